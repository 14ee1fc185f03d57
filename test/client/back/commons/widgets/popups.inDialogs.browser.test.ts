// Menus and dialogs as a user meets them, with real presses and keys: a menu opened
// inside a dialog closes on a press beside it, a dialog keeps the caret where the user
// left it when the window comes back, and the focus comes back from a dialog that a
// menu row opened although the row is gone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { POPUP } from '../../../../../app/client/back/commons/widgets/popups.js';
import { IS_Popupable, type Popupable } from '../../../../../app/client/back/commons/widgets/popupable.js';
import { ActionActions, ActionBtn, ButtonActions } from '../../../../../app/client/back/commons/widgets/buttons.js';
import { Action, ActionMenu } from '../../../../../app/client/lib/commons/actions.js';
import { DOMSH } from '../../../../../app/client/lib/commons/xml/domsh.js';
import { pressAt } from '../../../../helpers/pointer.js';

/**
 * A sub-menu counts as well as the menu it came from, so the tests read the depth of open menus
 * from the length of this list.
 */
const openMenus = () => Array.from(document.querySelectorAll('c-popup-actions[opened]'));
/**
 * When the focus is inside a shadow root, document.activeElement gives just the host, so the tests
 * compare with the innermost focused element.
 */
const focused = () => DOMSH.findDeepActiveElement();
/** A new element of that tag, with that text. */
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, text = ''): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  if (text) e.textContent = text;
  return e;
};

afterEach(() => {
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) (c as Popupable).close();
  document.body.replaceChildren();
});

describe('a menu opened inside a dialog', () => {
  const choices = () => [new Action('x').setLabel('Choix X'), new Action('y').setLabel('Choix Y')];
  /** Each opener is built inside the dialog's content and answers what the user clicks to open its menu. */
  const openers: [string, (content: HTMLElement) => Element][] = [
    ['a drop-down button', (c) => c.appendChild(new ButtonActions().initialize({ label: 'Plus', actions: choices() }))],
    [
      'a split button',
      (c) =>
        c.appendChild(new ActionActions().initialize({ actionBtn: { action: new Action('main') }, actionsBtn: { actions: choices() } }))
          .actionsBtn,
    ],
    [
      'an action sub-menu',
      (c) => c.appendChild(ActionBtn.buildButton(new ActionMenu('m').setLabel('Fichier').setActions(choices()), {}, 'bar')!),
    ],
    [
      "a menu shown from the dialog's control",
      (c) => {
        const b = c.appendChild(el('button', 'Menu'));
        b.onclick = () => void POPUP.showPopupActions({ actions: choices() }, b, b);
        return b;
      },
    ],
  ];

  it.each(openers)('from %s closes on a press in the dialog and on the backdrop, the dialog staying open', async (_what, build) => {
    // The second pass builds a new dialog and opener, because the first one ends by closing its
    // dialog. The pass name given to expect tells which press failed.
    for (const where of ['in the dialog', 'on the backdrop']) {
      const field = el('input');
      const content = el('div');
      content.append(field);
      const opener = build(content);
      const dialog = POPUP.showDialog(content, document.body);
      await userEvent.click(opener);
      // Without this wait the press could come before the menu is open, and the count of 0 below
      // would pass without testing anything.
      await vi.waitFor(() => expect(openMenus()).toHaveLength(1));
      if (where === 'in the dialog') await pressAt(field);
      else await pressAt(3, 3);
      await vi.waitFor(() => expect(openMenus(), where).toHaveLength(0));
      expect(dialog.opened, where).toBe(true);
      dialog.close();
    }
  });

  it("inside another menu still lets the press through to that menu's backdrop, which closes both", async () => {
    const btn = document.body.appendChild(
      ActionBtn.buildButton(
        new ActionMenu('m').setLabel('Fichier').setActions([new ActionMenu('sub').setLabel('Sous').setActions(choices())]),
        {},
        'bar',
      )!,
    );
    await userEvent.click(btn);
    await vi.waitFor(() => expect(openMenus()).toHaveLength(1));
    await userEvent.keyboard('{ArrowRight}');
    await vi.waitFor(() => expect(openMenus()).toHaveLength(2));
    // This point, 3 px inside the bottom right corner, is meant to be clear of both menus; a
    // single press there must take the count from 2 to 0.
    await pressAt(document.documentElement.clientWidth - 3, document.documentElement.clientHeight - 3);
    await vi.waitFor(() => expect(openMenus()).toHaveLength(0));
  });
});

describe('a dialog when the window regains the focus', () => {
  it('leaves the caret in the field the user was typing in: a dialog field and a prompt alike', async () => {
    const field = el('input');
    const dialog = POPUP.showDialog(field, document.body);
    await userEvent.click(field);
    await userEvent.keyboard('ab');
    await commands.leaveAndReturn();
    await userEvent.keyboard('c');
    // No click came before the last key, so it landed wherever the caret was left. A caret sent
    // back to the start would give 'cab', and a selected text would be replaced by 'c'.
    expect([focused(), field.value]).toEqual([field, 'abc']);
    dialog.close();

    // The promise settles when the prompt is answered, so it is kept and awaited after Enter;
    // awaiting it here would block the test.
    const answer = POPUP.prompt('Nom ?', document.body);
    // Read without any wait: the prompt has to take the focus before the call returns.
    const input = focused() as HTMLInputElement;
    expect(input.localName).toBe('input');
    await userEvent.keyboard('x');
    await commands.leaveAndReturn();
    await userEvent.keyboard('y{Enter}');
    expect(await answer).toBe('xy');
  });

  it('takes the focus back into the dialog when it had gone out of it', async () => {
    const dialog = POPUP.showDialog(el('input'), document.body);
    // Puts the focus on the body while the dialog stays open, the state from which it has to be
    // taken back.
    (focused() as HTMLElement).blur();
    expect(focused()).toBe(document.body);
    await commands.leaveAndReturn();
    // contains does not look into shadow trees, so a control in the dialog's own shadow root needs
    // the second test.
    expect(dialog.contains(focused()) || dialog.shadowRoot!.contains(focused())).toBe(true);
  });
});

describe('the focus after a dialog that a menu row opened', () => {
  /**
   * A header of two buttons, a field, and a menu button whose menu the field opens from
   * the keyboard (F2), beside the menu button or from the page itself; the menu's row
   * opens a dialog, which Escape closes.
   */
  function page(fromPage: boolean) {
    // The header comes first in the body, which makes its first button the first control in
    // document order, the last resort for the focus.
    const header = document.body.appendChild(el('div'));
    const first = header.appendChild(el('button', 'Menu principal'));
    header.appendChild(el('button', 'Fenêtre'));
    const field = document.body.appendChild(el('input'));
    const open = new Action('open').setLabel('Ouvrir...').setExecute(() => void POPUP.showDialog(el('button', 'OK'), document.body));
    const menuBtn = document.body.appendChild(el('button', 'Actions'));
    field.addEventListener('keydown', (ev) => {
      if (ev.key !== 'F2') return;
      // The page case gives a fixed point and the body as origin, so menuBtn is not a place to go
      // back to although it is still in the document.
      if (fromPage) void POPUP.showPopupActions({ actions: [open] }, { initX: 10, initY: 10 }, document.body);
      else void POPUP.showPopupActionsFromEvent({ actions: [open] }, menuBtn);
    });
    return { first, field, menuBtn };
  }

  it.each([
    ['what had it before the menu opened', [], 'field', false],
    ['the menu button, when that is gone too', ['field'], 'menuBtn', false],
    ['the first control of the header, when the menu button is gone as well', ['field', 'menuBtn'], 'first', false],
    ['the first control of the header, never the body, for a menu opened from the page itself', ['field'], 'first', true],
  ] as const)('goes to %s', async (_what, gone, expected, fromPage) => {
    const p = page(fromPage);
    // The click focuses the field, which then receives F2 and counts as what had the focus before
    // the menu.
    await userEvent.click(p.field);
    await userEvent.keyboard('{F2}');
    await vi.waitFor(() => expect(openMenus()).toHaveLength(1));
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(document.querySelector('c-popup-dialog[opened]')).not.toBeNull());
    // Removed while the dialog is still open, so that the focus finds these elements gone when the
    // dialog closes. With field and menuBtn both removed, first is what remains.
    for (const g of gone) p[g].remove();
    await userEvent.keyboard('{Escape}');
    // Waits for the dialog to be out of the document, not just without its opened attribute,
    // before the focus is read.
    await vi.waitFor(() => expect(document.querySelector('c-popup-dialog')).toBeNull());
    expect(focused()).toBe(p[expected]);
  });
});
