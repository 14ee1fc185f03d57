// A single-page web application with a login, as users open in the client: its windows
// (an empty window given its address later, a pop-up to another path of the server, six
// on six clicks, the client asking before those past five a minute), its download, its websocket, the header's history across origins and the
// maximise button, full screen, and nothing of the browser's own interface or memory.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startFlowServer, type FlowServer } from './testServer.js';
import { CSV, WEBAPP_USER, startWebApp, type WebApp } from './webAppServer.js';
import { BUILT, WAIT, recorded, startClient, viewAt, viewOf, type ClientRun } from './flowsHarness.js';

// The cases form one session and keep their order: the login serves those after it, the history
// case returns to the tree page whose buttons the next ones click, and the maximised window is
// looked for in the state saved at quit.
describe.skipIf(!BUILT)('a web application with a login in the client', { timeout: 60_000 }, () => {
  let web: WebApp, other: FlowServer;
  let run: ClientRun;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    // Set before the client starts, so that errors from its first moments are gathered as well.
    // Arguments are turned into strings and joined, which lets a case search them by word.
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
      errors.push(a.map(String).join(' '));
    });
    web = await startWebApp();
    other = await startFlowServer({ name: 'Autre' });
    // The first entry is the one opened after the reload. The second makes the other server known
    // by name, for the title expected in the history case.
    run = await startClient({
      servers: [
        { url: web.base, name: 'Carnet' },
        { url: other.origin + '/app/', name: 'Autre' },
      ],
    });
    page = await run.pageAt(0);
  }, 30_000);

  afterAll(async () => {
    // Comes first, so that errors written while stopping reach the console again.
    vi.restoreAllMocks();
    await run?.stop();
    await Promise.all([web?.close(), other?.close()]);
  });

  /** a page gets one window a second */
  const secondLater = (): Promise<void> => new Promise((r) => setTimeout(r, 1100));

  const closeOthers = async (): Promise<void> => {
    // slice makes a new array, so closing windows cannot disturb the loop, and leaves out the
    // first window, which the later cases use. The wait matters as well: a window still closing
    // could be taken by the next pageAt(1).
    for (const w of run.shell.windows.all().slice(1)) w.close();
    await expect.poll(() => run.shell.windows.all().length, WAIT).toBe(1);
  };

  it('logs in with a form whose session cookie is SameSite=Lax, and its websocket echoes with the session', async () => {
    const login = await viewAt(page, web.origin + '/nb/login');
    await login.locator('#user').fill(WEBAPP_USER);
    await login.locator('#password').fill('s3cret');
    await login.locator('#go').click();
    const tree = await viewAt(page, web.origin + '/nb/tree');
    // The sign after 'ping' lies outside ASCII, so the echo also shows that such text survives the
    // way there and back.
    await expect.poll(() => tree.locator('#echo').textContent(), WAIT).toBe('ping ✓');
    await expect.poll(() => page.title(), WAIT).toBe('Carnet - ORVANEclient 6');
    // the window page declares its icon: no request for one that does not exist
    expect(errors.filter((e) => e.includes('favicon'))).toEqual([]);
  });

  it('opens an empty window and gives it its address: a client window, logged in', async () => {
    await viewOf(page)!.locator('#newdoc').click();
    const second = await run.pageAt(1);
    // The window exists before it has its address; viewAt polls through that empty stage.
    const doc = await viewAt(second, web.origin + '/nb/edit/1');
    await expect.poll(() => doc.locator('#doc').textContent(), WAIT).toBe('document 1');
    await closeOthers();
  });

  it('opens a pop-up to another path of the server in a client window, not in the system browser', async () => {
    // The case before opened a window from this same page, perhaps less than a second ago.
    await secondLater();
    await viewOf(page)!.locator('#report').click();
    const report = await viewAt(await run.pageAt(1), web.origin + '/nb/files/report');
    await expect.poll(() => report.locator('#report').textContent(), WAIT).toBe('report');
    // Covers the whole run so far, and is read once the client window shows the report, when the
    // choice between the two has been made.
    expect(recorded(run.recorder, 'openUrl')).toEqual([]);
    await closeOthers();
  });

  it('downloads the file of a link with a download attribute', async () => {
    await viewOf(page)!.locator('#dl').click();
    await expect.poll(() => page.getByText('data.csv', { exact: true }).count(), WAIT).toBe(1);
    // A file that is missing or partly written does not equal the expected text, so the poll reads
    // again until the download is complete.
    await expect
      .poll(() => existsSync(join(run.downloads, 'data.csv')) && readFileSync(join(run.downloads, 'data.csv'), 'utf8'), WAIT)
      .toBe(CSV);
  });

  it("goes back and forward across servers with the header's buttons", async () => {
    // Returns a function rather than a value, because the poll has to read the attribute afresh at
    // each try.
    const off = (id: string) => (): Promise<boolean> => page.locator('#navBar #' + id).evaluate((b) => b.hasAttribute('disabled'));
    const [back, forward] = [page.locator('#navBar #back'), page.locator('#navBar #forward')];
    await viewOf(page)!.evaluate((u) => {
      location.href = u;
    }, other.origin + '/app/page1');
    await viewAt(page, other.origin + '/app/page1');
    await expect.poll(() => page.title(), WAIT).toBe('Autre - ORVANEclient 6');
    await expect.poll(off('back'), WAIT).toBe(false);
    await back.click();
    await viewAt(page, web.origin + '/nb/tree');
    await expect.poll(off('forward'), WAIT).toBe(false);
    await forward.click();
    await viewAt(page, other.origin + '/app/page1');
    // Forward is disabled again at the newest entry, so the visits by the buttons added none of
    // their own.
    await expect.poll(off('forward'), WAIT).toBe(true);
    // Goes back once more to leave the view on the tree page, where the next cases find their
    // buttons.
    await back.click();
    await viewAt(page, web.origin + '/nb/tree');
  });

  it('shows a page without a background of its own on white in full screen', async () => {
    const v = viewOf(page)!;
    const box = (await page.locator('ov-view').boundingBox())!;
    // One pixel, 20 in from the right and bottom edges of the view: a view 1000 wide starting at 0
    // gives x = 980. Both pictures use this same place in the window, so equal bytes mean an equal
    // colour there.
    const corner = { x: box.x + box.width - 20, y: box.y + box.height - 20, width: 1, height: 1 };
    const before = await page.screenshot({ clip: corner });
    await v.locator('#full').click();
    await expect.poll(() => page.locator('#header').isHidden(), WAIT).toBe(true);
    const full = await page.screenshot({ clip: corner });
    await v.evaluate(() => document.exitFullscreen());
    // Full screen is left before the pictures are compared, so a difference does not leave the
    // following cases without a header.
    await expect.poll(() => page.locator('#header').isVisible(), WAIT).toBe(true);
    expect(full.equals(before)).toBe(true);
  });

  it('maximises with its button, which then offers to restore, and comes back maximised', async () => {
    const max = page.locator('#winBar #maximize');
    // Checks the starting state: on a window already maximised, the click would restore it.
    expect(await max.getAttribute('aria-label')).toBe('Agrandir');
    await max.click();
    await expect.poll(() => max.getAttribute('aria-label'), WAIT).toBe('Restaurer');
    expect(await max.evaluate((b) => (b as HTMLElement).style.getPropertyValue('--icon-img'))).toContain('restore.svg');
  });

  it('keeps every window of six opened on six clicks, and no password or prompt of the browser, at quit', { timeout: 90_000 }, async () => {
    // one window a second, and past five a minute (the two of the tests before count) the
    // client asks first: each is allowed
    const ask = page.locator('c-popup-confirm').filter({ hasText: "Cette page demande l'ouverture d'une autre fenêtre : " });
    let asked = 0;
    // n is the number of windows expected after the click: the first window and one more per turn,
    // from 2 up to 7.
    for (let n = 2; n <= 7; n++) {
      await secondLater();
      await viewOf(page)!.locator('#six').click();
      // Tries again until the window is there, answering the question if one shows up in between.
      // If the two earlier windows still count, the fourth click is the first past five; if their
      // minute is over, the sixth is. The number of questions thus depends on timing, hence the
      // loose check after the loop.
      await vi.waitFor(async () => {
        if ((await ask.count()) === 1) {
          asked++;
          await ask.getByText('OK', { exact: true }).click();
        }
        expect(run.shell.windows.all()).toHaveLength(n);
      }, WAIT);
    }
    expect(asked).toBeGreaterThan(0);
    // each window knows its server and loads its page: quitting now, before the pages show
    for (let i = 1; i < 7; i++)
      await (await run.pageAt(i)).waitForFunction(() => !!(globalThis.desk as { server?: unknown } | undefined)?.server, null, WAIT);
    // Awaited, because the files read below are looked at in their state after the quit.
    await run.shell.quit();
    const states = JSON.parse(readFileSync(join(run.user, 'windowsState.json'), 'utf8')) as Array<{ url: string; maximized: boolean }>;
    expect(states).toHaveLength(7);
    // Only the first window was maximised, by the case before; the six new ones must not take that
    // over.
    expect(states.filter((s) => s.maximized).map((s) => s.url)).toEqual([web.origin + '/nb/tree']);
    // Both sides are sorted, as the order of the windows in the file is not what is tested.
    expect(states.map((s) => s.url).sort()).toEqual(
      [web.origin + '/nb/tree', ...[101, 102, 103, 104, 105, 106].map((n) => web.origin + '/nb/edit/' + n)].sort(),
    );
    // the browser wrote its preferences back as it ran: the password manager, autofill and translation stay off
    const profile = join(run.user, 'chromium', 'Default');
    const prefs = JSON.parse(readFileSync(join(profile, 'Preferences'), 'utf8'));
    expect([
      prefs.credentials_enable_service,
      prefs.profile.password_manager_enabled,
      prefs.autofill.profile_enabled,
      prefs.translate.enabled,
    ]).toEqual([false, false, false, false]);
    const logins = join(profile, 'Login Data');
    // Searches the raw bytes for the user name typed at the login. A missing file gives false as
    // well, which is an equally good result.
    expect(existsSync(logins) && readFileSync(logins).includes(WEBAPP_USER)).toBe(false);
  });
});
