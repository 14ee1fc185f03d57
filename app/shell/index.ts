// The one module of the shell that the client imports. It holds no implementation:
// whoever starts a process installs one (the Chromium host or its page library, or a
// test with the in-memory twin), and the client asks for it here. It imports nothing
// of Node, so window pages and view scripts load it as well as the main process.
import type { Shell, PageShell, GuestHost } from './types.js';

export type * from './types.js';
export { VIEW_TAG, WINDOW_STATE_EVENTS } from './types.js';
export { VIEW_EVENTS, type ViewEventName } from './viewEvents.js';

type Side = { main: Shell; page: PageShell; guest: GuestHost };

/** Global slots, for implementations whose code is injected apart from the client's
 *  modules (a page library, a view frame runtime) and so cannot import this module. */
export const SHELL_SLOTS = {
  main: Symbol.for('orvane.shell.main'),
  page: Symbol.for('orvane.shell.page'),
  guest: Symbol.for('orvane.shell.guest'),
} as const;

const installed: Partial<Side> = {};

function get<K extends keyof Side>(side: K): Side[K] {
  const own = installed[side];
  if (own) return own as Side[K];
  const global = (globalThis as Record<symbol, unknown>)[SHELL_SLOTS[side]];
  if (global) return global as Side[K];
  throw new Error(`No ${side} shell installed in this process`);
}

function has(side: keyof Side): boolean {
  return !!(installed[side] ?? (globalThis as Record<symbol, unknown>)[SHELL_SLOTS[side]]);
}

/** The main side, in the main process. */
export function mainShell(): Shell {
  return get('main');
}

/** The page side, in a window page. */
export function pageShell(): PageShell {
  return get('page');
}

/** The view side, in a page script of a view. */
export function guestHost(): GuestHost {
  return get('guest');
}

/** Installs (or, with null, removes) the implementation of one side for this realm. */
export const SHELL_INSTALL = {
  main(s: Shell | null): void {
    if (s) installed.main = s;
    else delete installed.main;
  },
  page(s: PageShell | null): void {
    if (s) installed.page = s;
    else delete installed.page;
  },
  guest(s: GuestHost | null): void {
    if (s) installed.guest = s;
    else delete installed.guest;
  },
  has,
};
