// The spell-checking languages the shell offers: the client's codes, the hunspell
// dictionaries they are made from, the browser's own codes, and the file names the
// browser looks for in its profile's "Dictionaries" folder.

export interface SpellLanguage {
  /** the client's code ("pt") */
  code: string;
  /** the hunspell dictionary's base name in the system's folder ("pt_BR") */
  hunspell: string;
  /** the browser's code in its "spellcheck.dictionaries" preference ("pt-BR") */
  browser: string;
}

/** in the order of the client's dictionary menu */
export const SPELL_LANGUAGES: readonly SpellLanguage[] = [
  { code: 'en-US', hunspell: 'en_US', browser: 'en-US' },
  { code: 'es', hunspell: 'es_ES', browser: 'es' },
  { code: 'de', hunspell: 'de_DE', browser: 'de' },
  { code: 'fr', hunspell: 'fr', browser: 'fr' },
  { code: 'it', hunspell: 'it_IT', browser: 'it' },
  { code: 'pt', hunspell: 'pt_BR', browser: 'pt-BR' },
];

/** the languages checked when the user has chosen none */
export const DEFAULT_SPELL_CODES = ['fr', 'en-US'];

/** The file names by the browser's major version: the browser takes only the one name
 *  it knows for a language, and fetches that file from the network when it is missing
 *  (an older English name is refused). A version absent here takes the names of the
 *  nearest one below it. */
const BDIC_NAMES: Record<number, Record<string, string>> = {
  156: {
    'en-US': 'en-US-10-2.bdic',
    es: 'es-ES-3-0.bdic',
    de: 'de-DE-3-0.bdic',
    fr: 'fr-FR-3-0.bdic',
    it: 'it-IT-3-0.bdic',
    pt: 'pt-BR-3-0.bdic',
  },
};

export function bdicNames(major: number): Record<string, string> {
  const known = Object.keys(BDIC_NAMES)
    .map(Number)
    .sort((a, b) => a - b);
  const at = known.filter((v) => v <= major).pop() ?? known[0];
  return BDIC_NAMES[at];
}

export function languageOf(code: string): SpellLanguage | undefined {
  return SPELL_LANGUAGES.find((l) => l.code === code);
}

export function codeOfBrowser(browser: string): string | undefined {
  return SPELL_LANGUAGES.find((l) => l.browser === browser)?.code;
}
