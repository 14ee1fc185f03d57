// Actions that stand for another one: the wrappers that present or replace a
// wrapped action (one set on them, the first available of a registry list, a
// registry service), and the actions that pass every operation to another with
// the context changed, such as running it under another registry.

import { REG, type Reg } from '../registry.js';
import type { Setting } from '../utils/signboard.js';
import { Action, NULL, type UiContext } from './action.js';

/** Presents a wrapped action: its own settings when set, the wrapped action's otherwise. */
export class ActionSignboardWrapper extends Action {
  /**
   * Stays undefined until setOverridenSvc of ActionWrapper fills it. Subclasses that override
   * getWrapped find their target elsewhere and do not read it.
   */
  protected _wrapped?: Action;

  /**
   * Each delegating method asks this one for its target and hands over its context, so a subclass
   * changes the target by overriding this alone. NULL stands in for a missing action, which spares
   * the callers a null test.
   */
  getWrapped(_ctx?: unknown): Action {
    return this._wrapped ?? NULL;
  }

  /**
   * The choice is made setting by setting: a wrapper given only a label still takes its icon,
   * description and group from the wrapped action.
   */
  override getLabel(ctx?: unknown): unknown {
    return this._isSet('_label') ? super.getLabel(ctx) : this.getWrapped(ctx).getLabel(ctx);
  }

  override getDescription(ctx?: unknown): unknown {
    return this._isSet('_description') ? super.getDescription(ctx) : this.getWrapped(ctx).getDescription(ctx);
  }

  override getIcon(ctx?: unknown): string | null | undefined {
    return this._isSet('_icon') ? super.getIcon(ctx) : this.getWrapped(ctx).getIcon(ctx);
  }

  override getGroup(ctx?: unknown): string | null | undefined {
    return this._isSet('_group') ? super.getGroup(ctx) : this.getWrapped(ctx).getGroup(ctx);
  }

  /**
   * An own visibility setting decides without asking the wrapped action. Otherwise both must
   * agree: the permission check on this wrapper comes first, and when it fails the wrapped action
   * is not asked.
   */
  override isVisible(ctx?: unknown): boolean {
    if (this._isSet('_visible')) return super.isVisible(ctx);
    return this.checkObjectRootVisiblePerm(ctx) && this.getWrapped(ctx).isVisible(ctx);
  }

  /**
   * Same scheme as isVisible, but with checkObjectRootPerm in place of the visibility permission.
   */
  override isEnabled(ctx?: unknown): boolean {
    if (this._isSet('_enabled')) return super.isEnabled(ctx);
    return this.checkObjectRootPerm(ctx) && this.getWrapped(ctx).isEnabled(ctx);
  }

  override isInstantiable(ctx?: unknown): boolean {
    return this._isSet('_instantiable') ? super.isInstantiable(ctx) : this.getWrapped(ctx).isInstantiable(ctx);
  }
}

/** A full substitute for the wrapped action; as an overlay service it wraps the service below it. */
export class ActionWrapper extends ActionSignboardWrapper {
  /**
   * The cast checks nothing at run time, so the caller must pass an action. Null or undefined
   * makes getWrapped answer NULL.
   */
  setOverridenSvc(svc: unknown): this {
    this._wrapped = svc as Action | undefined;
    return this;
  }

  override isMenu(ctx?: unknown): boolean | 'both' {
    return this.getWrapped(ctx).isMenu(ctx);
  }

  override isToggle(ctx?: unknown): boolean {
    return this.getWrapped(ctx).isToggle(ctx);
  }

  override getDatas(api: string, ctx?: unknown): unknown {
    return this.getWrapped(ctx).getDatas(api, ctx);
  }

  override buildCustomButton(ctx: unknown, uiContext?: UiContext | string, parent?: Element | null): Element | null | undefined {
    return this.getWrapped(ctx).buildCustomButton(ctx, uiContext, parent);
  }

  override initButtonNode(buttonNode: Element, ctx?: unknown): void {
    this.getWrapped(ctx).initButtonNode(buttonNode, ctx);
  }

  /**
   * The target is looked up again at this call, so where getWrapped depends on the context or on
   * current states, the action run can differ from the one whose label was read earlier.
   */
  override execute(ctx?: unknown, ev?: Event): unknown {
    return this.getWrapped(ctx).execute(ctx, ev);
  }
}

/** Wraps, per context, the first available action of a registry list (else the last visible one). */
export class ActionWrapperFromList extends ActionWrapper {
  protected _actionsList?: Setting<string | null | undefined, ActionWrapperFromList>;

  setActionsList(listCode: Setting<string | null | undefined, ActionWrapperFromList>): this {
    this._actionsList = listCode;
    return this;
  }

  /**
   * A function setting is called at each read, so the list code may change with the context.
   */
  getActionsList(ctx?: unknown): string | null | undefined {
    return typeof this._actionsList === 'function' ? this._actionsList(ctx, this) : this._actionsList;
  }

  /**
   * Walks the list in order at every delegated call. With A hidden, B visible but disabled and C
   * visible and enabled, C is returned; were C disabled too, C would still be returned, as the
   * last visible one. No code, no list or no visible action gives NULL.
   */
  override getWrapped(ctx?: unknown): Action {
    const code = this.getActionsList(ctx);
    const list = code ? REG.getReg(ctx).getList<Action>(code) : null;
    if (!list) return NULL;
    let lastVisible: Action | undefined;
    for (const a of list) {
      // Tested before isEnabled, so a hidden action is passed over even when it is enabled.
      if (!a.isVisible(ctx)) continue;
      if (a.isEnabled(ctx)) return a;
      lastVisible = a;
    }
    return lastVisible ?? NULL;
  }
}

/** Wraps the registry's service of a code, looked up in the context's registry. */
export class ActionWrapperFromSvc extends ActionWrapper {
  protected _wrappedSvcCd?: string;

  setWrappedSvcCd(code: string): this {
    this._wrappedSvcCd = code;
    return this;
  }

  getWrappedSvcCd(): string | undefined {
    return this._wrappedSvcCd;
  }

  /**
   * Nothing is cached: a service replaced in the registry is picked up at the next call. A missing
   * code or service gives NULL.
   */
  override getWrapped(ctx?: unknown): Action {
    const code = this._wrappedSvcCd;
    return (code ? REG.getReg(ctx).getSvc<Action>(code) : undefined) ?? NULL;
  }
}

/** Passes every operation to `sub` with the context changed by wrapCtx. */
export abstract class ActionHackCtx extends Action {
  constructor(public sub: Action) {
    // Takes the id from the parameter because `this.sub` is assigned only after super returns. The
    // wrapper therefore shares the id of its sub action.
    super(sub.getId());
  }

  /**
   * Runs once for each delegated operation, and must accept undefined since most callers' context
   * is optional.
   */
  abstract wrapCtx(ctx: unknown): unknown;

  /**
   * Unlike ActionSignboardWrapper, no own setting is consulted here: a label set on this object
   * would not show.
   */
  override getLabel(ctx?: unknown): unknown {
    return this.sub.getLabel(this.wrapCtx(ctx));
  }
  override getIcon(ctx?: unknown): string | null | undefined {
    return this.sub.getIcon(this.wrapCtx(ctx));
  }
  override getDescription(ctx?: unknown): unknown {
    return this.sub.getDescription(this.wrapCtx(ctx));
  }
  override isVisible(ctx?: unknown): boolean {
    return this.sub.isVisible(this.wrapCtx(ctx));
  }
  override isEnabled(ctx?: unknown): boolean {
    return this.sub.isEnabled(this.wrapCtx(ctx));
  }
  override isInstantiable(ctx?: unknown): boolean {
    return this.sub.isInstantiable(this.wrapCtx(ctx));
  }
  override getGroup(ctx?: unknown): string | null | undefined {
    return this.sub.getGroup(this.wrapCtx(ctx));
  }
  override getSkin(ctx?: unknown): string | null | undefined {
    return this.sub.getSkin(this.wrapCtx(ctx));
  }
  override getSkinOver(ctx?: unknown): string | null | undefined {
    return this.sub.getSkinOver(this.wrapCtx(ctx));
  }
  override getLastDatasKey(ctx?: unknown): string | null | undefined {
    return this.sub.getLastDatasKey(this.wrapCtx(ctx));
  }
  override isMenu(ctx?: unknown): boolean | 'both' {
    return this.sub.isMenu(this.wrapCtx(ctx));
  }
  override isToggle(ctx?: unknown): boolean {
    return this.sub.isToggle(this.wrapCtx(ctx));
  }
  override getDatas(api: string, ctx?: unknown): unknown {
    return this.sub.getDatas(api, this.wrapCtx(ctx));
  }
  override initButtonNode(buttonNode: Element, ctx?: unknown): void {
    this.sub.initButtonNode(buttonNode, this.wrapCtx(ctx));
  }
  /**
   * Only the context is changed; `uiContext` and `parent` reach the sub action as given.
   */
  override buildCustomButton(ctx: unknown, uiContext?: UiContext | string, parent?: Element | null): Element | null | undefined {
    return this.sub.buildCustomButton(this.wrapCtx(ctx), uiContext, parent);
  }
  override execute(ctx?: unknown, ev?: Event): unknown {
    return this.sub.execute(this.wrapCtx(ctx), ev);
  }
}

/** Runs an action under another registry. */
export class ActionWrapEltReg extends ActionHackCtx {
  constructor(
    sub: Action,
    public reg: Reg,
  ) {
    super(sub);
  }

  wrapCtx(ctx: unknown): unknown {
    // Builds a new object, so the caller's context keeps its own registry. `reg` comes last to win
    // over an existing one: { a: 1, reg: r1 } becomes { a: 1, reg: this.reg }. An undefined
    // context spreads to nothing, leaving just `reg`.
    return { ...(ctx as object | undefined), reg: this.reg };
  }

  override initButtonNode(buttonNode: Element, ctx?: unknown): void {
    // Set before delegating, so the sub action's initButtonNode already finds the registry on the
    // node as well as in its context.
    (buttonNode as Element & { reg?: Reg }).reg = this.reg;
    super.initButtonNode(buttonNode, ctx);
  }
}
