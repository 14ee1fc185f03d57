// The skins of the popup kinds, registered in the core registry.

import { REG } from '../../../../lib/commons/registry.js';

/**
 * The level under which every skin below is registered.
 */
const L = REG.LEVELAUTH_CORE;
const reg = REG.reg;

// A menu's backdrop takes the pointer, so that a press beside the menu closes it: also
// over a dialog or a panel that the menu was opened from. Only a menu's own sub-menus
// let the pointer through to that menu's backdrop, which closes the whole chain.
/** The content box on the page's background, with a shadow of the given blur and strength. */
const boxLook = (blur: string, alpha: string) => `
#content {
	background-color: var(--bgcolor, #fff);
	color: var(--color, inherit);
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
	box-shadow: 0 2px ${blur} rgba(0, 0, 0, ${alpha});
}
`;
/**
 * The ::slotted rule belongs to the parent menu's shadow tree, and for normal declarations the
 * outer tree wins over the inner one. It therefore overrides the pointer-events: auto that the
 * sub-menu's own :host([opened]) rule sets, whatever the specificity.
 */
const MENU_BACKDROP =
  `
:host([opened]) { pointer-events: auto; }
slot[name="subPopup"]::slotted(:is([role="menu"], c-popup-actions)) { pointer-events: none; }
` + boxLook('6px', '.25');
/**
 * The body takes the free height and scrolls by itself when its content is taller.
 */
const BODY_COLUMN = `
#body { display: flex; flex-direction: column; flex: 1; min-height: 0; overflow: auto; }
`;
/**
 * Shared by the dialog, floating, progress, confirm and prompt skins, so a change here shows in
 * all five.
 */
const BOX = boxLook('8px', '.3');
/**
 * The icon is drawn from the kind attribute of the host, so changing that attribute is enough to
 * change it. The backslashes are doubled because the template literal consumes one and CSS needs
 * the other for its escape. A kind not listed here gets no glyph but keeps the margin.
 */
const KIND_ICONS = `
.kind { flex: none; font-size: 1.6em; line-height: 1; margin-inline-end: .4em; }
.kind:empty::before { font-family: sans-serif; }
:host(:not([kind])) .kind { display: none; }
:host([kind="question"]) .kind::before { content: "?"; color: var(--accent-color, #357); }
:host([kind="info"]) .kind::before { content: "\\2139"; color: var(--info-color, #357); }
:host([kind="warning"]) .kind::before { content: "\\26A0"; color: var(--warning-color, #c80); }
:host([kind="error"]) .kind::before { content: "\\2716"; color: var(--error-color, #c00); }
:host([kind="forbidden"]) .kind::before { content: "\\26D4"; color: var(--error-color, #c00); }
`;

reg.registerSkin('c-popup-menu', L, MENU_BACKDROP);
// ::slotted reaches only direct children of the popup: an hr, a .header or a .search nested deeper
// gets none of these rules.
reg.registerSkin(
  'c-popup-actions',
  L,
  MENU_BACKDROP +
    `
:host(.hideIcons) { --icon-size: 0; }
#scroll { display: flex; flex-direction: column; overflow: auto; min-height: 0; }
#rows { display: flex; flex-direction: column; }
::slotted(hr) { width: 100%; height: 0; margin: 2px 0; border: none; border-top: 1px solid var(--border-color, rgba(128, 128, 128, .6)); }
::slotted(.header) { background-color: var(--header-bgcolor, rgba(128, 128, 128, .15)); padding: 2px 4px; }
::slotted(.search) { padding-inline-start: 1.6em; background: no-repeat .3em center / 1em url("/@skin@/commons/icons/filter.svg"); }
`,
);
// The opened host is itself the backdrop: it takes the pointer and tints what lies behind the box.
reg.registerSkin(
  'c-popup-dialog',
  L,
  `
:host([opened]) { pointer-events: auto; background-color: rgba(128, 128, 128, .35); }
#content { min-height: 6em; min-width: 12em; }
` +
    BOX +
    BODY_COLUMN,
);
// No :host rule here, unlike the dialog skin, so this skin adds no tint and does not make the host
// take the pointer.
reg.registerSkin('c-popup-floating', L, BOX + BODY_COLUMN);
reg.registerSkin(
  'c-popup-progress',
  L,
  BOX +
    `
progress { width: 100%; box-sizing: border-box; margin: 4px 0; }
`,
);
// PopupNotifActions asks for this skin by name. Stacking goes 51, then 52 for "medium" and 53 for
// "major"; another level stays at 51. The pre-wrap keeps the line breaks of a text message, which
// is set as textContent. The close button is shifted out by .6em, half its 1.2em size. Action
// buttons are children of the slot itself, so they are matched by "slot > *" and not by ::slotted.
reg.registerSkin(
  'c-popup-notif',
  L,
  `
#content {
	flex-direction: row;
	align-items: center;
	z-index: 51;
	padding: .5em 1.5em .5em .7em;
	background-color: var(--bgcolor, #fff);
	color: var(--color, inherit);
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
	border-radius: 4px;
	box-shadow: 0 2px 8px rgba(0, 0, 0, .3);
}
:host([level="medium"]) #content { z-index: 52; }
:host([level="major"]) #content { z-index: 53; }
::slotted(.msg) { text-align: center; user-select: none; white-space: pre-wrap; }
#closeBtn {
	position: absolute;
	top: -.6em;
	inset-inline-end: -.6em;
	width: 1.2em;
	height: 1.2em;
	border-radius: 50%;
	background: var(--bgcolor, #fff) center / 70% no-repeat url("/@skin@/commons/widgets/popupable/close.svg");
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
	cursor: pointer;
}
slot[name="actions"] { display: block; }
slot[name="actions"] > * { display: block; }
:host(.hover) #content { padding: .2em .5em; opacity: .85; }
` + KIND_ICONS,
);
// The z-index of 101 is higher than the 51 to 53 used by notifications.
reg.registerSkin(
  'c-popup-tooltip',
  L,
  `
#content {
	display: block;
	z-index: 101;
	user-select: none;
	background-color: var(--tooltip-bgcolor, #ffd);
	color: var(--tooltip-color, #000);
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
	padding: 2px 4px;
}
`,
);
// Uses the same colour variables as the tooltip, so theming one changes the other; unlike there,
// the text stays selectable.
reg.registerSkin(
  'c-popup-autocomplete',
  L,
  `
#content {
	display: block;
	z-index: 101;
	background-color: var(--tooltip-bgcolor, #ffd);
	color: var(--tooltip-color, #000);
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
}
`,
);
reg.registerSkin(
  'c-popup-autocomplete/grid',
  L,
  `
:host { border: none; max-height: 16em; max-width: 16em; }
`,
);
// A slot is display: contents by default and has no box: without the display values set here, the
// flex, overflow and gap of these slots would do nothing. The z-index is on the host, so backdrop
// and box rise together.
reg.registerSkin(
  'c-popup-confirm',
  L,
  `
:host([opened]) { pointer-events: auto; background-color: rgba(0, 0, 0, .4); z-index: 1011; }
#content { min-width: 16em; max-width: 90vw; padding: .8em; gap: .6em; }
#msgBox { display: flex; align-items: flex-start; }
#body { display: block; flex: 1; overflow: auto; }
slot[name="details"] { display: block; }
slot[name="actions"] { display: flex; justify-content: flex-end; gap: .5em; }
` +
    BOX +
    KIND_ICONS,
);
// The .content rule fits the box that PopupPrompt builds around a text; a node given as content
// gets this layout only if it carries that class. PopupPrompt draws no kind icon, so those rules
// are left out.
reg.registerSkin(
  'c-popup-prompt',
  L,
  `
:host([opened]) { pointer-events: auto; background-color: rgba(0, 0, 0, .4); }
#content { min-width: 16em; padding: .8em; gap: .6em; }
::slotted(.content) { display: flex; flex-direction: column; gap: .4em; }
slot[name="actions"] { display: flex; justify-content: flex-end; gap: .5em; }
` + BOX,
);
