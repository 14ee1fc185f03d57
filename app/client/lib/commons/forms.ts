// Form elements and the JSON form of a subtree.
//
// `MxFormElement` makes a custom element a form control (name, value, states,
// validity, asynchronous validations); `FORMS` gathers the fields of a subtree
// into a plain record, spreads a record back into them, and checks, waits for
// and reports their validity. Any element with `fillJson` (and `extractJson`)
// speaks for itself and for its whole subtree in those walks.

import { Desk } from './desk.js';
import { DOM } from './xml/dom.js';
import { DOMSH } from './xml/domsh.js';
import { checkBoxJson, isFalseLike, noteFilledFrom } from './checkBoxValues.js';

/** A JSON form record: field names to values. */
export type JsonRecord = Record<string, unknown>;

/** An element that writes and reads its own members of a JSON form record. */
export interface FormJsonisable {
  /** Writes its value(s) into `parent`; `root` is the record of the whole walk. */
  fillJson(parent: JsonRecord, root?: JsonRecord): void;
  /** Reads its value(s) from `parent`; answers true when that changed it. */
  extractJson(parent: JsonRecord, forceClear?: boolean): boolean | void;
}

/** Something that brings an element's validity up to date, asynchronously. */
export interface PendingValidity {
  computeValidity(): Promise<unknown>;
}

/** The validity flags that `setValidity` takes (all but `valid`). */
export type ValidityFlags = Partial<Omit<Record<keyof ValidityState, boolean>, 'valid'>>;

/** Init fields read by `_initializeForm`. */
export interface FormInit {
  name?: string;
  disabled?: boolean;
  required?: boolean;
}

/** What `MxFormElement` adds to an element class. */
export interface IFormElement extends FormJsonisable {
  name: string;
  value: unknown;
  readonly form: HTMLFormElement | null;
  disabled: boolean;
  indeterminate: boolean;
  required: boolean;
  readonly validity: ValidityState;
  readonly validationMessage: string | undefined;
  readonly isValidatingPending: boolean;
  _initializeForm(init?: FormInit | null): void;
  checkValidity(): boolean;
  reportValidity(): boolean;
  setValidity(flags?: ValidityFlags | null, message?: string, anchor?: HTMLElement): void;
  addPendingValidity(pending: PendingValidity): void;
  checkAsyncValidity(): Promise<boolean>;
  _refreshValidity?(): void;
  formDisabledCallback?(disabled: boolean): void;
}

// Mixins take any constructor: the language requires `any[]` for their arguments.
type Ctor<T = HTMLElement> = abstract new (...args: any[]) => T;
type FormElementCtor = abstract new (...args: any[]) => IFormElement;

// ---------------------------------------------------------------------------
// Platform support

Desk.compatTable['formElt'] = (): boolean =>
  typeof ElementInternals === 'function' &&
  typeof HTMLElement.prototype.attachInternals === 'function' &&
  typeof ElementInternals.prototype.setValidity === 'function';

function hasInternals(): boolean {
  return !!Desk.checkCompat('formElt');
}

// ---------------------------------------------------------------------------
// Predicates

function IS_formJsonisable(v: unknown): v is FormJsonisable {
  return v != null && (typeof v === 'object' || typeof v === 'function') && 'fillJson' in v;
}
function isHtml(n: unknown, ...names: string[]): boolean {
  return (
    n != null && (n as Node).nodeType === 1 && (n as Element).namespaceURI === DOM.XHTML_NS && names.includes((n as Element).localName)
  );
}
function IS_Control(n: unknown): n is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return isHtml(n, 'input', 'textarea', 'select');
}
function IS_ControlOrFieldSet(n: unknown): n is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | HTMLFieldSetElement {
  return isHtml(n, 'input', 'textarea', 'select', 'fieldset');
}
function IS_Field(n: unknown): boolean {
  return IS_formJsonisable(n) || (IS_ControlOrFieldSet(n) && !!n.name);
}
function IS_Form(n: unknown): n is HTMLFormElement {
  return isHtml(n, 'form');
}
function IS_CustomFormElement(n: unknown): n is HTMLElement & IFormElement {
  return n != null && typeof n === 'object' && 'setValidity' in n;
}
function IS_ValidableFormElement(n: unknown): n is Element & { checkValidity(): boolean; reportValidity(): boolean } {
  return n != null && typeof n === 'object' && 'checkValidity' in n;
}

// ---------------------------------------------------------------------------
// Form elements

const FLAG_NAMES = [
  'badInput',
  'customError',
  'patternMismatch',
  'rangeOverflow',
  'rangeUnderflow',
  'stepMismatch',
  'tooLong',
  'tooShort',
  'typeMismatch',
  'valid',
  'valueMissing',
] as const satisfies readonly (keyof ValidityState)[];
type ValidityRecord = Readonly<Record<(typeof FLAG_NAMES)[number], boolean>>;

const DEFAULT_VALIDITY: ValidityRecord = Object.freeze(
  Object.fromEntries(FLAG_NAMES.map((f) => [f, false])) as Record<(typeof FLAG_NAMES)[number], boolean>,
);

/** A fallback validity record: the given flags over the defaults, `valid` telling whether none is set. */
function newValidity(flags?: ValidityFlags | null): ValidityRecord {
  const rec: Record<string, boolean> = { ...DEFAULT_VALIDITY };
  let valid = true;
  for (const f of FLAG_NAMES) {
    if (f === 'valid' || !flags) continue;
    const v = !!(flags as Record<string, unknown>)[f];
    rec[f] = v;
    if (v) valid = false;
  }
  rec.valid = valid;
  return Object.freeze(rec) as ValidityRecord;
}
const VALID = newValidity();

function isInvalid(v: ValidityRecord): boolean {
  return FLAG_NAMES.some((f) => f !== 'valid' && v[f]);
}

/** The members both variants share: states, JSON form and pending validations. */
function FormElementBase<B extends Ctor>(Base: B) {
  abstract class FormElementBase extends Base {
    declare name: string;
    declare value: unknown;
    _pendingValidities?: Set<PendingValidity>;

    get disabled(): boolean {
      return this.hasAttribute('disabled');
    }
    set disabled(v: boolean) {
      this.toggleAttribute('disabled', !!v);
    }
    get indeterminate(): boolean {
      return this.hasAttribute('indeterminate');
    }
    set indeterminate(v: boolean) {
      this.toggleAttribute('indeterminate', !!v);
    }
    get required(): boolean {
      return this.hasAttribute('required');
    }
    set required(v: boolean) {
      this.toggleAttribute('required', !!v);
      (this as Partial<IFormElement>)._refreshValidity?.();
    }

    /** Applies the form fields of an init; each variant does its own set-up first. */
    _applyFormInit(init?: FormInit | null): void {
      if (!init) return;
      if (init.name) this.name = init.name;
      if (init.disabled === true) this.disabled = true;
      if (init.required === true) this.required = true;
    }

    extractJson(parent: JsonRecord, _forceClear?: boolean): boolean | void {
      const name = this.name;
      if (!name) return false;
      this.value = Object.hasOwn(parent, name) ? parent[name] : undefined;
    }
    fillJson(parent: JsonRecord, _root?: JsonRecord): void {
      const name = this.name;
      if (!name || this.indeterminate) return;
      parent[name] = this.value;
    }

    abstract checkValidity(): boolean;

    get isValidatingPending(): boolean {
      return !!this._pendingValidities?.size;
    }
    addPendingValidity(pending: PendingValidity): void {
      (this._pendingValidities ??= new Set()).add(pending);
    }
    async checkAsyncValidity(): Promise<boolean> {
      const set = this._pendingValidities;
      while (set && set.size) {
        const snapshot = [...set];
        await Promise.all(snapshot.map((p) => p.computeValidity()));
        for (const p of snapshot) set.delete(p);
      }
      return this.checkValidity();
    }
  }
  return FormElementBase;
}

/** The variant over the platform's element internals (form-associated custom elements). */
export function FormElement<B extends Ctor>(Base: B) {
  abstract class FormElement extends FormElementBase(Base) {
    static formAssociated = true;
    _internals?: ElementInternals;

    get form(): HTMLFormElement | null {
      return this._internals?.form ?? null;
    }
    _initializeForm(init?: FormInit | null): void {
      this._internals ??= this.attachInternals();
      this._applyFormInit(init);
    }
    checkValidity(): boolean {
      return this._internals ? this._internals.checkValidity() : true;
    }
    reportValidity(): boolean {
      return this._internals ? this._internals.reportValidity() : true;
    }
    setValidity(flags?: ValidityFlags | null, message?: string, anchor?: HTMLElement): void {
      this._internals?.setValidity(flags ?? {}, message, anchor);
    }
    get validity(): ValidityState {
      return this._internals?.validity ?? (VALID as ValidityState);
    }
    get validationMessage(): string | undefined {
      return this._internals?.validationMessage;
    }
  }
  return FormElement;
}

// Without element internals one observer tells every fallback element that
// has `formDisabledCallback` about changes of its "disabled" attribute.
let disabledObserver: MutationObserver | undefined;
function watchDisabled(elt: Element & { formDisabledCallback(disabled: boolean): void }): void {
  disabledObserver ??= new MutationObserver((records) => {
    // Records come in batches: the state after one change is the old value
    // of the next record of the same element, or the present state.
    records.forEach((r, i) => {
      const t = r.target as Element & Partial<IFormElement>;
      const next = records.slice(i + 1).find((o) => o.target === t);
      const after = next ? next.oldValue !== null : t.hasAttribute('disabled');
      if ((r.oldValue !== null) !== after) t.formDisabledCallback?.(after);
    });
  });
  if (elt.hasAttribute('disabled')) elt.formDisabledCallback(true);
  disabledObserver.observe(elt, { attributes: true, attributeFilter: ['disabled'], attributeOldValue: true });
}

/** The variant for platforms without element internals: the validity is kept here. */
export function FormElementFallback<B extends Ctor>(Base: B) {
  abstract class FormElementFallback extends FormElementBase(Base) {
    _validity: ValidityRecord = VALID;
    _validationMessage?: string;
    _validityAnchor?: HTMLElement;

    get form(): HTMLFormElement | null {
      return DOM.findParent(this, null, IS_Form);
    }
    _initializeForm(init?: FormInit | null): void {
      const self = this as this & Partial<IFormElement>;
      if (typeof self.formDisabledCallback === 'function')
        watchDisabled(self as this & Required<Pick<IFormElement, 'formDisabledCallback'>>);
      this._applyFormInit(init);
    }
    checkValidity(): boolean {
      return !isInvalid(this._validity);
    }
    reportValidity(): boolean {
      if (this.checkValidity()) return true;
      const anchor = this._validityAnchor;
      if (IS_ControlOrFieldSet(anchor)) {
        // Show our message at the anchor, then give the anchor its own back.
        const own = anchor.validity.customError ? anchor.validationMessage : '';
        anchor.setCustomValidity(this._validationMessage ?? '');
        anchor.reportValidity();
        anchor.setCustomValidity(own);
      } else {
        console.error('The validity with fallback implementation of FormElement must have a control anchor.');
      }
      return false;
    }
    setValidity(flags?: ValidityFlags | null, message?: string, anchor?: HTMLElement): void {
      this._validity = flags ? newValidity(flags) : VALID;
      this._validationMessage = message;
      this._validityAnchor = anchor;
    }
    get validity(): ValidityState {
      return this._validity as ValidityState;
    }
    get validationMessage(): string | undefined {
      return this._validationMessage;
    }
  }
  return FormElementFallback;
}

/**
 * Makes a custom-element class a form control: over element internals when the
 * platform has them, else with a validity of its own. The variant is chosen once,
 * when the class is made.
 */
export function MxFormElement<B extends Ctor>(Base: B): B & FormElementCtor & { formAssociated?: boolean } {
  return (hasInternals() ? FormElement(Base) : FormElementFallback(Base)) as unknown as B & FormElementCtor;
}

// ---------------------------------------------------------------------------
// Gathering

function formToJson(from: Node, parent: JsonRecord = {}, root: JsonRecord = parent): JsonRecord {
  for (let f = DOM.findNext(from, from, IS_Field); f; f = DOM.findNextUncle(f, from, IS_Field)) fieldToJson(f as Element, parent, root);
  return parent;
}

function fieldToJson(tag: Element, parent: JsonRecord, root: JsonRecord = parent): void {
  if (IS_formJsonisable(tag)) {
    tag.fillJson(parent, root);
    return;
  }
  if (!IS_ControlOrFieldSet(tag) || !tag.name) return;
  const name = tag.name;
  switch (tag.localName) {
    case 'fieldset':
      parent[name] = formToJson(tag, {}, root);
      break;
    case 'input': {
      const input = tag as HTMLInputElement;
      if (input.type === 'radio') {
        if (input.checked) parent[name] = input.value;
      } else if (input.type === 'checkbox') parent[name] = checkBoxJson(input);
      else parent[name] = input.value;
      break;
    }
    case 'select': {
      const select = tag as HTMLSelectElement;
      parent[name] = select.multiple ? Array.from(select.selectedOptions, (o) => o.value) : select.value;
      break;
    }
    default:
      parent[name] = (tag as HTMLTextAreaElement).value;
  }
}

// ---------------------------------------------------------------------------
// Filling

function isRecord(v: unknown): v is JsonRecord {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}
function asText(v: unknown): string {
  return v == null ? '' : String(v);
}
function sendChange(elt: Element): void {
  elt.dispatchEvent(new Event('change', { bubbles: false, cancelable: true }));
}

function jsonToForm(parent: JsonRecord, elem: Element | DocumentFragment, dispatchChange = false, forceClear = false): void {
  for (let c = elem.firstElementChild; c; c = c.nextElementSibling) fillOne(parent, c, dispatchChange, forceClear);
}

function fillOne(parent: JsonRecord, c: Element, dispatchChange: boolean, forceClear: boolean): void {
  if (IS_formJsonisable(c)) {
    const changed = c.extractJson(parent, forceClear);
    if (isHtml(c, 'input')) (c as unknown as HTMLInputElement).setCustomValidity('');
    if (changed === true && dispatchChange) sendChange(c);
    return;
  }
  if (!IS_Field(c)) {
    jsonToForm(parent, c, dispatchChange, forceClear);
    return;
  }
  const field = c as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | HTMLFieldSetElement;
  const has = Object.hasOwn(parent, field.name);
  const member = has ? parent[field.name] : undefined;
  switch (field.localName) {
    case 'input': {
      const input = field as HTMLInputElement;
      if (!has && !forceClear) return;
      input.setCustomValidity('');
      if (input.type === 'radio') input.checked = has && input.value === member;
      else if (input.type === 'checkbox') {
        input.checked = has && !isFalseLike(member);
        noteFilledFrom(input, member);
      } else if (input.type === 'file') {
        // A page may only empty a file input; setting a name would throw.
        if (!asText(member)) input.value = '';
      } else input.value = asText(member);
      if (dispatchChange) sendChange(input);
      return;
    }
    case 'textarea': {
      const area = field as HTMLTextAreaElement;
      if (!has && !forceClear) return;
      area.setCustomValidity('');
      // Both the default value (what a form reset restores) and the value shown.
      area.defaultValue = area.value = asText(member);
      if (dispatchChange) sendChange(area);
      return;
    }
    case 'select': {
      const select = field as HTMLSelectElement;
      if (has) {
        select.setCustomValidity('');
        if (select.multiple && Array.isArray(member)) {
          const chosen = new Set(member.filter((v) => v != null).map(String));
          for (const o of Array.from(select.options)) o.selected = chosen.has(o.value);
        } else select.value = asText(member);
        if (dispatchChange) sendChange(select);
      } else if (forceClear) {
        select.setCustomValidity('');
        select.selectedIndex = -1;
      }
      return;
    }
    default:
      // A named fieldset holds a nested record; a member that is no record fills it as an empty one.
      if (has) jsonToForm(isRecord(member) ? member : {}, field, dispatchChange, forceClear);
      else if (forceClear) jsonToForm({}, field, dispatchChange, forceClear);
  }
}

// ---------------------------------------------------------------------------
// Validity

function* customFormElementsUnder(root: Node): Generator<HTMLElement & IFormElement> {
  for (let n = DOM.findNext(root, root, IS_CustomFormElement); n; n = DOM.findNext(n, root, IS_CustomFormElement)) yield n;
}

function checkValidity(root: Node, excludeRoot = false): boolean {
  if (IS_Form(root)) {
    if (!root.checkValidity()) return false;
    if (!hasInternals()) for (const e of customFormElementsUnder(root)) if (!e.checkValidity()) return false;
    return true;
  }
  if (!excludeRoot && IS_ValidableFormElement(root) && !root.checkValidity()) return false;
  for (let n = DOM.findNext(root, root, IS_ValidableFormElement); n; n = DOM.findNext(n, root, IS_ValidableFormElement)) {
    if (!n.checkValidity()) return false;
  }
  return true;
}

function reportValidity(root: Node): boolean {
  if (IS_Form(root)) {
    if (!root.reportValidity()) return false;
    if (!hasInternals()) for (const e of customFormElementsUnder(root)) if (!e.reportValidity()) return false;
    return true;
  }
  if (IS_ValidableFormElement(root) && !root.reportValidity()) return false;
  for (let n = DOM.findNext(root, root, IS_ValidableFormElement); n; n = DOM.findNext(n, root, IS_ValidableFormElement)) {
    if (!n.reportValidity()) return false;
  }
  return true;
}

async function checkAsyncValidity(root: Node, excludeRoot = false): Promise<boolean> {
  const collect = (): IFormElement[] => {
    const res: IFormElement[] = [];
    if (!excludeRoot && IS_CustomFormElement(root) && root.isValidatingPending) res.push(root);
    for (const e of customFormElementsUnder(root)) if (e.isValidatingPending) res.push(e);
    return res;
  };
  for (let pending = collect(); pending.length; pending = collect()) await Promise.all(pending.map((e) => e.checkAsyncValidity()));
  return checkValidity(root, excludeRoot);
}

function setFieldsetDisabled(fieldSet: HTMLFieldSetElement, disabled: boolean): true | undefined {
  fieldSet.disabled = disabled;
  if (hasInternals()) return undefined;
  // Without internals a disabled fieldset does not reach our elements: tell each one.
  for (const e of customFormElementsUnder(fieldSet)) e.disabled = disabled;
  return true;
}

function findFirstFocusable(form: Node): Element | null {
  return (
    DOMSH.findFlatNext(form, form, (n: Node) => isHtml(n, 'input', 'textarea') && DOM.IS_focusable(n)) ??
    DOMSH.findFlatNext(form, form, DOM.IS_focusable)
  );
}

// ---------------------------------------------------------------------------

export const FORMS = {
  IS_formJsonisable,
  IS_Control,
  IS_ControlOrFieldSet,
  IS_Field,
  IS_Form,
  IS_CustomFormElement,
  IS_ValidableFormElement,
  formToJson,
  fieldToJson,
  jsonToForm,
  checkValidity,
  checkAsyncValidity,
  reportValidity,
  setFieldsetDisabled,
  findFirstFocusable,
};
export { IS_formJsonisable, IS_Control, IS_ControlOrFieldSet, IS_Field, IS_Form, IS_CustomFormElement, IS_ValidableFormElement };
