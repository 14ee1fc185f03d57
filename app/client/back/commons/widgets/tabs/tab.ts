// A tab of the tabs element: the button in the strip that stands for one view,
// builds it from its area the first time it is shown, hides and closes it, and
// carries the gestures to reorder the strip by dragging and to be opened by a
// drag held over it. Also the helpers that walk the strip's tabs.

import { isAreaPointer, type Area, type AreaPointer, type LastDatas } from '../../../../lib/commons/areas.js';
import { GFX, type LogicalRect } from '../../../../lib/commons/utils/gfx.js';
import { VIEWS, type ViewVisitor, type ViewVisitorAsync, type VisitOptions } from '../../../../lib/commons/views.js';
import { DOM } from '../../../../lib/commons/xml/dom.js';
import { BASIS, isEltInitableAsync } from '../../basis.js';
import { Button, type ButtonInit } from '../buttons.js';
import { ArrowScrollBox } from '../scroll.js';
import { TAB_ARIA } from '../aria.js';
import type { Tabs } from './tabs.js';

export function isTab(n: Node | null | undefined): n is Tab {
  return n instanceof Tab;
}
export function nextTab(t: Element): Tab | null {
  return DOM.findNextSibling(t, isTab);
}
export function prevTab(t: Element): Tab | null {
  return DOM.findPreviousSibling(t, isTab);
}
export function logError(e: unknown): void {
  console.error(e);
}

export type TabInit = ButtonInit;

function text(v: unknown): string | null {
  return v == null ? null : String(v);
}

/** What a drag to reorder measured at its start. */
interface DragRecord {
  start: number;
  vertical: boolean;
  tabs: Tab[];
  rects: LogicalRect[];
  band: LogicalRect;
  reversed: boolean;
  /** Ends the window's and the tab's listeners of this drag. */
  lstns: AbortController;
}

/** Where a drag began to be held still over a tab. */
interface HoldRecord {
  x: number;
  y: number;
  time: number;
}

const REVERSED_FLEX = new Set(['row-reverse', 'column-reverse']);

export class Tab<I extends TabInit = TabInit> extends Button<I> {
  parentViewCtn!: Tabs;
  view: Element | null = null;
  area: Area | null = null;
  private _selected = false;
  private _forcedDisabled?: boolean;
  private _forcedHidden?: boolean;
  /** The view being built by a show, awaited by a show that comes meanwhile. */
  private _building?: Promise<void>;
  private _drag?: DragRecord;
  /** Ends the drag-start listener while the tab is movable. */
  private _movableLstns?: AbortController;
  /** Ends the drag-over listener while a drag held over the tab selects it. */
  private _dragOverLstns?: AbortController;
  private _hold?: HoldRecord;

  get selected(): boolean {
    return this._selected;
  }
  get areaContext(): unknown {
    return this.parentViewCtn?.areasContext;
  }

  /** The view when there is one, else the tab itself (bound to its area). */
  protected _source(): Element {
    return this.view ?? this;
  }
  /** The area pointer that answers for the tab's states. */
  protected _bound(): AreaPointer | null {
    if (isAreaPointer(this.view)) return this.view;
    return isAreaPointer(this) ? this : null;
  }

  get code(): string | null {
    return text(VIEWS.getCode(this._source()));
  }
  override get label(): string | null {
    return text(VIEWS.getLabel(this._source()));
  }
  get description(): string | null {
    return text(VIEWS.getDescription(this._source()));
  }
  override get icon(): string | null {
    return text(VIEWS.getIcon(this._source()));
  }
  override get disabled(): boolean {
    if (this._forcedDisabled !== undefined) return this._forcedDisabled;
    const b = this._bound();
    return b ? !b.area.isEnabled(b.areaContext) : false;
  }
  override set disabled(v: boolean | undefined) {
    this._forcedDisabled = v;
    this.refresh();
  }
  override get hidden(): boolean {
    if (this._forcedHidden !== undefined) return this._forcedHidden;
    const b = this._bound();
    return b ? !b.area.isVisible(b.areaContext) : false;
  }
  override set hidden(v: boolean | undefined) {
    this._forcedHidden = v;
    this.refresh();
  }

  _inStrip(): boolean {
    const strip = this.parentViewCtn._strip;
    return !!strip && this.parentNode === strip;
  }

  needAsync(): boolean {
    return this.area ? this.area.needAsync(this.areaContext) : false;
  }

  override _refresh(): void {
    const hidden = this.hidden;
    const disabled = this.disabled;
    DOM.setHidden(this, hidden);
    DOM.setAttrBool(this, 'disabled', disabled);
    if (this._selected && disabled) {
      // The tabs element keeps it as its selected tab.
      this.hide().catch(logError);
      return;
    }
    const label = this.label;
    this._label = label;
    this._icon = this.icon;
    super._refresh();
    const ctn = this.parentViewCtn;
    this.tabIndex = this._selected || !ctn.selectedTab ? 0 : -1;
    this.classList.toggle('selected', this._selected);
    DOM.setAttr(this, 'aria-selected', String(this._selected));
    const desc = this.description;
    if (desc || ctn.vertical) this.title = desc || label || '';
    if (this.view) {
      DOM.setHidden(this.view, !this._selected);
      TAB_ARIA.linkPanel(this, this.view, label);
    }
  }

  async show(lastDatas?: LastDatas): Promise<void> {
    if (this._selected) {
      if (this._building) await this._building;
      return;
    }
    this._selected = true;
    this.refresh();
    if (!this.view) {
      await (this._building ??= this._buildView(lastDatas).finally(() => {
        this._building = undefined;
      }));
    }
    if (this._selected && this.parentViewCtn._shown) VIEWS.onViewShown(this.view);
  }

  protected async _buildView(lastDatas?: LastDatas): Promise<void> {
    const area = this.area;
    if (area) {
      const ctx = this.areaContext;
      const view = this.needAsync() ? await area.loadBody(ctx, lastDatas) : area.buildBody(ctx, lastDatas);
      if (view) {
        VIEWS.setArea(view as Partial<AreaPointer>, this as AreaPointer);
        if (isEltInitableAsync(view)) await view.initializedAsync;
        // A tab closed while its view was on the way leaves no view behind.
        if (!this._inStrip()) return;
        this.view = view;
        this.parentViewCtn.append(view);
      }
    }
    this.refresh();
  }

  async hide(): Promise<boolean> {
    if (!this._selected) return true;
    if (!(await VIEWS.canHideView(this.view, false))) return false;
    this._selected = false;
    this.refresh();
    if (this.parentViewCtn._shown) VIEWS.onViewHidden(this.view, false);
    return true;
  }

  async closeTabView(silently = false): Promise<boolean> {
    const view = this.view;
    if (!view) return true;
    const ok = silently
      ? await VIEWS.canHideViewSilently(view, true)
      : await VIEWS.canHideView(view, true, () => {
          // A view that waits for an answer is on show while it asks.
          this.parentViewCtn.selectTab(this).catch(logError);
        });
    if (!ok) return false;
    this._closeView(view);
    return true;
  }

  forceCloseTabView(): void {
    if (this.view) this._closeView(this.view);
  }

  protected _closeView(view: Element): void {
    VIEWS.onViewHidden(view, true);
    if (this.view === view) {
      view.remove();
      this.view = null;
    }
  }

  async rebuildView(): Promise<boolean> {
    const old = this.view;
    if (!old) return true;
    if (!(await VIEWS.canHideViewSilently(old, true))) return false;
    if (this.view !== old || !this.area) return false;
    const view = await this.area.loadBody(this.areaContext, undefined);
    if (this.view !== old || !view) return false;
    VIEWS.setArea(view as Partial<AreaPointer>, this as AreaPointer);
    if (isEltInitableAsync(view)) await view.initializedAsync;
    if (this.view !== old) return false;
    VIEWS.onViewHidden(old, true);
    old.replaceWith(view);
    this.view = view;
    this.refresh();
    if (this._selected && this.parentViewCtn._shown) VIEWS.onViewShown(view);
    return true;
  }

  visitViews(visitor: ViewVisitor, _options?: VisitOptions): unknown {
    return this.view ? visitor(this.view) : undefined;
  }

  async visitViewsAsync(visitor: ViewVisitorAsync, _options?: VisitOptions): Promise<unknown> {
    return this.view ? visitor(this.view) : undefined;
  }

  // Drag to reorder

  get movable(): boolean {
    return !!this._movableLstns;
  }
  set movable(v: boolean) {
    if (v === this.movable) return;
    if (v) {
      this.draggable = true;
      this._movableLstns = new AbortController();
      this.addEventListener('dragstart', (ev) => this._onDragStart(ev), { signal: this._movableLstns.signal });
    } else {
      this._movableLstns?.abort();
      this._movableLstns = undefined;
    }
  }

  protected _onDragStart(ev: DragEvent): void {
    if (ev.button !== 0 || this._drag) return;
    const strip = this.parentElement;
    if (!strip || (!nextTab(this) && !prevTab(this))) return;
    const vertical = this.parentViewCtn.vertical;
    const tabs = Array.from(strip.children).filter(isTab);
    const rects = tabs.map((t) => {
      t.style.position = 'relative';
      t.style.setProperty(vertical ? 'top' : 'left', '0px');
      return GFX.getLogicalRect(t.getBoundingClientRect(), false, vertical);
    });
    // The band is the visible part of the strip, where the tabs may go.
    const bandElt = strip instanceof ArrowScrollBox ? strip._content : (this.offsetParent ?? strip);
    const stripStyle = getComputedStyle(strip);
    const dt = ev.dataTransfer;
    if (dt && dt.effectAllowed === 'uninitialized') {
      dt.effectAllowed = 'all';
      dt.setDragImage(BASIS.dataTransferEmptyImg, 0, 0);
    }
    const rec: DragRecord = {
      start: vertical ? ev.clientY : ev.clientX,
      vertical,
      tabs,
      rects,
      band: GFX.getLogicalRect(bandElt.getBoundingClientRect(), false, vertical),
      reversed: (stripStyle.direction === 'rtl') !== REVERSED_FLEX.has(stripStyle.flexDirection),
      lstns: new AbortController(),
    };
    this._drag = rec;
    const signal = rec.lstns.signal;
    window.addEventListener('dragover', (e) => this._onDragMove(e), { signal });
    this.addEventListener('dragend', (e) => this._onDragEnd(e), { signal });
  }

  /** A tab taken out of the document (not only moved in it) during a drag stops listening to that drag. */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const rec = this._drag;
    if (!rec) return;
    queueMicrotask(() => {
      if (this.isConnected || this._drag !== rec) return;
      this._drag = undefined;
      rec.lstns.abort();
    });
  }

  /** Whether the pointer lies across the band, where a drag counts. */
  protected _inBand(rec: DragRecord, ev: DragEvent): boolean {
    const block = rec.vertical ? ev.clientX : ev.clientY;
    return block >= rec.band.blockStart && block <= rec.band.blockEnd;
  }

  protected _onDragMove(ev: DragEvent): void {
    const rec = this._drag;
    if (!rec || !this._inBand(rec, ev)) return;
    const me = rec.rects[rec.tabs.indexOf(this)];
    const moved = (rec.vertical ? ev.clientY : ev.clientX) - rec.start;
    const shift = Math.min(Math.max(moved, rec.band.inlineStart - me.inlineStart), rec.band.inlineEnd - me.inlineEnd);
    if (!this.classList.contains('moved')) {
      if (shift === 0) return;
      this.classList.add('moved');
    }
    const prop = rec.vertical ? 'top' : 'left';
    this.style.setProperty(prop, shift + 'px');
    const start = me.inlineStart + shift;
    const end = me.inlineEnd + shift;
    rec.tabs.forEach((t, i) => {
      if (t === this) return;
      const r = rec.rects[i];
      const centre = r.inlineStart + r.inlineSize / 2;
      let off: number;
      if (r.inlineStart < me.inlineStart) off = start <= centre ? me.inlineSize : 0;
      else off = end >= centre ? -me.inlineSize : 0;
      t.style.setProperty(prop, off + 'px');
    });
  }

  protected _onDragEnd(ev: DragEvent): void {
    const rec = this._drag;
    if (!rec) return;
    this._drag = undefined;
    rec.lstns.abort();
    const now = GFX.getLogicalRect(this.getBoundingClientRect(), false, rec.vertical);
    for (const t of rec.tabs) {
      t.style.removeProperty(rec.vertical ? 'top' : 'left');
      t.style.removeProperty('position');
    }
    // A drag that never moved the tab changes nothing.
    if (!this.classList.contains('moved')) return;
    ev.preventDefault();
    if (this._inBand(rec, ev)) this._dropAt(rec, now);
    this.classList.remove('moved');
  }

  /** Moves the tab among the measured ones to where it was dropped. */
  protected _dropAt(rec: DragRecord, now: LogicalRect): void {
    const centre = (t: Tab): number => {
      const r = rec.rects[rec.tabs.indexOf(t)];
      return r.inlineStart + r.inlineSize / 2;
    };
    const visual = rec.reversed ? [...rec.tabs].reverse() : rec.tabs;
    const at = visual.indexOf(this);
    const me = rec.rects[rec.tabs.indexOf(this)];
    if (now.inlineStart < me.inlineStart) {
      const target = visual.slice(0, at).find((t) => centre(t) >= now.inlineStart);
      // Visually before: before in the strip, or after it when the order is reversed.
      if (target) rec.reversed ? target.after(this) : target.before(this);
    } else {
      const target = visual
        .slice(at + 1)
        .reverse()
        .find((t) => centre(t) <= now.inlineEnd);
      if (target) rec.reversed ? target.before(this) : target.after(this);
    }
  }

  // Selection by a drag held over the tab

  get showOnDragOver(): boolean {
    return !!this._dragOverLstns;
  }
  set showOnDragOver(v: boolean) {
    if (v === this.showOnDragOver) return;
    if (v) {
      this._dragOverLstns = new AbortController();
      this.addEventListener('dragover', (ev) => this._onDragOverHold(ev), { signal: this._dragOverLstns.signal });
    } else {
      this._dragOverLstns?.abort();
      this._dragOverLstns = undefined;
    }
  }

  protected _onDragOverHold(ev: DragEvent): void {
    // A disabled tab shown would hide itself at once and leave the panels blank.
    if (this._selected || this.disabled) return;
    const hold = this._hold;
    const now = Date.now();
    if (!hold || Math.abs(ev.clientX - hold.x) > 1 || Math.abs(ev.clientY - hold.y) > 1) {
      this.classList.remove('willBeShown');
      this._hold = { x: ev.clientX, y: ev.clientY, time: now };
    } else if (now - hold.time > 1000) {
      this.classList.remove('willBeShown');
      this._hold = undefined;
      this.parentViewCtn.selectTab(this).catch(logError);
    } else if (now - hold.time > 700) {
      this.classList.add('willBeShown');
    }
  }
}
