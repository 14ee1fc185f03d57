// Images that a window page cannot load itself (the installed app's policy refuses http
// images): the host fetches them, without cookies, and hands them over as data addresses.
import type { HttpRequest, HttpResponse } from '../types.js';

/** a favicon is small: a bigger answer is not shown */
export const IMAGE_MAX_BYTES = 256 * 1024;

/** A data address of the image at `url`, or null (not http(s), not a 200 answer of an
 *  image type, bigger than the limit, or failed). */
export async function fetchImageAddress(url: string, request: (r: HttpRequest) => Promise<HttpResponse>): Promise<string | null> {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    const r = await request({ url, method: 'GET', headers: { accept: 'image/*' }, idleTimeoutMs: 10_000 });
    const mime = (r.headers['content-type']?.[0] ?? '').split(';')[0]!.trim().toLowerCase();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for await (const c of r.body) {
      size += c.length;
      if (size > IMAGE_MAX_BYTES) return null;
      chunks.push(c);
    }
    if (r.status !== 200 || !/^image\/[a-z0-9.+-]+$/.test(mime)) return null;
    return `data:${mime};base64,${Buffer.concat(chunks).toString('base64')}`;
  } catch {
    return null;
  }
}
