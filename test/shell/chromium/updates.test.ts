/*
 * Runs the update service against a loopback HTTP server that hands out a feed, its detached
 * signature and an installer. Before each test a fresh temporary root gets the public key and an
 * "app-update.yml" that points at the server, and the shared feed and signature start as a
 * matching pair. A test then spoils one piece and looks at which step refuses it: check, download
 * or quitAndInstall, called in that order. What reaches the install callback is collected in one
 * array. The last suite runs real processes to see the order of installer and client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { createHash, createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { HOST_SERVICES } from '../../../app/shell/chromium/hostServices.js';
import { UPDATE_FEED } from '../../../app/shell/chromium/updateFeed.js';

const FIXTURES = join(import.meta.dirname, 'fixtures');
/** the test key pair: the public half goes into the application folder, as a release's does */
const TEST_KEY = createPrivateKey(readFileSync(join(FIXTURES, 'update-test.key')));

/** a feed as release tools write it */
const feedText = (o: { version?: string; url?: string; sha512?: string; size?: number | string } = {}): string =>
  `version: ${o.version ?? '6.10.0'}\nfiles:\n  - url: ${o.url ?? 'orvane-setup-6.10.0.sh'}\n    sha512: ${o.sha512}\n    size: ${o.size}\n` +
  `path: ${o.url ?? 'orvane-setup-6.10.0.sh'}\nsha512: ${o.sha512}\nreleaseDate: '2026-12-01T10:00:00.000Z'\n`;

describe('updates from a signed feed', () => {
  let root: string, server: http.Server, base: string;
  // The server reads both on each request, so a test can change them after the server has started.
  // A null signature makes the ".sig" route answer 404.
  let feed: string, signature: Buffer | null;
  const payload = Buffer.alloc(50_000, 3);
  const sha512 = createHash('sha512').update(payload).digest('base64');
  const installed: string[] = [];
  // Replaces the feed and its signature together, so they match unless a test changes one alone.
  // The algorithm is null because Ed25519 keys take no separate digest.
  const signed = (text: string, key: KeyObject = TEST_KEY): void => {
    feed = text;
    signature = sign(null, Buffer.from(text), key);
  };

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'ov-upd-'));
    await mkdir(join(root, 'app'));
    await copyFile(join(FIXTURES, 'update-test.pub.pem'), join(root, 'app', 'update-key.pem'));
    server = http.createServer((req, res) => {
      const routes: Record<string, () => void> = {
        '/rel/latest-linux.yml': () => res.end(feed),
        '/rel/latest-linux.yml.sig': () => (signature ? res.end(signature) : res.writeHead(404).end()),
        // a moved installer: the service follows
        '/rel/moved.sh': () => res.writeHead(302, { location: `${base}/rel/orvane-setup-6.10.0.sh` }).end(),
        '/rel/away.sh': () => res.writeHead(302, { location: 'http://updates.example/setup.sh' }).end(),
        '/rel/orvane-setup-6.10.0.sh': () => res.end(payload),
      };
      (routes[req.url ?? ''] ?? (() => res.writeHead(404).end()))();
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so
    // `base`, and the "app-update.yml" that holds it, have to come after this line.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    signed(feedText({ sha512, size: payload.length }));
    // Emptied in place: the install callback pushes into this same array in every test.
    installed.length = 0;
    await writeFile(join(root, 'app-update.yml'), `provider: generic\nurl: ${base}/rel\n`);
  });
  afterEach(async () => {
    server.close();
    await rm(root, { recursive: true, force: true });
  });

  // Each call makes a new service, so no offer carries over from another. The default 6.9.2 sorts
  // after 6.10.0 as plain text, so only a comparison of the numbers (9 < 10) finds the update.
  const service = (version = '6.9.2') =>
    new HOST_SERVICES.FeedUpdateService({
      appDir: join(root, 'app'),
      version,
      userDataDir: join(root, 'data'),
      fetch: (url) => HOST_SERVICES.request({ url, method: 'GET' }, 'DIRECT'),
      // Records the path instead of running the file.
      install: (f) => installed.push(f),
      platform: 'linux',
    });

  it('offers a newer version of a signed feed, and nothing without "app-update.yml" or without a newer one', async () => {
    // "6.10.0" stays a version, not the number 6.1
    expect(await service().check()).toEqual({ updateInfo: { version: '6.10.0', releaseDate: '2026-12-01T10:00:00.000Z' } });
    expect(await service('6.10.0').check()).toBeNull();
    await rm(join(root, 'app-update.yml'));
    expect(await service().check()).toBeNull();
  });

  // The spoiling functions run inside the test, after the hook has signed the feed. In the third
  // row `replace` changes the first match alone, the version line, while the signature still
  // belongs to the old text.
  it.each([
    ['unsigned', () => (signature = null), /not signed/],
    ['signed by another key', () => signed(feed, generateKeyPairSync('ed25519').privateKey), /valid signature/],
    ['changed after signing', () => (feed = feed.replace('6.10.0', '6.11.0')), /valid signature/],
    ['with a signature that is no signature', () => (signature = Buffer.from('00')), /valid signature/],
  ])('fails the check with its message for a feed %s, and installs nothing', async (_n, spoil, message) => {
    spoil();
    const s = service();
    await expect(s.check()).rejects.toThrow(message);
    // A failed check leaves no offer behind, so the download is refused too, and quitAndInstall
    // without a downloaded file does nothing rather than throw.
    await expect(s.download()).rejects.toThrow(/No update offered/);
    s.quitAndInstall();
    expect(installed).toEqual([]);
  });

  it('fails the check when the application ships no update key', async () => {
    await rm(join(root, 'app', 'update-key.pem'));
    await expect(service().check()).rejects.toThrow(/No update key/);
  });

  it.each([
    ['no feed address', 'provider: generic\n', /gives no address/],
    ['a plain-http feed away from the loopback', 'url: http://updates.example/rel\n', /must be an https address/],
    ['an address of another scheme', 'url: file:///etc/rel\n', /must be an https address/],
    ['text that is not YAML', 'url: [unclosed\n', /is not YAML/],
  ])('fails the check when "app-update.yml" holds %s', async (_n, text, message) => {
    await writeFile(join(root, 'app-update.yml'), text);
    await expect(service().check()).rejects.toThrow(message);
  });

  it('downloads with progress, checks hash and size, keeps the installer private, then installs', async () => {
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
    // The last progress report has to reach the full 50,000 bytes.
    expect(seen.at(-1)).toBe(payload.length);
    expect(done).toBe(1);
    s.quitAndInstall();
    expect(installed).toEqual([join(root, 'data', 'updates', 'orvane-setup-6.10.0.sh')]);
    expect(await readFile(installed[0]!)).toEqual(payload);
    // The mask drops the file type bits. 0o700 leaves read, write and execute to the owner alone.
    expect((await stat(installed[0]!)).mode & 0o777).toBe(0o700);
  });

  // These feeds are properly signed, so the check passes and the download is what refuses. In the
  // size row the feed says 49,999 bytes and the server sends 50,000.
  it.each([
    [
      'a hash that is not its own',
      { sha512: createHash('sha512').update('other').digest('base64'), size: payload.length },
      /does not match/,
    ],
    ['a size that is not its own', { sha512, size: payload.length - 1 }, /larger than its feed says/],
    ['a move away from https', { sha512, size: payload.length, url: 'away.sh' }, /must be an https address/],
  ])('refuses an installer with %s', async (_n, o, message) => {
    signed(feedText(o));
    const s = service();
    await s.check();
    await expect(s.download()).rejects.toThrow(message);
    s.quitAndInstall();
    expect(installed).toEqual([]);
  });

  it('follows a moved installer', async () => {
    signed(feedText({ sha512, size: payload.length, url: 'moved.sh' }));
    const s = service();
    await s.check();
    await s.download();
    s.quitAndInstall();
    expect(await readFile(installed[0]!)).toEqual(payload);
  });
});

describe('the restart after an update', () => {
  // The installer sleeps before it writes its line, so a client started without waiting for it
  // would log first and the exact text would not match.
  it('runs the installer, and once it has ended starts the client again', { timeout: 20_000 }, async () => {
    const dir = await mkdtemp(join(tmpdir(), 'ov-restart-'));
    try {
      const log = join(dir, 'log');
      const installer = join(dir, 'setup.sh');
      await writeFile(installer, `#!/bin/sh\nsleep 0.3\necho installed >> '${log}'\n`, { mode: 0o700 });
      const client = join(dir, 'client.mjs');
      await writeFile(
        client,
        `import { appendFileSync } from 'node:fs'; appendFileSync(${JSON.stringify(log)}, 'started ' + process.argv.slice(2).join(' ') + '\\n');`,
      );
      UPDATE_FEED.restartAfter(installer, process.execPath, [client, '--flag'], process.env);
      // Until the log exists the expression is false, which fails the comparison and makes waitFor
      // try again.
      await vi.waitFor(() => expect(existsSync(log) && readFileSync(log, 'utf8')).toBe('installed\nstarted --flag\n'), { timeout: 10_000 });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
