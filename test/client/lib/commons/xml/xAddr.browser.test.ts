/*
 * Runs XA against real DOM trees, so it needs DOMParser, XMLSerializer and XPath evaluation from a
 * browser. The first group turns nodes into addresses and back, on a document whose type
 * declaration takes up an offset. The second copies ranges out of one fixed source, which has no
 * such declaration, either into a JML list or under a DOM parent. Addresses in the two groups
 * therefore start with 1 and 0 respectively.
 */
import { describe, expect, it } from 'vitest';
import { XA, type XRange } from '../../../../../app/client/lib/commons/xml/xAddr.js';
import { JML, type JmlList } from '../../../../../app/client/lib/commons/xml/jml.js';

const parse = (xml: string): XMLDocument => new DOMParser().parseFromString(xml, 'text/xml');
const ser = (n: Node): string => new XMLSerializer().serializeToString(n);

describe('addresses of DOM nodes', () => {
  // The document type is child 0 of the document, so r is [1]. Inside r, the element a, the text
  // and b are 0, 1 and 2, which makes the comment in b [1, 2, 0].
  const doc = parse('<!DOCTYPE r><r id="x"><a/>t<b xml:lang="fr"><!--c--></b></r>');
  const r = doc.documentElement;
  const b = r.childNodes[2] as Element;

  it('counts every kind of sibling, the document type included', () => {
    expect(XA.from(r)).toEqual([1]);
    expect(XA.fromNode(r.getAttributeNode('id') as Attr)).toEqual([1, 'id']);
    expect(XA.from(b.firstChild as Node)).toEqual([1, 2, 0]);
    expect(XA.fromNode(b.getAttributeNode('xml:lang') as Attr, r)).toEqual([2, 'xml:lang']);
    expect(XA.fromNode(b, r)).toEqual([2]);
    expect(XA.fromNode(r, r)).toEqual([]);
    // A root that is not an ancestor of the node is never met on the way up, so the address comes
    // out complete, as if no root were given.
    expect(XA.fromNode(b, doc.createElement('elsewhere'))).toEqual([1, 2]);
    expect(XA.fromNode(doc.createAttribute('lone'))).toEqual(['lone']);
    expect(XA.newBd(b.firstChild).xa).toEqual([1, 2, 0]);
  });

  it('finds nodes back by their addresses', () => {
    expect(XA.findDomLast([1, 2, 0], doc)).toBe(b.firstChild);
    expect(XA.findDomLast([1, 'id'], doc)).toBe(r.getAttributeNode('id'));
    expect(XA.findDomContainer([1, 2, 0], doc)).toBe(b);
    expect(XA.findDomContainer([], r)).toBe(r);
    expect(XA.findDom([1, 2, 0], doc, 1)).toBe(r);
    expect(XA.findDomLast([1, 7], doc)).toBeNull();
    expect(XA.findDomLast([1, 7, 0], doc)).toBeNull();
    expect(XA.findDomLast([1, 1, 'k'], doc)).toBeNull();
    // Where findDomLast answers null, findDom throws: once because child 7 is missing on the way
    // down, once because an attribute is asked of the text node t.
    expect(() => XA.findDom([1, 7, 0], doc)).toThrow();
    expect(() => XA.findDom([1, 1, 'k'], doc)).toThrow();
    for (const n of [r, b, b.firstChild as Node, r.childNodes[1]]) expect(XA.findDomLast(XA.from(n), doc)).toBe(n);
  });

  it('writes an XPath that finds the same node', () => {
    const xa = XA.from(b.firstChild as Node);
    const found = doc.evaluate(XA.buildXpath(xa), doc, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    expect(found).toBe(b.firstChild);
  });
});

describe('copying ranges', () => {
  // (0) r; (0, 0) element a holding text "abc"; (0, 1) comment; (0, 2) text "hello"; (0, 3) b; (0, 4) c with 4 children
  const src = parse('<r><a k="1">abc</a><!--note-->hello<b/><c x="y"><d/>t<e/><f/></c></r>');
  const copy = (start: (string | number)[], end?: (string | number)[]): JmlList =>
    XA.cloneFragment(src, [] as JmlList, { start, end } as XRange);

  // End bounds are exclusive: [0, 5] takes in child 4. Elements reached by the walk get a children
  // list even when empty, as b does, while empty ones inside a wholly copied c get none. A comment
  // stays a comment when taken whole and becomes text when cut.
  it.each([
    ['a collapsed range', [0, 2, 1], [0, 2, 1], []],
    ['inside one text', [0, 2, 1], [0, 2, 4], ['ell']],
    [
      'from inside a text to after whole children',
      [0, 2, 3],
      [0, 5],
      ['lo', { '': 'b' }, [], { '': 'c', x: 'y' }, [{ '': 'd' }, 't', { '': 'e' }, { '': 'f' }]],
    ],
    ['from inside a comment, which becomes text', [0, 1, 2], [0, 3], ['te', 'hello']],
    ['the start of an element', [0, 4], [0, 4, 3], [{ '': 'c', x: 'y' }, [{ '': 'd' }, [], 't', { '': 'e' }, []]]],
    [
      'across two elements',
      [0, 0, 0, 1],
      [0, 4, 2],
      [{ '': 'a', k: '1' }, ['bc'], { '': '!', '=': 'note' }, 'hello', { '': 'b' }, [], { '': 'c', x: 'y' }, [{ '': 'd' }, [], 't']],
    ],
    ['inside an attribute value', [0, 0, 'k', 0], [0, 0, 'k', 1], ['1']],
  ] as [string, (string | number)[], (string | number)[], JmlList][])('%s', (_, start, end, exp) => {
    expect(copy(start, end)).toEqual(exp);
  });

  it('leaves the target alone for a range without end', () => {
    const target: JmlList = ['kept'];
    expect(XA.cloneFragment(src, target, { start: [0, 1] })).toBe(target);
    expect(target).toEqual(['kept']);
  });

  it('copies under a DOM parent with shallow copies of partly covered elements', () => {
    const host = parse('<host/>').documentElement;
    // The end offset 3 lies past the one-character text t, which is copied up to its length. The
    // partly covered elements a and c keep their attributes but receive just the children inside
    // the range.
    expect(XA.cloneFragment(src, host, { start: [0, 0, 0, 2], end: [0, 4, 1, 3] })).toBe(host);
    expect(ser(host)).toBe('<host><a k="1">c</a><!--note-->hello<b/><c x="y"><d/>t</c></host>');
  });

  it('applies a custom copier to copies into DOM', () => {
    const host = parse('<host/>').documentElement;
    // The range covers b alone, which is what makes the cast to Element in the copier hold; a text
    // node has no setAttribute.
    JML.doWithCustomClone(
      () => XA.cloneFragment(src, host, { start: [0, 3], end: [0, 4] }),
      (n, deep) => {
        const c = n.cloneNode(deep) as Element;
        c.setAttribute('copied', '');
        return c;
      },
    );
    expect(ser(host)).toBe('<host><b copied=""/></host>');
  });

  it('refuses attribute bounds', () => {
    // The message names the offending bound, whether it is the start or the end. cloneBefore words
    // it slightly differently, so its text is matched separately.
    expect(() => copy([0, 'k'], [0, 2])).toThrow('Clone fragment throw attributes not allowed: 0,k');
    expect(() => copy([0, 1], [0, 'k'])).toThrow('Clone fragment throw attributes not allowed: 0,k');
    expect(() => XA.cloneAfter(src.documentElement, [], [0, 'k'], 1)).toThrow('Clone fragment throw attributes not allowed: 0,k');
    expect(() => XA.cloneBefore(src.documentElement, [], [0, 'k'], 1)).toThrow('Clone fragment attributes not allowed: 0,k');
  });
});
