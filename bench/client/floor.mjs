// The floor of the client's design, for the start-up bench: what any client pays that
// starts as this one does, before any work of its own. This Node process starts the
// system Chromium with the protocol on its pipe (the host's own connection, no debugging
// port), serves a static copy of the header page at the client origin by request
// interception in the browser's first page and waits for its first painted frame; then
// it frames the server page under it, as a view, and waits for that page's first painted
// frame after its load, and once the window has settled takes the memory of this process
// and the browser's. No driver, no page library, no module, no discovery. Prints one
// JSON line: `t0` (this process's start), the epochs `header` and `view`, `rssMB`.
//   node floor.mjs <header copy (HTML file)> <server page address>
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { clientFile, memoryOfTree } from './bare.mjs';

const [copyFile, pageUrl] = process.argv.slice(2);
const build = resolve(import.meta.dirname, '..', '..', 'build');
const { findChromium, CHROMIUM_ARGS } = await import(join(build, 'shell/chromium/findChromium.js'));
const { PipeConnection } = await import(join(build, 'shell/chromium/pipeConnection.js'));
const { HTTP_CLIENT_ORIGIN } = await import(join(build, 'shell/chromium/protocol.js'));

const profile = mkdtempSync(join(tmpdir(), 'orvane-floor-'));
const args = [
  ...CHROMIUM_ARGS,
  '--app=data:text/html,',
  '--test-type',
  '--host-resolver-rules=MAP weblib.localhost ~NOTFOUND',
  `--user-data-dir=${profile}`,
  '--remote-debugging-pipe',
];
if (process.getuid?.() === 0) args.push('--no-sandbox');
if (!process.env.DISPLAY) args.push('--headless');
const child = spawn(findChromium(process.env), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
try {
  const pipe = new PipeConnection(child);
  const bs = await pipe.browserSession();
  const { targetInfos } = await bs.send('Target.getTargets');
  const page = await bs.attach(targetInfos.find((t) => t.type === 'page').targetId);
  const copy = readFileSync(copyFile);
  const clientDir = join(build, 'client');
  page.on('Fetch.requestPaused', (e) => {
    const path = new URL(e.request.url).pathname;
    const found = path === '/header.html' ? null : clientFile(clientDir, path);
    const body = path === '/header.html' ? copy : found ? readFileSync(found.file) : Buffer.alloc(0);
    const type = path === '/header.html' ? 'text/html; charset=utf-8' : (found?.type ?? 'text/plain');
    void page.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: found || path === '/header.html' ? 200 : 404,
      responseHeaders: [{ name: 'content-type', value: type }],
      body: body.toString('base64'),
    });
  });
  await Promise.all([
    page.send('Fetch.enable', { patterns: [{ urlPattern: `${HTTP_CLIENT_ORIGIN}/*`, requestStage: 'Request' }] }),
    // the client origin frames loopback servers
    bs.send('Browser.setPermission', { permission: { name: 'loopback-network' }, setting: 'granted', origin: HTTP_CLIENT_ORIGIN }),
  ]);
  await page.send('Page.navigate', { url: `${HTTP_CLIENT_ORIGIN}/header.html` });
  const painted = `new Promise((r) => { const f = () => (location.pathname === '/header.html' && document.querySelector('#header') ? r(performance.timeOrigin + performance.now()) : requestAnimationFrame(f)); f(); })`;
  const evaluate = async (expression) =>
    (await page.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })).result.value;
  let header = null;
  for (const end = Date.now() + 30_000; !header && Date.now() < end; ) header = await evaluate(painted).catch(() => null);
  const view = await evaluate(
    `new Promise((r) => { addEventListener('message', (e) => r(e.data)); const f = document.createElement('iframe');` +
      ` f.src = ${JSON.stringify(pageUrl)}; f.style = 'flex: 1 1 auto; border: none'; document.body.append(f); })`,
  );
  await new Promise((r) => setTimeout(r, 1500));
  console.log(JSON.stringify({ t0: performance.timeOrigin, header, view, rssMB: memoryOfTree(process.pid).rssMB }));
} finally {
  const gone = new Promise((r) => child.once('exit', r));
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    /* gone */
  }
  await gone;
  rmSync(profile, { recursive: true, force: true });
}
