// Sorting and splicing grid data at any size.
//
// A sort criterion may come with prepared keys: the value it compares is read once per datum
// (decorate), the keys are sorted (sort), and the data are put in the keys' order
// (undecorate). Reading cells once per datum instead of twice per comparison is what keeps a
// sort of many rows close to a plain sort of the same data. Splices take their entries as one
// array, never spread into arguments, so that their size has no limit from the call stack.

/** What a sort key reads: a row object pointed at one datum. */
export interface GridSortRow {
  rowDatas: unknown;
}

/** A sort criterion read once per row: the key of a row, and the order of two keys. */
export interface GridSortKey<K = any> {
  key(row: any): K;
  compare(k1: K, k2: K): number;
}

/** A comparator of two rows that may carry its criteria as prepared keys. */
export type KeyedComparator<R> = ((r1: R, r2: R) => number) & { sortKeys?: readonly GridSortKey[] };

/** The one collator of text sorts: the same order as `localeCompare` without arguments. */
export const TEXT_COLLATOR = new Intl.Collator();

/** The row comparator of the criteria, the first non-zero answer winning; it carries them as its keys. */
export function keyedComparator<R>(keys: readonly GridSortKey[]): KeyedComparator<R> {
  const list = keys.slice();
  const fn: KeyedComparator<R> = (r1, r2) => {
    for (const k of list) {
      const c = k.compare(k.key(r1), k.key(r2));
      if (c) return c;
    }
    return 0;
  };
  fn.sortKeys = list;
  return fn;
}

/** The criteria of a comparator with its order reversed. */
export function reversedKeys(keys: readonly GridSortKey[]): GridSortKey[] {
  return keys.map((k) => ({ key: (row: unknown) => k.key(row), compare: (a: unknown, b: unknown) => -k.compare(a, b) }));
}

/**
 * Sorts the data in place by the criteria, stably: each key is read once per datum through
 * `row` (re-pointed at each datum), then only the prepared keys are compared.
 */
export function sortByKeys<D>(datas: D[], keys: readonly GridSortKey[], row: GridSortRow): void {
  const n = datas.length;
  if (n < 2 || !keys.length) return;
  const cols: unknown[][] = keys.map(() => new Array<unknown>(n));
  for (let i = 0; i < n; i++) {
    row.rowDatas = datas[i];
    for (let j = 0; j < keys.length; j++) cols[j][i] = keys[j].key(row);
  }
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  // The index as last criterion keeps equal rows in their order, whatever the sort's own stability.
  let cmp: (a: number, b: number) => number;
  if (keys.length === 1) {
    const [c0] = cols,
      k0 = keys[0].compare;
    cmp = (a, b) => k0(c0[a], c0[b]) || a - b;
  } else if (keys.length === 2) {
    const [c0, c1] = cols,
      k0 = keys[0].compare,
      k1 = keys[1].compare;
    cmp = (a, b) => k0(c0[a], c0[b]) || k1(c1[a], c1[b]) || a - b;
  } else {
    const compares = keys.map((k) => k.compare);
    cmp = (a, b) => {
      for (let j = 0; j < compares.length; j++) {
        const c = compares[j](cols[j][a], cols[j][b]);
        if (c) return c;
      }
      return a - b;
    };
  }
  order.sort(cmp);
  const copy = datas.slice();
  for (let i = 0; i < n; i++) datas[i] = copy[order[i]];
}

/** Below this many entries a splice may take them as arguments. */
const SPREAD_MAX = 8192;

/** `list.splice(start, deleteCount, ...entries)` for any number of entries. */
export function spliceArray<T>(list: T[], start: number, deleteCount: number, entries: readonly T[]): void {
  if (entries.length <= SPREAD_MAX) {
    list.splice(start, deleteCount, ...entries);
    return;
  }
  const tail = list.slice(start + deleteCount);
  list.length = start;
  for (let i = 0; i < entries.length; i++) list.push(entries[i]);
  for (let i = 0; i < tail.length; i++) list.push(tail[i]);
}
