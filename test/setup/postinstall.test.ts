/*
 * Tests the install script that edits files of installed packages. The installed copies serve as
 * the reference: a temporary tree is built from them with the edits undone, the script's function
 * is run on that tree, and the outcome is compared with the installed files. The tree is removed
 * even when a check fails.
 */
import { describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error: a plain script of the install, without type declarations
import { ADAPTATIONS, adapt } from '../../scripts/postinstall.mjs';

interface Adaptation {
  pkg: string;
  version: string;
  file: string;
  /**
   * Pairs of published text and the text that replaces it.
   */
  edits: [string, string][];
}
const adaptations = ADAPTATIONS as Adaptation[];
const adaptFile = adapt as (root: string, a: Adaptation) => boolean;

/** A copy of the installed packages' adapted files, turned back into their published form. */
function publishedTree(): string {
  const root = mkdtempSync(join(tmpdir(), 'postinstall-'));
  for (const a of adaptations) {
    const pkgDir = join(root, 'node_modules', a.pkg);
    cpSync(join('node_modules', a.pkg, 'package.json'), join(pkgDir, 'package.json'));
    let text = readFileSync(join('node_modules', a.pkg, a.file), 'utf8');
    // Undoes an edit by swapping its pair. The function as replacement keeps dollar signs in the
    // published text literal, where a plain string would have them read as patterns such as $&.
    for (const [from, to] of a.edits) text = text.replace(to, () => from);
    // The copy creates the file's folders, which the write after it needs.
    cpSync(join('node_modules', a.pkg, a.file), join(pkgDir, a.file));
    writeFileSync(join(pkgDir, a.file), text);
  }
  return root;
}

describe('install adaptation of the templating library', () => {
  it('the installed lit-html carries the XML-safe suffix', async () => {
    const { boundAttributeSuffix } = await import('lit-html/lib/template.js');
    expect(boundAttributeSuffix).toBe('_lit_');
  });

  it('npm ci runs the adaptation itself, not only the make targets', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts?: Record<string, string> };
    expect(pkg.scripts?.postinstall).toBe('node scripts/postinstall.mjs');
  });

  it('turns the published files into the installed ones, and a second run changes nothing', () => {
    const root = publishedTree();
    try {
      for (const a of adaptations) {
        // True means that the file was changed, false that it was already adapted.
        expect(adaptFile(root, a)).toBe(true);
        const path = join('node_modules', a.pkg, a.file);
        expect(readFileSync(join(root, path), 'utf8')).toBe(readFileSync(path, 'utf8'));
        expect(adaptFile(root, a)).toBe(false);
      }
    } finally {
      rmSync(root, { recursive: true });
    }
  });

  it('fails loudly, leaving the file alone, on a file or version it was not written for', () => {
    const root = publishedTree();
    try {
      const a = adaptations[0]!;
      const path = join(root, 'node_modules', a.pkg, a.file);
      // Spoils the second edit's text, not the first's: an adaptation that wrote after each edit
      // would leave the file half changed, which the comparison below would show.
      const odd = readFileSync(path, 'utf8').replace(a.edits[1]![0], '/* changed upstream */');
      writeFileSync(path, odd);
      expect(() => adaptFile(root, a)).toThrow(/does not look as expected/);
      expect(readFileSync(path, 'utf8')).toBe(odd);
      expect(() => adaptFile(root, { ...a, version: '9.9.9' })).toThrow(/written for 9\.9\.9/);
    } finally {
      rmSync(root, { recursive: true });
    }
  });
});
