/*
 * Exercises the endpoint classes and the IO helpers in a page, against an HTTP server whose origin
 * is injected. Many cases shape the server's reply through the path and query, then check the
 * decoded result, the failures a hook was told of, or the request headers echoed back. Module
 * imports and form submission touch the page itself, so those tests also check that nothing is
 * left in it.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import {
  AuthEndPoint,
  BasicAuthEndPoint,
  EndPointResolver,
  IO,
  PublicEndPoint,
  RespError,
  type IEndPointErrorHook,
} from '../../../../../app/client/lib/commons/io/io.js';

const origin = inject('loopbackOrigin');
// The same server under another origin.
const otherOrigin = origin.replace('127.0.0.1', 'localhost');

function hook() {
  const calls: unknown[] = [];
  const h: IEndPointErrorHook = { onEndPointError: (f) => calls.push(f) };
  return { h, calls };
}

describe('endpoints over HTTP', () => {
  it('read JSON, text, bytes and XML, following redirects', async () => {
    const ep = new AuthEndPoint(origin + '/');
    expect(await ep.fetchJson('json')).toEqual({ ok: true });
    // The target decodes to /json?body=[1], so getting [1] shows that the redirect was followed
    // with its query intact.
    expect(await ep.fetchJson('redirect?to=/json%3Fbody%3D%5B1%5D')).toEqual([1]);
    expect(await ep.fetchText('text?body=h%C3%A9')).toBe('hé');
    const bytes = new Uint8Array(await (await ep.fetchBlob('bytes'))!.arrayBuffer());
    // The byte 255 never occurs in valid UTF-8, so a detour through text would corrupt this
    // result.
    expect([...bytes]).toEqual([0, 1, 2, 255]);
    expect(await ep.fetchVoid('nocontent')).toBeUndefined();
    expect(await ep.fetchJson('nocontent')).toBeNull();
    expect(await ep.fetchJson('missing')).toBeNull();
  });

  it('tell the hook of failing statuses and network failures', async () => {
    const { h, calls } = hook();
    const ep = new AuthEndPoint(origin + '/', 'include', h);
    const err = (await ep.fetchJson('json?status=500').catch((e: unknown) => e)) as RespError;
    expect(err.message).toBe('Status response: 500');
    // The caller gets a RespError, while the hook gets the response which that error carries.
    expect(calls).toEqual([err.response]);
    const net = await ep.fetchText('drop').catch((e: unknown) => e);
    expect(net).toBeInstanceOf(TypeError);
    expect(calls[1]).toBe(net);
    const r = await ep.fetch('drop', 'json');
    // Unlike fetchText, fetch does not reject when the network fails: it resolves to a response
    // with status 599 and the TypeError in its error field, and the hook is told of that response.
    expect([r.status, r.error instanceof TypeError, calls[2]]).toEqual([599, true, r]);
  });

  it('send credentials by mode: "include" is refused by a server that allows any origin', async () => {
    const { h, calls } = hook();
    // Browsers refuse a credentialed cross-origin reply that allows any origin by wildcard. The
    // refusal surfaces as a network failure, hence the TypeError and the hook call.
    await expect(new AuthEndPoint(origin + '/star/', 'include', h).fetchJson('json')).rejects.toBeInstanceOf(TypeError);
    expect(calls).toHaveLength(1);
    expect(await new PublicEndPoint(origin + '/star/').fetchJson('json')).toEqual({ ok: true });
    expect(await new AuthEndPoint(origin + '/star/', 'same-origin').fetchJson('json')).toEqual({ ok: true });
  });

  it('resolveResp decorates real responses by content type', async () => {
    const ep = new PublicEndPoint(origin + '/star/');
    const xml = await ep.fetch('xml', 'auto');
    expect(xml.asDom!.documentElement.localName).toBe('root');
    expect(xml.asText).toContain('<root>');
    const err = await ep.fetch('json?status=500&body=%7B%22e%22%3A1%7D', 'json');
    // The body decodes to {"e":1}; a failing status does not keep fetch from parsing it.
    expect([err.status, err.asJson]).toEqual([500, { e: 1 }]);
    const html = await ep.fetch('text?status=500&type=text/html', 'json');
    // HTML arriving where JSON was asked for is left undecoded, so neither field is set.
    expect([html.status, html.asJson, html.asText]).toEqual([500, undefined, undefined]);
  });

  it('documents carry the endpoint at their own address, or the resolver they came through', async () => {
    const ep = new PublicEndPoint(origin + '/star/');
    const doc = (await ep.fetchDom('xml'))!;
    expect(doc.documentElement.localName).toBe('root');
    // The base is the document's own address rather than that of ep, so relative references inside
    // it resolve beside the document.
    expect(doc.baseEndPoint.url).toBe(origin + '/star/xml');
    expect(await ep.fetchDom('xml?body=')).toBeNull();

    // The default endpoint points at /none/, so a good answer shows that the :data: prefix
    // selected ep.
    const res = new EndPointResolver(new PublicEndPoint(origin + '/none/')).addEndPoint('data', ep);
    const viaRes = (await res.fetchDom(':data:xml'))!;
    expect(viaRes.baseEndPoint).toBeInstanceOf(EndPointResolver);
    const href = viaRes.documentElement.firstElementChild!.getAttribute('href')!;
    expect((viaRes.baseEndPoint as EndPointResolver).resolvePath(href)).toBe(origin + '/star/x');
    expect(await res.fetchJson(':data:json')).toEqual({ ok: true });
  });

  it('Basic credentials reach the same origin only, and language headers are sent', async () => {
    const ep = new BasicAuthEndPoint(origin + '/', 'ana', 'sesame');
    const echo = async (e: AuthEndPoint, path: string) =>
      (await e.fetchJson<{ headers: Record<string, string> }>(path, IO.addLang('fr')))!.headers;
    const same = await echo(ep.resolve('echo'), '');
    expect(same.authorization).toBe('Basic ' + btoa('ana:sesame'));
    expect(same['x-lang']).toBe('fr');
    // An absolute address on another origin replaces the base, and the derived endpoint must then
    // send no Authorization header.
    const away = await echo(ep.resolve(otherOrigin + '/echo'), '');
    expect(away.authorization).toBeUndefined();
    expect((await echo(new BasicAuthEndPoint(origin + '/'), 'echo')).authorization).toBeUndefined();
  });
});

describe('module imports', () => {
  // Runs after the failing import too, so script elements have to be removed on both outcomes.
  afterEach(() => {
    expect(document.querySelectorAll('script[type=module][src*="/mod/"]')).toHaveLength(0);
  });

  it('import a module once per page, directly or with credentials', async () => {
    const pub = new PublicEndPoint(origin + '/star/');
    const a1 = await pub.importJs<{ name: string; evals: number }>('mod/pub.js');
    const a2 = await pub.resolve('mod/pub.js').importJs<{ evals: number }>();
    // An evals count of 1 and equal modules show that the second import, made through a resolved
    // endpoint, did not evaluate the module again.
    expect([a1.name, a1.evals, a2]).toEqual(['pub', 1, a1]);
    const cred = await new AuthEndPoint(origin + '/').importJs<{ name: string }>('mod/cred.js');
    expect(cred.name).toBe('cred');
    const all = await IO.importAllJs<{ name: string }>([new AuthEndPoint(origin + '/mod/x.js'), pub.resolve('mod/y.js')]);
    expect(all.map((m) => m.name)).toEqual(['x', 'y']);
  });

  it('an import with credentials from a server that allows any origin fails', async () => {
    await expect(new AuthEndPoint(origin + '/star/').importJs('mod/refused.js')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('request utilities in a page', () => {
  it('resolve addresses against the page', () => {
    expect(IO.absoluteUrl()).toBe(document.baseURI);
    expect(IO.absoluteUrl('/x?y')).toBe(location.origin + '/x?y');
    // The trailing slash of the base matters: without it, b would replace a instead of going below
    // it.
    expect(IO.resolveUrl('b', 'https://h.test/a/')).toBe('https://h.test/a/b');
    expect(IO.resolveUrl(null, '/p')).toBe(location.origin + '/p');
    expect(new AuthEndPoint('rel/').url).toBe(new URL('rel/', document.baseURI).href);
  });

  // Browsers read a backslash as a slash in web addresses, so the second row would lead to another
  // host. With true as the check, only the page's own host passes in these rows; with a list, a
  // listed host does. The scheme is matched in lower case only, which is why the HTTPS row fails.
  it.each([
    ['/path', undefined, true],
    ['/\\evil.test/x', undefined, false],
    ['//evil.test/path', true, false],
    ['//evil.test/path', ['evil.test'], true],
    ['https://evil.test/', ['good.test'], false],
    ['https://evil.test/', undefined, true],
    [`//${location.hostname}/x`, true, true],
    ['HTTPS://evil.test/', undefined, false],
    ['page', undefined, false],
    ['javascript:alert(1)', undefined, false],
    ['', undefined, false],
  ])('isRedirectValid(%j, %j) = %s', (target, check, expected) => {
    expect(IO.isRedirectValid(target, check)).toBe(expected);
  });

  it('saveRespAs submits a hidden form and removes it, also when submitting fails', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const submitted: HTMLFormElement[] = [];
    const proto = HTMLFormElement.prototype;
    const submit = proto.submit;
    // Records the form instead of submitting it, so the page neither navigates nor sends a
    // request.
    proto.submit = function (this: HTMLFormElement) {
      submitted.push(this);
    };
    try {
      IO.saveRespAs(
        new PublicEndPoint(origin + '/echo'),
        host,
        new Map([
          ['a', '1'],
          ['b', 'x y'],
        ]),
        'utf-8',
        'POST',
      );
      // The form has already left the host element here, but its properties and fields can still
      // be read.
      const form = submitted[0];
      expect([form.method, form.action, form.acceptCharset, form.hidden]).toEqual(['post', origin + '/echo', 'utf-8', true]);
      expect([...new FormData(form).entries()]).toEqual([
        ['a', '1'],
        ['b', 'x y'],
      ]);
      expect(host.childElementCount).toBe(0);
      proto.submit = () => {
        throw new Error('refused');
      };
      expect(() => IO.saveRespAs(new PublicEndPoint(origin + '/echo'), host, null)).toThrow('refused');
      expect(host.childElementCount).toBe(0);
    } finally {
      // Restored even when an expectation fails, since the prototype is shared by every form in
      // the page.
      proto.submit = submit;
      host.remove();
    }
  });
});
