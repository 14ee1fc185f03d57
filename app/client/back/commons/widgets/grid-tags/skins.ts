// The grid's skins: the base skin of every grid and the tile layout.

import { REG } from '../../../../lib/commons/registry.js';

/**
 * Both registrations below pass this same level.
 */
const L = REG.LEVELAUTH_CORE;

// The `#resizers` layer covers its container but lets the pointer through, and only the
// `c-resizer` elements take it back, so clicks between the splitters still reach what lies under
// them. A `.markHolder` is positioned so that the absolute `drop-mark` is measured from the line,
// or from `#lines`, that holds it. The mark is 4px high and shifted by 2px, so it straddles the
// edge between two lines; for "over" it covers the whole holder. The `pos` values and the `dropIn`
// class must match what the row drop code writes.
REG.reg.registerSkin(
  'c-grid',
  L,
  `
:host { display: flex; flex-direction: column; user-select: none; cursor: default; outline: none; min-height: 0; min-width: 0; }
:host([hidden]) { display: none !important; }
#scroll { flex: 1; min-height: 0; overflow: auto; }
:host(:focus-visible) #scroll { outline: var(--focus-outline, 1px dotted currentColor); outline-offset: -1px; }
#body { min-height: 100%; display: flex; flex-direction: column; }
#headers { display: flex; position: sticky; top: 0; z-index: 1; background-color: var(--bgcolor, #fff); border-bottom: 1px solid var(--border-color, rgba(128, 128, 128, .6)); }
#headers[hidden] { display: none; }
.colH { overflow: hidden; max-height: 3em; box-sizing: border-box; display: flex; align-items: center; font-size: var(--label-size, inherit); }
.colBody { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; padding: 0 .2em; }
c-button[gridsort] { display: flex; align-items: center; padding-inline-end: 16px; background: no-repeat right 2px center / 10px; }
c-button[gridsort="none"] { background-image: url("/@skin@/commons/widgets/grid/sort_none.png"); }
c-button[gridsort="ascendant"] { background-image: url("/@skin@/commons/widgets/grid/sort_asc.png"); }
c-button[gridsort="descendant"] { background-image: url("/@skin@/commons/widgets/grid/sort_desc.png"); }
#lines { display: flex; flex-direction: column; }
.line { display: flex; background-color: var(--row-bgcolor, transparent); }
.cell { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; box-sizing: border-box; padding: 1px .2em; }
.cell.center { text-align: center; }
.cell.right { text-align: end; }
.line.inSel { background-color: var(--row-inSel-unfocus-bgcolor, rgba(128, 128, 128, .3)); }
:host(:focus-within) .line.inSel { background-color: var(--row-inSel-bgcolor, rgba(60, 120, 200, .3)); }
:host(:focus-within) .line.active { outline: var(--focus-outline, 1px dotted currentColor); outline-offset: -1px; }
#resizers { position: absolute; inset: 0; display: flex; pointer-events: none; }
#resizers > .colW { box-sizing: border-box; }
#resizers > .colW ~ .colW { border-inline-start: 1px solid var(--border-color, rgba(128, 128, 128, .6)); }
#resizers > c-resizer { pointer-events: auto; cursor: col-resize; --resizer-size: 0px; }
.markHolder { position: relative; }
drop-mark { position: absolute; inset-inline: 0; height: 4px; pointer-events: none; background-color: var(--drop-color, #39f); z-index: 2; }
drop-mark[pos="before"] { top: -2px; }
drop-mark[pos="after"] { bottom: -2px; }
drop-mark[pos="over"] { inset-block: 0; height: auto; background-color: var(--drop-bgcolor, rgba(50, 150, 255, .25)); }
#scroll.dropIn { outline: 2px solid var(--drop-color, #39f); outline-offset: -2px; }
#empty[hidden] { display: none; }
.icon { background-repeat: no-repeat; background-position: center; background-size: contain; filter: var(--filter, none); }
`,
);

// This rule has the same specificity as the base `#lines` rule, so it wins only when its style
// comes later in the shadow tree. `applyTiles` writes the variable: a count of 3.2 gives 3 columns
// and 9 gives 5. The `minmax(0, 1fr)` keeps the columns equal even when a tile's content is wider.
REG.reg.registerSkin(
  'c-grid/tileLayout',
  L,
  `
#lines { display: grid; grid-template-columns: repeat(var(--grid-tiles-count, 1), minmax(0, 1fr)); }
`,
);
