// A window page for the client's actions: the in-memory page shell installed as the
// page's shell, and a desk double with the client frame's members that the actions use.
import { type Mock, vi } from 'vitest';
import { SHELL_INSTALL } from '../../../../app/shell/index.js';
import type { MemoryPageShell, MemoryViewContents, StandaloneLink } from '../../../../app/shell/memory/index.js';
import { AccelKeyMgr, type Action } from '../../../../app/client/lib/commons/actions.js';
import { REG, type Reg } from '../../../../app/client/lib/commons/registry.js';
import { SecurityCtx } from '../../../../app/client/lib/commons/security.js';
import type { ServerRecord } from '../../../../app/client/lib/client/servers.js';
import type { ClientActionsDesk } from '../../../../app/client/back/client/actions.js';
import { pageShellDouble } from '../../lib/client/pageShellDouble.js';

/**
 * What a test holds of one page: the link to script and inspect the main process, and the view
 * contents, which are the same object as the desk's srvFrameContents.
 */
export interface ClientPage {
  shell: MemoryPageShell;
  link: StandaloneLink;
  view: MemoryViewContents;
  desk: DeskDouble;
}

/**
 * Each mock is typed by the member it replaces, so a change of a signature in ClientActionsDesk
 * shows up here at compile time.
 */
export type DeskDouble = ClientActionsDesk & {
  reg: Reg;
  accelKeyMgr: AccelKeyMgr;
  openServer: Mock<ClientActionsDesk['openServer']>;
  openServerDialog: Mock<ClientActionsDesk['openServerDialog']>;
  showDialog: Mock<ClientActionsDesk['showDialog']>;
  clearCaches: Mock<ClientActionsDesk['clearCaches']>;
  restart: Mock<ClientActionsDesk['restart']>;
};

/** A page whose desk has its own sub-registry (for preferences and roles) over the root one. */
export function clientPage(o: Parameters<typeof pageShellDouble>[0] & { roles?: string[]; server?: ServerRecord | null } = {}): ClientPage {
  const { shell, link } = pageShellDouble(o);
  // The shell is installed for the whole page, so a later call of this function within one test
  // takes the place of the earlier one.
  SHELL_INSTALL.page(shell);
  const view = shell.attachView();
  const reg = REG.createSubReg(REG.reg);
  // The key bindings are read from the root registry's list, not from the sub-registry made for
  // this desk.
  const keys = new AccelKeyMgr().initFromMapActions(REG.reg.getListAsMap<Action>('clientframe:accelKeys'));
  // The asynchronous mocks resolve to undefined, so an action that awaits a dialog sees it closed
  // without an answer unless the test gives the mock another result.
  const desk = {
    reg,
    securityCtx: new SecurityCtx('', o.roles),
    window: shell.window,
    contents: shell.contents,
    srvFrameContents: view,
    srvSession: shell.session('persist:srv'),
    server: o.server ?? null,
    accelKeyMgr: keys,
    openServer: vi.fn<ClientActionsDesk['openServer']>(async () => undefined),
    openServerDialog: vi.fn<ClientActionsDesk['openServerDialog']>(async () => undefined),
    showDialog: vi.fn<ClientActionsDesk['showDialog']>(async () => undefined),
    clearCaches: vi.fn<ClientActionsDesk['clearCaches']>(async () => undefined),
    restart: vi.fn<ClientActionsDesk['restart']>(),
  } satisfies DeskDouble;
  return { shell, link, view, desk };
}
