import { afterEach, describe, expect, it } from 'vitest';
import { type GuestPorts, handPorts } from '../../../app/shell/chromium/page/pageLib/guestPorts.js';

/** a guest's document as the frame runtime is: it takes every port it gets, says hello on
 *  the newest, and answers what comes on it; `shownAfter` ports go nowhere before it is shown */
function document(shownAfter: number) {
  let handed = 0;
  let port: MessagePort | null = null;
  const heard: unknown[] = [];
  return {
    heard,
    handed: () => handed,
    take(p: MessagePort): void {
      if (handed++ < shownAfter) return p.close();
      port?.close();
      port = p;
      p.onmessage = (ev: MessageEvent) => {
        heard.push(ev.data);
        p.postMessage({ answer: ev.data });
      };
      p.postMessage({ __ov: 'hello' });
    },
    close: () => port?.close(),
  };
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const waitFor = async (test: () => boolean): Promise<void> => {
  for (let i = 0; i < 1000 && !test(); i++) await pause(10);
  expect(test()).toBe(true);
};

describe("the ports a window page hands to a guest's document", () => {
  let open: Array<{ close(): void }> = [];
  afterEach(() => {
    for (const o of open.splice(0)) o.close();
  });
  const start = (shownAfter: number, tries = 40) => {
    const doc = document(shownAfter);
    const got: unknown[] = [];
    const ports: GuestPorts = handPorts(
      (p) => doc.take(p),
      (ev) => got.push(ev.data),
      10,
      tries,
    );
    open.push(doc, ports);
    return { doc, got, ports };
  };

  it.each([
    ['at once, when the document is shown', 0],
    ['again until the document is shown, then no more', 3],
  ])('are handed %s', async (_name, shownAfter) => {
    const { doc, got, ports } = start(shownAfter);
    await waitFor(() => got.length > 0);
    expect(got[0]).toEqual({ __ov: 'hello' });
    // (a port handed before the first word came is the document's newest, and the page's)
    expect(doc.handed()).toBeGreaterThan(shownAfter);
    // once the document has spoken, no port is handed
    const handed = doc.handed();
    await pause(100);
    expect(doc.handed()).toBe(handed);
    // what the page posts reaches the document on the port it speaks on
    ports.current!.postMessage('ping');
    await waitFor(() => got.some((m) => JSON.stringify(m) === JSON.stringify({ answer: 'ping' })));
    expect(doc.heard).toEqual(['ping']);
  });

  it('are handed at most so many times to a document that never speaks, and none once closed', async () => {
    const never = start(Infinity, 3);
    await waitFor(() => never.doc.handed() === 3);
    await pause(100);
    expect(never.doc.handed()).toBe(3);
    const closed = start(Infinity);
    closed.ports.close();
    await pause(100);
    expect(closed.doc.handed()).toBe(1);
    expect(closed.ports.current).toBeNull();
  });
});
