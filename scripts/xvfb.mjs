// The virtual display of `make run` when there is no desktop: Xvfb with an authorization
// cookie, as xvfb-run gives it. Without one, any local user could take screenshots of the
// client and type into it. The cookie (a random MIT-MAGIC-COOKIE-1) lives in an Xauthority
// file that only this user can read; the browser finds it through XAUTHORITY.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const COOKIE_NAME = 'MIT-MAGIC-COOKIE-1';
/** an entry for any address (the display is reached over its local socket) */
const FAMILY_WILD = 0xffff;

/** One Xauthority entry: family, then address, display number, name and data, each
 *  with its 16-bit big-endian length. */
function xauthEntry(display, cookie) {
  const field = (b) => {
    const len = Buffer.alloc(2);
    len.writeUInt16BE(b.length);
    return [len, b];
  };
  const family = Buffer.alloc(2);
  family.writeUInt16BE(FAMILY_WILD);
  return Buffer.concat([
    family,
    ...field(Buffer.alloc(0)),
    ...field(Buffer.from(display)),
    ...field(Buffer.from(COOKIE_NAME)),
    ...field(cookie),
  ]);
}

/**
 * Starts Xvfb on a free display with a fresh cookie. Resolves with the display (":N"),
 * the Xauthority file, the cookie and `stop`, which ends the server and removes the file.
 */
export async function startXvfb() {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-xauth-'));
  const xauthority = join(dir, 'Xauthority');
  const cookie = randomBytes(16);
  // the server reads every cookie of the file, whatever its display: the number is not known yet
  writeFileSync(xauthority, xauthEntry('', cookie), { mode: 0o600 });
  // Xvfb picks a free display and writes its number on the given descriptor; it is not
  // in the terminal's process group, so that a Ctrl-C leaves the display to the browser
  // until the client has quit
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-auth', xauthority, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const stop = () => {
    xvfb.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const number = await new Promise((res, rej) => {
      let out = '';
      xvfb.stdio[3].on('data', (d) => {
        out += d;
        if (out.includes('\n')) res(out.trim());
      });
      xvfb.once('exit', () => rej(new Error('Xvfb did not start')));
    });
    // clients look their cookie up by display number
    writeFileSync(xauthority, Buffer.concat([xauthEntry(number, cookie), xauthEntry('', cookie)]), { mode: 0o600 });
    return { display: ':' + number, xauthority, cookie, stop };
  } catch (e) {
    stop();
    throw e;
  }
}
