// Fixtures of the view tests.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ChromiumShell } from '../../app/shell/chromium/host.js';
import type { ShellWindow } from '../../app/shell/types.js';
import { CLIENT_URLS } from '../../app/client/front/client/clientUrls.js';
import { pageOf } from '../../app/shell/chromium/testHooks.js';

/** an app folder under root, with its manifest and an empty client folder */
export function testAppFolder(root: string): { app: string; client: string } {
  const app = join(root, 'app'),
    client = join(app, 'client');
  mkdirSync(join(client, 'front', 'client'), { recursive: true });
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({ name: 'orvaneclient6', version: '6.0.0', orvane: { productName: 'ORVANEclient 6' } }),
  );
  return { app, client };
}

// a view's page script as the client writes them: it forwards "client:" messages
export const PAGE_SCRIPT = `import { guestHost } from '../../../shell/index.js';
window.__bridgeRan = true;
const host = guestHost();
window.addEventListener('message', (ev) => {
  if (ev.source !== window || ev.origin !== location.origin) return;
  if (typeof ev.data?.type !== 'string' || !ev.data.type.startsWith('client:')) return;
  host.postToHost(ev.data.type, ev.data, [...ev.ports]);
});
host.onHostMessage('ping', (n) => host.notifyHost('pong', n + 1));`;

/** serves the client scheme from a client folder */
export function serveClientFolder(shell: ChromiumShell, client: string): void {
  shell.schemes.handle('ov+client', async (r) => {
    const f = CLIENT_URLS.fileOf(client, r.url);
    return f.refused ? { notFound: true } : { file: f.path };
  });
}

/** a window with page access on a window page of the client folder, once that page has set `__t` */
export async function openWindowPage(
  shell: ChromiumShell,
  address: string,
  bounds: { width: number; height: number },
): Promise<{ w: ShellWindow; page: Page }> {
  const w = shell.windows.create({ bounds, minWidth: 300, minHeight: 200, title: 'orvaneclient6', frameless: true, hostsViews: true });
  w.enablePageAccess();
  // what the page said, for the report of a page that never got as far as `__t`
  const said: string[] = [];
  void pageOf(w).then((p) => {
    p.on('console', (m) => said.push(`${m.type()}: ${m.text()}`));
    p.on('pageerror', (e) => said.push(`uncaught: ${e.message}`));
  });
  await w.load(address);
  const page = await pageOf(w);
  // an installed app's first window takes several seconds on a loaded machine
  await page
    .waitForFunction(() => !!(window as unknown as { __t?: unknown }).__t, null, { timeout: 30_000 })
    .catch((e: Error) => {
      throw new Error(`${e.message}\nThe window page at ${page.url()} said:\n${said.join('\n') || '(nothing)'}`);
    });
  return { w, page };
}
