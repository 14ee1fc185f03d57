/*
 * Checks the role rules as plain functions, then drives the role selector element in a framed
 * document of each kind in DOC_KINDS. For each kind, one frame is opened and the modules are
 * loaded inside it, and the tests share that frame, its registry and its fake clock. A test
 * typically builds a registry list of its own, mounts a selector on it, acts through clicks, keys
 * or form calls, then reads the granted and refused lists back. A click reaches the layout only
 * after a quiet period, so a test must move the clock and await the "input" event before reading
 * the result.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DOC_KINDS, fakeFrameClock, openDocFrame, type DocFrame, type FrameClock } from '../../../helpers/docFrame.js';
import { ROLES } from '../../../../app/client/lib/commons/roles.js';
import type { RoleEditUiHandler, RolesSelectorInit, RolesSelectorInput } from '../../../../app/client/lib/commons/roles.js';

/**
 * The frame's modules are obtained at run time through f.load, so only their types are named here.
 */
type RL = typeof import('../../../../app/client/lib/commons/roles.js');
type RG = typeof import('../../../../app/client/lib/commons/registry.js');
type FM = typeof import('../../../../app/client/lib/commons/forms.js');

/**
 * Elements are created with an explicit namespace, since createElement gives no HTML behaviour in
 * an XML document that is not XHTML.
 */
const XHTML_NS = 'http://www.w3.org/1999/xhtml';

describe('role rules', () => {
  it('roles in force: inherited less refused, granted added, a granted role replacing its group; the fallback when no main role', () => {
    // In the first row the granted main:b pushes out the inherited main:a, as both belong to group
    // main, and x stays in front. In the second, y is both inherited and granted but comes out
    // once. With the flag false, a result holding no main role gets main:~fallback appended; with
    // true it may even stay empty.
    const cases: [Parameters<typeof ROLES.resolveUserRoles>[0], boolean, string[]][] = [
      [{ inheritedRoles: ['main:a', 'x'], grantedRoles: ['main:b'] }, false, ['x', 'main:b']],
      [{ inheritedRoles: ['x', 'y'], refusedRoles: ['x'], grantedRoles: ['y', 'z'] }, true, ['y', 'z']],
      [{ inheritedRoles: ['x'] }, false, ['x', 'main:~fallback']],
      [{}, false, ['main:~fallback']],
      [{ grantedRoles: ['main:a'] }, false, ['main:a']],
      [{}, true, []],
    ];
    for (const [rec, noFallback, expected] of cases) expect(ROLES.resolveUserRoles(rec, noFallback)).toEqual(expected);
  });

  it('groups and their definitions', () => {
    expect([ROLES.extractGroupFromRole('main:~fallback'), ROLES.extractGroupFromRole('x'), ROLES.extractGroupFromRole('')]).toEqual([
      'main',
      null,
      null,
    ]);
    // The label of main differs from its code, while crm is labelled by its code; a null group
    // gives null, not a default definition.
    expect(ROLES.findGroupDef('main')).toEqual({ label: 'principal', color: 'var(--inv-bgcolor)' });
    expect(ROLES.findGroupDef('crm')).toEqual({ label: 'crm', color: 'var(--inv-bgcolor)' });
    expect(ROLES.findGroupDef(null)).toBeNull();
  });
});

describe.each(DOC_KINDS)('role selector in an %s document', (kind) => {
  let f: DocFrame;
  let R: RL;
  let REG: RG['REG'];
  let FORMS: FM['FORMS'];
  let doc: Document;
  let clock: FrameClock;
  let seq = 0;

  // The order matters: the modules need an open frame, the roles need the loaded registry, and the
  // clock is replaced only once loading is over.
  beforeAll(async () => {
    f = await openDocFrame(kind);
    doc = f.doc;
    R = await f.load<RL>('/app/client/lib/commons/roles.ts');
    REG = (await f.load<RG>('/app/client/lib/commons/registry.ts')).REG;
    FORMS = (await f.load<FM>('/app/client/lib/commons/forms.ts')).FORMS;
    // Registered once for the whole suite, as the registry lives as long as the frame. The tests
    // use tt for its title and tooltip, and prio as a role that has a priority but no handler.
    REG.reg.addRolePermList(
      [
        { role: 'tt', title: 'Titre', description: 'Rôle titré' },
        { role: 'prio', priority: 5 },
        { role: 'hid', hidden: true },
      ],
      REG.LEVELAUTH_CORE,
    );
    clock = fakeFrameClock(f.win);
  });
  afterAll(() => {
    // The clock works on the frame's window, so it is restored before the frame is closed.
    clock.restore();
    f.close();
  });
  afterEach(() => {
    // Removes the mounted selectors, so that none of them keeps the focus or answers events in the
    // next test. The registry is not reset here.
    doc.body.replaceChildren();
  });

  /** A registry list of its own for each test. */
  const listOf = (...handlers: RoleEditUiHandler[]): string => {
    // The counter gives test:roles:1, then test:roles:2 and so on, so handlers added by an earlier
    // test cannot turn up in a later list.
    const code = `test:roles:${++seq}`;
    for (const h of handlers) REG.reg.addToList(code, h.getId(), REG.LEVELAUTH_CORE, h);
    return code;
  };
  // Uses the class loaded in the frame, which is set in beforeAll, so this can be called from a
  // test but not while the suite is being declared.
  const handler = (role: string): RoleEditUiHandler => new R.RoleEditUiHandler(role);
  // The init record is handed over before the element is connected, and the await lets the
  // asynchronous set-up finish, so callers can query the shadow tree at once.
  const mount = async (init: RolesSelectorInit, parent: Node = doc.body): Promise<RolesSelectorInput> => {
    const el = doc.createElementNS(XHTML_NS, 'c-input-roles-selector') as RolesSelectorInput;
    el.initialize(init);
    parent.appendChild(el);
    await el.initializedAsync;
    return el;
  };
  // The quotes in the selector let codes with a colon, such as main:a, match. The wrapper is
  // looked up afresh on each call, so no test relies on a node surviving a new layout.
  const wrapperOf = (el: RolesSelectorInput, role: string): HTMLElement => el.shadowRoot!.querySelector(`[area-id="${role}"]`)!;
  const inputOf = (el: RolesSelectorInput, role: string): HTMLInputElement => wrapperOf(el, role).querySelector('input')!;
  // Must be called before the action that causes the layout, or the event may already have gone
  // by. The listener removes itself after one event.
  const relaid = (el: RolesSelectorInput): Promise<void> => new Promise((r) => el.addEventListener('input', () => r(), { once: true }));
  const valuesOf = (el: RolesSelectorInput): Record<string, unknown> => {
    // fillJson writes into the record it is given. An unset list reads as undefined, and toEqual
    // does not tell an undefined property from an absent one, though it does tell it from an empty
    // list.
    const rec: Record<string, unknown> = {};
    el.fillJson(rec);
    return rec;
  };
  /** Clicks the role's input, then lets the quiet period pass and waits for the new layout. */
  const clickRole = async (el: RolesSelectorInput, role: string): Promise<void> => {
    const done = relaid(el);
    inputOf(el, role).click();
    // Exactly the quiet period: at 99 ms the layout would not have started and the await below
    // would hang.
    clock.tick(100);
    await done;
  };

  it('lays roles out by group: radios named "main:" in the group\'s fieldset, a check box named by its code in "other"', async () => {
    const el = await mount({ rolesLists: [listOf(handler('main:a').setLabel('A'), handler('main:b'), handler('tt'), handler('nn'))] });
    // The two main: roles share one radio name, so the browser itself allows one choice among
    // them. The roles without a colon go to the "other" fieldset, where each check box has its own
    // name and is independent.
    const main = el.shadowRoot!.getElementById('main:')!;
    expect(main.getAttribute('area-groups')).toBe('main');
    expect(Array.from(main.querySelectorAll('input'), (i) => [i.type, i.name, i.value])).toEqual([
      ['radio', 'main:', 'main:a'],
      ['radio', 'main:', 'main:b'],
    ]);
    const other = el.shadowRoot!.getElementById('other')!;
    expect([other.getAttribute('area-ids'), other.className]).toEqual(['*', 'subLevel']);
    expect(Array.from(other.querySelectorAll('input'), (i) => [i.type, i.name])).toEqual([
      ['checkbox', 'tt'],
      ['checkbox', 'nn'],
    ]);
    // Labels: the handler's own, else the registry title, else the code.
    expect(['main:a', 'tt', 'nn'].map((r) => wrapperOf(el, r).querySelector('label')!.textContent)).toEqual(['A', 'Titre', 'nn']);
    const w = wrapperOf(el, 'tt');
    expect([w.title, w.querySelector('label')!.htmlFor]).toEqual(['Rôle titré', inputOf(el, 'tt').id]);
    // The id is the role code, a tilde and a suffix of digits and lower-case letters, so it cannot
    // be rebuilt from the code alone; the label has to take it from the input.
    expect(inputOf(el, 'tt').id).toMatch(/^tt~[0-9a-z]+$/);
    // The selector holds two lists rather than one value, so reading value throws. An inner input
    // refuses fillJson in turn, which leaves the writing of the record to the selector. The cast
    // is there because the input type declares no such method.
    expect(() => el.value).toThrow('ERROR : use extractJson/fillJson instead');
    expect(() => (inputOf(el, 'tt') as unknown as { fillJson(): void }).fillJson()).toThrow('No fillJson. Used global init object');
  });

  it('two-state roles: a click grants, a second one takes the grant back', async () => {
    const el = await mount({ rolesLists: [listOf(handler('b'), handler('main:a'), handler('main:c'))], grantedRoles: ['main:a'] });
    expect(inputOf(el, 'main:a').checked).toBe(true);
    // Nothing is inherited for b, so it has no third state to go through. The lists come out
    // sorted, which puts b before main:a.
    await clickRole(el, 'b');
    expect(valuesOf(el)).toEqual({ grantedRoles: ['b', 'main:a'], refusedRoles: [] });
    expect(roleFlags(inputOf(el, 'b'))).toEqual({ checked: true, indeterminate: false });
    // main:c takes the place of main:a because both are in group main; the grant of b, outside the
    // group, is untouched.
    await clickRole(el, 'main:c');
    expect(valuesOf(el)).toEqual({ grantedRoles: ['b', 'main:c'], refusedRoles: [] });
    await clickRole(el, 'b');
    expect(valuesOf(el)).toEqual({ grantedRoles: ['main:c'], refusedRoles: [] });
  });

  it('an inherited role cycles: in force from another level, refused, granted, and back', async () => {
    // Kept in a variable so that the end of the test can check that the caller's list was not
    // changed.
    const init: RolesSelectorInit = { rolesLists: [listOf(handler('acc'))], inheritedRoles: ['acc'] };
    const el = await mount(init);
    const states = (): unknown => {
      const w = wrapperOf(el, 'acc');
      return {
        ...roleFlags(inputOf(el, 'acc')),
        groupIndeterminate: w.hasAttribute('data-group-indeterminate-state'),
        refusedMark: w.hasAttribute('data-forced-refused'),
        ...valuesOf(el),
      };
    };
    // Nothing is set at this level yet, so both lists are undefined, and the role shows as checked
    // but indeterminate because it comes from elsewhere.
    expect(states()).toEqual({
      checked: true,
      indeterminate: true,
      groupIndeterminate: true,
      refusedMark: false,
      grantedRoles: undefined,
      refusedRoles: undefined,
    });
    expect(wrapperOf(el, 'acc').title).toBe('Rôle affecté dans un autre niveau (groupes, ...).');
    await clickRole(el, 'acc');
    // Leaving the role out of the granted list would not take it away, since it is inherited; it
    // has to be named in refusedRoles.
    expect(states()).toEqual({
      checked: false,
      indeterminate: false,
      groupIndeterminate: false,
      refusedMark: true,
      grantedRoles: [],
      refusedRoles: ['acc'],
    });
    await clickRole(el, 'acc');
    // The role is now granted at this level, so it is plainly checked and no longer counts as
    // coming from elsewhere.
    expect(states()).toEqual({
      checked: true,
      indeterminate: false,
      groupIndeterminate: false,
      refusedMark: false,
      grantedRoles: ['acc'],
      refusedRoles: [],
    });
    await clickRole(el, 'acc');
    // The display is back to the start but the values are not: after an edit the lists are empty
    // arrays, meaning a level that is set and holds nothing.
    expect(states()).toEqual({
      checked: true,
      indeterminate: true,
      groupIndeterminate: true,
      refusedMark: false,
      grantedRoles: [],
      refusedRoles: [],
    });
    // The caller's init lists are not the selector's state.
    expect(init.inheritedRoles).toEqual(['acc']);
  });

  it('with groupCanBeUnchecked false, unchecking an inherited role of a group sets nothing', async () => {
    const el = await mount({
      rolesLists: [listOf(handler('main:a'), handler('main:b'))],
      inheritedRoles: ['main:a'],
      groupCanBeUnchecked: false,
    });
    // main:b is not inherited itself; it carries the mark because its whole group takes its state
    // from another level.
    expect(wrapperOf(el, 'main:b').hasAttribute('data-group-indeterminate-state')).toBe(true);
    await clickRole(el, 'main:a');
    // The click does not write main:a into refusedRoles as it would for a role that can be
    // refused, so the inherited role stays in force and is shown as before.
    expect(valuesOf(el)).toEqual({ grantedRoles: [], refusedRoles: [] });
    expect(roleFlags(inputOf(el, 'main:a'))).toEqual({ checked: true, indeterminate: true });
  });

  it('forced visibility: a hidden role set here is shown, marked invalid and editable; one only inherited is shown disabled', async () => {
    // None of the four roles would be visible by its own handler's conditions here. Being granted
    // or inherited is what brings adm and adm2 back into view.
    const el = await mount({
      rolesLists: [
        listOf(
          handler('adm')
            .setLabel('Adm')
            .setUiLayerSgnPattern(/^admin/),
          handler('adm2').setUiLayerSgnPattern(/^admin/),
          handler('dep').dependsOnRole('other'),
          handler('off').setUiLayerSgnPattern(/^admin/),
        ),
      ],
      grantedRoles: ['adm'],
      inheritedRoles: ['adm2'],
    });
    const adm = wrapperOf(el, 'adm');
    expect(adm.querySelector('label')!.textContent).toBe('Adm [rôle invalide]');
    expect(adm.title).toBe('Ce rôle est invalide ou inconnu dans ce contexte.');
    // adm is granted at this level, so its input stays enabled and the user can still take the
    // grant back.
    expect([
      adm.hasAttribute('data-forced-vivibility'),
      adm.hasAttribute('data-forced-vivibility-currentlevel'),
      inputOf(el, 'adm').disabled,
    ]).toEqual([true, true, false]);
    const adm2 = wrapperOf(el, 'adm2');
    // adm2 is merely inherited: it is shown for information, but there is nothing to edit at this
    // level, so both wrapper and input are disabled.
    expect([
      adm2.hasAttribute('data-forced-vivibility'),
      adm2.hasAttribute('data-forced-vivibility-currentlevel'),
      adm2.hasAttribute('disabled'),
      inputOf(el, 'adm2').disabled,
      adm2.hidden,
    ]).toEqual([true, false, true, true, false]);
    // Neither role is set or inherited, so nothing overrides their handlers and they stay hidden.
    expect([wrapperOf(el, 'dep').hidden, wrapperOf(el, 'off').hidden]).toEqual([true, true]);
  });

  it('hides a fieldset whose role inputs are all hidden', async () => {
    // The one role in "other" is invisible, which hides that fieldset; it stays in the tree, so it
    // can still be found by id.
    const el = await mount({ rolesLists: [listOf(handler('main:a'), handler('x').setVisible(false))] });
    expect(el.shadowRoot!.getElementById('main:')!.hidden).toBe(false);
    expect(el.shadowRoot!.getElementById('other')!.hidden).toBe(true);
  });

  it('two clicks 50 ms apart give one layout, 100 ms after the second, then one "change" and one "input" event', async () => {
    const el = await mount({ rolesLists: [listOf(handler('a'), handler('b'))] });
    const seen: string[] = [];
    el.addEventListener('change', () => seen.push('change'));
    el.addEventListener('input', () => seen.push('input'));
    const done = relaid(el);
    inputOf(el, 'a').click();
    clock.tick(50);
    inputOf(el, 'b').click();
    // The clock now stands at 149 ms, past 100 ms from the first click but 99 ms from the second,
    // which shows that the second click restarts the wait.
    clock.tick(99);
    // Lets pending promise callbacks run, so that an event sent too early would be seen by the
    // next check.
    await Promise.resolve();
    // A check box's own input event crosses shadow boundaries, so the empty list also shows that
    // the selector does not let it through to the host's listeners.
    expect(seen).toEqual([]);
    clock.tick(1);
    await done;
    // A further second gives a leftover timer from the first click the chance to fire and add a
    // second pair of events.
    clock.tick(1000);
    await Promise.resolve();
    expect(seen).toEqual(['change', 'input']);
    expect(valuesOf(el)).toEqual({ grantedRoles: ['a', 'b'], refusedRoles: [] });
  });

  it('Delete on a focused selector leaves the level unset when it can be indeterminate, else empties both lists', async () => {
    // No tick is needed, unlike in clickRole: Delete leads to a layout without the quiet period.
    // The event is composed so that it leaves the shadow tree as a real key press would.
    const pressDelete = async (el: RolesSelectorInput): Promise<void> => {
      const done = relaid(el);
      inputOf(el, 'a').dispatchEvent(new f.win.KeyboardEvent('keydown', { key: 'Delete', bubbles: true, composed: true }));
      await done;
    };
    const list = listOf(handler('a'));
    const ind = await mount({ rolesLists: [list], grantedRoles: ['a'], canBeIndeterminate: true });
    inputOf(ind, 'a').focus();
    // The document reports the host as active element, because focus inside a shadow tree is
    // retargeted to it.
    expect(doc.activeElement).toBe(ind);
    await pressDelete(ind);
    expect(valuesOf(ind)).toEqual({ grantedRoles: undefined, refusedRoles: undefined });
    expect(ind.hasAttribute('indeterminate')).toBe(true);

    // The list has no handler for b, yet its refusal is kept in the values until Delete empties
    // them.
    const plain = await mount({ rolesLists: [list], grantedRoles: ['a'], refusedRoles: ['b'] });
    // Not focused: the key does nothing.
    inputOf(plain, 'a').dispatchEvent(new f.win.KeyboardEvent('keydown', { key: 'Delete', bubbles: true, composed: true }));
    clock.tick(1000);
    await Promise.resolve();
    expect(valuesOf(plain)).toEqual({ grantedRoles: ['a'], refusedRoles: ['b'] });
    inputOf(plain, 'a').focus();
    await pressDelete(plain);
    // Without canBeIndeterminate the level cannot be unset, so Delete gives two empty lists rather
    // than undefined.
    expect(valuesOf(plain)).toEqual({ grantedRoles: [], refusedRoles: [] });
    expect(plain.hasAttribute('indeterminate')).toBe(false);
  });

  it('in a form: gathers its sorted lists beside the other fields, and takes a record with its inherited roles', async () => {
    const form = doc.createElementNS(XHTML_NS, 'form') as HTMLFormElement;
    const other = doc.createElementNS(XHTML_NS, 'input') as HTMLInputElement;
    other.name = 'label';
    other.value = 'v';
    form.append(other);
    doc.body.append(form);
    const el = await mount(
      { rolesLists: [listOf(handler('a'), handler('b'), handler('z'), handler('y'))], grantedRoles: ['b', 'a'] },
      form,
    );
    // The lists were given as b, a and come out sorted; refusedRoles was never set, so it stays
    // undefined.
    expect(FORMS.formToJson(form)).toEqual({ label: 'v', grantedRoles: ['a', 'b'], refusedRoles: undefined });

    // The grants are deliberately out of order, to show below that the sorting leaves the caller's
    // array alone.
    const given = { label: 'w', grantedRoles: ['z', 'y'], refusedRoles: ['b'], inheritedRoles: ['a'] };
    let layouts = 0;
    // Filling the form leads to two layouts, and checks made after the first could see a
    // half-updated tree. The listener is added before jsonToForm so that neither is missed.
    const twoLayouts = new Promise<void>((r) =>
      el.addEventListener('input', () => {
        if (++layouts === 2) r();
      }),
    );
    FORMS.jsonToForm(given, form);
    // The values are already right before any layout has been awaited; only the display follows
    // later.
    expect(FORMS.formToJson(form)).toEqual({ label: 'w', grantedRoles: ['y', 'z'], refusedRoles: ['b'] });
    expect(given.grantedRoles).toEqual(['z', 'y']);
    await twoLayouts;
    expect(valuesOf(el)).toEqual({ grantedRoles: ['y', 'z'], refusedRoles: ['b'] });
    // a comes from the record's inheritedRoles, so it is shown as in force from elsewhere but is
    // not gathered among the grants.
    expect(roleFlags(inputOf(el, 'a'))).toEqual({ checked: true, indeterminate: true });
    expect(wrapperOf(el, 'b').hasAttribute('data-forced-refused')).toBe(true);
  });

  it('disabled by itself or by its form context: every fieldset is disabled', async () => {
    const fs = doc.createElementNS(XHTML_NS, 'fieldset') as HTMLFieldSetElement;
    const form = doc.createElementNS(XHTML_NS, 'form');
    form.append(fs);
    doc.body.append(form);
    const el = await mount({ rolesLists: [listOf(handler('main:a'), handler('x'))] }, fs);
    // Looks inside the shadow root, so it sees the selector's two fieldsets, one for main and one
    // for "other", and not the outer one.
    const disabled = (): boolean[] => Array.from(el.shadowRoot!.querySelectorAll('fieldset'), (s) => s.disabled);
    expect(disabled()).toEqual([false, false]);
    el.disabled = true;
    expect(disabled()).toEqual([true, true]);
    // The selector's own flag is cleared first, so the next check depends on the outer fieldset
    // alone.
    el.disabled = false;
    fs.disabled = true;
    expect(disabled()).toEqual([true, true]);
    fs.disabled = false;
    expect(disabled()).toEqual([false, false]);
  });

  it('resolveRolesList sorts main roles first, then by handler position; a role with only a priority comes after the handled ones', async () => {
    // The positions are q 0, p 1 and main:m 2. main:m still comes first because main roles lead;
    // prio has no handler, sorts at Infinity and ends up last; nothing has neither handler nor
    // priority and is dropped.
    const handlers = [handler('q'), handler('p').setLabel('P'), handler('main:m')];
    // The context is only partly filled, hence the cast. q is in its grantedRoles, so its level is
    // set, while p and main:m count as inherited.
    const recs = await R.ROLES.resolveRolesList(
      ['prio', 'p', 'nothing', 'q', 'main:m'],
      { reg: REG.reg, grantedRoles: ['q'] } as never,
      handlers,
    );
    expect(recs.map((r) => [r.role, r.name, r.sortUi, r.level])).toEqual([
      ['main:m', 'main:m', 2, 'inherited'],
      ['q', 'q', 0, 'set'],
      ['p', 'P', 1, 'inherited'],
      ['prio', 'prio', Infinity, 'unknown'],
    ]);
    expect(recs[3]!.sortAlgo).toBe(5);
  });
});

/**
 * Reads the data attributes rather than the native checked and indeterminate properties, which the
 * browser changes by itself on a click.
 */
function roleFlags(input: HTMLInputElement): { checked: boolean; indeterminate: boolean } {
  return { checked: input.hasAttribute('data-is-checked'), indeterminate: input.hasAttribute('data-is-indeterminate-checked') };
}
