import { describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumVersion, findChromium, writeBuiltVersion } from '../../app/shell/chromium/findChromium.js';

describe('toolchain', () => {
  it('finds chromium from the setting before PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: '/opt/x/chrome', PATH: '' })).toBe('/opt/x/chrome');
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/chromium/);
  });

  // the profile's "Last Version" is newer than the executable, older, absent or not a version;
  // what the build read of the executable is of this very file, of it before a change, or none
  it.each([
    ["the profile's version, written after the install", 'newer', '160.0.1.2', null, '160.0.1.2'],
    ["the profile's version before the build's", 'newer', '160.0.1.2', 'same', '160.0.1.2'],
    ["the executable's, installed after the profile was written", 'older', '160.0.1.2', null, '150.1.2.3'],
    ["the executable's on a first start", null, '', null, '150.1.2.3'],
    ["the build's on a first start, for the same executable", null, '', 'same', '151.0.0.1'],
    ["the executable's, changed since the build", null, '', 'changed', '150.1.2.3'],
    ["the executable's when the profile holds no version", 'newer', 'garbage', null, '150.1.2.3'],
  ])("tells the browser's version: %s", async (_what, written, content, built, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-version-'));
    const exe = join(dir, 'chromium');
    writeFileSync(exe, '#!/bin/sh\necho "Chromium 150.1.2.3 built on Debian"\n');
    chmodSync(exe, 0o755);
    if (written) {
      const file = join(dir, 'Last Version');
      writeFileSync(file, content);
      const t = Date.now() / 1000 + (written === 'newer' ? 60 : -60);
      utimesSync(file, t, t);
    }
    const builtFile = join(dir, 'chromiumVersion.json');
    if (built) {
      // the build read the executable (151.0.0.1, which only the build's record tells), as it
      // stands or before a change
      expect(await writeBuiltVersion(builtFile, exe)).toBe(true);
      const b = JSON.parse(readFileSync(builtFile, 'utf8')) as { version: string; mtimeMs: number };
      writeFileSync(builtFile, JSON.stringify({ ...b, version: '151.0.0.1', mtimeMs: b.mtimeMs - (built === 'changed' ? 1000 : 0) }));
    }
    expect(await chromiumVersion(exe, dir, builtFile)).toBe(expected);
  });
});
