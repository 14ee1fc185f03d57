// A temporary folder for one run of the tests or benchmarks: the TMPDIR of every process
// the run starts (their profiles, certificates, the browsers' own files), removed at the
// run's end, so that nothing a test or a browser forgot stays behind in the system's.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** the folder, the environment that gives it, and its removal */
export function runTmp() {
  const dir = mkdtempSync(join(tmpdir(), 'ovt-'));
  // as the system's own: every user may make files of their own in it (tests run some as another user)
  chmodSync(dir, 0o1777);
  return {
    env: { ...process.env, TMPDIR: dir },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
