// Event managers: ordered listeners of one event (EventMgr) or of named events
// (EventsMgr), with plain, caught, asynchronous and first-answer emits.
//
// Listeners are kept in three groups: "before" (negative order), "plain" (no
// order) and "after" (positive order). The plain group is a Set walked live, so
// a listener joining it during an emit is still called by that emit; the before
// and after groups are walked over a cached sorted array that is replaced, never
// mutated, when the group changes, so an emit keeps the array it started with.

// Listeners take whatever their event passes: their parameter types are the
// caller's business, hence `any` here.
export type Listener = (...args: any[]) => unknown;

/** True for a real promise (of this realm or another), the only results the asynchronous emits wait for. */
export function isPromise(v: unknown): v is Promise<unknown> {
  return v instanceof Promise || Object.prototype.toString.call(v) === '[object Promise]';
}

function sortedByOrder(group: Map<Listener, number>): Listener[] {
  // Array.prototype.sort is stable: equal orders keep their joining sequence.
  return [...group].sort((a, b) => a[1] - b[1]).map((e) => e[0]);
}

export class EventMgr {
  protected _plain = new Set<Listener>();
  protected _before?: Map<Listener, number>;
  protected _after?: Map<Listener, number>;
  protected _beforeSorted?: Listener[];
  protected _afterSorted?: Listener[];

  add(listener: Listener, order?: number | null): this {
    if (!order) {
      if (this._before?.delete(listener)) this._beforeSorted = undefined;
      else if (this._after?.delete(listener)) this._afterSorted = undefined;
      // A listener already in the plain group keeps its place.
      this._plain.add(listener);
    } else if (order > 0) {
      this._plain.delete(listener);
      if (this._before?.delete(listener)) this._beforeSorted = undefined;
      (this._after ??= new Map()).set(listener, order);
      this._afterSorted = undefined;
    } else {
      this._plain.delete(listener);
      if (this._after?.delete(listener)) this._afterSorted = undefined;
      (this._before ??= new Map()).set(listener, order);
      this._beforeSorted = undefined;
    }
    return this;
  }

  delete(listener: Listener): boolean {
    if (this._plain.delete(listener)) return true;
    if (this._before?.delete(listener)) {
      this._beforeSorted = undefined;
      return true;
    }
    if (this._after?.delete(listener)) {
      this._afterSorted = undefined;
      return true;
    }
    return false;
  }

  clear(): void {
    this._plain.clear();
    if (this._before?.size) {
      this._before.clear();
      this._beforeSorted = undefined;
    }
    if (this._after?.size) {
      this._after.clear();
      this._afterSorted = undefined;
    }
  }

  has(listener: Listener): boolean {
    return this._plain.has(listener) || !!this._before?.has(listener) || !!this._after?.has(listener);
  }

  get size(): number {
    return this._plain.size + (this._before?.size ?? 0) + (this._after?.size ?? 0);
  }

  /** The order a listener is registered with here: 0 for a plain one, undefined when absent. */
  getOrder(listener: Listener): number | undefined {
    if (this._plain.has(listener)) return 0;
    return this._before?.get(listener) ?? this._after?.get(listener);
  }

  forEach(cb: (listener: Listener) => void): void {
    for (const l of this._emitOrder()) cb(l);
  }

  /** All listeners by group (before, plain, after), each group in joining sequence. */
  getListeners(): Listener[] {
    const res: Listener[] = this._before ? [...this._before.keys()] : [];
    for (const l of this._plain) res.push(l);
    if (this._after) for (const l of this._after.keys()) res.push(l);
    return res;
  }

  [Symbol.iterator](): Iterator<Listener> {
    return this.getListeners()[Symbol.iterator]();
  }

  /** Walks the listeners in emit order, following the rules on changes made during the walk. */
  protected *_emitOrder(): Generator<Listener, void, undefined> {
    if (this._before?.size) yield* (this._beforeSorted ??= sortedByOrder(this._before));
    yield* this._plain;
    // Read only now: changes of the after group made before this point count.
    if (this._after?.size) yield* (this._afterSorted ??= sortedByOrder(this._after));
  }

  emit(...args: unknown[]): void {
    for (const l of this._emitOrder()) l(...args);
  }

  emitCatched(...args: unknown[]): void {
    for (const l of this._emitOrder()) {
      try {
        l(...args);
      } catch (e) {
        console.error(e);
      }
    }
  }

  async emitAsync(...args: unknown[]): Promise<void> {
    for (const l of this._emitOrder()) {
      const r = l(...args);
      if (isPromise(r)) await r;
    }
  }

  async emitAsyncCatched(...args: unknown[]): Promise<void> {
    for (const l of this._emitOrder()) {
      try {
        const r = l(...args);
        if (isPromise(r)) await r;
      } catch (e) {
        console.error(e);
      }
    }
  }

  emitUntil(...args: unknown[]): unknown {
    for (const l of this._emitOrder()) {
      const r = l(...args);
      if (r !== undefined) return r;
    }
    return undefined;
  }

  /** Like emitUntil, starting after `after` (which is called itself only when `callIt`). */
  emitUntilAfter(after: Listener, callIt: boolean, ...args: unknown[]): unknown {
    if (!this.has(after)) return undefined;
    let reached = false;
    for (const l of this._emitOrder()) {
      if (!reached) {
        if (l !== after) continue;
        reached = true;
        if (!callIt) continue;
      }
      const r = l(...args);
      if (r !== undefined) return r;
    }
    return undefined;
  }

  async emitAsyncUntil(...args: unknown[]): Promise<unknown> {
    for (const l of this._emitOrder()) {
      let r = l(...args);
      if (isPromise(r)) r = await r;
      if (r !== undefined) return r;
    }
    return undefined;
  }
}

/** An EventMgr that calls `cb` after each change of its registrations. */
export class EventMgrCb extends EventMgr {
  constructor(public cb: () => void) {
    super();
  }

  override add(listener: Listener, order?: number | null): this {
    super.add(listener, order);
    this.cb();
    return this;
  }

  override delete(listener: Listener): boolean {
    const done = super.delete(listener);
    if (done) this.cb();
    return done;
  }

  override clear(): void {
    super.clear();
    this.cb();
  }
}

/** Nested lists of event names, as `onMany` accepts them. */
export type EventNames = string | readonly EventNames[];

function forEachName(events: EventNames, cb: (name: string) => void): void {
  if (typeof events === 'string') cb(events);
  else for (const e of events) forEachName(e, cb);
}

export class EventsMgr {
  protected _events?: Map<string, EventMgr>;

  on(event: string, listener: Listener, order?: number | null): this {
    const events = (this._events ??= new Map());
    let mgr = events.get(event);
    if (!mgr) events.set(event, (mgr = new EventMgr()));
    mgr.add(listener, order);
    return this;
  }

  once(event: string, listener: Listener, order?: number | null): this {
    const wrapper: Listener = (...args) => {
      this.removeListener(event, wrapper);
      return listener(...args);
    };
    return this.on(event, wrapper, order);
  }

  onMany(events: EventNames, listeners: Listener | readonly Listener[], order?: number | null): this {
    const ls = typeof listeners === 'function' ? [listeners] : listeners;
    forEachName(events, (name) => {
      for (const l of ls) this.on(name, l, order);
    });
    return this;
  }

  removeListener(event: string, listener: Listener): this {
    this._events?.get(event)?.delete(listener);
    return this;
  }

  removeAllListeners(event?: string | null): this {
    if (!this._events) return this;
    // The entry is dropped rather than emptied, so that an emit running on it
    // goes on with the listeners it started with.
    if (event == null) this._events = undefined;
    else this._events.delete(event);
    return this;
  }

  getListeners(event: string): Listener[] {
    return this._events?.get(event)?.getListeners() ?? [];
  }

  hasListeners(event: string): boolean {
    return !!this._events?.get(event)?.size;
  }

  hasAnyListeners(): boolean {
    if (this._events) for (const m of this._events.values()) if (m.size) return true;
    return false;
  }

  emit(event: string, ...args: unknown[]): void {
    this._events?.get(event)?.emit(...args);
  }

  emitCatched(event: string, ...args: unknown[]): void {
    this._events?.get(event)?.emitCatched(...args);
  }

  async emitAsync(event: string, ...args: unknown[]): Promise<void> {
    await this._events?.get(event)?.emitAsync(...args);
  }

  async emitAsyncCatched(event: string, ...args: unknown[]): Promise<void> {
    await this._events?.get(event)?.emitAsyncCatched(...args);
  }

  emitUntil(event: string, ...args: unknown[]): unknown {
    return this._events?.get(event)?.emitUntil(...args);
  }

  emitUntilAfter(event: string, after: Listener, callIt: boolean, ...args: unknown[]): unknown {
    return this._events?.get(event)?.emitUntilAfter(after, callIt, ...args);
  }

  async emitAsyncUntil(event: string, ...args: unknown[]): Promise<unknown> {
    return this._events?.get(event)?.emitAsyncUntil(...args);
  }
}

/** An EventsMgr that calls `cb` after each registering or removing call. */
export class EventsMgrCb extends EventsMgr {
  constructor(public cb: () => void) {
    super();
  }

  override on(event: string, listener: Listener, order?: number | null): this {
    super.on(event, listener, order);
    this.cb();
    return this;
  }

  override removeListener(event: string, listener: Listener): this {
    super.removeListener(event, listener);
    this.cb();
    return this;
  }

  override removeAllListeners(event?: string | null): this {
    super.removeAllListeners(event);
    this.cb();
    return this;
  }
}

/**
 * Mirrors the registrations made through it onto a target manager, so that a
 * group of listeners can be withdrawn together or moved to another target.
 */
export class EventsMgrProxy extends EventsMgr {
  constructor(public target: EventsMgr) {
    super();
  }

  override on(event: string, listener: Listener, order?: number | null): this {
    this.target.on(event, listener, order);
    return super.on(event, listener, order);
  }

  override removeListener(event: string, listener: Listener): this {
    this.target.removeListener(event, listener);
    return super.removeListener(event, listener);
  }

  override removeAllListeners(event?: string | null): this {
    if (!this._events) return this;
    for (const [name, mgr] of this._events) {
      if (event != null && name !== event) continue;
      for (const l of mgr.getListeners()) this.target.removeListener(name, l);
    }
    return super.removeAllListeners(event);
  }

  switchTarget(newTarget: EventsMgr, removeLstnOnOld?: boolean): void {
    if (this._events) {
      for (const [name, mgr] of this._events) {
        for (const l of mgr.getListeners()) {
          if (removeLstnOnOld) this.target.removeListener(name, l);
          newTarget.on(name, l, mgr.getOrder(l));
        }
      }
    }
    this.target = newTarget;
  }
}
