// axe-core over each widget family in its main states, in the window page's theme: no
// serious or critical violation may remain. The figures of the run are printed at the end.
import { afterAll, afterEach, beforeAll, describe, it, vi } from 'vitest';
import { Action, ActionMenu } from '../../../app/client/lib/commons/actions.js';
import { Desk } from '../../../app/client/lib/commons/desk.js';
import { Area } from '../../../app/client/lib/commons/areas.js';
import { ActionBtn, Button, ButtonActions, ButtonToggle } from '../../../app/client/back/commons/widgets/buttons.js';
import { Actionables, BarActions, BarMoreActions } from '../../../app/client/back/commons/widgets/bars.js';
import { IS_Popupable } from '../../../app/client/back/commons/widgets/popupable.js';
import { POPUP, PopupActions, PopupTooltip } from '../../../app/client/back/commons/widgets/popups.js';
import { Tabs } from '../../../app/client/back/commons/widgets/tabs.js';
import { GridDataHolderJsonArray } from '../../../app/client/back/commons/widgets/grid-core.js';
import { CellBuilderNumber, CellBuilderString, GridColDef } from '../../../app/client/back/commons/widgets/grid-libs.js';
import { Grid, GridSmall, type GridInit } from '../../../app/client/back/commons/widgets/grid-tags.js';
import { GridColTreeDef, GridDataHolderJsonTree } from '../../../app/client/back/commons/widgets/tree.js';
import { InputOrderedSet } from '../../../app/client/back/commons/widgets/inputs.js';
import { audit, axeReport, expectNoGraveFound } from '../../setup/axe.js';
import { installClientTheme } from '../../helpers/clientTheme.js';
import { rendered } from '../../helpers/waits.js';

// The theme comes before the first widget is built, because rules such as colour contrast are
// judged on computed styles.
beforeAll(() => installClientTheme());
// The tests hold no assertion of their own: they call audit, and the check on what was found is
// made here after each of them.
afterEach(() => {
  expectNoGraveFound();
});
// Cleaning has its own hook: in one function with the check above, an error thrown by the check
// would skip these lines.
afterEach(() => {
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});
afterAll(() => console.info(`widgets: ${axeReport()}`));

/**
 * The id is the label in lower case without its non-word characters, so two actions with the same
 * label get the same id. \W knows ASCII letters only: 'Réglé' would give 'rgl'.
 */
const act = (label: string, o: { icon?: string; enabled?: boolean; sub?: Action[] } = {}): Action => {
  const id = label.toLowerCase().replace(/\W/g, '');
  // Giving sub, even an empty array, makes a menu instead of a plain action.
  const a = o.sub ? new ActionMenu(id).setActions(o.sub) : new Action(id);
  a.setLabel(label);
  if (o.icon) a.setIcon(o.icon);
  // Only an explicit false disables; leaving the option out keeps the action's own default.
  if (o.enabled === false) a.setEnabled(false);
  return a;
};
const ICON = '/@skin@/client/open.svg';

describe('buttons', () => {
  it('plain, disabled, toggled, action, menu and drop-down buttons', async () => {
    const box = document.body.appendChild(document.createElement('div'));
    // The third button has an icon and no label, so its title is the one text that can name it.
    // One box holds all the variants, and a single audit covers them together.
    box.append(
      new Button().initialize({ label: 'Valider' }),
      new Button().initialize({ label: 'Ouvrir', disabled: true, uiContext: 'dialog' }),
      new Button().initialize({ icon: ICON, title: 'Ouvrir' }),
      new ButtonToggle().initialize({ label: 'Gras', toggleOn: true }),
      ActionBtn.buildButton(act('Ouvrir', { icon: ICON }), null, 'bar')!,
      ActionBtn.buildButton(act('Plus', { sub: [act('Un'), act('Deux')] }), null, 'bar')!,
      new ButtonActions().initialize({ label: 'Choix', actions: [act('Un'), act('Deux')] }),
    );
    await rendered();
    await audit(box);
  });
});

describe('bars', () => {
  it('a plain list, an overflow bar unfolded and a more bar with hidden buttons', async () => {
    // A function, so that each bar receives its own action objects and no state is shared between
    // the three.
    const acts = () => ['Un', 'Deux', 'Trois', 'Quatre', 'Cinq', 'Six'].map((l) => act(l, { icon: ICON }));
    const list = document.body.appendChild(new Actionables().initialize({ actions: acts(), actionContext: {} }));
    const bar = document.body.appendChild(new BarActions().initialize({ actions: acts(), actionContext: {} }));
    // Six icon buttons do not fit in 60px, nor in the 90px of the next bar, which is what brings
    // out the overflow states.
    bar.style.width = '60px';
    const more = document.body.appendChild(new BarMoreActions().initialize({ actions: acts(), actionContext: {} }));
    more.style.cssText = 'display:flex;width:90px';
    await rendered();
    // Putting the focus on the first child unfolds the overflow bar. A second wait lets the
    // unfolded state be drawn before the audit.
    (bar.firstElementChild as HTMLElement).focus();
    await rendered();
    // One at a time: axe refuses to start a run while another is still going.
    for (const b of [list, bar, more]) await audit(b);
  });
});

describe('popups', () => {
  it('a dialog with a title bar, a confirmation and a prompt', async () => {
    const content = document.createElement('p');
    content.textContent = 'Contenu';
    // The popups are attached to the body, so the whole body is audited and not just the content
    // passed in.
    POPUP.showDialog(content, document.body, { titleBar: 'Titre du dialogue' });
    await rendered();
    await audit(document.body);
    // Each popup is removed before the next is built, so a finding belongs to a single one of the
    // three.
    document.body.replaceChildren();
    // The promise is left pending, as nobody answers; awaiting it would block the test.
    void POPUP.confirm('Supprimer ?', document.body);
    await rendered();
    await audit(document.body);
    document.body.replaceChildren();
    void POPUP.prompt('Nom ?', document.body);
    await rendered();
    await audit(document.body);
  });

  it('an action menu with accelerators, a disabled row and a sub-menu row, then its sub-menu', async () => {
    const opener = document.body.appendChild(new Button().initialize({ label: 'Menu' }));
    const acts = [act('Ouvrir'), act('Fermer', { enabled: false }), act('Autres', { sub: [act('Un'), act('Deux')] })];
    const menu = new PopupActions().initialize({ actions: acts, actionContext: {} });
    menu.show(opener, opener);
    (menu.querySelector('c-action') as HTMLElement).focus();
    // The accelerator text is set directly on the row, so the test needs no key binding to have
    // one drawn.
    (menu.querySelector('c-action') as ActionBtn).accel = 'Ctrl+O';
    await rendered();
    await audit(document.body);
    // The last row is 'Autres', the one with a sub-menu. Its click opens the sub-menu, and the
    // second audit then sees both menus in the page.
    const row = Array.from(menu.querySelectorAll('c-action')).at(-1) as ActionBtn;
    row.focus();
    row.click();
    await rendered();
    await audit(document.body);
  });

  it('an action menu with a title and a filter field: as opened, filtered, on a row, and with nothing left', async () => {
    // The menu puts the typed text into the action context, and each action decides from it
    // whether it is visible. Without a filter the text falls back to an empty string, which every
    // label includes, so all are shown. Only the label is put in lower case here, so the test
    // types in lower case.
    const byText = (l: string) =>
      act(l).setVisible((ctx: unknown) =>
        l.toLowerCase().includes((ctx as { actionsFilter?: { text: string } }).actionsFilter?.text ?? ''),
      );
    const opener = document.body.appendChild(new Button().initialize({ label: 'Serveurs' }));
    const init = { actions: ['Alpha', 'Alpine', 'Beta'].map(byText), actionContext: {}, headTitle: 'Serveurs', withActionsFilter: true };
    void POPUP.showPopupActions(init, opener, opener);
    await rendered();
    const menu = document.querySelector('c-popup-actions') as PopupActions;
    const filter = menu.querySelector('input')!;
    await audit(document.body);
    // Setting value from a script fires no event, so the input event that the filter listens for
    // is sent by hand.
    const type = async (text: string) => {
      filter.value = text;
      filter.dispatchEvent(new Event('input'));
      await rendered();
    };
    // 'alp' keeps 'Alpha' and 'Alpine' and hides 'Beta'; 'zz' further down matches none and leaves
    // the menu empty.
    await type('alp');
    await audit(document.body);
    // The key event bubbles and is composed, so listeners outside a shadow root receive it too. It
    // takes the user from the filter to a row.
    filter.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, composed: true }));
    await rendered();
    await audit(document.body);
    await type('zz');
    await audit(document.body);
  });

  it('a notification, a progress window and a tooltip', async () => {
    POPUP.showNotif('Enregistré', document.body);
    POPUP.showProgress(document.body, 'Téléchargement');
    const owner = document.body.appendChild(new Button().initialize({ label: 'Aide' }));
    const tip = new PopupTooltip().initialize({ tooltipOf: owner });
    tip.textContent = 'Explication';
    // Shown by a direct call, so this audit does not depend on the focus handling of the owner.
    tip.show(owner, owner);
    await rendered();
    await audit(document.body);
  });
});

describe('tabs', () => {
  it('tabs with the second selected and scroll arrows shown', async () => {
    const tabs = new Tabs();
    // Seven tabs in a strip of 200px do not fit, which makes the scroll arrows appear.
    const areas = ['un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept'].map((id) =>
      new Area(id)
        .setLabel('Onglet ' + id)
        .setBodyBuilder(() => Object.assign(document.createElement('div'), { textContent: 'vue ' + id })),
    );
    tabs.initialize({ areas });
    tabs.style.width = '200px';
    document.body.append(tabs);
    await tabs.initializedAsync;
    // The tabs exist only after initializedAsync, so the selection comes after that wait. The
    // predicate accepts every tab, and index 1 is the second.
    await tabs.selectTab(tabs.findTabs(() => true)![1]!);
    await rendered();
    await audit(tabs);
  });
});

type Item = { name: string; n: number };
/**
 * New definitions at each call, one column of text and one of numbers, so that both kinds of cell
 * are audited.
 */
const gridCols = () => [
  new GridColDef('name').setLabel('Nom').setCellBuilder(new CellBuilderString('name')),
  new GridColDef('n').setLabel('N°').setCellBuilder(new CellBuilderNumber('n')),
];

describe('grids and trees', () => {
  it('a small grid with a multiple selection and an active row', async () => {
    // A static flag outlives a test, so it is set here and the grid does not depend on what ran
    // before.
    Desk.noMouse = false;
    const holder = new GridDataHolderJsonArray<Item>().setDatas(['a', 'b', 'c', 'd'].map((name, i) => ({ name, n: i })));
    const grid = document.body.appendChild(
      new GridSmall().initialize({ columnDefs: gridCols(), dataHolder: holder, selType: 'multi' } as GridInit),
    );
    grid.style.height = '200px';
    grid.focus();
    // The arrow key gives the grid an active row, a state that the focus alone would not
    // guarantee.
    grid.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, composed: true }));
    await rendered();
    await audit(grid);
  });

  it('a virtual grid of a million rows scrolled into the middle', async () => {
    const datas = Array.from({ length: 1_000_000 }, (_, i) => ({ name: 'r' + i, n: i }));
    const holder = new GridDataHolderJsonArray<Item>().setDatas(datas);
    const grid = document.body.appendChild(new Grid().initialize({ columnDefs: gridCols(), dataHolder: holder } as GridInit));
    grid.style.height = '300px';
    await rendered();
    // scrollHeight is known only after a first layout, hence the wait before this line; the one
    // after it lets the rows in the middle be drawn.
    grid.scrollNode.scrollTop = grid.scrollNode.scrollHeight / 2;
    await rendered();
    await audit(grid);
  });

  it('a tree with an opened folder', async () => {
    type N = { id: string; ch?: N[] | null };
    // The data hold the three kinds of row at once: 'a' is opened below, 'b' stays a closed folder
    // and 'c' is a leaf.
    const holder = new GridDataHolderJsonTree<N>('ch').setDatas([
      { id: 'a', ch: [{ id: 'a1' }, { id: 'a2' }] },
      { id: 'b', ch: [{ id: 'b1' }] },
      { id: 'c' },
    ]);
    const col = new GridColTreeDef('id').setLabel('Nom').setCellBuilder(new CellBuilderString('id'));
    const grid = document.body.appendChild(new GridSmall().initialize({ columnDefs: [col], dataHolder: holder } as GridInit));
    grid.style.height = '300px';
    holder.openFolder(holder.findData((n) => n.id === 'a')!);
    await rendered();
    await audit(grid);
  });

  it('an ordered-set input with chosen entries', async () => {
    // With 'b' as the value, the chosen list has one entry and the available list keeps 'a' and
    // 'c', so neither is empty.
    const input = new InputOrderedSet().initialize({
      dataSet: { a: { label: 'alpha' }, b: { label: 'bravo' }, c: { label: 'charlie' } },
      name: 'set',
      value: ['b'],
    } as never);
    input.style.cssText = 'height:300px;width:500px';
    document.body.appendChild(input);
    await rendered();
    await audit(input);
  });
});
