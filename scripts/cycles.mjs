// Fails on any cycle of static value imports among the TypeScript sources,
// naming the files of each cycle. Type-only imports are erased and calls of
// import() are late loads, so neither counts.
import { build } from 'esbuild';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** every .ts file under the folders given, as paths relative to the root */
function tsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return tsFiles(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

const entryPoints = ['app', 'test', 'bench'].flatMap(tsFiles);
const { metafile } = await build({
  entryPoints,
  bundle: true,
  write: false,
  metafile: true,
  outdir: 'build/.cycles',
  format: 'esm',
  platform: 'node',
  packages: 'external',
  logLevel: 'error',
  // assets and generated files are leaves of the graph
  loader: { '.css': 'empty', '.svg': 'empty', '.png': 'empty', '.wasm': 'empty' },
});

/** @type {Map<string, string[]>} */
const graph = new Map();
for (const [file, input] of Object.entries(metafile.inputs)) {
  if (file.includes('node_modules')) continue;
  graph.set(
    file,
    input.imports.filter((i) => i.kind === 'import-statement' && !i.external && !i.path.includes('node_modules')).map((i) => i.path),
  );
}

// Tarjan's strongly connected components: each component of more than one file is a cycle.
let index = 0;
const idx = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];
function visit(v) {
  idx.set(v, index);
  low.set(v, index++);
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!idx.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
  }
  if (low.get(v) === idx.get(v)) {
    const comp = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      comp.push(w);
    } while (w !== v);
    if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(comp.sort());
  }
}
for (const v of graph.keys()) if (!idx.has(v)) visit(v);

if (cycles.length) {
  console.error(`Static import cycles (${cycles.length}); break each, or load one side with import() at call time:`);
  for (const c of cycles) console.error(`  ${c.join(' <-> ')}`);
  process.exit(1);
}
console.log(`No static import cycle among ${graph.size} modules.`);
