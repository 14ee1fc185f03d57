// Matching key records against the commons' accelerator key strings: the key, then
// optionally "-" and modifiers among "accel" (Ctrl, or Command on macOS), "ctrl", "alt",
// "shift", "meta" and "any" (any other modifiers allowed), as in "R-accel-shift" or "F12".
import type { InputRecord, Platform } from './types.js';

function matches(accel: string, r: InputRecord, platform: Platform): boolean {
  const [key, ...mods] = accel.split('-');
  if (!key || key.toLowerCase() !== r.key.toLowerCase()) return false;
  const want = { control: false, alt: false, shift: false, meta: false };
  let any = false;
  for (const m of mods) {
    switch (m.toLowerCase()) {
      case 'accel': want[platform === 'darwin' ? 'meta' : 'control'] = true; break;
      case 'ctrl': want.control = true; break;
      case 'alt': want.alt = true; break;
      case 'shift': want.shift = true; break;
      case 'meta': want.meta = true; break;
      case 'any': any = true; break;
      default: return false;
    }
  }
  return (['control', 'alt', 'shift', 'meta'] as const)
    .every((m) => (want[m] ? r[m] : any || !r[m]));
}

export const KEYS = {
  matches,
  /** true when one of the accelerators matches the record */
  matchesAny: (accels: Iterable<string>, r: InputRecord, platform: Platform): boolean => {
    for (const a of accels) if (matches(a, r, platform)) return true;
    return false;
  },
};
