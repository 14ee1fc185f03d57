// The number input area, with its bounds, step and fixed width.

import type { Setting } from '../utils/signboard.js';
import type { Ctx } from './controlDom.js';
import { InputArea } from './inputs.js';

/**
 * The bounds and step become attributes of the input that InputArea builds, so the browser applies
 * them in its own number validation.
 */
export class NumberInputArea extends InputArea {
  declare protected _min?: Setting<unknown>;
  declare protected _max?: Setting<unknown>;
  declare protected _step?: Setting<unknown>;
  declare protected _width?: Setting<string | null | undefined>;

  constructor(id?: string | null) {
    super(id, 'number');
  }

  setMin(v: Setting<unknown, this>): this {
    this._min = v as Setting<unknown>;
    return this;
  }

  setMax(v: Setting<unknown, this>): this {
    this._max = v as Setting<unknown>;
    return this;
  }

  setStep(v: Setting<unknown, this>): this {
    this._step = v as Setting<unknown>;
    return this;
  }

  /** A CSS length: the input then neither grows nor shrinks in its row. */
  setWidth(v: Setting<string | null | undefined, this>): this {
    this._width = v as Setting<string | null | undefined>;
    return this;
  }

  override _buildControl(ctx: Ctx, name: string): HTMLInputElement {
    const input = super._buildControl(ctx, name);
    // Each name serves twice, as the HTML attribute and, after an underscore, as the field: 'min'
    // reads `_min`. A setting that is not set leaves its attribute off, and the browser's default
    // applies.
    for (const att of ['min', 'max', 'step'] as const) {
      if (this._isSet(`_${att}`)) input.setAttribute(att, String(this._read(this[`_${att}`], ctx)));
    }
    // A width of "8em" gives the flex value "0 0 8em": no growth, no shrinking, basis 8em. It acts
    // only inside a flex container.
    if (this._isSet('_width')) input.style.flex = `0 0 ${this._read(this._width, ctx)}`;
    return input;
  }
}
