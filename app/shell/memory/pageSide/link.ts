// What a page needs of the main side, and a main side of scripted handlers for a page
// alone.
import type { Manifest, Off, Platform, SystemShell } from '../../types.js';
import { EventMap } from '../../listeners.js';
import type { MemorySessionState } from './session.js';

/** What a page needs of the main side: the channels, the window list and the rest of
 *  the application. The in-memory main side gives one per window; a page alone gets
 *  `standaloneLink()`. */
export interface PageLink {
  send(ch: string, args: unknown[]): void;
  invoke(ch: string, args: unknown[]): Promise<unknown>;
  subscribe(ch: string, fn: (...a: unknown[]) => void): Off;
  windowIds(): number[];
  info(): { clientPath: string; appInfos: Manifest; appPath: string; platform: Platform };
  quit(): void;
  relaunch(): void;
  closeWindow(): void;
  session?(partition: string): MemorySessionState;
  certificatePrefixes?: Set<string>;
  system?: SystemShell;
}

/** A main side answered by scripted handlers, for a page alone. */
export class StandaloneLink implements PageLink {
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  readonly handlers = new Map<string, (...a: unknown[]) => unknown>();
  readonly toPage = new EventMap<Record<string, unknown[]>>();
  quits = 0;
  relaunches = 0;
  closes = 0;
  ids: number[] = [1];
  constructor(readonly infos: ReturnType<PageLink['info']>) {}
  send(ch: string, args: unknown[]): void {
    this.sent.push({ channel: ch, args: structuredClone(args) });
  }
  async invoke(ch: string, args: unknown[]): Promise<unknown> {
    const h = this.handlers.get(ch);
    if (!h) throw new Error(`No handler registered for "${ch}"`);
    return structuredClone(await h(...structuredClone(args)));
  }
  subscribe(ch: string, fn: (...a: unknown[]) => void): Off {
    return this.toPage.on(ch, fn);
  }
  /** driver: the main process sends to the page */
  push(ch: string, ...args: unknown[]): void {
    this.toPage.emit(ch, ...structuredClone(args));
  }
  windowIds(): number[] {
    return [...this.ids];
  }
  info(): ReturnType<PageLink['info']> {
    return this.infos;
  }
  quit(): void {
    this.quits++;
  }
  relaunch(): void {
    this.relaunches++;
  }
  closeWindow(): void {
    this.closes++;
  }
}
