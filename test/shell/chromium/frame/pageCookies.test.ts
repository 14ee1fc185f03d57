// Cookies a view's document sets itself: set as SameSite=None; Secure at once, with the
// cookie and its SameSite told to the host.
import { describe, expect, it } from 'vitest';
import { asViewCookie } from '../../../../app/shell/chromium/frame/pageCookies.js';

const AT = { hostname: 'App.Example.com', pathname: '/shop/cart/view' };

describe('a cookie set by a view document', () => {
  it.each([
    ['a=1', 'a=1; SameSite=None; Secure', { name: 'a', domain: 'app.example.com', path: '/shop/cart', sameSite: '' }],
    [
      ' b = 2; Path=/; Domain=.Example.com; SameSite=strict; Max-Age=60',
      ' b = 2; Path=/; Domain=.Example.com; Max-Age=60; SameSite=None; Secure',
      { name: 'b', domain: '.example.com', path: '/', sameSite: 'Strict' },
    ],
    [
      'c=3; secure; samesite=Lax; path=shop',
      'c=3; path=shop; SameSite=None; Secure',
      { name: 'c', domain: 'app.example.com', path: '/shop/cart', sameSite: 'Lax' },
    ],
    [
      'd=; expires=Thu, 01 Jan 1970 00:00:00 GMT; SameSite=None',
      'd=; expires=Thu, 01 Jan 1970 00:00:00 GMT; SameSite=None; Secure',
      { name: 'd', domain: 'app.example.com', path: '/shop/cart', sameSite: 'None' },
    ],
    [
      'e=5; SameSite=bogus; Domain=',
      'e=5; Domain=; SameSite=None; Secure',
      { name: 'e', domain: 'app.example.com', path: '/shop/cart', sameSite: '' },
    ],
  ])('%j', (line, set, cookie) => {
    expect(asViewCookie(line, AT)).toEqual({ line: set, cookie });
  });

  it('takes "/" as the path of a document at the root', () => {
    expect(asViewCookie('a=1', { hostname: 'h', pathname: '/' }).cookie.path).toBe('/');
    expect(asViewCookie('a=1', { hostname: 'h', pathname: '/index.html' }).cookie.path).toBe('/');
  });
});
