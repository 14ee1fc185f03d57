/*
 * Checks the DOM helpers that tidy or compare whole trees: removing ignorable nodes, moving
 * namespace declarations up, indenting and testing equality. Input is mostly parsed from short XML
 * texts, changed in place by the helper, and then serialised or read attribute by attribute for
 * comparison. The tidying helpers hand back the node they were given, so calls can be chained.
 * Several specs run a helper twice on one tree, as a second pass must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { DOM } from '../../../../../app/client/lib/commons/xml/dom.js';

const xml = (text: string): Element => DOM.parseDomValid(text)!.documentElement;
/**
 * Gives qualified names in attribute order, so the expectations also fix the order in which
 * declarations are added.
 */
const attrs = (e: Element): string[] => Array.from(e.attributes).map((a) => `${a.name}=${a.value}`);

describe('cleanupDom', () => {
  it('removes ignorable white space, comments and PIs, keeping preserved white space and CDATA', () => {
    // The nearest xml:space decides: blanks directly in r go, those in a stay, and those in b go
    // again because "default" ends the preserving. The CDATA section holds only blanks too, yet it
    // is kept.
    const r = xml('<r>  <a xml:space="preserve">  <b xml:space="default">  <c/>  </b>  </a>  <!--c--><?pi x?><![CDATA[  ]]>\n</r>');
    expect(DOM.cleanupDom(r, true, true, true)).toBe(r);
    expect(DOM.ser(r)).toBe('<r><a xml:space="preserve">  <b xml:space="default"><c/></b>  </a><![CDATA[  ]]></r>');
  });

  it('looks through an empty xml:space to the next ancestor', () => {
    // An empty value decides nothing, so a inherits "preserve" from r. The value "other" does end
    // the search and counts as not preserving, so the blank in b goes.
    const r = xml('<r xml:space="preserve"><a xml:space=""> </a><b xml:space="other"> </b></r>');
    DOM.cleanupDom(r, true, false, false);
    expect(DOM.ser(r)).toBe('<r xml:space="preserve"><a xml:space=""> </a><b xml:space="other"/></r>');
  });

  it('removes only the kinds asked for', () => {
    const text = '<r> <!--c--> <?p d?> </r>';
    const none = xml(text);
    // The flags select white space, comments and processing instructions, in this order, and all
    // are off when left out.
    DOM.cleanupDom(none);
    expect(DOM.ser(none)).toBe(text);
    const comments = xml(text);
    DOM.cleanupDom(comments, false, true);
    // The two blanks are separate text nodes that now stand side by side, since taking out the
    // comment does not merge them.
    expect(DOM.ser(comments)).toBe('<r>  <?p d?> </r>');
    const pis = xml(text);
    DOM.cleanupDom(pis, false, false, true);
    expect(DOM.ser(pis)).toBe('<r> <!--c-->  </r>');
  });

  it('removes the node itself when it has a parent and is of a kind asked for', () => {
    const r = xml('<r><a/> <b/></r>');
    // The blank between a and b. It is returned even though it has been taken out of the tree.
    const ws = r.childNodes[1];
    expect(DOM.cleanupDom(ws, true)).toBe(ws);
    expect(DOM.ser(r)).toBe('<r><a/><b/></r>');
    expect(DOM.cleanupDom(null, true)).toBe(null);
  });
});

describe('pullupNs', () => {
  it("moves a child's default declaration up; a later other default stays on its element", () => {
    const r = xml('<r><a xmlns="urn:a"/><b xmlns="urn:b"/></r>');
    DOM.pullupNs(r);
    expect(attrs(r)).toEqual(['xmlns=urn:a']);
    expect(attrs(r.children[0])).toEqual([]);
    expect(attrs(r.children[1])).toEqual(['xmlns=urn:b']);
    // A node's namespace is fixed when it is created, so moving the declarations leaves all three
    // as they were, and r stays without one although it now carries xmlns.
    expect([r.children[0].namespaceURI, r.children[1].namespaceURI, r.namespaceURI]).toEqual(['urn:a', 'urn:b', null]);
  });

  it('drops repeated bindings (also deeper, and two in a row) and keeps conflicting ones', () => {
    // The attribute list is live: once p is removed from a, q moves to its index, and a plain
    // forward loop would step over it. On b the prefix p means something else, so that declaration
    // has to stay.
    const r = xml('<r xmlns:p="urn:p" xmlns:q="urn:q"><a xmlns:p="urn:p" xmlns:q="urn:q"/><b xmlns:p="urn:o"><c xmlns:p="urn:p"/></b></r>');
    DOM.pullupNs(r);
    expect(DOM.ser(r)).toBe('<r xmlns:p="urn:p" xmlns:q="urn:q"><a/><b xmlns:p="urn:o"><c/></b></r>');
  });

  it('declares at the root what namespaced nodes need and nobody declared', () => {
    const r = xml('<r xmlns:q="urn:x"/>');
    const doc = r.ownerDocument;
    // Nodes made this way carry no xmlns attributes, which is how a tree gets namespaces that
    // nobody has declared.
    const add = (ns: string, name: string): Element => r.appendChild(doc.createElementNS(ns, name));
    // The prefix q already stands for urn:x at the root, so no declaration is added for urn:y. The
    // next element, z:other, needs none either, because urn:x is declared there under q.
    add('urn:y', 'q:taken');
    add('urn:x', 'z:other');
    add('urn:new', 'n:fresh');
    add('urn:d', 'plain').setAttributeNS('urn:att', 'at:x', '1');
    DOM.pullupNs(r);
    // an element's attributes are checked before the element itself
    expect(attrs(r)).toEqual(['xmlns:q=urn:x', 'xmlns:n=urn:new', 'xmlns:at=urn:att', 'xmlns=urn:d']);
    // Everything that could be declared is there after the first run, so the second adds nothing
    // and the count stays at 4.
    expect(DOM.pullupNs(r)).toBe(r);
    expect(attrs(r).length).toBe(4);
  });
});

describe('indentDom', () => {
  // Children go on a new line with one TAB per level. Below "preserve" nothing is inserted until
  // "default" switches it on again, and then the real depth counts: b gets two TABs although a
  // itself was not indented.
  it.each<[string, string, string]>([
    ['element children', '<r><a/><b/></r>', '<r>\n\t<a/>\n\t<b/>\n</r>'],
    ['nested elements', '<r><a><b/></a></r>', '<r>\n\t<a>\n\t\t<b/>\n\t</a>\n</r>'],
    ['existing white space is rewritten, not doubled', '<r>\n  <a>\n    <b/>\n  </a>\n</r>', '<r>\n\t<a>\n\t\t<b/>\n\t</a>\n</r>'],
    ['text then an element', '<r>text<a/></r>', '<r>text<a/>\n</r>'],
    ['an element with children after text', '<r>t<a><b/></a></r>', '<r>t<a>\n\t\t<b/>\n\t</a></r>'],
    ['text only', '<r><a>x</a></r>', '<r>\n\t<a>x</a>\n</r>'],
    [
      'preserved white space',
      '<r><a xml:space="preserve"><b/><c/></a><d/></r>',
      '<r>\n\t<a xml:space="preserve"><b/><c/></a>\n\t<d/>\n</r>',
    ],
    [
      'default inside preserve',
      '<r xml:space="preserve"><a xml:space="default"><b/></a></r>',
      '<r xml:space="preserve"><a xml:space="default">\n\t\t<b/>\n\t</a></r>',
    ],
    ['no children', '<r/>', '<r/>'],
  ])('%s', (_name, text, expected) => {
    const r = xml(text);
    expect(DOM.ser(DOM.indentDom(r))).toBe(expected);
    // The second pass meets its own white space and has to replace it; adding to it would double
    // the line breaks.
    expect(DOM.ser(DOM.indentDom(r))).toBe(expected);
  });

  it("indents a document's root element, a fragment without TABs, and caps the depth at 25 TABs", () => {
    const doc = DOM.parseDom('<r><a/></r>');
    expect(DOM.indentDom(doc)).toBe(doc);
    expect(DOM.ser(doc)).toBe('<r>\n\t<a/>\n</r>');

    const frag = doc.createDocumentFragment();
    frag.append(doc.createElement('a'), doc.createElement('b'));
    // The fragment counts as level 0 and its children get a line break without TABs, as there is
    // no enclosing tag to indent from.
    DOM.indentDom(frag);
    expect(DOM.ser(frag)).toBe('\n<a/>\n<b/>');

    let deep = '';
    // Thirty elements, each inside the one before, with e0 as the root; this goes deeper than the
    // 25 TABs allowed.
    for (let i = 0; i < 30; i++) deep += `<e${i}>`;
    for (let i = 29; i >= 0; i--) deep += `</e${i}>`;
    const r = xml(deep);
    DOM.indentDom(r);
    // Each match is one LF and its TABs, so the length less 1 is the number of TABs.
    const runs = DOM.ser(r)
      .match(/\n\t*/g)!
      .map((s) => s.length - 1);
    expect(Math.max(...runs)).toBe(25);
    // The first 27 runs stand before e1 to e27: the TABs grow with the level up to e25, and e26
    // and e27 stay at 25.
    expect(runs.slice(0, 27)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 25, 25]);
  });

  it('leaves a childless element and its siblings alone', () => {
    const r = xml('<r><a/> <b/></r>');
    // There is nothing to indent inside a, and the blank behind it belongs to r, so it must not be
    // touched.
    expect(DOM.indentDom(r.firstChild!)).toBe(r.firstChild);
    expect(DOM.ser(r)).toBe('<r><a/> <b/></r>');
  });
});

describe('nodeEquals', () => {
  const doc = DOM.newDomDoc();
  // Pairs are given as functions, so the nodes are made when their row runs. In the row with p:a
  // and q:a the values agree, but the declarations xmlns:p and xmlns:q are attributes too and
  // differ, hence false.
  it.each<[string, () => [Node | null, Node | null], boolean]>([
    ['prefixes are not compared', () => [doc.createElementNS('urn:x', 'a:e'), doc.createElementNS('urn:x', 'b:e')], true],
    [
      'declarations count as attributes',
      () => {
        const a = doc.createElementNS('urn:x', 'a:e');
        // Both elements have the same name and namespace; this one attribute against none is the
        // whole difference.
        a.setAttributeNS(DOM.XMLNS_NS, 'xmlns:a', 'urn:x');
        return [a, doc.createElementNS('urn:x', 'a:e')];
      },
      false,
    ],
    ['namespaces differ', () => [doc.createElementNS('urn:x', 'e'), doc.createElementNS('urn:y', 'e')], false],
    ['attribute order does not matter', () => [xml('<e a="1" b="2"/>'), xml('<e b="2" a="1"/>')], true],
    ['an attribute value differs', () => [xml('<e a="1"/>'), xml('<e a="2"/>')], false],
    [
      'namespaced attributes by namespace and local name',
      () => [xml('<e xmlns:p="urn:p" p:a="1"/>'), xml('<e xmlns:q="urn:p" q:a="1"/>')],
      false,
    ],
    ['same namespaced attributes', () => [xml('<e xmlns:p="urn:p" p:a="1"/>'), xml('<e xmlns:p="urn:p" p:a="1"/>')], true],
    ['deep equal trees', () => [xml('<e><f>t<!--c--><?p d?></f></e>'), xml('<e><f>t<!--c--><?p d?></f></e>')], true],
    ['a text differs deep down', () => [xml('<e><f>t</f></e>'), xml('<e><f>u</f></e>')], false],
    ['a child more', () => [xml('<e><f/></e>'), xml('<e><f/><f/></e>')], false],
    ['CDATA is not text', () => [xml('<e><![CDATA[t]]></e>'), xml('<e>t</e>')], false],
    ['processing instructions compare their targets', () => [xml('<e><?p d?></e>'), xml('<e><?q d?></e>')], false],
    ['documents compare their trees', () => [DOM.parseDom('<e><f/></e>'), DOM.parseDom('<e><g/></e>')], false],
    ['equal documents', () => [DOM.parseDom('<e><f/></e>'), DOM.parseDom('<e><f/></e>')], true],
    ['first missing', () => [null, xml('<e/>')], false],
    ['second missing', () => [xml('<e/>'), null], false],
    ['both missing', () => [null, null], true],
  ])('%s', (_name, pair, expected) => {
    const [a, b] = pair();
    expect(DOM.nodeEquals(a, b)).toBe(expected);
  });
});
