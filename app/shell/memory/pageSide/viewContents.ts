// A view's contents in plain objects: its history, the commands asked of it, and the
// drivers that play its page's navigations, keys, menus and messages.
import type { ContextMenuParams, InputRecord, Off, Platform, ViewContents } from '../../types.js';
import type { ViewContentsEventArgs } from '../../eventArgs.js';
import { EventMap } from '../../listeners.js';
import { KEYS } from '../../keys.js';
import { OpenLimiter } from '../../openLimiter.js';
import { MESSAGE_SIZE } from '../../messageSize.js';
import { MemoryDevTools } from './contents.js';
import type { MemoryPageSession } from './session.js';
import { originOf } from './origin.js';

export const NO_CONTEXT: ContextMenuParams = {
  x: 0,
  y: 0,
  menuSourceType: 'mouse',
  isEditable: false,
  editFlags: { canCut: false, canCopy: false, canPaste: false },
  selectionText: '',
  linkURL: '',
  linkText: '',
  mediaType: 'none',
  srcURL: '',
  misspelledWord: '',
  dictionarySuggestions: [],
};

export class MemoryViewContents implements ViewContents {
  readonly devTools = new MemoryDevTools();
  /** history entries and the current index */
  readonly history: string[] = [];
  index = -1;
  withheld: string[] = [];
  readonly received: Array<{ channel: string; args: unknown[] }> = [];
  readonly commands: string[] = [];
  private readonly events = new EventMap<ViewContentsEventArgs>();

  constructor(
    readonly id: number,
    readonly session: MemoryPageSession,
    private readonly platform: Platform,
    private readonly hostPage: number,
  ) {}

  get url(): string {
    return this.history[this.index] ?? '';
  }
  get canGoBack(): boolean {
    return this.index > 0;
  }
  get canGoForward(): boolean {
    return this.index < this.history.length - 1;
  }

  goBack(): void {
    this.commands.push('back');
    if (this.canGoBack) this.showEntry(this.index - 1);
  }
  goForward(): void {
    this.commands.push('forward');
    if (this.canGoForward) this.showEntry(this.index + 1);
  }
  reload(): void {
    this.commands.push('reload');
  }
  send(channel: string, ...args: unknown[]): void {
    this.received.push({ channel, args: structuredClone(args) });
  }
  edit(cmd: 'cut' | 'copy' | 'paste'): void {
    this.commands.push(cmd);
  }
  copyImageAt(x: number, y: number): void {
    this.commands.push(`copyImageAt ${x} ${y}`);
  }
  setWithheldKeys(accels: string[]): void {
    this.withheld = [...accels];
  }
  on<K extends keyof ViewContentsEventArgs>(ev: K, fn: (...a: ViewContentsEventArgs[K]) => void): Off {
    return this.events.on(ev, fn);
  }

  private showEntry(i: number): void {
    this.index = i;
    this.events.emit('navigated', { url: this.url, status: 200, isMainFrame: true });
  }

  // drivers
  /** a completed navigation of the view's page (a new history entry) */
  navigate(url: string, status = 200): void {
    this.history.splice(this.index + 1, Infinity, url);
    this.index = this.history.length - 1;
    this.events.emit('navigated', { url, status, isMainFrame: true });
  }
  /** a navigation of a frame inside the view's page */
  navigateFrame(url: string, status = 200): void {
    this.events.emit('navigated', { url, status, isMainFrame: false });
  }
  /** a key in the view; true when it was withheld from the view's page */
  key(r: Partial<InputRecord> & { key: string }): boolean {
    const rec = inputRecord(r);
    const withheld = rec.type === 'keyDown' && KEYS.matchesAny(this.withheld, rec, this.platform);
    this.events.emit('keyInput', rec);
    return withheld;
  }
  contextMenu(p: Partial<ContextMenuParams>): void {
    this.events.emit('contextMenuRequested', { ...NO_CONTEXT, ...p });
  }
  /** a right click on `word` in an editable field: the session's scripted checker
   *  (`spell.misspelled`) gives the spelling fields */
  contextMenuOnWord(word: string): void {
    const suggestions = this.session.spell.languages.length ? this.session.spell.misspelled.get(word) : undefined;
    this.contextMenu({
      isEditable: true,
      editFlags: { canCut: false, canCopy: false, canPaste: true },
      misspelledWord: suggestions ? word : '',
      dictionarySuggestions: suggestions ? suggestions.slice(0, 5) : [],
    });
  }
  /** the windows the view's pages may open */
  readonly opens = new OpenLimiter();
  /** the view's page asks for a window, `at` a time, after an act of the user's or not */
  requestOpen(url: string, o: { activated?: boolean; at?: number } = {}): void {
    const r = this.opens.admit(url, o.activated ?? true, o.at);
    if (r) this.events.emit('openRequested', url, r);
  }
  failPageScript(path: string, error: string): void {
    this.events.emit('pageScriptFailed', path, error);
  }
  /** the view's page script posts to its host (`GuestHost.postToHost`) */
  postToHost(channel: string, data: unknown, ports: MessagePort[] = [], senderOrigin = originOf(this.url)): void {
    if (!MESSAGE_SIZE.admit(data, senderOrigin)) return;
    this.session.deliverPort(this.hostPage, { senderId: this.id, senderOrigin, channel, data, ports });
  }
  destroy(): void {
    this.events.emit('destroyed');
    this.events.clear();
  }
}

export function inputRecord(r: Partial<InputRecord> & { key: string }): InputRecord {
  return {
    type: 'keyDown',
    code: '',
    control: false,
    alt: false,
    shift: false,
    meta: false,
    isAutoRepeat: false,
    ...r,
  };
}
