// The drop-down button: a button that opens a menu of actions.

import { ACTION, type Action } from '../../../../lib/commons/actions.js';
import { ACTIONABLES } from '../../actionables.js';
import { loadPopups } from './actionBtn.js';
import { Button, type ButtonInit } from './button.js';
import { newMenuPopup, type SubMenuPopup } from './subMenu.js';

export interface ButtonActionsInit extends ButtonInit {
  actions?: Action[] | null;
  /** The context of the menu's actions; the button itself by default. */
  actionContext?: unknown;
  /**
   * Applied once, in `_initialize`: the given actions are then arranged by group with separators.
   * A list set later through `actions` is taken as it stands.
   */
  groupOrder?: string | null;
}

/** A button that opens a menu of actions. */
export class ButtonActions<I extends ButtonActionsInit = ButtonActionsInit> extends Button<I> {
  private _actions: Action[] = [];
  private _actionContext?: unknown;
  _popup?: SubMenuPopup;

  get actions(): Action[] {
    return this._actions;
  }
  /**
   * Null becomes an empty list. A menu already made gets the new list at once; one not yet made
   * reads it in `_createPopup`.
   */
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

  /**
   * Stores the menu only once it exists, so a null answer is tried again at the next read of
   * `popup`. The menu becomes a child of the button, so its clicks bubble through the button.
   */
  protected _createPopup(): SubMenuPopup | null {
    const popup = newMenuPopup({ actions: this._actions, actionContext: this._actionContext, reg: this.findReg() });
    if (!popup) return null;
    this._popup = popup;
    this.append(popup);
    return popup;
  }

  override _initialize(init: I): void {
    // The role is forced on an object that inherits from `init`: the other options are still read
    // through it, and the caller's object is not written to.
    const i = Object.assign(Object.create(init) as I, { role: 'button' });
    const ctx = (this._actionContext = 'actionContext' in init && init.actionContext != null ? init.actionContext : this);
    const actions = init.actions ?? [];
    this._actions = init.groupOrder ? ACTION.injectSepByGroup(actions, init.groupOrder, ctx) : actions;
    // Read before the base class runs, so that only a handler already on the element keeps the
    // menu from opening on click.
    const markupClick = this.onclick;
    super._initialize(i);
    this.setAttribute('aria-haspopup', 'menu');
    this.setAttribute('aria-expanded', 'false');
    if (!markupClick) {
      this.onclick = (ev) => {
        if (this.disabled) return;
        // Without this test, choosing an item in the open menu would call `openPopup` again.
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
      // The retry runs only if the load registered the menu element; otherwise `popup` would stay
      // null and loading would start over without end.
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
