// Accelerator keys: the index of a key stroke (the key's position and the
// modifier bits), the text shown for a key combination, one binding of a stroke
// to an action, and the managers that look a stroke's binding up (in their
// parents too), run the bound action and find the text of an action's keys.

import type { Reg } from '../registry.js';
import { Signboard } from '../utils/signboard.js';
import type { Action } from './action.js';
import { doOnEvent, isMac, type KeyEventLike, type KeyState, type StoppableEvent } from './events.js';

/** Named keys by position (the key index), with the French names shown in accelerator texts. */
const NAMED_KEYS: readonly (readonly [key: string, shown: string])[] = [
  ['Help', 'Aide'],
  ['Backspace', 'Arr.'],
  ['Insert', 'Ins.'],
  ['Delete', 'Suppr.'],
  ['Enter', 'Entrée'],
  ['Pause', 'Pause'],
  ['Escape', 'Échap'],
  ['PageUp', 'Page haut'],
  ['PageDown', 'Page bas'],
  ['End', 'Fin'],
  ['Home', 'Début'],
  ['ArrowLeft', 'Flèche gauche'],
  ['ArrowUp', 'Flèche haut'],
  ['ArrowRight', 'Flèche droite'],
  ['ArrowDown', 'Flèche bas'],
  ['PrintScreen', 'Impr'],
  ...Array.from({ length: 16 }, (_, i) => [`F${i + 1}`, `F${i + 1}`] as const),
  [' ', 'Espace'],
];
const KEY_POS = new Map(NAMED_KEYS.map(([k], i) => [k, i + 1]));
const KEY_SHOWN = new Map(NAMED_KEYS);

/**
 * Key names outside the table get positions of their own, after the table's,
 * so that a binding of one (Tab, say) fires for that key only.
 */
const OTHER_KEY_POS = new Map<string, number>();

/** Pressing a modifier alone never triggers a binding. */
const MODIFIER_KEYS = new Set([
  'Alt',
  'AltGraph',
  'CapsLock',
  'Control',
  'Fn',
  'FnLock',
  'Hyper',
  'Meta',
  'NumLock',
  'OS',
  'ScrollLock',
  'Shift',
  'Super',
  'Symbol',
  'SymbolLock',
]);

function isCharKey(key: string): boolean {
  return key.length === 1 && key !== ' ';
}

/** Position of a named key; for a name outside the table, its own position (made when `create`). */
function keyPosition(key: string, create: boolean): number | undefined {
  const pos = KEY_POS.get(key) ?? OTHER_KEY_POS.get(key);
  if (pos !== undefined || !create) return pos;
  const next = NAMED_KEYS.length + 1 + OTHER_KEY_POS.size;
  OTHER_KEY_POS.set(key, next);
  return next;
}

/** Index of a key without modifier bits: bit 4 and the char code from bit 5 for characters, 32 × position otherwise. */
function keyBaseIndex(key: string, create: boolean): number | undefined {
  if (isCharKey(key)) return 16 + 32 * key.toLowerCase().charCodeAt(0);
  const pos = keyPosition(key, create);
  return pos === undefined ? undefined : 32 * pos;
}

function modifierBits(s: KeyState): number {
  return (s.ctrlKey ? 1 : 0) | (s.shiftKey ? 2 : 0) | (s.altKey ? 4 : 0) | (s.metaKey ? 8 : 0);
}

export interface AccelTextInfo {
  mainKey?: string | null;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  /** The platform's accelerator modifier (Control, or Command on the Mac). */
  accelKey?: boolean;
}

/** Text of a key combination, read Meta, Control, Alt, Shift, key. */
export function getAccelText(info: AccelTextInfo): string {
  const mac = isMac();
  let t = info.mainKey;
  if (!t) return '';
  if (info.shiftKey) t = (mac ? '⇧ ' : 'Shift+') + t;
  if (info.altKey) t = (mac ? '⌥ ' : 'Alt+') + t;
  if (info.ctrlKey || (info.accelKey && !mac)) t = (mac ? '^ ' : 'Ctrl+') + t;
  if (info.metaKey || (info.accelKey && mac)) t = (mac ? '⌘ ' : 'Meta+') + t;
  return t;
}

export function getLocalizedKey(key: string): string {
  return KEY_SHOWN.get(key) ?? key;
}

export type ActionResolver = (name: string) => Action | null | undefined;

/** One binding of a key stroke to an action (or to an action's name). */
export class AccelKey implements AccelTextInfo {
  key: string;
  action: Action | string | null | undefined;
  modifiers: string;
  charCode: number;
  keyIndex: number;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  mainKey: string;
  protected _accelText?: string;

  constructor(key: string, modifiers: string | null | undefined, action: Action | string | null | undefined) {
    this.key = key;
    this.action = action;
    this.modifiers = modifiers ?? '';
    const isChar = isCharKey(key);
    this.charCode = isChar ? key.toLowerCase().charCodeAt(0) : 0;
    this.keyIndex = isChar ? 0 : keyPosition(key, true)!;
    this.mainKey = isChar ? key.toUpperCase() : getLocalizedKey(key);
    const m = this.isAnyModifier() ? '' : this.modifiers;
    const ctrl = m.includes('ctrl'),
      accel = m.includes('accel'),
      alt = m.includes('alt'),
      meta = m.includes('meta');
    this.shiftKey = m.includes('shift');
    if (isMac()) {
      // On the Mac, alt alone binds Control; Option only together with ctrl.
      this.ctrlKey = ctrl || alt;
      this.altKey = alt && ctrl;
      this.metaKey = accel || meta;
    } else {
      this.ctrlKey = ctrl || accel;
      this.altKey = alt;
      this.metaKey = meta;
    }
  }

  get accelKey(): boolean {
    return !this.isAnyModifier() && this.modifiers.includes('accel');
  }

  isAnyModifier(): boolean {
    return this.modifiers === 'any';
  }

  isActionId(id: string): boolean {
    return typeof this.action === 'string' ? this.action === id : this.action?.getId() === id;
  }

  getAction(resolver?: ActionResolver | null): Action | undefined {
    if (typeof this.action === 'string') return resolver?.(this.action) ?? undefined;
    return this.action ?? undefined;
  }

  getAccelText(): string {
    return (this._accelText ??= getAccelText(this));
  }
}

/** Splits an accelerator key string at its first hyphen after the first character. */
function parseAccelKeyString(s: string): [key: string, modifiers: string] {
  const i = s.indexOf('-', 1);
  return i < 0 ? [s, ''] : [s.slice(0, i), s.slice(i + 1)];
}

export class AccelKeyMgr {
  /** Bindings with fixed modifiers, by binding index. */
  protected _exact = new Map<number, AccelKey>();
  /** "any" bindings, by the index without modifier bits. */
  protected _any = new Map<number, AccelKey>();
  protected _parent?: AccelKeyMgr | readonly AccelKeyMgr[] | null;
  protected _resolver?: ActionResolver | null;

  setAccelKeyMgrParent(parent: AccelKeyMgr | readonly AccelKeyMgr[] | null | undefined): this {
    this._parent = parent;
    return this;
  }

  setActionResolver(f: ActionResolver | null | undefined): void {
    this._resolver = f;
  }

  addAccelKey(key: string, modifiers: string | null | undefined, action: Action | string | null | undefined): this {
    const ak = new AccelKey(key, modifiers, action);
    const base = keyBaseIndex(key, true)!;
    if (ak.isAnyModifier()) this._any.set(base, ak);
    else this._exact.set(base + modifierBits(ak), ak);
    return this;
  }

  initFromMapActions(mapActions: ReadonlyMap<string, Action | string | null | undefined> | null | undefined): this {
    if (mapActions) {
      for (const [s, action] of mapActions) {
        const [key, modifiers] = parseAccelKeyString(s);
        this.addAccelKey(key, modifiers, action);
      }
    }
    return this;
  }

  reset(): void {
    this._exact.clear();
    this._any.clear();
  }

  getAccelKey(ev: KeyEventLike): AccelKey | undefined {
    const key = ev.key ?? '';
    if (MODIFIER_KEYS.has(key)) return undefined;
    const base = keyBaseIndex(key, false);
    if (base !== undefined) {
      const found = this._any.get(base) ?? this._exact.get(base + modifierBits(ev));
      if (found) return found;
    }
    const parent = this._parent;
    if (!parent) return undefined;
    if (parent instanceof AccelKeyMgr) return parent.getAccelKey(ev);
    for (const p of parent) {
      const found = p.getAccelKey(ev);
      if (found) return found;
    }
    return undefined;
  }

  isKeyBinded(ev: KeyEventLike): boolean {
    return this.getAccelKey(ev) !== undefined;
  }

  getAction(ev: KeyEventLike): Action | undefined {
    return this.getAccelKey(ev)?.getAction(this._resolver);
  }

  /** 0: no bound action; 1: bound but not available (the event is left alone); 2: executed. */
  handleKeyboardEvent(ev: KeyEventLike & StoppableEvent, ctx?: unknown): 0 | 1 | 2 {
    const action = this.getAction(ev);
    if (!action) return 0;
    if (!action.isInstantiable(ctx) || !action.isAvailable(ctx)) return 1;
    doOnEvent(action.execute(ctx, ev as unknown as Event), ev);
    return 2;
  }

  /** The accelerator text of the first binding of an action of that identifier. */
  searchAccelText(action: Action): string {
    const id = action.getId();
    if (id === Signboard.NO_ID) return '';
    for (const table of [this._exact, this._any]) {
      for (const ak of table.values()) {
        if (typeof ak.action !== 'string' && ak.action?.getId() === Signboard.NO_ID) {
          console.warn("AccelKey '" + ak.getAccelText() + "' registered with action without ID : ", ak.action);
        } else if (ak.isActionId(id)) {
          return ak.getAccelText();
        }
      }
    }
    const parent = this._parent;
    if (!parent) return '';
    if (parent instanceof AccelKeyMgr) return parent.searchAccelText(action);
    for (const p of parent) {
      const t = p.searchAccelText(action);
      if (t) return t;
    }
    return '';
  }
}

/** The manager of the bindings of registry lists, made once and kept in the registry's cache. */
export function mergeAccelKeyMgr(reg: Reg, ...listCodes: string[]): AccelKeyMgr | undefined {
  const key = listCodes.join(',');
  if (reg.cache.has(key)) return reg.cache.get(key) as AccelKeyMgr | undefined;
  const map = reg.mergeListsAsMap<Action | string>(...listCodes);
  const mgr = map.size ? new AccelKeyMgr().initFromMapActions(map) : undefined;
  reg.cache.set(key, mgr);
  return mgr;
}

/** True for a context that carries an accelerator key manager. */
export function isAccelKeyMgrPointer(c: unknown): c is { accelKeyMgr: AccelKeyMgr } {
  return typeof c === 'object' && c !== null && !!(c as { accelKeyMgr?: unknown }).accelKeyMgr;
}
