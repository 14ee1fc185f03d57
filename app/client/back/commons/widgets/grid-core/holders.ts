// The data holders: the base holder over the caller's own array (sorted in place, every
// change told to its one grid, row caches kept beside the data), the holder of an array
// spliced by its callers, the holder of document nodes, and the mixin that keeps a holder's
// per-row state in a weak map beside the data.

import { EventMgr } from '../../../../lib/commons/events.js';
import { LANG } from '../../../../lib/commons/lang.js';
import { keyedComparator, sortByKeys, spliceArray } from '../grid-sort.js';
import { GridDataRowDom, GridDataRowJson } from './rows.js';
import { forEachSelStretch, isRangeEnd } from './selList.js';
import type { GridRowComparator, GridSelList, IGridDataHolder, IGridDataRow, IGridForHolder } from './types.js';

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
