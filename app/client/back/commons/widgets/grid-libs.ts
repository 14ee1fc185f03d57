// Grid columns and cell builders.
//
// A column definition (`GridColDef`) describes a column once, for any number of grids; each
// grid makes a `GridCol` of it, holding what belongs to that grid: the resolved settings, the
// cell builder and the column's place among the (at most three) sort criteria. A cell builder
// draws one column's value into a cell, updating what it drew before (cells are reused for
// other rows), and gives the comparator that sorts by that column.

import type { Action } from '../../../lib/commons/actions.js';
import type { Reg } from '../../../lib/commons/registry.js';
import { DOM } from '../../../lib/commons/xml/dom.js';
import { BASIS } from '../basis.js';
import { BarActions, type BarActionsInit } from './bars.js';
import { Button } from './buttons.js';
import { isGridDataHolderSortable, type GridRowComparator, type IGridDataHolder, type IGridDataRow } from './grid-core.js';
import { keyedComparator, reversedKeys, TEXT_COLLATOR, type GridSortKey } from './grid-sort.js';
import { GRID_ARIA } from './gridAria.js';

/** Drop positions as bits; each name gives its number and each number its name. */
export enum EGridDropPos {
  none = 0,
  before = 1,
  over = 2,
  after = 4,
}

export type EGridSortDir = 'ascendant' | 'descendant';
export type EGridSortState = EGridSortDir | 'none';

/** What columns use of their grid. */
export interface IGridForCol {
  readonly shadowRoot: ShadowRoot | null;
  readonly reg: Reg;
  readonly columns: readonly GridCol[];
  readonly dataHolder: IGridDataHolder | null | undefined;
  sortFn: GridRowComparator | null;
  isSortKeyAlterable(): boolean;
}

/** Draws one column's value into cells and sorts by it. */
export interface ICellBuilder {
  redrawCell(row: IGridDataRow, cell: HTMLElement): void;
  /** Comparator of two rows for this column; null when it cannot be sorted. */
  getColSortFn(): GridRowComparator | null;
}

/** A setting given as a value, or as a function of the column read at each use. */
export type ColSetting<T> = T | ((col: GridCol) => T);

type SettingKey =
  | 'label'
  | 'description'
  | 'flexBasis'
  | 'flexGrow'
  | 'flexShrink'
  | 'minWidth'
  | 'maxWidth'
  | 'skin'
  | 'sortable'
  | 'hidden'
  | 'cellBuilder';

const NBSP = '\u00a0';

export class GridColDef {
  protected _settings: Partial<Record<SettingKey, unknown>> = {};
  protected _defaultSortPriority = 0;
  protected _defaultSortDir?: EGridSortDir;

  constructor(public id: string) {}

  protected _set(key: SettingKey, v: unknown): this {
    this._settings[key] = v;
    return this;
  }
  /** The setting, a function being called with the column; `undefined` when never set. */
  protected _get(key: SettingKey, col: GridCol): unknown {
    const v = this._settings[key];
    return typeof v === 'function' ? (v as (c: GridCol) => unknown)(col) : v;
  }
  protected _has(key: SettingKey): boolean {
    return key in this._settings;
  }

  setLabel(v: ColSetting<string | number | null | undefined>): this {
    return this._set('label', v);
  }
  getLabel(col: GridCol): unknown {
    return this._has('label') ? this._get('label', col) : this.id;
  }
  setDescription(v: ColSetting<string | null | undefined>): this {
    return this._set('description', v);
  }
  getDescription(col: GridCol): string | null | undefined {
    return this._get('description', col) as string | null | undefined;
  }
  setFlexBasis(v: ColSetting<string>): this {
    return this._set('flexBasis', v);
  }
  getFlexBasis(col: GridCol): string {
    return (this._get('flexBasis', col) as string) || '4em';
  }
  setFlexGrow(v: ColSetting<number>): this {
    return this._set('flexGrow', v);
  }
  getFlexGrow(col: GridCol): number {
    return (this._get('flexGrow', col) as number) ?? 0;
  }
  setFlexShrink(v: ColSetting<number>): this {
    return this._set('flexShrink', v);
  }
  getFlexShrink(col: GridCol): number {
    return Math.max(0, (this._get('flexShrink', col) as number) ?? 0);
  }
  setFlex(basis: ColSetting<string>, grow: ColSetting<number> = 1, shrink: ColSetting<number> = 1): this {
    return this.setFlexBasis(basis).setFlexGrow(grow).setFlexShrink(shrink);
  }
  setMinWidth(v: ColSetting<string>): this {
    return this._set('minWidth', v);
  }
  getMinWidth(col: GridCol): string {
    return (this._get('minWidth', col) as string) ?? '0';
  }
  setMaxWidth(v: ColSetting<string>): this {
    return this._set('maxWidth', v);
  }
  getMaxWidth(col: GridCol): string {
    return (this._get('maxWidth', col) as string) ?? '';
  }
  setSkin(v: ColSetting<string>): this {
    return this._set('skin', v);
  }
  getSkin(col: GridCol): string {
    return (this._get('skin', col) as string) ?? '';
  }
  setSortable(v: ColSetting<boolean>): this {
    return this._set('sortable', v);
  }
  isSortable(col: GridCol): boolean {
    return this._get('sortable', col) !== false;
  }
  setHidden(v: ColSetting<boolean>): this {
    return this._set('hidden', v);
  }
  isHidden(col: GridCol): boolean {
    return this._get('hidden', col) === true;
  }
  setCellBuilder(v: ColSetting<ICellBuilder>): this {
    return this._set('cellBuilder', v);
  }
  getCellBuilder(col: GridCol): ICellBuilder | undefined {
    const v = this._settings.cellBuilder;
    // A builder object may itself be callable-free; only a plain function is a getter.
    return (typeof v === 'function' ? (v as (c: GridCol) => ICellBuilder)(col) : v) as ICellBuilder | undefined;
  }
  setDefaultSort(priority: number, dir?: EGridSortDir): this {
    this._defaultSortPriority = priority;
    this._defaultSortDir = dir;
    return this;
  }
  getDefaultSortPriority(): number {
    return this._defaultSortPriority;
  }
  getDefaultSortDir(): EGridSortDir | undefined {
    return this._defaultSortDir;
  }

  /** A subclass may leave the column out of a given grid. */
  isAvailable(_grid: IGridForCol): boolean {
    return true;
  }

  newCol(grid: IGridForCol): GridCol {
    return new GridCol(grid, this);
  }

  /** Resolves the column's settings for its grid; run at each rebuild of the grid's columns. */
  initCol(col: GridCol): void {
    col.hidden = this.isHidden(col);
    col.cellBuilder = this.getCellBuilder(col);
    if (col.hidden) return;
    col.flex = this.getFlexGrow(col) + ' ' + this.getFlexShrink(col) + ' ' + this.getFlexBasis(col);
    col.minWidth = this.getMinWidth(col);
    col.maxWidth = this.getMaxWidth(col);
    const skin = this.getSkin(col);
    const root = col.grid.shadowRoot;
    if (skin && root) col.installedSkin = col.grid.reg.installSkin(skin, root) ?? undefined;
    const prio = this.getDefaultSortPriority();
    if (prio) col.sortPriority = prio;
    const dir = this.getDefaultSortDir();
    if (dir) col.sortDir = dir;
  }

  onRemovedCol(col: GridCol): void {
    col.installedSkin?.remove();
  }

  /** Fills the header cell: a sort button when the column can be sorted in this grid, else a plain label. */
  buildColHeader(col: GridCol, root: HTMLElement): void {
    col.rootHeader = root;
    const label = this.getLabel(col);
    const text = label == null ? '' : String(label);
    const description = this.getDescription(col) || undefined;
    if (this.isSortable(col) && col.cellBuilder?.getColSortFn() != null && col.grid.isSortKeyAlterable()) {
      const btn = new Button().initialize(
        description ? { label: text, title: description, uiContext: 'custom' } : { label: text, uiContext: 'custom' },
      );
      btn.classList.add('colBody');
      btn.setAttribute('gridsort', col.sortState);
      GRID_ARIA.sort(root, col.sortState);
      btn.addEventListener('click', (ev) => {
        ev.stopPropagation();
        col.onHeaderClick();
      });
      root.appendChild(btn);
    } else {
      const div = root.appendChild(document.createElement('div'));
      div.className = 'colBody';
      if (description) div.title = description;
      div.textContent = text;
    }
  }

  redrawColSortState(col: GridCol): void {
    const btn = col.rootHeader
      ? (DOM.findFirstChild(col.rootHeader, (n) => (n as Element).localName === 'c-button') as Element | null)
      : null;
    if (btn) DOM.setAttr(btn, 'gridsort', col.sortState);
    GRID_ARIA.sort(col.rootHeader, col.sortState);
  }
}

/** A column of one grid. */
export class GridCol {
  sortDir: EGridSortDir = 'ascendant';
  /** 0: not a sort criterion; 1: the primary one; 2 and 3 the next ones. */
  sortPriority = 0;
  hidden = false;
  cellBuilder?: ICellBuilder;
  /** Flex shorthand: grow, shrink and basis; a resize writes the new text here. */
  flex = '';
  minWidth = '0';
  maxWidth = '';
  installedSkin?: HTMLStyleElement;
  rootHeader?: HTMLElement;

  constructor(
    public grid: IGridForCol,
    public colDef: GridColDef,
  ) {}

  /** The state that the header shows. */
  get sortState(): EGridSortState {
    return this.sortPriority === 1 ? this.sortDir : 'none';
  }

  /** Ascending, descending, then the natural order when there is one (else ascending again). */
  onHeaderClick(): void {
    if (this.sortPriority !== 1) this.setAsMainSortCol('ascendant', true);
    else if (this.sortDir === 'ascendant') this.setAsMainSortCol('descendant', true);
    else {
      const holder = this.grid.dataHolder;
      if (isGridDataHolderSortable(holder) && holder.getNaturalSortFn()) this.setAsMainSortCol('none', false);
      else this.setAsMainSortCol('ascendant', true);
    }
  }

  /** Makes this column the primary criterion ("none": takes it out), the others moving down or up, or all dropped. */
  setAsMainSortCol(state: EGridSortState, preserveSortForOtherCols: boolean): void {
    const grid = this.grid;
    if (!grid.isSortKeyAlterable()) return;
    const criteria: (GridRowComparator | null)[] = [null, null, null];
    const p = this.sortPriority;
    for (const other of grid.columns) {
      if (other === this || !other.sortPriority) continue;
      if (!preserveSortForOtherCols) other.sortPriority = 0;
      else if (state === 'none') {
        if (p && other.sortPriority > p) other.sortPriority--;
      } else if (!p || p > other.sortPriority) {
        other.sortPriority = other.sortPriority >= 3 ? 0 : other.sortPriority + 1;
      }
      other.colDef.redrawColSortState(other);
      if (other.sortPriority) criteria[other.sortPriority - 1] = other.getColDirSortFn();
    }
    if (state !== 'none') {
      this.sortPriority = 1;
      this.sortDir = state;
      criteria[0] = this.getColDirSortFn();
    } else this.sortPriority = 0;
    this.colDef.redrawColSortState(this);
    const list = criteria.filter((c): c is GridRowComparator => c != null);
    const holder = grid.dataHolder;
    const natural = isGridDataHolderSortable(holder) ? holder.getNaturalSortFn() : undefined;
    if ((list.length === 1 || list.length === 2) && natural) list.push(natural);
    grid.sortFn = GridCol.buildSortFunction(list);
  }

  /** The builder's comparator, negated for a descending sort. */
  getColDirSortFn(): GridRowComparator | null {
    const fn = this.cellBuilder?.getColSortFn() ?? null;
    if (!fn || this.sortDir !== 'descendant') return fn;
    if (fn.sortKeys) return keyedComparator(reversedKeys(fn.sortKeys));
    return (r1, r2) => -fn(r1, r2);
  }

  /**
   * One comparator of several: the first non-zero answer; null for none. When one of them
   * carries prepared keys, all become keys (a comparator without keys compares rows of its
   * own, kept per datum), so that the holder sorts by prepared keys.
   */
  static buildSortFunction(fns: readonly GridRowComparator[]): GridRowComparator | null {
    if (!fns.length) return null;
    if (fns.length === 1) return fns[0];
    if (fns.some((fn) => fn.sortKeys)) return keyedComparator(fns.flatMap((fn) => fn.sortKeys ?? [rowKey(fn)]));
    const list = fns.slice();
    return (r1, r2) => {
      for (const fn of list) {
        const c = fn(r1, r2);
        if (c) return c;
      }
      return 0;
    };
  }
}

/** A plain row comparator as a sort key: the key is a row of its own bound to the datum. */
function rowKey(fn: GridRowComparator): GridSortKey<IGridDataRow> {
  return {
    key(row: IGridDataRow) {
      const own = row.dataHolder.newDataRow();
      own.rowDatas = row.rowDatas;
      return own;
    },
    compare: fn,
  };
}

/* ----------------------------------------------------------------------------------------
 * Cell builders
 * -------------------------------------------------------------------------------------- */

/** Text value of a column; missing values sort last (first in a descending sort). */
export class CellBuilderString implements ICellBuilder {
  protected _comparator?: { compare(a: unknown, b: unknown): number } | null;
  protected _defaultValue?: unknown;

  constructor(public dataKey: string) {}

  /** Replaces one member of this builder instance. */
  override(name: string, value: unknown): this {
    (this as unknown as Record<string, unknown>)[name] = value;
    return this;
  }
  setComparator(cmp: { compare(a: unknown, b: unknown): number } | null | undefined): this {
    this._comparator = cmp;
    return this;
  }
  setDefaultValue(v: unknown): this {
    this._defaultValue = v;
    return this;
  }

  _getValue(row: IGridDataRow): unknown {
    return row.getData(this.dataKey) || this._getDefaultValue(row);
  }
  _getDefaultValue(_row: IGridDataRow): unknown {
    return this._defaultValue;
  }

  redrawCell(row: IGridDataRow, cell: HTMLElement): void {
    const v = this._getValue(row);
    DOM.setTextContent(cell, v ? String(v) : NBSP);
  }

  /** The value that sorting compares. */
  _getSortValue(row: IGridDataRow): unknown {
    return this._getValue(row);
  }

  /** Sorts by prepared keys: each row's value is read once per sort, texts compared by one collator. */
  getColSortFn(): GridRowComparator | null {
    const custom = this._comparator;
    const compare: (a: unknown, b: unknown) => number = custom
      ? (a, b) => custom.compare(a, b)
      : (TEXT_COLLATOR.compare as (a: unknown, b: unknown) => number);
    return keyedComparator([
      {
        // Without a comparator of its own, a value compares as its text.
        key: (r: IGridDataRow) => {
          const v = this._getSortValue(r);
          return v ? (custom ? v : String(v)) : null;
        },
        compare: (v1: unknown, v2: unknown) => {
          if (v1 === null) return v2 === null ? 0 : 1;
          if (v2 === null) return -1;
          return compare(v1, v2);
        },
      },
    ]);
  }
}

/** Text with a cell class and a description as the cell's tooltip. */
export class CellBuilderLabel extends CellBuilderString {
  protected _cellClass?: string | null;

  setCellClass(cls: string | null | undefined): this {
    this._cellClass = cls;
    return this;
  }
  setDescriptionFunc(fn: (row: IGridDataRow) => string | null | undefined): this {
    this._getDescription = fn;
    return this;
  }
  _getDescription(_row: IGridDataRow): string | null | undefined {
    return '';
  }

  override redrawCell(row: IGridDataRow, cell: HTMLElement): void {
    super.redrawCell(row, cell);
    if (this._cellClass) DOM.addClass(cell, this._cellClass);
    DOM.setAttr(cell, 'title', this._getDescription(row) || null);
  }
}

/** One icon per cell; the icon of a row comes from `_getIcon`, given by `override` or a subclass. */
export class CellBuilderFlagIcon extends CellBuilderLabel {
  static ICON_WIDTH_SMALL = '.8rem';
  protected _iconClass = 'icon';
  protected _iconWidth: string | ((row: IGridDataRow) => string) = '23px';
  protected _iconFilter?: string | ((row: IGridDataRow) => string | null | undefined) | null;
  _getIcon?(row: IGridDataRow): string | null | undefined;

  setIconClass(cls: string): this {
    this._iconClass = cls;
    return this;
  }
  setIconWidth(w: string | ((row: IGridDataRow) => string)): this {
    this._iconWidth = w;
    return this;
  }
  getIconWidth(row: IGridDataRow): string {
    const w = this._iconWidth;
    return typeof w === 'function' ? w(row) : w;
  }
  setIconFilter(f: string | ((row: IGridDataRow) => string | null | undefined) | null | undefined): this {
    this._iconFilter = f;
    return this;
  }
  getIconFilter(row: IGridDataRow): string | null | undefined {
    const f = this._iconFilter;
    return typeof f === 'function' ? f(row) : f;
  }

  /** The cell's icon span, made at the first drawing. */
  _iconSpan(cell: HTMLElement): HTMLElement {
    let span = cell.firstElementChild as HTMLElement | null;
    if (!span) {
      if (this._cellClass) DOM.addClass(cell, this._cellClass);
      span = cell.appendChild(document.createElement('span'));
      span.className = this._iconClass;
      span.style.unicodeBidi = 'isolate';
    }
    return span;
  }

  /** Draws the row's icon into the span; without one, the span shows `noIconText`. */
  _drawIcon(row: IGridDataRow, span: HTMLElement, noIconText: string | null | undefined): void {
    const icon = this._getIcon?.(row);
    if (icon) {
      DOM.setStyle(span, 'background-image', icon.startsWith('--') ? `var(${icon})` : BASIS.cssUrl(icon));
      DOM.setStyle(span, 'filter', this.getIconFilter(row) || null);
      DOM.setStyle(span, 'padding-inline-start', this.getIconWidth(row));
      DOM.setTextContent(span, '');
    } else {
      DOM.setStyle(span, 'background-image', 'none');
      DOM.setStyle(span, 'filter', null);
      DOM.setStyle(span, 'padding-inline-start', null);
      DOM.setTextContent(span, noIconText);
    }
  }

  override redrawCell(row: IGridDataRow, cell: HTMLElement): void {
    const d = this._getDefaultValue(row);
    this._drawIcon(row, this._iconSpan(cell), d ? String(d) : '');
    const v = row.getData(this.dataKey);
    DOM.setAttr(cell, 'title', (v ? String(v) : '') || this._getDescription(row) || null);
  }
}

/** An icon from a second data key, then the value as text. */
export class CellBuilderIconLabel extends CellBuilderFlagIcon {
  protected _iconKey?: string;
  protected _iconLabelGap = '.3em';

  setIconKey(key: string): this {
    this._iconKey = key;
    return this;
  }
  setIconLabelGap(gap: string): this {
    this._iconLabelGap = gap;
    return this;
  }
  override _getIcon(row: IGridDataRow): string | null | undefined {
    return this._iconKey ? (row.getData(this._iconKey) as string | null | undefined) : null;
  }

  override _iconSpan(cell: HTMLElement): HTMLElement {
    const made = !cell.firstElementChild;
    const span = super._iconSpan(cell);
    if (made) span.style.marginInlineEnd = this._iconLabelGap;
    return span;
  }

  override redrawCell(row: IGridDataRow, cell: HTMLElement): void {
    // The value follows as text: the icon span itself shows nothing without an icon.
    this._drawIcon(row, this._iconSpan(cell), '');
    const v = this._getValue(row);
    const text = v ? String(v) : '';
    const last = cell.lastChild;
    if (last && last.nodeType === 3) {
      if ((last as Text).data !== text) (last as Text).data = text;
    } else if (text) cell.appendChild(document.createTextNode(text));
    DOM.setAttr(cell, 'title', this._getDescription(row) || null);
  }
}

export type EnumEntry = string | { label?: string | null; description?: string | null };

/** A raw value shown and sorted by its mapped label. */
export class CellBuilderEnum extends CellBuilderLabel {
  constructor(
    dataKey: string,
    public mapping: Record<string, EnumEntry> | Map<unknown, EnumEntry>,
  ) {
    super(dataKey);
  }

  _rawValue(row: IGridDataRow): unknown {
    return row.getData(this.dataKey) || '';
  }
  _entry(raw: unknown): EnumEntry | undefined {
    const m = this.mapping;
    return m instanceof Map ? m.get(raw) : Object.prototype.hasOwnProperty.call(m, String(raw)) ? m[String(raw)] : undefined;
  }
  override _getValue(row: IGridDataRow): unknown {
    const raw = this._rawValue(row);
    const e = this._entry(raw);
    const label = e == null ? raw : typeof e === 'string' ? e : e.label || raw;
    return label || this._getDefaultValue(row);
  }
  override _getDescription(row: IGridDataRow): string | null | undefined {
    const e = this._entry(this._rawValue(row));
    return e != null && typeof e === 'object' ? e.description : '';
  }
}

/** A number, end-aligned, sorted numerically. */
export class CellBuilderNumber extends CellBuilderLabel {
  defaultSortValue = 0;
  protected _fromString = false;

  constructor(dataKey: string) {
    super(dataKey);
    this._cellClass = 'right';
  }

  /** Reads the values as base-10 integer texts. */
  fromString(): this {
    this._fromString = true;
    return this;
  }

  /** The number of a row; `defaultSortValue` for a missing, zero or unreadable one. */
  _getNumber(row: IGridDataRow): number {
    const v = this._getValue(row);
    const n = this._fromString ? (v === '' || v == null ? NaN : parseInt(String(v), 10)) : Number(v);
    return n || this.defaultSortValue;
  }

  override getColSortFn(): GridRowComparator | null {
    return keyedComparator([{ key: (r: IGridDataRow) => this._getNumber(r), compare: (a: number, b: number) => a - b }]);
  }
}

type DateToStr = (this: Date, locales?: string | string[], options?: Intl.DateTimeFormatOptions) => string;

/** A date from a time in milliseconds or a date text; sorted by time. */
export class CellBuilderDate extends CellBuilderNumber {
  protected _toStr: DateToStr = Date.prototype.toLocaleDateString;
  protected _locales: string | string[] = 'fr';
  protected _options?: Intl.DateTimeFormatOptions;

  setToStrFunc(fn: DateToStr): this {
    this._toStr = fn;
    return this;
  }
  setLocales(locales: string | string[]): this {
    this._locales = locales;
    return this;
  }
  setOptions(options: Intl.DateTimeFormatOptions | undefined): this {
    this._options = options;
    return this;
  }

  /** The time of a value: the value itself when it is an integer, else the value read as a date text. */
  _getTime(row: IGridDataRow): number {
    const v = row.getData(this.dataKey);
    if (Number.isInteger(v)) return v as number;
    return v ? Date.parse(String(v)) : NaN;
  }

  override _getNumber(row: IGridDataRow): number {
    return this._getTime(row) || this.defaultSortValue;
  }

  override redrawCell(row: IGridDataRow, cell: HTMLElement): void {
    const t = this._getTime(row);
    let text: string;
    if (Number.isInteger(t) && t > 0) text = this._toStr.call(new Date(t), this._locales, this._options);
    else {
      const d = this._getDefaultValue(row);
      text = d ? String(d) : NBSP;
    }
    DOM.setTextContent(cell, text);
    if (this._cellClass) DOM.addClass(cell, this._cellClass);
    DOM.setAttr(cell, 'title', this._getDescription(row) || null);
  }
}

/** The action context of a row's bar: reads the base context's members where it has none of its own. */
export type RowActionContext = Record<string, unknown> & { row?: IGridDataRow[] };

/** An action bar per row, its context kept in the row cache; never sortable. */
export class CellBuilderBarActions implements ICellBuilder {
  constructor(
    public id: string,
    public actions: Action[],
    public baseContext?: object | null,
    public groupOrder?: string | null,
    public reg?: Reg | null,
  ) {}

  override(name: string, value: unknown): this {
    (this as unknown as Record<string, unknown>)[name] = value;
    return this;
  }

  /** Replaces the context updater, run at each drawing with the row and its context. */
  setActionContextMaker(fn: (row: IGridDataRow, ctx: RowActionContext) => void): this {
    this._updateContext = fn;
    return this;
  }

  /** Points the context's "row" at a row of its own, bound to the drawn datum (not the shared row). */
  _updateContext(row: IGridDataRow, ctx: RowActionContext): void {
    const own = row.dataHolder.newDataRow();
    own.rowDatas = row.rowDatas;
    ctx.row = [own];
  }

  buildInitBarActions(_row: IGridDataRow): BarActionsInit {
    return { reg: this.reg ?? undefined, actions: this.actions, groupOrder: this.groupOrder, uiContext: 'bar', disableFullOverlay: true };
  }

  redrawCell(row: IGridDataRow, cell: HTMLElement): void {
    const cache = row.cacheHolder as Record<string, unknown>;
    const key = '_' + this.id;
    let ctx = cache[key] as RowActionContext | undefined;
    if (!ctx) cache[key] = ctx = Object.create(this.baseContext ?? null) as RowActionContext;
    let bar = cell.firstElementChild;
    if (!(bar instanceof BarActions) || bar.actionContext !== ctx) {
      bar = new BarActions().initialize({ ...this.buildInitBarActions(row), actionContext: ctx });
      cell.replaceChildren(bar);
    }
    this._updateContext(row, ctx);
    (bar as BarActions).refreshContent();
  }

  getColSortFn(): GridRowComparator | null {
    return null;
  }
}
