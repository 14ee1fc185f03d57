// The asynchronous bases of the control areas: the label area that loads its control,
// and the control area with the settings of the synchronous one.

import { AreaAsync, type AreaBody, type LastDatas } from '../areas.js';
import { LANG } from '../lang.js';
import type { Setting } from '../utils/signboard.js';
import { ControlArea } from './controlAreas.js';
import { type Ctx, hide, labelRow, wantsLabelRow } from './controlDom.js';

export abstract class LabelAsyncArea extends AreaAsync {
  /** Supplied by the subclasses that can build their control at once. */
  _buildControl?(ctx: Ctx, name: string, lastDatas?: LastDatas): AreaBody;

  abstract _loadControl(ctx: Ctx, name: string, lastDatas?: LastDatas): Promise<AreaBody>;

  // Gated by the whole answer of needAsync, so that a wrapped area that has
  // not loaded yet loads even when this one has.
  override async loadBody(ctx?: Ctx, lastDatas?: LastDatas): Promise<AreaBody> {
    if (this.needAsync(ctx)) await this.loadLibs(ctx);
    return this._wrapControl(await this._loadControl(ctx, this.getId(), lastDatas), ctx);
  }

  override buildBody(ctx?: Ctx, lastDatas?: LastDatas): AreaBody {
    if (!this._buildControl) throw new Error(`Area "${this.getId()}" builds only asynchronously`);
    return this._wrapControl(this._buildControl(ctx, this.getId(), lastDatas), ctx);
  }

  protected _wrapControl(control: AreaBody, ctx: Ctx): AreaBody {
    if (!control) return control;
    const body = wantsLabelRow(ctx) ? this._buildControlLabel(control, ctx) : control;
    body.setAttribute('area-id', this.getId());
    this._initBodyElement(body, ctx);
    return body;
  }

  _initBodyElement(element: Element, ctx: Ctx): void {
    if (!this.isVisible(ctx)) hide(element);
  }

  _initStdControl(element: Element, ctx: Ctx): void {
    if (!this.isEnabled(ctx)) element.setAttribute('disabled', '');
  }

  _buildControlLabel(control: Element, ctx: Ctx, label?: unknown, desc?: unknown): Element {
    return labelRow(this, control, ctx, label, desc);
  }

  override needAsync(ctx?: Ctx): boolean {
    return typeof this._buildControl !== 'function' || super.needAsync(ctx);
  }
}

export abstract class ControlAsyncArea extends LabelAsyncArea {
  declare protected _required?: Setting<unknown>;
  declare protected _defaultValue?: Setting<unknown>;
  declare protected _readOnly?: Setting<unknown>;
}
// Same settings and rules as the synchronous control areas.
export interface ControlAsyncArea {
  setRequired(v: Setting<unknown, this>): this;
  isRequired(ctx?: Ctx): boolean;
  setDefaultValue(v: Setting<unknown, this>): this;
  getDefaultValue(ctx?: Ctx): unknown;
  setReadOnly(v: Setting<unknown, this>): this;
  isReadOnly(ctx?: Ctx): boolean;
}
LANG.completeClassProps(ControlArea, ControlAsyncArea);
