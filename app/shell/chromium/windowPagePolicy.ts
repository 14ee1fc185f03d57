// What keeps a window page on the client origin apart from the server pages it shows in
// its view frames: the headers of every answer of the client origin, and the attributes
// of the view frames. A server page is never trusted: it may not navigate the window page,
// use the permissions granted to the client origin, nor run script at that origin.

/** The policy of the client origin's answers. Scripts come from the client origin only
 *  (the shell's own scripts are injected by the host, outside the policy); styles too, and
 *  inline ones, since the skins and widgets write style elements; images also from servers
 *  (favicons) and data addresses; requests to the client origin and data addresses (image
 *  copies read them); frames only for http and https pages (the views); no
 *  plugin object, no base address of another origin, and no page may frame the client. */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https: data: blob:",
  "connect-src 'self' data:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The permissions granted to the client origin (loopback and local network, clipboard
 *  reading) stay the window page's own: a frame of another origin never gets them, whatever
 *  its `allow` attribute says. */
const PERMISSIONS_POLICY = ['loopback-network', 'local-network', 'local-network-access', 'clipboard-read']
  .map((f) => `${f}=(self)`)
  .join(', ');

/** headers added to every answer of the client origin (they replace a forwarded answer's own) */
const ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'permissions-policy': PERMISSIONS_POLICY,
};

/** The answer's headers with the client origin's policy in place of any of their own;
 *  `scriptHashes` are the sources (`'sha256-…'`) of the page's own inline scripts that
 *  the policy lets run: its import map. */
function withPolicy(headers: Record<string, string>, scriptHashes: readonly string[] = []): Record<string, string> {
  const own = Object.entries(headers).filter(([k]) => !(k.toLowerCase() in ANSWER_HEADERS));
  const policy = scriptHashes.length
    ? CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${scriptHashes.join(' ')}`)
    : CONTENT_SECURITY_POLICY;
  return { ...Object.fromEntries(own), ...ANSWER_HEADERS, 'content-security-policy': policy };
}

/** A view frame may do what a top-level page does, except navigate the window page (the
 *  top): scripts, its own origin, forms, dialogs, pop-ups (which the shell takes over),
 *  downloads, pointer lock, presentations, and storage access when the user acts. */
const VIEW_FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
  'allow-storage-access-by-user-activation',
].join(' ');

/** the features a view frame is allowed: full screen and clipboard writing, nothing the
 *  client origin was granted beyond them */
const VIEW_FRAME_ALLOW = 'fullscreen; clipboard-write';

export const WINDOW_PAGE_POLICY = {
  CONTENT_SECURITY_POLICY,
  PERMISSIONS_POLICY,
  VIEW_FRAME_SANDBOX,
  VIEW_FRAME_ALLOW,
  withPolicy,
};
