// The browser's launch: its switches, the driver's launch that takes the browser started
// ahead of it, and what the client origin is granted before any window page loads.
import type { BrowserContext, Page } from 'playwright-core';
import type { Session } from './pipeConnection.js';
import { DESKTOP_SHELL_UA_TOKEN } from '../../client/lib/commons/desktopShell.js';
import { CLIENT_ORIGIN_MAP } from './clientOrigin.js';
import { browserDriver } from './driver.js';
import { DROPPED_DRIVER_SWITCHES, type EarlyBrowser } from './earlyLaunch.js';
import { CHROMIUM_ARGS } from './findChromium.js';
import { featureSwitch } from './isolatedApp.js';

/** The browser's own user agent (its reduced form) followed by the shell's product
 *  token, which pages look for; given at launch so that every frame carries it. */
function userAgentOf(version: string): string {
  const v = /^(\d+)\./.exec(version);
  const os =
    process.platform === 'darwin'
      ? 'Macintosh; Intel Mac OS X 10_15_7'
      : process.platform === 'win32'
        ? 'Windows NT 10.0; Win64; x64'
        : 'X11; Linux x86_64';
  return `Mozilla/5.0 (${os}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${v?.[1] ?? '120'}.0.0.0 Safari/537.36 ${DESKTOP_SHELL_UA_TOKEN}`;
}

/** The browser's switches; `--host-resolver-rules` among the extra ones joins the shell's own. */
function browserArgs(o: {
  userAgent: string;
  proxyPort: number;
  extraArgs: readonly string[];
  /** the switches that load the shell's extension, and no other (none: the browser's own only) */
  extensionArgs: readonly string[];
  isolated: boolean;
  /** whether the browser runs with its sandbox */
  sandboxed: boolean;
}): string[] {
  // nothing on the network may ever answer the client origin: only our handler does
  const rules = ['MAP weblib.localhost ~NOTFOUND'];
  const extra = o.extraArgs.filter((a) => {
    const m = /^--host-resolver-rules=(.*)$/.exec(a);
    if (m) rules.push(m[1]);
    return !m;
  });
  return [
    `--user-agent=${o.userAgent}`,
    // an app window (no tabs, no address bar); about:blank would give a browser window
    ...CHROMIUM_ARGS,
    '--app=data:text/html,',
    `--proxy-server=http://127.0.0.1:${o.proxyPort}`,
    `--host-resolver-rules=${rules.join(',')}`,
    // The browser warns of that rule and of the sign-in address that keeps it off the network
    // in a bar over the first window's page, above the client's own header: it shows no such
    // bar to a test harness. Without its sandbox (as root) the warning is a true one, and stays.
    ...(o.sandboxed ? ['--test-type'] : []),
    ...(o.isolated ? [featureSwitch()] : []),
    ...o.extensionArgs,
    ...extra,
  ];
}

/** The driver's persistent context on the profile folder, taking the browser that
 *  started ahead of it when it can. */
function launchContext(
  early: EarlyBrowser,
  dir: string,
  o: {
    executablePath: string;
    headless: boolean;
    args: string[];
    env: Record<string, string>;
    sandbox: { chromiumSandbox: boolean };
    ownSignals: boolean;
  },
): Promise<BrowserContext> {
  const { chromium } = browserDriver();
  return early.launchedBy(() =>
    chromium.launchPersistentContext(dir, {
      executablePath: o.executablePath,
      headless: o.headless,
      args: o.args,
      viewport: null,
      acceptDownloads: true,
      ...o.sandbox,
      ignoreDefaultArgs: [...DROPPED_DRIVER_SWITCHES],
      ...(o.ownSignals ? { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } : {}),
      env: o.env,
    }),
  );
}

/** the client origin's permissions, given before its first page loads */
function grantClientOrigin(bs: Session): Promise<unknown> {
  const grant = (permission: { name: string; allowWithoutSanitization?: boolean }): Promise<unknown> =>
    bs.send('Browser.setPermission', { permission, setting: 'granted', origin: CLIENT_ORIGIN_MAP.origin() });
  return Promise.all([
    grant({ name: 'loopback-network' }),
    grant({ name: 'local-network' }).catch(() => {
      /* older engines */
    }),
    // window pages use the browser's clipboard, which in a windowed browser is the system's
    grant({ name: 'clipboard-read' }),
    grant({ name: 'clipboard-write', allowWithoutSanitization: false }),
  ]);
}

/** The driver dismisses a page's alert, confirm and prompt at once unless someone
 *  listens: on a display they are the user's to answer (a server page's confirm, the
 *  path asked for when there is no system open dialog). Headless, nobody could. */
function leaveDialogsToUser(p: Page, headless: boolean): void {
  if (!headless)
    p.on('dialog', () => {
      /* answered by the user */
    });
}

export const LAUNCH = { userAgentOf, browserArgs, launchContext, grantClientOrigin, leaveDialogsToUser };
