// The browser's own cookie jar (its default profile's), read and written on the host's
// browser-level session: the cookies that the main process's requests of the default
// session send and keep as the pages' requests do.
import type { Session } from './pipeConnection.js';
import { type BrowserCookie, COOKIES } from './cookies.js';

/** a cookie as the browser lists it; a domain cookie's domain has its leading dot */
interface ListedCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** whether the browser would send the cookie with a request to the address */
export function sentTo(c: ListedCookie, url: URL): boolean {
  // a Secure cookie goes over https, and to the loopback, which browsers count as secure
  return COOKIES.matches(c, url) && (!c.secure || url.protocol === 'https:' || LOOPBACK.has(url.hostname));
}

export class BrowserCookies {
  constructor(private readonly session: () => Pick<Session, 'send'> | null) {}

  /** the cookies that the browser would send to the address */
  async forUrl(url: string): Promise<Array<{ name: string; value: string }>> {
    const s = this.session();
    if (!s) return [];
    const { cookies } = await s.send<{ cookies: ListedCookie[] }>('Storage.getCookies');
    const u = new URL(url);
    return cookies.filter((c) => sentTo(c, u)).map((c) => ({ name: c.name, value: c.value }));
  }

  /** Keeps cookies in the browser's jar: a host-only cookie (its host as its domain) is set
   *  for its address, a domain cookie for its domain; one without an expiry lasts the session. */
  async add(cookies: BrowserCookie[]): Promise<void> {
    const s = this.session();
    if (!s || !cookies.length) return;
    await s.send('Storage.setCookies', {
      cookies: cookies.map(({ domain, expires, ...c }) => ({
        ...c,
        ...(domain.startsWith('.') ? { domain } : { url: `${c.secure ? 'https' : 'http'}://${domain}${c.path}` }),
        ...(expires > 0 ? { expires } : {}),
      })),
    });
  }
}
