/*
 * Runs the grid's column definitions, sort criteria and cell builders against the real DOM of a
 * browser. Cell builders are tried alone, through draw for what a cell shows and sortBy for the
 * order their comparator gives. Everything that needs headers, lines or several columns goes
 * through gridOf, which attaches a small grid with its holder to the document. Sorting is started
 * by header clicks or by setAsMainSortCol, and its effect is read from the column priorities, the
 * header marks and the order of the holder's data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Action } from '../../../../../app/client/lib/commons/actions.js';
import { BarActions } from '../../../../../app/client/back/commons/widgets/bars.js';
import { GridDataHolderJsonArray, type IGridDataRow } from '../../../../../app/client/back/commons/widgets/grid-core.js';
import {
  CellBuilderBarActions,
  CellBuilderDate,
  CellBuilderEnum,
  CellBuilderFlagIcon,
  CellBuilderIconLabel,
  CellBuilderLabel,
  CellBuilderNumber,
  CellBuilderString,
  EGridDropPos,
  GridCol,
  GridColDef,
  type ICellBuilder,
} from '../../../../../app/client/back/commons/widgets/grid-libs.js';
import { GridSmall } from '../../../../../app/client/back/commons/widgets/grid-tags.js';

type Rec = Record<string, unknown>;

// The tests share one document, so whatever a test attached is taken out before the next one
// queries or clicks.
afterEach(() => {
  document.body.replaceChildren();
});

/** Rows of their own for each datum, as a caller holding several rows makes them. */
function rowsOf(datas: Rec[]): IGridDataRow[] {
  const h = new GridDataHolderJsonArray<Rec>().setDatas(datas);
  // The holder's getRow hands out one shared row, which would be useless to a comparator that
  // needs two data at once.
  return datas.map((d) => {
    const r = h.newDataRow();
    r.rowDatas = d;
    return r;
  });
}
/**
 * The data are drawn one after another into the same cell, as when a grid reuses a line. The
 * returned cell shows the last one and reveals anything an earlier drawing left behind.
 */
function draw(b: ICellBuilder, ...datas: Rec[]): HTMLElement {
  const cell = document.body.appendChild(document.createElement('div'));
  for (const r of rowsOf(datas)) b.redrawCell(r, cell);
  return cell;
}
function sortBy(b: ICellBuilder, values: unknown[], key = 'v', desc = false): unknown[] {
  const rows = rowsOf(values.map((v) => ({ [key]: v })));
  const fn = b.getColSortFn()!;
  // Descending order negates the comparator instead of reversing the result, so equal values keep
  // their starting order in both directions.
  return rows.sort((a, c) => (desc ? -fn(a, c) : fn(a, c))).map((r) => r.getData(key));
}

function gridOf(defs: GridColDef[], datas: Rec[], natural?: (a: Rec, b: Rec) => number): GridSmall {
  const holder = new GridDataHolderJsonArray<Rec>().setDatas(datas);
  // The natural order is set before the grid exists. Whether there is one decides what a third
  // click on a header does.
  if (natural) holder.setNaturalOrder(natural);
  return document.body.appendChild(new GridSmall().initialize({ columnDefs: defs, dataHolder: holder }));
}
const strCol = (id: string) => new GridColDef(id).setCellBuilder(new CellBuilderString(id));
/**
 * Priority 1 is the main criterion, higher numbers break its ties, and 0 means that the column
 * takes no part in the sort.
 */
const prios = (g: GridSmall) => g.columns.map((c) => c.sortPriority);
const names = (g: GridSmall) => g.dataHolder!.getDatas().map((d) => (d as Rec).a);

describe('column definitions', () => {
  it('a definition with only an id has the defaults', () => {
    const def = new GridColDef('x');
    // The column gets no grid, so the getters read below must answer from the definition alone.
    const col = new GridCol(null!, def);
    expect([
      def.getLabel(col),
      def.getFlexGrow(col),
      def.getFlexShrink(col),
      def.getFlexBasis(col),
      def.getMinWidth(col),
      def.getMaxWidth(col),
      def.isSortable(col),
      def.isHidden(col),
    ]).toEqual(['x', 0, 0, '4em', '0', '', true, false]);
    // The setters take unusual values: an empty flex gives grow 1 and basis 4em, a shrink function
    // answering -3 is read as 0, and a null label stays null. The numbers 0 and 1 are not
    // booleans, so sortable and hidden keep their defaults of true and false.
    def
      .setFlex('')
      .setFlexShrink(() => -3)
      .setLabel(null)
      .setSortable(0 as unknown as boolean)
      .setHidden(1 as unknown as boolean);
    expect([
      def.getFlexBasis(col),
      def.getFlexGrow(col),
      def.getFlexShrink(col),
      def.getLabel(col),
      def.isSortable(col),
      def.isHidden(col),
    ]).toEqual(['4em', 1, 0, null, true, false]);
  });

  it('a label given as a function is called with the column at each header build', () => {
    const seen: unknown[] = [];
    const def = strCol('a').setLabel((col) => {
      seen.push(col);
      return 'L' + seen.length;
    });
    const g = gridOf([def], [{ a: 'x' }]);
    // Assigning the same definitions again still rebuilds the columns and headers, so the label
    // function runs a second time, with the new column.
    g.columnDefs = [def];
    expect([
      seen.length,
      seen[1] === g.columns[0],
      (g.headersNode!.querySelector('c-button') as unknown as { label: string }).label,
    ]).toEqual([2, true, 'L2']);
  });

  it('a hidden column gets no flex, skin or default sort, and no header or cell', () => {
    // Hiding wins over the other settings: the skin is not installed and the default sort does not
    // count, although both are set on the definition.
    const g = gridOf([strCol('a'), strCol('h').setHidden(true).setSkin('c-grid/tileLayout').setDefaultSort(1)], [{ a: 'x' }]);
    const h = g.columns[1];
    expect([
      h.flex,
      h.installedSkin,
      h.sortPriority,
      g.headersNode!.children.length,
      g.linesNode.firstElementChild!.children.length,
    ]).toEqual(['', undefined, 0, 1, 1]);
  });

  it('a column skin is installed into the grid and removed with the column', () => {
    const def = strCol('a').setSkin('c-grid/tileLayout');
    const g = gridOf([def], []);
    const st = g.columns[0].installedSkin!;
    // The root node shows that the style was put inside the grid's shadow tree, where it can reach
    // the cells, and not into the document.
    expect(st.getRootNode()).toBe(g.shadowRoot);
    g.columnDefs = [strCol('b')];
    // The column that brought the style is gone, so the style must leave too; otherwise each
    // change of columns would pile up another one.
    expect(st.isConnected).toBe(false);
  });

  it("a column without comparator has a plain header; the description is the header's tooltip", () => {
    const g = gridOf(
      [
        strCol('a').setDescription('Desc A'),
        new GridColDef('acts').setDescription('Desc B').setCellBuilder(new CellBuilderBarActions('acts', [])),
        strCol('c'),
      ],
      [],
    );
    // The middle column's builder offers no comparator, so its header is a plain div with nothing
    // to click, while the sortable ones are buttons. Without a description the title attribute is
    // absent, not empty.
    const bodies = Array.from(g.headersNode!.children, (h) => h.firstElementChild!);
    expect(bodies.map((b) => [b.localName, b.className, b.getAttribute('title'), b.getAttribute('ui-context')])).toEqual([
      ['c-button', 'colBody', 'Desc A', 'custom'],
      ['div', 'colBody', 'Desc B', null],
      ['c-button', 'colBody', null, 'custom'],
    ]);
  });

  it('drop positions read both ways', () => {
    // The positions are bits that can be joined: before and after together give 5, which leaves 2
    // for over. Looking up a name by number works only while the enum is a plain numeric one.
    expect([EGridDropPos.before | EGridDropPos.after, EGridDropPos[2], EGridDropPos.none]).toEqual([5, 'over', 0]);
  });
});

describe('sort criteria', () => {
  const four = () => ['a', 'b', 'c', 'd'].map(strCol);

  it('the header cycle pushes the others down, then keeps them, then drops all with a natural order', async () => {
    // The comparator finds all rows equal; for this test only the presence of a natural order
    // matters.
    const g = gridOf(four(), [{ a: 'x' }], () => 0);
    const [a, b, c, d] = g.columns;
    // Each call makes its column the main one and pushes the earlier ones down, so the columns are
    // set from last to first to reach a 1, b 2, c 3.
    c.setAsMainSortCol('ascendant', true);
    b.setAsMainSortCol('ascendant', true);
    a.setAsMainSortCol('ascendant', true);
    expect(prios(g)).toEqual([1, 2, 3, 0]);
    const btn = g.headersNode!.querySelector('.d c-button')!;
    await userEvent.click(btn);
    // Column d takes priority 1, a and b move to 2 and 3, and c falls out: no more than three
    // criteria are kept.
    expect([prios(g), d.sortDir]).toEqual([[2, 3, 0, 1], 'ascendant']);
    await userEvent.click(btn);
    // A second click on the main column only turns its direction; the priorities stay.
    expect([prios(g), d.sortDir, btn.getAttribute('gridsort')]).toEqual([[2, 3, 0, 1], 'descendant', 'descendant']);
    await userEvent.click(btn);
    // The third click drops every criterion, not just d, and the grid is left without a sort
    // function, so the natural order rules.
    expect([prios(g), g.sortFn, btn.getAttribute('gridsort')]).toEqual([[0, 0, 0, 0], null, 'none']);
  });

  it('without a natural order the third click sorts ascending again', async () => {
    const g = gridOf(four(), [{ a: 'x' }]);
    g.columns[0].setAsMainSortCol('ascendant', true);
    const btn = g.headersNode!.querySelector('.b c-button')!;
    for (let i = 0; i < 3; i++) await userEvent.click(btn);
    // Column a still sorts second, yet its header reads none: the mark is shown for the main
    // criterion only.
    expect([prios(g), g.columns[1].sortDir, g.headersNode!.querySelector('.a c-button')!.getAttribute('gridsort')]).toEqual([
      [2, 1, 0, 0],
      'ascendant',
      'none',
    ]);
  });

  it('taking a column out moves the criteria after it up', () => {
    const g = gridOf(four(), [{ a: 'x' }]);
    for (const c of g.columns.slice(0, 3).reverse()) c.setAsMainSortCol('ascendant', true);
    g.columns[1].setAsMainSortCol('none', true);
    // With b gone, c moves from 3 to 2, so the priorities in use stay 1, 2 and so on without a
    // gap.
    expect(prios(g)).toEqual([1, 0, 2, 0]);
  });

  it('with one criterion and a natural order, rows equal by the criterion keep the natural order', () => {
    const datas = [
      { a: 'y', n: 3 },
      { a: 'x', n: 2 },
      { a: 'y', n: 1 },
      { a: 'x', n: 4 },
    ];
    const g = gridOf([strCol('a')], datas, (p, q) => (q.n as number) - (p.n as number));
    g.columns[0].setAsMainSortCol('descendant', true);
    // The natural order is n descending. The y rows come first as 3, 1 and the x rows follow as 4,
    // 2: sorting a in descending order does not reverse the natural order among equal rows.
    expect(g.dataHolder!.getDatas().map((d) => (d as Rec).n)).toEqual([3, 1, 4, 2]);
  });

  it('buildSortFunction: none, one alone, else the first non-zero answer', () => {
    const one = (): number => 1,
      zero = (): number => 0,
      neg = (): number => -1;
    // The stub comparators ignore their arguments, so no real row is needed.
    const r = null as unknown as IGridDataRow;
    // A single comparator is returned as it is, with no wrapper around it. With several, zero
    // passes the question on and neg settles it, so one is not consulted.
    expect([
      GridCol.buildSortFunction([]),
      GridCol.buildSortFunction([one]) === one,
      GridCol.buildSortFunction([zero, neg, one])!(r, r),
      GridCol.buildSortFunction([zero, zero])!(r, r),
    ]).toEqual([null, true, -1, 0]);
  });

  it('sorting by prepared keys orders as the criteria compared row by row would, stably', () => {
    let seed = 11;
    // The low bits of such a generator repeat in short cycles, so the remainder is taken from the
    // upper ones.
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >>> 16) % n;
    // Empty text, letter case and an accent make the order depend on localeCompare and on the rule
    // for empty values. Seven words over 300 rows also leave many ties for the later criteria.
    const words = ['', 'b', 'B', 'a', 'é', 'e', 'ab'];
    const datas: Rec[] = Array.from({ length: 300 }, (_, i) => ({ a: words[rnd(7)], n: rnd(4), c: rnd(3), i }));
    // A builder whose comparator is a plain one, without keys.
    const plain = new CellBuilderString('c').override(
      'getColSortFn',
      () => (r1: IGridDataRow, r2: IGridDataRow) => (r2.getData('c') as number) - (r1.getData('c') as number),
    );
    // Every row has its own i, so no tie is left and the expected order is unique. It runs against
    // the starting order, so a sort that merely kept equal rows in place would fail.
    const nat = (x: Rec, y: Rec) => (y.i as number) - (x.i as number);
    // This restates the text rule by hand: empty values go last, the others follow localeCompare.
    // Negating it below puts the empty ones first.
    const text = (x: Rec, y: Rec) => (!x.a ? (y.a ? 1 : 0) : !y.a ? -1 : String(x.a).localeCompare(String(y.a)));
    // Each case has a name, the calls that set the criteria on the columns, and a comparator
    // stating the same order directly on the data.
    const cases: [string, (g: GridSmall) => void, (x: Rec, y: Rec) => number][] = [
      ['text, then the natural order', (g) => g.columns[0].setAsMainSortCol('ascendant', true), (x, y) => text(x, y) || nat(x, y)],
      [
        'number descending, then the natural order',
        (g) => g.columns[1].setAsMainSortCol('descendant', true),
        (x, y) => (y.n as number) - (x.n as number) || nat(x, y),
      ],
      [
        'number then text descending, then the natural order',
        (g) => {
          // The call that follows makes n the main criterion, so a, though set first, ends as the
          // second one.
          g.columns[0].setAsMainSortCol('descendant', true);
          g.columns[1].setAsMainSortCol('ascendant', true);
        },
        (x, y) => (x.n as number) - (y.n as number) || -text(x, y) || nat(x, y),
      ],
      [
        'a plain comparator among keyed ones',
        (g) => {
          g.columns[1].setAsMainSortCol('ascendant', true);
          g.columns[2].setAsMainSortCol('ascendant', true);
        },
        (x, y) => (y.c as number) - (x.c as number) || (x.n as number) - (y.n as number) || nat(x, y),
      ],
    ];
    for (const [name, sort, reference] of cases) {
      // The grid sorts its holder's array in place, so each case starts from fresh copies in the
      // original order.
      const rows = datas.map((d) => ({ ...d }));
      const expected = rows
        .slice()
        .sort(reference)
        .map((d) => d.i);
      const g = gridOf(
        [strCol('a'), new GridColDef('n').setCellBuilder(new CellBuilderNumber('n')), new GridColDef('c').setCellBuilder(plain)],
        rows,
        nat,
      );
      sort(g);
      expect(
        g.dataHolder!.getDatas().map((d) => (d as Rec).i),
        name,
      ).toEqual(expected);
      g.remove();
    }
  });

  it('the grid sorts its rows by the default sort of its columns from the first build', () => {
    const g = gridOf([strCol('a').setDefaultSort(1, 'descendant')], [{ a: 'b' }, { a: 'c' }, { a: 'a' }]);
    // No click or call is needed: the default sort is applied while the grid is first built.
    expect(names(g)).toEqual(['c', 'b', 'a']);
  });
});

describe('cell builders', () => {
  it('String draws a no-break space when empty, and sorts empty values last ascending and first descending', () => {
    const b = new CellBuilderString('v');
    // Drawing an empty value over x must leave nothing of x. The number 0 counts as empty for this
    // builder too.
    expect([draw(b, { v: 'x' }, { v: '' }).textContent, draw(b, { v: 0 }).textContent]).toEqual(['\u00a0', '\u00a0']);
    expect(draw(new CellBuilderString('v').setDefaultValue('-'), {}).textContent).toBe('-');
    // The empty text and undefined rank as equal, so they stay in the order in which they were
    // given.
    expect(sortBy(b, ['b', '', 'a', undefined, 'c'])).toEqual(['a', 'b', 'c', '', undefined]);
    expect(sortBy(b, ['b', '', 'a'], 'v', true)).toEqual(['', 'b', 'a']);
    // A comparator of the caller's own replaces the built-in one; this one swaps its arguments and
    // so gives c, b, a.
    expect(
      sortBy(new CellBuilderString('v').setComparator({ compare: (x, y) => String(y).localeCompare(String(x)) }), ['a', 'c', 'b']),
    ).toEqual(['c', 'b', 'a']);
  });

  it('Label adds its class and the description as tooltip, removing it when empty', () => {
    const b = new CellBuilderLabel('v').setCellClass('center').setDescriptionFunc((r) => r.getData('d') as string);
    const cell = draw(b, { v: 'x', d: 'desc' });
    expect([cell.className, cell.title]).toEqual(['center', 'desc']);
    b.redrawCell(rowsOf([{ v: 'y' }])[0], cell);
    // The attribute is removed outright; an empty title left behind would not pass here.
    expect(cell.hasAttribute('title')).toBe(false);
  });

  it('Enum shows the mapped label, or the raw value when the label is empty, with the description as tooltip', () => {
    // An entry is either a label or a record with a description. For e the label is empty, so the
    // raw value is shown while its description still becomes the tooltip; z has no entry and is
    // shown as it is.
    const b = new CellBuilderEnum('v', { a: 'Alpha', e: { label: '', description: 'Vide' }, b: { label: 'Bravo', description: 'Deux' } });
    const cases = [
      ['a', 'Alpha', null],
      ['e', 'e', 'Vide'],
      ['b', 'Bravo', 'Deux'],
      ['z', 'z', null],
    ];
    expect(
      cases.map(([v]) => {
        const c = draw(b, { v });
        return [v, c.textContent, c.getAttribute('title')];
      }),
    ).toEqual(cases);
    expect(sortBy(b, ['b', 'a', 'z'])).toEqual(['a', 'b', 'z']);
  });

  it('Number aligns to the end and sorts numerically, from texts after fromString', () => {
    const b = new CellBuilderNumber('v');
    expect([draw(b, { v: 12 }).className, sortBy(b, [10, 9, 100])]).toEqual(['right', [9, 10, 100]]);
    // Compared as text, 100 would come before 9. After fromString the texts are compared as
    // numbers, and the empty one comes first.
    expect(sortBy(new CellBuilderNumber('v').fromString(), ['10', '9', '', '100'])).toEqual(['', '9', '10', '100']);
  });

  // Zero, a negative number, unreadable text and a missing value all fall back to the default.
  // Both real dates stand at noon UTC, so the day remains the 17th in zones up to twelve hours
  // behind and just under twelve hours ahead.
  it.each([
    [0, '-'],
    [-5, '-'],
    ['pas une date', '-'],
    [undefined, '-'],
    [Date.UTC(2024, 4, 17, 12), '17/05/2024'],
    ['2024-05-17T12:00:00Z', '17/05/2024'],
  ])('Date draws %s as %s', (v, text) => {
    expect(draw(new CellBuilderDate('v').setDefaultValue('-'), { v }).textContent).toBe(text);
  });

  it('Date sorts by time, a value that is no date counting as 0', () => {
    // The unreadable x counts as 0, which is earlier than 2020, and a number and a text are
    // compared by the time they denote.
    expect(sortBy(new CellBuilderDate('v'), ['2024-05-17', 'x', Date.UTC(2020, 0, 1)])).toEqual(['x', Date.UTC(2020, 0, 1), '2024-05-17']);
    // The formatting callback receives the date as this, so it has to be a function and not an
    // arrow; the locales set on the builder arrive as its argument.
    const custom = new CellBuilderDate('v')
      .setToStrFunc(function (this: Date, loc) {
        return loc + ':' + this.getUTCFullYear();
      })
      .setLocales('de');
    expect(draw(custom, { v: Date.UTC(2021, 1, 1) }).textContent).toBe('de:2021');
  });

  it('FlagIcon draws a theme variable or an address, and a row without icon leaves no padding or filter', () => {
    // The icon is read from the datum's i, so one builder can draw a theme variable, an address
    // and no icon at all.
    const b = new CellBuilderFlagIcon('v')
      .setIconFilter('invert(1)')
      .setDefaultValue('?')
      .override('_getIcon', (r: IGridDataRow) => r.getData('i'));
    const cell = draw(b, { i: '--icon-ok', v: 'ok' });
    const span = cell.firstElementChild as HTMLElement;
    expect([
      span.className,
      span.style.backgroundImage,
      span.style.filter,
      span.style.paddingInlineStart,
      span.style.unicodeBidi,
      cell.title,
    ]).toEqual(['icon', 'var(--icon-ok)', 'invert(1)', '23px', 'isolate', 'ok']);
    b.redrawCell(rowsOf([{ i: '/a b".svg' }])[0], cell);
    // The quote inside the address must be escaped, or it would end the url string early.
    expect(span.style.backgroundImage).toBe('url("/a b\\".svg")');
    // The same span is used again, so every style set for an earlier icon has to be cleared one by
    // one, and the tooltip removed with them.
    b.redrawCell(rowsOf([{}])[0], cell);
    expect([
      cell.children.length,
      span.style.backgroundImage,
      span.style.filter,
      span.style.paddingInlineStart,
      span.textContent,
      cell.hasAttribute('title'),
    ]).toEqual([1, 'none', '', '', '?', false]);
  });

  it('IconLabel draws its icon span with a gap and the value as the last text', () => {
    const b = new CellBuilderIconLabel('v').setIconKey('i').setIconWidth(CellBuilderFlagIcon.ICON_WIDTH_SMALL);
    const cell = draw(b, { v: 'Nom', i: '--ic' });
    const span = cell.firstElementChild as HTMLElement;
    expect([cell.childNodes.length, cell.lastChild!.textContent, span.style.marginInlineEnd, span.style.paddingInlineStart]).toEqual([
      2,
      'Nom',
      '0.3em',
      '0.8rem',
    ]);
    b.redrawCell(rowsOf([{ v: 'Autre' }])[0], cell);
    // Still two nodes: the text after the icon span is replaced, not added beside Nom, and the
    // span stays although this row has no icon.
    expect([cell.childNodes.length, cell.textContent]).toEqual([2, 'Autre']);
  });

  it("BarActions: a cell redrawn for another datum shows a bar bound to that datum's context, whose row stays on it", async () => {
    const seen: unknown[] = [];
    const act = new Action('do').setLabel('Faire').setExecute((c: unknown) => {
      const ctx = c as { row: IGridDataRow[]; base?: string };
      // The row comes from the bar's own context and base from the object given to the builder;
      // noting both shows that the action receives the two merged.
      seen.push([ctx.row[0].getData('a'), ctx.base]);
    });
    const defs = [strCol('a'), new GridColDef('acts').setCellBuilder(new CellBuilderBarActions('acts', [act], { base: 'B' }))];
    const datas = [{ a: 'y' }, { a: 'x' }, { a: 'z' }];
    const g = gridOf(defs, datas);
    // The contexts stay beside the caller's records, which serialise as before the drawing.
    expect([JSON.stringify(datas), datas.map((x) => Reflect.ownKeys(x)), structuredClone(datas)]).toEqual([
      '[{"a":"y"},{"a":"x"},{"a":"z"}]',
      [['a'], ['a'], ['a']],
      [{ a: 'y' }, { a: 'x' }, { a: 'z' }],
    ]);
    // The bar is looked up afresh at each use, because a sort can change which datum a line shows.
    const bar = (o: number) => g.linesNode.children[o].children[1].firstElementChild as BarActions;
    const ctxBefore = bar(0).actionContext;
    g.columns[0].setAsMainSortCol('ascendant', true);
    expect(names(g)).toEqual(['x', 'y', 'z']);
    expect(bar(0).actionContext).not.toBe(ctxBefore);
    expect(bar(1).actionContext).toBe(ctxBefore);
    await userEvent.click(bar(0).firstElementChild!);
    // The context needs a row of its own. A shared row would by now stand on whichever datum was
    // read last, and the action could report that one instead of x.
    expect(seen).toEqual([['x', 'B']]);
    expect(g.columns[1].cellBuilder!.getColSortFn()).toBe(null);
  });
});
