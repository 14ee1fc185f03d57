import { describe, expect, it } from 'vitest';
import { cleanAff, dicEntry } from '../../../../app/shell/chromium/spellcheck/hunspellSources.js';

describe('hunspell sources for the converter', () => {
  it.each([
    ['Bakersfield po:npr is:epi is:inv', 'Bakersfield'],
    ['abaisser/a0p+ po:v1', 'abaisser/a0p+'],
    ['abc/X\tpo:nom is:mas', 'abc/X'],
    // a tab before the first field of the blank form wins
    ['abc\tde st:x', 'abc'],
    // blanks before the fields go too
    ['chat/S   po:nom', 'chat/S'],
    // a colon that does not follow a two-letter field name is part of the word
    ['10:30', '10:30'],
    ['mot/A ab:cd:', 'mot/A'],
    ['https://x.example/a b', 'https://x.example/a b'],
    // fields with no word before them: hunspell reads the line as a word
    [' po:x', ' po:x'],
    ['plain', 'plain'],
    ['plain\r', 'plain'],
    ['123', '123'],
  ])('the entry of %j is %j', (line, entry) => {
    expect(dicEntry(line)).toBe(entry);
  });

  it('cuts affix rules to flag, strip, affix with its flags and condition, and keeps the rest', () => {
    const aff = [
      'SET UTF-8',
      'FLAG long',
      'SFX aA Y 3',
      "SFX aA aller vas-y/n'l'm't' aller po:impe po:2sg ds:+y",
      'SFX aA er ons/x er po:v1',
      'SFX aA 0 s .',
      'PFX L. N 1 # elision',
      "PFX L' 0 l' . dp:le|la+",
      'REP 2 # kept',
    ].join('\n');
    expect(cleanAff(aff).split('\n')).toEqual([
      'SET UTF-8',
      'FLAG long',
      'SFX aA Y 3',
      "SFX aA aller vas-y/n'l'm't' aller",
      'SFX aA er ons/x er',
      'SFX aA 0 s .',
      'PFX L. N 1',
      "PFX L' 0 l' .",
      'REP 2 # kept',
    ]);
  });
});
