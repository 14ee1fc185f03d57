// The action: a signboard (label, icon, group, visibility, permissions) that a
// command widget shows and runs. Also the kinds that need nothing but the action
// itself: the separator between groups, the null action that wrappers with
// nothing to wrap stand on, and the entry of an enumeration shown as a toggle.

import { Signboard } from '../utils/signboard.js';

export type UiContext = 'bar' | 'menu' | 'dialog' | 'custom';

export class Action extends Signboard {
  /** false: a plain command; true: a menu; "both": a command that also offers its sub-actions. */
  isMenu(_ctx?: unknown): boolean | 'both' {
    return false;
  }

  isToggle(_ctx?: unknown): boolean {
    return false;
  }

  /** "menu": the list of sub-actions; "toggle": the toggle state. */
  getDatas(_api: string, _ctx?: unknown): unknown {
    return null;
  }

  /** No value: the standard button; null: no widget at all; an element: the action's widget. */
  buildCustomButton(_ctx: unknown, _uiContext?: UiContext | string, _parent?: Element | null): Element | null | undefined {
    return undefined;
  }

  initButtonNode(_buttonNode: Element, _ctx?: unknown): void {}

  execute(_ctx?: unknown, _ev?: Event): unknown {
    return undefined;
  }

  executeIfAvailable(ctx?: unknown, ev?: Event): boolean {
    if (!this.isAvailable(ctx)) return false;
    this.execute(ctx, ev);
    return true;
  }

  setExecute(method: (ctx: unknown, ev?: Event) => unknown): this {
    this.execute = method;
    return this;
  }

  /** Replaces one member of this very action. */
  override<K extends keyof this>(name: K, val: this[K]): this;
  override(name: string, val: unknown): this;
  override(name: string, val: unknown): this {
    (this as Record<string, unknown>)[name] = val;
    return this;
  }
}

export class ActionSeparator extends Action {
  static readonly ID = '#SEP';

  constructor() {
    super(ActionSeparator.ID);
    this.setGroup(ActionSeparator.ID).setLabel('').setEnabled(false);
  }

  override buildCustomButton(): HTMLHRElement {
    return Object.assign(document.createElement('hr'), { action: this, disabled: true });
  }
}

export function isSeparator(a: Action): boolean {
  return a instanceof ActionSeparator || a.getId() === ActionSeparator.ID;
}

/** The null action: not visible, not enabled, immutable; wrappers with nothing to wrap stand on it. */
export const NULL = Object.freeze(new Action('#NULL').setVisible(false).setEnabled(false)) as Action;

/** One value of an enumeration, shown as a toggle that is on (and disabled) while selected. */
export class EnumEntryAction extends Action {
  selected: boolean;

  constructor(key: string, label?: unknown, selected?: boolean) {
    super(key);
    if (label !== undefined) this.setLabel(label);
    this.selected = !!selected;
  }

  override isToggle(_ctx?: unknown): boolean {
    return true;
  }

  override getDatas(_api?: string, _ctx?: unknown): boolean {
    return this.selected;
  }

  override isEnabled(ctx?: unknown): boolean {
    return !this.selected && super.isEnabled(ctx);
  }
}
