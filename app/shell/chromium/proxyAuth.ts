// The forward proxy serves the browser it was started for, and no other process of the
// machine: every request and tunnel must carry this run's secret as Proxy-Authorization.
// The browser is never told the secret on its command line (other users can read that);
// it meets a 407 like any proxy's, and the host answers the challenge for it through the
// protocol's authentication event on the browser-level session. The browser then keeps
// the credentials for the run and sends them with every later request and tunnel.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Session } from './pipeConnection.js';

/** a made-up host that the proxy answers itself (nothing, to any page) once the secret is
 *  given: the browser asks for it once at start, so that it holds the credentials before any
 *  page's request (a window page's images of a server come before any document of that server) */
export const PRIME_HOST = 'proxy-auth.orvane.invalid';
const REALM = 'orvane';

/** This run's credentials of the forward proxy. */
class ProxyCredentials {
  readonly username = 'orvane';
  readonly password = randomBytes(32).toString('base64url');
  private readonly expected = Buffer.from('Basic ' + Buffer.from(`${this.username}:${this.password}`).toString('base64'));

  /** the header value a client must send */
  get header(): string {
    return this.expected.toString();
  }

  accepts(header: string | string[] | undefined): boolean {
    const got = Buffer.from(typeof header === 'string' ? header.trim() : '');
    return got.length === this.expected.length && timingSafeEqual(got, this.expected);
  }
}

/** the answer to a request or tunnel without the secret */
const REFUSAL =
  'HTTP/1.1 407 Proxy Authentication Required\r\n' +
  `Proxy-Authenticate: Basic realm="${REALM}"\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;

interface AuthRequired {
  requestId: string;
  authChallenge: { source?: 'Server' | 'Proxy'; origin: string };
}

interface PausedDocument {
  requestId: string;
  frameId?: string;
  request: { url: string };
}

/** Answers the challenges of the requests that `s` pauses: those of the proxy at
 *  `proxyOrigin` ("http://127.0.0.1:<port>") with the credentials; a server's own gets the
 *  browser's default handling (its login prompt). */
function answerChallenges(s: Session, proxyOrigin: string, creds: ProxyCredentials): void {
  s.on('Fetch.authRequired', (e: AuthRequired) => {
    const ours = e.authChallenge.source === 'Proxy' && e.authChallenge.origin === proxyOrigin;
    void s
      .send('Fetch.continueWithAuth', {
        requestId: e.requestId,
        authChallengeResponse: ours
          ? { response: 'ProvideCredentials', username: creds.username, password: creds.password }
          : { response: 'Default' },
      })
      .catch(() => {
        /* gone */
      });
  });
}

/**
 * Answers the forward proxy's challenges for the browser's documents. The interception
 * pauses documents only: they are few, and a challenge is only reported for a paused
 * request.
 */
async function answerForBrowser(
  bs: Session,
  proxyOrigin: string,
  creds: ProxyCredentials,
  /** documents that go nowhere, since they are paused here anyway */
  refuses: (e: PausedDocument) => boolean = () => false,
): Promise<void> {
  bs.on('Fetch.requestPaused', (e: PausedDocument) => {
    const go = refuses(e)
      ? bs.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' })
      : bs.send('Fetch.continueRequest', { requestId: e.requestId });
    void go.catch(() => {
      /* gone */
    });
  });
  answerChallenges(bs, proxyOrigin, creds);
  await bs.send('Fetch.enable', {
    handleAuthRequests: true,
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}

/** Has the browser meet the proxy's challenge once, with a request of a page that is not
 *  yet a window's, while the rest of the start goes on: no document, so no frame and no
 *  process of its own. `s` is a session of its own on that page, which pauses only that
 *  request, for its challenge, and ends with it. Only an answer of the proxy itself, once
 *  it has taken the credentials, lets the page read it. */
async function prime(s: Session, proxyOrigin: string, creds: ProxyCredentials): Promise<void> {
  s.on('Fetch.requestPaused', (e: { requestId: string }) => {
    void s.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {
      /* gone */
    });
  });
  answerChallenges(s, proxyOrigin, creds);
  try {
    await s.send('Fetch.enable', {
      handleAuthRequests: true,
      patterns: [{ urlPattern: `http://${PRIME_HOST}/*`, requestStage: 'Request' }],
    });
    const src = JSON.stringify(`http://${PRIME_HOST}/`);
    // The page can still be on the empty document that a new page starts with, which its
    // own address then replaces (taking the request along): the request waits for that one.
    const expression = `location.protocol !== 'data:' ? 'early' : fetch(${src}, { cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(10000) }).then((r) => r.status === 204, () => false)`;
    for (let i = 0; ; i++) {
      const r = await s
        .send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
        .catch(() => null); // (a document replaced while it ran)
      const v = r?.result.value;
      if (v === true) return;
      if ((r && v !== 'early') || i >= 100) throw new Error('the forward proxy did not answer');
      await new Promise((res) => setTimeout(res, 20));
    }
  } finally {
    // (nobody waits for its end)
    void s.detach().catch(() => {
      /* gone with its page */
    });
  }
}

export const PROXY_AUTH = { ProxyCredentials, REFUSAL, answerForBrowser, prime };
export type { ProxyCredentials };
