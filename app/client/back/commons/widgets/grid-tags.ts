// The grid element: every row of its data holder drawn as one line of cells, one cell per
// visible column, under an optional row of column headers with sort buttons and column
// resizers. It owns a selection model and an active row, runs a default action on the gesture
// its init chooses, shows an empty body when there are no rows and can lay lines out as tiles.
//
// The holder never hands rows over: it announces inserted, deleted and replaced rows, and the
// grid redraws just those lines through the holder's one shared row object. Changes of the
// columns or of the holder are only marked pending and applied by the next refresh, which
// empties the lines and lets the holder announce every row again.

export type { GridEmptyBody, GridInit, IGridRowDropMgr, ILineDrawer } from './grid-tags/types.js';
export { UiEventsMgr } from './grid-tags/uiEvents.js';
export { GridSmall } from './grid-tags/gridSmall.js';
export { Grid } from './grid-tags/grid.js';
