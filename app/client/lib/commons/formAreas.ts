// Form-control areas: areas whose body is a form control (input, text area,
// fieldset of sub-controls, choice list, select, hidden holder), optionally in a
// label row. The area id is the control's name, so the member of the form's
// JSON record that holds its value; controls that need their own JSON rules
// carry the binders `fillJson` and `extractJson` that the form model calls.
// Each kind of area lives in its own module of `formAreas/`; this module is their
// entry: it registers their skin and re-exports them.

import './formAreas/skin.js';

export { ControlAsyncArea, LabelAsyncArea } from './formAreas/asyncControls.js';
export { BoolCheckInputArea, type IsCheckedTest } from './formAreas/checkBox.js';
export { type EChoiceDirection, type EJsonBinderMode, InputChoiceArea } from './formAreas/choices.js';
export { ControlArea, LabelArea } from './formAreas/controlAreas.js';
export { type Dataset, DatasetArea, DatasetAsyncArea, type DatasetEntry, type DatasetSetting } from './formAreas/dataset.js';
export { DateInputArea } from './formAreas/dateInput.js';
export { HiddenAnyArea, HiddenInputArea } from './formAreas/hiddenHolders.js';
export { InputArea, StringInputArea, type ValidityFct } from './formAreas/inputs.js';
export { NumberInputArea } from './formAreas/numberInput.js';
export { SelectArea, SelectAsyncArea } from './formAreas/selects.js';
export { SelectSubPanelArea } from './formAreas/selectSubPanel.js';
export { type AreasSetting, type HideLevel, SubControlsArea } from './formAreas/subControls.js';
export { InputJsonArea, InputTextArea } from './formAreas/textAreas.js';
export { WrapAreaAsControlAsync } from './formAreas/wrapAsControl.js';
