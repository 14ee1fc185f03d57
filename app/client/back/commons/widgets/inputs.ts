// Ordered-set inputs: form controls that choose an ordered subset of a data set of keyed
// entries. `InputOrderedSet` shows the available entries (sorted by label) beside the chosen
// ones (in the chosen order, numbered), moved across by buttons, double clicks and drags;
// `InputOrderedSetPanel` is a compact field showing the chosen labels, edited in a popup that
// holds an `InputOrderedSet`. Both are form controls: forms fill and read their `value`, the
// chosen keys in order, under their name.

import type { Action } from '../../../lib/commons/actions.js';
import { MxFormElement, type FormInit } from '../../../lib/commons/forms.js';
import { REG } from '../../../lib/commons/registry.js';
import { DOM, MARKUP, ShadowMarkup } from '../../../lib/commons/xml/dom.js';
import { BASIS, BaseElement, Label, type BaseInit, type LabelInit } from '../basis.js';
import { ActionBtn, Button } from './buttons.js';
import { addSelRange, GridDataHolderJsonArray, type GridSelList, type IGridDataRow } from './grid-core.js';
import { CellBuilderIconLabel, CellBuilderLabel, EGridDropPos, GridColDef, type ICellBuilder } from './grid-libs.js';
import { GridSmall, type GridInit, type IGridRowDropMgr, type ILineDrawer } from './grid-tags.js';
import { findPopupableParent } from './popupable.js';
import { POPUP, type PopupMenu } from './popups.js';

/** One entry of a data set; other fields ride along into the rows. */
export interface OrderedSetEntry {
  /**
   * The panel's preview falls back to the key when an entry has no label.
   */
  label?: string;
  /** An image address, or the name of a style custom property when it begins with "--". */
  icon?: string;
  /**
   * Read by the icon cell builder only, so it has no effect when no entry had an icon at
   * initialization.
   */
  iconFilter?: string;
  /**
   * Handed to the label cells of both lists through `setDescriptionFunc`.
   */
  description?: string;
  [key: string]: unknown;
}

/** Keys to entries; the order of the keys is the data set's order. */
export type OrderedSetDataSet = Record<string, OrderedSetEntry>;

/** A row of either list: a copy of the entry with its key, or a key that the data set lacks. */
export interface OrderedSetRow extends OrderedSetEntry {
  /**
   * `rowOf` writes the key after copying the entry, so a field named `value` in the entry itself
   * is overridden.
   */
  value: string;
  /**
   * Set on chosen keys without an entry; `redrawLine` turns it into a class that the skin shows in
   * italics.
   */
  notAvailable?: boolean;
}

/**
 * `InputOrderedSet` throws without a `dataSet`, while the panel falls back to an empty one.
 * `checkValidity` runs again at each validity refresh, with the input as receiver, so it must be
 * cheap and must not change the value.
 */
export interface InputOrderedSetInit extends BaseInit, FormInit {
  dataSet?: OrderedSetDataSet;
  value?: string[] | null;
  availableLabel?: string | LabelInit;
  selectionLabel?: string | LabelInit;
  /**
   * The two-list input takes any text here, even an empty one; the panel replaces an empty text
   * with the standard message.
   */
  emptySelectionMsg?: string;
  createNewValueAction?: Action | null;
  /** true (or 1): valid; a text: the message of an invalid state; anything else: invalid. */
  checkValidity?: (this: HTMLElement, value: string[]) => unknown;
  /**
   * Spread last over the list's own settings, so a field given here replaces the default,
   * including `columnDefs` and `dataHolder`. Replacing the holder would cut the list off from the
   * value, which is read from the input's own holder.
   */
  availableGridInit?: Partial<GridInit>;
  selectionGridInit?: Partial<GridInit>;
}

/**
 * This init also becomes the prototype of the init of the editor opened in the popup, so the
 * labels, grid settings and validity check given to the panel reach the editor too.
 */
export interface InputOrderedSetPanelInit extends InputOrderedSetInit {
  /** "asLines": one line per chosen label; else the labels on one line. */
  previewMode?: string;
}

const ICONS = '/@skin@/commons/icons/';
const NO_SELECTION = 'Aucune sélection';

/**
 * Only own keys count: a chosen key such as "toString" is not mistaken for an entry because
 * objects inherit a member of that name.
 */
function hasEntry(dataSet: OrderedSetDataSet, key: string): boolean {
  return Object.hasOwn(dataSet, key);
}

/**
 * Each call makes a new row object, so the data set's entries are not the rows themselves. With {
 * a: { label: 'A' } }, key "a" gives { label: 'A', value: 'a' } and key "x" gives { value: 'x',
 * label: 'x', notAvailable: true }, so an unknown key stays in the value and visible.
 */
function rowOf(dataSet: OrderedSetDataSet, key: string): OrderedSetRow {
  return hasEntry(dataSet, key) ? { ...dataSet[key], value: key } : { value: key, label: key, notAvailable: true };
}

/**
 * Gives a new array: [1, 'b'] becomes ['1', 'b'], while null, undefined or a bare text becomes an
 * empty list.
 */
function keysOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

/** "input" then "change", after a change made by the user. */
function dispatchChange(elt: HTMLElement): void {
  // The listeners have run when this returns, so callers store the new value first. The events
  // bubble but are not composed: they stop at the root of the shadow tree that the element stands
  // in.
  elt.dispatchEvent(new Event('input', { bubbles: true, cancelable: false }));
  elt.dispatchEvent(new Event('change', { bubbles: true, cancelable: false }));
}

/** The validity shared by both inputs; the required case differs in its message and anchor. */
function refreshSetValidity(
  elt: HTMLElement & { required: boolean; setValidity(flags?: object | null, message?: string, anchor?: HTMLElement): void },
  value: string[],
  params: InputOrderedSetInit | undefined,
  requiredMsg: string,
  anchor?: HTMLElement,
): void {
  // The required case comes first, so a custom check on a required input is not called with an
  // empty list. On an optional input it is, and must accept an empty array.
  if (elt.required && !value.length) {
    elt.setValidity({ valueMissing: true }, requiredMsg, anchor);
    return;
  }
  // Still undefined while the input has not been initialized; the input then counts as valid.
  const check = params?.checkValidity;
  if (!check) {
    elt.setValidity({});
    return;
  }
  // The result is compared strictly: a check that returns nothing, or 2, makes the input invalid
  // with the standard message, and a text such as "ok" is taken as an error message.
  const res = check.call(elt, value);
  if (res === true || res === 1) elt.setValidity({});
  // An empty message cannot mark a control invalid: it gets the standard one.
  else elt.setValidity({ valueMissing: true }, typeof res === 'string' && res ? res : 'Des groupes sélectionnés sont incompatibles');
}

/** A heading: a text becomes a label with that text, anything else is the label's init. */
function heading(v: string | LabelInit | undefined, id: string): Label {
  // A missing heading still gives a label element, with an empty init, so the head keeps its
  // layout.
  const label = new Label().initialize(typeof v === 'string' ? { label: v } : (v ?? {}));
  // The list's `aria-labelledby` names this same id, so the two must change together.
  label.id = id;
  return label;
}

function iconButton(title: string, icon: string, onclick: () => void): Button {
  const b = new Button().initialize({ title, icon: ICONS + icon });
  b.addEventListener('click', onclick);
  return b;
}

/** The index cell: the entry's current 1-based position followed by "#". */
const INDEX_BUILDER: ICellBuilder = {
  // The span is created at the first drawing of a cell and reused afterwards; only its text is
  // renewed.
  redrawCell(row: IGridDataRow, cell: HTMLElement): void {
    let span = cell.firstElementChild as HTMLElement | null;
    if (!span) {
      span = cell.appendChild(document.createElement('span'));
      span.className = 'cellIndex';
    }
    // The position is looked up at drawing time and not stored in the row: offset 0 shows "1#". A
    // line whose offset changes therefore has to be redrawn, which `_spliceChosen` and
    // `_removeFromSelection` ask for.
    DOM.setTextContent(span, row.dataHolder.getOffset(row.rowKey) + 1 + '#');
  },
  getColSortFn: () => null,
};

/* ----------------------------------------------------------------------------------------
 * The two-list input
 * -------------------------------------------------------------------------------------- */

export class InputOrderedSet extends MxFormElement(BaseElement<InputOrderedSetInit>) implements ILineDrawer, IGridRowDropMgr {
  /**
   * The entries not chosen. Assigning `value` or `dataSet` splits the keys between this holder and
   * the next one, and each move takes rows out of one before putting them in the other.
   */
  _availHolder = new GridDataHolderJsonArray<OrderedSetRow>();
  /**
   * The chosen rows. This holder is the only store of the value: its row order is the order of the
   * keys.
   */
  _selHolder = new GridDataHolderJsonArray<OrderedSetRow>();
  /**
   * The init, kept because the validity check is read from it at each refresh.
   */
  _params?: InputOrderedSetInit;
  _dataSet: OrderedSetDataSet = {};
  /**
   * The lists and buttons are created by `_initialize`. Code that can run earlier tests `_selGrid`
   * before touching them.
   */
  _availGrid?: GridSmall;
  _selGrid?: GridSmall;
  _btnAdd?: Button;
  _btnRemove?: Button;
  _btnUp?: Button;
  _btnDown?: Button;
  _btnAddAll?: Button;
  _btnRemoveAll?: Button;
  /** The state last given to `formDisabledCallback`. */
  _disabledState = false;
  /** The list a drag of this input started from, from "dragstart" to "dragend". */
  dragFrom: GridSmall | null = null;

  /**
   * Builds a new array at each read, so changing the result does not change the input. It works
   * before initialization too, since the holders exist from construction.
   */
  override get value(): string[] {
    return this._selHolder.getDatas().map((r) => r.value);
  }
  /**
   * Rebuilds both lists from the data set, without an event. With entries a, b and c, the value
   * ['c', 'x'] leaves a and b available and makes c and x the chosen rows, x marked as not
   * available.
   */
  override set value(keys: unknown) {
    const list = keysOf(keys);
    const ds = this._dataSet;
    const chosen = new Set(list);
    const avail: OrderedSetRow[] = [];
    for (const k of Object.keys(ds)) if (!chosen.has(k)) avail.push(rowOf(ds, k));
    this._availHolder.setDatas(avail);
    this._selHolder.setDatas(list.map((k) => rowOf(ds, k)));
    // Before initialization there are no buttons to update; `_initialize` does its own refresh at
    // the end.
    if (this.initialized) this._refresh();
  }

  get dataSet(): OrderedSetDataSet {
    return this._dataSet;
  }
  set dataSet(ds: OrderedSetDataSet) {
    // The chosen keys must be read before the holders are replaced, since they are stored nowhere
    // else.
    const value = this.value;
    this._availHolder.setDatas(Object.keys(ds ?? {}).map((k) => rowOf(ds, k)));
    this._selHolder.setDatas([]);
    // Must be set before the value is assigned again, because the value setter builds its rows
    // from `_dataSet`.
    this._dataSet = ds ?? {};
    // Splits the keys again under the new data set: a chosen key that it lacks stays chosen but
    // marked, and one that was marked before becomes a normal row once its entry exists.
    this.value = value;
  }

  /**
   * May be called before the lists exist. The state is then only remembered, and `_initialize`
   * applies it once everything is built.
   */
  override formDisabledCallback(disabled: boolean): void {
    this._disabledState = disabled;
    if (!this._selGrid) return;
    for (const g of [this._availGrid!, this._selGrid]) DOM.setAttrBool(g, 'disabled', disabled);
    // Disabling is the same for every button, but enabling is not: each state depends on the
    // contents and selections, so `_refresh` works them out.
    if (disabled) for (const b of this._buttons()) b.disabled = true;
    else this._refresh();
  }

  /**
   * To be called only once `_initialize` has created the buttons; the assertions hide an undefined
   * one from the type checker.
   */
  _buttons(): Button[] {
    return [this._btnAdd!, this._btnRemove!, this._btnUp!, this._btnDown!, this._btnAddAll!, this._btnRemoveAll!];
  }

  override _initialize(init: InputOrderedSetInit): void {
    // Thrown before anything is stored, so a failed call leaves the input as it was.
    if (!init.dataSet) throw new Error('An ordered-set input needs a data set.');
    this._params = init;
    // The data set comes before the value because rows are built from it. Its setter also carries
    // over a value assigned before initialization, which stays when the init has none.
    this.dataSet = init.dataSet;
    if (init.value) this.value = init.value;
    const reg = this.findReg(init);

    // Decided once, from the initial data set: a later data set with icons keeps the plain label
    // cells if the first one had none.
    const hasIcon = Object.values(init.dataSet).some((e) => e?.icon);
    const describe = (row: IGridDataRow) => row.getData('description') as string | null | undefined;
    const labelBuilder = hasIcon
      ? new CellBuilderIconLabel('label')
          .setIconKey('icon')
          .setIconFilter((row) => row.getData('iconFilter') as string | null | undefined)
          .setDescriptionFunc(describe)
      : new CellBuilderLabel('label').setDescriptionFunc(describe);
    // A function, so that each list gets its own init object. `lineDrawer: this` is what makes the
    // grids call `redrawLine`.
    const gridDefaults = (): GridInit => ({
      selType: 'multi',
      hideHeaders: true,
      noResizableCol: true,
      lineDrawer: this,
      skinOver: 'c-input-ordered-set/grid',
      skinScroll: 'scroll/small',
      reg,
    });
    // Two lists of entries to choose from and to order: listboxes named by their headings.
    const listbox = (labelId: string): GridSmall => {
      // The role is set before `initialize` because `GRID_ARIA.initGrid` gives the role "grid"
      // only to an element that has none, and the rows become options only under a "listbox".
      const g = new GridSmall();
      g.setAttribute('role', 'listbox');
      g.setAttribute('aria-labelledby', labelId);
      return g;
    };
    // Only this list has a default sort. The chosen list must show its holder's order, since that
    // order is the value.
    const availGrid = (this._availGrid = listbox('availableLabel').initialize({
      ...gridDefaults(),
      columnDefs: [new GridColDef('value').setFlex('1rem', 1, 1).setDefaultSort(1, 'ascendant').setCellBuilder(labelBuilder)],
      dataHolder: this._availHolder,
      ...init.availableGridInit,
    }));
    const emptyMsg = typeof init.emptySelectionMsg === 'string' ? init.emptySelectionMsg : NO_SELECTION;
    const selGrid = (this._selGrid = listbox('selectionLabel').initialize({
      ...gridDefaults(),
      columnDefs: [
        new GridColDef('index').setFlex('1.3em', 0, 0).setCellBuilder(INDEX_BUILDER),
        new GridColDef('value').setFlex('1rem', 1, 1).setCellBuilder(labelBuilder),
      ],
      dataHolder: this._selHolder,
      // A function gives a new text node at each call, so no node is shared between drawings.
      emptyBody: () => document.createTextNode(emptyMsg),
      ...init.selectionGridInit,
    }));
    // The skin places the two lists by these ids, in the first and third columns.
    availGrid.id = 'availableGrid';
    selGrid.id = 'selectionGrid';
    // Without headings the lists still need a name.
    if (!init.availableLabel) availGrid.setAttribute('aria-label', 'Entrées disponibles');
    if (!init.selectionLabel) selGrid.setAttribute('aria-label', 'Entrées choisies');
    for (const g of [availGrid, selGrid]) {
      // The selections of both lists decide which buttons are enabled, so a change in either one
      // refreshes them.
      g.addEventListener('grid-select', () => this._onGridSelect());
      g.uiEvents.on('rowDblclick', (row: IGridDataRow | null, ev: Event) => this._onDblClick(row, ev));
      this._initDrag(g);
    }

    // The buttons must all exist before `_refresh` runs at the end, since it sets the state of
    // each without testing for it.
    this._btnAdd = iconButton('Ajouter', 'right.svg', () => this._onRight());
    this._btnRemove = iconButton('Enlever', 'left.svg', () => this._onLeft());
    this._btnUp = iconButton('Haut', 'up.svg', () => this._onUp());
    this._btnDown = iconButton('Bas', 'down.svg', () => this._onDown());
    this._btnAddAll = iconButton('Tout ajouter', 'doubleRight.svg', () => this._addAll());
    this._btnRemoveAll = iconButton('Tout retirer', 'doubleLeft.svg', () => this._removeAll());
    this._btnAddAll.classList.add('allAction');
    this._btnRemoveAll.classList.add('allAction');
    let createBtn: Element | null = null;
    const createAction = init.createNewValueAction;
    if (createAction) {
      // The icon is set on the caller's own action object, replacing the one it had.
      createAction.setIcon(ICONS + 'new.svg');
      createBtn = ActionBtn.buildButton(createAction, this, 'bar');
      if (createBtn) createBtn.id = 'createValueBtn';
    }

    // The skin lets this element grow, which pushes the up and down buttons to the bottom of the
    // toolbar.
    const spacer = document.createElement('div');
    spacer.className = 'spacer';
    // The skin places these parts by id in a CSS grid; their order here still sets the reading and
    // keyboard order.
    const root = this._attach(
      'c-input-ordered-set',
      init,
      MARKUP.createElement('div', { id: 'availableHead', class: 'head' }, heading(init.availableLabel, 'availableLabel'), this._btnAddAll),
      availGrid,
      MARKUP.createElement('div', { id: 'toolbar' }, this._btnAdd, this._btnRemove, spacer, this._btnUp, this._btnDown),
      MARKUP.createElement(
        'div',
        { id: 'selectionHead', class: 'head' },
        heading(init.selectionLabel, 'selectionLabel'),
        createBtn,
        this._btnRemoveAll,
      ),
      selGrid,
    );
    reg.installSkin('scroll/small', root);
    this._initializeForm(init);
    // Applies a disabled state that arrived before the lists were there to receive it.
    if (this._disabledState) this.formDisabledCallback(true);
    this._refresh();
  }

  /**
   * The strict test against false also refuses a button that is not built yet, whose state is
   * undefined.
   */
  _onLeft(): void {
    if (this._btnRemove?.disabled === false) this._removeFromSelection();
  }

  /**
   * The count of chosen rows is the offset just after the last one, so the entries are appended.
   */
  _onRight(): void {
    if (this._btnAdd?.disabled === false) this._addToSelection(this._selHolder.countRows());
  }

  /** A double click moves the selected entries of its list across. */
  _onDblClick(row: IGridDataRow | null, _ev: Event): void {
    // The row is null for a double click on the lines that hits no row.
    if (!row || this._disabledState) return;
    // The row only tells which list was hit; what moves is that list's whole selection.
    if (row.dataHolder === this._availHolder) this._addToSelection(this._selHolder.countRows());
    else if (row.dataHolder === this._selHolder) this._removeFromSelection();
  }

  /** Moves the available list's selected entries into the chosen list at the index. */
  _addToSelection(index: number): void {
    // Taken before the deletions, since deleted rows are no longer there to be read as selected.
    // `index` must lie between 0 and the count of chosen rows.
    const moved = this._availHolder.getSelectedDatas();
    if (!moved.length) return;
    for (const r of moved) this._availHolder.deleteRowKey(r);
    this._spliceChosen(index, 0, moved);
    // In a selection list, a number followed by a negative one is a range with both ends included:
    // 3 entries put at index 2 give [2, -4], which selects offsets 2 to 4.
    this._selGrid!.setSelectedRows([index, -(index + moved.length - 1)]);
    // Refreshed before the event, so that its listeners find the buttons and the validity up to
    // date.
    this._refresh();
    this._dispatchChange();
  }

  /** Moves the chosen list's selected entries back to the available list, where they stay selected. */
  _removeFromSelection(): void {
    // The same row objects go from one holder to the other; they serve as keys for deletion here
    // and for finding the offsets below.
    const moved = this._selHolder.getSelectedDatas();
    if (!moved.length) return;
    for (const r of moved) this._selHolder.deleteRowKey(r);
    // Redraws all lines, because entries removed from several places shift the numbers of the rows
    // after each of them.
    this._selGrid!.invalidateRows();
    const avail = this._availHolder;
    avail.setDatas(avail.getDatas().concat(moved));
    const sel: GridSelList = [];
    for (const r of moved) {
      // The offsets are looked up only after the data is set: the list is sorted, so returned
      // entries need not stand at its end.
      const o = avail.getOffset(r);
      if (o >= 0) addSelRange(sel, o, o);
    }
    this._availGrid!.setSelectedRows(sel);
    this._refresh();
    this._dispatchChange();
  }

  /** Splices the chosen list; the index cells from the start on show their new positions. */
  _spliceChosen(start: number, deleteCount: number, rows: readonly OrderedSetRow[]): void {
    // The inserted lines are new and get drawn with the right number, so redrawing starts after
    // them. Putting 2 rows at offset 1 moves the old row 1 to offset 3, and lines from 3 on are
    // redrawn.
    this._selHolder.spliceDatas(start, deleteCount, rows);
    this._selGrid!.invalidateRows(start + rows.length);
  }

  /** Each run of selected entries moves up one place, past the unselected entry above it. */
  _onUp(): void {
    const grid = this._selGrid!;
    const datas = this._selHolder.getDatas();
    const n = datas.length;
    // With the first row selected nothing moves, not even runs further down; the button is
    // disabled in that case too.
    if (this._btnUp?.disabled !== false || !n || grid.isRowSelected(0)) return;
    const res: OrderedSetRow[] = [];
    // Holds offsets in the new order, taken from the length of `res` just before each push.
    const sel: number[] = [];
    for (let i = 0; i < n; ) {
      // An unselected row followed by a selected run: the run is written first and the row after
      // it. With b and c selected, a b c d becomes b c a d with selection [0, 1]; with b and d
      // selected it becomes b a d c with selection [0, 2].
      if (!grid.isRowSelected(i) && i + 1 < n && grid.isRowSelected(i + 1)) {
        let j = i + 1;
        for (; j < n && grid.isRowSelected(j); j++) {
          sel.push(res.length);
          res.push(datas[j]);
        }
        res.push(datas[i]);
        i = j;
      } else {
        if (grid.isRowSelected(i)) sel.push(res.length);
        res.push(datas[i++]);
      }
    }
    this._reorderChosen(res, sel);
  }

  /** The mirror image of `_onUp`, walking from the bottom. */
  _onDown(): void {
    const grid = this._selGrid!;
    const datas = this._selHolder.getDatas();
    const n = datas.length;
    // As in `_onUp`, a selected row at the edge, here the last, stops the whole move.
    if (this._btnDown?.disabled !== false || !n || grid.isRowSelected(n - 1)) return;
    // Built from the bottom up, then turned over.
    const rev: OrderedSetRow[] = [];
    // Remembers the row objects, because their final offsets are known only once the list is
    // turned over.
    const moved = new Set<OrderedSetRow>();
    for (let i = n - 1; i >= 0; ) {
      // With b and c selected, a b c d is walked from d: c and b are pushed, then d, then a.
      // Turned over this reads a d b c, and the selection is [2, 3].
      if (!grid.isRowSelected(i) && i > 0 && grid.isRowSelected(i - 1)) {
        let j = i - 1;
        for (; j >= 0 && grid.isRowSelected(j); j--) {
          moved.add(datas[j]);
          rev.push(datas[j]);
        }
        rev.push(datas[i]);
        i = j;
      } else {
        if (grid.isRowSelected(i)) moved.add(datas[i]);
        rev.push(datas[i--]);
      }
    }
    // `reverse` works in place, so `rev` and `res` are the same array from here on.
    const res = rev.reverse();
    this._reorderChosen(
      res,
      res.flatMap((r, o) => (moved.has(r) ? [o] : [])),
    );
  }

  /** The chosen list in its new order, with the moved entries selected at their new offsets. */
  _reorderChosen(rows: OrderedSetRow[], selected: GridSelList): void {
    // The data goes first, since the selected offsets count in the new order.
    this._selHolder.setDatas(rows);
    this._selGrid!.setSelectedRows(selected);
    this._dispatchChange();
  }

  /**
   * Selects the whole list, then takes the usual path. The disabled test ensures there is at least
   * one row: 5 rows give the range [0, -4], while an empty list would give a wrong one.
   */
  _addAll(): void {
    if (this._btnAddAll?.disabled !== false) return;
    const n = this._availHolder.countRows();
    this._availGrid!.setSelectedRows([0, -(n - 1)]);
    this._addToSelection(this._selHolder.countRows());
  }

  /**
   * The same way as `_addAll`, on the chosen list: the entries come back to the available list
   * selected.
   */
  _removeAll(): void {
    if (this._btnRemoveAll?.disabled !== false) return;
    const n = this._selHolder.countRows();
    this._selGrid!.setSelectedRows([0, -(n - 1)]);
    this._removeFromSelection();
  }

  _onGridSelect(): void {
    this._refresh();
  }

  _dispatchChange(): void {
    dispatchChange(this);
  }

  /** Button states by the lists' contents and selections (all disabled while the input is), then the validity. */
  override _refresh(): void {
    // Nothing to update until `_initialize` has built the lists.
    const sel = this._selGrid;
    if (!sel) return;
    if (this._disabledState) {
      for (const b of this._buttons()) b.disabled = true;
    } else {
      const n = this._selHolder.countRows();
      const hasSel = sel.countSelectedRows() > 0;
      this._btnAdd!.disabled = this._availGrid!.countSelectedRows() === 0;
      this._btnRemove!.disabled = !hasSel;
      // Up and down follow the same edge conditions as `_onUp` and `_onDown`, so an enabled button
      // has a move to make. Testing `hasSel` first avoids asking for offset -1 in an empty list.
      this._btnUp!.disabled = !hasSel || sel.isRowSelected(0);
      this._btnDown!.disabled = !hasSel || sel.isRowSelected(n - 1);
      this._btnAddAll!.disabled = this._availHolder.countRows() === 0;
      this._btnRemoveAll!.disabled = n === 0;
    }
    // Done in the disabled state too, so the validity follows each change of the value.
    this._refreshValidity();
  }

  override _refreshValidity(): void {
    refreshSetValidity(this, this.value, this._params, 'Veuillez sélectionner un élément.', this._selGrid);
  }

  /** Lines of the list are dragged as a whole; the input remembers which list a drag left. */
  _initDrag(grid: GridSmall): void {
    // Makes this input the drop manager of the list: the grid asks `onDragOverRow` for the allowed
    // places and calls `dropOnRow` with the place it marked.
    grid.setRowDropMgr(this);
    const lines = grid.linesNode;
    lines.setAttribute('draggable', 'true');
    lines.addEventListener('dragstart', (ev) => {
      const dt = ev.dataTransfer;
      if (dt) {
        dt.effectAllowed = 'move';
        // The drag picture is the line of a selected row, since the whole `#lines` element is what
        // is dragged. Without a selection or a line for it, the browser's own picture stays.
        const line = grid._getLine(grid.getSelectedRow() ?? -1);
        if (line) dt.setDragImage(line, 0, 0);
      }
      // The browser fires "drop" before "dragend", so `dropOnRow` can still read this. A drag from
      // outside this input leaves it null and is refused.
      this.dragFrom = grid;
    });
    lines.addEventListener('dragend', () => {
      this.dragFrom = null;
    });
  }

  /**
   * Refuses a foreign drag, a disabled input, a drag within the available list, which has no order
   * of its own, and a chosen row dragged onto a selected one. Beyond the lines the drop goes to
   * the end; on a line, before or after it.
   */
  onDragOverRow(ev: DragEvent, grid: GridSmall, row: IGridDataRow | null, line: HTMLElement | null): number {
    const from = this.dragFrom;
    let pos = EGridDropPos.none as number;
    if (from && !this._disabledState && !(from === grid && grid === this._availGrid)) {
      if (!row) pos = EGridDropPos.after;
      else if (!(from === grid && grid.isRowSelected(grid._getOffset(line)))) pos = EGridDropPos.before | EGridDropPos.after;
    }
    // The browser shows this effect at the pointer, so it must agree with the positions returned.
    if (ev.dataTransfer) ev.dataTransfer.dropEffect = pos ? 'move' : 'none';
    return pos;
  }

  dropOnRow(_ev: DragEvent, grid: GridSmall, row: IGridDataRow | null, line: HTMLElement | null, pos: EGridDropPos): void {
    const from = this.dragFrom;
    if (!from || this._disabledState) return;
    const after = pos === EGridDropPos.after ? 1 : 0;
    if (grid === this._selGrid) {
      if (from === this._availGrid) {
        // Taking rows out of the available list does not shift the chosen one, so the line's
        // offset can be used as it is.
        this._addToSelection(row ? grid._getOffset(line) + after : this._selHolder.countRows());
        return;
      }
      if (from !== grid) return;
      const target = row?.rowDatas as OrderedSetRow | undefined;
      const taken = this._selHolder.getSelectedDatas();
      const stay = this._selHolder.getUnselectedDatas();
      // The place is counted among the rows that stay, as the moved ones leave gaps. With a b c d
      // and b selected, a drop after d gives the rest a c d, position 2 plus 1, so place 3 and the
      // order a c d b.
      const at = target ? stay.indexOf(target) : stay.length;
      // A target that is itself being moved is not among the remaining rows; nothing changes then.
      if (!taken.length || at < 0) return;
      const place = target ? at + after : at;
      this._selHolder.setDatas([...stay.slice(0, place), ...taken, ...stay.slice(place)]);
      grid.setSelectedRows([place, -(place + taken.length - 1)]);
      this._dispatchChange();
    } else if (grid === this._availGrid && from === this._selGrid) {
      // The row and side are ignored, since the sort decides where the returned entries stand.
      this._removeFromSelection();
    }
  }

  /**
   * Toggled both ways, so a line redrawn for an available entry loses the class again.
   */
  redrawLine(row: IGridDataRow, line: HTMLElement): void {
    line.classList.toggle('notAvailable', !!row.getData('notAvailable'));
  }
}

/* ----------------------------------------------------------------------------------------
 * The compact field, edited in a popup
 * -------------------------------------------------------------------------------------- */

export class InputOrderedSetPanel extends MxFormElement(BaseElement<InputOrderedSetPanelInit>) {
  /**
   * The panel keeps its own keys; an open editor works on separate rows, so its changes arrive
   * here only when it closes with a value.
   */
  _value: string[] = [];
  _dataSet: OrderedSetDataSet = {};
  _params?: InputOrderedSetPanelInit;
  _preview?: HTMLDivElement;
  /** The editor's popup while one is open. */
  _popup?: PopupMenu;
  _disabledState = false;

  /**
   * Returns the stored array itself, unlike `InputOrderedSet`: changing it in place would leave
   * the preview and validity as they were.
   */
  override get value(): string[] {
    return this._value;
  }
  override set value(keys: unknown) {
    this._restartEditor(() => (this._value = keysOf(keys)));
  }

  get dataSet(): OrderedSetDataSet {
    return this._dataSet;
  }
  /**
   * The chosen keys are kept as they are; those without an entry in the new data set are shown by
   * their key.
   */
  set dataSet(ds: OrderedSetDataSet) {
    this._restartEditor(() => (this._dataSet = ds ?? {}));
  }

  /** Closes an open editor without a value, applies the change, and opens a fresh editor when one was open. */
  _restartEditor(apply: () => void): void {
    const open = this._popup;
    if (open) {
      // Cleared before closing, for two reasons: `_onEdit` refuses to open while a popup is
      // recorded, and the earlier `_onEdit`, resuming after its wait, must not clear the new
      // popup.
      this._popup = undefined;
      open.close();
    }
    apply();
    this._refresh();
    // Opened after the change is applied, so the new editor starts from the new value or data set;
    // choices not yet confirmed in the old one are dropped.
    if (open) void this._onEdit();
  }

  override formDisabledCallback(disabled: boolean): void {
    this._disabledState = disabled;
  }

  override _initialize(init: InputOrderedSetPanelInit): void {
    this._params = init;
    super._initialize(init);
    // The fields are written directly, as there is no preview to refresh yet; the refresh comes at
    // the end.
    this._dataSet = init.dataSet ?? {};
    if (init.value) this._value = keysOf(init.value);
    const preview = (this._preview = document.createElement('div'));
    preview.className = 'preview';
    if (init.previewMode != null) preview.setAttribute('data-preview-mode', init.previewMode);
    const root = this._attach('c-input-ordered-set-panel', init, preview);
    this.findReg(init).installSkin('scroll/small', root);
    this.tabIndex = 0;
    this.addEventListener('click', () => void this._onEdit());
    BASIS.makeClickable(this);
    this._initializeForm(init);
    this._refresh();
  }

  /** Edits the value in a popup; a close with a value stores it. */
  async _onEdit(): Promise<void> {
    // A disabled field shows its value only.
    if (this._disabledState || this._popup) return;
    // Kept as text to tell at the end whether the keys or their order changed.
    const before = JSON.stringify(this._value);
    const params = this._params ?? {};
    // The editor takes the panel's init, with the data set that the panel holds now.
    const editor = new InputOrderedSet().initialize(
      Object.assign(Object.create(params) as InputOrderedSetInit, { dataSet: this._dataSet }),
    );
    // Looks for the popup around the button at the time of the click, because the buttons are
    // built before the popup exists.
    const closeWith = (btn: Element, value?: unknown) => findPopupableParent(btn)?.close(value);
    const valid: Button = new Button().initialize({ label: 'Valider', uiContext: 'dialog' });
    valid.id = 'validBtn';
    valid.classList.add('default');
    // The editor's value is read at the click, so it holds the last choices made.
    valid.addEventListener('click', () => closeWith(valid, editor.value));
    const cancel: Button = new Button().initialize({ label: 'Annuler', uiContext: 'dialog' });
    cancel.id = 'cancelBtn';
    // Closes without a value, which `_onEdit` takes as "keep the old one".
    cancel.addEventListener('click', () => closeWith(cancel));
    const content = MARKUP.createElement(
      'div',
      { id: 'panel' },
      MARKUP.createElement(
        ShadowMarkup,
        { skin: 'c-input-ordered-set-panel/panel', reg: this.findReg(params) },
        editor,
        MARKUP.createElement('div', { id: 'footer' }, valid, cancel),
      ),
    );
    // The editor was initialized from the panel's init, whose value may be out of date: the
    // present one replaces it.
    editor.value = this._value;
    editor.dataSet = this._dataSet;
    const popup = POPUP.showMenu(content, { elem: this, initWidth: '35em', initHeight: '15em', initMaxHeight: '50vh' }, this, {
      resizer: {},
      skinOver: 'c-input-ordered-set-panel/popup',
    });
    // Recorded while open, so a second click on the field does not open another editor.
    this._popup = popup;
    const res = await popup.onNextClose();
    // After a restart this field already holds the next popup, which must stay recorded.
    if (this._popup === popup) this._popup = undefined;
    // Only a missing value means cancelled; an empty array is a confirmed choice that clears the
    // field.
    if (res === undefined || res === null) return;
    this._value = keysOf(res);
    // Confirming the same keys in the same order raises no event.
    if (JSON.stringify(this._value) !== before) this._dispatchChange();
    this._refresh();
  }

  _dispatchChange(): void {
    dispatchChange(this);
  }

  /** The chosen labels (a key that the data set lacks shows itself), then the validity. */
  override _refresh(): void {
    // The setters can run before `_initialize` has built the preview.
    const preview = this._preview;
    if (!preview) return;
    const ds = this._dataSet;
    // With the entries a, labelled "A", and b, without a label, the value ['a', 'b', 'x'] reads
    // "A, b, x".
    const labels = this._value.map((k) => (hasEntry(ds, k) ? (ds[k].label ?? k) : k));
    if (!labels.length) {
      const msg = this._params?.emptySelectionMsg;
      DOM.setTextContent(preview, msg || NO_SELECTION);
      DOM.addClass(preview, 'noEntry');
    } else {
      DOM.removeClass(preview, 'noEntry');
      if (this._params?.previewMode === 'asLines') {
        // One element per label, so that the skin can cut each long line short by itself.
        preview.replaceChildren(...labels.map((l) => MARKUP.createElement('div', { class: 'entry' }, l)));
      } else preview.textContent = labels.join(', ');
    }
    this._refreshValidity();
  }

  override _refreshValidity(): void {
    refreshSetValidity(this, this._value, this._params, 'Veuillez renseigner ce champ.');
  }
}

/* ----------------------------------------------------------------------------------------
 * Skins and tags
 * -------------------------------------------------------------------------------------- */

const L = REG.LEVELAUTH_CORE;

// The lists share the second row, so they start at the same height even when one head is taller.
// Their columns have a minimum of 0, so long labels do not widen them. A disabled list lets no
// pointer event in, which blocks selection and drags by pointer.
REG.reg.registerSkin(
  'c-input-ordered-set',
  L,
  `
:host { display: grid; grid-template-columns: minmax(0, 1fr) auto minmax(0, 1fr); grid-template-rows: auto minmax(0, 1fr); min-width: 10em; min-height: 6em; gap: 0 .2em; }
:host([hidden]) { display: none !important; }
.head { display: flex; align-items: center; gap: .2em; min-width: 0; }
.head > c-label { flex: 1; min-width: 0; }
#availableHead { grid-column: 1; grid-row: 1; }
#availableGrid { grid-column: 1; grid-row: 2; }
#toolbar { grid-column: 2; grid-row: 1 / span 2; display: flex; flex-direction: column; justify-content: flex-start; gap: .2em; padding: .2em 0; }
#toolbar > .spacer { flex: 1; }
#selectionHead { grid-column: 3; grid-row: 1; }
#selectionGrid { grid-column: 3; grid-row: 2; }
c-grid-small { border: 1px solid var(--border-color, rgba(128, 128, 128, .6)); min-height: 0; }
c-grid-small[disabled] { pointer-events: none; opacity: .6; }
`,
);

// Installed in both lists through `skinOver`. The `:has` rule finds the number cells by the class
// that `INDEX_BUILDER` gives its span, and `#empty` styles the message shown when nothing is
// chosen.
REG.reg.registerSkin(
  'c-input-ordered-set/grid',
  L,
  `
#resizers { display: none; }
.cellIndex { font-size: .8em; font-weight: bold; opacity: .8; }
.cell:has(> .cellIndex) { padding-inline: .1em 0; text-overflow: clip; }
.line.notAvailable { font-style: italic; }
#empty { font-style: italic; opacity: .6; text-align: start; padding: .2em; }
`,
);

// The preview is one line cut with an ellipsis, unless `data-preview-mode` is "asLines": then it
// grows to 4rem and scrolls. The arrow is the `::after` box, drawn from the `--dropdown-url`
// variable.
REG.reg.registerSkin(
  'c-input-ordered-set-panel',
  L,
  `
:host { display: flex; align-items: center; border: 1px solid var(--border-color, GrayText); background-color: var(--form-bgcolor, Field); cursor: default; min-width: 0; }
:host([hidden]) { display: none !important; }
:host(:focus-visible) { outline: var(--focus-outline, 1px dotted currentColor); }
:host([disabled]) { background-color: transparent; }
:host([indeterminate]) { opacity: .5; }
.preview { flex: 1; min-width: 0; padding: 1px .2em; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.preview[data-preview-mode="asLines"] { white-space: normal; max-height: 4rem; overflow-y: auto; }
.preview[data-preview-mode="asLines"] > .entry { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.preview.noEntry { font-style: italic; opacity: .6; }
:host::after { content: ""; flex: none; width: 1em; align-self: stretch; background: var(--dropdown-url) no-repeat center / .7em; opacity: .7; }
:host(:hover)::after { opacity: 1; }
:host([disabled])::after { opacity: .3; }
`,
);

// `::slotted` reaches the content handed to the popup by its id, so "panel" here must match the id
// set in `_onEdit`.
REG.reg.registerSkin(
  'c-input-ordered-set-panel/popup',
  L,
  `
#content { min-width: 11em; min-height: 10em; }
::slotted(#panel) { flex: 1; min-height: 0; }
`,
);

// The editor takes the height that the footer leaves; its `min-height: 0` lets the lists scroll
// instead of pushing the buttons out of the popup.
REG.reg.registerSkin(
  'c-input-ordered-set-panel/panel',
  L,
  `
:host { display: flex; flex-direction: column; height: 100%; box-sizing: border-box; }
c-input-ordered-set { flex: 1; min-height: 0; }
#footer { display: flex; justify-content: flex-end; gap: .3em; border-top: 1px solid var(--border-color, rgba(128, 128, 128, .6)); padding-top: .3em; margin-top: .3em; }
`,
);

// The browser refuses to construct an element class before it is defined, so `new
// InputOrderedSet()` in the panel depends on this line having run.
customElements.define('c-input-ordered-set', InputOrderedSet);
customElements.define('c-input-ordered-set-panel', InputOrderedSetPanel);
