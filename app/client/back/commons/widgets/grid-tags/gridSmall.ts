// The grid element: every row of its data holder drawn as one line of cells, one cell per
// visible column, under an optional row of column headers with sort buttons and column
// resizers. It owns a selection model and an active row, runs a default action on the gesture
// its init chooses, shows an empty body when there are no rows and can lay lines out as tiles.
//
// The holder never hands rows over: it announces inserted, deleted and replaced rows, and the
// grid redraws just those lines through the holder's one shared row object. Changes of the
// columns or of the holder are only marked pending and applied by the next refresh, which
// empties the lines and lets the holder announce every row again.

import { ACTION, type Action } from '../../../../lib/commons/actions.js';
import { Desk } from '../../../../lib/commons/desk.js';
import type { Reg } from '../../../../lib/commons/registry.js';
import { GFX } from '../../../../lib/commons/utils/gfx.js';
import { DOM } from '../../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../../lib/commons/xml/domsh.js';
import { BaseElement } from '../../basis.js';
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
  type IGridForHolder,
  type IGridSelHost,
  type IGridSelectionModel,
} from '../grid-core.js';
import { GridCol, type EGridDropPos, type GridColDef, type IGridForCol } from '../grid-libs.js';
import { GRID_ARIA } from '../gridAria.js';
import { stopPointerEnterOnScroll } from '../scrollPointer.js';
import * as COL_HEADERS from './colHeaders.js';
import * as ROW_DROP from './rowDrop.js';
import './skins.js';
import * as TILES from './tiles.js';
import type { ColLinked, GridEmptyBody, GridInit, IGridRowDropMgr, ILineDrawer, ScrollAreaHandler } from './types.js';
import { UiEventsMgr } from './uiEvents.js';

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

  protected _columnDefs: GridColDef[] = [];
  protected _dataHolder: IGridDataHolder | null = null;
  protected _lineDrawer: ILineDrawer | ILineDrawer[] | null = null;
  protected _emptyBody: GridEmptyBody | null = null;
  protected _emptyNode: HTMLElement | null = null;
  protected _selModel!: IGridSelectionModel;
  protected _activeRow = -1;
  protected _sortFn: GridRowComparator | null = null;
  protected _defaultActionOn?: string | null;
  protected _colsPending = false;
  protected _contentPending = false;
  /** @internal */
  _tilesCount?: number;
  /** @internal */
  _tilesMax?: number;
  /** @internal */
  _tileWidth?: number;
  /** @internal */
  _tilesObserver?: ResizeObserver;
  /** @internal */
  _rowDropMgr: IGridRowDropMgr | null = null;
  /** @internal */
  _dropMark?: HTMLElement;
  /** Run whenever the drop mark moves, changes position or goes. */
  onDropMarkChange?: (() => void) | null;
  /** @internal */
  _dragEntered?: EventTarget | null;
  /** @internal The listeners of the installed drop manager, aborted when it goes. */
  _dropLstns?: AbortController;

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

  override connectedCallback(): void {
    super.connectedCallback();
    this._tilesObserver?.observe(this);
  }

  /** Off the page a grid follows no size; its observers start again when it comes back. */
  disconnectedCallback(): void {
    this._tilesObserver?.disconnect();
  }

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
  protected _installSkins(reg: Reg, root: ShadowRoot, init: I): void {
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

  protected _makeHeaders(): HTMLElement {
    const h = (this.headersNode = document.createElement('div'));
    h.id = 'headers';
    GRID_ARIA.headerRow(h);
    this.bodyNode.insertBefore(h, this.bodyNode.firstChild);
    return h;
  }

  protected _setupAutoSelOnFocus(auto: 'first' | ((this: GridSmall) => void)): void {
    this.addEventListener('focus', (ev) => {
      if (typeof auto === 'function') auto.call(this);
      else if (auto === 'first' && this.countSelectedRows() === 0 && (this._dataHolder?.countRows() ?? 0) > 0) this.setSelectedRows(0, ev);
    });
  }

  protected _setupDefaultAction(init: I): void {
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

  /** @internal */
  _resetBeforeRedraw(): void {
    if (this._dropMark?.parentNode) this.clearDragMark();
    this.linesNode.replaceChildren();
    this.setActiveRow(-1);
    this._selModel.clearSel();
  }

  /** @internal Rebuilds header cells and width boxes from the columns, and the sort function from their criteria. */
  _rebuildColHeaders(): void {
    if (!this.columns.length) return;
    this._colsPending = false;
    this.sortFn = COL_HEADERS.buildColHeaders(this);
  }

  /** @internal */
  _adjustColWidth(elt: Element, flexTexts: readonly string[]): void {
    const children = elt.children;
    for (let i = 0; i < flexTexts.length && i < children.length; i++) DOM.setStyle(children[i] as HTMLElement, 'flex', flexTexts[i]);
  }

  // --- Lines ---------------------------------------------------------------

  /** @internal */
  _createLine(): HTMLElement {
    const line = document.createElement('div');
    line.className = 'line';
    const list = GRID_ARIA.isList(this);
    GRID_ARIA.row(line, null, list);
    for (const col of this.columns) {
      if (col.hidden) continue;
      const cell = line.appendChild(COL_HEADERS.colSized(col));
      cell.className = 'cell';
      GRID_ARIA.cell(cell, list);
    }
    return line;
  }

  /** @internal */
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

  /** @internal */
  _redrawSelForLine(line: Element, offset: number): void {
    const model = this._selModel;
    this._markSel(line, model.isRowSelected(offset));
    if (model.getSelType() === 'multi') line.classList.toggle('active', offset === this._activeRow);
    if (offset === this._activeRow) GRID_ARIA.activeRow(this, line);
    else if (GRID_ARIA.activeLine(this) === line) GRID_ARIA.activeRow(this, null);
    this._ariaPlace(line, offset);
  }

  /** Shows a line as selected or not, to the eye and to assistive technologies. */
  protected _markSel(line: Element, selected: boolean): void {
    line.classList.toggle('inSel', selected);
    GRID_ARIA.row(line, this._selModel.getSelType() === 'none' ? null : selected, GRID_ARIA.isList(this));
  }

  /** Where a drawn line stands among all rows: every line is drawn here, so its place in the list says it. */
  protected _ariaPlace(_line: Element, _offset: number): void {}

  /** 1 while the header row is shown. */
  protected _ariaHeaderRows(): number {
    return this.headersNode && !this.headersNode.hidden ? 1 : 0;
  }

  /** @internal */
  _getLine(offset: number): HTMLElement | null {
    if (!(offset >= 0)) return null;
    const l = this.linesNode.children[offset];
    return l && l.classList.contains('line') ? (l as HTMLElement) : null;
  }

  /** @internal */
  _getOffset(line: Element | null): number {
    if (!line || line.parentNode !== this.linesNode) return -1;
    return Array.prototype.indexOf.call(this.linesNode.children, line);
  }

  /** @internal The line that holds the node, or null. */
  _getLineFrom(node: Node | null): HTMLElement | null {
    const lines = this.linesNode;
    let n = node;
    while (n && n.parentNode !== lines) {
      if (n === this || n === this.shadowRoot) return null;
      n = n.parentNode;
    }
    return n && (n as Element).classList?.contains('line') ? (n as HTMLElement) : null;
  }

  /** @internal */
  _getCellInLine(line: Element, col: GridCol): HTMLElement | null {
    return DOM.findFirstChild(line, (c) => (c as ColLinked)._gridCol === col) as HTMLElement | null;
  }

  protected _linesEach(cb: (line: HTMLElement, offset: number) => void): void {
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

  /** @internal */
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
  protected _endRef(): Element | null {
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

  /** @internal */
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

  /** @internal Scrolls the line out from under the sticky header row and into the visible part. */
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

  protected _dispatchSelect(): void {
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

  // --- Tiles (grid-tags/tiles) ----------------------------------------------
  setTiles(count: number): void {
    TILES.applyTiles(this, count);
  }
  setTilesByLine(count: number, reg?: Reg | null): void {
    TILES.setTilesByLine(this, count, reg);
  }
  /** As many tiles of that width as the grid's width holds, at most `max` (100 when not above 0; 5 in any case). */
  setTilesAuto(tileWidth: number, reg?: Reg | null, max?: number): void {
    TILES.setTilesAuto(this, tileWidth, reg, max);
  }
  getTilesByLine(): number | undefined {
    return this._tilesCount;
  }

  // --- Row drag and drop (grid-tags/rowDrop) ---------------------------------
  /** Installs (or, with null, removes) the drop handling of the rows; gives the grid back. */
  setRowDropMgr(
    mgr: IGridRowDropMgr | null,
    dragover?: ScrollAreaHandler | null,
    onDropMarkChange?: (() => void) | null,
    drop?: ScrollAreaHandler | null,
  ): this {
    ROW_DROP.setRowDropMgr(this, mgr, dragover, onDropMarkChange, drop);
    return this;
  }
  /** Places the drop mark as the last child of a line (or of `#lines`: the end mark) at a position. */
  placeDragMark(elt: HTMLElement, pos: EGridDropPos): void {
    ROW_DROP.placeDragMark(this, elt, pos);
  }
  clearDragMark(): void {
    ROW_DROP.clearDragMark(this);
  }
  static onDragEnterInScrollArea: ScrollAreaHandler = ROW_DROP.onDragEnterInScrollArea;
  static onDragLeaveInScrollArea: ScrollAreaHandler = ROW_DROP.onDragLeaveInScrollArea;
  static onDragOverInScrollArea: ScrollAreaHandler = ROW_DROP.onDragOverInScrollArea;
  static onDropInScrollArea: ScrollAreaHandler = ROW_DROP.onDropInScrollArea;
}

customElements.define('c-grid-small', GridSmall);
