/*
 * Runs `IO.sendMessage` and `IO.openUrlExternal` in a real browser frame and plays the receiving
 * side in the hosting window. A test installs a responder through `answerWith`, sends a request
 * and settles it through the port that travelled with the message. The responder is kept in the
 * shared `listener` variable, so that the clean-up can detach it from the parent window, which
 * outlives the test. Tests on time-outs switch to fake timers before sending, then wait for the
 * message to arrive before they move the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IO } from '../../../../../app/client/lib/commons/io/io.js';

// Test pages run in a frame: the hosting window is the (same-origin) parent.
const host = window.parent;
/**
 * Holds one listener at a time: a second `answerWith` within a test would leave the first attached
 * to the parent.
 */
let listener: ((ev: MessageEvent) => void) | null = null;

/** Answers, in the hosting window, the messages whose type begins with `prefix`. */
function answerWith(prefix: string, answer: (ev: MessageEvent) => void): { seen: MessageEvent[]; first: Promise<MessageEvent> } {
  const seen: MessageEvent[] = [];
  let arrived: (ev: MessageEvent) => void;
  // The executor runs at once, so `arrived` is set before the listener can be called.
  const first = new Promise<MessageEvent>((r) => {
    arrived = r;
  });
  listener = (ev: MessageEvent) => {
    // Messages without data or without a type end the optional chain as undefined and are skipped,
    // so other traffic in the parent does not reach `answer`.
    if (!(ev.data as { type?: string })?.type?.startsWith(prefix)) return;
    seen.push(ev);
    answer(ev);
    // Comes after `answer`, so whoever awaits `first` finds the message already handled. Later
    // calls do nothing, as a promise settles once.
    arrived(ev);
  };
  host.addEventListener('message', listener);
  return { seen, first };
}

afterEach(() => {
  if (listener) host.removeEventListener('message', listener);
  listener = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('sendMessage', () => {
  it('posts to the hosting window for the page origin with a reply port and takes the first reply', async () => {
    const { seen } = answerWith('test:hello', (ev) => {
      ev.ports[0].postMessage({ type: 'first' });
      ev.ports[0].postMessage({ type: 'second' });
    });
    expect(await IO.sendMessage({ type: 'test:hello', n: 1 })).toEqual({ type: 'first' });
    expect(seen).toHaveLength(1);
    expect(seen[0].data).toEqual({ type: 'test:hello', n: 1 });
    expect(seen[0].origin).toBe(location.origin);
    expect(seen[0].ports).toHaveLength(1);
  });

  it('concurrent requests get their own replies', async () => {
    // Both requests are answered in the reverse order, once the second has arrived.
    const held: MessageEvent[] = [];
    answerWith('test:', (ev) => {
      held.push(ev);
      // With a and b held in that order, the reversed loop answers b first. A sender that matched
      // replies by order of arrival would give the caller of a the reply meant for b.
      if (held.length === 2) for (const e of held.reverse()) e.ports[0].postMessage({ type: 'reply', to: e.data.type });
    });
    const [a, b] = await Promise.all([IO.sendMessage({ type: 'test:a' }), IO.sendMessage({ type: 'test:b' })]);
    expect([a, b]).toEqual([
      { type: 'reply', to: 'test:a' },
      { type: 'reply', to: 'test:b' },
    ]);
  });

  it('fails after five seconds without a reply and ignores a later one', async () => {
    vi.useFakeTimers();
    const { first } = answerWith('test:slow', () => {});
    let outcome = 'pending';
    IO.sendMessage({ type: 'test:slow' }).then(
      () => {
        outcome = 'resolved';
      },
      (e: Error) => {
        outcome = e.message;
      },
    );
    // Message delivery does not depend on the fake clock, which stays at its starting time during
    // this wait, so the full five seconds are still ahead.
    await first;
    vi.advanceTimersByTime(4999);
    // Gives a rejection one microtask to reach the handlers above; at 4999 ms there must be none.
    await Promise.resolve();
    expect(outcome).toBe('pending');
    vi.advanceTimersByTime(1);
    await Promise.resolve();
    expect(outcome).toBe('Timeout while waiting for a reply');
  });

  it('a reply that is late by the time-out is lost', async () => {
    vi.useFakeTimers();
    const { first } = answerWith('test:late', () => {});
    const outcome = IO.sendMessage({ type: 'test:late' }, undefined, 100).then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    const ev = await first;
    // The time-out fires before the reply is posted, so the promise has already failed when 'late'
    // comes in.
    vi.advanceTimersByTime(100);
    ev.ports[0].postMessage({ type: 'late' });
    expect(await outcome).toBe('Timeout while waiting for a reply');
  });

  it('with a time-out of 0 waits without limit', async () => {
    vi.useFakeTimers();
    const { first } = answerWith('test:patient', () => {});
    const pending = IO.sendMessage({ type: 'test:patient' }, location.origin, 0);
    const ev = await first;
    // One minute of fake time would trigger the default five-second limit if 0 had fallen back to
    // it.
    vi.advanceTimersByTime(60_000);
    ev.ports[0].postMessage({ type: 'finally' });
    expect(await pending).toEqual({ type: 'finally' });
  });

  it('fails on a reply that cannot be deserialised', async () => {
    let channel: MessageChannel | null = null;
    vi.stubGlobal(
      'MessageChannel',
      class extends MessageChannel {
        constructor() {
          super();
          // Keeps the channel that `sendMessage` creates, so that the test can raise an event on
          // its port.
          channel = this;
        }
      },
    );
    const pending = IO.sendMessage({ type: 'test:unreadable' }, location.origin, 0);
    // Used without waiting, so `sendMessage` must create its channel synchronously. With no
    // responder and no time-out, this event is the one thing that can settle the request.
    channel!.port1.dispatchEvent(new MessageEvent('messageerror'));
    await expect(pending).rejects.toThrow('Unable to deserialize the reply');
  });

  it('reaches no window of another origin', async () => {
    const { seen } = answerWith('test:elsewhere', () => {});
    // The browser drops a message whose target origin differs from that of the receiving window
    // and raises no error in the sender, so the 50 ms limit ends the wait.
    const outcome = IO.sendMessage({ type: 'test:elsewhere' }, 'https://other.test', 50).catch((e: Error) => e.message);
    expect(await outcome).toBe('Timeout while waiting for a reply');
    expect(seen.map((e) => [e.data, e.origin])).toEqual([]);
  });
});

describe('openUrlExternal outside the desktop shell', () => {
  it('opens a new window without a handle back, or does nothing for no address', async () => {
    // A real `window.open` also returns null with 'noopener', so the result true cannot be drawn
    // from the handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { seen } = answerWith('client:', () => {});
    expect(await IO.openUrlExternal('')).toBeUndefined();
    expect(await IO.openUrlExternal(undefined)).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(await IO.openUrlExternal('https://example.test/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.test/', '_blank', 'noopener');
    expect(seen).toHaveLength(0);
  });
});
