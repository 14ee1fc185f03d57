// The popup service `POPUP`, through which modules open popups without building them.
// Every popup of the service is made for one showing and leaves the tree when it closes.

import type { Action } from '../../../../lib/commons/actions.js';
import { DOMSH } from '../../../../lib/commons/xml/domsh.js';
import { IS_Popupable, findPopupableParent, type PopupAnchor } from '../popupable.js';
import { stopPointerEnterOnScroll } from '../scrollPointer.js';
import { PopupActions, type PopupActionsInit } from './actionMenu.js';
import type { Content } from './content.js';
import { PopupConfirm, PopupPrompt, type PopupConfirmInit, type PopupPromptInit } from './confirm.js';
import { PopupFloating, PopupProgress, type PopupFloatingInit } from './floating.js';
import { PopupDialog, PopupMenu, type PopupDialogInit, type PopupMenuInit } from './menus.js';
import { PopupNotif, PopupNotifActions, type PopupNotifActionsInit } from './notifs.js';
import { PopupTooltip, TOOLTIP_DELAY, mouseOverRetarderCaller, type PopupTooltipInit } from './tooltip.js';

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
      const waiting = new AbortController();
      const onClose = (ev: Event): void => {
        if (ev.target !== menu) return; // a sub-menu's close bubbles up
        waiting.abort();
        resolve((ev as CustomEvent<{ returnValue?: Action }>).detail?.returnValue);
      };
      menu.addEventListener('c-close', onClose, { signal: waiting.signal });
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
  get TOOLTIP_retarder(): number {
    return TOOLTIP_DELAY.ms;
  },
  set TOOLTIP_retarder(ms: number) {
    TOOLTIP_DELAY.ms = ms;
  },
};
