// Key events dispatched on the elements themselves: no focus is taken, which test files running
// side by side in one browser share.

/** Dispatches a key-down of the key on the target and returns it (its `defaultPrevented` tells what a handler did). */
export function fireKey(target: EventTarget, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true, ...init });
  target.dispatchEvent(ev);
  return ev;
}

/** Dispatches a key-down of each key on the target, one after the other. */
export function fireKeys(target: EventTarget, keys: string[], init: KeyboardEventInit = {}): void {
  for (const key of keys) fireKey(target, key, init);
}

/** A key-down not dispatched, for a handler that takes the event itself (an accelerator table). */
export function keyEvent(key: string, mods: { ctrl?: boolean; shift?: boolean } = {}): KeyboardEvent {
  return new KeyboardEvent('keydown', { key, ctrlKey: !!mods.ctrl, shiftKey: !!mods.shift, cancelable: true });
}
