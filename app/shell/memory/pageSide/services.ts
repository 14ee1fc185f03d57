// The page's scripted services: HTTP answers from a table, menus, clipboard, file
// dialogs, system access and the system shell, each recording what it was asked.
import type {
  Clipboard,
  FileDialogs,
  HttpRequest,
  OpenDialogProperty,
  PageHttp,
  PopupMenuItem,
  PopupMenus,
  SystemAccess,
  SystemShell,
} from '../../types.js';

export interface ScriptedResponse {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** the body in the pieces it arrives in */
  chunks?: Array<string | Uint8Array>;
  /** a failure after the pieces (a broken response) */
  failAfter?: Error;
}

/**
 * A plain object gives the same answer to every request for its address; a function runs once per
 * request, so its answer can depend on the request or change between calls.
 */
export type Responder = ScriptedResponse | ((r: HttpRequest) => ScriptedResponse | Promise<ScriptedResponse>);

/** HTTP answers from a table, by address (the fragment dropped). Unknown addresses
 *  fail as a refused connection. */
export class ScriptedHttp {
  /**
   * Keys are whole addresses, query included. They must carry no fragment, since `answer` strips
   * it from the request before looking here.
   */
  readonly routes = new Map<string, Responder>();
  readonly requests: HttpRequest[] = [];

  route(url: string, r: Responder): void {
    this.routes.set(url, r);
  }

  /**
   * This only registers an answer with a `location` header. Nothing here follows it, so the caller
   * sees the 302 and must request `to` itself, which needs a route of its own.
   */
  redirect(from: string, to: string, status = 302): void {
    this.route(from, { status, headers: { location: to } });
  }

  async answer(r: HttpRequest): Promise<{ status: number; headers: Record<string, string[]>; chunks: Uint8Array[]; fail?: Error }> {
    // Recorded before the lookup, so refused requests are listed too, and as a copy, so that later
    // changes by the caller don't alter the record. The recorded address keeps its fragment.
    this.requests.push(structuredClone(r));
    const url = r.url.replace(/#.*$/, '');
    const found = this.routes.get(url);
    if (!found) throw new Error(`connect ECONNREFUSED (${url})`);
    const s = typeof found === 'function' ? await found(r) : found;
    const headers: Record<string, string[]> = {};
    // Names are lower-cased and each value becomes a list: { Location: '/b' } turns into {
    // location: ['/b'] }. Of two names differing only in case, the later one wins.
    for (const [k, v] of Object.entries(s.headers ?? {})) headers[k.toLowerCase()] = Array.isArray(v) ? [...v] : [v];
    const enc = new TextEncoder();
    // Texts become UTF-8 bytes; byte arrays are passed on uncopied, so the caller shares them with
    // the route.
    const chunks = (s.chunks ?? []).map((c) => (typeof c === 'string' ? enc.encode(c) : c));
    // A failure is returned beside the pieces rather than thrown, so the caller can deliver the
    // pieces first. The `fail` key is absent when none was scripted.
    return { status: s.status ?? 200, headers, chunks, ...(s.failAfter ? { fail: s.failAfter } : {}) };
  }
}

export class MemoryPageHttp extends ScriptedHttp implements PageHttp {
  async request(r: {
    url: string;
    method: string;
    headers: Record<string, string>;
    idleTimeoutMs: number;
  }): Promise<{ status: number; headers: Record<string, string[]> }> {
    // The pieces and any `fail` are dropped here: a response scripted to break after its headers
    // still resolves, while an unknown address rejects.
    const { status, headers } = await this.answer(r);
    return { status, headers };
  }
}

export class MemoryMenus implements PopupMenus {
  readonly shown: Array<{ items: PopupMenuItem[]; at: { x: number; y: number } }> = [];
  /** the id the user picks next (null: closes the menu) */
  nextChoice: string | null = null;
  async popup(items: PopupMenuItem[], at: { x: number; y: number }): Promise<string | null> {
    this.shown.push({ items: structuredClone(items), at: { ...at } });
    const c = this.nextChoice;
    // A choice serves one menu. Without this reset, the next popup would get the same answer
    // again.
    this.nextChoice = null;
    return c;
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  bookmark: string | undefined;
  async readText(): Promise<string> {
    return this.text;
  }
  writeText(text: string, bookmarkTitle?: string): void {
    this.text = text;
    // Assigned even when no title is given, so a plain text write clears the title of an earlier
    // one.
    this.bookmark = bookmarkTitle;
  }
}

export class MemoryDialogs implements FileDialogs {
  readonly asked: Array<{ properties: OpenDialogProperty[]; defaultPath?: string }> = [];
  /** answers given in turn; none left: cancelled */
  readonly answers: string[][] = [];
  async showOpen(o: { defaultPath?: string; properties: OpenDialogProperty[] }): Promise<{ canceled: boolean; paths: string[] }> {
    this.asked.push(structuredClone(o));
    const paths = this.answers.shift();
    // An empty list is still an answer: it yields no paths but is not cancelled. Only a used-up
    // queue cancels.
    return paths ? { canceled: false, paths } : { canceled: true, paths: [] };
  }
}

export class MemorySystemAccess implements SystemAccess {
  /** known paths: a file or a folder */
  readonly paths = new Map<string, 'file' | 'dir'>();
  readonly registry = new Map<string, string>();
  /**
   * Keyed by the file and its arguments joined with single spaces: `tool` with ['-a', 'b'] is
   * looked up as 'tool -a b'.
   */
  readonly outputs = new Map<string, string>();
  readonly spawned: Array<{ file: string; args: string[] }> = [];
  resolvePath(p: string): string {
    return p;
  }
  async exists(p: string): Promise<boolean> {
    return this.paths.has(p);
  }
  async stat(p: string): Promise<{ isFile: boolean; isDirectory: boolean }> {
    const k = this.paths.get(p);
    if (!k) throw new Error(`ENOENT: no such file or directory, stat '${p}'`);
    return { isFile: k === 'file', isDirectory: k === 'dir' };
  }
  async readRegistryFirstValue(hive: 'HKCU' | 'HKLM', key: string, view: 32 | 64): Promise<string | null> {
    // Keys look like HKCU\Software\Name@64, so the two views of one key hold separate values.
    return this.registry.get(`${hive}\\${key}@${view}`) ?? null;
  }
  async execFile(file: string, args: string[]): Promise<{ stdout: string }> {
    const out = this.outputs.get([file, ...args].join(' '));
    // Compared with undefined so that a command scripted with empty output succeeds instead of
    // failing as not found.
    if (out === undefined) throw new Error(`spawn ${file} ENOENT`);
    return { stdout: out };
  }
  spawnDetached(file: string, args: string[]): void {
    this.spawned.push({ file, args: [...args] });
  }
}

export class SystemRecorder implements SystemShell {
  readonly calls: Array<{ op: 'openUrl' | 'openItem' | 'revealItem'; arg: string }> = [];
  async openUrl(url: string): Promise<void> {
    this.calls.push({ op: 'openUrl', arg: url });
  }
  async openItem(path: string): Promise<string> {
    this.calls.push({ op: 'openItem', arg: path });
    return '';
  }
  revealItem(path: string): void {
    this.calls.push({ op: 'revealItem', arg: path });
  }
}
