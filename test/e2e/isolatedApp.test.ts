// The client as an isolated web app in developer mode, on the system Chromium: installed
// from the port the host holds, launched again with the same identity, its pages under
// the browser's fixed policy (Trusted Types required) with the client's own modules, and
// a controlled-frame guest in a session partition, reached over its own protocol session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from '../../app/shell/chromium/findChromium.js';
import {
  AppPortTaken,
  AppServer,
  ISOLATED_APP,
  type AppAnswer,
  type AppHandler,
  type AppIdentity,
  type AppRequest,
} from '../../app/shell/chromium/isolatedApp.js';
import { Guests } from '../../app/shell/chromium/guests.js';
import type { Session } from '../../app/shell/chromium/pipeConnection.js';
import { createChromiumShell, type ChromiumShell } from '../../app/shell/chromium/host.js';
import { evaluateInGuest } from '../../app/shell/chromium/testHooks.js';
import type { ShellWindow } from '../../app/shell/types.js';
import { CLIENT_ORIGIN, CLIENT_URLS } from '../../app/client/front/client/clientUrls.js';
import { BUILT, BUILT_CLIENT } from './flowsHarness.js';
import { startSelfSignedServer, startTestServer, type TestServer } from './testServer.js';
import { openWindowPage, PAGE_SCRIPT, serveClientFolder, testAppFolder } from './viewFixtures.js';
import { type HostileServers, startHostileServers } from './hostileServers.js';

// the app's guests answer late on a loaded machine (a port answer took over 10 s beside other work)
const WAIT = { timeout: 20_000 };
/**
 * Content types by file extension for what the handler serves; a file of another kind goes out as
 * a plain byte stream. Browsers refuse a module script without a JavaScript type, so the ".js"
 * entry is what lets the client's modules load.
 */
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.css': 'text/css', '.xsl': 'application/xml' };

// a page of the client's modules under the app's policy: templates, SVG templates, parsed
// XML, a transformation-free builder, and an event handler given as text, which stays refused
const PROBE_JS = `
import { xhtml, svg, render } from '/lib/commons/utils/htmlTemplates.js';
import { DOM, MARKUP } from '/lib/commons/xml/dom.js';
const out = {};
const tryIt = (k, f) => { try { out[k] = f(); } catch (e) { out[k] = 'error: ' + e.message; } };
tryIt('template', () => { const box = document.createElement('div'); render(xhtml\`<p class="a" p.title=\${'t1'}>\${'x'}</p>\`, box); return box.querySelector('p').title + box.textContent; });
tryIt('svg', () => { const box = document.createElement('div'); render(xhtml\`<div>\${svg\`<circle r="\${3}"/>\`}</div>\`, box); return box.querySelector('circle').namespaceURI; });
tryIt('xml', () => DOM.parseDom('<a><b/></a>').documentElement.firstChild.localName);
tryIt('script', () => MARKUP.createElement('script', { type: 'module', src: '/none.js' }).getAttribute('src'));
tryIt('handler', () => MARKUP.createElement('button', { onclick: 'alert(1)' }).getAttribute('onclick'));
window.__result = out;
`;

// Each start reads the built client folder, so the suite is skipped where there is none. Both
// tests go through start() on one profile: the first installs the app, and the second finds it
// installed, or installs it when run alone.
describe.skipIf(!BUILT)('the client as an isolated app', { timeout: 90_000 }, () => {
  // Holds both the identity file and, under "chromium", the browser's own data. The two belong
  // together: an identity kept without the browser data would name an app the browser does not
  // have.
  const profile = mkdtempSync(join(tmpdir(), 'orvane-iwa-'));
  let srv: TestServer;
  const asked: string[] = [];
  // The one answer for a refused address and for a file that cannot be read, so a page sees the
  // same 404 for both.
  const NONE: AppAnswer = { status: 404, headers: {}, body: Buffer.alloc(0) };
  // Answers the two probe addresses from memory before it looks in the client folder, so the test
  // page runs at the app's origin beside the real modules that it imports from "/lib/…".
  const handler: AppHandler = async (r: AppRequest) => {
    asked.push(r.path);
    if (r.path === '/probe.js') return { status: 200, headers: { 'content-type': TYPES['.js']! }, body: Buffer.from(PROBE_JS) };
    if (r.path === '/probe.html')
      return {
        status: 200,
        headers: { 'content-type': TYPES['.html']! },
        body: Buffer.from('<!doctype html><title>probe</title><script type="module" src="/probe.js"></script>'),
      };
    const f = CLIENT_URLS.fileOf(BUILT_CLIENT, CLIENT_ORIGIN + r.path);
    if (f.refused) return NONE;
    // The await inside the returned object keeps a failed read within this try. Without it the
    // body would be a promise and a missing file would never reach the catch that turns it into a
    // 404.
    try {
      return {
        status: 200,
        headers: { 'content-type': TYPES[extname(f.path)] ?? 'application/octet-stream' },
        body: await readFile(f.path),
      };
    } catch {
      return NONE;
    }
  };
  const info = { name: 'ORVANEclient 6', version: '6.0.0', startPath: '/probe.html' };

  /** one start: the port held first, the app installed when it is new or moved, one window */
  async function start(): Promise<{
    ctx: BrowserContext;
    bs: Session;
    page: Page;
    ident: AppIdentity;
    server: AppServer;
    installed: boolean;
  }> {
    const ident = await ISOLATED_APP.loadIdentity(profile);
    const server = new AppServer(handler, info);
    // Asks for the port saved with the identity and gets back the one it holds. This comes before
    // the browser launch, so a refused port rejects with no browser left to close.
    const port = await server.start(ident.port, ident.id);
    const ctx = await chromium.launchPersistentContext(join(profile, 'chromium'), {
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, ISOLATED_APP.featureSwitch(), '--app=data:text/html,'],
      ignoreDefaultArgs: ['--enable-automation'],
    });
    // the driver's session does what the host's own do
    const bs = (await ctx.browser()!.newBrowserCDPSession()) as unknown as Session;
    // A returned port equal to the saved one means the app is already in this profile. On the
    // first start the two differ, which leads to the install below.
    const installed = port !== ident.port;
    if (installed) {
      await ISOLATED_APP.installApp(bs, ident, port);
      // Saved only once the install has succeeded: if installApp throws, the new port is not
      // recorded and the next start installs again instead of launching an app that is not there.
      await ISOLATED_APP.saveIdentity(profile, { ...ident, port });
    }
    const page = await ISOLATED_APP.launchApp(ctx, bs, ident, '/probe.html');
    // The identity handed back carries the port really held, not the one loaded. The tests compare
    // it between starts and read the port to occupy from it.
    return { ctx, bs, page, ident: { ...ident, port }, server, installed };
  }

  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(async () => {
    await srv?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('installs once, keeps its origin and storage, and never starts while another program holds its port', async () => {
    const a = await start();
    expect(a.installed).toBe(true);
    expect(a.page.url()).toBe(ISOLATED_APP.appOrigin(a.ident) + '/probe.html');
    // The whole file is compared, so a field besides the id and the port would fail here.
    expect(JSON.parse(readFileSync(join(profile, 'orvane-app.json'), 'utf8'))).toEqual({ id: a.ident.id, port: a.ident.port });
    // Local storage belongs to one origin in one profile, so reading "yes" after the second launch
    // proves that both were kept.
    await a.page.evaluate(() => localStorage.setItem('kept', 'yes'));
    // The browser closes and the server stops before the next start, which needs the same user
    // data folder, open in one browser at a time, and the same port, which would otherwise count
    // as taken.
    await a.ctx.close();
    a.server.stop();

    const b = await start();
    expect(b.installed).toBe(false);
    expect(b.ident).toEqual(a.ident);
    expect(await b.page.evaluate(() => localStorage.getItem('kept'))).toBe('yes');
    await b.ctx.close();
    b.server.stop();

    // another program holds the port: no start (installing again would lose the storage)
    const squatter = http.createServer((_q, s) => s.end('not the client'));
    await new Promise<void>((r) => squatter.listen(a.ident.port, '127.0.0.1', r));
    try {
      // Only the server is started here, without a browser. It has to reject instead of moving to
      // a free port, since a changed port is what makes start() install again.
      await expect(new AppServer(handler, info).start(a.ident.port, a.ident.id)).rejects.toThrow(AppPortTaken);
    } finally {
      squatter.close();
    }
    // a first install's port is outside the range of outgoing connections
    expect(a.ident.port).toBeGreaterThanOrEqual(20000);
    // With the line above, the accepted ports run from 20000 to 29999.
    expect(a.ident.port).toBeLessThan(30000);
  });

  it("runs the client's templates and builder under the app's Trusted Types, and a guest in its partition", async () => {
    const { ctx, bs, page, server } = await start();
    try {
      // the policy is the browser's own for isolated apps
      expect(
        await page.evaluate(() =>
          (() => {
            // Where Trusted Types are required, assigning a plain string to innerHTML throws, so
            // the catch branch is the expected one.
            try {
              document.createElement('div').innerHTML = '<b></b>';
              return 'allowed';
            } catch {
              return 'refused';
            }
          })(),
        ),
      ).toBe('refused');
      // The probe module assigns its result as its last statement, so once it exists all five
      // entries are filled in. The module may still be running when launchApp returns.
      await page.waitForFunction(() => (window as unknown as { __result?: unknown }).__result, null, { timeout: 10_000 });
      // "t1x" is the title "t1" joined to the text "x", and "b" is the first child of the parsed
      // element. The script address was given as "/none.js" and reads back absolute. The handler
      // entry is the text tryIt makes of a thrown error, which must name TrustedScript.
      expect(await page.evaluate(() => (window as unknown as { __result: unknown }).__result)).toEqual({
        template: 't1x',
        svg: 'http://www.w3.org/2000/svg',
        xml: 'b',
        script: ISOLATED_APP.appOrigin(await ISOLATED_APP.loadIdentity(profile)) + '/none.js',
        handler: expect.stringMatching(/^error: .*TrustedScript/),
      });
      // nothing outside the client folder is served
      expect(await page.evaluate(() => fetch('/%2e%2e/package.json').then((r) => r.status))).toBe(404);

      // a guest: found by its marked first address, its page script in the page's own world
      // before the page's scripts, its navigations with their statuses
      const guests = new Guests(bs);
      // Asked on the page's own session, the call describes that page's target. Its id is what the
      // guest must name as its parent.
      const appTarget = ((await (await ctx.newCDPSession(page)).send('Target.getTargetInfo')) as { targetInfo: { targetId: string } })
        .targetInfo.targetId;
      // The guest starts on a blank page whose fragment serves as its mark. This leaves time to
      // attach and to register the page script before any server page loads.
      await page.evaluate(() => {
        const cf = document.createElement('controlledframe');
        cf.setAttribute('partition', 'persist:srv');
        cf.setAttribute('src', 'about:blank#ov-view-7');
        document.body.append(cf);
      });
      const target = await guests.find((t) => t.parentId === appTarget && t.url === 'about:blank#ov-view-7');
      const g = await guests.attach(target.targetId);
      const statuses: string[] = [];
      // Listens before Network.enable, so no response is missed. Only documents are noted, which
      // keeps the page's images and scripts out of the list compared below.
      g.on('Network.responseReceived', (e) => {
        const r = e as { type: string; response: { status: number; url: string } };
        if (r.type === 'Document') statuses.push(`${r.response.status} ${r.response.url}`);
      });
      await g.send('Page.enable');
      await g.send('Network.enable');
      // A script registered this way runs in documents created afterwards, so it must be in place
      // before the address changes. The flag is true only if no script element had been parsed
      // when it ran.
      await g.send('Page.addScriptToEvaluateOnNewDocument', { source: 'window.__ovFirst = document.scripts.length === 0;' });
      await page.evaluate((u) => document.querySelector('controlledframe')!.setAttribute('src', u), srv.origin + '/page');
      await expect.poll(() => statuses, { timeout: 10_000 }).toEqual([`200 ${srv.origin}/page`]);
      // The first value is the flag the page script left, read from the page's own world. The
      // second shows that the guest is a top-level page of its own and not a frame inside the
      // app's page.
      const seen = (await g.send('Runtime.evaluate', {
        expression: 'JSON.stringify([window.__ovFirst, top === self])',
        returnByValue: true,
      })) as { result: { value: string } };
      expect(JSON.parse(seen.result.value)).toEqual([true, true]);
      await page.evaluate((u) => document.querySelector('controlledframe')!.setAttribute('src', u), srv.origin + '/gone');
      // The second navigation arrives on the same session, and a 404 counts as a document like any
      // other, so the list grows to two entries in order.
      await expect.poll(() => statuses, { timeout: 10_000 }).toEqual([`200 ${srv.origin}/page`, `404 ${srv.origin}/gone`]);
      guests.stop();
    } finally {
      // Runs after a failed expectation too, so neither the browser's hold on the profile nor the
      // port outlives the test.
      await ctx.close();
      server.stop();
    }
  });
});

/** A shell whose window pages are the installed app's, on a test client folder whose window
 *  page shows one view of the session "persist:srv" and answers its port messages. */
async function startIsolatedShell(
  root: string,
  downloadDir?: string,
): Promise<{ shell: ChromiumShell; open: () => Promise<{ w: ShellWindow; page: Page }> }> {
  const { app, client } = testAppFolder(root);
  // the app's policy allows no inline script
  writeFileSync(join(client, 'front', 'client', 'w.html'), '<!doctype html><title>w</title><script type="module" src="w.js"></script>');
  // The window page keeps one log that the suites below read: port messages, navigations with
  // their status, failed loads and finished downloads, in order of arrival. A port message is
  // answered with its number plus one. The last line awaits the "twice" channel, so window.__t
  // appears only once the host has answered 21 with 42.
  writeFileSync(
    join(client, 'front', 'client', 'w.js'),
    `import { pageShell } from '../../../shell/index.js';
const s = pageShell();
const log = [];
s.session('persist:srv').onPortMessage((m) => {
  log.push({ port: m.channel, origin: m.senderOrigin });
  m.ports[0]?.postMessage({ type: 'answer', n: m.data.n + 1 });
});
const v = document.createElement('ov-view');
v.setAttribute('partition', 'persist:srv');
v.setAttribute('page-script', ${JSON.stringify(pathToFileURL(join(client, 'front', 'client', 'bridge.js')).href)});
v.style.cssText = 'display:block;width:600px;height:300px';
v.addEventListener('navigated', (e) => log.push({ nav: e.detail.url, status: e.detail.status }));
v.addEventListener('load-failed', (e) => log.push({ failed: e.detail.description }));
s.session('persist:srv').onDownload((d) => d.on('done', (st) => log.push({ dl: st, path: d.savePath })));
document.body.append(v);
window.__t = { start: s.info.startUrl, answer: await s.channels.invoke('twice', 21), log, v, s };`,
  );
  writeFileSync(join(client, 'front', 'client', 'bridge.js'), PAGE_SCRIPT);
  // No view uses this at the start. It lies beside bridge.js so that a test can reach it by
  // changing only the file name in the view's page-script address.
  writeFileSync(join(client, 'front', 'client', 'broken.js'), "throw new Error('broken bridge');");
  // The user folder depends on the root alone, so a second shell on the same root finds the app,
  // cookies and storage of the first.
  const shell = createChromiumShell({
    userDataDir: join(root, 'user'),
    appDir: app,
    testMode: true,
    headless: true,
    isolatedApp: true,
    ...(downloadDir ? { downloadDir } : {}),
  });
  // Must hold before the shell is made ready. On a root used twice it also checks that the earlier
  // shell has let go of the user folder.
  expect(await shell.app.acquireSingleInstance()).toBe(true);
  shell.app.publish('clientPath', client);
  serveClientFolder(shell, client);
  // Registered before any window opens, because the page calls it while loading. A sender that is
  // not a window page gets null.
  shell.channels.handle('twice', (s, n) => (s.isWindowPage ? Number(n) * 2 : null));
  await shell.app.ready();
  // Given back as a function so that one shell can open several windows on the same client page.
  const open = () => openWindowPage(shell, 'ov+client://weblib/@front@/client/w.html', { width: 700, height: 500 });
  return { shell, open };
}

describe('the shell with its window pages as an isolated app', { timeout: 90_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-iwa-shell-'));
  let shell: ChromiumShell | null = null;
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(async () => {
    await shell?.stop();
    await srv?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("serves the client's window pages at the app's origin, and shows servers in guests of the view element", async () => {
    const started = await startIsolatedShell(root);
    shell = started.shell;
    const open = started.open;
    const [a, b] = [await open(), await open()];
    for (const { page } of [a, b]) {
      // The page's real address is at the app's origin, while the start address it reads from the
      // shell, checked next, stays the ov+client one it was opened with.
      expect(page.url()).toMatch(/^isolated-app:\/\/[a-z2-7]{56}\/@front@\/client\/w\.html$/);
      // toMatchObject looks at the start address and the answer only; the log, the view and the
      // shell object on window.__t are left out of the comparison.
      expect(await page.evaluate(() => (window as unknown as { __t: { start: string; answer: number } }).__t)).toMatchObject({
        start: 'ov+client://weblib/@front@/client/w.html',
        answer: 42,
      });
    }
    expect(shell.windows.all()).toHaveLength(2);
    // started before the driver loaded, with the app's features
    expect(shell.earlyBrowser?.adopted).toBe(true);

    // the view: its page script first, its messages answered over ports, its statuses
    type T = { log: unknown[]; v: { load(u: string): Promise<void> } };
    const log = () => a.page.evaluate(() => (window as unknown as { __t: T }).__t.log);
    await a.page.evaluate((u) => (window as unknown as { __t: T }).__t.v.load(u), srv.origin + '/page');
    // The window page adds one to the number it is sent, so 42 shows that a message carrying 41
    // went out of the guest and that the answer came back into it.
    await expect
      .poll(() => evaluateInGuest(shell!, a.w, "document.getElementById('reply')?.textContent"), WAIT)
      .toBe('{"type":"answer","n":42}');
    // Joins the attribute's text "bridge" to the boolean true, so one string checks both facts.
    expect(await evaluateInGuest(shell, a.w, 'document.documentElement.dataset.ownSaw + (top === self)')).toBe('bridgetrue');
    // The rejection is caught inside the page, so evaluate does not fail with the load; the
    // outcome is read from the log instead.
    await a.page.evaluate((u) => (window as unknown as { __t: T }).__t.v.load(u).catch(() => {}), srv.origin + '/gone');
    // The full log in order: a 404 is reported as a navigation with its status, not as a failed
    // load, and the page on "/gone" sends no port message.
    await expect.poll(log, WAIT).toEqual([
      { nav: srv.origin + '/page', status: 200 },
      { port: 'client:test:ask', origin: srv.origin },
      { nav: srv.origin + '/gone', status: 404 },
    ]);

    // a server's image, which the app's policy keeps the page from loading, as a data address
    // that it shows; nothing for what is no image
    type S = { s: { imageAddress(u: string): Promise<string | null> } };
    // Loads the address into a real image and waits for decode, which rejects if the policy or the
    // bytes stop it. The first 22 characters are exactly "data:image/gif;base64,", and 3 is the
    // image's width in pixels.
    const shown = (u: string) =>
      a.page.evaluate(async (x) => {
        const src = await (window as unknown as { __t: S }).__t.s.imageAddress(x);
        if (!src) return null;
        const img = new Image();
        img.src = src;
        await img.decode();
        return [src.slice(0, 22), img.naturalWidth];
      }, u);
    expect(await shown(srv.origin + '/pic.gif')).toEqual(['data:image/gif;base64,', 3]);
    expect(await shown(srv.origin + '/page')).toBeNull();
    expect(await shown(srv.origin + '/gone')).toBeNull();

    // a page script that fails tells its view's contents, not the server page
    const failed = await a.page.evaluate(async (url) => {
      const t = (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell } }).__t;
      // The page does not know the folder on disk, so the broken script's address is made from
      // that of the working view.
      const script = document.querySelector('ov-view')!.getAttribute('page-script')!.replace('bridge.js', 'broken.js');
      const v = document.createElement('ov-view') as HTMLElement & { contentsId: number | null; load(u: string): Promise<void> };
      v.setAttribute('partition', 'persist:srv');
      v.setAttribute('page-script', script);
      document.body.append(v);
      // the view's contents exist once it is attached
      await new Promise<void>((r) => {
        // Looks again at each animation frame until the view has an id and the shell knows
        // contents under it; either one alone is not enough for the listener below.
        const attached = (): void => void (v.contentsId !== null && t.s.contentsById(v.contentsId) ? r() : requestAnimationFrame(attached));
        attached();
      });
      // The listener is set before the load, since the page script runs during it and an earlier
      // failure would go unheard.
      const told = new Promise<string[]>((r) => t.s.contentsById(v.contentsId!)!.on('pageScriptFailed', (path, error) => r([path, error])));
      void v.load(url);
      const [path, error] = await told;
      // Only the first line of the error is kept, because the stack below it changes with paths
      // and positions.
      return [path.endsWith('/broken.js'), error.split('\n')[0]];
    }, srv.origin + '/page');
    expect(failed).toEqual([true, 'Error: broken bridge']);
  });
});

describe('downloads and certificate decisions in the guests of the installed app', { timeout: 90_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-iwa-dl-'));
  let shell: ChromiumShell | null = null;
  let srv: TestServer, tls: TestServer;
  beforeAll(async () => {
    [srv, tls] = await Promise.all([startTestServer(), startSelfSignedServer()]);
  });
  afterAll(async () => {
    await shell?.stop();
    await srv?.close();
    await tls?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("saves a view's download, and shows a self-signed server once its address is listed", async () => {
    const downloads = join(root, 'downloads');
    const started = await startIsolatedShell(root, downloads);
    shell = started.shell;
    const { page } = await started.open();
    type T = {
      log: Array<Record<string, unknown>>;
      v: { load(u: string): Promise<void> };
      s: { installCertificateBypass(p: string[]): void };
    };
    // a download never ends the view's load: the load is not awaited
    const load = (u: string) =>
      page.evaluate((x) => {
        // The braces and void make the callback return nothing, which is what keeps evaluate from
        // waiting for the load.
        void (window as unknown as { __t: T }).__t.v.load(x).catch(() => {});
      }, u);
    const log = () => page.evaluate(() => (window as unknown as { __t: T }).__t.log);
    await load(srv.origin + '/page');
    await load(srv.origin + '/dl/small.txt');
    // Only download entries are compared, so navigations logged around them do not matter. The
    // "completed" state comes before the file is read below, which ensures its content is whole.
    await expect
      .poll(async () => (await log()).filter((e) => e.dl), WAIT)
      .toEqual([{ dl: 'completed', path: join(downloads, 'small.txt') }]);
    expect(readFileSync(join(downloads, 'small.txt'), 'utf8')).toBe('petit');

    await load(tls.origin + '/page');
    await expect.poll(async () => (await log()).at(-1), WAIT).toEqual({ failed: 'net::ERR_CERT_AUTHORITY_INVALID' });
    await page.evaluate((u) => (window as unknown as { __t: T }).__t.s.installCertificateBypass([u]), tls.origin + '/');
    // the list is installed without an answer: the next loads take it once the host has it
    await expect
      .poll(async () => {
        // Each round notes the log's length, loads, and waits for a longer log: with three entries
        // before, it waits for a fourth. The last entry then belongs to this load and not to an
        // earlier failure, and a round that still meets the certificate error is followed by
        // another.
        const before = (await log()).length;
        await load(tls.origin + '/page2');
        await page.waitForFunction((n) => (window as unknown as { __t: T }).__t.log.length > n, before, WAIT);
        return (await log()).at(-1);
      }, WAIT)
      .toEqual({ nav: tls.origin + '/page2', status: 200 });
  });
});

describe('the proxy of the guests of the installed app', { timeout: 90_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-iwa-proxy-'));
  let shell: ChromiumShell | null = null;
  let srv: TestServer;
  let upstream: http.Server;
  const carried: string[] = [];
  beforeAll(async () => {
    srv = await startTestServer();
    // the user's proxy: it carries every request to the test server, whatever its host name
    upstream = http.createServer((q, res) => {
      // A browser sends a plain HTTP proxy the full address in the request line, so it can be
      // noted as it is and parsed without a base.
      carried.push(`${q.method} ${q.url}`);
      const u = new URL(q.url ?? '/');
      // Only the path and query go on to the local server; the headers, with the original host
      // name, pass unchanged.
      const out = http.request(
        { host: '127.0.0.1', port: new URL(srv.origin).port, path: u.pathname + u.search, method: q.method, headers: q.headers },
        (r) => {
          res.writeHead(r.statusCode ?? 502, r.headers);
          r.pipe(res);
        },
      );
      // Piping also ends the outgoing request. Without it even a GET with no body would wait for
      // its end and never be answered.
      q.pipe(out);
    });
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  });
  afterAll(async () => {
    await shell?.stop();
    await srv?.close();
    upstream?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("sends a view's requests through the proxy the client applies", async () => {
    const started = await startIsolatedShell(root);
    shell = started.shell;
    const { page } = await started.open();
    type T = {
      log: Array<Record<string, unknown>>;
      v: { load(u: string): Promise<void> };
      s: { session(p: string): { applyProxy(c: unknown): Promise<void> } };
    };
    const port = (upstream.address() as { port: number }).port;
    // The promise of applyProxy is returned, so evaluate waits for it and the load below cannot
    // start before the proxy is set.
    await page.evaluate(
      (p) =>
        (window as unknown as { __t: T }).__t.s.session('persist:srv').applyProxy({ mode: 'fixed_servers', proxyRules: `127.0.0.1:${p}` }),
      port,
    );
    // The ".example" names are reserved and lead to no real server, so a status of 200 for this
    // address can only have come through the proxy.
    await page.evaluate(() => {
      void (window as unknown as { __t: T }).__t.v.load('http://far.example/page').catch(() => {});
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __t: T }).__t.log), WAIT)
      .toContainEqual({ nav: 'http://far.example/page', status: 200 });
    expect(carried).toContain('GET http://far.example/page');
  });
});

describe("a server's session in the guests of the installed app", { timeout: 90_000 }, () => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-iwa-sec-'));
  let shell: ChromiumShell | null = null;
  let h: HostileServers;
  beforeAll(async () => {
    h = await startHostileServers();
  });
  afterAll(async () => {
    await shell?.stop();
    h.close();
    rmSync(root, { recursive: true, force: true });
  });

  type T = { v: { load(u: string): Promise<void>; reload(): void } };
  // Called twice by the test on the same root, which makes the second call a restart. It replaces
  // the shared shell, so the cleanup and the guest lookups act on the one now running.
  const start = async () => {
    const started = await startIsolatedShell(root);
    shell = started.shell;
    return started.open();
  };
  // Returns the load's promise, so evaluate waits until the load has ended and successive loads do
  // not overlap.
  const load = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __t: T }).__t.v.load(u).catch(() => {}), url);
  const cookiesOf = (path: string) => h.cookiesOf(path);

  it('sends no Strict or Lax cookie from another site, keeps the framing refusal, and keeps the login across navigations, reloads and restarts', async () => {
    let { w, page } = await start();
    await load(page, h.victim + '/login');
    // The query numbers each visit. The victim records the path with its query, so every step can
    // count its own requests.
    await load(page, h.victim + '/me?1');
    await expect.poll(() => evaluateInGuest(shell!, w, "document.getElementById('c')?.textContent"), WAIT).toBe('s=1; l=1; n=1');
    // the session's cookies are its partition's, which the default session does not hold
    const cookiesFor = (partition: string) =>
      page.evaluate(
        ([u, p]) =>
          (window as unknown as { __t: { s: { session(p?: string): { cookiesFor(u: string): Promise<Array<{ name: string }>> } } } }).__t.s
            .session(p || undefined)
            .cookiesFor(u)
            .then((l) => l.map((c) => c.name).sort()),
        [h.victim + '/', partition] as const,
      );
    expect(await cookiesFor('persist:srv')).toEqual(['l', 'n', 's']);
    expect(await cookiesFor('')).toEqual([]);

    await load(page, h.attacker + '/');
    // Waits until each request has arrived exactly once. The empty cookies checked next then
    // belong to requests that were really made, the framing-forbidden page included, since its
    // refusal is read from the answer.
    await expect.poll(() => ['/img', '/fetch', '/post', '/xfo'].map((p) => cookiesOf(p).length), WAIT).toEqual([1, 1, 1, 1]);
    // The victim notes a missing Cookie header as an empty string. The cookie without a SameSite
    // value is absent too, because Chromium treats it as Lax.
    expect(['/img', '/fetch', '/post', '/xfo'].flatMap(cookiesOf)).toEqual(['', '', '', '']);
    // the framing-forbidden page does not show inside the other site's page (its frame holds
    // the browser's error page), where another page of the same server does
    const targets = new Guests(shell!.browserSession);
    // A frame of another site runs as a target of its own, found here by its exact address. "no
    // frame" is kept apart from false, so a frame that is missing cannot pass for one that shows
    // nothing.
    const shows = async (url: string, id: string): Promise<unknown> => {
      const t = (
        (await shell!.browserSession.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string; url: string }> }
      ).targetInfos.find((x) => x.type === 'iframe' && x.url === url);
      if (!t) return 'no frame';
      const f = await targets.attach(t.targetId);
      const r = await f.send<{ result: { value: boolean } }>('Runtime.evaluate', {
        expression: `!!document.getElementById('${id}')`,
        returnByValue: true,
      });
      return r.result.value;
    };
    // The frame that may show is polled first. It proves that the lookup sees a framed page, which
    // gives the false for the forbidden one its meaning.
    await expect.poll(() => shows(h.victim + '/me?framed', 'c'), WAIT).toBe(true);
    expect(await shows(h.victim + '/xfo', 'x')).toBe(false);
    targets.stop();

    // the server's own view keeps its login: navigation, reload, restart
    await load(page, h.victim + '/me?2');
    await expect.poll(() => cookiesOf('/me?2'), WAIT).toEqual(['s=1; l=1; n=1']);
    // A reload asks for the same path again, so the list grows from one entry to two, each with
    // all three cookies.
    await page.evaluate(() => (window as unknown as { __t: T }).__t.v.reload());
    await expect.poll(() => cookiesOf('/me?2'), WAIT).toEqual(['s=1; l=1; n=1', 's=1; l=1; n=1']);
    // The first shell must be fully stopped before the next starts on the same user folder. The
    // cookies carry a Max-Age of an hour, so they are stored on disk and not dropped with the
    // browser.
    await shell!.stop();
    ({ w, page } = await start());
    await load(page, h.victim + '/me?3');
    await expect.poll(() => cookiesOf('/me?3'), WAIT).toEqual(['s=1; l=1; n=1']);
  });
});
