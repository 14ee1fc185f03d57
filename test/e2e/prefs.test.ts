// The preferences on the Chromium shell: a manual proxy asks for its port, then the
// restart is offered and recorded, and the next start uses the proxy.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumShell, type ChromiumShell } from '../../app/shell/chromium/host.js';
import { startMain } from '../../app/client/front/client/main.js';
import { startTestServer, type TestServer } from './testServer.js';
import { BUILT, clientDirs } from './flowsHarness.js';
import { watchPolicyReports } from './policyReports.js';
import { pageOf } from '../../app/shell/chromium/testHooks.js';

/**
 * Given to `vi.waitFor`, `expect.poll` and Playwright's `check` alike, so a single wait gives up
 * after 10 s, well inside the suite's 60 s.
 */
const WAIT = { timeout: 10_000 };

describe.skipIf(!BUILT)('the preferences', { timeout: 60_000 }, () => {
  let shell: ChromiumShell;
  // One watcher per start, because the test runs two shells and each watcher hears only its own;
  // `afterAll` checks both.
  const policies: Array<ReturnType<typeof watchPolicyReports>> = [];
  let srv: TestServer;
  let app: string, user: string;

  // Runs twice over the same `user` and `app` folders, which is how the second shell finds what
  // the first stored. It overwrites `shell`, so the previous one must be stopped before the call.
  async function start(): Promise<Page> {
    shell = createChromiumShell({ userDataDir: user, appDir: app, headless: true, testMode: true });
    // Must come before `startMain`: the watcher wraps `windows.create` and misses any window
    // opened earlier.
    policies.push(watchPolicyReports(shell));
    await startMain(shell);
    await vi.waitFor(() => expect(shell.windows.all()).toHaveLength(1), WAIT);
    const page = await pageOf(shell.windows.all()[0]!);
    await expect.poll(() => page.locator('#header #menuBar #menu').count(), WAIT).toBe(1);
    return page;
  }

  beforeAll(async () => {
    srv = await startTestServer();
    ({ app, user } = clientDirs());
    writeFileSync(
      join(user, 'windowsState.json'),
      JSON.stringify([
        {
          url: srv.origin + '/app/',
          bounds: { x: 0, y: 0, width: 900, height: 700 },
          maximized: false,
          lastModified: 1,
        },
      ]),
    );
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before assigning these. The policy check comes
    // last, so a failed expectation cannot leave the shell or the server running.
    await shell?.stop();
    await srv?.close();
    for (const p of policies) p.expectNone();
  });

  it('asks for the proxy port, stores the proxy, offers the restart and uses the proxy after it', async () => {
    const page = await start();
    await page.locator('#header #menuBar #menu').click();
    await page.locator('#prefs').click();
    const proxy = page.locator('edit-prefs pref-proxy');
    await proxy.locator('#fixed_servers').check(WAIT);
    // the dialog grows with the manual proxy's fields, rather than scrolling them
    const main = page.locator('edit-prefs #main');
    // The difference is the hidden height: 420 of content in a box of 400 gives 20 and polls
    // again, 0 means that everything fits.
    await expect.poll(() => main.evaluate((m) => m.scrollHeight - m.clientHeight), WAIT).toBeLessThanOrEqual(0);
    await proxy.locator('#fixedHost').fill('proxy.test');
    // Closing with a host but no port has to be refused; the fields filled in next belong to this
    // same dialog.
    await page.locator('edit-prefs #close').click();
    await expect
      .poll(() => proxy.evaluate((e) => (e as unknown as { validationMessage: string }).validationMessage), WAIT)
      .toBe('Veuillez renseigner le port du proxy.');
    await proxy.locator('#fixedPort').fill('3128');
    await proxy.locator('#byPass').fill('localhost');
    await page.locator('edit-prefs #close').click();
    const confirm = page.locator('c-popup-confirm');
    await expect
      .poll(() => confirm.locator('p').allTextContents(), WAIT)
      .toEqual([
        "Certains paramètres seront pris en compte après redémarrage de l'application.",
        "Voulez-vous redémarrer l'application maintenant ?",
      ]);
    // Read before the restart is confirmed, so the proxy is stored whatever the answer. Host and
    // port are joined into one rule.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userDatas')))!)['client.proxy']).toEqual({
      mode: 'fixed_servers',
      proxyRules: 'proxy.test:3128',
      proxyBypassRules: 'localhost',
    });
    await confirm.getByText('OK', { exact: true }).click();
    // The relaunch is looked up among the recorder's calls; the test then plays the restart itself
    // with `stop` and `start`.
    await vi.waitFor(() => expect(shell.recorder!.calls.map((c) => c.what)).toContain('relaunch'), WAIT);
    await shell.stop();

    await start();
    const proxyFor = (url: string): Promise<string> =>
      (shell as unknown as { proxy: { proxyFor(u: string): Promise<string> | string } }).proxy.proxyFor(url) as Promise<string>;
    // `far.test` is not in the bypass list, which holds only `localhost`, so it has to go through
    // the proxy.
    await expect.poll(() => proxyFor('http://far.test/'), WAIT).toBe('PROXY proxy.test:3128');
  });
});
