/*
 * Checks the suggestion list that accompanies a text field: what makes it appear, how an answer of
 * the finder redraws, keeps or closes it, and how keys and pointer choose an entry while the field
 * holds the focus. Most tests go through openList, which wires a focused field, types one
 * character and waits for the list to open. finderOf supplies the answers and records whether a
 * request asked for a new session. The first test depends on its place, since it expects the
 * constructor to throw while the grid modules are not loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PopupAutoComplete, type AutoCompleteEntry } from '../../../../../app/client/back/commons/widgets/popups.js';
import { IS_Popupable } from '../../../../../app/client/back/commons/widgets/popupable.js';
import { CellBuilderString } from '../../../../../app/client/back/commons/widgets/grid-libs.js';

const cellBuilder = new CellBuilderString('label');
const entries = (...labels: string[]): AutoCompleteEntry[] => labels.map((label) => ({ label }));
type Answer = AutoCompleteEntry[] | null;

/** A finder answering each request with the next answer given (the last one again when none is left). */
function finderOf(...answers: Answer[]) {
  // Holds the newSession flag of the requests in order, so a test can tell a fresh search from one
  // continued.
  const calls: boolean[] = [];
  let i = 0;
  return {
    calls,
    findAutoComplete: vi.fn(async (newSession: boolean) => {
      calls.push(newSession);
      // The index stops at the last answer: with two answers, three requests get the first, the
      // second and the second again. With no answer at all the index is -1 and the result is null.
      return answers[Math.min(i++, answers.length - 1)] ?? null;
    }),
  };
}
/**
 * The fixed place and size let a test compare the position of the list with the field's edges.
 */
function field(): HTMLInputElement {
  const input = document.body.appendChild(document.createElement('input'));
  input.style.cssText = 'position:absolute; left:30px; top:30px; width:150px';
  return input;
}
/**
 * Dispatching runs the listeners at once, so defaultPrevented on the returned event tells straight
 * away whether the list consumed the key. That needs the event to be cancelable.
 */
const key = (target: Element, k: string, init: KeyboardEventInit = {}) => {
  const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, composed: true, cancelable: true, ...init });
  target.dispatchEvent(ev);
  return ev;
};
/** Wires a focused field and triggers the list by typing a character; answers the list once shown. */
async function openList(finder: ReturnType<typeof finderOf>, opts: { autoSelOnShow?: boolean; anchor?: Element } = {}) {
  const input = field();
  input.focus();
  // Object.assign returns the finder it was given, so the test goes on reading calls and changing
  // answers on the same object.
  const f = Object.assign(finder, { autoCompleteAnchor: opts.anchor ?? null });
  // Not awaited yet: the promise resolves after a trigger in the field, so waiting before the key
  // is typed would block.
  const made = PopupAutoComplete.createFromInputEvent({ input, finder: f, autoSelOnShow: opts.autoSelOnShow }, { cellBuilder });
  await userEvent.keyboard('a');
  const list = await made;
  // Having the list does not mean it is shown, so its opening is waited for separately.
  await vi.waitFor(() => expect(list.opened).toBe(true), { timeout: 10_000 });
  const grid = list.grid;
  // sel gives -1 when no row is selected. lines reads the rows afresh at each call, because a new
  // answer redraws them.
  return { input, list, grid, sel: () => grid.getSelectedRow() ?? -1, lines: () => Array.from(grid.linesNode.children) as HTMLElement[] };
}
afterEach(() => {
  // The children are copied first, because a closing popup leaves the body while the loop runs.
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('autocompletion list', () => {
  // first of the file: its page has not loaded the list's grid modules yet
  it('loads its grid modules when a field is wired: a trigger before they are in makes the list once they are', async () => {
    const input = field();
    input.focus();
    const finder = finderOf(entries('alpha'));
    // The message names the load function that has to be awaited before the class is built
    // directly.
    expect(() => new PopupAutoComplete()).toThrow(/PopupAutoComplete\.load/);
    const made = PopupAutoComplete.createFromInputEvent({ input, finder }, { cellBuilder });
    input.value = 'a';
    // Setting value from code fires no event, so the input event is sent by hand. It comes in the
    // same turn as the wiring, before the modules can have arrived.
    input.dispatchEvent(new Event('input'));
    const list = await made;
    await vi.waitFor(() => expect(list.opened).toBe(true), { timeout: 10_000 });
    // The early trigger is neither lost nor repeated: one request, for a new session.
    expect(finder.calls).toEqual([true]);
    expect(Array.from(list.grid.linesNode.children, (l) => l.textContent)).toEqual(['alpha']);
  });

  it('is made at the first typed character with a new session, then searches within it', async () => {
    const finder = finderOf(entries('alpha', 'alto'));
    // A new session offers two entries, a search within it one.
    finder.findAutoComplete.mockImplementation(async (newSession: boolean) => {
      // The replaced implementation no longer records its calls, so this one has to do it.
      finder.calls.push(newSession);
      return newSession ? entries('alpha', 'alto') : entries('alpha');
    });
    const { input, list, grid } = await openList(finder);
    expect(finder.calls[0]).toBe(true);
    expect(list.getAttribute('role')).toBe('tooltip');
    expect(list.entries.length).toBeGreaterThan(0);
    expect(grid.parentNode).toBe(list.contentRoot);
    // Without a tabindex the grid cannot take the focus from the field.
    expect([grid.hasAttribute('tabindex'), grid.hideHeaders, grid.selType]).toEqual([false, true, 'monoOver']);
    expect(grid.linesNode.textContent).toContain('alpha');
    expect(document.activeElement).toBe(input);
    expect(list.eltForMove.getBoundingClientRect().top).toBe(input.getBoundingClientRect().bottom);
    // Opening the list may have made more than one request, so the next one is awaited relative to
    // this count.
    const before = finder.calls.length;
    await userEvent.keyboard('l');
    await vi.waitFor(() => expect(finder.calls.length).toBeGreaterThan(before), { timeout: 10_000 });
    // Just the first request opens a session; the later ones search within it.
    expect(finder.calls.slice(1).every((s) => s === false)).toBe(true);
    await vi.waitFor(() => expect(list.entries).toEqual(entries('alpha')), { timeout: 10_000 });
    expect(list.opened).toBe(true);
  });

  it('leaves everything as it is on a null answer and closes on an empty one', async () => {
    const answers: Answer[] = [entries('a', 'b')];
    const finder = finderOf(...answers);
    const { list } = await openList(finder);
    // Applies to one request; after it the finder gives its first entries again, so the expected
    // list stays a, b.
    finder.findAutoComplete.mockResolvedValueOnce(null);
    await userEvent.keyboard('{ArrowLeft}');
    // Counts the results of the mock and not finder.calls, since the overridden answers bypass the
    // code that fills calls.
    await vi.waitFor(() => expect(finder.findAutoComplete.mock.results.length).toBeGreaterThan(2), { timeout: 10_000 });
    expect([list.opened, list.entries]).toEqual([true, entries('a', 'b')]);
    // Unlike the null above this answer stays in force, so whichever request follows the caret
    // move gets the empty list.
    finder.findAutoComplete.mockResolvedValue([]);
    await userEvent.keyboard('{ArrowRight}');
    await vi.waitFor(() => expect(list.opened).toBe(false), { timeout: 10_000 });
  });

  it('starts from a caret move, and goes under the anchor that the finder names', async () => {
    const input = field();
    input.value = 'abc';
    const anchor = document.body.appendChild(document.createElement('div'));
    anchor.style.cssText = 'position:absolute; left:250px; top:120px; width:60px; height:20px';
    const finder = Object.assign(finderOf(entries('x')), { autoCompleteAnchor: anchor });
    const made = PopupAutoComplete.createFromInputEvent({ input, finder }, { cellBuilder });
    input.focus();
    // Moves the caret without changing the text, so no input event can be what starts the list.
    input.setSelectionRange(1, 1);
    const list = await made;
    await vi.waitFor(() => expect(list.opened).toBe(true), { timeout: 10_000 });
    const r = list.eltForMove.getBoundingClientRect();
    // The left edge is the anchor's, and the top is its top plus its height: 120 + 20 = 140. The
    // field itself stands at 30, 30.
    expect([r.left, r.top]).toEqual([250, 140]);
  });

  // Each trigger returns what must hold right after it: the key has to be consumed, while the
  // double click just reports true.
  it.each([
    ['Alt+Enter', (input: HTMLInputElement) => key(input, 'Enter', { altKey: true }).defaultPrevented],
    ['a double click', (input: HTMLInputElement) => (input.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true)],
  ])('is also made by %s', async (_what, trigger) => {
    const input = field();
    input.focus();
    const finder = finderOf(entries('x'));
    const made = PopupAutoComplete.createFromInputEvent({ input, finder }, { cellBuilder });
    expect(trigger(input)).toBe(true);
    const list = await made;
    await vi.waitFor(() => expect(list.opened).toBe(true), { timeout: 10_000 });
    expect(finder.calls[0]).toBe(true);
  });

  // The selection stops at the last row but can leave the first one upwards: from 0, ArrowUp
  // clears it to -1. A row is scrolled into view only when the selection lands on it, so from 2
  // ArrowDown scrolls nothing.
  it.each([
    // selection before, keys, selection after, rows scrolled into view
    [-1, ['ArrowDown'], 0, [0]],
    [0, ['ArrowDown', 'ArrowDown'], 2, [1, 2]],
    [2, ['ArrowDown'], 2, []],
    [1, ['ArrowUp'], 0, [0]],
    [0, ['ArrowUp'], -1, []],
    [-1, ['ArrowUp'], -1, []],
  ])('moves the selection from %i with %j to %i', async (from, keys, to, visible) => {
    const { input, grid, sel } = await openList(finderOf(entries('a', 'b', 'c')));
    grid.setSelectedRows(from);
    // Installed after the starting selection, so that only rows reached by the keys are counted.
    const scrolled = vi.spyOn(grid, 'ensureRowVisible');
    // The arrows are consumed even where the selection cannot move, which keeps them from moving
    // the caret.
    for (const k of keys) expect(key(input, k).defaultPrevented).toBe(true);
    expect([sel(), scrolled.mock.calls.map((c) => c[0])]).toEqual([to, visible]);
  });

  it('closes with the selected entry on Enter, consuming the key; without selection Enter goes on', async () => {
    const { input, list, grid } = await openList(finderOf(entries('a', 'b')));
    grid.clearSel();
    const form = vi.fn();
    // The body is an ancestor of the field, so this listener sees the keys that the list lets
    // through.
    document.body.addEventListener('keydown', form);
    expect(key(input, 'Enter').defaultPrevented).toBe(false);
    expect([list.opened, form.mock.calls.length]).toEqual([true, 1]);
    grid.setSelectedRows(1);
    // Taken before the key, because the list closes while the key is being handled.
    const closed = list.onNextClose();
    expect(key(input, 'Enter').defaultPrevented).toBe(true);
    expect(await closed).toEqual({ label: 'b' });
    // Still the one call from the first Enter: the second was stopped on its way up, not merely
    // prevented.
    expect(form).toHaveBeenCalledTimes(1);
  });

  it('closes with no value on Escape, and ignores the arrows while closed', async () => {
    const { input, list, sel } = await openList(finderOf(entries('a', 'b')));
    const closed = list.onNextClose();
    expect(key(input, 'Escape').defaultPrevented).toBe(true);
    expect(await closed).toBeUndefined();
    // Once the list is closed the arrow belongs to the field again.
    expect(key(input, 'ArrowDown').defaultPrevented).toBe(false);
    expect(sel()).toBe(-1);
  });

  it('shows again, with the new entries drawn, after being closed', async () => {
    const finder = finderOf(entries('a', 'b'));
    const { input, list, lines } = await openList(finder);
    key(input, 'Escape');
    expect(list.isConnected).toBe(false);
    finder.findAutoComplete.mockResolvedValue(entries('c', 'd', 'e'));
    // Typing reopens the same list object, so a caller can keep its reference across closings.
    await userEvent.keyboard('z');
    await vi.waitFor(() => expect(list.opened).toBe(true), { timeout: 10_000 });
    await vi.waitFor(() => expect(lines().map((l) => l.textContent)).toEqual(['c', 'd', 'e']), { timeout: 10_000 });
    expect(document.activeElement).toBe(input);
  });

  it('selects the row under the pointer and closes with the entry pressed, the field keeping the focus', async () => {
    const { input, list, sel, lines } = await openList(finderOf(entries('un', 'deux', 'trois')));
    // Hovering is enough to select, with no press.
    await userEvent.hover(lines()[2]!);
    expect(sel()).toBe(2);
    const closed = list.onNextClose();
    // A different row from the one hovered before, so the value has to come from the row pressed.
    await userEvent.click(lines()[1]!);
    expect(await closed).toEqual({ label: 'deux' });
    expect(document.activeElement).toBe(input);
  });

  it('selects the first row again at each answer with autoSelOnShow', async () => {
    const { input, list, sel } = await openList(finderOf(entries('a', 'b'), entries('c', 'd')), { autoSelOnShow: true });
    expect(sel()).toBe(0);
    // Leaves the first row, otherwise finding 0 after the next answer would prove nothing.
    key(input, 'ArrowDown');
    expect(sel()).toBe(1);
    input.dispatchEvent(new Event('input'));
    await vi.waitFor(() => expect(list.entries).toEqual(entries('c', 'd')), { timeout: 10_000 });
    expect(sel()).toBe(0);
  });

  it('stops following the field once it lost the focus, without closing', async () => {
    const finder = finderOf(entries('a'));
    const { input, list } = await openList(finder);
    input.blur();
    // A frame is left for the loss of focus to take effect before the requests are counted.
    await new Promise((r) => requestAnimationFrame(r));
    const count = finder.calls.length;
    // Coming back to the field does not wire it again: neither the input event nor Escape reaches
    // the list.
    input.focus();
    input.dispatchEvent(new Event('input'));
    key(input, 'Escape');
    await new Promise((r) => requestAnimationFrame(r));
    expect(finder.calls.length).toBe(count);
    expect(list.opened).toBe(true);
  });

  it('holds the entries in its data holder and draws them', async () => {
    // Building the class directly skips createFromInputEvent, so the modules have to be loaded by
    // hand.
    await PopupAutoComplete.load();
    const list = new PopupAutoComplete().initialize({ cellBuilder, entries: entries('a') });
    expect(list.dataHolder.getDatas()).toEqual(entries('a'));
    list.show({ initX: 10, initY: 10 }, document.body);
    // Assigned while the list is shown, so the rows have to be redrawn without another show.
    list.entries = entries('b', 'c');
    await vi.waitFor(() => expect(Array.from(list.grid.linesNode.children, (l) => l.textContent)).toEqual(['b', 'c']), { timeout: 10_000 });
    expect(new PopupAutoComplete().initialize({}).entries).toEqual([]);
  });
});
