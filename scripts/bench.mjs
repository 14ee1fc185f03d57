// Runs the benchmarks (never part of `make test`): vitest's bench mode over
// bench/**/*.bench.ts, in Node and in Chromium; then the client's start-up
// (bench/client/startup.mjs), which starts the built client itself.
import { spawnSync } from 'node:child_process';
const res = spawnSync('npx', ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
if (res.status !== 0) process.exit(res.status ?? 1);
const start = spawnSync(process.execPath, ['bench/client/startup.mjs', '5'], { stdio: 'inherit' });
process.exit(start.status ?? 1);
