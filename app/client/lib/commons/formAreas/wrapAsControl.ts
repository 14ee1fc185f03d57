// Any area presented as a form control.

import { AREAS, type Area, type AreaBody, type LastDatas } from '../areas.js';
import { ControlAsyncArea } from './asyncControls.js';
import type { Ctx } from './controlDom.js';

/** Presents any area as a form control, with the standard control settings and a label row. */
export class WrapAreaAsControlAsync extends ControlAsyncArea {
  declare protected _area?: Area | null;

  constructor(id?: string | null, area?: Area | null) {
    super(id);
    if (area) this._area = area;
  }

  setArea(area: Area | null | undefined): this {
    this._area = area;
    return this;
  }

  /**
   * Falls back to `AREAS.NULL`, so the delegating methods below can call the result without a null
   * check.
   */
  getArea(_ctx?: Ctx): Area {
    return this._area ?? AREAS.NULL;
  }

  override getLabel(ctx?: Ctx): unknown {
    // A label set on the wrapper wins; otherwise the wrapped area's own label is used. Description
    // and group follow the same rule.
    return this._isSet('_label') ? this._read(this._label, ctx) : this.getArea(ctx).getLabel(ctx);
  }

  override getDescription(ctx?: Ctx): unknown {
    return this._isSet('_description') ? this._read(this._description, ctx) : this.getArea(ctx).getDescription(ctx);
  }

  override getGroup(ctx?: Ctx): string | null | undefined {
    return this._isSet('_group') ? this._read(this._group, ctx) : this.getArea(ctx).getGroup(ctx);
  }

  override isVisible(ctx?: Ctx): boolean {
    // Both must agree: the wrapper can hide a visible area but cannot show a hidden one.
    return super.isVisible(ctx) && this.getArea(ctx).isVisible(ctx);
  }

  override isEnabled(ctx?: Ctx): boolean {
    return super.isEnabled(ctx) && this.getArea(ctx).isEnabled(ctx);
  }

  override _buildControl(ctx: Ctx, _name: string, lastDatas?: LastDatas): AreaBody {
    // The control name is not passed on, so the wrapped area's fields keep the names they give
    // themselves.
    const body = this.getArea(ctx).buildBody(ctx, lastDatas);
    // The wrapped area may build no body, and then there is nothing to set up.
    if (body) this._initStdControl(body, ctx);
    return body;
  }

  override async _loadControl(ctx: Ctx, name: string, lastDatas?: LastDatas): Promise<AreaBody> {
    // Runs the same build as the synchronous path; inside an async method, an exception from it
    // becomes a rejected promise.
    return this._buildControl(ctx, name, lastDatas);
  }

  override async loadLibs(ctx?: Ctx): Promise<void> {
    await Promise.all([super.loadLibs(ctx), this.getArea(ctx).loadLibs(ctx)]);
  }

  override needAsync(ctx?: Ctx): boolean {
    // Either side is enough to require the asynchronous path.
    return this.getArea(ctx).needAsync(ctx) || super.needAsync(ctx);
  }
}
