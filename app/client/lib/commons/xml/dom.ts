// Plain-tree DOM toolkit, the `DOM` object: node predicates, finders, documents,
// parsing and serialising, change-only setters, comment escaping, XML white
// space, tidying and comparison of XML trees, and the element builder `MARKUP`.
// Each concern lives in a module of `dom/`; this module is their entry: it
// gathers them into `DOM` and re-exports them. Parsing stays here: a parsed
// server page keeps its handler attributes refused by the window's policy, and
// the reports of these refusals name this module. The address-based deletion
// stays here too, as it reads the `DOM.ASSERT` switch. The walks follow
// parents, children and siblings only (plus `logicalParent` for the logical
// walks); they never enter a shadow root: see domsh.ts for the flat-tree walks.

import { LANG } from '../lang.js';
import { TRUSTED } from '../utils/trustedTypes.js';
import type { XAddr } from './xAddr.js';
import { findDomContainer } from './xAddrFind.js';
import {
  addClass,
  append,
  extractAttr,
  removeClass,
  setAttr,
  setAttrBool,
  setHidden,
  setHiddenProp,
  setStyle,
  setStyleEnd,
  setStyleStart,
  setTextContent,
  toggleAttr,
} from './dom/changes.js';
import {
  debug,
  domReady,
  lookupNamespaceURI,
  newDomDoc,
  newDomDocType,
  newRange,
  ser,
  serializer,
  sharedHtmlDoc,
  sharedXmlDoc,
  splitDomCharacterData,
  type DomDoc,
} from './dom/documents.js';
import {
  computeDepth,
  computeOffset,
  findFirstChild,
  findLastChild,
  findLogicalParent,
  findLogicalParentOrSelf,
  findNext,
  findNextSibling,
  findNextUncle,
  findParent,
  findParentOrSelf,
  findPrevious,
  findPreviousIn,
  findPreviousSibling,
  isAncestor,
  isLogicalAncestor,
} from './dom/finders.js';
import { makeOvNs, OVCORE_NS, OVFRAGMENT_TAG, OVITEM_TAG, OVPRIM_NS, SVG_NS, XHTML_NS, XML_NS, XMLNS_NS } from './dom/names.js';
import { IS_comment, IS_docOrFragment, IS_document, IS_element, IS_focusable, IS_node, IS_text } from './dom/nodes.js';
import {
  COLLAPSE_WS,
  escapeComment,
  txtEndSpLen,
  txtEndsWithSp,
  txtNormToken,
  txtStartSpLen,
  txtStartsWithSp,
  unescapeComment,
  WHITESPACES,
} from './dom/text.js';
import { cleanupDom, indentDom, nodeEquals, pullupNs } from './dom/tidy.js';

export type { DomDoc } from './dom/documents.js';
export { MARKUP, ShadowMarkup, type MarkupAtts, type ShadowMarkupAtts } from './dom/markup.js';
export type { NsMap } from './dom/names.js';
export { ENodeType, EUnknownNodeType, logicalParentMember, type LogicalNode, type NodePredicate } from './dom/nodes.js';

// ---------------------------------------------------------------------------
// Parsing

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
