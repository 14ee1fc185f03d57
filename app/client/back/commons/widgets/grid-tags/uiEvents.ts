// Row events of a grid, with the DOM listener of each event on the lines only while the
// event has listeners.

import { EventsMgr, type Listener } from '../../../../lib/commons/events.js';
import type { GridSmall } from './gridSmall.js';

const DOM_EVENTS: ReadonlyMap<string, string> = new Map([
  ['rowClick', 'click'],
  ['rowDblclick', 'dblclick'],
]);

/** Row events of a grid: "rowClick" and "rowDblclick" get (row or null, event); the first defined answer stops the others. */
export class UiEventsMgr extends EventsMgr {
  /** The DOM listener of each row event that has listeners. */
  private _domLstns = new Map<string, AbortController>();

  constructor(public grid: GridSmall) {
    super();
  }

  override on(event: string, listener: Listener, order?: number | null): this {
    super.on(event, listener, order);
    this._follow(event);
    return this;
  }

  override removeListener(event: string, listener: Listener): this {
    super.removeListener(event, listener);
    this._follow(event);
    return this;
  }

  override removeAllListeners(event?: string | null): this {
    super.removeAllListeners(event);
    for (const e of event == null ? [...this._domLstns.keys()] : [event]) this._follow(e);
    return this;
  }

  /** Adds the DOM listener of a row event with its first listener and removes it with its last. */
  private _follow(event: string): void {
    const domEvent = DOM_EVENTS.get(event);
    if (!domEvent) return;
    const ctl = this._domLstns.get(event);
    if (this.hasListeners(event)) {
      if (ctl) return;
      const next = new AbortController();
      this._domLstns.set(event, next);
      this.grid.linesNode.addEventListener(
        domEvent,
        (ev) => {
          const grid = this.grid;
          const line = grid._getLineFrom(ev.target as Node | null);
          const row = line ? (grid.dataHolder?.getRow(grid._getOffset(line)) ?? null) : null;
          this.emitUntil(event, row, ev);
        },
        { signal: next.signal },
      );
    } else if (ctl) {
      ctl.abort();
      this._domLstns.delete(event);
    }
  }
}
