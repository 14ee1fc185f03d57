// Buttons. The plain button is a clickable label whose owner sets its click
// handler; its look comes from the skin of its ui context ("bar/c-button" when
// it has none), never from a skin of its tag.

import type { UiContext } from '../../../lib/commons/actions.js';
import { Clickable, ICON_PART, type ClickableInit } from '../basis.js';
import { REG } from '../../../lib/commons/registry.js';

export interface ButtonInit extends ClickableInit {
	/** Accessibility role; "button" when neither the init nor the markup gives one. */
	role?: string;
	/** Where the button is drawn: it chooses the skin. */
	uiContext?: UiContext | string;
}

/** Role, ui context and the ui context's skin of a button being configured. */
export function initButtonFromConfig(elt: Clickable & { readonly uiContext: string | null }, init: ButtonInit): void {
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

REG.reg.registerSkin('bar/c-button', REG.LEVELAUTH_CORE, `
:host {
	display: inline-flex;
	align-items: center;
	min-width: 0;
	padding: 2px;
	cursor: pointer;
	user-select: none;
	border-radius: 3px;
}
:host([hidden]) { display: none !important; }
:host([disabled]) { opacity: .5; pointer-events: none; }
:host(:hover), :host(:active) { background-color: var(--pressed-bgcolor, rgba(128, 128, 128, .2)); }
:host(:focus) { outline: var(--focus-outline, 1px dotted currentColor); }
${ICON_PART}
.icon { filter: var(--filter, none); }
:host(:hover) .icon { filter: var(--hover-filter, var(--filter, none)); }
.label { font-size: var(--label-size, .9rem); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`);

customElements.define('c-button', Button);
