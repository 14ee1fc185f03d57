// What a user meets at the first start of the built client on the Chromium shell: the
// open dialog of an empty client, the first server shown and remembered, then the
// messages that the server's pages send to the client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT, WAIT, startClient, storedServers, viewOf, windowPages, type ClientRun } from './flowsHarness.js';
import { closedPort, startStartServer, type StartServer } from './startServers.js';

// The cases run in order on one client and one window, each starting from the view its predecessor
// left. The server logs and the shell's recorder also keep their entries from case to case, so a
// case moved or run alone can lose what it counts on.
describe.skipIf(!BUILT)('first start and server messages', { timeout: 30_000 }, () => {
  let a: StartServer, b: StartServer, plain: StartServer;
  let client: ClientRun;
  let page: Page;

  beforeAll(async () => {
    // The three start side by side; the destructuring follows the order of the array, not the
    // order in which they become ready.
    [a, b, plain] = await Promise.all([
      startStartServer({ name: 'Test A' }),
      startStartServer({ name: 'Test B', icon: '/icons/b.png' }),
      startStartServer(),
    ]);
    // Without a list of servers, the harness stores nothing and does not reload, which leaves the
    // empty client that the first case needs.
    client = await startClient();
    [page] = await windowPages(client);
  });

  afterAll(async () => {
    // The optional calls let the clean-up pass when beforeAll failed halfway. The client goes
    // before the servers its pages talk to.
    await client?.stop();
    await Promise.all([a?.close(), b?.close(), plain?.close()]);
  });

  const dialog = () => page.locator('open-url');
  /** shows an address in the view as a link followed inside the server would */
  const follow = async (url: string): Promise<void> => {
    // The function runs inside the view's page and cannot see the variables of the test, hence the
    // address as an argument.
    await viewOf(page)!.evaluate((u) => {
      location.href = u;
    }, url);
    // The comparison is exact, so the address must already be in the form the browser gives back.
    // A single quote in a message would break it: encodeURIComponent leaves the quote, the browser
    // turns it into %27 in a query.
    await expect.poll(() => viewOf(page)?.url(), WAIT).toBe(url);
  };

  it('asks for an address without a way out, then shows and remembers the server found', async () => {
    await expect.poll(() => page.getByText("Ouverture d'une URL").count(), WAIT).toBe(1);
    await dialog().locator('#url').waitFor(WAIT);
    // isVisible answers at once, and also says false for an element not there yet. The wait for
    // the address field just before is what gives this false its meaning.
    expect(await dialog().locator('#cancel').isVisible()).toBe(false);
    await dialog()
      .locator('#url')
      .fill(a.origin + '/app/page1');
    await dialog().locator('#valid').click();
    await expect.poll(() => viewOf(page)?.url(), WAIT).toBe(a.origin + '/app/page1');
    await expect.poll(() => page.title(), WAIT).toBe('Test A - ORVANEclient 6');
    await expect.poll(() => dialog().count(), WAIT).toBe(0);
    // One typed address becomes two fields: '/app/page1' is stored as the server's url ending in
    // '/app/' and the lastUri 'page1'. Comparing the whole array also proves that a single record
    // was written.
    await expect
      .poll(() => storedServers(page), WAIT)
      .toEqual([
        {
          url: a.origin + '/app/',
          name: 'Test A',
          buildId: 'b1',
          lastUri: 'page1',
          icon: a.origin + '/icons/a.png',
        },
      ]);
  });

  // each case's page posts its message and the outcome to the server's log
  const caseUrl = (id: string, message: unknown): string =>
    `${a.origin}/app/client-case?id=${id}&m=${encodeURIComponent(JSON.stringify(message))}`;
  // Polls on the presence of the entry and not on its reply, so that an undefined or null reply
  // still counts as arrived. The search stops at the first entry with this id: an id must serve
  // once per server log.
  const replyOf = async (srv: StartServer, id: string): Promise<unknown> => {
    let reply: unknown;
    await expect
      .poll(() => {
        const e = srv.log.find((x) => (x as { case?: string }).case === id) as { reply: unknown } | undefined;
        reply = e?.reply;
        return !!e;
      }, WAIT)
      .toBe(true);
    return reply;
  };
  // Fits messages whose page stays in the view until its answer is logged, and reads the log of
  // server a alone.
  const run = async (id: string, message: unknown): Promise<unknown> => {
    await follow(caseUrl(id, message));
    return replyOf(a, id);
  };

  it.each([
    ['ftp', { type: 'client:modules:external:openUrl', url: 'ftp://x' }, { type: 'error', msg: 'Unauthorized protocol: ftp' }],
    ['ext', { type: 'client:modules:external:openUrl', url: 'https://example.test/' }, { type: 'opened' }],
    ['nomod', { type: 'client:modules:nope:x' }, { type: 'error', msg: 'No client module found for "nope".' }],
    ['nolstn', { type: 'client:modules:external:zzz' }, { type: 'error', msg: 'No client module listener found for "external:zzz".' }],
  ])('answers the message case %s', async (id, message, expected) => {
    expect(await run(id, message)).toEqual(expected);
  });

  it('opens external addresses through the system shell only when their scheme is allowed', () => {
    // Reads the calls since the client's start, so it needs the 'ftp' and 'ext' cases before it.
    // Their replies have already come, hence no polling; the exact list shows that the ftp address
    // never reached the shell.
    const opened = client.shell.recorder!.calls.filter((c) => c.what === 'openUrl').map((c) => c.args[0]);
    expect(opened).toEqual(['https://example.test/']);
  });

  it("sets the window title on a page's request", async () => {
    await follow(caseUrl('title', { type: 'client:server:refreshTitle', title: 'T1' }));
    await expect.poll(() => page.title(), WAIT).toBe('T1 - ORVANEclient 6');
  });

  it('stores a new build of the server', async () => {
    // The first case stored 'b1', so reading 'b2' proves a change to the existing record.
    await follow(caseUrl('refresh', { type: 'client:server:refresh', buildId: 'b2' }));
    await expect.poll(async () => (await storedServers(page))[0]?.buildId, WAIT).toBe('b2');
  });

  it('reports on links: statuses, fallbacks, redirections, time-outs', async () => {
    // Six addresses with maxConcurrent at 4 make some wait for their turn. The timeout of 1000
    // must stay well below the 10 seconds of WAIT, or the poll for the reply would give up before
    // '/slow' is reported.
    const reqs = ['/s/201loc', '/s/405head', '/s/405all', '/redir/2', '/redir/11', '/slow'].map((p) => ({
      url: a.origin + p,
      methods: ['HEAD', 'GET'],
      timeout: 1000,
    }));
    const reply = (await run('check', { type: 'client:modules:urlCheck:checkUrls', reqs, maxConcurrent: 4 })) as {
      type: string;
      reports: Record<string, unknown>;
    };
    expect(reply.type).toBe('reports');
    const ok = { status: 'ok', desc: 'Cette URL est valide.' };
    // Reports are keyed by the address asked for, even after redirections. Two redirections pass
    // and eleven do not, so these cases place the limit between the two without fixing it exactly.
    expect(reply.reports).toEqual({
      [a.origin + '/s/201loc']: ok,
      [a.origin + '/s/405head']: ok,
      [a.origin + '/s/405all']: { status: 'net', desc: 'Impossible de contrôler cette URL automatiquement (erreur 405).' },
      [a.origin + '/redir/2']: ok,
      [a.origin + '/redir/11']: { status: 'error', desc: 'Nombre maximal de redirections atteint.' },
      [a.origin + '/slow']: { status: 'net', desc: "Délai d'attente dépassé lors de l'accès à cette URL." },
    });
  });

  it('answers that no server is found at a closed port, and opens nothing', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/`;
    expect(await run('notfound', { type: 'client:servers:open', url })).toEqual({ type: 'error', reason: 'serverNotFound' });
    // One reading is enough, as the answer has arrived by now; the view must still be on the
    // asking page.
    expect(await viewOf(page)?.url()).toContain('/app/client-case?id=notfound');
  });

  it('gives no answer to a page of an outside site, whose title request changes nothing', async () => {
    const before = await page.title();
    await follow(
      `${plain.origin}/app/client-case?id=outside&m=${encodeURIComponent(JSON.stringify({ type: 'client:server:refreshTitle', title: 'T2' }))}`,
    );
    // The page's own log entry marks the end of its wait. Only after it does the unchanged title
    // mean something: read earlier, the request might still have been under way.
    expect(await replyOf(plain, 'outside')).toBe('Timeout while waiting for a reply');
    expect(await page.title()).toBe(before);
  });

  // The answer comes once the other server is shown: the asking page is gone by then.
  // The page asks once the window has followed it: the shell may tell of the
  // page's navigation after its first messages, and that late news would make Test A
  // current again.
  it("opens another server on a page's request", async () => {
    const asking = caseUrl('openB', { type: 'client:servers:open', url: b.origin + '/app/' }) + '&held';
    await follow(asking);
    // the window sends its state once it has followed a navigation
    await expect.poll(() => [...client.main.windowsState.values()].map((r) => r.url), WAIT).toEqual([asking]);
    // With 'held' in its address, the page leaves the sending to this call, made after the main
    // process has recorded the asking page as the window's address.
    await viewOf(page)!.evaluate(() => {
      (window as unknown as { send(): void }).send();
    });
    await expect.poll(() => viewOf(page)?.url(), WAIT).toBe(b.origin + '/app/');
    await expect.poll(() => page.title(), WAIT).toBe('Test B - ORVANEclient 6');
  });
});
