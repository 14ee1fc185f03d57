// Protocol sessions of controlled-frame guests. A guest is a target of type "webview" under
// its window page's target; the driver neither lists guests among a page's frames nor
// reaches them with its bindings and init scripts, and a flat session does not attach to
// them: a non-flat session on the browser session does, its messages carried by
// `Target.sendMessageToTarget` and `Target.receivedMessageFromTarget`. On it, `Page.enable`
// then `Page.addScriptToEvaluateOnNewDocument` run a script in the guest page's own world
// before the page's scripts, after every navigation; `Network`, `Runtime`, `Fetch` and
// `Security` work as on a page.

import type { Session } from './pipeConnection.js';

/** the host's browser-level session */
type BrowserSession = Pick<Session, 'send' | 'on' | 'off'>;

export interface GuestTarget {
  targetId: string;
  /** the window page's target */
  parentId: string;
  url: string;
}

type EventFn = (params: Record<string, unknown>) => void;

/** One guest's session. Calls fail once the guest is gone. */
export class GuestSession {
  private readonly pending = new Map<number, { res: (v: unknown) => void; rej: (e: Error) => void }>();
  private readonly handlers = new Map<string, Set<EventFn>>();
  private nextId = 1;
  alive = true;

  constructor(
    private readonly bs: BrowserSession,
    readonly sessionId: string,
    readonly targetId: string,
  ) {}

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    if (!this.alive) return Promise.reject(new Error(`${method}: the guest is gone`));
    const id = this.nextId++;
    return new Promise<T>((res, rej) => {
      this.pending.set(id, { res: res as (v: unknown) => void, rej });
      this.bs
        .send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((e: Error) => {
          this.pending.delete(id);
          rej(e);
        });
    });
  }

  on(event: string, fn: EventFn): () => void {
    let s = this.handlers.get(event);
    if (!s) {
      s = new Set();
      this.handlers.set(event, s);
    }
    s.add(fn);
    return () => s.delete(fn);
  }

  /** a message of the guest: an answer to a call, or an event */
  receive(text: string): void {
    let m: { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { message: string } };
    try {
      m = JSON.parse(text) as typeof m;
    } catch {
      return;
    }
    if (m.id !== undefined) {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.error) p.rej(new Error(m.error.message));
      else p.res(m.result);
    } else if (m.method) {
      for (const fn of [...(this.handlers.get(m.method) ?? [])]) fn(m.params ?? {});
    }
  }

  ended(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const p of this.pending.values()) p.rej(new Error('the guest is gone'));
    this.pending.clear();
    for (const fn of [...(this.handlers.get('detached') ?? [])]) fn({});
  }
}

/** The guests of the browser: their creation seen, their sessions routed. */
export class Guests {
  private readonly sessions = new Map<string, GuestSession>();
  private readonly waiting = new Set<{ match: (t: GuestTarget) => boolean; res: (t: GuestTarget) => void }>();
  private readonly known = new Map<string, GuestTarget>();
  private started: Promise<void> | null = null;

  constructor(private readonly bs: BrowserSession) {}

  private readonly onMessage = (e: { sessionId: string; message: string }): void => {
    this.sessions.get(e.sessionId)?.receive(e.message);
  };
  private readonly onDetached = (e: { sessionId: string }): void => {
    const s = this.sessions.get(e.sessionId);
    this.sessions.delete(e.sessionId);
    s?.ended();
  };
  private readonly onTarget = (e: { targetInfo: { targetId: string; type: string; url: string; parentId?: string } }): void => {
    const t = e.targetInfo;
    if (t.type !== 'webview') return;
    const g: GuestTarget = { targetId: t.targetId, parentId: t.parentId ?? '', url: t.url };
    this.known.set(t.targetId, g);
    for (const w of [...this.waiting])
      if (w.match(g)) {
        this.waiting.delete(w);
        w.res(g);
      }
  };
  private readonly onGone = (e: { targetId: string }): void => {
    this.known.delete(e.targetId);
  };

  /** starts following targets; the guests that exist already are known at once */
  start(): Promise<void> {
    this.started ??= (async () => {
      this.bs.on('Target.receivedMessageFromTarget', this.onMessage);
      this.bs.on('Target.detachedFromTarget', this.onDetached);
      this.bs.on('Target.targetCreated', this.onTarget);
      this.bs.on('Target.targetInfoChanged', this.onTarget);
      this.bs.on('Target.targetDestroyed', this.onGone);
      await this.bs.send('Target.setDiscoverTargets', { discover: true });
    })();
    return this.started;
  }

  stop(): void {
    this.bs.off('Target.receivedMessageFromTarget', this.onMessage);
    this.bs.off('Target.detachedFromTarget', this.onDetached);
    this.bs.off('Target.targetCreated', this.onTarget);
    this.bs.off('Target.targetInfoChanged', this.onTarget);
    this.bs.off('Target.targetDestroyed', this.onGone);
    for (const s of this.sessions.values()) s.ended();
    this.sessions.clear();
  }

  /** The first guest that matches, known or to come (a guest exists once its frame has an
   *  address: give a new frame a marked about:blank to find it before its first page). */
  async find(match: (t: GuestTarget) => boolean, timeoutMs = 10_000): Promise<GuestTarget> {
    await this.start();
    for (const g of this.known.values()) if (match(g)) return g;
    return new Promise((res, rej) => {
      const w = {
        match,
        res: (t: GuestTarget) => {
          clearTimeout(timer);
          res(t);
        },
      };
      const timer = setTimeout(() => {
        this.waiting.delete(w);
        rej(new Error('No such guest'));
      }, timeoutMs);
      this.waiting.add(w);
    });
  }

  async attach(targetId: string): Promise<GuestSession> {
    await this.start();
    const { sessionId } = (await this.bs.send('Target.attachToTarget', { targetId, flatten: false })) as { sessionId: string };
    const s = new GuestSession(this.bs, sessionId, targetId);
    this.sessions.set(sessionId, s);
    return s;
  }
}
