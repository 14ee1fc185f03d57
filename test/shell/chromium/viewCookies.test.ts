// The SameSite of the cookies that the cookie fixer set again for views, enforced as if
// the view were the top-level page.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { refusedAsThirdParty, siteOf, ViewCookies } from '../../../app/shell/chromium/viewCookies.js';
import { LatestWrite } from '../../../app/shell/chromium/latestWrite.js';

const V = 'http://127.0.0.1:8080';
/**
 * One cookie for each SameSite case, "n" with none given, and "p" bound to the path /app. The null
 * stands where the persistence test passes a file path, so this list lives in memory.
 */
const kept = (): ViewCookies => {
  const c = new ViewCookies(null);
  c.rewritten({ name: 's', domain: '127.0.0.1', path: '/', sameSite: 'Strict' });
  c.rewritten({ name: 'l', domain: '127.0.0.1', path: '/', sameSite: 'Lax' });
  c.rewritten({ name: 'n', domain: '127.0.0.1', path: '/' });
  c.rewritten({ name: 'o', domain: '127.0.0.1', path: '/', sameSite: 'None' });
  c.rewritten({ name: 'p', domain: '127.0.0.1', path: '/app', sameSite: 'Strict' });
  return c;
};
/**
 * "x" was not reported as rewritten, so it stays in the header whatever the initiator is.
 */
const HEADER = 's=1; l=2; n=3; o=4; x=5';

describe('the SameSite of rewritten cookies', () => {
  // The wanted value null means the header needs no change, which differs from an empty string,
  // where every cookie was taken out. An unspecified SameSite goes with Lax: "n" is dropped and
  // kept in the same rows as "l".
  it.each([
    ['a request of the same site keeps them all', `${V}/a`, 'http://127.0.0.1', false, null],
    ['another site gets neither Strict nor Lax (nor unspecified)', `${V}/a`, 'http://localhost:1', false, 'o=4; x=5'],
    ['an unknown initiator counts as another site', `${V}/a`, null, false, 'o=4; x=5'],
    ["the view's own GET navigation from another site keeps Lax", `${V}/a`, 'http://localhost:1', true, 'l=2; n=3; o=4; x=5'],
  ])('%s', (_t, url, initiatorSite, viewNavigationGet, want) => {
    expect(kept().cookieHeader(HEADER, { url, initiatorSite, viewNavigationGet })).toBe(want);
  });

  it('matches a cookie by its path and domain', () => {
    const c = kept();
    // A cross-site request that is no navigation, so a kept Strict or Lax cookie is taken out
    // whenever its path and domain match. The empty string below therefore means a match, and null
    // means none.
    const q = { initiatorSite: 'http://localhost', viewNavigationGet: false };
    expect(c.cookieHeader('p=1', { url: `${V}/app/x`, ...q })).toBe('');
    expect(c.cookieHeader('p=1', { url: `${V}/other`, ...q })).toBeNull();
    // The leading dot makes the cookie cover subdomains: a.example.com matches, example.net does
    // not.
    c.rewritten({ name: 'd', domain: '.example.com', path: '/', sameSite: 'Lax' });
    expect(c.cookieHeader('d=1', { url: 'http://a.example.com/', ...q })).toBe('');
    expect(c.cookieHeader('d=1', { url: 'http://example.net/', ...q })).toBeNull();
  });

  it('has the views pause every address a kept cookie may go to, before the cookie is set', async () => {
    const c = new ViewCookies(null);
    const seen: string[][] = [];
    let release = (): void => {};
    // The first call gets a promise that stays open until `release` runs, and later calls settle
    // at once. This shows whether patternsApplied really waits for its watchers.
    const stop = c.watchPatterns((p) => {
      seen.push(p);
      // the first update is slow
      return seen.length === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    });
    let applied = false;
    c.rewritten({ name: 'd', domain: '.example.com', path: '/', sameSite: 'Lax' });
    const done = c.patternsApplied().then(() => (applied = true));
    // the watchers answer with promises alone: by the next turn of the event loop, all but the held one have settled
    await new Promise((r) => setImmediate(r));
    // The watcher has been called once but has not answered, so patternsApplied must still be
    // pending. Setting the cookie at this point would let a request out before the views pause it.
    expect([seen.length, applied]).toEqual([1, false]);
    release();
    await done;
    // a None cookie pauses nothing more
    c.rewritten({ name: 'o', domain: 'example.net', path: '/', sameSite: 'None' });
    c.rewritten({ name: 's', domain: '127.0.0.1', path: '/', sameSite: 'Strict' });
    await c.patternsApplied();
    // One call for "d" and one for "s"; the None cookie between them caused no call.
    expect(seen).toHaveLength(2);
    // the browser's patterns: "*" for any characters
    const paused = (url: string): boolean =>
      c.patterns().some((p) =>
        new RegExp(
          `^${p
            .split('*')
            .map((x) => x.replace(/[.?+^$|()[\]{}\\]/g, '\\$&'))
            .join('.*')}$`,
        ).test(url),
      );
    // The domain cookie has to cover the bare domain, deeper subdomains, both schemes and any
    // port.
    expect(['http://example.com/', 'https://a.b.example.com:8443/x?y', `${V}/a`].every(paused)).toBe(true);
    expect(['http://example.net/', 'http://localhost:8080/'].some(paused)).toBe(false);
    stop();
    c.rewritten({ name: 'e', domain: 'example.org', path: '/', sameSite: 'Lax' });
    // The count stays at 2 because the watcher was removed before this Lax cookie came in.
    expect(seen).toHaveLength(2);
  });

  it('forgets the SameSite when the server sets the cookie again as None, and keeps the list for the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-view-cookies-'));
    try {
      const file = join(dir, 'viewCookies.json');
      const c = new ViewCookies(file);
      c.rewritten({ name: 's', domain: '127.0.0.1', path: '/', sameSite: 'Strict' });
      c.rewritten({ name: 'o', domain: '127.0.0.1', path: '/', sameSite: 'Lax' });
      c.rewritten({ name: 'o', domain: '127.0.0.1', path: '/', sameSite: 'None' });
      // The file is written in the background, so the read is repeated until it holds one entry.
      // "o" was listed as Lax and then dropped by the None that followed, which leaves "s".
      await vi.waitFor(() => expect(JSON.parse(readFileSync(file, 'utf8'))).toHaveLength(1));
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // A second instance on the same file plays the next start. It takes out "s" as Strict and
      // lets "o" through, since nothing is kept about it any more.
      const next = new ViewCookies(file);
      expect(next.cookieHeader('s=1; o=2', { url: `${V}/`, initiatorSite: null, viewNavigationGet: false })).toBe('o=2');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The limits count per site, so a site that sets many cookies loses its own oldest entries. With
  // a single shared limit, the 24 × 200 = 4,800 cookies here would push out the Strict record of
  // victim.test, and its session cookie would then go along with cross-site requests.
  it("never lets one site's cookies push out another's, however many there are", () => {
    const c = new ViewCookies(null);
    c.rewritten({ name: 'session', domain: 'victim.test', path: '/', sameSite: 'Strict' });
    // more sites than the whole list holds, each with more cookies than a site may keep
    for (let s = 0; s < 24; s++)
      for (let i = 0; i < 200; i++) c.rewritten({ name: `c${i}`, domain: `a${s}.evil${s}.test`, path: '/', sameSite: 'Lax' });
    const q = { initiatorSite: 'http://localhost', viewNavigationGet: false };
    expect(c.cookieHeader('session=1', { url: 'http://victim.test/', ...q })).toBe('');
    // a site keeps its newest
    expect(c.cookieHeader('c199=1; c0=1', { url: 'http://a23.evil23.test/', ...q })).toBe('c0=1');
  });

  // A refusal counts as third-party only if no other reason stands beside it: with InvalidDomain
  // in the list the cookie would be refused in a top-level page too. For sites the port is left
  // out, "co.uk" counts as a public suffix, and an IP address counts as a whole.
  it('tells third-party refusals from the others, and sites by scheme and registrable domain', () => {
    expect(refusedAsThirdParty(['UserPreferences', 'SameSiteStrict'])).toBe(true);
    expect(refusedAsThirdParty(['SameSiteLax', 'InvalidDomain'])).toBe(false);
    expect(refusedAsThirdParty(['SameSiteNoneInsecure'])).toBe(false);
    expect(refusedAsThirdParty([])).toBe(false);
    expect(siteOf('https://a.b.example.co.uk:8443/x')).toBe('https://example.co.uk');
    expect(siteOf('http://127.0.0.1:1/')).toBe('http://127.0.0.1');
    expect(siteOf('http://127.0.0.1:1/')).toBe(siteOf('http://127.0.0.1:2/'));
    expect(siteOf('http://[::1]:1/')).toBe('http://::1');
    expect(siteOf('https://10.1.2.3/')).not.toBe(siteOf('https://10.1.2.4/'));
    expect(siteOf('http://localhost:1/')).not.toBe(siteOf('http://127.0.0.1:1/'));
    expect(siteOf('about:blank')).toBeNull();
  });
});

describe("the shell's own cookies of plain-http servers", () => {
  const P = 'http://intranet.corp.test:8080';
  // Takes Set-Cookie lines with the address that sent them. They name no path, so the default path
  // of /login applies, which is "/", and the cookies go to /a as well.
  const withJar = async (): Promise<ViewCookies> => {
    const c = new ViewCookies(null);
    await c.stored(['s=1; SameSite=Strict', 'l=2; SameSite=Lax', 'n=3', 'o=4; SameSite=None'], `${P}/login`);
    return c;
  };
  // Finds the Cookie header whatever its case; undefined when there is no header list or no such
  // header.
  const header = (h: Array<{ name: string; value: string }> | undefined): string | undefined =>
    h?.find((x) => x.name.toLowerCase() === 'cookie')?.value;

  it.each([
    ['a request of the same site gets them all', 'http://corp.test', false, 's=1; l=2; n=3; o=4'],
    ['another site gets only the None one', 'http://localhost:1', false, 'o=4'],
    ['an unknown initiator counts as another site', null, false, 'o=4'],
    ["the view's own GET navigation from another site gets Lax too", 'http://localhost:1', true, 'l=2; n=3; o=4'],
  ])('%s', async (_t, initiatorSite, viewNavigationGet, want) => {
    const c = await withJar();
    expect(header(c.requestHeaders({ Accept: '*/*' }, { url: `${P}/a`, initiatorSite, viewNavigationGet }))).toBe(want);
  });

  it("adds them after the browser's own cookies, leaves a request to another server as it is, and pauses their server's requests", async () => {
    const c = await withJar();
    const q = { url: `${P}/a`, initiatorSite: 'http://corp.test', viewNavigationGet: false };
    // The browser's own "s=9" wins over the stored "s=1", so no name is sent twice.
    expect(header(c.requestHeaders({ Cookie: 'b=0; s=9' }, q))).toBe('b=0; s=9; l=2; n=3; o=4');
    // No stored cookie goes to this server, and undefined tells the caller to leave the headers
    // alone.
    expect(c.requestHeaders({ Cookie: 'b=0' }, { ...q, url: 'http://other.test/' })).toBeUndefined();
    expect(c.patterns()).toEqual(['http*://*intranet.corp.test*']);
  });
});

describe('the SameSite of cookies a view document set itself', () => {
  const cross = { initiatorSite: 'http://localhost', viewNavigationGet: false };
  // The request is cross-site in every row, so an empty string means the report was kept and its
  // cookie taken out, and null means nothing was kept. The ".ample.com" row guards the label
  // boundary: "app.example.com" ends in the letters "ample.com", yet ample.com is no parent of it.
  it.each([
    [
      'its own host, unspecified: kept as Lax',
      'https://app.example.com',
      { domain: 'app.example.com', sameSite: '' },
      'https://app.example.com/',
      '',
    ],
    ['its domain, Strict', 'https://app.example.com', { domain: '.example.com', sameSite: 'Strict' }, 'https://b.example.com/', ''],
    ['None: nothing kept', 'https://app.example.com', { domain: 'app.example.com', sameSite: 'None' }, 'https://app.example.com/', null],
    ['another host: refused', 'https://app.example.com', { domain: 'victim.test', sameSite: 'Strict' }, 'https://victim.test/', null],
    ['a public suffix: refused', 'https://app.example.co.uk', { domain: '.co.uk', sameSite: 'Strict' }, 'https://x.co.uk/', null],
    [
      'a parent of its host elsewhere: refused',
      'https://app.example.com',
      { domain: '.ample.com', sameSite: 'Strict' },
      'https://ample.com/',
      null,
    ],
    ['not an http origin: refused', 'null', { domain: 'app.example.com', sameSite: 'Strict' }, 'https://app.example.com/', null],
  ])('%s', (_t, origin, c, url, want) => {
    const v = new ViewCookies(null);
    v.setByPage(origin, { name: 'k', path: '/', ...c });
    expect(v.cookieHeader('k=1', { url, ...cross })).toBe(want);
  });

  // A name that is no string, a path without a leading slash and a name of 300 characters. No
  // patterns afterwards means none of them was kept.
  it('refuses a report that is not a cookie', () => {
    const v = new ViewCookies(null);
    for (const bad of [
      { name: 1, domain: 'h', path: '/' },
      { name: 'k', domain: 'h', path: 'x' },
      { name: 'k'.repeat(300), domain: 'h', path: '/' },
    ])
      v.setByPage('https://h', { ...bad, sameSite: 'Strict' });
    expect(v.patterns()).toEqual([]);
  });
});

describe('the files of what views keep', () => {
  it('take one write for any number of changes made while one is under way, and hold the last state', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-latest-'));
    try {
      const file = join(dir, 'state.json');
      let reads = 0;
      let state = 0;
      // The callback gives the content at the time of a write, not at the time of `changed`, and
      // `reads` counts how often it was asked.
      const w = new LatestWrite(file, () => {
        reads++;
        return String(state);
      });
      // The loop runs without yielding, so its 1,000 changes end in one read, which sees the last
      // value.
      for (let i = 1; i <= 1000; i++) {
        state = i;
        w.changed();
      }
      await w.written();
      expect([reads, readFileSync(file, 'utf8')]).toEqual([1, '1000']);
      // The state moves on between two calls of `changed`. Both fall into one write, the second in
      // all, and that write holds 1001.
      w.changed();
      state = 1001;
      w.changed();
      await w.written();
      expect([reads, readFileSync(file, 'utf8'), statSync(file).mode & 0o777]).toEqual([2, '1001', 0o600]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
