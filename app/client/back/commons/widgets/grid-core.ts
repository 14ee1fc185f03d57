// Grid data side: the data holders that keep a grid's rows, the row objects through which
// cells read a row, the selection lists and the selection models.
//
// A grid never owns its data: a holder keeps the caller's very array, sorts it in place and
// tells its one grid every change, so that the grid redraws only what changed. Drawing
// allocates no row per line: each holder re-points one shared row object at every `getRow`.
//
// The parts live in grid-core/: the shared types, the selection lists, the rows, the holders,
// the selection models. Callers import from here; the popups load this module by its address
// for the autocompletion list.

export {
  isGridDataHolderSortable,
  spliceAsChanges,
  type GridRowComparator,
  type GridSelList,
  type GridSortKey,
  type IGridDataHolder,
  type IGridDataRow,
  type IGridForHolder,
} from './grid-core/types.js';
export {
  addSelRange,
  countSel,
  isInSel,
  removeSelRange,
  selRowCountChanged,
  truncateSel,
  trySimplifyRange,
} from './grid-core/selList.js';
export { GridDataRowDom, GridDataRowJson } from './grid-core/rows.js';
export {
  GridDataHolderBase,
  GridDataHolderDom,
  GridDataHolderJsonArray,
  MxGridUntouchedDatas,
  type GridWillUpdateListener,
  type HolderCtor,
  type UntouchedProps,
} from './grid-core/holders.js';
export {
  GridSelectionMono,
  GridSelectionMulti,
  GridSelectionNone,
  newGridSelectionModel,
  type IGridSelectionModel,
  type IGridSelHost,
} from './grid-core/selection.js';
