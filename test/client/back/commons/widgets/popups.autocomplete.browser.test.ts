import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
	PopupAutoComplete, type AutoCompleteEntry, type AutoCompleteGrid, type AutoCompleteGridLib, type AutoCompleteGridSpec,
} from '../../../../../app/client/back/commons/widgets/popups.js';
import { IS_Popupable } from '../../../../../app/client/back/commons/widgets/popupable.js';
import { ACTION } from '../../../../../app/client/lib/commons/actions.js';
import type { GridSelList } from '../../../../../app/client/back/commons/widgets/grid-core.js';

/**
 * A stand-in for the grid element: one line per entry (its `label`), single selection
 * following the pointer, the default action on a press.
 */
class TestAcGrid extends HTMLElement implements AutoCompleteGrid {
	sel = -1;
	constructor(public spec: AutoCompleteGridSpec) {
		super();
		this.tabIndex = 0;
		this.addEventListener('pointermove', (ev) => this.setSelectedRows(this._offsetOf(ev)));
		this.addEventListener('mousedown', (ev) => {
			this.setSelectedRows(this._offsetOf(ev));
			this.execDefaultAction(ev);
		});
		spec.dataHolder.connectToGrid(this);
	}
	_offsetOf(ev: Event): number {
		return Array.from(this.children).indexOf(ev.target as Element);
	}
	_draw(): void {
		this.replaceChildren(...this.spec.dataHolder.getDatas().map((d) => Object.assign(document.createElement('div'), { textContent: (d as { label: string }).label })));
	}
	rowCountChanged(): void {
		this.sel = -1;
		this._draw();
	}
	spliceRows(): void {
		this._draw();
	}
	invalidateRows(): void {
		this._draw();
	}
	refreshEmptyBody(): void {}
	getSelectedRows(): GridSelList {
		return this.sel >= 0 ? [this.sel] : [];
	}
	getSelectedRow(): number | undefined {
		return this.sel >= 0 ? this.sel : undefined;
	}
	countSelectedRows(): number {
		return this.sel >= 0 ? 1 : 0;
	}
	getSelType(): string {
		return 'monoOver';
	}
	getActiveRow(): number {
		return -1;
	}
	setActiveRow(): void {}
	setSelectedRows(entries: number[] | number): void {
		this.sel = typeof entries === 'number' ? entries : (entries[0] ?? -1);
	}
	clearSel(): void {
		this.sel = -1;
	}
	addSelectedRows(first: number): void {
		this.sel = first;
	}
	removeSelectedRows(): void {
		this.sel = -1;
	}
	visible: number[] = [];
	ensureRowVisible(offset: number): void {
		this.visible.push(offset);
	}
	execDefaultAction(ev: Event): void {
		ACTION.doOnEvent(this.spec.defaultAction.execute(this.spec.defaultActionCtx, ev), ev);
	}
}
customElements.define('test-ac-grid', TestAcGrid);
const testLib: AutoCompleteGridLib = { newGrid: (spec) => new TestAcGrid(spec) };

const entries = (...labels: string[]): AutoCompleteEntry[] => labels.map((label) => ({ label }));
type Answer = AutoCompleteEntry[] | null;

/** A finder answering each request with the next answer given (the last one again when none is left). */
function finderOf(...answers: Answer[]) {
	const calls: boolean[] = [];
	let i = 0;
	return {
		calls,
		findAutoComplete: vi.fn(async (newSession: boolean) => {
			calls.push(newSession);
			return answers[Math.min(i++, answers.length - 1)] ?? null;
		}),
	};
}
function field(): HTMLInputElement {
	const input = document.body.appendChild(document.createElement('input'));
	input.style.cssText = 'position:absolute; left:30px; top:30px; width:150px';
	return input;
}
const key = (target: Element, k: string, init: KeyboardEventInit = {}) => {
	const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, composed: true, cancelable: true, ...init });
	target.dispatchEvent(ev);
	return ev;
};
/** Wires a focused field and triggers the list by typing a character; answers the list once shown. */
async function openList(finder: ReturnType<typeof finderOf>, opts: { autoSelOnShow?: boolean; anchor?: Element } = {}) {
	const input = field();
	input.focus();
	const f = Object.assign(finder, { autoCompleteAnchor: opts.anchor ?? null });
	const made = PopupAutoComplete.createFromInputEvent({ input, finder: f, autoSelOnShow: opts.autoSelOnShow });
	await userEvent.keyboard('a');
	const list = await made;
	await vi.waitFor(() => expect(list.opened).toBe(true));
	return { input, list, grid: list.grid as TestAcGrid };
}

beforeEach(() => {
	PopupAutoComplete.gridLib = testLib;
});
afterEach(() => {
	for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
	document.body.replaceChildren();
	vi.restoreAllMocks();
});

describe('autocompletion list', () => {
	it('is made at the first typed character with a new session, then searches within it', async () => {
		const finder = finderOf(entries('alpha', 'alto'));
		// A new session offers two entries, a search within it one.
		finder.findAutoComplete.mockImplementation(async (newSession: boolean) => {
			finder.calls.push(newSession);
			return newSession ? entries('alpha', 'alto') : entries('alpha');
		});
		const { input, list, grid } = await openList(finder);
		expect(finder.calls[0]).toBe(true);
		expect(list.getAttribute('role')).toBe('tooltip');
		expect(list.entries.length).toBeGreaterThan(0);
		expect(grid.parentNode).toBe(list.contentRoot);
		expect(grid.hasAttribute('tabindex')).toBe(false);
		expect(document.activeElement).toBe(input);
		expect(list.eltForMove.getBoundingClientRect().top).toBe(input.getBoundingClientRect().bottom);
		const before = finder.calls.length;
		await userEvent.keyboard('l');
		await vi.waitFor(() => expect(finder.calls.length).toBeGreaterThan(before));
		expect(finder.calls.slice(1).every((s) => s === false)).toBe(true);
		await vi.waitFor(() => expect(list.entries).toEqual(entries('alpha')));
		expect(list.opened).toBe(true);
	});

	it('leaves everything as it is on a null answer and closes on an empty one', async () => {
		const answers: Answer[] = [entries('a', 'b')];
		const finder = finderOf(...answers);
		const { list } = await openList(finder);
		finder.findAutoComplete.mockResolvedValueOnce(null);
		await userEvent.keyboard('{ArrowLeft}');
		await vi.waitFor(() => expect(finder.findAutoComplete.mock.results.length).toBeGreaterThan(2));
		expect([list.opened, list.entries]).toEqual([true, entries('a', 'b')]);
		finder.findAutoComplete.mockResolvedValue([]);
		await userEvent.keyboard('{ArrowRight}');
		await vi.waitFor(() => expect(list.opened).toBe(false));
	});

	it('starts from a caret move, and goes under the anchor that the finder names', async () => {
		const input = field();
		input.value = 'abc';
		const anchor = document.body.appendChild(document.createElement('div'));
		anchor.style.cssText = 'position:absolute; left:250px; top:120px; width:60px; height:20px';
		const finder = Object.assign(finderOf(entries('x')), { autoCompleteAnchor: anchor });
		const made = PopupAutoComplete.createFromInputEvent({ input, finder });
		input.focus();
		input.setSelectionRange(1, 1);
		const list = await made;
		await vi.waitFor(() => expect(list.opened).toBe(true));
		const r = list.eltForMove.getBoundingClientRect();
		expect([r.left, r.top]).toEqual([250, 140]);
	});

	it.each([
		['Alt+Enter', (input: HTMLInputElement) => key(input, 'Enter', { altKey: true }).defaultPrevented],
		['a double click', (input: HTMLInputElement) => (input.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true)],
	])('is also made by %s', async (_what, trigger) => {
		const input = field();
		input.focus();
		const finder = finderOf(entries('x'));
		const made = PopupAutoComplete.createFromInputEvent({ input, finder });
		expect(trigger(input)).toBe(true);
		const list = await made;
		await vi.waitFor(() => expect(list.opened).toBe(true));
		expect(finder.calls[0]).toBe(true);
	});

	it.each([
		// selection before, keys, selection after, rows scrolled into view
		[-1, ['ArrowDown'], 0, [0]],
		[0, ['ArrowDown', 'ArrowDown'], 2, [1, 2]],
		[2, ['ArrowDown'], 2, []],
		[1, ['ArrowUp'], 0, [0]],
		[0, ['ArrowUp'], -1, []],
		[-1, ['ArrowUp'], -1, []],
	])('moves the selection from %i with %j to %i', async (from, keys, to, visible) => {
		const { input, grid } = await openList(finderOf(entries('a', 'b', 'c')));
		grid.sel = from;
		for (const k of keys) expect(key(input, k).defaultPrevented).toBe(true);
		expect([grid.sel, grid.visible]).toEqual([to, visible]);
	});

	it('closes with the selected entry on Enter, consuming the key; without selection Enter goes on', async () => {
		const { input, list, grid } = await openList(finderOf(entries('a', 'b')));
		const form = vi.fn();
		document.body.addEventListener('keydown', form);
		expect(key(input, 'Enter').defaultPrevented).toBe(false);
		expect([list.opened, form.mock.calls.length]).toEqual([true, 1]);
		grid.sel = 1;
		const closed = list.onNextClose();
		expect(key(input, 'Enter').defaultPrevented).toBe(true);
		expect(await closed).toEqual({ label: 'b' });
		expect(form).toHaveBeenCalledTimes(1);
	});

	it('closes with no value on Escape, and ignores the arrows while closed', async () => {
		const { input, list, grid } = await openList(finderOf(entries('a', 'b')));
		const closed = list.onNextClose();
		expect(key(input, 'Escape').defaultPrevented).toBe(true);
		expect(await closed).toBeUndefined();
		expect(key(input, 'ArrowDown').defaultPrevented).toBe(false);
		expect(grid.sel).toBe(-1);
	});

	it('closes with the entry pressed with the mouse, the field keeping the focus', async () => {
		const { input, list, grid } = await openList(finderOf(entries('un', 'deux', 'trois')));
		const closed = list.onNextClose();
		await userEvent.click(grid.children[1]!);
		expect(await closed).toEqual({ label: 'deux' });
		expect(document.activeElement).toBe(input);
	});

	it('selects the first row again at each answer with autoSelOnShow', async () => {
		const { input, grid } = await openList(finderOf(entries('a', 'b'), entries('c', 'd')), { autoSelOnShow: true });
		expect(grid.sel).toBe(0);
		key(input, 'ArrowDown');
		expect(grid.sel).toBe(1);
		input.dispatchEvent(new Event('input'));
		await vi.waitFor(() => expect(grid.spec.dataHolder.getDatas()).toEqual(entries('c', 'd')));
		expect(grid.sel).toBe(0);
	});

	it('stops following the field once it lost the focus, without closing', async () => {
		const finder = finderOf(entries('a'));
		const { input, list } = await openList(finder);
		input.blur();
		await new Promise((r) => requestAnimationFrame(r));
		const count = finder.calls.length;
		input.focus();
		input.dispatchEvent(new Event('input'));
		key(input, 'Escape');
		await new Promise((r) => requestAnimationFrame(r));
		expect(finder.calls.length).toBe(count);
		expect(list.opened).toBe(true);
	});

	it('holds the entries in its data holder', () => {
		const list = new PopupAutoComplete().initialize({ entries: entries('a') });
		expect(list.dataHolder.getDatas()).toEqual(entries('a'));
		list.entries = entries('b', 'c');
		expect((list.grid as TestAcGrid).children).toHaveLength(2);
		expect(new PopupAutoComplete().initialize({}).entries).toEqual([]);
	});

	it('refuses to be made before its grid is loaded, and reports a grid that fails to load', async () => {
		PopupAutoComplete.gridLib = null;
		expect(() => new PopupAutoComplete().initialize({})).toThrow(/not loaded/);
		const modules = PopupAutoComplete.gridModules;
		PopupAutoComplete.gridModules = { libs: './no-such-grid-libs.js', tags: './no-such-grid-tags.js' };
		const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
		try {
			const input = field();
			const made = PopupAutoComplete.createFromInputEvent({ input, finder: finderOf(entries('a')) });
			input.dispatchEvent(new Event('input'));
			await expect(made).rejects.toBeTruthy();
			expect(logged).toHaveBeenCalled();
		} finally {
			PopupAutoComplete.gridModules = modules;
		}
	});
});
