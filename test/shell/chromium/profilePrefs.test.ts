import { describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mergeProfilePrefs } from '../../../app/shell/chromium/profilePrefs.js';

const prefsOf = (dir: string): unknown => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

describe('the profile preferences', () => {
  it('are created when missing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ov-prefs-'));
    mergeProfilePrefs(dir, { browser: { enable_spellchecking: true } });
    expect(prefsOf(dir)).toEqual({ browser: { enable_spellchecking: true } });
  });

  it('merge records key by key, replace lists and values, and keep every other preference', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ov-prefs-'));
    mkdirSync(join(dir, 'Default'));
    writeFileSync(
      join(dir, 'Default', 'Preferences'),
      JSON.stringify({ spellcheck: { dictionaries: ['de', 'it'], x: 1 }, profile: { name: 'u' }, other: [1] }),
    );
    mergeProfilePrefs(dir, { spellcheck: { dictionaries: ['fr'] }, profile: { cookie_controls_mode: 0 }, other: { a: 1 } });
    expect(prefsOf(dir)).toEqual({
      spellcheck: { dictionaries: ['fr'], x: 1 },
      profile: { name: 'u', cookie_controls_mode: 0 },
      other: { a: 1 },
    });
  });

  it('start afresh from a file that is not a record', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ov-prefs-'));
    mkdirSync(join(dir, 'Default'));
    writeFileSync(join(dir, 'Default', 'Preferences'), '{"half');
    mergeProfilePrefs(dir, { a: { b: 2 } });
    expect(prefsOf(dir)).toEqual({ a: { b: 2 } });
  });
});
