// Starts the desktop client: the main process under our Chromium shell.
import { existsSync } from 'node:fs';

const main = 'build/client/front/client/main.js';
if (!existsSync(main)) {
  console.log('The client is built, but it has no main process yet: nothing to start.');
  process.exit(0);
}
await import('../' + main);
