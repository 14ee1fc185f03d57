// The certificate-error decision: an address is accepted when it lies on the origin
// (scheme, host and port) of one of the listed entries. The browser accepts a certificate
// for a connection, which then serves every path of that origin, so a path in an entry
// would promise a boundary that does not exist. Entries are parsed (a plain string prefix
// would let "https://srv.example.com" accept "https://srv.example.com.evil.net/").

function parts(u: string): { scheme: string; host: string; port: string } | null {
  let url: URL;
  try {
    url = new URL(u);
  } catch {
    return null;
  }
  if (!url.host) return null;
  const port = url.port || (url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '');
  return { scheme: url.protocol, host: url.hostname.toLowerCase(), port };
}

/** True when the address lies on the entry's origin: same scheme, host and port. */
function under(prefix: string, address: string): boolean {
  const p = parts(prefix),
    a = parts(address);
  if (!p || !a) return false;
  return p.scheme === a.scheme && p.host === a.host && p.port === a.port;
}

function accepted(prefixes: Iterable<string>, address: string): boolean {
  for (const p of prefixes) if (under(p, address)) return true;
  return false;
}

export const CERT_MATCH = { under, accepted };
