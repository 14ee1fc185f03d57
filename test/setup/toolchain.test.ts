import { describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumVersion, findChromium } from '../../app/shell/chromium/findChromium.js';

describe('toolchain', () => {
  it('finds chromium from the setting before PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: '/opt/x/chrome', PATH: '' })).toBe('/opt/x/chrome');
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/chromium/);
  });

  // the profile's "Last Version" is newer than the executable, older, absent or not a version
  it.each([
    ["the profile's version, written after the install", 'newer', '160.0.1.2', '160.0.1.2'],
    ["the executable's, installed after the profile was written", 'older', '160.0.1.2', '150.1.2.3'],
    ["the executable's on a first start", null, '', '150.1.2.3'],
    ["the executable's when the profile holds no version", 'newer', 'garbage', '150.1.2.3'],
  ])("tells the browser's version: %s", async (_what, written, content, expected) => {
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
    expect(await chromiumVersion(exe, dir)).toBe(expected);
  });
});
