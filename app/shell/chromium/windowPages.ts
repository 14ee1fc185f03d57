// The browser windows that window pages open in: the browser's first page, app windows
// that an open window page opens as pop-ups, an installed app's windows, and the browser's
// own windows when nothing else can; pages that nobody asked for are closed.
import type { WindowOptions } from '../types.js';
import type { WindowOpener, WindowPage } from './chromiumWindow.js';
import { CLIENT_ORIGIN_MAP } from './clientOrigin.js';
import { type AppCommands, BLANK_PATH, type IsolatedAppHost } from './isolatedApp.js';
import type { PipeSession } from './pipeConnection.js';

/** what the shell gives the opener of its window pages */
export interface WindowPagesHost {
  /** resolves once the browser has started */
  ready(): Promise<void>;
  browserSession(): PipeSession;
  /** the installed app of the window pages, when they run as one */
  isolated(): IsolatedAppHost | null;
  /** the open windows, in platform order */
  windows(): readonly WindowOpener[];
  /** a new id of the shell's one counter */
  newId(): number;
  /** hands a pop-up of a frame nested in a view's page (which the browser let open for an
   *  act of the user's) to that view's limits; false when no view takes it */
  viewPopup(opener: WindowOpener, url: string): boolean;
  /** the address that a frame's pop-up asked for, which its window never requested */
  popupAsked(targetId: string): string | null;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
  openerFrameId?: string;
}

/** a window of the browser's own, off the screen, on the host's own session */
export interface BackgroundWindow {
  session: PipeSession;
  minimize(): Promise<void>;
  close(): Promise<void>;
}

export class WindowPages {
  /** the browser's first page, taken by the first window */
  spare: WindowPage | null = null;
  /** the browser's first page when the window pages are an app's: it stays until the first
   *  app window opens */
  launchPage: Promise<string> | null = null;
  /** the app's first window (its target), opened at launch */
  spareApp: Promise<string | null> | null = null;
  /** the pages the host made or is making itself, which are nobody's pop-ups */
  private readonly own = new Set<string>();
  /** the host's own page creations under way: a page's creation can be told before the
   *  command that makes it has been answered */
  private readonly creating = new Set<Promise<unknown>>();
  private readonly pendingPopups = new Map<string, (targetId: string) => void>();
  /** each page's address as the browser last told it */
  private readonly urls = new Map<string, string>();
  private readonly urlWaits = new Set<() => void>();

  constructor(private readonly host: WindowPagesHost) {}

  /** Follows the browser's pages from now on; `known` are the host's already. */
  async watch(bs: PipeSession, known: readonly string[]): Promise<void> {
    for (const t of known) this.own.add(t);
    bs.on('Target.targetCreated', (e: { targetInfo: TargetInfo }) => {
      if (e.targetInfo.type !== 'page') return;
      this.urls.set(e.targetInfo.targetId, e.targetInfo.url);
      void this.opened(e.targetInfo);
    });
    bs.on('Target.targetInfoChanged', (e: { targetInfo: TargetInfo }) => {
      if (!this.urls.has(e.targetInfo.targetId)) return;
      this.urls.set(e.targetInfo.targetId, e.targetInfo.url);
      for (const w of [...this.urlWaits]) w();
    });
    bs.on('Target.targetDestroyed', (e: { targetId: string }) => {
      this.urls.delete(e.targetId);
      this.own.delete(e.targetId);
    });
    // (as the other watchers of this session ask: the last call's filter would hold for all)
    await bs.send('Target.setDiscoverTargets', { discover: true });
  }

  /** a page the host makes itself, known as its own once made */
  private made<T extends { targetId: string }>(p: Promise<T>): Promise<T> {
    const mine = p.then((r) => {
      this.own.add(r.targetId);
      return r;
    });
    this.creating.add(mine);
    const done = (): void => {
      this.creating.delete(mine);
    };
    mine.then(done, done);
    return mine;
  }

  /** the page's address once `test` holds for it, or its last one after `ms` */
  private async urlWhere(targetId: string, test: (url: string) => boolean, ms: number): Promise<string> {
    const now = (): string => this.urls.get(targetId) ?? '';
    if (test(now())) return now();
    await new Promise<void>((res) => {
      const done = (): void => {
        clearTimeout(timer);
        this.urlWaits.delete(check);
        res();
      };
      const check = (): void => {
        if (test(now()) || !this.urls.has(targetId)) done();
      };
      const timer = setTimeout(done, ms);
      this.urlWaits.add(check);
    });
    return now();
  }

  /** A page that we did not ask for (a pop-up that got past the view's policy) is closed. */
  private async opened(t: TargetInfo): Promise<void> {
    // the browser's own pages: the developer tools
    if (this.own.has(t.targetId) || t.url.startsWith('devtools:')) return;
    await Promise.allSettled([...this.creating]);
    if (this.own.has(t.targetId)) return;
    // a window that a window page opened for us carries its marker from the start, or soon
    const url = this.pendingPopups.size ? await this.urlWhere(t.targetId, (u) => this.pendingPopups.has(u), 2000) : t.url;
    const popup = this.pendingPopups.get(url);
    if (popup) {
      this.pendingPopups.delete(url);
      this.own.add(t.targetId);
      popup(t.targetId);
      return;
    }
    // a frame's pop-up tells the address it asked for once its document's request is refused
    if (t.openerFrameId && t.openerFrameId !== t.openerId)
      for (let end = Date.now() + 2000; !this.host.popupAsked(t.targetId) && this.urls.has(t.targetId) && Date.now() < end; )
        await new Promise((r) => setTimeout(r, 20));
    const asked = this.host.popupAsked(t.targetId) ?? this.urls.get(t.targetId) ?? t.url;
    await this.host
      .browserSession()
      .send('Target.closeTarget', { targetId: t.targetId })
      .catch(() => {
        /* already closed */
      });
    const w = t.openerId ? this.host.windows().find((x) => x.targetId === t.openerId) : undefined;
    if (w && asked && asked !== 'about:blank' && !this.host.viewPopup(w, asked)) console.warn('A pop-up was closed: ' + asked);
  }

  /** a new browser window holding about:blank, for a window page */
  async newWindowPage(b: WindowOptions['bounds'], asking: WindowOpener | null = null): Promise<WindowPage> {
    await this.host.ready();
    if (this.spare) {
      const s = this.spare;
      this.spare = null;
      return s;
    }
    const early = this.spareApp;
    this.spareApp = null;
    const targetId = (await early) ?? (this.host.isolated() ? await this.openIsolatedWindow() : await this.openAppWindow(b, asking));
    if (targetId) return this.windowPage(targetId);
    // no window page could open it: a browser window, with its tabs and address bar
    return this.browserWindow(b);
  }

  /** a new window of the browser's own (tabs, address bar) holding about:blank */
  async browserWindow(b: WindowOptions['bounds']): Promise<WindowPage> {
    const { targetId } = await this.made(
      this.host.browserSession().send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        ...(b.x !== undefined ? { left: b.x, top: b.y } : {}),
        width: b.width,
        height: b.height,
      }),
    );
    return this.windowPage(targetId);
  }

  /** a window page with a session of the host's own on its target */
  private async windowPage(targetId: string): Promise<WindowPage> {
    return { session: await this.host.browserSession().attach(targetId), targetId };
  }

  /** A window of the browser's own in the background, off the screen (its settings
   *  pages): the user never sees it, and the client's window keeps the focus. */
  async backgroundWindow(url: string): Promise<BackgroundWindow> {
    const bs = this.host.browserSession();
    const { targetId } = await this.made(
      bs.send<{ targetId: string }>('Target.createTarget', {
        url,
        newWindow: true,
        background: true,
        left: -20000,
        top: -20000,
        width: 400,
        height: 300,
      }),
    );
    const session = await bs.attach(targetId);
    const minimize = async (): Promise<void> => {
      const { windowId } = (await bs.send('Browser.getWindowForTarget', { targetId })) as { windowId: number };
      await bs.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    };
    const close = async (): Promise<void> => {
      await bs.send('Target.closeTarget', { targetId });
    };
    return { session, minimize, close };
  }

  /** A window of the installed app, on its empty page; the browser's first page goes once
   *  there is one. Null when the browser refuses it (told on the console, unless `early`:
   *  asked before the browser has read its installed apps, it is asked again once it has). */
  async openIsolatedWindow(sender: AppCommands = this.host.browserSession(), early = false): Promise<string | null> {
    const marker = `${CLIENT_ORIGIN_MAP.origin()}${BLANK_PATH}#ov-window-${this.host.newId()}`;
    const opened = new Promise<string>((res) => this.pendingPopups.set(marker, res));
    try {
      await this.host.isolated()!.openWindow(sender, marker);
    } catch (e) {
      this.pendingPopups.delete(marker);
      if (!early) console.error('Unable to open an app window: ' + (e as Error).message);
      return null;
    }
    const targetId = await opened;
    const first = this.launchPage;
    this.launchPage = null;
    void first
      ?.then((t) => this.host.browserSession().send('Target.closeTarget', { targetId: t }))
      .catch(() => {
        /* already closed */
      });
    return targetId;
  }

  /** Windows that a page opens as pop-ups of an app window are app windows too (the
   *  browser's own new windows have tabs and an address bar): an open window page opens
   *  it, at once forgotten as its opener. Null when no window page could. */
  private async openAppWindow(b: WindowOptions['bounds'], asking: WindowOpener | null): Promise<string | null> {
    const marker = `about:blank#ov-window-${this.host.newId()}`;
    const features = ['popup', ...(b.x !== undefined ? [`left=${b.x}`, `top=${b.y}`] : []), `width=${b.width}`, `height=${b.height}`].join(
      ',',
    );
    const opened = new Promise<string>((res) => this.pendingPopups.set(marker, res));
    // (the windows opened before the asking one: a later one may wait for it)
    const all = this.host.windows();
    const at = asking ? all.indexOf(asking) : -1;
    for (const w of at >= 0 ? all.slice(0, at) : all) {
      await w.loading;
      // on the page's own session, as after a user's gesture, which pop-ups need
      const s = await w.ownSession().catch(() => null);
      const r = await s
        ?.send<{ result: { value?: unknown } }>('Runtime.evaluate', {
          expression: `(() => { const child = window.open(${JSON.stringify(marker)}, '', ${JSON.stringify(features)}); if (child) child.opener = null; return !!child; })()`,
          userGesture: true,
          returnByValue: true,
        })
        .catch(() => null);
      const ok = r?.result.value === true;
      if (ok) {
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<null>((res) => {
          timer = setTimeout(() => res(null), 10_000);
        });
        const targetId = await Promise.race([opened, late]);
        clearTimeout(timer);
        if (targetId) return targetId;
        break;
      }
    }
    this.pendingPopups.delete(marker);
    return null;
  }
}
