// The path label: a file or folder path, selected whole by a click, with the
// buttons that ask the desktop client to open or reveal it.

import { Desk } from '../../../lib/commons/desk.js';
import { DOM, MARKUP } from '../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
// Buttons extend the labels: the basis module loads the buttons module once it
// has run, and path labels make their buttons once the tag is defined.
import type { Button, ButtonInit } from '../widgets/buttons.js';
import { ignore } from './element.js';
import { Label, type LabelInit } from './labels.js';

export interface FileSystemPathInit extends LabelInit {
  openBtn?: boolean;
  revealBtn?: boolean;
  type?: 'dir' | 'file' | string;
}

const nodeTextContent = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')!;

function isFileSystemPath(n: Node): n is FileSystemPath {
  return n instanceof FileSystemPath;
}

export class FileSystemPath<I extends FileSystemPathInit = FileSystemPathInit> extends Label<I> {
  _openBtn?: Button;
  _revealBtn?: Button;

  get openBtn(): boolean {
    return this.hasAttribute('openBtn');
  }
  set openBtn(v: boolean) {
    this.toggleAttribute('openBtn', !!v);
  }
  get revealBtn(): boolean {
    return this.hasAttribute('revealBtn');
  }
  set revealBtn(v: boolean) {
    this.toggleAttribute('revealBtn', !!v);
  }
  get type(): string | null {
    return this.getAttribute('type');
  }
  set type(v: string | null | undefined) {
    DOM.setAttr(this, 'type', v || null);
  }

  /** The path: the text of the label part. */
  override get textContent(): string {
    return this._labelPart?.textContent ?? '';
  }
  override set textContent(v: string | null) {
    nodeTextContent.set!.call(this, v);
  }

  override _initialize(init: I): void {
    super._initialize(init);
    this.openBtn = 'openBtn' in init ? !!init.openBtn : false;
    this.revealBtn = 'revealBtn' in init ? !!init.revealBtn : true;
    this.type = init.type || 'dir';
    // One click selects the whole path, ready to be copied.
    this.addEventListener('click', () => {
      const part = this._labelPart;
      if (part) document.getSelection()?.selectAllChildren(part);
    });
  }

  override _initSkin(init: I): void {
    this.findReg(init).installSkin('c-label', this.shadowRoot ?? this.ownerDocument);
    super._initSkin(init);
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    if (this.hasAttribute('openBtn')) res.openBtn = true;
    if (this.hasAttribute('revealBtn')) res.revealBtn = true;
    const type = this.getAttribute('type');
    if (type !== null) res.type = type;
    return res;
  }

  override _refresh(): void {
    super._refresh();
    // The buttons ask the desktop client: elsewhere nobody would answer.
    if (!Desk.desktopShell) return;
    if ((!this.openBtn || this._openBtn) && (!this.revealBtn || this._revealBtn)) return;
    const ButtonClass = customElements.get('c-button') as typeof Button | undefined;
    if (!ButtonClass) {
      customElements.whenDefined('c-button').then(() => this.refresh(), ignore);
      return;
    }
    if (this.openBtn && !this._openBtn)
      this._openBtn = this._addPathBtn(ButtonClass, 'openBtn', 'Ouvrir...', '/@skin@/commons/icons/open.svg', this.doOpen);
    if (this.revealBtn && !this._revealBtn)
      this._revealBtn = this._addPathBtn(ButtonClass, 'revealBtn', 'Révéler...', '/@skin@/commons/icons/reveal.svg', this.doReveal);
  }

  _addPathBtn(ButtonClass: typeof Button, cls: string, title: string, icon: string, onclick: (this: Element, ev: Event) => void): Button {
    const init: ButtonInit = { title, icon, role: 'button' };
    const btn = MARKUP.createElement(ButtonClass, { class: cls, î: init, onclick });
    const into = this.shadowRoot ?? this;
    into.insertBefore(btn, into.lastChild);
    return btn;
  }

  /** Click handler of the open button (the button is the receiver). */
  doOpen(this: Element, ev: Event): void {
    postPathMsg(this, ev, 'client:modules:localServer:open');
  }
  /** Click handler of the reveal button (the button is the receiver). */
  doReveal(this: Element, ev: Event): void {
    postPathMsg(this, ev, 'client:modules:localServer:reveal');
  }

  setPath(path?: string | null, type?: string | null, openBtn?: boolean | null, revealBtn?: boolean | null, icon?: string | null): this {
    if (path == null) {
      this.hidden = true;
      return this;
    }
    this.freezeRefresh();
    try {
      this.label = path;
      if (icon !== null) this.icon = icon;
      if (type !== null) this.type = type;
      if (openBtn !== null) this.openBtn = !!openBtn;
      if (revealBtn !== null) this.revealBtn = !!revealBtn;
      for (const btn of [this._openBtn, this._revealBtn]) if (btn) btn.disabled = path === '';
      this.hidden = false;
    } finally {
      this.unfreezeRefresh();
    }
    return this;
  }
}

function postPathMsg(btn: Element, ev: Event, type: string): void {
  ev.stopPropagation();
  if ((btn as Partial<Button>).disabled) return;
  const pathLabel = DOMSH.findParentElt(btn, null, isFileSystemPath);
  const path = pathLabel?.textContent;
  // An empty path names nothing to open.
  if (!path) return;
  window.postMessage({ type, path }, '/');
}
