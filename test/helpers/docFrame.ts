// Opens a document of a chosen kind in an iframe of the test page and loads app modules into
// its own window, so that a module that reads `document` when it loads (the template layer's
// parsing range) sees that document: an XHTML page (application/xhtml+xml, parsed by the XML
// parser; its root also declares the prefix "t" for the namespace TEST_NS) or an HTML one.
export type DocKind = 'xhtml' | 'html';

export const TEST_NS = 'urn:orvane:test';

export const DOC_KINDS: readonly DocKind[] = ['xhtml', 'html'];

export interface DocFrame {
  readonly kind: DocKind;
  readonly win: Window & typeof globalThis;
  readonly doc: Document;
  /** Imports a module of the project, by its path from the project root, into the frame. */
  load<T>(path: string): Promise<T>;
  close(): void;
}

const PAGES: Record<DocKind, [string, string]> = {
  xhtml: [
    'application/xhtml+xml',
    '<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml" xmlns:t="urn:orvane:test"><head><title>t</title></head><body></body></html>',
  ],
  html: ['text/html', '<!DOCTYPE html><html><head><title>t</title></head><body></body></html>'],
};

export async function openDocFrame(kind: DocKind): Promise<DocFrame> {
  const [type, text] = PAGES[kind];
  const url = URL.createObjectURL(new Blob([text], { type }));
  const frame = document.createElement('iframe');
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.src = url;
  document.body.append(frame);
  await loaded;
  URL.revokeObjectURL(url);
  const win = frame.contentWindow as Window & typeof globalThis;
  // The test runner rewrites dynamic imports of the modules it serves through a hook of its
  // page; in the frame they are simply run (as in its workers).
  Object.assign(win, { __vitest_browser_runner__: { wrapDynamicImport: (f: () => unknown) => f() } });
  // A dynamic import made by a function of the frame's realm loads into the frame's module map.
  const importInFrame = new win.Function('u', 'return import(u)') as (u: string) => Promise<unknown>;
  return {
    kind,
    win,
    doc: win.document,
    load: <T>(path: string) => importInFrame(new URL(path, location.origin).href) as Promise<T>,
    close: () => frame.remove(),
  };
}

export interface FrameClock {
  /** Moves the frame's clock on, running the timers that fall due, in order. */
  tick(ms: number): void;
  restore(): void;
}

/** Fake `setTimeout`/`clearTimeout` for a frame's window (the test's own fake timers fake only the test page). */
export function fakeFrameClock(win: Window & typeof globalThis): FrameClock {
  const { setTimeout: realSet, clearTimeout: realClear } = win;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let now = 0;
  let lastId = 0;
  Object.assign(win, {
    setTimeout: (fn: () => void, ms = 0) => {
      timers.set(++lastId, { at: now + ms, fn });
      return lastId;
    },
    clearTimeout: (id?: number) => {
      if (id !== undefined) timers.delete(id);
    },
  });
  return {
    tick(ms: number): void {
      const end = now + ms;
      for (;;) {
        let next: [number, { at: number; fn: () => void }] | undefined;
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        timers.delete(next[0]);
        now = next[1].at;
        next[1].fn();
      }
      now = end;
    },
    restore(): void {
      Object.assign(win, { setTimeout: realSet, clearTimeout: realClear });
    },
  };
}
