// What the host pushes to a window page: its mirrors, each before the events that
// change them, the channels' messages, and the news of its views and downloads.
import type { Push } from '../../protocol.js';
import type { PageState } from './pageState.js';
import { ChromiumDownload } from './sessions.js';

/**
 * Applies one message from the host to the page's shared state, chosen by its tag `t`. Plain
 * mirrors are swapped whole, while messages about a view or a download first look up their object
 * by id. A message for a view that is not in the map does nothing, but an unknown download gets a
 * tracker made for it.
 */
export function applyPush(page: PageState, m: Push): void {
  switch (m.t) {
    case 'window':
      page.mirror = m.mirror;
      for (const e of m.events) page.winEvents.emit(e);
      break;
    case 'windowIds':
      page.ids = m.ids;
      break;
    case 'channel':
      page.channelListeners.emit(m.channel, ...m.args);
      break;
    case 'spell':
      page.spellMirror = m.mirror;
      break;
    case 'devTools':
      page.devToolsOpen = m.open;
      break;
    case 'viewNavigated': {
      const c = page.views.get(m.viewId)?.contents;
      // A push without `canGoBack` leaves both flags as they were; with it, a missing
      // `canGoForward` counts as false. They are set before `navigated` runs, so what it calls
      // reads the new flags.
      if (c && m.canGoBack !== undefined) {
        c.canGoBack = m.canGoBack;
        c.canGoForward = !!m.canGoForward;
      }
      page.views.get(m.viewId)?.navigated(m.url, m.status);
      break;
    }
    case 'viewHistory': {
      const v = page.views.get(m.viewId);
      if (!v?.contents) break;
      v.contents.canGoBack = m.canGoBack;
      v.contents.canGoForward = m.canGoForward;
      v.emit('history', { canGoBack: m.canGoBack, canGoForward: m.canGoForward });
      break;
    }
    case 'viewLoadFailed':
      page.views.get(m.viewId)?.loadFailed(m.url, m.code, m.description);
      break;
    case 'viewScriptFailed':
      page.views.get(m.viewId)?.contents?.events.emit('pageScriptFailed', m.path, m.error);
      break;
    case 'viewOpen':
      page.views.get(m.viewId)?.askOpen(m.url, true);
      break;
    case 'download': {
      let d = page.downloads.get(m.id);
      if (!d) {
        d = new ChromiumDownload(m.mirror);
        page.downloads.set(m.id, d);
      }
      // The tracker stays the same object and only its mirror is swapped, before the events, so
      // listeners read the new byte counts from it.
      d.m = m.mirror;
      const ev = m.event;
      if (ev.kind === 'started') page.session(m.partition).downloads.emit(d);
      else if (ev.kind === 'updated') d.events.emit('updated', ev.state);
      else {
        // Any other kind ends the download. Its id is dropped first, so a later push with that id
        // would make a new tracker.
        page.downloads.delete(m.id);
        d.events.emit('done', ev.state);
      }
      break;
    }
  }
}
