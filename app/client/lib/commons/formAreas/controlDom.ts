// The DOM pieces that every control area shares: the label row around a control,
// the hidden state, and the JSON binders that a control carries for the form model.

import { AREAS, type Area } from '../areas.js';
import type { FormJsonisable } from '../forms.js';

export type Ctx = unknown;

/** The context asks for label rows when its member `buildControlLabel` is truthy. */
export function wantsLabelRow(ctx: Ctx): boolean {
  return typeof ctx === 'object' && ctx !== null && !!(ctx as { buildControlLabel?: unknown }).buildControlLabel;
}

let controlCounter = 0;

/** A control id unique in the page: the area id, "~" and a counter in base 36. */
function newControlId(areaId: string): string {
  return `${areaId}~${(++controlCounter).toString(36)}`;
}

export function labelRow(area: Area, control: Element, ctx: Ctx, label: unknown, desc: unknown): Element {
  return AREAS.buildControlLabel(
    control,
    newControlId(area.getId()),
    label === undefined ? area.getLabel(ctx) : label,
    desc === undefined ? area.getDescription(ctx) : desc,
  );
}

export function hide(e: Element): void {
  e.setAttribute('hidden', '');
}

export function giveBinders<E extends Element>(control: E, binders: FormJsonisable): E & FormJsonisable {
  return Object.assign(control, binders);
}

export function isNonEmpty(v: unknown): boolean {
  return v != null && v !== '';
}
