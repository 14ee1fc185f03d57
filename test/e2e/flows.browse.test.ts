// What a user sees while browsing servers in the client window: links across servers,
// pop-ups of server pages, the client's keys in the view, downloads, and the pages that
// a browser would frame differently (cookies, X-Frame-Options, the client's own origin).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startFlowServer, type FlowServer, BIG_SIZE } from './testServer.js';
import { BUILT, WAIT, recorded, startClient, storedServers, viewAt, viewOf, type ClientRun, type View } from './flowsHarness.js';

describe.skipIf(!BUILT)('browsing servers in the client window', { timeout: 30_000 }, () => {
  let a: FlowServer, b: FlowServer, plain: FlowServer;
  let run: ClientRun;
  let page: Page;

  beforeAll(async () => {
    a = await startFlowServer({ name: 'Test A', icon: '/icons/a.png' });
    b = await startFlowServer({ name: 'Test B', icon: '/icons/b.png' });
    plain = await startFlowServer();
    a.links.toB = b.origin + '/app/page2';
    a.links.toPlain = plain.origin + '/app/page1';
    b.links.toA = a.origin + '/app/page2';
    run = await startClient({
      servers: [
        { url: a.origin + '/app/', name: 'Test A', buildId: 'b1', lastUri: 'page1' },
        { url: b.origin + '/app/', name: 'Test B', buildId: 'b1' },
      ],
    });
    page = await run.pageAt(0);
  });

  afterAll(async () => {
    await run?.stop();
    await Promise.all([a?.close(), b?.close(), plain?.close()]);
  });

  const lastUris = async (): Promise<Record<string, string | undefined>> =>
    Object.fromEntries((await storedServers(page)).map((r) => [r.name!, r.lastUri]));
  /** follows a link of the page shown in the view */
  const follow = async (id: string, to: string): Promise<View> => {
    await viewOf(page)!.click('#' + id);
    return viewAt(page, to);
  };

  it('opens the first known server at its last page', async () => {
    const v = await viewAt(page, a.origin + '/app/page1');
    await expect.poll(() => v.locator('#p1').textContent(), WAIT).toBe('page 1');
    await expect.poll(() => page.title(), WAIT).toBe('Test A - ORVANEclient 6');
  });

  it("opens a client window for a pop-up under the server's address, the system's handler for others, nothing for ftp", async () => {
    const v = await viewAt(page, a.origin + '/app/page1');
    const open = async (url: string): Promise<void> => {
      await v.locator('#field').fill(url);
      // a page gets one window a second
      await new Promise((r) => setTimeout(r, 1100));
      await v.click('#open');
    };
    // any page of the server, not only those under the page shown; the server's origin outside its address is not the server
    await open(a.origin + '/app/page2');
    await viewAt(await run.pageAt(1), a.origin + '/app/page2');
    await open(a.origin + '/app/page1?x=1');
    const third = await run.pageAt(2);
    await viewAt(third, a.origin + '/app/page1?x=1');
    await expect.poll(() => third.title(), WAIT).toBe('Test A - ORVANEclient 6');
    await open('ftp://x/');
    await open(a.origin + '/other');
    await open('https://example.test/');
    await expect.poll(() => recorded(run.recorder, 'openUrl'), WAIT).toEqual([[a.origin + '/other'], ['https://example.test/']]);
    expect(run.shell.windows.all()).toHaveLength(3);
    run.shell.windows.all()[2]!.close();
    run.shell.windows.all()[1]!.close();
    await expect.poll(() => run.shell.windows.all().length, WAIT).toBe(1);
  });

  it('switches to the server of a followed link, and keeps the server for a page of no server', async () => {
    await viewAt(page, a.origin + '/app/page1');
    await follow('toB', b.origin + '/app/page2');
    await expect.poll(() => page.title(), WAIT).toBe('Test B - ORVANEclient 6');
    await expect.poll(lastUris, WAIT).toEqual({ 'Test A': 'page1', 'Test B': 'page2' });
    // each server keeps its own page's icon
    await expect
      .poll(async () => (await storedServers(page)).map((r) => r.icon), WAIT)
      .toEqual([a.origin + '/icons/a.png', b.origin + '/icons/b.png']);

    await follow('toA', a.origin + '/app/page2');
    await expect.poll(() => page.title(), WAIT).toBe('Test A - ORVANEclient 6');
    await expect.poll(lastUris, WAIT).toEqual({ 'Test A': 'page2', 'Test B': 'page2' });

    const v = await follow('toPlain', plain.origin + '/app/page1');
    await expect.poll(() => v.locator('#p1').textContent(), WAIT).toBe('page 1');
    expect(await page.title()).toBe('Test A - ORVANEclient 6');
    expect(await lastUris()).toEqual({ 'Test A': 'page2', 'Test B': 'page2' });
  });

  /** shows an address in the view as the page itself would go there */
  const go = async (url: string): Promise<View> => {
    await viewOf(page)!.evaluate((u) => {
      location.href = u;
    }, url);
    return viewAt(page, url);
  };
  const seen = (v: View): Promise<[string | null, string | null]> =>
    v.evaluate(() => [sessionStorage.getItem('loads'), sessionStorage.getItem('keys')]);

  it("pastes a link address copied from the view's menu, and offers an address copied in the page to the open dialog", async () => {
    const v = await go(a.origin + '/app/page1');
    /** the view's context menu at a point of an element, and its n-th entry chosen by key */
    const menu = async (sel: string, n: number): Promise<void> => {
      await v.locator(sel).click({ button: 'right', position: { x: 4, y: 4 } });
      // the menu is an overlay on the window page's root, which has the focus
      await expect.poll(() => page.evaluate(() => document.activeElement?.parentElement === document.documentElement), WAIT).toBe(true);
      for (let i = 0; i < n; i++) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
    };
    await menu('#to2', 1); // "Copier l'adresse du lien"
    const field = v.locator('#field');
    await field.fill('');
    await menu('#field', 1); // "Coller"
    // an XHTML page, whose input Playwright does not take for one
    await expect.poll(() => field.evaluate((i) => (i as HTMLInputElement).value), WAIT).toBe(a.origin + '/app/page2');

    await field.fill(b.origin + '/app/page1');
    await field.selectText();
    await menu('#field', 2); // "Couper", "Copier"
    await page.locator('#menu').click();
    await page.getByText('Ouvrir une URL...', { exact: true }).click();
    await expect.poll(() => page.locator('open-url').locator('input#url').inputValue(), WAIT).toBe(b.origin + '/app/page1');
    await page.locator('open-url').locator('#cancel').click();
  });

  it('reloads the view on Ctrl+R, the page never seeing the key; opens a duplicate window on Ctrl+N', async () => {
    const v = await go(a.origin + '/app/page1');
    await v.locator('#p1').waitFor(WAIT);
    await v.evaluate(() => sessionStorage.clear());
    await v.locator('#field').press('a');
    await v.locator('#field').press('Control+r');
    await expect.poll(() => seen(viewOf(page)!).catch(() => null), WAIT).toEqual(['1', 'a ']);

    await viewOf(page)!.locator('#field').press('Control+n');
    const second = await run.pageAt(1);
    await viewAt(second, a.origin + '/app/page1');
    expect(await seen(viewOf(page)!)).toEqual(['1', 'a ']);
  });

  it("leaves the page's full screen on Escape, and shows the header again", async () => {
    const v = viewOf(page)!;
    const header = page.locator('#header');
    await v.click('#full');
    await expect.poll(() => header.isHidden(), WAIT).toBe(true);
    await v.locator('#field').press('Escape');
    await expect.poll(() => header.isVisible(), WAIT).toBe(true);
    await expect.poll(() => v.evaluate(() => document.fullscreenElement === null), WAIT).toBe(true);
  });

  it("shows a download's progress window in every window, reveals the saved file, and opens only documents", async () => {
    const second = await run.pageAt(1);
    await viewOf(page)!.evaluate((u) => {
      location.href = u;
    }, a.origin + '/dl/big.bin');
    for (const p of [page, second]) {
      await expect.poll(() => p.getByText('big.bin', { exact: true }).count(), WAIT).toBe(1);
      await expect.poll(() => p.getByText('Terminé ― 1,5 Mo', { exact: true }).count(), WAIT).toBe(1);
      // a file of no known document type is only shown in its folder
      expect(await p.getByTitle("Ouvrir dans l'éditeur par défaut du système").isVisible()).toBe(false);
    }
    // the window fades in: the user clicks once it shows
    await second.waitForFunction(() => document.getAnimations().length === 0, null, WAIT);
    await second.getByTitle('Révéler dans le système de fichiers').click();
    await expect.poll(() => recorded(run.recorder, 'revealItem'), WAIT).toEqual([[join(run.downloads, 'big.bin')]]);
    expect(statSync(join(run.downloads, 'big.bin')).size).toBe(BIG_SIZE);
    // a text file opens with the system's application
    await viewOf(page)!.evaluate((u) => {
      location.href = u;
    }, a.origin + '/dl/small.txt');
    await expect.poll(() => page.getByText('Terminé ― 5 Octets', { exact: true }).count(), WAIT).toBe(1);
    await page.waitForFunction(() => document.getAnimations().length === 0, null, WAIT);
    await page.getByTitle("Ouvrir dans l'éditeur par défaut du système").filter({ visible: true }).click();
    await expect.poll(() => recorded(run.recorder, 'openItem'), WAIT).toEqual([[join(run.downloads, 'small.txt')]]);
  });

  it("keeps a server's cookie across navigations, shows a page that refuses framing, and never shows the client's origin", async () => {
    await go(a.origin + '/app/cookie/set');
    const v = await go(a.origin + '/app/cookie/echo');
    await expect.poll(() => v.locator('#cookie').textContent(), WAIT).toBe('fsid=flow42');
    const x = await go(a.origin + '/app/xfo');
    await expect
      .poll(
        () =>
          x
            .locator('#xfo')
            .textContent()
            .catch(() => null),
        WAIT,
      )
      .toBe('framed anyway');
    const own = 'http://weblib.localhost/@front@/client/client.html';
    await viewOf(page)!.evaluate((u) => {
      location.href = u;
    }, own);
    await expect.poll(() => viewOf(page)?.url(), WAIT).not.toBe(a.origin + '/app/xfo');
    // Chromium's own error page, nothing of the window page (its context may still be on its way)
    await expect
      .poll(
        () =>
          viewOf(page)!
            .evaluate(() => [document.title, !!document.querySelector('ov-view, #header')])
            .catch(() => null),
        WAIT,
      )
      .toEqual(['weblib.localhost', false]);
    expect(await page.title()).toBe('Test A - ORVANEclient 6');
  });
});
