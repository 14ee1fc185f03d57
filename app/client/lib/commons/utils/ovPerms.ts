// Permission code to the module that declares it, for the permissions of the
// product family, so that a page can load the declaring module of a code it
// meets. Paths are ":lib:" (or ":back:") followed by the module's folder path.

const BASIS = ':lib:commons/basis_Perms';
const USER = ':lib:commons/utils/user_Perms';
const CLIENT = ':lib:client/client_Perms';

export const OV_PERMS: Readonly<Record<string, string>> = Object.freeze({
  DO: BASIS,
  DENY: BASIS,
  DATA: BASIS,
  deploy: BASIS,
  use: BASIS,
  admin: BASIS,
  adminSyst: BASIS,
  read: BASIS,
  write: BASIS,
  'data.role': USER,
  'update.selfUser': USER,
  'admin.users': USER,
  'use.users': USER,
  'admin.userSync': USER,
  'exportConfig.roles': USER,
  'admin.typeGroup': USER,
  'admin.typeUser': USER,
  'sync.user': USER,
  'admin.props.isHidden.group': USER,
  'create.group': USER,
  'drop.group': USER,
  'update.group': USER,
  'admin.props.isHidden.user': USER,
  'create.user': USER,
  'drop.user': USER,
  'update.user': USER,
  'admin.device': CLIENT,
  'debug.device': CLIENT,
  'use.device': CLIENT,
  'admin.device.server': CLIENT,
});
