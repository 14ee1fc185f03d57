// Action menus and popups under the real pointer: a filter field keeps the focus while
// the pointer rests over the rows, a filtered context keeps what its class gives it, the
// filter's icon is there, and popups opened at an event land at the pointer in a scrolled page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { POPUP, type PopupActions } from '../../../../../app/client/back/commons/widgets/popups.js';
import { type Popupable } from '../../../../../app/client/back/commons/widgets/popupable.js';
import { Button } from '../../../../../app/client/back/commons/widgets/buttons.js';
import { Action } from '../../../../../app/client/lib/commons/actions.js';
import { DOMSH } from '../../../../../app/client/lib/commons/xml/domsh.js';
import { centreOf, moveTo } from '../../../../helpers/pointer.js';
import { openPopups } from '../../../../helpers/popups.js';

const focused = () => DOMSH.findDeepActiveElement();
type Filtered = { actionsFilter?: { text: string } };
/**
 * The action is visible while its id contains the filter text: 'lp' keeps alpha, alpine and
 * alphabet and hides beta, gamma and delta.
 */
const byFilter = (id: string) =>
  new Action(id).setLabel(id).setVisible((ctx: unknown) => id.includes((ctx as Filtered).actionsFilter?.text ?? ''));

// Popups are closed before the body is emptied, so that they go through their own closing. The
// style and scroll resets undo scrolled(), whose 3000-pixel page would shift the coordinates of a
// later test.
afterEach(() => {
  for (const c of openPopups()) c.close();
  document.body.replaceChildren();
  document.body.style.cssText = '';
  window.scrollTo(0, 0);
});

describe('an action menu with a filter', () => {
  it('keeps the focus in the filter while the pointer rests over the rows; a move of the pointer takes it', async () => {
    const ids = ['alpha', 'alpine', 'beta', 'gamma', 'delta', 'alphabet'];
    // The pointer is placed before the menu exists, so the rows appear under it without any move
    // of the pointer.
    await moveTo(60, 80);
    // The promise is dropped on purpose: no action is chosen in this test, so awaiting it would
    // block.
    void POPUP.showPopupActions(
      { actions: ids.map(byFilter), withActionsFilter: true, actionContext: {} },
      { initX: 20, initY: 20 },
      document.body,
    );
    const [menu] = openPopups() as PopupActions[];
    const filter = menu!.querySelector('input')!;
    expect(focused()).toBe(filter);
    // One key at a time, so that each redraw is checked: 'l' leaves alpha, alpine, delta and
    // alphabet, then 'lp' drops delta.
    for (const ch of 'lp') {
      // the rows rebuilt under the resting pointer get a pointer-over, which must not take the focus
      const over = new Promise((r) => menu!.addEventListener('pointerover', r, { once: true }));
      // The listener is already in place, since the event may come before the keyboard call
      // returns.
      await userEvent.keyboard(ch);
      // Without this wait the focus could be checked before the pointer-over had a chance to take
      // it.
      await over;
      expect(focused()).toBe(filter);
    }
    // Had a row taken the focus after 'l', the 'p' would be missing from the field.
    expect([focused(), filter.value]).toEqual([filter, 'lp']);
    const row = menu!.lastElementChild!;
    // This is a true move of the pointer, unlike the pointer-over caused by rows being redrawn
    // beneath it.
    await moveTo(...centreOf(row));
    expect(focused()).toBe(row);
  });

  it('runs actions on the very context it was given: a class instance keeps its methods and its state', async () => {
    // The methods sit on the prototype, so a context copied property by property would lose
    // title() and save(), and a copy would count its saves apart from doc.
    class Doc {
      saved = 0;
      title(): string {
        return 'Document';
      }
      save(): void {
        this.saved++;
      }
    }
    const doc = new Doc();
    const save = new Action('save')
      .setLabel((ctx: unknown) => 'Enregistrer ' + (ctx as Doc).title())
      .setVisible((ctx: unknown) => 'save'.includes((ctx as Filtered).actionsFilter?.text ?? ''))
      .setExecute((ctx: unknown) => (ctx as Doc).save());
    // The promise is kept and awaited only after the click, because it settles with the chosen
    // action.
    const chosen = POPUP.showPopupActions(
      { actions: [save, byFilter('print')], withActionsFilter: true, actionContext: doc },
      { initX: 20, initY: 20 },
      document.body,
    );
    const [menu] = openPopups() as PopupActions[];
    // 'sa' is part of 'save' but not of 'print', so the last child of the menu is the row to
    // click.
    await userEvent.keyboard('sa');
    const row = menu!.lastElementChild as HTMLElement & { label?: string };
    expect(row.label).toBe('Enregistrer Document');
    await userEvent.click(row);
    expect(await chosen).toBe(save);
    // Read from the original object: the action ran once, and on doc itself.
    expect(doc.saved).toBe(1);
  });

  it('shows the filter icon of the skin folder', async () => {
    void POPUP.showPopupActions(
      { actions: [byFilter('a')], withActionsFilter: true, actionContext: {} },
      { initX: 20, initY: 20 },
      document.body,
    );
    const filter = (openPopups()[0] as PopupActions).querySelector('input')!;
    // The pattern accepts the address with or without quotes. A computed style gives it in
    // absolute form, so it can be parsed below without a base.
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(filter).backgroundImage)?.[1];
    expect(url).toContain('/@skin@/');
    // the client's scheme serves the skin folder's files under "/@skin@/"
    const file = new URL(url!).pathname.replace('/@skin@/', '/app/client/skin/');
    // The computed style would name the image even if the file were absent, so the file is
    // requested and its type checked too.
    const res = await fetch(file);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, expect.stringContaining('svg')]);
  });
});

describe('a popup opened at an event in a scrolled page', () => {
  // The scroll makes page and window coordinates differ: the target at 400, 650 in the page stands
  // at 100, 150 in the window.
  const scrolled = () => {
    document.body.style.cssText = 'margin:0;width:3000px;height:3000px';
    window.scrollTo(300, 500);
    const target = document.body.appendChild(document.createElement('div'));
    target.style.cssText = 'position:absolute;left:400px;top:650px;width:120px;height:60px';
    return target;
  };
  // Each opener gives back its popup. The action menu call returns a promise instead, hence the
  // look-up through openPopups().
  const opens: [string, (ev: Event) => Popupable | undefined][] = [
    ['an action menu', (ev) => (void POPUP.showPopupActionsFromEvent({ actions: [new Action('a').setLabel('A')] }, ev), openPopups()[0])],
    ['a menu', (ev) => POPUP.showMenuFromEvent(Object.assign(document.createElement('button'), { textContent: 'x' }), ev)],
    ['a floating panel', (ev) => POPUP.showFloatingFromEvent(document.createElement('div'), ev)],
  ];

  it.each(opens)('lands %s at the pointer, and beside the element for a click from the keyboard', async (_what, open) => {
    const target = scrolled();
    const seen: MouseEvent[] = [];
    // The event is recorded to compare its own coordinates with the box, and the browser's context
    // menu is held back.
    target.addEventListener('contextmenu', (ev) => (ev.preventDefault(), seen.push(ev), open(ev)));
    await userEvent.click(target, { button: 'right', position: { x: 30, y: 20 } });
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    const box = openPopups()[0]!.eltForMove.getBoundingClientRect();
    expect([box.left, box.top]).toEqual([seen[0]!.clientX, seen[0]!.clientY]);
    // Closed here so that the wait for a single popup below can only be met by the one opened from
    // the keyboard.
    openPopups()[0]!.close();

    const btn = target.appendChild(new Button().initialize({ label: 'Ouvrir' }));
    // Enter on a focused button makes a click that has no pointer position, so the popup goes
    // under the button, aligned on its left edge.
    btn.onclick = (ev) => void open(ev);
    btn.focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    const beside = openPopups()[0]!.eltForMove.getBoundingClientRect();
    const r = btn.getBoundingClientRect();
    expect([beside.left, beside.top]).toEqual([r.left, r.bottom]);
  });
});
