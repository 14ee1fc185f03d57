import { afterEach, describe, expect, it, vi } from 'vitest';
import { REG, type Reg } from '../../../../app/client/lib/commons/registry.js';
import { ServerRegistry, SRV, type ServerRecord } from '../../../../app/client/lib/client/servers.js';
import { pageShellDouble, scriptHttpRequest, StorageDouble } from './pageShellDouble.js';

afterEach(() => vi.restoreAllMocks());

function setup(o: { configured?: ServerRecord[]; stored?: unknown; raw?: string } = {}) {
  const reg: Reg = new REG.Reg();
  for (const [i, c] of (o.configured ?? []).entries()) reg.addToList('client.servers', 'c' + i, REG.LEVELAUTH_CORE, c);
  const storage = new StorageDouble();
  if (o.raw !== undefined) storage.items.set('servers', o.raw);
  else if (o.stored !== undefined) storage.items.set('servers', JSON.stringify(o.stored));
  const events = new EventTarget();
  const { shell, link } = pageShellDouble();
  const make = () => new ServerRegistry({ reg, storage, storageEvents: events, shell: () => shell });
  return { reg, storage, events, shell, link, make };
}

const A = { url: 'https://a.test/app/', name: 'A' };
const B = { url: 'https://b.test/', name: 'B' };
const C = { url: 'https://c.test/', name: 'C' };

describe('loading the list', () => {
  it('puts unstored configured servers first, then the stored ones in stored order, a stored record winning', () => {
    const conf = { url: B.url, name: 'B conf', icon: 'icons/b.png', system: true };
    const { make, storage } = setup({
      configured: [{ url: 'https://z.test/', name: 'Z', icon: '/fav.ico' }, conf],
      stored: [C, { url: B.url, name: 'B mine', lastUri: 'page2', icon: 'https://b.test/i.png', system: true }],
    });
    const r = make();
    expect(r.getAll()).toEqual([
      { url: 'https://z.test/', name: 'Z', icon: 'https://z.test/fav.ico' },
      C,
      { url: B.url, name: 'B mine', lastUri: 'page2', icon: 'https://b.test/i.png', system: true },
    ]);
    expect(storage.servers()).toEqual(r.getAll());
    // the configuration's own object is never changed
    expect(conf.icon).toBe('icons/b.png');
  });

  it('drops a stored system record that the configuration no longer declares, from storage too', () => {
    const { make, storage } = setup({ stored: [A, { ...B, system: true }] });
    expect(make().getAll()).toEqual([A]);
    expect(storage.servers()).toEqual([A]);
  });

  it.each([
    ['not JSON (cut short)', `[${JSON.stringify(B)},{"url":"https://c.te`, []],
    ['not a list', JSON.stringify(B), []],
    ['a list with entries that are no servers', JSON.stringify([B, null, 5, { name: 'no address' }, { url: 7 }]), [B]],
  ])('keeps a stored value that is %s until the list changes, then sets it aside', (_n, raw, readable) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { make, storage } = setup({ raw, configured: [A] });
    const r = make();
    expect(r.getAll()).toEqual([A, ...readable]);
    expect(storage.items.get('servers')).toBe(raw);
    expect(err).toHaveBeenCalledWith(expect.stringMatching(/^Invalid stored servers/));
    r.add(C);
    expect(storage.servers()).toEqual([A, ...readable, C]);
    expect(storage.items.get('servers.unreadable')).toBe(raw);
    // once replaced, the next changes leave the copy alone
    r.remove(C.url);
    expect(storage.items.get('servers.unreadable')).toBe(raw);
  });

  it('keeps a relative icon of the embedded server as written', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { make } = setup({ configured: [{ url: SRV.EMBEDDED_SCHEME, icon: 'local.png' }] });
    expect(make().getAll()[0].icon).toBe('local.png');
  });

  it('writes storage only when the list changed', () => {
    const { make, storage } = setup({ stored: [A, B] });
    const r = make();
    expect(storage.writes).toBe(0);
    r.update({ ...A });
    expect(storage.writes).toBe(0);
    r.update({ ...A, lastUri: 'x' });
    expect(storage.writes).toBe(1);
  });

  it('reloads on any storage change of another window and tells its listeners', () => {
    const { make, storage, events } = setup({ stored: [A] });
    const r = make();
    const before = r.getAll();
    const updated = vi.fn();
    r.on('updated', updated);
    storage.items.set('servers', JSON.stringify([B, A]));
    events.dispatchEvent(new Event('storage'));
    expect(updated).toHaveBeenCalledTimes(1);
    expect(r.getAll()).toEqual([B, A]);
    expect(r.getAll()).not.toBe(before);
  });
});

describe('changing the list', () => {
  it('adds, removes every record of an address, moves and updates, emitting and storing each change', () => {
    const { make, storage } = setup({ stored: [A, B, C] });
    const r = make();
    r.move(r.getAll()[2], 1);
    r.add({ ...B, name: 'B2' }); // adding does not look for a record of the same address
    expect(r.getAll().map((s) => s.name)).toEqual(['A', 'C', 'B', 'B2']);
    const updated = vi.fn();
    r.on('updated', updated);
    r.remove(B.url);
    expect(r.getAll()).toEqual([A, C]);
    expect(updated).toHaveBeenCalledTimes(2);
    const d = { url: 'https://d.test/' };
    r.add(d);
    const [a, c] = r.getAll();
    r.move(d, 0);
    expect(r.getAll()).toEqual([d, A, C]);
    r.move(a, 2);
    expect(r.getAll()).toEqual([d, C, A]);
    r.move({ ...c }, 0); // not that very object: nothing changes
    expect(r.getAll()).toEqual([d, C, A]);
    r.update({ url: C.url, name: 'C new' });
    expect(r.getAll()[1]).toEqual({ url: C.url, name: 'C new' });
    r.update({ url: 'https://none.test/' });
    expect(updated).toHaveBeenCalledTimes(2 + 1 + 2 + 1);
    expect(storage.servers()).toEqual(r.getAll());
  });

  it('moves the record at index 2 to the front, shifting the two before it', () => {
    const { make } = setup({ stored: [A, B, C] });
    const r = make();
    r.move(r.getAll()[2], 0);
    expect(r.getAll().map((s) => s.name)).toEqual(['C', 'A', 'B']);
  });
});

describe('finding records', () => {
  it('matches addresses under a record url, the embedded record by pseudo and then real address', async () => {
    const { make, link } = setup({ stored: [A, { url: SRV.EMBEDDED_SCHEME, name: 'Local' }] });
    link.handlers.set('embedded-srv-url', () => 'http://127.0.0.1:8123/');
    const r = make();
    expect(r.findByUrl('https://a.test/app/page1')?.name).toBe('A');
    expect(r.findByUrl('https://a.test/other')).toBeNull();
    expect(r.findByUrl('ov+embeddedsrv:/x')?.name).toBe('Local');
    expect(r.findByUrl('http://127.0.0.1:8123/x')).toBeNull();
    await expect(r.embeddedReady).resolves.toBe('http://127.0.0.1:8123');
    expect(r.embeddedUrl).toBe('http://127.0.0.1:8123');
    expect(r.findByUrl('http://127.0.0.1:8123/x')?.name).toBe('Local');
    // a neighbouring port is another service
    expect(r.findByUrl('http://127.0.0.1:81234/x')).toBeNull();
  });

  it.each([
    ["a host that only begins like the server's", 'https://b.test.evil.net/x', null],
    ['an address with the server as its user name', 'https://b.test@evil.net/x', null],
    ["a port that only begins like the server's", 'https://b.test:4430/x', null],
    ['a page of the server', 'https://b.test/x', 'B'],
  ])('matches a record without a final slash only on its own origin: %s', (_name, address, expected) => {
    const { make } = setup({ stored: [{ url: 'https://b.test', name: 'B' }] });
    expect(make().findByUrl(address)?.name ?? null).toBe(expected);
  });

  it('finds by name, an absent name matching a record without one', () => {
    const { make } = setup({ stored: [A, { url: 'https://n.test/' }] });
    const r = make();
    expect(r.findByName('A')).toBe(r.getAll()[0]);
    expect(r.findByName(undefined)).toBe(r.getAll()[1]);
    expect(r.findByName('Z')).toBeNull();
  });

  it('asks for the embedded address once, only when the first load has the record; a failure fails the wait', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const none = setup({ stored: [A] });
    expect(none.make().embeddedReady).toBeUndefined();
    const { make } = setup({ stored: [{ url: SRV.EMBEDDED_SCHEME }] });
    const r = make(); // no handler for the channel
    await expect(r.embeddedReady).rejects.toThrow('embedded-srv-url');
    expect(r.embeddedUrl).toBeUndefined();
    expect(err).toHaveBeenCalled();
  });
});

describe('discovery walk', () => {
  function walk(address: string, answers: Record<string, () => unknown> = {}) {
    const { make, shell, link } = setup();
    const asked = scriptHttpRequest(link, answers);
    return { asked, run: () => SRV.searchServer(address, { registry: make(), shell }), shell };
  }

  it('probes the page, then the root and each folder but the last segment, skipping empty ones', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { asked, run } = walk('https://s.test/one//two/page?q=1#frag');
    expect(await run()).toBeNull();
    expect(asked).toEqual(['https://s.test/one//two/page', 'https://s.test/&', 'https://s.test/one/&', 'https://s.test/one/two/&']);
  });

  it('logs the proxy used for the page unless it goes direct', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { run, shell } = walk('http://s.test/x');
    await run();
    expect(log).not.toHaveBeenCalled();
    await shell.session().applyProxy({ mode: 'fixed_servers', proxyRules: 'px.test:3128' });
    await run();
    expect(log).toHaveBeenCalledWith("Proxy used for 'http://s.test/x': PROXY px.test:3128");
    await shell.session().applyProxy({ mode: 'system' });
  });

  it("stops at the main process's refusal for a spent budget, failing with it only when asked to", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { make, shell, link } = setup();
    const asked: string[] = [];
    link.handlers.set('httpRequest', (rec) => {
      asked.push((rec as { url: string }).url);
      throw new Error('Request budget exceeded: at most 60 requests a minute');
    });
    expect(await SRV.searchServer('https://s.test/a/page', { registry: make(), shell })).toBeNull();
    await expect(SRV.searchServer('https://s.test/a/page', { registry: make(), shell, failWhenRefused: true })).rejects.toThrow(
      'Request budget exceeded',
    );
    expect(asked).toEqual(['https://s.test/a/page', 'https://s.test/a/page']);
  });

  it.each([['ftp://s.test/x'], ['not an address'], ['https://user:pw@s.test/'], ['file:///etc/passwd']])(
    'gives null for %s without any request',
    async (address) => {
      const { asked, run } = walk(address);
      expect(await run()).toBeNull();
      expect(asked).toEqual([]);
    },
  );
});
