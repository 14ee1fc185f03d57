// The browser sends a plain-http WebSocket's handshake (ws://) through the forward proxy's
// tunnel, where the shell judges no request: the cookies of plain-http servers off the
// loopback, which only the shell keeps, would never go with it. The handshake's Origin
// header is the browser's own (a page cannot set it), so the tunnel's first request, when
// it is such a handshake, is given those cookies when it comes from the server's own site.
import type { Duplex } from 'node:stream';

/** the Cookie header a handshake to `url` from a page of `origin` goes with, or undefined to leave it */
export type HandshakeCookies = (url: string, origin: string, cookie: string | undefined) => string | undefined;

const MAX_HEAD = 16 * 1024;

/** The first request's head with the cookies `cookies` gives it, when it is a WebSocket
 *  handshake to the tunnel's `authority` ("host:port"); otherwise as it is. */
export function withHandshakeCookies(head: string, authority: string, cookies: HandshakeCookies): string {
  const end = head.indexOf('\r\n\r\n');
  if (end < 0) return head;
  const lines = head.slice(0, end).split('\r\n');
  const target = /^GET (\/\S*) HTTP\/1\.1$/.exec(lines[0] ?? '');
  if (!target) return head;
  const field = (name: string): number => lines.findIndex((l, i) => i > 0 && l.slice(0, l.indexOf(':')).trim().toLowerCase() === name);
  const value = (i: number): string | undefined => (i < 0 ? undefined : lines[i].slice(lines[i].indexOf(':') + 1).trim());
  const origin = value(field('origin'));
  if (value(field('upgrade'))?.toLowerCase() !== 'websocket' || !origin) return head;
  const at = field('cookie');
  const cookie = cookies(`http://${authority}${target[1]}`, origin, value(at));
  if (cookie === undefined || cookie === value(at)) return head;
  const out = lines.filter((_l, i) => i !== at);
  return [...out, `Cookie: ${cookie}`].join('\r\n') + head.slice(end);
}

/** Reads a tunnel's first request from the browser (its head, at most 16 KiB), then gives
 *  `go` what to send first; what follows is left in the socket, paused. */
export function firstRequest(socket: Duplex, head: Buffer, go: (first: Buffer) => void): void {
  let got = head;
  const done = (): void => {
    socket.off('data', more);
    socket.pause();
    go(got);
  };
  const complete = (): boolean => got.length > 0 && (got[0] !== 0x47 /* "G" */ || got.includes('\r\n\r\n') || got.length > MAX_HEAD);
  const more = (d: Buffer): void => {
    got = Buffer.concat([got, d]);
    if (complete()) done();
  };
  if (complete()) {
    go(got);
    return;
  }
  socket.on('data', more);
}
