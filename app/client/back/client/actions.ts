// The commands of the client's window page: window and navigation buttons, the
// application menu and its submenus, the servers submenu and the accelerator keys.
// Everything is a registry entry made when this module loads, so that an edition's
// configuration can add, replace (at a higher level) or hide (with null) any of it.
// The client frame reads the lists "clientframe:*" and shows them in its header.
//
// The action context is the window page's desk; the reload and restart actions also
// accept the page's window (the context of the desk's global keys).

import '../../lib/client/client_Perms.js';
import { PERM_ADD_SERVER, PERM_DEVTOOLS, PERM_EDIT_SERVER, PERM_LIST_SERVERS } from './actions_Perms.js';
import { ACTION, Action, ActionMenu, type UiContext } from '../../lib/commons/actions.js';
import { REG } from '../../lib/commons/registry.js';
import type { SecurityCtx } from '../../lib/commons/security.js';
import { SRV, type ServerRecord } from '../../lib/client/servers.js';
import { ActionBtn, Button, type ActionBtnInit } from '../commons/widgets/buttons.js';
import { POPUP } from '../commons/widgets/popups.js';
import { EditServers } from './srvDialogs.js';
import { pageShell, type DevTools, type PageContents, type PageSession, type PageWindow, type ViewContents } from '../../../shell/index.js';

/** What the actions use of the window page's desk (the client frame). */
export interface ClientActionsDesk {
  securityCtx?: SecurityCtx;
  window: PageWindow;
  contents: PageContents;
  /** the server view's contents, once attached */
  srvFrameContents?: ViewContents | null;
  srvSession: PageSession;
  server?: ServerRecord | null;
  openServer(record: ServerRecord, address?: string): Promise<unknown>;
  openServerDialog(required: boolean): Promise<{ url: string; server?: ServerRecord | null } | null | undefined>;
  showDialog(content: Element, init?: Record<string, unknown>): Promise<unknown>;
  restart(): void;
  /** clears the caches of a session; failures are logged, never passed on */
  clearCaches(session: PageSession): Promise<void>;
}

/** The close value of the preferences dialog. */
interface PrefsResult {
  requireRestart?: boolean;
  requireCacheClear?: boolean;
}

/** The preferences dialog: made, initialised, then shown once its initialisation settled. */
interface EditPrefsLike extends Element {
  initialize(): unknown;
  initializedAsync: Promise<unknown>;
}

/** Settings of this module. */
export const CLIENT_ACTIONS = {
  /** Address of the preferences module, resolved against this module; loaded when the dialog first opens. */
  prefsModule: './prefs.js',
};

const L_CORE = REG.LEVELAUTH_CORE;
const L_CLIENT = REG.LEVELAUTH_CLIENT;
const ICONS = '/@skin@/client/';
const EMBEDDED = SRV.EMBEDDED_SCHEME;
const DICT_LANGS = ['en-US', 'es', 'de', 'fr', 'it', 'pt'] as const;
/** Client notices stand centred at the top of the window, below the header. */
const TOP_NOTICE = { viewPortX: 'middle', viewPortY: 'top', viewPortPadding: 40 };

const reg = REG.reg;

/** The desk of a context: the desk itself, or the page's desk for the page's window. */
function deskOf(ctx: unknown): ClientActionsDesk {
  if (typeof window !== 'undefined' && ctx === window) return globalThis.desk as unknown as ClientActionsDesk;
  return ctx as ClientActionsDesk;
}

function prefOf(ctx: unknown, code: string, def?: unknown): unknown {
  return REG.getReg(ctx).getPref(code, def);
}

/** A division of paragraphs, for messages of several paragraphs. */
function paragraphs(...texts: string[]): HTMLElement {
  const div = document.createElement('div');
  div.className = 'msg';
  for (const t of texts) div.appendChild(document.createElement('p')).textContent = t;
  return div;
}

function newAction(id: string | null, label: string, icon?: string | null, group?: string | null): Action {
  const a = new Action(id);
  a.setLabel(label);
  if (icon) a.setIcon(icon);
  if (group) a.setGroup(group);
  return a;
}

/** A toggle whose state is read from the context at every refresh. */
function asToggle(a: Action, state: (ctx: unknown) => boolean): Action {
  return a.override('isToggle', () => true).override('getDatas', (api: string, ctx?: unknown) => (api === 'toggle' ? state(ctx) : null));
}

/** Opens the developer tools when closed, closes them when open. */
function toggleDevTools(tools: DevTools | null | undefined): void {
  if (!tools) return;
  if (tools.open) tools.hide();
  else tools.show();
}

function hasEmbeddedRecord(): boolean {
  return SRV.registry.getAll().some((r) => r.url === EMBEDDED);
}

/** The address of a record's last page. */
function lastPage(record: ServerRecord): string {
  return record.url + (record.lastUri ?? '');
}

/** Clears the server view's session and the default session together. */
async function clearBothCaches(desk: ClientActionsDesk): Promise<void> {
  await Promise.all([desk.clearCaches(desk.srvSession), desk.clearCaches(pageShell().session())]);
}

function openNewWindow(address: string): void {
  pageShell().channels.send('new-window', address);
}

// ---------------------------------------------------------------------------
// Window bar

const minimize = newAction('minimize', 'Réduire', ICONS + 'minimize.svg', 'window').setExecute((ctx) => deskOf(ctx).window.minimize());

const isMaximized = (ctx: unknown): boolean => deskOf(ctx).window.maximized;
const maximize = asToggle(
  new Action('maximize')
    .setLabel((ctx: unknown) => (isMaximized(ctx) ? 'Restaurer' : 'Agrandir'))
    .setIcon((ctx) => ICONS + (isMaximized(ctx) ? 'restore.svg' : 'maximize.svg'))
    .setGroup('window')
    .setExecute((ctx) => {
      const w = deskOf(ctx).window;
      if (w.maximized) w.unmaximize();
      else w.maximize();
    }),
  isMaximized,
);

const close = newAction('close', 'Fermer', ICONS + 'close.svg', 'window').setExecute((ctx) => deskOf(ctx).window.close());

// ---------------------------------------------------------------------------
// Navigation bar

const viewOf = (ctx: unknown): ViewContents | null | undefined => deskOf(ctx).srvFrameContents;

const copyUrl = newAction('copyUrl', "Copier l'URL de la page", ICONS + 'copyUrl.svg')
  .setEnabled((ctx: unknown) => {
    const view = viewOf(ctx);
    return !!view && view.url !== 'about:blank';
  })
  .setExecute((ctx) => {
    const address = viewOf(ctx)?.url ?? '';
    if (address) {
      pageShell().clipboard.writeText(address);
      POPUP.showNotifInfo("L'adresse de la page a été copiée dans le presse-papier.", document.body, null, { ...TOP_NOTICE });
    } else {
      POPUP.showNotifError(
        "Impossible de copier l'adresse dans le presse-papier. Vérifiez dans votre navigateur que vous avez autorisé ce site à accéder au presse-papier.",
        document.body,
        null,
        { viewPortX: 'middle', viewPortY: 'top' },
      );
    }
  });

const back = newAction('back', "Reculer d'une page", ICONS + 'back.svg')
  .setEnabled((ctx: unknown) => !!viewOf(ctx)?.canGoBack)
  .setExecute((ctx) => viewOf(ctx)?.goBack());

const forward = newAction('forward', "Avancer d'une page", ICONS + 'forward.svg')
  .setEnabled((ctx: unknown) => !!viewOf(ctx)?.canGoForward)
  .setExecute((ctx) => viewOf(ctx)?.goForward());

// ---------------------------------------------------------------------------
// Application menu

const openUrl = new Action('openUrl')
  .setLabel((ctx: unknown) => {
    const custom = prefOf(ctx, 'client.customOpenLabel');
    if (custom) return custom;
    return prefOf(ctx, 'client.customOpenUrl') ? 'Ouvrir...' : 'Ouvrir une URL...';
  })
  .setGroup('servers')
  .requireVisiblePerm(PERM_ADD_SERVER)
  .setExecute(async (ctx) => {
    const desk = deskOf(ctx);
    const res = await desk.openServerDialog(false);
    if (res?.server) await desk.openServer(res.server, res.url);
  });

const editServers = newAction('editServers', 'Gestion des serveurs...', null, 'edit')
  .requireVisiblePerm(PERM_EDIT_SERVER)
  .setExecute(async (ctx) => {
    await deskOf(ctx).showDialog(new EditServers().initialize(), { fixSize: false, titleBar: 'Gestion des serveurs' });
  });

const prefs = newAction('prefs', 'Paramètres...', null, 'pref').setExecute(async (ctx) => {
  const desk = deskOf(ctx);
  let dialog: EditPrefsLike;
  try {
    const mod = (await import(/* @vite-ignore */ new URL(CLIENT_ACTIONS.prefsModule, import.meta.url).href)) as {
      EditPrefs: new () => EditPrefsLike;
    };
    dialog = new mod.EditPrefs();
    dialog.initialize();
    await dialog.initializedAsync;
  } catch (e) {
    console.error('Unable to open the preferences:', e);
    return;
  }
  // its size follows its content: a proxy mode's fields make it taller, not scroll
  const res = (await desk.showDialog(dialog, { titleBar: 'Paramètres', resizer: true, viewPortPadding: 40, fixSize: false })) as
    | PrefsResult
    | null
    | undefined;
  // Closed otherwise than by "Fermer": the changes are stored, nothing more to do.
  if (!res) return;
  if (res.requireCacheClear) await clearBothCaches(desk);
  if (res.requireRestart) {
    const ok = await POPUP.confirm(
      paragraphs(
        "Certains paramètres seront pris en compte après redémarrage de l'application.",
        "Voulez-vous redémarrer l'application maintenant ?",
      ),
      document.body,
    );
    if (ok === true) desk.restart();
  }
});

/** The application's language: the manifest's, else the page's. */
function appLanguage(): string {
  const lang = pageShell().info.appInfos.orvane?.localization?.lang;
  return lang || document.documentElement.lang || navigator.language;
}

function languageName(code: string, lang: string): string {
  try {
    return new Intl.DisplayNames([lang], { type: 'language' }).of(code) ?? code;
  } catch {
    return code;
  }
}

const dictLangs = new ActionMenu('dictLang')
  .setLabel(() => (pageShell().session().spell.available.length ? 'Choix du dictionnaire' : "Choix des règles d'écriture"))
  .setGroup('pref')
  .setVisible(() => pageShell().info.platform !== 'darwin')
  .setActions(() => {
    const lang = appLanguage();
    // only the languages the session has a dictionary for: another one would be fetched
    const available = pageShell().session().spell.available;
    return DICT_LANGS.filter((code) => available.includes(code)).map((code) =>
      asToggle(
        new Action(code)
          .setLabel(languageName(code === 'en-US' ? 'en' : code, lang))
          .setExecute((ctx) => deskOf(ctx).srvSession.spell.setLanguages([code])),
        (ctx) => deskOf(ctx).srvSession.spell.languages[0] === code,
      ),
    );
  });

// Servers submenu

export interface OpenServerActionBtnInit extends ActionBtnInit {
  server: ServerRecord;
}

/** The menu row of a server, with a button that opens the server in a new window. */
export class OpenServerActionBtn<I extends OpenServerActionBtnInit = OpenServerActionBtnInit> extends ActionBtn<I> {
  server!: ServerRecord;
  newWinBtn!: Button;

  override _initialize(init: I): void {
    super._initialize(init);
    this.server = init.server;
    const root = this.shadowRoot!;
    const reg = this.findReg(init);
    reg.installSkin(init.skin || 'open-server-btn', root);
    const btn = (this.newWinBtn = new Button().initialize({
      uiContext: 'bar',
      icon: ICONS + 'newWindow.svg',
      title: 'Ouvrir ce serveur dans une nouvelle fenêtre',
      reg,
    }));
    btn.id = 'newWinBtn';
    btn.onclick = (ev) => {
      // The row's own action (opening here) must not run: the click stops at this button.
      ev.stopPropagation();
      openNewWindow(lastPage(this.server));
      this._dispatchActioned();
    };
    root.appendChild(btn);
  }
}

/** the servers' icons as the window page can show them, by their address */
const shownIcons = new Map<string, string | null>();

function serverAction(record: ServerRecord): Action {
  const embedded = record.url === EMBEDDED;
  const a = new Action()
    .setLabel(record.name || record.url)
    .setGroup('server')
    .setDescription(() => (embedded ? SRV.registry.embeddedUrl : record.url))
    .setExecute((ctx, ev) => {
      if (ev && ACTION.isAccelPressed(ev as MouseEvent)) openNewWindow(lastPage(record));
      else return deskOf(ctx).openServer(record);
      return undefined;
    });
  if (record.icon) {
    // the address as the window page can show it, once known
    const icon = record.icon;
    const known = shownIcons.get(icon);
    a.setIcon(known === undefined ? icon : known);
    if (known === undefined)
      void pageShell()
        .imageAddress(icon)
        .then((src) => {
          shownIcons.set(icon, src);
          if (src !== icon) a.setIcon(src);
        });
  }
  return a.override('buildCustomButton', (ctx: unknown, _ui?: UiContext | string, parent?: Element | null) =>
    new OpenServerActionBtn().initialize({
      reg: REG.findReg(parent, ctx),
      action: a,
      actionContext: ctx,
      uiContext: 'menu',
      role: 'menuitem',
      server: record,
    }),
  );
}

const servers = new ActionMenu('servers')
  .setLabel('Serveurs')
  .requireVisiblePerm(PERM_LIST_SERVERS)
  .setEnabled(() => SRV.registry.getAll().length > 0)
  .setActions((ctx) => {
    const listEmbedded = prefOf(ctx, 'client.listEmbeddedSrv', true) !== false;
    const actions = SRV.registry
      .getAll()
      .filter((r) => listEmbedded || r.url !== EMBEDDED)
      .map(serverAction);
    actions.push(...(REG.getReg(ctx).getList<Action>('clientframe:servers:actions') ?? []));
    return ACTION.injectSepByGroup(actions, 'server edit *', ctx);
  });

const openEmbeddedSrv = newAction('openEmbeddedSrv', 'Serveur local', null, 'servers')
  .setVisible(hasEmbeddedRecord)
  .setExecute((ctx) => {
    const record = SRV.registry.getAll().find((r) => r.url === EMBEDDED);
    return record ? deskOf(ctx).openServer(record) : undefined;
  });

// Windows submenu

const duplicateWin = newAction('duplicateWin', 'Dupliquer la fenêtre', null, 'win')
  .setEnabled((ctx: unknown) => !!deskOf(ctx).server)
  .setExecute((ctx) => {
    const address = viewOf(ctx)?.url;
    if (address) openNewWindow(address);
  });

const srvReload = newAction('srvReload', 'Recharger la page', null, 'win').setExecute((ctx) => viewOf(ctx)?.reload());

const clientReload = newAction('clientReload', 'Recharger la fenêtre', null, 'win').setExecute(async (ctx) => {
  const desk = deskOf(ctx);
  await clearBothCaches(desk);
  desk.contents.reload();
});

const clientDevTools = asToggle(
  newAction('clientDevTools', 'Outils de développement du client', null, 'debug')
    .requireVisiblePerm(PERM_DEVTOOLS)
    .setExecute((ctx) => toggleDevTools(deskOf(ctx).contents.devTools)),
  (ctx) => !!deskOf(ctx).contents.devTools.open,
);

const srvDevTools = asToggle(
  newAction('srvDevTools', 'Outils de développement de la page', null, 'debug')
    .requireVisiblePerm(PERM_DEVTOOLS)
    .setExecute((ctx) => toggleDevTools(viewOf(ctx)?.devTools)),
  (ctx) => !!viewOf(ctx)?.devTools.open,
);

const windows = new ActionMenu('windows').setLabel('Fenêtres').setActionLists('clientframe:menu:win').setGroupOrder('win debug');

const appRestart = newAction('appRestart', "Redémarrage de l'application", null, 'debug').setExecute((ctx) => deskOf(ctx).restart());

// Help submenu

const manifest = () => pageShell().info.appInfos;

const learnMore = newAction('learnMore', 'En savoir plus...')
  .setVisible(() => !!manifest().homepage)
  .setExecute(() => {
    const home = manifest().homepage;
    if (home) return pageShell().shell.openUrl(home);
    return undefined;
  });

/** The update check: interactive with the desk as context, silent without context. */
export const checkUpdateAction = newAction('update', 'Vérifier les mises à jour', null, 'version')
  .setVisible(() => pageShell().info.updateConfigPresent)
  .setExecute((ctx) => runUpdateFlow(ctx == null ? null : deskOf(ctx)));

const version = new Action('version')
  .setLabel(() => 'Version ' + manifest().version)
  .setGroup('version')
  .setEnabled(false);

const help = new ActionMenu('help').setLabel('Aide').setActionLists('clientframe:menu:help');

const quit = newAction('quit', 'Quitter', null, 'quit').setExecute(() => pageShell().quit());

// ---------------------------------------------------------------------------
// Update flow

const UPDATE_CHECK_ERROR = 'Une erreur est survenue lors de la vérification des mises à jour.';
const UPDATE_INSTALL_ERROR = [
  "Une erreur est survenue lors de l'installation de la mise à jour.",
  "Veuillez vérifier vos permissions sur l'emplacement d'installation.",
] as const;

interface UpdateCheckAnswer {
  updateInfo?: { version?: unknown } | null;
}

/** The download under way in this page: the window that shows it and how it was asked for. */
interface PendingDownload {
  progress: { onProgress(done: number, total: number): void; close(): unknown };
  desk: ClientActionsDesk | null;
}

/** Per page shell: the one pair of download listeners, and the download they announce. */
const downloads = new WeakMap<object, { pending: PendingDownload | null }>();

function showInstallError(e: unknown): void {
  console.error('Update installation failed:', e);
  POPUP.showNotifError(paragraphs(...UPDATE_INSTALL_ERROR), document.body, null, { ...TOP_NOTICE });
}

/**
 * The listeners are installed once per page, at its first download: every later
 * download of the page reuses them, so that one download is announced and installed once.
 */
function downloadState(): { pending: PendingDownload | null } {
  const shell = pageShell();
  let state = downloads.get(shell);
  if (state) return state;
  const st: { pending: PendingDownload | null } = { pending: null };
  downloads.set(shell, (state = st));
  shell.channels.on('update-download-progress', (p) => {
    const rec = p as { transferred?: unknown; total?: unknown } | null;
    st.pending?.progress.onProgress(Number(rec?.transferred) || 0, Number(rec?.total) || 0);
  });
  shell.channels.on('update-downloaded', () => {
    const done = st.pending;
    if (!done) return;
    st.pending = null;
    done.progress.close();
    void (async () => {
      if (done.desk) await done.desk.clearCaches(shell.session());
      await POPUP.confirm("La mise à jour a été téléchargée et va être installée. L'application va redémarrer.", document.body, {
        cancelLbl: null,
      });
      await shell.channels.invoke('install-update');
    })().catch(showInstallError);
  });
  return st;
}

function startDownload(desk: ClientActionsDesk | null): void {
  const st = downloadState();
  // A download asked for again joins the one under way: its window gives way to the new one.
  st.pending?.progress.close();
  st.pending = { progress: POPUP.showProgress(document.body, 'Téléchargement de la mise à jour'), desk };
  pageShell().channels.send('download-update');
}

/** Asks the main process for a newer version and offers it; with a desk, also says when there is none. */
async function runUpdateFlow(desk: ClientActionsDesk | null): Promise<void> {
  const shell = pageShell();
  const notice = (show: typeof POPUP.showNotifInfo, text: string): void => {
    if (desk) show(text, document.body, null, { ...TOP_NOTICE });
  };
  let answer: UpdateCheckAnswer | null;
  try {
    answer = await shell.channels.invoke<UpdateCheckAnswer | null>('check-for-updates');
  } catch (e) {
    console.error('Update check failed:', e);
    notice(POPUP.showNotifError, UPDATE_CHECK_ERROR);
    return;
  }
  const offered = answer?.updateInfo?.version;
  if (answer == null || offered == null || String(offered) === String(shell.info.appInfos.version)) {
    notice(POPUP.showNotifInfo, 'Votre application est à jour.');
    return;
  }
  const version = String(offered);
  try {
    const take = await POPUP.confirm(
      paragraphs("Une nouvelle version de l'application est disponible (" + version + ').', 'Souhaitez-vous la télécharger maintenant ?'),
      document.body,
      { okLbl: 'Oui', cancelLbl: 'Non' },
    );
    if (take === true) {
      startDownload(desk);
      return;
    }
    const keepNotices = await POPUP.confirm(
      'Souhaitez-vous ignorer les futures notifications de mise à jour pour la version ' + version + ' ?',
      document.body,
      { okLbl: 'Non', cancelLbl: 'Oui' },
    );
    if (keepNotices !== true) await shell.channels.invoke('ignore-update', { version });
  } catch (e) {
    showInstallError(e);
  }
}

// ---------------------------------------------------------------------------
// Registration

reg.registerSvc('openUrlAction', L_CLIENT, openUrl);
reg.registerSvc('editServersAction', L_CLIENT, editServers);
reg.registerSvc('serversAction', L_CORE, servers);
reg.registerSvc('prefsAction', L_CORE, prefs);
reg.registerSvc('dictLangsAction', L_CORE, dictLangs);
reg.registerSvc('windowsAction', L_CORE, windows);
reg.registerSvc('quitAction', L_CORE, help);
reg.registerSvc('openEmbeddedSrvAction', L_CLIENT, openEmbeddedSrv);

reg.addToList('clientframe:winbar', 'minimize', L_CORE, minimize, 10);
reg.addToList('clientframe:winbar', 'maximize', L_CORE, maximize, 20);
reg.addToList('clientframe:winbar', 'close', L_CORE, close, 30);

reg.addToList('clientframe:navbar', 'copyUrl', L_CORE, copyUrl, 10);
reg.addToList('clientframe:navbar', 'back', L_CORE, back, 20);
reg.addToList('clientframe:navbar', 'forward', L_CORE, forward, 30);

reg.addSvcToList('clientframe:menu', 'openUrl', L_CLIENT, 'openUrlAction', 10);
reg.addSvcToList('clientframe:menu', 'servers', L_CORE, 'serversAction', 20);
reg.addSvcToList('clientframe:menu', 'pref', L_CORE, 'prefsAction', 30);
reg.addSvcToList('clientframe:menu', 'dictLangs', L_CORE, 'dictLangsAction', 30);
reg.addSvcToList('clientframe:menu', 'windows', L_CORE, 'windowsAction', 40);
reg.addSvcToList('clientframe:menu', 'help', L_CORE, 'quitAction', 50);
reg.addToList('clientframe:menu', 'quit', L_CORE, quit, 100);

for (const a of [duplicateWin, srvReload, clientReload, clientDevTools, srvDevTools])
  reg.addToList('clientframe:menu:win', a.getId(), L_CORE, a, 0);
for (const a of [learnMore, checkUpdateAction, version]) reg.addToList('clientframe:menu:help', a.getId(), L_CORE, a, 0);

reg.addSvcToList('clientframe:servers:actions', 'servers', L_CORE, 'editServersAction', 10);

reg.addSvcToList('clientframe:accelKeys', 'O-accel', L_CLIENT, 'openUrlAction');
reg.addToList('clientframe:accelKeys', 'N-accel', L_CORE, duplicateWin);
reg.addToList('clientframe:accelKeys', 'R-accel', L_CORE, srvReload);
reg.addToList('clientframe:accelKeys', 'R-accel-shift', L_CORE, clientReload);
reg.addToList('clientframe:accelKeys', 'F12-accel', L_CORE, clientDevTools);
reg.addToList('clientframe:accelKeys', 'F12', L_CORE, srvDevTools);
reg.addToList('clientframe:accelKeys', 'F5-accel-shift', L_CORE, appRestart);

reg.registerSkin(
  'open-server-btn',
  L_CORE,
  `
#newWinBtn {
	grid-column: 4;
	grid-row: 1;
	align-self: stretch;
	margin: -2px -4px -2px 0;
	width: 2em;
	padding: 0;
	justify-content: center;
	--icon-size: 1rem;
	opacity: .6;
	visibility: hidden;
	border-radius: 0;
}
/* shown over the row's selection background */
:host(:hover) #newWinBtn, :host(:focus-within) #newWinBtn, :host(:focus) #newWinBtn { visibility: visible; }
:host(:hover) { background-color: var(--row-selected-bgcolor, rgba(60, 110, 158, .25)); }
#newWinBtn:hover { opacity: 1; }
.icon { filter: none !important; }
`,
);

customElements.define('open-server-btn', OpenServerActionBtn);
