// Documents: the shared XML and HTML documents, new documents, serialising,
// namespace lookup through the document's own bindings, ranges, splitting of
// character data and waiting for a document's load. Parsing is in the entry.

import { findNext } from './finders.js';
import { XML_NS, type NsMap } from './names.js';

/** Members that documents of the system may carry beside the platform's. */
export type DomDoc = Document & {
  /** The endpoint against which addresses found in the document are resolved. */
  baseEndPoint?: unknown;
  /** Prefix bindings consulted last by `lookupNamespaceURI`. */
  namespaces?: NsMap;
};

// ---------------------------------------------------------------------------
// Documents and serialising

// One empty XML document per page, made when the module loads (where a DOM exists).
const xmlDoc: XMLDocument | null = typeof document === 'undefined' ? null : document.implementation.createDocument(null, null, null);
let htmlDoc: Document | null = null;

export function newDomDoc(docType?: DocumentType | null): DomDoc {
  return document.implementation.createDocument(null, null, docType ?? null);
}
export function newDomDocType(name: string | null | undefined): DocumentType | null {
  return name ? document.implementation.createDocumentType(name, '', '') : null;
}
export function sharedXmlDoc(): XMLDocument {
  return xmlDoc as XMLDocument;
}
export function sharedHtmlDoc(): Document {
  if (htmlDoc) return htmlDoc;
  htmlDoc = document instanceof HTMLDocument ? document : document.implementation.createHTMLDocument('');
  return htmlDoc;
}
export function serializer(): XMLSerializer {
  return new XMLSerializer();
}
export function ser(node: Node, addXmlDecl?: boolean): string {
  const txt = new XMLSerializer().serializeToString(node);
  return addXmlDecl ? '<?xml version="1.0"?>\n' + txt : txt;
}
export function debug(node: Node | null | undefined): string {
  if (!node) return 'null';
  try {
    const copy = node.cloneNode(true);
    for (let n: Node | null = copy; n; n = findNext(n, copy)) if (n.nodeType === 3) (n as Text).data = '[' + (n as Text).data + ']';
    return new XMLSerializer().serializeToString(copy);
  } catch {
    return Object.prototype.toString.call(node);
  }
}
export function lookupNamespaceURI(from: Node, prefix: string | null | undefined): string | null {
  if (prefix === 'xml') return XML_NS;
  const ns = from.lookupNamespaceURI(prefix || null);
  if (ns != null) return ns;
  const doc = (from.nodeType === 9 ? from : from.ownerDocument) as DomDoc | null;
  return doc?.namespaces?.get(prefix ?? '') ?? null;
}
export function newRange(start: Node, startOffset: number, end: Node, endOffset: number): Range {
  const range = (start.ownerDocument ?? (start as Document)).createRange();
  range.setStart(start, startOffset);
  range.setEnd(end, endOffset);
  return range;
}
export function splitDomCharacterData<T extends CharacterData>(node: T, offset: number): T {
  const tail = node.substringData(offset, node.length - offset);
  const copy = node.cloneNode(false) as T;
  copy.data = tail;
  node.deleteData(offset, tail.length);
  node.parentNode!.insertBefore(copy, node.nextSibling);
  return copy;
}
export function domReady(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
