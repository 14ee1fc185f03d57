// Plain WebSocket handshakes through the forward proxy's tunnel get the shell's own cookies
// of their server, only from a page of that server's own site.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PROXY } from '../../../app/shell/chromium/proxy.js';
import { withHandshakeCookies } from '../../../app/shell/chromium/tunnelHandshake.js';

/**
 * Stops after the last header line, without the blank line that ends a head, so each case adds its
 * own ending and one can leave it out.
 */
const WS = 'GET /ws?x HTTP/1.1\r\nHost: intranet:8080\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nOrigin: http://intranet:8080\r\n';
/** the shell's rule, played: its cookie for pages of the server's own origin */
const OWN = (_url: string, origin: string, cookie: string | undefined): string | undefined =>
  origin === 'http://intranet:8080' ? [cookie, 'sid=1'].filter(Boolean).join('; ') : undefined;

describe("a tunnel's first request", () => {
  // Where the browser already sent a cookie line, it is taken out and a single merged one is put
  // at the end of the head: "cookie: b=0" becomes "Cookie: b=0; sid=1". Bytes after the blank
  // line, here "rest", pass through unchanged.
  it.each([
    ['a handshake from its own site gets the cookie', `${WS}\r\n`, `${WS}Cookie: sid=1\r\n\r\n`],
    ['after those the browser sent', `${WS}cookie: b=0\r\n\r\nrest`, `${WS}Cookie: b=0; sid=1\r\n\r\nrest`],
    ['from another site it is left as it is', WS.replace('Origin: http://intranet:8080', 'Origin: http://evil.test') + '\r\n', null],
    ['a plain request is left as it is', 'GET / HTTP/1.1\r\nHost: intranet:8080\r\nOrigin: http://intranet:8080\r\n\r\n', null],
    ['a head without its end is left as it is', WS, null],
    ['anything else is left as it is', '\x16\x03\x01\x02\x00', null],
  ])('%s', (_t, head, want) => {
    // A null expectation stands for the input itself, returned unchanged.
    expect(withHandshakeCookies(head, 'intranet:8080', OWN)).toBe(want ?? head);
  });
});

describe('the forward proxy and a WebSocket of a plain-http server', () => {
  const proxy = new PROXY.ForwardProxy({});
  let target: http.Server | undefined;
  afterEach(() => {
    proxy.stop();
    target?.close();
  });

  it('gives the handshake the cookies the shell allows, even when it comes in pieces', async () => {
    const seen: string[] = [];
    target = http.createServer();
    target.on('upgrade', (q, socket) => {
      // A handshake without cookies is recorded as an empty string, so refused ones can be counted
      // too.
      seen.push(q.headers.cookie ?? '');
      // Ending the socket right after the answer closes the tunnel, and that close is what
      // resolves the client's promise.
      socket.end('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    });
    // Port 0 lets the system pick a free one, so the address can be read only once the server is
    // listening.
    await new Promise<void>((r) => target!.listen(0, '127.0.0.1', r));
    const t = `127.0.0.1:${(target.address() as AddressInfo).port}`;
    proxy.config = { mode: 'direct' };
    proxy.handshakeCookies = (_url, origin, cookie) =>
      origin === `http://${t}` ? [cookie, 'sid=1'].filter(Boolean).join('; ') : undefined;
    const port = await proxy.start();
    const handshake = (origin: string): Promise<string> =>
      new Promise((resolve, reject) => {
        // The client first asks the proxy for a tunnel, with the proxy's own credentials, and
        // sends the handshake only inside it.
        const c = net.connect(port, '127.0.0.1', () =>
          c.write(`CONNECT ${t} HTTP/1.1\r\nHost: ${t}\r\nProxy-Authorization: ${proxy.credentials.header}\r\n\r\n`),
        );
        let got = '';
        let sent = false;
        c.on('data', (d) => {
          got += d;
          // The first blank line ends the proxy's answer to CONNECT. The 101 answer brings
          // another, and the flag keeps the handshake from being sent again.
          if (!sent && got.includes('\r\n\r\n')) {
            sent = true;
            // the head in two pieces
            const head = `GET /ws HTTP/1.1\r\nHost: ${t}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nOrigin: ${origin}\r\n\r\n`;
            // The first 20 characters end just after "Ho" of the Host line. The rest is written in
            // a later turn of the event loop, so the proxy has to gather the head before it can
            // add a cookie.
            c.write(head.slice(0, 20));
            setImmediate(() => c.write(head.slice(20)));
          }
        });
        c.on('close', () => resolve(got));
        c.on('error', reject);
      });
    expect(await handshake(`http://${t}`)).toContain('101 Switching Protocols');
    await handshake('http://localhost:1');
    // The handshakes are awaited one after the other, which fixes the order: the server's own
    // origin brought the cookie, the other origin none. Both reached the server, so a foreign
    // origin loses the cookie and not the connection.
    expect(seen).toEqual(['sid=1', '']);
  });
});
