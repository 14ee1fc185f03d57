// Messages to the hosting window, and addresses opened outside the page.

import { DESKTOP_SHELL_UA_TOKEN } from '../desktopShell.js';

export interface IMessage {
  type: string;
  [key: string]: unknown;
}

/** Whether the page runs inside the desktop web-view shell. */
const IN_DESKTOP_SHELL = typeof navigator !== 'undefined' && navigator.userAgent.includes(DESKTOP_SHELL_UA_TOKEN);

export const MESSAGES = {
  /**
   * Posts the message to the hosting window (the parent, or the page itself at the top) with a
   * reply port, and completes with the first reply. A time-out of 0 or null waits without limit.
   */
  sendMessage<R = unknown>(message: unknown, targetOrigin: string = location.origin, timeout: number | null = 5000): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const channel = new MessageChannel();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (): void => {
        if (timer !== undefined) clearTimeout(timer);
        channel.port1.onmessage = channel.port1.onmessageerror = null;
        channel.port1.close();
        channel.port2.close();
      };
      channel.port1.onmessage = (ev: MessageEvent) => {
        settle();
        resolve(ev.data as R);
      };
      channel.port1.onmessageerror = () => {
        settle();
        reject(new Error('Unable to deserialize the reply'));
      };
      try {
        window.parent.postMessage(message, targetOrigin, [channel.port2]);
      } catch (e) {
        settle();
        throw e;
      }
      if (timeout) {
        timer = setTimeout(() => {
          settle();
          reject(new Error('Timeout while waiting for a reply'));
        }, timeout);
      }
    });
  },

  /**
   * Opens an address outside the page: through the desktop client inside its shell (true when
   * opened, `{msg}` when refused), else in a new browser window. No value for an empty address.
   */
  async openUrlExternal(url: string | null | undefined): Promise<true | { msg: unknown } | undefined> {
    if (!url) return undefined;
    if (IN_DESKTOP_SHELL) {
      const reply = await MESSAGES.sendMessage<{ type?: unknown; msg?: unknown } | null>({ type: 'client:modules:external:openUrl', url });
      return reply?.type === 'error' ? { msg: reply.msg } : true;
    }
    // The opened page gets no handle back on this one.
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
