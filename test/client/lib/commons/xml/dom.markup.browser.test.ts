/*
 * Checks how MARKUP builds DOM nodes from a tag or class, an attribute record and children, run
 * against real elements, shadow roots and an XML document. Two small custom elements act as
 * witnesses: one snapshots its state when it is initialised, the other brings its own shadow root.
 * Shadow content travels as a ShadowMarkup record among the children and ends up in the host's
 * shadow root, with skins looked up by code in a registry. The XML and SVG modes are state held on
 * MARKUP while a callback runs, so the last specs check that this state is restored, also after an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { DOM, ENodeType, EUnknownNodeType, MARKUP, ShadowMarkup } from '../../../../../app/client/lib/commons/xml/dom.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';

/**
 * Taken off MARKUP as a bare function, so the calls below pass no receiver and createElement has
 * to work without one.
 */
const h = MARKUP.createElement;

/** A widget-like element that records what it saw when initialised. */
class Probe extends HTMLElement {
  seen: { init: unknown; cls: string | null; onclick: unknown; children: number } | null = null;
  #label = '';
  labelSets: string[] = [];
  initialize(init: unknown): void {
    // A snapshot, not live references: it fixes which attributes, handlers and children were
    // present at the moment of the call.
    this.seen = { init, cls: this.getAttribute('class'), onclick: this.onclick, children: this.childNodes.length };
  }
  get label(): string {
    return this.#label;
  }
  set label(v: string) {
    // Logs each assignment, so a spec can see that the value came through this setter and how
    // often.
    this.labelSets.push(v);
    this.#label = v;
  }
}
// The platform refuses to construct an HTMLElement subclass before it is registered, so this has
// to run ahead of the specs.
customElements.define('c-probe-markup', Probe);

/** A custom element that builds its own shadow root when constructed. */
class OwnShadow extends HTMLElement {
  constructor() {
    super();
    // The header is in the root before any ShadowMarkup is handled, which lets a spec check where
    // skins and later children go relative to it.
    this.attachShadow({ mode: 'open' }).append(document.createElement('header'));
  }
}
customElements.define('c-probe-own-shadow', OwnShadow);

/**
 * Lists the skin codes in document order, so comparisons cover the order of the style elements as
 * well as their presence.
 */
const styleCodes = (root: ShadowRoot): (string | null)[] =>
  Array.from(root.querySelectorAll('style')).map((s) => s.getAttribute('data-code'));

describe('createElement', () => {
  it('applies keys in order: attributes before "î" reach initialize, handlers after it follow, children come last', () => {
    const onclick = (): void => {};
    const init = { x: 1 };
    // The position of the keys is what is tested: class stands before "î" and is seen as 'a',
    // onclick stands after it and is still null in the snapshot.
    const el = h(Probe, { class: 'a', î: init, onclick }, h('span', null));
    expect(el.seen).toEqual({ init, cls: 'a', onclick: null, children: 0 });
    expect(el.onclick).toBe(onclick);
    expect(el.innerHTML).toBe('<span></span>');
  });

  it('"î" runs also for a defined tag name, and "ô" assigns through setters', () => {
    const el = h('c-probe-markup', { ô: { label: 'L', tabIndex: 3 }, î: undefined }) as Probe;
    expect(el).toBeInstanceOf(Probe);
    expect(el.labelSets).toEqual(['L']);
    expect(el.tabIndex).toBe(3);
    expect(el.seen?.init).toBe(undefined);
    expect(h('p', { ô: null }).attributes.length).toBe(0);
  });

  it('turns values into attribute texts, skips null and missing ones', () => {
    // Only null and undefined leave an attribute out; false and 0 are written as "false" and "0",
    // and the empty text gives an empty attribute.
    const el = h('p', { a: false, b: true, c: 0, d: 12.5, e: '', f: null, g: undefined });
    expect(el.outerHTML).toBe('<p a="false" b="true" c="0" d="12.5" e=""></p>');
    expect(el.namespaceURI).toBe(DOM.XHTML_NS);
  });

  it('skips false, 0, empty text and NaN among direct children, not inside lists', () => {
    // The six nodes are 'a' and 1, then false, 0, '' and 'b' from the list. The empty text node
    // does not show in innerHTML, so the count is checked too.
    const el = h('p', null, false, 0, '', NaN, null, undefined, 'a', 1, [false, 0, '', null, 'b']);
    expect(el.innerHTML).toBe('a1false0b');
    expect(el.childNodes.length).toBe(6);
  });

  it('a "template" tag gets its children, unfiltered, into its content only', () => {
    const el = h('template', { id: 't' }, h('b', null), false, 0, '') as HTMLTemplateElement;
    // The platform keeps the children of a template in its content fragment. The last of the three
    // text nodes there is the empty one, which textContent alone would not reveal.
    expect(el.childNodes.length).toBe(0);
    expect(Array.from(el.content.childNodes).map((n) => n.nodeName)).toEqual(['B', '#text', '#text', '#text']);
    expect(el.content.textContent).toBe('false0');
  });

  it('an empty tag makes a fragment and reads no attributes; a fragment drops shadow content', () => {
    // A fragment cannot host a shadow root, so the record vanishes together with its b element and
    // does not turn up among the children.
    const frag = h('', { î: 'never' }, h('a', null), 'x', h(ShadowMarkup, null, h('b', null)));
    expect(frag).toBeInstanceOf(DocumentFragment);
    expect(Array.from(frag.childNodes).map((n) => n.nodeName)).toEqual(['A', '#text']);
  });

  it('passes platform errors through', () => {
    // A plain p element has no initialize method to call. The two cases after it use names with a
    // blank, which the DOM refuses for elements and for attributes.
    expect(() => h('p', { î: {} })).toThrow();
    expect(() => h('p a', null)).toThrow();
    expect(() => h('p', { 'a b': 'x' })).toThrow();
  });
});

describe('shadow content', () => {
  it('ShadowMarkup gives a record of the children as given and the attributes', () => {
    const atts = { skin: 's' };
    // The false stays in the record, although it would be skipped as a direct child of an ordinary
    // element.
    const rec = h(ShadowMarkup, atts, false, 'x');
    expect(rec).toBeInstanceOf(ShadowMarkup);
    expect([rec.children, rec.attributes]).toEqual([[false, 'x'], atts]);
  });

  it('attaches an open shadow root with its children, keeping falsy values as texts', () => {
    const el = h('div', null, h(ShadowMarkup, null, h('slot', null), false, 0, ''), h('span', null));
    expect(el.shadowRoot).not.toBe(null);
    expect(Array.from(el.shadowRoot!.childNodes).map((n) => n.textContent)).toEqual(['', 'false', '0', '']);
    expect(el.innerHTML).toBe('<span></span>');
  });

  it('uses the shadow-root options of the record', () => {
    const el = h('div', null, h(ShadowMarkup, { init: { mode: 'open', delegatesFocus: true } }));
    expect(el.shadowRoot?.delegatesFocus).toBe(true);
    // For a closed root the platform answers null from outside, so null here does not mean that no
    // root was attached.
    const closed = h('div', null, h(ShadowMarkup, { init: { mode: 'closed' } }, 'x'));
    expect(closed.shadowRoot).toBe(null);
  });

  it("reuses an element's own shadow root, after its existing nodes, and installs a skin only once there", () => {
    REG.reg.registerSkin('c-probe-own-shadow', REG.LEVELAUTH_CORE, ':host{display:block}');
    // The first record puts the style in front of the existing header and appends main. The second
    // finds the same code already installed and adds just its footer.
    const el = h(
      OwnShadow,
      null,
      h(ShadowMarkup, { skin: 'c-probe-own-shadow' }, h('main', null)),
      h(ShadowMarkup, { skin: 'c-probe-own-shadow' }, h('footer', null)),
    );
    const root = el.shadowRoot!;
    expect(Array.from(root.children).map((n) => n.localName)).toEqual(['style', 'header', 'main', 'footer']);
    expect(styleCodes(root)).toEqual(['c-probe-own-shadow']);
  });

  it("installs skin, then the skinOver codes in order, from the record's registry or the one found upwards", () => {
    REG.reg.registerSkin('probe/main', REG.LEVELAUTH_CORE, 'a{}');
    REG.reg.registerSkin('probe/one', REG.LEVELAUTH_CORE, 'b{}');
    REG.reg.registerSkin('probe/two', REG.LEVELAUTH_CORE, 'c{}');
    // The skinOver codes are separated by blanks and listed here against the order of
    // registration, so the result shows that the list decides the order.
    const el = h('div', null, h(ShadowMarkup, { skin: 'probe/main', skinOver: 'probe/two probe/one' }, h('p', null)));
    expect(styleCodes(el.shadowRoot!)).toEqual(['probe/main', 'probe/two', 'probe/one']);
    expect(el.shadowRoot!.lastElementChild!.localName).toBe('p');

    const own = REG.createSubReg(REG.reg);
    own.registerSkin('probe/sub', REG.LEVELAUTH_CORE, 'd{}');
    const viaRecord = h('div', null, h(ShadowMarkup, { skin: 'probe/sub', reg: own }));
    expect(styleCodes(viaRecord.shadowRoot!)).toEqual(['probe/sub']);
    // no record registry: the element's own registry pointer is found
    const holder = Object.assign(document.createElement('div'), { reg: own });
    // Made without children at first, because the search upwards starts from the element: it has
    // to be inside the holder before its shadow content is handled.
    const viaElement = h('div', null);
    holder.append(viaElement);
    MARKUP.appendChildren(viaElement, h(ShadowMarkup, { skin: 'probe/sub' }));
    expect(styleCodes(viaElement.shadowRoot!)).toEqual(['probe/sub']);
    // the root registry does not hold it
    expect(styleCodes(h('div', null, h(ShadowMarkup, { skin: 'probe/sub' })).shadowRoot!)).toEqual([]);
  });
});

describe('XML and SVG modes', () => {
  it('XML mode makes plain elements of the shared XML document with every value as an attribute', () => {
    const fn = (): number => 1;
    // In this mode "î" is an ordinary attribute name, a function is stored as its source text, and
    // direct children are not filtered, so false, 0 and '' become three text nodes after sub.
    const el = MARKUP.asXml(() => h('Item', { n: 3, î: 'i', skip: null, fn }, h('sub', null), false, 0, ''));
    expect(el.ownerDocument).toBe(DOM.sharedXmlDoc());
    expect([el.namespaceURI, el.nodeName, el.getAttribute('n'), el.getAttribute('î')]).toEqual([null, 'Item', '3', 'i']);
    expect(el.hasAttribute('skip')).toBe(false);
    expect(el.getAttribute('fn')).toBe(String(fn));
    expect(Array.from(el.childNodes).map((n) => n.nodeName + ':' + n.textContent)).toEqual(['sub:', '#text:false', '#text:0', '#text:']);
    expect(el.childNodes[1].ownerDocument).toBe(DOM.sharedXmlDoc());
    expect(MARKUP.asXml(() => h('', null)).ownerDocument).toBe(DOM.sharedXmlDoc());
    // The mode ends with the callback. A document left here would turn later elements into XML
    // ones.
    expect(MARKUP.xmlDoc).toBe(null);
  });

  it('modes nest independently and end also when the build fails', () => {
    const made: (string | null)[] = [];
    MARKUP.asSvg(() => {
      made.push(h('rect', null).namespaceURI);
      // XML mode wins over an SVG mode opened inside it, hence the null namespace. The next rect
      // is SVG again, because leaving the inner modes restores the outer one.
      made.push(MARKUP.asXml(() => MARKUP.asSvg(() => h('rect', null))).namespaceURI);
      made.push(h('rect', null).namespaceURI);
    });
    made.push(h('rect', null).namespaceURI);
    expect(made).toEqual([DOM.SVG_NS, null, DOM.SVG_NS, DOM.XHTML_NS]);

    // Two levels deep, so the error has to pass through both and each must put back what it found.
    expect(() =>
      MARKUP.asXml(() =>
        MARKUP.asXml(() => {
          throw new Error('boom');
        }),
      ),
    ).toThrow('boom');
    expect(() =>
      MARKUP.asSvg(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect([MARKUP.xmlDoc, MARKUP.ns, h('p', null).ownerDocument]).toEqual([null, DOM.XHTML_NS, document]);
  });

  it('node-type enumerations read both ways', () => {
    // Numeric enums also map values back to names, so 11 yields 'documentFragment'.
    expect([ENodeType.pi, ENodeType[11], EUnknownNodeType.unknown, EUnknownNodeType[0]]).toEqual([7, 'documentFragment', 0, 'unknown']);
  });
});
