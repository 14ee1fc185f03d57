// The grid pattern told to assistive technologies: roles of the grid, its rows and cells,
// the selected rows, the active row and, in the virtual grid, where the drawn rows stand
// among all rows. The grid keeps the focus on itself and points to its active row through
// its element internals, since an id cannot point from the grid into its shadow tree.

import { DOM } from '../../../lib/commons/xml/dom.js';

interface AriaGrid extends HTMLElement {
  _ariaInternals?: ElementInternals | null;
}

function internalsOf(grid: AriaGrid): ElementInternals | null {
  if (grid._ariaInternals === undefined) {
    try {
      grid._ariaInternals = grid.attachInternals();
    } catch {
      // Taken already (a form control) or not offered: the active row goes untold.
      grid._ariaInternals = null;
    }
  }
  return grid._ariaInternals;
}

export const GRID_ARIA = {
  /** The grid's own role and states, and the parts that are no rows kept out of the tree. */
  initGrid(grid: HTMLElement, multi: boolean, resizers: Element): void {
    if (!grid.hasAttribute('role')) grid.setAttribute('role', 'grid');
    DOM.setAttr(grid, 'aria-multiselectable', multi ? 'true' : null);
    // Column splitters are for the pointer; their width boxes carry no content.
    resizers.setAttribute('aria-hidden', 'true');
  },

  headerRow(headers: Element): void {
    headers.setAttribute('role', 'row');
  },
  headerCell(cell: Element): void {
    cell.setAttribute('role', 'columnheader');
  },

  /** A grid given the role "listbox" by its owner shows its rows as options of a list. */
  isList(grid: Element): boolean {
    return grid.getAttribute('role') === 'listbox';
  },

  /** A drawn row; `selected` is null in a grid without selection. */
  row(line: Element, selected: boolean | null, list: boolean): void {
    line.setAttribute('role', list ? 'option' : 'row');
    DOM.setAttr(line, 'aria-selected', selected == null ? null : String(selected));
  },
  cell(cell: Element, list: boolean): void {
    cell.setAttribute('role', list ? 'none' : 'gridcell');
  },

  /** The row's place among all rows, 1 for the first (after the header row when there is one). */
  rowIndex(line: Element, offset: number, headerRows: number): void {
    DOM.setAttr(line, 'aria-rowindex', String(offset + 1 + headerRows));
  },
  rowCount(grid: Element, rows: number, headerRows: number): void {
    DOM.setAttr(grid, 'aria-rowcount', String(rows + headerRows));
  },

  /** The row that the keys act on, announced while the grid has the focus; null for none. */
  activeRow(grid: HTMLElement, line: Element | null): void {
    const internals = internalsOf(grid) as (ElementInternals & { ariaActiveDescendantElement?: Element | null }) | null;
    if (internals && internals.ariaActiveDescendantElement !== line) internals.ariaActiveDescendantElement = line;
  },
  /** The row currently announced as active. */
  activeLine(grid: HTMLElement): Element | null {
    const internals = (grid as AriaGrid)._ariaInternals as (ElementInternals & { ariaActiveDescendantElement?: Element | null }) | null;
    return internals?.ariaActiveDescendantElement ?? null;
  },

  /** A sort state of a column as the column header's "aria-sort"; null when unsorted. */
  sort(header: Element | null | undefined, state: string | null | undefined): void {
    if (!header) return;
    DOM.setAttr(header, 'aria-sort', state === 'ascendant' ? 'ascending' : state === 'descendant' ? 'descending' : null);
  },

  /** A row of a tree: its depth (0 at the top), folder state and place among its siblings. */
  treeRow(line: Element, depth: number, folder: 'opened' | 'closed' | null, pos: number, setSize: number): void {
    DOM.setAttr(line, 'aria-level', String(depth + 1));
    DOM.setAttr(line, 'aria-expanded', folder == null ? null : String(folder === 'opened'));
    DOM.setAttr(line, 'aria-posinset', pos > 0 ? String(pos) : null);
    DOM.setAttr(line, 'aria-setsize', setSize > 0 ? String(setSize) : null);
  },
};
