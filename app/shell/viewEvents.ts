// The view element's events by name, with the detail each one carries: the element's own
// code emits them and window pages listen to them through these two functions, so that a
// misspelt event name or a wrong detail does not compile.
import type { Off, ViewElementEvents } from './types.js';

export type ViewEventName = keyof ViewElementEvents;

export const VIEW_EVENTS = {
  /** dispatches one event of the view element */
  emit<K extends ViewEventName>(view: EventTarget, type: K, detail: ViewElementEvents[K]): void {
    view.dispatchEvent(new CustomEvent(type, { detail }));
  },

  /** listens to one event of the view element, until the returned function or the
   *  options' signal ends it */
  on<K extends ViewEventName>(
    view: EventTarget,
    type: K,
    fn: (detail: ViewElementEvents[K]) => void,
    options?: { once?: boolean; signal?: AbortSignal },
  ): Off {
    const h = (ev: Event): void => fn((ev as CustomEvent<ViewElementEvents[K]>).detail);
    view.addEventListener(type, h, options);
    return () => view.removeEventListener(type, h);
  },
};
