import { afterEach, describe, expect, it, vi } from 'vitest';
import { REG } from '../../../../app/client/lib/commons/registry.js';
import { ServerRegistry, SRV, type ServerRecord } from '../../../../app/client/lib/client/servers.js';
import { pageShellDouble, scriptHttpRequest, StorageDouble } from './pageShellDouble.js';

afterEach(() => vi.restoreAllMocks());

const home = (metas: Record<string, string>, head = true): string =>
  '<html xmlns="http://www.w3.org/1999/xhtml">' +
  (head
    ? '<head><title>x</title>' +
      Object.entries(metas)
        .map(([k, v]) => `<meta itemprop="${k}" content="${v}"/>`)
        .join('') +
      '</head>'
    : '') +
  '<body><p>home</p></body></html>';

/** Discovery against scripted pages: address → [answered address after redirects, body]. */
function discover(pages: Record<string, [string, string]>, known: ServerRecord[] = []) {
  const storage = new StorageDouble();
  storage.items.set('servers', JSON.stringify(known));
  const { shell, link } = pageShellDouble();
  const registry = new ServerRegistry({ reg: new REG.Reg(), storage, storageEvents: null, shell: () => shell });
  const asked = scriptHttpRequest(link, Object.fromEntries(Object.entries(pages).map(([k, [url, data]]) => [k, () => ({ url, data })])));
  return { asked, search: (address: string) => SRV.searchServer(address, { registry, shell }) };
}

const SERVER = { 'orvane.server.url': '.', 'orvane.server.name': 'Test A', 'orvane.server.buildId': 'b1' };

describe('home pages', () => {
  it('finds the server of a folder home page through the walk, after its redirect', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { asked, search } = discover({
      'https://a.test/app/deep/x/page': ['https://a.test/app/deep/x/page', '<html><body><p>not a home</p></body></html>'],
      'https://a.test/app/&': ['https://a.test/app/', home(SERVER)],
    });
    expect(await search('https://a.test/app/deep/x/page?q=1')).toEqual({
      url: 'https://a.test/app/',
      name: 'Test A',
      lastUri: '',
      buildId: 'b1',
    });
    expect(asked).toEqual(['https://a.test/app/deep/x/page', 'https://a.test/&', 'https://a.test/app/&']);
  });

  it('keeps the rest of the answered address and the query of the asked page as lastUri', async () => {
    const { search } = discover({
      'https://a.test/app/page1': ['https://a.test/app/sub/page1', home({ ...SERVER, 'orvane.server.url': 'https://a.test/app/' })],
    });
    expect(await search('https://a.test/app/page1?x=1#f')).toEqual({
      url: 'https://a.test/app/',
      name: 'Test A',
      lastUri: 'sub/page1?x=1',
      buildId: 'b1',
    });
  });

  it('names a server after the host without a name item, has no buildId without its item, and numbers taken names', async () => {
    const page = home({ 'orvane.server.url': '.' });
    const bare = discover({ 'http://h.test/': ['http://h.test/', page] });
    expect(await bare.search('http://h.test/')).toEqual({ url: 'http://h.test/', name: 'h.test', lastUri: '' });
    const taken = discover({ 'http://h.test/': ['http://h.test/', page] }, [
      { url: 'https://o.test/', name: 'h.test' },
      { url: 'https://p.test/', name: 'h.test (1)' },
    ]);
    expect((await taken.search('http://h.test/'))?.name).toBe('h.test (2)');
  });

  it.each([
    [
      'a declared address the answered one is not under',
      home({ 'orvane.server.url': 'https://other.test/' }),
      "The server URL 'https://other.test/' does not match the home URL 'https://a.test/app/'",
    ],
    [
      'HTML that is not well-formed XML',
      '<html><head><meta itemprop="orvane.server.url" content="."></head><body><br></body></html>',
      "The page at 'https://a.test/app/' is not well-formed XML",
    ],
    [
      'XHTML that is not well-formed',
      '<html xmlns="http://www.w3.org/1999/xhtml"><head><meta itemprop="orvane.server.url" content="."/></head><body><br></body></html>',
      "The page at 'https://a.test/app/' is not well-formed XML",
    ],
    ['a page without head', home(SERVER, false), null],
    ['a head without the address item', home({ 'orvane.server.name': 'X' }), null],
  ])('finds no server for %s', async (_n, body, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { search } = discover({ 'https://a.test/app/': ['https://a.test/app/', body] });
    expect(await search('https://a.test/app/')).toBeNull();
    if (logged) expect(warn).toHaveBeenCalledWith(logged);
  });

  it('finds nothing when redirected out of http(s)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { search } = discover({ 'https://a.test/': ['data:text/html,x', home(SERVER)] });
    expect(await search('https://a.test/')).toBeNull();
  });
});

describe('the page storage', () => {
  it('keeps the list in local storage "servers" and reloads it when another document writes any key', async () => {
    localStorage.removeItem('servers');
    const reg = new REG.Reg();
    reg.addToList('client.servers', 'a', REG.LEVELAUTH_CORE, { url: 'https://a.test/' });
    const r = new ServerRegistry({ reg });
    expect(JSON.parse(localStorage.getItem('servers')!)).toEqual([{ url: 'https://a.test/' }]);
    const other = document.body.appendChild(document.createElement('iframe'));
    try {
      const updated = new Promise<void>((resolve) => r.once('updated', resolve));
      other.contentWindow!.localStorage.setItem('servers', JSON.stringify([{ url: 'https://b.test/', name: 'B' }]));
      await updated;
      expect(r.getAll()).toEqual([{ url: 'https://a.test/' }, { url: 'https://b.test/', name: 'B' }]);
    } finally {
      other.remove();
      localStorage.removeItem('servers');
    }
  });
});
