/*
 * Checks that the browser the shell starts keeps its sandbox on for ordinary users and goes
 * without it only for root. One test asks for the launch options of given user ids and collects
 * the console warnings. The other starts a built shell as "nobody", waits for it to print that it
 * is ready, then walks /proc from the child's pid to read command lines and seccomp states. The
 * running child and its temporary folder are shared with the cleanup hook, which has to see the
 * child end before it deletes the folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SANDBOX } from '../../../app/shell/chromium/sandbox.js';

const root = resolve(import.meta.dirname, '..', '..', '..');
const builtHost = join(root, 'build', 'shell', 'chromium', 'host.js');
/** an ordinary account to run the shell as, when this test runs as root and the machine has one */
const nobody = (() => {
  // Switching to another account needs root. Where the platform has no getuid, the optional call
  // gives undefined, which also ends here with null.
  if (process.getuid?.() !== 0) return null;
  const id = spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' });
  const runuser = spawnSync('sh', ['-c', 'command -v runuser'], { stdio: 'ignore' }).status === 0;
  return id.status === 0 && runuser ? Number(id.stdout.trim()) : null;
})();

/** the process ids under `pid`, itself included */
function tree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      // The second field of stat is the program name in parentheses, which may itself hold spaces
      // or parentheses, so the split starts after the last one. From "12 (a) b) S 7 1" the slice
      // leaves "S 7 1", whose item 1 is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(d)]);
    } catch {
      /* ended meanwhile */
    }
  }
  const all = [pid];
  // The array grows while it is walked: each pid found is visited later for its own children,
  // until no new ones turn up.
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]!) ?? []));
  return all;
}

/** a file of a process under /proc; empty once the process has gone (the browser ends helpers of its own at any time) */
const procFile = (pid: number, name: string): string => {
  try {
    return readFileSync(`/proc/${pid}/${name}`, 'utf8');
  } catch {
    return '';
  }
};
/** a process's command line (the browser rewrites its own, arguments joined by spaces) */
const cmdline = (pid: number): string => procFile(pid, 'cmdline').replace(/\0/g, ' ');
/**
 * The empty string for a process that has gone lets the caller drop it with filter(Boolean)
 * instead of counting it as unfiltered.
 */
const seccomp = (pid: number): string => /^Seccomp:\s*(\d)/m.exec(procFile(pid, 'status'))?.[1] ?? '';

describe("the browser's sandbox", () => {
  let child: ChildProcess | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    if (child?.exitCode === null) {
      // The listener goes on before stdin is closed, so the exit cannot slip by between the two
      // steps.
      const ended = new Promise((r) => child!.once('exit', r));
      child.stdin?.end();
      await ended;
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('stays off only for root, which the console hears once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(SANDBOX.launchOptions(1000)).toEqual({ chromiumSandbox: true });
      expect(SANDBOX.launchOptions(0)).toEqual({ chromiumSandbox: false });
      // The repeated call gives the same options but adds no second warning, so the check below
      // expects a single entry for two root calls.
      expect(SANDBOX.launchOptions(0)).toEqual({ chromiumSandbox: false });
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(/^Running as root: the browser runs without its sandbox/),
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  // a clone in a private folder (mktemp -d) is out of that account's reach
  const nobodyReadsBuild =
    nobody !== null && existsSync(builtHost) && spawnSync('runuser', ['-u', 'nobody', '--', 'test', '-r', builtHost]).status === 0;
  it.skipIf(!nobodyReadsBuild)(
    'is on for a shell started by an ordinary user (as "nobody"; skipped without root, that account, runuser, or a build it can read)',
    { timeout: 60_000 },
    async () => {
      dir = mkdtempSync(join(tmpdir(), 'ov-sandbox-'));
      // mkdtemp makes a folder that only its owner may enter; the shell runs as another account
      // and must get in.
      chmodSync(dir, 0o755);
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'orvaneclient6', version: '6.0.0' }));
      const user = join(dir, 'user');
      spawnSync('mkdir', [user]);
      // The profile folder is made by root, so it is handed over for the shell to write in. The
      // user id serves as the group id too.
      chownSync(user, nobody!, nobody!);
      child = spawn(
        'runuser',
        [
          '-u',
          'nobody',
          '--',
          process.execPath,
          join(import.meta.dirname, 'fixtures', 'startShell.mjs'),
          pathToFileURL(builtHost).href,
          dir,
          user,
        ],
        { env: { PATH: process.env.PATH, HOME: user }, stdio: ['pipe', 'pipe', 'inherit'] },
      );
      // Output may arrive in pieces, so it is gathered before the search for "ready". An exit
      // before that fails the test at once rather than at the timeout; an exit afterwards rejects
      // a settled promise, which does nothing.
      await new Promise<void>((res, rej) => {
        let out = '';
        child!.stdout!.on('data', (d) => {
          out += d;
          if (out.includes('ready')) res();
        });
        child!.once('exit', (code) => rej(new Error('the shell ended: ' + code)));
      });
      const browser = tree(child.pid!).filter((p) => cmdline(p).includes('chromium --'));
      const renderers = browser.filter((p) => cmdline(p).includes(' --type=renderer '));
      expect(renderers.length).toBeGreaterThan(0);
      expect(browser.filter((p) => cmdline(p).includes('--no-sandbox'))).toEqual([]);
      // a sandboxed renderer runs under a system-call filter
      const filters = renderers.map(seccomp).filter(Boolean);
      // A renderer may end between the listing and this read, so at least one state must remain.
      // Without this check the next comparison would hold for two empty lists.
      expect(filters.length).toBeGreaterThan(0);
      expect(filters).toEqual(filters.map(() => '2'));
    },
  );
});
