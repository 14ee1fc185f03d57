/*
 * Runs the template layer inside a separate frame for each kind of document, because HTML and XML
 * parsing treat names, namespaces and errors differently. The frame is opened first and the
 * modules are loaded through it, so templates, elements and custom element definitions belong to
 * the frame's own window. Most tests render a template into a fresh container, often render it
 * again with other values, and check that the same nodes were updated. They cover the prefixed
 * attribute bindings, node reuse, appending, SVG, promises and nested templates; two more apply to
 * XHTML alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DOC_KINDS, TEST_NS, openDocFrame, type DocFrame } from '../../../../helpers/docFrame.js';

/**
 * These are type-level imports, erased before the code runs; the modules themselves arrive through
 * the frame in beforeAll.
 */
type HT = typeof import('../../../../../app/client/lib/commons/utils/htmlTemplates.js');
type BASIS = typeof import('../../../../../app/client/back/commons/basis.js');
type PInit = import('../../../../../app/client/back/commons/basis.js').BaseInit & { a?: number; b?: number };

const XHTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';

describe.each(DOC_KINDS)('template layer in an %s document', (kind) => {
  // These are filled in beforeAll, so they can be used inside tests but not while the tests are
  // being declared.
  let f: DocFrame;
  let T: HT;
  let B: BASIS;
  let doc: Document;
  // Each call adds a new container to the frame's body. Rendering keeps its state per container,
  // so tests that need a first render take a new one. Naming the namespace gives an XHTML element
  // in either kind of document.
  const box = (): HTMLElement => {
    const div = doc.createElementNS(XHTML_NS, 'div') as HTMLElement;
    doc.body.append(div);
    return div;
  };

  beforeAll(async () => {
    // The frame must be open before the document is taken from it or the modules are loaded
    // through it.
    f = await openDocFrame(kind);
    doc = f.doc;
    T = await f.load<HT>('/app/client/lib/commons/utils/htmlTemplates.ts');
    B = await f.load<BASIS>('/app/client/back/commons/basis.ts');
  });
  afterAll(() => f.close());

  it('"p." sets the property named with its case kept, joining literal text around the binding', () => {
    const div = box();
    // The title has two bindings and three literal pieces, joined in order as a, 1, b, 2, c before
    // the property is set.
    T.render(T.xhtml`<p p.textContent="${'hello'}" p.title="a${1}b${2}c"></p>`, div);
    const p = div.querySelector('p')!;
    expect(p.textContent).toBe('hello');
    expect(p.title).toBe('a1b2c');
    // Both spellings are checked because an HTML document may lower-case an attribute name while
    // an XML document keeps it.
    expect(p.hasAttribute('textcontent') || p.hasAttribute('textContent')).toBe(false);
  });

  it('a plain bound attribute keeps its full name, another letter before a point included, and joins its parts', () => {
    const div = box();
    // The x before the point is not one of the binding prefixes, so x.y stays an ordinary
    // attribute name. In data-k no text separates the two bindings, hence [12].
    T.render(T.xhtml`<p x.y="${'v'}" data-k="[${1}${2}]" dataCase="${'c'}"></p>`, div);
    const p = div.querySelector('p')!;
    expect(p.getAttribute('x.y')).toBe('v');
    expect(p.getAttribute('data-k')).toBe('[12]');
    // The XML parser keeps the case; HTML elements lower-case names in setAttribute.
    expect(p.getAttributeNS(null, kind === 'xhtml' ? 'dataCase' : 'datacase')).toBe('c');
  });

  it('"e." listens with the event context as receiver (else the element), and no value removes the listener', () => {
    const div = box();
    const seen: unknown[] = [];
    // An ordinary function is used because an arrow function would ignore the receiver being
    // tested.
    function onPing(this: unknown): void {
      seen.push(this);
    }
    // Renders through this function share one template literal, so a later render updates the
    // existing button instead of replacing it.
    const tpl = (l: unknown): ReturnType<HT['xhtml']> => T.xhtml`<button e.ping="${l}"></button>`;
    T.render(tpl(onPing), div);
    const btn = div.querySelector('button')!;
    btn.dispatchEvent(new Event('ping'));
    // The second ping must leave no trace: seen still holds the single entry from the first.
    T.render(tpl(undefined), div);
    btn.dispatchEvent(new Event('ping'));
    expect(seen).toEqual([btn]);

    const ctx = {} as EventTarget;
    const div2 = box();
    // The plain object stands for any receiver, as the test compares its identity alone.
    T.render(tpl(onPing), div2, { eventContext: ctx });
    div2.querySelector('button')!.dispatchEvent(new Event('ping'));
    expect(seen[1]).toBe(ctx);
  });

  it('"b." makes the attribute present and empty when true, absent when false, and refuses literal text beside it', () => {
    const div = box();
    const tpl = (v: boolean): ReturnType<HT['xhtml']> => T.xhtml`<input b.disabled="${v}"/>`;
    T.render(tpl(true), div);
    const input = div.querySelector('input')!;
    expect(input.getAttribute('disabled')).toBe('');
    T.render(tpl(false), div);
    expect(input.hasAttribute('disabled')).toBe(false);
    // A boolean attribute is either present or absent, so there is no value that the literal x
    // could be joined to, and rendering throws.
    expect(() => T.render(T.xhtml`<input b.disabled="x${true}"/>`, box())).toThrow(
      'Boolean attributes can only contain a single expression',
    );
  });

  it('"c." calls its function with the element once per render', () => {
    const div = box();
    const calls: Element[] = [];
    const tpl = (n: number): ReturnType<HT['xhtml']> => T.xhtml`<p c.x="${(e: Element) => calls.push(e)}">${n}</p>`;
    T.render(tpl(1), div);
    T.render(tpl(2), div);
    const p = div.querySelector('p')!;
    // Two renders give two calls, both with the same element, because the second render reuses the
    // paragraph.
    expect(calls).toEqual([p, p]);
    expect(p.textContent).toBe('2');
  });

  it('"i." configures an element of the element base before it is inserted, once; it paints at its connection', () => {
    class Probe extends B.BaseElement<PInit> {
      inits: { init: unknown; connected: boolean }[] = [];
      paints = 0;
      override _initialize(init: PInit): void {
        // Records whether the element was already in the document when it was configured, which is
        // how the test proves the order of configuration and insertion.
        this.inits.push({ init, connected: this.isConnected });
      }
      override _refresh(): void {
        this.paints++;
      }
    }
    // The definition has to precede the first render, so that the element is already of this class
    // when its binding is applied.
    f.win.customElements.define('c-probe-init', Probe);
    // The spy is placed on the frame's console, since the modules run in that window, and before
    // rendering, so that no warning is missed.
    const warn = vi.spyOn(f.win.console, 'warn');
    const div = box();
    const tpl = (init: unknown): ReturnType<HT['xhtml']> => T.xhtml`<c-probe-init i.="${init}"></c-probe-init>`;
    const first = { a: 1 };
    T.render(tpl(first), div);
    T.render(tpl({ a: 2 }), div);
    const el = div.querySelector('c-probe-init') as Probe;
    // The second render passes { a: 2 }, but the list still has one entry: a configured element
    // ignores later values.
    expect(el.inits).toEqual([{ init: first, connected: false }]);
    expect(el.paints).toBe(1);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('"i." does nothing on an element not (yet) of the element base; the next commit after its upgrade configures it', () => {
    class Late extends B.BaseElement<PInit> {
      inits: unknown[] = [];
      override _initialize(init: PInit): void {
        this.inits.push(init);
      }
    }
    // Kept out of the document, so that the upgrade does not connect (and self-configure) it.
    const off = doc.createElementNS(XHTML_NS, 'div');
    // The plain paragraph carries the same binding to show that an element of another class is
    // passed over without an error.
    const tpl = (init: unknown): ReturnType<HT['xhtml']> => T.xhtml`<c-probe-late i.="${init}"></c-probe-late><p i.="${init}"></p>`;
    T.render(tpl({ b: 1 }), off);
    f.win.customElements.define('c-probe-late', Late);
    const el = off.querySelector('c-probe-late')!;
    // Defining a name upgrades matching elements in the document by itself; this one is detached,
    // so it has to be upgraded explicitly.
    f.win.customElements.upgrade(el);
    expect((el as Late).inits).toEqual([]);
    T.render(tpl({ b: 2 }), off);
    T.render(tpl({ b: 3 }), off);
    // The value { b: 1 } was not kept for later, { b: 2 } configured the element, and { b: 3 }
    // came after that and was ignored.
    expect((el as Late).inits).toEqual([{ b: 2 }]);
  });

  it('a second render of the same template updates the same nodes in place and the markup is parsed once', () => {
    // The spy still calls the real method. It counts parses over three renders in two containers,
    // so the count of one shows that the parsed template is shared between containers.
    const parse = vi.spyOn(T.ContextualTemplateResult.prototype, 'getTemplateElement');
    // A template literal evaluated repeatedly at one place yields the same strings array each
    // time, which lets the template be recognised as the same one.
    const tpl = (n: number): ReturnType<HT['xhtml']> => T.xhtml`<ul><li title="${n}">${n}</li></ul>`;
    const div = box();
    T.render(tpl(1), div);
    const li = div.querySelector('li')!;
    T.render(tpl(2), div);
    T.render(tpl(3), box());
    expect(div.querySelector('li')).toBe(li);
    expect([li.title, li.textContent]).toEqual(['2', '2']);
    expect(parse).toHaveBeenCalledTimes(1);
    // The module is shared by the tests that follow, so the prototype method is put back.
    parse.mockRestore();
  });

  it('renderAppend keeps the existing children, adds after them, and later calls change only its own content', () => {
    const div = box();
    // An element and a text node serve as the existing children; the text t also appears at the
    // front of the combined text content below.
    div.append(doc.createElementNS(XHTML_NS, 'i'), doc.createTextNode('t'));
    const [a, b] = Array.from(div.childNodes);
    const tpl = (n: number): ReturnType<HT['xhtml']> => T.xhtml`<b>${n}</b>`;
    T.renderAppend(tpl(1), div);
    const bold = div.querySelector('b')!;
    T.renderAppend(tpl(2), div);
    expect(div.childNodes[0]).toBe(a);
    expect(div.childNodes[1]).toBe(b);
    expect(div.querySelector('b')).toBe(bold);
    expect(div.textContent).toBe('t2');
    // The render function shares the table: it now updates the same content in place.
    T.render(tpl(3), div);
    expect(div.querySelector('b')).toBe(bold);
    expect(div.textContent).toBe('t3');
  });

  it('an svg template yields its first element in the SVG namespace with no svg element around it', () => {
    const svgRoot = doc.createElementNS(SVG_NS, 'svg');
    doc.body.append(svgRoot);
    // Two elements at the top show that both survive when the wrapper used for parsing is removed,
    // and that they remain siblings.
    T.render(T.svg`<circle r="${5}"/><rect width="${2}"/>`, svgRoot);
    const first = svgRoot.firstElementChild!;
    expect([first.localName, first.namespaceURI, first.getAttribute('r')]).toEqual(['circle', SVG_NS, '5']);
    expect(svgRoot.querySelectorAll('svg')).toHaveLength(0);
    expect(first.nextElementSibling?.localName).toBe('rect');
  });

  it('until shows the placeholder, then the value once it arrives', async () => {
    const div = box();
    // The executor of a promise runs synchronously, so resolve is assigned before it is called
    // below.
    let resolve!: (v: string) => void;
    // Made in the frame's realm, so that the directive's own continuation runs before ours.
    const later = new f.win.Promise<string>((r) => {
      resolve = r;
    });
    T.render(T.xhtml`<p>${T.until(later, 'attente')}</p>`, div);
    expect(div.textContent).toBe('attente');
    resolve('prêt');
    // Rendering came first, so the directive registered its continuation before this await did,
    // and the new text is in place when the test resumes.
    await later;
    expect(div.textContent).toBe('prêt');
  });

  it('bindings inside a nested template element are found, and the ones after it still line up', () => {
    const div = box();
    // The content of a template element is a separate fragment that an ordinary tree walk does not
    // enter. If its binding were skipped, the values after it would be matched to the wrong
    // places.
    T.render(T.xhtml`<div><template><p title="${'in'}"></p></template><b title="${'after'}">${'x'}</b></div>`, div);
    // The fragment has to be reached through content, as a query from the container does not look
    // inside it.
    const inner = div.querySelector('template')!.content.querySelector('p')!;
    expect(inner.getAttribute('title')).toBe('in');
    expect(div.querySelector('b')!.getAttribute('title')).toBe('after');
    expect(div.querySelector('b')!.textContent).toBe('x');
  });

  if (kind === 'xhtml') {
    it("parses with the root element's namespace declarations and keeps the case of names", () => {
      const div = box();
      // The prefix t is not declared in the markup, so it has to come from the root element of the
      // frame's document for this to parse at all.
      T.render(T.xhtml`<t:item kindOf="${'k'}"><svgLike/></t:item>`, div);
      // The template has a single root element and thus no sibling, so the fallback query supplies
      // the item itself.
      const item = div.firstElementChild!.nextElementSibling ?? div.querySelector('*')!;
      expect([item.namespaceURI, item.localName, item.getAttributeNS(null, 'kindOf')]).toEqual([TEST_NS, 'item', 'k']);
      expect(item.firstElementChild?.localName).toBe('svgLike');
    });

    it('a template the XML parser rejects fails with the whole markup in the message', () => {
      // The b element is left open, which an HTML parser would repair but an XML parser rejects.
      // The message shows the binding as a marker comment whose digits vary, so the pattern
      // accepts any number there.
      expect(() => T.render(T.xhtml`<p><b>${1}</p>`, box())).toThrow(/^Invalid template: <p><b><!--\{\{lit-\d+\}\}--><\/p>$/);
    });
  }
});
