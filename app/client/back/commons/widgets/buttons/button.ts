// The plain button: a clickable label whose owner sets its click handler, drawn
// by the skin of its ui context; and the configuration of role, ui context and
// skin that every kind of button shares.

import type { UiContext } from '../../../../lib/commons/actions.js';
import { type BaseElement, Clickable, type BaseInit, type ClickableInit } from '../../basis.js';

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
