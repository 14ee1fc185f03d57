import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DROPPED_DRIVER_SWITCHES, EarlyBrowser, type LaunchPlan } from '../../../app/shell/chromium/earlyLaunch.js';
import { findChromium } from '../../../app/shell/chromium/findChromium.js';
import { browserDriver } from '../../../app/shell/chromium/driver.js';
import { SANDBOX } from '../../../app/shell/chromium/sandbox.js';

const work = mkdtempSync(join(tmpdir(), 'orvane-early-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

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

describe('the browser started before the driver', { timeout: 60_000 }, () => {
  it("is the process that the driver's launch takes, when the command lines agree, and answers the host's own commands over the pipe", async () => {
    const args = ['--app=data:text/html,', '--host-resolver-rules=MAP weblib.localhost ~NOTFOUND'];
    const p = plan('same', args);
    const early = new EarlyBrowser(p);
    const pid = early.pid!;
    expect(alive(pid)).toBe(true);
    // a command of the host's before the driver loads: its answer never reaches the driver
    const version = early.send<{ product: string }>('Browser.getVersion');
    const refused = early.send('No.such').then(
      () => 'answered',
      (e: Error) => e.message,
    );
    const ctx = await early.launchedBy(driverLaunch(p, args));
    try {
      expect(early.adopted).toBe(true);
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

  it('refuses a first command of the host once the driver reads the pipe, which then stays as the browser wrote it', async () => {
    const args = ['--app=data:text/html,'];
    const p = plan('late', args);
    const early = new EarlyBrowser(p);
    const ctx = await early.launchedBy(driverLaunch(p, args));
    try {
      expect(early.adopted).toBe(true);
      await expect(early.send('Browser.getVersion')).rejects.toThrow('not started ahead of the driver');
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      expect(await page.evaluate(() => 6 * 7)).toBe(42);
    } finally {
      await ctx.close();
    }
  });

  it('is ended, and the driver starts its own, when the driver asks for another command line', async () => {
    const p = plan('other', ['--app=data:text/html,']);
    const early = new EarlyBrowser(p);
    const pid = early.pid!;
    const ctx = await early.launchedBy(driverLaunch(p, ['--app=data:text/html,', '--mute-audio']));
    try {
      expect(early.adopted).toBe(false);
      await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      expect(await page.evaluate(() => 6 * 7)).toBe(42);
    } finally {
      await ctx.close();
    }
  });
});
