// Pop-up menus of a window page: Chromium gives no native menu to a page, so the menu
// is an overlay of the page itself, in a closed shadow root of its own.
import type { PopupMenuItem } from '../../types.js';

/**
 * The promise settles only through `close`, and null stands both for a dismissal and for an
 * activated item that has no `id`. `at` is read in viewport coordinates, as the menu is positioned
 * fixed.
 */
export function popupMenu(items: PopupMenuItem[], at: { x: number; y: number }): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = `
      .m{position:fixed;min-width:12em;padding:4px 0;background:Canvas;color:CanvasText;font:menu;font-size:.9rem;
        border:1px solid GrayText;border-radius:4px;box-shadow:0 2px 8px rgba(0,0,0,.3);outline:none}
      button{display:block;width:100%;text-align:start;padding:4px 16px;border:0;background:none;color:inherit;font:inherit}
      button:hover:not(:disabled),button:focus{background:Highlight;color:HighlightText;outline:none}
      button:disabled{color:GrayText}
      hr{border:0;border-top:1px solid GrayText;margin:4px 0}`;
    const menu = document.createElement('div');
    menu.className = 'm';
    menu.setAttribute('role', 'menu');
    menu.tabIndex = -1;
    let done = false;
    // Several listeners can end the menu, and the one for the window's blur may outlive it: the
    // first call decides the result, later ones do nothing.
    const close = (v: string | null): void => {
      if (done) return;
      done = true;
      host.remove();
      resolve(v);
    };
    for (const it of items) {
      if (it.type === 'separator') {
        menu.append(document.createElement('hr'));
        continue;
      }
      const b = document.createElement('button');
      b.setAttribute('role', 'menuitem');
      b.textContent = it.label ?? '';
      // Only an explicit false disables an item; one that leaves `enabled` out can be chosen.
      b.disabled = it.enabled === false;
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        close(it.id ?? null);
      });
      menu.append(b);
    }
    root.append(style, menu);
    host.addEventListener('mousedown', (e) => {
      if (e.target === host) close(null);
    });
    host.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      close(null);
    });
    host.addEventListener('keydown', (e) => {
      const list = [...root.querySelectorAll<HTMLButtonElement>('button:not(:disabled)')];
      // While the menu itself has the focus this is -1, so ArrowDown goes to index 0; with three
      // enabled items it wraps from 2 to 0. With none enabled the index is NaN and nothing is
      // focused.
      const i = list.indexOf(root.activeElement as HTMLButtonElement);
      if (e.key === 'Escape') close(null);
      else if (e.key === 'ArrowDown') list[(i + 1) % list.length]?.focus();
      else if (e.key === 'ArrowUp') list[(i - 1 + list.length) % list.length]?.focus();
      else return;
      // Other keys have returned by now, so Enter and Space keep activating the focused button.
      e.preventDefault();
    });
    window.addEventListener('blur', () => close(null), { once: true });
    document.documentElement.append(host);
    // Measured once attached, since a detached element has no size. At x 700 in a window 800 wide,
    // a menu 200 wide is moved to 600; one larger than the window starts at 0.
    const r = menu.getBoundingClientRect();
    menu.style.left = Math.max(0, Math.min(at.x, innerWidth - r.width)) + 'px';
    menu.style.top = Math.max(0, Math.min(at.y, innerHeight - r.height)) + 'px';
    // The key handler hears nothing until the focus is inside the overlay.
    menu.focus();
  });
}
