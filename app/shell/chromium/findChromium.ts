// Finds the system Chromium: the setting CHROMIUM_PATH, else `chromium` on PATH; and
// tells its version (the shell's user agent carries it, and is given at the launch).
import { accessSync, constants } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { execFile } from 'node:child_process';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        /* next */
      }
    }
  }
  throw new Error("Chromium not found: install Debian's package 'chromium' or set CHROMIUM_PATH");
}

/** Flags every Chromium we start gets, on this closed network. The browser's account
 *  service (ListAccounts, with retries), the component updater's on-demand installs (the
 *  optimization guide's model manifest) and form filling's server queries go out even with
 *  background networking and component updates off: their servers are set to a loopback
 *  address on port 9, which the browser refuses to connect to (a restricted port), so they
 *  never leave the machine nor reach the user's proxy. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--gaia-url=http://127.0.0.1:9',
  '--component-updater=url-source=http://127.0.0.1:9',
  '--autofill-server-url=http://127.0.0.1:9/',
];

const VERSION = /\d+\.\d+\.\d+(\.\d+)?/;
/** a stored version, and nothing else */
const STORED_VERSION = /^\d+\.\d+\.\d+(\.\d+)?$/;

/** the browser's version as the build read it, beside the built shell */
export const BUILT_VERSION_FILE = join(dirname(fileURLToPath(import.meta.url)), 'chromiumVersion.json');

/** what the build read of the browser: the executable, as it stood then, and its version */
interface BuiltVersion {
  executable: string;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  version: string;
}

/** The version that the executable tells itself (a browser process of its own), or ''. */
function askedVersion(exe: string): Promise<string> {
  return new Promise<string>((res) => {
    execFile(exe, ['--version'], { encoding: 'utf8' }, (_e, stdout) => res(VERSION.exec(stdout ?? '')?.[0] ?? ''));
  });
}

/** The version of the browser `exe` ("156.0.8078.159"), or '' when it tells none. Asking
 *  the executable starts a browser process, which every start would wait for: the version
 *  that the browser wrote into its profile folder at its last start is taken instead, as
 *  long as the executable has not been installed or changed since; on a profile that has
 *  none yet, the one the build read (`builtFile`), if the executable is still the same file. */
export async function chromiumVersion(exe: string, profileDir: string, builtFile = BUILT_VERSION_FILE): Promise<string> {
  const installed = await stat(exe).catch(() => null);
  try {
    const file = join(profileDir, 'Last Version');
    const [text, written] = await Promise.all([readFile(file, 'utf8'), stat(file)]);
    const v = STORED_VERSION.exec(text.trim())?.[0];
    if (v && installed && Math.max(installed.mtimeMs, installed.ctimeMs) < written.mtimeMs) return v;
  } catch {
    /* a first start */
  }
  try {
    const b = JSON.parse(await readFile(builtFile, 'utf8')) as Partial<BuiltVersion>;
    const same =
      installed && b.executable === exe && b.size === installed.size && b.mtimeMs === installed.mtimeMs && b.ctimeMs === installed.ctimeMs;
    if (same && typeof b.version === 'string' && STORED_VERSION.test(b.version)) return b.version;
  } catch {
    /* not built beside, or another build's */
  }
  return askedVersion(exe);
}

/** Writes what the build reads of the browser found now into `file`, for the starts on a
 *  fresh profile; false when there is no browser to ask (the starts will ask theirs). */
export async function writeBuiltVersion(file: string, exe = findChromium()): Promise<boolean> {
  const [installed, version] = await Promise.all([stat(exe), askedVersion(exe)]);
  if (!version) return false;
  const b: BuiltVersion = { executable: exe, size: installed.size, mtimeMs: installed.mtimeMs, ctimeMs: installed.ctimeMs, version };
  await writeFile(file, JSON.stringify(b, null, 2) + '\n');
  return true;
}
