// The window page's own contents and the browser tools of a page, in plain objects.
import type { DevTools, InputRecord, Off, PageContents, ViewContents } from '../../types.js';
import { Listeners } from '../../listeners.js';

/**
 * Records what is asked of a window page's contents and its browser tools, and holds the listeners
 * that the page shell's drivers fire.
 */
export class MemoryDevTools implements DevTools {
  open = false;
  show(): void {
    this.open = true;
  }
  hide(): void {
    this.open = false;
  }
}

export class MemoryPageContents implements PageContents {
  readonly devTools = new MemoryDevTools();
  reloads = 0;
  readonly attached = new Listeners<[ViewContents]>();
  readonly keyInput = new Listeners<[InputRecord]>();
  constructor(readonly id: number) {}
  reload(): void {
    this.reloads++;
  }
  onViewAttached(fn: (c: ViewContents) => void): Off {
    return this.attached.add(fn);
  }
  onKeyInput(fn: (r: InputRecord) => boolean | void): Off {
    // The boolean a listener returns is not used here; emit() collects the results, and
    // MemoryPageShell.key() looks for a true among them.
    return this.keyInput.add(fn);
  }
}
