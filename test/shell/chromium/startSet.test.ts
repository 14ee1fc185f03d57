import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StartSet } from '../../../app/shell/chromium/startSet.js';

// the file reads begun, so that a test can wait for the reads ahead to be done
const reads = vi.hoisted(() => [] as Promise<unknown>[]);
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  const readFile = ((...a: Parameters<typeof fs.readFile>) => {
    const read = fs.readFile(...a);
    reads.push(read);
    return read;
  }) as typeof fs.readFile;
  return { ...fs, readFile };
});

describe("a window page's start set", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ov-start-set-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('reads the files of the preloads when the page is served, serves each once from memory, then from the disk', async () => {
    const file = (name: string): string => join(dir, name);
    await writeFile(file('a.js'), 'a1');
    await writeFile(file('b.js'), 'b1');
    const html = Buffer.from(
      '<link rel="modulepreload" href="/lib/a.js">\n<link rel="modulepreload" href="b.js">\n<link rel="modulepreload" href="/none.js">' +
        '<link rel="stylesheet" href="/s.css">',
    );
    const asked: string[] = [];
    const set = new StartSet();
    set.readAhead(html, 'http://weblib.localhost/@front@/client/client.html', async (url) => {
      asked.push(url);
      const name = /\/(\w+\.js)$/.exec(url)?.[1];
      return name === 'a.js' || name === 'b.js' ? file(name) : null;
    });
    expect(asked).toEqual([
      'http://weblib.localhost/lib/a.js',
      'http://weblib.localhost/@front@/client/b.js',
      'http://weblib.localhost/none.js',
    ]);
    await vi.waitFor(() => expect(reads).toHaveLength(2));
    await Promise.all(reads);
    // changed after the page was served: the body read ahead is served, once
    await writeFile(file('a.js'), 'a2');
    expect(String(await set.read(file('a.js')))).toBe('a1');
    expect(String(await set.read(file('a.js')))).toBe('a2');
    expect(String(await set.read(file('b.js')))).toBe('b1');
  });
});
