// Areas: declarative items that build a DOM element, their body, for a context,
// either at once or after loading script libraries once per window; and the
// layout that builds a list of areas into the containers of a template.

import { Signboard, type Setting, type SettingFn } from './utils/signboard.js';
import { IO, type IEndPoint } from './io/io.js';
import { REG } from './registry.js';
import { DOM, MARKUP } from './xml/dom.js';
import type { Action, UiContext } from './actions.js';
import { MsgLabel, type MsgLabelInit } from '../../back/commons/basis.js';
import { ActionBtn } from '../../back/commons/widgets/buttons.js';

/** The last datas a container hands to the areas it builds. */
export type LastDatas = Record<string, unknown> | null | undefined;

/** What a build answers: an element, or nothing when the area shows nothing. */
export type AreaBody = Element | null | undefined;

export type BodyBuilder<A extends Area = Area> = (ctx: unknown, area: A, lastDatas?: LastDatas) => AreaBody;

/** An object that presents an area in a context (views, blocks, tabs). */
export interface AreaPointer {
  area: Area;
  areaContext?: unknown;
}

export function isArea(a: unknown): a is Area {
  return a != null && typeof (a as Area).needAsync === 'function' && typeof (a as Area).buildBody === 'function';
}

export function isAreaPointer(h: unknown): h is AreaPointer {
  return h != null && (h as Partial<AreaPointer>).area != null;
}

export class Area extends Signboard {
  declare protected _bodyBuilder?: BodyBuilder;

  needAsync(_ctx?: unknown): boolean {
    return false;
  }

  buildBody(ctx?: unknown, lastDatas?: LastDatas): AreaBody {
    if (!this._bodyBuilder) throw new Error(`Area "${this.getId()}" has no body builder`);
    return this._bodyBuilder(ctx, this, lastDatas);
  }

  async loadBody(ctx?: unknown, lastDatas?: LastDatas): Promise<AreaBody> {
    return this.buildBody(ctx, lastDatas);
  }

  async loadLibs(_ctx?: unknown): Promise<void> {}

  setBodyBuilder(builder: BodyBuilder<this>): this {
    this._bodyBuilder = builder as BodyBuilder;
    return this;
  }

  /** Replaces a member on this one area object, leaving its class untouched. */
  override(name: string, value: unknown): this {
    (this as unknown as Record<string, unknown>)[name] = value;
    return this;
  }
}

export class AreaAsync extends Area {
  declare protected _libs?: IEndPoint[];
  declare protected _initAsync?: (this: AreaAsync) => unknown;
  /** The imported library modules, in library order. */
  libsModules?: unknown[];
  /** The window in which the last load completed. */
  protected _loadedIn?: typeof globalThis;
  /** The load running now, shared by concurrent builds. */
  protected _loading?: Promise<void>;

  requireLib(...endPoints: IEndPoint[]): this {
    if (!this._libs) this._libs = [...endPoints];
    else IO.appendUrl(this._libs, ...endPoints);
    return this;
  }

  getLibs(): readonly IEndPoint[] {
    return this._libs ?? [];
  }

  setInitAsync(f: (this: AreaAsync) => unknown): this {
    this._initAsync = f;
    return this;
  }

  protected _isLoaded(): boolean {
    return this._loadedIn === globalThis;
  }

  override needAsync(_ctx?: unknown): boolean {
    if (this._isLoaded()) return false;
    return (this._libs?.length ?? 0) > 0 || this._initAsync != null;
  }

  override loadLibs(_ctx?: unknown): Promise<void> {
    if (this._isLoaded()) return Promise.resolve();
    return (this._loading ??= this._load().finally(() => {
      this._loading = undefined;
    }));
  }

  private async _load(): Promise<void> {
    if (this._libs?.length) this.libsModules = await IO.importAllJs<unknown>(this._libs);
    if (this._initAsync) await this._initAsync.call(this);
    this._loadedIn = globalThis;
  }

  override async loadBody(ctx?: unknown, lastDatas?: LastDatas): Promise<AreaBody> {
    if (!this._isLoaded()) await this.loadLibs(ctx);
    return this.buildBody(ctx, lastDatas);
  }
}

export class SimpleTagArea extends AreaAsync {
  tagName: string;

  constructor(customTag: string, libs?: IEndPoint | IEndPoint[] | null, id?: string | null) {
    super(id || customTag);
    this.tagName = customTag;
    if (libs) this.requireLib(...(Array.isArray(libs) ? libs : [libs]));
  }

  override buildBody(ctx?: unknown, lastDatas?: LastDatas): AreaBody {
    const elt = this.newElt(ctx, lastDatas);
    if (!this.isVisible(ctx)) elt.setAttribute('hidden', '');
    return elt;
  }

  newElt(_ctx?: unknown, _lastDatas?: LastDatas): Element {
    return document.createElement(this.tagName);
  }
}

type Initable = Element & { initialize(init?: unknown): unknown };
type InitableAsync = Initable & { initializedAsync: Promise<unknown> };
export type InitSetting = Record<string, unknown> | SettingFn<Record<string, unknown>>;

/** The init setting shared by the tag areas that initialise their element. */
abstract class InitTagArea extends SimpleTagArea {
  declare protected _init?: InitSetting;

  setInit(init: InitSetting): this {
    this._init = init;
    return this;
  }

  /** The setting's record for the context; with none, the context itself. */
  getInit(ctx?: unknown): unknown {
    const setting = this._init;
    if (setting === undefined) return ctx;
    return typeof setting === 'function' ? setting(ctx, this) : setting;
  }
}

export class CustomTagArea extends InitTagArea {
  override buildBody(ctx?: unknown, lastDatas?: LastDatas): AreaBody {
    const elt = super.buildBody(ctx, lastDatas) as Initable;
    elt.initialize(this.getInit(ctx));
    return elt;
  }
}

export class CustomAsyncTagArea extends InitTagArea {
  override needAsync(_ctx?: unknown): boolean {
    return true;
  }

  override async loadBody(ctx?: unknown, lastDatas?: LastDatas): Promise<AreaBody> {
    const elt = (await super.loadBody(ctx, lastDatas)) as InitableAsync;
    elt.initialize(this.getInit(ctx));
    await elt.initializedAsync;
    return elt;
  }
}

/** An area that presents another one, its sub area, and may override its settings. */
export class AreaOver extends AreaAsync {
  declare protected _subArea?: Area | null;

  constructor(id?: string | null, subArea?: Area | null) {
    super(id);
    if (subArea) this._subArea = subArea;
  }

  getSubArea(_ctx?: unknown): Area {
    return this._subArea ?? NULL;
  }

  /** Called by the registry on an overlay service with the service it overlays. */
  setOverridenSvc(svc: unknown): void {
    this._subArea = isArea(svc) ? svc : null;
  }

  override getLabel(ctx?: unknown): unknown {
    return this._isSet('_label') ? this._read(this._label, ctx) : this.getSubArea(ctx).getLabel(ctx);
  }

  override getDescription(ctx?: unknown): unknown {
    return this._isSet('_description') ? this._read(this._description, ctx) : this.getSubArea(ctx).getDescription(ctx);
  }

  override getGroup(ctx?: unknown): string | null | undefined {
    return this._isSet('_group') ? this._read(this._group, ctx) : this.getSubArea(ctx).getGroup(ctx);
  }

  override isVisible(ctx?: unknown): boolean {
    if (this._isSet('_visible')) return super.isVisible(ctx);
    return this.checkObjectRootVisiblePerm(ctx) && this.getSubArea(ctx).isVisible(ctx);
  }

  override buildBody(ctx?: unknown, lastDatas?: LastDatas): AreaBody {
    if (this._bodyBuilder) return super.buildBody(ctx, lastDatas);
    return this.getSubArea(ctx).buildBody(ctx, lastDatas);
  }

  override needAsync(ctx?: unknown): boolean {
    return super.needAsync(ctx) || this.getSubArea(ctx).needAsync(ctx);
  }

  override async loadLibs(ctx?: unknown): Promise<void> {
    await Promise.all([super.loadLibs(ctx), this.getSubArea(ctx).loadLibs(ctx)]);
  }

  // Gated by the whole answer of needAsync rather than by the own marker only:
  // a sub area found anew (from the registry) may still have to load.
  override async loadBody(ctx?: unknown, lastDatas?: LastDatas): Promise<AreaBody> {
    if (this.needAsync(ctx)) await this.loadLibs(ctx);
    return this.buildBody(ctx, lastDatas);
  }
}

/** An over-area whose sub area is a registry service, looked up at every call. */
export class AreaOverFromSvc extends AreaOver {
  declare protected _wrappedSvcCd?: string;

  constructor(id?: string | null, svcCd?: string | null) {
    super(id);
    if (svcCd) this._wrappedSvcCd = svcCd;
  }

  setWrappedSvcCd(code: string): this {
    this._wrappedSvcCd = code;
    return this;
  }

  getWrappedSvcCd(): string | undefined {
    return this._wrappedSvcCd;
  }

  override getSubArea(ctx?: unknown): Area {
    const svc = this._wrappedSvcCd ? REG.getReg(ctx).getSvc(this._wrappedSvcCd) : null;
    return isArea(svc) ? svc : NULL;
  }
}

/** An area whose body is a message label; one init record serves every body. */
export class MsgArea extends Area {
  msgInit: MsgLabelInit;

  constructor(id: string | null | undefined, msgInit: MsgLabelInit) {
    super(id);
    this.msgInit = msgInit;
  }

  override buildBody(ctx?: unknown, _lastDatas?: LastDatas): AreaBody {
    const elt = MARKUP.createElement(MsgLabel, { î: this.msgInit });
    elt.setAttribute('area-id', this.getId());
    if (!this.isVisible(ctx)) elt.setAttribute('hidden', '');
    if (!this.isEnabled(ctx)) elt.setAttribute('disabled', '');
    return elt;
  }
}

/** An area whose body is the button of an action, built by the controls' button factory. */
export class ActionBtnArea extends Area {
  declare protected _svcAction?: Setting<Action | string | null | undefined>;
  declare protected _uiContext?: Setting<UiContext | null | undefined>;

  constructor(id?: string | null, action?: Setting<Action | string | null | undefined, ActionBtnArea>) {
    super(id);
    if (action !== undefined) this.setSvcAction(action);
  }

  setSvcAction(action: Setting<Action | string | null | undefined, this>): this {
    this._svcAction = action as Setting<Action | string | null | undefined>;
    return this;
  }

  getSvcAction(ctx?: unknown): Action | null | undefined {
    const v = this._read(this._svcAction, ctx);
    if (typeof v === 'string') return v ? (REG.getReg(ctx).getSvc(v) as Action | null | undefined) : undefined;
    return v;
  }

  setUiContext(uiContext: Setting<UiContext | null | undefined, this>): this {
    this._uiContext = uiContext as Setting<UiContext | null | undefined>;
    return this;
  }

  getUiContext(ctx?: unknown): UiContext | null | undefined {
    return this._read(this._uiContext, ctx);
  }

  override buildBody(ctx?: unknown, _lastDatas?: LastDatas): AreaBody {
    return ActionBtn.buildButton(this.getSvcAction(ctx), ctx, this.getUiContext(ctx));
  }
}

// ---------------------------------------------------------------------------
// The NULL area: stands for a missing area. Frozen, so a setter fails.

const NULL = new Area('#NULL').setVisible(false).setBodyBuilder(() => null);
Object.freeze(NULL);

// ---------------------------------------------------------------------------
// Layout

type LayoutRoot = Element | DocumentFragment | ShadowRoot;
export type AreasList = readonly Area[] | Readonly<Record<string, Area>>;
export type LayoutResult = Record<string, Element>;

function isHtmlElement(n: Node): n is HTMLElement {
  return n.nodeType === 1 && (n as Element).namespaceURI === DOM.XHTML_NS;
}

function isSlot(n: Node): n is HTMLSlotElement {
  return isHtmlElement(n) && n.localName === 'slot';
}

function isShadowRoot(n: Node): n is ShadowRoot {
  return n.nodeType === 11 && (n as ShadowRoot).host != null;
}

/** Empties a container: a slot loses the nodes assigned to it, any other element its children. */
function emptyContainer(c: Element): void {
  if (isSlot(c)) {
    for (const n of c.assignedNodes()) n.parentNode?.removeChild(n);
  } else {
    while (c.lastChild) c.removeChild(c.lastChild);
  }
}

function nameSlot(c: Element, name: string): void {
  if (isSlot(c) && !c.name) c.name = name;
}

function placeInContainer(root: LayoutRoot, container: Node, body: Element): void {
  if (isSlot(container) && isHtmlElement(body) && isShadowRoot(root)) {
    body.slot = container.name;
    root.host.appendChild(body);
  } else {
    container.appendChild(body);
  }
}

// In a slot remainder, a body shows through the host's default slot.
function placeInRemainder(root: LayoutRoot, container: Node, body: Element): void {
  if (isSlot(container) && isHtmlElement(body) && isShadowRoot(root)) {
    body.removeAttribute('slot');
    root.host.appendChild(body);
  } else {
    container.appendChild(body);
  }
}

/**
 * Lays the areas out into the containers of `root`: by id ("area-ids"), then by
 * group ("area-groups"), then the rest into the first "*" container or the root.
 * Runs synchronously up to its first asynchronous build; `raceCond`, asked after
 * each asynchronous build, abandons a stale layout (the result is then null).
 */
async function applyLayout(
  root: LayoutRoot,
  areasList: AreasList,
  ctx?: unknown,
  clear = false,
  raceCond?: () => boolean,
): Promise<LayoutResult | null> {
  const ordered: Area[] = [];
  const unplaced = new Set<Area>();
  for (const a of Array.isArray(areasList) ? areasList : Object.values(areasList)) {
    if (!unplaced.has(a)) {
      unplaced.add(a);
      ordered.push(a);
    }
  }

  // Scan. A walker tolerates the emptying of the element it stands on.
  const idConts: Element[] = [];
  const groupConts: Element[] = [];
  let remainder: Node | null = null;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  for (let n: Node | null = DOM.IS_element(root) ? root : walker.nextNode(); n; n = walker.nextNode()) {
    const e = n as Element;
    const ids = e.getAttribute('area-ids');
    const groups = e.getAttribute('area-groups');
    if (ids) {
      if (ids === '*') remainder ??= e;
      else {
        idConts.push(e);
        nameSlot(e, ids);
      }
    }
    if (groups) {
      groupConts.push(e);
      nameSlot(e, groups);
    }
    if (clear && (ids || groups)) emptyContainer(e);
  }
  if (!remainder) {
    remainder = root;
    // Loose content goes; the containers found above, and what holds them, stay.
    if (clear) {
      const conts = [...idConts, ...groupConts];
      for (let c = root.lastChild; c; ) {
        const prev: ChildNode | null = c.previousSibling;
        if (!conts.some((k) => c!.contains(k))) root.removeChild(c);
        c = prev;
      }
    }
  }

  const res: LayoutResult = {};
  // Builds one area, at once when it can; STOP when a stale layout must end.
  type Built = { stop: true } | { stop: false; body: AreaBody };
  const STOP: Built = { stop: true };
  const build = (area: Area): Built | Promise<Built> => {
    unplaced.delete(area);
    if (!area.needAsync(ctx)) return { stop: false, body: area.buildBody(ctx) };
    return area.loadBody(ctx).then((body) => (raceCond?.() ? STOP : { stop: false, body }));
  };

  // The id pass, the group pass, then the rest into the remainder container.
  type Pass = [Node[], (a: Area, c: Node) => boolean, typeof placeInContainer];
  const words = (c: Node, att: string): string[] => ((c as Element).getAttribute(att) ?? '').split(' ');
  const passes: Pass[] = [
    [idConts, (a, c) => words(c, 'area-ids').includes(a.getId()), placeInContainer],
    [
      groupConts,
      (a, c) => {
        const g = a.getGroup(ctx);
        return g != null && words(c, 'area-groups').includes(g);
      },
      placeInContainer,
    ],
    [[remainder], () => true, placeInRemainder],
  ];
  for (const [conts, matches, place] of passes) {
    for (const c of conts) {
      if (unplaced.size === 0) return res;
      for (const a of ordered) {
        if (!unplaced.has(a) || !matches(a, c)) continue;
        let built = build(a);
        if (built instanceof Promise) built = await built;
        if (built.stop) return null;
        if (built.body) {
          place(root, c, built.body);
          res[a.getId()] = built.body;
        }
      }
    }
  }
  return res;
}

/** A label row: a "ctrlLbl" div holding a label for the control, then the control. */
function buildControlLabel(control: Element, id: string, label?: unknown, desc?: unknown): HTMLDivElement {
  control.id = id;
  const lbl = document.createElement('label');
  lbl.className = 'lbl';
  lbl.htmlFor = id;
  if (desc != null) lbl.title = String(desc);
  if (label != null && label !== '') lbl.textContent = String(label);
  const row = document.createElement('div');
  row.className = 'ctrlLbl';
  row.append(lbl, control);
  return row;
}

export const AREAS = {
  NULL,
  isArea,
  isAreaPointer,
  applyLayout,
  buildControlLabel,
};
