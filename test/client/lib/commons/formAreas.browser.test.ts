/*
 * Builds form controls from area definitions in a real browser and checks the DOM they produce and
 * the values that pass through them. The usual path is `form`, which lays areas out in a new form,
 * then `FORMS.jsonToForm` to fill it and `gather` to read it back as a record. Tests about markup,
 * validity or events mostly call `buildBody` on a single area instead. The page body, mocks and
 * timers are reset after each test, so every test has to build its own controls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import {
  StringInputArea,
  HiddenInputArea,
  BoolCheckInputArea,
  DateInputArea,
  NumberInputArea,
  InputTextArea,
  InputJsonArea,
  HiddenAnyArea,
  SubControlsArea,
  InputArea,
  type HideLevel,
} from '../../../../app/client/lib/commons/formAreas.js';
import { AREAS, type Area } from '../../../../app/client/lib/commons/areas.js';
import { FORMS, type JsonRecord } from '../../../../app/client/lib/commons/forms.js';
import { REG } from '../../../../app/client/lib/commons/registry.js';

afterEach(() => {
  // The validity tests switch to fake timers and never switch back themselves. Restoring them here
  // also covers a test that fails midway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Layout context that asks for label rows. With an empty context, `buildBody` returns the bare
 * control.
 */
const LABELS = { buildControlLabel: true };

/** A form laid out from the areas, in the document. */
async function form(areas: Area[], ctx: object = {}): Promise<HTMLFormElement> {
  // The form is already in the document when its areas are laid out, and the layout is awaited, so
  // callers can query and gather at once.
  const f = document.createElement('form');
  document.body.append(f);
  await AREAS.applyLayout(f, areas, ctx);
  return f;
}

function gather(f: Element): JsonRecord {
  return FORMS.formToJson(f);
}

describe('label rows and the standard control settings', () => {
  it('gives the bare control the area id and the description when no label row is asked for', () => {
    const body = new StringInputArea('nom').setDescription('Votre nom').buildBody({}) as HTMLInputElement;
    // Comparing the serialized markup also pins the attribute order and the absence of anything
    // else, such as an `id`.
    expect(body.outerHTML).toBe('<input name="nom" type="text" area-id="nom" title="Votre nom">');
  });

  it('wraps the control in a label row with a control id unique in the page', () => {
    const area = new StringInputArea('nom').setLabel('Nom').setDescription('Votre nom');
    // The same area is built twice on purpose. A label finds its control by id, so an id fixed per
    // area would make both labels point to the first input.
    const [a, b] = [area.buildBody(LABELS) as HTMLElement, area.buildBody(LABELS) as HTMLElement];
    const input = a.querySelector('input')!;
    expect(a.className).toBe('ctrlLbl');
    expect([a.getAttribute('area-id'), a.title, a.querySelector('label')!.htmlFor, a.querySelector('label')!.title]).toEqual([
      'nom',
      'Votre nom',
      input.id,
      'Votre nom',
    ]);
    expect(input.id).toMatch(/^nom~[0-9a-z]+$/);
    expect(b.querySelector('input')!.id).not.toBe(input.id);
  });

  // Only the boolean true counts; 'true' and 1 do not. A function is called first, and its result
  // has to pass the same strict test.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
    [() => true, true],
    [() => 'true', false],
  ])('required setting %s gives required %s', (setting, required) => {
    const area = new StringInputArea('x');
    // The undefined case leaves this setter uncalled to test the default, whereas `setReadOnly`
    // below is given the undefined itself.
    if (setting !== undefined) area.setRequired(setting);
    expect(area.isRequired({})).toBe(required);
    expect((area.buildBody({}) as HTMLInputElement).required).toBe(required);
    expect(area.setReadOnly(setting).isReadOnly({})).toBe(required);
  });

  it('hides an invisible control and its whole row; marks a disabled or read-only control', () => {
    // Hiding only the input would leave its label standing alone, so the row carries `hidden` too.
    const row = new StringInputArea('x').setVisible(false).setEnabled(false).setReadOnly(true).buildBody(LABELS) as HTMLElement;
    const input = row.querySelector('input')!;
    expect([row.hidden, input.hidden, input.disabled, input.readOnly]).toEqual([true, true, true, true]);
  });

  it('never wraps hidden inputs and hidden holders in a label row', () => {
    expect(new HiddenInputArea('h').setDefaultValue(3).buildBody(LABELS)!.outerHTML).toBe(
      '<input name="h" type="hidden" value="3" area-id="h">',
    );
    expect(new HiddenAnyArea('a').buildBody(LABELS)!.localName).toBe('div');
  });

  it('adds a placeholder and a pattern only when not empty', () => {
    const input = new StringInputArea('s', 'email').setPlaceholder('a@b').setPattern('').buildBody({}) as HTMLInputElement;
    // `hasAttribute` is needed here because the `pattern` property reads as an empty string both
    // when the attribute is missing and when it is empty.
    expect([input.type, input.placeholder, input.hasAttribute('pattern')]).toEqual(['email', 'a@b', false]);
    expect((new StringInputArea('t').setPattern('[a-z]+').buildBody({}) as HTMLInputElement).pattern).toBe('[a-z]+');
  });

  it('gives a number input its bounds and fixed width, and gathers its text', async () => {
    const f = await form([
      new NumberInputArea('n')
        .setMin(0)
        .setMax(() => 10)
        .setStep(0.5)
        .setWidth('5em')
        .setDefaultValue(2),
    ]);
    const input = f.querySelector('input')!;
    // Bounds may be numbers or functions and reach the DOM as text. The width becomes a flex basis
    // that neither grows nor shrinks, so the row cannot stretch the input.
    expect([input.min, input.max, input.step, input.style.flex]).toEqual(['0', '10', '0.5', '0 0 5em']);
    // No numeric conversion takes place: the default 2 is gathered as the text '2'.
    expect(gather(f)).toEqual({ n: '2' });
  });
});

describe('sub-controls', () => {
  const subs = () => [new StringInputArea('a').setDefaultValue('x'), new StringInputArea('b').setDefaultValue('y')];

  // The hide level decides two things separately: whether the values are nested under `g`, and
  // whether the label row appears. Unset gives both and true gives neither; 'formOnly' flattens
  // the record but keeps the row, and 'uiOnly' keeps the nesting but drops the row.
  it.each([
    [undefined, { g: { a: 'x', b: 'y' } }, true],
    [true, { a: 'x', b: 'y' }, false],
    ['formOnly', { a: 'x', b: 'y' }, true],
    ['uiOnly', { g: { a: 'x', b: 'y' } }, false],
  ])('hide level %s gathers %j, label row %s', async (level, record, row) => {
    const area = new SubControlsArea('g', subs()).setLabel('Groupe');
    if (level !== undefined) area.setHideLevel(level as HideLevel);
    const f = await form([area], LABELS);
    expect(gather(f)).toEqual(record);
    expect(!!f.querySelector('.ctrlLbl > fieldset')).toBe(row);
  });

  it('has synchronous sub areas in place when built, and resolves a function of the context', () => {
    const fn = vi.fn(() => subs());
    // Nothing is awaited before the elements are read: sub areas that build synchronously must be
    // inside the fieldset when `buildBody` returns.
    const fs = new SubControlsArea('g', fn).buildBody({ c: 1 }) as HTMLFieldSetElement;
    expect([...fs.elements].map((e) => (e as HTMLInputElement).name)).toEqual(['a', 'b']);
    expect(fn).toHaveBeenCalledWith({ c: 1 }, expect.any(SubControlsArea));
    expect(fs.hidden).toBe(false);
  });

  it('hides a fieldset without sub areas but keeps its label row; hides an invisible one as a whole', () => {
    const row = new SubControlsArea('g', []).buildBody(LABELS) as HTMLElement;
    // Without sub areas only the fieldset is hidden, and the label stays visible. An invisible
    // area instead hides its outermost element, which is the row with labels and the fieldset
    // without.
    expect([row.hidden, row.querySelector('fieldset')!.hidden]).toEqual([false, true]);
    expect(new SubControlsArea('g', subs()).setVisible(false).buildBody(LABELS)!.hasAttribute('hidden')).toBe(true);
    expect(new SubControlsArea('g', subs()).setVisible(false).buildBody({})!.hasAttribute('hidden')).toBe(true);
  });

  it('logs a failing sub-area layout and keeps what was placed before', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = new StringInputArea('f').override('buildBody', () => {
      throw new Error('boom');
    });
    // The failure does not reach the caller: the fieldset is returned, and the error goes to the
    // console, possibly later, hence the wait. The area placed before the failing one stays.
    const fs = new SubControlsArea('g', [new StringInputArea('a'), failing]).buildBody({}) as HTMLFieldSetElement;
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(fs.elements).toHaveLength(1);
  });
});

describe('delayed custom validity', () => {
  function edit(input: HTMLInputElement, value: string): void {
    // Setting `value` from script fires no event, so the `input` event that starts the delayed
    // check has to be dispatched by hand.
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('checks after the delay, sets the message and tells that validity changed', async () => {
    vi.useFakeTimers();
    // A `function` rather than an arrow, because the area passes the edited input as `this`.
    const check = vi.fn(function (this: HTMLInputElement) {
      return this.value.length < 3 ? 'Trop court' : '';
    });
    const input = new StringInputArea('s').setInputCustomValidity(check, 500).buildBody({}) as HTMLInputElement;
    const changes = vi.fn();
    // Listening on the body means that the event has to bubble up from the input.
    document.body.addEventListener('x-validity-change', changes);
    document.body.append(input);
    edit(input, 'a');
    await vi.advanceTimersByTimeAsync(300);
    // The second edit, at 300 ms, restarts the delay: nothing has run at 799 ms, and the single
    // check comes at 800 ms with the value 'ab'.
    edit(input, 'ab');
    await vi.advanceTimersByTimeAsync(499);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledOnce();
    expect([input.validationMessage, input.validity.valid, changes.mock.calls.length]).toEqual(['Trop court', false, 1]);
    edit(input, 'abc');
    // The edit itself lifts the old message, so the input is already valid before the new check
    // has run.
    expect(input.validity.valid).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect([input.validity.valid, changes.mock.calls.length]).toEqual([true, 2]);
    // Emptying the body after the test removes its children, not its listeners, so this one has to
    // be taken off explicitly.
    document.body.removeEventListener('x-validity-change', changes);
  });

  it('runs one check per input built by the area', async () => {
    vi.useFakeTimers();
    const area = new StringInputArea('s').setInputCustomValidity(function (this: HTMLInputElement) {
      return this.value ? '' : 'Vide';
    }, 100);
    const [a, b] = [area.buildBody({}) as HTMLInputElement, area.buildBody({}) as HTMLInputElement];
    const seen: EventTarget[] = [];
    for (const i of [a, b]) i.addEventListener('x-validity-change', (e) => seen.push(e.target!));
    edit(a, '');
    await vi.advanceTimersByTimeAsync(50);
    // `a` is due at 100 ms and `b` at 150 ms. With one timer shared by the area, this edit would
    // cancel the pending check of `a`.
    edit(b, 'x');
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([a, b]);
    expect([a.validationMessage, b.validationMessage]).toEqual(['Vide', '']);
  });

  it('defers even without delay, and keeps an earlier delay when set again with 0', async () => {
    vi.useFakeTimers();
    const check = vi.fn(() => '');
    // The later 0 does not shorten the delay of 500 already set, so the check still waits until
    // 500 ms.
    const input = new StringInputArea('s')
      .setInputCustomValidity(check, 500)
      .setInputCustomValidity(check, 0)
      .buildBody({}) as HTMLInputElement;
    edit(input, 'x');
    await vi.advanceTimersByTimeAsync(499);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledOnce();
    const quick = vi.fn(() => '');
    const other = new StringInputArea('t').setInputCustomValidity(quick).buildBody({}) as HTMLInputElement;
    edit(other, 'x');
    // Even with no delay the check goes through a timer and never runs inside the event dispatch.
    expect(quick).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(quick).toHaveBeenCalledWith({});
  });

  it('drops a late asynchronous answer once the input was edited again', async () => {
    vi.useFakeTimers();
    // Holding the resolvers lets the test answer the two checks in reverse order.
    const answers: ((msg: string) => void)[] = [];
    const input = new StringInputArea('s')
      .setInputCustomValidity(() => new Promise<string>((r) => answers.push(r)))
      .buildBody({}) as HTMLInputElement;
    edit(input, 'old');
    await vi.advanceTimersByTimeAsync(0);
    edit(input, 'new');
    await vi.advanceTimersByTimeAsync(0);
    answers[1]!('');
    await vi.advanceTimersByTimeAsync(0);
    // The answer for 'old' arrives after the one for 'new'. Applying it would mark the current
    // value with an error that belongs to a replaced one.
    answers[0]!('Ancienne erreur');
    await vi.advanceTimersByTimeAsync(0);
    expect(input.validationMessage).toBe('');
  });

  it('keeps the input invalid with a message and logs when the validity function fails', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const input = new StringInputArea('s')
      .setInputCustomValidity(() => Promise.reject(new Error('down')))
      .buildBody({}) as HTMLInputElement;
    const changes = vi.fn();
    input.addEventListener('x-validity-change', changes);
    edit(input, 'x');
    await vi.advanceTimersByTimeAsync(0);
    // A check that could not be completed must not let the value pass. The message only has to be
    // non-empty, since an empty custom validity would mean valid.
    expect(input.validity.valid).toBe(false);
    expect(input.validationMessage).not.toBe('');
    expect(error).toHaveBeenCalled();
    expect(changes).toHaveBeenCalledOnce();
  });

  it('reports the validity at once when asked to', async () => {
    vi.useFakeTimers();
    // The third argument asks for `reportValidity` after the check, which makes the browser show
    // the message instead of only storing it.
    const input = new StringInputArea('s').setInputCustomValidity(() => 'Non', 0, true).buildBody({}) as HTMLInputElement;
    const report = vi.spyOn(input, 'reportValidity');
    edit(input, 'x');
    await vi.advanceTimersByTimeAsync(0);
    expect(report).toHaveBeenCalledOnce();
  });
});

describe('check box binders', () => {
  // Each row gives the stored value, the expected tick and the gathered result. An untouched box
  // returns what it was filled with in its original type, such as 'true', 1 or '0'; 'on' is the
  // exception and comes back as true. Absent and null fall back to the default, while false and 0
  // do not.
  it.each([
    ['a stored true', true, true, true],
    ['a stored "true"', 'true', true, 'true'],
    ['a stored 1', 1, true, 1],
    ['a stored "on"', 'on', true, true],
    ['a stored false', false, false, false],
    ['a stored 0', 0, false, 0],
    ['a stored "0"', '0', false, '0'],
    ['an absent value: the default', undefined, true, true],
    ['a null value: the default', null, true, true],
  ])('with the default checked value, %s (stored %o) ticks %o and is gathered back as %o', async (_t, stored, ticked, back) => {
    const f = await form([new BoolCheckInputArea('b').setDefaultValue(true)]);
    // The absent case needs a record without the key, not a key holding undefined.
    FORMS.jsonToForm(stored === undefined ? {} : { b: stored }, f);
    expect(f.querySelector('input')!.checked).toBe(ticked);
    expect(gather(f)).toEqual({ b: back });
  });

  it('writes its own checked and unchecked values and compares loosely', async () => {
    const f = await form([
      new BoolCheckInputArea('b').setCheckedValue('Y').setUncheckedValue('N'),
      new BoolCheckInputArea('c').setCheckedValue('1'),
    ]);
    // The number 1 matches the checked value '1' loosely, and what is gathered is the configured
    // '1', not the stored number.
    FORMS.jsonToForm({ b: 'Y', c: 1 }, f);
    expect(gather(f)).toEqual({ b: 'Y', c: '1' });
    // 'x' equals neither of the two values of `b`; anything that is not the checked value unticks
    // the box and is gathered as 'N'. `c` has no unchecked value set and gives false.
    FORMS.jsonToForm({ b: 'x', c: 0 }, f);
    expect(gather(f)).toEqual({ b: 'N', c: false });
  });

  it('takes a test of its own, and becomes disabled when read-only', () => {
    const input = new BoolCheckInputArea('b')
      .setIsChecked((v) => v === 'oui')
      .setReadOnly(true)
      .buildBody({}) as HTMLInputElement & { extractJson(p: JsonRecord): boolean };
    expect(input.extractJson({ b: 'oui' })).toBe(true);
    // Browsers ignore `readonly` on check boxes, so disabling is what stops the user from changing
    // it.
    expect([input.checked, input.disabled]).toEqual([true, true]);
  });
});

// The binders convert between the input's wall-clock time (counted as UTC) and local
// instants: run them where local time is behind, equal to and ahead of UTC.
describe.each(['UTC', 'America/New_York', 'Europe/Paris', 'Pacific/Kiritimati'])('date binders in %s', (timezoneId) => {
  // The override lasts beyond one test, so it is set once per zone and reset after the block,
  // before other tests use dates.
  beforeAll(() => cdp().send('Emulation.setTimezoneOverride', { timezoneId }));
  afterAll(() => cdp().send('Emulation.setTimezoneOverride', { timezoneId: '' }));

  // Months count from 0. `setFullYear` is used because the `Date` constructor maps the years 0 to
  // 99 to 1900 to 1999: year 50 would become 1950 and spoil the first-century case.
  const localMidnight = ([y, m, d]: number[]) => {
    const t = new Date(0);
    t.setFullYear(y!, m!, d!);
    t.setHours(0, 0, 0, 0);
    return t.getTime();
  };

  // With a delta of 1 the stored instant is the next local midnight: 10 March becomes the start of
  // 11 March. It must not be computed by adding 24 hours. In Paris 31 March 2024 has only 23, so
  // that would give 01:00 on 1 April.
  it.each([
    ['a day, stored as local midnight at its start', 0, false, '2024-03-10', [2024, 2, 10]],
    ['a day with deltaDays 1, stored as local midnight at its end', 1, false, '2024-03-10', [2024, 2, 11]],
    ['the day clocks go forward, with deltaDays 1', 1, false, '2024-03-31', [2024, 3, 1]],
    ['a day before 1970', 0, false, '1969-07-20', [1969, 6, 20]],
    ['the first day of 1970', 0, false, '1970-01-01', [1970, 0, 1]],
    ['a day of the first century', 0, false, '0050-06-01', [50, 5, 1]],
    ['a day stored as text', 0, true, '2024-03-10', [2024, 2, 10]],
  ])('writes and reads back %s', async (_t, delta, asString, day, parts) => {
    const area = new DateInputArea('d', delta);
    if (asString) area.setAsString(true);
    const f = await form([area]);
    const input = f.querySelector('input')!;
    input.value = day;
    const stored = localMidnight(parts);
    expect(gather(f)).toEqual({ d: asString ? String(stored) : stored });
    // Emptying the input first ensures that the final comparison sees what `jsonToForm` wrote, not
    // the day typed above.
    input.value = '';
    FORMS.jsonToForm({ d: asString ? String(stored) : stored }, f);
    expect(input.value).toBe(day);
  });

  it('keeps the wall-clock time of a date-and-time input', async () => {
    const f = await form([new DateInputArea('dt', 0, 'datetime-local')]);
    const input = f.querySelector('input')!;
    input.value = '1965-02-03T04:05';
    const stored = gather(f).dt as number;
    // The local getters must show the typed hour and day in every zone, which proves that the text
    // is read as local time and not as UTC.
    expect([new Date(stored).getHours(), new Date(stored).getDate()]).toEqual([4, 3]);
    input.value = '';
    FORMS.jsonToForm({ dt: stored }, f);
    expect(input.value).toBe('1965-02-03T04:05');
  });
});

describe('date binders', () => {
  // An empty text is a trap: `Number('')` is 0, which would show a day around the start of 1970. A
  // numeric text is accepted only with text storage, so '123' without it empties the input too.
  it.each([
    ['null', null, false],
    ['an absent value', undefined, false],
    ['NaN', NaN, false],
    ['an empty text', '', true],
    ['a text that is not a number', 'abc', true],
    ['a numeric text without text storage', '123', false],
  ])('empty the input for %s', async (_t, stored, asString) => {
    const area = new DateInputArea('d');
    if (asString) area.setAsString(true);
    const f = await form([area]);
    const input = f.querySelector('input')!;
    // Starting from a real date makes the emptying visible; a new input would be empty anyway.
    input.value = '2020-01-01';
    FORMS.jsonToForm(stored === undefined ? {} : { d: stored }, f, false, true);
    expect(input.value).toBe('');
  });

  it('gather null from an empty input, also with text storage', async () => {
    const f = await form([new DateInputArea('d'), new DateInputArea('t').setAsString(true)]);
    // Text storage does not turn a missing date into text: the result is null, not '' or 'null'.
    expect(gather(f)).toEqual({ d: null, t: null });
  });
});

describe('text binders', () => {
  it('starts a text area with its default value and gathers it unchanged', async () => {
    const f = await form([new InputTextArea('t').setDefaultValue('ligne 1\nligne 2').setPlaceholder('…')]);
    expect(f.querySelector('textarea')!.placeholder).toBe('…');
    expect(gather(f)).toEqual({ t: 'ligne 1\nligne 2' });
  });

  // Texts are shown with their JSON quotes, which keeps the text '12' apart from the number 12
  // when gathered. Null is shown as an empty area, and an empty area is gathered as null.
  it.each([
    ['a record', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['a text', 'not json', '"not json"'],
    ['a text of digits', '12', '"12"'],
    ['a number', 12, '12'],
    ['false', false, 'false'],
    ['null', null, ''],
  ])('shows %s as JSON text and gathers it back unchanged', async (_t, value, text) => {
    const f = await form([new InputJsonArea('j')]);
    FORMS.jsonToForm({ j: value }, f);
    expect(f.querySelector('textarea')!.value).toBe(text);
    expect(gather(f)).toEqual({ j: value });
  });

  it('starts with its default value as JSON text', async () => {
    // A default that is a text has to be encoded as well: an unquoted texte would not parse when
    // gathered.
    const f = await form([new InputJsonArea('j').setDefaultValue({ a: 'b' }), new InputJsonArea('k').setDefaultValue('texte')]);
    expect(gather(f)).toEqual({ j: { a: 'b' }, k: 'texte' });
  });

  it('fails the gathering on a text that is not JSON', async () => {
    const f = await form([new InputJsonArea('j')]);
    f.querySelector('textarea')!.value = '{oops';
    // The parse error leaves `gather` itself, so the caller gets no partial record.
    expect(() => gather(f)).toThrow(SyntaxError);
  });

  it('gives back the default value of a hidden holder whatever it is filled with', async () => {
    const f = await form([new HiddenAnyArea('h').setDefaultValue({ k: 1 })]);
    // Filling has no effect on this holder: 'other' is dropped, and the default is what the record
    // receives.
    FORMS.jsonToForm({ h: 'other' }, f);
    expect(gather(f)).toEqual({ h: { k: 1 } });
  });

  it('gathers a hidden input and a plain input with their default values', async () => {
    const f = await form([
      new HiddenInputArea('h').setDefaultValue(5),
      new InputArea('i', 'text').setDefaultValue('v'),
      new InputArea('n'),
    ]);
    // The default 5 passes through the DOM and returns as '5'. The area built without a type
    // becomes a hidden input, yet it still contributes its empty text.
    expect(gather(f)).toEqual({ h: '5', i: 'v', n: '' });
    expect((f.querySelector('[name=n]') as HTMLInputElement).type).toBe('hidden');
  });
});

describe('the skin "form-control-areas"', () => {
  it('lays a label row out on one line and hides a hidden one, inside a shadow root', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = host.attachShadow({ mode: 'open' });
    // Styles of the document do not reach into a shadow root, so the skin has to be installed in
    // the root itself.
    expect(REG.reg.installSkin('form-control-areas', root)).not.toBeNull();
    await AREAS.applyLayout(root, [new StringInputArea('a').setLabel('Un libellé'), new StringInputArea('b').setVisible(false)], LABELS);
    const [row, hidden] = [...root.querySelectorAll('.ctrlLbl')] as HTMLElement[];
    const [label, input] = [row!.querySelector('label')!, row!.querySelector('input')!];
    // A precision of -1 accepts a difference below 5 pixels, enough for the offset between a label
    // and an input on one line.
    expect(label.getBoundingClientRect().top).toBeCloseTo(input.getBoundingClientRect().top, -1);
    // The browser's own rule for `hidden` yields to any `display` set by a style sheet, so the
    // skin has to keep a hidden row at `none`.
    expect([getComputedStyle(label).whiteSpace, getComputedStyle(hidden!).display]).toEqual(['nowrap', 'none']);
  });
});
