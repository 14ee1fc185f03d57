// The grid elements `c-grid-small` (every row drawn) and `c-grid` (a window of rows), with
// their parts in grid-tags/: the init and drop-manager types, the row events, the plain grid,
// the windowed grid, column headers, row drops, tiles and the skins. Callers import from
// here; the popups load this module by its address for the autocompletion list.

export type { GridEmptyBody, GridInit, IGridRowDropMgr, ILineDrawer } from './grid-tags/types.js';
export { UiEventsMgr } from './grid-tags/uiEvents.js';
export { GridSmall } from './grid-tags/gridSmall.js';
export { Grid } from './grid-tags/grid.js';
