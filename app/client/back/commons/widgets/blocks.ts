// Collapsible blocks: a column of blocks, one per area, each with a header whose
// toggle opens or closes it and a body, the view that its area builds the first
// time the block opens. Any number of blocks may be open; the open ones share the
// height that the closed ones leave, and a splitter between two open neighbours
// moves the boundary between them. The element is a views container and records
// the codes of its open blocks (with their views' own entries) in last datas.

import type { Area, AreaPointer, LastDatas } from '../../../lib/commons/areas.js';
import { LASTDATAS, type LastDatasRecord } from '../../../lib/commons/lastDatas.js';
import { REG } from '../../../lib/commons/registry.js';
import {
  VIEWS,
  BaseAreaViewAsync,
  type AreaViewInit,
  type ViewVisitor,
  type ViewVisitorAsync,
  type VisitOptions,
} from '../../../lib/commons/views.js';
import { DOM } from '../../../lib/commons/xml/dom.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import { BaseElementAsync, isEltInitableAsync, type BaseInit } from '../basis.js';
import { Resizer } from './resizer.js';

export interface BlocksCollapsableInit extends BaseInit {
  /** One block per area, in order. */
  areas?: Area[] | null;
  areasContext?: unknown;
  /** Written as the attribute "last-datas". */
  lastDatasKey?: string | null;
  /** This element's last-datas entry, to restore from. */
  lastDatas?: unknown;
  /** Codes of the blocks to open when there is no entry to restore from. */
  openBlocks?: readonly string[] | null;
}

export interface CollapsableBlockAreaInit extends AreaViewInit {
  parentBlockCtn?: BlocksCollapsable | null;
  /** A ready view; without one the area builds it at the first opening. */
  view?: Element | null;
  /** Opened at initialisation; the user cannot toggle it. */
  locked?: boolean;
}

export interface AddAreaOptions {
  open?: boolean;
  /** The index the new block takes among the blocks; last without one. */
  position?: number;
}

/** The entry of the element in last datas. */
interface BlocksEntry extends LastDatasRecord {
  open?: (string | null)[] | null;
}

function entryOf(v: unknown): BlocksEntry | null {
  return v != null && typeof v === 'object' ? (v as BlocksEntry) : null;
}

function logOpenFailure(e: unknown): void {
  console.error('Opening a block failed', e);
}

function isBlock(n: Node | null | undefined): n is CollapsableBlockArea {
  return n instanceof CollapsableBlockArea;
}
function isOpenBlock(n: Node | null | undefined): boolean {
  return n instanceof Element && n.hasAttribute('c-resizable');
}

// ---------------------------------------------------------------------------
// The column of blocks

export class BlocksCollapsable extends BaseElementAsync<BlocksCollapsableInit> {
  _init?: BlocksCollapsableInit;
  _areas?: Area[];
  areasContext?: unknown;
  _blocksCtn!: HTMLDivElement;

  get areas(): Area[] | undefined {
    return this._areas;
  }

  /** The open blocks, in order. */
  get selectedBlocks(): CollapsableBlockArea[] {
    return this._blocks().filter((b) => b.opened);
  }

  _blocks(): CollapsableBlockArea[] {
    return this._blocksCtn ? Array.from(this._blocksCtn.children).filter(isBlock) : [];
  }

  override buildInitFromAtts(init?: BlocksCollapsableInit): BlocksCollapsableInit {
    const res = super.buildInitFromAtts(init);
    const reg = this.findReg(res);
    const lists = this.getAttribute('areas-list');
    if (lists) res.areas = reg.mergeLists<Area>(...lists.split(' ').filter((c) => c));
    const ctx = this.getAttribute('areas-context');
    if (ctx) res.areasContext = reg.getSvc(ctx);
    else if (lists !== null) res.areasContext = this;
    const key = this.getAttribute('last-datas');
    if (key) res.lastDatas = LASTDATAS.getLastDatas(this, key);
    return res;
  }

  override async _initialize(init: BlocksCollapsableInit): Promise<void> {
    this._init = init;
    if (init.areas) this._areas = init.areas;
    this.areasContext = init.areasContext;
    if (init.lastDatasKey) this.setAttribute('last-datas', init.lastDatasKey);

    const root = this.attachShadow(DOMSH.SHADOWDOM_INIT);
    this.findReg(init).installSkin('c-blocks-collapsable/base', root);
    this._initAndInstallSkin('c-blocks-collapsable', init);
    const ctn = document.createElement('div');
    ctn.id = 'blocksCtn';
    root.append(ctn);
    this._blocksCtn = ctn;

    for (const area of this._areas ?? []) this._newBlock(area, null);
    // Children written inside the element become blocks after those of the areas,
    // and so do the ones added later.
    this._adoptChildren();
    new MutationObserver(() => this._adoptChildren()).observe(this, { childList: true });

    // The openings run side by side and are not awaited: the views build on their own.
    const entry = entryOf(init.lastDatas);
    const codes = entry && entry.open !== undefined ? entry.open : init.openBlocks;
    for (const code of codes ?? []) {
      const block = this.getBlockByCode(code);
      if (block) this.openBlock(block, entry).catch(logOpenFailure);
    }
    this._refreshUi();
  }

  /** Makes the block of an area (or of a ready view) and its splitter, placed before `before` (last without one). */
  _newBlock(area: Area | null | undefined, before: Element | null, init?: Partial<CollapsableBlockAreaInit> | null): CollapsableBlockArea {
    const block = new CollapsableBlockArea();
    block.initialize({ parentBlockCtn: this, area: area ?? undefined, areaContext: this.areasContext, ...init });
    return this._insertBlock(block, before);
  }

  _insertBlock(block: CollapsableBlockArea, before: Element | null): CollapsableBlockArea {
    this._initBlock(block);
    this._blocksCtn.insertBefore(block, before);
    const splitter = document.createElement('c-resizer');
    splitter.setAttribute('c-orient', 'column');
    this._blocksCtn.insertBefore(splitter, block);
    return block;
  }

  /** Takes the element children over: a block as it is, any other element as the ready view of a new block. */
  _adoptChildren(): void {
    const children = Array.from(this.children);
    if (!children.length) return;
    for (const child of children) {
      // Parsed children may not be upgraded yet when their parent configures itself.
      customElements.upgrade(child);
      if (isBlock(child)) {
        child.parentBlockCtn ??= this;
        this._insertBlock(child, null);
      } else this._newBlock(null, null, { view: child });
    }
    this._refreshUi();
  }

  /** Hook: a block about to be inserted. */
  _initBlock(_block: CollapsableBlockArea): void {}

  /** Hook: a block that opened or closed. */
  _onChangeBlockState(_block: CollapsableBlockArea): void {
    this._refreshUi();
  }

  /** Enables exactly the splitters whose two neighbours are open blocks. */
  _refreshUi(): void {
    if (!this._blocksCtn) return;
    for (const s of Array.from(this._blocksCtn.children)) {
      if (s instanceof Resizer || s.localName === 'c-resizer') {
        DOM.setAttrBool(s, 'disabled', !(isOpenBlock(s.previousElementSibling) && isOpenBlock(s.nextElementSibling)));
      }
    }
  }

  async openBlock(block: CollapsableBlockArea, lastDatas?: LastDatas | unknown): Promise<true> {
    await block.show(lastDatas);
    return true;
  }

  async addArea(area: Area, options?: AddAreaOptions | null, init?: Partial<CollapsableBlockAreaInit> | null): Promise<void> {
    (this._areas ??= []).push(area);
    const block = this._newBlock(area, this._insertionPoint(options?.position), init);
    const entry = entryOf(this._init?.lastDatas);
    if (options?.open || entry?.open?.includes(area.getId())) await this.openBlock(block, entry);
    this._refreshUi();
  }

  /** The splitter in front of the block now at `position`; null (last) beyond the end. */
  _insertionPoint(position: number | null | undefined): Element | null {
    if (position == null || !Number.isFinite(position)) return null;
    const block = this._blocks()[Math.max(0, Math.trunc(position))];
    return block ? (block.previousElementSibling ?? block) : null;
  }

  async closeBlock(block: CollapsableBlockArea, silently?: boolean, removeFromAreas?: boolean): Promise<boolean> {
    if (!(await block.closeBlockView(!!silently))) return false;
    if (removeFromAreas && this._areas && block.area) {
      const i = this._areas.indexOf(block.area);
      if (i >= 0) this._areas.splice(i, 1);
    }
    const splitter = block.previousElementSibling;
    if (splitter?.localName === 'c-resizer') splitter.remove();
    block.remove();
    this._refreshUi();
    return true;
  }

  getBlockByCode(code: string | null | undefined): CollapsableBlockArea | null {
    if (code == null) return null;
    return this._blocks().find((b) => b.code === code) ?? null;
  }

  hasBlocks(): boolean {
    return this._blocks().length > 0;
  }

  /** The views of the open blocks with `visible`, else the view of every block that has one. */
  _views(options?: VisitOptions): Element[] {
    const res: Element[] = [];
    for (const b of this._blocks()) if (b.view && (!options?.visible || b.opened)) res.push(b.view);
    return res;
  }

  visitViews(visitor: ViewVisitor, options?: VisitOptions): unknown {
    return VIEWS.visitNodes(visitor, options, ...this._views(options));
  }

  visitViewsAsync(visitor: ViewVisitorAsync, options?: VisitOptions): Promise<unknown> {
    return VIEWS.visitNodesAsync(visitor, options, ...this._views(options));
  }

  buildLastDatas(datas: LastDatasRecord): void {
    const key = this.getAttribute('last-datas');
    if (!key) return;
    const open = this.selectedBlocks;
    const entry: BlocksEntry = { open: open.map((b) => b.code ?? null) };
    for (const b of open) LASTDATAS.buildLastDatas(entry, b.view, true);
    datas[key] = entry;
  }
}

// ---------------------------------------------------------------------------
// One block

export class CollapsableBlockArea extends BaseAreaViewAsync<CollapsableBlockAreaInit> {
  parentBlockCtn?: BlocksCollapsable | null;
  view: Element | null = null;
  /** The view being built, shared by the openings that meet it. */
  _building?: Promise<void>;
  _header?: HTMLDivElement;
  _content?: HTMLDivElement;

  get opened(): boolean {
    return this.hasAttribute('aria-selected');
  }
  get locked(): boolean {
    return this.hasAttribute('data-locked');
  }

  /** What answers for the block: its view once built, else the block itself. */
  _viewOrSelf(): Element {
    return this.view ?? this;
  }
  get code(): string | null {
    return VIEWS.getCode(this._viewOrSelf()) ?? null;
  }
  override get label(): unknown {
    return VIEWS.getLabel(this._viewOrSelf());
  }
  override get description(): unknown {
    return VIEWS.getDescription(this._viewOrSelf());
  }
  override get icon(): unknown {
    return VIEWS.getIcon(this._viewOrSelf());
  }
  // Until the view exists, the area answers alone: the block's own "hidden" and
  // "disabled" attributes are written from these answers and must not hold them.
  override get disabled(): boolean {
    if (!this.view && this.area) return !this.area.isEnabled(this.areaContext);
    return !VIEWS.isEnabled(this._viewOrSelf());
  }
  override get hidden(): boolean {
    if (!this.view && this.area) return !this.area.isVisible(this.areaContext);
    return !VIEWS.isVisible(this._viewOrSelf());
  }

  override async _initialize(init: CollapsableBlockAreaInit): Promise<void> {
    if (init.view) this.view = init.view;
    this.area = init.area;
    this.areaContext = init.areaContext;
    this.parentBlockCtn =
      init.parentBlockCtn ?? DOMSH.findParentElt(this, null, (n): n is BlocksCollapsable => n instanceof BlocksCollapsable);
    if (init.locked) this.setAttribute('data-locked', '');

    const header = document.createElement('div');
    header.className = 'header';
    const toggle = document.createElement('button');
    toggle.className = 'toggle';
    const title = document.createElement('span');
    title.className = 'headTi';
    title.textContent = String(this.label ?? '');
    toggle.append(title);
    header.append(toggle);
    toggle.addEventListener('click', onToggleEvent);
    header.addEventListener('dblclick', onToggleEvent);
    const content = document.createElement('div');
    content.className = 'content';
    content.append(document.createElement('slot'));
    this._header = this.initHeaderNode(header);
    this._content = this.initContentNode(content);
    this._attach('c-blocks-collapsable-block', init, this._header, this._content);
    if (this.view && this.view.parentNode !== this) this.append(this.view);

    if (init.locked) await this.show();
  }

  /** Hook: decorates the header part. */
  initHeaderNode(header: HTMLDivElement): HTMLDivElement {
    return header;
  }
  /** Hook: decorates the content part. */
  initContentNode(content: HTMLDivElement): HTMLDivElement {
    return content;
  }

  needAsync(): boolean {
    return this.area ? this.area.needAsync(this.areaContext) : false;
  }

  override _refresh(): void {
    this._refreshUi();
  }

  _refreshUi(): void {
    const desc = this.description;
    if (desc) this.title = String(desc);
    DOM.setAttrBool(this, 'hidden', this.hidden);
    DOM.setAttrBool(this, 'disabled', this.disabled);
  }

  async show(lastDatas?: LastDatas | unknown): Promise<void> {
    if (this.opened) return;
    this.setAttribute('aria-selected', 'true');
    this.setAttribute('c-resizable', '');
    this.parentBlockCtn?._onChangeBlockState(this);
    this._refreshUi();
    if (!this.view) {
      await (this._building ??= this._buildView(lastDatas).finally(() => {
        this._building = undefined;
      }));
    }
    if (this.opened) VIEWS.onViewShown(this.view);
  }

  async _buildView(lastDatas: unknown): Promise<void> {
    const area = this.area;
    const ld = lastDatas as LastDatas;
    const view = area ? (this.needAsync() ? await area.loadBody(this.areaContext, ld) : area.buildBody(this.areaContext, ld)) : null;
    if (view) {
      VIEWS.setArea(view as Element & Partial<AreaPointer>, this as AreaPointer);
      if (isEltInitableAsync(view)) {
        // An element that has not started configures itself once connected: append it first.
        if (view.initStatus === 'unInited') this.append(view);
        await view.initializedAsync;
      }
      this.view = view;
      if (view.parentNode !== this) this.append(view);
    }
    this._refreshUi();
  }

  async hide(): Promise<boolean> {
    if (!this.opened) return true;
    if (!(await VIEWS.canHideView(this.view, false))) return false;
    this.removeAttribute('aria-selected');
    this.removeAttribute('c-resizable');
    this.parentBlockCtn?._onChangeBlockState(this);
    // The sizes that a splitter gave the block go: opened again it takes its natural size.
    this.style.cssText = '';
    this.removeAttribute('style');
    this._refreshUi();
    VIEWS.onViewHidden(this.view, false);
    return true;
  }

  async closeBlockView(silently: boolean): Promise<boolean> {
    const view = this.view;
    if (!view) return true;
    const ok = silently
      ? await VIEWS.canHideViewSilently(view, true)
      : await VIEWS.canHideView(view, true, () => {
          this.parentBlockCtn?.openBlock(this).catch(logOpenFailure);
        });
    if (!ok) return false;
    VIEWS.onViewHidden(view, true);
    if (this.view === view) {
      view.remove();
      this.view = null;
    }
    return true;
  }

  onToggle(_ev?: Event): void {
    if (this.locked) return;
    if (this.opened) this.hide().catch(logOpenFailure);
    else this.show().catch(logOpenFailure);
  }

  visitViews(visitor: ViewVisitor, _options?: VisitOptions): unknown {
    return this.view ? visitor(this.view) : undefined;
  }

  async visitViewsAsync(visitor: ViewVisitorAsync, _options?: VisitOptions): Promise<unknown> {
    return this.view ? visitor(this.view) : undefined;
  }
}

/** Handler of the toggle and of the header: the block is the host of the part. */
function onToggleEvent(this: HTMLElement, ev: Event): void {
  const host = DOMSH.findHost(this);
  if (isBlock(host)) host.onToggle(ev);
}

// ---------------------------------------------------------------------------
// Skins and tags

REG.reg.registerSkin(
  'c-blocks-collapsable/base',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: flex;
	flex-direction: column;
	min-height: 0;
	--blocks-collapsable-header-height: 2rem;
}
:host([hidden]) { display: none; }
#blocksCtn { display: contents; }
c-blocks-collapsable-block {
	flex-shrink: 1;
	min-height: var(--blocks-collapsable-header-height);
}
c-blocks-collapsable-block[aria-selected] { min-height: calc(var(--blocks-collapsable-header-height) + 5rem); }
c-blocks-collapsable-block ~ c-blocks-collapsable-block { margin-top: 4px; }
`,
);

REG.reg.registerSkin(
  'c-blocks-collapsable-block',
  REG.LEVELAUTH_CORE,
  `
:host {
	display: flex;
	flex-direction: column;
	min-height: 0;
}
:host([hidden]) { display: none; }
:host([disabled]) { opacity: .6; pointer-events: none; }
:host([aria-selected]) { flex: 1 1 0; }
.header {
	flex: none;
	display: flex;
	align-items: center;
	height: var(--blocks-collapsable-header-height, 2rem);
	font-weight: bold;
}
.toggle {
	flex: 1 1 auto;
	align-self: stretch;
	margin: 0;
	padding: 0 .3em;
	border: none;
	background: none;
	color: inherit;
	font: inherit;
	text-align: start;
	cursor: pointer;
}
.toggle::before { content: "▶ "; }
:host([aria-selected]) .toggle::before { content: "▼ "; }
:host([data-locked]) .toggle { pointer-events: none; cursor: default; }
:host([data-locked]) .toggle::before { visibility: hidden; }
.content {
	flex: 1 1 auto;
	display: flex;
	flex-direction: column;
	min-height: 0;
	overflow: auto;
}
:host(:not([aria-selected])) .content { display: none; }
`,
);

customElements.define('c-blocks-collapsable', BlocksCollapsable);
customElements.define('c-blocks-collapsable-block', CollapsableBlockArea);
