// axe-core over the window page (header, server view) in the client's theme, alone and with
// each of its dialogs open; then what a keyboard alone reaches at the first start.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Desk } from '../../../app/client/lib/commons/desk.js';
import { SRV, type ServerRecord } from '../../../app/client/lib/client/servers.js';
import { ClientFrameDeskFeat } from '../../../app/client/back/client/clientFrame.js';
import { EditServers } from '../../../app/client/back/client/srvDialogs.js';
import { EditPrefs } from '../../../app/client/back/client/prefs.js';
import { IS_Popupable } from '../../../app/client/back/commons/widgets/popupable.js';
import { SHELL_INSTALL } from '../../../app/shell/index.js';
import { MemoryPageShell } from '../../../app/shell/memory/index.js';
import { defineViewDouble, ViewDouble } from '../back/client/viewDouble.js';
import { windowLink } from '../back/client/windowLink.js';
import { applyClientTheme, audit, axeReport, expectNoGraveFound } from '../../setup/axe.js';

defineViewDouble();

type Frame = ClientFrameDeskFeat & Desk;
let desk: Frame;

async function start(servers: ServerRecord[] = []): Promise<void> {
  const link = windowLink();
  link.handlers.set('check-for-updates', () => null);
  link.handlers.set('embedded-srv-get-prefs', () => ({}));
  link.handlers.set('embedded-srv-get-pref', () => null);
  const shell = new MemoryPageShell({ link, startUrl: 'ov+client://weblib/@front@/client/client.html', updateConfigPresent: false });
  SHELL_INSTALL.page(shell);
  const r = SRV.registry;
  for (const s of [...r.getAll()]) r.remove(s.url);
  for (const s of servers) r.add({ ...s });
  desk = ClientFrameDeskFeat.add(new Desk()) as Frame;
  globalThis.desk = desk;
  await desk.launch();
  await vi.waitFor(() => expect(desk.srvFrameContents).toBeTruthy());
}

const PROD: ServerRecord = { url: 'https://a.test/app/', name: 'Prod' };
const opened = () => Array.from(document.body.children).filter((e) => IS_Popupable(e) && e.opened);
const flush = () => new Promise((r) => setTimeout(r, 30));

beforeAll(() => applyClientTheme());
beforeEach(() => {
  localStorage.clear();
  ViewDouble.answers.clear();
});
afterEach(() => expectNoGraveFound());
afterEach(() => {
  for (const p of opened()) (p as unknown as { close(): void }).close();
  desk?._unload();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});
afterAll(() => console.info(`window page: ${axeReport()}`));

describe('the window page', () => {
  it('with a server open, then its menu, the server list and the preferences', async () => {
    await start([PROD, { url: 'https://b.test/', name: 'Test' }]);
    await flush();
    await audit(document);
    (desk.menuBar.querySelector('#menu') as HTMLElement).click();
    await vi.waitFor(() => expect(opened()).toHaveLength(1));
    await flush();
    await audit(document);
    await (opened()[0] as unknown as { close(): void }).close();
    void desk.showDialog(new EditServers().initialize(), { fixSize: false, titleBar: 'Gestion des serveurs' });
    await flush();
    await audit(document);
    (opened()[0] as unknown as { close(): void }).close();
    const prefs = new EditPrefs();
    prefs.initialize();
    await prefs.initializedAsync;
    void desk.showDialog(prefs, { titleBar: 'Paramètres', resizer: true, viewPortPadding: 40 });
    await flush();
    await audit(document);
  });

  it('at the first start, with the required open dialog', async () => {
    await start();
    await vi.waitFor(() => expect(opened()).toHaveLength(1));
    await flush();
    await audit(document);
  });
});
