// Row drops on a grid: a drop manager decides where rows may go and performs the drops; the
// grid shows a drop mark before, over or after a line, at the end of the lines, or frames
// the whole scroll area. The handlers run on the scroll area, with it as receiver, so that
// a tree can wrap them.

import { DOM } from '../../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../../lib/commons/xml/domsh.js';
import { EGridDropPos } from '../grid-libs.js';
import type { GridSmall } from './gridSmall.js';
import type { IGridRowDropMgr, ScrollAreaHandler } from './types.js';

/** The grid of a scroll area, whose handlers run with the area as receiver. */
function gridOfArea(area: HTMLElement): GridSmall {
  return DOMSH.findHost(area) as GridSmall;
}

/** Installs (or, with null, removes) the drop handling of the rows; the handlers of a previous manager go first. */
export function setRowDropMgr(
  grid: GridSmall,
  mgr: IGridRowDropMgr | null,
  dragover?: ScrollAreaHandler | null,
  onDropMarkChange?: (() => void) | null,
  drop?: ScrollAreaHandler | null,
): void {
  const scroll = grid.scrollNode;
  grid._dropLstns?.abort();
  grid._dropLstns = undefined;
  grid._rowDropMgr = mgr;
  if (mgr) {
    const signal = (grid._dropLstns = new AbortController()).signal;
    scroll.addEventListener('dragenter', onDragEnterInScrollArea, { signal });
    scroll.addEventListener('dragleave', onDragLeaveInScrollArea, { signal });
    scroll.addEventListener('dragover', dragover ?? onDragOverInScrollArea, { signal });
    scroll.addEventListener('drop', drop ?? onDropInScrollArea, { signal });
    grid.onDropMarkChange = onDropMarkChange;
    // A band below the last line, for drops after every row.
    grid.bodyNode.style.paddingBottom = '1em';
  } else {
    grid.clearDragMark();
    grid.onDropMarkChange = null;
    grid.bodyNode.style.paddingBottom = '';
  }
}

/** Places the drop mark as the last child of a line (or of `#lines`: the end mark) at a position. */
export function placeDragMark(grid: GridSmall, elt: HTMLElement, pos: EGridDropPos): void {
  grid.scrollNode.classList.remove('dropIn');
  const mark = (grid._dropMark ??= document.createElement('drop-mark'));
  let changed = false;
  if (mark.parentNode !== elt) {
    mark.parentElement?.classList.remove('markHolder');
    elt.classList.add('markHolder');
    changed = true;
  }
  if (elt.lastChild !== mark) elt.appendChild(mark);
  if (DOM.setAttr(mark, 'pos', pos === EGridDropPos.over ? 'over' : pos === EGridDropPos.before ? 'before' : 'after')) changed = true;
  if (changed) grid.onDropMarkChange?.();
}

export function clearDragMark(grid: GridSmall): void {
  grid.scrollNode.classList.remove('dropIn');
  const mark = grid._dropMark;
  const holder = mark?.parentElement;
  if (!mark || !holder) return;
  holder.classList.remove('markHolder');
  mark.remove();
  grid.onDropMarkChange?.();
}

export function onDragEnterInScrollArea(this: HTMLElement, ev: DragEvent): void {
  ev.preventDefault();
  ev.stopPropagation();
  const grid = gridOfArea(this);
  grid._dropMark ??= document.createElement('drop-mark');
  grid._dragEntered = ev.target;
}

export function onDragLeaveInScrollArea(this: HTMLElement, ev: DragEvent): void {
  ev.preventDefault();
  ev.stopPropagation();
  const grid = gridOfArea(this);
  // Entering an element comes before leaving the previous one: only leaving the last one entered leaves the grid.
  if (ev.target === grid._dragEntered) grid.clearDragMark();
}

export function onDragOverInScrollArea(this: HTMLElement, ev: DragEvent): void {
  ev.preventDefault();
  ev.stopPropagation();
  const grid = gridOfArea(this);
  const mgr = grid._rowDropMgr;
  if (!mgr) return;
  const line = grid._getLineFrom(ev.target as Node | null);
  if (!line) {
    const pos = mgr.onDragOverRow(ev, grid, null, null);
    if (pos === EGridDropPos.after) grid.placeDragMark(grid.linesNode, EGridDropPos.after);
    else {
      grid.clearDragMark();
      if (pos === EGridDropPos.over) grid.scrollNode.classList.add('dropIn');
    }
    return;
  }
  const pos = mgr.onDragOverRow(ev, grid, grid.dataHolder?.getRow(grid._getOffset(line)) ?? null, line);
  const r = line.getBoundingClientRect();
  if (pos & EGridDropPos.before && ev.clientY - r.top < 4) grid.placeDragMark(line, EGridDropPos.before);
  else if (pos & EGridDropPos.after && r.bottom - ev.clientY < 4) grid.placeDragMark(line, EGridDropPos.after);
  else if (pos & EGridDropPos.over) grid.placeDragMark(line, EGridDropPos.over);
  else grid.clearDragMark();
}

export function onDropInScrollArea(this: HTMLElement, ev: DragEvent): void {
  const grid = gridOfArea(this);
  const mgr = grid._rowDropMgr;
  ev.preventDefault();
  ev.stopPropagation();
  try {
    const mark = grid._dropMark;
    const holder = mark?.parentElement;
    if (!mgr) return;
    if (!mark || !holder) {
      if (grid.scrollNode.classList.contains('dropIn')) mgr.dropOnRow(ev, grid, null, null, EGridDropPos.over);
    } else if (holder === grid.linesNode) mgr.dropOnRow(ev, grid, null, null, EGridDropPos.after);
    else {
      const p = mark.getAttribute('pos');
      const pos = p === 'over' ? EGridDropPos.over : p === 'before' ? EGridDropPos.before : EGridDropPos.after;
      mgr.dropOnRow(ev, grid, grid.dataHolder?.getRow(grid._getOffset(holder)) ?? null, holder, pos);
    }
  } finally {
    grid.clearDragMark();
  }
}
