// The state of one window page that its parts share: the mirrors the host pushes, the
// listeners of the page's events, its views and its sessions.
import { EventMap, Listeners } from '../../../listeners.js';
import type { DevTools, InputRecord, ViewContents } from '../../../types.js';
import type { WindowEventArgs } from '../../../eventArgs.js';
import type { PageSnapshot, SpellMirror, WindowMirror } from '../../protocol.js';
import { fire } from './rpc.js';
import { ChromiumDownload, ChromiumPageSession } from './sessions.js';
import type { OvView } from './viewElement.js';

export class PageState {
  mirror: WindowMirror;
  ids: number[];
  spellMirror: SpellMirror;
  devToolsOpen = false;
  readonly winEvents = new EventMap<WindowEventArgs>();
  /** the listeners of the channels the host sends on, by channel */
  readonly channelListeners = new EventMap<Record<string, unknown[]>>();
  readonly viewAttached = new Listeners<[ViewContents]>();
  readonly keyInput = new Listeners<[InputRecord]>();
  readonly views = new Map<number, OvView>();
  readonly downloads = new Map<number, ChromiumDownload>();
  private readonly sessions = new Map<string, ChromiumPageSession>();
  /** in the installed app's windows, a view is a controlled-frame guest: a top-level
   *  page of its own, in its session's partition */
  readonly asGuests: boolean;

  constructor(readonly snap: PageSnapshot) {
    this.mirror = snap.window;
    this.ids = snap.windowIds;
    this.spellMirror = snap.spell;
    this.asGuests = snap.clientOrigin.startsWith('isolated-app:');
  }

  /** one state for the page and its views: the browser's tools of a page cover its frames */
  devTools(): DevTools {
    return new SharedDevTools(this);
  }

  session(partition = ''): ChromiumPageSession {
    let s = this.sessions.get(partition);
    if (!s) {
      s = new ChromiumPageSession(partition, () => this.spellMirror);
      this.sessions.set(partition, s);
    }
    return s;
  }

  /** the application command of a mouse's side button */
  appCommand(button: number): void {
    if (button === 3) this.winEvents.emit('command', 'back');
    else if (button === 4) this.winEvents.emit('command', 'forward');
  }
}

class SharedDevTools implements DevTools {
  constructor(private readonly page: PageState) {}
  get open(): boolean {
    return this.page.devToolsOpen;
  }
  show = (): void => fire('devtools.show');
  hide = (): void => {
    this.page.devToolsOpen = false;
    fire('devtools.hide');
  };
}
