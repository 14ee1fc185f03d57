// Skins: the style text of each contribution and its style elements, built once into a
// shared template of the document and copied into documents and shadow roots.

import type { OverlaySvc } from './model.js';

export interface SkinStyleElt extends HTMLStyleElement {
  _styleHolder: SkinHolder;
}

export const TEMPLATE_ID = 'extPointsStyles';

export function IS_skinStyleElt(node: unknown): node is SkinStyleElt {
  return (
    typeof node === 'object' &&
    node !== null &&
    (node as Element).localName === 'style' &&
    (node as Partial<SkinStyleElt>)._styleHolder != null
  );
}

/** The document or shadow root at the top of a node's tree, or null for a detached tree. */
export function topRoot(from: Node): Document | ShadowRoot | null {
  const top = from.getRootNode();
  if (top.nodeType === 9) return top as Document;
  if (top.nodeType === 11 && (top as ShadowRoot).host) return top as ShadowRoot;
  return null;
}

export function skinContainer(root: Document | ShadowRoot): ParentNode & Node {
  return root.nodeType === 9 ? (root as Document).head : (root as ShadowRoot);
}

/**
 * The style text of one skin contribution. Overlays join their text after the
 * text of the holders they overlay, so that their rules win.
 */
export class SkinHolder implements OverlaySvc {
  overridenSkinHolder?: SkinHolder;
  /** The built style element, kept in the shared template; copies of it get installed. */
  cache?: HTMLStyleElement;

  constructor(
    public code: string,
    public styles: string,
  ) {}

  setOverridenSvc(holder: unknown): void {
    const h = holder instanceof SkinHolder ? holder : undefined;
    if (h === this.overridenSkinHolder) return;
    if (this.cache) {
      console.warn('WARNING: SkinHolder already used but not stabilized in extPoints: ' + this.styles);
      this.cache = undefined;
    }
    this.overridenSkinHolder = h;
  }

  getSkinIfExist(root: Document | ShadowRoot): SkinStyleElt | null {
    for (const sheet of root.styleSheets) {
      const owner = sheet.ownerNode;
      if (IS_skinStyleElt(owner) && owner._styleHolder === this) return owner;
    }
    // Style sheets exist only for connected elements: the shadow root of an
    // element not yet inserted in the document lists none, so look at the
    // container itself too.
    for (const c of skinContainer(root).children) {
      if (IS_skinStyleElt(c) && c._styleHolder === this) return c;
    }
    return null;
  }

  installSkin(root: Document | ShadowRoot = document): SkinStyleElt {
    const found = this.getSkinIfExist(root);
    if (found) return found;
    const copy = this.createStyleElt();
    const container = skinContainer(root);
    // Skins form a leading run of the container, in installation order.
    let n = container.firstElementChild;
    if (n && IS_skinStyleElt(n)) {
      while (n && IS_skinStyleElt(n)) n = n.nextElementSibling;
      container.insertBefore(copy, n);
    } else {
      container.insertBefore(copy, container.firstChild);
    }
    return copy;
  }

  createStyleElt(): SkinStyleElt {
    if (!this.cache) {
      const texts: string[] = [];
      for (let h: SkinHolder | undefined = this; h; h = h.overridenSkinHolder) texts.push(h.styles);
      const st = document.createElement('style');
      st.textContent = texts.reverse().join('\n');
      st.setAttribute('data-code', this.code);
      this.cache = st;
      let tpl = document.getElementById(TEMPLATE_ID) as HTMLTemplateElement | null;
      if (!tpl) {
        tpl = document.createElement('template');
        tpl.id = TEMPLATE_ID;
        document.head.appendChild(tpl);
      }
      tpl.content.appendChild(st);
    }
    const copy = this.cache.cloneNode(true) as SkinStyleElt;
    copy._styleHolder = this;
    return copy;
  }
}

/** Removes the first skin style element of that code at the top of the node's tree. */
export function removeSkin(skinCode: string, from: Node): void {
  const root = from.getRootNode();
  // Skins of a document lie in its head.
  const container = root.nodeType === 9 ? (root as Document).head : (root as ParentNode);
  if (!container) return;
  for (const c of container.children) {
    if (c.localName === 'style' && c.getAttribute('data-code') === skinCode) {
      c.remove();
      return;
    }
  }
}
