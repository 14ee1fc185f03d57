// The client frame's downloads (progress windows), certificate-error decision and
// native context menu, on the in-memory page shell with a desk double.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REG } from '../../../../app/client/lib/commons/registry.js';
import type { PopupProgress } from '../../../../app/client/back/commons/widgets/popups.js';
import {
  followDownloads,
  installCertificateDecision,
  showDefaultContextMenu,
} from '../../../../app/client/back/client/clientFrameDownloads.js';
import { MemoryPageShell, StandaloneLink, type SystemRecorder } from '../../../../app/shell/memory/index.js';
import type { ContextMenuParams, Off } from '../../../../app/shell/types.js';
import { NO_CONTEXT } from '../../../../app/shell/memory/pageSide.js';
import { clientPage, type ClientPage } from './clientDeskDouble.js';

/**
 * A new double is built before each test, so nothing one test sets on it reaches the next. The
 * added optional shiftModifier is the flag that the context menu tests raise and then read back.
 */
let page: ClientPage & { desk: ClientPage['desk'] & { shiftModifier?: boolean } };
/**
 * Holds the functions that end each subscription made through follow(); afterEach calls them and
 * empties the list.
 */
const offs: Off[] = [];

/**
 * Queries the document anew on each call, in document order. A window reference needed after its
 * removal must therefore be taken beforehand.
 */
const progressWindows = (): PopupProgress[] => [...document.querySelectorAll<PopupProgress>('c-popup-progress')];
/**
 * Null as long as the window has no '#done' row; btn() asserts that the row is there, so it can
 * only be used once the download has ended.
 */
const doneRow = (p: PopupProgress): HTMLElement | null => p.shadowRoot!.querySelector('#done');
const btn = (p: PopupProgress, id: string): HTMLElement => doneRow(p)!.querySelector<HTMLElement>('#' + id)!;
const calls = (): SystemRecorder['calls'] => (page.shell.shell as SystemRecorder).calls;

beforeEach(() => {
  page = clientPage();
});
afterEach(() => {
  // splice(0) hands over the functions and empties the list in one go, so none is called a second
  // time after a later test.
  for (const off of offs.splice(0)) off();
  // The helper returns an array copy, so closing a window during the loop cannot make it skip the
  // next one.
  for (const p of progressWindows()) p.close();
  document.body.replaceChildren();
});

describe('downloads', () => {
  const follow = (): void => {
    offs.push(followDownloads(page.desk, page.shell));
  };
  // Simulated downloads start on the 'persist:srv' session, the one the followers listen to.
  const session = () => page.shell.session('persist:srv').state;

  it('shows a window titled with the file name at the first report, then the size and both buttons', () => {
    follow();
    const dl = session().simulateDownload({ total: 1_572_864, mimeType: 'application/octet-stream' });
    dl.progress(100);
    // A report without a save path opens nothing, since the title is taken from the path; the next
    // report brings one and creates the window.
    expect(progressWindows()).toHaveLength(0); // no save path yet: nothing to show
    dl.progress(524_288, '/home/u/Téléchargements/big.zip');
    const [p] = progressWindows();
    expect(p!.windowBar!.barLabel!.label).toBe('big.zip');
    expect([p!.prg.value, p!.prg.max]).toEqual([524_288, 1_572_864]);
    dl.progress(1_000_000);
    // The later report carries no path and must update the same window instead of opening a second
    // one.
    expect(progressWindows()).toHaveLength(1);
    expect(p!.prg.value).toBe(1_000_000);

    dl.end('completed');
    const row = doneRow(p!)!;
    expect(p!.opened).toBe(true);
    // At the end the bar leaves the document while the window stays open, now showing the result
    // row.
    expect(p!.prg.isConnected).toBe(false);
    // 1 572 864 bytes is 1.5 × 1 048 576, hence "1,5 Mo" with a decimal comma.
    expect(row.querySelector('span')!.textContent).toBe('Terminé ― 1,5 Mo');
    expect(btn(p!, 'open').getAttribute('title')).toBe("Ouvrir dans l'éditeur par défaut du système");
    expect(btn(p!, 'reveal').getAttribute('title')).toBe('Révéler dans le système de fichiers');
    // The type application/octet-stream says nothing about the content, so here the .zip extension
    // is what lets the open button show.
    expect(btn(p!, 'open').hidden).toBe(false);
    btn(p!, 'open').click();
    btn(p!, 'reveal').click();
    // Both buttons hand over the full saved path, not the title, and the recorder keeps the calls
    // in click order.
    expect(calls()).toEqual([
      { op: 'openItem', arg: '/home/u/Téléchargements/big.zip' },
      { op: 'revealItem', arg: '/home/u/Téléchargements/big.zip' },
    ]);
  });

  it('an unknown total shows an indeterminate bar and ends with the received size', () => {
    follow();
    // No total is given, and the path uses backslashes: the title must still be the last segment
    // alone.
    const dl = session().simulateDownload({ savePath: 'C:\\Users\\u\\Downloads\\report.pdf' });
    dl.progress(2048);
    const [p] = progressWindows();
    expect(p!.windowBar!.barLabel!.label).toBe('report.pdf');
    // A progress element without a value attribute is drawn as indeterminate, so the attribute
    // must be absent rather than 0.
    expect(p!.prg.hasAttribute('value')).toBe(false);
    dl.end('completed');
    // With no total to rely on, the size comes from the bytes received: 2048 / 1024 gives "2 Ko".
    expect(doneRow(p!)!.textContent).toBe('Terminé ― 2 Ko');
  });

  it('a download over before any report still shows its window at the end', () => {
    follow();
    // end() comes with no progress() before it, so the window has to be created by the end event
    // itself and go straight to its result row.
    session().simulateDownload({ savePath: '/tmp/a.txt', total: 10 }).end('completed');
    const [p] = progressWindows();
    expect(p!.windowBar!.barLabel!.label).toBe('a.txt');
    expect(doneRow(p!)!.textContent).toBe('Terminé ― 10 Octets');
  });

  it.each(['cancelled', 'interrupted'] as const)('a %s download closes its window without a word', (state) => {
    follow();
    const dl = session().simulateDownload({ savePath: '/tmp/a.bin', total: 100 });
    dl.progress(10);
    // Taken before the end, because the query no longer finds the window once it is closed.
    const [p] = progressWindows();
    dl.end(state);
    expect(p!.opened).toBe(false);
    expect(progressWindows()).toHaveLength(0);
    expect(document.querySelector('c-popup-notif')).toBeNull();
  });

  it('a window the user closed does not come back with later reports nor at the end', () => {
    follow();
    const dl = session().simulateDownload({ savePath: '/tmp/a.bin', total: 100 });
    dl.progress(10);
    // The follower has to remember that this download's window was closed. If it only looked for
    // an open window, the report of 50 or the end would create a new one.
    progressWindows()[0]!.close();
    dl.progress(50);
    dl.end('completed');
    expect(progressWindows()).toHaveLength(0);
  });

  // Files that must not get the open button; the last element of each row is that expectation.
  // Both the last extension and the declared type count: "invoice.pdf.js" is judged as .js,
  // "run.SH" whatever its case, "tool" and "README" have no extension to go by, and "report.pdf"
  // is refused for its type despite the trailing parameter.
  const PROGRAMS = [
    ['/tmp/tool.jar', 'application/jar'],
    ['/tmp/tool', 'application/jar'],
    ['/tmp/setup.exe', 'application/octet-stream'],
    ['/tmp/run.SH', 'text/plain'],
    ['/tmp/app.desktop', 'application/octet-stream'],
    ['/tmp/install.msi', 'application/octet-stream'],
    // scripts that the system runs when they are opened, on one platform or another
    ['/tmp/invoice.hta', 'application/hta'],
    ['/tmp/invoice.pdf.js', 'text/javascript'],
    ['/tmp/notice.vbs', 'text/plain'],
    ['/tmp/page.html', 'text/html'],
    ['/tmp/logo.svg', 'image/svg+xml'],
    ['/tmp/macros.docm', 'application/octet-stream'],
    ['/tmp/README', 'text/plain'],
    ['/tmp/big.bin', 'application/octet-stream'],
    // a known type that the server says is a program
    ['/tmp/report.pdf', 'application/x-msdownload; charset=binary'],
  ].map(([path, mime]) => [path!, mime!, false] as const);
  /** documents, images, sounds, videos and archives */
  const DOCUMENTS = [
    ['/tmp/rapport.pdf', 'application/pdf'],
    ['C:\\Users\\u\\Downloads\\Photo.JPG', 'image/jpeg'],
    ['/tmp/chanson.mp3', 'audio/mpeg'],
    ['/tmp/film.webm', 'video/webm'],
    ['/tmp/sources.tar.gz', 'application/gzip'],
    ['/tmp/budget.ods', 'application/octet-stream'],
  ].map(([path, mime]) => [path!, mime!, true] as const);

  // The reveal button is expected in every row, because showing a file in its folder does not open
  // it; only the open button depends on the name and type.
  it.each([...PROGRAMS, ...DOCUMENTS])('%s (%s) gets the reveal button, and the open button: %s', (savePath, mimeType, opens) => {
    follow();
    session().simulateDownload({ savePath, mimeType, total: 5 }).end('completed');
    const [p] = progressWindows();
    expect(btn(p!, 'open').hidden).toBe(!opens);
    expect(btn(p!, 'reveal').hidden).toBe(false);
  });

  it('every window following the shared session shows the download; a page that stops following shows none', () => {
    follow();
    // A second page on the same link shares the session, so a download started on the first page
    // is reported to both.
    const other = new MemoryPageShell({ link: page.link });
    const offOther = followDownloads({ srvSession: other.session('persist:srv') }, other);
    session().simulateDownload({ savePath: '/tmp/a.bin', total: 5 }).progress(1);
    expect(progressWindows()).toHaveLength(2);
    offOther();
    session().simulateDownload({ savePath: '/tmp/b.bin', total: 5 }).progress(1);
    // The first download opened one window per page, and these stay after offOther(); the second
    // adds one window only, hence two "a.bin" and one "b.bin".
    expect(progressWindows().map((p) => p.windowBar!.barLabel!.label)).toEqual(['a.bin', 'a.bin', 'b.bin']);
  });
});

describe('certificate-error decision', () => {
  // An origin without a trailing slash, so that the rows can append a path to it.
  const P = 'https://127.0.0.1:8443';
  /** A window page with its own application-wide prefix set, its user data given. */
  function windowWith(
    list: unknown,
    link = Object.assign(new StandaloneLink(page.link.infos), { certificatePrefixes: new Set<string>() }),
  ) {
    const shell = new MemoryPageShell({ link });
    // Each window gets its own sub-registry, so two windows in one test can hold different lists.
    const reg = REG.createSubReg(REG.reg);
    reg.setPersistUserStates({ getUserData: (k: string) => (k === 'client.certificates.bypassedUrls' ? list : undefined) });
    return { shell, link, installed: installCertificateDecision(shell, reg) };
  }

  it.each([
    [P + '/', P + '/app/', true],
    [P + '/', 'https://127.0.0.10:8443/', false],
    [P + '/', 'https://127.0.0.1:84430/', false],
    [P + '/', 'http://127.0.0.1:8443/', false],
    [P + '/a', P + '/a', true],
    [P + '/a', P + '/a/b', true],
    [P + '/a', P + '/ab', true],
    [P + '/a', P + '/', true],
    ['https://srv.example.com', 'https://srv.example.com.evil.net/', false],
    ['https://srv.example.com', 'https://SRV.example.com:443/x', true],
  ])('prefix %s: %s accepted %s', (prefix, address, ok) => {
    const { shell, installed } = windowWith([prefix]);
    expect(installed).toBe(true);
    expect(shell.certificateAccepted(address)).toBe(ok);
  });

  it('takes an entry with a path as its origin and refuses one that is not an https address, saying so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Five entries lead to one prefix and four warnings: the first loses its path, query and
      // fragment, the next three are refused, and the last names the same origin again, which the
      // set absorbs without a message.
      const { link, installed } = windowWith([P + '/app/?x#y', 'http://a.test/', 'https://u:p@b.test/', 'nope', P]);
      expect(installed).toBe(true);
      expect([...link.certificatePrefixes]).toEqual([P + '/']);
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
        `The entry "${P}/app/?x#y" of "client.certificates.bypassedUrls" is taken as "${P}/": certificate errors are accepted for a whole origin (scheme, host and port), never for a path`,
        'Refused the entry "http://a.test/" of "client.certificates.bypassedUrls": not an https address',
        'Refused the entry "https://u:p@b.test/" of "client.certificates.bypassedUrls": an address with credentials',
        'Refused the entry "nope" of "client.certificates.bypassedUrls": not an address',
      ]);
    } finally {
      // Restored in a finally block, as this file has no general restoring of spies: a failed
      // assertion would otherwise leave console.warn silenced for the following tests.
      warn.mockRestore();
    }
  });

  it('accepts an address under the second prefix of the list', () => {
    const { shell } = windowWith(['https://a.test/', 'https://b.test/x/']);
    expect(shell.certificateAccepted('https://b.test/x/page')).toBe(true);
    expect(shell.certificateAccepted('https://c.test/')).toBe(false);
  });

  // Each row is an argument list, so the value under test is in turn undefined, an empty array, a
  // bare string and an array holding a number and an empty string. The string is an https address,
  // yet it is not a list and installs nothing.
  it.each([[undefined], [[]], ['https://a.test/'], [[42, '']]])('installs nothing for %j', (list) => {
    const { shell, installed, link } = windowWith(list);
    expect(installed).toBe(false);
    expect(link.certificatePrefixes.size).toBe(0);
    expect(shell.certificateAccepted('https://a.test/')).toBe(false);
  });

  it('two windows with different lists make one decision holding both', () => {
    const first = windowWith(['https://a.test/']);
    // Passing the first window's link makes both windows share one prefix set. The first window
    // must then accept b.test although that prefix was added after its own installation.
    const second = windowWith(['https://b.test/'], first.link);
    for (const w of [first, second]) {
      expect(w.shell.certificateAccepted('https://a.test/x')).toBe(true);
      expect(w.shell.certificateAccepted('https://b.test/y')).toBe(true);
    }
  });
});

describe('native context menu', () => {
  // Starts from an empty context at (40, 70); the overrides come last, so a row only states what
  // differs.
  const params = (p: Partial<ContextMenuParams>): ContextMenuParams => ({ ...NO_CONTEXT, x: 40, y: 70, ...p });
  const allEdit = { canCut: true, canCopy: true, canPaste: true };
  // Reads the latest menu. An entry with a type shows as that type, which is how 'separator'
  // appears among the labels.
  const labels = (): Array<string | undefined> => page.shell.menus.shown.at(-1)!.items.map((i) => i.type ?? i.label);

  // The columns are the case, the context parameters, whether the system has an emoji panel, and
  // the expected labels, where null means that no menu is shown. For an image inside a link, the
  // image entries take the place of the link entry.
  it.each([
    ['plain text', {}, false, null],
    [
      'a selected word of an editable field, with an emoji panel',
      { isEditable: true, selectionText: 'mot', editFlags: allEdit },
      true,
      ['Émoji', 'separator', 'Couper', 'Copier', 'Coller'],
    ],
    ['an editable field without emoji panel nor selection', { isEditable: true, editFlags: allEdit }, false, ['Coller']],
    [
      'a selection of plain text',
      { selectionText: 'mot', editFlags: { canCut: false, canCopy: true, canPaste: false } },
      false,
      ['Copier'],
    ],
    ['a link', { linkURL: 'https://a.test/x', linkText: 'X' }, false, ["Copier l'adresse du lien"]],
    [
      'an image inside a link',
      { linkURL: 'https://a.test/x', mediaType: 'image', srcURL: 'https://a.test/i.png' },
      false,
      ["Copier l'image", "Copier l'adresse de l'image"],
    ],
    [
      'a selected link in a field',
      { isEditable: true, selectionText: 'x', editFlags: allEdit, linkURL: 'https://a.test/' },
      true,
      ['Émoji', 'separator', 'Couper', 'Copier', 'Coller', 'separator', "Copier l'adresse du lien"],
    ],
    ['a video', { mediaType: 'video', srcURL: 'https://a.test/v.mp4' }, false, null],
  ] as const)('%s', async (_case, p, emojiPanel, expected) => {
    (page.shell.info as { emojiPanel: boolean }).emojiPanel = emojiPanel;
    page.desk.shiftModifier = true;
    await showDefaultContextMenu(page.desk, params(p), page.shell);
    if (expected === null) {
      expect(page.shell.menus.shown).toHaveLength(0);
      // With no entry to offer, no menu opens and the Shift state is left as it was.
      expect(page.desk.shiftModifier).toBe(true);
      return;
    }
    expect(labels()).toEqual(expected);
    expect(page.shell.menus.shown[0]!.at).toEqual({ x: 40, y: 70 });
    // The flag was raised before the call. A native menu can keep the page from seeing the key go
    // up, so it is lowered once a menu has been shown.
    expect(page.desk.shiftModifier).toBe(false);
  });

  // The base context is an editable field with a selection and every edit flag, which makes the
  // emoji, cut and paste entries available; the link and image rows add what theirs need. A copied
  // link takes its text as bookmark title, while a copied image address serves as its own title.
  it.each([
    ['emoji', {}, () => expect(page.shell.emojiPanels).toBe(1)],
    ['cut', {}, () => expect(page.view.commands).toEqual(['cut'])],
    ['paste', {}, () => expect(page.view.commands).toEqual(['paste'])],
    [
      'copyLink',
      { linkURL: 'https://a.test/x', linkText: 'Le lien' },
      () => expect([page.shell.clipboard.text, page.shell.clipboard.bookmark]).toEqual(['https://a.test/x', 'Le lien']),
    ],
    ['copyImage', { mediaType: 'image', srcURL: 'https://a.test/i.png' }, () => expect(page.view.commands).toEqual(['copyImageAt 40 70'])],
    [
      'copyImageUrl',
      { mediaType: 'image', srcURL: 'https://a.test/i.png' },
      () => expect([page.shell.clipboard.text, page.shell.clipboard.bookmark]).toEqual(['https://a.test/i.png', 'https://a.test/i.png']),
    ],
  ] as const)('the entry %s acts', async (id, p, check) => {
    (page.shell.info as { emojiPanel: boolean }).emojiPanel = true;
    // Must be set before the call, since the menu double answers with it as soon as the menu is
    // shown.
    page.shell.menus.nextChoice = id;
    await showDefaultContextMenu(page.desk, params({ isEditable: true, selectionText: 's', editFlags: allEdit, ...p }), page.shell);
    check();
  });

  it('a menu closed without a choice does nothing but release Shift', async () => {
    page.desk.shiftModifier = true;
    // No choice was prepared, so the menu closes without an answer.
    await showDefaultContextMenu(page.desk, params({ isEditable: true, selectionText: 's', editFlags: allEdit }), page.shell);
    expect(page.view.commands).toEqual([]);
    expect(page.shell.clipboard.text).toBe('');
    expect(page.desk.shiftModifier).toBe(false);
  });

  it('a menu that fails to show still releases Shift', async () => {
    // The failure must reach the caller, and the flag must be lowered all the same, so the release
    // cannot depend on the menu having succeeded.
    vi.spyOn(page.shell.menus, 'popup').mockRejectedValueOnce(new Error('no menu'));
    page.desk.shiftModifier = true;
    await expect(showDefaultContextMenu(page.desk, params({ editFlags: allEdit }), page.shell)).rejects.toThrow('no menu');
    expect(page.desk.shiftModifier).toBe(false);
  });
});
