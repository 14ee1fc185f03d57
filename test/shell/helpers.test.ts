import { describe, expect, it } from 'vitest';
import { CERT_MATCH } from '../../app/shell/certMatch.js';
import { KEYS } from '../../app/shell/keys.js';
import { inputRecord } from '../../app/shell/memory/index.js';

describe('certificate prefixes', () => {
  const P = 'https://127.0.0.1:8443/a';
  it.each([
    [P, 'https://127.0.0.1:8443/a', true],
    [P, 'https://127.0.0.1:8443/a/b?x', true],
    [P, 'https://127.0.0.1:8443/ab', false],
    [P, 'https://127.0.0.10:8443/a', false],
    [P, 'https://127.0.0.1:84430/a', false],
    [P, 'http://127.0.0.1:8443/a', false],
    ['https://srv.example.com', 'https://srv.example.com.evil.net/', false],
    ['https://srv.example.com', 'https://SRV.example.com:443/x', true],
    ['https://srv.example.com/', 'https://srv.example.com/any/path', true],
    ['not a url', 'https://srv.example.com/', false],
  ])('%s accepts %s: %s', (prefix, address, ok) => {
    expect(CERT_MATCH.under(prefix, address)).toBe(ok);
  });

  it('accepts an address under any listed prefix', () => {
    expect(CERT_MATCH.accepted(['https://a.test/', 'https://b.test/x/'], 'https://b.test/x/y')).toBe(true);
    expect(CERT_MATCH.accepted([], 'https://b.test/x/y')).toBe(false);
  });
});

describe('accelerator keys', () => {
  it.each([
    ['R-accel', { key: 'r', control: true }, 'linux', true],
    ['R-accel', { key: 'r', meta: true }, 'darwin', true],
    ['R-accel', { key: 'r', meta: true }, 'linux', false],
    ['R-accel', { key: 'r', control: true, shift: true }, 'linux', false],
    ['R-accel-shift', { key: 'R', control: true, shift: true }, 'linux', true],
    ['F12', { key: 'F12' }, 'linux', true],
    ['F12', { key: 'F12', alt: true }, 'linux', false],
    ['F12-any', { key: 'F12', alt: true, shift: true }, 'linux', true],
    ['Escape', { key: 'Escape' }, 'win32', true],
    // modifier words are looked for anywhere; only exactly "any" allows any modifiers
    ['R-shift+accel', { key: 'R', control: true, shift: true }, 'linux', true],
    ['R-other', { key: 'r' }, 'linux', true],
    ['F12-accel-any', { key: 'F12', control: true, alt: true }, 'linux', false],
    // on macOS alt alone binds Control, Option only with ctrl
    ['x-alt', { key: 'x', alt: true }, 'linux', true],
    ['x-alt', { key: 'x', control: true }, 'darwin', true],
    ['x-alt', { key: 'x', alt: true }, 'darwin', false],
    ['x-ctrl-alt', { key: 'x', control: true, alt: true }, 'darwin', true],
    ['x-meta', { key: 'x', meta: true }, 'darwin', true],
    // the hyphen key, and named keys by their exact name
    ['--shift', { key: '-', shift: true }, 'linux', true],
    ['-', { key: '-' }, 'linux', true],
    ['f12', { key: 'F12' }, 'linux', false],
    [' -ctrl', { key: ' ', control: true }, 'linux', true],
    // a modifier pressed alone never matches
    ['Control-any', { key: 'Control', control: true }, 'linux', false],
  ] as const)('%s matches %o on %s: %s', (accel, r, platform, ok) => {
    expect(KEYS.matches(accel, inputRecord(r), platform)).toBe(ok);
  });
});
