// The copy of a view's image to the clipboard, made by the window page.
import { call } from './rpc.js';

/** Copies an image of a view as PNG, the one image type that every clipboard takes. The
 *  window page writes it: the view's page has no gesture, and its frame cannot read
 *  another origin's image; the host reads the image as the view loaded it. */
export async function copyImage(viewId: number, src: string): Promise<void> {
  try {
    let blob: Blob;
    if (src.startsWith('data:')) blob = await (await fetch(src)).blob();
    else {
      const r = await call<{ data: string; mime: string } | null>('view.image', viewId, src);
      if (!r) throw new Error('the view has not loaded ' + src);
      blob = new Blob([Uint8Array.from(atob(r.data), (ch) => ch.charCodeAt(0))], { type: r.mime });
    }
    const url = URL.createObjectURL(blob);
    const img = new Image();
    try {
      img.src = url;
      await img.decode();
    } finally {
      URL.revokeObjectURL(url);
    }
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')!.drawImage(img, 0, 0);
    const png = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/png'));
    if (!png) throw new Error('the image has no pixels');
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
  } catch (e) {
    console.error('Unable to copy the image: ' + String(e));
  }
}
