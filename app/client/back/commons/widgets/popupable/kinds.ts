// The kinds of popup and how to find the popup around a node: a leaf that the popup
// base and its window bar both read.

import { DOMSH } from '../../../../lib/commons/xml/domsh.js';
import type { Popupable } from '../popupable.js';

export enum EPopupType {
  menu = 0,
  dialog = 1,
  floating = 2,
  tooltip = 3,
}

/** While true, tooltips and floating popups that close on blur stay open when focus or the pointer leaves. */
export const DEBUG_TOOLTIP = false;

export function IS_Popupable(o: unknown): o is Popupable {
  return o != null && (o as { onNextClose?: unknown }).onNextClose !== undefined;
}

/** The nearest popup among the flat ancestors of `from` (itself excluded), below `root`. */
export function findPopupableParent(from: Node | null | undefined, root?: Node | null): Popupable | null {
  return DOMSH.findFlatParentElt<Popupable>(from, root, IS_Popupable);
}
