// Downloads: the browser saves them under their id in a folder of ours; each gets a
// tracker that tells every window page of its progress, and its file is moved to the
// download folder under its suggested name, made unique, once it is complete.
import type { Session } from './pipeConnection.js';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rename, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { DOWNLOAD_NAMES } from './downloadNames.js';
import { mimeOf } from './fileTypes.js';
import type { DownloadMirror, Push } from './protocol.js';

/** what the shell gives its downloads */
export interface DownloadsHost {
  /** where finished downloads go */
  dir(): string;
  /** whether a frame is a window page's own (else a view's) */
  isWindowPageFrame(frameId: string): boolean;
  /** the type of a view's latest response from that address */
  mimeOf(url: string): string | undefined;
  newId(): number;
  /** tells every window page */
  push(m: Push): void;
}

interface Tracker {
  id: number;
  guid: string;
  partition: string;
  mirror: DownloadMirror;
  tmp: string;
}

export class Downloads {
  private readonly trackers = new Map<string, Tracker>();
  /** the browser's folder for downloads in progress */
  private tmp = '';

  constructor(private readonly host: DownloadsHost) {}

  /** makes the browser's folder */
  async prepare(): Promise<void> {
    this.tmp = await mkdtemp(join(tmpdir(), 'orvane-dl-'));
  }

  /** lets the browser download into that folder, telling its progress */
  start(bs: Session): Promise<unknown> {
    this.bs = bs;
    bs.on('Browser.downloadWillBegin', (e: { guid: string; url: string; suggestedFilename: string; frameId: string }) => this.begins(e));
    bs.on('Browser.downloadProgress', (e: { guid: string; totalBytes: number; receivedBytes: number; state: string }) => {
      void this.progress(e);
    });
    return this.takeBack();
  }

  private bs: Session | null = null;

  /** The browser's downloads go to this folder, with their events: sent again once the
   *  driver has launched, which sets a behaviour of its own. */
  takeBack(): Promise<unknown> {
    return this.bs!.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: this.tmp, eventsEnabled: true });
  }

  /** removes the browser's folder with what it still holds */
  async stop(): Promise<void> {
    if (this.tmp)
      await rm(this.tmp, { recursive: true, force: true }).catch(() => {
        /* busy */
      });
  }

  /** the tracker exists before the next protocol event: a small download's progress and
   *  end may follow its start at once */
  private begins(e: { guid: string; url: string; suggestedFilename: string; frameId: string }): void {
    const name = basename(e.suggestedFilename || 'download');
    const savePath = DOWNLOAD_NAMES.savePathFor(
      this.host.dir(),
      name,
      (p) => existsSync(p) || [...this.trackers.values()].some((d) => d.mirror.savePath === p),
    );
    const isWindowPage = this.host.isWindowPageFrame(e.frameId);
    const t: Tracker = {
      id: this.host.newId(),
      guid: e.guid,
      partition: isWindowPage ? '' : 'persist:srv',
      tmp: join(this.tmp, e.guid),
      mirror: { savePath, receivedBytes: 0, totalBytes: 0, mimeType: this.host.mimeOf(e.url) || mimeOf(name) },
    };
    this.trackers.set(e.guid, t);
    this.host.push({ t: 'download', id: t.id, partition: t.partition, mirror: t.mirror, event: { kind: 'started' } });
  }

  private async progress(e: { guid: string; totalBytes: number; receivedBytes: number; state: string }): Promise<void> {
    const t = this.trackers.get(e.guid);
    if (!t) return;
    t.mirror = { ...t.mirror, receivedBytes: e.receivedBytes, totalBytes: e.totalBytes };
    const push = (event: Extract<Push, { t: 'download' }>['event']): void =>
      this.host.push({ t: 'download', id: t.id, partition: t.partition, mirror: t.mirror, event });
    if (e.state === 'inProgress') {
      push({ kind: 'updated', state: 'progressing' });
      return;
    }
    this.trackers.delete(e.guid);
    if (e.state === 'canceled') {
      push({ kind: 'done', state: 'cancelled' });
      return;
    }
    try {
      await mkdir(dirname(t.mirror.savePath!), { recursive: true });
      await rename(t.tmp, t.mirror.savePath!).catch(async () => {
        await copyFile(t.tmp, t.mirror.savePath!);
        await unlink(t.tmp);
      });
      push({ kind: 'done', state: 'completed' });
    } catch (err) {
      console.error('Unable to save a download: ' + (err as Error).message);
      // the browser's copy would stay until the application quits
      await unlink(t.tmp).catch(() => {
        /* already gone */
      });
      push({ kind: 'done', state: 'interrupted' });
    }
  }
}
