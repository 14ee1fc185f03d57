// The kinds of popup (menus, dialogs, floating panels, progress windows,
// notifications, confirmations, prompts, tooltips, autocompletion lists) and the
// popup service `POPUP`, through which modules open them without building them.
// Each kind lives in its own module of `popups/`; this module is their entry: it
// registers their skins, defines their elements and re-exports them.
//
// This module and the buttons module load each other (action menus build
// action buttons, action buttons open action menus): the buttons module loads
// this one by address when a menu is first wanted, so nothing of it is used
// while loading except in functions. The grid modules are loaded with the
// first autocompletion list (`PopupAutoComplete.load`): a page that shows menus and
// dialogs only never loads them.

import { ActionBtn } from './buttons.js';
import { PopupActions } from './popups/actionMenu.js';
import { PopupAutoComplete } from './popups/autocomplete.js';
import { PopupConfirm, PopupPrompt } from './popups/confirm.js';
import { PopupFloating, PopupProgress } from './popups/floating.js';
import { PopupDialog, PopupMenu } from './popups/menus.js';
import { PopupNotif, PopupNotifActions } from './popups/notifs.js';
import './popups/skins.js';
import { PopupTooltip } from './popups/tooltip.js';

export { PopupActions, type PopupActionsInit } from './popups/actionMenu.js';
export {
  PopupAutoComplete,
  type AutoCompleteEntry,
  type AutoCompleteFinder,
  type AutoCompleteOptions,
  type PopupAutoCompleteInit,
} from './popups/autocomplete.js';
export { PopupConfirm, PopupPrompt, type PopupConfirmInit, type PopupPromptInit } from './popups/confirm.js';
export { PopupFloating, PopupProgress, type PopupFloatingInit } from './popups/floating.js';
export { PopupDialog, PopupMenu, type PopupDialogInit, type PopupMenuInit } from './popups/menus.js';
export { PopupNotif, PopupNotifActions, type PopupNotifActionsInit, type PopupNotifInit } from './popups/notifs.js';
export { POPUP } from './popups/service.js';
export { PopupTooltip, isTooltipPointer, type PopupTooltipInit } from './popups/tooltip.js';

// The buttons module opens its menus by loading this module: let it load this very instance.
ActionBtn.popupsModule = import.meta.url;

customElements.define('c-popup-menu', PopupMenu);
customElements.define('c-popup-actions', PopupActions);
customElements.define('c-popup-dialog', PopupDialog);
customElements.define('c-popup-floating', PopupFloating);
customElements.define('c-popup-progress', PopupProgress);
customElements.define('c-popup-notif', PopupNotif);
customElements.define('c-popup-notif-actions', PopupNotifActions);
customElements.define('c-popup-tooltip', PopupTooltip);
customElements.define('c-popup-autocomplete', PopupAutoComplete);
customElements.define('c-popup-confirm', PopupConfirm);
customElements.define('c-popup-prompt', PopupPrompt);
