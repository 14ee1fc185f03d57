/*
 * Exercises the tooltips and the hover-delayed calls of the popup service, mostly with real
 * pointer moves and a fake clock. A typical test places an owner, attaches a tooltip, moves the
 * pointer onto the owner and advances the clock by the delay, then checks whether the tooltip is
 * open and where it is. Further moves, a removed owner or a detached tooltip then show when it
 * closes or stays shut. The delay is a shared field of POPUP and the pointer keeps its place
 * between tests, so both are set back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { POPUP, PopupTooltip, isTooltipPointer } from '../../../../../app/client/back/commons/widgets/popups.js';
import { IS_Popupable, type Popupable } from '../../../../../app/client/back/commons/widgets/popupable.js';

/**
 * Fakes just the timeouts and intervals, leaving Date and animation frames real. It has to run
 * before the hover, since a timer started earlier would be a real one that advanceTimersByTime
 * does not reach.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

/**
 * With the default style the owner covers 40 to 160 across and 40 to 70 down, clear of the pointer
 * parked at 5,5 and of the box that elsewhere makes at 400,300.
 */
function owner(text = 'owner', style = 'position:absolute; left:40px; top:40px; width:120px; height:30px'): HTMLDivElement {
  const d = document.body.appendChild(document.createElement('div'));
  d.textContent = text;
  d.setAttribute('style', style);
  return d;
}
const elsewhere = () => owner('elsewhere', 'position:absolute; left:400px; top:300px; width:50px; height:30px');
const text = (s: string) => Object.assign(document.createElement('span'), { textContent: s });
const box = (p: Popupable) => p.eltForMove.getBoundingClientRect();
/** The pointer onto the middle of a rectangle. */
const moveTo = async (r: DOMRect, shift = false) => {
  // Shift is held through the move and let go right after, so what the caller checks next is seen
  // with the key up.
  if (shift) await userEvent.keyboard('{Shift>}');
  await userEvent.hover(document.body, { position: { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } });
  if (shift) await userEvent.keyboard('{/Shift}');
};

beforeEach(async () => {
  // Park the pointer away from where the owners go.
  await userEvent.hover(document.body, { position: { x: 5, y: 5 } });
});
afterEach(() => {
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
  // A test changes this shared delay; the others count on 800.
  POPUP.TOOLTIP_retarder = 800;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tooltips', () => {
  it('show below the owner once the pointer rested 800 ms on it, not when it left before', async () => {
    fakeTimers();
    const o = owner();
    const tt = POPUP.attachTooltip(o, text('aide'));
    expect(isTooltipPointer(o)).toBe(true);
    await userEvent.hover(o);
    // One millisecond short of the delay. Leaving now must cancel it for good, which the 2000 ms
    // that follow would otherwise show.
    vi.advanceTimersByTime(799);
    expect(tt.opened).toBe(false);
    await userEvent.hover(elsewhere());
    vi.advanceTimersByTime(2000);
    expect(tt.opened).toBe(false);
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    expect(tt.opened).toBe(true);
    expect(tt.getAttribute('role')).toBe('tooltip');
    expect(tt.parentElement).toBe(document.body);
    expect(box(tt).top).toBe(o.getBoundingClientRect().bottom);
    expect(box(tt).left).toBe(o.getBoundingClientRect().left);
  });

  it.each([
    [200, 200],
    [0, 0],
  ])('wait the hover delay set before the pointer enters: %i ms', async (delay, wait) => {
    fakeTimers();
    POPUP.TOOLTIP_retarder = delay;
    const o = owner();
    const tt = POPUP.attachTooltip(o, text('aide'));
    await userEvent.hover(o);
    // For 200 this stops at 199 and the next millisecond opens the tooltip. For 0 nothing is
    // advanced, which shows that even a zero delay goes through a timer rather than opening at
    // once.
    if (wait) vi.advanceTimersByTime(wait - 1);
    expect(tt.opened).toBe(false);
    vi.advanceTimersByTime(1);
    expect(tt.opened).toBe(true);
  });

  it('go above an owner at the bottom of the window, and leave the focus where it is', async () => {
    fakeTimers();
    // With its bottom on the window's edge the owner leaves no room below, so the tooltip has to
    // end where the owner begins.
    const o = owner('owner', 'position:fixed; left:40px; bottom:0; width:120px; height:30px');
    const input = o.appendChild(document.createElement('input'));
    input.focus();
    const tt = POPUP.attachTooltip(o, text('aide'));
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    expect(tt.opened).toBe(true);
    expect(box(tt).bottom).toBeCloseTo(o.getBoundingClientRect().top, 0);
    expect(document.activeElement).toBe(input);
  });

  it('close when the pointer leaves the owner; a second tooltip of the owner replaces the first', async () => {
    fakeTimers();
    const o = owner();
    const first = POPUP.attachTooltip(o, text('un'));
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    await userEvent.hover(elsewhere());
    expect(first.opened).toBe(false);
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    expect(first.opened).toBe(true);
    const second = POPUP.attachTooltip(o, text('deux'));
    // No pointer move happened since the first one opened: attaching the second is what closes and
    // detaches it.
    expect(first.opened).toBe(false);
    expect(first.tooltipOf).toBeNull();
    expect((o as Element & { popupTooltip?: unknown }).popupTooltip).toBe(second);
    // The pointer is still on the owner, so it has to leave before a new entry can start the
    // delay.
    await userEvent.hover(elsewhere());
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    expect([first.opened, second.opened]).toEqual([false, true]);
  });

  it.each([
    ['no hover allowed', undefined, false, false],
    ['hover allowed', true, false, true],
    ['"shift" without Shift', 'shift', false, false],
    ['"shift" with Shift', 'shift', true, true],
  ])('moved from the owner onto the tooltip, with %s, stay open: %s', async (_what, hoverAllowed, shift, stays) => {
    fakeTimers();
    const o = owner();
    const tt = new PopupTooltip().initialize({ tooltipOf: o, hoverAllowed });
    tt.appendChild(text('une aide assez longue pour être visée'));
    // The value 'shift' turns both flags on, true sets just the first, and undefined leaves both
    // false.
    expect([tt.hoverAllowed, tt.hoverAllowedWithShift]).toEqual([!!hoverAllowed, hoverAllowed === 'shift']);
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    await moveTo(box(tt), shift);
    expect(tt.opened).toBe(stays);
  });

  it('with hover allowed stay when the pointer goes back onto the owner, and close when it goes elsewhere', async () => {
    fakeTimers();
    const o = owner();
    const tt = new PopupTooltip().initialize({ tooltipOf: o, hoverAllowed: true });
    tt.appendChild(text('aide'));
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    await moveTo(box(tt));
    await userEvent.hover(o);
    // A full delay passes so that a close merely postponed would show as well.
    vi.advanceTimersByTime(800);
    expect(tt.opened).toBe(true);
    await moveTo(box(tt));
    await userEvent.hover(elsewhere());
    expect(tt.opened).toBe(false);
  });

  it('close as a chain when the pointer leaves a tooltip shown from inside another one', async () => {
    fakeTimers();
    const o = owner();
    const outer = new PopupTooltip().initialize({ tooltipOf: o, hoverAllowed: true });
    const inner = outer.appendChild(text('plus'));
    inner.style.cssText = 'display:inline-block; padding:10px';
    const innerTt = new PopupTooltip().initialize({ tooltipOf: inner, hoverAllowed: true });
    innerTt.appendChild(text('encore plus'));
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    await moveTo(inner.getBoundingClientRect());
    vi.advanceTimersByTime(800);
    // Opened from inside another tooltip, the inner one is placed in it instead of in the body,
    // and its opened attribute reads 'sub'.
    expect(innerTt.parentElement).toBe(outer);
    expect(innerTt.getAttribute('opened')).toBe('sub');
    await moveTo(box(innerTt));
    expect([outer.opened, innerTt.opened]).toEqual([true, true]);
    await userEvent.hover(elsewhere());
    expect([outer.opened, innerTt.opened]).toEqual([false, false]);
  });

  it('close on a wheel turn over them', async () => {
    fakeTimers();
    const o = owner();
    const tt = POPUP.attachTooltip(o, text('aide'));
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    tt.firstElementChild!.dispatchEvent(new WheelEvent('wheel', { bubbles: true, composed: true, deltaY: 40 }));
    expect(tt.opened).toBe(false);
  });

  it('close within 250 ms once the owner left the document, and stop checking', async () => {
    fakeTimers();
    const o = owner();
    const tt = POPUP.attachTooltip(o, text('aide'));
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    // With the owner in place a second goes by without closing, so the close below is due to the
    // removal and not to the passing time.
    vi.advanceTimersByTime(1000);
    expect(tt.opened).toBe(true);
    o.remove();
    vi.advanceTimersByTime(250);
    expect(tt.opened).toBe(false);
    // A check left running would still be counted here as a pending timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('show nothing when the owner left the document during the delay', async () => {
    fakeTimers();
    const o = owner();
    const tt = POPUP.attachTooltip(o, text('aide'));
    await userEvent.hover(o);
    o.remove();
    vi.advanceTimersByTime(800);
    expect(tt.opened).toBe(false);
  });

  it('take the anchor of their init in place of the owner', async () => {
    fakeTimers();
    const o = owner();
    const tt = new PopupTooltip().initialize({ tooltipOf: o, anchor: { initX: 300, initY: 200 } });
    tt.appendChild(text('aide'));
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    // The tooltip's corner is exactly at the given point; below the owner it would be at 40,70.
    expect([box(tt).left, box(tt).top]).toEqual([300, 200]);
  });

  it('written as a tag belong to their parent; made outside any owner they refuse', () => {
    const o = owner();
    // The test makes no call to initialize: being inserted in the owner as markup is enough to tie
    // the tooltip to it and to read its attribute.
    o.insertAdjacentHTML('beforeend', '<c-popup-tooltip hover-allowed="shift">aide</c-popup-tooltip>');
    const tt = o.lastElementChild as PopupTooltip;
    expect(tt.initialized).toBe(true);
    expect(tt.tooltipOf).toBe(o);
    expect(tt.hoverAllowedWithShift).toBe(true);
    expect(() => new PopupTooltip().initialize({})).toThrow(/owner/);
  });

  it('once detached leave the owner alone', async () => {
    fakeTimers();
    const o = owner();
    const tt = POPUP.attachTooltip(o, text('aide'));
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    tt.detachTooltip();
    expect([tt.opened, isTooltipPointer(o), tt.tooltipOf]).toEqual([false, false, null]);
    await userEvent.hover(elsewhere());
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    expect(tt.opened).toBe(false);
  });

  it('start their delay from a forwarded pointer entry, which cancelTimer stops', () => {
    fakeTimers();
    const o = owner();
    const tt = POPUP.attachTooltip(o, text('aide'));
    tt.forwardPointerEnter(new PointerEvent('pointerenter'));
    // Cancelled halfway: the next 800 ms go past the moment, 800 after the entry, at which it
    // would have opened.
    vi.advanceTimersByTime(400);
    tt.cancelTimer();
    vi.advanceTimersByTime(800);
    expect(tt.opened).toBe(false);
    tt.forwardPointerEnter(new PointerEvent('pointerenter'));
    vi.advanceTimersByTime(800);
    expect(tt.opened).toBe(true);
  });
});

describe('hover-delayed calls', () => {
  it('run the callback after the delay, or at once through the runner, which with the once flag stops listening', async () => {
    fakeTimers();
    const o = owner();
    const cb = vi.fn(() => 'done');
    const runner = POPUP.mouseOverRetarderCaller(o, true, cb);
    // The direct call counts as the one permitted by the once flag, so the full hover after it
    // leaves the count at 1.
    expect(runner()).toBe('done');
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    expect(cb).toHaveBeenCalledTimes(1);
    const again = vi.fn();
    POPUP.mouseOverRetarderCaller(o, false, again);
    await userEvent.hover(elsewhere());
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    await userEvent.hover(elsewhere());
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    expect(again).toHaveBeenCalledTimes(2);
  });

  it('build a promised tooltip on the first hover, then let it handle the hovers', async () => {
    fakeTimers();
    const o = owner();
    const init = { hoverAllowed: true };
    const builder = vi.fn(async () => text('construite'));
    POPUP.promiseTooltip(o, builder, init);
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    // While timers are faked, waitFor advances them itself between its tries, so waiting here also
    // moves the tooltip's clock.
    await vi.waitFor(() => expect(isTooltipPointer(o)).toBe(true), { timeout: 10_000 });
    const tt = (o as unknown as { popupTooltip: PopupTooltip }).popupTooltip;
    await vi.waitFor(() => expect(tt.opened).toBe(true), { timeout: 10_000 });
    expect(tt.textContent).toBe('construite');
    // Comparing init shows that the caller's object was left as given, with no tooltipOf added to
    // it.
    expect([tt.hoverAllowed, init]).toEqual([true, { hoverAllowed: true }]);
    await userEvent.hover(elsewhere());
    expect(tt.opened).toBe(false);
    await userEvent.hover(o);
    vi.advanceTimersByTime(800);
    expect(tt.opened).toBe(true);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers nothing', false],
    ['answers after the owner left', true],
  ])('show no promised tooltip when the builder %s', async (_what, removeOwner) => {
    const o = owner();
    let done!: (n: Node | null) => void;
    const runner = POPUP.promiseTooltip(o, () => new Promise<Node | null>((r) => (done = r)));
    const res = runner();
    if (removeOwner) o.remove();
    // The builder has to have run by now, since done gets its value inside it; runner() therefore
    // calls it without a delay.
    done(removeOwner ? text('trop tard') : null);
    expect(await res).toBeUndefined();
    expect(document.querySelector('c-popup-tooltip')).toBeNull();
  });

  it('build no tooltip for an owner out of the document', async () => {
    const o = owner();
    o.remove();
    const builder = vi.fn(() => text('x'));
    // The runner looks at the owner before building, so the builder is not called at all.
    expect(await POPUP.promiseTooltip(o, builder)()).toBeUndefined();
    expect([builder.mock.calls.length, isTooltipPointer(o)]).toEqual([0, false]);
  });
});
