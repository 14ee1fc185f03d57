/*
 * Checks the registry's stores of preferences, lists, services and user data without a DOM. Writes
 * carry a level, and a key yields only to a higher one; overlay services are the exception,
 * forming a chain that is linked when the service is looked up. Sub-registries keep their own
 * stores, compare levels with the parent on writing and fall through to it on reading. The tests
 * therefore write in a chosen order, read back the winner, and check that the parent has not
 * changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REG, type OverlaySvc, type Reg } from '../../../../app/client/lib/commons/registry.js';

const { Reg: RegClass } = REG;
const newReg = (): Reg => new RegClass();

/** An overlay service that records what it overlays. */
class Wrap implements OverlaySvc {
  /**
   * A marker no test passes on, so a link that was never made can be told from one made with an
   * empty service.
   */
  below: unknown = 'unset';
  constructor(public name: string) {}
  setOverridenSvc(s: unknown): void {
    this.below = s;
  }
}

afterEach(() => vi.restoreAllMocks());

describe('level rule', () => {
  // One rule, three stores: each row gives the write and the read for its store, and the test
  // below runs the same levels through all of them.
  const writes: [string, (r: Reg, level: number, v: string) => boolean, (r: Reg) => unknown][] = [
    ['preference', (r, l, v) => r.setPref('p', l, v), (r) => r.getPref('p')],
    ['list entry', (r, l, v) => r.addToList('L', 'e', l, v), (r) => r.getList('L')],
    ['service', (r, l, v) => r.registerSvc('s', l, v), (r) => r.getSvc('s')],
  ];
  it.each(writes)('a %s written twice at one level keeps the first; a higher level replaces it', (_n, write, read) => {
    const r = newReg();
    expect(write(r, 1, 'first')).toBe(true);
    expect(write(r, 1, 'second')).toBe(false);
    expect(read(r)).toEqual(_n === 'list entry' ? ['first'] : 'first');
    expect(write(r, 11, 'third')).toBe(true);
    // A refused write must also leave the stored value alone, so the value is read again
    // afterwards.
    expect(write(r, 5, 'lower')).toBe(false);
    expect(read(r)).toEqual(_n === 'list entry' ? ['third'] : 'third');
  });

  it('answers levels, minus infinity for nothing stored', () => {
    const r = newReg();
    r.setPref('p', 6, 1);
    r.addToList('L', 'e', 21, 1);
    r.registerSvc('s', 101, 1);
    expect([r.getPrefLevel('p'), r.getEntryListLevel('L', 'e'), r.getSvcLevel('s')]).toEqual([6, 21, 101]);
    // Minus infinity is below any finite level, so a first write wins the ordinary comparison.
    expect([r.getPrefLevel('x'), r.getEntryListLevel('L', 'x'), r.getSvcLevel('x')]).toEqual([-Infinity, -Infinity, -Infinity]);
  });

  it('tells a preference stored without value from a missing one', () => {
    const r = newReg();
    r.setPref('p', 1, undefined);
    // Whether the key is stored decides, not its value, so the default is not used for p.
    expect(r.getPref('p', 'dflt')).toBeUndefined();
    expect(r.getPref('q', 'dflt')).toBe('dflt');
  });
});

describe('lists', () => {
  it('sorts by sort key (default 0), ties in entry order, and a replacement keeps its place', () => {
    const r = newReg();
    r.addToList('L', 'a', 1, 'a', 5);
    r.addToList('L', 'b', 1, 'b');
    r.addToList('L', 'c', 1, 'c', -1);
    r.addToList('L', 'd', 1, 'd');
    r.addToList('L', 'b', 11, 'B'); // sort key back to 0, place kept
    // The sort keys are c -1, B 0, d 0 and a 5. B stays ahead of d because the replacement kept
    // b's earlier place.
    expect(r.getList('L')).toEqual(['c', 'B', 'd', 'a']);
    expect([...r.getListAsMap('L')!.keys()]).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps entry order in the map form even for codes that look like numbers', () => {
    const r = newReg();
    // A plain object would list number-like keys first and in ascending order, giving 1, 2, 10, x.
    for (const c of ['10', '2', 'x', '1']) r.addToList('L', c, 1, c);
    expect([...r.getListAsMap('L')!.keys()]).toEqual(['10', '2', 'x', '1']);
  });

  it('hides a lower entry with a higher mask', () => {
    const r = newReg();
    r.addToList('L', 'a', 1, 'a');
    r.addToList('L', 'b', 1, 'b');
    r.addToList('L', 'b', 11, null);
    // An empty service code masks just as a null value does.
    r.addSvcToList('L', 'a', 11, '');
    expect(r.getList('L')).toEqual([]);
    expect(r.getListAsMap('L')!.size).toBe(0);
    expect(r.isListFilled('L')).toBe(false);
    // A pointer counts as an entry even if its service does not exist: this check looks at entries
    // without resolving them.
    r.addSvcToList('L', 'c', 1, 'missingSvc');
    expect(r.isListFilled('L')).toBe(true);
  });

  it('resolves service pointers, dropping empty services from lists but not from maps', () => {
    const r = newReg();
    r.registerSvc('s1', 1, 'one');
    r.registerSvc('s0', 1, 0);
    r.addSvcToList('L', 'a', 1, 's1');
    r.addSvcToList('L', 'b', 1, 'missing');
    r.addSvcToList('L', 'c', 1, 's0');
    r.addToList('L', 'd', 1, 0);
    // The 0 comes from d, which holds it directly. Entry c points to a service whose value is 0
    // and is dropped, as is b, whose service is missing.
    expect(r.getList('L')).toEqual(['one', 0]);
    expect(r.mergeLists('L', 'Other')).toEqual(['one', 0]);
    const m = r.getListAsMap('L')!;
    expect([...m]).toEqual([
      ['a', 'one'],
      ['b', undefined],
      ['c', 0],
      ['d', 0],
    ]);
    expect([...r.mergeListsAsMap('L', 'Other')]).toEqual([...m]);
  });

  it('answers null for a missing list, while the merges answer empty', () => {
    const r = newReg();
    expect(r.getList('none')).toBeNull();
    expect(r.getListAsMap('none')).toBeNull();
    expect(r.mergeLists('none')).toEqual([]);
    expect(r.mergeLists()).toEqual([]);
    expect(r.mergeListsAsMap('none').size).toBe(0);
    expect(r.isListFilled('none')).toBe(false);
  });

  it('merges lists by level, codes in first-met order, then sorts', () => {
    const r = newReg();
    r.addToList('A', 'x', 1, 'Ax', 2);
    r.addToList('A', 'y', 11, 'Ay', 1);
    r.addToList('B', 'z', 1, 'Bz', 0);
    r.addToList('B', 'x', 11, 'Bx', 3);
    r.addToList('B', 'y', 11, null); // same level: does not hide A's y
    r.addToList('C', 'z', 21, null); // higher mask hides B's z
    // For x, B at level 11 beats A at 1 and brings sort key 3. For y, A's value stays with key 1,
    // and z is masked at level 21. Sorting puts Ay before Bx, while the map below keeps the order
    // in which the codes were first met.
    expect(r.mergeLists('A', 'B', 'C')).toEqual(['Ay', 'Bx']);
    expect([...r.mergeListsAsMap('A', 'B', 'C')]).toEqual([
      ['x', 'Bx'],
      ['y', 'Ay'],
    ]);
  });
});

describe('services', () => {
  it('answers an empty registration instead of the fallback', () => {
    const r = newReg();
    r.registerSvc('s', 1, null);
    // A service registered as null is still registered, so the fallback is not used.
    expect(r.getSvc('s', 'fallback')).toBeNull();
    expect(r.getSvc('t', 'fallback')).toBe('fallback');
  });

  it('refuses an overlay at the level of a plain registration and wraps it from higher', () => {
    const r = newReg();
    r.registerSvc('s', 11, 'base');
    expect(r.overlaySvc('s', 11, new Wrap('w'))).toBe(false);
    const w = new Wrap('w');
    expect(r.overlaySvc('s', 21, w)).toBe(true);
    expect(r.getSvc('s')).toBe(w);
    expect(w.below).toBe('base');
  });

  it('puts a lower plain registration under an overlay, linked at the next lookup', () => {
    const r = newReg();
    const w = new Wrap('w');
    r.overlaySvc('s', 11, w);
    expect(r.getSvc('s')).toBe(w);
    expect(w.below).toBe('unset'); // nothing below yet
    // Accepted although level 1 is below the overlay's 11, since an overlay needs something
    // beneath it. The next registration at level 1 is refused because the bottom is now taken.
    expect(r.registerSvc('s', 1, 'base')).toBe(true);
    expect(r.getSvc('s')).toBe(w);
    expect(w.below).toBe('base');
    expect(r.registerSvc('s', 1, 'again')).toBe(false);
    // A plain service above the overlay does not wrap anything: it replaces the whole chain, and
    // the dump shows a single entry.
    expect(r.registerSvc('s', 21, 'top')).toBe(true);
    expect(r.getSvc('s')).toBe('top');
    expect(r.dumpSvcs()).toEqual([{ cd: 's', value: 'top', level: 21 }]);
  });

  it('links a chain of overlays deepest first, new contributions below equal levels', () => {
    const r = newReg();
    const order: string[] = [];
    class Rec extends Wrap {
      override setOverridenSvc(s: unknown): void {
        order.push(this.name);
        super.setOverridenSvc(s);
      }
    }
    const hi = new Rec('hi'),
      mid = new Rec('mid'),
      mid2 = new Rec('mid2');
    r.registerSvc('s', 1, 'base');
    r.overlaySvc('s', 21, hi);
    r.overlaySvc('s', 11, mid);
    r.overlaySvc('s', 11, mid2); // goes below mid
    expect(r.getSvc('s')).toBe(hi);
    // Linking runs from the bottom up, so the service handed to each overlay has already received
    // its own. Among the two at level 11, the later mid2 sits below mid.
    expect(order).toEqual(['mid2', 'mid', 'hi']);
    expect([hi.below, mid.below, mid2.below]).toEqual([mid, mid2, 'base']);
  });

  it('stops linking at an empty definition', () => {
    const r = newReg();
    const w = new Wrap('w');
    r.registerSvc('s', 1, null);
    r.overlaySvc('s', 11, w);
    expect(r.getSvc('s')).toBe(w);
    // The null at the bottom counts as nothing to wrap, so setOverridenSvc is not called at all.
    expect(w.below).toBe('unset');
  });

  it('logs a failing chain link and answers the fallback', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = newReg();
    r.registerSvc('s', 1, 'base');
    // Without setOverridenSvc the link throws during lookup. The error is logged and the caller
    // gets the fallback instead of an exception.
    r.overlaySvc('s', 11, {} as OverlaySvc);
    expect(r.getSvc('s', 'fb')).toBe('fb');
    expect(err.mock.calls[0]![0]).toBe('Load lib s failed::');
  });

  it('replaceSvc swaps the head in place or registers at level 1', () => {
    const r = newReg();
    expect(r.replaceSvc('s', 'a')).toBeNull();
    expect(r.getSvcLevel('s')).toBe(1);
    r.registerSvc('t', 21, 'old');
    // The old service is returned and the new one takes over its level 21, so later writes are
    // still judged against 21.
    expect(r.replaceSvc('t', 'new')).toBe('old');
    expect([r.getSvc('t'), r.getSvcLevel('t')]).toEqual(['new', 21]);
  });
});

describe('user data', () => {
  const holder = (data: Record<string, unknown>) => ({ getUserData: (k: string) => data[k] });
  // Sources are asked in a fixed order: preference at user level, volatile state, persisted data,
  // lower preference, default. Level 1001 counts as user level and 11 does not. A null found on
  // the way is an answer and ends the search.
  it.each([
    ['a user-level preference wins over a volatile state', { pref: [1001, 'pref'], vol: 'vol' }, 'pref'],
    ['a volatile state wins over persisted data', { vol: 'vol', persist: 'persist' }, 'vol'],
    ['a volatile null answers null and hides persisted data', { vol: null, persist: 'persist' }, null],
    ['persisted data wins over a lower preference', { pref: [11, 'pref'], persist: 'persist' }, 'persist'],
    ['persisted null counts as a value', { pref: [11, 'pref'], persist: null }, null],
    ['a lower preference answers when nothing else does', { pref: [11, 'pref'] }, 'pref'],
    ['the default comes last', {}, 'dflt'],
  ] as const)('%s', (_n, setup: { pref?: readonly [number, string]; vol?: unknown; persist?: unknown }, expected) => {
    const r = newReg();
    if (setup.pref) r.setPref('k', setup.pref[0], setup.pref[1]);
    // Testing for the key, not its value, lets a row store null as opposed to storing nothing.
    if ('vol' in setup) r.setVolatileUserStates('k', setup.vol);
    if ('persist' in setup) r.setPersistUserStates(holder({ k: setup.persist }));
    expect(r.getUserData('k', 'dflt')).toBe(expected);
  });
});

describe('sub-registries', () => {
  it('refuses writes at or below the parent level of a key, silently', () => {
    const p = newReg();
    p.setPref('p', 11, 'parent');
    p.addToList('L', 'e', 11, 'parent');
    p.registerSvc('s', 11, 'parent');
    const s = REG.createSubReg(p);
    // The sub-registry is still empty, so these refusals come from the parent's level 11 alone.
    expect([
      s.setPref('p', 11, 'x'),
      s.addToList('L', 'e', 11, 'x'),
      s.addSvcToList('L', 'e', 5, 's'),
      s.registerSvc('s', 11, 'x'),
      s.overlaySvc('s', 11, new Wrap('w')),
    ]).toEqual([false, false, false, false, false]);
    expect([s.getPref('p'), s.getList('L'), s.getSvc('s')]).toEqual(['parent', ['parent'], 'parent']);
    expect(s.setPref('p', 21, 'sub')).toBe(true);
    expect([s.getPref('p'), p.getPref('p')]).toEqual(['sub', 'parent']);
    expect(s.getPrefLevel('p')).toBe(21);
  });

  it("lists its own entries first, then the parent's other entries, an own entry hiding whatever its level", () => {
    const p = newReg();
    p.addToList('L', 'a', 11, 'pa');
    p.addToList('L', 'b', 1, 'pb');
    p.addToList('L', 'c', 1, 'pc');
    const s = REG.createSubReg(p);
    s.addToList('L', 'c', 5, 'sc');
    // An own mask at level 5 hides the parent's b. Entry c is the sub-registry's own and so stands
    // before a, though the parent holds both.
    s.addToList('L', 'b', 5, null);
    expect([...s.getListAsMap('L')!]).toEqual([
      ['c', 'sc'],
      ['a', 'pa'],
    ]);
    // The parent's list is read at each call rather than copied when the sub-registry is created.
    p.addToList('L', 'd', 1, 'pd'); // later parent writes show through
    expect(s.getList('L')).toEqual(['sc', 'pa', 'pd']);
  });

  it('falls through to the parent for env, volatile states, persisted data and services', () => {
    const p = newReg();
    p.env.x = 1;
    p.setVolatileUserStates('v', 'pv');
    p.setPersistUserStates({ getUserData: (k) => (k === 'd' ? 'pd' : undefined) });
    p.registerSvc('s', 1, 'ps');
    const s = REG.createSubReg(p);
    expect([s.env.x, s.getUserData('v'), s.getUserData('d'), s.getSvc('s')]).toEqual([1, 'pv', 'pd', 'ps']);
    // Writing env in the sub-registry hides the parent's value without changing it; the parent
    // still reads 1.
    s.env.x = 2;
    s.setVolatileUserStates('v', 'sv');
    expect([p.env.x, p.getUserData('v'), s.getUserData('v')]).toEqual([1, 'pv', 'sv']);
    expect(s.getPersistUserStates()).toBe(p.getPersistUserStates());
    // Each registry reports its own env keys only, with the parent's nested, so x appears in both
    // after the write above.
    expect(s.getRegDef()).toEqual({ envKeys: ['x'], parent: { envKeys: ['x'] } });
  });

  it("links the last own overlay to the parent's service", () => {
    const p = newReg();
    p.registerSvc('s', 1, 'parentSvc');
    const s = REG.createSubReg(p);
    const w = new Wrap('w');
    expect(s.overlaySvc('s', 11, w)).toBe(true);
    expect(s.getSvc('s')).toBe(w);
    // The chain crosses from one registry to the other, yet looking up in the parent still gives
    // its bare service.
    expect(w.below).toBe('parentSvc');
    expect(p.getSvc('s')).toBe('parentSvc');
  });

  it('is closed with its parent, and close runs every listener', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = newReg();
    const s = REG.createSubReg(p);
    const seen: string[] = [];
    // add returns the listener set, so calls can be chained. The failing listener comes first to
    // show that the one after it still runs and that the error is only logged.
    p.onRegClose
      .add(() => {
        throw new Error('x');
      })
      .add(() => seen.push('second'));
    p.close();
    expect(seen).toEqual(['second']);
    expect(err).toHaveBeenCalledTimes(1);
    // s was not closed itself; it reports closed because its parent is.
    expect([p.isClosed(), s.isClosed()]).toEqual([true, true]);
  });

  it('copies a business registry in through the level rules', () => {
    const ui = newReg();
    ui.setPref('p', 11, 'ui');
    const biz = newReg();
    biz.env.k = 'v';
    biz.setPref('p', 11, 'biz');
    biz.setPref('q', 1, 'bq');
    biz.registerSvc('s', 5, 'bs');
    biz.addSvcToList('L', 'e', 1, 's', 3);
    biz.addToList('L', 'f', 1, 'f', 1);
    const s = REG.createSubReg(ui, { reg: biz });
    // Both hold p at level 11. The copy from biz goes through the usual rule and an equal level is
    // refused, so 'ui' stays, while q, unknown to ui, comes in.
    expect([s.getPref('p'), s.getPref('q'), s.env.k, s.getSvc('s')]).toEqual(['ui', 'bq', 'v', 'bs']);
    // Sort keys travel with the copied entries: f has 1 and e has 3. The dump below follows entry
    // order instead and shows the service that e points to.
    expect(s.getList('L')).toEqual(['f', 'bs']);
    expect(s.dumpLists()).toEqual([
      { cd: 'L', cdEntry: 'e', value: 'bs', sortKey: 3, level: 1 },
      { cd: 'L', cdEntry: 'f', value: 'f', sortKey: 1, level: 1 },
    ]);
    expect(REG.createSubRegMixed(ui, biz).getPref('q')).toBe('bq');
  });

  it("replaceSvc of an inherited service answers the parent's service", () => {
    const p = newReg();
    p.registerSvc('s', 1, 'ps');
    const s = REG.createSubReg(p);
    // The sub-registry holds no s of its own, so what is being replaced, and returned, is the
    // parent's service.
    expect(s.replaceSvc('s', 'new')).toBe('ps');
  });
});

describe('reset and registry contexts', () => {
  it('resetExtPoints empties the stores but keeps env, persisted holder and cache', () => {
    const r = newReg();
    r.env.k = 1;
    r.cache.set('c', 1);
    const h = { getUserData: () => undefined };
    r.setPersistUserStates(h);
    r.setPref('p', 1, 1);
    r.addToList('L', 'e', 1, 1);
    r.registerSvc('s', 1, 1);
    r.setVolatileUserStates('v', 1);
    r.newPerm('X');
    r.resetExtPoints();
    // Permissions and roles go with the other stores; a missing list reads as null where the rest
    // read as undefined.
    expect([r.getPref('p'), r.getList('L'), r.getSvc('s'), r.getUserData('v'), r.getPerm('X'), r.hasRoles()]).toEqual([
      undefined,
      null,
      undefined,
      undefined,
      undefined,
      false,
    ]);
    // The persisted holder must be the same object, not an equal one.
    expect([r.env.k, r.cache.get('c'), r.getPersistUserStates()]).toEqual([1, 1, h]);
  });

  it("getReg and findReg take a context's registry, else the root registry", () => {
    const r = newReg();
    expect(REG.getReg()).toBe(REG.reg);
    expect(REG.getReg({})).toBe(REG.reg);
    expect(REG.getReg({ reg: r })).toBe(r);
    expect(REG.findReg(null, { reg: r })).toBe(r);
    expect(REG.findReg(null, {})).toBe(REG.reg);
    // A registry is accepted as a pointer to itself, so it can be passed wherever a context is
    // expected; a null reg is not enough.
    expect(REG.isRegPointer(r)).toBe(true);
    expect(REG.isRegPointer({ reg: null })).toBe(false);
  });
});
