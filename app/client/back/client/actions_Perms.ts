// Permissions of the client's window page: what its header and menus offer.
import '../../lib/client/client_Perms.js';
import { REG } from '../../lib/commons/registry.js';

export const PERM_DEVTOOLS = 'ui.client.open.devTools';
export const PERM_ADD_SERVER = 'ui.client.add.server';
export const PERM_EDIT_SERVER = 'ui.client.edit.server';
export const PERM_LIST_SERVERS = 'ui.client.list.servers';

/**
 * The loop below registers just these pairs, so a new constant above also needs a row here with
 * its parent.
 */
const PERMS: readonly (readonly [code: string, parent: string])[] = [
  [PERM_DEVTOOLS, 'debug.device'],
  [PERM_ADD_SERVER, 'admin.device.server'],
  [PERM_EDIT_SERVER, 'admin.device.server'],
  [PERM_LIST_SERVERS, 'admin.device.server'],
];

// Runs at module load, so the codes are registered before actions.ts, which imports them, builds
// the actions that require them.
for (const [code, parent] of PERMS) REG.reg.newPerm(code, parent, 0);
