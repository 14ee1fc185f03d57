/*
 * Drives a splitter and its collapser in a real browser layout and checks the sizes, events,
 * listeners and styles that result. The row helper builds a flex container from a short text spec,
 * and down, move and up send the pointer events, with drag combining a press and one move. A drag
 * keeps running after that helper returns, so a test either goes on moving, releases with up, or
 * leaves the release to the clean-up. Expected sizes come from simple sums: a 601 px row leaves
 * 600 px to share beside the 1 px splitter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Collapser, Resizer } from '../../../../../app/client/back/commons/widgets/resizer.js';
import { watchListeners } from '../../../../helpers/listeners.js';

afterEach(() => {
  // A drag left running by a failed test would swallow the moves of the next one.
  up(0);
  // Comes after the release, so that a drag still running ends while its splitter and items are in
  // the document.
  document.body.replaceChildren();
});

/** A row (or column) of items around one splitter: `spec` lists them, "|" standing for the splitter. */
function row(spec: string, { dir = 'ltr', flexDirection = 'row', size = 601 } = {}) {
  // The default size of 601 leaves 600 px once the 1 px splitter is placed: "a* | b*" starts at
  // 300 and 300, "a* b* | c*" at 200 each.
  const ctn = document.createElement('div');
  // startsWith also accepts "column-reverse", so the reversed directions keep the axis of the
  // plain ones.
  const vertical = flexDirection.startsWith('column');
  ctn.style.cssText = `display:flex;flex-direction:${flexDirection};direction:${dir};${vertical ? 'height' : 'width'}:${size}px;${vertical ? 'width:100px' : 'height:100px'}`;
  const items: Record<string, HTMLElement> = {};
  let splitter!: Resizer;
  for (const tok of spec.split(' ')) {
    if (tok === '|') {
      // One variable holds the splitter, so a spec with two "|" would return only the last one,
      // and a spec with none would return it unset.
      splitter = document.createElement('c-resizer') as Resizer;
      splitter.setAttribute('c-orient', vertical ? 'column' : 'row');
      ctn.append(splitter);
      continue;
    }
    // "a*": resizable, "a": a plain item, "a-": resizable but hidden
    const name = tok.replace(/[*-]$/, '');
    const e = document.createElement('div');
    e.id = name;
    // Both "*" and "-" count as resizable. A hidden item must carry the c-resizable attribute too,
    // or the test that passes over it would prove nothing more than the one with a plain item.
    const resizable = /[*-]$/.test(tok);
    // Plain items keep a fixed size, so that only the resizable ones share the free space.
    e.style.cssText = resizable
      ? `flex:1 1 0;min-${vertical ? 'height' : 'width'}:50px`
      : `flex:none;${vertical ? 'height' : 'width'}:300px`;
    if (resizable) e.setAttribute('c-resizable', '');
    if (tok.endsWith('-')) e.hidden = true;
    items[name] = e;
    ctn.append(e);
  }
  // The layout exists only from here on. Sizes and rectangles read before the container is
  // attached would all be 0.
  document.body.append(ctn);
  return { ctn, items, splitter };
}

/**
 * Reads laid-out sizes rounded to whole pixels, keyed by item name. A hidden item reads as 0.
 */
const sizes = (items: Record<string, HTMLElement>, vertical = false) =>
  Object.fromEntries(Object.entries(items).map(([k, e]) => [k, vertical ? e.offsetHeight : e.offsetWidth]));

/**
 * Returns the event so that a test can check defaultPrevented. The event is composed, so that a
 * press on a splitter inside a shadow tree also reaches the listeners outside it.
 */
function down(target: Element, x: number, y = x) {
  const ev = new PointerEvent('pointerdown', { clientX: x, clientY: y, buttons: 1, bubbles: true, cancelable: true, composed: true });
  target.dispatchEvent(ev);
  return ev;
}
/**
 * Sent to the body and not to the splitter, so it is noticed only by a drag that listens at
 * document level. Passing 0 for buttons imitates a pointer that was released where the page could
 * not see it.
 */
function move(x: number, y = x, buttons = 1) {
  const ev = new PointerEvent('pointermove', { clientX: x, clientY: y, buttons, bubbles: true, cancelable: true, composed: true });
  document.body.dispatchEvent(ev);
  return ev;
}
function up(x: number, y = x) {
  document.body.dispatchEvent(new PointerEvent('pointerup', { clientX: x, clientY: y, bubbles: true, cancelable: true, composed: true }));
}
/**
 * Presses 1 px inside the splitter's top left corner and moves once, without releasing. Returns
 * the x of the press, so that a later move can be given as a total shift from the start, such as
 * move(x - 250).
 */
function drag(splitter: Element, d: number, vertical = false) {
  const r = splitter.getBoundingClientRect();
  const x = Math.round(r.left) + 1;
  const y = Math.round(r.top) + 1;
  down(splitter, x, y);
  if (vertical) move(x, y + d);
  else move(x + d, y);
  return x;
}

/**
 * Call it before the press, or resizeStart may be missed. The three names go into one array, which
 * keeps their relative order.
 */
function recordEvents(s: Resizer) {
  const seen: string[] = [];
  for (const e of ['resizeStart', 'resizing', 'resizeEnd']) s.listeners.on(e, () => seen.push(e));
  return seen;
}

describe('dragging a splitter', () => {
  // Both items start at 300 px with a minimum of 50. A shift of -400 would leave a at -100, so it
  // stops at 50 and b gets the other 550: the sum stays 600 in each row of the table.
  it.each([
    ['towards the start', -100, { a: 200, b: 400 }],
    ['towards the end', 100, { a: 400, b: 200 }],
    ['past the minimum of the shrinking item', -400, { a: 50, b: 550 }],
    ['past the minimum on the other side', 400, { a: 550, b: 50 }],
    ['back to where it started', 0, { a: 300, b: 300 }],
  ])('%s moves the boundary between its resizable neighbours', (_what, d, expected) => {
    const { items, splitter } = row('a* | b*');
    drag(splitter, d);
    expect(sizes(items)).toEqual(expected);
  });

  it('tells its listeners, who read the new sizes from the inline flex values, and keeps them after the drag', () => {
    const { items, splitter } = row('a* | b*');
    const seen = recordEvents(splitter);
    let flexAtResizing = '';
    // Reads the inline style inside the callback, which proves that the flex values are already
    // written when the listeners are told, and not just after the drag.
    splitter.listeners.on('resizing', () => (flexAtResizing = items.a.style.flex));
    drag(splitter, -100);
    expect(splitter.classList.contains('resizing')).toBe(true);
    // The bases 200 and 400 add up to the 600 px available, so nothing is left for the grow factor
    // and each basis equals the laid-out width.
    expect(flexAtResizing).toBe('1 1 200px');
    // The release at x 200 lies further left than the last move, yet a stays at 200 px: the
    // position of the release is not applied. It still causes one more "resizing" before
    // "resizeEnd", hence the two in the list below.
    up(200);
    expect(seen).toEqual(['resizeStart', 'resizing', 'resizing', 'resizeEnd']);
    expect(splitter.classList.contains('resizing')).toBe(false);
    expect([items.a.style.flex, items.b.style.flex]).toEqual(['1 1 200px', '1 1 400px']);
    // The document no longer follows the pointer.
    move(50);
    expect(sizes(items)).toEqual({ a: 200, b: 400 });
  });

  // Uses the browser's own pointer input instead of built events, so the press has to land on the
  // thin splitter through normal hit testing.
  it('follows a real pointer dragged onto the middle of the item before it', async () => {
    const { items, splitter } = row('a* | b*');
    const seen = recordEvents(splitter);
    await userEvent.dragAndDrop(splitter, items.a);
    const a = items.a.offsetWidth;
    // The pointer ends half-way along a (150 px from its start): a shrinks by about 150 px.
    expect(Math.abs(a - 150)).toBeLessThanOrEqual(2);
    // Checks only the first and the last event, because the number of moves in between depends on
    // how the pointer is driven.
    expect([a + items.b.offsetWidth, seen[0], seen.at(-1)]).toEqual([600, 'resizeStart', 'resizeEnd']);
  });

  it('resizes heights in a column', () => {
    const { items, splitter } = row('a* | b*', { flexDirection: 'column' });
    drag(splitter, 120, true);
    expect(sizes(items, true)).toEqual({ a: 420, b: 180 });
  });

  // The nearest item gives first. At -50, b goes from 200 to 150. At -250 in total, b gives 150
  // and stops at its minimum of 50, a gives the remaining 100, and c receives all 250 to reach
  // 450.
  it('takes what one item cannot give from the next one on that side, the others keeping their size', () => {
    const { items, splitter } = row('a* b* | c*');
    expect(sizes(items)).toEqual({ a: 200, b: 200, c: 200 });
    const x = drag(splitter, -50);
    expect(sizes(items)).toEqual({ a: 200, b: 150, c: 250 });
    move(x - 250);
    expect(sizes(items)).toEqual({ a: 100, b: 50, c: 450 });
  });

  it.each([
    ['a plain item', 'a* n | b*'],
    ['a hidden resizable item', 'a* h- | b*'],
  ])('passes over %s and takes the next resizable one beyond it', (_what, spec) => {
    const { items, splitter } = row(spec, { size: 901 });
    // The starting sizes differ between the two specs: beside the 300 px plain item a and b get
    // 300 each, beside the hidden one 450 each. Comparing with the measured start covers both.
    const before = sizes(items);
    drag(splitter, -100);
    const after = sizes(items);
    expect(after.a).toBe(before.a - 100);
    expect(after.b).toBe(before.b + 100);
  });

  // What one side loses must be taken up by a resizable item on the other. With none there, the
  // whole shift is refused, even the part that the items could have given before reaching their
  // minimums.
  it.each([
    ['a little', 'a* | n', -100],
    ['past the minimum', 'a* | n', -400],
    ['past the minimums of every item', 'a* b* | n', -300],
    ['the other way', 'n | a*', 100],
    ['the other way past the minimums', 'n | a* b*', 300],
  ])('changes nothing when dragged %s towards a side without resizable items', (_what, spec, d) => {
    const { items, splitter } = row(spec);
    const before = sizes(items);
    drag(splitter, d);
    expect(sizes(items)).toEqual(before);
  });

  // Without an inversion a lies on the left. A right-to-left direction or a reversed flex
  // direction each puts it on the right, where a move of -100 enlarges it to 400; the two together
  // cancel out.
  it.each([
    ['ltr', 'row', { a: 200, b: 400 }],
    ['rtl', 'row', { a: 400, b: 200 }],
    ['rtl', 'row-reverse', { a: 200, b: 400 }],
    ['ltr', 'row-reverse', { a: 400, b: 200 }],
  ])('in %s %s moves the boundary between the items visually before and after it', (dir, flexDirection, expected) => {
    const { items, splitter } = row('a* | b*', { dir, flexDirection });
    drag(splitter, -100);
    expect(sizes(items)).toEqual(expected);
  });

  it('ignores a pointer coordinate of exactly 0, and ends the drag on a move without buttons', () => {
    const { items, splitter } = row('a* | b*');
    const seen = recordEvents(splitter);
    drag(splitter, -100);
    // Taken as a real position, 0 would be a shift of about -300 and would push a down to its
    // minimum of 50. The sizes stay at 200 and 400 instead.
    move(0);
    expect(sizes(items)).toEqual({ a: 200, b: 400 });
    // The position of this move is not applied either: 150 would have made a narrower than 200.
    // The event only ends the drag, and it is still default-prevented.
    const released = move(150, 150, 0);
    expect([released.defaultPrevented, seen.at(-1), splitter.classList.contains('resizing')]).toEqual([true, 'resizeEnd', false]);
    move(100);
    expect(sizes(items)).toEqual({ a: 200, b: 400 });
  });
});

describe('listener life time of a drag', () => {
  it.each([
    ['a release', () => up(150)],
    ['a move without buttons', () => move(150, 150, 0)],
  ])('holds its two document listeners only while the drag runs, ended by %s', (_name, end) => {
    const { splitter } = row('a* | b*');
    // The recording starts before the first press, so the ledger sees both the adding and the
    // removal of the drag's listeners.
    const ledger = watchListeners(document.documentElement);
    try {
      drag(splitter, -100);
      // a second press whose release was lost replaces the drag instead of adding one
      drag(splitter, -50);
      // Sorted, so that the check does not depend on the order in which the drag adds its two
      // listeners.
      expect(ledger.live().sort()).toEqual(['pointermove capture', 'pointerup capture']);
      end();
      expect(ledger.live()).toEqual([]);
    } finally {
      ledger.stop();
    }
  });
});

describe('which items a splitter finds', () => {
  // An outer row holding A, then an inner row (a | b), then B.
  function nested(findUpTo: string | null, outerDirection = 'row') {
    // The outer row is 901 px wide and the inner one fixed at 301, so A and B share 600 and get
    // 300 each, while a and b share 300 and get 150 each.
    const outer = document.createElement('div');
    outer.style.cssText = `display:flex;flex-direction:${outerDirection};width:901px;height:300px`;
    const A = Object.assign(document.createElement('div'), { id: 'A' });
    const B = Object.assign(document.createElement('div'), { id: 'B' });
    for (const e of [A, B]) {
      e.setAttribute('c-resizable', '');
      e.style.cssText = 'flex:1 1 0;min-width:50px;min-height:50px';
    }
    const inner = row('a* | b*', { size: 301 });
    inner.ctn.style.flex = 'none';
    if (findUpTo !== null) inner.splitter.setAttribute('find-upto', findUpTo);
    // The row helper has already attached the inner row to the body; this append moves it between
    // A and B.
    outer.append(A, inner.ctn, B);
    document.body.append(outer);
    return { ...inner, A, B };
  }

  // For a shift of -200, a can give 100 before its minimum of 50. With level 0 the drag stops
  // there and b grows to 250. With level 1, A gives the other 100 and drops to 200, while b, the
  // nearest on the growing side, takes the full 200 and B keeps 300. With -1 no item is found at
  // all.
  it.each([
    ['0', { a: '50px', b: '250px', A: '0px', B: '0px' }],
    [null, { a: '50px', b: '250px', A: '0px', B: '0px' }],
    ['1', { a: '50px', b: '350px', A: '200px', B: '300px' }],
    ['-1', { a: '0px', b: '0px', A: '0px', B: '0px' }],
  ])('climbs at most find-upto=%s levels, nearer items first', (findUpTo, bases) => {
    const { items, splitter, A, B } = nested(findUpTo);
    const AB = { A: A.offsetWidth, B: B.offsetWidth };
    expect([items.a.offsetWidth, AB]).toEqual([150, { A: 300, B: 300 }]);
    drag(splitter, -200);
    // Compares the inline bases and not the widths: in this nested layout the bases no longer add
    // up to the room of each row, so flex growing and shrinking would blur the numbers. An
    // untouched item still shows its initial "0px".
    const basis = (e: HTMLElement) => e.style.flexBasis;
    expect({ a: basis(items.a), b: basis(items.b), A: basis(A), B: basis(B) }).toEqual(bases);
  });

  // The outer container is a column here, so A is left out although ten levels are allowed. There
  // are also fewer than ten ancestors of that kind, and running out of them must not throw.
  it('climbs only into containers of its own direction, and stops at the top of the document', () => {
    const { items, splitter, A } = nested('10', 'column');
    expect(() => drag(splitter, -200)).not.toThrow();
    expect([items.a.style.flexBasis, A.style.flexBasis]).toEqual(['50px', '0px']);
  });

  it('finds the items shown through the slots beside it in a shadow tree', () => {
    const host = document.createElement('div');
    host.style.cssText = 'display:flex;width:601px;height:50px';
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = '<slot name="a"></slot><c-resizer c-orient="row"></c-resizer><slot name="b"></slot>';
    // The children are written in the order b, a, the reverse of the slots. Only a search that
    // follows the slots finds a before the splitter and shrinks it from 300 to 200.
    host.innerHTML = '<div slot="b" c-resizable style="flex:1 1 0"></div><div slot="a" c-resizable style="flex:1 1 0"></div>';
    document.body.append(host);
    const [b, a] = Array.from(host.children) as HTMLElement[];
    drag(root.querySelector('c-resizer')!, -100);
    expect([a.offsetWidth, b.offsetWidth]).toEqual([200, 400]);
  });

  it('lets a pointer-down go on when disabled, and swallows it without a flex container', () => {
    // This array collects over both presses. It still holds a single "row" after the second one,
    // which shows that the second press was stopped before the container.
    const reached: string[] = [];
    const { ctn, splitter } = row('a* | b*');
    ctn.addEventListener('pointerdown', () => reached.push('row'));
    const seen = recordEvents(splitter);
    splitter.disabled = true;
    const ev = down(splitter, 10);
    expect([ev.defaultPrevented, reached, seen]).toEqual([false, ['row'], []]);

    splitter.disabled = false;
    ctn.style.display = 'block';
    const ev2 = down(splitter, 10);
    expect([ev2.defaultPrevented, reached, seen]).toEqual([true, ['row'], []]);
    move(100);
    expect(seen).toEqual([]);
  });

  // The value "08" has a leading zero and must still read as 8. A missing attribute and a text
  // without a number both give 0.
  it('reads find-upto in base 10, 0 when it is not a number, and writes it back', () => {
    const s = document.createElement('c-resizer') as Resizer;
    expect(s.findUpTo).toBe(0);
    s.setAttribute('find-upto', '08');
    expect(s.findUpTo).toBe(8);
    s.setAttribute('find-upto', 'x');
    expect(s.findUpTo).toBe(0);
    s.findUpTo = 3;
    expect(s.getAttribute('find-upto')).toBe('3');
  });
});

describe('splitter skin', () => {
  it('grabs 2 px beside its line, 100 px while resizing, and nothing beyond its line when disabled', () => {
    const { splitter } = row('a* | b*');
    const r = splitter.getBoundingClientRect();
    const line = r.left + r.width / 2;
    // Half-way down the 100 px tall row, away from its edges.
    const y = r.top + 50;
    const hit = (dx: number) => document.elementFromPoint(line + dx, y) === splitter;
    expect([hit(-2), hit(2), hit(-4), hit(4)]).toEqual([true, true, false, false]);
    expect(getComputedStyle(splitter).cursor).toBe('ew-resize');
    // The drag is left running on purpose, because the wide grab zone exists only while resizing.
    // The release below must come before the splitter is disabled and measured again.
    drag(splitter, 1);
    expect([hit(-90), hit(90)]).toEqual([true, true]);
    up(0);
    splitter.disabled = true;
    expect([hit(-2), hit(2), getComputedStyle(splitter).cursor]).toEqual([false, false, 'default']);
  });
});

describe('collapser', () => {
  function withCollapser(panelPos: string, { orient = 'row', dir = 'ltr' } = {}) {
    const { ctn, items, splitter } = row('a* | b*', { dir, flexDirection: orient === 'row' ? 'row' : 'column' });
    const c = document.createElement('c-collapser') as Collapser;
    c.setAttribute('panel-pos', panelPos);
    c.setAttribute('c-orient', orient);
    // Both attributes are set before this append, so the collapser has them when it enters the
    // document.
    splitter.append(c);
    return { ctn, items, splitter, c };
  }

  it('folds its panel and disables the splitter, then unfolds both', () => {
    const { items, splitter, c } = withCollapser('prev');
    expect([c.panel, c.closed, c.getAttribute('c-state')]).toEqual([items.a, false, 'leftOpened']);
    c.click();
    expect([items.a.hidden, splitter.disabled, c.closed, c.getAttribute('c-state')]).toEqual([true, true, true, 'leftClosed']);
    // With a folded, b takes all 600 px. The collapser therefore takes no room from the row.
    expect(items.b.offsetWidth).toBe(600);
    c.click();
    expect([items.a.hidden, splitter.disabled, c.getAttribute('c-state')]).toEqual([false, false, 'leftOpened']);
  });

  // The state names the physical side of the panel. Right-to-left swaps left and right in a row
  // bar, while in a column bar the writing direction changes nothing.
  it.each([
    ['prev', 'row', 'ltr', 'leftOpened'],
    ['next', 'row', 'ltr', 'rightOpened'],
    ['prev', 'row', 'rtl', 'rightOpened'],
    ['next', 'row', 'rtl', 'leftOpened'],
    ['prev', 'column', 'ltr', 'topOpened'],
    ['next', 'column', 'rtl', 'bottomOpened'],
  ])('with panel-pos %s in a %s bar in %s shows %s', (panelPos, orient, dir, state) => {
    const { c } = withCollapser(panelPos, { orient, dir });
    expect(c.getAttribute('c-state')).toBe(state);
  });

  it.each([
    ['row', { width: 10, height: 35, middle: 50 }],
    ['column', { width: 100, height: 10, middle: 50 }],
  ])('in a %s bar is a strip across the bar, centred along it', (orient, expected) => {
    const { c, splitter } = withCollapser('prev', { orient });
    const r = c.getBoundingClientRect();
    const s = splitter.getBoundingClientRect();
    const middle = orient === 'row' ? r.top + r.height / 2 - s.top : r.left + r.width / 2 - s.left;
    expect({ width: r.width, height: r.height, middle: Math.round(middle) }).toEqual(expected);
    // The collapser is wider than the 1 px splitter that holds it, so it overlaps the items. The
    // hit test proves that it lies above them and can be clicked.
    expect(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)).toBe(c);
  });

  it('takes the reverse of a reversed flex direction', () => {
    const { c } = withCollapser('prev');
    // The direction is read from the collapser's own style. The change is taken into account by
    // the explicit refresh that follows.
    c.style.flexDirection = 'row-reverse';
    c.refresh();
    expect(c.getAttribute('c-state')).toBe('rightOpened');
  });

  it('does nothing without a panel', () => {
    // "elsewhere" names neither side, so no panel is found; a click and a hide must then leave
    // both items visible without throwing.
    const { c, items } = withCollapser('elsewhere');
    c.click();
    c.hide();
    expect([c.panel, c.closed, items.a.hidden, items.b.hidden]).toEqual([null, false, false, false]);
  });

  it('points its arrow towards an open panel and away from a closed one', () => {
    const { c } = withCollapser('prev');
    // Sets the state attribute directly, without folding anything, since the arrow depends on that
    // attribute alone.
    const arrowOf = (state: string) => {
      c.setAttribute('c-state', state);
      return getComputedStyle(c).backgroundImage;
    };
    const left = arrowOf('leftOpened');
    const right = arrowOf('rightOpened');
    // Within this test, up names an image and hides the pointer helper of the same name.
    const up = arrowOf('topOpened');
    const downArrow = arrowOf('bottomOpened');
    expect(new Set([left, right, up, downArrow]).size).toBe(4);
    expect([arrowOf('leftClosed'), arrowOf('rightClosed'), arrowOf('topClosed'), arrowOf('bottomClosed')]).toEqual([
      right,
      left,
      downArrow,
      up,
    ]);
    // The path runs from x 6.5 to x 3.5, that is leftwards. Without this check, the comparisons
    // above would still pass with left and right swapped.
    expect(left).toContain('M6.5 2 3.5 5');
  });
});
