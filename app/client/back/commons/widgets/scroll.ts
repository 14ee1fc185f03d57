// Strips of children in one row or column. The arrow scroll box scrolls what does
// not fit with two arrow buttons at its ends instead of a scroll bar; the
// oriented box only lays the children out. Both answer `vertical`,
// `scrollToChild` and `isOverflow`, so that a container can use either as its strip.

import { REG } from '../../../lib/commons/registry.js';
import { DOM } from '../../../lib/commons/xml/dom.js';
import { BaseElement, type BaseInit } from '../basis.js';
import { Button, type ButtonInit } from './buttons.js';

export interface ArrowScrollBoxInit extends BaseInit {
  /**
   * Absent counts as false, which lays the children out in a row.
   */
  vertical?: boolean;
  /** Told whether the content overflows, at each refresh that finds it so and once when it stops. */
  cbOverflow?: ((overflow: boolean) => void) | null;
}

export interface OrientedBoxInit extends BaseInit {
  vertical?: boolean;
}

/** Delay of bringing a child into view, so that the layout of a just-added child is done. */
const SCROLL_TO_CHILD_DELAY = 1;
/** The arrows' states are computed once scrolling has paused this long. */
const STATES_DELAY = 100;

/**
 * Scrolls its slotted children inside an inner content box whose overflow is hidden. The "scroll"
 * class on the host is the remembered state: the skin reserves room for the arrows from it, and
 * `_refresh` compares it with `isOverflow` to tell a change from a repeat. Refreshes come from the
 * marker observer and from a change of direction; scrolling by itself only updates which arrows
 * are disabled.
 */
export class ArrowScrollBox<I extends ArrowScrollBoxInit = ArrowScrollBoxInit> extends BaseElement<I> {
  /**
   * Read at each refresh, so it may be replaced after initialisation.
   */
  cbOverflow?: ((overflow: boolean) => void) | null;
  _content!: HTMLDivElement;
  _startBtn!: Button;
  _endBtn!: Button;
  _markersObserver?: IntersectionObserver;
  _statesTimer?: ReturnType<typeof setTimeout>;

  get vertical(): boolean {
    return this.hasAttribute('vertical');
  }
  set vertical(v: boolean) {
    // Turning the strip changes which axis `isOverflow` measures, so the arrows must be worked out
    // again; an unchanged value costs no refresh.
    if (DOM.setAttrBool(this, 'vertical', v)) this.refresh();
  }

  get isOverflow(): boolean {
    const c = this._content;
    // The content exists only once `_initialize` has run; until then nothing overflows.
    if (!c) return false;
    return this.vertical ? c.scrollHeight > c.clientHeight : c.scrollWidth > c.clientWidth;
  }

  override _initialize(init: I): void {
    // Written straight to the attribute: the `vertical` setter would ask for a refresh before the
    // content and the arrows exist.
    DOM.setAttrBool(this, 'vertical', !!init.vertical);
    this.cbOverflow = init.cbOverflow;
    const start = document.createElement('div');
    start.id = 'start';
    const end = document.createElement('div');
    end.id = 'end';
    const content = document.createElement('div');
    content.id = 'content';
    // The two markers take no room and enclose the slot, so they stand exactly at the two ends of
    // the children and scroll along with them.
    content.append(start, document.createElement('slot'), end);
    this._content = content;
    this._startBtn = this._newArrow('startBtn', '--scroll-startbtn-icon', () => this.moveBackward());
    this._endBtn = this._newArrow('endBtn', '--scroll-endbtn-icon', () => this.moveForward());
    this._startBtn.setAttribute('aria-label', 'Défiler vers le début');
    this._endBtn.setAttribute('aria-label', 'Défiler vers la fin');
    this._attach('c-arrow-scroll-box', init, content, this._startBtn, this._endBtn);

    // The markers leave (or come back into) the visible part of the content when
    // it starts (or stops) overflowing.
    this._markersObserver = new IntersectionObserver(() => this.refresh(), { root: content, threshold: [0, 1] });
    this._markersObserver.observe(start);
    this._markersObserver.observe(end);
    content.addEventListener(
      'scroll',
      () => {
        // Each scroll event restarts the wait, so a smooth scroll that fires many events leads to
        // one computation after the last of them.
        clearTimeout(this._statesTimer);
        this._statesTimer = setTimeout(() => requestAnimationFrame(() => this._refreshStates()), STATES_DELAY);
      },
      { passive: true },
    );
  }

  _newArrow(id: string, icon: string, onclick: () => void): Button {
    // The arrows start hidden, matching the absence of the "scroll" class; `_refresh` reveals them
    // only when it adds that class.
    const init: ButtonInit = { uiContext: 'custom', icon, hidden: true, tabIndexCustom: -1 };
    const btn = new Button().initialize(init);
    btn.id = id;
    btn.addEventListener('click', onclick);
    return btn;
  }

  /**
   * Showing the arrows pads the host on both sides and so narrows the content. With arrows of 20px
   * and children 210px long in all, overflow starts when the host is under 210px wide but stops
   * only once it reaches 250px. This gap keeps the box from flickering between the two states
   * around one width.
   */
  override _refresh(): void {
    if (this.isOverflow) {
      if (DOM.addClass(this, 'scroll')) {
        this._startBtn.hidden = false;
        this._endBtn.hidden = false;
      }
      // Done at every overflowing refresh, not just the first, because children added or removed
      // change the scrollable length without any scroll event.
      this._refreshStates();
      this.cbOverflow?.(true);
    } else if (DOM.removeClass(this, 'scroll')) {
      this._startBtn.hidden = true;
      this._endBtn.hidden = true;
      this.cbOverflow?.(false);
    }
  }

  _refreshStates(): void {
    const c = this._content;
    if (this.vertical) {
      this._startBtn.disabled = c.scrollTop <= 0;
      this._endBtn.disabled = c.scrollTop + c.clientHeight >= c.scrollHeight;
    } else {
      // Right to left, scroll left runs from 0 down to negative values.
      const pos = Math.abs(c.scrollLeft);
      // For example, with a visible width of 200 and a scroll width of 500, a right-to-left scroll
      // left of -300 gives 300: the start arrow is enabled, and 300 + 200 reaches 500, so the end
      // arrow is disabled.
      this._startBtn.disabled = pos <= 0;
      this._endBtn.disabled = pos + c.clientWidth >= c.scrollWidth;
    }
  }

  /** One step: the visible length shared among the children. */
  _step(): number {
    // Counts the host's own child elements, the slotted ones, and not the markers. Five children
    // in a visible length of 300 give steps of 60. Without children the answer is 0, which avoids
    // a division by zero and which `_move` ignores.
    const n = this.children.length;
    if (!n) return 0;
    return (this.vertical ? this._content.clientHeight : this._content.clientWidth) / n;
  }

  moveForward(): void {
    this._move(this._step());
  }
  moveBackward(): void {
    this._move(-this._step());
  }
  _move(step: number): void {
    const c = this._content;
    if (!step) return;
    // Overshooting is harmless, as the browser clamps the scroll position to its range. In a
    // right-to-left row, moving forward means going further below 0, hence the subtraction.
    if (this.vertical) c.scrollTop += step;
    else if (getComputedStyle(this).direction === 'rtl') c.scrollLeft -= step;
    else c.scrollLeft += step;
  }

  scrollToChild(child: Element): void {
    setTimeout(() => this._scrollToChild(child), SCROLL_TO_CHILD_DELAY);
  }
  _scrollToChild(child: Element): void {
    const c = this._content;
    if (!c) return;
    const cr = c.getBoundingClientRect();
    const r = child.getBoundingClientRect();
    if (this.vertical) {
      // A column always brings the child's top to the top of the view, even when the child is
      // already visible. With the content at 100, scrolled by 40, a child seen at 130 gives 130 -
      // 100 + 40 = 70.
      c.scrollTop = r.top - cr.top - c.clientTop + c.scrollTop;
      return;
    }
    // The child's place along the content, in the coordinates of scroll left.
    const left = r.left - cr.left - c.clientLeft + c.scrollLeft;
    // A row moves only as far as needed, and not at all for a child in full view. With a visible
    // width of 200 scrolled to 100, a child at 280 of width 50 ends at 330, so the scroll goes to
    // 130; a child at 60 takes it back to 60.
    if (left < c.scrollLeft) c.scrollLeft = left;
    else if (left + r.width - c.clientWidth > c.scrollLeft) c.scrollLeft = left + r.width - c.clientWidth;
  }
}

export class OrientedBox<I extends OrientedBoxInit = OrientedBoxInit> extends BaseElement<I> {
  get vertical(): boolean {
    return this.hasAttribute('vertical');
  }
  /**
   * No refresh is needed here: the skin alone reacts to the attribute.
   */
  set vertical(v: boolean) {
    DOM.setAttrBool(this, 'vertical', v);
  }
  /**
   * Constant, since this box has no scrolling content: a container using it as a strip is never
   * told to handle overflow.
   */
  get isOverflow(): boolean {
    return false;
  }
  scrollToChild(_child: Element): void {}

  override _initialize(init: I): void {
    this.vertical = !!init.vertical;
    this._attach('c-oriented-box', init, document.createElement('slot'));
  }
}

// ---------------------------------------------------------------------------
// Skins and tags

REG.reg.registerSkin(
  'c-arrow-scroll-box',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: flex;
	flex-direction: row;
	position: relative;
	box-sizing: border-box;
	min-width: 0;
	min-height: 0;
}
:host([vertical]) { flex-direction: column; }
:host([hidden]) { display: none; }
#content {
	flex: 1 1 auto;
	display: flex;
	flex-direction: inherit;
	align-items: inherit;
	justify-content: inherit;
	min-width: 0;
	min-height: 0;
	overflow: hidden;
	scroll-behavior: smooth;
}
#start, #end { flex: none; width: 0; height: 0; }
:host(.scroll:not([vertical])) { padding-inline: var(--icon-size, 1.2rem); }
:host(.scroll[vertical]) { padding-block: var(--icon-size, 1.2rem); }
#startBtn, #endBtn {
	position: absolute;
	box-sizing: border-box;
	justify-content: center;
	margin: 0;
	padding: 0;
	border: 0 solid var(--border-color, rgba(128, 128, 128, .5));
	border-radius: 0;
}
:host(:not([vertical])) #startBtn, :host(:not([vertical])) #endBtn { top: 0; bottom: 0; width: var(--icon-size, 1.2rem); }
:host(:not([vertical])) #startBtn { inset-inline-start: 0; border-inline-end-width: 1px; }
:host(:not([vertical])) #endBtn { inset-inline-end: 0; border-inline-start-width: 1px; }
:host([vertical]) #startBtn, :host([vertical]) #endBtn { left: 0; right: 0; height: var(--icon-size, 1.2rem); }
:host([vertical]) #startBtn { top: 0; border-bottom-width: 1px; }
:host([vertical]) #endBtn { bottom: 0; border-top-width: 1px; }
#startBtn[disabled], #endBtn[disabled] { border-color: transparent; }
:host(.scroll:not([vertical])) {
	--scroll-startbtn-icon: var(--scroll-hstartbtn-icon, url("/@skin@/commons/icons/scrollArrowLeft.svg"));
	--scroll-endbtn-icon: var(--scroll-hendbtn-icon, url("/@skin@/commons/icons/scrollArrowRight.svg"));
}
/* Right to left the start is on the right: its arrow points that way. */
:host(.scroll:not([vertical]):dir(rtl)) {
	--scroll-startbtn-icon: var(--scroll-hendbtn-icon, url("/@skin@/commons/icons/scrollArrowRight.svg"));
	--scroll-endbtn-icon: var(--scroll-hstartbtn-icon, url("/@skin@/commons/icons/scrollArrowLeft.svg"));
}
:host(.scroll[vertical]) {
	--scroll-startbtn-icon: var(--scroll-vstartbtn-icon, url("/@skin@/commons/icons/scrollArrowTop.svg"));
	--scroll-endbtn-icon: var(--scroll-vendbtn-icon, url("/@skin@/commons/icons/scrollArrowBottom.svg"));
}
`,
);

REG.reg.registerSkin(
  'c-oriented-box',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: flex;
	flex-direction: row;
	min-width: 0;
	min-height: 0;
}
:host([vertical]) { flex-direction: column; }
:host([hidden]) { display: none; }
::slotted(*) { min-width: 0; min-height: 0; }
`,
);

customElements.define('c-arrow-scroll-box', ArrowScrollBox);
customElements.define('c-oriented-box', OrientedBox);
