// Buttons. The plain button is a clickable label whose owner sets its click
// handler; the toggle button also shows a pressed state; the action button shows
// one action for one context, runs it and opens its sub-menu. The look of every
// button comes from the skin of its ui context ("bar/c-button" when it has none),
// never from a skin of its tag.
//
// Skins read these theme variables besides those of the element base (all
// optional, with fallbacks): --pressed-bgcolor, --focus-outline, --filter,
// --hover-filter, --active-filter, --icon-color, --dropdown-url,
// --toggled-bgcolor, --toggled-color, --inverse-bgcolor, --inverse-color,
// --inverse-pressed-bgcolor, --border-color, --row-selected-bgcolor,
// --row-unfocus-selected-bgcolor, --row-current-img-end.

import { ACTION, ActionWrapper, isAccelKeyMgrPointer, type Action, type UiContext } from '../../../lib/commons/actions.js';
import { Signboard } from '../../../lib/commons/utils/signboard.js';
import { REG, type Reg } from '../../../lib/commons/registry.js';
import { DOM } from '../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import { ACTIONABLES, Actionable, ActionableList, type ActionableInit, type ActionableListInit } from '../actionables.js';
import { BaseElement, Clickable, ICON_PART, type BaseInit, type ClickableInit } from '../basis.js';

export interface ButtonInit extends ClickableInit {
  /** Accessibility role; "button" when neither the init nor the markup gives one. */
  role?: string;
  /** Where the button is drawn: it chooses the skin. */
  uiContext?: UiContext | string;
}

/** Role, ui context and the ui context's skin of a button being configured. */
export function initButtonFromConfig(
  elt: BaseElement & { readonly uiContext: string | null },
  init: BaseInit & { role?: string | null; uiContext?: string | null },
): void {
  if (init.role) elt.setAttribute('role', init.role);
  else if (!elt.hasAttribute('role')) elt.setAttribute('role', 'button');
  if (init.uiContext) elt.setAttribute('ui-context', init.uiContext);
  if (elt.shadowRoot) elt._initAndInstallSkin((elt.uiContext || 'bar') + '/c-button', init);
}

export class Button<I extends ButtonInit = ButtonInit> extends Clickable<I> {
  get uiContext(): string | null {
    return this.getAttribute('ui-context');
  }

  override _initialize(init: I): void {
    super._initialize(init);
    initButtonFromConfig(this, init);
  }

  /** The skin is the ui context's, installed by `_initialize`. */
  override _initSkin(_init: I): void {}
}

export interface ButtonToggleInit extends ButtonInit {
  /** true, false, null for mixed; absent: no pressed state at all. */
  toggleOn?: boolean | null;
}

/** A plain button that shows a pressed state; its owner sets the state, a click does not. */
export class ButtonToggle<I extends ButtonToggleInit = ButtonToggleInit> extends Button<I> {
  get toggleOn(): boolean | null | undefined {
    const v = this.getAttribute('aria-pressed');
    return v === 'true' ? true : v === 'false' ? false : v === 'mixed' ? null : undefined;
  }
  set toggleOn(v: boolean | null | undefined) {
    DOM.setAttr(this, 'aria-pressed', v === undefined ? null : v === null ? 'mixed' : String(!!v));
    this.refresh();
  }

  override _initialize(init: I): void {
    super._initialize(init);
    if ('toggleOn' in init) this.toggleOn = init.toggleOn;
    else if (!this.hasAttribute('aria-pressed')) this.toggleOn = false;
  }
}

// ---------------------------------------------------------------------------
// Action buttons

export interface ActionBtnInit extends ActionableInit {
  role?: string;
  uiContext?: UiContext | string | null;
  /** Accelerator text shown in place of the one the context's key manager gives. */
  accel?: string | null;
}

/** What an action button needs of its sub-menu: an action menu popup. */
export interface SubMenuPopup extends HTMLElement {
  actions: Action[];
  initialize(init: object): unknown;
  show(anchor: unknown, uiContainer: Element, logicalParent?: Node | null): boolean;
  /** The value of the next close: the action chosen in the menu, none when dismissed. */
  onNextClose(): Promise<unknown>;
}

/** A new action menu, or null while the popups module is not loaded. */
function newMenuPopup(init: { actions: Action[]; actionContext: unknown; reg?: Reg }): SubMenuPopup | null {
  const PopupActions = customElements.get('c-popup-actions');
  if (!PopupActions) return null;
  const popup = new PopupActions() as SubMenuPopup;
  popup.initialize(init);
  return popup;
}

let popupsLoading: Promise<unknown> | null = null;
/** The popups module, loaded by the first menu that opens before anything else loaded it. */
export function loadPopups(): Promise<unknown> {
  return (popupsLoading ??= import(/* @vite-ignore */ new URL(ActionBtn.popupsModule, import.meta.url).href).finally(() => {
    popupsLoading = null;
  }));
}

/** "text (accel)", "(accel)" for no text, the text alone (or empty) without accelerator. */
function withAccel(text: string | null | undefined, accel: string | null | undefined): string {
  if (!accel) return text ?? '';
  return text ? text + ' (' + accel + ')' : '(' + accel + ')';
}

const NO_LIMIT = Number.MAX_SAFE_INTEGER;

export class ActionBtn<I extends ActionBtnInit = ActionBtnInit> extends Actionable<I> {
  /** Address of the popups module (menus), resolved against this module. */
  static popupsModule = './popups.js';

  _accel?: string | null;
  _hideLabel?: boolean;
  _ctnPart?: HTMLSpanElement;
  _accelPart?: HTMLSpanElement;
  _popup?: SubMenuPopup;

  /**
   * The element of an action in a ui context: null without an action, for one not
   * instantiable in the context, or when the action wants none; the action's own
   * element when it builds one; else a new action button.
   */
  static buildButton(
    action: Action | null | undefined,
    ctx: unknown,
    uiContext?: UiContext | string | null,
    parent?: Element | null,
    noBuildCustom = false,
  ): Element | null {
    if (!action || !action.isInstantiable(ctx)) return null;
    if (!noBuildCustom) {
      const custom = action.buildCustomButton(ctx, uiContext ?? undefined, parent);
      if (custom !== undefined) return custom;
    }
    return new ActionBtn().initialize({
      reg: REG.findReg(parent, ctx),
      action,
      actionContext: ctx,
      skin: action.getSkin(ctx) ?? undefined,
      skinOver: action.getSkinOver(ctx) ?? undefined,
      uiContext,
      role: uiContext === 'menu' ? 'menuitem' : 'button',
    });
  }

  static buildButtons(
    actions: readonly Action[] | null | undefined,
    ctx: unknown,
    uiContext?: UiContext | string | null,
    parent?: Element | null,
  ): Element[] {
    const res: Element[] = [];
    for (const a of actions ?? []) {
      const b = ActionBtn.buildButton(a, ctx, uiContext, parent);
      if (b) res.push(b);
    }
    return res;
  }

  /**
   * Bar buttons of registry lists, built once per registry and list codes: a later
   * call with another context or group order answers the elements of the first.
   */
  static mergeActionablesForBar(reg: Reg, groupsOrder: string | null | undefined, ctx: unknown, ...listCodes: string[]): Element[] {
    const key = 'barActs:' + listCodes.join(',');
    const hit = reg.cache.get(key) as Element[] | undefined;
    if (hit) return hit;
    const actions = ACTION.injectSepByGroup(reg.mergeLists<Action>(...listCodes), groupsOrder, ctx);
    const btns = ActionBtn.buildButtons(actions, ctx, 'bar');
    reg.cache.set(key, btns);
    return btns;
  }

  get uiContext(): string | null {
    return this.getAttribute('ui-context');
  }

  /** Bar buttons with an icon show it alone, the label going into the tooltip. */
  get hideLabel(): boolean {
    return this._hideLabel ?? (this.uiContext === 'bar' && !!this.icon);
  }
  set hideLabel(v: boolean | undefined) {
    if (v === this._hideLabel) return;
    this._hideLabel = v;
    this.refresh();
  }

  override get label(): string | null {
    return this.hideLabel ? null : this._actLabel();
  }
  override set label(v: string | null | undefined) {
    super.label = v;
  }
  override _tooltip(): string | null {
    if (this.hideLabel) return withAccel(this._actLabel() || this._actTitle(), this.accel);
    if (this.uiContext === 'menu') return this._actTitle();
    return withAccel(this._actTitle(), this.accel);
  }
  /** The label, also while hidden, else the tooltip without accelerator; never a local value. */
  override get ariaLabel(): string | null {
    return this._actLabel() || this._actTitle();
  }
  override set ariaLabel(_v: string | null | undefined) {}

  get accel(): string | null {
    if (this._accel != null) return this._accel;
    const ctx = this._actionContext;
    if (this._action && isAccelKeyMgrPointer(ctx)) return ctx.accelKeyMgr.searchAccelText(this._action);
    return null;
  }
  set accel(v: string | null | undefined) {
    // biome-ignore lint/suspicious/noDoubleEquals: null and undefined both mean "the context's"
    if (v == this._accel) return;
    this._accel = v;
    this.refresh();
  }

  override _initialize(init: I): void {
    const root = this.attachShadow(DOMSH.SHADOWDOM_INIT);
    root.append(document.createElement('slot'));
    initButtonFromConfig(this, init);
    super._initialize(init);
    if (init.accel) this._accel = init.accel;
    const action = this._action!;
    // "?" stands for no identifier: such buttons (a menu's server rows) get no id, not one id shared by all
    const id = action.getId();
    if (id === Signboard.NO_ID) this.removeAttribute('id');
    else this.id = id;
    const menu = action.isMenu(this._actionContext);
    if (menu === true || menu === 'both') {
      // A button that opens a menu stays a button: it says so by its pop-up state.
      this.setAttribute('aria-haspopup', this.getAttribute('role') === 'menuitem' ? 'true' : 'menu');
      if (menu === true) this.setAttribute('aria-expanded', 'false');
    }
  }

  _createAccel(): HTMLSpanElement {
    const root = this._partsRoot();
    const ctn = (this._ctnPart = document.createElement('span'));
    ctn.className = 'ctn';
    root.appendChild(ctn);
    ctn.appendChild(this._labelPart ?? this._createLabel());
    const accel = (this._accelPart = document.createElement('span'));
    accel.className = 'accel';
    // A blank between the two texts: read and spoken as two words ("Ouvrir Ctrl+O").
    ctn.append(' ', accel);
    return accel;
  }
  _appendAccel(text: string): void {
    DOM.setTextContent(this._accelPart ?? this._createAccel(), text);
  }

  override _refresh(): void {
    super._refresh();
    if (this.uiContext !== 'menu' || this.hasAttribute('hidden')) return;
    const accel = this.accel;
    if (accel) this._appendAccel(accel);
    else if (this._accelPart) DOM.setTextContent(this._accelPart, '');
    // The row's name holds all it shows, the shortcut included.
    DOM.setAttr(this, 'aria-label', accel ? `${this.ariaLabel ?? ''} ${accel}` : this.icon ? this.ariaLabel : null);
  }

  /** Runs the action, or opens the sub-menu of a plain menu; then tells listeners. */
  override _executeAction(ev?: Event): void {
    const a = this._action;
    const ctx = this._actionContext;
    if (!a || !this._canRun()) return;
    if (a.isMenu(ctx) === true) this.showMenu(ev);
    else a.execute(ctx, ev);
    this._dispatchActioned();
  }

  /** The sub-menu popup: an action menu, which a subclass may replace. */
  _createPopup(init: { actions: Action[]; actionContext: unknown; reg?: Reg }): SubMenuPopup | null {
    return newMenuPopup(init);
  }

  showMenu(ev?: Event): void {
    try {
      const ctx = this._actionContext;
      const subs = this._action?.getDatas('menu', ctx) as Action[] | null | undefined;
      if (!subs || !subs.length) return;
      let popup = this._popup;
      if (!popup) {
        const made = this._createPopup({ actions: subs, actionContext: ctx, reg: this.findReg() });
        if (!made) {
          // The menus are not loaded yet: open once they are.
          loadPopups().then(
            () => {
              if (this.isConnected && customElements.get('c-popup-actions')) this.showMenu();
            },
            (e: unknown) => console.error('Sub-menu unavailable', e),
          );
          return;
        }
        popup = this._popup = made;
        popup.addEventListener('c-beforeclose', (e) => {
          if (e.target !== popup) return;
          this.classList.remove('inSubMenu');
          if (this.hasAttribute('aria-expanded')) this.setAttribute('aria-expanded', 'false');
        });
      } else {
        // A click bubbling out of the open sub-menu is the sub-menu's own.
        if (ev?.target instanceof Node && popup.contains(ev.target)) {
          ev = undefined;
          return;
        }
        popup.actions = subs;
      }
      const anchor =
        this.uiContext === 'menu'
          ? {
              posFrom: this,
              fromX: 'end',
              marginX: -5,
              toleranceY: NO_LIMIT,
              notAvailableSpace: { posFrom: this, targetX: 'end', marginX: 5, toleranceX: NO_LIMIT, toleranceY: NO_LIMIT },
            }
          : this;
      if (popup.show(anchor, this, this)) {
        this.classList.add('inSubMenu');
        if (this.hasAttribute('aria-expanded')) this.setAttribute('aria-expanded', 'true');
      }
    } finally {
      if (ev) {
        ev.stopImmediatePropagation();
        ev.preventDefault();
      }
    }
  }
}

// ---------------------------------------------------------------------------
// Drop-down, split and radio buttons

export interface ButtonActionsInit extends ButtonInit {
  actions?: Action[] | null;
  /** The context of the menu's actions; the button itself by default. */
  actionContext?: unknown;
  groupOrder?: string | null;
}

/** A button that opens a menu of actions. */
export class ButtonActions<I extends ButtonActionsInit = ButtonActionsInit> extends Button<I> {
  _actions: Action[] = [];
  _actionContext?: unknown;
  _popup?: SubMenuPopup;

  get actions(): Action[] {
    return this._actions;
  }
  set actions(v: Action[] | null | undefined) {
    this._actions = v ?? [];
    if (this._popup) this._popup.actions = this._actions;
  }
  get actionContext(): unknown {
    return this._actionContext;
  }

  /** The menu, made on first read (null while the popups module is not loaded). */
  get popup(): SubMenuPopup | null {
    return this._popup ?? this._createPopup();
  }

  _createPopup(): SubMenuPopup | null {
    const popup = newMenuPopup({ actions: this._actions, actionContext: this._actionContext, reg: this.findReg() });
    if (!popup) return null;
    this._popup = popup;
    this.append(popup);
    return popup;
  }

  override _initialize(init: I): void {
    const i = Object.assign(Object.create(init) as I, { role: 'button' });
    const ctx = (this._actionContext = 'actionContext' in init && init.actionContext != null ? init.actionContext : this);
    const actions = init.actions ?? [];
    this._actions = init.groupOrder ? ACTION.injectSepByGroup(actions, init.groupOrder, ctx) : actions;
    const markupClick = this.onclick;
    super._initialize(i);
    this.setAttribute('aria-haspopup', 'menu');
    this.setAttribute('aria-expanded', 'false');
    if (!markupClick) {
      this.onclick = (ev) => {
        if (this.disabled) return;
        if (this._popup && ev.target instanceof Node && this._popup.contains(ev.target)) return;
        this.openPopup();
      };
    }
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    res.actions = ACTIONABLES.extractActionsFromDom(this, res);
    res.actionContext = ACTIONABLES.extractActionContextFromDom(this, res);
    return res;
  }

  openPopup(): void {
    const popup = this.popup;
    if (!popup) {
      loadPopups().then(
        () => {
          if (this.isConnected && customElements.get('c-popup-actions')) this.openPopup();
        },
        (e: unknown) => console.error('Menu unavailable', e),
      );
      return;
    }
    if (!popup.show(this, this, this)) return;
    this.setAttribute('aria-expanded', 'true');
    void popup.onNextClose().then(() => this.setAttribute('aria-expanded', 'false'));
  }
}

export interface ActionActionsInit extends BaseInit {
  uiContext?: UiContext | string | null;
  /** The action last chosen in the drop-down takes the main place. */
  lastAsDefault?: boolean;
  actionBtn?: ActionBtnInit | null;
  actionsBtn?: ButtonActionsInit | null;
  /** The context of both parts. */
  actionContext?: unknown;
}

/** Calls `use` with the drop-down's menu once it exists. */
function withPopup(btn: ButtonActions, use: (popup: SubMenuPopup) => void): void {
  const popup = btn.popup;
  if (popup) {
    use(popup);
    return;
  }
  loadPopups().then(
    () => {
      const p = btn.popup;
      if (p) use(p);
    },
    (e: unknown) => console.error('Menu unavailable', e),
  );
}

/** An action button beside a drop-down of further actions. */
export class ActionActions<I extends ActionActionsInit = ActionActionsInit> extends BaseElement<I> {
  actionBtn: ActionBtn = new ActionBtn();
  actionsBtn: ButtonActions = new ButtonActions();

  get uiContext(): string | null {
    return this.getAttribute('ui-context');
  }
  get lastAsDefault(): boolean {
    return this.hasAttribute('last-as-default');
  }
  get actionContext(): unknown {
    return this.actionBtn.actionContext;
  }

  override _initialize(init: I): void {
    if (init.uiContext) this.setAttribute('ui-context', init.uiContext);
    if (init.lastAsDefault != null) DOM.setAttrBool(this, 'last-as-default', init.lastAsDefault);
    if (!this.hasAttribute('ui-context')) this.setAttribute('ui-context', 'bar');
    const main = this.actionBtn;
    const drop = this.actionsBtn;
    DOM.setAttr(main, 'action', this.getAttribute('action'));
    const actions = this.getAttribute('actions');
    if (actions !== null) drop.setAttribute('actions', actions);
    const ctx = this.getAttribute('action-context');
    if (ctx !== null) {
      main.setAttribute('action-context', ctx);
      drop.setAttribute('action-context', ctx);
    }
    if (!main.hasAttribute('ui-context')) main.setAttribute('ui-context', this.uiContext === 'bar' ? 'bar' : 'custom');
    if (!drop.hasAttribute('ui-context')) drop.setAttribute('ui-context', 'custom');
    // The parts are not in the tree yet: they take the split button's registry.
    const reg = this.findReg(init);
    const partInit = <P extends BaseInit>(given: P | null | undefined, part: BaseElement<P>): P => {
      const res = given ? (Object.create(given) as P) : part.buildInitFromAtts({ reg } as P);
      res.reg ??= reg;
      if ('actionContext' in init && init.actionContext !== undefined)
        (res as P & { actionContext?: unknown }).actionContext = init.actionContext;
      return res;
    };
    main.initialize(partInit(init.actionBtn, main));
    drop.initialize(partInit(init.actionsBtn, drop));
    this._attach('c-action-actions', init, main, drop);
    if (this.lastAsDefault) {
      withPopup(drop, (popup) =>
        popup.addEventListener('c-close', (ev) => {
          const chosen = (ev as CustomEvent<{ returnValue?: unknown } | null>).detail?.returnValue;
          if (chosen) this._takeAsMain(chosen as Action, init);
        }),
      );
    }
  }

  /** Shows the chosen action as the main button. */
  _takeAsMain(action: Action, init: I): void {
    const old = this.actionBtn;
    const btn = new ActionBtn().initialize({
      reg: old.findReg(),
      action,
      actionContext: old.actionContext,
      uiContext: old.uiContext,
      tabIndexCustom: old.tabIndexCustom,
      skin: init.skin,
      skinOver: init.skinOver,
    });
    old.before(btn);
    old.remove();
    this.actionBtn = btn;
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    if (this.hasAttribute('last-as-default')) res.lastAsDefault = true;
    return res;
  }

  override _refresh(): void {
    this.actionBtn.refresh();
    this.actionsBtn.refresh();
  }
}

export interface RadioBtnsInit extends ActionableListInit {
  disabled?: boolean;
}

/** Toggle actions drawn as check buttons; menu actions become titled groups; disabled as a whole. */
export class RadioBtnsActionable<I extends RadioBtnsInit = RadioBtnsInit> extends ActionableList<I> {
  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }
  set disabled(v: boolean) {
    if (DOM.setAttrBool(this, 'disabled', v)) this.refreshContent();
  }

  override _initialize(init: I): void {
    super._initialize(init);
    if (init.disabled) this.setAttribute('disabled', '');
    this._attach(this.localName, init, document.createElement('slot'));
  }

  override _createButton(action: Action): Element | null {
    return this._buildFor(action, this);
  }

  _buildFor(action: Action, parent: Element): Element | null {
    const ctx = this.actionContext;
    const menu = action.isMenu(ctx);
    if (menu === true || menu === 'both') {
      if (!action.isInstantiable(ctx)) return null;
      const subs = action.getDatas('menu', ctx) as Action[] | null | undefined;
      if (!subs || !subs.length) return null;
      const box = document.createElement('div');
      box.className = 'radioBox';
      const desc = action.getDescription(ctx);
      if (desc != null) box.title = String(desc);
      const head = document.createElement('div');
      head.className = 'icoLabel';
      const icon = action.getIcon(ctx);
      if (icon) head.append(Object.assign(document.createElement('img'), { className: 'icon', src: icon }));
      const label = document.createElement('span');
      label.className = 'label';
      label.textContent = String(action.getLabel(ctx) ?? '');
      head.append(label);
      const list = document.createElement('div');
      list.className = 'actionsList';
      for (const sub of subs) {
        const e = this._buildFor(sub, box);
        if (e) list.append(e);
      }
      box.append(head, list);
      return box;
    }
    const wrapper = new ActionWrapper(action.getId())
      .setOverridenSvc(action)
      .setSkinOver('c-radios-actions-action')
      .setEnabled((c: unknown) => !this.disabled && action.isEnabled(c));
    return ActionBtn.buildButton(wrapper, ctx, this.uiContext, parent);
  }
}

// A check mark for themes that give no "--row-current-img-end".
const CHECK_IMG = `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Cpath d='M2 8.5l4 4 8-9' fill='none' stroke='grey' stroke-width='2'/%3E%3C/svg%3E")`;

// Parts shared by the skins of the four ui contexts.
const COMMON = `
:host([hidden]) { display: none !important; }
:host { user-select: none; -webkit-user-select: none; cursor: pointer; }
${ICON_PART}
.icon {
	background: var(--icon-color, transparent);
	background-image: var(--icon-img);
	background-repeat: no-repeat;
	background-position: center;
	background-size: contain;
	filter: var(--filter, none);
}
:host(:hover) .icon { filter: var(--hover-filter, var(--filter, none)); }
`;
const FRAMED = `
:host(:active) .icon { filter: var(--active-filter, var(--hover-filter, var(--filter, none))); }
.icon:not([hidden]) + .label { overflow: hidden; text-overflow: ellipsis; }
:host(.vertical) { flex-direction: column; }
:host(.vertical) .icon { width: calc(var(--icon-size, 1.2rem) * 1.5); height: calc(var(--icon-size, 1.2rem) * 1.5); }
:host(.vertical) .icon:not([hidden]) + .label { margin-inline-start: 0; margin-block-start: .3em; }
`;
const DROPDOWN = `
:host([aria-haspopup=menu]) { padding-inline-end: 1.1em; background-image: var(--dropdown-url, none); background-repeat: no-repeat; background-position: right .2em center; background-size: .7em; }
:host([aria-haspopup=menu]:dir(rtl)) { background-position: left .2em center; }
:host([aria-haspopup=menu][disabled]) { background-image: none; }
`;

REG.reg.registerSkin(
  'bar/c-button',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: inline-flex;
	align-items: center;
	min-width: 0;
	padding: 2px;
	border-radius: 3px;
}
${COMMON}
${FRAMED}
${DROPDOWN}
:host([disabled]) { opacity: .5; pointer-events: none; }
:host(:hover), :host(:active) { background-color: var(--pressed-bgcolor, rgba(128, 128, 128, .2)); }
:host(:focus) { outline: var(--focus-outline, 1px dotted currentColor); }
.label { font-size: var(--label-size, .9rem); white-space: nowrap; }
:host([ellipsis]) .label { overflow: hidden; text-overflow: ellipsis; }
:host([aria-pressed]) { border: 1px solid var(--border-color, rgba(128, 128, 128, .5)); border-radius: .4em; }
:host([aria-pressed=true]) { background-color: var(--toggled-bgcolor, #3c6e9e); color: var(--toggled-color, #fff); }
:host([aria-pressed=true]:not(.preserveIcon)) .icon { filter: brightness(3); }
:host(.inline) { display: inline; }
`,
);

REG.reg.registerSkin(
  'menu/c-button',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: grid;
	grid-template-columns: 0 var(--icon-size, 1.2rem) 1fr auto;
	align-items: center;
	column-gap: .3em;
	padding: 2px 4px;
	outline: none;
	white-space: nowrap;
}
:host([aria-pressed]), :host([check-space]) { grid-template-columns: 1em var(--icon-size, 1.2rem) 1fr auto; }
${COMMON}
.icon { grid-column: 2; width: 100%; }
.label, .ctn { grid-column: 3; white-space: nowrap; }
.ctn { display: flex; align-items: baseline; }
.icon:not([hidden]) + .label { margin-inline-start: 0; }
/* at the end of the label column: the items of a menu share its width, so their keys line up */
.accel { margin-inline-start: auto; padding-inline-start: 1.5em; font-size: .85em; font-style: italic; color: var(--fade-color, #595959); }
:host([disabled]) { opacity: .6; pointer-events: none; }
:host(:focus) { background-color: var(--row-selected-bgcolor, rgba(60, 110, 158, .25)); }
/* the pale row colour alone is not seen well enough: the keyboard's row is also framed in the text colour */
:host(:focus-visible) { outline: 2px solid currentColor; outline-offset: -2px; }
:host(.inSubMenu) { background-color: var(--row-unfocus-selected-bgcolor, rgba(128, 128, 128, .2)); }
:host([aria-haspopup])::after {
	content: "";
	grid-column: 4;
	width: .7em;
	height: .7em;
	background: var(--dropdown-url, none) no-repeat center / contain;
	transform: rotate(-90deg);
}
:host([aria-pressed])::before { grid-row: 1; grid-column: 1; content: ""; width: 1em; height: 1em; }
:host([aria-pressed=true])::before { background: var(--row-current-img-end, ${CHECK_IMG}) no-repeat center / contain; }
:host([aria-pressed=mixed])::before { content: "?"; opacity: .5; text-align: center; }
`,
);

REG.reg.registerSkin(
  'dialog/c-button',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: inline-flex;
	align-items: center;
	justify-content: center;
	min-width: 0;
	max-height: 5em;
	margin: .5em;
	padding: .2em .6em;
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
	border-radius: .3em;
}
${COMMON}
${FRAMED}
${DROPDOWN}
:host([disabled]) { opacity: .3; pointer-events: none; }
:host(:hover), :host(:active) { background-color: var(--pressed-bgcolor, rgba(128, 128, 128, .2)); }
:host(.default:not([disabled])) { background-color: var(--inverse-bgcolor, #3c6e9e); color: var(--inverse-color, #fff); }
:host(.default:not([disabled]):hover) { background-color: var(--inverse-pressed-bgcolor, #2c5680); }
:host(:focus) { outline: none; }
:host(:focus-visible) { outline: var(--focus-outline, 1px dotted currentColor); }
:host([aria-pressed])::before { content: "✓\\a0"; }
:host([aria-pressed=false])::before { visibility: hidden; }
:host([aria-pressed=mixed])::before { opacity: .4; }
:host([aria-pressed=true]) { border-style: inset; }
:host(.inline) { display: inline; }
`,
);

REG.reg.registerSkin(
  'custom/c-button',
  REG.LEVELAUTH_CORE,
  `
:host { display: inline-flex; align-items: center; min-width: 0; margin: 0; padding: 0; }
${COMMON}
${FRAMED}
.label { flex: 1; min-width: 0; }
:host([disabled]) { opacity: .2; pointer-events: none; }
:host(:hover), :host(:active) { background-color: var(--pressed-bgcolor, rgba(128, 128, 128, .2)); }
:host(:focus) { outline: none; }
:host(:focus-visible) { outline: var(--focus-outline, 1px dotted currentColor); }
`,
);

REG.reg.registerSkin(
  'c-action-actions',
  REG.LEVELAUTH_CORE,
  `
:host { display: inline-flex; align-items: stretch; min-width: 0; }
:host([hidden]) { display: none !important; }
c-action { flex: 1; min-width: 0; }
c-button-actions {
	flex: none;
	justify-content: center;
	min-width: 1em;
	background: var(--dropdown-url, none) no-repeat center / .7em;
}
:host([ui-context=dialog]) { margin: .5em; border: 1px solid var(--border-color, rgba(128, 128, 128, .6)); border-radius: .3em; }
:host([ui-context=dialog]) c-action { padding: .2em .6em; border-inline-end: 1px solid var(--border-color, rgba(128, 128, 128, .6)); }
:host([ui-context=dialog]) c-action[aria-pressed]::before { content: "✓\\a0"; }
:host([ui-context=dialog]) c-action[aria-pressed=false]::before { visibility: hidden; }
:host([ui-context=dialog]) c-action[aria-pressed=mixed]::before { opacity: .4; }
`,
);

REG.reg.registerSkin(
  'c-radios-actions',
  REG.LEVELAUTH_CORE,
  `
:host { display: flex; flex-direction: column; }
:host([hidden]) { display: none !important; }
::slotted(hr) { display: none; }
`,
);

REG.reg.registerSkin(
  'c-radios-actions-action',
  REG.LEVELAUTH_CORE,
  `
:host([aria-pressed])::before { content: ""; display: inline-block; flex: none; width: 1.5em; text-align: center; }
:host([aria-pressed=true])::before { content: "✓"; }
:host(.unknlownValue)::before { color: var(--error-color, #c62828); }
:host(.unknlownValue[disabled]) { opacity: 1; }
`,
);

customElements.define('c-button', Button);
customElements.define('c-button-toggle', ButtonToggle);
customElements.define('c-action', ActionBtn);
customElements.define('c-button-actions', ButtonActions);
customElements.define('c-action-actions', ActionActions);
customElements.define('c-radios-actions', RadioBtnsActionable);
