// The browser sessions of a window page and their downloads, as the host mirrors them.
import { EventMap, Listeners } from '../../../listeners.js';
import type {
  CacheKind,
  DownloadEndState,
  DownloadProgressState,
  DownloadTracker,
  Off,
  PageSession,
  PortMessage,
  ProxyConfig,
  SpellChecker,
} from '../../../types.js';
import type { DownloadMirror, SpellMirror } from '../../protocol.js';
import { call, fire } from './rpc.js';

/**
 * Gives page code its downloads and sessions as thin objects over what the host knows. A tracker
 * reads its values from the mirror `m`, which `applyPush` replaces before it emits the tracker's
 * events. A session turns its methods into host commands and hands out new downloads through its
 * own listeners.
 */
export class ChromiumDownload implements DownloadTracker {
  readonly events = new EventMap<{ updated: [DownloadProgressState]; done: [DownloadEndState] }>();
  constructor(public m: DownloadMirror) {}
  get savePath() {
    return this.m.savePath;
  }
  get receivedBytes() {
    return this.m.receivedBytes;
  }
  get totalBytes() {
    return this.m.totalBytes;
  }
  get mimeType() {
    return this.m.mimeType;
  }
  /**
   * The cast restores the overloads of the interface: `ev` is passed on as it is, so 'done'
   * registers the same way as 'updated'.
   */
  on = ((ev: 'updated', fn: (s: DownloadProgressState) => void) => this.events.on(ev, fn)) as DownloadTracker['on'];
}

export class ChromiumPageSession implements PageSession {
  readonly downloads = new Listeners<[DownloadTracker]>();
  readonly ports = new Listeners<[PortMessage]>();
  readonly spell: SpellChecker;
  /** `spellMirror`: the spelling state as the host last pushed it */
  constructor(
    readonly partition: string,
    spellMirror: () => SpellMirror,
  ) {
    // Each read calls `spellMirror()` again, so a replaced mirror shows at once, and returns a
    // copy that callers may change. Setting languages does not touch the mirror: reads give the
    // former list until the host pushes a new one.
    this.spell = {
      get available() {
        return [...spellMirror().available];
      },
      get languages() {
        return [...spellMirror().languages];
      },
      setLanguages: (codes) => fire('spell.setLanguages', codes),
      addWord: (w) => fire('spell.addWord', w),
    };
  }
  applyProxy(c: ProxyConfig): Promise<void> {
    return call('session.applyProxy', c);
  }
  proxyFor(url: string): Promise<string> {
    return call('session.proxyFor', url);
  }
  /**
   * The partition goes along so that the host knows which session is meant; it is '' when the page
   * named none.
   */
  clear(kinds: CacheKind[]): Promise<void> {
    return call('session.clear', kinds, this.partition);
  }
  cookiesFor(url: string): Promise<Array<{ name: string; value: string }>> {
    return call('session.cookies', url, this.partition);
  }
  /**
   * `fn` hears of a download once, at its 'started' push; progress and end come through the
   * tracker's own `on`.
   */
  onDownload(fn: (d: DownloadTracker) => void): Off {
    return this.downloads.add(fn);
  }
  onPortMessage(fn: (m: PortMessage) => void): Off {
    return this.ports.add(fn);
  }
}
