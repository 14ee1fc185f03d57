// The protocol sessions that pause requests by address patterns which change while they
// run (the sites of the cookies the shell keeps, the origins whose documents refuse
// framing): each session watches the patterns, and a change that is to hold before some
// request goes on is awaited until every session has had it.

/** Receives the patterns whenever they change. */
export type PatternsWatcher = (patterns: string[]) => Promise<unknown>;

export class PatternWatchers {
  private readonly watchers = new Set<PatternsWatcher>();
  private shown = '';
  /** the watchers' handling of the latest change of the patterns */
  private applied: Promise<void> = Promise.resolve();

  constructor(
    /** the patterns as they are now */
    private readonly current: () => string[],
  ) {}

  /** Gives `watch` the patterns at each change of them, until the returned function is
   *  called (`applied` tells when they have had them). */
  watch(watch: PatternsWatcher): () => void {
    this.watchers.add(watch);
    return () => this.watchers.delete(watch);
  }

  /** the patterns may have changed: the watchers get them if they did */
  changed(): void {
    const patterns = this.current();
    const shown = patterns.join('\n');
    if (shown === this.shown) return;
    this.shown = shown;
    // later updates of a watcher are applied after its earlier ones
    this.applied = Promise.all([...this.watchers].map((w) => w(patterns).catch(() => undefined))).then(() => undefined);
  }

  /** resolves once every watcher has had the patterns of the latest change */
  whenApplied(): Promise<void> {
    return this.applied;
  }
}

/** text matched as it is by a protocol address pattern (whose `*` and `?` are wildcards) */
export const literalInPattern = (text: string): string => text.replace(/[*?\\]/g, '\\$&');
