// The protocol targets behind the browser driver's pages and frames, and the browser's first page.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { PipeConnection } from './pipeConnection.js';

/** The target of a page or frame of the driver's, asked on a session of the driver's that is
 *  let go at once; null when it has none of its own (an in-process frame) or is gone. */
export async function targetOf(ctx: BrowserContext, p: Page | Frame): Promise<string | null> {
  const s = await ctx.newCDPSession(p).catch(() => null);
  if (!s) return null;
  const info = (await s.send('Target.getTargetInfo').catch(() => null)) as { targetInfo: { targetId: string } } | null;
  void s.detach().catch(() => {
    /* gone */
  });
  return info?.targetInfo.targetId ?? null;
}

/** the driver's page, among `pages`, of a target */
export async function pageOfTarget(ctx: BrowserContext, pages: readonly Page[], targetId: string): Promise<Page> {
  const ids = await Promise.all(pages.map((p) => targetOf(ctx, p)));
  const page = pages[ids.indexOf(targetId)];
  if (!page) throw new Error('The window page has gone');
  return page;
}

/** The target of the browser's first page, its one page on data: (the `--app` window),
 *  asked of the browser itself: the browser can answer before it has made that page. */
export async function firstPageTarget(pipe: PipeConnection, tries = 100): Promise<string> {
  for (let i = 0; ; i++) {
    const { targetInfos } = await pipe.send<{ targetInfos: Array<{ targetId: string; type: string; url: string }> }>('Target.getTargets');
    const first = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('data:'));
    if (first) return first.targetId;
    if (i >= tries) throw new Error('The browser has no first page');
    await new Promise((r) => setTimeout(r, 20));
  }
}
