// While a list scrolls under a resting pointer, its rows glide under the
// pointer and would each get a pointer-enter (and take the hover, or the focus
// of a menu). A leaf module: the popups and the grids both use it.

function stopPointerEnter(ev: Event): void {
  ev.stopPropagation();
}
/** The stop of each element that is scrolling, ended when its scroll ends. */
const scrolling = new WeakMap<Element, AbortController>();

function onScrollStart(this: Element): void {
  if (scrolling.has(this)) return;
  const stop = new AbortController();
  scrolling.set(this, stop);
  this.addEventListener('pointerenter', stopPointerEnter, { capture: true, signal: stop.signal });
}
function onScrollEnd(this: Element): void {
  scrolling.get(this)?.abort();
  scrolling.delete(this);
}

/** While the element scrolls, rows gliding under a resting pointer get no pointer-enter. */
export function stopPointerEnterOnScroll(elt: Element): void {
  elt.addEventListener('scroll', onScrollStart);
  elt.addEventListener('scrollend', onScrollEnd);
}
