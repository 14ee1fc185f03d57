// A window page's view frames, followed on the host's own protocol sessions: the window
// page's (its in-process frames) and each out-of-process view frame's. A frame is a view
// frame when its parent is the window page's main frame and its first name is that of a
// view of this window (`ov-view:<id>:…`); the name a page gives itself later changes
// nothing. An out-of-process frame's target has the frame's id, so its session is found by
// that id. A navigation request's events can come on the session of the process the frame
// leaves and its commit on the one it enters: what is known of requests is kept for the
// whole window, not per session.
import type { ProtocolSession } from './viewRequests.js';
import { VIEW_FRAME_PREFIX } from './protocol.js';

interface FrameInfo {
  id: string;
  parentId?: string;
  name?: string;
  url: string;
  urlFragment?: string;
}

interface NavigationRequest {
  frameId: string;
  url: string;
}

/** what a window's view frames tell */
export interface ViewFrameEvents {
  /** the view of a frame's first name, when it is one of this window's */
  viewOfName(name: string): number | null;
  /** a new document in a view frame, with its response's status when it had one */
  navigated(viewId: number, url: string, status: number | undefined): void;
  /** a view frame's navigation request failed */
  failed(viewId: number, url: string, errorText: string): void;
  /** the type of a response that a view frame's document or resource received */
  response(url: string, mime: string): void;
}

export interface ViewFrame {
  frameId: string;
  viewId: number;
  /** the name the frame had when it was first seen */
  name: string;
  url: string;
}

export class ViewFrames {
  private readonly frames = new Map<string, ViewFrame>();
  /** frames seen that are no view frames (nested in a view's page, or of another name) */
  private readonly others = new Set<string>();
  private readonly navigations = new Map<string, NavigationRequest>();
  /** the status of each view frame's latest navigation response, with its request: the
   *  request that a frame leaving its process started can fail after the new one answered */
  private readonly status = new Map<string, { requestId: string; status: number }>();
  /** the window page's own document */
  url = '';

  constructor(
    /** the window page's main frame (its target's id) */
    private readonly mainFrameId: string,
    private readonly events: ViewFrameEvents,
  ) {}

  /** the view frame of a view, the newest if the window page made it again */
  frameOf(viewId: number): ViewFrame | null {
    let found: ViewFrame | null = null;
    for (const f of this.frames.values()) if (f.viewId === viewId) found = f;
    return found;
  }

  /** the addresses of the documents of the view frames */
  urls(): string[] {
    return [...this.frames.values()].map((f) => f.url);
  }

  /** the view frame of an event's frame, once it has been seen with a view's name */
  private viewFrame(frame: FrameInfo): ViewFrame | null {
    const known = this.frames.get(frame.id);
    if (known || this.others.has(frame.id)) return known ?? null;
    const name = frame.name ?? '';
    const viewId = frame.parentId === this.mainFrameId && name.startsWith(VIEW_FRAME_PREFIX) ? this.events.viewOfName(name) : null;
    if (viewId === null) {
      this.others.add(frame.id);
      return null;
    }
    const f: ViewFrame = { frameId: frame.id, viewId, name, url: frame.url };
    this.frames.set(frame.id, f);
    return f;
  }

  /** follows the frames and navigation requests of one session of the window */
  follow(s: ProtocolSession): void {
    s.on('Page.frameNavigated', (e: { frame: FrameInfo }) => this.frameNavigated(e.frame));
    s.on('Page.frameDetached', (e: { frameId: string; reason?: string }) => {
      // (a frame that changes process is detached from one and goes on in the other)
      if (e.reason === 'swap') return;
      this.frames.delete(e.frameId);
      this.others.delete(e.frameId);
      this.status.delete(e.frameId);
    });
    s.on(
      'Network.requestWillBeSent',
      (e: { requestId: string; loaderId?: string; type?: string; frameId?: string; request: { url: string } }) => {
        if (e.type !== 'Document' || !e.frameId || e.requestId !== e.loaderId || !this.frames.has(e.frameId)) return;
        this.navigations.set(e.requestId, { frameId: e.frameId, url: e.request.url });
      },
    );
    s.on(
      'Network.responseReceived',
      (e: { requestId: string; type?: string; frameId?: string; response: { url: string; status: number; mimeType?: string } }) => {
        const f = e.frameId ? this.frames.get(e.frameId) : undefined;
        if (!f) return;
        if (e.type === 'Document' && this.navigations.has(e.requestId))
          this.status.set(f.frameId, { requestId: e.requestId, status: e.response.status });
        this.events.response(e.response.url, e.response.mimeType ?? '');
      },
    );
    s.on('Network.loadingFinished', (e: { requestId: string }) => this.navigations.delete(e.requestId));
    s.on('Network.loadingFailed', (e: { requestId: string; errorText?: string }) => {
      const r = this.navigations.get(e.requestId);
      if (!r) return;
      this.navigations.delete(e.requestId);
      const f = this.frames.get(r.frameId);
      if (!f) return;
      if (this.status.get(f.frameId)?.requestId === e.requestId) this.status.delete(f.frameId);
      this.events.failed(f.viewId, r.url, e.errorText || 'net::ERR_FAILED');
    });
  }

  private frameNavigated(frame: FrameInfo): void {
    const url = frame.url + (frame.urlFragment ?? '');
    if (frame.id === this.mainFrameId) {
      this.url = url;
      return;
    }
    const f = this.viewFrame(frame);
    if (!f) return;
    f.url = url;
    if (url.startsWith('chrome-error:')) return;
    const status = this.status.get(f.frameId)?.status;
    this.status.delete(f.frameId);
    this.events.navigated(f.viewId, url, status);
  }
}
