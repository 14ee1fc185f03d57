// Actionables: elements bound to one action and one action context, and lists
// whose children follow a list of actions. An actionable shows what its action
// says of itself in its context (asked again at each refresh), unless its owner
// set a local value; a list reuses every child whose action is the same object
// and rebuilds only the positions that changed.

import { ACTION, ActionSeparator, type Action, type UiContext } from '../../lib/commons/actions.js';
import { REG } from '../../lib/commons/registry.js';
import { isRefreshHook } from '../../lib/commons/utils/signboard.js';
import { DOM } from '../../lib/commons/xml/dom.js';
import { BASIS, BaseElement, isEltRefreshable, type BaseInit } from './basis.js';

export interface ActionableInit extends BaseInit {
  action?: Action | null;
  /** Passed to every getter of the action and to its execution. */
  actionContext?: unknown;
  icon?: string | null;
  label?: string | null;
  title?: string | null;
  disabled?: boolean | null;
  hidden?: boolean | null;
  /** Tab index while enabled (0 by default); -2: no tab index at all. */
  tabIndexCustom?: number;
}

export interface ActionableListInit extends BaseInit {
  actions?: Action[] | null;
  actionContext?: unknown;
  /** Ui context of the elements built ("bar" by default). */
  uiContext?: UiContext | string | null;
  /** Group order read by `ACTION.injectSepByGroup`; absent: the list is used as given. */
  groupOrder?: string | null;
}

/** Anything bound to an action: actionables, buttons, the separators' rules. */
export interface ActionableLike {
  action: Action;
  hidden?: boolean;
  disabled?: boolean;
}

export function IS_Actionable(o: unknown): o is ActionableLike {
  return o != null && typeof o === 'object' && !!(o as Partial<ActionableLike>).action;
}

/** An actionable that may take the focus: bars and menus move the focus among these only. */
export function IS_ActionableEnabled(o: unknown): o is ActionableLike {
  return IS_Actionable(o) && !o.hidden && !o.disabled;
}

function isSep(n: Element): boolean {
  return IS_Actionable(n) && n.action.getId() === ActionSeparator.ID;
}

/** Hides the separators at either end and those doubling another; other children are left alone. */
function cleanupDoubleSep(root: Element | DocumentFragment | ShadowRoot): void {
  let widgetSeen = false;
  let lastShown: Element | null = null;
  for (let c = root.firstElementChild; c; c = c.nextElementSibling) {
    if (isSep(c)) {
      DOM.setHidden(c, !widgetSeen);
      if (widgetSeen) {
        lastShown = c;
        widgetSeen = false;
      }
    } else if (!c.hasAttribute('hidden')) {
      widgetSeen = true;
    }
  }
  if (!widgetSeen && lastShown) DOM.setHidden(lastShown, true);
}

function extractActionFromDom(elt: Element, init?: BaseInit | null): Action | null {
  const code = elt.getAttribute('action');
  if (!code) return null;
  return (REG.findReg(elt, init).getSvc(code) as Action | null | undefined) ?? null;
}

function extractActionContextFromDom(elt: Element, init?: BaseInit | null): unknown {
  const code = elt.getAttribute('action-context');
  if (code === null) return elt;
  return REG.findReg(elt, init).getSvc(code);
}

function extractActionsFromDom(elt: Element, init?: BaseInit | null): Action[] {
  const codes = elt.getAttribute('actions');
  const list = codes ? codes.split(' ').filter((c) => c) : [];
  return list.length ? REG.findReg(elt, init).mergeLists<Action>(...list) : [];
}

/** A presence attribute read as a local value: absent gives nothing, "false" gives false. */
function attrBool(elt: Element, name: string): boolean | undefined {
  const v = elt.getAttribute(name);
  return v === null ? undefined : v !== 'false';
}

/**
 * Brings the element children of `parent`, from `cursor` on, in step with `actions`:
 * a child whose action is the very action stays (refreshed); any other action gets
 * a new element inserted at the cursor. Answers the cursor: the first child left over.
 */
function reconcileChildren(
  parent: Element,
  actions: readonly Action[],
  create: (a: Action) => Element | null | undefined,
  cursor: Element | null = parent.firstElementChild,
): Element | null {
  for (const action of actions) {
    if (cursor && IS_Actionable(cursor) && cursor.action === action) {
      if (isEltRefreshable(cursor)) cursor.refresh();
      cursor = cursor.nextElementSibling;
    } else {
      const elt = create(action);
      if (elt) parent.insertBefore(elt, cursor);
    }
  }
  return cursor;
}

/** Takes `from` and every element after it away. */
function removeFrom(from: Element | null, remove: (e: Element) => void): void {
  while (from) {
    const next: Element | null = from.nextElementSibling;
    remove(from);
    from = next;
  }
}

/** Runs a refresh pass between the two calls of a refresh hook; "stop" skips the pass. */
function inRefreshCycle(ctx: unknown, pass: () => void): void {
  const hook = isRefreshHook(ctx) ? ctx : null;
  if (hook && hook.onRefreshCycle(true) === 'stop') return;
  try {
    pass();
  } finally {
    hook?.onRefreshCycle(false);
  }
}

export const ACTIONABLES = {
  cleanupDoubleSep,
  extractActionFromDom,
  extractActionContextFromDom,
  extractActionsFromDom,
  reconcileChildren,
  removeFrom,
  inRefreshCycle,
};

// ---------------------------------------------------------------------------
// Actionable

/** The outermost node under `root` that holds `n`. */
function topChildOf(root: Node, n: Node): Node {
  while (n.parentNode && n.parentNode !== root) n = n.parentNode;
  return n;
}

export abstract class Actionable<I extends ActionableInit = ActionableInit> extends BaseElement<I> {
  _action?: Action | null;
  _actionContext?: unknown;
  _icon?: string | null;
  _label?: string | null;
  _title?: string | null;
  _ariaLabel?: string | null;
  _disabled?: boolean | null;
  _hidden?: boolean | null;
  tabIndexCustom = 0;
  _iconPart?: HTMLSpanElement;
  _labelPart?: HTMLSpanElement;
  /** The icon that "--icon-img" shows now. */
  _iconApplied?: string | null;

  get action(): Action | null | undefined {
    return this._action;
  }
  get actionContext(): unknown {
    return this._actionContext;
  }

  /** The computed values, each asked of the action again at every read. */
  _actIcon(): string | null {
    if (this._icon) return this._icon;
    return this._action?.getIcon(this._actionContext) || null;
  }
  _actLabel(): string | null {
    if (this._label != null) return this._label;
    if (!this._action) return null;
    const l = this._action.getLabel(this._actionContext);
    return l == null ? null : String(l);
  }
  _actTitle(): string | null {
    if (this._title != null) return this._title;
    const d = this._action?.getDescription(this._actionContext);
    return d == null ? null : String(d);
  }

  get icon(): string | null {
    return this._actIcon();
  }
  set icon(v: string | null | undefined) {
    if (v === this._icon) return;
    this._icon = v;
    this.refresh();
  }
  get label(): string | null {
    return this._actLabel();
  }
  set label(v: string | null | undefined) {
    if ((v ?? null) === (this._label ?? null)) return;
    this._label = v;
    this.refresh();
  }
  /** The tooltip as the native property reads it: empty when there is none. */
  override get title(): string {
    return this._tooltip() ?? '';
  }
  override set title(v: string | null | undefined) {
    if ((v ?? null) === (this._title ?? null)) return;
    this._title = v;
    this.refresh();
  }
  override get ariaLabel(): string | null {
    if (this._ariaLabel != null) return this._ariaLabel;
    return this._actLabel() || this._actTitle();
  }
  override set ariaLabel(v: string | null | undefined) {
    if ((v ?? null) === (this._ariaLabel ?? null)) return;
    this._ariaLabel = v;
    this.refresh();
  }
  get disabled(): boolean {
    if (this._disabled != null) return this._disabled;
    return this._action ? !this._action.isEnabled(this._actionContext) : false;
  }
  set disabled(v: boolean | null | undefined) {
    if (v === this._disabled) return;
    this._disabled = v;
    this.refresh();
  }
  override get hidden(): boolean {
    if (this._hidden != null) return this._hidden;
    return this._action ? !this._action.isVisible(this._actionContext) : true;
  }
  override set hidden(v: boolean | 'until-found' | null | undefined) {
    const b = v == null ? v : !!v;
    if (b === this._hidden) return;
    this._hidden = b;
    this.refresh();
  }
  /** The toggle state: true, false, null for mixed; absent for an action that is no toggle. */
  /** The tooltip; null (no "title" attribute at all) differs from an empty one. */
  _tooltip(): string | null {
    return this._actTitle();
  }
  get toggleOn(): boolean | null | undefined {
    const a = this._action;
    if (!a || !a.isToggle(this._actionContext)) return undefined;
    const v = a.getDatas('toggle', this._actionContext);
    return v == null ? null : !!v;
  }

  /** Binds the element to another action or context; local values stay. */
  resetAction(action: Action | null | undefined, ctx?: unknown): void {
    this._action = action;
    this._actionContext = ctx;
    this.refresh();
  }

  override _initialize(init: I): void {
    const action = init.action;
    if (!action) throw new Error(`${this.localName}: no action to show (action "${this.getAttribute('action') ?? ''}")`);
    BASIS.makeClickable(this);
    this._icon = init.icon;
    this._label = init.label;
    this._title = init.title;
    this._disabled = init.disabled;
    this._hidden = init.hidden;
    this.tabIndexCustom = init.tabIndexCustom ?? 0;
    this._action = action;
    this._actionContext = init.actionContext;
    action.initButtonNode(this, init.actionContext);
    if (!this.onclick) this.onclick = (ev) => this._executeAction(ev);
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    res.action = extractActionFromDom(this, res);
    res.actionContext = extractActionContextFromDom(this, res);
    res.tabIndexCustom = BASIS.extractAttrAsNumber(this, 'tabindex-custom', 0) || 0;
    const label = this.getAttribute('label');
    if (label !== null) res.label = label;
    const icon = this.getAttribute('icon');
    if (icon !== null) res.icon = icon;
    const disabled = attrBool(this, 'disabled');
    if (disabled !== undefined) res.disabled = disabled;
    const hidden = attrBool(this, 'hidden');
    if (hidden !== undefined) res.hidden = hidden;
    return res;
  }

  /** The click handler: tells listeners (menus close on it) that an available action was clicked. */
  _executeAction(_ev?: Event): void {
    if (this._canRun()) this._dispatchActioned();
  }

  /**
   * Whether a click runs the action: it is available in the context and the element
   * is not disabled, locally or by the action (its skin may still let clicks through).
   */
  _canRun(): boolean {
    const a = this._action;
    return !!a && !this.disabled && a.isAvailable(this._actionContext);
  }

  _dispatchActioned(): void {
    this.dispatchEvent(new CustomEvent('c-actioned', { detail: { actionable: this }, bubbles: true, composed: true }));
  }

  _partsRoot(): Node {
    return this.shadowRoot ?? this;
  }
  _createIcon(): HTMLSpanElement {
    const part = document.createElement('span');
    part.className = 'icon';
    const root = this._partsRoot();
    root.insertBefore(part, this._labelPart ? topChildOf(root, this._labelPart) : null);
    return (this._iconPart = part);
  }
  _createLabel(): HTMLSpanElement {
    const part = document.createElement('span');
    part.className = 'label';
    this._partsRoot().appendChild(part);
    return (this._labelPart = part);
  }

  override _refresh(): void {
    const hidden = this.hidden;
    DOM.setHidden(this, hidden);
    if (hidden) return;
    const label = this.label;
    const title = this._tooltip();
    const icon = this.icon;
    if (icon) {
      const part = this._iconPart ?? this._createIcon();
      if (icon !== this._iconApplied) {
        BASIS.setIconImg(this, icon);
        this._iconApplied = icon;
      }
      DOM.setAttr(this, 'aria-label', this.ariaLabel);
      DOM.setHidden(part, false);
    } else if (this._iconPart) {
      DOM.setHidden(this._iconPart, true);
    }
    if (label != null) {
      const part = this._labelPart ?? this._createLabel();
      DOM.setTextContent(part, label);
      DOM.setHidden(part, false);
    } else if (this._labelPart) {
      DOM.setHidden(this._labelPart, true);
    }
    DOM.setAttr(this, 'title', title);
    const disabled = this.disabled;
    DOM.setAttrBool(this, 'disabled', disabled);
    DOM.setAttr(this, 'aria-disabled', disabled ? 'true' : null);
    DOM.setAttr(this, 'tabindex', disabled || this.tabIndexCustom === -2 ? null : String(this.tabIndexCustom ?? 0));
    const toggle = this.toggleOn;
    DOM.setAttr(this, 'aria-pressed', toggle === undefined ? null : toggle === null ? 'mixed' : String(toggle));
  }
}

// ---------------------------------------------------------------------------
// Actionable list

export abstract class ActionableList<I extends ActionableListInit = ActionableListInit> extends BaseElement<I> {
  _actionContext?: unknown;
  uiContext: UiContext | string = 'bar';
  _groupOrder?: string | null;
  _actions: Action[] = [];

  get actionContext(): unknown {
    return this._actionContext;
  }

  get actions(): Action[] {
    return this._actions;
  }
  set actions(v: Action[] | null | undefined) {
    const list = v ?? [];
    if (list === this._actions) return;
    this._actions = this._groupOrder ? ACTION.injectSepByGroup(list, this._groupOrder, this._actionContext) : list;
    this.refresh();
  }

  override _initialize(init: I): void {
    this._actionContext = init.actionContext;
    this.uiContext = init.uiContext || 'bar';
    this._groupOrder = init.groupOrder;
    this.actions = init.actions;
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    res.actions = extractActionsFromDom(this, res);
    res.actionContext = extractActionContextFromDom(this, res);
    const ui = this.getAttribute('ui-context');
    if (ui) res.uiContext = ui;
    const order = this.getAttribute('group-order');
    if (order !== null) res.groupOrder = order;
    return res;
  }

  /** The element of one action, or null for none. */
  _createButton(_action: Action): Element | null {
    throw new Error('To implement');
  }
  _removeButton(btn: Element): void {
    btn.remove();
  }

  override _refresh(): void {
    const ctx = this._actionContext;
    if (ctx == null) {
      removeFrom(this.firstElementChild, (b) => this._removeButton(b));
      return;
    }
    inRefreshCycle(ctx, () => {
      const rest = reconcileChildren(this, this._actions, (a) => this._createButton(a));
      removeFrom(rest, (b) => this._removeButton(b));
      cleanupDoubleSep(this);
    });
  }

  /** Refreshes the elements in place, when the actions' state changed but not the list. */
  refreshContent(): void {
    inRefreshCycle(this._actionContext, () => {
      BASIS.refreshTree(this, true);
      cleanupDoubleSep(this);
    });
  }
}
