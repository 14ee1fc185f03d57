// The main process's state files in the user-data folder: written whole through a rename,
// readable by the user only (they hold the addresses of the user's pages, queries and
// their tokens included); "windowsState.json" read within bounds, and set aside, never
// deleted, when it cannot be used.
import { lstat, open, rename, unlink, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { WindowStateRecord } from './main.js';

/** a larger windows state is no state the client wrote */
export const MAX_WINDOWS_STATE_BYTES = 1024 * 1024;
/** windows restored at most at a start */
export const MAX_RESTORED_WINDOWS = 20;

let tmpCount = 0;

/** Writes the JSON (mode 0600) through a temporary file renamed over the old one, so that a
 *  crash during the write leaves the previous content whole. */
async function writeJsonAtomic(file: string, value: unknown): Promise<void> {
  const tmp = `${file}.${process.pid}.${++tmpCount}.tmp`;
  try {
    await writeFile(tmp, JSON.stringify(value, null, 2), { mode: 0o600, flag: 'wx' });
    await rename(tmp, file);
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
}

/** A text for a log line: control characters (a CR/LF would split the line) escaped. */
function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => '\\x' + c.charCodeAt(0).toString(16).padStart(2, '0'));
}

/** The file moved to "<name>.bad" beside it, and said so: the user may want it back. */
async function setAside(file: string, why: string): Promise<void> {
  const bad = file + '.bad';
  try {
    await rename(file, bad);
    console.error(`Unusable ${basename(file)} (${why}): kept as ${printable(bad)}`);
  } catch (e) {
    console.error(`Unusable ${basename(file)} (${why}), and it could not be set aside: ${(e as Error).message}`);
  }
}

/** At most `max` bytes of a regular file (not a link, a pipe or a device); null when longer. */
async function readBounded(file: string, max: number): Promise<string | null> {
  const st = await lstat(file);
  if (!st.isFile()) throw new Error('not a plain file');
  const h = await open(file, 'r');
  try {
    const buf = Buffer.alloc(max + 1);
    let size = 0;
    for (let n = -1; n !== 0 && size <= max; size += n) n = (await h.read(buf, size, buf.length - size, size)).bytesRead;
    return size > max ? null : buf.subarray(0, size).toString('utf8');
  } finally {
    await h.close();
  }
}

const isRecord = (v: unknown): v is WindowStateRecord => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The saved window states, oldest change first: none when the file is missing; a file that
 * cannot be read, is larger than 1 MB, is not JSON or not a list of records is renamed to
 * "windowsState.json.bad" (and logged), and gives none. Of a longer list, the
 * `MAX_RESTORED_WINDOWS` latest are kept, with one log line for the others.
 */
async function readWindowsState(file: string): Promise<WindowStateRecord[]> {
  let text: string | null;
  try {
    text = await readBounded(file, MAX_WINDOWS_STATE_BYTES);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    await setAside(file, 'unreadable: ' + (e as Error).message);
    return [];
  }
  if (text === null) {
    await setAside(file, `larger than ${MAX_WINDOWS_STATE_BYTES} bytes`);
    return [];
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    await setAside(file, 'not JSON');
    return [];
  }
  if (!Array.isArray(value) || !value.every(isRecord)) {
    await setAside(file, 'not a list of window states');
    return [];
  }
  if (value.length > MAX_RESTORED_WINDOWS) {
    console.error(`${basename(file)} lists ${value.length} windows: the ${value.length - MAX_RESTORED_WINDOWS} oldest are not restored`);
    return value.slice(-MAX_RESTORED_WINDOWS);
  }
  return value;
}

export const STATE_FILES = { writeJsonAtomic, readWindowsState, printable };
