// The action model behind every command widget (buttons, menus, toggles,
// accelerator keys), the grouping of actions with separators, the handling of
// an event after an action ran, and the accelerator-key managers.

import { REG, type Reg } from './registry.js';
import { Signboard, type Setting, type SettingFn } from './utils/signboard.js';

/** The modifier and key state of a keyboard or pointer event. */
export interface KeyState {
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}
export interface KeyEventLike extends KeyState {
  key: string;
}
/** What doOnEvent touches of an event. */
export interface StoppableEvent {
  cancelable: boolean;
  stopImmediatePropagation(): void;
  preventDefault(): void;
}

export type UiContext = 'bar' | 'menu' | 'dialog' | 'custom';

// ---------------------------------------------------------------------------
// Actions

export class Action extends Signboard {
  /** false: a plain command; true: a menu; "both": a command that also offers its sub-actions. */
  isMenu(_ctx?: unknown): boolean | 'both' {
    return false;
  }

  isToggle(_ctx?: unknown): boolean {
    return false;
  }

  /** "menu": the list of sub-actions; "toggle": the toggle state. */
  getDatas(_api: string, _ctx?: unknown): unknown {
    return null;
  }

  /** No value: the standard button; null: no widget at all; an element: the action's widget. */
  buildCustomButton(_ctx: unknown, _uiContext?: UiContext | string, _parent?: Element | null): Element | null | undefined {
    return undefined;
  }

  initButtonNode(_buttonNode: Element, _ctx?: unknown): void {}

  execute(_ctx?: unknown, _ev?: Event): unknown {
    return undefined;
  }

  executeIfAvailable(ctx?: unknown, ev?: Event): boolean {
    if (!this.isAvailable(ctx)) return false;
    this.execute(ctx, ev);
    return true;
  }

  setExecute(method: (ctx: unknown, ev?: Event) => unknown): this {
    this.execute = method;
    return this;
  }

  /** Replaces one member of this very action. */
  override<K extends keyof this>(name: K, val: this[K]): this;
  override(name: string, val: unknown): this;
  override(name: string, val: unknown): this {
    (this as Record<string, unknown>)[name] = val;
    return this;
  }
}

export class ActionSeparator extends Action {
  static readonly ID = '#SEP';

  constructor() {
    super(ActionSeparator.ID);
    this.setGroup(ActionSeparator.ID).setLabel('').setEnabled(false);
  }

  override buildCustomButton(): HTMLHRElement {
    return Object.assign(document.createElement('hr'), { action: this, disabled: true });
  }
}

function isSeparator(a: Action): boolean {
  return a instanceof ActionSeparator || a.getId() === ActionSeparator.ID;
}

/** The null action: not visible, not enabled, immutable; wrappers with nothing to wrap stand on it. */
const NULL = Object.freeze(new Action('#NULL').setVisible(false).setEnabled(false)) as Action;

export class ActionMenu extends Action {
  protected _actions?: Action[] | SettingFn<Action[], ActionMenu>;
  protected _actionLists?: Setting<string | null | undefined, ActionMenu>;
  protected _groupOrder?: Setting<string | null | undefined, ActionMenu>;

  override isMenu(_ctx?: unknown): boolean | 'both' {
    return true;
  }

  setActions(actions: Action[] | SettingFn<Action[], ActionMenu>): this {
    this._actions = actions;
    return this;
  }

  /** Registry list codes separated by single spaces, merged on first read. */
  setActionLists(actionLists: Setting<string | null | undefined, ActionMenu>): this {
    this._actionLists = actionLists;
    return this;
  }

  setGroupOrder(groupOrder: Setting<string | null | undefined, ActionMenu>): this {
    this._groupOrder = groupOrder;
    return this;
  }

  getGroupOrder(ctx?: unknown): string | null | undefined {
    return typeof this._groupOrder === 'function' ? this._groupOrder(ctx, this) : this._groupOrder;
  }

  /**
   * Actions from lists are merged and grouped once, then kept for every
   * context until setActions replaces them.
   */
  getActions(ctx?: unknown): Action[] {
    const set = this._actions;
    if (set !== undefined) return typeof set === 'function' ? set(ctx, this) : set;
    const lists = typeof this._actionLists === 'function' ? this._actionLists(ctx, this) : this._actionLists;
    this._actions = lists ? injectSepByGroup(REG.getReg(ctx).mergeLists<Action>(...lists.split(' ')), this.getGroupOrder(ctx), ctx) : [];
    return this._actions;
  }

  override getDatas(_api: string, ctx?: unknown): Action[] {
    return this.getActions(ctx);
  }
}

/** A menu shown, enabled and instantiated only when some of its actions are. */
export class ActionMenuDep extends ActionMenu {
  protected _some(ctx: unknown, test: (a: Action) => boolean): boolean {
    return this.getActions(ctx).some((a) => !isSeparator(a) && test(a));
  }

  override isVisible(ctx?: unknown): boolean {
    return super.isVisible(ctx) && this._some(ctx, (a) => a.isVisible(ctx));
  }

  override isEnabled(ctx?: unknown): boolean {
    return super.isEnabled(ctx) && this._some(ctx, (a) => a.isEnabled(ctx));
  }

  override isInstantiable(ctx?: unknown): boolean {
    return this._some(ctx, (a) => a.isInstantiable(ctx));
  }
}

/** Presents a wrapped action: its own settings when set, the wrapped action's otherwise. */
export class ActionSignboardWrapper extends Action {
  protected _wrapped?: Action;

  getWrapped(_ctx?: unknown): Action {
    return this._wrapped ?? NULL;
  }

  override getLabel(ctx?: unknown): unknown {
    return this._isSet('_label') ? super.getLabel(ctx) : this.getWrapped(ctx).getLabel(ctx);
  }

  override getDescription(ctx?: unknown): unknown {
    return this._isSet('_description') ? super.getDescription(ctx) : this.getWrapped(ctx).getDescription(ctx);
  }

  override getIcon(ctx?: unknown): string | null | undefined {
    return this._isSet('_icon') ? super.getIcon(ctx) : this.getWrapped(ctx).getIcon(ctx);
  }

  override getGroup(ctx?: unknown): string | null | undefined {
    return this._isSet('_group') ? super.getGroup(ctx) : this.getWrapped(ctx).getGroup(ctx);
  }

  override isVisible(ctx?: unknown): boolean {
    if (this._isSet('_visible')) return super.isVisible(ctx);
    return this.checkObjectRootVisiblePerm(ctx) && this.getWrapped(ctx).isVisible(ctx);
  }

  override isEnabled(ctx?: unknown): boolean {
    if (this._isSet('_enabled')) return super.isEnabled(ctx);
    return this.checkObjectRootPerm(ctx) && this.getWrapped(ctx).isEnabled(ctx);
  }

  override isInstantiable(ctx?: unknown): boolean {
    return this._isSet('_instantiable') ? super.isInstantiable(ctx) : this.getWrapped(ctx).isInstantiable(ctx);
  }
}

/** A full substitute for the wrapped action; as an overlay service it wraps the service below it. */
export class ActionWrapper extends ActionSignboardWrapper {
  setOverridenSvc(svc: unknown): this {
    this._wrapped = svc as Action | undefined;
    return this;
  }

  override isMenu(ctx?: unknown): boolean | 'both' {
    return this.getWrapped(ctx).isMenu(ctx);
  }

  override isToggle(ctx?: unknown): boolean {
    return this.getWrapped(ctx).isToggle(ctx);
  }

  override getDatas(api: string, ctx?: unknown): unknown {
    return this.getWrapped(ctx).getDatas(api, ctx);
  }

  override buildCustomButton(ctx: unknown, uiContext?: UiContext | string, parent?: Element | null): Element | null | undefined {
    return this.getWrapped(ctx).buildCustomButton(ctx, uiContext, parent);
  }

  override initButtonNode(buttonNode: Element, ctx?: unknown): void {
    this.getWrapped(ctx).initButtonNode(buttonNode, ctx);
  }

  override execute(ctx?: unknown, ev?: Event): unknown {
    return this.getWrapped(ctx).execute(ctx, ev);
  }
}

/** Wraps, per context, the first available action of a registry list (else the last visible one). */
export class ActionWrapperFromList extends ActionWrapper {
  protected _actionsList?: Setting<string | null | undefined, ActionWrapperFromList>;

  setActionsList(listCode: Setting<string | null | undefined, ActionWrapperFromList>): this {
    this._actionsList = listCode;
    return this;
  }

  getActionsList(ctx?: unknown): string | null | undefined {
    return typeof this._actionsList === 'function' ? this._actionsList(ctx, this) : this._actionsList;
  }

  override getWrapped(ctx?: unknown): Action {
    const code = this.getActionsList(ctx);
    const list = code ? REG.getReg(ctx).getList<Action>(code) : null;
    if (!list) return NULL;
    let lastVisible: Action | undefined;
    for (const a of list) {
      if (!a.isVisible(ctx)) continue;
      if (a.isEnabled(ctx)) return a;
      lastVisible = a;
    }
    return lastVisible ?? NULL;
  }
}

/** Wraps the registry's service of a code, looked up in the context's registry. */
export class ActionWrapperFromSvc extends ActionWrapper {
  protected _wrappedSvcCd?: string;

  setWrappedSvcCd(code: string): this {
    this._wrappedSvcCd = code;
    return this;
  }

  getWrappedSvcCd(): string | undefined {
    return this._wrappedSvcCd;
  }

  override getWrapped(ctx?: unknown): Action {
    const code = this._wrappedSvcCd;
    return (code ? REG.getReg(ctx).getSvc<Action>(code) : undefined) ?? NULL;
  }
}

/** Passes every operation to `sub` with the context changed by wrapCtx. */
export abstract class ActionHackCtx extends Action {
  constructor(public sub: Action) {
    super(sub.getId());
  }

  abstract wrapCtx(ctx: unknown): unknown;

  override getLabel(ctx?: unknown): unknown {
    return this.sub.getLabel(this.wrapCtx(ctx));
  }
  override getIcon(ctx?: unknown): string | null | undefined {
    return this.sub.getIcon(this.wrapCtx(ctx));
  }
  override getDescription(ctx?: unknown): unknown {
    return this.sub.getDescription(this.wrapCtx(ctx));
  }
  override isVisible(ctx?: unknown): boolean {
    return this.sub.isVisible(this.wrapCtx(ctx));
  }
  override isEnabled(ctx?: unknown): boolean {
    return this.sub.isEnabled(this.wrapCtx(ctx));
  }
  override isInstantiable(ctx?: unknown): boolean {
    return this.sub.isInstantiable(this.wrapCtx(ctx));
  }
  override getGroup(ctx?: unknown): string | null | undefined {
    return this.sub.getGroup(this.wrapCtx(ctx));
  }
  override getSkin(ctx?: unknown): string | null | undefined {
    return this.sub.getSkin(this.wrapCtx(ctx));
  }
  override getSkinOver(ctx?: unknown): string | null | undefined {
    return this.sub.getSkinOver(this.wrapCtx(ctx));
  }
  override getLastDatasKey(ctx?: unknown): string | null | undefined {
    return this.sub.getLastDatasKey(this.wrapCtx(ctx));
  }
  override isMenu(ctx?: unknown): boolean | 'both' {
    return this.sub.isMenu(this.wrapCtx(ctx));
  }
  override isToggle(ctx?: unknown): boolean {
    return this.sub.isToggle(this.wrapCtx(ctx));
  }
  override getDatas(api: string, ctx?: unknown): unknown {
    return this.sub.getDatas(api, this.wrapCtx(ctx));
  }
  override initButtonNode(buttonNode: Element, ctx?: unknown): void {
    this.sub.initButtonNode(buttonNode, this.wrapCtx(ctx));
  }
  override buildCustomButton(ctx: unknown, uiContext?: UiContext | string, parent?: Element | null): Element | null | undefined {
    return this.sub.buildCustomButton(this.wrapCtx(ctx), uiContext, parent);
  }
  override execute(ctx?: unknown, ev?: Event): unknown {
    return this.sub.execute(this.wrapCtx(ctx), ev);
  }
}

/** Runs an action under another registry. */
export class ActionWrapEltReg extends ActionHackCtx {
  constructor(
    sub: Action,
    public reg: Reg,
  ) {
    super(sub);
  }

  wrapCtx(ctx: unknown): unknown {
    return { ...(ctx as object | undefined), reg: this.reg };
  }

  override initButtonNode(buttonNode: Element, ctx?: unknown): void {
    (buttonNode as Element & { reg?: Reg }).reg = this.reg;
    super.initButtonNode(buttonNode, ctx);
  }
}

/** One value of an enumeration, shown as a toggle that is on (and disabled) while selected. */
export class EnumEntryAction extends Action {
  selected: boolean;

  constructor(key: string, label?: unknown, selected?: boolean) {
    super(key);
    if (label !== undefined) this.setLabel(label);
    this.selected = !!selected;
  }

  override isToggle(_ctx?: unknown): boolean {
    return true;
  }

  override getDatas(_api?: string, _ctx?: unknown): boolean {
    return this.selected;
  }

  override isEnabled(ctx?: unknown): boolean {
    return !this.selected && super.isEnabled(ctx);
  }
}

// ---------------------------------------------------------------------------
// Grouping and events

/**
 * Orders actions by group with a separator between groups. The group order is
 * a space-separated list of names where "*" stands for the groups not named
 * (after all named ones when there is no "*").
 */
function injectSepByGroup(actions: readonly Action[] | null | undefined, groupsOrder?: string | null, ctx?: unknown): Action[] {
  if (!actions) return [];
  const order = groupsOrder && groupsOrder !== '*' ? groupsOrder.split(' ').filter((g) => g !== '') : [];
  if (!order.includes('*')) order.push('*');
  const named = new Set(order);
  const groups = new Map<string, Action[]>();
  for (const a of actions) {
    const g = a.getGroup(ctx) ?? '';
    if (g === ActionSeparator.ID) continue;
    const list = groups.get(g);
    if (list) list.push(a);
    else groups.set(g, [a]);
  }
  const res: Action[] = [];
  const put = (list: Action[] | undefined): void => {
    if (!list) return;
    if (res.length) res.push(new ActionSeparator());
    res.push(...list);
  };
  const done = new Set<string>();
  for (const name of order) {
    if (done.has(name)) continue;
    done.add(name);
    if (name === '*') {
      for (const [g, list] of groups) if (!named.has(g)) put(list);
    } else {
      put(groups.get(name));
    }
  }
  return res;
}

const NO_STOP = 'noStopPropag';
const NO_PREVENT = 'noPreventDefault';
const NO_STOP_NO_PREVENT = 'noStopPropag-noPreventDefault';

/** Applies an action's result to its event: consumed, unless one of the three words spares it. */
function doOnEvent<R>(r: R, ev?: StoppableEvent | null): R {
  if (!ev) return r;
  if (r !== NO_STOP && r !== NO_STOP_NO_PREVENT) ev.stopImmediatePropagation();
  if (r !== NO_PREVENT && r !== NO_STOP_NO_PREVENT && ev.cancelable) ev.preventDefault();
  return r;
}

function isAccelPressed(ev: KeyState): boolean {
  return ACTION.IS_MAC ? ev.metaKey : ev.ctrlKey;
}

function isAnyControlPressed(ev: KeyState, exceptShift = false): boolean {
  return ev.ctrlKey || ev.metaKey || ev.altKey || (!exceptShift && ev.shiftKey);
}

function isCopyOverMove(ev: KeyState): boolean {
  return ACTION.IS_MAC ? ev.altKey : ev.ctrlKey;
}

// ---------------------------------------------------------------------------
// Accelerator keys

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
function getAccelText(info: AccelTextInfo): string {
  const mac = ACTION.IS_MAC;
  let t = info.mainKey;
  if (!t) return '';
  if (info.shiftKey) t = (mac ? '⇧ ' : 'Shift+') + t;
  if (info.altKey) t = (mac ? '⌥ ' : 'Alt+') + t;
  if (info.ctrlKey || (info.accelKey && !mac)) t = (mac ? '^ ' : 'Ctrl+') + t;
  if (info.metaKey || (info.accelKey && mac)) t = (mac ? '⌘ ' : 'Meta+') + t;
  return t;
}

function getLocalizedKey(key: string): string {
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
    if (ACTION.IS_MAC) {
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
function mergeAccelKeyMgr(reg: Reg, ...listCodes: string[]): AccelKeyMgr | undefined {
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

function detectMac(): boolean {
  return typeof navigator !== 'undefined' && /Mac/.test(navigator.platform ?? '');
}

export const ACTION = {
  /** The Mac platform (the platform name holds "Mac"); a setting, so that either mapping can be used. */
  IS_MAC: detectMac(),
  NULL,
  injectSepByGroup,
  doOnEvent,
  isAccelPressed,
  isAnyControlPressed,
  isCopyOverMove,
  spellcheckSymbol: Symbol('spellcheck'),
  getAccelText,
  getLocalizedKey,
  mergeAccelKeyMgr,
  isAccelKeyMgrPointer,
};
