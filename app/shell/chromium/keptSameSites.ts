// The list of the cookies whose SameSite the shell keeps for views, with its bounds. A
// page can make the shell keep any number (its server's Set-Cookie lines, its own
// `document.cookie` writes), and an entry pushed out would leave its cookie free to go to
// any site: the bounds are per site (siteBounds.ts). The domains are counted, so that the
// views' address patterns are made again only when a domain comes or goes.
import { SiteBounds } from './siteBounds.js';
import type { KeptSameSite } from './viewCookies.js';

export interface Kept {
  name: string;
  /** the cookie's domain, "." first when it is not host-only */
  domain: string;
  path: string;
  sameSite: KeptSameSite;
}

const MAX_KEPT = 4096;
const MAX_PER_SITE = 180;

export const keyOf = (k: { name: string; domain: string; path: string }): string => `${k.domain}\t${k.path}\t${k.name}`;

const bareDomain = (domain: string): string => domain.replace(/^\./, '').toLowerCase();

export class KeptSameSites {
  private readonly byKey = new Map<string, Kept>();
  private readonly bounds = new SiteBounds(MAX_PER_SITE, MAX_KEPT);
  private readonly domainCounts = new Map<string, number>();
  private moved = false;

  constructor(
    /** the site of a cookie domain (scheme left out of the comparison: both are http) */
    private readonly siteOfDomain: (domain: string) => string,
  ) {}

  get size(): number {
    return this.byKey.size;
  }

  values(): IterableIterator<Kept> {
    return this.byKey.values();
  }

  /** the domains that have entries, without their leading dot */
  domains(): string[] {
    return [...this.domainCounts.keys()];
  }

  /** whether a domain came or went since the last call */
  domainsMoved(): boolean {
    const m = this.moved;
    this.moved = false;
    return m;
  }

  /** keeps an entry, as the newest; past the bounds, older ones go */
  keep(k: Kept): void {
    const key = keyOf(k);
    this.forget(key);
    for (const gone of this.bounds.add(key, this.siteOfDomain(k.domain))) this.forget(gone);
    this.byKey.set(key, k);
    const d = bareDomain(k.domain);
    const n = this.domainCounts.get(d) ?? 0;
    this.domainCounts.set(d, n + 1);
    if (n === 0) this.moved = true;
  }

  forget(key: string): void {
    const k = this.byKey.get(key);
    if (!k) return;
    this.byKey.delete(key);
    this.bounds.remove(key);
    const d = bareDomain(k.domain);
    const n = (this.domainCounts.get(d) ?? 1) - 1;
    if (n > 0) this.domainCounts.set(d, n);
    else {
      this.domainCounts.delete(d);
      this.moved = true;
    }
  }
}
