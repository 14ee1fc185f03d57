import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { REG } from '../../../../app/client/lib/commons/registry.js';
import { SRV, type ServerRecord } from '../../../../app/client/lib/client/servers.js';
import { IS_Popupable, type Popupable, type PopupAnchor } from '../../../../app/client/back/commons/widgets/popupable.js';
import { POPUP, PopupConfirm, type PopupDialogInit } from '../../../../app/client/back/commons/widgets/popups.js';
import type { Button } from '../../../../app/client/back/commons/widgets/buttons.js';
import {
  CustomOpenUrl,
  EditServer,
  EditServers,
  OpenUrl,
  UnreachableServer,
  type OpenUrlInit,
} from '../../../../app/client/back/client/srvDialogs.js';
import { SHELL_INSTALL, type PortMessage } from '../../../../app/shell/index.js';
import type { MemoryPageShell, StandaloneLink } from '../../../../app/shell/memory/index.js';
import { pageShellDouble, scriptHttpRequest } from '../../lib/client/pageShellDouble.js';
import { defineMemoryViewElement, type MemoryViewElement } from '../../../../app/shell/memory/viewElement.js';
import { openPopups } from '../../../helpers/popups.js';
import { nextTask } from '../../../helpers/waits.js';

/**
 * Both are assigned once in beforeAll. The shell gives the tests the clipboard and extra views,
 * while the link holds the request handlers that tests replace.
 */
let shell: MemoryPageShell;
let link: StandaloneLink;

// The parentheses around the assignment are required: a statement starting with a brace would be
// parsed as a block.
beforeAll(() => {
  ({ shell, link } = pageShellDouble());
  SHELL_INSTALL.page(shell);
});
afterAll(() => SHELL_INSTALL.page(null));

// The address dialog takes its starting value from the clipboard and the registry outlives a test,
// so leftovers from one test would change the next one's result.
beforeEach(() => {
  shell.clipboard.writeText('');
  setServers([]);
});
// Popups are closed before the body is emptied, so they end through their own close path. The
// children are copied first because that collection is live and would shift under the loop.
// Restoring the mocks also brings back the console methods and the static relay that some tests
// replace.
afterEach(() => {
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
  SRV.registry.embeddedUrl = undefined;
  vi.restoreAllMocks();
});

/** The registry's list, replaced through its own operations (so it is stored too). */
function setServers(list: ServerRecord[]): void {
  // The inner copy lets entries be removed while looping. Additions follow the argument's order,
  // which the tests then read as the display order.
  const r = SRV.registry;
  for (const s of [...r.getAll()]) r.remove(s.url);
  for (const s of list) r.add(s);
}
/**
 * When the key was never written, the text 'null' is parsed and the result is null instead of a
 * parse error.
 */
const stored = (): ServerRecord[] => JSON.parse(localStorage.getItem('servers') ?? 'null');

/** The client frame as far as these dialogs use it: one dialog over the page, its close value. */
const desk = {
  // The promise is taken as the dialog is shown, so a close that follows at once is not missed. It
  // settles with the close value, which the tests expect to be undefined after a cancel or Escape.
  showDialog(content: Element, init?: PopupDialogInit & PopupAnchor): Promise<unknown> {
    return POPUP.showDialog(content, document.body, init).onNextClose();
  },
};

/**
 * The cast hides a missing element: the result is null when nothing matches, and several tests
 * rely on that to check absence. The host must already have a shadow root.
 */
const $ = <T extends Element = HTMLElement>(elt: Element, sel: string): T => elt.shadowRoot!.querySelector(sel) as T;
/**
 * Optional chaining gives undefined for a popup without a title bar, so searching the open popups
 * by title does not throw on those.
 */
const titleOf = (p: Popupable): string | null | undefined => p.windowBar?.barLabel?.label;
/**
 * The second callback is requested from inside the first, so a whole frame has passed, with its
 * layout and paint, before the promise resolves.
 */
const frames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/**
 * Values are inserted without escaping, so they must not hold quotes, ampersands or angle
 * brackets, or the page would no longer be well-formed XHTML.
 */
const home = (metas: Record<string, string>): string =>
  '<html xmlns="http://www.w3.org/1999/xhtml"><head>' +
  Object.entries(metas)
    .map(([k, v]) => `<meta itemprop="${k}" content="${v}"/>`)
    .join('') +
  '</head><body/></html>';
const A = 'https://a.test';
/**
 * The server address is relative to the page that carries it: '.' in an answer located at /app/
 * stands for /app/ itself.
 */
const TEST_A = { 'orvane.server.url': '.', 'orvane.server.name': 'Test A', 'orvane.server.buildId': 'b1' };

/** The discovery pages of Test A: its home under /app/, reached from any page under it. */
function serveTestA(homeAnswer = `${A}/app/`, metas: Record<string, string> = TEST_A): string[] {
  return scriptHttpRequest(link, {
    [`${A}/app/&`]: () => ({ url: homeAnswer, data: home(metas) }),
    [`${A}/app/page1`]: () => ({ url: `${A}/app/page1`, data: '<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>' }),
    [`${A}/app/deep/x/page`]: () => ({ url: `${A}/app/deep/x/page`, data: '<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>' }),
  });
}

async function openDialog(init: OpenUrlInit, title = "Ouverture d'une URL") {
  const content = new OpenUrl().initialize(init);
  const result = desk.showDialog(content, { titleBar: title });
  // Elements are looked up only after the content is connected; before that its shadow content may
  // not be there.
  await vi.waitFor(() => expect(content.isConnected).toBe(true));
  // the clipboard is read once the dialog is made
  await nextTask();
  const input = $<HTMLInputElement>(content, '#url');
  return { content, result, input, valid: $<Button>(content, '#valid'), cancel: $<Button>(content, '#cancel') };
}

/**
 * An empty text leaves the field just cleared. Braces and square brackets in the text would be
 * read as key descriptors by userEvent.type, not typed literally.
 */
async function type(input: HTMLInputElement, text: string): Promise<void> {
  await userEvent.clear(input);
  if (text) await userEvent.type(input, text);
}

describe('the address dialog', () => {
  // The clipboard is taken over only when its text starts with an http or https scheme. An address
  // further inside the text, as in the 'hello' case, is not picked out and leaves the field empty
  // with the button disabled.
  it.each([
    ['an https address', 'https://srv.example.test/app/', 'https://srv.example.test/app/', false],
    ['an http address', 'http://h.test/', 'http://h.test/', false],
    ['other text', 'hello https://x.test/', '', true],
    ['an ftp address', 'ftp://f.test/', '', true],
  ])('with %s in the clipboard starts with %j and the button disabled: %s', async (_n, clip, value, disabled) => {
    shell.clipboard.writeText(clip);
    const { input, valid } = await openDialog({ required: true });
    expect(input.value).toBe(value);
    expect(valid.disabled).toBe(disabled);
  });

  it('required: no cancel, no close button, Escape keeps it open', async () => {
    const { content, cancel } = await openDialog({ required: true });
    const [popup] = openPopups();
    expect(titleOf(popup)).toBe("Ouverture d'une URL");
    expect(cancel.hidden).toBe(true);
    expect(popup.windowBar!.closeButton!.hidden).toBe(true);
    // Escape is sent from inside the field, where a user would press it, so the key event travels
    // up through the dialog.
    $<HTMLInputElement>(content, '#url').focus();
    await userEvent.keyboard('{Escape}');
    expect(popup.opened).toBe(true);
    // The button's own text content is empty; its caption has to be read from the label property.
    expect([$(content, '#valid').textContent, $(content, '#saveServerLabel').textContent]).toEqual(['', 'Enregistrer le serveur']);
    expect(($(content, '#valid') as Button).label).toBe('Ouvrir');
  });

  it('not required: "Annuler" and Escape close it without value', async () => {
    const first = await openDialog({});
    expect(first.cancel.hidden).toBe(false);
    expect(first.cancel.label).toBe('Annuler');
    first.cancel.click();
    expect(await first.result).toBeUndefined();
    const second = await openDialog({});
    second.input.focus();
    await userEvent.keyboard('{Escape}');
    expect(await second.result).toBeUndefined();
  });

  // The typed page lies under /app/, so the registered server matches without discovery. The query
  // string is kept, and the stored lastUri 'page2' does not replace the typed page.
  it('a known server closes at once with the address as typed, without any request', async () => {
    setServers([{ url: `${A}/app/`, name: 'Test A', lastUri: 'page2' }]);
    const asked = serveTestA();
    const { input, result } = await openDialog({ required: true });
    await type(input, `${A}/app/page1?x=1`);
    await userEvent.keyboard('{Enter}');
    expect(await result).toEqual({ url: `${A}/app/page1?x=1`, server: SRV.registry.getAll()[0] });
    expect(asked).toEqual([]);
  });

  // The typed address survives only if it lies under the address the home answered. With /app/
  // answered, /app/deep/x/page?q=1 is kept; with /app/home answered, /app/page1 is not under it
  // and the result becomes /app/home.
  it.each([
    ['under the home, kept as typed', `${A}/app/deep/x/page?q=1`, `${A}/app/`, `${A}/app/deep/x/page?q=1`],
    ['outside the home, replaced by it', `${A}/app/page1`, `${A}/app/home`, `${A}/app/home`],
  ])('discovers the server of an address %s and saves it', async (_n, typed, answered, shown) => {
    // Silences the warnings a search may log on its way, so they stay out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    serveTestA(answered, { ...TEST_A, 'orvane.server.url': `${A}/app/` });
    const { input, valid, result } = await openDialog({ required: true });
    await type(input, typed);
    valid.click();
    // lastUri is what follows the server address in the home's answer: an empty string for /app/,
    // and 'home' for /app/home.
    const server = { url: `${A}/app/`, name: 'Test A', lastUri: answered.slice(`${A}/app/`.length), buildId: 'b1' };
    expect(await result).toEqual({ url: shown, server });
    expect(stored()).toEqual([server]);
  });

  // The typed /start matches no known server, so a request is needed, and only its answer reveals
  // the registered /app/. The same discovery then ends in two ways depending on saveServer.
  it.each([
    ['the open form takes the known record', {}, null],
    ['the add form refuses it', { saveServer: true }, 'Ce serveur est déjà enregistré.'],
  ])('an address redirected to a known server: %s, never a second record', async (_n, init, refused) => {
    setServers([{ url: `${A}/app/`, name: 'Test A' }]);
    scriptHttpRequest(link, { [`${A}/start`]: () => ({ url: `${A}/app/`, data: home(TEST_A) }) });
    const { input, result } = await openDialog(init);
    await type(input, `${A}/start`);
    await userEvent.keyboard('{Enter}');
    // The refusal appears after the request has been answered, hence the retry instead of a direct
    // check.
    if (refused) await vi.waitFor(() => expect(input.validationMessage).toBe(refused));
    else expect(await result).toEqual({ url: `${A}/app/`, server: SRV.registry.getAll()[0] });
    // The existing record stays untouched: the build id 'b1' read from the answer is not merged
    // into it.
    expect(stored()).toEqual([{ url: `${A}/app/`, name: 'Test A' }]);
  });

  it('does not save the server when the box is unchecked', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    serveTestA();
    const { content, input, result } = await openDialog({});
    await type(input, `${A}/app/page1`);
    // A single click unchecks the box, which relies on it being checked when the form opens.
    await userEvent.click($(content, '#saveServer'));
    await userEvent.keyboard('{Enter}');
    // The server found is still handed to the caller; only the registry is left without it.
    expect(((await result) as { server: ServerRecord }).server.name).toBe('Test A');
    expect(stored()).toEqual([]);
  });

  it('no server found: the field tells so, the button stays disabled until the next input', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    serveTestA();
    const { content, input, valid } = await openDialog({});
    await type(input, 'https://plain.test/site/');
    valid.click();
    await vi.waitFor(() => expect(input.validationMessage).toBe('Aucun serveur trouvé pour cette URL.'));
    expect(valid.disabled).toBe(true);
    // A failed search leaves the dialog open, so the user can correct the address in place.
    expect(openPopups()[0].view).toBe(content);
    // One more character clears the message and enables the button again, without a new search
    // being started.
    await userEvent.type(input, 'x');
    expect([input.validationMessage, valid.disabled]).toEqual(['', false]);
  });

  it('Enter during a search starts no other; an answer that comes after the dialog was cancelled saves nothing', async () => {
    let answer!: (v: unknown) => void;
    let asked = 0;
    // The handler returns a promise that stays pending until the test calls answer, which holds
    // the search open long enough to press Enter again and to cancel.
    link.handlers.set(
      'httpRequest',
      () =>
        new Promise((r) => {
          asked++;
          answer = r;
        }),
    );
    const { input, valid, cancel, result } = await openDialog({});
    await type(input, `${A}/app/`);
    valid.click();
    // Once answer is set, the request has reached the handler; pressing Enter earlier could happen
    // before the search had really begun.
    await vi.waitFor(() => expect(answer).toBeDefined());
    input.focus();
    await userEvent.keyboard('{Enter}');
    expect(asked).toBe(1);
    cancel.click();
    expect(await result).toBeUndefined();
    answer({ url: `${A}/app/`, data: home(TEST_A) });
    // the page shell's double answers with promises alone: a store would have come by the next task
    await nextTask();
    expect([stored(), asked]).toEqual([[], 1]);
  });
});

// ---------------------------------------------------------------------------

/** The list dialog, shown by the frame. */
async function listDialog(init: object = {}) {
  // The init object can carry a registry of its own, which is how tests change preferences or
  // services for one dialog.
  const content = new EditServers().initialize(init);
  const result = desk.showDialog(content, { titleBar: 'Gestion des serveurs' });
  await vi.waitFor(() => expect(content.isConnected).toBe(true));
  return { content, result };
}
/**
 * Gives a snapshot of the current rows. The list is rebuilt after a change, so tests call this
 * again instead of keeping old row elements.
 */
const rows = (list: EditServers) => Array.from($(list, '#servers').children) as HTMLElement[];
const names = (list: EditServers) => rows(list).map((r) => r.querySelector('.srvName')!.textContent);
/**
 * Finds a button by its accessible name, since the actions show no text to match. The result is
 * undefined when the row has no such action, which tests use to check absence.
 */
const btn = (row: Element, label: string) =>
  Array.from(row.querySelectorAll('c-action')).find((b) => b.getAttribute('aria-label') === label) as HTMLElement | undefined;
/**
 * Builds new records on each call, so one test's renames or moves cannot leak into another through
 * shared objects.
 */
const three = (): ServerRecord[] => [
  { url: 'https://a.test/', name: 'A' },
  { url: 'https://b.test/', name: 'B', icon: 'https://b.test/i.png' },
  { url: 'https://c.test/', name: 'C' },
];

describe('the server list', () => {
  it('shows each server with its name, icon and address, move buttons enabled only where they move', async () => {
    setServers(three());
    const { content } = await listDialog();
    expect(names(content)).toEqual(['A', 'B', 'C']);
    const [a, b, c] = rows(content);
    // Polled because the icon's source may be set after the row itself is in place.
    await expect.poll(() => b.querySelector<HTMLImageElement>('.srvIcon')!.src).toBe('https://b.test/i.png');
    expect(a.querySelector('.srvIcon')).toBeNull();
    expect(b.querySelector('.srvUrl')!.textContent).toBe('https://b.test/');
    const up = 'Monter le serveur dans la liste';
    const down = 'Descendre le serveur dans la liste';
    // Each pair is up, then down: the first row cannot go up, the last cannot go down, and the
    // middle one can do both.
    expect([a, b, c].map((r) => [btn(r, up)!.hasAttribute('disabled'), btn(r, down)!.hasAttribute('disabled')])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    // the row's buttons show while it holds the focus; a disabled move button stays invisible in its place
    const shown = (r: Element, cls: string) => getComputedStyle(r.querySelector(cls)!).opacity;
    expect([shown(b, '.moveActions'), shown(b, '.editActions')]).toEqual(['0', '0']);
    btn(b, 'Modifier le serveur')!.focus();
    expect([shown(b, '.moveActions'), shown(b, '.editActions'), shown(a, '.editActions')]).toEqual(['1', '1', '0']);
    expect(getComputedStyle(btn(a, up)!).visibility).toBe('hidden');
    expect(getComputedStyle(btn(a, down)!).visibility).toBe('visible');
    // A hidden visibility keeps the button's box, so the buttons beside it stay aligned from row
    // to row.
    expect(btn(a, up)!.getBoundingClientRect().height).toBeGreaterThan(0);
  });

  it('moves a server and rebuilds from the registry; one server has no move buttons', async () => {
    setServers(three());
    const { content } = await listDialog();
    // The list is read right after the click, without waiting, so the move and the rebuild must
    // both be synchronous. From A, B, C this gives B, A, C, and moving the last row up then gives
    // B, C, A.
    btn(rows(content)[0], 'Descendre le serveur dans la liste')!.click();
    expect(names(content)).toEqual(['B', 'A', 'C']);
    btn(rows(content)[2], 'Monter le serveur dans la liste')!.click();
    expect(names(content)).toEqual(['B', 'C', 'A']);
    expect(stored().map((s) => s.name)).toEqual(['B', 'C', 'A']);
    // The registry is changed behind the open dialog, which must follow it without any call from
    // the test.
    setServers([{ url: 'https://a.test/', name: 'A' }]);
    expect(rows(content)).toHaveLength(1);
    expect(rows(content)[0].querySelector('.moveActions')).toBeNull();
  });

  it('moving by keyboard keeps the focus on the moved server', async () => {
    setServers(three());
    const { content } = await listDialog();
    const down = 'Descendre le serveur dans la liste';
    // Focus has to be read from the shadow root: the document's active element would only be the
    // dialog's host.
    const focused = () => content.shadowRoot!.activeElement as HTMLElement | null;
    btn(rows(content)[0], down)!.focus();
    await userEvent.keyboard('{Enter}');
    expect(names(content)).toEqual(['B', 'A', 'C']);
    // The comparison is by identity with the button of the rebuilt row, so restoring focus on a
    // detached old button would fail.
    expect(focused()).toBe(btn(rows(content)[1], down));
    await userEvent.keyboard('{Enter}');
    expect(names(content)).toEqual(['B', 'C', 'A']);
    // at the end it cannot move down any more: the focus goes to its move up
    expect(focused()).toBe(btn(rows(content)[2], 'Monter le serveur dans la liste'));
  });

  it('a system server has no delete button; deleting asks first and removes the address', async () => {
    setServers([{ url: 'https://a.test/', name: 'A', system: true }, ...three().slice(1)]);
    const { content } = await listDialog();
    const del = 'Supprimer le serveur';
    expect(btn(rows(content)[0], del)).toBeUndefined();
    expect(btn(rows(content)[0], 'Modifier le serveur')).toBeDefined();
    btn(rows(content)[1], del)!.click();
    // waitFor returns what its callback returns. The inner expect throws while the confirmation is
    // missing, which is what makes it try again.
    const confirm = await vi.waitFor(() => {
      const c = openPopups().find((p) => p instanceof PopupConfirm);
      expect(c).toBeDefined();
      return c as PopupConfirm;
    });
    expect(confirm.textContent).toBe("Voulez-vous vraiment supprimer le serveur 'B' ?");
    // Escape counts as a refusal, so the list must be the same afterwards.
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(confirm.opened).toBe(false));
    expect(names(content)).toEqual(['A', 'B', 'C']);
    // from the keyboard this time
    btn(rows(content)[1], del)!.focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(openPopups().some((p) => p instanceof PopupConfirm)).toBe(true));
    // Enter goes straight to the confirmation without any focus call, so its accepting button must
    // be the one that reacts by default.
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(names(content)).toEqual(['A', 'C']));
    expect(stored().map((s) => s.url)).toEqual(['https://a.test/', 'https://c.test/']);
    // the focus stays in the dialog, on the row now in the deleted one's place
    const focused = () => content.shadowRoot!.activeElement as HTMLElement | null;
    expect(focused()).toBe(btn(rows(content)[1], del));
    // the last one deleted, the focus goes to the row before it
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(openPopups().some((p) => p instanceof PopupConfirm)).toBe(true));
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(names(content)).toEqual(['A']));
    // The remaining row is the system server, which has no delete button, so the focus falls on
    // its edit button.
    expect(focused()).toBe(btn(rows(content)[0], 'Modifier le serveur'));
  });

  it('the embedded server: its real address once known; hidden by the preference, still counted by the moves', async () => {
    setServers([{ url: SRV.EMBEDDED_SCHEME }, ...three().slice(0, 2)]);
    const first = await listDialog();
    expect(rows(first.content)[0].querySelector('.srvUrl')!.textContent).toBe('');
    SRV.registry.embeddedUrl = 'http://127.0.0.1:4100';
    // Setting the embedded address does not refresh the rows here; the test asks for the update
    // explicitly.
    first.content.update();
    expect(rows(first.content)[0].querySelector('.srvUrl')!.textContent).toBe('http://127.0.0.1:4100');
    // The preference is set on a sub-registry given to the second dialog only, so the main one is
    // left alone.
    const reg = REG.createSubReg(REG.reg);
    reg.setPref('client.listEmbeddedSrv', REG.LEVELAUTH_CLIENT, false);
    const second = await listDialog({ reg });
    expect(names(second.content)).toEqual(['A', 'B']);
    // A is the first visible row but second in the registry, after the hidden embedded server, so
    // it can still move up.
    expect(btn(rows(second.content)[0], 'Monter le serveur dans la liste')!.hasAttribute('disabled')).toBe(false);
    btn(rows(second.content)[0], 'Monter le serveur dans la liste')!.click();
    // The move swaps A with the hidden entry, whose undefined name shows it now sits between A and
    // B.
    expect(SRV.registry.getAll().map((s) => s.name)).toEqual(['A', undefined, 'B']);
  });

  it('"Fermer" closes it; once out of the document it no longer follows the registry', async () => {
    const { content, result } = await listDialog();
    const listening = () => SRV.registry.getListeners('updated').length;
    // The count is compared with its earlier value, not with zero, as others may listen to the
    // same registry.
    const before = listening();
    $<Button>(content, '#close').click();
    expect(await result).toBeUndefined();
    expect(listening()).toBe(before - 1);
  });

  it('adds a server through "Ajouter" in a dialog of its own; a known one is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setServers([{ url: 'https://b.test/', name: 'Test B' }]);
    serveTestA();
    const { content } = await listDialog();
    const add = content.shadowRoot!.querySelector('#footer c-action') as HTMLElement;
    expect(add.id).toBe('addSrv');
    add.click();
    const adding = await vi.waitFor(() => {
      const d = openPopups().find((p) => titleOf(p) === "Ajout d'un serveur");
      expect(d).toBeDefined();
      return d!;
    });
    const form = adding.view as OpenUrl;
    // The form must be a direct child of a popup of its own, not nested in the list dialog's
    // content.
    expect(form.parentElement).toBe(adding);
    expect(($(form, '#valid') as Button).label).toBe('Ajouter');
    expect($(form, '#saveServer')).toBeNull();
    await type($(form, '#url'), `${A}/app/deep/x/page?q=1`);
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(names(content)).toEqual(['Test B', 'Test A']));
    expect(adding.opened).toBe(false);
    // the same address again
    add.click();
    const again = await vi.waitFor(() => {
      const d = openPopups().find((p) => titleOf(p) === "Ajout d'un serveur");
      expect(d).toBeDefined();
      return d!.view as OpenUrl;
    });
    await type($(again, '#url'), `${A}/app/deep/x/page?q=1`);
    await userEvent.keyboard('{Enter}');
    // No waiting is needed this time: the address lies under a server already registered, so the
    // refusal comes before any request.
    expect($<HTMLInputElement>(again, '#url').validationMessage).toBe('Ce serveur est déjà enregistré.');
    expect(SRV.registry.getAll()).toHaveLength(2);
  });

  it('shows no add button without the add service', async () => {
    const reg = REG.createSubReg(REG.reg);
    // Registering null at user level in the sub-registry hides the inherited add service for this
    // dialog alone.
    reg.registerSvc('addSrvAction', REG.LEVELAUTH_USER, null);
    const { content } = await listDialog({ reg });
    expect(content.shadowRoot!.querySelector('#footer c-action')).toBeNull();
  });
});

// ---------------------------------------------------------------------------

describe('the rename form', () => {
  it("saves under the same name, refuses another server's name until it changes, and clears an empty one", async () => {
    setServers([
      { url: 'https://a.test/', name: 'A' },
      { url: 'https://b.test/', name: 'B' },
    ]);
    const { content } = await listDialog();
    btn(rows(content)[0], 'Modifier le serveur')!.click();
    const dialog = await vi.waitFor(() => {
      const d = openPopups().find((p) => titleOf(p) === "Modification d'un serveur");
      expect(d).toBeDefined();
      return d!;
    });
    const form = dialog.view as EditServer;
    const url = $<HTMLInputElement>(form, '#url');
    const name = $<HTMLInputElement>(form, '#name');
    expect([url.value, url.disabled, name.value]).toEqual(['https://a.test/', true, 'A']);
    // Another record already bears this name, so Enter must neither save nor close the form.
    await type(name, 'B');
    await userEvent.keyboard('{Enter}');
    expect(name.validationMessage).toBe('Ce nom est déjà utilisé.');
    expect(dialog.opened).toBe(true);
    // marked in the error colour while the focus stays in it
    expect(getComputedStyle(name).borderColor).toBe('rgb(198, 40, 40)');
    // The character is appended to the refused 'B', giving 'B2'. The input alone clears the
    // message, before the new name is submitted.
    await userEvent.type(name, '2');
    expect(name.validationMessage).toBe('');
    $<Button>(form, '#valid').click();
    await vi.waitFor(() => expect(names(content)).toEqual(['B2', 'B']));
    // The record keeps its place and its address; only the name differs.
    expect(stored()[0]).toEqual({ url: 'https://a.test/', name: 'B2' });
  });

  // A missing name is compared like any other: an empty field is accepted while the other server
  // is named, and refused when that one has no name either. On success the name key is absent from
  // the stored record, not saved as an empty string.
  it.each([
    ['the unchanged name', 'A', null, { url: 'https://a.test/', name: 'A' }],
    ['an empty name', '', null, { url: 'https://a.test/' }],
    ['an empty name when another server has none', '', 'Ce nom est déjà utilisé.', undefined],
  ])('with %s', async (_n, typed, refused, saved) => {
    const others = refused ? [{ url: 'https://c.test/' }] : [{ url: 'https://b.test/', name: 'B' }];
    setServers([{ url: 'https://a.test/', name: 'A' }, ...others]);
    // a copy, as after a reload from another window
    const record = { ...SRV.registry.getAll()[0] };
    const form = new EditServer().initialize({ server: record });
    const result = desk.showDialog(form);
    await vi.waitFor(() => expect(form.isConnected).toBe(true));
    const name = $<HTMLInputElement>(form, '#name');
    await type(name, typed);
    $<Button>(form, '#valid').click();
    if (refused) {
      expect(name.validationMessage).toBe(refused);
      // The form is still open after the refusal, so it is cancelled here to settle its promise
      // and show that nothing was written.
      $<Button>(form, '#cancel').click();
      expect(await result).toBeUndefined();
      expect(stored()[0]).toEqual({ url: 'https://a.test/', name: 'A' });
    } else {
      // The caller gets back the very object it passed in. As that is a copy, the stored list can
      // only be right if the registry's own entry was updated as well.
      expect(await result).toBe(record);
      expect(stored()[0]).toEqual(saved);
    }
  });
});

// ---------------------------------------------------------------------------

describe('the unreachable server', () => {
  // The embedded server's name is left out of the message even though the record has one.
  it.each([
    [{ url: `${A}/app/`, name: 'Test A' }, "Le serveur 'Test A' est inaccessible."],
    [{ url: SRV.EMBEDDED_SCHEME, name: 'Local' }, 'Le serveur est inaccessible.'],
  ])('names %j, reloads with "Recharger"', async (server, text) => {
    const content = new UnreachableServer().initialize({ server });
    const result = desk.showDialog(content);
    await vi.waitFor(() => expect(content.isConnected).toBe(true));
    expect($(content, 'h2').textContent).toBe(text);
    const reload = $<Button>(content, '#reload');
    expect(reload.label).toBe('Recharger');
    reload.focus();
    await userEvent.keyboard('{Enter}');
    // Reloading is told apart from a plain close by the value true; Escape gives undefined.
    expect(await result).toBe(true);
  });

  it('closed by Escape gives no value', async () => {
    const content = new UnreachableServer().initialize({ server: { url: 'https://x.test/' } });
    const result = desk.showDialog(content);
    await vi.waitFor(() => expect(content.isConnected).toBe(true));
    await userEvent.keyboard('{Escape}');
    expect(await result).toBeUndefined();
  });
});

// ---------------------------------------------------------------------------

defineMemoryViewElement();

describe('the custom opening page', () => {
  const URL_ = 'https://portal.test/open';

  async function custom(required = false) {
    const content = new CustomOpenUrl().initialize({ url: URL_, required });
    const result = desk.showDialog(content, { initWidth: '80vw', initHeight: '80vh', viewPortPadding: 40 });
    await vi.waitFor(() => expect(content.isConnected).toBe(true));
    return { content, result, view: $(content, 'ov-view') as MemoryViewElement };
  }

  it('shows the page with the bridge script of the client folder, relays its own port messages once it is ready', async () => {
    const relayed: PortMessage[] = [];
    // Replaces the static relay with a recorder, so messages are collected here instead of
    // reaching the hub.
    vi.spyOn(CustomOpenUrl, 'relayToHub').mockImplementation(async (m) => {
      relayed.push(m);
    });
    const { view } = await custom();
    expect(view.getAttribute('src')).toBe(URL_);
    expect(view.getAttribute('page-script')).toBe('file:///app/client/front/client/customOpenBridge.js');
    const c = view.contents!;
    c.postToHost('client:servers:open', { type: 'client:servers:open', url: 'https://a.test/' }, [], 'https://portal.test');
    // A message posted before the page is ready is dropped, not queued: it does not turn up in the
    // final list either.
    expect(relayed).toHaveLength(0);
    // The event is sent twice, as after a reload of the page. Listening again on the second one
    // would relay the next message twice.
    view.emit('dom-ready', {});
    view.emit('dom-ready', {});
    c.postToHost('client:servers:open', { type: 'client:servers:open', url: 'https://a.test/' }, [], 'https://portal.test');
    // another origin in the view, another view
    c.postToHost('client:servers:open', { type: 'client:servers:open', url: 'https://evil.test/' }, [], 'https://evil.test');
    shell.attachView('').postToHost('client:servers:open', { type: 'client:servers:open' }, [], 'https://portal.test');
    // Of the four messages posted, one remains: sent after readiness, from this dialog's own view
    // and from the origin of its configured address.
    expect(relayed.map((m) => [m.senderId, (m.data as { url: string }).url])).toEqual([[c.id, 'https://a.test/']]);
  });

  // An error status in an inner frame counts as well as one in the main page. The logged text
  // names the configured address, not the frame's own /x address.
  it.each([
    [
      'a failed load',
      'load-failed' as const,
      { code: -105, description: 'ERR_NAME_NOT_RESOLVED', url: URL_ },
      'Ce service est inaccessible. Veuillez contrôler votre accès réseau.',
      "Failed to load the custom open URL 'https://portal.test/open': ERR_NAME_NOT_RESOLVED",
    ],
    [
      'a frame answering 500',
      'frame-navigated' as const,
      { url: URL_ + '/x', status: 500, isMainFrame: false },
      'Ce service est inaccessible. Veuillez contacter votre administrateur.',
      "Failed to load the custom open URL 'https://portal.test/open': HTTP status code 500",
    ],
  ])('%s replaces the page by a heading; "Fermer" closes', async (_n, type, detail, heading, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { content, view, result } = await custom();
    // A successful navigation must leave the view in place, which shows that the status matters
    // and not the event itself.
    view.emit('frame-navigated', { url: URL_, status: 200, isMainFrame: true });
    expect(view.isConnected).toBe(true);
    view.emit(type, detail);
    // The view is removed at once, synchronously with the event.
    expect(view.isConnected).toBe(false);
    expect($(content, 'h2').textContent).toBe(heading);
    expect(error).toHaveBeenCalledWith(logged);
    const close = $<Button>(content, '#footer #close');
    expect(close.label).toBe('Fermer');
    close.click();
    expect(await result).toBeUndefined();
  });

  it('required: no footer, Escape keeps it, its owner still closes it', async () => {
    const { content } = await custom(true);
    expect($(content, '#footer')).toBeNull();
    const [popup] = openPopups();
    popup.focus();
    await userEvent.keyboard('{Escape}');
    // Gives a late close two frames to show up; checking right after the key press could pass too
    // early.
    await frames();
    expect(popup.opened).toBe(true);
    // Being required blocks only the user's ways out. A call to close from code is accepted and
    // reports true.
    expect(popup.close()).toBe(true);
  });
});
