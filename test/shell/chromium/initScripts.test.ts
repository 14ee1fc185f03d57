import { describe, expect, it } from 'vitest';
import { InitScripts } from '../../../app/shell/chromium/initScripts.js';

type ScriptSession = Parameters<InitScripts['attach']>[0];

/** a session that records its commands, and can end */
function fakeSession() {
  const sent: Array<{ method: string; source?: string }> = [];
  let onEnd: (() => void) | null = null;
  return {
    sent,
    scripts: () => sent.filter((c) => c.method === 'Page.addScriptToEvaluateOnNewDocument').map((c) => c.source),
    end: () => onEnd?.(),
    session: {
      send: async (method: string, params?: object) => {
        sent.push({ method, ...(params as { source?: string }) });
        return {};
      },
      on: (_event: 'detached', fn: () => void) => {
        onEnd = fn;
      },
    } as unknown as ScriptSession,
  };
}

describe("the views' init scripts on the host's sessions", () => {
  it('gives each session every script once, in order, the page domain first, and forgets a session that ended', async () => {
    const scripts = new InitScripts();
    await scripts.add('one');
    const a = fakeSession();
    // a script added while a session is being given the others reaches it once, and a
    // session given twice gets nothing more
    const attached = scripts.attach(a.session);
    const added = scripts.add('two');
    await Promise.all([attached, added, scripts.attach(a.session)]);
    expect(a.sent[0]!.method).toBe('Page.enable');
    expect(a.scripts()).toEqual(['one', 'two']);
    const b = fakeSession();
    await scripts.attach(b.session);
    a.end();
    await scripts.add('three');
    expect(a.scripts()).toEqual(['one', 'two']);
    expect(b.scripts()).toEqual(['one', 'two', 'three']);
  });
});
