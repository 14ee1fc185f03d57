// What the popup kinds share: their content given as a text or a node, the base of
// the kinds that show a message with the icon of its kind, and the buttons of their dialogs.

import { Button } from '../buttons.js';
import { Popupable, type PopupInit } from '../popupable.js';

export type Content = string | Node;

export function textOf(content: Content): string {
  return typeof content === 'string' ? content : (content.textContent ?? '');
}

/** A text as a division of class "msg"; a node as it is. */
export function msgNode(content: Content): ChildNode {
  if (typeof content !== 'string') return content as ChildNode;
  const div = document.createElement('div');
  div.className = 'msg';
  div.textContent = content;
  return div;
}

/** A popup showing a message under the icon of its kind: notifications and confirmations. */
export class PopupMessage<I extends PopupInit = PopupInit> extends Popupable<I> {
  /** The message, the popup's child. */
  protected _content: ChildNode | null = null;

  /** The kind that picks the icon (question, info, warning, error, forbidden); none: no icon. */
  get kind(): string | null {
    return this.getAttribute('kind');
  }
  set kind(v: string | null | undefined) {
    if (v) this.setAttribute('kind', v);
    else this.removeAttribute('kind');
  }

  /** Replaces the message. */
  setContent(content: Content): this {
    this._content?.remove();
    this._content = this.appendChild(msgNode(content));
    return this;
  }

  protected override _ariaMessage(): Element | null {
    return this._content instanceof Element ? this._content : null;
  }
}

export function dialogButton(label: string, isDefault: boolean, reg: PopupInit['reg']): Button {
  const b = new Button().initialize({ uiContext: 'dialog', label, reg });
  if (isDefault) b.classList.add('default');
  return b;
}
