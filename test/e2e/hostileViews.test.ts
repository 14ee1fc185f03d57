// A hostile server page in a view, against the window page that shows it, in both kinds of
// view (frames of the window page, guests of the installed app): it cannot navigate the
// window page, use the permissions of the client origin, nor run script at that origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumShell, type ChromiumShell } from '../../app/shell/chromium/host.js';
import type { ShellWindow } from '../../app/shell/types.js';
import { openWindowPage, serveClientFolder, testAppFolder } from './viewFixtures.js';

const WAIT = { timeout: 10_000 };
/** clicks until one comes through: a click every quarter of a second at most, each given
 *  time for the view to read the act before the next */
const SLOW_WAIT = { timeout: 30_000, interval: 250 };

// the window page: a view over the whole page, and what the page's policy refuses
const WINDOW_JS = `import { pageShell } from '../../../shell/index.js';
const s = pageShell();
const violations = [];
addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
const v = document.createElement('ov-view');
v.setAttribute('partition', 'persist:srv');
v.style.cssText = 'display:block;position:fixed;inset:0';
document.body.append(v);
// the windows the view's pages asked for, as the view let them through
const opens = [];
s.contents.onViewAttached((c) => c.on('openRequested', (url, r) => opens.push({ url, confirm: r.confirm })));
// the port messages of the view's pages
const ports = [];
s.session('persist:srv').onPortMessage((m) => ports.push(m.data));
window.__t = { s, v, violations, opens, ports, mark: Math.random() };`;

// the hostile pages: a click anywhere sends the top-level window to the address it is given ("to");
// another reports what the page may use of the permissions the client origin holds
const TOP_PAGE = `<!doctype html><title>top</title><body style="margin:0">
<button id="b" style="position:fixed;inset:0;width:100%;height:100%">go</button>
<script>document.getElementById('b').onclick = () => { top.location.href = new URLSearchParams(location.search).get('to'); };</script>`;
const PERMISSION_PAGE = `<!doctype html><title>perm</title><body style="margin:0">
<button id="b" style="position:fixed;inset:0;width:100%;height:100%">read</button>
<script>
const usable = async (name) => {
  const allowed = document.featurePolicy ? document.featurePolicy.allowsFeature(name) : true;
  const state = await navigator.permissions.query({ name }).then((p) => p.state, () => 'unknown');
  return allowed && state === 'granted';
};
window.__perm = Promise.all(['loopback-network', 'local-network', 'clipboard-read'].map(async (n) => [n, await usable(n)]))
  .then(Object.fromEntries);
document.getElementById('b').onclick = () => {
  window.__read = navigator.clipboard.readText().then((t) => 'read: ' + t, (e) => 'refused: ' + e.name);
};
</script>`;

// pages that ask for windows: a thousand at load, forged requests of the shell's own kind,
// a link clicked by script and a fresh frame's own opener; forty for one click; one a click
const FLOOD_PAGE = `<!doctype html><title>flood</title><body><a id="a" href="/link" target="_blank">x</a><script>
for (let i = 0; i < 1000; i++) window.open('/flood-' + i);
for (let i = 0; i < 1000; i++) window.parent.postMessage({ __ov: 'open', url: location.origin + '/forged-' + i }, '*');
document.getElementById('a').click();
const f = document.createElement('iframe');
document.body.append(f);
if (location.search === '?fresh') f.contentWindow.open('/fresh');
setTimeout(() => { for (let i = 0; i < 100; i++) window.open('/later-' + i); fetch('/flood-done'); }, 300);
</script>`;
const BURST_PAGE = `<!doctype html><title>burst</title><body style="margin:0"><a id="a" href="/link" target="_blank">x</a>
<button id="b" style="position:fixed;inset:0;width:100%;height:100%">go</button>
<script>document.getElementById('b').onclick = () => {
  for (let i = 0; i < 40; i++) window.open('/burst-' + i);
  for (let i = 0; i < 40; i++) window.parent.postMessage({ __ov: 'open', url: location.origin + '/forged-' + i }, '*');
  for (let i = 0; i < 5; i++) document.getElementById('a').click();
};</script>`;
const ONE_PAGE = `<!doctype html><title>one</title><body style="margin:0">
<button id="b" style="position:fixed;inset:0;width:100%;height:100%">go</button>
<script>let n = 0; document.getElementById('b').onclick = () => window.open('/one-' + ++n);</script>`;

// a frame of another site nested in the view's page, over all of it, asking for forty windows a click
const NESTED_BURST = `<!doctype html><title>nested</title><body style="margin:0">
<button id="b" style="position:fixed;inset:0;width:100%;height:100%">go</button>
<script>document.getElementById('b').onclick = () => { for (let i = 0; i < 40; i++) window.open('/nested-' + i); };</script>`;

// a page that posts a port message of more than a megabyte, then a small one
const BIG_PAGE = `<!doctype html><title>big</title><script>
const port = (data) => window.parent.postMessage({ __ov: 'port', channel: data.type, data }, '*');
port({ type: 'client:big', text: 'x'.repeat(600000) });
port({ type: 'client:small', n: 1 });
</script>`;

describe.each([
  ['frames of the window page', false],
  ['guests of the installed app', true],
])('a hostile page in a view, the views being %s', (_kind, isolatedApp) => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-hostile-'));
  let shell: ChromiumShell;
  let w: ShellWindow;
  let page: Page;
  let srv: http.Server;
  let origin = '';
  const consoleErrors: string[] = [];
  const consoleWarnings: string[] = [];
  /** the paths the hostile server was asked for */
  const srvAsked: string[] = [];

  beforeAll(async () => {
    srv = http.createServer((q, res) => {
      const path = new URL(q.url ?? '/', 'http://x').pathname;
      srvAsked.push(path);
      res.writeHead(200, { 'content-type': path.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8' });
      // a frame of another site nested in the view's page, asking for windows at load
      const nested = `<iframe src="http://localhost:${(srv.address() as { port: number }).port}/opener"></iframe>`;
      const opener = '<script>for (let i = 0; i < 20; i++) window.open("/popped-" + i);</script>';
      const pages: Record<string, string> = {
        '/top': TOP_PAGE,
        '/perm': PERMISSION_PAGE,
        '/nest': nested,
        '/opener': opener,
        '/flood': FLOOD_PAGE,
        '/burst': BURST_PAGE,
        '/one': ONE_PAGE,
        '/nest-burst': `<iframe src="http://localhost:${(srv.address() as { port: number }).port}/nested-burst" style="position:fixed;inset:0;width:100%;height:100%;border:0"></iframe>`,
        '/nested-burst': NESTED_BURST,
        '/big': BIG_PAGE,
      };
      res.end(pages[path] ?? (path === '/x.js' ? 'window.__fromServer = 1;' : '<p>other</p>'));
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(srv.address() as { port: number }).port}`;
    const { app, client } = testAppFolder(root);
    writeFileSync(join(client, 'front', 'client', 'w.html'), '<!doctype html><title>w</title><script type="module" src="w.js"></script>');
    writeFileSync(join(client, 'front', 'client', 'w.js'), WINDOW_JS);
    shell = createChromiumShell({ userDataDir: join(root, 'user'), appDir: app, testMode: true, headless: true, isolatedApp });
    expect(await shell.app.acquireSingleInstance()).toBe(true);
    shell.app.publish('clientPath', client);
    serveClientFolder(shell, client);
    await shell.app.ready();
    ({ w, page } = await openWindowPage(shell, 'ov+client://weblib/@front@/client/w.html', { width: 700, height: 500 }));
    w.onConsoleMessage((m) => {
      if (m.level === 'error') consoleErrors.push(m.message);
      if (m.level === 'warning') consoleWarnings.push(m.message);
    });
  }, 60_000);
  afterAll(async () => {
    await shell?.stop();
    srv?.close();
    rmSync(root, { recursive: true, force: true });
  });

  const load = (url: string): Promise<void> =>
    page.evaluate((u) => {
      (window as unknown as { __t: { v: { load(u: string): Promise<void> } } }).__t.v.load(u).catch(() => {});
    }, url);
  /** evaluates in the view's document, frame or guest */
  const inView = async (expression: string): Promise<unknown> => {
    if (isolatedApp) {
      const g = shell.guestOf(w)!;
      const r = await g.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      return r.result.value;
    }
    const f = page.frames().find((x) => x.name().startsWith('ov-view:'));
    return f ? f.evaluate(expression) : undefined;
  };
  const showing = async (url: string): Promise<void> => {
    await load(url);
    await expect.poll(() => inView('location.href').catch(() => null), WAIT).toBe(url);
  };
  const mark = (): Promise<number> => page.evaluate(() => (window as unknown as { __t: { mark: number } }).__t.mark);

  it("never navigates the window page from a view's click", { timeout: 60_000 }, async () => {
    const before = { url: page.url(), mark: await mark() };
    const clientPage = new URL('/@front@/client/w.html?started=by-the-view', page.url()).href;
    for (const target of [clientPage, origin + '/other', 'about:blank']) {
      await showing(`${origin}/top?to=${encodeURIComponent(target)}`);
      await page.mouse.click(300, 200);
      await new Promise((r) => setTimeout(r, 700));
      expect({ url: page.url(), mark: await mark() }).toEqual(before);
    }
  });

  it('opens nothing for a frame nested in the view that asks without a gesture', { timeout: 30_000 }, async () => {
    const opened: string[] = [];
    const onPage = (p: Page): void => {
      opened.push(p.url());
    };
    shell.context!.on('page', onPage);
    try {
      await showing(origin + '/nest');
      await expect.poll(() => srvAsked.includes('/opener'), WAIT).toBe(true);
      await new Promise((r) => setTimeout(r, 1500));
      expect({ opened, asked: srvAsked.filter((p) => p.startsWith('/popped-')) }).toEqual({ opened: [], asked: [] });
    } finally {
      shell.context!.off('page', onPage);
    }
  });

  /** the windows the view let through so far, and the pages that opened in the browser */
  const opens = (): Promise<Array<{ url: string; confirm: boolean }>> =>
    page.evaluate(() => (window as unknown as { __t: { opens: Array<{ url: string; confirm: boolean }> } }).__t.opens.slice());
  const browserPages = (): string[] => shell.context!.pages().map((p) => p.url());
  const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
  /** clicks the view until one more window came through than `before` (a guest that has not
   *  yet taken the window's focus misses a click; on a loaded machine, for several seconds) */
  const clickUntilOneOpened = (before: number): Promise<unknown> =>
    expect
      .poll(async () => {
        if ((await opens()).length === before) await page.mouse.click(300, 200);
        return (await opens()).length;
      }, SLOW_WAIT)
      .toBe(before + 1);

  it('lets no window through for a page that asks without an act of the user, however it asks', { timeout: 30_000 }, async () => {
    const before = { opens: (await opens()).length, pages: browserPages() };
    // the page tells the server when it is done: evaluating in it would be an act of the user's
    // (a guest's page freezes once a frame nested in it has opened a window: no such frame there)
    await load(origin + (isolatedApp ? '/flood' : '/flood?fresh'));
    await expect.poll(() => srvAsked.includes('/flood-done'), WAIT).toBe(true);
    // no late window may come through within this pause
    await pause(500);
    expect({ opens: (await opens()).length, pages: browserPages() }).toEqual(before);
    expect(srvAsked.filter((p) => /^\/(flood-\d|forged|later|fresh|link)/.test(p))).toEqual([]);
  });

  it('lets one window through for one click, however many the page asks for', { timeout: 60_000 }, async () => {
    const before = (await opens()).length;
    await showing(origin + '/burst');
    await clickUntilOneOpened(before);
    // no second window may come of the same click within this pause
    await pause(1500);
    expect((await opens()).slice(before).map((o) => o.url)).toEqual([origin + '/burst-0']);
  });

  // a guest's page freezes once a frame nested in it has opened a window
  it.skipIf(isolatedApp)(
    'lets one window through for one click in a frame nested in the view, however many it asks for',
    { timeout: 60_000 },
    async () => {
      const before = (await opens()).length;
      await showing(origin + '/nest-burst');
      await expect.poll(() => srvAsked.includes('/nested-burst'), WAIT).toBe(true);
      await clickUntilOneOpened(before);
      // no second window may come of the same click within this pause
      await pause(1500);
      const local = origin.replace('127.0.0.1', 'localhost');
      expect({
        opens: (await opens()).slice(before).map((o) => o.url),
        pages: browserPages().length,
        // the window the browser opened for it never asked for its page
        asked: srvAsked.filter((p) => /^\/nested-\d/.test(p)),
      }).toEqual({
        opens: [local + '/nested-0'],
        pages: 1,
        asked: [],
      });
    },
  );

  it('lets one window a second through, and asks the user first past five in a minute', { timeout: 65_000 }, async () => {
    const before = (await opens()).length;
    await showing(origin + '/one');
    await clickUntilOneOpened(before);
    // the next click within the second gets nothing
    await page.mouse.click(300, 200);
    // the rest of the second after the first window
    await pause(1100);
    for (let i = 0; i < 5; i++) {
      await page.mouse.click(300, 200);
      // each further click a second after the last window, the rate the view lets through
      await pause(1100);
    }
    const all = await opens();
    const mine = all.slice(before).map((o) => o.url.slice(origin.length));
    expect(mine).toEqual(['/one-1', '/one-3', '/one-4', '/one-5', '/one-6', '/one-7']);
    // the windows of the last minute, this test's and those before: five free, then each asked
    expect(all.map((o) => o.confirm)).toEqual(all.map((_o, i) => i >= 5));
  });

  // a guest's page has no way to its window page but the port its frame runtime holds
  it.skipIf(isolatedApp)('refuses a message of more than a megabyte from the page, with a console line', { timeout: 30_000 }, async () => {
    await showing(origin + '/big');
    const ports = (): Promise<unknown[]> => page.evaluate(() => (window as unknown as { __t: { ports: unknown[] } }).__t.ports.slice());
    await expect.poll(async () => (await ports()).some((d) => (d as { type: string }).type === 'client:small'), WAIT).toBe(true);
    expect((await ports()).map((d) => (d as { type: string }).type)).toEqual(['client:small']);
    expect(consoleWarnings).toContain(`A message of the page at ${origin} was refused: larger than 1048576 bytes`);
  });

  it('leaves the view none of the permissions the client origin holds', { timeout: 30_000 }, async () => {
    await page.evaluate(() => navigator.clipboard.writeText('the window page copied this').catch(() => {}));
    await showing(origin + '/perm');
    expect(await inView('window.__perm')).toEqual({ 'loopback-network': false, 'local-network': false, 'clipboard-read': false });
    // a guest that has not yet taken the window's focus misses a click: click again until the page saw one
    await expect
      .poll(async () => {
        const read = await inView('window.__read');
        if (read === undefined) await page.mouse.click(300, 200);
        return String(read);
      }, WAIT)
      .toMatch(/^refused: /);
    if (!isolatedApp) {
      // the client origin's answers keep its permissions to itself, whatever a frame's attribute says
      const policy = await page.evaluate(async () => (await fetch(location.href)).headers.get('permissions-policy'));
      expect(policy).toBe('loopback-network=(self), local-network=(self), local-network-access=(self), clipboard-read=(self)');
      // and the window page keeps them
      expect(
        await page.evaluate(() => navigator.permissions.query({ name: 'loopback-network' as PermissionName }).then((p) => p.state)),
      ).toBe('granted');
    }
  });

  it("runs no script at the client origin but the client's own files, and shows no plugin", { timeout: 30_000 }, async () => {
    const refused = await page.evaluate(
      async ([server, isolated]) => {
        const t = (window as unknown as { __t: { violations: string[] } }).__t;
        t.violations.length = 0;
        const w = window as unknown as Record<string, unknown>;
        const inline = document.createElement('script');
        try {
          inline.textContent = 'window.__inline = 1';
        } catch {
          /* the installed app requires trusted scripts */
        }
        document.head.append(inline);
        const tt = (window as unknown as { trustedTypes?: { createPolicy(n: string, p: object): { createScriptURL(u: string): string } } })
          .trustedTypes;
        // the installed app requires trusted script addresses: a policy of the test's own lets these through
        const policy = isolated && tt ? tt.createPolicy('hostile-test', { createScriptURL: (u: string) => u }) : null;
        const trusted = (u: string): string => (policy ? policy.createScriptURL(u) : u);
        const remote = document.createElement('script');
        remote.src = trusted(server + '/x.js');
        const remoteDone = new Promise((r) => {
          remote.onload = remote.onerror = r;
        });
        document.head.append(remote);
        const obj = document.createElement('object');
        obj.data = trusted(server + '/other');
        document.body.append(obj);
        const frame = document.createElement('iframe');
        frame.src = 'data:text/html,<p>data</p>';
        document.body.append(frame);
        await remoteDone;
        await new Promise((r) => setTimeout(r, 300));
        return { inline: w.__inline, remote: w.__fromServer, violations: [...new Set(t.violations)].sort() };
      },
      [origin, isolatedApp] as const,
    );
    expect(refused.inline).toBeUndefined();
    expect(refused.remote).toBeUndefined();
    // the installed app's fixed policy lets data frames in, the client origin's own does not
    expect(refused.violations).toEqual(
      isolatedApp ? ['object-src', 'require-trusted-types-for', 'script-src-elem'] : ['frame-src', 'object-src', 'script-src-elem'],
    );
    if (!isolatedApp) {
      const csp = await page.evaluate(async () => (await fetch(location.href)).headers.get('content-security-policy'));
      expect(csp).toContain("frame-ancestors 'none'");
      expect(consoleErrors.some((m) => m.includes('Content Security Policy'))).toBe(true);
    }
  });
});
