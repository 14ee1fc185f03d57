// The styles of the control areas, for the hosts that show them inside a shadow root.

import { REG } from '../registry.js';

// Registers one style sheet, under the key 'form-control-areas', for label rows, option lists and
// nested panels. In a row the label keeps its width while the other children share the rest, and
// `min-width: 0` lets them shrink below their content's width. Check boxes and radios opt out of
// that growth through a more specific selector. Label rows need the explicit `[hidden]` rule
// because their own `display: flex` would otherwise override the browser's hiding.
REG.reg.registerSkin(
  'form-control-areas',
  REG.LEVELAUTH_CORE,
  `
.ctrlLbl {
  display: flex;
  align-items: baseline;
  gap: .5em;
  margin-block: .2em;
}
:is(.ctrlLbl, .optionslist)[hidden] { display: none; }
.ctrlLbl > .lbl {
  flex: none;
  white-space: nowrap;
  user-select: none;
}
.ctrlLbl > :not(.lbl) {
  flex: 1 1 auto;
  min-width: 0;
}
input, textarea, select {
  font: inherit;
}
:is(input, textarea, select):invalid {
  border-color: var(--error-color, #c62828);
}
:is(input, textarea)[readonly] {
  border-color: transparent;
  background: transparent;
}
select[readonly] {
  appearance: none;
  border-color: transparent;
  background: transparent;
}
.ctrlLbl > input:is([type=checkbox], [type=radio]),
.optionslist input:is([type=checkbox], [type=radio]) {
  flex: none;
}
::placeholder {
  color: var(--fade-color, #888);
  font-size: .9em;
  font-style: italic;
}
:focus::placeholder {
  color: transparent;
}
.subPanel {
  margin-inline-start: .5em;
  padding-inline-start: .5em;
  border-inline-start: 1px solid var(--fade-color, #888);
}
.optionslist.horizontal {
  display: flex;
  flex-wrap: wrap;
  gap: .2em 1em;
}
.optionslist.vertical {
  display: grid;
  grid-template-columns: auto 1fr;
  align-items: baseline;
  gap: .2em .4em;
}
.choicevalue {
  white-space: nowrap;
}
`,
);
