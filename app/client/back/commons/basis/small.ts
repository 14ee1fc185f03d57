// The small elements: the box, a shadow root with its skin, and the free
// elements, configured by a function that their init brings, or that the
// service named by their "svc" attribute holds.

import { REG } from '../../../lib/commons/registry.js';
import { DOMSH } from '../../../lib/commons/xml/domsh.js';
import { BaseElement, BaseElementAsync, type BaseInit } from './element.js';

export class Box extends BaseElement {
  override _initialize(init: BaseInit): void {
    if (!this.shadowRoot) this.attachShadow(DOMSH.SHADOWDOM_INIT);
    this._initAndInstallSkin('c-box', init);
  }
}

export interface FreeInit extends BaseInit {
  freeInitialize?: (this: HTMLElement, init: FreeInit) => unknown;
  [field: string]: unknown;
}

/** Copies the fields of the service named by the attribute "svc" into the init. */
function initFromSvc(elt: Element, init: FreeInit): FreeInit {
  const code = elt.getAttribute('svc');
  if (code !== null) {
    const svc = REG.findReg(elt).getSvc(code);
    if (svc != null && typeof svc === 'object') Object.assign(init, svc);
  }
  return init;
}
function freeInitializeOf(init: FreeInit): NonNullable<FreeInit['freeInitialize']> {
  if (typeof init.freeInitialize !== 'function') throw new Error('freeInitialize missing in init');
  return init.freeInitialize;
}

export class FreeElement extends BaseElement<FreeInit> {
  override buildInitFromAtts(init?: FreeInit): FreeInit {
    return initFromSvc(this, super.buildInitFromAtts(init));
  }
  override _initialize(init: FreeInit): void {
    freeInitializeOf(init).call(this, init);
  }
}

export class FreeElementAsync extends BaseElementAsync<FreeInit> {
  override buildInitFromAtts(init?: FreeInit): FreeInit {
    return initFromSvc(this, super.buildInitFromAtts(init));
  }
  override async _initialize(init: FreeInit): Promise<unknown> {
    return freeInitializeOf(init).call(this, init);
  }
}
