// A list of listeners with one disposer per registration; both implementations use it.
import type { Off } from './types.js';

export class Listeners<A extends unknown[]> {
  private readonly fns = new Set<(...a: A) => unknown>();

  add(fn: (...a: A) => unknown): Off {
    // a wrapper per registration, so that the same function added twice is removed once
    const own = (...a: A): unknown => fn(...a);
    this.fns.add(own);
    return () => {
      this.fns.delete(own);
    };
  }

  /** calls every listener (a throwing listener does not stop the others); the results in order */
  emit(...a: A): unknown[] {
    const out: unknown[] = [];
    for (const fn of [...this.fns]) {
      try {
        out.push(fn(...a));
      } catch (e) {
        console.error(e);
        out.push(undefined);
      }
    }
    return out;
  }

  get size(): number {
    return this.fns.size;
  }

  clear(): void {
    this.fns.clear();
  }
}

/** Listeners by event name, for the `on(ev, fn)` objects of the contract. */
export class EventMap<E extends Record<string, unknown[]>> {
  private readonly lists = new Map<keyof E, Listeners<unknown[]>>();

  on<K extends keyof E>(ev: K, fn: (...a: E[K]) => unknown): Off {
    let l = this.lists.get(ev);
    if (!l) {
      l = new Listeners<unknown[]>();
      this.lists.set(ev, l);
    }
    return l.add(fn as (...a: unknown[]) => unknown);
  }

  emit<K extends keyof E>(ev: K, ...a: E[K]): unknown[] {
    return this.lists.get(ev)?.emit(...a) ?? [];
  }

  count(ev: keyof E): number {
    return this.lists.get(ev)?.size ?? 0;
  }

  clear(): void {
    this.lists.clear();
  }
}
