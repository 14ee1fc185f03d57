// The built client across restarts on the Chromium shell: the windows that a start
// restores from "windowsState.json", what quitting writes back, and a second start
// while the client runs.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  BUILT,
  WAIT,
  clientDirs,
  readJsonFile,
  startClient,
  viewOf,
  windowPages,
  type ClientDirs,
  type ClientRun,
} from './flowsHarness.js';
import { startStartServer, type StartServer } from './startServers.js';
import { simulateUser } from '../../app/shell/chromium/testHooks.js';

/**
 * One entry of the array in "windowsState.json". The type is only these tests' view of the JSON:
 * the cast in statesOf checks nothing at run time.
 */
interface StateRecord {
  url: string;
  bounds: { x: number; y: number; width: number; height: number };
  maximized: boolean;
  lastModified: number;
}

describe.skipIf(!BUILT)('windows across restarts', { timeout: 40_000 }, () => {
  let a: StartServer;
  // Clients the current test has started through start. A client that already quit by itself stays
  // listed, so its stop is still called after the test.
  const running: ClientRun[] = [];

  beforeAll(async () => {
    a = await startStartServer({ name: 'Test A' });
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its clients, so the next test begins with
    // none, and they are stopped one after another.
    for (const c of running.splice(0)) await c.stop();
  });
  afterAll(async () => {
    await a?.close();
  });

  const start = async (d: ClientDirs): Promise<ClientRun> => {
    const c = await startClient({ dirs: d });
    running.push(c);
    return c;
  };
  // Reads the file as it is at the moment of the call, so what quitting writes is there only after
  // whenStopped has resolved.
  const statesOf = (d: ClientDirs): StateRecord[] | undefined =>
    readJsonFile(join(d.user, 'windowsState.json')) as StateRecord[] | undefined;
  // Replaces the whole file, so it belongs before start: the client has to find these records when
  // it comes up.
  const writeStates = (d: ClientDirs, records: Array<Partial<StateRecord>>): void => {
    writeFileSync(join(d.user, 'windowsState.json'), JSON.stringify(records));
  };
  // The overrides are spread last and win over the defaults: record('/app/page2', 2, { maximized:
  // true }) keeps the 600 by 400 bounds. It reads the server's origin, so it works only once
  // beforeAll has run.
  const record = (path: string, lastModified: number, o: Partial<StateRecord> = {}): Partial<StateRecord> => ({
    url: a.origin + path,
    bounds: { x: 10, y: 10, width: 600, height: 400 },
    maximized: false,
    lastModified,
    ...o,
  });
  // Polls because the window may have no view yet, in which case the address is undefined and the
  // check is simply tried again.
  const shows = async (page: Page, path: string): Promise<void> => {
    await expect.poll(() => viewOf(page)?.url(), WAIT).toBe(a.origin + path);
  };
  /** the client's own "Quitter", from the application menu */
  const quitFromMenu = async (c: ClientRun, page: Page): Promise<void> => {
    await page.locator('#menu').click();
    // Quitting closes the page, at times before the click's own input round trip has
    // returned: the click then rejects with its target closed, which is the quit itself
    // (whenStopped below still has to resolve).
    await page
      .getByText('Quitter', { exact: true })
      .click()
      .catch((e: unknown) => {
        // A click that fails while the page is still open, and for a reason other than a closed
        // target, is a real failure such as a missing menu entry, and is thrown on.
        if (!page.isClosed() && !/Target page, context or browser has been closed/.test((e as Error).message)) throw e;
      });
    await c.shell.whenStopped();
  };
  /** a window's state reaches the main process once its page has shown a server page */
  const stateSent = async (c: ClientRun, n: number): Promise<void> => {
    // Counts the windows whose state already has an address. Quitting or closing before that could
    // leave a window out of the file for want of a state, not because of the rule under test.
    await expect.poll(() => [...c.main.windowsState.values()].filter((r) => !!r.url).length, WAIT).toBe(n);
  };

  it('shows the last page again after a restart, from files that only the user reads', async () => {
    const d = clientDirs();
    writeStates(d, [record('/app/page1', 1)]);
    let c = await start(d);
    let [page] = await windowPages(c);
    await shows(page, '/app/page1');
    await viewOf(page)!.locator('#to2').click();
    await shows(page, '/app/page2');
    // The view shows page2 before the main process need know of it. Quitting without this wait
    // could write page1 back.
    await expect.poll(() => [...c.main.windowsState.values()].map((r) => r.url), WAIT).toEqual([a.origin + '/app/page2']);
    await quitFromMenu(c, page);
    const states = statesOf(d);
    expect(states).toHaveLength(1);
    expect(states![0].url).toMatch(/app\/page2$/);
    // the user's pages (their queries and tokens) are no other user's to read
    const mode = (...p: string[]): number => statSync(join(d.user, ...p)).mode & 0o777;
    // mode() without an argument is the user directory itself. The mask 0o777 drops the file type
    // bits that stat also reports, leaving the permissions: the owner alone may enter the
    // directory or read and write the two files.
    expect([mode(), mode('windowsState.json'), mode('chromium', 'Default', 'Preferences')]).toEqual([0o700, 0o600, 0o600]);

    // Same directories as before, so this start has nothing but the files left by the quit to find
    // page2 from.
    c = await start(d);
    [page] = await windowPages(c);
    await shows(page, '/app/page2');
  });

  it('restores the windows in file order, maximised or within the work area, and writes them back oldest change first', async () => {
    const d = clientDirs();
    writeStates(d, [
      record('/app/page1', 1, { bounds: { x: 100, y: 100, width: 900, height: 700 } }),
      record('/app/page2', 2, { maximized: true }),
    ]);
    const c = await start(d);
    await expect.poll(() => c.shell.windows.all().length, WAIT).toBe(2);
    const [first, second] = await windowPages(c);
    await shows(first, '/app/page1');
    await shows(second, '/app/page2');
    await stateSent(c, 2);
    // the first window changes last
    await viewOf(first)!.locator('#to2').click();
    await shows(first, '/app/page2');
    // The second window was on page2 from the start, so a count of 2 means that the first window's
    // move has reached the main process too.
    await expect.poll(() => [...c.main.windowsState.values()].filter((r) => r.url === a.origin + '/app/page2').length, WAIT).toBe(2);
    await quitFromMenu(c, first);
    const states = statesOf(d)!;
    // Both windows end on the same address, so the maximized flag tells them apart. The maximised
    // one was second in the file and now comes first, because the other changed after it.
    expect(states.map((s) => [s.maximized, s.url])).toEqual([
      [true, a.origin + '/app/page2'],
      [false, a.origin + '/app/page2'],
    ]);
    // The record asked for 900 by 700 at 100,100. That does not fit the work area, so the window
    // was moved to the origin and cut to 800 by 600.
    expect(states[1].bounds).toEqual({ x: 0, y: 0, width: 800, height: 600 });
    // Equality is allowed, since two changes may fall on the same clock reading.
    expect(states[0].lastModified).toBeLessThanOrEqual(states[1].lastModified);
  });

  it('forgets a window closed while another stays open, and quits with the last one', async () => {
    const d = clientDirs();
    writeStates(d, [record('/app/page1', 1), record('/app/page2', 2)]);
    const c = await start(d);
    await expect.poll(() => c.shell.windows.all().length, WAIT).toBe(2);
    const [first, second] = await windowPages(c);
    await stateSent(c, 2);
    c.shell.windows.all()[0]!.close();
    // The first window has to be gone before the next close: index 0 then means the page2 window,
    // and that close is the one of the last window.
    await expect.poll(() => c.shell.windows.all().length, WAIT).toBe(1);
    // closing the last window quits, and keeps its state
    c.shell.windows.all()[0]!.close();
    await c.shell.whenStopped();
    expect(statesOf(d)!.map((s) => s.url)).toEqual([a.origin + '/app/page2']);
    expect(second.isClosed()).toBe(true);
    expect(first.isClosed()).toBe(true);
  });

  it('never restores a transient window', async () => {
    const d = clientDirs();
    writeStates(d, [record('/app/page1', 1)]);
    const c = await start(d);
    const [page] = await windowPages(c);
    await shows(page, '/app/page1');
    // the server page asks for it
    const message = { type: 'client:servers:open', url: a.origin + '/app/page2', newWindow: { transient: true } };
    // The message travels as JSON in a query parameter, and encoding keeps its quotes, braces and
    // inner address from breaking the query.
    const asking = `${a.origin}/app/client-case?id=transient&m=${encodeURIComponent(JSON.stringify(message))}`;
    await viewOf(page)!.evaluate((u) => {
      location.href = u;
    }, asking);
    // The server's log is shared by the tests of this block, so the entry is looked up by its case
    // id, not by position.
    await expect
      .poll(() => a.log.find((e) => (e as { case?: string }).case === 'transient'), WAIT)
      .toEqual({ case: 'transient', reply: { type: 'opened' } });
    await expect.poll(() => c.shell.windows.all().length, WAIT).toBe(2);
    const [, transient] = await windowPages(c);
    await shows(transient, '/app/page2');
    // Two windows are open but one state is held, that of the asking page, whose address includes
    // the whole encoded query.
    await expect.poll(() => [...c.main.windowsState.values()].map((r) => r.url), WAIT).toEqual([asking]);
    await quitFromMenu(c, page);
    expect(statesOf(d)!.map((s) => s.url)).toEqual([asking]);
  });

  it('leaves a second start to the running client, which brings its window back and focuses it', async () => {
    const d = clientDirs();
    writeStates(d, [record('/app/page1', 1)]);
    const c = await start(d);
    const [page] = await windowPages(c);
    await shows(page, '/app/page1');
    const w = c.shell.windows.all()[0]!;
    await simulateUser(c.shell, w, 'minimized');
    expect(w.isMinimized()).toBe(true);
    // Set after the minimising and before the second start, so the count covers that start alone.
    // The spy still calls the real focus, which the last check of this test relies on.
    const focus = vi.spyOn(w, 'focus');
    // Started on the same directories, which is what makes it meet the running client. It is not
    // put in the running list, as it has to stop on its own.
    const other = await startClient({ dirs: d });
    expect(other.main.primary).toBe(false);
    await other.shell.whenStopped();
    expect(other.shell.windows.all()).toEqual([]);
    expect(c.shell.windows.all()).toEqual([w]);
    await expect.poll(() => focus.mock.calls.length, WAIT).toBe(1);
    await expect.poll(() => w.isMinimized(), WAIT).toBe(false);
    await expect.poll(() => page.evaluate(() => document.hasFocus()), WAIT).toBe(true);
  });
});
