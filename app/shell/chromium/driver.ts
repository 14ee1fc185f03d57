// The browser driver (playwright-core), loaded with `require` when the browser is about to
// launch: imported as an ES module, Node would first lex its CommonJS bundles for their
// export names (about 200 ms more), and at the host module's load it would delay
// everything else. Loaded once the browser's version query runs, it overlaps with it.
import { createRequire } from 'node:module';

type Driver = typeof import('playwright-core');
let driver: Driver | undefined;

export function browserDriver(): Driver {
  driver ??= createRequire(import.meta.url)('playwright-core') as Driver;
  return driver;
}
