// The skins of the element base: the page's base and scroll bars, the labels,
// the messages and the path labels; and the icon part that labels and buttons share.

import { REG } from '../../../lib/commons/registry.js';

/** The icon part of labels and buttons: a square of the icon size showing "--icon-img". */
export const ICON_PART = `
[hidden] { display: none !important; }
.icon {
	display: inline-block;
	flex: none;
	vertical-align: middle;
	width: var(--icon-size, 1.2rem);
	height: var(--icon-size, 1.2rem);
	background: var(--icon-img) no-repeat center / contain;
}
.icon:not([hidden]) + .label { margin-inline-start: .3em; }
`;

// The root's 10pt makes 1rem equal 10pt for the whole page, so the icon fallback of 1.2rem gives
// 12pt, that is 16px. ":root" matches nothing inside a shadow tree: font and colour reach there by
// inheritance.
REG.reg.registerSkin(
  'basis',
  REG.LEVELAUTH_CORE,
  `
:root {
	font-family: var(--font-family, system-ui, sans-serif);
	font-size: 10pt;
	overflow-wrap: break-word;
	background-color: var(--bgcolor, Canvas);
	color: var(--color, CanvasText);
	accent-color: var(--accent-color, auto);
}
::selection {
	background-color: var(--selection-bgcolor, Highlight);
	color: var(--selection-color, HighlightText);
}
`,
);

// The two branches must stay exclusive: where a browser knows both, a "scrollbar-width" other than
// auto disables the "::-webkit-scrollbar" styling. ":host" is listed because "*" in a shadow tree
// does not match the host.
REG.reg.registerSkin(
  'scroll/small',
  REG.LEVELAUTH_CORE,
  `
@supports selector(::-webkit-scrollbar) {
	::-webkit-scrollbar { width: .6em; height: .6em; }
	::-webkit-scrollbar-track, ::-webkit-scrollbar-corner { background: transparent; }
	::-webkit-scrollbar-thumb {
		border-radius: .3em;
		background-color: rgba(128, 128, 128, .45);
		box-shadow: inset 0 0 2px rgba(0, 0, 0, .35);
	}
	::-webkit-scrollbar-thumb:hover { background-color: rgba(128, 128, 128, .7); }
}
@supports not selector(::-webkit-scrollbar) {
	:host, * { scrollbar-width: thin; }
}
`,
);

// Each end of a bar can carry two buttons. The hidden pairs leave a decrement button at the start
// and an increment one at the end; the image rules after them set no display, so they don't bring
// those back.
REG.reg.registerSkin(
  'scroll/large',
  REG.LEVELAUTH_CORE,
  `
::-webkit-scrollbar { width: 1em; height: 1em; }
::-webkit-scrollbar-thumb { border-radius: .5em; background-color: rgba(128, 128, 128, .5); }
::-webkit-scrollbar-button { display: block; width: 1em; height: 1em; background: no-repeat center / 70%; }
::-webkit-scrollbar-button:vertical:start:increment, ::-webkit-scrollbar-button:vertical:end:decrement,
::-webkit-scrollbar-button:horizontal:start:increment, ::-webkit-scrollbar-button:horizontal:end:decrement { display: none; }
::-webkit-scrollbar-button:vertical:decrement { background-image: url("/@skin@/commons/widgets/scrollUp.svg"); }
::-webkit-scrollbar-button:vertical:increment { background-image: url("/@skin@/commons/widgets/scrollDown.svg"); }
::-webkit-scrollbar-button:horizontal:decrement { background-image: url("/@skin@/commons/widgets/scrollLeft.svg"); }
::-webkit-scrollbar-button:horizontal:increment { background-image: url("/@skin@/commons/widgets/scrollRight.svg"); }
`,
);

REG.reg.registerSkin(
  'c-label',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: inline-flex;
	align-items: center;
	justify-content: center;
	min-width: 0;
	min-height: 0;
}
:host([hidden]) { display: none !important; }
:host([ellipsis]) {
	display: block;
	white-space: nowrap;
	overflow: hidden;
	text-overflow: ellipsis;
}
${ICON_PART}
:host(.vertical) { flex-direction: column; }
:host(.vertical) .icon {
	width: calc(var(--icon-size, 1.2rem) * 1.5);
	height: calc(var(--icon-size, 1.2rem) * 1.5);
}
:host(.vertical) .icon:not([hidden]) + .label { margin-inline-start: 0; margin-block-start: .3em; }
`,
);

// Page rules on the element beat plain ":host" rules, but an !important one in the shadow tree
// wins over them, so the level's colour holds.
REG.reg.registerSkin(
  'c-msg',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: flex;
	flex: 1;
	align-items: center;
	justify-content: center;
	text-align: center;
}
:host([hidden]) { display: none !important; }
:host(.headband) { flex: none; min-height: 1.7em; }
:host(.multiline) { white-space: pre-wrap; }
${ICON_PART}
:host([level=info]) { color: var(--info-color, #4a6f8a) !important; font-style: italic; }
:host([level=error]) { color: var(--error-color, #c62828) !important; }
:host([level=warning]) { color: var(--warning-color, #b26a00) !important; }
:host([level=valid]) { color: var(--valid-color, #2e7d32) !important; }
`,
);

// The veil covers the nearest positioned ancestor, so the container to cover must be positioned.
// No display is set here.
REG.reg.registerSkin(
  'c-msg-over',
  REG.LEVELAUTH_CORE,
  `
:host {
	position: absolute;
	inset: 0;
	z-index: 1000000;
	background-color: rgba(0, 0, 0, .5);
}
.label {
	padding: .5em 1em;
	border-radius: .5em;
	background-color: var(--bgcolor, Canvas);
	box-shadow: 0 0 1em .5em var(--bgcolor, Canvas);
}
`,
);

// The open button is hidden for a missing "type" as well as for another value; its longer selector
// outweighs the later "inline-flex". Isolation keeps the buttons from disturbing the order of
// mixed-direction text.
REG.reg.registerSkin(
  'c-filesystem-path',
  REG.LEVELAUTH_CORE,
  `
:host {
	justify-content: flex-start;
	align-items: center;
}
:host([hidden]) { display: none !important; }
:host(:not([type=file])) .openBtn { display: none; }
:host(.small) { font-size: .85em; color: var(--info-color, #4a6f8a); }
.openBtn, .revealBtn { display: inline-flex; unicode-bidi: isolate; }
`,
);
