// The registry of extension points: preferences, lists, services, skins, user
// data, roles and permissions, each write carrying a level of authority.
//
// Level rule: a write stores its entry when none exists for the key or when the
// stored one has a strictly lower level; so at equal level the first write stays.
// Refused writes answer false and log nothing.

import {
  isNode,
  isRegPointer,
  LEVELAUTH_CLIENT,
  LEVELAUTH_CORE,
  LEVELAUTH_CORE_OVR,
  LEVELAUTH_EXT,
  LEVELAUTH_MODEL,
  LEVELAUTH_MODEL_FREE,
  LEVELAUTH_PORTAL,
  LEVELAUTH_PORTAL_FREE,
  LEVELAUTH_RTL_OVR,
  LEVELAUTH_USER,
  Perm,
  SKIN_PREFIX,
  walkToReg,
  type RegPointer,
} from './registry/model.js';
import { Reg } from './registry/reg.js';
import { IS_skinStyleElt, removeSkin, SkinHolder } from './registry/skins.js';
import { SubReg } from './registry/subReg.js';

export type {
  ListDump,
  ListEntry,
  OverlaySvc,
  PermNode,
  PersistUserStates,
  PrefDump,
  RegDef,
  RegEnv,
  RegPointer,
  RoleDump,
  RoleInput,
  RolePropName,
} from './registry/model.js';
export { isRegPointer, Perm } from './registry/model.js';
export { Reg } from './registry/reg.js';
export { SkinHolder, type SkinStyleElt } from './registry/skins.js';

// ---------------------------------------------------------------------------
// Finding registries

const rootReg = new Reg();

/** The registry of an action or area context. */
function getReg(ctx?: unknown): Reg {
  if (isNode(ctx)) return walkToReg(ctx) ?? rootReg;
  if (ctx != null) return (ctx as Partial<RegPointer>).reg ?? rootReg;
  return rootReg;
}

/** The registry of an element `from`, given an optional init record or node as context. */
function findReg(from?: unknown, ctx?: unknown): Reg {
  if (isRegPointer(ctx)) return ctx.reg;
  if (isNode(ctx)) return walkToReg(ctx) ?? walkToReg(from) ?? rootReg;
  return walkToReg(from) ?? rootReg;
}

function createSubReg(fromUi?: unknown, businessObject?: unknown): Reg {
  const sub = new SubReg(fromUi instanceof Reg ? fromUi : findReg(fromUi));
  if (businessObject instanceof Reg) sub.copyFrom(businessObject);
  else if (isRegPointer(businessObject)) sub.copyFrom(businessObject.reg);
  return sub;
}

function createSubRegMixed(uiReg: Reg, bizReg?: Reg | null): Reg {
  return new SubReg(uiReg).copyFrom(bizReg);
}

/** Resolves the module declaring a permission code of the product family, loading the table on first use. */
async function findOvPermLibPath(permCode: string): Promise<string | undefined> {
  const { OV_PERMS } = await import('./utils/ovPerms.js');
  return Object.hasOwn(OV_PERMS, permCode) ? OV_PERMS[permCode] : undefined;
}

export const REG = {
  reg: rootReg,
  LEVELAUTH_CORE,
  LEVELAUTH_CORE_OVR,
  LEVELAUTH_RTL_OVR,
  LEVELAUTH_CLIENT,
  LEVELAUTH_PORTAL,
  LEVELAUTH_PORTAL_FREE,
  LEVELAUTH_MODEL,
  LEVELAUTH_EXT,
  LEVELAUTH_MODEL_FREE,
  LEVELAUTH_USER,
  Reg,
  isRegPointer,
  getReg,
  findReg,
  createSubReg,
  createSubRegMixed,
  SKIN_PREFIX,
  SkinHolder,
  IS_skinStyleElt,
  removeSkin,
  Perm,
  findOvPermLibPath,
} as const;
