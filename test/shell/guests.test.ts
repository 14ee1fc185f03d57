// The routing of guests' non-flat protocol sessions over the browser session.
import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { Guests } from '../../app/shell/chromium/guests.js';
import type { Session } from '../../app/shell/chromium/pipeConnection.js';

/** a browser session that records what is sent and answers attaches with numbered sessions */
function fakeBrowser() {
  const ev = new EventEmitter();
  const sent: Array<{ sessionId: string; message: { id: number; method: string } }> = [];
  // Sessions are numbered in the order of the attaches, so the first guest attached is `S1` and
  // the second `S2`.
  let n = 0;
  const bs = {
    on: (e: string, f: (p: unknown) => void) => ev.on(e, f),
    off: (e: string, f: (p: unknown) => void) => ev.off(e, f),
    send: async (method: string, p: Record<string, unknown> = {}) => {
      if (method === 'Target.attachToTarget') return { sessionId: 'S' + ++n };
      // The guest's command travels as JSON text inside the browser's command. It is parsed here
      // so that a test can compare its number and method.
      if (method === 'Target.sendMessageToTarget') sent.push({ sessionId: String(p.sessionId), message: JSON.parse(String(p.message)) });
      return {};
    },
  };
  // `emit` calls its listeners before it returns, so the guest session has handled the message by
  // the next line of the test.
  const fromGuest = (sessionId: string, m: unknown): boolean =>
    ev.emit('Target.receivedMessageFromTarget', { sessionId, message: JSON.stringify(m) });
  return { bs: bs as unknown as Session, ev, sent, fromGuest };
}

describe('guest sessions', () => {
  it("routes each guest's answers, errors and events to its own session, and fails its calls once it is gone", async () => {
    const b = fakeBrowser();
    const guests = new Guests(b.bs);
    const [g1, g2] = [await guests.attach('T1'), await guests.attach('T2')];
    const events: string[] = [];
    g2.on('Page.frameNavigated', (p) => events.push(String(p.url)));
    // Not awaited, because the answer only comes from `fromGuest` further down; waiting here would
    // never end.
    const a = g1.send('Runtime.evaluate', { expression: '1' });
    const c = g2.send('Page.enable');
    // the same call number in both sessions: each answer goes to its own
    expect(b.sent.map((s) => [s.sessionId, s.message.id, s.message.method])).toEqual([
      ['S1', 1, 'Runtime.evaluate'],
      ['S2', 1, 'Page.enable'],
    ]);
    // The answers come in the reverse order of the calls, both with number 1. Matching on the
    // number alone would give this error to the call of `g1`.
    b.fromGuest('S2', { id: 1, error: { message: 'nope' } });
    b.fromGuest('S1', { id: 1, result: { v: 7 } });
    b.fromGuest('S2', { method: 'Page.frameNavigated', params: { url: 'http://a/' } });
    // The same event from the other guest must not reach the listener of `g2`, so `events` keeps a
    // single address.
    b.fromGuest('S1', { method: 'Page.frameNavigated', params: { url: 'http://other/' } });
    await expect(a).resolves.toEqual({ v: 7 });
    await expect(c).rejects.toThrow('nope');
    expect(events).toEqual(['http://a/']);

    let detached = 0;
    g1.on('detached', () => detached++);
    // Left without an answer, so that the detach finds a call in progress. That call and one made
    // afterwards must both reject, where a promise left pending would block its caller for good.
    const pending = g1.send('Page.reload');
    b.ev.emit('Target.detachedFromTarget', { sessionId: 'S1' });
    await expect(pending).rejects.toThrow('gone');
    await expect(g1.send('Page.enable')).rejects.toThrow('gone');
    expect(detached).toBe(1);
    guests.stop();
  });

  it('finds a guest by its parent and address, whether it exists already or comes later', async () => {
    const b = fakeBrowser();
    const guests = new Guests(b.bs);
    await guests.start();
    const created = (targetId: string, type: string, url: string): void =>
      void b.ev.emit('Target.targetCreated', { targetInfo: { targetId, type, url, parentId: 'W' } });
    created('G1', 'webview', 'about:blank#ov-view-1');
    expect((await guests.find((t) => t.url === 'about:blank#ov-view-1')).targetId).toBe('G1');
    // Starts before its guest exists and is awaited after the two events. The `iframe` comes first
    // with the same parent and address, so the result `G2` shows that the type counts too.
    const later = guests.find((t) => t.parentId === 'W' && t.url === 'about:blank#ov-view-2');
    created('F', 'iframe', 'about:blank#ov-view-2');
    created('G2', 'webview', 'about:blank#ov-view-2');
    expect((await later).targetId).toBe('G2');
    // A search without a match has to end in a rejection, not stay pending.
    await expect(guests.find((t) => t.url === 'none', 20)).rejects.toThrow('No such guest');
    guests.stop();
  });
});
