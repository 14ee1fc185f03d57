// Tidying and comparison of XML trees: removal of white space, comments and
// processing instructions (honouring "xml:space"), pulling namespace
// declarations up to the root, indentation, and deep equality of nodes.

import { IS_element } from './nodes.js';
import { findNext } from './finders.js';
import { XML_NS, XMLNS_NS } from './names.js';
import { WHITESPACES } from './text.js';

function xmlSpaceOf(n: Node): string | null {
  return n.nodeType === 1 ? (n as Element).getAttribute('xml:space') : null;
}

/** Whether white space under `parent` is preserved: the nearest non-empty "xml:space" at or above it says "preserve". */
function preservesWs(parent: Node | null): boolean {
  for (let n = parent; n; n = n.parentNode) {
    const v = xmlSpaceOf(n);
    // An empty value is passed over, but any non-empty one ends the climb, so "default" on an
    // inner element cancels a "preserve" further up.
    if (v) return v === 'preserve';
  }
  return false;
}

/**
 * Edits the tree in place and returns the node it was given, even when that node was itself
 * removable and has just been taken out of its parent. A start node without a parent is kept
 * whatever its kind, and CDATA sections are untouched by any of the flags.
 */
export function cleanupDom<T extends Node | null | undefined>(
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

/**
 * Declarations move up only while both the prefix and the namespace are still unbound. With
 * "xmlns:p" = "urn:x" on a first child, the declaration moves to the root; the same one on a
 * second child is dropped; "xmlns:q" = "urn:x" or "xmlns:p" = "urn:y" on a third stays where it
 * is.
 */
export function pullupNs<T extends Element>(root: T): T {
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
  // Gives the declared prefix, '' for the default namespace and null for an ordinary attribute, so
  // callers must compare with null and not test for truth.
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
        // An attribute node belongs to one element at a time, so it must leave `e` before the root
        // can take it.
        e.removeAttributeNode(a);
        root.setAttributeNodeNS(a);
      }
    }
    // Catches elements whose namespace has no declaration in the tree, as when they were made by
    // script.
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

/**
 * Walks in document order with `c` as cursor and `d` as depth; `t` says that text-like content has
 * just been met, which holds back the indentation that would follow it. An "r" holding empty "a"
 * and "b" gets a line break and one tab before each of them, and a bare line break after "b".
 */
export function indentDom<T extends Node>(root: T): T {
  root.normalize();
  const top = root.nodeType === 9 ? (root as unknown as Document).documentElement : root;
  if (!top || !top.firstChild) return root;
  // A fragment has no tag of its own, so its children start at depth 0 without a tab, while those
  // of an element start at depth 1.
  let d = root.nodeType === 11 ? -1 : 0;
  // keep[d]: whether the parent of the nodes at depth d preserves white space.
  const keep: boolean[] = [];
  let c: Node = top;
  let t = false;
  const indentBefore = (): void => {
    // Only white-space text gets here, other text being text-like, so overwriting it loses no
    // content. The cursor then moves on to the node being indented.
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
      // Any value other than "preserve" and "default" inherits the parent's mode. Ancestors above
      // `root` are not consulted.
      keep[d] = sp === 'preserve' || (parentKeep && sp !== 'default');
      c = c.firstChild;
      t = isTextLike(c);
      if (!t && !keep[d]) indentBefore();
    }
    while (!c.nextSibling) {
      d--;
      const parent: Node = c.parentNode!;
      // `d` is already the parent's depth, so the flag of the children just left is at `d + 1`.
      // The test of `d` keeps a line break off the end of a fragment.
      if (d >= 0 && !t && !isTextLike(c) && !keep[d + 1]) {
        if (c.nodeType === 3) (c as Text).data = indentText(d);
        else parent.appendChild(parent.ownerDocument!.createTextNode(indentText(d)));
      }
      if (parent === top) return root;
      c = parent;
      // The children have overwritten `t`, so it is worked out again from the node before their
      // parent.
      t = !!c.previousSibling && isTextLike(c.previousSibling);
    }
    c = c.nextSibling;
    if (isTextLike(c)) t = true;
    else if (t) t = false;
    else if (!keep[d]) indentBefore();
  }
}

export function nodeEquals(first: Node | null | undefined, second: Node | null | undefined): boolean {
  if (!first || !second) return !first && !second;
  if (first.nodeType !== second.nodeType) return false;
  switch (first.nodeType) {
    case 1: {
      const a = first as Element,
        b = second as Element;
      if (a.localName !== b.localName || a.namespaceURI !== b.namespaceURI) return false;
      if (a.attributes.length !== b.attributes.length || a.childNodes.length !== b.childNodes.length) return false;
      for (const att of Array.from(b.attributes)) {
        // Attributes are looked up by name, so their order does not count; with equal counts, a
        // match for each one of `b` leaves no extra one in `a`.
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
    // When one side runs out first, `nodeEquals` gets a null and a node and returns false, so the
    // loop never steps on from null.
    if (!nodeEquals(x, y)) return false;
  }
  return true;
}
