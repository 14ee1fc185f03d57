/*
 * Exercises the request layer without a network: responses are built by hand, and where a request
 * has to go out `fetch` is stubbed. The strict readers reject on a failure, while `resolveResp`
 * turns it into a response with an `error`; a recording hook shows what each of them reports.
 * Endpoints then resolve addresses from a base or a registered name, and the tests follow which
 * credentials, hook or error status go along. The last group covers the helpers that build
 * queries, forms, file names and status reports.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AuthEndPoint,
  BasicAuthEndPoint,
  EHttpStatusCode,
  EndPointResolver,
  IO,
  NotAvailableEndPoint,
  PublicEndPoint,
  RespError,
  isEndPointErrorHookable,
  isEndPointHolder,
  isRespError,
  type IEndPointErrorHook,
} from '../../../../../app/client/lib/commons/io/io.js';

/**
 * Gives a hook that stores its arguments in `calls`, so a test can check both how often it was
 * told and with what.
 */
function hook() {
  const calls: unknown[] = [];
  const h: IEndPointErrorHook = { onEndPointError: (f) => calls.push(f) };
  return { h, calls };
}
function resp(status: number, body: string | null = null, headers: Record<string, string> = {}) {
  // The `Response` constructor throws if a 204 is given a body, even an empty string, so null is
  // forced here.
  return Promise.resolve(new Response(status === 204 ? null : body, { status, headers }));
}
/**
 * Imitates `fetch`, which rejects with a TypeError when it gets no response. Being a function, it
 * makes the rejection only when a test is ready to handle it.
 */
const netFail = () => Promise.reject(new TypeError('Failed to fetch'));

describe('strict readers', () => {
  it('a 404 gives null without the hook', async () => {
    const { h, calls } = hook();
    // The readers are taken off `IO` and called bare, so they must work without `this`.
    for (const read of [IO.respJson, IO.respText, IO.respBlob, IO.respVoid]) expect(await read(resp(404, 'x'), h)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('a failing status tells the hook and fails with a RespError carrying the response', async () => {
    const { h, calls } = hook();
    const err = await IO.respJson(resp(500, '{}'), h).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RespError);
    expect((err as RespError).message).toBe('Status response: 500');
    expect((err as RespError).response.status).toBe(500);
    // The hook is handed the response itself, not the error wrapped around it.
    expect(calls).toEqual([(err as RespError).response]);
    expect(isRespError(err)).toBe(true);
  });

  it('a network failure tells the hook the exception and fails with it', async () => {
    const { h, calls } = hook();
    const err = await IO.respText(netFail(), h).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
    // With no response to wrap, the original exception serves both the hook and the caller, and no
    // RespError is made.
    expect(calls).toEqual([err]);
    expect(isRespError(err)).toBe(false);
  });

  // For JSON and text a 204 looks the same as a 404, null in both cases. The blob reader keeps
  // them apart with an empty blob, the void reader with undefined.
  it('a 204 gives null, or an empty byte block, or nothing', async () => {
    expect(await IO.respJson(resp(204))).toBeNull();
    expect(await IO.respText(resp(204))).toBeNull();
    expect((await IO.respBlob(resp(204)))!.size).toBe(0);
    expect(await IO.respVoid(resp(204))).toBeUndefined();
  });

  it('reads the bodies of OK responses; invalid JSON fails without the hook', async () => {
    const { h, calls } = hook();
    expect(await IO.respJson(resp(200, '{"a":[1]}'), h)).toEqual({ a: [1] });
    expect(await IO.respText(resp(201, 'hé'), h)).toBe('hé');
    const blob = (await IO.respBlob(resp(200, 'abc', { 'Content-Type': 'image/png' }), h))!;
    expect([blob.type, blob.size]).toEqual(['image/png', 3]);
    // The status was accepted before the body is parsed, so the failure goes to the caller alone,
    // whereas `resolveResp` tells the hook of it.
    await expect(IO.respJson(resp(200, 'nope'), h)).rejects.toThrow(SyntaxError);
    expect(calls).toEqual([]);
  });
});

describe('resolveResp', () => {
  const json = { 'Content-Type': 'application/json' };
  // Each row ends with the fields expected on the response. In these rows 'json' reads a failing
  // response only if it declares a JSON type and a length above zero: the body `{"e":1}` is parsed
  // with a length of 7 and ignored without one. 'auto' goes by the content type and parses the
  // same 500 without a length.
  it.each([
    ['auto, application/json', 200, '{"a":1}', json, 'auto', { asJson: { a: 1 } }],
    ['auto, image/png', 200, 'xx', { 'Content-Type': 'image/png' }, 'auto', {}],
    ['auto, text/plain', 200, 'hi', { 'Content-Type': 'text/plain' }, 'auto', { asText: 'hi' }],
    ['auto on a failing status', 500, '{"e":1}', json, 'auto', { asJson: { e: 1 } }],
    ['json on 500 with text/html and a length', 500, '<p>', { 'Content-Type': 'text/html', 'Content-Length': '3' }, 'json', {}],
    ['json on 500 without a length', 500, '{"e":1}', json, 'json', {}],
    ['json on 500 with a zero length', 500, '', { ...json, 'Content-Length': '0' }, 'json', {}],
    ['json on 500 with a JSON type and a length', 500, '{"e":1}', { ...json, 'Content-Length': '7' }, 'json', { asJson: { e: 1 } }],
    ['text on 200', 200, 'x', {}, 'text', { asText: 'x' }],
    ['none reads nothing', 200, 'x', json, 'none', {}],
  ] as const)('%s', async (_n, status, body, headers, format, expected) => {
    const r = await IO.resolveResp(resp(status, body, headers), format);
    expect(r.status).toBe(status);
    // Fields missing from `expected` count as undefined, so a row also fails on a reading or an
    // error that it does not list.
    expect({ asJson: r.asJson, asText: r.asText, error: r.error }).toEqual({
      asJson: undefined,
      asText: undefined,
      error: undefined,
      ...expected,
    });
  });

  it('tells the hook of a failing status but not of a 404', async () => {
    const { h, calls } = hook();
    const r = await IO.resolveResp(resp(503), 'none', h);
    await IO.resolveResp(resp(404), 'none', h);
    expect(calls).toEqual([r]);
  });

  it('a 204 comes back undecorated', async () => {
    const r = await IO.resolveResp(resp(204), 'auto');
    // Uses `in` because comparing values would not tell a missing property from one set to
    // undefined.
    expect([r.status, 'asJson' in r, 'asText' in r]).toEqual([204, false, false]);
  });

  it('keeps the text and the parse failure of invalid JSON, telling the hook once', async () => {
    const { h, calls } = hook();
    const r = await IO.resolveResp(resp(200, 'oops', json), 'json', h);
    // The raw text stays beside the parse failure, so a caller can still see what was received.
    // The status is 200, so it is the failed parsing that reaches the hook.
    expect(r.asText).toBe('oops');
    expect(r.error).toBeInstanceOf(SyntaxError);
    expect(calls).toEqual([r]);
  });

  it('a network failure gives a 599 response carrying the failure', async () => {
    const { h, calls } = hook();
    const r = await IO.resolveResp(netFail(), 'json', h);
    // The failure becomes a made-up response and the call still resolves. 599 is the highest
    // status that the `Response` constructor accepts.
    expect(r.status).toBe(EHttpStatusCode.networkError);
    expect(r.error).toBeInstanceOf(TypeError);
    expect(calls).toEqual([r]);
  });

  it('a failing response whose reading fails reaches the hook twice', async () => {
    const { h, calls } = hook();
    // The length of 3 and the JSON type make this 500 eligible for reading. The hook is told once
    // for the status and once for 'bad' failing to parse, both times with the same response.
    const r = await IO.resolveResp(resp(500, 'bad', { ...json, 'Content-Length': '3' }), 'json', h);
    expect(calls).toEqual([r, r]);
    expect(r.error).toBeInstanceOf(SyntaxError);
  });
});

describe('endpoints without a network', () => {
  it('NotAvailableEndPoint fails typed requests and answers fetch with its status', async () => {
    const ep = new NotAvailableEndPoint();
    const err = (await ep.fetchJson('data.json').catch((e: unknown) => e)) as RespError;
    expect(err).toBeInstanceOf(RespError);
    // The message quotes the requested path before the endpoint's own name; without a path the
    // name stands alone, as for `importJs` below.
    expect(err.message).toBe("'data.json' from NotAvailableEndPoint");
    expect(err.response.status).toBe(501);
    await expect(ep.importJs()).rejects.toThrow(/^NotAvailableEndPoint$/);
    // `fetch` does not reject even here: the endpoint's error becomes the status, and nothing is
    // parsed although JSON was asked for.
    const r = await ep.fetch('x', 'json');
    expect([r.status, r.asJson]).toEqual([501, undefined]);
    // The resolved endpoint keeps the error and takes the path as its url, so a later failure can
    // name what was looked for.
    expect(ep.resolve('p')).toMatchObject({ error: 501, url: 'p' });
    expect(isEndPointErrorHookable(ep)).toBe(false);
    expect(NotAvailableEndPoint.DEFAULT).toMatchObject({ error: 501, url: 'NotAvailableEndPoint' });
  });

  it('endpoints resolve to the same kind, mode and hook', () => {
    const { h } = hook();
    // From '/a/b/', the path '../c' leads to '/a/c'. The undefined credentials fall back to
    // 'omit', and the hook is passed on to the new endpoint.
    const pub = new PublicEndPoint('https://srv.test/a/b/', undefined, h).resolve('../c?x=1');
    expect(pub).toBeInstanceOf(PublicEndPoint);
    expect([pub.url, pub.credentials, pub.errorHook]).toEqual(['https://srv.test/a/c?x=1', 'omit', h]);
    const auth = new AuthEndPoint(new URL('https://srv.test/'), 'same-origin').resolve('d');
    // Compares `constructor`, since an instance check would accept a subclass as well.
    expect([auth.constructor, auth.url, auth.credentials]).toEqual([AuthEndPoint, 'https://srv.test/d', 'same-origin']);
    expect(String(auth)).toBe('https://srv.test/d');
    expect(new AuthEndPoint('https://srv.test/').adjustRequest()).toEqual({ credentials: 'include' });
    expect(isEndPointErrorHookable(auth)).toBe(true);
    expect(auth.setErrorHook(h)).toBe(auth);
  });

  it('Basic credentials: header replaced, sent only to the same origin', () => {
    const ep = new BasicAuthEndPoint('https://srv.test/api/', 'user', 'pàss');
    // `btoa` takes characters up to U+00FF: 'pàss' fits, whereas the euro sign at the end of this
    // test does not and makes the constructor throw.
    expect(ep.auth).toBe('Basic ' + btoa('user:pàss'));
    // Header names ignore case, so the lower-case `authorization` has to be removed; otherwise it
    // would stand beside the new one.
    const req = ep.adjustRequest({ headers: { authorization: 'old', 'X-Other': '1' } });
    expect(req).toEqual({ headers: { Authorization: ep.auth, 'X-Other': '1' } });
    expect(ep.resolve('items/1').auth).toBe(ep.auth);
    // An address starting with '//' takes its scheme from the base, so this one is still of the
    // same origin.
    expect(ep.resolve('//srv.test/other').auth).toBe(ep.auth);
    const away = ep.resolve('https://elsewhere.test/steal');
    expect([away.url, away.auth]).toEqual(['https://elsewhere.test/steal', undefined]);
    expect(away.adjustRequest()).toEqual({});
    // The scheme is part of the origin: the same host and path over http lose the credentials.
    expect(ep.resolve('http://srv.test/api/').auth).toBeUndefined();
    expect(new BasicAuthEndPoint('https://srv.test/').adjustRequest({})).toEqual({});
    expect(() => new BasicAuthEndPoint('https://srv.test/', 'ü€')).toThrow();
  });

  it('Basic credentials go with a request only when its address is of the same origin', async () => {
    const sent: [string, Record<string, string> | undefined][] = [];
    // Records the address and headers of each request instead of sending it.
    vi.stubGlobal('fetch', async (url: string, init?: { headers?: Record<string, string> }) => {
      sent.push([url, init?.headers]);
      return new Response('x');
    });
    try {
      const ep = new BasicAuthEndPoint('https://srv.test/api/', 'user', 'pass');
      await ep.fetchText('items/1');
      // An absolute address replaces the base, and the '//' form on the next line keeps only its
      // scheme. Both lead to another host, so neither may carry the header.
      await ep.fetchText('https://elsewhere.test/steal');
      await ep.fetch('//elsewhere.test/steal', 'text');
      // Without a path the request goes to the endpoint's own url, which is of the same origin by
      // definition.
      await ep.fetchText();
      expect(sent).toEqual([
        ['https://srv.test/api/items/1', { Authorization: ep.auth }],
        ['https://elsewhere.test/steal', undefined],
        ['https://elsewhere.test/steal', undefined],
        ['https://srv.test/api/', { Authorization: ep.auth }],
      ]);
      // an address that does not parse fails the request; `fetch` still never fails
      await expect(ep.fetchText('http://[')).rejects.toThrow(TypeError);
      expect((await ep.fetch('http://[')).status).toBe(599);
    } finally {
      // Must run even if an assertion fails, as no shared clean-up would take the stub away before
      // the following tests.
      vi.unstubAllGlobals();
    }
  });

  it('endpoint lists append by url once', () => {
    const list = [IO.asEndPoint('https://a.test/x.js')];
    // Entries are compared by url. The first candidate is already listed and the third repeats the
    // second, so the list grows by one.
    IO.appendUrl(
      list,
      new PublicEndPoint('https://a.test/x.js'),
      new AuthEndPoint('https://b.test/y.js'),
      IO.asEndPoint('https://b.test/y.js'),
    );
    expect(list.map(String)).toEqual(['https://a.test/x.js', 'https://b.test/y.js']);
    expect(IO.indexOf(IO.asEndPoint('https://b.test/y.js'), list)).toBe(1);
    expect(IO.indexOf(IO.asEndPoint('https://c.test/'), list)).toBe(-1);
  });

  it('recognises endpoint holders', () => {
    expect(isEndPointHolder({ baseEndPoint: NotAvailableEndPoint.DEFAULT })).toBe(true);
    // Having the property is not enough; its value must not be null.
    expect(isEndPointHolder({ baseEndPoint: null })).toBe(false);
    expect(isRespError({ response: {} })).toBe(false);
  });
});

describe('EndPointResolver', () => {
  const srv = new PublicEndPoint('https://data.test/v1/');
  const base = new PublicEndPoint('https://page.test/app/');

  it('resolves named paths through their entry and other paths against the base', () => {
    const res = new EndPointResolver(base).addEndPoint('data', srv);
    // The path splits into the name 'data' and the rest 'items/1', which is resolved against that
    // entry's url.
    expect(res.resolve(':data:items/1').url).toBe('https://data.test/v1/items/1');
    expect(res.resolve(':data:').url).toBe('https://data.test/v1/');
    // An unknown name is no error: the whole text, colons included, is taken as a path under the
    // base. A leading colon cannot begin a scheme, so URL parsing treats it as relative.
    expect(res.resolve(':other:x').url).toBe('https://page.test/app/:other:x');
    expect(res.resolve('x/y').url).toBe('https://page.test/app/x/y');
    expect(res.resolve(null).url).toBe(base.url);
    expect(res.resolvePath(':data:z')).toBe('https://data.test/v1/z');
    // `resolvePath` just replaces a registered name; unlike `resolve`, it does not join other
    // paths to the base.
    expect(res.resolvePath('plain/path')).toBe('plain/path');
    expect(res.url).toBe(base.url);
  });

  it('without a base answers with a 400 endpoint named after the path', async () => {
    // Resolving without a base does not throw. The missing base surfaces when a request is made,
    // and the failure then names the path.
    const r = new EndPointResolver().resolve('x');
    expect(r.base).toBeInstanceOf(NotAvailableEndPoint);
    expect(r.base).toMatchObject({ error: 400, url: 'x' });
    await expect(new EndPointResolver().fetchText('x')).rejects.toThrow('x');
    // A resolver that has resolved nothing shows the shared default with its 501, not a 400
    // endpoint.
    expect(new EndPointResolver().base).toBe(NotAvailableEndPoint.DEFAULT);
  });

  it('replaces registered names in texts, without overlaps, escaping the names', () => {
    // The second url contains '$&', which `String.replace` expands to the matched text in a
    // replacement string; it must come out literally.
    const res = new EndPointResolver()
      .addEndPoint('a', new PublicEndPoint('https://a.test/'))
      .addEndPoint('b', new PublicEndPoint('https://b.test/$&/'));
    expect(new EndPointResolver().resolveInText(':a:x')).toBe(':a:x');
    expect(res.resolveInText('x :a:p :b:q :c:r')).toBe('x https://a.test/p https://b.test/$&/q :c:r');
    // The colon that closes ':a:' is used up and cannot also open ':b:', so 'b:' stays in the
    // text.
    expect(res.resolveInText(':a:b:')).toBe('https://a.test/b:');
    const dotted = new EndPointResolver().addEndPoint('a.b', new PublicEndPoint('https://ab.test/'));
    // As a bare pattern the dot would match any character, and ':aXb:' would be replaced too.
    expect(dotted.resolveInText(':a.b: :aXb:')).toBe('https://ab.test/ :aXb:');
    // Added after texts were already resolved: whatever was derived from the earlier list must not
    // hide the new name.
    dotted.addEndPoint('c', new PublicEndPoint('https://c.test/'));
    expect(dotted.resolveInText(':c:')).toBe('https://c.test/');
  });

  it('the first entry of a name wins', () => {
    const res = new EndPointResolver()
      .addEndPoint('a', new PublicEndPoint('https://one.test/'))
      .addEndPoint('a', new PublicEndPoint('https://two.test/'));
    // A duplicate is accepted without an error, so lookup by path and replacement in texts have to
    // agree on which entry counts.
    expect(res.resolve(':a:x').url).toBe('https://one.test/x');
    expect(res.resolveInText(':a:')).toBe('https://one.test/');
  });

  it('shares a frozen list and copies it before a change', () => {
    const frozen = new EndPointResolver(base).addEndPoint('data', srv).freeze();
    const copy = frozen.resolve('sub/');
    // `copy` starts from the frozen list, so this addition must go to a list of its own, or
    // ':more:' would appear in `frozen` as well.
    copy.addEndPoint('more', new PublicEndPoint('https://more.test/'));
    expect(frozen.resolvePath(':more:x')).toBe(':more:x');
    expect(copy.resolvePath(':more:x')).toBe('https://more.test/x');
    const open = new EndPointResolver(base).addEndPoint('data', srv);
    // A list that was not frozen needs the same protection: additions to the clone must not reach
    // `open`.
    const openCopy = open.clone();
    openCopy.addEndPoint('more', srv);
    expect(open.resolvePath(':more:x')).toBe(':more:x');
    expect(new EndPointResolver().initFrom(frozen, srv).url).toBe(srv.url);
    // Freezing covers the names, not the base: it can still be replaced, and undefined brings back
    // the default endpoint.
    expect(frozen.setBase(undefined).url).toBe('NotAvailableEndPoint');
  });

  it('dispatches typed requests to the resolved endpoint', async () => {
    // The status 503 passes to the endpoint resolved from ':n:file', so typed requests reject with
    // it and `fetch` answers with it.
    const na = new EndPointResolver().addEndPoint('n', new NotAvailableEndPoint(503, 'down'));
    const err = (await na.fetchJson(':n:file').catch((e: unknown) => e)) as RespError;
    expect(err.message).toBe('file'); // the resolved endpoint is named after the path
    expect(err.response.status).toBe(503);
    expect((await na.fetch(':n:file')).status).toBe(503);
  });
});

describe('request utilities', () => {
  // True opens a new query with '?', false extends one with '&', and null gives the bare pairs. A
  // null value keeps its name without '=', as for b, while undefined drops the pair, as for c.
  it.each([
    [true, '?a=1&b&d=x%20y'],
    [false, '&a=1&b&d=x%20y'],
    [null, 'a=1&b&d=x%20y'],
  ])('query starting with %s', (start, expected) => {
    expect(IO.query(start, 'a', 1, 'b', null, 'c', undefined, 'd', 'x y')).toBe(expected);
  });

  it('query encodes values as URI components and leaves names as they are', () => {
    // The brackets of 'n[]' show that names go in raw, so a caller must encode a name that needs
    // it. The second value consists of marks that `encodeURIComponent` leaves alone.
    expect(IO.query(true, 'n[]', 'é&=/', 'x', "-_.!~*'()")).toBe("?n[]=%C3%A9%26%3D%2F&x=-_.!~*'()");
    expect(IO.query(true, 'a', undefined)).toBe('');
  });

  it('qs writes spaces as %20 and leaves out null values', () => {
    expect(IO.qs('a', 'x y', 'b', null)).toBe('?a=x%20y');
    // Without pairs the '?' remains, whereas `query` returns an empty string when no pair is left.
    expect(IO.qs()).toBe('?');
    // A plus sign in a value must become %2B, because form decoding would read a bare '+' as a
    // space.
    expect(IO.qs('p', 'a+b', 'q', 3)).toBe('?p=a%2Bb&q=3');
  });

  it('fd holds the pairs in order', () => {
    // Both null and undefined are left out, where `query` would keep the name of a null. A
    // repeated name adds a second entry and does not replace the first.
    const form = IO.fd('a', 1, 'b', null, 'c', undefined, 'a', 'two');
    expect([...form.entries()]).toEqual([
      ['a', '1'],
      ['a', 'two'],
    ]);
  });

  it('addLang sets the language header', () => {
    expect(IO.addLang('fr')).toEqual({ headers: { 'X-Lang': 'fr' } });
    const init = { method: 'POST', headers: { A: 'b' } };
    // The given object is changed and returned, not copied, so a caller that reuses `init` for
    // other requests sends the language there too.
    expect(IO.addLang('en', init)).toBe(init);
    expect(init.headers).toEqual({ A: 'b', 'X-Lang': 'en' });
  });

  it('getValidFileName cleans, cuts to 48 units, then adds the date and the suffix', () => {
    expect(IO.getValidFileName('a/b:c', '.txt')).toBe('a_b_c.txt');
    // Outer spaces go, and a run of forbidden characters such as '//' or '?*"' shrinks to a single
    // underscore.
    expect(IO.getValidFileName('  a//b?*"c  ')).toBe('a_b_c');
    // The cut applies to the name alone: 60 characters become 48, and the suffix brings the result
    // to 52.
    expect(IO.getValidFileName('x'.repeat(60), '.pdf')).toBe('x'.repeat(48) + '.pdf');
    vi.useFakeTimers();
    // Built from local time, with month 0 for January, so the expected names do not depend on the
    // machine's time zone.
    vi.setSystemTime(new Date(2024, 0, 5, 7, 8, 9));
    expect(IO.getValidFileName('r', '.csv', 'date')).toBe('r_2024-01-05.csv');
    expect(IO.getValidFileName('y'.repeat(50), '', 'time')).toBe('y'.repeat(48) + '_2024-01-05_07-08-09');
    vi.useRealTimers();
  });

  // A code with a text of its own comes before its range: 404 and 405 have one, 418 falls back to
  // the client text. Likewise 501 is special and 503 takes the server text, while 0 lies outside
  // the ranges and gets the plain one.
  it.each([
    [200, 'ok', 'Cette URL est valide.'],
    [204, 'ok', 'Cette URL est valide (code 204).'],
    [302, 'error', 'Cette URL est redirigée (code 302).'],
    [401, 'auth', 'Cette URL requiert une authentification pour être contrôlée (erreur 401).'],
    [403, 'auth', "L'accès à cette URL n'est pas autorisé (erreur 403)."],
    [404, 'error', "Cette URL n'est pas correcte (erreur 404)."],
    [405, 'net', 'Impossible de contrôler cette URL automatiquement (erreur 405).'],
    [418, 'error', "Cette URL n'est pas correcte (erreur client 418)."],
    [501, 'net', 'Impossible de contrôler cette URL automatiquement (erreur 501).'],
    [503, 'error', "Cette URL n'est pas correcte (erreur serveur 503)."],
    [0, 'error', "Cette URL n'est pas correcte (erreur 0)."],
  ])('reportFromStatus(%i)', (status, kind, desc) => {
    expect(IO.reportFromStatus(status)).toEqual({ status: kind, desc });
  });
});
