/*
 * Inspects the output of a finished build on disk, mostly by matching patterns against the text of
 * the built modules and of the window page. The checks collect faults into a list and compare it
 * with an empty one, so that a failure names the files concerned. Paths are relative, so the tests
 * must run from the project root, after the build. The last check also runs the browser lookup and
 * compares its answer with the version recorded at build time.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumVersion, findChromium } from '../../app/shell/chromium/findChromium.js';

// Pages load the client folder's modules by address, with no bundler and no package lookup;
// only the main process's modules also import Node's own modules ("node:").
const clientDir = join('build', 'client');

/**
 * Walks the folder depth first and yields paths that still begin with the given folder, so callers
 * can read them as they are.
 */
function* jsFiles(dir: string): Generator<string> {
  for (const ent of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, ent.name);
    if (ent.isDirectory()) yield* jsFiles(p);
    else if (p.endsWith('.js')) yield p;
  }
}

describe('the built client folder', () => {
  it('imports packages only by relative address', () => {
    expect(existsSync(clientDir), 'build/ is missing: run `make build` first').toBe(true);
    const bare: string[] = [];
    for (const file of jsFiles(clientDir)) {
      const code = readFileSync(file, 'utf8');
      // Matches static imports with or without a from clause, re-exports at a line's start, and
      // import( with a literal anywhere; the specifier is group 1. For example "lit-html" is
      // reported, while "./a.js" and "node:fs" pass.
      for (const m of code.matchAll(/(?:^import\s[^'"]*?(?:from\s*)?|^export\s[^'"]*?from\s*|\bimport\()\s*["']([^"']+)["']/gm)) {
        if (!/^(\.\.?\/|node:)/.test(m[1]!)) bare.push(`${file}: ${m[1]}`);
      }
    }
    expect(bare).toEqual([]);
  });

  it('holds every image that its modules name in the skin folder', () => {
    // A set, since several modules may name the same missing image.
    const missing = new Set<string>();
    for (const file of jsFiles(clientDir)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/\/@skin@\/([\w./-]+\.(?:svg|png))/g)) {
        if (!existsSync(join(clientDir, 'skin', m[1]!))) missing.add(m[1]!);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('keeps source maps out of the modules: each names its map file, which lies beside it', () => {
    const faults: string[] = [];
    for (const file of jsFiles(clientDir)) {
      const code = readFileSync(file, 'utf8');
      if (code.includes('sourceMappingURL=data:')) faults.push(`${file}: inline map`);
      const named = /\/\/# sourceMappingURL=(\S+)\s*$/.exec(code)?.[1];
      // The map's name is resolved against the module's folder: a/b.js naming b.js.map is looked
      // up as a/b.js.map.
      if (named && !existsSync(join(file, '..', named))) faults.push(`${file}: no ${named}`);
    }
    expect(faults).toEqual([]);
  });

  it('gives the window page its static module graph at once, without the grid modules that the first autocompletion list loads', () => {
    const page = readFileSync(join(clientDir, 'front/client/client.html'), 'utf8');
    const preloads = [...page.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]!);
    // Without an import map this falls back to an empty object, and the check for bundled modules
    // below then fails rather than the parsing.
    const map = JSON.parse(/<script type="importmap">(.*?)<\/script>/s.exec(page)?.[1] ?? '{}') as { imports?: Record<string, string> };
    const bundled = Object.keys(map.imports ?? {});
    // the page's own modules stay its own files: an edition writes its configuration there
    expect(preloads).toEqual(expect.arrayContaining(['/@front@/client/client.js', '/@front@/client/config.js', '/shell/index.js']));
    expect(bundled).toEqual(expect.arrayContaining(['/back/commons/widgets/popups.js', '/lib/commons/lang.js']));
    expect(bundled.filter((p) => p.startsWith('/@front@/client/'))).toEqual([]);
    expect([...preloads, ...bundled].filter((p) => /grid-/.test(p))).toEqual([]);
    // each module of the set stands at its own address, for the imports made later
    for (const [from, to] of Object.entries(map.imports ?? {})) {
      expect(existsSync(join(clientDir, 'front/client', to.replace('/@front@/client/', ''))), from).toBe(true);
      expect(preloads.includes(from), from).toBe(false);
    }
    // a bundle takes an earlier bundle's members from it, not through their stand-ins: the
    // page asks for no stand-in but those its own modules import
    const start = join(clientDir, 'front/client/start');
    for (const f of readdirSync(start).filter((n) => /^part\d+\.js$/.test(n))) {
      const froms = [...readFileSync(join(start, f), 'utf8').matchAll(/^(?:import|export)\s[^;]*?\sfrom\s+"([^"]+)"/gms)].map((m) => m[1]!);
      expect(
        froms.filter((p) => !/^\.\/part\d+\.js$/.test(p) && !p.endsWith('/shell/index.js')),
        f,
      ).toEqual([]);
    }
    const ownImports = ['client.js', 'config.js'].flatMap((f) =>
      [...readFileSync(join(clientDir, 'front/client', f), 'utf8').matchAll(/^import\s[^;]*?"([^"]+)"/gms)].map(
        (m) => map.imports?.[new URL(m[1]!, 'http://client/front/client/').pathname],
      ),
    );
    expect(preloads.filter((p) => p.includes('/start/') && !/\/part\d+\.js$/.test(p)).sort()).toEqual(ownImports.filter(Boolean).sort());
  });

  it("makes no dynamic import from the start bundles' top-level code", () => {
    // the browser places such a call in its script by parsing the whole bundle again
    const start = join(clientDir, 'front/client/start');
    const bundles = readdirSync(start).filter((f) => /^part\d+\.js$/.test(f));
    // With no bundle found, the loop below would pass without checking anything.
    expect(bundles.length).toBeGreaterThan(0);
    // Code at the start of a line is taken as top-level; an indented import( is not matched.
    for (const f of bundles) expect(readFileSync(join(start, f), 'utf8').match(/^(?:void |await )?import\(.*$/gm), f).toBeNull();
  });

  it('holds the templating library as installed, with its XML adaptation', () => {
    const lib = readFileSync(join(clientDir, 'lib/commons/utils/litHtml.js'), 'utf8');
    expect(lib).toContain('"_lit_"');
    // A dollar sign is not allowed in an XML name, so the library's usual marker could not stand
    // in an attribute name there.
    expect(lib).not.toContain('$lit$');
  });
});

describe("the built shell's host", () => {
  it('is one module, whose only own import is the spelling checker, a file of its own with its worker as written', () => {
    const host = readFileSync(join('build', 'shell', 'chromium', 'host.js'), 'utf8');
    // Only specifiers that begin with a dot are collected; packages and Node's modules do not
    // count as own imports.
    const own = [...host.matchAll(/^import .* from "(\.[^"]+)";$/gm)].map((m) => m[1]);
    expect(own).toEqual(['./spellcheck/checker.js']);
    // a function that runs elsewhere by its text keeps its `require`, which a bundle rewrites
    expect(host).not.toContain('__require(');
    expect(readFileSync(join('build', 'shell', 'chromium', 'spellcheck', 'checker.js'), 'utf8')).toMatch(
      /\brequire\("node:worker_threads"\)/,
    );
  });

  it('knows the version of the browser found at the build, for the starts on a fresh profile', async () => {
    const exe = findChromium();
    const dir = mkdtempSync(join(tmpdir(), 'orvane-fresh-'));
    const built = join('build', 'shell', 'chromium', 'chromiumVersion.json');
    expect(JSON.parse(readFileSync(built, 'utf8'))).toMatchObject({ executable: exe, version: await chromiumVersion(exe, dir, '') });
  });
});
