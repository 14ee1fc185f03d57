// The window page's file dialogs and its access to the system, both through the host.
import type { FileDialogs, SystemAccess } from '../../../types.js';
import { call, fire } from './rpc.js';

export const dialogs: FileDialogs = {
  async showOpen(o) {
    const r = await call<{ canceled: boolean; paths: string[] } | null>('dialogs.open', o);
    if (r) return r;
    // no system dialog on this desktop: ask for the path
    const p = prompt(o.title ?? 'Chemin', o.defaultPath ?? '');
    return p ? { canceled: false, paths: [p] } : { canceled: true, paths: [] };
  },
};

/** `home`: the folder a relative path starts from */
export function systemAccess(home: string): SystemAccess {
  return {
    resolvePath: (p) => resolvePath(p, home),
    exists: (p) => call('system.exists', p),
    stat: (p) => call('system.stat', p),
    readRegistryFirstValue: (hive, key, view) => call('system.registry', hive, key, view),
    execFile: (file, args) => call('system.exec', file, args),
    spawnDetached: (file, args) => fire('system.spawn', file, args),
  };
}

/** An absolute, normalised path (posix; Windows drive paths kept as they are). */
function resolvePath(p: string, home: string): string {
  if (/^[a-zA-Z]:[\\/]/.test(p)) return p.replace(/\//g, '\\');
  const abs = p.startsWith('/') ? p : p.startsWith('~/') ? home + p.slice(1) : home + '/' + p;
  const out: string[] = [];
  for (const seg of abs.split('/')) {
    if (!seg || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return '/' + out.join('/');
}
