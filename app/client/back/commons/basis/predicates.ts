// The type tests of elements, by their members: refreshable, configured,
// configured asynchronously, configuration still to come.

import type { BaseElement, BaseElementAsync } from './element.js';

/**
 * The null and type guards must come before "in", which throws a TypeError on a primitive.
 * Inherited members count too, so a method on a prototype is enough.
 */
function hasMember(o: unknown, name: string): o is Record<string, unknown> {
  return o != null && (typeof o === 'object' || typeof o === 'function') && name in o;
}
export function isEltRefreshable(elt: unknown): elt is BaseElement {
  return hasMember(elt, 'freezeRefresh');
}
export function isEltInitable(elt: unknown): elt is BaseElement {
  return hasMember(elt, 'initialized') && elt.initialized === true;
}
export function isEltInitableAsync(elt: unknown): elt is BaseElementAsync {
  return hasMember(elt, 'initializedAsync');
}
/**
 * Having the member is not enough here: any status other than these two, or none, gives false.
 */
export function isEltInitableAsyncPending(elt: unknown): elt is BaseElementAsync {
  return isEltInitableAsync(elt) && (elt.initStatus === 'unInited' || elt.initStatus === 'pending');
}
