// Tabs: one view shown at a time out of several, chosen in a strip of tab
// buttons. The views are the element children written inside the tabs element,
// and the bodies of areas, each built the first time its tab is shown and then
// kept, hidden, while another tab is shown. The tabs element is a views
// container (its views hear when they are shown, hidden or closed, and may
// refuse to be hidden or closed) and a last-datas builder (it records the
// selected tab's code with the selected view's own entries).
//
// Tabs can also be reordered by dragging them along the strip, and opened by
// holding a drag over them; each tab carries these gestures when asked.
//
// Skins read these theme variables besides those of the buttons (all optional,
// with fallbacks): --tab-size, --tab-vertical-size, --border-color.

import { isAreaPointer, type Area, type AreaPointer, type LastDatas } from '../../../lib/commons/areas.js';
import { LASTDATAS, type LastDatasRecord } from '../../../lib/commons/lastDatas.js';
import { REG, type Reg } from '../../../lib/commons/registry.js';
import { GFX, type LogicalRect } from '../../../lib/commons/utils/gfx.js';
import { VIEWS, type ViewsContainerLike, type ViewVisitor, type ViewVisitorAsync, type VisitOptions } from '../../../lib/commons/views.js';
import { DOM } from '../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import { BASIS, BaseElementAsync, isEltInitableAsync, type BaseInit } from '../basis.js';
import { Button, type ButtonInit } from './buttons.js';
import { ArrowScrollBox, OrientedBox } from './scroll.js';
import { TAB_ARIA } from './aria.js';

/** The strip of the tabs: the arrow scroll box, or the oriented box without arrows. */
export type TabStrip = ArrowScrollBox | OrientedBox;

/** The content shown in the panels while no tab is selected. */
export type BackgroundPanels = (tabs: Tabs) => Element | null | undefined | void | Promise<Element | null | undefined | void>;

export interface TabsInit extends BaseInit {
  areas?: Area[] | null;
  areasContext?: unknown;
  /** Skin of the tabs made from areas, in place of the tab's default. */
  tabSkin?: string | null;
  /** Skin codes separated by blanks, installed over the tabs made from areas. */
  tabSkinOver?: string | null;
  movable?: boolean;
  showOnDragOver?: boolean;
  vertical?: boolean;
  lastDatasKey?: string | null;
  /** This element's last-datas entry, from which the selection is restored. */
  lastDatas?: unknown;
  /** Code of the tab to select when there is no entry to restore from. */
  selTab?: string | null;
  backgroundPanels?: BackgroundPanels | null;
  /** A strip without arrows, which never scrolls. */
  noArrowScroll?: boolean;
  cbOverflow?: ((overflow: boolean) => void) | null;
}

export interface AddTabOptions {
  position?: number;
  view?: Element | null;
  select?: boolean;
}

function isTab(n: Node | null | undefined): n is Tab {
  return n instanceof Tab;
}
function nextTab(t: Element): Tab | null {
  return DOM.findNextSibling(t, isTab);
}
function prevTab(t: Element): Tab | null {
  return DOM.findPreviousSibling(t, isTab);
}
function logError(e: unknown): void {
  console.error(e);
}

// ---------------------------------------------------------------------------
// Tabs element

export class Tabs extends BaseElementAsync<TabsInit> implements ViewsContainerLike {
  _strip?: TabStrip;
  _mainSlot?: HTMLSlotElement;
  _areas?: Area[];
  _areasContext?: unknown;
  _movable = false;
  _showOnDragOver = false;
  _tabSkin?: string | null;
  _tabSkinOver?: string | null;
  backgroundPanels?: BackgroundPanels | null;
  _selectedTab: Tab | null = null;
  /** Between the container's own shown and hidden notices. */
  _shown = false;
  /** The background content now in the main slot. */
  _bgContent: Element | null = null;
  _bgDrawing?: Promise<void>;
  /** The registry of the init, handed to the tabs made. */
  _reg?: Reg;

  get areas(): readonly Area[] | undefined {
    return this._areas;
  }
  get areasContext(): unknown {
    return this._areasContext;
  }
  set areasContext(v: unknown) {
    this._areasContext = v;
    this.refresh();
  }
  get vertical(): boolean {
    return this.hasAttribute('vertical');
  }
  set vertical(v: boolean) {
    if (DOM.setAttrBool(this, 'vertical', v)) this.refresh();
  }
  get movable(): boolean {
    return this._movable;
  }
  get showOnDragOver(): boolean {
    return this._showOnDragOver;
  }
  get selectedTab(): Tab | null {
    return this._selectedTab;
  }

  override buildInitFromAtts(init?: TabsInit): TabsInit {
    const res = super.buildInitFromAtts(init);
    const reg = this.findReg(res);
    const lists = this.getAttribute('areas-list');
    if (lists !== null) res.areas = reg.mergeLists<Area>(...lists.split(/\s+/).filter((c) => c));
    const ctx = this.getAttribute('areas-context');
    if (ctx !== null) res.areasContext = reg.getSvc(ctx);
    else if (lists !== null) res.areasContext = this;
    res.lastDatas = LASTDATAS.getLastDatas(this, this.getAttribute('last-datas'));
    res.movable = this.hasAttribute('movable');
    res.showOnDragOver = this.hasAttribute('show-on-dragover');
    return res;
  }

  override async _initialize(init: TabsInit): Promise<void> {
    this._tabSkin = init.tabSkin;
    this._tabSkinOver = init.tabSkinOver;
    if (init.areas) this._areas = [...init.areas];
    this._areasContext = init.areasContext;
    if ('movable' in init) this._movable = !!init.movable;
    if ('showOnDragOver' in init) this._showOnDragOver = !!init.showOnDragOver;
    if ('vertical' in init) DOM.setAttrBool(this, 'vertical', init.vertical);
    if (init.lastDatasKey) this.setAttribute('last-datas', init.lastDatasKey);

    const reg = (this._reg = this.findReg(init));
    const root = this.attachShadow(DOMSH.SHADOWDOM_INIT);
    reg.installSkin('c-tabs/base', root);
    this._initAndInstallSkin('c-tabs', init);

    let strip: TabStrip;
    if (init.noArrowScroll) strip = new OrientedBox().initialize({ reg, vertical: this.vertical });
    else {
      strip = new ArrowScrollBox().initialize({ reg, vertical: this.vertical, cbOverflow: init.cbOverflow });
      strip.addEventListener('focusout', (ev) => {
        const to = ev.relatedTarget;
        if (this._selectedTab && !(to instanceof Node && DOMSH.isAncestor(strip, to))) strip.scrollToChild(this._selectedTab);
      });
    }
    strip.id = 'tabs';
    // The list holds the tabs only: the arrow box's scroll buttons stay outside it.
    const list = strip.shadowRoot?.getElementById('content') ?? strip;
    list.setAttribute('role', 'tablist');
    if (this.vertical) list.setAttribute('aria-orientation', 'vertical');
    this._strip = strip;
    strip.addEventListener('keydown', (ev) => this._onKeyDown(ev), true);

    this.backgroundPanels = init.backgroundPanels;
    const head = document.createElement('div');
    head.id = 'head';
    const toolsStart = document.createElement('slot');
    toolsStart.name = 'tools-start';
    const toolsEnd = document.createElement('slot');
    toolsEnd.name = 'tools-end';
    head.append(toolsStart, strip, toolsEnd);
    const panels = document.createElement('div');
    panels.id = 'panels';
    const slot = (this._mainSlot = document.createElement('slot'));
    panels.append(slot);
    root.append(head, panels);

    for (const view of slot.assignedElements()) {
      strip.append(this._makeTab(null, view));
      DOM.setHidden(view, true);
    }
    for (const area of this._areas ?? []) strip.append(this._makeTab(area, null));

    await this._selectInitial(init);
    if (!this._selectedTab) this.drawBackgroundPanels().catch(logError);
  }

  async _selectInitial(init: TabsInit): Promise<void> {
    const entry = init.lastDatas;
    if (entry != null && typeof entry === 'object' && 'tab' in entry) {
      const code = (entry as LastDatasRecord).tab;
      if (code === null) return;
      const tab = this.getTabByCode(code as string);
      if (tab) await this.selectTab(tab, entry as LastDatasRecord);
      else await this.selectTab(this._firstTab());
    } else if (init.selTab != null) {
      await this.selectTab(this.getTabByCode(init.selTab));
    } else {
      await this.selectTab(this._firstTab());
    }
  }

  _firstTab(): Tab | null {
    return DOM.findFirstChild(this._strip, isTab);
  }
  _lastTab(): Tab | null {
    return DOM.findLastChild(this._strip, isTab);
  }

  /** A new tab for an area or for a ready view, not yet placed in the strip. */
  _makeTab(area: Area | null, view: Element | null): Tab {
    const tab = new Tab();
    tab.parentViewCtn = this;
    tab.area = area;
    tab.view = view;
    const init: TabInit = { reg: this._reg ?? this.findReg(), role: 'tab', uiContext: 'custom' };
    if (area) {
      if (this._tabSkin) init.skin = this._tabSkin;
      if (this._tabSkinOver) init.skinOver = this._tabSkinOver;
      tab.setAttribute('part', 'tab');
      tab.setAttribute('exportparts', 'icon:tabicon, label:tablabel');
    }
    tab.initialize(init);
    tab.movable = this._movable;
    tab.showOnDragOver = this._showOnDragOver;
    tab.addEventListener('click', () => {
      if (!tab.disabled) this.selectTab(tab).catch(logError);
    });
    return tab;
  }

  override _refresh(): void {
    if (this._strip) this._strip.vertical = this.vertical;
    for (const t of this._tabs()) t.refresh();
  }

  /** Records the selected tab; the others' tab indexes depend on whether there is one. */
  _setSelectedTab(tab: Tab | null): void {
    const had = !!this._selectedTab;
    this._selectedTab = tab;
    if (had !== !!tab) for (const t of this._tabs()) if (t !== tab) t.refresh();
  }

  *_tabs(): Generator<Tab> {
    for (let t = this._strip ? this._firstTab() : null; t; t = nextTab(t)) yield t;
  }

  async selectTab(tab: Tab | null | undefined, lastDatas?: LastDatas): Promise<boolean> {
    if (tab && tab === this._selectedTab && tab.selected) return true;
    if (!tab || !tab._inStrip()) return false;
    const current = this._selectedTab;
    if (current && !(await current.hide())) return false;
    if (!tab._inStrip()) {
      // The tab was closed meanwhile: the current one comes back.
      if (current && current === this._selectedTab) await current.show();
      return false;
    }
    this._setSelectedTab(tab);
    await tab.show(lastDatas);
    if (this._selectedTab !== tab) {
      // A later selection overtook this one.
      await tab.hide();
      return false;
    }
    this._strip?.scrollToChild(tab);
    this._removeBackground();
    tab.focus();
    return true;
  }

  async addTab(area: Area, options: AddTabOptions = {}): Promise<Tab> {
    (this._areas ??= []).push(area);
    let before: Tab | null = null;
    if (typeof options.position === 'number') {
      before = this._firstTab();
      for (let i = 0; i < options.position && before; i++) before = nextTab(before);
    }
    const tab = this._makeTab(area, options.view ?? null);
    this._strip!.insertBefore(tab, before);
    if (options.select) await this.selectTab(tab);
    return tab;
  }

  async closeTab(tab: Tab, silently = false, removeFromAreas = false): Promise<boolean> {
    if (!(await tab.closeTabView(silently))) return false;
    await this._removeTab(tab, removeFromAreas);
    return true;
  }

  async forceCloseTab(tab: Tab, removeFromAreas = false): Promise<void> {
    tab.forceCloseTabView();
    await this._removeTab(tab, removeFromAreas);
  }

  async _removeTab(tab: Tab, removeFromAreas: boolean): Promise<void> {
    if (removeFromAreas && tab.area && this._areas) {
      const i = this._areas.indexOf(tab.area);
      if (i >= 0) this._areas.splice(i, 1);
    }
    if (tab !== this._selectedTab) {
      tab.remove();
      return;
    }
    this._setSelectedTab(null);
    const neighbour = nextTab(tab) ?? prevTab(tab);
    tab.remove();
    if (neighbour) await this.selectTab(neighbour);
    else await this.drawBackgroundPanels();
  }

  async replaceTab(old: Tab, area: Area): Promise<void> {
    (this._areas ??= []).push(area);
    old.after(this._makeTab(area, null));
    await this.forceCloseTab(old, true);
  }

  reorderTabs(deleteOthers: boolean, ...codes: string[]): void {
    let cursor = this._strip ? this._firstTab() : null;
    if (!cursor) return;
    for (const code of codes) {
      if (!cursor) break;
      if (cursor.code === code) {
        cursor = nextTab(cursor);
        continue;
      }
      const tab = this.getTabByCode(code);
      if (tab) this._strip!.insertBefore(tab, cursor);
    }
    if (!deleteOthers || !cursor) return;
    const rest: Tab[] = [];
    for (let t: Tab | null = cursor; t; t = nextTab(t)) rest.push(t);
    void (async () => {
      for (const t of rest) await this.closeTab(t, true).catch(logError);
    })();
  }

  drawBackgroundPanels(): Promise<void> {
    if (!this.backgroundPanels || this._bgContent) return Promise.resolve();
    return (this._bgDrawing ??= this._drawBackground().finally(() => {
      this._bgDrawing = undefined;
    }));
  }

  async _drawBackground(): Promise<void> {
    const content = await this.backgroundPanels!(this);
    // A tab selected meanwhile has the panels to itself.
    if (content instanceof Element && !this._selectedTab?.selected) {
      this._mainSlot!.append(content);
      this._bgContent = content;
    }
  }

  _removeBackground(): void {
    this._bgContent?.remove();
    this._bgContent = null;
  }

  getTabByCode(code: string | null | undefined): Tab | null {
    if (code == null) return null;
    for (const t of this._tabs()) if (t.code === code) return t;
    return null;
  }

  findTabs(filter: (tab: Tab) => unknown): Tab[] | null {
    if (!this._strip) return null;
    return Array.from(this._tabs()).filter((t) => filter(t));
  }

  hasTabs(): boolean {
    return !!this._strip && this._firstTab() !== null;
  }

  visitTabs(visitor: (tab: Tab) => unknown): Tab | null {
    for (const t of this._tabs()) if (visitor(t) === 'stop') return t;
    return null;
  }

  async visitTabsAsync(visitor: (tab: Tab) => unknown): Promise<unknown> {
    for (const t of Array.from(this._tabs())) {
      const r = await visitor(t);
      if (r === 'stop') return t;
      if (r !== undefined) return r;
    }
    return null;
  }

  findTabFromDesc(node: Node | null | undefined): Tab | null {
    for (let e: Node | null = node ?? null; e; e = DOMSH.getFlatParentElt(e)) {
      if (e.parentNode === this) {
        for (const t of this._tabs()) if (t.view === e) return t;
        return null;
      }
    }
    return null;
  }

  _onKeyDown(ev: KeyboardEvent): void {
    const sel = this._selectedTab;
    let to: Tab | null | undefined;
    switch (ev.key) {
      case 'ArrowDown':
      case 'ArrowRight':
        to = sel ? nextTab(sel) : this._firstTab();
        break;
      case 'ArrowUp':
      case 'ArrowLeft':
        to = sel ? prevTab(sel) : this._lastTab();
        break;
      case 'Home':
      case 'End': {
        const usable = [...this._tabs()].filter((t) => !t.hidden && !t.disabled);
        to = ev.key === 'Home' ? usable[0] : usable.at(-1);
        if (to) ev.preventDefault();
        break;
      }
      case 'Enter': {
        const view = sel?.view;
        if (!view) return;
        const target = DOM.IS_focusable(view) ? view : DOMSH.findFlatNext(view, view, DOM.IS_focusable);
        if (target) {
          ev.stopImmediatePropagation();
          ev.preventDefault();
          (target as HTMLElement).focus();
        }
        return;
      }
      default:
        return;
    }
    // A hidden or disabled neighbour is not skipped: the key does nothing.
    // Selecting focuses the tab.
    if (to && !to.hidden && !to.disabled) this.selectTab(to).catch(logError);
  }

  // View protocol

  onViewShown(): void {
    this._shown = true;
    VIEWS.onViewShownSyncOnly(this._selectedTab);
  }

  onViewHidden(closed?: boolean): void {
    this._shown = false;
    if (closed) for (const t of this._tabs()) VIEWS.onViewHidden(t.view, true);
    else VIEWS.onViewHidden(this._selectedTab?.view, false);
  }

  _views(options?: VisitOptions): (Element | null)[] {
    if (options?.visible) return [this._selectedTab?.view ?? null];
    return Array.from(this._tabs(), (t) => t.view);
  }

  visitViews(visitor: ViewVisitor, options?: VisitOptions): unknown {
    return VIEWS.visitNodes(visitor, options, ...this._views(options));
  }

  visitViewsAsync(visitor: ViewVisitorAsync, options?: VisitOptions): Promise<unknown> {
    return VIEWS.visitNodesAsync(visitor, options, ...this._views(options));
  }

  buildLastDatas(datas: LastDatasRecord): void {
    const key = this.getAttribute('last-datas');
    if (!key) return;
    const entry: LastDatasRecord = {};
    datas[key] = entry;
    const sel = this._selectedTab;
    if (!sel) {
      entry.tab = null;
      return;
    }
    entry.tab = sel.code;
    LASTDATAS.buildLastDatas(entry, sel.view, true);
  }
}

// ---------------------------------------------------------------------------
// Tab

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
  _selected = false;
  _forcedDisabled?: boolean;
  _forcedHidden?: boolean;
  /** The view being built by a show, awaited by a show that comes meanwhile. */
  _building?: Promise<void>;
  _drag?: DragRecord;
  /** Ends the drag-start listener while the tab is movable. */
  private _movableLstns?: AbortController;
  /** Ends the drag-over listener while a drag held over the tab selects it. */
  private _dragOverLstns?: AbortController;
  _hold?: HoldRecord;

  get selected(): boolean {
    return this._selected;
  }
  get areaContext(): unknown {
    return this.parentViewCtn?.areasContext;
  }

  /** The view when there is one, else the tab itself (bound to its area). */
  _source(): Element {
    return this.view ?? this;
  }
  /** The area pointer that answers for the tab's states. */
  _bound(): AreaPointer | null {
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

  async _buildView(lastDatas?: LastDatas): Promise<void> {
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

  _closeView(view: Element): void {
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

  _onDragStart(ev: DragEvent): void {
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
  _inBand(rec: DragRecord, ev: DragEvent): boolean {
    const block = rec.vertical ? ev.clientX : ev.clientY;
    return block >= rec.band.blockStart && block <= rec.band.blockEnd;
  }

  _onDragMove(ev: DragEvent): void {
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

  _onDragEnd(ev: DragEvent): void {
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
  _dropAt(rec: DragRecord, now: LogicalRect): void {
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

  _onDragOverHold(ev: DragEvent): void {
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

// ---------------------------------------------------------------------------
// Skins

REG.reg.registerSkin(
  'c-tabs/base',
  REG.LEVELAUTH_CORE,
  `
:host { display: flex; flex-direction: column; overflow: hidden; min-width: 0; min-height: 0; }
:host([hidden]) { display: none !important; }
:host([vertical]) { flex-direction: row; }
#head { display: flex; flex: none; align-items: stretch; min-height: 1.7rem; min-width: 0; }
:host([vertical]) #head { flex-direction: column; min-height: 0; min-width: 1.7em; }
#tabs { flex: 1 1 auto; position: relative; min-width: 0; min-height: 0; }
c-tab {
	justify-content: center;
	white-space: nowrap;
	user-select: none;
	-webkit-user-select: none;
	transition: left .2s linear, top .2s linear;
}
c-tab::part(label) { flex: 0 1 auto; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
c-tab.moved { z-index: 2; transition: none; }
#panels { display: flex; flex-direction: column; flex: 1 1 auto; position: relative; min-width: 0; min-height: 0; }
::slotted(*) { flex: 1 1 auto; min-height: 0; }
::slotted([hidden]) { display: none !important; }
`,
);

REG.reg.registerSkin(
  'c-tabs',
  REG.LEVELAUTH_CORE,
  `
c-tab {
	min-width: var(--tab-size, 6em);
	padding: .2em .5em;
	border-bottom: 2px solid transparent;
}
:host([vertical]) c-tab {
	min-width: 0;
	min-height: var(--tab-vertical-size, 2em);
	border-bottom: none;
	border-inline-end: 2px solid transparent;
}
c-tab.selected, :host([vertical]) c-tab.selected { border-color: var(--selection-bgcolor, Highlight); }
/* A text colour, not the selection's background colour, which is too light to read on the tab. */
c-tab.selected { color: var(--color, CanvasText); }
#head { position: relative; z-index: 1; margin-block-end: -1px; }
:host([vertical]) #head { margin-block-end: 0; margin-inline-end: -1px; }
#panels { border: 1px solid var(--border-color, rgba(128, 128, 128, .6)); }
:host(.noBorder) #panels { border-width: 1px 0 0 0; }
:host(.noBorder[vertical]) #panels { border-width: 0; border-inline-start-width: 1px; }
`,
);

customElements.define('c-tabs', Tabs);
customElements.define('c-tab', Tab);
