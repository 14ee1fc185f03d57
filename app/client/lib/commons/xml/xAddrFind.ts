// Walking an address down a DOM tree. A leaf of the XML toolkit: the DOM
// edits and the address algebra both find their nodes with it, so it imports
// neither.
import type { XAddrStep } from './xAddr.js';

/** The node reached after the first `steps` steps of the address; throws where a step has no node to start from. */
export function findDom(xa: readonly XAddrStep[], node: Node | null | undefined, steps: number = xa.length): Node | null {
  let cur: Node | null | undefined = node;
  for (let i = 0; i < steps; i++) {
    if (cur == null) throw new Error(`No node to take step ${i} of xAddr ${xa.join(',')} from`);
    const step = xa[i];
    if (typeof step === 'number') {
      cur = cur.childNodes[step] ?? null;
    } else {
      if (cur.nodeType !== Node.ELEMENT_NODE)
        throw new Error(`Attribute step ${i} of xAddr ${xa.join(',')} taken from a node that is not an element`);
      cur = (cur as Element).getAttributeNode(step);
    }
  }
  return cur ?? null;
}

/** The node holding what the address points at (its parent, or the root for the empty address); null when it does not exist. */
export function findDomContainer(xa: readonly XAddrStep[], root: Node | null | undefined): Node | null {
  try {
    return xa.length === 0 ? (root ?? null) : findDom(xa, root, xa.length - 1);
  } catch {
    return null;
  }
}
