// JML: XML content as plain data. A JML list holds texts (strings), elements
// (records whose '' key is the qualified name and whose other keys are the
// attributes, optionally followed by the array of their children), comments,
// processing instructions and document types (records named "!", "?target",
// "!DOCTYPE", with their data under "="), and numbers standing for left-out
// nodes by their weight. Lists are copied, measured, cut to a budget and built
// back into DOM without holding DOM nodes.
import { DOM, ENodeType, isCharData, xaDocSuffix } from './dom.js';
import type { XAddr } from './xAddr.js';
import { findDomContainer } from './xAddrFind.js';
import { LANG } from '../lang.js';

/** A keyed entry: element, comment, processing instruction or document type. */
export interface JmlObj {
  /**
   * A key that the record lacks reads as undefined in spite of this type, which is why readers of
   * '=' guard it with a fallback.
   */
  [key: string]: string;
}
/**
 * An element's children array is the entry right after it in the same list, so array indexes and
 * node offsets differ: in [{'': 'a'}, ['x'], {'': 'b'}] the node b is at index 2 but at offset 1.
 */
export type JmlEntry = string | number | JmlObj | JmlList;
export type JmlList = JmlEntry[];

export interface ODom2JmlOptions {
  addDocType?: boolean;
  cleanupWhitespaces?: boolean;
  /**
   * Joins a text to the string that ends the list so far. Only the unbudgeted copy reads this
   * flag; the budgeted one keeps texts apart.
   */
  mergeTextNodes?: boolean;
  cleanupComments?: boolean;
  cleanupPI?: boolean;
}
export const DEFAULT_ODom2JmlOptions: ODom2JmlOptions = Object.freeze({});

/** A found element entry; `jmlSet` is set by the deep finder only. */
export interface JmlFound {
  node: JmlObj | null;
  ch: JmlList | null;
  /**
   * An index in the array, children lists included, not a node offset.
   */
  jmlIndex: number | null;
  jmlSet?: JmlList;
}

/** Copies a DOM node in place of the platform's own copy. */
export type JmlCloner = (node: Node, deep: boolean) => Node;

/**
 * Document types start with the same character, so a comment is recognized by comparing the whole
 * name; a test on the first character alone catches both kinds.
 */
const COMMENT = '!';
const DOCTYPE = '!DOCTYPE';
const PI = '?';

// Tab, LF, VT, FF, CR, line and paragraph separators, BOM and every space separator.
const WS_ONLY = /^[\t\n\v\f\r\u2028\u2029\uFEFF\p{Zs}]*$/u;

/**
 * Non-null only while doWithCustomClone runs its function; cloneNode reads it on each call.
 */
let customCloner: JmlCloner | null = null;
/**
 * Made on the first call of jmlToElt and kept, as the owner document of the elements built there.
 */
let defaultDoc: Document | null = null;
/**
 * The one result object of findJmlEltByName: every call overwrites it, so a caller must read or
 * copy the fields before searching again.
 */
const sharedFound: JmlFound = { node: null, ch: null, jmlIndex: null };

function isJmlObj(v: unknown): v is JmlObj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Gives the record without the children. An attribute name is never empty, so no attribute can
 * overwrite the '' key that holds the element name.
 */
function eltEntry(el: Element): JmlObj {
  const rec: JmlObj = { '': el.nodeName };
  if (!el.hasAttributes()) return rec;
  if (el.namespaceURI === DOM.XHTML_NS && el.ownerDocument.contentType === 'text/html') {
    // An HTML element of an HTML document lower-cases the name getAttribute is
    // given, which misses a name set with capitals through setAttributeNS.
    for (const a of el.attributes) rec[a.name] = a.value;
  } else {
    // Names then values: about twice as fast as walking the Attr nodes of `attributes`.
    for (const name of el.getAttributeNames()) rec[name] = el.getAttribute(name) as string;
  }
  return rec;
}

/**
 * Shallow form of a single node: an element comes without its children, and a node that has no
 * entry of its own, such as a document or a fragment, gives null.
 */
function dom2jmlNode(node: Node): JmlEntry | null {
  switch (node.nodeType) {
    case ENodeType.text:
      return (node as Text).data;
    case ENodeType.element:
      return eltEntry(node as Element);
    case ENodeType.comment:
      return { '': COMMENT, '=': (node as Comment).data };
    case ENodeType.pi:
      return { '': PI + (node as ProcessingInstruction).target, '=': (node as ProcessingInstruction).data };
    default:
      return null;
  }
}

/**
 * Appends the node and its whole subtree to the list, recursing once per nesting level. Node types
 * without a case add nothing, so a doctype met among a document's children is left out here and
 * comes from pushDocType instead.
 */
function domNode2jml(node: Node, list: JmlList, options: ODom2JmlOptions = DEFAULT_ODom2JmlOptions): void {
  switch (node.nodeType) {
    case ENodeType.text: {
      const data = (node as Text).data;
      // The pattern also matches the empty string, so empty text nodes are dropped along with the
      // blank ones.
      if (options.cleanupWhitespaces && WS_ONLY.test(data)) return;
      const last = list.length - 1;
      // Skipped nodes leave no trace in the list, so with comments cleaned up too, the nodes a,
      // <!--c-->, b end as the single string 'ab'.
      if (options.mergeTextNodes && typeof list[last] === 'string') list[last] += data;
      else list.push(data);
      return;
    }
    case ENodeType.element: {
      list.push(eltEntry(node as Element));
      let child = node.firstChild;
      // A childless element gets no array at all, but one whose children are all dropped by the
      // options keeps an empty array.
      if (child) {
        const ch: JmlList = [];
        list.push(ch);
        for (; child; child = child.nextSibling) domNode2jml(child, ch, options);
      }
      return;
    }
    case ENodeType.comment:
      if (!options.cleanupComments) list.push({ '': COMMENT, '=': (node as Comment).data });
      return;
    case ENodeType.pi:
      if (!options.cleanupPI) list.push({ '': PI + (node as ProcessingInstruction).target, '=': (node as ProcessingInstruction).data });
      return;
    case ENodeType.document:
    case ENodeType.documentFragment:
      // A document or fragment has no entry: its children go straight into the list received.
      for (let child = node.firstChild; child; child = child.nextSibling) domNode2jml(child, list, options);
      return;
  }
}

/** Appends the document-type entry of the node's document, when it has one. */
function pushDocType(node: Node, list: JmlList): void {
  // ownerDocument is null on a document itself, hence the separate case.
  const doc = node.nodeType === ENodeType.document ? (node as Document) : node.ownerDocument;
  const dt = doc?.doctype;
  if (dt) list.push({ '': DOCTYPE, '=': dt.name });
}

function cloneNode(node: Node, deep: boolean): Node {
  return customCloner ? customCloner(node, deep) : node.cloneNode(deep);
}

/**
 * Copies one node to the end of a JML list or of a DOM parent, and returns the place where its
 * children can be added next: the new children array or the cloned element. Leaves and unsupported
 * node types return null.
 */
function appendDomNode(node: Node, deep: boolean, target: JmlList | Node): JmlList | Node | null {
  const t = node.nodeType;
  if (Array.isArray(target)) {
    if (t === ENodeType.element) {
      target.push(eltEntry(node as Element));
      // Attached even when it stays empty, because it is the return value: a caller making a
      // shallow copy fills it afterwards.
      const ch: JmlList = [];
      target.push(ch);
      if (deep) for (let c = node.firstChild; c; c = c.nextSibling) domNode2jml(c, ch);
      return ch;
    }
    if (t === ENodeType.text || t === ENodeType.comment || t === ENodeType.pi) target.push(dom2jmlNode(node) as JmlEntry);
    return null;
  }
  if (t === ENodeType.element) return target.appendChild(cloneNode(node, deep));
  if (t === ENodeType.text || t === ENodeType.comment || t === ENodeType.pi) target.appendChild(cloneNode(node, false));
  return null;
}

/**
 * A document has a null ownerDocument and then serves as the factory of the text node itself.
 */
function appendText(text: string, target: JmlList | Node): void {
  if (Array.isArray(target)) target.push(text);
  else target.appendChild((target.ownerDocument ?? (target as Document)).createTextNode(text));
}

/**
 * Looks only at what may precede the root element: comments and processing instructions are
 * stepped over, while a text, a weight, an array or an element ends the search with null. A
 * document type placed after the root is therefore not found.
 */
function findDocTypeDatas(list: JmlList | null | undefined): string | null {
  if (!list) return null;
  for (const e of list) {
    if (!isJmlObj(e)) return null;
    const name = e[''];
    if (name === DOCTYPE) return e['='] ?? null;
    if (name !== COMMENT && name[0] !== PI) return null;
  }
  return null;
}

// --- Building DOM from JML ---

const XMLNS_PREFIX_LEN = 'xmlns:'.length;

/**
 * Prefix bindings in force while a list is built: those of the insertion
 * parent (asked of the DOM once per prefix), overlaid by the declarations of
 * the elements built so far. Resolving in JS spares a DOM lookup per node.
 */
class NsScope {
  constructor(
    private readonly parent: NsScope | null,
    // For the scope of the insertion parent, the answers of the DOM so far.
    private readonly binds: Map<string, string | null>,
    private readonly node: Node | null,
  ) {}

  /**
   * The only kind of scope with a node and no parent; resolve relies on it to end its climb.
   */
  static of(node: Node): NsScope {
    return new NsScope(null, new Map(), node);
  }

  /**
   * Climbs from the innermost element outwards, so the nearest declaration wins, and asks the DOM
   * only when the outermost scope has no answer yet.
   */
  resolve(prefix: string): string | null {
    let s: NsScope = this;
    for (;;) {
      const v = s.binds.get(prefix);
      // A stored null is an answer, meaning no namespace, and stops the climb; only undefined
      // sends the search to the parent.
      if (v !== undefined) return v;
      if (s.node) {
        const ns = DOM.lookupNamespaceURI(s.node, prefix) ?? null;
        // A null answer is kept as well, so an unknown prefix is not asked of the DOM again during
        // this build.
        s.binds.set(prefix, ns);
        return ns;
      }
      s = s.parent as NsScope;
    }
  }

  child(binds: Map<string, string | null>): NsScope {
    return new NsScope(this, binds, null);
  }
}

/** The prefix that a qualified name declares when it is a namespace declaration, else null. */
function declaredPrefix(key: string): string | null {
  // 'xmlns' declares the default prefix '', 'xmlns:x' declares 'x', and a name such as 'xmlnsfoo'
  // is an ordinary attribute and gives null.
  if (!key.startsWith('xmlns')) return null;
  if (key.length === 5) return '';
  return key.charCodeAt(5) === 58 /* : */ ? key.slice(XMLNS_PREFIX_LEN) : null;
}

function createElt(doc: Document, ns: string | null, qName: string): Element {
  if (ns) return doc.createElementNS(ns, qName);
  // A prefixed name without namespace can only be made by createElement (XML documents keep it whole).
  return qName.indexOf(':') < 0 ? doc.createElementNS(null, qName) : doc.createElement(qName);
}

/** The scope of an element's record: its own declarations over the scope it is inserted in. */
function eltScope(rec: JmlObj, scope: NsScope): NsScope {
  // Created on the first declaration met; an element that declares nothing shares the scope it was
  // given instead of lengthening the chain.
  let decls: Map<string, string | null> | null = null;
  for (const key in rec) {
    // A cheap filter before the string work. It also skips the '' key, whose charCodeAt(0) is NaN.
    if (key.charCodeAt(0) !== 120 /* x */) continue;
    const p = declaredPrefix(key);
    // These two prefixes are reserved by the XML namespaces standard and cannot be rebound, so
    // their declarations do not enter the scope.
    if (p === null || p === 'xml' || p === 'xmlns') continue;
    // An empty value, as in xmlns="", cancels the outer binding: it is stored as null, which hides
    // the declarations further out.
    (decls ??= new Map()).set(p, rec[key] || null);
  }
  return decls ? scope.child(decls) : scope;
}

/**
 * The scope must already contain the element's own declarations, since an element may use in its
 * name or attributes a prefix that it declares itself.
 */
function buildElt(rec: JmlObj, doc: Document, scope: NsScope): Element {
  const qName = rec[''];
  const colon = qName.indexOf(':');
  // For 'x:a' the prefix 'x' is resolved; for 'a' the empty prefix is, which gives the default
  // namespace in force.
  const el = createElt(doc, scope.resolve(colon > 0 ? qName.slice(0, colon) : ''), qName);
  for (const key in rec) {
    if (key === '') continue;
    const value = rec[key];
    const c = key.indexOf(':');
    if (c < 0) {
      // A declaration has to be in the XMLNS namespace, otherwise DOM namespace lookups on this
      // element would not see it.
      if (key === 'xmlns') el.setAttributeNS(DOM.XMLNS_NS, key, value);
      else el.setAttribute(key, value);
      continue;
    }
    const prefix = key.slice(0, c);
    // When the prefix resolves to nothing, the attribute is still set, under its full name and
    // without a namespace.
    const ns = prefix === 'xmlns' ? DOM.XMLNS_NS : c > 0 ? scope.resolve(prefix) : null;
    if (ns) el.setAttributeNS(ns, key, value);
    else el.setAttribute(key, value);
  }
  return el;
}

/**
 * Inserts every entry before the same fixed node, which keeps the list order; a null `before`
 * appends. An array that follows no element matches no branch and is passed over.
 */
function buildList(list: JmlList, parent: Node, before: Node | null, doc: Document, scope: NsScope): void {
  for (let i = 0, n = list.length; i < n; i++) {
    const e = list[i];
    if (typeof e === 'string') {
      parent.insertBefore(doc.createTextNode(e), before);
    } else if (typeof e === 'number') {
      // The nodes built ahead of the weight are already in the parent when this is thrown; isWhole
      // can tell beforehand whether a list contains weights.
      throw new Error(`A weight (${e}) at index ${i} of a JML list has no DOM form`);
    } else if (!Array.isArray(e)) {
      const name = e[''];
      // Must come before the test on '!' alone, which a comment would satisfy too and so be
      // skipped like a document type.
      if (name === COMMENT) {
        parent.insertBefore(doc.createComment(e['='] || ''), before);
      } else if (name.charCodeAt(0) === 33 /* ! */) {
        // document type: given to the document when it is made, nothing to insert
      } else if (name.charCodeAt(0) === 63 /* ? */) {
        parent.insertBefore(doc.createProcessingInstruction(name.slice(1), e['='] ?? ''), before);
      } else {
        // The same inner scope serves the element and its children, so declarations reach the
        // descendants but not the siblings that follow.
        const inner = eltScope(e, scope);
        const el = buildElt(e, doc, inner);
        parent.insertBefore(el, before);
        const ch = list[i + 1];
        if (Array.isArray(ch)) {
          buildList(ch, el, null, doc, inner);
          // Steps over the children array just built.
          i++;
        }
      }
    }
  }
}

/**
 * Without a parent the list becomes a new document, which is returned; with one, the return value
 * is that same parent, not the inserted nodes.
 */
function jmlToDom(list: JmlList | null | undefined): XMLDocument;
function jmlToDom<P extends Node>(list: JmlList | null | undefined, parent: P, before?: Node | null): P;
function jmlToDom(list: JmlList | null | undefined, parent?: Node | null, before?: Node | null): Node;
function jmlToDom(list: JmlList | null | undefined, parent?: Node | null, before?: Node | null): Node {
  // The document type has to be given at creation, because buildList skips its entry.
  const target = parent ?? DOM.newDomDoc(DOM.newDomDocType(findDocTypeDatas(list)));
  const doc = target.nodeType === ENodeType.document ? (target as Document) : (target.ownerDocument as Document);
  if (list) buildList(list, target, before ?? null, doc, NsScope.of(target));
  return target;
}

// --- Offsets and children lists ---

function getJmlIndexForOffset(list: JmlList | null | undefined, offset: number): number {
  // Counts entries other than children arrays: in [{'': 'a'}, ['x'], 'b'] offset 1 gives index 2.
  // An offset equal to the number of nodes gives -1, like any other outside the list.
  if (!list) return -1;
  for (let i = 0, n = 0; i < list.length; i++) {
    if (Array.isArray(list[i])) continue;
    if (n === offset) return i;
    n++;
  }
  return -1;
}

/**
 * Characters for a string, nodes for a list. A weight counts as one node, and null counts as 0.
 */
function lengthJmlOrText(v: JmlList | string | null | undefined): number {
  if (v == null) return 0;
  if (typeof v === 'string') return v.length;
  let n = 0;
  for (const e of v) if (!Array.isArray(e)) n++;
  return n;
}

/**
 * Searches all levels for a weight. A missing list counts as whole, having nothing left out.
 */
function isWhole(list: JmlList | null | undefined): boolean {
  if (!list) return true;
  for (const e of list) {
    if (typeof e === 'number') return false;
    if (Array.isArray(e) && !isWhole(e)) return false;
  }
  return true;
}

/**
 * Numbers, arrays and null give null. A document type falls in with the elements here, so a caller
 * that must tell them apart also compares the name.
 */
function jmlNode2nodeType(e: JmlEntry | null | undefined): number | null {
  if (typeof e === 'string') return ENodeType.text;
  if (!isJmlObj(e)) return null;
  const name = e[''];
  if (name === COMMENT) return ENodeType.comment;
  return name.charCodeAt(0) === 63 /* ? */ ? ENodeType.pi : ENodeType.element;
}

/**
 * Collects matches in document order. `start` applies to the outer list only, since each children
 * list is searched from 0.
 */
function findDeepJmlEltsByName(
  name: string,
  list: JmlList | null | undefined,
  start = 0,
  recurse = false,
  result: JmlFound[] = [],
): JmlFound[] {
  if (!list) return result;
  for (let i = start; i < list.length; i++) {
    const e = list[i];
    if (Array.isArray(e)) continue;
    const next = list[i + 1];
    const ch = Array.isArray(next) ? next : null;
    const match = isJmlObj(e) && e[''] === name;
    // The list that holds the element goes with it, because the index means nothing without
    // knowing which level it belongs to.
    if (match) result.push({ node: e, ch, jmlIndex: i, jmlSet: list });
    if (ch) {
      // With b nested in b, a search for 'b' finds only the outer one, or both when `recurse` is
      // set; children of elements that do not match are searched either way.
      if (!match || recurse) findDeepJmlEltsByName(name, ch, 0, recurse, result);
      i++;
    }
  }
  return result;
}

// Every character that XML 1.1 restricts, and U+0000, U+FFFE, U+FFFF and lone
// surrogates, which no XML version allows.
const FORBIDDEN_XML_CHARS =
  /[\0-\x08\x0B\x0C\x0E-\x1F\x7F-\x84\x86-\x9F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Removes the characters without a replacement, so the text may get shorter. A proper surrogate
 * pair stays, as neither half matches alone.
 */
function filterForbiddenXmlChars(text: string): string {
  return text.replace(FORBIDDEN_XML_CHARS, '');
}

/**
 * Works in place at every level and returns the list it received. Values are filtered, including
 * element names under ''; attribute names, being keys, stay as they are.
 */
function filterForbiddenXmlCharsInJml<L extends JmlList | null | undefined>(list: L): L {
  if (!list) return list;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (typeof e === 'string') list[i] = filterForbiddenXmlChars(e);
    else if (Array.isArray(e)) filterForbiddenXmlCharsInJml(e);
    else if (isJmlObj(e)) for (const key in e) e[key] = filterForbiddenXmlChars(e[key]);
  }
  return list;
}

// --- Weights and budgets ---

const ELT_WEIGHT = 50;

/**
 * An element weighs a flat 50 and attributes are not counted, so <p>abc</p> weighs 53. Documents
 * and fragments add nothing themselves, but their descendants count.
 */
function computeWeightNode(node: Node | null | undefined): number {
  if (!node) return 0;
  let w = 0;
  // Iterative pre-order walk of the subtree: deep trees must not exhaust the stack.
  for (let n: Node | null = node; n; ) {
    const t = n.nodeType;
    if (t === ENodeType.element) w += ELT_WEIGHT;
    else if (t === ENodeType.text || t === ENodeType.comment || t === ENodeType.pi) w += (n as CharacterData).length;
    if (n.firstChild) {
      n = n.firstChild;
      continue;
    }
    // Climbs to the nearest ancestor with a following sibling. Stopping at the start node keeps
    // the walk from running into that node's own siblings.
    while (n && n !== node && !n.nextSibling) n = n.parentNode;
    n = !n || n === node ? null : n.nextSibling;
  }
  return w;
}

function dataLength(e: JmlObj): number {
  return e['=']?.length ?? 0;
}

/**
 * Uses the same scale as computeWeightNode and adds the weights already present: [{'': 'p'},
 * ['abc'], 7] gives 50 + 3 + 7 = 60.
 */
function computeWeightJml(list: JmlList | null | undefined): number {
  if (!list) return 0;
  let w = 0;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (typeof e === 'number') w += e;
    else if (typeof e === 'string') w += e.length;
    else if (Array.isArray(e)) continue;
    else if (jmlNode2nodeType(e) === ENodeType.element) {
      w += ELT_WEIGHT;
      const ch = list[i + 1];
      if (Array.isArray(ch)) {
        w += computeWeightJml(ch);
        i++;
      }
    } else w += dataLength(e);
  }
  return w;
}

/**
 * Returns true on overrun, otherwise the budget left. Compare the result with === true, since a
 * remainder is usually truthy too. For [{'': 'p'}, ['abc']], a budget of 53 returns 0, which still
 * fits, and 52 returns true.
 */
function isJmlExceedThreshold(list: JmlList, budget: number): true | number {
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (typeof e === 'number') budget -= e;
    else if (typeof e === 'string') budget -= e.length;
    else if (Array.isArray(e)) continue;
    else if (jmlNode2nodeType(e) === ENodeType.element) {
      budget -= ELT_WEIGHT;
      const ch = list[i + 1];
      if (Array.isArray(ch)) {
        const r = isJmlExceedThreshold(ch, budget);
        if (r === true) return true;
        // What the children left over carries on to the entries that follow.
        budget = r;
        i++;
      }
    } else budget -= dataLength(e);
    // Checked after each entry, so a long list is abandoned at the first overrun instead of being
    // weighed to the end.
    if (budget < 0) return true;
  }
  return budget;
}

/** Writes the children of `parent` into `list` within the budget; what follows the overrun becomes weights. */
function childrenThreshold(parent: Node, list: JmlList, budget: number, options: ODom2JmlOptions): number {
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    budget = domNode2jmlThreshold(child, list, budget, options);
    if (budget < 0) {
      // Each remaining sibling becomes one number, so it still takes one offset in the list. The
      // negative budget then goes up to the callers, which do the same at their own level.
      for (let rest = child.nextSibling; rest; rest = rest.nextSibling) list.push(computeWeightNode(rest));
      break;
    }
  }
  return budget;
}

/**
 * Appends the node and returns the budget left, negative once overrun. With 15 for <r><a>hello
 * world</a><b/></r>, r leaves 5, a leaves -5 and the text, still copied, -16; b then becomes the
 * weight 50.
 */
function domNode2jmlThreshold(node: Node, list: JmlList, budget: number, options: ODom2JmlOptions = DEFAULT_ODom2JmlOptions): number {
  switch (node.nodeType) {
    case ENodeType.text: {
      const data = (node as Text).data;
      if (options.cleanupWhitespaces && WS_ONLY.test(data)) return budget;
      // A text is never cut: it goes in whole even when longer than the budget, and the negative
      // result tells the caller to stop after it.
      list.push(data);
      return budget - data.length;
    }
    case ENodeType.element: {
      const el = node as Element;
      list.push(eltEntry(el));
      budget -= 10;
      const atts = el.attributes;
      // Attributes count here, unlike in the weights: <a id="abc"/> costs 10 + 10 + 3 = 23.
      for (let i = 0; i < atts.length; i++) budget -= 10 + atts[i].value.length;
      if (!el.firstChild) return budget;
      const ch: JmlList = [];
      list.push(ch);
      return childrenThreshold(el, ch, budget, options);
    }
    case ENodeType.comment:
      if (options.cleanupComments) return budget;
      list.push({ '': COMMENT, '=': (node as Comment).data });
      return budget - (node as Comment).length;
    case ENodeType.pi:
      if (options.cleanupPI) return budget;
      list.push({ '': PI + (node as ProcessingInstruction).target, '=': (node as ProcessingInstruction).data });
      return budget - 10 - (node as ProcessingInstruction).length;
    case ENodeType.document:
    case ENodeType.documentFragment:
      return childrenThreshold(node, list, budget, options);
    default:
      return budget;
  }
}

/**
 * Cuts a list that is already JML. Records are shared with the source, not copied, so changing one
 * through the target changes the source as well.
 */
function jml2jmlThreshold(src: JmlList, target: JmlList, budget: number): number {
  for (let i = 0; i < src.length; i++) {
    const e = src[i];
    if (typeof e === 'string') {
      target.push(e);
      budget -= e.length;
    } else if (typeof e === 'number') {
      // A weight already in the source is kept and charged to the budget like the content it
      // stands for.
      target.push(e);
      budget -= e;
    } else if (!Array.isArray(e)) {
      const c0 = e[''].charCodeAt(0);
      // Covers comments and document types. Like texts and processing instructions, they are
      // copied even after the budget has run out; only elements turn into weights.
      if (c0 === 33 /* ! */) {
        target.push(e);
        budget -= dataLength(e);
      } else if (c0 === 63 /* ? */) {
        target.push(e);
        budget -= 10 + dataLength(e);
      } else {
        const next = src[i + 1];
        const ch = Array.isArray(next) ? next : null;
        // Done before the choice below, so the children array is consumed whether the element is
        // kept or replaced.
        if (ch) i++;
        if (budget < 0) {
          // One number replaces the element and its children together. With a budget of 52, [{'':
          // 'a'}, ['hello'], {'': 'b'}, ['x']] leaves 2 after a and -3 after its text, so b
          // becomes 50 + 1 = 51.
          target.push(ELT_WEIGHT + computeWeightJml(ch));
        } else {
          target.push(e);
          budget -= ELT_WEIGHT;
          if (ch) {
            const cut: JmlList = [];
            budget = jml2jmlThreshold(ch, cut, budget);
            // A list that fits whole is shared rather than copied.
            target.push(budget < 0 ? cut : ch);
          }
        }
      }
    }
  }
  return budget;
}

// --- Editing a DOM at addresses ---

function insertJmlInDom(xa: XAddr, content: JmlList | string | null | undefined, root: Node, forbidSplit?: boolean): void {
  const container = findDomContainer(xa, root);
  if (DOM.ASSERT && !container) throw new Error(`Container not found for xa ${xa}${xaDocSuffix(root)}`);
  const cont = container as Node;
  const last = xa[xa.length - 1];
  if (typeof last === 'string') {
    if (DOM.ASSERT && cont.nodeType !== ENodeType.element) throw new Error(`Container not an element for xa ${xa}${xaDocSuffix(root)}`);
    const el = cont as Element;
    // Unprefixed attribute names are in no namespace, whatever the default namespace.
    const colon = last.indexOf(':');
    const ns = colon > 0 ? DOM.lookupNamespaceURI(el, last.slice(0, colon)) : null;
    if (content == null) {
      // Removal takes the local name, whereas setAttributeNS below takes the qualified one.
      if (ns) el.removeAttributeNS(ns, last.slice(colon + 1));
      else el.removeAttribute(last);
      return;
    }
    if (DOM.ASSERT && typeof content !== 'string') throw new Error(`Attribute to set not a string for xa ${xa}${xaDocSuffix(root)}`);
    if (ns) el.setAttributeNS(ns, last, content as string);
    else el.setAttribute(last, content as string);
    return;
  }
  // Null content removes an attribute, as handled above; at any other address it changes nothing.
  if (content == null) return;
  if (cont.nodeType === ENodeType.attribute) {
    const att = cont as Attr;
    att.value = LANG.stringInsert(att.value, last, content as string);
    return;
  }
  if (isCharData(cont)) {
    const checkBounds = (): void => {
      if (DOM.ASSERT && !(last >= 0 && last <= cont.length)) {
        throw new Error(`Last index out of bounds in xa ${xa} for str '${cont.data}'${xaDocSuffix(root)}`);
      }
    };
    // Plain text goes into the existing node, so no node is created and none is split.
    if (typeof content === 'string') {
      checkBounds();
      cont.insertData(last, content);
      return;
    }
    // The refusal covers insertion at either end of the data as well as in the middle.
    if (forbidSplit) throw new Error(`Split CharacterData [${cont.data}] forbidden for insertion : ${JSON.stringify(content)}`);
    let before: Node | null;
    // At the two ends the new nodes simply go before or after the existing one; only an inner
    // offset requires splitting it.
    if (last === 0) before = cont;
    else if (last === cont.length) before = cont.nextSibling;
    else {
      checkBounds();
      before = DOM.splitDomCharacterData(cont, last);
    }
    // `before` is null when the data node is the last child, and the content is then appended.
    jmlToDom(content, cont.parentNode as Node, before);
    return;
  }
  if (DOM.ASSERT && !(last >= 0 && last <= cont.childNodes.length))
    throw new Error(`Last index out of bounds in xa ${xa}${xaDocSuffix(root)}`);
  // An index equal to the number of children finds no node and so appends. A string is wrapped in
  // a list to become a text node.
  jmlToDom(typeof content === 'string' ? [content] : content, cont, cont.childNodes[last] ?? null);
}

/**
 * Reads without changing the DOM: a string from an attribute or character data, a list from any
 * other container, and null when the address leads nowhere.
 */
function extractJmlOrTextFromDom(xa: XAddr, length: number, root: Node): string | JmlList | null {
  const container = findDomContainer(xa, root);
  if (!container) return null;
  const last = xa[xa.length - 1];
  if (typeof last === 'string') throw new Error(`xAddr ${xa} must not point an attr in this function.`);
  // An infinite length reads to the end: it is never out of bounds.
  const outOfBound = (): Error => new Error(`Length ${length} out of bound from ${xa}${xaDocSuffix(root)}`);
  if (container.nodeType === ENodeType.attribute || isCharData(container)) {
    const data = container.nodeType === ENodeType.attribute ? (container as Attr).value : (container as CharacterData).data;
    if (DOM.ASSERT && length !== Infinity && last + length > data.length) throw outOfBound();
    // substring limits the end to the length of the data, which is what makes an infinite length
    // read to the end.
    return data.substring(last, last + length);
  }
  const list: JmlList = [];
  let n = 0;
  // Each DOM child counts as one toward `length`, including a node that adds no entry. A start
  // past the last child gives an empty list.
  for (let child = container.childNodes[last]; n < length && child; child = child.nextSibling as ChildNode, n++) domNode2jml(child, list);
  // Stopping short of `length` means that the siblings ran out first.
  if (DOM.ASSERT && length !== Infinity && n < length) throw outOfBound();
  return list;
}

// --- Builder and iterator ---

/** Walks the nodes of one JML list, each with the children list that follows it. */
export class JmlSubSetIterator {
  jml: JmlList;
  /**
   * A node offset, not an array index: children arrays do not advance it. It is -1 until the first
   * successful next().
   */
  currentIdx = -1;
  currentNode: JmlEntry | null = null;
  currentChildren: JmlList | null = null;
  private pos = 0;

  /**
   * Calls next() `start` times, so the node just before that offset is current and the caller's
   * first next() reaches the node at `start`.
   */
  constructor(jml: JmlList = [], start = 0) {
    this.jml = jml;
    for (let i = 0; i < start && this.next(); i++);
  }

  next(): boolean {
    const jml = this.jml;
    // At the end the current fields keep describing the last node, so the return value is what
    // ends a loop.
    if (this.pos >= jml.length) return false;
    const e = jml[this.pos++];
    this.currentNode = e;
    this.currentChildren = null;
    // A weight never owns a children list, so the entry after it is not taken as one.
    if (typeof e !== 'number') {
      const ch = jml[this.pos];
      if (Array.isArray(ch)) {
        this.currentChildren = ch;
        this.pos++;
      }
    }
    this.currentIdx++;
    return true;
  }
}

/** Builds a JML list by a cursor: `elt` opens an element, `up` closes it. */
export class JmlBuilder {
  // For each open element: the list it stands in, preceded by that list's own element (none for the root list).
  private stack: (JmlList | JmlObj)[] = [];
  /**
   * Null at the root position, where nothing is open.
   */
  private curElt: JmlObj | null = null;
  /**
   * Null when the open element has no children list yet; xAddChild makes it on the first addition,
   * so an empty element ends up without an array.
   */
  private curChildren: JmlList | null = null;

  constructor(root?: JmlEntry | null, children?: JmlList | null) {
    this.setStartCtx(root, children);
  }

  /**
   * Drops any earlier state, so a builder can be reused. A list given as root is extended in
   * place, an element is opened as the current one, and any other entry becomes the first of a new
   * list.
   */
  setStartCtx(root?: JmlEntry | null, children?: JmlList | null): this {
    this.stack = [];
    this.curElt = null;
    if (root == null) this.curChildren = [];
    else if (Array.isArray(root)) this.curChildren = root;
    else if (isJmlObj(root) && jmlNode2nodeType(root) === ENodeType.element && root[''] !== DOCTYPE) {
      this.curElt = root;
      this.stack.push([root]);
      this.curChildren = children ?? null;
    } else this.curChildren = [root];
    return this;
  }

  get root(): JmlList {
    // While an element is open the bottom of the stack is the root list; with nothing open the
    // current list is itself the root.
    return this.stack.length ? (this.stack[0] as JmlList) : (this.curChildren as JmlList);
  }

  get currentElt(): JmlObj | null {
    return this.curElt;
  }

  get currentChildren(): JmlList {
    return this.curChildren ?? (this.stack[0] as JmlList);
  }

  xAddChild(entry: JmlEntry): this {
    if (!this.curChildren) {
      this.curChildren = [];
      // The element is the last entry of its list as long as it is open, so pushing puts the array
      // right after it, where readers of JML expect it.
      (this.stack[this.stack.length - 1] as JmlList).push(this.curChildren);
    }
    this.curChildren.push(entry);
    return this;
  }

  elt(name: string, classes?: string | null, is?: string | null): this {
    const rec: JmlObj = { '': name };
    if (classes != null) rec['class'] = classes;
    if (is != null) rec['is'] = is;
    // Must come before the pushes below: it may create the current list, which is then saved on
    // the stack.
    this.xAddChild(rec);
    if (this.curElt) this.stack.push(this.curElt);
    // After elt('a').elt('b') the stack is: root list, record a, children of a. up() takes these
    // back in reverse order, the list first.
    this.stack.push(this.curChildren as JmlList);
    this.curElt = rec;
    this.curChildren = null;
    return this;
  }

  att(name: string, value: string): this {
    // Needs an open element. Attributes may still be set after children were added, since the
    // record stays reachable until up().
    (this.curElt as JmlObj)[name] = value;
    return this;
  }

  text(text: string | null | undefined): this {
    // Null adds nothing, but an empty string adds an empty text entry.
    if (text != null) this.xAddChild(text);
    return this;
  }

  comment(text: string | null | undefined): this {
    if (text != null) this.xAddChild({ '': COMMENT, '=': text });
    return this;
  }

  pi(target: string | null | undefined, data?: string | null): this {
    if (target != null) this.xAddChild({ '': PI + target, '=': data ?? '' });
    return this;
  }

  docType(name: string): this {
    // Raised as bare texts, as callers of the builder expect.
    if (this.curElt) throw 'Not at root position';
    this.currentChildren.push({ '': DOCTYPE, '=': name });
    return this;
  }

  up(): this {
    if (!this.curElt) throw 'no elt context';
    // The list that held the closed element becomes current again, so the next addition is its
    // following sibling.
    this.curChildren = this.stack.pop() as JmlList;
    // Only the root list has no element saved beneath it, so an empty stack means the cursor is
    // back at the root.
    this.curElt = this.stack.length ? (this.stack.pop() as JmlObj) : null;
    return this;
  }

  clear(): this {
    if (!this.curElt) {
      // At the root a new array takes over; a list obtained earlier keeps its entries.
      this.curChildren = [];
      return this;
    }
    // Detach the element's children list, so that the next addition attaches
    // a new one in its place (an element has at most one).
    const list = this.stack[this.stack.length - 1] as JmlList | undefined;
    // Finds the list by identity, so another list with equal content is not mistaken for it.
    const at = list && this.curChildren ? list.lastIndexOf(this.curChildren) : -1;
    if (at >= 0) list!.splice(at, 1);
    this.curChildren = null;
    return this;
  }
}

export const JML = {
  COMMENT,
  DOCTYPE,
  PI,

  newJml(): JmlList {
    return [];
  },

  dom2jml(node: Node | null | undefined, list: JmlList = [], options: ODom2JmlOptions = DEFAULT_ODom2JmlOptions): JmlList {
    if (!node) return list;
    // Goes first, ahead of the content, where findDocTypeDatas looks for it.
    if (options.addDocType) pushDocType(node, list);
    domNode2jml(node, list, options);
    return list;
  },

  domNode2jml,

  dom2jmlNode,

  // Gives an empty shell of the same kind, without attributes, data or children; node types that
  // JML does not represent give undefined.
  domNode2jmlContainer(node: Node): JmlList | undefined {
    switch (node.nodeType) {
      case ENodeType.text:
        return [''];
      case ENodeType.element:
        return [{ '': node.nodeName }];
      case ENodeType.comment:
        return [{ '': COMMENT }];
      case ENodeType.pi:
        return [{ '': PI + (node as ProcessingInstruction).target }];
      case ENodeType.document:
      case ENodeType.documentFragment:
        return [];
      default:
        return undefined;
    }
  },

  appendDomNode,

  appendText,

  cloneNode,

  // The cloner applies only while `fn` runs synchronously: work it schedules for later gets the
  // platform's own copy.
  doWithCustomClone(fn: () => void, cloner: JmlCloner): void {
    customCloner = cloner;
    try {
      fn();
    } finally {
      customCloner = null;
    }
  },

  findDocTypeDatas,

  jmlToDom,

  // The element returned still has the temporary fragment as its parent. An entry that is not an
  // element, such as a comment, gives null.
  jmlToElt(entry: JmlObj, children?: JmlList | null): Element | null {
    defaultDoc ??= DOM.newDomDoc();
    const frag = defaultDoc.createDocumentFragment();
    jmlToDom(children ? [entry, children] : [entry], frag);
    return frag.firstElementChild;
  },

  // A DOM document accepts a single root element and no text beside it, so a list that breaks this
  // makes the build throw.
  jmlToXml(list: JmlList): string {
    const doc = DOM.newDomDoc(DOM.newDomDocType(findDocTypeDatas(list)));
    jmlToDom(list, doc);
    return DOM.serializer().serializeToString(doc);
  },

  getJmlNode(list: JmlList | null | undefined, offset: number): JmlEntry | null {
    const i = getJmlIndexForOffset(list, offset);
    return i < 0 ? null : (list as JmlList)[i];
  },

  // For [{'': 'a'}, ['x'], 't'], offset 0 gives ['x'] and offset 1 gives 't'. An element without a
  // children list gives null, as does an offset outside the list.
  getJmlChildrenOrBody(list: JmlList | null | undefined, offset: number): JmlList | string | null {
    const i = getJmlIndexForOffset(list, offset);
    if (i < 0) return null;
    const l = list as JmlList;
    const next = l[i + 1];
    if (Array.isArray(next)) return next;
    const e = l[i];
    return typeof e === 'string' ? e : null;
  },

  getJmlIndexForOffset,

  // `parentOffset` must designate an existing node. When it has no children list yet, the array
  // passed in becomes that list itself, so the caller must not reuse it; otherwise only its
  // entries are added.
  appendChildren(children: JmlList, parentList: JmlList, parentOffset: number): void {
    const i = getJmlIndexForOffset(parentList, parentOffset);
    const ch = parentList[i + 1];
    if (Array.isArray(ch)) for (const e of children) ch.push(e);
    else parentList.splice(i + 1, 0, children);
  },

  insertChildren(children: JmlList, offset: number, parentList: JmlList, parentOffset: number): void {
    const i = getJmlIndexForOffset(parentList, parentOffset);
    const ch = parentList[i + 1];
    if (!Array.isArray(ch)) {
      parentList.splice(i + 1, 0, children);
      return;
    }
    // The node offset is converted so that an insertion never parts an element from its children:
    // in [{'': 'b'}, ['x'], 't'] offset 1 means index 2. An offset past the last node appends.
    const at = getJmlIndexForOffset(ch, offset);
    if (at < 0) for (const e of children) ch.push(e);
    else ch.splice(at, 0, ...children);
  },

  // A record is found by identity, so pass the very object in the list, not an equal copy. False
  // means that it is not at this level.
  replaceChildren(children: JmlList, entry: JmlEntry, list: JmlList): boolean {
    const i = list.indexOf(entry);
    if (i < 0) return false;
    if (Array.isArray(list[i + 1])) list[i + 1] = children;
    else list.splice(i + 1, 0, children);
    return true;
  },

  lengthJmlOrText,

  // Only texts and comments have a value here; processing instructions give null, as elements do.
  jmlNode2value(e: JmlEntry | null | undefined): string | null {
    if (typeof e === 'string') return e;
    return isJmlObj(e) && e[''] === COMMENT ? (e['='] ?? null) : null;
  },

  jmlNode2name(e: JmlEntry | null | undefined): string | null {
    if (typeof e === 'string') return '#text';
    if (!isJmlObj(e)) return null;
    return e[''] === COMMENT ? '#comment' : e[''];
  },

  jmlNode2nodeType,

  isElt(v: unknown): v is JmlObj {
    return isJmlObj(v) && v[''] !== COMMENT;
  },

  isText(v: unknown): v is string {
    return typeof v === 'string';
  },

  isJmlObj,

  isWhole,

  // Searches this level only, without entering children lists. When nothing matches, the shared
  // result comes back with all three fields null.
  findJmlEltByName(list: JmlList | null | undefined, name: string, start = 0): JmlFound {
    const f = sharedFound;
    f.node = f.ch = f.jmlIndex = null;
    if (!list) return f;
    for (let i = start; i < list.length; i++) {
      const e = list[i];
      if (!isJmlObj(e) || e[''] !== name) continue;
      const next = list[i + 1];
      f.node = e;
      f.jmlIndex = i;
      f.ch = Array.isArray(next) ? next : null;
      return f;
    }
    return f;
  },

  findDeepJmlEltsByName,

  filterForbiddenXmlChars,

  filterForbiddenXmlCharsInJml,

  newBd(root?: JmlEntry | null, children?: JmlList | null): JmlBuilder {
    return new JmlBuilder(root, children);
  },

  computeWeightNode,

  computeWeightJml,

  isJmlExceedThreshold,

  dom2jmlThreshold(
    node: Node | null | undefined,
    budget: number,
    list: JmlList = [],
    options: ODom2JmlOptions = DEFAULT_ODom2JmlOptions,
  ): JmlList {
    if (!node) return list;
    if (options.addDocType) {
      pushDocType(node, list);
      budget -= 10;
    }
    // The remaining budget is dropped; numbers in the list show where nodes were left out, which
    // isWhole can detect.
    domNode2jmlThreshold(node, list, budget, options);
    return list;
  },

  domNode2jmlThreshold,

  jml2jmlThreshold,

  insertJmlInDom,

  extractJmlOrTextFromDom,
};
