// Fixtures of the view tests.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
