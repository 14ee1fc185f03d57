// The browser driver's compiled code, kept beside the built shell. The driver is two
// CommonJS bundles of about 3.5 MB each, and compiling them is most of what its `require`
// costs (about 430 ms, on the thread that the whole start waits on). The build requires
// it once and writes V8's cache of what was compiled; each start hands that cache back to
// V8 for the same files. V8 checks the cache against the source and its own version and
// flags, and compiles as usual when they differ, so a stale or foreign cache only costs
// the time it would have saved. The cache is written only by the build, in the
// application's own folder, never at run time.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

/** the folder of the caches, beside this module in the build */
const CACHE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'codeCache');

/** the files of this process that V8 compiled without a usable cache (none or refused) */
export const codeCacheMisses: string[] = [];

/** Node's CommonJS internals that the cache hooks into, for one `require` at a time */
interface Internals {
  prototype: { _compile(content: string, filename: string): unknown };
  wrap(content: string): string;
  _resolveFilename(request: string, parent: unknown, isMain: boolean, options?: unknown): string;
  _cache: Record<string, unknown>;
}

interface CommonJsModule {
  exports: unknown;
  require(id: string): unknown;
}

const internals = Module as unknown as Internals;
const requireHere = createRequire(import.meta.url);

function cacheFile(dir: string, packageDir: string, filename: string): string {
  return join(dir, basename(packageDir), relative(packageDir, filename).split(sep).join('__') + '.v8');
}

/**
 * Requires a package with its files compiled from the cache in `dir` (the build's). With
 * `produce`, the cache of every file of the package that was compiled is written instead.
 */
export function requireCompiled<T>(specifier: string, { produce = false, dir = CACHE_DIR } = {}): T {
  const entry = requireHere.resolve(specifier);
  const folder = `${sep}node_modules${sep}${specifier}`;
  const packageDir = entry.slice(0, entry.lastIndexOf(folder + sep) + folder.length);
  const proto = internals.prototype;
  const compile = proto._compile;
  const produced: Array<[string, vm.Script]> = [];
  proto._compile = function (this: CommonJsModule, content: string, filename: string): unknown {
    if (!filename.startsWith(packageDir + sep)) return compile.call(this, content, filename);
    const file = cacheFile(dir, packageDir, filename);
    let cachedData: Buffer | undefined;
    if (!produce)
      try {
        cachedData = readFileSync(file);
      } catch {
        /* no cache for this file: compiled as usual */
      }
    const script = new vm.Script(internals.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (produce) produced.push([file, script]);
    else if (!cachedData || script.cachedDataRejected) codeCacheMisses.push(filename);
    const mod = this;
    const require = Object.assign((id: string) => mod.require(id), {
      resolve: (request: string, options?: unknown) => internals._resolveFilename(request, mod, false, options),
      cache: internals._cache,
      main: requireHere.main,
    });
    const fn = script.runInThisContext({ displayErrors: true }) as (...a: unknown[]) => unknown;
    return fn.call(mod.exports, mod.exports, require, mod, filename, dirname(filename));
  };
  try {
    const lib = requireHere(specifier) as T;
    for (const [file, script] of produced) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, script.createCachedData());
    }
    return lib;
  } finally {
    proto._compile = compile;
  }
}
