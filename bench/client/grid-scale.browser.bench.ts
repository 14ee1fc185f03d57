// Grids at scale, in Chromium:
// - a sort of 100,000 rows on a text then a number column, by the holder (prepared keys), side
//   by side with a plain Array.prototype.sort of the same rows with the same comparator, and
//   with the holder's sort through a comparator of rows (no prepared keys);
// - a header sort of a c-grid of 100,000 rows with 20,000 rows selected by a Shift range or
//   10,000 scattered ones, on one text column and on two criteria (sort, selection restored,
//   active row shown);
// - the script time per frame of a c-grid scrolled fast (400 px a frame) and slowly (20 px a
//   frame) at 10,000, 100,000 and 1,000,000 rows.
// Each bench times its own part with performance.now() (the set-up of each run excluded) and
// the medians are printed at the end.
import { afterAll, bench, describe } from 'vitest';
import { GridDataHolderJsonArray, type GridRowComparator } from '../../app/client/back/commons/widgets/grid-core.js';
import { CellBuilderNumber, CellBuilderString, GridCol, GridColDef } from '../../app/client/back/commons/widgets/grid-libs.js';
import { TEXT_COLLATOR } from '../../app/client/back/commons/widgets/grid-sort.js';
import { Grid } from '../../app/client/back/commons/widgets/grid-tags.js';

type Item = { name: string; n: number };
const SORT_ROWS = 100_000;

let seed = 42;
const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >>> 8) % n;
const word = () => {
  let w = '';
  for (let i = 0, len = 4 + rnd(8); i < len; i++) w += 'abcdeéfghijklmnopqrstuvwxyzABC '[rnd(31)];
  return w;
};
// 20,000 distinct texts: the number decides between rows of equal text.
const texts = Array.from({ length: 20_000 }, word);
const base: Item[] = Array.from({ length: SORT_ROWS }, () => ({ name: texts[rnd(texts.length)], n: rnd(1000) }));

const times = new Map<string, number[]>();
function timed(name: string, fn: () => void): void {
  const t0 = performance.now();
  fn();
  const list = times.get(name) ?? [];
  list.push(performance.now() - t0);
  times.set(name, list);
}
const median = (list: readonly number[]) => {
  const s = list.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const textCmp = new CellBuilderString('name').getColSortFn()!;
const numCmp = new CellBuilderNumber('n').getColSortFn()!;
const keyed = GridCol.buildSortFunction([textCmp, numCmp])!;
// The same criteria as a comparator of rows only (the holder then compares through two rows).
const byRows: GridRowComparator = (r1, r2) => keyed(r1, r2);
const holder = new GridDataHolderJsonArray<Item>();

const sorts: [string, (rows: Item[]) => void][] = [
  ['holder, prepared keys', (rows) => holder._sortDatas(rows, keyed)],
  ['plain Array.prototype.sort', (rows) => rows.sort((a, b) => TEXT_COLLATOR.compare(a.name, b.name) || a.n - b.n)],
  ['holder, comparator of rows', (rows) => holder._sortDatas(rows, byRows)],
];

describe('sort of 100,000 rows on text then number', () => {
  for (const [name, sort] of sorts) {
    bench(
      name,
      () => {
        const rows = base.slice();
        timed('sort: ' + name, () => sort(rows));
      },
      { iterations: 15 },
    );
  }
});

/** A c-grid of the rows, 600 px high, in the document. */
function newGrid(datas: Item[], selType?: string): Grid {
  const cols = [
    new GridColDef('name').setFlex('10em').setCellBuilder(new CellBuilderString('name')),
    new GridColDef('n').setCellBuilder(new CellBuilderNumber('n')),
  ];
  const grid = new Grid().initialize({ columnDefs: cols, dataHolder: new GridDataHolderJsonArray<Item>().setDatas(datas), selType });
  grid.style.height = '600px';
  grid.style.width = '400px';
  document.body.appendChild(grid);
  return grid;
}

const selGrid = newGrid(base.slice(), 'multi');
let selectNotices = 0;
selGrid.addEventListener('grid-select', () => selectNotices++);
const scattered = Array.from({ length: 10_000 }, (_, i) => i * 10 + 3);
const selections: [string, number[]][] = [
  ['20,000 by a Shift range', [30_000, -49_999]],
  ['10,000 scattered', scattered],
];
// Each criterion: the column priorities set without sorting, then the header sort that is timed.
const criteria: [string, number[]][] = [
  ['one text column', [0, 0]],
  ['text then number', [0, 1]],
];
const notices: string[] = [];

describe('c-grid of 100,000 rows: a header sort keeping the selection', () => {
  for (const [selName, sel] of selections) {
    for (const [critName, sort] of criteria) {
      const name = `sort with ${selName}, ${critName}`;
      bench(
        name,
        () => {
          // Back to the unsorted rows, the selection and an active row in it.
          const datas = selGrid.dataHolder!.getDatas() as Item[];
          for (let i = 0; i < datas.length; i++) datas[i] = base[i];
          selGrid.columns.forEach((c, i) => {
            c.sortPriority = sort[i];
            c.sortDir = 'ascendant';
          });
          selGrid.sortFn = null;
          selGrid.invalidateRows();
          selGrid.setSelectedRows(sel.slice());
          selGrid.setActiveRow(Math.abs(sel[sel.length - 1]));
          const before = selectNotices;
          const count = selGrid.countSelectedRows();
          timed(name, () => selGrid.columns[0].setAsMainSortCol('ascendant', true));
          if (selGrid.countSelectedRows() !== count) throw new Error('selection lost');
          notices.push(`${name}: ${selectNotices - before} "grid-select" notice(s)`);
        },
        { iterations: 10 },
      );
    }
  }
});

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Scrolls the grid by `step` px a frame for `frames` frames; records the observer's script time per frame. */
async function scrollFrames(name: string, grid: Grid, step: number, frames: number): Promise<void> {
  let spent = 0;
  const report = Grid.prototype._onSpacersReport;
  grid._onSpacersReport = (entries) => {
    const t0 = performance.now();
    report.call(grid, entries);
    spent += performance.now() - t0;
    reports.set(name, (reports.get(name) ?? 0) + 1);
  };
  const s = grid.scrollNode;
  const list = times.get(name) ?? [];
  for (let i = 0; i < frames; i++) {
    spent = 0;
    const t0 = performance.now();
    s.scrollTop += step;
    spent += performance.now() - t0;
    await frame();
    // The observer reports in a task after the frame's layout.
    await new Promise((r) => setTimeout(r, 0));
    list.push(spent);
  }
  times.set(name, list);
}

const scrollGrids = new Map<number, Grid>();
const reports = new Map<string, number>();
describe('c-grid scrolling: script time per frame', () => {
  for (const rows of [10_000, 100_000, 1_000_000]) {
    for (const step of [400, 20]) {
      const name = `scroll ${rows} rows, ${step} px a frame`;
      bench(
        name,
        async () => {
          let grid = scrollGrids.get(rows);
          if (!grid) {
            grid = newGrid(Array.from({ length: rows }, (_, i) => ({ name: 'row ' + i, n: i })));
            scrollGrids.set(rows, grid);
            await frame();
          }
          grid.scrollNode.scrollTop = 0;
          await frame();
          await scrollFrames(name, grid, step, 60);
        },
        { iterations: 3 },
      );
    }
  }
});

afterAll(() => {
  const out = [...times].map(([name, list]) => {
    const s = list.slice().sort((a, b) => a - b);
    const p95 = s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
    const seen = reports.has(name) ? `, ${reports.get(name)} observer reports` : '';
    return `${name}: median ${median(list).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (${list.length} runs${seen})`;
  });
  const k = times.get('sort: holder, prepared keys'),
    p = times.get('sort: plain Array.prototype.sort');
  if (k && p) out.push(`sort: prepared keys / plain sort = ${(median(k) / median(p)).toFixed(2)}`);
  out.push(...new Set(notices));
  console.log(out.join('\n'));
});
