// Views are third-party frames of the window page: the shell sets their servers' refused
// cookies again, and serves their documents without framing headers, for the view frame's
// own document only, and keeps each cookie's SameSite as if the view were the top-level
// page. Two servers on two sites in two windows: one page of the other site tries a
// cross-site POST, fetch, image, worker requests and a WebSocket, frames the victim's
// framing-forbidden page and sends its own view there.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { createChromiumShell, type ChromiumShell } from '../../app/shell/chromium/host.js';
import { openWindowPage, serveClientFolder, testAppFolder } from './viewFixtures.js';
import { type HostileServers, startHostileServers } from './hostileServers.js';
import { OFF_LOOPBACK } from './testServer.js';

const WAIT = { timeout: 10_000 };

const WINDOW_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>test window</title>
<link rel="stylesheet" href="test.css"></head><body><script type="module" src="test.js"></script></body></html>`;
const WINDOW_CSS = 'html,body{margin:0;height:100%}ov-view{height:100%}';
const WINDOW_JS = `import { pageShell } from '../../../shell/index.js';
const s = pageShell();
const v = document.createElement('ov-view');
v.id = 'view';
v.setAttribute('partition', 'persist:srv');
document.body.append(v);
window.__t = { s, v };`;

/** the other site's requests to the victim: an image, a fetch, a form, two frames, a framed
 *  page's image, a service worker's and a shared worker's fetch, a WebSocket's handshake */
const ATTACKS = ['/img', '/fetch', '/post', '/xfo', '/me?framed', '/framed-img', '/sw', '/shared', '/ws'];

type T = { v: { load(u: string): Promise<void>; reload(): void } };

const VICTIMS = [
  { name: 'on the loopback', address: '127.0.0.1' as string | null },
  { name: 'on plain http off the loopback', address: OFF_LOOPBACK },
];

describe.each(VICTIMS)("a server's session in the views of two windows, $name", { timeout: 90_000 }, ({ address }) => {
  const root = mkdtempSync(join(tmpdir(), 'orvane-view-cookies-'));
  const { app, client } = testAppFolder(root);
  writeFileSync(join(client, 'front', 'client', 'test.html'), WINDOW_PAGE);
  writeFileSync(join(client, 'front', 'client', 'test.css'), WINDOW_CSS);
  writeFileSync(join(client, 'front', 'client', 'test.js'), WINDOW_JS);
  let shell: ChromiumShell | null = null;
  let h: HostileServers;
  beforeAll(async () => {
    h = await startHostileServers(address ?? undefined);
  });
  afterAll(async () => {
    await shell?.stop();
    h.close();
    rmSync(root, { recursive: true, force: true });
  });

  const start = async (): Promise<void> => {
    shell = createChromiumShell({ userDataDir: join(root, 'user'), appDir: app, testMode: true, headless: true });
    expect(await shell.app.acquireSingleInstance()).toBe(true);
    shell.app.publish('clientPath', client);
    await shell.app.ready();
    serveClientFolder(shell, client);
  };
  const open = async (): Promise<Page> =>
    (await openWindowPage(shell!, 'ov+client://weblib/@front@/client/test.html', { width: 800, height: 600 })).page;
  const load = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __t: T }).__t.v.load(u).catch(() => {}), url);
  const cookiesOf = (path: string) => h.cookiesOf(path);
  const frameAt = (page: Page, url: string): Frame | undefined => page.frames().find((f) => f.url() === url);
  /** how many elements match `selector` in the frame of `page` that shows `url` */
  const countAt = (page: Page, url: string, selector: string): Promise<number> =>
    frameAt(page, url)?.locator(selector).count() ?? Promise.resolve(0);
  /** a view's own page sends the view to `url` (as a link would) */
  const follow = (page: Page, from: string, url: string): Promise<void> =>
    frameAt(page, from)!.evaluate((u) => void (location.href = u), url);

  it.skipIf(!address)(
    'sends no Strict or Lax cookie from another site, keeps the framing refusal, and keeps the login across navigations, reloads and restarts',
    async () => {
      await start();
      const own = await open();
      await load(own, h.victim + '/login');
      await expect.poll(() => cookiesOf('/login').length, WAIT).toBe(1);
      await load(own, h.victim + '/me?1');
      await expect.poll(() => cookiesOf('/me?1'), WAIT).toEqual(['s=1; l=1; n=1']);
      // the server's own page opens its WebSocket with its session (off the loopback, its
      // handshake goes through the proxy's tunnel)
      await load(own, h.victim + '/me?ws');
      await expect.poll(() => cookiesOf('/own-ws'), WAIT).toEqual(['s=1; l=1; n=1']);
      // a link of the server's own page to its framing-refusing page: it shows, its load
      // with the session, as the link's
      await follow(own, h.victim + '/me?ws', h.victim + '/xfo?own');
      await expect.poll(() => countAt(own, h.victim + '/xfo?own', '#x'), WAIT).toBe(1);
      expect(cookiesOf('/xfo?own')).toEqual(['s=1; l=1; n=1']);

      const other = await open();
      await load(other, h.attacker + '/');
      await expect.poll(() => ATTACKS.map((p) => cookiesOf(p).length), WAIT).toEqual(ATTACKS.map(() => 1));
      expect(ATTACKS.flatMap(cookiesOf)).toEqual(ATTACKS.map(() => ''));
      // the framing-forbidden page does not show inside the other site's page, where another
      // page of the same server does
      await expect.poll(() => countAt(other, h.victim + '/me?framed', '#c'), WAIT).toBe(1);
      expect(await countAt(other, h.victim + '/xfo', '#x')).toBe(0);
      // the other site's page sends the view itself to the framing-refusing page: it shows,
      // its load without the Strict cookie, as a link's
      await follow(other, h.attacker + '/', h.victim + '/xfo?nav');
      await expect.poll(() => countAt(other, h.victim + '/xfo?nav', '#x'), WAIT).toBe(1);
      expect(cookiesOf('/xfo?nav')).toEqual(['l=1; n=1']);

      // the server's own view keeps its login: navigation, reload, restart
      await load(own, h.victim + '/me?2');
      await expect.poll(() => cookiesOf('/me?2'), WAIT).toEqual(['s=1; l=1; n=1']);
      await own.evaluate(() => (window as unknown as { __t: T }).__t.v.reload());
      await expect.poll(() => cookiesOf('/me?2'), WAIT).toEqual(['s=1; l=1; n=1', 's=1; l=1; n=1']);
      await shell!.stop();
      await start();
      const again = await open();
      await load(again, h.victim + '/me?3');
      await expect.poll(() => cookiesOf('/me?3'), WAIT).toEqual(['s=1; l=1; n=1']);
      // and after the restart, the other site still gets none of them
      const other2 = await open();
      h.seen.length = 0;
      await load(other2, h.attacker + '/');
      await expect.poll(() => ['/img', '/fetch', '/post'].map((p) => cookiesOf(p).length), WAIT).toEqual([1, 1, 1]);
      expect(['/img', '/fetch', '/post'].flatMap(cookiesOf)).toEqual(['', '', '']);
    },
  );

  // a plain-http server off the loopback cannot keep a Secure cookie, and a view's page
  // can set no other
  it.skipIf(address !== '127.0.0.1')('keeps the cookies its own page sets, and sends them to no other site', async () => {
    await shell?.stop();
    await start();
    const own = await open();
    await load(own, h.victim + '/me?js');
    const shown = (): Promise<string> =>
      frameAt(own, h.victim + '/me?js')
        ?.locator('#c')
        .textContent()
        .then((t) => t ?? '')
        .catch(() => '') ?? Promise.resolve('');
    await expect.poll(shown, WAIT).toMatch(/(^|; )j=1(;|$)/);
    expect(await shown()).toMatch(/(^|; )k=1(;|$)/);
    await load(own, h.victim + '/me?4');
    await expect.poll(() => cookiesOf('/me?4').join(), WAIT).toMatch(/(^|; )j=1; k=1$/);
    const other = await open();
    h.seen.length = 0;
    await load(other, h.attacker + '/');
    await expect.poll(() => ['/img', '/fetch', '/post'].map((p) => cookiesOf(p).length), WAIT).toEqual([1, 1, 1]);
    expect(['/img', '/fetch', '/post'].flatMap(cookiesOf)).toEqual(['', '', '']);
  });
});
