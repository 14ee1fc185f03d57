// Menus and dialogs around content of the caller's choice.

import { ACTION } from '../../../../lib/commons/actions.js';
import { EPopupType, Popupable, type PopupInit } from '../popupable.js';

export interface PopupMenuInit extends PopupInit {
  restoreFocus?: Element | null;
}

export class PopupMenu<I extends PopupMenuInit = PopupMenuInit> extends Popupable<I> {
  override _initialize(init: I): void {
    if (init.restoreFocus) this.restoreFocus = init.restoreFocus;
    super._initialize(init);
  }

  /** Content of the caller's choice (fields, lists, buttons) is no list of menu items: a non-modal dialog. */
  protected override _ariaRole(): string {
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
