// The date input area: the input's wall-clock value stored as a local instant,
// shifted by a number of days.

import type { JsonRecord } from '../forms.js';
import type { Setting } from '../utils/signboard.js';
import { type Ctx, giveBinders } from './controlDom.js';
import { InputArea } from './inputs.js';

/** A date built from parts, whatever the year (the Date constructor maps 0-99 to 19xx). */
function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const res = new Date(0);
  res.setFullYear(y, mo, d);
  res.setHours(h, mi, s, ms);
  return res;
}

export class DateInputArea extends InputArea {
  deltaDays: number;
  declare protected _asString?: boolean;

  constructor(id?: string | null, deltaDays?: number | null, inputType: Setting<string | null | undefined> = 'date') {
    super(id, inputType);
    this.deltaDays = deltaDays ?? 0;
  }

  /** Stores the instant as decimal text instead of a number. */
  setAsString(flag: boolean): this {
    this._asString = flag;
    return this;
  }

  override _buildControl(ctx: Ctx, name: string): HTMLInputElement {
    const input = super._buildControl(ctx, name);
    const delta = this.deltaDays;
    const asString = !!this._asString;
    return giveBinders(input, {
      // The input counts its wall-clock time as UTC; the record holds the local instant.
      fillJson(parent: JsonRecord) {
        const v = input.valueAsNumber;
        if (!Number.isFinite(v)) {
          parent[name] = null;
          return;
        }
        const u = new Date(v);
        const local = localDate(
          u.getUTCFullYear(),
          u.getUTCMonth(),
          u.getUTCDate() + delta,
          u.getUTCHours(),
          u.getUTCMinutes(),
          u.getUTCSeconds(),
          u.getUTCMilliseconds(),
        );
        parent[name] = asString ? String(local.getTime()) : local.getTime();
      },
      extractJson(parent: JsonRecord) {
        const stored = parent[name];
        const v =
          stored == null || stored === '' ? NaN : asString ? parseInt(String(stored), 10) : typeof stored === 'number' ? stored : NaN;
        if (!Number.isFinite(v)) {
          input.value = '';
          return true;
        }
        const l = new Date(v);
        l.setDate(l.getDate() - delta);
        const u = new Date(0);
        u.setUTCFullYear(l.getFullYear(), l.getMonth(), l.getDate());
        u.setUTCHours(l.getHours(), l.getMinutes(), l.getSeconds(), 0);
        input.valueAsNumber = u.getTime();
        return true;
      },
    });
  }
}
