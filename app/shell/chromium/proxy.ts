// The proxy of the whole browser. Chromium cannot change the proxy of a running
// persistent profile, so it always goes through this loopback forward proxy, and the
// proxy decides per request, from the configuration applied last, whether to go
// direct or through an upstream proxy. Node-side requests ask the same decision.
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { ProxyConfig } from '../types.js';
import { firstRequest, type HandshakeCookies, withHandshakeCookies } from './tunnelHandshake.js';
import { PRIME_HOST, PROXY_AUTH, type ProxyCredentials } from './proxyAuth.js';

interface Upstream {
  host: string;
  port: number;
}

/** "DIRECT" or "PROXY h:p" for an address under a configuration. */
function decide(config: ProxyConfig, env: NodeJS.ProcessEnv, url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'DIRECT';
  }
  const scheme = u.protocol.replace(':', '');
  if (config.mode === 'fixed_servers') {
    // the configuration comes from stored user data: rules of another type count as none
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    if (bypassed(text(config.proxyBypassRules), u)) return 'DIRECT';
    const p = ruleFor(text(config.proxyRules), scheme);
    return p ? 'PROXY ' + p : 'DIRECT';
  }
  if (config.mode === 'system') {
    const v = scheme === 'https' ? (env.https_proxy ?? env.HTTPS_PROXY) : (env.http_proxy ?? env.HTTP_PROXY);
    // as the browser does with the system's settings, the loopback is never sent to that proxy
    if (!v || isLoopback(u.hostname) || bypassed((env.no_proxy ?? env.NO_PROXY ?? '').replace(/,/g, ';'), u)) return 'DIRECT';
    try {
      return 'PROXY ' + new URL(v.includes('://') ? v : 'http://' + v).host;
    } catch {
      return 'DIRECT';
    }
  }
  // pac scripts and auto-detection are not supported: direct
  return 'DIRECT';
}

/** the proxy of "h:p", "http=h:p;https=h2:p2" or "http://h:p" rules for a scheme */
function ruleFor(rules: string, scheme: string): string | null {
  let fallback: string | null = null;
  for (const raw of rules.split(/[;\s]+/)) {
    if (!raw) continue;
    const eq = raw.indexOf('=');
    const target = (eq >= 0 ? raw.slice(eq + 1) : raw).replace(/^[a-z0-9]+:\/\//i, '');
    if (eq < 0) {
      fallback ??= target;
      continue;
    }
    if (raw.slice(0, eq).toLowerCase() === scheme) return target;
  }
  return fallback;
}

function bypassed(rules: string, u: URL): boolean {
  const host = u.hostname.toLowerCase();
  for (const raw of rules.split(/[;,\s]+/)) {
    const r = raw.trim().toLowerCase();
    if (!r) continue;
    if (r === '<local>') {
      if (!host.includes('.')) return true;
      continue;
    }
    const [pat, port] = r.replace(/^[a-z]+:\/\//, '').split(':');
    if (port && port !== (u.port || (u.protocol === 'https:' ? '443' : '80'))) continue;
    if (pat === host) return true;
    if (pat.startsWith('*') && host.endsWith(pat.slice(1))) return true;
    if (pat.startsWith('.') && (host.endsWith(pat) || host === pat.slice(1))) return true;
  }
  return false;
}

function isLoopback(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

function upstreamOf(decision: string): Upstream | null {
  const m = /^PROXY ([^;:\s]+):(\d+)/.exec(decision);
  return m ? { host: m[1], port: Number(m[2]) } : null;
}

/** The running forward proxy: plain http requests in absolute form, and CONNECT; only
 *  for a client that gives this run's credentials (the browser, through the host). */
class ForwardProxy {
  private server: http.Server | null = null;
  /** until the client applies a choice: the system's settings, as the client's default is */
  config: ProxyConfig = { mode: 'system' };
  /** Keeps the cookies of plain-http answers, which the browser refuses in views; the
   *  answer goes on once it is done. The shell, not the proxy, sends them back: only it
   *  knows where a request comes from. None: views that are guests of the installed app
   *  keep their own cookies. */
  keepCookies: ((lines: readonly string[], url: string) => Promise<void>) | null = null;
  /** The cookies of a plain WebSocket handshake in a tunnel, the one request of a view the
   *  shell cannot pause (its Origin tells where it comes from). */
  handshakeCookies: HandshakeCookies | null = null;

  private met: () => void = () => undefined;
  /** resolves once the browser has asked for the made-up host with the credentials: from
   *  then on it sends them with every request and tunnel */
  readonly primed = new Promise<void>((r) => {
    this.met = r;
  });

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    readonly credentials: ProxyCredentials = new PROXY_AUTH.ProxyCredentials(),
  ) {}

  proxyFor(url: string): string {
    return decide(this.config, this.env, url);
  }

  async start(): Promise<number> {
    const server = http.createServer((req, res) => this.forward(req, res));
    server.on('connect', (req, socket: net.Socket, head) => this.tunnel(req, socket, head));
    server.on('clientError', (_e, socket) => socket.destroy());
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    this.server = server;
    return (server.address() as net.AddressInfo).port;
  }

  stop(): void {
    this.server?.close();
    this.server?.closeAllConnections();
    this.server = null;
  }

  private forward(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!this.credentials.accepts(req.headers['proxy-authorization'])) {
      // nothing of the request is read, no cookie of the jar goes anywhere
      res.socket?.end(PROXY_AUTH.REFUSAL);
      return;
    }
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (target.hostname === PRIME_HOST) {
      res.writeHead(204, { 'cache-control': 'no-store' }).end();
      this.met();
      return;
    }
    const up = upstreamOf(this.proxyFor(target.href));
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    // the secret is this proxy's, never the next hop's
    delete headers['proxy-authorization'];
    const out = http.request(
      up
        ? { host: up.host, port: up.port, path: target.href, method: req.method, headers }
        : { host: target.hostname, port: target.port || 80, path: target.pathname + target.search, method: req.method, headers },
    );
    out.on('response', (r) => {
      const set = r.headers['set-cookie'];
      const kept = set && this.keepCookies ? this.keepCookies(set, target.href).catch(() => undefined) : null;
      const answer = (): void => {
        res.writeHead(r.statusCode ?? 502, r.rawHeaders);
        r.pipe(res);
      };
      if (kept) void kept.then(answer);
      else answer();
    });
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  }

  private tunnel(req: http.IncomingMessage, socket: net.Socket, head: Buffer): void {
    socket.on('error', () => {
      /* the browser went away */
    });
    if (!this.credentials.accepts(req.headers['proxy-authorization'])) {
      socket.end(PROXY_AUTH.REFUSAL);
      return;
    }
    const [host, port] = (req.url ?? '').split(':');
    const up = upstreamOf(this.proxyFor(`https://${host}:${port}/`));
    const relay = (out: Duplex): void => {
      // a browser that goes before its first request has all come leaves nothing open
      socket.once('close', () => out.destroy());
      firstRequest(socket, head, (first) => {
        const cookies = this.handshakeCookies;
        out.write(cookies ? Buffer.from(withHandshakeCookies(first.toString('latin1'), req.url ?? '', cookies), 'latin1') : first);
        out.pipe(socket);
        socket.pipe(out);
      });
    };
    if (!up) {
      const out = net.connect(Number(port) || 443, host, () => {
        socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        relay(out);
      });
      out.on('error', () => socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n'));
      return;
    }
    const out = http.request({ host: up.host, port: up.port, method: 'CONNECT', path: req.url });
    out.on('connect', (r, upSocket) => {
      socket.write(`HTTP/1.1 ${r.statusCode} Connection Established\r\n\r\n`);
      relay(upSocket);
    });
    out.on('error', () => socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n'));
    out.end();
  }
}

export const PROXY = { decide, upstreamOf, ForwardProxy };
