// The contract of our desktop web-view shell. Two implementations follow it: the
// Chromium one (app/shell/chromium) that runs the client for real, and the
// in-memory twin (app/shell/memory) that tests drive. The client reaches an
// implementation only through the entry module (app/shell/index.ts).
//
// Three sides:
// - the main side (`Shell`), used by the main process: life cycle, single instance,
//   windows and displays, the client's URL schemes, channels with the window pages,
//   the default session's HTTP client, updates, the application menu, the system shell;
// - the page side (`PageShell`), used by window pages: mirrors for what pages read
//   synchronously, asynchronous commands, and events;
// - the view side (`GuestHost`), used by the page scripts injected into server views.
//
// Rules both implementations keep:
// - Mirrors (plain readonly fields) are updated before the event that changed them fires.
// - Nothing crosses the boundary as a callback the other side calls back later;
//   decisions are declared (certificate prefixes, withheld keys, "never open a window").
// - Main-side channels tell window pages apart from anything else (`Sender.isWindowPage`);
//   views never receive the page-side API.

export type Off = () => void;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Platform = 'linux' | 'darwin' | 'win32';

/** The application's package manifest (the application folder's package.json). */
export interface Manifest {
  name: string;
  version: string;
  homepage?: string;
  main?: string;
  orvane?: {
    productName?: string;
    /** window icon, relative to the application folder */
    icon?: string;
    localization?: { lang?: string };
    devcore?: { clientPath?: string };
  };
}

/** What the main process publishes on the application object for the window pages. */
export interface Published {
  /** the client folder, absolute */
  clientPath: string;
  /** the manifest as the main process read it */
  appInfos: Manifest;
}

// ===================================================================================
// Main side: mainShell()
// ===================================================================================

export interface Shell {
  app: ShellApp;
  windows: ShellWindows;
  screens: Screens;
  schemes: Schemes;
  channels: MainChannels;
  defaultSession: MainSession;
  updates: UpdateService;
  appMenu: AppMenu;
  system: SystemShell;
  /** the embedded-server component the shell was started with, if any; the main
   *  process lets it register its channels (through the sender-checked channels) */
  readonly embedded: EmbeddedServerComponent | null;
}

export interface ShellApp {
  /** the process's arguments (switches such as "--use-devcore-web" included) */
  readonly argv: readonly string[];
  readonly platform: Platform;
  /** the application folder: it holds package.json */
  appPath(): string;
  /** the user-data folder of the application (exists once the shell started) */
  userDataPath(): string;
  setName(name: string): void;
  getName(): string;
  /** a switch for the browser engine; recorded, may have no effect */
  addCommandLineSwitch(name: string, value?: string): void;
  /** lets window pages reach the main side's objects (the page side); windows still
   *  opt in one by one with `ShellWindow.enablePageAccess` */
  enablePageAccess(): void;
  /** publishes a value that window pages read in `PageInfo` */
  publish<K extends keyof Published>(key: K, value: Published[K]): void;
  /** true when this run holds the lock; false when another instance runs (that one
   *  then hears `onSecondInstance`) */
  acquireSingleInstance(): Promise<boolean>;
  onSecondInstance(fn: (argv: readonly string[]) => void): Off;
  /** resolves once the shell can serve schemes and create windows */
  ready(): Promise<void>;
  /** the last window closed; the application does not quit by itself */
  onAllWindowsClosed(fn: () => void): Off;
  /** runs when quitting starts, before any window closes; the shell awaits the
   *  returned promises (state files are written here) */
  onBeforeQuit(fn: () => void | Promise<void>): Off;
  /** quits: the before-quit handlers, then every window closes, then the process
   *  ends. A second call while quitting does nothing. */
  quit(): void;
  /** starts a new instance after this one has quit (call `quit` next) */
  relaunch(): void;
}

/** The standard URL-scheme privileges the main process asks for. */
export interface SchemeDecl {
  scheme: string;
  /** relative addresses, origin and storage as for http */
  standard?: boolean;
  /** may be fetched by pages */
  fetchAllowed?: boolean;
}

export interface SchemeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

/** A scheme handler's answer: a file to serve, a request to pass on over http(s), or
 *  the platform's missing-file answer. */
export type SchemeAnswer = { file: string } | { forward: SchemeRequest } | { notFound: true };

export interface Schemes {
  /** before `ready` */
  declare(decls: SchemeDecl[]): void;
  /** after `ready`; one handler per scheme */
  handle(scheme: string, handler: (r: SchemeRequest) => Promise<SchemeAnswer>): void;
}

export interface WindowOptions {
  /** no position: the platform places the window */
  bounds: { width: number; height: number; x?: number; y?: number };
  minWidth: number;
  minHeight: number;
  title: string;
  /** absolute path of the window icon */
  icon?: string;
  /** no frame: the page draws its own header */
  frameless: boolean;
  /** the page may host embedded web views */
  hostsViews: boolean;
}

export interface ShellWindows {
  create(o: WindowOptions): ShellWindow;
  /** the open windows, in platform order */
  all(): ShellWindow[];
}

export type ConsoleLevel = 'debug' | 'info' | 'warning' | 'error';

export interface ConsoleMessage {
  level: ConsoleLevel;
  source: string;
  line: number;
  message: string;
}

export interface ShellWindow {
  readonly id: number;
  /** the identifier of the window page's contents; `Sender.contentsId` for its messages */
  readonly contentsId: number;
  /** gives this window's page the page side (its sender is then a window page) */
  enablePageAccess(): void;
  /** loads an address of the client scheme ("ov+client://weblib/…") */
  load(url: string): Promise<void>;
  maximize(): void;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  close(): void;
  /** the window has closed; by then `ShellWindows.all()` no longer lists it */
  onClosed(fn: () => void): Off;
  /** console messages of the window page (not of its views) */
  onConsoleMessage(fn: (m: ConsoleMessage) => void): Off;
}

export interface Screens {
  /** the work area of the display that best matches the rectangle */
  workAreaMatching(r: Rect): Rect;
}

/** The sender of a message on a main-side channel. */
export interface Sender {
  readonly contentsId: number;
  /** true for the main frame of a window page whose window enabled page access;
   *  false for anything else (a view's page, another frame) */
  readonly isWindowPage: boolean;
  /** main to page; dropped silently once the page is gone */
  send(channel: string, ...args: unknown[]): void;
}

export interface MainChannels {
  /** one-way messages; one listener or more per channel */
  on(channel: string, fn: (s: Sender, ...args: unknown[]) => void): Off;
  /** requests: the value (or the promise's value) is the reply; a throw or a
   *  rejection fails the request. One handler per channel: a second `handle` of the
   *  same channel throws. A request on a channel without handler fails. */
  handle(channel: string, fn: (s: Sender, ...args: unknown[]) => unknown): Off;
}

export interface HttpRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** fails the request when nothing arrives for that long */
  idleTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** header names in lower case, each with its values in arrival order */
  headers: Record<string, string[]>;
  /** the body in the pieces it arrives in; a failure while reading rejects */
  body: AsyncIterable<Uint8Array>;
}

export interface MainSession {
  /** one request, with the session's proxy and cookies (both kept from responses);
   *  redirects are not followed: a 3xx comes back with its "location" header. A
   *  certificate error fails it, unless the address lies under a prefix that a window
   *  page installed (`PageShell.installCertificateBypass`) */
  request(r: HttpRequest): Promise<HttpResponse>;
}

export interface UpdateInfo {
  version: string;
  [k: string]: unknown;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
}

export interface UpdateProgress {
  transferred: number;
  total: number;
  percent?: number;
  bytesPerSecond?: number;
}

export interface UpdateService {
  setAutoDownload(on: boolean): void;
  /** null when no update is offered (none configured, or none newer than this run);
   *  rejects when the check fails */
  check(): Promise<UpdateCheckResult | null>;
  /** downloads the offered update (and verifies it); resolves when done, after the
   *  `onDownloaded` notice (callers stop listening once it settles) */
  download(): Promise<void>;
  onProgress(fn: (p: UpdateProgress) => void): Off;
  onDownloaded(fn: () => void): Off;
  /** quits the application and starts the installer of the downloaded update */
  quitAndInstall(): void;
}

export type MenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'delete'
  | 'selectAll'
  | 'minimize'
  | 'close';

export interface AppMenuItem {
  role?: MenuRole;
  label?: string;
  type?: 'separator';
  submenu?: AppMenuItem[];
}

export interface AppMenu {
  /** null: no application menu (no menu bar) */
  set(template: AppMenuItem[] | null): void;
}

export interface SystemShell {
  /** opens an address with the system's handler */
  openUrl(url: string): Promise<void>;
  /** opens a file with its default application; resolves to "" or an error text */
  openItem(path: string): Promise<string>;
  /** shows the file in its folder */
  revealItem(path: string): void;
}

/** The embedded local server, started outside the client; it answers the channels
 *  "embedded-srv-url", "embedded-srv-get-prefs", "embedded-srv-get-pref" and
 *  "embedded-srv-set-pref" on the channels it is given. */
export interface EmbeddedServerComponent {
  install(channels: MainChannels): void;
}

/** How the Chromium shell is started (the runner and the end-to-end tests). */
export interface ShellOptions {
  /** the user-data folder */
  userDataDir: string;
  /** the application folder (holds package.json) */
  appDir: string;
  argv?: string[];
  chromiumPath?: string;
  headless?: boolean;
  embedded?: EmbeddedServerComponent;
}

// ===================================================================================
// Page side: pageShell() in a window page
// ===================================================================================

export interface PageInfo {
  /** published by the main process */
  clientPath: string;
  appInfos: Manifest;
  appPath: string;
  platform: Platform;
  userAgent: string;
  /** the window page's start address, in the client scheme */
  startUrl: string;
  env: { UNO_PATH?: string; PATH?: string; [k: string]: string | undefined };
  /** "app-update.yml" exists in the folder that holds the application folder */
  updateConfigPresent: boolean;
  /** the platform offers an emoji panel */
  emojiPanel: boolean;
  /** the width in pixels of the caption buttons (minimise, maximise or restore, close) that
   *  the platform draws itself over the window's top-right corner and that take the clicks
   *  there; 0 when the window's own buttons are the client's */
  captionButtons: number;
}

export interface PageShell {
  /** a snapshot taken when the page started */
  readonly info: PageInfo;
  readonly window: PageWindow;
  readonly contents: PageContents;
  /** mirror: the identifiers of the open windows, in platform order */
  windowIds(): number[];
  /** a view's contents by identifier, once attached */
  contentsById(id: number): ViewContents | null;
  /** no argument: the default session */
  session(partition?: string): PageSession;
  readonly channels: PageChannels;
  readonly menus: PopupMenus;
  readonly clipboard: Clipboard;
  readonly shell: SystemShell;
  readonly dialogs: FileDialogs;
  readonly system: SystemAccess;
  readonly http: PageHttp;
  /** accepts, for the rest of the run, in every page and in the default session's
   *  requests, the certificate errors of addresses under one of the prefixes (same
   *  scheme, host and port; the path prefix ends at a "/" boundary); calls from several
   *  pages add up */
  installCertificateBypass(prefixes: string[]): void;
  /** An address of an http(s) image that this page can show (a server's favicon): the
   *  address itself where the page may load it, else a data address of the image as the
   *  host fetched it (no cookies); null when it is not an image or is too big. */
  imageAddress(url: string): Promise<string | null>;
  relaunch(): void;
  quit(): void;
  showEmojiPanel(): void;
}

/** application commands of the window (a mouse's side buttons …) */
export type WindowCommand = 'back' | 'forward' | (string & {});

/** the window's state changes that its page hears: maximised and back, minimised and
 *  back (to normal or maximised), full screen (the window's or a page's) and back */
export type WindowStateEvent = 'maximized' | 'unmaximized' | 'minimized' | 'restored' | 'enteredFullScreen' | 'leftFullScreen';
export const WINDOW_STATE_EVENTS: readonly WindowStateEvent[] = [
  'maximized',
  'unmaximized',
  'minimized',
  'restored',
  'enteredFullScreen',
  'leftFullScreen',
];

export interface PageWindow {
  readonly id: number;
  // mirrors
  readonly maximized: boolean;
  readonly minimized: boolean;
  readonly fullScreen: boolean;
  readonly focused: boolean;
  /** the bounds when not maximised */
  readonly normalBounds: Rect;
  // commands
  setTitle(title: string): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  close(): void;
  // events; each state event fires once the mirrors hold the new state
  on(ev: WindowStateEvent | 'moved' | 'resized' | 'focused' | 'blurred', fn: () => void): Off;
  on(ev: 'command', fn: (cmd: WindowCommand) => void): Off;
}

export interface InputRecord {
  type: 'keyDown' | 'keyUp' | 'char';
  key: string;
  code: string;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  isAutoRepeat: boolean;
}

export interface DevTools {
  readonly open: boolean;
  show(): void;
  hide(): void;
}

export interface PageContents {
  readonly id: number;
  readonly devTools: DevTools;
  reload(): void;
  /** a web view of this page has attached */
  onViewAttached(fn: (c: ViewContents) => void): Off;
  /** key input of this page, before the page sees it; called synchronously; a
   *  listener returning true withholds the key from the page */
  onKeyInput(fn: (r: InputRecord) => boolean | void): Off;
}

export interface ContextMenuParams {
  x: number;
  y: number;
  menuSourceType: string;
  isEditable: boolean;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean };
  selectionText: string;
  linkURL: string;
  linkText: string;
  mediaType: string;
  srcURL: string;
  /** the misspelled word under the pointer in an editable field, else "" */
  misspelledWord: string;
  /** the checker's suggestions for `misspelledWord` (at most five) */
  dictionarySuggestions: string[];
}

export interface ViewNavigation {
  url: string;
  status: number;
  isMainFrame: boolean;
}

/** a window that a view's page asks for, as the view's limits let it through */
export interface OpenRequest {
  /** the page has had its share of windows for the minute: ask the user first */
  confirm: boolean;
}

export interface ViewContents {
  readonly id: number;
  // mirrors
  readonly url: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly devTools: DevTools;
  readonly session: PageSession;
  goBack(): void;
  goForward(): void;
  reload(): void;
  /** to the view's page script (`GuestHost.onHostMessage`) */
  send(channel: string, ...args: unknown[]): void;
  edit(cmd: 'cut' | 'copy' | 'paste'): void;
  /** copies the image at that point of the window (the coordinates of `ContextMenuParams`) */
  copyImageAt(x: number, y: number): void;
  /** accelerator key strings of the commons ("R-accel", "Escape", "F12-any" …) whose
   *  key-downs are withheld synchronously from the view's page; every key record is
   *  still reported on 'keyInput' */
  setWithheldKeys(accels: string[]): void;
  /** the view never opens a window itself: every request that the view's limits let
   *  through comes here (one per act of the user in the page, one a second at most) */
  on(ev: 'openRequested', fn: (url: string, request: OpenRequest) => void): Off;
  on(ev: 'pageScriptFailed', fn: (path: string, error: string) => void): Off;
  on(ev: 'keyInput', fn: (r: InputRecord) => void): Off;
  on(ev: 'contextMenuRequested', fn: (p: ContextMenuParams) => void): Off;
  /** a completed navigation of the view or of one of its frames, with the status */
  on(ev: 'navigated', fn: (n: ViewNavigation) => void): Off;
  on(ev: 'destroyed', fn: () => void): Off;
}

export type DownloadProgressState = 'progressing' | 'interrupted';
export type DownloadEndState = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadTracker {
  // mirrors
  readonly savePath: string | null;
  readonly receivedBytes: number;
  /** 0 when unknown */
  readonly totalBytes: number;
  readonly mimeType: string;
  on(ev: 'updated', fn: (s: DownloadProgressState) => void): Off;
  on(ev: 'done', fn: (s: DownloadEndState) => void): Off;
}

/** A message that a view's page script posted to its host with transferred ports. */
export interface PortMessage {
  /** the posting view's contents */
  senderId: number;
  /** the origin of the page that posted it, at posting time */
  senderOrigin: string;
  channel: string;
  data: unknown;
  ports: MessagePort[];
}

export interface ProxyConfig {
  mode: 'direct' | 'system' | 'fixed_servers' | 'pac_script' | 'auto_detect';
  proxyRules?: string;
  proxyBypassRules?: string;
  pacScript?: string;
}

export type CacheKind = 'http' | 'auth' | 'hostResolver' | 'cacheStorage' | 'codeCaches';

export interface SpellChecker {
  /** mirrors */
  readonly available: string[];
  readonly languages: string[];
  setLanguages(codes: string[]): void;
  addWord(word: string): void;
}

export interface PageSession {
  /** "" for the default session */
  readonly partition: string;
  applyProxy(c: ProxyConfig): Promise<void>;
  /** "DIRECT" or "PROXY host:port" (several separated by ";") */
  proxyFor(url: string): Promise<string>;
  clear(kinds: CacheKind[]): Promise<void>;
  readonly spell: SpellChecker;
  cookiesFor(url: string): Promise<Array<{ name: string; value: string }>>;
  onDownload(fn: (d: DownloadTracker) => void): Off;
  /** port messages of the views of this session hosted by this page */
  onPortMessage(fn: (m: PortMessage) => void): Off;
}

export interface PageChannels {
  /** one-way, page to main */
  send(channel: string, ...args: unknown[]): void;
  /** a request to a main-side handler */
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  /** main to page */
  on(channel: string, fn: (...args: unknown[]) => void): Off;
}

export interface PopupMenuItem {
  id?: string;
  label?: string;
  type?: 'separator';
  enabled?: boolean;
}

export interface PopupMenus {
  /** the chosen item's id, or null when the menu closed without choice */
  popup(items: PopupMenuItem[], at: { x: number; y: number }): Promise<string | null>;
}

export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string, bookmarkTitle?: string): void;
}

export type OpenDialogProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'treatPackageAsDirectory';

export interface FileDialogs {
  showOpen(o: {
    title?: string;
    defaultPath?: string;
    filters?: Array<{ name: string; extensions: string[] }>;
    properties: OpenDialogProperty[];
  }): Promise<{ canceled: boolean; paths: string[] }>;
}

export interface SystemAccess {
  resolvePath(p: string): string;
  exists(p: string): Promise<boolean>;
  /** links followed; rejects when the path does not exist */
  stat(p: string): Promise<{ isFile: boolean; isDirectory: boolean }>;
  /** Windows only: the first value of the key, or null */
  readRegistryFirstValue(hive: 'HKCU' | 'HKLM', key: string, view: 32 | 64): Promise<string | null>;
  /** runs a program (never through a shell) and gives its output */
  execFile(file: string, args: string[]): Promise<{ stdout: string }>;
  /** starts a program detached (never through a shell) */
  spawnDetached(file: string, args: string[]): void;
}

export interface PageHttp {
  /** one request, outside any browser session (only the given headers: no cookies
   *  added, none kept); no redirect followed; header names in lower case */
  request(r: {
    url: string;
    method: string;
    headers: Record<string, string>;
    idleTimeoutMs: number;
  }): Promise<{ status: number; headers: Record<string, string[]> }>;
}

// ===================================================================================
// The view element, defined by the page side in window pages
// ===================================================================================

/** The tag of the embedded web view element. Attributes: "partition",
 *  "page-script" (a file address under the client folder), "allow-popups",
 *  "spellcheck", "src". */
export const VIEW_TAG = 'ov-view';

/** Events of the view element (CustomEvent details). */
export interface ViewElementEvents {
  navigated: { url: string; status: number };
  'navigated-in-page': { url: string };
  /** the view's history changed without a navigation of the view itself (a frame of its
   *  page navigated, or the change was read late); the contents' mirrors hold it already */
  history: { canGoBack: boolean; canGoForward: boolean };
  'frame-navigated': { url: string; status: number; isMainFrame: boolean };
  'load-failed': { code: number; description: string; url: string };
  favicons: { list: string[] };
  'fullscreen-enter': Record<string, never>;
  'fullscreen-leave': Record<string, never>;
  /** a message of the view's page script (`GuestHost.notifyHost`) */
  'host-message': { channel: string; args: unknown[] };
  'dom-ready': Record<string, never>;
}

export interface ViewElement extends HTMLElement {
  /** resolves on the navigation, rejects when the load fails */
  load(url: string): Promise<void>;
  readonly currentUrl: string;
  /** known once attached */
  readonly contentsId: number | null;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;
  reload(): void;
  send(channel: string, ...args: unknown[]): void;
  readonly devTools: DevTools;
}

// ===================================================================================
// View side: guestHost() in the page scripts of views
// ===================================================================================

export interface GuestHost {
  /** a message with transferred ports to the hosting window page (its session's
   *  `onPortMessage`) */
  postToHost(channel: string, data: unknown, ports: MessagePort[]): void;
  /** a message to the view element ('host-message') */
  notifyHost(channel: string, ...args: unknown[]): void;
  /** messages of the window page (`ViewContents.send`) */
  onHostMessage(channel: string, fn: (...args: unknown[]) => void): Off;
}
