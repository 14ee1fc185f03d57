// The browser driver (playwright-core), loaded with `require` at its first use: only tests,
// benchmarks and an installed app's windows launch it. Imported as an ES module, Node would
// first lex its CommonJS bundles for their export names (about 200 ms more).
import { lateRequire } from './lateRequire.js';

export const browserDriver = lateRequire<typeof import('playwright-core')>('playwright-core');
