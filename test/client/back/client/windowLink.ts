// The link of a window page of the client on the in-memory shell, with sessions of its own
// (the pages of earlier tests keep following theirs).
import { MemorySessionState, StandaloneLink, type PageLink } from '../../../../app/shell/memory/index.js';

export function windowLink(): StandaloneLink {
  const link = new StandaloneLink({
    clientPath: '/opt/app/client',
    appPath: '/opt/app',
    platform: 'linux',
    appInfos: { name: 'orvaneclient6', version: '6.0.0', orvane: { productName: 'ORVANEclient 6' } },
  });
  const sessions = new Map<string, MemorySessionState>();
  (link as PageLink).session = (p) => sessions.get(p) ?? sessions.set(p, new MemorySessionState(p)).get(p)!;
  return link;
}
