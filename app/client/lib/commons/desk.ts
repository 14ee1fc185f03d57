// The desk: the shell object of a page. It runs the page's start-up lists
// ("desk:init" once the document is parsed, "desk:load" once the window has
// loaded), routes global accelerator keys, and keeps page-wide facts
// (desktop shell, pointer, engine versions, capabilities). Features add
// operations and state to the one desk of a page.

import { AccelKeyMgr, type Action } from './actions.js';
import { DESKTOP_SHELL_UA_TOKEN } from './desktopShell.js';
import { EventMgr, EventsMgr, isPromise } from './events.js';
import { REG } from './registry.js';
import { CDM, type CdmValue } from './utils/cdm.js';

export type DeskState = 'start' | 'inited' | 'loaded' | 'initFailed' | 'loadFailed';

/** What the desk and the clipboard use of the popup service. */
export interface PopupAnchor {
  [key: string]: unknown;
}
export interface PopupService {
  confirm(
    message: string | Element,
    container: Element,
    options?: { okLbl?: string; cancelLbl?: string | null; kind?: string } | null,
    anchor?: PopupAnchor | null,
  ): Promise<unknown>;
  showNotifError(content: string | Element, container: Element, init?: Record<string, unknown> | null, anchor?: PopupAnchor): Element;
}

const OLD_ENGINE_MSG =
  "Votre client ORVANE est ancien, certaines fonctionnalités seront dégradées tant que vous n'aurez pas mis à jour votre client.";
const CLOSE_MSG = 'Vos actions en cours seront perdues, souhaitez-vous vraiment fermer cette page ?';
const DEFAULT_THEME = '/@skin@/core/themes/light-bluegrey.css';

declare global {
  /** The page's desk, published by the page. */
  var desk: Desk | undefined;
  /** Engine compatibility notes a page may define before loading the commons. */
  var knownNavCompat: unknown[] | undefined;
}

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

/** Product name to major version, for every "name/digits" run of the user agent. */
function parseNavVersions(ua: string): Record<string, number> {
  const res: Record<string, number> = {};
  for (const m of ua.matchAll(/(\w+)\/(\d+)/g)) res[m[1]!] = parseInt(m[2]!, 10);
  return res;
}

function detectNoMouse(): boolean {
  try {
    return !matchMedia('(any-pointer:fine)').matches;
  } catch {
    return false;
  }
}

/** The file name of the page without extension, from the address path. */
function nameFromPath(path: string): string {
  const m = /^.+\/([^/]*)\.[^/.]*$/.exec(path);
  return m ? m[1]! : path;
}

/** Runs the functions of a registry list in order, each waited for when it answers a promise. */
async function runList(code: string): Promise<void> {
  for (const f of REG.reg.getList<() => unknown>(code) ?? []) {
    const r = f();
    if (isPromise(r)) await r;
  }
}

function whenParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function whenLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

interface ModuleResolver {
  resolve(path: string): { importJs(path?: string | null): Promise<unknown> };
}

/** A feature class: equips a desk with its operations and state. */
export interface DeskFeat {
  prototype: object;
}

export class Desk {
  static desktopShell = userAgent().includes(DESKTOP_SHELL_UA_TOKEN);
  static noMouse = detectNoMouse();
  static readonly LC_init = 'desk:init';
  static readonly LC_load = 'desk:load';
  static readonly LIST_accelKeys = 'desk:accelKeys';
  /** Capability key to its value, or to a function that computes it on first check. */
  static compatTable: Record<string, unknown> = {};
  static navVersions: Record<string, number> = parseNavVersions(userAgent());

  static get knownNavCompat(): readonly unknown[] {
    return globalThis.knownNavCompat ?? [];
  }

  /** Loads the popup service; the desk and the clipboard only need it for rare notices. */
  static async loadPopupService(): Promise<PopupService> {
    // The popup service's module belongs to the widgets and is loaded on first need only.
    // A literal address, so that every loader resolves it to the one module instance.
    const mod: { POPUP: PopupService } = await import('../../back/commons/widgets/popups.js');
    return mod.POPUP;
  }

  /** The value of a capability; a false one is reported to the page desk's compat listener. */
  static checkCompat(key: string, _opener?: unknown): unknown {
    const table = Desk.compatTable;
    if (!Object.hasOwn(table, key)) {
      console.warn('Check compat not found: ' + key);
      return true;
    }
    let v = table[key];
    if (typeof v === 'function') table[key] = v = (v as () => unknown)();
    if (!v) {
      const d = globalThis.desk;
      if (d && CompatListenerFeat.isIn(d)) d.dispatchIncompatibleEvent(key);
    }
    return v;
  }

  name: string;
  state: DeskState = 'start';
  accelKeys?: AccelKeyMgr;

  constructor(name?: string | null) {
    this.name = name ?? nameFromPath(typeof location !== 'undefined' ? location.pathname : '');
    REG.reg.addToList(Desk.LC_init, 'skin', REG.LEVELAUTH_CORE, () => REG.reg.installSkin('basis', document), 0);
  }

  /** Runs the init list once the document is parsed, then the load list once the window has loaded. */
  async launch(): Promise<void> {
    if (Desk.desktopShell) {
      this._listenClientImports();
      window.postMessage({ type: 'desk-launch-start' }, '/');
    }
    this.killDropOnWindow();
    const init = this._initPhase();
    // Waited for below; a failure must not also surface as unhandled.
    init.catch(() => {});
    await whenLoaded();
    try {
      await init;
    } catch (e) {
      this.state = 'loadFailed';
      throw e;
    }
    try {
      await runList(Desk.LC_load);
      this.state = 'loaded';
      const keys = REG.reg.getListAsMap<Action | string>(Desk.LIST_accelKeys);
      if (keys && [...keys.values()].some((v) => v != null)) {
        this.accelKeys = new AccelKeyMgr().initFromMapActions(keys);
        window.addEventListener('keydown', (ev) => this.onGloablKeyDown(ev));
      }
      const chrome = Desk.navVersions.Chrome;
      if (Desk.desktopShell && chrome !== undefined && chrome < 105) {
        const popup = await Desk.loadPopupService();
        popup.confirm(OLD_ENGINE_MSG, document.body, { cancelLbl: null }).catch((e: unknown) => console.error(e));
      }
    } catch (e) {
      this.state = 'loadFailed';
      throw e;
    }
  }

  protected async _initPhase(): Promise<void> {
    if (Desk.desktopShell) {
      const meta = document.head?.querySelector('meta[itemprop="orvane.server.buildId"]');
      if (meta) window.postMessage({ type: 'client:server:refresh', buildId: meta.getAttribute('content') }, '/');
    }
    await whenParsed();
    try {
      await runList(Desk.LC_init);
      this.state = 'inited';
    } catch (e) {
      this.state = 'initFailed';
      throw e;
    }
  }

  /** Loads the modules named by one "client-imports" message of the page's own origin. */
  protected _listenClientImports(): void {
    const onMsg = (ev: MessageEvent): void => {
      const data = ev.data as { type?: unknown; imports?: unknown } | null;
      if (ev.origin !== location.origin || data?.type !== 'client-imports') return;
      window.removeEventListener('message', onMsg);
      const imports = Array.isArray(data.imports) ? (data.imports as unknown[]) : [];
      for (const addr of imports) {
        Promise.resolve()
          .then(() => (REG.reg.env.resolver as ModuleResolver).resolve(String(addr)).importJs())
          .catch((e: unknown) => console.error(e));
      }
    };
    window.addEventListener('message', onMsg);
  }

  /** A file dropped where no element takes it is neither opened nor followed. */
  killDropOnWindow(): void {
    const refuse = (ev: DragEvent): void => {
      if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'none';
      ev.preventDefault();
    };
    for (const type of ['dragenter', 'dragover', 'drop'] as const) document.addEventListener(type, refuse);
  }

  /** Routes a key press to the page desk's accelerator keys, with the window as action context. */
  onGloablKeyDown(ev: KeyboardEvent): void {
    globalThis.desk?.accelKeys?.handleKeyboardEvent(ev, window);
  }

  showInfo(text: unknown): void {
    console.log(text);
  }

  /** Makes every operation and accessor that a feature class declares available on this desk. */
  assignProps(feat: DeskFeat): void {
    for (const [name, desc] of Object.entries(Object.getOwnPropertyDescriptors(feat.prototype))) {
      if (name !== 'constructor') Object.defineProperty(this, name, desc);
    }
  }

  initDefaultTheme(url?: string | null): void {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.href = url ?? DEFAULT_THEME;
    document.head.appendChild(link);
  }

  isSimpleClickPrefered(from?: unknown, ctx?: unknown): boolean {
    const v = REG.findReg(from, ctx).getUserData('simpleClickPrefered');
    return v === true || v === 1;
  }
}

// ---------------------------------------------------------------------------
// Features

/** Equips a desk with a feature once: its operations, then its state through `setup`. */
function equip<D extends Desk, F extends Desk>(desk: D, feat: DeskFeat & { isIn(d: Desk): boolean }, setup: (d: D & F) => void): D & F {
  if (!feat.isIn(desk)) {
    desk.assignProps(feat);
    setup(desk as D & F);
  }
  return desk as D & F;
}

/** Listens for missing capabilities ("incompatibilityEltLoaded"). */
export class CompatListenerFeat extends Desk {
  declare checkCompatLstn: EventsMgr;

  static add<D extends Desk>(desk: D): D & CompatListenerFeat {
    return equip<D, CompatListenerFeat>(desk, CompatListenerFeat, (d) => {
      d.checkCompatLstn = new EventsMgr();
    });
  }

  static isIn(desk: Desk): desk is CompatListenerFeat {
    return 'checkCompatLstn' in desk;
  }

  dispatchIncompatibleEvent(compatErrorKey: string): void {
    this.checkCompatLstn.emitCatched('incompatibilityEltLoaded', compatErrorKey);
  }
}

/** Lets listeners refuse closing the page. */
export class CanCloseDeskFeat extends Desk {
  declare canCloseLstn: EventsMgr;

  static add<D extends Desk>(desk: D): D & CanCloseDeskFeat {
    return equip<D, CanCloseDeskFeat>(desk, CanCloseDeskFeat, (d) => {
      d.canCloseLstn = new EventsMgr();
      window.addEventListener('beforeunload', (ev) => {
        if (!d.canClose(true)) {
          ev.preventDefault();
          ev.returnValue = CLOSE_MSG;
        }
      });
    });
  }

  static isIn(desk: Desk): desk is CanCloseDeskFeat {
    return 'canClose' in desk;
  }

  /** False only when the first listener that answers says false; silentMode: no dialog may be shown. */
  canClose(silentMode?: boolean): boolean {
    return this.canCloseLstn.emitUntil('canClose', silentMode) !== false;
  }
}

export type UrlHashObj = Record<string, CdmValue>;

/** Keeps a plain object in the address's hash, as "#" + the URI-encoded compact notation. */
export class UrlHashObjDeskFeat extends Desk {
  declare onUrlHashChange: EventMgr;
  declare _urlHashObj: UrlHashObj;
  /** The text of the hash last written (or undefined once another was read). */
  declare _urlHashText: string | undefined;

  static add<D extends Desk>(desk: D): D & UrlHashObjDeskFeat {
    return equip<D, UrlHashObjDeskFeat>(desk, UrlHashObjDeskFeat, (d) => {
      d.onUrlHashChange = new EventMgr();
      d._urlHashObj = {};
      d._urlHashText = undefined;
      window.addEventListener('hashchange', () => d._readUrlHash(true));
      d._readUrlHash(false);
    });
  }

  static isIn(desk: Desk): desk is UrlHashObjDeskFeat {
    return 'onUrlHashChange' in desk;
  }

  getUrlHash(): UrlHashObj {
    return { ...this._urlHashObj };
  }

  async setUrlHash(newVal: UrlHashObj | null | undefined, replace?: boolean): Promise<void> {
    const prev = this._urlHashObj;
    this._urlHashObj = newVal == null ? {} : { ...newVal };
    const text = newVal == null ? '' : CDM.stringify(this._urlHashObj);
    this._urlHashText = text;
    const encoded = encodeURIComponent(text);
    if (replace) history.replaceState(history.state, '', newVal == null ? '#' : '#' + encoded);
    else location.hash = encoded;
    await this.onUrlHashChange.emitAsyncCatched(prev);
  }

  _readUrlHash(notify: boolean): void {
    let text: string;
    let obj: UrlHashObj;
    try {
      text = decodeURIComponent(location.hash.slice(1));
      if (text === this._urlHashText) return;
      const v = text === '' ? undefined : CDM.parse(text);
      // The hash holds a record: a lone text or a list is no valid hash object.
      if (v !== undefined && (typeof v !== 'object' || v === null || Array.isArray(v))) return;
      obj = v ?? {};
    } catch {
      return;
    }
    this._urlHashText = undefined;
    const prev = this._urlHashObj;
    this._urlHashObj = obj;
    if (notify) void this.onUrlHashChange.emitAsyncCatched(prev);
  }
}

/** Watches the user's activity: "active", "inactive" and a "cyclicNotif" at every tick. */
export class UserActiveDeskFeat extends Desk {
  declare activeTimeout: number;
  declare userActiveLstn: EventsMgr;
  declare _uaMarked: boolean;
  declare _uaLastMark: number;
  declare _uaActive: boolean;

  static add<D extends Desk>(desk: D, activeTimeout = 180_000, checkInterval = 10_000): D & UserActiveDeskFeat {
    return equip<D, UserActiveDeskFeat>(desk, UserActiveDeskFeat, (d) => {
      d.activeTimeout = activeTimeout;
      d.userActiveLstn = new EventsMgr();
      d._uaActive = true;
      d._uaMarked = true;
      d._uaLastMark = Date.now();
      const mark = (): void => d.markAsUserActive();
      for (const type of ['mousemove', 'touchstart', 'keydown', 'focus'] as const) window.addEventListener(type, mark, true);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') mark();
      });
      setInterval(() => {
        const elapsed = Date.now() - d._uaLastMark;
        d.userActiveLstn.emit('cyclicNotif', elapsed);
        // The timeout given here holds, whatever is later written to the field.
        if (d._uaActive && elapsed > activeTimeout) {
          d._uaActive = false;
          d.userActiveLstn.emit('inactive', elapsed);
        }
        d._uaMarked = false;
      }, checkInterval);
    });
  }

  static isIn(desk: Desk): desk is UserActiveDeskFeat {
    return 'markAsUserActive' in desk;
  }

  get isUserActive(): boolean {
    return this._uaActive;
  }

  /** Activity is sampled once per tick: only the first mark after a tick counts. */
  markAsUserActive(): void {
    if (this._uaMarked) return;
    this._uaMarked = true;
    this._uaLastMark = Date.now();
    if (!this._uaActive) {
      this._uaActive = true;
      this.userActiveLstn.emit('active');
    }
  }
}
