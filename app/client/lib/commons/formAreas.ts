// Form-control areas: areas whose body is a form control (input, text area,
// fieldset of sub-controls, choice list, select, hidden holder), optionally in a
// label row. The area id is the control's name, so the member of the form's
// JSON record that holds its value; controls that need their own JSON rules
// carry the binders `fillJson` and `extractJson` that the form model calls.

import { AREAS, Area, AreaAsync, type AreaBody, type AreasList, type LastDatas } from './areas.js';
import type { FormJsonisable, JsonRecord } from './forms.js';
import { checkBoxJson, isFalseLike, noteFilledFrom, sameStoredValue } from './checkBoxValues.js';
import { LANG } from './lang.js';
import { REG } from './registry.js';
import type { Setting, SettingFn } from './utils/signboard.js';

type Ctx = unknown;

/** The context asks for label rows when its member `buildControlLabel` is truthy. */
function wantsLabelRow(ctx: Ctx): boolean {
  return typeof ctx === 'object' && ctx !== null && !!(ctx as { buildControlLabel?: unknown }).buildControlLabel;
}

let controlCounter = 0;

/** A control id unique in the page: the area id, "~" and a counter in base 36. */
function newControlId(areaId: string): string {
  return `${areaId}~${(++controlCounter).toString(36)}`;
}

function labelRow(area: Area, control: Element, ctx: Ctx, label: unknown, desc: unknown): Element {
  return AREAS.buildControlLabel(
    control,
    newControlId(area.getId()),
    label === undefined ? area.getLabel(ctx) : label,
    desc === undefined ? area.getDescription(ctx) : desc,
  );
}

function hide(e: Element): void {
  e.setAttribute('hidden', '');
}

function giveBinders<E extends Element>(control: E, binders: FormJsonisable): E & FormJsonisable {
  return Object.assign(control, binders);
}

function isNonEmpty(v: unknown): boolean {
  return v != null && v !== '';
}

// ---------------------------------------------------------------------------
// Label and control areas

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

export type AreasSetting = AreasList | SettingFn<AreasList | null | undefined> | null | undefined;
export type HideLevel = true | 'formOnly' | 'uiOnly' | null | undefined;

function resolveAreas(setting: AreasSetting, ctx: Ctx, area: Area): Area[] {
  const list = typeof setting === 'function' ? setting(ctx, area) : setting;
  if (!list) return [];
  return Array.isArray(list) ? list : Object.values(list);
}

// Layouts that nobody waits for: their failure is only logged.
function logLayoutFailure(e: unknown): void {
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
    if (level !== true && level !== 'formOnly') fs.name = name;
    this._initStdControl(fs, ctx);
    const areas = resolveAreas(this.getAreas(ctx), ctx, this);
    if (areas.length) {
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

// ---------------------------------------------------------------------------
// Inputs

export type ValidityFct = (this: HTMLInputElement, ctx: Ctx) => string | Promise<string>;

/** Shown when a validity function fails: the value could not be checked. */
const VALIDITY_FAILED_MSG = 'Impossible de vérifier cette valeur';

// Mixins take any constructor: the language requires `any[]` for their arguments.
type AreaCtor<T extends ControlArea> = abstract new (...args: any[]) => T;
type InputTypeSetting = Setting<string | null | undefined>;

/** The input type setting, with the type used when it is empty or absent. */
function MxInputType<B extends AreaCtor<ControlArea>>(Base: B, defaultType: string) {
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

export class HiddenInputArea extends InputArea {
  constructor(id?: string | null) {
    super(id, 'hidden');
  }

  override _buildControlLabel(control: Element): Element {
    return control;
  }
}

export type IsCheckedTest = (value: unknown, ctx: Ctx) => boolean;

export class BoolCheckInputArea extends InputArea {
  declare protected _checkedValue?: Setting<unknown>;
  declare protected _uncheckedValue?: Setting<unknown>;
  declare protected _isCheckedTest?: IsCheckedTest;

  constructor(id?: string | null) {
    super(id, 'checkbox');
  }

  setCheckedValue(v: Setting<unknown, this>): this {
    this._checkedValue = v as Setting<unknown>;
    return this;
  }

  getCheckedValue(ctx?: Ctx): unknown {
    return this._isSet('_checkedValue') ? this._read(this._checkedValue, ctx) : true;
  }

  setUncheckedValue(v: Setting<unknown, this>): this {
    this._uncheckedValue = v as Setting<unknown>;
    return this;
  }

  getUncheckedValue(ctx?: Ctx): unknown {
    return this._isSet('_uncheckedValue') ? this._read(this._uncheckedValue, ctx) : false;
  }

  setIsChecked(fct: IsCheckedTest): this {
    this._isCheckedTest = fct;
    return this;
  }

  override _buildControl(ctx: Ctx, name: string): HTMLInputElement {
    const input = super._buildControl(ctx, name);
    const checked = this.getCheckedValue(ctx);
    const unchecked = this.getUncheckedValue(ctx);
    // Without values of its own, the box reads every form of a stored boolean and writes
    // back the form it was filled from; with its own, a stored 1 ticks it for the value "1".
    const ownValues = checked !== true || unchecked !== false;
    const isChecked: IsCheckedTest = this._isCheckedTest ?? ((v) => (ownValues ? sameStoredValue(v, checked) : !isFalseLike(v)));
    const tickedByDefault = !!this.getDefaultValue(ctx);
    input.checked = tickedByDefault;
    if (this.isReadOnly(ctx)) input.setAttribute('disabled', '');
    return giveBinders(input, {
      fillJson(parent: JsonRecord) {
        if (ownValues) parent[name] = input.checked ? checked : unchecked;
        else parent[name] = checkBoxJson(input);
      },
      extractJson(parent: JsonRecord) {
        const v = parent[name];
        input.checked = isChecked(v, ctx) ? true : v == null ? tickedByDefault : false;
        if (v != null) noteFilledFrom(input, v);
        return true;
      },
    });
  }
}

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

export class NumberInputArea extends InputArea {
  declare protected _min?: Setting<unknown>;
  declare protected _max?: Setting<unknown>;
  declare protected _step?: Setting<unknown>;
  declare protected _width?: Setting<string | null | undefined>;

  constructor(id?: string | null) {
    super(id, 'number');
  }

  setMin(v: Setting<unknown, this>): this {
    this._min = v as Setting<unknown>;
    return this;
  }

  setMax(v: Setting<unknown, this>): this {
    this._max = v as Setting<unknown>;
    return this;
  }

  setStep(v: Setting<unknown, this>): this {
    this._step = v as Setting<unknown>;
    return this;
  }

  /** A CSS length: the input then neither grows nor shrinks in its row. */
  setWidth(v: Setting<string | null | undefined, this>): this {
    this._width = v as Setting<string | null | undefined>;
    return this;
  }

  override _buildControl(ctx: Ctx, name: string): HTMLInputElement {
    const input = super._buildControl(ctx, name);
    for (const att of ['min', 'max', 'step'] as const) {
      if (this._isSet(`_${att}`)) input.setAttribute(att, String(this._read(this[`_${att}`], ctx)));
    }
    if (this._isSet('_width')) input.style.flex = `0 0 ${this._read(this._width, ctx)}`;
    return input;
  }
}

// ---------------------------------------------------------------------------
// Text areas and the hidden holder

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
    if (def != null) ta.textContent = JSON.stringify(def);
    return giveBinders(ta, {
      fillJson(parent: JsonRecord) {
        parent[name] = ta.value === '' ? null : JSON.parse(ta.value);
      },
      extractJson(parent: JsonRecord) {
        const v = parent[name];
        ta.value = v == null ? '' : JSON.stringify(v);
        return true;
      },
    });
  }
}

/** A hidden holder that always gives back its default value. */
export class HiddenAnyArea extends ControlArea {
  override _buildControl(ctx: Ctx, name: string): HTMLDivElement {
    const div = document.createElement('div');
    hide(div);
    const value = this.getDefaultValue(ctx);
    return giveBinders(div, {
      fillJson(parent: JsonRecord) {
        parent[name] = value;
      },
      extractJson() {
        return true;
      },
    });
  }

  override _buildControlLabel(control: Element): Element {
    return control;
  }
}

// ---------------------------------------------------------------------------
// Asynchronous control areas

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
function chosenKeys(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  return v == null ? [] : [v];
}

function readEntry(v: unknown, ctx: Ctx, area: Area): unknown {
  return typeof v === 'function' ? (v as SettingFn<unknown>)(ctx, area) : v;
}

/** Gives an option or choice its label, disabled state and description. */
function newOption(area: Area, ctx: Ctx, key: string, entry: DatasetEntry, selected: boolean, disabled: boolean): HTMLOptionElement {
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

  getArea(_ctx?: Ctx): Area {
    return this._area ?? AREAS.NULL;
  }

  override getLabel(ctx?: Ctx): unknown {
    return this._isSet('_label') ? this._read(this._label, ctx) : this.getArea(ctx).getLabel(ctx);
  }

  override getDescription(ctx?: Ctx): unknown {
    return this._isSet('_description') ? this._read(this._description, ctx) : this.getArea(ctx).getDescription(ctx);
  }

  override getGroup(ctx?: Ctx): string | null | undefined {
    return this._isSet('_group') ? this._read(this._group, ctx) : this.getArea(ctx).getGroup(ctx);
  }

  override isVisible(ctx?: Ctx): boolean {
    return super.isVisible(ctx) && this.getArea(ctx).isVisible(ctx);
  }

  override isEnabled(ctx?: Ctx): boolean {
    return super.isEnabled(ctx) && this.getArea(ctx).isEnabled(ctx);
  }

  override _buildControl(ctx: Ctx, _name: string, lastDatas?: LastDatas): AreaBody {
    const body = this.getArea(ctx).buildBody(ctx, lastDatas);
    if (body) this._initStdControl(body, ctx);
    return body;
  }

  override async _loadControl(ctx: Ctx, name: string, lastDatas?: LastDatas): Promise<AreaBody> {
    return this._buildControl(ctx, name, lastDatas);
  }

  override async loadLibs(ctx?: Ctx): Promise<void> {
    await Promise.all([super.loadLibs(ctx), this.getArea(ctx).loadLibs(ctx)]);
  }

  override needAsync(ctx?: Ctx): boolean {
    return this.getArea(ctx).needAsync(ctx) || super.needAsync(ctx);
  }
}

type AsyncSelect = HTMLSelectElement & FormJsonisable & { jsonValue?: unknown };

/** A select filled when its dataset arrives; values given meanwhile are held and applied then. */
export class SelectAsyncArea extends DatasetAsyncArea {
  declare protected _multiple?: Setting<unknown>;

  override _buildControl(ctx: Ctx, name: string, _lastDatas?: LastDatas): AsyncSelect {
    const sel = document.createElement('select') as AsyncSelect;
    sel.name = name;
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
        if (v === undefined && !forceClear) return false;
        if (isLoading()) sel.jsonValue = v;
        else area._select(sel, v == null ? area.getDefaultValue(ctx) : v);
        return true;
      },
      fillJson(parent: JsonRecord) {
        if (isLoading()) {
          if (sel.jsonValue !== undefined) parent[name] = sel.jsonValue;
        } else if (sel.multiple) {
          parent[name] = [...sel.selectedOptions].map((o) => o.value);
        } else {
          parent[name] = sel.value;
        }
      },
    });
    this.initWidegt(ctx, sel).catch((e: unknown) => console.error(`Dataset of "${this.getId()}" failed to arrive`, e));
    return sel;
  }

  override async _loadControl(ctx: Ctx, name: string, lastDatas?: LastDatas): Promise<AreaBody> {
    return this._buildControl(ctx, name, lastDatas);
  }

  protected _select(sel: HTMLSelectElement, v: unknown): void {
    if (sel.multiple) {
      const keys = chosenKeys(v);
      for (const o of sel.options) o.selected = keys.includes(o.value);
    } else {
      const first = Array.isArray(v) ? v[0] : v;
      sel.value = first == null ? '' : String(first);
    }
  }

  async initWidegt(ctx: Ctx, select: HTMLSelectElement): Promise<void> {
    const sel = select as AsyncSelect;
    const dataset = await this.getDataset(ctx);
    sel.required = this.isRequired(ctx);
    sel.disabled = this.isReadOnly(ctx);
    // A held null means "the default", as it does once loaded: the order of filling and arrival does not matter.
    const keys = chosenKeys(sel.jsonValue != null ? sel.jsonValue : this.getDefaultValue(ctx));
    const disabled = !this.isEnabled(ctx);
    sel.replaceChildren();
    for (const [key, entry] of Object.entries(dataset ?? {})) sel.append(newOption(this, ctx, key, entry, keys.includes(key), disabled));
    delete sel.jsonValue;
    sel.classList.remove('loading');
  }
}

// ---------------------------------------------------------------------------
// Dataset areas

export type EChoiceDirection = 'horizontal' | 'vertical';
export type EJsonBinderMode = 'boolean' | 'array' | null | undefined;

let choiceListCounter = 0;

/** A list of radio buttons or checkboxes, one per dataset entry. */
export class InputChoiceArea extends MxInputType(DatasetArea, 'radio') {
  declare protected _direction?: Setting<EChoiceDirection | null | undefined>;
  declare protected _jsonBinderMode?: EJsonBinderMode;

  constructor(id?: string | null, inputType?: InputTypeSetting) {
    super(id);
    if (inputType !== undefined) this._inputType = inputType;
  }

  setDirection(v: Setting<EChoiceDirection | null | undefined, this>): this {
    this._direction = v as Setting<EChoiceDirection | null | undefined>;
    return this;
  }

  setJsonBinderMode(mode: EJsonBinderMode): this {
    this._jsonBinderMode = mode;
    return this;
  }

  override _buildControl(ctx: Ctx, name: string): HTMLDivElement {
    const direction = this._read(this._direction, ctx) || 'horizontal';
    const list = document.createElement('div');
    list.classList.add('optionslist', direction);
    this._initStdControl(list, ctx);
    const dataset = this.getDataset(ctx);
    const def = this.getDefaultValue(ctx);
    const defaults = def === true ? Object.keys(dataset) : def === false ? [] : chosenKeys(def);
    const listDisabled = list.hasAttribute('disabled');
    const readOnly = this.isReadOnly(ctx);
    const type = this.getInputType(ctx);
    // Ids unique in the page, so that each label ticks its own input.
    const suffix = `~${(++choiceListCounter).toString(36)}`;
    for (const [key, entry] of Object.entries(dataset)) {
      const input = document.createElement('input');
      input.name = name;
      input.type = type;
      input.value = key;
      input.id = `${name}_${key}${suffix}`;
      input.checked = defaults.includes(key);
      input.disabled = listDisabled || readOnly || !!readEntry(entry.disabled, ctx, this);
      const label = document.createElement('label');
      label.className = 'choicevalue';
      label.htmlFor = input.id;
      const desc = readEntry(entry.description, ctx, this);
      if (isNonEmpty(desc)) input.title = label.title = String(desc);
      const text = entry.label == null ? '' : String(entry.label);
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
          const ticked = inputs().find((i) => i.checked);
          if (ticked) parent[name] = ticked.value === 'true';
        },
        extractJson(parent: JsonRecord) {
          const want = parent[name] ? 'true' : 'false';
          for (const i of inputs()) if (i.value === want) i.checked = true;
          return true;
        },
      });
    } else if (mode === 'array') {
      giveBinders(fieldSet, {
        fillJson(parent: JsonRecord) {
          parent[name] = inputs()
            .filter((i) => i.checked)
            .map((i) => i.value);
        },
        extractJson(parent: JsonRecord) {
          const v = parent[name];
          if (!Array.isArray(v)) return false;
          for (const i of inputs()) i.checked = v.includes(i.value);
          return true;
        },
      });
    }
  }
}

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
    if (this.isReadOnly(ctx)) sel.setAttribute('disabled', '');
    sel.multiple = this.isMultiple(ctx);
    const keys = chosenKeys(this.getDefaultValue(ctx));
    const disabled = !this.isEnabled(ctx);
    const fill = (parent: HTMLSelectElement | HTMLOptGroupElement, dataset: Dataset): void => {
      for (const [key, entry] of Object.entries(dataset)) {
        if (entry.subs) {
          const group = document.createElement('optgroup');
          group.label = entry.label == null ? '' : String(entry.label);
          const desc = readEntry(entry.description, ctx, this);
          if (isNonEmpty(desc)) group.title = String(desc);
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

// Multiple only for an exact true, as for the synchronous select.
export interface SelectAsyncArea {
  setMultiple(v: Setting<unknown, this>): this;
  isMultiple(ctx?: Ctx): boolean;
}
LANG.completeClassProps(SelectArea, SelectAsyncArea);

/** A select whose chosen entry shows its own areas in a panel below it. */
export class SelectSubPanelArea extends SelectArea {
  override isMultiple(_ctx?: Ctx): boolean {
    return false;
  }

  protected _entryAreas(ctx: Ctx, key: string): Area[] {
    const dataset = this.getDataset(ctx);
    const entry = Object.hasOwn(dataset, key) ? dataset[key] : undefined;
    return entry ? resolveAreas(entry.areas, ctx, this) : [];
  }

  override needAsync(ctx?: Ctx): boolean {
    return Object.values(this.getDataset(ctx)).some((e) => resolveAreas(e.areas, ctx, this).some((a) => a.needAsync(ctx)));
  }

  override buildBody(ctx?: Ctx, _lastDatas?: LastDatas): AreaBody {
    const { body, shown } = this._buildPanelBody(ctx);
    shown.catch(logLayoutFailure);
    return body;
  }

  /** The same body, complete once the default entry's areas are all in place. */
  override async loadBody(ctx?: Ctx, _lastDatas?: LastDatas): Promise<AreaBody> {
    const { body, shown } = this._buildPanelBody(ctx);
    await shown;
    return body;
  }

  /** The body, and the layout of the panel for the default value. */
  protected _buildPanelBody(ctx: Ctx): { body: HTMLDivElement; shown: Promise<unknown> } {
    const name = this.getId();
    const sel = this._buildControl(ctx, name);
    const panel = document.createElement('div');
    panel.className = 'subPanel';
    hide(panel);
    const body = document.createElement('div');
    body.append(wantsLabelRow(ctx) ? this._buildControlLabel(sel, ctx) : sel, panel);
    body.setAttribute('area-id', name);
    if (!this.isVisible(ctx)) hide(body);

    // Each choice lays the panel out anew and abandons the layout of the former one.
    let shows = 0;
    const showPanel = (key: string): Promise<unknown> => {
      const show = ++shows;
      panel.replaceChildren();
      const areas = this._entryAreas(ctx, key);
      if (!areas.length) {
        hide(panel);
        return Promise.resolve();
      }
      panel.removeAttribute('hidden');
      return AREAS.applyLayout(panel, areas, ctx, true, () => show !== shows);
    };

    sel.addEventListener('change', () => void showPanel(sel.value).catch(logLayoutFailure));
    giveBinders(sel, {
      fillJson(parent: JsonRecord) {
        parent[name] = sel.value;
      },
      extractJson(parent: JsonRecord) {
        const v = parent[name];
        sel.value = v == null ? '' : String(v);
        void showPanel(sel.value).catch(logLayoutFailure);
        return true;
      },
    });
    const def = this.getDefaultValue(ctx);
    return { body, shown: def != null ? showPanel(String(def)) : Promise.resolve() };
  }
}

// ---------------------------------------------------------------------------
// Skin for the hosts that show control areas inside a shadow root

REG.reg.registerSkin(
  'form-control-areas',
  REG.LEVELAUTH_CORE,
  `
.ctrlLbl {
  display: flex;
  align-items: baseline;
  gap: .5em;
  margin-block: .2em;
}
:is(.ctrlLbl, .optionslist)[hidden] { display: none; }
.ctrlLbl > .lbl {
  flex: none;
  white-space: nowrap;
  user-select: none;
}
.ctrlLbl > :not(.lbl) {
  flex: 1 1 auto;
  min-width: 0;
}
input, textarea, select {
  font: inherit;
}
:is(input, textarea, select):invalid {
  border-color: var(--error-color, #c62828);
}
:is(input, textarea)[readonly] {
  border-color: transparent;
  background: transparent;
}
select[readonly] {
  appearance: none;
  border-color: transparent;
  background: transparent;
}
.ctrlLbl > input:is([type=checkbox], [type=radio]),
.optionslist input:is([type=checkbox], [type=radio]) {
  flex: none;
}
::placeholder {
  color: var(--fade-color, #888);
  font-size: .9em;
  font-style: italic;
}
:focus::placeholder {
  color: transparent;
}
.subPanel {
  margin-inline-start: .5em;
  padding-inline-start: .5em;
  border-inline-start: 1px solid var(--fade-color, #888);
}
.optionslist.horizontal {
  display: flex;
  flex-wrap: wrap;
  gap: .2em 1em;
}
.optionslist.vertical {
  display: grid;
  grid-template-columns: auto 1fr;
  align-items: baseline;
  gap: .2em .4em;
}
.choicevalue {
  white-space: nowrap;
}
`,
);
