// The view element of the window page: a frame (a controlled-frame guest in the
// installed app's windows) that shows a server page, with the envelopes its frame
// runtime posts read as the view's events.
import { VIEW_EVENTS, type ViewEventName } from '../../../viewEvents.js';
import { ViewElementBase } from '../../../viewElementBase.js';
import { VIEW_TAG } from '../../../types.js';
import type { DevTools, PortMessage, ViewElement, ViewElementEvents } from '../../../types.js';
import { VIEW_FRAME_PREFIX, type FrameToPage, type PageToFrame } from '../../protocol.js';
import { WINDOW_PAGE_POLICY } from '../../windowPagePolicy.js';
import { MESSAGE_SIZE } from '../../../messageSize.js';
import { copyImage } from './copyImage.js';
import { type GuestPorts, handPorts } from './guestPorts.js';
import type { PageState } from './pageState.js';
import { call, fire } from './rpc.js';
import { ChromiumViewContents } from './viewContents.js';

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

export class OvView extends ViewElementBase implements ViewElement {
  /** the state of the window page that defined the element */
  private static page: PageState;
  static define(page: PageState): void {
    OvView.page = page;
    customElements.define(VIEW_TAG, OvView);
  }
  /** @internal the window page's state, for the view's contents */
  get page(): PageState {
    return OvView.page;
  }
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
    return this.contents?.devTools ?? this.page.devTools();
  }
  connectedCallback(): void {
    this.registered ??= this.register();
  }

  disconnectedCallback(): void {
    queueMicrotask(() => {
      if (this.isConnected || !this.contents) return;
      this.ports?.close();
      this.ports = null;
      this.page.views.delete(this.contents.id);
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
    if (this.page.asGuests) await this.makeGuest(r.id);
    const frame = this.page.asGuests ? this.frame! : document.createElement('iframe');
    if (!this.page.asGuests) {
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
    this.page.views.set(r.id, this);
    this.page.viewAttached.emit(c);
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

  /** the ports of the document shown in the guest */
  private ports: GuestPorts | null = null;

  /** Each new document of the guest gets ports of its own (`guestPorts.ts`): what
   *  arrives on them comes from that document's origin. */
  private connect(url: string): void {
    const origin = originOf(url);
    this.ports?.close();
    this.ports = null;
    if (origin === 'null') return;
    this.ports = handPorts(
      (port) => this.frame?.contentWindow?.postMessage({ __ov: 'connect' }, origin, [port]),
      (ev) => {
        const d = ev.data as FrameToPage | null;
        if (d && typeof d === 'object' && typeof (d as { __ov?: unknown }).__ov === 'string') this.fromFrame(d, origin, ev.ports);
      },
    );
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
    if (this.page.asGuests) (this.frame as GuestFrame).reload();
    else this.frame.src = this.current;
  }

  post(m: PageToFrame): void {
    if (this.page.asGuests) this.ports?.current?.postMessage(m);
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
    if (this.page.asGuests) {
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
    for (const msg of early) if (msg.senderOrigin === origin) this.page.session(this.partition).ports.emit(msg);
    const icons = this.earlyIcons;
    this.earlyIcons = null;
    if (icons?.origin === origin) this.emit('favicons', { list: icons.list });
  }

  /** the view's history as the host reads it, into the mirrors */
  private async history(c: ChromiumViewContents): Promise<void> {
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
        if (originOf(this.current) === senderOrigin) this.page.session(this.partition).ports.emit(msg);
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
        this.page.appCommand(m.cmd === 'back' ? 3 : m.cmd === 'forward' ? 4 : -1);
        break;
      case 'domReady':
        this.emit('dom-ready', {});
        break;
      case 'scriptFailed':
        c.events.emit('pageScriptFailed', String(m.path), String(m.error));
        break;
      case 'cookie':
        fire('view.cookie', c.id, senderOrigin, { name: m.name, domain: m.domain, path: m.path, sameSite: m.sameSite });
        break;
    }
  }
}

/** Defines the view element for the window page, and routes the envelopes of the
 *  view frames to their views. */
export function defineViewElement(page: PageState): void {
  OvView.define(page);

  // envelopes of view frames reach the page library first, and only from its own views
  addEventListener(
    'message',
    (ev) => {
      const d = ev.data as FrameToPage | null;
      if (!d || typeof d !== 'object' || typeof (d as { __ov?: unknown }).__ov !== 'string') return;
      for (const v of page.views.values()) {
        if (v.frame && v.frame.contentWindow === ev.source) {
          ev.stopImmediatePropagation();
          v.fromFrame(d, ev.origin, ev.ports);
          return;
        }
      }
    },
    true,
  );
}
