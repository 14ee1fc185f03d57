/*
 * Drives the embedded-server stub as a window page would, by channel name. Each test installs a
 * new stub on its own table of handlers, then invokes them with a chosen sender. Settings live in
 * the stub between invocations, which is how a stored change shows up in a later read. Arguments
 * and results are cloned on the way, so the two sides share no objects.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedServerStub } from '../../../app/shell/memory/index.js';
import type { MainChannels, Sender } from '../../../app/shell/types.js';

/** The main process's request channels, as the component is handed them. */
function channels(): { ch: MainChannels; invoke(s: Sender, name: string, ...a: unknown[]): Promise<unknown> } {
  const handlers = new Map<string, (s: Sender, ...a: unknown[]) => unknown>();
  return {
    ch: {
      on: () => () => undefined,
      handle: (name, fn) => {
        // A name takes one handler at a time, which is what makes the reinstalling test at the end
        // meaningful.
        if (handlers.has(name)) throw new Error('second handler for ' + name);
        handlers.set(name, fn);
        return () => handlers.delete(name);
      },
    },
    // Being async, this turns a handler's throw into a rejection, which the refusal tests await. A
    // value that cannot be cloned rejects as well.
    invoke: async (s, name, ...a) => structuredClone(await handlers.get(name)!(s, ...structuredClone(a))),
  };
}

const PAGE: Sender = { contentsId: 1, isWindowPage: true, send: () => undefined };
const VIEW: Sender = { contentsId: 2, isWindowPage: false, send: () => undefined };

function installed(settings?: Record<string, unknown>) {
  // `settings` is left out altogether when not given, instead of being passed as undefined.
  const stub = new EmbeddedServerStub({ url: 'http://127.0.0.1:8123/some/path', ...(settings ? { settings } : {}) });
  const c = channels();
  const off = stub.install(c.ch);
  return { stub, off, invoke: (name: string, ...a: unknown[]) => c.invoke(PAGE, name, ...a), c };
}

describe('embedded-server component stand-in', () => {
  it('answers the origin of its server, without path or final slash', async () => {
    expect(await installed().invoke('embedded-srv-url')).toBe('http://127.0.0.1:8123');
  });

  it('gives the server settings as a record and one setting by name', async () => {
    const { invoke } = installed({ port: 8123, jvmXms: 128, tempDir: '/tmp/ov', latexDir: '#system', proxy: { mode: 'direct' } });
    // `latexDir` and `proxy` are set but absent from the record; they can be read only by name.
    expect(await invoke('embedded-srv-get-prefs')).toEqual({ port: 8123, jvmXms: 128, tempDir: '/tmp/ov' });
    expect(await invoke('embedded-srv-get-pref', 'latexDir')).toBe('#system');
    expect(await invoke('embedded-srv-get-pref', 'ffmpegPath')).toBeNull();
    // A plain property lookup would find the object's prototype under this name, so null shows
    // that inherited names do not count as settings.
    expect(await invoke('embedded-srv-get-pref', '__proto__')).toBeNull();
  });

  it('stores a change, and an absent value empties the setting', async () => {
    const { invoke, stub } = installed({ tempDir: '/tmp/ov' });
    await invoke('embedded-srv-set-pref', 'jvmXmx', 512);
    // Called without a value: `tempDir` leaves the record, yet the call is still listed among the
    // changes.
    await invoke('embedded-srv-set-pref', 'tempDir');
    await invoke('embedded-srv-set-pref', 'proxy', { mode: 'fixed_servers', proxyRules: 'p.test:3128' });
    expect(await invoke('embedded-srv-get-prefs')).toEqual({ jvmXmx: 512 });
    expect(await invoke('embedded-srv-get-pref', 'proxy')).toEqual({ mode: 'fixed_servers', proxyRules: 'p.test:3128' });
    expect(stub.changes.map((c) => c.name)).toEqual(['jvmXmx', 'tempDir', 'proxy']);
  });

  it('refuses unknown setting names and senders that are not window pages', async () => {
    const { invoke, c } = installed();
    // `constructor` is inherited by ordinary objects, so a check with `in` would take it for a
    // known setting.
    await expect(invoke('embedded-srv-set-pref', 'constructor', 1)).rejects.toThrow(/unknown setting/);
    for (const name of ['embedded-srv-url', 'embedded-srv-get-prefs', 'embedded-srv-get-pref', 'embedded-srv-set-pref']) {
      await expect(c.invoke(VIEW, name, 'port', 1)).rejects.toThrow(/not a window page/);
    }
  });

  it('can be removed from the channels and installed again', () => {
    const { stub, off, c } = installed();
    // If one handler stayed behind, the second install would throw from `handle`.
    off();
    expect(() => stub.install(c.ch)).not.toThrow();
  });
});
