// Browser commands that drive the real pointer and the window's focus from a test: the
// steps are given in the test page's own coordinates (the runner shows the page in a frame).
import type { BrowserCommand } from 'vitest/node';

export type PointerStep =
  { type: 'move'; x: number; y: number; steps?: number } | { type: 'down' | 'up'; button?: 'left' | 'right' | 'middle' };

const pointerSteps: BrowserCommand<[PointerStep[]]> = async (ctx, steps) => {
  const frame = await ctx.frame();
  const box = (await (await frame.frameElement()).boundingBox()) ?? { x: 0, y: 0, width: 1 };
  const scale = box.width / (await frame.evaluate(() => document.documentElement.clientWidth || innerWidth));
  const mouse = ctx.page.mouse;
  for (const s of steps) {
    if (s.type === 'move') await mouse.move(box.x + s.x * scale, box.y + s.y * scale, { steps: s.steps ?? 1 });
    else if (s.type === 'down') await mouse.down({ button: s.button ?? 'left' });
    else await mouse.up({ button: s.button ?? 'left' });
  }
};

/** Another window comes to the front, then the test's window again: the page loses and regains the focus. */
const leaveAndReturn: BrowserCommand<[]> = async (ctx) => {
  const cdp = await ctx.context.newCDPSession(ctx.page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const frame = await ctx.frame();
  const other = await ctx.context.newPage();
  await other.bringToFront();
  await frame.waitForFunction(() => !document.hasFocus());
  await ctx.page.bringToFront();
  await frame.waitForFunction(() => document.hasFocus());
  await other.close();
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await cdp.detach();
};

export const POINTER_COMMANDS = { pointerSteps, leaveAndReturn };

declare module 'vitest/browser' {
  interface BrowserCommands {
    pointerSteps(steps: PointerStep[]): Promise<void>;
    leaveAndReturn(): Promise<void>;
  }
}
