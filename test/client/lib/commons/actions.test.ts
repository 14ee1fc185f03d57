/*
 * Checks the action model without a DOM: separators put between groups, menus, wrappers, event
 * words and accelerator keys. Actions are built by the small helpers below and most read their
 * settings through a context, which may carry a registry whose lists and services feed menus,
 * wrappers and key managers. Events are plain objects holding just the fields or mocks a call
 * needs. Many cases read a value, change the source, then read again, to fix what is kept from the
 * first read and what is looked up anew. The platform flag and the spies are shared, so both are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACTION,
  AccelKey,
  AccelKeyMgr,
  Action,
  ActionMenu,
  ActionMenuDep,
  ActionSeparator,
  ActionWrapEltReg,
  ActionWrapper,
  ActionWrapperFromList,
  ActionWrapperFromSvc,
  EnumEntryAction,
  type KeyEventLike,
} from '../../../../app/client/lib/commons/actions.js';
import { REG, type Reg } from '../../../../app/client/lib/commons/registry.js';

const act = (id: string, group?: string) => {
  const a = new Action(id);
  // The setter is skipped without a group, so that the action keeps its default, which
  // injectSepByGroup treats as the empty group.
  if (group !== undefined) a.setGroup(group);
  return a;
};
/**
 * Turns a list into short text, with a bar for each separator, so order and grouping can be
 * compared in one string.
 */
const ids = (list: Action[]) => list.map((a) => (a instanceof ActionSeparator ? '|' : a.getId()));

afterEach(() => {
  vi.restoreAllMocks();
  ACTION.IS_MAC = false;
});

describe('injectSepByGroup', () => {
  const input = () => [act('a1', 'a'), act('b1', 'b'), act('c1', 'c'), act('a2', 'a'), act('d1', 'd')];
  // Named groups come in the order given, and "*" marks where the unnamed ones go, in order of
  // first appearance; without "*" they go last. For "c * a": c1, then the unnamed b1 and d1, then
  // a1 and a2 together, with a bar between groups. Names without actions leave no stray bar, and a
  // repeated name counts at its first place, so "b a b" starts with b1 and does not show it again.
  it.each([
    ['named, "*", named', 'c * a', 'c1 | b1 | d1 | a1 a2'],
    ['no order', undefined, 'a1 a2 | b1 | c1 | d1'],
    ['empty order', '', 'a1 a2 | b1 | c1 | d1'],
    ['"*" alone', '*', 'a1 a2 | b1 | c1 | d1'],
    ['named without "*"', 'd b', 'd1 | b1 | a1 a2 | c1'],
    ['named groups without actions', 'x c y * z', 'c1 | a1 a2 | b1 | d1'],
    ['a group named twice', 'b a b', 'b1 | a1 a2 | c1 | d1'],
  ])('%s', (_n, order, expected) => {
    expect(ids(ACTION.injectSepByGroup(input(), order)).join(' ')).toBe(expected);
  });

  it('drops separators of the input and puts ungrouped actions in the empty group', () => {
    const list = [new ActionSeparator(), act('n1'), act('y1', 'y'), new ActionSeparator(), act('n2')];
    // x has no action and adds nothing, y1 comes next, and n1 and n2 share the empty group, which
    // the order does not name and which therefore comes last. Both input separators are gone; the
    // one bar is new.
    expect(ids(ACTION.injectSepByGroup(list, 'x y'))).toEqual(['y1', '|', 'n1', 'n2']);
    expect(ACTION.injectSepByGroup([new ActionSeparator()], '')).toEqual([]);
    expect(ACTION.injectSepByGroup(null)).toEqual([]);
  });

  it('reads groups for the context', () => {
    const a = new Action('a').setGroup((ctx: { g: string }) => ctx.g);
    // The context must reach the group function: a gets group z, which "k *" leaves to the star,
    // so it follows b.
    expect(ids(ACTION.injectSepByGroup([a, act('b', 'k')], 'k *', { g: 'z' }))).toEqual(['b', '|', 'a']);
  });
});

describe('actions', () => {
  it('executeIfAvailable runs only available actions and answers whether it ran', () => {
    const run = vi.fn(() => 'r');
    const a = new Action('a').setExecute(run);
    expect(a.executeIfAvailable('ctx')).toBe(true);
    // The second argument is the event, undefined here because the caller gave none.
    expect(run).toHaveBeenCalledWith('ctx', undefined);
    a.setEnabled(false);
    expect(a.executeIfAvailable('ctx')).toBe(false);
    // The count is still 1 after the refused call, so the execute function was not reached while
    // the action was disabled.
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('override replaces a member of one action only', () => {
    const a = new Action('a').override('isToggle', () => true);
    // The second action shows that the replacement sits on the instance and leaves the class
    // alone.
    expect([a.isToggle(), new Action('b').isToggle()]).toEqual([true, false]);
  });

  it('the null action and separators are never available', () => {
    expect([ACTION.NULL.getId(), ACTION.NULL.isVisible(), ACTION.NULL.isEnabled()]).toEqual(['#NULL', false, false]);
    // The null action is one shared object, so a setter that worked on it would change it for all
    // its users.
    expect(() => ACTION.NULL.setLabel('x')).toThrow();
    const sep = new ActionSeparator();
    expect([sep.getId(), sep.getGroup(), sep.getLabel(), sep.isEnabled(), ActionSeparator.ID]).toEqual(['#SEP', '#SEP', '', false, '#SEP']);
  });

  it('an EnumEntryAction is a toggle on and disabled while selected', () => {
    const on = new EnumEntryAction('k', 'Libellé', true);
    // The third constructor argument is the selected state. It comes back from getDatas and turns
    // isEnabled off, so the current entry cannot be chosen again.
    expect([on.getId(), on.getLabel(), on.isToggle(), on.getDatas('menu'), on.isEnabled()]).toEqual(['k', 'Libellé', true, true, false]);
    const off = new EnumEntryAction('j');
    // With no label given, the identifier serves as the label.
    expect([off.getLabel(), off.getDatas('toggle'), off.isEnabled()]).toEqual(['j', false, true]);
  });
});

describe('ActionMenu', () => {
  // Arguments of addToList are the list, the entry code, the level, the entry and its sort
  // position. Code x exists in both lists, at level 1 in m:a and at level 11 in m:b, so a merge
  // has one conflict to settle.
  function regWithList(): Reg {
    const reg = new REG.Reg();
    reg.addToList('m:a', 'x', 1, act('x', 'g1'), 2);
    reg.addToList('m:a', 'y', 1, act('y', 'g2'), 1);
    reg.addToList('m:b', 'x', 11, act('x11', 'g2'), 3);
    return reg;
  }

  it('merges, groups and keeps its action lists from the first read', () => {
    const reg = regWithList();
    const m = new ActionMenu('m').setActionLists('m:a m:b').setGroupOrder('g2 *');
    expect(m.isMenu()).toBe(true);
    // The higher level wins for code x, so x11 replaces x. Sorting by position gives y (1) then
    // x11 (3), and as both are in g2 no separator appears.
    expect(ids(m.getActions({ reg }))).toEqual(['y', 'x11']);
    // Neither a later entry nor a change of list names shows in the next read, because the first
    // read fixed the result. The context of that next read does not even carry a registry.
    reg.addToList('m:a', 'z', 1, act('z', 'g1'));
    m.setActionLists('m:b');
    expect(ids(m.getDatas('menu', {}))).toEqual(['y', 'x11']);
    // Setting actions directly does replace what was kept.
    m.setActions([act('own')]);
    expect(ids(m.getActions())).toEqual(['own']);
  });

  it('answers an empty list when nothing is set, and keeps it against later lists', () => {
    const m = new ActionMenu('m');
    // The empty answer is kept like a filled one. Lists must therefore be set before the first
    // read, or the menu stays empty.
    expect(m.getActions({ reg: regWithList() })).toEqual([]);
    m.setActionLists('m:a');
    expect(m.getActions({ reg: regWithList() })).toEqual([]);
  });

  it('calls an actions function at every read, adding no separators', () => {
    const fn = vi.fn((ctx: { list: Action[] }) => ctx.list);
    const m = new ActionMenu('m').setActions(fn);
    const list = [act('a', 'g1'), act('b', 'g2')];
    // The function's own array comes back, not a copy. Its two groups would have earned a
    // separator had the list been regrouped.
    expect(m.getActions({ list })).toBe(list);
    m.getActions({ list });
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('ActionMenuDep takes its states from its actions, separators aside', () => {
    const hidden = act('h').setVisible(false).setEnabled(false);
    const disabled = act('d').setEnabled(false);
    const m = new ActionMenuDep('m').setActions([new ActionSeparator(), hidden, disabled]);
    // Visible thanks to the disabled action, which can still be seen; not enabled, since neither
    // real action is; instantiable, since both are. The separator is left out of the count.
    expect([m.isVisible(), m.isEnabled(), m.isInstantiable()]).toEqual([true, false, true]);
    m.setActions([new ActionSeparator(), hidden]).setInstantiable(false);
    // The menu's own instantiable setting is false here and yet true is answered: the state comes
    // from the actions alone.
    expect([m.isVisible(), m.isEnabled(), m.isInstantiable()]).toEqual([false, false, true]);
    m.setActions([act('n').setInstantiable(false)]);
    expect(m.isInstantiable()).toBe(false);
  });
});

describe('wrappers', () => {
  it('ActionWrapper shows the wrapped action until given its own settings, and delegates the operations', () => {
    const run = vi.fn(() => 'done');
    const inner = new Action('inner')
      .setLabel('Inner')
      .setIcon('i.svg')
      .setExecute(run)
      .override('isToggle', () => true);
    const w = new ActionWrapper('w').setOverridenSvc(inner);
    // The wrapper has no settings of its own yet, so each answer comes from the inner action, the
    // result of execute included.
    expect([w.getLabel(), w.getIcon(), w.isToggle(), w.execute('c')]).toEqual(['Inner', 'i.svg', true, 'done']);
    w.setLabel('Own');
    expect(w.getLabel()).toBe('Own');
    // The identifier is not borrowed: key bindings and lists that look for w must not find inner.
    expect(w.getId()).toBe('w');
    inner.setEnabled(false);
    // The state is read through at each call, so a later change of the inner action shows. Once
    // the wrapper has its own value, that one wins, even over a disabled inner action.
    expect(w.isEnabled()).toBe(false);
    w.setEnabled(true);
    expect(w.isEnabled()).toBe(true);
    // With nothing to wrap, the wrapper is neither visible nor enabled.
    expect([new ActionWrapper('empty').isVisible(), new ActionWrapper('empty').isEnabled()]).toEqual([false, false]);
  });

  it('an ActionWrapper overlaid on a registry service wraps that service', () => {
    const reg = new REG.Reg();
    reg.registerSvc('openAction', 1, new Action('open').setLabel('Ouvrir'));
    // The overlay gives the wrapper the service it covers. Nothing here calls setOverridenSvc, yet
    // the label of the lower service comes through.
    reg.overlaySvc('openAction', 11, new ActionWrapper('openWrap'));
    expect(reg.getSvc<Action>('openAction')!.getLabel()).toBe('Ouvrir');
  });

  it('ActionWrapperFromList wraps the first available action, else the last visible one', () => {
    const reg = new REG.Reg();
    const ctx = { reg };
    const w = new ActionWrapperFromList('w').setActionsList('l');
    reg.addToList('l', 'a', 1, act('a').setVisible(false));
    // The only entry is hidden, so there is neither an available nor a visible action to fall back
    // on.
    expect(w.getWrapped(ctx)).toBe(ACTION.NULL);
    reg.addToList('l', 'b', 1, act('b').setEnabled(false));
    reg.addToList('l', 'c', 1, act('c'));
    // b comes first but is disabled, so c, the first available one, is taken.
    expect(w.getWrapped(ctx).getId()).toBe('c');
    reg.addToList('l', 'c', 11, act('c2').setEnabled(false));
    // Level 11 replaces c by a disabled c2. Nothing is available any more, b and c2 are both
    // visible, and the last of them wins.
    expect(w.getWrapped(ctx).getId()).toBe('c2');
    expect(new ActionWrapperFromList('x').getWrapped(ctx)).toBe(ACTION.NULL);
    // A wrapper with no list name and one whose list does not exist both end in the null action,
    // so callers need no null check.
    expect(new ActionWrapperFromList('x').setActionsList('missing').getWrapped(ctx)).toBe(ACTION.NULL);
  });

  it("ActionWrapperFromSvc wraps the context registry's service, or stands for the null action", () => {
    const reg = new REG.Reg();
    const w = new ActionWrapperFromSvc('w').setWrappedSvcCd('svc');
    // The same wrapper is read before and after the service is registered, which shows that the
    // code is looked up at the time of the call and not when it is set.
    expect([w.isVisible({ reg }), w.isEnabled({ reg })]).toEqual([false, false]);
    reg.registerSvc('svc', 1, act('s').setLabel('S'));
    expect([w.getLabel({ reg }), w.isAvailable({ reg }), w.getWrappedSvcCd()]).toEqual(['S', true, 'svc']);
  });

  it('ActionWrapEltReg runs its action in a context whose registry it replaces', () => {
    const reg = new REG.Reg();
    const seen: unknown[] = [];
    // The label function returns a field of the context, so the number 3 below proves that the
    // caller's other fields get through.
    const sub = new Action('s').setLabel((ctx: { reg: Reg; k: number }) => ctx.k).setExecute((ctx) => seen.push(ctx));
    const w = new ActionWrapEltReg(sub, reg);
    expect([w.getId(), w.getLabel({ k: 3 })]).toEqual(['s', 3]);
    w.execute({ k: 1, reg: REG.reg });
    // k is the caller's, while the registry passed in has given way to the one from the
    // constructor.
    expect(seen).toEqual([{ k: 1, reg }]);
  });
});

describe('doOnEvent words', () => {
  // Both methods are mocks, so a call can be counted without a DOM event.
  const event = (cancelable = true) => ({ cancelable, stopImmediatePropagation: vi.fn(), preventDefault: vi.fn() });
  // Stopping and preventing are the default, for false, empty and unknown results alike. Each of
  // the two words switches off one of them, and a text holding both switches off both.
  it.each([
    [undefined, true, true],
    [false, true, true],
    [0, true, true],
    ['', true, true],
    [true, true, true],
    ['other', true, true],
    ['noStopPropag', false, true],
    ['noPreventDefault', true, false],
    ['noStopPropag-noPreventDefault', false, false],
  ])('result %s: stopped %s, prevented %s', (r, stopped, prevented) => {
    const ev = event();
    // The result is handed back unchanged, so a caller can still return it.
    expect(ACTION.doOnEvent(r, ev)).toBe(r);
    expect(ev.stopImmediatePropagation).toHaveBeenCalledTimes(stopped ? 1 : 0);
    expect(ev.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
  });

  it('prevents only cancelable events and leaves things alone without an event', () => {
    const ev = event(false);
    ACTION.doOnEvent(undefined, ev);
    expect(ev.preventDefault).not.toHaveBeenCalled();
    expect(ACTION.doOnEvent('x', null)).toBe('x');
  });
});

describe('key states', () => {
  // An event with no modifier held; each case turns on just the keys it needs.
  const keys = (m: Partial<KeyEventLike>) => ({ ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, key: 'a', ...m });
  it('maps accel and copy-over-move by platform', () => {
    // Control serves both purposes off the Mac. On the Mac the accelerator moves to Command and
    // copying to Option, so the two answers part.
    expect([ACTION.isAccelPressed(keys({ ctrlKey: true })), ACTION.isCopyOverMove(keys({ ctrlKey: true }))]).toEqual([true, true]);
    ACTION.IS_MAC = true;
    expect([ACTION.isAccelPressed(keys({ ctrlKey: true })), ACTION.isAccelPressed(keys({ metaKey: true }))]).toEqual([false, true]);
    expect(ACTION.isCopyOverMove(keys({ altKey: true }))).toBe(true);
  });

  it('isAnyControlPressed counts Shift unless asked not to', () => {
    expect(ACTION.isAnyControlPressed(keys({ shiftKey: true }))).toBe(true);
    expect(ACTION.isAnyControlPressed(keys({ shiftKey: true }), true)).toBe(false);
    expect(ACTION.isAnyControlPressed(keys({ altKey: true }), true)).toBe(true);
  });
});

describe('accelerator key strings', () => {
  // Reads the number under which a binding is stored. The manager holds a single binding, either
  // in the exact map or, for the "any" modifier, in the other one, so the first key found is the
  // right one.
  const index = (s: string) => {
    const mgr = new AccelKeyMgr().initFromMapActions(new Map([[s, 'a']]));
    const exact = [...(mgr as unknown as { _exact: Map<number, AccelKey> })._exact.keys()];
    const any = [...(mgr as unknown as { _any: Map<number, AccelKey> })._any.keys()];
    return exact[0] ?? any[0];
  };
  // The index is 32 times a key number, plus 16 for a plain character, plus modifier bits: Control
  // 1, Shift 2, Alt 4, Meta 8. R-accel-shift uses 114, the code of small r: 3648 + 16 + 3 = 3667,
  // and on the Mac 3674, as accel is then 8 instead of 1. F12 is a named key, number 28, so 896
  // with no bits. The hyphen is both separator and possible key, hence the rows "-" and "--shift".
  // Alt alone becomes Control on the Mac, but stays Alt beside ctrl.
  it.each([
    // string, key, modifiers, index other platforms, index Mac, text other platforms, text Mac
    ['R-accel', 'R', 'accel', 16 + 32 * 114 + 1, 16 + 32 * 114 + 8, 'Ctrl+R', '⌘ R'],
    ['R-accel-shift', 'R', 'accel-shift', 16 + 32 * 114 + 3, 16 + 32 * 114 + 10, 'Ctrl+Shift+R', '⌘ ⇧ R'],
    ['F12', 'F12', '', 896, 896, 'F12', 'F12'],
    ['F12-accel', 'F12', 'accel', 897, 904, 'Ctrl+F12', '⌘ F12'],
    ['x-alt', 'x', 'alt', 16 + 32 * 120 + 4, 16 + 32 * 120 + 1, 'Alt+X', '^ X'],
    ['x-ctrl-alt', 'x', 'ctrl-alt', 16 + 32 * 120 + 5, 16 + 32 * 120 + 5, 'Ctrl+Alt+X', '^ ⌥ X'],
    ['Delete-accel', 'Delete', 'accel', 32 * 4 + 1, 32 * 4 + 8, 'Ctrl+Suppr.', '⌘ Suppr.'],
    ['--shift', '-', 'shift', 16 + 32 * 45 + 2, 16 + 32 * 45 + 2, 'Shift+-', '⇧ -'],
    ['-', '-', '', 16 + 32 * 45, 16 + 32 * 45, '-', '-'],
    [' -meta', ' ', 'meta', 32 * 33 + 8, 32 * 33 + 8, 'Meta+Espace', '⌘ Espace'],
    ['F5-any', 'F5', 'any', 32 * 21, 32 * 21, 'F5', 'F5'],
  ])('%s', (s, key, mods, idx, idxMac, text, textMac) => {
    for (const mac of [false, true]) {
      // Set before the managers are built, so that building and reading both happen under the same
      // platform.
      ACTION.IS_MAC = mac;
      const mgr = new AccelKeyMgr().initFromMapActions(new Map([[s, new Action('act')]]));
      expect(index(s)).toBe(mac ? idxMac : idx);
      // A new action with the same identifier is passed, since the search compares identifiers and
      // not objects.
      expect(mgr.searchAccelText(new Action('act'))).toBe(mac ? textMac : text);
    }
    const ak = new AccelKey(key, mods, 'a');
    expect([ak.key, ak.modifiers]).toEqual([key, mods]);
  });

  it('derives the fields of a binding', () => {
    const r = new AccelKey('R', 'accel', 'a');
    // A character key has a code and key number 0. The code is that of the small letter, 114,
    // while mainKey keeps the capital for display.
    expect([r.charCode, r.keyIndex, r.mainKey, r.ctrlKey, r.metaKey, r.isAnyModifier()]).toEqual([114, 0, 'R', true, false, false]);
    const f = new AccelKey('F12', 'any', 'a');
    // A named key is the reverse: code 0 and a key number. "any" sets no single modifier flag.
    expect([f.charCode, f.keyIndex, f.mainKey, f.isAnyModifier(), f.ctrlKey]).toEqual([0, 28, 'F12', true, false]);
    // Tab is not in the fixed table, whose highest number in these tests is 33 for the space, so
    // it must get a number beyond it to avoid a clash.
    expect(new AccelKey('Tab', '', 'a').keyIndex).toBeGreaterThan(33);
    expect(new AccelKey('Tab', '', 'a').mainKey).toBe('Tab');
  });

  it('shows accelerator texts of plain records and localized key names', () => {
    // A plain record is enough, with accelKey read as Control here. The order of the names is
    // fixed, whatever the order of the fields.
    expect(ACTION.getAccelText({ mainKey: 'K', accelKey: true, altKey: true, metaKey: true })).toBe('Meta+Ctrl+Alt+K');
    // Modifiers without a main key give no text at all.
    expect(ACTION.getAccelText({ mainKey: '', ctrlKey: true })).toBe('');
    expect([ACTION.getLocalizedKey('Escape'), ACTION.getLocalizedKey('Tab')]).toEqual(['Échap', 'Tab']);
  });
});

describe('AccelKeyMgr lookup', () => {
  const ev = (key: string, m: Partial<KeyEventLike> = {}): KeyEventLike => ({
    key,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    metaKey: false,
    ...m,
  });
  const a = (id: string) => new Action(id);

  it('treats r and R as one binding, the later replacing the earlier', () => {
    const mgr = new AccelKeyMgr().addAccelKey('r', 'accel', a('first')).addAccelKey('R', 'accel', a('second'));
    // Both letters lead to one index, so the second call overwrites the first and the two actions
    // do not live side by side.
    expect(mgr.getAction(ev('r', { ctrlKey: true }))?.getId()).toBe('second');
  });

  it('matches a capital R with Control and Shift to R-accel-shift only', () => {
    const mgr = new AccelKeyMgr().initFromMapActions(
      new Map([
        ['R-accel', a('reload')],
        ['R-accel-shift', a('hard')],
      ]),
    );
    expect(mgr.getAction(ev('R', { ctrlKey: true, shiftKey: true }))?.getId()).toBe('hard');
    expect(mgr.getAction(ev('r', { ctrlKey: true }))?.getId()).toBe('reload');
    // Modifiers have to match exactly: one more key held, Alt here, and R-accel no longer applies.
    expect(mgr.isKeyBinded(ev('r', { ctrlKey: true, altKey: true }))).toBe(false);
  });

  it('answers an "any" binding whatever the modifiers, before the exact one', () => {
    const mgr = new AccelKeyMgr().addAccelKey('F5', 'accel', a('exact')).addAccelKey('F5', 'any', a('any'));
    // The second state, Control alone, also fits the exact binding, and the "any" one still wins,
    // although it was added later.
    for (const m of [{}, { ctrlKey: true }, { altKey: true, shiftKey: true }]) expect(mgr.getAction(ev('F5', m))?.getId()).toBe('any');
  });

  it('gives keys outside the table their own index, and never fires on a bare modifier', () => {
    const mgr = new AccelKeyMgr().addAccelKey('Tab', 'accel', a('tab')).addAccelKey('Control', 'any', a('bareCtrl'));
    expect(mgr.getAction(ev('Tab', { ctrlKey: true }))?.getId()).toBe('tab');
    // Control was bound with "any", which accepts all modifiers, and still does not fire: a bare
    // modifier is refused before the binding counts.
    expect(mgr.isKeyBinded(ev('Control', { ctrlKey: true }))).toBe(false);
    // Unlisted keys must not share a number with Tab, or CapsLock held with Control would run the
    // Tab action.
    expect(mgr.isKeyBinded(ev('CapsLock', { ctrlKey: true }))).toBe(false);
    expect(mgr.isKeyBinded(ev('Unidentified', { ctrlKey: true }))).toBe(false);
    expect(mgr.isKeyBinded(ev('F1', { ctrlKey: true }))).toBe(false);
  });

  it('binds x with alt to Control+X on the Mac, not Option+X', () => {
    ACTION.IS_MAC = true;
    const mgr = new AccelKeyMgr().addAccelKey('x', 'alt', a('x'));
    expect(mgr.isKeyBinded(ev('x', { ctrlKey: true }))).toBe(true);
    expect(mgr.isKeyBinded(ev('x', { altKey: true }))).toBe(false);
  });

  it('asks its parents in order, the first binding winning', () => {
    const p1 = new AccelKeyMgr().addAccelKey('F2', '', a('p1'));
    const p2 = new AccelKeyMgr().addAccelKey('F2', '', a('p2')).addAccelKey('F3', '', a('p2only'));
    const mgr = new AccelKeyMgr().setAccelKeyMgrParent([p1, p2]);
    // F2 exists in both parents and the first one answers; F3 is found by going on to the second.
    expect([mgr.getAction(ev('F2'))?.getId(), mgr.getAction(ev('F3'))?.getId()]).toEqual(['p1', 'p2only']);
    mgr.addAccelKey('F2', '', a('own'));
    // A binding of the manager itself is tried before its parents.
    expect(mgr.getAction(ev('F2'))?.getId()).toBe('own');
    expect(new AccelKeyMgr().setAccelKeyMgrParent(p2).getAction(ev('F3'))?.getId()).toBe('p2only');
    // The text search goes up to the parents too, and an action with the same identifier is
    // enough.
    expect(mgr.searchAccelText(a('p2only'))).toBe('F3');
  });

  it('resolves actions bound by name through the resolver only', () => {
    const mgr = new AccelKeyMgr().addAccelKey('F4', '', 'named');
    // A name alone is not an action, so the key counts as unbound until a resolver can turn the
    // name into one.
    expect(mgr.getAction(ev('F4'))).toBeUndefined();
    mgr.setActionResolver((n) => a(n));
    expect(mgr.getAction(ev('F4'))?.getId()).toBe('named');
    mgr.reset();
    // reset drops the binding, so there is no name left to give to the resolver.
    expect(mgr.isKeyBinded(ev('F4'))).toBe(false);
  });

  it('searchAccelText finds the first binding by identifier, warning on actions without one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first binding has an action without identifier, the second binds by name and the third
    // by object. Both of the last two would match "target".
    const mgr = new AccelKeyMgr()
      .addAccelKey('F1', '', new Action())
      .addAccelKey('F2', 'shift', 'target')
      .addAccelKey('F3', 'any', a('target'));
    // The search goes in order of binding, so F2 answers before F3. On the way it meets F1, which
    // cannot be compared and causes the warning.
    expect(mgr.searchAccelText(a('target'))).toBe('Shift+F2');
    expect(warn).toHaveBeenCalledWith("AccelKey 'F1' registered with action without ID : ", expect.any(Action));
    warn.mockClear();
    // An action without identifier is answered with empty text and no warning, so the bindings are
    // not gone through for it.
    expect(mgr.searchAccelText(new Action())).toBe('');
    expect(warn).not.toHaveBeenCalled();
    expect(mgr.searchAccelText(a('none'))).toBe('');
  });
});

describe('mergeAccelKeyMgr', () => {
  it('builds one manager from registry lists and keeps it, an empty answer included', () => {
    const reg = new REG.Reg();
    reg.addToList('k:a', 'F1', 1, new Action('low'));
    reg.addToList('k:b', 'F1', 11, new Action('high'));
    const mgr = ACTION.mergeAccelKeyMgr(reg, 'k:a', 'k:b')!;
    // In a key list the entry code is the key string. F1 is in both lists, and the higher level,
    // 11, wins in the merge.
    expect(mgr.getAction({ key: 'F1', ctrlKey: false, shiftKey: false, altKey: false, metaKey: false })?.getId()).toBe('high');
    expect(ACTION.mergeAccelKeyMgr(reg, 'k:a', 'k:b')).toBe(mgr);
    // The cache key is the list names joined by a comma, so the same lists in another order would
    // have an entry of their own.
    expect(reg.cache.has('k:a,k:b')).toBe(true);
    expect(ACTION.mergeAccelKeyMgr(reg, 'k:none')).toBeUndefined();
    reg.addToList('k:none', 'F2', 1, new Action('late'));
    // The first answer, undefined, was kept as well: entries added to a list after it was first
    // asked for are not seen.
    expect(ACTION.mergeAccelKeyMgr(reg, 'k:none')).toBeUndefined();
  });

  it('recognises contexts that carry a manager', () => {
    expect(ACTION.isAccelKeyMgrPointer({ accelKeyMgr: new AccelKeyMgr() })).toBe(true);
    // The field being there is not enough; it must hold a manager.
    expect(ACTION.isAccelKeyMgrPointer({ accelKeyMgr: null })).toBe(false);
  });
});
