// The scripts the host injects are bundled at start from the shell's own modules (and,
// for a view's page script, from the client folder), once each.
import { build, type Plugin } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { existsSync } from 'node:fs';

const here = dirname(fileURLToPath(import.meta.url));
/** .ts when the host runs from the sources (tests), .js when it runs from the build */
const ext = existsSync(join(here, 'host.ts')) ? '.ts' : '.js';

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
  return res.outputFiles[0].text;
}

const cache = new Map<string, Promise<string>>();
function once(key: string, make: () => Promise<string>): Promise<string> {
  let p = cache.get(key);
  if (!p) {
    p = make();
    cache.set(key, p);
    p.catch(() => cache.delete(key));
  }
  return p;
}

/** the page library, an IIFE that reads its snapshot from `__ovSnapshot` */
function pageLibrary(): Promise<string> {
  return once('page', () => bundle(`import ${JSON.stringify(shellModule('chromium/page/pageLib'))};`, 'iife'));
}

/** the shell's entry module as window pages import it ("/shell/index.js") */
function entryModule(): Promise<string> {
  return once('entry', () => bundle(`export * from ${JSON.stringify(shellModule('index'))};`, 'esm'));
}

/** the frame runtime followed by a page script (absolute file path) or nothing */
function frameScript(pageScript: string | null): Promise<string> {
  return once('frame:' + (pageScript ?? ''), () =>
    bundle(
      `import ${JSON.stringify(shellModule('chromium/frame/frameRuntime'))};\n` +
        (pageScript ? `import ${JSON.stringify(pageScript)};\n` : ''),
      'iife',
    ),
  );
}

export const BUNDLE = { pageLibrary, entryModule, frameScript };
