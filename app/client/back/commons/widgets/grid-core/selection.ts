// The selection models: none, single (on press, on hover or on click) and multiple, each
// keeping its grid's selection and answering its presses and keys; what they use of their
// grid element, and the choice of a model by selection type.

import { ACTION } from '../../../../lib/commons/actions.js';
import { DOMSH } from '../../../../lib/commons/xml/domsh.js';
import { countSel, isInSel, selRowCountChanged } from './selList.js';
import type { GridSelList, IGridDataHolder } from './types.js';

/** What the selection models use of their grid element. */
export interface IGridSelHost extends HTMLElement {
  readonly scrollNode: HTMLElement;
  readonly dataHolder: IGridDataHolder | null | undefined;
  setSelectedRows(entries: GridSelList | number, userEvent?: Event): void;
  getActiveRow(): number;
  setActiveRow(offset: number): void;
  toggleSelectedRow(offset: number): void;
  addSelectedRows(first: number, last: number): void;
  ensureRowVisible(offset: number): void;
  isLineInSel(line: Element): boolean;
  _getLineFrom(node: Node | null): Element | null;
  _getOffset(line: Element | null): number;
  /** Rows that one view of the scroll area shows, at least 1 (the step of PageUp and PageDown). */
  countRowsPerPage?(): number;
}

export interface IGridSelectionModel {
  getSelType(): string;
  isRowSelected(offset: number): boolean;
  getSelectedRows(): GridSelList;
  countSelectedRows(): number;
  setSelectedRows(entries: GridSelList | number): void;
  clearSel(): void;
  rowCountChanged(offset: number, count: number): boolean;
}

function countRowsOf(grid: IGridSelHost): number {
  return grid.dataHolder?.countRows() ?? 0;
}

/**
 * The line that a press in the scroll area landed on, the press going no further. A press
 * outside every line empties the selection, unless it was on the scroll bars or with a modifier.
 */
function pressedLine(grid: IGridSelHost, ev: MouseEvent): Element | null {
  ev.stopPropagation();
  const line = grid._getLineFrom(ev.target as Node | null);
  if (!line && ev.target !== grid.scrollNode && !ACTION.isAnyControlPressed(ev)) grid.setSelectedRows(-1, ev);
  return line;
}

/**
 * The row that a paging key leads to from the active row, or null for another key: PageUp and
 * PageDown go one view up or down, Home and End (with Ctrl or not) to the first and last row;
 * -1 on an empty grid. From no active row, PageDown goes one view down from above row 0.
 */
function pagingTarget(grid: IGridSelHost, key: string, active: number): number | null {
  const last = countRowsOf(grid) - 1;
  if (last < 0) return key === 'Home' || key === 'End' || key === 'PageUp' || key === 'PageDown' ? -1 : null;
  const page = Math.max(1, grid.countRowsPerPage?.() ?? 1);
  const from = Math.max(active, 0);
  switch (key) {
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'PageUp':
      return Math.max(0, from - page);
    case 'PageDown':
      return active < 0 ? Math.min(page - 1, last) : Math.min(last, from + page);
    default:
      return null;
  }
}

/** A handled key goes no further; the grid takes the focus back from its shadow content. */
function consumeKey(grid: IGridSelHost, ev: KeyboardEvent): void {
  if (grid.shadowRoot?.activeElement) grid.focus();
  ev.stopPropagation();
  ev.preventDefault();
}

export class GridSelectionNone implements IGridSelectionModel {
  getSelType(): string {
    return 'none';
  }
  isRowSelected(_offset: number): boolean {
    return false;
  }
  getSelectedRows(): GridSelList {
    return [];
  }
  countSelectedRows(): number {
    return 0;
  }
  setSelectedRows(_entries: GridSelList | number): void {}
  clearSel(): void {}
  rowCountChanged(_offset: number, _count: number): boolean {
    return false;
  }
}

export class GridSelectionMono implements IGridSelectionModel {
  protected _sel = -1;
  protected _selType: string;

  constructor(
    protected grid: IGridSelHost,
    selType?: string | null,
  ) {
    this._selType = selType || 'mono';
    const evType = this._selType === 'mono' ? 'pointerdown' : this._selType === 'monoOver' ? 'pointerover' : 'click';
    grid.scrollNode.addEventListener(evType, (ev) => this._onPointer(ev as MouseEvent));
    grid.addEventListener('keydown', (ev) => this._onKeyDown(ev));
  }

  getSelType(): string {
    return this._selType;
  }
  isRowSelected(offset: number): boolean {
    return this._sel >= 0 && offset === this._sel;
  }
  getSelectedRows(): GridSelList {
    return this._sel >= 0 ? [this._sel] : [];
  }
  countSelectedRows(): number {
    return this._sel >= 0 ? 1 : 0;
  }
  setSelectedRows(entries: GridSelList | number): void {
    let o: number;
    if (Array.isArray(entries)) {
      if (entries.length > 1) throw new Error('multi-selection not allowed');
      o = entries.length ? entries[0] : -1;
    } else o = entries;
    this._sel = o >= 0 ? o : -1;
  }
  clearSel(): void {
    this._sel = -1;
  }
  rowCountChanged(offset: number, count: number): boolean {
    const x = this._sel;
    if (x < offset) return false;
    if (count < 0 && x <= offset - count - 1) {
      this._sel = -1;
      return true;
    }
    this._sel = x + count;
    return false;
  }

  protected _onPointer(ev: MouseEvent): void {
    const grid = this.grid;
    const line = pressedLine(grid, ev);
    if (!line) return;
    grid.setSelectedRows(grid._getOffset(line), ev);
    grid.focus();
  }

  protected _onKeyDown(ev: KeyboardEvent): void {
    const grid = this.grid;
    const active = grid.getActiveRow();
    let target: number | null;
    if (ev.key === 'ArrowDown') target = active < countRowsOf(grid) - 1 ? active + 1 : -1;
    else if (ev.key === 'ArrowUp') target = active > 0 ? active - 1 : -1;
    else target = pagingTarget(grid, ev.key, active);
    if (target === null) return;
    const changed = target >= 0 && target !== active;
    if (changed) grid.setSelectedRows(target, ev);
    // In an autocompletion list, a key that moved nothing belongs to the input.
    if (!changed && this._selType === 'monoOver') return;
    grid.ensureRowVisible(grid.getActiveRow());
    consumeKey(grid, ev);
  }
}

export class GridSelectionMulti implements IGridSelectionModel {
  protected _sel: GridSelList = [];
  /** The one-time click listener set by a press on a selected line. */
  protected _pendingClick?: AbortController;

  constructor(protected grid: IGridSelHost) {
    grid.scrollNode.addEventListener('pointerdown', (ev) => this._onPointer(ev as PointerEvent));
    grid.addEventListener('keydown', (ev) => this._onKeyDown(ev));
  }

  getSelType(): string {
    return 'multi';
  }
  isRowSelected(offset: number): boolean {
    return isInSel(this._sel, offset);
  }
  getSelectedRows(): GridSelList {
    return this._sel;
  }
  countSelectedRows(): number {
    return countSel(this._sel);
  }
  setSelectedRows(entries: GridSelList | number): void {
    if (Array.isArray(entries)) this._sel = entries;
    else this._sel = entries >= 0 ? [entries] : [];
  }
  clearSel(): void {
    this._sel = [];
  }
  rowCountChanged(offset: number, count: number): boolean {
    return selRowCountChanged(this._sel, offset, count);
  }

  protected _onPointer(ev: PointerEvent): void {
    const grid = this.grid;
    const line = pressedLine(grid, ev);
    if (!line) return;
    const o = grid._getOffset(line);
    const active = grid.getActiveRow();
    if (ACTION.isAccelPressed(ev)) {
      grid.toggleSelectedRow(o);
      grid.setActiveRow(o);
    } else if (ev.shiftKey && active >= 0) {
      // The active row stays: it anchors the next Shift presses.
      grid.setSelectedRows(active === o ? o : [Math.min(active, o), -Math.max(active, o)], ev);
    } else if (grid.isLineInSel(line)) {
      // Keep the selection for a drag; the click that follows selects that row alone.
      if (ev.button === 2) return;
      this._pendingClick?.abort();
      const pending = (this._pendingClick = new AbortController());
      const onClick = (cev: Event) => {
        pending.abort();
        if (this._pendingClick === pending) this._pendingClick = undefined;
        const clickLine = grid._getLineFrom(cev.target as Node | null);
        if (clickLine && grid.isLineInSel(clickLine) && (cev as MouseEvent).button !== 2)
          grid.setSelectedRows(grid._getOffset(clickLine), cev);
      };
      grid.scrollNode.addEventListener('click', onClick, { signal: pending.signal });
    } else grid.setSelectedRows(o, ev);
  }

  protected _onKeyDown(ev: KeyboardEvent): void {
    const grid = this.grid;
    const active = grid.getActiveRow();
    const accel = ACTION.isAccelPressed(ev);
    switch (ev.key) {
      case ' ': {
        if (ACTION.isAnyControlPressed(ev) || DOMSH.findDocumentOrShadowRoot(grid)?.activeElement !== grid) return;
        if (active >= 0) {
          grid.toggleSelectedRow(active);
          grid.ensureRowVisible(active);
        }
        break;
      }
      case 'ArrowDown': {
        if (active < countRowsOf(grid) - 1) {
          if (accel) grid.setActiveRow(active + 1);
          else if (ev.shiftKey && active >= 0) {
            grid.addSelectedRows(active, active + 1);
            grid.setActiveRow(active + 1);
          } else grid.setSelectedRows(active + 1, ev);
          grid.ensureRowVisible(grid.getActiveRow());
        }
        break;
      }
      case 'ArrowUp': {
        if (active > 0) {
          if (accel) grid.setActiveRow(active - 1);
          else if (ev.shiftKey) {
            grid.addSelectedRows(active - 1, active);
            grid.setActiveRow(active - 1);
          } else grid.setSelectedRows(active - 1, ev);
          grid.ensureRowVisible(grid.getActiveRow());
        }
        break;
      }
      case 'a':
      case 'A': {
        if (!accel) return;
        grid.setActiveRow(-1);
        const n = countRowsOf(grid);
        grid.setSelectedRows(n > 0 ? [0, -(n - 1)] : [], ev);
        break;
      }
      default: {
        // Paging keys as the arrows: the accelerator pages the active row alone, Shift extends the selection.
        const target = pagingTarget(grid, ev.key, active);
        if (target === null) return;
        if (target >= 0) {
          if (accel && (ev.key === 'PageUp' || ev.key === 'PageDown')) grid.setActiveRow(target);
          else if (ev.shiftKey && active >= 0) {
            grid.addSelectedRows(active, target);
            grid.setActiveRow(target);
          } else grid.setSelectedRows(target, ev);
          grid.ensureRowVisible(grid.getActiveRow());
        }
      }
    }
    consumeKey(grid, ev);
  }
}

/** The selection model of a selection type: "multi", "none", else single selection of that type. */
export function newGridSelectionModel(grid: IGridSelHost, selType: string | null | undefined): IGridSelectionModel {
  if (selType === 'multi') return new GridSelectionMulti(grid);
  if (selType === 'none') return new GridSelectionNone();
  return new GridSelectionMono(grid, selType);
}
