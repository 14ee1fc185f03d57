/*
 * Checks the preferences dialog, its proxy, path and embedded server editors, the tool validators
 * and the action that opens the dialog. An editor turns a field change into c-prefchange events,
 * and the dialog writes each one to the user data or, when it is marked embeddedSrvPref, sends it
 * over the link to the embedded server. The tests therefore observe three places: the events of a
 * lone editor, user.datas and srvSets. A new shell, link and user store are set up before each
 * test, and must be in place before an editor is built, because editors read their values while
 * initialising. The registry outlives the tests, so preferences and list entries added to it have
 * to be removed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_INSTALL } from '../../../../app/shell/index.js';
import type { MemoryPageShell, StandaloneLink } from '../../../../app/shell/memory/index.js';
import { REG } from '../../../../app/client/lib/commons/registry.js';
import { FORMS } from '../../../../app/client/lib/commons/forms.js';
import { SRV } from '../../../../app/client/lib/client/servers.js';
import {
  EditPrefs,
  PrefEmbeddedSrv,
  PrefPath,
  PrefProxy,
  PREFS_VALIDATORS,
  imageMagickPrefArea,
  type PrefChange,
  type PrefPathInit,
} from '../../../../app/client/back/client/prefs.js';
import { POPUP } from '../../../../app/client/back/commons/widgets/popups.js';
import { IS_Popupable, findPopupableParent } from '../../../../app/client/back/commons/widgets/popupable.js';
import { CLIENT_ACTIONS } from '../../../../app/client/back/client/actions.js';
import type { Action } from '../../../../app/client/lib/commons/actions.js';
import { pageShellDouble } from '../../lib/client/pageShellDouble.js';
import { clientPage } from './clientDeskDouble.js';
import { catchRejections } from '../../../helpers/rejections.js';
import { openPopups } from '../../../helpers/popups.js';

/** The window's persisted user states, as the client frame keeps them. */
class UserDatas {
  datas: Record<string, unknown> = {};
  getUserData(k: string): unknown {
    // Only own keys count, so a name inherited from Object.prototype is never returned as a stored
    // value.
    return Object.hasOwn(this.datas, k) ? this.datas[k] : undefined;
  }
  setUserDatas(v: Record<string, unknown>): void {
    // Merges: keys absent from v keep their value, so storing one preference does not erase the
    // others.
    Object.assign(this.datas, v);
  }
}

let shell: MemoryPageShell;
let link: StandaloneLink;
let user: UserDatas;
/** "embedded-srv-set-pref" requests, in order */
let srvSets: unknown[][];
/**
 * Codes of the preferences a test has set, so that afterEach can remove exactly those from the
 * shared registry.
 */
const setPrefs: string[] = [];

function setPref(code: string, value: unknown): void {
  // Recorded before the registry is touched, so the clean-up covers this code even if setting it
  // throws.
  setPrefs.push(code);
  REG.reg.setPref(code, REG.LEVELAUTH_CLIENT, value);
}

beforeEach(() => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the existing variables. The product name given here reappears in the
  // label of the embedded choice.
  ({ shell, link } = pageShellDouble({ appInfos: { orvane: { productName: 'ORVANEclient 6' } } }));
  SHELL_INSTALL.page(shell);
  user = new UserDatas();
  REG.reg.setPersistUserStates(user);
  srvSets = [];
  // Keeps the whole argument list of each request, so an entry reads as [name, value].
  link.handlers.set('embedded-srv-set-pref', (...a) => {
    srvSets.push(a);
  });
  // Default answers of the embedded server: no settings at all, and null for a single setting.
  // Tests replace these handlers before building the editor that asks.
  link.handlers.set('embedded-srv-get-prefs', () => ({}));
  link.handlers.set('embedded-srv-get-pref', () => null);
  // Undefined means that no embedded server is known, in which case the dialog sends it nothing.
  // It is reset here because SRV.registry is shared by the tests.
  SRV.registry.embeddedReady = undefined;
});

afterEach(() => {
  // Works on an array copy, because closing a popup removes it from the live children collection.
  // Closing comes before the general clearing, so that each popup goes through its own close.
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
  for (const code of setPrefs.splice(0)) {
    // Both maps are cleaned, the values and their levels; a leftover in either would reach the
    // next test through the shared registry.
    REG.reg._prefs.delete(code);
    REG.reg._prefLevels.delete(code);
  }
  vi.restoreAllMocks();
});

/** The changes an editor reports, as the dialog hears them. */
function listen(elt: Element): PrefChange[] {
  const got: PrefChange[] = [];
  // Collects the details in the order of the events. Attached after the editor is built, it leaves
  // out whatever happened during initialisation.
  elt.addEventListener('c-prefchange', (ev) => got.push((ev as CustomEvent<PrefChange>).detail));
  return got;
}

/**
 * Looks inside the shadow root and throws with the selector in the message, which tells more than
 * a later failure on null. The element type defaults to an input.
 */
function $<E extends Element = HTMLInputElement>(elt: Element, sel: string): E {
  const e = elt.shadowRoot!.querySelector<E>(sel);
  if (!e) throw new Error('no ' + sel);
  return e;
}

function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  // Setting value from a script fires no event, so the change is dispatched by hand. It bubbles,
  // which lets a listener higher up in the same shadow root hear it.
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** An editor in a form in the document, as the dialog holds it. */
function mount<E extends HTMLElement>(elt: E): E {
  const form = document.createElement('form');
  form.append(elt);
  document.body.append(form);
  return elt;
}

async function openDialog(): Promise<{ dialog: EditPrefs; closed: Promise<unknown> }> {
  const dialog = new EditPrefs();
  dialog.initialize();
  // The content is shown only after its initialisation has settled, so the editors are present
  // when the function returns.
  await dialog.initializedAsync;
  const popup = POPUP.showDialog(dialog, document.body, { titleBar: 'Paramètres', resizer: true, viewPortPadding: 40 });
  // The close promise is requested right after showing, so no close can happen before someone
  // listens. It resolves with the result given to the close.
  return { dialog, closed: popup.onNextClose() };
}

function editors(dialog: EditPrefs): HTMLElement[] {
  // Direct children of the form, in display order: by default index 0 is the proxy editor and
  // index 1 the office editor path.
  return Array.from(dialog.shadowRoot!.querySelector('form')!.children) as HTMLElement[];
}

async function clickClose(dialog: EditPrefs): Promise<void> {
  $<HTMLElement>(dialog, '#close').click();
  // The callback does not fail, so this merely yields for a moment. A test that needs the dialog
  // to be closed awaits the promise from openDialog().
  await vi.waitFor(async () => {
    await Promise.resolve();
  });
}

describe('the preferences dialog', () => {
  it('shows the proxy block, then the office editor block, and nothing else by default', async () => {
    const { dialog } = await openDialog();
    const eds = editors(dialog);
    expect(eds.map((e) => e.localName)).toEqual(['pref-proxy', 'pref-path']);
    expect(eds.map((e) => $<HTMLElement>(e, '#label').textContent)).toEqual(['Proxy', 'LibreOffice']);
    expect($<HTMLElement & { label: string }>(dialog, '#footer #close').label).toBe('Fermer');
  });

  it('lays the choices of both blocks out alike: each radio a small gap before its text, centred on it', async () => {
    const { dialog } = await openDialog();
    // A radio in a hidden row has no client rectangles and is filtered out, which leaves the five
    // visible ones of the two blocks.
    const radios = editors(dialog)
      .flatMap((e) => Array.from(e.shadowRoot!.querySelectorAll<HTMLInputElement>('input[type="radio"]')))
      .filter((r) => r.getClientRects().length > 0);
    expect(radios.length).toBe(5);
    const layout = radios.map((r) => {
      // A text node has no box of its own to measure, so a range around it supplies the rectangle.
      const range = document.createRange();
      range.selectNodeContents(r.nextSibling!);
      const [box, text] = [r.getBoundingClientRect(), range.getBoundingClientRect()];
      // The gap runs from the right edge of the radio to the left edge of its text. The vertical
      // middles may differ by less than 3 pixels, which leaves room for font metrics.
      return { gap: Math.round(text.left - box.right), middle: Math.abs((box.top + box.bottom) / 2 - (text.top + text.bottom) / 2) < 3 };
    });
    const gaps = new Set(layout.map((l) => l.gap));
    // A set of size 1 means that every radio, in both blocks, has the same rounded gap.
    expect(gaps.size).toBe(1);
    expect([...gaps][0]).toBeGreaterThan(3);
    expect(layout.every((l) => l.middle)).toBe(true);
  });

  it('puts an area of a lower sort key first', async () => {
    // The sort key -1 places the area before the two default ones, even though it is added last.
    REG.reg.addToList('client:prefAreas', 'first', REG.LEVELAUTH_CLIENT, imageMagickPrefArea, -1);
    try {
      const { dialog } = await openDialog();
      expect(editors(dialog).map((e) => $<HTMLElement>(e, '#label').textContent)).toEqual(['ImageMagick', 'Proxy', 'LibreOffice']);
    } finally {
      // afterEach removes preferences, not list entries, so the added area is taken out here, even
      // when an assertion fails.
      REG.reg._lists.get('client:prefAreas')!.delete('first');
    }
  });

  it('stores user data at once, and embedded settings only once the embedded server is known', async () => {
    const { dialog } = await openDialog();
    const proxy = editors(dialog)[0]!;
    $(proxy, '#direct').click();
    await vi.waitFor(() => expect(user.datas['client.proxy']).toEqual({ mode: 'direct' }));
    // One click produces a user-data change and an embedded server change; with no embedded server
    // known, only the first has an effect.
    expect(srvSets).toEqual([]);
    SRV.registry.embeddedReady = Promise.resolve('http://127.0.0.1:8123');
    $(proxy, '#system').click();
    // Exactly one request is expected: the earlier choice "direct" was dropped rather than queued,
    // and only the change made after the server became known is sent.
    await vi.waitFor(() => expect(srvSets).toEqual([['proxy', { mode: 'system' }]]));
    expect(user.datas['client.proxy']).toEqual({ mode: 'system' });
  });

  it('closes by "Fermer" with the flags of the changes made', async () => {
    const { dialog, closed } = await openDialog();
    type($(editors(dialog)[1]!, '#path'), '');
    // Choosing the system version is a change of the path editor, which asks for a restart but not
    // for a cache clear. Hence the flags true and false at the close.
    $(editors(dialog)[1]!, '#system').click();
    await clickClose(dialog);
    expect(await closed).toEqual({ requireRestart: true, requireCacheClear: false });
  });

  it('a custom folder that does not exist is stored, but "Fermer" then shows it and stays open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { dialog } = await openDialog();
    const od = editors(dialog)[1] as PrefPath;
    $(od, '#custom').click();
    type($(od, '#path'), '/opt/nowhere');
    // The value is stored as soon as it is typed, without waiting for the folder check, which is
    // asynchronous.
    expect(user.datas['client.odEditor.path']).toBe('/opt/nowhere');
    const report = vi.spyOn(FORMS, 'reportValidity');
    $<HTMLElement>(dialog, '#close').click();
    // The click only starts the check of the folder; the message is shown once the shell has
    // answered that nothing exists at that path.
    await vi.waitFor(() => expect(report).toHaveBeenCalledOnce());
    expect(od.validationMessage).toBe("Le répertoire n'existe pas.");
    expect(dialog.isConnected && findPopupableParent(dialog)?.opened).toBe(true);
    expect(error).toHaveBeenCalled();
  });

  it('an editor failing to initialise makes the dialog fail to open', async () => {
    // This area reads a setting of the embedded server while initialising, so the throwing handler
    // below makes one editor, and through it the whole dialog, fail.
    REG.reg.addToList('client:prefAreas', 'broken', REG.LEVELAUTH_CLIENT, imageMagickPrefArea, 5);
    link.handlers.set('embedded-srv-get-pref', () => {
      throw new Error('no component');
    });
    try {
      await catchRejections(async (reported) => {
        const dialog = new EditPrefs();
        dialog.initialize();
        await expect(dialog.initializedAsync).rejects.toThrow('no component');
        // the element base reports each failed initialisation: the editor's and the dialog's
        await vi.waitFor(() => expect(reported).toHaveLength(2));
      });
    } finally {
      // Left in the shared list, this area would appear in the dialogs of the tests that follow.
      REG.reg._lists.get('client:prefAreas')!.delete('broken');
    }
  });
});

describe('the preferences action', () => {
  function prefsAction(): Action {
    return REG.reg.getSvc('prefsAction') as Action;
  }

  beforeEach(() => {
    // Points the action at the real preferences module, as an absolute address resolved from this
    // test file.
    CLIENT_ACTIONS.prefsModule = new URL('../../../../app/client/back/client/prefs.ts', import.meta.url).href;
  });

  /** The client page with a desk whose dialogs go through the popup service. */
  function page() {
    const p = clientPage();
    // Comes after clientPage(), so that the registry ends up with this test's user store whatever
    // the page set up before.
    REG.reg.setPersistUserStates(user);
    // Opens a real popup and returns the promise of its closing, so the action waits for the user
    // and receives the flags as it would from the desk.
    p.desk.showDialog.mockImplementation((content: Node, init?: object) =>
      POPUP.showDialog(content, document.body, { ...init }).onNextClose(),
    );
    return p;
  }

  async function dialogShown(): Promise<EditPrefs> {
    // The action shows the dialog asynchronously, so the popup has to be waited for before
    // anything is clicked.
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    return openPopups()[0]!.querySelector('edit-prefs') as EditPrefs;
  }

  it('manual proxy: "Fermer" asks for the port, then clears both sessions and offers the restart', async () => {
    const { desk } = page();
    // Not awaited here: the promise settles only after the dialog and the confirmation that
    // follows are closed, which the test itself does further down.
    const done = prefsAction().execute(desk) as Promise<void>;
    const dialog = await dialogShown();
    const proxy = editors(dialog)[0] as PrefProxy;
    $(proxy, '#fixed_servers').click();
    type($(proxy, '#fixedHost'), 'proxy.test');
    const report = vi.spyOn(FORMS, 'reportValidity');
    $<HTMLElement>(dialog, '#close').click();
    await vi.waitFor(() => expect(report).toHaveBeenCalledOnce());
    expect(proxy.validationMessage).toBe('Veuillez renseigner le port du proxy.');
    // A host without a port is incomplete, so the change was held back by the editor and nothing
    // reached the user data.
    expect(user.datas['client.proxy']).toBeUndefined();
    type($(proxy, '#fixedPort'), '3128');
    // Once the port is filled in, both fields are joined into one rule, "proxy.test" and "3128"
    // giving "proxy.test:3128", and stored at once.
    expect(user.datas['client.proxy']).toEqual({ mode: 'fixed_servers', proxyRules: 'proxy.test:3128' });
    $<HTMLElement>(dialog, '#close').click();
    // The dialog has gone and the confirmation is now the first open popup.
    await vi.waitFor(() => expect(openPopups()[0]?.localName).toBe('c-popup-confirm'));
    // A proxy change carries requireCacheClear, so both sessions are cleared. The partitions are
    // sorted because the order of the two calls does not matter.
    expect(desk.clearCaches.mock.calls.map(([s]) => (s as { partition: string }).partition).sort()).toEqual(['', 'persist:srv']);
    const confirm = openPopups()[0]!;
    expect(Array.from(confirm.querySelectorAll('p'), (p) => p.textContent)).toEqual([
      "Certains paramètres seront pris en compte après redémarrage de l'application.",
      "Voulez-vous redémarrer l'application maintenant ?",
    ]);
    (confirm as unknown as { okButton: HTMLElement }).okButton.click();
    await done;
    expect(desk.restart).toHaveBeenCalledOnce();
  });

  it('closing through the title bar keeps the change and asks nothing', async () => {
    const { desk } = page();
    const done = prefsAction().execute(desk) as Promise<void>;
    const dialog = await dialogShown();
    $(editors(dialog)[0]!, '#direct').click();
    findPopupableParent(dialog)!.windowBar!.closeButton!.click();
    await done;
    // The value was stored when it was clicked, so closing another way cannot lose it. Only
    // "Fermer" passes on the flags, which is why no cache is cleared and no restart is offered
    // here.
    expect(user.datas['client.proxy']).toEqual({ mode: 'direct' });
    expect([desk.clearCaches.mock.calls.length, openPopups().length]).toEqual([0, 0]);
  });
});

describe('the proxy editor', () => {
  function proxyEditor(): PrefProxy {
    // Unlike the path editor, this one is filled as soon as initialize() returns, so it can be
    // mounted and read without waiting.
    return mount(new PrefProxy().initialize({}));
  }

  // The user's stored choice comes first, then a preference of the registry, which selects
  // "client", and otherwise "system". The row of the "client" choice is hidden exactly when there
  // is no such preference.
  it.each([
    ['no preference, no choice', undefined, undefined, 'system', true],
    ['an edition proxy, no choice', { mode: 'fixed_servers', proxyRules: 'corp:80' }, undefined, 'client', false],
    ['a stored choice', undefined, { mode: 'direct' }, 'direct', true],
  ])('%s: selects the right mode and shows the client row only with the preference', (_n, pref, stored, mode, clientHidden) => {
    // Both sources have to be filled before the editor is created, since it picks its mode while
    // initialising.
    if (pref) setPref('client.proxy', pref);
    if (stored) user.datas['client.proxy'] = stored;
    const p = proxyEditor();
    expect([p.name, p._mode]).toEqual(['client.proxy', mode]);
    expect($(p, '#client').closest('label')!.hidden).toBe(clientHidden);
    // Hidden in the second row too: the preference itself is of mode fixed_servers, but the
    // selected choice is "client", so there is nothing to type.
    expect($<HTMLElement>(p, '#fixedBox').hidden).toBe(true);
  });

  it('shows a stored rule with a dotted, hyphenated host exactly and reports it again on another change', () => {
    // The dots, hyphens and digits in the host must survive the split into host and port; only the
    // part after the colon, 8080, belongs to the port field.
    user.datas['client.proxy'] = { mode: 'fixed_servers', proxyRules: 'my-proxy.corp-1.example:8080', proxyBypassRules: 'localhost' };
    const p = proxyEditor();
    expect([$(p, '#fixedHost').value, $(p, '#fixedPort').value, $(p, '#byPass').value]).toEqual([
      'my-proxy.corp-1.example',
      '8080',
      'localhost',
    ]);
    expect($<HTMLElement>(p, '#fixedBox').hidden).toBe(false);
    const got = listen(p);
    type($(p, '#byPass'), 'localhost,*.lan');
    const value = { mode: 'fixed_servers', proxyRules: 'my-proxy.corp-1.example:8080', proxyBypassRules: 'localhost,*.lan' };
    // One change gives two events with the same value: "client.proxy" for the user data, then
    // "proxy" marked for the embedded server.
    expect(got).toEqual([
      { prefName: 'client.proxy', prefValue: value, requireRestart: true, requireCacheClear: true },
      { prefName: 'proxy', prefValue: value, embeddedSrvPref: true, requireRestart: true, requireCacheClear: true },
    ]);
  });

  it('keeps the rules when leaving the manual mode', () => {
    const p = proxyEditor();
    $(p, '#fixed_servers').click();
    type($(p, '#fixedHost'), 'h.test');
    type($(p, '#fixedPort'), '3128');
    // Listening starts after the host and port were typed, so the first event recorded is the one
    // caused by the click on "system".
    const got = listen(p);
    $(p, '#system').click();
    // The rule stays in the value although the mode no longer uses it, so returning to the manual
    // mode does not mean typing it again.
    expect(got[0]!.prefValue).toEqual({ mode: 'system', proxyRules: 'h.test:3128' });
    expect($<HTMLElement>(p, '#fixedBox').hidden).toBe(true);
  });

  it.each([
    ['', '', "Veuillez renseigner l'adresse du proxy.", '#fixedHost'],
    ['h.test', '', 'Veuillez renseigner le port du proxy.', '#fixedPort'],
  ])('manual mode with host %j and port %j reports nothing and is invalid', (host, port, message) => {
    const p = proxyEditor();
    const got = listen(p);
    // The fields are set without a change event, so the click on the manual mode is the one moment
    // at which a report could have been made. The message names the first missing field, host
    // before port.
    $(p, '#fixedHost').value = host;
    $(p, '#fixedPort').value = port;
    $(p, '#fixed_servers').click();
    expect(got).toEqual([]);
    expect([p.checkValidity(), p.validationMessage]).toEqual([false, message]);
  });
  it('a negative port is never reported', () => {
    const p = proxyEditor();
    const got = listen(p);
    $(p, '#fixed_servers').click();
    type($(p, '#fixedHost'), 'h.test');
    type($(p, '#fixedPort'), '-1');
    // The rule would be complete with "h.test" and "-1"; it is the lower bound of the port field
    // that holds the report back.
    expect(got).toEqual([]);
    expect([p.checkValidity(), p.validity.rangeUnderflow]).toEqual([false, true]);
  });
});

describe('the path editor', () => {
  async function pathEditor(init: PrefPathInit): Promise<PrefPath> {
    const p = new PrefPath().initialize(init);
    // Initialisation may have to ask the embedded server for the value, so the editor is mounted
    // only after it has settled.
    await p.initializedAsync;
    return mount(p);
  }
  // Has both a user-data key and an embedded server key, so each change is reported twice, once
  // for each.
  const OD: PrefPathInit = { prefName: 'client.odEditor.path', embeddedSrvPrefName: 'odEditorDir', label: 'LibreOffice', directory: true };

  // A stored value is either one of the markers "#system" and "#embedded" or a path, which selects
  // the custom choice. Nothing stored counts as the system version.
  it.each([
    [undefined, 'system', ''],
    ['#system', 'system', ''],
    ['#embedded', 'embedded', ''],
    ['/opt/lo', 'custom', '/opt/lo'],
  ])('the stored value %j selects %s', async (stored, choice, text) => {
    user.datas['client.odEditor.path'] = stored;
    const p = await pathEditor(OD);
    expect($(p, '#' + choice).checked).toBe(true);
    // The text field is enabled only for the custom choice, and stays empty for the markers.
    expect([$(p, '#path').value, $(p, '#path').disabled]).toEqual([text, choice !== 'custom']);
  });

  it('without a user-data key, reads the embedded server setting; a hidden choice may be the selected one', async () => {
    const asked: unknown[] = [];
    // Answers null, meaning that no value is set, which selects "system" as an absent user value
    // does.
    link.handlers.set('embedded-srv-get-pref', (name) => {
      asked.push(name);
      return null;
    });
    const p = await pathEditor({ embeddedSrvPrefName: 'ffmpegPath', availablePaths: ['embedded', 'custom'], label: 'FFmpeg' });
    expect(asked).toEqual(['ffmpegPath']);
    // Each pair is [checked, hidden]. "system" is not among the available paths, so its row is
    // hidden, yet it stays selected because that is the current value.
    expect(['embedded', 'system', 'custom'].map((c) => [$(p, '#' + c).checked, $<HTMLElement>(p, `#${c}Row`).hidden])).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
    expect($<HTMLElement>(p, '#embeddedRow').textContent).toBe('Version embarquée dans ORVANEclient 6');
  });

  it('reports both keys of the office editor, and an empty custom field is invalid', async () => {
    const p = await pathEditor(OD);
    const got = listen(p);
    $(p, '#custom').click();
    // The custom choice with an empty field is not a usable value, so nothing is reported until a
    // path is typed.
    expect(got).toEqual([]);
    expect(p.validationMessage).toBe('Veuillez renseigner un répertoire.');
    type($(p, '#path'), '/opt/lo');
    expect(got).toEqual([
      { prefName: 'client.odEditor.path', prefValue: '/opt/lo', requireRestart: true },
      { prefName: 'odEditorDir', prefValue: '/opt/lo', embeddedSrvPref: true, requireRestart: true },
    ]);
  });

  it('the chooser fills the field with the chosen path; cancelled, it reports the unchanged value again', async () => {
    user.datas['client.odEditor.path'] = '/opt/lo';
    const p = await pathEditor(OD);
    const got = listen(p);
    // A single answer is queued: the first call takes it, and the second finds none and counts as
    // cancelled.
    shell.dialogs.answers.push(['/opt/libreoffice']);
    await p.onSelectPath();
    await p.onSelectPath();
    // Each dialog opens at the current content of the field, so the second starts from the folder
    // chosen in the first.
    expect(shell.dialogs.asked).toEqual([
      { defaultPath: '/opt/lo', properties: ['openDirectory', 'treatPackageAsDirectory'] },
      { defaultPath: '/opt/libreoffice', properties: ['openDirectory', 'treatPackageAsDirectory'] },
    ]);
    // The copies meant for the embedded server are left out. The value appears twice because the
    // cancelled call reports it again, unchanged.
    expect(got.filter((c) => !c.embeddedSrvPref).map((c) => c.prefValue)).toEqual(['/opt/libreoffice', '/opt/libreoffice']);
  });

  it.each([
    ['a folder wanted, a folder found', true, 'dir', true],
    ['a folder wanted, a file found', true, 'file', 'Veuillez renseigner un répertoire.'],
    ['a file wanted, a folder found', false, 'dir', 'Veuillez renseigner un fichier.'],
    ['a file wanted, nothing found', false, null, "Le fichier n'existe pas."],
  ] as const)('the path check: %s', async (_n, directory, kind, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With the kind null the path is not registered, which the shell treats as not existing.
    if (kind) shell.system.paths.set('/x', kind);
    // The check answers true or the message to display, so a caller must compare with true: a
    // message is truthy as well.
    expect(await PrefPath.defaultValidPath('/x', { directory })).toBe(expected);
  });

  it('the further check answers in place of a valid path, at the field', async () => {
    shell.system.paths.set('/opt/im', 'dir');
    // The ImageMagick validator runs in addition to the folder check, which passes here as /opt/im
    // exists; the message can therefore only come from the validator.
    const p = await pathEditor({ ...OD, validPath: PREFS_VALIDATORS.imageMagick });
    $(p, '#custom').click();
    type($(p, '#path'), '/opt/im');
    // The check is asynchronous, so the editor is pending right after the change, and its validity
    // is known only from checkAsyncValidity().
    expect(p.isValidatingPending).toBe(true);
    expect(await p.checkAsyncValidity()).toBe(false);
    expect(p.validationMessage).toBe('ImageMagick est introuvable dans ce répertoire.');
    shell.system.paths.set('/opt/im/convert', 'file');
    // The text is the same as before; the change event is what starts a new check, now that the
    // tool is present in the folder.
    type($(p, '#path'), '/opt/im');
    expect(await p.checkAsyncValidity()).toBe(true);
  });
});

describe('the tool validators', () => {
  // The file looked for depends on the platform: "convert.exe" on win32 but "convert" on linux, so
  // the linux row with only "convert.exe" fails, and so does the win32 row with a plain "latex".
  it.each([
    ['linux', 'imageMagick', '/t/convert', true],
    ['linux', 'imageMagick', '/t/convert.exe', 'ImageMagick est introuvable dans ce répertoire.'],
    ['win32', 'imageMagick', 'C:\\t\\convert.exe', true],
    ['linux', 'latex', '/t/latex', true],
    ['win32', 'latex', 'C:\\t\\latex', 'LaTeX est introuvable dans ce répertoire.'],
  ] as const)('%s %s with %s', async (platform, tool, present, expected) => {
    const d = pageShellDouble({ platform });
    // Replaces the shell installed by beforeEach, because the validators take the platform from
    // the installed one.
    SHELL_INSTALL.page(d.shell);
    d.shell.system.paths.set(present, 'dir');
    expect(await PREFS_VALIDATORS[tool](platform === 'win32' ? 'C:\\t' : '/t')).toBe(expected);
  });

  // Only a reply with validPath true is accepted. An error reply leads to the same message as a
  // refusal, so its own text is not shown to the user.
  it.each([
    [{ validPath: true }, true],
    [{ validPath: false }, "L'éditeur OpenDocument est introuvable dans ce répertoire."],
    [{ type: 'error', msg: 'x' }, "L'éditeur OpenDocument est introuvable dans ce répertoire."],
  ])('the office editor check with the reply %j', async (reply, expected) => {
    const seen: unknown[] = [];
    const hub = (ev: MessageEvent): void => {
      // Leaves alone messages posted by other windows, which carry no request to answer.
      if (ev.source !== window) return;
      seen.push(ev.data);
      // The reply goes through the port transferred with the request, so it reaches that one
      // caller and not every listener of the window.
      ev.ports[0]!.postMessage(reply);
    };
    window.addEventListener('message', hub);
    try {
      expect(await PREFS_VALIDATORS.odEditor('/opt/lo')).toBe(expected);
      expect(seen).toEqual([{ type: 'client:modules:odEditor:checkCustomPath', path: '/opt/lo' }]);
    } finally {
      window.removeEventListener('message', hub);
    }
  });
});

describe('the embedded server editor', () => {
  async function srvEditor(prefs: Record<string, unknown> = {}): Promise<PrefEmbeddedSrv> {
    // Set before the editor is created, because initialising it sends the request.
    link.handlers.set('embedded-srv-get-prefs', () => prefs);
    const p = mount(new PrefEmbeddedSrv().initialize({}));
    // Waits until each given setting has reached its field. jdwpPort is left out, since its field
    // exists only with a preference and $ would throw. With no settings the wait ends at once.
    await vi.waitFor(() => expect(Object.keys(prefs).every((k) => k === 'jdwpPort' || $(p, '#' + k).value !== '')).toBe(true));
    return p;
  }

  it('fills its fields from the component; the debug port only with its preference', async () => {
    const prefs = { port: 8123, jvmXms: 128, jvmXmx: 512, dataDir: '/d', gensDir: '/g', workingDir: '/w', tempDir: '/t', jdwpPort: 5005 };
    let p = await srvEditor(prefs);
    expect(p.shadowRoot!.querySelector('#jdwpPort')).toBeNull();
    expect(['port', 'jvmXmx', 'tempDir'].map((k) => $(p, '#' + k).value)).toEqual(['8123', '512', '/t']);
    setPref('client.prefs.showJdwpPort', true);
    p = await srvEditor(prefs);
    // Needs a wait of its own, as srvEditor() does not wait for the debug port.
    await vi.waitFor(() => expect($(p, '#jdwpPort').value).toBe('5005'));
  });

  it('holds changes while the memory is inconsistent, then reports them in order', async () => {
    const p = await srvEditor({ jvmXms: 128 });
    const got = listen(p);
    // 100 is below the minimum of 128, so the change is held. Raising the minimum to 200 keeps the
    // pair inconsistent, and that change is held too.
    type($(p, '#jvmXmx'), '100');
    type($(p, '#jvmXms'), '200');
    expect(got).toEqual([]);
    expect(p.validationMessage).toBe('La mémoire maximale allouée doit être supérieure à la mémoire minimale.');
    type($(p, '#jvmXmx'), '300');
    // A maximum of 300 exceeds 200, so both held changes go out, in the order in which the fields
    // were first edited, with the latest value of each and as numbers rather than text.
    expect(got).toEqual([
      { prefName: 'jvmXmx', prefValue: 300, embeddedSrvPref: true, requireRestart: true },
      { prefName: 'jvmXms', prefValue: 200, embeddedSrvPref: true, requireRestart: true },
    ]);
  });

  it('an emptied field reports no value; a port out of range reports nothing', async () => {
    const p = await srvEditor({ tempDir: '/t' });
    const got = listen(p);
    type($(p, '#tempDir'), '');
    type($(p, '#port'), '80');
    // The event for the emptied field has no prefValue, which stands for "no value" rather than an
    // empty path. The port 80 is below the lower bound of its field and adds no event.
    expect(got).toEqual([{ prefName: 'tempDir', embeddedSrvPref: true, requireRestart: true }]);
    expect([p.validity.rangeUnderflow, p.checkValidity()]).toEqual([true, false]);
  });

  it('the folder button fills the field and reports it; cancelled, nothing', async () => {
    const p = await srvEditor({});
    const got = listen(p);
    const btn = $<HTMLElement>(p, '#dataDir').parentElement!.querySelector('c-button') as HTMLElement;
    expect(btn.getAttribute('title') ?? btn.title).toBe('Choisir un répertoire...');
    // No answer is queued yet, so this call counts as cancelled and must leave no event behind.
    await p.onSelectPath($(p, '#gensDir'));
    shell.dialogs.answers.push(['/data']);
    await p.onSelectPath($(p, '#dataDir'));
    expect(got).toEqual([{ prefName: 'dataDir', prefValue: '/data', embeddedSrvPref: true, requireRestart: true }]);
    // The chooser was opened both times, so the single event above is due to the cancelling and
    // not to a dialog that never appeared.
    expect(shell.dialogs.asked.map((a) => a.properties)).toEqual([['openDirectory'], ['openDirectory']]);
  });

  it('without an answer of the component, the fields stay empty', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    link.handlers.set('embedded-srv-get-prefs', () => {
      throw new Error('down');
    });
    const p = mount(new PrefEmbeddedSrv().initialize({}));
    // The logged error is the sign that the failed request has been handled; only then does an
    // empty field prove anything.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect($(p, '#port').value).toBe('');
  });
});

describe('areas for configurations', () => {
  it('a tool area reads its choices from the preference at each build', () => {
    // Calls getInit() anew each time, so a value computed once when the area was defined would
    // show up as a failure after the preference changes.
    const choices = () => (imageMagickPrefArea.getInit({}) as PrefPathInit).availablePaths;
    expect(choices()).toEqual(['embedded', 'custom']);
    setPref('client.prefs.imageMagick.availablePaths', ['system']);
    expect(choices()).toEqual(['system']);
  });
});
