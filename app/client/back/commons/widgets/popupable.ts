// The popup base: the life cycle of every transient surface (show, polite and
// forced close, the close value), its place in the document (under the body,
// or inside the popup it was opened from), the focus trap and the return of
// focus, Escape, the menu backdrop, scroll blocking behind modal surfaces, and
// the view protocol through which the content may refuse or delay closing.
//
// Placement follows an anchor record: measure the content box, compute its
// place with the pure functions of `PLACEMENT`, write the result. A popup
// follows window resizes (one idle callback per burst) and content resizes
// (one animation frame at a time); once the user moved or resized it, it keeps
// that choice, scaled with the window.

import { BaseElement, type BaseInit } from '../basis.js';
import { VIEWS, type VisitOptions, type ViewVisitor, type ViewVisitorAsync, type View } from '../../../lib/commons/views.js';
import { REG } from '../../../lib/commons/registry.js';
import { DOM } from '../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import type { RectLike } from '../../../lib/commons/utils/gfx.js';
import { POPUP_ARIA } from './aria.js';
import { DEBUG_TOOLTIP, EPopupType, IS_Popupable, findPopupableParent } from './popupable/kinds.js';
import { PLACEMENT, type PopupAnchor } from './popupable/placement.js';
import { WindowBar, WindowResizer, type WindowBarInit, type WindowResizerInit } from './popupable/windowBar.js';

export { DEBUG_TOOLTIP, EPopupType, IS_Popupable, findPopupableParent } from './popupable/kinds.js';
export { PLACEMENT, type PopupAnchor, type Pos } from './popupable/placement.js';
export { WindowBar, WindowResizer, type WindowBarInit, type WindowResizerInit } from './popupable/windowBar.js';

const { padding, pointPos, besidePos, refRect, relativePos, screenPos, placementOf } = PLACEMENT;

// ---------------------------------------------------------------------------
// Popup base

export interface PopupInit extends BaseInit {
  /** A resize frame around the content, initialised with this value. */
  resizer?: WindowResizerInit | boolean | null;
  /** A title bar: a text is its title, a record its init. */
  titleBar?: string | WindowBarInit | null;
  /** false: the popup does not follow changes of its content's size. */
  observeResize?: boolean;
  /**
   * Controls outside the popup that Tab reaches too, as part of its cycle (a window's header
   * above its dialogs); the popup is then not modal for assistive technologies.
   */
  tabCycleWith?: Element | null;
}

interface ExternalResize {
  proxy: (ev: Event) => void;
  previousWidth: number;
  previousHeight: number;
  timeout: number | null;
}
interface InternalResize {
  observer: ResizeObserver;
  skipNextEvent: boolean;
  request: number;
  target: Element;
  freeze: number;
}

function isFocusInside(popup: Element, focused: Element | null): boolean {
  return focused != null && (focused === popup || DOMSH.isAncestor(popup, focused));
}

/**
 * Where the focus may go back when the element focused at a show is gone by the
 * close: that element lay in a popup (a menu row, removed with its menu), so what
 * that popup itself would give the focus back to, then the element that opened it
 * (the menu button), climbing the chain of popups around it.
 */
function focusFallbacks(focused: Element | null): Element[] {
  const res: Element[] = [];
  for (let p = findPopupableParent(focused); p; p = findPopupableParent(p)) {
    if (p._restoreFocus) res.push(p._restoreFocus, ...p._restoreFallbacks);
    if (p.uiContainer instanceof Element) res.push(p.uiContainer);
  }
  return res;
}

/** Focuses the first element that is still in the document, outside `leaving`, and takes the focus. */
function focusFirstOf(candidates: Iterable<Element | null | undefined>, leaving: Element): boolean {
  for (const c of candidates) {
    // The body is no place to leave the focus in (a menu opened from the page has it as opener).
    if (!c?.isConnected || c === document.body || c === document.documentElement || c === leaving || DOMSH.isAncestor(leaving, c)) continue;
    (c as HTMLElement).focus();
    const now = DOMSH.findDeepActiveElement();
    if (now === c || isFocusInside(c, now)) return true;
  }
  return false;
}

/**
 * Where the focus goes back from a closing popup whose element focused at show is gone:
 * its fallbacks, then the document's focusable elements outside any popup, in order (in
 * the window page, the first control of its header comes first).
 */
function* returnCandidates(leaving: Popupable): Generator<Element> {
  yield* leaving._restoreFallbacks;
  const root = document.body;
  for (let n = DOMSH.findFlatNext<Element>(root, root, DOM.IS_focusable); n; n = DOMSH.findFlatNext<Element>(n, root, DOM.IS_focusable)) {
    if (findPopupableParent(n) === null && !IS_Popupable(n)) yield n;
  }
}

export class Popupable<I extends PopupInit = PopupInit> extends BaseElement<I> implements View {
  static popupType: EPopupType = EPopupType.menu;

  usedOnce = false;
  restoreFocus?: Element | null;
  tabCycleWith: Element | null = null;
  uiContainer: Node | null = null;
  logicalParent?: Node | null;
  parentPopup: Popupable | null = null;
  closing = false;
  manuallyMoved = false;
  manuallyResized = false;
  contentRoot!: HTMLElement;
  eltForMove!: HTMLElement;
  /** @internal The value the current showing closes with. */
  _returnValue: unknown;
  /** @internal The element focused when the popup was shown, focused again at the close. */
  _restoreFocus: Element | null = null;
  /** @internal Where the focus goes back when `_restoreFocus` is gone by the close (see `focusFallbacks`). */
  _restoreFallbacks: Element[] = [];
  /**
   * @internal Ends every DOM listener that `show` placed (on the popup, the window and
   * `tabCycleWith`): one controller per showing, aborted by `_release`.
   */
  _closeLstns: AbortController | null = null;
  /** The content box's maximum sizes before an oversize window placement narrowed them, put back at release. */
  private _screenFit: { box: HTMLElement; maxWidth: string; maxHeight: string } | null = null;
  /** @internal A dialog's window "focus" listener: the focus comes back into the dialog. */
  _focusReentrance: () => void;
  /** Tab past either end of `tabCycleWith` comes back into the content. */
  private readonly _cycleKeys = (e: Event): void => {
    const ev = e as KeyboardEvent;
    const other = this.tabCycleWith;
    if (ev.key !== 'Tab' || ev.ctrlKey || ev.altKey || ev.metaKey || !other) return;
    const edge = ev.shiftKey
      ? DOMSH.findFlatNext<Element>(other, other, DOM.IS_focusable)
      : DOMSH.findFlatLastDesc<Element>(other, DOM.IS_focusable);
    if (DOMSH.findDeepActiveElement() !== edge) return;
    const next = ev.shiftKey
      ? DOMSH.findFlatLastDesc<Element>(this.contentRoot.lastChild, DOM.IS_focusable)
      : DOMSH.findFlatNext<Element>(this.contentRoot, this.contentRoot, DOM.IS_focusable);
    if (!next) return;
    ev.preventDefault();
    (next as HTMLElement).focus();
  };
  /** @internal The waiters of `onNextClose`, told at the close. */
  _waitingClose: ((v: unknown) => void)[] | null = null;
  /** @internal The slot of the content, made by `_buildBodySlot`. */
  _bodySlot!: HTMLSlotElement;
  /** @internal The slot of the sub-popups. */
  _subPopupSlot!: HTMLSlotElement;
  /** @internal The reaction to window resizes. */
  _externalResize!: ExternalResize;
  /** @internal The reaction to resizes of the content. */
  _internalResize?: InternalResize;
  /** @internal The anchor of the current placement. */
  _currentAnchor: PopupAnchor | Element | null = null;

  constructor() {
    super();
    this._focusReentrance = () => {
      if (this._subPopups().some((p) => p.popupType === EPopupType.dialog)) return;
      // Back in the window, the focus stays where the user left it inside the dialog.
      if (isFocusInside(this, DOMSH.findDeepActiveElement())) return;
      this._trapFallback()?.focus();
    };
  }

  get popupType(): EPopupType {
    return (this.constructor as typeof Popupable).popupType;
  }
  get opened(): boolean {
    return this.hasAttribute('opened');
  }
  /** The content told of showing and hiding: the first element child that is not a sub-popup. */
  get view(): Element | null {
    for (let c = this.firstElementChild; c; c = c.nextElementSibling) if (c.getAttribute('slot') !== 'subPopup') return c;
    return null;
  }
  get windowBar(): WindowBar | null {
    return (this.shadowRoot?.querySelector('c-window-bar') as WindowBar | null) ?? null;
  }

  override _initialize(init: I): void {
    super._initialize(init);
    if (init.tabCycleWith) this.tabCycleWith = init.tabCycleWith;
    const root = this.attachShadow(DOMSH.SHADOWDOM_INIT);
    const reg = this.findReg(init);
    reg.installSkin('popupable', root);
    this._initAndInstallSkin(this.localName, init);
    const start = root.appendChild(document.createElement('button'));
    start.id = 'focusStart';
    start.addEventListener('focus', this.onFocusStart);
    POPUP_ARIA.sentinel(start, 'start', !this._trapsTab());
    const box = root.appendChild(document.createElement('div'));
    box.id = 'content';
    this.contentRoot = this.eltForMove = box;
    if (init.resizer) {
      const resizer = new WindowResizer().initialize(typeof init.resizer === 'object' ? init.resizer : {});
      box.appendChild(resizer);
      this.contentRoot = resizer;
    }
    if (init.titleBar) {
      const barInit: WindowBarInit = typeof init.titleBar === 'string' ? { barLabel: { label: init.titleBar } } : init.titleBar;
      const bar = new WindowBar().initialize(barInit);
      bar.slot = 'title';
      this.contentRoot.appendChild(bar);
    }
    this._buildBodySlot(init);
    const end = root.appendChild(document.createElement('button'));
    end.id = 'focusEnd';
    end.addEventListener('focus', this.onFocusEnd);
    POPUP_ARIA.sentinel(end, 'end', !this._trapsTab());
    this._subPopupSlot = root.appendChild(document.createElement('slot'));
    this._subPopupSlot.name = 'subPopup';

    this._externalResize = { proxy: (ev) => this.onExternalResize(ev), previousWidth: 0, previousHeight: 0, timeout: 0 };
    if (init.observeResize !== false && typeof ResizeObserver === 'function') {
      this._internalResize = {
        observer: new ResizeObserver((entries) => Popupable.onInternalResize(entries)),
        skipNextEvent: true,
        request: 0,
        target: this.contentRoot,
        freeze: 0,
      };
    }
    this.addEventListener('keydown', (ev) => this._onKeyDownBase(ev));
  }

  /** Builds the default slot of the content; a kind placing it elsewhere must still set `_bodySlot`. */
  _buildBodySlot(_init: I): void {
    const slot = this.contentRoot.appendChild(document.createElement('slot'));
    slot.id = 'body';
    this._bodySlot = slot;
  }

  /** The node holding the content, in which showing looks for the first focusable node: the body slot, unless a kind adds slots beside it. */
  protected _contentNode(): Node {
    return this._bodySlot;
  }

  /** The role told to assistive technologies, from the kind; a kind may answer another. */
  protected _ariaRole(): string {
    const type = this.popupType;
    return type === EPopupType.menu ? 'menu' : type === EPopupType.tooltip ? 'tooltip' : 'dialog';
  }

  /** Whether Tab cycles inside the popup (its sentinels take it); a kind that lets Tab out answers false. */
  protected _trapsTab(): boolean {
    return true;
  }

  /** The message that names and describes the popup when no title does; none by default. */
  protected _ariaMessage(): Element | null {
    return null;
  }

  /** Keys the kind handles itself, before Escape; answers true when handled. */
  onKeyDown(_ev: KeyboardEvent): boolean {
    return false;
  }

  protected _subPopups(): Popupable[] {
    return this._subPopupSlot ? this._subPopupSlot.assignedElements().filter(IS_Popupable) : [];
  }

  // -------------------------------------------------------------------------
  // Life cycle

  show(anchor?: PopupAnchor | Element | null, uiContainer?: Node | null, logicalParent?: Node | null): boolean {
    if (this.opened) return false;
    if (!this.initialized) this.initialize();
    this._returnValue = undefined;
    this._restoreFocus = this.restoreFocus ?? DOMSH.findDeepActiveElement();
    this._restoreFallbacks = focusFallbacks(this._restoreFocus);
    this.uiContainer = uiContainer ?? null;
    this.logicalParent =
      logicalParent !== undefined ? logicalParent : (DOM.findLogicalParentOrSelf(uiContainer, null, DOM.IS_element) ?? null);
    if (!this.dispatchEvent(new CustomEvent('c-show', { cancelable: true }))) return false;
    this.internalResizeFreeze(1);
    const parent = findPopupableParent(uiContainer);
    this.parentPopup = parent;
    const into: Element = parent ?? document.body;
    if (parent) {
      this.setAttribute('slot', 'subPopup');
      this.setAttribute('opened', 'sub');
    } else {
      this.removeAttribute('slot');
      this.setAttribute('opened', 'main');
    }
    // Moving would take the focus away from content that already has it.
    if (into.lastChild !== this) into.appendChild(this);
    const type = this.popupType;
    this.setAttribute('role', this._ariaRole());
    POPUP_ARIA.label(this, this.windowBar?.barLabel, type === EPopupType.dialog && !this.tabCycleWith, this._ariaMessage());
    this._closeLstns?.abort();
    const signal = (this._closeLstns = new AbortController()).signal;
    if (type === EPopupType.menu || type === EPopupType.dialog) {
      const content = this._contentNode();
      if (!DOMSH.isAncestor(content, DOMSH.findDeepActiveElement())) {
        const first = DOMSH.findFlatNext<HTMLElement>(content, this.contentRoot, DOM.IS_focusable);
        if (first) first.focus();
        else {
          this.contentRoot.tabIndex = 0;
          this.contentRoot.focus();
        }
      }
      this._listen('mousewheel', this.onScrollPrevent, { passive: false });
      this._listen('touchmove', this.onScrollPrevent, { passive: false });
    }
    if (type === EPopupType.dialog) window.addEventListener('focus', this._focusReentrance, { signal });
    this.tabCycleWith?.addEventListener('keydown', this._cycleKeys, { signal });
    if (type === EPopupType.menu) {
      this._listen('pointerdown', this.menuOnPointerDown);
      this._listen('contextmenu', this.menuOnContextMenu);
    }
    let current: PopupAnchor | Element | null = anchor ?? null;
    if (type === EPopupType.dialog && !current) current = { viewPortY: 'middle', fixSize: true };
    this._currentAnchor = current;
    this._externalResize.previousWidth = window.innerWidth;
    this._externalResize.previousHeight = window.innerHeight;
    window.addEventListener('resize', this._externalResize.proxy, { signal });
    this._setPosition(current ?? {});
    this.internalResizeFreeze(-1);
    this.onViewShown();
    return true;
  }

  /** Listens on the popup for this showing: `_release` ends it. */
  private _listen(type: string, listener: (this: Popupable, ev: Event) => void, options?: AddEventListenerOptions): void {
    this.addEventListener(type, listener.bind(this) as EventListener, { ...options, signal: this._closeLstns?.signal });
  }

  async tryClose(returnValue?: unknown): Promise<boolean> {
    if (!this.opened) return false;
    this._returnValue = returnValue;
    if (!(await VIEWS.canHideView(this, true))) return false;
    return this.close(returnValue);
  }

  close(returnValue?: unknown): boolean {
    if (!this.opened || this.closing) return false;
    this._returnValue = returnValue;
    this.closing = true;
    try {
      this.dispatchEvent(new CustomEvent('c-beforeclose', { detail: { returnValue } }));
    } finally {
      this.closing = false;
    }
    this.onViewHidden(this.usedOnce);
    return true;
  }

  onNextClose(): Promise<unknown> {
    return new Promise((resolve) => (this._waitingClose ??= []).push(resolve));
  }

  // -------------------------------------------------------------------------
  // View protocol

  onViewShown(): void {
    this.dispatchEvent(new CustomEvent('c-shown'));
    VIEWS.onViewShown(this.view);
  }

  onViewBeforeHide(close: boolean): boolean {
    for (const sub of this._subPopups()) if (!sub.onViewBeforeHide(close)) return false;
    const v = this.view as (Element & View) | null;
    if (v && typeof v.onViewBeforeHide === 'function' && !v.onViewBeforeHide(close)) return false;
    if (close)
      return this.dispatchEvent(new CustomEvent('c-beforeclose', { cancelable: true, detail: { returnValue: this._returnValue } }));
    return true;
  }

  async onViewWaitForHide(close: boolean): Promise<boolean> {
    for (const sub of this._subPopups()) if (!(await sub.onViewWaitForHide(close))) return false;
    const v = this.view as (Element & View) | null;
    if (!v) return true;
    if (typeof v.onViewWaitForHide === 'function') return !!(await v.onViewWaitForHide(close));
    // A view that refused without a way to ask the user still refuses.
    if (typeof v.onViewBeforeHide === 'function') return !!v.onViewBeforeHide(close);
    return true;
  }

  onViewHidden(closed: boolean): void {
    this._release();
    if (!this.opened) return;
    for (const sub of this._subPopups()) VIEWS.onViewHidden(sub, closed);
    VIEWS.onViewHidden(this.view, closed);
    this.removeAttribute('opened');
    const back = this._restoreFocus;
    if (back && isFocusInside(this, DOMSH.findDeepActiveElement())) {
      // Never left on the body: an opener that is gone gives way to the fallbacks.
      if (back.isConnected) (back as HTMLElement).focus();
      else focusFirstOf(returnCandidates(this), this);
      this._restoreFocus = null;
      this._restoreFallbacks = [];
    }
    if (this.parentNode) this.remove();
    const waiting = this._waitingClose;
    this._waitingClose = null;
    if (waiting) for (const resolve of waiting) resolve(this._returnValue);
    this.dispatchEvent(new CustomEvent('c-close', { bubbles: true, detail: { returnValue: this._returnValue } }));
    this.logicalParent = undefined;
  }

  /** Removes what `show` registered; harmless when repeated. */
  private _release(): void {
    this._closeLstns?.abort();
    this._closeLstns = null;
    if (this._screenFit) {
      const { box, maxWidth, maxHeight } = this._screenFit;
      Object.assign(box.style, { maxWidth, maxHeight });
      this._screenFit = null;
    }
    const ext = this._externalResize;
    if (ext) {
      if (ext.timeout) cancelIdleCallback(ext.timeout);
      ext.timeout = null;
    }
    this._internalResize?.observer.disconnect();
  }

  visitViews(visitor: ViewVisitor, options?: VisitOptions): unknown {
    if (options?.visible && !this.opened) return undefined;
    return VIEWS.visitNodes(visitor, options, this.view, ...this._subPopups());
  }

  async visitViewsAsync(visitor: ViewVisitorAsync, options?: VisitOptions): Promise<unknown> {
    if (options?.visible && !this.opened) return undefined;
    return VIEWS.visitNodesAsync(visitor, options, this.view, ...this._subPopups());
  }

  /** A popup adds nothing to last datas. */
  buildLastDatas(_parentLastDatas: unknown): void {}

  // -------------------------------------------------------------------------
  // Keyboard, focus trap, backdrop

  private _onKeyDownBase(ev: KeyboardEvent): void {
    if (this.onKeyDown(ev)) return;
    if (ev.key !== 'Escape') return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    void this.tryClose();
    for (let p = this.parentElement; IS_Popupable(p) && p.popupType === EPopupType.tooltip; p = p.parentElement) void p.tryClose();
  }

  onFocusStart(this: HTMLElement, ev?: FocusEvent): void {
    const popup = DOMSH.findHost(this) as Popupable | null;
    if (!popup) return;
    if (popup._cycleWith(ev, true)) return;
    let next: Element | null;
    if (popup.popupType === EPopupType.tooltip) {
      const opener = popup.uiContainer;
      next = opener && DOM.IS_focusable(opener) ? opener : DOMSH.findFlatPrevious<Element>(opener, null, DOM.IS_focusable);
      void popup.tryClose();
    } else {
      next = DOMSH.findFlatLastDesc<Element>(popup.contentRoot.lastChild, DOM.IS_focusable) ?? popup._trapFallback();
    }
    (next as HTMLElement | null)?.focus();
  }

  onFocusEnd(this: HTMLElement, ev?: FocusEvent): void {
    const popup = DOMSH.findHost(this) as Popupable | null;
    if (!popup) return;
    if (popup._cycleWith(ev, false)) return;
    let next: Element | null = null;
    if (popup.popupType === EPopupType.tooltip) {
      if (DEBUG_TOOLTIP) return;
      next = DOMSH.findFlatNext<Element>(popup.uiContainer, null, DOM.IS_focusable);
      void popup.tryClose();
    } else {
      next = DOMSH.findFlatNext<Element>(popup.contentRoot, popup.contentRoot, DOM.IS_focusable) ?? popup._trapFallback();
    }
    (next as HTMLElement | null)?.focus();
  }

  /**
   * Tab through a sentinel of a popup that shares its cycle with `tabCycleWith`: leaving the
   * content it goes on to those controls (their last one backwards), entering from outside
   * it goes to the content's first control (its last one backwards). Answers whether it
   * moved the focus.
   */
  private _cycleWith(ev: FocusEvent | undefined, atStart: boolean): boolean {
    const other = this.tabCycleWith;
    if (!other?.isConnected || this.popupType === EPopupType.tooltip) return false;
    const from = ev?.relatedTarget;
    const leaving = from instanceof Node && DOMSH.isFlatAncestor(this, from);
    let next: Element | null;
    if (leaving)
      next = atStart
        ? DOMSH.findFlatLastDesc<Element>(other, DOM.IS_focusable)
        : DOMSH.findFlatNext<Element>(other, other, DOM.IS_focusable);
    else
      next = atStart
        ? DOMSH.findFlatNext<Element>(this.contentRoot, this.contentRoot, DOM.IS_focusable)
        : DOMSH.findFlatLastDesc<Element>(this.contentRoot.lastChild, DOM.IS_focusable);
    if (!next) return false;
    (next as HTMLElement).focus();
    return true;
  }

  /**
   * Where Tab goes in a menu or a dialog whose content has nothing focusable: the
   * content box, since the sentinel left focused would let the next Tab out of
   * the modal surface; made focusable out of the tab order when it is not yet.
   * Other kinds keep the focus on the sentinel.
   */
  private _trapFallback(): HTMLElement | null {
    const type = this.popupType;
    if (type !== EPopupType.menu && type !== EPopupType.dialog) return null;
    if (!this.contentRoot.hasAttribute('tabindex')) this.contentRoot.tabIndex = -1;
    return this.contentRoot;
  }

  /** The menu at the root of a chain of menus holding this one. */
  protected _rootMenu(): Popupable {
    let root: Popupable = this;
    while (root.parentPopup && root.parentPopup.popupType === EPopupType.menu) root = root.parentPopup;
    return root;
  }

  menuOnPointerDown(ev: Event): void {
    if ((ev as PointerEvent).button === 2 || ev.composedPath()[0] !== this) return;
    ev.preventDefault();
    void this._rootMenu().tryClose();
  }

  menuOnContextMenu(ev: Event): void {
    if (ev.composedPath()[0] !== this) return;
    ev.stopPropagation();
    ev.preventDefault();
    void this._rootMenu().tryClose();
  }

  onScrollPrevent(ev: Event): void {
    if (ev.composedPath()[0] === this) ev.preventDefault();
  }

  // -------------------------------------------------------------------------
  // Placement

  _setPosition(anchor: PopupAnchor | Element): void {
    this.internalResizeFreeze(1);
    try {
      const box = this.eltForMove;
      const style = box.style;
      const a: PopupAnchor = anchor instanceof Element ? {} : anchor;
      style.top = '0';
      style.left = '0';
      style.width = a.initWidth || '';
      style.height = a.initHeight || '';
      style.maxHeight = a.initMaxHeight || '';
      const { clientWidth: W, clientHeight: H } = document.documentElement;
      // Measured at most as wide as the window, as it will be shown: content wider
      // than the window wraps now, so that its height is the one it will have.
      style.maxWidth = W + 'px';
      let { width: w, height: h } = box.getBoundingClientRect();
      if (a.fixSize) {
        const d = padding(a);
        if (w > W - 2 * d) {
          w = W - 2 * d;
          style.width = w + 'px';
          h = box.getBoundingClientRect().height;
        } else style.width = w + 'px';
        h = Math.min(H - 2 * d, h);
        style.height = h + 'px';
      }
      switch (placementOf(anchor, box)) {
        case 'beside':
          this.fixAroundPos((anchor instanceof Element ? anchor : a.elem)!, style, w, h);
          break;
        case 'point': {
          const p = pointPos(a.initX ?? 0, a.initY ?? 0, w, h, W, H);
          style.left = p.left + 'px';
          style.top = p.top + 'px';
          break;
        }
        case 'relative':
          this.fixRelativePos(a, box, w, h);
          break;
        default:
          this.fixScreenPos(a, box, w, h);
      }
      if (!a.fixSize) {
        style.maxWidth = W - parseInt(style.left, 10) + 'px';
        if (!a.initMaxHeight) style.maxHeight = H - parseInt(style.top, 10) + 'px';
      }
      this._currentAnchor = anchor;
    } finally {
      this.internalResizeFreeze(-1);
    }
  }

  fixAroundPos(target: Element | RectLike, style: CSSStyleDeclaration, width: number, height: number): void {
    const r = 'left' in target ? target : target.getBoundingClientRect();
    const { clientWidth: W, clientHeight: H } = document.documentElement;
    const p = besidePos(r, width, height, W, H);
    style.left = p.left + 'px';
    style.top = p.top + 'px';
  }

  fixRelativePos(anchor: PopupAnchor, box: HTMLElement, width: number, height: number): boolean {
    const from = anchor.posFrom!;
    const r = refRect(from.getBoundingClientRect(), anchor.intersectWith?.getBoundingClientRect());
    const rtl = getComputedStyle(from).direction === 'rtl';
    const { clientWidth: W, clientHeight: H } = document.documentElement;
    const p = relativePos(anchor, r, rtl, width, height, W, H);
    if (p) {
      box.style.top = p.top + 'px';
      box.style.left = p.left + 'px';
      return true;
    }
    const fallback = anchor.notAvailableSpace!;
    if (fallback.posFrom) return this.fixRelativePos(fallback, box, width, height);
    this.fixScreenPos(fallback, box, width, height);
    return true;
  }

  fixScreenPos(anchor: PopupAnchor, box: HTMLElement, width: number, height: number): void {
    const rtl = getComputedStyle(box).direction === 'rtl';
    const d = padding(anchor);
    const { clientWidth: W, clientHeight: H } = document.documentElement;
    if (width > W - 2 * d || height > H - 2 * d) {
      // The sizes of before the first narrowing of this showing come back when it ends.
      this._screenFit ??= { box, maxWidth: box.style.maxWidth, maxHeight: box.style.maxHeight };
      if (width > W - 2 * d) box.style.maxWidth = W - 2 * d + 'px';
      if (height > H - 2 * d) box.style.maxHeight = H - 2 * d + 'px';
      ({ width, height } = box.getBoundingClientRect());
    }
    const p = screenPos(anchor, rtl, width, height, W, H, d);
    box.style.top = p.top + 'px';
    box.style.left = p.left + 'px';
  }

  updatePosition(): void {
    const current = this._currentAnchor ?? {};
    if (!this.manuallyMoved && !this.manuallyResized) {
      this._setPosition(current);
      return;
    }
    const cs = getComputedStyle(this.eltForMove);
    const ext = this._externalResize;
    const rx = ext.previousWidth ? window.innerWidth / ext.previousWidth : 1;
    const ry = ext.previousHeight ? window.innerHeight / ext.previousHeight : 1;
    const cur: PopupAnchor = current instanceof Element ? {} : current;
    let rec: PopupAnchor;
    if (this.manuallyMoved) {
      rec = {
        initX: parseFloat(cs.left) * rx,
        initY: parseFloat(cs.top) * ry,
        initWidth: cur.initWidth,
        initHeight: cur.initHeight,
        fixSize: cur.fixSize,
      };
    } else if (current instanceof Element) {
      rec = { initX: parseFloat(cs.left), initY: parseFloat(cs.top), fixSize: false };
    } else rec = { ...current };
    if (this.manuallyResized) {
      rec.fixSize = true;
      rec.initWidth = parseFloat(cs.width) * rx + 'px';
      rec.initHeight = parseFloat(cs.height) * ry + 'px';
    }
    this._setPosition(rec);
  }

  onExternalResize(_ev?: Event): void {
    const ext = this._externalResize;
    if (ext.timeout) cancelIdleCallback(ext.timeout);
    ext.timeout = requestIdleCallback(() => {
      ext.timeout = null;
      this.updatePosition();
      ext.previousWidth = window.innerWidth;
      ext.previousHeight = window.innerHeight;
    });
  }

  static onInternalResize(entries: ResizeObserverEntry[]): void {
    const popup = entries[0] ? findPopupableParent(entries[0].target) : null;
    const ir = popup?._internalResize;
    if (!popup || !ir) return;
    if (ir.skipNextEvent) {
      ir.skipNextEvent = false;
      return;
    }
    if (ir.request) return;
    if (popup.manuallyResized) {
      ir.observer.unobserve(ir.target);
      return;
    }
    ir.request = requestAnimationFrame(() => {
      ir.request = 0;
      popup.updatePosition();
    });
  }

  onInternalResize(entries: ResizeObserverEntry[]): void {
    Popupable.onInternalResize(entries);
  }

  internalResizeFreeze(delta: number): void {
    const ir = this._internalResize;
    if (!ir) return;
    ir.freeze += delta;
    if (ir.freeze === 1 && delta > 0) ir.observer.unobserve(ir.target);
    else if (ir.freeze === 0 && this.opened) {
      // A placement that runs after the close (a frame still pending) must not
      // watch the detached content again: hiding disconnected it until the next show.
      ir.skipNextEvent = true;
      ir.observer.observe(ir.target);
    }
  }
}

// ---------------------------------------------------------------------------
// Skins and tags

REG.reg.registerSkin(
  'popupable',
  REG.LEVELAUTH_CORE,
  `
:host { display: none; }
:host([opened]) {
	display: block;
	position: fixed;
	inset: 0;
	z-index: 1001;
	pointer-events: none;
}
#content {
	position: fixed;
	display: flex;
	flex-direction: column;
	width: max-content;
	min-width: 0;
	min-height: 0;
	box-sizing: border-box;
	pointer-events: auto;
	outline: none;
}
#content:focus-visible { outline: var(--focus-outline, 1px dotted currentColor); }
#focusStart, #focusEnd {
	position: absolute;
	border: none;
	padding: 0;
	width: 0;
	height: 0;
	opacity: 0;
}
`,
);

REG.reg.registerSkin(
  'standard-dialog',
  REG.LEVELAUTH_CORE,
  `
:host { display: flex; flex-direction: column; flex: 1; min-height: 0; }
#main { flex: 1; display: flex; flex-direction: column; padding: 1em; min-height: 0; }
#footer {
	display: flex;
	align-items: center;
	justify-content: flex-end;
	border-top: 1px solid var(--border-color, rgba(128, 128, 128, .5));
}
`,
);
