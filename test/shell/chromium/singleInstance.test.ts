import { afterEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SINGLE_INSTANCE, type InstanceLock } from '../../../app/shell/chromium/singleInstance.js';

describe('the single-instance lock', () => {
  const locks: InstanceLock[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    for (const l of locks.splice(0)) l.release();
    for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
  });

  /** two user-data folders, beyond any unix socket path length and alike in their first 100 characters */
  async function folders(deep: boolean): Promise<[string, string]> {
    const base = await mkdtemp(join(tmpdir(), 'ov-lock-'));
    dirs.push(base);
    const pair = ['a', 'b'].map((x) => join(base, deep ? 'x'.repeat(110) : '', x)) as [string, string];
    for (const d of pair) await mkdir(d, { recursive: true });
    return pair;
  }

  const take = async (dir: string, heard: string[], who: string): Promise<InstanceLock | null> => {
    const l = await SINGLE_INSTANCE.acquire(dir, () => heard.push(who));
    if (l) locks.push(l);
    return l;
  };

  it.each([false, true])('holds one instance per user-data folder (deep folder: %s)', async (deep) => {
    const [a, b] = await folders(deep);
    const heard: string[] = [];
    expect(await take(a, heard, 'a')).not.toBeNull();
    expect(await take(a, heard, 'a again')).toBeNull();
    expect(heard).toEqual(['a']);
    expect(await take(b, heard, 'b')).not.toBeNull();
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
    expect(made.status).toBe(0);
    expect(await take(a, [], 'a')).not.toBeNull();
  });
});
