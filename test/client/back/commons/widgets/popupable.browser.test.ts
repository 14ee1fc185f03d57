/*
 * Tests the base class of popups in a real browser, from pure placement arithmetic up to title bar
 * drags. Small subclasses stand for the menu, dialog, floating and tooltip types, whose rules on
 * focus, Escape and the backdrop differ. Tests build a popup with make, open it with show, giving
 * an anchor and an opener, and then measure its box or send it events. A plain close happens at
 * once, whereas a polite one asks the views and ends later, so the latter is awaited. Popups still
 * open are closed after each test, before the body, timers and stubbed globals are restored.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { watchListeners } from '../../../../helpers/listeners.js';
import { DOMSH } from '../../../../../app/client/lib/commons/xml/domsh.js';
import {
  EPopupType,
  IS_Popupable,
  PLACEMENT,
  Popupable,
  WindowBar,
  findPopupableParent,
  type PopupAnchor,
} from '../../../../../app/client/back/commons/widgets/popupable.js';

class TestMenu extends Popupable {}
// The type is a property of the class, not of the instance, and this is where the behaviour
// differences between the four test classes come from.
TestMenu.popupType = EPopupType.menu;
class TestDialog extends Popupable {}
TestDialog.popupType = EPopupType.dialog;
class TestFloating extends Popupable {}
TestFloating.popupType = EPopupType.floating;
class TestTooltip extends Popupable {}
TestTooltip.popupType = EPopupType.tooltip;
// An element class has to be registered before its constructor may run; without this, new
// TestMenu() would throw.
customElements.define('test-menu', TestMenu);
customElements.define('test-dialog', TestDialog);
customElements.define('test-floating', TestFloating);
customElements.define('test-tooltip', TestTooltip);

/**
 * Content is appended after initialize, as light children of the popup, and the popup stays
 * outside the document until show.
 */
function make<T extends Popupable>(Cls: new () => T, ...content: Node[]): T {
  const p = new Cls().initialize({});
  p.append(...content);
  return p;
}
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}
/**
 * Read at each call, and without the scroll bar, so the expected positions follow the real size of
 * the test window.
 */
const W = () => document.documentElement.clientWidth;
const H = () => document.documentElement.clientHeight;
/**
 * Measures the box that is moved and sized. The popup element itself is something else: for menus
 * and dialogs it serves as the backdrop.
 */
const boxRect = (p: Popupable) => p.eltForMove.getBoundingClientRect();

/** Idle callbacks run on demand (the fake timers' cancellation of idle callbacks does not cancel). */
function fakeIdle() {
  const pending = new Map<number, IdleRequestCallback>();
  let next = 1;
  // The comma expression stores the callback under the current number and returns that same
  // number, then counts up, so a later cancel finds it.
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => (pending.set(next, cb), next++));
  vi.stubGlobal('cancelIdleCallback', (id: number) => pending.delete(id));
  return {
    run() {
      // The callbacks are copied and the map is emptied before they run, so a request made by one
      // of them waits for the next run.
      const cbs = [...pending.values()];
      pending.clear();
      for (const cb of cbs) cb({ didTimeout: false, timeRemaining: () => 50 });
    },
  };
}

afterEach(() => {
  // Closing comes first, so that clean-up done by a popup still meets the timers and globals it
  // was opened with.
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('placement arithmetic', () => {
  const { pointPos, besidePos, relativePos, screenPos, padding, refRect } = PLACEMENT;

  // The arguments are the point, then the popup size 200 by 100, then the window 1000 by 800. The
  // point 950, 780 is too far out, so the popup is pulled back to 1000 - 200 = 800 and 800 - 100 =
  // 700.
  it.each([
    ['inside the window', 100, 50, { left: 100, top: 50 }],
    ['too close to the right and bottom edges', 950, 780, { left: 800, top: 700 }],
  ])('a point %s', (_what, x, y, pos) => {
    expect(pointPos(x, y, 200, 100, 1000, 800)).toEqual(pos);
  });
  // Pulling back gives 1000 - 1200 = -200, so a lower bound of 0 is needed to keep the start of
  // the popup visible.
  it('a point popup wider and taller than the window sits at 0, 0', () => {
    expect(pointPos(30, 30, 1200, 900, 1000, 800)).toEqual({ left: 0, top: 0 });
  });

  // Below is tried first. With the bottom at 750, 750 + 100 exceeds 800, so the popup goes above,
  // at 600 - 100 = 500. To the right, 900 + 200 exceeds 1000, so it ends at 950 and starts at 750.
  // If above would also be negative, as 50 - 100 is, the top becomes 0.
  it.each([
    ['below, from the left edge', { left: 10, top: 10, right: 60, bottom: 30 }, { left: 10, top: 30 }],
    ['above when the space below is short', { left: 10, top: 600, right: 60, bottom: 750 }, { left: 10, top: 500 }],
    [
      'ending at the right edge when the space to the right is short',
      { left: 900, top: 10, right: 950, bottom: 30 },
      { left: 750, top: 30 },
    ],
    ['at the top when it fits neither below nor above', { left: 10, top: 50, right: 60, bottom: 750 }, { left: 10, top: 0 }],
  ])('beside a rectangle: %s', (_what, r, pos) => {
    expect(besidePos(r, 200, 100, 1000, 800)).toEqual(pos);
  });

  // A reference 200 wide and 50 high, placed by a popup of 50 by 50 in the cases that follow; its
  // middle is at 200, 125.
  const ref = { left: 100, top: 100, right: 300, bottom: 150 };
  // The from keys pick a point on the reference and the target keys the point of the popup laid on
  // it. Middle on middle gives 200 - 25 = 175. In right to left the start is the right edge, so
  // 300 - 50 = 250, and a margin of 5 goes leftwards to 245. A null result tells the caller to use
  // the fallback: 100 - 150 = -50 overflows, but a tolerance of 60 accepts it and the popup is set
  // at 0.
  it.each<[string, PopupAnchor, boolean, { left: number; top: number } | null]>([
    ['start, left to right', {}, false, { left: 100, top: 100 }],
    ['start, right to left: the popup ends at the right edge', {}, true, { left: 250, top: 100 }],
    ['end to end, left to right', { fromX: 'end', targetX: 'end' }, false, { left: 250, top: 100 }],
    ['end, right to left: the left edge, the popup starting there', { fromX: 'end', targetX: 'end' }, true, { left: 100, top: 100 }],
    ['middle on middle in both directions', { fromX: 'middle', targetX: 'middle' }, true, { left: 175, top: 100 }],
    ['below with margins', { fromY: 'bottom', marginX: 5, marginY: 3 }, false, { left: 105, top: 153 }],
    ['margins towards the inline end in right to left', { marginX: 5 }, true, { left: 245, top: 100 }],
    ['centred vertically on the middle', { fromY: 'middle', targetY: 'middle' }, false, { left: 100, top: 100 }],
    ['above the reference', { targetY: 'bottom' }, false, { left: 100, top: 50 }],
    ['pushed into the window without fallback', { marginX: -500, fromY: 'bottom', marginY: 900 }, false, { left: 0, top: 750 }],
    ['horizontal overflow beyond the tolerance with a fallback', { marginX: -150, notAvailableSpace: {} }, false, null],
    ['horizontal overflow within the tolerance', { marginX: -150, toleranceX: 60, notAvailableSpace: {} }, false, { left: 0, top: 100 }],
    ['vertical overflow with a fallback', { marginY: 720, notAvailableSpace: {} }, false, null],
  ])('relative: %s', (_what, a, rtl, pos) => {
    expect(relativePos(a, ref, rtl, 50, 50, 1000, 800)).toEqual(pos);
  });

  // The free space is 800 across and 700 down. Centring gives 400, the bottom gives 700 - 10 =
  // 690, and a third of the height gives 700 / 3. Start and end swap sides in right to left, with
  // the padding of 10 kept at whichever edge is used.
  it.each<[string, PopupAnchor, boolean, { left: number; top: number }]>([
    ['centred at the top by default', {}, false, { left: 400, top: 10 }],
    ['start, left to right', { viewPortX: 'start', viewPortY: 'bottom' }, false, { left: 10, top: 690 }],
    ['start, right to left', { viewPortX: 'start' }, true, { left: 790, top: 10 }],
    ['end, left to right', { viewPortX: 'end', viewPortY: 'middle' }, false, { left: 790, top: 350 }],
    ['end, right to left', { viewPortX: 'end' }, true, { left: 10, top: 10 }],
    ['a third of the free height above', { viewPortX: 'middle', viewPortY: '1/3' }, false, { left: 400, top: 700 / 3 }],
  ])('window: %s', (_what, a, rtl, pos) => {
    // The padding is worked out from the same anchor, so an anchor without one is placed with 10.
    expect(screenPos(a, rtl, 200, 100, 1000, 800, padding(a))).toEqual(pos);
  });

  it('a padding of 0 means 10; a disjoint limit replaces the reference', () => {
    expect(padding({ viewPortPadding: 0 })).toBe(10);
    expect(padding({ viewPortPadding: 40 })).toBe(40);
    const limit = { left: 500, top: 500, right: 600, bottom: 600 };
    // With no overlap the limit itself comes back, which is why identity is checked. With an
    // overlap the result is the common part: left is the larger of 100 and 200, right the smaller
    // of 300 and 600.
    expect(refRect(ref, limit)).toBe(limit);
    expect(refRect(ref, { left: 200, top: 0, right: 600, bottom: 600 })).toMatchObject({ left: 200, right: 300, top: 100, bottom: 150 });
  });

  it('chooses beside, point, relative or window by the keys present', () => {
    const box = el('div');
    const other = el('span');
    const { placementOf } = PLACEMENT;
    // An element wins over a point when both are given, but a null element counts as absent and
    // leaves the point to decide.
    expect(placementOf({ elem: other, initX: 5 }, box)).toBe('beside');
    expect(placementOf({ elem: null, initX: 5 }, box)).toBe('point');
    // Here elem is the very box passed as the second argument and posFrom decides the placement.
    expect(placementOf({ elem: box, posFrom: other }, box)).toBe('relative');
    expect(placementOf(other, box)).toBe('beside');
    expect(placementOf({}, box)).toBe('window');
  });
});

describe('placement in the window', () => {
  it('opens beside an element given as anchor', () => {
    const btn = document.body.appendChild(el('button', { textContent: 'open' }));
    // Fixed coordinates make the sums exact: the button ends at 20 + 20 = 40, which is where the
    // popup must start.
    btn.style.cssText = 'position:fixed;left:40px;top:20px;width:80px;height:20px';
    const p = make(TestFloating, el('div', { textContent: 'content' }));
    p.show(btn, document.body);
    expect(boxRect(p)).toMatchObject({ left: 40, top: 40 });
    // The popup may grow to the right edge and no further, so its maximum width is the window
    // width less its left position.
    expect(p.eltForMove.style.maxWidth).toBe(W() - 40 + 'px');
  });

  it('follows a relative anchor to its fallback when the space runs out', () => {
    const ref = document.body.appendChild(el('div'));
    // The reference spans from W - 30 to W - 10. A popup 100 wide starting at its left edge would
    // end at W + 70, outside the window, so the first anchor fails.
    ref.style.cssText = `position:fixed;left:${W() - 30}px;top:100px;width:20px;height:20px`;
    const content = el('div');
    content.style.cssText = 'width:100px;height:40px';
    const p = make(TestFloating, content);
    p.show({ posFrom: ref, notAvailableSpace: { posFrom: ref, fromX: 'end', targetX: 'end', fromY: 'bottom' } }, document.body);
    // The fallback lays the popup's right edge on that of the reference, W - 10, and its top on
    // the reference's bottom, 100 + 20.
    expect(boxRect(p)).toMatchObject({ right: W() - 10, top: 120 });
  });

  it('pins a too wide window popup at the padding and gives back its maximum sizes on close', () => {
    const content = el('div');
    // Content 200 pixels wider than the window, so centring would give a negative left position.
    content.style.cssText = `width:${W() + 200}px;height:30px`;
    const p = make(TestDialog, content);
    p.show({ viewPortX: 'middle', viewPortY: 'top', viewPortPadding: 0 }, document.body);
    // Placed as if exactly that wide, then free to reach the right edge.
    expect(boxRect(p).left).toBe(10);
    expect(boxRect(p).right).toBe(W());
    // A maximum height set while the popup is open is cleared by the close, while the maximum
    // width ends at the full window width, ready for the next opening.
    p.eltForMove.style.maxHeight = '77px';
    p.close();
    expect(p.eltForMove.style.maxWidth).toBe(W() + 'px');
    expect(p.eltForMove.style.maxHeight).toBe('');
  });

  it('measures a text wider than the window as wrapped, so that it ends where it is placed', () => {
    const p = make(TestFloating, el('div', { textContent: 'mot '.repeat(200) }));
    // The point lies on the bottom edge, so the popup is pulled up by its measured height. A
    // height taken from one unwrapped line would be too small, and the wrapped text would run past
    // the window.
    p.show({ initX: 0, initY: H() }, document.body);
    expect(boxRect(p).height).toBeGreaterThan(40);
    expect(boxRect(p).bottom).toBe(H());
  });

  it('fixes the size in pixels within the window less twice the padding', () => {
    const content = el('div');
    content.style.cssText = `width:50px;height:${H() * 2}px`;
    const p = make(TestDialog, content);
    // The content is twice as high as the window, so the height is cut to H less 20 above and 20
    // below, while the asked width of 300 pixels fits and is kept.
    p.show({ initWidth: '300px', fixSize: true, viewPortPadding: 20 }, document.body);
    expect(p.eltForMove.style.width).toBe('300px');
    expect(p.eltForMove.style.height).toBe(H() - 40 + 'px');
    expect(boxRect(p).top).toBe(20);
  });

  it('places again once per burst of window resizes, scaled after a move by hand', () => {
    // The fake goes in before the popup opens, so that its requests land in the map and run
    // exactly when the test says so.
    const idle = fakeIdle();
    const p = make(TestFloating, el('div', { textContent: 'x' }));
    p.show({ initX: 100, initY: 60 }, document.body);
    // Set after the opening, so the first placement is not counted.
    const place = vi.spyOn(p, '_setPosition');
    for (let i = 0; i < 3; i++) window.dispatchEvent(new Event('resize'));
    idle.run();
    expect(place).toHaveBeenCalledTimes(1);
    p.manuallyMoved = true;
    // Pretends that the window was half as wide before, so the factor is 2 across and 1 down: 100,
    // 60 becomes 200, 60.
    p._externalResize.previousWidth = window.innerWidth / 2;
    p._externalResize.previousHeight = window.innerHeight;
    window.dispatchEvent(new Event('resize'));
    idle.run();
    expect(place).toHaveBeenLastCalledWith(expect.objectContaining({ initX: 200, initY: 60 }));
    // The current size has to be stored after scaling, or the next resize would apply the same
    // factor again.
    expect(p._externalResize.previousWidth).toBe(window.innerWidth);
    // One resize is still waiting when the popup closes and another comes after it; neither may
    // place a closed popup, so the count stays at 2.
    window.dispatchEvent(new Event('resize'));
    p.close();
    window.dispatchEvent(new Event('resize'));
    idle.run();
    expect(place).toHaveBeenCalledTimes(2);
  });

  it('scales a size chosen by hand with the window', () => {
    const content = el('div');
    content.style.cssText = 'width:100px;height:50px';
    const p = make(TestFloating, content);
    p.show({ initX: 20, initY: 20 }, document.body);
    p.manuallyResized = true;
    p.eltForMove.style.width = '120px';
    // The window is now half of its earlier width, so the width set by hand goes from 120 to 60
    // pixels. The height factor is 1 and leaves 50.
    p._externalResize.previousWidth = window.innerWidth * 2;
    p._externalResize.previousHeight = window.innerHeight;
    const place = vi.spyOn(p, '_setPosition');
    p.updatePosition();
    // Both sizes are passed as fixed although just the width was changed. The position stays at
    // 20, 20 because the popup was resized but not moved by hand.
    expect(place).toHaveBeenCalledWith({ initX: 20, initY: 20, fixSize: true, initWidth: '60px', initHeight: '50px' });
    expect(boxRect(p)).toMatchObject({ left: 20, top: 20, width: 60, height: 50 });
  });

  it('follows its content size, until the user resized it by hand', async () => {
    const content = el('div');
    content.style.cssText = 'width:100px;height:20px';
    const p = make(TestFloating, content);
    p.show({ viewPortX: 'middle' }, document.body);
    // Centred at first for a width of 100; once the content is 300 wide the popup has to move left
    // by 100 to stay centred.
    expect(boxRect(p).left).toBe((W() - 100) / 2);
    // The report that starts every observation is skipped: change the size after it.
    await vi.waitFor(() => expect(p._internalResize!.skipNextEvent).toBe(false), { timeout: 10_000 });
    content.style.width = '300px';
    await vi.waitFor(() => expect(boxRect(p).left).toBe((W() - 300) / 2), { timeout: 10_000 });
    await vi.waitFor(() => expect(p._internalResize!.skipNextEvent).toBe(false), { timeout: 10_000 });
    p.manuallyResized = true;
    const place = vi.spyOn(p, 'updatePosition');
    // The spy sits on the observer itself, to see the popup stop watching once a size chosen by
    // hand takes over.
    const unobserve = vi.spyOn(p._internalResize!.observer, 'unobserve');
    content.style.width = '200px';
    await vi.waitFor(() => expect(unobserve).toHaveBeenCalledWith(p.contentRoot), { timeout: 10_000 });
    // Two frames give a late size report the time to arrive, so that the absence of a placement
    // means something.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(place).not.toHaveBeenCalled();
  });

  it('watches no content size once closed, even when a pending placement still runs', () => {
    const p = make(TestFloating, el('div'));
    p.show({ viewPortX: 'middle' }, document.body);
    const observe = vi.spyOn(p._internalResize!.observer, 'observe');
    p.close();
    // What a frame requested before the close does when it runs.
    p.updatePosition();
    expect(observe).not.toHaveBeenCalled();
    p.show({ viewPortX: 'middle' }, document.body);
    // The same observer serves again after the close: the spy set before it also sees the watch
    // started by the second opening.
    expect(observe).toHaveBeenCalledWith(p.contentRoot);
  });
});

describe('showing and closing', () => {
  it('becomes a sub-popup when opened from inside a popup, else a child of the body', () => {
    const btn = el('button');
    const parent = make(TestDialog, btn);
    // The second argument is the place the popup is opened from. The body lies in no popup, so
    // this one becomes a main popup.
    expect(parent.show(undefined, document.body)).toBe(true);
    expect(parent.getAttribute('opened')).toBe('main');
    expect(parent.parentNode).toBe(document.body);
    const sub = make(TestMenu, el('button'));
    // The button lies inside the dialog, so the menu goes into the dialog as its last child, in a
    // slot of its own, and not into the body.
    sub.show({ elem: btn }, btn);
    expect(sub.getAttribute('opened')).toBe('sub');
    expect(sub.slot).toBe('subPopup');
    expect(parent.lastElementChild).toBe(sub);
    expect(sub.parentPopup).toBe(parent);
    expect(findPopupableParent(btn)).toBe(parent);
    expect(sub.getAttribute('role')).toBe('menu');
    expect(parent.getAttribute('role')).toBe('dialog');
    // Showing a popup that is already open changes nothing and answers false.
    expect(parent.show()).toBe(false);
  });

  it('derives its logical parent from the opener and forgets it once closed', () => {
    const holder = document.body.appendChild(el('div'));
    const text = holder.appendChild(document.createTextNode('t'));
    const p = make(TestFloating);
    // A text node cannot be the logical parent itself, so the element that contains it is taken.
    p.show({}, text);
    expect(p.logicalParent).toBe(holder);
    p.close();
    expect(p.logicalParent).toBeUndefined();
    // A third argument replaces the derived parent, and null is a value of its own here, distinct
    // from leaving the argument out.
    p.show({}, text, null);
    expect(p.logicalParent).toBeNull();
  });

  it('a cancelled "c-show" leaves a new popup outside the document', () => {
    const p = make(TestFloating);
    // This event is sent before the popup is kept in the page, so cancelling it must leave neither
    // an attached element nor an open state.
    p.addEventListener('c-show', (e) => e.preventDefault());
    expect(p.show({}, document.body)).toBe(false);
    expect(p.isConnected).toBe(false);
    expect(p.opened).toBe(false);
  });

  it('focuses its first focusable content, or its content box, and gives the focus back at close', () => {
    const opener = document.body.appendChild(el('button'));
    opener.focus();
    const input = el('input');
    const p = make(TestDialog, el('span', { textContent: 'label' }), input);
    p.show(undefined, opener);
    // The span cannot take the focus and is passed over.
    expect(document.activeElement).toBe(input);
    p.close();
    expect(document.activeElement).toBe(opener);

    const empty = make(TestDialog, el('span', { textContent: 'nothing to focus' }));
    empty.show(undefined, opener);
    // With nothing to focus in the content, the box itself is made focusable; otherwise the focus
    // would stay on the page behind the dialog.
    expect(empty.contentRoot.tabIndex).toBe(0);
    // The box is in the popup's shadow tree, so it has to be looked up there;
    // document.activeElement would name just the host.
    expect(empty.shadowRoot!.activeElement).toBe(empty.contentRoot);
    const elsewhere = document.body.appendChild(el('button'));
    // The focus leaves the popup before the close, which must not pull it back to the opener.
    elsewhere.focus();
    empty.close();
    expect(document.activeElement).toBe(elsewhere);
  });

  it('a dialog takes the focus back when the window regains it, unless a dialog of its own is open', () => {
    const btn = el('button');
    const d = make(TestDialog, btn);
    d.show(undefined, document.body);
    const outside = document.body.appendChild(el('input'));
    outside.focus();
    // Made by hand because the test window does not really lose the focus; the dialog listens for
    // this on the window.
    window.dispatchEvent(new FocusEvent('focus'));
    expect(d.shadowRoot!.activeElement).toBe(d.contentRoot);
    const sub = make(TestDialog, el('input'));
    sub.show(undefined, btn);
    outside.focus();
    window.dispatchEvent(new FocusEvent('focus'));
    // The sub-dialog is a light child of the first, so the document names it as the active host,
    // and the first dialog's own shadow tree has no active element.
    expect(document.activeElement).toBe(sub);
    expect(sub.shadowRoot!.activeElement).toBe(sub.contentRoot);
    expect(d.shadowRoot!.activeElement).toBeNull();
  });

  it('leaves the focus where it is when it already lies in the body', () => {
    const first = el('input');
    const second = el('input');
    const p = make(TestDialog, first, second);
    // Shown through a skin of the page before it opens.
    p.style.display = 'block';
    // Attached and displayed while still closed, since an element that is not rendered cannot take
    // the focus.
    document.body.append(p);
    second.focus();
    p.show(undefined, document.body);
    expect(document.activeElement).toBe(second);
  });

  it('resolves every pending onNextClose in call order with the close value', async () => {
    const p = make(TestFloating);
    p.show({}, document.body);
    // One shared array for both waiters, so the order of their answers can be checked as well as
    // the value.
    const seen: string[] = [];
    const a = p.onNextClose().then((v) => seen.push('a:' + v));
    const b = p.onNextClose().then((v) => seen.push('b:' + v));
    p.close('done');
    await Promise.all([a, b]);
    expect(seen).toEqual(['a:done', 'b:done']);
    let later = false;
    // Added after the close, so it belongs to the next one and must not be answered with the value
    // already given.
    void p.onNextClose().then(() => (later = true));
    await Promise.resolve();
    expect(later).toBe(false);
  });

  it('a close from a "c-beforeclose" listener answers false and the first close goes on', () => {
    const p = make(TestFloating);
    p.show({}, document.body);
    const inner: boolean[] = [];
    // Calls close again while the outer close is still under way. The inner call has to give up,
    // or the events and the returned value would come twice.
    p.addEventListener('c-beforeclose', () => inner.push(p.close('inner')));
    expect(p.close('outer')).toBe(true);
    expect(inner).toEqual([false]);
    // The value of the first close is kept, and the refused inner one leaves no trace in it.
    expect(p._returnValue).toBe('outer');
    expect(p.close()).toBe(false);
  });

  it('closing a parent hides its sub-popups first and releases their window listeners', () => {
    const onWindow = watchListeners(window);
    onTestFinished(() => onWindow.stop());
    const btn = el('button');
    const parent = make(TestDialog, btn);
    parent.show(undefined, document.body);
    // Mentions order before its declaration below, which works because the hook first runs at the
    // close, when the array exists.
    const subView = Object.assign(el('div'), { onViewHidden: (closed: boolean) => order.push('sub view ' + closed) });
    const sub = make(TestFloating, subView);
    sub.show({ elem: btn }, btn);
    const order: string[] = [];
    // The dialog's content is its view, so the hook is put on the button; it records whether the
    // sub-popup was still in the page at that moment.
    (parent.firstElementChild as HTMLElement & { onViewHidden?: unknown }).onViewHidden = () =>
      order.push('parent view, sub inside: ' + sub.isConnected);
    // Promise callbacks run after the synchronous close has returned, so this entry is not yet in
    // the array when it is checked.
    void sub.onNextClose().then(() => order.push('sub waiter'));
    sub.addEventListener('c-close', () => order.push('sub c-close'));
    // Expected to stay silent: closing the parent does not put the question to the sub-popup, and
    // so this entry is missing from the expected order.
    sub.addEventListener('c-beforeclose', () => order.push('sub c-beforeclose'));
    // Two open popups account for three window listeners. None may outlive the close, or a later
    // resize would reach closed popups.
    expect(onWindow.live(window)).toEqual(['focus', 'resize', 'resize']);
    parent.usedOnce = true;
    parent.close();
    expect(order).toEqual(['sub view true', 'sub c-close', 'parent view, sub inside: false']);
    expect(onWindow.live(window)).toEqual([]);
    expect(sub.opened).toBe(false);
  });

  // A view refuses by answering false to the first hook, and then the second hook, if present, is
  // asked and has the last word. With no second hook the refusal stands. Cancelling the event
  // alone does not keep the popup open.
  it.each<[string, Partial<{ before: boolean; wait: boolean; cancelEvent: boolean }>, boolean]>([
    ['a view that agrees', { before: true }, true],
    ['a view that refuses, then agrees when asked', { before: false, wait: true }, true],
    ['a view that refuses, then refuses when asked', { before: false, wait: false }, false],
    ['a view that refuses with no way to ask', { before: false }, false],
    ['a cancelled "c-beforeclose" alone', { cancelEvent: true }, true],
  ])('a polite close with %s', async (_what, o, closes) => {
    const view: HTMLElement & { onViewBeforeHide?: () => boolean; onViewWaitForHide?: () => Promise<boolean> } = el('div');
    // Tests for the key and not for its value, so that false still installs the hook and absence
    // leaves the view without one.
    if ('before' in o) view.onViewBeforeHide = () => o.before!;
    if ('wait' in o) view.onViewWaitForHide = async () => o.wait!;
    const p = make(TestDialog, view);
    p.show(undefined, document.body);
    if (o.cancelEvent) p.addEventListener('c-beforeclose', (e) => e.preventDefault());
    expect(await p.tryClose('v')).toBe(closes);
    expect(p.opened).toBe(!closes);
  });

  it('visits nothing when closed and asked for visible views', () => {
    const view = el('div');
    const p = make(TestDialog, view);
    const seen: Element[] = [];
    // The popup was never shown, so none of its views count as visible; without that option the
    // same view is visited.
    p.visitViews((v) => void seen.push(v), { visible: true });
    expect(seen).toEqual([]);
    p.visitViews((v) => void seen.push(v));
    expect(seen).toEqual([view]);
  });
});

describe('keyboard and pointer', () => {
  it('Escape closes a tooltip and the tooltips above it, once each', async () => {
    const btn = el('button');
    const outer = make(TestTooltip, btn);
    outer.show({}, document.body);
    const inner = make(TestTooltip, el('input'));
    inner.show({}, btn);
    const tries = [vi.spyOn(outer, 'tryClose'), vi.spyOn(inner, 'tryClose')];
    // The inner tooltip is a child of the outer one, so the key event passes through both. That
    // path could easily make one of them close twice, hence the exact call counts.
    (inner.firstElementChild as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, composed: true }));
    expect(tries.map((t) => t.mock.calls.length)).toEqual([1, 1]);
    await vi.waitFor(() => expect(outer.opened).toBe(false), { timeout: 10_000 });
  });

  it('Escape in a menu opened from a dialog closes only the menu', async () => {
    const btn = el('button');
    const dialog = make(TestDialog, btn);
    dialog.show(undefined, document.body);
    const item = el('button', { textContent: 'item' });
    const menu = make(TestMenu, item);
    menu.show({ elem: btn }, btn);
    // The key goes to the focused element, the menu's item. Unlike the tooltips above, the
    // enclosing dialog must not react to the same key.
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(menu.opened).toBe(false), { timeout: 10_000 });
    expect(dialog.opened).toBe(true);
  });

  it('Tab and Shift+Tab cycle inside a dialog', async () => {
    const a = el('input');
    const b = el('input');
    const p = make(TestDialog, a, b);
    p.show(undefined, document.body);
    expect(document.activeElement).toBe(a);
    // Two fields are enough to see the wrap: forward from the last to the first, then backward
    // from the first to the last.
    await userEvent.tab();
    expect(document.activeElement).toBe(b);
    await userEvent.tab();
    expect(document.activeElement).toBe(a);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(b);
  });

  it.each([
    ['a dialog', TestDialog, true],
    ['a menu', TestMenu, true],
    ['a floating popup', TestFloating, false],
  ])('Tab and Shift+Tab without focusable content: %s keeps the focus when modal', async (_what, Cls, trapped) => {
    // Gives the focus somewhere to go outside the popup, so that staying inside is not just for
    // lack of another target.
    const outside = document.body.appendChild(el('button'));
    const p = make(Cls as new () => Popupable, document.createTextNode('nothing to focus'));
    p.show({ initX: 10, initY: 10 }, document.body);
    // Set by the test so that the box can be focused in the floating popup too.
    p.contentRoot.tabIndex = 0;
    p.contentRoot.focus();
    for (const shift of [false, false, true, true]) {
      await userEvent.tab({ shift });
      if (!trapped) break;
      // The box lies in a shadow tree, so the search has to go deeper than document.activeElement.
      // Two steps each way show that the focus is held repeatedly.
      expect(DOMSH.findDeepActiveElement()).toBe(p.contentRoot);
    }
    // A floating popup lets Tab move on from the box to the end marker in its shadow tree, from
    // where the focus can leave.
    if (!trapped) expect(DOMSH.findDeepActiveElement()).toBe(p.shadowRoot!.getElementById('focusEnd'));
    outside.remove();
  });

  it('a press on the backdrop closes the root menu, the secondary button only by its context menu', async () => {
    const row = el('button', { textContent: 'row' });
    const root = make(TestMenu, row);
    root.show({ initX: 10, initY: 10 }, document.body);
    const sub = make(TestMenu, el('button'));
    sub.show({ elem: row }, row);
    // Sent to the popup element itself, which is what counts as the backdrop; button 2 is the
    // secondary one. Closing already at the press would let the context menu that follows open on
    // the page behind.
    sub.dispatchEvent(new PointerEvent('pointerdown', { button: 2, bubbles: true }));
    await Promise.resolve();
    expect(root.opened).toBe(true);
    const ctx = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    sub.dispatchEvent(ctx);
    // The browser's own menu is suppressed for the press that closes the popups.
    expect(ctx.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(root.opened).toBe(false), { timeout: 10_000 });
    // Pressing the sub-menu's backdrop closes from the root menu down, so the sub-menu goes with
    // it.
    expect(sub.opened).toBe(false);

    const again = make(TestMenu, el('button'));
    again.show({ initX: 10, initY: 10 }, document.body);
    // The press bubbles up from the content, so its target is not the popup element and the menu
    // has to stay open.
    (again.firstElementChild as HTMLElement).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await Promise.resolve();
    expect(again.opened).toBe(true);
    again.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(again.opened).toBe(false), { timeout: 10_000 });
  });

  it('blocks wheel scrolling on the backdrop of dialogs only', () => {
    const d = make(TestDialog, el('div'));
    d.show(undefined, document.body);
    const onBackdrop = new WheelEvent('mousewheel', { cancelable: true });
    // Dispatched on the dialog itself. The event from its content further down bubbles to the same
    // listener but keeps another target, so scrolling inside still works.
    d.dispatchEvent(onBackdrop);
    expect(onBackdrop.defaultPrevented).toBe(true);
    const inside = new WheelEvent('mousewheel', { cancelable: true, bubbles: true });
    (d.firstElementChild as HTMLElement).dispatchEvent(inside);
    expect(inside.defaultPrevented).toBe(false);
    const f = make(TestFloating);
    f.show({}, document.body);
    // A floating popup leaves the page usable, so scrolling is not blocked even on the popup
    // element itself.
    const floating = new WheelEvent('mousewheel', { cancelable: true });
    f.dispatchEvent(floating);
    expect(floating.defaultPrevented).toBe(false);
  });
});

describe('title bar and resize frame', () => {
  it('a title bar has a close button titled "Fermer" unless refused, and drags only when allowed', async () => {
    const p = new TestDialog().initialize({ titleBar: 'Titre' });
    p.append(el('input'));
    p.show(undefined, document.body);
    const bar = p.windowBar!;
    expect(bar.barLabel!.label).toBe('Titre');
    expect(bar.closeButton!.title).toBe('Fermer');
    expect(bar.getAttribute('draggable')).toBe('true');
    // The button closes politely, so the end is awaited.
    bar.closeButton!.click();
    await vi.waitFor(() => expect(p.opened).toBe(false), { timeout: 10_000 });

    // A null takes the close button away, whereas leaving the key out, as in the dialog above,
    // gives the standard one.
    const quiet = new WindowBar().initialize({ closeButton: null, noDrag: true });
    expect(quiet.closeButton).toBeUndefined();
    expect(quiet.hasAttribute('draggable')).toBe(false);
    const ownIcon = new WindowBar().initialize({ closeButton: { icon: '' } });
    expect(ownIcon.closeButton!.icon).toBe('');
  });

  it('moving by the bar follows the screen position and ignores the final zero event', () => {
    const p = new TestFloating().initialize({ titleBar: 'T' });
    p.show({ initX: 50, initY: 40 }, document.body);
    const bar = p.windowBar!;
    // The start position on the screen is the base for the later events; the move flag is set
    // already here, before any movement.
    bar.dispatchEvent(new DragEvent('dragstart', { screenX: 300, screenY: 200, dataTransfer: new DataTransfer() }));
    expect(p.manuallyMoved).toBe(true);
    // Moves by 20 across and 30 down from the start, which takes the popup from 50, 40 to 70, 70.
    // The small client coordinates have no effect on the result.
    bar.dispatchEvent(new DragEvent('drag', { screenX: 320, screenY: 230, clientX: 5, clientY: 5 }));
    expect(boxRect(p)).toMatchObject({ left: 70, top: 70 });
    // Browsers can end a drag with an event whose coordinates are all zero; taken as a real
    // position, it would throw the popup 300 to the left.
    bar.dispatchEvent(new DragEvent('drag', { screenX: 0, screenY: 0, clientX: 0, clientY: 0 }));
    expect(boxRect(p)).toMatchObject({ left: 70, top: 70 });
  });

  it('resizing by a corner handle moves its two edges', () => {
    const content = el('div');
    content.style.cssText = 'width:100px;height:60px';
    const p = new TestFloating().initialize({ resizer: true });
    p.append(content);
    p.show({ initX: 100, initY: 100 }, document.body);
    const before = boxRect(p);
    // The handle is in the shadow tree of the resize frame, which takes the place of the content
    // box when a resizer is asked for.
    const tl = p.contentRoot.shadowRoot!.getElementById('tl')!;
    tl.dispatchEvent(new DragEvent('dragstart', { screenX: 500, screenY: 500, dataTransfer: new DataTransfer() }));
    expect(p.manuallyResized).toBe(true);
    // The pointer goes 20 left and 10 up. Since the top left corner is held, the box grows by
    // these amounts while its right and bottom edges stay in place.
    tl.dispatchEvent(new DragEvent('drag', { screenX: 480, screenY: 490, clientX: 1, clientY: 1 }));
    const after = boxRect(p);
    expect(after.left).toBe(before.left - 20);
    expect(after.top).toBe(before.top - 10);
    expect(after.right).toBe(before.right);
    expect(after.bottom).toBe(before.bottom);
  });
});
