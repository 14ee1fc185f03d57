/*
 * Checks that a client page's inline import map is allowed by the content security policy while
 * other inline scripts stay blocked. A page written to a temporary folder is served through a
 * handler of ClientOriginServer; the script hashes in the answer then go into WINDOW_PAGE_POLICY,
 * whose script-src must gain that one hash and nothing else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ClientOriginServer } from '../../../app/shell/chromium/clientOriginServer.js';
import { WINDOW_PAGE_POLICY } from '../../../app/shell/chromium/windowPagePolicy.js';

describe("the client origin's pages", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'ov-client-origin-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("let the page's own import map run, by its hash, and no other inline script", async () => {
    const map = '{"imports":{"/lib/a.js":"/start/lib/a.js"}}';
    await writeFile(
      join(dir, 'page.html'),
      `<head><script type="importmap">${map}</script><script>alert(1)</script></head><script type="module" src="a.js"></script>`,
    );
    // The forwarder rejects, so the answer can only come from the handler registered below.
    const server = new ClientOriginServer(() => Promise.reject(new Error('nothing is forwarded')));
    server.handlers.set('ov+client', async () => ({ file: join(dir, 'page.html') }));
    const answer = await server.answer({ url: 'http://weblib.localhost/@front@/client/page.html', method: 'GET', headers: {} });
    if (answer === 'refused') throw new Error('refused');
    // A policy hash covers the exact text between the script tags, so one changed space in the map
    // would give another hash.
    const hash = `'sha256-${createHash('sha256').update(map).digest('base64')}'`;
    expect(answer.scriptHashes).toEqual([hash]);
    const policy = WINDOW_PAGE_POLICY.withPolicy(answer.headers, answer.scriptHashes)['content-security-policy']!;
    expect(policy.split('; ').find((d) => d.startsWith('script-src'))).toBe(`script-src 'self' ${hash}`);
    // everything else of the policy is the client origin's own
    expect(policy.replace(` ${hash}`, '')).toBe(WINDOW_PAGE_POLICY.CONTENT_SECURITY_POLICY);
  });
});
