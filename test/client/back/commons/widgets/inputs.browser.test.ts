/*
 * Drives a two-list ordered set input and its pop-up panel in a real browser, checking the keys
 * they hold, what they draw and which events reach the form. Helpers build an element, place it in
 * a field set inside a form and return its parts with an array recording input and change events.
 * The tests act through clicks, keys, made drag events or direct handler calls, then compare the
 * value with the drawn lines. Changes made by the user fire input and then change, while values
 * set by program fire neither. The elements share the document body, so it is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Action } from '../../../../../app/client/lib/commons/actions.js';
import { FORMS } from '../../../../../app/client/lib/commons/forms.js';
import type { Label } from '../../../../../app/client/back/commons/basis.js';
import type { GridSmall } from '../../../../../app/client/back/commons/widgets/grid-tags.js';
import {
  InputOrderedSet,
  InputOrderedSetPanel,
  type InputOrderedSetInit,
  type InputOrderedSetPanelInit,
  type OrderedSetDataSet,
} from '../../../../../app/client/back/commons/widgets/inputs.js';
import type { Popupable } from '../../../../../app/client/back/commons/widgets/popupable.js';

// Key order differs from the labels' order on purpose.
const DATA: OrderedSetDataSet = {
  c: { label: 'Charlie', description: 'the third' },
  a: { label: 'alpha' },
  d: { label: 'delta' },
  b: { label: 'Bravo' },
};

/**
 * Nests the element in a field set inside a form before attaching the whole. The form is where
 * names, validity and events are checked, and the field set, reached later as the element's
 * parentElement, is what the tests switch off.
 */
function inForm<E extends HTMLElement>(elt: E): { form: HTMLFormElement; elt: E } {
  const form = document.createElement('form');
  const fs = form.appendChild(document.createElement('fieldset'));
  fs.appendChild(elt);
  document.body.appendChild(form);
  return { form, elt };
}

/**
 * The given init is spread last, so a test can replace the data set or the name. A key that is
 * present with the value undefined also reaches initialize, which one test uses to check a default
 * text.
 */
function makeSet(init: Partial<InputOrderedSetInit> = {}) {
  const input = new InputOrderedSet().initialize({ dataSet: DATA, name: 'set', ...init });
  input.style.height = '300px';
  input.style.width = '500px';
  const { form } = inForm(input);
  const events: string[] = [];
  // The listeners sit on the form, not on the input, so an event is recorded only when it bubbles.
  // The shared array also keeps the order in which they came.
  for (const t of ['input', 'change']) form.addEventListener(t, () => events.push(t));
  const root = input.shadowRoot!;
  const avail = root.getElementById('availableGrid') as GridSmall;
  const sel = root.getElementById('selectionGrid') as GridSmall;
  // Queries at each call, so a button is looked up in the state the shadow tree has at that
  // moment. The title is the key, which ties these tests to the French button titles.
  const btn = (title: string) => root.querySelector(`c-button[title="${title}"]`) as HTMLElement & { disabled: boolean };
  return { input, form, events, root, avail, sel, btn };
}

/**
 * Children without the class are left out, so an index in this array can serve as the row number
 * given to setSelectedRows.
 */
const lines = (g: GridSmall) => Array.from(g.linesNode.children).filter((l) => l.classList.contains('line')) as HTMLElement[];
/** The text of each line, its cells joined by "|". */
const texts = (g: GridSmall) => lines(g).map((l) => Array.from(l.children, (c) => c.textContent).join('|'));
/**
 * Reads the selection from the drawn lines and lists plain row numbers: two marked lines give [1,
 * 2] here, where getSelectedRows gives the range form [1, -2].
 */
const inSel = (g: GridSmall) => lines(g).flatMap((l, o) => (l.classList.contains('inSel') ? [o] : []));
/**
 * The order counts: the icons and the disabled states are compared with this list position by
 * position.
 */
const BUTTONS = ['Ajouter', 'Enlever', 'Haut', 'Bas', 'Tout ajouter', 'Tout retirer'];

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the two lists', () => {
  it('lays out its parts, sorts the available entries by label and numbers the chosen ones, a missing key in italics', () => {
    // The key zz is absent from DATA and stands for a chosen entry whose definition has gone. With
    // d and a chosen too, only b and c remain for the available list.
    const { root, avail, sel, input } = makeSet({
      value: ['d', 'zz', 'a'],
      availableLabel: 'Disponibles',
      selectionLabel: { label: 'Choisis' },
    });
    // Style elements are dropped because just the visible parts and their order matter here; a
    // part without an id would show up under its tag name.
    expect(Array.from(root.children, (c) => c.id || c.localName).filter((x) => x !== 'style')).toEqual([
      'availableHead',
      'availableGrid',
      'toolbar',
      'selectionHead',
      'selectionGrid',
    ]);
    // The spacer has no title, so it appears under its class name, between the buttons that cross
    // the lists and those that reorder.
    expect(Array.from(root.getElementById('toolbar')!.children, (c) => c.getAttribute('title') ?? c.className)).toEqual([
      'Ajouter',
      'Enlever',
      'spacer',
      'Haut',
      'Bas',
    ]);
    // The heading text is in the label's own shadow tree, and textContent does not cross a shadow
    // boundary, so it has to be read from that inner root. One label is given as a string and the
    // other as an init object.
    expect(root.querySelector('#availableHead c-label')!.shadowRoot!.textContent).toContain('Disponibles');
    expect(root.querySelector('#selectionHead c-label')!.shadowRoot!.textContent).toContain('Choisis');
    expect(texts(avail)).toEqual(['Bravo', 'Charlie']);
    // Row 1 is Charlie, the one entry of DATA with a description, which becomes the tooltip of its
    // cell.
    expect(lines(avail)[1].children[0].getAttribute('title')).toBe('the third');
    // The first cell is the position counted from 1 and the second the label. For zz there is no
    // label to show, so the key takes its place.
    expect(texts(sel)).toEqual(['1#|delta', '2#|zz', '3#|alpha']);
    expect(lines(sel).map((l) => l.classList.contains('notAvailable'))).toEqual([false, true, false]);
    expect(input.value).toEqual(['d', 'zz', 'a']);
    const icons = BUTTONS.map((t) => (root.querySelector(`c-button[title="${t}"]`) as Label).icon!.replace('/@skin@/commons/icons/', ''));
    expect(icons).toEqual(['right.svg', 'left.svg', 'up.svg', 'down.svg', 'doubleRight.svg', 'doubleLeft.svg']);
    expect(Array.from(root.querySelectorAll('.allAction'), (b) => b.getAttribute('title'))).toEqual(['Tout ajouter', 'Tout retirer']);
  });

  it('shows icons when an entry has one, and its empty text when nothing is chosen', () => {
    const ds = { x: { label: 'Ex', icon: '/i/x.svg', iconFilter: 'invert(1)' }, y: { label: 'Why' } };
    const { avail, sel } = makeSet({ dataSet: ds, emptySelectionMsg: 'Rien' });
    const span = lines(avail)[0].querySelector('span.icon') as HTMLElement;
    expect(span.style.backgroundImage).toContain('/i/x.svg');
    expect(span.style.filter).toBe('invert(1)');
    expect(sel.shadowRoot!.getElementById('empty')!.textContent).toBe('Rien');
    // The key is given but undefined, and the default text must still appear; an init merged
    // without care for undefined would show nothing.
    expect(makeSet({ emptySelectionMsg: undefined }).sel.shadowRoot!.getElementById('empty')!.textContent).toBe('Aucune sélection');
  });

  it('forms fill and read it by name, firing nothing; a new data set keeps the value', () => {
    const { form, input, events, avail, sel } = makeSet();
    // The form finds the input through its name, so the record key has to match the name given in
    // makeSet.
    FORMS.jsonToForm({ set: ['b', 'c'] }, form);
    expect(input.value).toEqual(['b', 'c']);
    expect(FORMS.formToJson(form)).toEqual({ set: ['b', 'c'] });
    // The new set no longer has b but still has c under another label. The value stays [b, c]: b
    // falls back to its key and is marked, c takes the new label, and the unchosen e fills the
    // available list.
    input.dataSet = { c: { label: 'Cé' }, e: { label: 'Eh' } };
    expect(texts(sel)).toEqual(['1#|b', '2#|Cé']);
    expect(lines(sel)[0].classList.contains('notAvailable')).toBe(true);
    expect(texts(avail)).toEqual(['Eh']);
    // The record has no entry called set, and with these last two arguments that absence empties
    // the input instead of leaving it alone.
    FORMS.jsonToForm({}, form, false, true);
    expect(input.value).toEqual([]);
    // Covers the whole test: two form fills and a data set change have happened by now, and none
    // of them may look like an edit by the user.
    expect(events).toEqual([]);
  });
});

describe('moving entries', () => {
  it('"Ajouter" adds the clicked entries at the end, selected as one range, then fires input and change', async () => {
    const { input, avail, sel, btn, events } = makeSet({ value: ['c'] });
    expect(btn('Ajouter').disabled).toBe(true);
    // With c chosen, the available rows are alpha, Bravo and delta. Delta is clicked before alpha
    // so that the order of the clicks differs from the order of the list.
    await userEvent.click(lines(avail)[2]);
    await userEvent.click(lines(avail)[0], { modifiers: ['Control'] });
    expect(btn('Ajouter').disabled).toBe(false);
    await userEvent.click(btn('Ajouter'));
    // The entries arrive in list order, a before d, although d was clicked first.
    expect(input.value).toEqual(['c', 'a', 'd']);
    // A range is written as its first row followed by its last row negated, so [1, -2] means rows
    // 1 to 2. The two added entries form one such range after c.
    expect(sel.getSelectedRows()).toEqual([1, -2]);
    expect(texts(avail)).toEqual(['Bravo']);
    // One pair of events for the whole move, even though two entries crossed.
    expect(events).toEqual(['input', 'change']);
    await userEvent.click(lines(avail)[0]);
    await userEvent.click(btn('Ajouter'));
    // Just b was added this time, at row 3, so the range starts and ends there and the earlier
    // selection is gone.
    expect(sel.getSelectedRows()).toEqual([3, -3]);
  });

  it('removing puts entries back in label order, selected there; a missing key goes back still in italics', async () => {
    const { input, avail, sel, btn, events } = makeSet({ value: ['zz', 'd', 'b'] });
    // Rows 0 to 1, which are zz and d; b is the one that stays.
    sel.setSelectedRows([0, -1]);
    await userEvent.click(btn('Enlever'));
    expect(input.value).toEqual(['b']);
    // The order ignores case: by character codes Bravo and Charlie would come before alpha. The
    // missing key zz has no label and sorts by its key.
    expect(texts(avail)).toEqual(['alpha', 'Charlie', 'delta', 'zz']);
    // The selection follows the entries to where sorting put them, delta at 2 and zz at 3, not to
    // the rows they had before.
    expect(inSel(avail)).toEqual([2, 3]);
    expect(lines(avail)[3].classList.contains('notAvailable')).toBe(true);
    expect(texts(sel)).toEqual(['1#|Bravo']);
    expect(events).toEqual(['input', 'change']);
    await userEvent.click(btn('Tout retirer'));
    expect(input.value).toEqual([]);
    expect(btn('Tout retirer').disabled).toBe(true);
    await userEvent.click(btn('Tout ajouter'));
    // Adding everything takes the available list in its label order, so the earlier chosen order
    // is not brought back. The missing key comes along too.
    expect(input.value).toEqual(['a', 'b', 'c', 'd', 'zz']);
    expect(btn('Tout ajouter').disabled).toBe(true);
  });

  // Columns are the button, the value, the rows selected, the value after and the rows marked
  // after. In the first case rows 0 to 1 move down as a block, so c jumps above them. In the
  // second, rows 1 and 3 are separate and each moves up by one. In the third, c and d pass b
  // together.
  it.each([
    ['Bas', ['a', 'b', 'c'], [0, -1], ['c', 'a', 'b'], [1, 2]],
    ['Haut', ['a', 'b', 'c', 'd'], [1, 3], ['b', 'a', 'd', 'c'], [0, 2]],
    ['Haut', ['a', 'b', 'c', 'd'], [2, -3], ['a', 'c', 'd', 'b'], [1, 2]],
  ])('"%s" on %j with %j selected gives %j, selection %j', async (title, value, selList, expected, selected) => {
    const { input, sel, btn, events } = makeSet({ value });
    sel.setSelectedRows(selList);
    await userEvent.click(btn(title));
    expect(input.value).toEqual(expected);
    expect(inSel(sel)).toEqual(selected);
    // The numbers belong to the positions and not to the entries, so after a move they must again
    // run 1#, 2#, 3# from the top.
    expect(texts(sel).map((t) => t.split('|')[0])).toEqual(expected.map((_, i) => i + 1 + '#'));
    expect(events).toEqual(['input', 'change']);
  });

  it('with the first row selected "Haut" is disabled and does nothing; with the last, "Bas"', async () => {
    const { input, sel, btn, events } = makeSet({ value: ['a', 'b', 'c'] });
    // Rows 0 and 2 are the first and the last of three, so this one selection blocks both
    // directions.
    sel.setSelectedRows([0, 2]);
    expect([btn('Haut').disabled, btn('Bas').disabled]).toEqual([true, true]);
    // Calling the handlers directly goes round the disabled buttons: the handlers must refuse by
    // themselves, because other code can reach them without a button.
    input._onUp();
    input._onDown();
    btn('Haut').click();
    // With no row selected there is nothing to move, which the handler has to accept without a
    // change or an event.
    sel.clearSel();
    input._onUp();
    expect(input.value).toEqual(['a', 'b', 'c']);
    expect(events).toEqual([]);
    sel.setSelectedRows(1);
    expect([btn('Haut').disabled, btn('Bas').disabled]).toEqual([false, false]);
  });

  it('a double click moves the row across, from either list', async () => {
    const { input, avail, sel, events } = makeSet({ value: ['c'] });
    // Row 1 of alpha, Bravo, delta is Bravo, which lands after c. The second double click sends c
    // back, and it takes its sorted place.
    await userEvent.dblClick(lines(avail)[1]);
    expect(input.value).toEqual(['c', 'b']);
    await userEvent.dblClick(lines(sel)[0]);
    expect(input.value).toEqual(['b']);
    expect(texts(avail)).toEqual(['alpha', 'Charlie', 'delta']);
    // Two pairs for two moves: the single clicks contained in a double click add no events of
    // their own.
    expect(events).toEqual(['input', 'change', 'input', 'change']);
  });

  it('works from the keyboard: arrows select, Enter on a button runs it', async () => {
    const { input, avail } = makeSet();
    avail.focus();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    // The first arrow selects row 0 and the second row 1, which is Bravo; that is why the value
    // ends as b.
    expect(inSel(avail)).toEqual([1]);
    // The grid's scroll area may take a tab stop of its own first.
    const add = input.shadowRoot!.querySelector('c-button[title="Ajouter"]');
    for (let i = 0; i < 3 && input.shadowRoot!.activeElement !== add; i++) await userEvent.tab();
    expect(input.shadowRoot!.activeElement).toBe(add);
    await userEvent.keyboard('{Enter}');
    expect(input.value).toEqual(['b']);
  });

  it('a create-value action gets its button in the chosen heading, with the input as context', async () => {
    const run = vi.fn();
    // No icon is set on this action, so the icon found further down is one supplied when the input
    // takes the action in.
    const action = new Action('newOne').setLabel('Nouveau').setExecute(run);
    const { input, root } = makeSet({ createNewValueAction: action });
    const b = root.querySelector('#selectionHead > #createValueBtn') as HTMLElement;
    // Pins the place within the heading: the new button stands directly before the one that
    // removes everything.
    expect(b.nextElementSibling!.getAttribute('title')).toBe('Tout retirer');
    expect(action.getIcon(input)).toBe('/@skin@/commons/icons/new.svg');
    await userEvent.click(b);
    expect(run.mock.calls[0][0]).toBe(input);
  });
});

describe('drag and drop', () => {
  /** What a drag carries; a data transfer made by a script ignores drop effects, so a plain record stands in. */
  type FakeTransfer = { dropEffect: string; effectAllowed: string; image?: Element; setDragImage(img: Element): void };
  // Makes a fresh record per call. One record has to be handed through the steps of a drag, since
  // the effects set by one handler are read back after another.
  const newTransfer = (): FakeTransfer => ({
    dropEffect: '',
    effectAllowed: '',
    // Written as a method so that this is the record itself, where the tests later look for the
    // image.
    setDragImage(img) {
      this.image = img;
    },
  });
  const drag = (type: string, target: Element, clientY = 0, dataTransfer = newTransfer()) => {
    // The cells lie inside shadow trees, so the event must be composed as well as bubbling to
    // reach handlers outside the grid.
    const ev = new DragEvent(type, { bubbles: true, composed: true, cancelable: true, clientY });
    // On a DragEvent dataTransfer is a getter without a setter, so an own property is defined on
    // the event to cover it.
    Object.defineProperty(ev, 'dataTransfer', { value: dataTransfer });
    target.dispatchEvent(ev);
    return dataTransfer;
  };
  /** Drags the source grid's line `from` to the target grid: onto a line's top or bottom edge, or below the lines. */
  function dragTo(src: GridSmall, from: number, dst: GridSmall, where: [number, 'top' | 'bottom'] | 'end') {
    // Starts on a cell and not on the line, so the handler has to work out the row. The callers
    // select the dragged row beforehand.
    const dt = drag('dragstart', lines(src)[from].firstElementChild!);
    expect(dt.effectAllowed).toBe('move');
    // The drag picture must be the line of the selected row, taken from the grid's own answer.
    expect(dt.image).toBe(lines(src)[src.getSelectedRow()!]);
    let target: Element, y: number;
    if (where === 'end') {
      target = dst.bodyNode;
      // Four pixels below the last line, or below the top of the body when the list is empty,
      // which leaves no line under the pointer.
      y = (lines(dst).at(-1)?.getBoundingClientRect().bottom ?? dst.bodyNode.getBoundingClientRect().top) + 4;
    } else {
      target = lines(dst)[where[0]].firstElementChild!;
      const r = lines(dst)[where[0]].getBoundingClientRect();
      // One pixel inside the edge keeps the pointer on the line but clearly in its upper or lower
      // half, which decides between before and after.
      y = where[1] === 'top' ? r.top + 1 : r.bottom - 1;
    }
    drag('dragenter', target, y, dt);
    drag('dragover', target, y, dt);
    // Read before the drop, so that the result is the answer given while hovering.
    const effect = dt.dropEffect;
    // The drop is sent even after a refusal, which a browser would not do, so the drop handler's
    // own refusal is tested as well.
    drag('drop', target, y, dt);
    // The lines may have been redrawn or moved away by the drop, so the target is looked up again,
    // with the container as fallback.
    drag('dragend', lines(src)[0] ?? src.linesNode, 0, dt);
    return effect;
  }

  // A target row counts in the list before the move. The top of row 3 means before d, and once a
  // has left row 0 that is index 2, giving b, c, a, d. The bottom of the last row and the empty
  // space below it come to the same result.
  it.each([
    [
      [3, 'top'],
      ['b', 'c', 'a', 'd'],
    ],
    [
      [3, 'bottom'],
      ['b', 'c', 'd', 'a'],
    ],
    ['end', ['b', 'c', 'd', 'a']],
  ] as const)('dragging the chosen A to %j reorders to %j, the moved entry selected', (where, expected) => {
    const { input, sel, events } = makeSet({ value: ['a', 'b', 'c', 'd'] });
    sel.setSelectedRows(0);
    expect(dragTo(sel, 0, sel, where as [number, 'top' | 'bottom'] | 'end')).toBe('move');
    expect(input.value).toEqual(expected);
    expect(inSel(sel)).toEqual([expected.indexOf('a')]);
    expect(events).toEqual(['input', 'change']);
  });

  it('drops across the lists add at the mark or remove; a drag within the available list or onto a selected row is refused', () => {
    const { input, avail, sel, events } = makeSet({ value: ['a', 'b'] });
    // With a and b chosen, the available rows are Charlie and delta, so row 1 is d. Dropped on the
    // top of row 0, it becomes the first chosen entry.
    avail.setSelectedRows(1);
    dragTo(avail, 1, sel, [0, 'top']);
    expect(input.value).toEqual(['d', 'a', 'b']);
    expect(texts(sel)).toEqual(['1#|delta', '2#|alpha', '3#|Bravo']);
    // The -0 is meant: it closes the range at row 0, and toEqual tells it apart from 0.
    expect(sel.getSelectedRows()).toEqual([0, -0]);
    sel.setSelectedRows(2);
    dragTo(sel, 2, avail, 'end');
    expect(input.value).toEqual(['d', 'a']);
    // Bravo was dropped below the lines yet stands first, since the available list keeps its label
    // order whatever the drop position.
    expect(texts(avail)).toEqual(['Bravo', 'Charlie']);
    // Empties the array in place because the form listeners hold on to this very array.
    events.length = 0;
    avail.setSelectedRows(0);
    expect(dragTo(avail, 0, avail, [1, 'top'])).toBe('none');
    // Both chosen rows are selected, so the target row is part of what is being dragged and there
    // is no place to move it to.
    sel.setSelectedRows([0, -1]);
    expect(dragTo(sel, 0, sel, [1, 'bottom'])).toBe('none');
    // A drag that did not start in this input is not one of its own.
    const dt = drag('dragover', lines(sel)[0].firstElementChild!, 0);
    // The record started without an effect, so the input wrote this refusal itself.
    expect(dt.dropEffect).toBe('none');
    expect(input.value).toEqual(['d', 'a']);
    expect(events).toEqual([]);
  });
});

describe('validity and disabled state', () => {
  it('a required input with nothing chosen is invalid; one key makes it valid and enables "Tout retirer" at once', () => {
    const { input, form, btn } = makeSet({ required: true });
    expect(input.checkValidity()).toBe(false);
    expect(input.validity.valueMissing).toBe(true);
    expect(input.validationMessage).toBe('Veuillez sélectionner un élément.');
    // The form asks its members, so this shows that the input takes part in form validation and
    // does not merely answer for itself.
    expect(form.checkValidity()).toBe(false);
    // Validity and buttons are read straight after this assignment, without waiting, so both must
    // be brought up to date in the setter.
    input.value = ['a'];
    expect([input.checkValidity(), form.checkValidity(), btn('Tout retirer').disabled]).toEqual([true, true, false]);
    input.required = false;
    input.value = [];
    expect(input.checkValidity()).toBe(true);
  });

  // Columns are the answer of the page check, the validity and the message. A string is itself the
  // complaint and makes the input invalid; other answers count as true or false, so 1 passes, and
  // a plain false brings the built-in message.
  it.each([
    [true, true, ''],
    [1, true, ''],
    ['Pas ensemble', false, 'Pas ensemble'],
    [false, false, 'Des groupes sélectionnés sont incompatibles'],
    // An empty text cannot be a validation message.
    ['', false, 'Des groupes sélectionnés sont incompatibles'],
  ])('a page check answering %j: valid %j, message %j', (answer, valid, msg) => {
    let receiver: unknown, got: unknown;
    const { input } = makeSet({
      value: ['a'],
      // Declared as a method and not as an arrow function, so that the object it is called on can
      // be recorded.
      checkValidity(value) {
        receiver = this;
        got = value;
        return answer;
      },
    });
    // Nothing has asked for validity yet, so the check already ran while the input was being set
    // up.
    expect(receiver).toBe(input);
    expect(got).toEqual(['a']);
    expect(input.checkValidity()).toBe(valid);
    expect(input.validationMessage).toBe(msg);
  });

  it('while its field set is disabled, all six buttons stay disabled whatever the selections; enabled again they follow the lists', async () => {
    const { input, avail, sel, btn } = makeSet({ value: ['a'] });
    const fs = input.parentElement as HTMLFieldSetElement;
    fs.disabled = true;
    // The new state reaches the grids through the element's own reaction to its field set, so the
    // attribute is awaited before going on.
    await vi.waitFor(() => expect(avail.hasAttribute('disabled')).toBe(true));
    // Selecting rows normally enables buttons; here it happens while disabled and must not switch
    // them on again.
    avail.setSelectedRows(0);
    sel.setSelectedRows(0);
    expect(BUTTONS.map((t) => btn(t).disabled)).toEqual([true, true, true, true, true, true]);
    // As with the moves up and down, the handler has to refuse even when it is called without its
    // button.
    input._onRight();
    expect(input.value).toEqual(['a']);
    fs.disabled = false;
    await vi.waitFor(() => expect(sel.hasAttribute('disabled')).toBe(false));
    // The single chosen row is both first and last, so the two move buttons stay off while the
    // other four follow the selections made during the disabled time.
    expect(BUTTONS.map((t) => btn(t).disabled)).toEqual([false, false, true, true, false, false]);
    sel.clearSel();
    expect(btn('Enlever').disabled).toBe(true);
  });
});

describe('the panel', () => {
  // The counterpart of makeSet for the panel, which shows a preview in its own shadow tree and
  // holds the two-list editor only while a popup is open.
  function makePanel(init: Partial<InputOrderedSetPanelInit> = {}) {
    const panel = new InputOrderedSetPanel().initialize({ dataSet: DATA, name: 'set', ...init });
    const { form } = inForm(panel);
    const events: string[] = [];
    for (const t of ['input', 'change']) form.addEventListener(t, () => events.push(t));
    const preview = panel.shadowRoot!.querySelector('.preview') as HTMLElement;
    return { panel, form, events, preview };
  }
  // Takes the first match in the document, or null, so the tests keep at most one popup open at a
  // time.
  const openedPopup = () => document.querySelector('c-popup-menu, [opened]') as Popupable | null;
  // The editor is two levels down: the popup holds the element called panel, and the editor is in
  // that element's shadow tree.
  const editorOf = (p: Popupable) => p.querySelector('#panel')!.shadowRoot!.querySelector('c-input-ordered-set') as InputOrderedSet;
  const footerBtn = (p: Popupable, id: string) => p.querySelector('#panel')!.shadowRoot!.getElementById(id) as HTMLElement;

  it('previews the chosen labels on one line, as lines, or the empty text', () => {
    // The labels follow the chosen order and not the label order; zz has no label and shows its
    // key.
    const one = makePanel({ value: ['b', 'zz', 'a'] });
    expect([one.preview.textContent, one.preview.classList.contains('noEntry')]).toEqual(['Bravo, zz, alpha', false]);
    const asLines = makePanel({ value: ['b', 'a'], previewMode: 'asLines' });
    expect(Array.from(asLines.preview.children, (e) => e.className + ':' + e.textContent)).toEqual(['entry:Bravo', 'entry:alpha']);
    expect(asLines.preview.getAttribute('data-preview-mode')).toBe('asLines');
    const none = makePanel({ emptySelectionMsg: 'Personne' });
    expect([none.preview.textContent, none.preview.classList.contains('noEntry')]).toEqual(['Personne', true]);
    // Setting a value after the start must redraw the text and also take the empty-state class
    // away again.
    none.panel.value = ['c'];
    expect([none.preview.textContent, none.preview.classList.contains('noEntry')]).toEqual(['Charlie', false]);
    expect(makePanel().preview.textContent).toBe('Aucune sélection');
  });

  it('a click opens the editor on its value; "Valider" stores the new value and fires input and change', async () => {
    const { panel, form, events, preview } = makePanel({ value: ['c'] });
    await userEvent.click(panel);
    const popup = openedPopup()!;
    expect(popup).not.toBeNull();
    const editor = editorOf(popup);
    expect(editor.value).toEqual(['c']);
    expect(popup.querySelector('#panel')!.shadowRoot!.querySelector('#footer')!.children.length).toBe(2);
    // Changes the editor alone; the panel keeps c until the button is pressed.
    editor.value = ['a', 'c'];
    await userEvent.click(footerBtn(popup, 'validBtn'));
    // Storing can finish after the click has returned, so the value is awaited; the events and the
    // preview can then be read directly.
    await vi.waitFor(() => expect(panel.value).toEqual(['a', 'c']));
    expect(preview.textContent).toBe('alpha, Charlie');
    expect(events).toEqual(['input', 'change']);
    expect(FORMS.formToJson(form)).toEqual({ set: ['a', 'c'] });
    expect(popup.isConnected).toBe(false);
  });

  it('"Valider" with the value unchanged fires nothing; "Annuler" and Escape change nothing', async () => {
    const { panel, events } = makePanel({ value: ['c'] });
    panel.click();
    // The editor still holds c, the same as the panel, so confirming stores nothing new and stays
    // silent.
    await userEvent.click(footerBtn(openedPopup()!, 'validBtn'));
    await vi.waitFor(() => expect(openedPopup()).toBeNull());
    panel.focus();
    await userEvent.keyboard('{Enter}');
    let popup = openedPopup()!;
    // A real edit is made before cancelling, since without one a cancel that wrongly stored the
    // value would go unnoticed.
    editorOf(popup).value = ['a'];
    await userEvent.click(footerBtn(popup, 'cancelBtn'));
    await vi.waitFor(() => expect(openedPopup()).toBeNull());
    panel.click();
    popup = openedPopup()!;
    editorOf(popup).value = ['a'];
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(openedPopup()).toBeNull());
    expect(panel.value).toEqual(['c']);
    expect(events).toEqual([]);
  });

  it('a value set while the editor is open closes it and opens a fresh one; the earlier edit changes nothing', async () => {
    const { panel, events } = makePanel({ value: ['c'] });
    panel.click();
    const first = openedPopup()!;
    // Replacing the value makes the open editor stale. The old popup has to be gone and the new
    // one present as soon as the assignment returns.
    panel.value = ['d'];
    expect(first.isConnected).toBe(false);
    const second = openedPopup()!;
    expect(second).not.toBe(first);
    expect(editorOf(second).value).toEqual(['d']);
    // Gives late work of the first popup's close, in promise callbacks or in a frame, time to run;
    // it must neither bring back c nor clear the reference to the second popup.
    await Promise.resolve();
    await new Promise((r) => requestAnimationFrame(r));
    expect(panel.value).toEqual(['d']);
    expect(panel._popup).toBe(second);
    // A new data set reopens the editor as well, and the third popup shows d under its new label.
    panel.dataSet = { d: { label: 'Dé' } };
    const third = openedPopup()!;
    expect(texts(editorOf(third).shadowRoot!.getElementById('selectionGrid') as GridSmall)).toEqual(['1#|Dé']);
    third.close();
    expect(events).toEqual([]);
  });

  it('required and empty is invalid with its own message; forms fill it; a disabled panel does not open', () => {
    const { panel, form, preview } = makePanel({ required: true });
    expect(panel.checkValidity()).toBe(false);
    // The text differs from that of the two-list input, which asks for an element to be selected.
    expect(panel.validationMessage).toBe('Veuillez renseigner ce champ.');
    FORMS.jsonToForm({ set: ['d'] }, form);
    expect([panel.checkValidity(), preview.textContent]).toEqual([true, 'delta']);
    // The click follows at once, with no wait for the disabled state to settle, so the panel has
    // to know it at the moment of the click.
    (panel.parentElement as HTMLFieldSetElement).disabled = true;
    panel.click();
    expect(openedPopup()).toBeNull();
  });
});
