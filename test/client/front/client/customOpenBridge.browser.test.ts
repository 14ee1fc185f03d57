// The page script of the custom open view, in a page of its own: what it lets through
// to the window page.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SHELL_INSTALL, type GuestHost, type Off } from '../../../../app/shell/index.js';

const posted: Array<{ channel: string; data: unknown; ports: number }> = [];
const host: GuestHost = {
  postToHost: (channel, data, ports) => {
    posted.push({ channel, data, ports: ports.length });
  },
  notifyHost: () => {},
  onHostMessage: (): Off => () => {},
};

beforeAll(async () => {
  SHELL_INSTALL.guest(host);
  await import('../../../../app/client/front/client/customOpenBridge.js');
});

/** Posts as the commons' request function does: to the parent, with a reply port. */
function send(data: unknown, ports = 1): void {
  const chs = Array.from({ length: ports }, () => new MessageChannel());
  window.parent.postMessage(
    data,
    location.origin,
    chs.map((c) => c.port2),
  );
}

describe("the custom open view's page script", () => {
  it("forwards the page's open requests, posted to its parent, with their first port only", async () => {
    posted.length = 0;
    send({ type: 'client:servers:open', url: 'https://a.test/' }, 2);
    send({ type: 'client:server:refreshTitle', title: 'x' });
    send({ type: 'client:servers:open:more', url: 'https://a.test/' });
    // messages arrive in order: once the last request is through, the two before it were refused
    send({ type: 'client:servers:open', url: 'https://b.test/' });
    await vi.waitFor(() =>
      expect(posted).toEqual([
        { channel: 'client:servers:open', data: { type: 'client:servers:open', url: 'https://a.test/' }, ports: 1 },
        { channel: 'client:servers:open', data: { type: 'client:servers:open', url: 'https://b.test/' }, ports: 1 },
      ]),
    );
  });
});
