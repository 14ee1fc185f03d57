// The client frame: the one desk of a window page. It draws the 30-pixel header (the
// application menu, the application's name, the navigation and window bars), hosts the
// server view below it, keeps the desk's user data in local storage, shows one dialog
// at a time over the view, opens servers and follows the view's navigation, answers the
// messages of server pages and hands module messages to the client modules.

import { AccelKeyMgr, ActionMenu, type Action } from '../../lib/commons/actions.js';
import { Desk } from '../../lib/commons/desk.js';
import { REG } from '../../lib/commons/registry.js';
import { SEC, type SecurityCtx } from '../../lib/commons/security.js';
import { CLIENT_MODULES_LIST, openExternalUrl, type ClientModule, type ReplyPort } from '../../lib/client/defaultModules.js';
import { SRV, isUnder, type ServerRecord } from '../../lib/client/servers.js';
import { Actionables } from '../commons/widgets/bars.js';
import { checkUpdateAction } from './actions.js';
import { followDownloads, installCertificateDecision, showDefaultContextMenu } from './clientFrameDownloads.js';
import { clientFileUrl, CustomOpenUrl, OpenUrl, UnreachableServer, type OpenUrlResult } from './srvDialogs.js';
import { POPUP, type PopupDialog } from '../commons/widgets/popups.js';
import type { PopupNotif } from '../commons/widgets/popups.js';
import {
  pageShell,
  VIEW_EVENTS,
  VIEW_TAG,
  WINDOW_STATE_EVENTS,
  type CacheKind,
  type ContextMenuParams,
  type InputRecord,
  type Off,
  type PageContents,
  type PageSession,
  type PageShell,
  type PageWindow,
  type PortMessage,
  type ProxyConfig,
  type ViewContents,
  type ViewElement,
  type ViewElementEvents,
  type ViewEventName,
} from '../../../shell/index.js';

/** A message as the hub receives it: a window message event, or a relayed one. */
export interface HubMessage {
  data: unknown;
  ports?: readonly MessagePort[] | readonly ReplyPort[];
  source?: unknown;
  origin?: string;
}

interface ClientMessage {
  type: string;
  [field: string]: unknown;
}

const HEADER_HEIGHT = 30;
/** The registry lists of the header and of the window's keys. */
const LIST = {
  menubar: 'clientframe:menubar',
  menu: 'clientframe:menu',
  navbar: 'clientframe:navbar',
  winbar: 'clientframe:winbar',
  accelKeys: 'clientframe:accelKeys',
} as const;
const EMBEDDED = 'ov+embeddedsrv:';
const USER_DATAS_KEY = 'userDatas';
const ALL_CACHES: CacheKind[] = ['http', 'auth', 'hostResolver', 'cacheStorage', 'codeCaches'];
const CUSTOM_OPEN_DLG_INIT = { initWidth: '80vw', initHeight: '80vh', viewPortPadding: 40 };
const NOTICE_ANCHOR = { viewPortY: 'top', viewPortPadding: 40 };

const SKIN = `
body{display:flex;flex-direction:column;height:100vh;margin:0;overflow:hidden;box-sizing:border-box;border:1px solid var(--border-color,#888)}
#header{flex:0 0 ${HEADER_HEIGHT}px;height:${HEADER_HEIGHT}px;display:flex;flex-direction:row;align-items:center;user-select:none;-webkit-user-select:none;app-region:drag;-webkit-app-region:drag;overflow:hidden}
#header[hidden]{display:none}
#winBar[hidden]{display:none}
#title{flex:1 1 auto;min-width:0;font-weight:bold;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;padding-inline:.5em}
#header c-actionables{display:flex;align-items:center;height:100%}
#header c-actionables>*{display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;padding:0;margin:0}
#header c-actionables>*,c-popup-menu,c-popup-actions{app-region:no-drag;-webkit-app-region:no-drag}
#winBar>*{width:36px;height:${HEADER_HEIGHT}px;--icon-size:10px}
#winBar>[aria-pressed]{border:none;border-radius:0;background-color:transparent;color:inherit}
#winBar>:hover,#winBar>:focus{background-color:var(--pressed-bgcolor,rgba(128,128,128,.25))}
#navBar>*{width:20px;height:20px;--icon-size:10px;border-radius:50%}
#navBar>:hover,#navBar>:focus{background-color:var(--pressed-bgcolor,rgba(128,128,128,.25))}
/* the menu button has no room for a drop-down arrow beside its icon */
#menuBar>#menu{width:30px;height:${HEADER_HEIGHT}px;--icon-size:18px;border-radius:50%;background-image:none}
#menuBar>#menu:hover,#menuBar>#menu:focus{background-color:var(--pressed-bgcolor,rgba(128,128,128,.25))}
@media (prefers-color-scheme: dark){#header c-actionables>*{filter:invert(1)}}
${VIEW_TAG}{flex:1 1 auto;min-height:0;border:none}
${VIEW_TAG}[hidden]{display:none}
`;

const DIALOG_OVERLAY = `:host{margin-top:${HEADER_HEIGHT}px}`;
// a popup's content box is fixed-positioned: a margin on the host would not move it
const PROGRESS_OVERLAY = `#content{margin-top:${HEADER_HEIGHT}px}
#done{display:flex;flex-direction:row;align-items:center;gap:.3em}
#done>span{flex:1 1 auto;min-width:0}`;

function isEmbedded(r: ServerRecord | null | undefined): boolean {
  return !!r && r.url.startsWith(EMBEDDED);
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The address without query nor fragment. */
function originAndPath(url: string): string | null {
  try {
    const u = new URL(url);
    return u.origin + u.pathname;
  } catch {
    return null;
  }
}

/** the characters of one part of the window title that are shown (a page may send any text), and of other texts of a page shown in the window */
const MAX_TITLE_PART = 300;
/** the longest address and server name that a page may ask to open */
const MAX_ASKED_ADDRESS = 8 * 1024;
const MAX_ASKED_NAME = 300;
/** the part of an address that a question shows */
const MAX_SHOWN_ADDRESS = 300;

function shownTitle(t: string, max = MAX_TITLE_PART): string {
  if (t.length <= max) return t;
  // code points, not halves of them; one more than is shown tells whether any were cut
  const chars = [...t.slice(0, 2 * max + 2)];
  return chars.length <= max ? chars.join('') : chars.slice(0, max - 1).join('') + '…';
}

function errMsg(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A keyboard event made of the platform's input record. */
export function inputToKeyboardEvent(r: InputRecord): KeyboardEvent {
  return new KeyboardEvent(r.type.toLowerCase(), {
    key: r.key,
    code: r.code,
    ctrlKey: r.control,
    altKey: r.alt,
    shiftKey: r.shift,
    metaKey: r.meta,
    repeat: r.isAutoRepeat,
    cancelable: true,
  });
}

/** The frame of the page: the global desk once `add` equipped it. */
function cf(): ClientFrameDeskFeat | null {
  const d = globalThis.desk;
  return d && ClientFrameDeskFeat.isIn(d) ? d : null;
}

export class ClientFrameDeskFeat extends Desk {
  static readonly LC_srvFrameInit = 'srvFrame:init';

  declare shell: PageShell;
  declare securityCtx: SecurityCtx;
  declare userDatas: Record<string, unknown>;
  declare transient: boolean;
  declare initial: boolean;
  declare window: PageWindow;
  declare contents: PageContents;
  declare menuBar: Actionables;
  declare navBar: Actionables;
  declare winBar: Actionables;
  declare titleElt: HTMLSpanElement;
  declare header: HTMLElement;
  declare srvFrame: ViewElement;
  declare srvFrameContents: ViewContents | undefined;
  declare srvSession: PageSession;
  declare modules: Map<string, ClientModule> | undefined;
  declare modulesInit: Map<string, Promise<unknown>>;
  declare currentDialog: PopupDialog | undefined;
  declare shiftModifier: boolean | undefined;
  declare server: ServerRecord | undefined;
  /** the shell's listeners, removed when the page unloads */
  declare _offs: Off[];
  /** the DOM listeners on the window, removed when the page unloads */
  declare _listening: AbortController;
  /** settles once the init entry "srvFrame" has set up the view */
  declare _srvFrameSetUp: Promise<void>;
  declare _srvFrameSetUpDone: () => void;
  /** settles once the module table exists */
  declare _modulesReady: Promise<void>;
  declare _modulesReadyDone: () => void;
  /** disarms the pending first-navigation check */
  declare _offFirstNav: Off | null;
  /** the number of the latest load of `openServer` */
  declare _loadSeq: number;
  /** the address the window was asked to show, until its view shows a page */
  declare _loadingUrl: string | undefined;
  /** port messages already handled (a message can reach the hub by two routes) */
  declare _seenPorts: WeakSet<object>;

  get accelKeyMgr(): AccelKeyMgr | undefined {
    return this.accelKeys;
  }

  static add<D extends Desk>(desk: D): D & ClientFrameDeskFeat {
    if (ClientFrameDeskFeat.isIn(desk)) return desk;
    desk.assignProps(ClientFrameDeskFeat);
    const d = desk as D & ClientFrameDeskFeat;
    const reg = REG.reg;
    const shell = (d.shell = pageShell());
    d._offs = [];
    d._listening = new AbortController();
    d._seenPorts = new WeakSet();
    d._offFirstNav = null;
    d._loadSeq = 0;
    d.modulesInit = new Map();
    d._srvFrameSetUp = new Promise((r) => (d._srvFrameSetUpDone = r));
    d._modulesReady = new Promise((r) => (d._modulesReadyDone = r));

    d.securityCtx = new SEC.SecurityCtx();
    d.userDatas = readUserDatas();
    reg.setPersistUserStates(d);

    const query = new URL(shell.info.startUrl, 'http://x/').searchParams;
    d.transient = query.get('transient') === 'true';
    d.initial = query.get('initial') === 'true';
    d.window = shell.window;
    d.contents = shell.contents;

    installCertificateDecision(shell, reg);

    reg.addToList(LIST.menubar, 'menu', REG.LEVELAUTH_CLIENT, appMenuAction(), 10);

    const bar = (id: string, list: string): Actionables => {
      const b = new Actionables().initialize({ actions: reg.getList<Action>(list) ?? [], actionContext: d, uiContext: 'bar' });
      b.id = id;
      return b;
    };
    d.menuBar = bar('menuBar', LIST.menubar);
    d.titleElt = document.createElement('span');
    d.titleElt.id = 'title';
    d.titleElt.textContent = d.appName;
    d.navBar = bar('navBar', LIST.navbar);
    d.winBar = bar('winBar', LIST.winbar);
    // window buttons draw their state by their icon (maximise or restore), not pressed
    const plainIcons = (): void => {
      for (const b of d.winBar.children) b.classList.add('preserveIcon');
    };
    plainIcons();
    new MutationObserver(plainIcons).observe(d.winBar, { childList: true });

    const win = d.window;
    // a change of size or of state: the maximise button follows, the state is kept
    const resized = (): void => {
      d.winBar.refreshContent();
      d.saveState();
    };
    d._offs.push(
      win.on('resized', resized),
      ...WINDOW_STATE_EVENTS.map((ev) => win.on(ev, resized)),
      win.on('moved', () => ClientFrameDeskFeat.onWindowUpdate()),
      win.on('focused', () => ClientFrameDeskFeat.onWindowUpdate()),
      win.on('command', (cmd) => ClientFrameDeskFeat.onAppCommand(null, cmd)),
      win.on('blurred', () => ClientFrameDeskFeat.onBlur()),
    );

    reg.registerSkin('clientFrame', REG.LEVELAUTH_CORE, SKIN);
    reg.installSkin('clientFrame', document);

    const header = (d.header = document.createElement('div'));
    header.id = 'header';
    // landmarks: the client's own header, and the server's interface as the page's main part
    header.setAttribute('role', 'banner');
    header.append(d.menuBar, d.titleElt, d.navBar, d.winBar);
    // where the platform draws the window's buttons itself, they are used, and nothing of
    // the header lies under them
    const caption = shell.info.captionButtons;
    if (caption > 0) {
      d.winBar.hidden = true;
      header.style.paddingInlineEnd = caption + 'px';
    }
    const view = (d.srvFrame = document.createElement(VIEW_TAG) as ViewElement);
    view.id = 'srvFrame';
    view.setAttribute('role', 'main');
    view.setAttribute('aria-label', d.appName);
    // the view registers its page script when it connects: set before it is appended
    view.setAttribute('partition', 'persist:srv');
    view.setAttribute('page-script', clientFileUrl(shell.info.clientPath, 'front/client/guestBridge.js'));
    view.setAttribute('allow-popups', '');
    view.setAttribute('spellcheck', '');
    document.body.append(header, view);

    // the entries act on the page's desk, whichever added them first
    reg.addToList(Desk.LC_load, 'initModules', REG.LEVELAUTH_CORE, () => cf()?._initModules());

    d._offs.push(d.contents.onViewAttached((c) => ClientFrameDeskFeat.onAttachedWebView(null, c)));
    d.accelKeys = new AccelKeyMgr().initFromMapActions(reg.getListAsMap<Action | string>(LIST.accelKeys));
    d._offs.push(d.contents.onKeyInput((r) => ClientFrameDeskFeat.onInput(null, r)));
    d._offs.push(shell.session().onPortMessage((m) => ClientFrameDeskFeat.onMessageIPC(m)));
    window.addEventListener('message', ClientFrameDeskFeat.onMessage, { signal: d._listening.signal });
    d.srvSession = shell.session('persist:srv');

    reg.addToList(Desk.LC_init, 'srvFrame', REG.LEVELAUTH_CORE, () => cf()?._setUpSrvFrame());
    reg.addToList(Desk.LC_init, 'downloads', REG.LEVELAUTH_CORE, () => cf()?._followDownloads());
    const lc = ClientFrameDeskFeat.LC_srvFrameInit;
    reg.addToList(lc, 'proxy', REG.LEVELAUTH_CORE, () => cf()?._applyProxy());
    reg.addToList(lc, 'openExternal', REG.LEVELAUTH_CORE, () => cf()?._setOpenPolicy());
    reg.addToList(lc, 'openServer', REG.LEVELAUTH_CORE, () => cf()?._openFirstServer());

    reg.overlaySkin('c-popup-dialog', REG.LEVELAUTH_CLIENT, DIALOG_OVERLAY);
    reg.overlaySkin('c-popup-progress', REG.LEVELAUTH_CLIENT, PROGRESS_OVERLAY);

    // the first window of a start checks silently for an update
    if (d.initial && shell.windowIds()[0] === d.window.id && checkUpdateAction.isVisible(d)) {
      Promise.resolve(checkUpdateAction.execute(undefined)).catch((e: unknown) => console.error(e));
    }
    return d;
  }

  static isIn(desk: Desk): desk is ClientFrameDeskFeat {
    return 'srvFrame' in desk;
  }

  // ------------------------------------------------------------------ server view

  /** A web view of the page attached: the server view's contents are adopted, then
   *  its start-up list runs. */
  static async onAttachedWebView(_ev: unknown, contents: ViewContents): Promise<void> {
    const d = cf();
    if (!d || contents.id !== d.srvFrame.contentsId) return;
    d.srvFrameContents = contents;
    d._offs.push(
      contents.on('pageScriptFailed', (path, err) => ClientFrameDeskFeat.onPageScriptError(null, path, err)),
      contents.on('keyInput', (r) => {
        ClientFrameDeskFeat.onInput(null, r);
      }),
      contents.on('contextMenuRequested', (p) => ClientFrameDeskFeat.onFrameContextMenu(null, p)),
      contents.session.onPortMessage((m) => ClientFrameDeskFeat.onMessageIPC(m)),
    );
    // every bound key is kept from the server page, whether or not its action runs
    contents.setWithheldKeys([...(REG.reg.getListAsMap(LIST.accelKeys)?.keys() ?? [])]);
    window.addEventListener('message', ClientFrameDeskFeat.onMessage, { signal: d._listening.signal });
    // the view may attach before the init list reached the view's own set-up
    await d._srvFrameSetUp;
    for (const f of REG.reg.getList<() => unknown>(ClientFrameDeskFeat.LC_srvFrameInit) ?? []) await f();
  }

  /** Key input of the window page or of the server view, before the page sees it;
   *  true when the key is kept from the page. */
  static onInput(_ev: unknown, r: InputRecord): boolean {
    const d = cf();
    if (!d) return false;
    if (r.key === 'Shift') d.shiftModifier = r.type === 'keyDown';
    if (r.type !== 'keyDown') return false;
    if (d.srvFrameContents && r.key === 'Escape' && d.window.fullScreen) {
      d.srvFrameContents.send('leaveFullscreen');
      return false;
    }
    return (d.accelKeys?.handleKeyboardEvent(inputToKeyboardEvent(r), d) ?? 0) !== 0;
  }

  static onBlur(): void {
    const d = cf();
    if (d) d.shiftModifier = false;
  }

  static onAppCommand(_ev: unknown, cmd: string): void {
    const c = cf()?.srvFrameContents;
    if (!c) return;
    if (cmd === 'back' || cmd === 'browser-backward') {
      if (c.canGoBack) c.goBack();
    } else if (cmd === 'forward' || cmd === 'browser-forward') {
      if (c.canGoForward) c.goForward();
    }
  }

  static onPageScriptError(_ev: unknown, path: string, error: string): void {
    console.error(`Unable to load the page script '${path}'`, error);
  }

  static onWindowUpdate(): void {
    cf()?.saveState();
  }

  /** The server page's context-menu request: the page script decides between the
   *  page's own menu and the native one. */
  static onFrameContextMenu(_ev: unknown, params: ContextMenuParams): void {
    const d = cf();
    d?.srvFrameContents?.send('context-menu', params, !!d.shiftModifier);
  }

  // ------------------------------------------------------------------ messages

  /** A port message of a view hosted by this page: given to the hub when it comes from
   *  the server view's current server, or from the custom open page's origin. */
  static onMessageIPC(m: PortMessage): void {
    const d = cf();
    if (!d || !m || typeof m !== 'object') return;
    if (d._seenPorts.has(m)) return;
    d._seenPorts.add(m);
    let ports = m.ports;
    if (m.senderId === d.srvFrameContents?.id || m.senderId === d.srvFrame.contentsId) {
      if (!d.server || m.senderOrigin !== d._currentServerOrigin()) return;
    } else if (m.senderId === d.contents.id) {
      if (m.senderOrigin !== location.origin) return;
    } else {
      // the opening page shown in this page's dialog, whatever it posts past its page
      // script: its open requests only, with their first port
      const shown = d.currentDialog?.firstElementChild;
      if (!(shown instanceof CustomOpenUrl) || shown.view?.contentsId !== m.senderId) return;
      const custom = originOf(shown.url);
      if (!custom || custom === 'null' || m.senderOrigin !== custom) return;
      if ((m.data as { type?: unknown } | null)?.type !== 'client:servers:open') return;
      ports = ports.slice(0, 1);
    }
    void ClientFrameDeskFeat.onMessage({ data: m.data, ports });
  }

  /** The hub: the client's own messages, and module messages for the client modules. */
  static onMessage = async (ev: HubMessage | MessageEvent): Promise<void> => {
    const d = cf();
    if (!d) return;
    // a window message counts only when the page posted it to itself
    if (typeof MessageEvent !== 'undefined' && ev instanceof MessageEvent && (ev.source !== window || ev.origin !== location.origin))
      return;
    const msg = ev.data as ClientMessage | null;
    if (!msg || typeof msg !== 'object' || typeof msg.type !== 'string' || !msg.type.startsWith('client:')) return;
    const port = (ev.ports?.[0] ?? undefined) as ReplyPort | undefined;
    try {
      await d._handleMessage(msg, port);
    } catch (e) {
      console.error(e);
      port?.postMessage({ type: 'error', msg: errMsg(e) });
    }
  };

  async _handleMessage(msg: ClientMessage, port: ReplyPort | undefined): Promise<void> {
    const type = msg.type;
    if (type.startsWith('client:servers:open')) {
      await this._openRequested(msg, port);
      return;
    }
    switch (type) {
      case 'client:server:refresh': {
        const s = this.server;
        const buildId = msg.buildId;
        if (!s || typeof buildId !== 'string' || buildId === s.buildId) return;
        s.buildId = buildId;
        SRV.registry.update(s);
        await this.clearCaches(this.srvSession);
        return;
      }
      case 'client:server:refreshTitle': {
        const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
        if (str(msg.title)) this.setTitle(str(msg.title));
        else if (isEmbedded(this.server)) this.setTitle(str(msg.appTitle));
        else this.setTitle(str(msg.appTitle), str(msg.initialTitle));
        return;
      }
      case 'client:spellcheck:addToDict':
        if (typeof msg.word === 'string' && msg.word) this.srvSession.spell.addWord(msg.word);
        return;
    }
    const [, , name, lstnName] = type.split(':');
    if (!name || !lstnName) return;
    await this._modulesReady;
    const mod = this.modules?.get(name);
    if (!mod) {
      const e = `No client module found for "${name}".`;
      console.error(e);
      port?.postMessage({ type: 'error', msg: e });
      return;
    }
    const init = this.modulesInit.get(name);
    if (init) await init;
    if (!mod.lstn?.hasListeners(lstnName)) {
      const e = `No client module listener found for "${name}:${lstnName}".`;
      console.error(e);
      port?.postMessage({ type: 'error', msg: e });
      return;
    }
    mod.lstn.emit(lstnName, msg, port);
  }

  async _openRequested(msg: ClientMessage, port: ReplyPort | undefined): Promise<void> {
    const url = typeof msg.url === 'string' ? msg.url : '';
    const name = typeof msg.name === 'string' ? msg.name : undefined;
    if (url.length > MAX_ASKED_ADDRESS || (name?.length ?? 0) > MAX_ASKED_NAME) {
      const what = url.length > MAX_ASKED_ADDRESS ? `url longer than ${MAX_ASKED_ADDRESS}` : `name longer than ${MAX_ASKED_NAME}`;
      const refusal = `Refused "${msg.type.slice(0, 40)}": its ${what} characters`;
      console.warn(refusal);
      port?.postMessage({ type: 'error', msg: refusal });
      return;
    }
    const nw = msg.newWindow && typeof msg.newWindow === 'object' ? (msg.newWindow as { transient?: unknown }) : null;
    const registry = SRV.registry;
    let record: ServerRecord | null = url ? registry.findByUrl(url) : null;
    if (!record && url) {
      // a refusal of the window's request budget goes back to the page as an error
      const found = await SRV.searchServer(url, { failWhenRefused: true });
      if (found) {
        record = found;
        if (name !== undefined) record.name = name;
        if (msg.save === true) registry.add(record);
      }
    }
    if (!record) {
      console.error(`Requested server not found at "${url}"`);
      port?.postMessage({ type: 'error', reason: 'serverNotFound' });
      return;
    }
    if (nw) this.shell.channels.send('new-window', url, nw.transient === true);
    else await this.openServer(record, url);
    port?.postMessage({ type: 'opened' });
  }

  // ------------------------------------------------------------------ desk operations

  /** The application's name, which ends every window title. */
  get appName(): string {
    const m = this.shell.info.appInfos;
    return m.orvane?.productName ?? m.name;
  }

  setTitle(appTitle?: string | null, baseTitle?: string | null): void {
    const parts = [appTitle, baseTitle].filter((t): t is string => !!t).map((t) => shownTitle(t));
    parts.push(this.appName);
    this.window.setTitle(parts.join(' - '));
  }

  refreshHeader(): void {
    const s = this.server;
    if (s && !isEmbedded(s)) this.setTitle(s.name);
    else this.setTitle();
    this.srvFrame.setAttribute('aria-label', s?.name || this.appName);
    this.menuBar.refresh();
    this.navBar.refresh();
    this.winBar.refresh();
  }

  /** Shows the content as the one dialog over the hidden server view; its close value. */
  async showDialog(content: Node, init?: Record<string, unknown> | null): Promise<unknown> {
    this.currentDialog?.close();
    this.srvFrame.hidden = true;
    // The header stays usable under the dialog: Tab reaches its menu and window buttons too.
    const dialog = POPUP.showDialog(content, document.body, { tabCycleWith: this.header, ...init });
    this.currentDialog = dialog;
    const value = await dialog.onNextClose();
    if (this.currentDialog === dialog) {
      this.currentDialog = undefined;
      this.srvFrame.hidden = false;
    }
    return value;
  }

  async openServerDialog(required?: boolean): Promise<OpenUrlResult | undefined> {
    const custom = REG.reg.getPref<string | undefined>('client.customOpenUrl');
    if (custom) {
      const init = REG.reg.getPref<Record<string, unknown>>('client.customOpenDlgInit', CUSTOM_OPEN_DLG_INIT);
      await this.showDialog(new CustomOpenUrl().initialize({ url: custom, required: !!required }), init);
      return undefined;
    }
    const res = await this.showDialog(new OpenUrl().initialize({ required: !!required }), { titleBar: "Ouverture d'une URL" });
    return (res ?? undefined) as OpenUrlResult | undefined;
  }

  setUserDatas(values: Record<string, unknown>): void {
    Object.assign(this.userDatas, values);
    try {
      localStorage.setItem(USER_DATAS_KEY, JSON.stringify(this.userDatas));
    } catch (e) {
      console.error('Unable to store the user datas:', e);
    }
  }

  getUserData(key: string): unknown {
    return Object.hasOwn(this.userDatas, key) ? this.userDatas[key] : undefined;
  }

  restart(): void {
    this.shell.relaunch();
    this.shell.quit();
  }

  /** Clears every cache of the given sessions at once; failures are logged only. */
  async clearCaches(...sessions: PageSession[]): Promise<void> {
    try {
      await Promise.all(sessions.map((s) => s.clear(ALL_CACHES)));
    } catch (e) {
      console.error('Une erreur est survenue lors du nettoyage des caches', e);
    }
  }

  /** Opens an address with the system's handler when its scheme is allowed. */
  openExternalUrl(address: string): Promise<void> {
    return openExternalUrl(address, REG.reg, this.shell);
  }

  // ------------------------------------------------------------------ opening servers

  /** Shows the server in the view; settles once its load has finished or failed. */
  async openServer(record: ServerRecord, address?: string | null): Promise<void> {
    this.server = record;
    this.currentDialog?.close();
    this.refreshHeader();
    let url = address || record.url + (record.lastUri ?? '');
    const seq = ++this._loadSeq;
    this._loadingUrl = url;
    this.saveState();
    if (url.startsWith(EMBEDDED)) {
      let notice: PopupNotif | null = null;
      const timer = setTimeout(() => {
        notice = POPUP.showNotifInfo('Chargement en cours...', document.body, { autoHide: 0 }, { ...NOTICE_ANCHOR });
      }, 500);
      try {
        const registry = SRV.registry;
        if (!registry.embeddedReady) throw new Error('No embedded server');
        const base = await registry.embeddedReady;
        url = base + url.slice(EMBEDDED.length);
      } catch (e) {
        console.error(e);
        POPUP.showNotifError("Erreur lors de l'accès au serveur.", document.body, null, { ...NOTICE_ANCHOR });
      } finally {
        clearTimeout(timer);
        (notice as PopupNotif | null)?.close();
      }
    }
    // told while the page loads: the load does not wait for it
    void SRV.tellProxy(this.srvSession, url);
    this._armFirstNavCheck(record);
    try {
      await this.srvFrame.load(url);
    } catch (e) {
      // a later open replaced this load: its own outcome counts
      if (seq !== this._loadSeq) return;
      this._offFirstNav?.();
      this._offFirstNav = null;
      console.warn(`Unable to load '${url}':`, errMsg(e));
      const reload = await this._showUnreachable(record);
      if (reload === true) setTimeout(() => void this.openServer(this.server ?? record), 0);
    }
  }

  /** The first real navigation after a load: an error status offers a reload and looks
   *  for the server again at that address. */
  _armFirstNavCheck(record: ServerRecord): void {
    this._offFirstNav?.();
    const onNav = ({ url, status }: ViewElementEvents['navigated']): void => {
      if (url === 'about:blank') return;
      off();
      if (status >= 200 && status < 400) {
        this.saveState();
        return;
      }
      void (async () => {
        const reload = await this._showUnreachable(this.server ?? record);
        console.warn(`Page not found. New search of a server at URL '${url}'.`);
        const found = await SRV.searchServer(url);
        const current = this.server ?? record;
        if (found?.lastUri) current.lastUri = found.lastUri;
        else delete current.lastUri;
        SRV.registry.update(current);
        if (reload === true) await this.openServer(current);
      })().catch((e: unknown) => console.error(e));
    };
    const offNav = VIEW_EVENTS.on(this.srvFrame, 'navigated', onNav);
    const off = (): void => {
      offNav();
      if (this._offFirstNav === off) this._offFirstNav = null;
    };
    this._offFirstNav = off;
  }

  async _showUnreachable(server: ServerRecord): Promise<unknown> {
    return this.showDialog(new UnreachableServer().initialize({ server }));
  }

  /** The shown server's own address (the embedded server's real one). */
  _serverBase(): string | null {
    const s = this.server;
    if (!s) return null;
    return (isEmbedded(s) ? SRV.registry.embeddedUrl : s.url) ?? null;
  }

  _currentServerOrigin(): string | null {
    const s = this.server;
    if (!s) return null;
    return originOf(isEmbedded(s) ? SRV.registry.embeddedUrl : s.url);
  }

  /** Sends the window's state to the main process (a transient window sends none). */
  saveState(): void {
    if (this.transient) return;
    let url: string | null = null;
    let shown = this.srvFrameContents ? this.srvFrame.currentUrl : '';
    // until the view has shown its first page, the window stands for the address it loads
    if (!shown || shown === 'about:blank') shown = this._loadingUrl ?? '';
    if (shown && shown !== 'about:blank') {
      const emb = SRV.registry.embeddedUrl;
      url = emb && isUnder(shown, emb) ? EMBEDDED + shown.slice(emb.length) : shown;
    } else if (this.server) {
      url = this.server.url + (this.server.lastUri ?? '');
    }
    if (!url) return;
    this.shell.channels.send('window-state', { url, bounds: this.window.normalBounds, maximized: this.window.maximized });
  }

  // ------------------------------------------------------------------ life-cycle entries

  /** Init entry "srvFrame": the view's first address, its full-screen and host messages,
   *  the navigation listeners, and the clean-up at unload. */
  _setUpSrvFrame(): void {
    const view = this.srvFrame;
    const on = <K extends ViewEventName>(type: K, fn: (detail: ViewElementEvents[K]) => void): void => {
      this._offs.push(VIEW_EVENTS.on(view, type, fn));
    };
    on('fullscreen-enter', () => (this.header.hidden = true));
    on('fullscreen-leave', () => (this.header.hidden = false));
    on('host-message', (d) => {
      if (d.channel !== 'showDefaultContextMenu' || !Array.isArray(d.args) || !d.args[0] || typeof d.args[0] !== 'object') return;
      this.showDefaultContextMenu(d.args[0] as ContextMenuParams).catch((e: unknown) => console.error(e));
    });
    on('navigated', (d) => this._onNavigated(d.url));
    on('history', () => this.navBar.refreshContent());
    on('navigated-in-page', (d) => {
      this.navBar.refreshContent();
      if (SRV.registry.findByUrl(d.url)) this.saveState();
    });
    on('favicons', (d) => {
      const first = d.list[0];
      const s = this.server;
      if (!s || typeof first !== 'string' || !first || first === s.icon) return;
      s.icon = first;
      SRV.registry.update(s);
    });
    // only once the page really goes: a navigation that is refused or cancelled after
    // 'beforeunload' leaves the hub and the view as they were
    window.addEventListener('pagehide', () => this._unload(), { signal: this._listening.signal });
    if (!view.getAttribute('src')) view.setAttribute('src', 'about:blank');
    this._srvFrameSetUpDone();
  }

  _onNavigated(url: string): void {
    this.navBar.refreshContent();
    if (url === 'about:blank') return;
    const registry = SRV.registry;
    const known = registry.findByUrl(url);
    // a known server's page lies on that server's origin (its address may lack a final "/")
    const knownBase = known && (isEmbedded(known) ? registry.embeddedUrl : known.url);
    if (known && knownBase && isUnder(url, knownBase) && known.url !== this.server?.url) {
      this.server = known;
      this.refreshHeader();
    }
    const s = this.server;
    if (!s) return;
    this.saveState();
    const path = originAndPath(url);
    if (path === null) return;
    const emb = registry.embeddedUrl;
    let rest: string | null = null;
    if (isEmbedded(s)) {
      if (emb && originOf(url) === emb) rest = path.slice(emb.length);
    } else if (isUnder(path, s.url)) rest = path.slice(s.url.length);
    if (rest === null) return;
    s.lastUri = rest;
    registry.update(s);
  }

  _unload(): void {
    for (const off of this._offs.splice(0)) off();
    this._listening.abort();
    this.srvFrame.setAttribute('src', 'about:blank');
    this.srvFrameContents = undefined;
  }

  /** Load entry "initModules": the module table, and every module's initialisation. */
  _initModules(): void {
    const list = REG.reg.getListAsMap<ClientModule>(CLIENT_MODULES_LIST) ?? new Map<string, ClientModule>();
    this.modules = new Map([...list].filter(([, m]) => m != null));
    for (const [name, mod] of this.modules) {
      if (typeof mod.initialize !== 'function') continue;
      this.modulesInit.set(
        name,
        Promise.resolve()
          .then(() => mod.initialize!())
          .catch((e: unknown) => {
            console.error('Unable to initialize module ' + name, e);
          }),
      );
    }
    this._modulesReadyDone();
  }

  /** Init entry "downloads": a progress window for each download of the server
   *  session, whichever window started it, for as long as the page lives. */
  _followDownloads(): void {
    this._offs.push(followDownloads(this, this.shell));
  }

  /** Entry "proxy" of "srvFrame:init". */
  async _applyProxy(): Promise<void> {
    const user = REG.reg.getUserData<{ mode?: string } | undefined>('client.proxy');
    if (!user) return;
    const cfg = user.mode === 'client' ? REG.reg.getPref<ProxyConfig | undefined>('client.proxy') : (user as ProxyConfig);
    if (!cfg || cfg.mode === 'system') return;
    await this.shell.session().applyProxy(cfg);
    await this.srvSession.applyProxy(cfg);
  }

  /** Entry "openExternal": the view never opens a window; addresses under the shown
   *  server's own address, whatever page asks, get a client window (another page of the
   *  same server is the server's too: the system's browser would show it without the
   *  user's session), other addresses the system's handler. */
  _setOpenPolicy(): void {
    const c = this.srvFrameContents;
    if (!c) return;
    this._offs.push(
      c.on('openRequested', (url, r) => {
        void this._openAsked(url, r?.confirm === true);
      }),
    );
  }

  /** A window that the view's page asks for; a page that has had its share of windows
   *  for the minute gets this one only when the user allows it. */
  async _openAsked(url: string, confirm: boolean): Promise<void> {
    if (confirm) {
      const shown = shownTitle(url, MAX_SHOWN_ADDRESS);
      const ok = await POPUP.confirm(`Cette page demande l'ouverture d'une autre fenêtre : ${shown}. L'autoriser ?`, document.body);
      if (ok !== true) return;
    }
    const base = this._serverBase();
    if (base && isUnder(url, base)) {
      this.shell.channels.send('new-window', url, false);
      return;
    }
    this.openExternalUrl(url).catch((e: unknown) => console.warn(`Not opened: ${url} (${errMsg(e)})`));
  }

  /** Entry "openServer": the start address's server, else the first known one, else
   *  the open dialog. */
  async _openFirstServer(): Promise<void> {
    const registry = SRV.registry;
    const asked = new URL(this.shell.info.startUrl, 'http://x/').searchParams.get('url');
    let server: ServerRecord | null = null;
    let url: string | undefined;
    if (asked) {
      server = registry.findByUrl(asked) ?? (await SRV.searchServer(asked));
      if (server) url = asked;
      else console.warn(`No server found for the start address '${asked}'`);
    }
    if (!server) server = registry.getAll()[0] ?? null;
    if (!server) {
      const res = await this.openServerDialog(true);
      if (!res) return;
      server = res.server;
      url = res.url;
    }
    await this.openServer(server, url);
  }

  /** The native context menu of the server view: emoji, editing, then copies. */
  showDefaultContextMenu(p: ContextMenuParams): Promise<void> {
    return showDefaultContextMenu(this, p, this.shell);
  }
}

/** The application menu button's action: the entries of "clientframe:menu". */
function appMenuAction(): ActionMenu {
  return new ActionMenu('menu')
    .setLabel("Menu de l'application")
    .setIcon('/@skin@/client/menu.svg')
    .setActionLists(LIST.menu)
    .setGroupOrder('servers * quit');
}

function readUserDatas(): Record<string, unknown> {
  let text: string | null = null;
  try {
    text = localStorage.getItem(USER_DATAS_KEY);
    const v: unknown = text === null ? null : JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    /* reported below */
  }
  if (text !== null) console.error('Invalid stored user datas');
  return {};
}
