// `make run` as a user meets it: the built client started by scripts/run.mjs in a headless
// browser, a second start on the same user-data folder, and quitting from the terminal.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const WAIT = { timeout: 10_000 };
/** a whole client's start (a browser launch and the first bundles), on a machine that may be busy */
const STARTING = { timeout: 30_000 };
const root = resolve(import.meta.dirname, '..', '..');
const built = existsSync(join(root, 'build', 'shell', 'chromium', 'host.js'));

interface Run {
  child: ChildProcess;
  out: () => string;
  exited: Promise<number | null>;
}

function start(userData: string, o: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Run {
  const child = spawn(process.execPath, [join(root, 'scripts', 'run.mjs')], {
    cwd: o.cwd ?? root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: o.env ?? { ...process.env, ORVANE_HEADLESS: '1', ORVANE_USER_DATA: userData },
  });
  let out = '';
  child.stdout!.on('data', (d) => {
    out += d;
  });
  child.stderr!.on('data', (d) => {
    out += d;
  });
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, out: () => out, exited };
}

/** the processes whose command line names the user-data folder (the browser's) */
function processesOf(userData: string): string[] {
  const ps = spawnSync('ps', ['-eo', 'args'], { encoding: 'utf8' }).stdout ?? '';
  return ps.split('\n').filter((l) => l.includes(userData));
}

describe.skipIf(!built)('make run', { timeout: 60_000 }, () => {
  const runs: Run[] = [];
  afterEach(async () => {
    for (const r of runs.splice(0)) {
      if (r.child.exitCode !== null || r.child.signalCode !== null) continue;
      r.child.kill('SIGTERM');
      r.child.kill('SIGTERM');
      await r.exited;
    }
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('quits on %s after the before-quit work, leaving no browser behind', async (sig) => {
    const userData = mkdtempSync(join(tmpdir(), 'orvane-run-'));
    // a saved state that nobody renews: the quit deletes it (there is no window page yet)
    const states = join(userData, 'windowsState.json');
    writeFileSync(
      states,
      JSON.stringify([{ url: 'http://127.0.0.1:9/', bounds: { x: 0, y: 0, width: 800, height: 600 }, maximized: false, lastModified: 1 }]),
    );
    const first = start(userData);
    runs.push(first);
    // the browser runs the restored window
    await expect.poll(() => processesOf(userData).length, STARTING).toBeGreaterThan(0);

    const second = start(userData);
    runs.push(second);
    expect(await second.exited).toBe(0);
    expect(second.out()).not.toMatch(/File not found/);

    first.child.kill(sig);
    expect(await first.exited, first.out()).toBe(0);
    expect(existsSync(states)).toBe(false);
    await expect.poll(() => processesOf(userData), WAIT).toEqual([]);
  });

  // the window page of this test restarts the client once; the new run says so through
  // the main process (an ignored update version), then quits (its module by address: an
  // installed app's pages run no inline script)
  const RELAUNCHING_PAGE = `<!doctype html><title>relaunch</title><script type="module" src="relaunch.js"></script>`;
  const RELAUNCHING_MODULE = `import { pageShell } from '/shell/index.js';
const s = pageShell();
const run = Number(localStorage.getItem('run') ?? 0);
localStorage.setItem('run', String(run + 1));
if (run === 0) { s.relaunch(); s.quit(); }
else s.channels.invoke('ignore-update', { version: 'relaunched' }).finally(() => s.quit());`;

  it.skipIf(!existsSync('/usr/bin/Xvfb'))('relaunches on a virtual display of its own when it started one', async () => {
    // an application folder like build/, with the test's window page in its client folder
    const dir = mkdtempSync(join(tmpdir(), 'orvane-relaunch-'));
    const app = join(dir, 'build');
    mkdirSync(join(app, 'client', 'front', 'client'), { recursive: true });
    cpSync(join(root, 'build', 'package.json'), join(app, 'package.json'));
    symlinkSync(join(root, 'build', 'shell'), join(app, 'shell'));
    symlinkSync(join(root, 'build', 'client', 'front', 'client', 'main.js'), join(app, 'client', 'front', 'client', 'main.js'));
    writeFileSync(join(app, 'client', 'front', 'client', 'client.html'), RELAUNCHING_PAGE);
    writeFileSync(join(app, 'client', 'front', 'client', 'relaunch.js'), RELAUNCHING_MODULE);
    const userData = join(dir, 'user');
    const env: NodeJS.ProcessEnv = { ...process.env, ORVANE_USER_DATA: userData };
    delete env.DISPLAY;
    delete env.ORVANE_HEADLESS;
    const first = start(userData, { cwd: dir, env });
    runs.push(first);
    expect(await first.exited, first.out()).toBe(0);
    const state = join(userData, 'updateState.json');
    await expect
      .poll(() => existsSync(state) && JSON.parse(readFileSync(state, 'utf8')), STARTING)
      .toEqual({ ignoredVersion: 'relaunched' });
    await expect.poll(() => processesOf(userData), WAIT).toEqual([]);
  });
});
