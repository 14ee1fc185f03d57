// Cookies outside the browser's own jar: Set-Cookie lines read by the host, and the jar of
// the forward proxy for plain-http servers that are not on the loopback. The browser keeps
// refusing their cookies in views (a view is a third-party frame, and the cookie fixer's
// SameSite=None cookies must be Secure, which plain http never sends back), so the proxy,
// which carries every such request, keeps them and sends them back as a tab would.
//
// Both follow the cookie rules of browsers (tough-cookie): a cookie's domain must
// domain-match the answering host, never a public suffix or a single label; its default
// path is the address's folder; "__Host-" and "__Secure-" cookies keep their conditions;
// a Secure cookie comes only over https (or from the loopback). No answer may set a cookie
// that the client origin would receive.
import type { Cookie } from 'playwright-core';
import type { Cookie as RfcCookie, CookieJar as RfcJar } from 'tough-cookie';
import { lateRequire } from './lateRequire.js';
import { HTTP_CLIENT_ORIGIN } from './protocol.js';

const tough = lateRequire<typeof import('tough-cookie')>('tough-cookie');

const CLIENT_HOST = new URL(HTTP_CLIENT_ORIGIN).hostname;

/** a jar that refuses what a browser refuses, loudly, so that a refusal is seen */
const strictJar = (): RfcJar =>
  new (tough().CookieJar)(undefined, { rejectPublicSuffixes: true, prefixSecurity: 'strict', allowSpecialUseDomain: true });

/** what RFC 6265 and the prefixes leave to the jar: single labels ("Domain=localhost",
 *  "Domain=intranet") and the client's own host are refused here too */
function acceptable(c: RfcCookie): boolean {
  const domain = (c.domain ?? '').toLowerCase();
  if (!c.hostOnly && !domain.includes('.')) return false;
  return !(CLIENT_HOST === domain || CLIENT_HOST.endsWith('.' + domain));
}

/** the cookie of a Set-Cookie line answered by the address, or null when a browser would refuse it */
function validated(line: string, url: string): RfcCookie | null {
  try {
    const c = strictJar().setCookieSync(line, url);
    return c && acceptable(c) ? c : null;
  } catch {
    return null;
  }
}

/** A Set-Cookie line as a cookie of the browser context, or null when a browser would
 *  refuse it for that address. A host-only cookie has the host as its domain, a domain
 *  cookie the domain with a leading dot. */
function parseSetCookie(line: string, url: string): Cookie | null {
  const c = validated(line, url);
  if (!c) return null;
  const expiry = c.expiryTime();
  return {
    name: c.key,
    value: c.value,
    domain: c.hostOnly ? c.domain! : '.' + c.domain,
    path: c.path ?? '/',
    expires: expiry === undefined || !Number.isFinite(expiry) ? -1 : expiry / 1000,
    httpOnly: c.httpOnly,
    secure: c.secure,
    sameSite: c.sameSite === 'strict' ? 'Strict' : c.sameSite === 'none' ? 'None' : 'Lax',
  };
}

/** The proxy's jar: the cookies of plain-http responses, for the requests that follow. */
class CookieJar {
  private jarMade: RfcJar | undefined;
  private get jar(): RfcJar {
    this.jarMade ??= strictJar();
    return this.jarMade;
  }

  /** the Set-Cookie lines of a response to the address */
  store(lines: readonly string[], url: string): void {
    for (const line of lines) if (validated(line, url)) this.jar.setCookieSync(line, url, { ignoreError: true });
  }

  /** the cookies for a request to the address, as a Cookie header's pairs (longer paths first) */
  pairsFor(url: string): Array<[string, string]> {
    try {
      return this.jar.getCookiesSync(url).map((c) => [c.key, c.value]);
    } catch {
      return [];
    }
  }

  /** a request's Cookie header with the jar's cookies it lacks (the browser's own win) */
  mergeInto(header: string | undefined, url: string): string | undefined {
    const have = new Set(
      (header ?? '')
        .split(';')
        .map((p) => p.split('=')[0].trim())
        .filter(Boolean),
    );
    const more = this.pairsFor(url)
      .filter(([n]) => !have.has(n))
      .map(([n, v]) => `${n}=${v}`);
    if (!more.length) return header;
    return [header, ...more].filter(Boolean).join('; ');
  }
}

export const COOKIES = { parseSetCookie, CookieJar };
