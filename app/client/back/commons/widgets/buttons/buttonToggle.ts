// The toggle button: a plain button that also shows a pressed state.

import { DOM } from '../../../../lib/commons/xml/dom.js';
import { Button, type ButtonInit } from './button.js';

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
