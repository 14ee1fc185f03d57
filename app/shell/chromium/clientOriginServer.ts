// The client origin's answers to window pages: the shell's entry module, the client's
// files as the client scheme's handler maps them (reading ahead what a page will import),
// and the requests that handler passes on.
import { createHash } from 'node:crypto';
import type { HttpRequest, HttpResponse, SchemeAnswer, SchemeRequest } from '../types.js';
import { BUNDLE } from './bundle.js';
import { CLIENT_ORIGIN_MAP } from './clientOrigin.js';
import { mimeOf } from './fileTypes.js';
import { StartSet } from './startSet.js';

/** the shell's entry module as window pages import it, served by the host itself */
const SHELL_ENTRY_PATH = '/shell/index.js';

export interface ClientAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** the policy sources of the page's own inline scripts (a page's import map) */
  scriptHashes?: string[];
}

/** The policy sources of the import maps written inline in a page of the client's own. */
function importMapHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script type="importmap">([\s\S]*?)<\/script>/g))
    hashes.push(`'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`);
  return hashes;
}

export type SchemeHandler = (r: SchemeRequest) => Promise<SchemeAnswer>;

export class ClientOriginServer {
  /** the handlers of the client's schemes, by scheme */
  readonly handlers = new Map<string, SchemeHandler>();
  private readonly startSet = new StartSet();

  /** `forward` makes the requests that a handler passes on */
  constructor(private readonly forward: (r: HttpRequest) => Promise<HttpResponse>) {}

  /** The answer to a window page's request to the client origin. */
  async answer(r: SchemeRequest): Promise<ClientAnswer | 'refused'> {
    const path = new URL(r.url).pathname;
    if (path === SHELL_ENTRY_PATH)
      return { status: 200, headers: { 'content-type': mimeOf(SHELL_ENTRY_PATH) }, body: Buffer.from(await BUNDLE.entryModule()) };
    const notFound: ClientAnswer = { status: 404, headers: {}, body: Buffer.alloc(0) };
    const handler = this.handlers.get('ov+client');
    if (!handler) return notFound;
    let answer: SchemeAnswer;
    try {
      answer = await handler({ ...r, url: CLIENT_ORIGIN_MAP.toClient(r.url) });
    } catch (e) {
      console.error(e);
      answer = { notFound: true };
    }
    if ('file' in answer) {
      try {
        const type = mimeOf(answer.file);
        const body = await this.startSet.read(answer.file);
        const headers = { 'content-type': type, 'cache-control': 'no-cache' };
        if (!type.startsWith('text/html')) return { status: 200, headers, body };
        this.startSet.readAhead(body, r.url, async (url) => {
          if (new URL(url).pathname === SHELL_ENTRY_PATH) return null; // not a file: the host's own
          const a = await handler({ url: CLIENT_ORIGIN_MAP.toClient(url), method: 'GET', headers: {} });
          return 'file' in a ? a.file : null;
        });
        return { status: 200, headers, body, scriptHashes: importMapHashes(body.toString('utf8')) };
      } catch {
        return notFound;
      }
    }
    if ('forward' in answer) {
      try {
        const res = await this.forward(answer.forward);
        const chunks: Uint8Array[] = [];
        for await (const c of res.body) chunks.push(c);
        const hs: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (k !== 'content-length' && k !== 'transfer-encoding') hs[k] = v.join(', ');
        return { status: res.status, headers: hs, body: Buffer.concat(chunks) };
      } catch {
        return 'refused';
      }
    }
    return { status: 404, headers: { 'content-type': 'text/plain' }, body: Buffer.alloc(0) };
  }
}
