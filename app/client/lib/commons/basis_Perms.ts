// The base tree of permissions: "DO" (what a user may do), "DENY" (never
// granted by default) and "DATA" (access to data), with the main branches of "DO".
import { REG } from './registry.js';
import { ESrcRights } from './security.js';

const reg = REG.reg;
reg.newPerm('DO');
reg.newPerm('DENY');
reg.newPerm('DATA');
reg.newPerm('deploy', 'DO');
reg.newPerm('use', 'DO');
reg.newPerm('admin', 'DO');
reg.newPerm('adminSyst', 'DO');
reg.newPerm('read', 'DO', ESrcRights.read);
reg.newPerm('write', 'DO');
