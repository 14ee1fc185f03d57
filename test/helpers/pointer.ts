// Pointer gestures. The real pointer (`moveTo`, `pressAt`) drives the browser at points of the
// test page, for where a locator cannot go: a press on a backdrop, or on an element that a
// popup's backdrop covers. The `fire` helpers dispatch events on the element itself and take
// no focus, which test files running side by side in one browser share.
import { commands } from 'vitest/browser';

export function centreOf(e: Element): [number, number] {
  const r = e.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2];
}

/** Moves the pointer there, without pressing. */
export function moveTo(x: number, y: number): Promise<void> {
  return commands.pointerSteps([{ type: 'move', x, y }]);
}

/** A press and release of the primary button at the point (or at an element's centre). */
export function pressAt(x: number | Element, y = 0): Promise<void> {
  const [px, py] = typeof x === 'number' ? [x, y] : centreOf(x);
  return commands.pointerSteps([{ type: 'move', x: px, y: py }, { type: 'down' }, { type: 'up' }]);
}

/** Dispatches a pointer event (a press unless another type is given) on the target and returns it. */
export function firePointer(target: Element, init: PointerEventInit = {}, type = 'pointerdown'): PointerEvent {
  const ev = new PointerEvent(type, { bubbles: true, composed: true, cancelable: true, ...init });
  target.dispatchEvent(ev);
  return ev;
}

/** Dispatches a click alone, without the pointer events before it. */
export function fireClick(target: Element, init: MouseEventInit = {}): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, ...init }));
}

/** Dispatches a whole click of the primary button: pointer down, pointer up, click. */
export function pointerClick(target: Element): void {
  const opts = { bubbles: true, composed: true, cancelable: true, button: 0 };
  target.dispatchEvent(new PointerEvent('pointerdown', opts));
  target.dispatchEvent(new PointerEvent('pointerup', opts));
  target.dispatchEvent(new MouseEvent('click', opts));
}
