// Tree data holder: a grid's rows are the shown nodes of a tree of plain objects, in
// depth-first order (every root, and below each opened folder its children).
//
// A node's children are its property named by the holder's `childrenKey`: absent for a leaf,
// null for a folder not loaded yet, an array otherwise. The holder keeps for each node its
// parent, its folder state and the number of shown rows below it; offsets are computed by
// walking, and only the counts along the path up change on an edit, each edit reaching the
// grid as one splice. It touches no DOM: it runs wherever the grid core does.

import {
  GridDataHolderBase,
  GridDataRowJson,
  MxGridUntouchedDatas,
  type GridRowComparator,
  type HolderCtor,
  type IGridDataRow,
  type UntouchedProps,
} from '../grid-core.js';
import { spliceArray } from '../grid-sort.js';

export enum EFolderState {
  none = 'none',
  closed = 'closed',
  opened = 'opened',
  opening = 'opening',
}

/** Decides whether a folder starts opened when it is taken into the tree. */
export type OpenPredicate<N> = (node: N) => boolean;

// Per-node state kept on the nodes themselves: symbols never reach JSON, a file or a peer.
const PARENT = Symbol('treeParent');
const FOLDER_ST = Symbol('treeFolderSt');
const SUB_ROWS = Symbol('treeSubRows');

interface TreeSlots<N> {
  [PARENT]?: N;
  [FOLDER_ST]?: EFolderState;
  [SUB_ROWS]?: number;
}

export class GridDataRowJsonTree<N extends object = object> extends GridDataRowJson<N> {
  declare dataHolder: GridDataHolderJsonTree<N>;

  getFolderState(): EFolderState {
    return this.dataHolder.getRowKeyFolderState(this.rowDatas);
  }

  isFolderStateSwitchable(): boolean {
    return this.dataHolder.isRowKeyFolderStateSwitchable(this.rowDatas);
  }

  getDepth(): number {
    const h = this.dataHolder;
    let depth = 0;
    for (let p = h.parent(this.rowDatas); p; p = h.parent(p)) depth++;
    return depth;
  }

  /** One flag per level, the node first, then each ancestor under a parent: true when not its parent's last child. */
  getNextSiblingAncestors(): boolean[] {
    const h = this.dataHolder;
    const res: boolean[] = [];
    let cur = this.rowDatas;
    for (let p = h.parent(cur); p; cur = p, p = h.parent(p)) {
      const siblings = h.ch(p);
      res.push(Array.isArray(siblings) && siblings.indexOf(cur) < siblings.length - 1);
    }
    return res;
  }
}

export class GridDataHolderJsonTree<N extends object = object> extends GridDataHolderBase<N> {
  static defaultClosed: OpenPredicate<object> = () => false;
  static defaultOpened: OpenPredicate<object> = () => true;

  defaultOpenState: OpenPredicate<N> = GridDataHolderJsonTree.defaultClosed;

  constructor(public childrenKey = '') {
    super();
  }

  override newDataRow(): GridDataRowJsonTree<N> {
    return new GridDataRowJsonTree<N>(this);
  }

  setDefaultOpenState(predicate: OpenPredicate<N>): this {
    this.defaultOpenState = predicate;
    return this;
  }

  setOpenAll(open: boolean): this {
    this.defaultOpenState = open ? GridDataHolderJsonTree.defaultOpened : GridDataHolderJsonTree.defaultClosed;
    return this;
  }

  /** Opens a closed, loaded folder (its closed ancestors first); an unloaded one goes to `openFolderAsync`. */
  openFolder(node: N): boolean {
    if (!this.isRowKeyShown(node)) {
      const p = this.parent(node);
      if (p) this.openFolder(p);
      if (!this.isRowKeyShown(node)) return false;
    }
    const st = this.folderSt(node);
    if (st === EFolderState.opening) return true;
    if (st !== EFolderState.closed) return false;
    const children = this.ch(node);
    if (children == null) {
      this.openFolderAsync(node).catch((e) => console.error('openFolderAsync failed:', e));
      return true;
    }
    this.setFolderSt(node, EFolderState.opened);
    let count = 0;
    for (const c of children) count += 1 + this.subRowsShown(c);
    this.updateSubRowsShown(node, count);
    const grid = this._grid;
    if (grid) {
      const o = this.getOffset(node);
      if (o >= 0) {
        grid.invalidateRows(o, 1);
        grid.rowCountChanged(o + 1, count);
      }
    }
    return true;
  }

  /** Loading holders override this to fetch a folder's children. */
  async openFolderAsync(node: N): Promise<boolean> {
    if (this.ch(node) === null) {
      console.error('Method must be overriden!');
      return false;
    }
    return this.openFolder(node);
  }

  isRowkeyAlive(node: N): boolean {
    return this.parent(node) != null || this._datas.includes(node);
  }

  closeFolder(node: N): boolean {
    const st = this.folderSt(node);
    if (st !== EFolderState.opened && st !== EFolderState.opening) return false;
    this.setFolderSt(node, EFolderState.closed);
    this._hideSubRows(node);
    return true;
  }

  /** Removes a folder's shown count and tells the grid, when the folder's row is shown. */
  protected _hideSubRows(node: N): void {
    const count = this.subRowsShown(node);
    this.updateSubRowsShown(node, -count);
    const grid = this._grid;
    if (!grid) return;
    const o = this.getOffset(node);
    if (o < 0) return;
    grid.invalidateRows(o, 1);
    if (count > 0) grid.rowCountChanged(o + 1, -count);
  }

  /** Closes every opened folder of the list, and first, when recursive, every one below each. */
  closeAllFolders(list: readonly N[] = this._datas, recursive = true): void {
    const grid = this._grid;
    grid?.freezeRefresh?.();
    try {
      this._closeAll(list, recursive);
    } finally {
      grid?.unfreezeRefresh?.();
    }
  }

  private _closeAll(list: readonly N[], recursive: boolean): void {
    for (const n of list) {
      const children = this.ch(n);
      if (recursive && Array.isArray(children)) this._closeAll(children, true);
      const st = this.folderSt(n);
      if (st === EFolderState.opened || st === EFolderState.opening) this.closeFolder(n);
    }
  }

  toggleFolder(node: N): boolean {
    const st = this.folderSt(node);
    if (st === EFolderState.opened) return this.closeFolder(node);
    if (st === EFolderState.closed) return this.openFolder(node);
    return false;
  }

  /** Replaces the whole tree; folders start opened as the predicate (else the default open state) says. */
  override setDatas(datas: N[], openPredicate?: OpenPredicate<N>): this {
    for (const n of this._datas) this._killRowData(n);
    // The old rows leave the grid before the new roots are taken in: the same nodes may come back.
    this._dropRowsFromGrid();
    const pred = openPredicate ?? this.defaultOpenState;
    for (const n of datas) this._initRowData(n, undefined, pred);
    this._datas = datas;
    this._tryBuildDatas();
    return this;
  }

  /** Replaces all children of the node (or all roots), sorted first by the grid's sort function. */
  setChilrenTo(node: N | null | undefined, children: N[], openPredicate?: OpenPredicate<N>): void {
    const sortFn = this._grid?.sortFn;
    if (sortFn) this._sortChildren(children, sortFn, true);
    const current = node ? this.ch(node) : this._datas;
    this.spliceDatasInTree(node, 0, Array.isArray(current) ? current.length : 0, children, openPredicate);
  }

  /** Splices the children of the parent (or the roots) and tells the grid, when that place is shown. */
  updateDatasInTree(
    parent: N | null | undefined,
    start: number,
    deleteCount: number,
    openPredicate?: OpenPredicate<N>,
    ...inserted: N[]
  ): void {
    this.spliceDatasInTree(parent, start, deleteCount, inserted, openPredicate);
  }

  /** `updateDatasInTree` with the inserted nodes as one array, for any number of them. */
  protected spliceDatasInTree(
    parent: N | null | undefined,
    start: number,
    deleteCount: number,
    inserted: readonly N[],
    openPredicate?: OpenPredicate<N>,
  ): void {
    const current = parent ? this.ch(parent) : this._datas;
    const length = Array.isArray(current) ? current.length : 0;
    if (!(start >= 0 && start <= length)) throw new Error('Update insert ' + start + ' out of bounds 0-' + length);
    if (start + deleteCount > length) throw new Error('Deletes ' + deleteCount + ' after ' + start + ' out of bounds 0-' + length);
    // A leaf that gains children becomes a closed folder: its own row must show the twisty.
    const wasLeaf = parent != null && this.ch(parent) === undefined;
    const list = parent ? this._childrenForEdit(parent) : this._datas;
    let deletedRows = 0;
    for (let i = start; i < start + deleteCount; i++) {
      const n = list[i];
      deletedRows += 1 + this.subRowsShown(n);
      this._killRowData(n);
    }
    let insertedRows = 0;
    for (const n of inserted) insertedRows += this._initRowData(n, parent ?? undefined, openPredicate);
    spliceArray(list, start, deleteCount, inserted);
    if (parent && this.folderSt(parent) === EFolderState.opened) this.updateSubRowsShown(parent, insertedRows - deletedRows);
    const grid = this._grid;
    if (grid) {
      if (wasLeaf) {
        const po = this.getOffset(parent);
        if (po >= 0) grid.invalidateRows(po, 1);
      }
      const o = this.getOffsetInChildren(parent, list, start);
      if (o >= 0) grid.spliceRows(o, deletedRows, insertedRows);
    }
  }

  /** The children array of a parent about to be edited: a leaf becomes a closed folder, an unloaded one gets an empty array. */
  private _childrenForEdit(parent: N): N[] {
    const children = this.ch(parent);
    if (Array.isArray(children)) return children;
    if (children === undefined) {
      this.setFolderSt(parent, EFolderState.closed);
      this.setSubRowsShown(parent, 0);
    }
    return this.setCh(parent, []);
  }

  deleteRowKey(node: N): boolean {
    const p = this.parent(node);
    const i = this._indexIn(p, node);
    if (i < 0) return false;
    this.updateDatasInTree(p, i, 1);
    return true;
  }

  /** Puts a new node in the place of one; with `preserveChildren` it takes over the folder's children and state. */
  replaceRowKey(node: N, newNode: N, preserveChildren?: boolean): boolean {
    const p = this.parent(node);
    const i = this._indexIn(p, node);
    if (i < 0) return false;
    if (!preserveChildren) {
      this.updateDatasInTree(p, i, 1, this.defaultOpenState, newNode);
      return true;
    }
    const list = p ? (this.ch(p) as N[]) : this._datas;
    list[i] = newNode;
    if (p) this.setParent(newNode, p);
    else this._clearParent(newNode);
    const children = this.ch(node);
    if (children !== undefined) {
      this.setCh(newNode, children);
      this.setSubRowsShown(newNode, this.subRowsShown(node));
      this.setFolderSt(newNode, this.folderSt(node));
      if (Array.isArray(children)) for (const c of children) this.setParent(c, newNode);
    }
    const grid = this._grid;
    if (grid) {
      const o = this.getOffset(newNode);
      if (o >= 0) grid.invalidateRows(o, 1);
    }
    return true;
  }

  /** Inserts the node at its sorted place among the parent's children (or the roots). */
  insertRowKey(parent: N | null | undefined, newNode: N): void {
    const current = parent ? this.ch(parent) : this._datas;
    const at = Array.isArray(current) ? this.findInsertPoint(current, newNode) : 0;
    this.updateDatasInTree(parent, at, 0, this.defaultOpenState, newNode);
  }

  override countRows(): number {
    let n = 0;
    for (const r of this._datas) n += 1 + this.subRowsShown(r);
    return n;
  }

  /** First node, parent before children, that passes the filter, searching every loaded children list. */
  findData(filter: (node: N) => boolean, list: readonly N[] = this._datas): N | null {
    return this._find(filter, list, false);
  }

  /** The same, descending only into opened folders. */
  findVisibleData(filter: (node: N) => boolean, list: readonly N[] = this._datas): N | null {
    return this._find(filter, list, true);
  }

  private _find(filter: (node: N) => boolean, list: readonly N[], visibleOnly: boolean): N | null {
    for (const n of list) {
      if (filter(n)) return n;
      const children = this.ch(n);
      if (Array.isArray(children) && (!visibleOnly || this.folderSt(n) === EFolderState.opened)) {
        const found = this._find(filter, children, visibleOnly);
        if (found) return found;
      }
    }
    return null;
  }

  /** Calls the callback with (offset, node) for every shown row, in order. */
  visitRows(cb: (offset: number, node: N) => void): void {
    let offset = 0;
    const visit = (list: readonly N[]) => {
      for (const n of list) {
        cb(offset++, n);
        const children = this.ch(n);
        if (this.folderSt(n) === EFolderState.opened && Array.isArray(children)) visit(children);
      }
    };
    visit(this._datas);
  }

  /** The node shown at the offset, skipping whole folders through their shown counts. */
  override getDataByOffset(offset: number): N | null | undefined {
    if (offset < 0) return null;
    let run = 0;
    let list: readonly N[] = this._datas;
    descend: for (;;) {
      for (const n of list) {
        if (run === offset) return n;
        run++;
        const sub = this.subRowsShown(n);
        if (sub > 0 && run + sub > offset) {
          list = this.ch(n) as N[];
          continue descend;
        }
        run += sub;
      }
      return undefined;
    }
  }

  override getRow(offset: number): IGridDataRow<N> | null {
    const n = this.getDataByOffset(offset);
    if (n == null) return null;
    this._row.rowDatas = n;
    return this._row;
  }

  override getRowKey(offset: number): N | null | undefined {
    return this.getDataByOffset(offset);
  }

  /** Offset of a shown node; -1 when it is hidden or not in the tree. */
  override getOffset(node: N): number {
    let offset = 0;
    let cur = node;
    for (;;) {
      const p = this.parent(cur);
      if (p && this.subRowsShown(p) === 0) return -1;
      const list = p ? this.ch(p) : this._datas;
      if (!Array.isArray(list)) return -1;
      let found = false;
      for (const s of list) {
        if (s === cur) {
          found = true;
          break;
        }
        offset += 1 + this.subRowsShown(s);
      }
      if (!found) return -1;
      if (!p) return offset;
      offset++;
      cur = p;
    }
  }

  /** The offset that the child at `index` of the list has, or would have if inserted there; -1 when not shown. */
  getOffsetInChildren(parent: N | null | undefined, children: readonly N[], index: number): number {
    if (index > 0) {
      const prev = children[index - 1];
      const o = this.getOffset(prev);
      return o < 0 ? o : o + this.subRowsShown(prev) + 1;
    }
    if (!parent) return 0;
    const o = this.getOffset(parent);
    if (o < 0) return o;
    return this.folderSt(parent) === EFolderState.opened ? o + 1 : -1;
  }

  getRowKeyFolderState(node: N): EFolderState {
    return this.folderSt(node) ?? EFolderState.none;
  }

  /** Holders may answer false to make a folder's toggle inert. */
  isRowKeyFolderStateSwitchable(_node: N): boolean {
    return true;
  }

  getRowKeyParent(node: N): N | undefined {
    return this.parent(node);
  }

  getRowKeyChildren(node: N | null | undefined): N[] | null | undefined {
    return node ? this.ch(node) : null;
  }

  /** The node's place among its siblings (from 1) and how many they are; [0, 0] when it is in no list. */
  getRowKeySetInfo(node: N): [number, number] {
    const parent = this.parent(node);
    const list = parent ? this.ch(parent) : this._datas;
    const i = Array.isArray(list) ? list.indexOf(node) : -1;
    return i < 0 ? [0, 0] : [i + 1, (list as N[]).length];
  }

  getRowKeyIndex(node: N | null | undefined): number {
    return node ? this._indexIn(this.parent(node), node) : -1;
  }

  private _indexIn(parent: N | undefined, node: N): number {
    const list = parent ? this.ch(parent) : this._datas;
    return Array.isArray(list) ? list.indexOf(node) : -1;
  }

  isRowKeyAncestor(ancestor: N, descendant: N): boolean {
    for (let p = this.parent(descendant); p; p = this.parent(p)) if (p === ancestor) return true;
    return false;
  }

  isRowKeyShown(node: N): boolean {
    for (let p = this.parent(node); p; p = this.parent(p)) if (this.folderSt(p) !== EFolderState.opened) return false;
    return true;
  }

  /** Opens every ancestor that is not opened, nearest first (each opening opens what lies above it first). */
  forceRowKeyShown(node: N): void {
    for (let p = this.parent(node); p; p = this.parent(p)) if (this.folderSt(p) !== EFolderState.opened) this.openFolder(p);
  }

  /** Forgets a folder's loaded children, so that the next opening loads them again. */
  resetAsyncChildren(node: N): void {
    const children = this.ch(node);
    if (children === undefined) return;
    this.setFolderSt(node, EFolderState.closed);
    if (Array.isArray(children)) {
      for (const c of children) this._killRowData(c);
      this.setCh(node, null);
    }
    this._hideSubRows(node);
  }

  /** Adds delta to the node's shown count and to each ancestor's in turn while that ancestor is opened. */
  updateSubRowsShown(node: N | null | undefined, delta: number): void {
    if (!delta || !node) return;
    this.setSubRowsShown(node, this.subRowsShown(node) + delta);
    for (let p = this.parent(node); p && this.folderSt(p) === EFolderState.opened; p = this.parent(p)) {
      this.setSubRowsShown(p, this.subRowsShown(p) + delta);
    }
  }

  /** Every shown row in order, through the shown counts (one walk, whatever the depth). */
  protected override _eachRow(cb: (offset: number, node: N) => void): void {
    this.visitRows(cb);
  }

  /** @internal Sorts the roots and every children list below them. */
  override _sortDatas(datas: N[], cmp: GridRowComparator): void {
    this._sortChildren(datas, cmp, true);
  }

  /** @internal */
  _sortChildren(list: N[], cmp: GridRowComparator, recursive: boolean): void {
    super._sortDatas(list, cmp);
    if (!recursive) return;
    for (const n of list) {
      const children = this.ch(n);
      if (Array.isArray(children) && children.length) this._sortChildren(children, cmp, true);
    }
  }

  /** @internal Takes a node and its loaded subtree in; gives the rows it adds to the grid. */
  _initRowData(node: N, parent: N | undefined, openPredicate?: OpenPredicate<N>): number {
    if (parent) this.setParent(node, parent);
    // A node that comes back as a root must not keep the parent it had elsewhere.
    else this._clearParent(node);
    const children = this.ch(node);
    if (children === undefined) return 1;
    if (openPredicate && openPredicate(node)) {
      this.setFolderSt(node, EFolderState.opened);
      let sum = 0;
      if (Array.isArray(children)) for (const c of children) sum += this._initRowData(c, node, openPredicate);
      this.setSubRowsShown(node, sum);
      return sum + 1;
    }
    this.setFolderSt(node, EFolderState.closed);
    this.setSubRowsShown(node, 0);
    if (Array.isArray(children)) for (const c of children) this._initRowData(c, node, openPredicate);
    return 1;
  }

  private _clearParent(node: N): void {
    if (this.parent(node) != null) this.setParent(node, undefined);
  }

  /** @internal Clears the parent of the node and of every loaded node below it. */
  _killRowData(node: N): void {
    this.setParent(node, undefined);
    const children = this.ch(node);
    if (Array.isArray(children)) for (const c of children) this._killRowData(c);
  }

  ch(node: N): N[] | null | undefined {
    return (node as Record<string, unknown>)[this.childrenKey] as N[] | null | undefined;
  }

  setCh<V extends N[] | null | undefined>(node: N, children: V): V {
    (node as Record<string, unknown>)[this.childrenKey] = children;
    return children;
  }

  parent(node: N): N | undefined {
    return (node as TreeSlots<N>)[PARENT];
  }

  setParent(node: N, parent: N | undefined): N | undefined {
    (node as TreeSlots<N>)[PARENT] = parent;
    return parent;
  }

  folderSt(node: N): EFolderState | undefined {
    return (node as TreeSlots<N>)[FOLDER_ST];
  }

  setFolderSt(node: N, state: EFolderState | undefined): EFolderState | undefined {
    (node as TreeSlots<N>)[FOLDER_ST] = state;
    return state;
  }

  subRowsShown(node: N): number {
    return (node as TreeSlots<N>)[SUB_ROWS] ?? 0;
  }

  setSubRowsShown(node: N, count: number): void {
    (node as TreeSlots<N>)[SUB_ROWS] = count;
  }
}

interface TreeUntouchedProps<N> extends UntouchedProps {
  parent?: N;
  folderSt?: EFolderState;
  subRows?: number;
}

/** A tree holder that keeps parents, folder states and shown counts beside the nodes, writing nothing on them. */
// The constraint takes trees of any node type, as mixin constraints must.
export function MxGridTreeUntouchedDatas<C extends HolderCtor<GridDataHolderJsonTree<any>>>(Base: C) {
  class TreeUntouchedDatas extends MxGridUntouchedDatas(Base) {
    private _tp(node: object): TreeUntouchedProps<object> {
      return this._intProps(node) as TreeUntouchedProps<object>;
    }
    override parent(node: object): object | undefined {
      return (this.intProps.get(node) as TreeUntouchedProps<object> | undefined)?.parent;
    }
    override setParent(node: object, parent: object | undefined): object | undefined {
      return (this._tp(node).parent = parent);
    }
    override folderSt(node: object): EFolderState | undefined {
      return (this.intProps.get(node) as TreeUntouchedProps<object> | undefined)?.folderSt;
    }
    override setFolderSt(node: object, state: EFolderState | undefined): EFolderState | undefined {
      return (this._tp(node).folderSt = state);
    }
    override subRowsShown(node: object): number {
      return (this.intProps.get(node) as TreeUntouchedProps<object> | undefined)?.subRows ?? 0;
    }
    override setSubRowsShown(node: object, count: number): void {
      this._tp(node).subRows = count;
    }
    /** A removed node keeps its recorded parent. */
    override _killRowData(_node: object): void {}
  }
  return TreeUntouchedDatas;
}
