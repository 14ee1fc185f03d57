// One start of the built client on the Chromium shell (a restart when the work folder
// holds a former start's user data), timed from this process's own
// start: the first window page shown, its header painted, the server page restored
// from "windowsState.json" shown in its view, a second window's header; and the memory
// of this process and the browser's with one and with two windows. Prints one JSON
// line. The caller gives the display (DISPLAY, else headless) and these arguments:
//   node startupDriver.mjs <work dir> [--windows] [--memory] [--requests] [--snapshot FILE]
//                          [--navigations N]
// The times are wall-clock milliseconds since the process started (`t0`, an epoch, says
// when that was). With --snapshot, FILE receives a static copy of the first window page
// as painted (no scripts, its shadow roots and constructed style sheets written out).
// With --navigations N, once the view shows the restored page, the view and a plain tab of
// the same browser each navigate N times, interleaved, to a small and to a medium loopback
// page: the medians of each to first contentful paint and to load end (`navigations`).
import http from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { memoryOfTree, mediumPage, serverPage } from './bare.mjs';

const t0 = performance.timeOrigin;
const since = (epoch) => Math.round(epoch - t0);
const [work, ...flags] = process.argv.slice(2);
const root = resolve(import.meta.dirname, '..', '..');
// ORVANE_BENCH_BUILD: another build folder to time (a comparison with another version)
const build = resolve(process.env.ORVANE_BENCH_BUILD ?? join(root, 'build'));

// a loopback Orvane server with one page, and the small and medium pages of --navigations
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/xhtml+xml; charset=utf-8', 'cache-control': 'no-store' });
  res.end(req.url.startsWith('/app/medium') ? mediumPage() : serverPage());
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const pageUrl = `http://127.0.0.1:${server.address().port}/app/page`;

const app = join(work, 'app'),
  user = join(work, 'user');
mkdirSync(app, { recursive: true });
mkdirSync(user, { recursive: true });
writeFileSync(
  join(app, 'package.json'),
  JSON.stringify({
    name: 'orvaneclient6',
    version: '6.0.0',
    homepage: 'https://orvane.example/',
    orvane: { productName: 'ORVANEclient 6', localization: { lang: 'fr-FR' }, devcore: { clientPath: join(build, 'client') } },
  }),
);
writeFileSync(
  join(user, 'windowsState.json'),
  JSON.stringify([{ url: pageUrl, bounds: { x: 10, y: 10, width: 1000, height: 700 }, maximized: false, lastModified: 1 }]),
);

const { createChromiumShell } = await import(pathToFileURL(join(build, 'shell/chromium/host.js')).href);
// an older build being compared has these on the shell itself
const { pageOf, evaluateInGuest, evaluateInWindow, evaluateInView } = await import(
  pathToFileURL(join(build, 'shell/chromium/testHooks.js')).href
).catch(() => ({
  pageOf: (w) => shell.pageOf(w),
  evaluateInGuest: (s, w, expression) => s.evaluateInGuest(w, expression),
}));
const { startMain } = await import(pathToFileURL(join(build, 'client/front/client/main.js')).href);
const tImported = Date.now();
const shell = createChromiumShell({
  userDataDir: user,
  appDir: app,
  headless: !process.env.DISPLAY,
  testMode: true,
  downloadDir: join(work, 'dl'),
});

const tReadyP = shell.app.ready().then(() => Date.now());
const mainP = startMain(shell);

const waitFor = async (test, ms = 30_000) => {
  const end = Date.now() + ms;
  for (;;) {
    const v = test();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** The epoch of the first animation frame at which `test` (an expression) holds in the
 *  document that `target` (a page or an out-of-process frame) shows, or will show: asked
 *  through a protocol session of its own, so that no script of the driver's goes into the
 *  page (its engine, installed by its own waits, costs a page tens of milliseconds of its
 *  start, which a bare browser's page does not pay). */
async function firstFrameWhere(target, test) {
  const s = await shell.context.newCDPSession(target);
  try {
    return await firstFrameOn(
      (expression) => s.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }).then((r) => r.result.value),
      test,
    );
  } finally {
    await s.detach().catch(() => {});
  }
}

/** the same, with `evaluate` running an expression in the document (to its promise's value) */
async function firstFrameOn(evaluate, test) {
  const expression = `new Promise((r) => { const f = () => ((${test}) ? r(performance.timeOrigin + performance.now()) : requestAnimationFrame(f)); f(); })`;
  for (const end = Date.now() + 30_000; Date.now() < end; await new Promise((r) => setTimeout(r, 5))) {
    // a document that goes before the test holds takes its wait along: asked again
    const v = await evaluate(expression).catch(() => null);
    if (v) return v;
  }
  throw new Error('timed out');
}

/** a function's value in a window page, asked on the host's own session of it (builds
 *  before one: through the driver) */
const inWindow = async (w, fn) => (evaluateInWindow ? evaluateInWindow(w, `(${fn})()`) : (await pageOf(w)).evaluate(fn));

/** the epoch at which a window page had its header in a frame being painted */
async function headerOf(n) {
  const w = await waitFor(() => shell.windows.all()[n]);
  const header = "location.pathname.endsWith('/client.html') && document.querySelector('#header')";
  // on the host's own session of the page when the build has one: the client itself never
  // launches the driver, so the figures are taken without it
  const at = evaluateInWindow ? await firstFrameOn((e) => evaluateInWindow(w, e), header) : await firstFrameWhere(await pageOf(w), header);
  const nav = await inWindow(w, () => {
    const paint = performance.getEntriesByName('first-paint')[0];
    const nav = performance.getEntriesByType('navigation')[0];
    const js = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js'));
    // the page's own timeline (ms since its navigation started)
    const timeline = {
      htmlEnd: nav.responseEnd,
      lastModuleEnd: Math.max(...js.map((e) => e.responseEnd)),
      contentLoaded: nav.domContentLoadedEventEnd,
    };
    return { timeline, origin: performance.timeOrigin, firstPaint: paint ? performance.timeOrigin + paint.startTime : 0 };
  });
  return { w, at, nav };
}

const first = await headerOf(0);
const proc = await mainP;
const tReady = await tReadyP;
// the restored page in the view: a frame of the window page, or a guest of an app window
const VIEW_SHOWN = "document.readyState === 'complete' && document.getElementById('page') && location.href === " + JSON.stringify(pageUrl);
const inGuest = async (expression) =>
  shell.guestOf?.(shell.windows.all()[0]) ? evaluateInGuest(shell, shell.windows.all()[0], expression) : 0;
let viewAt, viewStart;
const viewFrameOf = (page) => page.frames().find((f) => f.name().startsWith('ov-view:') && f.url() === pageUrl);
// (builds before the host's own sessions of views: through the driver)
const driverPage = evaluateInView ? null : await pageOf(first.w);
const view = evaluateInView
  ? 'frame'
  : await waitFor(() => viewFrameOf(driverPage) ?? (shell.guestOf?.(shell.windows.all()[0]) && 'guest'));
if (view === 'frame') {
  // the view frame's document, on the host's own session of it
  viewAt = await firstFrameOn((e) => evaluateInView(first.w, e), VIEW_SHOWN);
  viewStart = await evaluateInView(first.w, 'performance.timeOrigin');
} else if (view !== 'guest') {
  const frame = view;
  viewAt = await firstFrameWhere(frame, "document.readyState === 'complete' && document.getElementById('page')");
  viewStart = await frame.evaluate(() => performance.timeOrigin);
} else {
  for (const end = Date.now() + 30_000; !viewAt; await new Promise((r) => setTimeout(r, 5))) {
    if (Date.now() > end) throw new Error('timed out');
    viewAt = await inGuest(`(${VIEW_SHOWN}) ? performance.timeOrigin + performance.now() : 0`).catch(() => 0);
  }
  viewStart = await inGuest('performance.timeOrigin');
}

const out = {
  t0,
  imported: since(tImported),
  browserReady: since(tReady),
  windowPage: since(first.nav.origin),
  firstPaint: first.nav.firstPaint ? since(first.nav.firstPaint) : null,
  header: since(first.at),
  view: since(viewAt),
  pageHtmlEnd: Math.round(first.nav.timeline.htmlEnd),
  pageModulesEnd: Math.round(first.nav.timeline.lastModuleEnd),
  pageHeader: Math.round(first.at - first.nav.origin),
  viewNavigation: since(viewStart),
};
// with --requests, the first window page's requests to the client origin (its document's
// among them): how many, and how long each took, as the page's resource timing tells
if (flags.includes('--requests')) {
  const clientRequests = await inWindow(first.w, () =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => e.name.startsWith(location.origin + '/'))
      .map((e) => ({ start: e.startTime, ms: e.responseEnd - e.startTime })),
  );
  out.clientRequests = clientRequests.length;
  out.clientRequestMs = clientRequests.map((r) => r.ms).sort((a, b) => a - b);
  out.clientSpanMs = Math.round(Math.max(...clientRequests.map((r) => r.start + r.ms)) - Math.min(...clientRequests.map((r) => r.start)));
}

const settle = () => new Promise((r) => setTimeout(r, 1500));

if (flags.includes('--windows') || flags.includes('--memory')) {
  if (flags.includes('--memory')) {
    await settle();
    out.memory1 = memoryOfTree(process.pid);
  }
  const t = Date.now();
  proc.newWindow();
  const second = await headerOf(1);
  out.secondWindowHeader = Math.round(second.at - t);
  if (flags.includes('--memory')) {
    await settle();
    out.memory2 = memoryOfTree(process.pid);
  }
}

// after the memory figures, which the tab would change
const navigations = flags.indexOf('--navigations');
// (the driver is launched for them, now that the other figures are taken)
if (navigations >= 0)
  out.navigations = await navigationsOf(view === 'guest' ? null : viewFrameOf(await pageOf(first.w)), Number(flags[navigations + 1]));

const snapshot = flags.indexOf('--snapshot');
if (snapshot >= 0) writeFileSync(flags[snapshot + 1], await (await pageOf(first.w)).evaluate(staticCopy));

/** The view's navigations against a plain tab's: each navigates to the small and the
 *  medium page in turn, `n` times each, the view and the tab alternating (view first in
 *  even rounds, the tab in odd ones); after one navigation of each as a warm-up. */
async function navigationsOf(frame, n) {
  if (!frame) return null;
  // a plain tab in a browser window of its own: the shell closes pages that it did not
  // open, so it is opened by the shell (builds before it could: in an app window)
  // (its page: the driver's; in builds before, the promise of it came with the window)
  const opened = await (shell.browserWindow ?? shell.newWindowPage).call(shell, { width: 800, height: 600 });
  const tab = opened.page ? await opened.page : await shell.driverPage(opened.targetId);
  const base = pageUrl.replace(/\/app\/page$/, '');
  const times = { view: { small: [], medium: [] }, tab: { small: [], medium: [] } };
  let k = 0;
  const navigate = async (target, path) => {
    // a navigation the document starts itself, as a link would; its own timeline counts
    // from the navigation's start
    const url = `${base}${path}?${k++}`;
    await Promise.all([
      target.waitForURL(url, { waitUntil: 'load', timeout: 30_000 }),
      target.evaluate((u) => void (location.href = u), url),
    ]);
    return target.evaluate(
      () =>
        new Promise((res) => {
          const done = () => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0];
            const nav = performance.getEntriesByType('navigation')[0];
            if (!fcp || !nav.loadEventEnd) return void setTimeout(done, 10);
            res({ fcp: fcp.startTime, load: nav.loadEventEnd });
          };
          done();
        }),
    );
  };
  for (const size of ['small', 'medium']) {
    await navigate(frame, `/app/${size}`);
    await navigate(tab, `/app/${size}`);
  }
  for (let i = 0; i < n; i++)
    for (const size of ['small', 'medium'])
      for (const kind of i % 2 ? ['tab', 'view'] : ['view', 'tab'])
        times[kind][size].push(await navigate(kind === 'view' ? frame : tab, `/app/${size}`));
  await tab.close();
  const med = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  const out = {};
  for (const kind of ['view', 'tab'])
    for (const size of ['small', 'medium'])
      for (const m of ['fcp', 'load']) out[`${kind}.${size}.${m}`] = med(times[kind][size].map((t) => t[m]));
  return out;
}

/** the page as it is painted, without its code: shadow roots as declarative ones, the
 *  constructed style sheets as style elements, no scripts and no frames */
function staticCopy() {
  const roots = [];
  const walk = (root) => {
    for (const el of root.querySelectorAll('*'))
      if (el.shadowRoot) {
        roots.push(el.shadowRoot);
        walk(el.shadowRoot);
      }
  };
  walk(document);
  for (const root of [document, ...roots]) {
    for (const el of root.querySelectorAll('script, link[rel=modulepreload], iframe')) el.remove();
    if (!root.adoptedStyleSheets?.length) continue;
    const style = document.createElement('style');
    style.textContent = root.adoptedStyleSheets.map((s) => [...s.cssRules].map((r) => r.cssText).join('\n')).join('\n');
    (root === document ? document.head : root).prepend(style);
  }
  return '<!DOCTYPE html><html>' + document.documentElement.getHTML({ serializableShadowRoots: true, shadowRoots: roots }) + '</html>';
}

console.log(JSON.stringify(out));
await shell.stop();
server.close();
process.exit(0);
