/*
 * Pins down how the registry declares permissions, merges role records by level and decides
 * whether roles grant a permission, and how a security context feeds those decisions. A permission
 * is looked up in the role records along its ancestors, and the answer is true, false or null for
 * undecided; hasPermission and hasPerm turn that into a plain yes or no. Tests that add roles or
 * permissions work on new registries filled from the root one, so the root keeps its declarations.
 * Importing user_Perms is needed for its side effect, as it declares the user permissions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REG, type Reg } from '../../../../app/client/lib/commons/registry.js';
import { SEC, SecurityCtx, ESrcRights } from '../../../../app/client/lib/commons/security.js';
import '../../../../app/client/lib/commons/utils/user_Perms.js';

/** A registry with the base permission tree of the root registry. */
function permReg(): Reg {
  // A new registry already holds the roles ~default and main:~fallback; only the permissions have
  // to be brought in.
  const r = new REG.Reg();
  // The table is new but the permission objects in it are the root registry's own, so a test may
  // add entries but should not alter existing ones.
  for (const k in REG.reg._perms) r._perms[k] = REG.reg._perms[k]!;
  return r;
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the console and records the calls. The spy is renewed before each test, so the call
  // counts checked below start from zero.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('declared permissions', () => {
  it('builds the base and user trees on the root registry', () => {
    const update = REG.reg.getPerm('update.user')!;
    // The text form is the path from the root of the tree, which shows the whole chain of parents
    // at once.
    expect(update.toString()).toBe('/DO/admin/admin.users/admin.typeUser/update.user');
    expect(REG.reg.getPerm('read')!.systemRights).toBe(ESrcRights.read);
    const tree = REG.reg.getPermsTree()!;
    expect(tree.name).toBe('DO');
    expect(tree.children!.map((c) => c.name)).toEqual(['deploy', 'use', 'admin', 'adminSyst', 'read', 'write']);
    // An unknown code gives null rather than an empty tree. data.role has to be asked for by name,
    // as the default tree starts at DO.
    expect(REG.reg.getPermsTree('nope')).toBeNull();
    expect(REG.reg.getPermsTree('data.role')).toEqual({ name: 'data.role', systemRights: 0 });
  });

  it('keeps the first declaration and roots a permission whose parent is missing', () => {
    const r = permReg();
    const first = r.newPerm('x', 'use');
    // The second declaration returns the first object, and its different parent and rights are
    // ignored.
    expect(r.newPerm('x', 'admin', 4)).toBe(first);
    // An unknown parent does not throw: the permission is created as a root and a warning is
    // issued.
    const orphan = r.newPerm('orphan', 'missing');
    expect(orphan.parent).toBeUndefined();
    expect(warn.mock.calls[0]![0]).toMatch(/^Parent permission 'missing' of 'orphan' not found in \{"envKeys":\[\]\}$/);
  });

  it('finds the declaring module of a product-family code', async () => {
    await expect(REG.findOvPermLibPath('update.user')).resolves.toBe(':lib:commons/utils/user_Perms');
    await expect(REG.findOvPermLibPath('DO')).resolves.toBe(':lib:commons/basis_Perms');
    // toString exists on each plain object, so this shows that names inherited from
    // Object.prototype are not taken for declared codes.
    await expect(REG.findOvPermLibPath('toString')).resolves.toBeUndefined();
  });
});

describe('permission evaluation', () => {
  // Shared by the tests of this suite and filled while the suite is being declared, before any
  // hook runs. A permission added by one test is seen by the later ones.
  const r = permReg();
  r.addRolePermList(
    [
      { role: 'g:hi', priority: 10, allow: ['DO'] },
      { role: 'g:lo', priority: 5, deny: ['admin'] },
      { role: 'g:both', deny: ['use.users'], allow: ['use.users'] },
      { role: 'g:sub', superRole: 'g:lo' },
      { role: 'g:cycA', superRole: 'g:cycB' },
      { role: 'g:cycB', superRole: 'g:cycA' },
    ],
    1,
  );
  // With g:lo and g:hi the priority 10 beats 5 although g:hi is listed second, and its allow on DO
  // covers admin. The fallback role denies DO but allows use, so use.users is granted by the
  // nearer ancestor while admin.users falls under the deny. Null means that no role record
  // decided, which is not the same as a refusal.
  it.each([
    ['~default allows under DO', ['admin.users'], ['~default'], true],
    ['~default allows under DATA', ['data.role'], ['~default'], true],
    ['~default denies DENY', ['DENY'], ['~default'], false],
    ['fallback allows under use', ['use.users'], ['main:~fallback'], true],
    ['fallback denies the rest of DO', ['admin.users'], ['main:~fallback'], false],
    ['fallback denies DATA', ['data.role'], ['main:~fallback'], false],
    ['fallback denies DENY through its super role', ['DENY'], ['main:~fallback'], false],
    ['no roles deny a declared permission', ['admin'], [], false],
    ['the higher priority decides through an ancestor', ['admin'], ['g:lo', 'g:hi'], true],
    ['equal-priority roles keep their order', ['admin'], ['g:lo', '~default'], false],
    ['deny wins over allow within one record', ['use.users'], ['g:both'], false],
    ['a super role decides for its role', ['admin.users'], ['g:sub'], false],
    ['a super-role cycle ends undecided', ['admin'], ['g:cycA'], null],
    ['an undeclared permission is undecided', ['nope'], ['~default'], null],
  ] as const)('%s', (_n, [perm], roles, expected) => {
    expect(r.evalPermission(perm, roles)).toBe(expected);
  });

  it('refuses by mask whatever the roles grant, consulting it only where rights are required', () => {
    // read requires the read bit and the mask 0 lacks it, so the allow of ~default does not count.
    expect(r.evalPermission('read', ['~default'], 0)).toBe(false);
    expect(r.evalPermission('read', ['~default'], ESrcRights.read)).toBe(true);
    // admin requires no system rights, so the same mask 0 has no effect on it.
    expect(r.evalPermission('admin', ['~default'], 0)).toBe(true);
    // The child states no rights of its own and takes the requirement of read: a mask with write
    // alone fails, and READS passes.
    r.newPerm('read.child', 'read');
    expect(r.evalPermission('read.child', ['~default'], ESrcRights.write)).toBe(false);
    expect(r.evalSystemRights('read.child', ESrcRights.READS)).toBe(true);
    // A null mask means that rights are not checked, unlike 0, which grants none.
    expect(r.evalSystemRights('read.child', null)).toBe(true);
    expect(r.evalSystemRights('nope', 0)).toBeNull();
  });

  it('lets an undeclared permission pass alone and in an and-list, with a warning', () => {
    // Undecided is turned into a yes here, with a warning, where evalPermission would give null.
    expect(r.hasPermission('nope', ['~default'])).toBe(true);
    expect(warn).toHaveBeenLastCalledWith("Permission 'nope' not declared for roles : ~default");
    expect(r.hasPermission(['nope', 'admin'], ['~default'], false, undefined, true)).toBe(true);
    // g:lo denies admin even when listed after ~default, so the list fails although its undeclared
    // entry passes.
    expect(r.hasPermission(['nope', 'admin'], ['~default', 'g:lo'], false, undefined, true)).toBe(false);
    expect(warn).toHaveBeenCalledTimes(3);
    // In an or-list an undeclared entry does not count as a grant, so two of them give false, with
    // one warning each: three before, five now.
    expect(r.hasPermission(['nope', 'nope2'], ['~default'])).toBe(false);
    expect(warn).toHaveBeenCalledTimes(5);
    expect(r.hasPermission([], [])).toBe(true);
    // One granted entry is enough here, whereas the same list with the last argument true needs
    // both and fails on DENY.
    expect(r.hasPermission(['DENY', 'admin'], ['~default'])).toBe(true);
    expect(r.hasPermission(['DENY', 'admin'], ['~default'], false, null, true)).toBe(false);
  });

  it('uses the fallback roles when none are passed, the default ones without authentication', () => {
    // A registry of its own, because the test changes its environment.
    const q = permReg();
    expect(q.hasPermission('admin')).toBe(false);
    expect(q.hasPermission('use')).toBe(true);
    // Without authentication the default roles replace the fallback ones, and they allow admin,
    // which was refused just before.
    q.env.noAuthentication = true;
    expect(q.hasPermission('admin')).toBe(true);
  });

  it('passes a super-administrator on system rights alone', () => {
    const q = permReg();
    // The flag skips the role decision altogether, so even DENY passes with an empty role list.
    expect(q.hasPermission('DENY', [], true)).toBe(true);
    expect(q.hasPermission('read', [], true, ESrcRights.write)).toBe(false);
    // read fails on the mask 0 and the undeclared nope does not make up for it, whether one entry
    // or both are required. The warning names no roles, since none were consulted.
    expect(q.hasPermission(['read', 'nope'], [], true, 0)).toBe(false);
    expect(warn).toHaveBeenLastCalledWith("Permission 'nope' not declared");
    expect(q.hasPermission(['read', 'nope'], [], true, 0, true)).toBe(false);
    expect(q.hasPermission('read', [], true, null)).toBe(true);
    q.env.securityCtx = new SecurityCtx('a', [], true, undefined, ESrcRights.write);
    expect(q.hasPermission('read', [], null)).toBe(false); // flag and mask from the environment's context
  });
});

describe('hasPerm with a security context', () => {
  // A context built without roles gets the default ones. In the text of two codes the fallback's
  // deny on DO settles admin.users in spite of ~default. The flag lifts role checks but not the
  // mask, so read still needs its bit.
  it.each([
    ['default roles', new SecurityCtx('u'), 'admin.users', true],
    ['empty roles text', new SecurityCtx('u', ''), 'admin.users', false],
    ['a role text of two codes', new SecurityCtx('u', 'main:~fallback ~default'), 'admin.users', false],
    ['a super-administrator without the read bit', new SecurityCtx('u', [], true, null, ESrcRights.write), 'read', false],
    ['a super-administrator', new SecurityCtx('u', [], true), 'DENY', true],
  ] as const)('%s', (_n, ctx, perm, expected) => {
    expect(permReg().hasPerm(perm, ctx)).toBe(expected);
  });

  it("takes the environment's context, and answers false without any", () => {
    const r = permReg();
    // hasPermission would turn to the fallback roles here and allow use; hasPerm refuses as long
    // as it has no context.
    expect(r.hasPerm('use')).toBe(false);
    r.env.securityCtx = new SecurityCtx('u', 'main:~fallback');
    expect([r.hasPerm('use'), r.hasPerm('admin')]).toEqual([true, false]);
  });
});

describe('roles', () => {
  it('updates a role by level: higher allow, then erase returning the decision to the super role', () => {
    const r = permReg();
    // Allow and deny of the same permission arrive in one record at level 1, and the deny wins.
    r.addRolePermList({ role: 'g:r', superRole: '~default', deny: ['admin'], allow: ['admin'] }, 1);
    expect(r.evalPermission('admin', ['g:r'])).toBe(false);
    // Level 11 is above level 1, so this allow replaces the earlier deny.
    r.addRolePermList({ role: 'g:r', allow: ['admin'] }, 11);
    expect(r.evalPermission('admin', ['g:r'])).toBe(true);
    // Erasing leaves the role without a decision of its own, so the question passes to its super
    // role ~default.
    r.addRolePermList({ role: 'g:r', erase: ['admin'] }, 21);
    expect(r.getRolePermAccess('g:r', 'admin')).toBeNull();
    expect(r.evalPermission('admin', ['g:r'])).toBe(true); // ~default allows DO
    // The erased entry is still on record with its level 21; it is not simply deleted.
    expect(r.getRolePermLevel('g:r', 'admin')).toBe(21);
  });

  it('ignores records without a role and keeps a created empty record', () => {
    const r = permReg();
    r.addRolePermList([{ role: '' }, { role: 'g:empty' }], 1);
    // The two built-in roles come first, and g:empty is listed although it decides nothing. Its
    // permission names are an empty list, whereas an unknown role gives undefined.
    expect(r.getRoleNames()).toEqual(['~default', 'main:~fallback', 'g:empty']);
    expect(r.getRolePermNames('g:empty')).toEqual([]);
    expect(r.getRolePermNames('g:none')).toBeUndefined();
  });

  it('dumps roles with their levels and decision lists', () => {
    const r = permReg();
    // Index 1 is the fallback role, following the order of getRoleNames. Title, priority, super
    // role and hidden flag each carry the level at which they were set.
    expect(r.dumpRolePermList()[1]).toEqual({
      role: 'main:~fallback',
      title: 'main:~fallback',
      titleLevel: 1,
      priority: 0,
      priorityLevel: 1,
      superRole: '~default',
      superRoleLevel: 1,
      hidden: true,
      hiddenLevel: 1,
      allow: ['use'],
      deny: ['DO', 'DATA'],
    });
  });

  it('in a sub-registry, skips what the parent holds at an equal or higher level', () => {
    const p = permReg();
    p.addRolePermList({ role: 'g:r', title: 'Parent', allow: ['admin'] }, 11);
    const s = REG.createSubReg(p);
    // The parent holds the title and the decision on admin at the same level 11, so both are
    // skipped. It has no description, so that one is taken.
    s.addRolePermList({ role: 'g:r', title: 'Sub', deny: ['admin'], description: 'd' }, 11);
    expect([s.getRoleProperty('g:r', 'title'), s.getRoleProperty('g:r', 'description'), s.getRolePermAccess('g:r', 'admin')]).toEqual([
      'Parent',
      'd',
      true,
    ]);
    // Level 21 is above the parent's 11, so the title and the erase now apply in the sub-registry,
    // while the parent still allows admin.
    s.addRolePermList({ role: 'g:r', erase: ['admin'], title: 'Sub' }, 21);
    expect([s.getRoleProperty('g:r', 'title'), s.getRolePermAccess('g:r', 'admin'), p.getRolePermAccess('g:r', 'admin')]).toEqual([
      'Sub',
      null,
      true,
    ]);
    expect(s.getRolePermNames('g:r')).toEqual(['admin']);
    expect(s.getRoleNames()).toEqual(['~default', 'main:~fallback', 'g:r']);
    // The parent permission is found in the upper registry, but the new one is declared in the
    // sub-registry alone.
    s.newPerm('subOnly', 'admin');
    expect([s.getPerm('subOnly')?.parent, p.getPerm('subOnly')]).toEqual([p.getPerm('admin'), undefined]);
    // declaration order across the layers: the parent's permissions first
    expect(s.getPermsTree('admin')!.children!.map((c) => c.name)).toEqual(['admin.users', 'exportConfig.roles', 'subOnly']);
  });

  it("copies roles and permissions through the target's rules", () => {
    // Both registries start without the base permission tree, so own is a root and the result
    // depends only on what is copied.
    const src = new REG.Reg();
    src.newPerm('own');
    src.addRolePermList({ role: 'g:c', title: 'T', allow: ['own'] }, 11);
    const dst = new REG.Reg();
    dst.addRolePermList({ role: 'g:c', title: 'Kept' }, 11);
    // The target already has a title at level 11 and the copied one is no higher, so Kept stays;
    // it had no decision on own, so the allow is taken.
    src.copyTo(dst);
    expect([dst.getPerm('own'), dst.getRoleProperty('g:c', 'title'), dst.getRolePermAccess('g:c', 'own')]).toEqual([
      src.getPerm('own'),
      'Kept',
      true,
    ]);
  });
});

describe('security context', () => {
  it('reads roles from a list, a text or nothing', () => {
    const list = ['a'];
    // The array is kept as it is, not copied, so later changes by the caller show in the context.
    expect(new SecurityCtx('u', list).srcRoles).toBe(list);
    // The text is split at each single space, so a double space leaves an empty entry between a
    // and b.
    expect(new SecurityCtx('u', 'a  b').srcRoles).toEqual(['a', '', 'b']);
    expect(new SecurityCtx().srcRoles).toEqual(['~default']);
    expect(new SecurityCtx().account).toBe('');
    // Without a mask the property is not created at all, rather than being set to undefined.
    expect('srcRi' in new SecurityCtx()).toBe(false);
    // A truthy value is not enough: a text passed as the flag leaves the context without
    // super-administrator rights.
    expect(new SecurityCtx('u', null, 'yes' as unknown as boolean).isSuperAdmin).toBe(false);
    expect(String(new SecurityCtx('bob', null, false, 'obj'))).toBe("SecurityCtx{account:'bob', businessObject:obj}");
  });

  it('makes a sub context of the same account and flag', () => {
    const ctx = new SecurityCtx('u', [], true);
    const sub = SEC.createSub(ctx, 'x', 3, 'bo');
    // Account and flag come from the given context; roles, mask and business object come from the
    // arguments and are not inherited.
    expect([sub.account, sub.isSuperAdmin, sub.srcRoles, sub.srcRi, sub.businessObject]).toEqual(['u', true, ['x'], 3, 'bo']);
    expect(SecurityCtx.createSub).toBe(SEC.createSub);
  });

  it('injects the fallback role only where no main role is listed', () => {
    const withMain = ['main:x'];
    expect(SEC.injectFallbackRole(withMain)).toEqual(['main:x']);
    const other = ['g:y'];
    // The fallback role is pushed into the caller's own array, so a list that must stay unchanged
    // has to be copied first.
    expect(SEC.injectFallbackRole(other)).toBe(other);
    expect(other).toEqual(['g:y', 'main:~fallback']);
    // With no list there is nothing to extend, and the result is an empty list without the
    // fallback role.
    expect(SEC.injectFallbackRole()).toEqual([]);
  });
});
