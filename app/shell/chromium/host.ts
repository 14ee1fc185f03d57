// The Chromium shell's host: the main side of the contract, in Node, driving the
// system Chromium through playwright-core and raw DevTools-protocol sessions.
// Window pages get the page library (page/pageLib.ts) and reach the host over one
// exposed binding; view frames get the frame runtime (frame/frameRuntime.ts) and talk
// to their window page only, inside the browser.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { chmod, mkdir } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawn } from 'node:child_process';
import { Listeners } from '../listeners.js';
import { CERT_MATCH } from '../certMatch.js';
import { SCREENS } from '../screens.js';
import type {
  AppMenu,
  AppMenuItem,
  EmbeddedServerComponent,
  HttpRequest,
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
  ProxyConfig,
  CacheKind,
} from '../types.js';
import { findChromium, chromiumVersion, CHROMIUM_ARGS } from './findChromium.js';
import { CLIENT_ORIGIN_MAP } from './clientOrigin.js';
import { SINGLE_INSTANCE, type InstanceLock } from './singleInstance.js';
import { HOST_SERVICES, newRecorder, type Recorder } from './hostServices.js';
import { PROXY } from './proxy.js';
import { PROXY_AUTH } from './proxyAuth.js';
import { SANDBOX } from './sandbox.js';
import { UPDATE_FEED } from './updateFeed.js';
import { COOKIES } from './cookies.js';
import { LATEST } from './latest.js';
import { LINK_CHECK_LIMITS, PageRequestLimits } from '../../client/lib/client/requestBudget.js';
import { BUNDLE } from './bundle.js';
import { PROFILE } from './profilePrefs.js';
import { SpellService } from './spellcheck/spellService.js';
import { browserDriver } from './driver.js';
import { DROPPED_DRIVER_SWITCHES, EarlyBrowser } from './earlyLaunch.js';
import { type ClientAnswer, ClientOriginServer } from './clientOriginServer.js';
import { Downloads } from './downloads.js';
import { ViewScripts } from './viewScripts.js';
import { BLANK_PATH, CAPTION_BUTTONS_WIDTH, featureSwitch, IsolatedAppHost } from './isolatedApp.js';
import { GuestViews } from './guestViews.js';
import { ChromiumWindow, type ViewRecord, type WindowPage } from './chromiumWindow.js';
import { WindowPages } from './windowPages.js';
import { ViewCookies } from './viewCookies.js';
import { fetchImageAddress } from './imageAddress.js';
import type { GuestSession } from './guests.js';
import { DESKTOP_SHELL_UA_TOKEN } from '../../client/lib/commons/desktopShell.js';
import { HTTP_CLIENT_ORIGIN, RPC_BINDING, type PageSnapshot, type Push, type RpcCall } from './protocol.js';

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

type RpcHandler = (win: ChromiumWindow, ...a: unknown[]) => unknown;

export class ChromiumShell implements Shell {
  readonly recorder: Recorder | null;
  context: BrowserContext | null = null;
  browserSession!: CDPSession;
  readonly views = new Map<number, ViewRecord>();
  readonly certPrefixes = new Set<string>();
  private viewCookiesKept: ViewCookies | null = null;
  /** the SameSite of the cookies that the cookie fixer set again for views */
  get viewCookies(): ViewCookies {
    this.viewCookiesKept ??= new ViewCookies(join(this.o.userDataDir, 'viewCookies.json'));
    return this.viewCookiesKept;
  }
  /** addresses whose certificate error was refused, and aborted view navigations, met
   *  half-way: a refused certificate's load fails with its certificate error */
  private readonly certRefused = new Map<string, string>();
  private readonly aborted = new Map<string, (description: string) => void>();

  refusedCertificate(url: string, errorType: string): void {
    const fail = this.aborted.get(url);
    this.aborted.delete(url);
    if (fail) fail(errorType);
    // any request of a page may meet a refused certificate: the latest few are enough to
    // meet the failure of a view's navigation
    else LATEST.keep(this.certRefused, url, errorType, 16);
  }

  abortedNavigation(url: string, fail: (description: string) => void): void {
    const cert = this.certRefused.get(url);
    this.certRefused.delete(url);
    if (cert) {
      fail(cert);
      return;
    }
    // most aborted navigations were simply replaced: keep only the latest few
    LATEST.keep(this.aborted, url, fail, 32);
  }
  /** the types of the views' latest responses, for the downloads they turn into; a few
   *  hundred only, since a page may make requests for as long as it is shown */
  readonly mimeByUrl = new Map<string, string>();

  rememberMime(url: string, mime: string): void {
    LATEST.keep(this.mimeByUrl, url, mime, 200);
  }
  private readonly wins: ChromiumWindow[] = [];
  private ids = 1;
  /** @internal a new id of the one counter of windows, contents, views and downloads */
  newId(): number {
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
  private readonly clientOrigin = new ClientOriginServer((r) => this.httpRequest(r));
  private readonly viewScripts = new ViewScripts(
    () => this.published.clientPath ?? join(this.o.appDir, 'client'),
    (script) => this.context!.addInitScript(script),
  );
  private readonly listeners = new Map<string, Listeners<[Sender, ...unknown[]]>>();
  private readonly handlers = new Map<string, (s: Sender, ...a: unknown[]) => unknown>();
  private readonly proxy: InstanceType<typeof PROXY.ForwardProxy>;
  private readonly clipboard: InstanceType<typeof HOST_SERVICES.ShellClipboard>;
  /** dictionaries, languages and words of spell checking */
  readonly spell = new SpellService();
  private readonly pageRequests = new PageRequestLimits<number>(LINK_CHECK_LIMITS.concurrent, LINK_CHECK_LIMITS.perMinute);
  private readonly downloads = new Downloads({
    dir: () => this.o.downloadDir ?? join(homedir(), 'Downloads'),
    isWindowPageFrame: (frameId) => this.windowList.some((w) => w.allSessions()[0]?.mainFrameId === frameId),
    mimeOf: (url) => this.mimeByUrl.get(url),
    newId: () => this.newId(),
    push: (m) => this.pushAll(m),
  });
  /** the browser windows that window pages open in */
  private readonly pages = new WindowPages({
    ready: () => this.app.ready(),
    context: () => this.context,
    browserSession: () => this.browserSession,
    isolated: () => this.isolated,
    windows: () => this.windowList,
    newId: () => this.newId(),
  });
  /** whether the browser runs without windows */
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

  constructor(readonly o: ChromiumShellOptions) {
    this.env = o.env ?? process.env;
    this.recorder = o.testMode ? newRecorder() : null;
    this.manifest = JSON.parse(readFileSync(join(o.appDir, 'package.json'), 'utf8')) as Manifest;
    this.name = this.manifest.name;
    this.embedded = o.embedded ?? null;
    this.proxy = new PROXY.ForwardProxy(this.env);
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
    this.defaultSession = { request: (r) => self.sessionRequest(r) };
    this.updates = new HOST_SERVICES.FeedUpdateService({
      appDir: o.appDir,
      version: this.manifest.version,
      userDataDir: o.userDataDir,
      fetch: (url) => self.httpRequest({ url, method: 'GET' }),
      install: (file) => self.installAndRestart(file),
    });
    this.appMenu = {
      set: (_t: AppMenuItem[] | null) => {
        /* no native menus: the window page has its own */
      },
    };
    this.system = HOST_SERVICES.systemShell(this.recorder);
  }

  /** resolves once the shell has stopped (quit, or the browser went away) */
  whenStopped(): Promise<void> {
    return this.stoppedP;
  }

  get windowList(): ChromiumWindow[] {
    return this.wins.filter((w) => w.alive);
  }

  pageOf(w: ShellWindow): Promise<Page> {
    return (w as ChromiumWindow).ready;
  }

  /** the protocol session of a window's newest view guest (tests) */
  guestOf(w: ShellWindow): GuestSession | null {
    const ids = [...this.views.values()].filter((x) => x.win === w).map((x) => x.id);
    for (const id of ids.reverse()) {
      const s = this.guestViews?.sessionOf(id);
      if (s?.alive) return s;
    }
    return null;
  }

  /** the value of an expression in the page of a window's view guest, or undefined (tests) */
  async evaluateInGuest(w: ShellWindow, expression: string): Promise<unknown> {
    const s = this.guestOf(w);
    if (!s) return undefined;
    const r = await s.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, returnByValue: true });
    return r.result.value;
  }

  /** acts as the user on a window's state (tests) */
  async simulateUser(w: ShellWindow, windowState: 'minimized' | 'maximized' | 'normal'): Promise<void> {
    const cw = w as ChromiumWindow;
    await cw.ready;
    await this.browserSession.send('Browser.setWindowBounds', { windowId: cw.windowId, bounds: { windowState } });
    await cw.refresh();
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
    const [, proxyPort, , isolated] = await Promise.all([
      // the spelling preferences after the others: one writer of the file at a time
      PROFILE.prepareProfile(dir)
        .then(() => versionP)
        .then((v) => this.spell.prepare(dir, Number(/^\d+/.exec(v)?.[0] ?? 0))),
      this.proxy.start(),
      this.downloads.prepare(),
      // its port is held before the browser starts, and for as long as the browser runs
      (this.o.isolatedApp ?? this.env.ORVANE_ISOLATED_APP === '1') ? this.prepareIsolatedApp(dir) : null,
    ]);
    this.isolated = isolated;
    this.proxy.keepsCookies = !isolated;
    CLIENT_ORIGIN_MAP.use(isolated ? isolated.origin : HTTP_CLIENT_ORIGIN);
    const headless = this.o.headless ?? !this.env.DISPLAY;
    this.headless = headless;
    this.userAgent = userAgentOf(await versionP);
    // nothing on the network may ever answer the client origin: only our handler does
    const rules = ['MAP weblib.localhost ~NOTFOUND'];
    const extra = (this.o.extraArgs ?? []).filter((a) => {
      const m = /^--host-resolver-rules=(.*)$/.exec(a);
      if (m) rules.push(m[1]);
      return !m;
    });
    const args = [
      `--user-agent=${this.userAgent}`,
      // an app window (no tabs, no address bar); about:blank would give a browser window
      ...CHROMIUM_ARGS,
      '--app=data:text/html,',
      `--proxy-server=http://127.0.0.1:${proxyPort}`,
      `--host-resolver-rules=${rules.join(',')}`,
      ...(isolated ? [featureSwitch()] : []),
      ...extra,
    ];
    const env = Object.fromEntries(Object.entries(this.env).filter((e): e is [string, string] => e[1] !== undefined));
    const sandbox = SANDBOX.launchOptions();
    // the browser starts while the driver loads (which blocks this thread), and the
    // driver's launch takes it
    const early = new EarlyBrowser({ executablePath, userDataDir: resolve(dir), headless, ...sandbox, args, env });
    this.earlyBrowser = early;
    // an app new to the profile is installed as soon as the browser has started: the
    // browser takes most of a second for it
    const installedEarly = isolated?.install(early);
    installedEarly?.catch(() => {
      /* reported where it is awaited */
    });
    // and its first window opens once it is, while the driver loads and the rest is set up
    const firstWindow = installedEarly?.then(() => this.pages.openIsolatedWindow(early));
    firstWindow?.catch(() => {
      /* reported where it is awaited */
    });
    const { chromium } = browserDriver();
    const ctx = await early.launchedBy(() =>
      chromium.launchPersistentContext(dir, {
        executablePath,
        headless,
        args,
        viewport: null,
        acceptDownloads: true,
        ...sandbox,
        ignoreDefaultArgs: [...DROPPED_DRIVER_SWITCHES],
        ...(this.o.ownSignals ? { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } : {}),
        env,
      }),
    );
    this.context = ctx;
    const browser = ctx.browser();
    if (!browser) throw new Error('No browser behind the persistent context');
    this.browserSession = await browser.newBrowserCDPSession();
    const bs = this.browserSession;
    // the install is sent again on the driver's browser when the early one was not taken
    const installed = installedEarly?.catch((e: unknown) => (early.adopted ? Promise.reject(e) : isolated!.install(bs)));
    installed?.catch(() => {
      /* reported where it is awaited */
    });
    this.spell.attach((url) => this.pages.backgroundWindow(url));
    const grant = (permission: { name: string; allowWithoutSanitization?: boolean }): Promise<unknown> =>
      bs.send('Browser.setPermission', { permission, setting: 'granted', origin: CLIENT_ORIGIN_MAP.origin() });
    // The driver dismisses a page's alert, confirm and prompt at once unless someone
    // listens: on a display they are the user's to answer (a server page's confirm, the
    // path asked for when there is no system open dialog). Headless, nobody could.
    const leaveDialogsToUser = (p: Page): void => {
      if (!headless)
        p.on('dialog', () => {
          /* answered by the user */
        });
    };
    // the browser's own first page (an app window may have opened beside it)
    const first = ctx.pages().find((p) => p.url().startsWith('data:')) ?? ctx.pages()[0];
    leaveDialogsToUser(first);
    // the browser meets the forward proxy's challenge as soon as the proxy's credentials
    // are answered, while the first window is prepared
    const answered = PROXY_AUTH.answerForBrowser(bs, `http://127.0.0.1:${proxyPort}`, this.proxy.credentials);
    const primed = answered.then(() => PROXY_AUTH.prime(first));
    const sessionP = ctx.newCDPSession(first);
    const screensP = sessionP.then((session) => this.readScreens(session));
    for (const p of [primed, sessionP, screensP])
      p.catch(() => {
        /* reported where it is awaited */
      });
    // independent settings, sent together; all are in place before any window page loads
    await Promise.all([
      grant({ name: 'loopback-network' }),
      grant({ name: 'local-network' }).catch(() => {
        /* older engines */
      }),
      // window pages use the browser's clipboard, which in a windowed browser is the system's
      grant({ name: 'clipboard-read' }),
      grant({ name: 'clipboard-write', allowWithoutSanitization: false }),
      this.downloads.start(bs),
      answered,
      ctx.exposeBinding(RPC_BINDING, (source, call: RpcCall) => this.rpc(source.page, source.frame, call)),
      frameInitP.then((content) => ctx.addInitScript({ content })),
    ]);
    // the browser's first page cannot be a window page when the window pages are an app's: it
    // stays until the first app window opens, and once the browser has met the proxy's challenge there
    if (isolated)
      this.pages.launchPage = primed.then(
        () => first,
        () => first,
      );
    ctx.on('page', (p) => {
      leaveDialogsToUser(p);
      void this.pages.opened(p);
    });
    ctx.on('close', () => {
      void this.stop();
    });
    // an app window that opened before the driver was listening
    if (isolated)
      for (const p of ctx.pages())
        if (p !== first) {
          leaveDialogsToUser(p);
          void this.pages.opened(p);
        }
    const session = await sessionP;
    if (isolated) {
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
      this.pages.spareApp = early.adopted && firstWindow ? firstWindow : this.pages.openIsolatedWindow();
      this.pages.spareApp.catch(() => {
        /* reported where it is awaited */
      });
      void this.guestViews.start().catch(() => {
        /* reported at the first view */
      });
      await Promise.all([primed, screensP]);
      return;
    }
    const info = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    this.pages.spare = { page: first, session, targetId: info.targetInfo.targetId };
    await Promise.all([primed, screensP]);
  }

  /** the browser started ahead of the driver's launch (tests: whether the launch took it) */
  earlyBrowser: EarlyBrowser | null = null;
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

  /** the displays' work areas, the primary display's first; read again as windows open,
   *  so that a display plugged in meanwhile counts for the next window */
  async readScreens(session: CDPSession): Promise<void> {
    const screens = (await session.send('Emulation.getScreenInfos').catch(() => null)) as {
      screenInfos: Array<{ availLeft: number; availTop: number; availWidth: number; availHeight: number; isPrimary: boolean }>;
    } | null;
    const list = [...(screens?.screenInfos ?? [])].sort((a, b) => Number(b.isPrimary) - Number(a.isPrimary));
    if (list.length) this.workAreas = list.map((s) => ({ x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight }));
  }

  userAgent = '';

  /** a new browser window holding about:blank, for a window page */
  newWindowPage(b: WindowOptions['bounds']): Promise<WindowPage> {
    return this.pages.newWindowPage(b);
  }

  async installPageLibrary(w: ChromiumWindow, page: Page): Promise<void> {
    if ((page as unknown as { __ovLib?: boolean }).__ovLib) return;
    (page as unknown as { __ovLib?: boolean }).__ovLib = true;
    const lib = await BUNDLE.pageLibrary();
    // the snapshot is the start state; the page asks for a fresh one ("hello") at once
    const snap = this.snapshot(w);
    await page.addInitScript({ content: `(function(__ovSnapshot){\n${lib}\n})(${JSON.stringify(snap)});` });
  }

  private snapshot(w: ChromiumWindow): PageSnapshot {
    const appDir = resolve(this.o.appDir);
    const info: PageInfo = {
      clientPath: this.published.clientPath ?? join(appDir, 'client'),
      appInfos: this.published.appInfos ?? this.manifest,
      appPath: appDir,
      platform: this.app.platform,
      userAgent: this.userAgent,
      startUrl: w.page ? CLIENT_ORIGIN_MAP.toClient(w.page.url()) : '',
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

  windowClosed(w: ChromiumWindow): void {
    for (const [id, v] of this.views) if (v.win === w) this.views.delete(id);
    this.pushWindowIds();
    if (!this.windowList.length && !this.quitting) this.allClosed.emit();
  }

  /** @internal the answer to a window page's request to the client origin */
  clientAnswer(r: SchemeRequest): Promise<ClientAnswer | 'refused'> {
    return this.clientOrigin.answer(r);
  }

  // ---------------------------------------------------------------- http
  private httpRequest(r: HttpRequest, acceptCertificate = false): Promise<import('../types.js').HttpResponse> {
    return HOST_SERVICES.request(r, this.proxy.proxyFor(r.url), acceptCertificate);
  }

  /** one request of the default session: its cookies go out and come back; the pages'
   *  certificate decision applies to it as it does to them */
  private async sessionRequest(r: HttpRequest): Promise<import('../types.js').HttpResponse> {
    const ctx = this.context;
    const headers = { ...(r.headers ?? {}) };
    if (ctx && !Object.keys(headers).some((k) => k.toLowerCase() === 'cookie')) {
      const cookies = await ctx.cookies(r.url);
      if (cookies.length) headers.cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
      // and those of plain-http servers, which only the forward proxy keeps
      const all = this.proxy.jar.mergeInto(headers.cookie, r.url);
      if (all) headers.cookie = all;
    }
    headers['user-agent'] ??= this.userAgent;
    const res = await this.httpRequest({ ...r, headers }, CERT_MATCH.accepted(this.certPrefixes, r.url));
    const set = res.headers['set-cookie'];
    if (ctx && set)
      await ctx.addCookies(set.map((line) => COOKIES.parseSetCookie(line, r.url)).filter((c) => c !== null)).catch(() => {
        /* refused */
      });
    return res;
  }

  // ---------------------------------------------------------------- RPC
  private rpc(page: Page, frame: Frame, call: RpcCall): Promise<unknown> {
    const w = this.wins.find((x) => x.page === page && x.alive);
    // the binding is visible in every frame: only a window page's main frame is answered
    if (!w || !w.pageAccess || frame !== page.mainFrame() || !CLIENT_ORIGIN_MAP.isClientHttp(frame.url())) {
      return Promise.reject(new Error('Refused: not a window page'));
    }
    const h = this.rpcHandlers[call.m];
    if (!h) return Promise.reject(new Error('Unknown call: ' + call.m));
    return Promise.resolve().then(() => h(w, ...(call.a ?? [])));
  }

  private sender(w: ChromiumWindow): Sender {
    return { contentsId: w.contentsId, isWindowPage: true, send: (channel, ...args) => w.push({ t: 'channel', channel, args }) };
  }

  private readonly rpcHandlers: Record<string, RpcHandler> = {
    hello: (w) => {
      void w.freshHistory();
      return this.snapshot(w);
    },
    'window.minimize': (w) => w.minimize(),
    'window.maximize': (w) => w.maximize(),
    'window.unmaximize': (w) => w.unmaximize(),
    'window.close': (w) => w.close(),
    'window.refresh': (w) => w.refresh(),
    'window.focus': (w) => w.focus(),
    'channel.send': (w, ch, args) => {
      this.listeners.get(String(ch))?.emit(this.sender(w), ...(args as unknown[]));
    },
    'channel.invoke': async (w, ch, args) => {
      const h = this.handlers.get(String(ch));
      if (!h) throw new Error(`No handler registered for "${String(ch)}"`);
      return h(this.sender(w), ...(args as unknown[]));
    },
    'view.register': async (w, pageScript, partition) => {
      const id = this.newId();
      const v: ViewRecord = { id, win: w, partition: String(partition ?? '') };
      this.views.set(id, v);
      let key = 0,
        error: string | null = null;
      if (pageScript) {
        try {
          key = await this.viewScripts.keyOf(String(pageScript));
          v.pageScript = this.viewScripts.fileOf(key);
        } catch (e) {
          error = (e as Error).message;
        }
      }
      return { id, key, error };
    },
    'view.unregister': (_w, id) => {
      this.views.delete(Number(id));
      this.guestViews?.forget(Number(id));
    },
    // the guest of a view in an app window, set up before its first page
    'view.guest': async (w, id) => {
      const v = this.views.get(Number(id));
      const target = w.allSessions()[0]?.targetId;
      if (!this.guestViews || v?.win !== w || !target) throw new Error('Not a view of this window');
      await this.guestViews.attach({ targetId: target, push: (m) => w.push(m) }, v.id, v.partition, v.pageScript ?? null);
    },
    'view.edit': async (w, id, cmd) => {
      const c = String(cmd);
      if (this.views.get(Number(id))?.win !== w || !['cut', 'copy', 'paste'].includes(c)) return;
      if (this.guestViews) return this.guestViews.edit(Number(id), c);
      // an editing command of the browser, run where the focus is: the view's frame
      const s = w.allSessions()[0]?.session;
      await s?.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [c] });
      await s?.send('Input.dispatchKeyEvent', { type: 'keyUp' });
    },
    'view.history': (w, id) => (this.views.get(Number(id))?.win === w ? w.viewHistory() : null),
    'view.image': async (w, id, src) => {
      if (this.views.get(Number(id))?.win !== w) return null;
      if (!this.guestViews) return w.viewImage(Number(id), String(src));
      const data = await this.guestViews.image(Number(id), String(src));
      return data === null ? null : { data, mime: this.mimeByUrl.get(String(src)) ?? '' };
    },
    'devtools.show': (w) => w.showDevTools(),
    'devtools.hide': (w) => w.hideDevTools(),
    'session.applyProxy': (_w, c) => {
      this.proxy.config = { ...(c as ProxyConfig) };
    },
    'session.proxyFor': (_w, url) => this.proxy.proxyFor(String(url)),
    'session.clear': async (w, kinds, partition) => {
      const k = kinds as CacheKind[];
      // a partition of guests has its own caches
      if (this.guestViews && partition)
        return this.guestViews.clear(String(partition), k.includes('http'), k.includes('cacheStorage') || k.includes('codeCaches'));
      return this.clearCaches(w, k);
    },
    'image.address': (_w, url) => fetchImageAddress(String(url), (r) => this.httpRequest(r)),
    'session.cookies': async (_w, url, partition) => {
      const own = this.guestViews && partition ? await this.guestViews.cookies(String(partition), String(url)) : null;
      return own ?? (await this.context!.cookies(String(url))).map((c) => ({ name: c.name, value: c.value }));
    },
    'spell.setLanguages': (_w, codes) => {
      this.pushAll({ t: 'spell', mirror: this.spell.setLanguages(codes) });
    },
    'spell.addWord': (_w, word) => {
      this.spell.addWord(word);
    },
    'spell.check': (_w, word) => this.spell.check(word),
    'clipboard.read': () => this.clipboard.readText(),
    'clipboard.write': (_w, text, title) => this.clipboard.writeText(String(text), title === undefined ? undefined : String(title)),
    'shell.openUrl': (_w, url) => this.system.openUrl(String(url)),
    'shell.openItem': (_w, p) => this.system.openItem(String(p)),
    'shell.revealItem': (_w, p) => this.system.revealItem(String(p)),
    'dialogs.open': (_w, o) => HOST_SERVICES.showOpen(this.recorder, o as Parameters<typeof HOST_SERVICES.showOpen>[1]),
    'system.exists': (_w, p) => HOST_SERVICES.system.exists(String(p)),
    'system.stat': (_w, p) => HOST_SERVICES.system.stat(String(p)),
    'system.registry': (_w, hive, key, view) => HOST_SERVICES.system.readRegistryFirstValue(hive as 'HKCU', String(key), view as 32),
    'system.exec': (_w, f, args) => HOST_SERVICES.system.execFile(String(f), (args as unknown[]).map(String)),
    'system.spawn': (_w, f, args) => HOST_SERVICES.system.spawnDetached(this.recorder, String(f), (args as unknown[]).map(String)),
    'http.request': (w, r) =>
      // link checks that pages of any site ask for: a queue and a budget per window page
      this.pageRequests.run(w.contentsId, async (spend) => {
        spend();
        const q = r as { url: string; method: string; headers: Record<string, string>; idleTimeoutMs: number };
        // the page's own client: no session cookies added or kept, the page chose its headers
        const res = await this.httpRequest(q);
        for await (const _c of res.body) {
          /* only status and headers are given: drain the body */
        }
        return { status: res.status, headers: res.headers };
      }),
    'cert.bypass': async (_w, prefixes) => {
      for (const p of prefixes as string[]) this.certPrefixes.add(String(p));
      if (!this.certPrefixes.size) return;
      await this.guestViews?.certificatesInstalled();
      for (const w of this.windowList)
        for (const s of w.allSessions())
          await s.enableCertificates().catch(() => {
            /* gone */
          });
    },
    'app.relaunch': () => this.relaunch(),
    'app.quit': () => {
      void this.quit();
    },
  };

  private async clearCaches(w: ChromiumWindow, kinds: CacheKind[]): Promise<void> {
    const s = w.allSessions()[0]?.session;
    if (!s) return;
    if (kinds.includes('http')) await s.send('Network.clearBrowserCache');
    if (kinds.includes('cacheStorage') || kinds.includes('codeCaches')) {
      const origins = new Set<string>();
      for (const x of this.windowList)
        for (const f of x.page?.frames() ?? []) {
          try {
            const o = new URL(f.url()).origin;
            if (o.startsWith('http')) origins.add(o);
          } catch {
            /* about:blank */
          }
        }
      for (const origin of origins) {
        await s.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,shader_cache' }).catch(() => {
          /* gone */
        });
      }
    }
    // the authentication and host-resolver caches cannot be cleared over the protocol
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
      await this.context?.close().catch(() => {
        /* already closed */
      });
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

/** The browser's own user agent (its reduced form) followed by the shell's product
 *  token, which pages look for; given at launch so that every frame carries it. */
function userAgentOf(version: string): string {
  const v = /^(\d+)\./.exec(version);
  const os =
    process.platform === 'darwin'
      ? 'Macintosh; Intel Mac OS X 10_15_7'
      : process.platform === 'win32'
        ? 'Windows NT 10.0; Win64; x64'
        : 'X11; Linux x86_64';
  return `Mozilla/5.0 (${os}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${v?.[1] ?? '120'}.0.0.0 Safari/537.36 ${DESKTOP_SHELL_UA_TOKEN}`;
}

/** Makes the Chromium shell; Chromium itself starts at `app.ready()`, after the
 *  single-instance lock, so that a second instance never starts a browser. */
export function createChromiumShell(o: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(o);
}
