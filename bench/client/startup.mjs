// The client's start-up and memory against the browser's own, side by side in one run,
// as a user sees them: each round starts the built client (startupDriver.mjs, a fresh
// profile, the server page of "windowsState.json" restored), then `chromium --app` of a
// static copy of the client's header page, then `chromium --app` of the server page,
// each on a fresh profile, on the same display, and the floor of the client's design
// (floor.mjs: the start of a Node process that serves a static copy of the header page
// as the host serves the client origin, then frames the server page); the view's
// navigations to a small and a medium page against the same navigations in a plain tab
// of the client's browser (the medians of 5 in each start, interleaved); and times the
// XSLT engine's first and second transformations in a fresh page. Prints one table: each
// figure (median and spread of the rounds), its reference, the ratio, the goal, and
// whether it holds.
//   node bench/client/startup.mjs [rounds] [--headless] [--against BUILD]
// With --against, another build folder (an earlier version) runs in the same rounds, and
// a table is printed for each: a before-and-after comparison under the same load.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { POST_PAINT, REPORT_PAINT, bareApp, serverPage, startServer } from './bare.mjs';
// the virtual display that `make run` starts, with its authorization cookie
import { startXvfb } from '../../scripts/xvfb.mjs';

const args = process.argv.slice(2);
const rounds = Math.max(5, Number(args.find((a, i) => /^\d+$/.test(a) && args[i - 1] !== '--against') ?? 5));
const driver = join(import.meta.dirname, 'startupDriver.mjs');
const root = resolve(import.meta.dirname, '..', '..');
const builds = [resolve(process.env.ORVANE_BENCH_BUILD ?? join(root, 'build'))];
if (args.includes('--against')) builds.push(resolve(args[args.indexOf('--against') + 1]));
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
const onDisplay = hasXvfb && !args.includes('--headless');

/** one start of the client in a fresh work folder; times from the moment it was started */
function clientStart(env, extra = []) {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  try {
    const started = performance.timeOrigin + performance.now();
    const r = spawnSync(process.execPath, [driver, work, '--windows', '--memory', ...extra], { env, encoding: 'utf8', timeout: 120_000 });
    const line = (r.stdout ?? '')
      .trim()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .pop();
    if (!line) throw new Error('the client did not start:\n' + r.stdout + r.stderr);
    const out = JSON.parse(line);
    // the driver's times count from its own process start, which came a little later
    const late = out.t0 - started;
    return { ...out, header: out.header + late, view: out.view + late, late };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** One run of the design's floor (floor.mjs); times from the moment it was started. Not
 *  synchronous: the server page it frames is this process's. */
function floorStart(env, copyFile, pageUrl) {
  const started = performance.timeOrigin + performance.now();
  const child = spawn(process.execPath, [join(import.meta.dirname, 'floor.mjs'), copyFile, pageUrl], { env });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  const stop = setTimeout(() => child.kill(), 120_000);
  return new Promise((res, rej) =>
    child.on('exit', () => {
      clearTimeout(stop);
      const line = out.trim().split('\n').pop();
      const o = line?.startsWith('{') ? JSON.parse(line) : null;
      if (!o?.header || !o.view) return rej(new Error('the floor run did not show its pages'));
      res({ header: o.header - started, view: o.view - started, rssMB: o.rssMB });
    }),
  );
}

/** the XSLT engine's import and its first two transformations of one document, in a page */
const XSLT_PAGE = `<!DOCTYPE html><meta charset="utf-8"><script type="module">
const items = Array.from({ length: 300 }, (_, i) => '<item id="i' + i + '" price="' + i * 3 + '"><name>item ' + i + '</name><tags><tag>a</tag><tag>b</tag></tags></item>');
const xml = '<catalog>' + items.join('') + '</catalog>';
const xsl = \`<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform">
  <xsl:template match="@*|node()"><xsl:copy><xsl:apply-templates select="@*|node()"/></xsl:copy></xsl:template>
  <xsl:template match="@price"><xsl:attribute name="price"><xsl:value-of select="format-number(. * 1.2, '0.00')"/></xsl:attribute></xsl:template>
  <xsl:template match="tags"><tags count="{count(tag)}"><xsl:apply-templates/></tags></xsl:template>
</xsl:stylesheet>\`;
const t = performance.now();
const { XSLTPolyfillProcessor } = await import('/lib/commons/xslt.js');
const importMs = performance.now() - t;
const parse = (s) => new DOMParser().parseFromString(s, 'application/xml');
const source = parse(xml), sheet = parse(xsl);
const once = () => {
  const p = new XSLTPolyfillProcessor();
  p.importStylesheet(sheet);
  const t = performance.now();
  if (!p.transformToDocument(source).querySelector('item')) throw new Error('no output');
  return performance.now() - t;
};
const first = once(), second = once();
fetch('/report', { method: 'POST', body: JSON.stringify({ importMs, first, second }) });
</script>`;

const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return null;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const spread = (xs, d = 0) => {
  const s = xs.filter((x) => typeof x === 'number');
  return s.length ? `${round(Math.min(...s), d)}-${round(Math.max(...s), d)}` : '';
};
const round = (x, d = 0) => (x === null ? '' : String(Math.round(x * 10 ** d) / 10 ** d));

const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
const loadAtStart = load();
const x = onDisplay ? await startXvfb() : null;
const env = { ...process.env };
if (x) Object.assign(env, { DISPLAY: x.display, XAUTHORITY: x.xauthority });
else delete env.DISPLAY;
const snapshotFile = join(mkdtempSync(join(tmpdir(), 'orvane-bench-copy-')), 'header.html');
const results = builds.map(() => []);
const servers = [];
const envOf = (build) => ({ ...env, ORVANE_BENCH_BUILD: build });
try {
  // a first start of each build warms the disk cache; the first writes the static copy of
  // the header page
  for (const [b, build] of builds.entries()) clientStart(envOf(build), b ? [] : ['--snapshot', snapshotFile]);
  const copy = readFileSync(snapshotFile, 'utf8').replace('</body>', `<script>${REPORT_PAINT}</script></body>`);
  for (const build of builds)
    servers.push(
      await startServer(join(build, 'client'), {
        '/@front@/client/header.html': ['text/html; charset=utf-8', copy],
        '/app/page': ['application/xhtml+xml; charset=utf-8', serverPage(REPORT_PAINT)],
        '/app/framed': ['application/xhtml+xml; charset=utf-8', serverPage(POST_PAINT)],
        '/bench/xslt.html': ['text/html; charset=utf-8', XSLT_PAGE],
      }),
    );
  const server = servers[0];
  for (let i = 0; i < rounds; i++) {
    const header = await bareApp(server, `${server.origin}/@front@/client/header.html`, env, { memory: true });
    const page = await bareApp(server, `${server.origin}/app/page`, env);
    const floor = await floorStart(env, snapshotFile, `${server.origin}/app/framed`);
    for (const [b, build] of builds.entries()) {
      const client = clientStart(envOf(build), ['--navigations', '5']);
      const xslt = await bareApp(servers[b], `${servers[b].origin}/bench/xslt.html`, env);
      results[b].push({ client, header, page, floor, xslt: xslt.report });
    }
  }
} finally {
  for (const s of servers) s.close();
  x?.stop();
  rmSync(resolve(snapshotFile, '..'), { recursive: true, force: true });
}

console.log(
  `\nstart-up and memory against the bare browser: median of ${rounds} interleaved rounds, fresh profiles, ${onDisplay ? 'on a virtual display' : 'headless'}` +
    `\n(load average at start ${loadAtStart}, at end ${load()}; references: chromium --app of a static copy of the header page, of the server page (also for the floor of the design), the same navigation in a plain tab of the client's browser, a bare browser with one app window; XSLT: first against second transformation in a fresh page)`,
);
for (const [b, build] of builds.entries()) printTable(builds.length > 1 ? build : null, results[b]);

function printTable(title, results) {
  const col = (f) => results.map(f);
  const rows = [
    // [figure, client values, reference values, goal ratio (null: a bound, no goal), decimals]
    ['start to the painted header (ms)', col((r) => r.client.header), col((r) => r.header.ms), 1.5],
    ['start to the restored server page (ms)', col((r) => r.client.view), col((r) => r.page.ms), 1.5],
    // what the design costs before the client's own work (floor.mjs): no goal, a bound
    ['floor: start to a static header copy served as the host serves (ms)', col((r) => r.floor.header), col((r) => r.header.ms), null],
    ['floor: start to the server page framed under it (ms)', col((r) => r.floor.view), col((r) => r.page.ms), null],
    ...['small', 'medium'].flatMap((size) =>
      ['fcp', 'load'].map((m) => [
        `view navigation, ${size} page, to ${m === 'fcp' ? 'first contentful paint' : 'load end'} (ms)`,
        col((r) => r.client.navigations?.[`view.${size}.${m}`]),
        col((r) => r.client.navigations?.[`tab.${size}.${m}`]),
        1.1,
        1,
      ]),
    ),
    ['memory, first window (RSS MB)', col((r) => r.client.memory1?.rssMB), col((r) => r.header.rssMB), 1.25],
    ['floor: memory with the header copy and the framed page (RSS MB)', col((r) => r.floor.rssMB), col((r) => r.header.rssMB), null],
  ];
  const table = [['figure', 'client', 'spread', 'reference', 'spread', 'ratio', 'spread', 'goal', 'holds']];
  for (const [label, mine, ref, goal, d = 0] of rows) {
    const ratios = mine.map((m, i) => m / ref[i]);
    const ratio = median(ratios);
    table.push([
      label,
      round(median(mine), d),
      spread(mine, d),
      round(median(ref), d),
      spread(ref, d),
      round(ratio, 2),
      spread2(ratios),
      goal === null ? '' : `≤ ${goal}×`,
      goal === null ? '' : ratio <= goal ? 'yes' : 'no',
    ]);
  }
  const second = col((r) => r.client.memory2?.rssMB - r.client.memory1?.rssMB);
  table.push([
    'memory, second window (RSS MB)',
    round(median(second)),
    spread(second),
    '',
    '',
    '',
    '',
    '≤ 60 MB',
    median(second) <= 60 ? 'yes' : 'no',
  ]);
  const first = col((r) => r.xslt.first),
    again = col((r) => r.xslt.second);
  const extra = first.map((f, i) => f - again[i]);
  table.push([
    'XSLT, first transformation (ms)',
    round(median(first), 1),
    spread2(first),
    round(median(again), 1),
    spread2(again),
    `+${round(median(extra), 1)} ms`,
    spread2(extra),
    '≤ second + 5 ms',
    median(extra) <= 5 ? 'yes' : 'no',
  ]);
  function spread2(xs) {
    const s = xs.filter((v) => typeof v === 'number' && Number.isFinite(v));
    return s.length ? `${round(Math.min(...s), 2)}-${round(Math.max(...s), 2)}` : '';
  }

  const widths = table[0].map((_, c) => Math.max(...table.map((r) => String(r[c]).length)));
  if (title) console.log(`${title}:`);
  for (const r of table)
    console.log('  ' + r.map((v, c) => (c === 0 ? String(v).padEnd(widths[c]) : String(v).padStart(widths[c]))).join('  '));
  const detail = [
    ['late', 'driver process started'],
    ['imported', 'shell and main imported'],
    ['browserReady', 'browser ready'],
    ['windowPage', 'window page navigated'],
    ['pageModulesEnd', 'in the page: modules loaded'],
    ['pageHeader', 'in the page: header painted'],
    ['viewNavigation', "view's navigation started"],
    ['secondWindowHeader', 'second window to its header'],
  ];
  console.log(
    '  where the client start goes (medians, ms): ' +
      detail.map(([k, label]) => `${label} ${round(median(col((r) => r.client[k])))}`).join('; ') +
      `; XSLT import ${round(median(col((r) => r.xslt.importMs)))}`,
  );
}
