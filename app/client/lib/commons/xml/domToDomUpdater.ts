// Rebuilds the content of an element in place from a builder function,
// reusing, in order, the nodes already there: a text node where text is built,
// an element of the same node name where such an element is built. What the
// build no longer produces is removed.

export type DomAtts = Record<string, string | number | boolean | null | undefined>;
export type DomBuilder<S = unknown> = (this: DomToDomUpdater<S>, from: S) => void;

export class DomToDomUpdater<S = unknown> {
  root: Element;
  buildRoot: DomBuilder<S>;
  /** The node into which the next node goes (null between refreshes). */
  curParent: Node | null = null;
  /** The node at the cursor, the candidate for reuse (null at the end of `curParent`). */
  curNextSib: Node | null = null;

  constructor(root: Element, buildRoot: DomBuilder<S>) {
    this.root = root;
    this.buildRoot = buildRoot;
  }

  refresh(from: S): void {
    this.startRefresh();
    this.buildRoot.call(this, from);
    this.endRefresh();
  }

  addText(txt: string | null | undefined): void {
    if (!txt) return;
    const cur = this.curNextSib;
    if (cur && cur.nodeType === 3) {
      if ((cur as Text).data !== txt) (cur as Text).data = txt;
      this.curNextSib = cur.nextSibling;
    } else {
      this.curParent!.insertBefore(document.createTextNode(txt), cur);
    }
  }

  addElt<T>(name: string, atts?: DomAtts | null, subFrom?: T, subBuild?: (this: DomToDomUpdater<S>, from: T) => void): void {
    this.enterElt(name, atts);
    if (subFrom !== undefined) (subBuild ?? (this.buildRoot as unknown as (this: DomToDomUpdater<S>, from: T) => void)).call(this, subFrom);
    this.exitElt();
  }

  enterElt(name: string, atts?: DomAtts | null): void {
    const cur = this.curNextSib;
    if (cur && cur.nodeType === 1 && cur.nodeName === name) {
      const elt = cur as Element;
      // The attribute nodes themselves are kept, not their names: an HTML
      // element lower-cases the names it is given.
      const set = new Set<Attr>();
      if (atts) {
        for (const [k, v] of Object.entries(atts)) {
          if (v == null) continue;
          elt.setAttribute(k, String(v));
          set.add(elt.getAttributeNode(k)!);
        }
      }
      for (const a of Array.from(elt.attributes)) if (!set.has(a)) elt.removeAttributeNode(a);
      this.curParent = elt;
      this.curNextSib = elt.firstChild;
    } else {
      const elt = document.createElement(name);
      if (atts) for (const [k, v] of Object.entries(atts)) if (v != null) elt.setAttribute(k, String(v));
      this.curParent!.insertBefore(elt, cur);
      this.curParent = elt;
      this.curNextSib = null;
    }
  }

  exitElt(): void {
    const parent = this.curParent!;
    this.removeFromCursor();
    this.curNextSib = parent.nextSibling;
    this.curParent = parent.parentNode;
  }

  startRefresh(): this {
    this.curParent = this.root;
    this.curNextSib = this.root.firstChild;
    return this;
  }

  endRefresh(): void {
    this.removeFromCursor();
    this.curParent = null;
    this.curNextSib = null;
  }

  /** Removes the old nodes left from the cursor to the end of the current parent. */
  private removeFromCursor(): void {
    for (let n = this.curNextSib; n; ) {
      const next = n.nextSibling;
      n.parentNode!.removeChild(n);
      n = next;
    }
  }
}
