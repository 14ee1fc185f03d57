// The contents of a view as the window page drives it: its history mirror, its
// commands (posted to the view's frame) and its events.
import type { DevTools, OpenRequest, PageSession, ViewContents } from '../../../types.js';
import type { ViewContentsEventArgs } from '../../../eventArgs.js';
import type { EditCommand } from '../../protocol.js';
import { EventMap } from '../../../listeners.js';
import { OpenLimiter } from '../../../openLimiter.js';
import type { OvView } from './viewElement.js';

export class ChromiumViewContents implements ViewContents {
  url = 'about:blank';
  canGoBack = false;
  canGoForward = false;
  readonly devTools: DevTools;
  readonly events = new EventMap<ViewContentsEventArgs>();
  withheld: string[] = [];
  /** the windows the view's pages may open */
  readonly opens = new OpenLimiter();
  constructor(
    readonly id: number,
    readonly view: OvView,
  ) {
    this.devTools = view.page.devTools();
  }
  get session(): PageSession {
    return this.view.page.session(this.view.partition);
  }
  goBack(): void {
    this.view.post({ __ov: 'back' });
  }
  goForward(): void {
    this.view.post({ __ov: 'forward' });
  }
  reload(): void {
    this.view.reload();
  }
  send(channel: string, ...args: unknown[]): void {
    this.view.post({ __ov: 'send', channel, args });
  }
  /** The edit command asked of the view, until its frame has the focus back: the host
   *  then runs the browser's own command there. Only an asked command is run, so that a
   *  server page never pastes the clipboard into itself at will. */
  editAsked: { cmd: EditCommand; at: number } | null = null;
  edit(cmd: EditCommand): void {
    this.editAsked = { cmd, at: Date.now() };
    this.view.frame?.focus();
    this.view.post({ __ov: 'edit', cmd });
  }
  /** When an image copy was asked: the frame answers with the image's address, and
   *  only an asked copy is made, so that a server page never fills the clipboard at will. */
  imageAsked = 0;
  copyImageAt(x: number, y: number): void {
    // window coordinates, like the context-menu parameters; the frame reads its own
    const r = this.view.getBoundingClientRect();
    this.imageAsked = Date.now();
    this.view.post({ __ov: 'copyImage', x: x - r.left, y: y - r.top });
  }
  setWithheldKeys(accels: string[]): void {
    this.withheld = [...accels];
    this.view.post({ __ov: 'keys', accels: this.withheld });
  }
  on = ((ev: 'openRequested', fn: (u: string, r: OpenRequest) => void) => this.events.on(ev, fn)) as ViewContents['on'];
}
