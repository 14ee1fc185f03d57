// Rectangle arithmetic of the widgets: logical (block and inline) views,
// offset and scroll metrics, intersections, clamping, the visible part of an
// element under its scrolling ancestors, and the orientation of a container.
// Ancestors are climbed through flat parents, so that an element inside a
// shadow tree is measured against the containers the user sees.

import { DOMSH } from '../xml/domsh.js';

/** What the functions read of a rectangle; a DOMRect serves. */
export interface RectLike {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
export interface SizedRectLike extends RectLike {
  width: number;
  height: number;
}
export interface MetricsRect {
  top: number;
  height: number;
  bottom: number;
  left: number;
  width: number;
  right: number;
}
export interface LogicalRect {
  blockStart: number;
  blockEnd: number;
  blockSize: number;
  inlineStart: number;
  inlineEnd: number;
  inlineSize: number;
}
export interface Point {
  x: number;
  y: number;
}
export type EOrient = 'v' | 'h';

/**
 * Block axis top to bottom and inline axis left to right, unless the axes are
 * swapped (vertical layout) or the inline axis reversed (start at the right,
 * or at the bottom when swapped).
 */
function getLogicalRect(rect: SizedRectLike, inverseInline?: boolean, swapBlockAndInline?: boolean): LogicalRect {
  if (swapBlockAndInline) {
    return {
      blockStart: rect.left,
      blockEnd: rect.right,
      blockSize: rect.width,
      inlineStart: inverseInline ? rect.bottom : rect.top,
      inlineEnd: inverseInline ? rect.top : rect.bottom,
      inlineSize: rect.height,
    };
  }
  return {
    blockStart: rect.top,
    blockEnd: rect.bottom,
    blockSize: rect.height,
    inlineStart: inverseInline ? rect.right : rect.left,
    inlineEnd: inverseInline ? rect.left : rect.right,
    inlineSize: rect.width,
  };
}

/** The bounding rectangle of the element, or of its nearest flat ancestor that is rendered. */
function getContextBoundingRect(elt: Element): DOMRect | null {
  for (let e: Element | null = elt; e; e = DOMSH.getFlatParentElt(e)) {
    const r = e.getBoundingClientRect();
    if (r.top !== 0 || r.left !== 0 || r.width !== 0 || r.height !== 0) return r;
  }
  return null;
}

function metrics(top: number, height: number, left: number, width: number): MetricsRect {
  return { top, height, bottom: top + height, left, width, right: left + width };
}
function getOffsetRect(elt: HTMLElement): MetricsRect {
  return metrics(elt.offsetTop, elt.offsetHeight, elt.offsetLeft, elt.offsetWidth);
}
function getScrollRect(elt: Element): MetricsRect {
  return metrics(elt.scrollTop, elt.scrollHeight, elt.scrollLeft, elt.scrollWidth);
}

function isPointIn(rect: RectLike, x: number, y: number): boolean {
  return rect.left <= x && x <= rect.right && rect.top <= y && y <= rect.bottom;
}
function bound(min: number, val: number, max: number): number {
  return Math.max(min, Math.min(val, max));
}
/** The overlap of two rectangles; touching rectangles give an empty one, disjoint ones none. */
function intersect(r1: RectLike, r2: RectLike): DOMRect | null {
  const left = Math.max(r1.left, r2.left);
  const right = Math.min(r1.right, r2.right);
  if (left > right) return null;
  const top = Math.max(r1.top, r2.top);
  const bottom = Math.min(r1.bottom, r2.bottom);
  if (top > bottom) return null;
  return new DOMRect(left, top, right - left, bottom - top);
}
function vecLength(point1: Point, point2: Point): number {
  return Math.hypot(point2.x - point1.x, point2.y - point1.y);
}

const VERTICAL_DISPLAYS = new Set(['block', 'table-cell', 'list-item']);

/** "v" when the container stacks its children vertically, else "h". */
function getContainerOrient(from: Element): EOrient {
  let style = getComputedStyle(from);
  // A display-contents element has no box: its nearest boxed flat ancestor lays the children out.
  for (let e: Element | null = from; style.display === 'contents'; ) {
    e = DOMSH.getFlatParentElt(e);
    if (!e) return 'h';
    style = getComputedStyle(e);
  }
  if (style.flexDirection === 'column' || style.flexDirection === 'column-reverse') return 'v';
  return VERTICAL_DISPLAYS.has(style.display) ? 'v' : 'h';
}

/** The part of the element's bounding rectangle that its scrolling flat ancestors leave visible. */
function getVisibleRect(elt: Element): DOMRect | null {
  let r: DOMRect | null = elt.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return null;
  for (let p = DOMSH.getFlatParentElt(elt); p; p = DOMSH.getFlatParentElt(p)) {
    if (p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth) {
      r = intersect(r, p.getBoundingClientRect());
      if (!r) return null;
    }
  }
  return r;
}

export const GFX = {
  getLogicalRect,
  getContextBoundingRect,
  getOffsetRect,
  getScrollRect,
  isPointIn,
  bound,
  intersect,
  vecLength,
  getContainerOrient,
  getVisibleRect,
};

/** Sets animated lengths of an SVG element (x, y, width, height …) in user units. */
function assignRectLengths(svgElem: SVGElement, lengths: Record<string, number>): void {
  for (const [name, value] of Object.entries(lengths)) {
    (svgElem as unknown as Record<string, SVGAnimatedLength>)[name].baseVal.newValueSpecifiedUnits(SVGLength.SVG_LENGTHTYPE_NUMBER, value);
  }
}

export const SVG = {
  assignRectLengths,
};
