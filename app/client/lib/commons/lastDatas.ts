// Last datas: a plain-record snapshot of the state of the document's views
// (the selected tab, the open blocks), keyed by each builder's "last-datas"
// attribute, that views write and may be given back when they are built again.

import { EventMgr } from './events.js';
import { DOMSH } from './xml/domsh.js';

export type LastDatasRecord = Record<string, unknown>;

/** Writes its own entry into the record of its parent. */
export interface LastDatasBuilder {
  buildLastDatas(datas: LastDatasRecord): void;
}

/** Answers the record in which a child element finds its entry. */
export interface LastDatasHolder {
  getParentLastDatas(child: Element): LastDatasRecord | null | undefined;
}

export function isLastDatasBuilder(o: unknown): o is LastDatasBuilder {
  return o != null && typeof (o as LastDatasBuilder).buildLastDatas === 'function';
}

export function isLastDatasHolder(o: unknown): o is LastDatasHolder {
  return o != null && typeof (o as LastDatasHolder).getParentLastDatas === 'function';
}

/** Emitted with the document's record once gathered, so that listeners can add to it. */
const buildLastDatasHooks = new EventMgr();

function buildDocumentLastDatas(): LastDatasRecord {
  const datas: LastDatasRecord = {};
  buildLastDatas(datas, document.body, true);
  buildLastDatasHooks.emit(datas);
  return datas;
}

// Every node below `from`, shadow roots gathered before light children; a
// builder answers for its whole subtree.
function gatherBelow(datas: LastDatasRecord, from: Node): void {
  for (let n = from.firstChild; n; n = n.nextSibling) {
    if (isLastDatasBuilder(n)) {
      n.buildLastDatas(datas);
      continue;
    }
    const shadow = (n as Partial<Element>).shadowRoot;
    if (shadow) gatherBelow(datas, shadow);
    gatherBelow(datas, n);
  }
}

/** Lets every builder under `from` (and `from` itself with `includeFrom`) write into `datas`. */
function buildLastDatas(datas: LastDatasRecord, from?: Node | null, includeFrom?: boolean): LastDatasRecord {
  if (!from) return datas;
  if (includeFrom) {
    if (isLastDatasBuilder(from)) {
      from.buildLastDatas(datas);
      return datas;
    }
    const shadow = (from as Partial<Element>).shadowRoot;
    if (shadow) gatherBelow(datas, shadow);
  }
  gatherBelow(datas, from);
  return datas;
}

/** The record that the nearest holder above the child (popups through their opener) answers for it. */
function getParentLastDatas(child: Element): LastDatasRecord | null | undefined {
  const holder = DOMSH.findLogicalFlatParent(child, null, isLastDatasHolder);
  return holder ? (holder as unknown as LastDatasHolder).getParentLastDatas(child) : undefined;
}

function getLastDatas(child: Element, key: string | null | undefined): unknown {
  if (key == null) return undefined;
  return getParentLastDatas(child)?.[key];
}

export const LASTDATAS = {
  buildLastDatasHooks,
  buildDocumentLastDatas,
  buildLastDatas,
  getParentLastDatas,
  getLastDatas,
  isLastDatasBuilder,
  isLastDatasHolder,
};
