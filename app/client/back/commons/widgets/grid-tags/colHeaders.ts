// Column headers and width boxes: one header cell and one width box per visible column,
// splitters between the boxes, and headers and cells that follow the boxes while a splitter
// moves.

import type { GridRowComparator } from '../grid-core.js';
import { GridCol } from '../grid-libs.js';
import { GRID_ARIA } from '../gridAria.js';
import { Resizer } from '../resizer.js';
import type { GridSmall } from './gridSmall.js';
import type { ColLinked } from './types.js';

/** A box with the column's widths that knows its column. */
export function colSized(col: GridCol): ColLinked {
  const e = document.createElement('div') as ColLinked;
  e.style.flex = col.flex;
  e.style.minWidth = col.minWidth;
  if (col.maxWidth) e.style.maxWidth = col.maxWidth;
  e._gridCol = col;
  return e;
}

/** A header cell or width box of the column: its id as class, its widths and its link. */
function colLinked(cls: string, col: GridCol): ColLinked {
  const e = colSized(col);
  e.classList.add(cls, col.colDef.id);
  return e;
}

/** Rebuilds header cells and width boxes from the grid's columns; gives the sort function of their criteria. */
export function buildColHeaders(grid: GridSmall): GridRowComparator | null {
  const headers = grid.headersNode;
  const resizers = grid.resizersNode;
  headers?.replaceChildren();
  resizers.replaceChildren();
  const criteria: (GridRowComparator | null)[] = [null, null, null];
  for (const col of grid.columns) {
    col.colDef.initCol(col);
    if (col.sortPriority > 0) criteria[col.sortPriority - 1] = col.getColDirSortFn();
    if (col.hidden) continue;
    if (!grid.noResizableCol && resizers.firstElementChild) {
      const rs = resizers.appendChild(new Resizer());
      rs.setAttribute('c-orient', 'row');
      rs.listeners.on('resizing', () => followColWidths(grid));
    }
    const box = colLinked('colW', col);
    if (col.colDef.getFlexGrow(col) !== 0 || col.colDef.getFlexShrink(col) !== 0) box.setAttribute('c-resizable', '');
    resizers.appendChild(box);
    if (headers) {
      const header = headers.appendChild(colLinked('colH', col));
      GRID_ARIA.headerCell(header);
      col.colDef.buildColHeader(col, header);
    }
  }
  return GridCol.buildSortFunction(criteria.filter((c): c is GridRowComparator => c != null));
}

/** Headers and cells follow the width boxes while the user drags a splitter. */
function followColWidths(grid: GridSmall): void {
  const texts: string[] = [];
  for (const box of grid.resizersNode.children) {
    const col = (box as ColLinked)._gridCol;
    if (!col) continue;
    const flex = (box as HTMLElement).style.flex;
    col.flex = flex;
    texts.push(flex);
  }
  if (grid.headersNode) grid._adjustColWidth(grid.headersNode, texts);
  for (const line of grid.linesNode.children) grid._adjustColWidth(line, texts);
}
