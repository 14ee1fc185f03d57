// The origins whose documents have refused, in a view, to be framed (X-Frame-Options, a
// policy's frame-ancestors). A view is a frame of its window page, so the browser would
// refuse to show such a document: the view frames' sessions pause the documents of these
// origins at their response, and serve them again without those headers. Every other
// document goes on unpaused, never waiting on the host. A document of an origin not yet
// known is refused by the browser once: its origin is kept (in the user-data folder, for
// the next starts too) and the view loads it again, paused this time. The failure of the
// refused load is not reported: the view shows the document of its second load.
import { readFileSync } from 'node:fs';
import { LATEST } from './latest.js';
import { LatestWrite } from './latestWrite.js';
import { literalInPattern, type PatternsWatcher, PatternWatchers } from './patternWatchers.js';

/** the origins kept at most: a page can send its frames to any number of servers */
const MAX_ORIGINS = 1024;

/** whether a response header makes the browser refuse to show its document in a frame */
export const refusesFraming = (name: string, value: string): boolean =>
  /^x-frame-options$/i.test(name) || (/^content-security-policy$/i.test(name) && /frame-ancestors/i.test(value));

/** The origin of an http(s) address, or null. */
function httpOrigin(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

interface Retry {
  /** the site of the document that started the refused load (null: unknown, or none) */
  initiatorSite: string | null;
  /** whether the refused load's failure is still to be kept from the view */
  failureHidden: boolean;
}

export class FramingOrigins {
  /** in the order they were first seen */
  private readonly origins = new Set<string>();
  private readonly saving: LatestWrite | null;
  private readonly watchers = new PatternWatchers(() => this.patterns());
  /** the refused documents being loaded again, by address */
  private readonly retries = new Map<string, Retry>();

  constructor(file: string | null) {
    this.saving = file ? new LatestWrite(file, () => JSON.stringify([...this.origins])) : null;
    if (!file) return;
    try {
      const l = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (Array.isArray(l)) for (const o of l.slice(-MAX_ORIGINS)) if (typeof o === 'string' && httpOrigin(o) === o) this.origins.add(o);
    } catch {
      /* none seen yet, or a file that is not ours: learnt again */
    }
  }

  /** the address patterns of the documents to pause at their response */
  patterns(): string[] {
    return [...this.origins].map((o) => `${literalInPattern(o)}/*`);
  }

  watchPatterns(watch: PatternsWatcher): () => void {
    return this.watchers.watch(watch);
  }

  /** resolves once every session has had the patterns of the origins seen so far */
  patternsApplied(): Promise<void> {
    return this.watchers.whenApplied();
  }

  /** A view's document came unchanged with headers that refuse framing: its origin is
   *  kept. Returns whether the view is to load it again, which it is once, for a GET
   *  (`retry`: how its load began), unless it was itself such a second load. */
  refused(url: string, retry: { initiatorSite: string | null } | null): boolean {
    const origin = httpOrigin(url);
    if (origin === null) return false;
    if (!this.origins.has(origin)) {
      this.origins.add(origin);
      if (this.origins.size > MAX_ORIGINS) this.origins.delete(this.origins.values().next().value!);
      this.saving?.changed();
      this.watchers.changed();
    }
    if (this.retries.has(url) || !retry) {
      this.retries.delete(url);
      return false;
    }
    LATEST.keep(this.retries, url, { initiatorSite: retry.initiatorSite, failureHidden: true }, 32);
    return true;
  }

  /** A view's document came as it may be shown: a load again of it is over. */
  shown(url: string): void {
    this.retries.delete(url);
  }

  /** whether the failure of a view's load of `url` is that of a refused document that
   *  the view loads again (told once) */
  hidesFailure(url: string): boolean {
    const r = this.retries.get(url);
    if (!r?.failureHidden) return false;
    r.failureHidden = false;
    return true;
  }

  /** the site that started the refused load which a view's navigation to `url` loads
   *  again, or undefined when it is no such load: the second load's cookies go as the
   *  first's would have */
  retryInitiator(url: string): string | null | undefined {
    return this.retries.get(url)?.initiatorSite;
  }

  /** resolves once every origin seen so far is in the file */
  written(): Promise<void> {
    return this.saving?.written() ?? Promise.resolve();
  }
}
