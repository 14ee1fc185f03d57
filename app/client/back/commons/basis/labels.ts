// The label, an icon and a text in parts that its skin lays out, with its text
// as tooltip when it is cut off; and the clickable label, focusable and clicked by
// the keyboard, that buttons extend. Also how an icon is handed to a skin.

import { IS_Control } from '../../../lib/commons/forms.js';
import { DOM } from '../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import { BaseElement, type BaseInit } from './element.js';
import { extractAttrAsNumber, makeClickable } from './utils.js';

export interface LabelInit extends BaseInit {
  icon?: string | null;
  label?: string | null;
  title?: string;
  hidden?: boolean;
  ellipsis?: boolean;
  /** No shadow root: the parts go among the element's own children. */
  noShadow?: boolean;
}

/** A CSS url() of an address. */
export function cssUrl(addr: string): string {
  return 'url("' + addr.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ') + '")';
}

/** Hands an icon to the element's skin: a theme variable when it begins with "--", else an address. */
export function setIconImg(elt: ElementCSSInlineStyle, icon: string): void {
  DOM.setStyle(elt, '--icon-img', icon.startsWith('--') ? `var(${icon})` : cssUrl(icon));
}

// Elements that show cut-off text with their text as tooltip.
export const titleOnEllipsisObserver = new ResizeObserver((entries) => {
  for (const { target, contentRect } of entries) {
    const e = target as HTMLElement;
    if (e.scrollWidth > Math.ceil(contentRect.width) || e.scrollHeight > Math.ceil(contentRect.height)) {
      e.title = IS_Control(e) ? e.value : e instanceof Label ? (e.label ?? '') : (e.textContent ?? '');
    } else {
      e.title = '';
    }
  }
});
// Elements whose tooltip the observer wrote, which it may write again at a later connection.
const autoTitled = new WeakSet<Element>();

export class Label<I extends LabelInit = LabelInit> extends BaseElement<I> {
  _icon?: string | null;
  _label?: string | null;
  _iconPart?: HTMLSpanElement;
  _labelPart?: HTMLSpanElement;
  /** The icon that "--icon-img" shows now. */
  _iconApplied?: string | null;

  get icon(): string | null | undefined {
    return this._icon;
  }
  set icon(v: string | null | undefined) {
    if (v === this._icon) return;
    this._icon = v;
    this.refresh();
  }
  get label(): string | null | undefined {
    return this._label;
  }
  set label(v: string | null | undefined) {
    if (v === this._label) return;
    this._label = v;
    this.refresh();
  }
  override get hidden(): boolean {
    return this.hasAttribute('hidden');
  }
  override set hidden(v: boolean | 'until-found') {
    if (DOM.setHidden(this, !!v)) this.refresh();
  }

  override _initialize(init: I): void {
    if ('icon' in init) this._icon = init.icon;
    if ('label' in init) this._label = init.label;
    if ('title' in init) this.title = init.title ?? '';
    if ('hidden' in init) this.hidden = !!init.hidden;
    if ('ellipsis' in init) DOM.setAttrBool(this, 'ellipsis', init.ellipsis);
    if (init.noShadow !== true) {
      const root = this.shadowRoot ?? this.attachShadow(DOMSH.SHADOWDOM_INIT);
      this._initSkin(init);
      root.append(document.createElement('slot'));
    }
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    if (!this._label && this.hasAttribute('label')) res.label = this.getAttribute('label');
    if (!this._icon && this.hasAttribute('icon')) res.icon = this.getAttribute('icon');
    return res;
  }

  /** Installs the element's skins: its tag's, or the init's. */
  _initSkin(init: I): void {
    this._initAndInstallSkin(this.localName, init);
  }

  _createIcon(): HTMLSpanElement {
    const part = document.createElement('span');
    part.className = 'icon';
    part.setAttribute('part', 'icon');
    const into = this.shadowRoot ?? this;
    into.insertBefore(part, this._labelPart ?? null);
    return (this._iconPart = part);
  }
  _createLabel(): HTMLSpanElement {
    const part = document.createElement('span');
    part.className = 'label';
    part.setAttribute('part', 'label');
    const into = this.shadowRoot ?? this;
    into.insertBefore(part, this._iconPart ? this._iconPart.nextSibling : null);
    return (this._labelPart = part);
  }

  override _refresh(): void {
    if (this.hidden) return;
    const icon = this._icon;
    if (icon) {
      const part = this._iconPart ?? this._createIcon();
      if (icon !== this._iconApplied) {
        setIconImg(this, icon);
        this._iconApplied = icon;
      }
      DOM.setHidden(part, false);
    } else if (this._iconPart) DOM.setHidden(this._iconPart, true);
    const label = this._label;
    if (label != null) {
      const part = this._labelPart ?? this._createLabel();
      DOM.setTextContent(part, label);
      DOM.setHidden(part, false);
    } else if (this._labelPart) DOM.setHidden(this._labelPart, true);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasAttribute('ellipsis') && (!this.title || autoTitled.has(this))) {
      autoTitled.add(this);
      titleOnEllipsisObserver.observe(this);
    }
  }
  disconnectedCallback(): void {
    if (this.hasAttribute('ellipsis')) titleOnEllipsisObserver.unobserve(this);
  }
}

export interface ClickableInit extends LabelInit {
  disabled?: boolean;
  /** The tab index while enabled (0 by default). */
  tabIndexCustom?: number;
}

export class Clickable<I extends ClickableInit = ClickableInit> extends Label<I> {
  _tabIndexCustom?: number;

  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }
  set disabled(v: boolean) {
    if (DOM.setAttrBool(this, 'disabled', v)) this.refresh();
  }
  get tabIndexCustom(): number {
    return this._tabIndexCustom ?? 0;
  }
  set tabIndexCustom(v: number) {
    if (v === this._tabIndexCustom) return;
    this._tabIndexCustom = v;
    this.refresh();
  }

  override _initialize(init: I): void {
    makeClickable(this);
    if (init.disabled === true) this.setAttribute('disabled', '');
    this._tabIndexCustom = init.tabIndexCustom || 0;
    super._initialize(init);
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    res.tabIndexCustom = this._tabIndexCustom !== undefined ? this._tabIndexCustom : extractAttrAsNumber(this, 'tabindex-custom', 0);
    return res;
  }

  override _refresh(): void {
    super._refresh();
    const t = this.disabled ? -1 : this.tabIndexCustom;
    if (this.tabIndex !== t) this.tabIndex = t;
    DOM.setAttr(this, 'aria-disabled', this.disabled ? 'true' : null);
  }
}
