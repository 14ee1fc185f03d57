// Compact data notation: a text form of plain data made to travel in a URL
// fragment (no braces, double quotes, colons or commas).
//
//   null !!   true !T!   false !F!   number !3.5!   NaN !N!   text 'it''s'
//   list *item.item-   record (name value name value)
//
// Bare names use the characters "0" to "z"; other names are quoted and followed
// by "." (and preceded by "." after another member). No value text begins or
// ends with a bare-name character, so members need no separator.

export const UNESPECTED_END_ERROR = 'Unexpected end of CDM input';

/** Position in the input, moved past what was read. */
export interface CdmPos {
  idx: number;
}

export type CdmValue = null | boolean | number | string | CdmValue[] | { [name: string]: CdmValue } | undefined;

function isBareNameChar(code: number): boolean {
  return code >= 48 && code <= 122;
}

function isBareName(name: string): boolean {
  if (name === '') return false;
  for (let i = 0; i < name.length; i++) if (!isBareNameChar(name.charCodeAt(i))) return false;
  return true;
}

function quote(s: string): string {
  return "'" + s.replaceAll("'", "''") + "'";
}

/** Values that have no place in plain data are left out, as absent ones are. */
function isAbsent(v: unknown): boolean {
  return v === undefined || typeof v === 'function' || typeof v === 'symbol';
}

function stringify(data: unknown): string {
  if (isAbsent(data)) return '';
  if (data === null) return '!!';
  switch (typeof data) {
    case 'boolean':
      return data ? '!T!' : '!F!';
    case 'number':
      // String() gives the shortest round-trip digits, plain from 1e-6 up to 1e21, and 0 for -0.
      return Number.isNaN(data) ? '!N!' : '!' + String(data) + '!';
    case 'bigint':
      return '!' + String(data) + '!';
    case 'string':
      return quote(data);
  }
  if (Array.isArray(data)) return '*' + data.map(stringify).join('.') + '-';
  let out = '(';
  let first = true;
  for (const name of Object.keys(data as object)) {
    const v = (data as Record<string, unknown>)[name];
    if (isAbsent(v)) continue;
    if (isBareName(name)) out += name;
    else out += (first ? '' : '.') + quote(name) + '.';
    out += stringify(v);
    first = false;
  }
  return out + ')';
}

/** Passes over the characters that may stand between values: space, dot, tab, line feed. */
export function skipSpaces(str: string, pos: CdmPos): void {
  let i = pos.idx;
  for (; i < str.length; i++) {
    const c = str[i];
    if (c !== ' ' && c !== '.' && c !== '\t' && c !== '\n') break;
  }
  pos.idx = i;
}

function endError(): SyntaxError {
  return new SyntaxError(UNESPECTED_END_ERROR);
}

/** A quoted text starting at pos.idx; a doubled quote stands for one. */
function readText(str: string, pos: CdmPos): string {
  let out = '';
  let i = pos.idx + 1;
  for (;;) {
    const j = str.indexOf("'", i);
    if (j < 0) throw endError();
    if (str[j + 1] === "'") {
      out += str.slice(i, j + 1);
      i = j + 2;
    } else {
      pos.idx = j + 1;
      return out + str.slice(i, j);
    }
  }
}

/** Stores a member as an own property: names from outside ("__proto__" …) never reach a prototype. */
function setMember(rec: Record<string, CdmValue>, name: string, value: CdmValue): void {
  Object.defineProperty(rec, name, { value, writable: true, enumerable: true, configurable: true });
}

function parse(str: string, pos: CdmPos = { idx: 0 }, root = true): CdmValue {
  if (str.length === 0) throw endError();
  skipSpaces(str, pos);
  if (pos.idx >= str.length) return undefined;
  const c = str[pos.idx]!;
  if (c === '*') {
    pos.idx++;
    const list: CdmValue[] = [];
    for (;;) {
      skipSpaces(str, pos);
      if (pos.idx >= str.length) throw endError();
      if (str[pos.idx] === '-') {
        pos.idx++;
        return list;
      }
      list.push(parse(str, pos, false));
    }
  }
  if (c === '!') {
    const end = str.indexOf('!', pos.idx + 1);
    if (end < 0) throw endError();
    const content = str.slice(pos.idx + 1, end);
    pos.idx = end + 1;
    if (content === '') return null;
    if (content === 'T') return true;
    if (content === 'F') return false;
    return parseFloat(content);
  }
  if (c === "'" && !root) return readText(str, pos);
  if (c === '(' || root) {
    // At the top level a record may come without parentheses: it then ends with the input.
    const closed = c === '(';
    if (closed) pos.idx++;
    const rec: Record<string, CdmValue> = {};
    for (;;) {
      skipSpaces(str, pos);
      if (pos.idx >= str.length) {
        if (closed) throw endError();
        break;
      }
      if (closed && str[pos.idx] === ')') {
        pos.idx++;
        break;
      }
      let name: string;
      if (str[pos.idx] === "'") {
        name = readText(str, pos);
        // The writer puts a "." after a quoted name: pass over that one unit, whatever it is.
        pos.idx = Math.min(pos.idx + 1, str.length);
      } else {
        const start = pos.idx;
        while (pos.idx < str.length && isBareNameChar(str.charCodeAt(pos.idx))) pos.idx++;
        name = str.slice(start, pos.idx);
      }
      skipSpaces(str, pos);
      // A lone name at the top level is a text (how a top-level text reads back).
      if (root && pos.idx >= str.length) return name;
      setMember(rec, name, parse(str, pos, false));
    }
    return rec;
  }
  throw new SyntaxError('Unexpected token ' + c + ' in CDM at position ' + pos.idx);
}

export const CDM = {
  stringify,
  parse,
  skipSpaces,
  UNESPECTED_END_ERROR,
};
