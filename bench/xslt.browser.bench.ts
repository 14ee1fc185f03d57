// transformToDocument of a generated 1 MB document by an identity stylesheet with
// a few templates: the WebAssembly engine against the browser's own
// XSLTProcessor on the same input. Prints the ratio of the mean times.
import { afterAll, bench, describe } from 'vitest';

/**
 * Read before the import below runs, which is why that import is dynamic: a static one would be
 * evaluated first, and this line would see whatever it had done to the global. It is undefined
 * where the browser has no processor.
 */
const Native = globalThis.XSLTProcessor;
const { XSLTPolyfillProcessor } = await import('../app/client/lib/commons/xslt.js');

/**
 * Repeatable through the fixed seed: from 11 the first draw is 1401261800, a multiple of 5, so
 * item i0 has kind k0. The size leaves out the catalog tags, and the last item may pass the
 * target.
 */
function generate(targetSize: number): string {
  let seed = 11;
  const rnd = (n: number): number => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const words = ['alpha', 'beta', 'gamma & co', 'x < y', 'été', 'lorem ipsum dolor sit amet'];
  const parts: string[] = ['<catalog>'];
  let size = 0;
  for (let i = 0; size < targetSize; i++) {
    const item =
      `<item id="i${i}" kind="k${rnd(5)}" price="${rnd(10000) / 100}">` +
      `<name>${words[rnd(words.length)]!.replace(/&/g, '&amp;').replace(/</g, '&lt;')} ${i}</name>` +
      `<tags>${Array.from({ length: rnd(4) }, () => `<tag>${words[rnd(words.length)]!.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</tag>`).join('')}</tags>` +
      (rnd(3) === 0 ? '<!-- draft -->' : '') +
      `<text>${'Some descriptive text. '.repeat(1 + rnd(4))}</text></item>`;
    parts.push(item);
    size += item.length;
  }
  parts.push('</catalog>');
  return parts.join('');
}

/**
 * Order matters here: node() and comment() have the same default priority, and on such a tie the
 * later template wins, so comments are dropped only while their template follows the identity one.
 * The others outrank it wherever they stand. A price of 12.5 becomes 15.00, and translate maps
 * ASCII letters only, so "été" turns into "éTé".
 */
const STYLESHEET = `<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">
  <xsl:template match="@*|node()"><xsl:copy><xsl:apply-templates select="@*|node()"/></xsl:copy></xsl:template>
  <xsl:template match="comment()"/>
  <xsl:template match="item[@kind = 'k0']"><special><xsl:apply-templates select="@*|node()"/></special></xsl:template>
  <xsl:template match="@price"><xsl:attribute name="price"><xsl:value-of select="format-number(. * 1.2, '0.00')"/></xsl:attribute></xsl:template>
  <xsl:template match="tags"><tags count="{count(tag)}"><xsl:apply-templates/></tags></xsl:template>
  <xsl:template match="name/text()"><xsl:value-of select="translate(., 'abcdefghijklmnopqrstuvwxyz', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ')"/></xsl:template>
</xsl:stylesheet>`;

const xml = generate(1024 * 1024);
const source = new DOMParser().parseFromString(xml, 'application/xml');
const stylesheet = new DOMParser().parseFromString(STYLESHEET, 'application/xml');
const totals = { engine: 0, engineRuns: 0, native: 0, nativeRuns: 0 };
const outputs = { engine: '', native: '' };

/**
 * Times the transform alone, on a source parsed once and shared by both processors. Serialising
 * comes after the clock stops and starts at the root element, so a difference in the prolog does
 * not count. A null result throws there, failing the bench.
 */
function timed(kind: 'engine' | 'native', processor: { transformToDocument(n: Node): Document | null }): void {
  const t = performance.now();
  const res = processor.transformToDocument(source);
  totals[kind] += performance.now() - t;
  totals[kind === 'engine' ? 'engineRuns' : 'nativeRuns']++;
  outputs[kind] = new XMLSerializer().serializeToString(res!.documentElement);
}

// Without a native run its mean is 0 / 0, so the native time and the ratio print as NaN and the
// outputs compare as different.
afterAll(() => {
  const engine = totals.engine / totals.engineRuns;
  const native = totals.native / totals.nativeRuns;
  console.log(
    `XSLT of ${(xml.length / 1048576).toFixed(2)} MB: engine ${engine.toFixed(1)} ms, native XSLTProcessor ${native.toFixed(1)} ms, ` +
      `ratio ${(engine / native).toFixed(2)} (same output: ${outputs.engine === outputs.native})`,
  );
});

describe(`identity-plus-templates transform of a ${(xml.length / 1048576).toFixed(2)} MB document`, () => {
  // The stylesheet is imported once per processor, outside the timed calls, so its compilation is
  // not part of the means.
  const engineProcessor = new XSLTPolyfillProcessor();
  engineProcessor.importStylesheet(stylesheet);
  bench('XSLTPolyfillProcessor (WebAssembly libxslt)', () => timed('engine', engineProcessor), {
    iterations: 10,
    time: 0,
    warmupIterations: 2,
  });

  if (Native) {
    const nativeProcessor = new Native();
    nativeProcessor.importStylesheet(stylesheet);
    bench('native XSLTProcessor', () => timed('native', nativeProcessor), { iterations: 10, time: 0, warmupIterations: 2 });
  }
});
