// The element builder that compiled markup calls, in HTML, SVG or XML mode, and
// the shadow-content record by which markup fills an element's shadow root.
// Compiled markup calls `createElement` inside-out: children are built first, so
// an element has its attributes applied and is initialised before it receives
// its children and its shadow content.

import { REG, type Reg } from '../../registry.js';
import { TRUSTED } from '../../utils/trustedTypes.js';
import { sharedXmlDoc } from './documents.js';
import { SVG_NS, XHTML_NS } from './names.js';

/** What a shadow-content record reads of its attributes. */
export interface ShadowMarkupAtts {
  /** Options of the shadow root attached when the element has none (default: open). */
  init?: ShadowRootInit;
  /** Skin installed first into the shadow root. */
  skin?: string;
  /** Skin codes separated by single blanks, installed after `skin`. */
  skinOver?: string;
  /** Registry the skins come from; else the one found from the element. */
  reg?: Reg;
  [key: string]: unknown;
}

/** The description of an element's shadow content: appending it to an element fills its shadow root. */
export class ShadowMarkup {
  children: unknown[];
  attributes: ShadowMarkupAtts | null | undefined;
  constructor(children: unknown[], attributes?: ShadowMarkupAtts | null) {
    this.children = children;
    this.attributes = attributes;
  }
}

export type MarkupAtts = Record<string, unknown>;
type ElementClass<E extends Element = Element> = new () => E;
type Initializable = Element & { initialize(init: unknown): unknown };

function isNodeValue(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && typeof (v as Node).nodeType === 'number';
}

export function createElement(tag: typeof ShadowMarkup, attributes?: ShadowMarkupAtts | null, ...children: unknown[]): ShadowMarkup;
export function createElement<E extends Element>(tag: ElementClass<E>, attributes?: MarkupAtts | null, ...children: unknown[]): E;
export function createElement(tag: '' | null | undefined, attributes?: MarkupAtts | null, ...children: unknown[]): DocumentFragment;
export function createElement(tag: string, attributes?: MarkupAtts | null, ...children: unknown[]): Element;
export function createElement(
  tag: string | ElementClass | typeof ShadowMarkup | null | undefined,
  attributes?: MarkupAtts | null,
  ...children: unknown[]
): Element | DocumentFragment | ShadowMarkup {
  if (tag === ShadowMarkup) return new ShadowMarkup(children, attributes as ShadowMarkupAtts | null | undefined);
  const xmlDoc = MARKUP.xmlDoc;
  if (xmlDoc && typeof tag !== 'function') {
    const node = tag ? xmlDoc.createElement(tag) : xmlDoc.createDocumentFragment();
    if (tag && attributes) {
      for (const [k, v] of Object.entries(attributes))
        if (v != null) (node as Element).setAttribute(k, TRUSTED.attributeValue(node as Element, k, String(v)));
    }
    for (const c of children) appendChildren(node, c);
    return node;
  }
  if (!tag) {
    const frag = document.createDocumentFragment();
    for (const c of children) if (c) appendChildren(frag, c);
    return frag;
  }
  const elt: Element = typeof tag === 'string' ? document.createElementNS(MARKUP.ns, tag) : new (tag as ElementClass)();
  if (attributes) {
    for (const [k, v] of Object.entries(attributes)) {
      if (k === 'î') (elt as Initializable).initialize(v);
      else if (k === 'ô' && typeof v === 'object') {
        if (v) Object.assign(elt, v);
      } else if (typeof v === 'function') (elt as unknown as Record<string, unknown>)[k] = v;
      else if (v != null) elt.setAttribute(k, TRUSTED.attributeValue(elt, k, String(v)));
    }
  }
  if (tag === 'template') {
    const content = (elt as HTMLTemplateElement).content ?? elt;
    for (const c of children) appendChildren(content, c);
  } else {
    for (const c of children) if (c) appendChildren(elt, c);
  }
  return elt;
}

export function appendChildren(parent: Node, children: unknown): void {
  if (children == null) return;
  if (Array.isArray(children)) {
    for (const c of children) appendChildren(parent, c);
  } else if (isNodeValue(children)) {
    parent.appendChild(children);
  } else if (Object.getPrototypeOf(children) === ShadowMarkup.prototype) {
    if (parent.nodeType !== 1) return;
    const elt = parent as Element;
    const { children: content, attributes: atts } = children as ShadowMarkup;
    const root = elt.shadowRoot ?? elt.attachShadow(atts?.init ?? { mode: 'open' });
    if (atts && (atts.skin || atts.skinOver)) {
      const reg = REG.findReg(elt, atts);
      if (atts.skin) reg.installSkin(atts.skin, root);
      if (atts.skinOver) for (const code of atts.skinOver.split(' ')) reg.installSkin(code, root);
    }
    appendChildren(root, content);
  } else {
    parent.appendChild((MARKUP.xmlDoc ?? document).createTextNode(String(children)));
  }
}

let xmlDepth = 0;
let svgDepth = 0;

export function asXml<R>(build: () => R): R {
  if (xmlDepth++ === 0) MARKUP.xmlDoc = sharedXmlDoc();
  try {
    return build();
  } finally {
    if (--xmlDepth === 0) MARKUP.xmlDoc = null;
  }
}
export function asSvg<R>(build: () => R): R {
  if (svgDepth++ === 0) MARKUP.ns = SVG_NS;
  try {
    return build();
  } finally {
    if (--svgDepth === 0) MARKUP.ns = XHTML_NS;
  }
}

export const MARKUP = {
  /** The document of XML mode; null outside `asXml`. */
  xmlDoc: null as XMLDocument | null,
  /** Namespace of elements made from tag names: SVG inside `asSvg`. */
  ns: XHTML_NS as string,
  createElement,
  appendChildren,
  asXml,
  asSvg,
  ShadowMarkup,
};
