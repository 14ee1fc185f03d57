/*
 * Checks a button that takes content out of its place and puts it in a floating window of its own.
 * A helper builds a view with a paragraph and the button; the tests click it inside a menu,
 * outside any popup, or call fixPopup directly. They then inspect the opened window, its title bar
 * buttons and what became of the menu. Open popups are closed after each test, before the body is
 * emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PopupFixBtn, type PopupFixBtnInit } from '../../../../../app/client/back/commons/widgets/popupFixBtn.js';
import { POPUP, PopupFloating } from '../../../../../app/client/back/commons/widgets/popups.js';
import { IS_Popupable, WindowResizer } from '../../../../../app/client/back/commons/widgets/popupable.js';
import type { Button } from '../../../../../app/client/back/commons/widgets/buttons.js';

/**
 * Looks at direct children of the body that are still open, so a closed window left in place would
 * not count.
 */
const floatings = () => Array.from(document.body.children).filter((e): e is PopupFloating => e instanceof PopupFloating && e.opened);
/** A view holding a body and the pop-out button, refusing to be hidden. */
function content(init: PopupFixBtnInit): { view: HTMLDivElement; body: HTMLParagraphElement; btn: PopupFixBtn } {
  // The hook answers false, so a close that asked the views would be refused; a menu that closes
  // anyway shows that they were not asked.
  const view = Object.assign(document.createElement('div'), { onViewBeforeHide: () => false });
  const body = view.appendChild(document.createElement('p'));
  body.textContent = 'contenu';
  // The init comes last, so a test can replace the function that supplies the content, for
  // instance with one that returns null.
  const btn = view.appendChild(new PopupFixBtn().initialize({ bodyFixedPopup: () => body, ...init }));
  return { view, body, btn };
}
const barButtons = (f: PopupFloating) => Array.from(f.windowBar!.shadowRoot!.querySelectorAll<Button>('c-button'));

afterEach(() => {
  // Works on a copy because closing can take elements out of the live collection during the loop.
  // Closing comes before emptying the body, so that popups end through their own close.
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('pop-out button', () => {
  it('moves the content into a floating window, closing its popup without asking its views', async () => {
    const { view, body, btn } = content({ titleFixedPopup: 'Détails' });
    const menu = POPUP.showMenu(view, { initX: 20, initY: 20 }, document.body);
    await userEvent.click(btn);
    expect(menu.opened).toBe(false);
    expect(btn.isConnected).toBe(false);
    const [f] = floatings();
    expect(f).toBeDefined();
    // The very same paragraph node is expected, moved and not copied, so its state and listeners
    // stay with it.
    expect(f!.firstElementChild).toBe(body);
    expect(f!.contentRoot).toBeInstanceOf(WindowResizer);
    const bar = f!.windowBar!;
    expect(bar.getAttribute('draggable')).toBe('true');
    expect(bar.shadowRoot!.textContent).toContain('Détails');
    expect(barButtons(f!).map((b) => b.title)).toEqual(['Fermer']);
    // Placed a third of the way down, at the size of its content.
    const r = f!.eltForMove.getBoundingClientRect();
    const H = document.documentElement.clientHeight;
    // The free height is split one part above to two below: in a window 900 high, a box of 300
    // starts at 200. The precision of 0 allows for less than half a pixel.
    expect(r.top).toBeCloseTo((H - r.height) / 3, 0);
    // No inline width means that the window still follows its content.
    expect(f!.eltForMove.style.width).toBe('');
  });

  it('changes nothing when there is no content to move', async () => {
    const { view, btn } = content({ bodyFixedPopup: () => null });
    const menu = POPUP.showMenu(view, { initX: 20, initY: 20 }, document.body);
    await userEvent.click(btn);
    // The content is looked up before anything is closed or removed, so a null leaves the menu
    // open and the button where it was.
    expect([menu.opened, btn.parentElement, floatings().length]).toEqual([true, view, 0]);
  });

  it('outside any popup removes itself and opens the window', () => {
    const { view, body, btn } = content({});
    document.body.appendChild(view);
    btn.click();
    expect(btn.isConnected).toBe(false);
    expect(floatings()[0]!.firstElementChild).toBe(body);
    // Just the paragraph and the button leave; there is no popup to close, so the view stays in
    // the page.
    expect(view.isConnected).toBe(true);
  });

  // The last column gives the title bar from left to right: refresh comes before origin whenever
  // both are asked for, and the close button ends the row.
  it.each<[string, { refresh?: boolean; gotoOrigin?: boolean }, string[]]>([
    ['neither', {}, ['Fermer']],
    ['refresh', { refresh: true }, ['Rafraîchir cette fenêtre', 'Fermer']],
    ['origin', { gotoOrigin: true }, ["Réafficher le contexte d'origine", 'Fermer']],
    ['both', { refresh: true, gotoOrigin: true }, ['Rafraîchir cette fenêtre', "Réafficher le contexte d'origine", 'Fermer']],
  ])('shows the title bar buttons asked for: %s', (_what, asked, titles) => {
    const refresh = vi.fn();
    const gotoOrigin = vi.fn();
    const title = vi.fn(() => 'Titre');
    const { view, btn } = content({
      titleFixedPopup: title,
      refresh: asked.refresh ? refresh : null,
      gotoOrigin: asked.gotoOrigin ? gotoOrigin : null,
    });
    document.body.appendChild(view);
    const f = btn.fixPopup()!;
    const buttons = barButtons(f);
    expect(buttons.map((b) => b.title)).toEqual(titles);
    // The close button is left out, because clicking it here would end the window before the other
    // callbacks were checked.
    for (const b of buttons.slice(0, -1)) {
      expect(b.classList.contains('popupBtn')).toBe(true);
      b.click();
    }
    // One call with the new window as its sole argument, so the callback can act on the window
    // that it belongs to.
    expect(refresh.mock.calls).toEqual(asked.refresh ? [[f]] : []);
    expect(gotoOrigin.mock.calls).toEqual(asked.gotoOrigin ? [[f]] : []);
    // A title given as a function is evaluated once for the window, and the button clicks do not
    // evaluate it again.
    expect(title).toHaveBeenCalledTimes(1);
    buttons.at(-1)!.click();
    // The close ends later than the click, so the promise is returned for the runner to wait on.
    return vi.waitFor(() => expect(f.opened).toBe(false));
  });

  it('has the pop-out icon and the bar context unless told otherwise, also as a tag', () => {
    const plain = new PopupFixBtn().initialize({});
    expect([plain.icon, plain.uiContext]).toEqual(['/@skin@/commons/widgets/popupable/floating.svg', 'bar']);
    const init = { icon: '/x.svg', uiContext: 'menu' };
    const own = new PopupFixBtn().initialize(init);
    expect([own.icon, own.uiContext]).toEqual(['/x.svg', 'menu']);
    // The caller's object must come out as it went in, since it may be used for more than one
    // button.
    expect(init).toEqual({ icon: '/x.svg', uiContext: 'menu' });
    // Created from markup, the element gets no initialize call from the test, yet it has to end up
    // with the same icon.
    document.body.insertAdjacentHTML('beforeend', '<c-popupfix-btn></c-popupfix-btn>');
    const tag = document.body.lastElementChild as PopupFixBtn;
    expect(tag).toBeInstanceOf(PopupFixBtn);
    expect(tag.icon).toBe('/@skin@/commons/widgets/popupable/floating.svg');
  });
});
