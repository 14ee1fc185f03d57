// Node kinds and node predicates: the standard type numbers, the tests the
// finders take (a type guard narrows their result), and the `logicalParent`
// member by which a node points to the node it logically belongs to.

/** A test on a node; a type guard narrows the finders' result. */
export type NodePredicate<T extends Node = Node> = ((n: Node) => n is T) | ((n: Node) => boolean);

/** Any node may point to the node it logically belongs to (a shown popup to its opener). */
export type LogicalNode = Node & { logicalParent?: Node | null };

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

// ---------------------------------------------------------------------------
// Predicates

export function IS_node(_n: Node): boolean {
  return true;
}
export function IS_element(n: Node): n is Element {
  return n.nodeType === 1;
}
export function IS_text(n: Node): n is Text {
  return n.nodeType === 3;
}
export function IS_comment(n: Node): n is Comment {
  return n.nodeType === 8;
}
export function IS_document(n: Node): n is Document {
  return n.nodeType === 9;
}
export function IS_docOrFragment(n: Node): n is Document | DocumentFragment {
  return n.nodeType === 9 || n.nodeType === 11;
}
export function IS_focusable(n: Node): n is Element {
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
