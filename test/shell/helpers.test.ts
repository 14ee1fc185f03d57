/*
 * Checks two sets of pure rules with tables of examples: which addresses an accepted certificate
 * prefix covers, and which key presses an accelerator text matches. The key rules exist twice, in
 * the shell's `KEYS` and in the client's `AccelKeyMgr`, so a last case runs both over the same
 * combinations and lists where they disagree. That case switches the shared `ACTION.IS_MAC` flag
 * and must put it back.
 */
import { describe, expect, it } from 'vitest';
import { CERT_MATCH } from '../../app/shell/certMatch.js';
import { KEYS } from '../../app/shell/keys.js';
import { ACTION, AccelKeyMgr } from '../../app/client/lib/commons/actions.js';
import { inputRecord } from '../../app/shell/memory/index.js';

describe('certificate origins', () => {
  const P = 'https://127.0.0.1:8443/a';
  it.each([
    [P, 'https://127.0.0.1:8443/a', true],
    [P, 'https://127.0.0.1:8443/a/b?x', true],
    // the browser accepts a connection, which serves every path of the origin
    [P, 'https://127.0.0.1:8443/ab', true],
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
    // One matching prefix is enough, wherever it stands in the list; an empty list accepts
    // nothing.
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
    ['x-alt', { key: 'x', control: true }, 'darwin', true],
    ['x-alt', { key: 'x', alt: true }, 'darwin', false],
    ['x-ctrl-alt', { key: 'x', control: true, alt: true }, 'darwin', true],
    // the hyphen key, and named keys by their exact name
    ['--shift', { key: '-', shift: true }, 'linux', true],
    ['f12', { key: 'F12' }, 'linux', false],
    // a modifier pressed alone never matches
    ['Control-any', { key: 'Control', control: true }, 'linux', false],
  ] as const)('%s matches %o on %s: %s', (accel, r, platform, ok) => {
    // A row names just the modifiers held down. Without `any`, a further modifier prevents the
    // match: `F12` with alt is refused, and so is `R-accel` with shift.
    expect(KEYS.matches(accel, inputRecord(r), platform)).toBe(ok);
  });

  it("keeps from a page exactly the keys that the page's accelerator manager binds", () => {
    const bindings = [
      'R-accel',
      'R-accel-shift',
      'x-alt',
      'x-ctrl-alt',
      'x-meta',
      'F12',
      'F12-accel',
      'F5-any',
      '--shift',
      '-',
      'Tab-accel',
      ' -ctrl',
      'f12',
      'R-other',
    ];
    // Covers both cases of a letter, a modifier pressed alone and a key that no binding names.
    const keys = ['r', 'R', 'x', 'F12', 'F5', '-', 'Tab', ' ', 'Control', 'ContextMenu'];
    const differ: string[] = [];
    try {
      for (const platform of ['linux', 'darwin'] as const) {
        // The manager reads the platform from this shared flag while `KEYS.matches` takes it as an
        // argument, so the two must be set to agree before the manager is built.
        ACTION.IS_MAC = platform === 'darwin';
        for (const b of bindings) {
          // A new manager with one binding for each turn, so that a match can only come from `b`.
          const mgr = new AccelKeyMgr().initFromMapActions(new Map([[b, 'a']]));
          for (const key of keys) {
            // The four low bits stand for control, shift, alt and meta: 5 is control with alt. In
            // all, 2 platforms, 14 bindings, 10 keys and 16 combinations give 4480 comparisons.
            for (let bits = 0; bits < 16; bits++) {
              const r = inputRecord({ key, control: !!(bits & 1), shift: !!(bits & 2), alt: !!(bits & 4), meta: !!(bits & 8) });
              const ev = { key, ctrlKey: r.control, shiftKey: r.shift, altKey: r.alt, metaKey: r.meta };
              // Differences are collected and not asserted one by one, so a failure shows them
              // all; `linux R-accel r 1` would mean control with `r`.
              if (KEYS.matches(b, r, platform) !== mgr.isKeyBinded(ev)) differ.push(`${platform} ${b} ${key} ${bits}`);
            }
          }
        }
      }
    } finally {
      // Runs even when a comparison throws, since the flag would otherwise stay on macOS for
      // whatever uses the module next.
      ACTION.IS_MAC = false;
    }
    expect(differ).toEqual([]);
  });
});
