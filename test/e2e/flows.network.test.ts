// What the browser under the client sends on its own: nothing. Behind the user's proxy,
// a user types an address into the open dialog, signs in on a server page and downloads
// a file; the proxy sees the servers used and no other host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { startFlowServer, type FlowServer } from './testServer.js';
import { BUILT, WAIT, startClient, viewAt, type ClientRun } from './flowsHarness.js';

/** The user's proxy: logs the host of every request and tunnel, and carries those to
 *  "srv.test" (the server, on the loopback) only. */
async function loggingProxy(): Promise<{ url: string; hosts: string[]; close(): void }> {
  const hosts: string[] = [];
  const s = http.createServer((req, res) => {
    const u = new URL(req.url ?? '', 'http://x');
    hosts.push(u.host);
    if (u.hostname !== 'srv.test') {
      res.writeHead(502).end();
      return;
    }
    const out = http.request(
      { host: '127.0.0.1', port: u.port, path: u.pathname + u.search, method: req.method, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.rawHeaders);
        r.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  s.on('connect', (req: http.IncomingMessage, sock: net.Socket) => {
    hosts.push(req.url ?? '');
    sock.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(s.address() as AddressInfo).port}`, hosts, close: () => s.close() };
}

describe.skipIf(!BUILT)('the browser on its own', { timeout: 60_000 }, () => {
  let server: FlowServer;
  let proxy: Awaited<ReturnType<typeof loggingProxy>>;
  let run: ClientRun | undefined;

  beforeAll(async () => {
    server = await startFlowServer({ name: 'Test A' });
    proxy = await loggingProxy();
  });
  afterAll(async () => {
    await run?.stop();
    await server?.close();
    proxy?.close();
  });

  it('contacts only the servers the user opens, while typing, signing in and downloading', async () => {
    run = await startClient({ env: { ...process.env, http_proxy: proxy.url, https_proxy: proxy.url } });
    const page = await run.pageAt(0);
    const origin = `http://srv.test:${server.port}`;
    const url = page.locator('open-url #url');
    await url.waitFor(WAIT);
    // typed key by key, as a user does (the first keystrokes once woke the browser's spelling service)
    await url.pressSequentially(origin + '/app/login', { delay: 20 });
    await page.locator('open-url #valid').click();
    const v = await viewAt(page, origin + '/app/login');
    await v.locator('#user').pressSequentially('alice', { delay: 20 });
    await v.locator('#password').pressSequentially('secret', { delay: 20 });
    await v.locator('#signin').click();
    await viewAt(page, origin + '/app/page1?user=alice&password=secret');
    await v.evaluate((u) => {
      location.href = u;
    }, origin + '/dl/big.bin');
    await expect.poll(() => page.getByText('Terminé ― 1,5 Mo', { exact: true }).count(), WAIT).toBe(1);
    // what the browser would send later on its own (retries, deferred queries) has time to show
    await new Promise((r) => setTimeout(r, 5000));
    expect(proxy.hosts.length).toBeGreaterThan(0);
    expect([...new Set(proxy.hosts)]).toEqual([`srv.test:${server.port}`]);
  });
});
