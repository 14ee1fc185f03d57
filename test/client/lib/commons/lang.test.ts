/*
 * Exercises the language and locale helpers that need no DOM: equality, text edits, regular
 * expression escaping, searching, bounded promise mapping, French formatting and version
 * comparison. Most groups are tables of input and expected answer run through a single assertion,
 * so a new case is usually a new row. The promise tests instead hold back each result by hand to
 * control the order of completion. One test loads the module afresh with counting Intl
 * constructors, and must put the global back afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { EBytesUnits, LANG, LOCALE, OvVersion } from '../../../../app/client/lib/commons/lang.js';

describe('membership and equality', () => {
  // Each row holds a function, so the call runs inside its own test and a throw fails that row
  // alone. In the row with an absent member, both records have two keys and b reads as undefined
  // on both sides, which is why the extra c goes unnoticed.
  it.each([
    ['1 among "1"', () => LANG.in(1, '1'), false],
    ['nothing on the right', () => LANG.in(1), false],
    ['null among absent', () => LANG.in(null, undefined), false],
    ['found among several', () => LANG.in('b', 'a', 'b'), true],
    ['arrayEquals null/absent', () => LANG.arrayEquals(null, undefined), true],
    ['arrayEquals [1]/null', () => LANG.arrayEquals([1], null), false],
    ['arrayEquals compares elements by identity', () => LANG.arrayEquals([[1]], [[1]]), false],
    ['arrayEquals same elements', () => LANG.arrayEquals([1, 'a'], [1, 'a']), true],
    ['deepEquals nested lists', () => LANG.deepEquals({ a: [1, 2] }, { a: [1, 2] }), true],
    ['deepEquals 1/"1"', () => LANG.deepEquals(1, '1'), false],
    ['deepEquals list and record with same keys', () => LANG.deepEquals(['x'], { 0: 'x' }), true],
    ['deepEquals absent member vs missing member', () => LANG.deepEquals({ a: 1, b: undefined }, { a: 1, c: 2 }), true],
    ['deepEquals different key count', () => LANG.deepEquals({ a: 1 }, { a: 1, b: 2 }), false],
    ['deepEquals dates of one instant', () => LANG.deepEquals(new Date(5), new Date(5)), true],
    ['deepEquals dates of different instants', () => LANG.deepEquals({ d: new Date(5) }, { d: new Date(6) }), false],
    ['deepEquals a date and an empty record', () => LANG.deepEquals(new Date(5), {}), false],
    ['isTrue "true"', () => LANG.isTrue('true'), true],
    ['isTrue 1', () => LANG.isTrue(1), false],
    ['isTrue null', () => LANG.isTrue(null), false],
    ['isFalse false', () => LANG.isFalse(false), true],
    ['isFalse "false"', () => LANG.isFalse('false'), true],
    ['isFalse "yes"', () => LANG.isFalse('yes'), false],
    ['isFalse absent', () => LANG.isFalse(undefined), false],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('pushIfDefined keeps null and skips absent', () => {
    const arr: (number | null)[] = [0];
    // The same array comes back, grown in place, so callers holding a reference to it see the new
    // items.
    expect(LANG.pushIfDefined(arr, 1, undefined, null, 2)).toBe(arr);
    expect(arr).toEqual([0, 1, null, 2]);
  });
});

describe('text operations', () => {
  // Offsets are held within the text: -2 inserts at the start and 9 at the end of 'abc'. Absent
  // text counts as empty.
  it.each([
    [null, 1, 'x', 'x'],
    ['abc', 1, 'x', 'axbc'],
    ['abc', 0, 'x', 'xabc'],
    ['abc', 3, 'x', 'abcx'],
    ['abc', 9, 'x', 'abcx'],
    ['abc', -2, 'x', 'xabc'],
  ])('stringInsert(%j, %i, %j) = %j', (str, off, ins, expected) => {
    expect(LANG.stringInsert(str, off, ins)).toBe(expected);
  });

  // A length running past the end removes just what is there: from offset 4 of 'abcdef', 10
  // characters means 'ef'.
  it.each([
    ['abcdef', 4, 10, 'abcd'],
    ['abcdef', 1, 2, 'adef'],
    ['abcdef', 2, 0, 'abcdef'],
    ['abcdef', 0, 6, ''],
  ])('stringDelete(%j, %i, %i) = %j', (str, off, len, expected) => {
    expect(LANG.stringDelete(str, off, len)).toBe(expected);
  });

  // A numbered place does not advance the running counter: with a and b, '%2$s-%s-%s%%' takes b,
  // then a, then b. A place without a variable becomes empty and a null variable prints as null,
  // but a null list leaves the text as it is.
  it.each([
    ['%2$s-%s-%s%%', ['a', 'b'], 'b-a-b%'],
    ['%s and %d', [1], '1 and %d'],
    ['100%% %1$s%1$s', [null], '100% nullnull'],
    ['%s %s', ['a'], 'a '],
    ['', ['a'], ''],
    ['%s', null, '%s'],
  ])('formatStr(%j, %j) = %j', (text, vars, expected) => {
    expect(LANG.formatStr(text, vars)).toBe(expected);
  });

  it('escape4Regexp makes every special character literal', () => {
    const text = 'a-b[c]{d}(e)*+?.,^$|#\\ /\tz';
    const re = new RegExp('^' + LANG.escape4Regexp(text) + '$');
    expect(re.test(text)).toBe(true);
    expect(LANG.escape4Regexp('a/b.c')).toBe('a/b\\.c');
    // Replacing the first dot by x must break the match, otherwise the dot would still be a
    // wildcard.
    expect(re.test(text.replace('.', 'x'))).toBe(false);
  });

  it('escape4RegexpFuzzy tolerates accents but has no group for a capital O', () => {
    const re = new RegExp('^' + LANG.escape4RegexpFuzzy('Ecole') + '$');
    // Both the e and the o positions accept accented forms, whichever form the searched text has.
    for (const ok of ['Ecole', 'École', 'Ecôle', 'Ecolé']) expect(re.test(ok), ok).toBe(true);
    expect(re.test('ecole')).toBe(false);
    expect(re.test('EcOle')).toBe(false);
    // A straight apostrophe also has to find the typographic one, and é has to find a plain e.
    expect(new RegExp(LANG.escape4RegexpFuzzy("l'été")).test('l’\u00e9te')).toBe(true);
    // The dot must stay literal here as well; left as a wildcard it would accept the x.
    expect(new RegExp('^' + LANG.escape4RegexpFuzzy('Ö.') + '$').test('Öx')).toBe(false);
  });

  it('fuzzySearch builds its table once', () => {
    const t = LANG.fuzzySearch();
    // Identity, not equality, is compared: a rebuilt table with the same content would fail.
    expect(LANG.fuzzySearch()).toBe(t);
    expect(t.get('é'.charCodeAt(0))).toBe('eéèêë');
    expect(t.get('O'.charCodeAt(0))).toBeUndefined();
  });

  it.each([
    ['\n', '\\x0a'],
    ['A', '\\x41'],
    ['é', '\\xe9'],
    ['\u0800', '\\u0800'],
    ['\u2019', '\\u2019'],
  ])('escapeChar4Regexp(%j) = %j', (ch, expected) => {
    expect(LANG.escapeChar4Regexp(ch)).toBe(expected);
    // Compiling the expected text proves that the escape really denotes the character, beyond
    // matching the string in the table.
    expect(new RegExp(expected).test(ch)).toBe(true);
  });
});

describe('binarySearch', () => {
  const num = (a: number, b: number) => a - b;
  // A missing key answers minus the insertion index minus one. 5 would go in at index 2, hence -3,
  // and 0 at index 0, hence -1, which keeps it distinct from a hit at 0.
  it.each([
    [5, -3],
    [0, -1],
    [9, -4],
    [1, 0],
    [3, 1],
    [7, 2],
  ])('finds %i in 1,3,7 at %i', (key, expected) => {
    expect(LANG.binarySearch([1, 3, 7], key, num)).toBe(expected);
  });
  it('gives -1 in an empty list', () => {
    expect(LANG.binarySearch([], 4, num)).toBe(-1);
  });
});

describe('promisesMap', () => {
  // Gives promises that settle only when the test says so. pending fills in the order the mapper
  // is called, and the item is appended to the resolved text, so 'r' for item a becomes 'ra' and a
  // mixed-up result shows.
  function deferredMapper() {
    const pending: { idx: number; resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
    const mapper = (item: string, idx: number) =>
      new Promise<string>((resolve, reject) => pending.push({ idx, resolve: (v) => resolve(v + item), reject }));
    return { pending, mapper };
  }
  // setImmediate fires after the queued promise reactions have run, so one tick is enough for a
  // finished item to let the next one start.
  const tick = () => new Promise((r) => setImmediate(r));

  it('keeps at most the concurrency in flight, starts in order, answers in input order', async () => {
    const { pending, mapper } = deferredMapper();
    const done = LANG.promisesMap(['a', 'b', 'c', 'd', 'e'], mapper, 2);
    // Finished entries stay in pending with idx set to -1, so the ones still running are those at
    // 0 or above.
    const inFlight = () => pending.filter((p) => p.idx >= 0);
    expect(pending.map((p) => p.idx)).toEqual([0, 1]);
    let maxInFlight = 0;
    // complete the later ones first
    const order = [1, 0, 3, 2, 4];
    const started: number[] = [0, 1];
    for (const idx of order) {
      await tick();
      const p = pending.find((x) => x.idx === idx)!;
      p.idx = -1;
      p.resolve('r');
      // The replacement item must have had time to start before it is recorded and counted.
      await tick();
      for (const x of pending) if (x.idx >= 0 && !started.includes(x.idx)) started.push(x.idx);
      maxInFlight = Math.max(maxInFlight, inFlight().length);
    }
    expect(await done).toEqual(['ra', 'rb', 'rc', 'rd', 're']);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(maxInFlight).toBeLessThanOrEqual(2);
  });

  it('completes at once with an empty list without calling the mapper', async () => {
    let calls = 0;
    expect(await LANG.promisesMap([], async () => calls++, 3)).toEqual([]);
    expect(calls).toBe(0);
  });

  // NaN has its own case because every ordering comparison with it is false, so an unguarded limit
  // could start nothing and leave the promise pending for good.
  it.each([0, -3, Number.NaN])('takes a concurrency of %s as 1 and still completes', async (c) => {
    const { pending, mapper } = deferredMapper();
    const done = LANG.promisesMap(['a', 'b'], mapper, c);
    expect(pending).toHaveLength(1);
    pending[0].resolve('x');
    await tick();
    expect(pending).toHaveLength(2);
    pending[1].resolve('y');
    expect(await done).toEqual(['xa', 'yb']);
  });

  it('fails with the first failure and starts nothing more', async () => {
    const { pending, mapper } = deferredMapper();
    const done = LANG.promisesMap(['a', 'b', 'c', 'd'], mapper, 2);
    const boom = new Error('boom');
    pending[1].reject(boom);
    await expect(done).rejects.toBe(boom);
    // Item 0 was still running at the failure. Its late completion frees a place, yet neither c
    // nor d may be started, so pending stays at 2.
    pending[0].resolve('late');
    await tick();
    expect(pending).toHaveLength(2);
  });
});

describe('collections and classes', () => {
  it('reduceToDict keys items by index, skipping null keys, later items winning', () => {
    expect(LANG.reduceToDict(['x', 'y'], (i) => (i === 0 ? null : 'k'))).toEqual({ k: 'y' });
    // The key function gets the index and the whole array, not the item. Indexes 0 and 1 both give
    // '3', the array length, so y replaces x.
    expect(LANG.reduceToDict(['x', 'y', 'z'], (i, arr) => (i === 2 ? 'a' : String(arr.length)))).toEqual({ 3: 'y', a: 'z' });
    expect(LANG.reduceToDict([], () => 'k')).toEqual({});
  });

  it('completeClassProps copies own members only, never overriding the target own ones', () => {
    class Root {
      inherited() {
        return 'root';
      }
      shared() {
        return 'root';
      }
    }
    class From extends Root {
      own() {
        return 'from';
      }
      get acc() {
        return 'acc';
      }
      override shared() {
        return 'from';
      }
      kept() {
        return 'from';
      }
    }
    class ToBase {
      shared() {
        return 'toBase';
      }
    }
    class To extends ToBase {
      kept() {
        return 'to';
      }
    }
    // own and acc are missing in To and get copied. shared is copied too, since ToBase merely
    // inherits it to To, while kept is To's own and stays. inherited belongs to Root, not to From
    // itself, and is left out.
    LANG.completeClassProps(From, To);
    const t = new To() as To & From;
    expect(t.own()).toBe('from');
    expect(t.acc).toBe('acc');
    expect(t.shared()).toBe('from');
    expect(t.kept()).toBe('to');
    expect('inherited' in t).toBe(false);
    // Copied members must stay non-enumerable like ordinary class methods; plain assignment to the
    // prototype would list them here.
    expect(Object.keys(To.prototype)).toEqual([]);
  });
});

describe('formatByteSize', () => {
  // French number formatting separates thousands with a narrow no-break space, turned into a plain
  // space so that the table can be typed and read.
  const n = (s: string) => s.replace(/\u202f/g, ' ');
  // A unit is left only above 1024 of it: 1024 stays in Octets and 1025 becomes 1 Ko. Zero takes
  // the singular, as French does.
  it.each([
    [null, '-'],
    [undefined, '-'],
    [-1, '-'],
    [0, '0 Octet'],
    [1, '1 Octet'],
    [2, '2 Octets'],
    [1024, '1 024 Octets'],
    [1025, '1 Ko'],
    [1536, '1,5 Ko'],
    [1048576, '1 024 Ko'],
    [1048577, '1 Mo'],
    [1024 ** 6, '1 024 Po'],
  ])('%s bytes give %j', (bytes, expected) => {
    expect(n(LOCALE.formatByteSize(bytes))).toBe(expected);
  });
  it('forces a unit, hides it, or takes number options', () => {
    // 500 / 1024 is 0.488, shown as 0,49. The next line forces Mo on 1536 bytes, about 0.0015,
    // which rounds to 0.
    expect(LOCALE.formatByteSize(500, EBytesUnits.ko)).toBe('0,49 Ko');
    expect(LOCALE.formatByteSize(1536, EBytesUnits.mo)).toBe('0 Mo');
    expect(LOCALE.formatByteSize(1536, undefined, false)).toBe('1,5');
    expect(LOCALE.formatByteSize(-5, undefined, false)).toBe('-');
    expect(LOCALE.formatByteSize(1536, undefined, true, { minimumFractionDigits: 3 })).toBe('1,500 Ko');
  });
});

describe('formatMinDuration', () => {
  const s = 1000,
    day = 86400 * s;
  // Spans are counted from a fixed instant, so results do not depend on the clock.
  const at = (ms: number) => new Date(1_700_000_000_000 + ms);
  // The largest unit that fits is used and the rest dropped: 90 seconds is 1 minute, 13 days 1
  // week, and 364 days is 12 months of 30 days. Under a minute the answer is empty. With '+' as
  // the sign option, a negative span shows no minus.
  it.each([
    [59 * s, false, undefined, ''],
    [90 * s, false, undefined, '1 minute'],
    [90 * s, true, undefined, '1min.'],
    [2 * 3600 * s, false, undefined, '2 heures'],
    [13 * day, false, undefined, '1 semaine'],
    [14 * day, false, undefined, '2 semaines'],
    [29 * day, false, undefined, '4 semaines'],
    [30 * day, false, undefined, '1 mois'],
    [364 * day, false, undefined, '12 mois'],
    [365 * day, false, undefined, '1 an'],
    [3 * 365 * day, true, undefined, '3a.'],
    [2 * day, false, '+-', '+2 jours'],
    [-2 * day, false, '+-', '-2 jours'],
    [day, false, '+-', '1 jour'],
    [day, true, '+-', '+1j.'],
    [-2 * day, false, '+', '2 jours'],
  ])('a span of %i ms (short %s, sign %j) gives %j', (ms, short, sign, expected) => {
    expect(LOCALE.formatMinDuration(at(0), at(ms), short, sign)).toBe(expected);
  });
});

describe('languages', () => {
  // An empty or absent language counts as French on either side, hence 300 for undefined against
  // ''. The score depends on direction: searching fr among fr-CA gives 296, the reverse 196.
  it.each([
    ['fr', 'fr', 300],
    ['fr', 'fr-CA', 296],
    ['fr', 'en', 98],
    ['fr', 'it', 0],
    ['fr-CA', 'fr', 196],
    [undefined, '', 300],
    [undefined, 'en-GB', 95],
    ['', null, 300],
    ['de', 'fr', 88],
  ])('matchLang(%j, %j) = %i', (searched, lang, expected) => {
    expect(LOCALE.matchLang(searched, lang)).toBe(expected);
  });

  it('names languages in French and in their own language', () => {
    expect(LOCALE.languageToName('en-GB')).toBe('anglais');
    // The own-language name follows the French one; its exact wording comes from the Intl data of
    // the runtime, so only its presence is checked.
    expect(LOCALE.languageToName('en-GB', false)).toMatch(/^anglais .+/);
    expect(LOCALE.nativeLanguageToName('de-AT')).toBe('Deutsch');
    // Intl.DisplayNames throws a RangeError on a malformed code, so the helper has to hand the
    // input back instead.
    expect(LOCALE.languageToName('not a code!')).toBe('not a code!');
    expect(LOCALE.CURRENT).toBe('fr');
    // Sorting by character code would put é after f.
    expect(['é', 'f', 'e'].sort(LOCALE.SORT_CMP.compare)).toEqual(['e', 'é', 'f']);
  });
});

it('makes its Intl objects on first use, once each', async () => {
  const made: string[] = [];
  // Wraps a constructor so that each `new` is noted by name while still building the real object.
  // newTarget is passed on so that the prototype stays right.
  const counted = <T extends abstract new (...a: never[]) => object>(name: string, C: T): T =>
    new Proxy(C, {
      construct(target, args, newTarget) {
        made.push(name);
        return Reflect.construct(target, args, newTarget);
      },
    });
  // The copy imported at the top may already have made its objects in earlier tests. A fresh
  // module, loaded after the stub is in place, also shows that loading alone makes none.
  vi.resetModules();
  vi.stubGlobal('Intl', {
    ...Intl,
    Collator: counted('Collator', Intl.Collator),
    DisplayNames: counted('DisplayNames', Intl.DisplayNames),
    DateTimeFormat: counted('DateTimeFormat', Intl.DateTimeFormat),
    NumberFormat: counted('NumberFormat', Intl.NumberFormat),
  });
  try {
    const { LOCALE: fresh } = await import('../../../../app/client/lib/commons/lang.js');
    expect(made).toEqual([]);
    // The second round must reuse what the first one made.
    for (let i = 0; i < 2; i++) {
      expect(fresh.SORT_CMP.compare('a', 'b')).toBeLessThan(0);
      expect(fresh.languageToName('de')).toBe('allemand');
      // The date is built from local parts, so the expected text holds in any time zone.
      expect(fresh.formatDateDigitsToSec.format(new Date(2024, 0, 2, 3, 4, 5))).toBe('02/01/2024 03:04:05');
      expect(fresh.formatByteSize(1536)).toBe('1,5 Ko');
    }
    expect(made.sort()).toEqual(['Collator', 'DateTimeFormat', 'DisplayNames', 'NumberFormat']);
  } finally {
    vi.unstubAllGlobals();
  }
});

describe('OvVersion', () => {
  const v = (t: string) => OvVersion.parseVersion(t)!;
  it('parses up to three parts', () => {
    // Too many parts give null, while empty or absent text gives undefined.
    expect(OvVersion.parseVersion('1.2.3.4')).toBeNull();
    expect(OvVersion.parseVersion('')).toBeUndefined();
    expect(OvVersion.parseVersion(null)).toBeUndefined();
    expect(v('3')).toEqual(new OvVersion(3));
    // Parts are read leniently: the leading space and the trailing x are ignored, and a part with
    // no digits becomes NaN.
    expect(v(' 2.-1x.b')).toMatchObject({ major: 2, medium: -1, minor: NaN });
  });

  // A missing part ranks above any number given, so '2' is higher than '2.5'. An explicit -1
  // equals a missing part, two unreadable parts compare as equal, and any version beats one that
  // does not parse.
  it.each([
    ['2', '2.5', 1],
    ['2.5.1', '2.5', -1],
    ['2.10', '2.9', 1],
    ['2.9', '2.10', -1],
    ['2.5', '2.5', 0],
    ['1.2', '1.2.3.4', 1],
    ['1.a', '1.b', 0],
    ['1.-1', '1', 0],
  ])('%s compared to %s gives %i', (a, b, expected) => {
    expect(v(a).compareTo(b)).toBe(expected);
    // Text and parsed version must give the same answer; an unparsable one is passed as null.
    expect(v(a).compareTo(v(b) ?? null)).toBe(expected);
  });

  it('compares to null and to itself', () => {
    const x = v('1.x');
    expect(x.compareTo(null)).toBe(1);
    expect(x.compareTo(x)).toBe(0);
  });

  // The answer names the first part that differs. A missing minor is not the same as 0, and '2.x'
  // differs even from itself at medium because NaN is unequal to NaN, although compareTo gives 0
  // for such parts.
  it.each([
    ['2.5.1', '2.6', 'medium'],
    ['2.5', '2.5.0', 'minor'],
    ['2.5', '2.5', 'equal'],
    ['3', '2', 'major'],
    ['2.x', '2.x', 'medium'],
  ])('distance of %s to %s is %s', (a, b, expected) => {
    expect(v(a).distance(v(b))).toBe(expected);
  });
});
