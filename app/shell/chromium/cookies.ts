// Cookies outside the browser's own jar: Set-Cookie lines read by the host, and the jar of
// the forward proxy for plain-http servers that are not on the loopback. The browser keeps
// refusing their cookies in views (a view is a third-party frame, and the cookie fixer's
// SameSite=None cookies must be Secure, which plain http never sends back), so the proxy,
// which carries every such request, keeps them and sends them back as a tab would.
import type { Cookie } from 'playwright-core';

/** A Set-Cookie line as a cookie of the browser context. */
function parseSetCookie(line: string, url: string): Cookie | null {
  const [pair, ...attrs] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return null;
  const u = new URL(url);
  const c: Cookie = {
    name: pair.slice(0, eq).trim(),
    value: pair.slice(eq + 1).trim(),
    domain: u.hostname,
    path: '/',
    expires: -1,
    httpOnly: false,
    secure: false,
    sameSite: 'Lax',
  };
  for (const a of attrs) {
    const [k, ...v] = a.split('=');
    const key = k.trim().toLowerCase(),
      val = v.join('=').trim();
    if (key === 'domain' && val) c.domain = '.' + val.replace(/^\./, '');
    else if (key === 'path' && val) c.path = val;
    else if (key === 'max-age') c.expires = Date.now() / 1000 + Number(val);
    else if (key === 'expires') {
      const t = Date.parse(val);
      if (!Number.isNaN(t)) c.expires = t / 1000;
    } else if (key === 'httponly') c.httpOnly = true;
    else if (key === 'secure') c.secure = true;
    else if (key === 'samesite') c.sameSite = /^none$/i.test(val) ? 'None' : /^strict$/i.test(val) ? 'Strict' : 'Lax';
  }
  return c;
}

const now = (): number => Date.now() / 1000;

function domainMatches(c: Cookie & { hostOnly: boolean }, host: string): boolean {
  const d = c.domain.replace(/^\./, '').toLowerCase();
  return c.hostOnly ? host === d : host === d || host.endsWith('.' + d);
}

function pathMatches(cookiePath: string, path: string): boolean {
  return path === cookiePath || path.startsWith(cookiePath.endsWith('/') ? cookiePath : cookiePath + '/');
}

/** The proxy's jar: the cookies of plain-http responses, for the requests that follow. */
class CookieJar {
  private list: Array<Cookie & { hostOnly: boolean }> = [];

  /** the Set-Cookie lines of a response to the address */
  store(lines: readonly string[], url: string): void {
    for (const line of lines) {
      const c = parseSetCookie(line, url);
      if (!c) continue;
      const hostOnly = !c.domain.startsWith('.');
      const host = new URL(url).hostname.toLowerCase();
      // a server may only set cookies for itself or a domain above it, and never for a
      // whole top-level domain ("Domain=com")
      if (!domainMatches({ ...c, hostOnly }, host) || (!hostOnly && !c.domain.slice(1).includes('.'))) continue;
      this.list = this.list.filter((x) => !(x.name === c.name && x.domain === c.domain && x.path === c.path));
      if (c.expires === -1 || c.expires > now()) this.list.push({ ...c, hostOnly });
    }
  }

  /** the cookies for a request to the address, as a Cookie header's pairs (longer paths first) */
  pairsFor(url: string): Array<[string, string]> {
    const u = new URL(url);
    const host = u.hostname.toLowerCase();
    this.list = this.list.filter((c) => c.expires === -1 || c.expires > now());
    return this.list
      .filter((c) => !c.secure && domainMatches(c, host) && pathMatches(c.path, u.pathname))
      .sort((a, b) => b.path.length - a.path.length)
      .map((c) => [c.name, c.value]);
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
