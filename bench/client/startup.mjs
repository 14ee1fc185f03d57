// The client's start-up, as a user waits for it: runs startupDriver.mjs several times
// headless and on a virtual display (Xvfb, when there is one), and reports the median
// of each figure (milliseconds since the process started, memory in MB).
//   node bench/client/startup.mjs [runs] [--windows] [--memory] [--requests] [--headless|--xvfb]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
// the virtual display that `make run` starts, with its authorization cookie
import { startXvfb } from '../../scripts/xvfb.mjs';

const args = process.argv.slice(2);
const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 5);
const flags = args.filter((a) => ['--windows', '--memory', '--requests'].includes(a));
const driver = join(import.meta.dirname, 'startupDriver.mjs');
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
const modes = args.includes('--headless') ? ['headless'] : args.includes('--xvfb') ? ['xvfb'] : ['headless', ...(hasXvfb ? ['xvfb'] : [])];

function runOnce(env, work) {
  const r = spawnSync(process.execPath, [driver, work, ...flags], { env, encoding: 'utf8', timeout: 120_000 });
  const line = (r.stdout ?? '')
    .trim()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .pop();
  if (!line) throw new Error('the start failed:\n' + r.stdout + r.stderr);
  return JSON.parse(line);
}

const median = (xs) => {
  const s = (xs ?? []).filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (!s.length) return null;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const FIGURES = [
  ['imported', 'modules imported'],
  ['browserReady', 'browser ready'],
  ['windowPage', 'window page navigated'],
  ['header', 'header painted'],
  ['pageHtmlEnd', 'in the page: window page loaded'],
  ['pageModulesEnd', 'in the page: its modules loaded'],
  ['pageHeader', 'in the page: header painted'],
  ['viewNavigation', "the view's navigation started"],
  ['view', 'server page shown in the view'],
  ['secondWindowHeader', 'second window to its header'],
  ['clientRequests', 'client-origin requests'],
  ['clientSpanMs', 'client-origin requests, first to last'],
  ['clientRequestMedianMs', 'client-origin request, median time'],
  ['memory1', 'memory, one window (PSS MB)'],
  ['memory3', 'memory, three windows (PSS MB)'],
];

console.log(
  `start-up of the client, median of ${runs} runs (load average at start: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')})`,
);
for (const mode of modes) {
  const x = mode === 'xvfb' ? await startXvfb() : null;
  const env = { ...process.env };
  if (x) Object.assign(env, { DISPLAY: x.display, XAUTHORITY: x.xauthority });
  else delete env.DISPLAY;
  const results = [];
  // the timed starts are restarts, as a user's are: a first start makes the profile
  // (and warms the disk cache)
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  try {
    runOnce(env, work);
    for (let i = 0; i < runs; i++) results.push(runOnce(env, work));
  } finally {
    x?.stop();
    rmSync(work, { recursive: true, force: true });
  }
  for (const r of results) {
    r.clientRequestMedianMs = median(r.clientRequestMs);
    if (r.memory1) r.memory1 = r.memory1.pssMB;
    if (r.memory3) r.memory3 = r.memory3.pssMB;
  }
  console.log(`\n${mode}:`);
  for (const [key, label] of FIGURES) {
    const m = median(results.map((r) => r[key]));
    if (m !== null)
      console.log(`  ${label.padEnd(40)} ${String(Math.round(m * 10) / 10).padStart(7)}   (${results.map((r) => r[key]).join(', ')})`);
  }
}
