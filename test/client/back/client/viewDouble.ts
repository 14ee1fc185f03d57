// A web view element for window-page tests: it attaches to the in-memory page shell when
// it connects, and its loads navigate its in-memory contents at once (or fail), as the
// table of answers says.
import { pageShell, VIEW_TAG, type DevTools, type ViewElement, type ViewElementEvents } from '../../../../app/shell/index.js';
import type { MemoryPageShell, MemoryViewContents } from '../../../../app/shell/memory/index.js';

let nextId = 500;

export class ViewDouble extends HTMLElement implements ViewElement {
  /** address → HTTP status, "fail" for a load that fails, "never" for one that never ends; 200 otherwise */
  static answers = new Map<string, number | 'fail' | 'never'>();
  contents: MemoryViewContents | null = null;
  readonly loads: string[] = [];
  private current = 'about:blank';

  get currentUrl(): string {
    return this.current;
  }
  get contentsId(): number | null {
    return this.pendingId;
  }
  get devTools(): DevTools {
    return this.contents!.devTools;
  }
  canGoBack(): boolean {
    return !!this.contents?.canGoBack;
  }
  canGoForward(): boolean {
    return !!this.contents?.canGoForward;
  }
  goBack(): void {
    this.contents?.goBack();
  }
  goForward(): void {
    this.contents?.goForward();
  }
  reload(): void {
    this.contents?.reload();
  }
  send(ch: string, ...a: unknown[]): void {
    this.contents?.send(ch, ...a);
  }

  private pendingId: number | null = null;

  connectedCallback(): void {
    if (this.pendingId !== null) return;
    const id = (this.pendingId = nextId++);
    // like a real view, it attaches a moment after it connects
    queueMicrotask(() => {
      const shell = pageShell() as MemoryPageShell;
      const off = shell.contents.onViewAttached((c) => {
        if (c.id === id) this.adopt(c as MemoryViewContents);
      });
      shell.attachView(this.getAttribute('partition') ?? '', id);
      off();
    });
  }

  private adopt(c: MemoryViewContents): void {
    this.contents = c;
    c.on('navigated', (n) => {
      if (!n.isMainFrame) return;
      this.current = n.url;
      this.emit('navigated', { url: n.url, status: n.status });
    });
  }

  attributeChangedCallback(): void {
    /* src is read by load */
  }

  load(url: string): Promise<void> {
    this.loads.push(url);
    if (ViewDouble.answers.get(url) === 'never')
      return new Promise(() => {
        /* the server never answers */
      });
    return Promise.resolve().then(() => {
      const a = ViewDouble.answers.get(url) ?? 200;
      if (a === 'never') return;
      if (a === 'fail') {
        this.emit('load-failed', { code: -105, description: 'ERR_NAME_NOT_RESOLVED', url });
        throw new Error('ERR_NAME_NOT_RESOLVED');
      }
      this.contents!.navigate(url, a);
    });
  }

  /** dispatches an event of the view element, as the shell would */
  emit<K extends keyof ViewElementEvents>(type: K, detail: ViewElementEvents[K]): void {
    this.dispatchEvent(new CustomEvent(type, { detail }));
  }
}

export function defineViewDouble(): void {
  if (!customElements.get(VIEW_TAG)) customElements.define(VIEW_TAG, ViewDouble);
}
