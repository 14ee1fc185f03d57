/*
 * Drives the tree column of a real grid in a browser page, through pointer, key and drag events,
 * and reads the results from the drawn lines. A helper fills a tree holder, builds a grid around
 * it and attaches it to the document with a fixed size, since drag positions and the virtualised
 * window depend on real layout. Tests then act on a row by its offset and compare the drawn
 * labels, twisty classes or selected rows. Offsets shift whenever a folder opens or closes, so
 * each step has to be read against the rows shown at that moment. Page content, fake timers and
 * mocks are reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CellBuilderString, EGridDropPos, GridColDef } from '../../../../../app/client/back/commons/widgets/grid-libs.js';
import { Grid, GridSmall, type GridInit, type IGridRowDropMgr } from '../../../../../app/client/back/commons/widgets/grid-tags.js';
import {
  CellBuilderTreeRow,
  EFolderState,
  GridColTreeDef,
  GridDataHolderJsonTree,
} from '../../../../../app/client/back/commons/widgets/tree.js';
import { fireKeys } from '../../../../helpers/keys.js';
import { pointerClick } from '../../../../helpers/pointer.js';

/**
 * A node without the children key is a leaf, and one with an array is a folder, even when the
 * array is empty.
 */
type N = { id: string; ch?: N[] | null };
const leaf = (id: string): N => ({ id });
const folder = (id: string, ...ch: N[]): N => ({ id, ch });

/** a (b (b1, b2), c), d (d1), e */
function tree(): N[] {
  return [folder('a', folder('b', leaf('b1'), leaf('b2')), leaf('c')), folder('d', leaf('d1')), leaf('e')];
}

/**
 * Builds a new definition at each call, so a test that changes its indent, double-click mode or
 * drop manager does not affect another grid.
 */
const treeCol = () => new GridColTreeDef('id').setLabel('Nom').setFlex('12em').setCellBuilder(new CellBuilderString('id'));

/**
 * Data go into the holder before the grid is built, so a holder passed in with all folders set to
 * open shows them opened from the first drawing. Entries of init come last and therefore override
 * the defaults.
 */
function makeTree(
  opts: { def?: GridColTreeDef; datas?: N[]; init?: Partial<GridInit>; holder?: GridDataHolderJsonTree<N>; cls?: typeof GridSmall } = {},
) {
  const holder = (opts.holder ?? new GridDataHolderJsonTree<N>('ch')).setDatas(opts.datas ?? tree());
  const grid = new (opts.cls ?? GridSmall)().initialize({
    columnDefs: [opts.def ?? treeCol()],
    dataHolder: holder,
    ...opts.init,
  } as GridInit);
  // The fixed height is what limits a virtualised grid to a window of rows; both sizes also leave
  // empty space under three short rows for dropping at the end.
  grid.style.height = '300px';
  grid.style.width = '300px';
  document.body.appendChild(grid);
  return { grid, holder };
}

/**
 * The container holds the drop mark too, so children are filtered by class for their index to
 * match the row.
 */
const lines = (g: GridSmall) => Array.from(g.linesNode.children).filter((l) => l.classList.contains('line')) as HTMLElement[];
const labels = (g: GridSmall) => lines(g).map((l) => l.querySelector('span')!.textContent);
/**
 * The offset must belong to a drawn line. Tests call this again after each change and do not keep
 * the element, because a redraw may replace it.
 */
const twisty = (g: GridSmall, o: number) => g._getLine(o)!.querySelector('x-twisty') as HTMLElement;
const node = (h: GridDataHolderJsonTree<N>, id: string) => h.findData((n) => n.id === id)!;

// Real timers come back here too, so a test that fails while time is faked does not stall the ones
// after it.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tree cells', () => {
  it('draws a twisty of the folder state, indented by depth, before the label', () => {
    const { grid, holder } = makeTree();
    // The holder opens "a" on the way to "b", so one call gives seven rows, with "d" alone still
    // closed.
    holder.openFolder(node(holder, 'b'));
    expect(labels(grid)).toEqual(['a', 'b', 'b1', 'b2', 'c', 'd', 'e']);
    expect(lines(grid).map((l) => l.querySelector('x-twisty')!.className)).toEqual([
      'opened',
      'opened',
      'none',
      'none',
      'none',
      'closed',
      'none',
    ]);
    // A root has no indent; depth 2 with the default .8 em per level gives 1.6 em.
    expect([twisty(grid, 0).style.marginInlineStart, twisty(grid, 2).style.marginInlineStart]).toEqual(['0em', '1.6em']);
    const cell = grid._getLine(0)!.firstElementChild!;
    expect(Array.from(cell.children, (c) => c.localName)).toEqual(['x-twisty', 'span']);
    // The column brings its own style element into the grid's shadow root; a later test checks
    // that it goes when the column does.
    expect(grid.shadowRoot!.querySelector('style[data-code="c-grid/tree"]')).not.toBe(null);
  });

  it("indents by the column's own indent, 2.4 em at depth 3 by default", () => {
    // Three nested folders put u at depth 3, so the default gives 3 × 0.8 = 2.4 em, and an indent
    // of 2 gives 6 em.
    const datas = [folder('r', folder('s', folder('t', leaf('u'))))];
    const holder = new GridDataHolderJsonTree<N>('ch').setOpenAll(true);
    const { grid } = makeTree({ datas, holder });
    expect(twisty(grid, 3).style.marginInlineStart).toBe('2.4em');
    const wide = makeTree({
      def: treeCol().setChildrenIndent(2),
      datas,
      holder: new GridDataHolderJsonTree<N>('ch').setOpenAll(true),
    }).grid;
    expect(twisty(wide, 3).style.marginInlineStart).toBe('6em');
  });

  it('tree lines: one spacer per level, "T"/"L" for the node and "I" for ancestors with a next sibling; a root keeps none', () => {
    const holder = new GridDataHolderJsonTree<N>('ch').setOpenAll(true).setDatas(tree());
    const grid = document.body.appendChild(new GridSmall().initialize({ columnDefs: [treeCol()], dataHolder: holder }));
    // The builder is used directly on a loose element, so the test covers what it draws in a cell
    // without going through the grid's drawing.
    const builder = new CellBuilderTreeRow(grid.columns[0], new CellBuilderString('id')).setDrawTreeLines(true);
    const cell = document.createElement('div');
    const spaces = () => Array.from(cell.querySelectorAll('x-space'), (s) => s.className);
    // b2: last child of b, which has a next sibling c.
    builder.redrawCell(holder.getRow(holder.getOffset(node(holder, 'b2')))!, cell);
    // The outer spacer stands for b and the inner one for b2 itself. The root "a" also has a next
    // sibling, but it gets no spacer, which is why depth 2 gives two of them.
    expect(spaces()).toEqual(['I', 'L']);
    // The same cell is drawn again, so the result also shows that old spacers are replaced and not
    // added to. b1 is followed by b2, hence "T".
    builder.redrawCell(holder.getRow(holder.getOffset(node(holder, 'b1')))!, cell);
    expect(spaces()).toEqual(['I', 'T']);
    // d1 under the last-but-one root d, e following it.
    builder.redrawCell(holder.getRow(holder.getOffset(node(holder, 'd1')))!, cell);
    expect(spaces()).toEqual(['L']);
    builder.redrawCell(holder.getRow(0)!, cell);
    expect(spaces()).toEqual([]);
    expect(Array.from(cell.children, (c) => c.localName)).toEqual(['x-twisty', 'span']);
    expect(cell.querySelector('span')!.textContent).toBe('a');
  });

  it('a press on a twisty toggles the folder without selecting the row; a double click on the cell toggles it', async () => {
    const { grid, holder } = makeTree();
    pointerClick(twisty(grid, 0));
    expect(labels(grid)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(grid.countSelectedRows()).toBe(0);
    pointerClick(twisty(grid, 0));
    expect(labels(grid)).toEqual(['a', 'd', 'e']);
    // "d" is at row 1 because "a" has just been closed again. The event goes to the cell and
    // bubbles, as a real double click would.
    grid._getLine(1)!.firstElementChild!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(labels(grid)).toEqual(['a', 'd', 'd1', 'e']);
    // A leaf's twisty lets the press through: the row is selected.
    pointerClick(twisty(grid, 2));
    expect(grid.getSelectedRows()).toEqual([2]);
    expect(holder.getRowKeyFolderState(node(holder, 'd'))).toBe(EFolderState.opened);
  });

  it('a leaf that gains children shows a working closed twisty at once', () => {
    const { grid, holder } = makeTree();
    // The new child stays hidden, since a leaf that becomes a folder starts closed; the row count
    // does not change, but the row itself must be redrawn for its twisty.
    holder.insertRowKey(node(holder, 'e'), leaf('e1'));
    expect(twisty(grid, 2).className).toBe('closed');
    // The selection stays empty afterwards, so the twisty handles the press itself and does not
    // merely look like a folder's.
    pointerClick(twisty(grid, 2));
    expect(labels(grid)).toEqual(['a', 'd', 'e', 'e1']);
    expect(grid.countSelectedRows()).toBe(0);
    grid._getLine(2)!.firstElementChild!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(labels(grid)).toEqual(['a', 'd', 'e']);
  });

  it('double-click modes: "none" does nothing, "open" only opens', () => {
    const dbl = (g: GridSmall, o: number) => g._getLine(o)!.firstElementChild!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    const none = makeTree({ def: treeCol().setOnDblClick('none') }).grid;
    dbl(none, 0);
    expect(labels(none)).toEqual(['a', 'd', 'e']);
    const open = makeTree({ def: treeCol().setOnDblClick('open') }).grid;
    dbl(open, 0);
    // The second double click lands on a folder that is already opened. A toggle would close it
    // and leave three rows.
    dbl(open, 0);
    expect(labels(open)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('a folder the holder does not let switch shows the inert twisty; keys still switch it', async () => {
    class Locked extends GridDataHolderJsonTree<N> {
      /**
       * Refuses "a" alone. The twisty and the double click respect this answer, while Enter goes
       * to the folder without asking it.
       */
      override isRowKeyFolderStateSwitchable(n: N): boolean {
        return n.id !== 'a';
      }
    }
    const { grid } = makeTree({ holder: new Locked('ch') });
    expect(twisty(grid, 0).className).toBe('none');
    twisty(grid, 0).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    grid._getLine(0)!.firstElementChild!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(labels(grid)).toEqual(['a', 'd', 'e']);
    grid.setSelectedRows(0);
    fireKeys(grid, ['Enter']);
    expect(labels(grid)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('a second tree column throws and is not made the tree column', () => {
    const holder = new GridDataHolderJsonTree<N>('ch').setDatas(tree());
    const first = treeCol();
    const grid = document.body.appendChild(new GridSmall().initialize({ columnDefs: [first], dataHolder: holder }));
    const col = grid.columns[0];
    const second = new GridColTreeDef('other').setCellBuilder(new CellBuilderString('id'));
    // The column is created and initialised by hand because the grid already has its tree column,
    // and the failure has to come from this one call.
    const other = second.newCol(grid);
    expect(() => second.initCol(other)).toThrow(/^Only ONE treeCol can be defined in a tree: '.*' and '.*' declared$/);
    expect(grid.treeCol).toBe(col);
  });

  it('dropping the tree column takes its skin, keys and drops away', async () => {
    const mgr: IGridRowDropMgr = { onDragOverRow: () => EGridDropPos.over, dropOnRow: () => {} };
    const { grid } = makeTree({ def: treeCol().setRowDropMgr(mgr) });
    expect(grid._rowDropMgr).toBe(mgr);
    // Replacing the definitions swaps the tree column for a plain one while the holder stays, so
    // everything the tree column had installed must be taken out.
    grid.columnDefs = [new GridColDef('id').setCellBuilder(new CellBuilderString('id'))];
    expect(grid.treeCol).toBe(null);
    expect(grid.shadowRoot!.querySelector('style[data-code="c-grid/tree"]')).toBe(null);
    expect(grid._rowDropMgr).toBe(null);
    grid.setSelectedRows(0);
    // "a" is a closed folder, so the tree's right arrow would open it and give 5 rows. The count
    // staying at 3 shows that its key handling is gone.
    fireKeys(grid, ['ArrowRight']);
    expect(grid.dataHolder!.countRows()).toBe(3);
  });
});

describe('tree keys', () => {
  // Selecting a row first sets where the keys start from, so each sequence can be read on its own.
  function keys(grid: GridSmall, active: number, seq: string[]): void {
    grid.setSelectedRows(active);
    fireKeys(grid, seq);
  }

  it('left to right: right opens or moves down, left closes or moves up, Enter toggles', async () => {
    const { grid } = makeTree();
    keys(grid, 0, ['ArrowRight']);
    expect(labels(grid)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(grid.getSelectedRows()).toEqual([0]);
    // On an opened folder the right arrow moves to its first child.
    fireKeys(grid, ['ArrowRight']);
    expect(grid.getSelectedRows()).toEqual([1]);
    // On a leaf, down; on a closed folder the left arrow moves up.
    keys(grid, 2, ['ArrowRight']);
    expect(grid.getSelectedRows()).toEqual([3]);
    fireKeys(grid, ['ArrowLeft']);
    expect(grid.getSelectedRows()).toEqual([2]);
    keys(grid, 0, ['ArrowLeft']);
    expect(labels(grid)).toEqual(['a', 'd', 'e']);
    expect(grid.getSelectedRows()).toEqual([0]);
    // Closing "a" moved "d" from row 3 to row 1.
    keys(grid, 1, ['Enter']);
    expect(labels(grid)).toEqual(['a', 'd', 'd1', 'e']);
    // Enter on a leaf does nothing.
    keys(grid, 2, ['Enter']);
    expect([labels(grid).length, grid.getSelectedRows()]).toEqual([4, [2]]);
    // No element inside the grid's shadow tree has taken the focus while the keys were handled.
    expect(grid.shadowRoot!.activeElement).toBe(null);
  });

  it('right to left: the two arrows swap roles', async () => {
    const { grid } = makeTree();
    // The direction changes after the grid is built and attached, so it must take effect for keys
    // pressed from now on.
    grid.style.direction = 'rtl';
    keys(grid, 0, ['ArrowLeft']);
    expect(labels(grid)).toEqual(['a', 'b', 'c', 'd', 'e']);
    keys(grid, 2, ['ArrowLeft']);
    expect(grid.getSelectedRows()).toEqual([3]);
    keys(grid, 0, ['ArrowRight']);
    expect(labels(grid)).toEqual(['a', 'd', 'e']);
    keys(grid, 1, ['ArrowRight']);
    expect(grid.getSelectedRows()).toEqual([0]);
  });

  it('in a virtualised grid, opening a large folder draws a window of its rows and the keys walk them', async () => {
    // One folder row, 2000 children and z make 2002 rows once it is opened.
    const big = folder('big', ...Array.from({ length: 2000 }, (_, i) => leaf('n' + i)));
    const { grid, holder } = makeTree({ datas: [big, leaf('z')], cls: Grid });
    const g = grid as Grid;
    keys(grid, 0, ['ArrowRight']);
    expect(holder.countRows()).toBe(2002);
    expect(lines(grid).length).toBeLessThan(100);
    // The right arrow enters the opened folder at row 1, and two steps down reach row 3. As the
    // folder itself takes row 0, that row shows n2.
    fireKeys(grid, ['ArrowRight', 'ArrowDown', 'ArrowDown']);
    expect(grid.getSelectedRows()).toEqual([3]);
    expect(g._getLine(3)!.querySelector('span')!.textContent).toBe('n2');
    grid.setSelectedRows(0);
    fireKeys(grid, ['ArrowLeft']);
    // The rows after the closed folder come at the observer's next report.
    await expect.poll(() => labels(grid)).toEqual(['big', 'z']);
    // The drawn window is a half-open range, so 0 and 2 cover both remaining rows.
    expect([g._firstLineOffset, g._afterLastLineOffset]).toEqual([0, 2]);
  });
});

describe('tree drag-over', () => {
  // The positions are flags combined with a bitwise or. On a row both over and after are allowed,
  // and the pointer's height decides between them; without a row, after is the one choice.
  const mgr: IGridRowDropMgr = {
    onDragOverRow: (_e, _g, row) => (row ? EGridDropPos.over | EGridDropPos.after : EGridDropPos.after),
    dropOnRow: () => {},
  };

  // Sends the enter and over events to the label itself. The coordinates do not select the target;
  // they tell where in the line the pointer is: halfway down, or 1 px above its lower edge.
  function dragOver(grid: GridSmall, o: number, where: 'middle' | 'bottom'): void {
    const line = grid._getLine(o)!;
    const r = line.getBoundingClientRect();
    const target = line.querySelector('span')!;
    const clientY = where === 'middle' ? r.top + r.height / 2 : r.bottom - 1;
    const init = { bubbles: true, composed: true, cancelable: true, clientX: r.left + 50, clientY, dataTransfer: new DataTransfer() };
    target.dispatchEvent(new DragEvent('dragenter', init));
    target.dispatchEvent(new DragEvent('dragover', init));
  }

  it('a closed folder held under the drag for 800 ms opens; moving to another line first cancels it', () => {
    // The fake clock must be in place before the first drag event, or the opening delay would be
    // scheduled on the real one.
    vi.useFakeTimers();
    const { grid, holder } = makeTree({ def: treeCol().setRowDropMgr(mgr) });
    dragOver(grid, 1, 'middle');
    vi.advanceTimersByTime(500);
    // By the next check 1000 ms have passed since the drag began. "d" is still closed because
    // leaving it cancelled its delay, and "a" has been held for 500 ms only.
    dragOver(grid, 0, 'middle');
    vi.advanceTimersByTime(500);
    expect(holder.getRowKeyFolderState(node(holder, 'd'))).toBe(EFolderState.closed);
    expect(holder.getRowKeyFolderState(node(holder, 'a'))).toBe(EFolderState.closed);
    // A further event on the same line does not restart the delay: 500 + 300 ms reach the 800 ms
    // at which "a" opens.
    dragOver(grid, 0, 'middle');
    vi.advanceTimersByTime(300);
    expect(labels(grid)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // A fired timer stays until the mark moves: no second opening starts on the same line.
    expect((grid as GridSmall & { dragOverTimer?: unknown }).dragOverTimer).not.toBe(0);
    // Row 1 is "b" now that "a" is opened. Moving to it starts a new delay.
    dragOver(grid, 1, 'middle');
    vi.advanceTimersByTime(800);
    expect(holder.getRowKeyFolderState(node(holder, 'b'))).toBe(EFolderState.opened);
  });

  it('the drop mark starts at the label, one twisty further after a folder; the end mark has no inset', () => {
    const { grid } = makeTree({ def: treeCol().setRowDropMgr(mgr) });
    const mark = () => grid._dropMark!;
    const tw = twisty(grid, 0).getBoundingClientRect();
    const lineLeft = grid._getLine(0)!.getBoundingClientRect().left;
    dragOver(grid, 0, 'middle');
    expect(mark().getAttribute('pos')).toBe('over');
    // The expected inset is measured from the line's left edge to the twisty's right edge, and
    // compared to within 0.05 px because layout gives fractions.
    expect(parseFloat(mark().style.insetInlineStart)).toBeCloseTo(tw.right - lineLeft, 1);
    dragOver(grid, 0, 'bottom');
    expect(mark().getAttribute('pos')).toBe('after');
    expect(parseFloat(mark().style.insetInlineStart)).toBeCloseTo(tw.right - lineLeft + tw.width, 1);
    // After a leaf the mark stays at its label.
    dragOver(grid, 2, 'bottom');
    const leafTw = twisty(grid, 2).getBoundingClientRect();
    expect(parseFloat(mark().style.insetInlineStart)).toBeCloseTo(leafTw.right - lineLeft, 1);
    const body = grid.bodyNode.getBoundingClientRect();
    const init = {
      bubbles: true,
      composed: true,
      cancelable: true,
      clientX: body.left + 20,
      clientY: body.bottom - 2,
      dataTransfer: new DataTransfer(),
    };
    grid.bodyNode.dispatchEvent(new DragEvent('dragover', init));
    expect(mark().parentElement).toBe(grid.linesNode);
    // The inset left by the previous row must be reset here, or the end mark would start at the
    // label of the last leaf.
    expect(mark().style.insetInlineStart).toBe('0px');
  });
});
