/*
 * Checks how the And, Or, Not and regular-expression predicates reach an answer. The objects made
 * by `p` push their name into `seen` when asked, so a test can prove which members were consulted
 * as well as the final result.
 */
import { describe, expect, it } from 'vitest';
import {
  AndPredicate,
  NotPredicate,
  OrPredicate,
  PredicateBase,
  RegExpPredicate,
  type IPredicate,
} from '../../../../../app/client/lib/commons/utils/predicate.js';

describe('predicates', () => {
  const seen: string[] = [];
  const p = (name: string, answer: boolean): IPredicate => ({
    match: () => {
      seen.push(name);
      return answer;
    },
  });

  it('empty And matches everything, empty Or nothing', () => {
    expect(new AndPredicate().match('x')).toBe(true);
    expect(new OrPredicate().match('x')).toBe(false);
  });

  it('And and Or stop at the first deciding member', () => {
    seen.length = 0;
    const and = new AndPredicate();
    and.push(p('a', true), p('b', false), p('c', true));
    expect(and.match(1)).toBe(false);
    expect(seen).toEqual(['a', 'b']);
    seen.length = 0;
    const or = new OrPredicate();
    or.push(p('a', false), p('b', true), p('c', true));
    expect(or.match(1)).toBe(true);
    expect(seen).toEqual(['a', 'b']);
  });

  it('Not negates and passes entry and context through', () => {
    const inner = new PredicateBase<number, { min: number }>().setMatch((e, ctx) => e >= ctx!.min);
    const not = new NotPredicate(inner);
    expect(not.match(3, { min: 5 })).toBe(true);
    expect(not.match(7, { min: 5 })).toBe(false);
    // Replacing the test drops the negation of `inner`: for 7 with min 5 the answer turns from
    // false to true. `inner` itself is untouched, as a new negation of it still gives false.
    expect(not.setMatch(() => true)).toBe(not);
    expect(not.match(7, { min: 5 })).toBe(true);
    expect(new NotPredicate(inner).match(7, { min: 5 })).toBe(false);
  });

  it('RegExp matches the text form, from a source or a compiled expression', () => {
    expect(new RegExpPredicate('^a.c$').match('abc')).toBe(true);
    expect(new RegExpPredicate('^A').match('abc')).toBe(false);
    expect(new RegExpPredicate('^12').match(123)).toBe(true);
    // A global expression keeps `lastIndex` between calls, so plain reuse of `test` on 'ab' would
    // alternate true, false, true. Three times true shows that no position is carried over.
    const global = new RegExpPredicate(/b/g);
    expect([global.match('ab'), global.match('ab'), global.match('ab')]).toEqual([true, true, true]);
  });

  it('a bare base predicate has no test', () => {
    expect(() => new PredicateBase().match(1)).toThrow();
  });
});
