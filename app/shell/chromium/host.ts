// The Chromium shell's host: the main side of the contract, in Node, driving the
// system Chromium through playwright-core and DevTools-protocol sessions of its own.
// Window pages get the page library (page/pageLib.ts) and reach the host over one
// binding of their page's session; view frames get the frame runtime (frame/frameRuntime.ts) and talk
// to their window page only, inside the browser.
import type { BrowserContext, Page } from 'playwright-core';
import { chmod, mkdir } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawn } from 'node:child_process';
import { Listeners } from '../listeners.js';
import { SCREENS } from '../screens.js';
import type {
  AppMenu,
  AppMenuItem,
  EmbeddedServerComponent,
  MainChannels,
  MainSession,
  Manifest,
  PageInfo,
  Platform,
  Published,
  Rect,
  SchemeDecl,
  SchemeRequest,
  Schemes,
  Screens,
  Sender,
  Shell,
  ShellApp,
  ShellOptions,
  ShellWindow,
  ShellWindows,
  SystemShell,
  UpdateService,
  WindowOptions,
} from '../types.js';
import { findChromium, chromiumVersion } from './findChromium.js';
import { CLIENT_ORIGIN_MAP } from './clientOrigin.js';
import { SINGLE_INSTANCE, type InstanceLock } from './singleInstance.js';
import { HOST_SERVICES, newRecorder, type Recorder } from './hostServices.js';
import { PopupRequests } from './popupRequests.js';
import { PROXY } from './proxy.js';
import { COOKIES } from './cookies.js';
import { PROXY_AUTH } from './proxyAuth.js';
import { SANDBOX } from './sandbox.js';
import { LAUNCH } from './launch.js';
import { UPDATE_FEED } from './updateFeed.js';
import { LATEST } from './latest.js';
import { BUNDLE } from './bundle.js';
import { PROFILE } from './profilePrefs.js';
import { SpellService } from './spellcheck/spellService.js';
import { EarlyBrowser } from './earlyLaunch.js';
import { SOCKET_COOKIES } from './socketCookies.js';
import { type ClientAnswer, ClientOriginServer } from './clientOriginServer.js';
import { Downloads } from './downloads.js';
import { NavigationFailures } from './navigationFailures.js';
import { HostHttp } from './hostHttp.js';
import { HostRpc } from './rpc.js';
import { InitScripts } from './initScripts.js';
import { ViewScripts } from './viewScripts.js';
import { BLANK_PATH, CAPTION_BUTTONS_WIDTH, IsolatedAppHost } from './isolatedApp.js';
import { GuestViews } from './guestViews.js';
import { ChromiumWindow, type ViewRecord, type WindowOpener, type WindowPage } from './chromiumWindow.js';
import { firstPageTarget, pageOfTarget } from './targets.js';
import { WindowPages } from './windowPages.js';
import { BrowserCookies } from './browserCookies.js';
import { ViewCookies } from './viewCookies.js';
import { WorkerRequests } from './workerRequests.js';
import type { GuestSession } from './guests.js';
import { HTTP_CLIENT_ORIGIN, type PageSnapshot, type Push, type RpcCall } from './protocol.js';
import type { PipeSession, Session } from './pipeConnection.js';

export interface ChromiumShellOptions extends ShellOptions {
  /** recorders instead of the system shell, dialogs, clipboard, relaunch and installers */
  testMode?: boolean;
  /** where finished downloads go (default: the user's Downloads folder) */
  downloadDir?: string;
  /** more browser switches (tests: host-resolver rules) */
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
  /** the caller quits the shell on SIGINT, SIGTERM and SIGHUP itself: the browser driver
   *  must not close the browser (and end the process) under the before-quit work */
  ownSignals?: boolean;
  /** the environment a relaunched instance starts with (default: `env`) */
  relaunchEnv?: NodeJS.ProcessEnv;
  /** window pages as an installed isolated app (default: the setting ORVANE_ISOLATED_APP=1);
   *  views are not yet guests there, so servers do not show in it */
  isolatedApp?: boolean;
}

export class ChromiumShell implements Shell {
  /** in test mode, the calls recorded instead of the system's shell, dialogs, clipboard,
   *  relaunches and installers */
  readonly recorder: Recorder | null;
  /** @internal the browser's context, once it has started */
  context: BrowserContext | null = null;
  /** @internal the browser-level protocol session */
  browserSession!: PipeSession;
  /** @internal the views of the window pages, by id */
  readonly views = new Map<number, ViewRecord>();
  /** @internal the address prefixes whose certificate errors the pages accept */
  readonly certPrefixes = new Set<string>();
  private viewCookiesKept: ViewCookies | null = null;
  /** @internal the SameSite of the cookies that the cookie fixer set again for views */
  get viewCookies(): ViewCookies {
    this.viewCookiesKept ??= new ViewCookies(
      join(this.o.userDataDir, 'viewCookies.json'),
      new COOKIES.CookieJar(join(this.o.userDataDir, 'shellCookies.json')),
    );
    return this.viewCookiesKept;
  }
  private readonly failures = new NavigationFailures();

  /** @internal a certificate error that the shell refused, at that address */
  refusedCertificate(url: string, errorType: string): void {
    this.failures.refusedCertificate(url, errorType);
  }

  /** @internal an aborted navigation of a view, which `fail` reports */
  abortedNavigation(url: string, fail: (description: string) => void): void {
    this.failures.abortedNavigation(url, fail);
  }
  /** @internal the types of the views' latest responses, for the downloads they turn into; a few
   *  hundred only, since a page may make requests for as long as it is shown */
  readonly mimeByUrl = new Map<string, string>();

  /** @internal */
  rememberMime(url: string, mime: string): void {
    LATEST.keep(this.mimeByUrl, url, mime, 200);
  }
  private readonly wins: ChromiumWindow[] = [];
  private ids = 1;
  /** a new id of the one counter of windows, contents, views and downloads */
  private newId(): number {
    return this.ids++;
  }
  private readonly published: Partial<Published> = {};
  private name: string;
  private readonly switches: Array<[string, string | undefined]> = [];
  private readonly secondInstance = new Listeners<[readonly string[]]>();
  private readonly allClosed = new Listeners<[]>();
  private readonly beforeQuit = new Listeners<[]>();
  private lockP: Promise<InstanceLock | null> | null = null;
  private readyP: Promise<void> | null = null;
  private quitting = false;
  private stopped = false;
  private readonly stoppedP: Promise<void>;
  private resolveStopped!: () => void;
  private readonly clientOrigin = new ClientOriginServer((r) => this.http.request(r));
  /** @internal the views' init scripts, on the window pages' and view frames' sessions */
  readonly initScripts = new InitScripts();
  private readonly viewScripts = new ViewScripts(
    () => this.published.clientPath ?? join(this.o.appDir, 'client'),
    (script) => this.initScripts.add(script.content),
  );
  private readonly listeners = new Map<string, Listeners<[Sender, ...unknown[]]>>();
  private readonly handlers = new Map<string, (s: Sender, ...a: unknown[]) => unknown>();
  private readonly proxy: InstanceType<typeof PROXY.ForwardProxy>;
  private readonly clipboard: InstanceType<typeof HOST_SERVICES.ShellClipboard>;
  /** @internal dictionaries, languages and words of spell checking */
  readonly spell = new SpellService();
  private readonly http: HostHttp;
  private readonly rpc: HostRpc;
  private readonly downloads = new Downloads({
    dir: () => this.o.downloadDir ?? join(homedir(), 'Downloads'),
    isWindowPageFrame: (frameId) => this.windowList.some((w) => w.allSessions()[0]?.mainFrameId === frameId),
    mimeOf: (url) => this.mimeByUrl.get(url),
    newId: () => this.newId(),
    push: (m) => this.pushAll(m),
  });
  /** the pop-ups that frames open, whose documents go nowhere */
  private readonly popupRequests = new PopupRequests();
  /** the browser windows that window pages open in */
  private readonly pages = new WindowPages({
    ready: () => this.app.ready(),
    browserSession: () => this.browserSession,
    isolated: () => this.isolated,
    windows: () => this.windowList,
    newId: () => this.newId(),
    // in a window page of one view, the frame is that view's (the frame runtime, which asks
    // through its window page, does not reach frames nested in a view's page)
    popupAsked: (targetId) => this.popupRequests.askedBy(targetId),
    viewPopup: (opener, url) => {
      const w = this.windowList.find((x) => x === opener);
      const views = [...this.views.values()].filter((v) => v.win === w);
      if (!w || views.length !== 1 || !/^https?:/.test(url)) return false;
      w.push({ t: 'viewOpen', viewId: views[0]!.id, url });
      return true;
    },
  });
  /** @internal whether the browser runs without windows */
  headless = false;
  readonly manifest: Manifest;
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly screens: Screens;
  readonly schemes: Schemes;
  readonly channels: MainChannels;
  readonly defaultSession: MainSession;
  readonly updates: UpdateService;
  readonly appMenu: AppMenu;
  readonly system: SystemShell;
  readonly embedded: EmbeddedServerComponent | null;
  private readonly env: NodeJS.ProcessEnv;
  private workAreas: Rect[] = [{ x: 0, y: 0, width: 800, height: 600 }];

  constructor(private readonly o: ChromiumShellOptions) {
    this.env = o.env ?? process.env;
    this.recorder = o.testMode ? newRecorder() : null;
    this.manifest = JSON.parse(readFileSync(join(o.appDir, 'package.json'), 'utf8')) as Manifest;
    this.name = this.manifest.name;
    this.embedded = o.embedded ?? null;
    this.proxy = new PROXY.ForwardProxy(this.env);
    this.http = new HostHttp({
      proxy: this.proxy,
      shellCookies: () => this.viewCookies.jar,
      browserCookies: new BrowserCookies(() => this.browserSession ?? null),
      userAgent: () => this.userAgent,
      certPrefixes: this.certPrefixes,
    });
    this.clipboard = new HOST_SERVICES.ShellClipboard(this.recorder);
    this.stoppedP = new Promise((r) => {
      this.resolveStopped = r;
    });
    const self = this;
    const argv = o.argv ?? [];
    const platform = (['linux', 'darwin', 'win32'].includes(process.platform) ? process.platform : 'linux') as Platform;
    this.app = {
      argv,
      platform,
      appPath: () => resolve(o.appDir),
      userDataPath: () => resolve(o.userDataDir),
      setName: (n) => {
        self.name = n;
      },
      getName: () => self.name,
      addCommandLineSwitch: (n, v) => {
        self.switches.push([n, v]);
      },
      enablePageAccess: () => {
        /* every window opts in through its own enablePageAccess */
      },
      publish: (k, v) => {
        (self.published as Record<string, unknown>)[k] = v;
      },
      acquireSingleInstance: async () => {
        // the folder holds the user's profile and state files: no other user may read it
        self.lockP ??= mkdir(o.userDataDir, { recursive: true, mode: 0o700 })
          .then(() => chmod(o.userDataDir, 0o700))
          .then(() => SINGLE_INSTANCE.acquire(o.userDataDir, () => self.secondInstance.emit([]), self.env));
        return !!(await self.lockP);
      },
      onSecondInstance: (fn) => self.secondInstance.add(fn),
      ready: () => {
        // a quit while the browser starts closes it under the launch: that start did not
        // fail, it was stopped, and the quit ends the process
        self.readyP ??= self.launch().catch((e: unknown) => {
          if (self.quitting)
            return new Promise<void>(() => {
              /* never ready: this run is quitting */
            });
          throw e;
        });
        return self.readyP;
      },
      onAllWindowsClosed: (fn) => self.allClosed.add(fn),
      onBeforeQuit: (fn) => self.beforeQuit.add(fn),
      quit: () => {
        void self.quit();
      },
      relaunch: () => self.relaunch(),
    };
    this.windows = {
      create: (wo) => {
        const w = new ChromiumWindow(self, self.newId(), self.newId(), wo);
        self.wins.push(w);
        self.pushWindowIds();
        return w;
      },
      all: () => self.wins.filter((w) => w.alive),
    };
    this.screens = { workAreaMatching: (r) => SCREENS.bestMatching(self.workAreas, r) };
    this.schemes = {
      declare: (_d: SchemeDecl[]) => {
        /* only the client scheme is served, on its http origin */
      },
      handle: (scheme, h) => {
        self.clientOrigin.handlers.set(scheme, h);
      },
    };
    this.channels = {
      on: (ch, fn) => {
        let l = self.listeners.get(ch);
        if (!l) {
          l = new Listeners();
          self.listeners.set(ch, l);
        }
        return l.add(fn);
      },
      handle: (ch, fn) => {
        if (self.handlers.has(ch)) throw new Error(`A handler is already registered for "${ch}"`);
        self.handlers.set(ch, fn);
        return () => {
          if (self.handlers.get(ch) === fn) self.handlers.delete(ch);
        };
      },
    };
    // the main process's requests carry the cookies of the pages, as a browser session would
    this.defaultSession = { request: (r) => self.http.sessionRequest(r) };
    this.updates = new HOST_SERVICES.FeedUpdateService({
      appDir: o.appDir,
      version: this.manifest.version,
      userDataDir: o.userDataDir,
      fetch: (url) => self.http.request({ url, method: 'GET' }),
      install: (file) => self.installAndRestart(file),
    });
    this.appMenu = {
      set: (_t: AppMenuItem[] | null) => {
        /* no native menus: the window page has its own */
      },
    };
    this.system = HOST_SERVICES.systemShell(this.recorder);
    this.rpc = new HostRpc({
      windows: () => this.windowList,
      snapshot: (w) => this.snapshot(w),
      listeners: this.listeners,
      handlers: this.handlers,
      views: this.views,
      newId: () => this.newId(),
      viewScripts: this.viewScripts,
      guestViews: () => this.guestViews,
      mimeByUrl: this.mimeByUrl,
      proxy: this.proxy,
      http: this.http,
      spell: this.spell,
      pushAll: (m) => this.pushAll(m),
      clipboard: this.clipboard,
      system: this.system,
      recorder: this.recorder,
      certPrefixes: this.certPrefixes,
      viewCookies: () => this.viewCookies,
      relaunch: () => this.relaunch(),
      quit: () => {
        void this.quit();
      },
    });
  }

  /** resolves once the shell has stopped (quit, or the browser went away) */
  whenStopped(): Promise<void> {
    return this.stoppedP;
  }

  private get windowList(): ChromiumWindow[] {
    return this.wins.filter((w) => w.alive);
  }

  /** @internal the protocol session of a window's newest view guest: its history is the view's */
  guestOf(w: ShellWindow): GuestSession | null {
    const ids = [...this.views.values()].filter((x) => x.win === w).map((x) => x.id);
    for (const id of ids.reverse()) {
      const s = this.guestViews?.sessionOf(id);
      if (s?.alive) return s;
    }
    return null;
  }

  // ---------------------------------------------------------------- launch
  private async launch(): Promise<void> {
    if (this.lockP) await this.lockP;
    if (this.quitting)
      return new Promise(() => {
        /* never ready: this run is quitting */
      });
    const dir = join(this.o.userDataDir, 'chromium');
    const executablePath = this.o.chromiumPath ?? findChromium(this.env);
    // the browser's version and the scripts the host injects are made while the
    // profile, the proxy and the download folder are prepared, and the browser starts
    const versionP = chromiumVersion(executablePath, dir);
    const frameInitP = this.viewScripts.frameInit(0, null);
    for (const p of [frameInitP, BUNDLE.pageLibrary(), BUNDLE.entryModule()])
      p.catch(() => {
        /* reported where it is awaited */
      });
    const wantsIsolated = this.o.isolatedApp ?? this.env.ORVANE_ISOLATED_APP === '1';
    const [, proxyPort, , isolated, extensionArgs] = await Promise.all([
      // the spelling preferences after the others: one writer of the file at a time
      PROFILE.prepareProfile(dir)
        .then(() => versionP)
        .then((v) => this.spell.prepare(dir, Number(/^\d+/.exec(v)?.[0] ?? 0))),
      this.proxy.start(),
      this.downloads.prepare(),
      // its port is held before the browser starts, and for as long as the browser runs
      wantsIsolated ? this.prepareIsolatedApp(dir) : null,
      // guests are top-level pages of their own: their sockets need no rule
      wantsIsolated ? [] : SOCKET_COOKIES.prepare(join(this.o.userDataDir, 'requestRules')),
    ]);
    this.isolated = isolated;
    this.proxy.keepCookies = isolated ? null : (lines, url) => this.viewCookies.stored(lines, url);
    this.proxy.handshakeCookies = isolated ? null : (url, origin, cookie) => this.viewCookies.handshakeHeader(url, origin, cookie);
    CLIENT_ORIGIN_MAP.use(isolated ? isolated.origin : HTTP_CLIENT_ORIGIN);
    const headless = this.o.headless ?? !this.env.DISPLAY;
    this.headless = headless;
    this.userAgent = LAUNCH.userAgentOf(await versionP);
    const sandbox = SANDBOX.launchOptions();
    const args = LAUNCH.browserArgs({
      userAgent: this.userAgent,
      proxyPort,
      extraArgs: this.o.extraArgs ?? [],
      extensionArgs,
      isolated: !!isolated,
      sandboxed: sandbox.chromiumSandbox,
    });
    const env = Object.fromEntries(Object.entries(this.env).filter((e): e is [string, string] => e[1] !== undefined));
    // the browser, started as the driver would start it (a driver launched later takes it)
    const early = new EarlyBrowser({ executablePath, userDataDir: resolve(dir), headless, ...sandbox, args, env });
    this.earlyBrowser = early;
    // an app new to the profile is installed as soon as the browser has started: the
    // browser takes most of a second for it
    const installedEarly = isolated?.install(early);
    installedEarly?.catch(() => {
      /* reported where it is awaited */
    });
    // and its first window opens once it is, while the rest is set up
    const firstWindow = installedEarly?.then(() => this.pages.openIsolatedWindow(early, true));
    firstWindow?.catch(() => {
      /* reported where it is awaited */
    });
    // The host holds the browser on sessions of its own; the driver is launched only when
    // something asks for it (tests and benchmarks) and then takes the running browser. A
    // browser that could not start ahead is the driver's to start.
    this.launchDriver = () =>
      LAUNCH.launchContext(early, dir, { executablePath, headless, args, env, sandbox, ownSignals: !!this.o.ownSignals }).then((ctx) =>
        this.drive(ctx, headless),
      );
    const ahead = !!early.connection;
    if (!ahead) await this.driver();
    // an installed app's windows are followed by a driver that holds the browser before they
    // open (one launched once they are open would wait for them for ever)
    else if (isolated)
      void this.driver().catch((e: Error) => {
        if (this.quitting) return;
        console.error('Unable to start the browser: ' + e.message);
        process.exitCode = 1;
        void this.quit();
      });
    // the browser gone (its last window closed, or its process ended), the shell stops
    void early.exited.then(() => this.stop());
    const proxyOrigin = `http://127.0.0.1:${proxyPort}`;
    // the host's sessions are its own, on the browser's pipe beside the driver's
    const pipe = early.connection;
    if (!pipe) throw new Error('No protocol pipe to the browser');
    const bsP = pipe.browserSession();
    // the browser's first page: its one page on data: (asked of the browser itself)
    const firstTarget = firstPageTarget(pipe);
    const firstSession = async (): Promise<PipeSession> => (await bsP).attach(await firstTarget);
    const sessionP = firstSession();
    const screensP = sessionP.then((session) => this.readScreens(session));
    for (const p of [firstTarget, sessionP, screensP])
      p.catch(() => {
        /* reported where it is awaited */
      });
    this.browserSession = await bsP;
    const bs = this.browserSession;
    // the install is sent again on the driver's browser when none could start ahead
    const installed = installedEarly?.catch((e: unknown) => (ahead ? Promise.reject(e) : isolated!.install(bs)));
    installed?.catch(() => {
      /* reported where it is awaited */
    });
    this.spell.attach((url) => this.pages.backgroundWindow(url));
    // the browser's documents meet the forward proxy's challenge with its credentials (and
    // the documents of frames' pop-ups are refused, which it pauses too)
    const answered = Promise.all([
      PROXY_AUTH.answerForBrowser(bs, proxyOrigin, this.proxy.credentials, (e) => this.popupRequests.refuses(e)),
      this.popupRequests.watch(bs),
    ]);
    // and the browser meets that challenge once, in its first page, while the rest is set up
    const primed = Promise.all([sessionP, answered]).then(([s]) => PROXY_AUTH.prime(s, this.proxy.primed));
    primed.catch(() => {
      /* reported where it is awaited */
    });
    this.proxyPrimed = primed;
    // independent settings, sent together; all are in place before any window page loads
    await Promise.all([
      LAUNCH.grantClientOrigin(bs),
      this.downloads.start(bs),
      answered,
      // the requests of workers, which no view's session sees (views as frames only)
      isolated ? null : pipe.browserSession().then((s) => new WorkerRequests(s, this.viewCookies).start()),
      frameInitP.then((content) => this.initScripts.add(content)),
      // the built client's page scripts, while only the first page is there to receive them
      isolated ? null : BUNDLE.prebuiltPageScripts().then((files) => this.viewScripts.registerAhead(files)),
      // the pages that open from now on are the window pages' or nobody's (an app window that
      // opened before is reported now)
      firstTarget.then((targetId) => this.pages.watch(bs, [targetId])),
    ]);
    const session = await sessionP;
    const targetId = await firstTarget;
    if (!isolated) {
      // (a window waits for the challenge's end only to take its page's requests)
      this.pages.spare = { session, targetId };
      await screensP;
      return;
    }
    // the browser's first page cannot be a window page when the window pages are an app's: it
    // stays until the first app window opens, and once the browser has met the proxy's challenge there
    this.pages.launchPage = primed.then(
      () => targetId,
      () => targetId,
    );
    await installed;
    this.guestViews = new GuestViews({
      browserSession: bs,
      certPrefixes: this.certPrefixes,
      pagesOrigin: () => CLIENT_ORIGIN_MAP.origin(),
      frameScript: (file) => BUNDLE.frameScript(file),
      refusedCertificate: (url, t) => this.refusedCertificate(url, t),
      abortedNavigation: (url, fail) => this.abortedNavigation(url, fail),
      rememberMime: (url, mime) => this.rememberMime(url, mime),
    });
    // the first window opens while the client starts, as the browser's first page does otherwise
    this.pages.spareApp = ahead && firstWindow ? firstWindow : this.pages.openIsolatedWindow();
    this.pages.spareApp.catch(() => {
      /* reported where it is awaited */
    });
    void this.guestViews.start().catch(() => {
      /* reported at the first view */
    });
    await Promise.all([primed, screensP]);
  }

  /** The driver holds the browser: its pages' dialogs are the user's (it would dismiss
   *  them), and the host's download behaviour is set again (it sets its own). */
  private async drive(ctx: BrowserContext, headless: boolean): Promise<BrowserContext> {
    if (!ctx.browser()) throw new Error('No browser behind the persistent context');
    const leaveDialogsToUser = (p: Page): void => LAUNCH.leaveDialogsToUser(p, headless);
    ctx.pages().forEach(leaveDialogsToUser);
    ctx.on('page', leaveDialogsToUser);
    ctx.on('close', () => {
      void this.stop();
    });
    if (this.browserSession) await this.downloads.takeBack();
    this.context = ctx;
    return ctx;
  }

  /** the driver's launch, once the browser has started */
  private launchDriver: (() => Promise<BrowserContext>) | null = null;
  private driven: Promise<BrowserContext> | null = null;

  /** @internal The driver's context, the driver launched at the first call: the client
   *  itself never needs it (tests and benchmarks do). */
  async driver(): Promise<BrowserContext> {
    if (!this.driven) {
      if (!this.launchDriver) await this.app.ready();
      this.driven ??= this.launchDriver!();
    }
    return this.driven;
  }

  /** @internal the driver's page of a target */
  async driverPage(targetId: string): Promise<Page> {
    const ctx = await this.driver();
    for (let end = Date.now() + 10_000; ; ) {
      const page = await pageOfTarget(ctx, ctx.pages(), targetId).catch(() => null);
      if (page) return page;
      if (Date.now() > end) throw new Error('The window page has gone');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** @internal the browser the host started (tests: whether a driver's launch took it) */
  earlyBrowser: EarlyBrowser | null = null;
  /** resolves once the browser holds the forward proxy's credentials: no window page's
   *  requests go before */
  proxyPrimed: Promise<void> = Promise.resolve();
  /** the installed app of the window pages, when they run as one */
  private isolated: IsolatedAppHost | null = null;
  /** the views' guests, in the installed app's windows */
  private guestViews: GuestViews | null = null;

  private prepareIsolatedApp(profileDir: string): Promise<IsolatedAppHost> {
    const name = this.manifest.orvane?.productName ?? this.manifest.name;
    return IsolatedAppHost.prepare(
      profileDir,
      (r) =>
        this.clientAnswer({
          url: CLIENT_ORIGIN_MAP.origin() + r.path,
          method: r.method,
          headers: r.headers,
          ...(r.body ? { body: r.body } : {}),
        }),
      { name, version: this.manifest.version, startPath: BLANK_PATH },
    );
  }

  /** @internal the displays' work areas, the primary display's first; read again as windows open,
   *  so that a display plugged in meanwhile counts for the next window */
  async readScreens(session: Session): Promise<void> {
    const screens = (await session.send('Emulation.getScreenInfos').catch(() => null)) as {
      screenInfos: Array<{ availLeft: number; availTop: number; availWidth: number; availHeight: number; isPrimary: boolean }>;
    } | null;
    const list = [...(screens?.screenInfos ?? [])].sort((a, b) => Number(b.isPrimary) - Number(a.isPrimary));
    if (list.length) this.workAreas = list.map((s) => ({ x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight }));
  }

  private userAgent = '';

  /** @internal a new browser window holding about:blank, for a window page */
  newWindowPage(b: WindowOptions['bounds'], asking: WindowOpener): Promise<WindowPage> {
    return this.pages.newWindowPage(b, asking);
  }

  /** @internal a new window of the browser's own holding about:blank (the benchmark's plain tab) */
  browserWindow(b: WindowOptions['bounds']): Promise<WindowPage> {
    return this.pages.browserWindow(b);
  }

  /** @internal the answer to a call of a window's page */
  answerCall(w: ChromiumWindow, call: RpcCall): Promise<unknown> {
    return this.rpc.answer(w, call);
  }

  /** @internal the page library as a window's init script, before the page's own scripts */
  async pageLibraryScript(w: ChromiumWindow): Promise<string> {
    const lib = await BUNDLE.pageLibrary();
    // the snapshot is the start state; the page asks for a fresh one ("hello") at once
    const snap = this.snapshot(w);
    // Every document of the page's process runs it (any frame in that process too): the
    // guard comes first, and the function is not wrapped in parentheses, so that the
    // engine only scans its body unless it is called.
    const origin = JSON.stringify(snap.clientOrigin);
    const guard = `window === window.top && (location.href.startsWith(${origin} + '/') || location.href === ${origin})`;
    return `void ((${guard}) && function (__ovSnapshot) {\n${lib}\n}.call(null, ${JSON.stringify(snap)}));`;
  }

  private snapshot(w: ChromiumWindow): PageSnapshot {
    const appDir = resolve(this.o.appDir);
    const info: PageInfo = {
      clientPath: this.published.clientPath ?? join(appDir, 'client'),
      appInfos: this.published.appInfos ?? this.manifest,
      appPath: appDir,
      platform: this.app.platform,
      userAgent: this.userAgent,
      startUrl: w.url() ? CLIENT_ORIGIN_MAP.toClient(w.url()) : '',
      env: { UNO_PATH: this.env.UNO_PATH, PATH: this.env.PATH, HOME: this.env.HOME },
      updateConfigPresent: existsSync(join(resolve(appDir, '..'), 'app-update.yml')),
      emojiPanel: false,
      // an unframed app window keeps the browser's own caption buttons
      captionButtons: this.isolated ? CAPTION_BUTTONS_WIDTH : 0,
    };
    return {
      clientOrigin: CLIENT_ORIGIN_MAP.origin(),
      windowId: w.id,
      contentsId: w.contentsId,
      info,
      window: w.mirror,
      windowIds: this.windowList.map((x) => x.id),
      spell: this.spell.mirror,
    };
  }

  private pushAll(m: Push): void {
    for (const w of this.windowList) w.push(m);
  }
  private pushWindowIds(): void {
    this.pushAll({ t: 'windowIds', ids: this.windowList.map((w) => w.id) });
  }

  /** @internal */
  windowClosed(w: ChromiumWindow): void {
    for (const [id, v] of this.views) if (v.win === w) this.views.delete(id);
    this.pushWindowIds();
    if (!this.windowList.length && !this.quitting) this.allClosed.emit();
  }

  /** @internal the answer to a window page's request to the client origin */
  clientAnswer(r: SchemeRequest): Promise<ClientAnswer | 'refused'> {
    return this.clientOrigin.answer(r);
  }

  // ---------------------------------------------------------------- life cycle
  private relaunchAtStop = false;

  /** the new instance starts once this one has stopped and released its lock */
  private relaunch(): void {
    if (this.recorder) {
      this.recorder.calls.push({ what: 'relaunch', args: [] });
      return;
    }
    this.relaunchAtStop = true;
  }

  private installerAtStop: string | null = null;

  /** the update's installer runs once this instance has stopped, then the client starts again */
  private installAndRestart(file: string): void {
    if (this.recorder) this.recorder.calls.push({ what: 'install', args: [file] }, { what: 'relaunch', args: [] });
    else this.installerAtStop = file;
    void this.quit();
  }

  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    for (const r of this.beforeQuit.emit()) await Promise.resolve(r).catch((e: Error) => console.error(e));
    await this.stop();
  }

  /** closes the browser and releases everything; the process may then end */
  stop(): Promise<void> {
    if (!this.stopped) {
      this.stopped = true;
      void this.doStop();
    }
    return this.stoppedP;
  }

  private async doStop(): Promise<void> {
    this.quitting = true;
    try {
      // the words added last reach the browser's dictionary before it closes
      await Promise.race([this.spell.settled(), new Promise((r) => setTimeout(r, 3000).unref())]);
      // the windows close with the browser, each telling its close
      // (a driver still launching holds the browser once it has)
      const ctx = await this.driven?.catch(() => null);
      if (ctx)
        await ctx.close().catch(() => {
          /* already closed */
        });
      else await this.earlyBrowser?.close();
      this.proxy.stop();
      await this.spell.close();
      this.guestViews?.stop();
      this.isolated?.stop();
      (await this.lockP)?.release();
      const [node, ...rest] = process.argv;
      const again = [...process.execArgv, ...rest];
      if (this.installerAtStop) UPDATE_FEED.restartAfter(this.installerAtStop, node!, again, this.o.relaunchEnv ?? this.env);
      else if (this.relaunchAtStop) spawn(node!, again, { detached: true, stdio: 'ignore', env: this.o.relaunchEnv ?? this.env }).unref();
      await this.downloads.stop();
    } finally {
      this.resolveStopped();
    }
  }
}

/** Makes the Chromium shell; Chromium itself starts at `app.ready()`, after the
 *  single-instance lock, so that a second instance never starts a browser. */
export function createChromiumShell(o: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(o);
}
