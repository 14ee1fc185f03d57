// The ports a window page hands to the document that a view's guest shows (a guest has no
// parent to post to). A port is posted to that document's origin only, and a port handed
// while the guest still showed its former document goes nowhere: on a loaded machine the
// notice of a navigation can come before the new document is the one shown. So a port is
// handed again, a fresh one each time, until the document speaks on one of them.

/** the ports handed to one document of a guest */
export interface GuestPorts {
  /** the newest port, which the window page posts to (the document takes every port it
   *  gets, in order, and speaks on the last one) */
  readonly current: MessagePort | null;
  /** closes every port, and hands no more */
  close(): void;
}

/** Hands `hand` a new port until a message arrives on one of them (`onMessage` gets them
 *  all), every `retryMs`, at most `tries` times. */
export function handPorts(hand: (port: MessagePort) => void, onMessage: (ev: MessageEvent) => void, retryMs = 250, tries = 40): GuestPorts {
  const ports: MessagePort[] = [];
  let current: MessagePort | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const once = (n: number): void => {
    const ch = new MessageChannel();
    ports.push(ch.port1);
    current = ch.port1;
    ch.port1.onmessage = (ev: MessageEvent) => {
      stop();
      onMessage(ev);
    };
    hand(ch.port2);
    if (n + 1 < tries) timer = setTimeout(() => once(n + 1), retryMs);
  };
  once(0);
  return {
    get current() {
      return current;
    },
    close() {
      stop();
      for (const p of ports.splice(0)) p.close();
      current = null;
    },
  };
}
