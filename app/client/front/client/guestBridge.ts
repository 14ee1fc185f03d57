// The page script of the server view: it runs before the server page's own scripts and
// shares their realm. It forwards the page's "client:" messages, with their reply
// ports, to the window page, leaves full screen on request and carries the
// context-menu exchange. What it uses of the page's globals is captured now.
import { guestHost } from '../../../shell/index.js';

const host = guestHost();
const ownOrigin = location.origin;
const listen = window.addEventListener.bind(window);
const unlisten = window.removeEventListener.bind(window);
const exitFullscreen = Document.prototype.exitFullscreen;
const HEADER_HEIGHT = 30;

// In the client the server page is the top page of its view: its messages to its
// "parent" (the commons' request function) are its messages to itself.
try {
  Object.defineProperty(window, 'parent', { value: window, configurable: true, writable: true });
} catch {
  /* left as the page has it */
}

/** Forwards the page's own "client:" messages; a message that cannot travel is answered
 *  with its failure on its first port. */
listen('message', (ev: MessageEvent) => {
  // the page's own origin: the page itself, or one of its frames of that origin
  if (ev.origin !== ownOrigin) return;
  const data = ev.data as { type?: unknown } | null;
  if (!data || typeof data !== 'object' || typeof data.type !== 'string' || !data.type.startsWith('client:')) return;
  const ports = [...ev.ports];
  try {
    host.postToHost(data.type, data, ports);
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    if (ports[0]) ports[0].postMessage({ type: 'error', msg });
    else console.error(e);
  }
});

host.onHostMessage('leaveFullscreen', () => {
  if (document.fullscreenElement)
    exitFullscreen.call(document).catch(() => {
      /* already left */
    });
});

interface MenuParams {
  x: number;
  y: number;
  menuSourceType?: string;
}

const offMenu = host.onHostMessage('context-menu', (...args: unknown[]) => {
  const params = (args[0] ?? {}) as MenuParams;
  const shift = args[1] === true;
  const custom = (globalThis as { desk?: { contextMenuCustom?: unknown } }).desk?.contextMenuCustom === 'main';
  if (custom !== shift && document.body) {
    const ev = new CustomEvent('c-contextmenu', { composed: true, bubbles: true, cancelable: true, detail: params });
    Object.defineProperties(ev, {
      pageX: { value: params.x },
      pageY: { value: params.y - HEADER_HEIGHT },
      which: { value: params.menuSourceType === 'mouse' ? 3 : 0 },
      shiftKey: { value: shift },
    });
    document.body.dispatchEvent(ev);
  } else {
    host.notifyHost('showDefaultContextMenu', params);
  }
});

const onHide = (): void => {
  offMenu();
  unlisten('pagehide', onHide);
};
listen('pagehide', onHide);
