// One window's state in the in-memory shell, and the page's view of it.
import type { Off, PageWindow, Rect } from '../../types.js';
import type { WindowEventArgs } from '../../eventArgs.js';
import { EventMap } from '../../listeners.js';

/** One window's state, shared by its main-side object and its page's `PageWindow`.
 *  Every change updates the fields first, then fires the events. */
export class MemoryWindowModel {
  /**
   * Maximizing, minimizing and full screen leave this alone, so it still holds the bounds to
   * return to.
   */
  normalBounds: Rect;
  maximized = false;
  minimized = false;
  fullScreen = false;
  focused = false;
  closed = false;
  readonly events = new EventMap<WindowEventArgs>();

  constructor(
    readonly id: number,
    bounds: Rect,
    public title: string,
  ) {
    this.normalBounds = { ...bounds };
  }

  moveTo(b: Partial<Rect>): void {
    const before = this.normalBounds;
    // The rectangle is replaced, not changed in place, so `before` keeps the old values for the
    // comparisons below. From x 10, width 800, a move to { x: 10, width: 900 } fires only
    // 'resized'.
    this.normalBounds = { ...before, ...b };
    if ((b.x !== undefined && b.x !== before.x) || (b.y !== undefined && b.y !== before.y)) this.events.emit('moved');
    if ((b.width !== undefined && b.width !== before.width) || (b.height !== undefined && b.height !== before.height)) {
      this.events.emit('resized');
    }
  }

  setMaximized(on: boolean): void {
    // A minimized window goes on even when `on` is unchanged, because either call also brings it
    // back from minimized.
    if (on === this.maximized && !this.minimized) return;
    const wasMinimized = this.minimized;
    const changed = on !== this.maximized;
    this.maximized = on;
    this.minimized = false;
    // Both fields are already final here, so a 'restored' listener sees the new maximized state. A
    // minimized, unmaximized window given true fires 'restored', 'maximized', 'resized'; one that
    // was already maximized fires 'restored' alone.
    if (wasMinimized) this.events.emit('restored');
    if (!changed) return;
    this.events.emit(on ? 'maximized' : 'unmaximized');
    this.events.emit('resized');
  }

  setMinimized(on: boolean): void {
    if (on === this.minimized) return;
    // `maximized` is kept, so a maximized window is maximized again once restored.
    this.minimized = on;
    this.events.emit(on ? 'minimized' : 'restored');
  }

  setFocused(on: boolean): void {
    if (on === this.focused) return;
    this.focused = on;
    this.events.emit(on ? 'focused' : 'blurred');
  }

  setFullScreen(on: boolean): void {
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    this.events.emit(on ? 'enteredFullScreen' : 'leftFullScreen');
    this.events.emit('resized');
  }
}

export class MemoryPageWindow implements PageWindow {
  constructor(
    private readonly m: MemoryWindowModel,
    private readonly closeIt: () => void,
  ) {}
  get id(): number {
    return this.m.id;
  }
  get maximized(): boolean {
    return this.m.maximized;
  }
  get minimized(): boolean {
    return this.m.minimized;
  }
  get fullScreen(): boolean {
    return this.m.fullScreen;
  }
  get focused(): boolean {
    return this.m.focused;
  }
  get normalBounds(): Rect {
    // A copy, so that a page changing it cannot move the window without the events of `moveTo`.
    return { ...this.m.normalBounds };
  }
  setTitle(t: string): void {
    this.m.title = t;
  }
  minimize(): void {
    this.m.setMinimized(true);
  }
  maximize(): void {
    this.m.setMaximized(true);
  }
  unmaximize(): void {
    this.m.setMaximized(false);
  }
  close(): void {
    // The model's `closed` is not set here; closing is left to the callback given at construction.
    this.closeIt();
  }
  on<K extends keyof WindowEventArgs>(ev: K, fn: (...a: WindowEventArgs[K]) => void): Off {
    return this.m.events.on(ev, fn);
  }
}
