// Grid data side: the data holders that keep a grid's rows, the row objects through which
// cells read a row, the selection lists and the selection models.
//
// A grid never owns its data: a holder keeps the caller's very array, sorts it in place and
// tells its one grid every change, so that the grid redraws only what changed. Drawing
// allocates no row per line: each holder re-points one shared row object at every `getRow`.

import { ACTION } from '../../../lib/commons/actions.js';
import { EventMgr } from '../../../lib/commons/events.js';
import { LANG } from '../../../lib/commons/lang.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import { keyedComparator, sortByKeys, spliceArray, type GridSortKey, type KeyedComparator } from './grid-sort.js';

/** Ascending offsets; an entry that is negative or -0 (-e) closes the inclusive range that starts at the entry before it. */
export type GridSelList = number[];

/**
 * Comparator of two row objects (a grid's sort function, a holder's natural order). One that
 * carries its criteria as `sortKeys` is sorted by prepared keys (see grid-sort.ts).
 */
export type GridRowComparator = KeyedComparator<IGridDataRow>;
export type { GridSortKey };

/** What cell builders and line drawers read of a row. */
export interface IGridDataRow<D = unknown> {
  dataHolder: IGridDataHolder<D>;
  rowDatas: D;
  getData(key: string): unknown;
  readonly rowKey: D;
  readonly cacheHolder: object;
}

/** Tells a grid of a splice as the smallest changes: the rows replaced in place are
 *  redrawn, then the remaining deletions or insertions change the row count. */
export function spliceAsChanges(
  grid: Pick<IGridForHolder, 'invalidateRows' | 'rowCountChanged'>,
  start: number,
  deleteCount: number,
  insertCount: number,
): void {
  const same = Math.min(deleteCount, insertCount);
  if (same > 0) {
    grid.invalidateRows(start, same);
    start += same;
    deleteCount -= same;
    insertCount -= same;
  }
  if (deleteCount > 0) grid.rowCountChanged(start, -deleteCount);
  if (insertCount > 0) grid.rowCountChanged(start, insertCount);
}

/** What a data holder calls on its grid. */
export interface IGridForHolder {
  readonly sortFn?: GridRowComparator | null;
  rowCountChanged(offset: number, count: number): void;
  spliceRows(start: number, deleteCount: number, insertCount: number): void;
  invalidateRows(offset?: number, count?: number): void;
  refreshEmptyBody(): void;
  getSelectedRows(): GridSelList;
  countSelectedRows(): number;
  getSelType(): string;
  getActiveRow(): number;
  setActiveRow(offset: number): void;
  /** Replaces the selection at once (one "grid-select" notice). */
  setSelectedRows(entries: GridSelList | number): void;
  clearSel(): void;
  addSelectedRows(first: number, last: number): void;
  removeSelectedRows(first: number, last: number): void;
  ensureRowVisible(offset: number): void;
  /** Tree holders freeze the grid's refresh around bulk changes. */
  freezeRefresh?(): void;
  unfreezeRefresh?(): void;
}

/** The holder contract, as grids and their users see it. */
export interface IGridDataHolder<D = unknown> {
  readonly grid: IGridForHolder | undefined;
  connectToGrid(grid: IGridForHolder | null): void;
  countRows(): number;
  getRow(offset: number): IGridDataRow<D> | null;
  getRowKey(offset: number): D | null | undefined;
  getOffset(rowKey: D): number;
  getDatas(): D[];
  getDataByOffset(offset: number): D | null | undefined;
  getSelectedDatas(): D[];
  getUnselectedDatas(): D[];
  onSortFnChange?(): void;
  setDatas(datas: D[]): this;
  setNaturalOrder(cmp: ((d1: D, d2: D) => number) | null | undefined): void;
  getNaturalSortFn(): GridRowComparator | undefined;
  findInsertPoint(datas: ArrayLike<D>, data: D): number;
  rowCache(data: D): object;
  resetRowCache(data: D): void;
  newDataRow(): IGridDataRow<D>;
}

/** True for a holder that re-sorts when its grid's sort function changes. */
export function isGridDataHolderSortable(holder: unknown): holder is IGridDataHolder & { onSortFnChange(): void } {
  return holder != null && typeof holder === 'object' && 'onSortFnChange' in holder;
}

/* ----------------------------------------------------------------------------------------
 * Selection lists
 * -------------------------------------------------------------------------------------- */

/** A range end: negative, or -0 (0 and -0 are told apart by sign, not by value). */
function isRangeEnd(entry: number): boolean {
  return entry < 0 || Object.is(entry, -0);
}

/** Entries of the inclusive range s to e: the single start when both ends meet. */
function rangeEntries(s: number, e: number): number[] {
  return s === e ? [s] : [s, -e];
}

/** Whether the offset is selected in the list. */
export function isInSel(list: readonly number[], offset: number): boolean {
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (isRangeEnd(v)) {
      if (i > 0 && list[i - 1] < offset && offset <= -v) return true;
    } else if (v === offset) return true;
  }
  return false;
}

/** Number of rows that the list denotes. */
export function countSel(list: readonly number[]): number {
  let n = 0;
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    n += isRangeEnd(v) ? -v - (i > 0 ? list[i - 1] : 0) : 1;
  }
  return n;
}

/**
 * When the range starting at `index` ends where it starts, drops its end entry and gives -1;
 * otherwise gives 0 (callers add the result to their index).
 */
export function trySimplifyRange(list: number[], index: number): number {
  const end = list[index + 1];
  if (end !== undefined && isRangeEnd(end) && -end === list[index]) {
    list.splice(index + 1, 1);
    return -1;
  }
  return 0;
}

/** Cuts the list to `rowCount` rows; gives the same array. */
export function truncateSel(list: number[], rowCount: number): number[] {
  if (!(rowCount >= 1)) {
    list.length = 0;
    return list;
  }
  const lastRow = rowCount - 1;
  let i = 0;
  while (i < list.length) {
    const v = list[i];
    if (v > lastRow) {
      // Ascending list: everything from here on lies past the end.
      list.length = i;
      break;
    }
    if (i + 1 < list.length && isRangeEnd(list[i + 1])) {
      if (-list[i + 1] > lastRow) {
        if (v === lastRow) list.splice(i + 1, 1);
        else list[i + 1] = -lastRow;
      }
      i += 2;
    } else i++;
  }
  return list;
}

/** Adds the inclusive range a to b (either order) to the list, in place; gives the list. */
export function addSelRange(list: number[], a: number, b: number): number[] {
  if (a > b) [a, b] = [b, a];
  let merged = false;
  // Index of the merged range's start entry, kept up to date while entries before it go.
  let mergedAt = -1;
  const remove = (at: number, count: number) => {
    list.splice(at, count);
    if (at < mergedAt) mergedAt -= count;
  };
  let i = list.length - 1;
  while (i >= 0) {
    const v = list[i];
    if (isRangeEnd(v) && i > 0) {
      const si = i - 1,
        s = list[si],
        e = -v;
      if (e < a - 1) {
        if (!merged) list.splice(i + 1, 0, ...rangeEntries(a, b));
        return list;
      }
      if (b >= s - 1) {
        if (!merged) {
          list[si] = Math.min(s, a);
          list[i] = -Math.max(e, b);
          merged = true;
          mergedAt = si;
        } else if (s >= a) {
          remove(si, 2);
        } else if (a <= e) {
          // Cut to end just before the merged range.
          if (s === a - 1) remove(i, 1);
          else list[i] = -(a - 1);
        }
      }
      i = si - 1;
      continue;
    }
    // A row entry.
    if (a < v && v <= b) {
      remove(i, 1);
      i--;
      continue;
    }
    if (v === a) {
      if (merged) remove(i, 1);
      else if (b > a) list.splice(i + 1, 0, -b);
      return list;
    }
    if (v === a - 1) {
      if (merged) remove(mergedAt, 1);
      else list.splice(i + 1, 0, -b);
      return list;
    }
    if (v < a - 1) {
      if (!merged) list.splice(i + 1, 0, ...rangeEntries(a, b));
      return list;
    }
    i--;
  }
  if (!merged) list.splice(0, 0, ...rangeEntries(a, b));
  return list;
}

/** Removes the inclusive range a to b (either order) from the list, in place; gives the list. */
export function removeSelRange(list: number[], a: number, b: number): number[] {
  if (a > b) [a, b] = [b, a];
  let i = list.length - 1;
  while (i >= 0) {
    const v = list[i];
    if (isRangeEnd(v) && i > 0) {
      const si = i - 1,
        s = list[si],
        e = -v;
      if (a <= s) {
        if (b >= e) list.splice(si, 2);
        else if (b >= s) list.splice(si, 2, ...rangeEntries(b + 1, e));
      } else if (a <= e) {
        const parts = rangeEntries(s, a - 1);
        if (b < e) parts.push(...rangeEntries(b + 1, e));
        list.splice(si, 2, ...parts);
      }
      i = si - 1;
    } else {
      if (a <= v && v <= b) list.splice(i, 1);
      i--;
    }
  }
  return list;
}

/**
 * Keeps a selection list in step with rows inserted (count > 0) or deleted (count < 0) at
 * `offset`, in place; true when selected rows were among the deleted ones.
 */
export function selRowCountChanged(list: number[], offset: number, count: number): boolean {
  const d = Math.abs(count);
  const last = offset + d - 1;
  const deleting = count < 0;
  let changed = false;
  let i = list.length - 1;
  while (i >= 0) {
    const v = list[i];
    if (isRangeEnd(v) && i > 0) {
      const si = i - 1,
        s = list[si],
        e = -v;
      if (offset <= s) {
        if (!deleting || last < s) {
          list[si] = s + count;
          list[i] = -(e + count);
        } else if (last >= e) {
          list.splice(si, 2);
          changed = true;
        } else {
          list.splice(si, 2, ...rangeEntries(offset, e - d));
          changed = true;
        }
      } else if (offset <= e) {
        if (!deleting) {
          list.splice(si, 2, ...rangeEntries(s, offset - 1), ...rangeEntries(offset + count, e + count));
        } else {
          list.splice(si, 2, ...rangeEntries(s, e > last ? e - d : offset - 1));
          changed = true;
        }
      }
      i = si - 1;
    } else {
      if (v >= offset) {
        if (deleting && v <= last) {
          list.splice(i, 1);
          changed = true;
        } else list[i] = v + count;
      }
      i--;
    }
  }
  return changed;
}

/** Calls `cb` for each selected offset's stretch: (first, last) inclusive, in ascending order. */
function forEachSelStretch(list: readonly number[], cb: (first: number, last: number) => void): void {
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (i + 1 < list.length && isRangeEnd(list[i + 1])) {
      cb(v, -list[i + 1]);
      i++;
    } else if (!isRangeEnd(v)) cb(v, v);
  }
}

/* ----------------------------------------------------------------------------------------
 * Rows
 * -------------------------------------------------------------------------------------- */

export class GridDataRowJson<D = unknown> implements IGridDataRow<D> {
  rowDatas!: D;
  constructor(public dataHolder: IGridDataHolder<D>) {}

  getData(key: string): unknown {
    return (this.rowDatas as Record<string, unknown> | null)?.[key];
  }

  get rowKey(): D {
    return this.rowDatas;
  }

  get cacheHolder(): object {
    return this.dataHolder.rowCache(this.rowDatas);
  }
}

/** Row of a holder of document nodes. */
export class GridDataRowDom extends GridDataRowJson<Node> {
  /** "#": the text content; on an element, the attribute, else the first descendant matching the key as a selector. */
  override getData(key: string): unknown {
    const node = this.rowDatas;
    if (key === '#') return node.textContent;
    if (node.nodeType !== 1) return null;
    const elt = node as Element;
    const att = elt.getAttribute(key);
    if (att) return att;
    return elt.querySelector(key);
  }
}

/* ----------------------------------------------------------------------------------------
 * Holders
 * -------------------------------------------------------------------------------------- */

/** Whether a value can be a key of a weak map. */
const isObjectKey = (v: unknown): v is object => (typeof v === 'object' && v !== null) || typeof v === 'function';

export class GridDataHolderBase<D extends object = object> implements IGridDataHolder<D> {
  _datas: D[] = [];
  _grid: IGridForHolder | null = null;
  protected _row: IGridDataRow<D>;
  protected _natOrder?: (d1: D, d2: D) => number;
  /** Row caches beside the data: the caller's records never get a member from the grid. */
  private _rowCaches = new WeakMap<object, object>();
  /** Scratch rows of the insertion search, made on first need. */
  private _searchRows?: [IGridDataRow<D>, IGridDataRow<D>];

  constructor() {
    this._row = this.newDataRow();
  }

  get grid(): IGridForHolder | undefined {
    return this._grid ?? undefined;
  }

  newDataRow(): IGridDataRow<D> {
    return new GridDataRowJson<D>(this);
  }

  connectToGrid(grid: IGridForHolder | null): void {
    if (this._grid && grid && this._grid !== grid) throw new Error('IGridDataHolder already assigned to an other grid.');
    this._grid = grid;
    this._tryBuildDatas();
  }

  countRows(): number {
    return this._datas.length;
  }

  getRow(offset: number): IGridDataRow<D> | null {
    if (!(offset >= 0) || offset >= this._datas.length) return null;
    this._row.rowDatas = this._datas[offset];
    return this._row;
  }

  getRowKey(offset: number): D | null | undefined {
    if (!(offset >= 0) || offset >= this._datas.length) return null;
    return this._datas[offset];
  }

  getOffset(rowKey: D): number {
    return this._datas.indexOf(rowKey);
  }

  getDatas(): D[] {
    return this._datas;
  }

  getDataByOffset(offset: number): D | null | undefined {
    return this._datas[offset];
  }

  /** Data of the rows first to last inclusive, appended to `res`. */
  protected _collect(res: D[], first: number, last: number): void {
    for (let o = first; o <= last; o++) {
      const d = this.getDataByOffset(o);
      if (d != null) res.push(d);
    }
  }

  getSelectedDatas(): D[] {
    const res: D[] = [];
    if (!this._grid) return res;
    forEachSelStretch(this._grid.getSelectedRows(), (first, last) => this._collect(res, first, last));
    return res;
  }

  getUnselectedDatas(): D[] {
    const res: D[] = [];
    const lastRow = this.countRows() - 1;
    let cursor = 0;
    if (this._grid) {
      forEachSelStretch(this._grid.getSelectedRows(), (first, last) => {
        this._collect(res, cursor, first - 1);
        cursor = last + 1;
      });
    }
    this._collect(res, cursor, lastRow);
    return res;
  }

  /** Calls `cb` with (offset, datum) for every row, in order. */
  protected _eachRow(cb: (offset: number, data: D) => void): void {
    const datas = this._datas;
    for (let o = 0; o < datas.length; o++) cb(o, datas[o]);
  }

  /**
   * Re-sorts by the grid's sort function, keeping the same data selected and the active datum
   * active and visible. The rows are walked once before the sort (marking the smaller of the
   * selected and unselected sets) and once after it (building the new selection list), and the
   * grid gets the new selection in one call: one "grid-select" notice, whatever the count.
   */
  onSortFnChange(): void {
    const grid = this._grid;
    const sortFn = grid?.sortFn;
    if (!grid || !sortFn) return;
    const active = grid.getActiveRow();
    const activeData = active >= 0 ? this.getDataByOffset(active) : null;
    const byUnselected = grid.countSelectedRows() >= this.countRows() / 2;
    const marked = this._markSel(grid.getSelectedRows(), byUnselected);
    this._sortDatas(this._datas, sortFn);
    grid.setActiveRow(-1);
    grid.invalidateRows();
    const sel: GridSelList = [];
    let activeOffset = -1;
    this._eachRow((o, d) => {
      if (d === activeData) activeOffset = o;
      if (marked.has(d) === byUnselected) return;
      const n = sel.length;
      const last = sel[n - 1];
      if (n && isRangeEnd(last) && -last === o - 1) sel[n - 1] = -o;
      else if (n && !isRangeEnd(last) && last === o - 1) sel.push(-o);
      else sel.push(o);
    });
    // A single selection keeps one row, even when a datum stands twice in the array.
    grid.setSelectedRows(grid.getSelType() === 'multi' ? sel : sel.slice(0, 1));
    if (activeOffset >= 0) {
      grid.setActiveRow(activeOffset);
      grid.ensureRowVisible(activeOffset);
    }
  }

  /** The data that the selection list covers (or, with `unselected`, those it does not), in one walk over the rows. */
  protected _markSel(list: GridSelList, unselected: boolean): Set<D> {
    const stretches: number[] = [];
    forEachSelStretch(list, (first, last) => stretches.push(first, last));
    const res = new Set<D>();
    let i = 0;
    this._eachRow((o, d) => {
      while (i < stretches.length && stretches[i + 1] < o) i += 2;
      const inSel = i < stretches.length && stretches[i] <= o;
      if (inSel !== unselected) res.add(d);
    });
    return res;
  }

  setDatas(datas: D[]): this {
    this._dropRowsFromGrid();
    this._datas = datas;
    this._tryBuildDatas();
    return this;
  }

  /** Tells the grid that every row goes (or refreshes its empty body when there was none). */
  protected _dropRowsFromGrid(): void {
    const grid = this._grid;
    if (!grid) return;
    const old = this.countRows();
    if (old > 0) {
      // The grid must count no row while it takes the old ones away.
      this._datas = [];
      grid.rowCountChanged(0, -old);
    } else grid.refreshEmptyBody();
  }

  setNaturalOrder(cmp: ((d1: D, d2: D) => number) | null | undefined): void {
    this._natOrder = cmp ?? undefined;
  }

  getNaturalSortFn(): GridRowComparator | undefined {
    const cmp = this._natOrder;
    return cmp ? keyedComparator([{ key: (r: IGridDataRow<D>) => r.rowDatas, compare: cmp }]) : undefined;
  }

  findInsertPoint(datas: ArrayLike<D>, data: D): number {
    const cmp = this._grid?.sortFn ?? this.getNaturalSortFn();
    if (!cmp) return datas.length;
    const [r1, r2] = (this._searchRows ??= [this.newDataRow(), this.newDataRow()]);
    const p = LANG.binarySearch(datas, data, (elt: D, key: D) => {
      r1.rowDatas = elt;
      r2.rowDatas = key;
      return cmp(r1, r2);
    });
    return p >= 0 ? p + 1 : -p - 1;
  }

  rowCache(data: D): object {
    if (!isObjectKey(data)) return {};
    let c = this._rowCaches.get(data);
    if (!c) this._rowCaches.set(data, (c = {}));
    return c;
  }

  resetRowCache(data: D): void {
    if (isObjectKey(data)) this._rowCaches.set(data, {});
  }

  /** Sorts when the grid has a sort function, then announces every row. */
  _tryBuildDatas(): void {
    const grid = this._grid;
    if (!grid || this.countRows() === 0) return;
    if (grid.sortFn) this._sortDatas(this._datas, grid.sortFn);
    grid.rowCountChanged(0, this.countRows());
  }

  /** Stable in-place sort: by prepared keys when the comparator carries them, else through two row objects made for it. */
  _sortDatas(datas: D[], cmp: GridRowComparator): void {
    if (cmp.sortKeys) {
      sortByKeys(datas, cmp.sortKeys, this.newDataRow());
      return;
    }
    const r1 = this.newDataRow(),
      r2 = this.newDataRow();
    datas.sort((d1, d2) => {
      r1.rowDatas = d1;
      r2.rowDatas = d2;
      return cmp(r1, r2);
    });
  }
}

/** A listener of `onWillUpdate`: the inserted data come as one array, whatever their number. */
export type GridWillUpdateListener<D> = (start: number, deleteCount: number, inserted: readonly D[]) => void;

export class GridDataHolderJsonArray<D extends object = object> extends GridDataHolderBase<D> {
  /** Emitted before every change of the array with (start, deleteCount, inserted entries as one array). */
  onWillUpdate?: EventMgr;

  override setDatas(datas: D[]): this {
    this.onWillUpdate?.emit(0, this._datas.length, datas);
    return super.setDatas(datas);
  }

  /** Splices the array; the entries stand where they are put, whatever the grid's sort. */
  updateDatas(start: number, deleteCount: number, ...entries: D[]): void {
    this.spliceDatas(start, deleteCount, entries);
  }

  /** `updateDatas` with the entries as one array, for any number of them. */
  spliceDatas(start: number, deleteCount: number, entries: readonly D[]): void {
    const count = this._datas.length;
    if (!(start >= 0 && start <= count)) throw new Error('Update insert ' + start + ' out of bounds 0-' + count);
    this.onWillUpdate?.emit(start, deleteCount, entries);
    spliceArray(this._datas, start, deleteCount, entries);
    this._grid?.spliceRows(start, deleteCount, entries.length);
  }

  deleteRowKey(rowKey: D): boolean {
    const o = this._datas.indexOf(rowKey);
    if (o < 0) return false;
    this.updateDatas(o, 1);
    return true;
  }

  replaceRowKey(rowKey: D, data: D): boolean {
    const o = this._datas.indexOf(rowKey);
    if (o < 0) return false;
    this.updateDatas(o, 1, data);
    return true;
  }
}

/** Holder of document nodes; its rows read attributes, text and descendant elements. */
export class GridDataHolderDom extends GridDataHolderJsonArray<Node> {
  override newDataRow(): IGridDataRow<Node> {
    return new GridDataRowDom(this);
  }
}

/** Holder-side record of one datum, kept beside the data by `MxGridUntouchedDatas`. */
export interface UntouchedProps {
  natOrder?: number;
  cache?: object;
}

// Mixin constructors must take any arguments (TypeScript's rule for mixin classes).
export type HolderCtor<H extends GridDataHolderBase<any> = GridDataHolderBase<any>> = new (...args: any[]) => H;

/** Keeps the holder's per-row state in a weak map beside the data, writing nothing on them. */
export function MxGridUntouchedDatas<C extends HolderCtor>(Base: C) {
  class UntouchedDatas extends Base {
    intProps = new WeakMap<object, UntouchedProps>();

    /** The datum's record, created on first need. */
    _intProps(data: object): UntouchedProps {
      let p = this.intProps.get(data);
      if (!p) this.intProps.set(data, (p = {}));
      return p;
    }

    override rowCache(data: object): object {
      const p = this._intProps(data);
      return (p.cache ??= {});
    }

    override resetRowCache(data: object): void {
      const p = this.intProps.get(data);
      if (p) p.cache = undefined;
    }

    /** Records each datum's index in the array as its natural order (only when a natural order is set). */
    _saveNaturalOrder(datas: readonly object[]): void {
      if (!this._natOrder) return;
      datas.forEach((d, i) => {
        this._intProps(d).natOrder = i;
      });
    }

    _naturalSort(r1: IGridDataRow, r2: IGridDataRow): number {
      const h = r1.dataHolder as unknown as UntouchedDatas;
      return (h.intProps.get(r1.rowDatas as object)?.natOrder ?? 0) - (h.intProps.get(r2.rowDatas as object)?.natOrder ?? 0);
    }
  }
  return UntouchedDatas;
}

/* ----------------------------------------------------------------------------------------
 * Selection models
 * -------------------------------------------------------------------------------------- */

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
