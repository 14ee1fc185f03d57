// What a protocol session of a window page or of a view frame knows about its frames and
// requests, for the rules that treat the view frame as if it were the top-level page and
// nothing more: the cookie fixer and the re-serving of framing-forbidden documents cover
// the view frame's own document only, never a frame nested in a server page, and a
// request's initiator is the document of the frame that makes it.
import { type RequestContext, siteOf } from './viewCookies.js';

/** a protocol session: the host's own, or one carried by a window page's session */
export interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: string, fn: (e: never) => void): unknown;
}

interface Sent {
  frameId: string;
  url: string;
  documentURL: string;
}

export class ViewRequests {
  private readonly sent = new Map<string, Sent>();
  /** each frame's parent, as far as this session saw it attached */
  private readonly parentOf = new Map<string, string>();
  /** each frame's current document */
  private readonly docOf = new Map<string, string>();

  constructor(
    /** the window page's main frame, or null in a view frame's session */
    private readonly mainFrameId: string | null,
    /** the session's own frame: in a view frame's session, the view frame */
    private readonly rootFrameId: string,
    viewUrl: string,
    /** a frame of another site nested in a view page: never the view frame, and its
     *  requests always count as of another site than the view's top-level page */
    private readonly nested = false,
  ) {
    if (mainFrameId === null && viewUrl) this.docOf.set(rootFrameId, viewUrl);
  }

  /** follows the frames of the session (the Page domain goes on for their tree) */
  listen(s: ProtocolSession): void {
    s.on('Page.frameAttached', (e: { frameId: string; parentFrameId: string }) => this.parentOf.set(e.frameId, e.parentFrameId));
    s.on('Page.frameDetached', (e: { frameId: string }) => {
      this.parentOf.delete(e.frameId);
      this.docOf.delete(e.frameId);
    });
    s.on('Page.frameNavigated', (e: { frame: { id: string; parentId?: string; url: string } }) => {
      if (e.frame.parentId) this.parentOf.set(e.frame.id, e.frame.parentId);
      this.docOf.set(e.frame.id, e.frame.url);
    });
    s.on('Network.loadingFinished', (e: { requestId: string }) => this.sent.delete(e.requestId));
    s.on('Network.loadingFailed', (e: { requestId: string }) => this.sent.delete(e.requestId));
    void s.send('Page.enable').catch(() => {
      /* the frame went away */
    });
  }

  requestWillBeSent(e: { requestId: string; frameId?: string; request: { url: string }; documentURL?: string }): void {
    if (!e.frameId) return;
    this.sent.set(e.requestId, { frameId: e.frameId, url: e.request.url, documentURL: e.documentURL ?? '' });
    // bounded: requests that never finish (a closed frame) are forgotten
    if (this.sent.size > 2000) this.sent.delete(this.sent.keys().next().value as string);
  }

  /** the view frame itself: the root of a view frame's session, or a child of the window page */
  isViewFrame(frameId: string | undefined): boolean {
    if (frameId === undefined || this.nested) return false;
    return this.mainFrameId === null ? frameId === this.rootFrameId : this.parentOf.get(frameId) === this.mainFrameId;
  }

  /** a request of the view frame's own document to that document's own site */
  ownSiteRequest(requestId: string): boolean {
    const r = this.sent.get(requestId);
    if (!r || !this.isViewFrame(r.frameId)) return false;
    const site = siteOf(r.url);
    return site !== null && site === siteOf(r.documentURL);
  }

  /** the site of the document a frame shows, or of its nearest ancestor with one */
  private siteOfFrame(frameId: string): string | null {
    let id: string | undefined = frameId;
    for (let i = 0; id !== undefined && i < 32; i++, id = this.parentOf.get(id)) {
      const site = siteOf(this.docOf.get(id) ?? '');
      if (site !== null) return site;
    }
    return null;
  }

  /** how a paused request stands to the page that makes it */
  contextOf(e: { frameId: string; resourceType?: string; request: { url: string; method: string } }): RequestContext {
    if (this.nested) return { url: e.request.url, initiatorSite: null, viewNavigationGet: false };
    const navigation = e.resourceType === 'Document';
    const parent = this.parentOf.get(e.frameId);
    // a nested frame's first document is asked for by its parent's
    const initiator = navigation && siteOf(this.docOf.get(e.frameId) ?? '') === null && parent !== undefined ? parent : e.frameId;
    return {
      url: e.request.url,
      initiatorSite: this.siteOfFrame(initiator),
      viewNavigationGet: navigation && e.request.method === 'GET' && this.isViewFrame(e.frameId),
    };
  }
}
