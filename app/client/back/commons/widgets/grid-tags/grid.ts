// The virtualised grid element `c-grid`.

import { GRID_ARIA } from '../gridAria.js';
import { GridSmall } from './gridSmall.js';
import type { GridInit } from './types.js';

/* ----------------------------------------------------------------------------------------
 * Virtualised grid
 *
 * Draws only a window of consecutive rows, [_firstLineOffset, _afterLastLineOffset), enough to
 * fill the scroll area and a margin around it. Two spacers stand for the rows before and after
 * the window, with heights estimated from the measured height of the drawn rows; an
 * intersection observer on them grows, recycles or recentres the window as the user scrolls.
 * A spacer of height 0 marks an end of the data that is drawn.
 * -------------------------------------------------------------------------------------- */

/** Cap of the total estimated height of the rows, within what a browser lays out. */
const MAX_SCROLL_HEIGHT = 16777200;
/** Height per row used before any row was measured. */
const DEFAULT_ROW_HEIGHT = 20;

export class Grid<I extends GridInit = GridInit> extends GridSmall<I> {
  /** @internal */
  _firstLineOffset = 0;
  /** @internal */
  _afterLastLineOffset = 0;
  /** Margin (px) above and below the scroll area inside which a spacer counts as reached. */
  addMargin = 50;
  /** How far (px) beyond the view the drawn lines may reach before growing recycles lines. */
  removeMargin = 200;
  /** @internal */
  _averageHeight?: number;
  /** @internal */
  _spaceBefore!: HTMLElement;
  /** @internal */
  _spaceAfter!: HTMLElement;
  /** @internal */
  _observer!: IntersectionObserver;
  /** @internal */
  _needRefreshDrawnBounds = false;
  /** Told when the window reaches the start (true) or the end (false) of the data. */
  reachedLimitsCb?: ((isStart: boolean) => void) | null;

  override invalidateRows(offset = 0, count = Infinity): void {
    const first = this._firstLineOffset,
      end = this._afterLastLineOffset;
    if (offset >= end || offset + count < first) return;
    const from = Math.max(offset, first);
    super.invalidateRows(from, Math.min(offset + count, end) - from);
  }

  override ensureRowVisible(offset: number, options?: ScrollIntoViewOptions): void {
    if (this._colsPending || this._contentPending) this._refresh();
    this._ensureRowDrawn(offset);
    super.ensureRowVisible(offset, options);
  }

  override setTiles(count: number): void {
    const prev = this._tilesCount ?? 1;
    super.setTiles(count);
    const t = this._tilesCount ?? 1;
    let first = this._firstLineOffset;
    if (t === prev || first === 0 || !this.linesNode) return;
    const r = first % t;
    if (r === 0) return;
    if (t < prev && this._afterLastLineOffset - first > t - r) {
      for (let i = 0; i < t - r; i++) this._firstLine()?.remove();
      first += t - r;
    } else {
      for (let o = first - 1; o >= first - r; o--) this._insertNewLine(o, this._firstLine());
      first -= r;
    }
    this._updateDrawnBounds(first, this._afterLastLineOffset);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._observer.observe(this._spaceBefore);
    if (this._afterLastLineOffset > this._firstLineOffset) this._observer.observe(this._spaceAfter);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._observer.disconnect();
  }

  override _initialize(init: I): void {
    super._initialize(init);
    const before = (this._spaceBefore = document.createElement('x-spacebefore'));
    const after = (this._spaceAfter = document.createElement('x-spaceafter'));
    for (const sp of [before, after]) {
      sp.style.display = 'block';
      sp.style.flexShrink = '0';
      sp.style.height = '0';
    }
    this.bodyNode.insertBefore(before, this.linesNode);
    this.bodyNode.insertBefore(after, this.linesNode.nextSibling);
    this._observer = new IntersectionObserver((entries) => this._onSpacersReport(entries), {
      root: this.scrollNode,
      rootMargin: `${this.addMargin}px 0px ${this.addMargin}px 0px`,
    });
    this._observer.observe(before);
  }

  override _refresh(): void {
    super._refresh();
    if (this._needRefreshDrawnBounds) this._updateDrawnBounds(this._firstLineOffset, this._afterLastLineOffset);
  }

  /** @internal */
  override _resetBeforeRedraw(): void {
    super._resetBeforeRedraw();
    this._firstLineOffset = this._afterLastLineOffset = 0;
    this._spaceBefore.style.height = '0';
    this._spaceAfter.style.height = '0';
    this._needRefreshDrawnBounds = false;
  }

  /** Only a window of rows is drawn: each line says its place and the grid how many rows there are. */
  protected override _ariaPlace(line: Element, offset: number): void {
    const headers = this._ariaHeaderRows();
    GRID_ARIA.rowIndex(line, offset, headers);
    GRID_ARIA.rowCount(this, this._dataHolder?.countRows() ?? 0, headers);
  }

  /** After rows came or went, the drawn lines after them stand elsewhere. */
  protected _ariaPlaces(): void {
    this._linesEach((line, o) => this._ariaPlace(line, o));
    GRID_ARIA.rowCount(this, this._dataHolder?.countRows() ?? 0, this._ariaHeaderRows());
  }

  /** @internal */
  override _getLine(offset: number): HTMLElement | null {
    if (!(offset >= this._firstLineOffset) || offset >= this._afterLastLineOffset) return null;
    const l = this.linesNode.children[offset - this._firstLineOffset];
    return l && l.classList.contains('line') ? (l as HTMLElement) : null;
  }

  /** @internal */
  override _getOffset(line: Element | null): number {
    const o = super._getOffset(line);
    return o < 0 ? -1 : o + this._firstLineOffset;
  }

  protected override _linesEach(cb: (line: HTMLElement, offset: number) => void): void {
    const first = this._firstLineOffset;
    super._linesEach((line, o) => cb(line, o + first));
  }

  /** @internal */
  override _rowCountChanged(offset: number, count: number): void {
    if (this._colsPending || this._contentPending) return;
    const first = this._firstLineOffset,
      end = this._afterLastLineOffset;
    if (count > 0) {
      if (first === end) this._insertIntoEmptyWindow(offset, count);
      else if (offset >= first && offset <= end) this._insertIntoWindow(offset, count);
      else if (offset < first) this._updateDrawnBounds(first + count, end + count);
      else this._updateDrawnBounds(first, end);
    } else this._deleteFromWindow(offset, -count);
    this._refreshEmptyNode(this._afterLastLineOffset === 0);
    this._ariaPlaces();
  }

  protected _insertIntoEmptyWindow(offset: number, count: number): void {
    const obs = this._observer;
    obs.unobserve(this._spaceAfter);
    let o = offset;
    const stop = offset + count;
    if (!this._averageHeight) {
      this._averageHeight = this._insertNewLine(o++, null).offsetHeight;
    }
    const avg = this._averageHeight;
    if (avg > 0) {
      const max = Math.floor(this.scrollNode.clientHeight / avg) + 1;
      for (let i = 0; i < max && o < stop; i++) this._insertNewLine(o++, null);
    }
    this._updateDrawnBounds(offset, o);
    obs.observe(this._spaceAfter);
  }

  protected _insertIntoWindow(offset: number, count: number): void {
    const first = this._firstLineOffset,
      end = this._afterLastLineOffset;
    const scroll = this.scrollNode;
    const avg = this._averageHeight;
    const insLine = offset < end ? this._getLine(offset) : null;
    if (!avg || !scroll.clientHeight) {
      // Not laid out: the rows from the insertion on are left to the spacer, drawn once shown.
      // The spacer after is observed anew in any case: a hidden grid may get no report of
      // being hidden, and then none when shown, while the spacer seemed to intersect all along.
      this._removeLinesFrom(insLine);
      if (offset === first) return this._insertIntoEmptyWindow(offset, count);
      this._updateDrawnBounds(first, offset);
      this._observer.unobserve(this._spaceAfter);
      this._observer.observe(this._spaceAfter);
      return;
    }
    let insTop: number;
    if (insLine) insTop = insLine.offsetTop;
    else {
      const last = this._getLine(end - 1)!;
      insTop = last.offsetTop + last.offsetHeight;
    }
    const fit = Math.floor((scroll.scrollTop + scroll.clientHeight + this.addMargin - insTop) / avg) + 1;
    if (count < fit) {
      for (let i = 0; i < count; i++) this._insertNewLine(offset + i, insLine);
      this._updateDrawnBounds(first, end + count);
      return;
    }
    this._observer.unobserve(this._spaceAfter);
    const stop = offset + count;
    let o = offset;
    let line = insLine;
    for (; line && o < stop; o++) {
      this._redrawLine(line, o);
      line = this._nextLine(line);
    }
    for (let i = 0; i < 20 && o < stop; i++) this._insertNewLine(o++, null);
    this._removeLinesFrom(line);
    this._updateDrawnBounds(first, o);
    this._observer.observe(this._spaceAfter);
  }

  protected _deleteFromWindow(offset: number, n: number): void {
    const first = this._firstLineOffset,
      end = this._afterLastLineOffset;
    const d = offset < first ? Math.min(first - offset, n) : 0;
    let line = this._getLine(Math.max(offset, first));
    let removed = 0;
    while (line && removed < n - d) {
      const next = this._nextLine(line);
      line.remove();
      removed++;
      line = next;
    }
    const newFirst = first - d,
      newEnd = end - d - removed;
    this._updateDrawnBounds(newFirst, newEnd);
    // A window emptied while rows remain is drawn again from the row before it (or the first row).
    if (newFirst === newEnd && (this._dataHolder?.countRows() ?? 0) > 0) this._ensureRowDrawn(newFirst > 0 ? newFirst - 1 : 0);
  }

  /** @internal Creates a line showing the row and puts it before the given line, or last. */
  _insertNewLine(offset: number, before: HTMLElement | null): HTMLElement {
    const line = this._createLine();
    this.linesNode.insertBefore(line, before ?? this._endRef());
    this._redrawLine(line, offset);
    return line;
  }

  /** @internal */
  _ensureRowDrawn(offset: number): void {
    const first = this._firstLineOffset,
      end = this._afterLastLineOffset;
    const half = (end - first) / 2;
    if (offset < first) {
      const d = first - offset;
      if (d > half) this._redrawVisibleLinesAround(offset);
      else this._extendDrawnLines(-d);
    } else if (offset >= end) {
      const d = offset - end + 1;
      if (d > half) this._redrawVisibleLinesAround(offset);
      else this._extendDrawnLines(d);
    }
  }

  /** @internal */
  _extendDrawnLines(delta: number): void {
    const first = this._firstLineOffset,
      end = this._afterLastLineOffset;
    const t = this._tilesCount ?? 1;
    const oldCount = end - first;
    let avail = this._linesAvailable();
    let recycled = 0;
    // A new line while some may be created (or no line of the old window is left), else one recycled from the other end.
    const take = (other: () => HTMLElement | null): HTMLElement => {
      if (avail > 0 || recycled >= oldCount) {
        avail--;
        return this._createLine();
      }
      recycled++;
      return other()!;
    };
    if (delta < 0) {
      if (t > 1) delta = Math.floor(delta / t) * t;
      let newFirst = first;
      for (let o = first - 1; o >= Math.max(first + delta, 0); o--) {
        const line = take(() => this._lastLine());
        this.linesNode.insertBefore(line, this._firstLine());
        this._redrawLine(line, o);
        newFirst = o;
      }
      this._updateDrawnBounds(newFirst, end - recycled);
      return;
    }
    const stop = Math.min(end + delta, this._dataHolder?.countRows() ?? 0);
    let o = end;
    for (; o < stop; o++) {
      const line = take(() => this._firstLine());
      this.linesNode.insertBefore(line, this._endRef());
      this._redrawLine(line, o);
    }
    if (t > 1 && recycled > 0) {
      // Keep the window's start on a tile boundary.
      while (recycled % t) {
        const l = this._firstLine();
        if (!l) break;
        l.remove();
        recycled++;
      }
    }
    this._updateDrawnBounds(first + recycled, Math.max(o, first + recycled));
  }

  /** @internal */
  _redrawVisibleLinesAround(offset: number): void {
    const obs = this._observer;
    obs.unobserve(this._spaceBefore);
    obs.unobserve(this._spaceAfter);
    let avail = this._linesAvailable();
    const w = this._afterLastLineOffset - this._firstLineOffset;
    const rows = this._dataHolder?.countRows() ?? 0;
    const t = this._tilesCount ?? 1;
    let start = Math.max(0, Math.min(Math.floor(offset - w / 2 + 0.5), rows - w));
    if (t > 1 && start > 0) start = Math.floor(start / t) * t;
    // The lines are renumbered from the new start before any is drawn.
    this._firstLineOffset = this._afterLastLineOffset = start;
    let line = this._firstLine();
    let o = start;
    while (o < rows) {
      if (line) {
        this._redrawLine(line, o++);
        line = this._nextLine(line);
      } else if (avail > 0) {
        this._insertNewLine(o++, null);
        avail--;
      } else break;
      this._afterLastLineOffset = o;
    }
    while (line) {
      const next = this._nextLine(line);
      console.warn('Remove lines ??????? due to Tiles ???');
      line.remove();
      line = next;
    }
    this._updateDrawnBounds(start, o);
    obs.observe(this._spaceBefore);
    obs.observe(this._spaceAfter);
  }

  /** @internal */
  _redrawFromScrollPos(): void {
    const s = this.scrollNode;
    const rows = this._dataHolder?.countRows() ?? 0;
    let row: number;
    if (s.scrollTop === 0) row = 0;
    else if (s.scrollHeight - s.scrollTop <= s.clientHeight) row = rows;
    else row = Math.floor((rows * (s.scrollTop + s.clientHeight / 2)) / s.scrollHeight + 0.5);
    this._redrawVisibleLinesAround(row);
    const line = row === 0 ? this._firstLine() : this._lastLine();
    if (line) this._ensureLineVisible(line, { block: 'nearest', inline: 'nearest' });
  }

  /** @internal */
  _updateDrawnBounds(first: number, afterLast: number): void {
    this._firstLineOffset = first;
    this._afterLastLineOffset = afterLast;
    if (this._freezeCount > 0) {
      this._needRefreshDrawnBounds = true;
      return;
    }
    this._needRefreshDrawnBounds = false;
    const n = afterLast - first;
    const before = this._spaceBefore.style,
      after = this._spaceAfter.style;
    if (n <= 0) {
      before.height = after.height = '0';
      return;
    }
    const rows = this._dataHolder?.countRows() ?? 0;
    const avg = (this._averageHeight = this.linesNode.clientHeight / n);
    const h = Math.min(avg || DEFAULT_ROW_HEIGHT, MAX_SCROLL_HEIGHT / rows);
    before.height = first === 0 ? '0' : Math.floor(first * h) + 1 + 'px';
    after.height = afterLast >= rows ? '0' : Math.floor((rows - afterLast) * h) + 1 + 'px';
  }

  /** @internal What the observer reports of the spacers: grow toward a reached spacer, or recentre after a jump. */
  _onSpacersReport(entries: IntersectionObserverEntry[]): void {
    if (this._firstLineOffset === this._afterLastLineOffset) return;
    if (!this._averageHeight) this._updateDrawnBounds(this._firstLineOffset, this._afterLastLineOffset);
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      // Lines without height give no measure: nothing tells how many rows would fill the view.
      const avg = this._averageHeight;
      if (!avg) return;
      const sp = entry.target as HTMLElement;
      const isBefore = sp === this._spaceBefore;
      if (Grid._isEndSpacer(sp)) {
        this.reachedLimitsCb?.(isBefore);
        continue;
      }
      const scroll = this.scrollNode;
      const sr = scroll.getBoundingClientRect();
      const r = sp.getBoundingClientRect();
      const rowsIn = Math.floor(entry.intersectionRect.height / avg) + 1;
      if (!isBefore) {
        if (r.top > sr.top) {
          this._observer.unobserve(sp);
          this._extendDrawnLines(rowsIn);
          this._observer.observe(sp);
        } else {
          this._redrawFromScrollPos();
          const bound = scroll.clientHeight + this.addMargin;
          for (;;) {
            const diff = sp.offsetTop - scroll.scrollTop - bound;
            if (diff >= 0 || Grid._isEndSpacer(sp)) break;
            const end = this._afterLastLineOffset;
            this._extendDrawnLines(Math.floor(-diff / (this._averageHeight || avg)) + 1);
            if (this._afterLastLineOffset === end) break;
          }
        }
      } else if (r.bottom < sr.bottom) {
        this._observer.unobserve(sp);
        this._extendDrawnLines(-rowsIn);
        this._observer.observe(sp);
      } else this._redrawFromScrollPos();
    }
  }

  private static _isEndSpacer(sp: HTMLElement): boolean {
    return sp.style.height === '0px' || sp.style.height === '0';
  }

  /** How many more lines may be created before growing recycles: a fraction. */
  protected _linesAvailable(): number {
    return (
      (2 * this.removeMargin + this.scrollNode.clientHeight - this.linesNode.offsetHeight) / (this._averageHeight || DEFAULT_ROW_HEIGHT)
    );
  }

  protected _firstLine(): HTMLElement | null {
    const l = this.linesNode.firstElementChild;
    return l && l.classList.contains('line') ? (l as HTMLElement) : null;
  }

  protected _lastLine(): HTMLElement | null {
    let l = this.linesNode.lastElementChild;
    if (l && !l.classList.contains('line')) l = l.previousElementSibling;
    return l && l.classList.contains('line') ? (l as HTMLElement) : null;
  }

  protected _nextLine(line: HTMLElement): HTMLElement | null {
    const n = line.nextElementSibling;
    return n && n.classList.contains('line') ? (n as HTMLElement) : null;
  }

  /** Removes the line and every line after it; gives how many went. */
  protected _removeLinesFrom(line: HTMLElement | null): number {
    let count = 0;
    while (line) {
      const next = this._nextLine(line);
      line.remove();
      count++;
      line = next;
    }
    return count;
  }
}

customElements.define('c-grid', Grid);
