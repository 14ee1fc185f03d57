// The names that downloads are saved under: the name the server suggests, made unique in the
// download folder ("report (1).pdf"), and cut where it is longer than a file name may be
// (255 bytes on the usual file systems), so that the file saves instead of failing. The
// stem is cut, at a character boundary; the extension stays, so that the file still opens
// with the application of its type.
import { extname, join } from 'node:path';

/** the longest file name (in bytes of UTF-8) of ext4, btrfs, xfs, tmpfs, NTFS (in characters) */
export const NAME_MAX = 255;
/** a longer "extension" is part of the stem: it is no file type */
const MAX_EXTENSION = 16;

const bytes = (s: string): number => Buffer.byteLength(s);

/** `name` with `suffix` before its extension, the stem cut so that it all fits `max` bytes */
function fitName(name: string, suffix = '', max = NAME_MAX): string {
  let ext = extname(name);
  if (bytes(ext) > MAX_EXTENSION) ext = '';
  const chars = [...name.slice(0, name.length - ext.length)];
  const room = max - bytes(suffix + ext);
  let size = bytes(chars.join(''));
  while (chars.length && size > room) size -= bytes(chars.pop()!);
  return chars.join('') + suffix + ext;
}

/** The save path in `dir` for a suggested name: cut to fit, then numbered until `taken` says no. */
function savePathFor(dir: string, name: string, taken: (path: string) => boolean): string {
  let path = join(dir, fitName(name));
  for (let i = 1; taken(path); i++) path = join(dir, fitName(name, ` (${i})`));
  return path;
}

export const DOWNLOAD_NAMES = { fitName, savePathFor };
