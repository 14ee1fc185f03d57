// Tree changes: appending, attribute toggling and extraction, logical inset
// styles, and the change-only setters, which write only where the node differs.

// ---------------------------------------------------------------------------
// Tree changes

export function append(parent: Node, ...children: (Node | null | undefined | false)[]): void {
  // Falsy entries are skipped, which allows `condition && node` as an argument. A node that
  // already has a parent is moved, not copied.
  for (const c of children) if (c) parent.appendChild(c);
}
export function toggleAttr(node: Element, name: string): void {
  // Any value counts as present, and toggling twice does not restore it: the attribute comes back
  // empty.
  if (node.hasAttribute(name)) node.removeAttribute(name);
  else node.setAttribute(name, '');
}
export function extractAttr(node: Element, name: string): string | null {
  const v = node.getAttribute(name);
  // Compared with null because an empty attribute reads as '' and must be removed too.
  if (v !== null) node.removeAttribute(name);
  return v;
}
export function setStyleStart(node: ElementCSSInlineStyle, value: string): void {
  // A logical side: the left edge in left-to-right text, the right edge in right-to-left text.
  node.style.insetInlineStart = value;
}
export function setStyleEnd(node: ElementCSSInlineStyle, value: string): void {
  node.style.insetInlineEnd = value;
}

// ---------------------------------------------------------------------------
// Change-only setters: each reads first, writes only on a difference and
// answers whether it changed the node, so that unchanged refreshes cost no mutation.

export function setAttr(node: Element, name: string, value: string | null | undefined): boolean {
  const cur = node.getAttribute(name);
  // Null and undefined both mean removal; an empty string is a value and is written.
  if (value == null) {
    if (cur === null) return false;
    node.removeAttribute(name);
    return true;
  }
  if (cur === value) return false;
  node.setAttribute(name, value);
  return true;
}
export function setAttrBool(node: Element, name: string, present: boolean | null | undefined): boolean {
  // Only presence is compared, so an attribute already there keeps its value when `present` is
  // true.
  if (node.hasAttribute(name) === !!present) return false;
  if (present) node.setAttribute(name, '');
  else node.removeAttribute(name);
  return true;
}
export function setHidden(node: Element, hidden: boolean | null | undefined): boolean {
  return setAttrBool(node, 'hidden', hidden);
}
export function setHiddenProp(node: HTMLElement, hidden: boolean | null | undefined): boolean {
  // Goes through the property, so an element class that overrides `hidden` has its own accessors
  // run, unlike with setHidden.
  if (!!node.hidden === !!hidden) return false;
  node.hidden = !!hidden;
  return true;
}
export function setStyle(node: ElementCSSInlineStyle, name: string, value: string | null | undefined): boolean {
  const v = value ?? '';
  // An unset property reads as '', the same as a null value here, so clearing it twice reports a
  // change once.
  if (node.style.getPropertyValue(name) === v) return false;
  if (v) node.style.setProperty(name, v);
  else node.style.removeProperty(name);
  return true;
}
export function setTextContent(node: Node, value: string | null | undefined): boolean {
  const first = node.firstChild;
  if (!value) {
    if (!first) return false;
    node.textContent = '';
    return true;
  }
  // A lone text node is updated in place, which keeps its identity. Any other content is replaced
  // whole, even when its text already equals the value.
  if (first && first === node.lastChild && first.nodeType === 3) {
    if ((first as Text).data === value) return false;
    (first as Text).data = value;
    return true;
  }
  node.textContent = value;
  return true;
}
export function addClass(node: Element, cls: string): boolean {
  if (node.classList.contains(cls)) return false;
  // Takes a single class name: classList.add throws on an empty name or one containing white
  // space.
  node.classList.add(cls);
  return true;
}
export function removeClass(node: Element, cls: string): boolean {
  if (!node.classList.contains(cls)) return false;
  node.classList.remove(cls);
  return true;
}
