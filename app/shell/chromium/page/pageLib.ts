// The page library of the Chromium shell, injected into every window page before the
// page's own scripts. It implements the page side of the contract: mirrors that the
// host pushes before the events that change them, asynchronous commands over the
// host's binding, the key input of the page seen first, and the view element.
import { SHELL_SLOTS } from '../../index.js';
import { Listeners, EventMap } from '../../listeners.js';
import { VIEW_EVENTS, type ViewEventName } from '../../viewEvents.js';
import { ViewElementBase } from '../../viewElementBase.js';
import { VIEW_TAG } from '../../types.js';
import type {
  CacheKind,
  ContextMenuParams,
  DevTools,
  DownloadEndState,
  DownloadProgressState,
  DownloadTracker,
  FileDialogs,
  InputRecord,
  Off,
  OpenRequest,
  PageContents,
  PageSession,
  PageShell,
  PageWindow,
  PortMessage,
  ProxyConfig,
  Rect,
  SpellChecker,
  SystemAccess,
  ViewContents,
  ViewElement,
  ViewElementEvents,
  ViewNavigation,
  WindowCommand,
} from '../../types.js';
import {
  PUSH_SLOT,
  RPC_BINDING,
  VIEW_FRAME_PREFIX,
  type DownloadMirror,
  type EditCommand,
  type FrameToPage,
  type PageSnapshot,
  type PageToFrame,
  type Push,
  type WindowMirror,
} from '../protocol.js';
import { popupMenu } from './popupMenu.js';
import { WINDOW_PAGE_POLICY } from '../windowPagePolicy.js';
import { OpenLimiter } from '../../openLimiter.js';
import { MESSAGE_SIZE } from '../../messageSize.js';

declare const __ovSnapshot: PageSnapshot;

type Binding = (c: { m: string; a: unknown[] }) => Promise<unknown>;

function call<T = unknown>(m: string, ...a: unknown[]): Promise<T> {
  const b = (window as unknown as Record<string, Binding>)[RPC_BINDING];
  return b({ m, a }) as Promise<T>;
}
function fire(m: string, ...a: unknown[]): void {
  call(m, ...a).catch((e: Error) => console.error(e.message));
}

/** Copies an image of a view as PNG, the one image type that every clipboard takes. The
 *  window page writes it: the view's page has no gesture, and its frame cannot read
 *  another origin's image; the host reads the image as the view loaded it. */
async function copyImage(viewId: number, src: string): Promise<void> {
  try {
    let blob: Blob;
    if (src.startsWith('data:')) blob = await (await fetch(src)).blob();
    else {
      const r = await call<{ data: string; mime: string } | null>('view.image', viewId, src);
      if (!r) throw new Error('the view has not loaded ' + src);
      blob = new Blob([Uint8Array.from(atob(r.data), (ch) => ch.charCodeAt(0))], { type: r.mime });
    }
    const url = URL.createObjectURL(blob);
    const img = new Image();
    try {
      img.src = url;
      await img.decode();
    } finally {
      URL.revokeObjectURL(url);
    }
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')!.drawImage(img, 0, 0);
    const png = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/png'));
    if (!png) throw new Error('the image has no pixels');
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
  } catch (e) {
    console.error('Unable to copy the image: ' + String(e));
  }
}

const keyRecord = (e: KeyboardEvent): InputRecord => ({
  type: e.type === 'keydown' ? 'keyDown' : 'keyUp',
  key: e.key,
  code: e.code,
  control: e.ctrlKey,
  alt: e.altKey,
  shift: e.shiftKey,
  meta: e.metaKey,
  isAutoRepeat: e.repeat,
});

function start(snap: PageSnapshot): void {
  let mirror: WindowMirror = snap.window;
  let ids = snap.windowIds;
  let spellMirror = snap.spell;
  let devToolsOpen = false;
  const winEvents = new EventMap<{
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
  }>();
  const channelListeners = new Map<string, Listeners<unknown[]>>();
  const viewAttached = new Listeners<[ViewContents]>();
  const keyInput = new Listeners<[InputRecord]>();
  const views = new Map<number, OvView>();
  const sessions = new Map<string, ChromiumPageSession>();
  // in the installed app's windows, a view is a controlled-frame guest: a top-level page
  // of its own, in its session's partition
  const asGuests = snap.clientOrigin.startsWith('isolated-app:');

  // one state for the page and its views: the browser's tools of a page cover its frames
  const devTools = (): DevTools => ({
    get open() {
      return devToolsOpen;
    },
    show: () => fire('devtools.show'),
    hide: () => {
      devToolsOpen = false;
      fire('devtools.hide');
    },
  });

  // ------------------------------------------------------------------ window
  const pageWindow: PageWindow = {
    id: snap.windowId,
    get maximized() {
      return mirror.maximized;
    },
    get minimized() {
      return mirror.minimized;
    },
    get fullScreen() {
      return !!document.fullscreenElement;
    },
    get focused() {
      return document.hasFocus();
    },
    get normalBounds(): Rect {
      return { ...mirror.normalBounds };
    },
    setTitle: (t) => {
      document.title = t;
    },
    minimize: () => fire('window.minimize'),
    maximize: () => fire('window.maximize'),
    unmaximize: () => fire('window.unmaximize'),
    close: () => fire('window.close'),
    on: ((ev: string, fn: (...a: never[]) => void) => winEvents.on(ev as 'moved', fn as () => void)) as PageWindow['on'],
  };
  // focus that moves into a view leaves the window focused: only a real change counts
  let hasFocus = document.hasFocus();
  const focusChanged = (): void => {
    setTimeout(() => {
      const now = document.hasFocus();
      if (now === hasFocus) return;
      hasFocus = now;
      winEvents.emit(now ? 'focused' : 'blurred');
    }, 0);
  };
  addEventListener('focus', focusChanged);
  addEventListener('blur', focusChanged);
  // the host reads the new bounds and pushes the mirror, then 'resized'
  addEventListener('resize', () => fire('window.refresh'));
  // the full-screen mirror is the document's own: its change is told at once
  let wasFullScreen = false;
  document.addEventListener('fullscreenchange', () => {
    const now = !!document.fullscreenElement;
    if (now === wasFullScreen) return;
    wasFullScreen = now;
    winEvents.emit(now ? 'enteredFullScreen' : 'leftFullScreen');
  });
  const appCommand = (button: number): void => {
    if (button === 3) winEvents.emit('command', 'back');
    else if (button === 4) winEvents.emit('command', 'forward');
  };
  addEventListener('mouseup', (e) => appCommand(e.button), true);

  // ------------------------------------------------------------------ keys, first
  const onKey = (e: KeyboardEvent): void => {
    const r = keyRecord(e);
    let withhold = false;
    for (const v of keyInput.emit(r)) if (v === true) withhold = true;
    if (withhold) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  addEventListener('keydown', onKey, true);
  addEventListener('keyup', onKey, true);

  const contents: PageContents = {
    id: snap.contentsId,
    devTools: devTools(),
    reload: () => location.reload(),
    onViewAttached: (fn) => viewAttached.add(fn),
    onKeyInput: (fn) => keyInput.add(fn),
  };

  // ------------------------------------------------------------------ sessions
  class ChromiumDownload implements DownloadTracker {
    readonly events = new EventMap<{ updated: [DownloadProgressState]; done: [DownloadEndState] }>();
    constructor(public m: DownloadMirror) {}
    get savePath() {
      return this.m.savePath;
    }
    get receivedBytes() {
      return this.m.receivedBytes;
    }
    get totalBytes() {
      return this.m.totalBytes;
    }
    get mimeType() {
      return this.m.mimeType;
    }
    on = ((ev: 'updated', fn: (s: DownloadProgressState) => void) => this.events.on(ev, fn)) as DownloadTracker['on'];
  }
  const downloads = new Map<number, ChromiumDownload>();

  class ChromiumPageSession implements PageSession {
    readonly downloads = new Listeners<[DownloadTracker]>();
    readonly ports = new Listeners<[PortMessage]>();
    readonly spell: SpellChecker = {
      get available() {
        return [...spellMirror.available];
      },
      get languages() {
        return [...spellMirror.languages];
      },
      setLanguages: (codes) => fire('spell.setLanguages', codes),
      addWord: (w) => fire('spell.addWord', w),
    };
    constructor(readonly partition: string) {}
    applyProxy(c: ProxyConfig): Promise<void> {
      return call('session.applyProxy', c);
    }
    proxyFor(url: string): Promise<string> {
      return call('session.proxyFor', url);
    }
    clear(kinds: CacheKind[]): Promise<void> {
      return call('session.clear', kinds, this.partition);
    }
    cookiesFor(url: string): Promise<Array<{ name: string; value: string }>> {
      return call('session.cookies', url, this.partition);
    }
    onDownload(fn: (d: DownloadTracker) => void): Off {
      return this.downloads.add(fn);
    }
    onPortMessage(fn: (m: PortMessage) => void): Off {
      return this.ports.add(fn);
    }
  }
  const session = (partition = ''): ChromiumPageSession => {
    let s = sessions.get(partition);
    if (!s) {
      s = new ChromiumPageSession(partition);
      sessions.set(partition, s);
    }
    return s;
  };

  // ------------------------------------------------------------------ views
  class ChromiumViewContents implements ViewContents {
    url = 'about:blank';
    canGoBack = false;
    canGoForward = false;
    readonly devTools = devTools();
    readonly events = new EventMap<{
      openRequested: [string, OpenRequest];
      pageScriptFailed: [string, string];
      keyInput: [InputRecord];
      contextMenuRequested: [ContextMenuParams];
      navigated: [ViewNavigation];
      destroyed: [];
    }>();
    withheld: string[] = [];
    /** the windows the view's pages may open */
    readonly opens = new OpenLimiter();
    constructor(
      readonly id: number,
      readonly view: OvView,
    ) {}
    get session(): PageSession {
      return session(this.view.partition);
    }
    goBack(): void {
      this.view.post({ __ov: 'back' });
    }
    goForward(): void {
      this.view.post({ __ov: 'forward' });
    }
    reload(): void {
      this.view.reload();
    }
    send(channel: string, ...args: unknown[]): void {
      this.view.post({ __ov: 'send', channel, args });
    }
    /** The edit command asked of the view, until its frame has the focus back: the host
     *  then runs the browser's own command there. Only an asked command is run, so that a
     *  server page never pastes the clipboard into itself at will. */
    editAsked: { cmd: EditCommand; at: number } | null = null;
    edit(cmd: EditCommand): void {
      this.editAsked = { cmd, at: Date.now() };
      this.view.frame?.focus();
      this.view.post({ __ov: 'edit', cmd });
    }
    /** When an image copy was asked: the frame answers with the image's address, and
     *  only an asked copy is made, so that a server page never fills the clipboard at will. */
    imageAsked = 0;
    copyImageAt(x: number, y: number): void {
      // window coordinates, like the context-menu parameters; the frame reads its own
      const r = this.view.getBoundingClientRect();
      this.imageAsked = Date.now();
      this.view.post({ __ov: 'copyImage', x: x - r.left, y: y - r.top });
    }
    setWithheldKeys(accels: string[]): void {
      this.withheld = [...accels];
      this.view.post({ __ov: 'keys', accels: this.withheld });
    }
    on = ((ev: 'openRequested', fn: (u: string, r: OpenRequest) => void) => this.events.on(ev, fn)) as ViewContents['on'];
  }

  const MAX_EARLY_MESSAGES = 64;
  /** the parts of a controlled frame that the view uses */
  type GuestFrame = HTMLIFrameElement & { reload(): void; canGoBack(): boolean; canGoForward(): boolean };
  const originOf = (url: string): string => {
    try {
      return new URL(url).origin;
    } catch {
      return 'null';
    }
  };

  class OvView extends ViewElementBase implements ViewElement {
    // the view's accessible name is also its frame's title, which readers announce
    static observedAttributes = ['src', 'aria-label'];
    // made once the host has given the view its identity: the frame's name carries it,
    // and the browser keeps the name a frame had when it was inserted
    frame: HTMLIFrameElement | null = null;
    private readonly root: ShadowRoot;
    contents: ChromiumViewContents | null = null;
    private registered: Promise<void> | null = null;
    private pending: { url: string; resolve: () => void; reject: (e: Error) => void } | null = null;
    private current = 'about:blank';
    /** port messages of a document whose navigation the host has not reported yet */
    private early: PortMessage[] = [];
    /** the icons of such a document, with its origin: they belong to the page shown next */
    private earlyIcons: { origin: string; list: string[] } | null = null;

    constructor() {
      super();
      this.root = this.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      // in full screen a page without a background of its own shows on white, as in a
      // browser tab, not on the black backdrop of full screen
      style.textContent =
        ':host{display:block;position:relative}iframe,controlledframe{display:block;width:100%;height:100%;border:0}' +
        'iframe:fullscreen,controlledframe:fullscreen{background:#fff}';
      this.root.append(style);
    }

    get partition(): string {
      return this.getAttribute('partition') ?? '';
    }
    get currentUrl(): string {
      return this.current;
    }
    get contentsId(): number | null {
      return this.contents?.id ?? null;
    }
    get devTools(): DevTools {
      return this.contents?.devTools ?? devTools();
    }
    connectedCallback(): void {
      this.registered ??= this.register();
    }

    disconnectedCallback(): void {
      queueMicrotask(() => {
        if (this.isConnected || !this.contents) return;
        views.delete(this.contents.id);
        fire('view.unregister', this.contents.id);
        this.contents.events.emit('destroyed');
        this.contents = null;
        this.registered = null;
      });
    }

    attributeChangedCallback(name: string, _old: string | null, v: string | null): void {
      if (name === 'aria-label') {
        if (this.frame) this.frame.title = v ?? '';
        return;
      }
      if (name === 'src' && v && v !== this.current)
        this.load(v).catch(() => {
          /* reported by 'load-failed' */
        });
    }

    private async register(): Promise<void> {
      const script = this.getAttribute('page-script');
      const r = await call<{ id: number; key: number; error: string | null }>('view.register', script, this.partition);
      if (asGuests) await this.makeGuest(r.id);
      const frame = asGuests ? this.frame! : document.createElement('iframe');
      if (!asGuests) {
        frame.name = `${VIEW_FRAME_PREFIX}${r.id}:${r.key}`;
        // no navigation of the window page, and none of the client origin's permissions
        frame.setAttribute('sandbox', WINDOW_PAGE_POLICY.VIEW_FRAME_SANDBOX);
        frame.setAttribute('allow', WINDOW_PAGE_POLICY.VIEW_FRAME_ALLOW);
        frame.setAttribute('allowfullscreen', '');
        frame.title = this.getAttribute('aria-label') ?? '';
        this.root.append(frame);
        this.frame = frame;
      }
      const c = new ChromiumViewContents(r.id, this);
      this.contents = c;
      views.set(r.id, this);
      viewAttached.emit(c);
      if (r.error && script) {
        const err = r.error;
        queueMicrotask(() => c.events.emit('pageScriptFailed', script, err));
      }
      const src = this.getAttribute('src');
      if (src && src !== this.current && !this.pending)
        this.load(src).catch(() => {
          /* reported by 'load-failed' */
        });
    }

    /** The view's guest, on its marked first address until the host has set it up: the
     *  pages it shows then open windows only through the client, and go full screen and
     *  download as the client lets them. */
    private async makeGuest(id: number): Promise<void> {
      const g = document.createElement('controlledframe') as GuestFrame;
      if (this.partition) g.setAttribute('partition', this.partition);
      g.setAttribute('src', `about:blank#ov-view-${id}`);
      g.title = this.getAttribute('aria-label') ?? '';
      g.addEventListener('newwindow', (e) => {
        const ev = e as Event & { targetUrl: string; window: { discard(): void } };
        ev.window.discard();
        if (/^https?:/.test(ev.targetUrl)) this.askOpen(ev.targetUrl);
      });
      g.addEventListener('permissionrequest', (e) => {
        const ev = e as Event & { permission: string; request: { allow(): void; deny(): void } };
        if (ev.permission === 'fullscreen' || ev.permission === 'download') ev.request.allow();
        else ev.request.deny();
      });
      this.root.append(g);
      this.frame = g;
      await call('view.guest', id);
    }

    /** the port of the document shown in the guest, and that document's origin */
    private port: MessagePort | null = null;

    /** Each new document of the guest gets a port of its own (a guest has no parent to
     *  post to): what arrives on it comes from that document's origin. */
    private connect(url: string): void {
      const origin = originOf(url);
      this.port?.close();
      this.port = null;
      if (origin === 'null') return;
      const ch = new MessageChannel();
      this.port = ch.port1;
      ch.port1.onmessage = (ev) => {
        const d = ev.data as FrameToPage | null;
        if (d && typeof d === 'object' && typeof (d as { __ov?: unknown }).__ov === 'string') this.fromFrame(d, origin, ev.ports);
      };
      this.frame?.contentWindow?.postMessage({ __ov: 'connect' }, origin, [ch.port2]);
    }

    load(url: string): Promise<void> {
      return (this.registered ??= this.register()).then(
        () =>
          new Promise<void>((resolve, reject) => {
            this.pending?.reject(new Error('Replaced by another load'));
            this.pending = { url, resolve, reject };
            this.frame!.src = url;
          }),
      );
    }

    reload(): void {
      if (this.current === 'about:blank' || !this.frame) return;
      if (asGuests) (this.frame as GuestFrame).reload();
      else this.frame.src = this.current;
    }

    post(m: PageToFrame): void {
      if (asGuests) this.port?.postMessage(m);
      else this.frame?.contentWindow?.postMessage(m, '*');
    }

    emit<K extends ViewEventName>(type: K, detail: ViewElementEvents[K]): void {
      VIEW_EVENTS.emit(this, type, detail);
    }

    navigated(url: string, status: number): void {
      const c = this.contents;
      if (!c) return;
      this.current = url;
      c.url = url;
      if (asGuests) {
        const g = this.frame as GuestFrame;
        c.canGoBack = g.canGoBack();
        c.canGoForward = g.canGoForward();
        this.connect(url);
      }
      // the blank page that a new frame shows first is not the page a load asked for
      const p = this.pending;
      if (p && (url !== 'about:blank' || p.url === 'about:blank')) {
        this.pending = null;
        p.resolve();
      }
      c.events.emit('navigated', { url, status, isMainFrame: true });
      this.emit('frame-navigated', { url, status, isMainFrame: true });
      this.emit('navigated', { url, status });
      // messages posted early by this document go on now; those of a document that is
      // already gone are dropped
      const early = this.early;
      this.early = [];
      const origin = originOf(url);
      for (const msg of early) if (msg.senderOrigin === origin) session(this.partition).ports.emit(msg);
      const icons = this.earlyIcons;
      this.earlyIcons = null;
      if (icons?.origin === origin) this.emit('favicons', { list: icons.list });
    }

    /** the view's history as the host reads it, into the mirrors */
    async history(c: ChromiumViewContents): Promise<void> {
      const h = await call<{ canGoBack: boolean; canGoForward: boolean } | null>('view.history', c.id).catch(() => null);
      if (!h) return;
      c.canGoBack = h.canGoBack;
      c.canGoForward = h.canGoForward;
    }

    loadFailed(url: string, code: number, description: string): void {
      const p = this.pending;
      if (p) {
        this.pending = null;
        p.reject(new Error(description));
      }
      this.emit('load-failed', { code, description, url });
    }

    /** A window that the view's page asks for, let through as the view's limits say. The
     *  page can post whatever its frame runtime posts: the host reads the user's act in
     *  the frame, where the page cannot reach, and takes it, so that one act gives one
     *  window; a request while the act is being read gets none (a guest's browser asks
     *  for no act before it tells of a window that a frame of the page opens).
     *  `fromBrowser`: the browser opened it for an act of the user's in a frame nested in
     *  the page, and took that act. */
    private readingAct = false;
    askOpen(url: string, fromBrowser = false): void {
      const c = this.contents;
      if (!c) return;
      const admit = (acted: boolean): void => {
        const r = c.opens.admit(url, acted);
        if (r) c.events.emit('openRequested', url, r);
      };
      if (fromBrowser || this.readingAct) return admit(fromBrowser);
      this.readingAct = true;
      void call<boolean>('view.userActed', c.id)
        .catch(() => false)
        .then((acted) => {
          this.readingAct = false;
          admit(acted);
        });
    }

    fromFrame(m: FrameToPage, senderOrigin: string, ports: readonly MessagePort[]): void {
      const c = this.contents;
      if (!c) return;
      if (!MESSAGE_SIZE.admit(m, senderOrigin)) return;
      switch (m.__ov) {
        case 'hello':
          if (c.withheld.length) this.post({ __ov: 'keys', accels: c.withheld });
          break;
        case 'port': {
          const msg: PortMessage = {
            senderId: c.id,
            senderOrigin,
            channel: String(m.channel),
            data: m.data,
            ports: [...ports],
          };
          // A new document can post before the host has reported its navigation: its
          // messages wait for that notice, so the client never handles a page's message
          // while it still believes an earlier page is shown.
          if (originOf(this.current) === senderOrigin) session(this.partition).ports.emit(msg);
          else if (this.early.push(msg) > MAX_EARLY_MESSAGES) this.early.shift();
          break;
        }
        case 'host':
          this.emit('host-message', { channel: String(m.channel), args: Array.isArray(m.args) ? m.args : [] });
          break;
        case 'inPage': {
          // a navigation inside the page keeps its document's origin: a notice of any other
          // address comes from the page itself, not from the frame runtime
          const url = String(m.url);
          if (senderOrigin === 'null' || originOf(url) !== senderOrigin || originOf(this.current) !== senderOrigin) break;
          this.current = c.url = url;
          // the frame's own history counts its origin's entries only: the host's has them all
          void this.history(c).then(() => this.emit('navigated-in-page', { url }));
          break;
        }
        case 'history':
          void this.history(c);
          break;
        case 'favicons': {
          // like its messages, a new document's icons follow the notice of its navigation,
          // so that they are never taken for those of the page shown before
          const list = Array.isArray(m.list) ? m.list.map(String) : [];
          if (originOf(this.current) === senderOrigin) this.emit('favicons', { list });
          else this.earlyIcons = { origin: senderOrigin, list };
          break;
        }
        case 'fullscreen':
          this.emit(m.on ? 'fullscreen-enter' : 'fullscreen-leave', {});
          break;
        case 'key':
          c.events.emit('keyInput', m.record);
          break;
        case 'editReady': {
          const a = c.editAsked;
          c.editAsked = null;
          if (a && a.cmd === m.cmd && Date.now() - a.at < 5000) fire('view.edit', c.id, a.cmd);
          break;
        }
        case 'imageAt': {
          const asked = c.imageAsked;
          c.imageAsked = 0;
          if (Date.now() - asked < 5000) void copyImage(c.id, String(m.src));
          break;
        }
        case 'contextMenu': {
          const r = this.getBoundingClientRect();
          const params = { ...m.params, x: m.params.x + r.left, y: m.params.y + r.top };
          // the word under the pointer, as the host's checker finds it
          const word = typeof m.word === 'string' ? m.word : '';
          void (
            word ? call<{ misspelled: boolean; suggestions: string[] }>('spell.check', word).catch(() => null) : Promise.resolve(null)
          ).then((k) =>
            c.events.emit('contextMenuRequested', {
              ...params,
              misspelledWord: k?.misspelled ? word : '',
              dictionarySuggestions: k?.misspelled ? k.suggestions.map(String) : [],
            }),
          );
          break;
        }
        case 'open':
          this.askOpen(String(m.url));
          break;
        case 'command':
          appCommand(m.cmd === 'back' ? 3 : m.cmd === 'forward' ? 4 : -1);
          break;
        case 'domReady':
          this.emit('dom-ready', {});
          break;
        case 'scriptFailed':
          c.events.emit('pageScriptFailed', String(m.path), String(m.error));
          break;
      }
    }
  }
  customElements.define(VIEW_TAG, OvView);

  // envelopes of view frames reach the page library first, and only from its own views
  addEventListener(
    'message',
    (ev) => {
      const d = ev.data as FrameToPage | null;
      if (!d || typeof d !== 'object' || typeof (d as { __ov?: unknown }).__ov !== 'string') return;
      for (const v of views.values()) {
        if (v.frame && v.frame.contentWindow === ev.source) {
          ev.stopImmediatePropagation();
          v.fromFrame(d, ev.origin, ev.ports);
          return;
        }
      }
    },
    true,
  );

  // ------------------------------------------------------------------ pushes from the host
  const apply = (m: Push): void => {
    switch (m.t) {
      case 'window':
        mirror = m.mirror;
        for (const e of m.events) winEvents.emit(e);
        break;
      case 'windowIds':
        ids = m.ids;
        break;
      case 'channel':
        channelListeners.get(m.channel)?.emit(...m.args);
        break;
      case 'spell':
        spellMirror = m.mirror;
        break;
      case 'devTools':
        devToolsOpen = m.open;
        break;
      case 'viewNavigated': {
        const c = views.get(m.viewId)?.contents;
        if (c && m.canGoBack !== undefined) {
          c.canGoBack = m.canGoBack;
          c.canGoForward = !!m.canGoForward;
        }
        views.get(m.viewId)?.navigated(m.url, m.status);
        break;
      }
      case 'viewHistory': {
        const v = views.get(m.viewId);
        if (!v?.contents) break;
        v.contents.canGoBack = m.canGoBack;
        v.contents.canGoForward = m.canGoForward;
        v.emit('history', { canGoBack: m.canGoBack, canGoForward: m.canGoForward });
        break;
      }
      case 'viewLoadFailed':
        views.get(m.viewId)?.loadFailed(m.url, m.code, m.description);
        break;
      case 'viewScriptFailed':
        views.get(m.viewId)?.contents?.events.emit('pageScriptFailed', m.path, m.error);
        break;
      case 'viewOpen':
        views.get(m.viewId)?.askOpen(m.url, true);
        break;
      case 'download': {
        let d = downloads.get(m.id);
        if (!d) {
          d = new ChromiumDownload(m.mirror);
          downloads.set(m.id, d);
        }
        d.m = m.mirror;
        const ev = m.event;
        if (ev.kind === 'started') session(m.partition).downloads.emit(d);
        else if (ev.kind === 'updated') d.events.emit('updated', ev.state);
        else {
          downloads.delete(m.id);
          d.events.emit('done', ev.state);
        }
        break;
      }
    }
  };
  (globalThis as Record<symbol, unknown>)[PUSH_SLOT] = apply;

  // ------------------------------------------------------------------ the rest
  const dialogs: FileDialogs = {
    async showOpen(o) {
      const r = await call<{ canceled: boolean; paths: string[] } | null>('dialogs.open', o);
      if (r) return r;
      // no system dialog on this desktop: ask for the path
      const p = prompt(o.title ?? 'Chemin', o.defaultPath ?? '');
      return p ? { canceled: false, paths: [p] } : { canceled: true, paths: [] };
    },
  };

  const system: SystemAccess = {
    resolvePath: (p) => resolvePath(p, snap.info.env.HOME ?? '/'),
    exists: (p) => call('system.exists', p),
    stat: (p) => call('system.stat', p),
    readRegistryFirstValue: (hive, key, view) => call('system.registry', hive, key, view),
    execFile: (file, args) => call('system.exec', file, args),
    spawnDetached: (file, args) => fire('system.spawn', file, args),
  };

  const shell: PageShell = {
    info: snap.info,
    window: pageWindow,
    contents,
    windowIds: () => [...ids],
    contentsById: (id) => views.get(id)?.contents ?? null,
    session: (partition) => session(partition ?? ''),
    channels: {
      send: (ch, ...a) => fire('channel.send', ch, a),
      invoke: <T>(ch: string, ...a: unknown[]) => call<T>('channel.invoke', ch, a),
      on: (ch, fn) => {
        let l = channelListeners.get(ch);
        if (!l) {
          l = new Listeners();
          channelListeners.set(ch, l);
        }
        return l.add(fn);
      },
    },
    menus: { popup: popupMenu },
    clipboard: {
      readText: () => navigator.clipboard.readText().catch(() => call<string>('clipboard.read')),
      writeText: (text, title) => {
        navigator.clipboard.writeText(text).catch(() => {
          /* not focused: the shell's copy stays */
        });
        fire('clipboard.write', text, title);
      },
    },
    shell: {
      openUrl: (url) => call('shell.openUrl', url),
      openItem: (p) => call('shell.openItem', p),
      revealItem: (p) => fire('shell.revealItem', p),
    },
    dialogs,
    system,
    http: { request: (r) => call('http.request', r) },
    installCertificateBypass: (prefixes) => fire('cert.bypass', prefixes),
    // the installed app's policy refuses http images: the host hands them over
    imageAddress: (url) => (asGuests && /^http:/i.test(url) ? call<string | null>('image.address', url) : Promise.resolve(url)),
    relaunch: () => fire('app.relaunch'),
    quit: () => fire('app.quit'),
    showEmojiPanel: () => {
      /* no emoji panel in this shell */
    },
  };
  (globalThis as Record<symbol, unknown>)[SHELL_SLOTS.page] = shell;

  // the snapshot was taken when the script was registered: take the current state
  call<PageSnapshot>('hello')
    .then((s) => {
      mirror = s.window;
      ids = s.windowIds;
      spellMirror = s.spell;
    })
    .catch(() => {
      /* the page is going away */
    });
}

/** An absolute, normalised path (posix; Windows drive paths kept as they are). */
function resolvePath(p: string, home: string): string {
  if (/^[a-zA-Z]:[\\/]/.test(p)) return p.replace(/\//g, '\\');
  const abs = p.startsWith('/') ? p : p.startsWith('~/') ? home + p.slice(1) : home + '/' + p;
  const out: string[] = [];
  for (const seg of abs.split('/')) {
    if (!seg || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return '/' + out.join('/');
}

const pagesOrigin = __ovSnapshot.clientOrigin;
if (window === window.top && (location.href.startsWith(pagesOrigin + '/') || location.href === pagesOrigin)) {
  // the page's own address, in the client scheme it stands for
  __ovSnapshot.info.startUrl = 'ov+client://weblib' + location.href.slice(pagesOrigin.length);
  start(__ovSnapshot);
}
