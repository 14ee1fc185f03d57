// Builds app/ into build/: every TypeScript module transpiled on its own into a
// browser-ready (or Node-ready) ES module at the same relative path, and every
// other file (skins, pages, images, manifests) copied as it is.
import { transform } from 'esbuild';
import { mkdir, readdir, readFile, writeFile, copyFile, rm } from 'node:fs/promises';
import { join, dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'app');
const out = join(root, 'build');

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
    jobs.push((async () => {
      if (rel.endsWith('.ts')) {
        const dest = join(out, rel.slice(0, -3) + '.js');
        const code = await readFile(file, 'utf8');
        const res = await transform(code, {
          loader: 'ts', format: 'esm', target: 'es2022', sourcefile: file,
          sourcemap: 'inline', sourcesContent: false,
        });
        await mkdir(dirname(dest), { recursive: true });
        await writeFile(dest, res.code);
      } else {
        const dest = join(out, rel);
        await mkdir(dirname(dest), { recursive: true });
        await copyFile(file, dest);
      }
    })());
  }
  await Promise.all(jobs);
  console.log(`build: ${count} files into ${relative(root, out)}/`);
}

build().catch((e) => { console.error(e); process.exit(1); });
