/*
 * Tests what a Signboard answers for its texts, flags, required permissions and last datas. A
 * setting may be a plain value or a function, which is called with the context and the item when
 * read. Permission checks take the security context, and a registry if given, from that same
 * context object, so one signboard can answer differently from call to call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Signboard, isRefreshHook } from '../../../../../app/client/lib/commons/utils/signboard.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';
import { SecurityCtx } from '../../../../../app/client/lib/commons/security.js';
import '../../../../../app/client/lib/commons/basis_Perms.js';

afterEach(() => vi.restoreAllMocks());

describe('Signboard settings', () => {
  it('defaults the identifier to "?" and the label to the identifier; a null label stays null', () => {
    const s = new Signboard();
    expect([s.getId(), String(s), s.getLabel()]).toEqual(['?', '?', '?']);
    expect(new Signboard('id').setLabel(null).getLabel()).toBeNull();
    expect(new Signboard('id').getDescription()).toBeUndefined();
  });

  it('calls function settings at every read with the context and the item', () => {
    const s = new Signboard('x');
    const fn = vi.fn((ctx: { n: number }, item: Signboard) => `${item.getId()}${ctx.n}`);
    s.setIcon(fn).setLabel(fn).setGroup('g');
    // One function serves both settings: id 'x' with n 1 gives 'x1', with n 2 gives 'x2', and two
    // reads make two calls.
    expect(s.getIcon({ n: 1 })).toBe('x1');
    expect(s.getLabel({ n: 2 })).toBe('x2');
    expect(fn).toHaveBeenCalledTimes(2);
    expect(fn.mock.calls[0]![1]).toBe(s);
    expect(s.getGroup()).toBe('g');
  });

  it.each([
    [false, false],
    [null, true],
    [0, true],
    [undefined, true],
    ['', true],
  ])('a visible function answering %s gives visible %s', (answer, visible) => {
    // The comparison is with strict false, not falsiness: null, 0 and undefined leave the item
    // visible. The answer goes in as a function here and as a plain value for enabled, so both
    // forms follow one rule.
    expect(new Signboard().setVisible(() => answer).isVisible()).toBe(visible);
    expect(new Signboard().setEnabled(answer).isEnabled()).toBe(visible);
  });

  it('setInstantiable(false) is false for every context', () => {
    const s = new Signboard().setInstantiable(false);
    expect([s.isInstantiable(), s.isInstantiable({})]).toEqual([false, false]);
    expect(new Signboard().isInstantiable()).toBe(true);
  });
});

describe('required permissions', () => {
  it('stores one code, then a list of distinct codes; withRaz restarts', () => {
    const s = new Signboard();
    s.requireVisiblePerm('a');
    expect(s.getVisiblePerms()).toBe('a');
    // The second distinct code turns the single string into an array. Repeating 'a' or adding an
    // empty list leaves it at ['a', 'b'].
    s.requireVisiblePerm('b').requireVisiblePerm('a').requireVisiblePerm('').requireVisiblePerm([]);
    expect(s.getVisiblePerms()).toEqual(['a', 'b']);
    s.requireVisiblePerm(['c', 'd'], true);
    expect(s.getVisiblePerms()).toEqual(['c', 'd']);
    s.requireVisiblePerm('e', true);
    expect(s.getVisiblePerms()).toBe('e');
    // A list keeps its array form even when removing duplicates leaves one code: ['x', 'x']
    // becomes ['x'], not 'x'.
    expect(new Signboard().requireEnabledPerm(['x', 'x']).getEnablePerms()).toEqual(['x']);
  });

  it('tests them with the context registry and security context, one granted sufficing', () => {
    const fallback = { securityCtx: new SecurityCtx('u', 'main:~fallback') };
    const s = new Signboard().requireVisiblePerm(['admin', 'use']);
    expect(s.isVisible(fallback)).toBe(true);
    const adminOnly = new Signboard().requireVisiblePerm('admin');
    const enabled = vi.fn(() => true);
    adminOnly.setEnabled(enabled);
    expect([adminOnly.isVisible(fallback), adminOnly.isAvailable(fallback)]).toEqual([false, false]);
    // A refused visibility ends the check early, so the enabled function must not have run.
    expect(enabled).not.toHaveBeenCalled();
    expect(adminOnly.isVisible({ securityCtx: new SecurityCtx('u') })).toBe(true);
    // No security context anywhere: refused.
    expect(adminOnly.isVisible()).toBe(false);
    expect(adminOnly.checkObjectRootVisiblePerm(fallback, ['use', 'admin'], true)).toBe(false);
  });

  it('reads the registry from the context', () => {
    const reg = new REG.Reg();
    reg.newPerm('DO');
    reg.newPerm('only.here', 'DO');
    reg.addRolePermList({ role: 'g:r', deny: ['only.here'] }, 1);
    const s = new Signboard().requireEnabledPerm('only.here');
    // Both checks use the same registry and user. The answers differ only through 'g:r', the role
    // for which 'only.here' is denied.
    expect(s.isEnabled({ reg, securityCtx: new SecurityCtx('u', 'g:r') })).toBe(false);
    expect(s.isEnabled({ reg, securityCtx: new SecurityCtx('u') })).toBe(true);
  });
});

describe('last datas', () => {
  it.each([
    ['key and record', 'k', { k: 1 }, { lastDatasKey: 'k', lastDatas: 1 }],
    ['key, record without it', 'k', { j: 1 }, { lastDatasKey: 'k', lastDatas: undefined }],
    ['key, no record', 'k', undefined, { lastDatasKey: 'k' }],
    ['no key, a record', undefined, { j: 1 }, { lastDatas: { j: 1 } }],
    ['neither', undefined, undefined, {}],
  ])('%s', (_n, key, record, expected) => {
    const s = new Signboard();
    if (key) s.setLastDatasKey(() => key);
    const init = {};
    // The given object is filled in place and returned. With a key the record's entry is taken, so
    // { k: 1 } gives 1; without one the whole record is passed on.
    expect(s.initLastDatas(null, record, init)).toBe(init);
    // `toEqual` ignores properties that are undefined, so the second and third rows accept the
    // same results.
    expect(init).toEqual(expected);
  });
});

describe('refresh hooks', () => {
  it('recognises a context with onRefreshCycle', () => {
    expect(isRefreshHook({ onRefreshCycle: () => 'stop' })).toBe(true);
    // The `in` operator throws on null and on a string, so these two inputs must be sorted out
    // before the property is looked for.
    expect([isRefreshHook({}), isRefreshHook(null), isRefreshHook('onRefreshCycle')]).toEqual([false, false, false]);
  });
});
