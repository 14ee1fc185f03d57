// Runs the benchmarks (never part of `make test`): vitest's bench mode over
// bench/**/*.bench.ts, in Node and in Chromium; then the client's start-up
// (bench/client/startup.mjs), which starts the built client itself.
import { spawnSync } from 'node:child_process';
import { runTmp } from './runTmp.mjs';

const tmp = runTmp();
const res = spawnSync('npx', ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: tmp.env,
});
const start = res.status === 0 ? spawnSync(process.execPath, ['bench/client/startup.mjs', '5'], { stdio: 'inherit', env: tmp.env }) : res;
tmp.remove();
process.exit(start.status ?? 1);
