import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { PROXY } from '../../../app/shell/chromium/proxy.js';
import { PRIME_HOST } from '../../../app/shell/chromium/proxyAuth.js';
import { HOST_SERVICES } from '../../../app/shell/chromium/hostServices.js';
import { COOKIES } from '../../../app/shell/chromium/cookies.js';
import type { ProxyConfig } from '../../../app/shell/types.js';
import { close, listen, startSelfSignedServer } from '../../e2e/testServer.js';

describe('proxy decisions', () => {
  it.each([
    [{ mode: 'direct' }, 'http://a.example/', 'DIRECT'],
    [{ mode: 'fixed_servers', proxyRules: 'p.lan:3128' }, 'https://a.example/x', 'PROXY p.lan:3128'],
    [{ mode: 'fixed_servers', proxyRules: 'http=h.lan:80;https=s.lan:443' }, 'https://a.example/', 'PROXY s.lan:443'],
    [{ mode: 'fixed_servers', proxyRules: 'http=h.lan:80' }, 'https://a.example/', 'DIRECT'],
    [{ mode: 'fixed_servers', proxyRules: 'p.lan:1', proxyBypassRules: '*.corp.example;<local>' }, 'http://srv.corp.example/', 'DIRECT'],
    [{ mode: 'fixed_servers', proxyRules: 'p.lan:1', proxyBypassRules: '*.corp.example;<local>' }, 'http://intranet/', 'DIRECT'],
    [
      { mode: 'fixed_servers', proxyRules: 'p.lan:1', proxyBypassRules: '*.corp.example' },
      'http://corp.example.evil.net/',
      'PROXY p.lan:1',
    ],
    [{ mode: 'pac_script', pacScript: 'x' }, 'http://a.example/', 'DIRECT'],
    // stored by hand or by another edition: rules that are no text count as none
    [{ mode: 'fixed_servers', proxyRules: 7 }, 'http://a.example/', 'DIRECT'],
    [{ mode: 'fixed_servers', proxyRules: 'p.lan:1', proxyBypassRules: ['a.example'] }, 'http://a.example/', 'PROXY p.lan:1'],
  ] as const)('%j for %s gives %s', (config, url, expected) => {
    expect(PROXY.decide(config as ProxyConfig, {}, url)).toBe(expected);
  });

  it('takes the environment\'s proxy in "system" mode, outside its no_proxy list', () => {
    const env = { http_proxy: 'http://e.lan:8080', no_proxy: 'skip.example' };
    expect(PROXY.decide({ mode: 'system' }, env, 'http://a.example/')).toBe('PROXY e.lan:8080');
    expect(PROXY.decide({ mode: 'system' }, env, 'http://skip.example/')).toBe('DIRECT');
    // the loopback (a local server) never goes to the system's proxy
    for (const u of ['http://127.0.0.1:8080/', 'http://localhost/', 'http://[::1]:81/'])
      expect(PROXY.decide({ mode: 'system' }, env, u)).toBe('DIRECT');
  });
});

describe('the forward proxy', () => {
  const servers: http.Server[] = [];
  const proxy = new PROXY.ForwardProxy({});
  afterEach(() => {
    proxy.stop();
    for (const s of servers) s.close();
  });
  const serve = async (fn: http.RequestListener): Promise<number> => {
    const s = http.createServer(fn);
    servers.push(s);
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    return (s.address() as AddressInfo).port;
  };
  /** a request through the proxy, as the browser makes it once it has met the challenge */
  const get = async (port: number, url: string, auth: string | null = proxy.credentials.header): Promise<string> => {
    const headers: Record<string, string> = auth ? { 'proxy-authorization': auth } : {};
    const res = await HOST_SERVICES.request({ url, method: 'GET', headers }, `PROXY 127.0.0.1:${port}`);
    const chunks: Uint8Array[] = [];
    for await (const c of res.body) chunks.push(c);
    return res.status + ' ' + Buffer.concat(chunks).toString();
  };

  it('goes direct, then through the upstream it is switched to, at once', async () => {
    const target = await serve((req, res) => res.end('target ' + req.url));
    const upstream = await serve((req, res) => res.end('upstream ' + req.url));
    const port = await proxy.start();
    expect(await get(port, `http://127.0.0.1:${target}/a?b`)).toBe('200 target /a?b');
    proxy.config = { mode: 'fixed_servers', proxyRules: `127.0.0.1:${upstream}` };
    expect(await get(port, `http://127.0.0.1:${target}/a`)).toBe(`200 upstream http://127.0.0.1:${target}/a`);
  });

  it("follows the system's proxy until the client applies a choice", async () => {
    const upstream = await serve((req, res) => res.end('upstream ' + req.url));
    const sys = new PROXY.ForwardProxy({ http_proxy: `http://127.0.0.1:${upstream}` });
    const port = await sys.start();
    try {
      expect(await get(port, 'http://far.example/a', sys.credentials.header)).toBe('200 upstream http://far.example/a');
      sys.config = { mode: 'direct' };
      expect(sys.proxyFor('http://far.example/a')).toBe('DIRECT');
    } finally {
      sys.stop();
    }
  });

  it('keeps the cookies of plain-http answers before it answers, and adds none itself', async () => {
    const target = await serve((req, res) => {
      res.writeHead(200, req.url === '/set' ? { 'set-cookie': 'sid=abc; Path=/' } : {}).end(req.headers.cookie ?? '-');
    });
    proxy.config = { mode: 'direct' };
    const port = await proxy.start();
    const at = (path: string): string => `http://127.0.0.1:${target}${path}`;
    const jar = new COOKIES.CookieJar();
    const kept: string[] = [];
    proxy.keepCookies = async (lines, url) => {
      await new Promise((r) => setTimeout(r, 50));
      jar.store(lines, url);
      kept.push(url);
    };
    try {
      expect(await get(port, at('/set'))).toBe('200 -');
      expect(kept).toEqual([at('/set')]);
      expect(jar.mergeInto(undefined, at('/echo'))).toBe('sid=abc');
      // the request goes with the cookies it has, and no more
      expect(await get(port, at('/echo'))).toBe('200 -');
    } finally {
      proxy.keepCookies = null;
    }
  });
});

describe('the forward proxy to any other client', () => {
  const proxy = new PROXY.ForwardProxy({});
  let target: http.Server;
  const reached: string[] = [];
  afterEach(() => {
    proxy.stop();
    target?.close();
  });

  /** the first line and headers of the proxy's answer to a raw request */
  const ask = (port: number, request: string): Promise<string> =>
    new Promise((resolve, reject) => {
      const c = net.connect(port, '127.0.0.1', () => c.write(request));
      let got = '';
      c.on('data', (d) => {
        got += d;
      });
      c.on('close', () => resolve(got));
      c.on('error', reject);
    });

  it('answers 407 without the secret, to a request and to a tunnel, and gives no cookie', async () => {
    target = http.createServer((req, res) => {
      reached.push(req.url ?? '');
      res.writeHead(200, req.url === '/set' ? { 'set-cookie': 'sid=secret; Path=/' } : {}).end(req.headers.cookie ?? '-');
    });
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', r));
    const t = `127.0.0.1:${(target.address() as AddressInfo).port}`;
    proxy.config = { mode: 'direct' };
    const port = await proxy.start();
    // the browser's own request, with the secret, gets the server's cookie
    const own = await HOST_SERVICES.request(
      { url: `http://${t}/set`, method: 'GET', headers: { 'proxy-authorization': proxy.credentials.header } },
      `PROXY 127.0.0.1:${port}`,
    );
    for await (const _c of own.body) {
      /* drained */
    }
    const wrong = 'Basic ' + Buffer.from('orvane:guess').toString('base64');
    for (const auth of ['', `Proxy-Authorization: ${wrong}\r\n`]) {
      const plain = await ask(port, `GET http://${t}/echo HTTP/1.1\r\nHost: ${t}\r\n${auth}\r\n`);
      expect(plain).toMatch(/^HTTP\/1\.1 407 /);
      expect(plain).toMatch(/^Proxy-Authenticate: Basic /im);
      expect(plain).not.toContain('sid=secret');
      const tunnel = await ask(port, `CONNECT ${t} HTTP/1.1\r\nHost: ${t}\r\n${auth}\r\n`);
      expect(tunnel).toMatch(/^HTTP\/1\.1 407 /);
      // the made-up host that the browser asks at start answers a page only with the secret
      const prime = await ask(port, `GET http://${PRIME_HOST}/ HTTP/1.1\r\nHost: ${PRIME_HOST}\r\n${auth}\r\n`);
      expect(prime).toMatch(/^HTTP\/1\.1 407 /);
    }
    // the browser holds the credentials once it has asked for that host with them
    let met = false;
    void proxy.primed.then(() => (met = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(met).toBe(false);
    const primed = await ask(
      port,
      `GET http://${PRIME_HOST}/ HTTP/1.1\r\nHost: ${PRIME_HOST}\r\nProxy-Authorization: ${proxy.credentials.header}\r\n\r\n`,
    );
    expect(primed).toMatch(/^HTTP\/1\.1 204 /);
    // no page of any origin reads it
    expect(primed).not.toMatch(/access-control-allow-origin/i);
    await proxy.primed;
    expect(reached).toEqual(['/set']);
  });
});

describe("the proxy's cookie jar", () => {
  it.each([
    ['sid=1; Domain=corp.test', 'http://b.corp.test/', 'sid=1'],
    ['sid=1; Domain=corp.test', 'http://corp.test.evil.net/', ''],
    ['sid=1; Domain=test', 'http://b.corp.test/', ''],
    ['sid=1', 'http://b.corp.test/', ''],
    ['sid=1', 'http://a.corp.test/x', 'sid=1'],
    ['sid=1; Secure', 'http://a.corp.test/', ''],
    ['sid=1; Path=/app', 'http://a.corp.test/application', ''],
  ])('%s set by a.corp.test goes to %s: "%s"', (line, url, sent) => {
    const jar = new COOKIES.CookieJar();
    jar.store([line], 'http://a.corp.test/');
    expect(jar.mergeInto(undefined, url) ?? '').toBe(sent);
  });
});

describe("the shell's jar across runs", () => {
  it('keeps the lasting cookies for the next run, in a file of the user only, with what was removed gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-jar-'));
    try {
      const file = join(dir, 'shellCookies.json');
      const jar = new COOKIES.CookieJar(file);
      const at = 'http://a.corp.test/';
      expect(jar.store(['sid=1; Max-Age=3600', 'run=1', 'gone=1; Max-Age=3600'], at)).toBe(true);
      expect(jar.store(['gone=; Max-Age=0'], at)).toBe(true);
      expect(jar.store(['bad=1; Domain=test'], at)).toBe(false);
      await jar.saved();
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(jar.mergeInto(undefined, at)).toBe('sid=1; run=1');
      const next = new COOKIES.CookieJar(file);
      expect(next.mergeInto(undefined, at)).toBe('sid=1');
      expect(next.domains()).toEqual(['a.corp.test']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps at most as many cookies as a browser, for one site and in all, and one site never pushes out another', () => {
    const jar = new COOKIES.CookieJar();
    const sent = (url: string): string[] => (jar.mergeInto(undefined, url) ?? '').split('; ').filter(Boolean);
    jar.store(['session=1'], 'http://victim.test/');
    const lines = Array.from({ length: 200 }, (_, i) => `c${i}=1`);
    jar.store(lines.slice(0, 100), 'http://a.corp.test/');
    jar.store(lines.slice(100), 'http://a.corp.test/');
    expect(sent('http://a.corp.test/')).toHaveLength(180);
    expect(sent('http://a.corp.test/')).not.toContain('c0=1');
    expect(sent('http://a.corp.test/')).toContain('c199=1');
    // more sites than the whole jar holds
    for (let s = 0; s < 20; s++) jar.store(lines.slice(0, 160), `http://h.site${s}.test/`);
    const all = ['http://victim.test/', 'http://a.corp.test/', ...Array.from({ length: 20 }, (_, s) => `http://h.site${s}.test/`)];
    expect(all.flatMap(sent)).toHaveLength(3000);
    expect(sent('http://victim.test/')).toEqual(['session=1']);
  });
});

describe('a silent server', () => {
  let server: http.Server | undefined;
  afterEach(() => {
    server?.closeAllConnections();
    server?.close();
  });

  it.each([
    [
      'before its headers',
      (_res: http.ServerResponse) => {
        /* never answers */
      },
    ],
    [
      'in the middle of its body',
      (res: http.ServerResponse) => {
        res.writeHead(200);
        res.write('half');
      },
    ],
  ])('fails the request %s once the idle time-out passes', async (_n, answer) => {
    server = http.createServer((_req, res) => answer(res));
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const read = async (): Promise<void> => {
      const res = await HOST_SERVICES.request({ url, method: 'GET', idleTimeoutMs: 200 }, 'DIRECT');
      for await (const _ of res.body) {
        /* drained */
      }
    };
    await expect(read()).rejects.toThrow(/timed out|aborted/);
  });
});

describe("the main process's https requests", () => {
  const stops: Array<() => unknown> = [];
  afterEach(async () => {
    for (const s of stops.splice(0)) await s();
  });

  it('go direct or through an upstream tunnel, and pass a certificate that fails verification only when it is accepted', async () => {
    const site = await startSelfSignedServer((_req, res) => res.end('secret'));
    stops.push(site.close);
    const tunnels: string[] = [];
    const sockets: net.Socket[] = [];
    const upstream = http.createServer((_req, res) => res.writeHead(502).end());
    upstream.on('connect', (req: http.IncomingMessage, sock: net.Socket) => {
      tunnels.push(req.url ?? '');
      const [host, port] = (req.url ?? '').split(':');
      const out = net.connect(Number(port), host, () => {
        sock.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        out.pipe(sock).pipe(out);
      });
      sockets.push(sock, out);
      out.on('error', () => sock.destroy());
    });
    const upPort = await listen(upstream);
    stops.push(() => {
      for (const s of sockets) s.destroy();
    }, close(upstream));
    const body = async (decision: string, accept: boolean): Promise<string> => {
      const res = await HOST_SERVICES.request({ url: site.origin + '/', method: 'GET' }, decision, accept);
      const chunks: Uint8Array[] = [];
      for await (const c of res.body) chunks.push(c);
      return res.status + ' ' + Buffer.concat(chunks).toString();
    };
    for (const decision of ['DIRECT', `PROXY 127.0.0.1:${upPort}`]) {
      await expect(body(decision, false), decision).rejects.toThrow(/self[- ]signed|certificate/i);
      expect(await body(decision, true), decision).toBe('200 secret');
    }
    expect(tunnels).toEqual([`127.0.0.1:${site.port}`, `127.0.0.1:${site.port}`]);
  });
});
