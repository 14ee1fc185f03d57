// What `window.open` gives a server page in a view. The view never opens a window
// itself: each address it asks for goes to its window page, whose policy decides (a
// client window, the system's browser, nothing). Pages often open an empty window first
// and give it its address afterwards (`w.location = …`, `w.location.href = …`,
// `assign`, `replace`), or check the result for null to tell a blocked pop-up: the
// stand-in takes that first address as the request, and its `close` and `closed` work.
// It runs in the view's realm and imports nothing.

export interface OpenedLocation {
  href: string;
  assign(url: string | URL): void;
  replace(url: string | URL): void;
  reload(): void;
  toString(): string;
}

export interface OpenedWindow {
  location: OpenedLocation | string;
  readonly closed: boolean;
  readonly opener: null;
  name: string;
  close(): void;
  focus(): void;
  blur(): void;
  postMessage(message: unknown, targetOrigin?: string): void;
}

/** A stand-in window for `window.open(url)`; `base` resolves relative addresses and
 *  `request` receives the one absolute address the page gives it (never about:blank). */
function open(url: string, base: string, request: (absolute: string) => void): Window {
  let closed = false;
  let given = false;
  let current = 'about:blank';
  const go = (u: unknown): void => {
    if (closed || given) return;
    let abs: string;
    try {
      abs = new URL(String(u), base).href;
    } catch {
      return;
    }
    if (abs === 'about:blank') return;
    given = true;
    current = abs;
    request(abs);
  };
  const location: OpenedLocation = {
    get href() {
      return current;
    },
    set href(v: string) {
      go(v);
    },
    assign: go,
    replace: go,
    reload() {
      /* nothing shown here to reload */
    },
    toString: () => current,
  };
  const win: OpenedWindow = {
    get location(): OpenedLocation {
      return location;
    },
    set location(v: OpenedLocation | string) {
      go(v);
    },
    get closed() {
      return closed;
    },
    opener: null,
    name: '',
    close() {
      closed = true;
    },
    focus() {
      /* the window, if any, is the client's */
    },
    blur() {
      /* as focus */
    },
    postMessage() {
      /* no document here to receive it */
    },
  };
  if (url !== '') go(url);
  return win as unknown as Window;
}

export const OPENED = { open };
