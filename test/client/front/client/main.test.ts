/*
 * Runs startMain on a MemoryShell over real files in a temporary folder, and checks what the
 * application does from start to quit. The helper start() lays out the application and data
 * folders, then starts the shell; the tests then act as window pages by sending on their channels.
 * Results are read from what the shell recorded, from the collected console errors and from the
 * files left in the data folder. The folder, the error list and a frozen clock are set up anew for
 * each test. State files are read after quit() has been awaited, since the window states are saved
 * on the way out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { link, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getWindowBounds, startMain, type WindowStateRecord } from '../../../../app/client/front/client/main.js';
import { MemoryShell, type MemoryShellOptions, type MemoryWindow } from '../../../../app/shell/memory/index.js';
import type { Rect } from '../../../../app/shell/index.js';

const MANIFEST = {
  name: 'orvaneclient6',
  version: '6.0.0',
  main: 'client/front/client/main.js',
  orvane: { productName: 'ORVANEclient 6', icon: 'icon.ico', localization: { lang: 'fr-FR' } },
};
const START = 'ov+client://weblib/@front@/client/client.html';

let root: string;
let errors: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ov-main-'));
  errors = [];
  // Collects the error output instead of printing it, one string per call with its arguments
  // joined by spaces, so that tests can compare whole log lines.
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
    errors.push(a.map(String).join(' '));
  });
  // Only Date is replaced: file access, setImmediate and waiting go on in real time. The clock
  // stands still until a test moves it, which makes lastModified and the request budget exact.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/**
 * What a test may change about the folders and the shell before the application starts; an empty
 * setup gives the default manifest and no saved windows.
 */
interface Setup {
  manifest?: object;
  /**
   * Keys are paths relative to the temporary root, not to the application folder, so "secret.txt"
   * lies outside the client folder and "data/..." in the user data.
   */
  files?: Record<string, string>;
  /**
   * A string is written as it stands, which allows broken JSON; other values are serialised.
   * Undefined writes no file at all.
   */
  windowsState?: unknown;
  options?: Partial<MemoryShellOptions>;
}

async function start(s: Setup = {}) {
  const appDir = join(root, 'app');
  const userDataDir = join(root, 'data');
  await mkdir(join(appDir, 'client'), { recursive: true });
  await mkdir(userDataDir, { recursive: true });
  await writeFile(join(appDir, 'package.json'), JSON.stringify(s.manifest ?? MANIFEST));
  await mkdir(join(appDir, 'client', 'front', 'client'), { recursive: true });
  await writeFile(join(appDir, 'client', 'front', 'client', 'client.html'), '<!DOCTYPE html>');
  // Written after the defaults, so an entry for the same path replaces the default text, as the
  // client scheme tests do with client.html.
  for (const [rel, text] of Object.entries(s.files ?? {})) {
    await mkdir(join(root, rel, '..'), { recursive: true });
    await writeFile(join(root, rel), text);
  }
  if (s.windowsState !== undefined) {
    await writeFile(
      join(userDataDir, 'windowsState.json'),
      typeof s.windowsState === 'string' ? s.windowsState : JSON.stringify(s.windowsState),
    );
  }
  // The options are spread last and so can override the two folders as well as add a platform,
  // arguments or work areas.
  const shell = new MemoryShell({ appDir, userDataDir, ...s.options });
  const proc = await startMain(shell);
  return { shell, proc, appDir, userDataDir };
}

/**
 * Waits for the end of the quit and not just its request; reading the state file earlier could
 * find it not yet written.
 */
async function quit(shell: MemoryShell): Promise<void> {
  shell.app.quit();
  await shell.app.whenQuit;
}

/**
 * Gives null when there is no file, so that a deleted file can be told from one holding an empty
 * list.
 */
async function savedStates(userDataDir: string): Promise<WindowStateRecord[] | null> {
  const f = join(userDataDir, 'windowsState.json');
  return existsSync(f) ? JSON.parse(await readFile(f, 'utf8')) : null;
}

/**
 * Moves the clock before sending, because the record carries no time of its own: the saved
 * lastModified is the moment the message arrived. The clock then stays at that value.
 */
function sendState(w: MemoryWindow, rec: WindowStateRecord, at: number): void {
  vi.setSystemTime(at);
  w.page!.channels.send('window-state', rec);
}

/**
 * Lets one turn of the event loop pass, so that promise callbacks already due have run. It works
 * under the fake clock because setImmediate is left real.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe('window bounds', () => {
  const area: Rect = { x: 0, y: 0, width: 800, height: 600 };
  // Answers the same work area for whatever bounds are asked about, so these cases depend on the
  // clamping alone.
  const screens = { workAreaMatching: () => area };

  it.each([
    ['no state', undefined, { width: 800, height: 600 }],
    ['no bounds', { url: 'http://h/' }, { width: 800, height: 600 }],
    ['unusable bounds', { bounds: { x: 'a', y: 0, width: 1, height: 1 } }, { width: 800, height: 600 }],
    ['inside', { bounds: { x: 10, y: 20, width: 300, height: 200 } }, { x: 10, y: 20, width: 300, height: 200 }],
    ['wider than the work area', { bounds: { x: 100, y: 100, width: 900, height: 300 } }, { x: 0, y: 100, width: 800, height: 300 }],
    ['oversized both ways', { bounds: { x: 100, y: 100, width: 900, height: 700 } }, { x: 0, y: 0, width: 800, height: 600 }],
    ['partly off the bottom', { bounds: { x: 50, y: 500, width: 300, height: 200 } }, { x: 50, y: 0, width: 300, height: 200 }],
    ['left of the work area', { bounds: { x: -10, y: 10, width: 300, height: 200 } }, { x: 0, y: 10, width: 300, height: 200 }],
    ['touching the right edge', { bounds: { x: 500, y: 400, width: 300, height: 200 } }, { x: 500, y: 400, width: 300, height: 200 }],
  ])('%s', (_n, state, out) => {
    // Each axis is treated by itself: a size is cut to the area, and a window that sticks out goes
    // to the area's origin, not flush to the far edge. With y 500 and height 200 the bottom is
    // 700, beyond 600, so y becomes 0 and not 400. With x 500 and width 300 the right edge is
    // exactly 800, which still fits.
    expect(getWindowBounds(state as WindowStateRecord, screens)).toEqual(out);
  });

  it('uses the work area of the display that holds the window', () => {
    const shell = new MemoryShell({
      appDir: root,
      userDataDir: root,
      workAreas: [
        { x: 0, y: 0, width: 800, height: 600 },
        { x: 800, y: 0, width: 1000, height: 700 },
      ],
    });
    // The second display spans x 800 to 1800. The window would end at 900 + 950 = 1850, so x falls
    // back to 800, that display's left edge and not 0. Its bottom, 50 + 650 = 700, just fits and y
    // is kept.
    expect(getWindowBounds({ bounds: { x: 900, y: 50, width: 950, height: 650 } }, shell.screens)).toEqual({
      x: 800,
      y: 50,
      width: 950,
      height: 650,
    });
  });
});

describe('start-up', () => {
  it('prepares the platform, then opens one default window', async () => {
    const { shell, proc, appDir } = await start();
    // Nothing is downloaded by itself; a download begins when a window page asks for it.
    expect(shell.updates.autoDownload).toBe(false);
    // This switch belongs to the shell's default platform here; the win32 start further down
    // expects none.
    expect(shell.app.switches).toEqual([{ name: 'gtk-version', value: '3' }]);
    expect(shell.app.pageAccessEnabled).toBe(true);
    expect(shell.schemes.declared).toEqual([
      { scheme: 'ov+client', standard: true },
      { scheme: 'ov+http', fetchAllowed: true },
      { scheme: 'ov+https', fetchAllowed: true },
    ]);
    expect(shell.app.getName()).toBe('ORVANEclient 6');
    expect(shell.app.published.clientPath).toBe(join(appDir, 'client'));
    expect(shell.app.published.appInfos).toEqual(MANIFEST);
    expect(proc.clientPath).toBe(join(appDir, 'client'));
    expect(shell.appMenu.template).toBeNull();

    const [w, ...more] = shell.windows.all();
    expect(more).toEqual([]);
    // The "initial" mark is given to windows opened by the start itself. Windows opened later
    // through "new-window" come without it.
    expect(w!.loads).toEqual([START + '?initial=true']);
    // The title is the manifest's name and not its productName, while the application's name above
    // is the productName.
    expect(w!.options).toEqual({
      bounds: { width: 800, height: 600 },
      minWidth: 480,
      minHeight: 240,
      title: 'orvaneclient6',
      icon: join(appDir, 'icon.ico'),
      frameless: true,
      hostsViews: true,
    });
    expect(w!.pageAccess).toBe(true);
    expect(w!.page).not.toBeNull();
  });

  it('resolves the client folder of the manifest and keeps the default name without productName', async () => {
    const { shell, appDir } = await start({
      manifest: { name: 'x', version: '1.0.0', orvane: { devcore: { clientPath: '../web' } } },
      options: { platform: 'win32' },
      files: { 'web/front/client/client.html': '' },
    });
    // A relative clientPath counts from the application folder, so "../web" ends up beside it.
    expect(shell.app.published.clientPath).toBe(join(appDir, '..', 'web'));
    // Without a productName no name is set, and the memory shell's own default, an empty string,
    // remains.
    expect(shell.app.getName()).toBe('');
    expect(shell.app.switches).toEqual([]);
    expect(shell.windows.all()[0]!.options.icon).toBeUndefined();
  });

  it('fails without a readable manifest', async () => {
    // The folder "none" is never created, so reading package.json fails and the whole start is
    // rejected.
    await expect(startMain(new MemoryShell({ appDir: join(root, 'none'), userDataDir: root }))).rejects.toThrow();
  });

  it('sets the macOS application menu', async () => {
    const { shell } = await start({ options: { platform: 'darwin' } });
    const menu = shell.appMenu.template!;
    // Reduces each entry to one string, its type for a separator and "role:label" otherwise, so
    // that order, roles and wording are compared together.
    const labels = menu.map((m) => [m.label, m.submenu!.map((e) => e.type ?? `${e.role}:${e.label}`)]);
    expect(labels).toEqual([
      [
        'ORVANEclient 6',
        [
          'about:A propos de ORVANEclient 6',
          'separator',
          'hide:Cacher ORVANEclient 6',
          'hideOthers:Cacher les autres',
          'unhide:Afficher tout',
          'separator',
          'quit:Quitter ORVANEclient 6',
        ],
      ],
      [
        'Édition',
        [
          'undo:Annuler',
          'redo:Rétablir',
          'separator',
          'cut:Couper',
          'copy:Copier',
          'paste:Coller',
          'delete:Supprimer',
          'selectAll:Tout sélectionner',
        ],
      ],
      ['Fenêtre', ['minimize:Minimiser', 'close:Fermer']],
    ]);
  });

  it('opens the saved windows in file order, clamped to the work area, maximised when they were', async () => {
    const { shell } = await start({
      options: { workAreas: [{ x: 0, y: 0, width: 800, height: 600 }] },
      windowsState: [
        { url: 'http://a/app/p 1?x=1', bounds: { x: 100, y: 100, width: 900, height: 700 }, maximized: false, lastModified: 1 },
        { url: 'ov+embeddedsrv:/home', bounds: { x: 10, y: 10, width: 400, height: 300 }, maximized: true, lastModified: 2 },
      ],
    });
    const ws = shell.windows.all();
    // The saved address becomes a query value: its space turns into "+" and its own "?" and "="
    // are escaped, so they cannot be taken for parameters of the start page.
    expect(ws.map((w) => w.loads[0])).toEqual([
      START + '?url=http%3A%2F%2Fa%2Fapp%2Fp+1%3Fx%3D1&initial=true',
      START + '?url=ov%2Bembeddedsrv%3A%2Fhome&initial=true',
    ]);
    // The first record, 900 by 700, exceeds the area both ways and fills it from the origin; the
    // second fits and is left alone.
    expect(ws.map((w) => w.options.bounds)).toEqual([
      { x: 0, y: 0, width: 800, height: 600 },
      { x: 10, y: 10, width: 400, height: 300 },
    ]);
    expect(ws.map((w) => w.model.maximized)).toEqual([false, true]);
  });

  it('reads records of wrong types as far as they go', async () => {
    const { shell, userDataDir } = await start({
      windowsState: [{ url: 42, bounds: { x: '0', y: 0, width: 500, height: 400 }, maximized: 'no' }],
    });
    const ws = shell.windows.all();
    // A record with unusable fields still opens its window. The address 42 is left out, one bad
    // coordinate discards the bounds as a whole, and "no" does not count as maximised.
    expect(ws.map((w) => w.loads)).toEqual([[START + '?initial=true']]);
    expect(ws[0].options.bounds).toEqual({ width: 800, height: 600 });
    expect(ws[0].model.maximized).toBe(false);
    // The file is a list of records, so it is accepted as a whole and not set aside.
    expect(existsSync(join(userDataDir, 'windowsState.json.bad'))).toBe(false);
  });

  it.each([
    ['missing', undefined, null],
    ['an empty list', [], null],
    ['not JSON', '[{"url":', 'not JSON'],
    ['not a list', { url: 'http://a/' }, 'not a list of window states'],
    ['a list with entries that are no records', [null, 7, 'x', { url: 'http://a/' }], 'not a list of window states'],
    ['larger than 1 MB', JSON.stringify([{ url: 'http://a/' + 'x'.repeat(1024 * 1024) }]), 'larger than 1048576 bytes'],
  ])('a windows state file %s opens one default window, and one that cannot be used is kept aside', async (_n, windowsState, why) => {
    const { shell, userDataDir } = await start({ windowsState });
    expect(shell.windows.all().map((w) => w.loads)).toEqual([[START + '?initial=true']]);
    const file = join(userDataDir, 'windowsState.json');
    // Rebuilds the exact text that start() wrote, to show below that the file set aside was not
    // altered.
    const text = windowsState === undefined ? null : typeof windowsState === 'string' ? windowsState : JSON.stringify(windowsState);
    // A missing file and an empty list are ordinary cases: nothing is logged and nothing is set
    // aside.
    if (why === null) {
      expect(errors).toEqual([]);
      expect(existsSync(file + '.bad')).toBe(false);
      return;
    }
    expect(errors).toEqual([`Unusable windowsState.json (${why}): kept as ${file}.bad`]);
    // a quit without any state deletes nothing of it
    await quit(shell);
    expect(await readFile(file + '.bad', 'utf8')).toBe(text);
    // The unusable file was moved, not copied, and a quit without any window state writes no new
    // one.
    expect(existsSync(file)).toBe(false);
  });

  it('sets aside a windows state that is not a plain file', async () => {
    // The link's target holds a perfectly good list, so only its being a link can cause the
    // refusal. The first start serves to create the data folder, and is quit before the second
    // uses it.
    const first = await start({ files: { 'data/elsewhere.json': '[{"url":"http://a/"}]' } });
    await quit(first.shell);
    const file = join(first.userDataDir, 'windowsState.json');
    await symlink(join(root, 'data', 'elsewhere.json'), file);
    const { shell } = await start();
    expect(shell.windows.all()).toHaveLength(1);
    expect(errors).toEqual([`Unusable windowsState.json (unreadable: not a plain file): kept as ${file}.bad`]);
  });

  it('restores at most 20 windows, the latest, and says once that the others are dropped', async () => {
    // The index serves as lastModified, so p0 to p4 are the oldest of the 25. Dropping them leaves
    // p5 to p24, still in file order.
    const records = Array.from({ length: 25 }, (_, i) => ({ url: `http://a/p${i}`, lastModified: i }));
    const { shell } = await start({ windowsState: records });
    const urls = shell.windows.all().map((w) => new URL(w.loads[0]!).searchParams.get('url'));
    expect(urls).toEqual(records.slice(5).map((r) => r.url));
    expect(errors).toEqual(['windowsState.json lists 25 windows: the 5 oldest are not restored']);
  });
});

describe('client scheme', () => {
  const files = {
    'app/client/back/commons/x': 'x',
    'app/client/front/x': 'fx',
    'app/client/front/client/client.html': '<html/>',
    'secret.txt': 'no',
  };

  it.each([
    ['ov+client://weblib/@back@/commons/x', 'app/client/back/commons/x'],
    ['ov+client://weblib/front/x', 'app/client/front/x'],
    ['ov+client://weblib/@front@/client/client.html?initial=true', 'app/client/front/client/client.html'],
  ])('%s is served from %s', async (url, rel) => {
    const { shell } = await start({ files });
    // The scheme answers with the path of a file rather than its content; the query has no
    // influence on it.
    expect(await shell.schemes.request(url)).toEqual({ file: join(root, rel) });
    expect(errors).toEqual([]);
  });

  it.each([
    ['ov+client://weblib/@front@/nothing.js', 'app/client/front/nothing.js'],
    ['ov+client://weblib/front', 'app/client/front'],
  ])('a missing file %s is answered as missing, with two log lines', async (url, rel) => {
    const { shell } = await start({ files });
    expect(await shell.schemes.request(url)).toEqual({ notFound: true });
    // The second line names the path the address led to, which shows how a folder alias was
    // resolved. A folder, as in the second case, counts as a missing file.
    expect(errors).toEqual(['Failed to load resource: ' + url, 'File not found: ' + join(root, rel)]);
  });

  it.each([
    'ov+client://weblib/../../secret.txt',
    'ov+client://weblib/@front@/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    'ov+client://weblib/front/..%2f..%2f..%2fsecret.txt',
    'ov+client://weblib/front\\..\\..\\..\\secret.txt',
    'ov+client://weblib/%2Fetc%2Fpasswd',
  ])('a path leaving the client folder (%s) is refused as a missing file', async (url) => {
    const { shell } = await start({ files });
    // The file secret.txt does exist two levels above the client folder, so this answer comes from
    // the refusal and not from an absent file. The page cannot tell the two apart.
    expect(await shell.schemes.request(url)).toEqual({ notFound: true });
    expect(errors[0]).toBe('Failed to load resource: ' + url);
    expect(errors[1]).toMatch(/^File not found: /);
  });

  it('serves a link inside the client folder only when it leads to a file inside it', async () => {
    const { shell, appDir } = await start({ files });
    // Both links lie inside the client folder and differ only in where they lead, so a check of
    // the requested path alone would serve them both.
    await symlink(join(root, 'secret.txt'), join(appDir, 'client', 'front', 'out.txt'));
    await symlink(join(appDir, 'client', 'front', 'x'), join(appDir, 'client', 'front', 'in.txt'));
    // The answer names the link itself, not the file it points to.
    expect(await shell.schemes.request('ov+client://weblib/front/in.txt')).toEqual({ file: join(appDir, 'client', 'front', 'in.txt') });
    expect(await shell.schemes.request('ov+client://weblib/front/out.txt')).toEqual({ notFound: true });
    expect(errors).toEqual([
      'Failed to load resource: ov+client://weblib/front/out.txt',
      'File not found: ' + join(appDir, 'client', 'front', 'out.txt'),
    ]);
  });

  it('logs a decoded path with its control characters escaped, on one line each', async () => {
    const { shell, appDir } = await start({ files });
    // Decoded, "%0d%0a" is a line break, which would let an address write a log line of its own.
    // The log shows it as the visible characters \x0d\x0a, while the first line keeps the address
    // as it was requested.
    expect(await shell.schemes.request('ov+client://weblib/front/a%0d%0aFile not found: forged')).toEqual({ notFound: true });
    expect(errors).toEqual([
      'Failed to load resource: ov+client://weblib/front/a%0d%0aFile not found: forged',
      'File not found: ' + join(appDir, 'client', 'front', 'a\\x0d\\x0aFile not found: forged'),
    ]);
  });

  it('goes to the development server with "--use-devcore-web"', async () => {
    // The argument alone switches the source of the files; the port, 8123, is the default export
    // of the file written here.
    const { shell } = await start({
      files: { 'app/Tarn_Bootstrap/bin/devServerPort.js': 'export default 8123;\n' },
      options: { argv: ['orvaneclient', '--use-devcore-web'] },
    });
    const headers = { accept: 'text/css', 'x-lang': 'fr' };
    expect(await shell.schemes.request('ov+client://weblib/@skin@/a.css?v=2', { method: 'GET', headers })).toEqual({
      forward: { url: 'http://127.0.0.1:8123/@skin@/a.css?v=2', method: 'GET', headers },
    });
    expect(await shell.schemes.request('ov+client://cdn.example/x.js')).toMatchObject({ forward: { url: 'https://cdn.example/x.js' } });
  });
});

describe('http schemes', () => {
  it.each([
    ['ov+https://srv.example:8443/app/a%20b/c?q=1&r=%C3%A9', 'https://srv.example:8443/app/a%20b/c?q=1&r=%C3%A9'],
    ['ov+http://srv/x', 'http://srv/x'],
  ])('%s goes on as %s with its method, headers and body', async (url, target) => {
    const { shell } = await start();
    const headers = { 'content-type': 'application/json', authorization: 'Bearer t' };
    const body = new TextEncoder().encode('{"a":1}');
    // Only the "ov+" prefix goes. The port and the percent escapes must arrive unchanged, since
    // decoding "%20" or "%C3%A9" on the way would alter the address the server sees.
    expect(await shell.schemes.request(url, { method: 'PUT', headers, body })).toEqual({
      forward: { url: target, method: 'PUT', headers, body },
    });
  });
});

describe('window states', () => {
  it('two windows, one closed, then quit: only the other is written', async () => {
    const { shell, userDataDir } = await start();
    const [a] = shell.windows.all();
    // The window is open as soon as send returns, so the next line can read it from the list.
    a!.page!.channels.send('new-window', 'http://b/app/');
    const [, b] = shell.windows.all();
    expect(b!.loads).toEqual([START + '?url=http%3A%2F%2Fb%2Fapp%2F']);
    sendState(a!, { url: 'http://a/app/x', bounds: { x: 1, y: 2, width: 600, height: 400 }, maximized: false }, 5_000);
    sendState(b!, { url: 'http://b/app/y', bounds: { x: 3, y: 4, width: 700, height: 500 }, maximized: true }, 6_000);
    // Another window is still open, so this one counts as closed by the user and its record is
    // dropped. Closing the last window is different: its state is kept, as a later test shows.
    a!.simulateClose();
    expect(shell.app.quitting).toBe(false);
    await quit(shell);
    expect(await savedStates(userDataDir)).toEqual([
      { url: 'http://b/app/y', bounds: { x: 3, y: 4, width: 700, height: 500 }, maximized: true, lastModified: 6_000 },
    ]);
  });

  it('writes every window, oldest change first, each with its latest record', async () => {
    const { shell, userDataDir } = await start();
    const [a] = shell.windows.all();
    a!.page!.channels.send('new-window', 'http://b/');
    const [, b] = shell.windows.all();
    sendState(a!, { url: 'http://a/1', bounds: { x: 0, y: 0, width: 500, height: 300 }, maximized: false }, 10);
    sendState(b!, { url: 'http://b/1', bounds: { x: 0, y: 0, width: 500, height: 300 }, maximized: false }, 20);
    sendState(a!, { url: 'http://a/2', bounds: { x: 0, y: 0, width: 500, height: 300 }, maximized: false }, 30);
    await quit(shell);
    // The first window reported at 10 and again at 30, the second at 20. The later report replaces
    // the earlier one and moves its window to the end, which gives 20 before 30.
    expect((await savedStates(userDataDir))!.map((r) => [r.url, r.lastModified])).toEqual([
      ['http://b/1', 20],
      ['http://a/2', 30],
    ]);
    expect(shell.windows.all()).toEqual([]);
  });

  it('keeps the former address of a window whose view shows an address too long to save', async () => {
    const { shell, userDataDir } = await start();
    const [a] = shell.windows.all();
    const bounds = { x: 0, y: 0, width: 500, height: 300 };
    sendState(a!, { url: 'http://a/1', bounds, maximized: false }, 10);
    sendState(a!, { url: 'http://a/1#' + 'x'.repeat(40_000), bounds, maximized: true }, 20);
    await quit(shell);
    expect(await savedStates(userDataDir)).toEqual([{ url: 'http://a/1', bounds, maximized: true, lastModified: 20 }]);
  });

  it('closing the last window quits and keeps its state for the next start', async () => {
    const { shell, userDataDir } = await start();
    const [a] = shell.windows.all();
    sendState(a!, { url: 'http://a/app/page2', bounds: { x: 5, y: 6, width: 640, height: 480 }, maximized: true }, 7);
    // No quit is requested here: closing the last window must bring it about, and whenQuit would
    // otherwise never resolve.
    a!.simulateClose();
    await shell.app.whenQuit;
    expect(await savedStates(userDataDir)).toEqual([
      { url: 'http://a/app/page2', bounds: { x: 5, y: 6, width: 640, height: 480 }, maximized: true, lastModified: 7 },
    ]);

    // The first application has quit by now, so this one starts as the primary and finds the file
    // the first one left in the shared data folder.
    const next = await startMain(shell.startSecond());
    const [w] = next.shell.windows.all() as MemoryWindow[];
    expect(w!.loads).toEqual([START + '?url=http%3A%2F%2Fa%2Fapp%2Fpage2&initial=true']);
    expect(w!.options.bounds).toEqual({ x: 5, y: 6, width: 640, height: 480 });
    expect(w!.model.maximized).toBe(true);
  });

  it('a transient window is never written, and no state deletes the file', async () => {
    const { shell, userDataDir } = await start({ windowsState: [{ url: 'http://old/' }] });
    const [a] = shell.windows.all();
    a!.page!.channels.send('new-window', 'http://t/', true);
    const t = shell.windows.all()[1]!;
    expect(t.loads).toEqual([START + '?url=http%3A%2F%2Ft%2F&transient=true']);
    a!.simulateClose();
    await quit(shell);
    expect(await savedStates(userDataDir)).toBeNull();
  });

  it('a start that fails leaves the windows file as it was', async () => {
    // Laid out by hand, because start() would run startMain before the failure could be arranged.
    const appDir = join(root, 'app');
    const userDataDir = join(root, 'data');
    await mkdir(appDir, { recursive: true });
    await mkdir(userDataDir, { recursive: true });
    await writeFile(join(appDir, 'package.json'), JSON.stringify(MANIFEST));
    const stored = [{ url: 'http://old/', bounds: { x: 0, y: 0, width: 500, height: 300 }, maximized: false }];
    await writeFile(join(userDataDir, 'windowsState.json'), JSON.stringify(stored));
    const shell = new MemoryShell({ appDir, userDataDir });
    // The start breaks off while waiting for the platform, before any window exists. Having no
    // states must then not be read as "all windows were closed", or the quit below would delete
    // the file.
    vi.spyOn(shell.app, 'ready').mockRejectedValue(new Error('the browser did not start'));
    await expect(startMain(shell)).rejects.toThrow('the browser did not start');
    await quit(shell);
    expect(await savedStates(userDataDir)).toEqual(stored);
  });

  it('writes the console errors of window pages to the error output', async () => {
    const { shell } = await start();
    const [w] = shell.windows.all();
    w!.simulateConsole({ level: 'error', source: 'ov+client://weblib/@front@/client/client.js', line: 12, message: 'boom' });
    w!.simulateConsole({ level: 'warning', source: 'x', line: 1, message: 'quiet' });
    // Only messages of level "error" are written, with source and line in front; the warning
    // leaves no trace.
    expect(errors).toEqual(['(ov+client://weblib/@front@/client/client.js:12) app: boom']);
  });
});

describe('state files', () => {
  const NEW_STATE = { url: 'http://new/', bounds: { x: 0, y: 0, width: 500, height: 300 }, maximized: false };
  // Each case gives the file's name, its old content, the action that makes the application write
  // it, and the check of the new content.
  const cases: Array<[string, unknown, (shell: MemoryShell) => Promise<unknown>, (v: unknown) => void]> = [
    [
      'windowsState.json',
      [{ url: 'http://old/' }],
      async (shell) => {
        sendState(shell.windows.all()[0]!, NEW_STATE, 9);
        await quit(shell);
      },
      (v) => expect(v).toEqual([{ ...NEW_STATE, lastModified: 9 }]),
    ],
    [
      'updateState.json',
      { ignoredVersion: '6.0.1' },
      (shell) => shell.windows.all()[0]!.page!.channels.invoke('ignore-update', { version: '6.1.0' }),
      (v) => expect(v).toEqual({ ignoredVersion: '6.1.0' }),
    ],
  ];

  it.each(cases)('%s is replaced whole through a rename, leaving no temporary file', async (name, old, act, check) => {
    const { shell, userDataDir } = await start();
    const file = join(userDataDir, name);
    // Both names share one file on disk. Writing in place would change what old.json shows,
    // whereas a rename gives the first name to a new file and leaves the old content here.
    await writeFile(file, JSON.stringify(old));
    // a second name for the old file: a rename leaves it untouched, a write in place would not
    await link(file, join(root, 'old.json'));
    // The action has to be finished before the files are read: the first case waits for the quit,
    // the second for the reply to its request.
    await act(shell);
    expect(JSON.parse(await readFile(join(root, 'old.json'), 'utf8'))).toEqual(old);
    check(JSON.parse(await readFile(file, 'utf8')));
    // The listing must hold this single name, so a leftover temporary file of whatever name would
    // be noticed.
    expect(await readdir(userDataDir)).toEqual([name]);
    // the user's addresses (and their tokens) are no other user's to read
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });
});

describe('second instance', () => {
  it('quits at once; the first restores and focuses its windows and opens none', async () => {
    const { shell } = await start();
    const [a] = shell.windows.all();
    a!.page!.channels.send('new-window', 'http://b/');
    const [, b] = shell.windows.all();
    // The first window is minimised while the second, opened last, has the focus, so the effect of
    // the second instance on both can be seen.
    a!.simulateMinimize();
    expect(shell.focused).toBe(b);

    // The address among the arguments is not opened in either instance, as the window lists below
    // show.
    const second = shell.startSecond(['orvaneclient', 'http://ignored/']);
    const proc2 = await startMain(second);
    expect(proc2.primary).toBe(false);
    // The second instance ends by itself; the test does not ask it to quit.
    await second.app.whenQuit;
    expect(second.windows.all()).toEqual([]);
    expect(shell.windows.all()).toEqual([a, b]);
    expect(a!.isMinimized()).toBe(false);
    // The windows are focused in the order they were opened, which leaves the last one in front.
    expect(shell.focusOrder.slice(-2)).toEqual([a, b]);
  });
});

describe('updates', () => {
  it.each([
    ['no offer', null, undefined, null],
    ['an offer', '6.1.0', undefined, '6.1.0'],
    ['the ignored version', '6.1.0', '6.1.0', null],
    ['a newer version than the ignored one', '6.2.0', '6.1.0', '6.2.0'],
  ])('check with %s', async (_n, offered, ignored, expected) => {
    const { shell, userDataDir } = await start();
    // Written after the start and still taken into account, because the update state is read when
    // it is first needed and not at start-up.
    if (ignored) await writeFile(join(userDataDir, 'updateState.json'), JSON.stringify({ ignoredVersion: ignored }));
    shell.updates.offer(offered);
    const r = await shell.windows.all()[0]!.page!.channels.invoke<{ updateInfo: { version: string } } | null>('check-for-updates');
    // An ignored version is reported like no offer, as null. Ignoring 6.1.0 does not hide 6.2.0.
    expect(r?.updateInfo.version ?? null).toBe(expected);
  });

  it.each([
    ['cut short', '{"ignoredVersion":"6.1'],
    ['not JSON', 'nope'],
    ['a list', '["6.1.0"]'],
    ['null', 'null'],
  ])('an update state file %s counts as empty, and ignoring a version replaces it with a sound one', async (_n, text) => {
    const { shell, userDataDir } = await start();
    const page = shell.windows.all()[0]!.page!;
    await writeFile(join(userDataDir, 'updateState.json'), text);
    shell.updates.offer('6.1.0');
    // The last two texts are valid JSON but not an object with fields, and they count as empty
    // like the broken ones. The check still offers 6.1.0 instead of failing.
    expect(await page.channels.invoke('check-for-updates')).toEqual({ updateInfo: { version: '6.1.0' } });
    await page.channels.invoke('ignore-update', { version: '6.1.0' });
    expect(JSON.parse(await readFile(join(userDataDir, 'updateState.json'), 'utf8'))).toEqual({ ignoredVersion: '6.1.0' });
  });

  it('a failing check fails the request', async () => {
    const { shell } = await start();
    shell.updates.failCheck(new Error('feed down'));
    await expect(shell.windows.all()[0]!.page!.channels.invoke('check-for-updates')).rejects.toThrow('feed down');
  });

  it('ignoring a version writes the update state, which later checks follow', async () => {
    const { shell, userDataDir } = await start();
    const page = shell.windows.all()[0]!.page!;
    shell.updates.offer('6.1.0');
    expect(await page.channels.invoke('check-for-updates')).not.toBeNull();
    // The request is answered without a value, but only once the file has been written, so it can
    // be read straight away.
    expect(await page.channels.invoke('ignore-update', { version: '6.1.0' })).toBeUndefined();
    expect(JSON.parse(await readFile(join(userDataDir, 'updateState.json'), 'utf8'))).toEqual({ ignoredVersion: '6.1.0' });
    expect(await page.channels.invoke('check-for-updates')).toBeNull();
    // read once per run: a change of the file during the run is not seen
    await writeFile(join(userDataDir, 'updateState.json'), '{}');
    expect(await page.channels.invoke('check-for-updates')).toBeNull();
  });

  it('a second download request joins the running one; a closed page hears nothing more', async () => {
    const { shell } = await start();
    const [a] = shell.windows.all();
    a!.page!.channels.send('new-window', 'http://b/');
    const [, b] = shell.windows.all();
    a!.page!.channels.send('download-update');
    // The second window has not asked yet, so this progress reaches the first one only.
    shell.updates.progress(10, 100);
    b!.page!.channels.send('download-update');
    shell.updates.progress(50, 100);
    // The closed window drops out, but the shared download goes on for the one that remains.
    b!.simulateClose();
    shell.updates.progress(90, 100);
    shell.updates.finish();
    // The end of the download is handled in promise callbacks, which need a turn to run before the
    // messages are counted.
    await flush();
    expect(shell.updates.downloads).toBe(1);
    // Shortens the messages a window received to the transferred amount for progress and to the
    // channel name for the others.
    const seen = (w: MemoryWindow) =>
      w.sender.received.map((m) =>
        m.channel === 'update-download-progress' ? (m.args[0] as { transferred: number }).transferred : m.channel,
      );
    expect(seen(a!)).toEqual([10, 50, 90, 'update-downloaded']);
    // The second window joined after 10 and left before 90, so 50 is all it hears, and no end of
    // the download.
    expect(seen(b!)).toEqual([50]);
  });

  it('a failed download is not reported, and a new request starts another', async () => {
    const { shell } = await start();
    const [a] = shell.windows.all();
    a!.page!.channels.send('download-update');
    shell.updates.fail(new Error('broken'));
    // The failure has to be dealt with first; a request sent earlier would join the download that
    // is just failing instead of starting a new one.
    await flush();
    expect(a!.sender.received).toEqual([]);
    a!.page!.channels.send('download-update');
    expect(shell.updates.downloads).toBe(2);
  });

  it('installing quits the application through the update service', async () => {
    const { shell } = await start();
    // The page asks only for the installation; the quit that is awaited next follows from it.
    await shell.windows.all()[0]!.page!.channels.invoke('install-update');
    await shell.app.whenQuit;
    expect(shell.updates.installs).toBe(1);
  });
});

describe('httpRequest', () => {
  // The text mixes characters of one to four bytes in UTF-8, so that cutting it between bytes
  // really splits characters.
  const bytes = new TextEncoder().encode('Déjà vu — 日本語 🎉');

  it('follows every redirect and gives the last address with the whole body, decoded whatever its pieces', async () => {
    const { shell } = await start();
    const s = shell.defaultSession;
    s.redirect('http://a/start', 'http://b/next', 301);
    s.redirect('http://b/next', '/final?x=1', 307);
    // every piece boundary falls inside a multi-byte character somewhere
    s.route('http://b/final?x=1', { status: 200, chunks: [...bytes].map((b) => new Uint8Array([b])) });
    const r = await shell.windows.all()[0]!.page!.channels.invoke('httpRequest', { url: 'http://a/start' });
    expect(r).toEqual({ url: 'http://b/final?x=1', data: 'Déjà vu — 日本語 🎉' });
    expect(s.requests.map((q) => [q.url, q.method])).toEqual([
      ['http://a/start', 'GET'],
      ['http://b/next', 'GET'],
      ['http://b/final?x=1', 'GET'],
    ]);
    // a server that goes silent fails the request instead of holding discovery for ever
    expect(s.requests.every((q) => (q.idleTimeoutMs ?? 0) > 0)).toBe(true);
  });

  it.each([
    [
      'an HTTP error comes back like any body',
      { status: 404, chunks: ['<h1>Not found</h1>'] },
      { url: 'http://a/x', data: '<h1>Not found</h1>' },
    ],
    ['a 304 is not a redirect', { status: 304, headers: { location: '/y' } }, { url: 'http://a/x', data: '' }],
  ])('%s', async (_n, response, expected) => {
    const { shell } = await start();
    shell.defaultSession.route('http://a/x', response);
    // Only a failed transfer rejects the request; a status of 404 does not appear in the result.
    // The 304 carries a location, yet that address is not requested.
    expect(await shell.windows.all()[0]!.page!.channels.invoke('httpRequest', { url: 'http://a/x' })).toEqual(expected);
  });

  it.each([
    ['a request error', () => undefined, /ECONNREFUSED/],
    [
      'a response error',
      (s: MemoryShell) => s.defaultSession.route('http://a/x', { chunks: ['a'], failAfter: new Error('socket hang up') }),
      /hang up/,
    ],
    ['an endless redirect chain', (s: MemoryShell) => s.defaultSession.redirect('http://a/x', 'http://a/x'), /Too many redirects/],
    ['a redirect to another scheme', (s: MemoryShell) => s.defaultSession.redirect('http://a/x', 'file:///etc/passwd'), /Not an http/],
    [
      'a redirect to an address with credentials',
      (s: MemoryShell) => s.defaultSession.redirect('http://a/x', 'http://u:p@b/'),
      /Credentials/,
    ],
    [
      'a body beyond 16 MiB',
      (s: MemoryShell) => s.defaultSession.route('http://a/x', { chunks: [new Uint8Array(8 << 20), new Uint8Array(8 << 20), 'x'] }),
      /larger than/,
    ],
  ])('%s fails the request', async (_n, arrange, error) => {
    const { shell } = await start();
    // The routes belong to the session of a shell that is already running, so they are set after
    // the start. The first case sets none, and the memory session refuses the connection.
    arrange(shell);
    // For the size limit, two pieces of 8 << 20 bytes make exactly 16 MiB, and the single "x" goes
    // one byte over. The redirect onto itself shows that the number of hops is limited.
    await expect(shell.windows.all()[0]!.page!.channels.invoke('httpRequest', { url: 'http://a/x' })).rejects.toThrow(error);
  });
});

describe('discovery asked for by pages', () => {
  it('runs one request at a time per window page, the others waiting in order', async () => {
    const { shell } = await start();
    const [a] = shell.windows.all();
    a!.page!.channels.send('new-window', 'http://b/');
    const [, b] = shell.windows.all();
    // Counts the requests being answered at the moment and the highest such count, which is what
    // proves the limit.
    let running = 0,
      most = 0;
    // Holds one release function per unanswered request, so that the test decides when each of
    // them ends.
    const held: Array<() => void> = [];
    for (const n of [1, 2, 3, 4])
      shell.defaultSession.route(
        `http://s/${n}`,
        () =>
          new Promise((resolve) => {
            most = Math.max(most, ++running);
            held.push(() => {
              running--;
              resolve({ status: 200, chunks: [String(n)] });
            });
          }),
      );
    const replies = [1, 2, 3].map((n) => a!.page!.channels.invoke('httpRequest', { url: `http://s/${n}` }));
    // another window page has its own queue
    const other = b!.page!.channels.invoke('httpRequest', { url: 'http://s/4' });
    await vi.waitFor(() => expect(held).toHaveLength(2));
    while (held.length) {
      held.shift()!();
      // The end of one request lets the next in its queue start and add its release function.
      // Without this pause the loop could find the list empty too early.
      await flush();
    }
    expect(await Promise.all([...replies, other])).toEqual([1, 2, 3, 4].map((n) => ({ url: `http://s/${n}`, data: String(n) })));
    // Two pages with one request each make two at a time. Releasing 1 starts 2, and releasing 2
    // starts 3, which gives the order 1, 4, 2, 3 below.
    expect(most).toBe(2);
    expect(shell.defaultSession.requests.map((q) => q.url)).toEqual(['http://s/1', 'http://s/4', 'http://s/2', 'http://s/3']);
  });

  it('makes 60 requests of a window page in a minute and refuses the others at once, saying so', async () => {
    const { shell } = await start();
    const page = shell.windows.all()[0]!.page!;
    // Every call now costs two requests, as redirects count too: 30 calls use up the budget of 60.
    shell.defaultSession.redirect('http://s/r', 'http://s/x');
    shell.defaultSession.route('http://s/x', { status: 200 });
    for (let i = 0; i < 30; i++) await page.channels.invoke('httpRequest', { url: 'http://s/r' });
    await expect(page.channels.invoke('httpRequest', { url: 'http://s/x' })).rejects.toThrow(
      'Request budget exceeded: at most 60 requests a minute',
    );
    // The refused request never reached the session, which is why the count stays at 60.
    expect(shell.defaultSession.requests).toHaveLength(60);
    // The clock is frozen, so the budget would stay spent for ever without this step of a full
    // minute.
    vi.setSystemTime(Date.now() + 60_000);
    await expect(page.channels.invoke('httpRequest', { url: 'http://s/x' })).resolves.toEqual({ url: 'http://s/x', data: '' });
  });
});

describe('channels', () => {
  it('reveal-path shows the file in its folder', async () => {
    const { shell } = await start();
    shell.windows.all()[0]!.page!.channels.send('reveal-path', '/home/u/Téléchargements/big.bin');
    expect(shell.system.calls).toEqual([{ op: 'revealItem', arg: '/home/u/Téléchargements/big.bin' }]);
  });

  it('without an embedded-server component its channels have no handler', async () => {
    const { shell } = await start();
    await expect(shell.windows.all()[0]!.page!.channels.invoke('embedded-srv-url')).rejects.toThrow(/No handler/);
  });

  it('the embedded-server component answers its channels for window pages only', async () => {
    // The component registers its own handlers on the channels it is given; the restriction to
    // window pages is not its concern but is added around it.
    const embedded = { install: vi.fn((ch) => ch.handle('embedded-srv-url', () => 'http://127.0.0.1:9000/')) };
    const { shell } = await start({ options: { embedded } });
    expect(await shell.windows.all()[0]!.page!.channels.invoke('embedded-srv-url')).toBe('http://127.0.0.1:9000/');
    await expect(shell.channels.invoke(shell.viewSender(), 'embedded-srv-url')).rejects.toThrow(/not a window page/);
  });

  // Channels that answer: a refused view gets a rejection, which the test can await.
  const requests: Array<[string, unknown[]]> = [
    ['check-for-updates', []],
    ['install-update', []],
    ['ignore-update', [{ version: '6.1.0' }]],
    ['httpRequest', [{ url: 'http://a/x' }]],
  ];
  // Channels without an answer: a refused view learns nothing, so only the absence of effects can
  // be checked.
  const messages: Array<[string, unknown[]]> = [
    ['window-state', [{ url: 'http://v/', bounds: { x: 0, y: 0, width: 500, height: 300 }, maximized: false }]],
    ['new-window', ['http://v/']],
    ['download-update', []],
    ['reveal-path', ['/etc/passwd']],
  ];

  it.each(requests)('a view cannot request "%s"', async (ch, args) => {
    const { shell, userDataDir } = await start();
    // The offer and the route below are real, so a request let through by mistake would succeed
    // and show up in the counters.
    shell.updates.offer('6.1.0');
    shell.defaultSession.route('http://a/x', { chunks: ['secret'] });
    // A view inside an existing window, to show that belonging to a window does not make its
    // sender a window page.
    const view = shell.viewSender(shell.windows.all()[0]);
    await expect(shell.channels.invoke(view, ch, ...args)).rejects.toThrow(/not a window page/);
    // The three counters cannot be negative, so a sum of 0 means that no check, installation or
    // request took place.
    expect(shell.updates.checks + shell.updates.installs + shell.defaultSession.requests.length).toBe(0);
    expect(existsSync(join(userDataDir, 'updateState.json'))).toBe(false);
  });

  it.each(messages)('a view message on "%s" has no effect', async (ch, args) => {
    const { shell, userDataDir } = await start();
    const view = shell.viewSender(shell.windows.all()[0]);
    shell.channels.send(view, ch, ...args);
    expect(shell.windows.all()).toHaveLength(1);
    expect(shell.updates.downloads).toBe(0);
    expect(shell.system.calls).toEqual([]);
    // A window state taken from the view would only come to light in the file written on quitting,
    // so the test has to quit before it looks.
    await quit(shell);
    expect(await savedStates(userDataDir)).toBeNull();
  });
});
