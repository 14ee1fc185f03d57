// Browser sessions in plain objects: the state shared by every page (proxy, caches,
// spelling, cookies, downloads, port messages) and each page's view of it.
import type { CacheKind, DownloadTracker, Off, PageSession, PortMessage, ProxyConfig, SpellChecker } from '../../types.js';
import { EventMap, Listeners } from '../../listeners.js';
import { MemoryDownload } from './download.js';
import { originOf } from './origin.js';

export class MemorySpell implements SpellChecker {
  available: string[] = ['en-US', 'es', 'de', 'fr', 'it', 'pt'];
  languages: string[] = [];
  readonly words: string[] = [];
  /** driver: the checker's verdicts for the context menus, misspelled word → suggestions */
  readonly misspelled = new Map<string, string[]>();
  setLanguages(codes: string[]): void {
    // as a browser does: a language without a dictionary is never chosen
    this.languages = codes.filter((c, i) => this.available.includes(c) && codes.indexOf(c) === i);
  }
  addWord(w: string): void {
    this.words.push(w);
  }
}

/** The state of one browser session, shared by every page. */
export class MemorySessionState {
  proxy: ProxyConfig = { mode: 'system' };
  readonly proxies: ProxyConfig[] = [];
  readonly cleared: CacheKind[][] = [];
  readonly spell = new MemorySpell();
  readonly cookies = new Map<string, Array<{ name: string; value: string }>>();
  readonly downloads = new Listeners<[DownloadTracker]>();
  /** port-message listeners, by hosting page */
  readonly ports = new EventMap<Record<number, [PortMessage]>>();
  constructor(readonly partition: string) {}

  /** driver: a download starts in this session (every page following it hears it) */
  simulateDownload(o: { savePath?: string | null; total?: number; mimeType?: string } = {}): MemoryDownload {
    const d = new MemoryDownload(o);
    this.downloads.emit(d);
    return d;
  }
}

function bypassed(rules: string | undefined, url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  return (rules ?? '')
    .split(/[,;\s]+/)
    .filter(Boolean)
    .some((r) => {
      if (r === '<local>') return !host.includes('.');
      const pat = r.replace(/^\*/, '');
      return pat.startsWith('.') ? host.endsWith(pat) || host === pat.slice(1) : host === pat;
    });
}

export class MemoryPageSession implements PageSession {
  constructor(
    readonly state: MemorySessionState,
    private readonly pageId: number,
  ) {}
  get partition(): string {
    return this.state.partition;
  }
  get spell(): MemorySpell {
    return this.state.spell;
  }

  async applyProxy(c: ProxyConfig): Promise<void> {
    this.state.proxy = structuredClone(c);
    this.state.proxies.push(this.state.proxy);
  }

  async proxyFor(url: string): Promise<string> {
    const p = this.state.proxy;
    if (p.mode !== 'fixed_servers' || !p.proxyRules || bypassed(p.proxyBypassRules, url)) return 'DIRECT';
    const scheme = url.slice(0, url.indexOf(':'));
    const rules = p.proxyRules
      .split(';')
      .map((r) => r.trim())
      .filter(Boolean);
    const chosen = rules.find((r) => r.startsWith(scheme + '=')) ?? rules.find((r) => !r.includes('='));
    return chosen ? 'PROXY ' + chosen.replace(/^[a-z]+=/, '').replace(/^[a-z]+:\/\//, '') : 'DIRECT';
  }

  async clear(kinds: CacheKind[]): Promise<void> {
    this.state.cleared.push([...kinds]);
  }

  async cookiesFor(url: string): Promise<Array<{ name: string; value: string }>> {
    return [...(this.state.cookies.get(originOf(url)) ?? [])];
  }

  onDownload(fn: (d: DownloadTracker) => void): Off {
    return this.state.downloads.add(fn);
  }

  onPortMessage(fn: (m: PortMessage) => void): Off {
    return this.state.ports.on(this.pageId, fn);
  }

  deliverPort(hostPage: number, m: PortMessage): void {
    this.state.ports.emit(hostPage, m);
  }
}
