// Buttons. The plain button is a clickable label whose owner sets its click
// handler; the toggle button also shows a pressed state; the action button shows
// one action for one context, runs it and opens its sub-menu. The look of every
// button comes from the skin of its ui context ("bar/c-button" when it has none),
// never from a skin of its tag.
//
// Skins read these theme variables besides those of the element base (all
// optional, with fallbacks): --pressed-bgcolor, --focus-outline, --filter,
// --hover-filter, --active-filter, --icon-color, --dropdown-url,
// --toggled-bgcolor, --toggled-color, --inverse-bgcolor, --inverse-color,
// --inverse-pressed-bgcolor, --border-color, --row-selected-bgcolor,
// --row-unfocus-selected-bgcolor, --row-current-img-end.
//
// The parts live in buttons/: the plain and toggle buttons, the action button,
// the sub-menu it opens, the drop-down, split and radio buttons, the skins.

import { ActionActions } from './buttons/actionActions.js';
import { ActionBtn } from './buttons/actionBtn.js';
import { Button } from './buttons/button.js';
import { ButtonActions } from './buttons/buttonActions.js';
import { ButtonToggle } from './buttons/buttonToggle.js';
import { RadioBtnsActionable } from './buttons/radioBtns.js';
import './buttons/skins.js';

export { Button, initButtonFromConfig, type ButtonInit } from './buttons/button.js';
export { ButtonToggle, type ButtonToggleInit } from './buttons/buttonToggle.js';
export { ActionBtn, loadPopups, type ActionBtnInit } from './buttons/actionBtn.js';
export type { SubMenuPopup } from './buttons/subMenu.js';
export { ButtonActions, type ButtonActionsInit } from './buttons/buttonActions.js';
export { ActionActions, type ActionActionsInit } from './buttons/actionActions.js';
export { RadioBtnsActionable, type RadioBtnsInit } from './buttons/radioBtns.js';

customElements.define('c-button', Button);
customElements.define('c-button-toggle', ButtonToggle);
customElements.define('c-action', ActionBtn);
customElements.define('c-button-actions', ButtonActions);
customElements.define('c-action-actions', ActionActions);
customElements.define('c-radios-actions', RadioBtnsActionable);
