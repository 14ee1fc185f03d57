// The text area and the text area holding a value's JSON text.

import type { JsonRecord } from '../forms.js';
import type { Setting } from '../utils/signboard.js';
import { ControlArea } from './controlAreas.js';
import { type Ctx, giveBinders } from './controlDom.js';

/**
 * Builds a textarea from the placeholder and default value settings, and a variant that shows and
 * reads its value as JSON. The variant reuses the plain build, replaces the default text, then
 * attaches binders so that the `FORMS` walks go through JSON instead of the raw text.
 */
export class InputTextArea extends ControlArea {
  declare protected _placeholder?: Setting<string | null | undefined>;

  setPlaceholder(v: Setting<string | null | undefined, this>): this {
    this._placeholder = v as Setting<string | null | undefined>;
    return this;
  }

  getPlaceholder(ctx?: Ctx): string | null | undefined {
    return this._read(this._placeholder, ctx);
  }

  override _buildControl(ctx: Ctx, name: string): HTMLTextAreaElement {
    const ta = document.createElement('textarea');
    ta.name = name;
    const placeholder = this.getPlaceholder(ctx);
    if (placeholder) ta.setAttribute('placeholder', placeholder);
    this._initStdControl(ta, ctx);
    const def = this.getDefaultValue(ctx);
    if (def != null) ta.textContent = String(def);
    return ta;
  }
}

/** A text area holding the JSON text of a value; every stored value, texts included, shows as JSON. */
export class InputJsonArea extends InputTextArea {
  override _buildControl(ctx: Ctx, name: string): HTMLTextAreaElement {
    const ta = super._buildControl(ctx, name);
    const def = this.getDefaultValue(ctx);
    // Replaces the `String(def)` text set by the parent build: `{a: 1}` would show as `[object
    // Object]`, and now shows as `{"a":1}`.
    if (def != null) ta.textContent = JSON.stringify(def);
    return giveBinders(ta, {
      fillJson(parent: JsonRecord) {
        // Empty text stands for null, since `JSON.parse('')` would throw.
        parent[name] = ta.value === '' ? null : JSON.parse(ta.value);
      },
      extractJson(parent: JsonRecord) {
        const v = parent[name];
        // A missing member empties the text even without `forceClear`, unlike a plain textarea,
        // which keeps its text.
        ta.value = v == null ? '' : JSON.stringify(v);
        // Always reports a change, so `jsonToForm` sends its change event whenever dispatching was
        // asked for.
        return true;
      },
    });
  }
}
