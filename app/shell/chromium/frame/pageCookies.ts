// A cookie that a view's document sets itself (`document.cookie`). The view is a
// third-party frame of the window page, so the browser would refuse every such cookie
// but a SameSite=None one: the frame runtime sets it as SameSite=None; Secure, which the
// browser accepts at once (a page that reads its cookie back right away finds it), and
// tells the host the SameSite the page gave, which the shell then keeps as for the
// cookies its servers send.

/** the cookie as the host keeps it: its domain has a "." first when it is not host-only */
export interface PageCookie {
  name: string;
  domain: string;
  path: string;
  /** the SameSite the page gave: "Strict", "Lax", "None", or "" for none */
  sameSite: string;
}

/** a folder of the address's path, the cookie's path when it names none (RFC 6265 5.1.4) */
function defaultPath(pathname: string): string {
  const i = pathname.lastIndexOf('/');
  return i <= 0 ? '/' : pathname.slice(0, i);
}

/** The line to set in place of `line` and the cookie it sets, in a document of `where`. */
export function asViewCookie(line: string, where: { hostname: string; pathname: string }): { line: string; cookie: PageCookie } {
  const [pair = '', ...attributes] = line.split(';');
  const eq = pair.indexOf('=');
  const name = eq < 0 ? '' : pair.slice(0, eq).trim();
  let domain = '';
  let path = '';
  let sameSite = '';
  const kept: string[] = [];
  for (const a of attributes) {
    const i = a.indexOf('=');
    const key = (i < 0 ? a : a.slice(0, i)).trim().toLowerCase();
    const value = i < 0 ? '' : a.slice(i + 1).trim();
    if (key === 'samesite') {
      const v = value.toLowerCase();
      sameSite = v === 'strict' ? 'Strict' : v === 'lax' ? 'Lax' : v === 'none' ? 'None' : '';
      continue;
    }
    if (key === 'secure') continue;
    if (key === 'domain' && value) domain = '.' + value.replace(/^\./, '').toLowerCase();
    if (key === 'path') path = value.startsWith('/') ? value : '';
    kept.push(a);
  }
  return {
    line: [pair, ...kept, ' SameSite=None', ' Secure'].join(';'),
    cookie: { name, domain: domain || where.hostname.toLowerCase(), path: path || defaultPath(where.pathname), sameSite },
  };
}
