// The virtual display of `make run`: only a client with the run's cookie gets in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..', '..');
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
/** another local user to knock as, when the tests run as root and the machine has one */
// as "nobody", when this runs as root, the machine has that account and it can read the test's
// client (a clone in a private folder, as mktemp -d makes, is out of its reach)
const asNobody =
  process.getuid?.() === 0 &&
  spawnSync('runuser', ['-u', 'nobody', '--', 'test', '-r', join(import.meta.dirname, 'fixtures', 'x11Hello.mjs')]).status === 0;

interface Xvfb {
  display: string;
  xauthority: string;
  cookie: Buffer;
  stop(): void;
}

/** the first answer of the display to a client with that cookie (or none), run as that user */
function hello(x: Xvfb, cookie: Buffer | null, user?: string): string {
  const args = [
    join(import.meta.dirname, 'fixtures', 'x11Hello.mjs'),
    `/tmp/.X11-unix/X${x.display.slice(1)}`,
    ...(cookie ? [cookie.toString('hex')] : []),
  ];
  const r = user
    ? spawnSync('runuser', ['-u', user, '--', process.execPath, ...args], { encoding: 'utf8' })
    : spawnSync(process.execPath, args, { encoding: 'utf8' });
  return r.stdout.trim();
}

describe.skipIf(!hasXvfb)('the virtual display (skipped without Xvfb)', () => {
  let x: Xvfb;
  beforeAll(async () => {
    const { startXvfb } = (await import(pathToFileURL(join(root, 'scripts', 'xvfb.mjs')).href)) as { startXvfb: () => Promise<Xvfb> };
    x = await startXvfb();
  });
  afterAll(() => x?.stop());

  it("lets in only a client with the run's cookie, kept where only this user reads it", () => {
    expect(statSync(x.xauthority).mode & 0o777).toBe(0o600);
    expect(hello(x, x.cookie)).toBe('1');
    expect(hello(x, null)).toBe('0');
    expect(hello(x, Buffer.alloc(16, 1))).toBe('0');
  });

  it.skipIf(!asNobody)(
    'refuses another local user without the cookie (as "nobody"; skipped without root, that account, or a clone it can read)',
    () => {
      expect(hello(x, null, 'nobody')).toBe('0');
      // the socket itself is open to everyone: the cookie is what keeps them out
      expect(hello(x, x.cookie, 'nobody')).toBe('1');
    },
  );
});
