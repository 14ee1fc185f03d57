// Signboard: the base of declarative items (actions, areas). Every setting is a
// value or a function of (context, item), read afresh at each call, so that one
// item serves every context it is shown in.

import { REG } from '../registry.js';
import type { SecurityCtx } from '../security.js';

/**
 * A function setting. Declared as a method type so that settings written for a
 * particular context class (the desk, a view) are accepted.
 */
export type SettingFn<T, I = Signboard> = { bivarianceHack(ctx: unknown, item: I): T }['bivarianceHack'];
export type Setting<T, I = Signboard> = T | SettingFn<T, I>;

/** One permission code or a list of distinct codes. */
export type Perms = string | string[];

/** The last datas handed to an element through its init record. */
export interface LastDatasInit {
  lastDatasKey?: string;
  lastDatas?: unknown;
  [key: string]: unknown;
}

export type RefreshHook = { onRefreshCycle(starting: boolean): unknown };

/** True for a context that wants to hear about refresh cycles of the widgets shown for it. */
export function isRefreshHook(c: unknown): c is RefreshHook {
  return typeof c === 'object' && c !== null && 'onRefreshCycle' in c;
}

function addPerm(cur: Perms | undefined, code: string, raz: boolean): Perms {
  if (!cur || raz) return code;
  const list = typeof cur === 'string' ? [cur] : cur;
  if (!list.includes(code)) list.push(code);
  return list;
}

function addPerms(cur: Perms | undefined, perms: string | readonly string[] | null | undefined, withRaz: boolean): Perms | undefined {
  if (!perms || perms.length === 0) return cur;
  if (typeof perms === 'string') return addPerm(cur, perms, withRaz);
  let res = withRaz ? undefined : cur;
  for (const p of perms) res = addPerm(res, p, false);
  return res;
}

export class Signboard {
  static readonly NO_ID = '?';

  // Settings are own properties only once set: wrappers tell "set" from "unset".
  declare protected _label?: Setting<unknown>;
  declare protected _description?: Setting<unknown>;
  declare protected _icon?: Setting<string | null | undefined>;
  declare protected _group?: Setting<string | null | undefined>;
  declare protected _skin?: Setting<string | null | undefined>;
  declare protected _skinOver?: Setting<string | null | undefined>;
  declare protected _lastDatasKey?: Setting<string | null | undefined>;
  declare protected _visible?: Setting<unknown>;
  declare protected _enabled?: Setting<unknown>;
  declare protected _instantiable?: unknown;
  declare protected _visiblePerms?: Perms;
  declare protected _enablePerms?: Perms;
  protected _id: string;

  constructor(id?: string | null) {
    this._id = id ?? Signboard.NO_ID;
  }

  /** Whether a setting was given to this very item. */
  protected _isSet(field: `_${string}`): boolean {
    return Object.hasOwn(this, field);
  }

  /** The value of a setting for a context: a function setting is called with (context, item). */
  protected _read<T>(setting: Setting<T> | undefined, ctx: unknown): T | undefined {
    return typeof setting === 'function' ? (setting as SettingFn<T>)(ctx, this) : setting;
  }

  getId(): string {
    return this._id;
  }

  toString(): string {
    return this._id;
  }

  getLabel(ctx?: unknown): unknown {
    return this._isSet('_label') ? this._read(this._label, ctx) : this._id;
  }

  getDescription(ctx?: unknown): unknown {
    return this._read(this._description, ctx);
  }

  getIcon(ctx?: unknown): string | null | undefined {
    return this._read(this._icon, ctx);
  }

  getGroup(ctx?: unknown): string | null | undefined {
    return this._read(this._group, ctx);
  }

  getSkin(ctx?: unknown): string | null | undefined {
    return this._read(this._skin, ctx);
  }

  getSkinOver(ctx?: unknown): string | null | undefined {
    return this._read(this._skinOver, ctx);
  }

  getLastDatasKey(ctx?: unknown): string | null | undefined {
    return this._read(this._lastDatasKey, ctx);
  }

  setLabel(v: Setting<unknown, this>): this {
    this._label = v as Setting<unknown>;
    return this;
  }

  setDescription(v: Setting<unknown, this>): this {
    this._description = v as Setting<unknown>;
    return this;
  }

  setIcon(v: Setting<string | null | undefined, this>): this {
    this._icon = v as Setting<string | null | undefined>;
    return this;
  }

  setGroup(v: Setting<string | null | undefined, this>): this {
    this._group = v as Setting<string | null | undefined>;
    return this;
  }

  setSkin(v: Setting<string | null | undefined, this>): this {
    this._skin = v as Setting<string | null | undefined>;
    return this;
  }

  setSkinOver(v: Setting<string | null | undefined, this>): this {
    this._skinOver = v as Setting<string | null | undefined>;
    return this;
  }

  setLastDatasKey(v: Setting<string | null | undefined, this>): this {
    this._lastDatasKey = v as Setting<string | null | undefined>;
    return this;
  }

  setVisible(v: Setting<unknown, this>): this {
    this._visible = v as Setting<unknown>;
    return this;
  }

  setEnabled(v: Setting<unknown, this>): this {
    this._enabled = v as Setting<unknown>;
    return this;
  }

  setInstantiable(v: unknown): this {
    this._instantiable = v;
    return this;
  }

  /** Puts the item's last datas for a context into an element's init record. */
  initLastDatas<I extends LastDatasInit>(ctx: unknown, lastDatas: Record<string, unknown> | null | undefined, init: I): I {
    const key = this.getLastDatasKey(ctx);
    if (key != null && key !== '') {
      init.lastDatasKey = key;
      if (lastDatas) init.lastDatas = lastDatas[key];
    } else if (lastDatas) {
      init.lastDatas = lastDatas;
    }
    return init;
  }

  requireVisiblePerm(perms: string | readonly string[] | null | undefined, withRaz = false): this {
    this._visiblePerms = addPerms(this._visiblePerms, perms, withRaz);
    return this;
  }

  requireEnabledPerm(perms: string | readonly string[] | null | undefined, withRaz = false): this {
    this._enablePerms = addPerms(this._enablePerms, perms, withRaz);
    return this;
  }

  getVisiblePerms(): Perms | undefined {
    return this._visiblePerms;
  }

  getEnablePerms(): Perms | undefined {
    return this._enablePerms;
  }

  /** Only an exact false hides; the required visible permissions are tested after. */
  isVisible(ctx?: unknown): boolean {
    if (this._read(this._visible, ctx) === false) return false;
    return this.checkObjectRootVisiblePerm(ctx);
  }

  isEnabled(ctx?: unknown): boolean {
    if (this._read(this._enabled, ctx) === false) return false;
    return this.checkObjectRootPerm(ctx);
  }

  isAvailable(ctx?: unknown): boolean {
    return this.isVisible(ctx) && this.isEnabled(ctx);
  }

  isInstantiable(_ctx?: unknown): boolean {
    return this._instantiable !== false;
  }

  checkObjectRootVisiblePerm(ctx?: unknown, perms?: string | readonly string[] | null, and?: boolean): boolean {
    return checkPerms(ctx, perms ?? this._visiblePerms, and);
  }

  checkObjectRootPerm(ctx?: unknown, perms?: string | readonly string[] | null, and?: boolean): boolean {
    return checkPerms(ctx, perms ?? this._enablePerms, and);
  }
}

function checkPerms(ctx: unknown, perms: string | readonly string[] | null | undefined, and: boolean | undefined): boolean {
  if (!perms || perms.length === 0) return true;
  const securityCtx = typeof ctx === 'object' && ctx !== null ? (ctx as { securityCtx?: SecurityCtx }).securityCtx : undefined;
  return REG.getReg(ctx).hasPerm(perms, securityCtx, and);
}
