// Anchor records and the placement arithmetic: pure functions of the popup's size,
// the window's size and the reference rectangle.

import { GFX, type RectLike } from '../../../../lib/commons/utils/gfx.js';

export interface PopupAnchor {
  elem?: Element | RectLike | null;
  initX?: number;
  initY?: number;
  posFrom?: Element | null;
  intersectWith?: Element | null;
  fromX?: string;
  fromY?: string;
  targetX?: string;
  targetY?: string;
  marginX?: number;
  marginY?: number;
  toleranceX?: number;
  toleranceY?: number;
  notAvailableSpace?: PopupAnchor | null;
  viewPortX?: string;
  viewPortY?: string;
  viewPortPadding?: number;
  initWidth?: string | null;
  initHeight?: string | null;
  initMaxHeight?: string | null;
  fixSize?: boolean;
  /** Records may carry a popup's init too (a dialog's init is its anchor). */
  [key: string]: unknown;
}

export interface Pos {
  left: number;
  top: number;
}

/** The distance kept from the window edges; absent or 0 means 10. */
function padding(anchor: PopupAnchor | null | undefined): number {
  return anchor?.viewPortPadding || 10;
}

/** At a point, pulled back so that the popup fits when it can. */
function pointPos(initX: number, initY: number, w: number, h: number, W: number, H: number): Pos {
  return {
    left: initX + w <= W ? initX : Math.max(0, W - w),
    top: initY + h <= H ? initY : Math.max(0, H - h),
  };
}

/** Beside a rectangle: below it, else above; from its left edge, else ending at its right edge. */
function besidePos(r: RectLike, w: number, h: number, W: number, H: number): Pos {
  return {
    left: r.left + w <= W ? r.left : Math.max(0, r.right - w),
    top: r.bottom + h <= H ? r.bottom : Math.max(0, r.top - h),
  };
}

/** The reference rectangle limited to `withRect`; that rectangle itself when they do not overlap. */
function refRect(r: RectLike, withRect: RectLike | null | undefined): RectLike {
  if (!withRect) return r;
  return GFX.intersect(r, withRect) ?? withRect;
}

/** Relative to a reference rectangle; null when a fallback exists and the popup would not fit. */
function relativePos(a: PopupAnchor, r: RectLike, rtl: boolean, w: number, h: number, W: number, H: number): Pos | null {
  let x: number;
  if (a.fromX === 'end') x = rtl ? r.left : r.right;
  else if (a.fromX === 'middle') x = r.left + (r.right - r.left) / 2;
  else x = rtl ? r.right : r.left;
  if (a.marginX) x += rtl ? -a.marginX : a.marginX;
  if (a.targetX === 'end') {
    if (!rtl) x -= w;
  } else if (a.targetX === 'middle') x -= w / 2;
  else if (rtl) x -= w;
  const fallback = a.notAvailableSpace != null;
  const tx = a.toleranceX || 0;
  if (fallback && (x < -tx || x > W - w + tx)) return null;
  let y: number;
  if (a.fromY === 'bottom') y = r.bottom;
  else if (a.fromY === 'middle') y = r.top + (r.bottom - r.top) / 2;
  else y = r.top;
  if (a.marginY) y += a.marginY;
  if (a.targetY === 'bottom') y -= h;
  else if (a.targetY === 'middle') y -= h / 2;
  const ty = a.toleranceY || 0;
  if (fallback && (y < -ty || y > H - h + ty)) return null;
  return { left: Math.max(0, Math.min(W - w, x)), top: Math.max(0, Math.min(H - h, y)) };
}

/** At a position of the window, `d` pixels from the edges it sticks to. */
function screenPos(a: PopupAnchor, rtl: boolean, w: number, h: number, W: number, H: number, d: number): Pos {
  let left: number;
  if (a.viewPortX === 'start') left = rtl ? W - w - d : d;
  else if (a.viewPortX === 'end') left = rtl ? d : W - w - d;
  else left = (W - w) / 2;
  let top: number;
  if (a.viewPortY === 'bottom') top = H - h - d;
  else if (a.viewPortY === '1/3') top = (H - h) / 3;
  else if (a.viewPortY === 'middle') top = (H - h) / 2;
  else top = d;
  return { left, top };
}

/** The kind of placement an anchor selects; `box` is the popup's own content box. */
function placementOf(anchor: PopupAnchor | Element, box: Element): 'beside' | 'point' | 'relative' | 'window' {
  const target = anchor instanceof Element ? anchor : anchor.elem;
  if (target != null && target !== box) return 'beside';
  if (anchor instanceof Element) return 'window';
  if ('initX' in anchor) return 'point';
  if (anchor.posFrom) return 'relative';
  return 'window';
}

export const PLACEMENT = { padding, pointPos, besidePos, refRect, relativePos, screenPos, placementOf };
