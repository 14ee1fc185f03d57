// The server view of a window page as the end-to-end tests handle it, whichever kind of view
// the shell makes: a frame of the window page (read through the driver), or a guest of the
// installed app (a page of its own, which the driver does not list: read over the guest's
// protocol session). The few operations the tests use, with the driver's waiting: an action
// waits for its element up to the tests' timeout.
import { vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { ChromiumShell } from '../../app/shell/chromium/host.js';
import type { GuestSession } from '../../app/shell/chromium/guests.js';
import type { ShellWindow } from '../../app/shell/types.js';

const TIMEOUT = 10_000;

type Pos = { x: number; y: number };
export interface ClickOptions {
  button?: 'left' | 'right';
  position?: Pos;
  force?: boolean;
}

export interface ViewLocator {
  click(o?: ClickOptions): Promise<void>;
  fill(value: string): Promise<void>;
  press(key: string): Promise<void>;
  /** types the text key by key */
  pressSequentially(text: string, o?: { delay?: number }): Promise<void>;
  selectText(): Promise<void>;
  textContent(): Promise<string | null>;
  waitFor(o?: { timeout?: number }): Promise<void>;
  evaluate<R, A = undefined>(fn: (el: Element, arg: A) => R | Promise<R>, arg?: A): Promise<R>;
}

export interface View {
  /** the address of the view's document (an error page's own address when a load failed) */
  url(): Promise<string>;
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  click(selector: string, o?: ClickOptions): Promise<void>;
  locator(selector: string): ViewLocator;
}

/** the shells the tests started, to find a window page's views among */
const shells = new Set<ChromiumShell>();
export function followShell(shell: ChromiumShell): void {
  shells.add(shell);
  void shell.whenStopped().then(() => shells.delete(shell));
}

/** whether the shells show views as guests (the window pages are the installed app's) */
export const guestMode = (page: Page): boolean => page.url().startsWith('isolated-app:');

/** The server view of a window page, if it has one (a guest: once its window is known). */
export function viewOf(page: Page): View | undefined {
  if (!guestMode(page)) {
    const f = page.frames().find((x) => x.name().startsWith('ov-view:'));
    return f && frameView(f);
  }
  for (const shell of shells) {
    const w = shell.windows.all().find((x) => (x as ShellWindow & { page: Page | null }).page === page);
    if (w && shell.guestOf(w)) return guestView(shell, w);
  }
  return undefined;
}

/** where the server view lies in its window page, in the page's pixels */
export function viewBox(page: Page): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return page
    .locator(guestMode(page) ? 'ov-view controlledframe' : 'ov-view iframe[name^="ov-view:"]')
    .first()
    .boundingBox();
}

function frameView(f: Frame): View {
  return {
    url: () => Promise.resolve(f.url()),
    evaluate: (fn, arg) => f.evaluate(fn as never, arg) as never,
    click: (sel, o) => f.click(sel, o),
    locator: (sel) => {
      const l = f.locator(sel);
      return {
        click: (o) => l.click(o),
        fill: (v) => l.fill(v),
        press: (k) => l.press(k),
        pressSequentially: (t, o) => l.pressSequentially(t, o),
        selectText: () => l.selectText(),
        textContent: () => l.textContent(),
        waitFor: (o) => l.waitFor(o),
        evaluate: (fn, arg) => l.evaluate(fn as never, arg) as never,
      };
    },
  };
}

interface Remote {
  result: { value?: unknown; description?: string };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/** a key as the protocol sends it: its key, code, key code and text */
function keyOf(k: string): { key: string; code: string; keyCode: number; text?: string } {
  const named: Record<string, [string, number]> = {
    Enter: ['Enter', 13],
    Escape: ['Escape', 27],
    Tab: ['Tab', 9],
    Backspace: ['Backspace', 8],
    Delete: ['Delete', 46],
    End: ['End', 35],
    Home: ['Home', 36],
    ArrowDown: ['ArrowDown', 40],
    ArrowUp: ['ArrowUp', 38],
    ArrowLeft: ['ArrowLeft', 37],
    ArrowRight: ['ArrowRight', 39],
    Control: ['ControlLeft', 17],
    Shift: ['ShiftLeft', 16],
    Alt: ['AltLeft', 18],
    F5: ['F5', 116],
    F11: ['F11', 122],
    F12: ['F12', 123],
  };
  const n = named[k];
  if (n) return { key: k, code: n[0], keyCode: n[1], ...(k === 'Enter' ? { text: '\r' } : {}) };
  if (/^[a-z]$/i.test(k)) return { key: k, code: 'Key' + k.toUpperCase(), keyCode: k.toUpperCase().charCodeAt(0), text: k };
  if (/^\d$/.test(k)) return { key: k, code: 'Digit' + k, keyCode: k.charCodeAt(0), text: k };
  if (k === ' ') return { key: k, code: 'Space', keyCode: 32, text: k };
  if ([...k].length === 1) return { key: k, code: '', keyCode: 0, text: k };
  throw new Error(`No key "${k}" in the view adapter`);
}
const MODIFIER_BITS: Record<string, number> = { Alt: 1, Control: 2, Meta: 4, Shift: 8 };

function guestView(shell: ChromiumShell, w: ShellWindow): View {
  const session = (): GuestSession => {
    const s = shell.guestOf(w);
    if (!s) throw new Error('The view has no guest');
    return s;
  };
  const run = async <R>(expression: string): Promise<R> => {
    const r = await session().send<Remote>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value as R;
  };
  const call = (fn: unknown, ...args: string[]): string => `(${String(fn)})(${args.join(',')})`;
  const arg = (a: unknown): string => (a === undefined ? 'undefined' : JSON.stringify(a));
  const find = (sel: string): string => `document.querySelector(${JSON.stringify(sel)})`;
  /** waits until the selector matches in the page (across its loads) */
  const waitFor = (sel: string, timeout = TIMEOUT): Promise<void> =>
    vi.waitFor(
      async () => {
        if (!(await run<boolean>(`!!${find(sel)}`).catch(() => false)))
          throw new Error(`No element "${sel}" in the view within ${timeout} ms`);
      },
      { timeout, interval: 100 },
    );
  const onElement = async <R>(sel: string, body: string): Promise<R> => {
    await waitFor(sel);
    return run<R>(`((el) => { ${body} })(${find(sel)})`);
  };
  /** gives the guest the window's focus, as a user's click in it does */
  const focusGuest = async (): Promise<void> => {
    const page = (w as ShellWindow & { page: Page | null }).page;
    await page?.evaluate(() => {
      for (const v of document.querySelectorAll('ov-view')) v.shadowRoot?.querySelector<HTMLElement>('controlledframe')?.focus();
    });
  };
  const mouse = async (sel: string, o: ClickOptions = {}): Promise<void> => {
    const at = await onElement<Pos>(
      sel,
      `el.scrollIntoView({ block: 'center', inline: 'center' }); const r = el.getBoundingClientRect(); const p = ${arg(o.position ?? null)};` +
        'return p ? { x: r.left + p.x, y: r.top + p.y } : { x: r.left + r.width / 2, y: r.top + r.height / 2 };',
    );
    await focusGuest();
    const s = session();
    const button = o.button ?? 'left';
    await s.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
    await s.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button, buttons: button === 'left' ? 1 : 2, clickCount: 1 });
    await s.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button, buttons: 0, clickCount: 1 });
  };
  const press = async (sel: string, combo: string): Promise<void> => {
    await focusGuest();
    await onElement(sel, 'el.focus();');
    const parts = combo.split('+');
    const main = keyOf(parts.pop()!);
    let modifiers = 0;
    const s = session();
    for (const m of parts) {
      modifiers |= MODIFIER_BITS[m] ?? 0;
      await s.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', modifiers, ...keyOf(m), windowsVirtualKeyCode: keyOf(m).keyCode });
    }
    // with Control or Alt, a key types nothing
    const text = modifiers & 3 ? undefined : main.text;
    const k = { key: main.key, code: main.code, windowsVirtualKeyCode: main.keyCode, modifiers };
    await s.send('Input.dispatchKeyEvent', text ? { type: 'keyDown', ...k, text, unmodifiedText: text } : { type: 'rawKeyDown', ...k });
    await s.send('Input.dispatchKeyEvent', { type: 'keyUp', ...k });
    for (const m of parts.reverse()) {
      modifiers &= ~(MODIFIER_BITS[m] ?? 0);
      await s.send('Input.dispatchKeyEvent', { type: 'keyUp', modifiers, ...keyOf(m), windowsVirtualKeyCode: keyOf(m).keyCode });
    }
  };
  return {
    url: async () => {
      const t = await session().send<{ frameTree: { frame: { url: string; urlFragment?: string } } }>('Page.getFrameTree');
      return t.frameTree.frame.url + (t.frameTree.frame.urlFragment ?? '');
    },
    evaluate: (fn, a) => run(call(fn, arg(a))),
    click: (sel, o) => mouse(sel, o),
    locator: (sel) => ({
      click: (o) => mouse(sel, o),
      fill: async (v) => {
        // the protocol's text insertion does not reach a guest: its keys do
        await onElement(sel, 'el.focus(); el.select?.();');
        await press(sel, 'Delete');
        for (const ch of v) await press(sel, ch);
      },
      press: (k) => press(sel, k),
      pressSequentially: async (t, o) => {
        for (const ch of t) {
          await press(sel, ch);
          if (o?.delay) await new Promise((r) => setTimeout(r, o.delay));
        }
      },
      selectText: () => onElement(sel, 'el.focus(); el.select?.();'),
      textContent: () => onElement(sel, 'return el.textContent;'),
      waitFor: (o) => waitFor(sel, o?.timeout),
      evaluate: async (fn, a) => {
        await waitFor(sel);
        return run(call(fn, find(sel), arg(a)));
      },
    }),
  };
}
