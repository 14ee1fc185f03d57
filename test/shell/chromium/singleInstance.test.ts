/*
 * Exercises the lock that allows one running instance per user-data folder, built on a unix socket
 * whose place depends on the folder and the environment. The tests take locks through a helper
 * that remembers them, and a callback records which holder was told of a later attempt. Locks and
 * temporary folders gather in two shared arrays, which the cleanup hook empties after each test,
 * releasing the locks before it removes the folders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { SINGLE_INSTANCE, type InstanceLock } from '../../../app/shell/chromium/singleInstance.js';

/** another local user to act as, when the tests run as root and the machine has one */
const asNobody = process.getuid?.() === 0 && spawnSync('runuser', ['-u', 'nobody', '--', 'true']).status === 0;

describe('the single-instance lock', () => {
  const locks: InstanceLock[] = [];
  const dirs: string[] = [];
  /** a temporary folder that every user may write into, as /tmp */
  let base: string;
  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'ov-tmp-'));
    dirs.push(base);
    // Set after creation because mkdtemp makes the folder private. The sticky bit keeps ordinary
    // users from removing each other's entries, while anyone may add one.
    await chmod(base, 0o1777);
  });
  afterEach(async () => {
    // splice(0) empties the array as it hands over the contents, so the next test does not release
    // an old lock again.
    for (const l of locks.splice(0)) l.release();
    for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
  });

  /** two user-data folders, beyond any unix socket path length and alike in their first 100 characters */
  async function folders(deep: boolean): Promise<[string, string]> {
    const base = await mkdtemp(join(tmpdir(), 'ov-lock-'));
    dirs.push(base);
    // With deep false, join drops the empty part and the pair is base/a and base/b. With deep
    // true, 110 letters stand before the differing end, so a socket name cut from the start of the
    // path would be the same for both.
    const pair = ['a', 'b'].map((x) => join(base, deep ? 'x'.repeat(110) : '', x)) as [string, string];
    for (const d of pair) await mkdir(d, { recursive: true });
    return pair;
  }

  const take = async (dir: string, heard: string[], who: string, env?: NodeJS.ProcessEnv): Promise<InstanceLock | null> => {
    // The callback belongs to the lock being taken: it runs when someone else asks for the same
    // folder later. A null result means the folder is already held, and nothing is kept for
    // cleanup.
    const l = await SINGLE_INSTANCE.acquire(dir, () => heard.push(who), env);
    if (l) locks.push(l);
    return l;
  };

  it.each([false, true])('holds one instance per user-data folder (deep folder: %s)', async (deep) => {
    const [a, b] = await folders(deep);
    const heard: string[] = [];
    expect(await take(a, heard, 'a')).not.toBeNull();
    expect(await take(a, heard, 'a again')).toBeNull();
    // The holder is the one that hears of the second attempt; the refused caller's own callback
    // stays silent.
    expect(heard).toEqual(['a']);
    expect(await take(b, heard, 'b')).not.toBeNull();
    // Locks are stored in the order they were taken, so the first is that of folder a. Removing it
    // here leaves only live locks for the cleanup.
    locks.shift()!.release();
    expect(await take(a, heard, 'a after release')).not.toBeNull();
  });

  it.each([false, true])('takes over the socket of a run that crashed (deep folder: %s)', async (deep) => {
    const [a] = await folders(deep);
    // a socket file that nobody listens on any more
    const made = spawnSync('python3', [
      '-c',
      'import socket,sys; socket.socket(socket.AF_UNIX).bind(sys.argv[1])',
      SINGLE_INSTANCE.socketPath(a),
    ]);
    // Python binds the path and exits without unlinking it, which leaves the file with no
    // listener, as a crash would.
    expect(made.status).toBe(0);
    expect(await take(a, [], 'a')).not.toBeNull();
  });

  it('puts the socket in the runtime folder when the user has a private one', async () => {
    const [a] = await folders(true);
    const runtime = await mkdtemp(join(tmpdir(), 'ov-run-'));
    dirs.push(runtime);
    const env = { XDG_RUNTIME_DIR: runtime, TMPDIR: runtime };
    // Both variables name the same folder, but the fallback would add an orvane-<uid> level, so
    // this equality shows that the runtime folder itself was chosen.
    expect(dirname(SINGLE_INSTANCE.socketPath(a, env))).toBe(runtime);
    const heard: string[] = [];
    expect(await take(a, heard, 'a', env)).not.toBeNull();
    expect(await take(a, heard, 'again', env)).toBeNull();
    expect(heard).toEqual(['a']);
    // a runtime folder that others may enter is not used
    await chmod(runtime, 0o755);
    expect(dirname(SINGLE_INSTANCE.socketPath(a, { XDG_RUNTIME_DIR: runtime, TMPDIR: base }))).toBe(
      join(base, `orvane-${process.getuid!()}`),
    );
  });

  it.skipIf(!asNobody)(
    'refuses, and says so, a folder for the socket that another user made first (as "nobody"; skipped without root or that account)',
    async () => {
      const [a] = await folders(true);
      // The very path the client would pick under this TMPDIR, taken here by the other user
      // beforehand.
      const own = join(base, `orvane-${process.getuid!()}`);
      for (const [what, cmd] of [
        ['a folder', ['mkdir', '-m', '0700', own]],
        ['a link to a folder', ['ln', '-s', base, own]],
      ] as const) {
        expect(spawnSync('runuser', ['-u', 'nobody', '--', ...cmd]).status, what).toBe(0);
        await expect(
          SINGLE_INSTANCE.acquire(a, () => undefined, { TMPDIR: base }),
          what,
        ).rejects.toThrow(/is not a private folder of this user/);
        // Clears the path for the next case, and after the last one for the client. For the link
        // only the link goes, not the folder it points to.
        await rm(own, { recursive: true, force: true });
      }
      // once it is gone, the client makes its own
      expect(await take(a, [], 'a', { TMPDIR: base })).not.toBeNull();
    },
  );
});
