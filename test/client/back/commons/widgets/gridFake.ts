// A stand-in for the grid element on the holder's side: it keeps a mirror of the row keys it
// would draw, built only from what the holder announces, so a test can compare it with what
// the holder holds. Its selection operations follow the grid's rules (active row, selection
// model, one "grid-select" per operation).

import {
  addSelRange,
  removeSelRange,
  spliceAsChanges,
  GridSelectionMono,
  GridSelectionMulti,
  GridSelectionNone,
  type GridRowComparator,
  type GridSelList,
  type IGridDataHolder,
  type IGridForHolder,
  type IGridSelHost,
  type IGridSelectionModel,
} from '../../../../../app/client/back/commons/widgets/grid-core.js';
import { spliceArray } from '../../../../../app/client/back/commons/widgets/grid-sort.js';

export class FakeGrid implements IGridForHolder {
  /** Row keys of the drawn lines, as the announcements left them. */
  lines: unknown[] = [];
  calls: string[] = [];
  selectEvents = 0;
  active = -1;
  lastVisible: number | undefined;
  frozen = 0;
  sortFn: GridRowComparator | null = null;
  model: IGridSelectionModel;
  holder: IGridDataHolder | null = null;
  /** Row count that the holder reported while each announcement ran. */
  countsSeen: number[] = [];

  constructor(selType = 'multi', model?: IGridSelectionModel) {
    if (model) this.model = model;
    else if (selType === 'multi') this.model = new GridSelectionMulti(FakeGrid.nodeHost());
    else if (selType === 'none') this.model = new GridSelectionNone();
    else this.model = new GridSelectionMono(FakeGrid.nodeHost(), selType);
  }

  /** A host on which the models may place their listeners without a DOM. */
  static nodeHost(): IGridSelHost {
    return Object.assign(new EventTarget(), { scrollNode: new EventTarget() }) as unknown as IGridSelHost;
  }

  connect(holder: IGridDataHolder): this {
    this.holder = holder;
    this.lines = [];
    holder.connectToGrid(this);
    return this;
  }

  private _key(o: number): unknown {
    return this.holder!.getRowKey(o);
  }

  rowCountChanged(offset: number, count: number): void {
    this.calls.push(`rowCountChanged(${offset},${count})`);
    this.countsSeen.push(this.holder!.countRows());
    if (this.active >= offset) {
      if (count < 0 && this.active <= offset - count - 1) this.active = -1;
      else this.active += count;
    }
    if (this.model.rowCountChanged(offset, count)) this.selectEvents++;
    if (count > 0) {
      const keys: unknown[] = [];
      for (let i = 0; i < count; i++) keys.push(this._key(offset + i));
      spliceArray(this.lines, offset, 0, keys);
    } else this.lines.splice(offset, -count);
  }

  spliceRows(start: number, deleteCount: number, insertCount: number): void {
    this.calls.push(`spliceRows(${start},${deleteCount},${insertCount})`);
    spliceAsChanges(this, start, deleteCount, insertCount);
  }

  invalidateRows(offset = 0, count = Infinity): void {
    this.calls.push(count === Infinity ? `invalidateRows(${offset})` : `invalidateRows(${offset},${count})`);
    this._redraw(offset, count);
  }

  private _redraw(offset: number, count: number): void {
    for (let o = offset; o < this.lines.length && o < offset + count; o++) this.lines[o] = this._key(o);
  }

  refreshEmptyBody(): void {
    this.calls.push('refreshEmptyBody');
  }

  getSelectedRows(): GridSelList {
    return this.model.getSelectedRows().slice();
  }
  countSelectedRows(): number {
    return this.model.countSelectedRows();
  }
  getSelType(): string {
    return this.model.getSelType();
  }
  getActiveRow(): number {
    return this.active;
  }
  setActiveRow(offset: number): void {
    this.active = offset < 0 ? -1 : Math.min(offset, (this.holder?.countRows() ?? 0) - 1);
  }
  setSelectedRows(entries: GridSelList | number): void {
    if (Array.isArray(entries)) {
      if (this.active < 0 && entries.length) this.active = Math.abs(entries[entries.length - 1]);
    } else this.active = entries < 0 ? -1 : entries;
    this.model.setSelectedRows(entries);
    this.selectEvents++;
  }
  addSelectedRows(first: number, last: number): void {
    this.setSelectedRows(addSelRange(this.model.getSelectedRows(), first, last));
  }
  removeSelectedRows(first: number, last: number): void {
    this.setSelectedRows(removeSelRange(this.model.getSelectedRows(), first, last));
  }
  clearSel(): void {
    this.active = -1;
    this.model.clearSel();
    this.selectEvents++;
  }
  ensureRowVisible(offset: number): void {
    this.lastVisible = offset;
  }
  freezeRefresh(): void {
    this.frozen++;
  }
  unfreezeRefresh(): void {
    this.frozen--;
  }
}
