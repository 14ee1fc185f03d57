/*
 * Checks `IO.openUrlExternal` when the page takes itself for one inside the desktop shell. The
 * mocked token makes that detection succeed, and the tests play the desktop client from the parent
 * window. Its reply on the message port decides the result: true for an opened address, an object
 * with the message for a refusal, and a failure if nothing comes in time. `listener` is shared
 * with the clean-up, so the parent keeps no handler between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IO } from '../../../../../app/client/lib/commons/io/io.js';

// Make this page pass for the desktop shell: its product token is one the test browser carries.
vi.mock('../../../../../app/client/lib/commons/desktopShell.js', () => ({ DESKTOP_SHELL_UA_TOKEN: 'Chrome/' }));

const host = window.parent;
let listener: ((ev: MessageEvent) => void) | null = null;

/** Plays the desktop client: answers "client:" messages on their port. */
function client(reply: ((data: { type: string; url: string }) => unknown) | null): { type: string; url: string }[] {
  const seen: { type: string; url: string }[] = [];
  listener = (ev: MessageEvent) => {
    if (!String(ev.data?.type).startsWith('client:')) return;
    seen.push(ev.data);
    // With a null `reply` the message is recorded but its port stays silent.
    if (reply) ev.ports[0].postMessage(reply(ev.data));
  };
  host.addEventListener('message', listener);
  return seen;
}

afterEach(() => {
  if (listener) host.removeEventListener('message', listener);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('openUrlExternal inside the desktop shell', () => {
  it('asks the desktop client and never opens a window itself', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Accepts https alone, so the file address draws the error reply, of which the caller gets
    // `msg` without `type`.
    const seen = client((d) => (d.url.startsWith('https:') ? { type: 'opened' } : { type: 'error', msg: 'Unauthorized protocol: file' }));
    expect(await IO.openUrlExternal('https://example.test/doc')).toBe(true);
    expect(await IO.openUrlExternal('file:///etc/passwd')).toEqual({ msg: 'Unauthorized protocol: file' });
    expect(await IO.openUrlExternal('')).toBeUndefined();
    expect(seen).toEqual([
      { type: 'client:modules:external:openUrl', url: 'https://example.test/doc' },
      { type: 'client:modules:external:openUrl', url: 'file:///etc/passwd' },
    ]);
    expect(open).not.toHaveBeenCalled();
  });

  it('fails when the desktop client does not answer within five seconds', async () => {
    vi.useFakeTimers();
    let arrived!: () => void;
    const came = new Promise<void>((r) => {
      arrived = r;
    });
    // Notes the arrival without answering, so the time-out is left to end the request.
    listener = (ev: MessageEvent) => {
      if (String(ev.data?.type).startsWith('client:')) arrived();
    };
    host.addEventListener('message', listener);
    const outcome = IO.openUrlExternal('https://example.test/').catch((e: Error) => e.message);
    await came;
    vi.advanceTimersByTime(5000);
    expect(await outcome).toBe('Timeout while waiting for a reply');
  });
});
