// What an action's result does to the event that ran it (stopped and its default
// prevented, unless the result spares it), the state of the modifier keys, and
// the platform setting (Mac or not) that decides which modifier is the
// accelerator. The setting is the `IS_MAC` member of `ACTION`, which the
// actions module hands over once it is made; it is read at each call.

/** The modifier and key state of a keyboard or pointer event. */
export interface KeyState {
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}
export interface KeyEventLike extends KeyState {
  key: string;
}
/** What doOnEvent touches of an event. */
export interface StoppableEvent {
  cancelable: boolean;
  stopImmediatePropagation(): void;
  preventDefault(): void;
}

/** Where `isMac` reads `IS_MAC`: the platform detected here until the actions module hands `ACTION` over. */
let platform: { readonly IS_MAC: boolean } = { IS_MAC: detectMac() };

/** Makes `isMac` read the `IS_MAC` member of `settings` from now on. */
export function readPlatformFrom(settings: { readonly IS_MAC: boolean }): void {
  platform = settings;
}

/** The `IS_MAC` setting, as it is now. */
export function isMac(): boolean {
  return platform.IS_MAC;
}

export function detectMac(): boolean {
  return typeof navigator !== 'undefined' && /Mac/.test(navigator.platform ?? '');
}

const NO_STOP = 'noStopPropag';
const NO_PREVENT = 'noPreventDefault';
const NO_STOP_NO_PREVENT = 'noStopPropag-noPreventDefault';

/** Applies an action's result to its event: consumed, unless one of the three words spares it. */
export function doOnEvent<R>(r: R, ev?: StoppableEvent | null): R {
  if (!ev) return r;
  if (r !== NO_STOP && r !== NO_STOP_NO_PREVENT) ev.stopImmediatePropagation();
  if (r !== NO_PREVENT && r !== NO_STOP_NO_PREVENT && ev.cancelable) ev.preventDefault();
  return r;
}

export function isAccelPressed(ev: KeyState): boolean {
  return isMac() ? ev.metaKey : ev.ctrlKey;
}

export function isAnyControlPressed(ev: KeyState, exceptShift = false): boolean {
  return ev.ctrlKey || ev.metaKey || ev.altKey || (!exceptShift && ev.shiftKey);
}

export function isCopyOverMove(ev: KeyState): boolean {
  return isMac() ? ev.altKey : ev.ctrlKey;
}
