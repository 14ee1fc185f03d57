/*
 * Checks in a real browser which slice of its holder's rows a grid draws as line elements, and how
 * spacers, selection, pointer events, row count changes and tiles behave around that slice. A test
 * builds a grid over generated rows, then scrolls, presses keys or changes the data, and compares
 * the lines with the holder's rows between the two window offsets. An observer moves the window
 * over several frames after a scroll, so such tests wait until it rests. Tests that need a fixed
 * window disconnect that observer and place the window themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GridDataHolderJsonArray, type IGridDataRow } from '../../../../../app/client/back/commons/widgets/grid-core.js';
import { CellBuilderString, EGridDropPos, GridColDef } from '../../../../../app/client/back/commons/widgets/grid-libs.js';
import { Grid, type GridInit } from '../../../../../app/client/back/commons/widgets/grid-tags.js';
import { fireKeys } from '../../../../helpers/keys.js';
import { pointerClick } from '../../../../helpers/pointer.js';

type Item = { name: string };

/**
 * The name carries the row's index, so a line's text tells which row it shows: rowsOf(3) gives r0,
 * r1 and r2. Another prefix sets inserted rows apart from the first ones.
 */
const rowsOf = (n: number, prefix = 'r'): Item[] => Array.from({ length: n }, (_, i) => ({ name: prefix + i }));
const nameCol = () => new GridColDef('name').setLabel('Nom').setFlex('10em').setCellBuilder(new CellBuilderString('name'));

/**
 * The height bounds the number of lines, so it is set before the grid joins the page. Entries of
 * init are spread last and replace the defaults; the holder returned is the one made here,
 * whatever init contains.
 */
function makeGrid(datas: Item[], init: Partial<GridInit> = {}, height = 200): { grid: Grid; holder: GridDataHolderJsonArray<Item> } {
  const holder = new GridDataHolderJsonArray<Item>().setDatas(datas);
  const grid = new Grid().initialize({ columnDefs: [nameCol()], dataHolder: holder, ...init } as GridInit);
  grid.style.height = height + 'px';
  grid.style.width = '300px';
  document.body.appendChild(grid);
  return { grid, holder };
}

const lines = (g: Grid) => Array.from(g.linesNode.children).filter((l) => l.classList.contains('line')) as HTMLElement[];
/**
 * The second offset is exclusive: [0, 3] means that rows 0, 1 and 2 are drawn, and two equal
 * offsets mean an empty window.
 */
const bounds = (g: Grid) => [g._firstLineOffset, g._afterLastLineOffset];
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Waits until the observer stops moving the window. */
async function settle(g: Grid): Promise<void> {
  let last = '';
  // Three repeats of the same offsets and scroll position count as rest. The first reading differs
  // from the empty start value, so at least four frames pass. After 200 frames the wait ends
  // without failing, and the assertions that follow judge whatever state was reached.
  for (let stable = 0, i = 0; stable < 3 && i < 200; i++) {
    await frame();
    const now = bounds(g).join() + ':' + g.scrollNode.scrollTop;
    stable = now === last ? stable + 1 : 0;
    last = now;
  }
}

/** Every drawn line shows the row of its place in the window. */
function expectConsistent(g: Grid, holder: GridDataHolderJsonArray<Item>): void {
  const [first, end] = bounds(g);
  expect(lines(g).map((l) => l.textContent)).toEqual(
    holder
      .getDatas()
      .slice(first, end)
      .map((d) => d.name),
  );
}

/** Rows whose lines lie at least partly within the scroll area. */
function visibleRows(g: Grid): number[] {
  const sr = g.scrollNode.getBoundingClientRect();
  return lines(g).flatMap((l, i) => {
    const r = l.getBoundingClientRect();
    // A line's index plus the window start gives its row. The comparisons are strict, so a line
    // that merely touches an edge is left out.
    return r.bottom > sr.top && r.top < sr.bottom ? [g._firstLineOffset + i] : [];
  });
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('virtual window', () => {
  it('draws only the rows around the view of a large holder, following real scrolling to either end', async () => {
    const limits: boolean[] = [];
    const { grid, holder } = makeGrid(rowsOf(10000));
    grid.reachedLimitsCb = (isStart) => limits.push(isStart);
    await settle(grid);
    const scroll = grid.scrollNode;
    // Upper bound for the window: the view plus the removal margin on both sides, counted in
    // average rows, and two more lines. A margin of 400, a view of 200 and rows of 20 would give
    // ceil(1000 / 20) + 2 = 52 lines.
    const maxLines = Math.ceil((2 * grid.removeMargin + scroll.clientHeight) / grid._averageHeight!) + 2;
    expect(grid._firstLineOffset).toBe(0);
    expect(lines(grid).length).toBeGreaterThan(scroll.clientHeight / grid._averageHeight!);
    expect(lines(grid).length).toBeLessThanOrEqual(maxLines);
    expect(grid._spaceBefore.style.height).toBe('0px');
    expect(parseFloat(grid._spaceAfter.style.height)).toBeGreaterThan(0);
    expectConsistent(grid, holder);

    // A few wheel steps: the window grows and then recycles its lines.
    for (let i = 0; i < 6; i++) {
      // Each step is shorter than the 200 pixel grid, so successive views overlap, and it settles
      // before the next so that the window follows gradually instead of jumping.
      scroll.scrollTop += 150;
      await settle(grid);
    }
    expect(lines(grid).length).toBeLessThanOrEqual(maxLines);
    expectConsistent(grid, holder);
    const seen = visibleRows(grid);
    expect(seen.length).toBeGreaterThan(scroll.clientHeight / grid._averageHeight! - 2);
    expect(seen.at(-1)! - seen[0]).toBe(seen.length - 1);
    expect(seen[0]).toBeGreaterThan(0);

    // A jump to the middle recentres the window on what is shown.
    scroll.scrollTop = scroll.scrollHeight / 2;
    await settle(grid);
    expectConsistent(grid, holder);
    const shown = visibleRows(grid);
    expect(shown.length).toBeGreaterThan(3);
    // Undrawn rows count with an estimated height, so half the scroll height hits the middle row
    // roughly; 300 rows of tolerance cover the difference.
    expect(Math.abs(shown[0] - 5000)).toBeLessThan(300);
    expect(lines(grid).length).toBeLessThanOrEqual(maxLines);

    scroll.scrollTop = scroll.scrollHeight;
    await settle(grid);
    expect(grid._afterLastLineOffset).toBe(10000);
    expect(grid._spaceAfter.style.height).toBe('0px');
    expect(visibleRows(grid)).toContain(9999);
    expect(limits).toContain(false);
    expectConsistent(grid, holder);

    scroll.scrollTop = 0;
    await settle(grid);
    expect(grid._firstLineOffset).toBe(0);
    expect(visibleRows(grid)[0]).toBe(0);
    expect(limits.at(-1)).toBe(true);
    expectConsistent(grid, holder);
  });

  it('an empty holder gives an empty window, flat spacers and the empty body; the first rows then draw', async () => {
    const { grid, holder } = makeGrid([], { emptyBody: document.createTextNode('Vide') });
    expect(bounds(grid)).toEqual([0, 0]);
    expect([grid._spaceBefore.style.height, grid._spaceAfter.style.height]).toEqual(['0px', '0px']);
    const empty = grid.shadowRoot!.getElementById('empty')!;
    expect([empty.hidden, empty.textContent]).toEqual([false, 'Vide']);
    // Spacers stand around the lines, before the resizers and the empty body.
    expect(Array.from(grid.bodyNode.children, (c) => c.id || c.localName)).toEqual([
      'headers',
      'x-spacebefore',
      'lines',
      'x-spaceafter',
      'resizers',
      'empty',
    ]);
    // Arguments are the offset, the number of rows to delete and the rows to insert, so this
    // inserts three rows at 0. The empty body must hide at once, before any frame passes.
    holder.updateDatas(0, 0, ...rowsOf(3));
    expect(empty.hidden).toBe(true);
    await settle(grid);
    expect(bounds(grid)).toEqual([0, 3]);
    expectConsistent(grid, holder);
  });

  it('the first drawing of a long list fills the view plus one row and one measuring line', () => {
    const { grid } = makeGrid(rowsOf(1000));
    const avg = grid._averageHeight!;
    // A view of 200 and an average height of 20 would give 10 + 2 = 12 lines. No frame is awaited,
    // so lines the observer adds later are not counted.
    expect(lines(grid).length).toBe(Math.floor(grid.scrollNode.clientHeight / avg) + 2);
  });

  it('a list drawn whole has flat spacers and reports its end once drawn', async () => {
    const limits: boolean[] = [];
    const holder = new GridDataHolderJsonArray<Item>().setDatas(rowsOf(3));
    const grid = new Grid();
    // Set before the grid gets its rows, so that a report made during the first drawing is not
    // missed; makeGrid would return too late for that.
    grid.reachedLimitsCb = (isStart) => limits.push(isStart);
    grid.initialize({ columnDefs: [nameCol()], dataHolder: holder });
    grid.style.height = '200px';
    document.body.appendChild(grid);
    await settle(grid);
    expect([grid._spaceBefore.style.height, grid._spaceAfter.style.height]).toEqual(['0px', '0px']);
    expect(limits).toContain(false);
  });

  it('spacers cap the height per row so that ten million rows stay within a layoutable height', () => {
    // All ten million entries refer to this one object, which keeps the array cheap; the heights
    // checked here depend on the number of rows.
    const row = { name: 'x' };
    const { grid } = makeGrid(new Array<Item>(10_000_000).fill(row));
    const end = grid._afterLastLineOffset;
    // Large lengths read back rounded to six digits.
    expect(parseFloat(grid._spaceAfter.style.height)).toBeCloseTo(Math.floor((10_000_000 - end) * 1.67772) + 1, -2);
    grid._redrawVisibleLinesAround(5_000_000);
    expect(parseFloat(grid._spaceBefore.style.height)).toBeCloseTo(Math.floor(grid._firstLineOffset * 1.67772) + 1, -2);
    expect(grid.scrollNode.scrollHeight).toBeLessThan(16_800_000);
  });
});

describe('keyboard and selection across the window', () => {
  it('arrow keys move the selection past the drawn lines, drawing and showing each row', async () => {
    const { grid, holder } = makeGrid(rowsOf(5000), { selType: 'multi' });
    await settle(grid);
    const last = grid._afterLastLineOffset - 1;
    grid.setSelectedRows(last);
    grid.ensureRowVisible(last, { block: 'nearest' });
    // The keys follow each other without a frame between them, so each press must draw its own
    // row; the observer has no chance to do it.
    for (let i = 0; i < 8; i++) fireKeys(grid, ['ArrowDown']);
    expect(grid.getActiveRow()).toBe(last + 8);
    expect(grid.getSelectedRows()).toEqual([last + 8]);
    const line = grid._getLine(last + 8)!;
    expect([line.textContent, line.classList.contains('inSel'), line.classList.contains('active')]).toEqual(['r' + (last + 8), true, true]);
    await settle(grid);
    expect(visibleRows(grid)).toContain(last + 8);

    // Far away: the window is centred on the row, and the previous row is drawn by ArrowUp.
    grid.setSelectedRows(3000);
    grid.ensureRowVisible(3000, { block: 'nearest' });
    expect(grid._firstLineOffset).toBeLessThan(3000);
    expect(grid._afterLastLineOffset).toBeGreaterThan(3000);
    fireKeys(grid, ['ArrowUp']);
    expect(grid.getSelectedRows()).toEqual([2999]);
    await settle(grid);
    expect(visibleRows(grid)).toContain(2999);
    expectConsistent(grid, holder);
    // Shift extends the selection across lines recycled since.
    fireKeys(grid, ['ArrowDown', 'ArrowDown'], { shiftKey: true });
    // A negative entry closes a range begun by the entry before it, both ends included: rows 2999,
    // 3000 and 3001.
    expect(grid.getSelectedRows()).toEqual([2999, -3001]);
  });

  it('over 1,000,000 rows, End reaches and draws the last row, Home the first, and PageDown goes one view down', async () => {
    const ROWS = 1_000_000;
    const { grid, holder } = makeGrid(rowsOf(ROWS), { selType: 'multi' });
    await settle(grid);
    fireKeys(grid, ['End']);
    expect([grid.getSelectedRows(), grid.getActiveRow(), grid._afterLastLineOffset]).toEqual([[ROWS - 1], ROWS - 1, ROWS]);
    expect(grid._getLine(ROWS - 1)!.textContent).toBe('r' + (ROWS - 1));
    await settle(grid);
    expect(visibleRows(grid)).toContain(ROWS - 1);
    expectConsistent(grid, holder);
    fireKeys(grid, ['Home']);
    await settle(grid);
    expect([grid.getSelectedRows(), visibleRows(grid)[0]]).toEqual([[0], 0]);
    const page = grid.countRowsPerPage();
    // The headers take their height from the view, and a row cut off at the bottom does not count:
    // (200 - 20) / 19 would give 9 rows.
    expect(page).toBe(Math.floor((grid.scrollNode.clientHeight - grid.headersNode!.offsetHeight) / grid._getLine(0)!.offsetHeight));
    fireKeys(grid, ['PageDown', 'PageDown'], { shiftKey: true });
    await settle(grid);
    // From row 0, two pages with Shift extend the selection to row 2 * page, so pages of 9 rows
    // would give [0, -18].
    expect(grid.getSelectedRows()).toEqual([0, -2 * page]);
    expect(visibleRows(grid)).toContain(2 * page);
  });

  it("the selection survives scrolling away and back, recycled lines taking their rows' marks", async () => {
    const { grid, holder } = makeGrid(rowsOf(3000), { selType: 'multi' });
    await settle(grid);
    grid.setSelectedRows([3, -4]);
    const scroll = grid.scrollNode;
    scroll.scrollTop = scroll.scrollHeight / 2;
    await settle(grid);
    // Rows 3 and 4 are no longer drawn, and a line reused for another row must have dropped its
    // mark.
    expect(lines(grid).filter((l) => l.classList.contains('inSel'))).toEqual([]);
    scroll.scrollTop = 0;
    await settle(grid);
    expectConsistent(grid, holder);
    expect(lines(grid).flatMap((l, i) => (l.classList.contains('inSel') ? [i + grid._firstLineOffset] : []))).toEqual([3, 4]);
    expect(grid.getSelectedRows()).toEqual([3, -4]);
  });
});

describe('rows under the pointer', () => {
  it('clicks and drops reach the row of the line, wherever the window starts', async () => {
    const { grid } = makeGrid(rowsOf(1000));
    // Without the observer the window stays where the next line puts it, so row 500 keeps its line
    // during the whole test.
    grid._observer.disconnect();
    grid._redrawVisibleLinesAround(500);
    const line = grid._getLine(500)!;
    grid.ensureRowVisible(500, { block: 'center' });
    const clicked: unknown[] = [];
    grid.uiEvents.on('rowClick', (row: IGridDataRow | null) => void clicked.push(row?.getData('name')));
    pointerClick(line.firstElementChild!);
    expect([grid.getSelectedRows(), clicked]).toEqual([[500], ['r500']]);
    const dropped: unknown[] = [];
    grid.setRowDropMgr({ onDragOverRow: () => EGridDropPos.over, dropOnRow: (_e, _g, row) => void dropped.push(row?.getData('name')) });
    const r = line.getBoundingClientRect();
    const init = {
      bubbles: true,
      composed: true,
      cancelable: true,
      clientX: r.left + 5,
      clientY: r.top + r.height / 2,
      dataTransfer: new DataTransfer(),
    };
    // The events come in the order of a real drag and share one DataTransfer. The drop must report
    // row 500, although the line's index among the drawn lines is far smaller.
    line.firstElementChild!.dispatchEvent(new DragEvent('dragenter', init));
    line.firstElementChild!.dispatchEvent(new DragEvent('dragover', init));
    line.firstElementChild!.dispatchEvent(new DragEvent('drop', init));
    expect(dropped).toEqual(['r500']);
  });
});

describe('row count changes', () => {
  /** A grid of 1000 rows whose window was centred on row 500, the observer left out. */
  function centred() {
    const made = makeGrid(rowsOf(1000));
    made.grid._observer.disconnect();
    made.grid._redrawVisibleLinesAround(500);
    return made;
  }

  it('insertions and deletions before the window move it without touching its lines', () => {
    const { grid, holder } = centred();
    const [first, end] = bounds(grid);
    const drawn = lines(grid);
    // Rows inserted at 10 come before the window, so both offsets move by 5 while the lines go on
    // showing the same rows.
    holder.updateDatas(10, 0, ...rowsOf(5, 'n'));
    expect(bounds(grid)).toEqual([first + 5, end + 5]);
    expect(lines(grid)).toEqual(drawn);
    holder.updateDatas(10, 5);
    expect(bounds(grid)).toEqual([first, end]);
    expect(lines(grid)).toEqual(drawn);
    // A deletion reaching into the window removes the lines of its drawn rows.
    holder.updateDatas(first - 10, 15);
    expect(bounds(grid)).toEqual([first - 10, end - 15]);
    expect(lines(grid)).toEqual(drawn.slice(5));
    expectConsistent(grid, holder);
  });

  it('deleting every drawn row redraws from the row before the window', () => {
    const { grid, holder } = centred();
    const [first, end] = bounds(grid);
    holder.updateDatas(first, end - first);
    // No drawn row is left to build on, so drawing starts again one row earlier. The next check
    // requires at least two rows, first - 1 and first.
    expect(grid._firstLineOffset).toBe(first - 1);
    expect(grid._afterLastLineOffset).toBeGreaterThan(first);
    expectConsistent(grid, holder);
  });

  it('deleting a drawn window that starts at the first row draws the rows after it', () => {
    const { grid, holder } = makeGrid(rowsOf(100));
    const end = grid._afterLastLineOffset;
    holder.updateDatas(0, end);
    expect(grid._firstLineOffset).toBe(0);
    expect(grid._afterLastLineOffset).toBeGreaterThan(0);
    expectConsistent(grid, holder);
  });

  it('an insertion in view draws new lines; a larger one redraws the lines from it, at most 20 more', () => {
    const { grid, holder } = makeGrid(rowsOf(1000));
    holder.updateDatas(1, 0, ...rowsOf(2, 'a'));
    expectConsistent(grid, holder);
    const count = lines(grid).length;
    const end = grid._afterLastLineOffset;
    holder.updateDatas(0, 0, ...rowsOf(count + 100, 'b'));
    // With 14 lines drawn, 114 rows would be inserted and 34 drawn: the old count plus the limit
    // of 20.
    expect(bounds(grid)).toEqual([0, count + 20]);
    expect(lines(grid).every((l) => l.textContent!.startsWith('b'))).toBe(true);
    expect(end).toBe(count);
    expectConsistent(grid, holder);
  });

  it('an insertion at the end of a hidden grid draws nothing; the rows come once it is shown and scrolled', async () => {
    const { grid, holder } = makeGrid(rowsOf(3));
    await settle(grid);
    grid.hidden = true;
    holder.updateDatas(3, 0, ...rowsOf(500, 'n'));
    expect(lines(grid).length).toBe(3);
    // The 500 undrawn rows are left to the spacer after the lines, which gives the grid something
    // to scroll through once shown.
    expect(parseFloat(grid._spaceAfter.style.height)).toBeGreaterThan(0);
    grid.hidden = false;
    await settle(grid);
    expect(lines(grid).length).toBeGreaterThan(8);
    expectConsistent(grid, holder);
  });

  it('a freeze defers the spacer heights to the refresh that ends it', () => {
    const { grid, holder } = makeGrid(rowsOf(3));
    grid.freezeRefresh();
    holder.updateDatas(3, 0, ...rowsOf(500, 'n'));
    // While frozen, the change is noted in the flag and the spacer keeps its old height of 0.
    expect([grid._needRefreshDrawnBounds, grid._spaceAfter.style.height]).toEqual([true, '0px']);
    grid.unfreezeRefresh();
    expect(grid._needRefreshDrawnBounds).toBe(false);
    expect(parseFloat(grid._spaceAfter.style.height)).toBeGreaterThan(0);
  });

  it('invalidateRows redraws only the drawn rows of its range', () => {
    const { grid, holder } = centred();
    const [first] = bounds(grid);
    const spy = vi.spyOn(grid.columns[0].cellBuilder!, 'redrawCell');
    // These two ranges touch the window from outside: the first ends just before its first row,
    // the second begins at its exclusive end.
    grid.invalidateRows(0, first);
    grid.invalidateRows(grid._afterLastLineOffset, 10);
    expect(spy).not.toHaveBeenCalled();
    // Changed without telling the holder, so the line keeps its old text until its row is
    // invalidated. The 7 rows from first - 5 end at first + 1 and thus cover two drawn rows, with
    // one cell each.
    holder.getDatas()[first + 1].name = 'changed';
    grid.invalidateRows(first - 5, 7);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(lines(grid)[1].textContent).toBe('changed');
  });

  it('ensureRowVisible grows the window toward a near row and centres on a far one', () => {
    const { grid, holder } = centred();
    const [first, end] = bounds(grid);
    grid.ensureRowVisible(end + 1, { block: 'nearest' });
    // Grown by two rows, recycling lines from the start when no more may be created.
    expect(grid._afterLastLineOffset).toBe(end + 2);
    expect([first, first + 2]).toContain(grid._firstLineOffset);
    grid.ensureRowVisible(100, { block: 'nearest' });
    const [f, e] = bounds(grid);
    expect(Math.abs((f + e) / 2 - 100)).toBeLessThanOrEqual(1);
    grid.ensureRowVisible(-5, { block: 'nearest' });
    expect(grid._firstLineOffset).toBe(0);
    expectConsistent(grid, holder);
  });
});

describe('tiles', () => {
  // With 3 tiles a window must start on a multiple of 3. In rows 8 to 12 the first one is 9, so
  // row 8 is dropped and the rest stays. Row 8 alone offers none, so the window goes back to 6 and
  // draws rows 6, 7 and 8. The end offset is kept in both cases.
  it.each([
    [5, [9, 13], ['r9', 'r10', 'r11', 'r12']],
    [1, [6, 9], ['r6', 'r7', 'r8']],
  ])('from 4 tiles to 3, a window of %s lines at row 8 becomes %j', (count, expected, texts) => {
    const { grid } = makeGrid(rowsOf(100));
    grid._observer.disconnect();
    grid.setTilesByLine(4);
    // Lines and offsets are reset together, since the number of lines has to equal the distance
    // between the offsets. Row 8 is a valid start for 4 tiles, and the extension then adds the
    // wanted count.
    grid.linesNode.replaceChildren();
    grid._firstLineOffset = grid._afterLastLineOffset = 8;
    grid._extendDrawnLines(count);
    expect(bounds(grid)).toEqual([8, 8 + count]);
    grid.setTiles(3);
    expect(bounds(grid)).toEqual(expected);
    expect(lines(grid).map((l) => l.textContent)).toEqual(texts);
  });

  it('the window starts on a tile boundary through centring and a change of the tile count', () => {
    const { grid, holder } = makeGrid(rowsOf(1000));
    grid._observer.disconnect();
    grid.setTilesByLine(4);
    grid._redrawVisibleLinesAround(503);
    expect(grid._firstLineOffset % 4).toBe(0);
    const end = grid._afterLastLineOffset;
    grid.setTiles(3);
    expect(grid._firstLineOffset % 3).toBe(0);
    // Going from 4 tiles to 3 may move the start but must keep the end; for the later change to 5
    // the end is not checked.
    expect(grid._afterLastLineOffset).toBe(end);
    expectConsistent(grid, holder);
    grid.setTiles(5);
    expect(grid._firstLineOffset % 5).toBe(0);
    expectConsistent(grid, holder);
  });
});
