// Counts the DOM listeners that code places on some targets while the count runs: every
// addEventListener is followed until its removeEventListener or the abort of its signal.

type Entry = { target: EventTarget; type: string; listener: EventListenerOrEventListenerObject; capture: boolean };

/**
 * Of the listener options, capture alone takes part in a listener's identity; a plain boolean is
 * its short form.
 */
const captureOf = (options?: boolean | EventListenerOptions): boolean => (typeof options === 'boolean' ? options : !!options?.capture);

/**
 * Replaces the two methods on each target itself. Listeners added before the call are unknown to
 * it, and stop has to be called to put the methods back.
 */
export function countListeners(targets: readonly EventTarget[]): { live(): string[]; stop(): void } {
  const live = new Set<Entry>();
  const same = (e: Entry, target: EventTarget, type: string, listener: EventListenerOrEventListenerObject, capture: boolean) =>
    e.target === target && e.type === type && e.listener === listener && e.capture === capture;
  const restores: (() => void)[] = [];
  for (const target of targets) {
    const add = target.addEventListener;
    const remove = target.removeEventListener;
    // Tells whether the method was the target's own or inherited, which decides between assigning
    // it back and deleting the cover.
    const own = Object.hasOwn(target, 'addEventListener');
    target.addEventListener = function (type, listener, options) {
      add.call(this, type, listener, options);
      if (!listener) return;
      const capture = captureOf(options);
      const signal = typeof options === 'object' ? options.signal : undefined;
      // The platform adds nothing for a signal that is already aborted, so nothing is counted.
      if (signal?.aborted) return;
      // A second registration with the same type, listener and capture is ignored by the platform
      // and must not count twice.
      for (const e of live) if (same(e, target, type, listener, capture)) return;
      const entry = { target, type, listener, capture };
      live.add(entry);
      signal?.addEventListener('abort', () => live.delete(entry), { once: true });
    };
    target.removeEventListener = function (type, listener, options) {
      remove.call(this, type, listener, options);
      if (!listener) return;
      for (const e of live) if (same(e, target, type, listener, captureOf(options))) live.delete(e);
    };
    restores.push(() => {
      if (own) {
        target.addEventListener = add;
        target.removeEventListener = remove;
      } else {
        // Deleting the own property lets the prototype's method show through again.
        delete (target as Partial<EventTarget>).addEventListener;
        delete (target as Partial<EventTarget>).removeEventListener;
      }
    });
  }
  return {
    live: () => [...live].map((e) => (e.target === window ? 'window ' : e.target === document ? 'document ' : '') + e.type),
    stop: () => {
      for (const r of restores) r();
    },
  };
}
