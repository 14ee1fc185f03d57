// Array-to-tree binding: keeps a tree holder in step with a flat array holder (the
// provider). A categorizer of the page turns each datum into a tree entry and names the
// folders it belongs under. The tree is built once, then follows each change of the provider
// before the provider applies it, so that the deleted range can still be read from it.

import { EventMgr } from '../../../../lib/commons/events.js';
import type { GridDataHolderJsonArray, GridWillUpdateListener } from '../grid-core.js';
import { GridDataHolderJsonTree } from './treeHolder.js';

/** What the page supplies to turn provider data into tree entries and folders. */
export interface IGridTreeCategorizer<D extends object = object, N extends object = object> {
  /** Id of a provider datum or of a folder entry; any value usable as a map key. */
  getId(data: D | N): unknown;
  /** The datum's tree entry, or null to leave it out of the tree. */
  wrapForTree(data: D): N | null | undefined;
  /** Ids of the entry's ancestor folders, outermost first; nothing for a root. */
  getAncestorIds(entry: N): readonly unknown[] | null | undefined;
  /** A new folder entry for that id, or null to leave that level out. */
  getFolder(id: unknown): N | null | undefined;
  /** Whether a folder that lost its last child goes too. */
  shouldRemoveEmptyFolder(folder: N): boolean;
}

export class GridArrayToTree<D extends object = object, N extends object = object> {
  /** Ids to entries and folders, in insertion order (a walk over it also sees what joins during the walk). */
  protected _ids = new Map<unknown, N>();
  /** The id under which each mapped node stands, so that a node leaving the tree takes its subtree's ids with it. */
  protected _nodeIds = new Map<N, unknown>();
  protected _target: GridDataHolderJsonTree<N>;
  protected _provider?: GridDataHolderJsonArray<D>;
  protected _categorizer?: IGridTreeCategorizer<D, N>;
  /** The provider on whose update event the listener was added. */
  protected _listenedOn?: GridDataHolderJsonArray<D>;
  protected _onWillUpdate: GridWillUpdateListener<D> = (start, deleteCount, inserted) => this.onWillUpdate(start, deleteCount, inserted);

  constructor(target?: GridDataHolderJsonTree<N>) {
    this._target = target ?? new GridDataHolderJsonTree<N>();
  }

  get categorizer(): IGridTreeCategorizer<D, N> | undefined {
    return this._categorizer;
  }

  get target(): GridDataHolderJsonTree<N> {
    return this._target;
  }

  get provider(): GridDataHolderJsonArray<D> | undefined {
    return this._provider;
  }

  setCategorizer(categorizer: IGridTreeCategorizer<D, N>): this {
    this._categorizer = categorizer;
    this.tryBind();
    return this;
  }

  setProvider(provider: GridDataHolderJsonArray<D>): this {
    if (this._listenedOn) {
      this._listenedOn.onWillUpdate?.delete(this._onWillUpdate);
      this._listenedOn = undefined;
    }
    this._provider = provider;
    this.tryBind();
    return this;
  }

  getTargetEntryById(id: unknown): N | undefined {
    return this._ids.get(id);
  }

  /** Once both categorizer and provider are set: rebuilds the tree and follows the provider. */
  tryBind(): void {
    const provider = this._provider;
    if (!this._categorizer || !provider) return;
    this.rebuildAll(provider.getDatas());
    (provider.onWillUpdate ??= new EventMgr()).add(this._onWillUpdate);
    this._listenedOn = provider;
  }

  /** Maps the id to the node, the node it replaces losing its id. */
  protected _map(id: unknown, node: N): void {
    const old = this._ids.get(id);
    if (old !== undefined && old !== node) this._nodeIds.delete(old);
    this._ids.set(id, node);
    this._nodeIds.set(node, id);
  }

  protected _unmap(id: unknown): void {
    const old = this._ids.get(id);
    if (old !== undefined) this._nodeIds.delete(old);
    this._ids.delete(id);
  }

  /** Unmaps the ids of a node that leaves the tree and of every node below it. */
  protected _forget(node: N): void {
    const stack = [node];
    for (let n = stack.pop(); n !== undefined; n = stack.pop()) {
      const id = this._nodeIds.get(n);
      if (id !== undefined && this._ids.get(id) === n) this._unmap(id);
      const children = this._target.getRowKeyChildren(n);
      if (Array.isArray(children)) for (const c of children) stack.push(c);
    }
  }

  /** Follows a change of the provider, called while it still holds its old data; the inserted data come as one array. */
  onWillUpdate(start: number, deleteCount: number, inserted: readonly D[]): void {
    const cat = this._categorizer!;
    const provider = this._provider!;
    if (start === 0 && deleteCount === provider.countRows()) {
      this.rebuildAll(inserted);
      return;
    }
    const target = this._target;
    for (let o = start; o < start + deleteCount; o++) {
      const data = provider.getDataByOffset(o);
      if (data == null) continue;
      const id = cat.getId(data);
      const entry = this._ids.get(id);
      if (entry === undefined) continue;
      this._forget(entry);
      let parent = target.getRowKeyParent(entry);
      target.deleteRowKey(entry);
      while (parent) {
        const children = target.getRowKeyChildren(parent);
        if ((children && children.length) || !cat.shouldRemoveEmptyFolder(parent)) break;
        this._forget(parent);
        const up: N | undefined = target.getRowKeyParent(parent);
        target.deleteRowKey(parent);
        parent = up;
      }
    }
    const kept: N[] = [];
    for (const data of inserted) {
      const entry = cat.wrapForTree(data);
      const id = cat.getId(data);
      if (entry) {
        this._map(id, entry);
        kept.push(entry);
      } else this._unmap(id);
    }
    for (const entry of kept) {
      const ancestors = cat.getAncestorIds(entry) ?? [];
      let i = this._lastMapped(ancestors);
      let parent = i >= 0 ? this._ids.get(ancestors[i]) : undefined;
      for (i++; i < ancestors.length; i++) {
        const folder = cat.getFolder(ancestors[i]);
        if (!folder) continue;
        this._map(ancestors[i], folder);
        // A folder from the start, as in a rebuild: it takes the tree's default open state.
        if (target.ch(folder) === undefined) target.setCh(folder, []);
        target.insertRowKey(parent, folder);
        parent = folder;
      }
      target.insertRowKey(parent, entry);
    }
  }

  /** Index of the deepest ancestor id that is mapped, -1 when none is. */
  protected _lastMapped(ancestors: readonly unknown[]): number {
    for (let i = ancestors.length - 1; i >= 0; i--) if (this._ids.has(ancestors[i])) return i;
    return -1;
  }

  /** Rebuilds the whole tree from the data; folders are created as their entries need them. */
  rebuildAll(datas: readonly D[] | null | undefined): void {
    const ids = this._ids;
    const target = this._target;
    ids.clear();
    this._nodeIds.clear();
    if (!datas || !datas.length) {
      target.setDatas([]);
      return;
    }
    const cat = this._categorizer!;
    for (const data of datas) {
      const entry = cat.wrapForTree(data);
      if (entry) this._map(cat.getId(data), entry);
    }
    const roots: N[] = [];
    const childrenOf = (node: N): N[] => {
      const ch = target.ch(node);
      return Array.isArray(ch) ? ch : target.setCh(node, []);
    };
    // A folder created here is mapped now and visited later in this same walk, where it finds its own parent.
    for (const entry of ids.values()) {
      const ancestors = cat.getAncestorIds(entry);
      let list = roots;
      if (ancestors && ancestors.length) {
        let i = this._lastMapped(ancestors);
        if (i >= 0) list = childrenOf(ids.get(ancestors[i])!);
        for (i++; i < ancestors.length; i++) {
          const folder = cat.getFolder(ancestors[i]);
          if (!folder) continue;
          this._map(ancestors[i], folder);
          list = childrenOf(folder);
        }
      }
      list.push(entry);
    }
    target.setDatas(roots);
  }
}
