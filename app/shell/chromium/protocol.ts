// What travels between the Chromium host (Node) and the page library of a window page.
// Calls go page → host over one binding of the page's protocol session, answered through
// a receiver the page library keeps in a global slot; pushes go host → page through
// another such receiver.
import type { ContextMenuParams, InputRecord, PageInfo, Rect, WindowStateEvent } from '../types.js';

/** the origin every window page is served from, in place of the client scheme */
export const HTTP_CLIENT_ORIGIN = 'http://weblib.localhost';
/** the binding's name, in every window page */
export const RPC_BINDING = '__ovShellCall';
/** the global slot where a guest's wrapper leaves its embedder's origin for the frame runtime */
export const GUEST_EMBEDDER_SLOT = Symbol.for('orvane.shell.embedderOrigin');
/** the global slot of the page library's push receiver */
export const PUSH_SLOT = Symbol.for('orvane.shell.push');
/** the iframe name prefix that marks a view frame ("ov-view:<contents id>:<script key>") */
export const VIEW_FRAME_PREFIX = 'ov-view:';

/** the global slot of the page library's receiver of the host's answers to its calls */
export const ANSWER_SLOT = Symbol.for('orvane.shell.answer');

/** a window page's call, as it goes over the binding (numbered for its answer) */
export interface RpcCall {
  id: number;
  m: string;
  a: unknown[];
}
export type RpcReply = { id: number } & ({ ok: true; v: unknown } | { ok: false; e: string });

// Calls and answers cross the binding as JSON text; what JSON has no form for (undefined,
// NaN, the infinities, -0, dates) goes as an object tagged under a key no data uses.
const TAG = '\u0000ov';

/** a value as the binding carries it */
export function encodeValue(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    if (raw instanceof Date) return { [TAG]: 'date', v: raw.getTime() };
    if (v === undefined) return { [TAG]: 'undefined' };
    if (typeof v === 'number' && (!Number.isFinite(v) || Object.is(v, -0)))
      return { [TAG]: 'number', v: Object.is(v, -0) ? '-0' : String(v) };
    return v;
  });
}

/** the value of `encodeValue`'s text (undefined members of arrays come back as holes) */
export function decodeValue(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (!v || typeof v !== 'object' || !(TAG in v)) return v;
    const t = v as { [TAG]: string; v?: unknown };
    if (t[TAG] === 'date') return new Date(Number(t.v));
    if (t[TAG] === 'number') return Number(t.v);
    return undefined;
  });
}

export interface WindowMirror {
  maximized: boolean;
  minimized: boolean;
  normalBounds: Rect;
}

export interface SpellMirror {
  available: string[];
  languages: string[];
}

/** what a window page knows when it starts */
export interface PageSnapshot {
  /** the origin window pages are served from */
  clientOrigin: string;
  windowId: number;
  contentsId: number;
  info: PageInfo;
  window: WindowMirror;
  windowIds: number[];
  spell: SpellMirror;
}

export interface DownloadMirror {
  savePath: string | null;
  receivedBytes: number;
  totalBytes: number;
  mimeType: string;
}

export type Push =
  | { t: 'window'; mirror: WindowMirror; events: Array<'moved' | 'resized' | WindowStateEvent> }
  | { t: 'windowIds'; ids: number[] }
  | { t: 'channel'; channel: string; args: unknown[] }
  | { t: 'spell'; mirror: SpellMirror }
  | { t: 'viewNavigated'; viewId: number; url: string; status: number; canGoBack?: boolean; canGoForward?: boolean }
  | { t: 'viewHistory'; viewId: number; canGoBack: boolean; canGoForward: boolean }
  | { t: 'viewLoadFailed'; viewId: number; url: string; code: number; description: string }
  | { t: 'viewScriptFailed'; viewId: number; path: string; error: string }
  | { t: 'viewOpen'; viewId: number; url: string }
  | {
      t: 'download';
      id: number;
      partition: string;
      mirror: DownloadMirror;
      event:
        | { kind: 'started' }
        | { kind: 'updated'; state: 'progressing' | 'interrupted' }
        | { kind: 'done'; state: 'completed' | 'cancelled' | 'interrupted' };
    }
  | { t: 'devTools'; open: boolean };

/** envelopes between a view frame's runtime and its window page (postMessage) */
export type FrameToPage =
  | { __ov: 'hello'; url: string }
  | { __ov: 'port'; channel: string; data: unknown }
  | { __ov: 'host'; channel: string; args: unknown[] }
  | { __ov: 'inPage'; url: string; canGoBack: boolean; canGoForward: boolean }
  | { __ov: 'history'; canGoBack: boolean; canGoForward: boolean }
  | { __ov: 'favicons'; list: string[] }
  | { __ov: 'fullscreen'; on: boolean }
  | { __ov: 'key'; record: InputRecord }
  /** `word`: the word under the pointer in a spell-checked field, for the host to check */
  | { __ov: 'contextMenu'; params: ContextMenuParams; word?: string }
  | { __ov: 'open'; url: string }
  | { __ov: 'command'; cmd: string }
  | { __ov: 'domReady' }
  | { __ov: 'editReady'; cmd: EditCommand }
  | { __ov: 'imageAt'; src: string }
  | { __ov: 'scriptFailed'; path: string; error: string }
  /** a cookie the view's document set itself, and the SameSite it gave ('' for none) */
  | { __ov: 'cookie'; name: string; domain: string; path: string; sameSite: string };

export type PageToFrame =
  | { __ov: 'connect' }
  | { __ov: 'send'; channel: string; args: unknown[] }
  | { __ov: 'keys'; accels: string[] }
  | { __ov: 'back' }
  | { __ov: 'forward' }
  | { __ov: 'copyImage'; x: number; y: number }
  | { __ov: 'edit'; cmd: EditCommand };

export type EditCommand = 'cut' | 'copy' | 'paste';
