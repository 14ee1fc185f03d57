// The main process: owns the windows, serves the client's schemes, keeps the
// application to one instance, restores the saved windows, writes their states at
// quit, and answers the window pages on a few named channels.
//
// It starts by itself when loaded in a process whose shell is installed (the
// runner); tests call `startMain` with an in-memory shell.
import { readFileSync } from 'node:fs';
import { readFile, stat, unlink } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  mainShell,
  SHELL_INSTALL,
  type AppMenuItem,
  type MainChannels,
  type Manifest,
  type Rect,
  type Screens,
  type Sender,
  type Shell,
  type ShellWindow,
  type UpdateCheckResult,
} from '../../../shell/index.js';
import { CLIENT_URLS } from './clientUrls.js';
import { PageRequestLimits } from '../../lib/client/requestBudget.js';
import { STATE_FILES } from './stateFiles.js';

/** The application's manifest, as read at start. */
export let appInfos: Manifest;

export interface WindowStateRecord {
  url?: string;
  bounds?: Rect;
  maximized?: boolean;
  lastModified?: number;
}

interface UpdateState {
  ignoredVersion?: string;
  [k: string]: unknown;
}

export interface NewWindowOptions {
  transient?: boolean;
  initial?: boolean;
}

export interface MainProcess {
  /** false: another instance runs, this one quits */
  readonly primary: boolean;
  readonly shell: Shell;
  /** the latest state each window page sent, by the page's contents identifier */
  readonly windowsState: ReadonlyMap<string, WindowStateRecord>;
  readonly clientPath: string;
  newWindow(state?: WindowStateRecord, o?: NewWindowOptions): ShellWindow;
}

const WINDOWS_STATE = 'windowsState.json';
const UPDATE_STATE = 'updateState.json';
/** a redirect chain longer than this fails the request (it would never end otherwise) */
const MAX_REDIRECTS = 20;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** a page asks for home pages: a larger body fails the request instead of filling memory */
const MAX_BODY_BYTES = 16 * 1024 * 1024;
/** a server that accepts the connection and then stays silent this long fails the request,
 *  so that discovery ends instead of waiting for ever */
const HTTP_IDLE_TIMEOUT_MS = 30_000;
/** discovery asked for by pages of any site: one request at a time per window page, and so
 *  many in any minute, beyond which a request fails at once, saying so */
const DISCOVERY_REQUESTS_PER_MINUTE = 60;
/** a window state whose address is longer keeps the address of the record before it: the
 *  saved states of every window must stay far below what is read back at start */
export const MAX_STATE_URL = 32 * 1024;

// ------------------------------------------------------------------------ helpers

function isRect(b: unknown): b is Rect {
  if (!b || typeof b !== 'object') return false;
  const r = b as Record<string, unknown>;
  return ['x', 'y', 'width', 'height'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]));
}

/** The bounds for a window: the saved ones brought inside the work area of the display
 *  that best matches them, or 800×600 placed by the platform. */
export function getWindowBounds(
  state: WindowStateRecord | undefined,
  screens: Screens,
): { width: number; height: number; x?: number; y?: number } {
  const b = state?.bounds;
  if (!isRect(b)) return { width: 800, height: 600 };
  const area = screens.workAreaMatching(b);
  let { x, y, width, height } = b;
  if (width > area.width) width = area.width;
  if (height > area.height) height = area.height;
  if (x < area.x || x + width > area.x + area.width) x = area.x;
  if (y < area.y || y + height > area.y + area.height) y = area.y;
  return { x, y, width, height };
}

/** macOS application menu */
function macMenu(name: string): AppMenuItem[] {
  const sep: AppMenuItem = { type: 'separator' };
  return [
    {
      label: name,
      submenu: [
        { role: 'about', label: 'A propos de ' + name },
        sep,
        { role: 'hide', label: 'Cacher ' + name },
        { role: 'hideOthers', label: 'Cacher les autres' },
        { role: 'unhide', label: 'Afficher tout' },
        sep,
        { role: 'quit', label: 'Quitter ' + name },
      ],
    },
    {
      label: 'Édition',
      submenu: [
        { role: 'undo', label: 'Annuler' },
        { role: 'redo', label: 'Rétablir' },
        sep,
        { role: 'cut', label: 'Couper' },
        { role: 'copy', label: 'Copier' },
        { role: 'paste', label: 'Coller' },
        { role: 'delete', label: 'Supprimer' },
        { role: 'selectAll', label: 'Tout sélectionner' },
      ],
    },
    {
      label: 'Fenêtre',
      submenu: [
        { role: 'minimize', label: 'Minimiser' },
        { role: 'close', label: 'Fermer' },
      ],
    },
  ];
}

async function readJson(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    console.error(`Unreadable ${file}: not JSON`);
    return undefined;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The body gathered whole and decoded as UTF-8, whatever its pieces. */
async function readText(body: AsyncIterable<Uint8Array>, maxBytes = Infinity): Promise<string> {
  const dec = new TextDecoder('utf-8');
  let text = '';
  let size = 0;
  for await (const piece of body) {
    size += piece.byteLength;
    // leaving the loop ends the response
    if (size > maxBytes) throw new Error(`Response body larger than ${maxBytes} bytes`);
    text += dec.decode(piece, { stream: true });
  }
  return text + dec.decode();
}

/** The development server's port: the number that Tarn_Bootstrap/bin/devServerPort,
 *  beside the client folder, exports. */
async function devServerPort(clientPath: string): Promise<number> {
  const base = join(dirname(clientPath), 'Tarn_Bootstrap', 'bin', 'devServerPort');
  for (const ext of ['.js', '.mjs', '.cjs']) {
    if (!(await isFile(base + ext))) continue;
    const mod = (await import(pathToFileURL(base + ext).href)) as { default?: unknown; devServerPort?: unknown };
    const port = typeof mod.default === 'number' ? mod.default : mod.devServerPort;
    if (typeof port === 'number' && Number.isInteger(port)) return port;
    throw new Error(`${base + ext} exports no port number`);
  }
  throw new Error(`Development server port not found: ${base}.js`);
}

/** The channels as the window pages' requests see them: anything that is not a window
 *  page (a view's page above all) is refused. */
function windowPageChannels(channels: MainChannels): MainChannels {
  const refuse = (ch: string, s: Sender): string => `Refused "${ch}" from contents ${s.contentsId}: not a window page`;
  return {
    on: (ch, fn) =>
      channels.on(ch, (s, ...a) => {
        if (s.isWindowPage) fn(s, ...a);
        else console.error(refuse(ch, s));
      }),
    handle: (ch, fn) =>
      channels.handle(ch, (s, ...a) => {
        if (!s.isWindowPage) throw new Error(refuse(ch, s));
        return fn(s, ...a);
      }),
  };
}

// ----------------------------------------------------------------------- the process

export async function startMain(shell: Shell = mainShell()): Promise<MainProcess> {
  const { app } = shell;

  // start-up, in this order
  shell.updates.setAutoDownload(false);
  if (app.platform === 'linux') app.addCommandLineSwitch('gtk-version', '3');
  app.enablePageAccess();
  shell.schemes.declare([
    { scheme: 'ov+client', standard: true },
    { scheme: 'ov+http', fetchAllowed: true },
    { scheme: 'ov+https', fetchAllowed: true },
  ]);

  const appPath = app.appPath();
  // no fallback: without its manifest the application cannot start
  const manifest = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as Manifest;
  appInfos = manifest;
  const clientPath = resolve(appPath, manifest.orvane?.devcore?.clientPath ?? 'client');
  app.publish('clientPath', clientPath);
  app.publish('appInfos', manifest);
  if (manifest.orvane?.productName) app.setName(manifest.orvane.productName);

  const windowsState = new Map<string, WindowStateRecord>();
  // a start that failed leaves the windows' file as it was: it never had them to say
  let failed = false;
  const discovery = new PageRequestLimits<number>(1, DISCOVERY_REQUESTS_PER_MINUTE);
  const proc: MainProcess = { primary: true, shell, windowsState, clientPath, newWindow };

  if (!(await app.acquireSingleInstance())) {
    app.quit();
    return { ...proc, primary: false };
  }

  const userData = app.userDataPath();
  const windowsStateFile = join(userData, WINDOWS_STATE);
  const updateStateFile = join(userData, UPDATE_STATE);
  let updateState: UpdateState | null = null;

  function newWindow(state?: WindowStateRecord, o: NewWindowOptions = {}): ShellWindow {
    const icon = manifest.orvane?.icon;
    const w = shell.windows.create({
      bounds: getWindowBounds(state, shell.screens),
      minWidth: 480,
      minHeight: 240,
      title: manifest.name,
      ...(icon ? { icon: resolve(appPath, icon) } : {}),
      frameless: true,
      hostsViews: true,
    });
    w.enablePageAccess();
    if (state?.maximized === true) w.maximize();
    const url = CLIENT_URLS.startAddress({
      ...(typeof state?.url === 'string' && state.url ? { url: state.url } : {}),
      transient: !!o.transient,
      initial: !!o.initial,
    });
    const key = String(w.contentsId);
    w.onClosed(() => {
      // the last window's state stays: it is written at quit
      if (shell.windows.all().length > 0) windowsState.delete(key);
      discovery.forget(w.contentsId);
    });
    w.onConsoleMessage((m) => {
      if (m.level === 'error') console.error(`(${m.source}:${m.line}) app: ${m.message}`);
    });
    w.load(url).catch((e: unknown) => console.error(`Unable to load ${url}:`, e));
    return w;
  }

  /** the update state, read once per run ("updateState.json", else empty) */
  async function loadUpdateState(): Promise<UpdateState> {
    if (!updateState) {
      const v = await readJson(updateStateFile);
      updateState ??= v && typeof v === 'object' && !Array.isArray(v) ? (v as UpdateState) : {};
    }
    return updateState;
  }

  async function writeWindowsState(): Promise<void> {
    const records = [...windowsState.values()].sort((a, b) => (a.lastModified ?? 0) - (b.lastModified ?? 0));
    if (records.length) await STATE_FILES.writeJsonAtomic(windowsStateFile, records);
    else await unlink(windowsStateFile).catch(() => undefined);
  }

  async function httpRequest(url: string, spend: () => void): Promise<{ url: string; data: string }> {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      if (!/^https?:\/\//i.test(current)) throw new Error(`Not an http(s) address: ${current}`);
      // the session's cookies go with the request: no credentials of the address on top
      if (/^https?:\/\/[^/?#]*@/i.test(current)) throw new Error(`Credentials in the address: ${current}`);
      spend();
      const res = await shell.defaultSession.request({ url: current, method: 'GET', idleTimeoutMs: HTTP_IDLE_TIMEOUT_MS });
      const location = res.headers['location']?.[0];
      if (REDIRECTS.has(res.status) && location) {
        await res.body[Symbol.asyncIterator]().return?.();
        if (redirects >= MAX_REDIRECTS) throw new Error(`Too many redirects from ${url}`);
        current = new URL(location, current).href;
        continue;
      }
      return { url: current, data: await readText(res.body, MAX_BODY_BYTES) };
    }
  }

  // one running update download; later requests join it
  const downloadSubscribers = new Set<Sender>();
  let downloading = false;
  function downloadUpdate(s: Sender): void {
    downloadSubscribers.add(s);
    if (downloading) return;
    downloading = true;
    const offProgress = shell.updates.onProgress((p) => {
      for (const to of downloadSubscribers) to.send('update-download-progress', p);
    });
    const offDone = shell.updates.onDownloaded(() => {
      for (const to of downloadSubscribers) to.send('update-downloaded');
    });
    shell.updates
      .download()
      .catch((e: unknown) => console.error('Update download failed:', e))
      .finally(() => {
        offProgress();
        offDone();
        downloadSubscribers.clear();
        downloading = false;
      });
  }

  async function onReady(): Promise<void> {
    if (app.argv.includes('--use-devcore-web')) {
      const port = await devServerPort(clientPath);
      shell.schemes.handle('ov+client', async (r) => ({ forward: { ...r, url: CLIENT_URLS.devTarget(r.url, port) } }));
    } else {
      shell.schemes.handle('ov+client', async (r) => {
        const f = CLIENT_URLS.fileOf(clientPath, r.url);
        // a link inside the client folder may not lead out of it
        if (!f.refused && (await isFile(f.path)) && (await CLIENT_URLS.isInside(clientPath, f.path))) return { file: f.path };
        console.error('Failed to load resource: ' + STATE_FILES.printable(r.url));
        console.error('File not found: ' + STATE_FILES.printable(f.path));
        return { notFound: true };
      });
    }
    for (const scheme of ['ov+http', 'ov+https']) {
      shell.schemes.handle(scheme, async (r) => ({ forward: { ...r, url: CLIENT_URLS.passOn(r.url)! } }));
    }

    shell.appMenu.set(app.platform === 'darwin' ? macMenu(app.getName()) : null);

    const records = await STATE_FILES.readWindowsState(windowsStateFile);
    if (records.length) for (const r of records) newWindow(r, { initial: true });
    else newWindow(undefined, { initial: true });
  }

  // handlers
  app.onSecondInstance(() => {
    for (const w of shell.windows.all()) {
      if (w.isMinimized()) w.restore();
      w.focus();
    }
  });
  app.onAllWindowsClosed(() => app.quit());
  app.onBeforeQuit(() =>
    failed ? undefined : writeWindowsState().catch((e: unknown) => console.error('Unable to write window states:', e)),
  );

  const channels = windowPageChannels(shell.channels);
  channels.on('window-state', (s, rec) => {
    if (!rec || typeof rec !== 'object') return;
    const { bounds, maximized } = rec as WindowStateRecord;
    let { url } = rec as WindowStateRecord;
    if (typeof url === 'string' && url.length > MAX_STATE_URL) url = windowsState.get(String(s.contentsId))?.url;
    windowsState.set(String(s.contentsId), { url, bounds, maximized, lastModified: Date.now() });
  });
  channels.on('new-window', (_s, url, transient) => {
    newWindow(typeof url === 'string' ? { url } : undefined, { transient: transient === true });
  });
  channels.handle('check-for-updates', async (): Promise<UpdateCheckResult | null> => {
    const result = await shell.updates.check();
    if (result?.updateInfo && (await loadUpdateState()).ignoredVersion !== result.updateInfo.version) return result;
    return null;
  });
  channels.on('download-update', (s) => downloadUpdate(s));
  channels.handle('install-update', () => {
    shell.updates.quitAndInstall();
  });
  channels.handle('ignore-update', async (_s, rec) => {
    const version = (rec as { version?: unknown } | null)?.version;
    if (typeof version !== 'string') throw new Error('ignore-update: a version is required');
    const st = await loadUpdateState();
    st.ignoredVersion = version;
    await STATE_FILES.writeJsonAtomic(updateStateFile, st);
  });
  channels.handle('httpRequest', (s, rec) => {
    const url = (rec as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') throw new Error('httpRequest: an address is required');
    return discovery.run(s.contentsId, (spend) => httpRequest(url, spend));
  });
  channels.on('reveal-path', (_s, path) => {
    if (typeof path === 'string') shell.system.revealItem(path);
  });
  shell.embedded?.install(channels);

  await app.ready().catch((e: unknown) => {
    failed = true;
    throw e;
  });
  await onReady();
  return proc;
}

if (SHELL_INSTALL.has('main')) {
  startMain().catch((e: unknown) => {
    console.error('The main process failed to start:', e);
    process.exitCode = 1;
    try {
      mainShell().app.quit();
    } catch {
      /* nothing to quit */
    }
  });
}
