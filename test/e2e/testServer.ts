// A loopback HTTP(S) server for the shell's end-to-end tests: pages that talk to the
// view's page script, cookies, a page that forbids framing, statuses, a download.
import http from 'node:http';
import https from 'node:https';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

export interface TestServer { origin: string; port: number; close(): Promise<void> }

const html = (body: string): string => `<!doctype html><html><head><meta charset="utf-8"><title>t</title>
<link rel="icon" href="/icons/a.png"></head><body>${body}</body></html>`;

export const BIG_SIZE = 1_572_864;

export function handler(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  const page = (status: number, body: string, headers: http.OutgoingHttpHeaders = {}): void => {
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', ...headers });
    res.end(html(body));
  };
  switch (url.pathname) {
    case '/app/':
      // an Orvane server's home page: well-formed, with the items that name the server
      res.writeHead(200, { 'content-type': 'application/xhtml+xml; charset=utf-8' });
      res.end(`<html xmlns="http://www.w3.org/1999/xhtml"><head><title>home</title><meta itemprop="orvane.server.url" content="."/>
<meta itemprop="orvane.server.name" content="Test A"/><meta itemprop="orvane.server.buildId" content="b1"/><link rel="icon" href="/icons/a.png"/></head>
<body><p id="home">home</p></body></html>`);
      return;
    case '/app/&': res.writeHead(302, { location: '/app/' }).end(); return;
    case '/app/client-test': {
      // one "client:" message of the page to its own window, as the commons' request function sends it
      const msg = JSON.stringify({ type: url.searchParams.get('type') ?? 'client:modules:nope:x', title: url.searchParams.get('title') ?? undefined });
      page(200, `<p id="reply"></p><script>
        const ch = new MessageChannel();
        const t = setTimeout(() => { document.getElementById('reply').textContent = 'Timeout while waiting for a reply'; }, 5000);
        ch.port1.onmessage = (e) => { clearTimeout(t); document.getElementById('reply').textContent = JSON.stringify(e.data); };
        window.parent.postMessage(${msg}, location.origin, [ch.port2]);
      </script>`);
      return;
    }
    case '/page':
      // the page's own first script records whether the page script ran before it
      page(200, `<script>document.documentElement.dataset.ownSaw = window.__bridgeRan ? 'bridge' : 'nothing';</script>
        <a id="next" href="/page2">next</a><p id="reply"></p>
        <script>
          const ch = new MessageChannel();
          ch.port1.onmessage = (e) => { document.getElementById('reply').textContent = JSON.stringify(e.data); };
          window.postMessage({ type: 'client:test:ask', n: 41 }, location.origin, [ch.port2]);
        </script>`);
      return;
    case '/page2': page(200, '<p id="p2">two</p>'); return;
    case '/noisy': page(200, '<p id="noisy">noisy</p><script>console.error("from the view");</script>'); return;
    case '/features':
      // what the page itself sees of keys, and ways to ask for windows and menus
      page(200, `<input id="field" value="word"><a id="hash" href="#part">part</a>
        <a id="blank" href="/page2" target="_blank">blank</a><img id="img" src="/icons/a.png" width="20" height="20">
        <script>
          window.__keys = [];
          addEventListener('keydown', (e) => { if (e.key !== 'Control') window.__keys.push((e.ctrlKey ? 'ctrl+' : '') + e.key); });
        </script>`);
      return;
    case '/cookie/set': page(200, '<p>set</p>', { 'set-cookie': 'sid=abc123; Path=/' }); return;
    case '/cookie/echo': page(200, `<p id="cookie">${(req.headers.cookie ?? '').replace(/</g, '')}</p>`); return;
    case '/xfo': page(200, '<p id="xfo">framed anyway</p>', { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" }); return;
    case '/gone': page(404, '<p>gone</p>'); return;
    case '/dl/big.bin': {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': BIG_SIZE, 'content-disposition': 'attachment; filename="big.bin"' });
      const piece = Buffer.alloc(BIG_SIZE / 8, 7);
      let sent = 0;
      const next = (): void => { if (sent++ < 8) res.write(piece, () => setImmediate(next)); else res.end(); };
      next();
      return;
    }
    case '/many': page(200, Array.from({ length: 300 }, (_, i) => `<img src="/icons/a.png?${i}" width="1" height="1">`).join('') + '<p id="many">many</p>'); return;
    case '/dl/small.txt':
      res.writeHead(200, { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="small.txt"' }).end('petit');
      return;
    case '/icons/a.png': res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(8)); return;
    default: page(404, 'not here');
  }
}

async function listen(s: http.Server): Promise<number> {
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return (s.address() as AddressInfo).port;
}

const close = (s: http.Server) => (): Promise<void> => new Promise((r) => { s.closeAllConnections(); s.close(() => r()); });

export async function startTestServer(): Promise<TestServer> {
  const s = http.createServer(handler);
  const port = await listen(s);
  return { origin: `http://127.0.0.1:${port}`, port, close: close(s) };
}

/** the same pages over https, with a certificate made now and trusted by nobody */
export async function startSelfSignedServer(): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-cert-'));
  const key = join(dir, 'key.pem'), cert = join(dir, 'cert.pem');
  const r = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert,
    '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  if (r.status !== 0) throw new Error('openssl could not make a test certificate');
  const s = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, handler);
  const port = await listen(s);
  return { origin: `https://127.0.0.1:${port}`, port, close: close(s) };
}
