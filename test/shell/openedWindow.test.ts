// The stand-in window that `window.open` gives a view's page: the first address it is
// given, however it is given, is the one request; after `close`, nothing.
import { describe, expect, it } from 'vitest';
import { OPENED } from '../../app/shell/openedWindow.js';

/**
 * Relative addresses resolve against this one: `edit/1` replaces `tree?x=1` and gives
 * `/app/nb/edit/1`, while `../files/a.csv` climbs to `/app/files/a.csv`.
 */
const BASE = 'http://srv.test/app/nb/tree?x=1';

interface Loc {
  href: string;
  assign(u: string): void;
  replace(u: string): void;
}
type W = { location: Loc | string; closed: boolean; close(): void };
/**
 * `location` is assigned as a string but read as an object, hence the union type and this cast for
 * the reads.
 */
const loc = (w: W): Loc => w.location as Loc;

function opened(url = ''): { w: W; asked: string[] } {
  const asked: string[] = [];
  const w = OPENED.open(url, BASE, (u) => asked.push(u)) as unknown as W;
  return { w, asked };
}

describe('the window a view page opens', () => {
  it.each([
    ['assigned to location', (w: W) => (w.location = 'edit/1')],
    ['assigned to location.href', (w: W) => (loc(w).href = 'edit/1')],
    ['through location.assign', (w: W) => loc(w).assign('edit/1')],
    ['through location.replace', (w: W) => loc(w).replace('/app/nb/edit/1')],
  ])('opened empty, then %s: one request, absolute', (_how, give) => {
    const { w, asked } = opened();
    expect(asked).toEqual([]);
    expect(loc(w).href).toBe('about:blank');
    give(w);
    // The request is already spent, so this second address must change neither `asked` nor the
    // `href` read back.
    w.location = 'other';
    expect(asked).toEqual(['http://srv.test/app/nb/edit/1']);
    expect(loc(w).href).toBe('http://srv.test/app/nb/edit/1');
  });

  it('asks at once for an address given to open, and for nothing more', () => {
    const { w, asked } = opened('../files/a.csv');
    // The address given to `open` was the one request, so this assignment asks for nothing.
    w.location = 'b';
    expect(asked).toEqual(['http://srv.test/app/files/a.csv']);
    expect(w.closed).toBe(false);
  });

  it('asks for nothing once closed, for about:blank, or for an address that does not parse', () => {
    const a = opened();
    a.w.close();
    a.w.location = 'x';
    expect([a.w.closed, a.asked]).toEqual([true, []]);
    const b = opened('about:blank');
    // The unclosed bracket makes the address unparsable. Neither it nor `about:blank` uses up the
    // one request: the valid address that follows is still asked for.
    b.w.location = 'http://[bad';
    expect(b.asked).toEqual([]);
    b.w.location = 'http://srv.test/ok';
    expect(b.asked).toEqual(['http://srv.test/ok']);
  });
});
