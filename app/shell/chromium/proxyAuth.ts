// The forward proxy serves the browser it was started for, and no other process of the
// machine: every request and tunnel must carry this run's secret as Proxy-Authorization.
// The browser is never told the secret on its command line (other users can read that);
// it meets a 407 like any proxy's, and the host answers the challenge for it through the
// protocol's authentication event on the browser-level session. The browser then keeps
// the credentials for the run and sends them with every later request and tunnel.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Session } from './pipeConnection.js';
import { within } from './within.js';

/** a made-up host that the proxy answers itself, with no content, once the secret is given:
 *  the browser asks for it once at start, so that it holds the credentials before any page's
 *  request (a window page's images of a server come before any document of that server, and
 *  no interception pauses them) */
export const PRIME_HOST = 'proxy-auth.orvane.invalid';
/** the one address of that host that the browser asks for */
export const PRIME_URL = `http://${PRIME_HOST}/`;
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

/** Has the browser meet the proxy's challenge once, while the rest of the start goes on:
 *  `s`, a session of a page that is not yet a window's, navigates it to the made-up host. The
 *  browser's session pauses that document as it pauses every document (`answerForBrowser`, in
 *  place before) and answers the challenge; the proxy's answer, no content, leaves the page's
 *  document as it was. Resolves once the proxy has had the credentials (`met`). */
async function prime(s: Session, met: Promise<void>, ms = 10_000): Promise<void> {
  // (the navigation ends without a document: the protocol may call that a failure)
  const asked = s.send('Page.navigate', { url: PRIME_URL }).catch(() => undefined);
  await within(
    asked.then(() => met),
    ms,
    () => new Error('the forward proxy did not answer'),
  );
}

export const PROXY_AUTH = { ProxyCredentials, REFUSAL, answerForBrowser, prime };
export type { ProxyCredentials };
