/*
 * Exercises action menus in a real browser page: a menu is opened through POPUP or a menu button,
 * looked up again in the DOM, then driven by clicks, pointer events or keys. The checks read three
 * things: the promise given back at opening, the focused element, and the list of opened menus.
 * That list comes from the whole document, so tests depend on the cleanup after each one to start
 * with no menu open. Many checks follow the opening call without an await, and so also require the
 * menu to be built and focused synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { POPUP, PopupActions } from '../../../../../app/client/back/commons/widgets/popups.js';
import { IS_Popupable, type Popupable } from '../../../../../app/client/back/commons/widgets/popupable.js';
import { Action, ActionMenu, ActionSeparator } from '../../../../../app/client/lib/commons/actions.js';
import { ActionBtn } from '../../../../../app/client/back/commons/widgets/buttons.js';

const act = (id: string, run?: () => unknown) => {
  const a = new Action(id).setLabel(id.toUpperCase());
  if (run) a.setExecute(run);
  return a;
};
const toggle = (id: string) => act(id).override('isToggle', () => true);
/**
 * With both set, isMenu answers 'both', the kind of row whose sub-menu opens without the hover
 * delay.
 */
const menuOf = (id: string, subs: Action[], both = false) => {
  const m = new ActionMenu(id).setLabel(id).setActions(subs);
  return both ? m.override('isMenu', () => 'both') : m;
};
/**
 * Results come in document order and a sub-menu sits inside its parent, so index 0 is the root and
 * index 1 its sub-menu. Elements still attached but no longer opened are left out.
 */
const menus = () => Array.from(document.querySelectorAll('c-popup-actions')).filter((e): e is PopupActions => IS_Popupable(e) && e.opened);
/**
 * Leaves out the head title and the filter input; separators and the '-' placeholder still count
 * as rows.
 */
const rows = (m: Element) => Array.from(m.children).filter((c) => !c.classList.contains('header'));
const rowOf = (m: Element, id: string) => rows(m).find((r) => (r as Element & { action?: Action }).action?.getId() === id) as HTMLElement;
/**
 * Dispatches straight on the target whether or not it has the focus, unlike userEvent.keyboard,
 * which goes to the focused element. Bubbling lets a listener on the menu receive a key sent to a
 * row.
 */
const key = (target: Element, k: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, composed: true, cancelable: true }));
const anchor = { initX: 10, initY: 10 };

// A pointer resting where the menus open would focus the row under it whenever the
// layout changes (at a moment that depends on the machine's load): park it far away.
beforeEach(async () => {
  const corner = document.body.appendChild(document.createElement('div'));
  corner.style.cssText = 'position:fixed;right:0;bottom:0;width:4px;height:4px';
  await userEvent.hover(corner);
  corner.remove();
});

afterEach(() => {
  // The children collection is live, so it is copied before close() can take elements out of it.
  // Sub-menus are nested in their root, hence looking at the direct children of body is enough.
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) (c as Popupable).close();
  document.body.replaceChildren();
  // Without this, a test that installed fake timers would leave setTimeout frozen for the next
  // ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('action menus', () => {
  it('show nothing and answer null without a visible action', async () => {
    // Null means nothing was shown, which callers can tell from the undefined of a menu that was
    // shown and then dismissed.
    expect(await POPUP.showPopupActions({ actions: [] }, anchor, document.body)).toBeNull();
    const hidden = act('h').setVisible(false);
    expect(await POPUP.showPopupActions({ actions: [hidden] }, anchor, document.body)).toBeNull();
    expect(document.querySelector('c-popup-actions')).toBeNull();
  });

  it('answer the action run from a row and close, or no value when dismissed', async () => {
    const run = vi.fn();
    const b = act('b', run);
    // Not awaited here, because the promise settles only once the menu closes.
    const res = POPUP.showPopupActions({ actions: [act('a'), b] }, anchor, document.body);
    const [m] = menus();
    expect(rows(m!).map((r) => r.getAttribute('role'))).toEqual(['menuitem', 'menuitem']);
    expect(document.activeElement).toBe(rowOf(m!, 'a'));
    rowOf(m!, 'b').click();
    expect(await res).toBe(b);
    expect(run).toHaveBeenCalledTimes(1);
    expect(m!.children).toHaveLength(0);
    const dismissed = POPUP.showPopupActions({ actions: [act('a')] }, anchor, document.body);
    await userEvent.keyboard('{Escape}');
    expect(await dismissed).toBeUndefined();
  });

  it('show a head title above the rows, and a filter that rebuilds them', async () => {
    const ctxSeen: unknown[] = [];
    // The filtering is done by the actions themselves: the menu passes the typed text in the
    // context and each action answers whether it is visible. The match is on the lower-case id,
    // not on the upper-case label.
    const filtered = (id: string) =>
      act(id).setVisible((ctx: unknown) => {
        ctxSeen.push(ctx);
        const text = (ctx as { actionsFilter?: { text: string } }).actionsFilter?.text ?? '';
        return id.includes(text);
      });
    void POPUP.showPopupActions(
      { actions: [filtered('alpha'), filtered('beta')], actionContext: { own: 1 }, headTitle: 'Titre', withActionsFilter: true },
      anchor,
      document.body,
    );
    const [m] = menus();
    const [head, input] = Array.from(m!.children) as [HTMLElement, HTMLInputElement];
    expect(head.textContent).toBe('Titre');
    expect(input.placeholder).toBe('Filtrer...');
    expect(input.getAttribute('aria-label')).toBe('Filtrer');
    expect(document.activeElement).toBe(input);
    expect(rows(m!)).toHaveLength(2);
    // The filter is added beside the caller's own context keys, which stay readable.
    expect(ctxSeen[0]).toEqual({ own: 1, actionsFilter: { text: '' } });
    await userEvent.type(input, 'bet');
    expect(rows(m!).map((r) => (r as HTMLElement & { label?: string }).label)).toEqual(['BETA']);
    // Typing appends, so the text is now 'betx', which matches neither id; a single disabled '-'
    // row takes the place of the list.
    await userEvent.type(input, 'x');
    const [none] = rows(m!) as (HTMLElement & { label?: string; disabled?: boolean })[];
    expect([rows(m!).length, none!.label, none!.disabled]).toEqual([1, '-', true]);
    expect(Array.from(m!.children).slice(0, 2)).toEqual([head, input]);
    // The next lookup takes the first opened menu, so this one has to be closed before it.
    m!.close();
    void POPUP.showPopupActions({ actions: [filtered('alpha')], withActionsFilter: true, allFilteredTxt: '' }, anchor, document.body);
    const [m2] = menus();
    await userEvent.type(m2!.querySelector('input')!, 'zz');
    expect(rows(m2!)).toHaveLength(0);
  });

  it('reserve the check column for the rows after the first toggle, and hide doubled separators', () => {
    void POPUP.showPopupActions(
      { actions: [act('p1'), toggle('t'), act('p2'), new ActionSeparator(), new ActionSeparator()], headTitle: 'H' },
      anchor,
      document.body,
    );
    const [m] = menus();
    const spaced = Array.from(m!.children).map((c) => c.hasAttribute('check-space'));
    // Index 0 is the head title, then p1, the toggle and p2. The toggle alone lacks the attribute;
    // p1 has it although it comes before the toggle.
    expect(spaced.slice(0, 4)).toEqual([true, true, false, true]);
    const seps = Array.from(m!.querySelectorAll(':scope > hr')) as HTMLElement[];
    expect(seps.map((s) => s.hidden)).toEqual([true, true]);
  });

  it('a row chosen in a sub-menu runs once and closes both menus with its action', async () => {
    const run = vi.fn();
    const leaf = act('leaf', run);
    const res = POPUP.showPopupActions({ actions: [act('a'), menuOf('sub', [leaf])] }, anchor, document.body);
    const [root] = menus();
    rowOf(root!, 'sub').click();
    await vi.waitFor(() => expect(menus()).toHaveLength(2), { timeout: 10_000 });
    expect(root!.opened).toBe(true);
    const sub = menus()[1]!;
    expect(sub.parentElement).toBe(root);
    rowOf(sub, 'leaf').click();
    // The root's promise answers with the leaf, not with the 'sub' action whose row was clicked
    // first.
    expect(await res).toBe(leaf);
    expect(run).toHaveBeenCalledTimes(1);
    expect(menus()).toEqual([]);
  });

  it('open a sub-menu 300 ms after the pointer moved onto its row, at once for "both"', async () => {
    void POPUP.showPopupActions(
      { actions: [act('a'), menuOf('sub', [act('x')]), menuOf('both', [act('y')], true)] },
      anchor,
      document.body,
    );
    const [root] = menus();
    // Only the timeout functions are faked, and before the first hover, so that the opening delay
    // is scheduled on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hover = (r: HTMLElement) => {
      r.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, composed: true }));
      r.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, composed: true }));
    };
    const sub = rowOf(root!, 'sub');
    hover(sub);
    expect(document.activeElement).toBe(sub);
    vi.advanceTimersByTime(299);
    expect(menus()).toHaveLength(1);
    // Leaving at 299 ms cancels the pending opening: at 309 ms there is still one menu, and the
    // next hover has to wait the full 300 ms again.
    sub.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, composed: true }));
    vi.advanceTimersByTime(10);
    expect(menus()).toHaveLength(1);
    hover(sub);
    vi.advanceTimersByTime(300);
    expect(menus()).toHaveLength(2);
    hover(rowOf(root!, 'both'));
    // The count stays at two because the new sub-menu replaced the previous one; its first row,
    // 'y', tells them apart.
    expect(menus()).toHaveLength(2);
    expect((menus()[1]!.firstElementChild as Element & { action: Action }).action.getId()).toBe('y');
  });

  it('move the focus with the arrow keys, without wrapping', async () => {
    void POPUP.showPopupActions(
      { actions: [act('a'), act('b').setEnabled(false), act('c'), menuOf('m', [act('x')])] },
      anchor,
      document.body,
    );
    const [m] = menus();
    // The skipped second entry is the disabled 'b', which ArrowDown passes over when going from a
    // to c.
    const [a, , c, mm] = rows(m!) as HTMLElement[];
    key(a!, 'ArrowUp');
    expect(document.activeElement).toBe(a);
    key(a!, 'ArrowDown');
    expect(document.activeElement).toBe(c);
    key(c!, 'ArrowDown');
    expect(document.activeElement).toBe(mm);
    key(mm!, 'ArrowDown');
    expect(document.activeElement).toBe(mm);
    // ArrowRight on a row without sub-menu opens nothing, and ArrowLeft in the root does not close
    // it.
    key(c!, 'ArrowRight');
    key(a!, 'ArrowLeft');
    expect(menus()).toHaveLength(1);
    key(m!, 'ArrowUp');
    expect(document.activeElement).toBe(mm);
    key(mm!, 'ArrowRight');
    await vi.waitFor(() => expect(menus()).toHaveLength(2), { timeout: 10_000 });
    const sub = menus()[1]!;
    expect(document.activeElement).toBe(sub.firstElementChild);
    key(sub.firstElementChild!, 'ArrowLeft');
    expect(menus()).toHaveLength(1);
    expect(document.activeElement).toBe(mm);
    key(mm!, 'ArrowRight');
    await vi.waitFor(() => expect(menus()).toHaveLength(2), { timeout: 10_000 });
    // Escape closes the innermost menu only and hands the focus back to the row that opened it.
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(menus()).toHaveLength(1), { timeout: 10_000 });
    expect(document.activeElement).toBe(mm);
  });

  it('ask a refresh hook around their show, and show nothing when it says stop', async () => {
    const calls: boolean[] = [];
    // Logs the phase, then returns the current value of answer, which is read at call time and can
    // therefore change between two openings.
    const ctx = { onRefreshCycle: (starting: boolean) => (calls.push(starting), answer) };
    let answer: string | undefined = 'stop';
    expect(await POPUP.showPopupActions({ actions: [act('a')], actionContext: ctx }, anchor, document.body)).toBeNull();
    expect(calls).toEqual([true]);
    answer = undefined;
    void POPUP.showPopupActions({ actions: [act('a')], actionContext: ctx }, anchor, document.body);
    // The first true is left from the stopped attempt, which got no closing call; the new opening
    // adds true before the show and false after it.
    expect(calls).toEqual([true, true, false]);
  });

  it("from an event open at a pointer's page point, else beside the element", () => {
    const btn = document.body.appendChild(document.createElement('button'));
    btn.style.cssText = 'position:fixed;left:30px;top:30px';
    const click = new MouseEvent('click', { clientX: 120, clientY: 45, detail: 1 });
    // An event that was never dispatched has a null target, so the button is put in by hand.
    Object.defineProperty(click, 'target', { value: btn });
    void POPUP.showPopupActionsFromEvent({ actions: [act('a')] }, click);
    expect(menus()[0]!.eltForMove.getBoundingClientRect()).toMatchObject({ left: 120, top: 45 });
    menus()[0]!.close();
    // Built without options, the event has detail 0, as a click made from the keyboard does, so
    // the menu is placed at the button's left and bottom edges instead of at the pointer.
    const keyClick = new MouseEvent('click');
    Object.defineProperty(keyClick, 'target', { value: btn });
    void POPUP.showPopupActionsFromEvent({ actions: [act('a')] }, keyClick);
    expect(menus()[0]!.eltForMove.getBoundingClientRect()).toMatchObject({ left: 30, top: btn.getBoundingClientRect().bottom });
    expect(menus()[0]!.uiContainer).toBe(btn);
  });

  it('are the drop-down of an action button of a menu action, reused at each opening', async () => {
    const run = vi.fn();
    const btn = ActionBtn.buildButton(menuOf('more', [act('one', run)]), {}, 'bar') as HTMLElement;
    document.body.append(btn);
    btn.click();
    const [m] = menus();
    expect(m!.parentElement).toBe(document.body);
    // The menu hangs under body in the DOM while its logical parent is the button, so code walking
    // up from it must choose which link to follow.
    expect(m!.logicalParent).toBe(btn);
    expect(m!.eltForMove.getBoundingClientRect().top).toBe(btn.getBoundingClientRect().bottom);
    rowOf(m!, 'one').click();
    expect(run).toHaveBeenCalledTimes(1);
    expect(menus()).toEqual([]);
    btn.click();
    expect(menus()).toEqual([m]);
  });
});
