/*
 * Drives the grid selection models with pointer and key events, and reads document nodes as grid
 * rows. A small host element builds the lines in a shadow tree, creates the model for the
 * requested type and hands the selection state to a fake core. Events go to a cell, a container or
 * the grid; the model calls back into the host, which changes the core and then redraws the marks
 * on the lines. Tests then compare the selected rows and the active row. In a selection list a
 * negative number closes a range begun by the number before it, so [0, -3, 6] means rows 0 to 3
 * and row 6.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  GridDataHolderDom,
  GridDataHolderJsonArray,
  newGridSelectionModel,
  type GridSelList,
  type IGridDataHolder,
  type IGridSelHost,
  type IGridSelectionModel,
} from '../../../../../app/client/back/commons/widgets/grid-core.js';
import { fireKey } from '../../../../helpers/keys.js';
import { fireClick, firePointer } from '../../../../helpers/pointer.js';
import { FakeGrid } from './gridFake.js';

/** A grid element reduced to what the selection models use: a scroll area, a header row and lines. */
class SelHostGrid extends HTMLElement implements IGridSelHost {
  scrollNode!: HTMLElement;
  linesNode!: HTMLElement;
  headersNode!: HTMLElement;
  dataHolder: IGridDataHolder | null = null;
  core!: FakeGrid;
  model!: IGridSelectionModel;
  /**
   * One entry for each setSelectedRows call, in order; undefined when the caller passes no event.
   */
  userEvents: (Event | undefined)[] = [];

  /**
   * Call once per element, since a second attachShadow throws. The nodes are built before the
   * model, which receives this grid, and the model before the core, which takes it; the rows are
   * connected last.
   */
  setUp(selType: string, rows: number): this {
    const root = this.attachShadow({ mode: 'open' });
    this.scrollNode = root.appendChild(document.createElement('div'));
    this.scrollNode.id = 'scroll';
    this.headersNode = this.scrollNode.appendChild(document.createElement('div'));
    this.headersNode.id = 'headers';
    this.linesNode = this.scrollNode.appendChild(document.createElement('div'));
    this.linesNode.id = 'lines';
    for (let i = 0; i < rows; i++) {
      const line = this.linesNode.appendChild(document.createElement('div'));
      line.className = 'line';
      line.appendChild(document.createElement('span')).textContent = 'row ' + i;
    }
    // Makes the grid focusable, which the Space and single selection tests depend on.
    this.tabIndex = 0;
    this.model = newGridSelectionModel(this, selType);
    this.core = new FakeGrid(selType, this.model);
    // As many data rows as lines, so one offset names the same row in both.
    const holder = new GridDataHolderJsonArray().setDatas(Array.from({ length: rows }, (_, n) => ({ n })));
    this.dataHolder = holder;
    this.core.connect(holder);
    return this;
  }

  line(o: number): Element {
    return this.linesNode.children[o];
  }
  /**
   * The span inside the line, so an event sent here starts below the line and the line must be
   * found by climbing.
   */
  cell(o: number): Element {
    return this.line(o).firstElementChild!;
  }

  /**
   * Copies the model's state onto every line. It must run after each change of selection, because
   * isLineInSel reads only the class.
   */
  private _mark(): void {
    for (const [o, l] of [...this.linesNode.children].entries()) l.classList.toggle('inSel', this.model.isRowSelected(o));
  }
  setSelectedRows(entries: GridSelList | number, userEvent?: Event): void {
    this.core.setSelectedRows(entries);
    this.userEvents.push(userEvent);
    this._mark();
  }
  getSelectedRows(): GridSelList {
    return this.core.getSelectedRows();
  }
  getActiveRow(): number {
    return this.core.active;
  }
  setActiveRow(offset: number): void {
    this.core.setActiveRow(offset);
  }
  /**
   * Asks the model for the current state, then removes or adds the one-row range from offset to
   * offset. No event is recorded on this path.
   */
  toggleSelectedRow(offset: number): void {
    if (this.model.isRowSelected(offset)) this.core.removeSelectedRows(offset, offset);
    else this.core.addSelectedRows(offset, offset);
    this._mark();
  }
  addSelectedRows(first: number, last: number): void {
    this.core.addSelectedRows(first, last);
    this._mark();
  }
  ensureRowVisible(offset: number): void {
    this.core.ensureRowVisible(offset);
  }
  isLineInSel(line: Element): boolean {
    return line.classList.contains('inSel');
  }
  /**
   * Climbs until a direct child of the lines container is found. From the headers the climb ends
   * at the shadow root, whose parent is null, so the result is null.
   */
  _getLineFrom(node: Node | null): Element | null {
    for (let n = node; n && n !== this; n = n.parentNode) {
      if (n.parentNode === this.linesNode) return (n as Element).classList.contains('line') ? (n as Element) : null;
    }
    return null;
  }
  _getOffset(line: Element | null): number {
    return line ? [...this.linesNode.children].indexOf(line) : -1;
  }
  /** A view of three rows. */
  countRowsPerPage(): number {
    // The paging tests count on this value: from row 2, PageDown goes to 5, and with no active row
    // (-1) it goes to 2.
    return 3;
  }
}
// Must come before the first makeGrid, as constructing an unregistered element class throws.
customElements.define('test-sel-host-grid', SelHostGrid);

function makeGrid(selType: string, rows: number): SelHostGrid {
  return document.body.appendChild(new SelHostGrid()).setUp(selType, rows);
}

type Mods = { ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean; button?: number };
afterEach(() => {
  document.body.replaceChildren();
});

describe('multiple selection by pointer', () => {
  it('Shift selects from the active row, which stays the anchor', () => {
    const g = makeGrid('multi', 8);
    firePointer(g.cell(2));
    expect([g.getSelectedRows(), g.getActiveRow()]).toEqual([[2], 2]);
    firePointer(g.cell(5), { shiftKey: true });
    expect([g.getSelectedRows(), g.getActiveRow()]).toEqual([[2, -5], 2]);
    // The range is drawn again from anchor 2, so rows 3 to 5 drop out instead of joining rows 0 to
    // 2.
    firePointer(g.cell(0), { shiftKey: true });
    expect([g.getSelectedRows(), g.getActiveRow()]).toEqual([[0, -2], 2]);
  });

  it('the accelerator key toggles a row and makes it active', () => {
    const g = makeGrid('multi', 6);
    firePointer(g.cell(1));
    firePointer(g.cell(4), { ctrlKey: true });
    expect([g.getSelectedRows(), g.getActiveRow()]).toEqual([[1, 4], 4]);
    // Row 1 leaves the selection yet becomes active: the active row need not be a selected one.
    firePointer(g.cell(1), { ctrlKey: true });
    expect([g.getSelectedRows(), g.getActiveRow()]).toEqual([[4], 1]);
  });

  it('a plain press on a selected row keeps the selection until the click that follows', () => {
    const g = makeGrid('multi', 6);
    g.setSelectedRows([1, -3]);
    firePointer(g.cell(2));
    expect(g.getSelectedRows()).toEqual([1, -3]);
    fireClick(g.cell(2));
    expect(g.getSelectedRows()).toEqual([2]);
    // The handler ran once: a later click changes nothing more.
    g.setSelectedRows([1, -3]);
    fireClick(g.cell(3));
    expect(g.getSelectedRows()).toEqual([1, -3]);
    // A press with the secondary button does not prepare the reduction to one row, so the click
    // after it leaves rows 1 to 3 selected.
    firePointer(g.cell(2), { button: 2 });
    fireClick(g.cell(2));
    expect(g.getSelectedRows()).toEqual([1, -3]);
  });

  it('a press outside the lines empties the selection, but not on the scroll bars or with a modifier', () => {
    const g = makeGrid('multi', 3);
    g.setSelectedRows([0, -2]);
    // The scroll area itself is the target here, as for a press on its scroll bars.
    firePointer(g.scrollNode);
    firePointer(g.headersNode, { shiftKey: true });
    expect(g.getSelectedRows()).toEqual([0, -2]);
    firePointer(g.headersNode);
    expect(g.getSelectedRows()).toEqual([]);
  });

  it('presses in the scroll area go no further than it', () => {
    const g = makeGrid('multi', 3);
    let reached = 0;
    g.addEventListener('pointerdown', () => reached++);
    firePointer(g.cell(1));
    expect(reached).toBe(0);
    // The press that caused the selection is handed on to setSelectedRows.
    expect(g.userEvents.at(-1)).toBeInstanceOf(PointerEvent);
  });
});

describe('multiple selection by keys', () => {
  it('arrows select, extend with Shift and move only the active row with the accelerator', () => {
    const g = makeGrid('multi', 5);
    // No row is active yet, so there is nothing to extend from and only row 0 is selected.
    const ev = fireKey(g, 'ArrowDown', { shiftKey: true });
    expect([g.getSelectedRows(), g.getActiveRow(), ev.defaultPrevented]).toEqual([[0], 0, true]);
    fireKey(g, 'ArrowDown', { shiftKey: true });
    fireKey(g, 'ArrowDown', { shiftKey: true });
    // With keys the active row moves to the far end of the range, unlike a Shift press, which
    // leaves it on the anchor.
    expect([g.getSelectedRows(), g.getActiveRow(), g.core.lastVisible]).toEqual([[0, -2], 2, 2]);
    fireKey(g, 'ArrowDown', { ctrlKey: true });
    expect([g.getSelectedRows(), g.getActiveRow()]).toEqual([[0, -2], 3]);
    fireKey(g, 'ArrowUp');
    expect([g.getSelectedRows(), g.getActiveRow()]).toEqual([[2], 2]);
    fireKey(g, 'ArrowUp', { shiftKey: true });
    expect([g.getSelectedRows(), g.getActiveRow()]).toEqual([[1, -2], 1]);
    // Row 4 is the last of five, so the next arrow changes nothing, but the key is still consumed.
    g.setActiveRow(4);
    const atEnd = fireKey(g, 'ArrowDown');
    expect([g.getSelectedRows(), atEnd.defaultPrevented]).toEqual([[1, -2], true]);
  });

  it('the accelerator key with "a" selects all and makes the last row active, and nothing on an empty grid', () => {
    const g = makeGrid('multi', 4);
    g.setSelectedRows(1);
    fireKey(g, 'a', { ctrlKey: true });
    expect([g.getSelectedRows(), g.getActiveRow()]).toEqual([[0, -3], 3]);
    const plain = fireKey(g, 'a');
    expect(plain.defaultPrevented).toBe(false);
    const empty = makeGrid('multi', 0);
    fireKey(empty, 'A', { ctrlKey: true });
    expect([empty.getSelectedRows(), empty.getActiveRow()]).toEqual([[], -1]);
  });

  it('paging keys move one view or to either end, extend with Shift, and page the active row alone with the accelerator', () => {
    const g = makeGrid('multi', 10);
    // Each step starts from the state the previous one left. Shift+PageDown from 8 would reach 11
    // and stops at 9. Ctrl+PageUp moves the active row from 6 to 3 and keeps [6]; Shift+Home then
    // adds rows 0 to 3 to it. Ctrl+Home does select, unlike the paging keys with Ctrl.
    const steps: [string, Mods, GridSelList, number][] = [
      ['PageDown', {}, [2], 2],
      ['PageDown', {}, [5], 5],
      ['PageDown', { shiftKey: true }, [5, -8], 8],
      ['PageDown', { shiftKey: true }, [5, -9], 9],
      ['PageUp', {}, [6], 6],
      ['PageUp', { ctrlKey: true }, [6], 3],
      ['Home', { shiftKey: true }, [0, -3, 6], 0],
      ['End', {}, [9], 9],
      ['Home', { ctrlKey: true }, [0], 0],
      ['End', { ctrlKey: true, shiftKey: true }, [0, -9], 9],
      ['PageUp', {}, [6], 6],
    ];
    for (const [k, mods, sel, active] of steps) {
      const ev = fireKey(g, k, mods);
      // The key is part of the compared array so that a failure shows which step broke.
      expect([k, g.getSelectedRows(), g.getActiveRow(), g.core.lastVisible, ev.defaultPrevented]).toEqual([k, sel, active, active, true]);
    }
    const empty = makeGrid('multi', 0);
    expect([fireKey(empty, 'End').defaultPrevented, empty.getSelectedRows()]).toEqual([true, []]);
  });

  it('Space toggles the active row only while the grid itself has the focus', () => {
    const g = makeGrid('multi', 3);
    g.setSelectedRows(1);
    // fireKey sends the event without moving the focus, so this Space is ignored and left to the
    // browser.
    const unfocused = fireKey(g, ' ');
    expect([g.getSelectedRows(), unfocused.defaultPrevented]).toEqual([[1], false]);
    g.focus();
    fireKey(g, ' ');
    expect(g.getSelectedRows()).toEqual([]);
    fireKey(g, ' ');
    expect(g.getSelectedRows()).toEqual([1]);
    // With Shift, Space does not toggle: row 1 stays selected.
    fireKey(g, ' ', { shiftKey: true });
    expect(g.getSelectedRows()).toEqual([1]);
  });
});

describe('single selection', () => {
  it('a press selects the row and focuses the grid; outside the lines it empties', () => {
    const g = makeGrid('mono', 3);
    firePointer(g.cell(2));
    expect([g.getSelectedRows(), g.getActiveRow(), document.activeElement]).toEqual([[2], 2, g]);
    firePointer(g.headersNode);
    expect(g.getSelectedRows()).toEqual([]);
  });

  it('listens on pointer-over for "monoOver" and on clicks for other types', () => {
    const over = makeGrid('monoOver', 3);
    firePointer(over.cell(1), {}, 'pointerover');
    expect(over.getSelectedRows()).toEqual([1]);
    // A type that is neither "mono" nor "monoOver" ignores the press and selects on the click.
    const custom = makeGrid('onClick', 3);
    firePointer(custom.cell(1));
    expect(custom.getSelectedRows()).toEqual([]);
    fireClick(custom.cell(1));
    expect(custom.getSelectedRows()).toEqual([1]);
  });

  it('arrows move the selection; an arrow that moves nothing passes on only in "monoOver"', () => {
    const g = makeGrid('mono', 2);
    fireKey(g, 'ArrowDown');
    expect(g.getSelectedRows()).toEqual([0]);
    fireKey(g, 'ArrowDown');
    const stuck = fireKey(g, 'ArrowDown');
    expect([g.getSelectedRows(), stuck.defaultPrevented]).toEqual([[1], true]);
    expect(fireKey(g, 'Enter').defaultPrevented).toBe(false);
    const over = makeGrid('monoOver', 2);
    // With no active row there is nothing above to move to, so the key is let through.
    expect(fireKey(over, 'ArrowUp').defaultPrevented).toBe(false);
    expect(fireKey(over, 'ArrowDown').defaultPrevented).toBe(true);
    expect(over.getSelectedRows()).toEqual([0]);
    expect(fireKey(over, 'Home').defaultPrevented).toBe(false);
  });

  it('paging keys move the selection one view, or to the first or last row', () => {
    const g = makeGrid('mono', 8);
    // From row 5, PageDown would reach 8 and stops at 7, the last row; PageUp from 0 stays at 0.
    // Shift is held throughout and never widens the selection beyond one row.
    const steps: [string, number][] = [
      ['PageDown', 2],
      ['PageDown', 5],
      ['PageDown', 7],
      ['PageUp', 4],
      ['Home', 0],
      ['PageUp', 0],
      ['End', 7],
    ];
    for (const [k, o] of steps) {
      fireKey(g, k, { shiftKey: true });
      expect([k, g.getSelectedRows(), g.core.lastVisible]).toEqual([k, [o], o]);
    }
  });
});

describe('rows of document nodes', () => {
  it('read the text, attributes, and descendants where the attribute is missing or empty', () => {
    // No white space between the tags, so the first child of the root is the element a and its
    // last child is the text node.
    const doc = new DOMParser().parseFromString('<r><a id="1" name="" title="T"><name>N</name>text</a><b/></r>', 'text/xml');
    const a = doc.documentElement.firstChild!;
    const textNode = a.lastChild!;
    const h = new GridDataHolderDom().setDatas([a, textNode]);
    const row = h.getRow(0)!;
    // '#' gives the whole text, descendants included: "N" from the name element, then "text".
    expect(row.getData('#')).toBe('Ntext');
    expect(row.getData('title')).toBe('T');
    // The name attribute exists but is empty, so the descendant element called name is returned
    // instead of a string.
    expect((row.getData('name') as Element).textContent).toBe('N');
    expect(row.getData('missing')).toBeNull();
    const textRow = h.getRow(1)!;
    expect(textRow.getData('#')).toBe('text');
    // A text node has no attributes or descendants, so any key looked up that way gives null.
    expect(textRow.getData('title')).toBeNull();
  });
});
