// The scripts the host injects, bundled from the shell's own modules (and, for a view's
// page script, from the client folder), once each. The build bundles them ahead
// (`prebuild`, into "bundles/" beside this module) so that a start runs no bundler: the
// bundler is loaded only for a script the build did not make (a page script of another
// client folder, or a host that runs from the sources).
import type { Plugin } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join, relative, sep } from 'node:path';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';

const here = dirname(fileURLToPath(import.meta.url));
/** .ts when the host runs from the sources (tests), .js when it runs from the build */
const ext = existsSync(join(here, 'host.ts')) ? '.ts' : '.js';
/** the folder the build writes: the shell's and the client's modules */
const buildRoot = join(here, '..', '..');
const prebuilt = join(here, 'bundles');

export function shellModule(rel: string): string {
  return join(here, '..', rel + ext);
}

/** Every import of the shell's entry module, from the client folder or from the shell,
 *  resolves to one file, so that a page script and the frame runtime share it. */
const oneEntry: Plugin = {
  name: 'one-shell-entry',
  setup(b) {
    b.onResolve({ filter: /(^|\/)shell\/index\.js$/ }, () => ({ path: shellModule('index') }));
  },
};

async function bundle(contents: string, format: 'iife' | 'esm'): Promise<string> {
  const { build } = await import('esbuild');
  const res = await build({
    stdin: { contents, resolveDir: here, loader: 'js' },
    bundle: true,
    format,
    write: false,
    platform: 'browser',
    target: 'es2022',
    plugins: [oneEntry],
    logLevel: 'silent',
    legalComments: 'none',
  });
  return res.outputFiles[0]!.text;
}

/** Where the build puts a script: page library, entry module, frame runtime alone, or
 *  the frame runtime with a page script of the built client folder (else null). */
function prebuiltFile(key: string): string | null {
  if (!key.startsWith('frame:')) return join(prebuilt, key + '.js');
  const script = key.slice('frame:'.length);
  if (!script) return join(prebuilt, 'frame.js');
  const rel = relative(buildRoot, script);
  return rel.startsWith('..') || rel.startsWith(sep) ? null : join(prebuilt, 'frame', rel);
}

/** the build's copy of a script, when it is there and not older than its page script */
async function readPrebuilt(key: string): Promise<string | null> {
  const file = prebuiltFile(key);
  if (ext !== '.js' || !file) return null;
  try {
    const script = key.slice('frame:'.length);
    const [made, source] = await Promise.all([stat(file), key.startsWith('frame:') && script ? stat(script) : null]);
    if (source && source.mtimeMs > made.mtimeMs) return null;
    return await readFile(file, 'utf8');
  } catch {
    return null;
  }
}

const cache = new Map<string, Promise<string>>();
function once(key: string, make: () => Promise<string>): Promise<string> {
  let p = cache.get(key);
  if (!p) {
    p = readPrebuilt(key).then((code) => code ?? make());
    cache.set(key, p);
    p.catch(() => cache.delete(key));
  }
  return p;
}

const makePageLibrary = (): Promise<string> => bundle(`import ${JSON.stringify(shellModule('chromium/page/pageLib'))};`, 'iife');
const makeEntryModule = (): Promise<string> => bundle(`export * from ${JSON.stringify(shellModule('index'))};`, 'esm');
const makeFrameScript = (pageScript: string | null): Promise<string> =>
  bundle(
    `import ${JSON.stringify(shellModule('chromium/frame/frameRuntime'))};\n` +
      (pageScript ? `import ${JSON.stringify(pageScript)};\n` : ''),
    'iife',
  );

/** the page library, an IIFE that reads its snapshot from `__ovSnapshot` */
function pageLibrary(): Promise<string> {
  return once('page', makePageLibrary);
}

/** the shell's entry module as window pages import it ("/shell/index.js") */
function entryModule(): Promise<string> {
  return once('entry', makeEntryModule);
}

/** the frame runtime followed by a page script (absolute file path) or nothing */
function frameScript(pageScript: string | null): Promise<string> {
  return once('frame:' + (pageScript ?? ''), () => makeFrameScript(pageScript));
}

/** Bundles every script ahead into "bundles/", with the frame runtime alone and with
 *  each of the given page scripts (paths relative to the build folder); for the build. */
async function prebuild(pageScripts: string[]): Promise<void> {
  const jobs: Array<[string, Promise<string>]> = [
    ['page', makePageLibrary()],
    ['entry', makeEntryModule()],
    ['frame:', makeFrameScript(null)],
    ...pageScripts.map((rel): [string, Promise<string>] => {
      const script = join(buildRoot, rel);
      return ['frame:' + script, makeFrameScript(script)];
    }),
  ];
  for (const [key, code] of jobs) {
    const file = prebuiltFile(key)!;
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, await code);
  }
}

/** the page scripts (absolute paths) that the build bundled with the frame runtime */
async function prebuiltPageScripts(): Promise<string[]> {
  if (ext !== '.js') return [];
  const dir = join(prebuilt, 'frame');
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => join(buildRoot, relative(dir, join(e.parentPath, e.name))));
}

export const BUNDLE = { pageLibrary, entryModule, frameScript, prebuild, prebuiltPageScripts };
