// The input area, with its validity check after edits, the input type setting that
// the choice lists share, and the text input.

import type { Setting } from '../utils/signboard.js';
import { ControlArea } from './controlAreas.js';
import type { Ctx } from './controlDom.js';

export type ValidityFct = (this: HTMLInputElement, ctx: Ctx) => string | Promise<string>;

/** Shown when a validity function fails: the value could not be checked. */
const VALIDITY_FAILED_MSG = 'Impossible de vérifier cette valeur';

// Mixins take any constructor: the language requires `any[]` for their arguments.
type AreaCtor<T extends ControlArea> = abstract new (...args: any[]) => T;
export type InputTypeSetting = Setting<string | null | undefined>;

/** The input type setting, with the type used when it is empty or absent. */
export function MxInputType<B extends AreaCtor<ControlArea>>(Base: B, defaultType: string) {
  abstract class WithInputType extends Base {
    declare _inputType?: InputTypeSetting;

    setInputType(v: Setting<string | null | undefined, this>): this {
      this._inputType = v as InputTypeSetting;
      return this;
    }

    getInputType(ctx?: Ctx): string {
      return this._read(this._inputType, ctx) || defaultType;
    }
  }
  return WithInputType;
}

export class InputArea extends MxInputType(ControlArea, 'hidden') {
  declare protected _validityFct?: ValidityFct;
  protected _validityDelay = 0;
  protected _reportOnInput = false;

  constructor(id?: string | null, inputType?: InputTypeSetting) {
    super(id);
    if (inputType !== undefined) this._inputType = inputType;
  }

  setInputCustomValidity(fct: ValidityFct, delay?: number | null, reportOnInput?: boolean | null): this {
    this._validityFct = fct;
    if (delay) this._validityDelay = delay;
    if (reportOnInput) this._reportOnInput = true;
    return this;
  }

  override _buildControl(ctx: Ctx, name: string): HTMLInputElement {
    const input = document.createElement('input');
    input.name = name;
    input.type = this.getInputType(ctx);
    this._initStdControl(input, ctx);
    if (this._validityFct) this._watchValidity(input, ctx);
    const def = this.getDefaultValue(ctx);
    if (def != null) input.setAttribute('value', String(def));
    return input;
  }

  /**
   * Checks the input's validity some time after each edit. An edit cancels the
   * pending check; an answer that comes after a newer edit is dropped.
   */
  protected _watchValidity(input: HTMLInputElement, ctx: Ctx): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let edits = 0;
    input.addEventListener('input', () => {
      clearTimeout(timer);
      input.setCustomValidity('');
      const edit = ++edits;
      timer = setTimeout(async () => {
        timer = undefined;
        let msg: unknown;
        try {
          msg = await this._validityFct!.call(input, ctx);
        } catch (e) {
          console.error(`Validity check of "${this.getId()}" failed`, e);
          msg = VALIDITY_FAILED_MSG;
        }
        if (edit !== edits) return;
        input.setCustomValidity(msg == null ? '' : String(msg));
        if (this._reportOnInput) input.reportValidity();
        input.dispatchEvent(new Event('x-validity-change', { bubbles: true, cancelable: false }));
      }, this._validityDelay);
    });
  }
}

export class StringInputArea extends InputArea {
  declare protected _placeholder?: Setting<string | null | undefined>;
  declare protected _pattern?: Setting<string | null | undefined>;

  constructor(id?: string | null, inputType: Setting<string | null | undefined> = 'text') {
    super(id, inputType);
  }

  setPlaceholder(v: Setting<string | null | undefined, this>): this {
    this._placeholder = v as Setting<string | null | undefined>;
    return this;
  }

  getPlaceholder(ctx?: Ctx): string | null | undefined {
    return this._read(this._placeholder, ctx);
  }

  setPattern(v: Setting<string | null | undefined, this>): this {
    this._pattern = v as Setting<string | null | undefined>;
    return this;
  }

  getPattern(ctx?: Ctx): string | null | undefined {
    return this._read(this._pattern, ctx);
  }

  override _buildControl(ctx: Ctx, name: string): HTMLInputElement {
    const input = super._buildControl(ctx, name);
    const placeholder = this.getPlaceholder(ctx);
    if (placeholder) input.setAttribute('placeholder', placeholder);
    const pattern = this.getPattern(ctx);
    if (pattern) input.setAttribute('pattern', pattern);
    return input;
  }
}
