// The window bar (title, close button, drag to move) and the resize frame of a popup.

import { REG } from '../../../../lib/commons/registry.js';
import { DOMSH } from '../../../../lib/commons/xml/domsh.js';
import { BASIS, BaseElement, Label, type BaseInit, type LabelInit } from '../../basis.js';
import { Button, type ButtonInit } from '../buttons.js';
import { findPopupableParent } from './kinds.js';

/**
 * Lets a user move or resize a popup through native HTML drag events, without dropping anything.
 * At dragstart both elements look up the enclosing popup, rewrite the inline geometry of its
 * `eltForMove` from the measured rectangle, and store offsets between its edges and the pointer.
 * Later drag events add the pointer's screen position to those offsets, so no per-event delta
 * accumulates. Events that merely signal the end of a drag are dropped, else the box would jump to
 * a corner. Outside a popup, dragging and the close button do nothing.
 */
export interface WindowBarInit extends BaseInit {
  /** A function answering the whole title area, or the title label's init. */
  barLabel?: ((bar: WindowBar) => Node) | LabelInit | null;
  /** null: no close button; else the close button's init. */
  closeButton?: ButtonInit | null;
  noDrag?: boolean;
}

export type WindowResizerInit = BaseInit;

const CLOSE_ICON = '/@skin@/commons/widgets/popupable/close.svg';

/** The user agent ends a drag with an event at 0, 0 (Brave a few pixels off). */
function isFinalDragEvent(ev: DragEvent): boolean {
  // `userAgentData` is missing in some browsers; the empty list then gives a slack of 0.
  const brands = (navigator as Navigator & { userAgentData?: { brands?: { brand: string }[] } }).userAgentData?.brands ?? [];
  const slack = brands.some((b) => b.brand === 'Brave') ? 10 : 0;
  return ev.screenX <= slack && ev.screenY <= slack && ev.clientX === 0 && ev.clientY === 0;
}

function startDrag(ev: DragEvent): void {
  const dt = ev.dataTransfer;
  if (!dt) return;
  dt.effectAllowed = 'move';
  // Replaces the browser's ghost of the dragged element, since the box itself follows the pointer.
  dt.setDragImage(BASIS.dataTransferEmptyImg, 0, 0);
}

/**
 * Cancelling dragover marks the element as a valid drop target; without it the browser shows a
 * "not allowed" cursor over the bar or handle.
 */
function acceptDrag(ev: DragEvent): void {
  if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'move';
  ev.preventDefault();
}

export class WindowBar extends BaseElement<WindowBarInit> {
  barLabel?: Label;
  closeButton?: Button;
  /**
   * Box left and top minus the pointer's screen position at dragstart: a box at 200 grabbed at
   * screen x 500 stores -300, so a pointer at 540 puts it at 240.
   */
  private _dragOffset: [number, number] = [0, 0];

  /**
   * The attribute is the only state, shared with the skin's move cursor.
   */
  get noDrag(): boolean {
    return this.getAttribute('draggable') !== 'true';
  }

  override _initialize(init: WindowBarInit): void {
    super._initialize(init);
    const root = this.attachShadow(DOMSH.SHADOWDOM_INIT);
    const reg = this.findReg(init);
    const lbl = init.barLabel;
    if (typeof lbl === 'function') root.append(lbl(this));
    else {
      // Inheriting from the caller's init lets the defaults be set without altering it, while `in`
      // still sees its values: an explicit `ellipsis: false` is kept.
      const li: LabelInit = Object.create(lbl ?? null);
      if (!('noShadow' in li)) li.noShadow = true;
      if (!('ellipsis' in li)) li.ellipsis = true;
      li.reg = reg;
      this.barLabel = root.appendChild(new Label().initialize(li));
    }
    // Only an explicit null omits the button; undefined still builds one with the defaults.
    if (init.closeButton !== null) {
      const bi = BASIS.newInit<ButtonInit>(init.closeButton, reg);
      if (!bi.uiContext) bi.uiContext = 'custom';
      // Tested with `in`, so an icon given as null stays null, whereas an empty title is replaced.
      if (!('icon' in bi)) bi.icon = CLOSE_ICON;
      if (!bi.title) bi.title = 'Fermer';
      const btn = new Button().initialize(bi);
      // The popup is looked up at click time, as the bar may not be inside one yet while it is
      // built.
      btn.onclick = () => void findPopupableParent(btn)?.tryClose();
      this.closeButton = root.appendChild(btn);
    }
    this._initAndInstallSkin('c-window-bar', init);
    if (!init.noDrag) this.setAttribute('draggable', 'true');
    // Read after the attribute is set. Listeners are added only here, so turning `draggable` on
    // later does not make the bar move its popup.
    if (!this.noDrag) {
      this.addEventListener('dragstart', (ev) => this._onDragStart(ev));
      this.addEventListener('drag', (ev) => this._onDrag(ev));
      this.addEventListener('dragover', acceptDrag);
    }
  }

  override buildInitFromAtts(init?: WindowBarInit): WindowBarInit {
    const res = super.buildInitFromAtts(init);
    // A bar declared in markup must opt in with draggable="true", while one built in code is
    // draggable by default.
    if (this.getAttribute('draggable') !== 'true') res.noDrag = true;
    return res;
  }

  private _onDragStart(ev: DragEvent): void {
    const popup = findPopupableParent(this);
    if (!popup) return;
    popup.manuallyMoved = true;
    const box = popup.eltForMove;
    const r = box.getBoundingClientRect();
    const s = box.style;
    s.margin = '';
    s.left = r.left + 'px';
    s.top = r.top + 'px';
    // An inline width, such as the `auto` left by a resize, is frozen at its measured value and
    // `right` is cleared; otherwise changing `left` alone would stretch the box instead of moving
    // it. The height is treated likewise.
    if (s.width) {
      s.width = r.width + 'px';
      s.right = '';
    }
    if (s.height) {
      s.height = r.height + 'px';
      s.bottom = '';
    }
    startDrag(ev);
    this._dragOffset = [r.left - ev.screenX, r.top - ev.screenY];
  }

  private _onDrag(ev: DragEvent): void {
    if (isFinalDragEvent(ev)) return;
    const box = findPopupableParent(this)?.eltForMove;
    if (!box) return;
    box.style.left = this._dragOffset[0] + ev.screenX + 'px';
    box.style.top = this._dragOffset[1] + ev.screenY + 'px';
  }
}

/**
 * Order matters: the skin tells the two `l` and two `r` handles apart by their position among the
 * divs.
 */
const HANDLES_BEFORE = ['tl', 't', 'tr', 'l'];

interface ResizeDrag {
  code: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  rtl: boolean;
}

export class WindowResizer extends BaseElement<WindowResizerInit> {
  private _drag: ResizeDrag | null = null;

  override _initialize(init: WindowResizerInit): void {
    super._initialize(init);
    const root = this._attach('c-window-resizer', init);
    const handle = (code: string): HTMLDivElement => {
      const h = document.createElement('div');
      h.id = code;
      h.setAttribute('draggable', 'true');
      h.addEventListener('dragstart', (ev) => this._onDragStart(ev, code));
      h.addEventListener('drag', (ev) => this._onDrag(ev));
      h.addEventListener('dragover', acceptDrag);
      return h;
    };
    const title = document.createElement('slot');
    title.name = 'title';
    root.append(
      ...HANDLES_BEFORE.map(handle),
      document.createElement('slot'),
      handle('r'),
      handle('l'),
      title,
      handle('r'),
      handle('bl'),
      handle('b'),
      handle('br'),
    );
    // Focusable by script or pointer, but outside the Tab order.
    this.tabIndex = -1;
  }

  private _onDragStart(ev: DragEvent, code: string): void {
    const popup = findPopupableParent(this);
    if (!popup) return;
    popup.manuallyResized = true;
    const box = popup.eltForMove;
    const r = box.getBoundingClientRect();
    const { clientWidth: W, clientHeight: H } = document.documentElement;
    const s = box.style;
    s.margin = '';
    s.left = r.left + 'px';
    s.top = r.top + 'px';
    s.right = W - r.right + 'px';
    s.bottom = H - r.bottom + 'px';
    // With automatic sizes the four insets determine the box, so moving one edge leaves the
    // opposite one in place.
    s.width = 'auto';
    s.height = 'auto';
    startDrag(ev);
    const rtl = getComputedStyle(ev.currentTarget as Element).direction === 'rtl';
    // `right` and `bottom` are measured from the far viewport edges, hence the opposite sign. With
    // W 1000, a right edge at 800 and the pointer at 900, `right` stores 1100; at 950 the inset
    // becomes 150, and the edge has moved 50px outwards.
    this._drag = {
      code,
      rtl,
      left: r.left - ev.screenX,
      top: r.top - ev.screenY,
      right: W - r.right + ev.screenX,
      bottom: H - r.bottom + ev.screenY,
    };
  }

  private _onDrag(ev: DragEvent): void {
    const d = this._drag;
    if (!d || isFinalDragEvent(ev)) return;
    const box = findPopupableParent(this)?.eltForMove;
    if (!box) return;
    const s = box.style;
    // Right-to-left text mirrors the grid columns, so the `l` handles then lie on the right and
    // must change `right`. Corner codes such as `tl` go through both the horizontal and the
    // vertical test.
    const [startEdge, endEdge] = d.rtl ? ['r', 'l'] : ['l', 'r'];
    if (d.code.includes(startEdge)) s.left = d.left + ev.screenX + 'px';
    else if (d.code.includes(endEdge)) s.right = d.right - ev.screenX + 'px';
    if (d.code.includes('t')) s.top = d.top + ev.screenY + 'px';
    else if (d.code.includes('b')) s.bottom = d.bottom - ev.screenY + 'px';
  }
}

REG.reg.registerSkin(
  'c-window-bar',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: flex;
	align-items: center;
	min-height: min-content;
	background-color: var(--dialog-title-bgcolor, var(--accent-color, #456));
	color: var(--dialog-title-color, #fff);
	padding: 2px 4px;
}
:host([draggable="true"]) { cursor: move; }
c-label {
	flex: 1;
	user-select: none;
	font-size: 1.1em;
	display: -webkit-box;
	-webkit-box-orient: vertical;
	-webkit-line-clamp: 2;
	overflow: hidden;
}
c-button { margin-inline-start: 4px; }
c-button::part(icon) { filter: var(--dialog-title-icon-filter, invert(1)); }
`,
);

// The -7px margin offsets the 7px outer tracks, so the handles surround the content without taking
// room from it. `nth-of-type` counts divs and not slots: 4 and 5 flank the body, 6 and 7 the
// title.
REG.reg.registerSkin(
  'c-window-resizer',
  REG.LEVELAUTH_CORE,
  `
:host {
	flex: 1;
	display: grid;
	grid-template-columns: 7px 1fr 7px;
	grid-template-rows: 7px min-content 1fr 7px;
	grid-template-areas: "tl t tr" "l1 title r1" "l2 body r2" "bl b br";
	margin: -7px;
	min-height: 0;
	min-width: 0;
}
:host(:focus-visible) { outline: var(--focus-outline, 1px dotted currentColor); }
#tl { grid-area: tl; cursor: nwse-resize; }
#t { grid-area: t; cursor: ns-resize; }
#tr { grid-area: tr; cursor: nesw-resize; }
#l:nth-of-type(4) { grid-area: l2; cursor: ew-resize; }
#r:nth-of-type(5) { grid-area: r2; cursor: ew-resize; }
#l:nth-of-type(6) { grid-area: l1; cursor: ew-resize; }
#r:nth-of-type(7) { grid-area: r1; cursor: ew-resize; }
slot[name="title"] { grid-area: title; display: block; overflow: hidden; }
slot:not([name]) { grid-area: body; display: flex; flex-direction: column; min-height: 0; min-width: 0; overflow: auto; }
#bl { grid-area: bl; cursor: nesw-resize; }
#b { grid-area: b; cursor: ns-resize; }
#br { grid-area: br; cursor: nwse-resize; }
`,
);

// Defining an element upgrades matching ones already in the document, so the skins are registered
// first.
customElements.define('c-window-bar', WindowBar);
customElements.define('c-window-resizer', WindowResizer);
