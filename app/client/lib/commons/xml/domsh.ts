// Walks over the flat tree, the tree the user sees: an element with an open
// shadow root shows the children of that root, and a slot shows the nodes
// assigned to it, flattened, or its own fallback children when nothing is
// assigned. Closed shadow roots are not seen (their hosts show their light children).

import { DOM, logicalParentMember, type NodePredicate } from './dom.js';

const SHADOWDOM_INIT: Readonly<ShadowRootInit> = Object.freeze({ mode: 'open' });

function isSlot(n: Node | null | undefined): n is HTMLSlotElement {
  // Testing for the method, not the class, also accepts slots that belong to another window, such
  // as a frame.
  return !!n && n.nodeType === 1 && typeof (n as HTMLSlotElement).assignedNodes === 'function';
}
function isShadowRoot(n: Node | null | undefined): n is ShadowRoot {
  // An ordinary fragment has node type 11 too; only a shadow root has a host.
  return !!n && n.nodeType === 11 && !!(n as ShadowRoot).host;
}
function assignedSlotOf(n: Node): HTMLSlotElement | null {
  // Elements and text nodes have `assignedSlot`; on other kinds, such as comments, it is undefined
  // and becomes null here. The platform also answers null when the slot is in a closed shadow
  // root.
  return (n as Element).assignedSlot ?? null;
}
/** The parent element of `n`, or the host when `n` sits directly in a shadow root. */
function treeParentElt(n: Node): Element | null {
  const p = n.parentNode;
  if (!p) return null;
  if (p.nodeType === 1) return p as Element;
  return isShadowRoot(p) ? p.host : null;
}
/** Fallback children of a slot are on show when nothing is assigned to it. */
function showsFallback(slot: HTMLSlotElement): boolean {
  return slot.assignedNodes().length === 0;
}
function flattened(slot: HTMLSlotElement): Node[] {
  // Nested slots of shadow trees are replaced by what they show, and the slot's own children stand
  // in when nothing is assigned. A slot outside any shadow tree gives an empty list.
  return slot.assignedNodes({ flatten: true });
}

// ---------------------------------------------------------------------------
// Single steps

function getParentElt(from: Node): Element | null {
  // Slots count as parents in this step, while `getFlatParentElt` passes over them.
  return assignedSlotOf(from) ?? treeParentElt(from);
}
/**
 * A node assigned to a slot inside a "div" of the shadow tree gets that "div"; if the slot sits
 * directly in the shadow root, it gets the host. A light child that no slot takes still gets its
 * host, although it is not shown.
 */
function getFlatParentElt(from: Node): Element | null {
  if (isShadowRoot(from)) return from.host;
  let n: Node | null = from;
  do {
    // A slot may itself be assigned to a slot further in (a forwarded slot):
    // the node shows where the innermost one stands.
    for (let s = assignedSlotOf(n); s; s = assignedSlotOf(n)) n = s;
    n = treeParentElt(n);
  } while (isSlot(n));
  return n as Element | null;
}

/** The first (or last) flat node that a tree child stands for, searching siblings in one direction. */
function flatFromTreeChild(c: Node | null, forward: boolean): Node | null {
  for (; c; c = forward ? c.nextSibling : c.previousSibling) {
    if (!isSlot(c)) return c;
    const f = flattened(c);
    // An empty slot stands for no node at all, so the search goes on with its sibling.
    if (f.length) return forward ? f[0] : f[f.length - 1];
  }
  return null;
}
function getFlatFirstChild(n: Node): Node | null {
  if (isSlot(n)) return flattened(n)[0] ?? null;
  return flatFromTreeChild(((n as Element).shadowRoot ?? n).firstChild, true);
}
function getFlatLastChild(n: Node): Node | null {
  if (isSlot(n)) {
    const f = flattened(n);
    return f[f.length - 1] ?? null;
  }
  return flatFromTreeChild(((n as Element).shadowRoot ?? n).lastChild, false);
}

/**
 * Example: a host has light children A, B, C, with A and C assigned to slot "x" and B to slot "y";
 * its shadow root holds slot "x", an "hr" and slot "y". Going forward, A leads to C, since B has
 * another slot; C has no sibling left, so the search moves to slot "x" and finds the "hr"; from
 * there slot "y" yields B.
 */
function flatSibling(from: Node, forward: boolean): Node | null {
  for (let n: Node | null = from; n; ) {
    const slot = assignedSlotOf(n);
    for (let s = forward ? n.nextSibling : n.previousSibling; s; s = forward ? s.nextSibling : s.previousSibling) {
      if (assignedSlotOf(s) !== slot) continue;
      if (!isSlot(s)) return s;
      const f = flattened(s);
      if (f.length) return forward ? f[0] : f[f.length - 1];
    }
    // Siblings exhausted: go on beside the slot that shows this node, whether
    // the node is assigned to it or is its fallback content.
    if (slot) n = slot;
    else {
      const p: Node | null = n.parentNode;
      // Children of a slot that has nodes assigned are not on show, so the search ends with them
      // and does not go on beside the slot.
      n = isSlot(p) && showsFallback(p) ? p : null;
    }
  }
  return null;
}
function getFlatNextSibling(from: Node): Node | null {
  return flatSibling(from, true);
}
function getFlatPrevSibling(from: Node): Node | null {
  return flatSibling(from, false);
}
/**
 * Gives null for a node without flat children, which is why `getFlatPrevious` falls back to the
 * sibling itself.
 */
function getFlatLastDesc(n: Node): Node | null {
  let last: Node | null = null;
  for (let c = getFlatLastChild(n); c; c = getFlatLastChild(c)) last = c;
  return last;
}

/** The node after the flat subtree of `from`, climbing composed parents below `root`. */
function flatNextOutside(from: Node, root: Node | null | undefined): Node | null {
  // `root` is compared before a sibling is asked for, so the climb does not go on to the siblings
  // of `root`.
  for (let n: Node | null = from; n && n !== root; n = getParentElt(n)) {
    const s = getFlatNextSibling(n);
    if (s) return s;
  }
  return null;
}
/**
 * One pre-order step: the first child, else the next sibling of the node or of its nearest
 * ancestor that has one. `from` may be `root` itself, which starts a walk over its content.
 */
function getFlatNext(from: Node, root?: Node | null): Node | null {
  return getFlatFirstChild(from) ?? (from === root ? null : flatNextOutside(from, root));
}
function getFlatNextUncle(from: Node, root?: Node | null): Node | null {
  return from === root ? null : flatNextOutside(from, root);
}
/**
 * The step back in pre-order: the deepest last descendant of the previous sibling, else the
 * parent. `root` itself is never returned; reaching it gives null.
 */
function getFlatPrevious(from: Node, root?: Node | null): Node | null {
  for (let n: Node | null = from; n && n !== root; ) {
    const s = getFlatPrevSibling(n);
    if (s) return getFlatLastDesc(s) ?? s;
    n = getParentElt(n);
    // A slot is not a node of the flat tree, so it is not returned; the loop goes on from it to
    // look for what stands before it.
    if (!isSlot(n)) return n === root ? null : n;
  }
  return null;
}
function logicalFlatStep(n: Node): Node | null {
  // The logical parent wins over the place in the tree, so a climb from inside a popup goes on at
  // its opener.
  return logicalParentMember(n) ?? getFlatParentElt(n);
}

// ---------------------------------------------------------------------------
// Finders

function findFlatParentElt<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = DOM.IS_node,
): T | null {
  // `root` ends the climb untested. These steps never land on a slot, so a slot passed as `root`
  // does not stop them; `findParentElt` does meet slots.
  for (let n: Node | null = from ? getFlatParentElt(from) : null; n && n !== root; n = getFlatParentElt(n)) if (predicate(n)) return n as T;
  return null;
}
function findFlatParentEltOrSelf<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = DOM.IS_node,
): T | null {
  // `root` is excluded here too: starting at it gives null even if it would match.
  if (!from || from === root) return null;
  return predicate(from) ? (from as T) : findFlatParentElt(from, root, predicate);
}
function findLogicalFlatParent<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = DOM.IS_node,
): T | null {
  for (let n = from ? logicalFlatStep(from) : null; n && n !== root; n = logicalFlatStep(n)) if (predicate(n)) return n as T;
  return null;
}
function findLogicalFlatParentOrSelf<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = DOM.IS_node,
): T | null {
  if (!from || from === root) return null;
  return predicate(from) ? (from as T) : findLogicalFlatParent(from, root, predicate);
}
function findParentElt<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = DOM.IS_node,
): T | null {
  for (let n: Node | null = from ? getParentElt(from) : null; n && n !== root; n = getParentElt(n)) if (predicate(n)) return n as T;
  return null;
}
function findFlatNextSibling<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = DOM.IS_node): T | null {
  for (let n = from ? getFlatNextSibling(from) : null; n; n = getFlatNextSibling(n)) if (predicate(n)) return n as T;
  return null;
}
function findFlatPrevSibling<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = DOM.IS_node): T | null {
  for (let n = from ? getFlatPrevSibling(from) : null; n; n = getFlatPrevSibling(n)) if (predicate(n)) return n as T;
  return null;
}
function findFlatFirstChild<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = DOM.IS_node): T | null {
  const first = from ? getFlatFirstChild(from) : null;
  if (!first) return null;
  return predicate(first) ? (first as T) : findFlatNextSibling(first, predicate);
}
function findFlatLastChild<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = DOM.IS_node): T | null {
  const last = from ? getFlatLastChild(from) : null;
  if (!last) return null;
  return predicate(last) ? (last as T) : findFlatPrevSibling(last, predicate);
}
function findFlatNext<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = DOM.IS_node,
): T | null {
  for (let n = from ? getFlatNext(from, root) : null; n; n = getFlatNext(n, root)) if (predicate(n)) return n as T;
  return null;
}
function findFlatNextUncle<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = DOM.IS_node,
): T | null {
  const n = from ? getFlatNextUncle(from, root) : null;
  if (!n) return null;
  // Only the descendants of `from` are left out: past the first uncle the search uses
  // `findFlatNext`, which enters subtrees again.
  return predicate(n) ? (n as T) : findFlatNext(n, root, predicate);
}
function findFlatPrevious<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = DOM.IS_node,
): T | null {
  for (let n = from ? getFlatPrevious(from, root) : null; n; n = getFlatPrevious(n, root)) if (predicate(n)) return n as T;
  return null;
}
function findFlatPrevUncle<T extends Node = Node>(
  from: Node | null | undefined,
  root?: Node | null,
  predicate: NodePredicate<T> = DOM.IS_node,
): T | null {
  // Tests each earlier sibling before its descendants, then the parent, then goes on from there.
  // If the sibling S before `from` has children x and y, the order is S, y, x, whereas
  // `findFlatPrevious` gives y, x, S.
  for (let n = from ?? null; n && n !== root; ) {
    for (let s = getFlatPrevSibling(n); s; s = getFlatPrevSibling(s)) {
      if (predicate(s)) return s as T;
      const d = findFlatLastDesc(s, predicate);
      if (d) return d;
    }
    n = getParentElt(n);
    if (!n || n === root) return null;
    if (predicate(n)) return n as T;
  }
  return null;
}
/** Mirrored pre-order: each flat child, last first, is tested before its own flat descendants. */
function findFlatLastDesc<T extends Node = Node>(from: Node | null | undefined, predicate: NodePredicate<T> = DOM.IS_node): T | null {
  if (!from) return null;
  // The path of the nodes whose children are being searched, so that the
  // climb back ends where the descent began.
  const path: Node[] = [];
  let c = getFlatLastChild(from);
  while (c) {
    if (predicate(c)) return c as T;
    const last = getFlatLastChild(c);
    if (last) {
      path.push(c);
      c = last;
      continue;
    }
    for (;;) {
      const prev = getFlatPrevSibling(c);
      if (prev) {
        c = prev;
        break;
      }
      // A node taken from the path was tested on the way down, so only its previous siblings
      // remain to be searched.
      const up = path.pop();
      if (!up) return null;
      c = up;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// Ancestry and roots

function isFlatAncestor(anc: Node | null | undefined, desc: Node | null | undefined): boolean {
  // The walk starts at `desc`, so a node counts as its own ancestor. The steps yield elements
  // unless a logical parent is involved, so a document is not found as an ancestor here.
  for (let n = desc ?? null; n; n = getFlatParentElt(n)) if (n === anc) return true;
  return false;
}
function isAncestor(anc: Node | null | undefined, desc: Node | null | undefined): boolean {
  // Unlike the flat test, this one also answers true for the slots through which `desc` is shown.
  for (let n = desc ?? null; n; n = getParentElt(n)) if (n === anc) return true;
  return false;
}
function isLogicalFlatAncestor(anc: Node | null | undefined, desc: Node | null | undefined): boolean {
  for (let n = desc ?? null; n; n = logicalFlatStep(n)) if (n === anc) return true;
  return false;
}
function findHost(from: Node): Element | null {
  const r = from.getRootNode();
  // `getRootNode` stops at the nearest shadow root, so nested hosts are found one at a time, by
  // calling again with the host.
  return isShadowRoot(r) ? r.host : null;
}
function findDocumentOrShadowRoot(from: Node): Document | ShadowRoot | null {
  const r = from.getRootNode();
  // In a detached tree the root is an element or a plain fragment, and the answer is null.
  return r.nodeType === 9 || isShadowRoot(r) ? (r as Document | ShadowRoot) : null;
}
function findDeepActiveElement(from?: DocumentOrShadowRoot | null): Element | null {
  let a = (from ?? document).activeElement;
  // A document reports only the host when focus is inside a shadow tree, so each open root is
  // entered in turn. With a closed root the host is the answer.
  while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
  return a ?? null;
}

// ---------------------------------------------------------------------------
// Conditional content: "if-slotted" wrappers show their element children only
// while every slot they watch has something assigned.

function conditionOnSlots<T extends DocumentFragment>(content: T): T {
  const slots = (): HTMLSlotElement[] => Array.from(content.querySelectorAll('slot'));
  const byAtt = (att: string, val: string): HTMLSlotElement | null => slots().find((s) => s.getAttribute(att) === val) ?? null;
  for (const wrapper of Array.from(content.querySelectorAll('if-slotted'))) {
    let watched: (HTMLSlotElement | null)[];
    const names = wrapper.getAttribute('slots');
    const ids = wrapper.getAttribute('area-ids');
    const groups = wrapper.getAttribute('area-groups');
    if (names !== null) {
      // The list is split at commas without trimming, so a blank after a comma becomes part of the
      // name. "#default" means the first slot without a "name" attribute. A name that matches no
      // slot leaves null in the list.
      watched = names.split(',').map((p) => (p === '#default' ? (slots().find((s) => !s.hasAttribute('name')) ?? null) : byAtt('name', p)));
    } else if (ids !== null) watched = ids.split(',').map((p) => byAtt('area-ids', p));
    else if (groups !== null) watched = groups.split(',').map((p) => byAtt('area-groups', p));
    else watched = Array.from(wrapper.querySelectorAll('slot'));

    // Copied because `children` is live and shrinks as the elements move out. The watched slots
    // must be collected before this, since the fallback looks for them inside the wrapper. Text
    // directly in the wrapper is not moved and goes away with it.
    const shown: Element[] = Array.from(wrapper.children);
    for (const e of shown) wrapper.before(e);
    const apply = (): void => {
      // A null entry keeps the elements hidden for good, while an empty list shows them at once.
      // Any assigned node counts, so white-space text between the host's tags is enough for a
      // default slot.
      const ok = watched.every((s) => s && s.assignedNodes().length > 0);
      // The empty string hands display back to the style sheets and drops any inline value set
      // earlier.
      for (const e of shown) (e as HTMLElement).style.display = ok ? '' : 'none';
    };
    // Sets the first state without waiting for an event. In a fragment that is not a shadow root
    // nothing is assigned yet, so elements that depend on a slot start hidden.
    apply();
    wrapper.remove();
    // Listeners are not copied by cloning, so `content` itself, not a clone of it, has to go into
    // the shadow root.
    for (const s of watched) s?.addEventListener('slotchange', apply);
  }
  return content;
}

// ---------------------------------------------------------------------------

export const DOMSH = {
  SHADOWDOM_INIT,

  getParentElt,
  getFlatParentElt,
  getFlatFirstChild,
  getFlatLastChild,
  getFlatNextSibling,
  getFlatPrevSibling,
  getFlatLastDesc,
  getFlatNext,
  getFlatNextUncle,
  getFlatPrevious,

  findFlatParentElt,
  findFlatParentEltOrSelf,
  findLogicalFlatParent,
  findLogicalFlatParentOrSelf,
  findParentElt,
  findFlatNextSibling,
  findFlatPrevSibling,
  findFlatFirstChild,
  findFlatLastChild,
  findFlatNext,
  findFlatNextUncle,
  findFlatPrevious,
  findFlatPrevUncle,
  findFlatLastDesc,

  isFlatAncestor,
  isAncestor,
  isLogicalFlatAncestor,
  findHost,
  findDocumentOrShadowRoot,
  findDeepActiveElement,

  conditionOnSlots,
};
