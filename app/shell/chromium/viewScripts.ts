// The init scripts of view frames: the frame runtime followed by a view's page script,
// one per page script, read from the client folder only.
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CLIENT_URLS } from '../../client/front/client/clientUrls.js';
import { BUNDLE } from './bundle.js';
import { HTTP_CLIENT_ORIGIN, VIEW_FRAME_PREFIX } from './protocol.js';

export class ViewScripts {
  constructor(
    /** the client folder, the only place page scripts come from */
    private readonly clientPath: () => string,
    /** registers an init script of the views (`InitScripts.add`) */
    private readonly addInitScript: (script: { content: string }) => Promise<unknown>,
  ) {}

  /** the key of each page script's init script, by file */
  private readonly keys = new Map<string, number>();

  /** The init script of view frames for one page script: it runs only in a direct
   *  child frame of a window page that carries the script's key in its name. */
  async frameInit(key: number, pageScript: string | null): Promise<string> {
    const code = await BUNDLE.frameScript(pageScript);
    const guard =
      `window !== window.top && window.parent === window.top && location.ancestorOrigins.length === 1` +
      ` && location.ancestorOrigins[0] === ${JSON.stringify(HTTP_CLIENT_ORIGIN)} && /^https?:$/.test(location.protocol)` +
      ` && window.name.startsWith(${JSON.stringify(VIEW_FRAME_PREFIX)}) && window.name.split(':')[2] === ${JSON.stringify(String(key))}`;
    const path = JSON.stringify(pageScript ?? '');
    // Every document of a window page's process and of its view frames runs it, most of them
    // to find the guard false: the function is not wrapped in parentheses, so that the engine
    // only scans its body (a parenthesized one is compiled whole at once) unless it is called.
    return (
      `void ((${guard}) && function () { const __ovPost = window.parent.postMessage.bind(window.parent);\n` +
      `try {\n${code}\n} catch (e) { __ovPost({ __ov: 'scriptFailed', path: ${path}, error: String(e && e.stack || e) }, ${JSON.stringify(HTTP_CLIENT_ORIGIN)}); } }.call());`
    );
  }

  /** the key of a page script's init script, registered once; rejects when it cannot be read */
  async keyOf(fileUrl: string): Promise<number> {
    let file: string;
    try {
      file = fileURLToPath(fileUrl);
    } catch {
      throw new Error('Not a file address: ' + fileUrl);
    }
    const root = resolve(this.clientPath());
    file = resolve(file);
    if (!file.startsWith(root + sep)) throw new Error('Page script outside the client folder: ' + fileUrl);
    if (!existsSync(file)) throw new Error('File not found: ' + file);
    if (!(await CLIENT_URLS.isInside(root, file))) throw new Error('Page script outside the client folder: ' + fileUrl);
    let key = this.keys.get(file);
    if (key === undefined) {
      key = this.keys.size + 1;
      this.keys.set(file, key);
      try {
        await this.addInitScript({ content: await this.frameInit(key, file) });
      } catch (e) {
        this.keys.delete(file);
        throw e;
      }
    }
    return key;
  }

  /** Registers ahead the page scripts of the client folder among `files` (absolute
   *  paths), so that a view's first page does not wait for its init script to be in
   *  every window page's session; the others are left to their views' registration. */
  async registerAhead(files: readonly string[]): Promise<void> {
    await Promise.all(
      files.map((f) =>
        this.keyOf(pathToFileURL(f).href).catch(() => {
          /* outside the client folder, or unreadable: left to the view that names it */
        }),
      ),
    );
  }

  /** the file of a page script's key */
  fileOf(key: number): string | null {
    return [...this.keys].find((e) => e[1] === key)?.[0] ?? null;
  }
}
