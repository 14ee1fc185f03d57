// The frame runtime of the Chromium shell, injected into every view frame before the
// server page's own scripts (and before the view's page script). It shares its realm
// with the server page, so it keeps what it needs in this closure, captured now, and
// puts nothing on `window`. It talks only to its window page, by postMessage.
import { SHELL_INSTALL } from '../../index.js';
import { Listeners } from '../../listeners.js';
import { KEYS } from '../../keys.js';
import type { ContextMenuParams, GuestHost, Off } from '../../types.js';
import { GUEST_EMBEDDER_SLOT, HTTP_CLIENT_ORIGIN, type FrameToPage, type PageToFrame } from '../protocol.js';
import { wordAt } from './wordAt.js';
import { asViewCookie } from './pageCookies.js';
import { OPENED } from '../../openedWindow.js';

const parentWin = window.parent;
const postMessage = parentWin.postMessage.bind(parentWin);
const on = window.addEventListener.bind(window);
// In a guest of the installed app the page is top level, with no parent to post to: the
// host's wrapper leaves the embedder's origin in a slot, taken at once; the window page
// hands each new document a port (it speaks first), and envelopes go over that port.
const slots = globalThis as Record<symbol, unknown>;
const embedder = typeof slots[GUEST_EMBEDDER_SLOT] === 'string' ? (slots[GUEST_EMBEDDER_SLOT] as string) : null;
delete slots[GUEST_EMBEDDER_SLOT];
let port: MessagePort | null = null;
const waiting: Array<[FrameToPage, MessagePort[]]> = [];
const MAX_WAITING = 256;
const docOn = document.addEventListener.bind(document);
const pushState = history.pushState.bind(history);
const replaceState = history.replaceState.bind(history);
const historyBack = history.back.bind(history);
const historyForward = history.forward.bind(history);
// whether the user has just acted in this frame, read through the browser's own getter
const activation = (navigator as Navigator & { userActivation?: object }).userActivation ?? null;
const isActive = activation && Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation) as object, 'isActive')?.get;
const userActed = (): boolean => !isActive || !!isActive.call(activation);
const platform = /Mac/.test(navigator.platform) ? 'darwin' : /Win/.test(navigator.platform) ? 'win32' : 'linux';

const post = (m: FrameToPage, ports: MessagePort[] = []): void => {
  if (!embedder) postMessage(m, HTTP_CLIENT_ORIGIN, ports);
  else if (port) port.postMessage(m, ports);
  else if (waiting.push([m, ports]) > MAX_WAITING) waiting.shift();
};

let withheld: string[] = [];
const hostListeners = new Map<string, Listeners<unknown[]>>();

const guest: GuestHost = {
  postToHost(channel: string, data: unknown, ports: MessagePort[]): void {
    post({ __ov: 'port', channel, data }, ports);
  },
  notifyHost(channel: string, ...args: unknown[]): void {
    post({ __ov: 'host', channel, args });
  },
  onHostMessage(channel: string, fn: (...a: unknown[]) => void): Off {
    let l = hostListeners.get(channel);
    if (!l) {
      l = new Listeners();
      hostListeners.set(channel, l);
    }
    return l.add(fn);
  },
};
SHELL_INSTALL.guest(guest);

const canGo = (): { canGoBack: boolean; canGoForward: boolean } => {
  const nav = (window as unknown as { navigation?: { canGoBack: boolean; canGoForward: boolean } }).navigation;
  return { canGoBack: nav?.canGoBack ?? history.length > 1, canGoForward: nav?.canGoForward ?? false };
};

// ---- messages of the window page
const fromPage = (m: PageToFrame | null): void => {
  if (!m || typeof m !== 'object' || typeof (m as { __ov?: unknown }).__ov !== 'string') return;
  switch (m.__ov) {
    case 'send':
      hostListeners.get(m.channel)?.emit(...m.args);
      break;
    case 'keys':
      withheld = Array.isArray(m.accels) ? m.accels.map(String) : [];
      break;
    case 'back':
      historyBack();
      break;
    case 'forward':
      historyForward();
      break;
    case 'copyImage':
      copyImage(m.x, m.y);
      break;
    case 'edit':
      editAgain(m.cmd);
      break;
  }
};
on(
  'message',
  (ev: MessageEvent) => {
    if (embedder) {
      // only the window page's own connection (no page of the guest has the app's origin)
      const d = ev.data as { __ov?: unknown } | null;
      if (ev.origin !== embedder || !d || d.__ov !== 'connect' || !ev.ports[0]) return;
      ev.stopImmediatePropagation();
      port = ev.ports[0];
      port.onmessage = (e: MessageEvent) => fromPage(e.data as PageToFrame | null);
      for (const [m, ports] of waiting.splice(0)) port.postMessage(m, ports);
      return;
    }
    if (ev.source !== parentWin || ev.origin !== HTTP_CLIENT_ORIGIN) return;
    const d = ev.data as { __ov?: unknown } | null;
    if (!d || typeof d !== 'object' || typeof d.__ov !== 'string') return;
    ev.stopImmediatePropagation();
    fromPage(ev.data as PageToFrame);
  },
  true,
);

/** What the context menu was opened on: the window page's menu takes the focus, and
 *  an edit command chosen there needs that element focused and its selection back. */
let menuTarget: { el: HTMLElement | null; start: number | null; end: number | null; range: Range | null } | null = null;

function editAgain(cmd: 'cut' | 'copy' | 'paste'): void {
  const t = menuTarget;
  if (t?.el?.isConnected) {
    t.el.focus();
    if (t.start !== null && t.end !== null) (t.el as HTMLInputElement).setSelectionRange(t.start, t.end);
  }
  if (t?.range && !(t.el && t.start !== null)) {
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(t.range);
  }
  // the host runs the command itself: a page may not use the clipboard without a gesture
  post({ __ov: 'editReady', cmd });
}

/** The image at a point, for the window page to copy: a server page may neither write
 *  the clipboard without a gesture of its own nor read the bytes of another origin's
 *  image, so the window page copies it with the bytes the host reads from the frame. */
function copyImage(x: number, y: number): void {
  const img = document.elementFromPoint(x, y)?.closest('img');
  const src = img ? img.currentSrc || img.src : '';
  if (src) post({ __ov: 'imageAt', src });
}

// ---- keys: withheld ones never reach the page; every one is reported
const onKey = (e: KeyboardEvent): void => {
  const r = KEYS.recordOf(e);
  if (e.type === 'keydown' && KEYS.matchesAny(withheld, r, platform)) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
  post({ __ov: 'key', record: r });
};
on('keydown', onKey, true);
on('keyup', onKey, true);

// ---- in-page navigations
const inPage = (): void => post({ __ov: 'inPage', url: location.href, ...canGo() });
history.pushState = function (...a: Parameters<History['pushState']>) {
  pushState(...a);
  inPage();
};
history.replaceState = function (...a: Parameters<History['replaceState']>) {
  replaceState(...a);
  inPage();
};
on('popstate', inPage);
on('hashchange', inPage);

// ---- pop-ups: the view never opens a window itself. As in a tab, a window needs an act
// of the user's in this frame, or the page gets null (its window page checks again, and
// lets one window through for each act).
window.open = function (url?: string | URL): Window | null {
  if (!userActed()) return null;
  return OPENED.open(url === undefined ? '' : String(url), location.href, (u) => post({ __ov: 'open', url: u }));
};
// links that would open a tab or a window: another target, a middle click, a click with
// Ctrl, Cmd or Shift (the browser would open those itself, unasked)
const linkOpen = (e: MouseEvent): void => {
  const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!a) return;
  const t = a.target.toLowerCase();
  const elsewhere = !!t && t !== '_self' && t !== '_parent' && t !== '_top';
  const asked = e.type === 'auxclick' ? e.button === 1 : e.button === 0 && (e.ctrlKey || e.metaKey || e.shiftKey);
  if (!elsewhere && !asked) return;
  e.preventDefault();
  post({ __ov: 'open', url: a.href });
};
docOn('click', linkOpen, true);
docOn('auxclick', linkOpen, true);

// ---- application commands of a mouse's side buttons
on(
  'mouseup',
  (e: MouseEvent) => {
    if (e.button === 3) post({ __ov: 'command', cmd: 'back' });
    else if (e.button === 4) post({ __ov: 'command', cmd: 'forward' });
  },
  true,
);

// ---- the native context menu's parameters, unless the page shows its own
on('contextmenu', (e: MouseEvent) => {
  if (e.defaultPrevented) return;
  e.preventDefault();
  const target = e.target as Element | null;
  const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
  const img = target?.closest?.('img') as HTMLImageElement | null;
  const media = target?.closest?.('video,audio,canvas') ?? null;
  const ed = target?.closest?.('input,textarea,[contenteditable=""],[contenteditable="true"]') as HTMLElement | null;
  const isEditable = !!ed && !(ed as HTMLInputElement).readOnly && !(ed as HTMLInputElement).disabled;
  const selectionText = String(getSelection() ?? '');
  const field = ed as HTMLInputElement | null;
  let start: number | null = null,
    end: number | null = null;
  try {
    start = field?.selectionStart ?? null;
    end = field?.selectionEnd ?? null;
  } catch {
    /* no text selection here */
  }
  const sel = getSelection();
  menuTarget = { el: isEditable ? ed : null, start, end, range: sel?.rangeCount ? sel.getRangeAt(0).cloneRange() : null };
  const params: ContextMenuParams = {
    x: e.clientX,
    y: e.clientY,
    menuSourceType: e.button === 2 ? 'mouse' : 'keyboard',
    isEditable,
    editFlags: { canCut: isEditable && !!selectionText, canCopy: !!selectionText, canPaste: isEditable },
    selectionText,
    linkURL: link?.href ?? '',
    linkText: link?.textContent?.trim() ?? '',
    mediaType: img ? 'image' : media ? media.localName : 'none',
    srcURL: img ? img.currentSrc || img.src : '',
    // filled in by the window page once the host has checked the word
    misspelledWord: '',
    dictionarySuggestions: [],
  };
  post({ __ov: 'contextMenu', params, word: isEditable && ed?.spellcheck ? wordAt(ed, e.clientX, e.clientY) : '' });
});

// ---- cookies the view's document sets itself, which the browser would refuse to a
// third-party frame unless SameSite=None: set so, their SameSite kept by the host. Only
// in the view frame itself (a frame nested in the page is third party in a tab too), in
// a secure context (plain http off the loopback cannot keep a Secure cookie), and never
// in a guest of the installed app, which is top level.
const cookieProperty = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
const setCookie = cookieProperty?.set;
if (!embedder && parentWin !== window && parentWin === window.top && window.isSecureContext && cookieProperty && setCookie)
  Object.defineProperty(Document.prototype, 'cookie', {
    ...cookieProperty,
    set(this: Document, v: unknown) {
      const c = this === document ? asViewCookie(String(v), location) : null;
      setCookie.call(this, c ? c.line : v);
      if (c) post({ __ov: 'cookie', ...c.cookie });
    },
  });

// ---- full screen, favicons, readiness
docOn('fullscreenchange', () => post({ __ov: 'fullscreen', on: !!document.fullscreenElement }));

let lastIcons = '';
const reportIcons = (): void => {
  const list = [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon" i]')].map((l) => l.href).filter(Boolean);
  if (!list.length) list.push(location.origin + '/favicon.ico');
  const key = list.join('\n');
  if (key !== lastIcons) {
    lastIcons = key;
    post({ __ov: 'favicons', list });
  }
};
docOn('DOMContentLoaded', () => {
  post({ __ov: 'domReady' });
  post({ __ov: 'history', ...canGo() });
  reportIcons();
  new MutationObserver(reportIcons).observe(document.head ?? document.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['href', 'rel'],
  });
});

post({ __ov: 'hello', url: location.href });
