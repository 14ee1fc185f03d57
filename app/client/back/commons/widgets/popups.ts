// The kinds of popup (menus, dialogs, floating panels, progress windows,
// notifications, confirmations, prompts) and the popup service `POPUP`,
// through which modules open them without building them. Every popup of the
// service is made for one showing and leaves the tree when it closes.
//
// This module and the buttons module load each other (action menus build
// action buttons, action buttons open action menus): the buttons module loads
// this one by address when a menu is first wanted, so nothing of it is used
// here while loading except in functions. The grid modules are loaded with the
// first autocompletion list (`PopupAutoComplete.load`): a page that shows menus and
// dialogs only never loads them.

import { ACTION, Action, ActionSeparator } from '../../../lib/commons/actions.js';
import { REG } from '../../../lib/commons/registry.js';
import { isRefreshHook } from '../../../lib/commons/utils/signboard.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import { ACTIONABLES, IS_ActionableEnabled, type ActionableLike } from '../actionables.js';
import { ActionBtn, Button } from './buttons.js';
import type { GridDataHolderJsonArray } from './grid-core.js';
import type { ICellBuilder } from './grid-libs.js';
import type { GridSmall } from './grid-tags.js';
import { stopPointerEnterOnScroll } from './scrollPointer.js';
import { withActionsFilter } from './filterContext.js';
import { TOOLTIP_ARIA, idOf, shownName } from './aria.js';
import { TypeAhead } from './typeAhead.js';
import { DEBUG_TOOLTIP, EPopupType, IS_Popupable, Popupable, findPopupableParent, type PopupAnchor, type PopupInit } from './popupable.js';

type Content = string | Node;

function textOf(content: Content): string {
  return typeof content === 'string' ? content : (content.textContent ?? '');
}

/** A text as a division of class "msg"; a node as it is. */
function msgNode(content: Content): ChildNode {
  if (typeof content !== 'string') return content as ChildNode;
  const div = document.createElement('div');
  div.className = 'msg';
  div.textContent = content;
  return div;
}

function dialogButton(label: string, isDefault: boolean, reg: PopupInit['reg']): Button {
  const b = new Button().initialize({ uiContext: 'dialog', label, reg });
  if (isDefault) b.classList.add('default');
  return b;
}

// ---------------------------------------------------------------------------
// Menus and dialogs around content of the caller's choice

export interface PopupMenuInit extends PopupInit {
  restoreFocus?: Element | null;
}

export class PopupMenu<I extends PopupMenuInit = PopupMenuInit> extends Popupable<I> {
  override _initialize(init: I): void {
    if (init.restoreFocus) this.restoreFocus = init.restoreFocus;
    super._initialize(init);
  }

  /** Content of the caller's choice (fields, lists, buttons) is no list of menu items: a non-modal dialog. */
  override _ariaRole(): string {
    return 'dialog';
  }
}
PopupMenu.popupType = EPopupType.menu;

export interface PopupDialogInit extends PopupInit {
  /** Ctrl+Enter (Command+Enter on macOS) closes the dialog with no value. */
  closeOnCtrlEnter?: boolean;
}

export class PopupDialog<I extends PopupDialogInit = PopupDialogInit> extends Popupable<I> {
  closeOnCtrlEnter = false;

  override _initialize(init: I): void {
    this.closeOnCtrlEnter = !!init.closeOnCtrlEnter;
    super._initialize(init);
  }

  override onKeyDown(ev: KeyboardEvent): boolean {
    if (!this.closeOnCtrlEnter || ev.key !== 'Enter' || !ACTION.isAccelPressed(ev)) return false;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    void this.tryClose();
    return true;
  }
}
PopupDialog.popupType = EPopupType.dialog;

// ---------------------------------------------------------------------------
// Action menus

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
  _actions: Action[] = [];
  _givenActions: Action[] | null = null;
  _subMenuTimer: ReturnType<typeof setTimeout> | undefined;
  readonly _typeAhead = new TypeAhead();
  /** Holds the head and the rows, and scrolls. */
  _rowsAndHead!: HTMLDivElement;
  /** Holds the rows only: the menu of a menu with a filter field. */
  _rowsBox!: HTMLDivElement;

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
  override _contentNode(): Node {
    return this._rowsAndHead;
  }

  /** The whole menu without a filter field; with one the rows' box is the menu (its role is set at show). */
  override _ariaRole(): string {
    return this.withActionsFilter ? 'none' : 'menu';
  }

  /** Tab leaves a menu of actions (see onKeyDown): its sentinels are not needed. */
  override _trapsTab(): boolean {
    return false;
  }

  /** Only the focused row (at first the first enabled one) stays in the tab order. */
  _rove(focused: Element | null): void {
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
  _buildRows(): number {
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
    const wasOpen = this.opened;
    super.onViewHidden(closed);
    if (wasOpen) this.replaceChildren();
  }

  _onPointerOver(ev: PointerEvent): void {
    const row = ev.target as Element;
    if (!isRow(row, this)) return;
    // Rows rebuilt or scrolled under a resting pointer get a pointerover without any
    // move: only a move of the pointer takes the focus (from the filter field, say).
    this.addEventListener(
      'pointermove',
      (move) => {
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
        else {
          this._subMenuTimer = setTimeout(open, SUBMENU_DELAY);
          this.addEventListener('pointerout', () => clearTimeout(this._subMenuTimer), { once: true });
        }
      },
      { once: true },
    );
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

// ---------------------------------------------------------------------------
// Floating panels and progress windows

export interface PopupFloatingInit extends PopupInit {
  closeOnBlur?: boolean;
}

export class PopupFloating<I extends PopupFloatingInit = PopupFloatingInit> extends Popupable<I> {
  closeOnBlur = false;

  override _initialize(init: I): void {
    if (init.closeOnBlur) {
      this.closeOnBlur = true;
      this.tabIndex = 0;
      this.addEventListener('focusout', (ev) => this._onFocusOut(ev));
    }
    super._initialize(init);
  }

  _onFocusOut(ev: FocusEvent): void {
    if (DEBUG_TOOLTIP) return;
    const to = ev.relatedTarget;
    if (!(to instanceof Node) || !DOMSH.isFlatAncestor(this, to)) this.close();
  }

  override onViewShown(): void {
    this.focus();
    super.onViewShown();
  }
}
PopupFloating.popupType = EPopupType.floating;

export class PopupProgress<I extends PopupFloatingInit = PopupFloatingInit> extends PopupFloating<I> {
  prg!: HTMLProgressElement;
  /** `onProgress` of this popup, for whatever reports progress. */
  readonly progressCallback = (done: number, total: number): void => this.onProgress(done, total);

  override _initialize(init: I): void {
    super._initialize(init);
    this.prg = this.contentRoot.appendChild(document.createElement('progress'));
    this.onProgress(0, 0);
  }

  /** Done out of total; indeterminate without a total or once done reached it. */
  onProgress(done: number, total: number): void {
    if (total > 0 && done < total) {
      this.prg.max = total;
      this.prg.value = done;
    } else {
      this.prg.max = 1;
      this.prg.removeAttribute('value');
    }
  }
}

// ---------------------------------------------------------------------------
// Notifications

export interface PopupNotifInit extends PopupInit {
  /** "medium" or "major" raise the notification above the others. */
  level?: string | null;
  kind?: string | null;
  /** Milliseconds before closing; 0 keeps it open; absent: after the length of the text. */
  autoHide?: number | null;
  classes?: string;
  noCloseBtn?: boolean;
}

export interface PopupNotifActionsInit extends PopupNotifInit {
  actions?: Action[];
  actionContext?: unknown;
}

const NOTIF_ANCHOR: Readonly<PopupAnchor> = Object.freeze({ viewPortX: 'middle', viewPortY: 'bottom', viewPortPadding: 10 });

export class PopupNotif<I extends PopupNotifInit = PopupNotifInit> extends Popupable<I> {
  autoHide: number | null = null;
  closeButton?: Button;
  _content: ChildNode | null = null;
  _delay = 2000;
  _hideTimer: ReturnType<typeof setTimeout> | undefined;

  get level(): string | null {
    return this.getAttribute('level');
  }
  get kind(): string | null {
    return this.getAttribute('kind');
  }
  set kind(v: string | null | undefined) {
    if (v) this.setAttribute('kind', v);
    else this.removeAttribute('kind');
  }

  override _initialize(init: I): void {
    if (init.level) this.setAttribute('level', init.level);
    if (init.kind) this.kind = init.kind;
    this.autoHide = init.autoHide ?? null;
    if (init.classes) this.setAttribute('class', init.classes);
    super._initialize(init);
    const icon = document.createElement('span');
    icon.className = 'kind';
    this.contentRoot.prepend(icon);
    if (!init.noCloseBtn) {
      const btn = new Button().initialize({
        title: 'Fermer cette notification',
        tabIndexCustom: -1,
        uiContext: 'custom',
        reg: this.findReg(init),
      });
      btn.setAttribute('tabindex-custom', '-1');
      btn.id = 'closeBtn';
      btn.onclick = () => void this.tryClose();
      this.closeButton = this.contentRoot.appendChild(btn);
    }
  }

  /** Replaces the content; the closing delay follows the length of its text. */
  setContent(content: Content): this {
    this._content?.remove();
    this._content = this.appendChild(msgNode(content));
    this._delay = this.autoHide != null ? this.autoHide : 2000 + 20 * textOf(content).length;
    if (this.opened) this.planifHide();
    return this;
  }

  override _ariaMessage(): Element | null {
    return this._content instanceof Element ? this._content : null;
  }

  planifHide(): void {
    clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
    if (this._delay > 0) this._hideTimer = setTimeout(() => this.close(), this._delay);
  }

  override show(anchor?: PopupAnchor | Element | null, uiContainer?: Node | null, logicalParent?: Node | null): boolean {
    if (!super.show(anchor ?? { ...NOTIF_ANCHOR }, uiContainer, logicalParent)) return false;
    this.planifHide();
    return true;
  }

  /** Always closes without a value. */
  override close(_returnValue?: unknown): boolean {
    return super.close();
  }

  override onViewHidden(closed: boolean): void {
    // The pending closing has nothing left to close: let the popup go now.
    clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
    super.onViewHidden(closed);
  }
}
PopupNotif.popupType = EPopupType.floating;

export class PopupNotifActions<I extends PopupNotifActionsInit = PopupNotifActionsInit> extends PopupNotif<I> {
  override _initialize(init: I): void {
    init.skin = 'c-popup-notif';
    super._initialize(init);
    const slot = this.contentRoot.appendChild(document.createElement('slot'));
    slot.name = 'actions';
    for (const action of init.actions ?? []) {
      const btn = ActionBtn.buildButton(action, init.actionContext, 'dialog', this);
      if (btn) slot.appendChild(btn);
    }
  }
}

// ---------------------------------------------------------------------------
// Confirmations and prompts

export interface PopupConfirmInit extends PopupInit {
  kind?: string | null;
  okLbl?: string;
  /** null: no Cancel button, and the OK button reads "Fermer". */
  cancelLbl?: string | null;
}

export class PopupConfirm<I extends PopupConfirmInit = PopupConfirmInit> extends Popupable<I> {
  okButton!: Button;
  cancelButton?: Button;
  _content: ChildNode | null = null;

  get kind(): string | null {
    return this.getAttribute('kind');
  }
  set kind(v: string | null | undefined) {
    if (v) this.setAttribute('kind', v);
    else this.removeAttribute('kind');
  }

  override _initialize(init: I): void {
    if (init.kind) this.kind = init.kind;
    super._initialize(init);
    this.findReg(init).installSkin('mirelle:panel', this.shadowRoot!);
  }

  override _buildBodySlot(init: I): void {
    const reg = this.findReg(init);
    const msgBox = this.contentRoot.appendChild(document.createElement('div'));
    msgBox.id = 'msgBox';
    const icon = msgBox.appendChild(document.createElement('span'));
    icon.className = 'kind';
    this._bodySlot = msgBox.appendChild(document.createElement('slot'));
    this._bodySlot.id = 'body';
    const details = this.contentRoot.appendChild(document.createElement('slot'));
    details.name = 'details';
    const actions = this.contentRoot.appendChild(document.createElement('slot'));
    actions.name = 'actions';
    const noCancel = init.cancelLbl === null;
    this.okButton = actions.appendChild(dialogButton(init.okLbl || (noCancel ? 'Fermer' : 'OK'), true, reg));
    this.okButton.onclick = () => this._ok();
    if (!noCancel) {
      this.cancelButton = actions.appendChild(dialogButton(init.cancelLbl || 'Annuler', false, reg));
      this.cancelButton.onclick = () => void this.tryClose(false);
    }
  }

  _ok(): void {
    if (!this.okButton.disabled) void this.tryClose(true);
  }

  /** A question the user must answer before going on. */
  override _ariaRole(): string {
    return 'alertdialog';
  }
  override _ariaMessage(): Element | null {
    return this._content instanceof Element ? this._content : null;
  }

  setContent(content: Content): this {
    this._content?.remove();
    this._content = this.appendChild(msgNode(content));
    return this;
  }

  override onKeyDown(ev: KeyboardEvent): boolean {
    if (ev.key === 'Enter') this._ok();
    else if (ev.key === 'Escape') void this.tryClose(false);
    else return false;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    return true;
  }
}
PopupConfirm.popupType = EPopupType.dialog;

export interface PopupPromptInit extends PopupInit {
  okLbl?: string;
  cancelLbl?: string;
  inputRequired?: boolean;
  initValue?: string;
}

export class PopupPrompt<I extends PopupPromptInit = PopupPromptInit> extends Popupable<I> {
  config!: I;
  okButton!: Button;
  cancelButton!: Button;
  _content: ChildNode | null = null;

  override _initialize(init: I): void {
    this.config = init;
    super._initialize(init);
    const reg = this.findReg(init);
    const details = this.contentRoot.appendChild(document.createElement('slot'));
    details.name = 'details';
    const actions = this.contentRoot.appendChild(document.createElement('slot'));
    actions.name = 'actions';
    this.okButton = actions.appendChild(dialogButton(init.okLbl || 'OK', true, reg));
    this.okButton.onclick = () => this._ok();
    this.cancelButton = actions.appendChild(dialogButton(init.cancelLbl || 'Annuler', false, reg));
    this.cancelButton.onclick = () => void this.tryClose();
  }

  /** A text becomes the message and a field under it; a node must hold the field itself. */
  setContent(content: Content): this {
    this._content?.remove();
    let node: ChildNode;
    if (typeof content === 'string') {
      const box = document.createElement('div');
      box.className = 'content';
      const input = document.createElement('input');
      input.required = !!this.config.inputRequired;
      input.value = this.config.initValue ?? '';
      const msg = msgNode(content) as Element;
      input.setAttribute('aria-labelledby', idOf(msg));
      box.append(msg, input);
      node = box;
    } else node = content as ChildNode;
    this._content = this.appendChild(node);
    return this;
  }

  override _ariaRole(): string {
    return 'alertdialog';
  }
  override _ariaMessage(): Element | null {
    return this.querySelector(':scope > .content > .msg') ?? (this._content instanceof Element ? this._content : null);
  }

  _ok(): void {
    const input = this.querySelector('input');
    if (!input) {
      console.error('A prompt needs an input in its content');
      return;
    }
    if (input.reportValidity()) void this.tryClose(input.value);
  }

  override onKeyDown(ev: KeyboardEvent): boolean {
    if (ev.key !== 'Enter') return false;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    this._ok();
    return true;
  }
}
PopupPrompt.popupType = EPopupType.dialog;

// ---------------------------------------------------------------------------
// Tooltips and autocompletion
//
// A tooltip belongs to an owner element: it shows once the pointer has rested on
// the owner for the hover delay and closes when the pointer leaves (optionally
// letting the pointer move onto the tooltip). The autocompletion list is a
// one-column grid of suggestions under a text field, driven by the field's events
// and a finder of the caller's; it closes with the chosen entry and never takes
// the focus from the field.

export interface PopupTooltipInit extends PopupInit {
  /** The owner; else the tooltip's flat parent element when it is initialised. */
  tooltipOf?: Element | null;
  /** true: the pointer may leave the owner for the tooltip; "shift": only while Shift is held. */
  hoverAllowed?: boolean | string | null;
  /** Where the tooltip goes instead of beside its owner. */
  anchor?: PopupAnchor | null;
}

type TooltipOwner = Element & { popupTooltip?: PopupTooltip | null };

/** True when the element has an attached tooltip. */
export function isTooltipPointer(elt: unknown): boolean {
  return elt != null && (elt as TooltipOwner).popupTooltip != null;
}

const HOVER_EVENTS = ['pointerenter', 'pointerleave', 'pointercancel'] as const;
const KEYBOARD_EVENTS = ['focusin', 'focusout', 'keydown'] as const;
const OWNER_CHECK_DELAY = 250;

/** Whether the point lies in the rectangle, its edges rounded outward with one pixel of tolerance. */
function isInBox(r: DOMRect, x: number, y: number): boolean {
  return x >= Math.floor(r.left) - 1 && x <= Math.ceil(r.right) + 1 && y >= Math.floor(r.top) - 1 && y <= Math.ceil(r.bottom) + 1;
}

export class PopupTooltip<I extends PopupTooltipInit = PopupTooltipInit> extends Popupable<I> {
  tooltipOf: TooltipOwner | null = null;
  anchor?: PopupAnchor | null;
  _showTimer: ReturnType<typeof setTimeout> | undefined;
  _ownerCheck: ReturnType<typeof setInterval> | undefined;
  /** The one handler of every pointer event the tooltip listens to. */
  readonly _hoverHandler = (ev: Event): void => this._onHover(ev);
  /** The one handler of the owner's focus and key events. */
  readonly _keyboardHandler = (ev: Event): void => this._onOwnerKeyboard(ev);

  get hoverAllowed(): boolean {
    return this.hasAttribute('hover-allowed');
  }
  get hoverAllowedWithShift(): boolean {
    return this.getAttribute('hover-allowed') === 'shift';
  }

  override _initialize(init: I): void {
    const owner = (init.tooltipOf ?? DOMSH.getFlatParentElt(this)) as TooltipOwner | null;
    if (!owner) throw new Error('A tooltip needs an owner: give it tooltipOf or place it inside its owner');
    super._initialize(init);
    // false leaves hovering off, as an absent value does.
    if (init.hoverAllowed) this.setAttribute('hover-allowed', String(init.hoverAllowed));
    this.anchor = init.anchor;
    owner.popupTooltip?.detachTooltip();
    owner.popupTooltip = this;
    this.tooltipOf = owner;
    const h = this._hoverHandler;
    owner.addEventListener('pointerenter', h);
    for (const t of KEYBOARD_EVENTS) owner.addEventListener(t, this._keyboardHandler);
    if (DEBUG_TOOLTIP) return;
    this.addEventListener('wheel', h);
    owner.addEventListener('pointerleave', h);
    owner.addEventListener('pointercancel', h);
    if (this.hoverAllowed) {
      this.contentRoot.addEventListener('pointerleave', h);
      this.contentRoot.addEventListener('pointercancel', h);
    }
  }

  _onHover(ev: Event): void {
    this.cancelTimer();
    if (ev.type === 'pointerenter') {
      this._showTimer = setTimeout(() => {
        this._showTimer = undefined;
        const owner = this.tooltipOf;
        if (owner?.isConnected) this.show(this.anchor ?? owner, owner);
      }, POPUP.TOOLTIP_retarder);
      return;
    }
    const pe = ev as PointerEvent;
    if (!this.hoverAllowed || (this.hoverAllowedWithShift && !pe.shiftKey)) {
      this.close();
      return;
    }
    // Back from the tooltip onto its owner: keep it.
    const owner = this.tooltipOf;
    if (ev.currentTarget === this.contentRoot && owner && isInBox(owner.getBoundingClientRect(), pe.clientX, pe.clientY)) return;
    const to = pe.relatedTarget instanceof Node ? pe.relatedTarget : null;
    // A tooltip shown from an owner inside another tooltip is its sub-popup: close the chain up to where the pointer went.
    for (let cur: Popupable = this; ; ) {
      if (to && DOMSH.isFlatAncestor(cur, to)) return;
      // Read before closing: a closed popup leaves its parent.
      const parent = cur.parentElement;
      cur.close();
      if (!IS_Popupable(parent) || parent.popupType !== EPopupType.tooltip) return;
      cur = parent;
    }
  }

  /**
   * Keyboard users get the tooltip too: it shows at once when the owner takes the focus from
   * the keyboard, closes when the focus leaves the owner, and Escape on the owner closes it.
   */
  _onOwnerKeyboard(ev: Event): void {
    const owner = this.tooltipOf;
    if (!owner) return;
    if (ev.type === 'keydown') {
      if ((ev as KeyboardEvent).key !== 'Escape' || !this.opened) return;
      ev.preventDefault();
      ev.stopPropagation();
      this.close();
    } else if (ev.type === 'focusin') {
      if (this.opened || !(ev.target as Element).matches(':focus-visible')) return;
      this.cancelTimer();
      this.show(this.anchor ?? owner, owner);
    } else if (!DEBUG_TOOLTIP) {
      const to = (ev as FocusEvent).relatedTarget;
      if (!(to instanceof Node && (DOMSH.isFlatAncestor(owner, to) || DOMSH.isFlatAncestor(this, to)))) this.close();
    }
  }

  override show(anchor?: PopupAnchor | Element | null, uiContainer?: Node | null, logicalParent?: Node | null): boolean {
    if (!super.show(anchor, uiContainer, logicalParent)) return false;
    if (this.tooltipOf) TOOLTIP_ARIA.describe(this.tooltipOf, this, true);
    if (this.tooltipOf && this._ownerCheck === undefined) {
      this._ownerCheck = setInterval(() => {
        if (!this.tooltipOf?.isConnected) this.close();
      }, OWNER_CHECK_DELAY);
    }
    return true;
  }

  override close(returnValue?: unknown): boolean {
    this._stopOwnerCheck();
    return super.close(returnValue);
  }

  // Hidden with a parent popup, a tooltip is not closed through `close`: the check must stop too.
  override onViewHidden(closed: boolean): void {
    this._stopOwnerCheck();
    if (this.tooltipOf) TOOLTIP_ARIA.describe(this.tooltipOf, this, false);
    super.onViewHidden(closed);
  }

  _stopOwnerCheck(): void {
    clearInterval(this._ownerCheck);
    this._ownerCheck = undefined;
  }

  detachTooltip(): void {
    const owner = this.tooltipOf;
    if (!owner) return;
    for (const t of HOVER_EVENTS) owner.removeEventListener(t, this._hoverHandler);
    for (const t of KEYBOARD_EVENTS) owner.removeEventListener(t, this._keyboardHandler);
    this.removeEventListener('wheel', this._hoverHandler);
    this.cancelTimer();
    this.close();
    if (owner.popupTooltip === this) owner.popupTooltip = null;
    this.tooltipOf = null;
  }

  /** Runs the hover handling as if the owner had received the event. */
  forwardPointerEnter(ev: PointerEvent): void {
    this._onHover(ev);
  }

  cancelTimer(): void {
    clearTimeout(this._showTimer);
    this._showTimer = undefined;
  }
}
PopupTooltip.popupType = EPopupType.tooltip;

/**
 * Calls `callback` once the pointer has rested on the element for the hover delay;
 * answers the runner, which calls it at once (and, with `once`, stops listening).
 */
function mouseOverRetarderCaller<R>(elt: Element, once: boolean, callback: () => R): () => R {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const runner = (): R => {
    clearTimeout(timer);
    timer = undefined;
    if (once) for (const t of HOVER_EVENTS) elt.removeEventListener(t, listener);
    return callback();
  };
  const listener = (ev: Event): void => {
    clearTimeout(timer);
    timer = ev.type === 'pointerenter' ? setTimeout(runner, POPUP.TOOLTIP_retarder) : undefined;
  };
  for (const t of HOVER_EVENTS) elt.addEventListener(t, listener);
  return runner;
}

interface GridModules {
  core: typeof import('./grid-core.js');
  libs: typeof import('./grid-libs.js');
  tags: typeof import('./grid-tags.js');
}
let gridModules: GridModules | null = null;
let gridModulesP: Promise<GridModules> | null = null;

/** The grid modules by the addresses the page loads them at (one instance each). */
function loadGridModules(): Promise<GridModules> {
  gridModulesP ??= Promise.all([import('./grid-core.js'), import('./grid-libs.js'), import('./grid-tags.js')]).then(
    ([core, libs, tags]) => (gridModules = { core, libs, tags }),
    (e: unknown) => {
      gridModulesP = null; // the next list tries again
      throw e;
    },
  );
  return gridModulesP;
}

function loadedGrid(): GridModules {
  if (!gridModules) throw new Error('An autocompletion list needs the grid modules: await PopupAutoComplete.load() first');
  return gridModules;
}

/** The entries of an autocompletion list: the rows of its grid. */
export type AutoCompleteEntry = object;

export interface PopupAutoCompleteInit extends PopupInit {
  /** The cell builder of the list's column. */
  cellBuilder?: ICellBuilder | null;
  entries?: AutoCompleteEntry[] | null;
}

export interface AutoCompleteFinder {
  /** The entries to offer, or null to leave the list as it is. */
  findAutoComplete(newSession: boolean, ev: Event): Promise<AutoCompleteEntry[] | null | undefined>;
  /** The element under which the list goes; else the field. */
  autoCompleteAnchor?: Element | null;
}

export interface AutoCompleteOptions {
  input: HTMLElement;
  finder: AutoCompleteFinder;
  /** Each answer that shows entries selects the first one. */
  autoSelOnShow?: boolean;
}

export class PopupAutoComplete<I extends PopupAutoCompleteInit = PopupAutoCompleteInit> extends Popupable<I> {
  readonly dataHolder = new (loadedGrid().core.GridDataHolderJsonArray)() as GridDataHolderJsonArray<AutoCompleteEntry>;
  grid!: GridSmall;

  /** Loads the grid modules that a list is made of; a list can be made once it resolves. */
  static async load(): Promise<void> {
    await loadGridModules();
  }

  get entries(): AutoCompleteEntry[] {
    return this.dataHolder.getDatas();
  }
  set entries(list: AutoCompleteEntry[]) {
    this.dataHolder.setDatas(list);
  }

  override _initialize(init: I): void {
    super._initialize(init);
    const pick = new Action('autoCompletePick').setExecute(() => {
      const chosen = this.dataHolder.getSelectedDatas()[0];
      if (chosen !== undefined) this.close(chosen);
    });
    const { libs, tags } = loadedGrid();
    const col = new libs.GridColDef('main').setFlexBasis('1rem').setFlexGrow(1).setFlexShrink(1);
    if (init.cellBuilder) col.setCellBuilder(init.cellBuilder);
    this.grid = new tags.GridSmall().initialize({
      selType: 'monoOver',
      columnDefs: [col],
      dataHolder: this.dataHolder,
      hideHeaders: true,
      skinOver: 'c-popup-autocomplete/grid',
      defaultAction: pick,
      defaultActionCtx: this,
      defaultActionOn: 'mousedown',
      skinScroll: 'scroll/small',
      reg: this.findReg(init),
    });
    this.contentRoot.appendChild(this.grid);
    // Neither the pointer nor the grid's own handling may take the focus from the field.
    this.grid.removeAttribute('tabindex');
    this.entries = init.entries ?? [];
  }

  /**
   * Wires a text field to a list made at its first trigger (a typed character, a caret
   * move, a double click, Alt+Enter); answers the list once it is made. The grid modules
   * start loading now; a trigger that comes before them makes the list once they are in.
   */
  static createFromInputEvent(options: AutoCompleteOptions, init?: PopupAutoCompleteInit | null): Promise<PopupAutoComplete> {
    const { input, finder } = options;
    const doc = input.ownerDocument;
    let popup: PopupAutoComplete | null = null;
    let settle!: (p: PopupAutoComplete) => void;
    const made = new Promise<PopupAutoComplete>((resolve) => (settle = resolve));

    const search = (newSession: boolean, ev: Event): void => {
      const list = popup;
      if (!list) return;
      finder.findAutoComplete(newSession, ev).then(
        (entries) => {
          if (entries == null) return;
          if (entries.length === 0) {
            list.close();
            return;
          }
          list.entries = entries;
          if (!list.opened) list.show({ elem: finder.autoCompleteAnchor ?? input }, input);
          if (options.autoSelOnShow) list.grid.setSelectedRows(0);
        },
        (e: unknown) => console.error('Autocompletion search failed', e),
      );
    };
    loadGridModules().catch((e: unknown) => console.error('Loading the autocompletion list failed', e));
    let making = false;
    /** Makes the list once; answers whether it is made by this trigger. */
    const make = (ev: Event): boolean => {
      if (popup || making) return false;
      making = true;
      const build = (): void => {
        popup = new PopupAutoComplete().initialize(init ?? undefined);
        settle(popup);
        search(true, ev);
      };
      if (gridModules) build();
      else
        loadGridModules().then(build, () => {
          making = false; // a later trigger tries again
        });
      return true;
    };
    const trigger = (ev: Event): void => {
      if (!make(ev)) search(false, ev);
    };
    const onKeyDown = (ev: KeyboardEvent): void => {
      if (ev.key === 'Enter' && ev.altKey) {
        ev.preventDefault();
        ev.stopPropagation();
        trigger(ev);
        return;
      }
      const list = popup;
      if (!list?.opened) return;
      const grid = list.grid;
      const sel = grid.getSelectedRow();
      switch (ev.key) {
        case 'ArrowDown': {
          const next = sel == null || sel < 0 ? 0 : sel + 1;
          if (next < list.dataHolder.countRows()) {
            grid.setSelectedRows(next);
            grid.ensureRowVisible(next);
          }
          break;
        }
        case 'ArrowUp':
          if (sel == null || sel < 0) break;
          if (sel > 0) {
            grid.setSelectedRows(sel - 1);
            grid.ensureRowVisible(sel - 1);
          } else grid.clearSel();
          break;
        case 'Enter':
          // Without a selection the key goes on: a form may submit.
          if (sel == null || sel < 0) return;
          grid.execDefaultAction(ev);
          ev.preventDefault();
          ev.stopImmediatePropagation();
          return;
        case 'Escape':
          list.close();
          break;
        default:
          return;
      }
      ev.preventDefault();
      ev.stopPropagation();
    };
    const onDblClick = (ev: Event): void => void make(ev);
    input.addEventListener('input', trigger);
    doc.addEventListener('selectionchange', trigger);
    input.addEventListener('dblclick', onDblClick, { once: true });
    input.addEventListener('keydown', onKeyDown);
    // The list is not closed then; it only stops following the field.
    input.addEventListener(
      'focusout',
      () => {
        input.removeEventListener('input', trigger);
        doc.removeEventListener('selectionchange', trigger);
        input.removeEventListener('dblclick', onDblClick);
        input.removeEventListener('keydown', onKeyDown);
      },
      { once: true },
    );
    return made;
  }
}
PopupAutoComplete.popupType = EPopupType.tooltip;

// ---------------------------------------------------------------------------
// The service

const CONFIRM_ANCHOR: Readonly<PopupAnchor> = Object.freeze({ viewPortX: 'middle', viewPortY: '1/3' });

function newConfirm(message: Content, options?: PopupConfirmInit | null): PopupConfirm {
  const opts = options ?? {};
  if (!('kind' in opts)) opts.kind = opts.cancelLbl === null ? 'info' : 'question';
  return new PopupConfirm().initialize(opts).setContent(message);
}

function checkLabel(confirm: PopupConfirm, label: string, checked: boolean): HTMLInputElement {
  const lbl = document.createElement('label');
  lbl.slot = 'details';
  const box = lbl.appendChild(document.createElement('input'));
  box.type = 'checkbox';
  box.checked = checked;
  lbl.appendChild(document.createElement('span')).textContent = label;
  confirm.appendChild(lbl);
  return box;
}

/**
 * The pointer's point of an event made by the pointer, in the window's coordinates
 * (a popup box is fixed-positioned: the page's scroll offsets must not enter); null
 * for other events and for a click made from the keyboard (detail 0, at 0, 0).
 */
function pointerPoint(ev: Event): { initX: number; initY: number } | null {
  if (!(ev instanceof MouseEvent) || ev.clientX <= 0 || ev.clientY <= 0) return null;
  if (ev.type === 'click' && ev.detail === 0) return null;
  return { initX: ev.clientX, initY: ev.clientY };
}

/** Where a popup opened from an event goes: at the pointer, else beside the element. */
function fromEvent(ev: Event | Element, fromContext: Node | null | undefined, anchor: PopupAnchor): Node | null {
  if (ev instanceof Event) {
    const target = (fromContext ?? ev.target) as Node | null;
    const at = pointerPoint(ev);
    if (at) Object.assign(anchor, at);
    else anchor.elem = target as Element | null;
    return target;
  }
  anchor.elem = ev;
  return fromContext ?? ev;
}

function showNotifOfKind(kind: string) {
  return (
    content: Content,
    from: Node | null | undefined,
    init?: PopupNotifActionsInit | null,
    anchor?: PopupAnchor | null,
  ): PopupNotif => {
    const i = init ?? {};
    i.kind = kind;
    return POPUP.showNotif(content, from, i, anchor);
  };
}

export const POPUP = {
  /** Asks a question; true through OK or Enter, false through Cancel or Escape. */
  confirm(message: Content, from?: Node | null, options?: PopupConfirmInit | null, anchor?: PopupAnchor | null): Promise<unknown> {
    const popup = newConfirm(message, options);
    const res = popup.onNextClose();
    popup.show({ ...CONFIRM_ANCHOR, ...anchor }, from);
    return res;
  },

  /** "checked" or "unchecked" after the box when confirmed, false otherwise. */
  async confirmCheck(
    message: Content,
    from: Node | null | undefined,
    checkLbl: string,
    checked?: boolean,
    options?: PopupConfirmInit | null,
  ): Promise<'checked' | 'unchecked' | false> {
    const popup = newConfirm(message, options);
    const box = checkLabel(popup, checkLbl, checked === true);
    const res = popup.onNextClose();
    popup.show({ ...CONFIRM_ANCHOR }, from);
    return (await res) === true ? (box.checked ? 'checked' : 'unchecked') : false;
  },

  /** OK is enabled only while the box is checked. */
  async confirmCheckConsent(
    message: Content,
    from: Node | null | undefined,
    checkLbl: string,
    options?: PopupConfirmInit | null,
  ): Promise<boolean> {
    const popup = newConfirm(message, options);
    const box = checkLabel(popup, checkLbl, false);
    popup.okButton.disabled = true;
    box.addEventListener('change', () => (popup.okButton.disabled = !box.checked));
    const res = popup.onNextClose();
    popup.show({ ...CONFIRM_ANCHOR }, from);
    return (await res) === true;
  },

  /** The action that was run; no value when the menu was dismissed; null when nothing was shown. */
  showPopupActions(init: PopupActionsInit, anchor: PopupAnchor | Element, from?: Node | null): Promise<Action | null | undefined> {
    if (!init?.actions?.length) return Promise.resolve(null);
    const menu = new PopupActions().initialize(init);
    const closed = new Promise<Action | undefined>((resolve) => {
      const onClose = (ev: Event): void => {
        if (ev.target !== menu) return;
        menu.removeEventListener('c-close', onClose);
        resolve((ev as CustomEvent<{ returnValue?: Action }>).detail?.returnValue);
      };
      menu.addEventListener('c-close', onClose);
    });
    if (!menu.show(anchor, from)) return Promise.resolve(null);
    return closed;
  },

  showPopupActionsFromEvent(init: PopupActionsInit, ev: Event | Element, fromContext?: Node | null): Promise<Action | null | undefined> {
    const at = ev instanceof Event ? pointerPoint(ev) : null;
    if (at) return POPUP.showPopupActions(init, at, fromContext ?? ((ev as Event).target as Node | null));
    const elt = (ev instanceof Event ? (fromContext ?? ev.target) : ev) as Element;
    return POPUP.showPopupActions(init, elt, ev instanceof Event ? elt : (fromContext ?? elt));
  },

  /** The typed text through OK or Enter; no value through Cancel or Escape. */
  async prompt(
    message: Content,
    from?: Node | null,
    options?: PopupPromptInit | null,
    hook?: (prompt: PopupPrompt) => unknown,
  ): Promise<string | undefined> {
    const popup = new PopupPrompt().initialize(options ?? undefined);
    popup.setContent(message);
    if (hook) await hook(popup);
    const res = popup.onNextClose();
    popup.show({ ...CONFIRM_ANCHOR }, from);
    return (await res) as string | undefined;
  },

  /** A modal dialog around the content; the init is also the anchor. */
  showDialog(content: Node, from?: Node | null, init?: (PopupDialogInit & PopupAnchor) | null): PopupDialog {
    const i = init ?? {};
    const dialog = new PopupDialog().initialize(i);
    dialog.usedOnce = true;
    dialog.appendChild(content);
    if (!i.viewPortY) i.viewPortY = '1/3';
    if (!('fixSize' in i)) i.fixSize = true;
    dialog.show(i, from);
    return dialog;
  },

  showNotif(content: Content, from?: Node | null, init?: PopupNotifActionsInit | null, anchor?: PopupAnchor | null): PopupNotif {
    const i = init ?? {};
    let notif: PopupNotif;
    if ('actions' in i) {
      if (!('autoHide' in i)) i.autoHide = 0;
      notif = new PopupNotifActions();
    } else notif = new PopupNotif();
    notif.initialize(i);
    notif.usedOnce = true;
    notif.setContent(content);
    notif.show(anchor, from);
    return notif;
  },
  showNotifInfo: showNotifOfKind('info'),
  showNotifWarning: showNotifOfKind('warning'),
  showNotifError: showNotifOfKind('error'),
  showNotifForbidden: showNotifOfKind('forbidden'),

  /** A panel without backdrop; a record anchor is given a fixed size unless it says otherwise. */
  showFloating(
    content: Node | ((popup: PopupFloating) => Node),
    anchor: PopupAnchor | Element,
    from?: Node | null,
    init?: PopupFloatingInit | null,
  ): PopupFloating {
    const popup = new PopupFloating().initialize(init ?? {});
    popup.usedOnce = true;
    popup.appendChild(typeof content === 'function' ? content(popup) : content);
    if (!(anchor instanceof Element) && !('fixSize' in anchor)) anchor.fixSize = true;
    popup.show(anchor, from);
    return popup;
  },

  showFloatingFromEvent(
    content: Node | ((popup: PopupFloating) => Node),
    ev: Event | Element,
    fromContext?: Node | null,
    init?: PopupFloatingInit | null,
    initSize?: PopupAnchor | null,
  ): PopupFloating {
    const anchor = initSize ?? {};
    const from = fromEvent(ev, fromContext, anchor);
    return POPUP.showFloating(content, anchor, from, init);
  },

  /** A progress window with a title bar at the top end corner, fading in so that short work never shows it. */
  showProgress(from: Node | null | undefined, title: string, anchor?: PopupAnchor | null): PopupProgress {
    const popup = new PopupProgress().initialize({ titleBar: { barLabel: { label: title } } });
    popup.usedOnce = true;
    const a = anchor ?? { viewPortX: 'end', viewPortY: 'top', initWidth: '20em', initHeight: '4em' };
    if (!('fixSize' in a)) a.fixSize = true;
    popup.show(a, from, null);
    popup.animate([{ opacity: 0 }, { opacity: 0 }, { opacity: 1 }], { duration: 1500 });
    return popup;
  },

  showMenu(content: Node, anchor: PopupAnchor | Element, fromContext?: Node | null, init?: PopupMenuInit | null): PopupMenu {
    const tb = init?.titleBar;
    if (tb && typeof tb === 'object' && !('closeButton' in tb)) tb.closeButton = null;
    const menu = new PopupMenu().initialize(init ?? undefined);
    menu.usedOnce = true;
    menu.appendChild(content);
    menu.show(anchor, fromContext);
    return menu;
  },

  showMenuFromEvent(
    content: Node,
    ev: Event | Element,
    fromContext?: Node | null,
    init?: PopupMenuInit | null,
    initSize?: PopupAnchor | null,
  ): PopupMenu {
    const anchor = initSize ?? {};
    const from = fromEvent(ev, fromContext, anchor);
    return POPUP.showMenu(content, anchor, from, init);
  },

  /** A tooltip attached to the owner, with the content when given; it shows on the next hover. */
  attachTooltip(owner: Element, content?: Node | null): PopupTooltip {
    const tooltip = new PopupTooltip().initialize({ tooltipOf: owner });
    if (content) tooltip.appendChild(content);
    return tooltip;
  },

  /**
   * Builds the tooltip on the first hover (or at once through the answered runner)
   * and shows it; from then on the attached tooltip handles every hover itself.
   */
  promiseTooltip(
    owner: Element,
    builder: (owner: Element, tooltip: PopupTooltip) => Node | null | undefined | Promise<Node | null | undefined>,
    init?: PopupTooltipInit | null,
  ): () => Promise<PopupTooltip | undefined> {
    return mouseOverRetarderCaller(owner, true, async () => {
      if (!owner.isConnected) return undefined;
      const ti: PopupTooltipInit = init ? Object.create(init) : {};
      ti.tooltipOf = owner;
      const tooltip = new PopupTooltip().initialize(ti);
      const content = await builder(owner, tooltip);
      if (!content || !owner.isConnected) return undefined;
      tooltip.appendChild(content);
      tooltip.show(ti.anchor ?? owner, owner);
      return tooltip;
    });
  },

  mouseOverRetarderCaller,

  /** Closes the open popups of the body that belong to `root`; false at the first that refuses. */
  async closeAllPopup(root: Node): Promise<boolean> {
    for (const child of Array.from(document.body.children)) {
      if (!IS_Popupable(child) || !child.opened || !DOMSH.isLogicalFlatAncestor(root, child)) continue;
      if (!(await child.tryClose())) return false;
    }
    return true;
  },

  findPopupableParent,

  stopPointerEnterOnScroll,

  /** Hover delay before a tooltip shows, in milliseconds; read at every pointer entry. */
  TOOLTIP_retarder: 800,
};

// The buttons module opens its menus by loading this module: let it load this very instance.
ActionBtn.popupsModule = import.meta.url;

// ---------------------------------------------------------------------------
// Skins and tags

const L = REG.LEVELAUTH_CORE;
const reg = REG.reg;

// A menu's backdrop takes the pointer, so that a press beside the menu closes it: also
// over a dialog or a panel that the menu was opened from. Only a menu's own sub-menus
// let the pointer through to that menu's backdrop, which closes the whole chain.
const MENU_BACKDROP = `
:host([opened]) { pointer-events: auto; }
slot[name="subPopup"]::slotted(:is([role="menu"], c-popup-actions)) { pointer-events: none; }
#content {
	background-color: var(--bgcolor, #fff);
	color: var(--color, inherit);
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
	box-shadow: 0 2px 6px rgba(0, 0, 0, .25);
}
`;
const BODY_COLUMN = `
#body { display: flex; flex-direction: column; flex: 1; min-height: 0; overflow: auto; }
`;
const BOX = `
#content {
	background-color: var(--bgcolor, #fff);
	color: var(--color, inherit);
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
	box-shadow: 0 2px 8px rgba(0, 0, 0, .3);
}
`;
const KIND_ICONS = `
.kind { flex: none; font-size: 1.6em; line-height: 1; margin-inline-end: .4em; }
.kind:empty::before { font-family: sans-serif; }
:host(:not([kind])) .kind { display: none; }
:host([kind="question"]) .kind::before { content: "?"; color: var(--accent-color, #357); }
:host([kind="info"]) .kind::before { content: "\\2139"; color: var(--info-color, #357); }
:host([kind="warning"]) .kind::before { content: "\\26A0"; color: var(--warning-color, #c80); }
:host([kind="error"]) .kind::before { content: "\\2716"; color: var(--error-color, #c00); }
:host([kind="forbidden"]) .kind::before { content: "\\26D4"; color: var(--error-color, #c00); }
`;

reg.registerSkin('c-popup-menu', L, MENU_BACKDROP);
reg.registerSkin(
  'c-popup-actions',
  L,
  MENU_BACKDROP +
    `
:host(.hideIcons) { --icon-size: 0; }
#scroll { display: flex; flex-direction: column; overflow: auto; min-height: 0; }
#rows { display: flex; flex-direction: column; }
::slotted(hr) { width: 100%; height: 0; margin: 2px 0; border: none; border-top: 1px solid var(--border-color, rgba(128, 128, 128, .6)); }
::slotted(.header) { background-color: var(--header-bgcolor, rgba(128, 128, 128, .15)); padding: 2px 4px; }
::slotted(.search) { padding-inline-start: 1.6em; background: no-repeat .3em center / 1em url("/@skin@/commons/icons/filter.svg"); }
`,
);
reg.registerSkin(
  'c-popup-dialog',
  L,
  `
:host([opened]) { pointer-events: auto; background-color: rgba(128, 128, 128, .35); }
#content { min-height: 6em; min-width: 12em; }
` +
    BOX +
    BODY_COLUMN,
);
reg.registerSkin('c-popup-floating', L, BOX + BODY_COLUMN);
reg.registerSkin(
  'c-popup-progress',
  L,
  BOX +
    `
progress { width: 100%; box-sizing: border-box; margin: 4px 0; }
`,
);
reg.registerSkin(
  'c-popup-notif',
  L,
  `
#content {
	flex-direction: row;
	align-items: center;
	z-index: 51;
	padding: .5em 1.5em .5em .7em;
	background-color: var(--bgcolor, #fff);
	color: var(--color, inherit);
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
	border-radius: 4px;
	box-shadow: 0 2px 8px rgba(0, 0, 0, .3);
}
:host([level="medium"]) #content { z-index: 52; }
:host([level="major"]) #content { z-index: 53; }
::slotted(.msg) { text-align: center; user-select: none; white-space: pre-wrap; }
#closeBtn {
	position: absolute;
	top: -.6em;
	inset-inline-end: -.6em;
	width: 1.2em;
	height: 1.2em;
	border-radius: 50%;
	background: var(--bgcolor, #fff) center / 70% no-repeat url("/@skin@/commons/widgets/popupable/close.svg");
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
	cursor: pointer;
}
slot[name="actions"] { display: block; }
slot[name="actions"] > * { display: block; }
:host(.hover) #content { padding: .2em .5em; opacity: .85; }
` + KIND_ICONS,
);
reg.registerSkin(
  'c-popup-tooltip',
  L,
  `
#content {
	display: block;
	z-index: 101;
	user-select: none;
	background-color: var(--tooltip-bgcolor, #ffd);
	color: var(--tooltip-color, #000);
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
	padding: 2px 4px;
}
`,
);
reg.registerSkin(
  'c-popup-autocomplete',
  L,
  `
#content {
	display: block;
	z-index: 101;
	background-color: var(--tooltip-bgcolor, #ffd);
	color: var(--tooltip-color, #000);
	border: 1px solid var(--border-color, rgba(128, 128, 128, .6));
}
`,
);
reg.registerSkin(
  'c-popup-autocomplete/grid',
  L,
  `
:host { border: none; max-height: 16em; max-width: 16em; }
`,
);
reg.registerSkin(
  'c-popup-confirm',
  L,
  `
:host([opened]) { pointer-events: auto; background-color: rgba(0, 0, 0, .4); z-index: 1011; }
#content { min-width: 16em; max-width: 90vw; padding: .8em; gap: .6em; }
#msgBox { display: flex; align-items: flex-start; }
#body { display: block; flex: 1; overflow: auto; }
slot[name="details"] { display: block; }
slot[name="actions"] { display: flex; justify-content: flex-end; gap: .5em; }
` +
    BOX +
    KIND_ICONS,
);
reg.registerSkin(
  'c-popup-prompt',
  L,
  `
:host([opened]) { pointer-events: auto; background-color: rgba(0, 0, 0, .4); }
#content { min-width: 16em; padding: .8em; gap: .6em; }
::slotted(.content) { display: flex; flex-direction: column; gap: .4em; }
slot[name="actions"] { display: flex; justify-content: flex-end; gap: .5em; }
` + BOX,
);

customElements.define('c-popup-menu', PopupMenu);
customElements.define('c-popup-actions', PopupActions);
customElements.define('c-popup-dialog', PopupDialog);
customElements.define('c-popup-floating', PopupFloating);
customElements.define('c-popup-progress', PopupProgress);
customElements.define('c-popup-notif', PopupNotif);
customElements.define('c-popup-notif-actions', PopupNotifActions);
customElements.define('c-popup-tooltip', PopupTooltip);
customElements.define('c-popup-autocomplete', PopupAutoComplete);
customElements.define('c-popup-confirm', PopupConfirm);
customElements.define('c-popup-prompt', PopupPrompt);
