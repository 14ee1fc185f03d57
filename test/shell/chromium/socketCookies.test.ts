// The shell's own extension, whose rule takes the cookies off third-party WebSocket handshakes.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { SOCKET_COOKIES } from '../../../app/shell/chromium/socketCookies.js';

describe("the WebSocket cookie rule's extension", () => {
  it('is written for the user only and loaded alone, and not at all where a switch could not name it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'orvane-rules-'));
    try {
      const dir = join(root, 'requestRules');
      // Both switches name the same folder: one loads the extension, the other keeps every other
      // extension out.
      expect(await SOCKET_COOKIES.prepare(dir)).toEqual([`--disable-extensions-except=${dir}`, `--load-extension=${dir}`]);
      const rules = JSON.parse(readFileSync(join(dir, 'rules.json'), 'utf8')) as Array<{ condition: unknown }>;
      expect(rules.map((r) => r.condition)).toEqual([{ resourceTypes: ['websocket'], domainType: 'thirdParty' }]);
      // The mask drops the file type bits and leaves the permissions: the folder opens for its
      // owner alone, and the manifest can be read and written by its owner alone.
      expect([statSync(dir).mode & 0o777, statSync(join(dir, 'manifest.json')).mode & 0o777]).toEqual([0o700, 0o600]);
      const said = vi.spyOn(console, 'error').mockImplementation(() => {});
      // These switches take a list separated by commas, so a path with a comma would be read as
      // two folders. The result is then no switches and one error on the console, not an
      // exception.
      expect(await SOCKET_COOKIES.prepare(join(root, 'a,b'))).toEqual([]);
      expect(said).toHaveBeenCalledOnce();
    } finally {
      vi.restoreAllMocks();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
