// The bounds of what the shell keeps per cookie, as a browser bounds its jar: at most so
// many for one site and so many in all. Past them the oldest of the site itself goes, or
// the oldest of the site that has the most, never another site's first: a page can make
// the shell keep any number of cookies, and must not push out another server's.

export class SiteBounds {
  /** the keys of each site, oldest first */
  private readonly bySite = new Map<string, Set<string>>();
  private readonly siteOfKey = new Map<string, string>();

  constructor(
    private readonly perSite: number,
    private readonly total: number,
  ) {}

  /** Adds a key, the newest of its site; gives the keys that go to keep the bounds. */
  add(key: string, site: string): string[] {
    this.remove(key);
    const gone: string[] = [];
    const own = this.bySite.get(site);
    if (own && own.size >= this.perSite) gone.push(this.removeFirst(own));
    if (this.siteOfKey.size >= this.total) {
      let most: Set<string> | null = null;
      for (const keys of this.bySite.values()) if (!most || keys.size > most.size) most = keys;
      if (most) gone.push(this.removeFirst(most));
    }
    let keys = this.bySite.get(site);
    if (!keys) this.bySite.set(site, (keys = new Set()));
    keys.add(key);
    this.siteOfKey.set(key, site);
    return gone;
  }

  remove(key: string): void {
    const site = this.siteOfKey.get(key);
    if (site === undefined) return;
    this.siteOfKey.delete(key);
    const keys = this.bySite.get(site);
    keys?.delete(key);
    if (keys?.size === 0) this.bySite.delete(site);
  }

  private removeFirst(keys: Set<string>): string {
    const key = keys.values().next().value as string;
    this.remove(key);
    return key;
  }
}
