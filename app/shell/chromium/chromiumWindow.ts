// One client window: a window page in a browser window of its own, its bounds and
// states, its views' navigations and history, its developer tools.
import type { Page } from 'playwright-core';
import type { Session } from './pipeConnection.js';
import { Listeners } from '../listeners.js';
import type { ConsoleMessage, Off, ShellWindow, WindowOptions, WindowStateEvent } from '../types.js';
import { CLIENT_ORIGIN_MAP } from './clientOrigin.js';
import { FrameSession, type FrameSessionHost } from './frameSession.js';
import type { InitScripts } from './initScripts.js';
import type { GuestSession } from './guests.js';
import { pushTo, watchCalls } from './pageCalls.js';
import { trackContexts } from './pageContexts.js';
import { type Push, type RpcCall, VIEW_FRAME_PREFIX, type WindowMirror } from './protocol.js';
import { VIEW_ACTIVATION } from './viewActivation.js';
import { ViewFrames } from './viewFrames.js';
import { ViewTargets } from './viewTargets.js';
import { watchConsole } from './windowConsole.js';

/** a window as another one's opener */
export interface WindowOpener {
  /** the window page's target, once it has one */
  readonly targetId: string;
  /** its last load, once it has settled */
  loading: Promise<unknown>;
  ownSession(): Promise<Session>;
}

/** a browser window's page as the shell opened it, with its protocol session */
export interface WindowPage {
  session: Session;
  targetId: string;
}

/** what the shell gives its windows */
export interface WindowHost extends FrameSessionHost {
  readonly browserSession: Session;
  /** the driver's page of a target (tests and benchmarks: the client never needs the driver) */
  driverPage(targetId: string): Promise<Page>;
  readonly views: ReadonlyMap<number, ViewRecord>;
  /** the types of the views' latest responses */
  readonly mimeByUrl: ReadonlyMap<string, string>;
  rememberMime(url: string, mime: string): void;
  /** a browser window for the page of `asking`, opened by a window before it when one can */
  newWindowPage(b: WindowOptions['bounds'], asking: WindowOpener): Promise<WindowPage>;
  readScreens(session: Session): Promise<void>;
  guestOf(w: ShellWindow): GuestSession | null;
  abortedNavigation(url: string, fail: (description: string) => void): void;
  pageLibraryScript(w: ChromiumWindow): Promise<string>;
  /** the views' init scripts, for the documents of a window page's or a view frame's session */
  readonly initScripts: InitScripts;
  /** resolves once the browser holds the forward proxy's credentials */
  readonly proxyPrimed: Promise<void>;
  /** the answer to a call of the window's page */
  answerCall(w: ChromiumWindow, call: RpcCall): Promise<unknown>;
  windowClosed(w: ChromiumWindow): void;
}

export interface ViewRecord {
  id: number;
  win: ChromiumWindow;
  partition: string;
  /** the file of its page script, once read */
  pageScript?: string | null;
}

type Bounds = {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
};

/** One client window: a window page in its own browser window. */
export class ChromiumWindow implements ShellWindow {
  private readonly closed = new Listeners<[]>();
  private readonly console = new Listeners<[ConsoleMessage]>();
  pageAccess = false;
  targetId = '';
  alive = true;
  windowId = 0;
  mirror: WindowMirror;
  /** the window page's own frame session (its main frame's); `viewSessions` holds those of
   *  its out-of-process view frames */
  private mainSession: FrameSession | null = null;
  /** its view frames, followed on its sessions */
  private viewFrames: ViewFrames | null = null;
  private poll: NodeJS.Timeout | null = null;
  private maximizedBeforeMinimized = false;

  constructor(
    private readonly host: WindowHost,
    readonly id: number,
    readonly contentsId: number,
    private readonly o: WindowOptions,
  ) {
    const b = o.bounds;
    this.mirror = { maximized: false, minimized: false, normalBounds: { x: b.x ?? 0, y: b.y ?? 0, width: b.width, height: b.height } };
    this.opened = this.host.newWindowPage(o.bounds, this).then((x) => this.open(x));
    this.opened.catch((e: Error) => console.error('Unable to open a window: ' + e.message));
  }

  private driverPageP: Promise<Page> | null = null;

  /** the driver's object of the window page, the driver launched for it if need be (tests
   *  and benchmarks) */
  driverPage(): Promise<Page> {
    this.driverPageP ??= this.opened.then(() => this.host.driverPage(this.targetId));
    return this.driverPageP;
  }

  /** resolves once the window page is set up on the host's own session: it can load */
  private readonly opened: Promise<void>;

  /** @internal the window page's own session, once it is set up */
  async ownSession(): Promise<Session> {
    await this.opened;
    return this.session!;
  }

  /** the window page's protocol session (the host's own) */
  private session: Session | null = null;
  private library: Promise<void> | null = null;

  /** the page library, in the window page's documents from the next one on */
  private installLibrary(): Promise<void> {
    const s = this.session;
    this.library ??= (async () => {
      const source = await this.host.pageLibraryScript(this);
      // (the page domain is on for the script to be kept: asked first, on the same session)
      await Promise.all([s?.send('Page.enable'), s?.send('Page.addScriptToEvaluateOnNewDocument', { source })]);
    })();
    return this.library;
  }

  /** The window page on the host's own session: its bounds, title, library, console and
   *  calls, and its requests to the client origin. */
  private async open({ session, targetId }: WindowPage): Promise<void> {
    this.session = session;
    this.targetId = targetId;
    session.on('detached', () => this.onPageClosed());
    const b = this.o.bounds;
    const placed = this.host.browserSession.send('Browser.getWindowForTarget', { targetId }).then((win) => {
      this.windowId = (win as { windowId: number }).windowId;
      return this.setBounds({ left: b.x, top: b.y, width: b.width, height: b.height });
    });
    // the window's title until its page sets one
    const titled = session.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(this.o.title)}` }).catch(() => {
      /* closing */
    });
    // the steps of a new window that do not depend on each other run together; the page
    // library goes in while the spare page is idle (given access at creation, the usual case)
    const library = this.pageAccess ? this.installLibrary() : null;
    // a page's main frame has its target's id
    const fs = new FrameSession(this.host, session, targetId, targetId);
    this.mainSession = fs;
    this.viewFrames = this.followViewFrames(targetId);
    this.viewFrames.follow(fs.session);
    // the page's script contexts, for its console and its calls
    const contexts = trackContexts(session);
    await Promise.all([
      placed,
      titled,
      this.host.readScreens(session),
      library,
      watchConsole(
        session,
        contexts,
        targetId,
        () => this.url(),
        (m) => this.console.emit(m),
      ),
      watchCalls(session, contexts, targetId, (call) => this.host.answerCall(this, call)),
      // (for view frames in the page's own process)
      this.host.initScripts.attach(session),
      fs.start(),
      this.viewTargets(session).start(),
    ]);
    this.poll = setInterval(() => {
      void this.refresh();
      void this.followDevTools();
      void this.followHistory();
    }, 500);
    this.poll.unref();
  }

  /** the address of the window page's document */
  url(): string {
    return this.viewFrames?.url ?? '';
  }

  /** the addresses of the documents of the window's view frames */
  viewUrls(): string[] {
    return this.viewFrames?.urls() ?? [];
  }

  /** the navigations of the window page's view frames, their responses and failures */
  private followViewFrames(mainFrameId: string): ViewFrames {
    return new ViewFrames(mainFrameId, {
      viewOfName: (name) => {
        const v = this.host.views.get(Number(name.slice(VIEW_FRAME_PREFIX.length).split(':')[0]));
        return v && v.win === this ? v.id : null;
      },
      navigated: (viewId, url, status) => {
        if (status !== undefined) void this.navigated(viewId, url, status);
        else if (url === 'about:blank') this.push({ t: 'viewNavigated', viewId, url, status: 0 });
        // otherwise a document with no response of its own (about:srcdoc, data:), or an
        // in-page navigation, which the frame runtime reports
      },
      failed: (viewId, url, description) => {
        const fail = (d: string): void => this.push({ t: 'viewLoadFailed', viewId, url, code: -2, description: d });
        // an aborted navigation was replaced by another one, unless we refused its certificate
        // (that decision and this failure come on different sessions, in either order)
        if (description === 'net::ERR_ABORTED') this.host.abortedNavigation(url, fail);
        else fail(description);
      },
      response: (url, mime) => this.host.rememberMime(url, mime),
    });
  }

  /** the sessions of the view frames' out-of-process documents, by target */
  private readonly viewSessions = new Map<string, FrameSession>();

  private viewTargets(session: Session): ViewTargets {
    return new ViewTargets(
      session,
      async (s, t) => {
        const fs = new FrameSession(this.host, s, t.targetId, null, t.url);
        this.viewSessions.set(t.targetId, fs);
        this.viewFrames?.follow(fs.session);
        await Promise.all([fs.start(), this.host.initScripts.attach(s)]);
      },
      (targetId) => this.viewSessions.delete(targetId),
    );
  }

  allSessions(): FrameSession[] {
    return [...(this.mainSession ? [this.mainSession] : []), ...this.viewSessions.values()];
  }

  private async setBounds(b: Bounds): Promise<void> {
    await this.host.browserSession.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: b }).catch(() => {
      /* closing */
    });
  }

  /** the state changes under way: the window passes through states of no one's asking
   *  (normal on its way from minimised to maximised), which the mirror must not tell */
  private changing = 0;

  /** Sets the window's bounds in steps (read when the window is ready), then reads them once. */
  private changeState(steps: () => Bounds[]): void {
    this.changing++;
    void this.opened
      .then(async () => {
        for (const b of steps()) await this.setBounds(b);
      })
      .catch(() => {
        /* never opened */
      })
      .finally(() => {
        this.changing--;
        void this.refresh();
      });
  }

  /** Reads the window's bounds and state; pushes the mirror with the events of what changed. */
  async refresh(): Promise<void> {
    if (!this.alive || !this.windowId || this.changing) return;
    let w: { bounds: { left: number; top: number; width: number; height: number; windowState: string } };
    try {
      w = (await this.host.browserSession.send('Browser.getWindowBounds', { windowId: this.windowId })) as typeof w;
    } catch {
      return;
    }
    if (this.changing) return;
    const b = w.bounds,
      prev = this.mirror;
    const state = b.windowState;
    if (state === 'normal' && (b.width < this.o.minWidth || b.height < this.o.minHeight)) {
      await this.setBounds({ width: Math.max(b.width, this.o.minWidth), height: Math.max(b.height, this.o.minHeight) });
      return this.refresh();
    }
    const nb = state === 'normal' ? { x: b.left, y: b.top, width: b.width, height: b.height } : prev.normalBounds;
    const minimized = state === 'minimized';
    const next: WindowMirror = {
      maximized: state === 'maximized' || ((minimized || state === 'fullscreen') && prev.maximized),
      minimized,
      normalBounds: nb,
    };
    if (next.minimized && !prev.minimized) this.maximizedBeforeMinimized = prev.maximized;
    const events: Array<'moved' | 'resized' | WindowStateEvent> = [];
    if (nb.x !== prev.normalBounds.x || nb.y !== prev.normalBounds.y) events.push('moved');
    if (nb.width !== prev.normalBounds.width || nb.height !== prev.normalBounds.height) events.push('resized');
    if (next.minimized !== prev.minimized) events.push(next.minimized ? 'minimized' : 'restored');
    // a minimised window keeps its maximised state: it tells of it once it is back
    if (!next.minimized && next.maximized !== prev.maximized) events.push(next.maximized ? 'maximized' : 'unmaximized');
    this.mirror = next;
    if (events.length) this.push({ t: 'window', mirror: next, events });
  }

  push(m: Push): void {
    const s = this.session;
    if (!s || !this.alive || !this.pageAccess) return;
    pushTo(s, m);
  }

  /** the navigation's notice carries the view's new history, for the mirror to hold it first */
  private async navigated(viewId: number, url: string, status: number): Promise<void> {
    const hist = await this.viewHistory();
    if (hist) this.toldHistory = JSON.stringify(hist);
    this.push({ t: 'viewNavigated', viewId, url, status, ...(hist ?? {}) });
  }

  /** The view's whole session history, every origin's (a page's own history interface
   *  counts only the entries of its origin): the browser's navigation entries of the
   *  window, which hold those of its view frame; the window page never navigates once
   *  loaded, and its load starts the list anew (`freshHistory`). */
  async viewHistory(): Promise<{ canGoBack: boolean; canGoForward: boolean } | null> {
    type History = { currentIndex: number; entries: Array<{ url: string }> };
    // a guest view has a history of its own; its blank first entry (the guest's marker) is
    // nobody's page
    const guest = this.host.guestOf(this);
    if (guest) {
      const h = await guest.send<History>('Page.getNavigationHistory').catch(() => null);
      if (!h) return null;
      const first = Math.max(
        0,
        h.entries.findIndex((e) => !e.url.startsWith('about:blank')),
      );
      return { canGoBack: h.currentIndex > first, canGoForward: h.currentIndex < h.entries.length - 1 };
    }
    const s = this.mainSession?.session;
    if (!s) return null;
    const h = (await s.send('Page.getNavigationHistory').catch(() => null)) as History | null;
    return h && { canGoBack: h.currentIndex > 0, canGoForward: h.currentIndex < h.entries.length - 1 };
  }

  /** what the window page was last told of its views' history */
  private toldHistory = '';

  /** The history can change with no notice of the view's (a frame of its page navigates)
   *  and a notice can come before the window's entries show the change (a step back or
   *  forward): the poll tells the page of any change it has not heard of. */
  private async followHistory(): Promise<void> {
    const views = [...this.host.views.values()].filter((v) => v.win === this);
    if (!views.length) return;
    const h = await this.viewHistory();
    if (!h || JSON.stringify(h) === this.toldHistory) return;
    this.toldHistory = JSON.stringify(h);
    for (const v of views) this.push({ t: 'viewHistory', viewId: v.id, ...h });
  }

  /** A window page (re)loaded: no entry before it, nor of its former view, is the view's.
   *  Called when the page's library starts: by then the page's own entry is the window's
   *  current one (the driver can tell of the page's navigation before that). */
  async freshHistory(): Promise<void> {
    await this.mainSession?.session.send('Page.resetNavigationHistory').catch(() => {
      /* closing */
    });
  }

  /** The target of this window's developer tools while they are open. They cover the
   *  page's view frames too: the browser opens a frame's tools as those of its page. */
  private devToolsTarget: string | null = null;

  async showDevTools(): Promise<void> {
    if (!this.devToolsTarget) {
      const page = this.allSessions()[0];
      // a headless browser would open them where nobody can see them
      const r =
        this.host.headless || !page
          ? 'the browser is headless'
          : await this.host.browserSession.send('Target.openDevTools', { targetId: page.targetId }).then(
              (x) => x as { targetId: string },
              (e: Error) => e.message,
            );
      if (typeof r === 'string') console.error('Developer tools are not available in this window: ' + r);
      else this.devToolsTarget = r.targetId;
    }
    this.push({ t: 'devTools', open: !!this.devToolsTarget });
  }

  async hideDevTools(): Promise<void> {
    const t = this.devToolsTarget;
    this.devToolsTarget = null;
    if (t)
      await this.host.browserSession.send('Target.closeTarget', { targetId: t }).catch(() => {
        /* already closed */
      });
    this.push({ t: 'devTools', open: false });
  }

  /** developer tools that the user closed are no longer open */
  private async followDevTools(): Promise<void> {
    const t = this.devToolsTarget;
    if (
      !t ||
      (await this.host.browserSession.send('Target.getTargetInfo', { targetId: t }).then(
        () => true,
        () => false,
      ))
    )
      return;
    if (this.devToolsTarget !== t) return;
    this.devToolsTarget = null;
    this.push({ t: 'devTools', open: false });
  }

  /** An image as a view's frame loaded it (whatever its origin), for the window page to
   *  copy; null when that frame holds no such resource. */
  async viewImage(id: number, src: string): Promise<{ data: string; mime: string } | null> {
    const f = this.viewFrames?.frameOf(id);
    if (!f) return null;
    // an out-of-process frame has its own session (its target has the frame's id), an
    // in-process one the page's
    const fs = this.viewSessions.get(f.frameId) ?? this.mainSession;
    if (!fs) return null;
    const r = await fs.resourceOf(f.name, src).catch(() => null);
    return r === null ? null : { data: r, mime: this.host.mimeByUrl.get(src) ?? '' };
  }

  /** @internal (tests and benchmarks) the session of the window's newest view frame, and
   *  that frame when it is in the window page's process (its session is then the page's) */
  viewFrameSession(): { session: FrameSession['session']; frameId: string | null } | null {
    const views = [...this.host.views.values()].filter((v) => v.win === this);
    for (const v of views.reverse()) {
      const f = this.viewFrames?.frameOf(v.id);
      if (!f) continue;
      const own = this.viewSessions.get(f.frameId);
      if (own) return { session: own.session, frameId: null };
      if (this.mainSession) return { session: this.mainSession.session, frameId: f.frameId };
    }
    return null;
  }

  /** whether the user has just acted in a view's frame, taking the act (one window each) */
  async viewUserActed(id: number): Promise<boolean> {
    const f = this.viewFrames?.frameOf(id);
    const fs = f && this.viewSessions.get(f.frameId);
    return !!fs && fs.mainFrameId === null && VIEW_ACTIVATION.take(fs.session, fs.targetId);
  }

  private onPageClosed(): void {
    if (!this.alive) return;
    this.alive = false;
    if (this.poll) clearInterval(this.poll);
    this.closed.emit();
    this.host.windowClosed(this);
  }

  // ---- ShellWindow
  enablePageAccess(): void {
    this.pageAccess = true;
  }

  /** the window page's last load, once it has settled */
  loading: Promise<unknown> = Promise.resolve();

  load(url: string): Promise<void> {
    const p = this.loadNow(url);
    this.loading = p.catch(() => {
      /* reported to the caller */
    });
    return p;
  }

  /** loads the window page on its own session, which resolves once the page's document
   *  has committed; rejected with the browser's reason (net::…) */
  private async loadNow(url: string): Promise<void> {
    await this.opened;
    // (a window given access after its creation gets its library now)
    if (this.pageAccess) await this.installLibrary();
    // its images of servers go through the forward proxy with its credentials
    await this.host.proxyPrimed;
    const r = await this.session!.send<{ errorText?: string }>('Page.navigate', { url: CLIENT_ORIGIN_MAP.toHttp(url) });
    if (r.errorText) throw new Error(r.errorText);
  }

  maximize(): void {
    // the browser takes a minimised window back to normal before any other state
    this.changeState(() => [...(this.mirror.minimized ? [{ windowState: 'normal' as const }] : []), { windowState: 'maximized' }]);
  }
  minimize(): void {
    this.changeState(() => [{ windowState: 'minimized' }]);
  }
  unmaximize(): void {
    this.changeState(() => {
      const nb = this.mirror.normalBounds;
      return [{ windowState: 'normal' }, { left: nb.x, top: nb.y, width: nb.width, height: nb.height }];
    });
  }
  isMinimized(): boolean {
    return this.mirror.minimized;
  }
  /** a minimised window comes back as it was: maximised, or at its normal bounds */
  restore(): void {
    if (!this.mirror.minimized) return;
    if (this.maximizedBeforeMinimized) this.maximize();
    else this.unmaximize();
  }
  focus(): void {
    void this.opened
      .then(() => this.session!.send('Page.bringToFront'))
      .catch(() => {
        /* closed */
      });
  }
  close(): void {
    void this.opened
      .then(() => this.host.browserSession.send('Target.closeTarget', { targetId: this.targetId }))
      .catch(() => {
        /* closed */
      });
  }
  onClosed(fn: () => void): Off {
    return this.closed.add(fn);
  }
  onConsoleMessage(fn: (m: ConsoleMessage) => void): Off {
    return this.console.add(fn);
  }
}
