// Tooltips. A tooltip belongs to an owner element: it shows once the pointer has rested
// on the owner for the hover delay and closes when the pointer leaves (optionally
// letting the pointer move onto the tooltip).

import { DOMSH } from '../../../../lib/commons/xml/domsh.js';
import { TOOLTIP_ARIA } from '../aria.js';
import { DEBUG_TOOLTIP, EPopupType, IS_Popupable, Popupable, type PopupAnchor, type PopupInit } from '../popupable.js';

export interface PopupTooltipInit extends PopupInit {
  /** The owner; else the tooltip's flat parent element when it is initialised. */
  tooltipOf?: Element | null;
  /** true: the pointer may leave the owner for the tooltip; "shift": only while Shift is held. */
  hoverAllowed?: boolean | string | null;
  /** Where the tooltip goes instead of beside its owner. */
  anchor?: PopupAnchor | null;
}

type TooltipOwner = Element & { popupTooltip?: PopupTooltip | null };

/** True when the element has an attached tooltip. */
export function isTooltipPointer(elt: unknown): boolean {
  return elt != null && (elt as TooltipOwner).popupTooltip != null;
}

const HOVER_EVENTS = ['pointerenter', 'pointerleave', 'pointercancel'] as const;
const KEYBOARD_EVENTS = ['focusin', 'focusout', 'keydown'] as const;
const OWNER_CHECK_DELAY = 250;

/** The hover delay before a tooltip shows, in milliseconds (`POPUP.TOOLTIP_retarder`); read at every pointer entry. */
export const TOOLTIP_DELAY = { ms: 800 };

/** Whether the point lies in the rectangle, its edges rounded outward with one pixel of tolerance. */
function isInBox(r: DOMRect, x: number, y: number): boolean {
  return x >= Math.floor(r.left) - 1 && x <= Math.ceil(r.right) + 1 && y >= Math.floor(r.top) - 1 && y <= Math.ceil(r.bottom) + 1;
}

export class PopupTooltip<I extends PopupTooltipInit = PopupTooltipInit> extends Popupable<I> {
  tooltipOf: TooltipOwner | null = null;
  anchor?: PopupAnchor | null;
  private _showTimer: ReturnType<typeof setTimeout> | undefined;
  private _ownerCheck: ReturnType<typeof setInterval> | undefined;
  /** Ends the listeners placed on the owner and on the tooltip while it is attached: aborted by `detachTooltip`. */
  private _ownerLstns: AbortController | null = null;

  get hoverAllowed(): boolean {
    return this.hasAttribute('hover-allowed');
  }
  get hoverAllowedWithShift(): boolean {
    return this.getAttribute('hover-allowed') === 'shift';
  }

  override _initialize(init: I): void {
    const owner = (init.tooltipOf ?? DOMSH.getFlatParentElt(this)) as TooltipOwner | null;
    if (!owner) throw new Error('A tooltip needs an owner: give it tooltipOf or place it inside its owner');
    super._initialize(init);
    // false leaves hovering off, as an absent value does.
    if (init.hoverAllowed) this.setAttribute('hover-allowed', String(init.hoverAllowed));
    this.anchor = init.anchor;
    owner.popupTooltip?.detachTooltip();
    owner.popupTooltip = this;
    this.tooltipOf = owner;
    const signal = (this._ownerLstns = new AbortController()).signal;
    const h = (ev: Event): void => this._onHover(ev);
    owner.addEventListener('pointerenter', h, { signal });
    const k = (ev: Event): void => this._onOwnerKeyboard(ev);
    for (const t of KEYBOARD_EVENTS) owner.addEventListener(t, k, { signal });
    if (DEBUG_TOOLTIP) return;
    this.addEventListener('wheel', h, { signal });
    owner.addEventListener('pointerleave', h, { signal });
    owner.addEventListener('pointercancel', h, { signal });
    if (this.hoverAllowed) {
      this.contentRoot.addEventListener('pointerleave', h, { signal });
      this.contentRoot.addEventListener('pointercancel', h, { signal });
    }
  }

  private _onHover(ev: Event): void {
    this.cancelTimer();
    if (ev.type === 'pointerenter') {
      this._showTimer = setTimeout(() => {
        this._showTimer = undefined;
        const owner = this.tooltipOf;
        if (owner?.isConnected) this.show(this.anchor ?? owner, owner);
      }, TOOLTIP_DELAY.ms);
      return;
    }
    const pe = ev as PointerEvent;
    if (!this.hoverAllowed || (this.hoverAllowedWithShift && !pe.shiftKey)) {
      this.close();
      return;
    }
    // Back from the tooltip onto its owner: keep it.
    const owner = this.tooltipOf;
    if (ev.currentTarget === this.contentRoot && owner && isInBox(owner.getBoundingClientRect(), pe.clientX, pe.clientY)) return;
    const to = pe.relatedTarget instanceof Node ? pe.relatedTarget : null;
    // A tooltip shown from an owner inside another tooltip is its sub-popup: close the chain up to where the pointer went.
    for (let cur: Popupable = this; ; ) {
      if (to && DOMSH.isFlatAncestor(cur, to)) return;
      // Read before closing: a closed popup leaves its parent.
      const parent = cur.parentElement;
      cur.close();
      if (!IS_Popupable(parent) || parent.popupType !== EPopupType.tooltip) return;
      cur = parent;
    }
  }

  /**
   * Keyboard users get the tooltip too: it shows at once when the owner takes the focus from
   * the keyboard, closes when the focus leaves the owner, and Escape on the owner closes it.
   */
  private _onOwnerKeyboard(ev: Event): void {
    const owner = this.tooltipOf;
    if (!owner) return;
    if (ev.type === 'keydown') {
      if ((ev as KeyboardEvent).key !== 'Escape' || !this.opened) return;
      ev.preventDefault();
      ev.stopPropagation();
      this.close();
    } else if (ev.type === 'focusin') {
      if (this.opened || !(ev.target as Element).matches(':focus-visible')) return;
      this.cancelTimer();
      this.show(this.anchor ?? owner, owner);
    } else if (!DEBUG_TOOLTIP) {
      const to = (ev as FocusEvent).relatedTarget;
      if (!(to instanceof Node && (DOMSH.isFlatAncestor(owner, to) || DOMSH.isFlatAncestor(this, to)))) this.close();
    }
  }

  override show(anchor?: PopupAnchor | Element | null, uiContainer?: Node | null, logicalParent?: Node | null): boolean {
    if (!super.show(anchor, uiContainer, logicalParent)) return false;
    if (this.tooltipOf) TOOLTIP_ARIA.describe(this.tooltipOf, this, true);
    if (this.tooltipOf && this._ownerCheck === undefined) {
      this._ownerCheck = setInterval(() => {
        if (!this.tooltipOf?.isConnected) this.close();
      }, OWNER_CHECK_DELAY);
    }
    return true;
  }

  override close(returnValue?: unknown): boolean {
    this._stopOwnerCheck();
    return super.close(returnValue);
  }

  // Hidden with a parent popup, a tooltip is not closed through `close`: the check must stop too.
  override onViewHidden(closed: boolean): void {
    this._stopOwnerCheck();
    if (this.tooltipOf) TOOLTIP_ARIA.describe(this.tooltipOf, this, false);
    super.onViewHidden(closed);
  }

  private _stopOwnerCheck(): void {
    clearInterval(this._ownerCheck);
    this._ownerCheck = undefined;
  }

  detachTooltip(): void {
    const owner = this.tooltipOf;
    if (!owner) return;
    this._ownerLstns?.abort();
    this._ownerLstns = null;
    this.cancelTimer();
    this.close();
    if (owner.popupTooltip === this) owner.popupTooltip = null;
    this.tooltipOf = null;
  }

  /** Runs the hover handling as if the owner had received the event. */
  forwardPointerEnter(ev: PointerEvent): void {
    this._onHover(ev);
  }

  cancelTimer(): void {
    clearTimeout(this._showTimer);
    this._showTimer = undefined;
  }
}
PopupTooltip.popupType = EPopupType.tooltip;

/**
 * Calls `callback` once the pointer has rested on the element for the hover delay;
 * answers the runner, which calls it at once (and, with `once`, stops listening).
 */
export function mouseOverRetarderCaller<R>(elt: Element, once: boolean, callback: () => R): () => R {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listening = new AbortController();
  const runner = (): R => {
    clearTimeout(timer);
    timer = undefined;
    if (once) listening.abort();
    return callback();
  };
  const listener = (ev: Event): void => {
    clearTimeout(timer);
    timer = ev.type === 'pointerenter' ? setTimeout(runner, TOOLTIP_DELAY.ms) : undefined;
  };
  for (const t of HOVER_EVENTS) elt.addEventListener(t, listener, { signal: listening.signal });
  return runner;
}
