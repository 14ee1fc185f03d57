/*
 * Builds action, drop-down and split buttons and an overflow bar in a real browser page, clicks
 * them, and checks the menus that open. Each test puts its widget in the body, then finds open
 * menus by searching the whole document for the opened attribute, so a menu left over from another
 * test would be counted too. Clean-up therefore closes open menus before it empties the body. Rows
 * are matched to actions by element id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BarMoreActions } from '../../../../../app/client/back/commons/widgets/bars.js';
import { ActionActions, ActionBtn, ButtonActions } from '../../../../../app/client/back/commons/widgets/buttons.js';
import '../../../../../app/client/back/commons/widgets/popups.js';
import { AccelKeyMgr, Action, ActionMenu } from '../../../../../app/client/lib/commons/actions.js';

// The buttons with the real action menus.

const openMenus = () => Array.from(document.querySelectorAll('c-popup-actions[opened]'));
const rowIds = (menu: Element) => Array.from(menu.children, (c) => c.id);
/**
 * The comma expression appends first, then gives back the same element with its own type, so a
 * widget is built and attached in one step.
 */
const put = <E extends Element>(e: E): E => (document.body.append(e), e);

afterEach(() => {
  for (const m of openMenus()) (m as HTMLElement & { close(): void }).close();
  document.body.replaceChildren();
});

describe('buttons opening action menus', () => {
  it('an action button opens its sub-menu, runs the chosen entry and loses its open mark', async () => {
    const run = vi.fn();
    const b = put(
      ActionBtn.buildButton(
        new ActionMenu('m').setLabel('Fichier').setActions([new Action('open').setExecute(run), new Action('save')]),
        'ctx',
        'bar',
      ) as ActionBtn,
    );
    // No wait is needed before reading the menu, because the popups module is already imported.
    b.click();
    const [menu] = openMenus();
    expect([rowIds(menu!), b.classList.contains('inSubMenu'), menu!.getAttribute('opened')]).toEqual([['open', 'save'], true, 'main']);
    (menu!.firstElementChild as HTMLElement).click();
    // The chosen action receives 'ctx', the context given to buildButton, as its first argument.
    expect([run.mock.calls.length, run.mock.calls[0]![0], openMenus().length, b.classList.contains('inSubMenu')]).toEqual([
      1,
      'ctx',
      0,
      false,
    ]);
    b.click();
    expect(openMenus().length).toBe(1);
  });

  it('a menu lines up the key texts of its items, whatever the lengths of their labels', () => {
    const items = [
      new Action('dup').setLabel('Dupliquer la fenêtre'),
      new Action('reload').setLabel('Recharger'),
      new Action('tools').setLabel('Outils de développement du client'),
    ];
    const keys = new AccelKeyMgr().initFromMapActions(
      new Map([
        ['N-accel', items[0]!],
        ['R-accel-shift', items[1]!],
        ['F12-accel', items[2]!],
      ]),
    );
    const b = put(
      ActionBtn.buildButton(new ActionMenu('m').setLabel('Fenêtres').setActions(items), { accelKeyMgr: keys }, 'bar') as ActionBtn,
    );
    b.click();
    // The set drops equal right edges, so size 1 means all three key texts end at the same whole
    // pixel.
    const ends = Array.from(openMenus()[0]!.children, (row) =>
      Math.round(row.shadowRoot!.querySelector('.accel')!.getBoundingClientRect().right),
    );
    expect(new Set(ends).size).toBe(1);
  });

  it('a drop-down button is expanded while its menu is open', async () => {
    const b = put(new ButtonActions().initialize({ label: 'Plus', actions: [new Action('x'), new Action('y')] }));
    b.click();
    expect([openMenus().length, b.getAttribute('aria-expanded')]).toEqual([1, 'true']);
    (openMenus()[0]!.lastElementChild as HTMLElement).click();
    // The attribute is read one microtask after the choice, so it may change just after the menu
    // closes.
    await Promise.resolve();
    expect([openMenus().length, b.getAttribute('aria-expanded')]).toEqual([0, 'false']);
  });

  it('a split button with "last-as-default" takes the chosen action as its main button', async () => {
    const run = vi.fn();
    const other = new Action('other').setLabel('Autre').setExecute(run);
    const s = put(
      new ActionActions().initialize({
        lastAsDefault: true,
        actionBtn: { action: new Action('main') },
        actionsBtn: { actions: [other] },
        actionContext: 'ctx',
      }),
    );
    s.actionsBtn.click();
    (openMenus()[0]!.firstElementChild as HTMLElement).click();
    // The main button now holds the very action object chosen, and is still in the document.
    expect([run.mock.calls.length, s.actionBtn.action, s.actionBtn.isConnected]).toEqual([1, other, true]);
  });

  it('the more bar offers the buttons that do not fit in its menu', async () => {
    const actions = Array.from({ length: 6 }, (_, i) => new Action('m' + i).setLabel('Bouton numéro ' + i));
    const bar = put(new BarMoreActions().initialize({ actions, actionContext: {} }));
    bar.style.cssText = 'display: flex; width: 260px';
    // Looked up again at each call: while the button is missing, hidden reads as undefined, which
    // is not false, so the wait goes on.
    const more = () => bar.shadowRoot!.querySelector('c-button') as HTMLElement | null;
    await vi.waitFor(() => expect(more()?.hidden).toBe(false), { timeout: 10_000 });
    // Buttons that do not fit stay children of the bar, merely invisible, so their ids give the
    // rows expected in the menu, in order.
    const hidden = Array.from(bar.children)
      .filter((c) => (c as HTMLElement).style.visibility === 'hidden')
      .map((c) => c.id);
    more()!.click();
    await vi.waitFor(() => expect(openMenus().length).toBe(1), { timeout: 10_000 });
    expect(rowIds(openMenus()[0]!)).toEqual(hidden);
  });
});
