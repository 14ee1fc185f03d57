// The page side of the shell in plain objects, with the drivers tests use. It runs in
// Node (joined to the in-memory main side) and in a browser page (alone, its channels
// answered by a scripted stub), so it imports nothing of Node.
import type {
  OpenRequest,
  CacheKind,
  Clipboard,
  ContextMenuParams,
  DevTools,
  DownloadEndState,
  DownloadProgressState,
  DownloadTracker,
  FileDialogs,
  HttpRequest,
  InputRecord,
  Manifest,
  OpenDialogProperty,
  Off,
  PageChannels,
  PageContents,
  PageHttp,
  PageInfo,
  PageSession,
  PageShell,
  PageWindow,
  Platform,
  PopupMenuItem,
  PopupMenus,
  PortMessage,
  ProxyConfig,
  Rect,
  SpellChecker,
  SystemAccess,
  SystemShell,
  ViewContents,
  ViewNavigation,
  WindowCommand,
} from '../types.js';
import { EventMap, Listeners } from '../listeners.js';
import { CERT_MATCH } from '../certMatch.js';
import { KEYS } from '../keys.js';
import { OpenLimiter } from '../openLimiter.js';
import { MESSAGE_SIZE } from '../messageSize.js';

// -------------------------------------------------------------------------- window

type WindowEvents = {
  moved: [];
  resized: [];
  focused: [];
  blurred: [];
  maximized: [];
  unmaximized: [];
  minimized: [];
  restored: [];
  enteredFullScreen: [];
  leftFullScreen: [];
  command: [WindowCommand];
};

/** One window's state, shared by its main-side object and its page's `PageWindow`.
 *  Every change updates the fields first, then fires the events. */
export class MemoryWindowModel {
  normalBounds: Rect;
  maximized = false;
  minimized = false;
  fullScreen = false;
  focused = false;
  closed = false;
  readonly events = new EventMap<WindowEvents>();

  constructor(
    readonly id: number,
    bounds: Rect,
    public title: string,
  ) {
    this.normalBounds = { ...bounds };
  }

  moveTo(b: Partial<Rect>): void {
    const before = this.normalBounds;
    this.normalBounds = { ...before, ...b };
    if ((b.x !== undefined && b.x !== before.x) || (b.y !== undefined && b.y !== before.y)) this.events.emit('moved');
    if ((b.width !== undefined && b.width !== before.width) || (b.height !== undefined && b.height !== before.height)) {
      this.events.emit('resized');
    }
  }

  setMaximized(on: boolean): void {
    if (on === this.maximized && !this.minimized) return;
    const wasMinimized = this.minimized;
    const changed = on !== this.maximized;
    this.maximized = on;
    this.minimized = false;
    if (wasMinimized) this.events.emit('restored');
    if (!changed) return;
    this.events.emit(on ? 'maximized' : 'unmaximized');
    this.events.emit('resized');
  }

  setMinimized(on: boolean): void {
    if (on === this.minimized) return;
    this.minimized = on;
    this.events.emit(on ? 'minimized' : 'restored');
  }

  setFocused(on: boolean): void {
    if (on === this.focused) return;
    this.focused = on;
    this.events.emit(on ? 'focused' : 'blurred');
  }

  setFullScreen(on: boolean): void {
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    this.events.emit(on ? 'enteredFullScreen' : 'leftFullScreen');
    this.events.emit('resized');
  }
}

class MemoryPageWindow implements PageWindow {
  constructor(
    private readonly m: MemoryWindowModel,
    private readonly closeIt: () => void,
  ) {}
  get id(): number {
    return this.m.id;
  }
  get maximized(): boolean {
    return this.m.maximized;
  }
  get minimized(): boolean {
    return this.m.minimized;
  }
  get fullScreen(): boolean {
    return this.m.fullScreen;
  }
  get focused(): boolean {
    return this.m.focused;
  }
  get normalBounds(): Rect {
    return { ...this.m.normalBounds };
  }
  setTitle(t: string): void {
    this.m.title = t;
  }
  minimize(): void {
    this.m.setMinimized(true);
  }
  maximize(): void {
    this.m.setMaximized(true);
  }
  unmaximize(): void {
    this.m.setMaximized(false);
  }
  close(): void {
    this.closeIt();
  }
  on<K extends keyof WindowEvents>(ev: K, fn: (...a: WindowEvents[K]) => void): Off {
    return this.m.events.on(ev, fn);
  }
}

// ---------------------------------------------------------------------- contents

export class MemoryDevTools implements DevTools {
  open = false;
  show(): void {
    this.open = true;
  }
  hide(): void {
    this.open = false;
  }
}

type ViewEvents = {
  openRequested: [string, OpenRequest];
  pageScriptFailed: [string, string];
  keyInput: [InputRecord];
  contextMenuRequested: [ContextMenuParams];
  navigated: [ViewNavigation];
  destroyed: [];
};

export const NO_CONTEXT: ContextMenuParams = {
  x: 0,
  y: 0,
  menuSourceType: 'mouse',
  isEditable: false,
  editFlags: { canCut: false, canCopy: false, canPaste: false },
  selectionText: '',
  linkURL: '',
  linkText: '',
  mediaType: 'none',
  srcURL: '',
  misspelledWord: '',
  dictionarySuggestions: [],
};

export class MemoryViewContents implements ViewContents {
  readonly devTools = new MemoryDevTools();
  /** history entries and the current index */
  readonly history: string[] = [];
  index = -1;
  withheld: string[] = [];
  readonly received: Array<{ channel: string; args: unknown[] }> = [];
  readonly commands: string[] = [];
  private readonly events = new EventMap<ViewEvents>();

  constructor(
    readonly id: number,
    readonly session: MemoryPageSession,
    private readonly platform: Platform,
    private readonly hostPage: number,
  ) {}

  get url(): string {
    return this.history[this.index] ?? '';
  }
  get canGoBack(): boolean {
    return this.index > 0;
  }
  get canGoForward(): boolean {
    return this.index < this.history.length - 1;
  }

  goBack(): void {
    this.commands.push('back');
    if (this.canGoBack) this.showEntry(this.index - 1);
  }
  goForward(): void {
    this.commands.push('forward');
    if (this.canGoForward) this.showEntry(this.index + 1);
  }
  reload(): void {
    this.commands.push('reload');
  }
  send(channel: string, ...args: unknown[]): void {
    this.received.push({ channel, args: structuredClone(args) });
  }
  edit(cmd: 'cut' | 'copy' | 'paste'): void {
    this.commands.push(cmd);
  }
  copyImageAt(x: number, y: number): void {
    this.commands.push(`copyImageAt ${x} ${y}`);
  }
  setWithheldKeys(accels: string[]): void {
    this.withheld = [...accels];
  }
  on<K extends keyof ViewEvents>(ev: K, fn: (...a: ViewEvents[K]) => void): Off {
    return this.events.on(ev, fn);
  }

  private showEntry(i: number): void {
    this.index = i;
    this.events.emit('navigated', { url: this.url, status: 200, isMainFrame: true });
  }

  // drivers
  /** a completed navigation of the view's page (a new history entry) */
  navigate(url: string, status = 200): void {
    this.history.splice(this.index + 1, Infinity, url);
    this.index = this.history.length - 1;
    this.events.emit('navigated', { url, status, isMainFrame: true });
  }
  /** a navigation of a frame inside the view's page */
  navigateFrame(url: string, status = 200): void {
    this.events.emit('navigated', { url, status, isMainFrame: false });
  }
  /** a key in the view; true when it was withheld from the view's page */
  key(r: Partial<InputRecord> & { key: string }): boolean {
    const rec = inputRecord(r);
    const withheld = rec.type === 'keyDown' && KEYS.matchesAny(this.withheld, rec, this.platform);
    this.events.emit('keyInput', rec);
    return withheld;
  }
  contextMenu(p: Partial<ContextMenuParams>): void {
    this.events.emit('contextMenuRequested', { ...NO_CONTEXT, ...p });
  }
  /** a right click on `word` in an editable field: the session's scripted checker
   *  (`spell.misspelled`) gives the spelling fields */
  contextMenuOnWord(word: string): void {
    const suggestions = this.session.spell.languages.length ? this.session.spell.misspelled.get(word) : undefined;
    this.contextMenu({
      isEditable: true,
      editFlags: { canCut: false, canCopy: false, canPaste: true },
      misspelledWord: suggestions ? word : '',
      dictionarySuggestions: suggestions ? suggestions.slice(0, 5) : [],
    });
  }
  /** the windows the view's pages may open */
  readonly opens = new OpenLimiter();
  /** the view's page asks for a window, `at` a time, after an act of the user's or not */
  requestOpen(url: string, o: { activated?: boolean; at?: number } = {}): void {
    const r = this.opens.admit(url, o.activated ?? true, o.at);
    if (r) this.events.emit('openRequested', url, r);
  }
  failPageScript(path: string, error: string): void {
    this.events.emit('pageScriptFailed', path, error);
  }
  /** the view's page script posts to its host (`GuestHost.postToHost`) */
  postToHost(channel: string, data: unknown, ports: MessagePort[] = [], senderOrigin = originOf(this.url)): void {
    if (!MESSAGE_SIZE.admit(data, senderOrigin)) return;
    this.session.deliverPort(this.hostPage, { senderId: this.id, senderOrigin, channel, data, ports });
  }
  destroy(): void {
    this.events.emit('destroyed');
    this.events.clear();
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export function inputRecord(r: Partial<InputRecord> & { key: string }): InputRecord {
  return {
    type: 'keyDown',
    code: '',
    control: false,
    alt: false,
    shift: false,
    meta: false,
    isAutoRepeat: false,
    ...r,
  };
}

class MemoryPageContents implements PageContents {
  readonly devTools = new MemoryDevTools();
  reloads = 0;
  readonly attached = new Listeners<[ViewContents]>();
  readonly keyInput = new Listeners<[InputRecord]>();
  constructor(readonly id: number) {}
  reload(): void {
    this.reloads++;
  }
  onViewAttached(fn: (c: ViewContents) => void): Off {
    return this.attached.add(fn);
  }
  onKeyInput(fn: (r: InputRecord) => boolean | void): Off {
    return this.keyInput.add(fn);
  }
}

// ------------------------------------------------------------------------ sessions

class MemorySpell implements SpellChecker {
  available: string[] = ['en-US', 'es', 'de', 'fr', 'it', 'pt'];
  languages: string[] = [];
  readonly words: string[] = [];
  /** driver: the checker's verdicts for the context menus, misspelled word → suggestions */
  readonly misspelled = new Map<string, string[]>();
  setLanguages(codes: string[]): void {
    // as a browser does: a language without a dictionary is never chosen
    this.languages = codes.filter((c, i) => this.available.includes(c) && codes.indexOf(c) === i);
  }
  addWord(w: string): void {
    this.words.push(w);
  }
}

type DownloadEvents = { updated: [DownloadProgressState]; done: [DownloadEndState] };

export class MemoryDownload implements DownloadTracker {
  savePath: string | null;
  receivedBytes = 0;
  totalBytes: number;
  mimeType: string;
  private readonly events = new EventMap<DownloadEvents>();

  constructor(o: { savePath?: string | null; total?: number; mimeType?: string }) {
    this.savePath = o.savePath ?? null;
    this.totalBytes = o.total ?? 0;
    this.mimeType = o.mimeType ?? 'application/octet-stream';
  }

  on<K extends keyof DownloadEvents>(ev: K, fn: (...a: DownloadEvents[K]) => void): Off {
    return this.events.on(ev, fn);
  }

  // drivers
  progress(received: number, savePath?: string): void {
    this.receivedBytes = received;
    if (savePath !== undefined) this.savePath = savePath;
    this.events.emit('updated', 'progressing');
  }
  interrupt(): void {
    this.events.emit('updated', 'interrupted');
  }
  end(state: DownloadEndState = 'completed'): void {
    if (state === 'completed') this.receivedBytes = this.totalBytes || this.receivedBytes;
    this.events.emit('done', state);
  }
}

/** The state of one browser session, shared by every page. */
export class MemorySessionState {
  proxy: ProxyConfig = { mode: 'system' };
  readonly proxies: ProxyConfig[] = [];
  readonly cleared: CacheKind[][] = [];
  readonly spell = new MemorySpell();
  readonly cookies = new Map<string, Array<{ name: string; value: string }>>();
  readonly downloads = new Listeners<[DownloadTracker]>();
  /** port-message listeners, by hosting page */
  readonly ports = new EventMap<Record<number, [PortMessage]>>();
  constructor(readonly partition: string) {}

  /** driver: a download starts in this session (every page following it hears it) */
  simulateDownload(o: { savePath?: string | null; total?: number; mimeType?: string } = {}): MemoryDownload {
    const d = new MemoryDownload(o);
    this.downloads.emit(d);
    return d;
  }
}

function bypassed(rules: string | undefined, url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  return (rules ?? '')
    .split(/[,;\s]+/)
    .filter(Boolean)
    .some((r) => {
      if (r === '<local>') return !host.includes('.');
      const pat = r.replace(/^\*/, '');
      return pat.startsWith('.') ? host.endsWith(pat) || host === pat.slice(1) : host === pat;
    });
}

export class MemoryPageSession implements PageSession {
  constructor(
    readonly state: MemorySessionState,
    private readonly pageId: number,
  ) {}
  get partition(): string {
    return this.state.partition;
  }
  get spell(): MemorySpell {
    return this.state.spell;
  }

  async applyProxy(c: ProxyConfig): Promise<void> {
    this.state.proxy = structuredClone(c);
    this.state.proxies.push(this.state.proxy);
  }

  async proxyFor(url: string): Promise<string> {
    const p = this.state.proxy;
    if (p.mode !== 'fixed_servers' || !p.proxyRules || bypassed(p.proxyBypassRules, url)) return 'DIRECT';
    const scheme = url.slice(0, url.indexOf(':'));
    const rules = p.proxyRules
      .split(';')
      .map((r) => r.trim())
      .filter(Boolean);
    const chosen = rules.find((r) => r.startsWith(scheme + '=')) ?? rules.find((r) => !r.includes('='));
    return chosen ? 'PROXY ' + chosen.replace(/^[a-z]+=/, '').replace(/^[a-z]+:\/\//, '') : 'DIRECT';
  }

  async clear(kinds: CacheKind[]): Promise<void> {
    this.state.cleared.push([...kinds]);
  }

  async cookiesFor(url: string): Promise<Array<{ name: string; value: string }>> {
    return [...(this.state.cookies.get(originOf(url)) ?? [])];
  }

  onDownload(fn: (d: DownloadTracker) => void): Off {
    return this.state.downloads.add(fn);
  }

  onPortMessage(fn: (m: PortMessage) => void): Off {
    return this.state.ports.on(this.pageId, fn);
  }

  deliverPort(hostPage: number, m: PortMessage): void {
    this.state.ports.emit(hostPage, m);
  }
}

// ---------------------------------------------------------------- scripted services

export interface ScriptedResponse {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** the body in the pieces it arrives in */
  chunks?: Array<string | Uint8Array>;
  /** a failure after the pieces (a broken response) */
  failAfter?: Error;
}

export type Responder = ScriptedResponse | ((r: HttpRequest) => ScriptedResponse | Promise<ScriptedResponse>);

/** HTTP answers from a table, by address (the fragment dropped). Unknown addresses
 *  fail as a refused connection. */
export class ScriptedHttp {
  readonly routes = new Map<string, Responder>();
  readonly requests: HttpRequest[] = [];

  route(url: string, r: Responder): void {
    this.routes.set(url, r);
  }

  redirect(from: string, to: string, status = 302): void {
    this.route(from, { status, headers: { location: to } });
  }

  async answer(r: HttpRequest): Promise<{ status: number; headers: Record<string, string[]>; chunks: Uint8Array[]; fail?: Error }> {
    this.requests.push(structuredClone(r));
    const url = r.url.replace(/#.*$/, '');
    const found = this.routes.get(url);
    if (!found) throw new Error(`connect ECONNREFUSED (${url})`);
    const s = typeof found === 'function' ? await found(r) : found;
    const headers: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(s.headers ?? {})) headers[k.toLowerCase()] = Array.isArray(v) ? [...v] : [v];
    const enc = new TextEncoder();
    const chunks = (s.chunks ?? []).map((c) => (typeof c === 'string' ? enc.encode(c) : c));
    return { status: s.status ?? 200, headers, chunks, ...(s.failAfter ? { fail: s.failAfter } : {}) };
  }
}

class MemoryPageHttp extends ScriptedHttp implements PageHttp {
  async request(r: {
    url: string;
    method: string;
    headers: Record<string, string>;
    idleTimeoutMs: number;
  }): Promise<{ status: number; headers: Record<string, string[]> }> {
    const { status, headers } = await this.answer(r);
    return { status, headers };
  }
}

class MemoryMenus implements PopupMenus {
  readonly shown: Array<{ items: PopupMenuItem[]; at: { x: number; y: number } }> = [];
  /** the id the user picks next (null: closes the menu) */
  nextChoice: string | null = null;
  async popup(items: PopupMenuItem[], at: { x: number; y: number }): Promise<string | null> {
    this.shown.push({ items: structuredClone(items), at: { ...at } });
    const c = this.nextChoice;
    this.nextChoice = null;
    return c;
  }
}

class MemoryClipboard implements Clipboard {
  text = '';
  bookmark: string | undefined;
  async readText(): Promise<string> {
    return this.text;
  }
  writeText(text: string, bookmarkTitle?: string): void {
    this.text = text;
    this.bookmark = bookmarkTitle;
  }
}

class MemoryDialogs implements FileDialogs {
  readonly asked: Array<{ properties: OpenDialogProperty[]; defaultPath?: string }> = [];
  /** answers given in turn; none left: cancelled */
  readonly answers: string[][] = [];
  async showOpen(o: { defaultPath?: string; properties: OpenDialogProperty[] }): Promise<{ canceled: boolean; paths: string[] }> {
    this.asked.push(structuredClone(o));
    const paths = this.answers.shift();
    return paths ? { canceled: false, paths } : { canceled: true, paths: [] };
  }
}

class MemorySystemAccess implements SystemAccess {
  /** known paths: a file or a folder */
  readonly paths = new Map<string, 'file' | 'dir'>();
  readonly registry = new Map<string, string>();
  readonly outputs = new Map<string, string>();
  readonly spawned: Array<{ file: string; args: string[] }> = [];
  resolvePath(p: string): string {
    return p;
  }
  async exists(p: string): Promise<boolean> {
    return this.paths.has(p);
  }
  async stat(p: string): Promise<{ isFile: boolean; isDirectory: boolean }> {
    const k = this.paths.get(p);
    if (!k) throw new Error(`ENOENT: no such file or directory, stat '${p}'`);
    return { isFile: k === 'file', isDirectory: k === 'dir' };
  }
  async readRegistryFirstValue(hive: 'HKCU' | 'HKLM', key: string, view: 32 | 64): Promise<string | null> {
    return this.registry.get(`${hive}\\${key}@${view}`) ?? null;
  }
  async execFile(file: string, args: string[]): Promise<{ stdout: string }> {
    const out = this.outputs.get([file, ...args].join(' '));
    if (out === undefined) throw new Error(`spawn ${file} ENOENT`);
    return { stdout: out };
  }
  spawnDetached(file: string, args: string[]): void {
    this.spawned.push({ file, args: [...args] });
  }
}

// -------------------------------------------------------------------------- page

/** What a page needs of the main side: the channels, the window list and the rest of
 *  the application. The in-memory main side gives one per window; a page alone gets
 *  `standaloneLink()`. */
export interface PageLink {
  send(ch: string, args: unknown[]): void;
  invoke(ch: string, args: unknown[]): Promise<unknown>;
  subscribe(ch: string, fn: (...a: unknown[]) => void): Off;
  windowIds(): number[];
  info(): { clientPath: string; appInfos: Manifest; appPath: string; platform: Platform };
  quit(): void;
  relaunch(): void;
  closeWindow(): void;
  session?(partition: string): MemorySessionState;
  certificatePrefixes?: Set<string>;
  system?: SystemShell;
}

/** A main side answered by scripted handlers, for a page alone. */
export class StandaloneLink implements PageLink {
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  readonly handlers = new Map<string, (...a: unknown[]) => unknown>();
  readonly toPage = new EventMap<Record<string, unknown[]>>();
  quits = 0;
  relaunches = 0;
  closes = 0;
  ids: number[] = [1];
  constructor(readonly infos: ReturnType<PageLink['info']>) {}
  send(ch: string, args: unknown[]): void {
    this.sent.push({ channel: ch, args: structuredClone(args) });
  }
  async invoke(ch: string, args: unknown[]): Promise<unknown> {
    const h = this.handlers.get(ch);
    if (!h) throw new Error(`No handler registered for "${ch}"`);
    return structuredClone(await h(...structuredClone(args)));
  }
  subscribe(ch: string, fn: (...a: unknown[]) => void): Off {
    return this.toPage.on(ch, fn);
  }
  /** driver: the main process sends to the page */
  push(ch: string, ...args: unknown[]): void {
    this.toPage.emit(ch, ...structuredClone(args));
  }
  windowIds(): number[] {
    return [...this.ids];
  }
  info(): ReturnType<PageLink['info']> {
    return this.infos;
  }
  quit(): void {
    this.quits++;
  }
  relaunch(): void {
    this.relaunches++;
  }
  closeWindow(): void {
    this.closes++;
  }
}

export class SystemRecorder implements SystemShell {
  readonly calls: Array<{ op: 'openUrl' | 'openItem' | 'revealItem'; arg: string }> = [];
  async openUrl(url: string): Promise<void> {
    this.calls.push({ op: 'openUrl', arg: url });
  }
  async openItem(path: string): Promise<string> {
    this.calls.push({ op: 'openItem', arg: path });
    return '';
  }
  revealItem(path: string): void {
    this.calls.push({ op: 'revealItem', arg: path });
  }
}

let nextPageId = 1;
let nextViewId = 100_000;
const LOCAL_SESSIONS = new Map<string, MemorySessionState>();
const LOCAL_PREFIXES = new Set<string>();

export interface MemoryPageOptions {
  link: PageLink;
  window?: MemoryWindowModel;
  startUrl?: string;
  contentsId?: number;
  userAgent?: string;
  env?: PageInfo['env'];
  updateConfigPresent?: boolean;
  emojiPanel?: boolean;
  captionButtons?: number;
}

export class MemoryPageShell implements PageShell {
  readonly info: PageInfo;
  readonly window: PageWindow;
  readonly windowModel: MemoryWindowModel;
  readonly contents: MemoryPageContents;
  readonly menus = new MemoryMenus();
  readonly clipboard = new MemoryClipboard();
  readonly shell: SystemShell;
  readonly dialogs = new MemoryDialogs();
  readonly system = new MemorySystemAccess();
  readonly http = new MemoryPageHttp();
  readonly channels: PageChannels;
  readonly views = new Map<number, MemoryViewContents>();
  relaunches = 0;
  quits = 0;
  emojiPanels = 0;
  private readonly offs: Off[] = [];
  private readonly id = nextPageId++;

  constructor(private readonly o: MemoryPageOptions) {
    const l = o.link;
    const i = l.info();
    this.info = {
      ...i,
      appInfos: structuredClone(i.appInfos),
      userAgent: o.userAgent ?? 'Mozilla/5.0 OrvaneShell',
      startUrl: o.startUrl ?? 'ov+client://weblib/@front@/client/client.html',
      env: o.env ?? {},
      updateConfigPresent: o.updateConfigPresent ?? false,
      emojiPanel: o.emojiPanel ?? false,
      captionButtons: o.captionButtons ?? 0,
    };
    this.windowModel = o.window ?? new MemoryWindowModel(1, { x: 0, y: 0, width: 800, height: 600 }, '');
    this.window = new MemoryPageWindow(this.windowModel, () => l.closeWindow());
    this.contents = new MemoryPageContents(o.contentsId ?? this.id);
    this.shell = l.system ?? new SystemRecorder();
    const offs = this.offs;
    this.channels = {
      send: (ch, ...a) => l.send(ch, a),
      invoke: <T>(ch: string, ...a: unknown[]) => l.invoke(ch, a) as Promise<T>,
      on: (ch, fn) => {
        const off = l.subscribe(ch, fn);
        offs.push(off);
        return off;
      },
    };
  }

  windowIds(): number[] {
    return this.o.link.windowIds();
  }
  contentsById(id: number): ViewContents | null {
    return this.views.get(id) ?? null;
  }

  session(partition = ''): MemoryPageSession {
    const l = this.o.link;
    let state = l.session?.(partition) ?? LOCAL_SESSIONS.get(partition);
    if (!state) {
      state = new MemorySessionState(partition);
      LOCAL_SESSIONS.set(partition, state);
    }
    return new MemoryPageSession(state, this.id);
  }

  installCertificateBypass(prefixes: string[]): void {
    const set = this.o.link.certificatePrefixes ?? LOCAL_PREFIXES;
    for (const p of prefixes) set.add(p);
  }

  relaunch(): void {
    this.relaunches++;
    this.o.link.relaunch();
  }
  quit(): void {
    this.quits++;
    this.o.link.quit();
  }
  showEmojiPanel(): void {
    this.emojiPanels++;
  }
  async imageAddress(url: string): Promise<string | null> {
    return url;
  }

  // drivers
  /** a web view of this page attaches */
  attachView(partition = 'persist:srv', id = nextViewId++): MemoryViewContents {
    const v = new MemoryViewContents(id, this.session(partition), this.info.platform, this.id);
    this.views.set(id, v);
    this.contents.attached.emit(v);
    return v;
  }

  /** a key in the window page; true when a listener withheld it from the page */
  key(r: Partial<InputRecord> & { key: string }): boolean {
    return this.contents.keyInput.emit(inputRecord(r)).some((x) => x === true);
  }

  /** the certificate decision for an address, as installed so far */
  certificateAccepted(url: string): boolean {
    return CERT_MATCH.accepted(this.o.link.certificatePrefixes ?? LOCAL_PREFIXES, url);
  }

  /** the window's application command (a mouse's side button) */
  command(cmd: WindowCommand): void {
    this.windowModel.events.emit('command', cmd);
  }

  /** the page goes away (reload or close): what the main side sends no longer arrives */
  unload(): void {
    for (const off of this.offs.splice(0)) off();
    for (const v of this.views.values()) v.destroy();
    this.views.clear();
  }
}
