// The check box area and the values it stores for ticked and unticked.

import { checkBoxJson, isFalseLike, noteFilledFrom, sameStoredValue } from '../checkBoxValues.js';
import type { JsonRecord } from '../forms.js';
import type { Setting } from '../utils/signboard.js';
import { type Ctx, giveBinders } from './controlDom.js';
import { InputArea } from './inputs.js';

export type IsCheckedTest = (value: unknown, ctx: Ctx) => boolean;

export class BoolCheckInputArea extends InputArea {
  declare protected _checkedValue?: Setting<unknown>;
  declare protected _uncheckedValue?: Setting<unknown>;
  declare protected _isCheckedTest?: IsCheckedTest;

  constructor(id?: string | null) {
    super(id, 'checkbox');
  }

  setCheckedValue(v: Setting<unknown, this>): this {
    this._checkedValue = v as Setting<unknown>;
    return this;
  }

  getCheckedValue(ctx?: Ctx): unknown {
    return this._isSet('_checkedValue') ? this._read(this._checkedValue, ctx) : true;
  }

  setUncheckedValue(v: Setting<unknown, this>): this {
    this._uncheckedValue = v as Setting<unknown>;
    return this;
  }

  getUncheckedValue(ctx?: Ctx): unknown {
    return this._isSet('_uncheckedValue') ? this._read(this._uncheckedValue, ctx) : false;
  }

  setIsChecked(fct: IsCheckedTest): this {
    this._isCheckedTest = fct;
    return this;
  }

  override _buildControl(ctx: Ctx, name: string): HTMLInputElement {
    const input = super._buildControl(ctx, name);
    const checked = this.getCheckedValue(ctx);
    const unchecked = this.getUncheckedValue(ctx);
    // Without values of its own, the box reads every form of a stored boolean and writes
    // back the form it was filled from; with its own, a stored 1 ticks it for the value "1".
    const ownValues = checked !== true || unchecked !== false;
    const isChecked: IsCheckedTest = this._isCheckedTest ?? ((v) => (ownValues ? sameStoredValue(v, checked) : !isFalseLike(v)));
    const tickedByDefault = !!this.getDefaultValue(ctx);
    input.checked = tickedByDefault;
    if (this.isReadOnly(ctx)) input.setAttribute('disabled', '');
    return giveBinders(input, {
      fillJson(parent: JsonRecord) {
        if (ownValues) parent[name] = input.checked ? checked : unchecked;
        else parent[name] = checkBoxJson(input);
      },
      extractJson(parent: JsonRecord) {
        const v = parent[name];
        input.checked = isChecked(v, ctx) ? true : v == null ? tickedByDefault : false;
        if (v != null) noteFilledFrom(input, v);
        return true;
      },
    });
  }
}
