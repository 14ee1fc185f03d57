// Cookies that answers to the host's own requests set: what a browser refuses is refused.
import { describe, expect, it } from 'vitest';
import { COOKIES } from '../../../app/shell/chromium/cookies.js';

describe("cookies set by answers to the host's requests", () => {
  it.each([
    // another host, the client origin, public suffixes and single labels
    ['sid=1; Domain=other.test', 'http://srv.corp.test/'],
    ['sid=1; Domain=weblib.localhost', 'http://127.0.0.1:4100/'],
    ['sid=1; Domain=localhost', 'http://evil.localhost/'],
    ['sid=1; Domain=com', 'http://srv.example.com/'],
    ['sid=1; Domain=co.uk', 'http://srv.example.co.uk/'],
    ['sid=1; Domain=github.io', 'http://evil.github.io/'],
    ['sid=1; Domain=intranet', 'http://intranet/'],
    // prefixes and Secure
    ['__Host-sid=1; Secure; Path=/; Domain=corp.test', 'https://srv.corp.test/'],
    ['__Host-sid=1; Secure; Path=/app', 'https://srv.corp.test/'],
    ['__Host-sid=1; Path=/', 'https://srv.corp.test/'],
    ['__Secure-sid=1', 'https://srv.corp.test/'],
    ['sid=1; Secure', 'http://srv.corp.test/'],
  ])('refuses %s from %s', (line, url) => {
    // A refused line gives null as a whole: Domain=co.uk from srv.example.co.uk does not fall back
    // to a cookie for that host alone.
    expect(COOKIES.parseSetCookie(line, url)).toBeNull();
    const jar = new COOKIES.CookieJar();
    jar.store([line], url);
    // For the evil. hosts the jar is asked on behalf of a sibling, so a cookie set by
    // evil.localhost must not reach weblib.localhost. The other rows ask for the same URL that set
    // the cookie.
    expect(jar.mergeInto(undefined, url.replace('evil.', 'weblib.'))).toBeUndefined();
  });

  // A leading dot marks a domain cookie; without a Domain attribute the bare host is kept, so the
  // single label intranet is fine here though refused as an explicit Domain above.
  it.each([
    ['sid=1', 'http://intranet/', { domain: 'intranet', path: '/' }],
    ['sid=1; Domain=corp.test', 'http://srv.corp.test/', { domain: '.corp.test', path: '/' }],
    ['sid=1', 'http://127.0.0.1:4100/app/page', { domain: '127.0.0.1', path: '/app' }],
    ['__Host-sid=1; Secure; Path=/', 'https://srv.corp.test/', { domain: 'srv.corp.test', secure: true }],
    ['__Secure-sid=1; Secure; Domain=corp.test', 'https://srv.corp.test/', { domain: '.corp.test', secure: true }],
    ['sid=1; SameSite=Strict; HttpOnly', 'http://srv.corp.test/', { sameSite: 'Strict', httpOnly: true, expires: -1 }],
  ])('keeps %s from %s as a browser does', (line, url, expected) => {
    // Only the named fields are compared. From /app/page the default path is /app, up to the last
    // slash, and the port is not part of the domain.
    expect(COOKIES.parseSetCookie(line, url)).toMatchObject(expected);
  });

  it('gives a cookie with a lifetime its expiry, and sends a path cookie only under its folder', () => {
    const before = Date.now() / 1000;
    // Expiry is in seconds since the epoch, hence the division by 1000; 99 instead of 100 leaves
    // room for rounding.
    expect(COOKIES.parseSetCookie('sid=1; Max-Age=100', 'http://srv.corp.test/')!.expires).toBeGreaterThanOrEqual(before + 99);
    const jar = new COOKIES.CookieJar();
    jar.store(['sid=1'], 'http://srv.corp.test/app/page');
    expect(jar.mergeInto(undefined, 'http://srv.corp.test/app/other')).toBe('sid=1');
    expect(jar.mergeInto(undefined, 'http://srv.corp.test/')).toBeUndefined();
  });
});
