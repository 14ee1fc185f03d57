// The choice list: one radio button or check box per dataset entry.

import type { JsonRecord } from '../forms.js';
import { type Ctx, giveBinders, isNonEmpty } from './controlDom.js';
import { chosenKeys, DatasetArea, readEntry } from './dataset.js';
import { type InputTypeSetting, MxInputType } from './inputs.js';
import type { Setting } from '../utils/signboard.js';

export type EChoiceDirection = 'horizontal' | 'vertical';
export type EJsonBinderMode = 'boolean' | 'array' | null | undefined;

/**
 * Shared by the whole module and raised once per built list, so building the same area twice still
 * gives two sets of ids.
 */
let choiceListCounter = 0;

/** A list of radio buttons or checkboxes, one per dataset entry. */
export class InputChoiceArea extends MxInputType(DatasetArea, 'radio') {
  declare protected _direction?: Setting<EChoiceDirection | null | undefined>;
  declare protected _jsonBinderMode?: EJsonBinderMode;

  constructor(id?: string | null, inputType?: InputTypeSetting) {
    super(id);
    // Assigned only when given, so that without it getInputType falls back to 'radio'.
    if (inputType !== undefined) this._inputType = inputType;
  }

  setDirection(v: Setting<EChoiceDirection | null | undefined, this>): this {
    this._direction = v as Setting<EChoiceDirection | null | undefined>;
    return this;
  }

  /**
   * Read when the control is built. With null or undefined, initJsonBinders gives the list no
   * binders at all.
   */
  setJsonBinderMode(mode: EJsonBinderMode): this {
    this._jsonBinderMode = mode;
    return this;
  }

  override _buildControl(ctx: Ctx, name: string): HTMLDivElement {
    // The direction also serves as a CSS class, and classList.add throws on an empty string, hence
    // `||` rather than `??`.
    const direction = this._read(this._direction, ctx) || 'horizontal';
    const list = document.createElement('div');
    list.classList.add('optionslist', direction);
    this._initStdControl(list, ctx);
    const dataset = this.getDataset(ctx);
    const def = this.getDefaultValue(ctx);
    // True ticks every entry and false none; otherwise 'a' gives ['a'] and null gives []. Keys are
    // strings and compared strictly, so a default of 1 does not tick the key "1".
    const defaults = def === true ? Object.keys(dataset) : def === false ? [] : chosenKeys(def);
    // A disabled attribute on a div does not reach the inputs inside it, so it is read back here
    // and passed to each input below.
    const listDisabled = list.hasAttribute('disabled');
    const readOnly = this.isReadOnly(ctx);
    const type = this.getInputType(ctx);
    // Ids unique in the page, so that each label ticks its own input.
    const suffix = `~${(++choiceListCounter).toString(36)}`;
    // Object.entries puts integer-like keys first, in ascending order: keys written as b, 2, 1 are
    // shown as 1, 2, b.
    for (const [key, entry] of Object.entries(dataset)) {
      const input = document.createElement('input');
      input.name = name;
      input.type = type;
      input.value = key;
      // Area "color" with key "red" gives "color_red~1" in the first list built and "color_red~10"
      // in the 36th.
      input.id = `${name}_${key}${suffix}`;
      input.checked = defaults.includes(key);
      // HTML ignores readonly on radio buttons and check boxes, so a read-only list disables its
      // inputs instead.
      input.disabled = listDisabled || readOnly || !!readEntry(entry.disabled, ctx, this);
      const label = document.createElement('label');
      label.className = 'choicevalue';
      label.htmlFor = input.id;
      const desc = readEntry(entry.description, ctx, this);
      if (isNonEmpty(desc)) input.title = label.title = String(desc);
      const text = entry.label == null ? '' : String(entry.label);
      // Vertical lists keep input and label as siblings, tied by htmlFor; otherwise the label
      // wraps its input.
      if (direction === 'vertical') {
        label.textContent = text;
        list.append(input, label);
      } else {
        label.append(input, text);
        list.append(label);
      }
    }
    this.initJsonBinders(list, name, this._jsonBinderMode);
    return list;
  }

  initJsonBinders(fieldSet: HTMLElement, name: string, mode: EJsonBinderMode): void {
    const inputs = () => [...fieldSet.querySelectorAll('input')];
    if (mode === 'boolean') {
      giveBinders(fieldSet, {
        fillJson(parent: JsonRecord) {
          // With nothing ticked, the record's member is left as it was instead of being set to
          // false.
          const ticked = inputs().find((i) => i.checked);
          if (ticked) parent[name] = ticked.value === 'true';
        },
        extractJson(parent: JsonRecord) {
          const want = parent[name] ? 'true' : 'false';
          // Ticking a radio button unticks the others of its group, so only the match is touched.
          for (const i of inputs()) if (i.value === want) i.checked = true;
          return true;
        },
      });
    } else if (mode === 'array') {
      giveBinders(fieldSet, {
        fillJson(parent: JsonRecord) {
          // Written even when nothing is ticked, as an empty list; values follow the order of the
          // inputs, not the order of ticking.
          parent[name] = inputs()
            .filter((i) => i.checked)
            .map((i) => i.value);
        },
        extractJson(parent: JsonRecord) {
          const v = parent[name];
          // Without a list in the record the current ticks stay, including those set from the
          // default value.
          if (!Array.isArray(v)) return false;
          for (const i of inputs()) i.checked = v.includes(i.value);
          return true;
        },
      });
    }
  }
}
