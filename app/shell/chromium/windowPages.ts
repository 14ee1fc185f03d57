// The browser windows that window pages open in: the browser's first page, app windows
// that an open window page opens as pop-ups, an installed app's windows, and the browser's
// own windows when nothing else can; pages that nobody asked for are closed.
import type { BrowserContext, Page } from 'playwright-core';
import type { WindowOptions } from '../types.js';
import type { WindowOpener, WindowPage } from './chromiumWindow.js';
import { CLIENT_ORIGIN_MAP } from './clientOrigin.js';
import { type AppCommands, BLANK_PATH, type IsolatedAppHost } from './isolatedApp.js';
import type { PipeSession } from './pipeConnection.js';
import { targetOf } from './targets.js';

/** what the shell gives the opener of its window pages */
export interface WindowPagesHost {
  /** resolves once the browser has started */
  ready(): Promise<void>;
  context(): Promise<BrowserContext | null>;
  browserSession(): PipeSession;
  /** the installed app of the window pages, when they run as one */
  isolated(): IsolatedAppHost | null;
  /** the open windows, in platform order */
  windows(): readonly WindowOpener[];
  /** a new id of the shell's one counter */
  newId(): number;
  /** hands a pop-up of a frame nested in a view's page (which the browser let open for an
   *  act of the user's) to that view's limits; false when no view takes it */
  viewPopup(opener: Page, url: string): boolean;
  /** the address that a frame's pop-up asked for, which its window never requested */
  popupAsked(targetId: string): string | null;
}

export class WindowPages {
  /** the browser's first page, taken by the first window */
  spare: WindowPage | null = null;
  /** the browser's first page when the window pages are an app's: it stays until the first
   *  app window opens */
  launchPage: Promise<Page> | null = null;
  /** the app's first window, opened at launch */
  spareApp: Promise<Page | null> | null = null;
  private readonly pendingTargets = new Map<string, (p: Page) => void>();
  private readonly pendingPopups = new Map<string, (p: Page) => void>();

  constructor(private readonly host: WindowPagesHost) {}

  /** A page that we did not ask for (a pop-up that got past the view's policy) is closed. */
  async opened(p: Page): Promise<void> {
    // a window that a window page opened for us carries its marker from the start
    if (this.pendingPopups.size && !this.pendingPopups.has(p.url())) {
      await p
        .waitForURL((u) => this.pendingPopups.has(u.href), { timeout: 2000 })
        .catch(() => {
          /* another page */
        });
    }
    const popup = this.pendingPopups.get(p.url());
    if (popup) {
      this.pendingPopups.delete(p.url());
      popup(p);
      return;
    }
    const targetId = await targetOf((await this.host.context())!, p);
    const pending = targetId && this.pendingTargets.get(targetId);
    if (pending) {
      this.pendingTargets.delete(targetId);
      pending(p);
      return;
    }
    const opener = await p.opener().catch(() => null);
    const url = (targetId && this.host.popupAsked(targetId)) ?? p.url();
    await p.close().catch(() => {
      /* already closed */
    });
    const w = this.host.windows().find((x) => x.page === opener);
    if (w && url && url !== 'about:blank' && !this.host.viewPopup(opener!, url)) console.warn('A pop-up was closed: ' + url);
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
    const page = (await early) ?? (this.host.isolated() ? await this.openIsolatedWindow() : await this.openAppWindow(b, asking));
    if (page) return this.windowPage(page, await targetOf((await this.host.context())!, page));
    // no window page could open it: a browser window, with its tabs and address bar
    return this.browserWindow(b);
  }

  /** a new window of the browser's own (tabs, address bar) holding about:blank */
  async browserWindow(b: WindowOptions['bounds']): Promise<WindowPage> {
    const { targetId } = (await this.host.browserSession().send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      ...(b.x !== undefined ? { left: b.x, top: b.y } : {}),
      width: b.width,
      height: b.height,
    })) as { targetId: string };
    return this.windowPage(await new Promise<Page>((res) => this.pendingTargets.set(targetId, res)), targetId);
  }

  /** a window page with a session of the host's own on its target */
  private async windowPage(page: Page, targetId: string | null): Promise<WindowPage> {
    if (!targetId) throw new Error('The window page has gone');
    return { page: Promise.resolve(page), session: await this.host.browserSession().attach(targetId), targetId };
  }

  /** A window of the browser's own in the background, off the screen (its settings
   *  pages): the user never sees it, and the client's window keeps the focus. */
  async backgroundWindow(url: string): Promise<{ page: Page; minimize(): Promise<void> }> {
    const bs = this.host.browserSession();
    const { targetId } = (await bs.send('Target.createTarget', {
      url,
      newWindow: true,
      background: true,
      left: -20000,
      top: -20000,
      width: 400,
      height: 300,
    })) as { targetId: string };
    const page = await new Promise<Page>((res) => this.pendingTargets.set(targetId, res));
    const minimize = async (): Promise<void> => {
      const { windowId } = (await bs.send('Browser.getWindowForTarget', { targetId })) as { windowId: number };
      await bs.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    };
    return { page, minimize };
  }

  /** A window of the installed app, on its empty page; the browser's first page goes once
   *  there is one. Null when the browser refuses it (told on the console, unless `early`:
   *  asked before the browser has read its installed apps, it is asked again once it has). */
  async openIsolatedWindow(sender: AppCommands = this.host.browserSession(), early = false): Promise<Page | null> {
    const marker = `${CLIENT_ORIGIN_MAP.origin()}${BLANK_PATH}#ov-window-${this.host.newId()}`;
    const opened = new Promise<Page>((res) => this.pendingPopups.set(marker, res));
    try {
      await this.host.isolated()!.openWindow(sender, marker);
    } catch (e) {
      this.pendingPopups.delete(marker);
      if (!early) console.error('Unable to open an app window: ' + (e as Error).message);
      return null;
    }
    const page = await opened;
    const first = this.launchPage;
    this.launchPage = null;
    void first
      ?.then((p) => p.close())
      .catch(() => {
        /* already closed */
      });
    return page;
  }

  /** Windows that a page opens as pop-ups of an app window are app windows too (the
   *  browser's own new windows have tabs and an address bar): an open window page opens
   *  it, at once forgotten as its opener. Null when no window page could. */
  private async openAppWindow(b: WindowOptions['bounds'], asking: WindowOpener | null): Promise<Page | null> {
    const marker = `about:blank#ov-window-${this.host.newId()}`;
    const features = ['popup', ...(b.x !== undefined ? [`left=${b.x}`, `top=${b.y}`] : []), `width=${b.width}`, `height=${b.height}`].join(
      ',',
    );
    const opened = new Promise<Page>((res) => this.pendingPopups.set(marker, res));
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
        const page = await Promise.race([opened, late]);
        clearTimeout(timer);
        if (page) return page;
        break;
      }
    }
    this.pendingPopups.delete(marker);
    return null;
  }
}
