// The fieldset area laid out from sub areas, and the resolution of an areas setting
// that the areas with panels share.

import { AREAS, type Area, type AreasList } from '../areas.js';
import type { Setting, SettingFn } from '../utils/signboard.js';
import { ControlArea } from './controlAreas.js';
import { type Ctx, hide } from './controlDom.js';

/**
 * Builds a fieldset whose content is laid out from a setting: a list, a record of areas, or a
 * function giving either. The setting stays unresolved until the build, when `resolveAreas` turns
 * it into an array. The hide level then decides separately whether the fieldset gets a name and
 * whether it gets a label row.
 */
export type AreasSetting = AreasList | SettingFn<AreasList | null | undefined> | null | undefined;
export type HideLevel = true | 'formOnly' | 'uiOnly' | null | undefined;

/**
 * A function is called at each resolution. An array comes back as is, not copied, so callers must
 * not change it; null gives an empty array.
 */
export function resolveAreas(setting: AreasSetting, ctx: Ctx, area: Area): Area[] {
  const list = typeof setting === 'function' ? setting(ctx, area) : setting;
  if (!list) return [];
  return Array.isArray(list) ? list : Object.values(list);
}

// Layouts that nobody waits for: their failure is only logged.
export function logLayoutFailure(e: unknown): void {
  console.error('Layout of sub-controls failed', e);
}

/** A fieldset laid out from sub areas. */
export class SubControlsArea extends ControlArea {
  declare protected _areas?: AreasSetting;
  declare protected _hideLevel?: Setting<HideLevel>;

  constructor(id?: string | null, areas?: AreasSetting) {
    super(id);
    if (areas !== undefined) this._areas = areas;
  }

  setAreas(areas: AreasSetting): this {
    this._areas = areas;
    return this;
  }

  getAreas(_ctx?: Ctx): AreasSetting {
    return this._areas;
  }

  setHideLevel(v: Setting<HideLevel, this>): this {
    this._hideLevel = v as Setting<HideLevel>;
    return this;
  }

  getHideLevel(ctx?: Ctx): HideLevel {
    return this._read(this._hideLevel, ctx);
  }

  override _buildControl(ctx: Ctx, name: string): Element {
    const fs = document.createElement('fieldset');
    const level = this.getHideLevel(ctx);
    // Without a name the fieldset is no field for `FORMS`, so inner values join the enclosing
    // record: a `city` input under `addr` gives `{addr: {city}}` when named, `{city}` when not.
    if (level !== true && level !== 'formOnly') fs.name = name;
    this._initStdControl(fs, ctx);
    const areas = resolveAreas(this.getAreas(ctx), ctx, this);
    if (areas.length) {
      // Not awaited: the fieldset may be returned before its sub areas are in place.
      AREAS.applyLayout(fs, areas, ctx, true).catch(logLayoutFailure);
      fs.removeAttribute('hidden');
    } else {
      hide(fs);
    }
    return fs;
  }

  override _buildControlLabel(control: Element, ctx: Ctx, label?: unknown): Element {
    const level = this.getHideLevel(ctx);
    if (level === true || level === 'uiOnly') return control;
    return super._buildControlLabel(control, ctx, label);
  }
}
