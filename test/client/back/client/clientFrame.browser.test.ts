// The window page's desk with the client frame, on the in-memory page shell: its life
// cycle, header, dialogs, keys, message hub and the following of the server view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Action } from '../../../../app/client/lib/commons/actions.js';
import { Desk } from '../../../../app/client/lib/commons/desk.js';
import { EventsMgr } from '../../../../app/client/lib/commons/events.js';
import { REG } from '../../../../app/client/lib/commons/registry.js';
import { SRV, type ServerRecord } from '../../../../app/client/lib/client/servers.js';
import { ClientFrameDeskFeat } from '../../../../app/client/back/client/clientFrame.js';
import type { OpenUrl, UnreachableServer } from '../../../../app/client/back/client/srvDialogs.js';
import { SHELL_INSTALL } from '../../../../app/shell/index.js';
import {
  MemoryPageShell,
  MemorySessionState,
  StandaloneLink,
  type MemoryPageSession,
  type MemoryViewContents,
} from '../../../../app/shell/memory/index.js';
import { scriptHttpRequest } from '../../lib/client/pageShellDouble.js';
import { defineMemoryViewElement, MemoryViewElement } from '../../../../app/shell/memory/viewElement.js';
import { PopupConfirm } from '../../../../app/client/back/commons/widgets/popups.js';
import { openPopups } from '../../../helpers/popups.js';
import { windowLink } from './windowLink.js';
import { nextTask } from '../../../helpers/waits.js';
import { watchListeners } from '../../../helpers/listeners.js';

// Done once when the module loads: a custom element must be defined before a desk builds its view,
// and a browser refuses to define the same name twice.
defineMemoryViewElement();

const A = 'https://a.test/app/';
const B = 'https://b.test/';

/** The dialog shown over the view: its content's tag, and the content. */
const dialogShown = (): HTMLElement | null => (desk.currentDialog?.firstElementChild as HTMLElement | null) ?? null;
/** The text of an element with that of the shadow trees inside it (styles left out). */
function deepText(n: Node): string {
  // Works down the tree: a text node gives its text, an element gives its shadow tree first and
  // then its own children. Plain textContent would miss text held in shadow roots.
  if (n.nodeType === Node.TEXT_NODE) return n.textContent ?? '';
  if (n instanceof HTMLStyleElement) return '';
  const own = n instanceof Element && n.shadowRoot ? deepText(n.shadowRoot) : '';
  return own + [...n.childNodes].map(deepText).join('');
}
/**
 * Closes the dialog with the value its opener is waiting for. It throws when no dialog is open, so
 * a test waits for the dialog first.
 */
const closeShown = (value?: unknown): void => {
  desk.currentDialog!.close(value);
};

/**
 * The desk once the client frame feature has been added to it, with the members of both.
 */
type Frame = ClientFrameDeskFeat & Desk;
/**
 * Replaced by each call of start, so the helpers below act on the page started last.
 */
let shell: MemoryPageShell, link: StandaloneLink, desk: Frame;

function setServers(list: ServerRecord[]): void {
  const r = SRV.registry;
  // The list is copied before the loop because removing a server changes the registry being
  // walked.
  for (const s of [...r.getAll()]) r.remove(s.url);
  // Each record is copied, since the client writes last pages, icons and build ids to its records
  // and must not alter the literals of a test.
  for (const s of list) r.add({ ...s });
}

/**
 * Builds a whole window page and returns the contents of its server view. The link, the shell, the
 * user datas and the servers must all be in place before the desk is launched, because start-up
 * already uses them, for instance to pick the server to open.
 */
async function start(
  o: {
    startUrl?: string;
    servers?: ServerRecord[];
    userDatas?: Record<string, unknown>;
    emojiPanel?: boolean;
    captionButtons?: number;
    updateConfigPresent?: boolean;
    windowIds?: number[];
    checks?: string[];
  } = {},
): Promise<MemoryViewContents> {
  link = windowLink();
  if (o.windowIds) link.ids = o.windowIds;
  // Answers that there is no update, and notes the request when the test passed a list to count
  // in.
  link.handlers.set('check-for-updates', () => {
    o.checks?.push('check');
    return null;
  });
  shell = new MemoryPageShell({
    link,
    emojiPanel: o.emojiPanel ?? false,
    captionButtons: o.captionButtons ?? 0,
    startUrl: o.startUrl ?? 'ov+client://weblib/@front@/client/client.html',
    updateConfigPresent: o.updateConfigPresent ?? false,
  });
  SHELL_INSTALL.page(shell);
  if (o.userDatas) localStorage.setItem('userDatas', JSON.stringify(o.userDatas));
  setServers(o.servers ?? []);
  desk = ClientFrameDeskFeat.add(new Desk()) as Frame;
  // Code of the page that uses the global desk must find the same object as the test.
  globalThis.desk = desk;
  await desk.launch();
  // The view's contents are waited for separately, as the launch alone does not guarantee that
  // they are attached.
  await vi.waitFor(() => expect(desk.srvFrameContents).toBeTruthy());
  return desk.srvFrameContents as MemoryViewContents;
}

/** windows that the view's page asks for one a second, as the view lets them through */
const askedOneASecond = (c: MemoryViewContents, urls: string[]): void => {
  // The times are spaced by a second, so four addresses ask at 0, 1000, 2000 and 3000 ms. Keep a
  // list to five at most: a sixth request within the minute asks the user first.
  for (const [i, u] of urls.entries()) c.requestOpen(u, { at: i * 1000 });
};
const view = (): MemoryViewElement => desk.srvFrame as unknown as MemoryViewElement;
/**
 * Window states the page sent to the main process, oldest first; other messages on the link are
 * left out.
 */
const states = (): unknown[] => link.sent.filter((m) => m.channel === 'window-state').map((m) => m.args[0]);
const title = (): string => shell.windowModel.title;

beforeEach(() => {
  // User datas are kept in local storage, so those of one test would otherwise be read at the
  // start of the next.
  localStorage.clear();
  // The scripted load answers belong to the class and not to one view, so a failing address would
  // go on failing in later tests.
  MemoryViewElement.answers.clear();
});
afterEach(() => {
  // The desk is still undefined if the very first test fails before start has assigned it.
  desk?._unload();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('window page start-up', () => {
  it.each([
    ['the client draws its own window buttons', 0, true],
    ['the platform draws them over the top-right corner', 100, false],
  ] as const)('lays the header out when %s', async (_case, captionButtons, ownButtons) => {
    await start({ captionButtons });
    const header = desk.header.getBoundingClientRect();
    expect(desk.winBar.checkVisibility()).toBe(ownButtons);
    // nothing of the client lies under the platform's buttons
    const rightmost = Math.max(...[...desk.header.children].filter((e) => e.checkVisibility()).map((e) => e.getBoundingClientRect().right));
    // With 100 pixels of platform buttons, the rightmost visible child must end at least 100
    // pixels before the header's right edge.
    expect(rightmost).toBeLessThanOrEqual(header.right - captionButtons);
    // The lower bound shows that the room is used: for 100 pixels the content ends between 180 and
    // 100 pixels from the edge. Without it an empty or collapsed header would pass.
    if (!ownButtons) expect(rightmost).toBeGreaterThan(header.right - captionButtons - 80);
  });

  it('builds the header and the view, opens the first known server and saves the window state', async () => {
    await start({ servers: [{ url: A, name: 'Prod', lastUri: 'page1' }] });
    expect([...desk.header.children].map((e) => e.id)).toEqual(['menuBar', 'title', 'navBar', 'winBar']);
    expect(desk.titleElt.textContent).toBe('ORVANEclient 6');
    expect(desk.menuBar.querySelector('#menu')).toBeTruthy();
    expect(view().getAttribute('partition')).toBe('persist:srv');
    expect(view().getAttribute('page-script')).toBe('file:///opt/app/client/front/client/guestBridge.js');
    expect(desk.state).toBe('loaded');
    await vi.waitFor(() => expect(view().loads).toEqual([A + 'page1']));
    expect(title()).toBe('Prod - ORVANEclient 6');
    await vi.waitFor(() =>
      expect(states().at(-1)).toEqual({ url: A + 'page1', bounds: { x: 0, y: 0, width: 800, height: 600 }, maximized: false }),
    );
    // Adding the feature a second time gives back the same desk and builds no second header.
    expect(ClientFrameDeskFeat.add(desk)).toBe(desk);
    expect(document.querySelectorAll('#header')).toHaveLength(1);
  });

  it('opens the server of the start address at that address, and a transient window sends no state', async () => {
    await start({
      startUrl: `ov+client://weblib/@front@/client/client.html?url=${encodeURIComponent(B + 'x?y=1')}&transient=true`,
      servers: [
        { url: A, name: 'Prod' },
        { url: B, name: 'Other' },
      ],
    });
    expect(desk.transient).toBe(true);
    await vi.waitFor(() => expect(view().loads).toEqual([B + 'x?y=1']));
    // In an ordinary window a move is a change of the state; here it must send nothing.
    shell.windowModel.moveTo({ x: 40 });
    expect(title()).toBe('Other - ORVANEclient 6');
    expect(states()).toEqual([]);
  });

  it('a window asked for an address keeps it in its state before its page shows', async () => {
    const asked = A + 'doc/7';
    // The load of this address never finishes, so the address in the state can only come from the
    // request to open it and not from a page that was shown.
    MemoryViewElement.answers.set(asked, 'never');
    await start({
      startUrl: `ov+client://weblib/@front@/client/client.html?url=${encodeURIComponent(asked)}`,
      servers: [{ url: A, name: 'Prod' }],
    });
    await vi.waitFor(() => expect(view().loads).toEqual([asked]));
    expect(states()).toEqual([{ url: asked, bounds: { x: 0, y: 0, width: 800, height: 600 }, maximized: false }]);
  });

  it('without any server asks for one with the required open dialog, then opens its answer', async () => {
    await start();
    await vi.waitFor(() => expect(dialogShown()?.localName).toBe('open-url'));
    // A required dialog, since the window has no page to fall back on.
    expect((dialogShown() as OpenUrl).required).toBe(true);
    expect(deepText(desk.currentDialog!.windowBar!)).toContain("Ouverture d'une URL");
    // The view stays hidden under the dialog and is shown again once the answer is being loaded.
    expect(view().hidden).toBe(true);
    expect(title()).toBe('');
    // The dialog's answer holds both the server and the address to show, and the address wins:
    // page2 is loaded, not the server's base address.
    closeShown({ url: A + 'page2', server: { url: A, name: 'Found' } });
    await vi.waitFor(() => expect(view().loads).toEqual([A + 'page2']));
    expect(view().hidden).toBe(false);
    expect(title()).toBe('Found - ORVANEclient 6');
  });

  // The first row is the one case that checks. The second takes away the update file, the third
  // swaps the order of the window ids, and the fourth starts without the "initial" parameter.
  it.each([
    ['?initial=true', true, [1, 2], 1],
    ['?initial=true', false, [1, 2], 0],
    ['?initial=true', true, [2, 1], 0],
    ['', true, [1], 0],
  ])('checks silently for an update from %j with the update file %s and windows %j: %i time(s)', async (query, present, ids, n) => {
    const checks: string[] = [];
    await start({
      startUrl: 'ov+client://weblib/@front@/client/client.html' + query,
      servers: [{ url: A }],
      updateConfigPresent: present,
      windowIds: ids,
      checks,
    });
    // the check is asked of the window's double, which answers with promises alone
    await nextTask();
    expect(checks).toHaveLength(n);
    // The answer was "no update", and a check at start-up must not tell the user so.
    expect(document.querySelectorAll('c-popup-notif')).toHaveLength(0);
  });

  it("keeps user datas in local storage, under the registry's user datas", async () => {
    await start({
      userDatas: {
        a: 1,
        'client.proxy': { mode: 'fixed_servers', proxyRules: 'p:3128' },
        'client.certificates.bypassedUrls': ['https://one.test/', 'https://two.test:8443/app/'],
      },
    });
    // listed origins' certificate errors are accepted, compared as origins
    expect(
      ['https://two.test:8443/app/x', 'https://two.test:8443/apps', 'https://one.test.evil.net/'].map((u) => shell.certificateAccepted(u)),
    ).toEqual([true, true, false]);
    expect(REG.reg.getUserData('a', 0)).toBe(1);
    // Every plain object inherits a "constructor", so a bare property lookup would return a
    // function here instead of the default.
    expect(REG.reg.getUserData('constructor', 'none')).toBe('none');
    // The new datas are merged with the stored ones: "a" survives the writing of "b".
    desk.setUserDatas({ b: 2 });
    expect(JSON.parse(localStorage.getItem('userDatas')!)).toMatchObject({ a: 1, b: 2 });
    // the proxy of the user datas went to both sessions
    expect(shell.session().state.proxies.at(-1)).toEqual({ mode: 'fixed_servers', proxyRules: 'p:3128' });
    // The server view runs in its own session, so the proxy has to be set there as well as on the
    // page's default session.
    await expect(desk.srvSession.proxyFor('http://x.test/')).resolves.toBe('PROXY p:3128');
  });

  it("loads a server's page without waiting for the main process to tell its proxy", async () => {
    await start({ servers: [{ url: A }] });
    // This promise never settles: if opening a server awaited the proxy, the next line would hang
    // until the test times out.
    vi.spyOn(desk.srvSession, 'proxyFor').mockReturnValue(new Promise(() => {}));
    await desk.openServer({ url: A, lastUri: 'page2' });
    expect(view().loads.at(-1)).toBe(A + 'page2');
  });
});

describe('dialogs', () => {
  it('shows one dialog at a time and keeps the view hidden until the last one closes', async () => {
    await start({ servers: [{ url: A }] });
    const first = desk.showDialog(document.createElement('p'));
    expect(view().hidden).toBe(true);
    const second = desk.showDialog(document.createElement('p'));
    // Opening the second dialog closes the first, whose caller gets undefined as if the user had
    // dismissed it.
    expect(await first).toBeUndefined();
    // The first dialog is closed by now, but showing the view at that point would put it back
    // while the second is still open.
    expect(view().hidden).toBe(true);
    desk.currentDialog!.close('done');
    expect(await second).toBe('done');
    expect(view().hidden).toBe(false);
  });
});

describe('header', () => {
  it('shows the client actions, the maximise button following the window; the embedded server is not named', async () => {
    // this registry never learnt the embedded server's address: its opening fails, logged
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await start({ servers: [{ url: SRV.EMBEDDED_SCHEME, name: 'Local' }] });
    // Waiting for the logged failure makes sure that the opening has run its course before the
    // header is looked at.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(desk.navBar.querySelector('#back')).toBeTruthy();
    const label = (): string | null | undefined => desk.winBar.querySelector('#maximize')?.ariaLabel;
    expect(label()).toBe('Agrandir');
    // The label changes because the window was maximised, not because the button was clicked: the
    // button follows the window's own state.
    shell.window.maximize();
    expect(label()).toBe('Restaurer');
    // the embedded server is not named in the title
    expect(title()).toBe('ORVANEclient 6');
  });
});

describe('header layout', () => {
  it('draws no drop-down arrow over the menu icon, and puts progress windows below the header', async () => {
    // Gives the drop-down arrow an image. Without the variable the background could be "none" for
    // lack of a value, and the check below would prove nothing.
    document.documentElement.style.setProperty('--dropdown-url', 'url("/@skin@/commons/widgets/dropdown.svg")');
    try {
      await start({ servers: [{ url: A }] });
      const menu = desk.menuBar.querySelector('#menu')!;
      expect([menu.getAttribute('role'), menu.getAttribute('aria-haspopup')]).toEqual(['button', 'menu']);
      expect(getComputedStyle(menu).backgroundImage).toBe('none');
      const d = (desk.srvSession as MemoryPageSession).state.simulateDownload({ total: 100 });
      // A progress report with a save path is what makes the progress window appear.
      d.progress(10, '/d/big.bin');
      const content = document.querySelector('c-popup-progress')!.shadowRoot!.getElementById('content')!;
      expect(content.getBoundingClientRect().top).toBeGreaterThanOrEqual(desk.header.getBoundingClientRect().bottom);
      // Cancelling the download closes its progress window.
      d.end('cancelled');
    } finally {
      // The property sits on the root element, which afterEach does not reset.
      document.documentElement.style.removeProperty('--dropdown-url');
    }
  });
});

describe('keys', () => {
  it('withholds bound keys whether or not their action is available, tracks Shift and lets Escape leave full screen', async () => {
    const ran: string[] = [];
    // The bindings are registered before the page starts, so that the list of withheld keys handed
    // to the view includes them.
    REG.reg.addToList(
      'clientframe:accelKeys',
      'R-accel',
      REG.LEVELAUTH_USER,
      new Action('srvReload').setExecute(() => {
        ran.push('R');
      }),
    );
    REG.reg.addToList(
      'clientframe:accelKeys',
      'N-accel',
      REG.LEVELAUTH_USER,
      new Action('dup').setEnabled(false).setExecute(() => {
        // Must not run, as the action is disabled.
        ran.push('N');
      }),
    );
    REG.reg.addToList(
      'clientframe:accelKeys',
      'Escape',
      REG.LEVELAUTH_USER,
      new Action('esc').setExecute(() => {
        ran.push('Esc');
      }),
    );
    const c = await start({ servers: [{ url: A }] });
    // Withheld keys do not reach the page in the view. N-accel is among them although its action
    // is disabled: otherwise the page would react to that key whenever the client cannot.
    expect(c.withheld).toEqual(expect.arrayContaining(['R-accel', 'N-accel', 'Escape', 'F12']));
    expect(shell.key({ key: 'r', control: true })).toBe(true);
    // The same key is pressed once in the window's page and once in the view, and each press runs
    // the action, hence the two "R" below.
    c.key({ key: 'r', control: true });
    // True means that the key was taken, not that something ran: "N" never shows up in the list.
    expect(shell.key({ key: 'n', control: true })).toBe(true);
    expect(shell.key({ key: 'x', control: true })).toBe(false);
    expect(ran).toEqual(['R', 'R']);
    shell.windowModel.setFullScreen(true);
    c.key({ key: 'Escape' });
    // In full screen, Escape tells the view's page to leave that mode, and the action bound to
    // Escape does not run.
    expect(c.received).toEqual([{ channel: 'leaveFullscreen', args: [] }]);
    expect(ran).toEqual(['R', 'R']);
    c.key({ key: 'Shift', shift: true });
    expect(desk.shiftModifier).toBe(true);
    // The window is focused first so that losing the focus is a real change. Shift may be released
    // while another window has the focus, and that release is never heard here, so the modifier is
    // dropped with the focus.
    shell.windowModel.setFocused(true);
    shell.windowModel.setFocused(false);
    expect(desk.shiftModifier).toBe(false);
  });

  it("goes back in the view on the window's back command only when it can", async () => {
    const c = await start({ servers: [{ url: A }] });
    shell.command('back');
    // The view has shown a single page so far, so there is nothing to go back to.
    expect(c.commands).toEqual([]);
    c.navigate(A + 'p2');
    shell.command('back');
    expect(c.commands).toEqual(['back']);
  });
});

describe("the server view's life", () => {
  it('hides the header in full screen, and only when the page goes (not at a refused navigation) leaves no listener on the sessions and blanks the view', async () => {
    const c = await start({ servers: [{ url: A, name: 'Prod' }] });
    await vi.waitFor(() => expect(title()).toBe('Prod - ORVANEclient 6'));
    // Full screen is entered by the page inside the view; the header hides on the view's event.
    view().emit('fullscreen-enter', {});
    expect(desk.header.hidden).toBe(true);
    view().emit('fullscreen-leave', {});
    expect(desk.header.hidden).toBe(false);
    // Listeners this page holds on its default session and on the server session, counted by the
    // page's id in the state of each session.
    const listeners = (): number[] =>
      [shell.session(), desk.srvSession].map((s) => {
        const m = s as unknown as { state: MemorySessionState; pageId: number };
        return m.state.ports.count(m.pageId);
      });
    // The counts must be above zero first, or finding zeros after the page has gone would prove
    // nothing.
    expect(listeners().every((n) => n > 0)).toBe(true);
    // a navigation asked and then refused runs 'beforeunload' only: nothing is torn down
    window.dispatchEvent(new Event('beforeunload'));
    expect(listeners().every((n) => n > 0)).toBe(true);
    expect(desk.srvFrameContents).toBeDefined();
    window.dispatchEvent(new Event('pagehide'));
    // Both sessions are released, since a session can outlive the page and would go on calling
    // into it.
    expect(listeners()).toEqual([0, 0]);
    expect(view().getAttribute('src')).toBe('about:blank');
    expect(desk.srvFrameContents).toBeUndefined();
    // The contents kept in "c" are used because the desk has already let go of its own reference.
    c.postToHost('client:server:refreshTitle', { type: 'client:server:refreshTitle', title: 'Late' }, [], 'https://a.test');
    // the in-memory session hands the message over at once; a title would have come by the next task
    await nextTask();
    expect(title()).toBe('Prod - ORVANEclient 6');
  });
});

describe("the client frame's listeners", () => {
  it('leaves none on the window or the document once the page goes and its elements are gone', async () => {
    // The watch has to begin before the page starts, so that listeners added during start-up are
    // recorded too.
    const ledger = watchListeners(window, document);
    try {
      const c = await start({ servers: [{ url: A, name: 'Prod' }] });
      await vi.waitFor(() => expect(title()).toBe('Prod - ORVANEclient 6'));
      // the header's menus and dialogs in use, the view's page heard
      c.postToHost('client:server:refreshTitle', { type: 'client:server:refreshTitle', title: 'Used' }, [], 'https://a.test');
      await vi.waitFor(() => expect(title()).toBe('Used - ORVANEclient 6'));
      // Shows that the ledger does see the page's listeners while it is alive, which gives the
      // empty list at the end its meaning.
      expect(ledger.live(window)).toEqual(expect.arrayContaining(['message', 'pagehide']));
      window.dispatchEvent(new Event('pagehide'));
      document.body.replaceChildren();
      // what the page keeps for its whole life: the server list follows the other windows,
      // and the desk refuses files dropped outside any drop area
      const pageLife = ['storage', 'dragenter', 'dragover', 'drop'];
      expect(ledger.live().filter((t) => !pageLife.includes(t))).toEqual([]);
    } finally {
      // Ends the watch even when an assertion fails, so that it does not last into later tests.
      ledger.stop();
    }
  });
});

/** A message with a real reply port; the first reply, or "none" when nothing came. */
async function ask(post: (port: MessagePort) => void, wait = 300): Promise<unknown> {
  // The second port travels with the message and the first stays here for the reply. A promise
  // settles once, so the timer firing after a reply changes nothing. A call that expects "none"
  // takes the full wait.
  const ch = new MessageChannel();
  const reply = new Promise((resolve) => {
    ch.port1.onmessage = (e) => resolve(e.data);
    setTimeout(() => resolve('none'), wait);
  });
  post(ch.port2);
  const r = await reply;
  ch.port1.close();
  return r;
}

describe('message hub', () => {
  it("accepts server view messages from the current server's origin only", async () => {
    const c = await start({ servers: [{ url: A, name: 'Prod' }] });
    await vi.waitFor(() => expect(title()).toBe('Prod - ORVANEclient 6'));
    // The message is the same as the one sent next, apart from the origin it claims.
    c.postToHost('client:server:refreshTitle', { type: 'client:server:refreshTitle', title: 'T0' }, [], 'https://evil.test');
    await nextTask();
    expect(title()).toBe('Prod - ORVANEclient 6');
    c.postToHost('client:server:refreshTitle', { type: 'client:server:refreshTitle', title: 'T1' }, [], 'https://a.test');
    await vi.waitFor(() => expect(title()).toBe('T1 - ORVANEclient 6'));
    // a long title shows its first 300 characters, and the application's name
    const titled = (initialTitle: string): void =>
      c.postToHost(
        'client:server:refreshTitle',
        { type: 'client:server:refreshTitle', appTitle: 'T2', initialTitle },
        [],
        'https://a.test',
      );
    // Each emoji takes two UTF-16 units and four bytes in UTF-8, so this title is about 400,000
    // bytes: long, yet below the limit for messages. The cut counts whole characters, 299 of them
    // plus the ellipsis making 300, and so never splits an emoji in half.
    titled('\u{1F600}'.repeat(100_000));
    await vi.waitFor(() => expect(title()).toBe('T2 - ' + '\u{1F600}'.repeat(299) + '… - ORVANEclient 6'));
    // a message of more than a megabyte goes nowhere, and says so
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The title alone is 1,048,576 bytes, exactly the limit, and the other fields of the message
    // take it over.
    titled('x'.repeat(1 << 20));
    expect(warn).toHaveBeenCalledWith('A message of the page at https://a.test was refused: larger than 1048576 bytes');
    await new Promise((r) => setTimeout(r, 20));
    expect(title()).toBe('T2 - ' + '\u{1F600}'.repeat(299) + '… - ORVANEclient 6');
  });

  it('answers module messages on their port once the module has initialised', async () => {
    // Set when the page calls initialize, so the module stays in its initialisation until the test
    // calls release.
    let release!: () => void;
    const mod = { lstn: new EventsMgr(), initialize: () => new Promise<void>((r) => (release = r)) };
    // A module listener gets the message and its reply port, and answers by itself.
    mod.lstn.on('ping', (m: { n: number }, port: MessagePort) => port.postMessage({ type: 'pong', n: m.n + 1 }));
    mod.lstn.on('boom', () => {
      throw new Error('broken');
    });
    REG.reg.addToList('client:modules', 'testMod', REG.LEVELAUTH_CORE, mod);
    const c = await start({ servers: [{ url: A }] });
    const post =
      (type: string, extra: Record<string, unknown> = {}) =>
      (p: MessagePort) =>
        c.postToHost(type, { type, ...extra }, [p], 'https://a.test');
    // Not awaited yet: the reply can come only after release. The longer wait keeps "none" from
    // arriving in the meantime.
    const early = ask(post('client:modules:testMod:ping', { n: 1 }), 1000);
    // the message reached the hub, which would have answered it by the next task had it not waited
    await nextTask();
    release();
    expect(await early).toEqual({ type: 'pong', n: 2 });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each kind of failure gets its own reply: unknown module, known module without such a
    // listener, and a listener that throws, whose error message is passed on. A sender with a port
    // is thus not left waiting.
    expect(await ask(post('client:modules:nope:x'))).toEqual({ type: 'error', msg: 'No client module found for "nope".' });
    expect(await ask(post('client:modules:testMod:zzz'))).toEqual({
      type: 'error',
      msg: 'No client module listener found for "testMod:zzz".',
    });
    expect(await ask(post('client:modules:testMod:boom'))).toEqual({ type: 'error', msg: 'broken' });
    // a window page's own message, as the commons' request function posts it
    expect(await ask((p) => window.postMessage({ type: 'client:modules:testMod:ping', n: 5 }, location.origin, [p]))).toEqual({
      type: 'pong',
      n: 6,
    });
    // A type the hub does not handle gets no reply at all, not even an error, because the window's
    // own page also receives messages meant for others.
    expect(await ask((p) => window.postMessage({ type: 'desk-launch-start' }, location.origin, [p]))).toBe('none');
  });

  it('opens servers on request: a known one in a new window, an unknown one found and saved, else an error', async () => {
    const c = await start({ servers: [{ url: A, name: 'Prod' }] });
    const post = (data: Record<string, unknown>) => (p: MessagePort) =>
      c.postToHost('client:servers:open', { type: 'client:servers:open', ...data }, [p], 'https://a.test');
    // The address lies under the known server, so it goes straight to a new window, with the
    // transient flag as the second argument.
    expect(await ask(post({ url: A + 'x', newWindow: { transient: true } }))).toEqual({ type: 'opened' });
    expect(link.sent.find((m) => m.channel === 'new-window')?.args).toEqual([A + 'x', true]);
    scriptHttpRequest(link, {
      [B + 'home']: () => ({
        url: B + 'home',
        data: '<html xmlns="http://www.w3.org/1999/xhtml"><head><meta itemprop="orvane.server.url" content="."/><meta itemprop="orvane.server.name" content="B"/></head><body/></html>',
      }),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The name in the request, "Named", is preferred to the name "B" found in the page, as the
    // next line shows.
    expect(await ask(post({ url: B + 'home', name: 'Named', save: true }), 2000)).toEqual({ type: 'opened' });
    expect(SRV.registry.getAll().map((s) => s.name)).toEqual(['Prod', 'Named']);
    expect(view().loads.at(-1)).toBe(B + 'home');
    // from the page now shown, a name or an address longer than a page ever gives: refused,
    // the registry as it was
    const loads = view().loads.length;
    // Both are just over their limits: 301 characters against 300, and 8192 characters of query on
    // top of the address against 8192. They are posted from b.test, which became the accepted
    // origin when its server was opened.
    for (const [data, refusal] of [
      [{ url: B + 'home', name: 'n'.repeat(301), save: true }, 'its name longer than 300 characters'],
      [{ url: B + 'home?' + 'q'.repeat(8192), save: true }, 'its url longer than 8192 characters'],
    ] as const)
      expect(
        await ask((p) => c.postToHost('client:servers:open', { type: 'client:servers:open', ...data }, [p], 'https://b.test')),
      ).toEqual({ type: 'error', msg: 'Refused "client:servers:open": ' + refusal });
    expect(SRV.registry.getAll().map((s) => s.name)).toEqual(['Prod', 'Named']);
    expect(view().loads).toHaveLength(loads);
    // Without "save" and without a scripted answer for c.test, the discovery finds nothing, which
    // is reported as a reason rather than as a message.
    expect(
      await ask(
        (p) => c.postToHost('client:servers:open', { type: 'client:servers:open', url: 'https://c.test/' }, [p], 'https://b.test'),
        2000,
      ),
    ).toEqual({ type: 'error', reason: 'serverNotFound' });
    // the main process refuses the page's discoveries once its budget is spent: the reply says so
    link.handlers.set('httpRequest', () => {
      throw new Error('Request budget exceeded: at most 60 requests a minute');
    });
    expect(
      await ask(
        (p) => c.postToHost('client:servers:open', { type: 'client:servers:open', url: 'https://c.test/' }, [p], 'https://b.test'),
        2000,
      ),
    ).toEqual({ type: 'error', msg: 'Request budget exceeded: at most 60 requests a minute' });
  });

  it('takes from the custom open view of this page its open requests only, and nothing from other senders', async () => {
    // A level well above ordinary ones, so that the preference set here is the one that counts.
    const lvl = 1e6;
    REG.reg.setPref('client.customOpenUrl', lvl, 'https://open.test/');
    try {
      // Started without servers, so that the open dialog appears and shows the custom page in a
      // view of its own.
      await start();
      await vi.waitFor(() => expect((dialogShown() as { view?: MemoryViewElement } | null)?.view?.contents).toBeTruthy());
      const cv = (dialogShown() as unknown as { view: MemoryViewElement }).view.contents!;
      // The server is added only now: had it been known at start-up, it would have been opened and
      // there would be no dialog.
      setServers([{ url: A, name: 'Prod' }]);
      // a page of the opening origin that is not a view of this page
      ClientFrameDeskFeat.onMessageIPC({
        senderId: 99999,
        senderOrigin: 'https://open.test',
        channel: 'client:servers:open',
        data: { type: 'client:servers:open', url: A + 'p' },
        ports: [],
      });
      // the opening page posting past its page script: a type other than the open request
      cv.postToHost('client:server:refreshTitle', { type: 'client:server:refreshTitle', title: 'Fake' }, [], 'https://open.test');
      // Neither of the two messages above has led to a load so far; the wait below settles it for
      // good.
      expect(view().loads).toEqual([]);
      cv.postToHost('client:servers:open', { type: 'client:servers:open', url: A + 'p' }, [], 'https://open.test');
      // messages are handled in order: once the real request has loaded its page, the two before it were refused
      await vi.waitFor(() => expect(view().loads).toEqual([A + 'p']));
      expect(title()).not.toContain('Fake');
    } finally {
      // The registry is shared by the tests of this file. The undefined value is set one level
      // higher, so that it takes over from the address set above.
      REG.reg.setPref('client.customOpenUrl', lvl + 1, undefined);
    }
  });

  it("stores a new build id and clears the server session's caches; the same one changes nothing", async () => {
    const c = await start({ servers: [{ url: A, buildId: 'b1' }] });
    const cleared = (desk.srvSession as MemoryPageSession).state.cleared;
    // Counted from here, because the start-up may already have cleared caches.
    const before = cleared.length;
    c.postToHost('client:server:refresh', { type: 'client:server:refresh', buildId: 'b1' }, [], 'https://a.test');
    c.postToHost('client:server:refresh', { type: 'client:server:refresh', buildId: 'b2' }, [], 'https://a.test');
    // One more clearing for two messages: the build id equal to the stored one caused none.
    await vi.waitFor(() => expect(cleared.length).toBe(before + 1));
    expect(SRV.registry.getAll()[0]!.buildId).toBe('b2');
    expect(cleared.at(-1)).toEqual(['http', 'auth', 'hostResolver', 'cacheStorage', 'codeCaches']);
  });
});

describe('following the server view', () => {
  it("switches to the known server of a new address and keeps each server's last page; favicons become icons", async () => {
    const c = await start({
      servers: [
        { url: A, name: 'A' },
        { url: B, name: 'B' },
      ],
    });
    await vi.waitFor(() => expect(view().loads).toHaveLength(1));
    c.navigate(B + 'sub/p?q=1#f');
    expect(title()).toBe('B - ORVANEclient 6');
    // No known server has this address, so the title and the last page stay with B, while the
    // window state does record the address really shown.
    c.navigate('https://elsewhere.test/x');
    expect(title()).toBe('B - ORVANEclient 6');
    view().emit('favicons', { list: [B + 'fav.png'] });
    const [a, b] = SRV.registry.getAll();
    // Server A was only shown at its base address, so there is no last page to remember.
    expect(a!.lastUri ?? '').toBe('');
    expect(b).toMatchObject({ lastUri: 'sub/p', icon: B + 'fav.png' });
    expect((states().at(-1) as { url: string }).url).toBe('https://elsewhere.test/x');
  });

  it('offers a reload after an error status and looks for the server again at that address', async () => {
    MemoryViewElement.answers.set(A + 'broken', 404);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start({ servers: [{ url: A, name: 'A', lastUri: 'broken' }] });
    await vi.waitFor(() => expect(dialogShown()?.localName).toBe('unreachable-server'));
    expect((dialogShown() as UnreachableServer).server).toMatchObject({ url: A });
    // The dialog's button lives in its shadow tree, where a query on the document would not find
    // it.
    (dialogShown()!.shadowRoot!.getElementById('reload') as HTMLElement).click();
    // nothing is found at the failing address any more: the reload shows the base address
    await vi.waitFor(() => expect(view().loads).toEqual([A + 'broken', A]));
    // The failing page is forgotten too, otherwise the next start would open it again.
    expect(SRV.registry.getAll()[0]!.lastUri ?? '').toBe('');
  });

  it('offers a reload after a failed load, and not for a load another open replaced', async () => {
    MemoryViewElement.answers.set(A, 'fail');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start({ servers: [{ url: A, name: 'A' }] });
    await vi.waitFor(() => expect(dialogShown()?.localName).toBe('unreachable-server'));
    // The address is repaired before the dialog is answered, so that the second load succeeds.
    MemoryViewElement.answers.delete(A);
    // True is the answer that asks for a reload.
    closeShown(true);
    await vi.waitFor(() => expect(view().loads).toEqual([A, A]));
    expect(desk.currentDialog).toBeUndefined();
  });

  it("sends pop-ups under the server's address, whatever page is shown, to a new client window, allowed schemes outside, others nowhere", async () => {
    const c = await start({ servers: [{ url: A, lastUri: 'page1' }] });
    askedOneASecond(c, [A + 'page1?popup=1', 'https://example.test/', A + 'other/doc', 'https://a.test/elsewhere']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The fifth request within the minute, still allowed without a question, so the refusal is due
    // to the scheme alone.
    c.requestOpen('ftp://x.test/', { at: 4000 });
    // the refused scheme is told once it is refused, after the requests before it went out
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('ftp://x.test/')));
    expect(link.sent.filter((m) => m.channel === 'new-window').map((m) => m.args)).toEqual([
      [A + 'page1?popup=1', false],
      [A + 'other/doc', false],
    ]);
    await vi.waitFor(() =>
      expect((shell.shell as unknown as { calls: unknown[] }).calls).toEqual([
        { op: 'openUrl', arg: 'https://example.test/' },
        { op: 'openUrl', arg: 'https://a.test/elsewhere' },
      ]),
    );
  });
});

describe('a page that asks for many windows', () => {
  it('gets the sixth of a minute only when the user allows it, and nothing without an act of the user', async () => {
    const c = await start({ servers: [{ url: A, lastUri: 'page1' }] });
    const windows = (): unknown[] => link.sent.filter((m) => m.channel === 'new-window').map((m) => m.args[0]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A request without an act of the user is dropped and does not count: the five that follow
    // still pass unasked.
    c.requestOpen(A + 'page1?n=0', { at: 0, activated: false });
    // Six requests from 1 to 6 seconds. The first five open at once, and the sixth waits for the
    // user's answer.
    for (let i = 1; i <= 6; i++) c.requestOpen(A + 'page1?n=' + i, { at: i * 1000 });
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    expect(windows()).toEqual([1, 2, 3, 4, 5].map((i) => A + 'page1?n=' + i));
    const ask = openPopups()[0] as PopupConfirm;
    expect([ask.textContent?.trim(), ask.okButton.label, ask.cancelButton?.label]).toEqual([
      `Cette page demande l'ouverture d'une autre fenêtre : ${A}page1?n=6. L'autoriser ?`,
      'OK',
      'Annuler',
    ]);
    ask.cancelButton!.click();
    // A refusal holds for one request only, so the next one within the minute asks again.
    c.requestOpen(A + 'page1?n=7', { at: 7000 });
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    (openPopups()[0] as PopupConfirm).okButton.click();
    await vi.waitFor(() => expect(windows()).toHaveLength(6));
    // The sixth window is that of n=7; the refused n=6 never opens.
    expect(windows()[5]).toBe(A + 'page1?n=7');
  });
});

describe('addresses of a server without a final slash', () => {
  it('keeps lookalike hosts outside the server: no client window, no last page', async () => {
    const S = 'https://a.test';
    const c = await start({ servers: [{ url: S, name: 'S' }] });
    await vi.waitFor(() => expect(view().loads).toEqual([S]));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    askedOneASecond(c, ['https://a.test.evil.test/x', 'https://a.test@evil.test/y', S + '/inside']);
    // requests are handled in order: once the last one has its window, the two before it had none
    await vi.waitFor(() =>
      expect(link.sent.filter((m) => m.channel === 'new-window').map((m) => m.args)).toEqual([[S + '/inside', false]]),
    );
    c.navigate(S + '/page');
    expect(SRV.registry.getAll()[0]!.lastUri).toBe('/page');
    c.navigate('https://a.test.evil.test/x');
    // The page of the lookalike host does not replace the last page of the server.
    expect(SRV.registry.getAll()[0]!.lastUri).toBe('/page');
  });

  it('does not name an outside page after a known server whose address it begins with', async () => {
    const c = await start({
      servers: [
        { url: B, name: 'B' },
        { url: 'https://a.test', name: 'S' },
      ],
    });
    // The first server of the list is opened, so the title starts with B and a wrong match would
    // change it to S.
    await vi.waitFor(() => expect(title()).toBe('B - ORVANEclient 6'));
    c.navigate('https://a.test.evil.test/x');
    expect(title()).toBe('B - ORVANEclient 6');
    c.navigate('https://a.test/in');
    expect(title()).toBe('S - ORVANEclient 6');
  });
});

describe('downloads', () => {
  const progressPopups = (): Element[] => [...document.querySelectorAll('c-popup-progress')];

  it('shows a progress window from the first report, then the size and the open and reveal buttons', async () => {
    await start({ servers: [{ url: A }] });
    // 1,572,864 bytes divided by 1,048,576 is 1.5, which the finished row shows as "1,5 Mo".
    const d = (desk.srvSession as MemoryPageSession).state.simulateDownload({ total: 1_572_864, mimeType: 'application/octet-stream' });
    d.progress(1000);
    // There is no save path yet, so there is no file name to show and the window is not opened.
    expect(progressPopups()).toHaveLength(0);
    d.progress(2000, '/home/u/Downloads/big.zip');
    expect(progressPopups()).toHaveLength(1);
    expect(deepText(progressPopups()[0]!)).toContain('big.zip');
    d.end('completed');
    const row = progressPopups()[0]!.shadowRoot!.getElementById('done')!;
    expect(row.querySelector('span')!.textContent).toBe('Terminé ― 1,5 Mo');
    const [open, reveal] = [...row.querySelectorAll('c-button')] as HTMLElement[];
    expect(open!.hidden).toBe(false);
    expect(open!.title).toBe("Ouvrir dans l'éditeur par défaut du système");
    // Revealed first and opened second, to show by the order of the calls that each button does
    // its own task.
    reveal!.click();
    open!.click();
    await vi.waitFor(() =>
      expect((shell.shell as unknown as { calls: unknown[] }).calls).toEqual([
        { op: 'revealItem', arg: '/home/u/Downloads/big.zip' },
        { op: 'openItem', arg: '/home/u/Downloads/big.zip' },
      ]),
    );
  });

  // The first case has a harmless file name and a telling type, the second a neutral type and a
  // telling name: either one is enough to withhold the button.
  it.each([
    ['a jar by its type', 'application/jar', '/d/app.bin'],
    ['a program by its name', 'application/octet-stream', '/d/setup.exe'],
  ])('offers no open button for %s', async (_case, mimeType, savePath) => {
    await start({ servers: [{ url: A }] });
    // The save path is known from the start, so the window is there at the end without any
    // progress report.
    const d = (desk.srvSession as MemoryPageSession).state.simulateDownload({ total: 10, mimeType, savePath });
    d.end('completed');
    const row = progressPopups().at(-1)!.shadowRoot!.getElementById('done')!;
    // The open button is hidden, but the file can still be revealed in its folder.
    expect([...row.querySelectorAll('c-button')].map((b) => (b as HTMLElement).hidden)).toEqual([true, false]);
  });

  it('closes the progress window of a download that does not complete', async () => {
    await start({ servers: [{ url: A }] });
    const d = (desk.srvSession as MemoryPageSession).state.simulateDownload({ total: 10, savePath: '/d/x.txt' });
    d.progress(5);
    expect(progressPopups()).toHaveLength(1);
    d.end('cancelled');
    await vi.waitFor(() => expect(progressPopups()).toHaveLength(0));
  });
});

describe('context menu', () => {
  // Starts a page, asks for a context menu in its view, and returns the view's contents with the
  // labels of the menus shown. The choice is the entry the in-memory menu will pick.
  const menuFor = async (
    params: Partial<import('../../../../app/shell/index.js').ContextMenuParams>,
    choice: string | null = null,
    emojiPanel = false,
  ) => {
    const c = await start({ servers: [{ url: A }], emojiPanel });
    shell.menus.nextChoice = choice;
    // Stands for Shift being held during the click; it is passed to the page script as the second
    // argument checked below.
    desk.shiftModifier = true;
    c.contextMenu(params);
    // the page script asks for the native menu with the parameters it was given
    const sent = c.received.find((m) => m.channel === 'context-menu')!;
    expect(sent.args[1]).toBe(true);
    // Plays the part of the page script, which would send the parameters back to ask for the
    // native menu.
    view().emit('host-message', { channel: 'showDefaultContextMenu', args: [sent.args[0]] });
    await nextTask();
    // Entries without a label, the separators, are shown as a dash so that the grouping can be
    // compared.
    return { c, shown: shell.menus.shown.map((m) => m.items.map((i) => i.label ?? '—')) };
  };
  const flags = (canCut: boolean, canCopy: boolean, canPaste: boolean) => ({ canCut, canCopy, canPaste });

  it('gives no menu for plain text, and one without a link entry for an image in a link', async () => {
    expect((await menuFor({})).shown).toEqual([]);
    // No menu was shown, so the modifier is left as it was; the case below shows that an opened
    // menu resets it.
    expect(desk.shiftModifier).toBe(true);
    // menuFor starts a second page within the same test, so the first desk and its elements are
    // removed by hand.
    desk._unload();
    document.body.replaceChildren();
    const { shown: img } = await menuFor({ linkURL: A + 'l', mediaType: 'image', srcURL: A + 'i.png' });
    expect(img).toEqual([["Copier l'image", "Copier l'adresse de l'image"]]);
    expect(desk.shiftModifier).toBe(false);
  });

  it('groups emoji and editing entries of a selected word in a field, and acts on the view', async () => {
    const { c, shown } = await menuFor(
      { isEditable: true, selectionText: 'mot', editFlags: flags(true, true, true), x: 50, y: 90 },
      'paste',
      true,
    );
    expect(shown).toEqual([['Émoji', '—', 'Couper', 'Copier', 'Coller']]);
    // The chosen entry is carried out as a command on the view that holds the field.
    expect(c.commands).toEqual(['paste']);
  });

  it("copies a link's address with its text as bookmark title", async () => {
    await menuFor({ linkURL: A + 'page2', linkText: 'Page 2' }, 'copyLink');
    // The text is the bare address, ready to paste, while the bookmark carries the link's text as
    // its title.
    expect([shell.clipboard.text, shell.clipboard.bookmark]).toEqual([A + 'page2', 'Page 2']);
  });
});

describe('the embedded server', () => {
  const notices = (): string[] => [...document.querySelectorAll('c-popup-notif')].map((n) => n.textContent ?? '');

  it('waits for its address, with a notice only when that takes over half a second', async () => {
    await start({ servers: [{ url: A }] });
    const registry = SRV.registry;
    const local: ServerRecord = { url: SRV.EMBEDDED_SCHEME, lastUri: '/home' };
    // Only the two timeout functions are faked, and only after the start, so that the page starts
    // in real time and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The address is already there, so opening finishes without any time passing and without a
      // notice.
      registry.embeddedReady = Promise.resolve('http://127.0.0.1:9100');
      await desk.openServer(local);
      expect(view().loads.at(-1)).toBe('http://127.0.0.1:9100/home');
      expect(notices()).toEqual([]);
      // Resolves the address by hand, to hold the opening back for as long as the test wishes.
      let give!: (u: string) => void;
      registry.embeddedReady = new Promise((r) => (give = r));
      const opening = desk.openServer(local);
      await vi.advanceTimersByTimeAsync(499);
      expect(notices()).toEqual([]);
      // 499 ms and 1 ms bring the clock to exactly 500, the moment when the notice appears.
      await vi.advanceTimersByTimeAsync(1);
      expect(notices()).toEqual(['Chargement en cours...']);
      give('http://127.0.0.1:9200');
      await opening;
      expect(view().loads.at(-1)).toBe('http://127.0.0.1:9200/home');
      // The notice may take a moment to go once the page is opened, so the clock is moved on by a
      // second.
      await vi.advanceTimersByTimeAsync(1000);
      expect(notices()).toEqual([]);
    } finally {
      vi.useRealTimers();
      // The registry is shared between tests, so the scripted address is taken away again.
      registry.embeddedReady = undefined;
    }
  });

  it('keeps its last page and writes its pages in the window state by its pseudo address', async () => {
    // The embedded server has no address when the page starts, so its first opening fails and is
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = await start({ servers: [{ url: SRV.EMBEDDED_SCHEME, lastUri: '/home' }] });
    const registry = SRV.registry;
    // Given after the start, so that pages are recognised by the address the registry holds at the
    // time of the navigation.
    registry.embeddedUrl = 'http://127.0.0.1:4100';
    try {
      c.navigate('http://127.0.0.1:4100/docs/p?x=1');
      expect(registry.getAll()[0]!.lastUri).toBe('/docs/p');
      // The real address is replaced by the pseudo address, since the port may differ at the next
      // run. The state keeps the query, "/docs/p?x=1", whereas the last page above drops it.
      expect((states().at(-1) as { url: string }).url).toBe('ov+embeddedsrv:/docs/p?x=1');
      // another local service on a port that begins like the embedded server's
      c.navigate('http://127.0.0.1:41001/other');
      expect(registry.getAll()[0]!.lastUri).toBe('/docs/p');
      expect((states().at(-1) as { url: string }).url).toBe('http://127.0.0.1:41001/other');
    } finally {
      registry.embeddedUrl = undefined;
    }
  });
});
