// The keys and states of each pattern, driven by real key presses: menu button and menu,
// dialog and alert dialog, tabs, grid, tree grid, listbox and tooltip.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Action, ActionMenu } from '../../../app/client/lib/commons/actions.js';
import { Area } from '../../../app/client/lib/commons/areas.js';
import { DOMSH } from '../../../app/client/lib/commons/xml/domsh.js';
import { ActionBtn, Button } from '../../../app/client/back/commons/widgets/buttons.js';
import { IS_Popupable } from '../../../app/client/back/commons/widgets/popupable.js';
import { POPUP, PopupTooltip } from '../../../app/client/back/commons/widgets/popups.js';
import { Tabs } from '../../../app/client/back/commons/widgets/tabs.js';
import { GridDataHolderJsonArray } from '../../../app/client/back/commons/widgets/grid-core.js';
import { CellBuilderString, GridColDef } from '../../../app/client/back/commons/widgets/grid-libs.js';
import { Grid, GridSmall, type GridInit } from '../../../app/client/back/commons/widgets/grid-tags.js';
import { GridColTreeDef, GridDataHolderJsonTree } from '../../../app/client/back/commons/widgets/tree.js';
import { InputOrderedSet } from '../../../app/client/back/commons/widgets/inputs.js';
import { openPopups } from '../../helpers/popups.js';

// Popups are closed through their own close() before the body is emptied, so a test may leave a
// menu or a dialog open.
afterEach(() => {
  // children is a live collection; the copy keeps the loop from skipping an element when a close
  // takes one out of the body.
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * document.activeElement stops at the host of a shadow root; the tests need the element inside it
 * that really holds the focus.
 */
const active = () => DOMSH.findDeepActiveElement();
/**
 * A widget answers by its label property, a plain element by its text. The text is taken only when
 * label is null or undefined, so an empty label stays empty, and a null element gives undefined.
 */
const labelOf = (e: Element | null) => (e as { label?: string } | null)?.label ?? e?.textContent;
/**
 * Braces name a key, as in {End}; {Shift>} holds the key down until {/Shift} releases it.
 */
const keys = (k: string) => userEvent.keyboard(k);

describe('menu button and menu', () => {
  // Two labels begin with E, so that typing a letter twice and typing two letters of a word can be
  // told apart; no label begins with Z.
  const LABELS = ['Ouvrir', 'Fermer', 'Enregistrer', 'Exporter', 'Quitter'];
  // The menu button stands between two plain buttons, which give Tab and Shift+Tab a known place
  // to land once the menu is closed.
  function menuButton(): { before: HTMLElement; btn: ActionBtn; after: HTMLElement } {
    const before = document.body.appendChild(new Button().initialize({ label: 'Avant' }));
    const menu = new ActionMenu('fichier').setLabel('Fichier').setActions(LABELS.map((l) => new Action(l.toLowerCase()).setLabel(l)));
    const btn = document.body.appendChild(ActionBtn.buildButton(menu, {}, 'bar') as ActionBtn);
    const after = document.body.appendChild(new Button().initialize({ label: 'Après' }));
    return { before, btn, after };
  }
  // Reads the first open popup, so call it after the wait for the menu to open; before that there
  // is no element to read.
  const rows = () => Array.from(openPopups()[0]!.children) as HTMLElement[];

  it('opens on Enter with the first row focused, and says so by aria-expanded', async () => {
    const { btn } = menuButton();
    expect([btn.getAttribute('role'), btn.getAttribute('aria-haspopup'), btn.getAttribute('aria-expanded')]).toEqual([
      'button',
      'menu',
      'false',
    ]);
    // its skin still draws the drop-down arrow of a button that opens a menu
    btn.style.setProperty('--dropdown-url', 'url("/arrow.svg")');
    expect(getComputedStyle(btn).backgroundImage).toContain('/arrow.svg');
    btn.focus();
    await keys('{Enter}');
    // The key press may return before the menu is in the page, hence the wait. The focus and
    // aria-expanded are read after it.
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    expect([labelOf(active()), btn.getAttribute('aria-expanded'), openPopups()[0]!.getAttribute('role')]).toEqual([
      'Ouvrir',
      'true',
      'menu',
    ]);
  });

  // Enter has already put the focus on 'Ouvrir'. Two downs and an up go Fermer, Enregistrer,
  // Fermer. A second 'e' goes on to the next row with that initial, while 'ex' is read as the
  // start of a word; both reach 'Exporter'. 'z' matches no row and leaves the focus where it was.
  it.each([
    ['{ArrowDown}', 'Fermer'],
    ['{ArrowDown}{ArrowDown}{ArrowUp}', 'Fermer'],
    ['{End}', 'Quitter'],
    ['{End}{Home}', 'Ouvrir'],
    ['e', 'Enregistrer'],
    ['ee', 'Exporter'],
    ['ex', 'Exporter'],
    ['q', 'Quitter'],
    ['z', 'Ouvrir'],
  ])('moves the focus on %s to %s, the focused row alone in the tab order', async (seq, expected) => {
    const { btn } = menuButton();
    btn.focus();
    await keys('{Enter}');
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    await keys(seq);
    expect(labelOf(active())).toBe(expected);
    // A roving tabindex: the row with the focus has tabIndex 0 and the others do not. A row that
    // kept its 0 after losing the focus would appear here as a second label.
    expect(
      rows()
        .filter((r) => r.tabIndex === 0)
        .map(labelOf),
    ).toEqual([expected]);
  });

  it('Escape closes it and gives the focus back to the button, collapsed', async () => {
    const { btn } = menuButton();
    btn.focus();
    await keys('{Enter}');
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    await keys('{Escape}');
    await vi.waitFor(() => expect(openPopups()).toHaveLength(0));
    // Both are needed: the focus must come back to the button, and the button must no longer
    // announce an open menu.
    expect([active(), btn.getAttribute('aria-expanded')]).toEqual([btn, 'false']);
  });

  // The neighbours tell where the focus went on from. Leaving from the button gives 'Après'
  // forwards and 'Avant' backwards.
  it.each([
    ['Tab', '{Tab}', 'Après'],
    ['Shift+Tab', '{Shift>}{Tab}{/Shift}', 'Avant'],
  ])('%s closes it and goes on from the button', async (_what, seq, expected) => {
    const { btn } = menuButton();
    btn.focus();
    await keys('{Enter}');
    await vi.waitFor(() => expect(openPopups()).toHaveLength(1));
    // The focus is moved to the second row first, so the test also covers leaving from a row other
    // than the one focused at opening.
    await keys('{ArrowDown}');
    await keys(seq);
    // Read without a wait: the menu must already be closed when the Tab key press has been
    // handled.
    expect(openPopups()).toHaveLength(0);
    expect(labelOf(active())).toBe(expected);
  });
});

describe('dialogs', () => {
  it('a dialog is modal, named by its title bar, and Tab cycles in it through named sentinels', async () => {
    // The dialog holds two focusable elements, a field and a button, the fewest with which a step
    // inside can be told from a wrap at the end.
    const box = document.createElement('div');
    box.append(document.createElement('input'), document.createElement('button'));
    box.lastElementChild!.textContent = 'Bouton';
    box.firstElementChild!.setAttribute('aria-label', 'Champ');
    const d = POPUP.showDialog(box, document.body, { titleBar: 'Réglages' });
    expect([d.getAttribute('role'), d.getAttribute('aria-modal'), d.getAttribute('aria-label')]).toEqual(['dialog', 'true', 'Réglages']);
    // The sentinels stand in the shadow root of the dialog, before and after the content. They can
    // receive the focus, so a screen reader needs a name for them.
    const sentinels = ['focusStart', 'focusEnd'].map((id) => d.shadowRoot!.getElementById(id)!.getAttribute('aria-label'));
    expect(sentinels.every((n) => !!n)).toBe(true);
    // Opening the dialog moves the focus to its first field without a key press.
    expect(active()).toBe(box.firstElementChild);
    await keys('{Tab}');
    expect(active()).toBe(box.lastElementChild);
    await keys('{Tab}');
    // The second Tab leaves the last element. The test asks only that the focus is no longer on
    // the button, and that Shift+Tab from there wraps back to it, which shows the cycle in both
    // directions.
    const first = active();
    await keys('{Shift>}{Tab}{/Shift}');
    expect([first === box.lastElementChild, active() === box.lastElementChild]).toEqual([false, true]);
  });

  it('a confirmation is an alert dialog named and described by its message; Escape answers no', async () => {
    // Not awaited here: the promise settles when the user answers, and Escape is pressed further
    // down.
    const answer = POPUP.confirm('Supprimer le serveur ?', document.body);
    const c = openPopups()[0]!;
    // The id is looked up in the document, so the message must stand in the document's own tree;
    // an element inside a shadow root would not be found.
    const msg = document.getElementById(c.getAttribute('aria-describedby')!);
    expect([c.getAttribute('role'), c.getAttribute('aria-modal'), c.getAttribute('aria-label'), msg?.textContent]).toEqual([
      'alertdialog',
      'true',
      'Supprimer le serveur ?',
      'Supprimer le serveur ?',
    ]);
    await keys('{Escape}');
    // Escape resolves the promise with false instead of rejecting it, so a caller has one path for
    // a refusal.
    await expect(answer).resolves.toBe(false);
  });

  it("a prompt's field is labelled by its question", async () => {
    // The answer is not used and the prompt stays open; the cleaning after the test closes it.
    void POPUP.prompt('Nom du serveur ?', document.body);
    const input = openPopups()[0]!.querySelector('input')!;
    // The link is followed from the field to the question, so the id must exist in the document
    // and not merely be set on the field.
    expect(document.getElementById(input.getAttribute('aria-labelledby')!)?.textContent).toBe('Nom du serveur ?');
    expect(active()).toBe(input);
  });
});

describe('tabs', () => {
  // The tabs are initialised, put into the page, then awaited. The tests read selectedTab straight
  // after this call and count on the first area, 'un', being selected.
  async function makeTabs(): Promise<Tabs> {
    const tabs = new Tabs();
    const areas = ['un', 'deux', 'trois', 'quatre'].map((id) =>
      new Area(id)
        .setLabel('Onglet ' + id)
        .setBodyBuilder(() => Object.assign(document.createElement('div'), { textContent: 'vue ' + id })),
    );
    tabs.initialize({ areas });
    document.body.append(tabs);
    await tabs.initializedAsync;
    return tabs;
  }
  const selected = (tabs: Tabs) => tabs.selectedTab?.code;

  // Every row starts from 'un'. Right, right, left goes deux, trois, deux; End goes to the fourth
  // tab and Home back to the first.
  it.each([
    ['{ArrowRight}', 'deux'],
    ['{ArrowRight}{ArrowRight}{ArrowLeft}', 'deux'],
    ['{End}', 'quatre'],
    ['{End}{Home}', 'un'],
  ])('%s selects and focuses %s', async (seq, expected) => {
    const tabs = await makeTabs();
    tabs.selectedTab!.focus();
    await keys(seq);
    // The selection may settle after the key press, so it is polled; the focus is compared once
    // the selection is right.
    await vi.waitFor(() => expect(selected(tabs)).toBe(expected));
    expect((active() as { code?: string }).code).toBe(expected);
  });

  it('each view is the tab panel of its tab, named by it and controlled from it', async () => {
    const tabs = await makeTabs();
    // The link from tab to view is read as an element reference, because an id in aria-controls
    // resolves only within one tree.
    const tab = tabs.selectedTab! as unknown as HTMLElement & { ariaControlsElements: Element[] };
    const view = (tab as unknown as { view: Element }).view;
    expect([view.getAttribute('role'), view.getAttribute('aria-label'), tab.ariaControlsElements[0]]).toEqual([
      'tabpanel',
      'Onglet un',
      view,
    ]);
    const strip = tabs.shadowRoot!.getElementById('tabs')!;
    // Two shadow roots are crossed: the strip is in that of the tabs, and the tab list is in that
    // of the strip.
    const list = strip.shadowRoot!.querySelector('[role=tablist]')!;
    // the list holds the tabs (through its slot) and none of the scroll buttons
    expect([list.querySelector('slot')?.assignedElements().length, list.querySelectorAll('c-button').length]).toEqual([4, 0]);
  });
});

type Item = { name: string };
/**
 * Each call builds a new column definition, so two grids do not share one.
 */
const nameCol = () => new GridColDef('name').setLabel('Nom').setCellBuilder(new CellBuilderString('name'));
/**
 * The rows are inside the grid's shadow root, where an id written on the host cannot reach them.
 * The grid therefore gives its active row through its element internals; null means that there is
 * none.
 */
const internalsActive = (g: HTMLElement) =>
  (g as unknown as { _ariaInternals: { ariaActiveDescendantElement: Element | null } })._ariaInternals?.ariaActiveDescendantElement ?? null;

describe('grids, trees and lists', () => {
  it('a grid tells its rows, the selected ones and the active one as the arrows move it', async () => {
    const holder = new GridDataHolderJsonArray<Item>().setDatas(['a', 'b', 'c'].map((name) => ({ name })));
    const grid = document.body.appendChild(
      new GridSmall().initialize({ columnDefs: [nameCol()], dataHolder: holder, selType: 'multi' } as GridInit),
    );
    grid.focus();
    // Two presses end on the second row, 'b'. The selection moves with the arrows: though several
    // rows may be selected, 'a' does not stay selected.
    await keys('{ArrowDown}{ArrowDown}');
    const lines = Array.from(grid.shadowRoot!.querySelectorAll('.line'));
    expect([grid.getAttribute('role'), grid.getAttribute('aria-multiselectable')]).toEqual(['grid', 'true']);
    expect(lines.map((l) => [l.getAttribute('role'), l.getAttribute('aria-selected')])).toEqual([
      ['row', 'false'],
      ['row', 'true'],
      ['row', 'false'],
    ]);
    expect(internalsActive(grid)).toBe(lines[1]);
    const header = grid.headersNode!.firstElementChild!;
    // Before a sort the header has no aria-sort at all; the first click on its button makes the
    // order ascending.
    expect([header.getAttribute('role'), header.getAttribute('aria-sort')]).toEqual(['columnheader', null]);
    (header.querySelector('c-button') as HTMLElement).click();
    expect(header.getAttribute('aria-sort')).toBe('ascending');
  });

  it('a virtual grid tells how many rows there are and where each drawn one stands', async () => {
    const holder = new GridDataHolderJsonArray<Item>().setDatas(Array.from({ length: 100_000 }, (_, i) => ({ name: 'r' + i })));
    const grid = document.body.appendChild(new Grid().initialize({ columnDefs: [nameCol()], dataHolder: holder } as GridInit));
    // A virtual grid draws the rows that fit its view, so it needs a height before a row can be
    // brought to the centre.
    grid.style.height = '200px';
    grid.ensureRowVisible(50_000, { block: 'center' });
    // Row numbers start at 1 and the header takes the first: the data row at index 50000 is the
    // 50001st row of data, so it stands at 50002.
    await vi.waitFor(() => expect(grid.shadowRoot!.querySelector('.line[aria-rowindex="50002"]')).toBeTruthy());
    // 100000 rows of data and the header. Taking one row out at index 0 then leaves 99999 and the
    // header, 100000.
    expect(grid.getAttribute('aria-rowcount')).toBe('100001');
    holder.updateDatas(0, 1);
    await vi.waitFor(() => expect(grid.getAttribute('aria-rowcount')).toBe('100000'));
  });

  it('a tree grid tells level, place and folder state, and the arrows open and close', async () => {
    type N = { id: string; ch?: N[] | null };
    const holder = new GridDataHolderJsonTree<N>('ch').setDatas([{ id: 'a', ch: [{ id: 'a1' }, { id: 'a2' }] }, { id: 'b' }]);
    const col = new GridColTreeDef('id').setLabel('Nom').setCellBuilder(new CellBuilderString('id'));
    const grid = document.body.appendChild(new GridSmall().initialize({ columnDefs: [col], dataHolder: holder } as GridInit));
    // One string for each drawn line: level, place, number of siblings, open state, with a dash
    // for a missing attribute. '1 1 2 false' is a closed folder, first of two at level 1; '1 2 2
    // -' is the leaf beside it.
    const state = () =>
      Array.from(grid.shadowRoot!.querySelectorAll('.line'), (l) =>
        ['aria-level', 'aria-posinset', 'aria-setsize', 'aria-expanded'].map((a) => l.getAttribute(a) ?? '-').join(' '),
      );
    expect(grid.getAttribute('role')).toBe('treegrid');
    expect(state()).toEqual(['1 1 2 false', '1 2 2 -']);
    grid.focus();
    // Down makes 'a' the active row, then Right opens it. Its two children come between 'a' and
    // 'b' and are counted among themselves, as 1 and 2 of 2 at level 2.
    await keys('{ArrowDown}{ArrowRight}');
    expect(state()).toEqual(['1 1 2 true', '2 1 2 -', '2 2 2 -', '1 2 2 -']);
    await keys('{ArrowLeft}');
    expect(state()).toEqual(['1 1 2 false', '1 2 2 -']);
  });

  it("the ordered set's lists are listboxes of options named by their headings", async () => {
    const input = new InputOrderedSet().initialize({
      dataSet: { a: { label: 'alpha' }, b: { label: 'bravo' } },
      name: 's',
      availableLabel: 'Disponibles',
    } as never);
    document.body.appendChild(input);
    const avail = input.shadowRoot!.getElementById('availableGrid')!;
    // The list and its heading are in the same shadow root, so the id is looked up there and not
    // in the document.
    const label = input.shadowRoot!.getElementById(avail.getAttribute('aria-labelledby')!);
    expect([avail.getAttribute('role'), labelOf(label)]).toEqual(['listbox', 'Disponibles']);
    avail.focus();
    await keys('{ArrowDown}');
    // No value was given, so both entries are still in the available list; Down selects the first.
    expect(
      Array.from(avail.shadowRoot!.querySelectorAll('.line'), (l) => `${l.getAttribute('role')} ${l.getAttribute('aria-selected')}`),
    ).toEqual(['option true', 'option false']);
  });
});

describe('tooltips', () => {
  it('show when the owner gets the keyboard focus, describe it, and close on Escape or when the focus leaves', async () => {
    const first = document.body.appendChild(new Button().initialize({ label: 'Premier' }));
    const owner = document.body.appendChild(new Button().initialize({ label: 'Aide' }));
    const next = document.body.appendChild(new Button().initialize({ label: 'Suivant' }));
    const tip = new PopupTooltip().initialize({ tooltipOf: owner });
    tip.textContent = 'Explication';
    first.focus();
    // The focus comes by a real Tab from the button before, as the tooltip is meant to answer the
    // keyboard focus.
    await keys('{Tab}');
    expect([tip.opened, document.getElementById(owner.getAttribute('aria-describedby')!)]).toEqual([true, tip]);
    await keys('{Escape}');
    // Escape takes away the tooltip and the description but leaves the focus on the owner, so
    // reading goes on from the same place.
    expect([tip.opened, owner.hasAttribute('aria-describedby'), active()]).toEqual([false, false, owner]);
    // Going back to 'Premier' and forward again gives the owner a new focus; the earlier Escape
    // must not keep the tooltip closed.
    await keys('{Shift>}{Tab}{/Shift}{Tab}');
    expect(tip.opened).toBe(true);
    await keys('{Tab}');
    expect([tip.opened, active()]).toEqual([false, next]);
  });
});
