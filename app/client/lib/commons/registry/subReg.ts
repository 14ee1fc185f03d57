// A registry layered over a parent registry.

import {
  layerOver,
  ROLE_PROPS,
  type ListEntry,
  type OverlaySvc,
  type PersistUserStates,
  type RegDef,
  type RegEnv,
  type RoleInput,
  type RolePropName,
  type SvcDef,
} from './model.js';
import { Reg } from './reg.js';

/** A registry layered over a parent: its own contributions first, the parent's elsewhere. */
export class SubReg extends Reg {
  /**
   * Layers the three records over the parent's, so later changes there show through while own
   * writes stay local. The own maps start empty, and the built-in roles are found through the
   * parent.
   */
  constructor(public parentReg: Reg) {
    super(true);
    this.env = layerOver(parentReg.env) as RegEnv;
    this._perms = layerOver(parentReg._perms);
    this._volatileUS = layerOver(parentReg._volatileUS);
  }

  override isClosed(): boolean {
    // Closing the parent makes this registry count as closed, but does not emit this registry's
    // own close event.
    return super.isClosed() || this.parentReg.isClosed();
  }

  override getPersistUserStates(): PersistUserStates | undefined {
    // An own holder replaces the parent's here, whereas getUserData consults both, key by key.
    return this._persistUS ?? this.parentReg.getPersistUserStates();
  }

  override setPref(code: string, level: number, value: unknown): boolean {
    // The parent is compared at write time alone: once stored, an own value stays in front
    // whatever the parent receives later.
    if (this.parentReg.getPrefLevel(code) >= level) return false;
    return super.setPref(code, level, value);
  }

  override addToList(listCode: string, entryCode: string, level: number, value: unknown, sortKey?: number | null): boolean {
    if (this.parentReg.getEntryListLevel(listCode, entryCode) >= level) return false;
    return super.addToList(listCode, entryCode, level, value, sortKey);
  }

  override addSvcToList(listCode: string, entryCode: string, level: number, serviceCode?: string | null, sortKey?: number | null): boolean {
    // An accepted entry with an empty service code hides the parent's entry from this registry's
    // lists and leaves the parent untouched.
    if (this.parentReg.getEntryListLevel(listCode, entryCode) >= level) return false;
    return super.addSvcToList(listCode, entryCode, level, serviceCode, sortKey);
  }

  override registerSvc(code: string, level: number, service: unknown): boolean {
    // An equal or higher level in the parent refuses the service outright; it is not inserted into
    // the parent's overlay chain.
    if (this.parentReg.getSvcLevel(code) >= level) return false;
    return super.registerSvc(code, level, service);
  }

  override overlaySvc(code: string, level: number, service: OverlaySvc | null | undefined): boolean {
    if (this.parentReg.getSvcLevel(code) >= level) return false;
    return super.overlaySvc(code, level, service);
  }

  /** Answers the service that was resolved for the code before the swap. */
  override replaceSvc(code: string, service: unknown): unknown {
    // Has to be read before the swap. The base method would return null for a service that is held
    // by the parent alone.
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
      // If the parent denies 'x' at level 2, an own allow of 'x' at 2 is filtered out here and one
      // at 3 is kept.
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
    // An own definition decides even when its service is empty: the null is returned and the
    // parent is not asked.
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
    // This is the parent's own map, not a copy, so callers must treat the result as read-only.
    if (!own) return fromParent;
    // Copies before merging so that neither registry's map changes. Own entries win without a
    // level test because the write methods have already compared them with the parent, and own
    // masks stay in to hide the parent's entries.
    const merged = new Map(own);
    for (const [c, e] of fromParent) if (!merged.has(c)) merged.set(c, e);
    return merged;
  }

  /** The last overlay of an own chain overlays the parent's service of the same code. */
  protected override _linkChainEnd(code: string, def: SvcDef): void {
    // The parent links its own chain during this call. It may return undefined, which the overlay
    // has to accept; SkinHolder treats it as nothing below.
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
    // The base method builds a new array for each call, so adding names to it does not alter the
    // parent.
    const names = this.parentReg.getRoleNames();
    for (const r of this._roles.keys()) if (!names.includes(r)) names.push(r);
    return names;
  }

  override getRoleProperty(role: string, propertyName: RolePropName): unknown {
    const lv = this._roles.get(role)?.props[propertyName];
    // Tests for the record, not its value, so an own property stored as undefined still hides the
    // parent's.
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
    // Nests one definition per ancestor, so toString shows the whole line of registries.
    return { ...super.getRegDef(), parent: this.parentReg.getRegDef() };
  }
}
