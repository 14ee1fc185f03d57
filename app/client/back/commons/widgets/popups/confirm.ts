// Confirmations and prompts: modal questions answered through OK or Cancel.

import { idOf } from '../aria.js';
import type { Button } from '../buttons.js';
import { EPopupType, Popupable, type PopupInit } from '../popupable.js';
import { PopupMessage, dialogButton, msgNode, type Content } from './content.js';

/**
 * Each label falls back with ||, so an empty string counts as absent. Only an exact null in
 * cancelLbl removes the Cancel button.
 */
export interface PopupConfirmInit extends PopupInit {
  kind?: string | null;
  okLbl?: string;
  /** null: no Cancel button, and the OK button reads "Fermer". */
  cancelLbl?: string | null;
}

/**
 * Builds its buttons in its shadow tree and answers by closing: tryClose(true) for OK,
 * tryClose(false) for Cancel. The consent dialog of the service reaches into okButton to disable
 * it.
 */
export class PopupConfirm<I extends PopupConfirmInit = PopupConfirmInit> extends PopupMessage<I> {
  okButton!: Button;
  cancelButton?: Button;

  override _initialize(init: I): void {
    if (init.kind) this.kind = init.kind;
    super._initialize(init);
    this.findReg(init).installSkin('mirelle:panel', this.shadowRoot!);
  }

  /**
   * The ids and the class set here are the ones the confirm skin selects, so rename them together.
   * The buttons are children of the actions slot itself, hence its fallback content: a popup child
   * with slot="actions" would replace both.
   */
  override _buildBodySlot(init: I): void {
    const reg = this.findReg(init);
    const msgBox = this.contentRoot.appendChild(document.createElement('div'));
    msgBox.id = 'msgBox';
    const icon = msgBox.appendChild(document.createElement('span'));
    icon.className = 'kind';
    this._bodySlot = msgBox.appendChild(document.createElement('slot'));
    this._bodySlot.id = 'body';
    // Receives popup children with slot="details", such as the checkbox label added by the
    // service.
    const details = this.contentRoot.appendChild(document.createElement('slot'));
    details.name = 'details';
    const actions = this.contentRoot.appendChild(document.createElement('slot'));
    actions.name = 'actions';
    // With cancelLbl null and no okLbl, the single button reads "Fermer"; with cancelLbl undefined
    // or '', the buttons read "OK" and "Annuler".
    const noCancel = init.cancelLbl === null;
    this.okButton = actions.appendChild(dialogButton(init.okLbl || (noCancel ? 'Fermer' : 'OK'), true, reg));
    this.okButton.onclick = () => this._ok();
    if (!noCancel) {
      this.cancelButton = actions.appendChild(dialogButton(init.cancelLbl || 'Annuler', false, reg));
      this.cancelButton.onclick = () => void this.tryClose(false);
    }
  }

  /**
   * Enter gets here without going through the button, so the disabled state has to be tested
   * again; otherwise the key would confirm before consent is given.
   */
  private _ok(): void {
    if (!this.okButton.disabled) void this.tryClose(true);
  }

  /** A question the user must answer before going on. */
  protected override _ariaRole(): string {
    return 'alertdialog';
  }

  /**
   * Enter is consumed even while OK is disabled, and Escape answers false even when there is no
   * Cancel button.
   */
  override onKeyDown(ev: KeyboardEvent): boolean {
    if (ev.key === 'Enter') this._ok();
    else if (ev.key === 'Escape') void this.tryClose(false);
    else return false;
    // Keeps the browser from also applying the key to the focused element, such as a second
    // activation of a button.
    ev.preventDefault();
    ev.stopImmediatePropagation();
    return true;
  }
}
PopupConfirm.popupType = EPopupType.dialog;

export interface PopupPromptInit extends PopupInit {
  okLbl?: string;
  cancelLbl?: string;
  inputRequired?: boolean;
  initValue?: string;
}

export class PopupPrompt<I extends PopupPromptInit = PopupPromptInit> extends Popupable<I> {
  /**
   * Kept for setContent, which reads inputRequired and initValue later; initialize must therefore
   * run before setContent.
   */
  config!: I;
  okButton!: Button;
  cancelButton!: Button;
  private _content: ChildNode | null = null;

  override _initialize(init: I): void {
    this.config = init;
    super._initialize(init);
    const reg = this.findReg(init);
    const details = this.contentRoot.appendChild(document.createElement('slot'));
    details.name = 'details';
    const actions = this.contentRoot.appendChild(document.createElement('slot'));
    actions.name = 'actions';
    this.okButton = actions.appendChild(dialogButton(init.okLbl || 'OK', true, reg));
    this.okButton.onclick = () => this._ok();
    this.cancelButton = actions.appendChild(dialogButton(init.cancelLbl || 'Annuler', false, reg));
    // Closes with no value, which keeps a cancelled prompt (undefined) distinct from an empty text
    // that was accepted ('').
    this.cancelButton.onclick = () => void this.tryClose();
  }

  /** A text becomes the message and a field under it; a node must hold the field itself. */
  setContent(content: Content): this {
    // Only the previous message goes; other children of the popup stay.
    this._content?.remove();
    let node: ChildNode;
    if (typeof content === 'string') {
      const box = document.createElement('div');
      box.className = 'content';
      const input = document.createElement('input');
      input.required = !!this.config.inputRequired;
      input.value = this.config.initValue ?? '';
      const msg = msgNode(content) as Element;
      input.setAttribute('aria-labelledby', idOf(msg));
      box.append(msg, input);
      node = box;
    } else node = content as ChildNode;
    // Goes among the popup's own children, not in the shadow tree, where _ok looks for the input
    // and the skin's ::slotted(.content) applies.
    this._content = this.appendChild(node);
    return this;
  }

  protected override _ariaRole(): string {
    return 'alertdialog';
  }
  protected override _ariaMessage(): Element | null {
    // A text gives its inner message without the field, a given element stands for itself, and a
    // bare text node gives null.
    return this.querySelector(':scope > .content > .msg') ?? (this._content instanceof Element ? this._content : null);
  }

  private _ok(): void {
    // Looked up at each call, since the content can be replaced. The first input in document order
    // supplies the answer.
    const input = this.querySelector('input');
    if (!input) {
      console.error('A prompt needs an input in its content');
      return;
    }
    // With inputRequired and an empty field, reportValidity shows the browser's message and
    // returns false, so the prompt stays open.
    if (input.reportValidity()) void this.tryClose(input.value);
  }

  override onKeyDown(ev: KeyboardEvent): boolean {
    if (ev.key !== 'Enter') return false;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    this._ok();
    return true;
  }
}
PopupPrompt.popupType = EPopupType.dialog;
