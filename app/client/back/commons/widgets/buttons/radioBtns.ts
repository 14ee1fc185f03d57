// The radio buttons: toggle actions drawn as check buttons, menu actions as titled groups.

import { ActionWrapper, type Action } from '../../../../lib/commons/actions.js';
import { DOM } from '../../../../lib/commons/xml/dom.js';
import { ActionableList, type ActionableListInit } from '../../actionables.js';
import { ActionBtn } from './actionBtn.js';

export interface RadioBtnsInit extends ActionableListInit {
  disabled?: boolean;
}

/** Toggle actions drawn as check buttons; menu actions become titled groups; disabled as a whole. */
export class RadioBtnsActionable<I extends RadioBtnsInit = RadioBtnsInit> extends ActionableList<I> {
  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }
  /**
   * The buttons read this state through their wrapper's enabled test, so a change of the attribute
   * has to be followed by a refresh of the content.
   */
  set disabled(v: boolean) {
    if (DOM.setAttrBool(this, 'disabled', v)) this.refreshContent();
  }

  override _initialize(init: I): void {
    super._initialize(init);
    // Written straight to the attribute, not through the setter, which would refresh the content
    // before `_attach` has run.
    if (init.disabled) this.setAttribute('disabled', '');
    this._attach(this.localName, init, document.createElement('slot'));
  }

  override _createButton(action: Action): Element | null {
    return this._buildFor(action, this);
  }

  /**
   * Calls itself for the entries of a menu, at any depth: a menu of two toggles and one inner menu
   * gives a box whose list holds two buttons and a nested box. Entries that answer null are left
   * out, and a menu without entries gives no box.
   */
  protected _buildFor(action: Action, parent: Element): Element | null {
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
    // The skin and the enabled test are put on a wrapper, so the action itself, which other
    // buttons may show, stays unchanged. The test reads `this.disabled` each time it is called, so
    // switching the whole list on or off needs no new buttons.
    const wrapper = new ActionWrapper(action.getId())
      .setOverridenSvc(action)
      .setSkinOver('c-radios-actions-action')
      .setEnabled((c: unknown) => !this.disabled && action.isEnabled(c));
    return ActionBtn.buildButton(wrapper, ctx, this.uiContext, parent);
  }
}
