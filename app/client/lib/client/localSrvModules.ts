// The client module "localServer": local files for pages of a server that runs on the
// user's machine (open a file, show it in its folder, choose paths). Nothing in the
// client loads this module; an edition's configuration may, and it registers itself.
import { EventsMgr } from '../commons/events.js';
import { pageShell, type OpenDialogProperty, type PageShell } from '../../../shell/index.js';
import { EXECUTABLE_FILE, registerClientModule, type ClientModule, type ClientModuleMessage, type ReplyPort } from './defaultModules.js';

type Filters = Array<{ name: string; extensions: string[] }>;

export class ModuleLocalServer implements ClientModule {
  readonly lstn = new EventsMgr();
  /** the paths the user chose in this page, each with whether it was a folder */
  private readonly picked = new Map<string, boolean>();
  private readonly shell: () => PageShell;

  constructor(d: { shell?: () => PageShell } = {}) {
    this.shell = d.shell ?? pageShell;
    this.lstn.on('open', (msg: ClientModuleMessage) => {
      const path = msg.path;
      if (typeof path !== 'string' || !path) return;
      // a page may only open what the user chose here, and never a program
      if (!this.isPicked(path) || EXECUTABLE_FILE.test(path.replace(/[\\/]+$/, ''))) {
        console.error('Refused to open a path that was not chosen in this page: ' + path);
        return;
      }
      void this.shell()
        .shell.openItem(path)
        .then(
          (err) => {
            if (err) console.error(`Unable to open '${path}': ${err}`);
          },
          (e: unknown) => console.error(`Unable to open '${path}':`, e),
        );
    });
    this.lstn.on('reveal', (msg: ClientModuleMessage) => {
      if (typeof msg.path === 'string' && msg.path) this.shell().channels.send('reveal-path', msg.path);
    });
    this.lstn.on('selectPath', async (msg: ClientModuleMessage, port?: ReplyPort) => {
      const directory = msg.directory === true;
      const properties: OpenDialogProperty[] = [directory ? 'openDirectory' : 'openFile'];
      if (msg.multiple === true) properties.push('multiSelections');
      try {
        const r = await this.shell().dialogs.showOpen({
          ...(typeof msg.defaultPath === 'string' ? { defaultPath: msg.defaultPath } : {}),
          ...(Array.isArray(msg.filters) ? { filters: msg.filters as Filters } : {}),
          properties,
        });
        if (!r.canceled) for (const p of r.paths) this.picked.set(p, directory);
        port?.postMessage({ type: 'paths', paths: r.canceled ? null : r.paths });
      } catch (e) {
        port?.postMessage({ type: 'error', msg: e instanceof Error ? e.message : String(e) });
      }
    });
  }

  private isPicked(path: string): boolean {
    if (path.split(/[\\/]/).includes('..')) return false;
    if (this.picked.has(path)) return true;
    // inside a chosen folder
    return [...this.picked].some(([p, isDir]) => {
      const dir = p.replace(/[\\/]+$/, '');
      return isDir && (path.startsWith(dir + '/') || path.startsWith(dir + '\\'));
    });
  }
}

registerClientModule('localServer', new ModuleLocalServer());
