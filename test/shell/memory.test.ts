// What the in-memory page side promises the window-page tests that use it.
import { describe, expect, it } from 'vitest';
import { MemoryShell, type MemoryWindow } from '../../app/shell/memory/index.js';

/**
 * Opens two window pages of one shell, so that a test can tell what reaches one page from what
 * reaches both. The awaits in the returned object run in order: `a`'s window is created first and
 * is the one `windows.all()[0]` gives further down.
 */
async function twoPages() {
  const shell = new MemoryShell({ appDir: '/app', userDataDir: `/data/${Math.random()}` });
  shell.app.enablePageAccess();
  shell.schemes.declare([{ scheme: 'ov+client', standard: true }]);
  await shell.app.ready();
  // The handler ignores the address it is asked for, so any path under the scheme loads.
  shell.schemes.handle('ov+client', async () => ({ file: '/app/client/x' }));
  const open = async () => {
    const w = shell.windows.create({
      bounds: { width: 600, height: 400 },
      minWidth: 1,
      minHeight: 1,
      title: '',
      frameless: true,
      hostsViews: true,
    }) as MemoryWindow;
    w.enablePageAccess();
    await w.load('ov+client://weblib/x');
    return w.page!;
  };
  return { shell, a: await open(), b: await open() };
}

describe('in-memory page side', () => {
  it('updates mirrors before the events that announce them', async () => {
    const { a } = await twoPages();
    const seen: unknown[] = [];
    // Each listener reads the mirror instead of the event's argument: an event told before its
    // mirror was set would push the old value.
    a.window.on('maximized', () => seen.push(a.window.maximized));
    a.window.on('moved', () => seen.push(a.window.normalBounds.x));
    a.window.maximize();
    a.windowModel.moveTo({ x: 42 });
    expect(seen).toEqual([true, 42]);
  });

  it('withholds the listed keys from the view and still reports them', async () => {
    const { a } = await twoPages();
    const v = a.attachView();
    const keys: string[] = [];
    v.on('keyInput', (r) => keys.push(r.key));
    v.setWithheldKeys(['R-accel']);
    // With control held, `r` matches `R-accel` and is withheld (true); alone it passes (false).
    // Both calls still reach the listener.
    expect(v.key({ key: 'r', control: true })).toBe(true);
    expect(v.key({ key: 'r' })).toBe(false);
    expect(keys).toEqual(['r', 'r']);
  });

  it('port messages reach the hosting page only; downloads reach every page of the session', async () => {
    const { a, b } = await twoPages();
    const ports: string[] = [];
    a.session('persist:srv').onPortMessage((m) => ports.push(`a ${m.channel} ${m.senderOrigin}`));
    // This listener must stay silent: a message that reached the second page would add a `b` entry
    // to `ports`.
    b.session('persist:srv').onPortMessage((m) => ports.push(`b ${m.channel}`));
    const downloads: string[] = [];
    a.session('persist:srv').onDownload(() => downloads.push('a'));
    b.session('persist:srv').onDownload(() => downloads.push('b'));
    const v = a.attachView();
    v.navigate('https://srv.test/app/p');
    const { port1 } = new MessageChannel();
    v.postToHost('client:servers:open', { url: 'x' }, [port1]);
    port1.close();
    v.session.state.simulateDownload({ total: 10 });
    expect(ports).toEqual(['a client:servers:open https://srv.test']);
    expect(downloads).toEqual(['a', 'b']);
  });

  it('keeps the view history for back and forward', async () => {
    const { a } = await twoPages();
    const v = a.attachView();
    v.navigate('http://s/1');
    v.navigate('http://s/2');
    // Back at the first of two entries, the view drops the second once it navigates anew, so the
    // history ends as 1 and 3, with nothing to go forward to.
    v.goBack();
    expect([v.url, v.canGoBack, v.canGoForward]).toEqual(['http://s/1', false, true]);
    v.navigate('http://s/3');
    expect([v.url, v.canGoForward, v.history]).toEqual(['http://s/3', false, ['http://s/1', 'http://s/3']]);
  });

  it('a page stops hearing the main side once it unloads', async () => {
    const { shell, a } = await twoPages();
    const got: unknown[] = [];
    a.channels.on('c', (x) => got.push(x));
    const w = shell.windows.all()[0]!;
    w.sender.send('c', 1);
    a.unload();
    // The check follows without an await, so the first message must have been delivered within
    // `send` itself.
    w.sender.send('c', 2);
    expect(got).toEqual([1]);
  });
});
