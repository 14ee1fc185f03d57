import { afterEach, describe, expect, it, vi } from 'vitest';
import { REG } from '../../../../app/client/lib/commons/registry.js';
import type { ClientModule } from '../../../../app/client/lib/client/defaultModules.js';
import { ModuleLocalServer } from '../../../../app/client/lib/client/localSrvModules.js';
import { pageShellDouble, ReplyPortDouble } from './pageShellDouble.js';

afterEach(() => vi.restoreAllMocks());

function local() {
  const { shell, link } = pageShellDouble();
  const m = new ModuleLocalServer({ shell: () => shell });
  const send = (name: string, fields: Record<string, unknown>, port?: ReplyPortDouble) =>
    m.lstn.emit(name, { type: 'client:modules:localServer:' + name, ...fields }, port);
  const opened = () => (shell.shell as unknown as { calls: Array<{ op: string; arg: string }> }).calls.map((c) => c.arg);
  const pick = async (paths: string[], fields: Record<string, unknown> = {}) => {
    shell.dialogs.answers.push(paths);
    const port = new ReplyPortDouble();
    send('selectPath', fields, port);
    return port.next();
  };
  return { m, shell, link, send, opened, pick };
}

describe('local server module', () => {
  it('registers itself once loaded', () => {
    expect(REG.reg.getListAsMap<ClientModule>('client:modules')!.get('localServer')).toBeInstanceOf(ModuleLocalServer);
  });

  it('answers the chosen paths with the dialog built from the message, or null when cancelled', async () => {
    const { shell, pick, send } = local();
    expect(
      await pick(['/d/a.txt', '/d/b.txt'], { multiple: true, defaultPath: '/d', filters: [{ name: 'Texte', extensions: ['txt'] }] }),
    ).toEqual({ type: 'paths', paths: ['/d/a.txt', '/d/b.txt'] });
    const port = new ReplyPortDouble();
    send('selectPath', { directory: true }, port);
    expect(await port.next()).toEqual({ type: 'paths', paths: null });
    expect(shell.dialogs.asked).toEqual([
      { defaultPath: '/d', filters: [{ name: 'Texte', extensions: ['txt'] }], properties: ['openFile', 'multiSelections'] },
      { properties: ['openDirectory'] },
    ]);
  });

  it('answers a failing dialog with its message', async () => {
    const { shell, send } = local();
    vi.spyOn(shell.dialogs, 'showOpen').mockRejectedValue(new Error('No dialog available'));
    const port = new ReplyPortDouble();
    send('selectPath', {}, port);
    expect(await port.next()).toEqual({ type: 'error', msg: 'No dialog available' });
  });

  it('opens only what the user chose in this page, never a program, and nothing for an empty path', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { send, opened, pick } = local();
    send('open', { path: '' });
    send('open', { path: '/home/u/report.pdf' });
    expect(opened()).toEqual([]);
    expect(err).toHaveBeenCalledWith('Refused to open a path that was not chosen in this page: /home/u/report.pdf');
    await pick(['/home/u/report.pdf', '/home/u/run.sh'], { multiple: true });
    await pick(['/home/u/docs'], { directory: true });
    for (const path of [
      '/home/u/report.pdf',
      '/home/u/run.sh',
      '/home/u/docs/x/a.odt',
      '/home/u/docs/../.ssh/id',
      '/home/u/docsX/a.odt',
      '/home/u/docs/tool.EXE',
      '/home/u/docs',
    ])
      send('open', { path });
    expect(opened()).toEqual(['/home/u/report.pdf', '/home/u/docs/x/a.odt', '/home/u/docs']);
  });

  it('asks the main process to reveal a non-empty path', () => {
    const { send, link } = local();
    send('reveal', { path: '' });
    send('reveal', { path: '/home/u/x.txt' });
    expect(link.sent).toEqual([{ channel: 'reveal-path', args: ['/home/u/x.txt'] }]);
  });
});
