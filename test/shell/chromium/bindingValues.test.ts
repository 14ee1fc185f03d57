/*
 * Round-trip tests of encodeValue and decodeValue: what goes in must come out equal, including
 * values plain JSON loses, such as undefined, NaN, -0 and dates.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from '../../../app/shell/chromium/protocol.js';

describe('the values that window pages and the host exchange over the binding', () => {
  it.each([
    ['plain data', { m: 'channel.invoke', a: ['ch', { n: 1, s: 'é\u2028', list: [true, null] }] }],
    ['undefined, at the top and as a member', { a: undefined, b: [undefined, 1] }],
    ['numbers JSON has no form for', [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 0]],
    ['dates', { when: new Date(Date.UTC(2026, 11, 31, 23, 59)) }],
    ['text that looks like a tag', { '\u0000': 'undefined', s: '{"\\u0000ov":"undefined"}' }],
  ])('come back as they went: %s', (_name, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('keeps the arguments of a call in place, an undefined one included', () => {
    const args = decodeValue(encodeValue({ a: ['t', undefined, 'title'] })) as { a: unknown[] };
    // toEqual is lenient about undefined, and spreading turns a hole into undefined, so the length
    // is what shows that 'title' still sits at index 2.
    expect(args.a.length).toBe(3);
    expect([...args.a]).toEqual(['t', undefined, 'title']);
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is((decodeValue(encodeValue([-0])) as number[])[0], -0)).toBe(true);
    expect(decodeValue(encodeValue(undefined))).toBeUndefined();
  });
});
