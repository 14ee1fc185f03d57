// The page library of the Chromium shell, injected into every window page before the
// page's own scripts. It implements the page side of the contract: mirrors that the
// host pushes before the events that change them, asynchronous commands over the
// host's binding, the key input of the page seen first, and the view element. The
// host bundles this module with its parts ("pageLib/": the page's state, window, keys,
// sessions, views, pushes and shell) into one script.
import { SHELL_SLOTS } from '../../index.js';
import { PUSH_SLOT, type PageSnapshot, type Push } from '../protocol.js';
import { listenToKeys } from './pageLib/keyInput.js';
import { makePageShell } from './pageLib/pageShell.js';
import { PageState } from './pageLib/pageState.js';
import { makePageWindow } from './pageLib/pageWindow.js';
import { applyPush } from './pageLib/pushes.js';
import { call } from './pageLib/rpc.js';
import { defineViewElement } from './pageLib/viewElement.js';

declare const __ovSnapshot: PageSnapshot;

function start(snap: PageSnapshot): void {
  const page = new PageState(snap);
  const pageWindow = makePageWindow(page);
  listenToKeys(page);
  defineViewElement(page);
  (globalThis as Record<symbol, unknown>)[PUSH_SLOT] = (m: Push) => applyPush(page, m);
  (globalThis as Record<symbol, unknown>)[SHELL_SLOTS.page] = makePageShell(page, pageWindow);

  // the snapshot was taken when the script was registered: take the current state
  call<PageSnapshot>('hello')
    .then((s) => {
      page.mirror = s.window;
      page.ids = s.windowIds;
      page.spellMirror = s.spell;
    })
    .catch(() => {
      /* the page is going away */
    });
}

const pagesOrigin = __ovSnapshot.clientOrigin;
if (window === window.top && (location.href.startsWith(pagesOrigin + '/') || location.href === pagesOrigin)) {
  // the page's own address, in the client scheme it stands for
  __ovSnapshot.info.startUrl = 'ov+client://weblib' + location.href.slice(pagesOrigin.length);
  start(__ovSnapshot);
}
