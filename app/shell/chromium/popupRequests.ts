// Windows that a frame opens, rather than a page's main frame (the host opens its own
// windows from a window page's main frame), are the browser's pop-ups: a frame nested in a
// view's page got one past the view's own policy, for an act of the user's. The client
// decides on them (the window pages close them and hand their address to the view's
// limits), so their documents are refused before any request goes out; the address each
// asked for first is kept for that decision.
import type { Session } from './pipeConnection.js';

interface TargetInfo {
  targetId: string;
  type: string;
  openerId?: string;
  openerFrameId?: string;
}

export class PopupRequests {
  /** the pages that a frame opened, by target (a page's main frame has its target's id) */
  private readonly ofFrames = new Map<string, string | null>();

  /** follows the browser's new pages on its browser-level session */
  watch(bs: Session): Promise<unknown> {
    bs.on('Target.targetCreated', (e: { targetInfo: TargetInfo }) => {
      const t = e.targetInfo;
      if (t.type === 'page' && t.openerId && t.openerFrameId && t.openerFrameId !== t.openerId) this.ofFrames.set(t.targetId, null);
    });
    bs.on('Target.targetDestroyed', (e: { targetId: string }) => this.ofFrames.delete(e.targetId));
    return bs.send('Target.setDiscoverTargets', { discover: true });
  }

  /** whether a paused document request is one of a frame's pop-up, which goes nowhere */
  refuses(e: { frameId?: string; request: { url: string } }): boolean {
    if (!e.frameId || !this.ofFrames.has(e.frameId)) return false;
    if (this.ofFrames.get(e.frameId) === null) this.ofFrames.set(e.frameId, e.request.url);
    return true;
  }

  /** the address a frame's pop-up asked for first, if it is one */
  askedBy(targetId: string): string | null {
    return this.ofFrames.get(targetId) ?? null;
  }
}
