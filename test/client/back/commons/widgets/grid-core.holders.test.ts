/*
 * Exercises the array-backed row holder together with a fake grid connected to it. Most tests load
 * a holder, connect a FakeGrid, empty its call log, then make one edit and compare the holder's
 * array, the grid's own lines and the selection, which have to stay in step. The fake logs the
 * notices it receives as text, so their order is checked as well as their result. Sorting runs the
 * other way: the test puts a comparator on the grid, and the holder applies it on connection or
 * when onSortFnChange is called.
 */
import { describe, expect, it } from 'vitest';
import {
  GridDataHolderBase,
  GridDataHolderJsonArray,
  isGridDataHolderSortable,
  MxGridUntouchedDatas,
  type GridRowComparator,
} from '../../../../../app/client/back/commons/widgets/grid-core.js';
import { EventMgr } from '../../../../../app/client/lib/commons/events.js';
import { FakeGrid } from './gridFake.js';

type Item = { n: number; name?: string };
const items = (...ns: number[]): Item[] => ns.map((n) => ({ n }));
/**
 * A grid comparator receives rows, so the value is read through getData; the natural orders set
 * further down receive the data themselves and read n directly.
 */
const byN: GridRowComparator = (a, b) => (a.getData('n') as number) - (b.getData('n') as number);
const ns = (list: unknown[]) => list.map((d) => (d as Item).n);

/**
 * The holder is filled before it is connected, so the grid learns its rows from the connection.
 * Tests that check exact notices therefore empty grid.calls first, unless there were no rows to
 * announce.
 */
function connected(datas: Item[], selType = 'multi') {
  const holder = new GridDataHolderJsonArray<Item>().setDatas(datas);
  const grid = new FakeGrid(selType).connect(holder);
  return { holder, grid };
}

describe('rows', () => {
  it('one shared row serves every getRow', () => {
    const h = new GridDataHolderJsonArray<Item>().setDatas(items(1, 2));
    const r1 = h.getRow(0)!;
    const r2 = h.getRow(1)!;
    expect(r1).toBe(r2);
    // Asking for row 1 moved the shared object there, so r1 reads the second datum too. Code that
    // needs two rows at once must make its own with newDataRow.
    expect(r1.getData('n')).toBe(2);
    expect(r1.rowKey).toBe(h.getDatas()[1]);
    expect(h.getRow(2)).toBeNull();
    expect(h.getRow(-1)).toBeNull();
    expect(h.getRowKey(2)).toBeNull();
    // The search goes by identity: an equal but distinct object is not found, even though a datum
    // with n 1 stands at offset 0.
    expect(h.getOffset({ n: 1 })).toBe(-1);
  });

  it('a row cache is a record kept beside the datum, which gains no member of any kind', () => {
    const h = new GridDataHolderBase<Item>();
    const d = { n: 1 };
    const c = h.rowCache(d) as { ctx?: number };
    c.ctx = 1;
    expect(c).not.toBe(d);
    expect(h.rowCache(d)).toBe(c);
    h.resetRowCache(d);
    // The ctx mark is gone after the reset. toEqual leaves open whether the record is a new one or
    // the old one emptied.
    expect(h.rowCache(d)).toEqual({});
    // Each reading catches what another misses: ownKeys lists symbols and non-enumerable members,
    // which JSON skips, and structuredClone throws on a member holding a function.
    expect([JSON.stringify(d), Reflect.ownKeys(d), structuredClone(d)]).toEqual(['{"n":1}', ['n'], { n: 1 }]);
  });

  it('with the untouched mixin, reading caches and orders writes nothing on the data', () => {
    class Holder extends MxGridUntouchedDatas(GridDataHolderJsonArray<Item>) {}
    const h = new Holder();
    const datas = items(3, 1, 2);
    h.setNaturalOrder((a, b) => a.n - b.n);
    h.setDatas(datas);
    new FakeGrid().connect(h);
    const row = h.getRow(0)!;
    (row.cacheHolder as { ctx?: number }).ctx = 7;
    // The second getRow must reach the same cache record, or the mark written through the first
    // one would be lost.
    expect((h.getRow(0)!.cacheHolder as { ctx?: number }).ctx).toBe(7);
    h.resetRowCache(datas[0]);
    expect(h.rowCache(datas[0])).toEqual({});
    h._saveNaturalOrder(datas);
    // Two separate rows are made because a comparator given the shared row twice would compare a
    // datum with itself. The answer is positive since datas[2] comes after datas[0] in the order
    // just saved.
    const [a, b] = [h.newDataRow(), h.newDataRow()];
    a.rowDatas = datas[2];
    b.rowDatas = datas[0];
    expect(h._naturalSort(a, b)).toBeGreaterThan(0);
    for (const d of datas) {
      // Symbols are checked apart because Object.keys does not list them.
      expect(Object.getOwnPropertySymbols(d)).toEqual([]);
      expect(Object.keys(d)).toEqual(['n']);
    }
  });

  it('every holder is sortable', () => {
    expect(isGridDataHolderSortable(new GridDataHolderJsonArray())).toBe(true);
    expect(isGridDataHolderSortable(null)).toBe(false);
    expect(isGridDataHolderSortable({})).toBe(false);
  });
});

describe('connection and whole replacement', () => {
  it('announces its rows on connection, sorted by the grid, and refuses a second grid', () => {
    const holder = new GridDataHolderJsonArray<Item>().setDatas(items(3, 1, 2));
    const grid = new FakeGrid();
    // The comparator is in place before the connection, so connecting sorts the holder's own array
    // as well as the lines: 3, 1, 2 becomes 1, 2, 3 in both.
    grid.sortFn = byN;
    grid.connect(holder);
    expect(ns(grid.lines)).toEqual([1, 2, 3]);
    expect(ns(holder.getDatas())).toEqual([1, 2, 3]);
    expect(() => new FakeGrid().connect(holder)).toThrow('IGridDataHolder already assigned to an other grid.');
    expect(holder.grid).toBe(grid);
    // Connecting to null is how a holder is detached; its grid then reads undefined, not null.
    holder.connectToGrid(null);
    expect(holder.grid).toBeUndefined();
  });

  it('setDatas takes all old rows away with no row counted, then brings the new ones, emptying the selection', () => {
    const { holder, grid } = connected(items(1, 2, 3));
    grid.setSelectedRows([0, -1]);
    const events = grid.selectEvents;
    // The logs are emptied here so that they hold only what setDatas causes.
    grid.calls = [];
    grid.countsSeen = [];
    const fresh = items(7, 8);
    expect(holder.setDatas(fresh)).toBe(holder);
    expect(holder.getDatas()).toBe(fresh);
    expect(grid.calls).toEqual(['rowCountChanged(0,-3)', 'rowCountChanged(0,2)']);
    // These are the row counts the grid saw at each notice: 0 once the three old rows are gone,
    // then 2. A count of 3 or 2 during the first notice would let the grid draw rows that it was
    // just told have left.
    expect(grid.countsSeen).toEqual([0, 2]);
    expect(ns(grid.lines)).toEqual([7, 8]);
    expect(grid.getSelectedRows()).toEqual([]);
    // Losing the selected rows 0 to 1 raises one selection event for the whole replacement, not
    // one per notice.
    expect(grid.selectEvents).toBe(events + 1);
  });

  it('setDatas of an empty array on an empty grid refreshes its empty body', () => {
    const { holder, grid } = connected([]);
    // With nothing removed and nothing added there is no row count change to announce, so a
    // refresh is the only notice the grid gets.
    holder.setDatas([]);
    expect(grid.calls).toEqual(['refreshEmptyBody']);
  });

  it('emits onWillUpdate before the change, with the array still unchanged', () => {
    const { holder } = connected(items(1, 2));
    const seen: string[] = [];
    // The listener reads the holder while the event runs, so the text after "on" shows the array
    // as it stood at that moment.
    holder.onWillUpdate = new EventMgr().add((start: number, del: number, entries: Item[]) => {
      seen.push(`${start},${del},${ns(entries)} on ${ns(holder.getDatas())}`);
    });
    holder.updateDatas(1, 1, ...items(5, 6));
    holder.setDatas(items(9));
    // The first edit turns 1,2 into 1,5,6. The replacement is then announced as three rows deleted
    // from 0 and one inserted, while 1,5,6 is still in place.
    expect(seen).toEqual(['1,1,5,6 on 1,2', '0,3,9 on 1,5,6']);
  });
});

describe('edits', () => {
  it('updateDatas splices where told, whatever the sort, and fails out of bounds without a change', () => {
    const { holder, grid } = connected(items(1, 2));
    grid.sortFn = byN;
    grid.calls = [];
    // Offset 2 equals the length, which is allowed and appends. The comparator would put 0 first,
    // yet it stays where the caller asked until the next sort.
    holder.updateDatas(2, 0, ...items(0));
    expect(ns(holder.getDatas())).toEqual([1, 2, 0]);
    expect(grid.calls).toEqual(['spliceRows(2,0,1)', 'rowCountChanged(2,1)']);
    const will = new EventMgr();
    let emitted = 0;
    holder.onWillUpdate = will.add(() => emitted++);
    // Three rows are held now, so 3 is the last valid offset and 4 is refused.
    expect(() => holder.updateDatas(4, 0, ...items(9))).toThrow('Update insert 4 out of bounds 0-3');
    expect(() => holder.updateDatas(-1, 0)).toThrow('Update insert -1 out of bounds 0-3');
    // The bounds are checked before onWillUpdate is emitted, so listeners never hear of an edit
    // that fails.
    expect(emitted).toBe(0);
    expect(ns(holder.getDatas())).toEqual([1, 2, 0]);
    expect(ns(grid.lines)).toEqual([1, 2, 0]);
  });

  it('replacing a row redraws its line in place and keeps its selection; deleting moves the rest up', () => {
    const { holder, grid } = connected(items(1, 2, 3));
    grid.setSelectedRows([1, -2]);
    const d2 = holder.getDatas()[1];
    grid.calls = [];
    expect(holder.replaceRowKey(d2, { n: 20 })).toBe(true);
    expect(grid.calls).toEqual(['spliceRows(1,1,1)', 'invalidateRows(1,1)']);
    expect(ns(grid.lines)).toEqual([1, 20, 3]);
    expect(grid.getSelectedRows()).toEqual([1, -2]);
    // d2 has left the array with the replacement, so looking for it again finds nothing and
    // answers false without an edit.
    expect(holder.replaceRowKey(d2, { n: 0 })).toBe(false);
    expect(holder.deleteRowKey(holder.getDatas()[0])).toBe(true);
    expect(ns(grid.lines)).toEqual([20, 3]);
    // Deleting row 0 shifts the selected rows 1 to 2 down by one, giving rows 0 to 1.
    expect(grid.getSelectedRows()).toEqual([0, -1]);
    expect(holder.deleteRowKey(d2)).toBe(false);
  });

  it('findInsertPoint appends without any order, else lands after the equal element met', () => {
    const h = new GridDataHolderJsonArray<Item>();
    const datas = items(1, 3, 3, 3, 5);
    // Without an order the value plays no part: 0 is placed at the end, at offset 5.
    expect(h.findInsertPoint(datas, { n: 0 })).toBe(5);
    h.setNaturalOrder((a, b) => a.n - b.n);
    expect(h.findInsertPoint(datas, { n: 0 })).toBe(0);
    expect(h.findInsertPoint(datas, { n: 4 })).toBe(4);
    expect(h.findInsertPoint(datas, { n: 9 })).toBe(5);
    // The halving meets the middle 3 first: the new one goes right after it.
    expect(h.findInsertPoint(datas, { n: 3 })).toBe(3);
    const grid = new FakeGrid().connect(h);
    // The grid's comparator goes before the holder's ascending natural order. In the descending 5,
    // 3, 1 the new 4 belongs between 5 and 3, at offset 1.
    grid.sortFn = (a, b) => byN(b, a);
    expect(h.findInsertPoint(items(5, 3, 1), { n: 4 })).toBe(1);
    expect(h.getNaturalSortFn()).toBeTypeOf('function');
  });
});

describe('selected data and sorting', () => {
  it('reads selected and unselected data from the selection list, [0, -0] giving the first once', () => {
    const { holder, grid } = connected(items(0, 1, 2, 3, 4, 5));
    // The pair is a range that starts and ends at row 0. Since -0 < 0 is false, a plain sign test
    // would take it for two entries and return the first datum twice.
    grid.setSelectedRows([0, -0]);
    expect(ns(holder.getSelectedDatas())).toEqual([0]);
    grid.setSelectedRows([1, 3, -4]);
    expect(ns(holder.getSelectedDatas())).toEqual([1, 3, 4]);
    expect(ns(holder.getUnselectedDatas())).toEqual([0, 2, 5]);
    // With no grid there is no selection, so all data count as unselected.
    const detached = new GridDataHolderJsonArray<Item>().setDatas(items(1, 2));
    expect(detached.getSelectedDatas()).toEqual([]);
    expect(ns(detached.getUnselectedDatas())).toEqual([1, 2]);
  });

  // Of six rows, the first case selects two (1 and 4) and leaves the active row 2 outside the
  // selection. The second selects five (0 to 3 and 5), with the active row 3 among them, so only
  // row 4 is unselected.
  it.each([
    ['few selected', [1, 4], 2],
    ['most selected, through the unselected ones', [0, -3, 5], 3],
  ])('a sort keeps the same data selected and the active one active and visible: %s', (_name, sel, activeAt) => {
    const { holder, grid } = connected(items(50, 40, 30, 20, 10, 0));
    grid.setSelectedRows(sel);
    grid.setActiveRow(activeAt);
    // The data are remembered by value because the sort changes their offsets: 40 and 10, at rows
    // 1 and 4, end at rows 4 and 1.
    const selected = ns(holder.getSelectedDatas());
    const active = (holder.getDataByOffset(activeAt) as Item).n;
    grid.sortFn = byN;
    const events = grid.selectEvents;
    holder.onSortFnChange();
    // However the selection is rebuilt, listeners must hear of it once per sort.
    expect(grid.selectEvents - events).toBe(1);
    expect(ns(holder.getDatas())).toEqual([0, 10, 20, 30, 40, 50]);
    expect(ns(grid.lines)).toEqual([0, 10, 20, 30, 40, 50]);
    expect(ns(holder.getSelectedDatas()).sort((a, b) => a - b)).toEqual(selected.sort((a, b) => a - b));
    expect((holder.getDataByOffset(grid.getActiveRow()) as Item).n).toBe(active);
    expect(grid.lastVisible).toBe(grid.getActiveRow());
  });

  it('a sort in a single-selection grid of two rows re-selects the selected row', () => {
    const { holder, grid } = connected(items(2, 1), 'mono');
    // One row of two is exactly half, the boundary between few and most selected. Here the row is
    // also given as a plain number, not a list.
    grid.setSelectedRows(0);
    grid.sortFn = byN;
    holder.onSortFnChange();
    expect(grid.getSelectedRows()).toEqual([1]);
    expect(grid.getActiveRow()).toBe(1);
  });

  it('sorting is stable and does nothing detached or without a sort function', () => {
    const datas = [
      { n: 1, name: 'a' },
      { n: 0, name: 'b' },
      { n: 1, name: 'c' },
      { n: 0, name: 'd' },
    ];
    const h = new GridDataHolderJsonArray<Item>().setDatas(datas);
    // No grid is connected yet, so this call must pass without throwing and leave the order alone.
    h.onSortFnChange();
    const grid = new FakeGrid().connect(h);
    grid.calls = [];
    h.onSortFnChange();
    expect(grid.calls).toEqual([]);
    grid.sortFn = byN;
    h.onSortFnChange();
    // The array is sorted in place: the holder still has the caller's own array, not a sorted
    // copy.
    expect(h.getDatas()).toBe(datas);
    // Both rows with n 0 come first as b, d, and both with n 1 follow as a, c, each pair in its
    // starting order.
    expect(datas.map((d) => d.name).join('')).toBe('bdac');
  });
});
