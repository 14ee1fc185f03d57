// Spell-checking preferences of the running browser. The protocol has no command for
// preferences; the browser's own languages settings page has them, through its
// private settings interface. The page is opened for each change in a window of its
// own, in the background, minimised and off the screen, then closed (a hidden target
// for that page would stop the browser). Changes asked meanwhile are sent together
// the next time.
export const SETTINGS_URL = 'chrome://settings/languages';

/** the settings page's window, with a protocol session on its page */
export interface SettingsWindow {
  session: { send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T> };
  minimize(): Promise<void>;
  close(): Promise<void>;
}

/** opens the settings page in a background window */
export type OpenSettingsWindow = (url: string) => Promise<SettingsWindow>;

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
    const win = await this.open(SETTINGS_URL);
    const evaluate = async (expression: string): Promise<unknown> => {
      const r = await win.session.send<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
      return r.result.value;
    };
    try {
      await win.minimize().catch(() => {
        /* a window manager may refuse; the window is off the screen anyway */
      });
      // the page's private interfaces are there once its document has started
      for (let end = Date.now() + 10_000; !(await evaluate('!!globalThis.chrome?.settingsPrivate').catch(() => false)); ) {
        if (Date.now() > end) throw new Error('the settings page did not open');
        await new Promise((r) => setTimeout(r, 20));
      }
      await evaluate(`(${applySettings.toString()})(${JSON.stringify({ dictionaries: p.dictionaries, words: p.words })})`);
    } finally {
      await win.close().catch(() => {
        /* the browser went away */
      });
    }
  }
}

/** runs in the settings page: the dictionaries, then the words, kept once the browser lists them */
async function applySettings({ dictionaries, words }: Pending): Promise<void> {
  const c = (globalThis as unknown as { chrome: SettingsApi }).chrome;
  if (dictionaries) {
    await new Promise<void>((r) => c.settingsPrivate.setPref('spellcheck.dictionaries', dictionaries, '', () => r()));
    await new Promise<void>((r) => c.settingsPrivate.setPref('browser.enable_spellchecking', dictionaries.length > 0, '', () => r()));
  }
  for (const w of words) c.languageSettingsPrivate.addSpellcheckWord(w);
  for (let i = 0; i < 50 && words.length; i++) {
    const known = await new Promise<string[]>((r) => c.languageSettingsPrivate.getSpellcheckWords(r));
    if (words.every((w) => known.includes(w))) break;
    await new Promise((r) => setTimeout(r, 20));
  }
}
