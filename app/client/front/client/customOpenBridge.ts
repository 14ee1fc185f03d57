// The page script of the custom open view: only the page's own requests to open a
// server go to the window page, each with its first reply port.
import { guestHost } from '../../../shell/index.js';

const host = guestHost();
const ownOrigin = location.origin;
const OPEN = 'client:servers:open';

// The opening page is the top page of its view: its requests to its "parent" (the
// commons' request function) are posted to itself, where this script hears them.
try {
  Object.defineProperty(window, 'parent', { value: window, configurable: true, writable: true });
} catch {
  /* left as the page has it */
}

window.addEventListener('message', (ev: MessageEvent) => {
  // the page's own origin: the page itself, or one of its frames of that origin
  if (ev.origin !== ownOrigin) return;
  const data = ev.data as { type?: unknown } | null;
  if (!data || typeof data !== 'object' || data.type !== OPEN) return;
  const ports = ev.ports.slice(0, 1);
  try {
    host.postToHost(OPEN, data, ports);
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    if (ports[0]) ports[0].postMessage({ type: 'error', msg });
    else console.error(e);
  }
});
