// Action menus: one row per visible action, built as action buttons; sub-menus open
// on a resting pointer, the rows rove the focus and answer the keys of a menu.

import { ACTION, Action, ActionSeparator } from '../../../../lib/commons/actions.js';
import { isRefreshHook } from '../../../../lib/commons/utils/signboard.js';
import { ACTIONABLES, IS_ActionableEnabled, type ActionableLike } from '../../actionables.js';
import { shownName } from '../aria.js';
import { ActionBtn } from '../buttons.js';
import { withActionsFilter } from '../filterContext.js';
import { EPopupType, Popupable, type PopupAnchor } from '../popupable.js';
import { TypeAhead } from '../typeAhead.js';
import type { PopupMenuInit } from './menus.js';

export interface PopupActionsInit extends PopupMenuInit {
  actions?: Action[] | null;
  actionContext?: unknown;
  uiContext?: string | null;
  groupOrder?: string | null;
  headTitle?: string | null;
  /** Fills the header division of the menu. */
  headBuilder?: ((header: HTMLDivElement) => void) | null;
  withActionsFilter?: boolean;
  /** The disabled row shown when the filter leaves nothing; empty: no such row. */
  allFilteredTxt?: string;
}

const SUBMENU_DELAY = 300;

type Row = Element & ActionableLike & { actionContext?: unknown; showMenu?: (ev?: Event) => void };

function isRow(n: Element | null | undefined, menu: Element): n is Row {
  return n != null && n.parentElement === menu && IS_ActionableEnabled(n);
}

export class PopupActions<I extends PopupActionsInit = PopupActionsInit> extends Popupable<I> {
  actionContext: unknown;
  uiContext = 'bar';
  groupOrder?: string | null;
  headBuilder?: ((header: HTMLDivElement) => void) | null;
  withActionsFilter = false;
  allFilteredTxt = '-';
  private _actions: Action[] = [];
  private _givenActions: Action[] | null = null;
  /** The row the pointer came over, until the pointer moves (see `_onPointerOver`). */
  private _rowUnderPointer: Row | null = null;
  /** Opens the sub-menu of the row under the resting pointer; a pointerout cancels it. */
  private _subMenuTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _typeAhead = new TypeAhead();
  /** Holds the head and the rows, and scrolls. */
  private _rowsAndHead!: HTMLDivElement;
  /** Holds the rows only: the menu of a menu with a filter field. */
  private _rowsBox!: HTMLDivElement;

  get actions(): Action[] {
    return this._actions;
  }
  set actions(v: Action[]) {
    if (v === this._givenActions) return;
    this._givenActions = v;
    this._actions = this.groupOrder ? ACTION.injectSepByGroup(v, this.groupOrder, this.actionContext) : (v ?? []);
    this.refresh();
  }
  get headTitle(): string | null {
    return this.getAttribute('head-title');
  }

  override _initialize(init: I): void {
    super._initialize(init);
    this.findReg(init).installSkin('scroll/small', this.shadowRoot!);
    this.actionContext = init.actionContext;
    this.uiContext = init.uiContext || 'bar';
    this.groupOrder = init.groupOrder;
    this.actions = init.actions ?? [];
    if ('headTitle' in init && init.headTitle != null) this.setAttribute('head-title', init.headTitle);
    if ('restoreFocus' in init) this.restoreFocus = init.restoreFocus;
    if ('headBuilder' in init) this.headBuilder = init.headBuilder;
    if ('withActionsFilter' in init) this.withActionsFilter = !!init.withActionsFilter;
    if ('allFilteredTxt' in init) this.allFilteredTxt = init.allFilteredTxt ?? '';
    this.addEventListener('c-actioned', (ev) => {
      const row = (ev as CustomEvent<{ actionable?: Row }>).detail?.actionable;
      if (row?.action && row.action.isMenu(row.actionContext) !== true) this.close(row.action);
    });
    this.addEventListener('pointerover', (ev) => this._onPointerOver(ev));
    this.addEventListener('pointermove', (ev) => this._onPointerMove(ev));
    this.addEventListener('pointerout', () => clearTimeout(this._subMenuTimer));
    this.addEventListener('focusin', (ev) => this._rove(ev.target as Element));
  }

  /**
   * The head (title and filter field) has a slot of its own before the rows' box: a menu may
   * hold menu items only, so with a filter field the rows' box is the menu and the field
   * stands outside it.
   */
  override _buildBodySlot(_init: I): void {
    this._rowsAndHead = this.contentRoot.appendChild(document.createElement('div'));
    this._rowsAndHead.id = 'scroll';
    this._rowsAndHead.appendChild(document.createElement('slot')).name = 'head';
    this._rowsBox = this._rowsAndHead.appendChild(document.createElement('div'));
    this._rowsBox.id = 'rows';
    this._bodySlot = this._rowsBox.appendChild(document.createElement('slot'));
    this._bodySlot.id = 'body';
  }

  /** The focus goes first to the filter field, before the rows. */
  protected override _contentNode(): Node {
    return this._rowsAndHead;
  }

  /** The whole menu without a filter field; with one the rows' box is the menu (its role is set at show). */
  protected override _ariaRole(): string {
    return this.withActionsFilter ? 'none' : 'menu';
  }

  /** Tab leaves a menu of actions (see onKeyDown): its sentinels are not needed. */
  protected override _trapsTab(): boolean {
    return false;
  }

  /** Only the focused row (at first the first enabled one) stays in the tab order. */
  private _rove(focused: Element | null): void {
    const rows = Array.from(this.children).filter((c): c is Row => isRow(c, this));
    const current = focused && rows.includes(focused as Row) ? focused : rows[0];
    for (const r of rows) {
      const t = r === current ? 0 : -1;
      (r as unknown as ActionBtn).tabIndexCustom = t;
      (r as unknown as HTMLElement).tabIndex = t;
    }
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    const reg = this.findReg(res);
    const lists = this.getAttribute('actions');
    if (lists && !('actions' in res)) res.actions = reg.mergeLists<Action>(...lists.split(' ').filter((c) => c));
    const ctx = this.getAttribute('action-context');
    if (!('actionContext' in res)) res.actionContext = ctx ? reg.getSvc(ctx) : this;
    const ui = this.getAttribute('ui-context');
    if (ui && !('uiContext' in res)) res.uiContext = ui;
    const order = this.getAttribute('group-order');
    if (order && !('groupOrder' in res)) res.groupOrder = order;
    return res;
  }

  override show(anchor?: PopupAnchor | Element | null, uiContainer?: Node | null, logicalParent?: Node | null): boolean {
    if (!this.initialized) this.initialize();
    const hook = isRefreshHook(this.actionContext) ? this.actionContext : null;
    if (hook && hook.onRefreshCycle(true) === 'stop') return false;
    try {
      this.replaceChildren();
      if (this.headBuilder || this.headTitle) {
        const head = this.appendChild(document.createElement('div'));
        head.className = 'header';
        head.slot = 'head';
        if (this.headBuilder) this.headBuilder(head);
        else head.textContent = this.headTitle;
      }
      if (this.withActionsFilter) {
        const filter = this.appendChild(document.createElement('input'));
        filter.type = 'search';
        filter.className = 'header search';
        filter.slot = 'head';
        filter.placeholder = 'Filtrer...';
        filter.setAttribute('aria-label', 'Filtrer');
        filter.addEventListener('input', () => this._buildRows());
      }
      if (this._buildRows() === 0) return false;
      if (this.withActionsFilter) this._rowsBox.setAttribute('role', 'menu');
      else this._rowsBox.removeAttribute('role');
      return super.show(anchor, uiContainer, logicalParent);
    } finally {
      hook?.onRefreshCycle(false);
    }
  }

  /** Builds the rows after the head and the filter; answers how many rows that are no separator it made. */
  private _buildRows(): number {
    for (let c = this.lastChild; c && !(c instanceof Element && c.classList.contains('header')); c = this.lastChild) c.remove();
    const filter = this.querySelector<HTMLInputElement>(':scope > input.search');
    const ctx = filter ? withActionsFilter(this.actionContext, filter.value) : this.actionContext;
    let count = 0;
    let toggleSeen = false;
    for (const action of this._actions) {
      if (!action.isVisible(ctx)) continue;
      const row = ActionBtn.buildButton(action, ctx, 'menu', this);
      if (!row) continue;
      if (action.isToggle(ctx)) {
        if (!toggleSeen) for (const c of Array.from(this.children)) c.setAttribute('check-space', '');
        toggleSeen = true;
      } else if (toggleSeen) row.setAttribute('check-space', '');
      this.appendChild(row);
      if (action.getId() !== ActionSeparator.ID) count++;
    }
    ACTIONABLES.cleanupDoubleSep(this);
    this._rove(null);
    if (filter && this.allFilteredTxt && count === 0) {
      const none = ActionBtn.buildButton(new Action().setLabel(this.allFilteredTxt).setEnabled(false), ctx, 'menu', this);
      if (none) this.appendChild(none);
    }
    return count;
  }

  override onViewHidden(closed: boolean): void {
    clearTimeout(this._subMenuTimer);
    this._rowUnderPointer = null;
    const wasOpen = this.opened;
    super.onViewHidden(closed);
    if (wasOpen) this.replaceChildren();
  }

  /**
   * Rows rebuilt or scrolled under a resting pointer get a pointerover without any
   * move: only the next move of the pointer takes the focus (from the filter field, say).
   */
  private _onPointerOver(ev: PointerEvent): void {
    const row = ev.target as Element;
    if (isRow(row, this)) this._rowUnderPointer = row;
  }

  /** The first move over a row focuses it and, for a sub-menu, opens it (at once, or after a rest). */
  private _onPointerMove(move: PointerEvent): void {
    const row = this._rowUnderPointer;
    if (!row) return;
    this._rowUnderPointer = null;
    if (row.isConnected) (row as unknown as HTMLElement).focus();
    const isMenu = row.action.isMenu(row.actionContext);
    if (!isMenu || row.classList.contains('inSubMenu')) return;
    clearTimeout(this._subMenuTimer);
    const open = (): void => {
      for (const sub of this._subPopups()) sub.close();
      if (row.showMenu) row.showMenu(move);
      else (row as unknown as HTMLElement).click();
    };
    if (isMenu === 'both') open();
    else this._subMenuTimer = setTimeout(open, SUBMENU_DELAY);
  }

  override onKeyDown(ev: KeyboardEvent): boolean {
    // Tab leaves the menu: every menu of the chain closes, the focus goes back to the opener
    // and the key, not prevented, moves on from there.
    if (ev.key === 'Tab' && !ev.ctrlKey && !ev.altKey && !ev.metaKey) {
      this._rootMenu().close();
      return true;
    }
    if (ACTION.isAnyControlPressed(ev, true)) return false;
    const target = ev.target as Element;
    const rows = Array.from(this.children).filter((c): c is Row => isRow(c, this));
    const onRow = target === this || isRow(target, this);
    if (ev.shiftKey && ev.key.length !== 1) return false;
    switch (ev.key) {
      case 'Home':
      case 'End':
        if (!onRow) return false;
        ((ev.key === 'Home' ? rows[0] : rows.at(-1)) as unknown as HTMLElement | undefined)?.focus();
        break;
      case 'ArrowDown':
      case 'ArrowUp': {
        const down = ev.key === 'ArrowDown';
        let next: Row | undefined;
        if (target === this) next = down ? rows[0] : rows.at(-1);
        else if (target.parentElement === this) {
          const after = (r: Row) => (target.compareDocumentPosition(r) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
          next = down ? rows.find(after) : rows.filter((r) => r !== target && !after(r)).at(-1);
        } else return false;
        (next as unknown as HTMLElement | undefined)?.focus();
        break;
      }
      case 'ArrowLeft':
        if (!this.parentPopup) return false;
        this.close();
        break;
      case 'ArrowRight':
        if (!isRow(target, this) || !target.action.isMenu(target.actionContext)) return false;
        (target as unknown as HTMLElement).click();
        break;
      default: {
        if (!onRow) return false;
        const found = this._typeAhead.find(ev, rows, isRow(target, this) ? target : null, (r) => shownName(r));
        if (!found) return false;
        (found as unknown as HTMLElement).focus();
      }
    }
    ev.preventDefault();
    ev.stopImmediatePropagation();
    return true;
  }
}
PopupActions.popupType = EPopupType.menu;
