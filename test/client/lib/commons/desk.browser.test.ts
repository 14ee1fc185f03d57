/*
 * Browser tests of the page desk: its launch sequence, accelerator keys, exchanges inside the
 * desktop shell, compatibility checks, and the features added to it for closing, the URL hash and
 * user activity. The launch tests register entries in the extension points of REG.reg, build a
 * Desk and watch in which order and state the entries run. The registry, the static flags of Desk
 * and globalThis.desk are shared, so hooks reset them around each test. Launching during page load
 * needs a document that is still loading, which an iframe with its own copies of the modules
 * provides.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import {
  CanCloseDeskFeat,
  CompatListenerFeat,
  Desk,
  UrlHashObjDeskFeat,
  UserActiveDeskFeat,
  type PopupService,
} from '../../../../app/client/lib/commons/desk.js';
import { Action } from '../../../../app/client/lib/commons/actions.js';
import { REG } from '../../../../app/client/lib/commons/registry.js';

type DeskModule = typeof import('../../../../app/client/lib/commons/desk.js');
type RegModule = typeof import('../../../../app/client/lib/commons/registry.js');

const origin = inject('loopbackOrigin');
const flags = { desktopShell: Desk.desktopShell, navVersions: Desk.navVersions };

/** A stand-in for the popup service, recording what it was asked. */
function fakePopups() {
  const popup = {
    confirm: vi.fn<PopupService['confirm']>(async () => true),
    showNotifError: vi.fn<PopupService['showNotifError']>(() => document.createElement('div')),
  } satisfies PopupService;
  vi.spyOn(Desk, 'loadPopupService').mockResolvedValue(popup);
  return popup;
}

/** Window messages posted during a run. */
function recordMessages() {
  const seen: unknown[] = [];
  const onMsg = (e: MessageEvent) => seen.push(e.data);
  window.addEventListener('message', onMsg);
  // The listener sits on the shared window, so a test has to call stop or it goes on recording
  // during later tests.
  return { seen, stop: () => window.removeEventListener('message', onMsg) };
}

/**
 * Yields one timer task: promise callbacks already queued run first, and messages posted to the
 * window get a turn.
 */
const nextMessages = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // An init or load entry left by one test would otherwise run in the next launch.
  REG.reg.resetExtPoints();
});
afterEach(async () => {
  // Comes before the mocks are restored, so that late work still meets them. It runs before
  // useRealTimers too, so a test that faked setTimeout would hang here; the activity test fakes
  // just setInterval and Date.
  await nextMessages();
  vi.restoreAllMocks();
  vi.useRealTimers();
  Desk.desktopShell = flags.desktopShell;
  Desk.navVersions = flags.navVersions;
  // A desk left here would still receive the compatibility reports of a later test.
  globalThis.desk = undefined;
  for (const m of document.head.querySelectorAll('meta[itemprop]')) m.remove();
});

describe('launch in a complete document', () => {
  it('runs init then load entries in sort order, each awaited, and installs the basis skin', async () => {
    const calls: string[] = [];
    REG.reg.registerSkin('basis', 1, ':root{--basis:1}');
    const d = new Desk('page');
    // Registered first but with sort 5, while "slow" has sort 1 and finishes after 5 ms. The
    // expected order init:slow, init:late therefore proves both the sorting and the wait for the
    // returned promise.
    REG.reg.addToList('desk:init', 'late', 1, () => calls.push('init:late'), 5);
    REG.reg.addToList(
      'desk:init',
      'slow',
      1,
      () =>
        new Promise<void>((r) =>
          setTimeout(() => {
            calls.push('init:slow');
            r();
          }, 5),
        ),
      1,
    );
    // Records the state seen by a load entry: "inited", between the "start" before launch and the
    // "loaded" after it.
    REG.reg.addToList('desk:load', 'l', 1, () => calls.push('load:' + d.state));
    expect(d.state).toBe('start');
    await d.launch();
    expect(calls).toEqual(['init:slow', 'init:late', 'load:inited']);
    expect(d.state).toBe('loaded');
    expect(document.head.querySelector('style[data-code="basis"]')).not.toBeNull();
  });

  it('fails with an init entry: no later entry runs and the state ends "loadFailed"', async () => {
    const boom = new Error('init');
    const calls: string[] = [];
    REG.reg.addToList('desk:init', 'a', 1, () => {
      throw boom;
    });
    REG.reg.addToList('desk:init', 'b', 1, () => calls.push('b'));
    REG.reg.addToList('desk:load', 'l', 1, () => calls.push('l'));
    const d = new Desk('p');
    // toBe compares identity, so launch must reject with the very error the entry threw. The
    // window has already loaded here, which is why the state reads "loadFailed" and not
    // "initFailed".
    await expect(d.launch()).rejects.toBe(boom);
    expect([d.state, calls]).toEqual(['loadFailed', []]);
  });

  it('fails with a load entry and keeps the later ones from running', async () => {
    const calls: string[] = [];
    REG.reg.addToList('desk:load', 'a', 1, () => Promise.reject(new Error('load')));
    REG.reg.addToList('desk:load', 'b', 1, () => calls.push('b'));
    const d = new Desk('p');
    await expect(d.launch()).rejects.toThrow('load');
    expect([d.state, calls]).toEqual(['loadFailed', []]);
  });

  it('takes its name from the page path without folder and extension', () => {
    const url = location.href;
    try {
      // replaceState changes the path without loading a page. The name runs from the last slash to
      // the last dot, so client.v2.html gives client.v2, and the query plays no part.
      history.replaceState(null, '', '/x/front/client.v2.html?q=1');
      expect(new Desk().name).toBe('client.v2');
      // Without an extension the whole path is the name, slash included.
      history.replaceState(null, '', '/noext');
      expect(new Desk().name).toBe('/noext');
    } finally {
      history.replaceState(null, '', url);
    }
  });
});

describe('launch while the page is still loading', () => {
  /**
   * A child page whose parser waits on a held script and whose load event waits on a held
   * image; its own desk and registry modules load before the parser is let go.
   */
  async function loadingPage(key: string) {
    const mod = (name: string) => new URL(`../../../../app/client/lib/commons/${name}.ts`, import.meta.url).href;
    const frame = document.createElement('iframe');
    // The async attribute lets the module run while the parser is stuck on the held classic
    // script. A plain module script would be deferred to the end of parsing, too late to launch a
    // desk in the "loading" state.
    frame.srcdoc = `<!doctype html><html><head>
      <script type="module" async>
        import { Desk } from '${mod('desk')}';
        import { REG } from '${mod('registry')}';
        window.__page = { Desk, reg: REG.reg };
      </script>
      <script src="${origin}/hold?key=${key}-parse&type=text/javascript"></script>
      </head><body><img src="${origin}/hold?key=${key}-load"></body></html>`;
    document.body.append(frame);
    const win = () => frame.contentWindow as Window & { __page?: { Desk: DeskModule['Desk']; reg: RegModule['REG']['reg'] } };
    await vi.waitFor(() => expect(win().__page).toBeDefined(), { timeout: 5000 });
    // The keys must match those in the markup above: "order" gives order-parse and order-load.
    const release = (what: 'parse' | 'load') => fetch(`${origin}/release?key=${key}-${what}`);
    return { win: win(), ...win().__page!, release, remove: () => frame.remove() };
  }

  it('runs init at DOMContentLoaded and load once the window loaded and init completed', async () => {
    const page = await loadingPage('order');
    const calls: string[] = [];
    let releaseInit!: () => void;
    page.reg.addToList('desk:init', 'i', 1, () => {
      calls.push('init:' + page.win.document.readyState);
      // Keeps init pending until the test calls releaseInit, so that the window can finish loading
      // first.
      return new Promise<void>((r) => (releaseInit = r));
    });
    page.reg.addToList('desk:load', 'l', 1, () => calls.push('load:' + page.win.document.readyState));
    const d = new page.Desk('child');
    expect(page.win.document.readyState).toBe('loading');
    const launched = d.launch();
    await nextMessages();
    expect(calls).toEqual([]);
    await page.release('parse');
    await vi.waitFor(() => expect(calls).toEqual(['init:interactive']));
    // Listens before the image is released; afterwards the load event could already have passed
    // and the wait would never end.
    const loaded = new Promise((r) => page.win.addEventListener('load', r, { once: true }));
    await page.release('load');
    await loaded;
    await nextMessages();
    // The window has loaded, yet init is still pending, so the load entry has not run and the
    // state has not moved.
    expect([calls, d.state]).toEqual([['init:interactive'], 'start']);
    releaseInit();
    await launched;
    expect([calls, d.state]).toEqual([['init:interactive', 'load:complete'], 'loaded']);
    page.remove();
  });

  it('is "initFailed" until the window has loaded, then "loadFailed"', async () => {
    const page = await loadingPage('fail');
    const loadEntry = vi.fn();
    page.reg.addToList('desk:init', 'i', 1, () => {
      throw new Error('bad init');
    });
    page.reg.addToList('desk:load', 'l', 1, loadEntry);
    const d = new page.Desk('child');
    const launched = d.launch();
    // The launch may reject before the expectation further down takes hold of the promise. This
    // handler keeps that from being reported as unhandled, and launched itself still rejects.
    launched.catch(() => {});
    await page.release('parse');
    await vi.waitFor(() => expect(d.state).toBe('initFailed'));
    await page.release('load');
    await expect(launched).rejects.toThrow('bad init');
    expect([d.state, loadEntry.mock.calls.length]).toEqual(['loadFailed', 0]);
    page.remove();
  });
});

describe('global accelerator keys', () => {
  it('installs no key handler without bindings', async () => {
    const d = (globalThis.desk = new Desk('p'));
    await d.launch();
    expect(d.accelKeys).toBeUndefined();
  });

  it("routes window key-downs to the page desk's keys with the window as context", async () => {
    const seen: unknown[] = [];
    REG.reg.addToList(
      'desk:accelKeys',
      'F9-accel',
      1,
      new Action('k').setExecute((ctx) => seen.push(ctx)),
    );
    const d = (globalThis.desk = new Desk('p'));
    // The handler is installed by launch, so the same key press before it reaches no action.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'F9', ctrlKey: true, bubbles: true }));
    expect(seen).toEqual([]);
    await d.launch();
    const ev = new KeyboardEvent('keydown', { key: 'F9', ctrlKey: true, bubbles: true, cancelable: true });
    document.body.dispatchEvent(ev);
    expect(seen).toEqual([window]);
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('inside the desktop shell', () => {
  it('posts its messages, loads one "client-imports" list and warns an old engine', async () => {
    Desk.desktopShell = true;
    Desk.navVersions = { Chrome: 104 };
    const popup = fakePopups();
    const meta = Object.assign(document.createElement('meta'), { content: 'b-42' });
    meta.setAttribute('itemprop', 'orvane.server.buildId');
    document.head.append(meta);
    const imported: string[] = [];
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A resolver whose import fails for "bad" and records any other name, to show that one failing
    // module is logged and does not undo the others.
    REG.reg.env.resolver = {
      resolve: (a: string) => ({
        importJs: async () => {
          if (a === 'bad') throw new Error('no module');
          imported.push(a);
        },
      }),
    };
    const msgs = recordMessages();
    const d = new Desk('p');
    await d.launch();
    expect(popup.confirm).toHaveBeenCalledWith(
      "Votre client ORVANE est ancien, certaines fonctionnalités seront dégradées tant que vous n'aurez pas mis à jour votre client.",
      document.body,
      { cancelLbl: null },
    );
    await nextMessages();
    expect(msgs.seen).toEqual([{ type: 'desk-launch-start' }, { type: 'client:server:refresh', buildId: 'b-42' }]);
    window.postMessage({ type: 'client-imports', imports: ['a', 'bad'] }, '/');
    // Only the first list counts: "a" is imported, "bad" gives the single logged error, and
    // "again" must not show up among the imports.
    window.postMessage({ type: 'client-imports', imports: ['again'] }, '/');
    await vi.waitFor(() => expect(err).toHaveBeenCalledTimes(1));
    expect(imported).toEqual(['a']);
    msgs.stop();
  });

  it('shows no confirmation for a recent engine or without a Chrome token', async () => {
    Desk.desktopShell = true;
    const popup = fakePopups();
    // Chrome 105 is the first version without the warning, since 104 is warned above. Firefox 90
    // is a lower number but has no Chrome entry to compare.
    for (const versions of [{ Chrome: 105 }, { Firefox: 90 }] as Record<string, number>[]) {
      Desk.navVersions = versions;
      await new Desk('p').launch();
    }
    expect(popup.confirm).not.toHaveBeenCalled();
  });

  it('does none of it outside the shell', async () => {
    Desk.desktopShell = false;
    // This version would be warned inside the shell, so the silence comes from the shell flag
    // alone.
    Desk.navVersions = { Chrome: 90 };
    const popup = fakePopups();
    const msgs = recordMessages();
    await new Desk('p').launch();
    await nextMessages();
    expect([msgs.seen, popup.confirm.mock.calls.length]).toEqual([[], 0]);
    msgs.stop();
  });
});

describe('page facts', () => {
  it('reads engine versions and the shell token from the user agent', () => {
    expect(Desk.navVersions.AppleWebKit).toBe(537);
    expect(Desk.desktopShell).toBe(false);
    expect(Desk.knownNavCompat).toEqual([]);
  });

  it('checkCompat computes once, reports false values to the compat listener at every call', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const compute = vi.fn(() => false);
    // Three sorts of table entry: a function computed on first use, a key present with an
    // undefined value, and a plain value.
    Object.assign(Desk.compatTable, { lazy: compute, absent: undefined, present: 'yes' });
    expect(Desk.checkCompat('lazy')).toBe(false); // no page desk: only the answer
    const d = (globalThis.desk = CompatListenerFeat.add(new Desk('p')));
    const reported: string[] = [];
    d.checkCompatLstn.on('incompatibilityEltLoaded', (k: string) => reported.push(k));
    d.checkCompatLstn.on('incompatibilityEltLoaded', () => {
      throw new Error('listener');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect([Desk.checkCompat('lazy'), Desk.checkCompat('lazy'), Desk.checkCompat('absent'), Desk.checkCompat('present')]).toEqual([
      false,
      false,
      undefined,
      'yes',
    ]);
    expect(compute).toHaveBeenCalledTimes(1);
    // "lazy" was checked three times, but the first check came before there was a page desk, which
    // leaves two reports. The undefined of "absent" is reported as well, while "yes" is not. The
    // throwing listener changes neither the answers nor this list.
    expect(reported).toEqual(['lazy', 'lazy', 'absent']);
    expect(warn).not.toHaveBeenCalled();
    // A key missing from the table counts as compatible, with a warning, unlike a key whose value
    // is undefined.
    expect(Desk.checkCompat('unknown')).toBe(true);
    expect(warn).toHaveBeenCalledWith('Check compat not found: unknown');
  });

  it('reads the single-click preference from the registry of the element', () => {
    const d = new Desk('p');
    const reg = new REG.Reg();
    const el = Object.assign(document.createElement('div'), { reg });
    // Being truthy is not enough: true and 1 turn the preference on, the string 'true' does not.
    for (const [v, expected] of [
      [true, true],
      [1, true],
      ['true', false],
      [0, false],
    ] as const) {
      reg.setVolatileUserStates('simpleClickPrefered', v);
      expect(d.isSimpleClickPrefered(el)).toBe(expected);
    }
  });

  it('refuses drops no element takes, and links a theme', () => {
    const d = new Desk('p');
    d.killDropOnWindow();
    // A DragEvent has a null dataTransfer unless one is passed, and it must be cancelable for
    // defaultPrevented to become true.
    const ev = new DragEvent('dragover', { cancelable: true, bubbles: true, dataTransfer: new DataTransfer() });
    document.body.dispatchEvent(ev);
    expect([ev.defaultPrevented, ev.dataTransfer!.dropEffect]).toEqual([true, 'none']);
    d.initDefaultTheme();
    const link = document.head.lastElementChild as HTMLLinkElement;
    expect([link.rel, link.type, link.getAttribute('href')]).toEqual(['stylesheet', 'text/css', '/@skin@/core/themes/light-bluegrey.css']);
    link.remove();
  });
});

describe('features', () => {
  it('adds a feature once and tells it by its member', () => {
    const d = new Desk('p');
    expect(CanCloseDeskFeat.isIn(d)).toBe(false);
    const withClose = CanCloseDeskFeat.add(d);
    const lstn = withClose.canCloseLstn;
    // Passing d again, not the returned value, shows that add alters the desk itself. The listener
    // object stays the same, so listeners registered earlier survive a second add.
    expect(CanCloseDeskFeat.add(d).canCloseLstn).toBe(lstn);
    const both = UrlHashObjDeskFeat.add(withClose);
    expect([CanCloseDeskFeat.isIn(both), UrlHashObjDeskFeat.isIn(both), CompatListenerFeat.isIn(both)]).toEqual([true, true, false]);
  });

  it('canClose asks until a listener answers, and beforeunload asks to confirm', () => {
    const d = CanCloseDeskFeat.add(new Desk('p'));
    const second = vi.fn(() => false);
    d.canCloseLstn
      .on('canClose', () => undefined)
      .on('canClose', () => true)
      .on('canClose', second);
    // The undefined of the first listener passes the question on, the true of the second settles
    // it, and the third is not asked.
    expect(d.canClose(false)).toBe(true);
    expect(second).not.toHaveBeenCalled();
    const unload = () => {
      const ev = document.createEvent('BeforeUnloadEvent');
      ev.initEvent('beforeunload', false, true);
      window.dispatchEvent(ev);
      return ev;
    };
    expect(unload().defaultPrevented).toBe(false);
    const silent: unknown[] = [];
    // Sort -1 puts this listener ahead of the one answering true, so its false wins. It also
    // records the argument, which is true when the question comes from beforeunload.
    d.canCloseLstn.on(
      'canClose',
      (s: boolean) => {
        silent.push(s);
        return false;
      },
      -1,
    );
    const ev = unload();
    expect([ev.defaultPrevented, ev.returnValue, silent]).toEqual([
      true,
      'Vos actions en cours seront perdues, souhaitez-vous vraiment fermer cette page ?',
      [true],
    ]);
    expect(d.canClose()).toBe(false);
  });
});

describe('URL-hash object', () => {
  const startUrl = location.href;
  afterEach(() => history.replaceState(null, '', startUrl));
  const hashChange = () => new Promise((r) => window.addEventListener('hashchange', r, { once: true }));

  it('reads the hash once when added, without notifying', () => {
    // In this notation a number stands between exclamation marks and a key with a space is quoted,
    // then parted by a dot from its text value. replaceState fires no hashchange, so the object
    // can only come from the read at add.
    history.replaceState(null, '', '#' + encodeURIComponent("(a!1!'b c'.'x')"));
    const d = UrlHashObjDeskFeat.add(new Desk('p'));
    expect(d.getUrlHash()).toEqual({ a: 1, 'b c': 'x' });
    // The caller gets a copy: changing it must leave the desk's own value at 1.
    d.getUrlHash().a = 2;
    expect(d.getUrlHash().a).toBe(1);
  });

  it('writes "#" + the encoded notation, notifying once for the write and not for its hash change', async () => {
    history.replaceState(null, '', '#');
    const d = UrlHashObjDeskFeat.add(new Desk('p'));
    const prevs: unknown[] = [];
    d.onUrlHashChange.add((prev: unknown) => {
      prevs.push(prev);
    });
    const changed = hashChange();
    // A plain write adds one history entry; with true as second argument it replaces the current
    // one, so the length stays at before + 1.
    const before = history.length;
    await d.setUrlHash({ q: 'a b', n: [1] });
    expect(location.hash).toBe('#' + encodeURIComponent("(q'a b'n*!1!-)"));
    await changed;
    await nextMessages();
    // The listener receives the value before the change, here the empty object. A second element
    // would mean that the hashchange event of the desk's own write had notified again.
    expect(prevs).toEqual([{}]);
    expect(history.length).toBe(before + 1);
    await d.setUrlHash({ r: true }, true);
    expect([location.hash, history.length]).toEqual(['#' + encodeURIComponent('(r!T!)'), before + 1]);
    await d.setUrlHash(null, true);
    expect([location.href.endsWith('#'), d.getUrlHash()]).toEqual([true, {}]);
    expect(prevs).toEqual([{}, { q: 'a b', n: [1] }, { r: true }]);
  });

  it('follows a hash from outside and history moves, and ignores one that is not a valid object', async () => {
    history.replaceState(null, '', '#');
    const d = UrlHashObjDeskFeat.add(new Desk('p'));
    const prevs: unknown[] = [];
    d.onUrlHashChange.add((prev: unknown) => {
      prevs.push(prev);
    });
    let changed = hashChange();
    location.hash = encodeURIComponent('(a!1!)');
    await changed;
    expect([d.getUrlHash(), prevs]).toEqual([{ a: 1 }, [{}]]);
    await d.setUrlHash({ b: 2 });
    // Lets the hash change caused by the write above pass first, so that the next listener waits
    // for the one from history.back.
    await nextMessages();
    changed = hashChange();
    history.back();
    await changed;
    expect([d.getUrlHash(), prevs.at(-1)]).toEqual([{ a: 1 }, { b: 2 }]);
    const count = prevs.length;
    // In turn a list never closed, an object never closed, a text where an object is required, and
    // a broken percent escape. Each differs from the hash before it, otherwise no hashchange would
    // fire and the wait would not end.
    for (const bad of ['*', '(a', "'text'", '%E0%A4%A']) {
      changed = hashChange();
      location.hash = bad;
      await changed;
    }
    expect([d.getUrlHash(), prevs.length]).toEqual([{ a: 1 }, count]);
  });
});

describe('user activity', () => {
  it('samples activity once per tick and reports inactivity after the timeout', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    const d = UserActiveDeskFeat.add(new Desk('p'));
    const events: string[] = [];
    d.userActiveLstn.on('inactive', (t: number) => events.push('inactive ' + t)).on('active', () => events.push('active'));
    const ticks: number[] = [];
    d.userActiveLstn.on('cyclicNotif', (t: number) => ticks.push(t));
    vi.advanceTimersByTime(10_000);
    expect(ticks).toEqual([10_000]);
    vi.advanceTimersByTime(5_000);
    window.dispatchEvent(new MouseEvent('mousemove')); // the mark, at 15 s
    vi.advanceTimersByTime(2_000);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true })); // same tick: no new mark
    // 15 + 2 + 173 seconds bring the clock to 190 s. Had the keydown at 17 s moved the mark, the
    // report at 200 s would say 183000 and not 185000.
    vi.advanceTimersByTime(173_000);
    expect(events).toEqual([]); // tick at 190 s: 175 s since the mark
    vi.advanceTimersByTime(10_000); // tick at 200 s: 185 s since the mark
    expect(events).toEqual(['inactive 185000']);
    expect(d.isUserActive).toBe(false);
    d.activeTimeout = 1;
    // The clock stands still here, so "active" is reported by the event itself and does not wait
    // for a tick.
    window.dispatchEvent(new FocusEvent('focus'));
    expect(events).toEqual(['inactive 185000', 'active']);
    expect(d.isUserActive).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(events).toHaveLength(2);
  });
});
