// The built client on the Chromium shell as a user meets it, for the end-to-end tests: an
// application folder with its manifest (and, if asked, a client folder with its own
// configuration module), a user-data folder, optional known servers and an update feed;
// the main process, the windows' pages, their server views and the shell's recorders.
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { expect, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { createChromiumShell, type ChromiumShell } from '../../app/shell/chromium/host.js';
import { startMain, type MainProcess } from '../../app/client/front/client/main.js';
import type { ServerRecord } from '../../app/client/lib/client/servers.js';
import type { Recorder } from '../../app/shell/chromium/hostServices.js';
import { UPDATE_TEST_PUBLIC_KEY } from './testServer.js';
import { followShell, viewOf, type View } from './views.js';
import { watchPolicyReports } from './policyReports.js';
import { pageOf } from '../../app/shell/chromium/testHooks.js';

export { viewOf, type View };

export const WAIT = { timeout: 10_000 };
const root = resolve(import.meta.dirname, '..', '..');
/** the built client folder */
export const BUILT_CLIENT = join(root, 'build', 'client');
/** the end-to-end tests need the built client */
export const BUILT = existsSync(join(BUILT_CLIENT, 'front', 'client', 'client.js'));

export interface ClientDirs {
  /** the application folder, the user-data folder and the downloads folder */
  app: string;
  user: string;
  downloads: string;
}

/** An application folder whose client folder is the built one, or a copy of it with its
 *  own configuration module when `config` is given; and an empty user-data folder. */
export function clientDirs(config?: string): ClientDirs {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-flows-'));
  const app = join(dir, 'app'),
    user = join(dir, 'user');
  mkdirSync(app);
  mkdirSync(user);
  let clientPath = BUILT_CLIENT;
  if (config !== undefined) {
    clientPath = join(dir, 'client');
    cpSync(BUILT_CLIENT, clientPath, { recursive: true });
    writeFileSync(join(clientPath, 'front', 'client', 'config.js'), config);
  }
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({
      name: 'orvaneclient6',
      version: '6.0.0',
      homepage: 'https://orvane.example/',
      orvane: { productName: 'ORVANEclient 6', localization: { lang: 'fr-FR' }, devcore: { clientPath } },
    }),
  );
  return { app, user, downloads: join(dir, 'downloads') };
}

export interface ClientRun extends ClientDirs {
  shell: ChromiumShell;
  main: MainProcess;
  recorder: Recorder;
  /** the page of the n-th open window, once it has one */
  pageAt(n: number): Promise<Page>;
  stop(): Promise<void>;
}

export interface ClientFixture {
  /** the folders (by default new ones); the same folders again: a restart */
  dirs?: ClientDirs;
  /** the known servers, written into the window page's storage before the first open */
  servers?: ServerRecord[];
  /** the user's settings ("userDatas" of the window page's storage), written with the servers */
  userDatas?: Record<string, unknown>;
  /** "app-update.yml" beside the application folder, naming this release folder (and the test key in the application) */
  feed?: string;
  /** the shell's environment and extra browser switches */
  env?: NodeJS.ProcessEnv;
  extraArgs?: string[];
}

/** the client's main process on a Chromium shell of its own over the folders */
export async function startClient(f: ClientFixture = {}): Promise<ClientRun> {
  const dirs = f.dirs ?? clientDirs();
  const { app, user, downloads } = dirs;
  if (f.feed) {
    writeFileSync(join(dirname(app), 'app-update.yml'), `provider: generic\nurl: ${f.feed}\n`);
    copyFileSync(UPDATE_TEST_PUBLIC_KEY, join(app, 'update-key.pem'));
  }
  const shell = createChromiumShell({
    userDataDir: user,
    appDir: app,
    headless: true,
    testMode: true,
    downloadDir: downloads,
    ...(f.env ? { env: f.env } : {}),
    ...(f.extraArgs ? { extraArgs: f.extraArgs } : {}),
  });
  followShell(shell);
  const policy = watchPolicyReports(shell);
  const main = await startMain(shell);
  const pageAt = async (n: number): Promise<Page> => {
    await vi.waitFor(() => expect(shell.windows.all().length).toBeGreaterThan(n), WAIT);
    return pageOf(shell.windows.all()[n]!);
  };
  if (f.servers) {
    // the first start asks for a server; with the list stored, the reload opens the first
    const page = await pageAt(0);
    await page.waitForFunction(() => !!document.querySelector('#header'), null, WAIT);
    await page.evaluate(
      ([l, u]) => {
        localStorage.setItem('servers', JSON.stringify(l));
        if (u) localStorage.setItem('userDatas', JSON.stringify(u));
      },
      [f.servers, f.userDatas] as const,
    );
    await page.reload();
  }
  const stop = async (): Promise<void> => {
    await shell.stop();
    policy.expectNone();
  };
  return { shell, main, recorder: shell.recorder!, app, user, downloads, pageAt, stop };
}

/** the window pages, in the order the windows were made */
export async function windowPages(c: ClientRun): Promise<Page[]> {
  const pages = await Promise.all(c.shell.windows.all().map((w) => pageOf(w)));
  for (const p of pages) p.setDefaultTimeout(WAIT.timeout);
  return pages;
}

/** waits until the view shows this address, and gives it */
export async function viewAt(page: Page, url: string): Promise<View> {
  await expect.poll(() => viewOf(page)?.url(), WAIT).toBe(url);
  return viewOf(page)!;
}

/** the stored server records of a window page */
export const storedServers = (page: Page): Promise<ServerRecord[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('servers') ?? '[]') as ServerRecord[]);

/** the recorder's calls of one kind, their arguments */
export const recorded = (r: Recorder, what: string): unknown[][] => r.calls.filter((c) => c.what === what).map((c) => c.args);

export function readJsonFile(file: string): unknown {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}
