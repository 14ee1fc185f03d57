/*
 * Runs a real Chromium that is started before the browser driver and then handed to it. Each test
 * builds a launch plan, starts an EarlyBrowser from it and passes the driver's own launch to
 * launchedBy, which lets the driver adopt the running process if both command lines agree and
 * otherwise ends it. The host's commands and sessions share the pipe with the driver's, so the
 * tests use both sides, before and after the driver takes over. Closing the driver's context at
 * the end of a test shuts the browser down.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DROPPED_DRIVER_SWITCHES, EarlyBrowser, type LaunchPlan } from '../../../app/shell/chromium/earlyLaunch.js';
import { findChromium } from '../../../app/shell/chromium/findChromium.js';
import { browserDriver } from '../../../app/shell/chromium/driver.js';
import { SANDBOX } from '../../../app/shell/chromium/sandbox.js';
import { firstPageTarget, pageOfTarget } from '../../../app/shell/chromium/targets.js';

const work = mkdtempSync(join(tmpdir(), 'orvane-early-'));
// Registered at the top level, so it runs after the last test, when the contexts using the
// profiles below this folder are closed.
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Signal 0 delivers nothing; kill only checks that the process exists and throws if it does not.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The name gives each test its own profile folder, since Chromium lets one process at a time use a
 * profile. The driver launch reuses this plan's paths, sandbox setting and environment, so that
 * the arguments are the only thing a test varies.
 */
function plan(name: string, args: string[]): LaunchPlan {
  const env = Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined));
  return {
    executablePath: findChromium(process.env),
    userDataDir: join(work, name),
    headless: true,
    ...SANDBOX.launchOptions(),
    args,
    env,
  };
}

/** the driver's persistent launch, as the host asks for it */
const driverLaunch = (p: LaunchPlan, args: string[]) => () =>
  browserDriver().chromium.launchPersistentContext(p.userDataDir, {
    executablePath: p.executablePath,
    headless: true,
    args,
    chromiumSandbox: p.chromiumSandbox,
    ignoreDefaultArgs: [...DROPPED_DRIVER_SWITCHES],
    env: p.env,
  });

// Starting real browsers can take far longer than the default test timeout.
describe('the browser started before the driver', { timeout: 60_000 }, () => {
  it("is the process that the driver's launch takes, when the command lines agree, and answers the host's own commands over the pipe", async () => {
    const args = ['--app=data:text/html,', '--host-resolver-rules=MAP weblib.localhost ~NOTFOUND'];
    const p = plan('same', args);
    const early = new EarlyBrowser(p);
    const pid = early.pid!;
    expect(alive(pid)).toBe(true);
    // a command of the host's before the driver loads: its answer never reaches the driver
    const version = early.send<{ product: string }>('Browser.getVersion');
    // The rejection is turned into its message right away; left bare, it could surface as an
    // unhandled rejection while the launch below is awaited.
    const refused = early.send('No.such').then(
      () => 'answered',
      (e: Error) => e.message,
    );
    // The same args go to the plan and to the driver, which is the condition for adoption.
    const ctx = await early.launchedBy(driverLaunch(p, args));
    try {
      expect(early.adopted).toBe(true);
      expect(await early.taken).toBe(true);
      expect((await version).product).toMatch(/Chrom/);
      expect(await refused).toMatch(/No\.such/);
      // still running: the driver took it instead of ending it
      expect(alive(pid)).toBe(true);
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      expect(await page.evaluate(() => 6 * 7)).toBe(42);
    } finally {
      await ctx.close();
    }
  });

  it("keeps the host's own commands and sessions on the pipe beside the driver's once the driver holds it", async () => {
    const args = ['--app=data:text/html,'];
    const p = plan('late', args);
    const early = new EarlyBrowser(p);
    const ctx = await early.launchedBy(driverLaunch(p, args));
    try {
      expect(early.adopted).toBe(true);
      expect((await early.send<{ product: string }>('Browser.getVersion')).product).toMatch(/Chrom/);
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      // Targets are listed and attached through the browser-level session; the session that attach
      // returns then speaks to that one page.
      const bs = await early.connection!.browserSession();
      const { targetInfos } = await bs.send<{ targetInfos: Array<{ targetId: string; type: string }> }>('Target.getTargets');
      const s = await bs.attach(targetInfos.find((t) => t.type === 'page')!.targetId);
      // an event of the host's session reaches it, and the driver never hears of that session
      const consoled = new Promise<string>((res) =>
        s.once('Runtime.consoleAPICalled', (e: { args: Array<{ value: string }> }) => res(e.args[0]!.value)),
      );
      // Console events are reported only once Runtime is enabled, and the listener is already in
      // place, so the log call below cannot be missed.
      await s.send('Runtime.enable');
      await page.evaluate(() => console.log('to the host'));
      expect(await consoled).toBe('to the host');
      const r = await s.send<{ result: { value: number } }>('Runtime.evaluate', { expression: '6 * 7', returnByValue: true });
      expect(r.result.value).toBe(42);
      expect(await page.evaluate(() => 6 * 7)).toBe(42);
      // a session let go fails its later calls; the page goes on
      await s.detach();
      // Detaching ends only the host's session: its next call rejects, while the driver's own
      // session to the same page still evaluates.
      await expect(s.send('Runtime.evaluate', { expression: '1' })).rejects.toThrow('Target closed');
      expect(await page.evaluate(() => 7 * 6)).toBe(42);
    } finally {
      await ctx.close();
    }
  });

  it("has its first page set up and loaded on the host's own session before the driver's launch, which then finds that page", async () => {
    const args = ['--app=data:text/html,'];
    const p = plan('first', args);
    const early = new EarlyBrowser(p);
    const pipe = early.connection!;
    // The target id is what ties the two sides together: the host attaches by it now, and
    // pageOfTarget later finds the driver's page with the same id.
    const targetId = await firstPageTarget(pipe);
    const s = await (await pipe.browserSession()).attach(targetId);
    const shown = 'data:text/html,<title>before the driver</title>';
    const nav = await s.send<{ errorText?: string }>('Page.navigate', { url: shown });
    // Page.navigate reports a failed load in errorText instead of rejecting, so it has to be
    // checked separately.
    expect(nav.errorText).toBeUndefined();
    const ctx = await early.launchedBy(driverLaunch(p, args));
    try {
      const page = await pageOfTarget(ctx, ctx.pages(), targetId);
      expect(page.url()).toBe(shown);
      expect(await page.title()).toBe('before the driver');
      // the host's session goes on beside the driver's
      const r = await s.send<{ result: { value: string } }>('Runtime.evaluate', { expression: 'document.title', returnByValue: true });
      expect(r.result.value).toBe('before the driver');
      // An id that matches no page rejects instead of yielding some other page.
      await expect(pageOfTarget(ctx, ctx.pages(), 'no such target')).rejects.toThrow('The window page has gone');
    } finally {
      await ctx.close();
    }
  });

  it('is ended, and the driver starts its own, when the driver asks for another command line', async () => {
    const p = plan('other', ['--app=data:text/html,']);
    const early = new EarlyBrowser(p);
    const pid = early.pid!;
    // One extra switch, --mute-audio, makes the command lines differ, so the early process cannot
    // be adopted.
    const ctx = await early.launchedBy(driverLaunch(p, ['--app=data:text/html,', '--mute-audio']));
    try {
      expect(early.adopted).toBe(false);
      expect(await early.taken).toBe(false);
      // A process takes a moment to exit, so its end is polled for rather than checked once.
      await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
      // the host's side of the pipe is the driver's own browser's
      expect((await early.send<{ product: string }>('Browser.getVersion')).product).toMatch(/Chrom/);
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      expect(await page.evaluate(() => 6 * 7)).toBe(42);
    } finally {
      await ctx.close();
    }
  });
});
