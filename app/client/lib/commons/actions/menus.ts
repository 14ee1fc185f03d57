// Menus of actions: the actions of a menu, set or merged from registry lists and
// then ordered by group with a separator between groups, and the menu that is
// shown, enabled and instantiated only when some of its actions are.

import { REG } from '../registry.js';
import type { Setting, SettingFn } from '../utils/signboard.js';
import { Action, ActionSeparator, isSeparator } from './action.js';

export class ActionMenu extends Action {
  protected _actions?: Action[] | SettingFn<Action[], ActionMenu>;
  protected _actionLists?: Setting<string | null | undefined, ActionMenu>;
  protected _groupOrder?: Setting<string | null | undefined, ActionMenu>;

  override isMenu(_ctx?: unknown): boolean | 'both' {
    return true;
  }

  setActions(actions: Action[] | SettingFn<Action[], ActionMenu>): this {
    this._actions = actions;
    return this;
  }

  /** Registry list codes separated by single spaces, merged on first read. */
  setActionLists(actionLists: Setting<string | null | undefined, ActionMenu>): this {
    this._actionLists = actionLists;
    return this;
  }

  setGroupOrder(groupOrder: Setting<string | null | undefined, ActionMenu>): this {
    this._groupOrder = groupOrder;
    return this;
  }

  getGroupOrder(ctx?: unknown): string | null | undefined {
    return typeof this._groupOrder === 'function' ? this._groupOrder(ctx, this) : this._groupOrder;
  }

  /**
   * Actions from lists are merged and grouped once, then kept for every
   * context until setActions replaces them.
   */
  getActions(ctx?: unknown): Action[] {
    const set = this._actions;
    if (set !== undefined) return typeof set === 'function' ? set(ctx, this) : set;
    const lists = typeof this._actionLists === 'function' ? this._actionLists(ctx, this) : this._actionLists;
    this._actions = lists ? injectSepByGroup(REG.getReg(ctx).mergeLists<Action>(...lists.split(' ')), this.getGroupOrder(ctx), ctx) : [];
    return this._actions;
  }

  override getDatas(_api: string, ctx?: unknown): Action[] {
    return this.getActions(ctx);
  }
}

/** A menu shown, enabled and instantiated only when some of its actions are. */
export class ActionMenuDep extends ActionMenu {
  protected _some(ctx: unknown, test: (a: Action) => boolean): boolean {
    return this.getActions(ctx).some((a) => !isSeparator(a) && test(a));
  }

  override isVisible(ctx?: unknown): boolean {
    return super.isVisible(ctx) && this._some(ctx, (a) => a.isVisible(ctx));
  }

  override isEnabled(ctx?: unknown): boolean {
    return super.isEnabled(ctx) && this._some(ctx, (a) => a.isEnabled(ctx));
  }

  override isInstantiable(ctx?: unknown): boolean {
    return this._some(ctx, (a) => a.isInstantiable(ctx));
  }
}

/**
 * Orders actions by group with a separator between groups. The group order is
 * a space-separated list of names where "*" stands for the groups not named
 * (after all named ones when there is no "*").
 */
export function injectSepByGroup(actions: readonly Action[] | null | undefined, groupsOrder?: string | null, ctx?: unknown): Action[] {
  if (!actions) return [];
  const order = groupsOrder && groupsOrder !== '*' ? groupsOrder.split(' ').filter((g) => g !== '') : [];
  if (!order.includes('*')) order.push('*');
  const named = new Set(order);
  const groups = new Map<string, Action[]>();
  for (const a of actions) {
    const g = a.getGroup(ctx) ?? '';
    if (g === ActionSeparator.ID) continue;
    const list = groups.get(g);
    if (list) list.push(a);
    else groups.set(g, [a]);
  }
  const res: Action[] = [];
  const put = (list: Action[] | undefined): void => {
    if (!list) return;
    if (res.length) res.push(new ActionSeparator());
    res.push(...list);
  };
  const done = new Set<string>();
  for (const name of order) {
    if (done.has(name)) continue;
    done.add(name);
    if (name === '*') {
      for (const [g, list] of groups) if (!named.has(g)) put(list);
    } else {
      put(groups.get(name));
    }
  }
  return res;
}
