// Selection lists: ascending row offsets where a negative (or -0) entry closes the inclusive
// range that starts at the entry before it. Tests, counts and in-place edits of such lists,
// and their upkeep when rows are inserted or deleted; the holders walk them by stretches.

/** A range end: negative, or -0 (0 and -0 are told apart by sign, not by value). */
export function isRangeEnd(entry: number): boolean {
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
export function forEachSelStretch(list: readonly number[], cb: (first: number, last: number) => void): void {
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (i + 1 < list.length && isRangeEnd(list[i + 1])) {
      cb(v, -list[i + 1]);
      i++;
    } else if (!isRangeEnd(v)) cb(v, v);
  }
}
