// The message label, a label with a level (info, error, warning, valid) and the
// standard messages of loading, saving and access; and the message laid over
// the whole box of another element while a work runs.

import { DOM } from '../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import { Label, type LabelInit } from './labels.js';

export type EMsgLevel = 'info' | 'error' | 'warning' | 'valid';

export interface MsgLabelInit extends LabelInit {
  level?: EMsgLevel | string;
  standardMsg?: string;
}

const STANDARD_MSGS: Readonly<Record<string, { level: EMsgLevel; label: string }>> = Object.freeze({
  loading: { level: 'info', label: 'Chargement en cours...' },
  saving: { level: 'info', label: 'Enregistrement en cours...' },
  deleting: { level: 'info', label: 'Suppression en cours...' },
  needAuth: { level: 'info', label: 'Connexion nécessaire' },
  accessDenied: { level: 'error', label: 'Autorisation refusée' },
  netError: { level: 'error', label: 'Accès au serveur impossible' },
});

export class MsgLabel<I extends MsgLabelInit = MsgLabelInit> extends Label<I> {
  /** The class that the last standard message put on the element. */
  _stdMsgClass?: string;

  get level(): string | null {
    return this.getAttribute('level');
  }
  set level(v: string | null | undefined) {
    DOM.setAttr(this, 'level', v || null);
  }

  override _initialize(init: I): void {
    if (init.level) this.level = init.level;
    if (init.standardMsg) this.setStandardMsg(init.standardMsg);
    super._initialize(init);
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    if (!this._label && this.hasAttribute('standard-msg')) res.standardMsg = this.getAttribute('standard-msg') ?? undefined;
    return res;
  }

  setStandardMsg(code: string | null | undefined): this {
    if (!code) {
      this.hidden = true;
      return this;
    }
    this.freezeRefresh();
    try {
      this.hidden = false;
      // Only the previous message's class goes: the others belong to the skin and the page.
      if (this._stdMsgClass && this._stdMsgClass !== code) this.classList.remove(this._stdMsgClass);
      this.classList.add(code);
      this._stdMsgClass = code;
      const std = Object.hasOwn(STANDARD_MSGS, code) ? STANDARD_MSGS[code] : undefined;
      if (std) {
        this.level = std.level;
        this.label = std.label;
      }
    } finally {
      this.unfreezeRefresh();
    }
    return this;
  }

  setCustomMsg(text?: string | null, level?: string | null, icon?: string | null): this {
    if (!text) {
      this.hidden = true;
      return this;
    }
    this.freezeRefresh();
    try {
      this.label = text;
      this.icon = icon || null;
      this.level = level;
      this.hidden = false;
    } finally {
      this.unfreezeRefresh();
    }
    return this;
  }
}

/** The elements that cannot show a child: a veil goes over their parent instead. */
const NO_CHILD_TAGS = new Set(['iframe', 'img', 'video', 'audio']);

export class MsgOver<I extends MsgLabelInit = MsgLabelInit> extends MsgLabel<I> {
  _overNode?: HTMLElement;
  _overPosChanged = false;

  override _initSkin(init: I): void {
    this.findReg(init).installSkin('c-msg', this.shadowRoot ?? this.ownerDocument);
    this._initAndInstallSkin(this.localName, init);
  }

  /** Lays the message over the whole box of `node`. */
  showMsgOver(node: Element): this {
    let target: Element | null = node;
    while (target && NO_CHILD_TAGS.has(target.localName)) target = DOMSH.getFlatParentElt(target);
    if (!target) return this;
    if (this._overNode) this.removeMsg();
    const over = target as HTMLElement;
    this._overNode = over;
    this._overPosChanged = getComputedStyle(over).position === 'static';
    if (this._overPosChanged) over.style.position = 'relative';
    (over.shadowRoot ?? over).append(this);
    return this;
  }

  /** Runs or awaits the work, then takes the message away, whatever the outcome. */
  async waitFor<R>(work: (() => R | Promise<R>) | Promise<R>): Promise<R> {
    try {
      return await (typeof work === 'function' ? work() : work);
    } finally {
      this.removeMsg();
    }
  }

  removeMsg(): this | undefined {
    const over = this._overNode;
    if (!over) return undefined;
    if (this._overPosChanged) {
      over.style.position = 'static';
      this._overPosChanged = false;
    }
    this.remove();
    return this;
  }
}
