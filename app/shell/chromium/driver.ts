// The browser driver (playwright-core), loaded with `require` when the browser is about to
// launch: imported as an ES module, Node would first lex its CommonJS bundles for their
// export names (about 200 ms more), and at the host module's load it would delay
// everything else. Loaded once the browser's version query runs, it overlaps with it.
import { lateRequire } from './lateRequire.js';

export const browserDriver = lateRequire<typeof import('playwright-core')>('playwright-core');
