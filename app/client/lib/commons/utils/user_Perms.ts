// Permissions of user and group administration.
import '../basis_Perms.js';
import { REG } from '../registry.js';

/**
 * A parent named in this table has its own row above its children: admin.users, then
 * admin.typeGroup, then create.group. Keep that order when adding rows.
 */
const PERMS: readonly (readonly [code: string, parent: string])[] = [
  ['data.role', 'DATA'],
  ['update.selfUser', 'use'],
  ['admin.users', 'admin'],
  ['use.users', 'use'],
  ['admin.userSync', 'adminSyst'],
  ['exportConfig.roles', 'admin'],
  ['admin.typeGroup', 'admin.users'],
  ['admin.typeUser', 'admin.users'],
  ['sync.user', 'admin.users'],
  ['admin.props.isHidden.group', 'admin.typeGroup'],
  ['create.group', 'admin.typeGroup'],
  ['drop.group', 'admin.typeGroup'],
  ['update.group', 'admin.typeGroup'],
  ['admin.props.isHidden.user', 'admin.typeUser'],
  ['create.user', 'admin.typeUser'],
  ['drop.user', 'admin.typeUser'],
  ['update.user', 'admin.typeUser'],
];

// Runs as a side effect of the first import, after basis_Perms has been evaluated, and registers
// parents before their children.
for (const [code, parent] of PERMS) REG.reg.newPerm(code, parent);
