// The skins of the tabs element: its base layout, and the look of its strip, tabs and panels.

import { REG } from '../../../../lib/commons/registry.js';

// The layout that holds whatever skin is on top. The [hidden] rules need !important because the
// display: flex set on the host, or a page's own display on a slotted view, would otherwise keep
// hidden content visible. The left and top transitions make the neighbours slide aside during a
// reorder drag; the dragged tab has the class moved, which turns them off so that it sticks to the
// pointer.
REG.reg.registerSkin(
  'c-tabs/base',
  REG.LEVELAUTH_CORE,
  `
:host { display: flex; flex-direction: column; overflow: hidden; min-width: 0; min-height: 0; }
:host([hidden]) { display: none !important; }
:host([vertical]) { flex-direction: row; }
#head { display: flex; flex: none; align-items: stretch; min-height: 1.7rem; min-width: 0; }
:host([vertical]) #head { flex-direction: column; min-height: 0; min-width: 1.7em; }
#tabs { flex: 1 1 auto; position: relative; min-width: 0; min-height: 0; }
c-tab {
	justify-content: center;
	white-space: nowrap;
	user-select: none;
	-webkit-user-select: none;
	transition: left .2s linear, top .2s linear;
}
c-tab::part(label) { flex: 0 1 auto; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
c-tab.moved { z-index: 2; transition: none; }
#panels { display: flex; flex-direction: column; flex: 1 1 auto; position: relative; min-width: 0; min-height: 0; }
::slotted(*) { flex: 1 1 auto; min-height: 0; }
::slotted([hidden]) { display: none !important; }
`,
);

// Tabs carry a transparent 2px border so that selecting one changes a colour and not its size. The
// head overlaps the panels by 1px, with a z-index above them, so the tabs lie over the panels'
// border line; vertical strips move that overlap to the inline end.
REG.reg.registerSkin(
  'c-tabs',
  REG.LEVELAUTH_CORE,
  `
c-tab {
	min-width: var(--tab-size, 6em);
	padding: .2em .5em;
	border-bottom: 2px solid transparent;
}
:host([vertical]) c-tab {
	min-width: 0;
	min-height: var(--tab-vertical-size, 2em);
	border-bottom: none;
	border-inline-end: 2px solid transparent;
}
c-tab.selected, :host([vertical]) c-tab.selected { border-color: var(--selection-bgcolor, Highlight); }
/* A text colour, not the selection's background colour, which is too light to read on the tab. */
c-tab.selected { color: var(--color, CanvasText); }
#head { position: relative; z-index: 1; margin-block-end: -1px; }
:host([vertical]) #head { margin-block-end: 0; margin-inline-end: -1px; }
#panels { border: 1px solid var(--border-color, rgba(128, 128, 128, .6)); }
:host(.noBorder) #panels { border-width: 1px 0 0 0; }
:host(.noBorder[vertical]) #panels { border-width: 0; border-inline-start-width: 1px; }
`,
);
