// A download in plain objects, with the drivers that move it on.
import type { DownloadEndState, DownloadProgressState, DownloadTracker, Off } from '../../types.js';
import { EventMap } from '../../listeners.js';

/**
 * Stands for a download that moves only when a driver is called: progress(), interrupt() and end()
 * change the fields first and then tell the listeners, so a listener reads current values.
 */
type DownloadEvents = { updated: [DownloadProgressState]; done: [DownloadEndState] };

export class MemoryDownload implements DownloadTracker {
  savePath: string | null;
  receivedBytes = 0;
  totalBytes: number;
  mimeType: string;
  private readonly events = new EventMap<DownloadEvents>();

  constructor(o: { savePath?: string | null; total?: number; mimeType?: string }) {
    this.savePath = o.savePath ?? null;
    this.totalBytes = o.total ?? 0;
    this.mimeType = o.mimeType ?? 'application/octet-stream';
  }

  on<K extends keyof DownloadEvents>(ev: K, fn: (...a: DownloadEvents[K]) => void): Off {
    return this.events.on(ev, fn);
  }

  // drivers
  progress(received: number, savePath?: string): void {
    this.receivedBytes = received;
    // Leaving the path out keeps the earlier one.
    if (savePath !== undefined) this.savePath = savePath;
    this.events.emit('updated', 'progressing');
  }
  interrupt(): void {
    this.events.emit('updated', 'interrupted');
  }
  end(state: DownloadEndState = 'completed'): void {
    // A completed download with a total of 500 ends at 500 received bytes; with an unknown total
    // of 0 it keeps the count reached so far. Other end states leave the count alone.
    if (state === 'completed') this.receivedBytes = this.totalBytes || this.receivedBytes;
    this.events.emit('done', state);
  }
}
