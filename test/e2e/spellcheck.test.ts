// Spell checking in the client's server view, on the Chromium shell: the browser's own
// underline of misspelled words in a loopback server page, the languages chosen at run
// time and kept, the words added by a page, the context-menu parameters, and no
// connection to any host for dictionaries.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { BUILT, WAIT, startClient, viewOf, type ClientRun, type View } from './flowsHarness.js';
import { viewBox } from './views.js';
import { startLoggingProxy } from './testServer.js';
import type { ServerRecord } from '../../app/client/lib/client/servers.js';

/**
 * Both dictionaries are needed, since the tests expect French and English words to be accepted
 * side by side.
 */
const HAS_DICTIONARIES = existsSync('/usr/share/hunspell/fr.dic') && existsSync('/usr/share/hunspell/en_US.dic');

/** An Orvane server whose page has an editable block; its desk asks for its own menu,
 *  so that the page gets "c-contextmenu" and logs its parameters. */
async function startServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/app/&') {
      res.writeHead(302, { location: '/app/' }).end();
      return;
    }
    if (path !== '/app/') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Test A</title>
<meta itemprop="orvane.server.url" content="."><meta itemprop="orvane.server.name" content="Test A"><meta itemprop="orvane.server.buildId" content="b1">
<style>body{margin:0;background:#fff} #ed{font:24px/40px sans-serif;width:700px;height:200px;padding:8px;color:#000;outline:none}</style></head>
<body><div id="ed" contenteditable="true"></div><script>
window.desk = { contextMenuCustom: 'main' };
window.menus = [];
document.body.addEventListener('c-contextmenu', (e) => menus.push(e.detail));
</script></body></html>`);
  });
  // Port 0 lets the system pick a free port; the origin can be built only after listening, when
  // `address()` is known.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** how many red pixels lie under each word of the editable block (the browser's
 *  misspelling marks), read from a screenshot of the window */
async function marksUnder(page: Page, view: View, words: string[]): Promise<Record<string, number>> {
  // Two coordinate systems meet here: word boxes are measured inside the server view, while the
  // screenshot shows the whole window page. The view's own position is therefore added to each box
  // before pixels are read.
  const frameBox = await viewBox(page);
  const boxes = await view.evaluate((ws) => {
    const ed = document.getElementById('ed')!;
    const text = ed.textContent ?? '';
    return ws.map((w) => {
      // The last occurrence counts, so a word typed again is judged by its newest copy. An absent
      // word gives -1, which no text node can satisfy, and ends as null.
      const at = text.lastIndexOf(w);
      const walker = document.createTreeWalker(ed, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        // `seen` is the text length before this node. With nodes "abc " and "def", the word "def"
        // is at 4: the first node fails as 7 > 4, the second matches with offsets 0 to 3. A word
        // split over two nodes is not found.
        if (at >= seen && at + w.length <= seen + n.data.length) {
          const r = document.createRange();
          r.setStart(n, at - seen);
          r.setEnd(n, at - seen + w.length);
          const b = r.getBoundingClientRect();
          return { x: b.left, y: b.top, width: b.width, height: b.height };
        }
        seen += n.data.length;
      }
      return null;
    });
  }, words);
  const png = (await page.screenshot()).toString('base64');
  // The PNG is decoded in the window page to get a canvas without an image library; a data URL
  // does not taint the canvas, so its pixels stay readable.
  const counts = await page.evaluate(
    async ({ png, boxes }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + png;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Boxes are in CSS pixels and used as image pixels, which holds at a device scale of 1. Only
      // the lower 45% is read: a box at y 100, 40 high, gives rows 122 to 139.
      return boxes.map((b) => {
        // -1 says the word was not located, which keeps it apart from 0, a word found without any
        // mark.
        if (!b) return -1;
        // the mark is drawn just under the glyphs, inside the line box
        const data = g.getImageData(
          Math.round(b.x),
          Math.round(b.y + b.height * 0.55),
          Math.round(b.width),
          Math.round(b.height * 0.45),
        ).data;
        let red = 0;
        // Four bytes per pixel, red first. Black text fails the red test and the white background
        // fails the green one, so neither counts as a mark.
        for (let i = 0; i < data.length; i += 4) if (data[i] > 170 && data[i + 1] < 110 && data[i + 2] < 110) red++;
        return red;
      });
    },
    { png, boxes: boxes.map((b) => (b && frameBox ? { ...b, x: b.x + frameBox.x, y: b.y + frameBox.y } : null)) },
  );
  return Object.fromEntries(words.map((w, i) => [w, counts[i]]));
}

/** types text at the end of the editable block, as a user does */
async function typeIn(view: View, text: string): Promise<void> {
  // The click gives the block the focus but may put the caret inside existing text, hence the End
  // key. Callers finish their text with a space, or the next one would run into the last word.
  await view.click('#ed');
  await view.locator('#ed').press('End');
  await view.locator('#ed').pressSequentially(text, { delay: 5 });
}

/** the server view once it shows the server's page (hooks may wait too) */
async function viewShowing(page: Page, url: string): Promise<View> {
  // While there is no view yet the optional call gives undefined, which differs from the URL and
  // makes the wait retry; past it, the view is there.
  await vi.waitFor(async () => expect(await viewOf(page)?.url()).toBe(url), WAIT);
  return viewOf(page)!;
}

type Shelled = Record<symbol, import('../../app/shell/types.js').PageShell>;

/**
 * `Symbol.for` reads the registry shared within the page, so this code reaches the same key as the
 * page's own. The two lists are copied into a plain object because the result of `evaluate` is
 * serialized.
 */
const spellOf = (page: Page): Promise<{ available: string[]; languages: string[] }> =>
  page.evaluate(() => {
    const s = (globalThis as unknown as Shelled)[Symbol.for('orvane.shell.page')].session('persist:srv').spell;
    return { available: s.available, languages: s.languages };
  });

// The tests depend on their order: they share one view whose text keeps growing, one of them adds
// a word that an earlier one needs unknown, and the restart replaces `run`, `page` and `view`.
describe.skipIf(!BUILT || !HAS_DICTIONARIES)('spell checking in the server view', { timeout: 60_000 }, () => {
  let srv: { origin: string; close(): Promise<void> };
  let proxy: Awaited<ReturnType<typeof startLoggingProxy>>;
  let run: ClientRun;
  let page: Page;
  let view: View;
  let user: string;
  let servers: ServerRecord[];
  // A function rather than a constant, because `proxy` exists only once `beforeAll` has run; both
  // client starts use it.
  const env = (): NodeJS.ProcessEnv => ({ ...process.env, http_proxy: proxy.url, https_proxy: proxy.url });

  beforeAll(async () => {
    srv = await startServer();
    servers = [{ url: srv.origin + '/app/', name: 'Test A', buildId: 'b1', lastUri: '' }];
    // the user's proxy: every request of the browser to a host off the loopback reaches it
    proxy = await startLoggingProxy();
    run = await startClient({ servers, env: env() });
    user = run.user;
    page = await run.pageAt(0);
    view = await viewShowing(page, srv.origin + '/app/');
  }, 60_000);

  afterAll(async () => {
    // The client goes first, so that it no longer holds connections to the server, whose `close`
    // waits for them to end.
    await run?.stop();
    await srv?.close();
    await proxy?.close();
  });

  it('offers the installed languages and checks French and English at first', async () => {
    expect(await spellOf(page)).toEqual({ available: ['en-US', 'es', 'de', 'fr', 'it', 'pt'], languages: ['fr', 'en-US'] });
  });

  it('underlines a misspelled word typed into a server page, not the French and English ones', async () => {
    await typeIn(view, 'Bakersfield mangeons weather zorglubak ');
    // The bad word is awaited first: zero marks under the other words would prove nothing before
    // the checker has run.
    await expect.poll(async () => (await marksUnder(page, view, ['zorglubak']))['zorglubak'], WAIT).toBeGreaterThan(10);
    const marks = await marksUnder(page, view, ['Bakersfield', 'mangeons', 'weather', 'zorglubak']);
    // Exactly 0 also rejects -1, so each word must have been found on the page.
    expect(marks).toMatchObject({ Bakersfield: 0, mangeons: 0, weather: 0 });
  });

  it('gives the misspelled word under a right click and its suggestions to the page', async () => {
    await typeIn(view, 'bonjuor ');
    const box = await view.evaluate(() => {
      const ed = document.getElementById('ed')!;
      const n = [...ed.childNodes].find((x) => x.nodeType === 3 && (x as Text).data.includes('bonjuor')) as Text;
      const r = document.createRange();
      const at = n.data.indexOf('bonjuor');
      // The range covers one letter, the "n" of "bonjuor", so that the click falls well inside the
      // word.
      r.setStart(n, at + 2);
      r.setEnd(n, at + 3);
      const b = r.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    });
    const frameBox = (await viewBox(page))!;
    // The mouse works in window page coordinates, so the view's position is added to the point
    // measured inside it.
    await page.mouse.click(frameBox.x + box.x, frameBox.y + box.y, { button: 'right' });
    await expect
      .poll(() => view.evaluate(() => (window as unknown as { menus: Array<{ misspelledWord: string }> }).menus.length), WAIT)
      .toBe(1);
    const [menu] = await view.evaluate(
      () => (window as unknown as { menus: Array<{ misspelledWord: string; dictionarySuggestions: string[] }> }).menus,
    );
    expect(menu.misspelledWord).toBe('bonjuor');
    expect(menu.dictionarySuggestions).toContain('bonjour');
    expect(menu.dictionarySuggestions.length).toBeLessThanOrEqual(5);
  });

  it('adds a word that a page asks for, for good', async () => {
    await view.evaluate(() => window.postMessage({ type: 'client:spellcheck:addToDict', word: 'zorglubak' }, location.origin));
    await expect
      .poll(() => {
        const f = join(user, 'chromium', 'Default', 'Custom Dictionary.txt');
        // The file may not exist yet, and an empty list keeps the poll going. Splitting into lines
        // makes the match a whole entry, not part of a longer one.
        return existsSync(f) ? readFileSync(f, 'utf8').split('\n') : [];
      }, WAIT)
      .toContain('zorglubak');
    // Typed afresh because `marksUnder` looks at the last copy, which was entered after the word
    // became known.
    await typeIn(view, 'zorglubak ');
    await expect.poll(async () => (await marksUnder(page, view, ['zorglubak']))['zorglubak'], WAIT).toBe(0);
  });

  it('switches the checker at once, and keeps the choice across a restart', async () => {
    const choose = async (code: string): Promise<void> => {
      await page.evaluate(
        (c) => (globalThis as unknown as Shelled)[Symbol.for('orvane.shell.page')].session('persist:srv').spell.setLanguages([c]),
        code,
      );
      // Typing must wait for this, or the next words could still be checked against the previous
      // languages.
      await run.shell.spell.settled();
    };
    // French alone: its entries with morphological fields are words too
    await choose('fr');
    await typeIn(view, 'Bakersfield weather ');
    // "weather" passed while English was on, so a mark under its new copy shows that the switch
    // took effect.
    await expect.poll(async () => (await marksUnder(page, view, ['weather']))['weather'], WAIT).toBeGreaterThan(10);
    expect((await marksUnder(page, view, ['Bakersfield']))['Bakersfield']).toBe(0);
    await choose('en-US');
    await typeIn(view, 'fromage ');
    await expect.poll(async () => (await marksUnder(page, view, ['fromage']))['fromage'], WAIT).toBeGreaterThan(10);
    await run.stop();
    // The stopped run supplies its folders, so the new client starts on the same user data;
    // reassigning `run` lets `afterAll` stop this one.
    run = await startClient({ dirs: run, servers, env: env() });
    page = await run.pageAt(0);
    view = await viewShowing(page, srv.origin + '/app/');
    // The first choice was French and English, so English alone can only come from what was kept.
    expect((await spellOf(page)).languages).toEqual(['en-US']);
  });

  it('made no connection to any host for dictionaries', () => {
    // Has to stay last: the same proxy served both starts, so its list covers every test above,
    // language switches and restart included.
    expect(proxy.seen).toEqual([]);
  });
});
