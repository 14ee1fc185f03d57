// A small HTTP server on loopback for the Chromium tests: JSON, text, XML and byte bodies,
// chosen statuses, redirects, an echo of the request, dropped connections, script modules and
// answers held until released.
// Every answer allows the asking origin with credentials, except under /star/, which allows
// any origin without credentials. Tests find it with inject('loopbackOrigin').
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    loopbackOrigin: string;
  }
}

function send(res: ServerResponse, status: number, type: string | null, body: string | Buffer = ''): void {
  const data = typeof body === 'string' ? Buffer.from(body) : body;
  if (type) res.setHeader('Content-Type', type);
  if (status !== 204) res.setHeader('Content-Length', data.length);
  res.writeHead(status);
  res.end(status === 204 ? undefined : data);
}

// /hold?key=K&type=T answers (empty, of type T) only once /release?key=K was asked: pages
// use it to keep their parser or their load event waiting for as long as a test needs.
const held = new Map<string, { type: string; res: ServerResponse }[]>();
const released = new Set<string>();

function handle(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://loopback');
  let path = url.pathname;
  const star = path.startsWith('/star/');
  if (star) path = path.substring(5);
  res.setHeader('Access-Control-Allow-Origin', star ? '*' : (req.headers.origin ?? '*'));
  if (!star) res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Cache-Control', 'no-store');
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
    return send(res, 204, null);
  }
  const status = Number(url.searchParams.get('status') ?? 200);
  const type = url.searchParams.get('type');
  switch (path) {
    case '/json':
      return send(res, status, type ?? 'application/json', url.searchParams.get('body') ?? '{"ok":true}');
    case '/text':
      return send(res, status, type ?? 'text/plain; charset=utf-8', url.searchParams.get('body') ?? 'hello');
    case '/xml':
      return send(res, status, type ?? 'text/xml', url.searchParams.get('body') ?? '<root><item href=":data:x"/></root>');
    case '/bytes':
      return send(res, status, 'application/octet-stream', Buffer.from([0, 1, 2, 255]));
    case '/nocontent':
      return send(res, 204, null);
    case '/redirect':
      res.setHeader('Location', url.searchParams.get('to') ?? '/json');
      return send(res, status === 200 ? 302 : status, null);
    case '/echo': {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () =>
        send(
          res,
          status,
          'application/json',
          JSON.stringify({
            method: req.method,
            path: req.url,
            headers: req.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        ),
      );
      return;
    }
    case '/drop':
      req.socket.destroy();
      return;
    case '/hold': {
      const key = url.searchParams.get('key') ?? '';
      const t = type ?? 'text/plain';
      if (released.has(key)) return send(res, 200, t);
      held.set(key, [...(held.get(key) ?? []), { type: t, res }]);
      return;
    }
    case '/release': {
      const key = url.searchParams.get('key') ?? '';
      released.add(key);
      for (const h of held.get(key) ?? []) send(h.res, 200, h.type);
      held.delete(key);
      return send(res, 204, null);
    }
  }
  const mod = /^\/mod\/(\w+)\.js$/.exec(path);
  if (mod) {
    // Counts its evaluations per page, so that tests see a module evaluated once.
    const key = JSON.stringify('__evals_' + mod[1]);
    return send(
      res,
      200,
      'text/javascript',
      `globalThis[${key}] = (globalThis[${key}] ?? 0) + 1;\nexport const name = ${JSON.stringify(mod[1])};\nexport const evals = globalThis[${key}];\n`,
    );
  }
  send(res, 404, 'text/plain', 'not found');
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  project.provide('loopbackOrigin', `http://127.0.0.1:${port}`);
  return () => {
    for (const hs of held.values()) for (const h of hs) send(h.res, 200, h.type);
    held.clear();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
