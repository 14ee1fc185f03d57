// A view is a third-party frame of the window page, so the browser refuses the cookies its
// server sets. The cookie fixer sets them again as SameSite=None, which the browser would
// then send with every request to that server, from any site: the SameSite the server
// chose is kept here and enforced by the shell as if the view were the top-level page.
// A Strict or Lax cookie never goes with a request whose initiator is of another site;
// a Lax one also goes with the view's own GET navigations. The list is kept in the
// user-data folder, since the rewritten cookies outlive a restart in the browser's jar.
// The cookies of plain-http servers off the loopback cannot be set again (a SameSite=None
// cookie must be Secure, which plain http never sends back): the shell keeps them in a jar
// of its own and adds them, by the same rule, to the requests it judges; a request it does
// not pause goes without them.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { COOKIES, type SameSite, tough } from './cookies.js';
import { type Kept, KeptSameSites, keyOf } from './keptSameSites.js';
import { LatestWrite } from './latestWrite.js';

export type KeptSameSite = 'Strict' | 'Lax';

/** the reasons for which the browser refuses a cookie only because the view is not top level */
const THIRD_PARTY_REASONS = new Set([
  'UserPreferences',
  'ThirdPartyPhaseout',
  'ThirdPartyBlockedInFirstPartySet',
  'SameSiteStrict',
  'SameSiteLax',
  'SameSiteUnspecifiedTreatedAsLax',
  'SchemefulSameSiteStrict',
  'SchemefulSameSiteLax',
  'SchemefulSameSiteUnspecifiedTreatedAsLax',
]);

/** true when every reason of a refusal would vanish if the view were top level */
export function refusedAsThirdParty(reasons: readonly string[]): boolean {
  return reasons.length > 0 && reasons.every((r) => THIRD_PARTY_REASONS.has(r));
}

/** the schemeful site of an address (scheme and registrable domain), or null */
export function siteOf(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  const host = u.hostname.replace(/^\[|\]$/g, '');
  // an address is its own site: no need of the public suffix list (its first use loads it,
  // some 15 ms, which a loopback or local network server's first page would wait for)
  if (isIP(host)) return u.protocol + '//' + host;
  let reg: string | null | undefined;
  try {
    reg = tough().getPublicSuffix(host, { allowSpecialUseDomain: true });
  } catch {
    reg = null;
  }
  return u.protocol + '//' + (reg ?? host);
}

/** entries read from the file: at most the list's bound, the newest */
const MAX_READ = 4096;

/** the site a cookie's domain belongs to */
const siteOfDomain = (domain: string): string => siteOf(`http://${domain.replace(/^\./, '')}/`) ?? domain;

/** How a request stands to the page it comes from, seen as if the view were top level. */
export interface RequestContext {
  url: string;
  /** the site of the document that starts the request, null when unknown (read only when
   *  a cookie is at stake: a caller may give it as a getter) */
  initiatorSite: string | null;
  /** a GET navigation of the view frame itself */
  viewNavigationGet: boolean;
}

/** Receives the address patterns of `ViewCookies.patterns` whenever they change. */
export type PatternsWatcher = (patterns: string[]) => Promise<unknown>;

export class ViewCookies {
  private readonly kept = new KeptSameSites(siteOfDomain);
  private readonly saving: LatestWrite | null;
  private readonly watchers = new Set<PatternsWatcher>();
  private shownPatterns = '';
  /** the watchers' handling of the latest change of the patterns */
  private applied: Promise<void> = Promise.resolve();

  constructor(
    file: string | null,
    /** the cookies of plain-http servers off the loopback, which only the shell keeps */
    readonly jar = new COOKIES.CookieJar(),
  ) {
    this.saving = file ? new LatestWrite(file, () => JSON.stringify([...this.kept.values()])) : null;
    if (!file) return;
    try {
      const l = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (Array.isArray(l))
        for (const k of l.slice(-MAX_READ) as Kept[])
          if (k && typeof k.name === 'string' && typeof k.domain === 'string' && typeof k.path === 'string')
            if (k.sameSite === 'Strict' || k.sameSite === 'Lax')
              this.kept.keep({ name: k.name, domain: k.domain, path: k.path, sameSite: k.sameSite });
    } catch {
      /* none kept yet */
    }
  }

  /** a cookie set again as SameSite=None, with the SameSite its server gave it
   *  (none given counts as Lax, as in the browser) */
  rewritten(c: { name: string; domain: string; path: string; sameSite?: string }): void {
    const k = { name: c.name, domain: c.domain, path: c.path || '/' };
    if (c.sameSite === 'None') this.kept.forget(keyOf(k));
    else this.kept.keep({ ...k, sameSite: c.sameSite === 'Strict' ? 'Strict' : 'Lax' });
    this.save();
    // the views' patterns follow the domains, which a page's many cookies seldom change
    if (this.kept.domainsMoved()) this.patternsChanged();
  }

  /** A cookie that a view's own document set itself (`document.cookie`), which the view's
   *  frame runtime set as SameSite=None at once: its SameSite is kept as for those the
   *  fixer sets, if the cookie is one that document may set (its domain domain-matches
   *  the document's host; the page tells the rest). */
  setByPage(origin: string, c: { readonly [k in 'name' | 'domain' | 'path' | 'sameSite']?: unknown }): void {
    let host: string;
    try {
      const u = new URL(origin);
      if (u.protocol !== 'https:' && u.protocol !== 'http:') return;
      host = u.hostname.replace(/^\[|\]$/g, '').toLowerCase();
    } catch {
      return;
    }
    if (typeof c.name !== 'string' || typeof c.domain !== 'string' || typeof c.path !== 'string') return;
    if (c.name.length > 256 || c.path.length > 1024 || !c.path.startsWith('/')) return;
    const domain = c.domain.toLowerCase();
    const own = domain === host || (domain.startsWith('.') && tough().domainMatch(host, domain.slice(1)) === true);
    if (!own || (domain.startsWith('.') && siteOfDomain(domain) !== siteOfDomain(host))) return;
    const sameSite = c.sameSite === 'Strict' || c.sameSite === 'None' ? c.sameSite : 'Lax';
    this.rewritten({ name: c.name, domain, path: c.path, sameSite });
  }

  /** Keeps the cookies of a plain-http answer that the browser cannot keep; resolves
   *  once the views pause the requests that may carry them. */
  stored(lines: readonly string[], url: string): Promise<void> {
    if (this.jar.store(lines, url)) this.patternsChanged();
    return this.applied;
  }

  /** The Cookie header of a WebSocket handshake from a page of `origin` with the shell's
   *  own cookies added when the page is of the server's own site (a handshake of another
   *  site's page goes without any cookie), or undefined to leave it. */
  handshakeHeader(url: string, origin: string, cookie: string | undefined): string | undefined {
    const site = siteOf(url);
    if (site === null || site !== siteOf(origin)) return undefined;
    return this.jar.mergeInto(cookie, url);
  }

  /** resolves once every watcher has had the patterns of the cookies kept so far */
  patternsApplied(): Promise<void> {
    return this.applied;
  }

  /** Address patterns (`*` for any characters) that match every address to which a kept
   *  cookie may go, and possibly more: only requests to these need `cookieHeader`. */
  patterns(): string[] {
    const hosts = new Set([...this.kept.domains(), ...this.jar.domains()].map((d) => d.replace(/^\./, '').toLowerCase()));
    return [...hosts].sort().map((h) => `http*://*${h.replace(/[*?\\]/g, '\\$&')}*`);
  }

  /** Gives `watch` the patterns at each change of them, until the returned function is
   *  called (`patternsApplied` tells when they have had them). */
  watchPatterns(watch: PatternsWatcher): () => void {
    this.watchers.add(watch);
    return () => this.watchers.delete(watch);
  }

  private patternsChanged(): void {
    const patterns = this.patterns();
    const shown = patterns.join('\n');
    if (shown !== this.shownPatterns) {
      this.shownPatterns = shown;
      // later updates of a watcher are applied after its earlier ones
      this.applied = Promise.all([...this.watchers].map((w) => w(patterns).catch(() => undefined))).then(() => undefined);
    }
  }

  /** The Cookie header a request may carry, or null when it may carry the one it has. */
  cookieHeader(header: string | undefined, q: RequestContext): string | null {
    if (!header || !this.kept.size) return null;
    let u: URL;
    try {
      u = new URL(q.url);
    } catch {
      return null;
    }
    const sameSite = q.initiatorSite !== null && q.initiatorSite === siteOf(q.url);
    if (sameSite) return null;
    const pairs = header.split(/;\s*/).filter((p) => p.length > 0);
    const left = pairs.filter((p) => {
      const name = p.split('=')[0] ?? '';
      const k = this.find(name, u);
      return !k || (k.sameSite === 'Lax' && q.viewNavigationGet);
    });
    return left.length === pairs.length ? null : left.join('; ');
  }

  /** A paused request's headers with its Cookie header as `cookieHeader` leaves it and
   *  the shell's own cookies that may go with it added, or undefined when it may go as it is. */
  requestHeaders(headers: Record<string, string>, q: RequestContext): Array<{ name: string; value: string }> | undefined {
    const name = Object.keys(headers).find((k) => k.toLowerCase() === 'cookie');
    const own = name === undefined ? undefined : headers[name];
    const left = this.cookieHeader(own, q) ?? own;
    const cookie = this.jar.mergeInto(left, q.url, allowedBy(q));
    if (cookie === own) return undefined;
    // an empty header, not none: without one the browser would add its cookies again
    const out = Object.entries(headers)
      .filter(([k]) => k !== name)
      .map(([k, v]) => ({ name: k, value: v }));
    return [...out, { name: name ?? 'Cookie', value: cookie ?? '' }];
  }

  private find(name: string, u: URL): Kept | undefined {
    for (const k of this.kept.values()) if (k.name === name && COOKIES.matches(k, u)) return k;
    return undefined;
  }

  private save(): void {
    this.saving?.changed();
  }
}

/** which SameSite values let a cookie go with the request, as if the view were top level */
function allowedBy(q: RequestContext): (s: SameSite) => boolean {
  // the sites are read at the first cookie asked about (most requests have none)
  let sameSite: boolean | undefined;
  return (s) => {
    sameSite ??= q.initiatorSite !== null && q.initiatorSite === siteOf(q.url);
    return sameSite || s === 'None' || (s === 'Lax' && q.viewNavigationGet);
  };
}
