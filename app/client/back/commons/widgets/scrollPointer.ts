// While a list scrolls under a resting pointer, its rows glide under the
// pointer and would each get a pointer-enter (and take the hover, or the focus
// of a menu). A leaf module: the popups and the grids both use it.

function stopPointerEnter(ev: Event): void {
  ev.stopPropagation();
}
function onScrollStart(this: Element): void {
  this.addEventListener('pointerenter', stopPointerEnter, true);
}
function onScrollEnd(this: Element): void {
  this.removeEventListener('pointerenter', stopPointerEnter, true);
}

/** While the element scrolls, rows gliding under a resting pointer get no pointer-enter. */
export function stopPointerEnterOnScroll(elt: Element): void {
  elt.addEventListener('scroll', onScrollStart);
  elt.addEventListener('scrollend', onScrollEnd);
}
