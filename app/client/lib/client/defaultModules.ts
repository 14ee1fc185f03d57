// The client modules every window page has: the local office editor ("odEditor"), link
// checks ("urlCheck") and opening addresses outside the client ("external"). Server pages
// reach them by message through the client frame's hub, which waits for a module's
// initialisation, then emits the message's name on the module's `lstn` with the message
// and its reply port (absent when the sender expects no reply).
import { EventsMgr } from '../commons/events.js';
import { REG, type Reg } from '../commons/registry.js';
import { IO, type IUrlCheckReport } from '../commons/io/io.js';
import { LANG } from '../commons/lang.js';
import { pageShell, SHELL_INSTALL, type PageSession, type PageShell, type Platform } from '../../../shell/index.js';
import { SRV, type ServerRegistry } from './servers.js';
import { isBudgetExceeded, LINK_CHECK_LIMITS, RequestBudget, TaskQueue } from './requestBudget.js';

/** Where a module answers: the first port of the message, when it came with one. */
export interface ReplyPort {
  postMessage(message: unknown): void;
}

/** A message handed to a module: its `type` and its own fields. */
export interface ClientModuleMessage {
  type: string;
  [field: string]: unknown;
}

/** A named service of the window page, an entry of the list "client:modules". */
export interface ClientModule {
  lstn: EventsMgr;
  initialize?(): Promise<unknown>;
}

/** What modules use of the client frame's desk. */
export interface ModulesDesk {
  openExternalUrl?(url: string): Promise<unknown>;
  srvSession?: PageSession;
}

/** Where modules find the platform, the registry, the desk and the known servers;
 *  each defaults to the window page's own. */
export interface ModuleDeps {
  reg?: Reg;
  shell?: () => PageShell;
  desk?: () => ModulesDesk | undefined;
  servers?: () => ServerRegistry;
}

export const CLIENT_MODULES_LIST = 'client:modules';

/** Files that the system's default application would run rather than show. */
export const EXECUTABLE_FILE = /\.(exe|msi|bat|cmd|com|scr|sh|desktop|jar|app|command|ps1|vbs|lnk)$/i;

function sofficeBinFor(p: Platform): string {
  return p === 'win32' ? 'soffice.exe' : p === 'darwin' ? 'soffice' : 'soffice.bin';
}

function currentPlatform(): Platform {
  if (SHELL_INSTALL.has('page')) return pageShell().info.platform;
  const p = typeof navigator !== 'undefined' ? navigator.platform : '';
  return p.startsWith('Win') ? 'win32' : p.startsWith('Mac') ? 'darwin' : 'linux';
}

/** the office editor's program file, looked for in a folder */
export const sofficeBin = sofficeBinFor(currentPlatform());
/** redirections followed by one link check */
export const MAX_REDIRECT = 10;
/** default time-out of one link check, in ms */
export const CHECKURL_TIMEOUT = 10000;
/** the most requests and the most simultaneous checks of one "checkUrls" message; the
 *  most simultaneous checks of a window page, all its messages together */
export const MAX_CHECK_REQS = 1000;
export const MAX_CHECK_CONCURRENT = LINK_CHECK_LIMITS.concurrent;

const globalDesk = (): ModulesDesk | undefined => (globalThis as { desk?: ModulesDesk }).desk;

function deps(d: ModuleDeps): Required<ModuleDeps> {
  return {
    reg: d.reg ?? REG.reg,
    shell: d.shell ?? pageShell,
    desk: d.desk ?? globalDesk,
    servers: d.servers ?? (() => SRV.registry),
  };
}

function parseHttp(address: unknown, base?: string | URL): URL | null {
  if (typeof address !== 'string') return null;
  try {
    const u = new URL(address, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

function joinPath(p: Platform, folder: string, ...parts: string[]): string {
  const sep = p === 'win32' ? '\\' : '/';
  let base = folder;
  while (base.length > 1 && (base.endsWith('/') || base.endsWith(sep))) base = base.slice(0, -1);
  return [base, ...parts].join(sep);
}

// ---------------------------------------------------------------------- office editor

const REGISTRY_KEYS = ['\\Software\\LibreOffice\\UNO\\InstallPath', '\\Software\\OpenOffice.org\\UNO\\InstallPath'];
const REGISTRY_VIEWS = [
  ['HKCU', 32],
  ['HKCU', 64],
  ['HKLM', 32],
  ['HKLM', 64],
] as const;
const COMMON_LINUX_FOLDERS = ['26.2', '25.2', '24.8', '24.2', '7.6', '7.5', '7.4', '7.3', '7.2', '7.1', '7.0'].map(
  (v) => `/opt/libreoffice${v}/program`,
);

export class ModuleOdEditor implements ClientModule {
  readonly lstn = new EventsMgr();
  /** the office editor's program file, once found */
  _path: string | undefined;
  private readonly d: Required<ModuleDeps>;

  constructor(d: ModuleDeps = {}) {
    this.d = deps(d);
    this.lstn.on('open', (msg: ClientModuleMessage, port?: ReplyPort) => {
      if (!this._path) {
        port?.postMessage({ type: 'notFound' });
        return;
      }
      // only a web address reaches the editor, and as its one argument
      const url = parseHttp(msg.url);
      if (!url) throw new Error('Invalid document URL: ' + String(msg.url));
      this.d.shell().system.spawnDetached(this._path, [url.href]);
      port?.postMessage({ type: 'opened' });
    });
    this.lstn.on('checkCustomPath', async (msg: ClientModuleMessage, port?: ReplyPort) => {
      const found = typeof msg.path === 'string' && msg.path ? await this._searchEditorPath(msg.path).catch(() => undefined) : undefined;
      port?.postMessage({ type: 'validPath', validPath: !!found });
    });
  }

  /** the editor's program file in a folder, directly or in its usual sub-folder */
  async _searchEditorPath(folder: string): Promise<string | undefined> {
    const sh = this.d.shell();
    const p = sh.info.platform;
    const bin = sofficeBinFor(p);
    const abs = sh.system.resolvePath(folder);
    const candidates = [
      joinPath(p, abs, bin),
      p === 'darwin' ? joinPath(p, abs, 'Contents', 'MacOS', bin) : joinPath(p, abs, 'program', bin),
    ];
    for (const c of candidates) if (await this.exists(c)) return c;
    return undefined;
  }

  private exists(path: string): Promise<boolean> {
    return this.d
      .shell()
      .system.exists(path)
      .catch(() => false);
  }

  async initialize(): Promise<void> {
    this._path = await this.search();
  }

  private async search(): Promise<string | undefined> {
    const sh = this.d.shell();
    const p = sh.info.platform;
    const bin = sofficeBinFor(p);
    const pref = this.d.reg.getUserData<unknown>('client.odEditor.path');
    if (typeof pref === 'string' && pref && pref !== '#system') {
      const found = await this._searchEditorPath(pref);
      if (found) {
        console.log('OD editor found in preferences path: ' + pref);
        return found;
      }
      console.log('OD editor not found in preferences path: ' + pref);
    }
    const uno = sh.info.env.UNO_PATH;
    if (uno) {
      const file = joinPath(p, uno, bin);
      if (await this.exists(file)) {
        console.log('OD editor found in UNO_PATH: ' + file);
        return file;
      }
      console.log('OD editor not found in UNO_PATH: ' + file);
    }
    if (p === 'win32') {
      for (const key of REGISTRY_KEYS) {
        let folder: string | null = null;
        for (const [hive, view] of REGISTRY_VIEWS) {
          folder = await sh.system.readRegistryFirstValue(hive, key, view).catch(() => null);
          if (folder) break;
        }
        if (!folder) continue;
        const file = joinPath(p, folder, bin);
        if (await this.exists(file)) {
          console.log('OD editor found in registry: ' + file);
          return file;
        }
      }
    } else if (p === 'darwin') {
      const found = await this._searchEditorPath('/Applications/LibreOffice.app');
      if (found) {
        console.log('OD editor found in default path: ' + found);
        return found;
      }
      // a failing command or unreadable output ends the search: the initialisation fails
      const { stdout } = await sh.system.execFile('system_profiler', ['-json', 'SPApplicationsDataType']);
      const apps = (JSON.parse(stdout) as { SPApplicationsDataType?: unknown }).SPApplicationsDataType;
      if (!Array.isArray(apps)) throw new Error('Unreadable system profile: no application list');
      const office = apps.find((a: { _name?: unknown }) => typeof a?._name === 'string' && a._name.startsWith('LibreOffice')) as
        | { path?: unknown }
        | undefined;
      if (office && typeof office.path === 'string') {
        const inProfile = await this._searchEditorPath(office.path);
        if (inProfile) {
          console.log('OD editor found in system profile: ' + inProfile);
          return inProfile;
        }
      }
    } else if (p === 'linux') {
      const inPath = (sh.info.env.PATH ?? '')
        .split(':')
        .filter(Boolean)
        .map((dir) => joinPath(p, dir, 'soffice'));
      // the PATH's launchers before the common folders, all asked in one round
      const files = [...inPath, ...COMMON_LINUX_FOLDERS.map((dir) => joinPath(p, dir, bin))];
      const found = await this.firstExisting(files);
      if (found) {
        console.log((files.indexOf(found) < inPath.length ? 'OD editor found in PATH: ' : 'OD editor found in common paths: ') + found);
        return found;
      }
    }
    return undefined;
  }

  /** The first of `files` that exists. All are asked at once: each is a call to the main
   *  process, and a start would otherwise wait for some thirty of them, one after the other. */
  private async firstExisting(files: readonly string[]): Promise<string | undefined> {
    const found = await Promise.all(files.map((f) => this.exists(f)));
    return files[found.indexOf(true)];
  }
}

// ------------------------------------------------------------------------- link checks

/** One link to check. */
export interface CheckUrlRequest {
  url: string;
  methods?: string[];
  timeout?: number;
  extractHeaders?: string[];
}

export interface UrlCheckReport extends IUrlCheckReport {
  headers?: Record<string, string[]>;
}

// checks read, never change: other methods are dropped
const CHECK_METHODS = new Set(['HEAD', 'GET', 'OPTIONS']);
// the cookies a response sets are never handed to a page
const NEVER_EXTRACTED = new Set(['set-cookie', 'set-cookie2']);
const TIMED_OUT = Symbol('timed out');

const REPORT_TIMEOUT: UrlCheckReport = { status: 'net', desc: "Délai d'attente dépassé lors de l'accès à cette URL." };
const REPORT_NETWORK: UrlCheckReport = { status: 'net', desc: 'Impossible de contrôler cette URL automatiquement (erreur réseau).' };
const REPORT_TOO_MANY: UrlCheckReport = { status: 'error', desc: 'Nombre maximal de redirections atteint.' };
const REPORT_BUDGET: UrlCheckReport = {
  status: 'net',
  desc: "Trop de contrôles demandés : cette URL n'a pas été contrôlée (réessayez dans une minute).",
};

/** A record without prototype, so that keys taken from messages reach nothing inherited. */
function dict<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function methodsOf(req: CheckUrlRequest): string[] {
  const kept = Array.isArray(req.methods)
    ? req.methods
        .filter((m): m is string => typeof m === 'string')
        .map((m) => m.toUpperCase())
        .filter((m) => CHECK_METHODS.has(m))
    : [];
  return kept.length ? kept : ['HEAD'];
}

function isCheckRequest(r: unknown): r is CheckUrlRequest {
  return typeof r === 'object' && r !== null && typeof (r as CheckUrlRequest).url === 'string';
}

/** The first outcome of a request, or TIMED_OUT when none came in time. */
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

export class ModuleUrlCheck implements ClientModule {
  readonly lstn = new EventsMgr();
  private readonly d: Required<ModuleDeps>;
  /** the checks of every message of this window page, together */
  private readonly queue = new TaskQueue(MAX_CHECK_CONCURRENT);
  private readonly budget = new RequestBudget(LINK_CHECK_LIMITS.perMinute, () => Date.now());

  constructor(d: ModuleDeps = {}) {
    this.d = deps(d);
    this.lstn.on('checkUrls', async (msg: ClientModuleMessage, port?: ReplyPort) => {
      const { reqs, maxConcurrent } = msg;
      if (
        !Array.isArray(reqs) ||
        reqs.length > MAX_CHECK_REQS ||
        !reqs.every(isCheckRequest) ||
        typeof maxConcurrent !== 'number' ||
        !(maxConcurrent >= 1)
      ) {
        port?.postMessage({ type: 'error', msg: 'Invalid checkUrls request' });
        return;
      }
      const concurrency = Math.min(Math.floor(maxConcurrent), MAX_CHECK_CONCURRENT);
      const results = await LANG.promisesMap(
        reqs,
        (r) => this.queue.run(() => this.checkUrl(r)).catch(() => ({ ...REPORT_NETWORK })),
        concurrency,
      );
      const reports = dict<UrlCheckReport>();
      reqs.forEach((r, i) => {
        reports[r.url] = results[i];
      });
      port?.postMessage({ type: 'reports', reports });
    });
  }

  /** Checks one link, following its redirections and trying its fallback methods. */
  async checkUrl(req: CheckUrlRequest, redirects = 0): Promise<UrlCheckReport> {
    const url = parseHttp(req.url);
    if (!url) return IO.reportFromStatus(0);
    const [method, ...fallbacks] = methodsOf(req);
    const timeout = typeof req.timeout === 'number' && req.timeout > 0 ? req.timeout : CHECKURL_TIMEOUT;
    const sh = this.d.shell();
    const headers: Record<string, string> = { 'User-Agent': sh.info.userAgent };
    const cookies = await this.cookiesFor(url);
    if (cookies.length) headers.Cookie = cookies.map((c) => c.name + '=' + c.value).join(';');
    let res: Awaited<ReturnType<PageShell['http']['request']>> | typeof TIMED_OUT;
    try {
      this.budget.spend();
      res = await withTimeout(sh.http.request({ url: url.href, method, headers, idleTimeoutMs: timeout }), timeout);
    } catch (e) {
      if (isBudgetExceeded(e)) return { ...REPORT_BUDGET };
      return /timed? ?out/i.test(e instanceof Error ? e.message : String(e)) ? { ...REPORT_TIMEOUT } : { ...REPORT_NETWORK };
    }
    if (res === TIMED_OUT) return { ...REPORT_TIMEOUT };
    const location = res.headers['location']?.[0];
    // a location that leads out of http(s) is not followed
    const next = location === undefined ? null : parseHttp(location, url);
    if (next) {
      if (redirects >= MAX_REDIRECT) return { ...REPORT_TOO_MANY };
      return this.checkUrl({ ...req, url: next.href }, redirects + 1);
    }
    if ((res.status === 405 || res.status === 501) && fallbacks.length) {
      return this.checkUrl({ ...req, url: url.href, methods: fallbacks }, 0);
    }
    const report: UrlCheckReport = IO.reportFromStatus(res.status);
    if (Array.isArray(req.extractHeaders)) {
      const got = res.headers;
      const out = dict<string[]>();
      for (const name of req.extractHeaders) {
        if (typeof name !== 'string') continue;
        const key = name.toLowerCase();
        if (NEVER_EXTRACTED.has(key) || !Object.hasOwn(got, key)) continue;
        out[name] = [...got[key]];
      }
      report.headers = out;
    }
    return report;
  }

  /** The server session's cookies of an address, only for the origins of known servers:
   *  a page never gets another site checked with the user's cookies. */
  private async cookiesFor(url: URL): Promise<Array<{ name: string; value: string }>> {
    if (!this.isKnownOrigin(url.origin)) return [];
    const session = this.d.desk()?.srvSession ?? this.d.shell().session('persist:srv');
    return session.cookiesFor(url.href).catch(() => []);
  }

  private isKnownOrigin(origin: string): boolean {
    const servers = this.d.servers();
    const origins = servers.getAll().map((r) => r.url);
    if (servers.embeddedUrl) origins.push(servers.embeddedUrl);
    return origins.some((u) => parseHttp(u)?.origin === origin);
  }
}

// ------------------------------------------------------------------------ external

const DEFAULT_PROTOCOLS = ['http', 'https', 'mailto'];
// schemes that run or read local content: refused even when configured
const NEVER_EXTERNAL = new Set(['file', 'javascript', 'data', 'vbscript', 'blob']);
// what a page may fill in of a new mail: a mail client also reads fields that attach
// local files ("attach=/etc/passwd") or set other headers
const MAILTO_FIELDS = new Set(['to', 'cc', 'bcc', 'subject', 'body']);

/** a mail address with the fields of MAILTO_FIELDS only, kept as they were written */
function mailtoKept(u: URL): string {
  const kept = u.search
    .slice(1)
    .split('&')
    .filter((field) => {
      const name = field.split('=')[0];
      try {
        return MAILTO_FIELDS.has(decodeURIComponent(name).toLowerCase());
      } catch {
        return false;
      }
    });
  return 'mailto:' + u.pathname + (kept.length ? '?' + kept.join('&') : '');
}

/** Opens an address with the system's handler when its scheme is allowed by the user
 *  data "client.external.authorizedProtocols"; fails with "Invalid URL: " or
 *  "Unauthorized protocol: " otherwise. */
export async function openExternalUrl(address: string, reg: Reg = REG.reg, shell: PageShell = pageShell()): Promise<void> {
  const allowed = reg.getUserData<unknown>('client.external.authorizedProtocols', DEFAULT_PROTOCOLS);
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    throw new Error('Invalid URL: ' + address);
  }
  const scheme = u.protocol.slice(0, -1);
  if (!Array.isArray(allowed) || !allowed.includes(scheme) || NEVER_EXTERNAL.has(scheme)) {
    throw new Error('Unauthorized protocol: ' + scheme);
  }
  await shell.shell.openUrl(scheme === 'mailto' ? mailtoKept(u) : u.href);
}

export class ModuleExternal implements ClientModule {
  readonly lstn = new EventsMgr();

  constructor(d: ModuleDeps = {}) {
    const dd = deps(d);
    this.lstn.on('openUrl', async (msg: ClientModuleMessage, port?: ReplyPort) => {
      const url = String(msg.url);
      const desk = dd.desk();
      try {
        if (desk?.openExternalUrl) await desk.openExternalUrl(url);
        else await openExternalUrl(url, dd.reg, dd.shell());
        port?.postMessage({ type: 'opened' });
      } catch (e) {
        port?.postMessage({ type: 'error', msg: e instanceof Error ? e.message : String(e) });
      }
    });
  }
}

/** Registers a module under its name in the list "client:modules", at the core level. */
export function registerClientModule(name: string, module: ClientModule, reg: Reg = REG.reg): boolean {
  return reg.addToList(CLIENT_MODULES_LIST, name, REG.LEVELAUTH_CORE, module, 0);
}

registerClientModule('odEditor', new ModuleOdEditor());
registerClientModule('urlCheck', new ModuleUrlCheck());
registerClientModule('external', new ModuleExternal());
