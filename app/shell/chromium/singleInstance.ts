// One running instance per user-data folder: a unix socket (a named pipe on Windows)
// that the first instance listens on. A second start connects, says so, and gives up.
import { createConnection, createServer, type Server } from 'node:net';
import { lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { isAbsolute, join, resolve } from 'node:path';

export interface InstanceLock {
  release(): void;
}

/** the longest unix socket path every system takes (the address field holds 104 or 108
 *  bytes, and a longer path would be cut silently, landing beside another folder's) */
const MAX_SOCKET_PATH = 103;

/** True when the folder is this user's own and no one else's: a real folder (not a link),
 *  owned by this user, with no access for group or others. */
function isPrivateFolder(dir: string): boolean {
  try {
    const st = lstatSync(dir);
    return st.isDirectory() && (process.getuid === undefined || st.uid === process.getuid()) && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * Where the lock's socket lives, in a folder that no other user can write (else another
 * user could take the name first, and this client would give up in silence): the user's
 * runtime folder ($XDG_RUNTIME_DIR), else the user-data folder, else, for a user-data folder
 * too deep for a socket path, a folder of the client's own in the temporary folder, made
 * 0700 and checked before use. Throws when none of them is private.
 */
function socketPath(userDataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const key = createHash('sha1').update(resolve(userDataDir)).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return '\\\\.\\pipe\\orvane-' + key;
  const fits = (p: string): boolean => Buffer.byteLength(p) <= MAX_SOCKET_PATH;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime) && fits(join(runtime, `orvane-${key}.sock`)) && isPrivateFolder(runtime))
    return join(runtime, `orvane-${key}.sock`);
  const inFolder = join(userDataDir, 'instance.sock');
  if (fits(inFolder) && isPrivateFolder(userDataDir)) return inFolder;
  const own = join(env.TMPDIR || '/tmp', `orvane-${process.getuid?.() ?? 'user'}`);
  try {
    mkdirSync(own, { mode: 0o700 });
  } catch {
    /* there already: checked below */
  }
  if (!isPrivateFolder(own)) throw new Error(`${own} is not a private folder of this user: the single-instance lock cannot be taken`);
  return join(own, `orvane-${key}.sock`);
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
async function acquire(userDataDir: string, onSecond: () => void, env: NodeJS.ProcessEnv = process.env): Promise<InstanceLock | null> {
  const path = socketPath(userDataDir, env);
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
