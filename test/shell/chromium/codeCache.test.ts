// The compiled-code cache of the libraries the shell requires late: the build's cache is
// taken by a fresh process, and a missing or damaged cache only means compiling as usual.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const built = resolve('build/shell/chromium');
const BUILT = existsSync(join(built, 'codeCache.js'));

/** requires the package in a fresh process; its parse of "a: 1" (for yaml) and the misses */
function requireInFreshProcess(pkg: string, dir?: string): { ok: boolean; misses: number } {
  const code = `const c = await import(${JSON.stringify(pathToFileURL(join(built, 'codeCache.js')).href)});
    const lib = c.requireCompiled(${JSON.stringify(pkg)}${dir ? `, { dir: ${JSON.stringify(dir)} }` : ''});
    const ok = ${pkg === 'yaml' ? "lib.parse('a: 1').a === 1" : 'typeof lib.chromium?.launchPersistentContext === "function"'};
    console.log(JSON.stringify({ ok, misses: c.codeCacheMisses.length }));`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' });
  expect(r.stderr).toBe('');
  return JSON.parse(r.stdout.trim().split('\n').pop()!);
}

describe.skipIf(!BUILT)('the late libraries’ code cache', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-cc-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is the build's for the browser driver, taken whole by a fresh process", () => {
    expect(requireInFreshProcess('playwright-core')).toEqual({ ok: true, misses: 0 });
  });

  it('is written for every file compiled, and a missing or damaged one is compiled as usual', () => {
    const none = requireInFreshProcess('yaml', dir);
    expect(none.ok).toBe(true);
    expect(none.misses).toBeGreaterThan(10);
    const produce = `const c = await import(${JSON.stringify(pathToFileURL(join(built, 'codeCache.js')).href)});
      c.requireCompiled('yaml', { produce: true, dir: ${JSON.stringify(dir)} });`;
    expect(spawnSync(process.execPath, ['--input-type=module', '-e', produce]).status).toBe(0);
    expect(requireInFreshProcess('yaml', dir)).toEqual({ ok: true, misses: 0 });
    // every cache damaged in its middle: V8 refuses each one
    const files = readdirSync(join(dir, 'yaml')).map((f) => join(dir, 'yaml', f));
    for (const f of files) {
      const b = readFileSync(f);
      b.fill(0x5a, 16, Math.min(b.length, 64));
      writeFileSync(f, b);
    }
    expect(requireInFreshProcess('yaml', dir)).toEqual({ ok: true, misses: none.misses });
  });
});
