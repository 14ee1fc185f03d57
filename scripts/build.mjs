// Builds app/ into build/: every TypeScript module transpiled on its own into a
// browser-ready (or Node-ready) ES module at the same relative path, and every
// other file (skins, pages, images, manifests) copied as it is. Pages load modules by
// relative address and cannot resolve package names, so the few modules that re-export an
// npm package are bundled with that package (as installed, adaptations included) into one
// self-contained ES module at their place; every other module imports them relatively.
import { build as bundle, transform } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile, copyFile, rm } from 'node:fs/promises';
import { basename, join, dirname, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleStartSet, externalImports } from './startSet.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'app');
const out = join(root, 'build');
const BUNDLED = new Set(['client/lib/commons/utils/litHtml.ts']);

async function* walk(dir) {
  for (const ent of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, ent.name);
    if (ent.isDirectory()) yield* walk(p);
    else yield p;
  }
}

async function build() {
  await rm(out, { recursive: true, force: true });
  const jobs = [];
  let count = 0;
  for await (const file of walk(src)) {
    const rel = relative(src, file);
    if (rel.endsWith('.d.ts')) continue;
    count++;
    jobs.push(
      (async () => {
        if (rel.endsWith('.ts')) {
          const dest = join(out, rel.slice(0, -3) + '.js');
          let code, map;
          if (BUNDLED.has(rel.split(sep).join('/'))) {
            const res = await bundle({
              entryPoints: [file],
              bundle: true,
              write: false,
              outfile: dest,
              format: 'esm',
              target: 'es2022',
              sourcemap: 'external',
              sourcesContent: false,
              logLevel: 'silent',
            });
            code = res.outputFiles.find((f) => f.path === dest).text;
            map = res.outputFiles.find((f) => f.path === dest + '.map').text;
          } else {
            const res = await transform(await readFile(file, 'utf8'), {
              loader: 'ts',
              format: 'esm',
              target: 'es2022',
              sourcefile: file,
              sourcemap: 'external',
              sourcesContent: false,
            });
            code = res.code;
            map = res.map;
          }
          await mkdir(dirname(dest), { recursive: true });
          // the map beside the module, named at its end: a page loads only the code, the
          // developer tools fetch the map when they are open
          await writeFile(dest, `${code}//# sourceMappingURL=${basename(dest)}.map\n`);
          await writeFile(dest + '.map', map);
        } else {
          const dest = join(out, rel);
          await mkdir(dirname(dest), { recursive: true });
          await copyFile(file, dest);
        }
      })(),
    );
  }
  await Promise.all(jobs);
  for (const [page, entry] of PRELOADED) await bundleStartSet(out, page, entry);
  await bundleHost();
  // the scripts the shell injects, bundled now so that no bundler runs when the client starts
  const { BUNDLE } = await import(pathToFileURL(join(out, 'shell/chromium/bundle.js')).href);
  await BUNDLE.prebuild(PAGE_SCRIPTS);
  // the compiled code of the libraries the shell requires late, from a fresh process
  const late = `import(${JSON.stringify(pathToFileURL(join(out, 'shell/chromium/lateRequire.js')).href)}).then(async (l) => {
    const { requireCompiled } = await import(${JSON.stringify(pathToFileURL(join(out, 'shell/chromium/codeCache.js')).href)});
    for (const p of l.LATE_PACKAGES) requireCompiled(p, { produce: true });
  })`;
  const cached = spawnSync(process.execPath, ['--input-type=module', '-e', late], { stdio: 'inherit' });
  if (cached.status !== 0) throw new Error('the code cache of the late libraries could not be written');
  // the browser's version, which a start on a fresh profile would otherwise ask the browser for
  const { BUILT_VERSION_FILE, writeBuiltVersion } = await import(pathToFileURL(join(out, 'shell/chromium/findChromium.js')).href);
  const known = await writeBuiltVersion(BUILT_VERSION_FILE).catch(() => false);
  if (!known) console.log('build: no browser to read the version of (each start asks its own)');
  console.log(`build: ${count} files into ${relative(root, out)}/`);
}

/** The host's modules that stay files of their own: the spelling checker runs a function
 *  of its own in a worker, by its text, which a bundle would rewrite (its `require`). */
const HOST_OWN_FILES = ['spellcheck/checker.js'];

/** The shell's host, which the client's start imports first, in one module at its place
 *  (its modules stay beside it, for the scripts that bundle them and for the tools): Node
 *  loads one file instead of some sixty, each found, read and compiled on its own. The
 *  packages stay the installed ones. */
async function bundleHost() {
  const dir = join(out, 'shell', 'chromium');
  const dest = join(dir, 'host.js');
  const ownFiles = new Set(HOST_OWN_FILES.map((f) => join(dir, f)));
  const own = (args) => ownFiles.has(join(args.resolveDir, args.path));
  const keepOwnFiles = externalImports(own, (args) => './' + relative(dir, join(args.resolveDir, args.path)).split(sep).join('/'));
  const res = await bundle({
    entryPoints: [dest],
    bundle: true,
    write: false,
    outfile: dest,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    plugins: [keepOwnFiles],
    sourcemap: 'external',
    sourcesContent: false,
    logLevel: 'silent',
  });
  for (const f of res.outputFiles) await writeFile(f.path, f.text);
}

/** The page scripts of the client's views (the server view, the custom open view). */
const PAGE_SCRIPTS = ['client/front/client/guestBridge.js', 'client/front/client/customOpenBridge.js'];

/** Window pages and the entry module their script loads: each gets its start set in
 *  bundles (startSet.mjs). */
const PRELOADED = [['client/front/client/client.html', 'client/front/client/client.js']];

build().catch((e) => {
  console.error(e);
  process.exit(1);
});
