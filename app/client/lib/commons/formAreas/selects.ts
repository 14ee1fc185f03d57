// The select areas: the one filled from its dataset at once, with option groups, and
// the one filled when its dataset arrives.

import type { AreaBody, LastDatas } from '../areas.js';
import type { FormJsonisable, JsonRecord } from '../forms.js';
import { LANG } from '../lang.js';
import type { Setting } from '../utils/signboard.js';
import { type Ctx, giveBinders, hide, isNonEmpty } from './controlDom.js';
import { chosenKeys, type Dataset, DatasetArea, DatasetAsyncArea, newOption, readEntry } from './dataset.js';

/** A select whose entries with `subs` become option groups. */
export class SelectArea extends DatasetArea {
  declare protected _multiple?: Setting<unknown>;

  setMultiple(v: Setting<unknown, this>): this {
    this._multiple = v as Setting<unknown>;
    return this;
  }

  isMultiple(ctx?: Ctx): boolean {
    return this._read(this._multiple, ctx) === true;
  }

  override _buildControl(ctx: Ctx, name: string): HTMLSelectElement {
    const sel = document.createElement('select');
    sel.name = name;
    this._initStdControl(sel, ctx);
    // HTML has no readonly state for a select, so read-only is turned into disabled.
    if (this.isReadOnly(ctx)) sel.setAttribute('disabled', '');
    // Set before the options go in: a single select keeps just one of the options inserted as
    // selected.
    sel.multiple = this.isMultiple(ctx);
    const keys = chosenKeys(this.getDefaultValue(ctx));
    const disabled = !this.isEnabled(ctx);
    // Calls itself for the entries with `subs`, with the new group as parent.
    const fill = (parent: HTMLSelectElement | HTMLOptGroupElement, dataset: Dataset): void => {
      for (const [key, entry] of Object.entries(dataset)) {
        if (entry.subs) {
          const group = document.createElement('optgroup');
          group.label = entry.label == null ? '' : String(entry.label);
          const desc = readEntry(entry.description, ctx, this);
          if (isNonEmpty(desc)) group.title = String(desc);
          // The entry heading a group can be a choice too: "fr" with the sub entry "fr-CA" gives
          // the options fr and fr-CA when `isListEntry` is set, and fr-CA alone otherwise.
          if (entry.isListEntry) group.append(newOption(this, ctx, key, entry, keys.includes(key), disabled));
          fill(group, entry.subs);
          parent.append(group);
        } else {
          parent.append(newOption(this, ctx, key, entry, keys.includes(key), disabled));
        }
      }
    };
    fill(sel, this.getDataset(ctx));
    return sel;
  }
}

/**
 * `jsonValue` holds a value received before the dataset; undefined means that none is held.
 */
type AsyncSelect = HTMLSelectElement & FormJsonisable & { jsonValue?: unknown };

/** A select filled when its dataset arrives; values given meanwhile are held and applied then. */
export class SelectAsyncArea extends DatasetAsyncArea {
  declare protected _multiple?: Setting<unknown>;

  override _buildControl(ctx: Ctx, name: string, _lastDatas?: LastDatas): AsyncSelect {
    const sel = document.createElement('select') as AsyncSelect;
    sel.name = name;
    // This class is the state that both binders test, not just styling; initWidegt removes it as
    // its last step.
    sel.classList.add('loading');
    sel.setAttribute('disabled', '');
    const loading = document.createElement('option');
    loading.disabled = true;
    loading.textContent = 'Chargement...';
    sel.append(loading);
    sel.multiple = this.isMultiple(ctx);
    if (!this.isVisible(ctx)) hide(sel);
    const area = this;
    const isLoading = () => sel.classList.contains('loading');
    giveBinders(sel, {
      extractJson(parent: JsonRecord, forceClear?: boolean) {
        const v = parent[name];
        // An absent member changes nothing unless a clear is forced; a null one goes on and ends
        // up selecting the default.
        if (v === undefined && !forceClear) return false;
        if (isLoading()) sel.jsonValue = v;
        else area._select(sel, v == null ? area.getDefaultValue(ctx) : v);
        return true;
      },
      fillJson(parent: JsonRecord) {
        if (isLoading()) {
          // While loading, the held value is given back as received, and nothing is written if
          // there is none, so filling a record early does not replace its value with an empty one.
          if (sel.jsonValue !== undefined) parent[name] = sel.jsonValue;
        } else if (sel.multiple) {
          parent[name] = [...sel.selectedOptions].map((o) => o.value);
        } else {
          parent[name] = sel.value;
        }
      },
    });
    // Not awaited: the select is returned at once. If the dataset fails, it stays disabled and
    // loading, and fillJson goes on giving back the held value.
    this.initWidegt(ctx, sel).catch((e: unknown) => console.error(`Dataset of "${this.getId()}" failed to arrive`, e));
    return sel;
  }

  /**
   * Resolves with the select still loading; it does not wait for the dataset.
   */
  override async _loadControl(ctx: Ctx, name: string, lastDatas?: LastDatas): Promise<AreaBody> {
    return this._buildControl(ctx, name, lastDatas);
  }

  protected _select(sel: HTMLSelectElement, v: unknown): void {
    if (sel.multiple) {
      const keys = chosenKeys(v);
      // Sets every option, so those selected earlier and not in the list are cleared.
      for (const o of sel.options) o.selected = keys.includes(o.value);
    } else {
      // A single select takes the first of a list: ['b', 'c'] selects b, and an empty list becomes
      // ''.
      const first = Array.isArray(v) ? v[0] : v;
      sel.value = first == null ? '' : String(first);
    }
  }

  async initWidegt(ctx: Ctx, select: HTMLSelectElement): Promise<void> {
    const sel = select as AsyncSelect;
    // Nothing below awaits again, so no binder call can come between reading the held value and
    // leaving the loading state.
    const dataset = await this.getDataset(ctx);
    sel.required = this.isRequired(ctx);
    sel.disabled = this.isReadOnly(ctx);
    // A held null means "the default", as it does once loaded: the order of filling and arrival does not matter.
    const keys = chosenKeys(sel.jsonValue != null ? sel.jsonValue : this.getDefaultValue(ctx));
    const disabled = !this.isEnabled(ctx);
    sel.replaceChildren();
    // A null dataset leaves the select empty. `subs` is not read here, so the options form a flat
    // list.
    for (const [key, entry] of Object.entries(dataset ?? {})) sel.append(newOption(this, ctx, key, entry, keys.includes(key), disabled));
    // Dropped together with the loading class: from here on, extractJson selects directly and
    // fillJson reads the options.
    delete sel.jsonValue;
    sel.classList.remove('loading');
  }
}

// Multiple only for an exact true, as for the synchronous select.
export interface SelectAsyncArea {
  setMultiple(v: Setting<unknown, this>): this;
  isMultiple(ctx?: Ctx): boolean;
}
// The interface above only declares these members; this call supplies them from SelectArea at run
// time.
LANG.completeClassProps(SelectArea, SelectAsyncArea);
