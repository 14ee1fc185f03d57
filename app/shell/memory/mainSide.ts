// The main side of the shell in plain objects, with the drivers tests use: windows
// that a "user" moves, minimises and closes, displays with set work areas, a second
// instance, scripted HTTP answers and update offers, and recorders for the rest.
import type {
  AppMenu,
  AppMenuItem,
  ConsoleMessage,
  EmbeddedServerComponent,
  HttpRequest,
  HttpResponse,
  MainChannels,
  MainSession,
  Off,
  Platform,
  Published,
  Rect,
  SchemeAnswer,
  SchemeDecl,
  SchemeRequest,
  Schemes,
  Screens,
  Sender,
  Shell,
  ShellApp,
  ShellWindow,
  ShellWindows,
  UpdateCheckResult,
  UpdateProgress,
  UpdateService,
  WindowOptions,
} from '../types.js';
import { EventMap, Listeners } from '../listeners.js';
import { MemoryPageShell, MemorySessionState, MemoryWindowModel, ScriptedHttp, SystemRecorder, type PageLink } from './pageSide.js';
import { CERT_MATCH } from '../certMatch.js';
import { SCREENS } from '../screens.js';

/**
 * Plays the application's main side in one process, with plain objects where a real shell has
 * windows, messages and updates. MemoryShell builds the parts, and several of them keep a
 * reference to it to reach the others. Schemes must be declared before ready() has finished, and
 * windows created after it. A window gets a page only if page access is enabled on both the app
 * and the window before load(). Page messages then go through linkFor() to the channels, and
 * answers or pushes come back as copies.
 */
export interface MemoryShellOptions {
  appDir: string;
  userDataDir: string;
  argv?: string[];
  platform?: Platform;
  /** the work areas of the displays; default one 1920×1040 display at the origin */
  workAreas?: Rect[];
  embedded?: EmbeddedServerComponent;
}

/** Copies what crosses the process boundary, as the real shell's messages do. */
function cross<T>(v: T): T {
  // structuredClone throws on a function, so a message holding one fails at the call instead of
  // being shared by reference.
  return v === undefined ? v : structuredClone(v);
}

// ----------------------------------------------------------------------------- app

/** Single-instance locks of this process, by user-data folder. */
const LOCKS = new Map<string, MemoryShell>();

/**
 * Holds the life cycle as flags: isReady opens window creation and ends scheme declaration,
 * quitting is set as soon as quit() starts, and quitted only after the windows have closed and the
 * lock is released.
 */
class MemoryApp implements ShellApp {
  readonly argv: readonly string[];
  readonly platform: Platform;
  name = '';
  readonly switches: Array<{ name: string; value?: string }> = [];
  readonly published: Partial<Published> = {};
  /**
   * One of the two switches that MemoryWindow.load() checks; the other is the window's own
   * pageAccess.
   */
  pageAccessEnabled = false;
  relaunched = 0;
  holdsLock = false;
  isReady = false;
  quitting = false;
  quitted = false;
  readonly secondInstance = new Listeners<[readonly string[]]>();
  readonly allClosed = new Listeners<[]>();
  readonly beforeQuit = new Listeners<[]>();
  /** resolves once the application has quit */
  readonly whenQuit: Promise<void>;
  /**
   * The Promise executor runs synchronously, so the constructor has assigned this before anything
   * can call quit().
   */
  private quitDone!: () => void;

  constructor(
    private readonly shell: MemoryShell,
    o: MemoryShellOptions,
  ) {
    this.argv = o.argv ?? ['orvaneclient'];
    this.platform = o.platform ?? 'linux';
    this.whenQuit = new Promise((r) => {
      this.quitDone = r;
    });
  }

  appPath(): string {
    return this.shell.options.appDir;
  }
  userDataPath(): string {
    return this.shell.options.userDataDir;
  }
  setName(n: string): void {
    this.name = n;
  }
  getName(): string {
    return this.name;
  }
  addCommandLineSwitch(name: string, value?: string): void {
    // The value key is left out when there is none, so a recorded switch compares equal to a plain
    // { name }.
    this.switches.push(value === undefined ? { name } : { name, value });
  }
  enablePageAccess(): void {
    this.pageAccessEnabled = true;
  }
  publish<K extends keyof Published>(key: K, value: Published[K]): void {
    this.published[key] = cross(value);
  }

  /**
   * The lock is an entry in the module-wide LOCKS map, keyed by user-data folder. If shell A holds
   * the folder and startSecond() makes B on it, B's call passes B's argv to A's second-instance
   * listeners and gives false. Asking again from A gives true.
   */
  async acquireSingleInstance(): Promise<boolean> {
    const dir = this.userDataPath();
    const holder = LOCKS.get(dir);
    // The test is on quitted, not quitting: a holder still running its before-quit work keeps the
    // lock, while one that has finished is replaced.
    if (holder && holder !== this.shell && !holder.app.quitted) {
      holder.app.secondInstance.emit([...this.argv]);
      return false;
    }
    LOCKS.set(dir, this.shell);
    this.holdsLock = true;
    return true;
  }

  onSecondInstance(fn: (argv: readonly string[]) => void): Off {
    return this.secondInstance.add(fn);
  }
  async ready(): Promise<void> {
    // The flag turns one microtask later, so code that runs synchronously after the call to
    // ready() still finds the shell not ready and may declare schemes.
    await null;
    this.isReady = true;
  }
  onAllWindowsClosed(fn: () => void): Off {
    return this.allClosed.add(fn);
  }
  onBeforeQuit(fn: () => void | Promise<void>): Off {
    return this.beforeQuit.add(fn);
  }

  /**
   * Returns before the quit is complete; callers that need the end await whenQuit. The before-quit
   * listeners are called synchronously, then their results are awaited, the windows closed, the
   * lock released and whenQuit resolved, in that order.
   */
  quit(): void {
    if (this.quitting) return;
    // Set before the windows close, because MemoryWindow.close() reads it to keep the all-closed
    // listeners silent during a quit. It also makes a second quit() do nothing.
    this.quitting = true;
    void (async () => {
      // emit() has called all the listeners before the first await, so asynchronous ones overlap.
      // A rejected result is logged and does not stop the quit.
      for (const r of this.beforeQuit.emit()) {
        try {
          await r;
        } catch (e) {
          console.error(e);
        }
      }
      // all() gives a copy of the list; close() removes the window from the original while this
      // loop runs.
      for (const w of this.shell.windows.all()) w.close();
      // The entry is deleted only if it still names this shell, so another shell's lock on the
      // same folder is left alone.
      if (this.holdsLock && LOCKS.get(this.userDataPath()) === this.shell) LOCKS.delete(this.userDataPath());
      this.quitted = true;
      this.quitDone();
    })();
  }

  relaunch(): void {
    // Only counts the request; the application does not quit until quit() is called as well.
    this.relaunched++;
  }
}

// ------------------------------------------------------------------------- windows

export class MemorySender implements Sender {
  /** every message sent to this page, in order */
  readonly received: Array<{ channel: string; args: unknown[] }> = [];
  /**
   * The page's subscriptions, made through the link that MemoryShell.linkFor() gives it.
   */
  readonly listeners = new EventMap<Record<string, unknown[]>>();
  /**
   * Set when the window closes; from then on send() neither records nor delivers.
   */
  gone = false;

  constructor(
    readonly contentsId: number,
    private readonly windowPage: () => boolean,
  ) {}

  get isWindowPage(): boolean {
    // Asked anew at each read, so the same sender can change from false to true when its window
    // loads a page, and back when it closes.
    return this.windowPage();
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.gone) return;
    // One copy serves both the record and the listeners, detached from the objects the caller
    // keeps.
    const copy = cross(args);
    this.received.push({ channel, args: copy });
    this.listeners.emit(channel, ...copy);
  }

  /** the messages received on one channel (their argument lists) */
  on(channel: string): unknown[][] {
    return this.received.filter((m) => m.channel === channel).map((m) => m.args);
  }
}

/**
 * The model is shared with the page's shell, so a move or a close made on either side is seen by
 * both. The sender lives as long as the window, while the page is replaced at each load with page
 * access.
 */
export class MemoryWindow implements ShellWindow {
  readonly model: MemoryWindowModel;
  readonly sender: MemorySender;
  readonly loads: string[] = [];
  pageAccess = false;
  page: MemoryPageShell | null = null;
  private readonly closed = new Listeners<[]>();
  private readonly consoleMessages = new Listeners<[ConsoleMessage]>();

  constructor(
    private readonly shell: MemoryShell,
    readonly id: number,
    readonly contentsId: number,
    readonly options: WindowOptions,
  ) {
    const b = options.bounds;
    // Windows without a position are centred in the first work area, so the list must not be
    // empty. An 800×600 window in the default 1920×1040 area gets x = 1120 / 2 = 560 and y = 440 /
    // 2 = 220. One larger than the area starts at the area's left or top edge.
    const area = shell.screens.workAreas[0]!;
    const bounds = {
      width: b.width,
      height: b.height,
      // the platform centres a window given no position
      x: b.x ?? area.x + Math.max(0, Math.round((area.width - b.width) / 2)),
      y: b.y ?? area.y + Math.max(0, Math.round((area.height - b.height) / 2)),
    };
    this.model = new MemoryWindowModel(id, bounds, options.title);
    // The sender counts as a window page only while access is enabled, the window is open and a
    // page has been loaded; handlers that check isWindowPage refuse it otherwise.
    this.sender = new MemorySender(contentsId, () => this.pageAccess && !this.model.closed && this.page !== null);
  }

  get url(): string | undefined {
    return this.loads[this.loads.length - 1];
  }
  get isClosed(): boolean {
    return this.model.closed;
  }

  enablePageAccess(): void {
    this.pageAccess = true;
  }

  async load(url: string): Promise<void> {
    if (this.model.closed) throw new Error('The window is closed');
    // Recorded before the scheme answers, so url names the last address tried even when the load
    // fails.
    this.loads.push(url);
    if (this.pageAccess && this.shell.app.pageAccessEnabled) {
      // The old page's subscriptions are dropped first; otherwise both pages would receive what is
      // sent to this window, since the sender stays the same.
      this.page?.unload();
      this.page = new MemoryPageShell({ link: this.shell.linkFor(this), window: this.model, startUrl: url });
    }
    // the page comes through the scheme's handler, as in a browser
    const answer = await this.shell.schemes.request(url);
    // Only a notFound answer fails the load. The page's shell has been created by then and stays
    // in place.
    if ('notFound' in answer) throw new Error(`Not found: ${url}`);
  }

  maximize(): void {
    this.model.setMaximized(true);
  }
  isMinimized(): boolean {
    return this.model.minimized;
  }
  restore(): void {
    this.model.setMinimized(false);
  }
  focus(): void {
    this.shell.focusWindow(this);
  }

  /**
   * The order matters to listeners: the window is marked closed, its sender silenced, its page
   * unloaded and its entry removed before the closed listeners run, so they find it gone from
   * windows.all().
   */
  close(): void {
    // A close() made from inside a closed listener ends here, so the listeners run once per
    // window.
    if (this.model.closed) return;
    this.model.closed = true;
    this.sender.gone = true;
    this.page?.unload();
    this.shell.removeWindow(this);
    this.closed.emit();
    // Checked after the closed listeners, so one that opens a new window keeps the all-closed
    // event from firing.
    if (this.shell.windows.all().length === 0 && !this.shell.app.quitting) this.shell.app.allClosed.emit();
  }

  onClosed(fn: () => void): Off {
    return this.closed.add(fn);
  }
  onConsoleMessage(fn: (m: ConsoleMessage) => void): Off {
    return this.consoleMessages.add(fn);
  }

  // drivers
  /** the user moves or resizes the window (normal state) */
  simulateMove(b: Partial<Rect>): void {
    this.model.moveTo(b);
  }
  simulateMinimize(): void {
    this.model.setMinimized(true);
  }
  simulateMaximize(on = true): void {
    this.model.setMaximized(on);
  }
  /** the window enters or leaves full screen (a page's, or the window's own) */
  simulateFullScreen(on = true): void {
    this.model.setFullScreen(on);
  }
  /** the user closes the window with its close button */
  simulateClose(): void {
    this.close();
  }
  simulateConsole(m: Partial<ConsoleMessage> & { message: string }): void {
    // The message's own fields come last and override the defaults.
    this.consoleMessages.emit({ level: 'error', source: '', line: 0, ...m });
  }
}

class MemoryWindows implements ShellWindows {
  /**
   * Open windows in order of creation; a closing window is taken out through
   * MemoryShell.removeWindow().
   */
  readonly list: MemoryWindow[] = [];
  private nextId = 1;

  constructor(private readonly shell: MemoryShell) {}

  create(o: WindowOptions): MemoryWindow {
    if (!this.shell.app.isReady) throw new Error('Windows are created once the shell is ready');
    const id = this.nextId++;
    // The options are copied, so later changes to the caller's object do not reach the window.
    // Window ids and contents ids come from separate counters and need not be equal.
    const w = new MemoryWindow(this.shell, id, this.shell.newContentsId(), cross(o));
    this.list.push(w);
    // Must follow the push, because focusWindow() sets the focused flag by walking the list.
    this.shell.focusWindow(w);
    return w;
  }

  all(): MemoryWindow[] {
    return [...this.list];
  }
}

class MemoryScreens implements Screens {
  constructor(readonly workAreas: Rect[]) {}

  workAreaMatching(r: Rect): Rect {
    return SCREENS.bestMatching(this.workAreas, r);
  }
}

// ------------------------------------------------------------------------- schemes

class MemorySchemes implements Schemes {
  readonly declared: SchemeDecl[] = [];
  readonly handlers = new Map<string, (r: SchemeRequest) => Promise<SchemeAnswer>>();

  constructor(private readonly shell: MemoryShell) {}

  declare(d: SchemeDecl[]): void {
    if (this.shell.app.isReady) throw new Error('Schemes are declared before the shell is ready');
    this.declared.push(...cross(d));
  }

  handle(scheme: string, h: (r: SchemeRequest) => Promise<SchemeAnswer>): void {
    // declare() has to come first, and each scheme takes a single handler that cannot be replaced.
    if (!this.declared.some((d) => d.scheme === scheme)) throw new Error(`Scheme not declared: ${scheme}`);
    if (this.handlers.has(scheme)) throw new Error(`Scheme already handled: ${scheme}`);
    this.handlers.set(scheme, h);
  }

  /** driver: a request of a page to an address of a handled scheme */
  async request(url: string, init: Partial<Omit<SchemeRequest, 'url'>> = {}): Promise<SchemeAnswer> {
    const scheme = url.slice(0, url.indexOf(':')).toLowerCase();
    const h = this.handlers.get(scheme);
    if (!h) return { notFound: true };
    // The body key is present only when there is a body, so a handler can test for the key.
    return h({ url, method: init.method ?? 'GET', headers: init.headers ?? {}, ...(init.body ? { body: init.body } : {}) });
  }
}

// ------------------------------------------------------------------------ channels

class MemoryChannels implements MainChannels {
  /**
   * One-way messages may have several listeners per channel, while a request has exactly one
   * handler.
   */
  private readonly listeners = new EventMap<Record<string, [Sender, ...unknown[]]>>();
  private readonly handlers = new Map<string, (s: Sender, ...a: unknown[]) => unknown>();

  on(ch: string, fn: (s: Sender, ...a: unknown[]) => void): Off {
    return this.listeners.on(ch, fn);
  }

  handle(ch: string, fn: (s: Sender, ...a: unknown[]) => unknown): Off {
    if (this.handlers.has(ch)) throw new Error(`A handler is already registered for "${ch}"`);
    this.handlers.set(ch, fn);
    return () => {
      // A disposer kept from an earlier registration leaves a different handler, registered later
      // on the channel, in place.
      if (this.handlers.get(ch) === fn) this.handlers.delete(ch);
    };
  }

  hasHandler(ch: string): boolean {
    return this.handlers.has(ch);
  }

  /** driver: a one-way message from a page */
  send(from: Sender, ch: string, ...args: unknown[]): void {
    // Delivered synchronously. The sender is passed as it is, since handlers identify the page by
    // that object; only the arguments are copied.
    this.listeners.emit(ch, from, ...cross(args));
  }

  /** driver: a request from a page */
  async invoke(from: Sender, ch: string, ...args: unknown[]): Promise<unknown> {
    const h = this.handlers.get(ch);
    if (!h) throw new Error(`No handler registered for "${ch}"`);
    // Copied before the wait, so what the caller changes after invoke() returns does not reach the
    // handler.
    const copy = cross(args);
    await null;
    // A handler's exception rejects the page's promise, and its result is copied like the
    // arguments.
    return cross(await h(from, ...copy));
  }
}

// ---------------------------------------------------------------------------- http

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

class MemorySession extends ScriptedHttp implements MainSession {
  /** driver: the origins of servers whose certificate nobody trusts; a request to one
   *  fails unless the pages accepted its address's certificate errors */
  readonly untrustedOrigins = new Set<string>();

  constructor(private readonly certificateAccepted: (url: string) => boolean) {
    super();
  }

  async request(r: HttpRequest): Promise<HttpResponse> {
    // An untrusted origin fails here, before the scripted answer is asked for, unless a page has
    // installed a prefix that accepts the address.
    if (this.untrustedOrigins.has(originOf(r.url)) && !this.certificateAccepted(r.url)) {
      throw new Error(`self-signed certificate (${r.url})`);
    }
    const { status, headers, chunks, fail } = await this.answer(r);
    return {
      status,
      headers,
      body: (async function* () {
        // Chunks arrive one at a time, and a scripted failure is thrown after the last of them, so
        // the reader sees a broken transfer and not a refused request.
        for (const c of chunks) {
          await null;
          yield c;
        }
        if (fail) throw fail;
      })(),
    };
  }
}

// ------------------------------------------------------------------------- updates

class MemoryUpdates implements UpdateService {
  autoDownload: boolean | undefined;
  offered: string | null = null;
  checkError: Error | null = null;
  checks = 0;
  downloads = 0;
  installs = 0;
  private readonly progressL = new Listeners<[UpdateProgress]>();
  private readonly downloadedL = new Listeners<[]>();
  /**
   * The promise functions of the download in progress, or null; the finish() and fail() drivers
   * settle it.
   */
  private running: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(private readonly shell: MemoryShell) {}

  setAutoDownload(on: boolean): void {
    this.autoDownload = on;
  }

  async check(): Promise<UpdateCheckResult | null> {
    this.checks++;
    await null;
    // A set error wins over an offer and stays until offer() clears it. The check is counted
    // either way.
    if (this.checkError) throw this.checkError;
    return this.offered ? { updateInfo: { version: this.offered } } : null;
  }

  download(): Promise<void> {
    this.downloads++;
    return new Promise((resolve, reject) => {
      // The executor runs at once, so a test may call progress() or finish() as soon as download()
      // has returned.
      this.running = { resolve, reject };
    });
  }

  onProgress(fn: (p: UpdateProgress) => void): Off {
    return this.progressL.add(fn);
  }
  onDownloaded(fn: () => void): Off {
    return this.downloadedL.add(fn);
  }
  quitAndInstall(): void {
    this.installs++;
    this.shell.app.quit();
  }

  // drivers
  offer(version: string | null): void {
    this.offered = version;
    this.checkError = null;
  }
  failCheck(e: Error): void {
    this.checkError = e;
  }
  get downloading(): boolean {
    return this.running !== null;
  }
  progress(transferred: number, total: number): void {
    // 50 of 200 gives 25 percent; an unknown total of 0 gives 0 instead of a division by zero.
    this.progressL.emit({ transferred, total, percent: total ? (transferred / total) * 100 : 0 });
  }
  finish(): void {
    const r = this.running;
    // Cleared first, so downloading is already false when the downloaded listeners run. They run
    // before the download's promise resolves.
    this.running = null;
    this.downloadedL.emit();
    r?.resolve();
  }
  fail(e = new Error('Download failed')): void {
    const r = this.running;
    this.running = null;
    // Rejects the pending promise without calling the downloaded listeners; with no download
    // running nothing happens.
    r?.reject(e);
  }
}

// ---------------------------------------------------------------------- recorders

class MemoryAppMenu implements AppMenu {
  /** undefined until set; null: no menu */
  template: AppMenuItem[] | null | undefined;
  set(t: AppMenuItem[] | null): void {
    this.template = cross(t);
  }
}

// --------------------------------------------------------------------------- shell

export class MemoryShell implements Shell {
  readonly app: MemoryApp;
  readonly windows: MemoryWindows;
  readonly screens: MemoryScreens;
  readonly schemes: MemorySchemes;
  readonly channels: MemoryChannels;
  readonly defaultSession: MemorySession;
  readonly updates: MemoryUpdates;
  readonly appMenu = new MemoryAppMenu();
  readonly system = new SystemRecorder();
  /** the browser sessions, shared by every page */
  readonly sessions = new Map<string, MemorySessionState>();
  /** the certificate prefixes that pages installed */
  readonly certificatePrefixes = new Set<string>();
  readonly embedded: EmbeddedServerComponent | null;
  /** the windows, most recently focused last */
  readonly focusOrder: MemoryWindow[] = [];
  /**
   * Shared by windows and by view senders that belong to no window, so these ids do not repeat
   * within a shell.
   */
  private nextContentsId = 1;

  constructor(readonly options: MemoryShellOptions) {
    // The parts receive a shell that is still being built, so their constructors may only store
    // the reference and not use its other parts.
    this.app = new MemoryApp(this, options);
    this.windows = new MemoryWindows(this);
    this.screens = new MemoryScreens(options.workAreas ?? [{ x: 0, y: 0, width: 1920, height: 1040 }]);
    this.schemes = new MemorySchemes(this);
    this.channels = new MemoryChannels();
    // The decision is looked up at each request, so prefixes that pages install later take effect.
    this.defaultSession = new MemorySession((url) => this.certificateAccepted(url));
    this.updates = new MemoryUpdates(this);
    this.embedded = options.embedded ?? null;
  }

  /** driver: another start of the application on the same user-data folder */
  startSecond(argv?: string[]): MemoryShell {
    // The folder stays the same, so the new shell competes for the first one's lock; windows,
    // sessions and channels are its own.
    return new MemoryShell({ ...this.options, ...(argv ? { argv } : {}) });
  }

  /** driver: a sender that is not a window page (a view's page of that window) */
  viewSender(of?: MemoryWindow): MemorySender {
    // For a window with contents id 3 the view's sender has id 10003. It reports false for
    // isWindowPage, so it can test that handlers refuse views.
    return new MemorySender(of ? of.contentsId + 10_000 : this.newContentsId(), () => false);
  }

  /** the window focused last */
  get focused(): MemoryWindow | null {
    // Closed windows stay in focusOrder and are skipped here, so closing the focused window makes
    // the one focused before it the answer.
    const open = this.focusOrder.filter((w) => !w.isClosed);
    return open[open.length - 1] ?? null;
  }

  /** a browser session's state ("" for the default session) */
  session(partition: string): MemorySessionState {
    let s = this.sessions.get(partition);
    if (!s) {
      s = new MemorySessionState(partition);
      this.sessions.set(partition, s);
    }
    return s;
  }

  /** the certificate decision for an address, as the pages installed it */
  certificateAccepted(url: string): boolean {
    return CERT_MATCH.accepted(this.certificatePrefixes, url);
  }

  // internal, used by the windows
  newContentsId(): number {
    return this.nextContentsId++;
  }

  focusWindow(w: MemoryWindow): void {
    const i = this.focusOrder.indexOf(w);
    // The earlier entry is removed before the push, so each window appears once, at its latest
    // focus.
    if (i >= 0) this.focusOrder.splice(i, 1);
    this.focusOrder.push(w);
    for (const o of this.windows.list) o.model.setFocused(o === w);
  }

  removeWindow(w: MemoryWindow): void {
    const i = this.windows.list.indexOf(w);
    if (i >= 0) this.windows.list.splice(i, 1);
  }

  linkFor(w: MemoryWindow): PageLink {
    return {
      send: (ch, args) => this.channels.send(w.sender, ch, ...args),
      invoke: (ch, args) => this.channels.invoke(w.sender, ch, ...args),
      subscribe: (ch, fn) => w.sender.listeners.on(ch, fn),
      windowIds: () => this.windows.list.map((x) => x.id),
      // Built at each call, but a page's shell reads it once when constructed; values published
      // after load() reach only pages loaded later.
      info: () => ({
        clientPath: this.app.published.clientPath ?? '',
        appInfos: this.app.published.appInfos ?? { name: '', version: '' },
        appPath: this.app.appPath(),
        platform: this.app.platform,
      }),
      quit: () => this.app.quit(),
      relaunch: () => this.app.relaunch(),
      closeWindow: () => w.close(),
      session: (partition) => this.session(partition),
      certificatePrefixes: this.certificatePrefixes,
      system: this.system,
    };
  }
}
