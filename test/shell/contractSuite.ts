// The cases every implementation of the shell contract passes. An implementation
// provides a harness: a fresh shell (not yet ready) on the given folders, and the
// means to act as a window page, as a view inside it, as the user, as a second start of
// the application and as an HTTP server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConsoleMessage, ContextMenuParams, Rect, Sender, Shell, ShellWindow } from '../../app/shell/index.js';

/**
 * Each call returns a promise, so a harness may carry it to a real page or answer it in the same
 * process. A resolved call does not mean that the main side has already reacted: the cases poll
 * with `waitFor` or `waitForAsync` for the effects.
 */
export interface ContractPage {
  /** the page's `PageInfo` fields that the main side publishes or gives */
  info(): Promise<{ clientPath: string; appInfos: { name: string; version: string }; appPath: string }>;
  /** the window page's channels */
  send(channel: string, ...args: unknown[]): Promise<void>;
  /**
   * Resolves with what the channel's handler returns, whether directly or through a promise. It
   * must reject when the handler fails, with the handler's message somewhere in the error, and
   * also when the channel has no handler.
   */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** what the main side sent to the page on a channel so far (argument lists, in order) */
  received(channel: string): Promise<unknown[][]>;
  /** the same calls made from a view of this window (not a window page) */
  viewSend(channel: string, ...args: unknown[]): Promise<void>;
  /**
   * A harness may reject here or pass the call on with a sender whose `isWindowPage` is false; the
   * cases allow both.
   */
  viewInvoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** the page fetches an address of the client scheme */
  fetch(url: string): Promise<{ ok: boolean; text: string }>;
  /** the page logs an error on its console */
  logError(message: string): Promise<void>;
  /** the page's window mirrors */
  windowState(): Promise<{ maximized: boolean; minimized: boolean; normalBounds: Rect }>;
  /** the identifiers of the open windows, as the page sees them */
  windowIds(): Promise<number[]>;
  /** the window's state events the page heard since this object was made, each with the
   *  mirrors as the page read them in the listener */
  windowEvents(): Promise<Array<{ ev: string; maximized: boolean; minimized: boolean; fullScreen: boolean }>>;
  /** the page's own window commands */
  command(c: 'maximize' | 'unmaximize' | 'minimize'): Promise<void>;
  /** the page's document enters or leaves full screen */
  userFullScreen(on: boolean): Promise<void>;
  /** a server view in the page, as the client makes one */
  viewOpen(): Promise<ContractView>;
  /** the user minimises, closes the window */
  userMinimize(): Promise<void>;
  /**
   * This is a close that does not come from `ShellWindow.close()`. Both ways of closing must end
   * in the same `onClosed` notice, which the closing case checks by using one for each of its two
   * windows.
   */
  userClose(): Promise<void>;
  /** the page accepts the certificate errors of these address prefixes */
  installCertificateBypass(prefixes: string[]): Promise<void>;
  /** a view of the page shows `text` in an editable block, where the user types, then
   *  right-clicks the word `word`: the context-menu parameters the page is given */
  contextMenuOnWord(text: string, word: string): Promise<ContextMenuParams>;
}

/**
 * The history case reads `state()` repeatedly after each navigation, since the mirrors may be set
 * later than the call that caused the change.
 */
export interface ContractView {
  /** the view loads the address (as the client's own loads do), and waits for its navigation */
  load(url: string): Promise<void>;
  /** the view contents' mirrors */
  state(): Promise<{ url: string; canGoBack: boolean; canGoForward: boolean }>;
  back(): Promise<void>;
  forward(): Promise<void>;
}

export interface ScriptedHttpAnswer {
  status: number;
  /**
   * One string for each name, in whatever case the server writes it. The session under test gives
   * the same headers back with lower-case names and a list of values: `Location: '/t'` is read as
   * `headers['location']`, equal to `['/t']`.
   */
  headers?: Record<string, string>;
  /** the body in pieces */
  chunks?: string[];
}

/**
 * One harness serves one case: `beforeEach` makes it and `afterEach` disposes of it. The shell
 * must come with its ready step not taken, because `prepare()` still has schemes to declare.
 */
export interface ContractHarness {
  /** not yet ready: schemes may still be declared */
  shell: Shell;
  /** the page of a window whose page access is enabled, once loaded */
  page(w: ShellWindow): Promise<ContractPage>;
  /** another start of the application on the same user-data folder: its lock answer */
  secondInstance(): Promise<boolean>;
  /** answers requests of the default session to `base` + path; `base` has no trailing slash;
   *  `untrustedBase` (https) gives the same answers with a certificate nobody trusts */
  http: { base: string; untrustedBase: string; serve(path: string, a: ScriptedHttpAnswer): void };
  /** another origin that views reach with the same answers as `http.base` */
  otherViewBase: string;
  /** a pause in which the main side would act on the page's last calls: for checks that
   *  something does not happen */
  settle(): Promise<void>;
  /**
   * Called after every case, so it must cope with a shell that never became ready, one whose
   * windows are all closed and one that has already quit. The temporary folders still exist during
   * the call and are removed just after it.
   */
  dispose(): Promise<void>;
}

/**
 * Both folders exist when the factory runs, and `appDir` already holds `package.json` and the
 * client files. They sit side by side under one temporary root, which the suite owns and deletes.
 */
export interface HarnessOptions {
  appDir: string;
  userDataDir: string;
}

export type HarnessFactory = (o: HarnessOptions) => Promise<ContractHarness>;

/**
 * Used twice: written as the application's `package.json` and published as `appInfos`. The page
 * must receive all three fields, since the publishing case matches against this whole object,
 * although the type of `info()` names just two of them.
 */
const MANIFEST = { name: 'orvanecontract', version: '1.2.3', type: 'module' };

/**
 * Registers the cases with the test runner, so it has to be called while a test file is being
 * loaded. `name` goes into the title, to tell apart the runs of several implementations; `factory`
 * is not called until a case starts.
 */
export function contractSuite(name: string, factory: HarnessFactory): void {
  describe(`shell contract: ${name}`, () => {
    // These variables are assigned anew before each case. The cases and the helpers below read
    // them when they run; code placed directly in a `describe` body would find them unset.
    let root: string;
    let clientDir: string;
    let appDir: string;
    let h: ContractHarness;
    let shell: Shell;

    // The files are written before the factory is called, so that a harness which reads the
    // manifest or the client folder at start finds them complete. The fresh root keeps the
    // single-instance lock and the user data of one case away from the next.
    beforeEach(async () => {
      root = await mkdtemp(join(tmpdir(), 'ov-contract-'));
      appDir = join(root, 'app');
      clientDir = join(appDir, 'client');
      await mkdir(join(clientDir, 'front'), { recursive: true });
      await mkdir(join(root, 'data'), { recursive: true });
      await writeFile(join(appDir, 'package.json'), JSON.stringify(MANIFEST));
      await writeFile(
        join(clientDir, 'front', 'page.html'),
        '<!DOCTYPE html><html><head><title>contract</title></head><body></body></html>',
      );
      // The accented letters and the check mark take several bytes each in UTF-8, so a scheme
      // answer that is cut, or decoded in another encoding, no longer equals the text.
      await writeFile(join(clientDir, 'front', 'data.txt'), 'données ✓');
      h = await factory({ appDir, userDataDir: join(root, 'data') });
      shell = h.shell;
    });

    afterEach(async () => {
      // The harness goes first: a shell that is still running could hold files open in the folder
      // or write to it while `rm` is deleting it.
      await h.dispose();
      await rm(root, { recursive: true, force: true });
    });

    /** what a main process does before its first window */
    async function prepare(): Promise<string[]> {
      // The array is returned while the handler below keeps adding to it, so a case sees the
      // addresses asked after `prepare()` has ended, those of its own windows included.
      const asked: string[] = [];
      shell.app.enablePageAccess();
      // Declaring has to come before `ready()`, as schemes can no longer be declared afterwards.
      // The handler is attached after `ready()` but before any window loads, otherwise the first
      // page would have nobody to answer it.
      shell.schemes.declare([{ scheme: 'ov+client', standard: true }]);
      shell.app.publish('clientPath', clientDir);
      shell.app.publish('appInfos', MANIFEST);
      await shell.app.ready();
      shell.schemes.handle('ov+client', async (r) => {
        asked.push(r.url);
        const path = new URL(r.url).pathname;
        return path.startsWith('/front/') && !path.includes('..') && path !== '/front/missing.txt'
          ? { file: join(clientDir, ...path.slice(1).split('/')) }
          : { notFound: true };
      });
      return asked;
    }

    // Opens a window and waits for its page. The default bounds leave the position to the shell; a
    // case that compares positions has to give `x` and `y`. The default size is above the minimum
    // of 480 by 240, so that limit does not come into play.
    async function open(
      bounds: { width: number; height: number; x?: number; y?: number } = { width: 600, height: 400 },
    ): Promise<{ w: ShellWindow; page: ContractPage }> {
      const w = shell.windows.create({
        bounds,
        minWidth: 480,
        minHeight: 240,
        title: 'contract',
        frameless: true,
        hostsViews: true,
      });
      // Page access is enabled before the load, so that the page has it from its start. `h.page`
      // requires both steps: a window with access enabled, and already loaded.
      w.enablePageAccess();
      await w.load('ov+client://weblib/front/page.html?initial=true');
      return { w, page: await h.page(w) };
    }

    describe('application', () => {
      it('gives its folders and platform, and keeps its name', async () => {
        expect(shell.app.appPath()).toBe(appDir);
        expect(shell.app.userDataPath()).toBe(join(root, 'data'));
        expect(['linux', 'darwin', 'win32']).toContain(shell.app.platform);
        expect(Array.isArray(shell.app.argv)).toBe(true);
        shell.app.setName('ORVANE contract');
        expect(shell.app.getName()).toBe('ORVANE contract');
      });

      it('publishes the client folder and the manifest to window pages', async () => {
        await prepare();
        const { page } = await open();
        expect(await page.info()).toMatchObject({ clientPath: clientDir, appInfos: MANIFEST, appPath: appDir });
      });

      it('holds one instance per user-data folder and tells the first of the second', async () => {
        expect(await shell.app.acquireSingleInstance()).toBe(true);
        const heard: number[] = [];
        shell.app.onSecondInstance(() => heard.push(1));
        // The lock answer and the notice to the first instance travel separately, so the notice is
        // waited for after the answer. The list must then hold exactly one entry, since one start
        // should be heard once.
        expect(await h.secondInstance()).toBe(false);
        await waitFor(() => heard.length > 0);
        expect(heard).toEqual([1]);
      });

      it('quits once: the before-quit work is awaited before any window closes', async () => {
        await prepare();
        const { w } = await open();
        const steps: string[] = [];
        // The assertion `!` holds because a promise runs its executor at once: `release` is set
        // before the next statement. Calling it later lets the before-quit work go on.
        let release!: () => void;
        const writing = new Promise<void>((r) => {
          release = r;
        });
        shell.app.onBeforeQuit(async () => {
          steps.push('before');
          await writing;
          steps.push('written');
        });
        w.onClosed(() => steps.push('closed'));
        shell.app.quit();
        // The second call arrives while the work of the first is pending. If it started the work
        // again, `before` would appear twice in `steps`.
        shell.app.quit();
        await waitFor(() => steps.length > 0);
        // Nothing should happen here, so there is no condition to poll. The pause gives a shell
        // that does not await the work the time to close the window, which would add `closed` to
        // the list before `written`.
        await h.settle();
        expect(steps).toEqual(['before']);
        release();
        await waitFor(() => steps.includes('closed'));
        expect(steps).toEqual(['before', 'written', 'closed']);
      });
    });

    describe('client scheme', () => {
      it('serves the files its handler names, with the address as asked', async () => {
        const asked = await prepare();
        const { page } = await open();
        expect(await page.fetch('ov+client://weblib/front/data.txt?v=1')).toEqual({ ok: true, text: 'données ✓' });
        // The page's own load also goes through the handler, and the query must reach it
        // unchanged, as it does for the fetch.
        expect(asked).toContain('ov+client://weblib/front/page.html?initial=true');
        expect(asked).toContain('ov+client://weblib/front/data.txt?v=1');
      });

      it('answers "not found" as a missing file', async () => {
        await prepare();
        const { page } = await open();
        expect((await page.fetch('ov+client://weblib/front/missing.txt')).ok).toBe(false);
      });
    });

    describe('windows', () => {
      it('lists the windows in order and reports the page mirrors', async () => {
        await prepare();
        // The bounds are explicit because `normalBounds` is compared with them further down.
        const a = await open({ x: 20, y: 30, width: 600, height: 400 });
        const b = await open();
        expect(shell.windows.all()).toEqual([a.w, b.w]);
        expect(new Set([a.w.id, b.w.id]).size).toBe(2);
        // The window and its contents have separate identifiers. Message senders are known by
        // `contentsId`, so it has to differ between windows as well.
        expect(a.w.contentsId).not.toBe(b.w.contentsId);
        expect(await a.page.windowIds()).toEqual([a.w.id, b.w.id]);
        expect((await a.page.windowState()).normalBounds).toEqual({ x: 20, y: 30, width: 600, height: 400 });
        // The change is read through the page's mirrors, which may follow the main side with a
        // delay, hence the polling.
        a.w.maximize();
        await waitForAsync(async () => (await a.page.windowState()).maximized);
      });

      it('minimised by the user, restored by the main side', async () => {
        await prepare();
        const { w, page } = await open();
        await page.userMinimize();
        await waitFor(() => w.isMinimized());
        w.restore();
        await waitFor(() => !w.isMinimized());
        // No condition is checked after this call; it must simply not throw on a window that has
        // just been restored.
        w.focus();
      });

      it('a maximised window minimised by the user is restored maximised', async () => {
        await prepare();
        const { w, page } = await open();
        w.maximize();
        // The maximised state must be in place before the user minimises. Otherwise the window
        // could be minimised from its normal state, and the restore would prove nothing.
        await waitForAsync(async () => (await page.windowState()).maximized);
        await page.userMinimize();
        await waitFor(() => w.isMinimized());
        w.restore();
        await waitFor(() => !w.isMinimized());
        await waitForAsync(async () => (await page.windowState()).maximized);
      });

      it('tells the page of maximise, minimise, restore and full screen, with the mirrors already set', async () => {
        await prepare();
        const { w, page } = await open();
        // Changing the state of a window may also move or resize it, by a number of events that
        // the contract does not fix. These are left out, so that each action can be compared with
        // one exact event.
        const heard = async (): Promise<unknown[]> => (await page.windowEvents()).filter((e) => e.ev !== 'moved' && e.ev !== 'resized');
        type Heard = { ev: string; maximized: boolean; minimized: boolean; fullScreen: boolean };
        /** what the page hears of one action */
        const step = async (act: () => Promise<void> | void, e: Heard): Promise<void> => {
          // `windowEvents()` keeps growing, so the events of one action are those past the earlier
          // length. With one event heard before the minimise, `slice(1)` must hold just the
          // `minimized` one; a further event that has arrived by then makes the comparison fail.
          const before = (await heard()).length;
          await act();
          await waitForAsync(async () => (await heard()).length > before);
          expect((await heard()).slice(before)).toEqual([e]);
        };
        // The base of each expected event: later properties replace the spread ones, so a step
        // writes down just the flags that are true.
        const normal = { maximized: false, minimized: false, fullScreen: false };
        await step(() => page.command('maximize'), { ev: 'maximized', ...normal, maximized: true });
        // A minimised window keeps its maximised flag. That is why the next step hears a single
        // `restored` with `maximized` still true, and no second `maximized` event.
        await step(() => page.userMinimize(), { ev: 'minimized', ...normal, maximized: true, minimized: true });
        await step(() => w.restore(), { ev: 'restored', ...normal, maximized: true });
        await step(() => page.command('unmaximize'), { ev: 'unmaximized', ...normal });
        await step(() => page.userFullScreen(true), { ev: 'enteredFullScreen', ...normal, fullScreen: true });
        await step(() => page.userFullScreen(false), { ev: 'leftFullScreen', ...normal });
      });

      it('a closed window has left the list when its close is heard; the last one ends all windows', async () => {
        await prepare();
        const a = await open();
        const b = await open();
        const seen: string[] = [];
        // The text is built inside the listener, so it records the length of the list at the
        // moment of the close. "1 left" shows that `a` was already out while `b` was still open.
        a.w.onClosed(() => seen.push(`a closed, ${shell.windows.all().length} left`));
        b.w.onClosed(() => seen.push(`b closed, ${shell.windows.all().length} left`));
        shell.app.onAllWindowsClosed(() => seen.push('all closed'));
        await a.page.userClose();
        await waitFor(() => seen.length === 1);
        b.w.close();
        // Closing the last window brings two entries, its own and then `all closed`, so the wait
        // is for three in total.
        await waitFor(() => seen.length === 3);
        expect(seen).toEqual(['a closed, 1 left', 'b closed, 0 left', 'all closed']);
        expect(shell.windows.all()).toEqual([]);
      });

      it('reports the console messages of the window page', async () => {
        await prepare();
        const { w, page } = await open();
        const got: ConsoleMessage[] = [];
        w.onConsoleMessage((m) => got.push(m));
        await page.logError('boom 1');
        // The text is searched for and not compared whole, so other console messages, or words
        // added around this one, do not disturb the case.
        await waitFor(() => got.some((m) => m.message.includes('boom 1')));
        expect(got.find((m) => m.message.includes('boom 1'))!.level).toBe('error');
      });

      // `prepare()` is not called here: the shell must be able to answer about screens before it
      // is ready.
      it('gives a work area for any rectangle', () => {
        const a = shell.screens.workAreaMatching({ x: 0, y: 0, width: 100, height: 100 });
        expect(a.width).toBeGreaterThan(0);
        expect(a.height).toBeGreaterThan(0);
      });
    });

    describe('views', () => {
      it("follow the view's whole history, across origins, back and forward", async () => {
        await prepare();
        const { page } = await open();
        // The answers are HTML, so that the view shows them as pages and records a navigation for
        // each.
        for (const p of ['/h1', '/h2', '/h3']) h.http.serve(p, { status: 200, headers: { 'content-type': 'text/html' }, chunks: [p] });
        const v = await page.viewOpen();
        // Waits for the address first, then for the whole state. The JSON comparison depends on
        // the order of the keys, so when it never succeeds the `catch` compares once more with
        // `toEqual`, which ignores that order and otherwise shows which field differs.
        const at = async (url: string, canGoBack: boolean, canGoForward: boolean): Promise<void> => {
          await waitForAsync(async () => (await v.state()).url === url);
          await waitForAsync(async () => JSON.stringify(await v.state()) === JSON.stringify({ url, canGoBack, canGoForward })).catch(
            async () => expect(await v.state()).toEqual({ url, canGoBack, canGoForward }),
          );
        };
        // The first address is on one origin and the other two on another. Going back from `two`
        // to `one` therefore crosses origins, where a history kept separately for each origin
        // would lose its entries.
        const [one, two, three] = [h.http.base + '/h1', h.otherViewBase + '/h2', h.otherViewBase + '/h3'];
        await v.load(one);
        await at(one, false, false);
        await v.load(two);
        await at(two, true, false);
        await v.load(three);
        await at(three, true, false);
        await v.back();
        // In the middle of three entries both directions are open. Back must not drop `three` from
        // the history, or `canGoForward` would be false here.
        await at(two, true, true);
        await v.back();
        await at(one, false, true);
        await v.forward();
        await at(two, true, true);
      });
    });

    describe('channels', () => {
      it('carries messages and requests of window pages, with their sender', async () => {
        await prepare();
        const { w, page } = await open();
        const got: Array<{ page: boolean; id: number; args: unknown[] }> = [];
        let sender: Sender | null = null;
        shell.channels.on('c-msg', (s, ...args) => {
          sender = s;
          got.push({ page: s.isWindowPage, id: s.contentsId, args });
        });
        shell.channels.handle('c-req', (_s, a, b) => ({ sum: (a as number) + (b as number) }));
        shell.channels.handle('c-async', async (_s, t) => `«${t as string}»`);
        await page.send('c-msg', { url: 'http://a/', n: [1, 2] }, true);
        await waitFor(() => got.length === 1);
        // `id` is compared with `contentsId`, not with the window's `id`. The object, its nested
        // list and the boolean must arrive as separate arguments with their types kept.
        expect(got).toEqual([{ page: true, id: w.contentsId, args: [{ url: 'http://a/', n: [1, 2] }, true] }]);
        expect(await page.invoke('c-req', 2, 3)).toEqual({ sum: 5 });
        expect(await page.invoke('c-async', 'é')).toBe('«é»');
        sender!.send('c-back', { transferred: 1, total: 2 });
        // A message without arguments has to arrive as an empty list, not as a list holding
        // `undefined` or `null`.
        sender!.send('c-back');
        await waitForAsync(async () => (await page.received('c-back')).length === 2);
        expect(await page.received('c-back')).toEqual([[{ transferred: 1, total: 2 }], []]);
      });

      it('fails requests whose handler fails or that have no handler; a channel has one handler', async () => {
        await prepare();
        const { page } = await open();
        shell.channels.handle('c-fail', async () => {
          throw new Error('nope 42');
        });
        // The second registration must throw at once, in the call itself, and must leave the first
        // handler in place: the next request still fails with its message.
        expect(() => shell.channels.handle('c-fail', () => 1)).toThrow();
        // The pattern looks for the handler's message anywhere in the error, as the way back to
        // the page may add words around it.
        await expect(page.invoke('c-fail')).rejects.toThrow(/nope 42/);
        await expect(page.invoke('c-none')).rejects.toThrow();
      });

      it('tells views apart from window pages', async () => {
        await prepare();
        const { page } = await open();
        const from: boolean[] = [];
        shell.channels.on('c-msg', (s) => from.push(s.isWindowPage));
        shell.channels.handle('c-req', (s) => s.isWindowPage);
        // a view's call is refused, or arrives as not a window page's
        await page.viewSend('c-msg').catch(() => {
          /* refused */
        });
        // Sent after the view's message, it marks the end of the wait. Once a `true` has arrived,
        // a view message that was let through should stand before it in `from`, as `false`.
        await page.send('c-msg');
        await waitFor(() => from.includes(true));
        expect(from.at(-1)).toBe(true);
        expect(from.slice(0, -1).every((x) => x === false)).toBe(true);
        // Only the answer `true` fails, as it would mean that a view was taken for a window page.
        // A refusal and `false` are both accepted.
        expect(await page.viewInvoke('c-req').catch(() => 'refused')).not.toBe(true);
      });

      it('drops what is sent to a page that has gone', async () => {
        await prepare();
        const { w, page } = await open();
        let sender: Sender | null = null;
        shell.channels.on('c-msg', (s) => {
          sender = s;
        });
        await page.send('c-msg');
        await waitFor(() => sender !== null);
        w.close();
        // The close is not awaited, so the page may be going or gone at this moment. In both
        // situations the message has to be dropped without an error.
        expect(() => sender!.send('c-back', 1)).not.toThrow();
      });
    });

    describe('default session', () => {
      it('makes one request without following redirects, headers in lower case, the body in pieces', async () => {
        await prepare();
        h.http.serve('/r', { status: 302, headers: { Location: '/t' } });
        h.http.serve('/t', { status: 200, headers: { 'X-Test': 'a' }, chunks: ['un ', 'deux ✓'] });
        const r = await shell.defaultSession.request({ url: h.http.base + '/r', method: 'GET' });
        expect(r.status).toBe(302);
        expect(r.headers['location']).toEqual(['/t']);
        // The body is read to its end although its content is not needed, so that this answer is
        // finished before the next request starts.
        for await (const _ of r.body) {
          /* drained */
        }
        const t = await shell.defaultSession.request({ url: h.http.base + '/t', method: 'GET' });
        expect(t.status).toBe(200);
        expect(t.headers['x-test']).toEqual(['a']);
        const pieces: Uint8Array[] = [];
        for await (const p of t.body) pieces.push(p);
        // The pieces are joined as bytes before decoding, so a character split between two pieces
        // still reads correctly. How many pieces arrive is not checked, because a connection may
        // regroup them.
        expect(Buffer.concat(pieces).toString('utf8')).toBe('un deux ✓');
      });

      it('fails a request that cannot connect', async () => {
        await prepare();
        // Relies on nothing listening on port 1 of the local machine, so the connection is refused
        // without any outside network.
        await expect(shell.defaultSession.request({ url: 'http://127.0.0.1:1/none', method: 'GET' })).rejects.toThrow();
      });

      it("fails on an untrusted certificate unless a page accepted the address's origin, whatever the path", async () => {
        await prepare();
        const { page } = await open();
        h.http.serve('/ok/x', { status: 200, chunks: ['ok'] });
        // `/okx` does not begin with `/ok/`, the path accepted further down. It tells a comparison
        // by origin, which accepts it, from a comparison of the address text, which would not.
        h.http.serve('/okx', { status: 200, chunks: ['ok'] });
        // Turns every failure into a value, whether it comes from the request or from reading the
        // body, so that the outcome can be polled and compared like a status.
        const status = async (path: string): Promise<number | 'failed'> => {
          try {
            const r = await shell.defaultSession.request({ url: h.http.untrustedBase + path, method: 'GET' });
            for await (const _ of r.body) {
              /* drained */
            }
            return r.status;
          } catch {
            return 'failed';
          }
        };
        expect(await status('/ok/x')).toBe('failed');
        await page.installCertificateBypass([h.http.untrustedBase + '/ok/']);
        // The acceptance may take effect after the page's call has resolved, so a new request is
        // made on each try until one passes.
        await waitForAsync(async () => (await status('/ok/x')) === 200);
        // the browser accepts a connection, which serves every path of the origin
        expect(await status('/okx')).toBe(200);
      });
    });

    describe('spell checking', () => {
      it('tells the misspelled word under a right click in a view, and its suggestions', async () => {
        await prepare();
        const { page } = await open();
        // The word has two letters swapped, so the expected correction is near enough for a
        // dictionary to suggest it. The sentence is French, and the harness needs a dictionary for
        // that language.
        const wrong = await page.contextMenuOnWord('Il a dit bonjuor hier', 'bonjuor');
        expect(wrong.isEditable).toBe(true);
        expect(wrong.misspelledWord).toBe('bonjuor');
        expect(wrong.dictionarySuggestions).toContain('bonjour');
        expect(wrong.dictionarySuggestions.length).toBeLessThanOrEqual(5);
        const right = await page.contextMenuOnWord('Il a dit bonjour hier', 'bonjour');
        expect([right.misspelledWord, right.dictionarySuggestions]).toEqual(['', []]);
      });
    });

    describe('updates and menus', () => {
      it('offers no update without an update configuration', async () => {
        await prepare();
        shell.updates.setAutoDownload(false);
        // Having no configuration is an ordinary state: `check()` resolves with `null` and does
        // not reject.
        expect(await shell.updates.check()).toBeNull();
        shell.appMenu.set(null);
      });
    });
  });
}

/**
 * Wraps a synchronous condition. If `cond` throws, the promise rejects, which counts as "not yet"
 * and is tried again.
 */
async function waitFor(cond: () => boolean): Promise<void> {
  return waitForAsync(async () => cond());
}

/** polls a condition on the event loop (the real shell answers asynchronously) */
async function waitForAsync(cond: () => Promise<boolean>): Promise<void> {
  await vi.waitFor(
    async () => {
      // `vi.waitFor` tries again only when its callback throws or rejects; a returned `false`
      // would end the wait as a success. When the 5 seconds are over, the last error is the one
      // reported.
      if (!(await cond())) throw new Error('Condition not met');
    },
    { timeout: 5_000, interval: 10 },
  );
}
