// The certificate-error decision: an address is accepted when it lies under one of the
// listed prefixes, compared at address boundaries (a plain string prefix would let
// "https://srv.example.com" accept "https://srv.example.com.evil.net/").

function parts(u: string): { scheme: string; host: string; port: string; path: string } | null {
  let url: URL;
  try {
    url = new URL(u);
  } catch {
    return null;
  }
  if (!url.host) return null;
  const port = url.port || (url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '');
  return { scheme: url.protocol, host: url.hostname.toLowerCase(), port, path: url.pathname };
}

/** True when the address lies under the prefix: same scheme, host and port, and the
 *  prefix's path ends at a "/" boundary of the address's path. */
function under(prefix: string, address: string): boolean {
  const p = parts(prefix),
    a = parts(address);
  if (!p || !a) return false;
  if (p.scheme !== a.scheme || p.host !== a.host || p.port !== a.port) return false;
  if (p.path === '/' || a.path === p.path) return true;
  const base = p.path.endsWith('/') ? p.path : p.path + '/';
  return a.path.startsWith(base);
}

function accepted(prefixes: Iterable<string>, address: string): boolean {
  for (const p of prefixes) if (under(p, address)) return true;
  return false;
}

export const CERT_MATCH = { under, accepted };
