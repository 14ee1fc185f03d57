// The calls of window pages over the host's one binding, and their answers.
import { LINK_CHECK_LIMITS, PageRequestLimits } from '../../client/lib/client/requestBudget.js';
import type { Listeners } from '../listeners.js';
import type { CacheKind, ProxyConfig, Sender, SystemShell } from '../types.js';
import type { ChromiumWindow, ViewRecord } from './chromiumWindow.js';
import type { GuestViews } from './guestViews.js';
import type { HostHttp } from './hostHttp.js';
import { HOST_SERVICES, type Recorder } from './hostServices.js';
import { fetchImageAddress } from './imageAddress.js';
import type { PageSnapshot, Push, RpcCall } from './protocol.js';
import type { PROXY } from './proxy.js';
import type { ViewCookies } from './viewCookies.js';
import type { SpellService } from './spellcheck/spellService.js';
import type { ViewScripts } from './viewScripts.js';

/** what the shell gives the answers to its window pages */
export interface RpcHost {
  /** the open windows, in platform order */
  windows(): readonly ChromiumWindow[];
  snapshot(w: ChromiumWindow): PageSnapshot;
  /** the main side's channel listeners and handlers */
  readonly listeners: ReadonlyMap<string, Listeners<[Sender, ...unknown[]]>>;
  readonly handlers: ReadonlyMap<string, (s: Sender, ...a: unknown[]) => unknown>;
  readonly views: Map<number, ViewRecord>;
  newId(): number;
  readonly viewScripts: ViewScripts;
  /** the views' guests, in the installed app's windows */
  guestViews(): GuestViews | null;
  readonly mimeByUrl: ReadonlyMap<string, string>;
  readonly proxy: InstanceType<typeof PROXY.ForwardProxy>;
  readonly http: HostHttp;
  readonly spell: SpellService;
  pushAll(m: Push): void;
  readonly clipboard: InstanceType<typeof HOST_SERVICES.ShellClipboard>;
  readonly system: SystemShell;
  readonly recorder: Recorder | null;
  readonly certPrefixes: Set<string>;
  /** the SameSite of the cookies that views keep */
  viewCookies(): ViewCookies;
  relaunch(): void;
  quit(): void;
}

type RpcHandler = (win: ChromiumWindow, ...a: unknown[]) => unknown;

export class HostRpc {
  /** link checks that pages of any site ask for: a queue and a budget per window page */
  private readonly pageRequests = new PageRequestLimits<number>(LINK_CHECK_LIMITS.concurrent, LINK_CHECK_LIMITS.perMinute);

  constructor(private readonly host: RpcHost) {}

  /** a call of a window's page (its main frame at the client origin), answered when the
   *  window gives its page access */
  answer(w: ChromiumWindow, call: RpcCall): Promise<unknown> {
    if (!w.pageAccess || !this.host.windows().includes(w)) return Promise.reject(new Error('Refused: not a window page'));
    const h = this.handlers[call.m];
    if (!h) return Promise.reject(new Error('Unknown call: ' + call.m));
    return Promise.resolve().then(() => h(w, ...(Array.isArray(call.a) ? call.a : [])));
  }

  private sender(w: ChromiumWindow): Sender {
    return { contentsId: w.contentsId, isWindowPage: true, send: (channel, ...args) => w.push({ t: 'channel', channel, args }) };
  }

  private readonly handlers: Record<string, RpcHandler> = {
    hello: (w) => {
      void w.freshHistory();
      return this.host.snapshot(w);
    },
    'window.minimize': (w) => w.minimize(),
    'window.maximize': (w) => w.maximize(),
    'window.unmaximize': (w) => w.unmaximize(),
    'window.close': (w) => w.close(),
    'window.refresh': (w) => w.refresh(),
    'window.focus': (w) => w.focus(),
    'channel.send': (w, ch, args) => {
      this.host.listeners.get(String(ch))?.emit(this.sender(w), ...(args as unknown[]));
    },
    'channel.invoke': async (w, ch, args) => {
      const h = this.host.handlers.get(String(ch));
      if (!h) throw new Error(`No handler registered for "${String(ch)}"`);
      return h(this.sender(w), ...(args as unknown[]));
    },
    'view.register': async (w, pageScript, partition) => {
      // the window's sessions follow its view frames from before they are made
      await w.ownSession();
      const id = this.host.newId();
      const v: ViewRecord = { id, win: w, partition: String(partition ?? '') };
      this.host.views.set(id, v);
      let key = 0,
        error: string | null = null;
      if (pageScript) {
        try {
          key = await this.host.viewScripts.keyOf(String(pageScript));
          v.pageScript = this.host.viewScripts.fileOf(key);
        } catch (e) {
          error = (e as Error).message;
        }
      }
      return { id, key, error };
    },
    'view.unregister': (_w, id) => {
      this.host.views.delete(Number(id));
      this.host.guestViews()?.forget(Number(id));
    },
    // the guest of a view in an app window, set up before its first page
    'view.guest': async (w, id) => {
      const v = this.host.views.get(Number(id));
      const target = w.allSessions()[0]?.targetId;
      const guests = this.host.guestViews();
      if (!guests || v?.win !== w || !target) throw new Error('Not a view of this window');
      await guests.attach({ targetId: target, push: (m) => w.push(m) }, v.id, v.partition, v.pageScript ?? null);
    },
    'view.edit': async (w, id, cmd) => {
      const c = String(cmd);
      if (this.host.views.get(Number(id))?.win !== w || !['cut', 'copy', 'paste'].includes(c)) return;
      const guests = this.host.guestViews();
      if (guests) return guests.edit(Number(id), c);
      // an editing command of the browser, run where the focus is: the view's frame
      const s = w.allSessions()[0]?.session;
      await s?.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [c] });
      await s?.send('Input.dispatchKeyEvent', { type: 'keyUp' });
    },
    'view.cookie': (w, id, origin, cookie) => {
      if (this.host.views.get(Number(id))?.win !== w || typeof origin !== 'string' || !cookie || typeof cookie !== 'object') return;
      this.host.viewCookies().setByPage(origin, cookie as Record<string, unknown>);
    },
    'view.userActed': (w, id) => {
      if (this.host.views.get(Number(id))?.win !== w) return false;
      const guests = this.host.guestViews();
      return guests ? guests.userActed(Number(id)) : w.viewUserActed(Number(id));
    },
    'view.history': (w, id) => (this.host.views.get(Number(id))?.win === w ? w.viewHistory() : null),
    'view.image': async (w, id, src) => {
      if (this.host.views.get(Number(id))?.win !== w) return null;
      const guests = this.host.guestViews();
      if (!guests) return w.viewImage(Number(id), String(src));
      const data = await guests.image(Number(id), String(src));
      return data === null ? null : { data, mime: this.host.mimeByUrl.get(String(src)) ?? '' };
    },
    'devtools.show': (w) => w.showDevTools(),
    'devtools.hide': (w) => w.hideDevTools(),
    'session.applyProxy': (_w, c) => {
      this.host.proxy.config = { ...(c as ProxyConfig) };
    },
    'session.proxyFor': (_w, url) => this.host.proxy.proxyFor(String(url)),
    'session.clear': async (w, kinds, partition) => {
      const k = kinds as CacheKind[];
      // a partition of guests has its own caches
      const guests = this.host.guestViews();
      if (guests && partition)
        return guests.clear(String(partition), k.includes('http'), k.includes('cacheStorage') || k.includes('codeCaches'));
      return this.clearCaches(w, k);
    },
    'image.address': (_w, url) => fetchImageAddress(String(url), (r) => this.host.http.request(r)),
    'session.cookies': async (_w, url, partition) => {
      const guests = this.host.guestViews();
      const own = guests && partition ? await guests.cookies(String(partition), String(url)) : null;
      if (own) return own;
      return this.host.http.browserCookies.forUrl(String(url));
    },
    'spell.setLanguages': (_w, codes) => {
      this.host.pushAll({ t: 'spell', mirror: this.host.spell.setLanguages(codes) });
    },
    'spell.addWord': (_w, word) => {
      this.host.spell.addWord(word);
    },
    'spell.check': (_w, word) => this.host.spell.check(word),
    'clipboard.read': () => this.host.clipboard.readText(),
    'clipboard.write': (_w, text, title) => this.host.clipboard.writeText(String(text), title === undefined ? undefined : String(title)),
    'shell.openUrl': (_w, url) => this.host.system.openUrl(String(url)),
    'shell.openItem': (_w, p) => this.host.system.openItem(String(p)),
    'shell.revealItem': (_w, p) => this.host.system.revealItem(String(p)),
    'dialogs.open': (_w, o) => HOST_SERVICES.showOpen(this.host.recorder, o as Parameters<typeof HOST_SERVICES.showOpen>[1]),
    'system.exists': (_w, p) => HOST_SERVICES.system.exists(String(p)),
    'system.stat': (_w, p) => HOST_SERVICES.system.stat(String(p)),
    'system.registry': (_w, hive, key, view) => HOST_SERVICES.system.readRegistryFirstValue(hive as 'HKCU', String(key), view as 32),
    'system.exec': (_w, f, args) => HOST_SERVICES.system.execFile(String(f), (args as unknown[]).map(String)),
    'system.spawn': (_w, f, args) => HOST_SERVICES.system.spawnDetached(this.host.recorder, String(f), (args as unknown[]).map(String)),
    'http.request': (w, r) =>
      // link checks that pages of any site ask for: a queue and a budget per window page
      this.pageRequests.run(w.contentsId, async (spend) => {
        spend();
        const q = r as { url: string; method: string; headers: Record<string, string>; idleTimeoutMs: number };
        // the page's own client: no session cookies added or kept, the page chose its headers
        const res = await this.host.http.request(q);
        for await (const _c of res.body) {
          /* only status and headers are given: drain the body */
        }
        return { status: res.status, headers: res.headers };
      }),
    'cert.bypass': async (_w, prefixes) => {
      for (const p of prefixes as string[]) this.host.certPrefixes.add(String(p));
      if (!this.host.certPrefixes.size) return;
      await this.host.guestViews()?.certificatesInstalled();
      for (const w of this.host.windows())
        for (const s of w.allSessions())
          await s.enableCertificates().catch(() => {
            /* gone */
          });
    },
    'app.relaunch': () => this.host.relaunch(),
    'app.quit': () => {
      void this.host.quit();
    },
  };

  private async clearCaches(w: ChromiumWindow, kinds: CacheKind[]): Promise<void> {
    const s = w.allSessions()[0]?.session;
    if (!s) return;
    if (kinds.includes('http')) await s.send('Network.clearBrowserCache');
    if (kinds.includes('cacheStorage') || kinds.includes('codeCaches')) {
      const origins = new Set<string>();
      for (const x of this.host.windows())
        for (const url of x.viewUrls()) {
          try {
            const o = new URL(url).origin;
            if (o.startsWith('http')) origins.add(o);
          } catch {
            /* about:blank */
          }
        }
      for (const origin of origins) {
        await s.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,shader_cache' }).catch(() => {
          /* gone */
        });
      }
    }
    // the authentication and host-resolver caches cannot be cleared over the protocol
  }
}
