// A window page's start set in a few files. The modules of its entry's static import graph
// are bundled (in parts, see `bundleStartSet`), so that the page loads a handful
// of files instead of one request (and one parse) per module. Each module keeps its address: the
// page's import map sends that address to a small module of the same exports, re-exported
// from the bundle, so that a later import by address (a lazily loaded module, a dynamic
// load by path) gets the one instance the page already runs, with live bindings. The
// built modules themselves stay as they are: the main process and other pages import them.
// A message logged from a bundle names the bundle and its line; the module's code follows
// the bundler's mark "// build/client/<module>" above it (its source map leads to the source).
import { build as bundle } from 'esbuild';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';

/** the folder, beside the page, of its bundle and of the modules standing for the set's */
const START_DIR = 'start';
/** the shell's entry module, served whole by the shell: never bundled */
const SHELL_ENTRY = '/shell/index.js';

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const name = (n) => (IDENTIFIER.test(n) ? n : JSON.stringify(n));

/** The module graph of `entry` (a built file) as the page resolves it: each module of the
 *  client's folder with its address, in the order the browser evaluates them (each
 *  module after the ones it imports, in the order of its import statements). */
async function graphOf(out, entry, pageUrl) {
  const { inputs } = await metafileOf(entry);
  const fileOf = (key) => join(dirname(out), key);
  const keyOf = (file) => relative(dirname(out), file).split(sep).join('/');
  const clientKey = keyOf(join(out, 'client')) + '/';
  const urls = new Map([[keyOf(entry), pageUrl]]);
  const order = [];
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const imports = [];
    for (const i of inputs[key]?.imports ?? []) {
      if (i.kind !== 'import-statement') continue;
      const url = new URL(i.original, urls.get(key));
      if (url.pathname === SHELL_ENTRY || !i.path.startsWith(clientKey)) continue;
      if (!urls.has(i.path)) urls.set(i.path, url);
      imports.push(url.pathname);
      visit(i.path);
    }
    order.push({ file: fileOf(key), path: urls.get(key).pathname, imports });
  };
  visit(keyOf(entry));
  return order;
}

/** what the bundler reads of the module graph of `file` */
async function metafileOf(file, plugins = []) {
  const res = await bundle({
    entryPoints: [file],
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    platform: 'browser',
    logLevel: 'silent',
    plugins,
  });
  return res.metafile;
}

/** the names a module exports, `export *` followed */
async function exportsOf(file) {
  const { outputs } = await metafileOf(file, [externalImports((args) => args.kind !== 'import-statement')]);
  return Object.values(outputs).find((o) => o.entryPoint)?.exports ?? [];
}

/** a plugin that leaves the imports `external(args)` says of out of the bundle, by address */
export function externalImports(external, addressOf = (args) => args.path) {
  return {
    name: 'external-imports',
    setup(b) {
      b.onResolve({ filter: /.*/ }, (args) =>
        args.kind !== 'entry-point' && external(args) ? { path: addressOf(args), external: true } : undefined,
      );
    },
  };
}

/** `to` (an address path) as a module at `from` imports it: relative to `from` */
function relativeTo(from, to) {
  const r = posix.relative(posix.dirname(from), to);
  return r.startsWith('.') ? r : './' + r;
}

/** the text of a module that gives `m`'s exports, under their own names, from `from` (the
 *  address of the bundle holding `m`, relative to the importer) */
function reexport(m, from, alias) {
  return m.names.length
    ? `export { ${m.names.map((n) => `${name(alias(m, n))} as ${name(n)}`).join(', ')} } from ${JSON.stringify(from)};\n`
    : `import ${JSON.stringify(from)};\n`;
}

/** One part of the start set bundled into `bundlePath` (an address path), in the
 *  evaluation order of `members`, each member's exports under names of its own
 *  (`alias(member, name)`). An import of a member of an earlier part (`earlier`: the
 *  member by its file, with its bundle's address) takes it from that bundle, so that the
 *  page asks for no stand-in for it; imports of other modules are left to the page, by
 *  their address relative to the bundle's. */
async function bundlePart(out, members, bundlePath, bundleFile, alias, earlier) {
  const pathOf = new Map(members.map((m) => [m.file, m.path]));
  const lines = members.map((m) =>
    m.names.length
      ? `export { ${m.names.map((n) => `${name(n)} as ${name(alias(m, n))}`).join(', ')} } from ${JSON.stringify(m.file)};`
      : `import ${JSON.stringify(m.file)};`,
  );
  const res = await bundle({
    stdin: { contents: lines.join('\n'), resolveDir: out, sourcefile: 'start.js', loader: 'js' },
    bundle: true,
    write: false,
    outfile: bundleFile,
    format: 'esm',
    target: 'es2022',
    platform: 'browser',
    treeShaking: false,
    // a renamed class or function keeps the name its code gives it (element and skin names)
    keepNames: true,
    sourcemap: 'external',
    sourcesContent: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'earlier-parts',
        setup(b) {
          b.onResolve({ filter: /^\./ }, (args) => {
            const file = resolve(args.resolveDir, args.path);
            return args.kind === 'import-statement' && earlier.has(file) ? { path: file, namespace: 'earlier' } : undefined;
          });
          b.onResolve({ filter: /.*/, namespace: 'earlier' }, (args) => ({ path: args.path, external: true }));
          b.onLoad({ filter: /.*/, namespace: 'earlier' }, (args) => {
            const { member, bundle: at } = earlier.get(args.path);
            return { contents: reexport(member, relativeTo(bundlePath, at), alias), loader: 'js' };
          });
        },
      },
      externalImports(
        (args) => args.kind !== 'import-statement' || !pathOf.has(resolve(args.resolveDir, args.path)),
        (args) => {
          const importer = pathOf.get(args.importer);
          return importer && args.path.startsWith('.')
            ? relativeTo(bundlePath, new URL(args.path, 'http://client' + importer).pathname)
            : args.path;
        },
      ),
      {
        // a module's own address, as it knew it in its own file
        name: 'own-address',
        setup(b) {
          b.onLoad({ filter: /\.js$/ }, async (args) => {
            const path = pathOf.get(args.path);
            const text = await readFile(args.path, 'utf8');
            if (!path) return { contents: text, loader: 'js' };
            return { contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(path)}, import.meta.url).href`), loader: 'js' };
          });
        },
      },
    ],
  });
  if (res.errors.length) throw new Error(`${bundlePath}: the start set could not be bundled`);
  await mkdir(dirname(bundleFile), { recursive: true });
  for (const f of res.outputFiles) await writeFile(f.path, f.text);
}

/** Bundles the start set of the built page `page` (a path in `out`, the build folder)
 *  whose module script is `entry`, and gives the page its import map and preloads.
 *  The modules of the page's own folder (its entry, the edition's configuration, which an
 *  edition writes itself) stay files of their own and run in their place: the set is
 *  bundled in parts, one for each run of modules between two of them. */
export async function bundleStartSet(out, page, entry) {
  const pageFile = join(out, page);
  const pageUrl = new URL(
    'http://client/' +
      page
        .split('/')
        .slice(1)
        .join('/')
        .replace(/^([^/]+)\//, '@$1@/'),
  );
  const entryFile = join(out, entry);
  const entryUrl = new URL(relative(dirname(page), entry), pageUrl);
  const graph = await graphOf(out, entryFile, entryUrl);
  const pageDir = posix.dirname(pageUrl.pathname) + '/';
  const startPath = pageDir + START_DIR + '/';
  const startDir = join(dirname(pageFile), START_DIR);
  const isOwn = (m) => m.path.startsWith(pageDir);
  const parts = [[]];
  for (const m of graph) {
    if (!isOwn(m)) parts.at(-1).push(m);
    else if (parts.at(-1).length) parts.push([]);
  }
  if (!parts.at(-1).length) parts.pop();
  const members = parts.flat();
  await Promise.all(
    members.map(async (m, i) => {
      m.names = await exportsOf(m.file);
      m.index = i;
    }),
  );
  const alias = (m, n) => `m${m.index}$${n}`;

  const imports = {};
  const bundles = [];
  const earlier = new Map();
  for (const [k, part] of parts.entries()) {
    const bundlePath = `${startPath}part${k}.js`;
    bundles.push(bundlePath);
    await bundlePart(out, part, bundlePath, join(startDir, `part${k}.js`), alias, earlier);
    for (const member of part) earlier.set(member.file, { member, bundle: bundlePath });
    // the modules standing for the members, at the members' addresses under the start folder
    await Promise.all(
      part.map(async (m) => {
        const stand = startPath + m.path.slice(1);
        imports[m.path] = stand;
        const file = join(startDir, ...m.path.split('/').filter(Boolean));
        await mkdir(dirname(file), { recursive: true });
        await writeFile(file, reexport(m, relativeTo(stand, bundlePath), alias));
      }),
    );
  }

  // what the page asks for at once: its own modules, the stand-ins that they import, the
  // bundles and the shell's entry
  const own = graph.filter(isOwn).reverse();
  const direct = new Set();
  for (const m of own) for (const p of m.imports) if (imports[p]) direct.add(imports[p]);
  const preloads = [...own.map((m) => m.path), ...direct, ...bundles, SHELL_ENTRY];
  const html = await readFile(pageFile, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page}: no </head> to put the import map and preloads before`);
  const map = `<script type="importmap">${JSON.stringify({ imports })}</script>`;
  const links = preloads.map((u) => `<link rel="modulepreload" href="${u}">`).join('\n');
  await writeFile(pageFile, html.replace('</head>', `${map}\n${links}\n</head>`));
}
