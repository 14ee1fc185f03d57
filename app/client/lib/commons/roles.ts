// Roles granted and refused at one level of a hierarchy (an account, a group...), shown with
// the roles that reach that level from the others. Each editable role is an area
// (`RoleEditUiHandler`) of the registry list "user:roles" whose body is one check box, or one
// radio button for the roles of a group (which exclude each other); the selector
// (`RolesSelectorInput`) lays them out in its form and answers for them in the JSON form.
//
// The skin reads these theme variables (all optional, with fallbacks): --form-bgcolor,
// --border-color, --unfocus-selection-bgcolor, --warning-color.

import { AREAS, Area } from './areas.js';
import { MxFormElement, type JsonRecord } from './forms.js';
import { REG, type Reg } from './registry.js';
import { SEC, type SecurityCtx } from './security.js';
import { MARKUP } from './xml/dom.js';
import { render, xhtml, type TemplateResult } from './utils/htmlTemplates.js';
import { BaseElementAsync, type BaseInit } from '../../back/commons/basis.js';

/**
 * Must stay in step with the "main:" prefix that `injectFallbackRole` tests in security.ts;
 * otherwise the roles sorted first here would no longer be the ones that make the fallback role
 * unnecessary.
 */
const GROUP_ROLES_MAIN = 'main';
const GROUP_ROLES_SYSTEM = 'system';
const UI_ROLES_LIST = 'user:roles';

const INDETERMINATE_TITLE = 'Rôle affecté dans un autre niveau (groupes, ...).';
const INVALID_LABEL = ' [rôle invalide]';
const INVALID_DESC = 'Ce rôle est invalide ou inconnu dans ce contexte.';
const VALUE_ERROR = 'ERROR : use extractJson/fillJson instead';

/** Role lists of one level: what it grants and refuses, and what reaches it from the others. */
export interface UserRoles {
  /**
   * Null means nothing was decided at this level, while an empty list is a decision. The
   * selector's indeterminate state depends on that difference.
   */
  grantedRoles?: string[] | null;
  /**
   * These count only against `inheritedRoles`: without an inherited list, `resolveUserRoles` does
   * not read them.
   */
  refusedRoles?: string[] | null;
  inheritedRoles?: string[] | null;
}

/** The selector's parameter record: its state, and the context of every role handler. */
export interface RolesCtx extends UserRoles {
  rolesLists: string[];
  autocleanEmptyFieldset: boolean;
  /**
   * Keeps a role on display when it is set or in force although its layer or dependency conditions
   * would hide it; see `isForcedVisible`.
   */
  forceVisibilityIfSetOrInherited: boolean;
  /**
   * When false, unchecking an inherited role of a group records no refusal, so the inherited role
   * applies again.
   */
  groupCanBeUnchecked: boolean;
  canBeIndeterminate?: boolean;
  rolesLayout?: (ctx: RolesCtx) => TemplateResult | Promise<TemplateResult>;
  /**
   * Text matched against each handler's layer pattern. If it is missing or empty, handlers that
   * have a pattern are hidden.
   */
  uiLayerSgn?: string;
  reg?: Reg | null;
  securityCtx?: SecurityCtx | null;
  [field: string]: unknown;
}

export interface RolesSelectorInit extends BaseInit, Partial<RolesCtx> {
  name?: string;
  disabled?: boolean;
  required?: boolean;
}

export interface GroupDef {
  label: string;
  color: string;
}

/** A role of `resolveRolesList`, ready for display. */
export interface RoleDisplay {
  role: string;
  name: unknown;
  /**
   * Position of the role's handler in the list, or Infinity without a handler, which puts such
   * roles after the others of the same rank.
   */
  sortUi: number;
  sortAlgo: unknown;
  level: 'set' | 'inherited' | 'unknown';
}

// ---------------------------------------------------------------------------
// Role rules

function extractGroupFromRole(code: string | null | undefined): string | null {
  if (!code) return null;
  const i = code.indexOf(':');
  // "main:reader" gives "main" and "reader" gives null. A code starting with ":" gives an empty
  // text, which callers testing for truth treat as no group.
  return i < 0 ? null : code.substring(0, i);
}

function findGroupDef(code: string | null | undefined): GroupDef | null {
  if (!code) return null;
  return { label: code === GROUP_ROLES_MAIN ? 'principal' : code, color: 'var(--inv-bgcolor)' };
}

/**
 * The roles in force at a level: the inherited ones less the refused ones, with the granted
 * ones added (a granted role of a group replaces the inherited roles of its group).
 */
function resolveUserRoles(userRoles: UserRoles, disabledFallback = false): string[] {
  // Example: inherited ["main:reader", "x"], refused ["x"] and granted ["main:admin"] leave
  // "main:reader" after the refusal; the grant then replaces it, giving ["main:admin"].
  const granted = userRoles.grantedRoles ?? [];
  let res: string[];
  if (userRoles.inheritedRoles) {
    const refused = userRoles.refusedRoles;
    // Both branches make a new array, because the pushes below and `injectFallbackRole` change the
    // list they work on and must not reach the caller's.
    res = refused ? userRoles.inheritedRoles.filter((r) => !refused.includes(r)) : [...userRoles.inheritedRoles];
    for (const g of granted) {
      const colon = g.indexOf(':');
      if (colon > 0) {
        const prefix = g.substring(0, colon + 1);
        // The prefix keeps its colon, so "main:" does not match a role such as "mainframe". Roles
        // granted earlier in this loop are filtered too, so the last grant of a group wins.
        res = res.filter((r) => !r.startsWith(prefix));
        res.push(g);
      } else if (!res.includes(g)) {
        res.push(g);
      }
    }
  } else {
    // The copy matters here as well: `injectFallbackRole` pushes into the array it receives, and
    // that would otherwise add the fallback role to the level's own grants.
    res = [...granted];
  }
  // Callers that test whether a role is really in force pass true, so that an added
  // "main:~fallback" does not count as one.
  return disabledFallback ? res : SEC.injectFallbackRole(res);
}

function isInRoles(list: readonly string[] | null | undefined, role: string): boolean {
  return !!list && list.includes(role);
}

function regOf(ctx: RolesCtx): Reg {
  return REG.getReg(ctx);
}

/** The handlers of the lists, each entry awaited. */
async function handlersOf(reg: Reg, lists: readonly string[]): Promise<RoleEditUiHandler[]> {
  // `Promise.all` keeps the list order, which `resolveRolesList` uses as display order. One entry
  // that rejects makes the whole call reject.
  return Promise.all(reg.mergeLists<RoleEditUiHandler | Promise<RoleEditUiHandler>>(...lists));
}

async function resolveRolesList(
  roles: readonly string[],
  ctx: RolesCtx,
  rolesUiHandlers?: readonly RoleEditUiHandler[],
): Promise<RoleDisplay[]> {
  const reg = regOf(ctx);
  const handlers = rolesUiHandlers ?? (await handlersOf(reg, [UI_ROLES_LIST]));
  const recs: RoleDisplay[] = [];
  for (const role of roles) {
    const at = handlers.findIndex((h) => h.getRole() === role);
    const h = at < 0 ? undefined : handlers[at];
    const priority = reg.getRoleProperty(role, 'priority');
    // A role with neither a handler nor a registered priority is unknown to this registry and is
    // left out of the result.
    if (!h && priority == null) continue;
    recs.push({
      role,
      name: h ? h.getLabel(ctx) : (reg.getRoleProperty(role, 'title') ?? role),
      sortUi: h ? at : Infinity,
      sortAlgo: priority,
      level: !h ? 'unknown' : isInRoles(ctx.grantedRoles, role) ? 'set' : 'inherited',
    });
  }
  const mainFirst = (r: RoleDisplay): number => (extractGroupFromRole(r.role) === GROUP_ROLES_MAIN ? 0 : 1);
  const hiddenLast = (r: RoleDisplay): number => (reg.getRoleProperty(r.role, 'hidden') ? 1 : 0);
  // Main group first, then hidden roles last, then handler order. Two roles without a handler
  // compare as Infinity - Infinity, which is NaN; sort takes that as equal and, being stable,
  // keeps their input order.
  return recs.sort((a, b) => mainFirst(a) - mainFirst(b) || hiddenLast(a) - hiddenLast(b) || a.sortUi - b.sortUi);
}

export const ROLES = {
  GROUP_ROLES_MAIN,
  GROUP_ROLES_SYSTEM,
  UI_ROLES_LIST,
  extractGroupFromRole,
  findGroupDef,
  resolveUserRoles,
  resolveRolesList,
};

/** An element that accepts the roles inherited from the other levels. */
export function isInheritedRolesLstn(n: unknown): n is { setInheritedRoles(value: string[] | null | undefined): unknown } {
  // The `typeof` test must come before `in`, which throws on a primitive value.
  return n != null && typeof n === 'object' && 'setInheritedRoles' in n;
}

// ---------------------------------------------------------------------------
// Role handlers

type RoleInput = HTMLInputElement & { extractJson(): never; fillJson(): never };

/** The area of one editable role: a check box (a radio button in a group) with its label. */
export class RoleEditUiHandler extends Area {
  protected _uiLayerSgnPattern?: RegExp;
  /**
   * Alternatives, not cumulative conditions: one of these roles in force is enough to show this
   * one.
   */
  protected _dependsOnRoles?: string[];

  constructor(role: string) {
    super(role);
  }

  getRole(): string {
    return this.getId();
  }

  setUiLayerSgnPattern(sgnPattern: RegExp): this {
    this._uiLayerSgnPattern = sgnPattern;
    return this;
  }

  dependsOnRole(roleCode: string): this {
    (this._dependsOnRoles ??= []).push(roleCode);
    return this;
  }

  /** Granted or refused at this level. */
  protected _isSetHere(ctx: RolesCtx): boolean {
    // A refusal counts as set, because it is also a choice made at this level that the user must
    // be able to see and undo.
    const role = this.getRole();
    return isInRoles(ctx.grantedRoles, role) || isInRoles(ctx.refusedRoles, role);
  }

  protected _layerHides(ctx: RolesCtx): boolean {
    const p = this._uiLayerSgnPattern;
    // `search` ignores the `lastIndex` of the pattern, so a shared RegExp gives the same answer on
    // each call, even with the g flag.
    return !!p && (!ctx.uiLayerSgn || ctx.uiLayerSgn.search(p) < 0);
  }

  protected _depsHide(ctx: RolesCtx): boolean {
    const deps = this._dependsOnRoles;
    if (!deps || deps.length === 0) return false;
    // Resolved without the fallback role, so a dependency on it is met only if it was really
    // granted or inherited.
    const inForce = resolveUserRoles(ctx, true);
    return !deps.some((d) => inForce.includes(d));
  }

  /** True when the role matters at this level while its own conditions would hide it. */
  isForcedVisible(ctx: RolesCtx): true | undefined {
    // This method tests the two hiding conditions directly and must not call `isVisible`, which
    // itself starts by calling this method.
    if (ctx.forceVisibilityIfSetOrInherited !== true) return undefined;
    if (!this._isSetHere(ctx) && !resolveUserRoles(ctx, true).includes(this.getRole())) return undefined;
    // Only the layer and dependency conditions can be overridden. A role hidden solely by the base
    // class's own visibility gets undefined here and stays hidden.
    if (this._layerHides(ctx) || this._depsHide(ctx)) return true;
    return undefined;
  }

  override isVisible(ctx: RolesCtx): boolean {
    if (this.isForcedVisible(ctx)) return true;
    if (this._layerHides(ctx) || this._depsHide(ctx)) return false;
    return super.isVisible(ctx);
  }

  override isEnabled(ctx: RolesCtx): boolean {
    // A role forced into view only because another level gives it is shown for information. One
    // set at this level passes on to the permission tests, so that it can still be withdrawn.
    if (this.isForcedVisible(ctx) && !this._isSetHere(ctx)) return false;
    const setPerm = regOf(ctx).getRoleProperty(this.getRole(), 'setPerm');
    if (setPerm && !this.checkObjectRootPerm(ctx, setPerm as string | string[])) return false;
    return super.isEnabled(ctx);
  }

  protected _isInvalidHere(ctx: RolesCtx): boolean {
    return !!this.isForcedVisible(ctx) && this._isSetHere(ctx);
  }

  override getLabel(ctx: RolesCtx): unknown {
    const own = this._isSet('_label') ? this._read(this._label, ctx) : undefined;
    // An empty or missing own label falls back to the registry title, then to the role code
    // itself.
    const label = own != null && own !== '' ? own : (regOf(ctx).getRoleProperty(this.getRole(), 'title') ?? this.getRole());
    return this._isInvalidHere(ctx) ? `${String(label)}${INVALID_LABEL}` : label;
  }

  override getDescription(ctx: RolesCtx): unknown {
    const own = super.getDescription(ctx);
    const desc = own ?? regOf(ctx).getRoleProperty(this.getRole(), 'description');
    if (!this._isInvalidHere(ctx)) return desc;
    return desc != null && desc !== '' ? `${INVALID_DESC}\n${String(desc)}` : INVALID_DESC;
  }

  override getGroup(_ctx?: unknown): string | null {
    return extractGroupFromRole(this.getRole());
  }

  /** Whether the control works in three states (set here, left to the other levels). */
  canBeIndeterminate(ctx: RolesCtx): boolean {
    const inherited = ctx.inheritedRoles;
    if (!inherited) return false;
    const group = this.getGroup(ctx);
    // For a group, one inherited member is enough: inheriting "main:reader" also puts the
    // "main:admin" button in three states, since choosing it replaces the inherited role.
    if (group) return inherited.some((r) => extractGroupFromRole(r) === group);
    return inherited.includes(this.getRole());
  }

  override buildBody(ctx: RolesCtx): HTMLElement {
    const ctrl = this._buildControl(ctx);
    // The control's state must be set before the wrapper is prepared, because
    // `_initControlLabelElement` copies the indeterminate mark from the control.
    this._initControlElement(ctrl, ctx);
    const wrapper = this._buildControlLabel(ctrl, ctx);
    this._initControlLabelElement(wrapper, ctrl, ctx);
    return wrapper;
  }

  _buildControl(ctx: RolesCtx): HTMLInputElement {
    const group = this.getGroup(ctx);
    // The radio buttons of a group share one name, so the browser makes them exclusive:
    // "main:reader" and "main:admin" are both named "main:". The value carries the full role code.
    return MARKUP.createElement('input', {
      type: group ? 'radio' : 'checkbox',
      name: group ? group + ':' : this.getRole(),
      value: this.getRole(),
    }) as HTMLInputElement;
  }

  _initControlElement(ctrl: HTMLInputElement, ctx: RolesCtx): void {
    const role = this.getRole();
    if (!this.isVisible(ctx)) ctrl.hidden = true;
    if (!this.isEnabled(ctx)) ctrl.disabled = true;
    const H = RoleEditUiHandler;
    if (this.canBeIndeterminate(ctx)) {
      // Refusal is tested first, so a role present in both lists shows as refused.
      if (isInRoles(ctx.refusedRoles, role)) {
        H.setInputChecked(ctrl, false);
        H.setIndeterminate(ctrl, false);
      } else if (isInRoles(ctx.grantedRoles, role)) {
        H.setInputChecked(ctrl, true);
        H.setIndeterminate(ctrl, false);
      } else if (isInRoles(ctx.inheritedRoles, role) && resolveUserRoles(ctx, true).includes(role)) {
        // Reached when the inherited role is still in force. With "main:reader" inherited and
        // "main:admin" granted here, the reader button stays unchecked because the grant replaced
        // it.
        H.setInputChecked(ctrl, true);
        H.setIndeterminate(ctrl, true);
      }
    } else if (isInRoles(ctx.grantedRoles, role)) {
      H.setInputChecked(ctrl, true);
    }
    // The selector as a whole answers for the roles in the JSON form.
    const input = ctrl as RoleInput;
    input.extractJson = () => {
      throw 'No extractJson. Used global init object';
    };
    input.fillJson = () => {
      throw 'No fillJson. Used global init object';
    };
  }

  _buildControlLabel(control: HTMLInputElement, ctx: RolesCtx, label: unknown = this.getLabel(ctx)): HTMLElement {
    // The id must exist before the label is built, since the label's `for` points to it. The
    // random part, at most four base-36 characters (99999 gives "255r"), tells apart several
    // controls for one role.
    control.id = `${this.getId()}~${Math.floor(Math.random() * 1e5).toString(36)}`;
    return MARKUP.createElement(
      'span',
      { class: 'ctrlLbl' },
      control,
      MARKUP.createElement('label', { class: 'lbl', for: control.id }, label == null ? '' : String(label)),
    ) as HTMLElement;
  }

  _initControlLabelElement(wrapper: HTMLElement, ctrl: HTMLInputElement, ctx: RolesCtx): void {
    const H = RoleEditUiHandler;
    const role = this.getRole();
    const group = this.getGroup(ctx);
    const threeStates = this.canBeIndeterminate(ctx);
    const forced = !!this.isForcedVisible(ctx);
    wrapper.setAttribute('area-id', role);
    const desc = this.getDescription(ctx);
    if (desc != null && desc !== '') wrapper.title = String(desc);
    if (!this.isVisible(ctx)) wrapper.hidden = true;
    if (!this.isEnabled(ctx)) wrapper.setAttribute('disabled', '');
    if (forced) wrapper.setAttribute('data-forced-vivibility', '');
    if (forced && this._isSetHere(ctx)) wrapper.setAttribute('data-forced-vivibility-currentlevel', '');
    if (!group && isInRoles(ctx.refusedRoles, role)) wrapper.setAttribute('data-forced-refused', '');

    wrapper.addEventListener('click', (e) => {
      if (ctrl.readOnly || ctrl.disabled) return;
      if (threeStates) {
        // In force from another level -> refused -> granted -> back to the other levels.
        if (H.isIndeterminate(ctrl)) {
          // Leaves the control unchecked and no longer indeterminate, which the change listener
          // records as a refusal when the role is inherited.
          H.setIndeterminate(ctrl, false);
          H.setInputChecked(ctrl, false);
        } else if (H.isInputChecked(ctrl)) {
          // Unchecked together with indeterminate is the signal for "no choice here": the change
          // listener tests for exactly this pair and removes the role from both lists.
          H.setInputChecked(ctrl, false);
          H.setIndeterminate(ctrl, true);
        } else {
          H.setInputChecked(ctrl, true);
          H.setIndeterminate(ctrl, false);
        }
        // Cancelling stops the native toggle and its change event, hence the one sent by hand
        // below. When the click hit the input itself, the browser also restores `checked`
        // afterwards, so the real state is held in the data attributes.
        e.preventDefault();
        e.stopPropagation();
        ctrl.dispatchEvent(new Event('change', { bubbles: true, composed: true }));
      } else {
        // The browser has already toggled the control when its click arrives here, so its property
        // is copied to the attribute that the change listener reads.
        H.setInputChecked(ctrl, ctrl.checked);
      }
    });
    wrapper.addEventListener('input', (e) => {
      // Native input events stop here; the selector sends its own once the new layout is done.
      e.stopPropagation();
      e.preventDefault();
    });
    wrapper.addEventListener('change', (e) => {
      // The lists are created and edited in place on the shared context, so a null list becomes a
      // decided one at the first change and later readers see the result at once.
      const granted = (ctx.grantedRoles ??= []);
      const refused = (ctx.refusedRoles ??= []);
      const drop = (pred: (r: string) => boolean): void => {
        for (const list of [granted, refused]) {
          // Runs backwards because `splice` shifts the items that follow.
          for (let i = list.length - 1; i >= 0; i--) if (pred(list[i]!)) list.splice(i, 1);
        }
      };
      const remove = (list: string[]): void => {
        const i = list.indexOf(role);
        if (i >= 0) list.splice(i, 1);
      };
      // Clears the group's earlier choices before the new one is recorded, so at most one remains.
      // Granted ["main:reader", "x"] becomes ["x"], then ["x", "main:admin"] when the admin button
      // is checked.
      if (group) drop((r) => r.startsWith(group + ':'));
      const checked = H.isInputChecked(ctrl);
      if (H.isIndeterminate(ctrl) && !checked) {
        drop((r) => r === role);
      } else {
        ctrl.removeAttribute('data-is-indeterminate-checked');
        if (isInRoles(ctx.inheritedRoles, role) && !checked) {
          // If a group may not be unchecked, nothing is pushed; the clearing above has already
          // handed the group back to the inherited role.
          if (!group || ctx.groupCanBeUnchecked) {
            remove(granted);
            refused.push(role);
          }
        } else if (checked) {
          // The grant is recorded even if the role is also inherited, so it holds here should the
          // other level drop it.
          remove(refused);
          granted.push(role);
        } else {
          // Nothing is inherited to refuse, so leaving the role out of both lists is enough.
          drop((r) => r === role);
        }
      }
      // Sent after the lists are up to date. The selector's form listens for it and schedules a
      // new layout, while the change event itself goes no further.
      H.dispatchChangeEvent(ctrl);
      e.stopPropagation();
    });

    if (threeStates) {
      if (group) {
        const prefix = group + ':';
        const groupSetHere = [ctx.grantedRoles, ctx.refusedRoles].some((l) => !!l && l.some((r) => r.startsWith(prefix)));
        // The whole group is faded only while nothing in it is decided at this level; within it,
        // the button carrying the inherited role also gets the highlight.
        if (!groupSetHere) {
          wrapper.setAttribute('data-group-indeterminate-state', '');
          H.setIndeterminate(wrapper, H.isIndeterminate(ctrl));
        }
      } else if (H.isIndeterminate(ctrl)) {
        wrapper.setAttribute('data-group-indeterminate-state', '');
        H.setIndeterminate(wrapper, true);
      }
    }
  }

  static dispatchChangeEvent(elt: EventTarget): void {
    elt.dispatchEvent(new Event('roles-select-change', { bubbles: true, composed: true }));
  }

  static isIndeterminate(ctrl: Element): boolean {
    return ctrl.hasAttribute('data-is-indeterminate-checked');
  }

  static setIndeterminate(ctrl: HTMLElement, value: boolean): void {
    ctrl.toggleAttribute('data-is-indeterminate-checked', value);
    // The tooltip belongs to the state: leaving the indeterminate state empties the element's
    // title.
    ctrl.title = value ? INDETERMINATE_TITLE : '';
  }

  static isInputChecked(ctrl: Element): boolean {
    return ctrl.hasAttribute('data-is-checked');
  }

  static setInputChecked(ctrl: HTMLInputElement, value: boolean): void {
    // Attribute and property are written together: the attribute is what `isInputChecked` reads,
    // the property is what the browser draws.
    ctrl.toggleAttribute('data-is-checked', value);
    ctrl.checked = value;
  }
}

// ---------------------------------------------------------------------------
// The selector

export class RolesSelectorInput extends MxFormElement(BaseElementAsync<RolesSelectorInit>) {
  /**
   * The single state record. Clicks edit its lists through the handlers, the setters replace them,
   * and `onCtxChange` redraws everything from it.
   */
  _params!: RolesCtx;
  _reg!: Reg;
  _form!: HTMLFormElement;
  /** The record last given to `extractJson`, while its layouts run. */
  _pendingValue?: UserRoles;
  /**
   * Disabling that comes from the surroundings, kept apart from the element's own `disabled` so
   * that lifting one does not cancel the other.
   */
  _disabledByCtx = false;
  _relayoutTimer?: ReturnType<typeof setTimeout>;

  override get value(): never {
    throw VALUE_ERROR;
  }
  override set value(_v: unknown) {
    throw VALUE_ERROR;
  }

  /**
   * Needed beside the setter: an accessor redefined with a setter alone would hide the inherited
   * getter and read as undefined.
   */
  override get disabled(): boolean {
    return super.disabled;
  }
  override set disabled(v: boolean) {
    super.disabled = v;
    this.refreshDisabledUi();
  }

  refreshDisabledUi(): void {
    // The `disabled` setter may run before `_initialize` has created the form; `onCtxChange`
    // applies the state later.
    if (!this._form) return;
    const off = this.disabled || this._disabledByCtx;
    for (const fs of this._form.querySelectorAll('fieldset')) fs.disabled = off;
  }

  override formDisabledCallback(disabled: boolean): void {
    this._disabledByCtx = disabled;
    this.refreshDisabledUi();
  }

  async setRolesValues(vals: UserRoles | null | undefined): Promise<void> {
    // Copied because clicks edit these lists in place. A missing list becomes null, meaning
    // undecided, and the inherited roles are left untouched.
    this._params.grantedRoles = vals?.grantedRoles ? [...vals.grantedRoles] : null;
    this._params.refusedRoles = vals?.refusedRoles ? [...vals.refusedRoles] : null;
    await this.onCtxChange();
  }

  async setInheritedRoles(value: string[] | null | undefined): Promise<void> {
    this._params.inheritedRoles = value;
    await this.onCtxChange();
  }

  async rolesLayout(ctx: RolesCtx): Promise<TemplateResult> {
    // The context's own layout comes first, then the registry service, then the default built
    // below.
    if (ctx.rolesLayout) return ctx.rolesLayout(ctx);
    const svc = this._reg.getSvc<(ctx: RolesCtx) => TemplateResult | Promise<TemplateResult>>('roles.sets.tpl');
    if (typeof svc === 'function') return svc(ctx);
    const groups: string[] = [];
    for (const h of await handlersOf(this._reg, ctx.rolesLists)) {
      const g = h.getGroup(ctx);
      // A group gets a fieldset only if one of its roles is visible, in handler order. Visible
      // roles "main:a", "x" and "sys:b" give the fieldsets "main:", "sys:" and "other".
      if (g && h.isVisible(ctx) && !groups.includes(g)) groups.push(g);
    }
    return xhtml`${groups.map((g) => xhtml`<fieldset id="${g + ':'}" area-groups="${g}" data-bypass=""></fieldset>`)}<fieldset id="other" area-ids="*" class="subLevel" data-bypass=""></fieldset>`;
  }

  /** Lays the whole form out again from the parameter record. */
  async onCtxChange(): Promise<void> {
    const ctx = this._params;
    // The fieldsets must be in the form before `applyLayout` can place the handlers' areas in
    // them.
    render(await this.rolesLayout(ctx), this._form);
    await AREAS.applyLayout(this._form, await handlersOf(this._reg, ctx.rolesLists), ctx, true);
    if (ctx.autocleanEmptyFieldset) {
      // Relies on `_initControlElement` putting `hidden` on the input itself, not just on its
      // wrapper.
      for (const fs of this._form.querySelectorAll('fieldset')) fs.hidden = !fs.querySelector('input:not([hidden])');
    }
    // Must follow the layout, which may have brought in new fieldsets that do not yet carry the
    // disabled state.
    this.refreshDisabledUi();
    // Two null lists are required: an empty list is already a decision, "no role", and switches
    // this off.
    this.indeterminate = !!ctx.canBeIndeterminate && ctx.grantedRoles == null && ctx.refusedRoles == null;
    // Both events follow every completed layout, including the first one and those caused by
    // `setRolesValues` or `setInheritedRoles`, so listeners cannot take them as proof of a user
    // action.
    this.dispatchEvent(new Event('change', { bubbles: true }));
    this.dispatchEvent(new Event('input', { bubbles: true }));
  }

  override async _initialize(init: RolesSelectorInit): Promise<void> {
    const params: RolesCtx = {
      rolesLists: [UI_ROLES_LIST],
      autocleanEmptyFieldset: true,
      forceVisibilityIfSetOrInherited: true,
      groupCanBeUnchecked: true,
    };
    // A key present in `init` replaces the default even when its value is undefined; leave the key
    // out to keep the default.
    for (const k of Object.keys(init)) params[k] = (init as Record<string, unknown>)[k];
    // The lists change as the user clicks: the caller's own lists are left as they were given.
    for (const k of ['grantedRoles', 'refusedRoles', 'inheritedRoles'] as const) {
      const l = params[k];
      if (Array.isArray(l)) params[k] = [...l];
    }
    this._reg = this.findReg(init);
    // Handlers read role properties from the context's registry: without one, the selector's.
    params.reg ??= this._reg;
    this._params = params;
    this._form = MARKUP.createElement('form') as HTMLFormElement;
    this._form.addEventListener('roles-select-change', () => {
      // Restarting the timer merges quick clicks into one layout, 100 ms after the last. The lists
      // are already up to date meanwhile, so `fillJson` need not wait.
      clearTimeout(this._relayoutTimer);
      this._relayoutTimer = setTimeout(() => {
        this._relayoutTimer = undefined;
        void this.onCtxChange();
      }, 100);
    });
    this._attach('c-input-roles-selector', init, this._form);
    await this.onCtxChange();
    this.addEventListener('keydown', (e) => {
      if (this.disabled || this._disabledByCtx || (e.key !== 'Delete' && e.key !== 'Backspace')) return;
      // The element's own root is asked because, inside another component's shadow tree,
      // `document.activeElement` would name the outer host instead.
      const root = this.getRootNode() as Document | ShadowRoot;
      if (root.activeElement !== this) return;
      e.stopPropagation();
      // Null returns to the undecided state; where that is not allowed, empty lists state that no
      // role is set.
      void this.setRolesValues(this._params.canBeIndeterminate ? null : { grantedRoles: [], refusedRoles: [] });
    });
    this._initializeForm(init);
  }

  override extractJson(parent: JsonRecord): boolean {
    const value = parent as UserRoles;
    // Lets `fillJson` answer with the new values at once, although the two layouts below end after
    // this method has returned.
    this._pendingValue = value;
    // A record without `inheritedRoles` clears those held so far, as the second step passes
    // undefined on.
    void this.setRolesValues(value)
      .then(() => this.setInheritedRoles(value.inheritedRoles))
      .then(() => {
        // A later call may have stored its own record in the meantime; the comparison keeps this
        // one from clearing it.
        if (this._pendingValue === value) this._pendingValue = undefined;
      });
    return true;
  }

  override fillJson(parent: JsonRecord, _root?: JsonRecord): void {
    const src = this._pendingValue ?? this._params;
    // Sorts a copy, so the output does not depend on click order and the live lists keep theirs. A
    // null list becomes undefined, which JSON text leaves out.
    const sorted = (l: string[] | null | undefined): string[] | undefined => (l ? [...l].sort() : undefined);
    parent.grantedRoles = sorted(src.grantedRoles);
    parent.refusedRoles = sorted(src.refusedRoles);
  }
}

// The attribute selectors must match the names set in `_initControlLabelElement` letter for
// letter, including the spelling "vivibility"; a change on one side alone loses the style.
REG.reg.registerSkin(
  'c-input-roles-selector',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: block;
	background-color: var(--form-bgcolor, Field);
	border: 1px solid var(--border-color, GrayText);
}
:host([disabled]) { background-color: transparent; }
:host([indeterminate]) { opacity: .5; }
:host([hidden]) { display: none !important; }
form { display: contents; }
fieldset {
	border: 1px solid var(--border-color, GrayText);
	border-radius: .3em;
	margin: .2em;
}
fieldset[data-bypass] { border: none; padding: 0; margin: 0; }
fieldset[disabled] { opacity: .6; }
fieldset[hidden] { display: none; }
fieldset.subLevel { margin-inline-start: 1.5em; }
.ctrlLbl {
	display: flex;
	flex-wrap: nowrap;
	align-items: center;
	white-space: nowrap;
}
.ctrlLbl > .lbl { user-select: none; }
.ctrlLbl[data-is-indeterminate-checked] {
	background-color: var(--unfocus-selection-bgcolor, #e0e0e0);
	border-radius: .3em;
}
.ctrlLbl[data-group-indeterminate-state] { opacity: .7; }
.ctrlLbl[data-forced-vivibility-currentlevel] { color: var(--warning-color, #b26a00); }
.ctrlLbl[data-forced-refused] { text-decoration: line-through; }
.ctrlLbl[hidden] { display: none; }
.ctrlLbl[disabled] { opacity: .6; }
`,
);

// Matching tags already in the page are upgraded by this call, so the skin is registered before
// it.
customElements.define('c-input-roles-selector', RolesSelectorInput);

// Gives `resolveRolesList` a label for the role that `injectFallbackRole` adds, while
// `setVisible(false)` keeps it out of the editable choices. Without this entry the role would need
// a registered priority to be listed.
REG.reg.addToList(
  UI_ROLES_LIST,
  SEC.FALLBACK_ROLE_NAME,
  REG.LEVELAUTH_CORE,
  new RoleEditUiHandler(SEC.FALLBACK_ROLE_NAME).setLabel('Rôle non défini').setVisible(false),
);
