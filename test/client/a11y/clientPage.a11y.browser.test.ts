// axe-core over the window page (header, server view) in the client's theme, alone and with
// each of its dialogs open; then what a keyboard alone reaches at the first start.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Desk } from '../../../app/client/lib/commons/desk.js';
import { DOMSH } from '../../../app/client/lib/commons/xml/domsh.js';
import { SRV, type ServerRecord } from '../../../app/client/lib/client/servers.js';
import { ClientFrameDeskFeat } from '../../../app/client/back/client/clientFrame.js';
import { EditServers } from '../../../app/client/back/client/srvDialogs.js';
import { EditPrefs } from '../../../app/client/back/client/prefs.js';
import { SHELL_INSTALL } from '../../../app/shell/index.js';
import { MemoryPageShell } from '../../../app/shell/memory/index.js';
import { defineMemoryViewElement, MemoryViewElement } from '../../../app/shell/memory/viewElement.js';
import { windowLink } from '../back/client/windowLink.js';
import { audit, axeReport, expectNoGraveFound } from '../../setup/axe.js';
import { installClientTheme } from '../../helpers/clientTheme.js';
import { openPopups } from '../../helpers/popups.js';
import { rendered } from '../../helpers/waits.js';

// Registers the memory view element once, as the module loads, before a test builds a page that
// may need it. Each test then calls start(), which fills the server registry and launches a new
// desk into the shared `desk`. The tests drive that desk by clicks or keys and look at what
// openPopups() lists.
defineMemoryViewElement();

type Frame = ClientFrameDeskFeat & Desk;
let desk: Frame;

/**
 * The order counts: the link's answers and the page shell are in place, and the registry holds
 * exactly `servers`, before the desk launches. With an empty list the desk starts without a
 * server, and the open dialog comes up by itself.
 */
async function start(servers: ServerRecord[] = []): Promise<void> {
  const link = windowLink();
  link.handlers.set('check-for-updates', () => null);
  link.handlers.set('embedded-srv-get-prefs', () => ({}));
  link.handlers.set('embedded-srv-get-pref', () => null);
  const shell = new MemoryPageShell({ link, startUrl: 'ov+client://weblib/@front@/client/client.html', updateConfigPresent: false });
  SHELL_INSTALL.page(shell);
  const r = SRV.registry;
  // The list is copied first, so that removing entries cannot disturb the loop over them.
  for (const s of [...r.getAll()]) r.remove(s.url);
  // The registry gets a copy: PROD is shared between tests and must not carry changes from one to
  // the next.
  for (const s of servers) r.add({ ...s });
  desk = ClientFrameDeskFeat.add(new Desk()) as Frame;
  // Set before launch(), so that code reading the global desk during the launch finds this one.
  globalThis.desk = desk;
  await desk.launch();
  await vi.waitFor(() => expect(desk.srvFrameContents).toBeTruthy());
}

const PROD: ServerRecord = { url: 'https://a.test/app/', name: 'Prod' };

beforeAll(() => installClientTheme());
beforeEach(() => {
  localStorage.clear();
  MemoryViewElement.answers.clear();
});
afterEach(() => expectNoGraveFound());
afterEach(() => {
  for (const p of openPopups()) (p as unknown as { close(): void }).close();
  // `desk` is still undefined if the first start() failed before assigning it.
  desk?._unload();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});
afterAll(() => console.info(`window page: ${axeReport()}`));

describe('the window page', () => {
  it('with a server open, then its menu, the server list and the preferences', async () => {
    await start([PROD, { url: 'https://b.test/', name: 'Test' }]);
    await rendered();
    await audit(document);
    (desk.menuBar.querySelector('#menu') as HTMLElement).click();
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    await rendered();
    await audit(document);
    await (openPopups()[0] as unknown as { close(): void }).close();
    // Not awaited: the test goes on while the dialog is open, to audit it.
    void desk.showDialog(new EditServers().initialize(), { fixSize: false, titleBar: 'Gestion des serveurs' });
    await rendered();
    await audit(document);
    // The menu was closed before, so the first popup is now the server list.
    (openPopups()[0] as unknown as { close(): void }).close();
    const prefs = new EditPrefs();
    prefs.initialize();
    // The dialog is shown only once its asynchronous initialization is over, so that the audit
    // sees it complete.
    await prefs.initializedAsync;
    void desk.showDialog(prefs, { titleBar: 'Paramètres', resizer: true, viewPortPadding: 40 });
    await rendered();
    await audit(document);
  });

  it('at the first start, with the required open dialog', async () => {
    await start();
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    await rendered();
    await audit(document);
  });
});

describe('a keyboard alone at the first start', () => {
  const focused = () => {
    const e = DOMSH.findDeepActiveElement();
    return e?.id || e?.localName;
  };
  /** The ids met by pressing the key `n` times. */
  async function walk(key: string, n: number): Promise<string[]> {
    const met: string[] = [];
    for (let i = 0; i < n; i++) {
      await userEvent.keyboard(key);
      // String() makes a missing focus the text "undefined", which then shows up in the
      // comparison.
      met.push(String(focused()));
    }
    return met;
  }

  it("reaches the header's menu and window buttons around the required dialog, which Escape does not close", async () => {
    await start();
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    const dialog = openPopups()[0]!;
    // the address, then the box to save the server ("Ouvrir" waits for an address)
    expect([focused(), dialog.getAttribute('aria-modal')]).toEqual(['url', null]);
    // Keeps the buttons that Tab can reach, in document order, which is the order the walks below
    // expect.
    const header = [...desk.header.querySelectorAll<HTMLElement>('c-action')].filter((b) => b.tabIndex >= 0 && !b.hidden).map((b) => b.id);
    expect(header).toContain('menu');
    // One full turn and one step more: with 2 header buttons, 5 presses meet the save box, both
    // buttons, the address and the save box again.
    const forward = await walk('{Tab}', header.length + 3);
    expect(forward).toEqual(['saveServer', ...header, 'url', 'saveServer']);
    // Starts on the save box, where the forward walk ended, and comes back to it: with 2 buttons,
    // 4 presses.
    const back = await walk('{Shift>}{Tab}{/Shift}', 2 + header.length);
    expect(back).toEqual(['url', ...header.slice().reverse(), 'saveServer']);
    await userEvent.keyboard('{Escape}');
    await rendered();
    expect(openPopups()).toEqual([dialog]);
    // the application menu opens from the header while the dialog stays
    (desk.menuBar.querySelector('#menu') as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    // Two popups: the required dialog, still open, and the menu.
    await vi.waitFor(() => expect(openPopups()).toHaveLength(2));
  });
});

describe('a keyboard alone with a server open', () => {
  const labelOfFocused = () => (DOMSH.findDeepActiveElement() as { label?: string } | null)?.label;

  it('opens the menu, its servers sub-menu, the server list from it, and comes back to the menu button on Escape', async () => {
    await start([PROD]);
    const menuBtn = desk.menuBar.querySelector('#menu') as HTMLElement;
    menuBtn.focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    expect(menuBtn.getAttribute('aria-expanded')).toBe('true');
    // The letter moves to the servers entry and the arrow opens its sub-menu, the second popup.
    await userEvent.keyboard('s{ArrowRight}');
    await vi.waitFor(() => expect(openPopups()).toHaveLength(2));
    expect(labelOfFocused()).toBe('Prod');
    await userEvent.keyboard('g');
    expect(labelOfFocused()).toBe('Gestion des serveurs...');
    await userEvent.keyboard('{Enter}');
    // Comparing the whole list checks that both menus are gone as well as that the dialog is
    // there.
    await vi.waitFor(() => expect(openPopups().map((p) => p.localName)).toEqual(['c-popup-dialog']));
    const dialog = openPopups()[0]!;
    expect(dialog.getAttribute('aria-label')).toBe('Gestion des serveurs');
    expect(DOMSH.isFlatAncestor(dialog, DOMSH.findDeepActiveElement())).toBe(true);
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(openPopups()).toHaveLength(0));
    // Focus returns to the button although the dialog was opened from a sub-menu that no longer
    // exists.
    expect([DOMSH.findDeepActiveElement(), menuBtn.getAttribute('aria-expanded')]).toEqual([menuBtn, 'false']);
  });
});
