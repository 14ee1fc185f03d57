// Popups leave no listener behind: what a showing placed on the window, the document and
// the popup ends with the showing, and repeated placements or hovers add none.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { POPUP, PopupActions, PopupAutoComplete } from '../../../../../app/client/back/commons/widgets/popups.js';
import { IS_Popupable, type Popupable } from '../../../../../app/client/back/commons/widgets/popupable.js';
import { CellBuilderString } from '../../../../../app/client/back/commons/widgets/grid-libs.js';
import { Action } from '../../../../../app/client/lib/commons/actions.js';
import { watchListeners, type ListenerLedger } from '../../../../helpers/listeners.js';

let ledger: ListenerLedger;
/**
 * The names of the events still listened to on the window and the document; an empty list means
 * that nothing was left behind.
 */
const globals = () => [...ledger.live(window), ...ledger.live(document)];
const content = (text = 'Contenu') => Object.assign(document.createElement('div'), { textContent: text });
const opener = () => document.body.appendChild(Object.assign(document.createElement('button'), { textContent: 'Ouvrir' }));

beforeEach(() => {
  // Started before the test makes its popup, so the listeners of that showing are all seen.
  ledger = watchListeners(window, document);
});
afterEach(() => {
  ledger.stop();
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
});

describe('after the close of a popup no listener of it remains on the window or the document', () => {
  it.each<[string, (from: HTMLElement) => Popupable]>([
    ['a dialog', (from) => POPUP.showDialog(content(), from)],
    ['a menu', (from) => POPUP.showMenu(content(), from, from)],
    ['a floating panel closed on blur', (from) => POPUP.showFloating(content(), from, from, { closeOnBlur: true })],
    ['a notification', (from) => POPUP.showNotif('Message', from)],
    ['a progress window', (from) => POPUP.showProgress(from, 'Travail')],
    ['a tooltip, detached', (from) => POPUP.attachTooltip(from, content())],
  ])('%s', (_what, open) => {
    const from = opener();
    from.focus();
    const popup = open(from);
    // attachTooltip hands back a closed tooltip, which is shown directly here rather than by
    // waiting for a hover.
    if (!popup.opened) popup.show(from, from);
    expect(popup.opened).toBe(true);
    // Proves that the ledger does see the popup's listeners; without it the empty list expected at
    // the end could pass for a wrong reason.
    expect(ledger.live(window)).toContain('resize');
    popup.close();
    (popup as Popupable & { detachTooltip?: () => void }).detachTooltip?.();
    expect(globals()).toEqual([]);
  });

  it('a confirmation and a sub-menu closed with their parent', async () => {
    const from = opener();
    const answer = POPUP.confirm('Sûr ?', from);
    const confirm = document.querySelector('c-popup-confirm') as Popupable;
    // Showing from the confirmation's own content makes it the parent of the panel, so closing the
    // confirmation has to close the panel too.
    const sub = POPUP.showFloating(content(), confirm.contentRoot, confirm.contentRoot);
    expect(sub.parentPopup).toBe(confirm);
    // The value given to close becomes the answer: true here, which the promise of confirm
    // resolves with.
    confirm.close(true);
    expect([await answer, sub.opened, globals()]).toEqual([true, false, []]);
  });

  it('an autocompletion list, once its field lost the focus', async () => {
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    const finder = { findAutoComplete: async () => [{ label: 'abc' }] };
    const made = PopupAutoComplete.createFromInputEvent({ input, finder }, { cellBuilder: new CellBuilderString('label') });
    await userEvent.keyboard('a');
    const list = await made;
    await expect.poll(() => list.opened).toBe(true);
    expect(ledger.live(document)).toContain('selectionchange');
    list.close();
    // Closing the list is not the end here: its field still has the focus, and the check is made
    // once that is lost too.
    input.blur();
    expect(globals()).toEqual([]);
  });
});

describe('a popup that stays open', () => {
  it('placed again and again over a window too small for it adds no listener and gets its sizes back at the close', () => {
    // Assigning a string to style sets the whole inline style, and 5000 px is meant to exceed the
    // window, so the placement has to limit the box.
    const popup = POPUP.showDialog(Object.assign(content(), { style: 'width: 5000px; height: 5000px' }), opener(), { fixSize: false });
    // Watching starts once the popup is shown, so what counts is what the three placements add.
    const own = watchListeners(popup);
    try {
      const box = popup.eltForMove;
      expect(box.style.maxHeight).not.toBe('');
      for (let i = 0; i < 3; i++) popup.updatePosition();
      expect(own.live(popup)).toEqual([]);
      popup.close();
      expect([box.style.maxWidth, box.style.maxHeight]).toEqual([document.documentElement.clientWidth + 'px', '']);
    } finally {
      own.stop();
    }
  });

  it('an action menu hovered row after row without a move adds no listener, and the next move focuses the last row', () => {
    const menu = new PopupActions().initialize({ actions: ['a', 'b', 'c'].map((id) => new Action(id).setLabel(id)) });
    menu.show(opener(), document.body);
    const own = watchListeners(menu);
    try {
      const rows = Array.from(menu.children) as HTMLElement[];
      // No pointermove comes with these events, as when rows slide under a pointer at rest.
      for (const r of rows) r.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, composed: true }));
      expect(own.live(menu)).toEqual([]);
      // The move is sent on the first row, yet the focus goes to the third: the last row hovered
      // counts, not the target of the move.
      rows[0].dispatchEvent(new PointerEvent('pointermove', { bubbles: true, composed: true }));
      expect(document.activeElement).toBe(rows[2]);
    } finally {
      own.stop();
    }
  });
});
