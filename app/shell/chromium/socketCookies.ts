// WebSocket handshakes are the one kind of request that the protocol's interception never
// pauses (and that blocked-URL lists do not stop), so the shell cannot judge their cookies
// as it judges every other request of a view. Since a view's server keeps its cookies as
// SameSite=None (views are third-party frames of the window page), a page of another site
// would otherwise open a WebSocket to that server with its Strict and Lax session. A
// browser extension's declarative rule is applied inside the network service to every
// request, handshakes included: it takes the cookies off every handshake that is third
// party to the frame that opens it. A server's own pages keep theirs.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const MANIFEST = {
  manifest_version: 3,
  name: 'Orvane request rules',
  version: '1',
  permissions: ['declarativeNetRequest'],
  host_permissions: ['<all_urls>'],
  declarative_net_request: { rule_resources: [{ id: 'rules', enabled: true, path: 'rules.json' }] },
};

const RULES = [
  {
    id: 1,
    priority: 1,
    action: { type: 'modifyHeaders', requestHeaders: [{ header: 'cookie', operation: 'remove' }] },
    condition: { resourceTypes: ['websocket'], domainType: 'thirdParty' },
  },
];

const FILES: Record<string, string> = {
  'manifest.json': JSON.stringify(MANIFEST, null, 2),
  'rules.json': JSON.stringify(RULES, null, 2),
};

/** Writes the rules' extension into `dir` (only the files that changed) and gives the
 *  browser switches that load it, and it alone. */
async function prepare(dir: string): Promise<string[]> {
  // the switches take lists separated by commas
  if (dir.includes(',')) {
    console.error(`WebSocket handshakes of other sites keep their cookies: the user-data folder's path has a comma (${dir})`);
    return [];
  }
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await Promise.all(
    Object.entries(FILES).map(async ([name, text]) => {
      const path = join(dir, name);
      const old = await readFile(path, 'utf8').catch(() => null);
      if (old !== text) await writeFile(path, text, { mode: 0o600 });
    }),
  );
  return [`--disable-extensions-except=${dir}`, `--load-extension=${dir}`];
}

export const SOCKET_COOKIES = { prepare };
