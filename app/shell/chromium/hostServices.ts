// Node-side services of the Chromium shell: HTTP requests, the system shell, the
// clipboard, open dialogs, file-system and process access (and, from updateFeed.ts, the
// update service).
// In test mode the system shell, the dialogs, the clipboard and program starts are
// recorders, so that tests see what would have happened.
import http from 'node:http';
import type { RequestOptions } from 'node:https';
import { spawn, execFile, spawnSync } from 'node:child_process';
import { isIP } from 'node:net';
import { access, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { HttpRequest, HttpResponse, SystemShell } from '../types.js';
import { PROXY } from './proxy.js';
import { UPDATE_FEED } from './updateFeed.js';
import { lateBuiltin } from './lateRequire.js';

/** What a test sees instead of the system: one entry per call. */
export interface Recorder {
  calls: Array<{ what: string; args: unknown[] }>;
  /** answers for the next open dialogs, in order */
  dialogAnswers: Array<{ canceled: boolean; paths: string[] }>;
}

export function newRecorder(): Recorder {
  return { calls: [], dialogAnswers: [] };
}

// TLS is loaded at the first https request, not with the host: loading it costs the thread
// that the browser's launch waits on several milliseconds
const https = lateBuiltin<typeof import('node:https')>('node:https');
const tls = lateBuiltin<typeof import('node:tls')>('node:tls');

function hasProgram(name: string): boolean {
  if (process.platform === 'win32') return false;
  return spawnSync('sh', ['-c', 'command -v "$0"', name], { stdio: 'ignore' }).status === 0;
}

/** One request, no redirect followed, through the given proxy decision; `acceptCertificate`
 *  lets it through a certificate that fails verification (the caller decided for the address). */
function request(r: HttpRequest, decision: string, acceptCertificate = false): Promise<HttpResponse> {
  const u = new URL(r.url);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return Promise.reject(new Error('Unsupported protocol: ' + u.protocol));
  const secure = u.protocol === 'https:';
  const up = PROXY.upstreamOf(decision);
  const port = Number(u.port) || (secure ? 443 : 80);
  return new Promise<HttpResponse>((resolve, reject) => {
    const send = (socket?: import('node:net').Socket): void => {
      const opts: RequestOptions = {
        method: r.method,
        headers: r.headers ?? {},
        host: u.hostname,
        port,
        path: u.pathname + u.search,
        rejectUnauthorized: !acceptCertificate,
      };
      if (up && !secure) {
        opts.host = up.host;
        opts.port = up.port;
        opts.path = u.href;
      }
      // (a tunnel to an https server; its name goes as SNI unless it is an address, which
      // SNI may not carry)
      if (socket)
        opts.createConnection = () =>
          tls().connect({
            socket,
            host: u.hostname,
            ...(isIP(u.hostname) ? {} : { servername: u.hostname }),
            rejectUnauthorized: !acceptCertificate,
          });
      const req = (secure ? https() : http).request(opts, (res) => {
        const headers: Record<string, string[]> = {};
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const k = res.rawHeaders[i].toLowerCase();
          (headers[k] ??= []).push(res.rawHeaders[i + 1]);
        }
        resolve({ status: res.statusCode ?? 0, headers, body: res as AsyncIterable<Uint8Array> });
      });
      if (r.idleTimeoutMs) req.setTimeout(r.idleTimeoutMs, () => req.destroy(new Error('Request timed out')));
      req.on('error', reject);
      req.end(r.body ? Buffer.from(r.body) : undefined);
    };
    if (up && secure) {
      const c = http.request({ host: up.host, port: up.port, method: 'CONNECT', path: `${u.hostname}:${port}` });
      c.on('connect', (res, socket) => (res.statusCode === 200 ? send(socket) : reject(new Error('Proxy refused: ' + res.statusCode))));
      c.on('error', reject);
      c.end();
    } else send();
  });
}

/** The system's handlers, started without a shell; a recorder in test mode. */
function systemShell(rec: Recorder | null): SystemShell {
  const start = (file: string, args: string[]): Promise<string> =>
    new Promise((resolve) => {
      const p = spawn(file, args, { detached: true, stdio: 'ignore' });
      p.once('error', (e) => resolve(e.message));
      p.once('spawn', () => {
        p.unref();
        resolve('');
      });
    });
  const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  return {
    async openUrl(url) {
      if (rec) {
        rec.calls.push({ what: 'openUrl', args: [url] });
        return;
      }
      const err = await start(opener, [url]);
      if (err) throw new Error(err);
    },
    async openItem(path) {
      if (rec) {
        rec.calls.push({ what: 'openItem', args: [path] });
        return '';
      }
      return start(opener, [path]);
    },
    revealItem(path) {
      if (rec) {
        rec.calls.push({ what: 'revealItem', args: [path] });
        return;
      }
      if (process.platform === 'darwin') void start('open', ['-R', path]);
      else if (process.platform === 'win32') void start('explorer', ['/select,' + path]);
      else void start('xdg-open', [dirname(path)]);
    },
  };
}

/** A clipboard kept by the shell, mirrored to the X11 clipboard when xclip is there. */
class ShellClipboard {
  private text = '';
  private readonly xclip: boolean;
  constructor(private readonly rec: Recorder | null) {
    this.xclip = !rec && !!process.env.DISPLAY && hasProgram('xclip');
  }

  async readText(): Promise<string> {
    if (this.xclip) {
      const out = spawnSync('xclip', ['-o', '-selection', 'clipboard'], { encoding: 'utf8' });
      if (out.status === 0) return out.stdout;
    }
    return this.text;
  }

  writeText(text: string, bookmarkTitle?: string): void {
    this.text = text;
    this.rec?.calls.push({ what: 'clipboard', args: [text, bookmarkTitle] });
    if (this.xclip) {
      const p = spawn('xclip', ['-selection', 'clipboard'], { stdio: ['pipe', 'ignore', 'ignore'] });
      p.on('error', () => {
        /* no clipboard: the shell's own copy stays */
      });
      p.stdin.end(text);
    }
  }
}

type OpenProps = Array<'openFile' | 'openDirectory' | 'multiSelections' | 'treatPackageAsDirectory'>;

/** The system's open dialog through zenity; null when there is none (the page asks itself). */
async function showOpen(
  rec: Recorder | null,
  o: { title?: string; defaultPath?: string; properties: OpenProps },
): Promise<{ canceled: boolean; paths: string[] } | null> {
  if (rec) {
    rec.calls.push({ what: 'showOpen', args: [o] });
    return rec.dialogAnswers.shift() ?? { canceled: true, paths: [] };
  }
  if (!process.env.DISPLAY || !hasProgram('zenity')) return null;
  const args = ['--file-selection'];
  if (o.properties.includes('openDirectory')) args.push('--directory');
  if (o.properties.includes('multiSelections')) args.push('--multiple', '--separator=\n');
  if (o.title) args.push('--title=' + o.title);
  if (o.defaultPath) args.push('--filename=' + o.defaultPath);
  return new Promise((resolve) => {
    execFile('zenity', args, (err, stdout) => {
      const paths = err ? [] : stdout.split('\n').filter(Boolean);
      resolve({ canceled: paths.length === 0, paths });
    });
  });
}

const system = {
  async exists(p: string): Promise<boolean> {
    try {
      await access(p);
      return true;
    } catch {
      return false;
    }
  },
  async stat(p: string): Promise<{ isFile: boolean; isDirectory: boolean }> {
    const s = await stat(p);
    return { isFile: s.isFile(), isDirectory: s.isDirectory() };
  },
  readRegistryFirstValue(hive: 'HKCU' | 'HKLM', key: string, view: 32 | 64): Promise<string | null> {
    if (process.platform !== 'win32') return Promise.resolve(null);
    return new Promise((resolve) => {
      execFile('reg', ['query', `${hive}\\${key}`, `/reg:${view}`], (err, stdout) => {
        if (err) {
          resolve(null);
          return;
        }
        const m = /^\s+\S+\s+REG_\w+\s+(.*)$/m.exec(stdout);
        resolve(m ? m[1].trim() : null);
      });
    });
  },
  execFile(file: string, args: string[]): Promise<{ stdout: string }> {
    return new Promise((resolve, reject) => {
      execFile(file, args, { encoding: 'utf8' }, (err, stdout) => (err ? reject(err) : resolve({ stdout })));
    });
  },
  spawnDetached(rec: Recorder | null, file: string, args: string[]): void {
    if (rec) {
      rec.calls.push({ what: 'spawn', args: [file, args] });
      return;
    }
    const p = spawn(file, args, { detached: true, stdio: 'ignore' });
    p.on('error', (e) => console.error('Unable to start ' + file + ': ' + e.message));
    p.unref();
  },
};

// the update service lives in updateFeed.ts; it stays reachable here
const { FeedUpdateService, newer } = UPDATE_FEED;

export const HOST_SERVICES = { request, systemShell, ShellClipboard, showOpen, system, FeedUpdateService, newer, hasProgram };
