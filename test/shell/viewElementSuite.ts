// The cases every view element passes, whichever shell defines it. The Chromium one runs
// them from Node on the real element of a window page; the in-memory one runs them in the
// browser (its element needs a document). It imports neither Node nor the DOM: a harness
// acts in the window page for it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PageShell, ViewElement, ViewElementEvents } from '../../app/shell/types.js';

/** every event of the view element, for the harnesses to record */
export const VIEW_ELEMENT_EVENTS = [
  'navigated',
  'navigated-in-page',
  'history',
  'frame-navigated',
  'load-failed',
  'favicons',
  'fullscreen-enter',
  'fullscreen-leave',
  'host-message',
  'dom-ready',
] as const satisfies ReadonlyArray<keyof ViewElementEvents>;
// a new event of the contract is recorded too, or this does not compile
const _allRecorded: Exclude<keyof ViewElementEvents, (typeof VIEW_ELEMENT_EVENTS)[number]> extends never ? true : never = true;
void _allRecorded;

export interface HeardEvent {
  type: string;
  detail: unknown;
}

export interface ViewElementState {
  currentUrl: string;
  contentsId: number | null;
  canGoBack: boolean;
  canGoForward: boolean;
  /** the page shell's contents of the last id the element had: its address and its
   *  session's partition; null once the page shell has none of that id */
  contents: { url: string; partition: string } | null;
  /** the contents of that id told 'destroyed' */
  destroyed: boolean;
}

/** What a harness makes of one element, each call made in the window page. */
export interface ContractViewElement {
  /** the element's `load`: "ok" once it resolves, else the rejection's message */
  load(url: string): Promise<'ok' | { error: string }>;
  /** the element's events so far, in order (of `VIEW_ELEMENT_EVENTS`) */
  heard(): Promise<HeardEvent[]>;
  state(): Promise<ViewElementState>;
  setAttribute(name: string, value: string): Promise<void>;
  back(): Promise<void>;
  forward(): Promise<void>;
  remove(): Promise<void>;
}

export interface ViewElementPage {
  /** a view element with these attributes, added to the page's document */
  add(attrs: Record<string, string>): Promise<ContractViewElement>;
  close(): Promise<void>;
}

export interface ViewElementHarness {
  /** a page answering 200, one of another origin, one answering 404, and an address
   *  where nothing answers */
  urls: { ok: string; other: string; notFound: string; refused: string };
  /** a fresh window page (its views' history starts there) */
  page(): Promise<ViewElementPage>;
  dispose(): Promise<void>;
}

type Recorded = { [K in keyof ContractViewElement]: (...a: Parameters<ContractViewElement[K]>) => unknown };

/** Runs in the window page: makes a view element with the attributes, records its events
 *  and the end of its contents, and adds it to the document. It uses nothing but its
 *  arguments and the page's globals, so that a harness can send its source to a page. */
export function addRecordedView(shell: PageShell, tag: string, attrs: Record<string, string>, events: readonly string[]): Recorded {
  const el = document.createElement(tag) as ViewElement;
  const heard: HeardEvent[] = [];
  let lastId: number | null = null;
  let destroyed = false;
  for (const type of events) el.addEventListener(type, (e) => heard.push({ type, detail: (e as CustomEvent).detail }));
  shell.contents.onViewAttached((c) => {
    if (c.id !== el.contentsId) return;
    lastId = c.id;
    c.on('destroyed', () => {
      destroyed = true;
    });
  });
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  document.body.append(el);
  return {
    load: (url) =>
      el.load(url).then(
        () => 'ok',
        (e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }),
      ),
    heard: () => heard.slice(),
    state: () => {
      const c = lastId === null ? null : shell.contentsById(lastId);
      return {
        currentUrl: el.currentUrl,
        contentsId: el.contentsId,
        canGoBack: el.canGoBack(),
        canGoForward: el.canGoForward(),
        contents: c && { url: c.url, partition: c.session.partition },
        destroyed,
      };
    },
    setAttribute: (name, value) => el.setAttribute(name, value),
    back: () => el.goBack(),
    forward: () => el.goForward(),
    remove: () => el.remove(),
  };
}

/** The element of a harness that reaches the window page through `call` (the name of one
 *  of the recorded operations and its arguments). */
export function viewOverCalls(call: (op: keyof Recorded, ...args: unknown[]) => Promise<unknown>): ContractViewElement {
  return {
    load: (url) => call('load', url) as Promise<'ok' | { error: string }>,
    heard: () => call('heard') as Promise<HeardEvent[]>,
    state: () => call('state') as Promise<ViewElementState>,
    setAttribute: async (name, value) => void (await call('setAttribute', name, value)),
    back: async () => void (await call('back')),
    forward: async () => void (await call('forward')),
    remove: async () => void (await call('remove')),
  };
}

const NAVIGATION = new Set<string>(['frame-navigated', 'navigated', 'load-failed']);

export function viewElementSuite(name: string, start: () => Promise<ViewElementHarness>): void {
  describe(`view element: ${name}`, () => {
    let h: ViewElementHarness;
    let page: ViewElementPage;

    beforeAll(async () => {
      h = await start();
    });
    afterAll(async () => {
      await h?.dispose();
    });
    beforeEach(async () => {
      page = await h.page();
    });
    afterEach(async () => {
      await page?.close();
    });

    /** the navigation notices among the events heard since the `from`th */
    const navigations = async (v: ContractViewElement, from = 0): Promise<HeardEvent[]> =>
      (await v.heard()).slice(from).filter((e) => NAVIGATION.has(e.type));

    /** the view once attached, and once it told of its blank first page */
    const attached = async (): Promise<ContractViewElement> => {
      const v = await page.add({ partition: 'persist:srv' });
      await expect.poll(async () => (await v.state()).contentsId, WAIT).not.toBeNull();
      await expect.poll(async () => (await navigations(v)).length, WAIT).toBe(2);
      return v;
    };
    it('attaches once connected, on the blank page: the page shell has its contents, in the session of its partition', async () => {
      const v = await attached();
      const blank = { url: 'about:blank', status: 0 };
      expect(await navigations(v)).toEqual([
        { type: 'frame-navigated', detail: { ...blank, isMainFrame: true } },
        { type: 'navigated', detail: blank },
      ]);
      expect(await v.state()).toMatchObject({
        currentUrl: 'about:blank',
        canGoBack: false,
        canGoForward: false,
        contents: { url: expect.any(String), partition: 'persist:srv' },
        destroyed: false,
      });
    });

    it('a load resolves with its navigation, told by the frame then by the view with its status; a 404 page is a navigation', async () => {
      const v = await attached();
      const { ok, notFound } = h.urls;
      const first = (await v.heard()).length;
      expect(await v.load(ok)).toBe('ok');
      expect(await navigations(v, first)).toEqual([
        { type: 'frame-navigated', detail: { url: ok, status: 200, isMainFrame: true } },
        { type: 'navigated', detail: { url: ok, status: 200 } },
      ]);
      const before = (await v.heard()).length;
      expect(await v.load(notFound)).toBe('ok');
      expect(await navigations(v, before)).toEqual([
        { type: 'frame-navigated', detail: { url: notFound, status: 404, isMainFrame: true } },
        { type: 'navigated', detail: { url: notFound, status: 404 } },
      ]);
      expect(await v.state()).toMatchObject({ currentUrl: notFound, contents: { url: notFound } });
    });

    it("a load asked as the view connects ends with that page's navigation, not with the blank page's", async () => {
      const v = await page.add({ partition: 'persist:srv' });
      expect(await v.load(h.urls.ok)).toBe('ok');
      expect((await v.state()).currentUrl).toBe(h.urls.ok);
    });

    it("a load where nothing answers rejects and is told as 'load-failed'; the page shown stays", async () => {
      const v = await attached();
      const { ok, refused } = h.urls;
      expect(await v.load(ok)).toBe('ok');
      const before = (await v.heard()).length;
      const r = await v.load(refused);
      expect(r).toEqual({ error: expect.any(String) });
      const told = await navigations(v, before);
      expect(told).toEqual([
        { type: 'load-failed', detail: { code: expect.any(Number), description: (r as { error: string }).error, url: refused } },
      ]);
      expect((told[0]!.detail as { code: number }).code).toBeLessThan(0);
      expect((await v.state()).currentUrl).toBe(ok);
    });

    it('goes back and forward across origins, each step told as a navigation, the mirrors set first', async () => {
      const v = await attached();
      const { ok, other } = h.urls;
      await v.load(ok);
      await v.load(other);
      await expect.poll(async () => (await v.state()).canGoBack, WAIT).toBe(true);
      const before = (await v.heard()).length;
      await v.back();
      await expect.poll(async () => (await navigations(v, before)).length, WAIT).toBe(2);
      expect((await navigations(v, before))[1]).toEqual({ type: 'navigated', detail: { url: ok, status: expect.any(Number) } });
      await expect.poll(async () => (await v.state()).canGoForward, WAIT).toBe(true);
      expect(await v.state()).toMatchObject({ currentUrl: ok, canGoBack: false });
      await v.forward();
      await expect.poll(async () => (await v.state()).currentUrl, WAIT).toBe(other);
    });

    it('loads the address of its "src" attribute, set before or after it attached', async () => {
      const { ok, other } = h.urls;
      const v = await page.add({ partition: 'persist:srv', src: ok });
      await expect.poll(async () => (await v.state()).currentUrl, WAIT).toBe(ok);
      await v.setAttribute('src', other);
      await expect.poll(async () => (await v.state()).currentUrl, WAIT).toBe(other);
      const shown = (await navigations(v)).filter((e) => e.type === 'navigated').map((e) => (e.detail as { url: string }).url);
      expect(shown).toEqual(['about:blank', ok, other]);
    });

    it('taken out of the document, its contents are destroyed and it has none', async () => {
      const v = await attached();
      await v.load(h.urls.ok);
      await v.remove();
      await expect.poll(async () => (await v.state()).contentsId, WAIT).toBeNull();
      expect(await v.state()).toMatchObject({ contents: null, destroyed: true, canGoBack: false });
    });
  });
}

const WAIT = { timeout: 10_000 };
