/*
 * Checks an updater that rebuilds the content of an element from data while reusing the nodes
 * already there. A builder function walks the data and calls enterElt, addText and exitElt, which
 * move a cursor through the old nodes; those left over are removed by the end of the refresh. The
 * specs start from given HTML, refresh with a list of items and compare the nodes and markup
 * afterwards. Some drive startRefresh and endRefresh by hand to look at the cursor in between.
 */
import { describe, expect, it } from 'vitest';
import { DomToDomUpdater } from '../../../../../app/client/lib/commons/xml/domToDomUpdater.js';

interface Item {
  name: string;
  /**
   * A null value leaves the element without that attribute, also when a reused element had it.
   */
  atts?: Record<string, string | null>;
  text?: string;
  kids?: Item[];
}

/** Builds a list of items as elements, each with its text and sub-items. */
function build(this: DomToDomUpdater<Item[]>, items: Item[]): void {
  for (const it of items) {
    this.enterElt(it.name, it.atts);
    this.addText(it.text);
    // Runs the builder again with the updater as its this, while the new element is still open, so
    // the sub-items land inside it. Calling exitElt first would make them siblings.
    if (it.kids) this.buildRoot.call(this, it.kids);
    this.exitElt();
  }
}

function setup(html: string): { root: HTMLElement; up: DomToDomUpdater<Item[]>; nodes: () => Node[] } {
  const root = document.createElement('div');
  root.innerHTML = html;
  const up = new DomToDomUpdater<Item[]>(root, build);
  const nodes = (): Node[] => {
    const out: Node[] = [];
    const w = document.createTreeWalker(root);
    // The walker starts on the root itself, so moving before reading leaves the root out. The list
    // is in document order and made anew on each call.
    while (w.nextNode()) out.push(w.currentNode);
    return out;
  };
  return { root, up, nodes };
}

describe('DomToDomUpdater', () => {
  it('a refresh building the same structure keeps every node', () => {
    const { root, up, nodes } = setup('<P class="a">one<SPAN>x</SPAN></P><B>two</B>');
    const before = nodes();
    up.refresh([
      { name: 'P', atts: { class: 'b' }, text: 'uno', kids: [{ name: 'SPAN', text: 'y' }] },
      { name: 'B', text: 'two' },
    ]);
    expect(nodes()).toEqual(before);
    expect(root.innerHTML).toBe('<p class="b">uno<span>y</span></p><b>two</b>');
    // Outside a refresh the cursor points nowhere, so no old node is held on to.
    expect([up.curParent, up.curNextSib]).toEqual([null, null]);
  });

  it('a refresh building one element fewer removes the last old one', () => {
    const { root, up, nodes } = setup('<I></I><I></I><I></I>');
    const [a, b] = nodes();
    up.refresh([{ name: 'I' }, { name: 'I' }]);
    expect(Array.from(root.childNodes)).toEqual([a, b]);
  });

  it('other element names replace the old elements; names compare as the document reports them', () => {
    const { root, up, nodes } = setup('<p>x</p><div></div>');
    // The list also contains the text inside p, which the empty slot skips.
    const [p, , div] = nodes();
    up.refresh([{ name: 'SPAN', text: 'x' }, { name: 'div' }]);
    expect(root.innerHTML).toBe('<span>x</span><div></div>');
    expect(root.contains(p)).toBe(false);
    // an HTML document reports "DIV": the lower-case name is no match
    expect(root.contains(div)).toBe(false);
  });

  it('a reused element loses the attributes the build does not name, keeps those it sets', () => {
    const { root, up } = setup('<P a="1" b="2" c="3"></P><P a="1"></P>');
    const [first, second] = Array.from(root.children);
    // An HTML element stores the name viewBox as viewbox, so dropping unnamed attributes must not
    // take it for an old one and remove it.
    up.refresh([{ name: 'P' }, { name: 'P', atts: { viewBox: '0 0 1 1', a: null } }]);
    expect(root.firstChild).toBe(first);
    expect(first.attributes.length).toBe(0);
    expect(Array.from(second.attributes).map((x) => x.name + '=' + x.value)).toEqual(['viewbox=0 0 1 1']);
  });

  it('addText reuses a text at the cursor, inserts otherwise, and an empty text adds nothing', () => {
    const { root, up } = setup('old<B></B>');
    const text = root.firstChild;
    up.startRefresh();
    up.addText('');
    // The cursor has not moved, so the old text could still be reused by a later addText.
    expect(up.curNextSib).toBe(text);
    up.enterElt('B');
    up.addText('in');
    up.exitElt();
    up.endRefresh();
    // the old text was never reused and went at the end
    expect(root.innerHTML).toBe('<b>in</b>');
    up.refresh([]);
    expect(root.childNodes.length).toBe(0);
  });

  it('addElt builds a sub-tree with its own builder or the root builder', () => {
    const { root, up } = setup('');
    up.startRefresh();
    // With no builder given, the root builder handles the data, which therefore has to be a list
    // of items.
    up.addElt('UL', { id: 'l' }, [{ name: 'LI', text: 'a' }]);
    // A function with its own this is needed here, as the updater is passed that way; an arrow
    // function would not receive it.
    up.addElt('P', null, 'hello', function (this: DomToDomUpdater<Item[]>, s: string) {
      this.addText(s.toUpperCase());
    });
    // With neither attributes nor data the element is simply left empty.
    up.addElt('HR');
    up.endRefresh();
    expect(root.innerHTML).toBe('<ul id="l"><li>a</li></ul><p>HELLO</p><hr>');
  });
});
