// Matching key records against the commons' accelerator key strings, read as the window
// page's accelerator manager reads them, so that the keys kept from a page are exactly
// the bound ones. A string is the key, then optionally "-" and the modifiers, split at the
// first hyphen after the first character ("--shift" is the hyphen key with Shift). A
// one-character key (not the space) matches without case; any other key by its exact name.
// In the modifiers the words "accel" (Control, or Command on macOS), "ctrl", "alt", "shift"
// and "meta" are looked for anywhere; exactly "any" allows whatever modifiers are down. On
// macOS "alt" alone binds Control, and Option only together with "ctrl".
import type { InputRecord, Platform } from './types.js';

/** Pressing a modifier alone never matches a binding. */
const MODIFIER_KEYS = new Set([
  'Alt',
  'AltGraph',
  'CapsLock',
  'Control',
  'Fn',
  'FnLock',
  'Hyper',
  'Meta',
  'NumLock',
  'OS',
  'ScrollLock',
  'Shift',
  'Super',
  'Symbol',
  'SymbolLock',
]);

const isCharKey = (k: string): boolean => k.length === 1 && k !== ' ';

function matches(accel: string, r: InputRecord, platform: Platform): boolean {
  if (MODIFIER_KEYS.has(r.key)) return false;
  const cut = accel.indexOf('-', 1);
  const key = cut < 0 ? accel : accel.slice(0, cut);
  const mods = cut < 0 ? '' : accel.slice(cut + 1);
  const sameKey = isCharKey(key) ? isCharKey(r.key) && key.toLowerCase() === r.key.toLowerCase() : key === r.key;
  if (!sameKey) return false;
  if (mods === 'any') return true;
  const has = (w: string): boolean => mods.includes(w);
  const mac = platform === 'darwin';
  const want = {
    control: has('ctrl') || (mac ? has('alt') : has('accel')),
    alt: has('alt') && (!mac || has('ctrl')),
    shift: has('shift'),
    meta: has('meta') || (mac && has('accel')),
  };
  return r.control === want.control && r.alt === want.alt && r.shift === want.shift && r.meta === want.meta;
}

/** the record of a DOM key event, as the shell reports key input */
const recordOf = (e: KeyboardEvent): InputRecord => ({
  type: e.type === 'keydown' ? 'keyDown' : 'keyUp',
  key: e.key,
  code: e.code,
  control: e.ctrlKey,
  alt: e.altKey,
  shift: e.shiftKey,
  meta: e.metaKey,
  isAutoRepeat: e.repeat,
});

export const KEYS = {
  matches,
  recordOf,
  /** true when one of the accelerators matches the record */
  matchesAny: (accels: Iterable<string>, r: InputRecord, platform: Platform): boolean => {
    for (const a of accels) if (matches(a, r, platform)) return true;
    return false;
  },
};
