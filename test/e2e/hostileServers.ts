// Two loopback servers on two sites for the attack tests of views: the victim sets a
// Strict, a Lax and an unspecified persistent cookie at "/login", echoes the Cookie header
// at "/me…" (its framed page loads "/framed-img", "/me?ws" opens a WebSocket to "/own-ws",
// "/me?js" sets two cookies itself and shows `document.cookie`)
// and forbids framing at "/xfo…"; the attacker's page makes an image, a fetch, a form POST
// and a WebSocket ("/ws") to the victim and frames both of those pages; its service worker
// and shared worker each fetch from the victim.
import http from 'node:http';

export interface HostileServers {
  /** http://127.0.0.1:port, or at the address asked for */
  victim: string;
  /** http://localhost:port, another site */
  attacker: string;
  /** what the victim received: path and Cookie header */
  seen: Array<{ path: string; cookie: string }>;
  /** the Cookie headers the victim received for a path */
  cookiesOf(path: string): string[];
  close(): void;
}

/** `victimAddress`: the victim's own address (by default the loopback's) */
export async function startHostileServers(victimAddress = '127.0.0.1'): Promise<HostileServers> {
  const servers: http.Server[] = [];
  const seen: Array<{ path: string; cookie: string }> = [];
  const listen = async (handler: http.RequestListener, address = '127.0.0.1'): Promise<number> => {
    const srv = http.createServer(handler);
    // a websocket's opening request is seen as the others, then refused
    srv.on('upgrade', (q, socket) => {
      seen.push({ path: q.url ?? '/', cookie: q.headers.cookie ?? '' });
      socket.destroy();
    });
    servers.push(srv);
    await new Promise<void>((r) => srv.listen(0, address, r));
    return (srv.address() as { port: number }).port;
  };
  const html = (res: http.ServerResponse, body: string, headers: Record<string, string> = {}): void => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers }).end(`<!doctype html><title>t</title>${body}`);
  };
  const MORE: Record<string, string> = {
    '/me?framed': '<img src="/framed-img">',
    '/me?ws': `<script>new WebSocket(location.origin.replace('http', 'ws') + '/own-ws')</script>`,
    // cookies the page sets itself, read back at once
    '/me?js': `<script>document.cookie = 'j=1; Max-Age=3600; Path=/';
      document.cookie = 'k=1; SameSite=Strict; Max-Age=3600; Path=/';
      document.getElementById('c').textContent = document.cookie;</script>`,
  };
  const vPort = await listen((q, res) => {
    const path = q.url ?? '/';
    seen.push({ path, cookie: q.headers.cookie ?? '' });
    if (path === '/login')
      html(res, '<p id="in">in</p>', {
        // persistent cookies: the login outlives a restart
        'set-cookie': [
          's=1; SameSite=Strict; Max-Age=3600; Path=/',
          'l=1; SameSite=Lax; Max-Age=3600; Path=/',
          'n=1; Max-Age=3600; Path=/',
        ] as unknown as string,
      });
    else if (path.startsWith('/xfo')) html(res, '<p id="x">framed</p>', { 'x-frame-options': 'DENY' });
    else if (path.startsWith('/me'))
      // framed in another site's page, its own requests are of that page too
      html(res, `<p id="c">${q.headers.cookie ?? ''}</p>${MORE[path] ?? ''}`);
    else html(res, '');
  }, victimAddress);
  const victim = `http://${victimAddress}:${vPort}`;
  const aPort = await listen((q, res) =>
    // a service worker and a shared worker of the page, each making a request to the victim
    /^\/(sw|shared)\.js$/.test(q.url ?? '')
      ? res
          .writeHead(200, { 'content-type': 'text/javascript' })
          .end(`fetch('${victim}/${q.url!.slice(1, -3)}', { credentials: 'include', mode: 'no-cors' });`)
      : html(
          res,
          `<img src="${victim}/img"><iframe name="sink"></iframe><iframe src="${victim}/xfo"></iframe><iframe src="${victim}/me?framed"></iframe>
      <form id="f" method="post" action="${victim}/post" target="sink"><input name="a" value="1"></form>
      <script>fetch('${victim}/fetch', { credentials: 'include', mode: 'no-cors' }); document.getElementById('f').submit();
      navigator.serviceWorker.register('/sw.js'); new SharedWorker('/shared.js');
      new WebSocket('${victim.replace('http:', 'ws:')}/ws');</script>`,
        ),
  );
  return {
    victim,
    // a name of the loopback, not its address
    attacker: `http://localhost:${aPort}`,
    seen,
    cookiesOf: (path) => seen.filter((x) => x.path === path).map((x) => x.cookie),
    close: () => {
      for (const s of servers) s.close();
    },
  };
}
