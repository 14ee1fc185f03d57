// The shared types of the grid's data side: the selection list, the row comparator, what
// cells read of a row, what a holder calls on its grid and the holder contract, with the
// splice told as changes and the test of a sortable holder. Both the holders and the
// selection models are written against these.

import type { GridSortKey, KeyedComparator } from '../grid-sort.js';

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
