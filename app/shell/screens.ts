// The display a window belongs to: of the displays' work areas, the one that overlaps
// the window's rectangle most, else (a window off every display) the nearest one.
import type { Rect } from './types.js';

function overlap(a: Rect, r: Rect): number {
  return (
    Math.max(0, Math.min(a.x + a.width, r.x + r.width) - Math.max(a.x, r.x)) *
    Math.max(0, Math.min(a.y + a.height, r.y + r.height) - Math.max(a.y, r.y))
  );
}

function distance(a: Rect, r: Rect): number {
  return Math.hypot(a.x + a.width / 2 - (r.x + r.width / 2), a.y + a.height / 2 - (r.y + r.height / 2));
}

/** the best matching work area of a non-empty list (the first one on a tie) */
function bestMatching(workAreas: readonly Rect[], r: Rect): Rect {
  let best = workAreas[0]!;
  for (const a of workAreas) {
    const d = overlap(a, r) - overlap(best, r);
    if (d > 0 || (d === 0 && overlap(a, r) === 0 && distance(a, r) < distance(best, r))) best = a;
  }
  return { ...best };
}

export const SCREENS = { bestMatching };
