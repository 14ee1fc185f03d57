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
import { pathToFileURL } from 'node:url';
import { clientFile, memoryOfTree } from './bare.mjs';

const [copyFile, pageUrl] = process.argv.slice(2);
const build = resolve(import.meta.dirname, '..', '..', 'build');
const shellModule = (name) => import(pathToFileURL(join(build, 'shell/chromium', name)).href);
const { findChromium, CHROMIUM_ARGS } = await shellModule('findChromium.js');
const { PipeConnection } = await shellModule('pipeConnection.js');
const { HTTP_CLIENT_ORIGIN } = await shellModule('protocol.js');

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
  /** the client origin's answer: the copy, or a file of the client folder (its images) */
  const answer = (path) => {
    if (path === '/header.html') return { status: 200, type: 'text/html; charset=utf-8', body: copy };
    const found = clientFile(clientDir, path);
    return found
      ? { status: 200, type: found.type, body: readFileSync(found.file) }
      : { status: 404, type: 'text/plain', body: Buffer.alloc(0) };
  };
  page.on('Fetch.requestPaused', (e) => {
    const a = answer(new URL(e.request.url).pathname);
    void page.send('Fetch.fulfillRequest', {
      requestId: e.requestId,
      responseCode: a.status,
      responseHeaders: [{ name: 'content-type', value: a.type }],
      body: a.body.toString('base64'),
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
    `new Promise((r) => { addEventListener('message', (e) => r(e.data)); setTimeout(() => r(null), 30000);` +
      ` const f = document.createElement('iframe');` +
      ` f.src = ${JSON.stringify(pageUrl)}; f.style = 'flex: 1 1 auto; border: none'; document.body.append(f); })`,
  );
  await new Promise((r) => setTimeout(r, 1500));
  console.log(JSON.stringify({ t0: performance.timeOrigin, header, view, rssMB: memoryOfTree(process.pid).rssMB }));
} finally {
  const gone = child.exitCode === null && child.signalCode === null ? new Promise((r) => child.once('exit', r)) : null;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    /* gone */
  }
  await gone;
  rmSync(profile, { recursive: true, force: true });
}
