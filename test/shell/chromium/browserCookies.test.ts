// The browser's cookies that the main process's requests of the default session send and keep.
import { describe, expect, it } from 'vitest';
import { BrowserCookies, sentTo } from '../../../app/shell/chromium/browserCookies.js';

const cookie = (domain: string, path = '/', secure = false) => ({ name: 'sid', value: '1', domain, path, secure });

describe("the browser's cookies for the main process's requests", () => {
  it.each([
    // a host-only cookie goes to its host only; a domain cookie to its domain and below
    [cookie('srv.corp.test'), 'http://srv.corp.test/a', true],
    [cookie('srv.corp.test'), 'http://sub.srv.corp.test/', false],
    [cookie('.corp.test'), 'http://sub.srv.corp.test/', true],
    [cookie('.corp.test'), 'http://corp.test/', true],
    [cookie('.corp.test'), 'http://evilcorp.test/', false],
    // the path: a prefix up to a slash
    [cookie('srv.corp.test', '/app'), 'http://srv.corp.test/app/x', true],
    [cookie('srv.corp.test', '/app'), 'http://srv.corp.test/application', false],
    // Secure: over https, and to the loopback
    [cookie('srv.corp.test', '/', true), 'http://srv.corp.test/', false],
    [cookie('srv.corp.test', '/', true), 'https://srv.corp.test/', true],
    [cookie('127.0.0.1', '/', true), 'http://127.0.0.1:4100/', true],
  ])('%o to %s: %s', (c, url, sent) => {
    expect(sentTo(c, new URL(url))).toBe(sent);
  });

  it('sets a host-only cookie for its address and a domain cookie for its domain, a session cookie without expiry', async () => {
    const sent: Array<[string, unknown]> = [];
    const jar = new BrowserCookies(() => ({
      send: async (method: string, params?: unknown) => {
        sent.push([method, params]);
        return { cookies: [cookie('srv.corp.test'), cookie('other.test')] } as never;
      },
    }));
    const base = { name: 'a', value: '1', path: '/p', httpOnly: true, sameSite: 'Lax' as const };
    await jar.add([
      { ...base, domain: 'srv.corp.test', expires: -1, secure: false },
      { ...base, domain: '.corp.test', expires: 2e9, secure: true },
    ]);
    expect(sent[0]).toEqual([
      'Storage.setCookies',
      {
        cookies: [
          { ...base, secure: false, url: 'http://srv.corp.test/p' },
          { ...base, secure: true, domain: '.corp.test', expires: 2e9 },
        ],
      },
    ]);
    expect(await jar.forUrl('http://srv.corp.test/')).toEqual([{ name: 'sid', value: '1' }]);
  });
});
