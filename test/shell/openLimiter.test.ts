// The windows a view's pages may open: one per act of the user, one a second, and past
// five in a minute each further one asked of the user; refusals told at most once a second.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpenLimiter } from '../../app/shell/openLimiter.js';

afterEach(() => {
  // Puts back `console.warn`, which the last test replaces.
  vi.restoreAllMocks();
});

describe('the windows a view may open', () => {
  it.each([
    ['without an act of the user, nothing', [[0, false]], ['noActivation']],
    ['one a second: the next within the second is refused', [[0], [999], [1000]], ['open', 'tooFast', 'open']],
    ['a refused request does not count as a window', [[0], [500], [1000], [1500]], ['open', 'tooFast', 'open', 'tooFast']],
    [
      'the sixth in a minute and those after it are asked',
      [[0], [1000], [2000], [3000], [4000], [5000], [6000]],
      ['open', 'open', 'open', 'open', 'open', 'confirm', 'confirm'],
    ],
    [
      'a window a minute old no longer counts',
      [[0], [1000], [2000], [3000], [4000], [60_000], [61_000]],
      ['open', 'open', 'open', 'open', 'open', 'open', 'open'],
    ],
  ])('%s', (_name, requests, verdicts) => {
    const l = new OpenLimiter();
    // A request is its time in milliseconds and whether the user acted, true when left out. One
    // limiter sees them in order: with windows at 0, 1000, 2000, 3000 and 4000, a request at 60000
    // finds the first exactly a minute old, counts four and opens.
    expect(requests.map(([at, acted = true]) => l.decide(acted as boolean, at as number))).toEqual(verdicts);
  });

  it('gives its listeners the question, and tells refusals once a second with what it left untold', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const l = new OpenLimiter();
    expect(l.admit('http://a.test/1', true, 0)).toEqual({ confirm: false });
    // Forty refusals fall between 10 and 49: the first is told at once, the other 39 are held back
    // and counted in the line told at 1200.
    for (let i = 0; i < 40; i++) expect(l.admit('http://a.test/x', false, 10 + i)).toBeNull();
    expect(l.admit('http://a.test/late', false, 1200)).toBeNull();
    expect(l.admit('http://a.test/' + 'a'.repeat(9000), true, 5000)).toBeNull();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      'A page asked for a window, refused (no act of the user in the page): http://a.test/x',
      'A page asked for a window, refused (no act of the user in the page): http://a.test/late (39 more refused since the last line)',
      expect.stringMatching(/^A page asked for a window, refused \(an address longer than 8192 characters\): http:\/\/a\.test\/a{186}$/),
    ]);
  });
});
