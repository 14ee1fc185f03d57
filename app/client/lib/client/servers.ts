// The known servers of the client, shared by all windows through local storage, and the
// discovery of a server from any address of one of its pages.
//
// The list merges the servers that an edition's configuration declares (the registry
// list "client.servers") with those that the user added. Every window holds its own copy
// and reloads it whenever another window writes the shared storage, so all windows end on
// the last list written.
import { EventsMgr } from '../commons/events.js';
import { REG, type Reg } from '../commons/registry.js';
import { DOM } from '../commons/xml/dom.js';
import { pageShell, type PageShell } from '../../../shell/index.js';
import { isBudgetExceeded } from './requestBudget.js';

/** One known server, as stored. */
export interface ServerRecord {
  /** base address, ending where the server's pages begin; the pseudo address for the
   *  embedded server */
  url: string;
  name?: string;
  /** the rest of the last address shown under `url` */
  lastUri?: string;
  buildId?: string;
  icon?: string;
  /** declared by configuration: cannot be deleted, dropped once no longer declared */
  system?: boolean;
}

/** What the registry needs of the page's local storage. */
export interface ServersStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Where the registry hears that another window changed the shared storage. */
export interface StorageEventSource {
  addEventListener(type: 'storage', fn: () => void): void;
}

export interface ServerRegistryOptions {
  reg?: Reg;
  storage?: ServersStorage;
  storageEvents?: StorageEventSource | null;
  shell?: () => PageShell;
}

const EMBEDDED_SCHEME = 'ov+embeddedsrv:';
const STORAGE_KEY = 'servers';
/** where a stored list that could not be read whole is kept before it is replaced */
const UNREADABLE_KEY = 'servers.unreadable';
const CONFIG_LIST = 'client.servers';

/** Storage of a page without local storage (a worker, Node): the list lives in memory. */
class MemoryStorage implements ServersStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

function defaultStorage(): ServersStorage {
  return typeof localStorage !== 'undefined' ? localStorage : new MemoryStorage();
}

function defaultStorageEvents(): StorageEventSource | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
}

function isRecord(v: unknown): v is ServerRecord {
  return typeof v === 'object' && v !== null && typeof (v as ServerRecord).url === 'string';
}

export class ServerRegistry extends EventsMgr {
  /** the embedded server's real address (an origin), once known */
  embeddedUrl: string | undefined;
  /** settles when `embeddedUrl` is known; only when the first load found the embedded record */
  embeddedReady: Promise<string> | undefined;

  private list: ServerRecord[] = [];
  private readonly reg: Reg;
  private readonly storage: ServersStorage;
  private readonly shell: () => PageShell;
  private iconWarned = false;
  /** the stored text when it could not be read whole: kept until a change replaces it */
  private unreadable: string | null = null;

  constructor(o: ServerRegistryOptions = {}) {
    super();
    this.reg = o.reg ?? REG.reg;
    this.storage = o.storage ?? defaultStorage();
    this.shell = o.shell ?? pageShell;
    this.load();
    // storage events come only from the other windows: any key written there reloads
    (o.storageEvents === undefined ? defaultStorageEvents() : o.storageEvents)?.addEventListener('storage', () => this.load());
    const embedded = this.list.find((r) => r.url === EMBEDDED_SCHEME);
    if (embedded) this.embeddedReady = this.askEmbeddedUrl();
    // a list that could not be read whole stays as it is until the user changes the list
    if (this.unreadable === null) this.store();
  }

  /** the live ordered array of records (a new array after each reload) */
  getAll(): ServerRecord[] {
    return this.list;
  }

  add(record: ServerRecord): void {
    this.list.push(record);
    this.changed();
  }

  remove(address: string): void {
    for (let i = this.list.length - 1; i >= 0; i--) {
      if (this.list[i].url === address) {
        this.list.splice(i, 1);
        this.changed();
      }
    }
  }

  move(record: ServerRecord, newIndex: number): void {
    const i = this.list.indexOf(record);
    if (i < 0) return;
    this.list.splice(i, 1);
    this.list.splice(newIndex, 0, record);
    this.changed();
  }

  update(record: ServerRecord): void {
    this.list.forEach((r, i) => {
      if (r.url === record.url) {
        this.list[i] = record;
        this.changed();
      }
    });
  }

  findByUrl(address: string, list: readonly ServerRecord[] = this.list): ServerRecord | null {
    for (const r of list) {
      if (r.url === EMBEDDED_SCHEME) {
        if (address.startsWith(EMBEDDED_SCHEME) || (this.embeddedUrl && isUnder(address, this.embeddedUrl))) return r;
      } else if (address === r.url || isUnder(address, r.url)) return r;
    }
    return null;
  }

  findByName(name: string | undefined, list: readonly ServerRecord[] = this.list): ServerRecord | null {
    return list.find((r) => (r.name ?? undefined) === (name ?? undefined)) ?? null;
  }

  private changed(): void {
    this.emit('updated');
    this.store();
  }

  private readStored(): ServerRecord[] {
    const text = this.storage.getItem(STORAGE_KEY);
    this.unreadable = null;
    if (text === null) return [];
    let records: ServerRecord[] = [];
    try {
      const v: unknown = JSON.parse(text);
      if (Array.isArray(v)) {
        records = v.filter(isRecord);
        if (records.length === v.length) return records;
      }
    } catch {
      /* reported below */
    }
    this.unreadable = text;
    console.error(`Invalid stored servers: ${records.length ? 'entries without an address left out' : 'not a list of servers'}`);
    return records;
  }

  private configured(): ServerRecord[] {
    return (this.reg.getList<unknown>(CONFIG_LIST) ?? []).filter(isRecord);
  }

  private load(): void {
    const configured = this.configured();
    const stored = this.readStored();
    const list: ServerRecord[] = [];
    for (const c of configured) {
      if (this.findByUrl(c.url, stored)) continue;
      // a copy: the configuration's own object never changes
      const copy = { ...c };
      if (copy.icon) copy.icon = this.resolveIcon(copy.icon, copy.url);
      list.push(copy);
    }
    for (const s of stored) {
      if (this.findByUrl(s.url, list)) continue;
      if (!s.system || this.findByUrl(s.url, configured)) list.push(s);
    }
    this.list = list;
    this.emit('updated');
  }

  private resolveIcon(icon: string, base: string): string {
    try {
      return new URL(icon, base).href;
    } catch {
      // the pseudo address of the embedded server is no base: keep the icon as written
      if (!this.iconWarned) console.warn(`Unable to resolve the icon '${icon}' of the server '${base}'`);
      this.iconWarned = true;
      return icon;
    }
  }

  private store(): void {
    const text = JSON.stringify(this.list);
    // an unchanged value is not written, so that no other window reloads for nothing
    const stored = this.storage.getItem(STORAGE_KEY);
    if (text === stored) return;
    try {
      if (this.unreadable !== null && this.unreadable === stored) {
        this.storage.setItem(UNREADABLE_KEY, stored);
        console.error(`The stored servers that could not be read are kept in '${UNREADABLE_KEY}'`);
      }
      this.unreadable = null;
      this.storage.setItem(STORAGE_KEY, text);
    } catch (e) {
      console.error('Unable to store the servers:', e);
    }
  }

  private askEmbeddedUrl(): Promise<string> {
    const ready = (async () => {
      const answer = await this.shell().channels.invoke<unknown>('embedded-srv-url');
      this.embeddedUrl = new URL(String(answer)).origin;
      return this.embeddedUrl;
    })();
    // callers that wait for it see the failure; nobody waiting is not an error
    ready.catch((e: unknown) => console.error('Unable to get the embedded server address:', e));
    return ready;
  }
}

// ------------------------------------------------------------------------ discovery

export interface SearchOptions {
  registry?: ServerRegistry;
  shell?: PageShell;
  /** fail with the main process's refusal when the window's request budget is spent,
   *  instead of finding nothing (for an answer to the page that asked) */
  failWhenRefused?: boolean;
}

const HOME_META = {
  url: 'orvane.server.url',
  name: 'orvane.server.name',
  buildId: 'orvane.server.buildId',
} as const;

/** A server found by discovery: not added to the registry. */
type FoundServer = Required<Pick<ServerRecord, 'url' | 'name' | 'lastUri'>> & Pick<ServerRecord, 'buildId'>;

function metaContent(head: Element, item: string): string | null {
  for (const m of head.getElementsByTagNameNS('*', 'meta')) {
    if (m.getAttribute('itemprop') === item) return m.getAttribute('content') ?? '';
  }
  return null;
}

function isHttp(u: URL): boolean {
  return u.protocol === 'http:' || u.protocol === 'https:';
}

/** Fetches one candidate page and reads it as a server's home page. */
async function probe(
  candidate: string,
  defaultName: string,
  query: string,
  o: Required<Omit<SearchOptions, 'failWhenRefused'>>,
): Promise<FoundServer | null> {
  try {
    const reply = await o.shell.channels.invoke<{ url: string; data: string }>('httpRequest', { url: candidate });
    const answered = reply.url;
    if (!isHttp(new URL(answered))) return null;
    const doc = DOM.parseDomValid(reply.data);
    if (!doc) {
      console.warn(`The page at '${answered}' is not well-formed XML`);
      return null;
    }
    const head = doc.getElementsByTagNameNS('*', 'head')[0];
    const declared = head ? metaContent(head, HOME_META.url) : null;
    if (!head || declared === null) return null;
    const baseName = metaContent(head, HOME_META.name) || defaultName;
    let name = baseName;
    for (let n = 1; o.registry.findByName(name); n++) name = `${baseName} (${n})`;
    let url = declared;
    if (url === '.') {
      const folder = new URL('.', answered);
      url = folder.origin + folder.pathname;
    }
    if (!answered.startsWith(url)) {
      console.warn(`The server URL '${url}' does not match the home URL '${answered}'`);
      return null;
    }
    const found: FoundServer = { url, name, lastUri: answered.slice(url.length) + query };
    const buildId = metaContent(head, HOME_META.buildId);
    if (buildId !== null) found.buildId = buildId;
    return found;
  } catch (e) {
    // a spent budget ends the whole search: every further request would be refused too
    if (isBudgetExceeded(e)) throw e;
    console.warn(`No server found at '${candidate}':`, e);
    return null;
  }
}

/** Discovers the server of an address: its page first, then each folder from the root.
 *  Null when none is found; nothing is thrown, unless `failWhenRefused` asks for the
 *  refusal of a spent request budget. */
async function searchServer(address: string, opts: SearchOptions = {}): Promise<FoundServer | null> {
  try {
    return await search(address, opts);
  } catch (e) {
    if (opts.failWhenRefused) throw e;
    console.warn(`No server searched at '${address}':`, e);
    return null;
  }
}

async function search(address: string, opts: SearchOptions): Promise<FoundServer | null> {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return null;
  }
  // discovery fetches with the user's session: no other schemes, no credentials
  if (!isHttp(u) || u.username || u.password) return null;
  let o: Required<Omit<SearchOptions, 'failWhenRefused'>>;
  try {
    o = { registry: opts.registry ?? SRV.registry, shell: opts.shell ?? pageShell() };
  } catch (e) {
    console.error('Unable to search a server:', e);
    return null;
  }
  const home = u.origin + u.pathname;
  const host = u.hostname;
  const found = await probe(home, host, u.search, o);
  if (found) return found;
  await tellProxy(o.shell.session(), home);
  const segments = u.pathname.split('/');
  let prefix = '';
  for (let i = 0; i < segments.length - 1; i++) {
    const seg = segments[i];
    if (seg) prefix += '/' + seg;
    else if (i > 0) continue;
    const r = await probe(u.origin + prefix + '/&', host, '', o);
    if (r) return r;
  }
  return null;
}

/** True when the address begins with the base and lies on the base's origin (a plain
 *  prefix would put "https://srv.test.evil.net/" or "https://srv.test@evil.net/"
 *  under "https://srv.test", and port 41001 under port 4100). */
export function isUnder(url: string, base: string): boolean {
  const o = originOf(base);
  return url.startsWith(base) && o !== null && o !== 'null' && originOf(url) === o;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

let registry: ServerRegistry | undefined;

/** Tells in the console the proxy that the requests to `url` take, unless they go direct. */
async function tellProxy(session: { proxyFor(url: string): Promise<string> }, url: string): Promise<void> {
  try {
    const proxy = await session.proxyFor(url);
    if (proxy !== 'DIRECT') console.log(`Proxy used for '${url}': ${proxy}`);
  } catch (e) {
    console.warn('Unable to resolve the proxy of ' + url, e);
  }
}

export const SRV = {
  EMBEDDED_SCHEME,
  /** the registry of this page, made on first use */
  get registry(): ServerRegistry {
    return (registry ??= new ServerRegistry());
  },
  searchServer,
  tellProxy,
};
