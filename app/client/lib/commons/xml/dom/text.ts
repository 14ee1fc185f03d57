// Texts of XML trees: escaping of comment text, so that any text fits in a
// comment and comes back unchanged, and XML white space (blank, TAB, CR, LF):
// its patterns, token normalisation and the measure of leading and trailing runs.

/** The whole text is XML white space (the empty text included). */
export const WHITESPACES = /^[ \t\r\n]*$/;
/** A run of white space worth collapsing: two or more from a blank, one or more from TAB, CR or LF. */
export const COLLAPSE_WS = / [ \t\r\n]+|[\t\r\n][ \t\r\n]*/g;

// ---------------------------------------------------------------------------
// Comment text. A hyphen followed (after any tildes) by another hyphen, or by
// the end of the text, gets one more tilde: the escaped text holds no "--" and
// never ends with "-", so "<!--" + text + "-->" stays well-formed.

export function escapeComment<T extends string | null | undefined>(text: T): T {
  return (text ? text.replace(/-(~*)(?=-|$)/g, '-$1~') : text) as T;
}
export function unescapeComment<T extends string | null | undefined>(text: T): T {
  return (text ? text.replace(/-~(~*)(?=-|$)/g, '-$1') : text) as T;
}

// ---------------------------------------------------------------------------
// XML white space (blank, TAB, CR, LF)

export function txtNormToken<T extends string | null | undefined>(text: T): T {
  return (text ? text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '').replace(/[ \t\r\n]+/g, ' ') : text) as T;
}
function isWs(c: number): boolean {
  return c === 32 || c === 9 || c === 13 || c === 10;
}
export function txtStartsWithSp(text: string): boolean {
  return text.length > 0 && isWs(text.charCodeAt(0));
}
export function txtEndsWithSp(text: string): boolean {
  return text.length > 0 && isWs(text.charCodeAt(text.length - 1));
}
export function txtStartSpLen(text: string): number {
  let i = 0;
  while (i < text.length && isWs(text.charCodeAt(i))) i++;
  return i;
}
export function txtEndSpLen(text: string): number {
  let i = text.length;
  while (i > 0 && isWs(text.charCodeAt(i - 1))) i--;
  return text.length - i;
}
