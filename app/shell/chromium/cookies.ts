// Cookies outside the browser's own jar: Set-Cookie lines read by the host, and the shell's
// jar for plain-http servers that are not on the loopback. The browser keeps refusing their
// cookies in views (a view is a third-party frame, and the cookie fixer's SameSite=None
// cookies must be Secure, which plain http never sends back), so the forward proxy, which
// carries every such answer, keeps them here, and the shell adds them to the requests it
// judges, as a tab would send them.
//
// Both follow the cookie rules of browsers (tough-cookie): a cookie's domain must
// domain-match the answering host, never a public suffix or a single label; its default
// path is the address's folder; "__Host-" and "__Secure-" cookies keep their conditions;
// a Secure cookie comes only over https (or from the loopback). No answer may set a cookie
// that the client origin would receive.
import { existsSync, readFileSync } from 'node:fs';
import type { Cookie as RfcCookie, CookieJar as RfcJar } from 'tough-cookie';
import { LatestWrite } from './latestWrite.js';
import { SiteBounds } from './siteBounds.js';
import { lateRequire } from './lateRequire.js';
import { HTTP_CLIENT_ORIGIN } from './protocol.js';

/** the cookie rules of browsers (tough-cookie), loaded at their first use */
export const tough = lateRequire<typeof import('tough-cookie')>('tough-cookie');

const CLIENT_HOST = new URL(HTTP_CLIENT_ORIGIN).hostname;

/** how far a cookie may go: "Strict", "Lax" (also when its server gave none, as in browsers) or "None" */
export type SameSite = 'Strict' | 'Lax' | 'None';

/** a cookie for the browser's jar: a host-only cookie has its host as its domain, a domain
 *  cookie its domain with a leading dot; `expires` is in seconds, -1 for the session */
export interface BrowserCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: SameSite;
}

const sameSiteOf = (c: RfcCookie): SameSite => (c.sameSite === 'strict' ? 'Strict' : c.sameSite === 'none' ? 'None' : 'Lax');

const createdAt = (c: RfcCookie): number => (c.creation instanceof Date ? c.creation.getTime() : 0);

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
function parseSetCookie(line: string, url: string): BrowserCookie | null {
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
    sameSite: sameSiteOf(c),
  };
}

/** at most as many cookies as a browser keeps, in all and for one site */
const MAX_COOKIES = 3000;
const MAX_PER_SITE = 180;

/** The cookies of plain-http servers off the loopback, which only the shell keeps: set by
 *  the answers the forward proxy carries, sent back by the shell with the requests it
 *  judges. Those that outlive the run are kept in `file` (the user's only), as the
 *  browser keeps its own in the profile. */
class CookieJar {
  private jarMade: RfcJar | undefined;
  private readonly saving: LatestWrite | null;

  constructor(private readonly file: string | null = null) {
    this.saving = file ? new LatestWrite(file, () => this.lasting()) : null;
  }

  private get jar(): RfcJar {
    this.jarMade ??= this.load();
    return this.jarMade;
  }

  private load(): RfcJar {
    const jar = strictJar();
    if (!this.file) return jar;
    let saved: unknown;
    try {
      saved = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch {
      return jar;
    }
    for (const o of Array.isArray(saved) ? saved.slice(-MAX_COOKIES) : []) {
      const c = tough().Cookie.fromJSON(o);
      if (!c?.domain || !acceptable(c) || !Number.isFinite(c.expiryTime() ?? Number.NaN)) continue;
      jar.store.putCookie(c, () => {
        /* a memory store answers at once */
      });
    }
    return jar;
  }

  /** the Set-Cookie lines of a response to the address; true when the jar changed */
  store(lines: readonly string[], url: string): boolean {
    let changed = false;
    for (const line of lines)
      if (validated(line, url)) changed = this.jar.setCookieSync(line, url, { ignoreError: true }) !== undefined || changed;
    if (!changed) return false;
    this.bound();
    this.save();
    return true;
  }

  /** At most 180 cookies a site and 3,000 in all, as a browser keeps (siteBounds.ts). */
  private bound(): void {
    const bounds = new SiteBounds(MAX_PER_SITE, MAX_COOKIES);
    const byKey = new Map<string, RfcCookie>();
    for (const c of this.all().sort((a, b) => createdAt(a) - createdAt(b))) {
      const key = `${c.domain}\t${c.path}\t${c.key}`;
      byKey.set(key, c);
      for (const gone of bounds.add(key, tough().getPublicSuffix(c.domain!, { allowSpecialUseDomain: true }) ?? c.domain!)) {
        const g = byKey.get(gone)!;
        this.jar.store.removeCookie(g.domain!, g.path!, g.key, () => {
          /* a memory store answers at once */
        });
      }
    }
  }

  /** nothing stored in this run nor before: the cookie library is not loaded for it */
  private untouched(): boolean {
    return !this.jarMade && (!this.file || !existsSync(this.file));
  }

  private all(): RfcCookie[] {
    return this.jar.serializeSync().cookies.map((o) => tough().Cookie.fromJSON(o)!);
  }

  /** the hosts and domains the jar has cookies for */
  domains(): string[] {
    if (this.untouched()) return [];
    return [...new Set(this.all().map((c) => c.domain!))];
  }

  /** the cookies for a request to the address (longer paths first) whose SameSite lets them go */
  pairsFor(url: string, allowed: (s: SameSite) => boolean = () => true): Array<[string, string]> {
    if (this.untouched()) return [];
    try {
      return this.jar
        .getCookiesSync(url)
        .filter((c) => allowed(sameSiteOf(c)))
        .map((c) => [c.key, c.value]);
    } catch {
      return [];
    }
  }

  /** a request's Cookie header with the jar's cookies it lacks (the browser's own win) */
  mergeInto(header: string | undefined, url: string, allowed?: (s: SameSite) => boolean): string | undefined {
    const have = new Set(
      (header ?? '')
        .split(';')
        .map((p) => p.split('=')[0].trim())
        .filter(Boolean),
    );
    const more = this.pairsFor(url, allowed)
      .filter(([n]) => !have.has(n))
      .map(([n, v]) => `${n}=${v}`);
    if (!more.length) return header;
    return [header, ...more].filter(Boolean).join('; ');
  }

  private save(): void {
    this.saving?.changed();
  }

  /** the lasting cookies, as the file keeps them */
  private lasting(): string {
    return JSON.stringify(
      this.all()
        .filter((c) => Number.isFinite(c.expiryTime() ?? Number.NaN))
        .map((c) => c.toJSON()),
    );
  }

  /** resolves once what was stored so far is in the file */
  saved(): Promise<void> {
    return this.saving?.written() ?? Promise.resolve();
  }
}

/** Whether a cookie of that domain and path goes to the address by its host and path: a
 *  host-only cookie has the host as its domain, a domain cookie its domain with a leading dot. */
function matches(c: { domain: string; path: string }, u: URL): boolean {
  const host = u.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const domain = c.domain.toLowerCase();
  const own = domain.startsWith('.') ? tough().domainMatch(host, domain.slice(1)) === true : host === domain;
  return own && tough().pathMatch(u.pathname || '/', c.path || '/');
}

export const COOKIES = { parseSetCookie, CookieJar, matches };
