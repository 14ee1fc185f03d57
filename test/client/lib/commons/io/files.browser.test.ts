/*
 * Checks how dropped items become a list of files and nested folder records, and how media types
 * are matched against a white list. Real DataTransfer objects cover plain files and dragged text,
 * while folder trees come from doubles whose reads wait in a queue. Those tests call
 * getFilesOnDrop first, then drain the queue, then await the promise.
 */
import { describe, expect, it } from 'vitest';
import { FILES, getFilesOnDrop, isFolder, type IDropData, type IFolderRecord } from '../../../../../app/client/lib/commons/io/files.js';

// Entry doubles for folder trees: the platform gives real file-system entries only to real
// drops. Reads complete when the test says so, to control their order.
type Step = () => void;
function tree() {
  const steps: Step[] = [];
  const fileEntry = (file: File, failWith?: Error) => ({
    isFile: true,
    isDirectory: false,
    name: file.name,
    file: (ok: (f: File) => void, ko: (e: Error) => void) => steps.push(() => (failWith ? ko(failWith) : ok(file))),
  });
  const dirEntry = (name: string, children: unknown[], batch = 2) => ({
    isFile: false,
    isDirectory: true,
    name,
    createReader: () => {
      let at = 0;
      return {
        readEntries: (ok: (b: unknown[]) => void) =>
          steps.push(() => {
            // With a batch of 2, three children arrive as two, one and then an empty list. The
            // empty list is what marks the end of a directory, so the reading code has to ask
            // again until it gets one.
            ok(children.slice(at, at + batch));
            at += batch;
          }),
      };
    },
  });
  const item = (entry: unknown) => ({ kind: 'file', webkitGetAsEntry: () => entry, getAsFile: () => null });
  const runAll = () => {
    // A step may queue further ones, such as the next batch or the read of a child, so the length
    // is tested anew each round. The loop is synchronous: a read queued only after a promise tick
    // would be missed.
    while (steps.length) steps.shift()!();
  };
  return { steps, fileEntry, dirEntry, item, runAll };
}
const file = (name: string) => new File([name], name, { type: 'text/plain' });
const names = (list: unknown[]): unknown[] => list.map((x) => (isFolder(x) ? { [x.name]: names(x.entries) } : (x as File).name));

describe('dropped files', () => {
  it('takes the files of a real data transfer and skips dragged text', async () => {
    const dt = new DataTransfer();
    dt.items.add('some text', 'text/plain');
    dt.items.add(file('a.txt'));
    dt.items.add(file('b.txt'));
    const got = await getFilesOnDrop(dt);
    expect(got.map((f) => (f as File).name)).toEqual(['a.txt', 'b.txt']);
    expect(got[0]).toBeInstanceOf(File);

    const textOnly = new DataTransfer();
    textOnly.setData('text/plain', 'x');
    expect(await getFilesOnDrop(textOnly)).toEqual([]);
  });

  it('collects folder trees read in batches, folders in the order met', async () => {
    const t = tree();
    const data: IDropData = {
      items: [
        t.item(t.dirEntry('docs', [t.dirEntry('empty', []), t.fileEntry(file('d1')), t.fileEntry(file('d2'))])),
        t.item(t.fileEntry(file('top'))),
      ] as unknown as IDropData['items'],
    };
    let settled = false;
    const pending = getFilesOnDrop(data).finally(() => {
      settled = true;
    });
    t.runAll();
    const got = await pending;
    expect(settled).toBe(true);
    // The read of top completes before those of d1 and d2, yet docs leads the list: a folder takes
    // its place when it is met, a file when its read completes.
    expect(names(got)).toEqual([{ docs: [{ empty: [] }, 'd1', 'd2'] }, 'top']);
    expect((got[0] as IFolderRecord).entries[0]).toEqual({ name: 'empty', entries: [] });
  });

  it('files of one list stand in the order their reads completed', async () => {
    const t = tree();
    const data = { items: [t.item(t.fileEntry(file('first'))), t.item(t.fileEntry(file('second')))] } as unknown as IDropData;
    const pending = getFilesOnDrop(data);
    // Reversing works only because both reads are already queued when getFilesOnDrop returns its
    // promise.
    t.steps.reverse();
    t.runAll();
    expect(names(await pending)).toEqual(['second', 'first']);
  });

  it('fails with the first read failure and adds nothing read afterwards', async () => {
    const t = tree();
    const boom = new Error('unreadable');
    const data = {
      items: [
        t.item(t.fileEntry(file('bad'), boom)),
        t.item(t.fileEntry(file('late'))),
        t.item(t.dirEntry('dir', [t.fileEntry(file('in'))])),
      ],
    } as unknown as IDropData;
    const pending = getFilesOnDrop(data);
    t.runAll();
    // toBe compares identity, so the read error has to come through unwrapped.
    await expect(pending).rejects.toBe(boom);
    expect(t.steps).toHaveLength(0);
  });
});

describe('media type white lists', () => {
  // An entry may match the whole type, the part before the slash or the part before the plus sign,
  // but no mere beginning of a word. Dots count literally, so a.b does not match axb. A null
  // result means there was no list or no type to judge, unlike an empty list, which gives false.
  it.each([
    ['image/png', ['image'], true],
    ['image/png', ['imagex'], false],
    ['imagex/png', ['image'], false],
    ['image/svg+xml', ['image/svg'], true],
    ['image/png', ['text', 'image/png'], true],
    ['image/png', [], false],
    ['image/png', null, null],
    ['', ['image'], null],
    ['a.b/c', ['a.b'], true],
    ['axb/c', ['a.b'], false],
  ])('isMimeTypeAllowed(%j, %j) = %s', (candidate, list, expected) => {
    expect(FILES.isMimeTypeAllowed(candidate, list)).toBe(expected);
  });

  it('isFolder needs a text name and a list of entries', () => {
    expect([isFolder({ name: 'a', entries: [] }), isFolder({ name: 'a' }), isFolder(file('f')), isFolder(null)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
