// One running instance per user-data folder: a unix socket (a named pipe on Windows)
// that the first instance listens on. A second start connects, says so, and gives up.
import { createConnection, createServer, type Server } from 'node:net';
import { unlinkSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';

export interface InstanceLock {
  release(): void;
}

/** the longest unix socket path every system takes (the address field holds 104 or 108
 *  bytes, and a longer path would be cut silently, landing beside another folder's) */
const MAX_SOCKET_PATH = 103;

function socketPath(userDataDir: string): string {
  const key = (): string => createHash('sha1').update(resolve(userDataDir)).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return '\\\\.\\pipe\\orvane-' + key();
  const inFolder = join(userDataDir, 'instance.sock');
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  // a deep user-data folder: the socket goes to the temporary folder, named after it
  return join(tmpdir(), `orvane-${key()}.sock`);
}

function knock(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const c = createConnection(path);
    // the holder answers once it has heard, so that a refused start returns after that
    c.once('connect', () => c.write('second\n'));
    c.once('data', () => {
      c.end();
      resolve(true);
    });
    c.once('close', () => resolve(true));
    c.once('error', () => resolve(false));
  });
}

function listen(path: string, onSecond: () => void): Promise<Server | null> {
  return new Promise((resolve) => {
    const s = createServer((c) => {
      c.setEncoding('utf8');
      c.on('data', (d: string) => {
        if (!d.includes('second')) return;
        try {
          onSecond();
        } finally {
          c.end('ok\n');
        }
      });
      c.on('error', () => {
        /* the other side went away */
      });
    });
    s.once('error', () => resolve(null));
    s.listen(path, () => resolve(s));
  });
}

/** The lock, or null when another instance holds it (which then hears `onSecond`). */
async function acquire(userDataDir: string, onSecond: () => void): Promise<InstanceLock | null> {
  const path = socketPath(userDataDir);
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = await listen(path, onSecond);
    if (server) {
      server.unref();
      return {
        release: () => {
          server.close();
        },
      };
    }
    if (await knock(path)) return null;
    // nobody answers: a socket left by a run that crashed
    try {
      unlinkSync(path);
    } catch {
      /* already gone */
    }
  }
  return null;
}

export const SINGLE_INSTANCE = { acquire, socketPath };
