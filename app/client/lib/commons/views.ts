// Views: elements that their holder (a popup, a tab, a collapsible block) shows,
// hides and closes. `VIEWS` carries the notices and the hide questions through
// any nesting of views and views containers; the area views take their code,
// label, icon, description, visibility and enabled state from an area.

import { BaseElement, BaseElementAsync, isEltInitableAsyncPending, type BaseInit } from '../../back/commons/basis.js';
import { isAreaPointer, type Area, type AreaPointer } from './areas.js';
import { LASTDATAS } from './lastDatas.js';
import { LANG } from './lang.js';
import type { Reg } from './registry.js';
import { DOM } from './xml/dom.js';

export interface VisitOptions {
  visible?: boolean;
}

/**
 * A result other than undefined ends the visit and becomes its result, so a visitor that must
 * reach each view has to return undefined.
 */
export type ViewVisitor = (view: Element) => unknown;
export type ViewVisitorAsync = (view: Element) => unknown;

/** The operations a view may have; each is optional. */
export interface View {
  onViewShown?(): void;
  /**
   * A false answer is a veto only where no onViewWaitForHide follows it: canHideView then puts the
   * question again asynchronously.
   */
  onViewBeforeHide?(close: boolean): boolean;
  /**
   * Asked after onViewBeforeHide has answered false, so a view with this method alone is never
   * asked and can be hidden.
   */
  onViewWaitForHide?(close: boolean): Promise<boolean>;
  onViewHidden?(closed: boolean): void;
}

export interface ViewsContainerLike {
  visitViews(visitor: ViewVisitor, options?: VisitOptions): unknown;
  visitViewsAsync?(visitor: ViewVisitorAsync, options?: VisitOptions): Promise<unknown>;
}

export function isViewsContainer(o: unknown): o is ViewsContainerLike {
  // Recognised by the method alone, so no base class is required of a container.
  return o != null && typeof (o as ViewsContainerLike).visitViews === 'function';
}

/**
 * Frozen because one shared object serves all the calls and is exported through VIEWS.
 */
const VISIT_VISIBLES: Readonly<VisitOptions> = Object.freeze({ visible: true });

type ViewNode = Node & View;

/** Waits for an element's asynchronous configuration when it is not finished. */
function configured(o: unknown): Promise<unknown> | null {
  // Null, rather than a resolved promise, lets callers go on in the same turn when there is
  // nothing to wait for.
  return isEltInitableAsyncPending(o) ? o.initializedAsync : null;
}

// ---------------------------------------------------------------------------
// Getters

function areaOf(view: Element): [Area, unknown] | null {
  return isAreaPointer(view) ? [view.area, view.areaContext] : null;
}

function getCode(view: Element): string | undefined {
  // Presence decides, not content: code="" gives an empty code and the area is not consulted.
  if (view.hasAttribute('code')) return view.getAttribute('code')!;
  return areaOf(view)?.[0].getId();
}

function attrOrArea(view: Element, att: string, read: (a: Area, ctx: unknown) => unknown): unknown {
  // As for the code, an empty attribute still hides the area's own value; removing the attribute
  // brings that value back.
  if (view.hasAttribute(att)) return view.getAttribute(att);
  const a = areaOf(view);
  return a ? read(a[0], a[1]) : undefined;
}

function getLabel(view: Element): unknown {
  return attrOrArea(view, 'label', (a, ctx) => a.getLabel(ctx));
}

function getIcon(view: Element): unknown {
  return attrOrArea(view, 'icon', (a, ctx) => a.getIcon(ctx));
}

function getDescription(view: Element): unknown {
  return attrOrArea(view, 'description', (a, ctx) => a.getDescription(ctx));
}

function isVisible(view: Element): boolean {
  // The attribute can only hide: without it, an area that answers false still makes the view
  // invisible. A view with neither attribute nor area is visible.
  if (view.hasAttribute('hidden')) return false;
  const a = areaOf(view);
  return a ? a[0].isVisible(a[1]) : true;
}

function isEnabled(view: Element): boolean {
  // Same rule as for visibility: the attribute or the area can each disable the view, and neither
  // can overrule the other's refusal.
  if (view.hasAttribute('disabled')) return false;
  const a = areaOf(view);
  return a ? a[0].isEnabled(a[1]) : true;
}

// ---------------------------------------------------------------------------
// Notices

/** A bubbling "c-view-change" that stays inside the shadow tree holding the view. */
function dispatchViewChange(view: Element): void {
  view.dispatchEvent(new Event('c-view-change', { bubbles: true, composed: false }));
}

function onViewShown(view?: Node | null): void {
  if (!view) return;
  const v = view as ViewNode;
  const pending = configured(view);
  // The view's own method takes precedence over its role as a container. An element having both
  // must pass the notice on to its inner views itself, as they are not visited from here.
  if (typeof v.onViewShown === 'function') {
    if (pending) void pending.then(() => v.onViewShown!());
    else v.onViewShown();
  } else if (isViewsContainer(view)) {
    // The visit waits too, so that it runs over the configured container and not over a half-built
    // one.
    if (pending) void pending.then(() => onContainerShown(view));
    else onContainerShown(view);
  }
}

function onContainerShown(container: ViewsContainerLike): void {
  // onViewShown returns nothing, so the visit is not cut short; nested containers are reached
  // because it calls back here for each of them.
  container.visitViews(onViewShown, VISIT_VISIBLES);
}

function onViewShownSyncOnly(view?: Node | null): void {
  // An element still being configured is skipped, with its inner views, and no later notice is
  // queued: whatever is notified here has been called before the function returns.
  if (!view || configured(view)) return;
  const v = view as ViewNode;
  if (typeof v.onViewShown === 'function') v.onViewShown();
  else if (isViewsContainer(view)) onContainerShownSyncOnly(view);
}

function onContainerShownSyncOnly(container: ViewsContainerLike): void {
  container.visitViews(onViewShownSyncOnly, VISIT_VISIBLES);
}

function onViewHidden(view: Node | null | undefined, closed?: boolean): void {
  if (!view) return;
  const v = view as ViewNode;
  if (typeof v.onViewHidden === 'function') {
    const pending = configured(view);
    if (pending) void pending.then(() => v.onViewHidden!(!!closed));
    else v.onViewHidden(!!closed);
  } else if (isViewsContainer(view)) {
    // The container's pending configuration is awaited inside onContainerHidden, which is why it
    // is not looked up here.
    void onContainerHidden(view, closed);
  }
}

async function onContainerHidden(container: ViewsContainerLike, closed?: boolean): Promise<void> {
  const pending = configured(container);
  // Awaited only when needed: an async function runs synchronously up to its first await, so a
  // configured container notifies its views before this call returns. clearContent counts on it to
  // send the notices ahead of the removal.
  if (pending) await pending;
  container.visitViews((v) => onViewHidden(v, closed), closed ? undefined : VISIT_VISIBLES);
}

// ---------------------------------------------------------------------------
// Hide questions, asked of one view after another

async function canHideView(view: Node | null | undefined, close?: boolean, beforeAsyncCheck?: () => unknown): Promise<boolean> {
  if (!view) return true;
  const pending = configured(view);
  // The question waits for the configuration, since the view's answer may depend on it.
  if (pending) await pending;
  const v = view as ViewNode;
  if (typeof v.onViewBeforeHide === 'function') {
    // Three outcomes: true allows at once; false without onViewWaitForHide refuses; false with it
    // leaves the decision to the awaited answer, so false then true allows the hide.
    if (v.onViewBeforeHide(!!close)) return true;
    if (typeof v.onViewWaitForHide !== 'function') return false;
    // Called just before each asynchronous question, hence possibly several times for one
    // container: two views that both need to wait, the first agreeing, trigger it twice.
    beforeAsyncCheck?.();
    return !!(await v.onViewWaitForHide(!!close));
  }
  if (isViewsContainer(view)) return canHideContainer(view, close, beforeAsyncCheck);
  return true;
}

async function canHideViewSilently(view: Node | null | undefined, close?: boolean): Promise<boolean> {
  if (!view) return true;
  const pending = configured(view);
  if (pending) await pending;
  const v = view as ViewNode;
  // Here false is final: onViewWaitForHide is not called, nor any callback before it. The result
  // is still a promise because of the configurations to await.
  if (typeof v.onViewBeforeHide === 'function') return !!v.onViewBeforeHide(!!close);
  if (isViewsContainer(view)) return canHideContainerSilently(view, close);
  return true;
}

/** Asks each view of the container in turn; the first veto ends the visit. */
async function askViews(
  container: ViewsContainerLike,
  close: boolean | undefined,
  ask: (v: Element) => Promise<boolean>,
): Promise<boolean> {
  const pending = configured(container);
  if (pending) await pending;
  const options = close ? undefined : VISIT_VISIBLES;
  // Turns an answer into a visit result: agreement becomes undefined, which continues the visit,
  // and refusal becomes true, which stops it. With the answers yes, no, yes, the third view is
  // never asked and askViews returns false.
  const veto = async (v: Element): Promise<true | undefined> => ((await ask(v)) ? undefined : true);
  if (container.visitViewsAsync) return (await container.visitViewsAsync(veto, options)) !== true;
  // A container that visits only synchronously: ask its views one after the other.
  const views: Element[] = [];
  // The views are collected first because a synchronous visit cannot await an answer. `void`
  // matters: push returns the new length, and that 1 would end the visit after the first view.
  container.visitViews((v) => void views.push(v), options);
  for (const v of views) if (await veto(v)) return false;
  return true;
}

function canHideContainer(container: ViewsContainerLike, close?: boolean, beforeAsyncCheck?: () => unknown): Promise<boolean> {
  return askViews(container, close, (v) => canHideView(v, close, beforeAsyncCheck));
}

function canHideContainerSilently(container: ViewsContainerLike, close?: boolean): Promise<boolean> {
  return askViews(container, close, (v) => canHideViewSilently(v, close));
}

function isStyle(n: Node): boolean {
  return n.nodeType === 1 && (n as Element).localName === 'style';
}

/** Empties a parent of all but its style elements, telling the views in it that they are hidden. */
function clearContent(parent: Node, closed?: boolean): void {
  for (let c = parent.lastChild; c; ) {
    // Read before the removal, after which the child no longer has siblings.
    const prev = c.previousSibling;
    if (!isStyle(c)) {
      // The same precedence as in onViewHidden. Any other element is searched for views at any
      // depth, as it may merely wrap them; text and comments are removed without notice.
      if (typeof (c as ViewNode).onViewHidden === 'function') onViewHidden(c, closed);
      else if (isViewsContainer(c)) void onContainerHidden(c, closed);
      else if (DOM.IS_element(c)) visitDescendants(c, (d) => onViewHidden(d, closed));
      parent.removeChild(c);
    }
    c = prev;
  }
}

function setArea(view: Partial<AreaPointer>, pointer: AreaPointer): void {
  // Both members are copied together so that an area is not read with another pointer's context.
  // No change event is sent from here.
  view.area = pointer.area;
  view.areaContext = pointer.areaContext;
}

// ---------------------------------------------------------------------------
// Visits

/** The elements below `root` in the light tree, not entering views containers below it. */
function* descendants(root: Node): Generator<Element> {
  let n: Node | null = root.firstChild;
  while (n) {
    let down = false;
    if (DOM.IS_element(n)) {
      yield n;
      // A container is itself yielded but not entered: its views are reached through its own
      // visitViews, and entering it as well would reach them twice.
      down = !isViewsContainer(n);
    }
    if (down && n.firstChild) {
      n = n.firstChild;
      continue;
    }
    // Climbs to the nearest ancestor that has a next sibling. In root(a(b), c), b has none, so the
    // walk goes up to a and on to c. The position is read after the visitor has run, so the
    // visitor must leave the element in place: a detached one ends the walk.
    while (n && n !== root && !n.nextSibling) n = n.parentNode;
    // Having climbed back to root means the end; root's own siblings are outside the walk.
    n = n && n !== root ? n.nextSibling : null;
  }
}

function visitDescendants(root: Node, visitor: ViewVisitor): unknown {
  for (const e of descendants(root)) {
    const r = visitor(e);
    if (r !== undefined) return r;
  }
  return undefined;
}

async function visitDescendantsAsync(root: Node, visitor: ViewVisitorAsync): Promise<unknown> {
  for (const e of descendants(root)) {
    // Each result is awaited before the next element is looked for, so the walk follows the tree
    // as it stands at that moment.
    const r = await visitor(e);
    if (r !== undefined) return r;
  }
  return undefined;
}

function visitNodes(visitor: ViewVisitor, _options?: VisitOptions | null, ...nodes: (Element | null | undefined)[]): unknown {
  for (const n of nodes) {
    // Empty entries are skipped, so callers may pass optional elements as they are.
    if (!n) continue;
    const r = visitor(n);
    if (r !== undefined) return r;
  }
  return undefined;
}

async function visitNodesAsync(
  visitor: ViewVisitorAsync,
  _options?: VisitOptions | null,
  ...nodes: (Element | null | undefined)[]
): Promise<unknown> {
  for (const n of nodes) {
    if (!n) continue;
    // One at a time and in order: a later node is not visited until the earlier result has
    // settled, and not at all if that result ends the visit.
    const r = await visitor(n);
    if (r !== undefined) return r;
  }
  return undefined;
}

export const VIEWS = {
  VISIT_VISIBLES,
  getCode,
  getLabel,
  getIcon,
  getDescription,
  isVisible,
  isEnabled,
  dispatchViewChange,
  onViewShown,
  onViewShownSyncOnly,
  onContainerShown,
  onContainerShownSyncOnly,
  canHideView,
  canHideViewSilently,
  canHideContainer,
  canHideContainerSilently,
  onViewHidden,
  onContainerHidden,
  clearContent,
  setArea,
  visitDescendants,
  visitDescendantsAsync,
  visitNodes,
  visitNodesAsync,
};

// ---------------------------------------------------------------------------
// Area views

export interface AreaViewInit extends BaseInit {
  area?: Area;
  areaContext?: unknown;
  lastDatasKey?: string;
  lastDatas?: unknown;
}

function textOrNull(v: unknown): string | null {
  // Null and undefined stay null so that setAttr removes the attribute, which lets the area's
  // value show again; 0 becomes "0" and an empty string is kept.
  return v == null ? null : String(v);
}

/** A view bound to an area; once it has a registry it is the registry holder of what it holds. */
export class BaseAreaView<I extends AreaViewInit = AreaViewInit> extends BaseElement<I> {
  /**
   * `declare` types these properties without emitting fields, so no field initialiser can reset a
   * value assigned during the base constructor.
   */
  declare area?: Area;
  declare areaContext?: unknown;
  declare reg?: Reg;

  get icon(): unknown {
    return getIcon(this);
  }
  set icon(v: unknown) {
    // The event goes out only when the attribute changed, so assigning the same icon again is
    // silent.
    if (DOM.setAttr(this, 'icon', textOrNull(v))) dispatchViewChange(this);
  }

  get label(): unknown {
    return getLabel(this);
  }
  set label(v: unknown) {
    if (DOM.setAttr(this, 'label', textOrNull(v))) dispatchViewChange(this);
  }

  get description(): unknown {
    return getDescription(this);
  }
  set description(v: unknown) {
    if (DOM.setAttr(this, 'description', textOrNull(v))) dispatchViewChange(this);
  }

  get disabled(): boolean {
    return !isEnabled(this);
  }
  set disabled(v: boolean) {
    // Assigning false removes only the attribute: the getter keeps answering true while the area
    // is disabled.
    if (DOM.setAttrBool(this, 'disabled', v)) dispatchViewChange(this);
  }

  override get hidden(): boolean {
    return !isVisible(this);
  }
  override set hidden(v: boolean) {
    // Writes the attribute and not the property, since assigning `hidden` here would call this
    // setter again.
    if (DOM.setAttrBool(this, 'hidden', v)) dispatchViewChange(this);
  }

  override _initialize(init: I): void {
    // The key's presence counts: an init without `area` leaves an area set earlier, while an
    // explicit undefined clears it.
    if ('area' in init) this.area = init.area;
    // A context already set wins, then the one of the init, then the view itself. A null context
    // in the init is kept, as only undefined counts as absent.
    if (this.areaContext === undefined) this.areaContext = init.areaContext !== undefined ? init.areaContext : this;
    if (init.lastDatasKey != null) this.setAttribute('last-datas', init.lastDatasKey);
    // A registry assigned beforehand is kept; the lookup runs only when there is none.
    this.reg ??= this.findReg(init);
  }

  override buildInitFromAtts(init?: I): I {
    const res = super.buildInitFromAtts(init);
    const reg = this.findReg(res);
    const ctxCd = this.getAttribute('area-context');
    // An empty attribute counts as absent, so the context already in the init survives; a
    // non-empty one replaces it.
    if (ctxCd) res.areaContext = reg.getSvc(ctxCd);
    const areaCd = this.getAttribute('area');
    if (areaCd) res.area = reg.getSvc(areaCd) as Area;
    // Assigned in each case, so it replaces a `lastDatas` passed in by the caller.
    res.lastDatas = LASTDATAS.getLastDatas(this, this.getAttribute('last-datas'));
    return res;
  }
}

/** The same view on the asynchronous base; its subclasses configure it asynchronously. */
export class BaseAreaViewAsync<I extends AreaViewInit = AreaViewInit> extends BaseElementAsync<I> {
  declare area?: Area;
  declare areaContext?: unknown;
  declare reg?: Reg;
}
// biome-ignore lint/correctness/noUnusedVariables: merges with the class, so it repeats its type parameter
export interface BaseAreaViewAsync<I extends AreaViewInit = AreaViewInit> {
  icon: unknown;
  label: unknown;
  description: unknown;
  disabled: boolean;
}
// The interface above only types the accessors and emits no code. This class has another base and
// cannot inherit from BaseAreaView, so their implementation has to come through this call, made
// once both classes exist.
LANG.completeClassProps(BaseAreaView, BaseAreaViewAsync);

// ---------------------------------------------------------------------------
// Views containers

export interface ViewsContainerInit extends BaseInit {
  views?: Element[] | null;
}

/** Visits the listed views, else the descendants of its content. */
abstract class ViewsContainerBase extends BaseElement<ViewsContainerInit> implements ViewsContainerLike {
  views?: Element[] | null;

  protected abstract _viewsRoot(): Node | null;

  override _initialize(init: ViewsContainerInit): void {
    // An omitted list becomes null, which selects the walk through the content.
    this.views = init.views ?? null;
  }

  visitViews(visitor: ViewVisitor, _options?: VisitOptions): unknown {
    // An empty array is still a list: it visits nothing and does not fall back to the content.
    // Listed views are visited in array order, wherever they are in the tree.
    if (this.views) return visitNodes(visitor, null, ...this.views);
    const root = this._viewsRoot();
    return root ? visitDescendants(root, visitor) : undefined;
  }

  visitViewsAsync(visitor: ViewVisitorAsync, _options?: VisitOptions): Promise<unknown> {
    if (this.views) return visitNodesAsync(visitor, null, ...this.views);
    const root = this._viewsRoot();
    // A resolved promise instead of plain undefined, so that callers can await or chain the result
    // in both cases.
    return root ? visitDescendantsAsync(root, visitor) : Promise.resolve(undefined);
  }
}

export class ViewsContainer extends ViewsContainerBase {
  protected _viewsRoot(): Node | null {
    return this;
  }
}

/** Its shadow root is made by whoever builds it. */
export class ViewsContainerShadow extends ViewsContainerBase {
  protected _viewsRoot(): Node | null {
    // Null until an open shadow root is attached; visits then find no view, and a hide question is
    // answered yes.
    return this.shadowRoot;
  }
}

customElements.define('c-views-ctn', ViewsContainer);
customElements.define('c-views-shadow-ctn', ViewsContainerShadow);
