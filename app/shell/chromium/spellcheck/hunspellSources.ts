// Hunspell sources made fit for the browser's dictionary converter. Hunspell lets a
// word line and an affix rule end with morphological fields ("Bakersfield po:npr
// is:inv", "SFX a1 er ons/x er po:v1"); the converter keeps fields that follow a blank
// as part of the word (the word is then unknown) and mangles the flags of rules that
// carry some. Both are cut off here by hunspell's own rule, so that the browser and
// hunspell read the same words. Texts are handled as latin1 strings: one character per
// byte, every byte kept as it is, whatever the dictionary's encoding.

const isBlank = (c: string | undefined): boolean => c === ' ' || c === '\t';

/** The word and its flags of a dictionary line, without its morphological fields: they
 *  start at the first tab, or at the first blank that stands three characters before a
 *  colon (a two-letter field name), whichever comes first. */
export function dicEntry(line: string): string {
  let cut = -1;
  for (let p = line.indexOf(':'); p !== -1; p = line.indexOf(':', p + 1)) {
    if (p > 3 && isBlank(line[p - 3])) {
      let q = p - 3;
      while (q > 0 && isBlank(line[q - 1])) q--;
      // fields with no word before them: the line is a word as it stands
      if (q > 0) cut = q;
      break;
    }
  }
  const tab = line.indexOf('\t');
  if (tab !== -1 && (cut === -1 || tab < cut)) cut = tab;
  return (cut === -1 ? line : line.slice(0, cut)).replace(/[ \t\r]+$/, '');
}

export function cleanDic(text: string): string {
  return text
    .split('\n')
    .map((l) => dicEntry(l))
    .join('\n');
}

/** An affix file with its rules cut to `SFX flag strip add[/flags] cond` (and the
 *  headers to `SFX flag cross count`); every other line is kept. */
export function cleanAff(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const f = line.trim().split(/[ \t]+/);
      if (f[0] !== 'PFX' && f[0] !== 'SFX') return line;
      const header = (f[2] === 'Y' || f[2] === 'N') && /^\d+$/.test(f[3] ?? '') && (f.length === 4 || f[4].startsWith('#'));
      const keep = header ? 4 : 5;
      return f.length > keep ? f.slice(0, keep).join(' ') : line;
    })
    .join('\n');
}
