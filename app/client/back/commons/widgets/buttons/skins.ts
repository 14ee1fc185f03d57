// The skins of the buttons: one per ui context ("bar", "menu", "dialog",
// "custom"), and those of the split and radio buttons.

import { REG } from '../../../../lib/commons/registry.js';
import { ICON_PART } from '../../basis.js';

// A check mark for themes that give no "--row-current-img-end".
const CHECK_IMG = `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Cpath d='M2 8.5l4 4 8-9' fill='none' stroke='grey' stroke-width='2'/%3E%3C/svg%3E")`;

// Parts shared by the skins of the four ui contexts.
const COMMON = `
:host([hidden]) { display: none !important; }
:host { user-select: none; -webkit-user-select: none; cursor: pointer; }
${ICON_PART}
.icon {
	background: var(--icon-color, transparent);
	background-image: var(--icon-img);
	background-repeat: no-repeat;
	background-position: center;
	background-size: contain;
	filter: var(--filter, none);
}
:host(:hover) .icon { filter: var(--hover-filter, var(--filter, none)); }
`;
/**
 * Used by the bar, dialog and custom skins, not by the menu skin, whose grid fixes the places of
 * icon and label. It has to follow COMMON: the `:active` and `:hover` filters weigh the same, and
 * a button being pressed is usually hovered too, so the later rule decides. A vertical button
 * enlarges its icon by half, 1.2rem giving 1.8rem.
 */
const FRAMED = `
:host(:active) .icon { filter: var(--active-filter, var(--hover-filter, var(--filter, none))); }
.icon:not([hidden]) + .label { overflow: hidden; text-overflow: ellipsis; }
:host(.vertical) { flex-direction: column; }
:host(.vertical) .icon { width: calc(var(--icon-size, 1.2rem) * 1.5); height: calc(var(--icon-size, 1.2rem) * 1.5); }
:host(.vertical) .icon:not([hidden]) + .label { margin-inline-start: 0; margin-block-start: .3em; }
`;
/**
 * The arrow of buttons whose `aria-haspopup` is "menu", drawn as a background image inside the
 * extra end padding. Rules for hover or pressed states must set `background-color` alone, since
 * the `background` shorthand would wipe the arrow. The padding follows the text direction by
 * itself, but a background position does not, hence the rule for right-to-left text.
 */
const DROPDOWN = `
:host([aria-haspopup=menu]) { padding-inline-end: 1.1em; background-image: var(--dropdown-url, none); background-repeat: no-repeat; background-position: right .2em center; background-size: .7em; }
:host([aria-haspopup=menu]:dir(rtl)) { background-position: left .2em center; }
:host([aria-haspopup=menu][disabled]) { background-image: none; }
`;

// Also the skin of buttons without a ui context, as `initButtonFromConfig` falls back to "bar".
// The pressed colours stand after the hover rule, which has equal weight, so a pressed button
// keeps them under the pointer. Its icon is brightened to show on the dark ground, unless the
// button has the class `preserveIcon`.
REG.reg.registerSkin(
  'bar/c-button',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: inline-flex;
	align-items: center;
	min-width: 0;
	padding: 2px;
	border-radius: 3px;
}
${COMMON}
${FRAMED}
${DROPDOWN}
:host([disabled]) { opacity: .5; pointer-events: none; }
:host(:hover), :host(:active) { background-color: var(--pressed-bgcolor, rgba(128, 128, 128, .2)); }
:host(:focus) { outline: var(--focus-outline, 1px dotted currentColor); }
.label { font-size: var(--label-size, .9rem); white-space: nowrap; }
:host([ellipsis]) .label { overflow: hidden; text-overflow: ellipsis; }
:host([aria-pressed]) { border: 1px solid var(--border-color, rgba(128, 128, 128, .5)); border-radius: .4em; }
:host([aria-pressed=true]) { background-color: var(--toggled-bgcolor, #3c6e9e); color: var(--toggled-color, #fff); }
:host([aria-pressed=true]:not(.preserveIcon)) .icon { filter: brightness(3); }
:host(.inline) { display: inline; }
`,
);

// Four columns: check mark, icon, text, sub-menu arrow. The first has no width unless the row has
// a pressed state or `check-space`, which lets a plain row line up with toggle rows. Once a row
// shows an accelerator, `.ctn` holds label and accelerator together and takes the text column in
// place of the label. The arrow answers to `aria-haspopup` with whatever value, because menu items
// carry "true" rather than "menu".
REG.reg.registerSkin(
  'menu/c-button',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: grid;
	grid-template-columns: 0 var(--icon-size, 1.2rem) 1fr auto;
	align-items: center;
	column-gap: .3em;
	padding: 2px 4px;
	outline: none;
	white-space: nowrap;
}
:host([aria-pressed]), :host([check-space]) { grid-template-columns: 1em var(--icon-size, 1.2rem) 1fr auto; }
${COMMON}
.icon { grid-column: 2; width: 100%; }
.label, .ctn { grid-column: 3; white-space: nowrap; }
.ctn { display: flex; align-items: baseline; }
.icon:not([hidden]) + .label { margin-inline-start: 0; }
/* at the end of the label column: the items of a menu share its width, so their keys line up */
.accel { margin-inline-start: auto; padding-inline-start: 1.5em; font-size: .85em; font-style: italic; color: var(--fade-color, #595959); }
:host([disabled]) { opacity: .6; pointer-events: none; }
:host(:focus) { background-color: var(--row-selected-bgcolor, rgba(60, 110, 158, .25)); }
/* the pale row colour alone is not seen well enough: the keyboard's row is also framed in the text colour */
:host(:focus-visible) { outline: 2px solid currentColor; outline-offset: -2px; }
:host(.inSubMenu) { background-color: var(--row-unfocus-selected-bgcolor, rgba(128, 128, 128, .2)); }
:host([aria-haspopup])::after {
	content: "";
	grid-column: 4;
	width: .7em;
	height: .7em;
	background: var(--dropdown-url, none) no-repeat center / contain;
	transform: rotate(-90deg);
}
:host([aria-pressed])::before { grid-row: 1; grid-column: 1; content: ""; width: 1em; height: 1em; }
:host([aria-pressed=true])::before { background: var(--row-current-img-end, ${CHECK_IMG}) no-repeat center / contain; }
:host([aria-pressed=mixed])::before { content: "?"; opacity: .5; text-align: center; }
`,
);

// The check mark of an unpressed toggle is hidden by `visibility`, so it keeps its room and the
// label does not move when the state changes. The backslash is doubled because this is a template
// string: the style sheet receives `\a0`, a no-break space. The `:focus-visible` rule must follow
// the `:focus` rule, which has the same weight and removes the outline.
REG.reg.registerSkin(
  'dialog/c-button',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: inline-flex;
	align-items: center;
	justify-content: center;
	min-width: 0;
	max-height: 5em;
	margin: .5em;
	padding: .2em .6em;
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
	border-radius: .3em;
}
${COMMON}
${FRAMED}
${DROPDOWN}
:host([disabled]) { opacity: .3; pointer-events: none; }
:host(:hover), :host(:active) { background-color: var(--pressed-bgcolor, rgba(128, 128, 128, .2)); }
:host(.default:not([disabled])) { background-color: var(--inverse-bgcolor, #3c6e9e); color: var(--inverse-color, #fff); }
:host(.default:not([disabled]):hover) { background-color: var(--inverse-pressed-bgcolor, #2c5680); }
:host(:focus) { outline: none; }
:host(:focus-visible) { outline: var(--focus-outline, 1px dotted currentColor); }
:host([aria-pressed])::before { content: "✓\\a0"; }
:host([aria-pressed=false])::before { visibility: hidden; }
:host([aria-pressed=mixed])::before { opacity: .4; }
:host([aria-pressed=true]) { border-style: inset; }
:host(.inline) { display: inline; }
`,
);

// The barest of the four: no padding, margin or border, and no look for pressed states. DROPDOWN
// is left out, so a button that opens a menu shows no arrow here. The label takes the free width.
REG.reg.registerSkin(
  'custom/c-button',
  REG.LEVELAUTH_CORE,
  `
:host { display: inline-flex; align-items: center; min-width: 0; margin: 0; padding: 0; }
${COMMON}
${FRAMED}
.label { flex: 1; min-width: 0; }
:host([disabled]) { opacity: .2; pointer-events: none; }
:host(:hover), :host(:active) { background-color: var(--pressed-bgcolor, rgba(128, 128, 128, .2)); }
:host(:focus) { outline: none; }
:host(:focus-visible) { outline: var(--focus-outline, 1px dotted currentColor); }
`,
);

// The two parts are styled from the tree that contains them, and such rules win over the `:host`
// rules of the parts' own skins. In a dialog the frame goes round the host, so that both parts
// read as one button, and the check mark is drawn on the action part alone.
REG.reg.registerSkin(
  'c-action-actions',
  REG.LEVELAUTH_CORE,
  `
:host { display: inline-flex; align-items: stretch; min-width: 0; }
:host([hidden]) { display: none !important; }
c-action { flex: 1; min-width: 0; }
c-button-actions {
	flex: none;
	justify-content: center;
	min-width: 1em;
	background: var(--dropdown-url, none) no-repeat center / .7em;
}
:host([ui-context=dialog]) { margin: .5em; border: 1px solid var(--border-color, rgba(128, 128, 128, .6)); border-radius: .3em; }
:host([ui-context=dialog]) c-action { padding: .2em .6em; border-inline-end: 1px solid var(--border-color, rgba(128, 128, 128, .6)); }
:host([ui-context=dialog]) c-action[aria-pressed]::before { content: "✓\\a0"; }
:host([ui-context=dialog]) c-action[aria-pressed=false]::before { visibility: hidden; }
:host([ui-context=dialog]) c-action[aria-pressed=mixed]::before { opacity: .4; }
`,
);

// `::slotted` reaches only direct children of the host: separators at the top level are hidden,
// while those inside a group's list are not matched.
REG.reg.registerSkin(
  'c-radios-actions',
  REG.LEVELAUTH_CORE,
  `
:host { display: flex; flex-direction: column; }
:host([hidden]) { display: none !important; }
::slotted(hr) { display: none; }
`,
);

// Given by `RadioBtnsActionable` to the button of each action that is not a menu. The mark's width
// is reserved in every pressed state, so labels line up whether checked or not; the mixed state
// leaves it blank. The last rule outweighs the fading that the ui context skins give to disabled
// buttons.
REG.reg.registerSkin(
  'c-radios-actions-action',
  REG.LEVELAUTH_CORE,
  `
:host([aria-pressed])::before { content: ""; display: inline-block; flex: none; width: 1.5em; text-align: center; }
:host([aria-pressed=true])::before { content: "✓"; }
:host(.unknlownValue)::before { color: var(--error-color, #c62828); }
:host(.unknlownValue[disabled]) { opacity: 1; }
`,
);
