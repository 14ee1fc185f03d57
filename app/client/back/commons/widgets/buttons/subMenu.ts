// What a button needs of the menu it opens, and the making of that menu from
// the popups module's action menu element once that module is loaded.

import type { Action } from '../../../../lib/commons/actions.js';
import type { Reg } from '../../../../lib/commons/registry.js';

/** What an action button needs of its sub-menu: an action menu popup. */
export interface SubMenuPopup extends HTMLElement {
  actions: Action[];
  initialize(init: object): unknown;
  show(anchor: unknown, uiContainer: Element, logicalParent?: Node | null): boolean;
  /** The value of the next close: the action chosen in the menu, none when dismissed. */
  onNextClose(): Promise<unknown>;
}

/** A new action menu, or null while the popups module is not loaded. */
export function newMenuPopup(init: { actions: Action[]; actionContext: unknown; reg?: Reg }): SubMenuPopup | null {
  const PopupActions = customElements.get('c-popup-actions');
  if (!PopupActions) return null;
  const popup = new PopupActions() as SubMenuPopup;
  popup.initialize(init);
  return popup;
}
