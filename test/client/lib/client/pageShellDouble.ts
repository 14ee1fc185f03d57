// A window page's shell alone, its main side answered by scripted handlers.
import { MemoryPageShell, StandaloneLink } from '../../../../app/shell/memory/index.js';
import type { Manifest, PageInfo, Platform } from '../../../../app/shell/types.js';

export function pageShellDouble(
  o: { platform?: Platform; env?: PageInfo['env']; userAgent?: string; appInfos?: Partial<Manifest>; updateConfigPresent?: boolean } = {},
): { shell: MemoryPageShell; link: StandaloneLink } {
  const link = new StandaloneLink({
    clientPath: '/app/client',
    appPath: '/app',
    platform: o.platform ?? 'linux',
    appInfos: { name: 'orvaneclient6', version: '6.0.0', ...o.appInfos },
  });
  const shell = new MemoryPageShell({
    link,
    env: o.env ?? {},
    ...(o.userAgent ? { userAgent: o.userAgent } : {}),
    updateConfigPresent: o.updateConfigPresent ?? false,
  });
  return { shell, link };
}

/** A local storage of one page, counting its writes. */
export class StorageDouble {
  readonly items = new Map<string, string>();
  writes = 0;
  getItem(k: string): string | null {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.writes++;
    this.items.set(k, v);
  }
  /** the stored server list */
  servers(): unknown {
    const t = this.items.get('servers');
    return t === undefined ? undefined : JSON.parse(t);
  }
}

/** Answers the main process's "httpRequest" from a table (a missing address fails as
 *  a refused connection); gives the addresses asked, in order. */
export function scriptHttpRequest(link: StandaloneLink, answers: Record<string, () => unknown>): string[] {
  const asked: string[] = [];
  link.handlers.set('httpRequest', (rec) => {
    const url = (rec as { url: string }).url;
    asked.push(url);
    const a = answers[url];
    if (!a) throw new Error('ECONNREFUSED');
    return a();
  });
  return asked;
}

/** A reply port that keeps what a module posts (as a real port would copy it). */
export class ReplyPortDouble {
  readonly replies: unknown[] = [];
  private taken = 0;
  private waiter: ((m: unknown) => void) | null = null;
  postMessage(m: unknown): void {
    this.replies.push(structuredClone(m));
    const w = this.waiter;
    this.waiter = null;
    w?.(this.replies[this.taken++]);
  }
  /** the next reply not yet taken, once posted */
  next(): Promise<unknown> {
    if (this.replies.length > this.taken) return Promise.resolve(this.replies[this.taken++]);
    return new Promise((resolve) => {
      this.waiter = resolve;
    });
  }
}
