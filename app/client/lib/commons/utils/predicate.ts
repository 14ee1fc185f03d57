/** Composable predicates: each answers `match(entry, ctx)`; `ctx` is passed through untouched. */

export interface IPredicate<E = unknown, C = unknown> {
  match(entry: E, ctx?: C): boolean;
}

type MatchMethod<E, C> = (this: IPredicate<E, C>, entry: E, ctx?: C) => boolean;

/** A predicate whose test is installed per instance with `setMatch`. */
export class PredicateBase<E = unknown, C = unknown> implements IPredicate<E, C> {
  match(_entry: E, _ctx?: C): boolean {
    throw new Error('This predicate has no test: install one with setMatch');
  }

  setMatch(method: MatchMethod<E, C>): this {
    this.match = method;
    return this;
  }
}

/** Matches when every member matches (so an empty list matches everything). */
export class AndPredicate<E = unknown, C = unknown> extends Array<IPredicate<E, C>> implements IPredicate<E, C> {
  match(entry: E, ctx?: C): boolean {
    for (const p of this) if (!p.match(entry, ctx)) return false;
    return true;
  }
}

/** Matches when one member matches (so an empty list matches nothing). */
export class OrPredicate<E = unknown, C = unknown> extends Array<IPredicate<E, C>> implements IPredicate<E, C> {
  match(entry: E, ctx?: C): boolean {
    for (const p of this) if (p.match(entry, ctx)) return true;
    return false;
  }
}

export class NotPredicate<E = unknown, C = unknown> extends PredicateBase<E, C> {
  constructor(public predicate: IPredicate<E, C>) {
    super();
  }

  override match(entry: E, ctx?: C): boolean {
    return !this.predicate.match(entry, ctx);
  }
}

/** Matches when the expression finds a match in the entry's text form. */
export class RegExpPredicate<E = unknown, C = unknown> extends PredicateBase<E, C> {
  regExp: RegExp;

  constructor(regExp: RegExp | string) {
    super();
    this.regExp = typeof regExp === 'string' ? new RegExp(regExp) : regExp;
  }

  override match(entry: E): boolean {
    // search() ignores and keeps lastIndex, so a global expression answers the same every time.
    return String(entry).search(this.regExp) >= 0;
  }
}
