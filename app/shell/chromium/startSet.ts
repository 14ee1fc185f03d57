// A window page's start set read ahead: when the host serves a page, it reads at once
// every module that the page preloads, so that the browser's requests for them, which
// come a round trip later, are answered from memory. Each body read ahead is served once
// (a later load of the same page reads the files again, as they are then).
import { readFile } from 'node:fs/promises';

/** the module preloads of a page, as absolute addresses */
function preloadsOf(html: string, pageUrl: string): string[] {
  const urls: string[] = [];
  for (const m of html.matchAll(/<link\s+rel="modulepreload"\s+href="([^"]+)"/g)) {
    try {
      urls.push(new URL(m[1]!, pageUrl).href);
    } catch {
      /* not an address */
    }
  }
  return urls;
}

export class StartSet {
  private readonly ahead = new Map<string, Promise<Buffer | null>>();

  /** After serving the page `pageUrl`: reads the files of its preloads, each found by
   *  `fileOf` (null: not a file); a body read ahead before and not served is replaced. */
  readAhead(html: Buffer, pageUrl: string, fileOf: (url: string) => Promise<string | null>): void {
    for (const url of preloadsOf(html.toString('utf8'), pageUrl)) {
      void fileOf(url).then(
        (file) => {
          if (file)
            this.ahead.set(
              file,
              readFile(file).catch(() => null),
            );
        },
        () => {
          /* served as any other request */
        },
      );
    }
  }

  /** the file's body: read ahead (once), else read now */
  async read(file: string): Promise<Buffer> {
    const ahead = this.ahead.get(file);
    this.ahead.delete(file);
    return (ahead && (await ahead)) ?? readFile(file);
  }
}
