import { describe, expect, it } from 'vitest';
import { VIEW_ACTIVATION } from '../../../app/shell/chromium/viewActivation.js';

/** a frame's session as the reading sees it: each document's world, and whether its user acted */
function frame(o: { acted: boolean; frozen?: boolean }) {
  let doc = 1;
  const asked: string[] = [];
  const s = {
    /** the frame shows another document: the worlds of the last one are gone */
    navigate(): void {
      doc++;
    },
    asked,
    send(method: string, params?: { contextId?: number }): Promise<unknown> {
      asked.push(method);
      if (o.frozen) return new Promise(() => undefined);
      if (method === 'Page.createIsolatedWorld') return Promise.resolve({ executionContextId: doc });
      if (params?.contextId !== doc) return Promise.reject(new Error('Cannot find context with specified id'));
      return Promise.resolve({ result: { value: o.acted } });
    },
  };
  return s;
}

describe("the user's act in a view's frame, read by the host", () => {
  it.each([
    ['an act', true],
    ['no act', false],
  ])('tells %s, in a world made once for the document', async (_name, acted) => {
    const s = frame({ acted });
    expect(await VIEW_ACTIVATION.take(s, 'f')).toBe(acted);
    expect(await VIEW_ACTIVATION.take(s, 'f')).toBe(acted);
    expect(s.asked).toEqual(['Page.createIsolatedWorld', 'Runtime.evaluate', 'Runtime.evaluate']);
  });

  it("makes a new world for the frame's next document", async () => {
    const s = frame({ acted: true });
    await VIEW_ACTIVATION.take(s, 'f');
    s.navigate();
    s.asked.length = 0;
    expect(await VIEW_ACTIVATION.take(s, 'f')).toBe(true);
    expect(s.asked).toEqual(['Runtime.evaluate', 'Page.createIsolatedWorld', 'Runtime.evaluate']);
  });

  it('counts a frame that does not answer (a frozen page) as no act, once the wait is over', async () => {
    const s = frame({ acted: true, frozen: true });
    expect(await VIEW_ACTIVATION.take(s, 'f', 50)).toBe(false);
    // the frame was not asked again: a new world would not answer either
    expect(s.asked).toEqual(['Page.createIsolatedWorld']);
  });
});
