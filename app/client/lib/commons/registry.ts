// The registry of extension points: preferences, lists, services, skins, user
// data, roles and permissions, each write carrying a level of authority.
//
// Level rule: a write stores its entry when none exists for the key or when the
// stored one has a strictly lower level; so at equal level the first write stays.
// Refused writes answer false and log nothing.

import { EventMgr } from './events.js';
import { SEC, type SecurityCtx } from './security.js';

const LEVELAUTH_CORE = 1;
const LEVELAUTH_CORE_OVR = 5;
const LEVELAUTH_RTL_OVR = 6;
const LEVELAUTH_CLIENT = 11;
const LEVELAUTH_PORTAL = 21;
const LEVELAUTH_PORTAL_FREE = 31;
const LEVELAUTH_MODEL = 101;
const LEVELAUTH_EXT = 111;
const LEVELAUTH_MODEL_FREE = 121;
const LEVELAUTH_USER = 1001;

const SKIN_PREFIX = 'skin|';

/** Marker held in the value of a list entry that points to a service. */
const REDIRECT_TO_SVC = Symbol('REDIRECT_TO_SVC');

// ---------------------------------------------------------------------------
// Types

export interface ListEntry {
  level: number;
  code: string;
  /** null or undefined: the entry is a mask that hides lower entries of its code. */
  value: unknown;
  sortKey: number;
  /** Service-pointer entries only. */
  codeSvc?: string | null;
}

/** A service definition; the presence of `override` (even empty) makes it an overlay entry. */
interface SvcDef {
  svc: unknown;
  level: number;
  override?: SvcDef | undefined;
}

/** A service that overlays the one registered below it. */
export interface OverlaySvc {
  setOverridenSvc(overriden: unknown): void;
}

/** Holder of persisted user data (in the desktop client, the desk). */
export interface PersistUserStates {
  getUserData(key: string, defaultValue?: unknown): unknown;
}

export interface RegEnv {
  securityCtx?: SecurityCtx;
  noAuthentication?: boolean;
  resolver?: unknown;
  [key: string]: unknown;
}

export interface RegPointer {
  reg: Reg;
}

export interface PrefDump {
  cd: string;
  value: unknown;
  level: number;
}
export interface ListDump {
  cd: string;
  cdEntry: string;
  value: unknown;
  sortKey: number;
  level: number;
}
export interface RegDef {
  envKeys: string[];
  parent?: RegDef;
}

// Roles and permissions

const ROLE_PROPS = ['title', 'description', 'hidden', 'priority', 'sortKey', 'superRole', 'setPerm'] as const;
export type RolePropName = (typeof ROLE_PROPS)[number];

export interface RoleInput {
  role: string;
  title?: unknown;
  description?: unknown;
  hidden?: unknown;
  priority?: unknown;
  sortKey?: unknown;
  superRole?: unknown;
  setPerm?: unknown;
  deny?: readonly string[];
  allow?: readonly string[];
  erase?: readonly string[];
}

interface Leveled {
  level: number;
  value: unknown;
}
/** A role entry's value: true allows, false denies, null erases lower decisions. */
interface RolePermEntry {
  level: number;
  value: boolean | null;
}
interface RoleRecord {
  role: string;
  perms: Map<string, RolePermEntry>;
  props: Partial<Record<RolePropName, Leveled>>;
}

export interface RoleDump {
  role: string;
  [field: string]: unknown;
}

export interface PermNode {
  name: string;
  systemRights: number;
  children?: PermNode[];
}

type PermTable = Record<string, Perm>;

export class Perm {
  constructor(
    public name: string,
    public parent?: Perm,
    public systemRights = 0,
  ) {}

  toString(): string {
    return (this.parent ? this.parent.toString() : '') + '/' + this.name;
  }
}

// ---------------------------------------------------------------------------
// Helpers

const NO_PREF = Symbol('noPref');

function isOverlay(def: SvcDef): boolean {
  return 'override' in def;
}

function isMask(e: ListEntry): boolean {
  return e.value == null;
}

function sortEntries(entries: ListEntry[]): ListEntry[] {
  // Array.prototype.sort is stable: equal sort keys keep the entry order.
  return entries.sort((a, b) => a.sortKey - b.sortKey);
}

/** A fresh record layered over `parent`: reads fall through, writes stay here. */
function layerOver<V>(parent?: Record<string, V>): Record<string, V> {
  return Object.create(parent ?? null) as Record<string, V>;
}

function clearOwn(rec: Record<string, unknown>): void {
  for (const k of Object.keys(rec)) delete rec[k];
}

function isNode(o: unknown): o is Node {
  return typeof o === 'object' && o !== null && typeof (o as Node).nodeType === 'number' && typeof (o as Node).nodeName === 'string';
}

export function isRegPointer(o: unknown): o is RegPointer {
  return typeof o === 'object' && o !== null && (o as Partial<RegPointer>).reg != null;
}

/** The registry found by walking up from a node (slots, shadow hosts, logical parents), or null. */
function walkToReg(start: unknown): Reg | null {
  if (isRegPointer(start)) return start.reg;
  let n: Node | null = isNode(start) ? start : null;
  while (n) {
    if (isRegPointer(n)) return n.reg;
    if ('logicalParent' in n) {
      // A node placed elsewhere logically (a shown popup) goes to its logical
      // parent only; an empty one ends the walk.
      const lp: unknown = (n as { logicalParent?: unknown }).logicalParent;
      n = isNode(lp) ? lp : null;
    } else if ((n as Element).assignedSlot) {
      n = (n as Element).assignedSlot;
    } else if (n.parentElement) {
      n = n.parentElement;
    } else {
      const p: Node | null = n.parentNode;
      n = p && p.nodeType === 11 && (p as ShadowRoot).host ? (p as ShadowRoot).host : null;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// Skins

export interface SkinStyleElt extends HTMLStyleElement {
  _styleHolder: SkinHolder;
}

const TEMPLATE_ID = 'extPointsStyles';

function IS_skinStyleElt(node: unknown): node is SkinStyleElt {
  return (
    typeof node === 'object' &&
    node !== null &&
    (node as Element).localName === 'style' &&
    (node as Partial<SkinStyleElt>)._styleHolder != null
  );
}

/** The document or shadow root at the top of a node's tree, or null for a detached tree. */
function topRoot(from: Node): Document | ShadowRoot | null {
  const top = from.getRootNode();
  if (top.nodeType === 9) return top as Document;
  if (top.nodeType === 11 && (top as ShadowRoot).host) return top as ShadowRoot;
  return null;
}

function skinContainer(root: Document | ShadowRoot): ParentNode & Node {
  return root.nodeType === 9 ? (root as Document).head : (root as ShadowRoot);
}

/**
 * The style text of one skin contribution. Overlays join their text after the
 * text of the holders they overlay, so that their rules win.
 */
export class SkinHolder implements OverlaySvc {
  overridenSkinHolder?: SkinHolder;
  /** The built style element, kept in the shared template; copies of it get installed. */
  cache?: HTMLStyleElement;

  constructor(
    public code: string,
    public styles: string,
  ) {}

  setOverridenSvc(holder: unknown): void {
    const h = holder instanceof SkinHolder ? holder : undefined;
    if (h === this.overridenSkinHolder) return;
    if (this.cache) {
      console.warn('WARNING: SkinHolder already used but not stabilized in extPoints: ' + this.styles);
      this.cache = undefined;
    }
    this.overridenSkinHolder = h;
  }

  getSkinIfExist(root: Document | ShadowRoot): SkinStyleElt | null {
    for (const sheet of root.styleSheets) {
      const owner = sheet.ownerNode;
      if (IS_skinStyleElt(owner) && owner._styleHolder === this) return owner;
    }
    // Style sheets exist only for connected elements: the shadow root of an
    // element not yet inserted in the document lists none, so look at the
    // container itself too.
    for (const c of skinContainer(root).children) {
      if (IS_skinStyleElt(c) && c._styleHolder === this) return c;
    }
    return null;
  }

  installSkin(root: Document | ShadowRoot = document): SkinStyleElt {
    const found = this.getSkinIfExist(root);
    if (found) return found;
    const copy = this.createStyleElt();
    const container = skinContainer(root);
    // Skins form a leading run of the container, in installation order.
    let n = container.firstElementChild;
    if (n && IS_skinStyleElt(n)) {
      while (n && IS_skinStyleElt(n)) n = n.nextElementSibling;
      container.insertBefore(copy, n);
    } else {
      container.insertBefore(copy, container.firstChild);
    }
    return copy;
  }

  createStyleElt(): SkinStyleElt {
    if (!this.cache) {
      const texts: string[] = [];
      for (let h: SkinHolder | undefined = this; h; h = h.overridenSkinHolder) texts.push(h.styles);
      const st = document.createElement('style');
      st.textContent = texts.reverse().join('\n');
      st.setAttribute('data-code', this.code);
      this.cache = st;
      let tpl = document.getElementById(TEMPLATE_ID) as HTMLTemplateElement | null;
      if (!tpl) {
        tpl = document.createElement('template');
        tpl.id = TEMPLATE_ID;
        document.head.appendChild(tpl);
      }
      tpl.content.appendChild(st);
    }
    const copy = this.cache.cloneNode(true) as SkinStyleElt;
    copy._styleHolder = this;
    return copy;
  }
}

/** Removes the first skin style element of that code at the top of the node's tree. */
function removeSkin(skinCode: string, from: Node): void {
  const root = from.getRootNode();
  // Skins of a document lie in its head.
  const container = root.nodeType === 9 ? (root as Document).head : (root as ParentNode);
  if (!container) return;
  for (const c of container.children) {
    if (c.localName === 'style' && c.getAttribute('data-code') === skinCode) {
      c.remove();
      return;
    }
  }
}

// ---------------------------------------------------------------------------
// Registry

export class Reg implements RegPointer {
  _prefLevels = new Map<string, number>();
  _prefs = new Map<string, unknown>();
  _lists = new Map<string, Map<string, ListEntry>>();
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
    if (fromSubReg) return;
    this.env = layerOver<unknown>() as RegEnv;
    this._perms = layerOver();
    this._volatileUS = layerOver();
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

  get reg(): this {
    return this;
  }

  get onRegClose(): EventMgr {
    return (this._onRegClose ??= new EventMgr());
  }

  close(): void {
    this._onRegClose?.emitCatched();
    this._onRegClose = null;
  }

  isClosed(): boolean {
    return this._onRegClose === null;
  }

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
    const existing = this._perms[name];
    if (existing) return existing;
    let parent: Perm | undefined;
    if (parentName) {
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
    const superAdmin = isSuperAdmin ?? this.env.securityCtx?.isSuperAdmin ?? false;
    if (superAdmin) return this.hasSystemRights(perms, systemRights, and);
    const roles = roleNames ?? (this.env.noAuthentication ? SEC.DEFAULT_ROLES : SEC.FALLBACK_ROLES);
    const evalOne = (code: string): boolean | null => {
      const r = this.evalPermission(code, roles, systemRights);
      if (r === null) console.warn("Permission '" + code + "' not declared for roles : " + roles.join(','));
      return r;
    };
    if (typeof perms === 'string') return evalOne(perms) !== false;
    if (!perms.length) return true;
    if (and) {
      for (const p of perms) if (evalOne(p) === false) return false;
      return true;
    }
    for (const p of perms) if (evalOne(p) === true) return true;
    return false;
  }

  hasSystemRights(perms: string | readonly string[], systemRights?: number | null, and?: boolean): boolean {
    let mask = systemRights;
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
    if (this.getPrefLevel(key) >= LEVELAUTH_USER) return this.getPref(key) as T;
    const vol = this._volatileUS[key];
    if (vol !== undefined) return vol as T;
    const persisted = this._getPersistUserData(key);
    if (persisted !== undefined) return persisted as T;
    const pref = this.getPref<unknown>(key, NO_PREF);
    if (pref !== NO_PREF) return pref as T;
    return defaultValue as T;
  }

  _getPersistUserData(key: string): unknown {
    return this._persistUS?.getUserData(key);
  }

  // --- Writes --------------------------------------------------------------

  setPref(code: string, level: number, value: unknown): boolean {
    if ((this._prefLevels.get(code) ?? -Infinity) >= level) return false;
    this._prefLevels.set(code, level);
    this._prefs.set(code, value);
    return true;
  }

  protected _storeEntry(listCode: string, entry: ListEntry): boolean {
    let list = this._lists.get(listCode);
    const old = list?.get(entry.code);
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
    if (!head || head.level < level) {
      this._svcs.set(code, { svc: service, level });
      return true;
    }
    if (isOverlay(head)) return this._insertSvcInOverrideChain(head, service, level, false);
    return false;
  }

  /** Registers a service that overlays (receives through setOverridenSvc) the one below it. */
  overlaySvc(code: string, level: number, service: OverlaySvc | null | undefined): boolean {
    const head = this._svcs.get(code);
    if (!head || head.level < level) {
      this._svcs.set(code, { svc: service, level, override: head });
      return true;
    }
    if (isOverlay(head)) return this._insertSvcInOverrideChain(head, service, level, true);
    return false;
  }

  replaceSvc(code: string, service: unknown): unknown {
    const head = this._svcs.get(code);
    if (head) {
      const prev = head.svc;
      head.svc = service;
      return prev;
    }
    this.registerSvc(code, LEVELAUTH_CORE, service);
    return null;
  }

  // --- Skins ---------------------------------------------------------------

  registerSkin(code: string, level: number, styles: string): void {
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
    return holder instanceof SkinHolder ? holder.installSkin(root) : null;
  }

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
      this._addRole(records as RoleInput, level);
    }
  }

  /** Stores one role record's properties and decisions under the level rule. */
  protected _addRole(input: RoleInput, level: number): void {
    let rec = this._roles.get(input.role);
    if (!rec) this._roles.set(input.role, (rec = { role: input.role, perms: new Map(), props: {} }));
    for (const p of ROLE_PROPS) {
      if (!(p in input)) continue;
      const old = rec.props[p];
      if (!old || old.level < level) rec.props[p] = { level, value: input[p] };
    }
    const store = (codes: readonly string[] | undefined, value: boolean | null): void => {
      if (!codes) return;
      for (const c of codes) {
        const old = rec.perms.get(c);
        if (!old || old.level < level) rec.perms.set(c, { level, value });
      }
    };
    // Deny first: a code both denied and allowed by one record stays denied.
    store(input.deny, false);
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
    for (const k of Object.keys(this.env)) other.env[k] = this.env[k];
    for (const k of Object.keys(this._perms)) other._perms[k] = this._perms[k]!;
    for (const [code, value] of this._prefs) other.setPref(code, this._prefLevels.get(code)!, value);
    for (const [code, def] of this._svcs) {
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
      res.set(e.code, e.codeSvc ? this.getSvc(e.codeSvc) : e.value);
    }
    return res;
  }

  getListAsMap<T = unknown>(listCode: string): Map<string, T> | null {
    const entries = this._getListEntries(listCode);
    return entries ? (this._valuesAsMap(entries.values()) as Map<string, T>) : null;
  }

  isListFilled(listCode: string): boolean {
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
        if (!cur || e.level > cur.level) gathered.set(e.code, e);
      }
    }
    return gathered;
  }

  mergeLists<T = unknown>(...listCodes: string[]): T[] {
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
    try {
      const head = this._svcs.get(code);
      if (!head) return ifNone;
      // An empty registration hides lower ones.
      if (head.svc == null) return head.svc;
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
    if (typeof systemRights === 'number') {
      for (let q: Perm | undefined = p; q; q = q.parent) {
        if (q.systemRights > 0 && (q.systemRights & ~systemRights) !== 0) return false;
      }
    }
    if (!roleNames?.length) return false;
    const prio = (r: string): number => Number(this.getRoleProperty(r, 'priority')) || 0;
    const roles = roleNames
      .map((r) => ({ r, p: prio(r) }))
      .sort((a, b) => b.p - a.p)
      .map((x) => x.r);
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
    for (let r: unknown = role; typeof r === 'string' && r && !chain.includes(r); r = this.getRoleProperty(r, 'superRole')) {
      chain.push(r);
    }
    return chain;
  }

  evalSystemRights(perm: string, systemRights?: number | null): boolean | null {
    const p = this.getPerm(perm);
    if (!p) return null;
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
    return this._roles.get(role)?.perms.get(perm)?.value;
  }

  // --- Levels ----------------------------------------------------------------

  getPrefLevel(code: string): number {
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
    return [...this._svcs].map(([cd, def]) => ({ cd, value: def.svc, level: def.level }));
  }

  dumpLists(): ListDump[] {
    const res: ListDump[] = [];
    for (const [cd, list] of this._lists) {
      for (const e of list.values()) {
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
      const p = this._perms[k]!;
      if (!p.parent) continue;
      const sibs = children.get(p.parent);
      if (sibs) sibs.push(p);
      else children.set(p.parent, [p]);
    }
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
    for (let p = parent; ; ) {
      const next = p.override;
      if (!next || next.level < level) {
        // A plain entry ends its chain: what was below is dropped.
        p.override = isOverride ? { svc: service, level, override: next } : { svc: service, level };
        return true;
      }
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
    if (next.svc == null) return;
    this._setOverridenSvc(code, next);
    (def.svc as OverlaySvc).setOverridenSvc(next.svc);
  }

  /** The last overlay of a chain: nothing below it in a root registry. */
  protected _linkChainEnd(_code: string, _def: SvcDef): void {}

  getRegDef(): RegDef {
    return { envKeys: Object.keys(this.env) };
  }

  toString(): string {
    return JSON.stringify(this.getRegDef());
  }
}

/** A registry layered over a parent: its own contributions first, the parent's elsewhere. */
class SubReg extends Reg {
  constructor(public parentReg: Reg) {
    super(true);
    this.env = layerOver(parentReg.env) as RegEnv;
    this._perms = layerOver(parentReg._perms);
    this._volatileUS = layerOver(parentReg._volatileUS);
  }

  override isClosed(): boolean {
    return super.isClosed() || this.parentReg.isClosed();
  }

  override getPersistUserStates(): PersistUserStates | undefined {
    return this._persistUS ?? this.parentReg.getPersistUserStates();
  }

  override setPref(code: string, level: number, value: unknown): boolean {
    if (this.parentReg.getPrefLevel(code) >= level) return false;
    return super.setPref(code, level, value);
  }

  override addToList(listCode: string, entryCode: string, level: number, value: unknown, sortKey?: number | null): boolean {
    if (this.parentReg.getEntryListLevel(listCode, entryCode) >= level) return false;
    return super.addToList(listCode, entryCode, level, value, sortKey);
  }

  override addSvcToList(listCode: string, entryCode: string, level: number, serviceCode?: string | null, sortKey?: number | null): boolean {
    if (this.parentReg.getEntryListLevel(listCode, entryCode) >= level) return false;
    return super.addSvcToList(listCode, entryCode, level, serviceCode, sortKey);
  }

  override registerSvc(code: string, level: number, service: unknown): boolean {
    if (this.parentReg.getSvcLevel(code) >= level) return false;
    return super.registerSvc(code, level, service);
  }

  override overlaySvc(code: string, level: number, service: OverlaySvc | null | undefined): boolean {
    if (this.parentReg.getSvcLevel(code) >= level) return false;
    return super.overlaySvc(code, level, service);
  }

  /** Answers the service that was resolved for the code before the swap. */
  override replaceSvc(code: string, service: unknown): unknown {
    const prev = this.getSvc(code, null);
    super.replaceSvc(code, service);
    return prev;
  }

  protected override _addRole(input: RoleInput, level: number): void {
    // Leave out what the parent holds at an equal or higher level.
    const parent = this.parentReg;
    const kept: RoleInput = { role: input.role };
    for (const p of ROLE_PROPS) {
      if (p in input && parent.getRolePropertyLevel(input.role, p) < level) kept[p] = input[p];
    }
    for (const k of ['deny', 'allow', 'erase'] as const) {
      const codes = input[k]?.filter((c) => parent.getRolePermLevel(input.role, c) < level);
      if (codes) kept[k] = codes;
    }
    super._addRole(kept, level);
  }

  override getPref<T = unknown>(code: string, defaultValue?: T): T {
    return this._prefs.has(code) ? (this._prefs.get(code) as T) : this.parentReg.getPref(code, defaultValue as T);
  }

  override getSvc<T = unknown>(code: string): T | undefined;
  override getSvc<T>(code: string, ifNone: T): T;
  override getSvc(code: string, ifNone?: unknown): unknown {
    return this._svcs.has(code) ? super.getSvc(code, ifNone) : this.parentReg.getSvc(code, ifNone);
  }

  override getPrefLevel(code: string): number {
    return this._prefLevels.has(code) ? super.getPrefLevel(code) : this.parentReg.getPrefLevel(code);
  }

  override getSvcLevel(code: string): number {
    return this._svcs.has(code) ? super.getSvcLevel(code) : this.parentReg.getSvcLevel(code);
  }

  override getEntryListLevel(listCode: string, entryCode: string): number {
    return this._lists.get(listCode)?.has(entryCode)
      ? super.getEntryListLevel(listCode, entryCode)
      : this.parentReg.getEntryListLevel(listCode, entryCode);
  }

  /** Own entries in their order, then the parent's entries of other codes in the parent's order. */
  override _getListEntries(listCode: string): Map<string, ListEntry> | null {
    const fromParent = this.parentReg._getListEntries(listCode);
    const own = this._lists.get(listCode) ?? null;
    if (!fromParent) return own;
    if (!own) return fromParent;
    const merged = new Map(own);
    for (const [c, e] of fromParent) if (!merged.has(c)) merged.set(c, e);
    return merged;
  }

  /** The last overlay of an own chain overlays the parent's service of the same code. */
  protected override _linkChainEnd(code: string, def: SvcDef): void {
    (def.svc as OverlaySvc).setOverridenSvc(this.parentReg.getSvc(code));
  }

  override _getPersistUserData(key: string): unknown {
    const v = super._getPersistUserData(key);
    return v !== undefined ? v : this.parentReg._getPersistUserData(key);
  }

  override hasRoles(): boolean {
    return super.hasRoles() || this.parentReg.hasRoles();
  }

  override getRoleNames(): string[] {
    const names = this.parentReg.getRoleNames();
    for (const r of this._roles.keys()) if (!names.includes(r)) names.push(r);
    return names;
  }

  override getRoleProperty(role: string, propertyName: RolePropName): unknown {
    const lv = this._roles.get(role)?.props[propertyName];
    return lv ? lv.value : this.parentReg.getRoleProperty(role, propertyName);
  }

  override getRolePermNames(role: string): string[] | undefined {
    return this._roles.has(role) ? super.getRolePermNames(role) : this.parentReg.getRolePermNames(role);
  }

  override getRolePermAccess(role: string, perm: string): boolean | null | undefined {
    const e = this._roles.get(role)?.perms.get(perm);
    // An own erase entry (null) hides the parent's decision.
    return e ? e.value : this.parentReg.getRolePermAccess(role, perm);
  }

  override getRolePropertyLevel(role: string, propertyName: RolePropName): number {
    const lv = this._roles.get(role)?.props[propertyName];
    return lv ? lv.level : this.parentReg.getRolePropertyLevel(role, propertyName);
  }

  override getRolePermLevel(role: string, perm: string): number {
    const e = this._roles.get(role)?.perms.get(perm);
    return e ? e.level : this.parentReg.getRolePermLevel(role, perm);
  }

  override getRegDef(): RegDef {
    return { ...super.getRegDef(), parent: this.parentReg.getRegDef() };
  }
}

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
