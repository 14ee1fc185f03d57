// Spell-checking preferences of the running browser. The protocol has no command for
// preferences; the browser's own languages settings page has them, through its
// private settings interface. The page is opened for each change in a window of its
// own, in the background, minimised and off the screen, then closed (a hidden target
// for that page would stop the browser). Changes asked meanwhile are sent together
// the next time.
import type { Page } from 'playwright-core';

export const SETTINGS_URL = 'chrome://settings/languages';

/** opens the settings page in a background window and gives its page */
export type OpenSettingsWindow = (url: string) => Promise<{ page: Page; minimize(): Promise<void> }>;

interface Pending {
  /** the browser's codes, or null when unchanged */
  dictionaries: string[] | null;
  words: string[];
}

type SettingsApi = {
  settingsPrivate: { setPref(name: string, value: unknown, pageId: string, cb: (ok: boolean) => void): void };
  languageSettingsPrivate: {
    addSpellcheckWord(word: string): void;
    getSpellcheckWords(cb: (words: string[]) => void): void;
  };
};

export class BrowserSettings {
  private pending: Pending = { dictionaries: null, words: [] };
  private running: Promise<void> | null = null;

  constructor(private readonly open: OpenSettingsWindow) {}

  setDictionaries(codes: string[]): Promise<void> {
    this.pending.dictionaries = [...codes];
    return this.flush();
  }

  addWords(words: string[]): Promise<void> {
    this.pending.words.push(...words);
    return this.flush();
  }

  /** resolves once everything asked so far is in the browser's preferences */
  flush(): Promise<void> {
    this.running ??= (async () => {
      while (this.pending.dictionaries || this.pending.words.length) {
        const p = this.pending;
        this.pending = { dictionaries: null, words: [] };
        await this.apply(p).catch((e: Error) => console.error('The spell-checking settings could not be changed: ' + e.message));
      }
      this.running = null;
    })();
    return this.running;
  }

  private async apply(p: Pending): Promise<void> {
    const { page, minimize } = await this.open(SETTINGS_URL);
    try {
      await minimize().catch(() => {
        /* a window manager may refuse; the window is off the screen anyway */
      });
      await page.waitForFunction(() => !!(globalThis as unknown as { chrome?: Partial<SettingsApi> }).chrome?.settingsPrivate, null, {
        timeout: 10_000,
      });
      await page.evaluate(
        async ({ dictionaries, words }) => {
          const c = (globalThis as unknown as { chrome: SettingsApi }).chrome;
          if (dictionaries) {
            await new Promise<void>((r) => c.settingsPrivate.setPref('spellcheck.dictionaries', dictionaries, '', () => r()));
            await new Promise<void>((r) =>
              c.settingsPrivate.setPref('browser.enable_spellchecking', dictionaries.length > 0, '', () => r()),
            );
          }
          for (const w of words) c.languageSettingsPrivate.addSpellcheckWord(w);
          // the words are kept once the browser lists them
          for (let i = 0; i < 50 && words.length; i++) {
            const known = await new Promise<string[]>((r) => c.languageSettingsPrivate.getSpellcheckWords(r));
            if (words.every((w) => known.includes(w))) break;
            await new Promise((r) => setTimeout(r, 20));
          }
        },
        { dictionaries: p.dictionaries, words: p.words },
      );
    } finally {
      await page.close().catch(() => {
        /* the browser went away */
      });
    }
  }
}
