/*
 * Checks the form model of FORMS and the two variants of the form element mixin in a real browser.
 * Markup is mounted in the document, then gathered with formToJson, filled with jsonToForm, or
 * checked and reported as a subtree. Two custom elements made from one recipe, one over the
 * browser's element internals and one over the fallback, run through the same cases where both
 * must agree and through their own groups where they differ. Asynchronous validations are driven
 * by hand-settled promises, so each test decides which one ends first. A flag in the shared
 * compatibility table selects the variant for the page and has to be put back after the tests that
 * change it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Desk } from '../../../../app/client/lib/commons/desk.js';
import {
  FORMS,
  FormElement,
  FormElementFallback,
  MxFormElement,
  type IFormElement,
  type JsonRecord,
  type PendingValidity,
} from '../../../../app/client/lib/commons/forms.js';

// A minimal form element: a value of any JSON kind, an inner input as anchor.
function defineField<B extends typeof HTMLElement>(tag: string, mix: (b: typeof HTMLElement) => B) {
  // The cast gives the mixed class the members of IFormElement, so Field can override them
  // whichever variant was mixed in.
  const Base = mix(HTMLElement) as unknown as abstract new () => HTMLElement & IFormElement;
  class Field extends Base {
    /**
     * A declared field emits no code. A real one could replace, after super(), what the base class
     * provides under that name.
     */
    declare name: string;
    override value: unknown;
    input: HTMLInputElement;
    disabledCalls: boolean[] = [];
    constructor() {
      super();
      this.input = document.createElement('input');
      // The input lives in a shadow tree, so selectors run on the page do not find it; it serves
      // as the anchor for validity messages.
      this.attachShadow({ mode: 'open' }).append(this.input);
    }
    formInited = false;
    connectedCallback(): void {
      // The platform calls connectedCallback at each insertion, and the form initialisation must
      // run just once.
      if (this.formInited) return;
      this.formInited = true;
      // getAttribute answers null for a missing attribute; the init gets undefined instead, so the
      // element stays nameless.
      this._initializeForm({ name: this.getAttribute('name') ?? undefined });
    }
    override formDisabledCallback(disabled: boolean): void {
      // Keeps every call in order, so that tests can count the notifications as well as see their
      // values.
      this.disabledCalls.push(disabled);
    }
  }
  customElements.define(tag, Field as unknown as CustomElementConstructor);
  return Field;
}
/**
 * Each call creates a new class, as the custom element registry refuses the same constructor under
 * two tags.
 */
const InternalsField = defineField('t-field-int', FormElement);
const FallbackField = defineField('t-field-fb', FormElementFallback);
type AnyField = InstanceType<typeof InternalsField>;

function mount(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  // The insertion upgrades and connects the custom elements of the markup before append returns,
  // so tests can use them at once.
  document.body.append(host);
  return host;
}
/**
 * The cast hides a null for a selector that matches nothing, so callers must ask for elements
 * their markup holds.
 */
const $ = <E extends Element = HTMLInputElement>(root: ParentNode, sel: string): E => root.querySelector(sel) as E;

// Detaches all mounted markup and restores the spies. Plain assignments to shared objects are not
// covered and need their own clean-up.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('gathering a JSON record', () => {
  it('nests named fieldsets and walks through everything else', () => {
    const host = mount(`<form>
			<fieldset name="a"><input name="b" value="x"></fieldset>
			<div><input name="c" value="y"></div>
			<fieldset><input type="checkbox" name="d"></fieldset>
		</form>`);
    // Only the named fieldset opens a nested record. The check box of the nameless one lands at
    // the top, and writes false since it is not checked.
    expect(FORMS.formToJson(host.firstElementChild!)).toEqual({ a: { b: 'x' }, c: 'y', d: false });
  });

  // The empty cases differ by kind of control: a radio group without a choice leaves its key out,
  // a multiple select gives [], and a single select without options gives the empty text.
  it.each([
    [
      'a radio group with no checked button adds no key',
      '<input type="radio" name="r" value="1"><input type="radio" name="r" value="2">',
      {},
    ],
    [
      'the checked radio gives its value',
      '<input type="radio" name="r" value="1"><input type="radio" name="r" value="2" checked>',
      { r: '2' },
    ],
    [
      'a multiple select with nothing selected adds an empty list',
      '<select name="s" multiple><option>a</option><option>b</option></select>',
      { s: [] },
    ],
    [
      'a multiple select lists its choices in option order',
      '<select name="s" multiple><option selected>a</option><option>b</option><option selected>c</option></select>',
      { s: ['a', 'c'] },
    ],
    ['a select without options gives the empty text', '<select name="s"></select>', { s: '' }],
    ['a control without a name adds nothing', '<input value="x"><textarea>t</textarea>', {}],
    [
      'numbers and dates stay texts',
      '<input type="number" name="n" value="12"><input type="date" name="d" value="2024-02-03">',
      { n: '12', d: '2024-02-03' },
    ],
    ['a text area gives its value', '<textarea name="t">hello</textarea>', { t: 'hello' }],
    ['disabled controls are gathered', '<input name="x" value="1" disabled>', { x: '1' }],
    ['a later field of the same name wins', '<input name="x" value="1"><input name="x" value="2">', { x: '2' }],
    [
      'fieldsets nest in fieldsets',
      '<fieldset name="o"><fieldset name="i"><input name="v" value="1"></fieldset></fieldset>',
      { o: { i: { v: '1' } } },
    ],
    ['an empty named fieldset gives an empty record', '<fieldset name="e"></fieldset>', { e: {} }],
  ])('%s', (_what, html, expected) => {
    const host = mount(html);
    expect(FORMS.formToJson(host)).toEqual(expected);
  });

  it('lets a jsonisable element speak for its whole subtree', () => {
    const host = mount('<div id="j"><input name="inner" value="hidden"></div><input name="after" value="a">');
    // Carrying fillJson and extractJson is enough to make a plain div speak for itself; the walk
    // then does not go down to its input 'inner'.
    Object.assign($(host, '#j'), {
      fillJson(parent: JsonRecord, root: JsonRecord) {
        // The method receives the record it sits in and the outermost one. They are the same
        // object here, as no named fieldset encloses the div.
        parent.own = root === parent ? 'root' : 'nested';
      },
      extractJson() {},
    });
    expect(FORMS.formToJson(host)).toEqual({ own: 'root', after: 'a' });
  });

  // Run for both variants, which must gather alike.
  it.each([[InternalsField], [FallbackField]])(
    'a form element writes its value, unless indeterminate; a nameless one hides its subtree (%o)',
    (Field) => {
      const host = mount('');
      const named = new Field();
      named.setAttribute('name', 'f');
      const nameless = new Field();
      // A named input that would normally be gathered. Its absence from the result shows that the
      // walk stops at a form element even when that element has no name.
      const inside = Object.assign(document.createElement('input'), { name: 'inside', value: 'v' });
      nameless.append(inside);
      host.append(named, nameless);
      named.value = { deep: [1, 2] };
      expect(FORMS.formToJson(host)).toEqual({ f: { deep: [1, 2] } });
      // An indeterminate element has no value to give, so its key vanishes instead of keeping the
      // last value.
      named.indeterminate = true;
      expect(FORMS.formToJson(host)).toEqual({});
    },
  );
});

describe('filling from a JSON record', () => {
  // Texts are read by meaning, not by JavaScript truth: 'false' and '0' uncheck the box although
  // they are non-empty texts.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    ['on', true],
    ['yes', true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ])('a check box filled from %o is checked: %o', (member, checked) => {
    const host = mount('<input type="checkbox" name="c">');
    const box = $(host, 'input');
    // Starts from the opposite state, so a fill that does nothing cannot pass.
    box.checked = !checked;
    FORMS.jsonToForm({ c: member }, host);
    expect(box.checked).toBe(checked);
  });

  it("a check box filled from its own value is checked, and every box writes back the form of the record's value", async () => {
    const host = mount(
      '<input type="checkbox" name="n1"><input type="checkbox" name="n0"><input type="checkbox" name="t1">' +
        '<input type="checkbox" name="s"><input type="checkbox" name="b"><input type="checkbox" name="own" value="oui">',
    );
    // Each member shows the truth value in another form: number, text or boolean. The last one
    // matches the box's own value attribute, which also means checked.
    const record = { n1: 1, n0: 0, t1: '1', s: 'false', b: true, own: 'oui' };
    FORMS.jsonToForm(record, host);
    expect(Array.from(host.querySelectorAll('input'), (i) => i.checked)).toEqual([true, false, true, false, true, true]);
    // The boxes give back 1, 0, '1', 'false' and true as they were read. The exception is 'oui',
    // which comes back as a plain true.
    expect(FORMS.formToJson(host)).toEqual({ ...record, own: true });
    // After a user's click the form is kept while the truth is reversed: 1 becomes 0, '1' becomes
    // '0' and 'false' becomes 'true'.
    for (const name of ['n1', 'n0', 't1', 's', 'b']) await userEvent.click($(host, `[name="${name}"]`));
    expect(FORMS.formToJson(host)).toEqual({ n1: 0, n0: 1, t1: '0', s: 'true', b: false, own: true });
  });

  it("a radio group takes exactly the record's choice, and a number does not match its text", () => {
    const host = mount('<input type="radio" name="r" value="1"><input type="radio" name="r" value="2" checked>');
    const [one, two] = host.querySelectorAll('input');
    FORMS.jsonToForm({ r: '1' }, host);
    expect([one.checked, two.checked]).toEqual([true, false]);
    // Values are compared without conversion, so 2 does not match the button of value '2', and the
    // earlier choice is cleared rather than kept.
    FORMS.jsonToForm({ r: 2 }, host);
    expect([one.checked, two.checked]).toEqual([false, false]);
    FORMS.jsonToForm({ r: null }, host);
    expect(FORMS.formToJson(host)).toEqual({});
  });

  it('a multiple select takes exactly the listed choices', () => {
    const host = mount('<select name="s" multiple><option selected>a</option><option>b</option><option>c</option></select>');
    // The preselected 'a' has to go: the record's list replaces the selection and is not added to
    // it.
    FORMS.jsonToForm({ s: ['b', 'c'] }, host);
    expect(FORMS.formToJson(host)).toEqual({ s: ['b', 'c'] });
    FORMS.jsonToForm({ s: [] }, host);
    expect(FORMS.formToJson(host)).toEqual({ s: [] });
  });

  it("a text area shows the record's text even after the user typed in it", () => {
    const host = mount('<form><textarea name="t">first</textarea></form>');
    const area = $<HTMLTextAreaElement>(host, 'textarea');
    // Once its value has been set, a text area no longer follows its text content, so a fill that
    // changed only the content would not show.
    area.value = 'typed by the user';
    FORMS.jsonToForm({ t: 'from record' }, host);
    expect(area.value).toBe('from record');
    // A reset returns to the default text. Seeing the record's text afterwards proves that the
    // fill changed the default too, not just the current value.
    $<HTMLFormElement>(host, 'form').reset();
    expect(area.value).toBe('from record');
  });

  it('sets values as texts, selects single choices and leaves absent keys alone', () => {
    const host = mount(`<input name="a" value="old"><input name="n" type="number">
			<select name="s"><option>x</option><option>y</option></select><input name="keep" value="k">`);
    // null empties a text input, 42 becomes the text '42', and 'keep', which has no member, is
    // untouched.
    FORMS.jsonToForm({ a: null, n: 42, s: 'y' }, host);
    expect(FORMS.formToJson(host)).toEqual({ a: '', n: '42', s: 'y', keep: 'k' });
    FORMS.jsonToForm({ s: 'none of them' }, host);
    // An unknown choice leaves nothing selected instead of falling back to the first option.
    expect($<HTMLSelectElement>(host, 'select').selectedIndex).toBe(-1);
  });

  it('leaves a file input alone when the record names a file, and fills the fields after it', () => {
    const host = mount('<input type="file" name="f"><input name="after">');
    // Browsers throw when a script gives a file input a non-empty value. The field placed after it
    // shows that the fill goes on to the end.
    FORMS.jsonToForm({ f: 'C:\\fakepath\\a.txt', after: 'filled' }, host);
    expect(FORMS.formToJson(host)).toEqual({ f: '', after: 'filled' });
  });

  it("reads only the record's own members", () => {
    // Every plain object inherits members with these names. A lookup that followed the prototype
    // chain would fill the inputs with the text of a function.
    const host = mount('<input name="constructor" value="kept"><input name="toString" value="kept">');
    FORMS.jsonToForm({}, host);
    expect(FORMS.formToJson(host)).toEqual({ constructor: 'kept', toString: 'kept' });
  });

  it('a record gathered from a form fills a fresh copy of it back to the same record', () => {
    const html = `<form><fieldset name="who"><input name="first"><input type="checkbox" name="admin"></fieldset>
			<fieldset name="prefs"><fieldset name="ui"><select name="lang"><option>fr</option><option>en</option></select></fieldset>
			<select name="tags" multiple><option>a</option><option>b</option><option>c</option></select></fieldset>
			<input type="radio" name="size" value="s"><input type="radio" name="size" value="l"><textarea name="note"></textarea></form>`;
    // Nested records, a list, a boolean, a radio choice and a text with a line break: one member
    // for each way of storing a value.
    const record = { who: { first: 'Ana', admin: true }, prefs: { ui: { lang: 'en' }, tags: ['a', 'c'] }, size: 'l', note: 'two\nlines' };
    const first = mount(html).firstElementChild!;
    FORMS.jsonToForm(record, first);
    expect(FORMS.formToJson(first)).toEqual(record);
  });

  it('with forceClear, clears the controls whose key is missing, fieldsets included', () => {
    const html = `<input name="t" value="v"><input type="checkbox" name="c" checked><textarea name="a">x</textarea>
			<select name="s"><option selected>o</option></select><fieldset name="f"><input name="in" value="deep"></fieldset>`;
    const kept = mount(html);
    // Without forceClear an empty record changes nothing, even inside a fieldset whose own key is
    // missing.
    FORMS.jsonToForm({}, kept);
    expect(FORMS.formToJson(kept)).toEqual({ t: 'v', c: true, a: 'x', s: 'o', f: { in: 'deep' } });
    const cleared = mount(html);
    // The third argument asks for change events, the fourth for clearing the controls whose key is
    // missing.
    FORMS.jsonToForm({}, cleared, false, true);
    // Clearing the select deselects its only option, and a select with no selection gives the
    // empty text.
    expect(FORMS.formToJson(cleared)).toEqual({ t: '', c: false, a: '', s: '', f: { in: '' } });
  });

  it('fills a fieldset whose member is no record as an empty one', () => {
    const host = mount('<fieldset name="f"><input name="in" value="v"></fieldset>');
    // The fieldset reads a null or a text as a record without members: 'in' keeps its value here
    // and is cleared by the forced fill below.
    expect(() => FORMS.jsonToForm({ f: null }, host)).not.toThrow();
    FORMS.jsonToForm({ f: 'text' }, host, false, true);
    expect(FORMS.formToJson(host)).toEqual({ f: { in: '' } });
  });

  it('clears custom validity messages of the controls it fills', () => {
    const host = mount('<input name="a"><select name="s"><option>o</option></select>');
    const input = $(host, 'input');
    const select = $<HTMLSelectElement>(host, 'select');
    // A custom message keeps a control invalid until a script removes it, so one left from an
    // earlier value would go on refusing the new one.
    input.setCustomValidity('bad');
    select.setCustomValidity('bad');
    FORMS.jsonToForm({ a: 'x', s: 'o' }, host);
    expect([input.validity.valid, select.validity.valid]).toEqual([true, true]);
  });

  it('sends non-bubbling, cancelable "change" events only where asked and filled', () => {
    const host = mount(`<input name="same" value="v"><input type="checkbox" name="c"><select name="s"><option selected>o</option></select>
			<div id="changing"></div><div id="quiet"></div><input name="absent">`);
    // The boolean answer of extractJson decides whether the element gets a change event: true
    // sends one, undefined does not.
    const jsonisable = (id: string, answer: boolean | void) => Object.assign($(host, id), { fillJson() {}, extractJson: () => answer });
    jsonisable('#changing', true);
    jsonisable('#quiet', undefined);
    const seen: string[] = [];
    // The host listens only to catch bubbling: a single event that bubbled would add an entry to
    // the list.
    host.addEventListener('change', () => seen.push('bubbled'));
    for (const el of host.querySelectorAll('*')) {
      el.addEventListener('change', (ev) => seen.push(`${el.getAttribute('name') ?? el.id}:${ev.cancelable}`));
    }
    FORMS.jsonToForm({ same: 'v', c: true }, host, true, true);
    // An event is sent for 'same' although its value did not change, and for 'absent', cleared by
    // force. The select, whose key is missing as well, sends none.
    expect(seen).toEqual(['same:true', 'c:true', 'changing:true', 'absent:true']);
  });

  it.each([[InternalsField], [FallbackField]])('a form element takes its member, and nothing when absent (%o)', (Field) => {
    const host = mount('');
    const f = new Field();
    f.setAttribute('name', 'f');
    host.append(f);
    FORMS.jsonToForm({ f: [1, { x: null }] }, host);
    expect(f.value).toEqual([1, { x: null }]);
    FORMS.jsonToForm({}, host);
    // Unlike native controls, a form element does not keep its value when the key is missing, even
    // without forceClear.
    expect(f.value).toBeUndefined();
  });
});

describe('form elements over element internals', () => {
  it('belong to their form, which checks their validity, and show it on their anchor', () => {
    const host = mount('<form><t-field-int name="f"></t-field-int></form>');
    const form = $<HTMLFormElement>(host, 'form');
    const f = $<AnyField>(host, 't-field-int');
    expect((InternalsField as { formAssociated?: boolean }).formAssociated).toBe(true);
    // The link to the form comes from the browser through formAssociated, with no lookup by the
    // element.
    expect(f.form).toBe(form);
    f.setValidity({ valueMissing: true }, 'Obligatoire', f.input);
    expect([f.checkValidity(), f.validity.valueMissing, f.validationMessage]).toEqual([false, true, 'Obligatoire']);
    // The form learns of the flag without being told, as the element takes part in the browser's
    // own validation. Passing {} removes all flags and makes both valid again.
    expect(FORMS.checkValidity(form)).toBe(false);
    f.setValidity({});
    expect([FORMS.checkValidity(form), f.validity.valid]).toEqual([true, true]);
  });

  it('are told by the platform when an enclosing fieldset is disabled', async () => {
    const host = mount('<form><fieldset><t-field-int name="f"></t-field-int></fieldset></form>');
    const f = $<AnyField>(host, 't-field-int');
    FORMS.setFieldsetDisabled($<HTMLFieldSetElement>(host, 'fieldset'), true);
    // The platform calls formDisabledCallback as soon as the fieldset changes.
    expect(f.disabledCalls).toEqual([true]);
    // The element's own state stays false. Being disabled by a fieldset and being disabled itself
    // are separate things in this variant.
    expect(f.disabled).toBe(false);
  });

  it('reflect disabled, required and indeterminate as attributes; required refreshes the validity', () => {
    // The refresh hook is optional on the element, so the test installs its own to count the
    // calls.
    const f = new InternalsField() as AnyField & { _refreshValidity?: () => void };
    f._refreshValidity = vi.fn();
    f.required = true;
    f.disabled = true;
    f.indeterminate = true;
    expect(['required', 'disabled', 'indeterminate'].every((a) => f.hasAttribute(a))).toBe(true);
    // Three properties were set but only 'required' asks for a refresh, as the count of one shows.
    expect(f._refreshValidity).toHaveBeenCalledTimes(1);
    f.required = false;
    expect(f.hasAttribute('required')).toBe(false);
  });

  it('take name, disabled and required from their init', () => {
    const f = new InternalsField();
    // Called by hand because the element is never inserted, so connectedCallback does not run.
    f._initializeForm({ name: 'n', disabled: true, required: true });
    expect([f.name, f.disabled, f.required]).toEqual(['n', true, true]);
  });
});

describe('form elements without element internals', () => {
  it('are valid until a flag is set, and answer their real validity', () => {
    const f = new FallbackField();
    expect([f.checkValidity(), f.validity.valid]).toEqual([true, true]);
    f.setValidity({ customError: true }, 'Non', f.input);
    expect([f.checkValidity(), f.validity.valid, f.validity.customError, f.validationMessage]).toEqual([false, false, true, 'Non']);
    // The flags are handed out frozen: a caller cannot change the element's validity by writing to
    // the object, only through setValidity.
    expect(Object.isFrozen(f.validity)).toBe(true);
    f.setValidity({});
    expect([f.checkValidity(), f.validity.valid, f.validationMessage]).toEqual([true, true, undefined]);
  });

  it('report at their anchor and give the anchor its own message back', () => {
    const f = new FallbackField();
    document.body.append(f);
    const shown: string[] = [];
    // Notes the message at the very moment of the report. The anchor carries it only during that
    // call, so it could not be read afterwards.
    vi.spyOn(f.input, 'reportValidity').mockImplementation(function (this: HTMLInputElement) {
      shown.push(this.validationMessage);
      return false;
    });
    f.setValidity({ valueMissing: true }, 'Champ obligatoire', f.input);
    expect(f.reportValidity()).toBe(false);
    expect(shown).toEqual(['Champ obligatoire']);
    // The borrowed message is gone once the report is over; otherwise the inner input would stay
    // invalid by itself.
    expect(f.input.validity.customError).toBe(false);
    f.input.setCustomValidity('own');
    f.reportValidity();
    // The anchor had a message of its own before the second report, and gets that one back rather
    // than an empty one.
    expect(f.input.validationMessage).toBe('own');
  });

  it('without a control as anchor, log and answer false', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const f = new FallbackField();
    // A div has no reportValidity, so there is nowhere to show the message; the element still
    // answers false because a flag is set.
    f.setValidity({ badInput: true }, 'x', document.createElement('div'));
    expect(f.reportValidity()).toBe(false);
    expect(err).toHaveBeenCalledWith('The validity with fallback implementation of FormElement must have a control anchor.');
  });

  it('find their form up the parent chain, not across a shadow root', () => {
    const host = mount('<form><div><t-field-fb></t-field-fb></div></form>');
    expect($<AnyField>(host, 't-field-fb').form).toBe($(host, 'form'));
    const shadowHost = $(host, 'div');
    const inShadow = new FallbackField();
    // The new element sits in the shadow tree of a div inside the form. The climb ends at the
    // shadow root, so the form outside is not reached.
    shadowHost.attachShadow({ mode: 'open' }).append(inShadow);
    expect(inShadow.form).toBeNull();
  });

  it('watch their own "disabled" attribute', async () => {
    const host = mount('<t-field-fb name="f" disabled></t-field-fb>');
    const f = $<AnyField>(host, 't-field-fb');
    // An element that is already disabled when inserted is told so once, at connection.
    expect(f.disabledCalls).toEqual([true]);
    f.disabled = false;
    f.disabled = true;
    f.setAttribute('disabled', 'again');
    // Three attribute changes have been made and none has been reported yet: in this variant the
    // notification comes later, not within the assignment.
    expect(f.disabledCalls).toEqual([true]);
    await settle();
    // The switch off and the switch on are both reported, in order. Rewriting the attribute to
    // 'again' adds no call, as the element was disabled already.
    expect(f.disabledCalls).toEqual([true, false, true]);
  });

  describe('with the fallback chosen for the page', () => {
    // The table is shared by the whole page and is changed here by plain assignment, which
    // restoring the mocks does not undo.
    const saved = Desk.compatTable.formElt;
    afterEach(() => {
      Desk.compatTable.formElt = saved;
    });

    it('the mixin gives the fallback variant, and the form checks each element itself', () => {
      // Has to be set before the mixin is applied, since the variant is chosen at that call.
      Desk.compatTable.formElt = false;
      const Made = MxFormElement(HTMLElement);
      // The 'in' test also sees inherited static members, so no class up the chain declares itself
      // form associated.
      expect('formAssociated' in Made).toBe(false);
      const host = mount('<form><t-field-fb name="a"></t-field-fb></form>');
      const f = $<AnyField>(host, 't-field-fb');
      const form = $<HTMLFormElement>(host, 'form');
      expect(FORMS.checkValidity(form)).toBe(true);
      f.setValidity({ tooShort: true }, 'Trop court', f.input);
      // The browser's form knows nothing of this element, so the answer can only come from asking
      // the element itself.
      expect(FORMS.checkValidity(form)).toBe(false);
      const reported = vi.spyOn(f, 'reportValidity');
      expect(FORMS.reportValidity(form)).toBe(false);
      // The report reaches the element exactly once, without a second message from another path.
      expect(reported).toHaveBeenCalledTimes(1);
    });

    it('disabling a fieldset disables each element in it, and enabling enables them all', () => {
      Desk.compatTable.formElt = false;
      const host = mount('<fieldset><t-field-fb name="a"></t-field-fb><t-field-fb name="b" disabled></t-field-fb></fieldset>');
      const fs = $<HTMLFieldSetElement>(host, 'fieldset');
      // The first element starts enabled and the second disabled by its own attribute, to see what
      // remains of that difference.
      const [a, b] = host.querySelectorAll<AnyField>('t-field-fb');
      expect(FORMS.setFieldsetDisabled(fs, true)).toBe(true);
      expect([fs.disabled, a.disabled, b.disabled]).toEqual([true, true, true]);
      FORMS.setFieldsetDisabled(fs, false);
      // The earlier state is not remembered: b was disabled before the fieldset was, and is
      // enabled with the rest.
      expect([a.disabled, b.disabled]).toEqual([false, false]);
    });
  });

  it('the mixin gives the internals variant on this browser', () => {
    expect(Desk.checkCompat('formElt')).toBe(true);
    expect((MxFormElement(HTMLElement) as { formAssociated?: boolean }).formAssociated).toBe(true);
  });
});

/** A validation whose end the test decides. */
function deferredValidity(onStart?: () => void) {
  // Both are assigned only when computeValidity runs. A test must let the validation start before
  // it calls finish or fail.
  let finish!: (ok?: unknown) => void, fail!: (e: unknown) => void;
  // Grows by one at each start, so its length tells how often the validation was run.
  const runs: number[] = [];
  const v: PendingValidity & { finish: typeof finish; fail: typeof fail; runs: number[] } = {
    computeValidity() {
      runs.push(runs.length);
      // Called while the validation starts, before its promise exists, which lets a test add
      // further work from inside a running one.
      onStart?.();
      return new Promise((res, rej) => ((finish = res), (fail = rej)));
    },
    // Looks up the inner function at the time of the call. Storing it directly would keep the
    // undefined it holds while this object is being made.
    finish: (ok) => finish(ok),
    fail: (e) => fail(e),
    runs,
  };
  return v;
}
/**
 * A timer fires after the microtasks already queued, so whole chains of promise reactions have run
 * by then. The tests above can use it as well, since their bodies run once the module is
 * evaluated.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('asynchronous validations', () => {
  it('an element waits for all of its pending validations, those added meanwhile included', async () => {
    const f = new InternalsField();
    const a = deferredValidity();
    f.addPendingValidity(a);
    // Adding the same validation twice must not run it twice, which the single run below confirms.
    f.addPendingValidity(a);
    const later = deferredValidity();
    let answered = false;
    const res = f.checkAsyncValidity().then((r) => ((answered = true), r));
    // Added after the wait has begun; the wait must still include it.
    f.addPendingValidity(later);
    await settle();
    expect(a.runs).toHaveLength(1);
    a.finish();
    await settle();
    // The first one is done, yet the answer is held back: the late one has been started and the
    // element still counts as pending.
    expect([answered, later.runs.length, f.isValidatingPending]).toEqual([false, 1, true]);
    later.finish();
    expect(await res).toBe(true);
    expect(f.isValidatingPending).toBe(false);
  });

  it('the forms wait until a validation that adds another one to a second element is done too', async () => {
    const host = mount('<div><t-field-int name="a"></t-field-int><t-field-int name="b"></t-field-int></div>');
    const [a, b] = host.querySelectorAll<AnyField>('t-field-int');
    const second = deferredValidity();
    // The validation of a adds one to b as it starts, so a wait that listed the pending elements
    // only once at the beginning would miss it.
    const first = deferredValidity(() => b.addPendingValidity(second));
    a.addPendingValidity(first);
    let answer: boolean | undefined;
    const done = FORMS.checkAsyncValidity(host).then((r) => (answer = r));
    await settle();
    first.finish();
    await settle();
    expect(answer).toBeUndefined();
    // b turns invalid while its validation is still running. The final false shows that validity
    // is read after the waits, not before.
    b.setValidity({ customError: true }, 'refusé', b.input);
    second.finish();
    await done;
    expect(answer).toBe(false);
  });

  it('a failing validation fails the wait and stays pending', async () => {
    const f = new InternalsField();
    document.body.append(f);
    const v = deferredValidity();
    f.addPendingValidity(v);
    const res = FORMS.checkAsyncValidity(f);
    // Lets the validation start, as fail does nothing useful until then.
    await settle();
    v.fail(new Error('server down'));
    await expect(res).rejects.toThrow('server down');
    // The failed validation is not dropped, so the element does not pass for checked after an
    // error.
    expect(f.isValidatingPending).toBe(true);
  });
});

describe('checking and reporting a subtree', () => {
  it('excludeRoot leaves an invalid root out, unless it is a form', () => {
    // The input is a child of the custom element in the page itself, so it belongs to the checked
    // subtree without being the field's inner input.
    const host = mount('<t-field-int name="root"><input name="ok"></t-field-int>');
    const root = $<AnyField>(host, 't-field-int');
    root.setValidity({ customError: true }, 'non', root.input);
    expect(FORMS.checkValidity(root)).toBe(false);
    expect(FORMS.checkValidity(root, true)).toBe(true);
    $(host, 'input').required = true;
    // Only the root is left out: an invalid descendant still makes the answer false.
    expect(FORMS.checkValidity(root, true)).toBe(false);
  });

  it('reports only the first invalid element', () => {
    const host = mount('<div><input name="a" required><input name="b" required></div>');
    const [a, b] = host.querySelectorAll('input');
    // The spies let the real method run and only count the calls.
    const ra = vi.spyOn(a, 'reportValidity');
    const rb = vi.spyOn(b, 'reportValidity');
    expect(FORMS.reportValidity(host)).toBe(false);
    // Reporting b as well would move the focus and the message away from the first problem.
    expect([ra.mock.calls.length, rb.mock.calls.length]).toEqual([1, 0]);
    a.value = b.value = 'x';
    expect(FORMS.reportValidity(host)).toBe(true);
  });
});

describe('the first focusable control', () => {
  it('prefers an input or text area, shadow trees included, over other focusable nodes', () => {
    const host = mount('<form><button>b</button><input hidden><input disabled><t-field-int></t-field-int></form>');
    const field = $<AnyField>(host, 't-field-int');
    // The button comes first in the document, but a usable input wins. The hidden and the disabled
    // one are passed over, and the search goes into the field's shadow tree.
    expect(FORMS.findFirstFocusable($(host, 'form'))).toBe(field.input);
    field.input.disabled = true;
    // With the last usable input disabled, the button becomes the answer; where nothing can take
    // the focus, the answer is null.
    expect(FORMS.findFirstFocusable($(host, 'form'))).toBe($(host, 'button'));
    expect(FORMS.findFirstFocusable(mount('<span>no</span>'))).toBeNull();
  });
});
