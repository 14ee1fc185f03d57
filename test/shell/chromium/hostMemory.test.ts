// What pages make the host remember stays bounded, however long a page keeps asking.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumShell } from '../../../app/shell/chromium/host.js';

const root = mkdtempSync(join(tmpdir(), 'ov-host-memory-'));
writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'orvaneclient6', version: '6.0.0' }));
const shell = createChromiumShell({ userDataDir: join(root, 'user'), appDir: root, testMode: true });
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the host's memory of a page's requests", () => {
  it('keeps the latest refused certificates only, still meeting the failure of the latest navigation', () => {
    // a page that loads images from a self-signed server, each at a new address
    for (let i = 0; i < 1000; i++) shell.refusedCertificate(`https://self.test/${i}.png`, 'ERR_CERT_AUTHORITY_INVALID');
    const failed: string[] = [];
    shell.abortedNavigation('https://self.test/999.png', (d) => failed.push('latest: ' + d));
    shell.abortedNavigation('https://self.test/0.png', (d) => failed.push('first: ' + d));
    expect(failed).toEqual(['latest: ERR_CERT_AUTHORITY_INVALID']);
  });

  it('remembers no response type of an address of megabytes', () => {
    shell.rememberMime('http://srv.test/' + 'x'.repeat(2 << 20), 'text/html');
    shell.rememberMime('http://srv.test/short', 'text/html');
    expect([...shell.mimeByUrl.keys()]).toEqual(['http://srv.test/short']);
  });
});
