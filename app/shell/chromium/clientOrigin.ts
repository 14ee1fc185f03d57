// The client scheme cannot be served by Chromium (a custom scheme never reaches request
// interception), so window pages live on another origin: the made-up http origin that the
// host answers itself, or, when the client runs as an installed app, the app's own origin.
// Addresses are translated here, and only here, in both directions.
import { CLIENT_ORIGIN } from '../../client/front/client/clientUrls.js';
import { HTTP_CLIENT_ORIGIN } from './protocol.js';

/** the origin of the window pages in this process; set by the host at launch */
let pagesOrigin = HTTP_CLIENT_ORIGIN;

/** the window pages' origin from now on (the host's, before any window page loads) */
function use(origin: string): void {
  pagesOrigin = origin;
}

function origin(): string {
  return pagesOrigin;
}

/** "ov+client://weblib/x?q" → "http://weblib.localhost/x?q"; other addresses unchanged */
function toHttp(url: string): string {
  return url.toLowerCase().startsWith(CLIENT_ORIGIN + '/') || url.toLowerCase() === CLIENT_ORIGIN
    ? pagesOrigin + url.slice(CLIENT_ORIGIN.length)
    : url;
}

/** "http://weblib.localhost/x" → "ov+client://weblib/x"; other addresses unchanged */
function toClient(url: string): string {
  return isClientHttp(url) ? CLIENT_ORIGIN + url.slice(pagesOrigin.length) : url;
}

function isClientHttp(url: string): boolean {
  try {
    const u = new URL(url);
    // the URL parser gives no origin for the app scheme: compare the address's start
    return u.protocol === 'isolated-app:' ? url.startsWith(pagesOrigin + '/') || url === pagesOrigin : u.origin === pagesOrigin;
  } catch {
    return false;
  }
}

export const CLIENT_ORIGIN_MAP = { toHttp, toClient, isClientHttp, use, origin };
