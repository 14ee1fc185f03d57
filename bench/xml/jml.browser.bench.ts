// XML → JML → XML on a generated document of about 5 MB, against the
// platform's parser and serialiser alone on the same text. Prints the ratio
// of the mean times (target: at most 2).
import { afterAll, bench, describe } from 'vitest';
import { JML } from '../../app/client/lib/commons/xml/jml.js';

/**
 * The fixed seed gives the same text on every run: from 7 the first draw is 1282168116, so the
 * first element gets id n68116. Products past 2^53 are rounded, but identically each time.
 */
function generate(targetSize: number): string {
  let seed = 7;
  const rnd = (n: number): number => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const words = ['alpha', 'beta', 'gamma', 'delta & co', 'x < y', 'été', 'lorem ipsum dolor sit amet'];
  const parts: string[] = [];
  let size = 0;
  const push = (s: string): void => {
    parts.push(s);
    size += s.length;
  };
  // Writes one element with its subtree. Depths 0 and 1 try 12 children, 2 to 7 try 0 to 5, and 8
  // tries none, which bounds the recursion. Once size reaches targetSize the loops stop, but
  // pending closing tags are still written, so the text stays well-formed and ends slightly over
  // the target.
  const elt = (depth: number): void => {
    const name = depth % 3 === 2 ? 'ov:item' : `e${depth}`;
    push(`<${name} id="n${rnd(100000)}" kind="k${rnd(7)}"${rnd(4) === 0 ? ' ov:state="open" xml:lang="fr"' : ''}>`);
    const width = depth < 2 ? 12 : depth > 7 ? 0 : rnd(6);
    for (let i = 0; i < width && size < targetSize; i++) {
      const k = rnd(10);
      if (k < 5) elt(depth + 1);
      else if (k < 9) push(words[rnd(words.length)].replace(/&/g, '&amp;').replace(/</g, '&lt;'));
      else push(`<!-- note ${rnd(1000)} -->`);
    }
    push(`</${name}>`);
  };
  push('<root xmlns="urn:bench" xmlns:ov="urn:bench:ov">');
  while (size < targetSize) elt(0);
  push('</root>');
  return parts.join('');
}

const xml = generate(5 * 1024 * 1024);
/**
 * Warm-up calls add to these sums too, since the callbacks cannot tell them from measured ones.
 */
const totals = { jml: 0, jmlRuns: 0, native: 0, nativeRuns: 0 };
const outputs = { jml: '', native: '' };

afterAll(() => {
  const jml = totals.jml / totals.jmlRuns;
  const native = totals.native / totals.nativeRuns;
  console.log(
    `XML → JML → XML: ${jml.toFixed(1)} ms, DOMParser + XMLSerializer: ${native.toFixed(1)} ms, ratio ${(jml / native).toFixed(2)} (${(xml.length / 1048576).toFixed(1)} MB; same output: ${outputs.jml === outputs.native})`,
  );
});

describe(`round trip of a ${(xml.length / 1048576).toFixed(1)} MB XML document`, () => {
  bench(
    'XML → JML → XML',
    () => {
      // The clock covers parsing here and in the other bench, so the ratio compares whole round
      // trips; keeping the output falls outside it.
      const t = performance.now();
      const doc = new DOMParser().parseFromString(xml, 'text/xml');
      const out = JML.jmlToXml(JML.dom2jml(doc));
      totals.jml += performance.now() - t;
      totals.jmlRuns++;
      outputs.jml = out;
    },
    { iterations: 10, time: 0, warmupIterations: 2 },
  );
  bench(
    'DOMParser + XMLSerializer',
    () => {
      const t = performance.now();
      const doc = new DOMParser().parseFromString(xml, 'text/xml');
      const out = new XMLSerializer().serializeToString(doc);
      totals.native += performance.now() - t;
      totals.nativeRuns++;
      outputs.native = out;
    },
    { iterations: 10, time: 0, warmupIterations: 2 },
  );
});
