import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/shell/chromium/findChromium.js';

describe('toolchain', () => {
  it('finds chromium from the setting before PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: '/opt/x/chrome', PATH: '' })).toBe('/opt/x/chrome');
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/chromium/);
  });
});
