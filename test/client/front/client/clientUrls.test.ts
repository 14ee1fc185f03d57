/*
 * Checks how CLIENT_URLS turns addresses into other addresses or file paths, through tables of
 * input and expected output. One pair of tables covers fileOf, whose result carries a path and a
 * refused flag. The others cover the forwarding of http addresses, the development target and the
 * address a window starts with. The root folder is only text here: the cases compare paths and
 * read no files.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { CLIENT_URLS } from '../../../../app/client/front/client/clientUrls.js';

const root = '/opt/app/client';

describe('client files', () => {
  it.each([
    ['ov+client://weblib/@back@/commons/x', 'back/commons/x'],
    ['ov+client://weblib/front/x', 'front/x'],
    ['ov+client://weblib/@front@/client/client.html?url=a%2Fb#h', 'front/client/client.html'],
    ['ov+client://other/@skin@/a%20b.css', 'skin/a b.css'],
    ['ov+client://weblib/@a@/@b@/c', 'a/@b@/c'],
    ['ov+client://weblib/@a-b@/c', '@a-b@/c'],
    ['ov+client://weblib/x//y', 'x/y'],
  ])('%s is served from %s', (url, rel) => {
    expect(CLIENT_URLS.fileOf(root, url)).toEqual({ path: join(root, rel), refused: false });
  });

  it.each([
    'ov+client://weblib/../etc/passwd',
    'ov+client://weblib/@front@/../../etc/passwd',
    'ov+client://weblib/front/%2e%2e/%2E%2E/etc/passwd',
    'ov+client://weblib/front/%2e%2e%2f%2e%2e%2fetc',
    'ov+client://weblib/front/..%5c..%5cetc',
    'ov+client://weblib/front\\..\\..\\etc',
    'ov+client://weblib/front/./x',
    'ov+client://weblib/%2fetc/passwd',
    'ov+client://weblib/front/%zz',
    'ov+client://weblib/a/%00b',
    'ov+client://weblib/',
  ])('%s is refused', (url) => {
    // A refused address still yields a path, and that path must begin with the root too.
    const f = CLIENT_URLS.fileOf(root, url);
    expect(f.refused).toBe(true);
    expect(f.path.startsWith(root)).toBe(true);
  });
});

describe('passed-on and development addresses', () => {
  it.each([
    ['ov+https://srv.example:8443/a/b?x=1&y=%20#f', 'https://srv.example:8443/a/b?x=1&y=%20#f'],
    ['ov+http://h/p', 'http://h/p'],
    ['ov+client://weblib/x', null],
  ])('%s passes on as %s', (url, out) => {
    expect(CLIENT_URLS.passOn(url)).toBe(out);
  });

  it.each([
    ['ov+client://weblib/@front@/client/a.js?q=1', 'http://127.0.0.1:8123/@front@/client/a.js?q=1'],
    ['ov+client://cdn.example/lib/x.js', 'https://cdn.example/lib/x.js'],
  ])('%s goes to %s', (url, out) => {
    // The port applies to "weblib" alone; another host is reached over https under its own name.
    expect(CLIENT_URLS.devTarget(url, 8123)).toBe(out);
  });
});

describe('start address', () => {
  it.each([
    [{}, 'ov+client://weblib/@front@/client/client.html'],
    [{ initial: true }, 'ov+client://weblib/@front@/client/client.html?initial=true'],
    [
      { url: 'http://h/a?b=c&d', transient: true, initial: true },
      'ov+client://weblib/@front@/client/client.html?url=http%3A%2F%2Fh%2Fa%3Fb%3Dc%26d&transient=true&initial=true',
    ],
  ])('%o gives %s', (p, out) => {
    expect(CLIENT_URLS.startAddress(p)).toBe(out);
  });
});
