// Starts the desktop client: the main process under our Chromium shell. Windowed on the
// desktop ($DISPLAY); without one, on a virtual display (Xvfb) when there is one, else
// headless. ORVANE_USER_DATA chooses the user-data folder; ORVANE_HEADLESS=1 forces
// a headless browser.
import { existsSync, readFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const appDir = resolve('build');
const manifest = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
const main = join(appDir, manifest.main ?? 'client/front/client/main.js');
if (!existsSync(main)) {
  console.log('The client is built, but it has no main process yet: nothing to start.');
  process.exit(0);
}

const env = { ...process.env };
let xvfb = null;
let headless = env.ORVANE_HEADLESS === '1';
if (!headless && !env.DISPLAY) {
  if (spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0) {
    // Xvfb picks a free display and writes its number on the given descriptor; it is not
    // in the terminal's process group, so that a Ctrl-C leaves the display to the browser
    // until the client has quit
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      detached: true,
    });
    process.on('exit', () => {
      xvfb?.kill();
    });
    const display = await new Promise((res, rej) => {
      let out = '';
      xvfb.stdio[3].on('data', (d) => {
        out += d;
        if (out.includes('\n')) res(out.trim());
      });
      xvfb.once('exit', () => rej(new Error('Xvfb did not start')));
    });
    env.DISPLAY = ':' + display;
    console.log(`No display: the client runs on the virtual display ${env.DISPLAY} (Xvfb).`);
  } else {
    headless = true;
    console.log('No display and no Xvfb: the client runs in a headless browser.');
  }
}

const configHome = env.XDG_CONFIG_HOME || join(homedir(), '.config');
const userDataDir = env.ORVANE_USER_DATA || join(configHome, manifest.name);

const { SHELL_INSTALL } = await import(pathToFileURL(join(appDir, 'shell/index.js')).href);
const { createChromiumShell } = await import(pathToFileURL(join(appDir, 'shell/chromium/host.js')).href);
// a relaunched client starts as this one did (its own virtual display, if it needs one)
const shell = createChromiumShell({
  userDataDir,
  appDir,
  argv: process.argv.slice(2),
  headless,
  env,
  relaunchEnv: process.env,
  ownSignals: true,
});
SHELL_INSTALL.main(shell);
const stopAll = () => {
  xvfb?.kill();
};
// Ctrl-C, a closed terminal or a system shutdown quit as the client's own "Quitter" does
// (the window states are written before the windows close); a second one ends the process
// at once (the browser driver kills the browser as the process exits)
let signalled = false;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    if (signalled) process.exit(130);
    signalled = true;
    void shell.quit();
  });
}
shell.whenStopped().then(() => {
  stopAll();
  process.exit(process.exitCode ?? 0);
});
await import(pathToFileURL(main).href);
