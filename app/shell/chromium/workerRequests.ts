// Requests of service workers and shared workers. They belong to no frame, so the views'
// sessions, which keep the SameSite of rewritten cookies as if each view were the
// top-level page, never see them: a worker of one server's page could otherwise send
// another server's Strict and Lax cookies (rewritten as SameSite=None) with its requests.
// A browser-level session pauses the requests to the sites of those cookies and, for the
// ones a worker makes, drops the cookies that its site may not send, the worker's script
// address standing for the page that starts a frame's request. Dedicated workers' requests
// are their frame's, and so are every frame's: those go on untouched here.
import { siteOf, type ViewCookies } from './viewCookies.js';
import type { Session } from './pipeConnection.js';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

interface PausedRequest {
  requestId: string;
  frameId?: string;
  request: { url: string; headers: Record<string, string> };
}

const WORKER_TYPES = ['service_worker', 'shared_worker'];

export class WorkerRequests {
  /** the script address of each worker, by target */
  private readonly workers = new Map<string, string>();

  constructor(
    private readonly s: Session,
    private readonly cookies: ViewCookies,
  ) {}

  async start(): Promise<void> {
    const s = this.s;
    const track = (e: { targetInfo: TargetInfo }): void => {
      if (WORKER_TYPES.includes(e.targetInfo.type)) this.workers.set(e.targetInfo.targetId, e.targetInfo.url);
    };
    s.on('Target.targetCreated', track);
    s.on('Target.targetInfoChanged', track);
    s.on('Target.targetDestroyed', (e: { targetId: string }) => this.workers.delete(e.targetId));
    s.on('Fetch.requestPaused', (e: PausedRequest) => {
      void this.paused(e);
    });
    await s.send('Target.setDiscoverTargets', { discover: true, filter: WORKER_TYPES.map((type) => ({ type })) });
    const intercept = (sites: string[]): Promise<unknown> =>
      sites.length
        ? s.send('Fetch.enable', { patterns: sites.map((urlPattern) => ({ urlPattern, requestStage: 'Request' })) })
        : s.send('Fetch.disable');
    const stop = this.cookies.watchPatterns((sites) =>
      intercept(sites).catch(() => {
        // the browser is gone
        stop();
      }),
    );
    await intercept(this.cookies.patterns());
  }

  private async paused(e: PausedRequest): Promise<void> {
    const worker = e.frameId === undefined ? undefined : this.workers.get(e.frameId);
    const headers =
      worker === undefined
        ? undefined
        : this.cookies.requestHeaders(e.request.headers, { url: e.request.url, initiatorSite: siteOf(worker), viewNavigationGet: false });
    await this.s.send('Fetch.continueRequest', { requestId: e.requestId, ...(headers ? { headers } : {}) }).catch(() => {
      /* gone */
    });
  }
}
