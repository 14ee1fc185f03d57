// The virtualised grid over one million rows: drawing it first, and a jump of the scroll
// position that recentres the window. Prints how many lines exist after each jump.
import { afterAll, bench, describe } from 'vitest';
import { GridDataHolderJsonArray } from '../../app/client/back/commons/widgets/grid-core.js';
import { CellBuilderString, GridColDef } from '../../app/client/back/commons/widgets/grid-libs.js';
import { Grid } from '../../app/client/back/commons/widgets/grid-tags.js';

type Item = { name: string; n: string };
const ROWS = 1_000_000;
/**
 * One array serves the grids of both benches, so building the million rows stays outside the timed
 * functions.
 */
const datas: Item[] = Array.from({ length: ROWS }, (_, i) => ({ name: 'row ' + i, n: String(i * 7) }));
const cols = () => [
  new GridColDef('name').setFlex('10em').setCellBuilder(new CellBuilderString('name')),
  new GridColDef('n').setCellBuilder(new CellBuilderString('n')),
];

/**
 * Attaches the grid to the document at a fixed height; the caller must remove it if it is not to
 * stay there.
 */
function newGrid(): Grid {
  const grid = new Grid().initialize({ columnDefs: cols(), dataHolder: new GridDataHolderJsonArray<Item>().setDatas(datas) });
  grid.style.height = '600px';
  document.body.appendChild(grid);
  return grid;
}

const jumped = newGrid();
// With its observer disconnected, this grid leaves the redraw to the explicit call in the jump
// bench.
jumped._observer.disconnect();
let maxLines = 0;
let pos = 0;

describe('c-grid, 1,000,000 rows', () => {
  bench(
    'first drawing',
    () => {
      newGrid().remove();
    },
    { iterations: 20 },
  );

  bench(
    'jump and recentre',
    () => {
      const s = jumped.scrollNode;
      // The fraction wraps below 1: 0.37, 0.74, 0.11, 0.48. Successive positions thus lie 0.37 or
      // 0.63 of the scroll height apart, far beyond the lines just drawn.
      pos = (pos + 0.37) % 1;
      s.scrollTop = pos * s.scrollHeight;
      jumped._redrawFromScrollPos();
      // Counted after the redraw, within the timed function.
      maxLines = Math.max(maxLines, jumped.linesNode.childElementCount);
    },
    { iterations: 200 },
  );
});

afterAll(() => {
  console.log(`c-grid over ${ROWS} rows: at most ${maxLines} lines in the document after a jump`);
});
