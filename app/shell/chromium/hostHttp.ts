// The main process's requests: through the proxy of the configuration, and, for the
// default session, with the cookies of the pages going out and coming back.
import type { BrowserCookies } from './browserCookies.js';
import { CERT_MATCH } from '../certMatch.js';
import type { HttpRequest, HttpResponse } from '../types.js';
import { COOKIES } from './cookies.js';
import { HOST_SERVICES } from './hostServices.js';
import type { PROXY } from './proxy.js';

export interface HostHttpDeps {
  readonly proxy: InstanceType<typeof PROXY.ForwardProxy>;
  /** the cookies of plain-http servers off the loopback, which only the shell keeps */
  shellCookies(): InstanceType<typeof COOKIES.CookieJar>;
  /** the browser's own cookie jar */
  readonly browserCookies: BrowserCookies;
  /** the browser's user agent, which the default session's requests carry too */
  userAgent(): string;
  /** the address prefixes whose certificate errors the pages accept */
  readonly certPrefixes: ReadonlySet<string>;
}

export class HostHttp {
  constructor(private readonly d: HostHttpDeps) {}

  /** the browser's own cookie jar */
  get browserCookies(): BrowserCookies {
    return this.d.browserCookies;
  }

  /** a request of the main process, through the proxy of the configuration */
  request(r: HttpRequest, acceptCertificate = false): Promise<HttpResponse> {
    return HOST_SERVICES.request(r, this.d.proxy.proxyFor(r.url), acceptCertificate);
  }

  /** one request of the default session: its cookies go out and come back; the pages'
   *  certificate decision applies to it as it does to them */
  async sessionRequest(r: HttpRequest): Promise<HttpResponse> {
    const jar = this.d.browserCookies;
    const headers = { ...(r.headers ?? {}) };
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'cookie')) {
      const cookies = await jar.forUrl(r.url);
      if (cookies.length) headers.cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
      // and those of plain-http servers, which only the shell keeps
      const all = this.d.shellCookies().mergeInto(headers.cookie, r.url);
      if (all) headers.cookie = all;
    }
    headers['user-agent'] ??= this.d.userAgent();
    const res = await this.request({ ...r, headers }, CERT_MATCH.accepted(this.d.certPrefixes, r.url));
    const set = res.headers['set-cookie'];
    if (set)
      await jar.add(set.map((line) => COOKIES.parseSetCookie(line, r.url)).filter((c) => c !== null)).catch(() => {
        /* refused */
      });
    return res;
  }
}
