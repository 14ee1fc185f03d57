// The registry class: preferences, lists, services, skins, user data, roles and
// permissions of one scope, each write under the level rule.

import { EventMgr } from '../events.js';
import { SEC, type SecurityCtx } from '../security.js';
import {
  clearOwn,
  isMask,
  isOverlay,
  layerOver,
  LEVELAUTH_CORE,
  LEVELAUTH_USER,
  NO_PREF,
  REDIRECT_TO_SVC,
  ROLE_PROPS,
  SKIN_PREFIX,
  sortEntries,
  type ListDump,
  type ListEntry,
  type OverlaySvc,
  type PermNode,
  type PermTable,
  type PersistUserStates,
  type PrefDump,
  type RegDef,
  type RegEnv,
  type RegPointer,
  type RoleDump,
  type RoleInput,
  type RolePropName,
  type RoleRecord,
  type SvcDef,
  Perm,
} from './model.js';
import { SkinHolder, topRoot, type SkinStyleElt } from './skins.js';

/**
 * Keeps contributions to an application scope in maps keyed by code, each stored with a level. A
 * write takes effect when nothing is stored for the code or when its level is strictly higher, so
 * the first of two equal levels stays, and most writers return whether they stored. Services add
 * one more case: a lower contribution may slide under an overlay and form a chain, which getSvc
 * links when the service is read. The code calls its own overridable readers and writers, which is
 * how SubReg can insert its parent without rewriting the algorithms.
 */
export class Reg implements RegPointer {
  /**
   * Holds the same codes as _prefs: setPref writes both maps and resetExtPoints clears both, and
   * the dumps and copyTo rely on a level being there for each value.
   */
  _prefLevels = new Map<string, number>();
  _prefs = new Map<string, unknown>();
  _lists = new Map<string, Map<string, ListEntry>>();
  /**
   * Each value is the head of a chain linked through `override`, with levels that never rise on
   * the way down.
   */
  _svcs = new Map<string, SvcDef>();
  _roles = new Map<string, RoleRecord>();
  _perms!: PermTable;
  env!: RegEnv;
  _volatileUS!: Record<string, unknown>;
  _persistUS?: PersistUserStates;
  _cache?: Map<string, unknown>;
  /** The close event manager; null once the registry is closed. */
  _onRegClose?: EventMgr | null;

  constructor(fromSubReg?: boolean) {
    // SubReg passes true, then sets env, _perms and _volatileUS itself as layers over the
    // parent's. Until it has done so these three are undefined, and the two roles below are not
    // added because they are read from the parent.
    if (fromSubReg) return;
    this.env = layerOver<unknown>() as RegEnv;
    this._perms = layerOver();
    this._volatileUS = layerOver();
    // Stored at the core level, so a later contribution needs a strictly higher one to change
    // them. The fallback role inherits from the default role, yet its own deny of 'DO' wins over
    // the inherited allow because a role is asked before its super role.
    this.addRolePermList(
      [
        {
          role: SEC.DEFAULT_ROLE_NAME,
          title: SEC.DEFAULT_ROLE_NAME,
          priority: 0,
          hidden: true,
          allow: ['DO', 'DATA'],
          deny: ['DENY'],
        },
        {
          role: SEC.FALLBACK_ROLE_NAME,
          title: SEC.FALLBACK_ROLE_NAME,
          priority: 0,
          hidden: true,
          superRole: SEC.DEFAULT_ROLE_NAME,
          allow: ['use'],
          deny: ['DO', 'DATA'],
        },
      ],
      LEVELAUTH_CORE,
    );
  }

  /** Callers memoise here what they build from lists; the registry never reads or clears it. */
  get cache(): Map<string, unknown> {
    return (this._cache ??= new Map());
  }

  /**
   * Lets a registry be handed over wherever a RegPointer is expected.
   */
  get reg(): this {
    return this;
  }

  get onRegClose(): EventMgr {
    return (this._onRegClose ??= new EventMgr());
  }

  close(): void {
    // Listeners run before the field becomes null, so isClosed does not yet count this registry as
    // closed while they work. If nobody asked for the event manager there is nothing to emit.
    this._onRegClose?.emitCatched();
    this._onRegClose = null;
  }

  isClosed(): boolean {
    // The test must be strict: undefined means that no event manager has been asked for yet, and
    // the registry is still open.
    return this._onRegClose === null;
  }

  /**
   * Empties the contributions but keeps env, the persisted-state holder and the close state. The
   * roles added by the constructor go too and are not added again here.
   */
  resetExtPoints(): void {
    this._prefLevels.clear();
    this._prefs.clear();
    this._lists.clear();
    this._svcs.clear();
    this._roles.clear();
    // Cleared in place: sub-registries keep layering over these records.
    clearOwn(this._perms);
    clearOwn(this._volatileUS);
  }

  // --- Permissions -------------------------------------------------------

  /** Declares a permission; the first declaration of a name stays. */
  newPerm(name: string, parentName?: string | null, systemRights?: number): Perm {
    // In a sub-registry this lookup also finds the parent's permissions, so declaring the same
    // name there returns the inherited object and ignores the new parent name and rights.
    const existing = this._perms[name];
    if (existing) return existing;
    let parent: Perm | undefined;
    if (parentName) {
      // Parents have to be declared first. With an unknown parent the permission is still created,
      // as a root, and declaring it again later returns that root without attaching the parent.
      parent = this._perms[parentName];
      if (!parent) console.warn("Parent permission '" + parentName + "' of '" + name + "' not found in " + this.toString());
    }
    const perm = new Perm(name, parent, systemRights ?? 0);
    this._perms[name] = perm;
    return perm;
  }

  getPerm(name: string): Perm | undefined {
    return this._perms[name];
  }

  hasPerm(perms: string | readonly string[], security?: SecurityCtx | null, and?: boolean): boolean {
    const ctx = security ?? this.env.securityCtx;
    // No security context at all means refusal here, whereas hasSystemRights answers true in that
    // case.
    if (!ctx) return false;
    return this.hasPermission(perms, ctx.srcRoles, ctx.isSuperAdmin, ctx.srcRi, and);
  }

  /**
   * An undeclared or undecided permission passes (with a warning) when tested
   * alone or within an `and` list: this only governs what pages show, servers
   * enforce access themselves.
   */
  hasPermission(
    perms: string | readonly string[],
    roleNames?: readonly string[] | null,
    isSuperAdmin?: boolean | null,
    systemRights?: number | null,
    and?: boolean,
  ): boolean {
    // An explicit false is kept; the context of the environment is consulted for null or undefined
    // alone.
    const superAdmin = isSuperAdmin ?? this.env.securityCtx?.isSuperAdmin ?? false;
    // A super admin skips the roles entirely, so a role's deny has no effect and just the system
    // rights can refuse.
    if (superAdmin) return this.hasSystemRights(perms, systemRights, and);
    const roles = roleNames ?? (this.env.noAuthentication ? SEC.DEFAULT_ROLES : SEC.FALLBACK_ROLES);
    const evalOne = (code: string): boolean | null => {
      const r = this.evalPermission(code, roles, systemRights);
      if (r === null) console.warn("Permission '" + code + "' not declared for roles : " + roles.join(','));
      return r;
    };
    if (typeof perms === 'string') return evalOne(perms) !== false;
    // An empty list asks for nothing and passes, in both modes.
    if (!perms.length) return true;
    if (and) {
      for (const p of perms) if (evalOne(p) === false) return false;
      return true;
    }
    // Here an undecided code does not count as granted. With 'a' undeclared, testing 'a' or ['a']
    // with `and` passes, but ['a'] without `and` fails.
    for (const p of perms) if (evalOne(p) === true) return true;
    return false;
  }

  hasSystemRights(perms: string | readonly string[], systemRights?: number | null, and?: boolean): boolean {
    let mask = systemRights;
    // Undefined means "take the mask of the current context", while null is passed on as it is and
    // makes evalSystemRights accept any declared permission.
    if (mask === undefined) {
      const ctx = this.env.securityCtx;
      if (!ctx) return true;
      mask = ctx.srcRi;
    }
    if (typeof perms === 'string') return this.evalSystemRights(perms, mask) !== false;
    if (!perms.length) return true;
    const evalOne = (code: string): boolean | null => {
      const r = this.evalSystemRights(code, mask);
      if (r === null) console.warn("Permission '" + code + "' not declared");
      return r;
    };
    if (and) {
      for (const p of perms) if (evalOne(p) === false) return false;
      return true;
    }
    for (const p of perms) if (evalOne(p) === true) return true;
    return false;
  }

  // --- User states ---------------------------------------------------------

  setVolatileUserStates(key: string, value: unknown): void {
    // In a sub-registry the value lands on its own layer, so it hides the parent's value for that
    // key without changing it.
    this._volatileUS[key] = value;
  }

  setPersistUserStates(holder: PersistUserStates | undefined): void {
    this._persistUS = holder;
  }

  getPersistUserStates(): PersistUserStates | undefined {
    return this._persistUS;
  }

  /**
   * First answer wins: a user-level preference, the volatile state, the
   * persisted data, a preference of any level, the default.
   */
  getUserData<T = unknown>(key: string, defaultValue?: T): T {
    // A preference at user level or above comes before the volatile state; one at a lower level is
    // read again further down, after the volatile and persisted values.
    if (this.getPrefLevel(key) >= LEVELAUTH_USER) return this.getPref(key) as T;
    const vol = this._volatileUS[key];
    // A stored null is an answer and is returned; a stored undefined counts as no answer and lets
    // the search go on.
    if (vol !== undefined) return vol as T;
    const persisted = this._getPersistUserData(key);
    if (persisted !== undefined) return persisted as T;
    // The NO_PREF marker tells a missing preference from one stored with the value undefined,
    // which is returned instead of the default.
    const pref = this.getPref<unknown>(key, NO_PREF);
    if (pref !== NO_PREF) return pref as T;
    return defaultValue as T;
  }

  _getPersistUserData(key: string): unknown {
    return this._persistUS?.getUserData(key);
  }

  // --- Writes --------------------------------------------------------------

  setPref(code: string, level: number, value: unknown): boolean {
    // A missing level counts as -Infinity, so a first write passes at any finite level. With 2
    // stored, a write at 2 is refused and one at 3 replaces both level and value.
    if ((this._prefLevels.get(code) ?? -Infinity) >= level) return false;
    this._prefLevels.set(code, level);
    this._prefs.set(code, value);
    return true;
  }

  protected _storeEntry(listCode: string, entry: ListEntry): boolean {
    let list = this._lists.get(listCode);
    const old = list?.get(entry.code);
    // Same rule per entry code: an equal level does not replace, so the first contribution stays.
    if (old && old.level >= entry.level) return false;
    if (!list) this._lists.set(listCode, (list = new Map()));
    // Map.set on an existing code keeps its place in the entry order.
    list.set(entry.code, entry);
    return true;
  }

  addToList(listCode: string, entryCode: string, level: number, value: unknown, sortKey?: number | null): boolean {
    return this._storeEntry(listCode, { level, code: entryCode, value, sortKey: sortKey ?? 0 });
  }

  /** A list entry that reads the service `serviceCode`; an empty service code stores a mask. */
  addSvcToList(listCode: string, entryCode: string, level: number, serviceCode?: string | null, sortKey?: number | null): boolean {
    // An empty string becomes null, but the codeSvc key is still stored. copyTo tests for the
    // presence of that key, so a mask made here is copied through addSvcToList again.
    const codeSvc = serviceCode || null;
    return this._storeEntry(listCode, {
      level,
      code: entryCode,
      value: codeSvc ? REDIRECT_TO_SVC : null,
      sortKey: sortKey ?? 0,
      codeSvc,
    });
  }

  registerSvc(code: string, level: number, service: unknown): boolean {
    const head = this._svcs.get(code);
    // A strictly higher plain service becomes the head and the previous chain is dropped with the
    // old head.
    if (!head || head.level < level) {
      this._svcs.set(code, { svc: service, level });
      return true;
    }
    // At an equal or lower level the service can still serve as the base of an overlay. With an
    // overlay at 3 alone, a plain service at 1 goes below it; with a plain head at 3 it is
    // refused.
    if (isOverlay(head)) return this._insertSvcInOverrideChain(head, service, level, false);
    return false;
  }

  /** Registers a service that overlays (receives through setOverridenSvc) the one below it. */
  overlaySvc(code: string, level: number, service: OverlaySvc | null | undefined): boolean {
    const head = this._svcs.get(code);
    if (!head || head.level < level) {
      // The former head, together with its chain, becomes the next link. With no former head the
      // overlay waits for a base that may be registered later at a level no higher than its own.
      this._svcs.set(code, { svc: service, level, override: head });
      return true;
    }
    if (isOverlay(head)) return this._insertSvcInOverrideChain(head, service, level, true);
    return false;
  }

  replaceSvc(code: string, service: unknown): unknown {
    const head = this._svcs.get(code);
    if (head) {
      // Swaps the instance in place: the level and the chain below stay, so later contributions
      // are still compared with the old level. When the code has no definition, the service is
      // registered at the core level and null is returned.
      const prev = head.svc;
      head.svc = service;
      return prev;
    }
    this.registerSvc(code, LEVELAUTH_CORE, service);
    return null;
  }

  // --- Skins ---------------------------------------------------------------

  registerSkin(code: string, level: number, styles: string): void {
    // Skins live in the service table under a prefixed code, so they follow the same level and
    // overlay rules as other services.
    this.registerSvc(SKIN_PREFIX + code, level, new SkinHolder(code, styles));
  }

  overlaySkin(code: string, level: number, styles: string): void {
    this.overlaySvc(SKIN_PREFIX + code, level, new SkinHolder(code, styles));
  }

  /** Installs a skin once into the document or shadow root at the top of `from`'s tree. */
  installSkin(code: string, from: Node = document): SkinStyleElt | null {
    const root = topRoot(from);
    if (!root) return null;
    const holder = this.getSvc(SKIN_PREFIX + code);
    // The instanceof test covers both a code without a registration and one whose service is not a
    // skin; each gives null.
    return holder instanceof SkinHolder ? holder.installSkin(root) : null;
  }

  /**
   * Returns a fresh copy of the style element without inserting it into a root, which is left to
   * the caller.
   */
  createSkin(code: string): SkinStyleElt | null {
    const holder = this.getSvc(SKIN_PREFIX + code);
    return holder instanceof SkinHolder ? holder.createStyleElt() : null;
  }

  // --- Roles ---------------------------------------------------------------

  addRolePermList(records: RoleInput | readonly RoleInput[] | null | undefined, level: number): void {
    if (!records) return;
    if (Array.isArray(records)) {
      for (const r of records as readonly RoleInput[]) this.addRolePermList(r, level);
    } else if ((records as RoleInput).role) {
      // Records without a role name are skipped silently. Going through _addRole lets a
      // sub-registry filter the record against its parent first.
      this._addRole(records as RoleInput, level);
    }
  }

  /** Stores one role record's properties and decisions under the level rule. */
  protected _addRole(input: RoleInput, level: number): void {
    let rec = this._roles.get(input.role);
    if (!rec) this._roles.set(input.role, (rec = { role: input.role, perms: new Map(), props: {} }));
    for (const p of ROLE_PROPS) {
      // A property that is present but undefined is stored and holds its level, while an absent
      // one leaves the stored value alone.
      if (!(p in input)) continue;
      const old = rec.props[p];
      if (!old || old.level < level) rec.props[p] = { level, value: input[p] };
    }
    const store = (codes: readonly string[] | undefined, value: boolean | null): void => {
      if (!codes) return;
      for (const c of codes) {
        // Levels are kept per permission, not per role, so one record may be accepted for some
        // codes and refused for others.
        const old = rec.perms.get(c);
        if (!old || old.level < level) rec.perms.set(c, { level, value });
      }
    };
    // Deny first: a code both denied and allowed by one record stays denied.
    store(input.deny, false);
    // The order of the three calls decides conflicts inside one record. With deny ['x'] and allow
    // ['x'] at level 1, deny stores false at 1, then allow finds 1 not below 1 and leaves it.
    // Erase comes last, so it yields to both.
    store(input.allow, true);
    store(input.erase, null);
  }

  // --- Copying -------------------------------------------------------------

  copyFrom(other?: Reg | null): this {
    if (other) other.copyTo(this);
    return this;
  }

  /** Copies this registry's own contents into `other` through its ordinary (level-checked) writes. */
  copyTo(other: Reg): void {
    // Environment values and permissions carry no level, so they overwrite those of the same name
    // in `other`. Object.keys limits the copy to this registry's own layer, and the Perm objects
    // are shared, not cloned.
    for (const k of Object.keys(this.env)) other.env[k] = this.env[k];
    for (const k of Object.keys(this._perms)) other._perms[k] = this._perms[k]!;
    for (const [code, value] of this._prefs) other.setPref(code, this._prefLevels.get(code)!, value);
    for (const [code, def] of this._svcs) {
      // The kind of the definition is preserved, so an overlay stacks on what `other` already
      // holds instead of replacing it. The service instance itself is shared by both registries.
      if (isOverlay(def)) other.overlaySvc(code, def.level, def.svc as OverlaySvc);
      else other.registerSvc(code, def.level, def.svc);
    }
    for (const [listCode, list] of this._lists) {
      for (const e of list.values()) {
        if ('codeSvc' in e) other.addSvcToList(listCode, e.code, e.level, e.codeSvc, e.sortKey);
        else other.addToList(listCode, e.code, e.level, e.value, e.sortKey);
      }
    }
    for (const rec of this._roles.values()) {
      for (const p of ROLE_PROPS) {
        const lv = rec.props[p];
        // Each property has its own level, so each goes in a call of its own; a single record
        // would force one level on all of them.
        if (lv) other.addRolePermList({ role: rec.role, [p]: lv.value }, lv.level);
      }
      for (const [c, e] of rec.perms) {
        const field = e.value === true ? 'allow' : e.value === false ? 'deny' : 'erase';
        other.addRolePermList({ role: rec.role, [field]: [c] }, e.level);
      }
    }
  }

  // --- Reads ---------------------------------------------------------------

  /** The stored value when the code is present (even without a value), else the default. */
  getPref<T = unknown>(code: string, defaultValue?: T): T {
    return (this._prefs.has(code) ? this._prefs.get(code) : defaultValue) as T;
  }

  getList<T = unknown>(listCode: string): T[] | null {
    const entries = this._getListEntries(listCode);
    // An unknown list gives null, while a list holding nothing but masks gives an empty array.
    return entries ? (this._values(entries.values()) as T[]) : null;
  }

  /** Values of the non-mask entries, sorted, service pointers resolved (and dropped when empty). */
  protected _values(entries: Iterable<ListEntry>): unknown[] {
    const res: unknown[] = [];
    for (const e of sortEntries([...entries].filter((e) => !isMask(e)))) {
      if (e.codeSvc) {
        const svc = this.getSvc(e.codeSvc);
        if (svc) res.push(svc);
      } else res.push(e.value);
    }
    return res;
  }

  protected _valuesAsMap(entries: Iterable<ListEntry>): Map<string, unknown> {
    const res = new Map<string, unknown>();
    for (const e of entries) {
      if (isMask(e)) continue;
      // Unlike _values, this keeps the code of a pointer whose service is missing, mapped to
      // undefined.
      res.set(e.code, e.codeSvc ? this.getSvc(e.codeSvc) : e.value);
    }
    return res;
  }

  getListAsMap<T = unknown>(listCode: string): Map<string, T> | null {
    const entries = this._getListEntries(listCode);
    return entries ? (this._valuesAsMap(entries.values()) as Map<string, T>) : null;
  }

  isListFilled(listCode: string): boolean {
    // Service pointers are counted without being resolved, so the answer can be true while getList
    // returns an empty array because the service is missing.
    const entries = this._getListEntries(listCode);
    if (entries) for (const e of entries.values()) if (!isMask(e)) return true;
    return false;
  }

  /** Entries of several lists, one per code: a later one replaces it only at a strictly higher level. */
  protected _gather(listCodes: readonly string[]): Map<string, ListEntry> {
    const gathered = new Map<string, ListEntry>();
    for (const lc of listCodes) {
      const entries = this._getListEntries(lc);
      if (!entries) continue;
      for (const e of entries.values()) {
        const cur = gathered.get(e.code);
        // Masks compete like other entries and are dropped later by the value readers. If one list
        // has 'x' at level 1 and another a mask for 'x' at 2, the mask wins and 'x' vanishes from
        // the result. On a tie the list named first wins.
        if (!cur || e.level > cur.level) gathered.set(e.code, e);
      }
    }
    return gathered;
  }

  mergeLists<T = unknown>(...listCodes: string[]): T[] {
    // A single list needs no gathering; the null of an unknown list becomes an empty array.
    if (listCodes.length === 1) return this.getList<T>(listCodes[0]!) ?? [];
    return this._values(this._gather(listCodes).values()) as T[];
  }

  mergeListsAsMap<T = unknown>(...listCodes: string[]): Map<string, T> {
    if (listCodes.length === 1) return this.getListAsMap<T>(listCodes[0]!) ?? new Map();
    return this._valuesAsMap(this._gather(listCodes).values()) as Map<string, T>;
  }

  getSvc<T = unknown>(code: string): T | undefined;
  getSvc<T>(code: string, ifNone: T): T;
  getSvc(code: string, ifNone?: unknown): unknown {
    // An exception raised while linking the chain is logged and turned into `ifNone`, so one
    // broken overlay does not stop the caller.
    try {
      const head = this._svcs.get(code);
      if (!head) return ifNone;
      // An empty registration hides lower ones.
      if (head.svc == null) return head.svc;
      // Linking is repeated at each read, which picks up links inserted since the last one. An
      // overlay must therefore accept the same service again; SkinHolder returns early then and
      // keeps its built style.
      if (isOverlay(head)) this._setOverridenSvc(code, head);
      return head.svc;
    } catch (e) {
      console.error('Load lib ' + code + ' failed::', e);
      return ifNone;
    }
  }

  // --- Role reads ------------------------------------------------------------

  /** True, false or null (undeclared, or decided by no role) for one permission. */
  evalPermission(perm: string, roleNames?: readonly string[] | null, systemRights?: number | null): boolean | null {
    const p = this.getPerm(perm);
    if (!p) return null;
    // System rights are checked before the roles, and for the permission and all its ancestors. A
    // permission needing 6 against a mask of 3 leaves 6 & ~3 = 4 and is refused; against 7 nothing
    // is left and the roles decide.
    if (typeof systemRights === 'number') {
      for (let q: Perm | undefined = p; q; q = q.parent) {
        if (q.systemRights > 0 && (q.systemRights & ~systemRights) !== 0) return false;
      }
    }
    // Without roles the answer is a firm false, not the null of an undecided permission.
    if (!roleNames?.length) return false;
    const prio = (r: string): number => Number(this.getRoleProperty(r, 'priority')) || 0;
    // Higher priority first. A missing or non-numeric priority counts as 0, and the stable sort
    // keeps equal ones in the order given.
    const roles = roleNames
      .map((r) => ({ r, p: prio(r) }))
      .sort((a, b) => b.p - a.p)
      .map((x) => x.r);
    // The first decision found ends the search, so a high-priority deny beats a lower-priority
    // allow. Within a role the whole super role chain is asked about the permission before its
    // parent is tried: if the role denies 'DO' and its super role allows a child of 'DO', the
    // child is allowed.
    for (const role of roles) {
      const chain = this._superRoleChain(role);
      for (let q: Perm | undefined = p; q; q = q.parent) {
        for (const r of chain) {
          const access = this.getRolePermAccess(r, q.name);
          if (access === true || access === false) return access;
        }
      }
    }
    return null;
  }

  /** The role and its super roles, each once: a cyclic chain ends where it comes back. */
  protected _superRoleChain(role: string): string[] {
    const chain: string[] = [];
    // With a naming b as super role and b naming a, the chain is a, b. A role without a record
    // still yields itself.
    for (let r: unknown = role; typeof r === 'string' && r && !chain.includes(r); r = this.getRoleProperty(r, 'superRole')) {
      chain.push(r);
    }
    return chain;
  }

  evalSystemRights(perm: string, systemRights?: number | null): boolean | null {
    const p = this.getPerm(perm);
    if (!p) return null;
    // No mask means no restriction, but an undeclared permission has already answered null above.
    if (systemRights == null) return true;
    for (let q: Perm | undefined = p; q; q = q.parent) {
      if (q.systemRights > 0 && (q.systemRights & ~systemRights) !== 0) return false;
    }
    return true;
  }

  hasRoles(): boolean {
    return this._roles.size > 0;
  }

  getRoleNames(): string[] {
    return [...this._roles.keys()];
  }

  getRoleProperty(role: string, propertyName: RolePropName): unknown {
    return this._roles.get(role)?.props[propertyName]?.value;
  }

  getRolePermNames(role: string): string[] | undefined {
    const rec = this._roles.get(role);
    return rec ? [...rec.perms.keys()] : undefined;
  }

  getRolePermAccess(role: string, perm: string): boolean | null | undefined {
    // Null stands for an erase entry and undefined for no entry at all; evalPermission goes on
    // searching in both cases.
    return this._roles.get(role)?.perms.get(perm)?.value;
  }

  // --- Levels ----------------------------------------------------------------

  getPrefLevel(code: string): number {
    // With -Infinity for a missing code, level comparisons need no special case for absence.
    return this._prefLevels.get(code) ?? -Infinity;
  }

  getSvcLevel(code: string): number {
    return this._svcs.get(code)?.level ?? -Infinity;
  }

  getEntryListLevel(listCode: string, entryCode: string): number {
    return this._lists.get(listCode)?.get(entryCode)?.level ?? -Infinity;
  }

  getRolePropertyLevel(role: string, propertyName: RolePropName): number {
    return this._roles.get(role)?.props[propertyName]?.level ?? -Infinity;
  }

  getRolePermLevel(role: string, perm: string): number {
    return this._roles.get(role)?.perms.get(perm)?.level ?? -Infinity;
  }

  // --- Dumps -----------------------------------------------------------------

  dumpPrefs(): PrefDump[] {
    return [...this._prefs].map(([cd, value]) => ({ cd, value, level: this._prefLevels.get(cd)! }));
  }

  dumpSvcs(): PrefDump[] {
    // Gives the head of each chain as stored, without linking overlays as getSvc would.
    return [...this._svcs].map(([cd, def]) => ({ cd, value: def.svc, level: def.level }));
  }

  dumpLists(): ListDump[] {
    const res: ListDump[] = [];
    for (const [cd, list] of this._lists) {
      for (const e of list.values()) {
        // Masks are listed too, unlike in getList, and a service pointer is shown with its
        // resolved service.
        res.push({ cd, cdEntry: e.code, value: e.codeSvc ? this.getSvc(e.codeSvc) : e.value, sortKey: e.sortKey, level: e.level });
      }
    }
    return res;
  }

  dumpRolePermList(): RoleDump[] {
    const res: RoleDump[] = [];
    for (const rec of this._roles.values()) {
      const d: RoleDump = { role: rec.role };
      for (const p of ['title', 'priority', 'superRole', 'setPerm', 'sortKey', 'description', 'hidden'] as const) {
        const lv = rec.props[p];
        if (!lv) continue;
        d[p] = lv.value;
        // The level goes under a derived key, for example 'titleLevel' beside 'title'. The allow,
        // deny and erase lists below carry no levels and are left out when empty.
        d[p + 'Level'] = lv.level;
      }
      const lists: Record<'allow' | 'deny' | 'erase', string[]> = { allow: [], deny: [], erase: [] };
      for (const [c, e] of rec.perms) lists[e.value === true ? 'allow' : e.value === false ? 'deny' : 'erase'].push(c);
      for (const k of ['allow', 'deny', 'erase'] as const) if (lists[k].length) d[k] = lists[k];
      res.push(d);
    }
    return res;
  }

  /** The tree of declared permissions from a root code ("DO" by default), or null when undeclared. */
  getPermsTree(rootCode?: string | null): PermNode | null {
    const root = this.getPerm(rootCode || 'DO');
    if (!root) return null;
    const children = new Map<Perm, Perm[]>();
    // A sub-registry's table is a layer over its parent's: walk the layers from the
    // root's, so that permissions come in declaration order.
    const layers: PermTable[] = [];
    for (let t: PermTable | null = this._perms; t; t = Object.getPrototypeOf(t) as PermTable | null) layers.unshift(t);
    const names = new Set<string>();
    for (const t of layers) for (const k of Object.keys(t)) names.add(k);
    for (const k of names) {
      // The name is read through the top layer, so the nearest definition is used, and children
      // are grouped by parent object, not by parent name.
      const p = this._perms[k]!;
      if (!p.parent) continue;
      const sibs = children.get(p.parent);
      if (sibs) sibs.push(p);
      else children.set(p.parent, [p]);
    }
    // `seen` holds the permissions already opened, so a cycle of parents cannot make the recursion
    // endless.
    const build = (p: Perm, seen: Set<Perm>): PermNode => {
      const node: PermNode = { name: p.name, systemRights: p.systemRights };
      const kids = children.get(p)?.filter((c) => !seen.has(c));
      if (kids?.length) {
        seen.add(p);
        node.children = kids.map((c) => build(c, seen));
      }
      return node;
    };
    return build(root, new Set());
  }

  // --- Internals -------------------------------------------------------------

  _getListEntries(listCode: string): Map<string, ListEntry> | null {
    return this._lists.get(listCode) ?? null;
  }

  /** Inserts a contribution below every definition of an equal or higher level under `parent`. */
  _insertSvcInOverrideChain(parent: SvcDef, service: unknown, level: number, isOverride: boolean): boolean {
    // With overlays at 5 and 3 above a base at 1, a new overlay at 3 goes between 3 and 1, after
    // the existing equal one. A plain service at 3 goes to the same place but drops the base at 1.
    for (let p = parent; ; ) {
      const next = p.override;
      if (!next || next.level < level) {
        // A plain entry ends its chain: what was below is dropped.
        p.override = isOverride ? { svc: service, level, override: next } : { svc: service, level };
        return true;
      }
      // A plain definition of an equal or higher level closes the chain, and nothing can be placed
      // below it.
      if (!isOverlay(next)) return false;
      p = next;
    }
  }

  /** Links an overlay chain, deepest pair first, so each overlay knows the service below it. */
  _setOverridenSvc(code: string, def: SvcDef): void {
    if (!isOverlay(def)) return;
    const next = def.override;
    if (!next) {
      this._linkChainEnd(code, def);
      return;
    }
    // An empty service below is not handed to the overlay. This check, with the one in getSvc,
    // also ensures that the recursion meets non-null services.
    if (next.svc == null) return;
    // Must come before the next line, so that the service handed over is already linked to what
    // lies below it.
    this._setOverridenSvc(code, next);
    (def.svc as OverlaySvc).setOverridenSvc(next.svc);
  }

  /** The last overlay of a chain: nothing below it in a root registry. */
  protected _linkChainEnd(_code: string, _def: SvcDef): void {}

  getRegDef(): RegDef {
    // Lists the names of the environment entries and leaves out their values; toString puts this
    // into warnings.
    return { envKeys: Object.keys(this.env) };
  }

  toString(): string {
    return JSON.stringify(this.getRegDef());
  }
}
