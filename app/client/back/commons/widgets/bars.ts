// Action bars: rows (or columns) of action buttons kept in step with a list of
// actions. The plain list leaves its look to the page; the overflow bar shows one
// row and unfolds the others as an overlay while the pointer or the focus is in
// it; the shared bar adds the commands of whatever has the focus in a watched
// area; the more bar hides the buttons that do not fit behind a "☰" menu.
//
// Skins read these theme variables (all optional, with fallbacks): --icon-size,
// --bgcolor, --border-color, --shadow-color.

import { ActionSeparator, type Action } from '../../../lib/commons/actions.js';
import { REG } from '../../../lib/commons/registry.js';
import { DOM } from '../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import { ACTIONABLES, ActionableList, IS_Actionable, IS_ActionableEnabled, type ActionableListInit } from '../actionables.js';
import { BaseElement, isEltRefreshable, type BaseInit } from '../basis.js';
import { ActionBtn, Button, loadPopups } from './buttons.js';

/** The plain list: its buttons are its own children, styled by the page. */
export class Actionables<I extends ActionableListInit = ActionableListInit> extends ActionableList<I> {
  override _createButton(action: Action): Element | null {
    return ActionBtn.buildButton(action, this.actionContext, this.uiContext, this);
  }
}

/** Whether the deepest focused element lies inside `elt`, following logical parents and slots. */
function holdsFocus(elt: Element): boolean {
  return DOMSH.isLogicalFlatAncestor(elt, DOMSH.findDeepActiveElement());
}

/** The bottom (or right) edge of `ch` in its offset parent, the bar. */
function farEdge(ch: HTMLElement, vertical: boolean): number {
  return vertical ? ch.offsetLeft + ch.offsetWidth : ch.offsetTop + ch.offsetHeight;
}

/** The wait of each owner for the blur of the element inside that has the focus. */
const blurWaits = new WeakMap<Element, AbortController>();

/**
 * Folds `fold` back when the focus leaves `owner`; while it moves to an element
 * inside (in the owner's logical tree, maybe outside its DOM: a menu it opened),
 * waits for that element's own blur, one wait per owner at a time.
 */
function onFocusLeave(owner: Element, ev: FocusEvent, fold: () => void): void {
  blurWaits.get(owner)?.abort();
  blurWaits.delete(owner);
  const to = ev.relatedTarget;
  if (to instanceof Element && DOMSH.isLogicalFlatAncestor(owner, to)) {
    const wait = new AbortController();
    blurWaits.set(owner, wait);
    to.addEventListener('blur', (e) => onFocusLeave(owner, e as FocusEvent, fold), { signal: wait.signal });
  } else {
    fold();
  }
}

/** A press on the empty space of a bar takes no focus and starts no selection. */
function stopOwnPress(ev: Event): void {
  if (ev.composedPath()[0] === ev.currentTarget) {
    ev.stopImmediatePropagation();
    ev.preventDefault();
  }
}

// ---------------------------------------------------------------------------
// Overflow bar

export interface BarActionsInit extends ActionableListInit {
  /** Called with each new button once it is built. */
  overrideButtonsElts?: (btn: Element) => void;
  /** The wrapping variant: every row shown, no overlay. */
  disableFullOverlay?: boolean;
}

export class BarActions<I extends BarActionsInit = BarActionsInit> extends ActionableList<I> {
  _slot!: HTMLSlotElement;
  _overrideButtonsElts?: (btn: Element) => void;

  get vertical(): boolean {
    return this.classList.contains('vertical');
  }

  override _initialize(init: I): void {
    super._initialize(init);
    const slot = (this._slot = document.createElement('slot'));
    this._overrideButtonsElts = init.overrideButtonsElts;
    this.addEventListener('keydown', (ev) => {
      const [back, fwd] = this.vertical ? ['ArrowUp', 'ArrowDown'] : ['ArrowLeft', 'ArrowRight'];
      if (ev.key === back || ev.key === fwd) this.moveFocus(ev, ev.key === fwd);
    });
    if (init.disableFullOverlay) {
      this._attach('c-bar-actions/disableFullOverlay', init, slot);
      return;
    }
    slot.addEventListener('mousedown', stopOwnPress);
    slot.addEventListener('pointerenter', () => this.evalShowFull(slot));
    slot.addEventListener('pointerleave', () => {
      if (!holdsFocus(this)) slot.classList.remove('show');
    });
    this.addEventListener('focusin', () => this.evalShowFull(slot));
    this.addEventListener('focusout', (ev) => onFocusLeave(this, ev, () => slot.classList.remove('show')));
    this._attach('c-bar-actions', init, slot);
  }

  override _createButton(action: Action): Element | null {
    const btn = ActionBtn.buildButton(action, this.actionContext, this.uiContext, this);
    if (btn && this._overrideButtonsElts) this._overrideButtonsElts(btn);
    return btn;
  }

  /** Unfolds the overlay when `ch` (by default the last focusable child) lies below the first row. */
  evalShowFull(slot: HTMLSlotElement = this._slot, ch: Element | null = DOM.findLastChild(this, DOM.IS_focusable)): void {
    if (!ch) return;
    const vertical = this.vertical;
    const size = vertical ? this.offsetWidth : this.offsetHeight;
    if (size < farEdge(ch as HTMLElement, vertical) - 2) slot.classList.add('show');
  }

  /** Arrow keys move the focus among the enabled buttons, without wrapping around. */
  moveFocus(ev: KeyboardEvent, forward: boolean): void {
    const from = ev.composedPath()[0];
    if (!(from instanceof Element) || from.parentNode !== this) return;
    const to = forward ? DOM.findNextSibling(from, IS_ActionableEnabled) : DOM.findPreviousSibling(from, IS_ActionableEnabled);
    if (!to) return;
    (to as unknown as HTMLElement).focus();
    ev.stopImmediatePropagation();
  }
}

// ---------------------------------------------------------------------------
// Shared bar

export interface BarSharedInit extends BaseInit {
  actionContext?: unknown;
  startActions?: Action[] | null;
  endActions?: Action[] | null;
  /** The element, or elements, whose focus brings their commands into the bar. */
  focusListening?: Element | Element[] | null;
}

/** An element that offers commands to the shared bar while it (or something inside) has the focus. */
interface FocusActionsHolder {
  focusActionables: Element[] | null;
}
function hasFocusActionables(n: unknown): n is FocusActionsHolder {
  return typeof n === 'object' && n !== null && 'focusActionables' in n;
}

/** Least idle time that a refresh of the shared bar waits for, in milliseconds. */
const MIN_IDLE_MS = 5;

export class BarShared<I extends BarSharedInit = BarSharedInit> extends BaseElement<I> {
  actionContext?: unknown;
  startActions: Action[] = [];
  endActions: Action[] = [];
  focusListening?: Element | Element[] | null;
  focusActionables: Element[] | null = null;
  _startDiv!: HTMLDivElement;
  _endDiv?: HTMLDivElement;
  _planned = false;
  /** Removes the listeners placed on the watched elements at connection. */
  _focusLstns?: AbortController;

  override _initialize(init: I): void {
    if ('actionContext' in init) this.actionContext = init.actionContext;
    if (init.startActions) this.startActions = init.startActions;
    if (init.endActions) this.endActions = init.endActions;
    if ('focusListening' in init) this.focusListening = init.focusListening;
    const start = (this._startDiv = document.createElement('div'));
    start.id = 'start';
    this._attach('c-bar-shared', init, start);
    if (this.endActions.length) this._makeEnd();
    start.addEventListener('mousedown', stopOwnPress);
    start.addEventListener('pointerenter', () => this.evalShowFull());
    start.addEventListener('pointerleave', () => {
      if (!holdsFocus(this)) start.classList.remove('show');
    });
    start.addEventListener('focusin', () => this.evalShowFull());
    start.addEventListener('focusout', (ev) =>
      onFocusLeave(start, ev, () => {
        start.classList.remove('show');
        this.focusActionables = null;
        this.planRefresh();
      }),
    );
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    const reg = REG.findReg(this, res);
    const start = this.getAttribute('start-actions');
    if (start) res.startActions = reg.getList<Action>(start) ?? [];
    const end = this.getAttribute('end-actions');
    if (end) res.endActions = reg.getList<Action>(end) ?? [];
    const ctx = this.getAttribute('action-context');
    if (ctx) res.actionContext = reg.getSvc(ctx);
    return res;
  }

  _makeEnd(): HTMLDivElement {
    const end = (this._endDiv = document.createElement('div'));
    end.id = 'end';
    this.shadowRoot!.append(document.createElement('hr'), end);
    return end;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._focusLstns?.abort();
    const ctl = (this._focusLstns = new AbortController());
    const watched = this.focusListening;
    for (const elt of Array.isArray(watched) ? watched : watched ? [watched] : []) {
      elt.addEventListener('focusin', (ev) => this._onFocusIn(ev), { signal: ctl.signal });
      elt.addEventListener(
        'c-focus-actions',
        (ev) => {
          const detail = (ev as CustomEvent<FocusActionsHolder | null | undefined>).detail;
          this.focusActionables = detail ? detail.focusActionables : null;
          this.planRefresh();
        },
        { signal: ctl.signal },
      );
      elt.addEventListener(
        'focusout',
        (ev) => {
          const to = (ev as FocusEvent).relatedTarget;
          if (to instanceof Node && DOMSH.isLogicalFlatAncestor(this, to)) return;
          this.focusActionables = null;
          this.planRefresh();
        },
        { signal: ctl.signal },
      );
    }
  }
  disconnectedCallback(): void {
    this._focusLstns?.abort();
    this._focusLstns = undefined;
  }

  _onFocusIn(ev: Event): void {
    for (const n of ev.composedPath()) {
      if (n === this) {
        if (this.focusActionables) {
          this.focusActionables = null;
          this.planRefresh();
        }
        return;
      }
      if (hasFocusActionables(n)) {
        this.focusActionables = n.focusActionables;
        this.planRefresh();
        return;
      }
    }
  }

  /** One refresh in the next idle period long enough, however many are asked for meanwhile. */
  planRefresh(): void {
    if (this._planned) return;
    this._planned = true;
    const onIdle = (deadline: IdleDeadline): void => {
      if (deadline.timeRemaining() < MIN_IDLE_MS) {
        requestIdleCallback(onIdle);
        return;
      }
      this._planned = false;
      this.refresh();
    };
    requestIdleCallback(onIdle);
  }

  _build(action: Action): Element | null {
    return ActionBtn.buildButton(action, this.actionContext, 'bar', this);
  }
  _remove(e: Element): void {
    e.remove();
  }

  override _refresh(): void {
    const ctx = this.actionContext;
    const start = this._startDiv;
    if (ctx == null) {
      start.replaceChildren();
      this._endDiv?.replaceChildren();
      return;
    }
    ACTIONABLES.inRefreshCycle(ctx, () => {
      const build = (a: Action): Element | null => this._build(a);
      const remove = (e: Element): void => this._remove(e);
      let cursor = ACTIONABLES.reconcileChildren(start, this.startActions, build);
      const focusActs = this.focusActionables;
      if (focusActs && focusActs.length) {
        if (cursor && IS_Actionable(cursor) && cursor.action.getId() === ActionSeparator.ID) {
          if (isEltRefreshable(cursor)) cursor.refresh();
          cursor = cursor.nextElementSibling;
        } else {
          const sep = this._build(new ActionSeparator());
          if (sep) start.insertBefore(sep, cursor);
        }
        for (const fa of focusActs) {
          if (cursor && IS_Actionable(cursor) && IS_Actionable(fa) && cursor.action === fa.action) {
            if (isEltRefreshable(cursor)) cursor.refresh();
            cursor = cursor.nextElementSibling;
          } else {
            start.insertBefore(fa, cursor);
          }
        }
      }
      ACTIONABLES.removeFrom(cursor, remove);
      ACTIONABLES.cleanupDoubleSep(start);
      if (this.endActions.length) {
        const end = this._endDiv ?? this._makeEnd();
        ACTIONABLES.removeFrom(ACTIONABLES.reconcileChildren(end, this.endActions, build), remove);
        ACTIONABLES.cleanupDoubleSep(end);
      } else {
        this._endDiv?.replaceChildren();
      }
    });
  }

  /** Unfolds the start buttons when `ch` (by default the last focusable one) lies below the first row. */
  evalShowFull(ch: Element | null = DOM.findLastChild(this._startDiv, DOM.IS_focusable)): void {
    if (ch && this.offsetHeight < farEdge(ch as HTMLElement, false)) this._startDiv.classList.add('show');
  }
}

// ---------------------------------------------------------------------------
// More bar

interface PopupsModule {
  POPUP: { showPopupActionsFromEvent(init: object, ev: Event | Element, from?: Node | null): Promise<unknown> };
}

export class BarMoreActions<I extends ActionableListInit = ActionableListInit> extends ActionableList<I> {
  _container!: HTMLDivElement;
  _moreBtn?: Button;
  _observer!: IntersectionObserver;

  override _initialize(init: I): void {
    super._initialize(init);
    const root = this.attachShadow(DOMSH.SHADOWDOM_INIT);
    const ctn = (this._container = document.createElement('div'));
    ctn.style.cssText = 'display: inherit; flex-direction: inherit; flex: 0 1 auto; min-width: 0; min-height: 0; overflow: hidden;';
    ctn.append(document.createElement('slot'));
    // The buttons keep their size: one that does not fit goes to the more menu,
    // rather than every button shrinking until the labels overlap.
    const keepSize = document.createElement('style');
    keepSize.textContent = '::slotted(*) { flex: none; }';
    root.append(keepSize, ctn);
    this._observer = new IntersectionObserver((entries) => this._onIntersect(entries), { root: ctn, threshold: 1 });
  }

  override _createButton(action: Action): Element | null {
    const btn = ActionBtn.buildButton(action, this.actionContext, this.uiContext, this);
    if (btn) this._observer.observe(btn);
    return btn;
  }
  override _removeButton(btn: Element): void {
    this._observer.unobserve(btn);
    super._removeButton(btn);
  }

  _onIntersect(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      const btn = e.target as HTMLElement;
      if (btn.hasAttribute('hidden')) continue;
      DOM.setStyle(btn, 'visibility', e.isIntersecting ? null : 'hidden');
      this.refreshMoreBtn();
    }
  }

  _overflown(): HTMLElement[] {
    return Array.from(this.children).filter((c): c is HTMLElement => (c as HTMLElement).style?.visibility === 'hidden');
  }

  /** Shows the more button while some button does not fit. */
  refreshMoreBtn(): void {
    if (this._overflown().length) {
      const btn = this._moreBtn ?? this._createMoreBtn();
      btn.hidden = false;
    } else if (this._moreBtn) {
      this._moreBtn.hidden = true;
    }
  }

  _createMoreBtn(): Button {
    const reg = this.findReg();
    const btn = (this._moreBtn = new Button().initialize({ label: '☰', reg }));
    btn.style.flex = 'none';
    btn.onclick = (ev) => {
      const actions = this._overflown().flatMap((c) => (IS_Actionable(c) ? [c.action] : []));
      loadPopups()
        .then((mod) => (mod as PopupsModule).POPUP.showPopupActionsFromEvent({ reg, actions, actionContext: this.actionContext }, ev, this))
        .catch((e: unknown) => console.error('More menu unavailable', e));
    };
    this.shadowRoot!.append(btn);
    return btn;
  }
}

// ---------------------------------------------------------------------------
// Skins

const SEP = `
::slotted(hr) { flex: none; align-self: stretch; margin: 3px 2px; border: none; border-inline-start: 1px solid var(--border-color, rgba(128, 128, 128, .5)); }
:host(.vertical) ::slotted(hr) { border-inline-start: none; border-top: 1px solid var(--border-color, rgba(128, 128, 128, .5)); }
::slotted([hidden]) { display: none !important; }
`;
const ROW = 'calc(var(--icon-size, 1.2rem) + 6px)';
/** The unfolded rows, laid over the content from the bar's top-start corner. */
const OVERLAY = `
	position: absolute;
	inset-inline-start: 0;
	top: 0;
	z-index: 100;
	height: auto;
	overflow: visible;
	background-color: var(--bgcolor, Canvas);
	border: 1px solid var(--border-color, rgba(128, 128, 128, .5));
	box-shadow: 0 2px 6px var(--shadow-color, rgba(0, 0, 0, .3));
`;

REG.reg.registerSkin(
  'c-bar-actions',
  REG.LEVELAUTH_CORE,
  `
:host { display: flex; position: relative; min-height: ${ROW}; height: ${ROW}; align-items: center; min-width: 0; }
:host(.vertical) { flex-direction: column; min-width: ${ROW}; width: ${ROW}; height: auto; min-height: 0; }
slot { display: flex; flex-wrap: wrap; align-items: center; align-content: flex-start; justify-content: center; align-self: flex-start; min-width: 0; width: 100%; height: ${ROW}; overflow: hidden; }
:host(.vertical) slot { flex-direction: column; width: ${ROW}; height: auto; }
::slotted(:not(hr)) { box-sizing: border-box; min-height: ${ROW}; }
:host(.vertical) ::slotted(:not(hr)) { min-height: 0; min-width: ${ROW}; }
slot.show { ${OVERLAY} }
:host(.vertical) slot.show { width: auto; }
${SEP}
`,
);

REG.reg.registerSkin(
  'c-bar-actions/disableFullOverlay',
  REG.LEVELAUTH_CORE,
  `
:host { display: flex; min-height: ${ROW}; align-items: center; min-width: 0; }
:host(.vertical) { flex-direction: column; min-width: ${ROW}; }
slot { display: flex; flex-wrap: wrap; align-items: center; justify-content: center; min-width: 0; min-height: ${ROW}; }
:host(.vertical) slot { flex-direction: column; min-height: 0; min-width: ${ROW}; }
${SEP}
`,
);

REG.reg.registerSkin(
  'c-bar-shared',
  REG.LEVELAUTH_CORE,
  `
:host { display: flex; flex: 1; position: relative; align-items: center; min-width: 0; min-height: 1.7em; }
:host([vertical]) { flex-direction: column; min-height: 0; min-width: 1.7em; }
#start { flex: 1; display: flex; flex-wrap: wrap; align-items: center; min-width: 0; height: ${ROW}; min-height: ${ROW}; overflow: hidden; }
:host([vertical]) #start { flex-direction: column; height: auto; min-height: 0; width: ${ROW}; min-width: ${ROW}; }
#start.show { ${OVERLAY} }
#end { display: flex; align-items: center; flex: none; }
hr { flex: none; align-self: stretch; margin: 3px 2px; border: none; border-inline-start: 1px solid var(--border-color, rgba(128, 128, 128, .5)); }
#start > hr, #end > hr { flex: none; align-self: stretch; margin: 3px 2px; }
[hidden] { display: none !important; }
`,
);

customElements.define('c-actionables', Actionables);
customElements.define('c-bar-actions', BarActions);
customElements.define('c-bar-shared', BarShared);
customElements.define('c-barmore-actions', BarMoreActions);
