// The built client end to end on the Chromium shell: the main process restores a window
// whose server view shows a loopback test server, and the window page answers the
// server page's messages.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumShell, type ChromiumShell } from '../../app/shell/chromium/host.js';
import { startMain } from '../../app/client/front/client/main.js';
import { startSelfSignedServer, startTestServer, type TestServer } from './testServer.js';
import { BUILT, clientDirs } from './flowsHarness.js';
import { followShell, guestMode, viewOf, type View } from './views.js';
import { watchPolicyReports } from './policyReports.js';
import { pageOf } from '../../app/shell/chromium/testHooks.js';

const WAIT = { timeout: 10_000 };

describe.skipIf(!BUILT)('the client window', { timeout: 30_000 }, () => {
  let shell: ChromiumShell;
  let policy: ReturnType<typeof watchPolicyReports> | undefined;
  let srv: TestServer, outside: TestServer, tls: TestServer;
  let page: Page;
  let downloads: string;

  beforeAll(async () => {
    srv = await startTestServer();
    outside = await startTestServer();
    tls = await startSelfSignedServer();
    const dirs = clientDirs();
    const { app, user } = dirs;
    // the last session showed a page of Test A, which this start discovers again
    writeFileSync(
      join(user, 'windowsState.json'),
      JSON.stringify([
        {
          url: srv.origin + '/app/client-test?type=client:modules:nope:x',
          bounds: { x: 0, y: 0, width: 900, height: 600 },
          maximized: false,
          lastModified: 1,
        },
      ]),
    );
    downloads = dirs.downloads;
    shell = createChromiumShell({ userDataDir: user, appDir: app, headless: true, testMode: true, downloadDir: downloads });
    followShell(shell);
    policy = watchPolicyReports(shell);
    await startMain(shell);
    await vi.waitFor(() => expect(shell.windows.all()).toHaveLength(1), WAIT);
    page = await pageOf(shell.windows.all()[0]!);
  });

  afterAll(async () => {
    await shell?.stop();
    await srv?.close();
    await outside?.close();
    await tls?.close();
    policy?.expectNone();
  });

  const view = (): View | undefined => viewOf(page);

  it("shows the header and the restored server in the view, and answers the page's message", async () => {
    await expect.poll(() => page.locator('#header #menuBar #menu').count(), WAIT).toBe(1);
    expect(await page.locator('#title').textContent()).toBe('ORVANEclient 6');
    await expect.poll(() => view()?.url(), WAIT).toBe(srv.origin + '/app/client-test?type=client:modules:nope:x');
    await expect
      .poll(() => view()!.locator('#reply').textContent(), WAIT)
      .toBe(JSON.stringify({ type: 'error', msg: 'No client module found for "nope".' }));
    expect(await page.title()).toBe('Test A - ORVANEclient 6');
    // landmarks, and the view's frame titled by the server's name
    expect([await page.locator('#header').getAttribute('role'), await page.locator('#srvFrame').getAttribute('role')]).toEqual([
      'banner',
      'main',
    ]);
    await expect
      .poll(() => page.locator(guestMode(page) ? '#srvFrame controlledframe' : '#srvFrame iframe').getAttribute('title'), WAIT)
      .toBe('Test A');
    // for a look at the window as the test left it
    await page.screenshot({ path: resolve(import.meta.dirname, '..', '..', 'build', 'client-window.png') });
  });

  it("loads the window page's modules from its preloads, each once", async () => {
    await expect.poll(() => page.locator('#header').count(), WAIT).toBe(1);
    const { preloaded, modules } = await page.evaluate(() => ({
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => l.href),
      modules: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js'))
        .map((e) => e.name),
    }));
    if (guestMode(page)) {
      // the app's own scheme keeps no resource timings: its requests are read at a reload
      const asked: string[] = [];
      const seen = (r: { url(): string }): void => {
        if (r.url().endsWith('.js')) asked.push(r.url());
      };
      page.on('request', seen);
      await page.reload();
      await expect.poll(() => page.locator('#header').count(), WAIT).toBe(1);
      await page.waitForLoadState('load');
      page.off('request', seen);
      modules.push(...asked);
      await expect.poll(() => view()?.url(), WAIT).toMatch(/^http:/);
    }
    // a preload whose address differs from the import's would load that module twice, and
    // a bundled module's own file would run a second instance of it
    expect(new Set(modules).size).toBe(modules.length);
    const standIn = (await page.evaluate(() => location.origin)) + '/@front@/client/start/';
    expect(modules.filter((m) => !preloaded.includes(m) && !m.startsWith(standIn))).toEqual([]);
    expect(preloaded.filter((m) => !modules.includes(m))).toEqual([]);
    expect(preloaded).toContain((await page.evaluate(() => location.origin)) + '/shell/index.js');
  });

  it("sets the window title on a server page's request, after a navigation inside the server", async () => {
    await view()!.evaluate(() => {
      location.href = '/app/client-test?type=client:server:refreshTitle&title=T1';
    });
    await expect.poll(() => page.title(), WAIT).toBe('T1 - ORVANEclient 6');
  });

  it('gives no answer to a page of another origin shown in the view', async () => {
    // a module message, which the hub would answer with an error
    const url = outside.origin + '/app/client-test?type=client:modules:nope:x';
    await view()!.evaluate((u) => {
      location.href = u;
    }, url);
    await expect.poll(() => view()?.url(), WAIT).toBe(url);
    await expect.poll(() => view()!.locator('#reply').textContent(), WAIT).toBe('Timeout while waiting for a reply');
  });

  it('shows the native menu for a link of the server page, and none for plain text', async () => {
    const menus = (): Promise<number> => page.locator('html > div[style*="2147483647"]').count();
    await view()!.evaluate((u) => {
      location.href = u;
    }, srv.origin + '/features');
    await expect.poll(() => view()?.url(), WAIT).toBe(srv.origin + '/features');
    await view()!.locator('#blank').waitFor(WAIT);
    await view()!
      .locator('body')
      .click({ button: 'right', position: { x: 300, y: 5 }, force: true });
    await view()!.locator('#blank').click({ button: 'right' });
    // the link's menu; a menu of the plain text would have covered the view and taken this click
    await expect.poll(menus, WAIT).toBe(1);
    await page.keyboard.press('Escape');
  });

  it('follows a download in a progress window titled with the file, which then offers to open or reveal it', async () => {
    await view()!.evaluate((u) => {
      location.href = u;
    }, srv.origin + '/dl/big.bin');
    // the finished window's row, read in the window page (the title sits in the title bar's own shadow tree)
    const done = (): Promise<unknown> =>
      page.evaluate(() => {
        const p = [...document.querySelectorAll('c-popup-progress')].at(-1) as
          | (HTMLElement & { windowBar: { barLabel: { label: string } } })
          | undefined;
        const row = p?.shadowRoot?.getElementById('done');
        return (
          row && [p!.windowBar.barLabel.label, row.querySelector('span')?.textContent, row.querySelector('#open')?.getAttribute('title')]
        );
      });
    await expect.poll(done, WAIT).toEqual(['big.bin', 'Terminé ― 1,5 Mo', "Ouvrir dans l'éditeur par défaut du système"]);
    const win = page.locator('c-popup-progress').last();
    // the window takes clicks once it has faded in
    await win.evaluate((p) => Promise.all(p.getAnimations().map((a) => a.finished)));
    await win.locator('#reveal').click();
    await expect.poll(() => shell.recorder!.calls.find((c) => c.what === 'revealItem')?.args, WAIT).toEqual([join(downloads, 'big.bin')]);
  });

  it('loads a self-signed https page in the view once its address is in the certificate list of the user data', async () => {
    const show = async (): Promise<string | null> => {
      await view()!.evaluate((u) => {
        location.href = u;
      }, tls.origin + '/page2');
      // a refused certificate ends on the browser's error page
      await expect.poll(async () => /^(chrome-error:|https:)/.test((await view()?.url()) ?? ''), WAIT).toBe(true);
      return (await view()!.url()).startsWith('https:') ? view()!.locator('#p2').textContent() : null;
    };
    expect(await show()).toBeNull();
    // the list is read when the window page starts
    await page.evaluate(
      (list) => localStorage.setItem('userDatas', JSON.stringify({ 'client.certificates.bypassedUrls': list })),
      [`https://127.0.0.1:${tls.port}/`],
    );
    await page.reload();
    await expect.poll(() => view()?.url(), WAIT).toMatch(/^http:/);
    expect(await show()).toBe('two');
  });
});
