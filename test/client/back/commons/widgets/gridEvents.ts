// Events dispatched on the elements themselves: no focus is taken, which test files running
// side by side in one browser share.
export function press(target: EventTarget, keys: string[], init: KeyboardEventInit = {}): void {
  for (const key of keys)
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true, ...init }));
}
export function pointerClick(target: Element): void {
  const opts = { bubbles: true, composed: true, cancelable: true, button: 0 };
  target.dispatchEvent(new PointerEvent('pointerdown', opts));
  target.dispatchEvent(new PointerEvent('pointerup', opts));
  target.dispatchEvent(new MouseEvent('click', opts));
}
