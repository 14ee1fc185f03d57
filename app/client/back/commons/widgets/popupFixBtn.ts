// The pop-out button: placed by a page inside content that a transient popup shows,
// it takes that content out into a free floating window that the user can move,
// resize and close, with optional buttons that rebuild the content and that show
// its origin again.

import { Button, type ButtonInit } from './buttons.js';
import { findPopupableParent, type Popupable, type WindowBar } from './popupable.js';
import { POPUP, type PopupFloating } from './popups.js';

const ICONS = '/@skin@/commons/widgets/popupable/';

export interface PopupFixBtnInit extends ButtonInit {
  /** The content to move into the floating window; nothing: the click does nothing. */
  bodyFixedPopup?: ((btn: PopupFixBtn) => Node | null | undefined) | null;
  /** The floating window's title, or a function answering it, called when the title bar is built. */
  titleFixedPopup?: string | ((btn: PopupFixBtn) => string | null | undefined) | null;
  /** Rebuilds the floating window's content. */
  refresh?: ((popup: Popupable) => void) | null;
  /** Shows the content's origin again. */
  gotoOrigin?: ((popup: Popupable) => void) | null;
}

/** A button of the floating window's title bar, running `fn` with that window. */
function barButton(icon: string, title: string, fn: (popup: Popupable) => void): Button {
  const btn = new Button().initialize({ icon: ICONS + icon, title, uiContext: 'custom' });
  btn.classList.add('popupBtn');
  btn.addEventListener('click', () => {
    const popup = findPopupableParent(btn);
    if (popup) fn(popup);
  });
  return btn;
}

export class PopupFixBtn<I extends PopupFixBtnInit = PopupFixBtnInit> extends Button<I> {
  bodyFixedPopup?: PopupFixBtnInit['bodyFixedPopup'];
  titleFixedPopup?: PopupFixBtnInit['titleFixedPopup'];
  refreshFixedPopup?: PopupFixBtnInit['refresh'];
  gotoOrigin?: PopupFixBtnInit['gotoOrigin'];

  override _initialize(init: I): void {
    // Defaults over the caller's record, which stays as it was given.
    const i: I = Object.create(init);
    if (!('icon' in init)) i.icon = ICONS + 'floating.svg';
    if (!('uiContext' in init)) i.uiContext = 'bar';
    this.bodyFixedPopup = init.bodyFixedPopup;
    this.titleFixedPopup = init.titleFixedPopup;
    this.refreshFixedPopup = init.refresh;
    this.gotoOrigin = init.gotoOrigin;
    super._initialize(i);
    this.addEventListener('click', () => void this.fixPopup());
  }

  /** Moves the content into a new floating window; null when there is no content. */
  fixPopup(): PopupFloating | null {
    const content = this.bodyFixedPopup?.(this);
    if (!content) return null;
    // At once and without a value: the views are not asked.
    findPopupableParent(this)?.close();
    this.remove();
    const title = this.titleFixedPopup;
    const { refreshFixedPopup: refresh, gotoOrigin } = this;
    const barLabel = (_bar: WindowBar): Node => {
      const row = document.createElement('div');
      row.style.cssText = 'display:flex; align-items:center; flex:1; min-width:0';
      const text = row.appendChild(document.createElement('span'));
      text.style.cssText = 'flex:1; min-width:0; overflow:hidden; text-overflow:ellipsis; white-space:nowrap';
      text.textContent = (typeof title === 'function' ? title(this) : title) ?? '';
      if (refresh) row.appendChild(barButton('floating-refresh.svg', 'Rafraîchir cette fenêtre', refresh));
      if (gotoOrigin) row.appendChild(barButton('floating-origin.svg', "Réafficher le contexte d'origine", gotoOrigin));
      return row;
    };
    return POPUP.showFloating(content, { viewPortX: 'middle', viewPortY: '1/3', fixSize: false }, document.body, {
      resizer: {},
      titleBar: { barLabel },
    });
  }
}

customElements.define('c-popupfix-btn', PopupFixBtn);
