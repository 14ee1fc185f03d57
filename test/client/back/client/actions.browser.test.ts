/*
 * Checks what the client frame's actions show and do, by running the registered actions against a
 * double of the client page. An action is fetched from the registry by its code, or by list and
 * id, and called with the desk of the double as its context. Its effects are then read back from
 * the double: the window and clipboard of the shell, the messages sent on the link, the commands
 * of the server view and the mocks of the desk. The page and the server records are made anew
 * before each test, while the registry of actions is shared. A test that needs another role,
 * manifest or platform replaces the page, and must do so before it takes the desk from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTION, ActionMenu, type Action } from '../../../../app/client/lib/commons/actions.js';
import { REG } from '../../../../app/client/lib/commons/registry.js';
import { SRV, type ServerRecord } from '../../../../app/client/lib/client/servers.js';
import { CLIENT_ACTIONS, OpenServerActionBtn } from '../../../../app/client/back/client/actions.js';
import { POPUP, PopupConfirm, PopupNotif } from '../../../../app/client/back/commons/widgets/popups.js';
import { IS_Popupable } from '../../../../app/client/back/commons/widgets/popupable.js';
import { EditServers } from '../../../../app/client/back/client/srvDialogs.js';
import { keyEvent } from '../../../helpers/keys.js';
import { clientPage, type ClientPage } from './clientDeskDouble.js';
import { openPopups } from '../../../helpers/popups.js';

const SEP = '—';

/** The labels of actions as a menu shows them: visible ones, separators (as a dash) only between shown entries. */
function labels(actions: readonly Action[], ctx: unknown): string[] {
  // Hidden actions are dropped before the separators are judged, so a group with no visible action
  // leaves no separator behind it.
  const shown = actions.filter((a) => a.isVisible(ctx)).map((a) => (a.getId() === '#SEP' ? SEP : String(a.getLabel(ctx))));
  // A separator is kept when it is neither first nor last and does not follow another. From —, A,
  // —, —, B, — this leaves A, —, B.
  return shown.filter((l, i) => l !== SEP || (i > 0 && i < shown.length - 1 && shown[i - 1] !== SEP));
}

function list(code: string): Action[] {
  // A code with no list gives an empty array, so a comparison fails on its content and not on a
  // null.
  return REG.reg.getList<Action>(code) ?? [];
}

function svc(code: string): Action {
  // The cast is not checked: the caller must know that the code names an action.
  return REG.reg.getSvc(code) as Action;
}

/**
 * Throws with the id and the list when there is no match, which says more in a failed test than an
 * error on undefined. With a repeated id the first entry is returned.
 */
function byId(code: string, id: string): Action {
  const a = list(code).find((x) => x.getId() === id);
  if (!a) throw new Error('no action ' + id + ' in ' + code);
  return a;
}

/** The menu action that the client frame puts into its menu bar. */
function appMenu(): ActionMenu {
  // The star takes the groups that are not named, between 'servers' and 'quit', so the quit entry
  // ends the menu whatever else is added.
  return new ActionMenu('menu').setActionLists('clientframe:menu').setGroupOrder('servers * quit');
}

const A: ServerRecord = { url: 'https://a.test/app/', name: 'Test A', lastUri: 'page1', icon: 'https://a.test/icons/a.png' };
/**
 * The name is empty on purpose: the menu then shows the address as the label. It also has no last
 * page and no icon.
 */
const B: ServerRecord = { url: 'https://b.test/', name: '' };
/**
 * The embedded server is known by this fixed address in its record; the address it really answers
 * at is kept apart, in embeddedUrl of the registry.
 */
const LOCAL: ServerRecord = { url: 'ov+embeddedsrv:', name: 'Local' };

/**
 * The server registry is shared by all the tests, so the old records are removed before the new
 * ones are added, in the order given.
 */
function setServers(records: ServerRecord[]): void {
  const r = SRV.registry;
  // The loop runs over a copy, as remove changes the registry during the walk.
  for (const old of [...r.getAll()]) r.remove(old.url);
  // A copy of each record goes in, so a change made through the registry does not reach the
  // constants above. The tests therefore compare opened servers by their address.
  for (const rec of records) r.add({ ...rec });
}

let page: ClientPage;

// Each test starts with a new page and no server; one that needs servers calls setServers itself.
beforeEach(() => {
  page = clientPage();
  setServers([]);
});

afterEach(() => {
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
  // One test turns this static flag on. Left on, Ctrl would no longer count as the accelerator
  // modifier in the tests after it.
  ACTION.IS_MAC = false;
  vi.restoreAllMocks();
});

describe('permissions of the client', () => {
  it('declares the device and interface permissions under admin', () => {
    // Gives each permission with the name of its parent; one that is not declared gives undefined
    // and fails the comparison.
    const parents = Object.fromEntries(
      [
        'admin.device',
        'debug.device',
        'use.device',
        'admin.device.server',
        'ui.client.open.devTools',
        'ui.client.add.server',
        'ui.client.edit.server',
        'ui.client.list.servers',
      ].map((p) => [p, REG.reg.getPerm(p)?.parent?.name]),
    );
    // The tree matters to whoever denies a permission: 'admin.device.server' covers the three
    // server permissions at once, while the developer tools hang from 'debug.device' and are not
    // touched.
    expect(parents).toEqual({
      'admin.device': 'admin',
      'debug.device': 'admin',
      'use.device': 'admin',
      'admin.device.server': 'admin.device',
      'ui.client.open.devTools': 'debug.device',
      'ui.client.add.server': 'admin.device.server',
      'ui.client.edit.server': 'admin.device.server',
      'ui.client.list.servers': 'admin.device.server',
    });
  });

  it('grants all of them to the default role without a warning', () => {
    // The spy is set before the first visibility check, as a warning would come while the
    // permissions are evaluated.
    const warn = vi.spyOn(console, 'warn');
    const d = page.desk;
    expect([
      svc('openUrlAction').isVisible(d),
      svc('serversAction').isVisible(d),
      svc('editServersAction').isVisible(d),
      byId('clientframe:menu:win', 'srvDevTools').isVisible(d),
    ]).toEqual([true, true, true, true]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a role that denies the server administration hides the server entries and disables Ctrl+O', async () => {
    // The page is replaced before the desk is read; a desk taken earlier would still have the
    // default role.
    page = clientPage({ roles: ['restricted'] });
    const d = page.desk;
    // The role takes over the default one and denies a single parent permission, so what
    // disappears is due to that denial alone.
    d.reg.addRolePermList({ role: 'restricted', priority: 10, superRole: '~default', deny: ['admin.device.server'] }, 1);
    // With a server in the list, the missing 'Serveurs' entry cannot be put down to an empty list.
    setServers([A]);
    expect([svc('openUrlAction').isVisible(d), svc('serversAction').isVisible(d), svc('editServersAction').isVisible(d)]).toEqual([
      false,
      false,
      false,
    ]);
    // The developer tools depend on another branch of the permissions and stay visible.
    expect(byId('clientframe:menu:win', 'clientDevTools').isVisible(d)).toBe(true);
    const ev = keyEvent('o', { ctrl: true });
    // The result tells what became of the key: 1 here, where the key is bound but its action may
    // not run, against 2 in the tests where it does run.
    expect(d.accelKeyMgr.handleKeyboardEvent(ev, d)).toBe(1);
    expect(d.openServerDialog).not.toHaveBeenCalled();
    // With the open and servers entries hidden, the menu begins directly with 'Fenêtres', and no
    // separator is left at its top.
    expect(labels(appMenu().getActions(d), d).slice(0, 2)).toEqual(['Fenêtres', 'Aide']);
  });
});

describe('window and navigation bars', () => {
  it('lists the window buttons and the navigation buttons in order', () => {
    const d = page.desk;
    // The order of the list is checked along with the content, since it is the order in which the
    // bar shows its buttons.
    expect(list('clientframe:winbar').map((a) => [a.getId(), a.getLabel(d), a.getIcon(d), a.getGroup(d)])).toEqual([
      ['minimize', 'Réduire', '/@skin@/client/minimize.svg', 'window'],
      ['maximize', 'Agrandir', '/@skin@/client/maximize.svg', 'window'],
      ['close', 'Fermer', '/@skin@/client/close.svg', 'window'],
    ]);
    expect(list('clientframe:navbar').map((a) => [a.getId(), a.getLabel(d), a.getIcon(d), a.getGroup(d)])).toEqual([
      ['copyUrl', "Copier l'URL de la page", '/@skin@/client/copyUrl.svg', undefined],
      ['back', "Reculer d'une page", '/@skin@/client/back.svg', undefined],
      ['forward', "Avancer d'une page", '/@skin@/client/forward.svg', undefined],
    ]);
  });

  it('the maximise button follows the window: restores a maximised one, maximises it otherwise', () => {
    const d = page.desk;
    const max = byId('clientframe:winbar', 'maximize');
    // Read again at each call, because label, icon and toggle value are computed from the window.
    // isToggle stays true in both states; the value under 'toggle' is what changes.
    const seen = () => [max.getLabel(d), max.getIcon(d), max.isToggle(d), max.getDatas('toggle', d)];
    page.shell.windowModel.setMaximized(true);
    expect(seen()).toEqual(['Restaurer', '/@skin@/client/restore.svg', true, true]);
    // The same action does both: on a maximised window it restores, and on the next execute it
    // maximises again.
    max.execute(d);
    expect(page.shell.window.maximized).toBe(false);
    expect(seen()).toEqual(['Agrandir', '/@skin@/client/maximize.svg', true, false]);
    max.execute(d);
    expect(page.shell.window.maximized).toBe(true);
    byId('clientframe:winbar', 'minimize').execute(d);
    expect(page.shell.window.minimized).toBe(true);
    byId('clientframe:winbar', 'close').execute(d);
    // Closing is seen on the link and not on the window of the shell, unlike the two other
    // buttons.
    expect(page.link.closes).toBe(1);
  });

  it('back and forward follow the history of the server view', () => {
    const d = page.desk;
    // The first entry of the bar, the copy action, is skipped. The order is the one checked in the
    // test above.
    const [, back, fwd] = list('clientframe:navbar');
    expect([back!.isEnabled(d), fwd!.isEnabled(d)]).toEqual([false, false]);
    page.view.navigate('https://a.test/app/page1');
    page.view.navigate('https://a.test/app/page2');
    // After two pages there is one to go back to and none ahead. Going back turns this round:
    // page1 is shown, back is disabled and forward enabled.
    expect([back!.isEnabled(d), fwd!.isEnabled(d)]).toEqual([true, false]);
    back!.execute(d);
    expect([page.view.url, back!.isEnabled(d), fwd!.isEnabled(d)]).toEqual(['https://a.test/app/page1', false, true]);
    fwd!.execute(d);
    expect(page.view.url).toBe('https://a.test/app/page2');
  });

  it('copies the address of the page and says so at the top of the window', async () => {
    const d = page.desk;
    const copy = byId('clientframe:navbar', 'copyUrl');
    // A copy of the desk with a single field changed, so the real one keeps its view for the rest
    // of the test.
    expect(copy.isEnabled({ ...d, srvFrameContents: null })).toBe(false);
    page.view.navigate('about:blank');
    // A blank page counts as no page: there is a view, but no address worth copying.
    expect(copy.isEnabled(d)).toBe(false);
    page.view.navigate('https://a.test/app/page1?q=1');
    expect(copy.isEnabled(d)).toBe(true);
    copy.execute(d);
    // The address is copied whole, with its query string.
    expect(page.shell.clipboard.text).toBe('https://a.test/app/page1?q=1');
    const [n] = openPopups() as PopupNotif[];
    expect([n!.kind, n!.textContent]).toEqual(['info', "L'adresse de la page a été copiée dans le presse-papier."]);
    // The notification takes its place over some frames; measured at once, its top could still be
    // that of an earlier step.
    for (let i = 0; i < 3; i++) await new Promise((res) => requestAnimationFrame(res));
    expect(Math.round(n!.eltForMove.getBoundingClientRect().top)).toBe(40);
  });

  it('an empty address shows the copy error', () => {
    const d = page.desk;
    // execute is called without asking isEnabled first, so the action has to deal with the missing
    // address itself. The view has not been navigated yet.
    byId('clientframe:navbar', 'copyUrl').execute(d);
    const [n] = openPopups() as PopupNotif[];
    expect([n!.kind, n!.textContent]).toEqual([
      'error',
      "Impossible de copier l'adresse dans le presse-papier. Vérifiez dans votre navigateur que vous avez autorisé ce site à accéder au presse-papier.",
    ]);
    // The clipboard is left as it was, so the failure does not wipe what the user had copied.
    expect(page.shell.clipboard.text).toBe('');
  });
});

describe('the application menu', () => {
  it('reads open, servers, windows, help, preferences, dictionary and quit in their groups', () => {
    setServers([A]);
    const d = page.desk;
    // A separator marks a change of group. The servers submenu needs a record to be enabled, hence
    // the one server set above.
    expect(labels(appMenu().getActions(d), d)).toEqual([
      'Ouvrir une URL...',
      SEP,
      'Serveurs',
      'Fenêtres',
      'Aide',
      SEP,
      'Paramètres...',
      'Choix du dictionnaire',
      SEP,
      'Quitter',
    ]);
  });

  // A custom label wins, with or without a custom address. A custom address alone gives the
  // shorter 'Ouvrir...', as the user no longer types a URL.
  it.each([
    [{}, 'Ouvrir une URL...'],
    [{ 'client.customOpenUrl': 'https://open.test/' }, 'Ouvrir...'],
    [{ 'client.customOpenUrl': 'https://open.test/', 'client.customOpenLabel': 'Se connecter' }, 'Se connecter'],
    [{ 'client.customOpenLabel': 'Se connecter' }, 'Se connecter'],
  ])('labels the open action from the preferences %j', (prefs, label) => {
    const d = page.desk;
    // The preferences go into the registry of this page's desk at the client level, so the next
    // test, with its new page, does not see them.
    for (const [k, v] of Object.entries(prefs)) d.reg.setPref(k, REG.LEVELAUTH_CLIENT, v);
    expect(svc('openUrlAction').getLabel(d)).toBe(label);
  });

  it('opens the server that the open dialog answers, at its address', async () => {
    const d = page.desk;
    const open = svc('openUrlAction');
    // The first run has no answer from the dialog, as when the user cancels: the dialog is shown,
    // but no server is opened.
    await open.execute(d);
    expect(d.openServerDialog).toHaveBeenCalledWith(false);
    expect(d.openServer).not.toHaveBeenCalled();
    // The answer has both the server and an address, here page2, which differs from the last page
    // of the record. The address of the answer is the one opened.
    d.openServerDialog.mockResolvedValueOnce({ url: 'https://a.test/app/page2', server: A });
    await open.execute(d);
    expect(d.openServer).toHaveBeenCalledWith(A, 'https://a.test/app/page2');
  });

  it('Ctrl+O runs the open action and the menu shows its key', () => {
    const d = page.desk;
    // The menu text is searched from the action, so binding and display cannot drift apart.
    expect(d.accelKeyMgr.searchAccelText(svc('openUrlAction'))).toBe('Ctrl+O');
    expect(d.accelKeyMgr.handleKeyboardEvent(keyEvent('o', { ctrl: true }), d)).toBe(2);
    expect(d.openServerDialog).toHaveBeenCalledWith(false);
  });

  it('quits the application', () => {
    byId('clientframe:menu', 'quit').execute(page.desk);
    expect(page.shell.quits).toBe(1);
  });

  it('shows the server list dialog without a fixed size', async () => {
    await svc('editServersAction').execute(page.desk);
    const [content, init] = page.desk.showDialog.mock.calls[0]!;
    // The dialog must have been initialised, not just created, when it is handed over for display.
    expect(content).toBeInstanceOf(EditServers);
    expect((content as EditServers).initialized).toBe(true);
    expect(init).toEqual({ fixSize: false, titleBar: 'Gestion des serveurs' });
  });
});

describe('the servers submenu', () => {
  // Fetched at each use. The submenu is one shared object, and what it shows depends on the desk
  // passed in and on the server registry.
  const servers = () => svc('serversAction') as ActionMenu;

  it('is disabled without a server', () => {
    expect(servers().isEnabled(page.desk)).toBe(false);
    setServers([B]);
    expect(servers().isEnabled(page.desk)).toBe(true);
  });

  it('lists the servers, then the management entry, computed again at each opening', () => {
    const d = page.desk;
    setServers([A, B]);
    // The entries are built for this call from the records of the moment. The old array does not
    // follow a later change, which is why the list is asked for again after setServers.
    const subs = servers().getDatas('menu', d);
    expect(labels(subs, d)).toEqual(['Test A', 'https://b.test/', SEP, 'Gestion des serveurs...']);
    // Checks the entry of the first server: icon and address come from its record, and its id is
    // the plain '?', so it cannot be found by id.
    expect([subs[0]!.getIcon(d), subs[0]!.getDescription(d), subs[0]!.getGroup(d), subs[0]!.getId()]).toEqual([
      'https://a.test/icons/a.png',
      'https://a.test/app/',
      'server',
      '?',
    ]);
    setServers([B]);
    expect(labels(servers().getDatas('menu', d), d)).toEqual(['https://b.test/', SEP, 'Gestion des serveurs...']);
  });

  it('the embedded server is listed unless the preference says no; the local server action follows the record', () => {
    const d = page.desk;
    const local = svc('openEmbeddedSrvAction');
    // Without a record for the embedded server there is nothing to open, so the local action is
    // hidden.
    expect(local.isVisible(d)).toBe(false);
    setServers([LOCAL, A]);
    SRV.registry.embeddedUrl = 'http://127.0.0.1:8088';
    const subs = servers().getDatas('menu', d);
    expect(labels(subs, d)).toEqual(['Local', 'Test A', SEP, 'Gestion des serveurs...']);
    // The description is the address the embedded server answers at, not the fixed one of its
    // record.
    expect(subs[0]!.getDescription(d)).toBe('http://127.0.0.1:8088');
    // The preference takes the server out of the submenu only; the separate local action stays
    // visible and still opens it.
    d.reg.setPref('client.listEmbeddedSrv', REG.LEVELAUTH_CLIENT, false);
    expect(labels(servers().getDatas('menu', d), d)).toEqual(['Test A', SEP, 'Gestion des serveurs...']);
    expect([local.getLabel(d), local.getGroup(d), local.isVisible(d)]).toEqual(['Serveur local', 'servers', true]);
    local.execute(d);
    expect(d.openServer).toHaveBeenCalledWith(expect.objectContaining({ url: 'ov+embeddedsrv:' }));
    // setServers replaces the records and does not touch this field, which would otherwise stay
    // set for the tests that follow.
    SRV.registry.embeddedUrl = undefined;
  });

  it('a server entry opens here, or with the accelerator modifier in a new window at its last page', () => {
    const d = page.desk;
    setServers([A]);
    const [entry] = servers().getDatas('menu', d);
    entry!.execute(d, new MouseEvent('click'));
    expect(d.openServer).toHaveBeenCalledWith(expect.objectContaining({ url: A.url }));
    // A single argument: no address is passed, so the choice of the page is left to openServer.
    expect(d.openServer.mock.calls[0]).toHaveLength(1);
    entry!.execute(d, new MouseEvent('click', { ctrlKey: true }));
    // From here Ctrl is an ordinary click and Cmd is the modifier. Of the four clicks, the first
    // and third open here and the second and fourth open a window, which gives two calls and two
    // messages.
    ACTION.IS_MAC = true;
    entry!.execute(d, new MouseEvent('click', { ctrlKey: true }));
    entry!.execute(d, new MouseEvent('click', { metaKey: true }));
    expect(page.link.sent).toEqual([
      { channel: 'new-window', args: ['https://a.test/app/page1'] },
      { channel: 'new-window', args: ['https://a.test/app/page1'] },
    ]);
    expect(d.openServer).toHaveBeenCalledTimes(2);
  });

  it('in the menu, the new-window button of a row opens a window and closes the menu without opening here', async () => {
    const d = page.desk;
    setServers([A, B]);
    const anchor = document.body.appendChild(document.createElement('button'));
    // The promise settles when the menu closes, with the action that was chosen. It is kept and
    // awaited after the click.
    const closed = POPUP.showPopupActions({ actions: servers().getDatas('menu', d), actionContext: d }, anchor, anchor);
    const rows = Array.from(document.querySelectorAll('open-server-btn')) as OpenServerActionBtn[];
    expect(rows.map((r) => [r.getAttribute('role'), r.label, r.server.url])).toEqual([
      ['menuitem', 'Test A', A.url],
      ['menuitem', 'https://b.test/', B.url],
    ]);
    // The button is inside the shadow root of the row, so a query on the document would not find
    // it.
    const newWin = rows[0]!.shadowRoot!.getElementById('newWinBtn')!;
    expect(newWin.title).toBe('Ouvrir ce serveur dans une nouvelle fenêtre');
    newWin.click();
    // The menu closes as if the row had been chosen, with the row's own action as the answer.
    expect(await closed).toBe(rows[0]!.action);
    expect(page.link.sent).toEqual([{ channel: 'new-window', args: ['https://a.test/app/page1'] }]);
    // The click on the inner button must not also count as a click on the row, which would open
    // the server here as well.
    expect(d.openServer).not.toHaveBeenCalled();
    expect(openPopups()).toEqual([]);
  });

  it('a click on the row itself opens the server in this window', async () => {
    const d = page.desk;
    setServers([B]);
    const anchor = document.body.appendChild(document.createElement('button'));
    const closed = POPUP.showPopupActions({ actions: servers().getDatas('menu', d), actionContext: d }, anchor, anchor);
    // The counterpart of the test above: a click outside the inner button sends no message for a
    // new window.
    (document.querySelector('open-server-btn') as HTMLElement).click();
    await closed;
    expect(d.openServer).toHaveBeenCalledWith(expect.objectContaining({ url: B.url }));
    expect(page.link.sent).toEqual([]);
  });
});

describe('the windows and help submenus and the keys', () => {
  it('shows the window actions, a separator, then the developer tools', () => {
    const d = page.desk;
    const win = svc('windowsAction') as ActionMenu;
    expect([win.getLabel(d), labels(win.getDatas('menu', d), d)]).toEqual([
      'Fenêtres',
      [
        'Dupliquer la fenêtre',
        'Recharger la page',
        'Recharger la fenêtre',
        SEP,
        'Outils de développement du client',
        'Outils de développement de la page',
      ],
    ]);
  });

  it('binds each key to its action', () => {
    // The list is read as a map, key text to action. 'accel' is the platform's modifier: 'O-accel'
    // answers to Ctrl+O, while plain F12 and 'F12-accel' are two separate keys.
    const ids = Object.fromEntries([...REG.reg.getListAsMap<Action>('clientframe:accelKeys')!].map(([k, a]) => [k, a.getId()]));
    expect(ids).toEqual({
      'O-accel': 'openUrl',
      'N-accel': 'duplicateWin',
      'R-accel': 'srvReload',
      'R-accel-shift': 'clientReload',
      'F12-accel': 'clientDevTools',
      F12: 'srvDevTools',
      'F5-accel-shift': 'appRestart',
    });
  });

  it('without a server, "Dupliquer la fenêtre" and Ctrl+N do nothing; with one, a new window shows the same page', () => {
    const d = page.desk;
    // The view is on page2, while the last page recorded for the server is page1, so the message
    // further down tells which of the two is used.
    page.view.navigate('https://a.test/app/page2');
    const dup = byId('clientframe:menu:win', 'duplicateWin');
    expect(dup.isEnabled(d)).toBe(false);
    // The key is recognised but its action is disabled, so nothing is sent. Setting the server on
    // the same desk is enough to change this.
    expect(d.accelKeyMgr.handleKeyboardEvent(keyEvent('n', { ctrl: true }), d)).toBe(1);
    expect(page.link.sent).toEqual([]);
    d.server = A;
    const ev = keyEvent('n', { ctrl: true });
    expect(d.accelKeyMgr.handleKeyboardEvent(ev, d)).toBe(2);
    // A key whose action runs is taken from the browser, which would otherwise act on Ctrl+N
    // itself.
    expect(ev.defaultPrevented).toBe(true);
    expect(page.link.sent).toEqual([{ channel: 'new-window', args: ['https://a.test/app/page2'] }]);
    // The key text is found from the action of the menu, so menu and keyboard share one action.
    expect(d.accelKeyMgr.searchAccelText(dup)).toBe('Ctrl+N');
  });

  it('reloads the view, reloads the window after clearing both sessions, restarts, toggles the developer tools', async () => {
    const d = page.desk;
    const keys = d.accelKeyMgr;
    keys.handleKeyboardEvent(keyEvent('r', { ctrl: true }), d);
    // Ctrl+R reaches the server view alone; with Shift it is the window itself that reloads.
    expect(page.view.commands).toEqual(['reload']);
    const cleared: string[] = [];
    // Each clearing ends a step later than its call. An action that reloaded without waiting would
    // find the list incomplete.
    d.clearCaches.mockImplementation(async (s: { partition: string }) => {
      await Promise.resolve();
      cleared.push(s.partition);
    });
    // Takes a copy of the list at the moment of the reload, so a session cleared too late cannot
    // slip in afterwards.
    const reloaded = new Promise<string[]>((res) => vi.spyOn(page.shell.contents, 'reload').mockImplementation(() => res([...cleared])));
    keys.handleKeyboardEvent(keyEvent('R', { ctrl: true, shift: true }), d);
    // Sorted, because the order in which the two sessions are cleared does not matter, only that
    // both are done before the reload.
    expect((await reloaded).sort()).toEqual(['', 'persist:srv']);
    keys.handleKeyboardEvent(keyEvent('F5', { ctrl: true, shift: true }), d);
    expect(d.restart).toHaveBeenCalledOnce();
    const pageTools = byId('clientframe:menu:win', 'clientDevTools');
    keys.handleKeyboardEvent(keyEvent('F12', { ctrl: true }), d);
    // The toggle value in the menu is read from the real state of the tools, so a key press and a
    // menu click stay in step.
    expect([page.shell.contents.devTools.open, pageTools.getDatas('toggle', d)]).toEqual([true, true]);
    keys.handleKeyboardEvent(keyEvent('F12', { ctrl: true }), d);
    expect(page.shell.contents.devTools.open).toBe(false);
    // Without Ctrl the key opens the tools of the server view, not those of the window.
    keys.handleKeyboardEvent(keyEvent('F12'), d);
    expect([page.view.devTools.open, byId('clientframe:menu:win', 'srvDevTools').getDatas('toggle', d)]).toEqual([true, true]);
  });

  it('the reload and restart actions given the page window act on the page desk', () => {
    const d = page.desk;
    // These two actions are given the window instead of a desk, so they have to find the desk of
    // the page through this global.
    globalThis.desk = d as never;
    try {
      byId('clientframe:menu:win', 'srvReload').execute(window);
      REG.reg.getListAsMap<Action>('clientframe:accelKeys')!.get('F5-accel-shift')!.execute(window);
    } finally {
      // Reset in a finally block, so a failing action does not leave the desk of this test to the
      // ones after it.
      globalThis.desk = undefined;
    }
    expect(page.view.commands).toEqual(['reload']);
    expect(d.restart).toHaveBeenCalledOnce();
  });

  // Each optional entry has its own condition: the home page link needs an address in the
  // manifest, and the update check needs the update configuration. With only the version left, no
  // separator is shown.
  it.each([
    [{}, false, ['Version 6.0.0']],
    [{ homepage: 'https://orvane.test/' }, false, ['En savoir plus...', SEP, 'Version 6.0.0']],
    [{ version: '6.1.2' }, true, ['Vérifier les mises à jour', 'Version 6.1.2']],
  ])('the help submenu with the manifest %j and app-update.yml %s', (appInfos, updateConfigPresent, shown) => {
    page = clientPage({ appInfos, updateConfigPresent });
    const d = page.desk;
    const help = svc('quitAction') as ActionMenu;
    expect(help.getLabel(d)).toBe('Aide');
    expect(labels(help.getDatas('menu', d), d)).toEqual(shown);
    // The version is there to be read, so its entry stays disabled.
    expect(byId('clientframe:menu:help', 'version').isEnabled(d)).toBe(false);
  });

  it('"En savoir plus..." opens the home page with the system', async () => {
    page = clientPage({ appInfos: { homepage: 'https://orvane.test/' } });
    await byId('clientframe:menu:help', 'learnMore').execute(page.desk);
    // The page is handed to the system's browser through the shell double, which records the call
    // instead of opening anything.
    expect((page.shell.shell as unknown as { calls: unknown[] }).calls).toEqual([{ op: 'openUrl', arg: 'https://orvane.test/' }]);
  });
});

describe('the dictionary submenu', () => {
  const dict = () => svc('dictLangsAction') as ActionMenu;

  // The labels follow the language set in the manifest: the same third entry is 'allemand' under
  // fr-FR and 'German' under en.
  it('names the languages in the application language and sets the one chosen on the server session', () => {
    page = clientPage({ appInfos: { orvane: { localization: { lang: 'fr-FR' } } } });
    const d = page.desk;
    // Two languages are set on the session, and only the first shows as chosen.
    d.srvSession.spell.setLanguages(['de', 'fr']);
    const subs = dict().getDatas('menu', d);
    expect(subs.map((a) => [a.getLabel(d), a.getDatas('toggle', d)])).toEqual([
      ['anglais', false],
      ['espagnol', false],
      ['allemand', true],
      ['français', false],
      ['italien', false],
      ['portugais', false],
    ]);
    subs[0]!.execute(d);
    // Choosing an entry replaces the whole list, so neither 'de' nor 'fr' remains.
    expect(d.srvSession.spell.languages).toEqual(['en-US']);
    expect(dict().getDatas('menu', d)[0]!.getDatas('toggle', d)).toBe(true);
    page = clientPage({ appInfos: { orvane: { localization: { lang: 'en' } } } });
    expect(dict().getDatas('menu', page.desk)[2]!.getLabel(page.desk)).toBe('German');
  });

  it('is labelled after what the default session offers, and hidden on macOS', () => {
    const d = page.desk;
    const spell = page.shell.session().spell as { available: string[] };
    // The list of available dictionaries is changed on the double, so the original is kept and put
    // back in the finally block.
    const saved = spell.available;
    try {
      spell.available = [];
      // Without any dictionary to offer, the label changes and the submenu is empty.
      expect(dict().getLabel(d)).toBe("Choix des règles d'écriture");
      expect(dict().getDatas('menu', d)).toEqual([]);
      // Given in another order than that of the menu, to show that the menu keeps its own.
      spell.available = ['fr', 'en-US'];
      expect([dict().getLabel(d), dict().isVisible(d)]).toEqual(['Choix du dictionnaire', true]);
      // only the languages with a dictionary, in the menu's order
      expect(
        dict()
          .getDatas('menu', d)
          .map((a) => a.getId()),
      ).toEqual(['en-US', 'fr']);
    } finally {
      spell.available = saved;
    }
    page = clientPage({ platform: 'darwin' });
    expect(dict().isVisible(page.desk)).toBe(false);
  });
});

describe('the preferences', () => {
  beforeEach(() => {
    // The action loads its dialog module by address when it runs, so a test can put another module
    // in its place. The address is resolved against this test, and this hook also undoes the
    // change of the test with a missing module.
    CLIENT_ACTIONS.prefsModule = new URL('./editPrefsDouble.ts', import.meta.url).href;
  });

  it('shows the dialog once initialised, then clears both sessions and offers the restart', async () => {
    const d = page.desk;
    // The check is made inside the call, at the moment the dialog is shown; afterwards it could
    // not tell whether the content was ready in time. The answer asks for both a clearing and a
    // restart.
    d.showDialog.mockImplementationOnce(async (content: Element) => {
      expect((content as unknown as { ready: boolean }).ready).toBe(true);
      return { requireRestart: true, requireCacheClear: true };
    });
    // Not awaited yet: the action goes on until the confirmation is answered, and the click that
    // answers it comes below.
    const done = svc('prefsAction').execute(d) as Promise<void>;
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    const [content, init] = d.showDialog.mock.calls[0]!;
    expect((content as Element).localName).toBe('edit-prefs');
    expect(init).toEqual({ titleBar: 'Paramètres', resizer: true, viewPortPadding: 40, fixSize: false });
    // By the time the question is on screen, both sessions have already been asked to clear,
    // whatever the user answers.
    expect(d.clearCaches.mock.calls.map(([s]) => (s as { partition: string }).partition).sort()).toEqual(['', 'persist:srv']);
    const confirm = openPopups()[0] as PopupConfirm;
    expect(Array.from(confirm.querySelectorAll('p'), (p) => p.textContent)).toEqual([
      "Certains paramètres seront pris en compte après redémarrage de l'application.",
      "Voulez-vous redémarrer l'application maintenant ?",
    ]);
    expect([confirm.okButton.label, confirm.cancelButton?.label]).toEqual(['OK', 'Annuler']);
    // Accepting the question is what leads to the restart; done settles after that.
    confirm.okButton.click();
    await done;
    expect(d.restart).toHaveBeenCalledOnce();
  });

  it('a preferences module that cannot load is logged, and nothing is shown', async () => {
    // The spy also keeps the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    CLIENT_ACTIONS.prefsModule = new URL('./noSuchPrefs.js', import.meta.url).href;
    // The action must settle normally although the import fails; a rejection would fail the test
    // here.
    await svc('prefsAction').execute(page.desk);
    expect(page.desk.showDialog).not.toHaveBeenCalled();
    expect(error.mock.calls[0]![0]).toBe('Unable to open the preferences:');
  });

  // undefined stands for a dialog closed without a result, which must be accepted like one that
  // asks for nothing. A cache clearing counts twice, once per session, and does not by itself
  // bring up the restart question.
  it.each([
    [undefined, 0, 0],
    [{ requireRestart: false, requireCacheClear: false }, 0, 0],
    [{ requireRestart: false, requireCacheClear: true }, 2, 0],
  ])('a close value %j clears %i session(s) and asks %i time(s)', async (result, clears, asks) => {
    const d = page.desk;
    d.showDialog.mockResolvedValueOnce(result);
    await svc('prefsAction').execute(d);
    expect([d.clearCaches.mock.calls.length, openPopups().length]).toEqual([clears, asks]);
    expect(d.restart).not.toHaveBeenCalled();
  });
});
