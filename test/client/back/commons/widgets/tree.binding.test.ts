/*
 * Checks that a tree built from a flat list stays equal to that list through later edits. A
 * provider holds the flat data, a categorizer names the folders of each datum, and the binding
 * under test writes the resulting entries into a tree holder that a fake grid listens to. Most
 * cases go through one helper that wires these four together, change the provider, then compare
 * the tree as indented ids. Where an edit is applied incrementally, a second binding built from
 * scratch over the same data can serve as the expected result. The grid must already have its sort
 * when the binding builds, because the expected shapes are sorted by id.
 */
import { describe, expect, it, vi } from 'vitest';
import { GridDataHolderJsonArray, type GridRowComparator } from '../../../../../app/client/back/commons/widgets/grid-core.js';
import { GridArrayToTree, type IGridTreeCategorizer } from '../../../../../app/client/back/commons/widgets/tree/arrayToTree.js';
import { GridDataHolderJsonTree } from '../../../../../app/client/back/commons/widgets/tree/treeHolder.js';
import { FakeGrid } from './gridFake.js';

/** A flat datum filed under the folder path "a/b" (folders "a", then "a/b"). */
type Datum = { id: string; path: string; hidden?: boolean };
/** A tree entry: a datum's copy, or a folder whose id is its path. */
type Entry = { id: string; path: string; folder?: boolean; ch?: Entry[] | null };

/**
 * With the default empty path a datum has no folders, so it lands at the root; an omitted third
 * argument leaves hidden undefined, which counts as visible.
 */
const d = (id: string, path = '', hidden?: boolean): Datum => ({ id, path, hidden });

/** The ids of a path's folders, outermost first: "a/b" gives "a", "a/b". */
function prefixes(path: string): string[] {
  // Splitting an empty string gives one empty part, so without this exit a root datum would be
  // asked to sit in a folder with an empty id.
  if (!path) return [];
  const parts = path.split('/');
  // For "a/b/c" the slices of length 1, 2 and 3 give "a", "a/b" and "a/b/c", which is the order in
  // which folders have to exist.
  return parts.map((_, i) => parts.slice(0, i + 1).join('/'));
}

/**
 * Gives the binding its rules and also exposes the log of folder requests, so that a test can
 * check which folders were asked for and in what order. By default an emptied folder may be
 * removed.
 */
function categorizer(removeEmpty: (folder: Entry) => boolean = () => true): IGridTreeCategorizer<Datum, Entry> & { folders: string[] } {
  const folders: string[] = [];
  return {
    folders,
    getId: (x) => x.id,
    // Returns a new object, so the children list that the tree writes lands on the entry and not
    // on the provider's datum. Null keeps the datum out of the tree.
    wrapForTree: (x) => (x.hidden ? null : { id: x.id, path: x.path }),
    // A folder's path is its own id, so its last prefix is cut off; otherwise the folder would be
    // its own ancestor. Folder "a/b" gives "a", while a datum with path "a/b" gives both "a" and
    // "a/b".
    getAncestorIds: (e) => (e.folder ? prefixes(e.path).slice(0, -1) : prefixes(e.path)),
    getFolder: (id) => {
      folders.push(id as string);
      return { id: id as string, path: id as string, folder: true };
    },
    shouldRemoveEmptyFolder: removeEmpty,
  };
}

/**
 * Compares by plain string order, in which "a" comes before "a/b", and gives 0 for equal ids.
 */
const byId: GridRowComparator = (a, b) => {
  const x = a.getData('id') as string,
    y = b.getData('id') as string;
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The tree as indented ids, every loaded level whatever the folder states. */
function shape(tree: GridDataHolderJsonTree<Entry>): string[] {
  const out: string[] = [];
  const walk = (list: readonly Entry[], depth: number) => {
    for (const n of list) {
      out.push(' '.repeat(depth) + n.id);
      const ch = tree.ch(n);
      // Leaves have no children list and an unloaded folder has null, so the walk descends into
      // real arrays alone.
      if (Array.isArray(ch)) walk(ch, depth + 1);
    }
  };
  walk(tree.getDatas(), 0);
  return out;
}

/** A bound pair whose tree is shown, all folders opened, in a grid sorted by id. */
function bound(datas: Datum[], removeEmpty?: (folder: Entry) => boolean) {
  const provider = new GridDataHolderJsonArray<Datum>().setDatas(datas);
  const tree = new GridDataHolderJsonTree<Entry>('ch').setOpenAll(true);
  const grid = new FakeGrid();
  // The sort is in place before the binding exists, so the first build already files entries in id
  // order. Setting the categorizer comes last and completes the binding, which is when the tree
  // gets filled.
  grid.sortFn = byId;
  grid.connect(tree);
  const cat = categorizer(removeEmpty);
  const binding = new GridArrayToTree<Datum, Entry>(tree).setProvider(provider).setCategorizer(cat);
  return { provider, tree, grid, cat, binding };
}

/** What a fresh binding over the same data builds: the reference for every incremental change. */
function rebuiltShape(datas: Datum[]): string[] {
  // The copy gives the reference provider an array of its own, so the one being tested is not
  // shared with it.
  return shape(bound(datas.slice()).tree);
}

function expectGridInStep(tree: GridDataHolderJsonTree<Entry>, grid: FakeGrid): void {
  const shown: unknown[] = [];
  tree.visitRows((_o, n) => shown.push(n));
  expect(grid.lines).toEqual(shown);
}

describe('building the tree from the provider', () => {
  it('files every datum under its folders, sharing a folder made once, and leaves out what the categorizer drops', () => {
    // x2 is given before x1 to show the sorting, and h is hidden with a path no other datum uses,
    // so a folder "c" in the result would mean that dropped data still create folders.
    const { tree, grid, cat, binding } = bound([d('x2', 'a/b'), d('x1', 'a/b'), d('y', 'a'), d('z'), d('h', 'c', true)]);
    expect(shape(tree)).toEqual(['a', ' a/b', '  x1', '  x2', ' y', 'z']);
    // Three data need "a" and two need "a/b", yet the log holds one request for each.
    expect(cat.folders.sort()).toEqual(['a', 'a/b']);
    expect(binding.getTargetEntryById('a/b')?.folder).toBe(true);
    expect(binding.getTargetEntryById('x1')?.path).toBe('a/b');
    expect(binding.getTargetEntryById('h')).toBeUndefined();
    expectGridInStep(tree, grid);
  });

  it('a folder that the categorizer does not give leaves its level out', () => {
    const { tree } = bound([d('x', 'a/b')]);
    const cat = categorizer();
    // Refuses "a" but gives "a/b". With its outer level left out, "a/b" becomes a root, and y,
    // whose one folder is missing, becomes a root as well.
    cat.getFolder = (id) => (id === 'a' ? null : { id: id as string, path: id as string, folder: true });
    const b = new GridArrayToTree<Datum, Entry>(tree)
      .setProvider(new GridDataHolderJsonArray<Datum>().setDatas([d('x', 'a/b'), d('y', 'a')]))
      .setCategorizer(cat);
    expect(shape(b.target)).toEqual(['a/b', ' x', 'y']);
  });

  it('waits for both categorizer and provider; without a target it makes one with the default children key', () => {
    const provider = new GridDataHolderJsonArray<Datum>().setDatas([d('x', 'a')]);
    const binding = new GridArrayToTree<Datum, Entry>().setProvider(provider);
    expect(binding.target.getDatas()).toEqual([]);
    // With no categorizer yet, the binding has not hooked itself to the provider, so edits made
    // now would go unnoticed by it.
    expect(provider.onWillUpdate).toBeUndefined();
    binding.setCategorizer(categorizer());
    expect(binding.target.childrenKey).toBe('');
    expect(binding.target.getDatas().map((n) => n.id)).toEqual(['a']);
    expect((binding.target.getDatas()[0] as unknown as Record<string, Entry[]>)[''].map((n) => n.id)).toEqual(['x']);
  });

  it('a full replacement, or the first insertion into an empty provider, rebuilds the whole tree', () => {
    const { provider, tree, binding } = bound([]);
    // The spy still runs the real method, so the shapes checked below come from actual rebuilds.
    const rebuild = vi.spyOn(binding, 'rebuildAll');
    provider.updateDatas(0, 0, d('x', 'a'), d('y'));
    expect(rebuild).toHaveBeenCalledTimes(1);
    provider.setDatas([d('z', 'q')]);
    expect(rebuild).toHaveBeenCalledTimes(2);
    expect(shape(tree)).toEqual(['q', ' z']);
    provider.setDatas([]);
    expect(tree.getDatas()).toEqual([]);
    expect(binding.getTargetEntryById('q')).toBeUndefined();
  });
});

describe('following the provider', () => {
  it('an inserted datum whose folders are all missing gets them made outermost first, where a rebuild puts it', () => {
    const { provider, tree, grid, cat } = bound([d('m', 'k'), d('n')]);
    // Empties the array in place, since the categorizer keeps pushing to this same object; a new
    // array would not receive the log.
    cat.folders.length = 0;
    // x makes all three folders. w then finds "a/b" there already, so the log does not grow for
    // it.
    provider.updateDatas(1, 0, d('x', 'a/b/c'), d('w', 'a/b'));
    expect(cat.folders).toEqual(['a', 'a/b', 'a/b/c']);
    expect(shape(tree)).toEqual(rebuiltShape(provider.getDatas()));
    expect(shape(tree)).toEqual(['a', ' a/b', '  a/b/c', '   x', '  w', 'k', ' m', 'n']);
    expectGridInStep(tree, grid);
  });

  it('deleting the last entry of a folder removes each emptied folder up the path while the categorizer agrees', () => {
    const keep = new Set(['a']);
    // The predicate reads the set at call time, so a folder added to it later is protected from
    // then on. "a" is protected from the start.
    const { provider, tree, grid, binding } = bound([d('x', 'a/b/c'), d('y', 'a'), d('z', 'q'), d('w')], (f) => !keep.has(f.id));
    // Removing x empties "a/b/c", whose removal empties "a/b"; the climb stops at "a", which still
    // holds y. The next deletion takes y, and "a" stays although empty.
    provider.updateDatas(0, 1);
    expect(shape(tree)).toEqual(['a', ' y', 'q', ' z', 'w']);
    expect(binding.getTargetEntryById('a/b')).toBeUndefined();
    provider.updateDatas(0, 1);
    expect(shape(tree)).toEqual(['a', 'q', ' z', 'w']);
    expect(binding.getTargetEntryById('a')).toBeDefined();
    expectGridInStep(tree, grid);
    keep.add('q');
    provider.deleteRowKey(provider.getDatas()[0]);
    expect(shape(tree)).toEqual(['a', 'q', 'w']);
  });

  it('an entry that leaves the tree takes the ids below it along: a datum filed under one later shows', () => {
    // The datum "a" has the id that the second datum names as its folder, so it serves as the
    // parent and no folder is made.
    const { provider, tree, grid, binding } = bound([d('a'), d('a/b', 'a'), d('w')]);
    expect(shape(tree)).toEqual(['a', ' a/b', 'w']);
    // The provider still holds the datum "a/b", but its entry went out with its parent. Had its id
    // stayed mapped, z would be filed under an entry that is no longer shown.
    provider.updateDatas(0, 1);
    expect([binding.getTargetEntryById('a'), binding.getTargetEntryById('a/b')]).toEqual([undefined, undefined]);
    provider.updateDatas(2, 0, d('z', 'a/b'));
    expect(shape(tree)).toEqual(['a', ' a/b', '  z', 'w']);
    expect(tree.getOffset(binding.getTargetEntryById('z')!)).toBe(2);
    expectGridInStep(tree, grid);
  });

  it('a flat list of 1,000,000 data builds its tree and takes a splice of 200,000', () => {
    const ROWS = 1_000_000;
    // The remainder spreads the data over "f0" to "f999", 1000 in each. The folders stay closed,
    // so the tree counts 1000 rows and not a million.
    const datas = Array.from({ length: ROWS }, (_, i) => d('d' + i, 'f' + (i % 1000)));
    const provider = new GridDataHolderJsonArray<Datum>();
    const tree = new GridDataHolderJsonTree<Entry>('ch');
    new FakeGrid().connect(tree);
    const binding = new GridArrayToTree<Datum, Entry>(tree).setProvider(provider).setCategorizer(categorizer());
    provider.setDatas(datas);
    expect([tree.countRows(), tree.ch(tree.getDatas()[999])!.length]).toEqual([1000, 1000]);
    // The insertions go in as one array, not as separate arguments, because spreading 200,000
    // arguments into a call can overflow the engine's stack.
    provider.spliceDatas(
      ROWS,
      0,
      Array.from({ length: 200_000 }, (_, i) => d('e' + i, 'g')),
    );
    expect([tree.countRows(), binding.getTargetEntryById('g')!.ch!.length]).toEqual([1001, 200_000]);
  });

  it('a replaced datum moves to its new folder, and one that the categorizer drops leaves the tree unmapped', () => {
    const { provider, tree, grid, binding } = bound([d('x', 'a'), d('y', 'a'), d('z')]);
    provider.replaceRowKey(provider.getDatas()[0], d('x', 'b'));
    expect(shape(tree)).toEqual(rebuiltShape(provider.getDatas()));
    // y was the last entry under "a", so dropping it also removes that folder.
    provider.replaceRowKey(provider.getDatas()[1], d('y', 'a', true));
    expect(binding.getTargetEntryById('y')).toBeUndefined();
    expect(shape(tree)).toEqual(['b', ' x', 'z']);
    expectGridInStep(tree, grid);
  });

  it('another provider detaches the old one; another categorizer rebuilds; binding twice listens once', () => {
    const { provider, tree, binding } = bound([d('x', 'a')]);
    // The helper has bound everything already. If this call added a second listener, the insertion
    // below would put y in the tree twice.
    binding.tryBind();
    const rebuild = vi.spyOn(binding, 'rebuildAll');
    provider.updateDatas(1, 0, d('y'));
    expect(rebuild).not.toHaveBeenCalled();
    expect(shape(tree)).toEqual(['a', ' x', 'y']);
    const other = new GridDataHolderJsonArray<Datum>().setDatas([d('p', 'f')]);
    binding.setProvider(other);
    expect(shape(tree)).toEqual(['f', ' p']);
    // The old provider still accepts edits, but they no longer reach the tree.
    provider.updateDatas(0, 0, d('ignored'));
    expect(shape(tree)).toEqual(['f', ' p']);
    other.updateDatas(1, 0, d('q', 'f'));
    expect(shape(tree)).toEqual(['f', ' p', ' q']);
    const flat = categorizer();
    // With no ancestors for any datum, the folder "f" disappears and both data become roots, while
    // the provider's own list stays as it was.
    flat.getAncestorIds = () => [];
    binding.setCategorizer(flat);
    expect(shape(tree)).toEqual(['p', 'q']);
    expect(other.getDatas().map((x) => x.id)).toEqual(['p', 'q']);
  });

  it("a categorizer's failure reaches the provider's caller, and the provider keeps its data", () => {
    const { provider, cat } = bound([d('x', 'a')]);
    // Replaced after binding, so it takes effect only because the binding looks the function up at
    // each call. The insertion fails on y, and the provider must not be left holding a datum that
    // has no entry.
    cat.wrapForTree = () => {
      throw new Error('bad datum');
    };
    expect(() => provider.updateDatas(1, 0, d('y'))).toThrow('bad datum');
    expect(provider.getDatas().map((x) => x.id)).toEqual(['x']);
  });
});
