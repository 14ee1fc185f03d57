/*
 * Checks how DOMSH steps through, searches and climbs trees with shadow roots, and how it hides
 * shadow content while slots are empty. The stepping and finding tests build a fixture of two
 * nested shadow trees and compare node names. Three views are told apart: in the flat tree a slot
 * is replaced by what it shows, in the composed tree the slot is itself a parent, and in the
 * logical tree a node can name another parent through a property. Everything runs in a real page,
 * because focus and slot assignment come from the browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DOM, type LogicalNode } from '../../../../../app/client/lib/commons/xml/dom.js';
import { DOMSH } from '../../../../../app/client/lib/commons/xml/domsh.js';

afterEach(() => {
  // Without arguments this removes all children of the body. A host left there by one test could
  // otherwise stand in the path of a later walk that has no root to stop it.
  document.body.replaceChildren();
});

/**
 * outer ─ H ┄ light: x, y (default slot), z (slot "none": unassigned), a comment, w (slot "n")
 *       │   └ shadow: A, comment cA, S (default slot), B
 *       │                                              ├ light: S2 (slot name "n", fallback f) → assigned to T
 *       │                                              └ shadow: P, T (default slot), Q (an input)
 *       └ after
 * Flat tree of H: A, cA, x, y, B[P, w, Q]; without w: B[P, f, Q].
 */
function fixture() {
  const outer = document.createElement('div');
  outer.id = 'outer';
  // There is no white space between the tags: childNodes[3] below must be the light comment, after
  // x, y and z. A line break would become a text node, shift that index and be assigned to the
  // default slot.
  outer.innerHTML =
    '<div id="H"><i id="x"></i><i id="y"></i><i id="z" slot="none"></i><!--light--><i id="w" slot="n"></i></div><p id="after"></p>';
  document.body.append(outer);
  const H = outer.querySelector<HTMLElement>('#H')!;
  const hRoot = H.attachShadow({ mode: 'open' });
  // S2 receives w from the light children of H, and as a light child of B it is itself assigned to
  // slot T. The comment must stay at index 1, where cA is read.
  hRoot.innerHTML = '<b id="A"></b><!--cA--><slot id="S"></slot><div id="B"><slot id="S2" name="n"><u id="f"></u></slot></div>';
  const B = hRoot.getElementById('B')!;
  const bRoot = B.attachShadow({ mode: 'open' });
  bRoot.innerHTML = '<b id="P"></b><slot id="T"></slot><input id="Q">';
  const n: Record<string, Node> = { outer, H, hRoot, B, bRoot, after: outer.lastChild! };
  // A selector query does not enter shadow trees, so the three trees are queried separately. Ids
  // must differ across all of them, or a later element would replace an earlier one under the same
  // key.
  for (const el of [...outer.querySelectorAll('[id]'), ...hRoot.querySelectorAll('[id]'), ...bRoot.querySelectorAll('[id]')]) n[el.id] = el;
  n.cA = hRoot.childNodes[1];
  n.light = H.childNodes[3];
  return n;
}
function nameOf(n: Record<string, Node>, node: Node | null | undefined): string | null {
  if (!node) return null;
  // A node outside the map gives its nodeName, such as BODY, so an unexpected answer still makes a
  // readable failure and is not mistaken for null.
  return Object.keys(n).find((k) => n[k] === node) ?? node.nodeName;
}
/** Names of the nodes a walk visits from `start`, step by step. */
function walk(n: Record<string, Node>, start: Node, step: (from: Node) => Node | null): (string | null)[] {
  const out: (string | null)[] = [];
  // The start is not in the result, since step runs once before the first name is stored. The loop
  // ends when step answers null, so a step that went round in a circle would hang the test.
  for (let c = step(start); c; c = step(c)) out.push(nameOf(n, c));
  return out;
}

describe('flat-tree steps', () => {
  // The rows hold functions because the table is evaluated while tests are collected, before a
  // fixture exists. The node w shows the difference between the views: its composed ancestors
  // include S2 and T, while its flat parent is B.
  it.each<[string, (n: Record<string, Node>) => Node | null, string | null]>([
    ['flat parent of an assigned node is the host', (n) => DOMSH.getFlatParentElt(n.x), 'H'],
    ['flat parent of a shadow child is the host', (n) => DOMSH.getFlatParentElt(n.A), 'H'],
    ['flat parent of a shadow root is its host', (n) => DOMSH.getFlatParentElt(n.hRoot), 'H'],
    ['flat parent through a slot assigned to a slot', (n) => DOMSH.getFlatParentElt(n.w), 'B'],
    ['flat parent of fallback content', (n) => DOMSH.getFlatParentElt(n.f), 'B'],
    ['flat parent at the top', () => DOMSH.getFlatParentElt(document.documentElement), null],
    ['composed parent of an assigned node is its slot', (n) => DOMSH.getParentElt(n.x), 'S'],
    ['composed parent of a slot assigned to a slot', (n) => DOMSH.getParentElt(n.S2), 'T'],
    ['composed parent of a shadow child is the host', (n) => DOMSH.getParentElt(n.T), 'B'],
    ['composed parent of fallback content', (n) => DOMSH.getParentElt(n.f), 'S2'],
    ['composed parent of an unassigned light child', (n) => DOMSH.getParentElt(n.z), 'H'],
    ['first flat child of a host', (n) => DOMSH.getFlatFirstChild(n.H), 'A'],
    ['last flat child of a host', (n) => DOMSH.getFlatLastChild(n.H), 'B'],
    ['first flat child of a slot', (n) => DOMSH.getFlatFirstChild(n.S), 'x'],
    ['last flat child of a slot', (n) => DOMSH.getFlatLastChild(n.S), 'y'],
    ['flat child through nested slots', (n) => DOMSH.getFlatFirstChild(n.T), 'w'],
    ['flat next sibling of a shadow child is a comment', (n) => DOMSH.getFlatNextSibling(n.A), 'cA'],
    ['flat next sibling of that comment is the first assigned node', (n) => DOMSH.getFlatNextSibling(n.cA), 'x'],
    ['flat next sibling of the last assigned node continues after the slot', (n) => DOMSH.getFlatNextSibling(n.y), 'B'],
    ['flat next sibling of a node assigned through two slots', (n) => DOMSH.getFlatNextSibling(n.w), 'Q'],
    ['a light comment is no flat sibling', (n) => DOMSH.getFlatNextSibling(n.light), null],
    ['flat previous sibling of the first assigned node', (n) => DOMSH.getFlatPrevSibling(n.x), 'cA'],
    ['flat previous sibling of the first shadow child', (n) => DOMSH.getFlatPrevSibling(n.A), null],
    ["flat previous sibling stands for a slot's last node", (n) => DOMSH.getFlatPrevSibling(n.B), 'y'],
    ['deepest last flat descendant', (n) => DOMSH.getFlatLastDesc(n.H), 'Q'],
    ['no flat descendant', (n) => DOMSH.getFlatLastDesc(n.A), null],
  ])('%s', (_name, step, expected) => {
    const n = fixture();
    expect(nameOf(n, step(n))).toBe(expected);
  });

  it('lists the flat children of a host: shadow children with each slot replaced, never unassigned light children', () => {
    const n = fixture();
    // The step goes down once, from H to its first flat child, and sideways from then on. Without
    // the comparison with n.H the walk would follow the siblings of H itself.
    expect(walk(n, n.H, (c) => (c === n.H ? DOMSH.getFlatFirstChild(c) : DOMSH.getFlatNextSibling(c)))).toEqual(['A', 'cA', 'x', 'y', 'B']);
    expect(walk(n, n.B, (c) => (c === n.B ? DOMSH.getFlatFirstChild(c) : DOMSH.getFlatNextSibling(c)))).toEqual(['P', 'w', 'Q']);
    expect(walk(n, n.B, (c) => (c === n.B ? DOMSH.getFlatLastChild(c) : DOMSH.getFlatPrevSibling(c)))).toEqual(['Q', 'w', 'P']);
  });

  it("shows a slot's fallback content as flat children when nothing is assigned, in both directions", () => {
    const n = fixture();
    // S2 stays assigned to T but has no assigned node left, so f appears in the place of w. The
    // browser updates the assignment at once, and just the slotchange event comes later, so no
    // waiting is needed.
    (n.w as Element).remove();
    expect(walk(n, n.B, (c) => (c === n.B ? DOMSH.getFlatFirstChild(c) : DOMSH.getFlatNextSibling(c)))).toEqual(['P', 'f', 'Q']);
    expect(walk(n, n.B, (c) => (c === n.B ? DOMSH.getFlatLastChild(c) : DOMSH.getFlatPrevSibling(c)))).toEqual(['Q', 'f', 'P']);
    expect(nameOf(n, DOMSH.getFlatFirstChild(n.S2))).toBe('f');
    expect(walk(n, n.H, (c) => DOMSH.getFlatNext(c, n.H))).toEqual(['A', 'cA', 'x', 'y', 'B', 'P', 'f', 'Q']);
    // This is the order above reversed, without Q as the start. It ends at A, as the root H is not
    // answered.
    expect(walk(n, n.Q, (c) => DOMSH.getFlatPrevious(c, n.H))).toEqual(['f', 'P', 'B', 'y', 'x', 'cA', 'A']);
  });

  it("a node shown through a forwarded slot has the innermost slot's parent as flat parent", () => {
    // outer's shadow forwards its default slot into inner, whose own slot sits in a wrapper
    const outer = document.createElement('div');
    outer.innerHTML = '<i id="item"></i>';
    document.body.append(outer);
    const oRoot = outer.attachShadow({ mode: 'open' });
    oRoot.innerHTML = '<div id="inner"><slot id="fwd"></slot></div>';
    const inner = oRoot.getElementById('inner')!;
    inner.attachShadow({ mode: 'open' }).innerHTML = '<div id="wrap"><slot></slot></div>';
    const wrap = inner.shadowRoot!.getElementById('wrap')!;
    const item = outer.firstChild!;
    expect(DOMSH.getFlatFirstChild(wrap)).toBe(item);
    // The node item is assigned to fwd, and fwd, as a child of inner, is assigned to the slot
    // inside wrap. The climb has to pass both slots; stopping after the first would give inner.
    expect(DOMSH.getFlatParentElt(item)).toBe(wrap);
    expect(DOMSH.isFlatAncestor(wrap, item)).toBe(true);
    expect(DOMSH.findFlatParentElt(item, null, (e) => (e as Element).id === 'wrap')).toBe(wrap);
    // The composed parent is a single step up, so it is the slot that item is directly assigned
    // to.
    expect(DOMSH.getParentElt(item)).toBe(oRoot.getElementById('fwd'));
  });

  it('a host with a closed shadow root shows its light children', () => {
    const host = document.createElement('div');
    host.innerHTML = '<i></i>';
    // For a closed root the shadowRoot property of the host is null, so the host looks like an
    // element without a shadow tree.
    host.attachShadow({ mode: 'closed' }).innerHTML = '<b></b>';
    expect(DOMSH.getFlatFirstChild(host)).toBe(host.firstChild);
  });

  it('walks flat order inside a root, never leaving it', () => {
    const n = fixture();
    expect(walk(n, n.H, (c) => DOMSH.getFlatNext(c, n.H))).toEqual(['A', 'cA', 'x', 'y', 'B', 'P', 'w', 'Q']);
    expect(walk(n, n.Q, (c) => DOMSH.getFlatPrevious(c, n.H))).toEqual(['w', 'P', 'B', 'y', 'x', 'cA', 'A']);
    // With null as root the walk leaves H and runs to the end of the page, so just the last two
    // names are compared.
    expect(walk(n, n.x, (c) => DOMSH.getFlatNext(c, null)).slice(-2)).toEqual(['Q', 'after']);
    expect(nameOf(n, DOMSH.getFlatNextUncle(n.x, n.H))).toBe('y');
    // B is the last flat child of H, so the next candidate would be after, which lies outside the
    // root. Starting at the root itself gives null for the same reason.
    expect(nameOf(n, DOMSH.getFlatNextUncle(n.B, n.H))).toBe(null);
    expect(nameOf(n, DOMSH.getFlatNextUncle(n.H, n.H))).toBe(null);
    const empty = document.createElement('div');
    empty.attachShadow({ mode: 'open' });
    // The element empty now has after as its next sibling, so a walk that ignored its root would
    // answer that node instead of null.
    n.outer.insertBefore(empty, n.after);
    expect(DOMSH.getFlatNext(empty, empty)).toBe(null);
    expect(DOMSH.findFlatNext(empty, empty)).toBe(null);
  });
});

describe('flat-tree finders', () => {
  // Comments and texts have no id property. The cast lets the test run on them too, where
  // undefined does not equal a name.
  const id =
    (name: string) =>
    (node: Node): boolean =>
      (node as Element).id === name;

  // The root bounds a search and is not answered itself. An uncle search from B misses P, which
  // lies in the subtree of B, but from y it finds P, because B is then a following sibling and
  // gets entered. Without a predicate the first candidate is the answer, as B is for the parent of
  // w.
  it.each<[string, (n: Record<string, Node>) => Node | null, string | null]>([
    ['findFlatNext visits the descendants of the root', (n) => DOMSH.findFlatNext(n.H, n.H, id('Q')), 'Q'],
    ['findFlatNext does not leave the root', (n) => DOMSH.findFlatNext(n.x, n.H, id('after')), null],
    ["findFlatNextUncle skips the start's flat subtree", (n) => DOMSH.findFlatNextUncle(n.B, n.outer, id('P')), null],
    ['findFlatNextUncle then enters candidates', (n) => DOMSH.findFlatNextUncle(n.y, n.H, id('P')), 'P'],
    ['findFlatPrevious', (n) => DOMSH.findFlatPrevious(n.Q, n.H, id('A')), 'A'],
    ['findFlatPrevious never returns the root', (n) => DOMSH.findFlatPrevious(n.A, n.H, id('H')), null],
    ['findFlatPrevUncle searches previous siblings and their descendants', (n) => DOMSH.findFlatPrevUncle(n.w, n.H, id('A')), 'A'],
    ['findFlatPrevUncle tests composed parents, slots included', (n) => DOMSH.findFlatPrevUncle(n.w, n.H, id('S2')), 'S2'],
    ['findFlatPrevUncle never returns the root', (n) => DOMSH.findFlatPrevUncle(n.Q, n.H, id('H')), null],
    ['findFlatFirstChild of a slot goes on after the slot', (n) => DOMSH.findFlatFirstChild(n.S, id('B')), 'B'],
    ['findFlatLastChild without a match', (n) => DOMSH.findFlatLastChild(n.H, id('none')), null],
    ['findFlatLastChild with a predicate', (n) => DOMSH.findFlatLastChild(n.H, id('x')), 'x'],
    ['findFlatLastDesc answers the last flat child before its descendants', (n) => DOMSH.findFlatLastDesc(n.H), 'B'],
    ['findFlatLastDesc goes down', (n) => DOMSH.findFlatLastDesc(n.H, id('w')), 'w'],
    ['findFlatNextSibling', (n) => DOMSH.findFlatNextSibling(n.A, DOM.IS_element), 'x'],
    ['findFlatPrevSibling', (n) => DOMSH.findFlatPrevSibling(n.B, id('A')), 'A'],
    ['findFlatParentElt', (n) => DOMSH.findFlatParentElt(n.w, n.outer), 'B'],
    ['findFlatParentElt stops before the root', (n) => DOMSH.findFlatParentElt(n.w, n.B), null],
    ['findFlatParentElt climbs out of shadow trees', (n) => DOMSH.findFlatParentElt(n.w, null, id('outer')), 'outer'],
    ['findFlatParentElt never answers a slot', (n) => DOMSH.findFlatParentElt(n.w, null, (e) => e.nodeName === 'SLOT'), null],
    ['findFlatParentEltOrSelf', (n) => DOMSH.findFlatParentEltOrSelf(n.w, n.B), 'w'],
    ['findFlatParentEltOrSelf from the root', (n) => DOMSH.findFlatParentEltOrSelf(n.B, n.B), null],
    ['findParentElt answers slots', (n) => DOMSH.findParentElt(n.w, null, (e) => e.nodeName === 'SLOT'), 'S2'],
    ['findParentElt stops before the root', (n) => DOMSH.findParentElt(n.w, n.T, id('B')), null],
    ['finders accept a missing start', () => DOMSH.findFlatNext(null, null), null],
  ])('%s', (_name, find, expected) => {
    const n = fixture();
    expect(nameOf(n, find(n))).toBe(expected);
  });

  it('findFlatLastDesc tests in mirrored pre-order', () => {
    const n = fixture();
    const tested: (string | null)[] = [];
    expect(
      DOMSH.findFlatLastDesc(n.H, (c) => {
        tested.push(nameOf(n, c));
        // Refusing all candidates makes the search run through the whole flat tree of H, so the
        // recorded names show its complete order.
        return false;
      }),
    ).toBe(null);
    // A parent comes before its children, and siblings go from last to first. That is why the
    // finder without a predicate answers B, while getFlatLastDesc answers Q, the deepest node.
    expect(tested).toEqual(['B', 'Q', 'w', 'P', 'y', 'x', 'cA', 'A']);
  });

  it('findFlatFirstChild of a slot tests its assigned nodes, then the siblings after the slot', () => {
    const n = fixture();
    const tested: (string | null)[] = [];
    DOMSH.findFlatFirstChild(n.S, (c) => {
      tested.push(nameOf(n, c));
      return false;
    });
    // A and cA stand before the slot and are not tested. B is no child of S, but a slot has no
    // place of its own in the flat tree, so the search goes on along the row in which its nodes
    // appear.
    expect(tested).toEqual(['x', 'y', 'B']);
  });
});

describe('ancestry, hosts and focus', () => {
  it('tells flat, composed and logical ancestry apart', () => {
    const n = fixture();
    // S is the composed parent of x but does not occur in the flat tree.
    expect([DOMSH.isFlatAncestor(n.S, n.x), DOMSH.isAncestor(n.S, n.x)]).toEqual([false, true]);
    expect([DOMSH.isFlatAncestor(n.H, n.w), DOMSH.isFlatAncestor(n.B, n.w), DOMSH.isAncestor(n.S2, n.w)]).toEqual([true, true, true]);
    // A node counts as its own ancestor, null has none, and a child is not an ancestor of its
    // host.
    expect([DOMSH.isFlatAncestor(n.w, n.w), DOMSH.isFlatAncestor(n.B, null), DOMSH.isFlatAncestor(n.x, n.H)]).toEqual([true, false, false]);

    const popup: LogicalNode & HTMLElement = document.createElement('div');
    popup.innerHTML = '<button></button>';
    document.body.append(popup);
    const inner = popup.firstChild!;
    // The popup sits under the body, yet the climb now goes from inner to popup, Q, B and H,
    // leaving two shadow trees on the way.
    popup.logicalParent = n.Q;
    expect(DOMSH.isLogicalFlatAncestor(n.H, inner)).toBe(true);
    expect(
      nameOf(
        n,
        DOMSH.findLogicalFlatParent(inner, null, (e) => (e as Element).id === 'B'),
      ),
    ).toBe('B');
    // The climb meets B first and stops there, so H above it is not found.
    expect(DOMSH.findLogicalFlatParent(inner, n.B, (e) => (e as Element).id === 'H')).toBe(null);
    expect(DOMSH.findLogicalFlatParentOrSelf(inner, null, DOM.IS_element)).toBe(inner);
    // With null the popup is back at its place in the page, where its parent is the body.
    popup.logicalParent = null;
    expect(DOMSH.isLogicalFlatAncestor(n.H, inner)).toBe(false);
    expect(DOMSH.findLogicalFlatParent(inner, null, (e) => e === document.body)).toBe(document.body);
  });

  it('finds hosts and roots', () => {
    const n = fixture();
    // S2 is displayed inside B, but its host is H: the host depends on the tree a node belongs to,
    // not on the slot that shows it.
    expect([nameOf(n, DOMSH.findHost(n.Q)), nameOf(n, DOMSH.findHost(n.S2)), nameOf(n, DOMSH.findHost(n.x))]).toEqual(['B', 'H', null]);
    expect([nameOf(n, DOMSH.findDocumentOrShadowRoot(n.Q)), DOMSH.findDocumentOrShadowRoot(n.x)]).toEqual(['bRoot', document]);
    // appendChild returns the child, so detached is the i element. The top of its tree is a div,
    // neither a document nor a shadow root, hence null twice.
    const detached = document.createElement('div').appendChild(document.createElement('i'));
    expect([DOMSH.findHost(detached), DOMSH.findDocumentOrShadowRoot(detached)]).toEqual([null, null]);
    expect(DOMSH.SHADOWDOM_INIT).toEqual({ mode: 'open' });
    expect(Object.isFrozen(DOMSH.SHADOWDOM_INIT)).toBe(true);
  });

  it('follows the focus down through nested shadow roots', () => {
    const n = fixture();
    (n.Q as HTMLInputElement).focus();
    // The browser reports the host in place of a focused element inside its shadow tree. The
    // search therefore has to go on from H to the active element of hRoot, which is B, and from
    // there to Q.
    expect(document.activeElement).toBe(n.H);
    expect(DOMSH.findDeepActiveElement()).toBe(n.Q);
    expect(DOMSH.findDeepActiveElement(n.hRoot as ShadowRoot)).toBe(n.Q);
    (n.Q as HTMLInputElement).blur();
    expect(DOMSH.findDeepActiveElement()).toBe(document.body);
    // The document falls back on the body when nothing has the focus, but the activeElement of a
    // shadow root is then null.
    expect(DOMSH.findDeepActiveElement(n.bRoot as ShadowRoot)).toBe(null);
  });
});

describe('conditionOnSlots', () => {
  const flush = async (): Promise<void> => {
    // The browser fires slotchange from a microtask, so styles are not yet updated when append or
    // remove returns. Several rounds leave room for microtasks queued while that event is handled.
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => queueMicrotask(r));
  };
  function host(shadowHtml: string): { host: HTMLElement; root: ShadowRoot } {
    const h = document.createElement('div');
    document.body.append(h);
    const root = h.attachShadow({ mode: 'open' });
    root.innerHTML = shadowHtml;
    return { host: h, root };
  }
  // Reads the inline style: an empty string means that nothing hides the element. A selector
  // without a match throws here.
  const display = (root: ShadowRoot, sel: string): string => (root.querySelector(sel) as HTMLElement).style.display;

  it("shows a wrapper's elements only while both a named and the default slot have nodes", async () => {
    const { host: h, root } = host(
      '<if-slotted slots="n,#default"><b>x</b>text<!--c--><i>y</i></if-slotted><slot name="n"></slot><slot></slot>',
    );
    expect(DOMSH.conditionOnSlots(root)).toBe(root);
    expect(root.querySelector('if-slotted')).toBe(null);
    // The wrapper gave way to its child elements. Its text and comment are gone; neither could
    // carry a style to hide it.
    expect(Array.from(root.childNodes).map((c) => c.nodeName)).toEqual(['B', 'I', 'SLOT', 'SLOT']);
    expect(display(root, 'b')).toBe('none');

    // The slot property sets the attribute that the browser matches with slot names. Now n is
    // filled, but the default slot is still empty, so the condition on both fails.
    const named = Object.assign(document.createElement('span'), { slot: 'n' });
    h.append(named);
    await flush();
    expect(display(root, 'b')).toBe('none');
    const plain = document.createElement('span');
    h.append(plain);
    await flush();
    expect([display(root, 'b'), display(root, 'i')]).toEqual(['', '']);
    named.remove();
    await flush();
    expect(display(root, 'i')).toBe('none');
  });

  it('watches slots by area ids or groups, and slots inside the wrapper when it names none', async () => {
    const { host: h, root } = host(
      '<if-slotted area-ids="a1"><b id="byId"></b></if-slotted>' +
        '<if-slotted area-groups="g"><b id="byGroup"></b></if-slotted>' +
        '<if-slotted><b id="inside"></b><p><slot name="in"></slot></p></if-slotted>' +
        '<if-slotted><b id="always"></b></if-slotted>' +
        '<if-slotted slots="missing"><b id="never"></b></if-slotted>' +
        '<slot name="s1" area-ids="a1"></slot><slot name="s2" area-groups="g"></slot>',
    );
    DOMSH.conditionOnSlots(root);
    // No slot has nodes yet. The wrapper of always neither names nor contains a slot, so nothing
    // hides its content; the one of never names a slot that does not exist, which counts as empty.
    expect(['#byId', '#byGroup', '#inside', '#always', '#never'].map((s) => display(root, s))).toEqual([
      'none',
      'none',
      'none',
      '',
      'none',
    ]);
    // The slot s1 has the area id a1, and the slot in lies inside the third wrapper, so those two
    // conditions become true. Nothing fills s2, and the child for missing finds no slot to go to.
    for (const name of ['s1', 'in', 'missing']) h.append(Object.assign(document.createElement('span'), { slot: name }));
    await flush();
    expect(['#byId', '#byGroup', '#inside', '#always', '#never'].map((s) => display(root, s))).toEqual(['', 'none', '', '', 'none']);
  });

  it('handles nested wrappers in document order', () => {
    const { root } = host(
      '<if-slotted slots="a"><if-slotted slots="b"><b></b></if-slotted></if-slotted><slot name="a"></slot><slot name="b"></slot>',
    );
    // Removing the outer wrapper moves the inner one up into the root, where it still has to be
    // handled. Both slots are empty, so b ends up hidden.
    DOMSH.conditionOnSlots(root);
    expect(root.querySelectorAll('if-slotted').length).toBe(0);
    expect(root.firstElementChild!.localName).toBe('b');
    expect(display(root, 'b')).toBe('none');
  });
});
