// The injected scripts of a built shell: the build's bundles are used as they are, and a
// script the build did not make (or made before its page script changed) is bundled then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cp, mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const BUILT = existsSync('build/shell/chromium/bundles/page.js');
const MARK = '/* the build made this */';

describe.skipIf(!BUILT)('the scripts of a built shell', () => {
  // a copy of the built shell, so that its bundles can be marked and its page script aged
  let root: string, BUNDLE: typeof import('../../../app/shell/chromium/bundle.js').BUNDLE;
  const bridge = (): string => join(root, 'client/front/client/guestBridge.js');
  const bundled = (rel: string): string => join(root, 'shell/chromium/bundles', rel);

  beforeAll(async () => {
    root = resolve(await mkdtemp(join('build', 'bundle-test-')));
    await cp('build/shell', join(root, 'shell'), { recursive: true });
    await mkdir(join(root, 'client/front/client'), { recursive: true });
    await cp('build/client/front/client/guestBridge.js', bridge());
    await cp('build/client/front/client/customOpenBridge.js', join(root, 'client/front/client/customOpenBridge.js'));
    for (const rel of [
      'page.js',
      'entry.js',
      'frame.js',
      'frame/client/front/client/guestBridge.js',
      'frame/client/front/client/customOpenBridge.js',
    ])
      await writeFile(bundled(rel), MARK + (await readFile(bundled(rel), 'utf8')));
    // the server view's page script changed after the build
    const later = new Date(Date.now() + 60_000);
    await utimes(bridge(), later, later);
    ({ BUNDLE } = await import(pathToFileURL(join(root, 'shell/chromium/bundle.js')).href));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([
    ["the page library is the build's copy", () => BUNDLE.pageLibrary(), true],
    ["the entry module is the build's copy", () => BUNDLE.entryModule(), true],
    ["the frame runtime is the build's copy", () => BUNDLE.frameScript(null), true],
    [
      "the frame runtime with an unchanged page script is the build's copy",
      () => BUNDLE.frameScript(join(root, 'client/front/client/customOpenBridge.js')),
      true,
    ],
    ['the frame runtime with a page script changed since the build is bundled again', () => BUNDLE.frameScript(bridge()), false],
  ])('%s', async (_what, get, fromBuild) => {
    const code = await get();
    expect(code.startsWith(MARK)).toBe(fromBuild);
    expect(code.length).toBeGreaterThan(500);
  });

  it('bundles a page script outside the build folder with the frame runtime, sharing its shell entry', async () => {
    const outside = await mkdtemp(join(root, '..', 'bundle-test-script-'));
    try {
      const script = join(outside, 'own.js');
      await writeFile(
        script,
        `import { guestHost } from ${JSON.stringify(pathToFileURL(join(root, 'shell/index.js')).href.replace('file://', ''))};\nguestHost().postToHost('own:ready', {});\n`,
      );
      const code = await BUNDLE.frameScript(script);
      expect(code).toMatch(/["']own:ready["']/);
      expect(code.startsWith(MARK)).toBe(false);
      // one copy of the entry module's slots in the whole script
      expect(code.match(/orvane\.shell\.guest/g)).toHaveLength(1);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });
});
