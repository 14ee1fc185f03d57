// The shell contract, on the Chromium shell (headless).
import http from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { contractSuite, type ScriptedHttpAnswer } from './contractSuite.js';
import { createChromiumShell, type ChromiumShell } from '../../app/shell/chromium/host.js';
import { CLIENT_ORIGIN_MAP } from '../../app/shell/chromium/clientOrigin.js';
import { WINDOW_STATE_EVENTS } from '../../app/shell/index.js';
import { startSelfSignedServer, startTestServer } from '../e2e/testServer.js';
import { followShell, viewOf } from '../e2e/views.js';
import { pageOf, simulateUser } from '../../app/shell/chromium/testHooks.js';
import { openWindowPage, serveClientFolder, testAppFolder } from '../e2e/viewFixtures.js';
import { addRecordedView, VIEW_ELEMENT_EVENTS, viewElementSuite, viewOverCalls } from './viewElementSuite.js';
import { VIEW_TAG } from '../../app/shell/types.js';

/**
 * The global object seen as a table of symbols. Symbol.for gives the same symbol to the page's own
 * modules and to functions sent in from the test, so both reach the same entries.
 */
type Slot = Record<symbol, unknown>;

/** a page-side expression on the window page's shell */
async function onShell<T, A>(p: Page, fn: (s: import('../../app/shell/types.js').PageShell, a: A) => T | Promise<T>, a: A): Promise<T> {
  // The function travels as source text and is rebuilt in the page, so it may use only its two
  // parameters and page globals, never variables of the test around it. The argument and the
  // result must survive serialisation; a promise is awaited in the page first.
  return p.evaluate(
    ([src, arg]) => {
      const s = (globalThis as unknown as Slot)[Symbol.for('orvane.shell.page')];
      // eslint-disable-next-line no-new-func
      return new Function('s', 'a', `return (${src})(s, a)`)(s, arg);
    },
    [fn.toString(), a] as const,
  ) as Promise<T>;
}

// Builds what the shared contract needs for Chromium: a headless shell, a plain and a self-signed
// server that answer from the same table, and functions that act in a window's page. Most of those
// go through onShell, while a few use the browser page or the main side directly to play the user.
contractSuite('chromium', async ({ appDir, userDataDir }) => {
  const shell: ChromiumShell = createChromiumShell({ appDir, userDataDir, headless: true, testMode: true });
  followShell(shell);
  // Keyed by the request's raw URL, path and query as sent; a later entry for the same key
  // replaces the earlier one, and an address without an entry gets a 404.
  const answers = new Map<string, ScriptedHttpAnswer>();
  const answer: http.RequestListener = (req, res) => {
    const a = answers.get(req.url ?? '');
    if (!a) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(a.status, a.headers ?? {});
    // A copy, because the chunks are shifted off one by one: draining the scripted list itself
    // would leave a second request with an empty body.
    const chunks = [...(a.chunks ?? [])];
    const next = (): void => {
      const c = chunks.shift();
      // Each chunk waits for the previous write to be flushed and for a further turn of the event
      // loop. With chunks "a" and "b" the calls are write a, write b, end; with none, the answer
      // ends at once.
      if (c === undefined) res.end();
      else res.write(c, () => setImmediate(next));
    };
    next();
  };
  const server = http.createServer(answer);
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const untrusted = await startSelfSignedServer(answer);
  // Shells started by secondInstance, kept so that dispose can stop them.
  const others: ChromiumShell[] = [];
  return {
    shell,
    async page(w) {
      const p = await pageOf(w);
      // The page's shell must be in place first: the recorders below wrap its push function and
      // subscribe to its window.
      await p.waitForFunction(() => !!(globalThis as unknown as Slot)[Symbol.for('orvane.shell.page')], null, { timeout: 10_000 });
      // what the main side pushes on channels, recorded for `received`
      await p.evaluate(() => {
        const g = globalThis as unknown as Slot & { __rec?: Record<string, unknown[][]> };
        const slot = Symbol.for('orvane.shell.push');
        const push = g[slot] as (m: { t: string; channel?: string; args?: unknown[] }) => void;
        g.__rec = {};
        // Replaces the page's push function with one that notes channel messages and then hands
        // every message on, so the page still receives them. Two messages on one channel with
        // arguments 1 and 2 are kept as [[1], [2]].
        g[slot] = (m: { t: string; channel?: string; args?: unknown[] }) => {
          if (m.t === 'channel') (g.__rec![m.channel!] ??= []).push(m.args!);
          push(m);
        };
      });
      await onShell(
        p,
        (s, evs: string[]) => {
          // Each entry holds the window's state as read while the event is being handled, so a
          // test can tell whether the state had already changed by then.
          const g = globalThis as unknown as { __winEv: unknown[] };
          g.__winEv = [];
          for (const ev of evs)
            s.window.on(ev as 'moved', () =>
              g.__winEv.push({ ev, maximized: s.window.maximized, minimized: s.window.minimized, fullScreen: s.window.fullScreen }),
            );
        },
        [...WINDOW_STATE_EVENTS, 'moved', 'resized'],
      );
      // Creates the probe frame on first use and finds it by name afterwards. It waits for the
      // load event, so that the frame is listed when it is looked up again.
      const view = async (): Promise<import('playwright-core').Frame> => {
        const f = p.frames().find((x) => x.name() === 'probe');
        if (f) return f;
        await p.evaluate(
          () =>
            new Promise<void>((r) => {
              const i = document.createElement('iframe');
              i.name = 'probe';
              i.onload = () => r();
              i.src = 'about:blank';
              document.body.append(i);
            }),
        );
        return p.frames().find((x) => x.name() === 'probe')!;
      };
      // a frame of the window page's process calls the binding as the page library does: no
      // answer comes (and nothing may arrive)
      const viewCall = async (m: string, ch: string, a: unknown[]): Promise<unknown> =>
        (await view()).evaluate(
          ([m, ch, a]) => {
            // Nothing in this function takes an answer, so the promise always rejects after 500
            // ms, and viewSend and viewInvoke reject with it.
            (window as unknown as Record<string, (text: string) => void>).__ovShellCall(JSON.stringify({ id: 1, m, a: [ch, a] }));
            return new Promise((_res, rej) => setTimeout(() => rej(new Error('no answer')), 500));
          },
          [m, ch, a] as const,
        );
      return {
        info: () => onShell(p, (s) => s.info, null),
        // The channel and its arguments are packed into one object, since onShell carries a single
        // value.
        send: (ch, ...a) => onShell(p, (s, x: { ch: string; a: unknown[] }) => s.channels.send(x.ch, ...x.a), { ch, a }),
        invoke: (ch, ...a) => onShell(p, (s, x: { ch: string; a: unknown[] }) => s.channels.invoke(x.ch, ...x.a), { ch, a }),
        received: (ch) => p.evaluate((c) => (globalThis as unknown as { __rec: Record<string, unknown[][]> }).__rec[c] ?? [], ch),
        viewSend: async (ch, ...a) => {
          await viewCall('channel.send', ch, a);
        },
        viewInvoke: (ch, ...a) => viewCall('channel.invoke', ch, a),
        fetch: (url) =>
          p.evaluate(async (u) => {
            // A request that fails outright gives ok false and empty text, whereas an error status
            // gives ok false with the body that came.
            const r = await fetch(u).catch(() => null);
            return r ? { ok: r.ok, text: await r.text() } : { ok: false, text: '' };
          }, CLIENT_ORIGIN_MAP.toHttp(url)),
        logError: (message) => p.evaluate((m) => console.error(m), message),
        windowState: () =>
          onShell(p, (s) => ({ maximized: s.window.maximized, minimized: s.window.minimized, normalBounds: s.window.normalBounds }), null),
        windowIds: () => onShell(p, (s) => s.windowIds(), null),
        windowEvents: () => p.evaluate(() => (globalThis as unknown as { __winEv: never[] }).__winEv),
        // The cast only satisfies the compiler; the command's own name selects the method at run
        // time.
        command: (c) => onShell(p, (s, x: 'maximize') => s.window[x](), c as 'maximize'),
        userFullScreen: (on) => p.evaluate((x) => (x ? document.documentElement.requestFullscreen() : document.exitFullscreen()), on),
        // Adds a view element to the page and waits for its contents id, then returns functions
        // tied to that id. Loading goes through the element, history and state through the shell's
        // contents object.
        viewOpen: async () => {
          await p.evaluate(() => {
            const el = document.createElement('ov-view');
            el.setAttribute('partition', 'persist:srv');
            document.body.append(el);
          });
          // the view's contents are known once it is attached
          const attached = await p.waitForFunction(
            () => {
              const id = (document.querySelector('ov-view') as unknown as { contentsId: number | null }).contentsId;
              // The id is wrapped in an object because waitForFunction waits for a truthy value,
              // and an id of 0 would never count as one.
              return id === null ? null : { id };
            },
            null,
            { timeout: 10_000 },
          );
          const { id } = (await attached.jsonValue())!;
          const el = `document.querySelector('ov-view')`;
          return {
            load: (url) => p.evaluate(([e, u]) => new Function('u', `return ${e}.load(u)`)(u) as Promise<void>, [el, url] as const),
            state: () =>
              onShell(
                p,
                (s, i: number) => {
                  const c = s.contentsById(i)!;
                  // Copies the values into a plain object, as the contents object itself cannot be
                  // sent out of the page.
                  return { url: c.url, canGoBack: c.canGoBack, canGoForward: c.canGoForward };
                },
                id,
              ),
            back: () => onShell(p, (s, i: number) => s.contentsById(i)!.goBack(), id),
            forward: () => onShell(p, (s, i: number) => s.contentsById(i)!.goForward(), id),
          };
        },
        // Minimising is simulated from the main side, while closing goes through the browser page.
        userMinimize: () => simulateUser(shell, w, 'minimized'),
        userClose: () => p.close(),
        installCertificateBypass: (prefixes) => onShell(p, (s, x: string[]) => s.installCertificateBypass(x), prefixes),
        // Serves an editable French page, opens it in a fresh view, types the text, right-clicks
        // inside the word and returns the first context menu request recorded. The word must occur
        // in the text and have at least two letters, since its second one is the target.
        async contextMenuOnWord(text, word) {
          // The encoded text is also the key in the answers table, as a request's URL arrives
          // percent-encoded: "été" is stored under /spell/%C3%A9t%C3%A9.
          const path = `/spell/${encodeURIComponent(text)}`;
          answers.set(path, {
            status: 200,
            headers: { 'content-type': 'text/html; charset=utf-8' },
            chunks: [
              `<!doctype html><html lang="fr"><body><div id="ed" contenteditable="true" style="font:20px sans-serif"></div></body></html>`,
            ],
          });
          await p.evaluate((src) => {
            // Removes an earlier view, so that lookups of the element find the new one.
            document.querySelector('ov-view')?.remove();
            const v = document.createElement('ov-view');
            v.setAttribute('partition', 'persist:srv');
            v.style.cssText = 'display:block;width:500px;height:200px';
            document.body.append(v);
            const g = window as unknown as { __menus: unknown[] };
            g.__menus = [];
            // Subscribed before the load starts, so that the navigation is not missed; the
            // contents id is read only then, when the view has its contents.
            v.addEventListener('navigated', () => {
              const s = (globalThis as unknown as Slot)[Symbol.for('orvane.shell.page')] as import('../../app/shell/types.js').PageShell;
              s.contentsById((v as unknown as { contentsId: number }).contentsId)?.on('contextMenuRequested', (m) => g.__menus.push(m));
            });
            // Not awaited here: the poll on the view's address below does the waiting.
            void (v as unknown as { load(u: string): Promise<void> }).load(src);
          }, base + path);
          await expect.poll(async () => (await viewOf(p)?.url())?.endsWith(path), { timeout: 10_000 }).toBe(true);
          const view = viewOf(p)!;
          // text is checked as the user types it
          await view.click('#ed');
          await view.locator('#ed').pressSequentially(text, { delay: 2 });
          // the word's middle, from the editable block's corner
          const at = await view.evaluate((w) => {
            const ed = document.getElementById('ed')!;
            const n = ed.firstChild as Text;
            const r = document.createRange();
            // The range covers the word's second character only. For a word found at index 5 it
            // runs from 6 to 7, and the click goes to the middle of that box.
            r.setStart(n, n.data.indexOf(w) + 1);
            r.setEnd(n, n.data.indexOf(w) + 2);
            const b = r.getBoundingClientRect();
            const e = ed.getBoundingClientRect();
            return { x: b.left + b.width / 2 - e.left, y: b.top + b.height / 2 - e.top };
          }, word);
          await view.locator('#ed').click({ button: 'right', position: at });
          let menu: import('../../app/shell/types.js').ContextMenuParams | undefined;
          // The poll assigns the menu as it reads it, so the value that ends the wait is the one
          // returned.
          await expect
            .poll(async () => (menu = (await p.evaluate(() => (window as unknown as { __menus: unknown[] }).__menus[0])) as typeof menu), {
              timeout: 10_000,
            })
            .toBeTruthy();
          return menu!;
        },
      };
    },
    otherViewBase: `http://localhost:${(server.address() as AddressInfo).port}`,
    // Starts another shell on the same user data folder and reports whether it obtains the single
    // instance.
    async secondInstance() {
      const second = createChromiumShell({ appDir, userDataDir, headless: true, testMode: true });
      others.push(second);
      return second.app.acquireSingleInstance();
    },
    http: {
      base,
      untrustedBase: untrusted.origin,
      serve: (path, a) => {
        answers.set(path, a);
      },
    },
    // time for the browser and the main process to act on the last calls, had they gone wrong
    settle: () => new Promise<void>((r) => setTimeout(r, 100)),
    async dispose() {
      for (const o of others) await o.stop();
      await shell.stop();
      await untrusted.close();
      // Closing a server waits for its open connections, so those kept alive are cut first.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
});

// the client origin's policy runs no inline script: the page loads its module
const VIEWS_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>views</title></head><body>
<script type="module" src="views.js"></script></body></html>`;
const VIEWS_JS = `import { pageShell } from '../../../shell/index.js';
window.__t = { s: pageShell(), views: [] };`;

type ViewsGlobal = { __t: { s: import('../../app/shell/types.js').PageShell; views: Array<ReturnType<typeof addRecordedView>> } };

// Prepares the view element tests in a temporary app folder that holds the small page and module
// above, with one server that answers and one already closed, for refused loads.
viewElementSuite('chromium', async () => {
  const root = mkdtempSync(join(tmpdir(), 'ov-view-element-'));
  const { app, client } = testAppFolder(root);
  writeFileSync(join(client, 'front', 'client', 'views.html'), VIEWS_PAGE);
  writeFileSync(join(client, 'front', 'client', 'views.js'), VIEWS_JS);
  const srv = await startTestServer();
  // an origin where nothing listens any more
  const gone = await startTestServer();
  await gone.close();
  const shell = createChromiumShell({ userDataDir: join(root, 'user'), appDir: app, headless: true, testMode: true });
  shell.app.publish('clientPath', client);
  await shell.app.ready();
  serveClientFolder(shell, client);
  return {
    urls: {
      ok: srv.origin + '/page2',
      other: `http://localhost:${srv.port}/page2`,
      notFound: srv.origin + '/gone',
      refused: gone.origin + '/page2',
    },
    async page() {
      const { page } = await openWindowPage(shell, 'ov+client://weblib/@front@/client/views.html', { width: 800, height: 600 });
      return {
        async add(attrs) {
          // The recorded view stays in the page and only its index comes back. Push returns the
          // new length, so the first view gives 1 - 1 = 0.
          const i = await page.evaluate(
            ([src, tag, attrs, events]) => {
              const t = (window as unknown as ViewsGlobal).__t;
              // Rebuilt from its source text, the function cannot see its module's constants; the
              // tag and the event names are therefore passed in.
              const add = new Function(`return (${src})`)() as typeof addRecordedView;
              return t.views.push(add(t.s, tag, attrs, events)) - 1;
            },
            [addRecordedView.toString(), VIEW_TAG, attrs, VIEW_ELEMENT_EVENTS] as const,
          );
          // Turns each operation into a call by name on the view at this index, with arguments and
          // result serialised on the way.
          return viewOverCalls((op, ...a) =>
            page.evaluate(([i, op, a]) => ((window as unknown as ViewsGlobal).__t.views[i]![op] as (...x: unknown[]) => unknown)(...a), [
              i,
              op,
              a,
            ] as const),
          );
        },
        async close() {
          /* the shell's stop closes the windows */
        },
      };
    },
    // The shell stops first, because its user data lies in the folder removed last.
    async dispose() {
      await shell.stop();
      await srv.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
});
