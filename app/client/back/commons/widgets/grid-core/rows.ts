// The row objects through which cells read a row: the row of plain records, and the row of
// document nodes. A holder re-points one such object at every `getRow`.

import type { IGridDataHolder, IGridDataRow } from './types.js';

export class GridDataRowJson<D = unknown> implements IGridDataRow<D> {
  rowDatas!: D;
  constructor(public dataHolder: IGridDataHolder<D>) {}

  getData(key: string): unknown {
    return (this.rowDatas as Record<string, unknown> | null)?.[key];
  }

  get rowKey(): D {
    return this.rowDatas;
  }

  get cacheHolder(): object {
    return this.dataHolder.rowCache(this.rowDatas);
  }
}

/** Row of a holder of document nodes. */
export class GridDataRowDom extends GridDataRowJson<Node> {
  /** "#": the text content; on an element, the attribute, else the first descendant matching the key as a selector. */
  override getData(key: string): unknown {
    const node = this.rowDatas;
    if (key === '#') return node.textContent;
    if (node.nodeType !== 1) return null;
    const elt = node as Element;
    const att = elt.getAttribute(key);
    if (att) return att;
    return elt.querySelector(key);
  }
}
