// The protocol target behind a page or frame of the browser driver's.
import type { BrowserContext, Frame, Page } from 'playwright-core';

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
