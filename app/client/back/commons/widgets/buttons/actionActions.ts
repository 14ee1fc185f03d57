// The split button: an action button beside a drop-down of further actions, the
// action last chosen in the drop-down taking the main place when asked.

import type { Action, UiContext } from '../../../../lib/commons/actions.js';
import { DOM } from '../../../../lib/commons/xml/dom.js';
import { BaseElement, type BaseInit } from '../../basis.js';
import { ActionBtn, loadPopups, type ActionBtnInit } from './actionBtn.js';
import { ButtonActions, type ButtonActionsInit } from './buttonActions.js';
import type { SubMenuPopup } from './subMenu.js';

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
  protected _takeAsMain(action: Action, init: I): void {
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
