import { describe, expect, it } from 'vitest';
import { fetchImageAddress, IMAGE_MAX_BYTES } from '../../../app/shell/chromium/imageAddress.js';
import type { HttpRequest, HttpResponse } from '../../../app/shell/types.js';

const answer =
  (status: number, type: string, pieces: number[]) =>
  async (_r: HttpRequest): Promise<HttpResponse> => ({
    status,
    headers: { 'content-type': [type] },
    body: (async function* () {
      for (const n of pieces) yield new Uint8Array(n).fill(7);
    })(),
  });

describe('the images the host hands to a window page', () => {
  it('gives a data address of an image, and nothing for other answers', async () => {
    const cases: Array<[string, (r: HttpRequest) => Promise<HttpResponse>, string | null]> = [
      ['http://s.test/i.png', answer(200, 'image/png; charset=x', [2, 1]), 'data:image/png;base64,BwcH'],
      ['http://s.test/i.png', answer(200, 'text/html', [3]), null],
      ['http://s.test/i.png', answer(404, 'image/png', [3]), null],
      ['http://s.test/i.png', answer(200, 'image/png', [IMAGE_MAX_BYTES, 1]), null],
      ['http://s.test/i.png', () => Promise.reject(new Error('refused')), null],
      ['file:///etc/passwd', answer(200, 'image/png', [3]), null],
    ];
    for (const [url, request, expected] of cases) expect(await fetchImageAddress(url, request), url).toBe(expected);
  });
});
