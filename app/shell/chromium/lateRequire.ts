// Libraries (and modules of Node's own) that the start does not need, loaded with `require` at their first use rather
// than imported with the host: an import would load them before the browser launches, on
// the one thread that the whole start waits on, and as ES imports of CommonJS packages
// Node would also lex them for their export names. `require` is synchronous, so callers
// keep synchronous code; only types are imported statically. Their compiled code comes
// from the build's cache (codeCache.ts).
import { createRequire } from 'node:module';
import { requireCompiled } from './codeCache.js';

const nodeRequire = createRequire(import.meta.url);

/** the packages loaded this way, whose code cache the build writes */
export const LATE_PACKAGES = ['playwright-core', 'tough-cookie', 'yaml'] as const;

/** a getter that requires the package the first time it is called */
export function lateRequire<T>(specifier: (typeof LATE_PACKAGES)[number]): () => T {
  let lib: T | undefined;
  return () => {
    lib ??= requireCompiled<T>(specifier);
    return lib;
  };
}

/** a getter that requires a module of Node's own the first time it is called */
export function lateBuiltin<T>(specifier: `node:${string}`): () => T {
  let lib: T | undefined;
  return () => {
    lib ??= nodeRequire(specifier) as T;
    return lib;
  };
}
