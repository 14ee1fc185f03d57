// Tree column: a grid whose holder is a tree holder becomes a tree by giving one column a
// `GridColTreeDef`: its cells draw a twisty (indented by depth, or after tree-line spacers)
// before the column's own label, the grid gets the tree keys, and with a row drop manager a
// drag held over a closed folder opens it.

import { REG } from '../../../../lib/commons/registry.js';
import { DOM } from '../../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../../lib/commons/xml/domsh.js';
import type { GridRowComparator, IGridDataRow } from '../grid-core.js';
import { GridColDef, type ColSetting, type GridCol, type ICellBuilder } from '../grid-libs.js';
import { GridSmall, type IGridRowDropMgr } from '../grid-tags.js';
import { GRID_ARIA } from '../gridAria.js';
import { EFolderState, GridDataHolderJsonTree, type GridDataRowJsonTree } from './treeHolder.js';

/** Delay after which a closed folder held under a drag opens. */
const DRAG_OPEN_DELAY = 800;

/** What the tree column keeps on its grid. */
type TreeGrid = GridSmall & { treeCol?: GridCol | null; dragOverTimer?: ReturnType<typeof setTimeout> | 0 };
/** The tree column keeps its skin and the listeners it placed on the grid, aborted when it leaves. */
type TreeGridCol = GridCol & { treeSkin?: HTMLStyleElement; treeLstns?: AbortController };
/** A drawn tree cell knows its twisty, its label box and the node it shows. */
type TreeCell = HTMLElement & { _twisty?: HTMLElement; _label?: HTMLElement; _node?: object };

/** "none": a double click on the cell does nothing; "open": opens the folder; else it toggles it. */
export type TreeDblClickMode = 'none' | 'open' | 'toggle' | string;

export class GridColTreeDef extends GridColDef {
  protected _childrenIndent?: number;
  protected _onDblClick?: TreeDblClickMode;
  protected _treeSkin?: ColSetting<string | null | undefined>;
  protected _rowDropMgr?: IGridRowDropMgr | null;

  override getCellBuilder(col: GridCol): CellBuilderTreeRow {
    return new CellBuilderTreeRow(col, super.getCellBuilder(col), this._childrenIndent, this._onDblClick);
  }

  override initCol(col: GridCol): void {
    super.initCol(col);
    const grid = col.grid as TreeGrid;
    // The grid runs this at each rebuild of its columns: the tree is set up once per column.
    if (grid.treeCol === col) return;
    if (grid.treeCol) throw new Error("Only ONE treeCol can be defined in a tree: '" + grid.treeCol + "' and '" + col + "' declared");
    grid.treeCol = col;
    grid.setAttribute('role', 'treegrid');
    const root = grid.shadowRoot;
    if (root) (col as TreeGridCol).treeSkin = grid.reg.installSkin(this.getTreeSkin(col) || 'c-grid/tree', root) ?? undefined;
    const lstns = ((col as TreeGridCol).treeLstns = new AbortController());
    grid.addEventListener('keydown', onKeydown, { signal: lstns.signal });
    const mgr = this._rowDropMgr;
    if (mgr) grid.setRowDropMgr(mgr, onDragOverInScrollArea, onDropMarkChange, GridSmall.onDropInScrollArea);
  }

  override onRemovedCol(col: GridCol): void {
    super.onRemovedCol(col);
    const grid = col.grid as TreeGrid;
    if (grid.treeCol !== col) return;
    grid.treeCol = null;
    grid.setAttribute('role', 'grid');
    const tc = col as TreeGridCol;
    tc.treeSkin?.remove();
    tc.treeSkin = undefined;
    tc.treeLstns?.abort();
    tc.treeLstns = undefined;
    if (this._rowDropMgr) grid.setRowDropMgr(null);
  }

  /** Em of indent per depth level. */
  setChildrenIndent(em: number): this {
    this._childrenIndent = em;
    return this;
  }
  setOnDblClick(mode: TreeDblClickMode): this {
    this._onDblClick = mode;
    return this;
  }
  setTreeSkin(skin: ColSetting<string | null | undefined>): this {
    this._treeSkin = skin;
    return this;
  }
  getTreeSkin(col: GridCol): string {
    const v = this._treeSkin;
    return (typeof v === 'function' ? v(col) : v) || 'c-grid/tree';
  }
  setRowDropMgr(mgr: IGridRowDropMgr | null): this {
    this._rowDropMgr = mgr;
    return this;
  }
  getRowDropMgr(): IGridRowDropMgr | null | undefined {
    return this._rowDropMgr;
  }
}

/** Draws the twisty and the tree lines of a row, then lets the column's own builder draw the label. */
export class CellBuilderTreeRow implements ICellBuilder {
  drawTreeLines = false;
  childrenIndent: number;

  constructor(
    public col: GridCol,
    public labelBuilder: ICellBuilder | undefined,
    childrenIndent?: number,
    public onDblclick?: TreeDblClickMode,
  ) {
    this.childrenIndent = childrenIndent || 0.8;
  }

  setDrawTreeLines(draw: boolean): this {
    this.drawTreeLines = draw;
    return this;
  }
  setChildrenIndent(em: number): this {
    this.childrenIndent = em || 0.8;
    return this;
  }

  redrawCell(row: IGridDataRow, cell: HTMLElement): void {
    const c = cell as TreeCell;
    let tw = c._twisty,
      label = c._label;
    if (!tw || !label) {
      tw = c._twisty = document.createElement('x-twisty');
      tw.addEventListener('pointerdown', toggleFolderTwisty);
      tw.addEventListener('click', stopUnlessInert);
      tw.addEventListener('dblclick', stopUnlessInert);
      label = c._label = document.createElement('span');
      cell.append(tw, label);
      if (this.onDblclick === 'open') cell.addEventListener('dblclick', openFolderCell);
      else if (this.onDblclick !== 'none') cell.addEventListener('dblclick', toggleFolderCell);
    }
    const tr = row as GridDataRowJsonTree;
    c._node = tr.rowKey as object;
    const folder = tr.isFolderStateSwitchable() ? tr.getFolderState() : EFolderState.none;
    DOM.setAttr(tw, 'class', folder);
    if (cell.parentElement) {
      const [pos, size] = tr.dataHolder.getRowKeySetInfo(tr.rowDatas);
      const state = folder === EFolderState.none ? null : folder === EFolderState.opened ? 'opened' : 'closed';
      GRID_ARIA.treeRow(cell.parentElement, tr.getDepth(), state, pos, size);
    }
    if (!this.drawTreeLines) DOM.setStyle(tw, 'margin-inline-start', +(tr.getDepth() * this.childrenIndent).toFixed(4) + 'em');
    else {
      // One spacer per level, walking leftward from the twisty: the node's own level first.
      const levels = tr.getNextSiblingAncestors();
      let ref: Element = tw;
      for (let i = 0; i < levels.length; i++) {
        let sp = ref.previousElementSibling;
        if (!sp || sp.localName !== 'x-space') sp = cell.insertBefore(document.createElement('x-space'), ref);
        DOM.setAttr(sp, 'class', i === 0 ? (levels[0] ? 'T' : 'L') : levels[i] ? 'I' : null);
        ref = sp;
      }
      while (ref.previousElementSibling) ref.previousElementSibling.remove();
    }
    this.labelBuilder?.redrawCell(row, label);
  }

  getColSortFn(): GridRowComparator | null {
    return this.labelBuilder?.getColSortFn() ?? null;
  }
}

function treeGridOf(elt: Node): TreeGrid {
  return DOMSH.findHost(elt) as TreeGrid;
}

function treeHolderOf(grid: GridSmall): GridDataHolderJsonTree | null {
  const h = grid.dataHolder;
  return h instanceof GridDataHolderJsonTree ? h : null;
}

const isInertTwisty = (tw: Element | undefined | null): boolean => !tw || tw.getAttribute('class') === EFolderState.none;

function stopUnlessInert(this: HTMLElement, ev: Event): void {
  if (!isInertTwisty(this)) ev.stopPropagation();
}

/** Pointer-down on a twisty: toggles its node's folder, and neither selects the row nor lets a click follow. */
export function toggleFolderTwisty(this: HTMLElement, ev: Event): void {
  if (isInertTwisty(this)) return;
  ev.stopPropagation();
  const node = (this.parentElement as TreeCell | null)?._node;
  if (node) treeHolderOf(treeGridOf(this))?.toggleFolder(node);
}

/** Double click on a tree cell: toggles its folder. */
export function toggleFolderCell(this: HTMLElement): void {
  const c = this as TreeCell;
  if (!isInertTwisty(c._twisty) && c._node) treeHolderOf(treeGridOf(this))?.toggleFolder(c._node);
}

/** Double click on a tree cell in mode "open": opens its folder, loading it when needed. */
export function openFolderCell(this: HTMLElement): void {
  const c = this as TreeCell;
  if (isInertTwisty(c._twisty) || !c._node) return;
  treeHolderOf(treeGridOf(this))
    ?.openFolderAsync(c._node)
    .catch((e) => console.error('openFolderAsync failed:', e));
}

/** Tree keys on the grid: the arrows open or close the active folder, else move the selection; Enter toggles. */
export function onKeydown(this: HTMLElement, ev: KeyboardEvent): void {
  const grid = this as TreeGrid;
  const holder = treeHolderOf(grid);
  const active = grid.getActiveRow();
  if (!holder || active < 0) return;
  const node = holder.getRowKey(active);
  if (node == null) return;
  const rtl = getComputedStyle(grid).direction === 'rtl';
  // The moves go to the selection model, which listens on the grid too.
  const move = (key: string): void => void grid.dispatchEvent(new KeyboardEvent('keydown', { key }));
  const close = (): boolean => holder.closeFolder(node);
  const open = (): boolean => holder.openFolder(node);
  switch (ev.key) {
    case 'ArrowLeft':
      if (!(rtl ? open() : close())) return move(rtl ? 'ArrowDown' : 'ArrowUp');
      break;
    case 'ArrowRight':
      if (!(rtl ? close() : open())) return move(rtl ? 'ArrowUp' : 'ArrowDown');
      break;
    case 'Enter':
      if (!holder.toggleFolder(node)) return;
      break;
    default:
      return;
  }
  grid.ensureRowVisible(grid.getActiveRow());
  if (grid.shadowRoot?.activeElement) grid.focus();
}

/** Drag-over of a tree: the drop mark starts where the label does, and a closed folder held under it opens. */
export function onDragOverInScrollArea(this: HTMLElement, ev: DragEvent): void {
  GridSmall.onDragOverInScrollArea.call(this, ev);
  const grid = treeGridOf(this);
  const mark = grid._dropMark;
  const line = mark?.parentElement;
  if (!mark) return;
  const cell = line && line !== grid.linesNode && grid.treeCol ? (grid._getCellInLine(line, grid.treeCol) as TreeCell | null) : null;
  const tw = cell?._twisty;
  if (!line || !cell || !tw) {
    DOM.setStyleStart(mark, '0');
    return;
  }
  const lr = line.getBoundingClientRect(),
    tr = tw.getBoundingClientRect();
  let inset = getComputedStyle(grid).direction === 'rtl' ? lr.right - tr.left : tr.right - lr.left;
  if (mark.getAttribute('pos') === 'after' && !isInertTwisty(tw)) inset += tr.width;
  DOM.setStyleStart(mark, inset + 'px');
  if (!grid.dragOverTimer && tw.getAttribute('class') === EFolderState.closed) {
    const node = cell._node;
    grid.dragOverTimer = setTimeout(() => {
      if (node) treeHolderOf(grid)?.openFolder(node);
    }, DRAG_OPEN_DELAY);
  }
}

/** Any move of the drop mark cancels a pending opening. */
export function onDropMarkChange(this: HTMLElement): void {
  const grid = this as TreeGrid;
  if (grid.dragOverTimer) clearTimeout(grid.dragOverTimer);
  grid.dragOverTimer = 0;
}

REG.reg.registerSkin(
  'c-grid/tree',
  REG.LEVELAUTH_CORE,
  `
x-twisty { display: inline-block; vertical-align: middle; width: 1em; height: 1em; margin-inline-end: .2em; unicode-bidi: isolate; cursor: pointer; background: no-repeat center / 1em; }
x-twisty.closed { background-image: url("/@skin@/commons/widgets/grid/closed.svg"); }
x-twisty.opened { background-image: url("/@skin@/commons/widgets/grid/opened.svg"); }
x-twisty.closed:hover, x-twisty.opened:hover { background-color: var(--twisty-hover-bgcolor, rgba(128, 128, 128, .25)); border-radius: 2px; }
x-twisty.none { background-image: none; }
`,
);
