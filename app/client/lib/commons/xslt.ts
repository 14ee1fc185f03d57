// XSLT 1.0 for pages whose browser may lack it: importing this module waits for
// the engine (libxslt in WebAssembly, ./xslt/engine.*) and installs
// `XSLTPolyfillProcessor` as the page's `XSLTProcessor`.
//
// Transformations are synchronous, as with the platform's processor. External
// documents (xsl:import, xsl:include, document()) are fetched asynchronously by
// the loader below, so a transformation that needs one cannot finish: its
// engine call is abandoned and it fails.
import type { XsltEngine, XsltEngineOptions } from './xslt/engine.js';
import { TRUSTED } from './utils/trustedTypes.js';

const SUSPENDED_MSG =
  "This XSLT transformation contains includes or document() calls. These aren't supported for synchronous XSLTProcessor methods.";
const FAILED_MSG = 'XSLT Transformation failed.';
const NO_STYLESHEET_MSG = 'XSLTProcessor: Stylesheet not imported.';
const NO_FRAGMENT_MSG = 'XSLTProcessor: transformToFragment not implemented.';
const LOAD_REFUSED_MSG =
  'XSLT Polyfill: Failed to fetch an external document included ' + 'via <xsl:import>, <xsl:include>, or document().';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';
const MEDIA_TYPE_BYTES = 32;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function pageAddress(): string {
  return globalThis.location?.href ?? '';
}

/** The page's origin as the platform serialises it ("null" when opaque). */
function pageOrigin(page: URL | null): string {
  if (typeof globalThis.origin === 'string') return globalThis.origin;
  return page ? page.origin : 'null';
}

function describe(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return `${text} (${value === null ? 'null' : typeof value})`;
}

// ---- the loader ----------------------------------------------------------

function isAllowed(url: URL, page: URL | null, origin: string): boolean {
  if (url.protocol === 'data:') return false;
  if (origin === 'null') return page?.protocol === 'file:' && url.protocol === 'file:';
  return url.origin === origin;
}

/** Fetches a document named by the stylesheet, same-origin only; null when it cannot. */
async function loadExternalDocument(address: string): Promise<string | null> {
  const refused = (): null => {
    console.error(`${LOAD_REFUSED_MSG}\nURL: ${address}\nExternal documents must be same-origin and may not use data: URLs.`);
    return null;
  };
  const pageText = pageAddress();
  let page: URL | null = null;
  try {
    page = new URL(pageText);
  } catch {
    /* no page address: only absolute addresses resolve */
  }
  const origin = pageOrigin(page);
  let url: URL;
  try {
    url = page ? new URL(address, page) : new URL(address);
  } catch {
    return refused();
  }
  if (!isAllowed(url, page, origin)) return refused();
  try {
    const res = await fetch(url.href, { mode: 'same-origin' });
    if (!res.ok) return null;
    if (res.url) {
      const final = new URL(res.url, page ?? undefined);
      if (final.protocol === 'data:' || (origin !== 'null' && final.origin !== origin)) return null;
    }
    return await res.text();
  } catch {
    return refused();
  }
}

// ---- the collation -------------------------------------------------------

/** Collators of the running transformation, by language and case order. */
const collators = new Map<string, Intl.Collator>();

function newCollator(lang: string | null, caseOrder: number): Intl.Collator {
  const options: Intl.CollatorOptions = {
    usage: 'sort',
    sensitivity: 'variant',
    caseFirst: caseOrder === 1 ? 'lower' : caseOrder === 0 ? 'upper' : 'false',
  };
  // An empty language means none: the page's default language.
  if (!lang) return new Intl.Collator(undefined, options);
  try {
    return new Intl.Collator(lang, options);
  } catch (e) {
    // Refusing to sort would leave the output in document order, which no
    // stylesheet wants: the keys are still sorted, by the default collation.
    console.error(`XSLT sort: the language ${JSON.stringify(lang)} is not supported, the default collation is used.`, e);
    return new Intl.Collator(undefined, options);
  }
}

function collate(a: string, b: string, lang: string | null, caseOrder: number): number {
  try {
    const key = `${caseOrder}|${lang ?? ''}`;
    let collator = collators.get(key);
    if (!collator) {
      collator = newCollator(lang, caseOrder);
      collators.set(key, collator);
    }
    return collator.compare(a, b);
  } catch (e) {
    console.error('XSLT sort: the collation callback failed.', e);
    return 0;
  }
}

// ---- the engine ------------------------------------------------------------

function isNode(): boolean {
  return typeof window === 'undefined' && typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

async function loadEngine(): Promise<XsltEngine> {
  try {
    const { default: createXsltEngine } = await import('./xslt/engine.js');
    const wasmUrl = new URL('./xslt/engine.wasm', import.meta.url);
    const options: XsltEngineOptions = {};
    if (isNode()) {
      // Node's fetch cannot read file addresses: hand the bytes over.
      const fsModule = 'node:fs/promises';
      const fs = (await import(/* @vite-ignore */ fsModule)) as typeof import('node:fs/promises');
      options.wasmBinary = await fs.readFile(wasmUrl);
    } else {
      options.locateFile = () => wasmUrl.href;
    }
    options.onAbort = () => restartEngine();
    const instance = await createXsltEngine(options);
    instance.loadDocument = (url) => loadExternalDocument(url);
    instance.collate = collate;
    return instance;
  } catch (e) {
    throw new Error('Loading the XSLT engine module failed.', { cause: e });
  }
}

/**
 * An engine that aborted cannot be called again: a new one is loaded, and
 * transformations fail until it is ready.
 */
let stopped = false;
function restartEngine(): void {
  if (stopped) return;
  stopped = true;
  const retry = (): void => {
    loadEngine().then(
      (instance) => {
        engine = instance;
        stopped = false;
      },
      (e: unknown) => {
        console.error('XSLT: restarting the engine failed.', e);
      },
    );
  };
  // Not from inside the engine's own failing call.
  setTimeout(retry, 0);
}

/** Inputs placed in the engine's memory for one call, released together. */
class Placement {
  readonly #engine: XsltEngine;
  readonly #ptrs: number[] = [];

  constructor(engine: XsltEngine) {
    this.#engine = engine;
  }

  #alloc(size: number, what: () => string): number {
    const ptr = this.#engine._malloc(size);
    if (!ptr) throw new Error(`Failed to place ${what()} in the XSLT engine's memory.`);
    this.#ptrs.push(ptr);
    return ptr;
  }

  #bytes(bytes: Uint8Array, what: () => string): number {
    const ptr = this.#alloc(bytes.length + 1, what);
    const heap = this.#engine.HEAPU8;
    heap.set(bytes, ptr);
    heap[ptr + bytes.length] = 0;
    return ptr;
  }

  document(text: string): { ptr: number; len: number } {
    const bytes = encoder.encode(text);
    return { ptr: this.#bytes(bytes, () => `a document (${bytes.length} bytes)`), len: bytes.length };
  }

  text(text: string): number {
    return this.#bytes(encoder.encode(text), () => `the text "${text.slice(0, 50)}..."`);
  }

  /** A list of pointers to texts, ended by a null entry. */
  list(texts: string[]): number {
    const ptrs = texts.map((t) => this.text(t));
    const list = this.#alloc((ptrs.length + 1) * 4, () => 'the parameter list');
    const heap = this.#engine.HEAPU32;
    heap.set(ptrs, list >> 2);
    heap[(list >> 2) + ptrs.length] = 0;
    return list;
  }

  zeroed(size: number, what: string): number {
    const ptr = this.#alloc(size, () => what);
    this.#engine.HEAPU8.fill(0, ptr, ptr + size);
    return ptr;
  }

  release(): void {
    for (const ptr of this.#ptrs) this.#engine._free(ptr);
    this.#ptrs.length = 0;
  }
}

function readText(engine: XsltEngine, ptr: number): string {
  const heap = engine.HEAPU8;
  const end = heap.indexOf(0, ptr);
  return decoder.decode(heap.subarray(ptr, end < 0 ? heap.length : end));
}

/** Text output shown as a page, as browsers show a text result. */
function textAsPage(text: string): string {
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<html xmlns="${XHTML_NS}">\n<head><title></title></head>\n<body>\n<pre>${escaped}</pre>\n</body>\n</html>`;
}

interface TransformResult {
  text: string;
  mediaType: string;
}

function runTransformation(source: string, stylesheet: string, params: Map<unknown, unknown>, baseUrl: unknown): TransformResult {
  const texts: string[] = [];
  for (const [name, value] of params) {
    if (typeof name !== 'string') throw new TypeError(`XSLT parameter name is not a string: ${describe(name)}`);
    texts.push(name, String(value));
  }
  if (typeof baseUrl !== 'string') throw new TypeError(`XSLT stylesheet base address is not a string: ${describe(baseUrl)}`);

  if (stopped) throw new Error(FAILED_MSG, { cause: 'The XSLT engine is restarting after a failure.' });
  const mem = new Placement(engine);
  try {
    const src = mem.document(source);
    const xsl = mem.document(stylesheet);
    const paramList = texts.length ? mem.list(texts) : 0;
    const base = mem.text(baseUrl);
    const mediaType = mem.zeroed(MEDIA_TYPE_BYTES, 'the media-type buffer');

    collators.clear();
    const stack = engine.stackSave();
    let result: number;
    try {
      result = engine._transform(src.ptr, src.len, xsl.ptr, xsl.len, paramList, base, mediaType);
    } catch (e) {
      // The call died inside the engine (a stack overflow of a deep
      // recursion): drop it as a suspended call is dropped, unless the engine
      // aborted for good and is being replaced.
      if (!stopped) engine.abandonSuspendedCall(stack);
      throw new Error(FAILED_MSG, { cause: e });
    }
    if (engine.isSuspended()) {
      engine.abandonSuspendedCall(stack);
      throw new Error(SUSPENDED_MSG);
    }
    if (!result) throw new Error(FAILED_MSG, { cause: engine.UTF8ToString(engine._last_error()) });
    let text: string, type: string;
    try {
      text = readText(engine, result);
      type = readText(engine, mediaType);
    } finally {
      engine._free(result);
    }
    if (type === 'text/plain') return { text: textAsPage(text), mediaType: 'application/xml' };
    return { text, mediaType: type };
  } finally {
    collators.clear();
    mem.release();
  }
}

// ---- the processor ---------------------------------------------------------

export class XSLTPolyfillProcessor {
  #stylesheet: string | null = null;
  #baseUrl: unknown = null;
  /** By local name, in order of first insertion; namespaces are not kept. */
  readonly #params = new Map<unknown, unknown>();

  importStylesheet(stylesheet: Node): void {
    const text = new XMLSerializer().serializeToString(stylesheet);
    this.#stylesheet = text;
    this.#baseUrl = stylesheet.baseURI || pageAddress();
  }

  importStylesheetText(text: string, baseUrl?: string): void {
    this.#stylesheet = text;
    this.#baseUrl = baseUrl ?? pageAddress();
  }

  transformToDocument(source: Node): Document | null {
    if (this.#stylesheet === null) throw new Error(NO_STYLESHEET_MSG);
    if (source.nodeType === 9 && !(source as Document).documentElement) return null;
    const text = new XMLSerializer().serializeToString(source);
    const result = runTransformation(text, this.#stylesheet, this.#params, this.#baseUrl);
    return new DOMParser().parseFromString(TRUSTED.inertDocument(result.text), result.mediaType as DOMParserSupportedType);
  }

  transformToFragment(_source?: Node, _document?: Document): DocumentFragment {
    throw new Error(NO_FRAGMENT_MSG);
  }

  setParameter(_namespaceURI: string | null, localName: string, value: unknown): void {
    this.#params.set(localName, value);
  }

  getParameter(_namespaceURI: string | null, localName: string): unknown {
    return this.#params.has(localName) ? this.#params.get(localName) : null;
  }

  removeParameter(_namespaceURI: string | null, localName: string): void {
    this.#params.delete(localName);
  }

  clearParameters(): void {
    this.#params.clear();
  }

  reset(): void {
    this.#stylesheet = null;
    this.#baseUrl = null;
    this.#params.clear();
  }
}

/** Diagnostics of the engine. */
export const XSLT = {
  /** Bytes the engine has allocated, to check that transformations give their memory back. */
  engineMemoryInUse(): number {
    return engine._heap_in_use();
  },
};

/** A small transformation through the engine's common paths (parsing, compiling a
 *  stylesheet, the XPath functions, sorting, numbering, the xml and html outputs), run
 *  while the module loads: the engine's code is compiled on its first run, which would
 *  otherwise fall on the caller's first transformation. */
const WARM_UP_SOURCE = '<r a="1">' + '<i n="2" k="b">x &amp; y</i><i n="10" k="a">z</i>'.repeat(300) + '<!--c--><?p d?></r>';
const WARM_UP_STYLESHEETS = ['xml', 'html'].map(
  (method) => `<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">
  <xsl:output method="${method}" indent="yes"/>
  <xsl:key name="byK" match="i" use="@k"/>
  <xsl:param name="p" select="'v'"/>
  <xsl:variable name="total" select="sum(//i/@n)"/>
  <xsl:template match="/"><out t="{$total}" p="{$p}"><xsl:apply-templates select="r"/><xsl:call-template name="named"><xsl:with-param name="x" select="count(//i)"/></xsl:call-template></out></xsl:template>
  <xsl:template match="r">
    <xsl:for-each select="i"><xsl:sort select="@n" data-type="number" order="descending"/><xsl:sort select="@k"/>
      <xsl:element name="e{position()}"><xsl:attribute name="f"><xsl:value-of select="format-number(@n * 1.5, '#,##0.00')"/></xsl:attribute><xsl:number/>
        <xsl:choose><xsl:when test="contains(., '&amp;')"><xsl:value-of select="translate(normalize-space(concat(substring-before(., '&amp;'), '-', string-length(.))), 'xyz', 'XYZ')"/></xsl:when><xsl:otherwise><xsl:copy-of select="."/></xsl:otherwise></xsl:choose>
        <xsl:if test="key('byK', 'a') and not(starts-with(name(), 'j'))"><xsl:copy><xsl:apply-templates select="@*|node()"/></xsl:copy></xsl:if>
      </xsl:element>
    </xsl:for-each>
    <xsl:apply-templates select="comment()|processing-instruction()"/>
  </xsl:template>
  <xsl:template match="@*|node()"><xsl:copy><xsl:apply-templates select="@*|node()"/></xsl:copy></xsl:template>
  <xsl:template match="comment()"><xsl:comment><xsl:value-of select="."/></xsl:comment></xsl:template>
  <xsl:template name="named"><xsl:param name="x"/><xsl:text>n</xsl:text><xsl:value-of select="round($x div 3) + floor(1.5) + ceiling(0.5)"/></xsl:template>
</xsl:stylesheet>`,
);
function warmUp(): void {
  try {
    for (const sheet of WARM_UP_STYLESHEETS) for (let i = 0; i < 2; i++) runTransformation(WARM_UP_SOURCE, sheet, new Map(), 'about:blank');
  } catch (e) {
    // a fault of the engine shows at the caller's first transformation anyway
    console.warn('XSLT: the warm-up transformation failed.', e);
  }
}

let engine: XsltEngine = await loadEngine();
warmUp();
(globalThis as { XSLTProcessor?: unknown }).XSLTProcessor = XSLTPolyfillProcessor;
