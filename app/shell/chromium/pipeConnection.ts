// The host's own protocol sessions, on the pipe that the browser driver reads. The driver
// costs about half a millisecond of this thread for each command and each event of a
// session it carries (its client and server layers, a stack trace per call); the host's
// sessions carry some 400 messages during a start (the window pages' requests to the
// client origin, the views' documents, their events). Here they cost a parse each.
//
// Every message of the browser passes through `read`: the answers to the host's commands
// and the messages of the host's sessions are taken out, the rest reaches the driver
// unchanged, whole messages only. The host's commands have ids far from the driver's
// (which count from 1). Its sessions are made as the driver makes its own: a session on
// the browser target (`Target.attachToBrowserTarget`), and the pages' sessions attached
// through it, so that the driver never hears of them (it would take a page attached at the
// top level for a new page of its own).
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough, type Readable, type Writable } from 'node:stream';

/** A protocol session as the host uses it: its own, or one carried by another session. */
export interface Session {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  on(event: string, fn: (params: never) => void): unknown;
  off(event: string, fn: (params: never) => void): unknown;
  detach(): Promise<void>;
}

interface Pending {
  method: string;
  session: PipeSession | null;
  resolve(v: unknown): void;
  reject(e: Error): void;
  /** runs as the answer is read, before any later message of the browser */
  onAnswer?: (result: Record<string, unknown>) => unknown;
}

/** the first id of the host's commands */
const FIRST_ID = 2 ** 30;
const SESSION_KEY = Buffer.from(',"sessionId":"');
const ID_KEY = Buffer.from('{"id":');
const NUL = 0;
const QUOTE = 0x22;
const BRACE = 0x7d;

/** One session of the host's. Its events are emitted under their method's name. */
export class PipeSession extends EventEmitter implements Session {
  alive = true;

  constructor(
    private readonly connection: PipeConnection,
    readonly sessionId: string,
    /** the session that attached it (none for a session on the browser target) */
    private readonly parent: PipeSession | null,
  ) {
    super();
    this.setMaxListeners(0);
  }

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.connection.command<T>(method, params, this);
  }

  override on(event: string, fn: (params: never) => void): this {
    return super.on(event, fn as (params: unknown) => void);
  }

  override off(event: string, fn: (params: never) => void): this {
    return super.off(event, fn as (params: unknown) => void);
  }

  override once(event: string, fn: (params: never) => void): this {
    return super.once(event, fn as (params: unknown) => void);
  }

  /** a flat session on a target (a page, a frame), which ends with it */
  attach(targetId: string): Promise<PipeSession> {
    return this.connection.command<PipeSession>('Target.attachToTarget', { targetId, flatten: true }, this, (r) =>
      this.connection.adopt(r.sessionId as string, this),
    );
  }

  async detach(): Promise<void> {
    if (!this.alive) return;
    // asked of the session that attached it, which alone knows it
    await this.connection
      .command('Target.detachFromTarget', { sessionId: this.sessionId }, this.parent?.alive ? this.parent : null)
      .catch(() => {
        /* gone already */
      });
    this.connection.ended(this.sessionId);
  }
}

/** The host's side of the browser's protocol pipe, between the browser and the driver. */
export class PipeConnection {
  private readonly sessions = new Map<string, PipeSession>();
  private readonly waiting = new Map<number, Pending>();
  private nextId = FIRST_ID;
  /** what the browser wrote after its last complete message */
  private partial: Buffer[] = [];
  private readonly toDriver = new PassThrough();
  private readonly commands: Writable;
  private closed = false;

  /** Goes between the browser and the driver: to be made before the driver reads
   *  the process's pipes (descriptors 3 and 4). */
  constructor(child: ChildProcess) {
    const stdio = child.stdio as Array<unknown>;
    this.commands = stdio[3] as Writable;
    const from = stdio[4] as Readable;
    from.on('data', (chunk: Buffer) => this.read(chunk));
    from.on('end', () => {
      this.toDriver.end();
      this.close();
    });
    from.on('error', (e) => {
      this.toDriver.destroy(e);
      this.close();
    });
    this.commands.on('error', () => this.close());
    child.once('exit', () => this.close());
    stdio[4] = this.toDriver;
  }

  /** a command of the browser itself (no session) */
  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.command<T>(method, params, null);
  }

  /** a session of the host's own on the browser target */
  browserSession(): Promise<PipeSession> {
    return this.command<PipeSession>('Target.attachToBrowserTarget', {}, null, (r) => this.adopt(r.sessionId as string, null));
  }

  /** @internal */
  command<T>(method: string, params: object, session: PipeSession | null, onAnswer?: Pending['onAnswer']): Promise<T> {
    if (this.closed || (session && !session.alive)) return Promise.reject(new Error(`Protocol error (${method}): Target closed`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { method, session, resolve: resolve as (v: unknown) => void, reject, onAnswer });
      this.commands.write(JSON.stringify(session ? { id, method, params, sessionId: session.sessionId } : { id, method, params }) + '\0');
    });
  }

  /** @internal a session that the browser made for the host */
  adopt(sessionId: string, parent: PipeSession | null): PipeSession {
    let s = this.sessions.get(sessionId);
    if (!s) {
      s = new PipeSession(this, sessionId, parent);
      this.sessions.set(sessionId, s);
    }
    return s;
  }

  /** @internal the end of a session: its commands fail */
  ended(sessionId: string): void {
    const s = this.sessions.get(sessionId);
    if (!s) return;
    this.sessions.delete(sessionId);
    s.alive = false;
    for (const [id, p] of this.waiting)
      if (p.session === s) {
        this.waiting.delete(id);
        p.reject(new Error(`Protocol error (${p.method}): Target closed`));
      }
    s.emit('detached', {});
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const id of [...this.sessions.keys()]) this.ended(id);
    for (const p of this.waiting.values()) p.reject(new Error(`Protocol error (${p.method}): Browser closed`));
    this.waiting.clear();
  }

  /** Splits what the browser wrote into its messages: the host's are taken out, runs of
   *  the driver's are passed on as they are. */
  private read(chunk: Buffer): void {
    let start = 0;
    /** the start of the run of the driver's messages not yet passed on */
    let passFrom = 0;
    for (let end = chunk.indexOf(NUL); end !== -1; end = chunk.indexOf(NUL, start)) {
      if (this.partial.length) {
        const held = this.partial;
        this.partial = [];
        if (this.route(Buffer.concat([...held, chunk.subarray(0, end)]))) passFrom = end + 1;
        else for (const b of held) this.toDriver.write(b);
      } else if (this.route(chunk.subarray(start, end))) {
        if (start > passFrom) this.toDriver.write(chunk.subarray(passFrom, start));
        passFrom = end + 1;
      }
      start = end + 1;
    }
    if (start > passFrom) this.toDriver.write(chunk.subarray(passFrom, start));
    if (start < chunk.length) this.partial.push(chunk.subarray(start));
  }

  /** whether a message is the host's (then handled) */
  private route(m: Buffer): boolean {
    const session = this.sessionOf(m);
    if (session) {
      this.handle(m, session);
      return true;
    }
    if (!this.waiting.size || !m.subarray(0, ID_KEY.length).equals(ID_KEY)) return false;
    let id = 0;
    for (let i = ID_KEY.length; i < m.length && m[i]! >= 0x30 && m[i]! <= 0x39; i++) id = id * 10 + m[i]! - 0x30;
    if (id < FIRST_ID || !this.waiting.has(id)) return false;
    this.handle(m, null);
    return true;
  }

  /** the host's session whose message this is: the browser puts its session last */
  private sessionOf(m: Buffer): PipeSession | undefined {
    const n = m.length;
    if (!this.sessions.size || m[n - 1] !== BRACE || m[n - 2] !== QUOTE) return undefined;
    const at = m.lastIndexOf(SESSION_KEY);
    if (at === -1) return undefined;
    return this.sessions.get(m.toString('latin1', at + SESSION_KEY.length, n - 2));
  }

  private handle(raw: Buffer, session: PipeSession | null): void {
    const m = JSON.parse(raw.toString('utf8')) as {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      result?: Record<string, unknown>;
      error?: { message: string };
    };
    if (m.id !== undefined) {
      const p = this.waiting.get(m.id);
      if (!p) return;
      this.waiting.delete(m.id);
      if (m.error) p.reject(new Error(`Protocol error (${p.method}): ${m.error.message}`));
      else p.resolve(p.onAnswer ? p.onAnswer(m.result ?? {}) : m.result);
      return;
    }
    if (!session || !m.method) return;
    // a flat session of the host's ends with its target
    if (m.method === 'Target.detachedFromTarget') this.ended(m.params?.sessionId as string);
    session.emit(m.method, m.params ?? {});
  }
}
