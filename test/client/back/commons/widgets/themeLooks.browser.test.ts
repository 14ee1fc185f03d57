// Tabs, bars and menus drawn with the client's own theme and no style of a page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BarMoreActions } from '../../../../../app/client/back/commons/widgets/bars.js';
import { Tabs } from '../../../../../app/client/back/commons/widgets/tabs.js';
import { ActionBtn } from '../../../../../app/client/back/commons/widgets/buttons.js';
import { IS_Popupable } from '../../../../../app/client/back/commons/widgets/popupable.js';
import '../../../../../app/client/back/commons/widgets/popups.js';
import { Action, ActionMenu } from '../../../../../app/client/lib/commons/actions.js';
import { DOMSH } from '../../../../../app/client/lib/commons/xml/domsh.js';
import { Area } from '../../../../../app/client/lib/commons/areas.js';
import { backgroundBehind, contrast, installClientTheme } from '../../../../helpers/clientTheme.js';

/**
 * Set anew before each test and called after it, so the theme installed for one test is gone
 * before the next installs its own.
 */
let removeTheme: () => void;
beforeEach(async () => {
  removeTheme = await installClientTheme();
});
afterEach(() => {
  // Open popups are closed through their own close() before the body is emptied. The children are
  // copied to an array first, since the live collection would shift under the loop if closing took
  // an element out.
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  removeTheme();
  document.body.replaceChildren();
});

describe('with the client theme', () => {
  it('the label of the selected tab is readable: a text colour at a contrast of at least 4.5:1', async () => {
    const areas = ['a', 'b'].map((id) => new Area(id).setLabel('Onglet ' + id).setBodyBuilder(() => document.createElement('div')));
    const tabs = new Tabs().initialize({ areas });
    document.body.append(tabs);
    await tabs.initializedAsync;
    const label = tabs.selectedTab!.shadowRoot!.querySelector('.label')!;
    expect(contrast(getComputedStyle(label).color, backgroundBehind(label))).toBeGreaterThanOrEqual(4.5);
  });

  it('a "more" bar too narrow for its buttons moves the last ones to its "☰" menu, the others keeping their labels whole', async () => {
    const actions = Array.from({ length: 6 }, (_, i) => new Action('m' + i).setLabel('Bouton numéro ' + i));
    const bar = document.body.appendChild(new BarMoreActions().initialize({ actions, actionContext: {} }));
    bar.style.cssText = 'display: flex; width: 260px';
    // Looked up again on each call, as the button may not exist yet: a null gives undefined, which
    // fails toBe(false) and keeps waitFor polling until the menu button is there and not hidden.
    const more = () => bar.shadowRoot!.querySelector('c-button') as HTMLElement | null;
    await vi.waitFor(() => expect(more()?.hidden).toBe(false), { timeout: 10_000 });
    // A button moved to the menu is still a child of the bar and is told apart by its inline
    // visibility, so counting the children would not show what was moved.
    const shown = Array.from(bar.children).filter((c) => (c as HTMLElement).style.visibility !== 'hidden');
    expect(shown.length).toBeGreaterThan(0);
    // With the check above, this wants between 1 and 5 of the 6 buttons left in the bar; with none
    // left, the loops below would pass without checking a thing.
    expect(shown.length).toBeLessThan(actions.length);
    const rects = shown.map((b) => b.getBoundingClientRect());
    // Neighbours may overlap by half a pixel at most, which absorbs fractional layout positions.
    for (let i = 1; i < rects.length; i++) expect(rects[i]!.left).toBeGreaterThanOrEqual(rects[i - 1]!.right - 0.5);
    for (const b of shown) {
      const label = b.shadowRoot!.querySelector('.label') as HTMLElement;
      // Text cut short makes scrollWidth exceed the label's box. scrollWidth is a whole number and
      // the box width may not be, hence the rounding up and the spare pixel: a box of 71.4 allows
      // up to 73.
      expect(label.scrollWidth, b.id).toBeLessThanOrEqual(Math.ceil(label.getBoundingClientRect().width) + 1);
    }
  });

  it('the row the keyboard is on in a menu is framed at a contrast of at least 3:1 against the row and the menu around it', async () => {
    const menu = new ActionMenu('fichier').setLabel('Fichier').setActions(['Ouvrir', 'Fermer'].map((l) => new Action(l).setLabel(l)));
    const btn = document.body.appendChild(ActionBtn.buildButton(menu, {}, 'bar') as HTMLElement);
    btn.focus();
    await userEvent.keyboard('{Enter}');
    // The arrow key must wait until focus has reached the first row, or it would go to whatever
    // still holds the focus.
    await vi.waitFor(() => expect((DOMSH.findDeepActiveElement() as ActionBtn | null)?.label).toBe('Ouvrir'));
    await userEvent.keyboard('{ArrowDown}');
    const row = DOMSH.findDeepActiveElement() as ActionBtn;
    expect(row.label).toBe('Fermer');
    const look = getComputedStyle(row);
    // Computed widths are strings such as "2px", from which parseFloat takes the number.
    expect([look.outlineStyle, Number.parseFloat(look.outlineWidth) >= 2]).toEqual(['solid', true]);
    // drawn inside the row's box: between the row's own background and the menu's
    expect(Number.parseFloat(look.outlineOffset)).toBe(-Number.parseFloat(look.outlineWidth));
    const around = row.parentElement!.shadowRoot!.getElementById('content')!;
    for (const bg of [backgroundBehind(row), backgroundBehind(around)]) expect(contrast(look.outlineColor, bg)).toBeGreaterThanOrEqual(3);
    // the row's background alone would not do
    expect(contrast(backgroundBehind(row), backgroundBehind(around))).toBeLessThan(3);
  });
});
