// What a grid element is given: its init record, line drawers, empty body and row drop manager.

import type { Action } from '../../../../lib/commons/actions.js';
import type { BaseInit } from '../../basis.js';
import type { IGridDataHolder, IGridDataRow } from '../grid-core.js';
import type { EGridDropPos, GridCol, GridColDef } from '../grid-libs.js';
import type { GridSmall } from './gridSmall.js';

/** Draws on a whole line after its cells. */
export interface ILineDrawer {
  redrawLine(row: IGridDataRow, line: HTMLElement): void;
}

export type GridEmptyBody = Node | (() => Node | null | undefined);

export interface GridInit extends BaseInit {
  columnDefs?: GridColDef[];
  dataHolder?: IGridDataHolder | null;
  lineDrawer?: ILineDrawer | ILineDrawer[] | null;
  /** "multi", "none", "mono", "monoOver", or another text (single selection on click). */
  selType?: string;
  hideHeaders?: boolean;
  hideSortBtns?: boolean;
  noResizableCol?: boolean;
  emptyBody?: GridEmptyBody | null;
  autoSelOnFocus?: 'first' | ((this: GridSmall) => void) | null;
  defaultAction?: Action | null;
  defaultActionCtx?: unknown;
  defaultActionOn?: 'userSelChange' | 'mousedown' | 'click' | 'dblClick' | string | null;
  /** Skin code of the scroll bars, such as "scroll/small". */
  skinScroll?: string;
}

/** Decides where rows may be dropped and performs the drops; row objects are valid during the call only. */
export interface IGridRowDropMgr {
  /** The allowed drop positions (bits of `EGridDropPos`) at that place; no row and no line outside the lines. */
  onDragOverRow(ev: DragEvent, grid: GridSmall, row: IGridDataRow | null, line: HTMLElement | null): number;
  dropOnRow(ev: DragEvent, grid: GridSmall, row: IGridDataRow | null, line: HTMLElement | null, pos: EGridDropPos): unknown;
}

export type ScrollAreaHandler = (this: HTMLElement, ev: DragEvent) => void;

/** Grid cells, header cells and width boxes know their column. */
export type ColLinked = HTMLElement & { _gridCol?: GridCol };
