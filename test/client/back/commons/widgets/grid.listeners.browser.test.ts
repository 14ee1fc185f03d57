/*
 * Checks how long grids keep their listeners and observers. A grid is put through its gestures and
 * removed, after which window and document must hold no listener and no observer may be live. A
 * removed grid put back on the page must follow its width and scrolling again. DOM listeners on
 * the lines are counted as row event listeners come and go. The watches are stopped in finally
 * blocks, so a failed assertion does not leave them running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Action } from '../../../../../app/client/lib/commons/actions.js';
import { GridDataHolderJsonArray, type IGridDataRow } from '../../../../../app/client/back/commons/widgets/grid-core.js';
import { CellBuilderString, EGridDropPos, GridColDef } from '../../../../../app/client/back/commons/widgets/grid-libs.js';
import { Grid, GridSmall, type GridInit } from '../../../../../app/client/back/commons/widgets/grid-tags.js';
import { GridColTreeDef, GridDataHolderJsonTree } from '../../../../../app/client/back/commons/widgets/tree.js';
import { fireKeys } from '../../../../helpers/keys.js';
import { pointerClick } from '../../../../helpers/pointer.js';
import { watchListeners, watchObservers } from '../../../../helpers/listeners.js';

type N = { id: string; ch?: N[] };
const datas = (): N[] => [{ id: 'a', ch: [{ id: 'a1' }, { id: 'a2' }] }, { id: 'b' }, { id: 'c' }];
const dropMgr = { onDragOverRow: () => EGridDropPos.over | EGridDropPos.after, dropOnRow: () => {} };

const lines = (g: GridSmall) => Array.from(g.linesNode.children).filter((l) => l.classList.contains('line')) as HTMLElement[];
const drag = (type: string, target: Element) =>
  target.dispatchEvent(new DragEvent(type, { bubbles: true, composed: true, cancelable: true, dataTransfer: new DataTransfer() }));

afterEach(() => {
  document.body.replaceChildren();
});

describe('listener life times of grids', () => {
  it.each([
    ['c-grid-small with a tree column', GridSmall, true],
    ['c-grid with a tree column', Grid, true],
    ['c-grid-small with plain columns', GridSmall, false],
  ] as const)('%s leaves no listener on window or document, and no observer, once it leaves the page', (_name, cls, isTree) => {
    // Both watches start before the grid exists, so that what its construction and initialization
    // register is counted too.
    const count = watchListeners(window, document);
    const observers = watchObservers();
    try {
      const holder = isTree ? new GridDataHolderJsonTree<N>('ch').setDatas(datas()) : new GridDataHolderJsonArray<N>().setDatas(datas());
      const col = isTree
        ? new GridColTreeDef('id').setRowDropMgr(dropMgr).setCellBuilder(new CellBuilderString('id'))
        : new GridColDef('id').setCellBuilder(new CellBuilderString('id'));
      const grid = new cls().initialize({
        columnDefs: [col],
        dataHolder: holder,
        selType: 'multi',
        autoSelOnFocus: 'first',
        defaultAction: new Action('open').setExecute(() => {}),
        defaultActionOn: 'click',
      } as GridInit);
      grid.style.height = '200px';
      document.body.appendChild(grid);
      // In the tree case the drop manager already sits on the column.
      if (!isTree) grid.setRowDropMgr(dropMgr);
      grid.setTilesAuto(100);
      grid.uiEvents.on('rowClick', () => undefined);
      // No double click follows, so this one-time listener is still registered when the grid is
      // removed.
      grid.uiEvents.once('rowDblclick', () => undefined);
      // Every gesture the grid answers: a press on a selected line leaves a pending click.
      pointerClick(lines(grid)[0]);
      // No pointerup is sent, so the press is still open when the grid goes.
      lines(grid)[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, composed: true, button: 0 }));
      fireKeys(grid, ['ArrowDown', 'ArrowRight', 'Enter']);
      grid.focus();
      drag('dragenter', lines(grid)[1]);
      drag('dragover', lines(grid)[1]);
      drag('drop', lines(grid)[1]);
      // Without live observers beforehand, the empty list after the removal would prove nothing.
      expect(observers.live()).not.toEqual([]);
      grid.remove();
      expect([count.live(), observers.live()]).toEqual([[], []]);
    } finally {
      count.stop();
      observers.stop();
    }
  });

  it('follows its width and its scrolling again once put back on the page', async () => {
    const rows = Array.from({ length: 500 }, (_, i) => ({ id: 'r' + i }));
    const grid = new Grid().initialize({
      columnDefs: [new GridColDef('id').setCellBuilder(new CellBuilderString('id'))],
      dataHolder: new GridDataHolderJsonArray<N>().setDatas(rows),
    } as GridInit);
    grid.style.cssText = 'display:flex;height:200px;width:300px';
    document.body.appendChild(grid);
    grid.setTilesAuto(100);
    // A width of 300 with tiles of 100 gives 3 per line. The width is followed asynchronously,
    // hence the polling.
    await expect.poll(() => grid.getTilesByLine()).toBe(3);
    grid.remove();
    // Changed while the grid is off the page, so 5 tiles (500 / 100) appear only if it takes its
    // width again after coming back.
    grid.style.width = '500px';
    document.body.appendChild(grid);
    await expect.poll(() => grid.getTilesByLine()).toBe(5);
    grid.scrollNode.scrollTop = grid.scrollNode.scrollHeight;
    await expect.poll(() => grid._afterLastLineOffset).toBe(rows.length);
  });

  it('keeps the DOM listener of a row event on the lines only while the event has listeners', () => {
    const grid = new GridSmall().initialize({
      columnDefs: [new GridColDef('id').setCellBuilder(new CellBuilderString('id'))],
      dataHolder: new GridDataHolderJsonArray<N>().setDatas(datas()),
    } as GridInit);
    document.body.appendChild(grid);
    // Started after the grid joined the page, so the lists below hold just the listeners added
    // from here on.
    const count = watchListeners(grid.linesNode);
    try {
      const seen: (string | undefined)[] = [];
      const first = (row: IGridDataRow | null) => void seen.push(row?.getData('id') as string | undefined);
      const second = () => undefined;
      grid.uiEvents.on('rowClick', first).on('rowClick', second).once('rowDblclick', second);
      // Two rowClick listeners share one DOM click listener, so the type appears once.
      expect(count.live().sort()).toEqual(['click', 'dblclick']);
      lines(grid)[1].dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      // The one-time listener was the last for rowDblclick, and its DOM listener left with it.
      expect(count.live()).toEqual(['click']);
      grid.uiEvents.removeListener('rowClick', second);
      lines(grid)[1].click();
      expect(seen).toEqual(['b']);
      grid.uiEvents.removeListener('rowClick', first);
      expect(count.live()).toEqual([]);
      grid.uiEvents.on('rowClick', first).on('rowDblclick', second);
      lines(grid)[2].click();
      // A single new entry shows that registering again after the DOM listener was gone brings
      // back one call for each click.
      expect(seen).toEqual(['b', 'c']);
      grid.uiEvents.removeAllListeners();
      expect(count.live()).toEqual([]);
    } finally {
      count.stop();
    }
  });
});
