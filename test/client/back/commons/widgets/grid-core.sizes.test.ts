// Holders at sizes where arguments spread into a call overflow the call stack: every change
// notice must carry its rows as one array.
import { describe, expect, it } from 'vitest';
import { GridDataHolderJsonArray } from '../../../../../app/client/back/commons/widgets/grid-core.js';
import { spliceArray } from '../../../../../app/client/back/commons/widgets/grid-sort.js';
import { EventMgr } from '../../../../../app/client/lib/commons/events.js';
import { FakeGrid } from './gridFake.js';

const ROWS = 2_000_000;
type Item = { n: number };
/**
 * The from offset gives each batch its own numbers, so a row can be traced after the splices.
 */
const items = (count: number, from = 0): Item[] => Array.from({ length: count }, (_, i) => ({ n: from + i }));

describe('2,000,000 rows', () => {
  it('go through setDatas, updateDatas and splices with a listener and a grid attached', () => {
    const holder = new GridDataHolderJsonArray<Item>();
    const grid = new FakeGrid().connect(holder);
    const seen: string[] = [];
    // Only the length is noted, so the log stays small and the inserted rows are checked to arrive
    // as one array.
    holder.onWillUpdate = new EventMgr().add((start: number, del: number, inserted: readonly Item[]) => {
      seen.push(`${start},${del},${inserted.length}`);
    });
    holder.setDatas(items(ROWS));
    expect([holder.countRows(), grid.lines.length]).toEqual([ROWS, ROWS]);
    // Inserting at 1 puts the new rows behind row 0, so the old row 1 ends at offset ROWS + 1.
    holder.spliceDatas(1, 0, items(ROWS, ROWS));
    expect([holder.countRows(), grid.lines.length]).toEqual([2 * ROWS, 2 * ROWS]);
    expect([(holder.getDataByOffset(1) as Item).n, (holder.getDataByOffset(ROWS + 1) as Item).n]).toEqual([ROWS, 1]);
    // This removes row 0 and all inserted rows but the last, whose number is 2 * ROWS - 1.
    holder.updateDatas(0, ROWS);
    expect([holder.countRows(), grid.lines.length, (grid.lines[0] as Item).n]).toEqual([ROWS, ROWS, 2 * ROWS - 1]);
    holder.setDatas(items(ROWS));
    expect(seen).toEqual([`0,0,${ROWS}`, `1,0,${ROWS}`, `0,${ROWS},0`, `0,${ROWS},${ROWS}`]);
    expect(grid.lines[ROWS - 1]).toBe(holder.getDatas()[ROWS - 1]);
  });

  it('spliceArray splices as Array.prototype.splice does, on either side of the spread limit', () => {
    // The reference side does spread its entries, so the larger count must stay within what a
    // single call can take.
    for (const count of [3, 20_000]) {
      const list = items(10),
        expected = items(10);
      const entries = items(count, 100);
      spliceArray(list, 4, 3, entries);
      expected.splice(4, 3, ...entries);
      expect(list).toEqual(expected);
    }
  });
});
