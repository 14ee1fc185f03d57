// The helpers of widgets that the BASIS object gathers (besides the labels'
// ones): keyboard clicks, attribute readers, tree refreshes, content that keeps
// the skins' styles, inits that inherit, scrolls into view and their end, the
// empty drag image; and the test of what the browser must offer the widgets.

import { ACTION } from '../../../lib/commons/actions.js';
import { Desk } from '../../../lib/commons/desk.js';
import type { Reg } from '../../../lib/commons/registry.js';
import { DOM } from '../../../lib/commons/xml/dom.js';
import type { BaseInit } from './element.js';
import { isEltRefreshable } from './predicates.js';

export function makeClickable(elt: HTMLElement): void {
  elt.tabIndex = 0;
  elt.addEventListener('keydown', (ev) => {
    if ((ev.key === 'Enter' || ev.key === ' ') && !ev.repeat && !ACTION.isAnyControlPressed(ev)) {
      ev.stopImmediatePropagation();
      ev.preventDefault();
      elt.click();
    }
  });
  elt.ondblclick = (ev) => {
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
}

/** The attribute's value, left in place; null when absent. */
export function extractAttr(node: Element, name: string): string | null {
  return node.getAttribute(name);
}
export function extractAttrAsNumber(node: Element, name: string, def: number): number {
  const v = node.getAttribute(name);
  if (v === null) return def;
  const n = parseInt(v, 10);
  return Number.isNaN(n) ? def : n;
}

export function refreshTree(root: Node, excludeRoot = false): void {
  if (!excludeRoot && isEltRefreshable(root)) root.refresh();
  for (let n = DOM.findNext(root, root, isEltRefreshable); n; n = DOM.findNext(n, root, isEltRefreshable)) n.refresh();
}

function isStyle(n: Node): boolean {
  return n.nodeType === 1 && (n as Element).localName === 'style';
}
export function clearContent(parent: Node): void {
  for (let c = parent.lastChild; c; ) {
    const prev: ChildNode | null = c.previousSibling;
    if (!isStyle(c)) parent.removeChild(c);
    c = prev;
  }
}
export function insertAtFirstPos<N extends Node>(parent: Node, node: N): N {
  return parent.insertBefore(
    node,
    DOM.findFirstChild(parent, (n) => !isStyle(n)),
  );
}

/** An init that answers from `init` for what it does not hold itself, with a registry of its own. */
export function newInit<I extends BaseInit>(init?: I | null, reg?: Reg | null): I {
  const res = Object.create(init ?? null) as I;
  res.reg = reg ?? undefined;
  return res;
}

export function ensureVisible(elt: Element, container?: Element | null, block: ScrollLogicalPosition = 'start'): void {
  if (!container) {
    elt.scrollIntoView({ block, behavior: 'smooth' });
    return;
  }
  if (getComputedStyle(container).scrollBehavior !== 'smooth') {
    elt.scrollIntoView({ block });
    return;
  }
  const e = elt.getBoundingClientRect();
  const c = container.getBoundingClientRect();
  const dist = block === 'nearest' ? Math.min(Math.abs(e.bottom - c.top), Math.abs(e.top - c.bottom)) : Math.abs(e.top - c.top);
  if (dist > Math.min(800, 2 * c.height)) {
    // A long smooth scroll would take too long: jump.
    const style = (container as HTMLElement).style;
    style.scrollBehavior = 'auto';
    elt.scrollIntoView({ block, behavior: 'instant' });
    style.scrollBehavior = 'smooth';
  } else {
    elt.scrollIntoView({ block, behavior: 'smooth' });
  }
}

/** Completes 50 ms from now when nothing scrolls, else at the end of the scroll that began. */
export function waitScrollEnd(container: EventTarget): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      container.removeEventListener('scroll', onScroll);
      resolve();
    };
    const onScroll = (): void => {
      clearTimeout(timer);
      container.removeEventListener('scroll', onScroll);
      container.addEventListener('scrollend', done, { once: true });
    };
    const timer = setTimeout(done, 50);
    container.addEventListener('scroll', onScroll);
  });
}

export const dataTransferEmptyImg = new Image();
dataTransferEmptyImg.src = 'data:image/gif;base64,R0lGODdhAQABAIAAAGZmZmZmZiwAAAAAAQABAAACAkQBADs=';

Desk.compatTable['commons'] = (): boolean =>
  typeof customElements === 'object' && typeof Element.prototype.attachShadow === 'function' && typeof requestIdleCallback === 'function';
