// Updates from a signed feed, in the form that release tools of desktop web-view
// applications publish. "app-update.yml" beside the application folder gives the `url` of
// the release folder; the folder holds the platform's feed ("latest-linux.yml": `version`,
// `files` entries of `url`, `sha512` in base64 and `size`, and `releaseDate`) and beside
// it a detached Ed25519 signature of the feed's bytes ("latest-linux.yml.sig", the 64 raw
// bytes). The signature is checked against the public key that ships in the application
// folder ("update-key.pem"); the installer's hash and size come from the signed feed. Feeds
// and installers travel over https only (plain http on the loopback only, for tests), so
// that whoever holds the network path cannot choose the program that the update starts.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { lateRequire } from './lateRequire.js';
import { Listeners } from '../listeners.js';
import type { HttpResponse, Off, UpdateCheckResult, UpdateProgress, UpdateService } from '../types.js';

const yaml = lateRequire<typeof import('yaml')>('yaml');

export const UPDATE_SETTINGS = 'app-update.yml';
export const UPDATE_KEY = 'update-key.pem';
/** the feed each platform reads in the release folder */
const FEED_NAMES: Partial<Record<NodeJS.Platform, string>> = { linux: 'latest-linux.yml', darwin: 'latest-mac.yml', win32: 'latest.yml' };
const MAX_FEED_BYTES = 1024 * 1024;
const MAX_REDIRECTS = 10;

/** "1.10.0" > "1.9.2" */
function newer(a: string, b: string): boolean {
  const pa = a.split(/[.-]/).map((x) => parseInt(x, 10) || 0),
    pb = b.split(/[.-]/).map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pa[i] ?? 0) > (pb[i] ?? 0);
  }
  return false;
}

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** https, or plain http to the loopback (a test's server); anything else throws */
function checkedUrl(url: string, what: string): URL {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`${what}: not an address: ${url}`);
  }
  if (u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))) return u;
  throw new Error(`${what} must be an https address: ${u.href}`);
}

export interface FeedFile {
  url: string;
  /** base64 */
  sha512: string;
  size: number;
}

export interface Feed {
  version: string;
  files: FeedFile[];
  releaseDate?: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The YAML text as plain data, every scalar a string (so that "6.10" stays "6.10"). */
function yamlData(text: string, what: string): unknown {
  try {
    return yaml().parse(text, { schema: 'failsafe', maxAliasCount: 0 });
  } catch (e) {
    throw new Error(`${what} is not YAML: ${(e as Error).message}`);
  }
}

/** The release folder named by "app-update.yml" (as a folder address, ending in "/"). */
function releaseFolder(text: string, file: string): URL {
  const data = yamlData(text, file);
  const url = isRecord(data) ? data.url : undefined;
  if (typeof url !== 'string' || !url) throw new Error(`${file} gives no address of an update feed`);
  const u = checkedUrl(url, `${file}: the update feed`);
  if (!u.pathname.endsWith('/')) u.pathname += '/';
  return u;
}

/** The feed's text as a feed, or an error that says what is wrong with it. */
function parseFeed(text: string): Feed {
  const data = yamlData(text, 'The update feed');
  const bad = (why: string): Error => new Error('The update feed is not valid: ' + why);
  if (!isRecord(data)) throw bad('not a record');
  const { version, files, releaseDate } = data;
  if (typeof version !== 'string' || !/^\d+(\.\d+)*([-+][\w.-]+)?$/.test(version)) throw bad('no version');
  if (!Array.isArray(files) || !files.length) throw bad('no files');
  const list = files.map((f): FeedFile => {
    if (!isRecord(f) || typeof f.url !== 'string' || !f.url) throw bad('a file without url');
    const sha512 = typeof f.sha512 === 'string' ? f.sha512.trim() : '';
    if (Buffer.from(sha512, 'base64').length !== 64) throw bad(`no sha512 for ${f.url}`);
    const size = Number(f.size);
    if (!Number.isSafeInteger(size) || size <= 0) throw bad(`no size for ${f.url}`);
    return { url: f.url, sha512, size };
  });
  return { version, files: list, ...(typeof releaseDate === 'string' ? { releaseDate } : {}) };
}

/** The Ed25519 public key of a PEM text. */
function publicKeyOf(pem: string): KeyObject {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The update key is not an Ed25519 key');
  return key;
}

/** True when `signature` (64 raw bytes) is the key's signature of exactly these bytes. */
function signedBy(key: KeyObject, data: Buffer, signature: Buffer): boolean {
  return signature.length === 64 && verify(null, data, key, signature);
}

/**
 * Starts the installer once this process has gone, then the client again, as the
 * client's notice says ("L'application va redémarrer."): a small detached Node process
 * waits for the installer to end (whatever its outcome, the client comes back) and
 * starts `node` with `args`. Nothing goes through a shell.
 */
function restartAfter(installer: string, node: string, args: string[], env: NodeJS.ProcessEnv): void {
  const script =
    "const { spawnSync, spawn } = require('node:child_process');" +
    'const [installer, node, ...args] = process.argv.slice(1);' +
    "spawnSync(installer, [], { stdio: 'ignore' });" +
    "spawn(node, args, { detached: true, stdio: 'ignore' }).unref();";
  spawn(process.execPath, ['-e', script, installer, node, ...args], { detached: true, stdio: 'ignore', env }).unref();
}

async function bodyOf(res: HttpResponse, max: number, what: string): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const c of res.body) {
    size += c.length;
    if (size > max) throw new Error(`${what} is larger than ${max} bytes`);
    chunks.push(c);
  }
  return Buffer.concat(chunks);
}

/** The update service of the Chromium shell (see the head of this file). */
class FeedUpdateService implements UpdateService {
  private readonly progress = new Listeners<[UpdateProgress]>();
  private readonly downloaded = new Listeners<[]>();
  private offered: { file: FeedFile; feedUrl: string } | null = null;
  private installer: string | null = null;

  constructor(
    private readonly o: {
      appDir: string;
      version: string;
      userDataDir: string;
      fetch: (url: string) => Promise<HttpResponse>;
      /** starts the downloaded installer, quits, and comes back */
      install: (file: string) => void;
      platform?: NodeJS.Platform;
    },
  ) {}

  setAutoDownload(): void {
    /* downloads only ever start on request */
  }

  /** a GET that follows redirects (feeds and files are often moved behind one), over https only */
  private async get(url: string, what: string): Promise<{ res: HttpResponse; url: string }> {
    for (let hops = 0; ; hops++) {
      const res = await this.o.fetch(checkedUrl(url, what).href);
      const location = res.headers['location']?.[0];
      if (res.status < 300 || res.status >= 400 || !location) {
        if (res.status !== 200) {
          await res.body[Symbol.asyncIterator]().return?.();
          throw new Error(`${what} answered ${res.status}: ${url}`);
        }
        return { res, url };
      }
      await res.body[Symbol.asyncIterator]().return?.();
      if (hops >= MAX_REDIRECTS) throw new Error('Too many redirects from ' + url);
      url = new URL(location, url).href;
    }
  }

  async check(): Promise<UpdateCheckResult | null> {
    const settings = join(dirname(this.o.appDir), UPDATE_SETTINGS);
    if (!existsSync(settings)) return null;
    const folder = releaseFolder(await readFile(settings, 'utf8'), settings);
    const name = FEED_NAMES[this.o.platform ?? process.platform];
    if (!name) throw new Error('No update feed for this platform');
    const keyFile = join(this.o.appDir, UPDATE_KEY);
    if (!existsSync(keyFile)) throw new Error(`No update key in the application (${keyFile}): updates cannot be verified`);
    const key = publicKeyOf(await readFile(keyFile, 'utf8'));
    const feed = await this.get(new URL(name, folder).href, 'The update feed');
    const text = await bodyOf(feed.res, MAX_FEED_BYTES, 'The update feed');
    const sig = await this.get(new URL(name + '.sig', folder).href, "The update feed's signature").catch((e: Error) => {
      throw new Error('The update feed is not signed: ' + e.message);
    });
    if (!signedBy(key, text, await bodyOf(sig.res, 1024, "The update feed's signature")))
      throw new Error("The update feed does not carry a valid signature of the application's update key");
    const parsed = parseFeed(text.toString('utf8'));
    if (!newer(parsed.version, this.o.version)) return null;
    this.offered = { file: parsed.files[0]!, feedUrl: feed.url };
    return { updateInfo: { version: parsed.version, ...(parsed.releaseDate ? { releaseDate: parsed.releaseDate } : {}) } };
  }

  async download(): Promise<void> {
    if (!this.offered) throw new Error('No update offered');
    const { file, feedUrl } = this.offered;
    const { res, url } = await this.get(new URL(file.url, feedUrl).href, 'The update');
    const hash = createHash('sha512');
    const chunks: Uint8Array[] = [];
    let transferred = 0;
    for await (const c of res.body) {
      transferred += c.length;
      if (transferred > file.size) throw new Error('The update is larger than its feed says');
      chunks.push(c);
      hash.update(c);
      this.progress.emit({ transferred, total: file.size, percent: (100 * transferred) / file.size });
    }
    if (transferred !== file.size || hash.digest('base64') !== file.sha512) throw new Error('The update does not match its signed feed');
    const dir = join(this.o.userDataDir, 'updates');
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const installer = join(dir, basename(new URL(url).pathname) || 'update');
    await writeFile(installer, Buffer.concat(chunks), { mode: 0o700 });
    this.installer = installer;
    this.downloaded.emit();
  }

  onProgress(fn: (p: UpdateProgress) => void): Off {
    return this.progress.add(fn);
  }
  onDownloaded(fn: () => void): Off {
    return this.downloaded.add(fn);
  }

  quitAndInstall(): void {
    if (this.installer) this.o.install(this.installer);
  }
}

export const UPDATE_FEED = {
  newer,
  checkedUrl,
  releaseFolder,
  parseFeed,
  publicKeyOf,
  signedBy,
  restartAfter,
  FeedUpdateService,
  FEED_NAMES,
};
