// Finders over a plain tree: children, siblings, parents, logical parents and
// document order, plus positions and ancestry. The walks here follow parents,
// children and siblings only (plus `logicalParent` for the logical walks); they
// never enter a shadow root: see domsh.ts for the flat-tree walks.

import { IS_node, logicalParentMember, type NodePredicate } from './nodes.js';

/** A logical step: to the logical parent when there is one, else to the parent. */
function logicalParentOf(n: Node): Node | null {
  // The choice is made afresh at each step, so one walk may mix logical and plain parents.
  return logicalParentMember(n) ?? n.parentNode;
}

// ---------------------------------------------------------------------------
// Finders

export function findFirstChild<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = IS_node): T | null {
  // Only direct children are tested, `from` itself is not, and a missing `from` gives null.
  for (let n: Node | null = from ? from.firstChild : null; n; n = n.nextSibling) if (predicate(n)) return n as T;
  return null;
}
export function findLastChild<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = IS_node): T | null {
  for (let n: Node | null = from ? from.lastChild : null; n; n = n.previousSibling) if (predicate(n)) return n as T;
  return null;
}
export function findNextSibling<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = IS_node): T | null {
  for (let n: Node | null = from ? from.nextSibling : null; n; n = n.nextSibling) if (predicate(n)) return n as T;
  return null;
}
export function findPreviousSibling<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = IS_node): T | null {
  for (let n: Node | null = from ? from.previousSibling : null; n; n = n.previousSibling) if (predicate(n)) return n as T;
  return null;
}
export function findParent<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = IS_node,
): T | null {
  // `root` is an exclusive limit: it ends the climb without being tested. Without it, or if it is
  // no ancestor, the climb goes to the top of the tree and tests the document as well.
  for (let n: Node | null = from ? from.parentNode : null; n && n !== root; n = n.parentNode) if (predicate(n)) return n as T;
  return null;
}
export function findParentOrSelf<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = IS_node,
): T | null {
  // Root is excluded even as the starting node, in line with findParent.
  if (!from || from === root) return null;
  return predicate(from) ? (from as T) : findParent(from, root, predicate);
}
export function findLogicalParent<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = IS_node,
): T | null {
  // The limit must lie on the logical path to have an effect, as the climb may bypass plain
  // parents.
  for (let n = from ? logicalParentOf(from) : null; n && n !== root; n = logicalParentOf(n)) if (predicate(n)) return n as T;
  return null;
}
export function findLogicalParentOrSelf<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = IS_node,
): T | null {
  if (!from || from === root) return null;
  return predicate(from) ? (from as T) : findLogicalParent(from, root, predicate);
}

/** The first node after the subtree of `from` in document order, never leaving `root`. */
function nextOutside(from: Node, root: Node | null | undefined): Node | null {
  // Root is checked before its sibling is read, which keeps the walk inside. In root(a(b), c), b
  // leads up to a and then to c; from c the climb meets root and gives null.
  for (let n: Node | null = from; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}
function deepestLast(n: Node): Node {
  // A node without children is its own deepest last.
  for (let c = n.lastChild; c; c = c.lastChild) n = c;
  return n;
}

export function findNext<T extends Node = Node>(from: Node, root?: Node | null, predicate: NodePredicate<T> = IS_node): T | null {
  let n: Node | null = from;
  while (n) {
    // Children come first, then what follows the subtree. A node the predicate rejects is still
    // entered, so its descendants are tested; `from` itself is not tested.
    n = n.firstChild ?? (n === root ? null : nextOutside(n, root));
    if (n && predicate(n)) return n as T;
  }
  return null;
}
export function findNextUncle<T extends Node = Node>(from: Node, root?: Node | null, predicate: NodePredicate<T> = IS_node): T | null {
  if (from === root) return null;
  const n = nextOutside(from, root);
  if (!n) return null;
  // The node found is tested here because findNext starts after its argument and would skip it.
  return predicate(n) ? (n as T) : findNext(n, root, predicate);
}
export function findPrevious<T extends Node = Node>(from: Node, root?: Node | null, predicate: NodePredicate<T> = IS_node): T | null {
  let n: Node | null = from;
  while (n && n !== root) {
    const prev: Node | null = n.previousSibling;
    // The node just before in document order is the deepest last one of the previous sibling. In
    // root(a(b), c), going back from c gives b, then a, then null.
    if (prev) n = deepestLast(prev);
    else {
      n = n.parentNode;
      // Root is the limit and is not returned, even though it precedes its content in document
      // order.
      if (n === root) return null;
    }
    if (n && predicate(n)) return n as T;
  }
  return null;
}
export function findPreviousIn<T extends Node = Node>(root: Node, predicate: NodePredicate<T> = IS_node): T | null {
  // Without this test an empty root would be its own deepest last node and could be returned as
  // its own content.
  if (!root.lastChild) return null;
  const n = deepestLast(root);
  return predicate(n) ? (n as T) : findPrevious(n, root, predicate);
}

// ---------------------------------------------------------------------------
// Positions and ancestry

export function computeOffset(node: Node | null | undefined, defaultOffset = 0, predicate?: NodePredicate): number {
  // The default answers for a missing node only; a first child gives 0. With a predicate, only the
  // preceding siblings that match are counted, and the node itself is not tested.
  if (!node) return defaultOffset;
  let i = 0;
  for (let n = node.previousSibling; n; n = n.previousSibling) if (!predicate || predicate(n)) i++;
  return i;
}
export function computeDepth(node: Node | null | undefined): number {
  // Gives -1 for no node, 0 for a node without a parent such as a document, and 1 for that
  // document's root element.
  if (!node) return -1;
  let d = 0;
  for (let n = node.parentNode; n; n = n.parentNode) d++;
  return d;
}
export function isAncestor(anc: Node | null | undefined, desc: Node | null | undefined): boolean {
  // The climb starts at `desc` itself, so a node counts as its own ancestor. A null `anc` gives
  // false, since the loop stops before comparing null.
  for (let n = desc ?? null; n; n = n.parentNode) if (n === anc) return true;
  return false;
}
export function isLogicalAncestor(anc: Node | null | undefined, desc: Node | null | undefined): boolean {
  // Same inclusive rule, over logical steps: an ancestor that a logical parent bypasses is not
  // found.
  for (let n = desc ?? null; n; n = logicalParentOf(n)) if (n === anc) return true;
  return false;
}
