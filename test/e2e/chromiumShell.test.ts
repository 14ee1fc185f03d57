// The Chromium shell end to end: a window page of a test client folder hosts a view
// that shows pages of loopback test servers.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { createChromiumShell, type ChromiumShell, type ChromiumShellOptions } from '../../app/shell/chromium/host.js';
import type { ShellWindow } from '../../app/shell/types.js';
import { CLIENT_URLS } from '../../app/client/front/client/clientUrls.js';
import { openWindowPage, PAGE_SCRIPT, serveClientFolder, testAppFolder } from './viewFixtures.js';
import {
  BIG_SIZE,
  LONG_DOWNLOAD_NAME,
  OFF_LOOPBACK,
  startLoggingProxy,
  startSelfSignedServer,
  startTestServer,
  type TestServer,
} from './testServer.js';
import { evaluateInWindow, pageOf } from '../../app/shell/chromium/testHooks.js';
import { SANDBOX } from '../../app/shell/chromium/sandbox.js';

/**
 * Shorter than the 20 seconds a case of the main suite gets, so that a single poll that does not
 * succeed reports the value it last saw rather than a bare timeout of the test.
 */
const WAIT = { timeout: 10_000 };
/**
 * The repository's root, needed for the script that starts the virtual display. Several functions
 * below have a root of their own, a temporary folder, which hides this one.
 */
const root = resolve(import.meta.dirname, '..', '..');

// the client origin's policy runs no inline script: the page loads its module
const WINDOW_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>test window</title>
<style>html,body{margin:0;height:100%}ov-view{height:100%}</style></head><body>
<script type="module" src="test.js"></script></body></html>`;

/**
 * Runs in the window page and is the tests' eye on it: whatever the shell reports is pushed to one
 * log array, which the tests read through window.__t. Entries are told apart by their keys, port
 * for messages and dl for downloads. A message that brings a port is answered with its number plus
 * one, so the test page's 42 means that its 41 made the whole round trip.
 */
const WINDOW_JS = `import { pageShell } from '../../../shell/index.js';
const s = pageShell();
const log = [];
window.__t = { s, log };
const srv = s.session('persist:srv');
srv.onPortMessage((m) => {
  log.push({ port: m.channel, origin: m.senderOrigin, data: m.data });
  m.ports[0]?.postMessage({ type: 'answer', n: m.data.n + 1 });
});
srv.onDownload((d) => {
  log.push({ dl: 'start', path: d.savePath });
  d.on('updated', (st) => log.push({ dl: st, got: d.receivedBytes, total: d.totalBytes }));
  d.on('done', (st) => log.push({ dl: 'done', st, path: d.savePath, got: d.receivedBytes }));
});`;

const TEST_PAGE = 'ov+client://weblib/@front@/client/test.html';

/** A started shell on a test client folder whose test window page runs `windowJs`. */
async function shellOnTestClient(
  root: string,
  o: Partial<ChromiumShellOptions>,
  windowJs = WINDOW_JS,
): Promise<{ shell: ChromiumShell; client: string }> {
  const { app, client } = testAppFolder(root);
  // Three files go into the test client: the page, the module it loads by relative name, and the
  // page script that the suite hands to its view by file address.
  writeFileSync(join(client, 'front', 'client', 'test.html'), WINDOW_PAGE);
  writeFileSync(join(client, 'front', 'client', 'test.js'), windowJs);
  writeFileSync(join(client, 'front', 'client', 'testBridge.js'), PAGE_SCRIPT);
  // The caller's options are spread last, so they can replace any of the defaults, the user folder
  // included.
  const shell = createChromiumShell({ userDataDir: join(root, 'user'), appDir: app, testMode: true, ...o });
  // The user folder is new, so no other instance can hold it; a false here means that the lock
  // itself is at fault, and the start would make no sense.
  expect(await shell.app.acquireSingleInstance()).toBe(true);
  shell.app.publish('clientPath', client);
  await shell.app.ready();
  serveClientFolder(shell, client);
  return { shell, client };
}

/** A shell on a test client folder, its first window showing the test window page. */
async function startShell(
  root: string,
  o: Partial<ChromiumShellOptions>,
): Promise<{ shell: ChromiumShell; w: ShellWindow; page: Page; client: string }> {
  const { shell, client } = await shellOnTestClient(root, o);
  const { w, page } = await openWindowPage(shell, TEST_PAGE, { width: 800, height: 600 });
  return { shell, w, page, client };
}

// All cases share one browser, one window page and one view, and run in order. Cookies, the
// browser's cache, the clipboard and the view's history carry over from case to case, so a case
// loads what it needs first and clears the log through show.
describe('the Chromium shell', { timeout: 20_000 }, () => {
  let shell: ChromiumShell;
  let page: Page;
  let srv: TestServer, tls: TestServer;
  let downloads: string;
  const probes: unknown[] = [];
  const consoleErrors: string[] = [];

  beforeAll(async () => {
    srv = await startTestServer();
    tls = await startSelfSignedServer();
    const root = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
    downloads = join(root, 'downloads');
    const started = await startShell(root, { headless: true, downloadDir: downloads });
    ({ shell, page } = started);
    // Stands for any main-process channel. Each call is recorded with whether the shell took the
    // sender for a window page, which a later case uses to prove that the view's page got no call
    // through.
    shell.channels.handle('probe', (s, ...a) => {
      probes.push([s.isWindowPage, ...a]);
      return 'ok';
    });
    started.w.onConsoleMessage((m) => {
      if (m.level === 'error') consoleErrors.push(m.message);
    });
    // The listeners and attributes are set before the element joins the document, so the view
    // starts with its partition and page script, and none of its first events is missed.
    await page.evaluate(
      (script) => {
        const v = document.createElement('ov-view');
        v.id = 'view';
        v.setAttribute('partition', 'persist:srv');
        v.setAttribute('page-script', script);
        const t = (window as unknown as { __t: { log: unknown[] } }).__t;
        v.addEventListener('navigated', (e) => t.log.push({ nav: (e as CustomEvent).detail }));
        v.addEventListener('load-failed', (e) => t.log.push({ failed: (e as CustomEvent).detail }));
        // These events are logged under their own names, so that a test can look up e.favicons or
        // e['host-message'] directly.
        for (const ev of ['navigated-in-page', 'favicons', 'host-message'])
          v.addEventListener(ev, (e) => t.log.push({ [ev]: (e as CustomEvent).detail }));
        document.body.append(v);
      },
      pathToFileURL(join(started.client, 'front', 'client', 'testBridge.js')).href,
    );
  });

  afterAll(async () => {
    // The optional calls let the teardown run when beforeAll failed half-way, and stop whatever
    // did start.
    await shell?.stop();
    await srv?.close();
    await tls?.close();
  });

  // Each call returns a copy of the log as it is at that moment, so a poll has to call it again to
  // see new entries.
  const log = (): Promise<Array<Record<string, unknown>>> =>
    page.evaluate(() => (window as unknown as { __t: { log: Array<Record<string, unknown>> } }).__t.log);
  const clearLog = (): Promise<void> =>
    page.evaluate(() => {
      // Empties the array in place: the listeners in the window page hold this very array, and a
      // new one would no longer receive their entries.
      (window as unknown as { __t: { log: unknown[] } }).__t.log.length = 0;
    });
  /** loads an address in the view; the outcome is read from the log */
  const show = async (url: string): Promise<void> => {
    // Cleared first, so that an earlier visit to the same address cannot pass for the outcome of
    // this load.
    await clearLog();
    await page.evaluate((u) => {
      // The promise is not returned, so evaluate comes back at once. Downloads and refused loads
      // can then be shown in the same way as pages.
      (document.getElementById('view') as unknown as { load(u: string): Promise<void> }).load(u).catch(() => {
        /* logged */
      });
    }, url);
  };
  const navigatedTo = async (path: string): Promise<number> => {
    // Stands for "not reported yet". The poll ends with the first status other than -1, and the
    // function returns that status, so a 404 counts as an arrival too.
    let status = -1;
    await expect
      .poll(async () => {
        const n = (await log()).find((e) => (e.nav as { url?: string } | undefined)?.url === srv.origin + path);
        status = (n?.nav as { status: number } | undefined)?.status ?? -1;
        return status;
      }, WAIT)
      .not.toBe(-1);
    return status;
  };
  /** about:blank takes the view back into the window page's process; the server page
   *  after it is a new out-of-process document, whose own navigations follow */
  const showAfterBlank = async (path: string): Promise<void> => {
    await show('about:blank');
    await expect
      .poll(async () => (await log()).some((e) => (e.nav as { url?: string } | undefined)?.url === 'about:blank'), WAIT)
      .toBe(true);
    await show(srv.origin + path);
    await navigatedTo(path);
  };
  const view = (): Frame => {
    // Looked up anew at each use, because a navigation to another origin may replace the frame's
    // process and a kept reference could go stale. The view's frame is known by the prefix of its
    // name.
    const f = page.frames().find((x) => x.name().startsWith('ov-view:'));
    if (!f) throw new Error('no view frame');
    return f;
  };

  it('launched the browser that it started before the driver loaded', () => {
    // True here because the test driver took over the browser process that the shell had started
    // early; the last suite of the file, which runs without a driver, expects false.
    expect(shell.earlyBrowser?.adopted).toBe(true);
  });

  it('runs the page script before the page, and answers a message with a transferred port', async () => {
    await show(srv.origin + '/page');
    expect(await navigatedTo('/page')).toBe(200);
    // The number comes from the window page's handler, so this text shows that the port went out
    // with the message and the answer came back over it.
    await expect.poll(() => view().textContent('#reply'), WAIT).toBe('{"type":"answer","n":42}');
    expect(await view().evaluate(() => document.documentElement.dataset.ownSaw)).toBe('bridge');
    expect((await log()).find((e) => e.port)).toMatchObject({ port: 'client:test:ask', origin: srv.origin });
    await page.screenshot({ path: 'test-artifacts/chromium-shell-window.png' });
  });

  it("holds a new document's port messages until its navigation is reported", async () => {
    // the view shows a page of another origin (the same server under another name)
    const other = srv.origin.replace('127.0.0.1', 'localhost');
    await show(other + '/page2');
    await expect
      .poll(async () => (await log()).some((e) => (e.nav as { url?: string } | undefined)?.url === other + '/page2'), WAIT)
      .toBe(true);
    // the host's navigation notice is late: the page posts before it
    const w = shell.windows.all()[0] as unknown as { navigated: (...a: unknown[]) => Promise<void> };
    const notice = w.navigated;
    let release!: () => void;
    const late = new Promise<void>((r) => {
      // The executor runs at once, so release is set before anything can use it; the exclamation
      // mark in its declaration relies on that.
      release = r;
    });
    // Set on the object itself, where it hides the class's method. The wrapper waits, then calls
    // the original with the same receiver and arguments, so the notice is late but otherwise
    // unchanged.
    w.navigated = async function (this: unknown, ...a: unknown[]) {
      await late;
      return notice.apply(this, a);
    };
    try {
      await show(srv.origin + '/page');
      await expect
        .poll(
          () =>
            view()
              .evaluate(() => document.documentElement.dataset.ownSaw ?? null)
              .catch(() => null),
          WAIT,
        )
        .toBe('bridge');
      // By now the new page's script has run, yet neither its message nor the navigation is in the
      // log: the message is being held back, not merely slow to be sent.
      expect((await log()).filter((e) => e.port || e.nav)).toEqual([]);
      release();
      await expect
        .poll(async () => (await log()).filter((e) => e.port || e.nav).map((e) => (e.port ? 'port' : 'nav')), WAIT)
        .toEqual(['nav', 'port']);
      await expect.poll(() => view().textContent('#reply'), WAIT).toBe('{"type":"answer","n":42}');
    } finally {
      // Removing the object's own property uncovers the class's method again for the cases that
      // follow.
      delete (w as { navigated?: unknown }).navigated;
      // Resolving a second time does nothing. When an expectation failed before the first release,
      // this one frees the host, which would otherwise wait on the held notice.
      release();
    }
  });

  // both start from about:blank, as the client's view does when a server is unreachable
  it('keeps the cookie a server sets across navigations', async () => {
    await showAfterBlank('/page');
    await show(srv.origin + '/cookie/set');
    await navigatedTo('/cookie/set');
    await show(srv.origin + '/cookie/echo');
    await navigatedTo('/cookie/echo');
    await expect.poll(() => view().textContent('#cookie'), WAIT).toBe('sid=abc123');
    // the main process's requests go out in the same session, with the cookies of its pages
    const r = await shell.defaultSession.request({ url: srv.origin + '/cookie/echo', method: 'GET' });
    const body: Uint8Array[] = [];
    // The body arrives as a stream of chunks, joined as bytes before decoding so that a character
    // split between two chunks survives.
    for await (const c of r.body) body.push(c);
    expect(Buffer.concat(body).toString('utf8')).toContain('<p id="cookie">sid=abc123</p>');
  });

  it('shows a page sent with X-Frame-Options DENY', async () => {
    await showAfterBlank('/page');
    await show(srv.origin + '/xfo');
    await navigatedTo('/xfo');
    // The catch turns an error during the frame's change of document into null, which keeps the
    // poll going instead of ending the test.
    await expect
      .poll(
        () =>
          view()
            .textContent('#xfo')
            .catch(() => null),
        WAIT,
      )
      .toBe('framed anyway');
  });

  it("lets the browser's cache keep what a server page may keep", async () => {
    // Asks from Node, past the browser and its cache, so the number is the server's own count.
    const asked = async (): Promise<number> => Number(await (await fetch(srv.origin + '/cached/count')).text());
    const before = await asked();
    await showAfterBlank('/cached');
    await expect.poll(() => view().evaluate(() => (window as unknown as { cachedRan?: boolean }).cachedRan === true), WAIT).toBe(true);
    await showAfterBlank('/cached');
    await expect.poll(() => view().evaluate(() => (window as unknown as { cachedRan?: boolean }).cachedRan === true), WAIT).toBe(true);
    // Two visits, one request: the second one ran the script out of the cache. The difference is
    // compared and not the count, since the total need not start at zero.
    expect((await asked()) - before).toBe(1);
  });

  it('reports a 404 page with its status', async () => {
    await show(srv.origin + '/gone');
    expect(await navigatedTo('/gone')).toBe(404);
  });

  it("reports a download's progress and its completion", async () => {
    await show(srv.origin + '/dl/big.bin');
    await expect.poll(async () => (await log()).some((e) => e.dl === 'done'), WAIT).toBe(true);
    // late notices of the page shown before may be in the log too
    const entries = (await log()).filter((e) => e.dl);
    const path = join(downloads, 'big.bin');
    expect(entries[0]).toEqual({ dl: 'start', path });
    // At least one report must come before the end, with the full size already known from the
    // response.
    expect(entries.some((e) => e.dl === 'progressing' && e.total === BIG_SIZE)).toBe(true);
    expect(entries.at(-1)).toEqual({ dl: 'done', st: 'completed', path, got: BIG_SIZE });
    expect(statSync(path).size).toBe(BIG_SIZE);
  });

  it('completes a download that is over at once', async () => {
    await show(srv.origin + '/dl/small.txt');
    const path = join(downloads, 'small.txt');
    // Nothing is asked about progress here: so small a file may be complete before any update is
    // due. What counts is that the end is still reported, with all 5 bytes.
    await expect
      .poll(async () => (await log()).find((e) => e.dl === 'done' && e.path === path), WAIT)
      .toEqual({ dl: 'done', st: 'completed', path, got: 5 });
    expect(readFileSync(path, 'utf8')).toBe('petit');
  });

  it('saves a download whose name is longer than a file name may be, under its name cut before the extension', async () => {
    await show(srv.origin + '/dl/long');
    // Found by its extension, because the exact place of the cut is not known beforehand.
    const done = async () => (await log()).find((e) => e.dl === 'done' && String(e.path).endsWith('.pdf'));
    await expect.poll(done, WAIT).toMatchObject({ st: 'completed' });
    const path = String((await done())!.path);
    const name = path.slice(downloads.length + 1);
    // Takes the extension off the saved name; what is left must be the unchanged beginning of the
    // long name, so the cut falls at the end and nothing is replaced.
    expect(LONG_DOWNLOAD_NAME.startsWith(name.slice(0, -'.pdf'.length))).toBe(true);
    // File systems limit a name in bytes, commonly to 255, so accented letters count for more than
    // one and the string's length would not do.
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
    expect(readFileSync(path, 'utf8')).toBe('%PDF-');
  });

  it('ends a download whose folder cannot be written as interrupted, keeping no copy', async () => {
    // a file where the folder should be
    mkdirSync(downloads, { recursive: true });
    renameSync(downloads, downloads + '.kept');
    writeFileSync(downloads, '');
    try {
      await show(srv.origin + '/dl/small.txt');
      const path = join(downloads, 'small.txt');
      await expect
        .poll(async () => (await log()).find((e) => e.dl === 'done' && e.path === path), WAIT)
        .toMatchObject({ st: 'interrupted' });
      // Looks into the shell's own temporary folder: the bytes received before the final move
      // failed must be gone as well.
      expect(readdirSync((shell as unknown as { downloads: { tmp: string } }).downloads.tmp)).toEqual([]);
    } finally {
      // The file has to go first, since the kept folder cannot be moved back to a name that is
      // taken.
      rmSync(downloads);
      renameSync(downloads + '.kept', downloads);
    }
  });

  it("remembers a bounded number of the view's response types", async () => {
    await show(srv.origin + '/many');
    await navigatedTo('/many');
    // Waits until every image has finished, loaded or not, so that the responses which fill the
    // map have arrived before its size is read.
    await expect
      .poll(
        () =>
          view()
            .evaluate(() => [...document.images].every((i) => i.complete))
            .catch(() => false),
        WAIT,
      )
      .toBe(true);
    expect(shell.mimeByUrl.size).toBeLessThanOrEqual(200);
  });

  it('accepts a self-signed https server only once its address is listed', async () => {
    // Waits for either outcome, a failure or an https navigation, and then tells which it was.
    // Waiting for a failure alone would run into the timeout when the server is accepted.
    const failed = async (): Promise<boolean> => {
      const settled = (e: Record<string, unknown>): boolean =>
        !!e.failed || (e.nav as { url?: string } | undefined)?.url?.startsWith('https:') === true;
      await expect.poll(async () => (await log()).some(settled), WAIT).toBe(true);
      return (await log()).some((e) => e.failed);
    };
    await show(tls.origin + '/page2');
    expect(await failed()).toBe(true);
    await page.evaluate(
      (p) => (window as unknown as { __t: { s: { installCertificateBypass(p: string[]): void } } }).__t.s.installCertificateBypass(p),
      [`https://127.0.0.10:${tls.port}/`, `https://localhost:${tls.port}/page2`],
    );
    await show(tls.origin + '/page2');
    expect(await failed()).toBe(true);
    await page.evaluate(
      (p) => (window as unknown as { __t: { s: { installCertificateBypass(p: string[]): void } } }).__t.s.installCertificateBypass(p),
      [`https://127.0.0.1:${tls.port}/`],
    );
    await show(tls.origin + '/page2');
    expect(await failed()).toBe(false);
    await expect
      .poll(
        () =>
          view()
            .textContent('#p2')
            .catch(() => null),
        WAIT,
      )
      .toBe('two');
  });

  it('follows in-page navigations, favicons and history; sends and hears messages of the page script', async () => {
    await show(srv.origin + '/features');
    await navigatedTo('/features');
    await expect
      .poll(async () => (await log()).find((e) => e.favicons), WAIT)
      .toEqual({ favicons: { list: [srv.origin + '/icons/a.png'] } });
    await view().click('#hash');
    await expect
      .poll(async () => (await log()).find((e) => e['navigated-in-page']), WAIT)
      .toEqual({ 'navigated-in-page': { url: srv.origin + '/features#part' } });
    // A handle keeps the contents object in the window page, so the steps below act on the same
    // object without looking it up again.
    const c = await page.evaluateHandle(() => {
      const t = (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell } }).__t;
      return t.s.contentsById((document.getElementById('view') as unknown as { contentsId: number }).contentsId)!;
    });
    expect(await c.evaluate((x) => [x.url, x.canGoBack])).toEqual([srv.origin + '/features#part', true]);
    await c.evaluate((x) => x.goBack());
    // An empty hash shows that goBack really moved the page, from /features#part to /features.
    await expect.poll(() => view().evaluate(() => location.hash), WAIT).toBe('');
    // The page script answers with the number plus one, so 2 proves a trip in both directions.
    await c.evaluate((x) => x.send('ping', 1));
    await expect
      .poll(async () => (await log()).find((e) => e['host-message']), WAIT)
      .toEqual({ 'host-message': { channel: 'pong', args: [2] } });
  });

  it("takes an in-page notice only for an address of the view document's origin", async () => {
    await show(srv.origin + '/page');
    await navigatedTo('/page');
    // the server page forges the frame runtime's notices, then really changes its address
    await view().evaluate(() => {
      // These claims are posted straight to the window page in the form that a real in-page notice
      // has. The genuine change of address comes after them, so once it is in the log the claims
      // have been handled too, and a list of exactly one entry shows that they were dropped.
      for (const url of ['javascript:alert(1)', 'http://evil.test/', 'ov+client://weblib/x'])
        top!.postMessage({ __ov: 'inPage', url, canGoBack: false, canGoForward: false }, '*');
      history.pushState(null, '', '/page#moved');
    });
    await expect
      .poll(async () => (await log()).filter((e) => e['navigated-in-page']), WAIT)
      .toEqual([{ 'navigated-in-page': { url: srv.origin + '/page#moved' } }]);
    const url = await page.evaluate(() => {
      const t = (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell } }).__t;
      return t.s.contentsById((document.getElementById('view') as unknown as { contentsId: number }).contentsId)!.url;
    });
    expect(url).toBe(srv.origin + '/page#moved');
  });

  it("knows the view's history when it tells of a navigation", async () => {
    await show(srv.origin + '/page');
    await navigatedTo('/page');
    await page.evaluate(() => {
      const t = (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell; log: unknown[] } }).__t;
      const v = document.getElementById('view') as unknown as HTMLElement & { contentsId: number };
      // Reads the history inside the listener, at the moment of the event. Asked for later,
      // canGoBack could have become true in the meantime and hide a wrong order.
      v.addEventListener('navigated', () => t.log.push({ history: t.s.contentsById(v.contentsId)!.canGoBack }), { once: true });
    });
    await view().click('#next');
    await expect.poll(async () => (await log()).find((e) => 'history' in e), WAIT).toEqual({ history: true });
  });

  it("withholds the listed keys from the view's page, reports every key, and never opens a window", async () => {
    await show(srv.origin + '/features');
    await navigatedTo('/features');
    await page.evaluate(() => {
      const t = (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell; log: unknown[] } }).__t;
      const c = t.s.contentsById((document.getElementById('view') as unknown as { contentsId: number }).contentsId)!;
      c.setWithheldKeys(['r-accel', 'F5']);
      c.on('keyInput', (r) => {
        // Pressing Control+r sends a key-down for Control itself as well, which is left out so
        // that the log holds one entry for each press.
        if (r.type === 'keyDown' && r.key !== 'Control') t.log.push({ key: (r.control ? 'ctrl+' : '') + r.key });
      });
      c.on('openRequested', (u) => t.log.push({ open: u }));
      c.on('contextMenuRequested', (p) => t.log.push({ menu: { media: p.mediaType, src: p.srcURL } }));
    });
    const field = view().locator('#field');
    await field.press('Control+r');
    await field.press('a');
    await expect.poll(async () => (await log()).filter((e) => e.key).map((e) => e.key), WAIT).toEqual(['ctrl+r', 'a']);
    // The host heard both presses, but the page saw just "a": Ctrl+R was withheld from it by the
    // entry r-accel.
    expect(await view().evaluate(() => (window as unknown as { __keys: string[] }).__keys)).toEqual(['a']);
    // one window a second at most, each for an act of the user in the page
    const spaced = (): Promise<void> => new Promise((r) => setTimeout(r, 1100));
    await view().click('#blank');
    await spaced();
    await view().evaluate(() => window.open('/page2?x=1'));
    // links opened in a new tab or window: a middle click, a click with Ctrl or Shift
    for (const o of [{ button: 'middle' as const }, { modifiers: ['Control' as const] }, { modifiers: ['Shift' as const] }]) {
      await spaced();
      await view().click('#hash', o);
    }
    const part = srv.origin + '/features#part';
    await expect
      .poll(async () => (await log()).filter((e) => e.open).map((e) => e.open), WAIT)
      .toEqual([srv.origin + '/page2', srv.origin + '/page2?x=1', part, part, part]);
    // The clicks with a modifier or the middle button went to openRequested alone; had the view
    // followed the link itself, the hash would be #part.
    expect(await view().evaluate(() => location.hash)).toBe('');
    // One page in the whole context: no request to open produced a window of its own.
    expect(shell.context!.pages()).toHaveLength(1);
    await view().click('#img', { button: 'right' });
    await expect
      .poll(async () => (await log()).find((e) => e.menu), WAIT)
      .toEqual({ menu: { media: 'image', src: srv.origin + '/icons/a.png' } });
  });

  /** the context menu on the view's field with [from, to] selected, and the command chosen
   *  in the window page's menu, which takes the focus first */
  const edit = async (cmd: 'cut' | 'copy' | 'paste', from: number, to: number): Promise<void> => {
    // Playing the real order matters here: the selection is made in the view, the context menu
    // event is sent there, and then a button in the window page takes the focus before the command
    // is given. The edit must still reach the field, whose document no longer has the focus.
    const field = view().locator('#field');
    await field.evaluate(
      (i: HTMLInputElement, [f, t]) => {
        i.focus();
        i.setSelectionRange(f, t);
      },
      [from, to],
    );
    await field.dispatchEvent('contextmenu', { button: 2 });
    await page.evaluate((c) => {
      const t = (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell } }).__t;
      const menu = document.createElement('button');
      document.body.append(menu);
      menu.focus();
      t.s.contentsById((document.getElementById('view') as unknown as { contentsId: number }).contentsId)!.edit(c);
      menu.remove();
    }, cmd);
  };

  it("cuts, copies and pastes in the view's page from the window page's menu", async () => {
    await show(srv.origin + '/features');
    await navigatedTo('/features');
    const field = view().locator('#field');
    // Starts from the field's "word": copying 0 to 4 and pasting at 4 gives "wordword", and
    // cutting 0 to 2 leaves "rdword".
    await edit('copy', 0, 4);
    await edit('paste', 4, 4);
    await expect.poll(() => field.inputValue(), WAIT).toBe('wordword');
    await edit('cut', 0, 2);
    await expect.poll(() => field.inputValue(), WAIT).toBe('rdword');
    // a page that claims an edit nobody asked for gets nothing
    await view().evaluate(() => parent.postMessage({ __ov: 'editReady', cmd: 'paste' }, '*'));
    // nothing to wait for: a paste, had the claim been taken, lands well within this pause
    await new Promise((r) => setTimeout(r, 300));
    // A paste would have put the "wo" that was just cut back into the field.
    expect(await field.inputValue()).toBe('rdword');
  });

  it("shares one clipboard between the client's copies, the view's edit commands and the browser", async () => {
    await show(srv.origin + '/features');
    await navigatedTo('/features');
    const field = view().locator('#field');
    const clipboard = await page.evaluateHandle(
      () => (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell } }).__t.s.clipboard,
    );
    // a copy of the client is what the view pastes
    await clipboard.evaluate((c, u) => c.writeText(u, 'a link'), srv.origin + '/page2');
    // Selects the whole of "word", so the paste replaces it and the field must equal the address
    // exactly.
    await edit('paste', 0, 4);
    await expect.poll(() => field.inputValue(), WAIT).toBe(srv.origin + '/page2');
    // In test mode the shell records its calls; the last clipboard entry shows that the title went
    // along with the address.
    expect(shell.recorder!.calls.filter((c) => c.what === 'clipboard').at(-1)?.args).toEqual([srv.origin + '/page2', 'a link']);
    // what the user copied in the view is what the client reads
    await field.fill('copied in the view');
    await edit('copy', 0, 6);
    await expect.poll(() => clipboard.evaluate((c) => c.readText()), WAIT).toBe('copied');
    // the view's page itself reads nothing
    expect(
      await view().evaluate(() =>
        navigator.clipboard.readText().then(
          () => 'read',
          () => 'refused',
        ),
      ),
    ).toBe('refused');
  });

  it("copies an image of the view's page from the window page's menu, whatever its origin", async () => {
    // headless, the browser's clipboard is its own; the window page reads it back
    await show(srv.origin + '/pic');
    await navigatedTo('/pic');
    await expect
      .poll(
        () =>
          view()
            .evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))
            .catch(() => false),
        WAIT,
      )
      .toBe(true);
    /** the clipboard's types, and an image's size and first pixel */
    const clipboard = (): Promise<unknown> =>
      page.evaluate(async () => {
        // Other types are listed by name alone, while an image is decoded and drawn, so the
        // comparison is about size and colour and not about how the PNG was encoded.
        const out: unknown[] = [];
        for (const item of await navigator.clipboard.read())
          for (const type of item.types) {
            if (!type.startsWith('image/')) {
              out.push(type);
              continue;
            }
            const bmp = await createImageBitmap(await item.getType(type));
            const c = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
            c.drawImage(bmp, 0, 0);
            out.push([type, bmp.width, bmp.height, [...c.getImageData(0, 0, 1, 1).data]]);
          }
        return out;
      });
    // Leaves plain text on the clipboard before each copy, so an image found afterwards comes from
    // this round and not from the one before.
    const clear = (): Promise<void> => page.evaluate(() => navigator.clipboard.writeText('-'));
    for (const id of ['own', 'far', 'inline']) {
      await clear();
      // Playwright gives the box relative to the main frame's viewport, also for an element inside
      // a nested frame, so its centre can be passed on as a point of the window page.
      const box = (await view()
        .locator('#' + id)
        .boundingBox())!;
      // the menu's click leaves the focus in the window page
      await page.evaluate(
        ([x, y]) => {
          const t = (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell } }).__t;
          const menu = document.createElement('button');
          document.body.append(menu);
          // Without preventScroll, focusing a button at the end of the document could scroll the
          // page, and the point measured above would lie elsewhere.
          menu.focus({ preventScroll: true });
          t.s.contentsById((document.getElementById('view') as unknown as { contentsId: number }).contentsId)!.copyImageAt(x!, y!);
          menu.remove();
        },
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      // A red picture of 3 by 2 pixels, put on the clipboard as PNG for all three sources.
      await expect.poll(clipboard, WAIT).toEqual([['image/png', 3, 2, [255, 0, 0, 255]]]);
    }
    // a page that answers a copy nobody asked for copies nothing
    await clear();
    await view().evaluate(() => parent.postMessage({ __ov: 'imageAt', src: location.origin + '/pic.gif' }, '*'));
    // nothing to wait for: a copy, had the answer been taken, lands well within this pause
    await new Promise((r) => setTimeout(r, 300));
    // Still the text that clear wrote, so the unasked answer changed nothing.
    expect(await clipboard()).toEqual(['text/plain']);
    expect(consoleErrors.filter((m) => m.includes('image'))).toEqual([]);
  });

  it("never lets a view's page call the main channels or load the client origin", async () => {
    await show(srv.origin + '/page2');
    await navigatedTo('/page2');
    const answer = await view().evaluate(() => {
      const b = (window as unknown as Record<string, (text: string) => void>).__ovShellCall;
      if (typeof b !== 'function') return 'no binding';
      // Reached only if the binding exists: it would then call the probe channel, and the empty
      // list of probes below would show it.
      b(JSON.stringify({ id: 1, m: 'channel.invoke', a: ['probe', []] }));
      return 'called';
    });
    expect(answer).toBe('no binding');
    // nothing of the page library runs in a view's document
    expect(await view().evaluate(() => ['orvane.shell.page', 'orvane.shell.answer'].filter((k) => Symbol.for(k) in globalThis))).toEqual(
      [],
    );
    expect(probes).toEqual([]);
    // the window page itself is answered
    expect(
      await page.evaluate(() =>
        (window as unknown as { __t: { s: { channels: { invoke(c: string): Promise<unknown> } } } }).__t.s.channels.invoke('probe'),
      ),
    ).toBe('ok');
    // One call, from a sender recognised as a window page and without further arguments, which
    // also proves that the channel was working while the view's page was kept from it.
    expect(probes).toEqual([[true]]);
    await clearLog();
    await view().evaluate(() => {
      location.href = 'http://weblib.localhost/@front@/client/test.html';
    });
    await expect.poll(async () => (await log()).some((e) => e.failed), WAIT).toBe(true);
  });

  it("passes a forwarded client request on with all the page's headers, its cookies too", async () => {
    const client = join(shell.app.appPath(), 'client');
    // Replaces the client's handler for this case: addresses ending in /echo are passed on to the
    // test server with the request otherwise as it came, headers included, and the rest is still
    // served from the folder.
    shell.schemes.handle('ov+client', async (r) =>
      r.url.endsWith('/echo') ? { forward: { ...r, url: srv.origin + '/cookie/echo' } } : { file: CLIENT_URLS.fileOf(client, r.url).path },
    );
    try {
      const body = await page.evaluate(async () => {
        document.cookie = 'own=1; path=/';
        return (await fetch('/@front@/client/echo')).text();
      });
      expect(body).toContain('own=1');
    } finally {
      // Puts a file handler back, since the window page of the following cases depends on this
      // scheme.
      shell.schemes.handle('ov+client', async (r) => {
        const f = CLIENT_URLS.fileOf(client, r.url);
        return f.refused ? { notFound: true } : { file: f.path };
      });
    }
  });

  it('reports the console errors of the window page, not those of its view', async () => {
    await show(srv.origin + '/noisy');
    await navigatedTo('/noisy');
    await expect
      .poll(
        () =>
          view()
            .textContent('#noisy')
            .catch(() => null),
        WAIT,
      )
      .toBe('noisy');
    await page.evaluate(() => console.error('from the window page'));
    // Waits for the window page's own message, which is logged after the view's. Once it has
    // arrived, the absence of the other can be trusted to mean that it was not reported.
    await expect.poll(() => consoleErrors.includes('from the window page'), WAIT).toBe(true);
    expect(consoleErrors).not.toContain('from the view');
  });

  it('keeps a window page on the client origin', async () => {
    // Starts listening before the navigation is tried, because a refusal could otherwise come and
    // go unseen.
    const refused = page.waitForEvent('requestfailed', { predicate: (r) => r.url() === srv.origin + '/page2', ...WAIT });
    await page.evaluate((u) => {
      location.href = u;
    }, srv.origin + '/page2');
    await refused;
    expect(page.url()).toMatch(/^http:\/\/weblib\.localhost\//);
    // The object made by the page's script is still there, so the document was not even reloaded.
    expect(await page.evaluate(() => typeof (window as unknown as { __t?: unknown }).__t)).toBe('object');
  });

  it('opens no developer tools in a headless browser', async () => {
    const open = (): Promise<boolean> =>
      page.evaluate(() => (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell } }).__t.s.contents.devTools.open);
    await page.evaluate(() =>
      (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell } }).__t.s.contents.devTools.show(),
    );
    // nothing to wait for: tools, had they opened, would be listed within this pause
    await new Promise((r) => setTimeout(r, 500));
    expect(await open()).toBe(false);
    expect(await devToolsTargets(shell)).toEqual([]);
  });

  it('gives a window the work area of the display it overlaps most', async () => {
    const s = await shell.context!.newCDPSession(page);
    // Adds a second display to the right of the first: x from 800 to 1824, 768 high, with 40 at
    // the bottom taken, which leaves a work area of 728.
    await (s.send as (m: string, p: object) => Promise<unknown>)('Emulation.addScreen', {
      left: 800,
      top: 0,
      width: 1024,
      height: 768,
      workAreaInsets: { bottom: 40 },
    });
    await s.detach();
    // the displays are read again when a window opens
    const w = shell.windows.create({
      bounds: { width: 500, height: 400 },
      minWidth: 480,
      minHeight: 240,
      title: 'second',
      frameless: true,
      hostsViews: true,
    });
    const second = await pageOf(w);
    // opened as a pop-up of an app window, an app window too: no tabs, no address bar
    expect(await second.evaluate(() => [window.locationbar.visible, window.toolbar.visible])).toEqual([false, false]);
    w.close();
    // The rectangle reaches from 700 to 1200, so 100 of its width lie on the first display and 400
    // on the second. In the next line it reaches from 500 to 900 and the first display wins with
    // 300 against 100. The last rectangle touches neither and still gets a work area, that of the
    // second display.
    expect(shell.screens.workAreaMatching({ x: 700, y: 10, width: 500, height: 400 })).toEqual({ x: 800, y: 0, width: 1024, height: 728 });
    expect(shell.screens.workAreaMatching({ x: 500, y: 10, width: 400, height: 400 })).toEqual({ x: 0, y: 0, width: 800, height: 600 });
    expect(shell.screens.workAreaMatching({ x: 3000, y: 0, width: 300, height: 300 })).toEqual({ x: 800, y: 0, width: 1024, height: 728 });
  });

  // last of these cases: the window page's budget stays spent for a minute
  it("makes a window page's requests 16 at a time and 600 a minute, refusing the others at once", async () => {
    let running = 0,
      most = 0;
    const target = createServer((_req, res) => {
      most = Math.max(most, ++running);
      // The answer is delayed so that requests overlap at the server; answered at once, they might
      // not reach the limit of 16 together.
      setTimeout(() => {
        running--;
        res.end();
      }, 5);
    });
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(target.address() as { port: number }).port}/`;
      const outcomes = await page.evaluate(
        (u) =>
          Promise.all(
            Array.from({ length: 620 }, () =>
              (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell } }).__t.s.http
                .request({ url: u, method: 'HEAD', headers: {}, idleTimeoutMs: 10_000 })
                .then(
                  (r) => String(r.status),
                  (e: Error) => e.message,
                ),
            ),
          ),
        url,
      );
      // Looks for the text within each outcome, because the message may arrive in the page with
      // more text around it.
      const count = (o: string): number => outcomes.filter((x) => x.includes(o)).length;
      // Of the 620 requests, 600 use up the minute's budget and the other 20 are refused. Their
      // errors arrive although nothing could be sent for them within this test, so the refusal
      // does not wait for the next minute.
      expect([count('200'), count('Request budget exceeded: at most 600 requests a minute')]).toEqual([600, 20]);
      expect(most).toBe(16);
    } finally {
      // Connections kept open for reuse would otherwise hold the server's close back.
      target.closeAllConnections();
      target.close();
    }
  });
});

/** the browser's developer-tools pages */
async function devToolsTargets(shell: ChromiumShell): Promise<string[]> {
  const r = (await shell.browserSession.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; url: string }> };
  return r.targetInfos.filter((t) => t.url.startsWith('devtools://')).map((t) => t.targetId);
}

// Skipped where the virtual display server is not installed. The first case starts the shell and
// the others use it, so they cannot be run on their own.
describe.skipIf(!existsSync('/usr/bin/Xvfb'))('the Chromium shell on a display', { timeout: 30_000 }, () => {
  let xvfb: { display: string; xauthority: string; stop(): void } | undefined;
  let shell: ChromiumShell | undefined;
  let page: Page;
  afterAll(async () => {
    await shell?.stop();
    xvfb?.stop();
  });

  it('opens and closes the developer tools of a window, and knows when the user closed them', async () => {
    // a virtual display of its own, as `make run` starts it: the browser gets in with the cookie
    const { startXvfb } = (await import(pathToFileURL(join(root, 'scripts', 'xvfb.mjs')).href)) as {
      startXvfb: () => Promise<NonNullable<typeof xvfb>>;
    };
    xvfb = await startXvfb();
    // No headless option here, so the browser opens real windows on the display named in its
    // environment.
    ({ shell, page } = await startShell(mkdtempSync(join(tmpdir(), 'orvane-e2e-')), {
      env: { ...process.env, DISPLAY: xvfb.display, XAUTHORITY: xvfb.xauthority },
    }));
    // Returns the state read right after the command, in the same evaluation. Opening takes longer
    // than that, which is why the cases poll with 'open' instead of relying on the value that
    // 'show' returns.
    const tools = (what: 'show' | 'hide' | 'open'): Promise<boolean> =>
      page.evaluate((x) => {
        const d = (window as unknown as { __t: { s: import('../../app/shell/types.js').PageShell } }).__t.s.contents.devTools;
        if (x !== 'open') d[x]();
        return d.open;
      }, what);
    const s = shell;
    await tools('show');
    await expect.poll(() => tools('open'), WAIT).toBe(true);
    const [id] = await devToolsTargets(s);
    // in a window of their own
    expect(await s.browserSession.send('Browser.getWindowForTarget', { targetId: id! })).toMatchObject({ windowId: expect.any(Number) });
    await tools('hide');
    await expect.poll(() => devToolsTargets(s), WAIT).toEqual([]);
    expect(await tools('open')).toBe(false);
    await tools('show');
    await expect.poll(() => devToolsTargets(s), WAIT).toHaveLength(1);
    // the user closes their window
    await s.browserSession.send('Target.closeTarget', { targetId: (await devToolsTargets(s))[0]! });
    await expect.poll(() => tools('open'), WAIT).toBe(false);
  });

  it("shows the first window page from the top of its window, under the browser's warning bar only when the browser runs without its sandbox", async () => {
    // The window has no frame of its own, so any difference between the outer and the inner height
    // is a bar that the browser put above the page.
    const bar = await page.evaluate(() => window.outerHeight - window.innerHeight);
    if (SANDBOX.launchOptions().chromiumSandbox) expect(bar).toBe(0);
    else expect(bar).toBeGreaterThan(0);
  });

  it("gives no page WebGL: with the GPU off, it would run on the software rasterizer's shader compiler", async () => {
    // as the browser itself refuses it (headless, the browser's own default keeps it)
    expect(await page.evaluate(() => ['webgl', 'webgl2'].map((k) => !!document.createElement('canvas').getContext(k)))).toEqual([
      false,
      false,
    ]);
  });

  it("leaves a page's prompt open for the user to answer", async () => {
    // the browser driver would dismiss it at once: the answer is given through the protocol
    const cdp = await shell!.context!.newCDPSession(page);
    await cdp.send('Page.enable');
    // Waits for the event from before the prompt is opened, so that it cannot be missed.
    const opened = new Promise((r) => cdp.once('Page.javascriptDialogOpening', r));
    // Left pending on purpose: prompt blocks the page's script, so awaiting this here would stop
    // the test before it could answer.
    const answer = page.evaluate(() => prompt('Chemin', ''));
    await opened;
    // the prompt must stay open: a dismissal by the driver would come well within this pause
    await new Promise((r) => setTimeout(r, 300));
    await cdp.send('Page.handleJavaScriptDialog', { accept: true, promptText: '/srv/docs' });
    expect(await answer).toBe('/srv/docs');
    await cdp.detach();
  });
});

describe('the Chromium shell at rest', () => {
  it('sends nothing to other hosts on its own while a window page idles', { timeout: 60_000 }, async () => {
    // the user's proxy (no page of this test asks for another host)
    const proxy = await startLoggingProxy();
    // The proxy lists in seen what it is asked for, so an empty list at the end means that the
    // browser sent nothing through it.
    const { seen, url: up } = proxy;
    const { shell, page } = await startShell(mkdtempSync(join(tmpdir(), 'orvane-e2e-')), {
      headless: true,
      env: { ...process.env, http_proxy: up, https_proxy: up },
    });
    try {
      // a form such as the client's settings pages show (which the browser's form filling parses)
      await page.evaluate(() =>
        document.body.insertAdjacentHTML(
          'beforeend',
          `<form action="/save">
        <input name="name" autocomplete="name"><input name="email" autocomplete="email">
        <input name="street" autocomplete="street-address"><input name="city" autocomplete="address-level2">
        <input name="proxy"><input name="user" autocomplete="username"><input type="password" name="password"><button>OK</button></form>`,
        ),
      );
      // the account service starts at once and retries within seconds; the rest follow
      await new Promise((r) => setTimeout(r, 15_000));
      expect(seen).toEqual([]);
    } finally {
      await shell.stop();
      await proxy.close();
    }
  });
});

describe('a quit while the browser starts', () => {
  it('stops the start instead of failing it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'orvane-e2e-quit-'));
    try {
      const app = join(root, 'app');
      mkdirSync(app);
      // This suite loads no window page, so a bare package file serves as the application and no
      // client folder is made.
      writeFileSync(join(app, 'package.json'), JSON.stringify({ name: 'orvaneclient6', version: '6.0.0' }));
      const shell = createChromiumShell({ userDataDir: join(root, 'user'), appDir: app, testMode: true, headless: true });
      expect(await shell.app.acquireSingleInstance()).toBe(true);
      let failure: unknown = null;
      // Not awaited, because the quit has to fall in the middle of the start. The catch keeps a
      // rejection for the check at the end and stops it from surfacing as an unhandled one.
      shell.app.ready().catch((e: unknown) => {
        failure = e;
      });
      // the browser is up and the host sets up its protocol sessions: the user quits
      await vi.waitFor(() => expect(shell.browserSession).toBeTruthy(), { interval: 1, timeout: 60_000 });
      shell.app.quit();
      await shell.whenStopped();
      // a late failure of the start, had the quit left one behind, comes within this pause
      await new Promise((r) => setTimeout(r, 500));
      expect(failure).toBeNull();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the shell as the client runs it, with no driver', () => {
  it("shows an image of a server off the loopback in the first window page before any server document, tells a view's navigations with their statuses, closes its window and quits, the browser gone", {
    timeout: 60_000,
  }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-e2e-nodriver-'));
    const srv = await startTestServer();
    // Null on a machine that has no address off the loopback; the image check is then left out and
    // the rest still runs.
    const far = OFF_LOOPBACK ? await startTestServer(OFF_LOOPBACK) : null;
    try {
      const { shell } = await shellOnTestClient(
        dir,
        { headless: true },
        `${WINDOW_JS}
const v = document.createElement('ov-view');
v.setAttribute('partition', 'persist:srv');
v.addEventListener('navigated', (e) => log.push({ nav: e.detail.url, status: e.detail.status }));
v.addEventListener('load-failed', (e) => log.push({ failed: e.detail.description }));
document.body.append(v);
window.__t.v = v;`,
      );
      const w = shell.windows.create({
        bounds: { width: 700, height: 500 },
        minWidth: 300,
        minHeight: 200,
        title: 't',
        frameless: true,
        hostsViews: true,
      });
      w.enablePageAccess();
      await w.load(TEST_PAGE);
      await vi.waitFor(async () => expect(await evaluateInWindow(w, '!!window.__t?.v')).toBe(true), WAIT);
      // the browser's first request through the forward proxy (which it bypasses for the
      // loopback) is a window page's image: it carries the credentials, with no login prompt
      if (far) {
        // Resolves with a number in every case: the image's width when it loads, -1 when it fails,
        // -2 after 10 seconds without either. A failed check therefore shows whether the request
        // was refused or left hanging, for instance on a login prompt.
        const shown = `new Promise((r) => { const i = new Image(); i.onload = () => r(i.naturalWidth); i.onerror = () => r(-1); setTimeout(() => r(-2), 10000); i.src = ${JSON.stringify(far.origin + '/pic.gif')}; })`;
        expect(await evaluateInWindow(w, shown)).toBeGreaterThan(0);
      }
      // The log crosses from the page as one JSON string and is parsed on this side.
      const log = async (): Promise<unknown> => JSON.parse((await evaluateInWindow(w, 'JSON.stringify(__t.log)')) as string);
      for (const path of ['/page', '/gone']) {
        // The trailing ", 0" makes 0 the value of the expression instead of the load's promise, so
        // the call does not wait for the navigation.
        await evaluateInWindow(w, `__t.v.load(${JSON.stringify(srv.origin + path)}).catch(() => {}), 0`);
        // Each address must be in the log before the next one is loaded, or the second load could
        // replace the first before it was reported.
        await vi.waitFor(async () => expect(JSON.stringify(await log())).toContain(srv.origin + path), WAIT);
      }
      expect((await log()) as unknown[]).toEqual(
        expect.arrayContaining([
          { nav: srv.origin + '/page', status: 200 },
          { nav: srv.origin + '/gone', status: 404 },
        ]),
      );
      // Read while the browser is still running, for the check after the quit.
      const pid = shell.earlyBrowser!.pid!;
      let closed = false;
      w.onClosed(() => {
        closed = true;
      });
      w.close();
      await vi.waitFor(() => expect(closed).toBe(true), WAIT);
      shell.app.quit();
      await shell.whenStopped();
      expect(shell.earlyBrowser!.adopted).toBe(false);
      // Signal 0 ends nothing and just asks whether the process exists; the call throws once the
      // process is gone.
      expect(() => process.kill(pid, 0)).toThrow();
    } finally {
      await srv.close();
      await far?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
