// The autocompletion list: a one-column grid of suggestions under a text field, driven
// by the field's events and a finder of the caller's; it closes with the chosen entry
// and never takes the focus from the field. The grid modules are loaded with the first
// list (`PopupAutoComplete.load`): a page that shows menus and dialogs only never loads them.

import { Action } from '../../../../lib/commons/actions.js';
import type { GridDataHolderJsonArray } from '../grid-core.js';
import type { ICellBuilder } from '../grid-libs.js';
import type { GridSmall } from '../grid-tags.js';
import { EPopupType, Popupable, type PopupInit } from '../popupable.js';

interface GridModules {
  core: typeof import('../grid-core.js');
  libs: typeof import('../grid-libs.js');
  tags: typeof import('../grid-tags.js');
}
let gridModules: GridModules | null = null;
let gridModulesP: Promise<GridModules> | null = null;

/** The grid modules by the addresses the page loads them at (one instance each). */
function loadGridModules(): Promise<GridModules> {
  gridModulesP ??= Promise.all([import('../grid-core.js'), import('../grid-libs.js'), import('../grid-tags.js')]).then(
    ([core, libs, tags]) => (gridModules = { core, libs, tags }),
    (e: unknown) => {
      gridModulesP = null; // the next list tries again
      throw e;
    },
  );
  return gridModulesP;
}

function loadedGrid(): GridModules {
  if (!gridModules) throw new Error('An autocompletion list needs the grid modules: await PopupAutoComplete.load() first');
  return gridModules;
}

/** The entries of an autocompletion list: the rows of its grid. */
export type AutoCompleteEntry = object;

export interface PopupAutoCompleteInit extends PopupInit {
  /** The cell builder of the list's column. */
  cellBuilder?: ICellBuilder | null;
  entries?: AutoCompleteEntry[] | null;
}

export interface AutoCompleteFinder {
  /** The entries to offer, or null to leave the list as it is. */
  findAutoComplete(newSession: boolean, ev: Event): Promise<AutoCompleteEntry[] | null | undefined>;
  /** The element under which the list goes; else the field. */
  autoCompleteAnchor?: Element | null;
}

export interface AutoCompleteOptions {
  input: HTMLElement;
  finder: AutoCompleteFinder;
  /** Each answer that shows entries selects the first one. */
  autoSelOnShow?: boolean;
}

export class PopupAutoComplete<I extends PopupAutoCompleteInit = PopupAutoCompleteInit> extends Popupable<I> {
  readonly dataHolder = new (loadedGrid().core.GridDataHolderJsonArray)() as GridDataHolderJsonArray<AutoCompleteEntry>;
  grid!: GridSmall;

  /** Loads the grid modules that a list is made of; a list can be made once it resolves. */
  static async load(): Promise<void> {
    await loadGridModules();
  }

  get entries(): AutoCompleteEntry[] {
    return this.dataHolder.getDatas();
  }
  set entries(list: AutoCompleteEntry[]) {
    this.dataHolder.setDatas(list);
  }

  override _initialize(init: I): void {
    super._initialize(init);
    const pick = new Action('autoCompletePick').setExecute(() => {
      const chosen = this.dataHolder.getSelectedDatas()[0];
      if (chosen !== undefined) this.close(chosen);
    });
    const { libs, tags } = loadedGrid();
    const col = new libs.GridColDef('main').setFlexBasis('1rem').setFlexGrow(1).setFlexShrink(1);
    if (init.cellBuilder) col.setCellBuilder(init.cellBuilder);
    this.grid = new tags.GridSmall().initialize({
      selType: 'monoOver',
      columnDefs: [col],
      dataHolder: this.dataHolder,
      hideHeaders: true,
      skinOver: 'c-popup-autocomplete/grid',
      defaultAction: pick,
      defaultActionCtx: this,
      defaultActionOn: 'mousedown',
      skinScroll: 'scroll/small',
      reg: this.findReg(init),
    });
    this.contentRoot.appendChild(this.grid);
    // Neither the pointer nor the grid's own handling may take the focus from the field.
    this.grid.removeAttribute('tabindex');
    this.entries = init.entries ?? [];
  }

  /**
   * Wires a text field to a list made at its first trigger (a typed character, a caret
   * move, a double click, Alt+Enter); answers the list once it is made. The grid modules
   * start loading now; a trigger that comes before them makes the list once they are in.
   */
  static createFromInputEvent(options: AutoCompleteOptions, init?: PopupAutoCompleteInit | null): Promise<PopupAutoComplete> {
    const { input, finder } = options;
    const doc = input.ownerDocument;
    let popup: PopupAutoComplete | null = null;
    let settle!: (p: PopupAutoComplete) => void;
    const made = new Promise<PopupAutoComplete>((resolve) => (settle = resolve));

    const search = (newSession: boolean, ev: Event): void => {
      const list = popup;
      if (!list) return;
      finder.findAutoComplete(newSession, ev).then(
        (entries) => {
          if (entries == null) return;
          if (entries.length === 0) {
            list.close();
            return;
          }
          list.entries = entries;
          if (!list.opened) list.show({ elem: finder.autoCompleteAnchor ?? input }, input);
          if (options.autoSelOnShow) list.grid.setSelectedRows(0);
        },
        (e: unknown) => console.error('Autocompletion search failed', e),
      );
    };
    loadGridModules().catch((e: unknown) => console.error('Loading the autocompletion list failed', e));
    let making = false;
    /** Makes the list once; answers whether it is made by this trigger. */
    const make = (ev: Event): boolean => {
      if (popup || making) return false;
      making = true;
      const build = (): void => {
        popup = new PopupAutoComplete().initialize(init ?? undefined);
        settle(popup);
        search(true, ev);
      };
      if (gridModules) build();
      else
        loadGridModules().then(build, () => {
          making = false; // a later trigger tries again
        });
      return true;
    };
    const trigger = (ev: Event): void => {
      if (!make(ev)) search(false, ev);
    };
    const onKeyDown = (ev: KeyboardEvent): void => {
      if (ev.key === 'Enter' && ev.altKey) {
        ev.preventDefault();
        ev.stopPropagation();
        trigger(ev);
        return;
      }
      const list = popup;
      if (!list?.opened) return;
      const grid = list.grid;
      const sel = grid.getSelectedRow();
      switch (ev.key) {
        case 'ArrowDown': {
          const next = sel == null || sel < 0 ? 0 : sel + 1;
          if (next < list.dataHolder.countRows()) {
            grid.setSelectedRows(next);
            grid.ensureRowVisible(next);
          }
          break;
        }
        case 'ArrowUp':
          if (sel == null || sel < 0) break;
          if (sel > 0) {
            grid.setSelectedRows(sel - 1);
            grid.ensureRowVisible(sel - 1);
          } else grid.clearSel();
          break;
        case 'Enter':
          // Without a selection the key goes on: a form may submit.
          if (sel == null || sel < 0) return;
          grid.execDefaultAction(ev);
          ev.preventDefault();
          ev.stopImmediatePropagation();
          return;
        case 'Escape':
          list.close();
          break;
        default:
          return;
      }
      ev.preventDefault();
      ev.stopPropagation();
    };
    const onDblClick = (ev: Event): void => void make(ev);
    // Until the field loses the focus: the list is not closed then, it only stops following the field.
    const following = new AbortController();
    const signal = following.signal;
    input.addEventListener('input', trigger, { signal });
    doc.addEventListener('selectionchange', trigger, { signal });
    input.addEventListener('dblclick', onDblClick, { signal });
    input.addEventListener('keydown', onKeyDown, { signal });
    input.addEventListener('focusout', () => following.abort(), { signal });
    return made;
  }
}
PopupAutoComplete.popupType = EPopupType.tooltip;
