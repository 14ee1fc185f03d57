// Server views as controlled-frame guests of the installed app's window pages. The window
// page gives a new guest a marked first address; the host finds the guest's target under
// the window page's target, attaches to it, installs the frame runtime and the view's page
// script in the page's own world (before the page's scripts, after every navigation), and
// reports its navigations with their statuses, its failed loads and, once a list is
// installed, decides its certificate errors. Guests are top-level pages in the partition
// of their view: no cookie is rewritten and no header is removed for them.
import { CERT_MATCH } from '../certMatch.js';
import { GUEST_EMBEDDER_SLOT, type Push } from './protocol.js';
import { Guests, type GuestSession } from './guests.js';
import { VIEW_ACTIVATION } from './viewActivation.js';
import { NETWORK_EVENTS_ONLY } from './frameSession.js';
import type { Session } from './pipeConnection.js';

/** what the host gives this module */
export interface GuestViewsHost {
  readonly browserSession: Session;
  readonly certPrefixes: ReadonlySet<string>;
  /** the origin of the window pages (the app's) */
  pagesOrigin(): string;
  /** the frame runtime followed by a page script (a file of the client folder) or nothing */
  frameScript(pageScript: string | null): Promise<string>;
  refusedCertificate(url: string, errorType: string): void;
  abortedNavigation(url: string, fail: (description: string) => void): void;
  rememberMime(url: string, mime: string): void;
}

export interface GuestWindow {
  /** the window page's target */
  readonly targetId: string;
  push(m: Push): void;
}

/** the first address of a view's guest, which finds it among the browser's targets */
export const guestMarker = (viewId: number): string => `about:blank#ov-view-${viewId}`;

interface GuestView {
  viewId: number;
  partition: string;
  win: GuestWindow;
  session: GuestSession;
  mainFrameId: string;
  certOn: boolean;
}

interface NetResponse {
  requestId: string;
  type?: string;
  frameId?: string;
  response: { url: string; status: number; mimeType: string };
}

/** the binding through which a guest's page script tells that it failed */
const FAIL_BINDING = '__ovViewScriptFailed';

export class GuestViews {
  private readonly guests: Guests;
  private readonly views = new Map<number, GuestView>();

  constructor(private readonly host: GuestViewsHost) {
    this.guests = new Guests(host.browserSession);
  }

  /** follows the browser's targets from now on, so that the first view's guest is found at once */
  start(): Promise<void> {
    return this.guests.start();
  }

  /** The wrapper of the frame runtime in a guest: the page's main frame only, http(s) only.
   *  A failure is told to the host through a binding that it takes away from the page
   *  before the page's own scripts run. */
  private async initScript(pageScript: string | null): Promise<string> {
    const code = await this.host.frameScript(pageScript);
    const slot = JSON.stringify(GUEST_EMBEDDER_SLOT.description ?? '');
    return (
      `(function(){ const fail = globalThis.${FAIL_BINDING}; delete globalThis.${FAIL_BINDING};\n` +
      `if (window !== window.top || !/^https?:$/.test(location.protocol)) return;\n` +
      `globalThis[Symbol.for(${slot})] = ${JSON.stringify(this.host.pagesOrigin())};\n` +
      `try {\n${code}\n} catch (e) { if (fail) fail(String(e && e.stack || e)); } })();`
    );
  }

  /** Finds and sets up the guest of a view, before its first page loads. */
  async attach(win: GuestWindow, viewId: number, partition: string, pageScript: string | null): Promise<void> {
    const marker = guestMarker(viewId);
    const target = await this.guests.find((t) => t.parentId === win.targetId && t.url === marker);
    const s = await this.guests.attach(target.targetId);
    const [, , tree, source] = await Promise.all([
      s.send('Page.enable'),
      s.send('Network.enable', NETWORK_EVENTS_ONLY),
      s.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree'),
      this.initScript(pageScript),
    ]);
    const v: GuestView = { viewId, partition, win, session: s, mainFrameId: tree.frameTree.frame.id, certOn: false };
    this.views.set(viewId, v);
    this.follow(v);
    s.on('Runtime.bindingCalled', (p) => {
      const e = p as { name: string; payload: string };
      if (e.name === FAIL_BINDING) win.push({ t: 'viewScriptFailed', viewId, path: pageScript ?? '', error: String(e.payload) });
    });
    await Promise.all([s.send('Runtime.enable'), s.send('Runtime.addBinding', { name: FAIL_BINDING })]);
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source });
    if (this.host.certPrefixes.size) await this.enableCertificates(v);
  }

  private follow(v: GuestView): void {
    const s = v.session;
    let status: number | undefined;
    s.on('Network.responseReceived', (p) => {
      const e = p as unknown as NetResponse;
      this.host.rememberMime(e.response.url, e.response.mimeType);
      if (e.type === 'Document' && e.frameId === v.mainFrameId) status = e.response.status;
    });
    s.on('Network.loadingFailed', (p) => {
      // the failure names no frame: the request was the main frame's when its start was
      const e = p as { errorText: string; requestId: string };
      const url = this.requested.get(e.requestId);
      if (url === undefined) return;
      this.requested.delete(e.requestId);
      this.certificatesAgain(v);
      status = undefined;
      const fail = (description: string): void => v.win.push({ t: 'viewLoadFailed', viewId: v.viewId, url, code: -2, description });
      // an aborted navigation was replaced by another one (or became a download), unless
      // its certificate was refused
      if (e.errorText === 'net::ERR_ABORTED') this.host.abortedNavigation(url, fail);
      else fail(e.errorText);
    });
    s.on('Network.requestWillBeSent', (p) => {
      const e = p as { requestId: string; type?: string; frameId?: string; request: { url: string } };
      if (e.type === 'Document' && e.frameId === v.mainFrameId) {
        this.requested.set(e.requestId, e.request.url);
        if (this.requested.size > 64) this.requested.delete(this.requested.keys().next().value!);
      }
    });
    s.on('Page.frameNavigated', (p) => {
      const f = (p as { frame: { id: string; parentId?: string; url: string; urlFragment?: string } }).frame;
      if (f.parentId || f.id !== v.mainFrameId) return;
      this.certificatesAgain(v);
      const url = f.url + (f.urlFragment ?? '');
      if (url.startsWith('chrome-error:') || url.startsWith('about:blank#ov-view-')) return;
      const st = status;
      status = undefined;
      v.win.push({ t: 'viewNavigated', viewId: v.viewId, url, status: st ?? 0 });
    });
    s.on('Security.certificateError', (p) => {
      const e = p as { eventId: number; requestURL: string; errorType: string };
      const action = CERT_MATCH.accepted(this.host.certPrefixes, e.requestURL) ? 'continue' : 'cancel';
      if (action === 'cancel') this.host.refusedCertificate(e.requestURL, e.errorType);
      void s.send('Security.handleCertificateError', { eventId: e.eventId, action }).catch(() => {
        /* answered elsewhere */
      });
    });
    s.on('detached', () => {
      if (this.views.get(v.viewId) === v) this.views.delete(v.viewId);
    });
  }

  /** the addresses of the guests' recent main-frame navigations, by request */
  private readonly requested = new Map<string, string>();

  private async enableCertificates(v: GuestView): Promise<void> {
    if (v.certOn) return;
    // a guest between two documents may refuse: its next navigation tries again
    await v.session.send('Security.enable');
    await v.session.send('Security.setOverrideCertificateErrors', { override: true });
    v.certOn = true;
  }

  /** a guest that refused to decide its certificate errors tries again */
  private certificatesAgain(v: GuestView): void {
    if (this.host.certPrefixes.size && !v.certOn)
      void this.enableCertificates(v).catch(() => {
        /* the next navigation tries again */
      });
  }

  /** once a certificate list is installed, every guest's errors are decided */
  async certificatesInstalled(): Promise<void> {
    for (const v of this.views.values())
      await this.enableCertificates(v).catch(() => {
        /* between two documents: its next navigation tries again */
      });
  }

  /** a guest of the partition, whose session answers for the partition's storage */
  private ofPartition(partition: string): GuestView | null {
    for (const v of this.views.values()) if (v.partition === partition) return v;
    return null;
  }

  /** the partition's cookies for an address; null when no guest of it is open */
  async cookies(partition: string, url: string): Promise<Array<{ name: string; value: string }> | null> {
    const v = this.ofPartition(partition);
    if (!v) return null;
    const r = await v.session.send<{ cookies: Array<{ name: string; value: string }> }>('Network.getCookies', { urls: [url] });
    return r.cookies.map((c) => ({ name: c.name, value: c.value }));
  }

  /** clears the partition's http cache and its shown origins' cache storage */
  async clear(partition: string, http: boolean, cacheStorage: boolean): Promise<void> {
    for (const v of this.views.values()) {
      if (v.partition !== partition) continue;
      if (http) await v.session.send('Network.clearBrowserCache');
      if (!cacheStorage) continue;
      const r = await v.session.send<{ result: { value?: string } }>('Runtime.evaluate', {
        expression: 'location.origin',
        returnByValue: true,
      });
      const origin = r.result.value ?? '';
      if (origin.startsWith('http'))
        await v.session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,shader_cache' }).catch(() => {
          /* nothing stored */
        });
    }
  }

  /** runs the browser's editing command where the focus is in the view's page */
  async edit(viewId: number, cmd: string): Promise<void> {
    const s = this.views.get(viewId)?.session;
    await s?.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [cmd] });
    await s?.send('Input.dispatchKeyEvent', { type: 'keyUp' });
  }

  /** an image as the view's page loaded it (base64), or null */
  async image(viewId: number, src: string): Promise<string | null> {
    const v = this.views.get(viewId);
    if (!v) return null;
    const r = await v.session
      .send<{ content: string; base64Encoded: boolean }>('Page.getResourceContent', { frameId: v.mainFrameId, url: src })
      .catch(() => null);
    return r && (r.base64Encoded ? r.content : Buffer.from(r.content).toString('base64'));
  }

  /** whether the user has just acted in a view's guest, taking the act */
  userActed(viewId: number): Promise<boolean> {
    const v = this.views.get(viewId);
    return v ? VIEW_ACTIVATION.take(v.session, v.mainFrameId) : Promise.resolve(false);
  }

  /** the session of a view's guest, when it has one */
  sessionOf(viewId: number): GuestSession | null {
    return this.views.get(viewId)?.session ?? null;
  }

  forget(viewId: number): void {
    const v = this.views.get(viewId);
    this.views.delete(viewId);
    if (v)
      void this.host.browserSession.send('Target.detachFromTarget', { sessionId: v.session.sessionId }).catch(() => {
        /* already gone */
      });
  }

  stop(): void {
    this.guests.stop();
    this.views.clear();
  }
}
