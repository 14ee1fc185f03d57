// Type-ahead in a list of items: letters typed in quick succession make a prefix, and the
// focus goes to the next item whose label starts with it.

/** Letters typed less than this apart (in milliseconds) extend the same prefix. */
export const TYPE_AHEAD_DELAY = 500;

export class TypeAhead {
  _prefix = '';
  _last = 0;

  /**
   * The item to focus for a key press, or null: `labelOf` reads an item's label; the search
   * starts after `current` (at it, while the prefix grows) and wraps around.
   */
  find<T>(ev: KeyboardEvent, items: readonly T[], current: T | null, labelOf: (item: T) => string): T | null {
    if (ev.key.length !== 1 || ev.ctrlKey || ev.metaKey || ev.altKey || (ev.key === ' ' && !this._prefix)) return null;
    const now = ev.timeStamp || Date.now();
    const growing = now - this._last < TYPE_AHEAD_DELAY;
    this._last = now;
    this._prefix = (growing ? this._prefix : '') + ev.key.toLocaleLowerCase();
    // Repeating one letter walks through the items that start with it.
    const same = [...this._prefix].every((c) => c === this._prefix[0]);
    const prefix = same ? this._prefix[0]! : this._prefix;
    const start = Math.max(0, items.indexOf(current as T));
    const from = prefix === this._prefix && this._prefix.length > 1 ? start : start + 1;
    for (let i = 0; i < items.length; i++) {
      const item = items[(from + i) % items.length]!;
      if (labelOf(item).trim().toLocaleLowerCase().startsWith(prefix)) return item;
    }
    return null;
  }
}
