// Permissions of the device the client runs on, under the base tree's "admin".
import '../commons/basis_Perms.js';
import { REG } from '../commons/registry.js';

const PERMS: readonly (readonly [code: string, parent: string])[] = [
  ['admin.device', 'admin'],
  ['debug.device', 'admin'],
  ['use.device', 'admin'],
  ['admin.device.server', 'admin.device'],
];

for (const [code, parent] of PERMS) REG.reg.newPerm(code, parent, 0);
