/*
 * Checks the compact lists that describe selected rows, and the selection models built on them. In
 * a list a row stands as itself, and a negated number, -0 included, closes the range begun by the
 * entry before it, so [2, -5, 8] means rows 2 to 5 and 8. Tables of cases pin how ranges are
 * joined, split, cut and shifted, and a random run then compares the same functions with a plain
 * Set of rows. The helpers rowsOf and expectWellFormed read a list independently of the functions
 * tested. Those functions change the array they are given, so the table cases work on copies.
 */
import { describe, expect, it } from 'vitest';
import {
  addSelRange,
  countSel,
  GridSelectionMono,
  GridSelectionMulti,
  GridSelectionNone,
  isInSel,
  removeSelRange,
  selRowCountChanged,
  truncateSel,
  trySimplifyRange,
} from '../../../../../app/client/back/commons/widgets/grid-core.js';
import { FakeGrid } from './gridFake.js';

/** The rows a list denotes, by reading it as the list's definition says. */
function rowsOf(list: number[]): number[] {
  const rows: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    const end = list[i + 1];
    // Object.is is needed because -0 < 0 is false: without it [0, -0] would read as row 0 twice.
    // The index then skips the end, which has been used with its start.
    if (end !== undefined && (end < 0 || Object.is(end, -0))) {
      for (let r = v; r <= -end; r++) rows.push(r);
      i++;
    } else rows.push(v);
  }
  return rows;
}

/** Ascending, no row twice, every range end after a start and not below it. */
function expectWellFormed(list: number[]): void {
  // Starting below every number lets row 0 be a valid first entry.
  let prev = -Infinity;
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    const isEnd = v < 0 || Object.is(v, -0);
    // An end that follows a start is skipped below, so an end met here has no start of its own.
    expect(isEnd, `entry ${i} of ${JSON.stringify(list)} starts with an end`).toBe(false);
    expect(v, `ascending ${JSON.stringify(list)}`).toBeGreaterThan(prev);
    prev = v;
    const end = list[i + 1];
    if (end !== undefined && (end < 0 || Object.is(end, -0))) {
      expect(-end, `range in ${JSON.stringify(list)}`).toBeGreaterThanOrEqual(v);
      // The next entry must lie beyond the end of the range, not merely beyond its start. Touching
      // entries such as [3, 4, -8] still pass, since only order and overlap are checked.
      prev = -end;
      i++;
    }
  }
}

/** Lists with distinct -0 written as text, so that [0, -0] and [0, 0] differ in messages and equality. */
const show = (l: number[]) => l.map((v) => (Object.is(v, -0) ? '-0' : String(v)));

describe('selection lists', () => {
  it('tells rows and range ends apart by sign, 0 and -0 included', () => {
    expect(isInSel([0, -0], 0)).toBe(true);
    expect(countSel([0, -0])).toBe(1);
    expect(isInSel([0, -3], 2)).toBe(true);
    expect(isInSel([0, -3], 4)).toBe(false);
    // Rows 2, 3, 4 and 5 make four, and row 8 the fifth.
    expect(countSel([2, -5, 8])).toBe(5);
    expect(isInSel([2, -5, 8], 1)).toBe(false);
    expect(isInSel([2, -5, 8], 8)).toBe(true);
    expect(countSel([])).toBe(0);
  });

  // One set of rows can have more than one valid list. Adding 4 to 5 to [3, 6, -8] joins
  // everything into [3, -8], while adding it to [3, 4, 6, -8] keeps row 3 apart and gives [3, 4,
  // -8]. Comparing two lists entry by entry therefore does not tell whether they select the same
  // rows.
  it.each([
    ['(5, 2) as (2, 5) on the empty list', [], 5, 2, [2, -5]],
    ['a single row on the empty list', [], 2, 2, [2]],
    ['a touching range joins the rows around it', [3, 6, -8], 4, 5, [3, -8]],
    ['no row listed twice when a row stands inside', [3, 4, 6, -8], 4, 5, [3, 4, -8]],
    ['the next row after [0, -0]', [0, -0], 1, 1, [0, -1]],
    ['a range before everything', [5, -6], 0, 2, [0, -2, 5, -6]],
    ['a range after everything', [1], 4, 6, [1, 4, -6]],
    ['a row next to a row starts a range', [3], 4, 6, [3, -6]],
    ['a row at the start extends to a range', [4], 4, 6, [4, -6]],
    ['swallowing ranges and rows', [1, 3, -4, 6, 8, -9, 12], 2, 10, [1, -10, 12]],
    ['overlapping the start of a range', [5, -8], 3, 6, [3, -8]],
    ['a range already held', [2, -8], 3, 4, [2, -8]],
  ])('adds %s', (_name, list, a, b, expected) => {
    const l = list.slice();
    expect(show(addSelRange(l, a, b))).toEqual(show(expected));
    // The copy itself is checked here, not the returned value, because callers rely on the list
    // being edited in place.
    expectWellFormed(l);
  });

  // What is left of a range may be a single row, which is then written without an end: [2, -4]
  // without row 3 becomes [2, 4], not [2, -2, 4, -4].
  it.each([
    ['splits a range', [2, -8], 4, 5, [2, -3, 6, -8]],
    ['splits a range into two rows', [2, -4], 3, 3, [2, 4]],
    ['cuts a range start', [2, -8], 0, 4, [5, -8]],
    ['cuts a range end to one row', [2, -8], 3, 9, [2]],
    ['drops rows and whole ranges', [1, 3, -4, 6, 9], 1, 6, [9]],
    ['leaves what lies outside', [1, 5, -6], 2, 4, [1, 5, -6]],
  ])('removes: %s', (_name, list, a, b, expected) => {
    const l = list.slice();
    // The bounds are passed as b, a, so these cases also show that the larger one may come first.
    expect(show(removeSelRange(l, b, a))).toEqual(show(expected));
    expectWellFormed(l);
  });

  // With 10 rows the last one is row 9. A range reaching past it is cut there, [2, -12] to [2,
  // -9], and one that starts on it shrinks to the single row 9.
  it.each([
    [
      [2, -3, 7],
      [2, -3, 7],
    ],
    [
      [2, -12],
      [2, -9],
    ],
    [[9, -12], [9]],
    [[11], []],
    [[3, 10, -11, 14], [3]],
  ])('cuts %j to 10 rows as %j', (list, expected) => {
    expect(truncateSel(list.slice(), 10)).toEqual(expected);
  });

  it('simplifies a range whose ends meet and tells the caller by how much the index moved', () => {
    const l = [1, 4, -4, 6, -8];
    // The end -4 is taken out, so a loop walking the list must step back by one to keep its place.
    // At index 2 the range 6 to 8 has distinct ends, so nothing moves and the answer is 0.
    expect(trySimplifyRange(l, 1)).toBe(-1);
    expect(l).toEqual([1, 4, 6, -8]);
    expect(trySimplifyRange(l, 2)).toBe(0);
    expect(l).toEqual([1, 4, 6, -8]);
  });

  // The two numbers after the list are the offset and the change in row count. Inserted rows are
  // not selected: two rows at 4 split [2, -6], with rows 2 and 3 staying and 4 to 6 becoming 6 to
  // 8. The final flag tells whether a selected row was deleted, so a mere shift answers false.
  it.each([
    ['an insertion at 0 moves [0, -0]', [0, -0], 0, 2, [2, -2], false],
    ['deleting rows 3 and 4 shortens [2, -6]', [2, -6], 3, -2, [2, -4], true],
    ['inserting two rows at 4 splits [2, -6]', [2, -6], 4, 2, [2, -3, 6, -8], false],
    ['a deletion before a range moves it', [5, -7, 9], 1, -2, [3, -5, 7], false],
    ['a deletion over a range start', [3, -7], 2, -3, [2, -4], true],
    ['a deletion over a whole range and a row', [3, -4, 6, 9], 2, -5, [4], true],
    ['a deletion that leaves a range of one row', [3, -5], 4, -2, [3], true],
    ['rows before the offset stay', [1, 3], 2, 4, [1, 7], false],
  ])('keeps in step: %s', (_name, list, o, c, expected, changed) => {
    const l = list.slice();
    expect(selRowCountChanged(l, o, c)).toBe(changed);
    expect(show(l)).toEqual(show(expected));
  });

  it('agrees with a plain set of rows over random edits', () => {
    // A small deterministic generator, so that a failure replays.
    let seed = 12345;
    // The mask keeps the state non-negative, so the remainder lies between 0 and n - 1.
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n;
    for (let round = 0; round < 200; round++) {
      let list: number[] = [];
      let rows = new Set<number>();
      for (let step = 0; step < 12; step++) {
        const op = rnd(4);
        const a = rnd(20),
          b = rnd(20);
        const lo = Math.min(a, b),
          hi = Math.max(a, b);
        if (op === 0) {
          addSelRange(list, a, b);
          // The Set holds the same rows in the plainest form; each operation on the list is
          // repeated on it by its definition.
          for (let r = lo; r <= hi; r++) rows.add(r);
        } else if (op === 1) {
          removeSelRange(list, a, b);
          for (let r = lo; r <= hi; r++) rows.delete(r);
        } else if (op === 2) {
          const c = 1 + rnd(4);
          selRowCountChanged(list, a, c);
          // An insertion pushes rows from a onwards up by c and selects none of the new ones.
          rows = new Set([...rows].map((r) => (r >= a ? r + c : r)));
        } else {
          const d = 1 + rnd(4);
          // The flag concerns rows that no longer exist after the deletion, so the earlier set is
          // kept for checking it.
          const before = new Set(rows);
          const changed = selRowCountChanged(list, a, -d);
          // Rows a to a + d - 1 disappear first, then those behind them move down by d. Shifting
          // before filtering would drop the wrong rows.
          rows = new Set([...rows].filter((r) => r < a || r >= a + d).map((r) => (r >= a ? r - d : r)));
          expect(changed).toBe([...before].some((r) => r >= a && r < a + d));
        }
        expectWellFormed(list);
        // One comparison per step keeps the 2400 steps quick on a loaded machine.
        const expected = [...rows].sort((x, y) => x - y);
        // Rows 0 to 29 are probed one by one; rows that insertions pushed higher are still
        // compared through rowsOf and the count.
        const probes = Array.from({ length: 30 }, (_, r) => isInSel(list, r));
        expect({ rows: rowsOf(list), count: countSel(list), probes }, `${show(list)}`).toEqual({
          rows: expected,
          count: expected.length,
          probes: probes.map((_, r) => rows.has(r)),
        });
      }
      const n = 1 + rnd(25);
      truncateSel(list, n);
      expectWellFormed(list);
      // Truncating to n rows keeps exactly the rows below n.
      expect(rowsOf(list)).toEqual([...rows].filter((r) => r < n).sort((x, y) => x - y));
      list = [];
    }
  });
});

describe('selection models', () => {
  it('answer for their type', () => {
    const none = new GridSelectionNone();
    // This model ignores what it is given, so a grid without selection can be handled through the
    // same calls as the others.
    none.setSelectedRows([1, 2]);
    expect([
      none.getSelType(),
      none.getSelectedRows(),
      none.countSelectedRows(),
      none.isRowSelected(1),
      none.rowCountChanged(0, -5),
    ]).toEqual(['none', [], 0, false, false]);
    expect(new GridSelectionMono(FakeGrid.nodeHost()).getSelType()).toBe('mono');
    expect(new GridSelectionMono(FakeGrid.nodeHost(), 'monoOver').getSelType()).toBe('monoOver');
    expect(new GridSelectionMulti(FakeGrid.nodeHost()).getSelType()).toBe('multi');
  });

  it('single selection takes a list of at most one entry and refuses more', () => {
    const m = new GridSelectionMono(FakeGrid.nodeHost());
    m.setSelectedRows([3]);
    expect([m.getSelectedRows(), m.countSelectedRows(), m.isRowSelected(3)]).toEqual([[3], 1, true]);
    expect(() => m.setSelectedRows([1, -2])).toThrow('multi-selection not allowed');
    // The refused list leaves the earlier selection in place.
    expect(m.getSelectedRows()).toEqual([3]);
    m.setSelectedRows([]);
    expect(m.getSelectedRows()).toEqual([]);
    m.setSelectedRows(4);
    // A negative number means no row, so it clears the selection of row 4.
    m.setSelectedRows(-7);
    expect([m.getSelectedRows(), m.countSelectedRows()]).toEqual([[], 0]);
  });

  it('single selection follows insertions and loses a deleted row', () => {
    const m = new GridSelectionMono(FakeGrid.nodeHost());
    m.setSelectedRows(4);
    // Row 4 lies before the insertion at 5 and stays. Inserting two rows at 4 moves it to 6,
    // deleting rows 0 and 1 brings it back to 4, and deleting rows 3 and 4 removes it, the only
    // step that answers true.
    expect(m.rowCountChanged(5, 3)).toBe(false);
    expect(m.rowCountChanged(4, 2)).toBe(false);
    expect(m.getSelectedRows()).toEqual([6]);
    expect(m.rowCountChanged(0, -2)).toBe(false);
    expect(m.getSelectedRows()).toEqual([4]);
    expect(m.rowCountChanged(3, -2)).toBe(true);
    expect(m.getSelectedRows()).toEqual([]);
  });

  it('multiple selection keeps the very list it is given', () => {
    const m = new GridSelectionMulti(FakeGrid.nodeHost());
    const l = [1, -3];
    m.setSelectedRows(l);
    // toBe checks identity: the model holds the caller's array, not a copy, so a later change to
    // that array would show in the selection.
    expect(m.getSelectedRows()).toBe(l);
    m.setSelectedRows(5);
    expect(m.getSelectedRows()).toEqual([5]);
    m.setSelectedRows(-1);
    expect(m.getSelectedRows()).toEqual([]);
  });

  it('a single-selection grid adds one row but fails on a range', () => {
    const g = new FakeGrid('mono');
    g.addSelectedRows(2, 2);
    expect(g.getSelectedRows()).toEqual([2]);
    // Joined to row 2, row 3 would give [2, -3], a list of two entries, which a single selection
    // refuses; row 2 stays selected.
    expect(() => g.addSelectedRows(3, 3)).toThrow('multi-selection not allowed');
    expect(g.getSelectedRows()).toEqual([2]);
  });
});
