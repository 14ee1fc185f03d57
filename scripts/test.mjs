// Runs every test project of vitest, then prints the plain summary line
// "N passed, N failed" last, read from vitest's JSON report.
//
// Vitest at times writes its report and then never exits (a browser session of
// its own left open). Once the report is complete, vitest gets a grace period to
// end; after it, its process group is stopped and the report is the result.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, mkdirSync, rmSync } from 'node:fs';
import { runTmp } from './runTmp.mjs';

const GRACE_MS = 60_000;
mkdirSync('build', { recursive: true });
const report = 'build/test-report.json';
rmSync(report, { force: true });
const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)];

/** the parsed report once it is whole, else null */
function readReport() {
  if (!existsSync(report)) return null;
  try {
    return JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    return null;
  }
}

const tmp = runTmp();
const child = spawn('npx', args, { stdio: 'inherit', detached: true, env: tmp.env });
const stopGroup = (signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
};
// Ctrl-C or a stop of this script stops the tests with it.
for (const s of ['SIGINT', 'SIGTERM'])
  process.on(s, () => {
    stopGroup(s);
    tmp.remove();
    process.exit(1);
  });

const status = await new Promise((resolve) => {
  let stopped = false;
  let reportSeen = 0;
  const watch = setInterval(() => {
    if (!reportSeen) {
      if (readReport()) reportSeen = Date.now();
      return;
    }
    if (!stopped && Date.now() - reportSeen > GRACE_MS) {
      stopped = true;
      console.error(`vitest did not exit ${GRACE_MS / 1000} s after writing its report: stopping it`);
      stopGroup('SIGTERM');
      setTimeout(() => stopGroup('SIGKILL'), 5_000).unref();
    }
  }, 1_000);
  child.on('exit', (code) => {
    clearInterval(watch);
    // A vitest stopped after its report is judged by the report alone.
    resolve(stopped ? 0 : code);
  });
});

tmp.remove();
let passed = 0,
  failed = 0;
const json = readReport();
if (json) {
  passed = json.numPassedTests;
  failed = json.numFailedTests + (json.numRuntimeErrorTestSuites ?? 0);
  // A file that failed without a failing test (it did not load, or a hook of one of its
  // suites threw, which leaves that suite's tests skipped) counts as one failure.
  for (const f of json.testResults ?? [])
    if (f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')) failed++;
} else {
  failed = 1;
}
// whatever the report says, a failing run never ends on "0 failed"
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(status === 0 && failed === 0 ? 0 : 1);
