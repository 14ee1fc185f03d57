import { describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { PipeConnection } from '../../../app/shell/chromium/pipeConnection.js';

/** a browser process whose pipes the test writes and reads */
function fakeBrowser() {
  const commands = new PassThrough();
  const fromBrowser = new PassThrough();
  const child = Object.assign(new EventEmitter(), { stdio: [null, null, null, commands, fromBrowser] }) as unknown as ChildProcess;
  const connection = new PipeConnection(child);
  const driver: Buffer[] = [];
  (child.stdio[4] as PassThrough).on('data', (b: Buffer) => driver.push(b));
  const sent: Array<{ id: number; method: string; sessionId?: string }> = [];
  commands.on('data', (b: Buffer) => {
    for (const m of b.toString().split('\0').filter(Boolean)) sent.push(JSON.parse(m));
  });
  const tick = () => new Promise((r) => setImmediate(r));
  return {
    child,
    connection,
    sent,
    tick,
    /** what the browser writes, in chunks */
    write: async (...chunks: Array<string | Buffer>) => {
      for (const c of chunks) fromBrowser.write(c);
      await tick();
    },
    driverRead: () => Buffer.concat(driver).toString(),
  };
}
const msg = (o: object) => JSON.stringify(o) + '\0';

/** a connection with a browser session of the host's (id S) */
async function withBrowserSession() {
  const b = fakeBrowser();
  const bsP = b.connection.browserSession();
  await b.tick();
  await b.write(msg({ id: b.sent[0]!.id, result: { sessionId: 'S' } }));
  return { ...b, bs: await bsP };
}

describe("the host's side of the browser's pipe", () => {
  it("passes the driver's messages whole and unchanged, and takes out the host's, however the browser splits them", async () => {
    const setUp = await withBrowserSession();
    const stream = (hostId: number) =>
      [
        msg({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'DRIVER' }),
        msg({ id: hostId, result: { product: 'Chrome/1 é' }, sessionId: 'S' }),
        msg({ id: 3, result: {} }),
        msg({ method: 'Fetch.requestPaused', params: { requestId: 'r1', note: 'ü\u2028' }, sessionId: 'S' }),
        msg({ method: 'Target.attachedToTarget', params: { sessionId: 'S' }, sessionId: 'DRIVER' }),
      ].join('');
    const driverPart = (s: string) =>
      s
        .split('\0')
        .filter((m) => m && !m.endsWith('"sessionId":"S"}'))
        .map((m) => m + '\0')
        .join('');
    // each connection's second command (after its browser session's)
    const bytes = Buffer.from(stream(2 ** 30 + 1));
    // every split point, then byte by byte
    const positions = Array.from({ length: bytes.length - 1 }, (_, i) => i + 1);
    for (const at of [...positions.map((i) => [i]), positions]) {
      const b = await withBrowserSession();
      const version = b.bs.send<{ product: string }>('Browser.getVersion');
      await b.tick();
      expect(b.sent.at(-1)!.id).toBe(2 ** 30 + 1);
      const paused: string[] = [];
      b.bs.on('Fetch.requestPaused', (e: { requestId: string; note: string }) => paused.push(e.requestId + e.note));
      const chunks = [0, ...at, bytes.length].slice(1).map((end, i, ends) => bytes.subarray(i ? ends[i - 1] : 0, end));
      await b.write(...chunks);
      expect(b.driverRead()).toBe(driverPart(bytes.toString()));
      expect((await version).product).toBe('Chrome/1 é');
      expect(paused).toEqual(['r1ü\u2028']);
    }
    expect(setUp.driverRead()).toBe('');
  });

  it("routes an attached page's session, and ends it with its target: its calls fail, and its id is the driver's again", async () => {
    const b = await withBrowserSession();
    const attached = b.bs.attach('T1');
    await b.tick();
    const attach = b.sent.at(-1)!;
    expect(attach).toMatchObject({ method: 'Target.attachToTarget', sessionId: 'S', params: { targetId: 'T1', flatten: true } });
    // the page's first message comes in the same chunk as the answer that makes its session
    await b.write(
      msg({ id: attach.id, result: { sessionId: 'P' }, sessionId: 'S' }) +
        msg({ method: 'Page.frameNavigated', params: {}, sessionId: 'P' }),
    );
    const page = await attached;
    expect(b.driverRead()).toBe('');
    const pending = page.send('Runtime.evaluate', { expression: '1' });
    await b.tick();
    expect(b.sent.at(-1)).toMatchObject({ method: 'Runtime.evaluate', sessionId: 'P' });
    let detached = false;
    page.on('detached', () => {
      detached = true;
    });
    const fails = expect(pending).rejects.toThrow('Protocol error (Runtime.evaluate): Target closed');
    await b.write(msg({ method: 'Target.detachedFromTarget', params: { sessionId: 'P', targetId: 'T1' }, sessionId: 'S' }));
    await fails;
    expect(detached).toBe(true);
    await expect(page.send('Page.enable')).rejects.toThrow('Target closed');
    const late = msg({ method: 'Page.frameNavigated', params: {}, sessionId: 'P' });
    await b.write(late);
    expect(b.driverRead()).toBe(late);
    // a session let go is let go where it was attached
    const q = b.bs.attach('T2');
    await b.tick();
    await b.write(msg({ id: b.sent.at(-1)!.id, result: { sessionId: 'Q' }, sessionId: 'S' }));
    const detached2 = (await q).detach();
    await b.tick();
    expect(b.sent.at(-1)).toMatchObject({ method: 'Target.detachFromTarget', sessionId: 'S', params: { sessionId: 'Q' } });
    await b.write(msg({ id: b.sent.at(-1)!.id, result: {}, sessionId: 'S' }));
    await detached2;
    await expect((await q).send('Page.enable')).rejects.toThrow('Target closed');
  });

  it('reports the errors of commands, and fails every pending one when the browser ends', async () => {
    const b = await withBrowserSession();
    const refused = b.bs.send('No.such');
    const root = b.connection.send('Browser.getVersion');
    await b.tick();
    const [no] = b.sent.slice(-2);
    const fails = expect(refused).rejects.toThrow("Protocol error (No.such): 'No.such' wasn't found");
    await b.write(msg({ id: no!.id, error: { code: -32601, message: "'No.such' wasn't found" }, sessionId: 'S' }));
    await fails;
    b.child.emit('exit', 0, null);
    await expect(root).rejects.toThrow('Browser closed');
    await expect(b.bs.send('Browser.getVersion')).rejects.toThrow('Target closed');
  });
});
