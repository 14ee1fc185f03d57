/** Files and folder trees dropped on a page, and media-type white lists. */

export interface IFolderRecord {
  name: string;
  entries: DroppedItem[];
}

export type DroppedItem = File | IFolderRecord;

/** What a drop's data transfer offers of its items (a `DataTransfer` fits). */
export interface IDropData {
  items: ArrayLike<Pick<DataTransferItem, 'kind' | 'getAsFile'> & { webkitGetAsEntry?(): FileSystemEntry | null }>;
}

export function isFolder(f: unknown): f is IFolderRecord {
  return f != null && typeof (f as IFolderRecord).name === 'string' && Array.isArray((f as IFolderRecord).entries);
}

/** Marks the pending-read counter once a read has failed. */
const FAILED = -99;

/**
 * Collects the dropped files and folders (folders as records nesting their content). Folder
 * records stand in the order met; the files of one list in the order their reads completed.
 */
export function getFilesOnDrop(data: IDropData): Promise<DroppedItem[]> {
  return new Promise<DroppedItem[]>((resolve, reject) => {
    const result: DroppedItem[] = [];
    let pending = 0;
    const done = (): void => {
      if (pending === FAILED) return;
      if (--pending === 0) resolve(result);
    };
    const fail = (err: unknown): void => {
      if (pending === FAILED) return;
      pending = FAILED;
      reject(err);
    };
    const scan = (entry: FileSystemEntry, into: DroppedItem[]): void => {
      if (entry.isDirectory) {
        const folder: IFolderRecord = { name: entry.name, entries: [] };
        into.push(folder);
        pending++;
        const reader = (entry as FileSystemDirectoryEntry).createReader();
        const readBatch = (): void =>
          reader.readEntries((batch) => {
            if (pending === FAILED) return;
            if (batch.length === 0) return done();
            for (const child of batch) scan(child, folder.entries);
            readBatch();
          }, fail);
        readBatch();
      } else {
        pending++;
        (entry as FileSystemFileEntry).file((file) => {
          if (pending === FAILED) return;
          into.push(file);
          done();
        }, fail);
      }
    };
    // Entries must be taken while the drop event is being handled: walk the items at once.
    for (let i = 0; i < data.items.length; i++) {
      const item = data.items[i];
      if (item.kind !== 'file') continue;
      const entry = item.webkitGetAsEntry?.();
      if (entry) {
        scan(entry, result);
      } else {
        const file = item.getAsFile();
        if (file) result.push(file);
      }
    }
    if (pending === 0) resolve(result);
  });
}

export const FILES = {
  getFilesOnDrop,
  isFolder,

  /**
   * Whether a media type is admitted by a white list: an entry admits the types it is a prefix of
   * when it ends there or before a non-word character ("image" admits "image/png", not "imagex").
   * Null when there is no type or no list.
   */
  isMimeTypeAllowed(candidate: string | null | undefined, whiteList: readonly string[] | null | undefined): boolean | null {
    if (!candidate || !whiteList) return null;
    for (const entry of whiteList) {
      if (!candidate.startsWith(entry)) continue;
      if (candidate.length === entry.length || /\W/.test(candidate.charAt(entry.length))) return true;
    }
    return false;
  },
};
