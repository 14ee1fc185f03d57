/*
 * Exercises the grid element in a real browser, from its drawn shadow DOM to its selection,
 * sorting, default action, scrolling, tiles and row drops. A test usually builds a grid and a JSON
 * array holder through one factory, which attaches the grid to the page. It then acts through the
 * holder, the grid's own methods or user input, and reads the result back from the drawn lines
 * with small helpers. Line offsets in the DOM stand for row offsets in the holder, so most
 * expectations compare the two. The page body and the spies are reset after each test, while
 * entries put in the shared registry stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Action } from '../../../../../app/client/lib/commons/actions.js';
import { Desk } from '../../../../../app/client/lib/commons/desk.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';
import { GridDataHolderJsonArray, type IGridDataRow } from '../../../../../app/client/back/commons/widgets/grid-core.js';
import {
  CellBuilderNumber,
  CellBuilderString,
  EGridDropPos,
  GridColDef,
} from '../../../../../app/client/back/commons/widgets/grid-libs.js';
import { GridSmall, type GridInit } from '../../../../../app/client/back/commons/widgets/grid-tags.js';

type Item = { name: string; n: number };

/**
 * Deliberately out of alphabetical order, so that the initial, ascending and descending orders all
 * differ. With the default items, n records the starting place: delta is 1, alpha 2, echo 3,
 * charlie 4 and bravo 5.
 */
const NAMES = ['delta', 'alpha', 'echo', 'charlie', 'bravo'];
/**
 * Builds a new array with new row objects at each call, because some tests rename a row or
 * truncate the array in place.
 */
const items = (names = NAMES): Item[] => names.map((name, i) => ({ name, n: i + 1 }));
/**
 * A function rather than a constant, so that a setting chained on a column in one test cannot
 * reach another grid.
 */
const nameCol = () => new GridColDef('name').setLabel('Nom').setCellBuilder(new CellBuilderString('name'));
const numCol = () => new GridColDef('n').setLabel('N°').setCellBuilder(new CellBuilderNumber('n'));

/**
 * Settings in init are spread last and so replace the default columns or holder. The returned
 * holder is the one built here, even if init supplies a different one. Callers read the lines as
 * soon as this returns, so the first draw has to be complete by then.
 */
function makeGrid(init: Partial<GridInit> = {}, datas: Item[] = items()): { grid: GridSmall; holder: GridDataHolderJsonArray<Item> } {
  const holder = new GridDataHolderJsonArray<Item>().setDatas(datas);
  const grid = new GridSmall().initialize({ columnDefs: [nameCol(), numCol()], dataHolder: holder, ...init } as GridInit);
  // The height is bounded so that a long row set overflows and really scrolls, which the test with
  // 40 rows depends on.
  grid.style.height = '200px';
  document.body.appendChild(grid);
  return { grid, holder };
}

/**
 * The class filter matters because the same parent can also hold the drop mark element. Without it
 * a mark would shift the offsets or be counted as a row.
 */
const lines = (g: GridSmall) => Array.from(g.linesNode.children).filter((l) => l.classList.contains('line')) as HTMLElement[];
/**
 * The cell index counts drawn cells only, so hidden columns take no place in it.
 */
const texts = (g: GridSmall, cell = 0) => lines(g).map((l) => l.children[cell].textContent);
/**
 * Turns the marked lines into a plain list of offsets, one entry per line, unlike getSelectedRows,
 * which folds neighbouring rows into a range.
 */
const inSel = (g: GridSmall) => lines(g).flatMap((l, o) => (l.classList.contains('inSel') ? [o] : []));
const cell = (g: GridSmall, o: number, c = 0) => lines(g)[o].children[c] as HTMLElement;

beforeEach(() => {
  // This flag is static and outlives a test, so it is put back before each one.
  Desk.noMouse = false;
});
afterEach(() => {
  // Detaches the grids, so that lines, listeners and focus left in the page do not affect the next
  // test.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('drawing', () => {
  it('draws one line per row and one cell per visible column, with headers and width boxes', () => {
    // Placed between the two visible columns, so a header, width box, splitter or cell drawn for
    // it by mistake would show up in the middle of the expected lists.
    const hidden = new GridColDef('hid').setHidden(true).setCellBuilder(new CellBuilderString('name'));
    const flexCol = (id: string) => new GridColDef(id).setFlex('5em').setCellBuilder(new CellBuilderString('name'));
    const { grid } = makeGrid({ columnDefs: [flexCol('a'), hidden, flexCol('b')] }, items(['x', 'y']));
    const root = grid.shadowRoot!;
    expect(root.querySelector('#scroll > #body > #headers')).toBe(grid.headersNode);
    expect(Array.from(grid.headersNode!.children, (h) => h.className)).toEqual(['colH a', 'colH b']);
    // Each child is flattened to tag name, orientation and class. A div of class "colW a" becomes
    // "divcolW a", and a c-resizer oriented "row" with no class becomes "c-resizerrow". Two
    // visible columns therefore give box, splitter, box.
    expect(Array.from(grid.resizersNode.children, (e) => e.localName + (e.getAttribute('c-orient') ?? '') + e.className)).toEqual([
      'divcolW a',
      'c-resizerrow',
      'divcolW b',
    ]);
    expect(lines(grid).map((l) => l.children.length)).toEqual([2, 2]);
    // A basis given through setFlex comes with grow and shrink of 1, which is what makes these
    // columns resizable.
    expect(cell(grid, 1, 1).style.flex).toBe('1 1 5em');
    // A column with grow and shrink 0 cannot be resized.
    const fixed = makeGrid({}, items(['x'])).grid;
    expect(Array.from(fixed.resizersNode.querySelectorAll('.colW'), (b) => b.hasAttribute('c-resizable'))).toEqual([false, false]);
    expect(Array.from(grid.resizersNode.querySelectorAll('.colW'), (b) => b.hasAttribute('c-resizable'))).toEqual([true, true]);
  });

  it('dragging a splitter resizes the two columns beside it, headers and cells following their width boxes', () => {
    const c = (id: string) => new GridColDef(id).setFlex('50px').setCellBuilder(new CellBuilderString('name'));
    // setFlexBasis leaves grow and shrink at 0, so this column must keep its width while its
    // neighbours change.
    const fixed = new GridColDef('z').setFlexBasis('60px').setCellBuilder(new CellBuilderString('name'));
    // The hidden column lies between a and b, so the first splitter has to skip it and pair the
    // two visible neighbours. Three visible columns leave two splitters.
    const { grid } = makeGrid({ columnDefs: [c('a'), new GridColDef('h').setHidden(true), c('b'), fixed] }, items(['x', 'y']));
    grid.style.width = '400px';
    const splitters = grid.resizersNode.querySelectorAll('c-resizer');
    expect(splitters.length).toBe(2);
    // Rounded to whole pixels, since layout can give fractional widths.
    const widths = (e: Element) => Array.from(e.children, (ch) => Math.round(ch.getBoundingClientRect().width));
    const before = widths(grid.headersNode!);
    const x0 = splitters[0].getBoundingClientRect().left;
    // composed lets the events cross the shadow boundary, and buttons: 1 reports the primary
    // button as held.
    const opts = { bubbles: true, composed: true, cancelable: true, buttons: 1 };
    splitters[0].dispatchEvent(new PointerEvent('pointerdown', { ...opts, clientX: x0 }));
    // The move and the release go to the root element, not to the splitter, so the drag must keep
    // following a pointer that has left its handle.
    document.documentElement.dispatchEvent(new PointerEvent('pointermove', { ...opts, clientX: x0 + 30 }));
    document.documentElement.dispatchEvent(new PointerEvent('pointerup', { ...opts, clientX: x0 + 30, buttons: 0 }));
    const after = widths(grid.headersNode!);
    // A move of 30 pixels is taken from one column and given to the other: a grows by 30, b
    // shrinks by 30 and z stays.
    expect([after[0] - before[0], after[1] - before[1], after[2] - before[2]]).toEqual([30, -30, 0]);
    expect(lines(grid).map(widths)).toEqual([after, after]);
    // Width boxes sit at the even places, 0, 2 and 4, with the splitters between them.
    expect(widths(grid.resizersNode).filter((_w, i) => i % 2 === 0)).toEqual(after);
    // The resized columns store their new pixel width as flex basis and keep grow and shrink at 1.
    // The hidden column is still in grid.columns, with an empty flex.
    expect(grid.columns.map((col) => col.flex)).toEqual([`1 1 ${before[0] + 30}px`, '', `1 1 ${before[1] - 30}px`, '0 0 60px']);
  });

  it('a failing cell builder leaves its cell empty and logs, the rest of the line is drawn', () => {
    // Keeps the expected error out of the test output while recording its arguments.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bad = new GridColDef('bad').setCellBuilder(
      new CellBuilderString('name').override('redrawCell', () => {
        throw new Error('boom');
      }),
    );
    const { grid } = makeGrid({ columnDefs: [bad, numCol()] }, items(['x']));
    expect([cell(grid, 0, 0).textContent, cell(grid, 0, 1).textContent]).toEqual(['', '1']);
    expect(err.mock.calls[0][0]).toBe('redrawCell failed:');
  });

  it('drawing allocates no row object per line, and a sort one', () => {
    const holder = new GridDataHolderJsonArray<Item>().setDatas(items(Array.from({ length: 50 }, (_, i) => 'r' + i)));
    // The spy is set before the grid exists, so row objects made during the first draw would be
    // counted too.
    const made = vi.spyOn(holder, 'newDataRow');
    const grid = document.body.appendChild(new GridSmall().initialize({ columnDefs: [nameCol(), numCol()], dataHolder: holder }));
    grid.setSelectedRows([3]);
    expect([lines(grid).length, made.mock.calls.length]).toEqual([50, 0]);
    // The count is cumulative: still 0 after drawing 50 lines and selecting one, then 1 after this
    // sort.
    grid.columns[1].setAsMainSortCol('descendant', true);
    expect([texts(grid, 1)[0], made.mock.calls.length]).toEqual(['50', 1]);
  });

  it('line drawers run after the cells of each drawn line, in order', () => {
    const seen: string[] = [];
    const drawer = (tag: string) => ({
      redrawLine: (row: IGridDataRow, line: HTMLElement) =>
        seen.push(tag + (row.getData('name') as string) + line.firstElementChild!.textContent),
    });
    makeGrid({ lineDrawer: [drawer('1:'), drawer('2:')] }, items(['x', 'y']));
    expect(seen).toEqual(['1:xx', '2:xx', '1:yy', '2:yy']);
  });

  it('the empty body shows while there are no rows and goes at the first row', () => {
    // The body comes from a function, and its content has to return after having been removed, as
    // the last step checks.
    const { grid, holder } = makeGrid({ emptyBody: () => Object.assign(document.createElement('b'), { textContent: 'Aucun' }) }, []);
    const empty = grid.shadowRoot!.getElementById('empty')!;
    expect([empty.hidden, empty.textContent, empty.parentNode]).toEqual([false, 'Aucun', grid.bodyNode]);
    // updateDatas works like a splice: offset, number of rows to delete, then the rows to insert.
    // Here it inserts one row at 0, and the later call (0, 1) deletes it.
    holder.updateDatas(0, 0, { name: 'x', n: 1 });
    expect([empty.hidden, empty.childNodes.length, texts(grid)]).toEqual([true, 0, ['x']]);
    holder.updateDatas(0, 1);
    expect([empty.hidden, empty.textContent]).toEqual([false, 'Aucun']);
  });

  it('an element from markup takes its attributes: hidden headers, columns from lists, holder service, empty body', () => {
    // The column list and the holder service must be registered before the markup is parsed,
    // because the element looks them up by name as it is set up.
    REG.reg.addToList('test:grid:cols', 'name', REG.LEVELAUTH_CORE, nameCol());
    // The service is a factory that receives the grid element itself, so a holder can be built to
    // suit the grid asking for it.
    REG.reg.registerSvc('test:grid:holder', REG.LEVELAUTH_CORE, (g: GridSmall) => {
      expect(g.localName).toBe('c-grid-small');
      return new GridDataHolderJsonArray().setDatas([]);
    });
    document.body.innerHTML =
      '<c-grid-small hide-headers col-defs="test:grid:cols" data-holder-svc="test:grid:holder" empty-body="Rien"></c-grid-small>';
    const g = document.body.firstElementChild as GridSmall;
    // Text given in the empty-body attribute ends up wrapped in a span of class "empty".
    expect([g.headersNode, g.columns.map((c) => c.colDef.id), g.shadowRoot!.getElementById('empty')!.innerHTML]).toEqual([
      null,
      ['name'],
      '<span class="empty">Rien</span>',
    ]);
  });

  it('installs the base skin, the scroll skin, the tag skin and the extra skins in that order', () => {
    // Both skins hold the same rule, so only data-code tells them apart. Their order matters
    // because, at equal specificity, the later style sheet wins.
    for (const code of ['test/scroll', 'test/over']) REG.reg.registerSkin(code, REG.LEVELAUTH_CORE, '#lines {}');
    const { grid } = makeGrid({ skinScroll: 'test/scroll', skinOver: 'test/over' });
    expect(Array.from(grid.shadowRoot!.querySelectorAll('style'), (s) => s.getAttribute('data-code'))).toEqual([
      'c-grid',
      'test/scroll',
      'test/over',
    ]);
  });

  it('a holder attached to another grid makes the refresh fail, and no row is drawn', () => {
    const { holder } = makeGrid();
    // This grid starts with a row of its own, so finding no line after the failed assignment means
    // the old line was removed as well.
    const other = document.body.appendChild(
      new GridSmall().initialize({ columnDefs: [nameCol()], dataHolder: new GridDataHolderJsonArray().setDatas([{}]) }),
    );
    expect(() => (other.dataHolder = holder)).toThrow('IGridDataHolder already assigned to an other grid.');
    expect([lines(other), holder.grid]).toEqual([[], holder.grid]);
  });
});

describe('holder changes', () => {
  it('deletions and insertions move the active row, and a replaced row keeps its selection', () => {
    const { grid, holder } = makeGrid({ selType: 'multi' });
    // Row 3 is charlie. Deleting the two rows above moves it to 1, and inserting one at 1 moves it
    // to 2.
    grid.setSelectedRows([3]);
    holder.updateDatas(0, 2);
    expect([grid.getActiveRow(), grid.getSelectedRows(), inSel(grid)]).toEqual([1, [1], [1]]);
    holder.updateDatas(1, 0, { name: 'new', n: 9 });
    expect([grid.getActiveRow(), texts(grid), inSel(grid)]).toEqual([2, ['echo', 'new', 'charlie', 'bravo'], [2]]);
    // The current row object serves as the key to find the row. A replacement is not a deletion
    // followed by an insertion, so the row stays selected and active.
    holder.replaceRowKey(holder.getDatas()[2], { name: 'repl', n: 7 });
    expect([texts(grid)[2], inSel(grid), grid.getActiveRow()]).toEqual(['repl', [2], 2]);
    let selects = 0;
    // Added only now, so the count covers just the deletion of the selected row, which must
    // announce the lost selection exactly once.
    grid.addEventListener('grid-select', () => selects++);
    holder.updateDatas(2, 1);
    expect([grid.getActiveRow(), grid.getSelectedRows(), selects]).toEqual([-1, [], 1]);
  });

  it('a splice of 3 rows by 1 at 2 redraws line 2 in place and deletes rows 3 and 4', () => {
    const { grid, holder } = makeGrid();
    const before = lines(grid);
    // One inserted row overlaps the first of the three deleted ones, so that line element is
    // reused, as the identity check on before[2] shows. The other two lines are removed, taking
    // five rows down to three.
    holder.updateDatas(2, 3, { name: 'solo', n: 0 });
    expect([lines(grid)[2], texts(grid)]).toEqual([before[2], ['delta', 'alpha', 'solo']]);
  });

  it('redraws nothing while a content refresh is pending, then everything at the refresh', () => {
    const { grid, holder } = makeGrid();
    grid.freezeRefresh();
    // Assigning the same holder again requests a content refresh, which the freeze keeps pending.
    grid.dataHolder = holder;
    holder.getDatas()[0].name = 'changed';
    // Would normally redraw the lines, but the pending refresh will redraw everything anyway, so
    // the old text stays until the unfreeze.
    grid.invalidateRows();
    expect(texts(grid)[0]).toBe('delta');
    grid.unfreezeRefresh();
    expect(texts(grid)[0]).toBe('changed');
  });

  it('the selection survives a content refresh, cut to the new row count, and its last row becomes active', () => {
    const { grid, holder } = makeGrid({ selType: 'multi' });
    // In this encoding a negative number closes a range begun by the number before it: [1, 3, -4]
    // means row 1 and rows 3 to 4.
    grid.setSelectedRows([1, 3, -4]);
    grid.setActiveRow(1);
    // Shortens the holder's own array without notifying the grid. Rows 0 to 3 remain, so the range
    // 3 to 4 is cut to row 3 alone, and 3 becomes active in place of 1.
    holder.getDatas().length = 4;
    grid.dataHolder = holder;
    expect([grid.getSelectedRows(), inSel(grid), grid.getActiveRow()]).toEqual([[1, 3], [1, 3], 3]);
  });

  it('setActiveRow stays within the rows', () => {
    const { grid } = makeGrid({ selType: 'multi' });
    // Past the end gives the last row, 4. Any negative offset gives -1, meaning no active row, and
    // so does any offset in an empty grid.
    grid.setActiveRow(99);
    expect([grid.getActiveRow(), lines(grid)[4].classList.contains('active')]).toEqual([4, true]);
    grid.setActiveRow(-5);
    expect([grid.getActiveRow(), lines(grid).some((l) => l.classList.contains('active'))]).toEqual([-1, false]);
    const empty = makeGrid({}, []).grid;
    empty.setActiveRow(3);
    expect(empty.getActiveRow()).toBe(-1);
  });
});

describe('sorting through the headers', () => {
  it('header clicks sort ascending, then descending, then back to no sort with a natural order', async () => {
    const { grid, holder } = makeGrid({ selType: 'multi' });
    // Set before the clicks, so that the holder has an order to fall back on once the sort is
    // removed.
    holder.setNaturalOrder((a, b) => a.n - b.n);
    const btn = grid.headersNode!.querySelector('.name c-button')!;
    expect(btn.getAttribute('gridsort')).toBe('none');
    await userEvent.click(btn);
    expect([texts(grid), btn.getAttribute('gridsort')]).toEqual([['alpha', 'bravo', 'charlie', 'delta', 'echo'], 'ascendant']);
    await userEvent.click(btn);
    expect([texts(grid), btn.getAttribute('gridsort')]).toEqual([['echo', 'delta', 'charlie', 'bravo', 'alpha'], 'descendant']);
    // The third click drops the sort function but does not move the rows, which stay in the
    // descending order last shown.
    await userEvent.click(btn);
    expect([btn.getAttribute('gridsort'), grid.sortFn, texts(grid)]).toEqual([
      'none',
      null,
      ['echo', 'delta', 'charlie', 'bravo', 'alpha'],
    ]);
    // New rows go where the natural order puts them.
    expect(holder.findInsertPoint(holder.getDatas(), { name: 'z', n: 0 })).toBe(0);
  });

  it('a sort keeps the same rows selected and the active row active', () => {
    const { grid } = makeGrid({ selType: 'multi' });
    // Rows 1 and 4 are alpha and bravo, and the last one given is active. The sort moves them to 0
    // and 1, so the selection must follow the rows and not the offsets.
    grid.setSelectedRows([1, 4]);
    grid.columns[0].setAsMainSortCol('ascendant', true);
    const selected = () => inSel(grid).map((o) => texts(grid)[o]);
    expect([selected(), texts(grid)[grid.getActiveRow()]]).toEqual([['alpha', 'bravo'], 'bravo']);
    // In ascending order, rows 0 to 3 are alpha, bravo, charlie and delta. Reversed, echo comes
    // first and the same four rows become 1 to 4, written [1, -4].
    grid.setSelectedRows([0, -3]);
    grid.columns[0].setAsMainSortCol('descendant', true);
    expect([selected(), grid.getSelectedRows()]).toEqual([
      ['delta', 'charlie', 'bravo', 'alpha'],
      [1, -4],
    ]);
  });

  it('a second column sorted after the first keeps the first as the next criterion', async () => {
    const { grid } = makeGrid({}, [
      { name: 'b', n: 2 },
      { name: 'a', n: 2 },
      { name: 'c', n: 1 },
    ]);
    await userEvent.click(grid.headersNode!.querySelector('.name c-button')!);
    // n becomes the main criterion and name moves to priority 2. c comes first with n at 1, then a
    // and b tie at 2 and are ordered by name.
    await userEvent.click(grid.headersNode!.querySelector('.n c-button')!);
    expect([texts(grid), grid.columns.map((c) => c.sortPriority)]).toEqual([
      ['c', 'a', 'b'],
      [2, 1],
    ]);
  });

  it('plain headers when sort buttons are hidden, and a column sorted by default shows its state at once', () => {
    const { grid } = makeGrid({ hideSortBtns: true });
    expect([grid.headersNode!.querySelector('c-button'), grid.headersNode!.querySelector('.name .colBody')!.textContent]).toEqual([
      null,
      'Nom',
    ]);
    // Without sort buttons this call has no effect, and no sort function is set.
    grid.columns[0].setAsMainSortCol('ascendant', true);
    expect(grid.sortFn).toBe(null);
    // The default sort has to be applied by the first draw, both to the rows and to the button
    // state, without a click.
    const byDefault = makeGrid({ columnDefs: [nameCol(), numCol().setDefaultSort(1, 'descendant')] }).grid;
    expect([byDefault.headersNode!.querySelector('.n c-button')!.getAttribute('gridsort'), texts(byDefault, 1)]).toEqual([
      'descendant',
      ['5', '4', '3', '2', '1'],
    ]);
  });
});

describe('selection through the element', () => {
  it('a press selects its line, marks it and dispatches "grid-select" across shadow boundaries', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    const holder = new GridDataHolderJsonArray<Item>().setDatas(items());
    const grid = new GridSmall().initialize({ columnDefs: [nameCol()], dataHolder: holder });
    // Nesting the grid in a second shadow root means the event must be composed to reach the
    // document. There its target would appear as the host, so the listener reads composedPath()[0]
    // to get the grid.
    host.attachShadow({ mode: 'open' }).appendChild(grid);
    const seen: EventTarget[] = [];
    // once limits the record to the click, and keeps the listener from staying on the document for
    // later tests.
    document.addEventListener('grid-select', (ev) => seen.push(ev.composedPath()[0]), { once: true });
    await userEvent.click(cell(grid, 2));
    expect([grid.getSelectedRows(), inSel(grid), seen, grid.matches(':focus')]).toEqual([[2], [2], [grid], true]);
    await userEvent.keyboard('{ArrowDown}');
    expect([grid.getSelectedRows(), grid.getActiveRow()]).toEqual([[3], 3]);
  });

  it('multiple selection with Shift and the accelerator key, and select-all', async () => {
    const { grid } = makeGrid({ selType: 'multi' });
    await userEvent.click(cell(grid, 1));
    // The clicked row 1 stays as the anchor while two steps down carry the other end to row 3,
    // giving [1, -3].
    await userEvent.keyboard('{Shift>}{ArrowDown}{ArrowDown}{/Shift}');
    expect([grid.getSelectedRows(), inSel(grid), grid.getActiveRow()]).toEqual([[1, -3], [1, 2, 3], 3]);
    await userEvent.keyboard('{Control>}a{/Control}');
    expect([grid.getSelectedRows(), inSel(grid), grid.getActiveRow()]).toEqual([[0, -4], [0, 1, 2, 3, 4], 4]);
  });

  it('dispatches "grid-select" at each operation, also when nothing changed', () => {
    const { grid } = makeGrid();
    let n = 0;
    grid.addEventListener('grid-select', () => n++);
    grid.setSelectedRows(1);
    // Repeats the same selection on purpose. Listeners get an event for it too, so three calls
    // give three events, and a listener cannot take an event as proof of a change.
    grid.setSelectedRows(1);
    grid.clearSel();
    expect([n, grid.getActiveRow(), inSel(grid)]).toEqual([3, -1, []]);
  });

  it('a single-selection grid refuses several rows and keeps its selection and marks', () => {
    const { grid } = makeGrid();
    grid.setSelectedRows(1);
    let n = 0;
    grid.addEventListener('grid-select', () => n++);
    // The refusal comes before anything is changed or dispatched, so the earlier selection, its
    // marks and the event count are untouched.
    expect(() => grid.setSelectedRows([0, 2])).toThrow('multi-selection not allowed');
    expect([grid.getSelectedRows(), inSel(grid), n]).toEqual([[1], [1], 0]);
  });

  it('range operations in either order, and toggling', () => {
    const { grid } = makeGrid({ selType: 'multi' });
    // The bounds may come in either order: (3, 1) selects 1 to 3. Removing 2 leaves 1 and 3,
    // toggling 4 adds it, and toggling -1 does nothing. Rows 3 and 4 are then written as a range,
    // but still count as two of the three rows.
    grid.addSelectedRows(3, 1);
    grid.removeSelectedRows(2, 2);
    grid.toggleSelectedRow(4);
    grid.toggleSelectedRow(-1);
    expect([grid.getSelectedRows(), inSel(grid), grid.countSelectedRows(), grid.getSelectedRow()]).toEqual([[1, 3, -4], [1, 3, 4], 3, 1]);
  });

  it('focus selects the first row with "first"', async () => {
    const { grid } = makeGrid({ autoSelOnFocus: 'first' });
    // The focus event is dispatched during this call, so the selection can be checked without
    // waiting.
    grid.focus();
    expect(grid.getSelectedRows()).toEqual([0]);
  });

  it('getSelRect spans the selected lines within the scroll area, and is null without selection', () => {
    const { grid } = makeGrid({ selType: 'multi' });
    expect(grid.getSelRect()).toBe(null);
    grid.setSelectedRows([1, 3]);
    const r = grid.getSelRect()!;
    const l1 = lines(grid)[1].getBoundingClientRect(),
      l3 = lines(grid)[3].getBoundingClientRect();
    expect([r.top, r.bottom]).toEqual([l1.top, l3.bottom]);
  });
});

describe('default action', () => {
  // Returns how many times the action ran for one gesture on a fresh grid. The user preference is
  // set before the grid is built and cleared afterwards, because it lives in the shared registry
  // and would otherwise carry over to the next case.
  const run = async (init: Partial<GridInit>, gesture: (g: GridSmall) => Promise<unknown>, simpleClick = false) => {
    REG.reg.setVolatileUserStates('gridSimpleClickPrefered', simpleClick);
    const ran: unknown[] = [];
    const action = new Action('open').setExecute((ctx: unknown) => {
      ran.push(ctx);
    });
    const { grid } = makeGrid({ defaultAction: action, ...init });
    await gesture(grid);
    REG.reg.setVolatileUserStates('gridSimpleClickPrefered', undefined);
    return ran.length;
  };
  const click = (g: GridSmall) => userEvent.click(cell(g, 1));
  const dbl = (g: GridSmall) => userEvent.dblClick(cell(g, 1));
  const enter = async (g: GridSmall) => {
    // Keyboard input goes to the focused element, so the grid must have the focus before Enter is
    // pressed.
    g.focus();
    await userEvent.keyboard('{Enter}');
  };

  // Each entry gives the title, the extra settings, the gesture, the single-click preference and
  // the expected number of runs. A double click also contains two single clicks, yet must run the
  // action once only. The const assertion keeps values such as 'dblClick' as literal types.
  it.each([
    ['a double click by default', {}, dbl, false, 1],
    ['no single click by default', {}, click, false, 0],
    ['a single click when the user prefers it', {}, click, true, 1],
    ['no single click with "dblClick", whatever the user prefers', { defaultActionOn: 'dblClick' }, click, true, 0],
    ['a double click with "dblClick"', { defaultActionOn: 'dblClick' }, dbl, true, 1],
    ['Enter by default', {}, enter, false, 1],
    ['Enter with "dblClick"', { defaultActionOn: 'dblClick' }, enter, false, 1],
    ['no Enter with "userSelChange"', { defaultActionOn: 'userSelChange' }, enter, false, 0],
    ['a selection by the user with "userSelChange"', { defaultActionOn: 'userSelChange' }, click, false, 1],
    ['mousedown with "mousedown"', { defaultActionOn: 'mousedown', selType: 'multi' }, click, false, 1],
  ] as const)('%s', async (_t, init, gesture, simple, count) => {
    expect(await run(init, gesture, simple)).toBe(count);
  });

  it('runs with its context, or the grid, and only when available', async () => {
    const ctx = { x: 1 };
    const seen: unknown[] = [];
    const action = new Action('open').setExecute((c: unknown) => {
      seen.push(c);
    });
    // Only this grid has a context of its own. The other one passes itself to the action, so the
    // expected list holds ctx, then b. The click made after the action is disabled adds nothing.
    const a = makeGrid({ defaultAction: action, defaultActionCtx: ctx, defaultActionOn: 'click' }).grid;
    const b = makeGrid({ defaultAction: action, defaultActionOn: 'click' }).grid;
    await userEvent.click(cell(a, 0));
    await userEvent.click(cell(b, 0));
    action.setEnabled(false);
    await userEvent.click(cell(a, 0));
    expect(seen).toEqual([ctx, b]);
  });
});

describe('row events', () => {
  it('give the row of the clicked line, the first defined answer stopping the others', async () => {
    const { grid } = makeGrid();
    const seen: unknown[] = [];
    grid.uiEvents.on('rowClick', (row: IGridDataRow | null) => {
      seen.push(row?.getData('name'));
      // Any defined value counts as an answer, so the handler registered next must not run. A
      // handler that wants the others to be called has to return undefined.
      return true;
    });
    grid.uiEvents.on('rowClick', () => seen.push('second'));
    await userEvent.click(cell(grid, 3));
    expect(seen).toEqual(['charlie']);
  });
});

describe('scrolling and tiles', () => {
  it('ensureRowVisible brings a line into view below the header row', () => {
    const { grid } = makeGrid({}, items(Array.from({ length: 40 }, (_, i) => 'r' + i)));
    const scroll = grid.scrollNode;
    grid.ensureRowVisible(30, { block: 'nearest' });
    const sr = scroll.getBoundingClientRect();
    const lr = lines(grid)[30].getBoundingClientRect();
    // The extra pixel allows for fractional line and scroll positions.
    expect(lr.bottom).toBeLessThanOrEqual(sr.bottom + 1);
    grid.ensureRowVisible(29, { block: 'nearest' });
    // Brings the line to the top of the scroll area, where the header row can cover it. The next
    // call must therefore take the header's height into account, not just the edge of the scroll
    // area.
    scroll.scrollTop = lines(grid)[29].offsetTop;
    grid.ensureRowVisible(29, { block: 'nearest' });
    const top = lines(grid)[29].getBoundingClientRect().top;
    expect(top).toBeGreaterThanOrEqual(grid.headersNode!.getBoundingClientRect().bottom - 1);
    expect(grid.getVisibleOffsetStart()).toBeGreaterThan(20);
  });

  it.each([
    [7.8, 5],
    [0.5, 1],
    [3, 3],
  ])('setTiles(%s) gives %s tiles', (count, expected) => {
    const { grid } = makeGrid();
    grid.setTilesByLine(count);
    // A fractional or out-of-range count is brought to a usable whole number, which is also
    // published as a CSS custom property for the tile layout.
    expect([grid.getTilesByLine(), grid.style.getPropertyValue('--grid-tiles-count')]).toEqual([expected, String(expected)]);
    expect(grid.shadowRoot!.querySelector('style[data-code="c-grid/tileLayout"]')).not.toBe(null);
  });

  it("setTilesAuto follows the grid's width", async () => {
    const { grid } = makeGrid();
    grid.style.width = '700px';
    grid.setTilesAuto(200);
    // The count is polled because it follows the width asynchronously. Tiles of at least 200
    // pixels fit 3 times in 700 and twice in 450.
    await expect.poll(() => grid.getTilesByLine()).toBe(3);
    const l = lines(grid);
    // Equal tops show that the first two rows are laid out side by side.
    expect(l[1].getBoundingClientRect().top).toBe(l[0].getBoundingClientRect().top);
    grid.style.width = '450px';
    await expect.poll(() => grid.getTilesByLine()).toBe(2);
  });
});

describe('row drag and drop', () => {
  // The dropped-on row's name, whether a line element was passed, and the position value.
  type Drop = [string | undefined, boolean, number];
  // Both arguments are sets of allowed positions combined with a bitwise or: the first applies
  // over a line, the second where the manager is given no row.
  function dropGrid(onRow: number, outside: number) {
    const { grid } = makeGrid({}, items(['a', 'b', 'c']));
    const drops: Drop[] = [];
    let marks = 0;
    const mgr = {
      onDragOverRow: (_ev: DragEvent, _g: GridSmall, row: IGridDataRow | null) => (row ? onRow : outside),
      dropOnRow: (_ev: DragEvent, _g: GridSmall, row: IGridDataRow | null, line: HTMLElement | null, pos: number) => {
        drops.push([row?.getData('name') as string | undefined, !!line, pos]);
      },
    };
    expect(grid.setRowDropMgr(mgr, null, () => marks++)).toBe(grid);
    // The count is returned through a function, since a plain number would stay at its value of
    // that moment.
    return { grid, drops, marks: () => marks };
  }
  // The vertical position decides between before, over and after, so callers aiming at a part of a
  // line must pass clientY. The event is composed to get out of the shadow tree.
  const drag = (type: string, target: Element, clientY = 0) =>
    target.dispatchEvent(
      new DragEvent(type, { bubbles: true, composed: true, cancelable: true, clientY, dataTransfer: new DataTransfer() }),
    );
  const over = (grid: GridSmall, o: number, where: 'top' | 'middle' | 'bottom') => {
    const c = cell(grid, o);
    const r = lines(grid)[o].getBoundingClientRect();
    drag('dragenter', c);
    // Stays one pixel inside the line at either edge, so the point still belongs to this line and
    // not to its neighbour.
    drag('dragover', c, where === 'top' ? r.top + 1 : where === 'bottom' ? r.bottom - 1 : (r.top + r.bottom) / 2);
  };
  // Gives null when there is no mark or it is detached. Otherwise it gives the holding line's
  // offset, or 'end' when the mark sits directly among the lines, then its position and whether
  // the parent has the holder class.
  const mark = (grid: GridSmall) => {
    const m = grid._dropMark;
    if (!m?.parentElement) return null;
    const h = m.parentElement;
    return [h === grid.linesNode ? 'end' : lines(grid).indexOf(h), m.getAttribute('pos'), h.classList.contains('markHolder')];
  };
  const band = (grid: GridSmall) => {
    const last = lines(grid).at(-1)!.getBoundingClientRect();
    drag('dragenter', grid.bodyNode);
    // Aims 4 pixels below the last line, in the bottom padding that the grid reserves once a drop
    // manager is set.
    drag('dragover', grid.bodyNode, last.bottom + 4);
  };

  it('before and after a line near its edges, none in its middle, the end mark below the last line', () => {
    const { grid, drops } = dropGrid(EGridDropPos.before | EGridDropPos.after, EGridDropPos.after);
    expect(grid.bodyNode.style.paddingBottom).toBe('1em');
    over(grid, 1, 'top');
    expect(mark(grid)).toEqual([1, 'before', true]);
    over(grid, 1, 'bottom');
    expect(mark(grid)).toEqual([1, 'after', true]);
    // Only before and after are allowed, so the middle has nothing to show, and the class left on
    // the line by the previous mark must go as well.
    over(grid, 1, 'middle');
    expect([mark(grid), lines(grid)[1].classList.contains('markHolder')]).toEqual([null, false]);
    band(grid);
    expect(mark(grid)).toEqual(['end', 'after', true]);
    // A drop below the lines reaches the manager with no row and no line, at position 4 (after).
    // The next one, at the top of row a, gives position 1 (before).
    drag('drop', grid.bodyNode);
    over(grid, 0, 'top');
    drag('drop', cell(grid, 0));
    expect([drops, mark(grid)]).toEqual([
      [
        [undefined, false, 4],
        ['a', true, 1],
      ],
      null,
    ]);
  });

  it('a drop on the grid as a whole outlines the scroll area, until a line takes the mark', () => {
    const { grid, drops } = dropGrid(EGridDropPos.over, EGridDropPos.over);
    // Position over without a line means the grid as a whole, shown by a class on the scroll area
    // instead of a mark element.
    band(grid);
    expect([grid.scrollNode.classList.contains('dropIn'), mark(grid)]).toEqual([true, null]);
    drag('drop', grid.bodyNode);
    band(grid);
    over(grid, 2, 'middle');
    expect([grid.scrollNode.classList.contains('dropIn'), mark(grid)]).toEqual([false, [2, 'over', true]]);
    drag('drop', cell(grid, 2));
    expect(drops).toEqual([
      [undefined, false, 2],
      ['c', true, 2],
    ]);
  });

  it('several positions allowed outside the lines show no mark there', () => {
    // Outside the lines the pointer's height is not used to choose between positions, so a
    // combination gives no feedback.
    const { grid } = dropGrid(EGridDropPos.over, EGridDropPos.over | EGridDropPos.after);
    band(grid);
    expect([mark(grid), grid.scrollNode.classList.contains('dropIn')]).toEqual([null, false]);
  });

  it('the mark callback runs when the mark changes, not while it stays, and when the drag leaves', () => {
    const { grid, marks } = dropGrid(EGridDropPos.over | EGridDropPos.after, 0);
    over(grid, 0, 'middle');
    // The same line and position again, so the callback must not run a second time. Changing to
    // the bottom makes 2 runs, and leaving makes 3.
    over(grid, 0, 'middle');
    expect(marks()).toBe(1);
    over(grid, 0, 'bottom');
    expect(marks()).toBe(2);
    drag('dragleave', cell(grid, 0));
    expect([mark(grid), marks()]).toEqual([null, 3]);
  });

  it('a failing drop still clears the mark, and removing the manager ends every reaction', () => {
    const { grid } = dropGrid(EGridDropPos.over, 0);
    grid._rowDropMgr!.dropOnRow = () => {
      throw new Error('refused');
    };
    over(grid, 1, 'middle');
    const ev = new DragEvent('drop', { bubbles: true, cancelable: true });
    // An event that was never dispatched has no target, and the handler needs one to find the
    // line, so it is defined by hand.
    Object.defineProperty(ev, 'target', { value: cell(grid, 1) });
    // Called directly because dispatchEvent reports a listener's exception instead of throwing it
    // to the caller. The scroll node is passed as this, as it would be for a listener attached
    // there.
    expect(() => GridSmall.onDropInScrollArea.call(grid.scrollNode, ev)).toThrow('refused');
    expect(mark(grid)).toBe(null);
    grid.setRowDropMgr(null);
    over(grid, 1, 'middle');
    expect([mark(grid), grid.bodyNode.style.paddingBottom]).toEqual([null, '']);
  });

  it('lines inserted at the end go before the end mark', () => {
    const { grid, holder } = makeGrid({}, items(['a']));
    grid.setRowDropMgr({ onDragOverRow: () => EGridDropPos.after, dropOnRow: () => {} });
    // Places the end mark without simulating a drag, as the last child of the lines node.
    grid.placeDragMark(grid.linesNode, EGridDropPos.after);
    // The new line must be inserted before the mark. Simply appending it would leave the mark
    // between rows a and b.
    holder.updateDatas(1, 0, { name: 'b', n: 2 });
    expect([texts(grid), grid.linesNode.lastElementChild!.localName]).toEqual([['a', 'b'], 'drop-mark']);
  });
});
