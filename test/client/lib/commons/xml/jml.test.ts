/*
 * Pins down how JML reads, edits, filters, builds and weighs XML held as nested arrays. In such a
 * list a string is text, an object is a node whose '' key holds its name, and an array straight
 * after an object holds that node's children. Two countings run through the cases: array indexes,
 * which include children lists, and node offsets, which pass over them. Many checks use toBe
 * because whether an array is shared or copied is part of the contract. Numbers in a list stand
 * for the weight of content that was cut.
 */
import { describe, expect, it } from 'vitest';
import { JML, JmlBuilder, JmlSubSetIterator, type JmlList, type JmlObj } from '../../../../../app/client/lib/commons/xml/jml.js';

describe('JML lists by node offset', () => {
  const a: JmlObj = { '': 'a' };
  // Array indexes 0, 2 and 3 hold the nodes at offsets 0, 1 and 2, since index 1 is the children
  // list of the first entry. So offset 2 answers index 3, and offset 3 is already past the end.
  const list: JmlList = [a, ['in'], 'x', 7];

  it('counts nodes, passing over children lists', () => {
    expect(JML.getJmlNode(list, 1)).toBe('x');
    expect(JML.getJmlNode(list, 2)).toBe(7);
    expect(JML.getJmlNode(list, 3)).toBeNull();
    expect(JML.getJmlNode(null, 0)).toBeNull();
    expect(JML.getJmlIndexForOffset(list, 2)).toBe(3);
    expect(JML.getJmlIndexForOffset(list, 3)).toBe(-1);
    expect(JML.lengthJmlOrText(list)).toBe(3);
    expect(JML.lengthJmlOrText('abc')).toBe(3);
    expect(JML.lengthJmlOrText(undefined)).toBe(0);
    expect(JML.getJmlChildrenOrBody(list, 0)).toBe(list[1]);
    expect(JML.getJmlChildrenOrBody(list, 1)).toBe('x');
    expect(JML.getJmlChildrenOrBody(list, 2)).toBeNull();
    expect(JML.getJmlChildrenOrBody([{ '': 'b' }], 0)).toBeNull();
  });

  it('attaches children lists, sharing the given arrays', () => {
    const l: JmlList = [{ '': 'a' }, { '': 'b' }, ['x']];
    const kids: JmlList = ['k'];
    // The first entry has no list yet, so kids itself goes in at index 1 and pushes the second
    // entry's list from index 2 to 3, where the later checks read it.
    JML.appendChildren(kids, l, 0);
    expect(l[1]).toBe(kids);
    JML.appendChildren(['y', 'z'], l, 1);
    expect(l[3]).toEqual(['x', 'y', 'z']);
    JML.insertChildren(['w'], 1, l, 1);
    expect(l[3]).toEqual(['x', 'w', 'y', 'z']);
    JML.insertChildren(['end'], 4, l, 1);
    expect(l[3]).toEqual(['x', 'w', 'y', 'z', 'end']);
    const m: JmlList = [{ '': 'a' }];
    const own: JmlList = ['o'];
    JML.insertChildren(own, 5, m, 0);
    expect(m[1]).toBe(own);
  });

  it('inserts before the node at the offset, passing over nested lists', () => {
    const l: JmlList = [{ '': 'a' }, [{ '': 'b' }, ['deep'], 'c']];
    // Offset 1 of the inner list is 'c', at array index 2. Inserting at array index 1 instead
    // would part b from its children list ['deep'].
    JML.insertChildren(['n'], 1, l, 0);
    expect(l[1]).toEqual([{ '': 'b' }, ['deep'], 'n', 'c']);
  });

  it('replaces the children list of an entry found by identity', () => {
    const b: JmlObj = { '': 'b' };
    const l: JmlList = [{ '': 'b' }, b, ['old'], 'x'];
    const kids: JmlList = ['new'];
    expect(JML.replaceChildren(kids, b, l)).toBe(true);
    expect(l).toEqual([{ '': 'b' }, b, ['new'], 'x']);
    expect(l[2]).toBe(kids);
    expect(JML.replaceChildren(['k'], l[0] as JmlObj, l)).toBe(true);
    expect(l[1]).toEqual(['k']);
    expect(JML.replaceChildren(['k'], { '': 'b' }, l)).toBe(false);
  });
});

describe('JML entry kinds', () => {
  it.each([
    // entry, value, name, node type, isElt, isJmlObj
    ['t', 't', '#text', 3, false, false],
    [{ '': '!', '=': 'c' }, 'c', '#comment', 8, false, true],
    [{ '': '?pi', '=': 'd' }, null, '?pi', 7, true, true],
    [{ '': '!DOCTYPE', '=': 'html' }, null, '!DOCTYPE', 1, true, true],
    [{ '': 'x:a', id: '1' }, null, 'x:a', 1, true, true],
    [5, null, null, null, false, false],
    [null, null, null, null, false, false],
  ] as const)('%j', (e, value, name, type, elt, obj) => {
    expect(JML.jmlNode2value(e)).toBe(value);
    expect(JML.jmlNode2name(e)).toBe(name);
    expect(JML.jmlNode2nodeType(e)).toBe(type);
    expect(JML.isElt(e)).toBe(elt);
    expect(JML.isJmlObj(e)).toBe(obj);
    expect(JML.isText(e)).toBe(typeof e === 'string');
  });

  it('tells whole lists from cut ones', () => {
    expect(JML.isWhole([{ '': 'a' }, ['x', { '': 'b' }, []]])).toBe(true);
    expect(JML.isWhole([{ '': 'a' }, ['x', { '': 'b' }, [3]]])).toBe(false);
    expect(JML.isWhole(undefined)).toBe(true);
  });

  it('finds the document type only ahead of the first element or text', () => {
    const dt = { '': '!DOCTYPE', '=': 'html' };
    expect(JML.findDocTypeDatas([{ '': '!', '=': 'c' }, { '': '?p', '=': '' }, dt, { '': 'html' }])).toBe('html');
    expect(JML.findDocTypeDatas([{ '': 'html' }, dt])).toBeNull();
    // Even a lone line break counts as text and ends the search before dt is reached.
    expect(JML.findDocTypeDatas(['\n', dt])).toBeNull();
    expect(JML.findDocTypeDatas([])).toBeNull();
    expect(JML.findDocTypeDatas(null)).toBeNull();
  });
});

describe('finding elements by name', () => {
  const list: JmlList = [
    { '': 'a', n: '1' },
    [{ '': 'a', n: '2' }, [{ '': 'a', n: '3' }]],
    { '': 'b' },
    { '': 'a', n: '4' },
    { '': '!', '=': 'c' },
  ];

  it('searches one level with a shared record', () => {
    const first = JML.findJmlEltByName(list, 'a');
    expect(first.node?.n).toBe('1');
    expect(first.ch).toBe(list[1]);
    expect(first.jmlIndex).toBe(0);
    // Both calls return the same record, so this one overwrites what first showed: n goes from 1
    // to 4 and ch to null. Callers must read the fields before searching again.
    const second = JML.findJmlEltByName(list, 'a', 1);
    expect(second).toBe(first);
    expect(first.node?.n).toBe('4');
    expect(first.ch).toBeNull();
    expect(JML.findJmlEltByName(list, '!').jmlIndex).toBe(4);
    const none = JML.findJmlEltByName(list, 'zz');
    expect([none.node, none.ch, none.jmlIndex]).toEqual([null, null, null]);
  });

  it('searches deeply, entering matches only when recursing', () => {
    // Nodes 2 and 3 lie inside the children of a match, so they are left out unless recursing.
    // Elements that do not match are entered either way, as underB shows. The results are separate
    // records, not the shared one.
    const flat = JML.findDeepJmlEltsByName('a', list, 0, false, []);
    expect(flat.map((f) => f.node?.n)).toEqual(['1', '4']);
    const deep = JML.findDeepJmlEltsByName('a', list, 0, true, []);
    expect(deep.map((f) => f.node?.n)).toEqual(['1', '2', '3', '4']);
    expect(deep[1].jmlSet).toBe(list[1]);
    expect(deep[1].jmlIndex).toBe(0);
    const underB = JML.findDeepJmlEltsByName('a', [{ '': 'b' }, [{ '': 'a' }]], 0, false, []);
    expect(underB).toHaveLength(1);
  });
});

describe('filtering characters XML forbids', () => {
  // Surrogates are judged with their neighbours: in the fourth row D800 is followed by b and DBFF
  // by nothing, so both go, while D83D with DE00 stays as one character.
  it.each([
    ['keeps tab, LF, CR and U+0085', 'a\tb\nc\rd\u0085e', 'a\tb\nc\rd\u0085e'],
    ['removes VT, FF, U+007F, U+0086', 'a\u000Bb\u000Cc\u007Fd\u0086e', 'abcde'],
    ['removes U+0000 and the non-characters U+FFFE, U+FFFF', 'a\u0000b\uFFFEc\uFFFFd', 'abcd'],
    ['removes lone surrogates and keeps pairs', 'a\uD800b\uDC00c\uD83D\uDE00d\uDBFF', 'abc\uD83D\uDE00d'],
    ['keeps other text', 'été \u00A0 \u2028', 'été \u00A0 \u2028'],
  ])('%s', (_, input, out) => {
    expect(JML.filterForbiddenXmlChars(input)).toBe(out);
  });

  it('filters a list in place, names and data included', () => {
    const list: JmlList = ['a\u0001', { '': 'e', t: 'v\u0002' }, ['\u0003c', 4], { '': '!', '=': 'x\u0000' }];
    expect(JML.filterForbiddenXmlCharsInJml(list)).toBe(list);
    expect(list).toEqual(['a', { '': 'e', t: 'v' }, ['c', 4], { '': '!', '=': 'x' }]);
    expect(JML.filterForbiddenXmlCharsInJml(null)).toBeNull();
  });
});

describe('iterating the nodes of a list', () => {
  it('gives each node with its children list, from the start offset', () => {
    const ch: JmlList = ['in'];
    // Before the first next() the index sits one below the start offset. 'x' is at array index 2
    // but has currentIdx 1, as the children list is not counted.
    const it0 = new JmlSubSetIterator([{ '': 'a' }, ch, 'x', 7], 1);
    expect(it0.currentIdx).toBe(0);
    expect(it0.next()).toBe(true);
    expect([it0.currentIdx, it0.currentNode, it0.currentChildren]).toEqual([1, 'x', null]);
    expect(it0.next()).toBe(true);
    expect([it0.currentIdx, it0.currentNode]).toEqual([2, 7]);
    expect(it0.next()).toBe(false);
    expect(it0.currentIdx).toBe(2);
    const it1 = new JmlSubSetIterator([{ '': 'a' }, ch]);
    expect(it1.next()).toBe(true);
    expect(it1.currentChildren).toBe(ch);
    expect(new JmlSubSetIterator(['a'], 4).next()).toBe(false);
    expect(new JmlSubSetIterator().next()).toBe(false);
  });
});

describe('building JML by cursor', () => {
  it('opens, fills and closes elements', () => {
    const bd = JML.newBd().elt('a').text('x').up().elt('b', 'c1 c2', 'x-b').att('id', '1');
    expect(bd.root).toEqual([{ '': 'a' }, ['x'], { '': 'b', class: 'c1 c2', is: 'x-b', id: '1' }]);
    // Null and undefined contents add nothing, but an empty text does add an entry. Two up() calls
    // are needed, out of i and then out of b, to reach the root again.
    bd.elt('i').comment('c').pi('t', 'd').text(null).comment(undefined).pi(null, 'z').text('').up().up();
    expect(bd.root[3]).toEqual([{ '': 'i' }, [{ '': '!', '=': 'c' }, { '': '?t', '=': 'd' }, '']]);
    expect(bd.currentElt).toBeNull();
    expect(bd.currentChildren).toBe(bd.root);
  });

  it('continues from an element record', () => {
    const e: JmlObj = { '': 'e' };
    const bd = new JmlBuilder(e).text('t');
    expect(bd.root).toEqual([e, ['t']]);
    const kids: JmlList = ['k'];
    // Given its own children array, the builder writes into kids without placing it in root, so
    // root alone does not show the added text.
    const bd2 = new JmlBuilder(e, kids).text('t');
    expect(kids).toEqual(['k', 't']);
    expect(bd2.root).toEqual([e]);
    expect(bd2.currentChildren).toBe(kids);
  });

  it('starts from a list, a text or a comment', () => {
    const l: JmlList = ['a'];
    expect(JML.newBd(l).text('b').root).toBe(l);
    expect(l).toEqual(['a', 'b']);
    expect(JML.newBd('t').elt('x').root).toEqual(['t', { '': 'x' }]);
    expect(JML.newBd({ '': '!', '=': 'c' }).currentElt).toBeNull();
  });

  it('refuses a document type inside an element and up at the root, with bare texts', () => {
    const bd = JML.newBd().docType('html').elt('html');
    expect(bd.root).toEqual([{ '': '!DOCTYPE', '=': 'html' }, { '': 'html' }]);
    expect(() => bd.docType('x')).toThrow('Not at root position');
    bd.up();
    // up() at the root throws a plain string, not an Error, so the caught value is compared
    // directly. If nothing were thrown, it would stay undefined and the check would fail.
    let caught: unknown;
    try {
      bd.up();
    } catch (e) {
      caught = e;
    }
    expect(caught).toBe('no elt context');
  });

  it('clears the current content without leaving two children lists', () => {
    const bd = JML.newBd().elt('a').text('x').clear().text('y');
    expect(bd.root).toEqual([{ '': 'a' }, ['y']]);
    // before keeps hold of the old root array. Clearing at root level starts a new array instead
    // of emptying that one, so before still holds the element.
    const before = bd.up().root;
    bd.clear().text('z');
    expect(before).toEqual([{ '': 'a' }, ['y']]);
    expect(bd.root).toEqual(['z']);
  });
});

describe('JML weights and budgets', () => {
  const a = (n: string): JmlObj => ({ '': n });

  it('weighs lists', () => {
    // A bare element weighs 50, a text its length and a cut marker its own value: 50 + 50 + 2 + 7
    // = 109.
    expect(JML.computeWeightJml([a('a'), [a('b'), 'xy'], 7])).toBe(109);
    expect(
      JML.computeWeightJml([
        { '': '!', '=': 'abc' },
        { '': '?p', '=': 'de' },
        { '': '!DOCTYPE', '=': 'html' },
      ]),
    ).toBe(55);
    expect(JML.computeWeightJml(null)).toBe(0);
  });

  // The answer is true when the list outweighs the budget, otherwise what is left: 60 - 50 - 3 =
  // 7. An exact fit leaves 0, and a remainder such as 7 is truthy, so callers must compare with
  // === true.
  it.each([
    [[a('a'), []], 40, true],
    [[a('a'), []], 50, 0],
    [[a('a'), ['abc']], 60, 7],
    [['abcd', 3], 6, true],
    [[a('a'), [a('b'), [a('c')]], a('d')], 149, true],
    [[], 5, 5],
  ] as [JmlList, number, true | number][])('isJmlExceedThreshold %j within %d', (list, budget, exp) => {
    expect(JML.isJmlExceedThreshold(list, budget)).toBe(exp);
  });

  it('cuts a copy to a budget, replacing later elements by their weight', () => {
    const src: JmlList = [a('a'), [a('b'), [a('c')]], a('d')];
    const target: JmlList = [];
    // With a budget of 0 the first element is still copied, which takes it to -50. What follows
    // becomes weights, 100 for b with c and 50 for d, and these are not charged.
    expect(JML.jml2jmlThreshold(src, target, 0)).toBe(-50);
    expect(target).toEqual([a('a'), [100], 50]);
    expect(target[0]).toBe(src[0]);
  });

  it('shares lists that fit and still copies texts once the budget is spent', () => {
    const src: JmlList = [a('a'), [a('b'), ['xy']], 'long text', { '': '!', '=': 'c' }, { '': '?p', '=': 'd' }, 9, a('z'), ['q']];
    const target: JmlList = [];
    // The first element, b and 'xy' take 102 of 103, so their list is shared. 'long text' then
    // goes below zero, yet it and the entries up to the number 9 are still copied. z with 'q'
    // becomes 51 without being subtracted, so left is -29, not -80.
    const left = JML.jml2jmlThreshold(src, target, 103);
    expect(target[1]).toBe(src[1]);
    expect(target.slice(2)).toEqual(['long text', { '': '!', '=': 'c' }, { '': '?p', '=': 'd' }, 9, 51]);
    expect(left).toBe(103 - 102 - 9 - 1 - 11 - 9);
    const big: JmlList = [];
    JML.jml2jmlThreshold(src, big, 1e9);
    expect(big[1]).toBe(src[1]);
    expect(big[7]).toBe(src[7]);
  });
});
