// What tests and benchmarks do to a Chromium shell that the client never does: read a
// window's page, evaluate in a view's guest, act as the user on a window's state.
import type { Page } from 'playwright-core';
import type { Session } from './pipeConnection.js';
import type { ShellWindow } from '../types.js';
import type { ChromiumWindow } from './chromiumWindow.js';
import type { GuestSession } from './guests.js';

/** what the hooks reach of the shell */
export interface HookedShell {
  readonly browserSession: Session;
  /** the protocol session of a window's newest view guest */
  guestOf(w: ShellWindow): GuestSession | null;
}

/** the page of a window, once it has opened */
export function pageOf(w: ShellWindow): Promise<Page> {
  return (w as ChromiumWindow).driverPage();
}

/** the value of an expression (a promise's, once settled) in a window's page, asked on the
 *  host's own session of that page: it needs no driver, and puts nothing of the driver's
 *  into the page */
export async function evaluateInWindow(w: ShellWindow, expression: string): Promise<unknown> {
  const s = await (w as ChromiumWindow).ownSession();
  const r = await s.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  return r.result.value;
}

/** the value of an expression (a promise's, once settled) in the document of a window's
 *  newest view frame, on the host's own session of it; undefined while it has none */
export async function evaluateInView(w: ShellWindow, expression: string): Promise<unknown> {
  const at = (w as ChromiumWindow).viewFrameSession();
  if (!at) return undefined;
  // a frame in the window page's process: a world of its own in that frame's document
  const world = at.frameId
    ? ((await at.session.send('Page.createIsolatedWorld', { frameId: at.frameId, worldName: 'ov-test' })) as { executionContextId: number })
    : null;
  const r = (await at.session.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
    ...(world ? { contextId: world.executionContextId } : {}),
  })) as { result: { value?: unknown } };
  return r.result.value;
}

/** the value of an expression in the page of a window's view guest, or undefined */
export async function evaluateInGuest(shell: HookedShell, w: ShellWindow, expression: string): Promise<unknown> {
  const s = shell.guestOf(w);
  if (!s) return undefined;
  const r = await s.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, returnByValue: true });
  return r.result.value;
}

/** acts as the user on a window's state */
export async function simulateUser(shell: HookedShell, w: ShellWindow, windowState: 'minimized' | 'maximized' | 'normal'): Promise<void> {
  const cw = w as ChromiumWindow;
  await cw.ownSession();
  await shell.browserSession.send('Browser.setWindowBounds', { windowId: cw.windowId, bounds: { windowState } });
  await cw.refresh();
}
