// The client scheme cannot be served by Chromium (a custom scheme never reaches request
// interception), so window pages live on a made-up http origin that the host answers
// itself. Addresses are translated here, and only here, in both directions.
import { CLIENT_ORIGIN } from '../../client/front/client/clientUrls.js';
import { HTTP_CLIENT_ORIGIN } from './protocol.js';

/** "ov+client://weblib/x?q" → "http://weblib.localhost/x?q"; other addresses unchanged */
function toHttp(url: string): string {
  return url.toLowerCase().startsWith(CLIENT_ORIGIN + '/') || url.toLowerCase() === CLIENT_ORIGIN
    ? HTTP_CLIENT_ORIGIN + url.slice(CLIENT_ORIGIN.length)
    : url;
}

/** "http://weblib.localhost/x" → "ov+client://weblib/x"; other addresses unchanged */
function toClient(url: string): string {
  return isClientHttp(url) ? CLIENT_ORIGIN + url.slice(HTTP_CLIENT_ORIGIN.length) : url;
}

function isClientHttp(url: string): boolean {
  try {
    return new URL(url).origin === HTTP_CLIENT_ORIGIN;
  } catch {
    return false;
  }
}

export const CLIENT_ORIGIN_MAP = { toHttp, toClient, isClientHttp };
