// The tabs element: one view shown at a time out of several, chosen in its strip
// of tabs, with the strip's keys, the background shown while no tab is selected,
// the view protocol of a views container and the last-datas entry of the
// selected tab.

import type { Area, LastDatas } from '../../../../lib/commons/areas.js';
import { LASTDATAS, type LastDatasRecord } from '../../../../lib/commons/lastDatas.js';
import type { Reg } from '../../../../lib/commons/registry.js';
import {
  VIEWS,
  type ViewsContainerLike,
  type ViewVisitor,
  type ViewVisitorAsync,
  type VisitOptions,
} from '../../../../lib/commons/views.js';
import { DOM } from '../../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../../lib/commons/xml/domsh.js';
import { BaseElementAsync, type BaseInit } from '../../basis.js';
import { ArrowScrollBox, OrientedBox } from '../scroll.js';
import { isTab, logError, nextTab, prevTab, Tab, type TabInit } from './tab.js';

/** The strip of the tabs: the arrow scroll box, or the oriented box without arrows. */
export type TabStrip = ArrowScrollBox | OrientedBox;

/** The content shown in the panels while no tab is selected. */
export type BackgroundPanels = (tabs: Tabs) => Element | null | undefined | void | Promise<Element | null | undefined | void>;

/**
 * Some options are tested by presence, not by value: a missing movable, showOnDragOver or vertical
 * key leaves the current state alone, while a key present with undefined turns it off.
 */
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
  /**
   * Called when the panels are drawn with no tab selected; a result that is not an Element leaves
   * them as they are.
   */
  backgroundPanels?: BackgroundPanels | null;
  /** A strip without arrows, which never scrolls. */
  noArrowScroll?: boolean;
  /**
   * Handed to the arrow scroll box, so it has no effect together with noArrowScroll.
   */
  cbOverflow?: ((overflow: boolean) => void) | null;
}

export interface AddTabOptions {
  /**
   * Index among the present tabs, hidden ones included: with tabs A and B, 1 inserts between them,
   * and 2 or more, like no position, appends.
   */
  position?: number;
  view?: Element | null;
  select?: boolean;
}

/**
 * The strip's children are the one record of the tabs and their order; _areas lists the areas but
 * does not follow reordering. Selection goes through selectTab, which asks the current tab to
 * hide, records the new one, then shows it. Since those steps wait on views, other calls can run
 * in between, so the code checks its state again after waiting.
 */
export class Tabs extends BaseElementAsync<TabsInit> implements ViewsContainerLike {
  _strip?: TabStrip;
  private _mainSlot?: HTMLSlotElement;
  private _areas?: Area[];
  private _areasContext?: unknown;
  private _movable = false;
  private _showOnDragOver = false;
  private _tabSkin?: string | null;
  private _tabSkinOver?: string | null;
  backgroundPanels?: BackgroundPanels | null;
  /**
   * The recorded choice, which can differ from the tab's own selected flag: a tab disabled while
   * selected hides itself but stays recorded here.
   */
  private _selectedTab: Tab | null = null;
  /** Between the container's own shown and hidden notices. */
  _shown = false;
  /** The background content now in the main slot. */
  private _bgContent: Element | null = null;
  /**
   * The drawing under way, shared by calls that come meanwhile so that the background is built
   * once.
   */
  private _bgDrawing?: Promise<void>;
  /** The registry of the init, handed to the tabs made. */
  private _reg?: Reg;

  get areas(): readonly Area[] | undefined {
    return this._areas;
  }
  get areasContext(): unknown {
    return this._areasContext;
  }
  /**
   * Tabs read the context through this element, so a refresh makes them work out again whether
   * they are visible and enabled.
   */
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
    // The filter drops the empty strings that split gives at the ends: " a b" splits into "", "a",
    // "b" and merges the lists a and b.
    if (lists !== null) res.areas = reg.mergeLists<Area>(...lists.split(/\s+/).filter((c) => c));
    const ctx = this.getAttribute('areas-context');
    // A named service is the context when given; otherwise areas listed by attribute get this
    // element itself.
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
    // A copy, because adding and closing tabs changes the list and must not change the caller's
    // array.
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
      // Once focus leaves the strip, the selected tab is scrolled back into view; moves between
      // elements inside the strip do not scroll.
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
    // Listening in the capture phase lets the strip handle a key before the tab under focus does,
    // which the Enter case relies on to keep the key from it.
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

    // The slot has assigned elements only once it is in the shadow root, so this must follow
    // root.append. Children aimed at the tools slots are not among them and get no tab.
    for (const view of slot.assignedElements()) {
      strip.append(this._makeTab(null, view));
      DOM.setHidden(view, true);
    }
    // Area tabs come after those of the written views, and their bodies are not built until they
    // are shown.
    for (const area of this._areas ?? []) strip.append(this._makeTab(area, null));

    await this._selectInitial(init);
    if (!this._selectedTab) this.drawBackgroundPanels().catch(logError);
  }

  /**
   * Tries the saved entry, then selTab, then the first tab. A saved null means that no tab was
   * selected and is kept so; a saved code that no longer matches falls back to the first tab. An
   * unknown selTab selects nothing, which leads to the background.
   */
  protected async _selectInitial(init: TabsInit): Promise<void> {
    const entry = init.lastDatas;
    if (entry != null && typeof entry === 'object' && 'tab' in entry) {
      const code = (entry as LastDatasRecord).tab;
      if (code === null) return;
      const tab = this.getTabByCode(code as string);
      // The entry also holds the view's own saved data, so it goes along for the building of the
      // view.
      if (tab) await this.selectTab(tab, entry as LastDatasRecord);
      else await this.selectTab(this._firstTab());
    } else if (init.selTab != null) {
      await this.selectTab(this.getTabByCode(init.selTab));
    } else {
      await this.selectTab(this._firstTab());
    }
  }

  protected _firstTab(): Tab | null {
    return DOM.findFirstChild(this._strip, isTab);
  }
  protected _lastTab(): Tab | null {
    return DOM.findLastChild(this._strip, isTab);
  }

  /** A new tab for an area or for a ready view, not yet placed in the strip. */
  protected _makeTab(area: Area | null, view: Element | null): Tab {
    // The container, area and view must be set before initialize, since the tab's label, icon and
    // states are read from them.
    const tab = new Tab();
    tab.parentViewCtn = this;
    tab.area = area;
    tab.view = view;
    const init: TabInit = { reg: this._reg ?? this.findReg(), role: 'tab', uiContext: 'custom' };
    // Tabs of ready views without an area keep the default skin and export no parts.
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
  protected _setSelectedTab(tab: Tab | null): void {
    const had = !!this._selectedTab;
    this._selectedTab = tab;
    // With no selection the tabs have tab index 0; once one is selected the others must go to -1,
    // and back when it is cleared. A change from one tab to another leaves the rest as they were.
    if (had !== !!tab) for (const t of this._tabs()) if (t !== tab) t.refresh();
  }

  /**
   * Steps on from the current tab after the caller has used it, so removing that tab during the
   * walk ends the walk early; copy to an array first when that can happen.
   */
  protected *_tabs(): Generator<Tab> {
    for (let t = this._strip ? this._firstTab() : null; t; t = nextTab(t)) yield t;
  }

  /**
   * Resolves to true once the tab is selected and its view is ready. A null tab, or one outside
   * the strip, gives false and leaves the selection as it is.
   */
  async selectTab(tab: Tab | null | undefined, lastDatas?: LastDatas): Promise<boolean> {
    // Both tests are needed: a recorded tab that hid itself when disabled must be shown again and
    // not taken as done.
    if (tab && tab === this._selectedTab && tab.selected) return true;
    if (!tab || !tab._inStrip()) return false;
    const current = this._selectedTab;
    // A view may refuse to be hidden; the current tab then stays selected.
    if (current && !(await current.hide())) return false;
    if (!tab._inStrip()) {
      // The tab was closed meanwhile: the current one comes back.
      if (current && current === this._selectedTab) await current.show();
      return false;
    }
    // Recorded before the wait, so that a later call sees this tab as current. If B is chosen
    // while A still loads, B hides A and takes its place, and A's call finds another tab recorded
    // below and gives false.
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
    // The area goes to the end of the list whatever the tab's position in the strip.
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
    // The view is asked before anything is removed, so a refusal leaves both tab and area in
    // place.
    if (!(await tab.closeTabView(silently))) return false;
    await this._removeTab(tab, removeFromAreas);
    return true;
  }

  async forceCloseTab(tab: Tab, removeFromAreas = false): Promise<void> {
    tab.forceCloseTabView();
    await this._removeTab(tab, removeFromAreas);
  }

  protected async _removeTab(tab: Tab, removeFromAreas: boolean): Promise<void> {
    if (removeFromAreas && tab.area && this._areas) {
      const i = this._areas.indexOf(tab.area);
      if (i >= 0) this._areas.splice(i, 1);
    }
    if (tab !== this._selectedTab) {
      tab.remove();
      return;
    }
    // Cleared first, so that selecting the neighbour does not try to hide the tab being closed.
    this._setSelectedTab(null);
    // Looked up while the tab still has siblings. The next one is preferred: of A, B and C,
    // closing B selects C, and closing C selects B.
    const neighbour = nextTab(tab) ?? prevTab(tab);
    tab.remove();
    if (neighbour) await this.selectTab(neighbour);
    else await this.drawBackgroundPanels();
  }

  async replaceTab(old: Tab, area: Area): Promise<void> {
    (this._areas ??= []).push(area);
    // Placed right after the old tab so that, if the old one was selected, its removal selects the
    // new one as next neighbour. The old view is closed without being asked.
    old.after(this._makeTab(area, null));
    await this.forceCloseTab(old, true);
  }

  reorderTabs(deleteOthers: boolean, ...codes: string[]): void {
    // The cursor marks the first tab not yet placed. With A, B, C and codes C, A: C is moved
    // before A, then A matches and the cursor goes to B, giving C, A, B. Unknown codes are
    // skipped, and tabs from the cursor on are the others.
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
    // Collected before closing, since a removed tab no longer leads to its next sibling.
    const rest: Tab[] = [];
    for (let t: Tab | null = cursor; t; t = nextTab(t)) rest.push(t);
    // Runs on after the method has returned, closing one tab at a time; a tab whose view refuses,
    // or whose closing fails, does not stop the rest.
    void (async () => {
      for (const t of rest) await this.closeTab(t, true).catch(logError);
    })();
  }

  drawBackgroundPanels(): Promise<void> {
    // Content already in place is kept; selecting a tab drops it, and it is built anew the next
    // time.
    if (!this.backgroundPanels || this._bgContent) return Promise.resolve();
    return (this._bgDrawing ??= this._drawBackground().finally(() => {
      this._bgDrawing = undefined;
    }));
  }

  protected async _drawBackground(): Promise<void> {
    const content = await this.backgroundPanels!(this);
    // A tab selected meanwhile has the panels to itself.
    if (content instanceof Element && !this._selectedTab?.selected) {
      this._mainSlot!.append(content);
      this._bgContent = content;
    }
  }

  protected _removeBackground(): void {
    this._bgContent?.remove();
    this._bgContent = null;
  }

  getTabByCode(code: string | null | undefined): Tab | null {
    if (code == null) return null;
    for (const t of this._tabs()) if (t.code === code) return t;
    return null;
  }

  findTabs(filter: (tab: Tab) => unknown): Tab[] | null {
    // Null means that the strip is not built yet; no match gives an empty array.
    if (!this._strip) return null;
    return Array.from(this._tabs()).filter((t) => filter(t));
  }

  hasTabs(): boolean {
    return !!this._strip && this._firstTab() !== null;
  }

  visitTabs(visitor: (tab: Tab) => unknown): Tab | null {
    // Any result other than 'stop' is ignored here, while visitTabsAsync also ends on the first
    // defined result and returns it.
    for (const t of this._tabs()) if (visitor(t) === 'stop') return t;
    return null;
  }

  async visitTabsAsync(visitor: (tab: Tab) => unknown): Promise<unknown> {
    // A copy, so that the visitor may close tabs while the walk waits.
    for (const t of Array.from(this._tabs())) {
      const r = await visitor(t);
      if (r === 'stop') return t;
      if (r !== undefined) return r;
    }
    return null;
  }

  findTabFromDesc(node: Node | null | undefined): Tab | null {
    // Climbs until it reaches a direct child of this element, so a node deep in a view, or in tabs
    // nested there, is traced to this element's own tab. A child that is no tab's view, such as a
    // tool, gives null.
    for (let e: Node | null = node ?? null; e; e = DOMSH.getFlatParentElt(e)) {
      if (e.parentNode === this) {
        for (const t of this._tabs()) if (t.view === e) return t;
        return null;
      }
    }
    return null;
  }

  protected _onKeyDown(ev: KeyboardEvent): void {
    const sel = this._selectedTab;
    let to: Tab | null | undefined;
    // All four arrows work in both orientations and do not wrap: past either end there is no
    // neighbour and nothing happens. With no tab selected they enter from the first or the last
    // one.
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
        // Unlike the arrows, Home and End pass over hidden and disabled tabs.
        const usable = [...this._tabs()].filter((t) => !t.hidden && !t.disabled);
        to = ev.key === 'Home' ? usable[0] : usable.at(-1);
        if (to) ev.preventDefault();
        break;
      }
      case 'Enter': {
        const view = sel?.view;
        if (!view) return;
        // Enter moves the focus into the selected view, to the view itself or to the first
        // focusable element found in it. With none, the key is left to the tab.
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
    // Tab.show and Tab.hide read this flag, so views get no shown or hidden notice from a
    // selection made while the container is off show.
    this._shown = true;
    VIEWS.onViewShownSyncOnly(this._selectedTab);
  }

  onViewHidden(closed?: boolean): void {
    this._shown = false;
    // Closing concerns the views of all tabs, hiding just the one on show. A tab not built yet has
    // a null view.
    if (closed) for (const t of this._tabs()) VIEWS.onViewHidden(t.view, true);
    else VIEWS.onViewHidden(this._selectedTab?.view, false);
  }

  protected _views(options?: VisitOptions): (Element | null)[] {
    // Visible visits are limited to the selected view; otherwise tabs not yet built contribute
    // null.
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
      // An explicit null, which _selectInitial restores as no selection, unlike a missing entry.
      entry.tab = null;
      return;
    }
    entry.tab = sel.code;
    // The view's data goes into the same entry as the tab's code, where _selectInitial picks both
    // up again.
    LASTDATAS.buildLastDatas(entry, sel.view, true);
  }
}
