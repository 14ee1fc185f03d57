// The out-of-process documents of a window page's view frames, attached before they run.
// A view that leaves about:blank (or goes to another site) gets a new target; attached
// later, over the driver, its first requests (an image, a script of the first page) would
// go out before the cookie rules and the framing rule cover it. The window page's session
// attaches its child targets itself, each held at its start until its session is set up,
// over messages carried by the window page's session (the driver keeps its own sessions).
import type { Session } from './pipeConnection.js';
import { GuestSession } from './guests.js';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

/** what is set up on a view frame's target before it runs */
export type SetUp = (s: GuestSession, t: TargetInfo) => Promise<void>;

export class ViewTargets {
  private readonly bySession = new Map<string, GuestSession>();
  private readonly byTarget = new Map<string, GuestSession>();

  constructor(
    private readonly ws: Session | GuestSession,
    private readonly setUp: SetUp,
    private readonly gone: (targetId: string) => void,
  ) {}

  async start(): Promise<void> {
    const ws = this.ws as unknown as {
      on(event: string, fn: (e: never) => void): unknown;
      send(method: string, params?: Record<string, unknown>): Promise<unknown>;
    };
    ws.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean }) => {
      void this.attached(e);
    });
    ws.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => {
      this.bySession.get(e.sessionId)?.receive(e.message);
    });
    ws.on('Target.detachedFromTarget', (e: { sessionId: string }) => {
      const s = this.bySession.get(e.sessionId);
      if (!s) return;
      this.bySession.delete(e.sessionId);
      if (this.byTarget.get(s.targetId) === s) {
        this.byTarget.delete(s.targetId);
        this.gone(s.targetId);
      }
      s.ended();
    });
    // frames only: the guests of an installed app's window have sessions of their own
    await ws.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
      filter: [{ type: 'iframe' }, { exclude: true }],
    });
  }

  private async attached(e: { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean }): Promise<void> {
    // a session carried by the window page's session, or by one carried itself
    const s = new GuestSession(this.ws as Session, e.sessionId, e.targetInfo.targetId);
    this.bySession.set(e.sessionId, s);
    if (e.targetInfo.type === 'iframe') {
      this.byTarget.set(s.targetId, s);
      await this.setUp(s, e.targetInfo).catch(() => {
        /* the frame went away */
      });
    }
    if (e.waitingForDebugger)
      await s.send('Runtime.runIfWaitingForDebugger').catch(() => {
        /* gone */
      });
  }
}
