// What assistive technologies are told of the widgets: names, roles and states that the
// widgets set as attributes (popups, tabs). Only attributes are read and written here.

/** The short text an element shows or is named by: its label, its title, else its text. */
export function shownName(elt: Node | null | undefined): string {
  if (!(elt instanceof Element)) return '';
  const own = elt.getAttribute('aria-label') || (elt as Partial<{ label: unknown }>).label || elt.getAttribute('title');
  const text = typeof own === 'string' && own ? own : (elt.textContent ?? '');
  return text.replace(/\s+/g, ' ').trim().slice(0, 120);
}

/** Elements whose role or name was set here (and may be set again), not by their owner. */
const autoRole = new WeakSet<Element>();
const autoLabel = new WeakSet<Element>();

/** Sets the name unless the element's owner gave one; an empty name removes ours. */
function setAutoLabel(elt: Element, name: string | null | undefined): void {
  if (elt.hasAttribute('aria-labelledby') || (elt.hasAttribute('aria-label') && !autoLabel.has(elt))) return;
  autoLabel.add(elt);
  if (name) elt.setAttribute('aria-label', name);
  else elt.removeAttribute('aria-label');
}

let nextId = 0;
/** The element's id, one made up when it has none. */
export function idOf(elt: Element): string {
  if (!elt.id) elt.id = `c-aria-${++nextId}`;
  return elt.id;
}

export const POPUP_ARIA = {
  /**
   * The two focus sentinels: in a popup that lets Tab out (a menu of actions) they are hidden
   * and out of the tab order; elsewhere they are named by where they send the focus, since a
   * reader browsing the popup meets them.
   */
  sentinel(btn: HTMLButtonElement, edge: 'start' | 'end', hidden: boolean): void {
    if (hidden) {
      btn.tabIndex = -1;
      btn.setAttribute('aria-hidden', 'true');
    } else btn.setAttribute('aria-label', edge === 'start' ? 'Aller au dernier élément' : 'Aller au premier élément');
  },

  /**
   * Names a popup that is a dialog when its owner did not: by the text of its title bar, else
   * by its first heading, else by the message it carries (an alert dialog's, which also
   * describes it), else by the button that opened it. `modal` marks a dialog that blocks the
   * page behind it.
   */
  label(popup: HTMLElement, title: Element | null | undefined, modal: boolean, message?: Element | null): void {
    const role = popup.getAttribute('role');
    if (role !== 'dialog' && role !== 'alertdialog') return;
    if (modal) popup.setAttribute('aria-modal', 'true');
    else popup.removeAttribute('aria-modal');
    if (message && popup.contains(message)) popup.setAttribute('aria-describedby', idOf(message));
    const heading = popup.querySelector(':scope > * :is(h1, h2, h3, [role=heading], legend)');
    const opener = (popup as Partial<{ uiContainer: Node | null }>).uiContainer;
    const byOpener = opener instanceof Element && opener.matches('button, [role=button], [role=menuitem]') ? opener : null;
    setAutoLabel(popup, shownName(title) || shownName(heading) || shownName(message) || shownName(byOpener));
  },
};

export const TAB_ARIA = {
  /**
   * Links a tab and its view: the view becomes the tab's panel (unless it has a role of its
   * own), named by the tab's label; the tab controls it. The tab lives in the tabs element's
   * shadow tree and the view in its light tree: the view can be pointed to from the tab, not
   * the other way round, hence a label rather than a reference.
   */
  linkPanel(tab: Element, view: Element, label: string | null | undefined): void {
    if (!view.hasAttribute('role') || autoRole.has(view)) {
      autoRole.add(view);
      view.setAttribute('role', 'tabpanel');
    }
    setAutoLabel(view, label);
    const t = tab as Element & { ariaControlsElements?: Element[] | null };
    if ('ariaControlsElements' in t && t.ariaControlsElements?.[0] !== view) t.ariaControlsElements = [view];
  },
};

type Describable = Element & { ariaDescribedByElements?: Element[] | null };

export const TOOLTIP_ARIA = {
  /**
   * Points the owner to its tooltip while the tooltip is shown (`on`), and stops when it
   * closes: by id when both sit in one tree, else by element reference (a shadow tree may
   * point out to the document, ids cannot).
   */
  describe(owner: Element, tooltip: Element, on: boolean): void {
    const d = owner as Describable;
    const sameTree = owner.getRootNode() === tooltip.getRootNode();
    if (on) {
      if (sameTree) owner.setAttribute('aria-describedby', idOf(tooltip));
      else if ('ariaDescribedByElements' in d) d.ariaDescribedByElements = [tooltip];
    } else if (tooltip.id && owner.getAttribute('aria-describedby') === tooltip.id) owner.removeAttribute('aria-describedby');
    else if (d.ariaDescribedByElements?.[0] === tooltip) d.ariaDescribedByElements = null;
  },
};
