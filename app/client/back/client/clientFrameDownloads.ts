// What the client frame adds to a plain web view beside the header: a progress window
// for each file that the server session downloads (with buttons to open the finished
// file or show it in its folder), the acceptance of certificate errors for the listed
// addresses, and the native context menu of the server view.
//
// The frame calls these with its desk: `followDownloads` from its init entry
// "downloads", `installCertificateDecision` while it is added, and
// `showDefaultContextMenu` from its member of that name.

import { REG, type Reg } from '../../lib/commons/registry.js';
import { LOCALE } from '../../lib/commons/lang.js';
import { Button } from '../commons/widgets/buttons.js';
import { POPUP, type PopupProgress } from '../commons/widgets/popups.js';
import {
  pageShell,
  type ContextMenuParams,
  type DownloadTracker,
  type Off,
  type PageSession,
  type PageShell,
  type PopupMenuItem,
  type ViewContents,
} from '../../../shell/index.js';

/** The user datum listing the servers whose certificate errors are accepted: https
 *  origins (scheme, host and port, as "https://srv.example.com:8443/"). The browser
 *  accepts a certificate for a connection, which then serves every path of the origin, so
 *  an entry with a path is taken as its origin (said in the console), and an entry that is
 *  not an https address is refused. */
export const BYPASSED_URLS_KEY = 'client.certificates.bypassedUrls';

const ICONS = '/@skin@/client/';
/** Top end corner of the window, 20em wide, free to grow with its content. */
const PROGRESS_ANCHOR = { viewPortX: 'end', viewPortY: 'top', initWidth: '20em', fixSize: false } as const;
/** MIME types that the system's default application would run rather than show. */
const EXECUTABLE_MIME = new Set([
  'application/jar',
  'application/java-archive',
  'application/x-java-archive',
  'application/x-msdownload',
  'application/x-ms-installer',
  'application/x-msi',
  'application/vnd.microsoft.portable-executable',
  'application/x-executable',
  'application/x-sh',
  'application/x-shellscript',
  'application/x-desktop',
  'application/x-bat',
]);
/** The file types that the system's default application shows and does not run: documents
 *  (without macros), images, audio, video and archives. Anything else may run when opened
 *  somewhere (.hta, .js, .vbs, .html, .svg, .docm, .exe, .desktop, files without a type…), and
 *  is only shown in its folder. */
const OPENABLE_EXTENSIONS = new Set(
  [
    // documents
    'pdf txt csv rtf md odt ods odp odg doc docx xls xlsx ppt pptx epub',
    // images
    'png jpg jpeg gif webp bmp tif tiff heic avif ico',
    // audio
    'mp3 wav ogg oga opus flac m4a aac',
    // video
    'mp4 m4v webm mkv avi mov ogv mpeg mpg',
    // archives
    'zip tar gz tgz bz2 xz zst 7z rar',
  ]
    .join(' ')
    .split(' '),
);

// ---------------------------------------------------------------------------
// Downloads

/** What the downloads use of the client frame. */
export interface DownloadsDesk {
  srvSession: PageSession;
}

/** The file name of a saved path (either separator). */
function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** True unless the file is of a type known to be shown, not run, by the system's default
 *  application: only those get the open button. */
export function isExecutableDownload(path: string, mimeType: string): boolean {
  const ext = /\.([^./\\]+)$/.exec(baseName(path))?.[1]?.toLowerCase() ?? '';
  return !OPENABLE_EXTENSIONS.has(ext) || EXECUTABLE_MIME.has(mimeType.toLowerCase().split(';')[0]!.trim());
}

/** Follows one download in a progress window of its own. */
export function trackDownload(item: DownloadTracker, shell: PageShell = pageShell()): void {
  let progress: PopupProgress | null = null;
  const show = (): PopupProgress => (progress ??= POPUP.showProgress(document.body, baseName(item.savePath ?? ''), { ...PROGRESS_ANCHOR }));

  const offUpdated = item.on('updated', (state) => {
    if (state !== 'progressing' || !item.savePath) return;
    // a window that the user closed stays closed: it is not shown again
    show().onProgress(item.receivedBytes, item.totalBytes);
  });
  const offDone = item.on('done', (state) => {
    offUpdated();
    offDone();
    if (state !== 'completed') {
      progress?.close();
      return;
    }
    showCompleted(show(), item, shell);
  });
}

/** Replaces the bar of a finished download's window by its size and its buttons. */
function showCompleted(progress: PopupProgress, item: DownloadTracker, shell: PageShell): void {
  const path = item.savePath ?? '';
  const row = document.createElement('div');
  row.id = 'done';
  const text = row.appendChild(document.createElement('span'));
  // a download of unknown size ends with what was received
  text.textContent = 'Terminé ― ' + LOCALE.formatByteSize(item.totalBytes || item.receivedBytes);
  const reg = REG.findReg(progress);

  const open = new Button().initialize({
    uiContext: 'bar',
    icon: ICONS + 'open.svg',
    title: "Ouvrir dans l'éditeur par défaut du système",
    reg,
  });
  open.id = 'open';
  open.hidden = !path || isExecutableDownload(path, item.mimeType);
  open.onclick = () => {
    shell.shell.openItem(path).then(
      (err) => {
        if (err) console.error(`Unable to open '${path}': ${err}`);
      },
      (e: unknown) => console.error(`Unable to open '${path}':`, e),
    );
  };

  const reveal = new Button().initialize({
    uiContext: 'bar',
    icon: ICONS + 'reveal.svg',
    title: 'Révéler dans le système de fichiers',
    reg,
  });
  reveal.id = 'reveal';
  reveal.hidden = !path;
  reveal.onclick = () => shell.shell.revealItem(path);

  row.append(open, reveal);
  progress.prg.replaceWith(row);
}

/** Init entry "downloads": a progress window for every download of the server
 *  session (shared by every window, so each window shows every download); the
 *  answer stops following. */
export function followDownloads(desk: DownloadsDesk, shell: PageShell = pageShell()): Off {
  return desk.srvSession.onDownload((item) => {
    try {
      trackDownload(item, shell);
    } catch (e) {
      console.error('Unable to follow a download:', e);
    }
  });
}

// ---------------------------------------------------------------------------
// Certificate errors

/** A listed entry as the origin it stands for: its path, query and fragment trimmed
 *  (and said), or refused with the reason. */
function bypassedOrigin(entry: string): string | null {
  let u: URL | null = null;
  try {
    u = new URL(entry);
  } catch {
    /* refused below */
  }
  const refused = !u
    ? 'not an address'
    : u.protocol !== 'https:' || !u.host
      ? 'not an https address'
      : u.username || u.password
        ? 'an address with credentials'
        : '';
  if (refused || !u) {
    console.warn(`Refused the entry "${entry}" of "${BYPASSED_URLS_KEY}": ${refused}`);
    return null;
  }
  const origin = u.origin + '/';
  if (u.href !== origin)
    console.warn(
      `The entry "${entry}" of "${BYPASSED_URLS_KEY}" is taken as "${origin}": certificate errors are accepted for a whole origin (scheme, host and port), never for a path`,
    );
  return origin;
}

/** Accepts, for the rest of the application's run, the certificate errors of the
 *  origins of the user datum; every other one stays refused. The shell keeps one
 *  decision for the whole application, made of the lists of every window, and compares
 *  origins (scheme, host and port). Answers whether a list was installed. */
export function installCertificateDecision(shell: PageShell = pageShell(), reg: Reg = REG.reg): boolean {
  const value = reg.getUserData<unknown>(BYPASSED_URLS_KEY);
  if (!Array.isArray(value)) return false;
  const entries = value.filter((p): p is string => typeof p === 'string' && p !== '');
  if (value.length !== entries.length) console.warn(`Ignored entries of "${BYPASSED_URLS_KEY}" that are not addresses`);
  const origins = [...new Set(entries.map(bypassedOrigin).filter((o): o is string => o !== null))];
  if (!origins.length) return false;
  shell.installCertificateBypass(origins);
  return true;
}

// ---------------------------------------------------------------------------
// Native context menu

/** What the native context menu uses of the client frame. */
export interface ContextMenuDesk {
  srvFrameContents?: ViewContents | null | undefined;
  shiftModifier?: boolean | undefined;
}

interface MenuEntry {
  item: PopupMenuItem;
  run(): void;
}

/** The menu's groups for the parameters, empty groups left out. */
function menuGroups(p: ContextMenuParams, shell: PageShell, view: ViewContents | null | undefined): MenuEntry[][] {
  const entry = (id: string, label: string, run: () => void): MenuEntry => ({ item: { id, label }, run });
  const groups: MenuEntry[][] = [[], [], []];
  const [emoji, edit, copies] = groups as [MenuEntry[], MenuEntry[], MenuEntry[]];
  if (p.isEditable && shell.info.emojiPanel) emoji.push(entry('emoji', 'Émoji', () => shell.showEmojiPanel()));
  const flags = p.editFlags ?? { canCut: false, canCopy: false, canPaste: false };
  if (flags.canCut && p.selectionText) edit.push(entry('cut', 'Couper', () => view?.edit('cut')));
  if (flags.canCopy && p.selectionText) edit.push(entry('copy', 'Copier', () => view?.edit('copy')));
  if (flags.canPaste) edit.push(entry('paste', 'Coller', () => view?.edit('paste')));
  if (p.linkURL && p.mediaType === 'none') {
    copies.push(entry('copyLink', "Copier l'adresse du lien", () => shell.clipboard.writeText(p.linkURL, p.linkText)));
  }
  if (p.mediaType === 'image') {
    copies.push(entry('copyImage', "Copier l'image", () => view?.copyImageAt(p.x, p.y)));
    copies.push(entry('copyImageUrl', "Copier l'adresse de l'image", () => shell.clipboard.writeText(p.srcURL, p.srcURL)));
  }
  return groups.filter((g) => g.length > 0);
}

/** The native menu of the server view for the context-menu parameters, at their
 *  position in the window; nothing when no entry applies. */
export async function showDefaultContextMenu(
  desk: ContextMenuDesk,
  params: ContextMenuParams,
  shell: PageShell = pageShell(),
): Promise<void> {
  const groups = menuGroups(params, shell, desk.srvFrameContents);
  if (!groups.length) return;
  const items: PopupMenuItem[] = [];
  for (const g of groups) {
    if (items.length) items.push({ type: 'separator' });
    items.push(...g.map((e) => e.item));
  }
  let chosen: string | null;
  try {
    chosen = await shell.menus.popup(items, { x: params.x, y: params.y });
  } finally {
    // no key release reaches the page while a menu is open
    desk.shiftModifier = false;
  }
  if (chosen)
    groups
      .flat()
      .find((e) => e.item.id === chosen)
      ?.run();
}
