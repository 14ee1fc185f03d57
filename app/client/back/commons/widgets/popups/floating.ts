// Floating panels (optionally closed when the focus leaves them) and progress windows.

import { DOMSH } from '../../../../lib/commons/xml/domsh.js';
import { DEBUG_TOOLTIP, EPopupType, Popupable, type PopupInit } from '../popupable.js';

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

  private _onFocusOut(ev: FocusEvent): void {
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
