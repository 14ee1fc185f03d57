/*
 * Checks geometry helpers against real browser layout, so expected numbers follow from sizes set
 * in inline styles. Pure rectangle arithmetic comes first; the later groups mount markup in the
 * document body, measure it, and compare logical rectangles, offsets, orientation and the part
 * left visible by scrolling containers. Several cases use shadow trees, where the parent that
 * matters for layout differs from the parent in the DOM. The body is emptied after each test, so
 * one layout does not push the next one down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GFX, SVG } from '../../../../../app/client/lib/commons/utils/gfx.js';
import { DOM } from '../../../../../app/client/lib/commons/xml/dom.js';

afterEach(() => {
  document.body.replaceChildren();
});
function mount(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host;
}
const rect = (left: number, top: number, width: number, height: number): DOMRect => new DOMRect(left, top, width, height);
/**
 * Turns a rectangle into a plain array for comparison and lets null through, so one expectation
 * covers both a result and its absence.
 */
const box = (r: DOMRect | null): number[] | null => (r ? [r.left, r.top, r.width, r.height] : null);

describe('rectangle arithmetic', () => {
  // The flags are inverse, then swap. The rectangle spans 10 to 40 across and 20 to 60 down.
  // Unswapped, the block axis is vertical, giving 20, 60, 40; swapped, it is horizontal, giving
  // 10, 40, 30. Inverse exchanges the inline start and end alone, and the size stays positive.
  it.each<[string, boolean, boolean, number[]]>([
    ['plain', false, false, [20, 60, 40, 10, 40, 30]],
    ['inline reversed', true, false, [20, 60, 40, 40, 10, 30]],
    ['swapped', false, true, [10, 40, 30, 20, 60, 40]],
    ['swapped and reversed', true, true, [10, 40, 30, 60, 20, 40]],
  ])('getLogicalRect %s', (_name, inverse, swap, expected) => {
    const l = GFX.getLogicalRect(rect(10, 20, 30, 40), inverse, swap);
    // The key order is checked because the next comparison matches the values by position.
    expect(Object.keys(l)).toEqual(['blockStart', 'blockEnd', 'blockSize', 'inlineStart', 'inlineEnd', 'inlineSize']);
    expect(Object.values(l)).toEqual(expected);
  });

  // Rectangles that merely touch still intersect, in a rectangle of zero width or height; null
  // means there is a gap between them.
  it.each<[string, DOMRect, DOMRect, number[] | null]>([
    ['overlapping', rect(0, 0, 10, 10), rect(5, 5, 10, 10), [5, 5, 5, 5]],
    ['contained', rect(0, 0, 10, 10), rect(2, 3, 4, 5), [2, 3, 4, 5]],
    ['sharing a vertical edge', rect(0, 0, 10, 10), rect(10, 0, 10, 10), [10, 0, 0, 10]],
    ['sharing a horizontal edge', rect(0, 0, 10, 10), rect(0, 10, 10, 10), [0, 10, 10, 0]],
    ['disjoint horizontally', rect(0, 0, 10, 10), rect(11, 0, 10, 10), null],
    ['disjoint vertically', rect(0, 0, 10, 10), rect(0, 11, 10, 10), null],
  ])('intersect of rectangles %s', (_name, a, b, expected) => {
    expect(box(GFX.intersect(a, b))).toEqual(expected);
    // Exchanging the arguments must not change the result.
    expect(box(GFX.intersect(b, a))).toEqual(expected);
  });

  it('points on edges and corners are inside; clamping lets the minimum win', () => {
    const r = rect(10, 20, 30, 40);
    // The right edge is 10 + 30 = 40 and the bottom edge 20 + 40 = 60; both belong to the
    // rectangle.
    for (const [x, y] of [
      [10, 20],
      [40, 60],
      [10, 40],
      [25, 60],
      [25, 40],
    ])
      expect(GFX.isPointIn(r, x, y)).toBe(true);
    for (const [x, y] of [
      [9.9, 30],
      [40.1, 30],
      [20, 19],
      [20, 61],
    ])
      expect(GFX.isPointIn(r, x, y)).toBe(false);
    // The arguments are minimum, value and maximum. In the first call the minimum 5 exceeds the
    // maximum 3, and the minimum is returned.
    expect([GFX.bound(5, 1, 3), GFX.bound(0, 5, 3), GFX.bound(0, -1, 3), GFX.bound(0, 2, 3)]).toEqual([5, 3, 0, 2]);
    expect(GFX.vecLength({ x: 1, y: 1 }, { x: 4, y: 5 })).toBe(5);
  });
});

describe('measuring elements', () => {
  it.each<[string, string, boolean, boolean]>([
    ['left-to-right', 'direction: ltr', false, false],
    ['right-to-left', 'direction: rtl', true, false],
    ['vertical', 'writing-mode: vertical-lr', false, true],
    ['vertical right-to-left', 'writing-mode: vertical-rl; direction: rtl', true, true],
  ])('logical rectangles of a strip of tabs in %s writing', (_name, mode, inverse, swap) => {
    // The sizes are given as inline-size and block-size, so the same strip turns with the writing
    // mode and one set of numbers fits each row. flex: none keeps the items from growing or
    // shrinking.
    const host = mount(
      `<div style="display: flex; ${mode}"><i style="flex: none; inline-size: 30px; block-size: 10px"></i><i style="flex: none; inline-size: 50px; block-size: 10px"></i></div>`,
    );
    const strip = host.firstElementChild!;
    const [a, b] = Array.from(strip.children).map((e) => GFX.getLogicalRect(e.getBoundingClientRect(), inverse, swap));
    const s = GFX.getLogicalRect(strip.getBoundingClientRect(), inverse, swap);
    expect([a.inlineSize, a.blockSize, b.inlineSize]).toEqual([30, 10, 50]);
    expect(a.inlineStart).toBe(s.inlineStart);
    // In right-to-left writing the inline start is the right edge, so the first tab's end is its
    // left edge, where the second tab starts.
    expect(a.inlineEnd).toBe(b.inlineStart);
    expect(a.blockStart).toBe(s.blockStart);
    // The end has the smaller coordinate when the inline axis is reversed, so the difference is
    // -80 there; its magnitude is 30 + 50 in each mode.
    expect(Math.abs(b.inlineEnd - a.inlineStart)).toBe(80);
  });

  it('the context rectangle of an unrendered element is that of its nearest rendered flat ancestor', () => {
    const host = mount('<div id="h" style="width: 50px; height: 20px; margin-left: 7px"><span>light</span></div>');
    const h = host.querySelector('#h')!;
    const root = h.attachShadow({ mode: 'open' });
    // Neither path has a rendered element before the host: the i element sits in a hidden b, and
    // the light span is assigned to a hidden slot. Both must climb to h, the span by way of its
    // slot.
    root.innerHTML = '<slot style="display: none"></slot><b style="display: none"><i></i></b>';
    const deep = root.querySelector('i')!;
    expect(box(GFX.getContextBoundingRect(deep))).toEqual(box(h.getBoundingClientRect()));
    expect(box(GFX.getContextBoundingRect(h.querySelector('span')!))).toEqual(box(h.getBoundingClientRect()));
    // A detached element has no rendered ancestor to fall back on, so the result is null.
    expect(GFX.getContextBoundingRect(document.createElement('div'))).toBe(null);
    expect(GFX.getContextBoundingRect(h)).toEqual(h.getBoundingClientRect());
  });

  it('offset and scroll metrics', () => {
    const host = mount(
      '<div style="position: relative; width: 100px; height: 50px; overflow: auto"><p style="position: absolute; margin: 0; left: 3px; top: 4px; width: 200px; height: 300px"></p></div>',
    );
    const scroller = host.firstElementChild as HTMLElement;
    const p = scroller.firstElementChild as HTMLElement;
    // The scroller is positioned and thus the offset parent, so left and top are the styled 3 and
    // 4. The far edges are sums: 4 + 300 and 3 + 200.
    expect(GFX.getOffsetRect(p)).toEqual({ top: 4, height: 300, bottom: 304, left: 3, width: 200, right: 203 });
    // The content is larger than the 100 by 50 box in both directions, so these scroll positions
    // are reachable and not clamped.
    scroller.scrollTop = 20;
    scroller.scrollLeft = 10;
    const s = GFX.getScrollRect(scroller);
    expect(Object.keys(s)).toEqual(['top', 'height', 'bottom', 'left', 'width', 'right']);
    // The bottom is the scroll position plus the full content height, not the visible height.
    // scrollHeight is read from the element instead of being written out as a number.
    expect([s.top, s.left, s.height, s.bottom]).toEqual([20, 10, scroller.scrollHeight, 20 + scroller.scrollHeight]);
  });

  // The expected letter is the direction in which the children follow one another: v for block
  // layout and column flex, h for inline content and row flex. An element with display: contents
  // has no box, so its parent decides; the last row has two such levels to climb before the flex
  // container.
  it.each<[string, string, 'v' | 'h']>([
    ['a block', '<div id="t"></div>', 'v'],
    ['a list item', '<li id="t"></li>', 'v'],
    ['a table cell', '<div id="t" style="display: table-cell"></div>', 'v'],
    ['an inline element', '<span id="t"></span>', 'h'],
    ['a row flex container', '<div id="t" style="display: flex"></div>', 'h'],
    ['a column flex container', '<div id="t" style="display: flex; flex-direction: column"></div>', 'v'],
    ['an inline column flex container', '<span id="t" style="display: inline-flex; flex-direction: column-reverse"></span>', 'v'],
    ['a contents element in a block', '<div><span id="t" style="display: contents"></span></div>', 'v'],
    [
      'a contents element in a row flex container',
      '<div style="display: flex"><span style="display: contents"><span id="t" style="display: contents"></span></span></div>',
      'h',
    ],
  ])('orientation of %s', (_name, html, orient) => {
    expect(GFX.getContainerOrient(mount(html).querySelector('#t')!)).toBe(orient);
  });
});

describe('visible rectangles', () => {
  // Puts the inner markup 40px below the top of a scroller 100px high, with 300px of filler after
  // it so that there is room to scroll. The target is null when the element with id t is in a
  // shadow tree, because querySelector does not enter one; such a test takes sc alone.
  function scroller(inner: string): { sc: HTMLElement; target: Element } {
    const host = mount(
      `<div id="sc" style="height: 100px; width: 100px; overflow: auto"><div style="height: 40px"></div>${inner}<div style="height: 300px"></div></div>`,
    );
    return { sc: host.querySelector<HTMLElement>('#sc')!, target: host.querySelector('#t')! };
  }

  it('clips by a scrolled container: visible, half scrolled out, entirely out', () => {
    const { sc, target } = scroller('<div id="t" style="height: 50px"></div>');
    const scRect = sc.getBoundingClientRect();
    expect(GFX.getVisibleRect(target)?.height).toBe(50);
    // The target covers 40 to 90 in the content. Scrolled by 65, it runs from -25 to 25 relative
    // to the scroller, so 25px remain, starting at the scroller's top edge. At 200 it ends above
    // that edge and nothing remains.
    sc.scrollTop = 65;
    const half = GFX.getVisibleRect(target)!;
    expect([half.top, half.height]).toEqual([scRect.top, 25]);
    sc.scrollTop = 200;
    expect(GFX.getVisibleRect(target)).toBe(null);
  });

  it('an element of zero height has no visible rectangle', () => {
    const { target } = scroller('<div id="t" style="height: 0"></div>');
    // This differs from intersect, which returns a rectangle of zero height for touching edges.
    expect(GFX.getVisibleRect(target)).toBe(null);
  });

  it('climbs flat parents out of a shadow tree to the scrolling container', () => {
    const { sc } = scroller('<div id="h"></div>');
    const h = sc.querySelector('#h')!;
    // The target's ancestors inside the shadow tree end at its root, so the climb must go on from
    // the host to reach the scroller that clips it.
    h.attachShadow({ mode: 'open' }).innerHTML = '<div id="t" style="height: 50px"></div>';
    const target = h.shadowRoot!.querySelector('#t')!;
    sc.scrollTop = 65;
    expect(GFX.getVisibleRect(target)?.height).toBe(25);
  });

  it('clips light content by a scroller that a widget shows it in through a forwarded slot', () => {
    const host = mount('<div id="w"><div id="t" style="height: 50px"></div></div>');
    const w = host.querySelector('#w')!;
    const inner = document.createElement('div');
    w.attachShadow({ mode: 'open' }).append(inner);
    // This slot is itself a child of inner, so it is assigned to the slot within the inner shadow
    // tree, and the light element ends up displayed inside the scroller there. Climbing plain DOM
    // parents from the target would go straight to w and miss that scroller.
    inner.append(document.createElement('slot'));
    inner.attachShadow({ mode: 'open' }).innerHTML =
      '<div id="sc" style="height: 100px; overflow: auto"><div style="height: 40px"></div><slot></slot><div style="height: 300px"></div></div>';
    const sc = inner.shadowRoot!.querySelector<HTMLElement>('#sc')!;
    sc.scrollTop = 65;
    expect(GFX.getVisibleRect(host.querySelector('#t')!)?.height).toBe(25);
  });
});

describe('SVG lengths', () => {
  it('sets animated lengths in user units', () => {
    const r = document.createElementNS(DOM.SVG_NS, 'rect');
    // Starting from a percentage shows that the assignment replaces the unit too: the attribute
    // must end as 3, not 3%.
    r.setAttribute('width', '50%');
    SVG.assignRectLengths(r, { x: 1, y: 2.5, width: 3, height: 4 });
    expect([r.x.baseVal.value, r.y.baseVal.value, r.width.baseVal.value, r.height.baseVal.value]).toEqual([1, 2.5, 3, 4]);
    expect([r.getAttribute('width'), r.width.baseVal.unitType]).toEqual(['3', SVGLength.SVG_LENGTHTYPE_NUMBER]);
  });
});
