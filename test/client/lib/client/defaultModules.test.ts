import { afterEach, describe, expect, it, vi } from 'vitest';
import { REG, type Reg } from '../../../../app/client/lib/commons/registry.js';
import { ServerRegistry, type ServerRecord } from '../../../../app/client/lib/client/servers.js';
import {
  ModuleExternal,
  ModuleOdEditor,
  ModuleUrlCheck,
  openExternalUrl,
  type ClientModule,
  type ModulesDesk,
} from '../../../../app/client/lib/client/defaultModules.js';
import type { Responder } from '../../../../app/shell/memory/index.js';
import type { PageInfo, Platform } from '../../../../app/shell/types.js';
import { pageShellDouble, ReplyPortDouble, StorageDouble } from './pageShellDouble.js';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Hands a message to a module as the hub does: its name emitted with the message and the port. */
function deliver(m: ClientModule, type: string, fields: Record<string, unknown> = {}): ReplyPortDouble {
  const port = new ReplyPortDouble();
  m.lstn.emit(type.split(':')[3], { type, ...fields }, port);
  return port;
}

function known(records: ServerRecord[]): ServerRegistry {
  const storage = new StorageDouble();
  storage.items.set('servers', JSON.stringify(records));
  return new ServerRegistry({ reg: new REG.Reg(), storage, storageEvents: null });
}

describe('registration', () => {
  it('registers the three default modules at the core level, not the local server one', () => {
    const mods = REG.reg.getListAsMap<ClientModule>('client:modules')!;
    expect([...mods.keys()]).toEqual(['odEditor', 'urlCheck', 'external']);
    expect(mods.get('odEditor')).toBeInstanceOf(ModuleOdEditor);
    expect(REG.reg.getEntryListLevel('client:modules', 'external')).toBe(REG.LEVELAUTH_CORE);
  });
});

// ---------------------------------------------------------------------------- editor

describe('office editor search', () => {
  function editor(platform: Platform, o: { env?: PageInfo['env']; files?: string[]; pref?: string } = {}) {
    const { shell } = pageShellDouble({ platform, env: o.env ?? {} });
    for (const f of o.files ?? []) shell.system.paths.set(f, 'file');
    const reg: Reg = new REG.Reg();
    if (o.pref !== undefined) reg.setPref('client.odEditor.path', REG.LEVELAUTH_USER, o.pref);
    const m = new ModuleOdEditor({ reg, shell: () => shell });
    return { m, shell };
  }

  it.each<[string, Platform, Parameters<typeof editor>[1], string | undefined, string]>([
    [
      'a preference folder without the editor, then UNO_PATH',
      'linux',
      { pref: '/pref', env: { UNO_PATH: '/uno/' }, files: ['/uno/soffice.bin'] },
      '/uno/soffice.bin',
      'OD editor found in UNO_PATH: /uno/soffice.bin',
    ],
    [
      "the preference folder's program sub-folder",
      'linux',
      { pref: '/pref', files: ['/pref/program/soffice.bin', '/uno/soffice.bin'], env: { UNO_PATH: '/uno' } },
      '/pref/program/soffice.bin',
      'OD editor found in preferences path: /pref',
    ],
    [
      '"#system" ignored, a PATH launcher before the common folders',
      'linux',
      {
        pref: '#system',
        env: { PATH: '/usr/local/bin::/usr/bin' },
        files: ['/usr/bin/soffice', '/opt/libreoffice7.6/program/soffice.bin'],
      },
      '/usr/bin/soffice',
      'OD editor found in PATH: /usr/bin/soffice',
    ],
    [
      'the newest common folder present',
      'linux',
      { files: ['/opt/libreoffice7.6/program/soffice.bin', '/opt/libreoffice24.2/program/soffice.bin'] },
      '/opt/libreoffice24.2/program/soffice.bin',
      'OD editor found in common paths: /opt/libreoffice24.2/program/soffice.bin',
    ],
    [
      'the application folder on macOS',
      'darwin',
      { files: ['/Applications/LibreOffice.app/Contents/MacOS/soffice'] },
      '/Applications/LibreOffice.app/Contents/MacOS/soffice',
      'OD editor found in default path: /Applications/LibreOffice.app/Contents/MacOS/soffice',
    ],
    ['nothing anywhere', 'linux', { env: { PATH: '/bin' } }, undefined, ''],
  ])('finds %s', async (_n, platform, o, path, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { m } = editor(platform, o);
    await m.initialize();
    expect(m._path).toBe(path);
    if (logged) expect(log).toHaveBeenCalledWith(logged);
    if (o?.pref === '/pref' && !path?.startsWith('/pref'))
      expect(log).toHaveBeenCalledWith('OD editor not found in preferences path: /pref');
  });

  it('reads the install folder of the first registry key that has one, in hive and view order', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { m, shell } = editor('win32', { files: ['C:\\LO\\soffice.exe', 'C:\\Other\\soffice.exe'] });
    const lo = '\\Software\\LibreOffice\\UNO\\InstallPath';
    shell.system.registry.set(`HKCU\\${lo}@64`, 'C:\\Missing');
    shell.system.registry.set(`HKLM\\${lo}@32`, 'C:\\Other');
    shell.system.registry.set(`HKLM\\\\Software\\OpenOffice.org\\UNO\\InstallPath@64`, 'C:\\LO');
    await m.initialize();
    // the HKCU 64-bit value is read first; without the file there, the next key is tried
    expect(m._path).toBe('C:\\LO\\soffice.exe');
  });

  it('searches the folder the system profile gives on macOS; an unreadable profile fails the initialisation', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const cmd = 'system_profiler -json SPApplicationsDataType';
    const ok = editor('darwin', { files: ['/Users/u/LibreOffice.app/Contents/MacOS/soffice'] });
    ok.shell.system.outputs.set(
      cmd,
      JSON.stringify({
        SPApplicationsDataType: [
          { _name: 'Numbers', path: '/Applications/Numbers.app' },
          { _name: 'LibreOffice 24', path: '/Users/u/LibreOffice.app' },
        ],
      }),
    );
    await ok.m.initialize();
    expect(ok.m._path).toBe('/Users/u/LibreOffice.app/Contents/MacOS/soffice');

    const bad = editor('darwin');
    bad.shell.system.outputs.set(cmd, 'not json');
    await expect(bad.m.initialize()).rejects.toThrow();
    expect(await deliver(bad.m, 'client:modules:odEditor:open', { url: 'https://s.test/d.odt' }).next()).toEqual({ type: 'notFound' });
  });
});

describe('office editor messages', () => {
  async function found() {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { shell } = pageShellDouble({ env: { UNO_PATH: '/uno' } });
    shell.system.paths.set('/uno/soffice.bin', 'file');
    const m = new ModuleOdEditor({ reg: new REG.Reg(), shell: () => shell });
    await m.initialize();
    return { m, shell };
  }

  it('starts the editor with the web address as its one argument and answers "opened"', async () => {
    const { m, shell } = await found();
    const port = deliver(m, 'client:modules:odEditor:open', { url: 'https://s.test/a b.odt' });
    expect(port.replies).toEqual([{ type: 'opened' }]);
    expect(shell.system.spawned).toEqual([{ file: '/uno/soffice.bin', args: ['https://s.test/a%20b.odt'] }]);
  });

  it.each([['ftp://s.test/d.odt'], ['file:///etc/passwd'], ['--headless'], [undefined]])(
    'refuses %s by raising, starting nothing',
    async (url) => {
      const { m, shell } = await found();
      expect(() => deliver(m, 'client:modules:odEditor:open', { url })).toThrow('Invalid document URL: ' + String(url));
      expect(shell.system.spawned).toEqual([]);
    },
  );

  it('tells whether a folder holds the editor, without changing the one found', async () => {
    const { m, shell } = await found();
    shell.system.paths.set('/lo/program/soffice.bin', 'file');
    expect(await deliver(m, 'client:modules:odEditor:checkCustomPath', { path: '/lo' }).next()).toEqual({
      type: 'validPath',
      validPath: true,
    });
    expect(await deliver(m, 'client:modules:odEditor:checkCustomPath', { path: '/none' }).next()).toEqual({
      type: 'validPath',
      validPath: false,
    });
    expect(m._path).toBe('/uno/soffice.bin');
  });
});

// ------------------------------------------------------------------------ link checks

describe('link checks', () => {
  function checker(routes: Record<string, Responder> = {}, servers: ServerRecord[] = []) {
    const { shell } = pageShellDouble({ userAgent: 'UA/1 OrvaneDesktop/6' });
    for (const [u, r] of Object.entries(routes)) shell.http.route(u, r);
    const srvSession = shell.session('persist:srv');
    const registry = known(servers);
    const m = new ModuleUrlCheck({ shell: () => shell, desk: () => ({ srvSession }), servers: () => registry });
    const check = async (reqs: unknown, ...max: unknown[]) =>
      deliver(m, 'client:modules:urlCheck:checkUrls', { reqs, maxConcurrent: max.length ? max[0] : 4 }).next();
    const reportOf = async (req: Record<string, unknown>) =>
      ((await check([req])) as { reports: Record<string, unknown> }).reports[req.url as string];
    return { m, shell, srvSession, check, reportOf };
  }
  const chain = (n: number): Record<string, Responder> => {
    const r: Record<string, Responder> = {};
    for (let i = 0; i < n; i++) r[`https://s.test/r${i}`] = { status: 302, headers: { location: `/r${i + 1}` } };
    r[`https://s.test/r${n}`] = { status: 200 };
    return r;
  };

  it.each<[string, Record<string, Responder>, Record<string, unknown>, unknown]>([
    [
      'a chain of 10 redirections gives the final report',
      chain(10),
      { url: 'https://s.test/r0' },
      { status: 'ok', desc: 'Cette URL est valide.' },
    ],
    [
      'an eleventh location stops',
      chain(11),
      { url: 'https://s.test/r0' },
      { status: 'error', desc: 'Nombre maximal de redirections atteint.' },
    ],
    [
      'a 201 with a location is followed',
      { 'https://s.test/c': { status: 201, headers: { Location: 'https://s.test/d' } }, 'https://s.test/d': { status: 404 } },
      { url: 'https://s.test/c' },
      { status: 'error', desc: "Cette URL n'est pas correcte (erreur 404)." },
    ],
    [
      'a location out of http(s) is not followed',
      { 'https://s.test/m': { status: 302, headers: { location: 'mailto:x@y' } } },
      { url: 'https://s.test/m' },
      { status: 'error', desc: 'Cette URL est redirigée (code 302).' },
    ],
    [
      'HEAD refused, GET answers',
      { 'https://s.test/g': (r) => ({ status: r.method === 'HEAD' ? 405 : 200 }) },
      { url: 'https://s.test/g', methods: ['HEAD', 'GET'] },
      { status: 'ok', desc: 'Cette URL est valide.' },
    ],
    [
      'every method refused',
      { 'https://s.test/n': { status: 405 } },
      { url: 'https://s.test/n', methods: ['HEAD', 'GET'] },
      { status: 'net', desc: 'Impossible de contrôler cette URL automatiquement (erreur 405).' },
    ],
    [
      'a network error',
      {},
      { url: 'https://down.test/' },
      { status: 'net', desc: 'Impossible de contrôler cette URL automatiquement (erreur réseau).' },
    ],
    ['an address that is not http(s)', {}, { url: 'ftp://s.test/' }, { status: 'error', desc: "Cette URL n'est pas correcte (erreur 0)." }],
    [
      "a request refused by the host for the window's budget",
      {
        'https://s.test/b': () => {
          throw new Error('Request budget exceeded: at most 600 requests a minute');
        },
      },
      { url: 'https://s.test/b' },
      { status: 'net', desc: "Trop de contrôles demandés : cette URL n'a pas été contrôlée (réessayez dans une minute)." },
    ],
    [
      'headers asked for, as spelled, without missing ones or set cookies',
      { 'https://s.test/h': { status: 200, headers: { 'content-type': 'text/html', 'set-cookie': ['a=1', 'b=2'], 'x-two': ['1', '2'] } } },
      { url: 'https://s.test/h', extractHeaders: ['Content-Type', 'X-Two', 'ETag', 'Set-Cookie', 'constructor'] },
      { status: 'ok', desc: 'Cette URL est valide.', headers: { 'Content-Type': ['text/html'], 'X-Two': ['1', '2'] } },
    ],
  ])('%s', async (_n, routes, req, report) => {
    expect(await checker(routes).reportOf(req)).toEqual(report);
  });

  it('counts redirections from zero again after a method fallback', async () => {
    const routes = chain(10);
    routes['https://s.test/r10'] = (r) => (r.method === 'HEAD' ? { status: 501 } : { status: 302, headers: { location: '/end' } });
    routes['https://s.test/end'] = { status: 204 };
    expect(await checker(routes).reportOf({ url: 'https://s.test/r0', methods: ['HEAD', 'GET'] })).toEqual({
      status: 'ok',
      desc: 'Cette URL est valide (code 204).',
    });
  });

  it('tries only reading methods', async () => {
    const { shell, reportOf } = checker({ 'https://s.test/x': { status: 200 } });
    await reportOf({ url: 'https://s.test/x', methods: ['DELETE', 'post', 'get'] });
    await reportOf({ url: 'https://s.test/x', methods: ['PUT'] });
    expect(shell.http.requests.map((r) => r.method)).toEqual(['GET', 'HEAD']);
  });

  it('sends the user agent, and the server session cookies only to known servers', async () => {
    const { shell, srvSession, check } = checker(
      { 'https://a.test/app/p': { status: 200 }, 'https://evil.test/p': { status: 302, headers: { location: 'https://a.test/app/p' } } },
      [{ url: 'https://a.test/app/', name: 'A' }],
    );
    srvSession.state.cookies.set('https://a.test', [
      { name: 'sid', value: '1' },
      { name: 'k', value: 'v' },
    ]);
    srvSession.state.cookies.set('https://evil.test', [{ name: 'e', value: '2' }]);
    await check([{ url: 'https://evil.test/p' }]);
    expect(shell.http.requests.map((r) => [r.url, r.headers])).toEqual([
      ['https://evil.test/p', { 'User-Agent': 'UA/1 OrvaneDesktop/6' }],
      ['https://a.test/app/p', { 'User-Agent': 'UA/1 OrvaneDesktop/6', Cookie: 'sid=1;k=v' }],
    ]);
    expect(shell.http.requests.every((r) => r.idleTimeoutMs === 10000)).toBe(true);
  });

  it('ends a check that gets no answer in its time-out (0 meaning the default)', async () => {
    vi.useFakeTimers();
    const never: Responder = () => new Promise(() => {});
    const { check } = checker({ 'https://s.test/slow': never, 'https://s.test/slow2': never });
    const reply = check([
      { url: 'https://s.test/slow', timeout: 1000 },
      { url: 'https://s.test/slow2', timeout: 0 },
    ]);
    let done = false;
    void reply.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const timeout = { status: 'net', desc: "Délai d'attente dépassé lors de l'accès à cette URL." };
    expect(await reply).toEqual({ type: 'reports', reports: { 'https://s.test/slow': timeout, 'https://s.test/slow2': timeout } });
  });

  it('runs at most maxConcurrent checks, starting the next in list order as one ends', async () => {
    const started: string[] = [];
    const release = new Map<string, () => void>();
    const held: Responder = (r) =>
      new Promise((resolve) => {
        started.push(r.url);
        release.set(r.url, () => resolve({ status: 200 }));
      });
    const urls = ['https://s.test/1', 'https://s.test/2', 'https://s.test/3'];
    const { check } = checker(Object.fromEntries(urls.map((u) => [u, held])));
    const one = check(
      urls.map((url) => ({ url })),
      1,
    );
    await vi.waitFor(() => expect(started).toEqual([urls[0]]));
    release.get(urls[0])!();
    await vi.waitFor(() => expect(started).toEqual(urls.slice(0, 2)));
    release.get(urls[1])!();
    await vi.waitFor(() => expect(started).toEqual(urls));
    release.get(urls[2])!();
    expect(Object.keys(((await one) as { reports: object }).reports)).toEqual(urls);

    started.length = 0;
    const all = check(
      urls.map((url) => ({ url })),
      50,
    );
    await vi.waitFor(() => expect(started).toEqual(urls));
    for (const u of urls) release.get(u)!();
    await all;
  });

  it("runs at most 16 checks at a time for all of a page's messages together", async () => {
    let running = 0,
      most = 0;
    const release: Array<() => void> = [];
    const held: Responder = () =>
      new Promise((resolve) => {
        most = Math.max(most, ++running);
        release.push(() => {
          running--;
          resolve({ status: 200 });
        });
      });
    const urls = Array.from({ length: 10 }, (_, i) => `https://s.test/${i}`);
    const { check } = checker(Object.fromEntries(urls.map((u) => [u, held])));
    const replies = Array.from({ length: 5 }, () =>
      check(
        urls.map((url) => ({ url })),
        16,
      ),
    );
    await vi.waitFor(() => expect(release.length).toBe(16));
    while (release.length) {
      release.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    for (const r of await Promise.all(replies)) expect(Object.keys((r as { reports: object }).reports)).toEqual(urls);
    expect(most).toBe(16);
  });

  it('checks 600 requests of a page in a minute; the reports of the others say so, and a minute later checks run again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { check, shell } = checker({
        'https://s.test/r': { status: 302, headers: { location: '/ok' } },
        'https://s.test/ok': { status: 200 },
      });
      const reqs = Array.from({ length: 1000 }, (_, i) => ({ url: `https://s.test/ok?${i}` }));
      for (const { url } of reqs) shell.http.route(url, { status: 200 });
      const { reports } = (await check(reqs, 16)) as { reports: Record<string, { status: string; desc: string }> };
      const refused = Object.values(reports).filter((r) => r.desc.startsWith('Trop de contrôles'));
      expect(refused).toHaveLength(400);
      expect(refused[0]).toEqual({
        status: 'net',
        desc: "Trop de contrôles demandés : cette URL n'a pas été contrôlée (réessayez dans une minute).",
      });
      vi.setSystemTime(Date.now() + 60_000);
      expect((await check([{ url: 'https://s.test/r' }])) as object).toEqual({
        type: 'reports',
        reports: { 'https://s.test/r': { status: 'ok', desc: 'Cette URL est valide.' } },
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('maps each url as sent to its report, the later of two equal urls winning', async () => {
    const { check } = checker({ 'https://s.test/a': { status: 200 }, 'https://s.test/b': { status: 500 } });
    const reply = await check([
      { url: 'https://s.test/b' },
      { url: 'https://s.test/a', methods: ['OPTIONS'] },
      { url: 'https://s.test/b', methods: ['GET'] },
    ]);
    expect(reply).toEqual({
      type: 'reports',
      reports: {
        'https://s.test/b': { status: 'error', desc: "Cette URL n'est pas correcte (erreur serveur 500)." },
        'https://s.test/a': { status: 'ok', desc: 'Cette URL est valide.' },
      },
    });
  });

  it.each([
    [undefined, 2],
    [[{ url: 'https://s.test/' }], undefined],
    [[{ url: 'https://s.test/' }], 0],
    [['https://s.test/'], 2],
    [Array.from({ length: 1001 }, () => ({ url: 'https://s.test/' })), 2],
  ])('answers an unusable message with an error (%#)', async (reqs, max) => {
    expect(await checker().check(reqs, max)).toEqual({ type: 'error', msg: 'Invalid checkUrls request' });
  });
});

// ---------------------------------------------------------------------------- external

describe('opening outside', () => {
  function external(o: { protocols?: string[]; desk?: ModulesDesk } = {}) {
    const { shell } = pageShellDouble();
    const reg: Reg = new REG.Reg();
    if (o.protocols) reg.setPref('client.external.authorizedProtocols', REG.LEVELAUTH_USER, o.protocols);
    const m = new ModuleExternal({ reg, shell: () => shell, desk: () => o.desk });
    const open = (url: unknown) => deliver(m, 'client:modules:external:openUrl', { url }).next();
    return { open, shell, reg };
  }

  it.each<[unknown, string[] | undefined, unknown]>([
    ['https://example.test/a b', undefined, { type: 'opened' }],
    ['mailto:x@example.test', undefined, { type: 'opened' }],
    ['ftp://x', undefined, { type: 'error', msg: 'Unauthorized protocol: ftp' }],
    ['ftp://x', ['ftp'], { type: 'opened' }],
    ['nope', undefined, { type: 'error', msg: 'Invalid URL: nope' }],
    ['file:///etc/passwd', ['file', 'https'], { type: 'error', msg: 'Unauthorized protocol: file' }],
    ['javascript:alert(1)', ['javascript'], { type: 'error', msg: 'Unauthorized protocol: javascript' }],
    ['data:text/html,x', ['data'], { type: 'error', msg: 'Unauthorized protocol: data' }],
  ])('%s with the protocols %j answers %j', async (url, protocols, reply) => {
    const { open, shell } = external(protocols ? { protocols } : {});
    expect(await open(url)).toEqual(reply);
    const opened = shell.shell as unknown as { calls: Array<{ op: string; arg: string }> };
    expect(opened.calls).toEqual((reply as { type: string }).type === 'opened' ? [{ op: 'openUrl', arg: new URL(String(url)).href }] : []);
  });

  it('answers the opener failure with its message, and goes through the desk when it has the opener', async () => {
    const failing = external();
    vi.spyOn(failing.shell.shell, 'openUrl').mockRejectedValue(new Error('spawn xdg-open ENOENT'));
    expect(await failing.open('https://example.test/')).toEqual({ type: 'error', msg: 'spawn xdg-open ENOENT' });

    const viaDesk: string[] = [];
    const withDesk = external({
      desk: {
        openExternalUrl: async (u) => {
          viaDesk.push(u);
        },
      },
    });
    expect(await withDesk.open('https://example.test/')).toEqual({ type: 'opened' });
    expect(viaDesk).toEqual(['https://example.test/']);
  });

  it.each([
    ['mailto:a@example.test?attach=/etc/passwd&subject=Hi', 'mailto:a@example.test?subject=Hi'],
    [
      'mailto:a@example.test?To=b@example.test&CC=c@x.test&bcc=d@x.test&body=x%20y&x-attach=f',
      'mailto:a@example.test?To=b@example.test&CC=c@x.test&bcc=d@x.test&body=x%20y',
    ],
    ['mailto:?%61ttach=/etc/passwd&%74o=a@example.test&In-Reply-To=x', 'mailto:?%74o=a@example.test'],
    ['mailto:a@example.test?attachment=~/.ssh/id_rsa', 'mailto:a@example.test'],
  ])('opens %s with its recipients, subject and body only: %s', async (url, opened) => {
    const { shell, reg } = external();
    await openExternalUrl(url, reg, shell);
    expect((shell.shell as unknown as { calls: unknown[] }).calls).toEqual([{ op: 'openUrl', arg: opened }]);
  });

  it('opens the normalised address through the system shell', async () => {
    const { shell, reg } = external();
    await openExternalUrl('HTTPS://Example.test', reg, shell);
    expect((shell.shell as unknown as { calls: unknown[] }).calls).toEqual([{ op: 'openUrl', arg: 'https://example.test/' }]);
  });
});
