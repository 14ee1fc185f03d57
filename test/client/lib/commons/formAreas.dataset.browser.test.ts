/*
 * Checks, in a real DOM, how the choice areas turn a dataset into selects, radio or check box
 * lists and sub panels, and how those exchange values with a JSON record. Most tests build an area
 * with buildBody, put the body in a form when FORMS has to walk it, then fill and gather it
 * through jsonToForm and formToJson, or through the extractJson and fillJson methods carried by
 * the built element. Datasets are given directly, or through a promise that the test settles by
 * hand, so that the state before arrival can be observed. The last group covers an area that wraps
 * another one as a control. The tests share the document body, which is emptied after each of
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SelectAsyncArea,
  InputChoiceArea,
  SelectArea,
  SelectSubPanelArea,
  WrapAreaAsControlAsync,
  StringInputArea,
  type Dataset,
} from '../../../../app/client/lib/commons/formAreas.js';
import { AREAS, Area, SimpleTagArea } from '../../../../app/client/lib/commons/areas.js';
import { FORMS, type JsonRecord } from '../../../../app/client/lib/commons/forms.js';
import type { IEndPoint } from '../../../../app/client/lib/commons/io/io.js';

// Bodies left in the document would be found by later tests, and a silenced console would stay
// silent, so both are undone after each test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Build context that asks for the label row around a control. With an empty context the same areas
 * return the bare control, which is why most tests pass {}.
 */
const LABELS = { buildControlLabel: true };
/**
 * One entry of each kind: plain, with a description that becomes a title, and disabled. The
 * expected lists below depend on this order.
 */
const DATASET: Dataset = { a: { label: 'A' }, b: { label: 'B', description: 'bee' }, c: { label: 'C', disabled: true } };

/**
 * The two methods a built element may carry to exchange its own value. extractJson reads from the
 * record and answers whether it took something; fillJson writes into the record.
 */
type Binders = { fillJson(p: JsonRecord): void; extractJson(p: JsonRecord, forceClear?: boolean): boolean };

/**
 * Accepts null and undefined because buildBody may return no element; such bodies are skipped.
 */
function inForm(...bodies: (Element | null | undefined)[]): HTMLFormElement {
  const f = document.createElement('form');
  for (const b of bodies) if (b) f.append(b);
  document.body.append(f);
  return f;
}

/** A dataset that arrives by hand. */
function lateDataset(): { setting: () => Promise<Dataset>; arrive: (d?: Dataset) => Promise<void>; fail: () => Promise<void> } {
  // The promise executor runs at once, so both functions are assigned before the promise is handed
  // out, hence the definite assignment marks.
  let resolve!: (d: Dataset) => void;
  let reject!: (e: Error) => void;
  const p = new Promise<Dataset>((res, rej) => ((resolve = res), (reject = rej)));
  // Waits for the dataset promise to settle, swallowing a rejection so that fail() does not itself
  // throw, then gives one more microtask turn to the code that reacts to it.
  const settle = async () => {
    await p.catch(() => {});
    await Promise.resolve();
  };
  return {
    // Hands out the same promise at each call, so settling it once serves every build made from
    // this setting.
    setting: () => p,
    arrive: async (d = DATASET) => (resolve(d), settle()),
    fail: async () => (reject(new Error('no dataset')), settle()),
  };
}

const selected = (sel: HTMLSelectElement) => [...sel.selectedOptions].map((o) => o.value);

describe('SelectAsyncArea', () => {
  it('shows a disabled loading select, then the entries, enabled and required', async () => {
    const late = lateDataset();
    // The body is built before the dataset arrives, so the select first holds nothing but its
    // loading option.
    const sel = new SelectAsyncArea('s').setDataset(late.setting).setRequired(true).buildBody({}) as HTMLSelectElement;
    expect([
      sel.disabled,
      sel.classList.contains('loading'),
      sel.options.length,
      sel.options[0]!.textContent,
      sel.options[0]!.disabled,
    ]).toEqual([true, true, 1, 'Chargement...', true]);
    await late.arrive();
    // The same element is completed in place: the required flag is there on arrival and the
    // loading option is gone.
    expect([sel.disabled, sel.required, sel.classList.contains('loading')]).toEqual([false, true, false]);
    expect([...sel.options].map((o) => [o.value, o.textContent, o.disabled, o.title])).toEqual([
      ['a', 'A', false, ''],
      ['b', 'B', false, 'bee'],
      ['c', 'C', true, ''],
    ]);
  });

  it('holds a value filled before its dataset arrives, gives it back, then selects it rather than the default', async () => {
    const late = lateDataset();
    const sel = new SelectAsyncArea('s').setDataset(late.setting).setDefaultValue('a').buildBody({}) as HTMLSelectElement;
    const f = inForm(sel);
    FORMS.jsonToForm({ s: 'b' }, f);
    // The select has no option 'b' yet, so this value can only come from what was held by the
    // fill, not from the selection.
    expect(FORMS.formToJson(f)).toEqual({ s: 'b' });
    await late.arrive();
    expect([sel.value, FORMS.formToJson(f)]).toEqual(['b', { s: 'b' }]);
  });

  it('takes the default value for a null held before arrival, as it does after', async () => {
    const late = lateDataset();
    const sel = new SelectAsyncArea('s').setDataset(late.setting).setDefaultValue('b').buildBody({}) as HTMLSelectElement & Binders;
    // A null held during loading must not count as a real value: on arrival the default 'b' is
    // selected. The second half repeats it on a loaded select, first moved to 'a' so that the
    // return to 'b' is visible.
    sel.extractJson({ s: null });
    await late.arrive();
    expect(sel.value).toBe('b');
    sel.extractJson({ s: 'a' });
    sel.extractJson({ s: null });
    expect(sel.value).toBe('b');
  });

  it('stays loading when its dataset fails, still giving back the held value', async () => {
    // Silences the console for the failing load.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const late = lateDataset();
    const sel = new SelectAsyncArea('s').setDataset(late.setting).buildBody({}) as HTMLSelectElement & Binders;
    sel.extractJson({ s: 'x' });
    await late.fail();
    // The held 'x' was never checked against any entry, yet it is written back, so a failed load
    // does not lose the record's value.
    const out: JsonRecord = {};
    sel.fillJson(out);
    expect([sel.disabled, sel.options[0]!.textContent, out]).toEqual([true, 'Chargement...', { s: 'x' }]);
  });

  it('leaves the selection for an absent member unless forced to clear, then takes the default', async () => {
    const sel = new SelectAsyncArea('s').setDataset(DATASET).setDefaultValue('a').buildBody({}) as HTMLSelectElement & Binders;
    // Even a dataset given directly is not awaited by buildBody, so the test waits for the loading
    // class to go before it touches the selection.
    await vi.waitFor(() => expect(sel.classList.contains('loading')).toBe(false));
    sel.value = 'b';
    // The answer false goes with an untouched selection. With forceClear the missing member counts
    // as a fill: the answer is true and the default 'a' replaces 'b'.
    expect(sel.extractJson({})).toBe(false);
    expect(sel.value).toBe('b');
    expect(sel.extractJson({}, true)).toBe(true);
    expect(sel.value).toBe('a');
  });

  // Each row gives the multiple flag, the member to read and the keys then selected. The number 1
  // selects nothing although the dataset has an entry 1, because object keys are texts and '1' is
  // not 1.
  it.each([
    ['a single key selects that option of a multiple select', true, 'b', ['b']],
    ['a list selects exactly its keys', true, ['a', 'b'], ['a', 'b']],
    ['a number matches no key of a multiple select', true, 1, []],
    ['a single select takes the first key of a list', false, ['b', 'a'], ['b']],
  ])('%s', async (_t, multiple, value, expected) => {
    const sel = new SelectAsyncArea('s')
      .setDataset({ 1: { label: 'un' }, ...DATASET })
      .setMultiple(multiple)
      .buildBody({}) as HTMLSelectElement & Binders;
    await vi.waitFor(() => expect(sel.classList.contains('loading')).toBe(false));
    sel.extractJson({ s: value });
    expect(selected(sel)).toEqual(expected);
    const out: JsonRecord = {};
    sel.fillJson(out);
    // A multiple select writes a list, even an empty one, while a single select writes the bare
    // key: ['b', 'a'] read by a single select comes back as 'b'.
    expect(out.s).toEqual(multiple ? expected : expected[0]);
  });

  it('offers only disabled options when not enabled, in an enabled select unless read-only', async () => {
    const sel = new SelectAsyncArea('s').setDataset(DATASET).setEnabled(false).buildBody({}) as HTMLSelectElement;
    const ro = new SelectAsyncArea('r').setDataset(DATASET).setReadOnly(true).buildBody({}) as HTMLSelectElement;
    await vi.waitFor(() => expect(ro.classList.contains('loading')).toBe(false));
    // Not enabled acts on the options and read-only on the select itself. An enabled first select
    // also shows that its entries have arrived, since a loading select is disabled.
    expect([sel.disabled, [...sel.options].every((o) => o.disabled), ro.disabled]).toEqual([false, true, true]);
  });

  it('builds through loadBody with a label row and its area id', async () => {
    const area = new SelectAsyncArea('s').setDataset(DATASET).setLabel('Choix');
    // The area has no need of an asynchronous build, yet loadBody still works and gives the same
    // kind of row. The area id sits on the row, the outermost element.
    expect(area.needAsync({})).toBe(false);
    const row = (await area.loadBody(LABELS)) as HTMLElement;
    expect([row.className, row.getAttribute('area-id'), row.querySelector('label')!.textContent]).toEqual(['ctrlLbl', 's', 'Choix']);
  });
});

describe('InputChoiceArea', () => {
  // Reads the live checked state, not the attribute, so it also sees what extractJson changes
  // later.
  const ticked = (list: Element) => [...list.querySelectorAll('input')].filter((i) => i.checked).map((i) => i.value);

  // As a default, true ticks everything, the disabled 'c' included, false and null tick nothing, a
  // text ticks one choice and a list ticks exactly its members.
  it.each([
    [true, ['a', 'b', 'c']],
    [false, []],
    [null, []],
    ['b', ['b']],
    [
      ['a', 'c'],
      ['a', 'c'],
    ],
  ])('ticks for the default value %j the choices %j', (def, expected) => {
    // Check boxes are used because a radio group could keep only one of the choices ticked by true
    // or by a list.
    const list = new InputChoiceArea('c', 'checkbox').setDataset(DATASET).setDefaultValue(def).buildBody({})!;
    expect(ticked(list)).toEqual(expected);
  });

  it('nests each input in its label horizontally, and puts them side by side vertically', () => {
    const h = new InputChoiceArea('c').setDataset(DATASET).buildBody({})!;
    const v = new InputChoiceArea('c').setDataset(DATASET).setDirection('vertical').buildBody({})!;
    expect(h.className).toBe('optionslist horizontal');
    expect([...h.children].map((e) => e.localName)).toEqual(['label', 'label', 'label']);
    expect(h.querySelector('label')!.firstElementChild!.localName).toBe('input');
    expect([...v.children].map((e) => e.localName)).toEqual(['input', 'label', 'input', 'label', 'input', 'label']);
    const input = v.querySelector('input')!;
    // Side by side, the label no longer contains its input, so it is tied to it by id.
    expect([input.type, input.name, (v.children[1] as HTMLLabelElement).htmlFor]).toEqual(['radio', 'c', input.id]);
    // Both lists share the name 'c', so ids made from the name alone would clash and a label could
    // act on the other list's input.
    expect(v.querySelector('input')!.id).not.toBe(h.querySelector('input')!.id);
  });

  it('disables the choices of a disabled entry, a read-only area or a disabled list; titles both input and label', () => {
    const list = new InputChoiceArea('c').setDataset(DATASET).buildBody({})!;
    const inputs = [...list.querySelectorAll('input')];
    // With no list-wide setting only the entry marked disabled is affected; the two checks after
    // it show read-only and not enabled reaching every input.
    expect(inputs.map((i) => i.disabled)).toEqual([false, false, true]);
    expect([inputs[1]!.title, (inputs[1]!.parentElement as HTMLElement).title]).toEqual(['bee', 'bee']);
    expect(
      [...new InputChoiceArea('c').setDataset(DATASET).setReadOnly(true).buildBody({})!.querySelectorAll('input')].every((i) => i.disabled),
    ).toBe(true);
    expect(
      [...new InputChoiceArea('c').setDataset(DATASET).setEnabled(false).buildBody({})!.querySelectorAll('input')].every((i) => i.disabled),
    ).toBe(true);
  });

  it('without binders leaves the radio group to the form model', () => {
    // With no binder mode set, the form walk meets plain radio inputs and applies its own rules
    // for a group.
    const f = inForm(new InputChoiceArea('c').setDataset(DATASET).setDefaultValue('b').buildBody({}));
    expect(FORMS.formToJson(f)).toEqual({ c: 'b' });
    FORMS.jsonToForm({ c: 'a' }, f);
    expect(FORMS.formToJson(f)).toEqual({ c: 'a' });
  });

  it('in mode "boolean" writes nothing with no choice ticked, and reads a truth value', () => {
    // The keys are the texts 'true' and 'false', whereas the record gets real booleans. With
    // nothing ticked the key is left out rather than written as false, so "no answer" stays
    // distinct.
    const ds: Dataset = { true: { label: 'Oui' }, false: { label: 'Non' } };
    const f = inForm(new InputChoiceArea('c').setDataset(ds).setJsonBinderMode('boolean').buildBody({}));
    expect(FORMS.formToJson(f)).toEqual({});
    FORMS.jsonToForm({ c: true }, f);
    expect(FORMS.formToJson(f)).toEqual({ c: true });
    // Any truth value is accepted on reading: 0 ticks the choice 'false' and comes back as false.
    FORMS.jsonToForm({ c: 0 }, f);
    expect(FORMS.formToJson(f)).toEqual({ c: false });
  });

  it('in mode "array" gathers the ticked values and ignores a member that is not a list', () => {
    const list = new InputChoiceArea('c', 'checkbox')
      .setDataset(DATASET)
      .setJsonBinderMode('array')
      .setDefaultValue('a')
      .buildBody({}) as HTMLElement & Binders;
    const f = inForm(list);
    expect(FORMS.formToJson(f)).toEqual({ c: ['a'] });
    // The lone text 'b' is refused in this mode, although the default value above was given as a
    // lone text; the ticks stay as they were.
    expect(list.extractJson({ c: 'b' })).toBe(false);
    expect(ticked(list)).toEqual(['a']);
    expect(list.extractJson({ c: ['b', 'c'] })).toBe(true);
    expect(FORMS.formToJson(f)).toEqual({ c: ['b', 'c'] });
  });
});

describe('SelectArea', () => {
  it('lists entries keyed by whole numbers first, and makes option groups of entries with subs', () => {
    // JavaScript lists whole number keys first in rising order, so 2 and 10 come before b, g and
    // a, which keep their written order.
    const ds: Dataset = {
      10: { label: 'dix' },
      2: { label: 'deux' },
      b: { label: 'B' },
      g: {
        label: 'Groupe',
        description: 'gd',
        isListEntry: true,
        subs: { g1: { label: 'G1' }, h: { label: 'H', subs: { h1: { label: 'H1' } } } },
      },
      a: { label: 'A' },
    };
    const sel = new SelectArea('s').setDataset(ds).setDefaultValue('g1').buildBody({}) as HTMLSelectElement;
    // An option group has no value property, so the expression falls back to its label.
    expect([...sel.children].map((e) => e.localName + ':' + ((e as HTMLOptionElement).value ?? (e as HTMLOptGroupElement).label))).toEqual([
      'option:2',
      'option:10',
      'option:b',
      'optgroup:Groupe',
      'option:a',
    ]);
    const group = sel.querySelector('optgroup')!;
    // The group starts with an option for itself because of isListEntry, followed by g1 and the
    // nested group of h, which gives option, option, optgroup.
    expect([group.label, group.title, [...group.children].map((e) => e.localName)]).toEqual([
      'Groupe',
      'gd',
      ['option', 'option', 'optgroup'],
    ]);
    expect((group.firstElementChild as HTMLOptionElement).value).toBe('g');
    expect(group.querySelector(':scope optgroup option')!.getAttribute('value')).toBe('h1');
    // The default value is found even when its option lies inside a group.
    expect(sel.value).toBe('g1');
  });

  it('is disabled when read-only and multiple only for an exact true', () => {
    // The text 'true' does not make the select multiple. The readonly attribute has no effect of
    // its own on a select, hence the disabled state beside it.
    const sel = new SelectArea('s').setDataset(DATASET).setReadOnly(true).setMultiple('true').buildBody({}) as HTMLSelectElement;
    expect([sel.disabled, sel.multiple, sel.hasAttribute('readonly')]).toEqual([true, false, true]);
  });
});

describe('SelectSubPanelArea', () => {
  // Each field starts with its own id plus '!', so a gathered 'x!' proves that the panel was built
  // with that very field.
  const field = (id: string) => new StringInputArea(id).setDefaultValue(id + '!');

  // Covers the forms an entry can take: no areas, a list of areas, and a function that returns the
  // list.
  function dataset(extra: Dataset = {}): Dataset {
    return {
      none: { label: 'Rien' },
      one: { label: 'Un', areas: [field('x')] },
      two: { label: 'Deux', areas: () => [field('y'), field('z')] },
      ...extra,
    };
  }

  function choose(sel: HTMLSelectElement, value: string): void {
    // Setting the value from script fires no event, so the change a user would cause is dispatched
    // by hand.
    sel.value = value;
    sel.dispatchEvent(new Event('change'));
  }

  it('shows the areas of the chosen entry in its panel, empty and hidden for an entry without', () => {
    const body = new SelectSubPanelArea('s').setDataset(dataset()).setDefaultValue('none').buildBody({}) as HTMLElement;
    const f = inForm(body);
    const [sel, panel] = [body.querySelector('select')!, body.querySelector('.subPanel') as HTMLElement];
    expect([body.getAttribute('area-id'), panel.hidden, panel.childNodes.length]).toEqual(['s', true, 0]);
    choose(sel, 'two');
    expect([panel.hidden, FORMS.formToJson(f)]).toEqual([false, { s: 'two', y: 'y!', z: 'z!' }]);
    // Filling the form must rebuild the panel too: y and z disappear and x comes with its default,
    // as the record has no member for it.
    FORMS.jsonToForm({ s: 'one' }, f);
    expect(FORMS.formToJson(f)).toEqual({ s: 'one', x: 'x!' });
    choose(sel, 'none');
    expect([panel.hidden, panel.childNodes.length]).toEqual([true, 0]);
  });

  it("needs an asynchronous build when an entry's area does, and then waits for its layout", async () => {
    // One asynchronous field in one entry is enough to make the whole area asynchronous; the same
    // dataset without it is built at once.
    const asyncField = field('w').override('needAsync', () => true);
    const area = new SelectSubPanelArea('s').setDataset(dataset({ late: { label: 'Tard', areas: [asyncField] } })).setDefaultValue('late');
    expect(area.needAsync({})).toBe(true);
    expect(new SelectSubPanelArea('t').setDataset(dataset()).needAsync({})).toBe(false);
    const row = (await area.loadBody(LABELS)) as HTMLElement;
    expect(row.getAttribute('area-id')).toBe('s');
    expect(row.querySelector('.ctrlLbl select')).not.toBeNull();
    // The row is complete when loadBody resolves, the panel of the default entry included.
    expect(row.querySelector('.subPanel [name=w]')).not.toBeNull();
  });

  it('drops the late bodies of a former choice', async () => {
    // Holds back the slow field's body until the test opens the gate, which fixes the order of the
    // race.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = field('slow')
      .override('needAsync', () => true)
      .override('loadBody', async function (this: Area, ctx: unknown) {
        await gate;
        return this.buildBody(ctx);
      });
    const body = new SelectSubPanelArea('s').setDataset(dataset({ slow: { label: 'Lent', areas: [slow] } })).buildBody({}) as HTMLElement;
    const sel = body.querySelector('select')!;
    choose(sel, 'slow');
    // The second choice is made while the first is still loading. When the slow body arrives, the
    // panel already belongs to 'one' and must keep only x.
    choose(sel, 'one');
    release();
    await gate;
    // One more turn after the gate lets the delayed build go on before the panel is read.
    await new Promise<void>((r) => queueMicrotask(r));
    expect([...body.querySelectorAll('.subPanel input')].map((i) => (i as HTMLInputElement).name)).toEqual(['x']);
  });

  it('hides its whole body when not visible', () => {
    expect((new SelectSubPanelArea('s').setDataset(dataset()).setVisible(false).buildBody({}) as HTMLElement).hidden).toBe(true);
  });
});

describe('WrapAreaAsControlAsync', () => {
  const inner = () => new Area('inner').setLabel('Intérieur').setBodyBuilder(() => document.createElement('output'));

  it.each([
    ['no own setting: the wrapped visibility', undefined, true, true],
    ['no own setting, wrapped hidden', undefined, false, false],
    ['own setting false', false, true, false],
  ])('visibility with %s', (_t, own, wrapped, expected) => {
    const w = new WrapAreaAsControlAsync('w', inner().setVisible(wrapped));
    // Leaving the setting undefined differs from setting false: only when it is unset does the
    // wrapped area's visibility decide.
    if (own !== undefined) w.setVisible(own);
    expect(w.isVisible({})).toBe(expected);
  });

  it('borrows the label and builds the wrapped body with the standard control settings', () => {
    const w = new WrapAreaAsControlAsync('w', inner()).setRequired(true).setEnabled(false);
    const row = w.buildBody(LABELS) as HTMLElement;
    const out = row.querySelector('output')!;
    // The area id is the wrapper's and the label is the inner area's. The output element comes
    // from a plain body builder that sets neither attribute, so both come from the wrapper.
    expect([
      row.getAttribute('area-id'),
      row.querySelector('label')!.textContent,
      out.hasAttribute('required'),
      out.hasAttribute('disabled'),
    ]).toEqual(['w', 'Intérieur', true, true]);
    // With no wrapped area there is nothing to build and the body is null.
    expect(new WrapAreaAsControlAsync('n').buildBody({})).toBeNull();
  });

  it("loads its own libraries and the wrapped area's on the first build, then builds at once", async () => {
    const loads: string[] = [];
    // Stands in for an endpoint: importing it records its name and resolves to an empty module.
    const ep = (u: string) => ({ url: u, importJs: async () => (loads.push(u), {}) }) as unknown as IEndPoint;
    const wrapped = new SimpleTagArea('c-test-wrapped', ep('inner'));
    const w = new WrapAreaAsControlAsync('w', wrapped).requireLib(ep('own')).setReadOnly(true);
    expect(w.needAsync({})).toBe(true);
    const root = document.createElement('div');
    const res = await AREAS.applyLayout(root, [w], {});
    // Sorted because the test asks for both libraries once each, not for an order between them.
    expect(loads.sort()).toEqual(['inner', 'own']);
    expect([res!.w!.localName, res!.w!.hasAttribute('readonly')]).toEqual(['c-test-wrapped', true]);
    // Once its libraries are loaded the area turns synchronous, so buildBody alone can give the
    // wrapped element.
    expect(w.needAsync({})).toBe(false);
    expect(w.buildBody({})!.localName).toBe('c-test-wrapped');
  });
});
