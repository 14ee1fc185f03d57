/**
 * Language utilities shared by every layer: membership and equality tests, text editing and
 * formatting, regular-expression escaping, halving search, a bounded asynchronous map, class
 * completion, node-list templates; and the French locale (sizes, durations, language names)
 * with the version value. This module imports nothing.
 */

/** Characters treated as interchangeable by the accent-tolerant escaping, one group per entry. */
const FUZZY_GROUPS_TEXT = "\u00a0 |\u2019'|aâàä|eéèêë|iîï|oöô|uùûü|cç|AÀÂÄ|EÈÉÊË|IÎÏ|UÙÛÜ|CÇ";

const REGEXP_SPECIALS = /[-[\]{}()*+?.,\\^$|#\s]/g;
const FORMAT_PLACEHOLDERS = /%(?:%|s|(\d+)\$s)/g;

type Mapper<T, R> = (item: T, index: number) => Promise<R>;
type Comparator<T, K> = (elt: T, key: K) => number;
type AnyClass = abstract new (...args: never[]) => unknown;

function isNodeLike(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && typeof (v as Node).nodeType === 'number';
}

function isElementLike(v: unknown): v is Element {
  return isNodeLike(v) && v.nodeType === 1;
}

/**
 * Replaces "%s" by the next value, "%N$s" by the N-th value (from 1) and "%%" by "%".
 * A placeholder without a value gives the empty text.
 */
function formatStr(text: string, vars: ArrayLike<unknown> | null | undefined): string;
function formatStr(text: string | null | undefined, vars: ArrayLike<unknown> | null | undefined): string | null | undefined;
function formatStr(text: string | null | undefined, vars: ArrayLike<unknown> | null | undefined): string | null | undefined {
  if (!text || vars == null) return text;
  let next = 0;
  return text.replace(FORMAT_PLACEHOLDERS, (all: string, num: string | undefined) => {
    if (all === '%%') return '%';
    const idx = num !== undefined ? parseInt(num, 10) - 1 : next++;
    return idx >= 0 && idx < vars.length ? String(vars[idx]) : '';
  });
}

export const LANG = {
  /** The groups of the accent-tolerant escaping, separated by "|". */
  fuzzyGroups: FUZZY_GROUPS_TEXT,
  /** Character code to the text of its group; built by `fuzzySearch` on first use. */
  fuzzyTable: null as Map<number, string> | null,

  /** True when `left` is identical (===) to one of the following arguments. */
  in(left: unknown, ...right: unknown[]): boolean {
    return right.indexOf(left) >= 0;
  },

  /** Element-wise identity of two lists; null and absent count as equal to each other. */
  arrayEquals(a: ArrayLike<unknown> | null | undefined, b: ArrayLike<unknown> | null | undefined): boolean {
    if (a == null || b == null) return a == null && b == null;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  },

  /**
   * Structural equality over own enumerable keys. Dates compare by their time value (they have no
   * enumerable keys, so a key walk alone would call any two dates equal).
   */
  deepEquals(a: unknown, b: unknown): boolean {
    if (a instanceof Date || b instanceof Date) {
      return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
    }
    if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return a === b;
    if (a === b) return true;
    const keysA = Object.keys(a);
    if (keysA.length !== Object.keys(b).length) return false;
    const ra = a as Record<string, unknown>,
      rb = b as Record<string, unknown>;
    for (const k of keysA) if (!LANG.deepEquals(ra[k], rb[k])) return false;
    return true;
  },

  /** Appends every member that is not absent (null is appended); returns `arr`. */
  pushIfDefined<T>(arr: T[], ...members: (T | undefined)[]): T[] {
    for (const m of members) if (m !== undefined) arr.push(m);
    return arr;
  },

  isTrue(val: unknown): boolean {
    if (val == null) return false;
    if (typeof val === 'boolean') return val;
    return val === 'true';
  },

  isFalse(val: unknown): boolean {
    if (val == null) return false;
    if (typeof val === 'boolean') return !val;
    return val === 'false';
  },

  stringInsert(str: string | null | undefined, offset: number, ins: string): string {
    if (str == null) return ins;
    const at = Math.min(Math.max(offset, 0), str.length);
    return str.substring(0, at) + ins + str.substring(at);
  },

  stringDelete(str: string, offset: number, len: number): string {
    if (len === 0) return str;
    return str.substring(0, offset) + (offset + len >= str.length ? '' : str.substring(offset + len));
  },

  formatStr,

  /** A regular-expression source matching `text` literally (the slash is left as is). */
  escape4Regexp(text: string): string {
    return text.replace(REGEXP_SPECIALS, '\\$&');
  },

  /** Like `escape4Regexp`, but each character of a fuzzy group matches its whole group. */
  escape4RegexpFuzzy(text: string): string {
    const table = LANG.fuzzySearch();
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const ch = text.charAt(i);
      const group = table.get(text.charCodeAt(i));
      out += group !== undefined ? `[${group}]` : LANG.escape4Regexp(ch);
    }
    return out;
  },

  /** A hexadecimal escape (\xHH or \uHHHH) of the first unit of `char`. */
  escapeChar4Regexp(char: string): string {
    const code = char.charCodeAt(0);
    const hex = code.toString(16);
    if (code < 16) return '\\x0' + hex;
    if (code < 256) return '\\x' + hex;
    if (code < 4096) return '\\u0' + hex;
    return '\\u' + hex;
  },

  fuzzySearch(): Map<number, string> {
    if (LANG.fuzzyTable) return LANG.fuzzyTable;
    const table = new Map<number, string>();
    for (const group of LANG.fuzzyGroups.split('|')) {
      for (let i = 0; i < group.length; i++) table.set(group.charCodeAt(i), group);
    }
    return (LANG.fuzzyTable = table);
  },

  /**
   * Index of a matching element of the sorted `datas`, else minus one minus the insertion point.
   * `comp(elt, key)` is negative when `elt` sorts before `key`.
   */
  binarySearch<T, K>(datas: ArrayLike<T>, key: K, comp: Comparator<T, K>): number {
    let lo = 0,
      hi = datas.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const c = comp(datas[mid], key);
      if (c < 0) lo = mid + 1;
      else if (c > 0) hi = mid - 1;
      else return mid;
    }
    return -(lo + 1);
  },

  /**
   * Maps every item with at most `concurrency` mapper operations in flight; results keep the
   * input order. The first failure fails the whole and starts nothing more. A concurrency below 1
   * (or not a number) is taken as 1, so that the map always progresses.
   */
  promisesMap<T, R>(array: ArrayLike<T>, mapper: Mapper<T, R>, concurrency: number): Promise<R[]> {
    const count = array.length;
    const results = new Array<R>(count);
    if (count === 0) return Promise.resolve(results);
    let pool = Math.floor(Number(concurrency));
    if (!(pool >= 1)) pool = 1;
    pool = Math.min(pool, count);
    return new Promise<R[]>((resolve, reject) => {
      let started = 0,
        active = 0,
        failed = false;
      const startNext = (): void => {
        const idx = started++;
        active++;
        let pending: Promise<R>;
        try {
          pending = Promise.resolve(mapper(array[idx], idx));
        } catch (e) {
          pending = Promise.reject(e);
        }
        pending.then(
          (res) => {
            if (failed) return;
            results[idx] = res;
            active--;
            if (started < count) startNext();
            else if (active === 0) resolve(results);
          },
          (err: unknown) => {
            if (failed) return;
            failed = true;
            reject(err);
          },
        );
      };
      for (let i = 0; i < pool; i++) startNext();
    });
  },

  /** A record of the items keyed by `getKey(index, array)`; null or absent keys leave the item out. */
  reduceToDict<T>(
    array: ArrayLike<T>,
    getKey: (index: number, array: ArrayLike<T>) => PropertyKey | null | undefined,
  ): Record<PropertyKey, T> {
    const dict: Record<PropertyKey, T> = {};
    for (let i = 0; i < array.length; i++) {
      const k = getKey(i, array);
      if (k != null) dict[k] = array[i];
    }
    return dict;
  },

  /**
   * Copies onto `toClass` the members that `fromClass` declares itself (methods and accessors),
   * except the constructor and what `toClass` declares itself.
   */
  completeClassProps(fromClass: AnyClass, toClass: AnyClass): void {
    const from = fromClass.prototype as object,
      to = toClass.prototype as object;
    for (const key of Reflect.ownKeys(from)) {
      if (key === 'constructor' || Object.prototype.hasOwnProperty.call(to, key)) continue;
      Object.defineProperty(to, key, Object.getOwnPropertyDescriptor(from, key)!);
    }
  },
};

type DomTarget = (string | Node)[] | Element;

function domAppend(target: DomTarget, item: string | Node): void {
  if (Array.isArray(target)) target.push(item);
  else target.append(item);
}

/** Appends pieces and values of the range [from, end) to the target, then the piece at `end`. */
function domFill(target: DomTarget, strings: ArrayLike<string>, values: unknown[], from: number, end: number): void {
  for (let k = from; k < end; k++) {
    if (strings[k]) domAppend(target, strings[k]);
    const v = values[k];
    if (isNodeLike(v)) {
      domAppend(target, v);
      const again = isElementLike(v) ? values.indexOf(v, k + 1) : -1;
      if (again >= 0 && again < end) {
        domFill(v as Element, strings, values, k + 1, again);
        k = again;
      }
    } else if (v != null) {
      domAppend(target, String(v));
    }
  }
  if (strings[end]) domAppend(target, strings[end]);
}

/**
 * Template tag giving a flat list of texts and nodes. An element value that occurs again later
 * wraps what stands between its two occurrences.
 */
export function dom(strings: ArrayLike<string>, ...values: unknown[]): (string | Node)[] {
  const list: (string | Node)[] = [];
  domFill(list, strings, values, 0, values.length);
  return list;
}

/** Like `dom`, into a new document fragment. */
export function domFrag(strings: ArrayLike<string>, ...values: unknown[]): DocumentFragment {
  const frag = document.createDocumentFragment();
  frag.append(...dom(strings, ...values));
  return frag;
}

// ---------------------------------------------------------------------------------------------
// French locale and versions

export enum EBytesUnits {
  bytes,
  ko,
  mo,
  go,
  to,
  po,
}

const BYTE_UNITS = ['Octets', 'Ko', 'Mo', 'Go', 'To', 'Po'];

// The Intl objects are made on first use: each costs milliseconds to make, and the pages
// that import this module at start need none of them to show.
let sizeFormat: Intl.NumberFormat | undefined,
  languageNames: Intl.DisplayNames | undefined,
  collator: Intl.Collator | undefined,
  dateFormat: Intl.DateTimeFormat | undefined;

/** [seconds per unit, short suffix, long plural suffix, long form for a count of 1] */
const DURATION_UNITS: [number, string, string, string][] = [
  [31_536_000, 'a.', ' ans', '1 an'],
  [2_592_000, 'M.', ' mois', '1 mois'],
  [604_800, 'sem.', ' semaines', '1 semaine'],
  [86_400, 'j.', ' jours', '1 jour'],
  [3_600, 'h.', ' heures', '1 heure'],
  [60, 'min.', ' minutes', '1 minute'],
];

function displayLanguage(names: Intl.DisplayNames, code: string): string {
  try {
    return names.of(code) ?? code;
  } catch {
    return code; // not a well-formed language code
  }
}

export const LOCALE = {
  CURRENT: 'fr',
  get LANGUAGE_CURRENT_LANG(): Intl.DisplayNames {
    return (languageNames ??= new Intl.DisplayNames(['fr'], { type: 'language' }));
  },
  get SORT_CMP(): Intl.Collator {
    return (collator ??= new Intl.Collator('fr'));
  },
  get formatDateDigitsToSec(): Intl.DateTimeFormat {
    return (dateFormat ??= new Intl.DateTimeFormat('fr', {
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }));
  },

  /** French name of a language; by default a regional code names its base language. */
  languageToName(language: string, minimalist = true): string {
    return displayLanguage(LOCALE.LANGUAGE_CURRENT_LANG, minimalist ? language.split('-')[0] : language);
  },

  /** Name of a language written in that language itself. */
  nativeLanguageToName(language: string, minimalist = true): string {
    const code = minimalist ? language.split('-')[0] : language;
    let names: Intl.DisplayNames;
    try {
      names = new Intl.DisplayNames([code], { type: 'language' });
    } catch {
      return code;
    }
    return displayLanguage(names, code);
  },

  /** The time between two dates in the largest whole unit ("" below one minute). */
  formatMinDuration(date1: Date | number, date2: Date | number, shortFormat?: boolean, addSign?: string): string {
    const t1 = +date1,
      t2 = +date2;
    const span = Math.abs(t2 - t1) / 1000;
    let sign = '';
    if (addSign != null) {
      if (t2 > t1) sign = addSign.includes('+') ? '+' : '';
      else sign = addSign.includes('-') ? '-' : '';
    }
    for (const [secs, short, plural, single] of DURATION_UNITS) {
      const count = Math.floor(span / secs);
      if (count < 1) continue;
      if (shortFormat) return sign + count + short;
      return count > 1 ? sign + count + plural : single;
    }
    return '';
  },

  /** A size in bytes with a French unit, e.g. "1,5 Ko"; "-" for a missing or negative size. */
  formatByteSize(
    bytes: number | null | undefined,
    forceUnit?: EBytesUnits,
    showUnity = true,
    numberOptions?: Intl.NumberFormatOptions,
  ): string {
    if (bytes == null || bytes < 0) return '-';
    let value = bytes,
      level = 0;
    while (level < 5 && (value > 1024 || (forceUnit != null && level < forceUnit))) {
      value /= 1024;
      level++;
    }
    const fmt = numberOptions
      ? new Intl.NumberFormat('fr', numberOptions)
      : (sizeFormat ??= new Intl.NumberFormat('fr', { maximumFractionDigits: 2 }));
    const num = fmt.format(value);
    if (!showUnity) return num;
    const unit = level === 0 && value <= 1 ? 'Octet' : BYTE_UNITS[level];
    return num + ' ' + unit;
  },

  /** How well the language code `pLang` fits the wanted `pSearchedLang` (higher is better). */
  matchLang(pSearchedLang: string | null | undefined, pLang: string | null | undefined): number {
    const lang = pLang ?? '';
    if (pSearchedLang) {
      if (lang === pSearchedLang) return 300;
      if (lang.startsWith(pSearchedLang)) return 299 - (lang.length - pSearchedLang.length);
      if (pSearchedLang.startsWith(lang)) return 199 - (pSearchedLang.length - lang.length);
    } else if (lang === '') {
      return 300;
    }
    if (lang.startsWith('en')) return 100 - lang.length;
    if (lang.startsWith('fr')) return 90 - lang.length;
    return 0;
  },
};

const VERSION_PARTS = ['major', 'medium', 'minor'] as const;

/** A version of up to three numeric parts; a missing part ranks above every present one. */
export class OvVersion {
  major: number | undefined;
  medium: number | undefined;
  minor: number | undefined;

  constructor(major?: number, medium?: number, minor?: number) {
    this.major = major;
    this.medium = medium;
    this.minor = minor;
  }

  /** Absent for an empty text, null for four parts or more. */
  static parseVersion(version: string | null | undefined): OvVersion | null | undefined {
    if (!version) return undefined;
    const pieces = version.split('.');
    if (pieces.length > 3) return null;
    const nums = pieces.map((p) => parseInt(p, 10));
    return new OvVersion(nums[0], nums[1], nums[2]);
  }

  compareTo(pVersion: OvVersion | string | null | undefined): -1 | 0 | 1 {
    const other = typeof pVersion === 'string' ? OvVersion.parseVersion(pVersion) : pVersion;
    if (other == null) return 1;
    if (other === this) return 0;
    for (const part of VERSION_PARTS) {
      const a = this[part],
        b = other[part];
      if (a === undefined && b !== undefined && b >= 0) return 1;
      if (a !== undefined && a >= 0 && b === undefined) return -1;
      if (a !== undefined && b !== undefined) {
        if (a > b) return 1;
        if (a < b) return -1;
      }
    }
    return 0;
  }

  distance(other: OvVersion): 'major' | 'medium' | 'minor' | 'equal' {
    for (const part of VERSION_PARTS) if (this[part] !== other[part]) return part;
    return 'equal';
  }
}
