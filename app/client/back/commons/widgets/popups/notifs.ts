// Notifications: a message with a kind icon, closed after a delay that follows the
// length of its text, optionally with action buttons.

import type { Action } from '../../../../lib/commons/actions.js';
import { ActionBtn, Button } from '../buttons.js';
import { EPopupType, type PopupAnchor, type PopupInit } from '../popupable.js';
import { PopupMessage, textOf, type Content } from './content.js';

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

export class PopupNotif<I extends PopupNotifInit = PopupNotifInit> extends PopupMessage<I> {
  autoHide: number | null = null;
  closeButton?: Button;
  private _delay = 2000;
  private _hideTimer: ReturnType<typeof setTimeout> | undefined;

  get level(): string | null {
    return this.getAttribute('level');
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
  override setContent(content: Content): this {
    super.setContent(content);
    this._delay = this.autoHide != null ? this.autoHide : 2000 + 20 * textOf(content).length;
    if (this.opened) this.planifHide();
    return this;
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
