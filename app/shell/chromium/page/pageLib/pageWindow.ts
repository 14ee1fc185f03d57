// The window of a window page: its mirror as the host pushes it, its commands, and the
// changes the page sees first (focus, size, full screen, a mouse's side buttons).
import type { PageWindow, Rect } from '../../../types.js';
import type { PageState } from './pageState.js';
import { fire } from './rpc.js';

export function makePageWindow(page: PageState): PageWindow {
  const { winEvents } = page;
  const pageWindow: PageWindow = {
    id: page.snap.windowId,
    get maximized() {
      return page.mirror.maximized;
    },
    get minimized() {
      return page.mirror.minimized;
    },
    get fullScreen() {
      return !!document.fullscreenElement;
    },
    get focused() {
      return document.hasFocus();
    },
    get normalBounds(): Rect {
      return { ...page.mirror.normalBounds };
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
  addEventListener('mouseup', (e) => page.appCommand(e.button), true);
  return pageWindow;
}
