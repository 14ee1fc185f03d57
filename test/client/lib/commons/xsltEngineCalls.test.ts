// What the adapter hands the engine and gives back, seen through a stand-in
// engine that keeps count of every block of its memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ENGINE = '../../../../app/client/lib/commons/xslt/engine.js';
const ADAPTER = '../../../../app/client/lib/commons/xslt.js';

interface Call {
  src: string;
  /**
   * Counted in UTF-8 bytes without the closing zero, so it differs from the string's length as
   * soon as a character is not ASCII.
   */
  srcLen: number;
  xsl: string;
  xslLen: number;
  /**
   * Null records a null pointer from the adapter; a list that was passed but held nothing would be
   * recorded as an empty array. Names and values alternate.
   */
  params: string[] | null;
  base: string;
  mediaZeroed: boolean;
}
/**
 * An object makes the call succeed with that result. 'fail' and 'suspend' both return 0 and differ
 * just in the suspended flag; 'throw' leaves by an exception.
 */
type Outcome = { result: string; mediaType: string } | 'fail' | 'suspend' | 'throw';

/**
 * The engine's memory is one array of 1 MiB. Blocks are handed out from the bottom up and their
 * addresses are not reused, so a second free of a block cannot hit a newer one and throws.
 * Whatever is still in live after a call is memory the adapter did not give back.
 */
function fakeEngine() {
  const heap = new Uint8Array(1 << 20);
  const live = new Map<number, number>();
  // Address 0 has to stay free because it means "no block", and _last_error writes its 15 bytes at
  // addresses 1 to 15, just below the first block.
  let next = 16;
  const state = {
    live,
    failAt: -1,
    allocs: 0,
    outcome: 'fail' as Outcome,
    calls: [] as Call[],
    abandoned: [] as number[],
    suspended: false,
  };
  // Stops at the first zero byte and ignores the lengths passed along, so the tests must compare
  // srcLen and xslLen separately.
  const read = (ptr: number): string => new TextDecoder().decode(heap.subarray(ptr, heap.indexOf(0, ptr)));
  // Allocates through _malloc, so a result counts as a live block that the adapter has to free,
  // and it takes part in the allocation count as well.
  const write = (text: string): number => {
    const bytes = new TextEncoder().encode(text);
    const ptr = engine._malloc(bytes.length + 1);
    heap.set(bytes, ptr);
    heap[ptr + bytes.length] = 0;
    return ptr;
  };
  const engine = {
    HEAPU8: heap,
    HEAPU32: new Uint32Array(heap.buffer),
    _malloc(size: number): number {
      // Compared before it is counted, so failAt is zero-based and -1 matches no allocation. A
      // refused call leaves nothing in live.
      if (state.allocs++ === state.failAt) return 0;
      const ptr = next;
      // Rounds up to a multiple of 8: a block of 10 bytes takes 16. Addresses thus stay aligned,
      // which the 32-bit view of the parameter list relies on.
      next += (size + 7) & ~7;
      live.set(ptr, size);
      return ptr;
    },
    _free(ptr: number): void {
      if (!live.delete(ptr)) throw new Error(`free of a block not allocated: ${ptr}`);
    },
    _transform(src: number, srcLen: number, xsl: number, xslLen: number, params: number, base: number, media: number): number {
      let list: string[] | null = null;
      if (params) {
        list = [];
        // The pointer is a byte address, and shifting it by 2 turns it into an index of 32-bit
        // words. A zero word ends the list.
        for (let i = params >> 2; engine.HEAPU32[i]; i++) list.push(read(engine.HEAPU32[i]!));
      }
      // Recorded before the outcome is played: a success overwrites the media buffer, and the
      // adapter frees its inputs after the call.
      state.calls.push({
        src: read(src),
        srcLen,
        xsl: read(xsl),
        xslLen,
        params: list,
        base: read(base),
        mediaZeroed: heap.subarray(media, media + 32).every((b) => b === 0),
      });
      const outcome = state.outcome;
      if (outcome === 'throw') throw new RangeError('Maximum call stack size exceeded');
      if (outcome === 'suspend') {
        state.suspended = true;
        return 0;
      }
      if (outcome === 'fail') return 0;
      // Written without a closing zero, so the end of the media type depends on the buffer having
      // been zeroed by the adapter.
      heap.set(new TextEncoder().encode(outcome.mediaType), media);
      return write(outcome.result);
    },
    // A buffer of the engine's own, outside the blocks it hands out.
    _last_error: () => {
      heap.set(new TextEncoder().encode('engine says no\0'), 1);
      return 1;
    },
    _heap_in_use: () => [...live.values()].reduce((a, b) => a + b, 0),
    UTF8ToString: read,
    // An arbitrary mark: finding it in abandoned shows that the adapter passed back the stack
    // position it had saved.
    stackSave: () => 4242,
    stackRestore: () => {},
    isSuspended: () => state.suspended,
    abandonSuspendedCall(stack: number): void {
      state.suspended = false;
      state.abandoned.push(stack);
    },
  };
  return { engine, state };
}

let fake: ReturnType<typeof fakeEngine>;
let instances: { onAbort?: (what: unknown) => void }[] = [];
let adapter: typeof import('../../../../app/client/lib/commons/xslt.js');
let warmUpCalls: Call[] = [];

beforeEach(async () => {
  // The adapter loads its engine while it is imported, so each test needs a fresh copy of the
  // module, and the mock and globals below must be in place before that import.
  vi.resetModules();
  fake = fakeEngine();
  instances = [];
  vi.doMock(ENGINE, () => ({
    default: async (options: { onAbort?: (what: unknown) => void }) => {
      instances.push(options);
      // Every instance shares this one engine, so a replacement shows in the length of instances
      // and not in the engine itself.
      return fake.engine;
    },
  }));
  vi.stubGlobal('location', { href: 'https://a.test/page.html' });
  vi.stubGlobal(
    'XMLSerializer',
    class {
      serializeToString(n: { xml: string }) {
        return n.xml;
      }
    },
  );
  vi.stubGlobal(
    'DOMParser',
    class {
      parseFromString(text: string, type: string) {
        return { text, type };
      }
    },
  );
  // Set before the import, because the runs made during loading need an outcome that succeeds.
  fake.state.outcome = { result: '<o/>', mediaType: 'application/xml' };
  adapter = await import(ADAPTER);
  // what the module ran while it loaded (its warm-up) is not the callers'
  warmUpCalls = fake.state.calls;
  // Puts a new array in calls instead of emptying the old one, which warmUpCalls still points to.
  // Resetting allocs makes failAt count from the test's own first allocation.
  Object.assign(fake.state, { calls: [], allocs: 0, outcome: 'fail' });
});
afterEach(() => {
  vi.doUnmock(ENGINE);
  vi.unstubAllGlobals();
});

const source = { nodeType: 9, documentElement: {}, xml: '<r>é</r>' } as unknown as Node;

function processor(): InstanceType<typeof adapter.XSLTPolyfillProcessor> {
  const p = new adapter.XSLTPolyfillProcessor();
  p.importStylesheetText('<xsl/>', 'https://a.test/s.xsl');
  p.setParameter(null, 'p', 'v');
  p.setParameter(null, 'n', 3);
  return p;
}

it('runs transformations in xml and html while it loads, so that the first call is not the first run, and gives their memory back', () => {
  expect(warmUpCalls.length).toBeGreaterThan(0);
  expect(new Set(warmUpCalls.map((c) => /method="(\w+)"/.exec(c.xsl)?.[1]))).toEqual(new Set(['xml', 'html']));
  expect(warmUpCalls.every((c) => c.base === 'about:blank' && c.params === null)).toBe(true);
  expect(fake.state.live.size).toBe(0);
});

describe('inputs', () => {
  it('hands over the texts in UTF-8 with byte lengths, the parameter pairs, and a zeroed media-type buffer', () => {
    fake.state.outcome = { result: '<o/>', mediaType: 'application/xml' };
    expect(processor().transformToDocument(source)).toEqual({ text: '<o/>', type: 'application/xml' });
    expect(fake.state.calls).toEqual([
      {
        src: '<r>é</r>',
        srcLen: 9,
        xsl: '<xsl/>',
        xslLen: 6,
        params: ['p', 'v', 'n', '3'],
        base: 'https://a.test/s.xsl',
        mediaZeroed: true,
      },
    ]);
    const p = new adapter.XSLTPolyfillProcessor();
    p.importStylesheetText('<xsl/>');
    p.transformToDocument(source);
    expect(fake.state.calls[1]).toMatchObject({ params: null, base: 'https://a.test/page.html' });
    // A parameter set again under another namespace keeps its first place.
    const q = processor();
    // The last value wins, and the engine receives the local name without its namespace.
    q.setParameter('urn:other', 'p', 'again');
    q.transformToDocument(source);
    expect(fake.state.calls[2]).toMatchObject({ params: ['p', 'again', 'n', '3'] });
  });

  it.each([
    ['success', { result: 'a<b', mediaType: 'text/plain' } as Outcome, null],
    ['failure', 'fail' as Outcome, 'XSLT Transformation failed.'],
    [
      'suspension',
      'suspend' as Outcome,
      "This XSLT transformation contains includes or document() calls. These aren't supported for synchronous XSLTProcessor methods.",
    ],
    ['an error thrown inside the engine', 'throw' as Outcome, 'XSLT Transformation failed.'],
  ])('gives back every input and the result after %s', (_, outcome, message) => {
    fake.state.outcome = outcome;
    const run = (): unknown => processor().transformToDocument(source);
    if (message) expect(run).toThrow(message);
    else expect(run()).toMatchObject({ type: 'application/xml' });
    expect(fake.state.live.size).toBe(0);
    // A suspended or throwing call has not unwound normally, so the adapter must restore the saved
    // stack; after a success or an ordinary failure it must not.
    expect(fake.state.abandoned).toEqual(outcome === 'suspend' || outcome === 'throw' ? [4242] : []);
  });

  // The indexes follow the adapter's order of allocation: 0 the source, 1 the stylesheet, 2 to 5
  // the strings p, v, n and 3, 6 the pointer list, 7 the base address, 8 the media buffer. Another
  // order or another parameter in processor() shifts them.
  it.each([
    [0, "Failed to place a document (9 bytes) in the XSLT engine's memory."],
    [1, "Failed to place a document (6 bytes) in the XSLT engine's memory."],
    [2, 'Failed to place the text "p..." in the XSLT engine\'s memory.'],
    [6, "Failed to place the parameter list in the XSLT engine's memory."],
    [7, 'Failed to place the text "https://a.test/s.xsl..." in the XSLT engine\'s memory.'],
    [8, "Failed to place the media-type buffer in the XSLT engine's memory."],
  ])('names what could not be placed (allocation %i) and releases what was', (failAt, message) => {
    fake.state.outcome = { result: '<o/>', mediaType: 'application/xml' };
    const p = processor();
    fake.state.failAt = failAt;
    expect(() => p.transformToDocument(source)).toThrow(message);
    expect(fake.state.live.size).toBe(0);
    expect(fake.state.calls).toEqual([]);
    fake.state.failAt = -1;
    expect(p.transformToDocument(source)).toEqual({ text: '<o/>', type: 'application/xml' });
  });

  it('names at most the first 50 characters of a text it could not place', () => {
    const p = new adapter.XSLTPolyfillProcessor();
    p.importStylesheetText('<xsl/>', `https://a.test/${'x'.repeat(100)}`);
    fake.state.failAt = 2;
    expect(() => p.transformToDocument(source)).toThrow(
      `Failed to place the text "https://a.test/${'x'.repeat(35)}..." in the XSLT engine's memory.`,
    );
  });
});

it('fails transformations while an engine that aborted is replaced, then runs on the new one', async () => {
  vi.useFakeTimers();
  try {
    fake.state.outcome = { result: '<o/>', mediaType: 'application/xml' };
    const p = processor();
    instances[0]!.onAbort!('unreachable');
    let error: Error | undefined;
    try {
      p.transformToDocument(source);
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toBe('XSLT Transformation failed.');
    expect(error?.cause).toBe('The XSLT engine is restarting after a failure.');
    // The call was refused before it reached the engine.
    expect(fake.state.calls).toEqual([]);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    // Loading reads the wasm file: real I/O.
    await vi.waitFor(() => expect(p.transformToDocument(source)).toEqual({ text: '<o/>', type: 'application/xml' }));
    expect(instances.length).toBe(2);
  } finally {
    vi.useRealTimers();
  }
});

it("fails the import when the engine cannot load, naming the cause, and keeps the page's processor", async () => {
  vi.resetModules();
  const cause = new Error('no wasm here');
  // Takes the place of the mock set in beforeEach; the modules were reset just above, since the
  // adapter imported there would otherwise be returned again.
  vi.doMock(ENGINE, () => ({ default: () => Promise.reject(cause) }));
  const platformProcessor = class {};
  vi.stubGlobal('XSLTProcessor', platformProcessor);
  const failure = await import(ADAPTER).then(
    () => null,
    (e: Error) => e,
  );
  expect(failure?.message).toBe('Loading the XSLT engine module failed.');
  expect(failure?.cause).toBe(cause);
  expect(globalThis.XSLTProcessor).toBe(platformProcessor);
});
