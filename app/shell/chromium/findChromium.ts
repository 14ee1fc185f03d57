// Finds the system Chromium: the setting CHROMIUM_PATH, else `chromium` on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try { accessSync(p, constants.X_OK); return p; } catch { /* next */ }
    }
  }
  throw new Error("Chromium not found: install Debian's package 'chromium' or set CHROMIUM_PATH");
}

/** Flags every Chromium we start gets, on this closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu', '--disable-background-networking', '--disable-component-update',
  '--disable-sync', '--no-first-run', '--disable-quic',
];
