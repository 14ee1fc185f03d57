/*
 * Checks the DOM helpers that work on plain texts and constants and need no document. Comment
 * escaping is tested as a reversible pair, first with chosen texts and then with all short
 * combinations of the critical characters. The white-space specs cover the XML set of blank, TAB,
 * CR and LF, and the last group pins namespace names and the map built from them.
 */
import { describe, expect, it } from 'vitest';
import { DOM } from '../../../../../app/client/lib/commons/xml/dom.js';

describe('comment escaping', () => {
  // A hyphen gets a tilde behind it when another hyphen or the end follows, tildes in between
  // being skipped over. So 'a-~-b' must grow to 'a-~~-b'; left as it is, it would be unescaped to
  // 'a--b'. In '~-~a' a letter follows, so nothing changes.
  it.each([
    ['a--b', 'a-~-b'],
    ['a-~-b', 'a-~~-b'],
    ['a---b', 'a-~-~-b'],
    ['a-b', 'a-b'],
    ['-a', '-a'],
    ['~-~a', '~-~a'],
    ['~-~', '~-~~'],
    // the escaped text never ends with a hyphen, so "<!--" + it + "-->" stays well-formed
    ['a-', 'a-~'],
    ['a-~', 'a-~~'],
    ['--', '-~-~'],
    ['', ''],
  ])('escapes %j as %j and back', (raw, escaped) => {
    expect(DOM.escapeComment(raw)).toBe(escaped);
    expect(DOM.unescapeComment(escaped)).toBe(raw);
  });

  it('leaves missing texts alone', () => {
    expect(DOM.escapeComment(null)).toBe(null);
    expect(DOM.unescapeComment(undefined)).toBe(undefined);
  });

  it('round-trips every short text of hyphens, tildes and letters, and never leaves "--" or a final "-"', () => {
    const alphabet = ['-', '~', 'a'];
    let texts = [''];
    for (let len = 1; len <= 7; len++) {
      // Every text of the last length is extended by each of the three characters: 3 texts, then
      // 9, up to 2187 for length 7, 3279 in all.
      texts = texts.flatMap((t) => alphabet.map((c) => t + c));
      for (const t of texts) {
        const e = DOM.escapeComment(t);
        if (e.includes('--') || e.endsWith('-') || DOM.unescapeComment(e) !== t) {
          throw new Error(`bad escape of ${JSON.stringify(t)}: ${JSON.stringify(e)}`);
        }
      }
    }
  });
});

describe('XML white space', () => {
  it('tests whole texts of blanks, TABs, CR and LF only', () => {
    expect(DOM.WHITESPACES.test('')).toBe(true);
    expect(DOM.WHITESPACES.test(' \t\r\n')).toBe(true);
    // The no-break space matches \s in JavaScript but is not XML white space, so the pattern has
    // to name its characters.
    expect(DOM.WHITESPACES.test(' \u00a0 ')).toBe(false);
    expect(DOM.WHITESPACES.test(' x ')).toBe(false);
  });

  it('collapse pattern leaves a lone blank and takes runs or any TAB/CR/LF', () => {
    const mark = (s: string): string => s.replace(DOM.COLLAPSE_WS, '_');
    expect(mark('a b')).toBe('a b');
    expect(mark('a  b')).toBe('a_b');
    expect(mark('a\tb')).toBe('a_b');
    expect(mark('a\n b')).toBe('a_b');
    // Blank plus LF is a single run and gives one mark, while the lone blank between b and c
    // stays.
    expect(mark('a \nb c')).toBe('a_b c');
  });

  it.each([
    [' \t a \n\r  b\t', 'a b'],
    ['a', 'a'],
    ['', ''],
    ['\u00a0a\u00a0', '\u00a0a\u00a0'],
  ])('normalises %j to %j', (raw, norm) => {
    expect(DOM.txtNormToken(raw)).toBe(norm);
  });

  it.each([
    ['', false, false, 0, 0],
    ['abc', false, false, 0, 0],
    [' \ta', true, false, 2, 0],
    ['a\n\r', false, true, 0, 2],
    ['   ', true, true, 3, 3],
  ])('measures white space at the ends of %j', (txt, starts, ends, startLen, endLen) => {
    // In a text of blanks only, both lengths cover the whole text: '   ' gives 3 and 3, so a
    // caller must not subtract both from the length.
    expect([DOM.txtStartsWithSp(txt), DOM.txtEndsWithSp(txt), DOM.txtStartSpLen(txt), DOM.txtEndSpLen(txt)]).toEqual([
      starts,
      ends,
      startLen,
      endLen,
    ]);
  });
});

describe('namespaces of the item format', () => {
  it('makeOvNs lists "ov" then "op", in a new map each time', () => {
    const ns = DOM.makeOvNs();
    expect([...ns.entries()]).toEqual([
      ['ov', DOM.OVCORE_NS],
      ['op', DOM.OVPRIM_NS],
    ]);
    // Callers may change the map they get; a shared instance would carry this deletion over to the
    // next caller.
    ns.delete('ov');
    expect(DOM.makeOvNs().has('ov')).toBe(true);
  });

  it('knows the standard namespace names', () => {
    expect(DOM.XML_NS).toBe('http://www.w3.org/XML/1998/namespace');
    expect(DOM.XMLNS_NS).toBe('http://www.w3.org/2000/xmlns/');
    expect(DOM.XHTML_NS).toBe('http://www.w3.org/1999/xhtml');
    expect(DOM.SVG_NS).toBe('http://www.w3.org/2000/svg');
    expect([DOM.OVITEM_TAG, DOM.OVFRAGMENT_TAG, DOM.ASSERT]).toEqual(['ov:item', 'ov:fragment', false]);
  });
});
