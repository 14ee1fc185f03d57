import { describe, expect, it } from 'vitest';
import { MAX_WORD_LENGTH, wordAtOffset } from '../../../../app/shell/chromium/frame/wordAt.js';

describe('the word at a caret offset', () => {
  const text = "Il a dit bonjuor, l'homme ! ";
  it.each([
    [9, 'bonjuor'],
    [12, 'bonjuor'],
    // just after its last letter, before the comma
    [16, 'bonjuor'],
    [18, "l'homme"],
    [0, 'Il'],
    // on the blank after a word: that word
    [8, 'dit'],
    // on punctuation between blanks, and past the end
    [26, ''],
    [27, ''],
    [99, ''],
  ])('at %i is %j', (offset, word) => {
    expect(wordAtOffset(text, offset)).toBe(word);
  });

  it('is no word when longer than a word can be', () => {
    expect(wordAtOffset('a'.repeat(MAX_WORD_LENGTH + 1), 3)).toBe('');
    expect(wordAtOffset('a'.repeat(MAX_WORD_LENGTH), 3)).toBe('a'.repeat(MAX_WORD_LENGTH));
  });
});
