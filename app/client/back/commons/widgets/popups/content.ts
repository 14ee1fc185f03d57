// What the popup kinds share: their content given as a text or a node, and the
// buttons of their dialogs.

import { Button } from '../buttons.js';
import type { PopupInit } from '../popupable.js';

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

export function dialogButton(label: string, isDefault: boolean, reg: PopupInit['reg']): Button {
  const b = new Button().initialize({ uiContext: 'dialog', label, reg });
  if (isDefault) b.classList.add('default');
  return b;
}
