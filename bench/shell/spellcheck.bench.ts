// Spell-checking dictionaries: one language converted from the system's hunspell files
// with a cold cache (French, and Brazilian Portuguese, the largest), all six into a new
// profile from a warm cache (every start on a new profile), and the word checker's
// suggestions for a misspelled word in French and English.
import { bench, describe } from 'vitest';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareDictionaries } from '../../app/shell/chromium/spellcheck/dictionaries.js';
import { SpellEngine } from '../../app/shell/chromium/spellcheck/checker.js';

const tmp = (p: string): string => mkdtempSync(join(tmpdir(), p));

function only(hunspell: string): string {
  const dir = tmp('ov-bench-src-');
  for (const ext of ['aff', 'dic']) symlinkSync(`/usr/share/hunspell/${hunspell}.${ext}`, join(dir, `${hunspell}.${ext}`));
  return dir;
}

describe('dictionaries for the browser', () => {
  const fr = only('fr'),
    pt = only('pt_BR');
  bench(
    'French, cold cache',
    async () => {
      await prepareDictionaries(tmp('ov-bench-p-'), 156, { sourcesDir: fr, cacheDir: tmp('ov-bench-c-') });
    },
    { iterations: 5 },
  );
  bench(
    'Brazilian Portuguese, cold cache',
    async () => {
      await prepareDictionaries(tmp('ov-bench-p-'), 156, { sourcesDir: pt, cacheDir: tmp('ov-bench-c-') });
    },
    { iterations: 3 },
  );
  const warm = tmp('ov-bench-c-');
  bench(
    'all six into a new profile, warm cache',
    async () => {
      await prepareDictionaries(tmp('ov-bench-p-'), 156, { cacheDir: warm });
    },
    { iterations: 20, setup: () => prepareDictionaries(tmp('ov-bench-p-'), 156, { cacheDir: warm }).then(() => undefined) },
  );
});

describe('the word checker', () => {
  const engine = new SpellEngine();
  engine.setLanguages(
    ['fr', 'en_US'].map((h, i) => ({ code: ['fr', 'en-US'][i], aff: `/usr/share/hunspell/${h}.aff`, dic: `/usr/share/hunspell/${h}.dic` })),
  );
  bench(
    'suggestions for "bonjuor" in French and English',
    async () => {
      await engine.check('bonjuor');
    },
    { iterations: 10, setup: () => engine.check('bonjour').then(() => undefined), teardown: () => engine.close() },
  );
});
