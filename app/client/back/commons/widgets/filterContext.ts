// The context that the rows of a filtered action menu are built for: the menu's own
// context, seen with one more member, `actionsFilter`, that holds the filter's text.

/**
 * The context with `actionsFilter` { text } added. An object context is not copied:
 * its members are read from it and its methods run on it (a copy of its own members
 * would lose the methods of its class, and its state would change on the copy), so
 * that actions keep working on the very context the menu was given.
 */
export function withActionsFilter(ctx: unknown, text: string): object {
  const actionsFilter = { text };
  if (ctx === null || (typeof ctx !== 'object' && typeof ctx !== 'function')) return { actionsFilter };
  const target = ctx as object;
  const bound = new Map<PropertyKey, unknown>();
  return new Proxy(target, {
    get(t, key) {
      if (key === 'actionsFilter') return actionsFilter;
      // Read on the context itself: element accessors refuse another receiver.
      const v: unknown = Reflect.get(t, key, t);
      if (typeof v !== 'function') return v;
      // One bound function per member, so that a member read twice is the same function.
      let f = bound.get(key) as { src: unknown; fn: unknown } | undefined;
      if (!f || f.src !== v) bound.set(key, (f = { src: v, fn: (v as (...a: unknown[]) => unknown).bind(t) }));
      return f.fn;
    },
    has(t, key) {
      return key === 'actionsFilter' || Reflect.has(t, key);
    },
    set(t, key, value) {
      return Reflect.set(t, key, value, t);
    },
    // Listed among the own members, as on a record (a context that cannot take members excepted).
    ownKeys(t) {
      const keys = Reflect.ownKeys(t);
      return Object.isExtensible(t) && !keys.includes('actionsFilter') ? [...keys, 'actionsFilter'] : keys;
    },
    getOwnPropertyDescriptor(t, key) {
      if (key !== 'actionsFilter' || !Object.isExtensible(t) || Object.hasOwn(t, key)) return Reflect.getOwnPropertyDescriptor(t, key);
      return { value: actionsFilter, writable: false, enumerable: true, configurable: true };
    },
  });
}
