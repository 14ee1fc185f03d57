/*
 * Checks the arithmetic on XML addresses and ranges with plain arrays, without a DOM. An address
 * lists the steps down from the root: a number is an offset among siblings, a string an attribute
 * name. The cases go from ordering and containment, through moving addresses across insertions and
 * deletions, to cutting ranges into runs of siblings. Ownership matters throughout: functions that
 * change an address do so in place when it is unfrozen but copy a frozen one first, so identity is
 * checked as well as value.
 */
import { describe, expect, it } from 'vitest';
import { XA, XAddrBuilder, type XAddr, type XRange } from '../../../../../app/client/lib/commons/xml/xAddr.js';

const inf = Infinity;

describe('address comparisons', () => {
  // An ancestor comes before its descendants, and attributes, with their content, before child 0.
  // Two attributes of one element have no order: 'id' and 'x' answer false in both directions, so
  // a false isBefore does not mean equal or after.
  it.each([
    // a, b, isBefore(a, b), isBefore(b, a)
    [[0, 2], [0, 2, 0], true, false],
    [[0, 'id'], [0, 0], true, false],
    [[0, 'id'], [0, 'x'], false, false],
    [[0, 2], [0, 2], false, false],
    [[0, 1, 9], [0, 2], true, false],
    [[], [0], true, false],
    [[0, 'id', 3], [0, 0], true, false],
    [[0, 'id'], [0, 'id', 3], true, false],
  ] as [XAddr, XAddr, boolean, boolean][])('isBefore %j %j', (a, b, ab, ba) => {
    expect(XA.isBefore(a, b)).toBe(ab);
    expect(XA.isBefore(b, a)).toBe(ba);
    expect(XA.isAfter(b, a)).toBe(ab);
  });

  it('tells equality, ancestry and fork depth', () => {
    expect(XA.isEquals([0, 'a'], [0, 'a'])).toBe(true);
    expect(XA.isEquals([0, 1], [0, '1'])).toBe(false);
    expect(XA.isEquals([0], [0, 0])).toBe(false);
    expect(XA.isAncOrEquals([0, 1], [0, 1])).toBe(true);
    expect(XA.isAnc([0, 1], [0, 1])).toBe(false);
    expect(XA.isAnc([0], [0, 1, 2])).toBe(true);
    expect(XA.isAnc([1], [0, 1, 2])).toBe(false);
    expect(XA.isAncOrEquals([], [3])).toBe(true);
    // The fork depth is the number of leading steps shared: [0, 2, 5] and [0, 4] share one. When
    // one address is the beginning of the other, it is the shorter length.
    expect(XA.findForkDepth([0, 2, 5], [0, 4])).toBe(1);
    expect(XA.findForkDepth([0, 2], [0, 2, 5])).toBe(2);
    expect(XA.findForkDepth([0, 2, 5], [0, 2])).toBe(2);
    expect(XA.findForkDepth([1, 2], [1, 2])).toBe(2);
    expect(XA.findForkDepth([3], [4])).toBe(0);
  });

  it('tells positions of one sequence', () => {
    expect(XA.isInSameSeq([0, 1], [0, 4])).toBe(true);
    expect(XA.isInSameSeq([], [])).toBe(true);
    expect(XA.isInSameSeq([0, 1], [1, 1])).toBe(false);
    expect(XA.isInSameSeq([0, 'a'], [0, 1])).toBe(false);
    expect(XA.isInSameSeq([0, 1], [0, 1, 0])).toBe(false);
    expect(XA.isBeforeInSameSeq([0, 1], [0, 4])).toBe(true);
    expect(XA.isBeforeInSameSeq([0, 4], [0, 4])).toBe(false);
    expect(XA.isBeforeInSameSeq([0, 4], [0, 4], true)).toBe(true);
    expect(XA.isBeforeInSameSeq([1, 1], [0, 4])).toBe(false);
    expect(XA.isBeforeInSameSeq([0, 'a'], [0, 4], true)).toBe(false);
  });

  // Start [0, 2] with length 3 covers children 2, 3 and 4. Positions 2 and 5 are its edges and
  // need the matching flag to count, while [0, 2, 0] is inside child 2 and counts without one. [0,
  // 5, 0] lies inside the next sibling, so even includeEnd leaves it out.
  it.each([
    // start, len, address, includeStart, includeEnd, expected
    [[0, 2], 3, [0, 2], false, false, false],
    [[0, 2], 3, [0, 2], true, false, true],
    [[0, 2], 3, [0, 5], false, false, false],
    [[0, 2], 3, [0, 5], false, true, true],
    [[0, 2], 3, [0, 3], false, false, true],
    [[0, 2], 3, [0, 4, 1], false, false, true],
    [[0, 2], 3, [0, 2, 0], false, false, true],
    [[0, 2], 3, [0, 5, 0], false, true, false],
    [[0, 2], 3, [1, 3], false, false, false],
    [[0, 2], 3, [0], false, false, false],
    [[0, 2], 3, [0, 'id'], true, true, false],
    [[0, 'id'], 1, [0, 'id', 2], false, false, true],
    [[0, 'id'], 1, [0, 'x'], false, false, false],
    [[], 0, [4, 4], false, false, true],
    [[0, 2], inf, [0, 9999, 1], false, false, true],
  ] as [XAddr, number, XAddr, boolean, boolean, boolean][])('isInSeq %j+%d ∋ %j (%s, %s)', (s, len, xa, is, ie, exp) => {
    expect(XA.isInSeq(s, len, xa, is, ie)).toBe(exp);
  });

  // The flags work the other way round from isInSeq: both edges belong to the range unless
  // excluded. In the last row [0, 2] is the parent of the start, so it comes before it and is
  // outside.
  it.each([
    // range, address, excludeStart, excludeEnd, expected
    [{ start: [0, 2], end: [0, 5] }, [0, 3, 1], false, false, true],
    [{ start: [0, 2], end: [0, 5] }, [0, 2], false, false, true],
    [{ start: [0, 2], end: [0, 5] }, [0, 2], true, false, false],
    [{ start: [0, 2], end: [0, 5] }, [0, 5], false, false, true],
    [{ start: [0, 2], end: [0, 5] }, [0, 5], false, true, false],
    [{ start: [0, 2], end: [0, 5] }, [0, 5, 0], false, false, false],
    [{ start: [0, 2], end: [0, 5] }, [0, 1, 7], false, false, false],
    [{ start: [0, 2, 1], end: [0, 2, 4] }, [0, 2], false, false, false],
  ] as [XRange, XAddr, boolean, boolean, boolean][])('isInRange %j %j', (r, xa, es, ee, exp) => {
    expect(XA.isInRange(r, xa, es, ee)).toBe(exp);
  });

  it('tells collapsed ranges', () => {
    expect(XA.isCollapsed({ start: [0, 1] })).toBe(true);
    expect(XA.isCollapsed({ start: [0, 1], end: null })).toBe(true);
    expect(XA.isCollapsed({ start: [0, 1], end: [0, 1] })).toBe(true);
    expect(XA.isCollapsed({ start: [0, 1], end: [0, 2] })).toBe(false);
  });
});

describe('moving addresses across edits', () => {
  // An address under the same parent moves when its step at the insertion's depth is at or past
  // the insertion offset; deeper steps are kept. The before flag matters just at the exact
  // insertion point: [0, 2] stays with it and becomes [0, 4] without.
  it.each([
    // address, insertion at, len, before-bias, expected
    [[0, 3], [0, 2], 2, false, [0, 5]],
    [[0, 3], [0, 2], 2, true, [0, 5]],
    [[0, 2], [0, 2], 2, true, [0, 2]],
    [[0, 2], [0, 2], 2, false, [0, 4]],
    [[0, 1, 7], [0, 2], 2, false, [0, 1, 7]],
    [[0], [0, 2], 2, false, [0]],
    [[1, 3], [0, 2], 2, false, [1, 3]],
    [[0, 2, 1], [0, 2], 2, false, [0, 4, 1]],
    // an address inside the node at the insertion point moves with it
    [[0, 2, 1], [0, 2], 2, true, [0, 4, 1]],
    [[0, 'id'], [0, 2], 2, false, [0, 'id']],
    [[0, 5], [0, 'id'], 2, false, [0, 5]],
    [[0, 'id', 4], [0, 'id', 1], 3, false, [0, 'id', 7]],
  ] as [XAddr, XAddr, number, boolean, XAddr][])('insertion: %j across %j+%d (before %s)', (xa, ins, len, before, exp) => {
    const res = XA.translateInsSeq(xa, ins, len, before);
    expect(res).toEqual(exp);
    expect(res).toBe(xa); // unfrozen addresses move in place or stay the same object
  });

  it('copies a frozen address it moves and answers an unmoved one as is', () => {
    const frozen = XA.freeze([0, 3]);
    const moved = XA.translateInsSeq(frozen, [0, 2], 2);
    expect(moved).toEqual([0, 5]);
    expect(moved).not.toBe(frozen);
    expect(frozen).toEqual([0, 3]);
    expect(Object.isFrozen(moved)).toBe(false);
    const still = XA.freeze([0, 1]);
    // An address that need not move comes back as the same frozen object, so a caller cannot
    // assume the result is writable.
    expect(XA.translateInsSeq(still, [0, 2], 2)).toBe(still);
    expect(XA.translateDelSeq(still, [0, 2], 2)).toBe(still);
  });

  // Deleting 2 nodes at [0, 2] removes offsets 2 and 3: [0, 5] drops to [0, 3], and [0, 4], just
  // after the gap, lands on [0, 2]. The start itself counts as deleted, but a length of 0 deletes
  // nothing and leaves it alone.
  it.each([
    // address, deletion start, len, null-if-inside, expected ('start' = the deletion start itself)
    [[0, 5], [0, 2], 2, false, [0, 3]],
    [[0, 4], [0, 2], 2, false, [0, 2]],
    [[0, 3, 1], [0, 2], 2, true, null],
    [[0, 3, 1], [0, 2], 2, false, 'start'],
    [[0, 2], [0, 2], 2, true, null],
    [[0, 2], [0, 2], 0, true, [0, 2]],
    [[0, 1, 8], [0, 2], 2, true, [0, 1, 8]],
    [[0], [0, 2], 2, true, [0]],
    [[1, 9], [0, 2], 2, true, [1, 9]],
    [[0, 'id'], [0, 2], 2, true, [0, 'id']],
    [[0, 'id', 3], [0, 'id'], 1, true, null],
    [[0, 'id'], [0, 'id'], 1, false, 'start'],
    [[0, 'x'], [0, 'id'], 1, true, [0, 'x']],
    [[0, 4], [0, 'id'], 1, true, [0, 4]],
    [[0, 7, 2], [0, 2], inf, false, 'start'],
  ] as [XAddr, XAddr, number, boolean, XAddr | null | 'start'][])('deletion: %j across %j-%d (null %s)', (xa, del, len, nul, exp) => {
    const res = XA.translateDelSeq(xa, del, len, nul);
    // The answer is the very array passed as the deletion start, so changing the result in place
    // would also change the caller's del.
    if (exp === 'start') expect(res).toBe(del);
    else expect(res).toEqual(exp);
  });

  it('moves both ends of a range, cloning a frozen record', () => {
    const r: XRange = { start: [0, 1], end: [0, 4, 2] };
    expect(XA.translateInsSeqRange(r, [0, 2], 3)).toBe(r);
    expect(r).toEqual({ start: [0, 1], end: [0, 7, 2] });
    const frozen = Object.freeze({ start: [0, 1], end: [0, 4] });
    const moved = XA.translateInsSeqRange(frozen, [0, 0], 1);
    expect(moved).not.toBe(frozen);
    expect(moved).toEqual({ start: [0, 2], end: [0, 5] });
    const collapsed: XRange = { start: [0, 5] };
    expect(XA.translateDelSeqRange(collapsed, [0, 1], 2)).toEqual({ start: [0, 3] });
    expect(XA.translateDelSeqRange({ start: [0, 2], end: [0, 9] }, [0, 1], 3, true)).toEqual({ start: null, end: [0, 6] });
  });
});

describe('cutting ranges into sequences', () => {
  // The first range climbs out of its start and then goes down to its end: the rest of [0, 2, 5]
  // from child 3, the rest of [0, 2] from child 6, the sibling [0, 3], then the part of [0, 4]
  // before child 1. Offset -1 stands for the attributes, so [0, 4, -1] with length 2 covers them
  // and child 0. Empty runs are dropped.
  it.each([
    [
      { start: [0, 2, 5, 3], end: [0, 4, 1] },
      undefined,
      [
        { start: [0, 2, 5, 3], len: inf },
        { start: [0, 2, 6], len: inf },
        { start: [0, 3], len: 1 },
        { start: [0, 4, -1], len: 2 },
      ],
    ],
    [
      { start: [0, 2, 5, 3], end: [0, 4, 1] },
      { excludeAtts: true },
      [
        { start: [0, 2, 5, 3], len: inf },
        { start: [0, 2, 6], len: inf },
        { start: [0, 3], len: 1 },
        { start: [0, 4, 0], len: 1 },
      ],
    ],
    [{ start: [0, 2], end: [0, 2, 3] }, undefined, [{ start: [0, 2, -1], len: 4 }]],
    [{ start: [0, 2], end: [0, 2, 3] }, { excludeAtts: true }, [{ start: [0, 2, 0], len: 3 }]],
    [{ start: [0, 2], end: [0, 2, 0] }, { excludeAtts: true }, []],
    [{ start: [0, 2], end: [0, 5] }, undefined, [{ start: [0, 2], len: 3 }]],
    [{ start: [0, 2, 5], end: [0, 3] }, undefined, [{ start: [0, 2, 5], len: inf }]],
    [{ start: [0, 2], end: [0, 2] }, undefined, []],
    [{ start: [0, 2] }, undefined, []],
  ] as [XRange, { excludeAtts?: boolean } | undefined, unknown][])('range2Seqs %j %j', (r, opts, exp) => {
    expect(XA.range2Seqs(r, opts)).toEqual(exp);
  });

  it('refuses a range bound that is an attribute at the fork', () => {
    expect(() => XA.range2Seqs({ start: [0, 'id'], end: [0, 3] })).toThrow('Leaf bound range can not be an attribute : 0,id');
    expect(() => XA.range2Seqs({ start: [0, 1], end: [0, 'id'] })).toThrow('Leaf bound range can not be an attribute : 0,id');
  });

  // The answer covers just the run at the start's own level: 5 - 2 = 3 siblings before the branch
  // holding the end, Infinity when the start lies deeper than the fork, and 0 when the start is an
  // ancestor of the end.
  it.each([
    [{ start: [0, 2], end: [0, 5, 1] }, 3],
    [{ start: [0, 2, 4], end: [0, 5] }, inf],
    [{ start: [0], end: [0, 3] }, 0],
    [{ start: [0, 3] }, 0],
    [{ start: [0, 3], end: [0, 3] }, 0],
  ] as [XRange, number][])('range2StartSeq %j', (r, len) => {
    const seq = XA.range2StartSeq(r);
    expect(seq.len).toBe(len);
    expect(seq.start).toBe(r.start);
  });
});

describe('address mutators and builder', () => {
  it('changes unfrozen addresses in place and copies frozen ones', () => {
    const xa: XAddr = [0, 1];
    expect(XA.append(xa, 2, 'id')).toBe(xa);
    expect(xa).toEqual([0, 1, 2, 'id']);
    expect(XA.up(xa)).toBe(xa);
    // Negative depths count back from the end, and a depth equal to the length adds a step: xa has
    // 3 steps here, so -1 rewrites the last and depth 3 then appends.
    expect(XA.setAtDepth(xa, -1, 7)).toEqual([0, 1, 7]);
    expect(XA.setAtDepth(xa, 3, 0)).toEqual([0, 1, 7, 0]);
    expect(XA.incrAtDepth(xa, 1, 5)).toEqual([0, 6, 7, 0]);
    const f = XA.freeze([4, 5]);
    for (const r of [XA.append(f, 1), XA.up(f), XA.setAtDepth(f, 0, 9), XA.incrAtDepth(f, -1, 1)]) {
      expect(r).not.toBe(f);
      expect(Object.isFrozen(r)).toBe(false);
    }
    expect(f).toEqual([4, 5]);
  });

  it('reads leading steps, last steps and offsets', () => {
    const xa: XAddr = [0, 3, 'id', 2];
    const sub = XA.subXa(xa, 2);
    expect(sub).toEqual([0, 3]);
    expect(XA.subXa(xa, -1)).toEqual([0, 3, 'id']);
    expect(XA.subXa(xa, 9)).toEqual(xa);
    expect(XA.subXa(xa, 9)).not.toBe(xa);
    expect(Object.isFrozen(XA.subXa(XA.freeze([1, 2]), 5))).toBe(false);
    expect(XA.last(xa)).toBe(2);
    expect(XA.last([])).toBeUndefined();
    expect(XA.isAttribute([0, 'id'])).toBe(true);
    expect(XA.isAttribute(xa)).toBe(false);
    // An attribute step reads as offset -1, the value range2Seqs also uses to put attributes ahead
    // of child 0.
    expect(XA.offset(xa, 2)).toBe(-1);
    expect(XA.offset(xa, -3)).toBe(3);
    expect(XA.offset(xa, 4)).toBeUndefined();
  });

  it('names the depth from the start when an increment fails', () => {
    expect(() => XA.incrAtDepth([0, 2, 'id'], -1, 1)).toThrow('Increment xAddr 0,2,id at depth 2 failed.');
    expect(() => XA.newBd([0, 'a']).incrAtDepth(-1, 1)).toThrow('Increment xAddr 0,a at depth 1 failed.');
  });

  it('makes ranges around nodes', () => {
    const xa: XAddr = [0, 2];
    // The address passed in is frozen and kept as start, so the caller can no longer change xa in
    // place. An attribute has no following offset, so its range starts and ends on the same
    // address.
    const r = XA.newRangeAround(xa);
    expect(r.start).toBe(xa);
    expect(Object.isFrozen(xa)).toBe(true);
    expect(r.end).toEqual([0, 3]);
    const att: XAddr = [0, 'id'];
    const ra = XA.newRangeAround(att);
    expect(ra.start).toBe(att);
    expect(ra.end).toBe(att);
    const root = XA.newRangeAround([]);
    expect(root).toEqual({ start: [0], end: [1] });
    expect(Object.isFrozen(root.start) && Object.isFrozen(root.end)).toBe(true);
    const c = XA.cloneRange(r) as XRange;
    expect(c).not.toBe(r);
    expect(c.start).toBe(r.start);
    expect(XA.cloneRange(null)).toBeNull();
  });

  it('builds addresses in place until frozen', () => {
    const src: XAddr = [1];
    // The steps go [1, 2, 3], [1, 2], [1, 6], then [0, 6]. newBd works on a copy, so src keeps
    // [1], whereas the XAddrBuilder constructor below takes over the array itself.
    const bd = XA.newBd(src).append(2, 3).up().incrAtDepth(-1, 4).setAtDepth(0, 0);
    expect(bd.xa).toEqual([0, 6]);
    expect(src).toEqual([1]);
    const copy = XA.newBd(bd);
    expect(copy.xa).not.toBe(bd.xa);
    const own = new XAddrBuilder(src);
    expect(own.xa).toBe(src);
    const frozen = bd.freeze();
    expect(frozen).toBe(bd.xa);
    // Unlike XA.append, a builder does not copy a frozen address: after freeze() its mutators
    // throw.
    expect(() => bd.append(1)).toThrow();
    expect(() => bd.setAtDepth(0, 1)).toThrow();
    expect(() => bd.up()).toThrow();
    expect(XA.newBd().xa).toEqual([]);
  });

  it('refuses an unknown builder source with a bare message', () => {
    let caught: unknown;
    try {
      XA.newBd(42 as unknown as XAddr);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBe('XA.newBd(from) : from unknown : 42');
  });

  it('writes XPath steps relative to the root', () => {
    // XPath positions start at 1 and address offsets at 0, so each number is raised by one.
    expect(XA.buildXpath([1, 0])).toBe('node()[2]/node()[1]');
    expect(XA.buildXpath([0, 'xml:lang'])).toBe('node()[1]/@xml:lang');
    expect(XA.buildXpath([])).toBe('');
  });
});
