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

const waitFor = async (test: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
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
    ['at once, when the document is shown', 0, 1],
    ['again until the document is shown, then no more', 3, 4],
  ])('are handed %s', async (_name, shownAfter, handed) => {
    const { doc, got, ports } = start(shownAfter);
    await waitFor(() => got.length === 1);
    expect(got).toEqual([{ __ov: 'hello' }]);
    // what the page posts reaches the document on the port it speaks on
    ports.current!.postMessage('ping');
    await waitFor(() => got.length === 2);
    expect(doc.heard).toEqual(['ping']);
    expect(got[1]).toEqual({ answer: 'ping' });
    await new Promise((r) => setTimeout(r, 50));
    expect(doc.handed()).toBe(handed);
  });

  it('are handed at most so many times to a document that never speaks, and none once closed', async () => {
    const never = start(Infinity, 3);
    await new Promise((r) => setTimeout(r, 80));
    expect(never.doc.handed()).toBe(3);
    const closed = start(Infinity);
    closed.ports.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(closed.doc.handed()).toBe(1);
    expect(closed.ports.current).toBeNull();
  });
});
