// Plain-tree DOM toolkit: node predicates, finders, documents, parsing and
// serialising, change-only setters, comment escaping, XML white space, tidying
// and comparison of XML trees. The walks here follow parents, children and
// siblings only (plus `logicalParent` for the logical walks); they never enter
// a shadow root: see domsh.ts for the flat-tree walks.

import { REG, type Reg } from '../registry.js';
import { LANG } from '../lang.js';
import type { XAddr } from './xAddr.js';
import { findDomContainer } from './xAddrFind.js';
import { TRUSTED } from '../utils/trustedTypes.js';

/** A test on a node; a type guard narrows the finders' result. */
export type NodePredicate<T extends Node = Node> = ((n: Node) => n is T) | ((n: Node) => boolean);

/** Any node may point to the node it logically belongs to (a shown popup to its opener). */
export type LogicalNode = Node & { logicalParent?: Node | null };

/** Prefix to namespace name; the empty prefix is the default namespace. */
export type NsMap = Map<string, string>;

/** Members that documents of the system may carry beside the platform's. */
export type DomDoc = Document & {
  /** The endpoint against which addresses found in the document are resolved. */
  baseEndPoint?: unknown;
  /** Prefix bindings consulted last by `lookupNamespaceURI`. */
  namespaces?: NsMap;
};

// ---------------------------------------------------------------------------
// Constants

const XHTML_NS = 'http://www.w3.org/1999/xhtml' as const;
const SVG_NS = 'http://www.w3.org/2000/svg' as const;
const XML_NS = 'http://www.w3.org/XML/1998/namespace' as const;
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/' as const;
// Namespace names of the server family's item format; the servers fix them.
const OVCORE_NS = 'urn:x-orvane:ns:core' as const;
const OVPRIM_NS = 'urn:x-orvane:ns:prim' as const;
const OVITEM_TAG = 'ov:item' as const;
const OVFRAGMENT_TAG = 'ov:fragment' as const;

/** The whole text is XML white space (the empty text included). */
const WHITESPACES = /^[ \t\r\n]*$/;
/** A run of white space worth collapsing: two or more from a blank, one or more from TAB, CR or LF. */
const COLLAPSE_WS = / [ \t\r\n]+|[\t\r\n][ \t\r\n]*/g;

// ---------------------------------------------------------------------------
// Predicates

function IS_node(_n: Node): boolean {
  return true;
}
function IS_element(n: Node): n is Element {
  return n.nodeType === 1;
}
function IS_text(n: Node): n is Text {
  return n.nodeType === 3;
}
function IS_comment(n: Node): n is Comment {
  return n.nodeType === 8;
}
function IS_document(n: Node): n is Document {
  return n.nodeType === 9;
}
function IS_docOrFragment(n: Node): n is Document | DocumentFragment {
  return n.nodeType === 9 || n.nodeType === 11;
}
function IS_focusable(n: Node): n is Element {
  if (n.nodeType !== 1) return false;
  const e = n as HTMLElement & { disabled?: unknown };
  if (!(e.tabIndex >= 0 || e.isContentEditable)) return false;
  return !e.hidden && !e.disabled;
}

/** The node held by the `logicalParent` member of `n`, if any. */
export function logicalParentMember(n: Node): Node | null {
  const lp = (n as LogicalNode).logicalParent;
  return lp != null && typeof lp.nodeType === 'number' ? lp : null;
}
/** A logical step: to the logical parent when there is one, else to the parent. */
function logicalParentOf(n: Node): Node | null {
  return logicalParentMember(n) ?? n.parentNode;
}

// ---------------------------------------------------------------------------
// Finders

function findFirstChild<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = IS_node): T | null {
  for (let n: Node | null = from ? from.firstChild : null; n; n = n.nextSibling) if (predicate(n)) return n as T;
  return null;
}
function findLastChild<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = IS_node): T | null {
  for (let n: Node | null = from ? from.lastChild : null; n; n = n.previousSibling) if (predicate(n)) return n as T;
  return null;
}
function findNextSibling<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = IS_node): T | null {
  for (let n: Node | null = from ? from.nextSibling : null; n; n = n.nextSibling) if (predicate(n)) return n as T;
  return null;
}
function findPreviousSibling<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = IS_node): T | null {
  for (let n: Node | null = from ? from.previousSibling : null; n; n = n.previousSibling) if (predicate(n)) return n as T;
  return null;
}
function findParent<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = IS_node,
): T | null {
  for (let n: Node | null = from ? from.parentNode : null; n && n !== root; n = n.parentNode) if (predicate(n)) return n as T;
  return null;
}
function findParentOrSelf<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = IS_node,
): T | null {
  if (!from || from === root) return null;
  return predicate(from) ? (from as T) : findParent(from, root, predicate);
}
function findLogicalParent<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = IS_node,
): T | null {
  for (let n = from ? logicalParentOf(from) : null; n && n !== root; n = logicalParentOf(n)) if (predicate(n)) return n as T;
  return null;
}
function findLogicalParentOrSelf<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = IS_node,
): T | null {
  if (!from || from === root) return null;
  return predicate(from) ? (from as T) : findLogicalParent(from, root, predicate);
}

/** The first node after the subtree of `from` in document order, never leaving `root`. */
function nextOutside(from: Node, root: Node | null | undefined): Node | null {
  for (let n: Node | null = from; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}
function deepestLast(n: Node): Node {
  for (let c = n.lastChild; c; c = c.lastChild) n = c;
  return n;
}

function findNext<T extends Node = Node>(from: Node, root?: Node | null, predicate: NodePredicate<T> = IS_node): T | null {
  let n: Node | null = from;
  while (n) {
    n = n.firstChild ?? (n === root ? null : nextOutside(n, root));
    if (n && predicate(n)) return n as T;
  }
  return null;
}
function findNextUncle<T extends Node = Node>(from: Node, root?: Node | null, predicate: NodePredicate<T> = IS_node): T | null {
  if (from === root) return null;
  const n = nextOutside(from, root);
  if (!n) return null;
  return predicate(n) ? (n as T) : findNext(n, root, predicate);
}
function findPrevious<T extends Node = Node>(from: Node, root?: Node | null, predicate: NodePredicate<T> = IS_node): T | null {
  let n: Node | null = from;
  while (n && n !== root) {
    const prev: Node | null = n.previousSibling;
    if (prev) n = deepestLast(prev);
    else {
      n = n.parentNode;
      if (n === root) return null;
    }
    if (n && predicate(n)) return n as T;
  }
  return null;
}
function findPreviousIn<T extends Node = Node>(root: Node, predicate: NodePredicate<T> = IS_node): T | null {
  if (!root.lastChild) return null;
  const n = deepestLast(root);
  return predicate(n) ? (n as T) : findPrevious(n, root, predicate);
}

// ---------------------------------------------------------------------------
// Positions and ancestry

function computeOffset(node: Node | null | undefined, defaultOffset = 0, predicate?: NodePredicate): number {
  if (!node) return defaultOffset;
  let i = 0;
  for (let n = node.previousSibling; n; n = n.previousSibling) if (!predicate || predicate(n)) i++;
  return i;
}
function computeDepth(node: Node | null | undefined): number {
  if (!node) return -1;
  let d = 0;
  for (let n = node.parentNode; n; n = n.parentNode) d++;
  return d;
}
function isAncestor(anc: Node | null | undefined, desc: Node | null | undefined): boolean {
  for (let n = desc ?? null; n; n = n.parentNode) if (n === anc) return true;
  return false;
}
function isLogicalAncestor(anc: Node | null | undefined, desc: Node | null | undefined): boolean {
  for (let n = desc ?? null; n; n = logicalParentOf(n)) if (n === anc) return true;
  return false;
}

// ---------------------------------------------------------------------------
// Documents, parsing and serialising

// One empty XML document per page, made when the module loads (where a DOM exists).
const xmlDoc: XMLDocument | null = typeof document === 'undefined' ? null : document.implementation.createDocument(null, null, null);
let htmlDoc: Document | null = null;

function newDomDoc(docType?: DocumentType | null): DomDoc {
  return document.implementation.createDocument(null, null, docType ?? null);
}
function newDomDocType(name: string | null | undefined): DocumentType | null {
  return name ? document.implementation.createDocumentType(name, '', '') : null;
}
function sharedXmlDoc(): XMLDocument {
  return xmlDoc as XMLDocument;
}
function sharedHtmlDoc(): Document {
  if (htmlDoc) return htmlDoc;
  htmlDoc = document instanceof HTMLDocument ? document : document.implementation.createHTMLDocument('');
  return htmlDoc;
}
function parseDom(text: string, base?: unknown, contentType: DOMParserSupportedType = 'text/xml'): DomDoc {
  const doc: DomDoc = new DOMParser().parseFromString(TRUSTED.inertDocument(text), contentType);
  if (base != null) doc.baseEndPoint = base;
  return doc;
}
function isParserError(n: Element | null | undefined): boolean {
  return n?.localName === 'parsererror';
}
/**
 * Whether a parsed document is no parser's error document. An HTML document tells by its
 * body's first element. An XML one (XHTML included: it has a body too) by its root, its
 * root's first element (where Chromium puts the error ahead of what it could read), or
 * its body's first element (Chromium's error document for a text that is no XML at all).
 */
function isDomValid(doc: Document | null | undefined): boolean {
  if (!doc) return false;
  const bodyFirst = doc.body?.firstElementChild;
  if (doc.contentType === 'text/html') return !isParserError(bodyFirst);
  const root = doc.documentElement;
  return !isParserError(root) && !isParserError(root?.firstElementChild) && !isParserError(bodyFirst);
}
function parseDomValid(text: string, base?: unknown, contentType?: DOMParserSupportedType): DomDoc | null {
  const doc = parseDom(text, base, contentType);
  return isDomValid(doc) ? doc : null;
}
function serializer(): XMLSerializer {
  return new XMLSerializer();
}
function ser(node: Node, addXmlDecl?: boolean): string {
  const txt = new XMLSerializer().serializeToString(node);
  return addXmlDecl ? '<?xml version="1.0"?>\n' + txt : txt;
}
function debug(node: Node | null | undefined): string {
  if (!node) return 'null';
  try {
    const copy = node.cloneNode(true);
    for (let n: Node | null = copy; n; n = findNext(n, copy)) if (n.nodeType === 3) (n as Text).data = '[' + (n as Text).data + ']';
    return new XMLSerializer().serializeToString(copy);
  } catch {
    return Object.prototype.toString.call(node);
  }
}
function lookupNamespaceURI(from: Node, prefix: string | null | undefined): string | null {
  if (prefix === 'xml') return XML_NS;
  const ns = from.lookupNamespaceURI(prefix || null);
  if (ns != null) return ns;
  const doc = (from.nodeType === 9 ? from : from.ownerDocument) as DomDoc | null;
  return doc?.namespaces?.get(prefix ?? '') ?? null;
}
function newRange(start: Node, startOffset: number, end: Node, endOffset: number): Range {
  const range = (start.ownerDocument ?? (start as Document)).createRange();
  range.setStart(start, startOffset);
  range.setEnd(end, endOffset);
  return range;
}
function splitDomCharacterData<T extends CharacterData>(node: T, offset: number): T {
  const tail = node.substringData(offset, node.length - offset);
  const copy = node.cloneNode(false) as T;
  copy.data = tail;
  node.deleteData(offset, tail.length);
  node.parentNode!.insertBefore(copy, node.nextSibling);
  return copy;
}
function domReady(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

// ---------------------------------------------------------------------------
// Tree changes

function append(parent: Node, ...children: (Node | null | undefined | false)[]): void {
  for (const c of children) if (c) parent.appendChild(c);
}
function toggleAttr(node: Element, name: string): void {
  if (node.hasAttribute(name)) node.removeAttribute(name);
  else node.setAttribute(name, '');
}
function extractAttr(node: Element, name: string): string | null {
  const v = node.getAttribute(name);
  if (v !== null) node.removeAttribute(name);
  return v;
}
function setStyleStart(node: ElementCSSInlineStyle, value: string): void {
  node.style.insetInlineStart = value;
}
function setStyleEnd(node: ElementCSSInlineStyle, value: string): void {
  node.style.insetInlineEnd = value;
}

// ---------------------------------------------------------------------------
// Change-only setters: each reads first, writes only on a difference and
// answers whether it changed the node, so that unchanged refreshes cost no mutation.

function setAttr(node: Element, name: string, value: string | null | undefined): boolean {
  const cur = node.getAttribute(name);
  if (value == null) {
    if (cur === null) return false;
    node.removeAttribute(name);
    return true;
  }
  if (cur === value) return false;
  node.setAttribute(name, value);
  return true;
}
function setAttrBool(node: Element, name: string, present: boolean | null | undefined): boolean {
  if (node.hasAttribute(name) === !!present) return false;
  if (present) node.setAttribute(name, '');
  else node.removeAttribute(name);
  return true;
}
function setHidden(node: Element, hidden: boolean | null | undefined): boolean {
  return setAttrBool(node, 'hidden', hidden);
}
function setHiddenProp(node: HTMLElement, hidden: boolean | null | undefined): boolean {
  if (!!node.hidden === !!hidden) return false;
  node.hidden = !!hidden;
  return true;
}
function setStyle(node: ElementCSSInlineStyle, name: string, value: string | null | undefined): boolean {
  const v = value ?? '';
  if (node.style.getPropertyValue(name) === v) return false;
  if (v) node.style.setProperty(name, v);
  else node.style.removeProperty(name);
  return true;
}
function setTextContent(node: Node, value: string | null | undefined): boolean {
  const first = node.firstChild;
  if (!value) {
    if (!first) return false;
    node.textContent = '';
    return true;
  }
  if (first && first === node.lastChild && first.nodeType === 3) {
    if ((first as Text).data === value) return false;
    (first as Text).data = value;
    return true;
  }
  node.textContent = value;
  return true;
}
function addClass(node: Element, cls: string): boolean {
  if (node.classList.contains(cls)) return false;
  node.classList.add(cls);
  return true;
}
function removeClass(node: Element, cls: string): boolean {
  if (!node.classList.contains(cls)) return false;
  node.classList.remove(cls);
  return true;
}

// ---------------------------------------------------------------------------
// Comment text. A hyphen followed (after any tildes) by another hyphen, or by
// the end of the text, gets one more tilde: the escaped text holds no "--" and
// never ends with "-", so "<!--" + text + "-->" stays well-formed.

function escapeComment<T extends string | null | undefined>(text: T): T {
  return (text ? text.replace(/-(~*)(?=-|$)/g, '-$1~') : text) as T;
}
function unescapeComment<T extends string | null | undefined>(text: T): T {
  return (text ? text.replace(/-~(~*)(?=-|$)/g, '-$1') : text) as T;
}

// ---------------------------------------------------------------------------
// XML white space (blank, TAB, CR, LF)

function txtNormToken<T extends string | null | undefined>(text: T): T {
  return (text ? text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '').replace(/[ \t\r\n]+/g, ' ') : text) as T;
}
function isWs(c: number): boolean {
  return c === 32 || c === 9 || c === 13 || c === 10;
}
function txtStartsWithSp(text: string): boolean {
  return text.length > 0 && isWs(text.charCodeAt(0));
}
function txtEndsWithSp(text: string): boolean {
  return text.length > 0 && isWs(text.charCodeAt(text.length - 1));
}
function txtStartSpLen(text: string): number {
  let i = 0;
  while (i < text.length && isWs(text.charCodeAt(i))) i++;
  return i;
}
function txtEndSpLen(text: string): number {
  let i = text.length;
  while (i > 0 && isWs(text.charCodeAt(i - 1))) i--;
  return text.length - i;
}

function makeOvNs(): NsMap {
  return new Map([
    ['ov', OVCORE_NS],
    ['op', OVPRIM_NS],
  ]);
}

// ---------------------------------------------------------------------------
// Tidying and comparison of XML trees

function xmlSpaceOf(n: Node): string | null {
  return n.nodeType === 1 ? (n as Element).getAttribute('xml:space') : null;
}

/** Whether white space under `parent` is preserved: the nearest non-empty "xml:space" at or above it says "preserve". */
function preservesWs(parent: Node | null): boolean {
  for (let n = parent; n; n = n.parentNode) {
    const v = xmlSpaceOf(n);
    if (v) return v === 'preserve';
  }
  return false;
}

function cleanupDom<T extends Node | null | undefined>(
  node: T,
  cleanupWhitespaces?: boolean,
  cleanupComments?: boolean,
  cleanupPI?: boolean,
): T {
  if (!node || !(cleanupWhitespaces || cleanupComments || cleanupPI)) return node;
  const removable = (n: Node, keepWs: boolean): boolean => {
    switch (n.nodeType) {
      case 3:
        return !!cleanupWhitespaces && !keepWs && WHITESPACES.test((n as Text).data);
      case 8:
        return !!cleanupComments;
      case 7:
        return !!cleanupPI;
      default:
        return false;
    }
  };
  if (node.parentNode && removable(node, preservesWs(node.parentNode))) {
    node.parentNode.removeChild(node);
    return node;
  }
  const walk = (parent: Node, keepWs: boolean): void => {
    for (let c = parent.firstChild; c; ) {
      const next: ChildNode | null = c.nextSibling;
      if (removable(c, keepWs)) parent.removeChild(c);
      else if (c.firstChild) {
        const v = xmlSpaceOf(c);
        walk(c, v ? v === 'preserve' : keepWs);
      }
      c = next;
    }
  };
  walk(node, preservesWs(node));
  return node;
}

function pullupNs<T extends Element>(root: T): T {
  const p2ns = new Map<string, string>([
    ['xml', XML_NS],
    ['xmlns', XMLNS_NS],
  ]);
  const ns2p = new Map<string, string>([
    [XML_NS, 'xml'],
    [XMLNS_NS, 'xmlns'],
  ]);
  const bind = (p: string, ns: string): void => {
    p2ns.set(p, ns);
    ns2p.set(ns, p);
  };
  const declPrefix = (a: Attr): string | null => (a.prefix === 'xmlns' ? a.localName : !a.prefix && a.localName === 'xmlns' ? '' : null);
  const check = (n: Element | Attr): void => {
    const ns = n.namespaceURI;
    if (!ns) return;
    const p = n.prefix ?? '';
    if (p2ns.get(p) === ns) return;
    if (!p2ns.has(p) && !ns2p.has(ns)) {
      bind(p, ns);
      root.setAttributeNS(XMLNS_NS, p ? 'xmlns:' + p : 'xmlns', ns);
    }
  };
  for (const a of Array.from(root.attributes)) {
    const p = declPrefix(a);
    if (p !== null) bind(p, a.value);
    else if (a.prefix) check(a);
  }
  check(root);
  for (let e = findNext(root, root, IS_element); e; e = findNext(e, root, IS_element)) {
    for (const a of Array.from(e.attributes)) {
      const p = declPrefix(a);
      if (p === null) {
        if (a.prefix) check(a);
      } else if (p2ns.get(p) === a.value) {
        e.removeAttributeNode(a);
      } else if (!p2ns.has(p) && !ns2p.has(a.value)) {
        bind(p, a.value);
        e.removeAttributeNode(a);
        root.setAttributeNodeNS(a);
      }
    }
    check(e);
  }
  return root;
}

const MAX_INDENT = 25;
function indentText(d: number): string {
  return '\n' + '\t'.repeat(Math.min(Math.max(d, 0), MAX_INDENT));
}
function isSignificantText(n: Node | null): boolean {
  return !!n && ((n.nodeType === 3 && !WHITESPACES.test((n as Text).data)) || n.nodeType === 4);
}
/** Text, CDATA, or a comment that touches such text (skipping neighbouring comments). */
function isTextLike(n: Node): boolean {
  if (n.nodeType === 8) {
    let s = n.previousSibling;
    while (s && s.nodeType === 8) s = s.previousSibling;
    if (isSignificantText(s)) return true;
    s = n.nextSibling;
    while (s && s.nodeType === 8) s = s.nextSibling;
    return isSignificantText(s);
  }
  return isSignificantText(n);
}

function indentDom<T extends Node>(root: T): T {
  root.normalize();
  const top = root.nodeType === 9 ? (root as unknown as Document).documentElement : root;
  if (!top || !top.firstChild) return root;
  let d = root.nodeType === 11 ? -1 : 0;
  // keep[d]: whether the parent of the nodes at depth d preserves white space.
  const keep: boolean[] = [];
  let c: Node = top;
  let t = false;
  const indentBefore = (): void => {
    if (c.nodeType === 3) {
      (c as Text).data = indentText(d);
      if (c.nextSibling) c = c.nextSibling;
    } else c.parentNode!.insertBefore(c.ownerDocument!.createTextNode(indentText(d)), c);
  };
  for (;;) {
    while (c.firstChild) {
      const sp = xmlSpaceOf(c);
      const parentKeep = keep[d] ?? false;
      d++;
      keep[d] = sp === 'preserve' || (parentKeep && sp !== 'default');
      c = c.firstChild;
      t = isTextLike(c);
      if (!t && !keep[d]) indentBefore();
    }
    while (!c.nextSibling) {
      d--;
      const parent: Node = c.parentNode!;
      if (d >= 0 && !t && !isTextLike(c) && !keep[d + 1]) {
        if (c.nodeType === 3) (c as Text).data = indentText(d);
        else parent.appendChild(parent.ownerDocument!.createTextNode(indentText(d)));
      }
      if (parent === top) return root;
      c = parent;
      t = !!c.previousSibling && isTextLike(c.previousSibling);
    }
    c = c.nextSibling;
    if (isTextLike(c)) t = true;
    else if (t) t = false;
    else if (!keep[d]) indentBefore();
  }
}

function nodeEquals(first: Node | null | undefined, second: Node | null | undefined): boolean {
  if (!first || !second) return !first && !second;
  if (first.nodeType !== second.nodeType) return false;
  switch (first.nodeType) {
    case 1: {
      const a = first as Element,
        b = second as Element;
      if (a.localName !== b.localName || a.namespaceURI !== b.namespaceURI) return false;
      if (a.attributes.length !== b.attributes.length || a.childNodes.length !== b.childNodes.length) return false;
      for (const att of Array.from(b.attributes)) {
        const other = att.namespaceURI ? a.getAttributeNodeNS(att.namespaceURI, att.localName) : a.getAttributeNode(att.name);
        if (!other || other.value !== att.value) return false;
      }
      return childrenEqual(a, b);
    }
    case 7:
      return (
        (first as ProcessingInstruction).target === (second as ProcessingInstruction).target &&
        (first as CharacterData).data === (second as CharacterData).data
      );
    case 3:
    case 4:
    case 8:
      return (first as CharacterData).data === (second as CharacterData).data;
    case 9:
    case 11:
      return first.childNodes.length === second.childNodes.length && childrenEqual(first, second);
    case 10: {
      const a = first as DocumentType,
        b = second as DocumentType;
      return a.name === b.name && a.publicId === b.publicId && a.systemId === b.systemId;
    }
    case 2: {
      const a = first as Attr,
        b = second as Attr;
      return a.localName === b.localName && a.namespaceURI === b.namespaceURI && a.value === b.value;
    }
    default:
      return true;
  }
}
function childrenEqual(a: Node, b: Node): boolean {
  for (let x = a.firstChild, y = b.firstChild; x || y; x = x!.nextSibling, y = y!.nextSibling) {
    if (!nodeEquals(x, y)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Address-based deletion (xAddr.ts and jml.ts hold the other address-based edits)

/** Text, CDATA section, processing instruction or comment: nodes whose content is characters. */
export function isCharData(n: Node): n is CharacterData {
  const t = n.nodeType;
  return t === 3 || t === 4 || t === 7 || t === 8;
}

/** Ending of the messages of the address-based edits: the tree they failed on. */
export function xaDocSuffix(root: Node): string {
  return ' in doc :\n ' + debug(root);
}

function deleteSequenceInDom(xa: XAddr, length: number, root: Node): void {
  const container = findDomContainer(xa, root);
  const suffix = (): string => xaDocSuffix(root);
  if (DOM.ASSERT && !container) throw new Error(`Container not found for xa ${xa}${suffix()}`);
  const cont = container as Node;
  const last = xa[xa.length - 1];
  if (typeof last === 'string') {
    (cont as Element).removeAttribute(last);
    return;
  }
  if (cont.nodeType === 2) {
    const att = cont as Attr;
    att.value = LANG.stringDelete(att.value, last, length);
    return;
  }
  if (isCharData(cont)) {
    const cd = cont;
    // deleteData takes a 32-bit count: an infinite length would count as 0.
    cd.deleteData(last, Math.min(length, cd.length - last));
    return;
  }
  let child = cont.childNodes[last] as ChildNode | undefined | null;
  if (DOM.ASSERT && !child) throw new Error(`Leaf node not found for xa ${xa}${suffix()}`);
  let n = 0;
  for (; n < length && child; n++) {
    const next: ChildNode | null = child.nextSibling;
    cont.removeChild(child);
    child = next;
  }
  // An infinite length deletes to the end: it is never out of bounds.
  if (DOM.ASSERT && length !== Infinity && n < length) throw new Error(`Delete length ${length} out of bounds from xa ${xa}${suffix()}`);
}

// ---------------------------------------------------------------------------

export const DOM = {
  XHTML_NS,
  SVG_NS,
  XML_NS,
  XMLNS_NS,
  OVCORE_NS,
  OVPRIM_NS,
  OVITEM_TAG,
  OVFRAGMENT_TAG,
  WHITESPACES,
  COLLAPSE_WS,
  /** Debugging switch: address-based editing checks its arguments when on. */
  ASSERT: false,

  IS_node,
  IS_element,
  IS_text,
  IS_comment,
  IS_document,
  IS_docOrFragment,
  IS_focusable,

  findFirstChild,
  findLastChild,
  findNextSibling,
  findPreviousSibling,
  findParent,
  findParentOrSelf,
  findLogicalParent,
  findLogicalParentOrSelf,
  findNext,
  findNextUncle,
  findPrevious,
  findPreviousIn,

  computeOffset,
  computeDepth,
  isAncestor,
  isLogicalAncestor,

  newDomDoc,
  newDomDocType,
  sharedHtmlDoc,
  sharedXmlDoc,
  parseDom,
  isDomValid,
  parseDomValid,
  serializer,
  ser,
  debug,
  lookupNamespaceURI,
  newRange,
  splitDomCharacterData,
  domReady,

  append,
  toggleAttr,
  extractAttr,
  setStyleStart,
  setStyleEnd,
  setAttr,
  setAttrBool,
  setHidden,
  setHiddenProp,
  setStyle,
  setTextContent,
  addClass,
  removeClass,

  escapeComment,
  unescapeComment,
  txtNormToken,
  txtStartsWithSp,
  txtEndsWithSp,
  txtStartSpLen,
  txtEndSpLen,
  makeOvNs,

  cleanupDom,
  pullupNs,
  indentDom,
  nodeEquals,

  deleteSequenceInDom,
};

// ---------------------------------------------------------------------------
// Element builder. Compiled markup calls `createElement` inside-out: children
// are built first, so an element has its attributes applied and is initialised
// before it receives its children and its shadow content.

/** Node kinds by their standard type numbers (readable both ways). */
export enum ENodeType {
  element = 1,
  attribute = 2,
  text = 3,
  pi = 7,
  comment = 8,
  document = 9,
  documentFragment = 11,
}
export enum EUnknownNodeType {
  unknown = 0,
}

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

function createElement(tag: typeof ShadowMarkup, attributes?: ShadowMarkupAtts | null, ...children: unknown[]): ShadowMarkup;
function createElement<E extends Element>(tag: ElementClass<E>, attributes?: MarkupAtts | null, ...children: unknown[]): E;
function createElement(tag: '' | null | undefined, attributes?: MarkupAtts | null, ...children: unknown[]): DocumentFragment;
function createElement(tag: string, attributes?: MarkupAtts | null, ...children: unknown[]): Element;
function createElement(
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

function appendChildren(parent: Node, children: unknown): void {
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

function asXml<R>(build: () => R): R {
  if (xmlDepth++ === 0) MARKUP.xmlDoc = sharedXmlDoc();
  try {
    return build();
  } finally {
    if (--xmlDepth === 0) MARKUP.xmlDoc = null;
  }
}
function asSvg<R>(build: () => R): R {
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
