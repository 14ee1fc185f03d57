// Finds the system Chromium: the setting CHROMIUM_PATH, else `chromium` on PATH; and
// tells its version.
import { accessSync, constants } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { execFile } from 'node:child_process';
import { delimiter, join } from 'node:path';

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

/** The version of the browser `exe` ("156.0.8078.159"), or '' when it tells none. Asking
 *  the executable starts a browser process, which every start would wait for: the version
 *  that the browser wrote into its profile folder at its last start is taken instead, as
 *  long as the executable has not been installed or changed since. */
export async function chromiumVersion(exe: string, profileDir: string): Promise<string> {
  try {
    const file = join(profileDir, 'Last Version');
    const [text, written, installed] = await Promise.all([readFile(file, 'utf8'), stat(file), stat(exe)]);
    const v = /^\d+\.\d+\.\d+(\.\d+)?$/.exec(text.trim())?.[0];
    if (v && Math.max(installed.mtimeMs, installed.ctimeMs) < written.mtimeMs) return v;
  } catch {
    /* a first start, or no such executable */
  }
  const out = await new Promise<string>((res) => {
    execFile(exe, ['--version'], { encoding: 'utf8' }, (_e, stdout) => res(stdout ?? ''));
  });
  return /\d+\.\d+\.\d+(\.\d+)?/.exec(out)?.[0] ?? '';
}
