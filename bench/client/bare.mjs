// The references of the start-up bench: the system Chromium alone, started as a user
// would start it (`chromium --app=URL`, a fresh profile, no driver), showing a static copy
// of the client's header page or the server page; and the memory of such a browser.
// Pages report their own times to a loopback server: `report(value)` posts a JSON value.
import http from 'node:http';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { findChromium, CHROMIUM_ARGS } from '../../build/shell/chromium/findChromium.js';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** The script a reference page ends with: once the page has loaded and a frame is being
 *  painted, it posts the epoch of that frame (XHTML-safe: no "<" nor "&"). */
export const REPORT_PAINT =
  "addEventListener('load', () => requestAnimationFrame(() => " +
  "fetch('/report', { method: 'POST', body: JSON.stringify({ at: performance.timeOrigin + performance.now() }) })));";

/** a page's script that posts the epoch of its first painted frame after its load to
 *  the page framing it (XHTML-safe) */
export const POST_PAINT =
  "addEventListener('load', () => requestAnimationFrame(() => parent.postMessage(performance.timeOrigin + performance.now(), '*')));";

/** The file of the client folder at a path of the client origin (a first segment framed
 *  by at-signs loses them) with its type; null when there is none. */
export function clientFile(clientDir, path) {
  const file = normalize(join(clientDir, path.replace(/^\/@(\w+)@\//, '/$1/')));
  if (!file.startsWith(clientDir) || !existsSync(file)) return null;
  return { file, type: MIME[extname(file)] ?? 'application/octet-stream' };
}

/** A loopback server: the files of the client folder (`clientFile`), `pages` (path →
 *  [type, body]) and /report. */
export async function startServer(clientDir, pages = {}) {
  let waiting = null;
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path === '/report') {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
        waiting?.(JSON.parse(body));
        waiting = null;
      });
      return;
    }
    if (pages[path]) {
      res.writeHead(200, { 'content-type': pages[path][0], 'cache-control': 'no-store' }).end(pages[path][1]);
      return;
    }
    const found = clientFile(clientDir, path);
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': found.type }).end(readFileSync(found.file));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    /** the next report, or a failure after `ms` */
    nextReport(ms = 30_000) {
      return new Promise((res, rej) => {
        const t = setTimeout(() => rej(new Error('no report from the page')), ms);
        waiting = (v) => {
          clearTimeout(t);
          res(v);
        };
      });
    },
    close: () => server.close(),
  };
}

/** the memory of a process and all its descendants: their count, proportional and
 *  resident sizes (MB) */
export function memoryOfTree(rootPid) {
  const parent = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      parent.set(
        Number(d),
        Number(
          readFileSync(`/proc/${d}/stat`, 'utf8')
            .replace(/^.*\) /, '')
            .split(' ')[1],
        ),
      );
    } catch {
      /* gone */
    }
  }
  const mine = new Set([rootPid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, pp] of parent)
      if (!mine.has(pid) && mine.has(pp)) {
        mine.add(pid);
        grew = true;
      }
  }
  let pss = 0,
    rss = 0;
  for (const pid of mine) {
    try {
      const s = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      pss += Number(/^Pss:\s+(\d+)/m.exec(s)?.[1] ?? 0);
      rss += Number(/^Rss:\s+(\d+)/m.exec(s)?.[1] ?? 0);
    } catch {
      /* gone */
    }
  }
  return { processes: mine.size, pssMB: Math.round(pss / 1024), rssMB: Math.round(rss / 1024) };
}

/** Starts `chromium --app=url` on a fresh profile and waits for the page's report.
 *  Gives the milliseconds from the start to the reported epoch, the report, and with
 *  `memory` the RSS of the browser's processes once the window has settled. */
export async function bareApp(server, url, env, { memory = false } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-bare-'));
  const args = [...CHROMIUM_ARGS, `--user-data-dir=${profile}`, `--app=${url}`, '--test-type'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (!env.DISPLAY) args.push('--headless');
  const reportP = server.nextReport();
  const t0 = performance.timeOrigin + performance.now();
  const child = spawn(findChromium(env), args, { env, stdio: 'ignore', detached: true });
  try {
    const report = await reportP;
    const out = { ms: Math.round(report.at - t0), report };
    if (memory) {
      await new Promise((r) => setTimeout(r, 1500));
      out.rssMB = memoryOfTree(child.pid).rssMB;
    }
    return out;
  } finally {
    await stop(child);
    rmSync(profile, { recursive: true, force: true });
  }
}

async function stop(child) {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    /* gone */
  }
  const t = setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      /* gone */
    }
  }, 3000);
  await gone;
  clearTimeout(t);
}

/** the server page of the bench (an Orvane server's page), with a script at its end */
export function serverPage(script = '') {
  return (
    '<html xmlns="http://www.w3.org/1999/xhtml"><head><meta charset="utf-8"/><title>bench</title>' +
    '<meta itemprop="orvane.server.url" content="."/><meta itemprop="orvane.server.name" content="Bench"/>' +
    '<meta itemprop="orvane.server.buildId" content="b1"/></head><body><p id="page">page</p>' +
    (script ? `<script>${script}</script>` : '') +
    '</body></html>'
  );
}

/** a medium server page (about 60 KB): the bench page with a table of 660 rows */
export function mediumPage() {
  const rows = Array.from(
    { length: 660 },
    (_, i) => `<tr><td>${i}</td><td>item ${i} of the list</td><td class="n">${(i * 3.7).toFixed(2)}</td><td>note ${i % 7}</td></tr>`,
  ).join('');
  return serverPage().replace('</body>', `<table>${rows}</table></body>`);
}
