// Dictionaries made with Debian's converter from the system's hunspell files, and the
// word checker on the same files.
import { describe, expect, it, vi } from 'vitest';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { prepareDictionaries } from '../../../../app/shell/chromium/spellcheck/dictionaries.js';
import { MAX_CUSTOM_WORDS, SpellService, isAddableWord } from '../../../../app/shell/chromium/spellcheck/spellService.js';

const SYSTEM = '/usr/share/hunspell';
/**
 * Both dictionaries and the converter must be there; if one is absent, the suites that depend on
 * this are skipped rather than failed.
 */
const READY =
  existsSync(join(SYSTEM, 'fr.dic')) &&
  existsSync(join(SYSTEM, 'en_US.dic')) &&
  spawnSync('sh', ['-c', 'command -v convert-bdic'], { stdio: 'ignore' }).status === 0;

/** a sources folder with French (linked) and English (copied, so that it can be touched) */
function sources(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ov-hunspell-'));
  for (const ext of ['aff', 'dic']) {
    // Setting times through a link would change the file it points to, so only the copied English
    // files may be touched by a test.
    symlinkSync(join(SYSTEM, `fr.${ext}`), join(dir, `fr.${ext}`));
    copyFileSync(join(SYSTEM, `en_US.${ext}`), join(dir, `en_US.${ext}`));
  }
  return dir;
}

const prefsOf = (profile: string): { browser: unknown; spellcheck: unknown } =>
  JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));

describe.skipIf(!READY)('spell-checking dictionaries', () => {
  it('are made under the names of the browser version, once for every profile, again when a source changes', async () => {
    const src = sources();
    const cache = mkdtempSync(join(tmpdir(), 'ov-bdic-cache-'));
    const p1 = mkdtempSync(join(tmpdir(), 'ov-profile-'));
    expect(await prepareDictionaries(p1, 156, { sourcesDir: src, cacheDir: cache })).toEqual(['en-US', 'fr']);
    const made = readdirSync(join(p1, 'Dictionaries')).filter((f) => f.endsWith('.bdic'));
    // The result above lists languages, while the files carry the browser's own names with a
    // version, and French gains a region. The list is sorted because the order of a directory
    // listing is not guaranteed.
    expect(made.sort()).toEqual(['en-US-10-2.bdic', 'fr-FR-3-0.bdic']);
    // latin1 turns each byte into exactly one character, so the binary file can be searched with a
    // regular expression without bytes being lost.
    const fr = readFileSync(join(p1, 'Dictionaries', 'fr-FR-3-0.bdic')).toString('latin1');
    expect(fr.slice(0, 4)).toBe('BDic');
    // the affix groups hold flags only, no morphological field of the French entries
    const groups = fr.match(/AF [^\x00-\x1f]*/g) ?? [];
    // Guards the next check, which would pass on an empty list if the pattern found nothing.
    expect(groups.length).toBeGreaterThan(100);
    expect(groups.filter((g) => !/^AF \S+$/.test(g))).toEqual([]);
    const cached = readdirSync(cache);
    expect(cached).toHaveLength(2);

    // a version the table does not name takes the names of the nearest one below
    const p2 = mkdtempSync(join(tmpdir(), 'ov-profile-'));
    expect(await prepareDictionaries(p2, 160, { sourcesDir: src, cacheDir: cache })).toEqual(['en-US', 'fr']);
    // The same file names as before mean that the second profile was served from the cache, with
    // no new entry for version 160.
    expect(readdirSync(cache)).toEqual(cached);

    const future = new Date(Date.now() + 60_000);
    // A minute ahead, so that the time surely differs from the one the copy got just now.
    utimesSync(join(src, 'en_US.dic'), future, future);
    const before = statSync(join(p1, 'Dictionaries', 'en-US-10-2.bdic')).mtimeMs;
    await prepareDictionaries(p1, 156, { sourcesDir: src, cacheDir: cache });
    // Two entries become three: the changed English source gets a new entry beside its old one,
    // and French is reused.
    expect(readdirSync(cache)).toHaveLength(3);
    expect(statSync(join(p1, 'Dictionaries', 'en-US-10-2.bdic')).mtimeMs).toBeGreaterThan(before);
  });

  it('are kept, and no more made, without the converter', async () => {
    const src = sources();
    const cache = mkdtempSync(join(tmpdir(), 'ov-bdic-cache-'));
    const made = mkdtempSync(join(tmpdir(), 'ov-profile-'));
    // Filled with the converter at hand, so that this profile already owns both dictionaries when
    // the next calls run without it.
    await prepareDictionaries(made, 156, { sourcesDir: src, cacheDir: cache });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const env = { PATH: '' };
      expect(await prepareDictionaries(made, 156, { sourcesDir: src, cacheDir: cache, env })).toEqual(['en-US', 'fr']);
      // A new profile has nothing to fall back on: it gets an empty list, even with the cache
      // folder the first run used, and the call does not throw.
      expect(await prepareDictionaries(mkdtempSync(join(tmpdir(), 'ov-profile-')), 156, { sourcesDir: src, cacheDir: cache, env })).toEqual(
        [],
      );
      expect(warn).toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});

describe.skipIf(!READY)('the spell service', () => {
  // Builds a service on a new profile. Preferences and custom words must be on disk before prepare
  // runs, since that is when the last run's state is taken up. The caller has to close the
  // service.
  async function service(prefs?: unknown, words?: string[]): Promise<{ s: SpellService; profile: string }> {
    const profile = mkdtempSync(join(tmpdir(), 'ov-profile-'));
    mkdirSync(join(profile, 'Default'));
    if (prefs) writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(prefs));
    // One word per line, then a closing checksum line, which is not a word.
    if (words) writeFileSync(join(profile, 'Default', 'Custom Dictionary.txt'), words.map((w) => w + '\n').join('') + 'checksum_v1 = x');
    const s = new SpellService({ sourcesDir: sources(), cacheDir: mkdtempSync(join(tmpdir(), 'ov-bdic-cache-')) });
    await s.prepare(profile, 156);
    return { s, profile };
  }

  it('checks French and English at first, with the browser told before it starts, and never its spelling service', async () => {
    const { s, profile } = await service({ profile: { name: 'kept' } });
    try {
      // The two lists differ in meaning: available names what has a dictionary, languages is the
      // chosen order, with French first.
      expect(s.mirror).toEqual({ available: ['en-US', 'fr'], languages: ['fr', 'en-US'] });
      // The unrelated profile entry must survive, so the file is merged into and not replaced.
      expect(prefsOf(profile)).toMatchObject({
        browser: { enable_spellchecking: true },
        spellcheck: { dictionaries: ['fr', 'en-US'], use_spelling_service: false },
        profile: { name: 'kept' },
      });
      // French entries with morphological fields, English, and suggestions from both
      expect((await s.check('Bakersfield')).misspelled).toBe(false);
      expect((await s.check('weather')).misspelled).toBe(false);
      const k = await s.check('bonjuor');
      expect(k.misspelled).toBe(true);
      expect(k.suggestions).toContain('bonjour');
      expect(k.suggestions.length).toBeLessThanOrEqual(5);
      // Two dictionaries can offer the same word; a set as large as the list proves that no
      // suggestion appears twice.
      expect(new Set(k.suggestions).size).toBe(k.suggestions.length);
    } finally {
      await s.close();
    }
  });

  it("keeps the last run's languages, drops those without a dictionary, and knows the words added before", async () => {
    const kept = await service({ spellcheck: { dictionaries: ['en-US'] } }, ['zorglub']);
    const gone = await service({ spellcheck: { dictionaries: ['de'] } });
    try {
      expect(kept.s.mirror.languages).toEqual(['en-US']);
      expect(await kept.s.check('zorglub')).toEqual({ misspelled: false, suggestions: [] });
      // A correct French word counts as wrong here, which shows that French is not consulted when
      // only English is chosen.
      expect((await kept.s.check('mangeons')).misspelled).toBe(true);
      // Dropping "de" leaves no language at all, so the choice falls back to the first-run pair,
      // and the preferences are rewritten to match.
      expect(gone.s.mirror.languages).toEqual(['fr', 'en-US']);
      expect(prefsOf(gone.profile)).toMatchObject({ spellcheck: { dictionaries: ['fr', 'en-US'] } });
    } finally {
      await kept.s.close();
      await gone.s.close();
    }
  });

  it('switches languages at once, only to those it has', async () => {
    const { s } = await service();
    try {
      // "pt" has no dictionary and is dropped, and the repeated "en-US" is kept once, so three
      // entries become one.
      expect(s.setLanguages(['en-US', 'pt', 'en-US']).languages).toEqual(['en-US']);
      expect((await s.check('mangeons')).misspelled).toBe(true);
      expect(s.setLanguages(['fr']).languages).toEqual(['fr']);
      expect((await s.check('mangeons')).misspelled).toBe(false);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['zorglub', true],
    ['', false],
    ['deux mots', false],
    [' zorglub', false],
    ['é'.repeat(49), true],
    ['é'.repeat(50), false],
    [42, false],
  ])('takes %j as a word to add: %s', (w, ok) => {
    // The argument may be anything, and a number is refused without throwing. For length, 49
    // letters "é" (98 bytes in UTF-8) pass and 50 (100 bytes) do not.
    expect(isAddableWord(w)).toBe(ok);
  });

  it('adds words for good, up to a bound', async () => {
    const { s } = await service();
    try {
      expect(s.addWord('zorglub')).toBe(true);
      expect(s.addWord('zorglub')).toBe(false);
      expect(await s.check('zorglub')).toEqual({ misspelled: false, suggestions: [] });
      // Starts at 1 for "zorglub". After mot1x is taken it is 2, and so on, so it equals the
      // number of words held. The generated words all differ, so the refusal that ends the loop
      // comes from the bound and not from a duplicate.
      let added = 1;
      while (s.addWord(`mot${added}x`)) added++;
      expect(added).toBe(MAX_CUSTOM_WORDS);
    } finally {
      await s.close();
    }
  });
});
