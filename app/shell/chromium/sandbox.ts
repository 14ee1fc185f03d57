// The browser's sandbox: on whenever the client does not run as root (the browser driver
// would turn it off by default). Chromium refuses its sandbox to root, so a run as root goes
// without it, and says so once on the console.
let told = false;

/** the driver's launch option for a process of this user id (none on Windows: on) */
function launchOptions(uid: number | undefined = process.getuid?.()): { chromiumSandbox: boolean } {
  if (uid !== 0) return { chromiumSandbox: true };
  if (!told) {
    told = true;
    console.warn(
      'Running as root: the browser runs without its sandbox (Chromium refuses it to root); run the client as an ordinary user.',
    );
  }
  return { chromiumSandbox: false };
}

export const SANDBOX = { launchOptions };
