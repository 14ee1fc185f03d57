// The shell contract, on the in-memory shell.
import { readFile } from 'node:fs/promises';
import { contractSuite } from './contractSuite.js';
import { MemoryShell, type MemoryWindow } from '../../app/shell/memory/index.js';
import type { ContextMenuParams } from '../../app/shell/types.js';
import { WINDOW_STATE_EVENTS } from '../../app/shell/index.js';

// Gives the shared suite what it needs to drive a MemoryShell: a page, a second instance, a server
// and a clean end. User acts go through the simulate methods of the window, while commands go
// through the page's own window object.
contractSuite('memory', async ({ appDir, userDataDir }) => {
  const shell = new MemoryShell({ appDir, userDataDir });
  const base = 'http://contract.test';
  const untrustedBase = 'https://self-signed.test';
  shell.defaultSession.untrustedOrigins.add(untrustedBase);
  return {
    shell,
    async page(w) {
      const mw = w as MemoryWindow;
      const p = mw.page;
      if (!p) throw new Error('The window has no page with page access');
      const events: Array<{ ev: string; maximized: boolean; minimized: boolean; fullScreen: boolean }> = [];
      // The window's state is copied into each entry as the event fires. Read later, the flags
      // could already show a newer state.
      for (const ev of [...WINDOW_STATE_EVENTS, 'moved', 'resized'] as const) {
        p.window.on(ev, () =>
          events.push({ ev, maximized: p.window.maximized, minimized: p.window.minimized, fullScreen: p.window.fullScreen }),
        );
      }
      return {
        // A copy, so a list the suite holds does not grow with later events.
        windowEvents: async () => [...events],
        command: async (c) => p.window[c](),
        userFullScreen: async (on) => mw.simulateFullScreen(on),
        viewOpen: async () => {
          const c = p.attachView('persist:srv');
          return {
            load: async (url) => c.navigate(url),
            state: async () => ({ url: c.url, canGoBack: c.canGoBack, canGoForward: c.canGoForward }),
            back: async () => c.goBack(),
            forward: async () => c.goForward(),
          };
        },
        info: async () => p.info,
        send: async (ch, ...a) => p.channels.send(ch, ...a),
        invoke: (ch, ...a) => p.channels.invoke(ch, ...a),
        received: async (ch) => mw.sender.on(ch),
        // Sends as the window's view and not as its page, so the suite can compare how the shell
        // treats the two senders.
        viewSend: async (ch, ...a) => shell.channels.send(shell.viewSender(mw), ch, ...a),
        viewInvoke: (ch, ...a) => shell.channels.invoke(shell.viewSender(mw), ch, ...a),
        async fetch(url) {
          // Only an answer that names a file can succeed here. Any other answer, or a file that
          // cannot be read, becomes ok: false instead of an exception.
          const a = await shell.schemes.request(url);
          if (!('file' in a)) return { ok: false, text: '' };
          try {
            return { ok: true, text: await readFile(a.file, 'utf8') };
          } catch {
            return { ok: false, text: '' };
          }
        },
        logError: async (message) => mw.simulateConsole({ level: 'error', message, source: mw.url ?? '', line: 1 }),
        windowState: async () => ({
          maximized: p.window.maximized,
          minimized: p.window.minimized,
          normalBounds: p.window.normalBounds,
        }),
        windowIds: async () => p.windowIds(),
        userMinimize: async () => mw.simulateMinimize(),
        userClose: async () => mw.simulateClose(),
        installCertificateBypass: async (prefixes) => p.installCertificateBypass(prefixes),
        async contextMenuOnWord(_text, word) {
          // the twin's checker is scripted: it knows this one misspelling
          const v = p.attachView();
          v.session.spell.misspelled.set('bonjuor', ['bonjour', 'bon jour']);
          v.session.spell.setLanguages(['fr']);
          // The listener is added before the menu is asked for, so the event is not missed even if
          // it fires during that call.
          const got = new Promise<ContextMenuParams>((r) => v.on('contextMenuRequested', r));
          v.contextMenuOnWord(word);
          return got;
        },
      };
    },
    otherViewBase: 'http://other.contract.test',
    secondInstance: () => shell.startSecond().app.acquireSingleInstance(),
    http: {
      base,
      untrustedBase,
      serve: (path, a) => {
        // Each path is served under both addresses, so the same answer can be had from an origin
        // whose certificate is trusted and from one whose is not. Headers and chunks are passed on
        // only when given.
        for (const b of [base, untrustedBase]) {
          shell.defaultSession.route(b + path, {
            status: a.status,
            ...(a.headers ? { headers: a.headers } : {}),
            ...(a.chunks ? { chunks: a.chunks } : {}),
          });
        }
      },
    },
    // One turn of the event loop, in which promise callbacks already waiting get to run.
    settle: () => new Promise<void>((r) => setImmediate(r)),
    async dispose() {
      shell.app.quit();
      // Waits for the quit to finish, so that the shell has ended when dispose returns.
      await shell.app.whenQuit;
    },
  };
});
