/*
 * Checks a box that shows arrow buttons once its children no longer fit, and a plain box that only
 * lays its children out. The box helper builds 150 px children in a 440 px box, so two children
 * fit and four, 600 px long, overflow. While scrolling, 400 px stay visible between two 20 px
 * arrows, which makes 200 the furthest scroll position. Overflow is detected asynchronously, so
 * tests wait with overflowing before they click or scroll, and fake timers are switched on only
 * after that wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ArrowScrollBox, OrientedBox, type ArrowScrollBoxInit } from '../../../../../app/client/back/commons/widgets/scroll.js';
import type { Button } from '../../../../../app/client/back/commons/widgets/buttons.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';

// Scrolls land at once, so that a test reads where they end.
REG.reg.registerSkin('test/instant', REG.LEVELAUTH_CORE, '#content { scroll-behavior: auto; }');

// The tests that fake timers do not restore them themselves; doing it here also covers a test that
// fails half-way.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A box of `n` children 150 px long; scrolling, its content shows 400 px. */
function box(n: number, init: ArrowScrollBoxInit = {}, dir = 'ltr') {
  // The init is spread last, so a test can replace the instant-scroll skin with its own.
  const b = new ArrowScrollBox().initialize({ skinOver: 'test/instant', ...init });
  const vertical = !!init.vertical;
  // 440 px less one 20 px arrow at each end gives the 400 px of visible content used in the sums
  // below.
  b.style.cssText = `--icon-size:20px;direction:${dir};${vertical ? 'height:440px;width:100px' : 'width:440px;height:30px'}`;
  for (let i = 0; i < n; i++) b.append(child(i, vertical));
  document.body.append(b);
  const content = b.shadowRoot!.getElementById('content')!;
  const startBtn = b.shadowRoot!.getElementById('startBtn') as Button;
  const endBtn = b.shadowRoot!.getElementById('endBtn') as Button;
  return { b, content, startBtn, endBtn };
}
/**
 * Buttons and not plain elements, because the Tab key test needs children that can take the focus.
 */
function child(i: number, vertical = false) {
  const c = document.createElement('button');
  c.textContent = 'c' + i;
  // No shrinking, margin or added border width: each child takes exactly 150 px, so child i starts
  // at i times 150.
  c.style.cssText = `flex:none;box-sizing:border-box;margin:0;${vertical ? 'height' : 'width'}:150px`;
  return c;
}
const overflowing = (b: ArrowScrollBox) => vi.waitFor(() => expect(b.classList.contains('scroll')).toBe(true), { timeout: 4000 });
/**
 * Create the promise before the action that scrolls, or the event may already be gone. It settles
 * on the first scroll event only.
 */
const nextScroll = (e: Element) => new Promise((r) => e.addEventListener('scroll', r, { once: true }));
/**
 * Order of the four flags: start hidden, start disabled, end hidden, end disabled.
 */
const states = (s: Button, e: Button) => [s.hidden, s.disabled, e.hidden, e.disabled];

describe('arrow scroll box', () => {
  it('shows its arrows while the content overflows and tells cbOverflow, false once when it stops', async () => {
    const calls: boolean[] = [];
    const { b, startBtn, endBtn } = box(2, { cbOverflow: (o) => calls.push(o) });
    await vi.waitFor(() => expect(b.initialized).toBe(true));
    expect([b.isOverflow, b.classList.contains('scroll'), startBtn.hidden, endBtn.hidden]).toEqual([false, false, true, true]);
    b.append(child(2), child(3));
    await overflowing(b);
    expect([b.isOverflow, startBtn.hidden, endBtn.hidden, calls.at(-1)]).toEqual([true, false, false, true]);
    // The box started without overflow and did not report it. The callback hears false only after
    // a true.
    expect(calls).not.toContain(false);
    b.lastElementChild!.remove();
    b.lastElementChild!.remove();
    await vi.waitFor(() => expect(b.classList.contains('scroll')).toBe(false));
    expect([startBtn.hidden, endBtn.hidden, calls.filter((c) => !c).length]).toEqual([true, true, 1]);
    // Refreshing a box that still fits must not report false a second time.
    b.refresh();
    expect(calls.filter((c) => !c).length).toBe(1);
  });

  it('leaves one icon size at both ends for its arrows while scrolling', async () => {
    const { b, content, startBtn, endBtn } = box(4);
    await overflowing(b);
    const br = b.getBoundingClientRect();
    expect([content.clientWidth, startBtn.getBoundingClientRect().left - br.left, br.right - endBtn.getBoundingClientRect().right]).toEqual(
      [400, 0, 0],
    );
    expect(getComputedStyle(startBtn).getPropertyValue('--icon-img')).toContain('scrollArrowLeft.svg');
    expect(getComputedStyle(endBtn).getPropertyValue('--icon-img')).toContain('scrollArrowRight.svg');
  });

  // One click moves by the 400 px visible divided by 4 children, so 100 px; two clicks reach the
  // end at 200, where the end arrow becomes disabled.
  it('steps by the visible length shared among the children, and updates its arrows 100 ms after scrolling stops', async () => {
    const { b, content, startBtn, endBtn } = box(4);
    await overflowing(b);
    expect(states(startBtn, endBtn)).toEqual([false, true, false, false]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // Listens before the click, since the timers can only be advanced meaningfully once the scroll
    // event has restarted the 100 ms delay.
    let scrolled = nextScroll(content);
    endBtn.click();
    expect(content.scrollLeft).toBe(100);
    await scrolled;
    vi.advanceTimersByTime(99);
    expect(startBtn.disabled).toBe(true);
    // The delay ends at exactly 100 ms, but the arrows are repainted in the next animation frame,
    // so both clocks have to advance.
    vi.advanceTimersByTime(1);
    vi.advanceTimersToNextFrame();
    expect(states(startBtn, endBtn)).toEqual([false, false, false, false]);

    scrolled = nextScroll(content);
    endBtn.click();
    expect(content.scrollLeft).toBe(200);
    await scrolled;
    vi.advanceTimersByTime(100);
    vi.advanceTimersToNextFrame();
    expect(states(startBtn, endBtn)).toEqual([false, false, false, true]);

    // Two clicks in a row, without waiting for the arrows to update, must still go back the full
    // 200 px.
    startBtn.click();
    startBtn.click();
    expect(content.scrollLeft).toBe(0);
  });

  it('steps vertically, and with the writing direction right to left', async () => {
    const v = box(4, { vertical: true });
    await overflowing(v.b);
    v.endBtn.click();
    expect([v.content.clientHeight, v.content.scrollTop]).toEqual([400, 100]);
    expect(getComputedStyle(v.startBtn).getPropertyValue('--icon-img')).toContain('scrollArrowTop.svg');

    const r = box(4, {}, 'rtl');
    await overflowing(r.b);
    r.endBtn.click();
    r.endBtn.click();
    // In a right-to-left box scrollLeft runs from 0 down to negative values, so -200 is the end.
    expect(r.content.scrollLeft).toBe(-200);
    // An explicit refresh updates the arrows at once, without the delay after scrolling.
    r.b.refresh();
    expect(states(r.startBtn, r.endBtn)).toEqual([false, false, false, true]);
  });

  // Child 2 spans 300 to 450: with 0 to 400 visible, 50 more pixels are enough. Child 1 starts at
  // 150, so from 200 the box goes back to 150. A child already in view leaves the position as it
  // was.
  it.each([
    ['cut off at the end', 0, 2, 50],
    ['cut off at the start', 200, 1, 150],
    ['fully visible', 0, 1, 0],
    ['fully visible further on', 100, 2, 100],
  ])('brings a child %s into view 1 ms later, just far enough', async (_what, from, index, expected) => {
    const { b, content } = box(4);
    await overflowing(b);
    content.scrollLeft = from;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    b.scrollToChild(b.children[index]);
    expect(content.scrollLeft).toBe(from);
    vi.advanceTimersByTime(1);
    expect(content.scrollLeft).toBe(expected);
  });

  // Child 1 is already visible between 150 and 300, and the box still scrolls to 150, unlike in
  // the horizontal case.
  it('aligns the top of a child when vertical, even of a visible one', async () => {
    const { b, content } = box(4, { vertical: true });
    await overflowing(b);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    b.scrollToChild(b.children[1]);
    vi.advanceTimersByTime(1);
    expect(content.scrollTop).toBe(150);
  });

  it('never lets the Tab key reach its arrows', async () => {
    const before = document.createElement('input');
    document.body.append(before);
    const { b, startBtn, endBtn } = box(4);
    const after = document.createElement('input');
    document.body.append(after);
    await overflowing(b);
    before.focus();
    const reached: (Element | null)[] = [];
    // Six presses for five expected stops: the extra one shows that moving past the last input
    // does not lead to an arrow either.
    for (let i = 0; i < 6; i++) {
      await userEvent.tab();
      // Looks into the shadow tree first. If an arrow had the focus, document.activeElement would
      // name only the box and hide the mistake.
      reached.push(b.shadowRoot!.activeElement ?? document.activeElement);
    }
    expect(reached.slice(0, 5)).toEqual([...b.children, after]);
    expect(reached).not.toContain(startBtn);
    expect(reached).not.toContain(endBtn);
  });

  it('applies vertical from the init only, and repaints when it changes', async () => {
    document.body.innerHTML = '<c-arrow-scroll-box vertical></c-arrow-scroll-box>';
    const fromMarkup = document.body.firstElementChild as ArrowScrollBox;
    expect(fromMarkup.vertical).toBe(false);
    const { b } = box(4);
    await overflowing(b);
    // Appended declarations override the earlier height and width, while the arrow size stays in
    // place.
    b.style.cssText += ';height:440px;width:100px';
    // The children, stacked, fit: the box stops scrolling at once.
    b.vertical = true;
    expect([getComputedStyle(b).flexDirection, b.isOverflow, b.classList.contains('scroll')]).toEqual(['column', false, false]);
  });
});

describe('oriented box', () => {
  // The four children need 600 px in a 100 px box, and isOverflow still answers false: this box
  // does not measure its content.
  it('lays its children out in a row or column, never overflows and ignores scrollToChild', () => {
    const o = new OrientedBox().initialize({ vertical: true });
    o.style.cssText = 'height:100px;width:100px';
    for (let i = 0; i < 4; i++) o.append(child(i, true));
    document.body.append(o);
    expect([o.vertical, getComputedStyle(o).flexDirection, o.isOverflow]).toEqual([true, 'column', false]);
    const r = o.children[3].getBoundingClientRect();
    o.scrollToChild(o.children[3]);
    expect(o.children[3].getBoundingClientRect().top).toBe(r.top);
    o.vertical = false;
    expect(getComputedStyle(o).flexDirection).toBe('row');
  });

  it('removes a vertical attribute of the markup when the init has none', () => {
    // The attribute in the markup is dropped because no init asked for it, the same rule as for
    // the arrow box.
    document.body.innerHTML = '<c-oriented-box vertical></c-oriented-box>';
    expect((document.body.firstElementChild as OrientedBox).vertical).toBe(false);
  });
});
