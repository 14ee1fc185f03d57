// Namespace names and tag names: the platform's (XHTML, SVG, XML, XMLNS) and
// those of the server family's item format, with the prefix map that binds the
// item format's prefixes. The other modules of the toolkit take them from here.

/** Prefix to namespace name; the empty prefix is the default namespace. */
export type NsMap = Map<string, string>;

export const XHTML_NS = 'http://www.w3.org/1999/xhtml' as const;
export const SVG_NS = 'http://www.w3.org/2000/svg' as const;
export const XML_NS = 'http://www.w3.org/XML/1998/namespace' as const;
export const XMLNS_NS = 'http://www.w3.org/2000/xmlns/' as const;
// Namespace names of the server family's item format; the servers fix them.
export const OVCORE_NS = 'urn:x-orvane:ns:core' as const;
export const OVPRIM_NS = 'urn:x-orvane:ns:prim' as const;
export const OVITEM_TAG = 'ov:item' as const;
export const OVFRAGMENT_TAG = 'ov:fragment' as const;

export function makeOvNs(): NsMap {
  return new Map([
    ['ov', OVCORE_NS],
    ['op', OVPRIM_NS],
  ]);
}
