// The splitter and its fold button. A splitter sits between the items of a flex
// container; dragging it moves the boundary between the items before it and the
// items after it by rewriting their flex bases. It finds the items it moves at
// every drag start: the neighbouring items marked "c-resizable" (and not hidden),
// optionally also those of enclosing flex containers of the same direction.
// The fold button placed inside a splitter hides or shows the panel beside it.

import { EventsMgr } from '../../../lib/commons/events.js';
import { REG } from '../../../lib/commons/registry.js';
import { DOM } from '../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import { BaseElement, BASIS, type BaseInit } from '../basis.js';

export type ResizerInit = BaseInit;
export type CollapserInit = BaseInit;

function isResizable(n: Node): n is HTMLElement {
  return n instanceof HTMLElement && n.hasAttribute('c-resizable') && !n.hidden;
}

// ---------------------------------------------------------------------------
// Resize records: one item's sizes while a drag runs

/** An item resized along the horizontal axis. */
export class ResizeNodeH {
  readonly elt: HTMLElement;
  originalSize = 0;
  originalFlex = '';
  minSize = 0;

  constructor(elt: HTMLElement) {
    this.elt = elt;
  }

  initOriginalSizes(): this {
    this.originalSize = this.elt.offsetWidth;
    this.originalFlex = getComputedStyle(this.elt).flex;
    return this;
  }
  initWriteMinSize(): void {
    this.elt.style.flex = '0 0 0';
  }
  initReadMinSize(): void {
    this.minSize = this.elt.offsetWidth;
  }
  initRevertToOriginal(): void {
    this.elt.style.flex = this.originalFlex || '1 1 auto';
    this.elt.style.flexBasis = this.originalSize + 'px';
  }

  /** Sizes the item to its drag-start size plus `delta`; answers the part it could not give up (≤ 0). */
  tryResize(delta: number): number {
    const size = this.originalSize + delta;
    if (size < this.minSize) {
      DOM.setStyle(this.elt, 'flex-basis', this.minSize + 'px');
      return size - this.minSize;
    }
    DOM.setStyle(this.elt, 'flex-basis', size + 'px');
    return 0;
  }
}

/** An item resized along the vertical axis. */
export class ResizeNodeV extends ResizeNodeH {
  override initOriginalSizes(): this {
    this.originalSize = this.elt.offsetHeight;
    this.originalFlex = getComputedStyle(this.elt).flex;
    return this;
  }
  override initReadMinSize(): void {
    this.minSize = this.elt.offsetHeight;
  }
}

function resizeAll(records: readonly ResizeNodeH[], delta: number): number {
  let r = delta;
  for (const rec of records) r = rec.tryResize(r);
  return r;
}

/**
 * Moves the boundary by `delta` (< 0 or 0) from the giving side's point of view:
 * the giving side shrinks as far as its minimums allow, the taking side grows by
 * what was given; when the taking side cannot take it (it holds no item), the
 * giving side is sized back so that nothing is lost.
 */
function moveBoundary(giving: readonly ResizeNodeH[], taking: readonly ResizeNodeH[], delta: number): void {
  const left = resizeAll(giving, delta);
  const untaken = resizeAll(taking, -delta + left);
  if (untaken !== 0) resizeAll(giving, delta - left + untaken);
}

// ---------------------------------------------------------------------------
// Splitter

export class Resizer<I extends ResizerInit = ResizerInit> extends BaseElement<I> {
  _listeners?: EventsMgr;
  _horizontal = true;
  _prevResizables?: ResizeNodeH[];
  _nextResizables?: ResizeNodeH[];
  _startOffset = 0;
  /** The document listeners of the running drag, aborted when it ends. */
  _dragLstns?: AbortController;

  /** Follows drags: "resizeStart", "resizing", "resizeEnd", emitted without arguments. */
  get listeners(): EventsMgr {
    return (this._listeners ??= new EventsMgr());
  }

  get findUpTo(): number {
    return BASIS.extractAttrAsNumber(this, 'find-upto', 0);
  }
  set findUpTo(v: number) {
    this.setAttribute('find-upto', String(v));
  }

  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }
  set disabled(v: boolean) {
    DOM.setAttrBool(this, 'disabled', v);
  }

  override _initialize(init: I): void {
    this._attach('c-resizer', init, document.createElement('slot'));
    this.addEventListener('pointerdown', (ev) => this._onPointerDown(ev));
  }

  _emit(event: string): void {
    this._listeners?.emit(event);
  }

  _onPointerDown(ev: PointerEvent): void {
    if (this.disabled) return;
    ev.stopImmediatePropagation();
    ev.preventDefault();
    let ctn = DOMSH.getParentElt(this);
    while (ctn && getComputedStyle(ctn).display !== 'flex') ctn = DOMSH.getParentElt(ctn);
    if (!ctn) return;
    const horizontal = getComputedStyle(ctn).flexDirection.startsWith('row');
    this._horizontal = horizontal;
    this._emit('resizeStart');

    const prev: ResizeNodeH[] = [];
    const next: ResizeNodeH[] = [];
    const Rec = horizontal ? ResizeNodeH : ResizeNodeV;
    const rtl = getComputedStyle(this).direction === 'rtl';
    const sameAxis = horizontal ? 'row' : 'column';
    let node: Element = this;
    let budget = this.findUpTo;
    let level: Element | null = ctn;
    while (level && budget >= 0) {
      const swap = getComputedStyle(level).flexDirection.endsWith('reverse') !== (horizontal && rtl);
      const [before, after] = swap ? [next, prev] : [prev, next];
      for (let s = DOMSH.findFlatPrevSibling(node, isResizable); s; s = DOMSH.findFlatPrevSibling(s, isResizable))
        before.push(new Rec(s).initOriginalSizes());
      for (let s = DOMSH.findFlatNextSibling(node, isResizable); s; s = DOMSH.findFlatNextSibling(s, isResizable))
        after.push(new Rec(s).initOriginalSizes());
      do {
        node = level;
        level = DOMSH.getParentElt(level);
        budget--;
      } while (level && budget >= 0 && !getComputedStyle(level).flexDirection.startsWith(sameAxis));
    }

    // Batched: all writes, then all reads, then all restores, one layout per pass.
    const all = [...prev, ...next];
    for (const r of all) r.initWriteMinSize();
    for (const r of all) r.initReadMinSize();
    for (const r of all) r.initRevertToOriginal();
    this._prevResizables = prev;
    this._nextResizables = next;

    this._startOffset = horizontal ? ev.clientX : ev.clientY;
    const root = document.documentElement;
    this._dragLstns?.abort();
    const opts = { capture: true, signal: (this._dragLstns = new AbortController()).signal };
    root.addEventListener('pointermove', (e) => this._drag(e), opts);
    root.addEventListener('pointerup', (e) => this._dragEnd(e), opts);
    this._emit('resizing');
  }

  _drag(ev: PointerEvent): void {
    if (!ev.buttons) {
      this._dragEnd(ev);
      return;
    }
    const prev = this._prevResizables;
    const next = this._nextResizables;
    if (!prev || !next) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    const offset = this._horizontal ? ev.clientX : ev.clientY;
    // Some platforms report 0 for a move outside the window.
    if (offset === 0) return;
    const d = offset - this._startOffset;
    if (d < 0) moveBoundary(prev, next, d);
    else moveBoundary(next, prev, -d);
    this.classList.add('resizing');
    this._emit('resizing');
  }

  _dragEnd(ev: PointerEvent): void {
    this._dragLstns?.abort();
    this._dragLstns = undefined;
    if (!this._prevResizables) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    this._prevResizables = undefined;
    this._nextResizables = undefined;
    this.classList.remove('resizing');
    this._emit('resizeEnd');
  }
}

// ---------------------------------------------------------------------------
// Fold button

export type ECollapserState =
  'leftOpened' | 'leftClosed' | 'rightOpened' | 'rightClosed' | 'topOpened' | 'topClosed' | 'bottomOpened' | 'bottomClosed';

export class Collapser<I extends CollapserInit = CollapserInit> extends BaseElement<I> {
  get panelPos(): string | null {
    return this.getAttribute('panel-pos');
  }
  set panelPos(v: string | null) {
    DOM.setAttr(this, 'panel-pos', v);
  }
  get orient(): string | null {
    return this.getAttribute('c-orient');
  }
  set orient(v: string | null) {
    DOM.setAttr(this, 'c-orient', v);
  }

  /** The element beside the splitter that holds this button, on the side of `panelPos`. */
  get panel(): Element | null {
    const splitter = this.parentElement;
    if (!splitter) return null;
    const pos = this.panelPos;
    return pos === 'prev' ? splitter.previousElementSibling : pos === 'next' ? splitter.nextElementSibling : null;
  }
  get closed(): boolean {
    return this.panel?.hasAttribute('hidden') ?? false;
  }

  override _initialize(init: I): void {
    this._attach('c-collapser', init);
    this.addEventListener('click', () => this._onClick());
  }

  show(): void {
    const panel = this.panel;
    if (!panel || !DOM.setHidden(panel, false)) return;
    const splitter = this.parentElement;
    if (splitter instanceof Resizer) splitter.disabled = false;
    this.refresh();
  }

  hide(): void {
    const panel = this.panel;
    if (!panel || !DOM.setHidden(panel, true)) return;
    const splitter = this.parentElement;
    if (splitter instanceof Resizer) splitter.disabled = true;
    this.refresh();
  }

  _onClick(): void {
    const panel = this.panel;
    if (!panel) return;
    if (panel.hasAttribute('hidden')) this.show();
    else this.hide();
  }

  override _refresh(): void {
    const style = getComputedStyle(this);
    const reverse = style.flexDirection.endsWith('-reverse');
    let side: string;
    if (this.orient === 'row') {
      const left = (style.direction === 'ltr') === (this.panelPos === 'prev');
      side = left !== reverse ? 'left' : 'right';
    } else {
      const top = this.panelPos === 'prev';
      side = top !== reverse ? 'top' : 'bottom';
    }
    DOM.setAttr(this, 'c-state', side + (this.closed ? 'Closed' : 'Opened'));
  }
}

// ---------------------------------------------------------------------------
// Skins and tags

/** A small arrow pointing along `path` (drawn in a 10×10 box), as a CSS image. */
function arrow(path: string): string {
  return `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10'%3E%3Cpath d='${path}' fill='%23607d8b'/%3E%3C/svg%3E")`;
}
const ARROW_LEFT = arrow('M6.5 2 3.5 5l3 3z');
const ARROW_RIGHT = arrow('M3.5 2 6.5 5l-3 3z');
const ARROW_UP = arrow('M2 6.5 5 3.5l3 3z');
const ARROW_DOWN = arrow('M2 3.5 5 6.5l3-3z');

REG.reg.registerSkin(
  'c-resizer',
  REG.LEVELAUTH_CORE,
  `
:host {
	flex: none;
	display: flex;
	position: relative;
	z-index: 1;
	box-sizing: content-box;
	touch-action: none;
	background-color: var(--resizer-color, var(--border-color, rgba(128, 128, 128, .35)));
	background-clip: content-box;
}
:host([hidden]) { display: none; }
:host([c-orient=row]) {
	flex-direction: row;
	width: var(--resizer-size, 1px);
	padding: 0 2px;
	margin: 0 -2px;
	cursor: ew-resize;
}
:host([c-orient=column]) {
	flex-direction: column;
	height: var(--resizer-size, 1px);
	padding: 2px 0;
	margin: -2px 0;
	cursor: ns-resize;
}
:host(:hover:not([disabled])) {
	background-color: var(--resizer-hover-color, var(--accent-color, rgba(70, 130, 180, .6)));
	background-clip: border-box;
}
:host([c-orient=row].resizing) { padding: 0 100px; margin: 0 -100px; background-clip: content-box; }
:host([c-orient=column].resizing) { padding: 100px 0; margin: -100px 0; background-clip: content-box; }
:host([disabled]) { cursor: default; padding: 0; margin: 0; }
`,
);

REG.reg.registerSkin(
  'c-collapser',
  REG.LEVELAUTH_CORE,
  `
:host {
	flex: none;
	display: block;
	cursor: pointer;
	background-position: center;
	background-size: 10px 10px;
}
:host(:hover) {
	background-color: var(--pressed-bgcolor, rgba(128, 128, 128, .3));
	outline: 1px dotted var(--color, CanvasText);
}
:host([c-orient=row]) {
	align-self: center;
	width: 10px;
	height: 35px;
	margin: 0 -4.5px;
	background-repeat: repeat-y;
}
:host(:not([c-orient=row])) {
	align-self: stretch;
	height: 10px;
	margin: -4.5px 0;
	background-repeat: repeat-x;
}
:host([c-state=leftOpened]), :host([c-state=rightClosed]) { background-image: ${ARROW_LEFT}; }
:host([c-state=rightOpened]), :host([c-state=leftClosed]) { background-image: ${ARROW_RIGHT}; }
:host([c-state=topOpened]), :host([c-state=bottomClosed]) { background-image: ${ARROW_UP}; }
:host([c-state=bottomOpened]), :host([c-state=topClosed]) { background-image: ${ARROW_DOWN}; }
`,
);

customElements.define('c-resizer', Resizer);
customElements.define('c-collapser', Collapser);
