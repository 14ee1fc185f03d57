// A small single-page web application of the kind users open in the client (a notebook
// or flow editor): a login form whose session cookie is SameSite=Lax, a page that opens
// an empty window and gives it its address once the server has made the document, a
// pop-up to another path of the same server, a download link, a websocket echo, six
// documents opened one a click, full screen on a page without a background of its own.
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { createHash, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

/**
 * A running server as its caller holds it; the port differs from run to run, so addresses are
 * built from these fields.
 */
export interface WebApp {
  origin: string;
  /** the application's address (the server record's `url`) */
  base: string;
  close(): Promise<void>;
}

export const WEBAPP_USER = 'alice.webapp';
export const CSV = 'a;b\n1;2\n';

const page = (title: string, body: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

/**
 * The page opens its websocket as it loads and shows the echo in `#echo`; "closed" appears there
 * only if the socket closes before any text came. The "six" button opens one document a click,
 * `/nb/edit/101` to `/nb/edit/106`, and a seventh click does nothing.
 */
const TREE = `<p id="tree">documents</p>
<button id="newdoc">new</button> <button id="report">report</button> <button id="six">six</button>
<button id="full">full</button> <a id="dl" href="/nb/files/data.csv" download>data</a>
<p id="echo"></p>
<script>
document.getElementById('newdoc').onclick = () => {
  // the window first, as a click allows it; its address once the server has made the document
  const w = window.open('');
  fetch('/nb/api/new', { method: 'POST' }).then((r) => r.json()).then((d) => { w.location = '/nb/edit/' + d.id; });
};
document.getElementById('report').onclick = () => window.open('/nb/files/report', '_blank');
let six = 0;
document.getElementById('six').onclick = () => { if (six < 6) window.open('/nb/edit/' + (100 + ++six)); };
document.getElementById('full').onclick = () => document.documentElement.requestFullscreen();
const ws = new WebSocket(location.origin.replace('http', 'ws') + '/nb/ws');
ws.onopen = () => ws.send('ping ✓');
ws.onmessage = (e) => { document.getElementById('echo').textContent = e.data; };
ws.onclose = () => { if (!document.getElementById('echo').textContent) document.getElementById('echo').textContent = 'closed'; };
</script>`;

/** one unfragmented text frame of at most 64 KiB, from the server (unmasked) */
function textFrame(text: string): Buffer {
  const data = Buffer.from(text);
  // Lengths below 126 fit the second byte; longer ones put 126 there and the length in two bytes,
  // high byte first: 300 bytes give 126, 1, 44.
  const head = data.length < 126 ? Buffer.from([0x81, data.length]) : Buffer.from([0x81, 126, data.length >> 8, data.length & 255]);
  return Buffer.concat([head, data]);
}

/** the text frames a client sends (masked, unfragmented), each echoed */
function echo(socket: Duplex): void {
  let buf = Buffer.alloc(0);
  socket.on('data', (d: Buffer) => {
    buf = Buffer.concat([buf, d]);
    // A chunk may hold part of a frame or several, so bytes gather in `buf`. Six is the smallest
    // masked frame: two header bytes and four of mask.
    while (buf.length >= 6) {
      const op = buf[0]! & 15;
      let len = buf[1]! & 127,
        at = 2;
      if (len === 126) {
        len = buf.readUInt16BE(2);
        at = 4;
      }
      // Keeps an incomplete frame for the next chunk. The text "ping ✓" is 8 bytes in UTF-8, so
      // its frame needs 2 + 4 + 8 = 14.
      if (buf.length < at + 4 + len) return;
      const mask = buf.subarray(at, at + 4);
      const data = Buffer.from(buf.subarray(at + 4, at + 4 + len).map((b, i) => b ^ mask[i % 4]!));
      buf = buf.subarray(at + 4 + len);
      // A close frame is answered with an empty one, and the socket ends.
      if (op === 8) {
        socket.end(Buffer.from([0x88, 0]));
        return;
      }
      if (op === 1) socket.write(textFrame(data.toString()));
    }
  });
  // Without a listener, a socket's `error` event would be thrown and could end the test process.
  socket.on('error', () => {
    /* the page went away */
  });
}

/**
 * Sessions and document numbers live in this call, so each server starts with nobody logged in and
 * its first document is 1.
 */
export async function startWebApp(): Promise<WebApp> {
  const sessions = new Set<string>();
  let nextDoc = 1;
  const session = (req: http.IncomingMessage): boolean => {
    // The name must start the header or follow a semicolon, so a cookie whose name merely ends in
    // `nbsid` does not match.
    const m = /(?:^|;\s*)nbsid=([0-9a-f]+)/.exec(req.headers.cookie ?? '');
    return !!m && sessions.has(m[1]!);
  };
  const html = (res: http.ServerResponse, title: string, body: string): void => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page(title, body));
  };
  const s = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname;
    // Comes before the session check: otherwise the login page would redirect to itself. The query
    // is not part of `path`, so `/nb/login?bad=1` shows the form too.
    if (path === '/nb/login') {
      if (req.method === 'POST') {
        let body = '';
        req.on('data', (d: Buffer) => (body += d));
        req.on('end', () => {
          const f = new URLSearchParams(body);
          if (f.get('user') !== WEBAPP_USER || f.get('password') !== 's3cret') {
            res.writeHead(303, { location: '/nb/login?bad=1' }).end();
            return;
          }
          const sid = randomBytes(8).toString('hex');
          sessions.add(sid);
          // 303 makes the browser follow with a GET. The cookie's path covers `/nb/ws`, so the
          // websocket handshake carries the session as well.
          res.writeHead(303, { location: '/nb/tree', 'set-cookie': `nbsid=${sid}; Path=/nb; HttpOnly; SameSite=Lax` }).end();
        });
        return;
      }
      html(
        res,
        'Connexion',
        `<form id="login" method="post" action="/nb/login"><input id="user" name="user" autocomplete="username">` +
          `<input id="password" name="password" type="password" autocomplete="current-password"><button id="go">go</button></form>`,
      );
      return;
    }
    if (!path.startsWith('/nb/')) {
      res.writeHead(404).end();
      return;
    }
    if (!session(req)) {
      res.writeHead(302, { location: '/nb/login' }).end();
      return;
    }
    if (path === '/nb/' || path === '/nb/tree') html(res, 'Documents', TREE);
    else if (path === '/nb/api/new' && req.method === 'POST') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ id: nextDoc++ }));
    } else if (path.startsWith('/nb/edit/')) html(res, 'Document', `<p id="doc">document ${path.slice(9)}</p>`);
    else if (path === '/nb/files/report') html(res, 'Rapport', '<p id="report">report</p>');
    else if (path === '/nb/files/data.csv') res.writeHead(200, { 'content-type': 'text/csv' }).end(CSV);
    else res.writeHead(404).end();
  });
  // Upgraded sockets leave the HTTP server's care, so they are kept here for `close` to destroy.
  const upgraded = new Set<Duplex>();
  s.on('upgrade', (req: http.IncomingMessage, socket: Duplex) => {
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    const key = req.headers['sec-websocket-key'];
    // Upgrade requests do not pass through the request handler above, so the session is checked
    // again here.
    if (req.url !== '/nb/ws' || !key || !session(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    // The handshake's proof: the browser drops the connection unless this hash of its key and the
    // protocol's fixed GUID matches.
    const accept = createHash('sha1')
      .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
      .digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    echo(socket);
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  return {
    origin,
    base: origin + '/nb/',
    close: () =>
      new Promise((r) => {
        // `closeAllConnections` leaves upgraded sockets open, and the callback of `s.close` waits
        // for every connection to end: without the loop, an open websocket would keep this promise
        // pending.
        s.closeAllConnections();
        for (const u of upgraded) u.destroy();
        s.close(() => r());
      }),
  };
}
