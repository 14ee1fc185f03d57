// Security context: who the user is, under which roles, with which rights on a
// source. Permissions are tested against it through the registry (REG.reg.hasPerm).

/** Bits of access to a source. */
export enum ESrcRights {
  none = 0,
  read = 1,
  listChildren = 2,
  write = 4,
  remove = 8,
  removeChildren = 16,
  createFile = 32,
  createFolder = 64,
  createChildren = 128,
  move = 256,
  UPDATES = 508,
  READS = 3,
  ALL = 511,
}

const MAIN_ROLES_PREFIX = 'main:';
const DEFAULT_ROLE_NAME = '~default';
const FALLBACK_ROLE_NAME = 'main:~fallback';
const DEFAULT_ROLES: readonly string[] = Object.freeze([DEFAULT_ROLE_NAME]);
const FALLBACK_ROLES: readonly string[] = Object.freeze([FALLBACK_ROLE_NAME]);

export class SecurityCtx {
  account: string;
  srcRoles: string[];
  /** System-rights mask (ESrcRights bits); only present when one was given. */
  declare srcRi?: number | null;
  isSuperAdmin: boolean;
  businessObject: unknown;

  /**
   * @param srcRoles a list (kept as it is), a text of codes separated by single
   *   spaces, the empty text for no role, or nothing for the default role.
   */
  constructor(
    account?: string | null,
    srcRoles?: string[] | string | null,
    isSuperAdmin?: boolean | null,
    businessObject?: unknown,
    systemRights?: number | null,
  ) {
    this.account = account ?? '';
    this.srcRoles =
      srcRoles == null ? [DEFAULT_ROLE_NAME] : typeof srcRoles === 'string' ? (srcRoles === '' ? [] : srcRoles.split(' ')) : srcRoles;
    if (systemRights !== undefined) this.srcRi = systemRights;
    this.isSuperAdmin = isSuperAdmin === true;
    this.businessObject = businessObject;
  }

  /** A context of the same account and super-administrator flag, with other roles, rights and object. */
  static createSub(
    ctx: SecurityCtx,
    srcRoles?: string[] | string | null,
    systemRights?: number | null,
    businessObject?: unknown,
  ): SecurityCtx {
    return new SecurityCtx(ctx.account, srcRoles, ctx.isSuperAdmin, businessObject, systemRights);
  }

  toString(): string {
    return "SecurityCtx{account:'" + this.account + "', businessObject:" + String(this.businessObject) + '}';
  }
}

/** Appends the fallback role to a list holding no role of the main group; answers the same list. */
function injectFallbackRole(roles?: string[] | null): string[] {
  if (!roles) return [];
  if (!roles.some((r) => r.startsWith(MAIN_ROLES_PREFIX))) roles.push(FALLBACK_ROLE_NAME);
  return roles;
}

export const SEC = {
  SecurityCtx,
  ESrcRights,
  createSub: SecurityCtx.createSub,
  injectFallbackRole,
  MAIN_ROLES_PREFIX,
  DEFAULT_ROLE_NAME,
  DEFAULT_ROLES,
  FALLBACK_ROLE_NAME,
  FALLBACK_ROLES,
} as const;
