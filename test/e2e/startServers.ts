// Orvane servers of the start-up flows: named servers (and a plain site) with the pages,
// statuses and message cases of those flows, and a log the pages post to.
import http from 'node:http';
import { close, handler as shellTestRoutes, listen, orvanePages, type TestServer } from './testServer.js';

export interface StartServerOptions {
  name?: string;
  buildId?: string;
  icon?: string;
}

export interface StartServer extends TestServer {
  /** what the pages posted to "/log", oldest first */
  log: unknown[];
}

/** A page that posts one "client:" message to its own window with a port, waits for the
 *  answer as the commons' request function does, and posts the outcome to "/log"; with
 *  `held`, only once the test calls its `send()`. */
function casePage(id: string, message: string, held: boolean): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>case</title></head><body><p id="reply"></p><script>
const ch = new MessageChannel();
const done = (reply) => {
  document.getElementById('reply').textContent = typeof reply === 'string' ? reply : JSON.stringify(reply);
  fetch('/log', { method: 'POST', body: JSON.stringify({ case: ${JSON.stringify(id)}, reply }) });
};
window.send = () => {
  const t = setTimeout(() => done('Timeout while waiting for a reply'), 5000);
  ch.port1.onmessage = (e) => { clearTimeout(t); done(e.data); };
  window.postMessage(${message}, location.origin, [ch.port2]);
};
${held ? '' : 'send();'}
</script></body></html>`;
}

function routes(o: StartServerOptions, log: unknown[]) {
  const { xhtml, home } = orvanePages(o);
  return (req: http.IncomingMessage, res: http.ServerResponse): boolean => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname;
    if (path === '/log') {
      if (req.method === 'POST') {
        let body = '';
        req.on('data', (d: Buffer) => {
          body += d;
        });
        req.on('end', () => {
          try {
            log.push(JSON.parse(body));
          } catch {
            log.push(body);
          }
          res.writeHead(204).end();
        });
      } else res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(log));
      return true;
    }
    const redir = /^\/redir\/(\d+)$/.exec(path);
    if (redir) {
      const n = Number(redir[1]);
      if (n > 0) res.writeHead(302, { location: `/redir/${n - 1}` }).end();
      else res.writeHead(200).end('ok');
      return true;
    }
    if (home(path, res)) return true;
    switch (path) {
      case '/app/page1':
      case '/app/page2': {
        const n = path.slice(-1);
        xhtml(res, '', `<p id="p${n}">page ${n}</p><a id="to1" href="/app/page1">1</a> <a id="to2" href="/app/page2">2</a>`);
        return true;
      }
      case '/app/deep/x/page':
        xhtml(res, '', '<p id="deep">deep</p>');
        return true;
      case '/app/broken':
        xhtml(res, '', '<p>broken</p>', 500);
        return true;
      case '/app/client-case':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(casePage(url.searchParams.get('id') ?? '', url.searchParams.get('m') ?? '{}', url.searchParams.has('held')));
        return true;
      case '/s/201loc':
        res.writeHead(201, { location: '/app/page1' }).end();
        return true;
      case '/s/405head':
        res.writeHead(req.method === 'HEAD' ? 405 : 200).end();
        return true;
      case '/s/405all':
        res.writeHead(405).end();
        return true;
      case '/slow':
        return true;
      case '/icons/b.png':
        res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(8, 1));
        return true;
      default:
        return false;
    }
  };
}

/** An Orvane server named `name` (none: a plain site), on the loopback. */
export async function startStartServer(o: StartServerOptions = {}): Promise<StartServer> {
  const log: unknown[] = [];
  const mine = routes(o, log);
  const s = http.createServer((req, res) => {
    if (!mine(req, res)) shellTestRoutes(req, res);
  });
  const port = await listen(s);
  return { origin: `http://127.0.0.1:${port}`, port, log, close: close(s) };
}

/** a port that nothing listens on */
export async function closedPort(): Promise<number> {
  const s = http.createServer();
  const port = await listen(s);
  await close(s)();
  return port;
}
