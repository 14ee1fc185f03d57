// Servers as a user meets them in the built client on the Chromium shell: adding one by
// any address of its pages, the servers an edition's configuration declares, and a
// server that cannot be reached.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  BUILT,
  WAIT,
  clientDirs,
  startClient,
  storedServers,
  viewOf,
  windowPages,
  type ClientDirs,
  type ClientRun,
} from './flowsHarness.js';
import { closedPort, startStartServer, type StartServer } from './startServers.js';

/** the configuration module of an edition that declares these servers */
const configDeclaring = (servers: unknown[]): string => `import '../../lib/client/defaultModules.js';
import { REG } from '../../lib/commons/registry.js';
${servers.map((s, i) => `REG.reg.addToList('client.servers', 's${i}', 20, ${JSON.stringify(s)});`).join('\n')}
`;

describe.skipIf(!BUILT)('servers', { timeout: 40_000 }, () => {
  let a: StartServer, b: StartServer, plain: StartServer;
  // Clients for afterEach to stop, filled by start. A test that stops its client itself empties
  // the list.
  const running: ClientRun[] = [];

  beforeAll(async () => {
    [a, b, plain] = await Promise.all([
      startStartServer({ name: 'Test A' }),
      startStartServer({ name: 'Test B', icon: '/icons/b.png' }),
      startStartServer(),
    ]);
  });
  afterEach(async () => {
    for (const c of running.splice(0)) await c.stop();
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close(), plain?.close()]);
  });

  // The returned logs array keeps growing while the client runs, so tests can poll it. It holds
  // the console messages of the first window, from the moment startClient has resolved; earlier
  // ones are missed.
  const start = async (d: ClientDirs): Promise<{ c: ClientRun; page: Page; logs: string[] }> => {
    const c = await startClient({ dirs: d });
    running.push(c);
    const logs: string[] = [];
    c.shell.windows.all()[0]!.onConsoleMessage((m) => logs.push(m.message));
    const [page] = await windowPages(c);
    return { c, page, logs };
  };
  const shows = async (page: Page, url: string): Promise<void> => {
    await expect.poll(() => viewOf(page)?.url(), WAIT).toBe(url);
  };

  it('adds a server found from a deep address, once, and finds none behind a plain site', async () => {
    // the first start's open dialog saves the server it finds
    const { page } = await start(clientDirs());
    const open = page.locator('open-url');
    await open.locator('#url').fill(b.origin + '/app/page1');
    // The box is ticked without the test touching it, so confirming the dialog both opens the
    // address and stores the server.
    expect(await open.locator('#saveServer').isChecked()).toBe(true);
    await open.locator('#valid').click();
    await shows(page, b.origin + '/app/page1');
    await expect.poll(async () => (await storedServers(page)).map((s) => s.name), WAIT).toEqual(['Test B']);

    await page.locator('#menu').click();
    await page.getByText('Serveurs', { exact: true }).click();
    await page.getByText('Gestion des serveurs...', { exact: true }).click();
    await page.locator('edit-servers').getByText('Ajouter', { exact: true }).click();
    await expect.poll(() => page.getByText("Ajout d'un serveur", { exact: true }).count(), WAIT).toBe(1);
    // Locators are looked up anew at each use, so form and field also serve for the dialog that
    // the second "Ajouter" opens further down.
    const form = page.locator('open-url');
    const field = form.locator('#url');
    // Returns right after the click, before the search for a server has ended, so callers poll for
    // the outcome.
    const add = async (url: string): Promise<void> => {
      await field.fill(url);
      await form.locator('#valid').click();
    };
    await add(a.origin + '/app/deep/x/page?q=1');
    // The address /app/deep/x/page?q=1 is reduced to the server's own /app/, and lastUri stays
    // empty: adding a server does not count as visiting the page typed. Test B was really opened,
    // so just its name is compared.
    await expect
      .poll(() => storedServers(page), WAIT)
      .toEqual([expect.objectContaining({ name: 'Test B' }), { url: a.origin + '/app/', name: 'Test A', buildId: 'b1', lastUri: '' }]);
    await expect.poll(() => page.locator('edit-servers .srvName').allTextContents(), WAIT).toEqual(['Test B', 'Test A']);

    await page.locator('edit-servers').getByText('Ajouter', { exact: true }).click();
    await add(a.origin + '/app/deep/x/page?q=1');
    // The search leads to the same /app/ again, which is refused as a duplicate. The refusal is
    // the field's native validation message, and the dialog stays open for the next address.
    await expect.poll(() => field.evaluate((f) => (f as HTMLInputElement).validationMessage), WAIT).toBe('Ce serveur est déjà enregistré.');
    await add(plain.origin + '/app/page1');
    // The text differs from the duplicate message, so the poll cannot pass on what the previous
    // attempt left in the field.
    await expect
      .poll(() => field.evaluate((f) => (f as HTMLInputElement).validationMessage), WAIT)
      .toBe('Aucun serveur trouvé pour cette URL.');
    // Neither refused address has changed the stored list.
    expect(await storedServers(page)).toHaveLength(2);
  });

  it('opens a configured server at once, and drops a system server the configuration no longer declares', async () => {
    const d = clientDirs(configDeclaring([{ url: a.origin + '/app/', name: 'Test A', system: true }]));
    let { c, page } = await start(d);
    await shows(page, a.origin + '/app/');
    await expect.poll(() => page.title(), WAIT).toBe('Test A - ORVANEclient 6');
    await expect.poll(async () => (await storedServers(page)).map((s) => [s.url, s.system]), WAIT).toEqual([[a.origin + '/app/', true]]);
    // The first client must have ended before its configuration is rewritten and another starts on
    // the same directories.
    await c.stop();
    // Leaves afterEach with just the second client to stop.
    running.splice(0);

    // the next version of the configuration declares no server
    writeFileSync(join(d.app, '..', 'client', 'front', 'client', 'config.js'), configDeclaring([]));
    // Without window records the second start has no earlier page to restore, so what it shows
    // depends on the servers it knows. With force, a missing file is no error.
    rmSync(join(d.user, 'windowsState.json'), { force: true });
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
    ({ page } = await start(d));
    // With no server left to open, the client falls back to the dialog that asks for an address.
    await expect.poll(() => page.getByText("Ouverture d'une URL").count(), WAIT).toBe(1);
    expect(await storedServers(page)).toEqual([]);
  });

  it("tells of a server page that fails, and shows the server's home on reload", async () => {
    // lastUri is resolved against the server's address, so the client first tries /app/broken, a
    // page that fails although the server itself answers.
    const d = clientDirs(configDeclaring([{ url: a.origin + '/app/', name: 'Test A', lastUri: 'broken' }]));
    const { page, logs } = await start(d);
    const heading = page.locator('unreachable-server h2');
    await expect.poll(() => heading.textContent(), WAIT).toBe("Le serveur 'Test A' est inaccessible.");
    // isHidden answers at once without waiting, so it comes after the poll on the heading.
    expect(await page.locator('ov-view').isHidden()).toBe(true);
    // the search starts once the user has answered
    await page.locator('unreachable-server #reload').click();
    // On an array, toContain looks for an element equal to the whole text, so the message has to
    // match exactly, address included.
    await expect.poll(() => logs, WAIT).toContain(`Page not found. New search of a server at URL '${a.origin}/app/broken'.`);
    await shows(page, a.origin + '/app/');
    await expect.poll(() => page.locator('ov-view').isVisible(), WAIT).toBe(true);
    // An absent lastUri counts as empty. Had "broken" been kept, the next start would run into the
    // same failing page.
    await expect.poll(async () => (await storedServers(page))[0]?.lastUri ?? '', WAIT).toBe('');
  });

  it('tells of a server that does not answer', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/app/`;
    const { page } = await start(clientDirs(configDeclaring([{ url, name: 'Test A' }])));
    // The heading is the same as for a failing page, here with no HTTP reply at all to judge by.
    await expect.poll(() => page.locator('unreachable-server h2').textContent(), WAIT).toBe("Le serveur 'Test A' est inaccessible.");
    expect(await page.locator('ov-view').isHidden()).toBe(true);
  });
});
