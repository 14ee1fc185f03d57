// The protocol sessions the host keeps on window pages and on out-of-process view
// frames: the cookie fixer, the re-serving of frame-blocking documents, certificate
// errors, and a window page's requests to the client origin.
import type { Session } from './pipeConnection.js';
import { CERT_MATCH } from '../certMatch.js';
import type { SchemeRequest } from '../types.js';
import type { BrowserCookie } from './cookies.js';
import { CLIENT_ORIGIN_MAP } from './clientOrigin.js';
import type { ClientAnswer } from './clientOriginServer.js';
import type { GuestSession } from './guests.js';
import { HTTP_CLIENT_ORIGIN } from './protocol.js';
import { refusedAsThirdParty, siteOf, type ViewCookies } from './viewCookies.js';
import { type ProtocolSession, ViewRequests } from './viewRequests.js';
import { ViewTargets } from './viewTargets.js';
import { WINDOW_PAGE_POLICY } from './windowPagePolicy.js';
import { PRIME_URL } from './proxyAuth.js';

/** The network domain for its events alone: the host never reads a body through it, and a
 *  session that keeps none copies no document or resource it sees (a view's page loads
 *  measurably sooner). */
export const NETWORK_EVENTS_ONLY = { maxTotalBufferSize: 0, maxResourceBufferSize: 0 } as const;

/** what the shell gives its frame sessions */
export interface FrameSessionHost {
  /** the address prefixes whose certificate errors are accepted */
  readonly certPrefixes: ReadonlySet<string>;
  readonly viewCookies: ViewCookies;
  /** whether the browser runs without windows: nobody could answer a page's dialog */
  readonly headless: boolean;
  refusedCertificate(url: string, errorType: string): void;
  /** the answer to a window page's request to the client origin */
  clientAnswer(r: SchemeRequest): Promise<ClientAnswer | 'refused'>;
}

/** a cookie as the browser reports it */
type CdpCookie = Omit<BrowserCookie, 'sameSite'> & { sameSite?: string };
interface HeaderEntry {
  name: string;
  value: string;
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  resourceType?: string;
  request: { url: string; method: string; headers: Record<string, string>; postDataEntries?: Array<{ bytes?: string }> };
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: HeaderEntry[];
}

/** a protocol session: the host's own, or one carried by a window page's session */
function protocolSession(s: Session | GuestSession): ProtocolSession {
  return {
    send: (method, params) => (s as GuestSession).send(method, params),
    on: (event, fn) => (s as GuestSession).on(event, fn as (e: Record<string, unknown>) => void),
  };
}

/** The protocol sessions we keep on window pages and on out-of-process view frames:
 *  the cookie fixer, the re-serving of frame-blocking documents, certificate errors; on a
 *  window page, also the client origin's requests. These are paused on the page's own
 *  session, for its requests only: an interception of the driver's would pause every
 *  request of every frame (the views' too) in this process and turn the browser's cache
 *  off. A view frame never reaches the client origin, which no resolver answers. */
export class FrameSession {
  private certOn = false;
  readonly session: ProtocolSession;
  /** the frames and documents of this session, for the cookie and framing rules */
  private readonly frames: ViewRequests;

  constructor(
    private readonly host: FrameSessionHost,
    session: Session | GuestSession,
    readonly targetId: string,
    /** the window page's main frame (never touched), or null in a view frame's session */
    readonly mainFrameId: string | null,
    /** in a view frame's session, the address of its document when the session began */
    viewUrl = '',
    /** a frame of another site nested in a view page, in a target of its own */
    nested = false,
  ) {
    this.raw = session;
    this.session = protocolSession(session);
    this.frames = new ViewRequests(mainFrameId, targetId, viewUrl, nested);
  }

  private readonly raw: Session | GuestSession;

  async start(): Promise<void> {
    const s = this.session;
    s.on('Network.requestWillBeSent', (e: { requestId: string; frameId?: string; request: { url: string }; documentURL?: string }) => {
      this.frames.requestWillBeSent(e);
    });
    this.frames.listen(s);
    s.on(
      'Network.responseReceivedExtraInfo',
      (e: { requestId: string; blockedCookies?: Array<{ cookie?: CdpCookie; blockedReasons: string[] }> }) => {
        if (!e.blockedCookies?.length || !this.frames.ownSiteRequest(e.requestId)) return;
        for (const b of e.blockedCookies) if (b.cookie && refusedAsThirdParty(b.blockedReasons)) void this.fixCookie(b.cookie);
      },
    );
    s.on('Fetch.requestPaused', (e: PausedRequest) => {
      if (e.responseStatusCode === undefined && e.responseErrorReason === undefined) {
        if (CLIENT_ORIGIN_MAP.isClientHttp(e.request.url)) void this.serveClient(e);
        else if (this.mainFrameId === null) void this.withCookiesAllowed(e);
        else void this.leaving(e);
        return;
      }
      void this.reserve(e).catch(() =>
        s.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {
          /* gone */
        }),
      );
    });
    // a page's alert, confirm or prompt is the user's to answer; headless, it is dismissed
    if (this.host.headless)
      s.on('Page.javascriptDialogOpening', () => {
        void s.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => {
          /* answered elsewhere */
        });
      });
    s.on('Security.certificateError', (e: { eventId: number; requestURL: string; errorType: string }) => {
      const action = CERT_MATCH.accepted(this.host.certPrefixes, e.requestURL) ? 'continue' : 'cancel';
      if (action === 'cancel') this.host.refusedCertificate(e.requestURL, e.errorType);
      void s.send('Security.handleCertificateError', { eventId: e.eventId, action }).catch(() => {
        /* answered elsewhere */
      });
    });
    // the network events on before any request is paused (the session takes its commands
    // in order: the interception is asked without waiting for the answer)
    const network = s.send('Network.enable', NETWORK_EVENTS_ONLY);
    const patterns = (cookieSites: string[]): object[] => [
      { urlPattern: 'http*', resourceType: 'Document', requestStage: 'Response' },
      // requests to the client origin, which the host answers for the window page only
      { urlPattern: HTTP_CLIENT_ORIGIN + '/*', requestStage: 'Request' },
      // in a view frame, the requests to the sites of rewritten cookies whose SameSite
      // the shell keeps, updated before such a cookie exists; a window page's own
      // navigations, which never leave the client origin
      ...(this.mainFrameId === null
        ? cookieSites.map((urlPattern) => ({ urlPattern, requestStage: 'Request' }))
        : [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }]),
    ];
    if (this.mainFrameId === null) {
      const cookies = this.host.viewCookies;
      const stop = cookies.watchPatterns((sites) =>
        s.send('Fetch.enable', { patterns: patterns(sites) }).catch(() => {
          // the session is gone with its frame
          stop();
        }),
      );
      await Promise.all([network, s.send('Fetch.enable', { patterns: patterns(cookies.patterns()) })]);
    } else await Promise.all([network, s.send('Fetch.enable', { patterns: patterns([]) })]);
    if (this.host.certPrefixes.size) await this.enableCertificates();
    // the out-of-process frames nested in a view page: their requests go without the
    // view's Strict and Lax cookies (their page is of another site than the view's)
    if (this.mainFrameId === null)
      await new ViewTargets(
        this.raw,
        (s, t) => new FrameSession(this.host, s, t.targetId, null, t.url, true).start(),
        () => {
          /* its session ends with it */
        },
      ).start();
  }

  private pageOn: Promise<unknown> | null = null;

  /** The content (base64) of a resource that the frame of that name loaded. */
  async resourceOf(frameName: string, url: string): Promise<string> {
    // resources are only read with the page domain on; it is needed only here
    this.pageOn ??= this.session.send('Page.enable');
    await this.pageOn;
    type Tree = { frame: { id: string; name?: string }; childFrames?: Tree[] };
    const { frameTree } = (await this.session.send('Page.getFrameTree')) as { frameTree: Tree };
    const find = (t: Tree): string | null => (t.frame.name === frameName ? t.frame.id : (t.childFrames?.map(find).find(Boolean) ?? null));
    const frameId = find(frameTree);
    if (!frameId) throw new Error('no frame ' + frameName);
    const r = (await this.session.send('Page.getResourceContent', { frameId, url })) as { content: string; base64Encoded: boolean };
    return r.base64Encoded ? r.content : Buffer.from(r.content).toString('base64');
  }

  /** A request of a view page goes without the rewritten cookies whose SameSite forbids
   *  them from where it starts, as if the view were the top-level page. */
  private async withCookiesAllowed(e: PausedRequest): Promise<void> {
    const headers = this.host.viewCookies.requestHeaders(e.request.headers, this.frames.contextOf(e));
    await this.session.send('Fetch.continueRequest', { requestId: e.requestId, ...(headers ? { headers } : {}) }).catch(() => {
      /* gone */
    });
  }

  async enableCertificates(): Promise<void> {
    if (this.certOn) return;
    this.certOn = true;
    await this.session.send('Security.enable');
    await this.session.send('Security.setOverrideCertificateErrors', { override: true });
  }

  /** A cookie that the browser refused because the view is a third-party frame is
   *  set again as a SameSite=None cookie, so that the server's later requests carry it. */
  private async fixCookie(c: CdpCookie): Promise<void> {
    const hostOnly = !c.domain.startsWith('.');
    // kept, and the views' requests to its site paused, before the cookie exists, so that
    // no request carries it unchecked
    this.host.viewCookies.rewritten(c);
    await this.host.viewCookies.patternsApplied();
    await this.session
      .send('Network.setCookie', {
        name: c.name,
        value: c.value,
        path: c.path,
        httpOnly: c.httpOnly,
        secure: true,
        sameSite: 'None',
        ...(hostOnly ? { url: `https://${c.domain}${c.path || '/'}` } : { domain: c.domain }),
        ...(c.expires > 0 ? { expires: c.expires } : {}),
      })
      .catch(() => {
        /* the cookie stays refused */
      });
  }

  /** A window page that would navigate away from the client origin (a followed link, a
   *  dropped address) stays as it is: the navigation is aborted, which shows no error page. */
  private async leaving(e: PausedRequest): Promise<void> {
    // (the browser's first page meets the forward proxy's challenge before it is a window's:
    // that answer has no content, so the page stays where it is)
    const away = e.frameId === this.mainFrameId && !CLIENT_ORIGIN_MAP.isClientHttp(e.request.url) && e.request.url !== PRIME_URL;
    if (away) console.error('A window page may not leave the client origin: ' + e.request.url);
    // a view's navigation that its window page starts is the user's, as an address typed
    // in a tab: every cookie of its server goes
    const url = e.request.url;
    const headers = away
      ? undefined
      : this.host.viewCookies.requestHeaders(e.request.headers, {
          url,
          get initiatorSite() {
            return siteOf(url);
          },
          viewNavigationGet: true,
        });
    await this.session
      .send(
        away ? 'Fetch.failRequest' : 'Fetch.continueRequest',
        away ? { requestId: e.requestId, errorReason: 'Aborted' } : { requestId: e.requestId, ...(headers ? { headers } : {}) },
      )
      .catch(() => {
        /* gone */
      });
  }

  /** A request to the client origin: answered for the window page's own frame; any other
   *  (a frame of the page) gets nothing, the origin belongs to window pages. */
  private async serveClient(e: PausedRequest): Promise<void> {
    const s = this.session;
    const fail = (errorReason: 'BlockedByClient' | 'ConnectionRefused' | 'Failed'): Promise<unknown> =>
      s.send('Fetch.failRequest', { requestId: e.requestId, errorReason });
    try {
      if (e.frameId !== this.mainFrameId) {
        await fail('BlockedByClient');
        return;
      }
      const q = e.request;
      const headers = Object.fromEntries(Object.entries(q.headers).map(([k, v]) => [k.toLowerCase(), v]));
      const parts = (q.postDataEntries ?? []).map((p) => Buffer.from(p.bytes ?? '', 'base64'));
      const a = await this.host.clientAnswer({
        url: q.url,
        method: q.method,
        headers,
        ...(parts.length ? { body: Buffer.concat(parts) } : {}),
      });
      if (a === 'refused') {
        await fail('ConnectionRefused');
        return;
      }
      await s.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: a.status,
        body: a.body.toString('base64'),
        responseHeaders: Object.entries(WINDOW_PAGE_POLICY.withPolicy(a.headers, a.scriptHashes)).map(([name, value]) => ({ name, value })),
      });
    } catch {
      await fail('Failed').catch(() => {
        /* the page is gone */
      });
    }
  }

  /** View documents are served again without the headers that forbid framing. */
  private async reserve(e: PausedRequest): Promise<void> {
    const s = this.session;
    const headers = e.responseHeaders ?? [];
    const blocking = (h: HeaderEntry): boolean =>
      /^x-frame-options$/i.test(h.name) || (/^content-security-policy$/i.test(h.name) && /frame-ancestors/i.test(h.value));
    if (
      !this.frames.isViewFrame(e.frameId) ||
      e.responseStatusCode === undefined ||
      !headers.some(blocking) ||
      (e.responseStatusCode >= 300 && e.responseStatusCode < 400)
    ) {
      await s.send('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    const body = (await s.send('Fetch.getResponseBody', { requestId: e.requestId })) as { body: string; base64Encoded: boolean };
    const kept: HeaderEntry[] = [];
    for (const h of headers) {
      if (/^x-frame-options$/i.test(h.name)) continue;
      if (/^content-security-policy$/i.test(h.name)) {
        const v = h.value
          .split(';')
          .filter((d) => !/^\s*frame-ancestors\b/i.test(d))
          .join(';')
          .trim();
        if (v) kept.push({ name: h.name, value: v });
        continue;
      }
      kept.push(h);
    }
    await s.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: e.responseStatusCode,
      responseHeaders: kept,
      body: body.base64Encoded ? body.body : Buffer.from(body.body).toString('base64'),
    });
  }
}
