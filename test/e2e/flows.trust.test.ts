// What a user sees of the client's trust decisions: a server with a certificate nobody
// signed, shown only once its address is listed; and the update that the feed offers,
// declined and ignored, or downloaded and installed.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startFlowServer, type FlowServer } from './testServer.js';
import { BUILT, WAIT, startClient, storedServers, viewAt, type ClientRun } from './flowsHarness.js';

// Each case starts a client on new folders, so nothing stored by one reaches the next; only the
// server is shared.
describe.skipIf(!BUILT)('a server with a self-signed certificate', { timeout: 30_000 }, () => {
  let s: FlowServer;
  let run: ClientRun | undefined;

  beforeAll(async () => {
    s = await startFlowServer({ name: 'Test S', tls: true });
  });
  afterEach(async () => {
    await run?.stop();
    // Cleared so that, if the next case fails before its client has started, this hook does not
    // stop the previous client a second time.
    run = undefined;
  });
  afterAll(async () => {
    await s?.close();
  });

  // Starts with the server already known, so that the reload opens url and lastUri joined: '/app/'
  // and 'page1' give '/app/page1'. Without a list, the userDatas key is left out and the harness
  // does not write that setting.
  const start = (bypassed?: string[]): Promise<ClientRun> =>
    startClient({
      servers: [{ url: s.origin + '/app/', name: 'Test S', buildId: 'b1', lastUri: 'page1' }],
      ...(bypassed ? { userDatas: { 'client.certificates.bypassedUrls': bypassed } } : {}),
    });

  it('shows its pages once its address is listed', async () => {
    // The listed address is the root of the server, while the page shown lies deeper, at
    // '/app/page1': one entry serves for the pages below it.
    run = await start([`https://127.0.0.1:${s.port}/`]);
    const page = await run.pageAt(0);
    const v = await viewAt(page, s.origin + '/app/page1');
    // The address can be right before the page's content is. A failed reading becomes null, which
    // differs from 'page 1', so the poll simply reads again.
    await expect
      .poll(
        () =>
          v
            .locator('#p1')
            .textContent()
            .catch(() => null),
        WAIT,
      )
      .toBe('page 1');
    await expect.poll(() => page.title(), WAIT).toBe('Test S - ORVANEclient 6');
  });

  it('is found and opened from the open dialog once its address is listed', async () => {
    // The empty array matters: the harness writes userDatas only when servers is given, and an
    // empty array still counts as given. Left out, the list of addresses would not be stored.
    run = await startClient({ servers: [], userDatas: { 'client.certificates.bypassedUrls': [`https://127.0.0.1:${s.port}/`] } });
    const page = await run.pageAt(0);
    const open = page.locator('open-url');
    await open.locator('#url').fill(s.origin + '/app/page1');
    await open.locator('#valid').click();
    const v = await viewAt(page, s.origin + '/app/page1');
    await expect
      .poll(
        () =>
          v
            .locator('#p1')
            .textContent()
            .catch(() => null),
        WAIT,
      )
      .toBe('page 1');
    // Picks url and name, the two values this case is about; the outer array still requires
    // exactly one stored server.
    await expect.poll(async () => (await storedServers(page)).map((x) => [x.url, x.name]), WAIT).toEqual([[s.origin + '/app/', 'Test S']]);
  });

  it('is unreachable without the list', async () => {
    run = await start();
    const page = await run.pageAt(0);
    await expect.poll(() => page.getByText("Le serveur 'Test S' est inaccessible.", { exact: true }).count(), WAIT).toBe(1);
    // isHidden does not wait, so it comes after the message, once the failure is known to have
    // been handled.
    expect(await page.locator('ov-view').isHidden()).toBe(true);
  });
});

describe.skipIf(!BUILT)('the update that the feed offers', { timeout: 30_000 }, () => {
  let feed: FlowServer;
  let run: ClientRun | undefined;

  beforeAll(async () => {
    feed = await startFlowServer();
  });
  afterEach(async () => {
    await run?.stop();
    run = undefined;
  });
  afterAll(async () => {
    await feed?.close();
  });

  /** the confirmation that shows these texts */
  const confirmation = (page: Page, ...texts: string[]) => {
    // Each text narrows the locator further, so one popup must contain them all. The locator is
    // resolved anew at each use and can therefore be made before the popup exists.
    const c = texts.reduce((l, t) => l.filter({ hasText: t }), page.locator('c-popup-confirm'));
    return { c, shown: () => expect.poll(() => c.count(), WAIT).toBe(1) };
  };
  // The manifest written by the harness says 6.0.0, which makes the feed's 6.1.0 an update.
  const OFFER = ["Une nouvelle version de l'application est disponible (6.1.0).", 'Souhaitez-vous la télécharger maintenant ?'];

  it('is offered at start; declined and ignored, it is no longer offered', async () => {
    run = await startClient({ feed: feed.origin + '/feed/' });
    const page = await run.pageAt(0);
    const offer = confirmation(page, ...OFFER);
    await offer.shown();
    await offer.c.getByText('Non', { exact: true }).click();
    const ignore = confirmation(page, 'Souhaitez-vous ignorer les futures notifications de mise à jour pour la version 6.1.0 ?');
    await ignore.shown();
    // Leaving this question with Escape is enough to have the version ignored, as the state file
    // then shows.
    await page.keyboard.press('Escape');
    const state = join(run.user, 'updateState.json');
    // Gives false until the file exists, which keeps the poll going instead of failing on a
    // missing file.
    await expect.poll(() => existsSync(state) && JSON.parse(readFileSync(state, 'utf8')), WAIT).toEqual({ ignoredVersion: '6.1.0' });

    // The same feed still holds 6.1.0, so the answer 'à jour' to a check from the menu comes from
    // the ignored version and not from a lack of updates.
    await page.locator('#header #menuBar #menu').click();
    await page.locator('#help').click();
    await page.locator('#update').click();
    await expect.poll(() => page.getByText('Votre application est à jour.', { exact: true }).count(), WAIT).toBe(1);
  });

  it('is not offered from a feed without its signature: the check says it failed', async () => {
    run = await startClient({ feed: feed.origin + '/unsigned/' });
    const page = await run.pageAt(0);
    await page.locator('#header #menuBar #menu').click();
    await page.locator('#help').click();
    await page.locator('#update').click();
    await expect
      .poll(() => page.getByText('Une erreur est survenue lors de la vérification des mises à jour.', { exact: true }).count(), WAIT)
      .toBe(1);
    // Counted after the error message, when the check has ended; a count taken earlier could be
    // zero merely because no offer had come yet.
    expect(await page.locator('c-popup-confirm').count()).toBe(0);
  });

  it('is downloaded with a progress window, then installed on closing the notice, and the client restarts', async () => {
    run = await startClient({ feed: feed.origin + '/feed/' });
    const page = await run.pageAt(0);
    const offer = confirmation(page, ...OFFER);
    await offer.shown();
    // the progress window may close as soon as it shows: the page notes the windows it opens
    await page.evaluate(() => {
      const w = window as unknown as { __progress: string[] };
      w.__progress = [];
      // textContent does not enter shadow roots, where the popup may keep its words, so the walk
      // reads an element's shadow root first and then its child nodes. Node type 3 is a text node.
      const text = (n: Node): string =>
        (n instanceof Element && n.shadowRoot ? text(n.shadowRoot) : '') +
        [...n.childNodes].map((c) => (c.nodeType === 3 ? c.textContent : text(c))).join('');
      // Without the subtree option, only direct children of the body are noticed. The text is
      // taken when the window is added and kept in the array, so it outlives the window.
      new MutationObserver((ms) => {
        for (const m of ms)
          for (const n of m.addedNodes) if (n instanceof Element && n.localName === 'c-popup-progress') w.__progress.push(text(n));
      }).observe(document.body, { childList: true });
    });
    await offer.c.getByText('Oui', { exact: true }).click();
    // An array with one entry: a second progress window would fail the comparison too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __progress: string[] }).__progress), WAIT)
      .toEqual([expect.stringContaining('Téléchargement de la mise à jour')]);
    const done = confirmation(page, "La mise à jour a été téléchargée et va être installée. L'application va redémarrer.");
    await done.shown();
    // the installation quits the client, the click's window with it
    await done.c
      .getByText('Fermer', { exact: true })
      .click()
      .catch((e: Error) => expect(e.message).toMatch(/closed/));
    let stopped = false;
    // Not awaited, so that the poll below sets the limit: a client that fails to stop ends the
    // case after 10 seconds with a clear message.
    void run.shell.whenStopped().then(() => {
      stopped = true;
    });
    await expect.poll(() => stopped, WAIT).toBe(true);
    // the installer runs once the client has gone, and the client then starts again
    expect(run.recorder.calls.filter((c) => c.what === 'install' || c.what === 'relaunch')).toEqual([
      { what: 'install', args: [join(run.user, 'updates', 'setup.sh')] },
      { what: 'relaunch', args: [] },
    ]);
  });
});
