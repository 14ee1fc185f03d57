// The view element of the in-memory page shell, for window pages in a browser realm (it
// is an element, so memory/index.ts, which Node loads, does not re-export it). It keeps
// the real element's rules: it attaches a moment after it connects, its contents are
// destroyed once it leaves the document, a load ends with the navigation's notices or
// with 'load-failed', and a load that another one replaces fails. What a page does by
// itself (its icons, full screen, messages of its page script, its DOM being ready) the
// tests drive with `emit`.
import { pageShell } from '../index.js';
import type { DevTools, ViewElement, ViewElementEvents } from '../types.js';
import { VIEW_TAG } from '../types.js';
import { VIEW_EVENTS, type ViewEventName } from '../viewEvents.js';
import { ViewElementBase } from '../viewElementBase.js';
import type { MemoryPageShell, MemoryViewContents } from './pageSide.js';
import { MemoryDevTools } from './pageSide.js';

/** How the servers answer a load: an HTTP status, "fail" for a load that fails (no
 *  connection), "never" for one that never ends. */
export type ViewAnswer = number | 'fail' | 'never';

/** the failure a load of a "fail" address is told with, as the browser names it */
export const LOAD_FAILURE = { code: -2, description: 'net::ERR_CONNECTION_REFUSED' } as const;

let nextId = 500;

export class MemoryViewElement extends ViewElementBase implements ViewElement {
  static observedAttributes = ['src'];
  /** address → answer, for every view of the page; 200 for an address not listed */
  static answers = new Map<string, ViewAnswer>();
  /** the contents, once attached */
  contents: MemoryViewContents | null = null;
  /** the addresses asked of `load`, in order */
  readonly loads: string[] = [];
  private current = 'about:blank';
  private attaching: number | null = null;
  private registered: Promise<void> | null = null;
  private pending: { url: string; resolve: () => void; reject: (e: Error) => void } | null = null;
  private offContents: (() => void) | null = null;
  private shell: MemoryPageShell | null = null;
  // the tools of a view without contents: closed, and nothing to open
  private readonly noTools = new MemoryDevTools();

  get partition(): string {
    return this.getAttribute('partition') ?? '';
  }
  get currentUrl(): string {
    return this.current;
  }
  get contentsId(): number | null {
    return this.contents?.id ?? this.attaching;
  }
  get devTools(): DevTools {
    return this.contents?.devTools ?? this.noTools;
  }
  reload(): void {
    if (this.current !== 'about:blank') this.contents?.reload();
  }

  connectedCallback(): void {
    this.registered ??= this.register();
  }

  disconnectedCallback(): void {
    // moved within the document, it stays the same view
    queueMicrotask(() => {
      const c = this.contents;
      if (this.isConnected || !c) return;
      this.offContents?.();
      this.offContents = null;
      this.shell?.views.delete(c.id);
      this.contents = null;
      this.registered = null;
      c.destroy();
    });
  }

  attributeChangedCallback(name: string, _old: string | null, v: string | null): void {
    if (name === 'src' && v && v !== this.current && this.contents) this.loadQuietly(v);
  }

  load(url: string): Promise<void> {
    this.loads.push(url);
    return (this.registered ??= this.register()).then(
      () =>
        new Promise<void>((resolve, reject) => {
          this.pending?.reject(new Error('Replaced by another load'));
          this.pending = { url, resolve, reject };
          this.answer(url);
        }),
    );
  }

  /** dispatches an event of the view element, as the shell would */
  emit<K extends ViewEventName>(type: K, detail: ViewElementEvents[K]): void {
    VIEW_EVENTS.emit(this, type, detail);
  }

  private async register(): Promise<void> {
    // the real element asks its host for an identity first
    await Promise.resolve();
    const id = (this.attaching = nextId++);
    // the page's shell when the view attached is the one it leaves
    const shell = (this.shell = pageShell() as MemoryPageShell);
    const c = shell.attachView(this.partition, id);
    this.attaching = null;
    this.contents = c;
    this.offContents = c.on('navigated', (n) => {
      if (n.isMainFrame) this.navigated(n.url, n.status);
    });
    // like a frame put in a document, the view shows the blank page first (no history entry)
    this.tell('about:blank', 0);
    const src = this.getAttribute('src');
    if (src && src !== this.current && !this.pending) this.loadQuietly(src);
  }

  private loadQuietly(url: string): void {
    this.load(url).catch(() => {
      /* told by 'load-failed' */
    });
  }

  private answer(url: string): void {
    const a = MemoryViewElement.answers.get(url) ?? 200;
    if (a === 'never') return;
    queueMicrotask(() => {
      if (this.pending?.url !== url || !this.contents) return;
      if (a === 'fail') this.loadFailed(url);
      else this.contents.navigate(url, a);
    });
  }

  private navigated(url: string, status: number): void {
    const p = this.pending;
    if (p) {
      this.pending = null;
      p.resolve();
    }
    this.tell(url, status);
  }

  private tell(url: string, status: number): void {
    this.current = url;
    this.emit('frame-navigated', { url, status, isMainFrame: true });
    this.emit('navigated', { url, status });
  }

  private loadFailed(url: string): void {
    const p = this.pending;
    this.pending = null;
    p?.reject(new Error(LOAD_FAILURE.description));
    this.emit('load-failed', { ...LOAD_FAILURE, url });
  }
}

/** defines the element under the view's tag in this realm, once */
export function defineMemoryViewElement(): void {
  if (!customElements.get(VIEW_TAG)) customElements.define(VIEW_TAG, MemoryViewElement);
}
