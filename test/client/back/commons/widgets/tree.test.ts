/*
 * Tests the tree holder that turns nested nodes into the numbered rows of a grid, with a fake grid
 * that records what it is told. Opening, closing and editing change which nodes are shown, and the
 * holder reports each change as an offset and a number of rows. The central check walks the shown
 * nodes and compares them with the grid's lines, the row count and the offsets in both directions,
 * so a wrong report shows up as a difference. A long run of pseudo-random edits repeats that check
 * after every step, for the plain holder and for the variant that writes nothing on the nodes.
 * Sorting comes from the grid, so tests that need an order set it there first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GridRowComparator } from '../../../../../app/client/back/commons/widgets/grid-core.js';
import {
  EFolderState,
  GridDataHolderJsonTree,
  MxGridTreeUntouchedDatas,
  type GridDataRowJsonTree,
} from '../../../../../app/client/back/commons/widgets/tree/treeHolder.js';
import { FakeGrid } from './gridFake.js';

/**
 * The children key has three meanings: absent for a leaf, null for a folder not loaded yet, and an
 * array for a loaded folder, which may be empty.
 */
type Node = { id: string; ch?: Node[] | null };
const leaf = (id: string): Node => ({ id });
/**
 * Without children the rest parameter is an empty array, so folder('C') is a loaded folder with
 * nothing in it, not a leaf.
 */
const folder = (id: string, ...ch: Node[]): Node => ({ id, ch });
const unloaded = (id: string): Node => ({ id, ch: null });
const ids = (list: unknown[]) => list.map((n) => (n as Node).id);

/**
 * A: [a1, a2: [a2x, a2y]], B, C: [], D (not loaded), E: [e1: [e1x]]
 */
function fixture() {
  const a2 = folder('a2', leaf('a2x'), leaf('a2y'));
  const A = folder('A', leaf('a1'), a2);
  const e1 = folder('e1', leaf('e1x'));
  const roots = [A, leaf('B'), folder('C'), unloaded('D'), folder('E', e1)];
  return { roots, A, a2, e1, C: roots[2], D: roots[3], E: roots[4] };
}

/** What the grid drew must be exactly what the holder shows, with offsets both ways in step. */
function expectInStep(holder: GridDataHolderJsonTree<Node>, grid: FakeGrid): void {
  const shown: Node[] = [];
  holder.visitRows((o, n) => {
    expect(o).toBe(shown.length);
    shown.push(n);
  });
  // The grid's lines come from applying the holder's reports one after the other, while the shown
  // list is read afresh, so a report with a wrong offset or count makes them differ.
  expect(ids(grid.lines)).toEqual(ids(shown));
  expect(holder.countRows()).toBe(shown.length);
  shown.forEach((n, i) => {
    expect(holder.getOffset(n)).toBe(i);
    expect(holder.getDataByOffset(i)).toBe(n);
  });
  // An offset just past the end gives undefined, while a negative one gives null, as another test
  // checks.
  expect(holder.getDataByOffset(shown.length)).toBeUndefined();
}

function connectedTree(open = false) {
  const f = fixture();
  // The opening rule is set before the data, since it decides the state of folders as they are
  // taken in. The grid connects last and starts from the finished rows.
  const holder = new GridDataHolderJsonTree<Node>('ch').setOpenAll(open);
  holder.setDatas(f.roots);
  const grid = new FakeGrid().connect(holder);
  return { ...f, holder, grid };
}

afterEach(() => vi.restoreAllMocks());

describe('taking nodes in', () => {
  it('folders start closed by default, or as the predicate says; leaves have no state', () => {
    const { holder, grid, A, a2, C, D } = connectedTree();
    expect(ids(grid.lines)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect([A, C, D].map((n) => holder.getRowKeyFolderState(n))).toEqual(['closed', 'closed', 'closed']);
    expect(holder.getRowKeyFolderState(holder.getDatas()[1])).toBe(EFolderState.none);
    expect(holder.getRowKeyParent(a2)).toBe(A);
    const open = connectedTree(true);
    expect(ids(open.grid.lines)).toEqual(['A', 'a1', 'a2', 'a2x', 'a2y', 'B', 'C', 'D', 'E', 'e1', 'e1x']);
    expectInStep(open.holder, open.grid);
    const some = new GridDataHolderJsonTree<Node>('ch');
    // The predicate opens E alone. Its child e1 is refused and stays closed, so one row is added
    // to the five roots.
    some.setDatas(fixture().roots, (n) => n.id === 'E');
    expect(some.countRows()).toBe(6);
  });

  it('setDatas given nodes it already holds takes the old rows away by their old count', () => {
    const { holder, grid } = connectedTree();
    // The same node objects come back, now opened, so the count goes from 5 to 11. The old count
    // must be taken before the states change, or the grid would be told to remove 11 rows where it
    // has 5.
    holder.setDatas(holder.getDatas().slice(), () => true);
    expect(grid.lines.length).toBe(11);
    expectInStep(holder, grid);
    holder.setDatas(holder.getDatas().slice(1), () => false);
    expect(ids(grid.lines)).toEqual(['B', 'C', 'D', 'E']);
    expectInStep(holder, grid);
  });

  it('keeps the per-node state out of what the data serialise to', () => {
    const { roots } = connectedTree(true);
    // Comparing with a new fixture shows that no extra key was added and that D still has its
    // null.
    expect(JSON.parse(JSON.stringify(roots))).toEqual(fixture().roots);
  });
});

describe('opening and closing', () => {
  it('opening a folder two levels down opens the outer one first', () => {
    const { holder, grid, a2 } = connectedTree();
    // Drops what connecting recorded, so the list below holds the calls of this opening alone.
    grid.calls = [];
    expect(holder.openFolder(a2)).toBe(true);
    // A is redrawn at row 0 and its 2 children come in at row 1. That puts a2 at row 2, where it
    // is redrawn in turn, and its own 2 children follow at row 3. In the other order a2 would have
    // no offset yet to report.
    expect(grid.calls).toEqual(['invalidateRows(0,1)', 'rowCountChanged(1,2)', 'invalidateRows(2,1)', 'rowCountChanged(3,2)']);
    expect(ids(grid.lines)).toEqual(['A', 'a1', 'a2', 'a2x', 'a2y', 'B', 'C', 'D', 'E']);
    expectInStep(holder, grid);
  });

  it('a closed outer folder keeps its opened sub-folder, which shows again on reopening', () => {
    const { holder, grid, A, a2 } = connectedTree();
    holder.openFolder(a2);
    expect(holder.closeFolder(A)).toBe(true);
    expect(ids(grid.lines)).toEqual(['A', 'B', 'C', 'D', 'E']);
    // The state belongs to the folder and not to its row, so it survives while the row is hidden
    // and the offset is -1.
    expect(holder.getRowKeyFolderState(a2)).toBe('opened');
    expect(holder.getOffset(a2)).toBe(-1);
    expect(holder.toggleFolder(A)).toBe(true);
    expect(ids(grid.lines)).toEqual(['A', 'a1', 'a2', 'a2x', 'a2y', 'B', 'C', 'D', 'E']);
    expectInStep(holder, grid);
  });

  it('an empty children array is a folder that opens to no rows', () => {
    const { holder, grid, C } = connectedTree();
    grid.calls = [];
    expect(holder.openFolder(C)).toBe(true);
    expect(holder.getRowKeyFolderState(C)).toBe('opened');
    // C is at row 2, so its children would start at row 3. The change is reported even though it
    // adds 0 rows, and the redraw updates the folder's own line.
    expect(grid.calls).toEqual(['invalidateRows(2,1)', 'rowCountChanged(3,0)']);
    expect(holder.closeFolder(C)).toBe(true);
    expect(holder.getRowKeyFolderState(C)).toBe('closed');
    expectInStep(holder, grid);
  });

  it('answers false for leaves and for folders in the wrong state', () => {
    const { holder, A } = connectedTree();
    const B = holder.getDatas()[1];
    expect([holder.openFolder(B), holder.closeFolder(B), holder.toggleFolder(B), holder.closeFolder(A)]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    holder.openFolder(A);
    expect(holder.openFolder(A)).toBe(false);
  });

  it('an unloaded folder goes to openFolderAsync, which a plain holder does not provide', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { holder, grid, D } = connectedTree();
    // True here means that the request was passed on, not that the folder is open. The promise
    // carries the real outcome, which is false, and D stays closed.
    expect(holder.openFolder(D)).toBe(true);
    expect(await holder.openFolderAsync(D)).toBe(false);
    expect(err).toHaveBeenCalledWith('Method must be overriden!');
    expect(holder.getRowKeyFolderState(D)).toBe('closed');
    expectInStep(holder, grid);
  });

  it('a loading holder marks the folder opening, then fills and opens it', async () => {
    let release!: () => void;
    class Loading extends GridDataHolderJsonTree<Node> {
      override async openFolderAsync(node: Node): Promise<boolean> {
        // Only null means not loaded, so an empty array or a leaf goes to the inherited method.
        if (this.ch(node) !== null) return super.openFolderAsync(node);
        this.setFolderSt(node, EFolderState.opening);
        await new Promise<void>((r) => (release = r));
        // The state leaves opening before the children go in, because a folder still marked so
        // would answer the final openFolder call with true and not open.
        this.setFolderSt(node, EFolderState.closed);
        this.setChilrenTo(node, [leaf('d2'), folder('d1', leaf('d1x'))]);
        return this.openFolder(node);
      }
    }
    const f = fixture();
    const holder = new Loading('ch').setDatas(f.roots);
    const grid = new FakeGrid().connect(holder);
    // The loaded children arrive as d2, d1, and the grid's sort puts d1 first. d1 is a folder but
    // stays closed, so d1x is not among the rows.
    grid.sortFn = (a, b) => ((a.getData('id') as string) < (b.getData('id') as string) ? -1 : 1);
    // An async method runs up to its first await at once, so the state is already set and release
    // assigned when this line ends.
    const pending = holder.openFolderAsync(f.D);
    expect(holder.getRowKeyFolderState(f.D)).toBe('opening');
    // Asking again during the load is accepted without starting another one. A second load would
    // overwrite release, and the first promise would then never settle.
    expect(holder.openFolder(f.D)).toBe(true);
    release();
    expect(await pending).toBe(true);
    expect(ids(grid.lines)).toEqual(['A', 'B', 'C', 'D', 'd1', 'd2', 'E']);
    expectInStep(holder, grid);
  });

  it('without a grid, opening and closing only change states and counts', () => {
    const f = fixture();
    const holder = new GridDataHolderJsonTree<Node>('ch').setDatas(f.roots);
    // Opening a2 opens A too, which gives 5 + 2 + 2 = 9 rows. Closing A then hides all four of
    // them, a2's children included.
    holder.openFolder(f.a2);
    expect(holder.countRows()).toBe(9);
    holder.closeFolder(f.A);
    expect(holder.countRows()).toBe(5);
  });

  it('closeAllFolders closes every level under a frozen grid, unfreezing even on failure', () => {
    const { holder, grid } = connectedTree(true);
    holder.closeAllFolders();
    expect(ids(grid.lines)).toEqual(['A', 'B', 'C', 'D', 'E']);
    // The search covers hidden nodes as well, so it shows that the inner folders were closed and
    // not just covered by a closed parent.
    expect(holder.findData((n) => holder.getRowKeyFolderState(n) === 'opened')).toBeNull();
    expect(grid.frozen).toBe(0);
    expectInStep(holder, grid);
    holder.setOpenAll(true).setDatas(fixture().roots);
    // Makes the first closing throw while the grid is frozen. The count of freezes must still
    // return to 0, or the grid would stay frozen after the error.
    vi.spyOn(holder, 'closeFolder').mockImplementation(() => {
      throw new Error('boom');
    });
    expect(() => holder.closeAllFolders()).toThrow('boom');
    expect(grid.frozen).toBe(0);
  });

  it('forceRowKeyShown opens every closed ancestor', () => {
    const { holder, grid, e1 } = connectedTree();
    const e1x = e1.ch![0];
    expect(holder.isRowKeyShown(e1x)).toBe(false);
    holder.forceRowKeyShown(e1x);
    expect(holder.isRowKeyShown(e1x)).toBe(true);
    // Opening E and then e1 gives A, B, C, D, E, e1 on rows 0 to 5, so e1x is on row 6.
    expect(holder.getOffset(e1x)).toBe(6);
    expectInStep(holder, grid);
  });

  it('resetAsyncChildren of an opened, shown folder takes its rows away and leaves it closed and unloaded', () => {
    const { holder, grid, A, a2 } = connectedTree(true);
    holder.resetAsyncChildren(A);
    // Four of the 11 rows go: a1, a2, a2x and a2y. E keeps its opened content, so only the rows
    // under A are affected.
    expect(ids(grid.lines)).toEqual(['A', 'B', 'C', 'D', 'E', 'e1', 'e1x']);
    expect(A.ch).toBeNull();
    expect(holder.getRowKeyFolderState(A)).toBe('closed');
    // Being alive means still belonging to the tree, shown or not; a2 was dropped with the
    // children list it was in.
    expect(holder.isRowkeyAlive(a2)).toBe(false);
    expectInStep(holder, grid);
  });
});

describe('offsets', () => {
  it('a hidden node or one never put in the tree has offset -1', () => {
    const { holder, a2 } = connectedTree();
    expect(holder.getOffset(a2)).toBe(-1);
    expect(holder.getOffset(leaf('x'))).toBe(-1);
    expect(holder.getDataByOffset(-1)).toBeNull();
    expect(holder.getRow(-1)).toBeNull();
    expect(holder.getRow(99)).toBeNull();
  });

  it('getOffsetInChildren gives the place a child has or would have', () => {
    const { holder, A, a2, e1, E } = connectedTree(true);
    expect(holder.getOffsetInChildren(undefined, holder.getDatas(), 0)).toBe(0);
    // Offsets count every shown row, not just siblings: A and its four descendants take rows 0 to
    // 4, so the second root is at 5.
    expect(holder.getOffsetInChildren(undefined, holder.getDatas(), 1)).toBe(5);
    // Index 2 is one past A's last child, the place where an appended child would go, after a2's
    // own rows.
    expect(holder.getOffsetInChildren(A, A.ch!, 2)).toBe(5);
    expect(holder.getOffsetInChildren(a2, a2.ch!, 0)).toBe(3);
    holder.closeFolder(E);
    expect(holder.getOffsetInChildren(E, E.ch!, 0)).toBe(-1);
    // e1 is still opened itself, but its parent is closed, so its children have no place among the
    // rows.
    expect(holder.getOffsetInChildren(e1, e1.ch!, 0)).toBe(-1);
  });

  it('rows tell their depth and which levels have a next sibling', () => {
    const { holder, a2 } = connectedTree(true);
    const row = holder.getRow(holder.getOffset(a2.ch![0]))! as GridDataRowJsonTree<Node>;
    expect(row.getDepth()).toBe(2);
    // The list starts at the row's own level and goes outwards: a2x is followed by a2y, hence
    // true, and a2 is the last child of A, hence false. A is followed by B but adds no entry,
    // since roots are not counted.
    expect(row.getNextSiblingAncestors()).toEqual([true, false]);
    const root = holder.getRow(0) as GridDataRowJsonTree<Node>;
    expect([root.getDepth(), root.getNextSiblingAncestors(), root.getFolderState(), root.isFolderStateSwitchable()]).toEqual([
      0,
      [],
      'opened',
      true,
    ]);
    expect(holder.getRowKeyIndex(a2)).toBe(1);
    expect(holder.isRowKeyAncestor(holder.getDatas()[0], a2.ch![1])).toBe(true);
    // A node does not count as its own ancestor.
    expect(holder.isRowKeyAncestor(a2, a2)).toBe(false);
  });
});

describe('edits', () => {
  it('updateDatasInTree appends at the end and refuses out-of-bounds places before any change', () => {
    const { holder, grid, A, a2 } = connectedTree(true);
    // Index 2 equals the current length, which is the highest one allowed and means append.
    holder.updateDatasInTree(a2, 2, 0, undefined, leaf('a2z'));
    expect(ids(a2.ch!)).toEqual(['a2x', 'a2y', 'a2z']);
    // The upper bound is 3 because of the child just appended, so 4 is the first refused index.
    expect(() => holder.updateDatasInTree(a2, 4, 0, undefined, leaf('q'))).toThrow(/^Update insert 4 out of bounds 0-3$/);
    expect(() => holder.updateDatasInTree(A, 1, 2)).toThrow('Deletes 2 after 1 out of bounds 0-2');
    const B = holder.getDatas()[1];
    // A leaf counts as having an empty list, which leaves 0 as its one valid index. The state
    // checked next shows that the refusal came before B was turned into a folder.
    expect(() => holder.updateDatasInTree(B, 1, 0, undefined, leaf('q'))).toThrow('Update insert 1 out of bounds 0-0');
    expect(holder.getRowKeyFolderState(B)).toBe('none');
    expectInStep(holder, grid);
  });

  it('inserting under a leaf makes it a closed folder', () => {
    const { holder, grid } = connectedTree();
    const B = holder.getDatas()[1];
    holder.insertRowKey(B, leaf('b1'));
    expect(holder.getRowKeyFolderState(B)).toBe('closed');
    expect(ids(B.ch!)).toEqual(['b1']);
    // b1 is hidden under a closed folder, so the grid still has its five lines.
    expect(grid.lines.length).toBe(5);
    holder.openFolder(B);
    expectInStep(holder, grid);
  });

  it('insertRowKey finds the sorted place under the grid sort', () => {
    const { holder, grid, A } = connectedTree(true);
    const byId: GridRowComparator = (a, b) => ((a.getData('id') as string) < (b.getData('id') as string) ? -1 : 1);
    // The lists are already in id order when the sort is set. Finding a place by comparison
    // depends on that, since the existing entries are not sorted again here.
    grid.sortFn = byId;
    holder.insertRowKey(A, leaf('a15'));
    holder.insertRowKey(null, leaf('BB'));
    expect(ids(A.ch!)).toEqual(['a1', 'a15', 'a2']);
    expect(ids(holder.getDatas())).toEqual(['A', 'B', 'BB', 'C', 'D', 'E']);
    expectInStep(holder, grid);
  });

  it('setChilrenTo sorts the new children, takes them in closed without a predicate, and drops the old ones', () => {
    const { holder, grid, A, a2 } = connectedTree(true);
    // Sorts in descending order, so n1 goes before n0 although it is given second.
    grid.sortFn = (a, b) => ((a.getData('id') as string) < (b.getData('id') as string) ? 1 : -1);
    const nx = folder('n1', leaf('n1b'), leaf('n1a'));
    holder.setChilrenTo(A, [leaf('n0'), nx]);
    expect(ids(A.ch!)).toEqual(['n1', 'n0']);
    expect(ids(nx.ch!)).toEqual(['n1b', 'n1a']);
    // The holder was told to open everything, yet that rule is not applied to children put in this
    // way: without a predicate they come in closed.
    expect(holder.getRowKeyFolderState(nx)).toBe('closed');
    expect(holder.isRowkeyAlive(a2)).toBe(false);
    expectInStep(holder, grid);
  });

  it('deleting and replacing answer false for a node that is not there', () => {
    const { holder, grid, A, a2 } = connectedTree(true);
    expect(holder.deleteRowKey(a2)).toBe(true);
    expect(holder.deleteRowKey(a2)).toBe(false);
    expect(holder.replaceRowKey(a2, leaf('z'))).toBe(false);
    expect(ids(A.ch!)).toEqual(['a1']);
    expectInStep(holder, grid);
  });

  it('replacing with preserved children hands the folder over to the new node', () => {
    const { holder, grid, A, a2 } = connectedTree(true);
    const nA: Node = { id: 'nA' };
    grid.calls = [];
    expect(holder.replaceRowKey(A, nA, true)).toBe(true);
    // A single redrawn row is enough, because the rows under A stay where they are and just get a
    // new parent.
    expect(grid.calls).toEqual(['invalidateRows(0,1)']);
    // The new node receives the very same array, not a copy.
    expect(nA.ch).toBe(A.ch);
    expect(holder.getRowKeyParent(a2)).toBe(nA);
    expect(holder.getRowKeyFolderState(nA)).toBe('opened');
    expectInStep(holder, grid);
    const nB = folder('nB', leaf('own'));
    holder.replaceRowKey(holder.getDatas()[1], nB, true);
    // Preserving takes the state of the replaced node, and B had no children. So nB counts as a
    // leaf in spite of the child it brought along.
    expect(holder.getRowKeyFolderState(nB)).toBe('none');
    expectInStep(holder, grid);
    // Without preserving, the old subtree goes, and the new folder comes in opened with its own
    // child.
    holder.replaceRowKey(nA, folder('nA2', leaf('x')));
    expect(ids(grid.lines)).toEqual(['nA2', 'x', 'nB', 'C', 'D', 'E', 'e1', 'e1x']);
    expectInStep(holder, grid);
  });

  it('a grid sort re-sorts every children list and keeps the selection', () => {
    const { holder, grid, a2 } = connectedTree(true);
    grid.setSelectedRows(holder.getOffset(a2.ch![1]));
    grid.sortFn = (a, b) => ((a.getData('id') as string) < (b.getData('id') as string) ? 1 : -1);
    holder.onSortFnChange();
    expect(ids(grid.lines)).toEqual(['E', 'e1', 'e1x', 'D', 'C', 'B', 'A', 'a2', 'a2y', 'a2x', 'a1']);
    // The selection follows the node and not the row number: a2y goes from row 4 to row 8.
    expect(ids(holder.getSelectedDatas())).toEqual(['a2y']);
    expectInStep(holder, grid);
  });

  it('stays in step with its grid over random edits', () => {
    // Toggling the folder that is not loaded logs its missing loader.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A fixed seed makes the sequence the same in every run, so a failing step can be reproduced.
    // The second holder carries on from where the first one stopped.
    let seed = 7;
    // The mask keeps 31 bits, so the remainder is not negative. From seed 7 the first value is
    // 1282168116; with 11 nodes the remainder is 9, which picks e1. The argument must be above 0,
    // since a remainder by 0 is NaN.
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % n;
    let made = 0;
    // Two remainders out of three make a leaf, the third a folder with one child. The shared
    // counter keeps the ids unique, so a comparison by id cannot confuse two nodes.
    const newNode = (): Node => (rnd(3) ? leaf('n' + made++) : folder('f' + made++, leaf('k' + made++)));
    for (const Holder of [GridDataHolderJsonTree<Node>, MxGridTreeUntouchedDatas(GridDataHolderJsonTree<Node>)]) {
      const holder = new (Holder as typeof GridDataHolderJsonTree<Node>)('ch');
      holder.setDatas(fixture().roots);
      const grid = new FakeGrid().connect(holder);
      for (let step = 0; step < 300; step++) {
        // Collected again at each step because the last edit may have changed the nodes. It
        // includes those in closed folders, so edits also hit nodes without a row.
        const all: Node[] = [];
        const walk = (l: Node[]): void => {
          for (const n of l) {
            all.push(n);
            if (Array.isArray(n.ch)) walk(n.ch);
          }
        };
        walk(holder.getDatas());
        const n = all[rnd(all.length)];
        switch (rnd(7)) {
          case 0:
            holder.toggleFolder(n);
            break;
          case 1:
            holder.insertRowKey(rnd(2) ? n : null, newNode());
            break;
          case 2:
            // Deletes only while more than 3 rows are shown, so that this case does not run the
            // tree down to where no node is left to pick.
            if (holder.countRows() > 3) holder.deleteRowKey(n);
            break;
          case 3:
            holder.replaceRowKey(n, newNode(), rnd(2) === 0);
            break;
          case 4:
            holder.forceRowKeyShown(n);
            break;
          case 5:
            // Puts the same object back after removing it, with whatever children it has, so state
            // left over from its old place would show in the check.
            if (holder.deleteRowKey(n)) holder.insertRowKey(rnd(2) ? all[rnd(all.length)] : null, n);
            break;
          case 6:
            // Closes everything in one draw out of four, which leaves opened folders time to build
            // up in between.
            if (rnd(4) === 0) holder.closeAllFolders();
            else holder.updateSubRowsShown(null, 1);
            break;
        }
        // Checking after each step, and not once at the end, ties a difference to the edit that
        // caused it.
        expectInStep(holder, grid);
      }
    }
  });
});

describe('the untouched tree', () => {
  it('writes nothing on the nodes and a removed child stays alive', () => {
    class Holder extends MxGridTreeUntouchedDatas(GridDataHolderJsonTree<Node>) {}
    const f = fixture();
    const before = JSON.stringify(f.roots);
    const holder = new Holder('ch').setOpenAll(true);
    holder.setDatas(f.roots);
    const grid = new FakeGrid().connect(holder);
    holder.closeFolder(f.a2);
    // The value is not used; reading the property is the point. If doing so stored something on
    // the node, the symbol check below would find it.
    holder.getRow(1)!.cacheHolder;
    expectInStep(holder, grid);
    const all: Node[] = [];
    const walk = (l: Node[]): void => {
      for (const n of l) {
        all.push(n);
        if (Array.isArray(n.ch)) walk(n.ch);
      }
    };
    walk(f.roots);
    // JSON text leaves out symbol keys, so comparing the text alone would miss state stored under
    // a symbol. Both checks are needed.
    for (const n of all) expect(Object.getOwnPropertySymbols(n)).toEqual([]);
    expect(JSON.stringify(f.roots)).toBe(before);
    expect(holder.deleteRowKey(f.a2)).toBe(true);
    // Differs from the plain holder, where a removed child is no longer alive. Here the offset has
    // to be used to tell that the node has left the rows.
    expect(holder.isRowkeyAlive(f.a2)).toBe(true);
    expect(holder.getOffset(f.a2)).toBe(-1);
  });

  it('a removed child put back as a root is shown as a root', () => {
    class Holder extends MxGridTreeUntouchedDatas(GridDataHolderJsonTree<Node>) {}
    const f = fixture();
    const holder = new Holder('ch').setOpenAll(true);
    holder.setDatas(f.roots);
    const grid = new FakeGrid().connect(holder);
    holder.deleteRowKey(f.a2);
    holder.insertRowKey(null, f.a2);
    // a2 is put back as the last root, still opened with its two children, so it begins 3 rows
    // before the end. If its old parent A were still remembered, it would be looked for there.
    expect(holder.getOffset(f.a2)).toBe(holder.countRows() - 3);
    expectInStep(holder, grid);
  });
});
