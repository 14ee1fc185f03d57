// The element base of every widget, and the basic display elements.
//
// Life cycle: an element is configured once by an init record (`initialize`,
// or from its attributes at its first connection), installs its skins into its
// open shadow root, and repaints only through `_refresh`, guarded by a freeze
// counter that starts at 1 and drops to 0 when configuration ends. So nothing
// paints before configuration, a refresh outside the document does nothing, and
// a burst of changes between `freezeRefresh` and `unfreezeRefresh` costs one repaint.
//
// Skins read these theme variables (all optional, with fallbacks): --font-family,
// --bgcolor, --color, --accent-color, --selection-bgcolor, --selection-color,
// --icon-size, --label-size, --info-color, --error-color, --warning-color,
// --valid-color, --fade-color.

import { ACTION } from '../../lib/commons/actions.js';
import { Desk } from '../../lib/commons/desk.js';
import { IS_Control } from '../../lib/commons/forms.js';
import { REG, type Reg } from '../../lib/commons/registry.js';
import { DOM, MARKUP } from '../../lib/commons/xml/dom.js';
import { DOMSH } from '../../lib/commons/xml/domsh.js';
// Buttons extend the labels defined here: the buttons module is loaded once this
// one has run, and path labels make their buttons once the tag is defined.
import type { Button, ButtonInit } from './widgets/buttons.js';

/** Fields that every element's init may hold; classes add their own. */
export interface BaseInit {
  /** Skin code replacing the class's default skin. */
  skin?: string;
  /** Skin codes separated by single blanks, installed after the main skin. */
  skinOver?: string;
  /** The registry of the element and of what it builds; else found from its place. */
  reg?: Reg | null;
}

// ---------------------------------------------------------------------------
// Element base

export class BaseElement<I extends BaseInit = BaseInit> extends HTMLElement {
  /** Repaints are allowed only at 0; configuration lowers it from 1. */
  _freezeCount = 1;
  _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  /** Configures the element once, from `init` or else from its attributes; answers the element. */
  initialize(init?: I | null): this {
    if (!this._initialized) {
      this._initialize(init ?? this.buildInitFromAtts());
      this._initialized = true;
      this._freezeCount--;
    } else if (init) {
      console.warn('Widget already initialized', this, init);
    }
    return this;
  }

  refresh(): void {
    if (this._shouldRefresh()) this._refresh();
  }
  refreshFreeze(delta: number): void {
    this._freezeCount += delta;
  }
  freezeRefresh(): void {
    this._freezeCount++;
  }
  unfreezeRefresh(): void {
    this._freezeCount--;
    this.refresh();
  }

  connectedCallback(): void {
    this.initialize();
    if (this._freezeCount === 0) this._refresh();
  }

  _shouldRefresh(): boolean {
    return this._freezeCount === 0 && this.isConnected;
  }
  /** Paints the element from its state; may run any number of times. */
  _refresh(): void {}
  /** Applies the init. */
  _initialize(_init: I): void {}

  /** An init record from the element's attributes; overrides extend the base's record. */
  buildInitFromAtts(init?: I): I {
    const res = init ?? ({} as I);
    const skin = this.getAttribute('skin');
    if (skin !== null) res.skin = skin;
    const skinOver = this.getAttribute('skinOver');
    if (skinOver !== null) res.skinOver = skinOver;
    return res;
  }

  /** Installs the main skin (the init's, else `defaultSkin`) then the init's extra skins. */
  _initAndInstallSkin(defaultSkin: string | null | undefined, init?: BaseInit | null): void {
    const main = init?.skin || defaultSkin;
    const over = init?.skinOver ? init.skinOver.split(' ').filter((c) => c) : [];
    if (!main && !over.length) return;
    const reg = this.findReg(init);
    const root: Node = this.shadowRoot ?? this.ownerDocument;
    if (main) reg.installSkin(main, root);
    for (const code of over) reg.installSkin(code, root);
  }

  /** Attaches an open shadow root with its skins and the given children. */
  _attach(
    skin: string | readonly string[] | null | undefined,
    init?: BaseInit | null,
    ...children: (Node | string | null | undefined)[]
  ): ShadowRoot {
    const root = this.attachShadow(DOMSH.SHADOWDOM_INIT);
    if (Array.isArray(skin)) for (const s of skin) this._initAndInstallSkin(s, init);
    else this._initAndInstallSkin(skin as string | null | undefined, init);
    for (const c of children) if (c != null) root.append(c);
    return root;
  }

  findReg(init?: BaseInit | null): Reg {
    return REG.findReg(this, init);
  }
}

export type EInitStatus = 'unInited' | 'pending' | 'inited' | 'initFailed';

function ignore(): void {}

export class BaseElementAsync<I extends BaseInit = BaseInit> extends BaseElement<I> {
  initStatus: EInitStatus = 'unInited';
  initializedAsync: Promise<this>;
  _initDone!: (elt: this) => void;
  _initFail!: (e: unknown) => void;

  constructor() {
    super();
    this.initializedAsync = new Promise<this>((resolve, reject) => {
      this._initDone = resolve;
      this._initFail = reject;
    });
    // Waiters get the failure; it is reported once, by `initialize`.
    this.initializedAsync.catch(ignore);
  }

  override get initialized(): boolean {
    return this.initStatus === 'inited';
  }

  override initialize(init?: I | null): this {
    if (this.initStatus !== 'unInited') return this;
    const i = init ?? this.buildInitFromAtts();
    this.initStatus = 'pending';
    Promise.resolve(this._initialize(i)).then(
      () => {
        this.initStatus = 'inited';
        this._freezeCount--;
        this._initDone(this);
      },
      (e: unknown) => {
        this.initStatus = 'initFailed';
        this._initFail(e);
        throw e;
      },
    );
    return this;
  }
  override connectedCallback(): void {
    this.initialize();
    this.initializedAsync.then(() => {
      if (this._freezeCount === 0) this._refresh();
    }, ignore);
  }

  /** Follows a configuration started elsewhere. */
  reinitializeStarted(op: Promise<unknown>): void {
    this.initStatus = 'pending';
    this.initializedAsync = op.then(
      () => {
        this.initStatus = 'inited';
        return this;
      },
      (e: unknown) => {
        this.initStatus = 'initFailed';
        throw e;
      },
    );
    this.initializedAsync.catch(ignore);
  }

  override _initialize(_init: I): Promise<unknown> {
    throw new Error('not implemented');
  }
}

// ---------------------------------------------------------------------------
// Type tests

function hasMember(o: unknown, name: string): o is Record<string, unknown> {
  return o != null && (typeof o === 'object' || typeof o === 'function') && name in o;
}
export function isEltRefreshable(elt: unknown): elt is BaseElement {
  return hasMember(elt, 'freezeRefresh');
}
export function isEltInitable(elt: unknown): elt is BaseElement {
  return hasMember(elt, 'initialized') && elt.initialized === true;
}
export function isEltInitableAsync(elt: unknown): elt is BaseElementAsync {
  return hasMember(elt, 'initializedAsync');
}
export function isEltInitableAsyncPending(elt: unknown): elt is BaseElementAsync {
  return isEltInitableAsync(elt) && (elt.initStatus === 'unInited' || elt.initStatus === 'pending');
}

// ---------------------------------------------------------------------------
// Small elements

export class Box extends BaseElement {
  override _initialize(init: BaseInit): void {
    if (!this.shadowRoot) this.attachShadow(DOMSH.SHADOWDOM_INIT);
    this._initAndInstallSkin('c-box', init);
  }
}

export interface FreeInit extends BaseInit {
  freeInitialize?: (this: HTMLElement, init: FreeInit) => unknown;
  [field: string]: unknown;
}

/** Copies the fields of the service named by the attribute "svc" into the init. */
function initFromSvc(elt: Element, init: FreeInit): FreeInit {
  const code = elt.getAttribute('svc');
  if (code !== null) {
    const svc = REG.findReg(elt).getSvc(code);
    if (svc != null && typeof svc === 'object') Object.assign(init, svc);
  }
  return init;
}
function freeInitializeOf(init: FreeInit): NonNullable<FreeInit['freeInitialize']> {
  if (typeof init.freeInitialize !== 'function') throw new Error('freeInitialize missing in init');
  return init.freeInitialize;
}

export class FreeElement extends BaseElement<FreeInit> {
  override buildInitFromAtts(init?: FreeInit): FreeInit {
    return initFromSvc(this, super.buildInitFromAtts(init));
  }
  override _initialize(init: FreeInit): void {
    freeInitializeOf(init).call(this, init);
  }
}

export class FreeElementAsync extends BaseElementAsync<FreeInit> {
  override buildInitFromAtts(init?: FreeInit): FreeInit {
    return initFromSvc(this, super.buildInitFromAtts(init));
  }
  override async _initialize(init: FreeInit): Promise<unknown> {
    return freeInitializeOf(init).call(this, init);
  }
}

// ---------------------------------------------------------------------------
// Utilities

function makeClickable(elt: HTMLElement): void {
  elt.tabIndex = 0;
  elt.addEventListener('keydown', (ev) => {
    if ((ev.key === 'Enter' || ev.key === ' ') && !ev.repeat && !ACTION.isAnyControlPressed(ev)) {
      ev.stopImmediatePropagation();
      ev.preventDefault();
      elt.click();
    }
  });
  elt.ondblclick = (ev) => {
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
}

/** The attribute's value, left in place; null when absent. */
function extractAttr(node: Element, name: string): string | null {
  return node.getAttribute(name);
}
function extractAttrAsNumber(node: Element, name: string, def: number): number {
  const v = node.getAttribute(name);
  if (v === null) return def;
  const n = parseInt(v, 10);
  return Number.isNaN(n) ? def : n;
}

function refreshTree(root: Node, excludeRoot = false): void {
  if (!excludeRoot && isEltRefreshable(root)) root.refresh();
  for (let n = DOM.findNext(root, root, isEltRefreshable); n; n = DOM.findNext(n, root, isEltRefreshable)) n.refresh();
}

function isStyle(n: Node): boolean {
  return n.nodeType === 1 && (n as Element).localName === 'style';
}
function clearContent(parent: Node): void {
  for (let c = parent.lastChild; c; ) {
    const prev: ChildNode | null = c.previousSibling;
    if (!isStyle(c)) parent.removeChild(c);
    c = prev;
  }
}
function insertAtFirstPos<N extends Node>(parent: Node, node: N): N {
  return parent.insertBefore(
    node,
    DOM.findFirstChild(parent, (n) => !isStyle(n)),
  );
}

/** An init that answers from `init` for what it does not hold itself, with a registry of its own. */
function newInit<I extends BaseInit>(init?: I | null, reg?: Reg | null): I {
  const res = Object.create(init ?? null) as I;
  res.reg = reg ?? undefined;
  return res;
}

// Elements that show cut-off text with their text as tooltip.
const titleOnEllipsisObserver = new ResizeObserver((entries) => {
  for (const { target, contentRect } of entries) {
    const e = target as HTMLElement;
    if (e.scrollWidth > Math.ceil(contentRect.width) || e.scrollHeight > Math.ceil(contentRect.height)) {
      e.title = IS_Control(e) ? e.value : e instanceof Label ? (e.label ?? '') : (e.textContent ?? '');
    } else {
      e.title = '';
    }
  }
});
// Elements whose tooltip the observer wrote, which it may write again at a later connection.
const autoTitled = new WeakSet<Element>();

function ensureVisible(elt: Element, container?: Element | null, block: ScrollLogicalPosition = 'start'): void {
  if (!container) {
    elt.scrollIntoView({ block, behavior: 'smooth' });
    return;
  }
  if (getComputedStyle(container).scrollBehavior !== 'smooth') {
    elt.scrollIntoView({ block });
    return;
  }
  const e = elt.getBoundingClientRect();
  const c = container.getBoundingClientRect();
  const dist = block === 'nearest' ? Math.min(Math.abs(e.bottom - c.top), Math.abs(e.top - c.bottom)) : Math.abs(e.top - c.top);
  if (dist > Math.min(800, 2 * c.height)) {
    // A long smooth scroll would take too long: jump.
    const style = (container as HTMLElement).style;
    style.scrollBehavior = 'auto';
    elt.scrollIntoView({ block, behavior: 'instant' });
    style.scrollBehavior = 'smooth';
  } else {
    elt.scrollIntoView({ block, behavior: 'smooth' });
  }
}

/** Completes 50 ms from now when nothing scrolls, else at the end of the scroll that began. */
function waitScrollEnd(container: EventTarget): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      container.removeEventListener('scroll', onScroll);
      resolve();
    };
    const onScroll = (): void => {
      clearTimeout(timer);
      container.removeEventListener('scroll', onScroll);
      container.addEventListener('scrollend', done, { once: true });
    };
    const timer = setTimeout(done, 50);
    container.addEventListener('scroll', onScroll);
  });
}

const dataTransferEmptyImg = new Image();
dataTransferEmptyImg.src = 'data:image/gif;base64,R0lGODdhAQABAIAAAGZmZmZmZiwAAAAAAQABAAACAkQBADs=';

export const BASIS = {
  makeClickable,
  extractAttr,
  extractAttrAsNumber,
  refreshTree,
  clearContent,
  insertAtFirstPos,
  newInit,
  titleOnEllipsisObserver,
  ensureVisible,
  waitScrollEnd,
  dataTransferEmptyImg,
  setIconImg,
  cssUrl,
};

Desk.compatTable['commons'] = (): boolean =>
  typeof customElements === 'object' && typeof Element.prototype.attachShadow === 'function' && typeof requestIdleCallback === 'function';

// ---------------------------------------------------------------------------
// Labels and messages

export interface LabelInit extends BaseInit {
  icon?: string | null;
  label?: string | null;
  title?: string;
  hidden?: boolean;
  ellipsis?: boolean;
  /** No shadow root: the parts go among the element's own children. */
  noShadow?: boolean;
}

/** A CSS url() of an address. */
function cssUrl(addr: string): string {
  return 'url("' + addr.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ') + '")';
}

/** Hands an icon to the element's skin: a theme variable when it begins with "--", else an address. */
function setIconImg(elt: ElementCSSInlineStyle, icon: string): void {
  DOM.setStyle(elt, '--icon-img', icon.startsWith('--') ? `var(${icon})` : cssUrl(icon));
}

export class Label<I extends LabelInit = LabelInit> extends BaseElement<I> {
  _icon?: string | null;
  _label?: string | null;
  _iconPart?: HTMLSpanElement;
  _labelPart?: HTMLSpanElement;
  /** The icon that "--icon-img" shows now. */
  _iconApplied?: string | null;

  get icon(): string | null | undefined {
    return this._icon;
  }
  set icon(v: string | null | undefined) {
    if (v === this._icon) return;
    this._icon = v;
    this.refresh();
  }
  get label(): string | null | undefined {
    return this._label;
  }
  set label(v: string | null | undefined) {
    if (v === this._label) return;
    this._label = v;
    this.refresh();
  }
  override get hidden(): boolean {
    return this.hasAttribute('hidden');
  }
  override set hidden(v: boolean | 'until-found') {
    if (DOM.setHidden(this, !!v)) this.refresh();
  }

  override _initialize(init: I): void {
    if ('icon' in init) this._icon = init.icon;
    if ('label' in init) this._label = init.label;
    if ('title' in init) this.title = init.title ?? '';
    if ('hidden' in init) this.hidden = !!init.hidden;
    if ('ellipsis' in init) DOM.setAttrBool(this, 'ellipsis', init.ellipsis);
    if (init.noShadow !== true) {
      const root = this.shadowRoot ?? this.attachShadow(DOMSH.SHADOWDOM_INIT);
      this._initSkin(init);
      root.append(document.createElement('slot'));
    }
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    if (!this._label && this.hasAttribute('label')) res.label = this.getAttribute('label');
    if (!this._icon && this.hasAttribute('icon')) res.icon = this.getAttribute('icon');
    return res;
  }

  /** Installs the element's skins: its tag's, or the init's. */
  _initSkin(init: I): void {
    this._initAndInstallSkin(this.localName, init);
  }

  _createIcon(): HTMLSpanElement {
    const part = document.createElement('span');
    part.className = 'icon';
    part.setAttribute('part', 'icon');
    const into = this.shadowRoot ?? this;
    into.insertBefore(part, this._labelPart ?? null);
    return (this._iconPart = part);
  }
  _createLabel(): HTMLSpanElement {
    const part = document.createElement('span');
    part.className = 'label';
    part.setAttribute('part', 'label');
    const into = this.shadowRoot ?? this;
    into.insertBefore(part, this._iconPart ? this._iconPart.nextSibling : null);
    return (this._labelPart = part);
  }

  override _refresh(): void {
    if (this.hidden) return;
    const icon = this._icon;
    if (icon) {
      const part = this._iconPart ?? this._createIcon();
      if (icon !== this._iconApplied) {
        setIconImg(this, icon);
        this._iconApplied = icon;
      }
      DOM.setHidden(part, false);
    } else if (this._iconPart) DOM.setHidden(this._iconPart, true);
    const label = this._label;
    if (label != null) {
      const part = this._labelPart ?? this._createLabel();
      DOM.setTextContent(part, label);
      DOM.setHidden(part, false);
    } else if (this._labelPart) DOM.setHidden(this._labelPart, true);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasAttribute('ellipsis') && (!this.title || autoTitled.has(this))) {
      autoTitled.add(this);
      titleOnEllipsisObserver.observe(this);
    }
  }
  disconnectedCallback(): void {
    if (this.hasAttribute('ellipsis')) titleOnEllipsisObserver.unobserve(this);
  }
}

export interface ClickableInit extends LabelInit {
  disabled?: boolean;
  /** The tab index while enabled (0 by default). */
  tabIndexCustom?: number;
}

export class Clickable<I extends ClickableInit = ClickableInit> extends Label<I> {
  _tabIndexCustom?: number;

  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }
  set disabled(v: boolean) {
    if (DOM.setAttrBool(this, 'disabled', v)) this.refresh();
  }
  get tabIndexCustom(): number {
    return this._tabIndexCustom ?? 0;
  }
  set tabIndexCustom(v: number) {
    if (v === this._tabIndexCustom) return;
    this._tabIndexCustom = v;
    this.refresh();
  }

  override _initialize(init: I): void {
    makeClickable(this);
    if (init.disabled === true) this.setAttribute('disabled', '');
    this._tabIndexCustom = init.tabIndexCustom || 0;
    super._initialize(init);
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    res.tabIndexCustom = this._tabIndexCustom !== undefined ? this._tabIndexCustom : extractAttrAsNumber(this, 'tabindex-custom', 0);
    return res;
  }

  override _refresh(): void {
    super._refresh();
    const t = this.disabled ? -1 : this.tabIndexCustom;
    if (this.tabIndex !== t) this.tabIndex = t;
    DOM.setAttr(this, 'aria-disabled', this.disabled ? 'true' : null);
  }
}

export type EMsgLevel = 'info' | 'error' | 'warning' | 'valid';

export interface MsgLabelInit extends LabelInit {
  level?: EMsgLevel | string;
  standardMsg?: string;
}

const STANDARD_MSGS: Readonly<Record<string, { level: EMsgLevel; label: string }>> = Object.freeze({
  loading: { level: 'info', label: 'Chargement en cours...' },
  saving: { level: 'info', label: 'Enregistrement en cours...' },
  deleting: { level: 'info', label: 'Suppression en cours...' },
  needAuth: { level: 'info', label: 'Connexion nécessaire' },
  accessDenied: { level: 'error', label: 'Autorisation refusée' },
  netError: { level: 'error', label: 'Accès au serveur impossible' },
});

export class MsgLabel<I extends MsgLabelInit = MsgLabelInit> extends Label<I> {
  /** The class that the last standard message put on the element. */
  _stdMsgClass?: string;

  get level(): string | null {
    return this.getAttribute('level');
  }
  set level(v: string | null | undefined) {
    DOM.setAttr(this, 'level', v || null);
  }

  override _initialize(init: I): void {
    if (init.level) this.level = init.level;
    if (init.standardMsg) this.setStandardMsg(init.standardMsg);
    super._initialize(init);
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    if (!this._label && this.hasAttribute('standard-msg')) res.standardMsg = this.getAttribute('standard-msg') ?? undefined;
    return res;
  }

  setStandardMsg(code: string | null | undefined): this {
    if (!code) {
      this.hidden = true;
      return this;
    }
    this.freezeRefresh();
    try {
      this.hidden = false;
      // Only the previous message's class goes: the others belong to the skin and the page.
      if (this._stdMsgClass && this._stdMsgClass !== code) this.classList.remove(this._stdMsgClass);
      this.classList.add(code);
      this._stdMsgClass = code;
      const std = Object.hasOwn(STANDARD_MSGS, code) ? STANDARD_MSGS[code] : undefined;
      if (std) {
        this.level = std.level;
        this.label = std.label;
      }
    } finally {
      this.unfreezeRefresh();
    }
    return this;
  }

  setCustomMsg(text?: string | null, level?: string | null, icon?: string | null): this {
    if (!text) {
      this.hidden = true;
      return this;
    }
    this.freezeRefresh();
    try {
      this.label = text;
      this.icon = icon || null;
      this.level = level;
      this.hidden = false;
    } finally {
      this.unfreezeRefresh();
    }
    return this;
  }
}

/** The elements that cannot show a child: a veil goes over their parent instead. */
const NO_CHILD_TAGS = new Set(['iframe', 'img', 'video', 'audio']);

export class MsgOver<I extends MsgLabelInit = MsgLabelInit> extends MsgLabel<I> {
  _overNode?: HTMLElement;
  _overPosChanged = false;

  override _initSkin(init: I): void {
    this.findReg(init).installSkin('c-msg', this.shadowRoot ?? this.ownerDocument);
    this._initAndInstallSkin(this.localName, init);
  }

  /** Lays the message over the whole box of `node`. */
  showMsgOver(node: Element): this {
    let target: Element | null = node;
    while (target && NO_CHILD_TAGS.has(target.localName)) target = DOMSH.getFlatParentElt(target);
    if (!target) return this;
    if (this._overNode) this.removeMsg();
    const over = target as HTMLElement;
    this._overNode = over;
    this._overPosChanged = getComputedStyle(over).position === 'static';
    if (this._overPosChanged) over.style.position = 'relative';
    (over.shadowRoot ?? over).append(this);
    return this;
  }

  /** Runs or awaits the work, then takes the message away, whatever the outcome. */
  async waitFor<R>(work: (() => R | Promise<R>) | Promise<R>): Promise<R> {
    try {
      return await (typeof work === 'function' ? work() : work);
    } finally {
      this.removeMsg();
    }
  }

  removeMsg(): this | undefined {
    const over = this._overNode;
    if (!over) return undefined;
    if (this._overPosChanged) {
      over.style.position = 'static';
      this._overPosChanged = false;
    }
    this.remove();
    return this;
  }
}

// ---------------------------------------------------------------------------
// Path label

export interface FileSystemPathInit extends LabelInit {
  openBtn?: boolean;
  revealBtn?: boolean;
  type?: 'dir' | 'file' | string;
}

const nodeTextContent = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')!;

function isFileSystemPath(n: Node): n is FileSystemPath {
  return n instanceof FileSystemPath;
}

export class FileSystemPath<I extends FileSystemPathInit = FileSystemPathInit> extends Label<I> {
  _openBtn?: Button;
  _revealBtn?: Button;

  get openBtn(): boolean {
    return this.hasAttribute('openBtn');
  }
  set openBtn(v: boolean) {
    this.toggleAttribute('openBtn', !!v);
  }
  get revealBtn(): boolean {
    return this.hasAttribute('revealBtn');
  }
  set revealBtn(v: boolean) {
    this.toggleAttribute('revealBtn', !!v);
  }
  get type(): string | null {
    return this.getAttribute('type');
  }
  set type(v: string | null | undefined) {
    DOM.setAttr(this, 'type', v || null);
  }

  /** The path: the text of the label part. */
  override get textContent(): string {
    return this._labelPart?.textContent ?? '';
  }
  override set textContent(v: string | null) {
    nodeTextContent.set!.call(this, v);
  }

  override _initialize(init: I): void {
    super._initialize(init);
    this.openBtn = 'openBtn' in init ? !!init.openBtn : false;
    this.revealBtn = 'revealBtn' in init ? !!init.revealBtn : true;
    this.type = init.type || 'dir';
    // One click selects the whole path, ready to be copied.
    this.addEventListener('click', () => {
      const part = this._labelPart;
      if (part) document.getSelection()?.selectAllChildren(part);
    });
  }

  override _initSkin(init: I): void {
    this.findReg(init).installSkin('c-label', this.shadowRoot ?? this.ownerDocument);
    super._initSkin(init);
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    if (this.hasAttribute('openBtn')) res.openBtn = true;
    if (this.hasAttribute('revealBtn')) res.revealBtn = true;
    const type = this.getAttribute('type');
    if (type !== null) res.type = type;
    return res;
  }

  override _refresh(): void {
    super._refresh();
    // The buttons ask the desktop client: elsewhere nobody would answer.
    if (!Desk.desktopShell) return;
    if ((!this.openBtn || this._openBtn) && (!this.revealBtn || this._revealBtn)) return;
    const ButtonClass = customElements.get('c-button') as typeof Button | undefined;
    if (!ButtonClass) {
      customElements.whenDefined('c-button').then(() => this.refresh(), ignore);
      return;
    }
    if (this.openBtn && !this._openBtn)
      this._openBtn = this._addPathBtn(ButtonClass, 'openBtn', 'Ouvrir...', '/@skin@/commons/icons/open.svg', this.doOpen);
    if (this.revealBtn && !this._revealBtn)
      this._revealBtn = this._addPathBtn(ButtonClass, 'revealBtn', 'Révéler...', '/@skin@/commons/icons/reveal.svg', this.doReveal);
  }

  _addPathBtn(ButtonClass: typeof Button, cls: string, title: string, icon: string, onclick: (this: Element, ev: Event) => void): Button {
    const init: ButtonInit = { title, icon, role: 'button' };
    const btn = MARKUP.createElement(ButtonClass, { class: cls, î: init, onclick });
    const into = this.shadowRoot ?? this;
    into.insertBefore(btn, into.lastChild);
    return btn;
  }

  /** Click handler of the open button (the button is the receiver). */
  doOpen(this: Element, ev: Event): void {
    postPathMsg(this, ev, 'client:modules:localServer:open');
  }
  /** Click handler of the reveal button (the button is the receiver). */
  doReveal(this: Element, ev: Event): void {
    postPathMsg(this, ev, 'client:modules:localServer:reveal');
  }

  setPath(path?: string | null, type?: string | null, openBtn?: boolean | null, revealBtn?: boolean | null, icon?: string | null): this {
    if (path == null) {
      this.hidden = true;
      return this;
    }
    this.freezeRefresh();
    try {
      this.label = path;
      if (icon !== null) this.icon = icon;
      if (type !== null) this.type = type;
      if (openBtn !== null) this.openBtn = !!openBtn;
      if (revealBtn !== null) this.revealBtn = !!revealBtn;
      for (const btn of [this._openBtn, this._revealBtn]) if (btn) btn.disabled = path === '';
      this.hidden = false;
    } finally {
      this.unfreezeRefresh();
    }
    return this;
  }
}

function postPathMsg(btn: Element, ev: Event, type: string): void {
  ev.stopPropagation();
  if ((btn as Partial<Button>).disabled) return;
  const pathLabel = DOMSH.findParentElt(btn, null, isFileSystemPath);
  const path = pathLabel?.textContent;
  // An empty path names nothing to open.
  if (!path) return;
  window.postMessage({ type, path }, '/');
}

// ---------------------------------------------------------------------------
// Skins

/** The icon part of labels and buttons: a square of the icon size showing "--icon-img". */
export const ICON_PART = `
[hidden] { display: none !important; }
.icon {
	display: inline-block;
	flex: none;
	vertical-align: middle;
	width: var(--icon-size, 1.2rem);
	height: var(--icon-size, 1.2rem);
	background: var(--icon-img) no-repeat center / contain;
}
.icon:not([hidden]) + .label { margin-inline-start: .3em; }
`;

REG.reg.registerSkin(
  'basis',
  REG.LEVELAUTH_CORE,
  `
:root {
	font-family: var(--font-family, system-ui, sans-serif);
	font-size: 10pt;
	overflow-wrap: break-word;
	background-color: var(--bgcolor, Canvas);
	color: var(--color, CanvasText);
	accent-color: var(--accent-color, auto);
}
::selection {
	background-color: var(--selection-bgcolor, Highlight);
	color: var(--selection-color, HighlightText);
}
`,
);

REG.reg.registerSkin(
  'scroll/small',
  REG.LEVELAUTH_CORE,
  `
@supports selector(::-webkit-scrollbar) {
	::-webkit-scrollbar { width: .6em; height: .6em; }
	::-webkit-scrollbar-track, ::-webkit-scrollbar-corner { background: transparent; }
	::-webkit-scrollbar-thumb {
		border-radius: .3em;
		background-color: rgba(128, 128, 128, .45);
		box-shadow: inset 0 0 2px rgba(0, 0, 0, .35);
	}
	::-webkit-scrollbar-thumb:hover { background-color: rgba(128, 128, 128, .7); }
}
@supports not selector(::-webkit-scrollbar) {
	:host, * { scrollbar-width: thin; }
}
`,
);

REG.reg.registerSkin(
  'scroll/large',
  REG.LEVELAUTH_CORE,
  `
::-webkit-scrollbar { width: 1em; height: 1em; }
::-webkit-scrollbar-thumb { border-radius: .5em; background-color: rgba(128, 128, 128, .5); }
::-webkit-scrollbar-button { display: block; width: 1em; height: 1em; background: no-repeat center / 70%; }
::-webkit-scrollbar-button:vertical:start:increment, ::-webkit-scrollbar-button:vertical:end:decrement,
::-webkit-scrollbar-button:horizontal:start:increment, ::-webkit-scrollbar-button:horizontal:end:decrement { display: none; }
::-webkit-scrollbar-button:vertical:decrement { background-image: url("/@skin@/commons/widgets/scrollUp.svg"); }
::-webkit-scrollbar-button:vertical:increment { background-image: url("/@skin@/commons/widgets/scrollDown.svg"); }
::-webkit-scrollbar-button:horizontal:decrement { background-image: url("/@skin@/commons/widgets/scrollLeft.svg"); }
::-webkit-scrollbar-button:horizontal:increment { background-image: url("/@skin@/commons/widgets/scrollRight.svg"); }
`,
);

REG.reg.registerSkin(
  'c-label',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: inline-flex;
	align-items: center;
	justify-content: center;
	min-width: 0;
	min-height: 0;
}
:host([hidden]) { display: none !important; }
:host([ellipsis]) {
	display: block;
	white-space: nowrap;
	overflow: hidden;
	text-overflow: ellipsis;
}
${ICON_PART}
:host(.vertical) { flex-direction: column; }
:host(.vertical) .icon {
	width: calc(var(--icon-size, 1.2rem) * 1.5);
	height: calc(var(--icon-size, 1.2rem) * 1.5);
}
:host(.vertical) .icon:not([hidden]) + .label { margin-inline-start: 0; margin-block-start: .3em; }
`,
);

REG.reg.registerSkin(
  'c-msg',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: flex;
	flex: 1;
	align-items: center;
	justify-content: center;
	text-align: center;
}
:host([hidden]) { display: none !important; }
:host(.headband) { flex: none; min-height: 1.7em; }
:host(.multiline) { white-space: pre-wrap; }
${ICON_PART}
:host([level=info]) { color: var(--info-color, #4a6f8a) !important; font-style: italic; }
:host([level=error]) { color: var(--error-color, #c62828) !important; }
:host([level=warning]) { color: var(--warning-color, #b26a00) !important; }
:host([level=valid]) { color: var(--valid-color, #2e7d32) !important; }
`,
);

REG.reg.registerSkin(
  'c-msg-over',
  REG.LEVELAUTH_CORE,
  `
:host {
	position: absolute;
	inset: 0;
	z-index: 1000000;
	background-color: rgba(0, 0, 0, .5);
}
.label {
	padding: .5em 1em;
	border-radius: .5em;
	background-color: var(--bgcolor, Canvas);
	box-shadow: 0 0 1em .5em var(--bgcolor, Canvas);
}
`,
);

REG.reg.registerSkin(
  'c-filesystem-path',
  REG.LEVELAUTH_CORE,
  `
:host {
	justify-content: flex-start;
	align-items: center;
}
:host([hidden]) { display: none !important; }
:host(:not([type=file])) .openBtn { display: none; }
:host(.small) { font-size: .85em; color: var(--info-color, #4a6f8a); }
.openBtn, .revealBtn { display: inline-flex; unicode-bidi: isolate; }
`,
);

customElements.define('c-box', Box);
customElements.define('c-free', FreeElement);
customElements.define('c-free-async', FreeElementAsync);
customElements.define('c-label', Label);
customElements.define('c-msg', MsgLabel);
customElements.define('c-msg-over', MsgOver);
customElements.define('c-filesystem-path', FileSystemPath);

void import('./widgets/buttons.js');
