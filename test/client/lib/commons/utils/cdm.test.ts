/*
 * Pins down a text notation for plain values from both sides, then checks that the sides agree.
 * One table gives the exact text stringify produces, two others give what parse returns or throws,
 * and separate tests cover the position object shared between calls and names such as __proto__.
 * The round-trip part builds values from a seeded generator, writes them, parses the text and
 * compares the result with readBack, which allows for the sign of zero that the notation drops.
 */
import { describe, expect, it } from 'vitest';
import { CDM, UNESPECTED_END_ERROR, skipSpaces, type CdmValue } from '../../../../../app/client/lib/commons/utils/cdm.js';

describe('writing', () => {
  // Each row is a label, a value and its exact text. Bare names follow a value directly, while
  // quoted names and list items are set off by a dot. Without the dot, the closing quote of 'x'
  // and the opening quote of 'b c' would meet and look like a doubled quote inside one text.
  it.each([
    ['absent', undefined, ''],
    ['null', null, '!!'],
    ['true', true, '!T!'],
    ['false', false, '!F!'],
    ['NaN', NaN, '!N!'],
    ['3.5', 3.5, '!3.5!'],
    ['-0', -0, '!0!'],
    ['Infinity', Infinity, '!Infinity!'],
    ['-Infinity', -Infinity, '!-Infinity!'],
    ['0.000001 (plain)', 0.000001, '!0.000001!'],
    ['1.5e-7 (exponent)', 1.5e-7, '!1.5e-7!'],
    ['just below 1e21 (plain)', 999999999999999900000, '!999999999999999900000!'],
    ['1e21 (exponent)', 1e21, '!1e+21!'],
    ['shortest digits', 0.1 + 0.2, '!0.30000000000000004!'],
    ['text with quotes', "it's", "'it''s'"],
    ['empty text', '', "''"],
    ['empty list', [], '*-'],
    ['empty record', {}, '()'],
    ['bare names', { a: 1, b: 'x' }, "(a!1!b'x')"],
    ['quoted names', { 'a b': 1, c: [1, "it's", null, true] }, "('a b'.!1!c*!1!.'it''s'.!!.!T!-)"],
    ['a quoted name after a member', { a: 'x', 'b c': 'v' }, "(a'x'.'b c'.'v')"],
    ['the empty name', { '': 2 }, "(''.!2!)"],
    ['absent list item', [1, undefined, 2], '*!1!..!2!-'],
    ['absent members left out', { a: undefined, b: () => 1, c: 1 }, '(c!1!)'],
    ['bare-name range edges', { '0z_`<>\\@:;=?[]^': 1, é: 2, '{': 3 }, "(0z_`<>\\@:;=?[]^!1!.'é'.!2!.'{'.!3!)"],
    ['nesting', { a: { b: [[], {}] } }, '(a(b**-.()-))'],
  ])('%s', (_n, value, text) => {
    expect(CDM.stringify(value)).toBe(text);
  });
});

describe('reading', () => {
  // A text at the top level may turn out to be the first name of a record without parentheses:
  // 'a'.!1! gives { a: 1 }, yet the same characters inside a list give two items. If nothing
  // follows the last name, that name is the result, so a!1!b gives 'b' and the member before it is
  // dropped.
  it.each([
    ["'abc' at the top level", "'abc'", 'abc'],
    ['a bare word at the top level', 'abc', 'abc'],
    ['the empty text', "''", ''],
    ['a record without parentheses', "'a'.!1!", { a: 1 }],
    ['the same characters in a list', "*'a'.!1!-", ['a', 1]],
    ['bare members without parentheses', 'a!1!b!2!', { a: 1, b: 2 }],
    ['a trailing name wins', 'a!1!b', 'b'],
    ['an unclosed record name', '(a', 'a'],
    ['text after a record', '(a!1!)zz(', { a: 1 }],
    ['text after a list', '*!1!-x', [1]],
    ['blanks between members', '(a!1! b!2!)', { a: 1, b: 2 }],
    ['dots between members', '(a!1!.b!2!)', { a: 1, b: 2 }],
    ['an empty record with blank', '( )', {}],
    ['an empty list with a dot', '*.-', []],
    ['a record under the empty name', '((a!1!))', { '': { a: 1 } }],
    ['only blanks', ' .\t\n', undefined],
    ['a number prefix', '!12abc!', 12],
    ['leading blanks in a number', '!  1!', 1],
    ['NaN', '!N!', NaN],
    ['-Infinity', '!-Infinity!', -Infinity],
    ['an exponent', '!1e+21!', 1e21],
    ['doubled quotes and line feeds in texts', "*'a''\nb'-", ["a'\nb"]],
    ['a later member replaces', '(a!1!a!2!)', { a: 2 }],
    ['a value where a name is expected', '(!1!)', { '': 1 }],
  ])('%s', (_n, text, value) => {
    // toEqual compares NaN as equal to itself, which the NaN row depends on.
    expect(CDM.parse(text)).toEqual(value);
  });

  // Positions count from 0. In ('b c'!1!) the closing quote is at 5 and the mark at 6 is passed
  // over as the separator, so a value is expected at 7, where 1 is found. A carriage return is not
  // a blank here, although a tab and a line feed are.
  it.each([
    ['the empty input', '', UNESPECTED_END_ERROR],
    ['an open list', '*', UNESPECTED_END_ERROR],
    ['an open scalar', '!12', UNESPECTED_END_ERROR],
    ['an open text', "*'ab", UNESPECTED_END_ERROR],
    ['an open record', '(a!1!', UNESPECTED_END_ERROR],
    ['the unit after a quoted name is always passed over', "('b c'!1!)", 'Unexpected token 1 in CDM at position 7'],
    ['a closing mark where a value is expected', '(a)', 'Unexpected token ) in CDM at position 2'],
    ['a carriage return where a value is expected', '(a\r!1!)', 'Unexpected token \r in CDM at position 2'],
    ['a bare word inside a list', '*abc-', 'Unexpected token a in CDM at position 1'],
  ])('fails on %s', (_n, text, message) => {
    // Given an error object, toThrow requires the whole message to be equal, position included; a
    // string would match a mere part of it.
    expect(() => CDM.parse(text)).toThrow(new SyntaxError(message));
  });

  it('reads from a position and moves it past the value', () => {
    // Index 3 is the mark opening !5!, and the value ends at 5, so the position moves to 6. The
    // second call continues there with the same object and reads the empty list.
    const pos = { idx: 3 };
    expect(CDM.parse('xx.!5!*-', pos)).toBe(5);
    expect(pos.idx).toBe(6);
    expect(CDM.parse('xx.!5!*-', pos)).toEqual([]);
    const p2 = { idx: 0 };
    skipSpaces(' . x', p2);
    expect(p2.idx).toBe(3);
  });

  it('keeps names from outside as own members, never as prototypes', () => {
    // A plain assignment to __proto__ would run the inherited setter and change the prototype
    // instead of adding a member, so parse has to define such names as own properties.
    const rec = CDM.parse("(__proto__(polluted!T!)constructor!1!prototype'x')") as Record<string, CdmValue>;
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
    expect(Object.keys(rec)).toEqual(['__proto__', 'constructor', 'prototype']);
    expect(Object.getOwnPropertyDescriptor(rec, '__proto__')!.value).toEqual({ polluted: true });
    // A fresh object shows that nothing leaked into the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(CDM.parse(CDM.stringify(rec))).toEqual(rec);
  });
});

describe('round trip', () => {
  // A small seeded generator, so that a failure can be replayed.
  function rng(seed: number) {
    // The closure keeps seed as its state, cut to 32 bits, so the result lies in [0, 1). Seed 42
    // steps to 3397979675, which gives about 0.791; value then computes k = 5 and the first value
    // tested is a list.
    return () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  }
  const NAMES = ['a', 'B_1', 'a b', '', "it's", 'é', '__proto__', '-x', '.', "'", 'z9', '0'];
  const TEXTS = ['', "'", "''", 'x.y', ' ', '\n', '(', ')', '*', '-', '!', 'été', '\u{1F600}'];
  const NUMBERS = [0, -0, 1, -1, 3.5, 1e21, 1e-7, 0.000001, 123456789.125, -1.7976931348623157e308, 5e-324, NaN, Infinity, -Infinity];
  function value(r: () => number, depth: number): CdmValue {
    // Beyond depth 3 the draw stops at case 4, so lists and records end there and the recursion is
    // bounded. The two container cases must therefore stay last. No case yields undefined, since
    // an absent item leaves just separators in the text and could not be read back.
    const k = Math.floor(r() * (depth > 3 ? 5 : 7));
    switch (k) {
      case 0:
        return null;
      case 1:
        return r() < 0.5;
      case 2:
        // Half of the numbers come from the edge cases; the others are scaled by powers of ten
        // from -20 to 19, which reaches both plain and exponent notation.
        return r() < 0.5 ? NUMBERS[Math.floor(r() * NUMBERS.length)]! : (r() - 0.5) * 10 ** Math.floor(r() * 40 - 20);
      case 3:
        return TEXTS[Math.floor(r() * TEXTS.length)]! + NAMES[Math.floor(r() * NAMES.length)];
      case 4:
        // Up to five code units below 0x3000 include control characters and the notation's own
        // marks, but no surrogate halves.
        return String.fromCharCode(...Array.from({ length: Math.floor(r() * 6) }, () => Math.floor(r() * 0x3000)));
      case 5:
        return Array.from({ length: Math.floor(r() * 4) }, () => value(r, depth + 1));
      default: {
        const rec: Record<string, CdmValue> = {};
        for (let i = Math.floor(r() * 4); i > 0; i--) {
          // Defining the property keeps __proto__ an own member. A name drawn twice is redefined,
          // which configurable permits, so the record may have fewer members than the loop has
          // turns.
          Object.defineProperty(rec, NAMES[Math.floor(r() * NAMES.length)]!, {
            value: value(r, depth + 1),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        return rec;
      }
    }
  }
  it('reads back every value it writes, nested', () => {
    const r = rng(42);
    for (let i = 0; i < 2000; i++) {
      const v = value(r, 0);
      const text = CDM.stringify(v);
      // The false argument selects the reading of a nested value instead of the top-level one,
      // where a text might be taken for a name. The second argument of expect shows the written
      // text when a comparison fails.
      expect(CDM.parse(text, { idx: 0 }, false), text).toEqual(readBack(v));
    }
  });

  it('reads back every record at the top level, and texts through their record reading', () => {
    const r = rng(7);
    for (let i = 0; i < 500; i++) {
      // One name can be written bare and the other needs quotes, so both forms occur in each
      // record.
      const rec = { k: value(r, 1), 'n m': value(r, 1) };
      expect(CDM.parse(CDM.stringify(rec))).toEqual(readBack(rec));
      // The appended number keeps the text from being empty and varies it between turns. As
      // nothing follows it, the top-level reading must return the text itself.
      const text = TEXTS[i % TEXTS.length]! + i;
      expect(CDM.parse(CDM.stringify(text))).toBe(text);
    }
  });
});

/** A deep copy where -0 becomes 0, as the notation reads it back. */
function readBack(v: CdmValue): CdmValue {
  // toEqual tells -0 from 0, so without this step a written -0, which comes back as 0, would fail
  // the comparison.
  if (typeof v === 'number') return Object.is(v, -0) ? 0 : v;
  if (Array.isArray(v)) return v.map(readBack);
  if (v && typeof v === 'object') {
    const out: Record<string, CdmValue> = {};
    for (const k of Object.keys(v))
      Object.defineProperty(out, k, { value: readBack(v[k]), enumerable: true, writable: true, configurable: true });
    return out;
  }
  return v;
}
