// XML addresses: positions in an XML tree written as the steps that lead to
// them from a root (child indexes, an attribute name, a final character
// offset), with ranges (start, end) and sequences (start, len) built on them.
// Addresses are plain arrays; a frozen address is never changed here: the
// mutators answer a changed copy of it instead.
import { ENodeType, isCharData } from './dom.js';
import { JML, type JmlList } from './jml.js';
import { findDom, findDomContainer } from './xAddrFind.js';

/** One step: a child index or character offset (number), or an attribute's qualified name. */
export type XAddrStep = number | string;
/** Steps from a root down to a node, an attribute or a position. */
export type XAddr = XAddrStep[];

/** Two positions; an absent end makes the range collapsed. */
export interface XRange {
  start: XAddr;
  end?: XAddr | null;
}

/** A range whose bounds may have been dropped by a deletion (see `translateDelSeqRange`). */
export interface XRangeOrNull {
  start: XAddr | null;
  end?: XAddr | null;
}

/** `len` positions of the container of `start`, from its last step on. */
export interface XSeq {
  start: XAddr;
  /**
   * Infinity is a legal length and means up to the end of the container, whatever its size.
   */
  len: number;
}

export interface ORange2Seqs {
  /**
   * When set, range2Seqs starts its leading sequences at child 0 instead of at slot -1, and leaves
   * out those that would then be empty.
   */
  excludeAtts?: boolean;
}

/** Text form used in messages: the steps joined by commas. */
function text(xa: readonly XAddrStep[]): string {
  return xa.join(',');
}

/**
 * A negative depth counts back from the end: for [2,0,5], depth -1 resolves to 2, the index of the
 * last step.
 */
function absDepth(xa: readonly XAddrStep[], depth: number): number {
  return depth < 0 ? xa.length + depth : depth;
}

/** The address itself when it may change, else an unfrozen copy to change instead. */
function writable(xa: XAddr): XAddr {
  // Callers must go on with the returned array: for a frozen address it is not the one they passed
  // in.
  return Object.isFrozen(xa) ? xa.slice() : xa;
}

function incrFailure(xa: readonly XAddrStep[], depth: number): Error {
  return new Error(`Increment xAddr ${text(xa)} at depth ${depth} failed.`);
}

function cloneAttsFailure(prefix: string, xa: readonly XAddrStep[]): Error {
  return new Error(prefix + text(xa));
}

/** Mutable cursor over one address; it changes its address in place and never copies it. */
export class XAddrBuilder {
  xa: XAddr;

  constructor(xa: XAddr = []) {
    // The array is kept without copying, so the caller's own address changes with the cursor;
    // XA.newBd copies first for that reason.
    this.xa = xa;
  }

  append(...steps: XAddrStep[]): this {
    this.xa.push(...steps);
    return this;
  }

  up(): this {
    this.xa.pop();
    return this;
  }

  setAtDepth(depth: number, value: XAddrStep): this {
    this.xa[absDepth(this.xa, depth)] = value;
    return this;
  }

  incrAtDepth(depth: number, amount: number): this {
    const d = absDepth(this.xa, depth);
    const step = this.xa[d];
    // Both a missing step and an attribute name end here, since neither can be counted up.
    if (typeof step !== 'number') throw incrFailure(this.xa, d);
    this.xa[d] = step + amount;
    return this;
  }

  freeze(): XAddr {
    // Freezes the very array the builder holds, so a later append, up or set on this builder
    // throws a TypeError.
    return Object.freeze(this.xa) as XAddr;
  }
}

function isNodeLike(v: unknown): v is Node {
  // Tests the shape rather than the class, so nodes of another window or DOM implementation also
  // pass.
  return typeof v === 'object' && v !== null && typeof (v as { nodeType?: unknown }).nodeType === 'number';
}

/**
 * Climbs from the node and collects its index under each parent, then reverses the list. The climb
 * ends at root (not included) or at a node without a parent, so a root that is not an ancestor has
 * no effect. An attribute gets its owner's address plus its name, or the name alone when it has no
 * owner.
 */
function fromNode(node: Node, root?: Node | null): XAddr {
  if (node.nodeType === ENodeType.attribute) {
    const att = node as Attr;
    const owner = att.ownerElement;
    const xa = owner ? fromNode(owner, root) : [];
    xa.push(att.name);
    return xa;
  }
  const xa: XAddr = [];
  let n: Node = node;
  for (let parent = n.parentNode; n !== root && parent; n = parent, parent = n.parentNode) {
    let idx = 0;
    // Siblings of every node type count, text and comments included, which keeps the index equal
    // to the childNodes index that findDom reads back.
    for (let s = n.previousSibling; s; s = s.previousSibling) idx++;
    xa.push(idx);
  }
  return xa.reverse();
}

function offset(xa: readonly XAddrStep[], depth: number): number | undefined {
  const step = xa[absDepth(xa, depth)];
  // An attribute name ranks as -1, ahead of child 0, which lets comparisons treat attributes as
  // coming before the children. A depth past the end gives undefined.
  return typeof step === 'string' ? -1 : step;
}

function setAtDepth(xa: XAddr, depth: number, value: XAddrStep): XAddr {
  const res = writable(xa);
  res[absDepth(xa, depth)] = value;
  return res;
}

function freeze(xa: XAddr): XAddr {
  return Object.freeze(xa) as XAddr;
}

function cloneRange(range: XRange | null | undefined): XRange | null {
  if (range == null) return null;
  // Only the range object is new; both addresses stay shared with the source.
  const res: XRange = { start: range.start };
  if ('end' in range) res.end = range.end;
  return res;
}

function isEquals(a: readonly XAddrStep[], b: readonly XAddrStep[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A prefix test, so the empty address is an ancestor of every address.
 */
function isAncOrEquals(upper: readonly XAddrStep[], lower: readonly XAddrStep[]): boolean {
  if (upper.length > lower.length) return false;
  for (let i = 0; i < upper.length; i++) if (upper[i] !== lower[i]) return false;
  return true;
}

/**
 * Document order: the first step with a different rank decides. All attribute names rank -1, so of
 * [0,'a'] and [0,'b'] neither is before the other.
 */
function isBefore(a: readonly XAddrStep[], b: readonly XAddrStep[]): boolean {
  const common = Math.min(a.length, b.length);
  for (let i = 0; i < common; i++) {
    const oa = offset(a, i) as number;
    const ob = offset(b, i) as number;
    if (oa !== ob) return oa < ob;
  }
  // With equal leading steps the shorter address comes first: [1] is before [1,0].
  return a.length < b.length;
}

function isCollapsed(range: XRange): boolean {
  return !range.end || isEquals(range.start, range.end);
}

/**
 * Gives the index of the first differing step: 1 for [0,2,1] and [0,3]. When one address is a
 * prefix of the other, the result is the shorter length, so the step read there is undefined on
 * that side.
 */
function findForkDepth(a: readonly XAddrStep[], b: readonly XAddrStep[]): number {
  const common = Math.min(a.length, b.length);
  let i = 0;
  while (i < common && a[i] === b[i]) i++;
  return i;
}

/** True when `xa` is shorter than `ref` or leaves the container that `ref`'s steps but the last lead to. */
function leavesContainer(xa: readonly XAddrStep[], ref: readonly XAddrStep[]): boolean {
  if (xa.length < ref.length) return true;
  for (let i = 0; i < ref.length - 1; i++) if (xa[i] !== ref[i]) return true;
  return false;
}

/**
 * Shifts an address for len items inserted at insXa. Inserting 2 at [0,3] turns [0,5,1] into
 * [0,7,1] and leaves [0,2] alone. An untouched address is returned as is, while a shifted one is
 * changed in place unless frozen.
 */
function translateInsSeq(xa: XAddr, insXa: readonly XAddrStep[], len: number, beforeBias?: boolean): XAddr {
  if (len === 0 || insXa.length === 0 || leavesContainer(xa, insXa)) return xa;
  const d = insXa.length - 1;
  const p = xa[d];
  const k = insXa[d];
  if (typeof p === 'string' || typeof k === 'string' || p < k) return xa;
  // A position at the insertion point keeps its side by the bias; an address
  // inside the node that stood there moves with that node whatever the bias.
  if (p === k && beforeBias && xa.length === insXa.length) return xa;
  return setAtDepth(xa, d, p + len);
}

/**
 * Shifts an address for len items removed from delXa on. Removing 2 at [0,3] turns [0,6] into
 * [0,4] and [0,5] into [0,3]; [0,3], [0,4] and anything below them fall inside the removal and
 * become delXa, or null with nullIfInside. The result can be the delXa array itself, so later
 * changes to it would be shared.
 */
function translateDelSeq(xa: XAddr, delXa: XAddr, len: number, nullIfInside?: boolean): XAddr | null {
  if (delXa.length === 0 || leavesContainer(xa, delXa)) return xa;
  const d = delXa.length - 1;
  const p = xa[d];
  const k = delXa[d];
  // Removing an attribute affects only addresses through that same name, including offsets in its
  // value; len plays no part.
  if (typeof k === 'string') {
    if (p !== k) return xa;
    return nullIfInside ? null : delXa;
  }
  if (typeof p === 'string' || p < k) return xa;
  if (p < k + len) return nullIfInside ? null : delXa;
  // Returns early so that a frozen address is not copied without need.
  if (len === 0) return xa;
  return setAtDepth(xa, d, p - len);
}

/**
 * Cuts a range into sequences in document order: the rest of the start's containers, whole
 * children of the fork container, then the leading part of the end's containers. [0,1,2] to
 * [0,3,1] gives [0,1,2] with length Infinity, [0,2] with length 1, and [0,3,-1] with length 2.
 */
function range2Seqs(range: XRange, options?: ORange2Seqs | null): XSeq[] {
  const seqs: XSeq[] = [];
  if (isCollapsed(range)) return seqs;
  const S = range.start;
  const E = range.end as XAddr;
  const n = S.length;
  let c = findForkDepth(S, E);
  let a = S[c];
  const b = E[c];
  if (typeof a === 'string') throw new Error('Leaf bound range can not be an attribute : ' + text(S));
  if (typeof b === 'string') throw new Error('Leaf bound range can not be an attribute : ' + text(E));
  if (n - 1 > c) {
    // S lies inside child a of the fork container: the rest of each of its
    // containers, from the innermost outwards.
    seqs.push({ start: S.slice(), len: Infinity });
    for (let i = n - 2; i > c; i--) {
      const start = S.slice(0, i);
      // One past the step, because the child at that step is already covered by the deeper
      // sequences.
      start.push((offset(S, i) as number) + 1);
      seqs.push({ start, len: Infinity });
    }
    // Child a was handled above, so the middle part must begin after it or it would be covered
    // twice.
    a = (a as number) + 1;
  }
  if (E.length > c) {
    if (a !== undefined && b !== undefined && b > a) {
      const start = S.slice(0, c);
      start.push(a);
      seqs.push({ start, len: b - a });
    } else if (a === undefined) {
      // The start is an ancestor of the end. Stepping back makes the loop below begin in the start
      // node itself: [0] to [0,2,1] yields [0,-1] with length 3, then [0,2,-1] with length 2.
      c--;
    }
    const excludeAtts = options?.excludeAtts;
    for (let i = c + 1; i < E.length; i++) {
      const start = E.slice(0, i);
      const at = offset(E, i) as number;
      if (!excludeAtts) {
        // Slot -1 stands for the attributes, hence the extra one in the length: with at = 2 the
        // sequence covers the attributes and children 0 and 1.
        start.push(-1);
        seqs.push({ start, len: at + 1 });
      } else if (at > 0) {
        start.push(0);
        seqs.push({ start, len: at });
      }
    }
  }
  return seqs;
}

/**
 * Only the part of the range lying in the start's own container: [0,2] to [0,5,1] gives length 3,
 * while [0,1,2] to [0,3] leaves that container and gives Infinity. The length is 0 when the start
 * is an ancestor of the end.
 */
function range2StartSeq(range: XRange): XSeq {
  const S = range.start;
  if (isCollapsed(range)) return { start: S, len: 0 };
  const E = range.end as XAddr;
  const c = findForkDepth(S, E);
  if (c === S.length) return { start: S, len: 0 };
  if (c === S.length - 1) return { start: S, len: (offset(E, c) as number) - (offset(S, c) as number) };
  return { start: S, len: Infinity };
}

// --- Copying ranges into a JML list or under a DOM parent ---

type CloneTarget = JmlList | Node;

/**
 * Copies src from the position in xa onwards: src is appended first, then the child on the path
 * (whole if the address ends there, otherwise by recursion), then all its later siblings.
 */
function cloneAfter(src: Node, target: CloneTarget, xa: readonly XAddrStep[], depth: number): void {
  // A missing step counts as 0, which means from the beginning.
  const p = xa[depth] ?? 0;
  if (typeof p === 'string') throw cloneAttsFailure('Clone fragment throw attributes not allowed: ', xa);
  if (isCharData(src)) {
    if (p < src.length) JML.appendText(src.data.substring(p), target);
    return;
  }
  const inner = JML.appendDomNode(src, false, target);
  if (!inner) return;
  let child = src.childNodes[p] as ChildNode | undefined | null;
  if (!child) return;
  if (depth === xa.length - 1) JML.appendDomNode(child, true, inner);
  else cloneAfter(child, inner, xa, depth + 1);
  for (child = child.nextSibling; child; child = child.nextSibling) JML.appendDomNode(child, true, inner);
}

/**
 * Counterpart of cloneAfter: copies src up to the position in xa. A missing step sets no limit, so
 * all the text or all the children are taken.
 */
function cloneBefore(src: Node, target: CloneTarget, xa: readonly XAddrStep[], depth: number): void {
  const q = xa[depth];
  if (typeof q === 'string') throw cloneAttsFailure('Clone fragment attributes not allowed: ', xa);
  if (isCharData(src)) {
    if (q === undefined) JML.appendText(src.data, target);
    else if (q > 0) JML.appendText(src.data.substring(0, q), target);
    return;
  }
  const inner = JML.appendDomNode(src, false, target);
  if (!inner) return;
  const end = q ?? Infinity;
  let child = src.firstChild;
  for (let i = 0; child && i < end; i++, child = child.nextSibling) JML.appendDomNode(child, true, inner);
  // Child q is itself past the end and stays out, unless the address goes deeper, in which case
  // its leading part is copied.
  if (child && depth < xa.length - 1) cloneBefore(child, inner, xa, depth + 1);
}

/**
 * Appends a copy of the range to target and returns target, unchanged when the range has no end or
 * its container is not found. For [1,2] to [3,1] it takes child 1 from position 2, child 2 whole,
 * and child 3 up to position 1.
 */
function cloneFragment<T extends CloneTarget>(srcRoot: Node, target: T, range: XRange): T {
  const S = range.start;
  const E = range.end;
  if (!E) return target;
  let c = findForkDepth(S, E);
  if (c === S.length) {
    if (c === E.length) return target;
    // The start is an ancestor of the end; going back one level makes a and b both child indexes
    // in the parent of the start node.
    c--;
  }
  const a = S[c];
  const b = E[c];
  if (typeof a === 'string') throw cloneAttsFailure('Clone fragment throw attributes not allowed: ', S);
  if (typeof b === 'string') throw cloneAttsFailure('Clone fragment throw attributes not allowed: ', E);
  let common: Node | null;
  try {
    // findDom throws when a step has no node to start from; that is handled like a null result.
    common = findDom(S, srcRoot, c);
  } catch {
    common = null;
  }
  if (!common) return target;
  if (common.nodeType === ENodeType.attribute || isCharData(common)) {
    const data = common.nodeType === ENodeType.attribute ? (common as Attr).value : (common as CharacterData).data;
    // In a text or an attribute value a and b are character offsets: 2 and 5 in "abcdefg" copy
    // "cde".
    JML.appendText(data.substring(a, b), target);
    return target;
  }
  let k = a;
  let child = common.childNodes[k] as ChildNode | undefined | null;
  if (child && S.length > c + 1) {
    cloneAfter(child, target, S, c + 1);
    child = child.nextSibling;
    // The index must advance together with child, since the loop below stops on k and not on the
    // node.
    k++;
  }
  for (; child && k < b; k++, child = child.nextSibling) JML.appendDomNode(child, true, target);
  if (child && E.length > c + 1) cloneBefore(child, target, E, c + 1);
  return target;
}

export const XA = {
  newAddr(): XAddr {
    return [];
  },

  newBd(from?: XAddr | Node | XAddrBuilder | null): XAddrBuilder {
    if (from == null) return new XAddrBuilder();
    if (Array.isArray(from)) return new XAddrBuilder(from.slice());
    if (from instanceof XAddrBuilder) return new XAddrBuilder(from.xa.slice());
    if (isNodeLike(from)) return new XAddrBuilder(fromNode(from));
    // Raised as a bare text, as callers of the builder expect.
    throw 'XA.newBd(from) : from unknown : ' + String(from);
  },

  from(node: Node): XAddr {
    return fromNode(node);
  },

  fromNode,

  subXa(xa: readonly XAddrStep[], depth: number): XAddr {
    // The clamp matters when more steps are dropped than exist: [1,2] at depth -3 gives [], where
    // a bare slice(0, -1) would give [1].
    return depth >= 0 ? xa.slice(0, depth) : xa.slice(0, Math.max(0, xa.length + depth));
  },

  last(xa: readonly XAddrStep[]): XAddrStep | undefined {
    return xa[xa.length - 1];
  },

  isAttribute(xa: readonly XAddrStep[]): boolean {
    // Looks at the last step only, so a character offset inside an attribute's value, such as
    // ['id',2], answers false.
    return typeof xa[xa.length - 1] === 'string';
  },

  offset,

  append(xa: XAddr, ...steps: XAddrStep[]): XAddr {
    const res = writable(xa);
    res.push(...steps);
    return res;
  },

  up(xa: XAddr): XAddr {
    // Either way the caller must use the result; an empty address stays empty.
    if (Object.isFrozen(xa)) return xa.slice(0, -1);
    xa.pop();
    return xa;
  },

  setAtDepth,

  incrAtDepth(xa: XAddr, depth: number, amount: number): XAddr {
    const d = absDepth(xa, depth);
    const step = xa[d];
    if (typeof step !== 'number') throw incrFailure(xa, d);
    return setAtDepth(xa, d, step + amount);
  },

  freeze,

  // Builds the range spanning what xa points at: [0,3] gives [0,3] to [0,4]. It freezes the
  // caller's own array, which becomes the start. An attribute has no next position, so both bounds
  // are the same address and isCollapsed answers true; the empty address gives [0] to [1].
  newRangeAround(xa: XAddr): XRange {
    if (xa.length === 0) return { start: freeze([0]), end: freeze([1]) };
    freeze(xa);
    if (typeof xa[xa.length - 1] === 'string') return { start: xa, end: xa };
    const end = xa.slice();
    end[end.length - 1] = (end[end.length - 1] as number) + 1;
    return { start: xa, end };
  },

  cloneRange,

  findDom,

  findDomContainer,

  findDomLast(xa: readonly XAddrStep[], root: Node | null | undefined): Node | null {
    try {
      return findDom(xa, root, xa.length);
    } catch {
      return null;
    }
  },

  buildXpath(xa: readonly XAddrStep[]): string {
    return xa.map((s) => (typeof s === 'string' ? '@' + s : `node()[${s + 1}]`)).join('/');
  },

  isEquals,

  isAncOrEquals,

  isAnc(upper: readonly XAddrStep[], lower: readonly XAddrStep[]): boolean {
    return upper.length < lower.length && isAncOrEquals(upper, lower);
  },

  isBefore,

  isAfter(a: readonly XAddrStep[], b: readonly XAddrStep[]): boolean {
    return isBefore(b, a);
  },

  isInSameSeq(a: readonly XAddrStep[], b: readonly XAddrStep[]): boolean {
    if (a.length !== b.length) return false;
    const last = a.length - 1;
    // Attributes are not positions of a sequence, so they never match, not even with themselves.
    if (typeof a[last] === 'string' || typeof b[last] === 'string') return false;
    for (let i = 0; i < last; i++) if (a[i] !== b[i]) return false;
    return true;
  },

  isBeforeInSameSeq(a: readonly XAddrStep[], b: readonly XAddrStep[], orEqual?: boolean): boolean {
    // Unlike isInSameSeq, two empty addresses answer false here.
    if (a.length !== b.length || a.length === 0) return false;
    const last = a.length - 1;
    const ka = a[last];
    const kb = b[last];
    if (typeof ka === 'string' || typeof kb === 'string') return false;
    if (!(ka < kb || (orEqual && ka === kb))) return false;
    for (let i = 0; i < last; i++) if (a[i] !== b[i]) return false;
    return true;
  },

  // With start [0,2] and len 2, [0,3] is in. The bounds [0,2] and [0,4] count only with
  // includeStart and includeEnd, but [0,2,7] is in regardless, being inside the first child. An
  // empty start contains everything, and an attribute start contains just itself and what lies
  // below it.
  isInSeq(start: readonly XAddrStep[], len: number, xa: readonly XAddrStep[], includeStart = false, includeEnd = false): boolean {
    if (start.length > xa.length) return false;
    if (start.length === 0) return true;
    const d = start.length - 1;
    for (let i = 0; i < d; i++) if (start[i] !== xa[i]) return false;
    const k = start[d];
    const p = xa[d];
    if (typeof k === 'string') return p === k;
    if (typeof p === 'string') return false;
    if (xa.length === start.length) {
      if (p === k) return includeStart;
      if (p === k + len) return includeEnd;
      return k < p && p < k + len;
    }
    return k <= p && p < k + len;
  },

  isInRange(range: XRange, xa: readonly XAddrStep[], excludeStart?: boolean, excludeEnd?: boolean): boolean {
    // The range must have an end here, even a collapsed one. Both bounds belong to the range
    // unless excluded, but an address below the end, such as [0,4,1] for end [0,4], is already
    // outside.
    const end = range.end as XAddr;
    if (excludeStart && isEquals(xa, range.start)) return false;
    if (isBefore(xa, range.start)) return false;
    if (excludeEnd && isEquals(xa, end)) return false;
    return !isBefore(end, xa);
  },

  isCollapsed,

  findForkDepth,

  translateInsSeq,

  translateInsSeqRange(range: XRange, insXa: readonly XAddrStep[], len: number, beforeBias?: boolean): XRange {
    // An unfrozen range is updated itself and returned; only a frozen one is replaced by a copy.
    // The same bias serves both bounds.
    const res = Object.isFrozen(range) ? (cloneRange(range) as XRange) : range;
    res.start = translateInsSeq(res.start, insXa, len, beforeBias);
    if (res.end) res.end = translateInsSeq(res.end, insXa, len, beforeBias);
    return res;
  },

  translateDelSeq,

  translateDelSeqRange(range: XRange, delXa: XAddr, len: number, nullIfInside?: boolean): XRangeOrNull {
    const res: XRangeOrNull = Object.isFrozen(range) ? (cloneRange(range) as XRange) : range;
    // A bound already dropped to null is skipped. When both bounds fall inside the removal they
    // both become delXa, leaving a collapsed range, or both null with nullIfInside.
    if (res.start) res.start = translateDelSeq(res.start, delXa, len, nullIfInside);
    if (res.end) res.end = translateDelSeq(res.end, delXa, len, nullIfInside);
    return res;
  },

  range2Seqs,

  range2StartSeq,

  cloneFragment,

  cloneAfter,

  cloneBefore,
};
