// Spell checking in the Chromium shell: the dictionaries made into the profile and the
// preferences written before the browser starts, the languages and the user's words
// changed while it runs (in the browser and in the word checker alike), and the check
// of the word under a context menu.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mergeProfilePrefs } from '../profilePrefs.js';
import type { SpellMirror } from '../protocol.js';
import { BrowserSettings, type OpenSettingsWindow } from './browserSettings.js';
import { SpellEngine, type WordCheck } from './checker.js';
import { hunspellFiles, prepareDictionaries, type DictionaryOptions, type HunspellFiles } from './dictionaries.js';
import { DEFAULT_SPELL_CODES, codeOfBrowser, languageOf } from './languages.js';

/** the browser's own bound for one word of its custom dictionary (UTF-8 bytes) */
export const MAX_WORD_BYTES = 99;
/** added words kept at most: a page may ask, but not without end */
export const MAX_CUSTOM_WORDS = 1300;
/** checks waiting at most; more are answered "not misspelled" at once */
const MAX_PENDING_CHECKS = 4;

const CUSTOM_DICTIONARY = 'Custom Dictionary.txt';
const NOTHING: WordCheck = { misspelled: false, suggestions: [] };

/** a word as the custom dictionary takes it: no blank anywhere, within the byte bound */
export function isAddableWord(w: unknown): w is string {
  return typeof w === 'string' && w.length > 0 && !/\s/u.test(w) && Buffer.byteLength(w, 'utf8') <= MAX_WORD_BYTES;
}

/** the words of the browser's custom dictionary file (its last line is a checksum) */
export function customWords(text: string): string[] {
  return text.split('\n').filter((l) => l && !l.startsWith('checksum_v1 = '));
}

type SpellPrefs = { spellcheck?: { dictionaries?: unknown } };

function parsedPrefs(text: string): SpellPrefs {
  try {
    const p = JSON.parse(text) as unknown;
    return typeof p === 'object' && p !== null ? (p as SpellPrefs) : {};
  } catch {
    return {};
  }
}

export class SpellService {
  mirror: SpellMirror = { available: [], languages: [] };
  private sources: HunspellFiles[] = [];
  private readonly words = new Set<string>();
  private readonly engine = new SpellEngine();
  private settings: BrowserSettings | null = null;
  private pendingChecks = 0;

  constructor(private readonly o: DictionaryOptions = {}) {}

  /** Before the browser starts on `profileDir` (its user-data folder): the dictionaries
   *  of version `major`, the languages kept from the last run (else French and English),
   *  the user's words, and the preferences that turn checking on without the browser's
   *  spelling service. Only languages with a dictionary are ever chosen, since the
   *  browser fetches a missing one from the network. */
  async prepare(profileDir: string, major: number): Promise<void> {
    // the client starts all the same, without spell checking
    await this.prepareNow(profileDir, major).catch((e: Error) => console.error('Spell checking is off: ' + e.message));
  }

  private async prepareNow(profileDir: string, major: number): Promise<void> {
    const [available, sources, prefs, custom] = await Promise.all([
      prepareDictionaries(profileDir, major, this.o),
      hunspellFiles(this.o.sourcesDir),
      readFile(join(profileDir, 'Default', 'Preferences'), 'utf8').then(parsedPrefs, (): SpellPrefs => ({})),
      readFile(join(profileDir, 'Default', CUSTOM_DICTIONARY), 'utf8').then(customWords, () => [] as string[]),
    ]);
    this.sources = sources.filter((s) => available.includes(s.code));
    const kept = Array.isArray(prefs.spellcheck?.dictionaries)
      ? (prefs.spellcheck.dictionaries as unknown[]).map((b) => codeOfBrowser(String(b)))
      : null;
    let languages = (kept ?? DEFAULT_SPELL_CODES).filter((c): c is string => !!c && available.includes(c));
    if (!languages.length && kept?.length) languages = DEFAULT_SPELL_CODES.filter((c) => available.includes(c));
    this.mirror = { available, languages };
    mergeProfilePrefs(profileDir, {
      browser: { enable_spellchecking: languages.length > 0 },
      spellcheck: { dictionaries: this.browserCodes(languages), use_spelling_service: false },
    });
    for (const w of custom) this.words.add(w);
    this.engine.setLanguages(this.filesOf(languages));
    this.engine.addWords([...this.words]);
  }

  /** once the browser runs: how to reach its settings page */
  attach(open: OpenSettingsWindow): void {
    this.settings = new BrowserSettings(open);
  }

  /** the languages checked from now on, those without a dictionary left out */
  setLanguages(codes: unknown): SpellMirror {
    const asked = Array.isArray(codes) ? codes.map(String) : [];
    // in the order asked: the first is the one the menu shows as chosen
    const languages = asked.filter((c, i) => this.mirror.available.includes(c) && asked.indexOf(c) === i);
    this.mirror = { ...this.mirror, languages };
    this.engine.setLanguages(this.filesOf(languages));
    void this.settings?.setDictionaries(this.browserCodes(languages));
    return this.mirror;
  }

  /** adds a word for good; false when it is refused (not a word, too long, already
   *  known, or the dictionary is full) */
  addWord(word: unknown): boolean {
    if (!isAddableWord(word) || this.words.has(word) || this.words.size >= MAX_CUSTOM_WORDS) return false;
    this.words.add(word);
    this.engine.addWords([word]);
    void this.settings?.addWords([word]);
    return true;
  }

  /** the check of one word under a context menu */
  async check(word: unknown): Promise<WordCheck> {
    if (!isAddableWord(word) || this.pendingChecks >= MAX_PENDING_CHECKS || !this.mirror.languages.length) return NOTHING;
    this.pendingChecks++;
    try {
      return await this.engine.check(word);
    } finally {
      this.pendingChecks--;
    }
  }

  /** resolves once the browser has every change asked so far */
  settled(): Promise<void> {
    return this.settings?.flush() ?? Promise.resolve();
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  private browserCodes(codes: string[]): string[] {
    return codes.map((c) => languageOf(c)!.browser);
  }

  private filesOf(codes: string[]): HunspellFiles[] {
    return codes.map((c) => this.sources.find((s) => s.code === c)).filter((s): s is HunspellFiles => !!s);
  }
}
