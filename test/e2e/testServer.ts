// A loopback HTTP(S) server for the shell's end-to-end tests: pages that talk to the
// view's page script, cookies, a page that forbids framing, statuses, a download.
import http from 'node:http';
import https from 'node:https';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

export interface TestServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

const html = (body: string): string => `<!doctype html><html><head><meta charset="utf-8"><title>t</title>
<link rel="icon" href="/icons/a.png"></head><body>${body}</body></html>`;

/** a red picture of 3 × 2 pixels */
export const RED_GIF = Buffer.from('R0lGODlhAwACAIAAAP8AAAAAACwAAAAAAwACAAACBAQIECgAOw==', 'base64');

export const BIG_SIZE = 1_572_864;

let cachedAsked = 0;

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
    case '/app/&':
      res.writeHead(302, { location: '/app/' }).end();
      return;
    case '/app/client-test': {
      // one "client:" message of the page to its own window, as the commons' request function sends it
      const msg = JSON.stringify({
        type: url.searchParams.get('type') ?? 'client:modules:nope:x',
        title: url.searchParams.get('title') ?? undefined,
      });
      page(
        200,
        `<p id="reply"></p><script>
        const ch = new MessageChannel();
        const t = setTimeout(() => { document.getElementById('reply').textContent = 'Timeout while waiting for a reply'; }, 5000);
        ch.port1.onmessage = (e) => { clearTimeout(t); document.getElementById('reply').textContent = JSON.stringify(e.data); };
        window.parent.postMessage(${msg}, location.origin, [ch.port2]);
      </script>`,
      );
      return;
    }
    case '/page':
      // the page's own first script records whether the page script ran before it
      page(
        200,
        `<script>document.documentElement.dataset.ownSaw = window.__bridgeRan ? 'bridge' : 'nothing';</script>
        <a id="next" href="/page2">next</a><p id="reply"></p>
        <script>
          const ch = new MessageChannel();
          ch.port1.onmessage = (e) => { document.getElementById('reply').textContent = JSON.stringify(e.data); };
          window.postMessage({ type: 'client:test:ask', n: 41 }, location.origin, [ch.port2]);
        </script>`,
      );
      return;
    case '/page2':
      page(200, '<p id="p2">two</p>');
      return;
    // a page whose script may be kept by the browser's cache for an hour; "/cached/count"
    // tells how many times the script was asked for
    case '/cached':
      page(200, '<p id="cached">cached</p><script src="/cached.js"></script>');
      return;
    case '/cached.js':
      cachedAsked++;
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'max-age=3600' }).end('window.cachedRan = true;');
      return;
    case '/cached/count':
      res.writeHead(200, { 'content-type': 'text/plain' }).end(String(cachedAsked));
      return;
    case '/noisy':
      page(200, '<p id="noisy">noisy</p><script>console.error("from the view");</script>');
      return;
    case '/features':
      // what the page itself sees of keys, and ways to ask for windows and menus
      page(
        200,
        `<input id="field" value="word"><a id="hash" href="#part">part</a>
        <a id="blank" href="/page2" target="_blank">blank</a><img id="img" src="/icons/a.png" width="20" height="20">
        <script>
          window.__keys = [];
          addEventListener('keydown', (e) => { if (e.key !== 'Control') window.__keys.push((e.ctrlKey ? 'ctrl+' : '') + e.key); });
        </script>`,
      );
      return;
    case '/cookie/set':
      page(200, '<p>set</p>', { 'set-cookie': 'sid=abc123; Path=/' });
      return;
    case '/cookie/echo':
      page(200, `<p id="cookie">${(req.headers.cookie ?? '').replace(/</g, '')}</p>`);
      return;
    case '/xfo':
      page(200, '<p id="xfo">framed anyway</p>', { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" });
      return;
    case '/gone':
      page(404, '<p>gone</p>');
      return;
    case '/dl/big.bin': {
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': BIG_SIZE,
        'content-disposition': 'attachment; filename="big.bin"',
      });
      const piece = Buffer.alloc(BIG_SIZE / 8, 7);
      let sent = 0;
      const next = (): void => {
        if (sent++ < 8) res.write(piece, () => setImmediate(next));
        else res.end();
      };
      next();
      return;
    }
    case '/many':
      page(
        200,
        Array.from({ length: 300 }, (_, i) => `<img src="/icons/a.png?${i}" width="1" height="1">`).join('') + '<p id="many">many</p>',
      );
      return;
    case '/dl/long':
      // a name longer than any file system takes (400 bytes of UTF-8)
      res
        .writeHead(200, {
          'content-type': 'application/pdf',
          'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(LONG_DOWNLOAD_NAME)}`,
        })
        .end('%PDF-');
      return;
    case '/dl/small.txt':
      res.writeHead(200, { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="small.txt"' }).end('petit');
      return;
    case '/pic': {
      // the same picture from the page's own origin, from another one, which sends no CORS headers, and inline
      const other = 'http://' + (req.headers.host ?? '').replace('127.0.0.1', 'localhost');
      page(
        200,
        `<img id="own" src="/pic.gif" width="30" height="20"><img id="far" src="${other}/pic.gif" width="30" height="20">
        <img id="inline" src="data:image/gif;base64,${RED_GIF.toString('base64')}" width="30" height="20">`,
      );
      return;
    }
    case '/pic.gif':
      res.writeHead(200, { 'content-type': 'image/gif' }).end(RED_GIF);
      return;
    case '/icons/a.png':
      res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(8));
      return;
    default:
      page(404, 'not here');
  }
}

/** listens on a free loopback port, and gives it */
export async function listen(s: http.Server, host = '127.0.0.1'): Promise<number> {
  await new Promise<void>((r) => s.listen(0, host, r));
  return (s.address() as AddressInfo).port;
}

/** a server's `close()`: it drops the open connections first */
export const close = (s: http.Server) => (): Promise<void> =>
  new Promise((r) => {
    s.closeAllConnections();
    s.close(() => r());
  });

/** an address of this machine off the loopback (the browser sends its requests through the
 *  forward proxy, which it bypasses for the loopback), or null when it has none */
export const OFF_LOOPBACK: string | null =
  Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address ?? null;

export async function startTestServer(host = '127.0.0.1'): Promise<TestServer> {
  const s = http.createServer(handler);
  const port = await listen(s, host);
  return { origin: `http://${host}:${port}`, port, close: close(s) };
}

/** The user's proxy, as a test sees it: every request the browser makes to a host off
 *  the loopback goes through it; it refuses them all and logs them. */
export async function startLoggingProxy(): Promise<{ url: string; seen: string[]; close(): Promise<void> }> {
  const seen: string[] = [];
  const proxy = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.writeHead(502).end();
  });
  proxy.on('connect', (req, sock) => {
    seen.push(`CONNECT ${req.url}`);
    sock.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
  });
  const port = await listen(proxy);
  return { url: `http://127.0.0.1:${port}`, seen, close: close(proxy) };
}

/** the same pages over https, with a certificate made now and trusted by nobody */
export async function startSelfSignedServer(h: http.RequestListener = handler): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-cert-'));
  const key = join(dir, 'key.pem'),
    cert = join(dir, 'cert.pem');
  const r = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  // (the files are read once: the folder goes at once, its key with it)
  const pair = r.status === 0 ? { key: readFileSync(key), cert: readFileSync(cert) } : null;
  rmSync(dir, { recursive: true, force: true });
  if (!pair) throw new Error('openssl could not make a test certificate');
  const s = https.createServer(pair, h);
  const port = await listen(s);
  return { origin: `https://127.0.0.1:${port}`, port, close: close(s) };
}

// ------------------------------------------------------------------------------------
// Orvane servers of the user-visible flows (cross-server links, pop-ups, keys, download,
// certificates, update, preferences, framing): named servers whose pages link to each
// other, a plain site without the server's meta items, and the update feed.

export interface FlowServerOptions {
  /** the server's name; none: a plain site, whose pages name no server */
  name?: string;
  buildId?: string;
  /** the favicon's path */
  icon?: string;
  /** over https with a certificate made now */
  tls?: boolean;
}

export interface FlowServer extends TestServer {
  /** addresses the pages link to, by link id ("toB", "toPlain", …); settable after start */
  links: Record<string, string>;
}

/** the name that "/dl/long" suggests */
export const LONG_DOWNLOAD_NAME = 'é'.repeat(198) + ' rapport.pdf';

/** the update payload that the feed offers */
export const UPDATE_PAYLOAD = Buffer.from('#!/bin/sh\necho installed\n');
/** the test key pair of updates: the public half goes into the application folder */
export const UPDATE_TEST_PUBLIC_KEY = join(import.meta.dirname, '..', 'shell', 'chromium', 'fixtures', 'update-test.pub.pem');
const UPDATE_TEST_KEY = createPrivateKey(readFileSync(join(import.meta.dirname, '..', 'shell', 'chromium', 'fixtures', 'update-test.key')));
/** the feed, as release tools publish it; served with its signature by the test key */
const UPDATE_FEED = Buffer.from(
  `version: 6.1.0\nfiles:\n  - url: setup.sh\n    sha512: ${createHash('sha512').update(UPDATE_PAYLOAD).digest('base64')}\n` +
    `    size: ${UPDATE_PAYLOAD.length}\nreleaseDate: '2026-12-01T10:00:00.000Z'\n`,
);

const xml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** What the pages of an Orvane test server share: the meta items that make a page a
 *  server's (none for a plain site), an XHTML writer with the server's title and icon, and
 *  the home page with the "&" address (a named server's redirect), answered alike by all. */
export function orvanePages(o: { name?: string; buildId?: string; icon?: string }) {
  const icon = o.icon ?? '/icons/a.png';
  const meta =
    o.name === undefined
      ? ''
      : `<meta itemprop="orvane.server.url" content="."/><meta itemprop="orvane.server.name" content="${xml(o.name)}"/>` +
        `<meta itemprop="orvane.server.buildId" content="${o.buildId ?? 'b1'}"/>`;
  const xhtml = (res: http.ServerResponse, head: string, body: string, status = 200): void => {
    res.writeHead(status, { 'content-type': 'application/xhtml+xml; charset=utf-8' });
    res.end(
      `<html xmlns="http://www.w3.org/1999/xhtml"><head><meta charset="utf-8"/><title>${xml(o.name ?? 'plain')}</title>${head}` +
        `<link rel="icon" href="${icon}"/></head><body>${body}</body></html>`,
    );
  };
  /** answers the home page and the "&" address; false for any other */
  const home = (path: string, res: http.ServerResponse): boolean => {
    if (path === '/app/') xhtml(res, meta, '<p id="home">home</p>');
    else if (path === '/app/&' && o.name !== undefined) res.writeHead(302, { location: '/app/' }).end();
    else return false;
    return true;
  };
  return { meta, xhtml, home };
}

function flowRoutes(o: FlowServerOptions, links: Record<string, string>) {
  const { xhtml, home } = orvanePages(o);
  return (req: http.IncomingMessage, res: http.ServerResponse): boolean => {
    const url = new URL(req.url ?? '/', 'http://x');
    const linkList = (): string =>
      Object.entries(links)
        .map(([id, href]) => `<a id="${id}" href="${href.replace(/&/g, '&amp;')}">${id}</a> `)
        .join('');
    if (home(url.pathname, res)) return true;
    switch (url.pathname) {
      case '/app/page1':
      case '/app/page2': {
        const n = url.pathname.slice(-1);
        xhtml(
          res,
          '',
          `<p id="p${n}">page ${n}</p><a id="to1" href="/app/page1">1</a> <a id="to2" href="/app/page2">2</a> ${linkList()}
<input id="field" value="word"/><button id="open" onclick="window.open(document.getElementById('field').value)">open</button>
<button id="full" onclick="document.documentElement.requestFullscreen()">full</button>
<script>//<![CDATA[
// the keys the page saw and its loads, kept across its reloads
sessionStorage.setItem('loads', String((Number(sessionStorage.getItem('loads')) || 0) + 1));
addEventListener('keydown', function (e) {
  if (e.key !== 'Control') sessionStorage.setItem('keys', (sessionStorage.getItem('keys') || '') + (e.ctrlKey ? 'ctrl+' : '') + e.key + ' ');
});
//]]></script>`,
        );
        return true;
      }
      case '/app/login':
        // a sign-in form, which the browser's password manager and form filling look at
        xhtml(
          res,
          '',
          '<form id="login" action="/app/page1" method="get"><input id="user" name="user" autocomplete="username"/>' +
            '<input id="password" type="password" name="password" autocomplete="current-password"/><button id="signin">OK</button></form>',
        );
        return true;
      case '/app/message':
        // a message to the client's hub, as server pages send them: the window's title changes
        xhtml(
          res,
          '',
          `<p id="reply">…</p><script>//<![CDATA[
const ch = new MessageChannel();
const t = setTimeout(function () { document.getElementById('reply').textContent = 'Timeout while waiting for a reply'; }, 5000);
ch.port1.onmessage = function (e) { clearTimeout(t); document.getElementById('reply').textContent = JSON.stringify(e.data); };
window.postMessage({ type: 'client:server:refreshTitle', title: ${JSON.stringify(url.searchParams.get('title') ?? 'Message')} }, location.origin, [ch.port2]);
//]]></script>`,
        );
        return true;
      case '/app/cookie/set':
        htmlPage(res, 200, '<p id="set">set</p>', { 'set-cookie': 'fsid=flow42; Path=/' });
        return true;
      case '/app/cookie/echo':
        htmlPage(res, 200, `<p id="cookie">${(req.headers.cookie ?? '').replace(/</g, '')}</p>`);
        return true;
      case '/app/xfo':
        htmlPage(res, 200, '<p id="xfo">framed anyway</p>', { 'x-frame-options': 'DENY' });
        return true;
      case '/icons/b.png':
        res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(8, 1));
        return true;
      case '/feed/latest-linux.yml':
      // the same feed in a folder without its signature
      case '/unsigned/latest-linux.yml':
        res.writeHead(200, { 'content-type': 'text/yaml' }).end(UPDATE_FEED);
        return true;
      case '/feed/latest-linux.yml.sig':
        res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(sign(null, UPDATE_FEED, UPDATE_TEST_KEY));
        return true;
      case '/feed/setup.sh':
        res.writeHead(200, { 'content-length': UPDATE_PAYLOAD.length }).end(UPDATE_PAYLOAD);
        return true;
      default:
        return false;
    }
  };
}

function htmlPage(res: http.ServerResponse, status: number, body: string, headers: http.OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', ...headers });
  res.end(html(body));
}

/** A server of the flows; the routes above first, then those of the shell's tests. */
export async function startFlowServer(o: FlowServerOptions = {}): Promise<FlowServer> {
  const links: Record<string, string> = {};
  const routes = flowRoutes(o, links);
  const h = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    if (!routes(req, res)) handler(req, res);
  };
  if (o.tls) return { ...(await startSelfSignedServer(h)), links };
  const s = http.createServer(h);
  const port = await listen(s);
  return { origin: `http://127.0.0.1:${port}`, port, close: close(s), links };
}
