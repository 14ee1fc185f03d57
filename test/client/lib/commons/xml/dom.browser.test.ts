/*
 * Checks the DOM helpers in a live browser document: tree walks bounded by a root, setters that
 * report whether they changed something, and the parsing, validation and serialising of XML and
 * HTML. `mount` attaches markup to the body so that `byId` can find it, and the body is emptied
 * after each test so that ids can be reused. Many cases are table rows pairing a call with its
 * expected result, where `idOf` reduces a node to a comparable text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DOM, type LogicalNode } from '../../../../../app/client/lib/commons/xml/dom.js';

/**
 * The `!` only quiets the type checker: an id that is not mounted still gives null at run time, so
 * the fixture must be in place before the call.
 */
const byId = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * A node without an id is shown by its node name, and null stays null so that a row can expect
 * "nothing found".
 */
const idOf = (n: Node | null): string | null => (n ? (n as Element).id || n.nodeName : null);
/**
 * Matches by prefix. Text nodes have no `id`, so the optional call and the fallback make them a
 * non-match instead of an error.
 */
const idIs =
  (prefix: string) =>
  (n: Node): boolean =>
    (n as Element).id?.startsWith(prefix) ?? false;

/**
 * Returns the wrapping host, not the parsed content, so callers reach their element through
 * `firstChild` or a query.
 */
function mount(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host;
}
afterEach(() => {
  document.body.replaceChildren();
});

const XHTML = 'http://www.w3.org/1999/xhtml';

// Since `idIs` compares prefixes, idIs('a') accepts a, a1, a2, a2x and after; the expected node is
// the first of these in the direction of the walk. For findPreviousIn on r that means c1, c and b
// are rejected and a2x is taken.
describe('finders', () => {
  // r ─ a ─ a1
  //   │   └ a2 ─ a2x
  //   ├ b
  //   └ c ─ c1          and "after" follows r
  const fixture =
    '<div id="r"><div id="a"><span id="a1"></span><span id="a2"><b id="a2x"></b></span></div>' +
    '<div id="b"></div><div id="c"><i id="c1"></i></div></div><p id="after"></p>';

  // Rows hold functions because the table is built before a test runs, when no fixture is mounted
  // yet. Two walks as examples: going forward from c1 without a root, there is no child and no
  // sibling, so the walk climbs past c and r to 'after'. Going back from b, it steps to the
  // sibling a and then down its last children, a2 and a2x. Given r as root, both directions stay
  // below it and do not return r itself.
  it.each<[string, () => Node | null, string | null]>([
    ['findFirstChild', () => DOM.findFirstChild(byId('a')), 'a1'],
    ['findFirstChild with a predicate', () => DOM.findFirstChild(byId('r'), idIs('c')), 'c'],
    ['findFirstChild of nothing', () => DOM.findFirstChild(null), null],
    ['findLastChild', () => DOM.findLastChild(byId('a')), 'a2'],
    ['findNextSibling', () => DOM.findNextSibling(byId('a'), idIs('c')), 'c'],
    ['findPreviousSibling', () => DOM.findPreviousSibling(byId('c')), 'b'],
    ['findNext from the root enters it', () => DOM.findNext(byId('r'), byId('r')), 'a'],
    ['findNext goes to the first child', () => DOM.findNext(byId('a'), byId('r')), 'a1'],
    ['findNext climbs to an uncle', () => DOM.findNext(byId('a2x'), byId('r')), 'b'],
    ['findNext does not leave the root', () => DOM.findNext(byId('c1'), byId('r')), null],
    ['findNext without root goes on after it', () => DOM.findNext(byId('c1'), null), 'after'],
    ['findNext from a childless root finds nothing', () => DOM.findNext(byId('b'), byId('b')), null],
    ['findNext with a predicate skips non-matches', () => DOM.findNext(byId('r'), byId('r'), idIs('c')), 'c'],
    ['findNextUncle skips the subtree', () => DOM.findNextUncle(byId('a'), byId('r')), 'b'],
    ['findNextUncle then enters candidates', () => DOM.findNextUncle(byId('a2'), byId('r'), idIs('c1')), 'c1'],
    ['findNextUncle from the root', () => DOM.findNextUncle(byId('r'), byId('r')), null],
    ['findPrevious takes the deepest last descendant', () => DOM.findPrevious(byId('b'), byId('r')), 'a2x'],
    ['findPrevious climbs to the parent', () => DOM.findPrevious(byId('a1'), byId('r')), 'a'],
    ["findPrevious from the root's first child", () => DOM.findPrevious(byId('a'), byId('r')), null],
    ['findPrevious from the root', () => DOM.findPrevious(byId('r'), byId('r')), null],
    ['findPrevious with a predicate', () => DOM.findPrevious(byId('c1'), byId('r'), idIs('a1')), 'a1'],
    ['findPreviousIn starts at the deepest last descendant', () => DOM.findPreviousIn(byId('r')), 'c1'],
    ['findPreviousIn with a predicate', () => DOM.findPreviousIn(byId('r'), idIs('a')), 'a2x'],
    ['findPreviousIn of a childless root', () => DOM.findPreviousIn(byId('b')), null],
    ['findParent', () => DOM.findParent(byId('a2x'), byId('r')), 'a2'],
    ['findParent never returns the root', () => DOM.findParent(byId('a2x'), byId('r'), idIs('r')), null],
    ['findParent without root', () => DOM.findParent(byId('a2x'), null, idIs('r')), 'r'],
    ['findParent with a root that is no ancestor', () => DOM.findParent(byId('a2x'), byId('b'), idIs('a')), 'a2'],
    ['findParent of nothing', () => DOM.findParent(undefined), null],
    ['findParentOrSelf tests the start', () => DOM.findParentOrSelf(byId('a2'), byId('r')), 'a2'],
    ['findParentOrSelf from the root', () => DOM.findParentOrSelf(byId('r'), byId('r')), null],
  ])('%s', (_name, find, expected) => {
    mount(fixture);
    expect(idOf(find())).toBe(expected);
  });

  it("logical walks follow a popup's logicalParent while it holds a node, else the tree parent", () => {
    mount(fixture);
    const popup: LogicalNode & HTMLElement = document.createElement('div');
    popup.id = 'popup';
    popup.innerHTML = '<input id="field">';
    // The popup hangs on the body, outside r, so only its `logicalParent` can connect it to the
    // fixture.
    document.body.append(popup);
    const field = byId('field');

    // The logical path from the field is now popup, a2, a, r. The nearest id starting with 'a' is
    // therefore a2, and r is reached only when the walk is not bounded by a.
    popup.logicalParent = byId('a2');
    expect(idOf(DOM.findLogicalParent(field, null, idIs('a')))).toBe('a2');
    expect(idOf(DOM.findLogicalParent(field, null, idIs('r')))).toBe('r');
    expect(DOM.findLogicalParent(field, byId('a'), idIs('r'))).toBe(null);
    expect(idOf(DOM.findLogicalParentOrSelf(field, null, idIs('f')))).toBe('field');
    expect(DOM.isLogicalAncestor(byId('r'), field)).toBe(true);
    // The same pair of nodes is unrelated in the plain tree, which is what separates the two
    // ancestry tests.
    expect(DOM.isAncestor(byId('r'), field)).toBe(false);

    // Clearing the link sends the walk back to the tree parent, here the body, so nothing in r is
    // found any more.
    popup.logicalParent = null;
    expect(DOM.findLogicalParent(field, null, idIs('a'))).toBe(null);
    expect(DOM.findLogicalParent(field, null, (n) => n === document.body)).toBe(document.body);
    expect(DOM.isLogicalAncestor(byId('r'), field)).toBe(false);
  });

  it('walks deep trees and long runs without exhausting the stack', () => {
    const root = document.createElement('div');
    let leaf: Element = root;
    // A chain 3000 levels deep and then a run of 100000 siblings: a walk that called itself for
    // each step could exhaust the stack on either.
    for (let i = 0; i < 3000; i++) leaf = leaf.appendChild(document.createElement('i'));
    for (let i = 0; i < 100000; i++) root.appendChild(document.createElement('b'));
    const last = root.appendChild(document.createElement('u'));
    expect(DOM.findNext(root, root, (n) => n.nodeName === 'U')).toBe(last);
    // Going back from the last child passes all the 'b' siblings, then drops from the root's first
    // child to the deepest node of its chain.
    expect(DOM.findPrevious(last, root, (n) => n === leaf)).toBe(leaf);
    expect(DOM.findPreviousIn(root, (n) => n === root.firstChild)).toBe(root.firstChild);
    // The detached root counts as 0 and each appended level adds one, so the leaf has depth 3000.
    expect(DOM.computeDepth(leaf)).toBe(3000);
  });
});

describe('positions and ancestry', () => {
  it('counts siblings, depth and ancestry', () => {
    mount('<div id="p">t<b id="x"></b><!--c--><i id="y"></i></div>');
    const y = byId('y');
    // Before y stand a text, the element x and a comment, which makes 3. Counting elements alone
    // leaves x, which makes 1.
    expect(DOM.computeOffset(y)).toBe(3);
    expect(DOM.computeOffset(y, 0, DOM.IS_element)).toBe(1);
    // The second argument is the value counting starts from, so with no node it comes back
    // unchanged.
    expect(DOM.computeOffset(null, 7)).toBe(7);
    expect(DOM.computeDepth(document.documentElement)).toBe(1);
    // A top node has depth 0, be it a document or a detached element. The root element of a
    // document therefore has 1, and -1 is left to mean no node.
    expect(DOM.computeDepth(document)).toBe(0);
    expect(DOM.computeDepth(document.createElement('i'))).toBe(0);
    expect(DOM.computeDepth(null)).toBe(-1);
    expect(DOM.isAncestor(byId('p'), y)).toBe(true);
    // A node counts as its own ancestor, so callers needing a strict relation must exclude that
    // case themselves.
    expect(DOM.isAncestor(y, y)).toBe(true);
    expect(DOM.isAncestor(y, byId('p'))).toBe(false);
    expect(DOM.isAncestor(y, null)).toBe(false);
  });
});

describe('predicates', () => {
  // Focusable means reachable with the tab key here: tabindex -1 gives false, although a script
  // could still focus such an element.
  it.each<[string, string, boolean]>([
    ['button', '<button>x</button>', true],
    ['disabled button', '<button disabled>x</button>', false],
    ['hidden button', '<button hidden>x</button>', false],
    ['plain div', '<div>x</div>', false],
    ['div with tabindex 0', '<div tabindex="0">x</div>', true],
    ['div with tabindex -1', '<div tabindex="-1">x</div>', false],
    ['content-editable div', '<div contenteditable="true">x</div>', true],
    ['link', '<a href="#x">x</a>', true],
    ['custom element with tabindex', '<c-probe-focus tabindex="0">x</c-probe-focus>', true],
  ])('IS_focusable of a %s is %s', (_name, html, expected) => {
    const host = mount(html);
    expect(DOM.IS_focusable(host.firstChild!)).toBe(expected);
  });

  it('tells node kinds apart', () => {
    const host = mount('t<!--c--><b></b>');
    const [t, c, b] = Array.from(host.childNodes);
    const frag = document.createDocumentFragment();
    // The platform refuses to create CDATA sections in an HTML document, so a document from
    // `newDomDoc` is used. The section's class derives from Text, yet `IS_text` must say false, so
    // an `instanceof` test would not do.
    const cdata = DOM.newDomDoc().createCDATASection('x');
    expect([DOM.IS_text(t), DOM.IS_text(cdata), DOM.IS_comment(c), DOM.IS_element(b), DOM.IS_element(t)]).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
    expect([DOM.IS_document(document), DOM.IS_docOrFragment(document), DOM.IS_docOrFragment(frag), DOM.IS_docOrFragment(b)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(DOM.IS_focusable(t)).toBe(false);
  });
});

describe('change-only setters', () => {
  // In order: the name, the starting markup, the setter call, the expected return value and the
  // markup afterwards.
  type Case = [string, string, (e: HTMLElement) => boolean, boolean, string];
  // Some rows hold rules that are easy to break: `setAttrBool` leaves an existing value such as
  // 'yes' alone, clearing the last style leaves an empty `style` attribute behind, and setting
  // 'abc' over 'abc' plus an element is a change because the element goes away.
  it.each<Case>([
    ['setAttr nothing on an absent attribute', '<p></p>', (e) => DOM.setAttr(e, 'x', null), false, '<p></p>'],
    ['setAttr nothing removes', '<p x="1"></p>', (e) => DOM.setAttr(e, 'x', undefined), true, '<p></p>'],
    ['setAttr a new value', '<p x="1"></p>', (e) => DOM.setAttr(e, 'x', '2'), true, '<p x="2"></p>'],
    ['setAttr the same value', '<p x="1"></p>', (e) => DOM.setAttr(e, 'x', '1'), false, '<p x="1"></p>'],
    ['setAttr the empty text on an absent attribute', '<p></p>', (e) => DOM.setAttr(e, 'x', ''), true, '<p x=""></p>'],
    [
      'setAttrBool keeps an existing value',
      '<p disabled="yes"></p>',
      (e) => DOM.setAttrBool(e, 'disabled', true),
      false,
      '<p disabled="yes"></p>',
    ],
    ['setAttrBool adds', '<p></p>', (e) => DOM.setAttrBool(e, 'disabled', true), true, '<p disabled=""></p>'],
    ['setAttrBool removes', '<p disabled="yes"></p>', (e) => DOM.setAttrBool(e, 'disabled', false), true, '<p></p>'],
    ['setAttrBool absent stays absent', '<p></p>', (e) => DOM.setAttrBool(e, 'disabled', false), false, '<p></p>'],
    ['setHidden', '<p></p>', (e) => DOM.setHidden(e, true), true, '<p hidden=""></p>'],
    ['setHidden unchanged', '<p hidden=""></p>', (e) => DOM.setHidden(e, true), false, '<p hidden=""></p>'],
    ['setStyle sets', '<p></p>', (e) => DOM.setStyle(e, 'max-width', '10px'), true, '<p style="max-width: 10px;"></p>'],
    [
      'setStyle unchanged',
      '<p style="max-width: 10px;"></p>',
      (e) => DOM.setStyle(e, 'max-width', '10px'),
      false,
      '<p style="max-width: 10px;"></p>',
    ],
    ['setStyle empty removes', '<p style="max-width: 10px;"></p>', (e) => DOM.setStyle(e, 'max-width', ''), true, '<p style=""></p>'],
    ['setStyle nothing on an unset property', '<p></p>', (e) => DOM.setStyle(e, 'color', null), false, '<p></p>'],
    ['setTextContent equal to the only text', '<p>abc</p>', (e) => DOM.setTextContent(e, 'abc'), false, '<p>abc</p>'],
    ['setTextContent over text and an element', '<p>abc<b></b></p>', (e) => DOM.setTextContent(e, 'abc'), true, '<p>abc</p>'],
    ['setTextContent new text', '<p>abc</p>', (e) => DOM.setTextContent(e, 'xyz'), true, '<p>xyz</p>'],
    ['setTextContent empty on no children', '<p></p>', (e) => DOM.setTextContent(e, ''), false, '<p></p>'],
    ['setTextContent empty removes children', '<p>a<b></b></p>', (e) => DOM.setTextContent(e, null), true, '<p></p>'],
    ['setTextContent over a single element', '<p><b></b></p>', (e) => DOM.setTextContent(e, 'x'), true, '<p>x</p>'],
    ['addClass', '<p class="a"></p>', (e) => DOM.addClass(e, 'b'), true, '<p class="a b"></p>'],
    ['addClass present', '<p class="a"></p>', (e) => DOM.addClass(e, 'a'), false, '<p class="a"></p>'],
    ['removeClass', '<p class="a b"></p>', (e) => DOM.removeClass(e, 'a'), true, '<p class="b"></p>'],
    ['removeClass absent', '<p class="a"></p>', (e) => DOM.removeClass(e, 'b'), false, '<p class="a"></p>'],
  ])('%s', (_name, html, set, changed, after) => {
    const el = mount(html).firstChild as HTMLElement;
    // The callback stays empty because the records are pulled with `takeRecords` right after the
    // setter, before the observer would be called.
    const obs = new MutationObserver(() => {});
    obs.observe(el, { attributes: true, childList: true, characterData: true, subtree: true });
    // The returned flag and the mutation records must agree. Writing an attribute again with the
    // same value does queue a record, so a setter that returned false but wrote anyway would fail
    // below.
    expect(set(el)).toBe(changed);
    expect(el.outerHTML).toBe(after);
    // an unchanged state causes no mutation at all
    expect(obs.takeRecords().length > 0).toBe(changed);
    obs.disconnect();
  });

  it("setHiddenProp goes through a custom element's own accessor and reports truth changes", () => {
    const calls: boolean[] = [];
    class Probe extends HTMLElement {
      #h = false;
      /**
       * This accessor keeps its state in a private field and does not touch the attribute. The
       * absent `hidden` attribute at the end therefore proves that the helper went through the
       * property.
       */
      override get hidden(): boolean {
        return this.#h;
      }
      override set hidden(v: boolean) {
        calls.push(v);
        this.#h = v;
      }
    }
    customElements.define('c-probe-hidden', Probe);
    const el = new Probe();
    expect(DOM.setHiddenProp(el, true)).toBe(true);
    expect(DOM.setHiddenProp(el, true)).toBe(false);
    // null counts as false, so this is a change from true, and the accessor receives a real
    // boolean. The repeated true before it did not reach the accessor, which leaves two recorded
    // calls.
    expect(DOM.setHiddenProp(el, null)).toBe(true);
    expect(calls).toEqual([true, false]);
    expect(el.hasAttribute('hidden')).toBe(false);
  });

  it("setters pass the platform's errors through", () => {
    const el = document.createElement('p');
    // A space is not allowed in an attribute name, nor in a class token below. The platform
    // throws, and the helpers let the error reach the caller.
    expect(() => DOM.setAttr(el, 'a b', 'x')).toThrow();
    expect(() => DOM.addClass(el, 'a b')).toThrow();
  });
});

describe('tree changes', () => {
  it('append skips missing children, toggleAttr and extractAttr', () => {
    const p = document.createElement('p');
    // Accepting false as well as null and undefined lets a caller pass `condition && node`
    // directly.
    DOM.append(p, document.createElement('a'), null, undefined, false, document.createTextNode('t'));
    expect(p.innerHTML).toBe('<a></a>t');
    DOM.toggleAttr(p, 'x');
    expect(p.getAttribute('x')).toBe('');
    DOM.toggleAttr(p, 'x');
    expect(p.hasAttribute('x')).toBe(false);
    p.setAttribute('y', 'v');
    // Reads and removes in one step, so a second extraction finds nothing and gives null.
    expect(DOM.extractAttr(p, 'y')).toBe('v');
    expect(p.hasAttribute('y')).toBe(false);
    expect(DOM.extractAttr(p, 'y')).toBe(null);
  });

  // The inline start depends on the writing mode: it is the left edge in left-to-right text, the
  // right edge in right-to-left text and the top in vertical text, where adding `direction: rtl`
  // moves it to the bottom.
  it.each<[string, string, 'start' | 'end', string]>([
    ['left-to-right', 'direction: ltr', 'start', 'left'],
    ['left-to-right', 'direction: ltr', 'end', 'right'],
    ['right-to-left', 'direction: rtl', 'start', 'right'],
    ['right-to-left', 'direction: rtl', 'end', 'left'],
    ['vertical', 'writing-mode: vertical-lr', 'start', 'top'],
    ['vertical right-to-left', 'writing-mode: vertical-rl; direction: rtl', 'start', 'bottom'],
  ])('inline %s inset in %s writing lands at the %s', (_name, mode, which, side) => {
    // Insets apply to positioned elements, hence the absolute child; the relative parent with a
    // fixed size gives it a definite containing block.
    const host = mount(`<div style="position: relative; width: 200px; height: 200px; ${mode}"><i style="position: absolute"></i></div>`);
    const i = host.querySelector('i')!;
    // Picking the function by an expression calls it without `this`, so neither setter may depend
    // on being called as a method of DOM.
    (which === 'start' ? DOM.setStyleStart : DOM.setStyleEnd)(i, '10px');
    // Reading the physical side shows where the logical inset really landed.
    expect(getComputedStyle(i).getPropertyValue(side)).toBe('10px');
  });

  it('splits character data, keeping the head in the node', () => {
    const p = mount('<p>hello<!--comment--></p>').firstChild as HTMLElement;
    const [text, comment] = Array.from(p.childNodes) as CharacterData[];
    // Splitting 'hello' at 2 leaves 'he' in the node and puts 'llo' into a new sibling right after
    // it.
    const tail = DOM.splitDomCharacterData(text, 2);
    expect([text.data, tail.data, tail.previousSibling]).toEqual(['he', 'llo', text]);
    // The length itself is a valid offset: 'comment' has 7 characters, so the new node is empty.
    // Its type 8 shows that a comment is split into comments.
    const end = DOM.splitDomCharacterData(comment, 7);
    expect([comment.data, end.data, end.nodeType]).toEqual(['comment', '', 8]);
    // At offset 0 the original node stays in the tree, now empty, and the whole text moves on.
    const start = DOM.splitDomCharacterData(tail, 0);
    expect([tail.data, start.data]).toEqual(['', 'llo']);
    // 9 lies beyond the three characters of 'llo', so the split fails. The markup checked next
    // shows that the text is still complete.
    expect(() => DOM.splitDomCharacterData(start, 9)).toThrow();
    expect(p.innerHTML).toBe('hello<!--comment--><!---->');
  });

  it('makes ranges between two points', () => {
    const p = mount('<p>hello <b>world</b></p>').firstChild!;
    const r = DOM.newRange(p.firstChild!, 2, p.lastChild!.firstChild!, 3);
    // From offset 2 of 'hello ' up to, but not including, offset 3 of 'world': 'llo ' plus 'wor'.
    expect(r.toString()).toBe('llo wor');
  });
});

describe('documents, parsing and serialising', () => {
  it('makes documents and document types', () => {
    const doc = DOM.newDomDoc(DOM.newDomDocType('item'));
    expect([doc.documentElement, doc.doctype?.name, doc.doctype?.publicId, doc.doctype?.systemId]).toEqual([null, 'item', '', '']);
    expect(DOM.newDomDocType('')).toBe(null);
    expect(DOM.newDomDoc().childNodes.length).toBe(0);
    expect(DOM.sharedXmlDoc()).toBe(DOM.sharedXmlDoc());
    // The shared document has no root element, and it keeps the case of 'Ab' as XML does; an HTML
    // document would report 'AB'.
    expect([DOM.sharedXmlDoc().documentElement, DOM.sharedXmlDoc().createElement('Ab').nodeName]).toEqual([null, 'Ab']);
    expect(DOM.sharedHtmlDoc()).toBe(document);
  });

  // A browser's parser reports malformed XML by returning a document with a `parsererror` element,
  // not by throwing, so validity is judged by that name. It counts at the root, as the root's
  // first child and as the first child of an HTML body, even when the text itself was well formed;
  // as a later child it does not. The type matters too: the HTML parser repairs an unclosed '<p>',
  // while XML rejects it.
  it.each<[string, string, DOMParserSupportedType | undefined, boolean]>([
    ['well-formed XML', '<a><b/></a>', undefined, true],
    ['unclosed XML', '<a><b></a>', undefined, false],
    ['garbage', 'not xml at all', undefined, false],
    ['an empty text', '', undefined, false],
    ['HTML', '<p>x', 'text/html', true],
    ['a root named parsererror', '<parsererror/>', undefined, false],
    ['a first child named parsererror', '<a><parsererror/></a>', undefined, false],
    ['a later child named parsererror', '<a><b/><parsererror/></a>', undefined, true],
    ['well-formed XHTML', `<html xmlns="${XHTML}"><head/><body><p/></body></html>`, 'application/xhtml+xml', true],
    ['unclosed XHTML', `<html xmlns="${XHTML}"><head/><body><p></body></html>`, 'application/xhtml+xml', false],
    ['unclosed XHTML read as XML', `<html xmlns="${XHTML}"><head/><body><br></body></html>`, undefined, false],
    ['XHTML with an entity that XML does not know', `<html xmlns="${XHTML}"><body>&nbsp;</body></html>`, 'application/xhtml+xml', false],
    ['an HTML body whose first child is named parsererror', '<body><parsererror></parsererror></body>', 'text/html', false],
  ])('%s is told valid: %s', (_name, text, type, valid) => {
    expect(DOM.isDomValid(DOM.parseDom(text, undefined, type))).toBe(valid);
    // `parseDomValid` gives null in the same cases where the other test says false.
    expect(DOM.parseDomValid(text, undefined, type) !== null).toBe(valid);
  });

  it('attaches the base endpoint and never fails on bad input', () => {
    const base = { url: 'http://x.invalid/' };
    expect(DOM.parseDom('<a/>', base).baseEndPoint).toBe(base);
    // Even for broken input the result has a root element, so a non-null document does not mean
    // that parsing succeeded.
    expect(DOM.parseDom('<a', base).documentElement).not.toBe(null);
    expect(DOM.parseDom('<a/>').baseEndPoint).toBe(undefined);
    expect(DOM.isDomValid(null)).toBe(false);
  });

  it('serialises with an optional declaration line', () => {
    const doc = DOM.parseDom('<a x="1"><b/></a>');
    expect(DOM.ser(doc.documentElement)).toBe('<a x="1"><b/></a>');
    // The declaration gets a line of its own, and the element's text after it is the same as
    // without the flag.
    expect(DOM.ser(doc.documentElement, true)).toBe('<?xml version="1.0"?>\n<a x="1"><b/></a>');
    expect(DOM.serializer()).toBeInstanceOf(XMLSerializer);
  });

  it('debug marks text bounds, copies and never throws', () => {
    const doc = DOM.parseDom('<a> x <b>y</b></a>');
    // The brackets make blanks at the edges of a text visible: ' x ' is shown as '[ x ]'.
    expect(DOM.debug(doc.documentElement)).toBe('<a>[ x ]<b>[y]</b></a>');
    // The marks go into a copy, so the original still serialises without them.
    expect(DOM.ser(doc)).toBe('<a> x <b>y</b></a>');
    expect(DOM.debug(null)).toBe('null');
    // The platform refuses to clone a shadow root; the answer is then its plain string form
    // instead of an error.
    const root = document.createElement('div').attachShadow({ mode: 'open' });
    expect(DOM.debug(root)).toBe('[object ShadowRoot]');
  });

  it('an escaped comment text survives serialising and parsing, also when it ends with a hyphen', () => {
    // XML forbids '--' inside a comment and a hyphen at its end. The samples put hyphens at the
    // end, in the middle and on their own, so that each place has to be escaped.
    for (const raw of ['a-', 'a--b', '-', 'x-~', '--']) {
      const doc = DOM.parseDom('<r/>');
      doc.documentElement.appendChild(doc.createComment(DOM.escapeComment(raw)));
      const back = DOM.parseDomValid(DOM.ser(doc));
      // An ill-formed comment would make the second parse give null. Passing `raw` as the message
      // names the sample that failed.
      expect(back, raw).not.toBe(null);
      expect(DOM.unescapeComment((back!.documentElement.firstChild as Comment).data)).toBe(raw);
    }
  });

  it("looks up namespaces in scope, then in the document's map", () => {
    const doc = DOM.parseDom('<a xmlns="urn:d" xmlns:p="urn:p"><b/></a>');
    const b = doc.documentElement.firstChild!;
    expect(DOM.lookupNamespaceURI(b, 'p')).toBe('urn:p');
    expect(DOM.lookupNamespaceURI(b, '')).toBe('urn:d');
    // null asks for the default namespace, which b inherits from its parent.
    expect(DOM.lookupNamespaceURI(b, null)).toBe('urn:d');
    expect(DOM.lookupNamespaceURI(b, 'q')).toBe(null);
    // The map is a fallback: 'q' is not declared in the markup and now resolves to 'urn:q', while
    // 'p' keeps 'urn:p' from the element in scope despite the other entry here.
    doc.namespaces = new Map([
      ['q', 'urn:q'],
      ['p', 'urn:other'],
    ]);
    expect(DOM.lookupNamespaceURI(b, 'q')).toBe('urn:q');
    expect(DOM.lookupNamespaceURI(doc, 'q')).toBe('urn:q');
    expect(DOM.lookupNamespaceURI(b, 'p')).toBe('urn:p');
    // The prefix 'xml' is bound without a declaration, so it resolves even in a document with no
    // root and for a detached HTML element.
    expect(DOM.lookupNamespaceURI(DOM.newDomDoc(), 'xml')).toBe(DOM.XML_NS);
    expect(DOM.lookupNamespaceURI(document.createElement('i'), 'xml')).toBe(DOM.XML_NS);
  });

  it('domReady waits for the content-loaded event of a loading document', async () => {
    // The real page is already loaded, so this has to resolve without a further event.
    await DOM.domReady();
    // An event target with a `readyState` is enough here, since waiting needs just the state and
    // the event.
    const fake = Object.assign(new EventTarget(), { readyState: 'loading' }) as unknown as Document;
    let done = false;
    const p = DOM.domReady(fake).then(() => {
      done = true;
    });
    // If the promise were already resolved, its callback would run within this turn and set `done`
    // too early.
    await Promise.resolve();
    expect(done).toBe(false);
    // Only this event releases the promise, so it must be sent before `p` is awaited.
    fake.dispatchEvent(new Event('DOMContentLoaded'));
    await p;
    expect(done).toBe(true);
  });
});
