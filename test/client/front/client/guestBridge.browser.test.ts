// The page script of the server view, in a page of its own: what it forwards to the
// window page, and how it answers the window page's context-menu requests.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SHELL_INSTALL, type GuestHost, type Off } from '../../../../app/shell/index.js';

/**
 * Each forwarded message is kept with its port count only, since the tests compare how many ports
 * travelled and not the ports themselves.
 */
const posted: Array<{ channel: string; data: unknown; ports: number }> = [];
const notified: Array<{ channel: string; args: unknown[] }> = [];
/**
 * Filled when the page script registers itself, so a test can call a handler as the window page
 * would.
 */
const handlers = new Map<string, (...a: unknown[]) => void>();
/**
 * While set, postToHost throws it, which stands for data that cannot be cloned.
 */
let failPost: Error | null = null;
const host: GuestHost = {
  postToHost: (channel, data, ports) => {
    if (failPost) throw failPost;
    posted.push({ channel, data, ports: ports.length });
  },
  notifyHost: (channel, ...args) => {
    notified.push({ channel, args });
  },
  onHostMessage: (channel, fn): Off => {
    handlers.set(channel, fn);
    return () => handlers.delete(channel);
  },
};

// The host must be installed before the script loads, because the script registers its handlers on
// import. A static import would be hoisted above this call, hence the dynamic one.
beforeAll(async () => {
  SHELL_INSTALL.guest(host);
  await import('../../../../app/client/front/client/guestBridge.js');
});
// The handlers map is not emptied: the script is imported once, so a cleared handler would not
// come back for the next test.
afterEach(() => {
  posted.length = notified.length = 0;
  failPost = null;
  delete (globalThis as { desk?: unknown }).desk;
});

describe("the server view's page script", () => {
  it('forwards the page\'s "client:" messages, posted to its parent, with all their ports', async () => {
    const chs = [new MessageChannel(), new MessageChannel()];
    window.parent.postMessage(
      { type: 'client:modules:m:x', n: 1 },
      location.origin,
      chs.map((c) => c.port2),
    );
    // Neither of these two may pass: one type lacks the "client:" prefix, the other is not a
    // string.
    window.postMessage({ type: 'desk-launch-start' }, location.origin);
    window.postMessage({ type: 42 }, location.origin);
    // messages arrive in order: once the last one is through, the two before it were kept back
    window.postMessage({ type: 'client:modules:m:y' }, location.origin);
    await vi.waitFor(() =>
      expect(posted).toEqual([
        { channel: 'client:modules:m:x', data: { type: 'client:modules:m:x', n: 1 }, ports: 2 },
        { channel: 'client:modules:m:y', data: { type: 'client:modules:m:y' }, ports: 0 },
      ]),
    );
  });

  it('answers a message that cannot travel with its failure on its first port', async () => {
    failPost = new Error('could not be cloned');
    const ch = new MessageChannel();
    // Assigning onmessage also starts the port, so the reply is delivered without a call of
    // start().
    const reply = new Promise((r) => (ch.port1.onmessage = (e) => r(e.data)));
    window.postMessage({ type: 'client:server:refresh' }, location.origin, [ch.port2]);
    expect(await reply).toEqual({ type: 'error', msg: 'could not be cloned' });
  });

  it.each([
    ['main', false, 'page'],
    ['main', true, 'native'],
    [undefined, false, 'native'],
    [undefined, true, 'page'],
  ])('with contextMenuCustom %s and Shift %s gives the %s menu', (custom, shift, expected) => {
    // Shift reverses the choice: with "main" the page's menu is the normal one and Shift gives the
    // native menu, without it the other way round.
    if (custom) (globalThis as { desk?: unknown }).desk = { contextMenuCustom: custom };
    const seen: Array<Record<string, unknown>> = [];
    const onMenu = (e: Event): void => {
      const m = e as CustomEvent & { pageX: number; pageY: number; which: number; shiftKey: boolean };
      seen.push({
        x: m.pageX,
        y: m.pageY,
        which: m.which,
        shift: m.shiftKey,
        cancelable: m.cancelable,
        composed: m.composed,
        detail: m.detail,
      });
    };
    document.addEventListener('c-contextmenu', onMenu);
    const params = { x: 10, y: 100, menuSourceType: 'mouse' };
    try {
      handlers.get('context-menu')!(params, shift);
    } finally {
      document.removeEventListener('c-contextmenu', onMenu);
    }
    if (expected === 'page') {
      // The event's y is 30 less than the one received, 100 becoming 70, while x is unchanged. The
      // untouched parameters travel in detail.
      expect(seen).toEqual([{ x: 10, y: 70, which: 3, shift, cancelable: true, composed: true, detail: params }]);
      expect(notified).toEqual([]);
    } else {
      expect(seen).toEqual([]);
      expect(notified).toEqual([{ channel: 'showDefaultContextMenu', args: [params] }]);
    }
  });

  it('stops answering context menus when the page goes', () => {
    // This removes the handler for the rest of the page's life, so the test has to stay last.
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    expect(handlers.has('context-menu')).toBe(false);
  });
});
