// A first look at the client: two loopback servers that behave like Orvane servers (the
// end-to-end tests' own), and the client opened on them in a user-data folder of its own,
// one window per server. Page 1 of "Démo A" links to a download and to a page that sends a
// message to the client's hub. Closing the windows (or Ctrl-C) ends the demo and removes
// its folder.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const dir = mkdtempSync(join(tmpdir(), 'orvane-demo-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
// the test servers are TypeScript: bundled for Node into the demo's folder
const servers = join(dir, 'servers.mjs');
await build({
  entryPoints: [resolve('test/e2e/testServer.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  outfile: servers,
  // the servers read fixtures beside their sources
  define: { 'import.meta.dirname': JSON.stringify(resolve('test/e2e')) },
  logLevel: 'silent',
});
const { startFlowServer } = await import(pathToFileURL(servers).href);
const a = await startFlowServer({ name: 'Démo A', icon: '/icons/a.png' });
const b = await startFlowServer({ name: 'Démo B', icon: '/icons/b.png' });
a.links['DémoB'] = b.origin + '/app/page1';
a.links['Téléchargement'] = a.origin + '/dl/big.bin';
a.links.Message = a.origin + '/app/message?title=' + encodeURIComponent('Bonjour du serveur');
b.links['DémoA'] = a.origin + '/app/page1';

const user = join(dir, 'user');
const window = (url, x) => ({ url, bounds: { x, y: 40, width: 900, height: 640 }, maximized: false, lastModified: x });
mkdirSync(user);
writeFileSync(join(user, 'windowsState.json'), JSON.stringify([window(a.origin + '/app/page1', 20), window(b.origin + '/app/page1', 360)]));

console.log(`Démo A: ${a.origin}/app/   Démo B: ${b.origin}/app/   (close the windows or press Ctrl-C to stop)`);
const client = spawn(process.execPath, [resolve('scripts/run.mjs')], { stdio: 'inherit', env: { ...process.env, ORVANE_USER_DATA: user } });
// Ctrl-C and a closed terminal reach the client as well (one process group), which quits as
// "Quitter" does; the demo ends after it. A signal to the demo alone is passed on.
for (const sig of ['SIGINT', 'SIGHUP']) process.on(sig, () => {});
process.on('SIGTERM', () => client.kill('SIGTERM'));
client.on('exit', async (code) => {
  await Promise.all([a.close(), b.close()]);
  process.exit(code ?? 0);
});
