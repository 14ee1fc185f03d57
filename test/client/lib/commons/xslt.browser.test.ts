// The adapter in Chromium, on the page's own serialiser, parser and network,
// compared with the browser's own processor while it still has one.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { XSLT_CASES } from './xsltCases.js';

/**
 * A type-only import is erased when compiled, so naming the module's shape here does not load it.
 * Loading it would replace the global that the next line has to read first.
 */
type Module = typeof import('../../../../app/client/lib/commons/xslt.js');
/**
 * Read before the adapter is loaded, because loading it puts the polyfill in this place. Without
 * this reference the comparison at the end of the file would have no browser processor to run.
 */
const Native = globalThis.XSLTProcessor;
let mod: Module;
// A static import would be hoisted above the line that keeps the browser's processor, hence the
// dynamic one. Awaiting it also leaves the engine ready for the synchronous calls in the tests.
beforeAll(async () => {
  mod = await import('../../../../app/client/lib/commons/xslt.js');
});
// Takes the spies off fetch and console.error, so that each test counts its own calls alone.
afterEach(() => {
  vi.restoreAllMocks();
});

const parse = (xml: string): Document => new DOMParser().parseFromString(xml, 'application/xml');
const XSL = (body: string): string =>
  `<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">${body}</xsl:stylesheet>`;
/**
 * Serialises from the root element down, so an XML declaration or a doctype does not enter the
 * comparison. A null result throws here and fails the test.
 */
const xml = (res: Document | null): string => new XMLSerializer().serializeToString(res!.documentElement);
const SUSPENDED =
  "This XSLT transformation contains includes or document() calls. These aren't supported for synchronous XSLTProcessor methods.";

/**
 * Takes the route through a parsed document and importStylesheet; tests that need a base address
 * of their own call importStylesheetText instead.
 */
function polyfill(xsl: string): InstanceType<Module['XSLTPolyfillProcessor']> {
  const p = new mod.XSLTPolyfillProcessor();
  p.importStylesheet(parse(xsl));
  return p;
}

it("installs itself as the page's XSLTProcessor once the engine is ready", () => {
  expect(globalThis.XSLTProcessor).toBe(mod.XSLTPolyfillProcessor);
  // Guards the comparison at the end of the file: were both the same class, the adapter would be
  // compared with itself and every case would pass.
  expect(Native).not.toBe(mod.XSLTPolyfillProcessor);
  const p = new XSLTProcessor();
  p.importStylesheet(parse(XSL('<xsl:template match="/"><o><xsl:value-of select="count(//i)"/></o></xsl:template>')));
  const res = p.transformToDocument(parse('<r><i/><i/></r>'));
  expect(xml(res)).toBe('<o>2</o>');
});

it("keeps the processor's state as the page's own processor does: parameters by local name, no stylesheet after reset, no fragments", () => {
  const p = new XSLTProcessor();
  expect(() => p.transformToDocument(parse('<r/>'))).toThrow('XSLTProcessor: Stylesheet not imported.');
  p.importStylesheet(
    parse(
      XSL(
        '<xsl:param name="a"/><xsl:param name="b"/><xsl:template match="/"><o><xsl:value-of select="concat($a, \'|\', $b)"/></o></xsl:template>',
      ),
    ),
  );
  // Two namespaces, one local name: the second value for a replaces the first, so reading it under
  // urn:one gives 'second'. The number 2 reaches the stylesheet as text, which makes the output
  // second|2.
  p.setParameter('urn:one', 'a', 'first');
  p.setParameter(null, 'b', 2);
  p.setParameter('urn:two', 'a', 'second');
  expect(p.getParameter('urn:one', 'a')).toBe('second');
  expect(p.getParameter(null, 'never')).toBe(null);
  expect(xml(p.transformToDocument(parse('<r/>')))).toBe('<o>second|2</o>');
  expect(() => p.transformToFragment(parse('<r/>'), document)).toThrow('XSLTProcessor: transformToFragment not implemented.');
  // Drops both parts of the state, which the next two expectations check one by one: the
  // parameters and the stylesheet.
  p.reset();
  expect(p.getParameter(null, 'b')).toBe(null);
  expect(() => p.transformToDocument(parse('<r/>'))).toThrow('XSLTProcessor: Stylesheet not imported.');
});

describe('results as documents', () => {
  it('shows a text result in the pre element of an XHTML document', () => {
    // The XML parser turns the stylesheet's entities into a<b & c, which the adapter must escape
    // again when it writes the page. A missing or doubled escape would show in textContent.
    const res = polyfill(XSL('<xsl:output method="text"/><xsl:template match="/">a&lt;b &amp; c</xsl:template>')).transformToDocument(
      parse('<r/>'),
    )!;
    expect(res.documentElement.namespaceURI).toBe('http://www.w3.org/1999/xhtml');
    expect(res.querySelector('body > pre')!.textContent).toBe('a<b & c');
    expect(res.querySelector('head > title')!.textContent).toBe('');
  });

  it('answers an HTML document for the html method', () => {
    const res = polyfill(
      XSL('<xsl:output method="html"/><xsl:template match="/"><html><body><p>x<br/>y</p></body></html></xsl:template>'),
    ).transformToDocument(parse('<r/>'))!;
    expect(res.contentType).toBe('text/html');
    // The trim removes white space that the engine's HTML writer may put around the elements. The
    // br has no slash because innerHTML writes HTML syntax.
    expect(res.body.innerHTML.trim()).toBe('<p>x<br>y</p>');
  });

  it('transforms an element as source and reads the stylesheet from text', () => {
    const p = new mod.XSLTPolyfillProcessor();
    p.importStylesheetText(
      XSL('<xsl:template match="/"><o><xsl:value-of select="name(*)"/>:<xsl:value-of select="*"/></o></xsl:template>'),
    );
    // The inner element becomes the top of the source tree: name(*) at the root gives inner, not
    // r, so the surrounding document is not passed along.
    const source = parse('<r><inner>t</inner></r>').documentElement.firstElementChild!;
    expect(xml(p.transformToDocument(source))).toBe('<o>inner:t</o>');
    expect(p.transformToDocument(document.implementation.createDocument(null, null))).toBe(null);
  });
});

describe('external documents', () => {
  it("fails an include, after asking the page's origin for it", async () => {
    // A spy without a replacement: the request really goes out to the page's server.
    const fetchSpy = vi.spyOn(window, 'fetch');
    const p = new mod.XSLTPolyfillProcessor();
    p.importStylesheetText(
      XSL('<xsl:include href="inc.xsl"/><xsl:template match="/"><o/></xsl:template>'),
      new URL('/sheets/main.xsl', location.href).href,
    );
    // The error comes at once, while the request is still pending; a synchronous call cannot wait
    // for it.
    expect(() => p.transformToDocument(parse('<r/>'))).toThrow(SUSPENDED);
    expect(fetchSpy).toHaveBeenCalledWith(new URL('/sheets/inc.xsl', location.href).href, { mode: 'same-origin' });
    // Awaiting the recorded result waits for the server's answer. A 404 would do as well, since
    // fetch rejects on network failure and not on an error status.
    await vi.waitFor(() => expect(fetchSpy.mock.results[0]?.type).toBe('return'));
    // The late answer reaches no later transformation.
    await fetchSpy.mock.results[0]!.value;
    p.importStylesheetText(XSL('<xsl:template match="/"><o>ok</o></xsl:template>'));
    expect(xml(p.transformToDocument(parse('<r/>')))).toBe('<o>ok</o>');
  });

  it('resolves the references of an imported stylesheet tree against its base address', () => {
    // A promise that never settles: the request is recorded, but no answer can arrive during a
    // later test.
    const fetchSpy = vi.spyOn(window, 'fetch').mockImplementation(() => new Promise(() => {}));
    const sheet = parse(XSL('<xsl:import href="lib/base.xsl"/><xsl:template match="/"><o/></xsl:template>'));
    // The helper parses the text once more. Documents made by DOMParser on this page share the
    // page's address, so sheet.baseURI is also the base of the copy that is imported.
    expect(() => polyfill(new XMLSerializer().serializeToString(sheet)).transformToDocument(parse('<r/>'))).toThrow(SUSPENDED);
    expect(fetchSpy).toHaveBeenCalledWith(new URL('lib/base.xsl', sheet.baseURI).href, { mode: 'same-origin' });
  });

  it('refuses a data: document with a console error', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetchSpy = vi.spyOn(window, 'fetch');
    // A refused address throws the same error as a pending load; the console message and the
    // absence of a request tell the two apart.
    expect(() =>
      polyfill(XSL('<xsl:template match="/"><xsl:copy-of select="document(\'data:text/xml,x\')"/></xsl:template>')).transformToDocument(
        parse('<r/>'),
      ),
    ).toThrow(SUSPENDED);
    expect(errors).toHaveBeenCalledWith(
      'XSLT Polyfill: Failed to fetch an external document included via <xsl:import>, <xsl:include>, or document().\n' +
        'URL: data:text/xml,x\nExternal documents must be same-origin and may not use data: URLs.',
    );
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

it("sorts a lower-case key before the same key in upper case, by the page's collation", () => {
  const p = polyfill(
    XSL(
      '<xsl:output method="text"/><xsl:template match="/"><xsl:for-each select="//w"><xsl:sort select="." lang="en" case-order="lower-first"/><xsl:value-of select="."/>,</xsl:for-each></xsl:template>',
    ),
  );
  expect(p.transformToDocument(parse('<r><w>B</w><w>b</w><w>A</w><w>a</w></r>'))!.querySelector('pre')!.textContent).toBe('a,A,b,B,');
  // An accent weighs more than case: zoe comes first, and lower-first then decides only between
  // zoé and Zoé.
  expect(p.transformToDocument(parse('<r><w>Zoé</w><w>zoe</w><w>zoé</w></r>'))!.querySelector('pre')!.textContent).toBe('zoe,zoé,Zoé,');
});

// A thousand engine calls: about half a second on an idle machine, a few
// seconds on a loaded one; the budget is that of the work.
it("gives the engine's memory back over 1,000 failing transformations", { timeout: 120_000 }, () => {
  // One sheet fails inside the engine, the other is abandoned while it waits for a document, so
  // both ways out of a transformation have to release what they hold.
  const failing = [
    XSL('<xsl:template match="/"><xsl:value-of select="nope()"/></xsl:template>'),
    XSL('<xsl:template match="/"><xsl:copy-of select="document(\'never.xml\')"/></xsl:template>'),
  ];
  vi.spyOn(window, 'fetch').mockImplementation(() => new Promise(() => {}));
  const source = parse(`<r>${'<w>x</w>'.repeat(100)}</r>`);
  const runAll = (n: number): void => {
    for (let i = 0; i < n; i++) {
      const p = new mod.XSLTPolyfillProcessor();
      p.importStylesheetText(failing[i % failing.length]!);
      p.setParameter(null, 'n', i);
      expect(() => p.transformToDocument(source)).toThrow();
    }
  };
  // Runs each kind of failure once before the reading, so that memory the engine takes once and
  // keeps is not counted as growth.
  runAll(2);
  const before = mod.XSLT.engineMemoryInUse();
  runAll(1000);
  // Equality rather than an upper limit, so that even a small loss in each run shows.
  expect(mod.XSLT.engineMemoryInUse()).toBe(before);
});

/** What a result shows, in a form both processors share. */
function shown(res: Document | null): string {
  if (!res) return 'null';
  const pre = res.querySelector('body > pre');
  // Tested before the content type, so an HTML result whose body holds nothing but a pre is also
  // shown as text. A second element in the body rules this form out.
  if (pre && res.body.children.length === 1) return `text: ${pre.textContent}`;
  // The browser builds an HTML result as a tree, the engine writes it as text:
  // the white space between elements and the charset element differ.
  if (res.contentType === 'text/html') return `html: ${res.title} ${res.body.innerHTML.replace(/\s+/g, ' ').trim()}`;
  return `${res.contentType}: ${xml(res)}`;
}

describe("XSLT 1.0 cases against the browser's own processor", () => {
  // Leaves out cases that carry their own expected text and those marked as differing in the
  // browser; the xsltproc comparison in the Node tests runs the whole list.
  it.each(XSLT_CASES.filter((c) => !c.expected && !c.browserDiffers))('$name', (c) => {
    const native = new Native();
    native.importStylesheet(parse(c.xsl));
    const p = polyfill(c.xsl);
    for (const [k, v] of Object.entries(c.params ?? {})) {
      native.setParameter(null, k, v);
      p.setParameter(null, k, v);
    }
    // Each processor gets a freshly parsed source, so neither can see a change that the other made
    // to the tree.
    expect(shown(p.transformToDocument(parse(c.xml)))).toBe(shown(native.transformToDocument(parse(c.xml))));
  });
});
