import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, writeFile, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { HOST_SERVICES } from '../../../app/shell/chromium/hostServices.js';

describe('updates from a feed', () => {
  let root: string, server: http.Server, base: string;
  let feed: Record<string, unknown>;
  const payload = Buffer.alloc(50_000, 3);
  const installed: string[] = [];

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'ov-upd-'));
    await mkdir(join(root, 'app'));
    server = http.createServer((req, res) => {
      if (req.url === '/feed/latest.json') {
        res.end(JSON.stringify(feed));
        return;
      }
      // moved feeds and files: the service follows
      if (req.url === '/old/feed.json') {
        res.writeHead(301, { location: '/feed/latest.json' }).end();
        return;
      }
      if (req.url === '/feed/moved.bin') {
        res.writeHead(302, { location: `${base}/feed/setup-6.1.0.bin` }).end();
        return;
      }
      if (req.url === '/feed/setup-6.1.0.bin') {
        res.writeHead(200, { 'content-length': payload.length });
        res.end(payload);
        return;
      }
      res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    feed = { version: '6.1.0', file: 'setup-6.1.0.bin', sha256: createHash('sha256').update(payload).digest('hex') };
    installed.length = 0;
  });
  afterEach(async () => {
    server.close();
    await rm(root, { recursive: true, force: true });
  });

  const service = () =>
    new HOST_SERVICES.FeedUpdateService({
      appDir: join(root, 'app'),
      version: '6.0.0',
      userDataDir: join(root, 'data'),
      fetch: (url) => HOST_SERVICES.request({ url, method: 'GET' }, 'DIRECT'),
      install: (f) => installed.push(f),
    });

  it('offers nothing without "app-update.yml", and only a newer version with it', async () => {
    expect(await service().check()).toBeNull();
    await writeFile(join(root, 'app-update.yml'), `url: ${base}/feed/latest.json\n`);
    expect(await service().check()).toEqual({ updateInfo: { version: '6.1.0' } });
    feed.version = '6.0.0';
    expect(await service().check()).toBeNull();
  });

  it.each([
    ['no feed address', 'provider: generic\n'],
    ['an address that is not one', 'url: ::not an address\n'],
    ['an address of another scheme', 'url: file:///etc/feed.json\n'],
    ['bytes that are no settings at all', '\u0000\u00ff{[\n'],
  ])('fails the check when "app-update.yml" holds %s', async (_n, text) => {
    await writeFile(join(root, 'app-update.yml'), text);
    await expect(service().check()).rejects.toThrow(/app-update\.yml gives no http\(s\) address/);
  });

  it('downloads with progress, checks the hash, then installs', async () => {
    await writeFile(join(root, 'app-update.yml'), `url: ${base}/feed/latest.json\n`);
    const s = service();
    await s.check();
    const seen: number[] = [];
    let done = 0;
    s.onProgress((p) => {
      seen.push(p.transferred);
      expect(p.total).toBe(payload.length);
    });
    s.onDownloaded(() => done++);
    await s.download();
    expect(seen.at(-1)).toBe(payload.length);
    expect(done).toBe(1);
    s.quitAndInstall();
    expect(installed).toHaveLength(1);
    expect(await readFile(installed[0])).toEqual(payload);
  });

  it("refuses a payload that does not match the feed's hash", async () => {
    await writeFile(join(root, 'app-update.yml'), `url: ${base}/feed/latest.json\n`);
    feed.sha256 = '00';
    const s = service();
    await s.check();
    await expect(s.download()).rejects.toThrow(/hash/);
    s.quitAndInstall();
    expect(installed).toEqual([]);
  });

  it('follows a moved feed and a moved file', async () => {
    await writeFile(join(root, 'app-update.yml'), `url: ${base}/old/feed.json\n`);
    feed.file = 'moved.bin';
    const s = service();
    expect(await s.check()).toEqual({ updateInfo: { version: '6.1.0' } });
    await s.download();
    s.quitAndInstall();
    expect(await readFile(installed[0])).toEqual(payload);
  });
});
