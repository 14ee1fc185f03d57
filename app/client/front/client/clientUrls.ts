// The client's own addresses: how an "ov+client" address maps to a file of the client
// folder or to the development server, how "ov+http(s)" addresses are passed on, and
// the start address of a window page. The main process and the shell both use them.
import { realpath } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

export const CLIENT_SCHEME = 'ov+client';
/** the one origin of every window page */
export const CLIENT_ORIGIN = 'ov+client://weblib';
/** the window page, in front/client of the client folder */
export const WINDOW_PAGE = 'client.html';

export interface StartParams {
  url?: string;
  transient?: boolean;
  initial?: boolean;
}

export interface ClientFile {
  /** the file to serve, or for a refused address the path as asked (never opened) */
  path: string;
  /** the address would leave the client folder */
  refused: boolean;
}

/** The path of an address, as written (not decoded, dot segments kept). */
function rawPath(url: string): string {
  let rest = url.replace(/^[a-z][a-z0-9+.-]*:/i, '');
  if (rest.startsWith('//')) {
    rest = rest.slice(2);
    const end = rest.search(/[/?#]/);
    rest = end < 0 ? '' : rest.slice(end);
  }
  const cut = rest.search(/[?#]/);
  return cut < 0 ? rest : rest.slice(0, cut);
}

/** "/@front@/x" → "/front/x": a first segment framed by at-signs loses them. */
function withoutAtSigns(path: string): string {
  return path.replace(/^\/@([A-Za-z0-9_]+)@\//, '/$1/');
}

function fileOf(clientPath: string, url: string): ClientFile {
  const path = withoutAtSigns(rawPath(url));
  const asked = clientPath + path;
  const refused = { path: asked, refused: true };
  if (path.includes('\\')) return refused;
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return refused;
    }
    if (seg === '.' || seg === '..' || /[/\\\0]/.test(seg)) return refused;
    if (seg) segments.push(seg);
  }
  const root = resolve(clientPath);
  const file = join(root, ...segments);
  const rel = relative(root, file);
  if (!rel || rel.startsWith('..') || isAbsolute(rel)) return refused;
  return { path: file, refused: false };
}

/** True when the file's real path (links followed) lies inside the client folder's. */
async function isInside(clientPath: string, file: string): Promise<boolean> {
  try {
    const [root, real] = await Promise.all([realpath(clientPath), realpath(file)]);
    const rel = relative(root, real);
    return !!rel && rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel);
  } catch {
    return false;
  }
}

/** The development server's address for an "ov+client" address. */
function devTarget(url: string, port: number): string {
  const target = new URL(url.replace(/^ov\+client:/i, 'https:'));
  if (target.hostname === 'weblib') {
    target.protocol = 'http:';
    target.host = `127.0.0.1:${port}`;
  }
  return target.href;
}

/** "ov+https://h/p?q" → "https://h/p?q"; null for an address of another scheme. */
function passOn(url: string): string | null {
  return /^ov\+https?:/i.test(url) ? url.slice(3) : null;
}

function startAddress(p: StartParams = {}): string {
  const q = new URLSearchParams();
  if (p.url) q.set('url', p.url);
  if (p.transient) q.set('transient', 'true');
  if (p.initial) q.set('initial', 'true');
  const query = q.toString();
  return `${CLIENT_ORIGIN}/@front@/client/${WINDOW_PAGE}${query ? '?' + query : ''}`;
}

export const CLIENT_URLS = { rawPath, fileOf, isInside, devTarget, passOn, startAddress };
