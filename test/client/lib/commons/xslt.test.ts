// The adapter in Node, with stand-ins for the page's serialiser and parser so
// that the texts going into and coming out of the engine can be seen as they are.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XSLTPolyfillProcessor, XSLT } from '../../../../app/client/lib/commons/xslt.js';
import { XSLT_CASES } from './xsltCases.js';

interface Source {
  nodeType: number;
  documentElement: object | null;
  xml: string;
  baseURI?: string;
}
interface Parsed {
  text: string;
  type: string;
}

const serialised: string[] = [];
// The adapter is already loaded when these stubs are set, so they work only as long as it looks up
// both globals at the time of a call and not while loading.
beforeEach(() => {
  vi.stubGlobal(
    'XMLSerializer',
    class {
      serializeToString(node: Source): string {
        serialised.push(node.xml);
        return node.xml;
      }
    },
  );
  vi.stubGlobal(
    'DOMParser',
    class {
      parseFromString(text: string, type: string): Parsed {
        return { text, type };
      }
    },
  );
});
// Also removes the location, origin and fetch that single tests stub, so a page address does not
// carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Node type 9 is a document. The empty object is enough as root element, because a null there
 * would make the adapter answer null without calling the engine.
 */
const doc = (xml: string): Source => ({ nodeType: 9, documentElement: {}, xml });
/**
 * The attrs go into the start tag, where a test can declare further namespaces.
 */
const XSL = (body: string, attrs = ''): string =>
  `<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform" ${attrs}>${body}</xsl:stylesheet>`;
/**
 * Shows both parameters between fixed marks, so that an unset one is visible as an empty place: p
 * set to x and q unset gives [x|].
 */
const TEXT_OF_P = XSL(
  '<xsl:output method="text"/><xsl:param name="p"/><xsl:param name="q"/><xsl:template match="/">[<xsl:value-of select="$p"/>|<xsl:value-of select="$q"/>]</xsl:template>',
);
/**
 * The exact text written before a text result. The tests compare it character for character, line
 * breaks included, so a change of the adapter's page has to be made here too.
 */
const PAGE_START = '<html xmlns="http://www.w3.org/1999/xhtml">\n<head><title></title></head>\n<body>\n<pre>';
const PAGE_END = '</pre>\n</body>\n</html>';

function processor(xsl: string, params: Record<string, unknown> = {}): XSLTPolyfillProcessor {
  const p = new XSLTPolyfillProcessor();
  p.importStylesheetText(xsl, 'https://a.test/dir/s.xsl');
  for (const [k, v] of Object.entries(params)) p.setParameter(null, k, v);
  return p;
}

function run(xsl: string, xml = '<r/>', params: Record<string, unknown> = {}): Parsed {
  return processor(xsl, params).transformToDocument(doc(xml) as unknown as Node) as unknown as Parsed;
}

/** The text of a text-output result, taken back out of its page. */
function textOf(res: Parsed): string {
  expect(res.type).toBe('application/xml');
  expect(res.text.startsWith(PAGE_START) && res.text.endsWith(PAGE_END)).toBe(true);
  // The ampersand is restored last. A literal &lt; in the result is written as &amp;lt; and comes
  // back right this way; with the ampersand first it would end as a bare <.
  return res.text.slice(PAGE_START.length, -PAGE_END.length).replace(/&gt;/g, '>').replace(/&lt;/g, '<').replace(/&amp;/g, '&');
}

// First in the file: the engine's very first call is one that it abandons.
it('works on after its very first call was abandoned', () => {
  vi.stubGlobal('location', { href: 'https://a.test/p' });
  // The import is never answered, so this first call ends with its load still open.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  const first = XSL('<xsl:import href="base.xsl"/><xsl:key name="k" match="w" use="."/><xsl:template match="/"><o/></xsl:template>');
  expect(() => run(first)).toThrow('This XSLT transformation contains includes or document() calls.');
  // Uses keys, sorting, numbering and number formatting in one sheet. The source is b, a, b: a
  // sorts first but is number 2 in document order, occurs once and is followed by 1.0, giving
  // 2a11.0; the two b follow as 1b21.0 and 3b21.0.
  const sorted = XSL(
    '<xsl:output method="html"/><xsl:key name="k" match="w" use="."/><xsl:template match="/"><p><xsl:for-each select="//w"><xsl:sort select="." lang="en"/><xsl:number/><xsl:value-of select="concat(., count(key(\'k\', .)), format-number(1, \'0.0\'))"/></xsl:for-each></p></xsl:template>',
  );
  // Read after the abandoned call alone, before any successful run, so what the first success
  // allocates must be given back as well.
  const before = XSLT.engineMemoryInUse();
  // Alternates success and abandonment, so that each good run starts right after one that was cut
  // off.
  for (let i = 0; i < 50; i++) {
    expect(run(sorted, '<r><w>b</w><w>a</w><w>b</w></r>').text).toBe('<p>2a11.01b21.03b21.0</p>\n');
    expect(() => run(first)).toThrow('This XSLT transformation contains includes or document() calls.');
  }
  expect(XSLT.engineMemoryInUse()).toBe(before);
});

describe('processor state and its failures', () => {
  it('fails without a stylesheet, and again after reset', () => {
    const p = new XSLTPolyfillProcessor();
    // The anchored pattern checks the whole message; a string given to toThrow would be content
    // with a part of it.
    expect(() => p.transformToDocument(doc('<r/>') as unknown as Node)).toThrow(/^XSLTProcessor: Stylesheet not imported\.$/);
    const q = processor(TEXT_OF_P, { p: 1 });
    q.reset();
    expect(q.getParameter(null, 'p')).toBe(null);
    expect(() => q.transformToDocument(doc('<r/>') as unknown as Node)).toThrow('XSLTProcessor: Stylesheet not imported.');
  });

  it('answers null for a document without an element, without serialising it', () => {
    // Earlier tests have filled the list; without this the check for an empty one would fail.
    serialised.length = 0;
    expect(processor(TEXT_OF_P).transformToDocument({ nodeType: 9, documentElement: null, xml: 'unused' } as unknown as Node)).toBe(null);
    expect(serialised).toEqual([]);
  });

  it('keeps one parameter per local name, whatever the namespace, and turns values into text', () => {
    const p = processor(TEXT_OF_P);
    // The namespace is ignored when writing and when reading: the value set under urn:b replaces
    // the one from urn:a and is found even under urn:zzz.
    p.setParameter('urn:a', 'p', 'first');
    p.setParameter(null, 'q', 42);
    p.setParameter('urn:b', 'p', 'second');
    expect(p.getParameter('urn:zzz', 'p')).toBe('second');
    expect(textOf(p.transformToDocument(doc('<r/>') as unknown as Node) as unknown as Parsed)).toBe('[second|42]');
    // Holds both kinds of quotes and something that looks like a sum. It must arrive as plain
    // text; taken as an XPath expression it would be a syntax error.
    p.setParameter(null, 'q', `it's "1 + 1"`);
    expect(p.getParameter(null, 'never')).toBe(null);
    expect(textOf(p.transformToDocument(doc('<r/>') as unknown as Node) as unknown as Parsed)).toBe(`[second|it's "1 + 1"]`);
    // Removes a value that was set under urn:b although the namespace here is null. The stylesheet
    // then falls back to its own empty default.
    p.removeParameter(null, 'p');
    expect(textOf(p.transformToDocument(doc('<r/>') as unknown as Node) as unknown as Parsed)).toBe(`[|it's "1 + 1"]`);
    // Unlike reset, this keeps the stylesheet: the next transformation still runs and shows two
    // empty places.
    p.clearParameters();
    expect(textOf(p.transformToDocument(doc('<r/>') as unknown as Node) as unknown as Parsed)).toBe('[|]');
  });

  it('refuses fragments whatever the arguments', () => {
    const p = processor(TEXT_OF_P);
    expect(() => p.transformToFragment()).toThrow(/^XSLTProcessor: transformToFragment not implemented\.$/);
    expect(() => p.transformToFragment(doc('<r/>') as unknown as Node, {} as Document)).toThrow(
      'XSLTProcessor: transformToFragment not implemented.',
    );
    // Without a stylesheet the message is still the one about fragments, so this refusal comes
    // before the check for a stylesheet.
    expect(() => new XSLTPolyfillProcessor().transformToFragment()).toThrow('XSLTProcessor: transformToFragment not implemented.');
  });

  it('names a parameter name or a base address that is not text, and keeps its state', () => {
    const p = processor(TEXT_OF_P, { p: 'x' });
    // The setter takes the number without complaint; the name is checked when the transformation
    // starts. Removing it under the same key makes the processor usable again, with p still x.
    p.setParameter(null, 7 as unknown as string, 'v');
    expect(() => p.transformToDocument(doc('<r/>') as unknown as Node)).toThrow('XSLT parameter name is not a string: 7 (number)');
    p.removeParameter(null, 7 as unknown as string);
    expect(textOf(p.transformToDocument(doc('<r/>') as unknown as Node) as unknown as Parsed)).toBe('[x|]');
    const q = new XSLTPolyfillProcessor();
    // Checked as late as the parameter name: the import succeeds and the transformation fails.
    q.importStylesheetText(TEXT_OF_P, { href: 'x' } as unknown as string);
    expect(() => q.transformToDocument(doc('<r/>') as unknown as Node)).toThrow(
      'XSLT stylesheet base address is not a string: [object Object] (object)',
    );
  });

  // The failures come from different stages: reading the stylesheet, compiling or running it, and
  // reading the source. All have to end in the same message, with the details in the cause.
  it.each([
    ['a stylesheet that is not well-formed', '<xsl:stylesheet', '<r/>'],
    ['a document that is not XSLT', '<html/>', '<r/>'],
    ['an unknown function', XSL('<xsl:template match="/"><xsl:value-of select="nope(1)"/></xsl:template>'), '<r/>'],
    ['a terminating message', XSL('<xsl:template match="/"><xsl:message terminate="yes">stop</xsl:message></xsl:template>'), '<r/>'],
    ['a source that is not well-formed', TEXT_OF_P, '<r>'],
  ])("fails on %s with the engine's reasons as the cause", (_, xsl, xml) => {
    // Caught by hand because the cause is checked as well as the message. If nothing is thrown,
    // error stays undefined and the first expectation fails.
    let error: Error | undefined;
    try {
      run(xsl, xml);
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toBe('XSLT Transformation failed.');
    expect(typeof error?.cause).toBe('string');
    expect(String(error?.cause)).not.toBe('');
  });
});

describe('results', () => {
  it('shows a text result as the text of a pre element of an XHTML page', () => {
    const res = run(XSL('<xsl:output method="text"/><xsl:template match="/">a&lt;b &amp; c</xsl:template>'));
    // Compares the raw text before any parsing, so the escapes themselves are visible here.
    expect(res).toEqual({ type: 'application/xml', text: `${PAGE_START}a&lt;b &amp; c${PAGE_END}` });
  });

  // The middle column is the output element to insert, except for the word HTML, which is a mark
  // for the test body: no output element, but an html root.
  it.each([
    ['no output element', '', 'application/xml'],
    ['the html method', '<xsl:output method="html"/>', 'text/html'],
    ['an html root without output element', 'HTML', 'text/html'],
    ['an xml method with an XHTML media type', '<xsl:output method="xml" media-type="application/xhtml+xml"/>', 'application/xhtml+xml'],
    [
      'an xml method with a media type the parser does not know',
      '<xsl:output method="xml" media-type="application/rss+xml"/>',
      'application/xml',
    ],
  ])('answers a media type the parser reads, for %s', (_, output, type) => {
    // Without an output element, XSLT 1.0 picks the html method when the root of the result is an
    // html element, so the root's name alone has to change the media type.
    const root = output === 'HTML' ? 'html' : 'o';
    const res = run(XSL(`${output === 'HTML' ? '' : output}<xsl:template match="/"><${root}>é</${root}></xsl:template>`));
    expect(res.type).toBe(type);
    expect(res.text).toContain('é');
  });

  it('writes UTF-8 text whatever encoding the output names', () => {
    // The euro sign does not exist in ISO-8859-1, so an engine that followed the named encoding
    // would have to write a character reference instead of the sign itself.
    const res = run(XSL('<xsl:output encoding="ISO-8859-1"/><xsl:template match="/"><o>é€</o></xsl:template>'));
    expect(res.text).toContain('<o>é€</o>');
  });

  it('reads a source whose declaration names another encoding as the UTF-8 it is', () => {
    const res = run(
      XSL('<xsl:output method="text"/><xsl:template match="/"><xsl:value-of select="r"/></xsl:template>'),
      '<?xml version="1.0" encoding="ISO-8859-1"?><r>é</r>',
    );
    // In UTF-8 é takes two bytes. Read by the encoding in the declaration, they would come out as
    // two other characters.
    expect(textOf(res)).toBe('é');
  });
});

describe('external documents', () => {
  // An include is needed while the stylesheet is being compiled, a document() call while it runs,
  // so the two helpers stop the engine at different stages.
  const INCLUDE = (href: string): string => XSL(`<xsl:include href="${href}"/><xsl:template match="/"><o/></xsl:template>`);
  const DOCUMENT = (href: string): string =>
    XSL(`<xsl:template match="/"><o><xsl:copy-of select="document('${href}')"/></o></xsl:template>`);
  const SUSPENDED =
    "This XSLT transformation contains includes or document() calls. These aren't supported for synchronous XSLTProcessor methods.";
  const refusal = (url: string): string =>
    'XSLT Polyfill: Failed to fetch an external document included via <xsl:import>, <xsl:include>, or document().\n' +
    `URL: ${url}\nExternal documents must be same-origin and may not use data: URLs.`;

  // Sets the page's address and origin and must be called before the transformation. By default
  // fetch answers with a small document. Console errors are silenced but counted, and both mocks
  // are returned for checking.
  function stubPage(href: string, origin: string, fetchImpl?: (url: string) => Promise<unknown>) {
    vi.stubGlobal('location', { href });
    vi.stubGlobal('origin', origin);
    const fetchMock = vi.fn(fetchImpl ?? (async () => ({ ok: true, url: '', text: async () => '<x/>' })));
    vi.stubGlobal('fetch', fetchMock);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    return { fetchMock, errors };
  }

  it.each([
    ['an xsl:include', INCLUDE('inc.xsl')],
    ['an xsl:import', XSL('<xsl:import href="inc.xsl"/><xsl:template match="/"><o/></xsl:template>')],
    ['a document() call', DOCUMENT('inc.xsl')],
  ])('fails %s of a same-origin address with the suspension message, after asking for it same-origin', async (_, xsl) => {
    const { fetchMock, errors } = stubPage('https://a.test/page.html', 'https://a.test');
    expect(() => run(xsl)).toThrow(SUSPENDED);
    // The address follows the stylesheet's directory, not the page, which lies at the root of the
    // same origin.
    expect(fetchMock).toHaveBeenCalledWith('https://a.test/dir/inc.xsl', { mode: 'same-origin' });
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(errors).not.toHaveBeenCalled();
  });

  // In the last row page and document share scheme and host, but the page's origin is the text
  // null, as in a sandboxed frame, so the address counts as foreign.
  it.each([
    ['a data: address', 'https://a.test/p', 'https://a.test', 'data:text/xml,x', 'data:text/xml,x'],
    ['another origin', 'https://a.test/p', 'https://a.test', 'https://b.test/x.xml', 'https://b.test/x.xml'],
    ['an opaque page origin over http', 'https://a.test/p', 'null', '/x.xml', 'https://a.test/x.xml'],
  ])('refuses %s with one console error naming the address', async (_, page, origin, href, url) => {
    const { fetchMock, errors } = stubPage(page, origin);
    expect(() => run(DOCUMENT(href))).toThrow(SUSPENDED);
    // Waits, so the test does not depend on whether the message is written before or after the
    // exception.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(errors).toHaveBeenCalledWith(refusal(url));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('allows file: documents for a file: page of opaque origin', async () => {
    // The origin is null here as well, as in the refused http row; the file: scheme on both sides
    // makes the difference.
    const { fetchMock, errors } = stubPage('file:///srv/page.html', 'null');
    const p = new XSLTPolyfillProcessor();
    p.importStylesheetText(DOCUMENT('x.xml'), 'file:///srv/s.xsl');
    expect(() => p.transformToDocument(doc('<r/>') as unknown as Node)).toThrow(SUSPENDED);
    expect(fetchMock).toHaveBeenCalledWith('file:///srv/x.xml', { mode: 'same-origin' });
    expect(errors).not.toHaveBeenCalled();
  });

  it('never loads an external entity, and writes no document', () => {
    const { fetchMock } = stubPage('https://a.test/p', 'https://a.test');
    // The entity stands between brackets, so the output [] proves that it was left empty and that
    // the rest of the source was still read.
    const entity = '<!DOCTYPE r [<!ENTITY e SYSTEM "https://a.test/secret.xml">]><r>[&e;]</r>';
    expect(run(XSL('<xsl:template match="/"><o><xsl:value-of select="."/></o></xsl:template>'), entity).text).toContain('<o>[]</o>');
    // The extension element would write a file. The attempt fails the whole transformation,
    // although the template goes on with an ordinary result element.
    const write = XSL(
      '<xsl:template match="/"><exsl:document href="out.xml"><x/></exsl:document><o/></xsl:template>',
      'xmlns:exsl="http://exslt.org/common" extension-element-prefixes="exsl"',
    );
    expect(() => run(write)).toThrow('XSLT Transformation failed.');
    // Covers both halves of the test: neither the entity nor the output document led to a request.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('logs a failed request, and a load finishing later reaches no transformation', async () => {
    // Will hold the resolver of the open request, so that the test decides when the late answer
    // arrives. Until then calling it does nothing.
    let finish: (v: unknown) => void = () => {};
    const { fetchMock, errors } = stubPage('https://a.test/p', 'https://a.test', (url) =>
      url.endsWith('fail.xml')
        ? Promise.reject(new TypeError('network'))
        : new Promise((resolve) => {
            finish = resolve;
          }),
    );
    expect(() => run(DOCUMENT('fail.xml'))).toThrow(SUSPENDED);
    // The rejection is handled after the transformation has already thrown, hence the wait. The
    // message is the same as for a refused address.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(refusal('https://a.test/dir/fail.xml')));

    expect(() => run(DOCUMENT('late.xml'))).toThrow(SUSPENDED);
    // Read while the request for late.xml is still open, so an answer copied into the engine later
    // would show as a difference.
    const before = XSLT.engineMemoryInUse();
    // Runs between the request and its answer, the moment in which a late load could be taken for
    // one of this transformation.
    const res = run(XSL('<xsl:template match="/"><o>next</o></xsl:template>'));
    finish({ ok: true, url: 'https://a.test/dir/late.xml', text: async () => '<late/>' });
    // Let the late answer run its course (a macrotask after its promises).
    await new Promise((r) => setTimeout(r, 0));
    expect(res.text).toContain('<o>next</o>');
    // One request for fail.xml and one for late.xml: neither the failure nor the late answer
    // caused a repeat.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(XSLT.engineMemoryInUse()).toBe(before);
    expect(textOf(run(TEXT_OF_P, '<r/>', { p: 'after' }))).toBe('[after|]');
  });
});

describe('sorting', () => {
  // A comma follows each word, so the order can be read from one string, and the attributes under
  // test go straight into the sort element.
  const SORT = (attrs: string): string =>
    XSL(
      `<xsl:output method="text"/><xsl:template match="/"><xsl:for-each select="//w"><xsl:sort select="." ${attrs}/><xsl:value-of select="."/>,</xsl:for-each></xsl:template>`,
    );
  const words = (...w: string[]): string => `<r>${w.map((x) => `<w>${x}</w>`).join('')}</r>`;

  // Case decides only between equal letters: a and A change places with case-order, but both stay
  // before b. In the last row lang is a template that takes the value de from the source's root.
  it.each([
    ['lang="en" case-order="lower-first"', 'a,A,b,B,'],
    ['lang="en" case-order="upper-first"', 'A,a,B,b,'],
    ['lang="" case-order="lower-first"', 'a,A,b,B,'],
    ['case-order="upper-first"', 'A,a,B,b,'],
    ['lang="{/r/@l}" case-order="lower-first"', 'a,A,b,B,'],
  ])('sorts by the collation with %s', (attrs, expected) => {
    // Only watches. The sort must not report a refused language, not even for an empty lang or one
    // computed from the source.
    const errors = vi.spyOn(console, 'error');
    expect(textOf(run(SORT(attrs), '<r l="de"><w>B</w><w>a</w><w>b</w><w>A</w></r>'))).toBe(expected);
    expect(errors).not.toHaveBeenCalled();
  });

  it('sorts the keys of each transformation by themselves', () => {
    // One processor for both runs: keys left over from the first would disturb the order of the
    // second, which has other words and one more of them.
    const p = processor(SORT('lang="en"'));
    const out = (xml: string): string => textOf(p.transformToDocument(doc(xml) as unknown as Node) as unknown as Parsed);
    expect(out(words('pear', 'apple', 'fig'))).toBe('apple,fig,pear,');
    expect(out(words('zeta', 'Éclair', 'eclair', 'beta'))).toBe('beta,eclair,Éclair,zeta,');
  });

  // The tag en_US! is malformed, and the platform's collator throws on such tags. The order must
  // still follow case-order, and five words must give one message, not one for each comparison.
  it('sorts a language the platform refuses by the default collation, with one console error', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(textOf(run(SORT('lang="en_US!" case-order="lower-first"'), words('c', 'B', 'a', 'b', 'A')))).toBe('a,A,b,B,c,');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toContain('"en_US!"');
  });
});

describe('engine memory', () => {
  it('drops a load asked for from deep in a recursion, and goes on working', () => {
    vi.stubGlobal('location', { href: 'https://a.test/p' });
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    // The template calls itself with n going from 800 down to 0 and asks for the document only at
    // the bottom, so some 800 open calls have to be dropped at once.
    const deep =
      XSL(`<xsl:template name="r"><xsl:param name="n"/><xsl:choose><xsl:when test="$n &gt; 0"><xsl:call-template name="r"><xsl:with-param name="n" select="$n - 1"/></xsl:call-template></xsl:when><xsl:otherwise><xsl:copy-of select="document('x.xml')"/></xsl:otherwise></xsl:choose></xsl:template>
      <xsl:template match="/"><o><xsl:call-template name="r"><xsl:with-param name="n" select="800"/></xsl:call-template></o></xsl:template>`);
    const before = XSLT.engineMemoryInUse();
    expect(() => run(deep)).toThrow('This XSLT transformation contains includes or document() calls.');
    // The reading was taken before this stylesheet ran at all, so the dropped calls may leave
    // nothing behind.
    expect(XSLT.engineMemoryInUse()).toBe(before);
    expect(textOf(run(TEXT_OF_P, '<r/>', { p: 'still' }))).toBe('[still|]');
  });

  it('survives a recursion deeper than the stack, and gives its memory back', () => {
    const deep =
      XSL(`<xsl:template name="r"><xsl:param name="n"/><xsl:if test="$n &gt; 0"><xsl:call-template name="r"><xsl:with-param name="n" select="$n - 1"/></xsl:call-template></xsl:if></xsl:template>
      <xsl:template match="/"><o><xsl:call-template name="r"><xsl:with-param name="n" select="100000"/></xsl:call-template></o></xsl:template>`);
    // The same sheet with a depth of 10 runs to its end first, so what a normal run leaves
    // allocated is already part of the reading.
    run(deep.replace('100000', '10'));
    const before = XSLT.engineMemoryInUse();
    let error: Error | undefined;
    try {
      run(deep);
    } catch (e) {
      error = e as Error;
    }
    // The overflow has to arrive as an ordinary failure of the adapter and not as an error of the
    // JavaScript engine or a crash.
    expect(error?.message).toBe('XSLT Transformation failed.');
    expect(XSLT.engineMemoryInUse()).toBe(before);
    // A run after the overflow shows that the engine is still usable. The result is an empty o,
    // since the recursion writes nothing.
    expect(run(deep.replace('100000', '10')).text).toContain('<o/>');
  });

  // A thousand engine calls take about half a second on an idle machine and a
  // few seconds when the machine is loaded several times over: the budget is
  // that of the work, not of the project's usual test.
  it('does not grow over 1,000 failing transformations', { timeout: 120_000 }, () => {
    vi.stubGlobal('location', { href: 'https://a.test/p' });
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    // Five ways to fail: an unknown function, a load while running, a load while compiling, a stop
    // after sorting, and text that is not well-formed. Each leaves the engine at another point
    // with other things to release.
    const failing = [
      XSL('<xsl:template match="/"><o><xsl:value-of select="nope()"/></o></xsl:template>'),
      XSL('<xsl:template match="/"><o><xsl:copy-of select="document(\'x.xml\')"/></o></xsl:template>'),
      XSL('<xsl:include href="deep.xsl"/><xsl:template match="/"><o/></xsl:template>'),
      XSL(
        '<xsl:template match="/"><xsl:for-each select="//w"><xsl:sort select="." lang="en"/></xsl:for-each><xsl:message terminate="yes">x</xsl:message></xsl:template>',
      ),
      '<xsl:stylesheet><broken',
    ];
    // One hundred elements, so that the sheet with the sort has keys to hold when its message
    // stops it.
    const xml = `<r>${'<w>x</w><w>y</w>'.repeat(50)}</r>`;
    const runAll = (n: number): void => {
      for (let i = 0; i < n; i++) {
        // The remainder goes through the list in turn, which makes 200 runs of each failure in
        // 1,000. The parameters add text that has to be released too, though no sheet declares
        // them.
        const p = processor(failing[i % failing.length]!, { a: 'x'.repeat(100), b: i });
        expect(() => p.transformToDocument(doc(xml) as unknown as Node)).toThrow();
      }
    };
    // One round over the whole list before the reading, so that each kind has made its one-time
    // allocations.
    runAll(failing.length);
    const before = XSLT.engineMemoryInUse();
    runAll(1000);
    expect(XSLT.engineMemoryInUse()).toBe(before);
  });
});

/**
 * When the program is missing, spawnSync does not throw but returns a null status, so this is
 * false and the cases are skipped instead of failing.
 */
const hasXsltproc = spawnSync('xsltproc', ['--version']).status === 0;

describe(`XSLT 1.0 cases against xsltproc${hasXsltproc ? '' : ' (skipped: xsltproc is not installed; apt-get install xsltproc)'}`, () => {
  const dir = mkdtempSync(join(tmpdir(), 'xslt-cases-'));

  it.skipIf(!hasXsltproc).each(XSLT_CASES)('$name', (c) => {
    // All cases share these two file names. That works because the cases run one after another and
    // spawnSync returns only when xsltproc has finished reading.
    const xslFile = join(dir, 's.xsl'),
      xmlFile = join(dir, 's.xml');
    writeFileSync(xslFile, c.xsl);
    writeFileSync(xmlFile, c.xml);
    // The option passes the value as plain text, as setParameter does, not as an XPath expression.
    // A parameter a with value 1 becomes --stringparam a 1.
    const args = Object.entries(c.params ?? {}).flatMap(([k, v]) => ['--stringparam', k, v]);
    const ref = spawnSync('xsltproc', [...args, xslFile, xmlFile], { encoding: 'utf8' });
    // The second argument puts xsltproc's own messages into the failure report. This must hold
    // even for cases whose expected text is given by hand.
    expect(ref.status, ref.stderr).toBe(0);

    const res = run(c.xsl, c.xml, c.params);
    // The command writes a text result bare, while the adapter wraps it in a page, so the page is
    // taken off first. Other results are compared as the engine wrote them.
    const text = res.text.startsWith(PAGE_START) ? textOf(res) : res.text;
    // A text given with the case takes precedence over the output of xsltproc, so such a case is
    // not measured against the command's answer.
    expect(text).toBe(c.expected ?? ref.stdout);
  });
});
