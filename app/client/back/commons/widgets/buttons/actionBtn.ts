// The action button: shows one action for one context, runs it and opens its
// sub-menu; also builds the buttons of action lists, and loads the popups module
// for the first menu that opens before anything else loaded it.

import { ACTION, isAccelKeyMgrPointer, type Action, type UiContext } from '../../../../lib/commons/actions.js';
import { Signboard } from '../../../../lib/commons/utils/signboard.js';
import { REG, type Reg } from '../../../../lib/commons/registry.js';
import { DOM } from '../../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../../lib/commons/xml/domsh.js';
import { Actionable, type ActionableInit } from '../../actionables.js';
import { initButtonFromConfig } from './button.js';
import { newMenuPopup, type SubMenuPopup } from './subMenu.js';

export interface ActionBtnInit extends ActionableInit {
  role?: string;
  uiContext?: UiContext | string | null;
  /** Accelerator text shown in place of the one the context's key manager gives. */
  accel?: string | null;
}

/** The buttons module, against which a relative `ActionBtn.popupsModule` is resolved. */
const BUTTONS_MODULE = new URL('../buttons.js', import.meta.url);

let popupsLoading: Promise<unknown> | null = null;
/** The popups module, loaded by the first menu that opens before anything else loaded it. */
export function loadPopups(): Promise<unknown> {
  return (popupsLoading ??= import(/* @vite-ignore */ new URL(ActionBtn.popupsModule, BUTTONS_MODULE).href).finally(() => {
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
  /** Address of the popups module (menus), resolved against the buttons module. */
  static popupsModule = './popups.js';

  private _accel?: string | null;
  private _hideLabel?: boolean;
  _ctnPart?: HTMLSpanElement;
  private _accelPart?: HTMLSpanElement;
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

  protected _createAccel(): HTMLSpanElement {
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
  protected _appendAccel(text: string): void {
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
  protected _createPopup(init: { actions: Action[]; actionContext: unknown; reg?: Reg }): SubMenuPopup | null {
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
