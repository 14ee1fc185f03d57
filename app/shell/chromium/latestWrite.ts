// A file that holds the latest state of something a page can change at any rate (the
// SameSite the shell keeps, the shell's own cookies): writes never pile up. While one is
// under way, any number of changes make one more write, of the state as it is then. Each
// write goes through a temporary file renamed over the old one: a crash leaves the previous
// state whole (a lost SameSite list would let its cookies go to any site).
import { rename, unlink, writeFile } from 'node:fs/promises';

export class LatestWrite {
  private writing: Promise<void> = Promise.resolve();
  private queued = false;

  constructor(
    private readonly file: string,
    /** the file's text, read when the write starts */
    private readonly text: () => string,
  ) {}

  /** the state changed: it will be written */
  changed(): void {
    if (this.queued) return;
    this.queued = true;
    this.writing = this.writing.then(async () => {
      this.queued = false;
      const tmp = `${this.file}.${process.pid}.tmp`;
      try {
        await writeFile(tmp, this.text(), { mode: 0o600 });
        await rename(tmp, this.file);
      } catch {
        // the user-data folder is gone: kept in memory
        await unlink(tmp).catch(() => undefined);
      }
    });
  }

  /** resolves once every change so far is in the file */
  written(): Promise<void> {
    return this.writing;
  }
}
