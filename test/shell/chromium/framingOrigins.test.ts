// The origins whose view documents refuse framing: kept across starts, paused by pattern,
// and each refused document loaded again once.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FramingOrigins, refusesFraming } from '../../../app/shell/chromium/framingOrigins.js';

const GET = { initiatorSite: 'http://127.0.0.1' };

describe('the origins that refuse framing', () => {
  const dirs: string[] = [];
  const fileIn = (): string => {
    const d = mkdtempSync(join(tmpdir(), 'orvane-framing-'));
    dirs.push(d);
    return join(d, 'framingOrigins.json');
  };
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it.each([
    ['X-Frame-Options', 'x-frame-options', 'SAMEORIGIN', true],
    ['a policy with frame-ancestors', 'Content-Security-Policy', "default-src 'self'; frame-ancestors 'none'", true],
    ['a policy without it', 'content-security-policy', "default-src 'self'", false],
    ['a report-only policy', 'content-security-policy-report-only', "frame-ancestors 'none'", false],
  ])('tells a header that refuses framing: %s', (_t, name, value, want) => {
    expect(refusesFraming(name, value)).toBe(want);
  });

  it('pauses the documents of each origin seen, from the next start too', async () => {
    const file = fileIn();
    const f = new FramingOrigins(file);
    const seen: string[][] = [];
    f.watchPatterns(async (p) => void seen.push(p));
    expect(f.patterns()).toEqual([]);
    f.refused('http://127.0.0.1:8080/a/b?c', GET);
    f.refused('http://127.0.0.1:8080/other', GET);
    // the wildcards of the protocol's patterns match themselves only
    f.refused('https://a*b.example:8443/', GET);
    const want = ['http://127.0.0.1:8080/*', 'https://a\\*b.example:8443/*'];
    expect(f.patterns()).toEqual(want);
    expect(seen).toEqual([want.slice(0, 1), want]);
    await f.written();
    expect(new FramingOrigins(file).patterns()).toEqual(want);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['entries that are no origins', JSON.stringify(['http://a.example/path', 'file:///etc', 42, 'https://b.example'])],
  ])('reads a file that is %s as far as it holds origins', (_t, text) => {
    const file = fileIn();
    writeFileSync(file, text);
    expect(new FramingOrigins(file).patterns()).toEqual(text.includes('b.example') ? ['https://b.example/*'] : []);
  });

  it('keeps the newest origins past its bound', async () => {
    const file = fileIn();
    const f = new FramingOrigins(file);
    for (let i = 0; i < 1030; i++) f.refused(`http://h${i}.example/`, null);
    await f.written();
    const kept = JSON.parse(readFileSync(file, 'utf8')) as string[];
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([1024, 'http://h6.example', 'http://h1029.example']);
  });

  it('loads a refused GET again once, hiding its failure once, with the first load’s initiator', () => {
    const f = new FramingOrigins(null);
    const url = 'http://127.0.0.1:8080/x';
    expect(f.refused(url, { initiatorSite: 'http://localhost' })).toBe(true);
    expect(f.retryInitiator(url)).toBe('http://localhost');
    expect([f.hidesFailure(url), f.hidesFailure(url)]).toEqual([true, false]);
    // refused again (the second load was not paused): no third load, and its failure shows
    expect(f.refused(url, GET)).toBe(false);
    expect([f.retryInitiator(url), f.hidesFailure(url)]).toEqual([undefined, false]);
    // once a load of it shows, a later refusal loads it again
    expect(f.refused(url, GET)).toBe(true);
    f.shown(url);
    expect(f.retryInitiator(url)).toBeUndefined();
    // a POST (or a load of a frame that is no view's) is never sent again
    expect(f.refused('http://127.0.0.1:8080/form', null)).toBe(false);
    expect(f.hidesFailure('http://127.0.0.1:8080/form')).toBe(false);
    // nor an address that is not http(s)
    expect(f.refused('data:text/html,x', GET)).toBe(false);
  });
});
