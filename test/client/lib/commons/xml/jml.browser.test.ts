/*
 * Checks the conversion of DOM trees to JML lists and back, and the editing of a DOM at addresses.
 * In a list an element is a record with its name under the empty key, followed by a list of its
 * children; comments and processing instructions are records too, and texts are strings. A number
 * gives the weight of content left out once a budget is overrun, and a list holding one cannot be
 * built into a DOM. An address goes down by child indexes and can end in a character offset or an
 * attribute name. Random documents check that both directions agree.
 */
import { describe, expect, it } from 'vitest';
import { JML, type JmlList } from '../../../../../app/client/lib/commons/xml/jml.js';
import { DOM } from '../../../../../app/client/lib/commons/xml/dom.js';

/**
 * DOMParser does not throw on malformed XML. It returns a document with a parsererror element, so
 * a mistake in a test string shows up as an unexpected tree.
 */
const parse = (xml: string): XMLDocument => new DOMParser().parseFromString(xml, 'text/xml');
const root = (xml: string): Element => parse(xml).documentElement;
const ser = (n: Node): string => new XMLSerializer().serializeToString(n);

describe('DOM to JML', () => {
  it('writes elements, attributes in order, texts, comments and processing instructions', () => {
    const doc = parse('<?pi data?><r b="2" a="1" xml:lang="fr"><x:e xmlns:x="urn:x" x:k="v">t<!--c--><e/></x:e><![CDATA[cd]]>z</r>');
    // The element e has no child nodes and so no list after its record. The CDATA section leaves
    // no entry, while the text z behind it does.
    expect(JML.dom2jml(doc)).toEqual([
      { '': '?pi', '=': 'data' },
      { '': 'r', b: '2', a: '1', 'xml:lang': 'fr' },
      [{ '': 'x:e', 'xmlns:x': 'urn:x', 'x:k': 'v' }, ['t', { '': '!', '=': 'c' }, { '': 'e' }], 'z'],
    ]);
    // toEqual ignores the order of keys, so the order of the attributes needs this separate check.
    expect(Object.keys(JML.dom2jml(doc.documentElement)[0] as object)).toEqual(['', 'b', 'a', 'xml:lang']);
  });

  // In the first row the blank before a is dropped, but the text after it keeps its trailing
  // space: a text goes as a whole or stays as it is. The element a still gets an empty list, as it
  // had a child before cleaning.
  it.each([
    ['cleanupWhitespaces', { cleanupWhitespaces: true }, '<r> <a>\n\t</a>x </r>', [{ '': 'r' }, [{ '': 'a' }, [], 'x ']]],
    ['cleanupComments', { cleanupComments: true }, '<r><!--c-->x</r>', [{ '': 'r' }, ['x']]],
    ['cleanupPI', { cleanupPI: true }, '<r><?p d?>x</r>', [{ '': 'r' }, ['x']]],
    ['no option', {}, '<r> <?p d?></r>', [{ '': 'r' }, [' ', { '': '?p', '=': 'd' }]]],
  ])('%s', (_, opts, xml, exp) => {
    expect(JML.dom2jml(root(xml), [], opts)).toEqual(exp);
  });

  it('reads attribute names with capitals on HTML elements of the page', () => {
    const div = document.createElement('div');
    div.setAttribute('id', 'd');
    // On an HTML element setAttribute would store the name in lower case; this call keeps the
    // capital. getAttribute lowers the name it is asked for as well, so it cannot read this
    // attribute back.
    div.setAttributeNS(null, 'dataKey', 'v');
    const svg = div.appendChild(document.createElementNS(DOM.SVG_NS, 'svg'));
    svg.setAttribute('viewBox', '0 0 1 1');
    expect(JML.dom2jml(div)).toEqual([{ '': 'DIV', id: 'd', dataKey: 'v' }, [{ '': 'svg', viewBox: '0 0 1 1' }]]);
    expect(JML.dom2jmlThreshold(div, 100)[0]).toEqual({ '': 'DIV', id: 'd', dataKey: 'v' });
  });

  it('counts the no-break space and other Unicode spaces as white space', () => {
    // The four characters in a count as white space and leave it with an empty list. The zero
    // width space in b does not, and is kept.
    expect(JML.dom2jml(root('<r><a>\u00A0\u2003\uFEFF\u2028</a><b>\u200B</b></r>'), [], { cleanupWhitespaces: true })).toEqual([
      { '': 'r' },
      [{ '': 'a' }, [], { '': 'b' }, ['\u200B']],
    ]);
  });

  it('merges adjacent texts only when asked', () => {
    const r = root('<r><a/></r>');
    // Two strings make two text nodes side by side, a state that parsing the same characters would
    // not produce.
    r.append('x', 'y');
    r.prepend('p', 'q');
    expect(JML.dom2jml(r, [], { mergeTextNodes: true })).toEqual([{ '': 'r' }, ['pq', { '': 'a' }, 'xy']]);
    expect(JML.dom2jml(r)).toEqual([{ '': 'r' }, ['p', 'q', { '': 'a' }, 'x', 'y']]);
  });

  it('puts the document type first when asked, and nothing for its node', () => {
    const doc = parse('<!--h--><!DOCTYPE html><html/>');
    // The type comes before the comment that precedes it in the source, and is not repeated at its
    // own place. Starting from the root element instead of the document adds it too.
    expect(JML.dom2jml(doc, [], { addDocType: true })).toEqual([{ '': '!DOCTYPE', '=': 'html' }, { '': '!', '=': 'h' }, { '': 'html' }]);
    expect(JML.dom2jml(doc.documentElement, [], { addDocType: true })[0]).toEqual({ '': '!DOCTYPE', '=': 'html' });
    expect(JML.dom2jml(doc)).toEqual([{ '': '!', '=': 'h' }, { '': 'html' }]);
    // A null node adds nothing, and the given list comes back with what it held.
    expect(JML.dom2jml(null, ['keep'])).toEqual(['keep']);
  });

  it('writes single nodes and empty containers', () => {
    const doc = parse('<r a="1"><!--c--><?t d?>x</r>');
    const r = doc.documentElement;
    expect(JML.dom2jmlNode(r)).toEqual({ '': 'r', a: '1' });
    expect(JML.dom2jmlNode(r.childNodes[0])).toEqual({ '': '!', '=': 'c' });
    expect(JML.dom2jmlNode(doc)).toBeNull();
    // The container keeps the kind and name of a node and drops its attributes and data. A text
    // becomes an empty string, a document an empty list since it has no record of its own, and a
    // CDATA section gives undefined.
    expect(JML.domNode2jmlContainer(r)).toEqual([{ '': 'r' }]);
    expect(JML.domNode2jmlContainer(r.childNodes[0])).toEqual([{ '': '!' }]);
    expect(JML.domNode2jmlContainer(r.childNodes[1])).toEqual([{ '': '?t' }]);
    expect(JML.domNode2jmlContainer(r.childNodes[2])).toEqual(['']);
    expect(JML.domNode2jmlContainer(doc)).toEqual([]);
    expect(JML.domNode2jmlContainer(doc.createCDATASection('x'))).toBeUndefined();
  });
});

describe('copying nodes into JML or DOM', () => {
  it('appends elements deep or shallow and answers the new container', () => {
    const r = root('<r a="1"><b>t</b><!--c--></r>');
    const list: JmlList = [];
    const ch = JML.appendDomNode(r, false, list);
    // A shallow copy still puts a child list behind the record. That same list object is returned,
    // so a caller can go on to fill it.
    expect(list).toEqual([{ '': 'r', a: '1' }, []]);
    expect(ch).toBe(list[1]);
    expect(JML.appendDomNode(r.firstChild as Node, true, list)).toEqual(['t']);
    expect(JML.appendDomNode(r.lastChild as Node, true, list)).toBeNull();
    // The list holds r, its children, b and its children, so the comment lands at index 4. A
    // comment can have no children, hence the null above.
    expect(list[4]).toEqual({ '': '!', '=': 'c' });
    const host = document.createElement('div');
    const copy = JML.appendDomNode(r, false, host) as Element;
    expect(copy.parentNode).toBe(host);
    expect(copy.getAttribute('a')).toBe('1');
    expect(copy.childNodes).toHaveLength(0);
    JML.appendText('x', host);
    JML.appendText('y', list);
    expect(host.lastChild?.textContent).toBe('x');
    expect(list.at(-1)).toBe('y');
  });

  it('copies with a custom copier only while it is in force, even when the work fails', () => {
    const r = root('<r/>');
    const seen: boolean[] = [];
    const copier = (n: Node, deep: boolean): Node => {
      seen.push(deep);
      return n.ownerDocument!.createElement('other');
    };
    expect(() =>
      JML.doWithCustomClone(() => {
        expect((JML.cloneNode(r, true) as Element).localName).toBe('other');
        throw new Error('boom');
      }, copier),
    ).toThrow('boom');
    // The copier ran once and was given the deep flag. The call below yields r again, which shows
    // that the copier was taken out of force although the work threw.
    expect(seen).toEqual([true]);
    expect((JML.cloneNode(r, false) as Element).localName).toBe('r');
  });
});

describe('JML to DOM', () => {
  it('builds a new document with the listed document type', () => {
    // Without a parent argument the nodes go into a new document, which is returned. A comment
    // record without data becomes an empty comment.
    const doc = JML.jmlToDom([{ '': '!DOCTYPE', '=': 'html' }, { '': '!' }, { '': '?t', '=': 'd' }, { '': 'html' }, ['x']]);
    expect(doc.doctype?.name).toBe('html');
    expect(doc.childNodes).toHaveLength(4);
    expect(ser(doc)).toBe('<!DOCTYPE html><!----><?t d?><html>x</html>');
  });

  it('inserts before the given node and answers the parent', () => {
    const r = root('<r><a/><z/></r>');
    expect(JML.jmlToDom(['t', { '': 'b', k: 'v' }, [{ '': 'c' }]], r, r.lastChild)).toBe(r);
    expect(ser(r)).toBe('<r><a/>t<b k="v"><c/></b><z/></r>');
  });

  it('fails at a weight number and keeps what it inserted', () => {
    const r = root('<r/>');
    expect(() => JML.jmlToDom(['a', { '': 'b' }, ['c', 12, 'd'], 'e'], r)).toThrow(/weight/);
    // Nothing is rolled back: a, b and c come before the number and stay, while d and e are not
    // reached.
    expect(ser(r)).toBe('<r>a<b>c</b></r>');
  });

  it('builds one element apart, and writes whole documents as XML', () => {
    const e = JML.jmlToElt({ '': 'e', 'xml:lang': 'fr' }, ['x']) as Element;
    // Node type 11 is a document fragment, so the new element has a parent but is in no page.
    expect(e.parentNode?.nodeType).toBe(11);
    expect(e.getAttributeNS(DOM.XML_NS, 'lang')).toBe('fr');
    expect(e.textContent).toBe('x');
    expect(JML.jmlToElt({ '': '!', '=': 'c' })).toBeNull();
    expect(JML.jmlToXml([{ '': '!DOCTYPE', '=': 'r' }, { '': 'r', a: '<&"' }, ['1 < 2 & 3']])).toBe(
      '<!DOCTYPE r><r a="&lt;&amp;&quot;">1 &lt; 2 &amp; 3</r>',
    );
    // An XML document can have one root element, so the second one makes this fail.
    expect(() => JML.jmlToXml([{ '': 'a' }, { '': 'b' }])).toThrow();
  });
});

describe('namespaces when building from JML', () => {
  it('keeps a default namespace declared on the record itself', () => {
    const src = root('<root xmlns="urn:x"><a/></root>');
    // The record carries xmlns as an ordinary key. The element has to be created in that namespace
    // from the start, because namespaceURI cannot be changed later; the child a has no declaration
    // and inherits it.
    const doc = JML.jmlToDom(JML.dom2jml(src));
    const r = doc.documentElement;
    expect(r.namespaceURI).toBe('urn:x');
    expect(r.firstElementChild?.namespaceURI).toBe('urn:x');
    expect(r.getAttributeNodeNS(DOM.XMLNS_NS, 'xmlns')?.value).toBe('urn:x');
    expect(DOM.nodeEquals(src, r)).toBe(true);
    expect(ser(doc)).toBe('<root xmlns="urn:x"><a/></root>');
  });

  it('resolves prefixes of names and attributes on the record, then on the insertion parent', () => {
    const host = root('<h xmlns:q="urn:q" xmlns="urn:d"/>');
    JML.jmlToDom(
      [
        { '': 'p:e', 'xmlns:p': 'urn:p', 'p:a': '1', 'q:b': '2', c: '3' },
        [
          { '': 'f', 'p:g': '4' },
          { '': 'n', xmlns: '' },
        ],
      ],
      host,
    );
    // The prefix p is found on the record and q on host. The child f finds p on its parent e and
    // takes urn:d from host, as e declares no default. A default namespace does not apply to
    // attributes, so c has none, and the empty xmlns takes n out of urn:d.
    const e = host.firstElementChild as Element;
    expect([e.namespaceURI, e.prefix, e.localName]).toEqual(['urn:p', 'p', 'e']);
    expect(e.getAttributeNS('urn:p', 'a')).toBe('1');
    expect(e.getAttributeNS('urn:q', 'b')).toBe('2');
    expect(e.getAttributeNS(null, 'c')).toBe('3');
    const [f, n] = Array.from(e.children);
    expect(f.namespaceURI).toBe('urn:d');
    expect(f.getAttributeNS('urn:p', 'g')).toBe('4');
    expect(n.namespaceURI).toBeNull();
  });

  it('leaves names whose prefix nothing binds in no namespace', () => {
    const host = parse('<h/>').documentElement;
    // createElementNS throws for a prefixed name without a namespace, so simply passing on the
    // unresolved prefix would fail here. The prefix stays visible in nodeName.
    JML.jmlToDom([{ '': 'u:e', 'u:a': '1' }], host);
    const e = host.firstElementChild as Element;
    expect(e.namespaceURI).toBeNull();
    expect(e.nodeName).toBe('u:e');
    expect(e.getAttribute('u:a')).toBe('1');
  });

  it('builds HTML elements under an element of the page', () => {
    const div = document.createElement('div');
    // Names without a prefix take the namespace in force at their parent, so span becomes a real
    // HTML element. The svg record declares its own namespace, and circle inherits it.
    JML.jmlToDom([{ '': 'span', class: 'c' }, ['x'], { '': 'svg', xmlns: DOM.SVG_NS }, [{ '': 'circle' }]], div);
    expect(div.firstElementChild).toBeInstanceOf(HTMLSpanElement);
    expect(div.innerHTML).toBe('<span class="c">x</span><svg xmlns="http://www.w3.org/2000/svg"><circle></circle></svg>');
    expect(div.querySelector('circle')).toBeInstanceOf(SVGCircleElement);
  });

  it('consults the prefix map of the parent document last', () => {
    const doc = parse('<h/>') as XMLDocument & { namespaces?: Map<string, string> };
    // The map is an extra property on the document. Neither h nor the records declare m, so no
    // declaration in the tree could resolve it.
    doc.namespaces = new Map([['m', 'urn:m']]);
    JML.jmlToDom([{ '': 'm:e' }, [{ '': 'm:f' }]], doc.documentElement);
    const e = doc.documentElement.firstElementChild as Element;
    expect(e.namespaceURI).toBe('urn:m');
    expect(e.firstElementChild?.namespaceURI).toBe('urn:m');
  });
});

// Seeded generator of small XML documents: namespaces (default, prefixed,
// redeclared, undeclared), attributes, texts with markup characters,
// comments and processing instructions.
function randomXml(seed: number): string {
  let s = seed;
  const rnd = (n: number): number => {
    // The mask keeps s between 0 and 2147483647, so the remainder is an index from 0 to n - 1.
    // Seed 1 first gives 1103515245 + 12345 = 1103527590, which is even, so that document has no
    // head comment. A seed gives the same document on each run, so a failure can be repeated.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s % n;
  };
  const names = ['a', 'b', 'p:c', 'q:d'];
  const texts = ['x', ' ', '1 < 2 & "3"', 'é\u00A0ü', '\n\t'];
  const elt = (depth: number): string => {
    const name = names[rnd(names.length)];
    let atts = '';
    if (rnd(4) === 0) atts += ` xmlns="urn:d${rnd(3)}"`;
    if (rnd(6) === 0) atts += ' xmlns=""';
    // A redeclared p applies to the element that carries it and to those below, so the name p:c
    // can mean different elements at two depths.
    if (rnd(5) === 0) atts += ` xmlns:p="urn:p${rnd(2)}"`;
    if (rnd(2) === 0) atts += ` id="i${rnd(9)}"`;
    if (rnd(3) === 0) atts += ' q:k="&lt;v&gt;"';
    if (rnd(4) === 0) atts += ' xml:lang="fr"';
    let body = '';
    // An element at depth 4 gets no children, which ends the recursion. Those above it get 0 to 3.
    const n = depth > 3 ? 0 : rnd(4);
    for (let i = 0; i < n; i++) {
      // Three of the six values give a child element. In texts the ampersand is escaped before the
      // less-than sign; the other order would escape the ampersand of a finished entity again.
      const k = rnd(6);
      if (k < 3) body += elt(depth + 1);
      else if (k === 3) body += `<!--c${rnd(9)}-->`;
      else if (k === 4) body += `<?t${rnd(3)} d?>`;
      else body += texts[rnd(texts.length)].replace(/&/g, '&amp;').replace(/</g, '&lt;');
    }
    return body ? `<${name}${atts}>${body}</${name}>` : `<${name}${atts}/>`;
  };
  const pre = rnd(2) ? '<!--head-->' : '';
  // The root binds p and q, so prefixed names resolve at all depths, also where nothing redeclares
  // them.
  return `${pre}<root xmlns:p="urn:p" xmlns:q="urn:q"${rnd(2) ? ' xmlns="urn:r"' : ''}>${elt(0)}${elt(1)}</root>`;
}

function sameChildren(a: Node, b: Node): boolean {
  // The loop runs over the children of a, so without this check extra children of b would go
  // unnoticed. Comparing children of documents also covers a comment beside the root element.
  if (a.childNodes.length !== b.childNodes.length) return false;
  for (let i = 0; i < a.childNodes.length; i++) if (!DOM.nodeEquals(a.childNodes[i], b.childNodes[i])) return false;
  return true;
}

describe('DOM to JML to DOM', () => {
  it('gives back equal trees for random small documents', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const xml = randomXml(seed);
      const src = parse(xml);
      // A tree with an error element could survive the round trip like any other and pass, so
      // malformed input is ruled out first.
      expect(src.querySelector('parsererror'), xml).toBeNull();
      const jml = JML.dom2jml(src);
      const back = JML.jmlToDom(jml);
      expect(sameChildren(src, back), `${xml}\n→ ${ser(back)}`).toBe(true);
      // the same content built under another parent, and through its XML text
      const host = parse('<host/>').documentElement;
      // The parent host declares no namespaces, so the records have to bring all the declarations
      // that their names need.
      JML.jmlToDom(JML.dom2jml(src.documentElement), host);
      expect(DOM.nodeEquals(src.documentElement, host.firstChild)).toBe(true);
      expect(sameChildren(src, parse(JML.jmlToXml(jml)))).toBe(true);
    }
  });
});

describe('weights of real trees and budgets', () => {
  it('weighs nodes of every kind', () => {
    // The element weighs 50 and the text its 3 characters, while the attribute adds nothing. The
    // document type in the next case adds nothing either. In the third case the two elements make
    // 100 and the remaining nodes 5.
    expect(JML.computeWeightNode(root('<e id="x">abc</e>'))).toBe(53);
    expect(JML.computeWeightNode(parse('<!DOCTYPE e><e id="x">abc</e>'))).toBe(53);
    expect(JML.computeWeightNode(root('<e><!--12--><?p 345?><![CDATA[zz]]><f/></e>'))).toBe(105);
    expect(JML.computeWeightNode(null)).toBe(0);
  });

  it('writes the first children down to a leaf and weighs what follows the overrun', () => {
    const r = root('<a><b><c/></b><d/></a>');
    // Even with a budget of 0 the path a, b, c is written, since first children are followed down
    // to a leaf. The element d comes after the overrun, so its weight of 50 takes its place.
    expect(JML.dom2jmlThreshold(r, 0)).toEqual([{ '': 'a' }, [{ '': 'b' }, [{ '': 'c' }], 50]]);
  });

  it('charges elements by their attributes and stops at the child that crosses the budget', () => {
    const r = root('<a k="123"><b>four</b><c/>tail<d>xy</d></a>');
    // a: 10 + 10 + 3 = 23; b: 10 + 4; c: 10 → 47 spent before the text
    expect(JML.dom2jmlThreshold(r, 47)).toEqual([{ '': 'a', k: '123' }, [{ '': 'b' }, ['four'], { '': 'c' }, 'tail', 52]]);
    expect(JML.dom2jmlThreshold(r, 1000)).toEqual(JML.dom2jml(r));
    const list: JmlList = [];
    // The answer is the budget left over: 100 less 63 is 37, where the last 12 pay for d and its
    // text.
    expect(JML.domNode2jmlThreshold(r, list, 100)).toBe(100 - 23 - 14 - 10 - 4 - 12);
  });

  it('charges the document type option even without one, and weighs cleaned nodes when left out', () => {
    const doc = parse('<a><b/>  <c/></a>');
    const opts = { cleanupWhitespaces: true };
    // The elements a and b cost 20 and leave 5. Writing c overruns the budget, but nothing follows
    // that could be weighed. The cleaned blank is not charged.
    expect(JML.dom2jmlThreshold(doc, 25, [], opts)).toEqual([{ '': 'a' }, [{ '': 'b' }, { '': 'c' }]]);
    // There is no document type, yet the option costs more than the 5 that were left, so b already
    // overruns the budget. The blank is then weighed at 2 although cleaning would have dropped it,
    // and c at 50, as two separate numbers.
    expect(JML.dom2jmlThreshold(doc, 25, [], { ...opts, addDocType: true })).toEqual([{ '': 'a' }, [{ '': 'b' }, 2, 50]]);
  });
});

describe('editing a DOM at addresses', () => {
  // (0) is r; under it: (0, 0) element a, (0, 1) comment, (0, 2) text "hello", (0, 3) element b, (0, 4) text "end"
  const fixture = (): XMLDocument => parse('<r><a id="1" p:k="v" xmlns:p="urn:p">in</a><!--note-->hello<b/>end</r>');
  const body = (doc: Document): string => ser(doc.documentElement);

  it('inserts texts into character data and lists between its halves', () => {
    const doc = fixture();
    // Index 2 is the text hello and 3 an offset in it, so the string goes between the two letters
    // l. The list inserted below at the same address splits the text there instead.
    JML.insertJmlInDom([0, 2, 3], 'XY', doc);
    expect(body(doc)).toContain('<!--note-->helXYlo<b/>');
    JML.insertJmlInDom([0, 2, 3], [{ '': 'i' }, 't'], doc);
    expect(body(doc)).toContain('<!--note-->hel<i/>tXYlo<b/>');
    const doc2 = fixture();
    JML.insertJmlInDom([0, 2, 0], ['<'], doc2);
    JML.insertJmlInDom([0, 3, 5], [{ '': 'z' }], doc2);
    expect(body(doc2)).toContain('<!--note-->&lt;hello<z/><b/>');
    // These are the five nodes of the fixture plus the new text and z. An insertion at either end
    // of a text leaves no empty half behind, which would be counted here.
    expect(doc2.documentElement.childNodes).toHaveLength(7);
    JML.insertJmlInDom([0, 1, 2], 'TE', doc2);
    expect(doc2.documentElement.childNodes[1].nodeValue).toBe('noTEte');
  });

  it('refuses to split character data when asked, even at its ends, but inserts texts', () => {
    const doc = fixture();
    // Offset 0 needs no cut, but the flag refuses a list there all the same. A string goes into
    // the existing text and is allowed.
    expect(() => JML.insertJmlInDom([0, 2, 0], [{ '': 'i' }], doc, true)).toThrow(
      'Split CharacterData [hello] forbidden for insertion : [{"":"i"}]',
    );
    JML.insertJmlInDom([0, 2, 5], '!', doc, true);
    expect(body(doc)).toContain('hello!<b/>');
  });

  it('inserts lists and texts among the children of an element', () => {
    const doc = fixture();
    JML.insertJmlInDom([0, 3, 0], [{ '': 'c' }, ['x']], doc);
    // Index 5 is one past the last child, so this appends. The insertion at index 0 comes last
    // because it moves all the other children up by one.
    JML.insertJmlInDom([0, 5], 'tail', doc);
    JML.insertJmlInDom([0, 0], [{ '': '!', '=': 'first' }], doc);
    // The namespace declaration stands before id although the source has it last; the expected
    // string follows the order of the serializer.
    expect(body(doc)).toBe('<r><!--first--><a xmlns:p="urn:p" id="1" p:k="v">in</a><!--note-->hello<b><c>x</c></b>endtail</r>');
  });

  it('sets, edits and removes attributes, resolving prefixes on the element', () => {
    const doc = fixture();
    const a = doc.documentElement.firstChild as Element;
    JML.insertJmlInDom([0, 0, 'p:k'], 'w', doc);
    expect(a.getAttributeNS('urn:p', 'k')).toBe('w');
    // A number after the attribute name is an offset in the value: 23 put at offset 1 of 1 gives
    // 123. Without an offset the string replaces the whole value, and null removes the attribute.
    JML.insertJmlInDom([0, 0, 'id', 1], '23', doc);
    expect(a.getAttribute('id')).toBe('123');
    JML.insertJmlInDom([0, 0, 'p:new'], 'n', doc);
    expect(a.getAttributeNS('urn:p', 'new')).toBe('n');
    JML.insertJmlInDom([0, 0, 'p:k'], null, doc);
    JML.insertJmlInDom([0, 0, 'id'], null, doc);
    expect(a.hasAttributeNS('urn:p', 'k') || a.hasAttribute('id')).toBe(false);
  });

  it('keeps unprefixed attributes out of the default namespace', () => {
    const doc = parse('<r xmlns="urn:d" id="1"/>');
    JML.insertJmlInDom([0, 'id'], '2', doc);
    // The two are xmlns and id. Had id been resolved to urn:d, a third attribute would have
    // appeared and the old value would still be 1.
    expect(doc.documentElement.attributes).toHaveLength(2);
    expect(doc.documentElement.getAttributeNS(null, 'id')).toBe('2');
    JML.insertJmlInDom([0, 'id'], null, doc);
    expect(doc.documentElement.hasAttribute('id')).toBe(false);
  });

  it('reads sequences as text or JML', () => {
    const doc = fixture();
    expect(JML.extractJmlOrTextFromDom([0, 2, 1], 3, doc)).toBe('ell');
    // Offset 3 plus length 10 runs past the five characters, so the result is cut at the end. An
    // offset beyond the end gives an empty string, not null.
    expect(JML.extractJmlOrTextFromDom([0, 2, 3], 10, doc)).toBe('lo');
    expect(JML.extractJmlOrTextFromDom([0, 2, 9], 1, doc)).toBe('');
    expect(JML.extractJmlOrTextFromDom([0, 0, 'id', 0], 5, doc)).toBe('1');
    expect(JML.extractJmlOrTextFromDom([0, 1], 2, doc)).toEqual([{ '': '!', '=': 'note' }, 'hello']);
    expect(JML.extractJmlOrTextFromDom([0, 3], 9, doc)).toEqual([{ '': 'b' }, 'end']);
    // The length counts sibling nodes, not list entries: one node gives two entries here, the
    // record of a and the list of its children.
    expect(JML.extractJmlOrTextFromDom([0, 0], 1, doc)).toEqual([{ '': 'a', id: '1', 'p:k': 'v', 'xmlns:p': 'urn:p' }, ['in']]);
    // An address that leads to no node gives null, whereas an attribute name without an offset is
    // refused with an error.
    expect(JML.extractJmlOrTextFromDom([3, 9, 1], 1, doc)).toBeNull();
    expect(() => JML.extractJmlOrTextFromDom([0, 0, 'id'], 1, doc)).toThrow('xAddr 0,0,id must not point an attr in this function.');
  });

  it('deletes sequences of children, characters and attributes', () => {
    const doc = fixture();
    DOM.deleteSequenceInDom([0, 2, 1], 3, doc);
    DOM.deleteSequenceInDom([0, 4, 1], Infinity, doc);
    // For a whole attribute the length does not matter, and 0 still removes it. With an offset, as
    // in the next call, characters are deleted and the attribute stays with an empty value.
    DOM.deleteSequenceInDom([0, 0, 'p:k'], 0, doc);
    DOM.deleteSequenceInDom([0, 0, 'id', 0], 9, doc);
    expect(body(doc)).toBe('<r><a xmlns:p="urn:p" id="">in</a><!--note-->ho<b/>e</r>');
    // This takes the comment and the shortened text, which moves b to index 1. The infinite length
    // below then removes b and all that follows it.
    DOM.deleteSequenceInDom([0, 1], 2, doc);
    expect(body(doc)).toBe('<r><a xmlns:p="urn:p" id="">in</a><b/>e</r>');
    DOM.deleteSequenceInDom([0, 1], Infinity, doc);
    expect(body(doc)).toBe('<r><a xmlns:p="urn:p" id="">in</a></r>');
  });

  describe('with the assertion switch on', () => {
    const withAssert = (fn: () => void): void => {
      // The switch is one field shared by all users of DOM, so it has to be reset even when fn
      // throws. Left on, it would make out-of-range calls in other tests throw instead of being
      // cut.
      DOM.ASSERT = true;
      try {
        fn();
      } finally {
        DOM.ASSERT = false;
      }
    };
    const suffix = (doc: Document): string => ' in doc :\n ' + DOM.debug(doc);

    // The text hello has 5 characters and r has 5 children, so an insertion at 5 is still valid
    // and one at 6 is not. For reads, start and length count together: 3 + 3 goes past 5. With the
    // switch off, such a read is cut at the end.
    it.each([
      ['Container not found', (d: Document) => JML.insertJmlInDom([0, 9, 0], 'x', d), 'Container not found for xa 0,9,0'],
      ['container not an element', (d: Document) => JML.insertJmlInDom([0, 2, 'k'], 'x', d), 'Container not an element for xa 0,2,k'],
      ['attribute not a string', (d: Document) => JML.insertJmlInDom([0, 0, 'k'], ['x'], d), 'Attribute to set not a string for xa 0,0,k'],
      ['offset in text', (d: Document) => JML.insertJmlInDom([0, 2, 6], 'x', d), "Last index out of bounds in xa 0,2,6 for str 'hello'"],
      ['offset among children', (d: Document) => JML.insertJmlInDom([0, 6], 'x', d), 'Last index out of bounds in xa 0,6'],
      ['read past text', (d: Document) => JML.extractJmlOrTextFromDom([0, 2, 3], 3, d), 'Length 3 out of bound from 0,2,3'],
      ['read past children', (d: Document) => JML.extractJmlOrTextFromDom([0, 4], 2, d), 'Length 2 out of bound from 0,4'],
      ['no leaf to delete', (d: Document) => DOM.deleteSequenceInDom([0, 5], 0, d), 'Leaf node not found for xa 0,5'],
      ['delete past children', (d: Document) => DOM.deleteSequenceInDom([0, 4], 2, d), 'Delete length 2 out of bounds from xa 0,4'],
    ] as [string, (d: Document) => void, string][])('%s', (_, op, msg) => {
      const doc = fixture();
      let caught: unknown;
      // The error is kept so that it can be compared after the switch is off again. If the
      // operation throws nothing, caught stays undefined and reading its message fails the test.
      withAssert(() => {
        try {
          op(doc);
        } catch (e) {
          caught = e;
        }
      });
      // the message shows the tree as it is when the operation fails
      expect((caught as Error).message).toBe(msg + suffix(doc));
    });

    it('takes an infinite length as up to the end', () => {
      const doc = fixture();
      withAssert(() => {
        expect(JML.extractJmlOrTextFromDom([0, 3], Infinity, doc)).toEqual([{ '': 'b' }, 'end']);
        // From this same start a length of 3 is refused in the table above, while Infinity is
        // accepted and cut to the two characters left.
        expect(JML.extractJmlOrTextFromDom([0, 2, 3], Infinity, doc)).toBe('lo');
        DOM.deleteSequenceInDom([0, 3], Infinity, doc);
      });
      expect(body(doc)).toBe('<r><a xmlns:p="urn:p" id="1" p:k="v">in</a><!--note-->hello</r>');
    });
  });
});
