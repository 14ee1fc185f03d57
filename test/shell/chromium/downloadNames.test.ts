/*
 * Tests how download names are cut to 255 bytes, keeping the extension and the number, and how a
 * free save path is found when names are taken.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_NAMES } from '../../../app/shell/chromium/downloadNames.js';

describe('download names', () => {
  const long = (n: number, c = 'a'): string => c.repeat(n);

  it.each([
    ['a short name', 'rapport.pdf', '', 'rapport.pdf'],
    ['a long stem, cut before its extension', long(300) + '.pdf', '', long(251) + '.pdf'],
    ['a numbered long name, still within bounds', long(300) + '.pdf', ' (2)', long(247) + ' (2).pdf'],
    ['two-byte characters, never cut in half', long(200, 'é') + '.txt', '', long(125, 'é') + '.txt'],
    ['an "extension" too long to be one, cut as a stem', 'x.' + long(300), '', 'x.' + long(253)],
    ['a name without extension', long(256), ' (1)', long(251) + ' (1)'],
  ])('%s', (_n, name, suffix, expected) => {
    // The limit counts bytes, suffix and extension included: 247 + 4 for " (2)" + 4 for ".pdf" is
    // 255, and 125 é take 250 bytes, so with ".txt" one more would make 256.
    const fitted = DOWNLOAD_NAMES.fitName(name, suffix);
    expect(fitted).toBe(expected);
    expect(Buffer.byteLength(fitted)).toBeLessThanOrEqual(255);
  });

  it('numbers a taken name, the cut one too', () => {
    const taken = new Set(['/dl/' + long(251) + '.pdf', '/dl/' + long(247) + ' (1).pdf']);
    // The uncut number and " (1)" are both taken, so the search ends at " (2)".
    expect(DOWNLOAD_NAMES.savePathFor('/dl', long(300) + '.pdf', (p) => taken.has(p))).toBe('/dl/' + long(247) + ' (2).pdf');
  });
});
