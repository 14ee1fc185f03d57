// The page side of the in-memory shell: one window page's shell, with the drivers tests
// use.
import type {
  InputRecord,
  Off,
  PageChannels,
  PageInfo,
  PageShell,
  PageWindow,
  SystemShell,
  ViewContents,
  WindowCommand,
} from '../../types.js';
import { CERT_MATCH } from '../../certMatch.js';
import { MemoryPageWindow, MemoryWindowModel } from './window.js';
import { MemoryPageContents } from './contents.js';
import { MemoryViewContents, inputRecord } from './viewContents.js';
import { MemoryPageSession, MemorySessionState } from './session.js';
import { MemoryClipboard, MemoryDialogs, MemoryMenus, MemoryPageHttp, MemorySystemAccess, SystemRecorder } from './services.js';
import type { PageLink } from './link.js';

/**
 * Builds the shell that one window page sees and reaches the main side only through the link in
 * its options. Sessions and certificate prefixes come from the link if it has them, otherwise from
 * module-wide stores shared by the pages. Drivers attach views and send keys or commands, and
 * unload() ends the page's subscriptions and views.
 */
let nextPageId = 1;
/**
 * Module-wide, so views of different pages get different default ids, far above the page ids that
 * count from 1.
 */
let nextViewId = 100_000;
const LOCAL_SESSIONS = new Map<string, MemorySessionState>();
const LOCAL_PREFIXES = new Set<string>();

export interface MemoryPageOptions {
  link: PageLink;
  window?: MemoryWindowModel;
  startUrl?: string;
  contentsId?: number;
  userAgent?: string;
  env?: PageInfo['env'];
  updateConfigPresent?: boolean;
  emojiPanel?: boolean;
  captionButtons?: number;
}

export class MemoryPageShell implements PageShell {
  readonly info: PageInfo;
  readonly window: PageWindow;
  readonly windowModel: MemoryWindowModel;
  readonly contents: MemoryPageContents;
  readonly menus = new MemoryMenus();
  readonly clipboard = new MemoryClipboard();
  readonly shell: SystemShell;
  readonly dialogs = new MemoryDialogs();
  readonly system = new MemorySystemAccess();
  readonly http = new MemoryPageHttp();
  readonly channels: PageChannels;
  readonly views = new Map<number, MemoryViewContents>();
  relaunches = 0;
  quits = 0;
  emojiPanels = 0;
  private readonly offs: Off[] = [];
  /**
   * Field initialisers run before the constructor body, so the id is ready there as the default
   * contents id.
   */
  private readonly id = nextPageId++;

  constructor(private readonly o: MemoryPageOptions) {
    const l = o.link;
    // Read once; later changes on the main side do not show in info.
    const i = l.info();
    this.info = {
      ...i,
      appInfos: structuredClone(i.appInfos),
      userAgent: o.userAgent ?? 'Mozilla/5.0 OrvaneShell',
      startUrl: o.startUrl ?? 'ov+client://weblib/@front@/client/client.html',
      env: o.env ?? {},
      updateConfigPresent: o.updateConfigPresent ?? false,
      emojiPanel: o.emojiPanel ?? false,
      captionButtons: o.captionButtons ?? 0,
    };
    // With a main side this is the window's own model, so both sides read and change the same
    // state; a page alone gets a fresh 800×600 one.
    this.windowModel = o.window ?? new MemoryWindowModel(1, { x: 0, y: 0, width: 800, height: 600 }, '');
    this.window = new MemoryPageWindow(this.windowModel, () => l.closeWindow());
    this.contents = new MemoryPageContents(o.contentsId ?? this.id);
    this.shell = l.system ?? new SystemRecorder();
    const offs = this.offs;
    this.channels = {
      send: (ch, ...a) => l.send(ch, a),
      invoke: <T>(ch: string, ...a: unknown[]) => l.invoke(ch, a) as Promise<T>,
      on: (ch, fn) => {
        const off = l.subscribe(ch, fn);
        // Remembered for unload(). A listener the page has already removed is harmless there, as
        // removing it again does nothing.
        offs.push(off);
        return off;
      },
    };
  }

  windowIds(): number[] {
    return this.o.link.windowIds();
  }
  contentsById(id: number): ViewContents | null {
    return this.views.get(id) ?? null;
  }

  session(partition = ''): MemoryPageSession {
    const l = this.o.link;
    // A state is created only if neither source has one, and then kept for the next call. The
    // returned session is a new object each time over the shared state.
    let state = l.session?.(partition) ?? LOCAL_SESSIONS.get(partition);
    if (!state) {
      state = new MemorySessionState(partition);
      LOCAL_SESSIONS.set(partition, state);
    }
    return new MemoryPageSession(state, this.id);
  }

  installCertificateBypass(prefixes: string[]): void {
    // The link's set is the main side's own, so an added prefix counts for its next request.
    // Prefixes are only added, and duplicates collapse.
    const set = this.o.link.certificatePrefixes ?? LOCAL_PREFIXES;
    for (const p of prefixes) set.add(p);
  }

  relaunch(): void {
    this.relaunches++;
    this.o.link.relaunch();
  }
  quit(): void {
    this.quits++;
    this.o.link.quit();
  }
  showEmojiPanel(): void {
    this.emojiPanels++;
  }
  async imageAddress(url: string): Promise<string | null> {
    return url;
  }

  // drivers
  /** a web view of this page attaches */
  attachView(partition = 'persist:srv', id = nextViewId++): MemoryViewContents {
    const v = new MemoryViewContents(id, this.session(partition), this.info.platform, this.id);
    // Stored before the listeners are told, so that contentsById() already finds the view from
    // inside an attach listener.
    this.views.set(id, v);
    this.contents.attached.emit(v);
    return v;
  }

  /** a key in the window page; true when a listener withheld it from the page */
  key(r: Partial<InputRecord> & { key: string }): boolean {
    // All listeners run even after one has withheld the key. Only a strict true counts; a listener
    // that throws yields undefined.
    return this.contents.keyInput.emit(inputRecord(r)).some((x) => x === true);
  }

  /** the certificate decision for an address, as installed so far */
  certificateAccepted(url: string): boolean {
    return CERT_MATCH.accepted(this.o.link.certificatePrefixes ?? LOCAL_PREFIXES, url);
  }

  /** the window's application command (a mouse's side button) */
  command(cmd: WindowCommand): void {
    this.windowModel.events.emit('command', cmd);
  }

  /** the page goes away (reload or close): what the main side sends no longer arrives */
  unload(): void {
    // splice(0) empties the list as it hands it over, so a second unload() finds nothing left to
    // remove.
    for (const off of this.offs.splice(0)) off();
    for (const v of this.views.values()) v.destroy();
    this.views.clear();
  }
}
