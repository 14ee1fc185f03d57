// Starts the desktop client: the main process under our Chromium shell. Windowed on the
// desktop ($DISPLAY); without one, on a virtual display (Xvfb, with an authorization cookie) when there is one, else
// headless. ORVANE_USER_DATA chooses the user-data folder; ORVANE_HEADLESS=1 forces
// a headless browser.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startXvfb } from './xvfb.mjs';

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
    xvfb = await startXvfb();
    process.on('exit', () => {
      xvfb?.stop();
    });
    env.DISPLAY = xvfb.display;
    env.XAUTHORITY = xvfb.xauthority;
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
  xvfb?.stop();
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
