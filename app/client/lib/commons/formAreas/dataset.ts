// The dataset of the choice areas (entries with a label, a description, a disabled
// state, sub entries and areas), the bases of the areas built from one, and the
// options made from its entries.

import type { Area } from '../areas.js';
import { LANG } from '../lang.js';
import type { Setting, SettingFn } from '../utils/signboard.js';
import { ControlAsyncArea } from './asyncControls.js';
import { ControlArea } from './controlAreas.js';
import { type Ctx, isNonEmpty } from './controlDom.js';
import type { AreasSetting } from './subControls.js';

export interface DatasetEntry {
  label?: unknown;
  description?: unknown;
  disabled?: unknown;
  subs?: Dataset;
  isListEntry?: boolean;
  areas?: AreasSetting;
}
export type Dataset = Record<string, DatasetEntry>;
export type DatasetSetting = Dataset | SettingFn<Dataset | Promise<Dataset> | null | undefined> | null | undefined;

/** Chosen keys: a list stays, null or absent gives none, any other value is one key. */
export function chosenKeys(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  return v == null ? [] : [v];
}

export function readEntry(v: unknown, ctx: Ctx, area: Area): unknown {
  return typeof v === 'function' ? (v as SettingFn<unknown>)(ctx, area) : v;
}

/** Gives an option or choice its label, disabled state and description. */
export function newOption(area: Area, ctx: Ctx, key: string, entry: DatasetEntry, selected: boolean, disabled: boolean): HTMLOptionElement {
  const opt = document.createElement('option');
  opt.value = key;
  opt.textContent = entry.label == null ? '' : String(entry.label);
  opt.selected = selected;
  opt.disabled = disabled || !!readEntry(entry.disabled, ctx, area);
  const desc = readEntry(entry.description, ctx, area);
  if (isNonEmpty(desc)) opt.title = String(desc);
  return opt;
}

export abstract class DatasetArea extends ControlArea {
  declare protected _dataset?: DatasetSetting;

  setDataset(v: DatasetSetting): this {
    this._dataset = v;
    return this;
  }

  getDataset(ctx?: Ctx): Dataset {
    return (this._read(this._dataset as Setting<Dataset | null | undefined>, ctx) ?? {}) as Dataset;
  }
}

export abstract class DatasetAsyncArea extends ControlAsyncArea {
  declare protected _dataset?: DatasetSetting;
}
// The dataset setting of the synchronous areas; its function may answer asynchronously here.
export interface DatasetAsyncArea {
  setDataset(v: DatasetSetting): this;
  getDataset(ctx?: Ctx): Dataset | Promise<Dataset>;
}
LANG.completeClassProps(DatasetArea, DatasetAsyncArea);
