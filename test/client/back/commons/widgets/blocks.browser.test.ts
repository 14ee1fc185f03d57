/*
 * Runs the collapsible block container in a real browser and checks how it builds, opens, closes,
 * adds, removes, visits, saves and resizes its blocks. Typically `areas` supplies areas whose
 * bodies are recording test views, `make` attaches a container and waits until its initial
 * openings have run, and `layout` turns the result into a short list to compare. Builds land in
 * `built` and notifications in a view's `told`, so counts and order can both be checked. Body and
 * spies are reset between tests, but element names and registry entries last for the whole file,
 * so those need codes of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  BlocksCollapsable,
  CollapsableBlockArea,
  type BlocksCollapsableInit,
} from '../../../../../app/client/back/commons/widgets/blocks.js';
import { BaseElementAsync } from '../../../../../app/client/back/commons/basis.js';
import type { Resizer } from '../../../../../app/client/back/commons/widgets/resizer.js';
import { Area, type LastDatas } from '../../../../../app/client/lib/commons/areas.js';
import { LASTDATAS } from '../../../../../app/client/lib/commons/lastDatas.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';
import { VIEWS } from '../../../../../app/client/lib/commons/views.js';

// The last datas tests collect from the whole body, so an element left behind by an earlier test
// would add its entry to their result.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A view that records what it is told and may refuse to go. */
class TestView extends HTMLElement {
  /**
   * Keeps the order of the notifications, so a test can tell a view that was hidden and shown
   * again from one that was shown once.
   */
  told: string[] = [];
  /**
   * Read at the moment of hiding, so a test can flip it halfway through on a view that is already
   * shown.
   */
  refuse = false;
  waitAnswer?: Promise<boolean>;
  onWait?: () => void;
  onViewShown() {
    this.told.push('shown');
  }
  /**
   * The flag separates a block that merely collapses, whose view is kept for the next opening,
   * from one that is removed for good.
   */
  onViewHidden(closed: boolean) {
    this.told.push(closed ? 'closed' : 'hidden');
  }
  onViewBeforeHide(_close: boolean) {
    return !this.refuse;
  }
  /**
   * Writes under its own id, so that several views can fill one shared entry without overwriting
   * one another: the view of area a adds 'view-a': 'state of view-a'.
   */
  buildLastDatas(datas: Record<string, unknown>) {
    datas[this.id] = 'state of ' + this.id;
  }
}
// Has to run before a body builder does: an element created under a name not yet defined would be
// a plain one, without `told` or the view methods.
customElements.define('test-block-view', TestView);

interface Built {
  ctx: unknown;
  lastDatas: LastDatas;
  view: TestView;
}

/** Areas whose bodies are test views, recording each build. */
function areas(...ids: string[]) {
  // An id gets its key on the first build, so an empty object proves that no body was built, and
  // the length of an array counts the builds of that area.
  const built: Record<string, Built[]> = {};
  const list = ids.map((id) =>
    new Area(id).setLabel('Bloc ' + id).setBodyBuilder((ctx, _area, lastDatas) => {
      const view = document.createElement('test-block-view') as TestView;
      view.id = 'view-' + id;
      view.style.minHeight = '10px';
      (built[id] ??= []).push({ ctx, lastDatas, view });
      return view;
    }),
  );
  return { list, built };
}

/**
 * Initializes before attaching, so the init and not the markup configures the element.
 * `initializedAsync` does not cover the openings of the initial blocks, which run on their own,
 * hence the extra `settled`; without it a test could read a block whose view is not there yet.
 */
async function make(init: BlocksCollapsableInit, style = 'height:600px') {
  const elt = new BlocksCollapsable();
  elt.style.cssText = style;
  elt.initialize(init);
  document.body.append(elt);
  await elt.initializedAsync;
  await settled();
  return elt;
}
/** Lets the openings started without being awaited run to their end. */
const settled = () => new Promise((r) => setTimeout(r, 0));

const ctnOf = (e: BlocksCollapsable) => e.shadowRoot!.getElementById('blocksCtn')!;
/**
 * Draws the container's children in order: '-' is a disabled splitter, '=' an enabled one, and a
 * block is its code, followed by '+' when open. Two open blocks thus read ['-', 'a+', '=', 'b+'];
 * the first splitter has no block before it and stays '-'.
 */
const layout = (e: BlocksCollapsable) =>
  Array.from(ctnOf(e).children, (c) =>
    c.localName === 'c-resizer'
      ? (c as Resizer).disabled
        ? '-'
        : '='
      : (c as CollapsableBlockArea).code + ((c as CollapsableBlockArea).opened ? '+' : ''),
  );
const block = (e: BlocksCollapsable, code: string) => e.getBlockByCode(code)!;
const part = (b: CollapsableBlockArea, sel: string) => b.shadowRoot!.querySelector(sel) as HTMLElement;

describe('building the blocks', () => {
  it('makes one block per area, each behind its own splitter, closed and titled with its label', async () => {
    const { list, built } = areas('a', 'b', 'c');
    const ctx = { reg: REG.reg };
    const e = await make({ areas: list, areasContext: ctx });
    expect(layout(e)).toEqual(['-', 'a', '-', 'b', '-', 'c']);
    // Compares identity: the container works on the caller's own array, not on a copy.
    expect(e.areas).toBe(list);
    expect(e.hasBlocks()).toBe(true);
    expect(
      Array.from(
        ctnOf(e).querySelectorAll('c-blocks-collapsable-block'),
        (b) => part(b as CollapsableBlockArea, '.header .toggle .headTi').textContent,
      ),
    ).toEqual(['Bloc a', 'Bloc b', 'Bloc c']);
    // `built` is still empty here, which shows that a body is built on opening and not when its
    // block is made.
    expect([built, e.selectedBlocks, block(e, 'a').areaContext]).toEqual([{}, [], ctx]);
    expect(getComputedStyle(part(block(e, 'a'), '.content')).display).toBe('none');
  });

  // The cases fix who decides: an entry that has `open`, even null, wins over `openBlocks`, which
  // counts when the entry lacks that key. So { open: null } with openBlocks ['b'] opens nothing,
  // while {} with the same list opens b. Codes without a block are skipped, and the remaining ones
  // still open.
  it.each([
    ['an entry listing a and c', { lastDatas: { open: ['a', 'c'] } }, ['-', 'a+', '-', 'b', '-', 'c+']],
    ['an entry whose open is null', { lastDatas: { open: null }, openBlocks: ['b'] }, ['-', 'a', '-', 'b', '-', 'c']],
    ['an entry without open', { lastDatas: {}, openBlocks: ['b'] }, ['-', 'a', '-', 'b+', '-', 'c']],
    ['openBlocks with an unknown code', { openBlocks: ['zz', 'b'] }, ['-', 'a', '-', 'b+', '-', 'c']],
    ['an unknown code in the entry', { lastDatas: { open: ['zz', 'c'] } }, ['-', 'a', '-', 'b', '-', 'c+']],
  ])('opens the blocks that %s names', async (_what, init, expected) => {
    const e = await make({ areas: areas('a', 'b', 'c').list, ...init });
    expect(layout(e)).toEqual(expected);
  });

  it('hands the restored entry to the views it builds, and enables a splitter once both its neighbours are open', async () => {
    const { list, built } = areas('a', 'b', 'c');
    // Holds a view's own key beside `open`, because the views receive the entire entry and pick
    // their part from it.
    const entry = { open: ['a', 'c'], 'view-a': 1 };
    const e = await make({ areas: list, lastDatas: entry });
    expect([built.a[0].lastDatas, built.c[0].lastDatas]).toEqual([entry, entry]);
    await e.openBlock(block(e, 'b'));
    expect(layout(e)).toEqual(['-', 'a+', '=', 'b+', '=', 'c+']);
    // Closing a disables the splitter between a and b, while the one between b and c keeps two
    // open neighbours and stays enabled.
    await block(e, 'a').hide();
    expect(layout(e)).toEqual(['-', 'a', '-', 'b+', '=', 'c+']);
  });

  it('does not wait for the views, nor fail, when an opening fails', async () => {
    // Silences the expected message and records it, since the console is where a failed initial
    // opening is reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = new Area('x').setBodyBuilder(() => {
      throw new Error('no body');
    });
    const e = await make({ areas: [broken, ...areas('a').list], openBlocks: ['x', 'a'] });
    expect(e.initStatus).toBe('inited');
    // The block that failed still counts as open, so the splitter after it is enabled although it
    // has no view.
    expect(layout(e)).toEqual(['-', 'x+', '=', 'a+']);
    expect(block(e, 'x').view).toBe(null);
    expect(error).toHaveBeenCalledWith('Opening a block failed', expect.any(Error));
    // Showing a block that is already open resolves without trying the body again. After a hide
    // the next show does build again, and this time the error reaches the caller, because nobody
    // else started the opening.
    await expect(block(e, 'x').show()).resolves.toBeUndefined();
    await block(e, 'x').hide();
    await expect(block(e, 'x').show()).rejects.toThrow('no body');
  });

  it('reads its areas, context and entry from its attributes', async () => {
    const { list } = areas('m1', 'm2');
    // The last argument orders the blocks across both lists: m2 with 1 comes before m1 with 2,
    // although the list of m2 is named second in the attribute.
    REG.reg.addToList('test:blocks:1', 'm1', REG.LEVELAUTH_CORE, list[0], 2);
    REG.reg.addToList('test:blocks:2', 'm2', REG.LEVELAUTH_CORE, list[1], 1);
    const holder = document.createElement('div');
    // Stands for an ancestor that keeps the last datas; the element asks it and takes the entry
    // under the key in its `last-datas` attribute. The method must be in place before the holder
    // is attached, since connecting the element starts its configuration.
    Object.assign(holder, { getParentLastDatas: () => ({ k: { open: ['m1'] } }) });
    holder.innerHTML = '<c-blocks-collapsable areas-list="test:blocks:1 test:blocks:2" last-datas="k"></c-blocks-collapsable>';
    document.body.append(holder);
    const e = holder.firstElementChild as BlocksCollapsable;
    await e.initializedAsync;
    await settled();
    expect(layout(e)).toEqual(['-', 'm2', '-', 'm1+']);
    // Without a context given, the container itself serves as the context of its areas.
    expect(block(e, 'm1').areaContext).toBe(e);
  });
});

describe('blocks written inside the element', () => {
  it('takes over the blocks and the elements written inside it, and those added later', async () => {
    const { list, built } = areas('a', 'w');
    REG.reg.addToList('test:blocks:markup', 'a', REG.LEVELAUTH_CORE, list[0]);
    // A single service, named by a block's own `area` attribute, unlike the list above, which the
    // container reads as a whole.
    REG.reg.registerSvc('test:blocks:w', REG.LEVELAUTH_CORE, list[1]);
    document.body.innerHTML =
      '<c-blocks-collapsable areas-list="test:blocks:markup"><div code="x" label="Bloc x">contenu x</div><c-blocks-collapsable-block code="y" label="Bloc y"></c-blocks-collapsable-block><c-blocks-collapsable-block area="test:blocks:w"></c-blocks-collapsable-block></c-blocks-collapsable>';
    const e = document.body.firstElementChild as BlocksCollapsable;
    await e.initializedAsync;
    // Blocks from the list come first, then the written ones in their order. Zero children means
    // that they were moved out of the light DOM into the container's shadow root.
    expect([layout(e), e.children.length]).toEqual([['-', 'a', '-', 'x', '-', 'y', '-', 'w'], 0]);
    await e.openBlock(block(e, 'w'));
    expect([built.w.length, block(e, 'w').view?.id, layout(e).at(-1)]).toEqual([1, 'view-w', 'w+']);
    await block(e, 'w').hide();
    const x = block(e, 'x');
    expect(part(x, '.headTi').textContent).toBe('Bloc x');
    await e.openBlock(x);
    await e.openBlock(block(e, 'y'));
    // A block written inside is taken over as it stands, not wrapped into another one.
    expect([block(e, 'y').view, part(block(e, 'y'), '.headTi').textContent]).toEqual([null, 'Bloc y']);
    // The div written in the markup becomes the view of x and hangs directly under its block.
    // Block y was opened without a view, and that is enough to enable the splitter between the
    // two.
    expect([x.view?.textContent, x.view?.parentNode, layout(e)]).toEqual(['contenu x', x, ['-', 'a', '-', 'x+', '=', 'y+', '-', 'w']]);
    // The new element is not necessarily taken over within this call, so the layout is polled
    // instead of read at once.
    e.insertAdjacentHTML('beforeend', '<p code="z" label="Bloc z"></p>');
    await vi.waitFor(() => expect(layout(e)).toEqual(['-', 'a', '-', 'x+', '=', 'y+', '-', 'w', '-', 'z']));
  });
});

describe('opening and closing a block', () => {
  it('toggles from the keyboard through its toggle button', async () => {
    const e = await make({ areas: areas('a').list });
    const b = block(e, 'a');
    await userEvent.tab();
    // Asks the block's shadow root, because outside it the focus is reported on a host element and
    // not on the button within.
    expect(b.shadowRoot!.activeElement).toBe(part(b, '.toggle'));
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(b.view).not.toBe(null));
    expect(b.opened).toBe(true);
    await userEvent.keyboard(' ');
    await vi.waitFor(() => expect(b.opened).toBe(false));
  });

  it('toggles on a click of its toggle and a double-click of its header, building its view once', async () => {
    const { list, built } = areas('a');
    const ctx = { name: 'ctx' };
    const e = await make({ areas: list, areasContext: ctx });
    const b = block(e, 'a');
    const toggle = part(b, '.toggle');
    await userEvent.click(toggle);
    await vi.waitFor(() => expect(b.view).not.toBe(null));
    const view = b.view as TestView;
    // The view is a child of the block itself, not of its shadow root, which is what lets a later
    // test find it with a plain query on the block.
    expect([b.opened, b.getAttribute('aria-selected'), b.hasAttribute('c-resizable'), view.parentNode, built.a[0].ctx]).toEqual([
      true,
      'true',
      true,
      b,
      ctx,
    ]);
    expect([(view as unknown as { area: Area }).area, getComputedStyle(part(b, '.content')).display, view.told]).toEqual([
      list[0],
      'flex',
      ['shown'],
    ]);
    // The computed content of a pseudo-element includes its quotes, so they belong to the expected
    // string.
    expect(getComputedStyle(toggle, '::before').content).toBe('"▼ "');

    // A dispatched double-click comes without the two clicks of a real one, so the header's
    // handler alone is at work.
    part(b, '.header').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await vi.waitFor(() => expect(b.opened).toBe(false));
    expect([view.told, view.parentNode, getComputedStyle(part(b, '.content')).display]).toEqual([['shown', 'hidden'], b, 'none']);
    expect(getComputedStyle(toggle, '::before').content).toBe('"▶ "');

    // The view stayed attached while hidden, so showing the block again reuses it: one build, and
    // a second 'shown' in the record.
    await b.show();
    expect([built.a.length, b.view, view.told]).toEqual([1, view, ['shown', 'hidden', 'shown']]);
  });

  it('stays open when its view refuses to be hidden', async () => {
    const e = await make({ areas: areas('a').list, openBlocks: ['a'] });
    const b = block(e, 'a');
    (b.view as TestView).refuse = true;
    await expect(b.hide()).resolves.toBe(false);
    expect(b.opened).toBe(true);
  });

  it('builds one view when a second opening meets the first one still loading', async () => {
    // Set once `loadBody` runs. A second load would replace it and leave the promise of the first
    // one pending, so `release` works because one load is shared.
    let release!: () => void;
    const view = document.createElement('test-block-view');
    const slow = new Area('s')
      .override('needAsync', () => true)
      .override('loadBody', async () => {
        await new Promise<void>((r) => (release = r));
        return view;
      });
    const load = vi.spyOn(slow, 'loadBody');
    const e = await make({ areas: [slow] });
    const b = block(e, 's');
    const first = b.show();
    // Closing in the middle of the load makes the next `show` a real second opening instead of a
    // call on a block already open.
    await b.hide();
    const second = b.show();
    release();
    await Promise.all([first, second]);
    expect([load.mock.calls.length, b.view, b.querySelectorAll('test-block-view').length]).toEqual([1, view, 1]);
  });

  it('configures a view that has not started before it shows it', async () => {
    class LateView extends BaseElementAsync {
      override async _initialize() {}
    }
    // Needed before the `new` below: constructing an element class that has no registered name
    // throws.
    customElements.define('test-late-view', LateView);
    const late = new LateView();
    const area = new Area('late').setBodyBuilder(() => late);
    const e = await make({ areas: [area] });
    await e.openBlock(block(e, 'late'));
    expect([late.initStatus, block(e, 'late').view]).toEqual(['inited', late]);
  });

  it('keeps a locked block open against the user, not against its container', async () => {
    const e = await make({ areas: areas('a').list });
    // Gives no `open`, so it is `locked` that opens the block.
    await e.addArea(areas('lk').list[0], null, { locked: true });
    const b = block(e, 'lk');
    await b.initializedAsync;
    expect([b.opened, b.hasAttribute('data-locked')]).toEqual([true, true]);
    expect(getComputedStyle(part(b, '.toggle')).pointerEvents).toBe('none');
    // A click made by code ignores `pointer-events`, so this reaches the handler itself and shows
    // that the lock does not rest on the style alone.
    part(b, '.toggle').click();
    part(b, '.header').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // Gives a closing started by mistake the time to show before the block is checked.
    await settled();
    expect(b.opened).toBe(true);
    await expect(b.hide()).resolves.toBe(true);
    expect(b.opened).toBe(false);
    await b.show();
    await expect(e.closeBlock(b)).resolves.toBe(true);
    expect(layout(e)).toEqual(['-', 'a']);
  });

  it('repaints the state of its area: title from the description, hidden and disabled, both ways', async () => {
    // The area reads these variables through its callbacks, so changing them shows in the block
    // after the next `refresh` and not before.
    let visible = true;
    let enabled = false;
    const area = areas('a')
      .list[0].setDescription('Le bloc A')
      .setVisible(() => visible)
      .setEnabled(() => enabled);
    const e = await make({ areas: [area] });
    const b = block(e, 'a');
    expect([b.title, b.hasAttribute('hidden'), b.hasAttribute('disabled'), getComputedStyle(b).opacity]).toEqual([
      'Le bloc A',
      false,
      true,
      '0.6',
    ]);
    visible = false;
    enabled = true;
    b.refresh();
    expect([b.hasAttribute('hidden'), getComputedStyle(b).display, b.hasAttribute('disabled')]).toEqual([true, 'none', false]);
    visible = true;
    b.refresh();
    expect([b.hasAttribute('hidden'), getComputedStyle(b).display]).toEqual([false, 'flex']);
  });
});

describe('adding and closing blocks', () => {
  it('adds a block at a position, or last, and opens it when asked or when the entry lists it', async () => {
    const { list } = areas('a', 'b');
    const e = await make({ areas: [list[0]], lastDatas: { open: ['e'] } });
    await e.addArea(list[1], { position: 0 });
    expect(layout(e)).toEqual(['-', 'b', '-', 'a']);
    // Positions count blocks, not the container's children, which include splitters: position 1
    // puts d before a, though its splitter is then the third child.
    await e.addArea(areas('d').list[0], { position: 1, open: true });
    expect(layout(e)).toEqual(['-', 'b', '-', 'd+', '-', 'a']);
    // Listed in the restored entry, so it opens by itself although it is added long after the
    // container was built.
    await e.addArea(areas('e').list[0]);
    await e.addArea(areas('f').list[0], { position: 99 });
    expect(layout(e)).toEqual(['-', 'b', '-', 'd+', '-', 'a', '-', 'e+', '-', 'f']);
    // The array follows the order of adding and not the order on screen, where b and d stand
    // before a.
    expect(e.areas!.map((a) => a.getId())).toEqual(['a', 'b', 'd', 'e', 'f']);
  });

  it('makes the areas array of an element built without areas', async () => {
    const e = await make({});
    expect([e.areas, e.hasBlocks(), e.getBlockByCode(null)]).toEqual([undefined, false, null]);
    await e.addArea(areas('a').list[0]);
    expect([e.areas!.length, layout(e)]).toEqual([1, ['-', 'a']]);
  });

  it('removes a block with its splitter, telling its view it is closed', async () => {
    const { list } = areas('a', 'b', 'c');
    const e = await make({ areas: list, openBlocks: ['a', 'b', 'c'] });
    expect(layout(e)).toEqual(['-', 'a+', '=', 'b+', '=', 'c+']);
    const view = block(e, 'b').view as TestView;
    // The third argument also takes the area out of `areas`. Below, a is closed without it and its
    // area stays, so the length is still 2 with a single block left.
    await expect(e.closeBlock(block(e, 'b'), false, true)).resolves.toBe(true);
    expect(layout(e)).toEqual(['-', 'a+', '=', 'c+']);
    expect([view.told, view.isConnected, e.areas!.map((a) => a.getId())]).toEqual([['shown', 'closed'], false, ['a', 'c']]);
    await e.closeBlock(block(e, 'a'));
    expect([layout(e), e.areas!.length]).toEqual([['-', 'c+'], 2]);
  });

  // A plain test view has no `onViewWaitForHide`, so there is nobody to ask and its refusal holds
  // in both modes.
  it.each([
    ['silently', true],
    ['after asking', false],
  ])('keeps a block whose view refuses to close, asked %s', async (_what, silently) => {
    const e = await make({ areas: areas('a').list, openBlocks: ['a'] });
    (block(e, 'a').view as TestView).refuse = true;
    await expect(e.closeBlock(block(e, 'a'), silently)).resolves.toBe(false);
    expect(layout(e)).toEqual(['-', 'a+']);
  });

  it('opens a closed block before its view waits for an answer, and never when closing silently', async () => {
    const e = await make({ areas: areas('a').list, openBlocks: ['a'] });
    const b = block(e, 'a');
    const view = b.view as TestView & { onViewWaitForHide?: () => Promise<boolean> };
    view.refuse = true;
    let openWhileAsking: boolean | undefined;
    // Lets a turn pass before looking, so an opening that is started but not awaited would still
    // be noticed; the variable stays undefined as long as the view is not asked.
    view.onViewWaitForHide = async () => {
      await settled();
      openWhileAsking = b.opened;
      return true;
    };
    // The block must be closed before the two attempts, which the refusal would prevent, so it is
    // lifted for this one hide and then set again.
    view.refuse = false;
    await b.hide();
    view.refuse = true;
    await expect(e.closeBlock(b, true)).resolves.toBe(false);
    expect([openWhileAsking, b.opened]).toEqual([undefined, false]);
    await expect(e.closeBlock(b)).resolves.toBe(true);
    expect(openWhileAsking).toBe(true);
  });
});

describe('views and last datas', () => {
  it('visits the views of the open blocks, or of every block that has one', async () => {
    const e = await make({ areas: areas('a', 'b', 'c').list, openBlocks: ['a', 'b'] });
    // Leaves three kinds of block: a is open, b is closed but keeps its view, and c was never
    // opened and has none.
    await block(e, 'b').hide();
    const visited = (options?: { visible?: boolean }) => {
      const ids: string[] = [];
      e.visitViews((v) => void ids.push(v.id), options);
      return ids;
    };
    expect([visited(VIEWS.VISIT_VISIBLES), visited()]).toEqual([['view-a'], ['view-a', 'view-b']]);
    (block(e, 'b').view as TestView).refuse = true;
    // Hiding concerns the views on screen, so the refusal of the closed b does not count; closing
    // concerns b as well and is refused.
    await expect(VIEWS.canHideView(e, false)).resolves.toBe(true);
    await expect(VIEWS.canHideView(e, true)).resolves.toBe(false);
  });

  it("records the codes of its open blocks and their views' entries under its key", async () => {
    const e = await make({ areas: areas('a', 'b', 'c').list, openBlocks: ['c', 'a'], lastDatasKey: 'blocks' });
    // The codes come in the order of the blocks, a before c, although `openBlocks` named c first.
    // With every block closed, `open` is still written as an empty list: an entry lacking the key
    // would let `openBlocks` decide on the next restoration.
    expect(LASTDATAS.buildLastDatas({}, document.body)).toEqual({
      blocks: { open: ['a', 'c'], 'view-a': 'state of view-a', 'view-c': 'state of view-c' },
    });
    await block(e, 'a').hide();
    await block(e, 'c').hide();
    expect(LASTDATAS.buildLastDatas({}, document.body)).toEqual({ blocks: { open: [] } });
  });

  it('records nothing, not even for its views, without a key', async () => {
    await make({ areas: areas('a').list, openBlocks: ['a'] });
    expect(LASTDATAS.buildLastDatas({}, document.body)).toEqual({});
  });
});

describe('sizes', () => {
  // Fixes the header height at 20px, so the height of a closed block can be compared exactly.
  async function threeOpen() {
    const e = await make(
      { areas: areas('a', 'b', 'c').list, openBlocks: ['a', 'b', 'c'] },
      'display:flex;height:602px;--blocks-collapsable-header-height:20px',
    );
    return e;
  }
  const heights = (e: BlocksCollapsable) => ['a', 'b', 'c'].map((c) => block(e, c).offsetHeight);

  it('shares the height among the open blocks, closed ones keeping a header', async () => {
    const e = await threeOpen();
    const [a, b, c] = heights(e);
    // `offsetHeight` is rounded to whole pixels, so equal shares may differ by one.
    expect(Math.abs(a - b) <= 1 && Math.abs(b - c) <= 1).toBe(true);
    await block(e, 'b').hide();
    expect(block(e, 'b').offsetHeight).toBe(20);
    expect(heights(e)[0]).toBeGreaterThan(a);
  });

  it('lets a splitter move the boundary between two open blocks, and forgets it once the block closes', async () => {
    const e = await threeOpen();
    const before = heights(e);
    const splitter = block(e, 'b').previousElementSibling as Resizer;
    const r = splitter.getBoundingClientRect();
    const x = r.left + 10;
    const y = Math.round(r.top + r.height / 2);
    // Presses in the middle of the splitter, but moves and releases on the body: the drag has to
    // go on once the pointer has left the splitter.
    splitter.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, buttons: 1, bubbles: true, cancelable: true }));
    document.body.dispatchEvent(
      new PointerEvent('pointermove', { clientX: x, clientY: y + 50, buttons: 1, bubbles: true, cancelable: true }),
    );
    document.body.dispatchEvent(new PointerEvent('pointerup', { clientX: x, clientY: y + 50, bubbles: true, cancelable: true }));
    // What a gains b loses, 50 pixels each, and c is left alone, so the total height is unchanged.
    expect(heights(e)).toEqual([before[0] + 50, before[1] - 50, before[2]]);
    const a = block(e, 'a');
    await a.hide();
    // A dragged size is kept in the inline style. Hiding clears it, so the block comes back with
    // an equal share instead of its old height.
    expect(a.style.cssText).toBe('');
    await a.show();
    expect([a.style.cssText, getComputedStyle(a).flex]).toEqual(['', '1 1 0px']);
  });
});
