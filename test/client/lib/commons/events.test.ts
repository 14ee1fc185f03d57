/*
 * Pins down the order in which listeners run, what each emit variant does with results and
 * failures, and what happens when registrations change during an emit. Many tests register named
 * listeners from `recorder`, emit, then compare the shared `calls` array with the expected
 * sequence. The single-event manager comes first, then the managers keyed by event name, those
 * that report changes to a callback, and the proxy that mirrors its registrations on a target
 * manager.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventMgr, EventMgrCb, EventsMgr, EventsMgrCb, EventsMgrProxy, type Listener } from '../../../../app/client/lib/commons/events.js';

/** Listeners that record their name in `calls` when called. */
function recorder() {
  // The listeners made by one `recorder()` share this array, which makes their relative order
  // visible. To start afresh, a test must empty it in place with `calls.length = 0`, because the
  // listeners hold this very array.
  const calls: string[] = [];
  const l =
    (name: string, ret?: unknown): Listener =>
    () => {
      calls.push(name);
      return ret;
    };
  return { calls, l };
}

afterEach(() => vi.restoreAllMocks());

describe('EventMgr order', () => {
  it('calls before, plain and after groups sorted by order, and lists them in joining sequence', () => {
    const { calls, l } = recorder();
    const m = new EventMgr();
    const a = l('-1'),
      b = l('plain'),
      c = l('5'),
      d = l('-10'),
      e = l('1');
    // Negative orders run before the plain listeners, positive ones after. Emitting sorts each
    // group by number (-10, -1, plain, 1, 5), whereas `getListeners` and the iterator keep the
    // joining sequence inside each group, so -1 is listed ahead of -10.
    m.add(a, -1).add(b).add(c, 5).add(d, -10).add(e, 1);
    m.emit();
    expect(calls).toEqual(['-10', '-1', 'plain', '1', '5']);
    expect(m.getListeners()).toEqual([a, d, b, c, e]);
    expect([...m]).toEqual([a, d, b, c, e]);
    const seen: Listener[] = [];
    // Unlike the iterator, `forEach` follows the calling order.
    m.forEach((x) => {
      seen.push(x);
    });
    expect(seen).toEqual([d, a, b, e, c]);
    expect(m.size).toBe(5);
  });

  it('keeps one registration per listener and moves it between groups on re-registration', () => {
    const { calls, l } = recorder();
    const m = new EventMgr();
    const a = l('a'),
      b = l('b'),
      c = l('c');
    // Adding `a` again within the same group neither duplicates it nor moves it behind `b`.
    m.add(a).add(b).add(a);
    m.emit();
    expect(calls).toEqual(['a', 'b']);
    // An order of 3 takes `a` out of the plain group and into the after group, so it is now listed
    // behind `b`.
    m.add(a, 3);
    expect(m.getListeners()).toEqual([b, a]);
    // Without an order `a` returns to the plain group, but at its end: `c` joined meanwhile, which
    // gives b, c, a.
    m.add(c).add(a);
    expect(m.getListeners()).toEqual([b, c, a]);
    // `b` passes through the before group and ends in the after group. The size of 3 below proves
    // that no copy stayed behind.
    m.add(b, -2).add(b, 4);
    expect(m.getListeners()).toEqual([c, a, b]);
    expect(m.size).toBe(3);
  });

  it('calls listeners of equal order in joining sequence, and changing an order keeps the joining place', () => {
    const { calls, l } = recorder();
    const m = new EventMgr();
    const x = l('x'),
      y = l('y'),
      z = l('z');
    m.add(x, 2).add(y, 2).add(z, 1);
    m.emit();
    m.add(x, 3); // x stays first in the group but now sorts after y
    m.emit();
    // In the first emit z (1) leads, and x and y tie on 2, so joining sequence decides. In the
    // second, y (2) precedes x (3).
    expect(calls).toEqual(['z', 'x', 'y', 'z', 'y', 'x']);
    expect(m.getListeners()).toEqual([x, y, z]);
  });

  it('delete, has and clear act on every group', () => {
    const m = new EventMgr();
    const a = () => {},
      b = () => {};
    m.add(a, -1).add(b, 1);
    expect(m.has(a) && m.has(b)).toBe(true);
    expect(m.delete(a)).toBe(true);
    expect(m.delete(a)).toBe(false);
    m.clear();
    expect(m.size).toBe(0);
  });
});

describe('emit variants', () => {
  it('emitUntil stops at the first defined result, null, false and 0 included', () => {
    for (const v of [false, null, 0, '']) {
      const { calls, l } = recorder();
      // `a` returns undefined, which lets the walk go on; `b` returns the falsy value under test
      // and must end it. A truthiness test would run `c` and return 'late' instead.
      const m = new EventMgr().add(l('a')).add(l('b', v)).add(l('c', 'late'));
      expect(m.emitUntil()).toBe(v);
      expect(calls).toEqual(['a', 'b']);
    }
    const { calls, l } = recorder();
    const m = new EventMgr().add(l('a')).add(l('b'));
    expect(m.emitUntil()).toBeUndefined();
    expect(calls).toEqual(['a', 'b']);
  });

  it('emitUntilAfter starts after the given listener, calling it only with callIt', () => {
    const { calls, l } = recorder();
    const a = l('a'),
      b = l('b'),
      c = l('c');
    const m = new EventMgr().add(a).add(b).add(c);
    expect(m.emitUntilAfter(c, false)).toBeUndefined();
    expect(calls).toEqual([]);
    m.emitUntilAfter(c, true);
    expect(calls).toEqual(['c']);
    calls.length = 0;
    m.emitUntilAfter(a, false);
    expect(calls).toEqual(['b', 'c']);
    calls.length = 0;
    // A function that was never registered gives no starting point, so nothing runs, not even the
    // function itself with `callIt` true.
    m.emitUntilAfter(() => {}, true);
    expect(calls).toEqual([]);
  });

  it('emit propagates a failure and stops; emitCatched logs it and goes on', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = new Error('boom');
    const { calls, l } = recorder();
    const m = new EventMgr()
      .add(l('a'))
      .add(() => {
        throw boom;
      })
      .add(l('c'));
    expect(() => m.emit()).toThrow(boom);
    expect(calls).toEqual(['a']);
    m.emitCatched();
    // The array still holds the 'a' of the failed `emit`. The second run adds 'a' and 'c', having
    // passed over the throwing listener.
    expect(calls).toEqual(['a', 'a', 'c']);
    expect(err).toHaveBeenCalledWith(boom);
  });

  it('emitAsync waits for each promise before calling the next listener', async () => {
    // Fake timers let the 100 ms pass without real waiting. The shared `afterEach` restores mocks
    // only, so the `finally` below has to bring the real timers back even if an expectation fails.
    vi.useFakeTimers();
    try {
      const { calls, l } = recorder();
      const m = new EventMgr()
        .add(
          () =>
            new Promise<void>((r) =>
              setTimeout(() => {
                calls.push('slow');
                r();
              }, 100),
            ),
        )
        .add(l('next'))
        .add(() => ({
          // Only real promises are awaited. Awaiting this object would call its `then`, which
          // throws, and `await p` would fail.
          then() {
            throw new Error('a thenable is not waited for');
          },
        }));
      const p = m.emitAsync('x');
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      await p;
      expect(calls).toEqual(['slow', 'next']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('emitAsync fails with a rejected listener; emitAsyncCatched logs it and goes on', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { calls, l } = recorder();
    const m = new EventMgr().add(() => Promise.reject(new Error('no'))).add(l('b'));
    await expect(m.emitAsync()).rejects.toThrow('no');
    expect(calls).toEqual([]);
    await m.emitAsyncCatched();
    expect(calls).toEqual(['b']);
    expect(err).toHaveBeenCalledTimes(1);
  });

  it('emitAsyncUntil tests the outcome of asynchronous results', async () => {
    const { calls, l } = recorder();
    // The promise itself is a defined value, so testing it before awaiting would stop at the first
    // listener. Its outcome undefined lets the walk go on, and the outcome false ends it before
    // `c`.
    const m = new EventMgr()
      .add(() => Promise.resolve(undefined))
      .add(() => Promise.resolve(false))
      .add(l('c'));
    await expect(m.emitAsyncUntil()).resolves.toBe(false);
    expect(calls).toEqual([]);
  });

  it('passes the emit arguments to every listener', () => {
    const got: unknown[] = [];
    new EventsMgr().on('e', (...a: unknown[]) => got.push(a)).emit('e', 1, 'two');
    expect(got).toEqual([[1, 'two']]);
  });
});

describe('changes during an emit', () => {
  it('calls a plain listener added during the plain walk, skips one removed before its turn', () => {
    const { calls, l } = recorder();
    const m = new EventMgr();
    const late = l('late'),
      removed = l('removed');
    // The plain group is walked live: a listener added at its end is still reached, and one
    // deleted before its turn is not.
    m.add(() => {
      calls.push('first');
      m.add(late);
      m.delete(removed);
    }).add(removed);
    m.emit();
    expect(calls).toEqual(['first', 'late']);
  });

  it('calls again a plain listener removed after its call and added back', () => {
    const { calls, l } = recorder();
    const m = new EventMgr();
    const a = l('a');
    let again = true;
    m.add(a).add(() => {
      if (again) {
        again = false;
        // Deleting and adding puts `a` behind the running listener, so the same walk meets it a
        // second time.
        m.delete(a);
        m.add(a);
      }
    });
    m.emit();
    expect(calls).toEqual(['a', 'a']);
  });

  it('takes changes of the after group made before reaching it, not those of the before group', () => {
    const { calls, l } = recorder();
    const m = new EventMgr();
    const newBefore = l('newBefore'),
      newAfter = l('newAfter'),
      oldAfter = l('oldAfter');
    // When this plain listener runs, the before group is finished and the after group has not been
    // started. `newBefore` therefore misses this emit, while `newAfter` is called and `oldAfter`
    // is not.
    m.add(() => {
      calls.push('plain');
      m.add(newBefore, -1);
      m.add(newAfter, 1);
      m.delete(oldAfter);
    }).add(oldAfter, 2);
    m.emit();
    expect(calls).toEqual(['plain', 'newAfter']);
  });

  it('ignores changes of the after group made while walking it', () => {
    const { calls, l } = recorder();
    const m = new EventMgr();
    const second = l('second');
    // Once its walk has begun, the after group is fixed, in contrast to the plain group: `second`
    // runs although deleted, and the added listener has to wait for a later emit.
    m.add(() => {
      calls.push('first');
      m.delete(second);
      m.add(l('added'), 3);
    }, 1).add(second, 2);
    m.emit();
    expect(calls).toEqual(['first', 'second']);
  });

  it('goes on with its listeners when removeAllListeners runs during the emit', () => {
    const { calls, l } = recorder();
    const ev = new EventsMgr();
    const fresh = l('fresh');
    ev.on('e', () => {
      calls.push('a');
      // The running emit keeps the listeners it started with, so `b` still runs. `fresh` belongs
      // to the new registrations and is first called by the next emit.
      ev.removeAllListeners('e');
      ev.on('e', fresh);
    }).on('e', l('b'));
    ev.emit('e');
    expect(calls).toEqual(['a', 'b']);
    expect(ev.getListeners('e')).toEqual([fresh]);
  });
});

describe('EventsMgr', () => {
  it('once runs one time, even when its listener emits the same event', () => {
    const ev = new EventsMgr();
    let n = 0;
    // The registration has to be gone before the listener runs; otherwise the nested emit would
    // call it again and recurse without end.
    ev.once('e', () => {
      n++;
      ev.emit('e');
    });
    ev.emit('e');
    ev.emit('e');
    expect(n).toBe(1);
    expect(ev.hasListeners('e')).toBe(false);
  });

  it('once registers a wrapper that removeListener with the original does not remove', () => {
    const ev = new EventsMgr();
    const l = vi.fn(() => 7);
    ev.once('e', l);
    // The manager holds the wrapper, not `l`, so this removal finds nothing. The result 7 and the
    // argument 'x' below show that the wrapper passes both through.
    ev.removeListener('e', l);
    expect(ev.emitUntil('e', 'x')).toBe(7);
    expect(l).toHaveBeenCalledWith('x');
  });

  it('onMany registers every listener on every event of nested lists', () => {
    const ev = new EventsMgr();
    const a = () => {},
      b = () => {};
    ev.onMany(['x', ['y', ['z']]], [a, b], 2);
    for (const e of ['x', 'y', 'z']) expect(ev.getListeners(e)).toEqual([a, b]);
  });

  it('answers as empty and does nothing on a missing table or entry', async () => {
    const ev = new EventsMgr();
    ev.removeListener('e', () => {})
      .removeAllListeners('e')
      .removeAllListeners();
    expect(ev.getListeners('e')).toEqual([]);
    expect(ev.hasAnyListeners()).toBe(false);
    expect(ev.emitUntil('e')).toBeUndefined();
    await expect(ev.emitAsyncUntil('e')).resolves.toBeUndefined();
    const l = () => {};
    ev.on('e', l).on('f', l);
    ev.removeListener('f', l);
    expect(ev.hasAnyListeners()).toBe(true);
    ev.removeAllListeners('e');
    // An event whose listeners have all been removed does not count: `f` was emptied above, so
    // dropping `e` leaves nothing.
    expect(ev.hasAnyListeners()).toBe(false);
  });
});

describe('notifying managers', () => {
  it('EventsMgrCb notifies every registration call, once per registration of once/onMany and self-removal', () => {
    const cb = vi.fn();
    const ev = new EventsMgrCb(cb);
    ev.on('a', () => {});
    ev.removeListener('nothing', () => {});
    ev.onMany(['a', 'b'], [() => {}, () => {}]);
    // One call for `on`, one for a removal that found nothing, and two events times two listeners
    // for `onMany`: 1 + 1 + 4 = 6.
    expect(cb).toHaveBeenCalledTimes(6);
    ev.once('c', () => {});
    ev.emit('c');
    // `once` adds two: its registration, then the removal of the wrapper during the emit.
    expect(cb).toHaveBeenCalledTimes(8);
    ev.removeAllListeners();
    expect(cb).toHaveBeenCalledTimes(9);
  });

  it('EventMgrCb notifies a delete only when something was removed', () => {
    const cb = vi.fn();
    const m = new EventMgrCb(cb);
    const l = () => {};
    m.add(l);
    m.delete(l);
    m.delete(l);
    m.clear();
    // The add, the first delete and the clear count. The second delete removes nothing and stays
    // silent, whereas `clear` notifies although the manager is already empty.
    expect(cb).toHaveBeenCalledTimes(3);
  });
});

describe('EventsMgrProxy', () => {
  it('mirrors registrations on the target and withdraws them together', () => {
    const target = new EventsMgr();
    const own = () => {},
      a = () => {},
      b = () => {};
    target.on('e', own);
    const px = new EventsMgrProxy(target);
    px.on('e', a).on('f', b);
    expect(target.getListeners('e')).toEqual([own, a]);
    // Only what was registered through the proxy is withdrawn from the target; `own`, added
    // directly, stays.
    px.removeAllListeners();
    expect(target.getListeners('e')).toEqual([own]);
    expect(target.hasListeners('f')).toBe(false);
    expect(px.hasAnyListeners()).toBe(false);
  });

  it('emits only to the listeners registered through it', () => {
    const target = new EventsMgr();
    const { calls, l } = recorder();
    target.on('e', l('target'));
    const px = new EventsMgrProxy(target).on('e', l('proxy'));
    px.emit('e');
    expect(calls).toEqual(['proxy']);
  });

  it('switchTarget moves registrations with their orders, removing from the old one only when asked', () => {
    const { calls, l } = recorder();
    const old = new EventsMgr(),
      next = new EventsMgr(),
      other = new EventsMgr();
    const a = l('a'),
      b = l('b');
    next.on('e', l('plain'));
    const px = new EventsMgrProxy(old).on('e', a, 5).on('e', b, -5);
    // With false the old target keeps its registrations. They are listed as b, a because the
    // before group (-5) precedes the after group (5).
    px.switchTarget(next, false);
    expect(old.getListeners('e')).toEqual([b, a]);
    next.emit('e');
    // `b` and `a` run on either side of the plain listener, so their orders moved with them.
    expect(calls).toEqual(['b', 'plain', 'a']);
    // With true the proxy's two listeners leave `next`, where only its own plain one remains.
    px.switchTarget(other, true);
    expect(next.getListeners('e')).toHaveLength(1);
    expect(other.getListeners('e')).toEqual([b, a]);
    px.removeListener('e', a);
    expect(other.getListeners('e')).toEqual([b]);
  });
});
