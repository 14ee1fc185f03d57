// What a view's page may hand its window page in one message: a bound that no real page
// meets, counted without copying the message, cycles and binary data included.
import { describe, expect, it } from 'vitest';
import { MESSAGE_LIMITS, MESSAGE_SIZE } from '../../app/shell/messageSize.js';

const MB = MESSAGE_LIMITS.messageBytes;
const cyclic: Record<string, unknown> = { type: 'client:x' };
cyclic.self = cyclic;

describe('the size of a message of a page', () => {
  it.each([
    ['an ordinary client message', { type: 'client:servers:open', url: 'http://a.test/app/', name: 'A' }, false],
    ['a cycle, counted once', cyclic, false],
    ['a text of half a million characters', { type: 'client:x', word: 'a'.repeat(MB / 2 - 100) }, false],
    ['an array of ten thousand numbers', { type: 'client:x', list: Array.from({ length: 10_000 }, (_, i) => i) }, false],
    ['a text of more than half a million characters', { type: 'client:x', word: 'a'.repeat(MB / 2 + 1) }, true],
    ['binary data over the bound', { type: 'client:x', data: new Uint8Array(MB + 1) }, true],
    ['many small texts', { type: 'client:x', list: Array.from({ length: 200_000 }, () => 'abc') }, true],
    ['a map of many entries', new Map(Array.from({ length: 100_000 }, (_, i) => [i, 'v'])), true],
    ['an object of many keys', Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => ['k' + i, 1])), true],
  ])('%s', (_name, data, over) => {
    expect(MESSAGE_SIZE.over(data)).toBe(over);
  });
});
