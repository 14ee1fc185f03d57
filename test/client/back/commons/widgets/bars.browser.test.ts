/*
 * Checks a plain list of action buttons, a bar that folds its extra rows, a shared bar that adds
 * the commands of the focused element, and a bar that moves what does not fit into a menu. Tests
 * build a bar from actions, attach it, often at a fixed width, and drive it with pointer, key and
 * focus events or direct calls. The shared bar works in idle time, so its callbacks are queued in
 * a list and run by hand. The menu opens through a fixture that records its calls, so the module
 * address is set before any test runs.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ActionBtn } from '../../../../../app/client/back/commons/widgets/buttons.js';
import { Actionables, BarActions, BarMoreActions, BarShared } from '../../../../../app/client/back/commons/widgets/bars.js';
import { Action, ActionSeparator } from '../../../../../app/client/lib/commons/actions.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';
import { watchListeners } from '../../../../helpers/listeners.js';
import { calls as popupCalls } from '../fixtures/popups.js';

// Has to lead to the same module as the `popupCalls` import: the list belongs to one module
// instance, and a second copy would leave the imported one empty. The absolute address makes it
// independent of where the loading code lies.
ActionBtn.popupsModule = new URL('../fixtures/popups.ts', import.meta.url).href;

/**
 * Ids are the prefix and a number from 0: `acts(2, 'e')` gives "e0" and "e1".
 */
const acts = (n: number, prefix = 'a') => Array.from({ length: n }, (_, i) => new Action(prefix + i).setLabel('Bouton ' + prefix + i));
/**
 * Elements without id fall back to their tag name, which is how a separator appears as "hr" in the
 * expected lists.
 */
const ids = (p: Element) => Array.from(p.children, (c) => c.id || c.localName);
/**
 * Looks at the `hidden` attribute only; a button made invisible by a style is still listed.
 */
const shown = (p: Element) =>
  Array.from(p.children)
    .filter((c) => !c.hasAttribute('hidden'))
    .map((c) => c.id || c.localName);

afterEach(() => {
  // Gives back the real `requestIdleCallback` that the shared bar tests replace.
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('a plain list', () => {
  it('builds its buttons as its own children, in its ui context, without shadow root', () => {
    const l = new Actionables().initialize({ actions: acts(2), actionContext: {}, uiContext: 'dialog' });
    document.body.append(l);
    expect([ids(l), l.shadowRoot, (l.firstElementChild as ActionBtn).uiContext]).toEqual([['a0', 'a1'], null, 'dialog']);
  });

  it('reads its actions and ui context from markup', () => {
    // The list has to exist before the markup is parsed, since the bar finds it by name. It stays
    // in the registry after the test, so the name should not be reused for another list.
    REG.reg.addToList('test:bars:plain', 'x', REG.LEVELAUTH_CORE, new Action('x'));
    document.body.innerHTML = '<c-actionables actions="test:bars:plain" ui-context="custom"></c-actionables>';
    const l = document.body.firstElementChild!;
    expect([ids(l), (l.firstElementChild as ActionBtn).uiContext]).toEqual([['x'], 'custom']);
  });
});

describe('an overflow bar', () => {
  // The width is set before the bar is attached, so its first layout already has it. `init` is
  // spread last and can replace the defaults.
  const bar = (n: number, init: object = {}, width = '600px') => {
    const b = new BarActions().initialize({ actions: acts(n), actionContext: {}, ...init });
    b.style.width = width;
    document.body.append(b);
    return b;
  };
  const slotOf = (b: BarActions) => b.shadowRoot!.querySelector('slot')!;
  // This event does not bubble, so it has to be dispatched on the slot itself; sent to a button it
  // would not be heard there.
  const enter = (b: BarActions) => slotOf(b).dispatchEvent(new PointerEvent('pointerenter'));
  const leave = (b: BarActions) => slotOf(b).dispatchEvent(new PointerEvent('pointerleave'));
  const isShown = (b: BarActions) => slotOf(b).classList.contains('show');

  it('never unfolds while its buttons fit in one row', () => {
    const b = bar(2);
    enter(b);
    expect(isShown(b)).toBe(false);
  });

  it('unfolds its hidden rows under the pointer, and folds back unless a button inside has the focus', () => {
    const b = bar(12, {}, '150px');
    enter(b);
    // Being absolutely positioned, the unfolded rows lie over what follows instead of pushing it
    // down.
    expect([isShown(b), getComputedStyle(slotOf(b)).position]).toEqual([true, 'absolute']);
    leave(b);
    expect(isShown(b)).toBe(false);
    enter(b);
    // The pointer leaves in both halves of the test; only the focus inside makes the difference.
    (b.children[3] as HTMLElement).focus();
    leave(b);
    expect(isShown(b)).toBe(true);
  });

  it('stays unfolded while the focus moves from button to button, and folds when the focus leaves', () => {
    const outside = document.body.appendChild(document.createElement('button'));
    const b = bar(12, {}, '150px');
    (b.children[0] as HTMLElement).focus();
    expect(isShown(b)).toBe(true);
    // The first button's blur comes before the second one's focus, so the bar must not end up
    // folded by the loss of focus between two of its own buttons.
    (b.children[5] as HTMLElement).focus();
    expect(isShown(b)).toBe(true);
    outside.focus();
    expect(isShown(b)).toBe(false);
  });

  it('waits for one blur at a time while the focus moves from button to button', () => {
    const b = bar(12, {}, '150px');
    const buttons = Array.from(b.children) as HTMLElement[];
    // Installed before the focus moves, so that it sees the listeners being added. Six buttons get
    // the focus in turn; if each left its blur listener behind, the list would hold "blur" six
    // times.
    const onButtons = watchListeners(...buttons);
    onTestFinished(() => onButtons.stop());
    for (const btn of buttons.slice(0, 6)) btn.focus();
    expect(buttons.flatMap((btn) => onButtons.live(btn))).toEqual(['blur']);
  });

  it.each([
    ['2 pixels below its bottom', 2, false],
    ['3 pixels below its bottom', 3, true],
  ])('unfolds for a child whose edge is %s: %s', (_what, excess, expected) => {
    const b = bar(1);
    const probe = document.createElement('div');
    // The probe is 10px high and starts 10px above the wanted edge. In a bar 30px high, an excess
    // of 3 gives top 23 and a lower edge at 33. `min-height: 0` stops a style rule from making the
    // probe taller.
    probe.style.cssText = `position: absolute; height: 10px; min-height: 0; top: ${b.offsetHeight + excess - 10}px`;
    b.append(probe);
    // Called directly, so the outcome depends on the probe's position alone. An excess of 2 pixels
    // is tolerated, 3 unfolds the bar.
    b.evalShowFull(slotOf(b), probe);
    expect(isShown(b)).toBe(expected);
  });

  it('moves the focus with the arrow keys over the enabled buttons, without wrapping', () => {
    const actions = [new Action('a'), new Action('off').setEnabled(false), new Action('gone').setVisible(false), new Action('b')];
    const b = new BarActions().initialize({ actions, actionContext: {} });
    document.body.append(b);
    // The invisible action still has an element among the children, which is why `last` is the
    // fourth. One press of the right arrow must skip both the disabled and the invisible button.
    const [a, , , last] = Array.from(b.children) as HTMLElement[];
    const key = (from: HTMLElement, k: string) => {
      const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, composed: true, cancelable: true });
      from.dispatchEvent(ev);
      return ev;
    };
    a!.focus();
    key(a!, 'ArrowRight');
    expect(document.activeElement).toBe(last);
    const atEnd = key(last!, 'ArrowRight');
    // At the end the key is left alone, not swallowed, so its default action in the browser stays
    // possible.
    expect([document.activeElement, atEnd.defaultPrevented]).toEqual([last, false]);
    key(last!, 'ArrowDown');
    expect(document.activeElement).toBe(last);
    key(last!, 'ArrowLeft');
    expect(document.activeElement).toBe(a);
  });

  it('in a column moves with the up and down keys', () => {
    const b = new BarActions().initialize({ actions: acts(2), actionContext: {} });
    // This class alone switches the bar from the left and right keys to the up and down keys,
    // which do nothing in a row.
    b.classList.add('vertical');
    document.body.append(b);
    const [first, second] = Array.from(b.children) as HTMLElement[];
    first!.focus();
    first!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, composed: true }));
    expect(document.activeElement).toBe(second);
  });

  it('as its wrapping variant shows every row and ignores the pointer', () => {
    const b = bar(12, { disableFullOverlay: true }, '150px');
    enter(b);
    const last = b.lastElementChild as HTMLElement;
    // The bar grows with its rows here, so the last of twelve buttons ends inside it although
    // 150px is too narrow for one row.
    expect([isShown(b), last.getBoundingClientRect().bottom <= b.getBoundingClientRect().bottom]).toEqual([false, true]);
    expect(Array.from(b.shadowRoot!.querySelectorAll('style'), (s) => s.dataset.code)).toEqual(['c-bar-actions/disableFullOverlay']);
  });

  it('lets its owner adjust each new button, and swallows presses on its empty space', () => {
    const seen: Element[] = [];
    const b = bar(2, { overrideButtonsElts: (btn: Element) => seen.push(btn) });
    expect(seen).toEqual(Array.from(b.children));
    const onSpace = new MouseEvent('mousedown', { bubbles: true, cancelable: true, composed: true });
    slotOf(b).dispatchEvent(onSpace);
    const onButton = new MouseEvent('mousedown', { bubbles: true, cancelable: true, composed: true });
    // A press on a button also passes through the slot it is assigned to, so the bar has to tell
    // the two apart. Preventing the default on empty space keeps the focus where it is; on a
    // button the press must go through.
    b.firstElementChild!.dispatchEvent(onButton);
    expect([onSpace.defaultPrevented, onButton.defaultPrevented]).toEqual([true, false]);
  });
});

describe('a shared bar', () => {
  let idle: IdleRequestCallback[];
  const runIdle = (ms: number) => {
    // `splice(0)` empties the queue before the callbacks run, so one that asks for another idle
    // period waits for the next `runIdle` instead of running in this loop.
    for (const cb of idle.splice(0)) cb({ didTimeout: false, timeRemaining: () => ms });
  };
  beforeEach(() => {
    idle = [];
    // `push` returns the new length, a non-zero number, which stands in for the handle.
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
  });

  const setup = (startActions: Action[], endActions: Action[] = []) => {
    const area = document.createElement('div');
    // Only this input carries `focusActionables`; `plain` has none and serves as the place where
    // the commands disappear. The bar lies outside `area`, so focusing one of its buttons leaves
    // the watched element.
    const input = Object.assign(document.createElement('input'), {
      focusActionables: ['f1', 'f2', 'f3'].map((id) => ActionBtn.buildButton(new Action(id), {}, 'bar')!),
    });
    const plain = document.createElement('input');
    area.append(input, plain);
    const bar = new BarShared().initialize({ actionContext: {}, startActions, endActions, focusListening: area });
    document.body.append(bar, area);
    const start = bar.shadowRoot!.getElementById('start')!;
    return { area, input, plain, bar, start };
  };

  it('shows the commands of the focused element after the next long enough idle period, once', () => {
    const { input, start, bar } = setup(acts(2));
    start.dispatchEvent(new PointerEvent('pointerenter'));
    expect([ids(start), start.classList.contains('show'), bar.offsetHeight > 0]).toEqual([['a0', 'a1'], false, true]);
    input.focus();
    // Focus and this event both announce the same commands, and a single idle request must come of
    // it.
    input.dispatchEvent(new CustomEvent('c-focus-actions', { detail: { focusActionables: input.focusActionables } }));
    expect([ids(start), idle.length]).toEqual([['a0', 'a1'], 1]);
    // Two milliseconds are too few: the bar changes nothing and asks for another period, so one
    // request is queued again. With ten it does the work and asks for no more.
    runIdle(2);
    expect([ids(start), idle.length]).toEqual([['a0', 'a1'], 1]);
    runIdle(10);
    expect(shown(start)).toEqual(['a0', 'a1', 'hr', 'f1', 'f2', 'f3']);
    expect(idle.length).toBe(0);
  });

  it('keeps them while the focus moves onto one of them, and drops them when it goes elsewhere', () => {
    const { input, plain, start } = setup(acts(1));
    input.focus();
    runIdle(10);
    const [f1] = input.focusActionables as HTMLElement[];
    f1!.focus();
    runIdle(10);
    expect(shown(start)).toEqual(['a0', 'hr', 'f1', 'f2', 'f3']);
    plain.focus();
    runIdle(10);
    // Uses `ids` and not `shown`: the separator and the commands must be gone, not just hidden.
    expect(ids(start)).toEqual(['a0']);
  });

  it('unfolds its start buttons under the pointer when they take more than one row', () => {
    const { bar, start } = setup(acts(2));
    const folded = start.classList.contains('show');
    bar.startActions = acts(14);
    bar.style.width = '200px';
    bar.refresh();
    start.dispatchEvent(new PointerEvent('pointerenter'));
    expect([folded, start.classList.contains('show')]).toEqual([false, true]);
    start.dispatchEvent(new PointerEvent('pointerleave'));
    expect(start.classList.contains('show')).toBe(false);
  });

  it('starts with a hidden separator when it has no start actions', () => {
    const { input, start } = setup([]);
    input.focus();
    runIdle(10);
    // The separator is present but hidden, since nothing stands before it to be separated;
    // comparing both lists shows the difference.
    expect([ids(start), shown(start)]).toEqual([
      ['hr', 'f1', 'f2', 'f3'],
      ['f1', 'f2', 'f3'],
    ]);
  });

  it('empties its end part when its end actions go, keeping the line', () => {
    const { bar } = setup(acts(1), acts(2, 'e'));
    const end = bar.shadowRoot!.getElementById('end')!;
    expect(ids(end)).toEqual(['e0', 'e1']);
    bar.endActions = [];
    bar.refresh();
    expect([end.children.length, bar.shadowRoot!.querySelector('hr') !== null]).toEqual([0, true]);
  });

  it('once disconnected leaves no listener on the watched element, the window or the document', () => {
    const area = document.body.appendChild(document.createElement('div'));
    // Has to be set up before the bar connects, because it must see the listeners being added. The
    // count of three while connected shows that the empty lists afterwards mean removal.
    const ledger = watchListeners(window, document, area);
    onTestFinished(() => ledger.stop());
    const bar = new BarShared().initialize({ actionContext: {}, startActions: acts(1), focusListening: area });
    document.body.append(bar);
    expect(ledger.live(area)).toHaveLength(3);
    bar.remove();
    expect([ledger.live(area), ledger.live(window), ledger.live(document)]).toEqual([[], [], []]);
  });

  it('shows nothing without context and stops listening once disconnected', () => {
    document.body.innerHTML = '<c-bar-shared></c-bar-shared>';
    const bare = document.body.firstElementChild as BarShared;
    bare.startActions = acts(1);
    // No `actionContext` was given, and without one even an explicit refresh builds no buttons.
    bare.refresh();
    expect(bare.shadowRoot!.getElementById('start')!.children.length).toBe(0);
    const { input, bar } = setup(acts(1));
    bar.remove();
    input.focus();
    expect(idle.length).toBe(0);
  });
});

describe('a more bar', () => {
  const bar = (actions: Action[], width: string) => {
    const b = new BarMoreActions().initialize({ actions, actionContext: { name: 'ctx' } });
    b.style.cssText = `display: flex; width: ${width}`;
    document.body.append(b);
    return b;
  };
  const moreBtn = (b: BarMoreActions) => b.shadowRoot!.querySelector('c-button') as HTMLElement | null;
  // Overflowing buttons are hidden by visibility, which keeps their box in the layout, so the
  // observer can still tell when they fit again.
  const hiddenIds = (b: BarMoreActions) =>
    Array.from(b.children)
      .filter((c) => (c as HTMLElement).style.visibility === 'hidden')
      .map((c) => c.id);

  it('shows no more button while every button fits', async () => {
    const b = bar(acts(2), '600px');
    // The expression is false while records are queued and the number of children otherwise, so
    // the wait ends only when it reaches 2.
    await vi.waitFor(() => expect(b._observer.takeRecords().length === 0 && b.children.length).toBe(2));
    expect(moreBtn(b)).toBeNull();
  });

  it('hides what does not fit behind "☰", whose menu lists the hidden actions', async () => {
    const actions = acts(6);
    const b = bar(actions, '260px');
    await vi.waitFor(() => expect(moreBtn(b)?.hidden).toBe(false));
    expect(moreBtn(b)!.shadowRoot!.querySelector('.label')!.textContent).toBe('☰');
    const hidden = hiddenIds(b);
    expect(hidden.length).toBeGreaterThan(0);
    // What is hidden must be the tail of the list: with two of six hidden, `slice(4)` gives "a4"
    // and "a5".
    expect(hidden).toEqual(actions.map((a) => a.getId()).slice(actions.length - hidden.length));
    moreBtn(b)!.click();
    // The menu opens asynchronously, hence the wait. The recorded calls are not cleared between
    // tests; a count of 1 holds because no other test here opens a menu.
    await vi.waitFor(() => expect(popupCalls.length).toBe(1));
    const [init, , from] = popupCalls[0] as [{ actions: Action[]; actionContext: unknown }, Event, Node];
    expect([init.actions.map((a) => a.getId()), init.actionContext, from]).toEqual([hidden, { name: 'ctx' }, b]);
    b.style.width = '900px';
    // Once created, the button is hidden and not removed when everything fits, unlike in a bar
    // that never overflowed, where it does not exist.
    await vi.waitFor(() => expect(moreBtn(b)!.hidden).toBe(true));
  });

  it('skips a report about a hidden button and applies the others of the batch', () => {
    const b = bar(acts(3), '600px');
    const [x, y, z] = Array.from(b.children) as HTMLElement[];
    y!.setAttribute('hidden', '');
    const entry = (target: Element, isIntersecting: boolean) => ({ target, isIntersecting }) as IntersectionObserverEntry;
    // Calling the handler directly makes the result immediate and fixes the order. The hidden
    // button stands in the middle, so a handler that stopped there would miss the third one.
    b._onIntersect([entry(x!, false), entry(y!, false), entry(z!, false)]);
    expect([x!.style.visibility, y!.style.visibility, z!.style.visibility, moreBtn(b)?.hidden]).toEqual(['hidden', '', 'hidden', false]);
  });

  it('stops watching the buttons it removes and keeps watching those that stay', () => {
    const actions = acts(3);
    const b = bar(actions, '600px');
    const observe = vi.spyOn(b._observer, 'observe');
    const unobserve = vi.spyOn(b._observer, 'unobserve');
    // Taken before the change, because the button of the dropped action is no longer among the
    // children afterwards.
    const [first, second] = Array.from(b.children);
    // The first and third actions are the same objects as before, so their buttons can stay; the
    // second goes and a separator comes in. The spies count only the calls this change causes.
    b.actions = [actions[0]!, actions[2]!, new ActionSeparator()];
    expect(unobserve.mock.calls.map((c) => c[0])).toEqual([second, expect.anything()]);
    expect(unobserve.mock.calls.map((c) => c[0])).not.toContain(first);
    expect(observe.mock.calls.length).toBe(2);
  });
});
