// The grid element: every row of its data holder drawn as one line of cells, one cell per
// visible column, under an optional row of column headers with sort buttons and column
// resizers. It owns a selection model and an active row, runs a default action on the gesture
// its init chooses, shows an empty body when there are no rows and can lay lines out as tiles.
//
// The holder never hands rows over: it announces inserted, deleted and replaced rows, and the
// grid redraws just those lines through the holder's one shared row object. Changes of the
// columns or of the holder are only marked pending and applied by the next refresh, which
// empties the lines and lets the holder announce every row again.

import { ACTION, type Action } from '../../../lib/commons/actions.js';
import { Desk } from '../../../lib/commons/desk.js';
import { EventsMgr, type Listener } from '../../../lib/commons/events.js';
import { REG, type Reg } from '../../../lib/commons/registry.js';
import { GFX } from '../../../lib/commons/utils/gfx.js';
import { DOM } from '../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import { BaseElement, type BaseInit } from '../basis.js';
import {
  addSelRange,
  isGridDataHolderSortable,
  newGridSelectionModel,
  removeSelRange,
  spliceAsChanges,
  truncateSel,
  type GridRowComparator,
  type GridSelList,
  type IGridDataHolder,
  type IGridDataRow,
  type IGridForHolder,
  type IGridSelHost,
  type IGridSelectionModel,
} from './grid-core.js';
import { EGridDropPos, GridCol, type GridColDef, type IGridForCol } from './grid-libs.js';
import { stopPointerEnterOnScroll } from './scrollPointer.js';
import { Resizer } from './resizer.js';
import { GRID_ARIA } from './gridAria.js';

/** Draws on a whole line after its cells. */
export interface ILineDrawer {
  redrawLine(row: IGridDataRow, line: HTMLElement): void;
}

export type GridEmptyBody = Node | (() => Node | null | undefined);

export interface GridInit extends BaseInit {
  columnDefs?: GridColDef[];
  dataHolder?: IGridDataHolder | null;
  lineDrawer?: ILineDrawer | ILineDrawer[] | null;
  /** "multi", "none", "mono", "monoOver", or another text (single selection on click). */
  selType?: string;
  hideHeaders?: boolean;
  hideSortBtns?: boolean;
  noResizableCol?: boolean;
  emptyBody?: GridEmptyBody | null;
  autoSelOnFocus?: 'first' | ((this: GridSmall) => void) | null;
  defaultAction?: Action | null;
  defaultActionCtx?: unknown;
  defaultActionOn?: 'userSelChange' | 'mousedown' | 'click' | 'dblClick' | string | null;
  /** Skin code of the scroll bars, such as "scroll/small". */
  skinScroll?: string;
}

/** Decides where rows may be dropped and performs the drops; row objects are valid during the call only. */
export interface IGridRowDropMgr {
  /** The allowed drop positions (bits of `EGridDropPos`) at that place; no row and no line outside the lines. */
  onDragOverRow(ev: DragEvent, grid: GridSmall, row: IGridDataRow | null, line: HTMLElement | null): number;
  dropOnRow(ev: DragEvent, grid: GridSmall, row: IGridDataRow | null, line: HTMLElement | null, pos: EGridDropPos): unknown;
}

type ScrollAreaHandler = (this: HTMLElement, ev: DragEvent) => void;

/** The grid of a scroll area, whose handlers run with the area as receiver. */
function gridOfArea(area: HTMLElement): GridSmall {
  return DOMSH.findHost(area) as GridSmall;
}

/** Grid cells, header cells and width boxes know their column. */
type ColLinked = HTMLElement & { _gridCol?: GridCol };

/** Row events of a grid: "rowClick" and "rowDblclick" get (row or null, event); the first defined answer stops the others. */
export class UiEventsMgr extends EventsMgr {
  constructor(public grid: GridSmall) {
    super();
  }

  override on(event: string, listener: Listener, order?: number | null): this {
    const domEvent = event === 'rowClick' ? 'click' : event === 'rowDblclick' ? 'dblclick' : null;
    if (domEvent && !this._events?.has(event)) {
      this.grid.linesNode.addEventListener(domEvent, (ev) => {
        const grid = this.grid;
        const line = grid._getLineFrom(ev.target as Node | null);
        const row = line ? (grid.dataHolder?.getRow(grid._getOffset(line)) ?? null) : null;
        this.emitUntil(event, row, ev);
      });
    }
    return super.on(event, listener, order);
  }
}

export class GridSmall<I extends GridInit = GridInit> extends BaseElement<I> implements IGridForHolder, IGridSelHost, IGridForCol {
  reg!: Reg;
  scrollNode!: HTMLElement;
  bodyNode!: HTMLElement;
  linesNode!: HTMLElement;
  resizersNode!: HTMLElement;
  headersNode: HTMLElement | null = null;
  uiEvents!: UiEventsMgr;
  columns: GridCol[] = [];
  defaultAction?: Action | null;
  defaultActionCtx?: unknown;
  /** Set by a tree column on the grid that shows it. */
  treeCol?: unknown;

  _columnDefs: GridColDef[] = [];
  _dataHolder: IGridDataHolder | null = null;
  _lineDrawer: ILineDrawer | ILineDrawer[] | null = null;
  _emptyBody: GridEmptyBody | null = null;
  _emptyNode: HTMLElement | null = null;
  _selModel!: IGridSelectionModel;
  _activeRow = -1;
  _sortFn: GridRowComparator | null = null;
  _defaultActionOn?: string | null;
  _colsPending = false;
  _contentPending = false;
  _tilesCount?: number;
  _tilesMax?: number;
  _tileWidth?: number;
  _tilesObserver?: ResizeObserver;
  _rowDropMgr: IGridRowDropMgr | null = null;
  _dropMark?: HTMLElement;
  /** Run whenever the drop mark moves, changes position or goes. */
  onDropMarkChange?: (() => void) | null;
  _dragEntered?: EventTarget | null;
  _dropHandlers?: { dragover: ScrollAreaHandler; drop: ScrollAreaHandler };

  // --- Properties ----------------------------------------------------------

  get columnDefs(): GridColDef[] {
    return this._columnDefs;
  }
  set columnDefs(defs: GridColDef[]) {
    this._columnDefs = defs;
    for (const col of this.columns) col.colDef.onRemovedCol(col);
    this.columns = (defs ?? []).filter((d) => d.isAvailable(this)).map((d) => d.newCol(this));
    this._colsPending = true;
    this.refresh();
  }

  get dataHolder(): IGridDataHolder | null {
    return this._dataHolder;
  }
  set dataHolder(holder: IGridDataHolder | null | undefined) {
    this._dataHolder?.connectToGrid(null);
    this._dataHolder = holder ?? null;
    this._contentPending = true;
    this.refresh();
  }

  get lineDrawer(): ILineDrawer | ILineDrawer[] | null {
    return this._lineDrawer;
  }
  set lineDrawer(v: ILineDrawer | ILineDrawer[] | null | undefined) {
    if ((v ?? null) === this._lineDrawer) return;
    this._lineDrawer = v ?? null;
    this._contentPending = true;
    this.refresh();
  }

  get emptyBody(): GridEmptyBody | null {
    return this._emptyBody;
  }
  set emptyBody(v: GridEmptyBody | null | undefined) {
    this._emptyBody = v ?? null;
    const h = this._dataHolder;
    if (this.scrollNode && (!h || h.countRows() === 0)) this._refreshEmptyNode(true);
  }

  get selType(): string {
    return this.getAttribute('sel-type') || 'mono';
  }

  get hideHeaders(): boolean {
    return this.hasAttribute('hide-headers');
  }
  set hideHeaders(v: boolean) {
    if (DOM.setAttrBool(this, 'hide-headers', v)) this.refresh();
  }
  get hideSortBtns(): boolean {
    return this.hasAttribute('hide-sort-btns');
  }
  set hideSortBtns(v: boolean) {
    if (DOM.setAttrBool(this, 'hide-sort-btns', v)) this.refresh();
  }
  get noResizableCol(): boolean {
    return this.hasAttribute('no-resizable-col');
  }
  set noResizableCol(v: boolean) {
    if (DOM.setAttrBool(this, 'no-resizable-col', v)) this.refresh();
  }

  get sortFn(): GridRowComparator | null {
    return this._sortFn;
  }
  set sortFn(fn: GridRowComparator | null) {
    if (fn === this._sortFn) return;
    this._sortFn = fn;
    const h = this._dataHolder;
    if (isGridDataHolderSortable(h)) h.onSortFnChange();
  }

  // --- Initialisation ------------------------------------------------------

  override _initialize(init: I): void {
    const reg = (this.reg = this.findReg(init));
    const root = this.shadowRoot ?? this.attachShadow(DOMSH.SHADOWDOM_INIT);
    this._installSkins(reg, root, init);

    const scroll = (this.scrollNode = root.appendChild(document.createElement('div')));
    scroll.id = 'scroll';
    stopPointerEnterOnScroll(scroll);
    const body = (this.bodyNode = scroll.appendChild(document.createElement('div')));
    body.id = 'body';
    body.style.position = 'relative';
    this.linesNode = body.appendChild(document.createElement('div'));
    this.linesNode.id = 'lines';
    this.resizersNode = body.appendChild(document.createElement('div'));
    this.resizersNode.id = 'resizers';
    this.uiEvents = new UiEventsMgr(this);

    this.columnDefs = init.columnDefs ?? [];
    this.dataHolder = init.dataHolder;
    this.lineDrawer = init.lineDrawer;
    this.emptyBody = init.emptyBody;
    if (init.hideHeaders != null) DOM.setAttrBool(this, 'hide-headers', init.hideHeaders);
    if (init.hideSortBtns != null) DOM.setAttrBool(this, 'hide-sort-btns', init.hideSortBtns);
    if (init.noResizableCol != null) DOM.setAttrBool(this, 'no-resizable-col', init.noResizableCol);

    if (init.selType) this.setAttribute('sel-type', init.selType);
    this._selModel = newGridSelectionModel(this, this.selType);

    this.tabIndex = 0;
    this._activeRow = -1;
    GRID_ARIA.initGrid(this, this._selModel.getSelType() === 'multi', this.resizersNode);
    if (init.autoSelOnFocus) this._setupAutoSelOnFocus(init.autoSelOnFocus);
    if (init.defaultAction) this._setupDefaultAction(init);

    if (!this.hideHeaders) this._makeHeaders();
    this._rebuildColHeaders();
  }

  /** The base skin (not for c-grid, whose own skin holds it), the scroll bars, the tag's skin, then the extra skins. */
  _installSkins(reg: Reg, root: ShadowRoot, init: I): void {
    if (this.localName !== 'c-grid') reg.installSkin('c-grid', root);
    if (init.skinScroll) reg.installSkin(init.skinScroll, root);
    reg.installSkin(init.skin || this.localName, root);
    if (init.skinOver) for (const code of init.skinOver.split(' ')) if (code) reg.installSkin(code, root);
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    const reg = this.findReg(res);
    const colDefs = this.getAttribute('col-defs');
    if (colDefs !== null) res.columnDefs = reg.mergeLists<GridColDef>(...colDefs.split(/\s+/).filter((c) => c));
    const holderSvc = this.getAttribute('data-holder-svc');
    if (holderSvc) {
      const svc = reg.getSvc(holderSvc);
      res.dataHolder = (typeof svc === 'function' ? svc(this, res) : svc) as IGridDataHolder | null;
    }
    const empty = this.getAttribute('empty-body');
    if (empty !== null) {
      const span = document.createElement('span');
      span.className = 'empty';
      span.textContent = empty;
      res.emptyBody = span;
    }
    return res;
  }

  _makeHeaders(): HTMLElement {
    const h = (this.headersNode = document.createElement('div'));
    h.id = 'headers';
    GRID_ARIA.headerRow(h);
    this.bodyNode.insertBefore(h, this.bodyNode.firstChild);
    return h;
  }

  _setupAutoSelOnFocus(auto: 'first' | ((this: GridSmall) => void)): void {
    this.addEventListener('focus', (ev) => {
      if (typeof auto === 'function') auto.call(this);
      else if (auto === 'first' && this.countSelectedRows() === 0 && (this._dataHolder?.countRows() ?? 0) > 0) this.setSelectedRows(0, ev);
    });
  }

  _setupDefaultAction(init: I): void {
    this.defaultAction = init.defaultAction;
    this.defaultActionCtx = init.defaultActionCtx;
    const on = (this._defaultActionOn = init.defaultActionOn);
    if (on === 'userSelChange') return;
    const exec = (ev: Event): void => this.execDefaultAction(ev);
    this.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') exec(ev);
    });
    if (on === 'mousedown') this.addEventListener('mousedown', exec);
    else if (on === 'click' || Desk.noMouse || (on !== 'dblClick' && this.reg.getUserData('gridSimpleClickPrefered') === true))
      this.addEventListener('click', exec);
    else if (!on || on === 'dblClick') this.uiEvents.on('rowDblclick', (_row: unknown, ev: Event) => exec(ev));
  }

  // --- Refresh -------------------------------------------------------------

  override _refresh(): void {
    const holder = this._dataHolder;
    if (!this.columns.length || !holder) return;
    if (this.hideHeaders) {
      if (this.headersNode) this.headersNode.hidden = true;
    } else if (!this.headersNode) {
      this._makeHeaders();
      // A header row made now has no cells yet.
      this._colsPending = true;
    } else this.headersNode.hidden = false;
    if (!this._colsPending && !this._contentPending) return;
    const sel = this.getSelectedRows();
    this._resetBeforeRedraw();
    if (this._colsPending) this._rebuildColHeaders();
    this._contentPending = false;
    holder.connectToGrid(this);
    const n = holder.countRows();
    if (n === 0) this._refreshEmptyNode(true);
    else this.setSelectedRows(truncateSel(sel, n));
  }

  _resetBeforeRedraw(): void {
    if (this._dropMark?.parentNode) this.clearDragMark();
    this.linesNode.replaceChildren();
    this.setActiveRow(-1);
    this._selModel.clearSel();
  }

  /** Rebuilds header cells and width boxes from the columns, and the sort function from their criteria. */
  _rebuildColHeaders(): void {
    if (!this.columns.length) return;
    this._colsPending = false;
    const headers = this.headersNode;
    headers?.replaceChildren();
    this.resizersNode.replaceChildren();
    const criteria: (GridRowComparator | null)[] = [null, null, null];
    for (const col of this.columns) {
      col.colDef.initCol(col);
      if (col.sortPriority > 0) criteria[col.sortPriority - 1] = col.getColDirSortFn();
      if (col.hidden) continue;
      if (!this.noResizableCol && this.resizersNode.firstElementChild) {
        const rs = this.resizersNode.appendChild(new Resizer());
        rs.setAttribute('c-orient', 'row');
        rs.listeners.on('resizing', () => this._onColResizing());
      }
      const box = this._colLinked('colW', col);
      if (col.colDef.getFlexGrow(col) !== 0 || col.colDef.getFlexShrink(col) !== 0) box.setAttribute('c-resizable', '');
      this.resizersNode.appendChild(box);
      if (headers) {
        const header = headers.appendChild(this._colLinked('colH', col));
        GRID_ARIA.headerCell(header);
        col.colDef.buildColHeader(col, header);
      }
    }
    this.sortFn = GridCol.buildSortFunction(criteria.filter((c): c is GridRowComparator => c != null));
  }

  /** A header cell or width box of the column: its id as class, its widths and its link. */
  _colLinked(cls: string, col: GridCol): ColLinked {
    const e = this._colSized(col);
    e.classList.add(cls, col.colDef.id);
    return e;
  }

  _colSized(col: GridCol): ColLinked {
    const e = document.createElement('div') as ColLinked;
    e.style.flex = col.flex;
    e.style.minWidth = col.minWidth;
    if (col.maxWidth) e.style.maxWidth = col.maxWidth;
    e._gridCol = col;
    return e;
  }

  /** Headers and cells follow the width boxes while the user drags a splitter. */
  _onColResizing(): void {
    const texts: string[] = [];
    for (const box of this.resizersNode.children) {
      const col = (box as ColLinked)._gridCol;
      if (!col) continue;
      const flex = (box as HTMLElement).style.flex;
      col.flex = flex;
      texts.push(flex);
    }
    if (this.headersNode) this._adjustColWidth(this.headersNode, texts);
    for (const line of this.linesNode.children) this._adjustColWidth(line, texts);
  }

  _adjustColWidth(elt: Element, flexTexts: readonly string[]): void {
    const children = elt.children;
    for (let i = 0; i < flexTexts.length && i < children.length; i++) DOM.setStyle(children[i] as HTMLElement, 'flex', flexTexts[i]);
  }

  // --- Lines ---------------------------------------------------------------

  _createLine(): HTMLElement {
    const line = document.createElement('div');
    line.className = 'line';
    const list = GRID_ARIA.isList(this);
    GRID_ARIA.row(line, null, list);
    for (const col of this.columns) {
      if (col.hidden) continue;
      const cell = line.appendChild(this._colSized(col));
      cell.className = 'cell';
      GRID_ARIA.cell(cell, list);
    }
    return line;
  }

  _redrawLine(line: HTMLElement, offset: number): void {
    const row = this._dataHolder?.getRow(offset);
    if (!row) return;
    for (const cell of line.children) {
      const col = (cell as ColLinked)._gridCol;
      if (!col) continue;
      try {
        col.cellBuilder!.redrawCell(row, cell as HTMLElement);
      } catch (e) {
        DOM.setTextContent(cell, '');
        console.error('redrawCell failed:', e);
      }
    }
    this._redrawSelForLine(line, offset);
    const drawers = this._lineDrawer;
    if (Array.isArray(drawers)) for (const d of drawers) d.redrawLine(row, line);
    else drawers?.redrawLine(row, line);
  }

  _redrawSelForLine(line: Element, offset: number): void {
    const model = this._selModel;
    this._markSel(line, model.isRowSelected(offset));
    if (model.getSelType() === 'multi') line.classList.toggle('active', offset === this._activeRow);
    if (offset === this._activeRow) GRID_ARIA.activeRow(this, line);
    else if (GRID_ARIA.activeLine(this) === line) GRID_ARIA.activeRow(this, null);
    this._ariaPlace(line, offset);
  }

  /** Shows a line as selected or not, to the eye and to assistive technologies. */
  _markSel(line: Element, selected: boolean): void {
    line.classList.toggle('inSel', selected);
    GRID_ARIA.row(line, this._selModel.getSelType() === 'none' ? null : selected, GRID_ARIA.isList(this));
  }

  /** Where a drawn line stands among all rows: every line is drawn here, so its place in the list says it. */
  _ariaPlace(_line: Element, _offset: number): void {}

  /** 1 while the header row is shown. */
  _ariaHeaderRows(): number {
    return this.headersNode && !this.headersNode.hidden ? 1 : 0;
  }

  _getLine(offset: number): HTMLElement | null {
    if (!(offset >= 0)) return null;
    const l = this.linesNode.children[offset];
    return l && l.classList.contains('line') ? (l as HTMLElement) : null;
  }

  _getOffset(line: Element | null): number {
    if (!line || line.parentNode !== this.linesNode) return -1;
    return Array.prototype.indexOf.call(this.linesNode.children, line);
  }

  /** The line that holds the node, or null. */
  _getLineFrom(node: Node | null): HTMLElement | null {
    const lines = this.linesNode;
    let n = node;
    while (n && n.parentNode !== lines) {
      if (n === this || n === this.shadowRoot) return null;
      n = n.parentNode;
    }
    return n && (n as Element).classList?.contains('line') ? (n as HTMLElement) : null;
  }

  _getCellInLine(line: Element, col: GridCol): HTMLElement | null {
    return DOM.findFirstChild(line, (c) => (c as ColLinked)._gridCol === col) as HTMLElement | null;
  }

  _linesEach(cb: (line: HTMLElement, offset: number) => void): void {
    let o = 0;
    for (let l = this.linesNode.firstElementChild; l && l.classList.contains('line'); l = l.nextElementSibling) cb(l as HTMLElement, o++);
  }

  // --- What the holder calls -----------------------------------------------

  rowCountChanged(offset: number, count: number): void {
    const a = this._activeRow;
    if (a >= offset) {
      if (count < 0 && a <= offset - count - 1) this._activeRow = -1;
      else this._activeRow = a + count;
    }
    if (this._selModel.rowCountChanged(offset, count)) this._dispatchSelect();
    this._rowCountChanged(offset, count);
  }

  _rowCountChanged(offset: number, count: number): void {
    if (this._colsPending || this._contentPending) return;
    const lines = this.linesNode;
    if (count > 0) {
      const ref = this._getLine(offset) ?? this._endRef();
      for (let i = 0; i < count; i++) {
        const line = this._createLine();
        lines.insertBefore(line, ref);
        this._redrawLine(line, offset + i);
      }
    } else {
      let line = this._getLine(offset);
      for (let i = 0; i < -count && line; i++) {
        const next = line.nextElementSibling as HTMLElement | null;
        line.remove();
        line = next && next.classList.contains('line') ? next : null;
      }
    }
    this._refreshEmptyNode(!this._getLine(0));
  }

  /** What new lines at the end go before: nothing, or a mark that must stay last. */
  _endRef(): Element | null {
    const last = this.linesNode.lastElementChild;
    return last && !last.classList.contains('line') ? last : null;
  }

  spliceRows(start: number, deleteCount: number, insertCount: number): void {
    spliceAsChanges(this, start, deleteCount, insertCount);
  }

  invalidateRows(offset = 0, count = Infinity): void {
    if (this._colsPending || this._contentPending) return;
    let line = this._getLine(offset);
    for (let i = 0; i < count && line; i++, offset++) {
      this._redrawLine(line, offset);
      const next = line.nextElementSibling as HTMLElement | null;
      line = next && next.classList.contains('line') ? next : null;
    }
  }

  refreshEmptyBody(): void {
    const h = this._dataHolder;
    this._refreshEmptyNode(!h || h.countRows() === 0);
  }

  _refreshEmptyNode(isEmpty: boolean): void {
    let node = this._emptyNode;
    const body = this._emptyBody;
    if (isEmpty && body) {
      if (!node) {
        node = this._emptyNode = this.bodyNode.appendChild(document.createElement('div'));
        node.id = 'empty';
      } else node.hidden = false;
      node.replaceChildren();
      const content = typeof body === 'function' ? body() : body;
      if (content) node.appendChild(content);
    } else if (node) {
      const wasShown = !node.hidden;
      node.hidden = true;
      if (wasShown) node.replaceChildren();
    }
  }

  // --- Active row and visibility ---------------------------------------------

  getActiveRow(): number {
    return this._activeRow;
  }

  setActiveRow(offset: number): void {
    const n = this._dataHolder?.countRows() ?? 0;
    const v = offset < 0 ? -1 : Math.min(offset, n - 1);
    const old = this._activeRow;
    this._activeRow = v;
    if (this._selModel?.getSelType() === 'multi' && old !== v) {
      this._getLine(old)?.classList.remove('active');
      this._getLine(v)?.classList.add('active');
    }
    GRID_ARIA.activeRow(this, this._getLine(v));
  }

  /** Rows that one view of the scroll area shows below the header row, at least 1 (the step of the paging keys). */
  countRowsPerPage(): number {
    const line = this._getLine(Math.max(this._activeRow, 0)) ?? this.linesNode.querySelector(':scope > .line');
    const h = line ? (line as HTMLElement).offsetHeight : 0;
    if (!h) return 1;
    const headerH = this.headersNode && !this.headersNode.hidden ? this.headersNode.offsetHeight : 0;
    return Math.max(1, Math.floor((this.scrollNode.clientHeight - headerH) / h)) * (this._tilesCount ?? 1);
  }

  ensureRowVisible(offset: number, options?: ScrollIntoViewOptions): void {
    if (this._colsPending || this._contentPending) this._refresh();
    const line = this._getLine(offset);
    if (line) this._ensureLineVisible(line, options);
  }

  /** Scrolls the line out from under the sticky header row and into the visible part. */
  _ensureLineVisible(line: HTMLElement, options?: ScrollIntoViewOptions): void {
    const scroll = this.scrollNode;
    const headerH = this.headersNode && !this.headersNode.hidden ? this.headersNode.offsetHeight : 0;
    const sr = scroll.getBoundingClientRect();
    const lr = line.getBoundingClientRect();
    const top = lr.top - sr.top - scroll.clientTop;
    const bottom = top + lr.height;
    if (top < headerH) scroll.scrollTop -= headerH - top;
    else if (bottom > scroll.clientHeight) scroll.scrollTop += bottom - scroll.clientHeight;
    line.scrollIntoView(options ?? { block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }

  // --- Selection -------------------------------------------------------------

  getSelType(): string {
    return this._selModel.getSelType();
  }
  isRowSelected(offset: number): boolean {
    return this._selModel.isRowSelected(offset);
  }
  countSelectedRows(): number {
    return this._selModel.countSelectedRows();
  }
  getSelectedRow(): number | undefined {
    return this._selModel.getSelectedRows()[0];
  }
  getSelectedRows(): GridSelList {
    return this._selModel.getSelectedRows().slice();
  }

  setSelectedRows(entries: GridSelList | number, userEvent?: Event): void {
    // The model first: a single-selection model refuses a list of several rows, and then nothing changes.
    this._selModel.setSelectedRows(entries);
    this._linesEach((line, o) => this._markSel(line, this._selModel.isRowSelected(o)));
    if (Array.isArray(entries)) {
      if (this._activeRow < 0) this.setActiveRow(entries.length ? Math.abs(entries[entries.length - 1]) : -1);
    } else this.setActiveRow(entries);
    this._dispatchSelect();
    if (userEvent && this.defaultAction && this._defaultActionOn === 'userSelChange') this.execDefaultAction(userEvent);
  }

  addSelectedRows(first: number, last: number): void {
    this.setSelectedRows(addSelRange(this._selModel.getSelectedRows(), first, last));
  }
  removeSelectedRows(first: number, last: number): void {
    this.setSelectedRows(removeSelRange(this._selModel.getSelectedRows(), first, last));
  }
  toggleSelectedRow(offset: number): void {
    if (offset == null || offset < 0) return;
    if (this.isRowSelected(offset)) this.removeSelectedRows(offset, offset);
    else this.addSelectedRows(offset, offset);
  }

  clearSel(): void {
    this._linesEach((line) => this._markSel(line, false));
    this.setActiveRow(-1);
    this._selModel.clearSel();
    this._dispatchSelect();
  }

  isLineInSel(line: Element): boolean {
    return line.classList.contains('inSel');
  }

  _dispatchSelect(): void {
    this.dispatchEvent(new CustomEvent('grid-select', { bubbles: true, composed: true }));
  }

  /** The rectangle from the first selected drawn line to the last, within the scroll area; null for none. */
  getSelRect(): DOMRect | null {
    let first: HTMLElement | null = null,
      last: HTMLElement | null = null;
    this._linesEach((line) => {
      if (!line.classList.contains('inSel')) return;
      first ??= line;
      last = line;
    });
    if (!first || !last) return null;
    const r1 = (first as HTMLElement).getBoundingClientRect(),
      r2 = (last as HTMLElement).getBoundingClientRect();
    const rect = { left: Math.min(r1.left, r2.left), top: r1.top, right: Math.max(r1.right, r2.right), bottom: r2.bottom };
    return GFX.intersect(rect, this.scrollNode.getBoundingClientRect());
  }

  isSortKeyAlterable(): boolean {
    return !this.hideSortBtns && isGridDataHolderSortable(this._dataHolder);
  }

  /** An estimate of the first visible row, every line taken to be equally high. */
  getVisibleOffsetStart(): number {
    const n = this._dataHolder?.countRows() ?? 0;
    if (!n) return -1;
    const s = this.scrollNode;
    if (s.scrollTop === 0 || !s.scrollHeight) return 0;
    return Math.trunc(s.scrollTop / (s.scrollHeight / n));
  }

  execDefaultAction(ev: Event): void {
    const action = this.defaultAction;
    if (!action) return;
    const ctx = this.defaultActionCtx ?? this;
    if (action.isAvailable(ctx)) ACTION.doOnEvent(action.execute(ctx, ev), ev);
  }

  // --- Tiles -----------------------------------------------------------------

  setTiles(count: number): void {
    const n = Math.min(5, Math.max(1, Math.trunc(count) || 1));
    this.style.setProperty('--grid-tiles-count', String(n));
    this._tilesCount = n;
  }

  _installTileLayout(reg?: Reg | null): void {
    if (this._tilesCount === undefined && this.shadowRoot) (reg ?? this.reg).installSkin('c-grid/tileLayout', this.shadowRoot);
  }

  setTilesByLine(count: number, reg?: Reg | null): void {
    this._installTileLayout(reg);
    this.setTiles(count);
  }

  /** As many tiles of that width as the grid's width holds, at most `max` (100 when not above 0; 5 in any case). */
  setTilesAuto(tileWidth: number, reg?: Reg | null, max?: number): void {
    this._installTileLayout(reg);
    this.setTiles(1);
    const m = (this._tilesMax = max && max > 0 ? max : 100);
    this._tileWidth = tileWidth;
    this._tilesObserver?.disconnect();
    this._tilesObserver = new ResizeObserver(() => this.setTiles(Math.min(m, this.offsetWidth / tileWidth)));
    this._tilesObserver.observe(this);
  }

  getTilesByLine(): number | undefined {
    return this._tilesCount;
  }

  // --- Row drag and drop -----------------------------------------------------

  /** Installs (or, with null, removes) the drop handling of the rows; gives the grid back. */
  setRowDropMgr(
    mgr: IGridRowDropMgr | null,
    dragover?: ScrollAreaHandler | null,
    onDropMarkChange?: (() => void) | null,
    drop?: ScrollAreaHandler | null,
  ): this {
    const scroll = this.scrollNode;
    const old = this._dropHandlers;
    if (old) {
      scroll.removeEventListener('dragenter', GridSmall.onDragEnterInScrollArea);
      scroll.removeEventListener('dragleave', GridSmall.onDragLeaveInScrollArea);
      scroll.removeEventListener('dragover', old.dragover);
      scroll.removeEventListener('drop', old.drop);
      this._dropHandlers = undefined;
    }
    this._rowDropMgr = mgr;
    if (mgr) {
      const handlers = (this._dropHandlers = {
        dragover: dragover ?? GridSmall.onDragOverInScrollArea,
        drop: drop ?? GridSmall.onDropInScrollArea,
      });
      scroll.addEventListener('dragenter', GridSmall.onDragEnterInScrollArea);
      scroll.addEventListener('dragleave', GridSmall.onDragLeaveInScrollArea);
      scroll.addEventListener('dragover', handlers.dragover);
      scroll.addEventListener('drop', handlers.drop);
      this.onDropMarkChange = onDropMarkChange;
      // A band below the last line, for drops after every row.
      this.bodyNode.style.paddingBottom = '1em';
    } else {
      this.clearDragMark();
      this.onDropMarkChange = null;
      this.bodyNode.style.paddingBottom = '';
    }
    return this;
  }

  /** Places the drop mark as the last child of a line (or of `#lines`: the end mark) at a position. */
  placeDragMark(elt: HTMLElement, pos: EGridDropPos): void {
    this.scrollNode.classList.remove('dropIn');
    const mark = (this._dropMark ??= document.createElement('drop-mark'));
    let changed = false;
    if (mark.parentNode !== elt) {
      mark.parentElement?.classList.remove('markHolder');
      elt.classList.add('markHolder');
      changed = true;
    }
    if (elt.lastChild !== mark) elt.appendChild(mark);
    if (DOM.setAttr(mark, 'pos', pos === EGridDropPos.over ? 'over' : pos === EGridDropPos.before ? 'before' : 'after')) changed = true;
    if (changed) this.onDropMarkChange?.();
  }

  clearDragMark(): void {
    this.scrollNode.classList.remove('dropIn');
    const mark = this._dropMark;
    const holder = mark?.parentElement;
    if (!mark || !holder) return;
    holder.classList.remove('markHolder');
    mark.remove();
    this.onDropMarkChange?.();
  }

  static onDragEnterInScrollArea(this: HTMLElement, ev: DragEvent): void {
    ev.preventDefault();
    ev.stopPropagation();
    const grid = gridOfArea(this);
    grid._dropMark ??= document.createElement('drop-mark');
    grid._dragEntered = ev.target;
  }

  static onDragLeaveInScrollArea(this: HTMLElement, ev: DragEvent): void {
    ev.preventDefault();
    ev.stopPropagation();
    const grid = gridOfArea(this);
    // Entering an element comes before leaving the previous one: only leaving the last one entered leaves the grid.
    if (ev.target === grid._dragEntered) grid.clearDragMark();
  }

  static onDragOverInScrollArea(this: HTMLElement, ev: DragEvent): void {
    ev.preventDefault();
    ev.stopPropagation();
    const grid = gridOfArea(this);
    const mgr = grid._rowDropMgr;
    if (!mgr) return;
    const line = grid._getLineFrom(ev.target as Node | null);
    if (!line) {
      const pos = mgr.onDragOverRow(ev, grid, null, null);
      if (pos === EGridDropPos.after) grid.placeDragMark(grid.linesNode, EGridDropPos.after);
      else {
        grid.clearDragMark();
        if (pos === EGridDropPos.over) grid.scrollNode.classList.add('dropIn');
      }
      return;
    }
    const pos = mgr.onDragOverRow(ev, grid, grid._dataHolder?.getRow(grid._getOffset(line)) ?? null, line);
    const r = line.getBoundingClientRect();
    if (pos & EGridDropPos.before && ev.clientY - r.top < 4) grid.placeDragMark(line, EGridDropPos.before);
    else if (pos & EGridDropPos.after && r.bottom - ev.clientY < 4) grid.placeDragMark(line, EGridDropPos.after);
    else if (pos & EGridDropPos.over) grid.placeDragMark(line, EGridDropPos.over);
    else grid.clearDragMark();
  }

  static onDropInScrollArea(this: HTMLElement, ev: DragEvent): void {
    const grid = gridOfArea(this);
    const mgr = grid._rowDropMgr;
    ev.preventDefault();
    ev.stopPropagation();
    try {
      const mark = grid._dropMark;
      const holder = mark?.parentElement;
      if (!mgr) return;
      if (!mark || !holder) {
        if (grid.scrollNode.classList.contains('dropIn')) mgr.dropOnRow(ev, grid, null, null, EGridDropPos.over);
      } else if (holder === grid.linesNode) mgr.dropOnRow(ev, grid, null, null, EGridDropPos.after);
      else {
        const p = mark.getAttribute('pos');
        const pos = p === 'over' ? EGridDropPos.over : p === 'before' ? EGridDropPos.before : EGridDropPos.after;
        mgr.dropOnRow(ev, grid, grid._dataHolder?.getRow(grid._getOffset(holder)) ?? null, holder, pos);
      }
    } finally {
      grid.clearDragMark();
    }
  }
}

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
  _firstLineOffset = 0;
  _afterLastLineOffset = 0;
  /** Margin (px) above and below the scroll area inside which a spacer counts as reached. */
  addMargin = 50;
  /** How far (px) beyond the view the drawn lines may reach before growing recycles lines. */
  removeMargin = 200;
  _averageHeight?: number;
  _spaceBefore!: HTMLElement;
  _spaceAfter!: HTMLElement;
  _observer!: IntersectionObserver;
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

  override _resetBeforeRedraw(): void {
    super._resetBeforeRedraw();
    this._firstLineOffset = this._afterLastLineOffset = 0;
    this._spaceBefore.style.height = '0';
    this._spaceAfter.style.height = '0';
    this._needRefreshDrawnBounds = false;
  }

  /** Only a window of rows is drawn: each line says its place and the grid how many rows there are. */
  override _ariaPlace(line: Element, offset: number): void {
    const headers = this._ariaHeaderRows();
    GRID_ARIA.rowIndex(line, offset, headers);
    GRID_ARIA.rowCount(this, this._dataHolder?.countRows() ?? 0, headers);
  }

  /** After rows came or went, the drawn lines after them stand elsewhere. */
  _ariaPlaces(): void {
    this._linesEach((line, o) => this._ariaPlace(line, o));
    GRID_ARIA.rowCount(this, this._dataHolder?.countRows() ?? 0, this._ariaHeaderRows());
  }

  override _getLine(offset: number): HTMLElement | null {
    if (!(offset >= this._firstLineOffset) || offset >= this._afterLastLineOffset) return null;
    const l = this.linesNode.children[offset - this._firstLineOffset];
    return l && l.classList.contains('line') ? (l as HTMLElement) : null;
  }

  override _getOffset(line: Element | null): number {
    const o = super._getOffset(line);
    return o < 0 ? -1 : o + this._firstLineOffset;
  }

  override _linesEach(cb: (line: HTMLElement, offset: number) => void): void {
    const first = this._firstLineOffset;
    super._linesEach((line, o) => cb(line, o + first));
  }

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

  _insertIntoEmptyWindow(offset: number, count: number): void {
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

  _insertIntoWindow(offset: number, count: number): void {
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

  _deleteFromWindow(offset: number, n: number): void {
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

  /** Creates a line showing the row and puts it before the given line, or last. */
  _insertNewLine(offset: number, before: HTMLElement | null): HTMLElement {
    const line = this._createLine();
    this.linesNode.insertBefore(line, before ?? this._endRef());
    this._redrawLine(line, offset);
    return line;
  }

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

  /** What the observer reports of the spacers: grow toward a reached spacer, or recentre after a jump. */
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

  static _isEndSpacer(sp: HTMLElement): boolean {
    return sp.style.height === '0px' || sp.style.height === '0';
  }

  /** How many more lines may be created before growing recycles: a fraction. */
  _linesAvailable(): number {
    return (
      (2 * this.removeMargin + this.scrollNode.clientHeight - this.linesNode.offsetHeight) / (this._averageHeight || DEFAULT_ROW_HEIGHT)
    );
  }

  _firstLine(): HTMLElement | null {
    const l = this.linesNode.firstElementChild;
    return l && l.classList.contains('line') ? (l as HTMLElement) : null;
  }

  _lastLine(): HTMLElement | null {
    let l = this.linesNode.lastElementChild;
    if (l && !l.classList.contains('line')) l = l.previousElementSibling;
    return l && l.classList.contains('line') ? (l as HTMLElement) : null;
  }

  _nextLine(line: HTMLElement): HTMLElement | null {
    const n = line.nextElementSibling;
    return n && n.classList.contains('line') ? (n as HTMLElement) : null;
  }

  /** Removes the line and every line after it; gives how many went. */
  _removeLinesFrom(line: HTMLElement | null): number {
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

// ---------------------------------------------------------------------------
// Skins and tags

const L = REG.LEVELAUTH_CORE;

REG.reg.registerSkin(
  'c-grid',
  L,
  `
:host { display: flex; flex-direction: column; user-select: none; cursor: default; outline: none; min-height: 0; min-width: 0; }
:host([hidden]) { display: none !important; }
#scroll { flex: 1; min-height: 0; overflow: auto; }
:host(:focus-visible) #scroll { outline: var(--focus-outline, 1px dotted currentColor); outline-offset: -1px; }
#body { min-height: 100%; display: flex; flex-direction: column; }
#headers { display: flex; position: sticky; top: 0; z-index: 1; background-color: var(--bgcolor, #fff); border-bottom: 1px solid var(--border-color, rgba(128, 128, 128, .6)); }
#headers[hidden] { display: none; }
.colH { overflow: hidden; max-height: 3em; box-sizing: border-box; display: flex; align-items: center; font-size: var(--label-size, inherit); }
.colBody { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; padding: 0 .2em; }
c-button[gridsort] { display: flex; align-items: center; padding-inline-end: 16px; background: no-repeat right 2px center / 10px; }
c-button[gridsort="none"] { background-image: url("/@skin@/commons/widgets/grid/sort_none.png"); }
c-button[gridsort="ascendant"] { background-image: url("/@skin@/commons/widgets/grid/sort_asc.png"); }
c-button[gridsort="descendant"] { background-image: url("/@skin@/commons/widgets/grid/sort_desc.png"); }
#lines { display: flex; flex-direction: column; }
.line { display: flex; background-color: var(--row-bgcolor, transparent); }
.cell { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; box-sizing: border-box; padding: 1px .2em; }
.cell.center { text-align: center; }
.cell.right { text-align: end; }
.line.inSel { background-color: var(--row-inSel-unfocus-bgcolor, rgba(128, 128, 128, .3)); }
:host(:focus-within) .line.inSel { background-color: var(--row-inSel-bgcolor, rgba(60, 120, 200, .3)); }
:host(:focus-within) .line.active { outline: var(--focus-outline, 1px dotted currentColor); outline-offset: -1px; }
#resizers { position: absolute; inset: 0; display: flex; pointer-events: none; }
#resizers > .colW { box-sizing: border-box; }
#resizers > .colW ~ .colW { border-inline-start: 1px solid var(--border-color, rgba(128, 128, 128, .6)); }
#resizers > c-resizer { pointer-events: auto; cursor: col-resize; --resizer-size: 0px; }
.markHolder { position: relative; }
drop-mark { position: absolute; inset-inline: 0; height: 4px; pointer-events: none; background-color: var(--drop-color, #39f); z-index: 2; }
drop-mark[pos="before"] { top: -2px; }
drop-mark[pos="after"] { bottom: -2px; }
drop-mark[pos="over"] { inset-block: 0; height: auto; background-color: var(--drop-bgcolor, rgba(50, 150, 255, .25)); }
#scroll.dropIn { outline: 2px solid var(--drop-color, #39f); outline-offset: -2px; }
#empty[hidden] { display: none; }
.icon { background-repeat: no-repeat; background-position: center; background-size: contain; filter: var(--filter, none); }
`,
);

REG.reg.registerSkin(
  'c-grid/tileLayout',
  L,
  `
#lines { display: grid; grid-template-columns: repeat(var(--grid-tiles-count, 1), minmax(0, 1fr)); }
`,
);

customElements.define('c-grid-small', GridSmall);
customElements.define('c-grid', Grid);
