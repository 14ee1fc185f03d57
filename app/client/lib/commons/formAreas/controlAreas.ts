// The synchronous bases of the control areas: the label area, which builds its control
// and wraps it in a label row, and the control area, with the required, default and
// read-only settings.

import { Area, type AreaBody, type LastDatas } from '../areas.js';
import type { Setting } from '../utils/signboard.js';
import { type Ctx, hide, isNonEmpty, labelRow, wantsLabelRow } from './controlDom.js';

export abstract class LabelArea extends Area {
  override buildBody(ctx?: Ctx, _lastDatas?: LastDatas): AreaBody {
    const id = this.getId();
    const control = this._buildControl(ctx, id);
    const body = wantsLabelRow(ctx) ? this._buildControlLabel(control, ctx) : control;
    body.setAttribute('area-id', id);
    this._initBodyElement(body, ctx);
    if (!this.isVisible(ctx)) hide(body);
    return body;
  }

  abstract _buildControl(ctx: Ctx, name: string): Element;

  _initBodyElement(element: Element, ctx: Ctx): void {
    const desc = this.getDescription(ctx);
    if (isNonEmpty(desc)) (element as HTMLElement).title = String(desc);
  }

  _initStdControl(element: Element, ctx: Ctx): void {
    if (!this.isEnabled(ctx)) element.setAttribute('disabled', '');
  }

  _buildControlLabel(control: Element, ctx: Ctx, label?: unknown, desc?: unknown): Element {
    return labelRow(this, control, ctx, label, desc);
  }
}

export abstract class ControlArea extends LabelArea {
  declare protected _required?: Setting<unknown>;
  declare protected _defaultValue?: Setting<unknown>;
  declare protected _readOnly?: Setting<unknown>;

  setRequired(v: Setting<unknown, this>): this {
    this._required = v as Setting<unknown>;
    return this;
  }

  /** Only an exact true (or a function answering exactly true) makes the control required. */
  isRequired(ctx?: Ctx): boolean {
    return this._read(this._required, ctx) === true;
  }

  setDefaultValue(v: Setting<unknown, this>): this {
    this._defaultValue = v as Setting<unknown>;
    return this;
  }

  getDefaultValue(ctx?: Ctx): unknown {
    return this._read(this._defaultValue, ctx);
  }

  setReadOnly(v: Setting<unknown, this>): this {
    this._readOnly = v as Setting<unknown>;
    return this;
  }

  isReadOnly(ctx?: Ctx): boolean {
    return this._read(this._readOnly, ctx) === true;
  }

  /** The standard control settings; attributes are only added, never removed. */
  override _initStdControl(input: Element, ctx: Ctx): void {
    if (!this.isVisible(ctx)) input.setAttribute('hidden', '');
    if (!this.isEnabled(ctx)) input.setAttribute('disabled', '');
    if (this.isRequired(ctx)) input.setAttribute('required', '');
    if (this.isReadOnly(ctx)) input.setAttribute('readonly', '');
  }
}
