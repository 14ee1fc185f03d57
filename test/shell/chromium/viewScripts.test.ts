/*
 * Checks which page scripts are registered before a view asks for them, with real files in a
 * temporary folder: one inside the client folder and one beside it. Registering ahead and asking
 * for a key share one registration per file. The key leads back to the file's path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ViewScripts } from '../../../app/shell/chromium/viewScripts.js';

describe("the views' page scripts", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ov-view-scripts-'));
    await mkdir(join(dir, 'client'));
    await writeFile(join(dir, 'client', 'bridge.js'), 'window.__bridge = 1;');
    await writeFile(join(dir, 'other.js'), 'window.__other = 1;');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('registers ahead those of the client folder, once, and leaves the rest to the views', async () => {
    const added: string[] = [];
    const scripts = new ViewScripts(
      () => join(dir, 'client'),
      async (s) => {
        added.push(s.content);
      },
    );
    // Neither the missing file nor the one outside the folder makes this call fail; they are
    // passed over. Asking keyOf for the outside file, as below, is an error instead.
    await scripts.registerAhead([join(dir, 'client', 'bridge.js'), join(dir, 'client', 'missing.js'), join(dir, 'other.js')]);
    expect(added).toHaveLength(1);
    expect(added[0]).toContain('window.__bridge = 1;');
    // the view that names it later gets its key without another registration
    const key = await scripts.keyOf(pathToFileURL(join(dir, 'client', 'bridge.js')).href);
    expect(scripts.fileOf(key)).toBe(join(dir, 'client', 'bridge.js'));
    expect(added).toHaveLength(1);
    await expect(scripts.keyOf(pathToFileURL(join(dir, 'other.js')).href)).rejects.toThrow('outside the client folder');
  });
});
