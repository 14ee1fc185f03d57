// The client's window pages as an isolated web app of its own, installed in Chromium's
// developer mode. Developer mode installs an app from an http address on the loopback and
// loads the app's files from there at every launch; the host serves them from its scheme
// handler on a port that it binds before the browser starts and holds for as long as the
// browser runs. A launch never happens without that port held: in developer mode the
// browser runs whatever answers there with the app's origin, and so with every session
// partition of the app (another local user holding the port would get them all).
//
// The app's identity (its install id, which is its origin and the key of its storage,
// and the port it was installed from) is kept in the profile, so that a second start
// launches the same app with the same storage; when that port is taken, the app is
// installed again under the same id from a new port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Session } from './pipeConnection.js';
import { lateBuiltin } from './lateRequire.js';

const zlib = lateBuiltin<typeof import('node:zlib')>('node:zlib');

/** the features the browser needs for the app (controlled frames and unframed windows
 *  are on by default in 156); merged with the driver's own list, which a second
 *  `--enable-features` would replace */
export const APP_FEATURES = ['IsolatedWebApps', 'IsolatedWebAppDevMode'];
/** The browser keeps its own minimise, restore and close buttons over the top-right corner
 *  of an unframed app window (about 100 by 30 pixels on Linux), and they take the clicks. */
export const CAPTION_BUTTONS_WIDTH = 100;
/** the driver's own enabled features (playwright-core 1.66) */
const DRIVER_FEATURES = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

export function featureSwitch(): string {
  return '--enable-features=' + [...DRIVER_FEATURES, ...APP_FEATURES].join(',');
}

export interface AppIdentity {
  /** the install id: base32 of 32 random bytes followed by the developer-mode key type */
  id: string;
  /** the loopback port the app was installed from, 0 before its first install */
  port: number;
}

const BASE32 = 'abcdefghijklmnopqrstuvwxyz234567';
function base32(buf: Uint8Array): string {
  let bits = 0,
    val = 0,
    out = '';
  for (const b of buf) {
    val = ((val << 8) | b) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(val >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits) out += BASE32[(val << (5 - bits)) & 31];
  return out;
}

/** a new install id for a developer-mode app */
export function newAppId(): string {
  return base32(Buffer.concat([randomBytes(32), Buffer.from([0, 0, 2])]));
}

const isAppId = (s: unknown): s is string => typeof s === 'string' && /^[a-z2-7]{56}$/.test(s);
const identityFile = (profileDir: string): string => join(profileDir, 'orvane-app.json');

/** the identity kept in the profile, or a new one (not yet written) */
export async function loadIdentity(profileDir: string): Promise<AppIdentity> {
  try {
    const j = JSON.parse(await readFile(identityFile(profileDir), 'utf8')) as Partial<AppIdentity>;
    const port = Number(j.port);
    if (isAppId(j.id)) return { id: j.id, port: Number.isInteger(port) && port > 0 && port < 65536 ? port : 0 };
  } catch {
    /* a first start, or a file that is not ours */
  }
  return { id: newAppId(), port: 0 };
}

export async function saveIdentity(profileDir: string, ident: AppIdentity): Promise<void> {
  await mkdir(dirname(identityFile(profileDir)), { recursive: true });
  await writeFile(identityFile(profileDir), JSON.stringify(ident));
}

export const appOrigin = (ident: AppIdentity): string => `isolated-app://${ident.id}`;

export interface AppAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}
export interface AppRequest {
  /** the path and query, as the app asked them */
  path: string;
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
}
export type AppHandler = (r: AppRequest) => Promise<AppAnswer | 'refused'>;

export interface AppManifestInfo {
  name: string;
  version: string;
  /** the window page, relative to the app's root */
  startPath: string;
}

/** The app's manifest: its own origin as id and scope, an unframed window, and the
 *  permissions its pages use (clipboard, controlled frames, window management). */
export function manifestOf(m: AppManifestInfo): Record<string, unknown> {
  return {
    name: m.name,
    id: '/',
    start_url: m.startPath,
    scope: '/',
    // the app's version must be a dotted number
    version: /^\d+(\.\d+)*$/.test(m.version) ? m.version : '1.0.0',
    display: 'standalone',
    display_override: ['unframed'],
    icons: [{ src: ICON_PATH, sizes: '256x256', type: 'image/png' }],
    permissions_policy: {
      // the window pages use the browser's clipboard (the system's in a windowed browser)
      'clipboard-read': ['self'],
      'clipboard-write': ['self'],
      'controlled-frame': ['self'],
      'cross-origin-isolated': ['self'],
      'window-management': ['self'],
    },
  };
}

/** the ports a first install picks from (below Linux's ephemeral range, 32768 and up) */
const FIRST_PORT = 20000;
const PORT_SPAN = 10000;

/** The port the app was installed from is held by another program. */
export class AppPortTaken extends Error {
  constructor(readonly port: number) {
    super(
      `The client's loopback port 127.0.0.1:${port} is held by another program: the client does not start while it is ` +
        '(its pages would be loaded from that program). Close that program, then start the client again.',
    );
  }
}

const MANIFEST_PATH = '/.well-known/manifest.webmanifest';
const ICON_PATH = '/.well-known/orvane-app-icon.png';
/** the empty page a new window opens on, before its window page loads */
export const BLANK_PATH = '/.well-known/orvane-blank.html';

/** A plain square PNG: an app needs an icon of at least 144 pixels to be installed. */
function squarePng(size: number, rgb: [number, number, number]): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer): number => {
    let c = 0xffffffff;
    for (const x of buf) c = table[(c ^ x) & 255]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const row = Buffer.alloc(1 + size * 3);
  for (let i = 0; i < size; i++) row.set(rgb, 1 + i * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    // (zlib loaded here: only an app's first install makes its icon)
    chunk('IDAT', zlib().deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The loopback server of the app's files, held for the browser's lifetime. It answers
 *  only requests addressed to itself by its loopback address (no other host name, so a
 *  page elsewhere cannot reach it under a name of its own). */
export class AppServer {
  private server: http.Server | null = null;
  port = 0;
  private readonly manifest: Buffer;
  private readonly icon = squarePng(256, [34, 85, 153]);

  constructor(
    private readonly handler: AppHandler,
    info: AppManifestInfo,
  ) {
    this.manifest = Buffer.from(JSON.stringify(manifestOf(info)));
  }

  /** Binds the app's port: the one it was installed from, or, for a first install, a free
   *  port below the range the system hands out to outgoing connections (so that a
   *  connection of another program does not take it while the client is not running).
   *  A port it was installed from that stays taken is an error: the browser would load the
   *  app from whoever holds it, and installing again would lose the app's storage. */
  async start(installedFrom: number, seed: string): Promise<number> {
    const bind = (port: number): Promise<http.Server> =>
      new Promise((res, rej) => {
        const s = http.createServer((q, a) => {
          void this.serve(q, a);
        });
        s.once('error', rej);
        s.listen(port, '127.0.0.1', () => {
          s.off('error', rej);
          res(s);
        });
      });
    let s: http.Server | null = null;
    if (installedFrom) {
      // a previous run of the client may still be releasing it
      for (let i = 0; i < 20 && !s; i++) {
        s = await bind(installedFrom).catch(() => null);
        if (!s) await new Promise((r) => setTimeout(r, 150));
      }
      if (!s) throw new AppPortTaken(installedFrom);
    } else {
      const first = FIRST_PORT + (parseInt(createHash('sha256').update(seed).digest('hex').slice(0, 8), 16) % PORT_SPAN);
      for (let i = 0; i < 50 && !s; i++) s = await bind(FIRST_PORT + ((first - FIRST_PORT + i) % PORT_SPAN)).catch(() => null);
      s ??= await bind(0);
    }
    this.server = s;
    this.port = (s.address() as AddressInfo).port;
    return this.port;
  }

  stop(): void {
    this.server?.close();
    this.server?.closeAllConnections();
    this.server = null;
  }

  private async serve(q: http.IncomingMessage, a: http.ServerResponse): Promise<void> {
    const send = (status: number, headers: Record<string, string>, body: Buffer): void => {
      a.writeHead(status, { ...headers, 'content-length': String(body.length) });
      a.end(q.method === 'HEAD' ? undefined : body);
    };
    if (q.headers.host !== `127.0.0.1:${this.port}`) {
      send(421, {}, Buffer.alloc(0));
      return;
    }
    const path = q.url ?? '/';
    if (path === MANIFEST_PATH) {
      send(200, { 'content-type': 'application/manifest+json' }, this.manifest);
      return;
    }
    if (path.split('#')[0] === BLANK_PATH) {
      send(200, { 'content-type': 'text/html; charset=utf-8' }, Buffer.from('<!doctype html><title></title>'));
      return;
    }
    if (path === ICON_PATH) {
      send(200, { 'content-type': 'image/png' }, this.icon);
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of q) chunks.push(c as Buffer);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(q.headers)) if (typeof v === 'string') headers[k] = v;
    let r: AppAnswer | 'refused';
    try {
      r = await this.handler({ path, method: q.method ?? 'GET', headers, ...(chunks.length ? { body: Buffer.concat(chunks) } : {}) });
    } catch (e) {
      console.error(e);
      r = { status: 404, headers: {}, body: Buffer.alloc(0) };
    }
    if (r === 'refused') a.destroy();
    else send(r.status, r.headers, r.body);
  }
}

/** What sends the app's commands: the browser's protocol session, or the protocol pipe
 *  of a browser that the driver does not hold yet. */
export interface AppCommands {
  send(method: 'PWA.install', params: { manifestId: string; installUrlOrBundleUrl: string }): Promise<unknown>;
  send(method: 'PWA.launch', params: { manifestId: string; url: string }): Promise<unknown>;
  send(method: 'Browser.setPermission', params: { permission: { name: string }; setting: 'granted'; origin: string }): Promise<unknown>;
}

/** Installs the app in developer mode from the server's port (again, when the port
 *  changed: the id, and so the storage, stay). */
export async function installApp(bs: AppCommands, ident: AppIdentity, port: number): Promise<void> {
  await bs.send('PWA.install', { manifestId: appOrigin(ident) + '/', installUrlOrBundleUrl: `http://127.0.0.1:${port}/` });
}

/** Opens an app window on `path` (within the app) and answers its page. */
export async function launchApp(ctx: BrowserContext, bs: Session, ident: AppIdentity, path: string): Promise<Page> {
  const origin = appOrigin(ident);
  const opened = ctx.waitForEvent('page', { predicate: (p) => p.url().startsWith(origin) || p.url() === 'about:blank', timeout: 10_000 });
  await openAppWindow(bs, ident, origin + path);
  const page = await opened;
  if (!page.url().startsWith(origin)) await page.waitForURL((u) => u.href.startsWith(origin), { timeout: 10_000 });
  return page;
}

/** Asks for a new app window on `url` (an address of the app); it arrives as a page of
 *  the browser context. */
export async function openAppWindow(bs: AppCommands, ident: AppIdentity, url: string): Promise<void> {
  const origin = appOrigin(ident);
  // without window management the window falls back to the browser's own title bar
  await bs.send('Browser.setPermission', { permission: { name: 'window-management' }, setting: 'granted', origin });
  await bs.send('PWA.launch', { manifestId: origin + '/', url });
}

/** The app as the host runs it: the port held before the browser starts, the install
 *  after it has started (when the app is new to the profile), windows on demand. */
export class IsolatedAppHost {
  private constructor(
    readonly profileDir: string,
    readonly ident: AppIdentity,
    readonly server: AppServer,
  ) {}

  /** holds the app's port; throws `AppPortTaken` when another program holds it */
  static async prepare(profileDir: string, handler: AppHandler, info: AppManifestInfo): Promise<IsolatedAppHost> {
    const ident = await loadIdentity(profileDir);
    const server = new AppServer(handler, info);
    await server.start(ident.port, ident.id);
    return new IsolatedAppHost(profileDir, ident, server);
  }

  get origin(): string {
    return appOrigin(this.ident);
  }

  /** installs the app when the profile does not have it from this port yet */
  async install(bs: AppCommands): Promise<void> {
    if (this.installed) return;
    try {
      await installApp(bs, this.ident, this.server.port);
    } catch (e) {
      const m = (e as Error).message;
      throw new Error(
        /not enabled/i.test(m)
          ? "This Chromium build cannot run the client's windows as an isolated app (no developer mode for isolated web apps): " + m
          : m,
      );
    }
    this.ident.port = this.server.port;
    await saveIdentity(this.profileDir, this.ident);
  }

  /** whether the app is installed from the port it is served on now */
  get installed(): boolean {
    return this.ident.port === this.server.port;
  }

  openWindow(bs: AppCommands, url: string): Promise<void> {
    return openAppWindow(bs, this.ident, url);
  }

  stop(): void {
    this.server.stop();
  }
}

export const ISOLATED_APP = { featureSwitch, newAppId, loadIdentity, saveIdentity, appOrigin, manifestOf, installApp, launchApp };
