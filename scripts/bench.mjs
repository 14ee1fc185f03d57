// Runs the benchmarks (never part of `make test`): vitest's bench mode over
// bench/**/*.bench.ts, in Node and in Chromium.
import { spawnSync } from 'node:child_process';
const res = spawnSync('npx', ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(res.status ?? 1);
