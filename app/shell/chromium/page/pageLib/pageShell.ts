// The shell a window page reaches, as the page library gives it: the page's window and
// contents, its channels, sessions and views, and the services of the host.
import type { PageContents, PageShell, PageWindow } from '../../../types.js';
import { popupMenu } from '../popupMenu.js';
import type { PageState } from './pageState.js';
import { call, fire } from './rpc.js';
import { dialogs, systemAccess } from './systemAccess.js';

export function makePageShell(page: PageState, pageWindow: PageWindow): PageShell {
  const contents: PageContents = {
    id: page.snap.contentsId,
    devTools: page.devTools(),
    reload: () => location.reload(),
    onViewAttached: (fn) => page.viewAttached.add(fn),
    onKeyInput: (fn) => page.keyInput.add(fn),
  };
  return {
    info: page.snap.info,
    window: pageWindow,
    contents,
    windowIds: () => [...page.ids],
    contentsById: (id) => page.views.get(id)?.contents ?? null,
    session: (partition) => page.session(partition ?? ''),
    channels: {
      send: (ch, ...a) => fire('channel.send', ch, a),
      invoke: <T>(ch: string, ...a: unknown[]) => call<T>('channel.invoke', ch, a),
      on: (ch, fn) => page.channelListeners.on(ch, fn),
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
    system: systemAccess(page.snap.info.env.HOME ?? '/'),
    http: { request: (r) => call('http.request', r) },
    installCertificateBypass: (prefixes) => fire('cert.bypass', prefixes),
    // the installed app's policy refuses http images: the host hands them over
    imageAddress: (url) => (page.asGuests && /^http:/i.test(url) ? call<string | null>('image.address', url) : Promise.resolve(url)),
    relaunch: () => fire('app.relaunch'),
    quit: () => fire('app.quit'),
    showEmojiPanel: () => {
      /* no emoji panel in this shell */
    },
  };
}
