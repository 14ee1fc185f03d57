/*
 * Exercises a tabs element from creation to closing: which tab is selected, when its view is
 * built, and what the views and the recorded state are told. Areas made by the area helper log
 * each build in the shared builds array, which shows that views are built late and once. Most
 * tests go through makeTabs, which resolves when the initial selection is done. Selecting, closing
 * and rebuilding are asynchronous and answer true or false, so tests either await them or use
 * flush before checking that nothing happened. Dragging is tested mostly with built drag events on
 * tabs of fixed size.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ArrowScrollBox } from '../../../../../app/client/back/commons/widgets/scroll.js';
import { Tab, Tabs, type TabsInit } from '../../../../../app/client/back/commons/widgets/tabs.js';
import { Area, type LastDatas } from '../../../../../app/client/lib/commons/areas.js';
import { LASTDATAS, type LastDatasRecord } from '../../../../../app/client/lib/commons/lastDatas.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';
import { VIEWS } from '../../../../../app/client/lib/commons/views.js';
import { watchListeners } from '../../../../helpers/listeners.js';
import { catchRejections } from '../../../../helpers/rejections.js';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** Bodies built by the test areas, with the last datas each build was given. */
let builds: [string, LastDatas][] = [];
// The log is shared by the whole module. Without this reset, the exact comparisons of builds would
// also see those of earlier tests.
afterEach(() => {
  builds = [];
});

type Build = (ctx: unknown, area: Area, ld?: LastDatas) => Element | null | undefined;

/**
 * The label follows from the id, "Onglet a" for "a". The build is logged before the custom builder
 * runs, so a builder that throws or returns nothing is counted too.
 */
function area(id: string, build?: Build): Area {
  return new Area(id).setLabel('Onglet ' + id).setBodyBuilder((ctx, a, ld) => {
    builds.push([id, ld]);
    if (build) return build(ctx, a, ld);
    const d = document.createElement('div');
    d.textContent = 'vue ' + id;
    return d;
  });
}

/** An area whose body arrives when the test says so. */
function lateArea(id: string): { area: Area; release(): void } {
  // The promise callback runs at once, so release is set before the function returns, which the
  // "!" states to the type checker.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const a = area(id);
  a.override('needAsync', () => true);
  // Waits at the gate and only then builds through the area's own builder. A late area therefore
  // appears in builds after release() and not when its tab is selected.
  a.override('loadBody', async (ctx: unknown, ld: LastDatas) => {
    await gate;
    return a.buildBody(ctx, ld);
  });
  return { area: a, release };
}

async function makeTabs(init: TabsInit, children: Element[] = []): Promise<Tabs> {
  const tabs = new Tabs();
  // The children must be in place before the element is initialised and attached, since they
  // become the first tabs.
  tabs.append(...children);
  tabs.initialize(init);
  document.body.append(tabs);
  // Resolves after the first view is shown, and rejects when that view cannot be built. A test of
  // a failing start therefore cannot use this helper.
  await tabs.initializedAsync;
  return tabs;
}

/**
 * Gives the order of the strip, which can differ from the order of tabs.areas, as after a replaced
 * or reordered tab.
 */
const codes = (tabs: Tabs) => tabs.findTabs(() => true)!.map((t) => t.code);
/**
 * The views are the light children of the tabs element, and a view that is not shown carries the
 * hidden attribute. A correct state gives at most one text.
 */
const shownTexts = (tabs: Tabs) =>
  Array.from(tabs.children)
    .filter((c) => !c.hasAttribute('hidden'))
    .map((c) => c.textContent);
/**
 * Waits one timer turn, so that pending promise callbacks run first. It comes before checks that
 * an action had no effect, where there is no change to wait for.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Puts hooks such as onViewBeforeHide directly on the element, where the tabs look for them.
 */
function viewWith(text: string, members: object = {}): HTMLElement {
  const d = document.createElement('div');
  d.textContent = text;
  return Object.assign(d, members);
}

describe('tabs', () => {
  it('make one tab per child then per area, show the first, and build an area view only when its tab is first shown', async () => {
    const child = document.createElement('section');
    child.setAttribute('code', 'intro');
    child.setAttribute('label', 'Introduction');
    child.textContent = 'vue intro';
    const tabs = await makeTabs({ areas: [area('a'), area('b')] }, [child]);
    const [t0, t1, t2] = tabs.findTabs(() => true)!;
    expect(codes(tabs)).toEqual(['intro', 'a', 'b']);
    expect([t0.label, t1.label, t0.getAttribute('role'), t0.uiContext]).toEqual(['Introduction', 'Onglet a', 'tab', 'custom']);
    expect(tabs.selectedTab).toBe(t0);
    // The first tab shows the given child, so no area has had to build anything yet.
    expect(builds).toEqual([]);
    expect(shownTexts(tabs)).toEqual(['vue intro']);
    // Only the tabs of areas can be styled from outside.
    expect([t0.getAttribute('part'), t1.getAttribute('part'), t1.getAttribute('exportparts')]).toEqual([
      null,
      'tab',
      'icon:tabicon, label:tablabel',
    ]);
    expect(Array.from(tabs.shadowRoot!.querySelectorAll('style'), (s) => s.dataset.code)).toEqual(['c-tabs/base', 'c-tabs']);

    await userEvent.click(t2);
    expect(builds.map((b) => b[0])).toEqual(['b']);
    expect(shownTexts(tabs)).toEqual(['vue b']);
    // The focused tab lives in the shadow tree: the document reports the tabs element as active,
    // and the shadow root reports the tab itself.
    expect([
      t0.classList.contains('selected'),
      t2.classList.contains('selected'),
      document.activeElement === tabs,
      tabs.shadowRoot!.activeElement,
    ]).toEqual([false, true, true, t2]);
    // Going back and forth must reuse the built view. The count stays at 1.
    await userEvent.click(t0);
    await userEvent.click(t2);
    expect(builds.length).toBe(1);
    // The view took the tab's area and context.
    const view = t2.view as Element & { area?: Area; areaContext?: unknown };
    expect([view.area?.getId(), view.parentNode]).toEqual(['b', tabs]);
  });

  it('give the selected tab the tab index 0 and the others -1, and ignore clicks on a disabled tab', async () => {
    const tabs = await makeTabs({ areas: [area('a'), area('b'), area('c')] });
    const [a, b, c] = tabs.findTabs(() => true)!;
    expect([a.tabIndex, b.tabIndex, c.tabIndex]).toEqual([0, -1, -1]);
    b.disabled = true;
    b.click();
    // The click would start an asynchronous selection. Without this wait the test would pass even
    // if the disabled tab were selected a moment later.
    await flush();
    expect([tabs.selectedTab, b.hasAttribute('disabled'), b.tabIndex]).toEqual([a, true, -1]);
    // Setting undefined clears the flag, and the getter then answers false.
    b.disabled = undefined;
    expect(b.disabled).toBe(false);
  });

  it('read code, label, description and icon from the view once it is built, else from the area', async () => {
    const a = area('a', () => {
      const v = document.createElement('div');
      v.setAttribute('label', 'Propre libellé');
      return v;
    })
      .setDescription('Le détail')
      .setIcon('/a.svg');
    const tabs = await makeTabs({ areas: [area('z'), a], vertical: true });
    const t = tabs.getTabByCode('a')!;
    // Before the view exists, label and description come from the area, and the description serves
    // as tooltip.
    expect([t.label, t.description, t.title]).toEqual(['Onglet a', 'Le détail', 'Le détail']);
    // Selecting builds the view, which has a label of its own but no code or icon. The label
    // changes, and the other two still come from the area.
    await tabs.selectTab(t);
    expect([t.code, t.label, t.icon, t.shadowRoot!.querySelector('.label')!.textContent]).toEqual([
      'a',
      'Propre libellé',
      '/a.svg',
      'Propre libellé',
    ]);
    // Vertical tabs show their label as tooltip when they have no description.
    expect(tabs.getTabByCode('z')!.title).toBe('Onglet z');
  });

  it('move the selection with the arrow keys, never onto a hidden or disabled tab, and select a focused tab with the blank key', async () => {
    const tabs = await makeTabs({ areas: [area('a'), area('b'), area('c'), area('d')] });
    const [a, b, c, d] = tabs.findTabs(() => true)!;
    a.focus();
    await userEvent.keyboard('{ArrowRight}');
    // The left operand keeps the wait going while the tab is chosen but not yet shown: the
    // expression is then false and not a tab.
    await vi.waitFor(() => expect(tabs.selectedTab?.selected && tabs.shadowRoot!.activeElement).toBe(b));
    c.hidden = true;
    // Tab d after the hidden c is free, yet the selection stays on b: an unavailable neighbour
    // stops the move and is not skipped.
    await userEvent.keyboard('{ArrowDown}');
    await flush();
    expect(tabs.selectedTab).toBe(b);
    c.hidden = undefined;
    c.disabled = true;
    await userEvent.keyboard('{ArrowRight}');
    await flush();
    expect(tabs.selectedTab).toBe(b);
    await userEvent.keyboard('{ArrowUp}');
    await vi.waitFor(() => expect(tabs.shadowRoot!.activeElement).toBe(a));
    // At the first tab the selection stays put and does not wrap round to the last; the last tab
    // is checked the same way below.
    await userEvent.keyboard('{ArrowLeft}');
    await flush();
    expect(tabs.selectedTab).toBe(a);
    d.focus();
    await userEvent.keyboard(' ');
    await vi.waitFor(() => expect(tabs.selectedTab?.selected && tabs.selectedTab).toBe(d));
    await userEvent.keyboard('{ArrowRight}');
    await flush();
    expect(tabs.selectedTab).toBe(d);
  });

  it('repaint every tab for a new areas context, while a built view keeps the context it was bound with', async () => {
    const a = area('a').setLabel((ctx: unknown) => 'Client ' + (ctx as { name: string }).name);
    const b = area('b').setLabel((ctx: unknown) => 'Serveur ' + (ctx as { name: string }).name);
    const tabs = await makeTabs({ areas: [a, b], areasContext: { name: 'un' } });
    // The first tab's view is already built and keeps the context it had, so its label stays
    // "Client un". The second has no view yet and takes the new context.
    tabs.areasContext = { name: 'deux' };
    const [ta, tb] = tabs.findTabs(() => true)!;
    expect([ta.label, tb.label, tb.shadowRoot!.querySelector('.label')!.textContent]).toEqual([
      'Client un',
      'Serveur deux',
      'Serveur deux',
    ]);
  });

  it('tell their overflow callback when the tabs no longer fit the strip', async () => {
    const cbOverflow = vi.fn();
    const tabs = new Tabs().initialize({ areas: Array.from({ length: 12 }, (_, i) => area('t' + i)), cbOverflow });
    // Set before the element is attached, so that the strip is narrow from its first layout on.
    tabs.style.width = '300px';
    document.body.append(tabs);
    await tabs.initializedAsync;
    await vi.waitFor(() => expect(cbOverflow).toHaveBeenCalledWith(true));
  });

  it('bring the selected tab into view when the focus leaves the strip', async () => {
    const tabs = await makeTabs({ areas: [area('a'), area('b')] });
    const input = document.body.appendChild(document.createElement('input'));
    const strip = tabs.shadowRoot!.getElementById('tabs') as ArrowScrollBox;
    // Spied on only now, so that scrolling done during the initialisation is not counted.
    const scrolled = vi.spyOn(strip, 'scrollToChild');
    tabs.getTabByCode('b')!.focus();
    // The focus goes from one tab to another inside the strip, which must not scroll. Only the
    // move to the outside input does.
    tabs.selectedTab!.focus();
    expect(scrolled).not.toHaveBeenCalled();
    input.focus();
    expect(scrolled).toHaveBeenCalledWith(tabs.selectedTab);
  });

  it('move the focus into the shown view on Enter when it has a focusable element', async () => {
    const tabs = await makeTabs({
      areas: [
        area('form', () => {
          const v = document.createElement('div');
          // The paragraph before the input cannot take the focus, so the search has to go on to
          // the first element that can.
          v.innerHTML = '<p>Nom</p><input id="nom">';
          return v;
        }),
        area('texte'),
      ],
    });
    tabs.selectedTab!.focus();
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement?.id).toBe('nom');
    await tabs.selectTab(tabs.getTabByCode('texte'));
    await userEvent.keyboard('{Enter}');
    expect(tabs.shadowRoot!.activeElement).toBe(tabs.getTabByCode('texte'));
  });
});

describe('tabs restore and record their selection', () => {
  // An unknown code in the restored entry falls back to the first tab, while an unknown tab to
  // select leaves nothing selected and shows the background. An entry whose tab is null also
  // selects nothing on purpose, and is not treated like a missing entry.
  it.each([
    ['an entry without tab', { tab: null }, undefined, null, true],
    ['an entry with a code', { tab: 'b', sub: 1 }, undefined, 'b', false],
    ['an entry with an unknown code', { tab: 'zz' }, undefined, 'a', false],
    ['no entry and a tab to select', undefined, 'c', 'c', false],
    ['no entry and an unknown tab to select', undefined, 'zz', null, true],
    ['nothing', undefined, undefined, 'a', false],
  ])('from %s', async (_what, lastDatas, selTab, selected, background) => {
    const bg = document.createElement('p');
    const tabs = await makeTabs({ areas: [area('a'), area('b'), area('c')], lastDatas, selTab, backgroundPanels: () => bg });
    // The background is fetched without being part of what makeTabs waits for, so it gets one more
    // turn to arrive.
    await flush();
    expect(tabs.selectedTab?.code ?? null).toBe(selected);
    expect(bg.isConnected).toBe(background);
    // Only a matching entry is handed to the body builder.
    if (selected) expect(builds).toEqual([[selected, selected === 'b' ? lastDatas : undefined]]);
  });

  it('record the selected code with the view\'s own entries, only under their "last-datas" key', async () => {
    // The hook writes into the same record that holds the tab code, which gives { tab: 'b',
    // scroll: 12 } as one entry.
    const view = () => viewWith('vue', { buildLastDatas: (d: LastDatasRecord) => (d.scroll = 12) });
    const tabs = await makeTabs({ areas: [area('a'), area('b', view)], lastDatasKey: 'onglets' });
    const datas: LastDatasRecord = {};
    LASTDATAS.buildLastDatas(datas, document.body);
    expect(datas).toEqual({ onglets: { tab: 'a' } });
    await tabs.selectTab(tabs.getTabByCode('b'));
    expect(LASTDATAS.buildLastDatas({}, document.body)).toEqual({ onglets: { tab: 'b', scroll: 12 } });
    await tabs.closeTab(tabs.getTabByCode('a')!);
    await tabs.closeTab(tabs.getTabByCode('b')!);
    // With no tab left, the code is recorded as null. Restored later, that value selects nothing,
    // as in the first row of the table above.
    expect(LASTDATAS.buildLastDatas({}, document.body)).toEqual({ onglets: { tab: null } });
    // The key given in the init is held by this attribute, and without it nothing is recorded.
    tabs.removeAttribute('last-datas');
    expect(LASTDATAS.buildLastDatas({}, document.body)).toEqual({});
  });

  it('configure themselves from attributes: areas from registry lists, their context, and the entry of a last-datas holder', async () => {
    // x is registered with 1 and y with 0, and y comes out first although its list is named
    // second: the entries of both lists are sorted together.
    REG.reg.addToList('test:tabs1', 'x', REG.LEVELAUTH_CORE, area('x'), 1);
    REG.reg.addToList('test:tabs2', 'y', REG.LEVELAUTH_CORE, area('y'), 0);
    // The holder gets its method before the markup is inserted, because the tabs element looks for
    // the entry as soon as it is created there.
    const holder = Object.assign(document.createElement('div'), { getParentLastDatas: () => ({ k: { tab: 'x' } }) });
    document.body.append(holder);
    holder.innerHTML = '<c-tabs areas-list="test:tabs1 test:tabs2" last-datas="k" movable></c-tabs>';
    const tabs = holder.firstElementChild as Tabs;
    await tabs.initializedAsync;
    // Without a context in the attributes, the tabs element itself serves as the areas context.
    expect([codes(tabs), tabs.selectedTab?.code, tabs.areasContext, tabs.movable, tabs.showOnDragOver]).toEqual([
      ['y', 'x'],
      'x',
      tabs,
      true,
      false,
    ]);
    expect(builds).toEqual([['x', { tab: 'x' }]]);
  });

  it('fail their initialisation when the first view cannot be built', async () => {
    // The element base reports the failure as an unhandled rejection.
    await catchRejections(async (reported) => {
      const tabs = new Tabs();
      tabs.initialize({
        areas: [
          area('a', () => {
            throw new Error('boom');
          }),
        ],
      });
      // Built by hand and not with makeTabs, whose await would throw before the rejection could be
      // checked.
      document.body.append(tabs);
      await expect(tabs.initializedAsync).rejects.toThrow('boom');
      await vi.waitFor(() => expect(reported.length).toBe(1));
      // The failed tab remains the selected one but has no view, which tells this state apart from
      // an empty selection.
      expect([tabs.initStatus, tabs.selectedTab?.selected, tabs.selectedTab?.view]).toEqual(['initFailed', true, null]);
    });
  });
});

describe('selecting', () => {
  it('answers true at once for the selected tab and false for none', async () => {
    const tabs = await makeTabs({ areas: [area('a')] });
    expect(await tabs.selectTab(tabs.selectedTab)).toBe(true);
    expect(await tabs.selectTab(null)).toBe(false);
    expect(builds.length).toBe(1);
  });

  it('lets a later selection win over one still building its view, which hides its tab again', async () => {
    const late = lateArea('late');
    const tabs = await makeTabs({ areas: [area('a'), late.area, area('c')] });
    const first = tabs.selectTab(tabs.getTabByCode('late'));
    const second = tabs.selectTab(tabs.getTabByCode('c'));
    // Resolves while the late view is still held back: the second selection does not wait for the
    // first one.
    expect(await second).toBe(true);
    late.release();
    // The overtaken selection answers false once its view arrives, and the tab it was meant for is
    // not shown.
    expect(await first).toBe(false);
    expect([tabs.selectedTab?.code, tabs.getTabByCode('late')!.selected, shownTexts(tabs)]).toEqual(['c', false, ['vue c']]);
    // Selecting it again while it builds builds one view only.
    expect(builds.filter((b) => b[0] === 'late').length).toBe(1);
  });

  it('keeps the selection when the shown view refuses to be hidden', async () => {
    // The hook reads this variable on each call, so the same view first refuses and then agrees.
    let refuse = true;
    const tabs = await makeTabs({ areas: [area('a', () => viewWith('vue a', { onViewBeforeHide: () => !refuse })), area('b')] });
    expect(await tabs.selectTab(tabs.getTabByCode('b'))).toBe(false);
    expect([tabs.selectedTab?.code, tabs.selectedTab?.selected]).toEqual(['a', true]);
    refuse = false;
    expect(await tabs.selectTab(tabs.getTabByCode('b'))).toBe(true);
  });

  it('a shown tab whose area becomes disabled hides itself but stays the selected tab', async () => {
    let enabled = true;
    const a = area('a').setEnabled(() => enabled);
    const tabs = await makeTabs({ areas: [a, area('b')] });
    const t = tabs.selectedTab!;
    // The area's enabled state is a function; the tab notices the change when it is refreshed.
    enabled = false;
    t.refresh();
    await flush();
    // Here selectedTab and the tab's own selected flag differ: the tabs element still points to
    // the tab while its view is hidden.
    expect([tabs.selectedTab, t.selected, t.disabled, t.view!.hasAttribute('hidden')]).toEqual([t, false, true, true]);
  });
});

describe('adding, closing, replacing and reordering', () => {
  // Position 9 lies past the three tabs and, like undefined, means the end.
  it.each([
    [0, ['n', 'a', 'b', 'c']],
    [2, ['a', 'b', 'n', 'c']],
    [9, ['a', 'b', 'c', 'n']],
    [undefined, ['a', 'b', 'c', 'n']],
  ])('addTab at position %s', async (position, order) => {
    const tabs = await makeTabs({ areas: [area('a'), area('b'), area('c')] });
    const t = await tabs.addTab(area('n'), { position });
    expect(codes(tabs)).toEqual(order);
    expect([tabs.areas!.length, tabs.selectedTab?.code, t.selected]).toEqual([4, 'a', false]);
    // A view given with the tab is taken as it is, and is not built.
    const v = viewWith('vue s');
    v.setAttribute('code', 's');
    // The view is already a child of the tabs element when it is handed over with its area. The
    // builder is not called, and the view appears once among the shown texts.
    tabs.append(v);
    await tabs.addTab(area('s'), { select: true, view: v });
    expect([tabs.selectedTab?.code, builds.some((b) => b[0] === 's'), shownTexts(tabs)]).toEqual(['s', false, ['vue s']]);
  });

  it('closing the selected tab selects the next one, else the previous one, and the last close draws the background', async () => {
    const bg = document.createElement('p');
    const closed: string[] = [];
    // The hook is called with true for a close and false for a mere hide. Only closes are
    // recorded, in their order.
    const mk = (id: string) => area(id, () => viewWith('vue ' + id, { onViewHidden: (c: boolean) => c && closed.push(id) }));
    const tabs = await makeTabs({ areas: [mk('a'), mk('b'), mk('c')], backgroundPanels: async () => bg });
    await tabs.selectTab(tabs.getTabByCode('b'));
    expect(await tabs.closeTab(tabs.getTabByCode('b')!)).toBe(true);
    expect([tabs.selectedTab?.code, codes(tabs)]).toEqual(['c', ['a', 'c']]);
    // The third argument also removes the area. The plain close of b left its area in the list, so
    // after c is closed with the flag the areas are a and b, while the strip holds only a.
    await tabs.closeTab(tabs.getTabByCode('c')!, false, true);
    expect([tabs.selectedTab?.code, tabs.areas!.map((x) => x.getId())]).toEqual(['a', ['a', 'b']]);
    await tabs.forceCloseTab(tabs.getTabByCode('a')!);
    expect([tabs.selectedTab, tabs.hasTabs(), bg.isConnected, closed]).toEqual([null, false, true, ['b', 'c', 'a']]);
    // The background shows only while the tabs element has no child.
    expect(tabs.children.length).toBe(0);
    // Adding and selecting a tab takes the background away again.
    await tabs.addTab(area('d'), { select: true });
    expect(bg.isConnected).toBe(false);
  });

  it.each([
    ['before it is selected', false],
    ['while its view is on the way', true],
  ])('a tab closed %s is not selected and leaves no view behind', async (_what, building) => {
    // In the first case the close follows the selection within the same turn. In the second the
    // tab has already become selectedTab but its view is held at the gate.
    const late = lateArea('late');
    const tabs = await makeTabs({ areas: [area('a'), late.area] });
    const t = tabs.getTabByCode('late')!;
    const selecting = tabs.selectTab(t);
    if (building) await vi.waitFor(() => expect(tabs.selectedTab).toBe(t));
    expect(await tabs.closeTab(t)).toBe(true);
    late.release();
    expect(await selecting).toBe(false);
    // The single child is the view of a. The view of the closed tab must not be attached when it
    // arrives late.
    expect([codes(tabs), tabs.selectedTab?.code, shownTexts(tabs), tabs.children.length]).toEqual([['a'], 'a', ['vue a'], 1]);
  });

  it('a view that refuses to be closed keeps its tab; one that must ask is shown while it asks', async () => {
    let answer!: (ok: boolean) => void;
    // The first hook allows hiding but refuses closing, and the second then gives the final answer
    // through a promise that the test settles itself.
    const asking = area('ask', () =>
      viewWith('vue ask', {
        onViewBeforeHide: (close: boolean) => !close,
        onViewWaitForHide: () => new Promise<boolean>((r) => (answer = r)),
      }),
    );
    const tabs = await makeTabs({ areas: [area('a'), asking] });
    const t = tabs.getTabByCode('ask')!;
    await tabs.selectTab(t);
    await tabs.selectTab(tabs.getTabByCode('a'));
    // With the second argument true the refusal is final: the answer is false and the view is not
    // asked to wait.
    expect(await tabs.closeTab(t, true)).toBe(false);
    expect(codes(tabs)).toEqual(['a', 'ask']);
    const close = tabs.closeTab(t);
    // The function answer is set only when the view is asked. Waiting until the tab is shown keeps
    // the test from answering too early.
    await vi.waitFor(() => expect([tabs.selectedTab, t.selected]).toEqual([t, true]));
    answer(true);
    expect(await close).toBe(true);
    expect([codes(tabs), tabs.selectedTab?.code]).toEqual([['a'], 'a']);
  });

  it("replaceTab puts the new tab in the old one's place and selects it when the old one was selected", async () => {
    const tabs = await makeTabs({ areas: [area('a'), area('b')] });
    await tabs.replaceTab(tabs.getTabByCode('a')!, area('n'));
    // In the strip n takes the first place, while in the list of areas it is added at the end.
    expect([codes(tabs), tabs.selectedTab?.code, tabs.areas!.map((x) => x.getId())]).toEqual([['n', 'b'], 'n', ['b', 'n']]);
  });

  // Codes that match no tab are ignored. Tabs not listed keep their relative order after the
  // listed ones, or are closed when deletion is asked for. The areas list keeps its 3 entries in
  // all cases.
  it.each([
    [false, ['b', 'a'], ['b', 'a', 'c']],
    [false, ['a', 'zz', 'c', 'b', 'x'], ['a', 'c', 'b']],
    [false, [], ['a', 'b', 'c']],
    [true, ['b', 'a'], ['b', 'a']],
    [true, ['a', 'b', 'c', 'd'], ['a', 'b', 'c']],
  ])('reorderTabs (delete others %s) with %j', async (deleteOthers, order, result) => {
    const tabs = await makeTabs({ areas: [area('a'), area('b'), area('c')] });
    tabs.reorderTabs(deleteOthers, ...order);
    await vi.waitFor(() => expect(codes(tabs)).toEqual(result));
    expect(tabs.areas!.length).toBe(3);
  });

  it('reorderTabs leaves a tab whose view refuses to close', async () => {
    const tabs = await makeTabs({
      areas: [area('a'), area('b', () => viewWith('vue b', { onViewBeforeHide: () => false })), area('c')],
      selTab: 'b',
    });
    tabs.reorderTabs(true, 'a');
    await vi.waitFor(() => expect(codes(tabs)).toEqual(['a', 'b']));
  });
});

describe('rebuilding a view', () => {
  it.each([
    ['a shown tab', 'a', false],
    ['a hidden tab', 'b', true],
  ])('on %s replaces the view in place and keeps its hidden state, label and code', async (_what, code, hidden) => {
    // One counter serves both areas: the start builds a1, selecting b builds b2, and going back to
    // a reuses a1. The rebuilt view is therefore number 3 for either tab.
    let n = 0;
    const mk = (id: string) => area(id, () => viewWith(id + ++n, { onViewShown: () => shown.push(id + n) }));
    const shown: string[] = [];
    const tabs = await makeTabs({ areas: [mk('a'), mk('b')] });
    await tabs.selectTab(tabs.getTabByCode('b'));
    await tabs.selectTab(tabs.getTabByCode('a'));
    // Marks the tabs element as shown; until then its views are not told that they are visible.
    tabs.onViewShown();
    const t = tabs.getTabByCode(code)!;
    const old = t.view!;
    expect(await t.rebuildView()).toBe(true);
    expect([old.isConnected, t.view!.textContent, t.view!.hasAttribute('hidden'), t.code, t.label]).toEqual([
      false,
      code + 3,
      hidden,
      code,
      'Onglet ' + code,
    ]);
    // A rebuilt view hears onViewShown only when its tab is the visible one. The view of the
    // hidden tab stays silent.
    expect(shown.includes(code + 3)).toBe(!hidden);
  });

  it('answers false and keeps the view when the view refuses to be closed', async () => {
    const tabs = await makeTabs({ areas: [area('a', () => viewWith('vue a', { onViewBeforeHide: () => false }))] });
    const t = tabs.selectedTab!;
    const old = t.view;
    expect(await t.rebuildView()).toBe(false);
    expect(t.view).toBe(old);
    // The view is asked before anything is built, so a refusal costs no second build.
    expect(builds.length).toBe(1);
  });
});

describe('tabs as a views container', () => {
  it('tell the selected view when they are shown or hidden, and every view when closed', async () => {
    const log: string[] = [];
    const mk = (id: string) =>
      area(id, () =>
        viewWith(id, {
          onViewShown: () => log.push('shown ' + id),
          onViewHidden: (c: boolean) => log.push((c ? 'closed ' : 'hidden ') + id),
        }),
      );
    const tabs = await makeTabs({ areas: [mk('a'), mk('b'), mk('c')] });
    await tabs.selectTab(tabs.getTabByCode('b'));
    // Selecting b before the tabs element itself is shown tells no view.
    expect(log).toEqual([]);
    VIEWS.onViewShown(tabs);
    await tabs.selectTab(tabs.getTabByCode('a'));
    VIEWS.onViewHidden(tabs, false);
    // Silent as well, because the tabs element is hidden at that moment. The close that follows
    // reaches a and b, but not c, which was not built.
    await tabs.selectTab(tabs.getTabByCode('b'));
    VIEWS.onViewHidden(tabs, true);
    expect(log).toEqual(['shown b', 'hidden b', 'shown a', 'hidden a', 'closed a', 'closed b']);
  });

  it('ask the selected view whether they may be hidden, and every built view whether they may be closed', async () => {
    const asked: string[] = [];
    const mk = (id: string) =>
      area(id, () => viewWith(id, { onViewBeforeHide: (close: boolean) => (asked.push(id + (close ? ' close' : ' hide')), true) }));
    const tabs = await makeTabs({ areas: [mk('a'), mk('b'), mk('c')] });
    await tabs.selectTab(tabs.getTabByCode('b'));
    // Drops the question put to a when b was selected, so that only the two calls below are
    // recorded.
    asked.length = 0;
    expect(await VIEWS.canHideView(tabs, false)).toBe(true);
    expect(await VIEWS.canHideView(tabs, true)).toBe(true);
    // Hiding concerns the visible view alone. Closing asks each built view in tab order, and c has
    // none.
    expect(asked).toEqual(['b hide', 'a close', 'b close']);
  });

  it('find the tab of a node inside a view, through shadow trees', async () => {
    const tabs = await makeTabs({
      areas: [
        area('a'),
        area('b', () => {
          const v = document.createElement('div');
          v.attachShadow({ mode: 'open' }).innerHTML = '<span>deep</span>';
          return v;
        }),
      ],
    });
    const b = tabs.getTabByCode('b')!;
    await tabs.selectTab(b);
    // The span is inside the view's own shadow tree, so the search has to climb from the shadow
    // root to its host to reach the view.
    expect(tabs.findTabFromDesc(b.view!.shadowRoot!.querySelector('span'))).toBe(b);
    expect(tabs.findTabFromDesc(document.body)).toBe(null);
    // The two visitors stop at the first answer but return different things: the first gives the
    // tab where it stopped, the asynchronous one gives the callback's value.
    expect(tabs.visitTabs((t) => t.code === 'b' && 'stop')).toBe(b);
    expect(await tabs.visitTabsAsync(async (t) => (t.code === 'b' ? 42 : undefined))).toBe(42);
  });
});

describe('dragging tabs', () => {
  /** Tabs of 100 px each in a 500 px strip. */
  async function strip(init: TabsInit = {}, dir = 'ltr'): Promise<[Tabs, Tab[]]> {
    // Only "ltr arrows" keeps the arrow scroll box round the tabs. The given init comes last, so a
    // test can replace the areas.
    const tabs = await makeTabs({ areas: [area('a'), area('b'), area('c')], movable: true, noArrowScroll: dir !== 'ltr arrows', ...init });
    tabs.style.cssText = 'width: 500px; height: 200px; --tab-size: 100px;';
    // The first three characters are the real direction, so "ltr arrows" becomes "ltr".
    tabs.dir = dir.slice(0, 3);
    const list = tabs.findTabs(() => true)!;
    // Exact 100 px tabs put the middles of the neighbours at round numbers, on which the expected
    // orders rely.
    for (const t of list) t.style.cssText = 'width: 100px; box-sizing: border-box; padding: 0; flex: none;';
    return [tabs, list];
  }
  // A point 5 px below the tab's top edge, enough to keep the pointer inside the strip.
  const centreY = (t: Element) => t.getBoundingClientRect().top + 5;
  // Runs a whole drag: the start on the tab, one move on the window, the end on the tab. The extra
  // options apply to the start only, and the returned end event shows whether the drop was
  // handled.
  function drag(t: Tab, from: number, to: number, y = centreY(t), opts: DragEventInit = {}): DragEvent {
    const dataTransfer = new DataTransfer();
    t.dispatchEvent(new DragEvent('dragstart', { bubbles: true, clientX: from, clientY: y, dataTransfer, ...opts }));
    window.dispatchEvent(new DragEvent('dragover', { clientX: to, clientY: y, dataTransfer }));
    const end = new DragEvent('dragend', { bubbles: true, cancelable: true, clientX: to, clientY: y, dataTransfer });
    t.dispatchEvent(end);
    return end;
  }

  // A tab changes place once it has passed half of its neighbour: 60 px exceeds 50 and swaps, 40
  // does not, and 160 exceeds 150 and passes two. From right to left the signs are reversed.
  it.each([
    ['ltr', 'a', 60, ['b', 'a', 'c']],
    ['ltr', 'a', 40, ['a', 'b', 'c']],
    ['ltr', 'c', -60, ['a', 'c', 'b']],
    ['ltr', 'a', 160, ['b', 'c', 'a']],
    ['rtl', 'a', -60, ['b', 'a', 'c']],
    ['rtl', 'a', -40, ['a', 'b', 'c']],
    ['rtl', 'c', 60, ['a', 'c', 'b']],
    ['ltr arrows', 'a', 60, ['b', 'a', 'c']],
    ['ltr arrows', 'a', 160, ['b', 'c', 'a']],
  ])('in a %s strip, dragging %s by %d px gives %j', async (dir, code, dx, order) => {
    const [tabs] = await strip({}, dir);
    const t = tabs.getTabByCode(code)!;
    const x = t.getBoundingClientRect().left + 50;
    drag(t, x, x + dx);
    // After the drop the order alone has changed: the class and the inline position used during
    // the drag are gone.
    expect([codes(tabs), t.classList.contains('moved'), t.style.position, t.style.left]).toEqual([order, false, '', '']);
  });

  it('keeps the dragged tab within the band and slides its neighbours out of its way', async () => {
    const [tabs, [a, b, c]] = await strip();
    const x = a.getBoundingClientRect().left + 50;
    const dataTransfer = new DataTransfer();
    a.dispatchEvent(new DragEvent('dragstart', { bubbles: true, clientX: x, clientY: centreY(a), dataTransfer }));
    // Tab a is already first, so a pull to the left is held at 0 and does not count as a move.
    window.dispatchEvent(new DragEvent('dragover', { clientX: x - 300, clientY: centreY(a) }));
    expect(a.style.left).toBe('0px');
    expect(a.classList.contains('moved')).toBe(false);
    window.dispatchEvent(new DragEvent('dragover', { clientX: x + 2000, clientY: centreY(a) }));
    // The band is the 500 px strip: the tab stops at its end.
    expect([a.style.left, b.style.left, c.style.left, a.classList.contains('moved')]).toEqual(['400px', '-100px', '-100px', true]);
    // Coming back to 120 px leaves a past the middle of b but not that of c, so c returns to 0
    // while b stays shifted.
    window.dispatchEvent(new DragEvent('dragover', { clientX: x + 120, clientY: centreY(a) }));
    expect([a.style.left, b.style.left, c.style.left]).toEqual(['120px', '-100px', '0px']);
    a.dispatchEvent(new DragEvent('dragend', { bubbles: true, cancelable: true, clientX: x + 120, clientY: centreY(a) }));
    expect(codes(tabs)).toEqual(['b', 'a', 'c']);
  });

  // In both cases the drag must not start at all: no offset, no class, and a drag end left to the
  // browser.
  it.each([
    ['another button than the primary one', { button: 2 }, 'a'],
    ['the only tab', {}, 'solo'],
  ])('does nothing for %s', async (_what, opts, code) => {
    const [tabs] = await strip(code === 'solo' ? { areas: [area('solo')] } : {});
    const t = tabs.getTabByCode(code)!;
    const x = t.getBoundingClientRect().left + 50;
    const end = drag(t, x, x + 160, centreY(t), opts);
    expect([t.style.left, t.classList.contains('moved'), end.defaultPrevented]).toEqual(['', false, false]);
  });

  it('a drag without any shift changes nothing and leaves the drag end alone', async () => {
    const [tabs, [a]] = await strip();
    const x = a.getBoundingClientRect().left + 50;
    // The pointer ends where it started, so there is nothing to drop and the end event keeps its
    // default action.
    expect(drag(a, x, x).defaultPrevented).toBe(false);
    expect([codes(tabs), a.style.position, a.classList.contains('moved')]).toEqual([['a', 'b', 'c'], '', false]);
  });

  it('a drop with the pointer outside the band keeps the order, and the next drag starts unmoved', async () => {
    const [tabs, [a]] = await strip();
    const x = a.getBoundingClientRect().left + 50;
    const y = centreY(a);
    const dataTransfer = new DataTransfer();
    a.dispatchEvent(new DragEvent('dragstart', { bubbles: true, clientX: x, clientY: y, dataTransfer }));
    window.dispatchEvent(new DragEvent('dragover', { clientX: x + 160, clientY: y }));
    // The tab had been moved by 160 px, but the drop is 500 px lower than the strip. The event is
    // still handled, and the order stays as it was.
    const end = new DragEvent('dragend', { bubbles: true, cancelable: true, clientX: x + 160, clientY: y + 500 });
    a.dispatchEvent(end);
    expect([codes(tabs), a.classList.contains('moved'), end.defaultPrevented]).toEqual([['a', 'b', 'c'], false, true]);
    // Nothing listens any more: a stray drag-over moves nothing.
    window.dispatchEvent(new DragEvent('dragover', { clientX: x + 160, clientY: y }));
    expect(a.style.left).toBe('');
    // The abandoned drag must leave no offset behind: 60 px from the start is again just one
    // place.
    drag(a, x, x + 60);
    expect(codes(tabs)).toEqual(['b', 'a', 'c']);
  });

  it('vertical tabs move along the column', async () => {
    const [tabs, list] = await strip({ vertical: true });
    tabs.style.height = '400px';
    for (const t of list) t.style.height = '40px';
    const b = list[1];
    const r = b.getBoundingClientRect();
    const dataTransfer = new DataTransfer();
    b.dispatchEvent(new DragEvent('dragstart', { bubbles: true, clientX: r.left + 5, clientY: r.top + 20, dataTransfer }));
    // The tabs are 40 px high, so 25 px downwards passes half of the next one, which moves up by a
    // full 40.
    window.dispatchEvent(new DragEvent('dragover', { clientX: r.left + 5, clientY: r.top + 45 }));
    expect([b.style.top, list[2].style.top]).toEqual(['25px', '-40px']);
    b.dispatchEvent(new DragEvent('dragend', { bubbles: true, cancelable: true, clientX: r.left + 5, clientY: r.top + 45 }));
    expect(codes(tabs)).toEqual(['a', 'c', 'b']);
  });

  it('follows a real drag of the pointer', async () => {
    const [tabs, [a, b]] = await strip();
    // From 50 px inside a to 80 px inside b is a shift of 130 px: beyond 50 but short of 150, so
    // one place.
    await userEvent.dragAndDrop(a, b, { sourcePosition: { x: 50, y: 5 }, targetPosition: { x: 80, y: 5 } });
    await vi.waitFor(() => expect(codes(tabs)).toEqual(['b', 'a', 'c']));
    expect(a.classList.contains('moved')).toBe(false);
  });

  it('leaves no listener on the window after a drag, nor when the strip goes away during one', async () => {
    const onWindow = watchListeners(window, document);
    // Registered at once, so that the recording also stops when an expectation below fails.
    onTestFinished(() => onWindow.stop());
    const [tabs, [a, b]] = await strip();
    const x = a.getBoundingClientRect().left + 50;
    drag(a, x, x + 60);
    expect(onWindow.live(window)).toEqual([]);
    // Starts a drag and does not end it, so that the strip can be removed while its listener is
    // still on the window.
    b.dispatchEvent(new DragEvent('dragstart', { bubbles: true, clientX: x, clientY: centreY(b), dataTransfer: new DataTransfer() }));
    expect(onWindow.live(window)).toEqual(['dragover']);
    tabs.remove();
    // The clean-up after a removal may come one microtask later, so the check waits for it.
    await Promise.resolve();
    expect([onWindow.live(window), onWindow.live(document)]).toEqual([[], []]);
  });

  it('turning movable off removes the drag start and keeps the tab draggable', async () => {
    const [tabs, [a]] = await strip();
    a.movable = false;
    // The tab stays draggable for the browser, but a drag no longer shifts or reorders it.
    expect([a.movable, a.draggable]).toEqual([false, true]);
    const x = a.getBoundingClientRect().left + 50;
    drag(a, x, x + 60);
    expect(codes(tabs)).toEqual(['a', 'b', 'c']);
  });
});

describe('selecting a tab by holding a drag over it', () => {
  // Holding is noticed only when such an event arrives, so a test sends a new one after each
  // advance of the clock.
  function over(t: Tab, x: number, y: number): void {
    t.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
  }

  it('marks the tab after 700 ms held within 1 px and selects it after 1000 ms; a move of 2 px restarts the count', async () => {
    const tabs = await makeTabs({ areas: [area('a'), area('b')], showOnDragOver: true });
    // Only the date is faked, since the time held is measured by comparing dates. Real timers keep
    // the waits working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const b = tabs.getTabByCode('b')!;
    over(b, 10, 10);
    vi.advanceTimersByTime(690);
    // One pixel off in both directions still counts as held, so the time goes on from the first
    // event.
    over(b, 11, 9);
    expect(b.classList.contains('willBeShown')).toBe(false);
    // 690 and 20 make 710 ms, just past the 700 at which the tab is marked.
    vi.advanceTimersByTime(20);
    over(b, 10, 10);
    expect(b.classList.contains('willBeShown')).toBe(true);
    // 2 px from the held point clears the mark and starts again from zero. After 990 ms the tab is
    // still not selected; 20 ms later, at 1010, it is.
    over(b, 12, 10);
    expect(b.classList.contains('willBeShown')).toBe(false);
    vi.advanceTimersByTime(990);
    over(b, 12, 10);
    expect(tabs.selectedTab?.code).toBe('a');
    vi.advanceTimersByTime(20);
    over(b, 12, 11);
    await vi.waitFor(() => expect(tabs.selectedTab?.selected && tabs.selectedTab.code).toBe('b'));
    expect(b.classList.contains('willBeShown')).toBe(false);
  });

  it('leaves the shown tab alone, and stops when turned off', async () => {
    const tabs = await makeTabs({ areas: [area('a'), area('b')], showOnDragOver: true });
    vi.useFakeTimers({ toFake: ['Date'] });
    const [a, b] = tabs.findTabs(() => true)!;
    over(a, 10, 10);
    // 800 ms would be enough to mark another tab, but this one is already shown.
    vi.advanceTimersByTime(800);
    over(a, 10, 10);
    expect(a.classList.contains('willBeShown')).toBe(false);
    b.showOnDragOver = false;
    over(b, 10, 10);
    // Longer than the 1000 ms needed to select, so an unchanged selection can only come from the
    // option being off.
    vi.advanceTimersByTime(1100);
    over(b, 10, 10);
    await flush();
    expect([tabs.selectedTab?.code, b.showOnDragOver]).toEqual(['a', false]);
  });
});
