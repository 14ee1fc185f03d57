/*
 * Exercises the view helpers on real browser elements: reading texts and flags, sending notices on
 * show and hide, asking before hiding, and walking containers. Elements built here carry hooks
 * that append to a `log` array, so one comparison proves which views were reached, in which order,
 * and that no others were. Asynchronous elements are held back by a promise that the test resolves
 * by hand, which lets it look at the state on both sides of the configuration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  VIEWS,
  BaseAreaView,
  BaseAreaViewAsync,
  ViewsContainer,
  ViewsContainerShadow,
  isViewsContainer,
  type VisitOptions,
} from '../../../../app/client/lib/commons/views.js';
import { Area } from '../../../../app/client/lib/commons/areas.js';
import { REG } from '../../../../app/client/lib/commons/registry.js';
import { FreeElementAsync } from '../../../../app/client/back/commons/basis.js';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

class TestView extends BaseAreaView {}
// An element class must be registered before `new` works on it, so the definition follows the
// class directly.
customElements.define('c-test-area-view', TestView);
class TestViewAsync extends BaseAreaViewAsync {
  override async _initialize(init: { area?: Area }): Promise<void> {
    // Only the area is taken from the options; texts such as the label 'A' are then read through
    // it.
    this.area = init.area;
  }
}
customElements.define('c-test-area-view-async', TestViewAsync);

type Log = string[];

/** A view element that logs the notices and answers the hide questions as told. */
function view(name: string, log: Log, opts: { before?: boolean; wait?: boolean; hidden?: boolean } = {}): HTMLElement {
  // The hooks are plain properties on a div. The cast is needed because the element type does not
  // declare them.
  const v = document.createElement('div') as unknown as HTMLElement & Record<string, unknown>;
  v.id = name;
  if (opts.hidden) v.hidden = true;
  v.onViewShown = () => log.push('shown:' + name);
  v.onViewHidden = (closed: boolean) => log.push((closed ? 'closed:' : 'hidden:') + name);
  // The hook is installed only when an answer was given, because a view without the operation is a
  // case of its own. The comma expression logs first and then yields the answer; a '!' marks a
  // question asked for closing, as in 'before:a!'.
  if (opts.before !== undefined) v.onViewBeforeHide = (close: boolean) => (log.push('before:' + name + (close ? '!' : '')), opts.before);
  if (opts.wait !== undefined) v.onViewWaitForHide = async () => (log.push('wait:' + name), opts.wait);
  return v;
}

/** A container over a list of views that honours the `visible` option by the "hidden" property. */
function listContainer(views: HTMLElement[]): HTMLElement {
  const c = document.createElement('section') as unknown as HTMLElement & Record<string, unknown>;
  c.visitViews = (visitor: (v: Element) => unknown, o?: VisitOptions) => {
    for (const v of views) {
      // Without the `visible` option hidden views are visited too, which is what closing relies
      // on.
      if (o?.visible && v.hidden) continue;
      const r = visitor(v);
      // The first answer other than undefined ends the walk and becomes its result. This is how a
      // veto keeps later views from being asked.
      if (r !== undefined) return r;
    }
    return undefined;
  };
  return c;
}

/** An asynchronous element whose configuration completes or fails by hand. */
function pendingElt(): { elt: FreeElementAsync & Record<string, unknown>; done: () => void } {
  // The promise executor runs at once, so `done` is assigned before it is returned. Until it is
  // called, the element's configuration stays pending.
  let done!: () => void;
  const gate = new Promise<void>((r) => (done = r));
  const elt = new FreeElementAsync() as FreeElementAsync & Record<string, unknown>;
  elt.initialize({ freeInitialize: () => gate } as never);
  return { elt, done };
}

describe('view getters', () => {
  it('read nothing from a bare element: no texts, visible and enabled', () => {
    const v = document.createElement('div');
    expect([
      VIEWS.getCode(v),
      VIEWS.getLabel(v),
      VIEWS.getIcon(v),
      VIEWS.getDescription(v),
      VIEWS.isVisible(v),
      VIEWS.isEnabled(v),
    ]).toEqual([undefined, undefined, undefined, undefined, true, true]);
  });

  it("read the attributes first, then the area in the view's context", () => {
    const area = new Area('a')
      .setLabel((ctx: unknown) => `L${(ctx as { n: number }).n}`)
      .setIcon('i.svg')
      .setEnabled(true)
      .setVisible(false);
    // The label function receives `areaContext`, so n 1 gives 'L1'.
    const v = Object.assign(document.createElement('div'), { area, areaContext: { n: 1 } });
    expect([VIEWS.getCode(v), VIEWS.getLabel(v), VIEWS.getIcon(v), VIEWS.isVisible(v), VIEWS.isEnabled(v)]).toEqual([
      'a',
      'L1',
      'i.svg',
      false,
      true,
    ]);
    // Attributes on the element now win over the area: 'own' replaces 'L1', and `disabled`
    // overrides the area's enabled setting of true.
    v.setAttribute('code', '');
    v.setAttribute('label', 'own');
    v.setAttribute('disabled', '');
    expect([VIEWS.getCode(v), VIEWS.getLabel(v), VIEWS.isEnabled(v)]).toEqual(['', 'own', false]);
  });
});

describe('BaseAreaView', () => {
  it('dispatches one bubbling "c-view-change", kept in its shadow tree, only when a setter changes an attribute', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = host.attachShadow({ mode: 'open' });
    const v = new TestView().initialize({});
    root.append(v);
    const inside = vi.fn();
    const outside = vi.fn();
    // The two listeners stand on either side of the shadow boundary. A bubbling event reaches the
    // one on the shadow root; the one on the document would hear it only if it were composed.
    root.addEventListener('c-view-change', inside);
    document.addEventListener('c-view-change', outside);
    v.label = 'x';
    v.label = 'x';
    v.hidden = true;
    v.hidden = true;
    v.disabled = false;
    // Five assignments give two events: the first label and the first hidden change something, the
    // repeats do not, and `disabled = false` meets a view that is already enabled.
    expect(inside).toHaveBeenCalledTimes(2);
    expect(outside).not.toHaveBeenCalled();
    expect([v.label, v.hidden, v.disabled]).toEqual(['x', true, false]);
    v.label = null;
    expect(v.hasAttribute('label')).toBe(false);
    // The document outlives the test and emptying the body does not touch its listeners, so this
    // one is taken off by hand.
    document.removeEventListener('c-view-change', outside);
  });

  it('defaults its context to itself and keeps its first area context', () => {
    const area = new Area('a');
    const v = new TestView().initialize({ area, lastDatasKey: 'K' });
    expect([v.area, v.areaContext, v.getAttribute('last-datas')]).toEqual([area, v, 'K']);
    const ctx = {};
    const w = new TestView();
    // A context set before `initialize` is kept, and the one in the options is ignored.
    w.areaContext = ctx;
    w.initialize({ areaContext: {} });
    expect(w.areaContext).toBe(ctx);
  });

  it('configures itself from attributes naming registry services, and holds the registry of its content', () => {
    const reg = REG.createSubReg(REG.reg);
    const area = new Area('svcArea').setLabel('Par service');
    const ctx = { from: 'svc' };
    reg.registerSvc('test:view:area', REG.LEVELAUTH_CORE, area);
    reg.registerSvc('test:view:ctx', REG.LEVELAUTH_CORE, ctx);
    const holder = Object.assign(document.createElement('div'), { reg });
    // Markup set on a detached holder is not upgraded to a custom element until it joins the
    // document. By the time the view configures itself, `reg` and both services are therefore in
    // place.
    holder.innerHTML = '<c-test-area-view area="test:view:area" area-context="test:view:ctx"><p></p></c-test-area-view>';
    document.body.append(holder);
    const v = holder.firstElementChild as TestView;
    expect([v.area, v.areaContext, v.label, v.reg]).toEqual([area, ctx, 'Par service', reg]);
    const inner = REG.createSubReg(reg);
    const w = new TestView().initialize({ reg: inner });
    w.append(document.createElement('p'));
    // The paragraph has no registry of its own, so the search from it ends at the view's.
    expect(REG.findReg(w.firstElementChild)).toBe(inner);
  });

  it('has the same members on the asynchronous base', async () => {
    const area = new Area('a').setLabel('A');
    const v = new TestViewAsync().initialize({ area });
    // `_initialize` assigns the area asynchronously, so the members are read once the
    // configuration has settled.
    await v.initializedAsync;
    expect([v.label, v.hidden, v.disabled]).toEqual(['A', false, false]);
    v.label = 'B';
    expect(v.getAttribute('label')).toBe('B');
  });
});

describe('shown and hidden notices', () => {
  it('go to the visible views of a container when shown, and to all of them when closed', () => {
    const log: Log = [];
    const c = listContainer([view('a', log), view('b', log, { hidden: true }), view('c', log)]);
    VIEWS.onViewShown(c);
    VIEWS.onViewHidden(c, false);
    VIEWS.onViewHidden(c, true);
    // The hidden view 'b' gets neither the shown nor the hidden notice, yet it is told of the
    // close, because closing visits the hidden views as well.
    expect(log).toEqual(['shown:a', 'shown:c', 'hidden:a', 'hidden:c', 'closed:a', 'closed:b', 'closed:c']);
  });

  it('reach an asynchronous view only once configured; the synchronous-only notice drops it', async () => {
    const log: Log = [];
    const { elt, done } = pendingElt();
    elt.onViewShown = () => log.push('shown');
    elt.onViewHidden = (closed: boolean) => log.push('hidden:' + closed);
    // This notice is dropped while the view is pending, which is why 'shown' appears once in the
    // final log. The two calls after it are kept until the configuration is done, in their order.
    VIEWS.onViewShownSyncOnly(elt);
    VIEWS.onViewShown(elt);
    VIEWS.onViewHidden(elt, true);
    expect(log).toEqual([]);
    done();
    await elt.initializedAsync;
    // One more microtask turn lets notices chained behind the configuration run before the log is
    // read.
    await Promise.resolve();
    expect(log).toEqual(['shown', 'hidden:true']);
  });

  it('wait for an asynchronous container before visiting it', async () => {
    const log: Log = [];
    const { elt, done } = pendingElt();
    const v = view('v', log);
    elt.visitViews = (visitor: (e: Element) => unknown) => visitor(v);
    VIEWS.onViewShown(elt);
    VIEWS.onViewShownSyncOnly(elt);
    // The promise is stored before `done()` and awaited after it. Awaiting it here would never
    // end, as nothing else completes the configuration.
    const hidden = VIEWS.onContainerHidden(elt as never, false);
    done();
    await hidden;
    expect(log).toEqual(['shown:v', 'hidden:v']);
  });

  it('pass over elements that are neither views nor containers', () => {
    expect(() => {
      VIEWS.onViewShown(document.createElement('p'));
      VIEWS.onViewHidden(document.createElement('p'), true);
      VIEWS.onViewShown(null);
    }).not.toThrow();
  });
});

describe('hide questions', () => {
  // The columns are the hooks, the answer of `canHideView`, the answer of the silent form and the
  // log of the first call. A quick no is not final when the view can also be asked: the callback
  // runs, logging 'check', and the awaited answer decides. The silent form stops at the quick no,
  // so the third row gives true when asked and false when silent.
  it.each([
    ['a quick yes', { before: true }, true, true, ['before:v']],
    ['a quick no without asking', { before: false }, false, false, ['before:v']],
    ['a quick no, then a yes when asked', { before: false, wait: true }, true, false, ['before:v', 'check', 'wait:v']],
    ['a quick no, then a no when asked', { before: false, wait: false }, false, false, ['before:v', 'check', 'wait:v']],
    ['no operation at all', {}, true, true, []],
  ])('%s', async (_t, opts, asked, silent, expectedLog) => {
    const log: Log = [];
    const v = view('v', log, opts);
    expect(await VIEWS.canHideView(v, false, () => log.push('check'))).toBe(asked);
    expect(log).toEqual(expectedLog);
    expect(await VIEWS.canHideViewSilently(v, false)).toBe(silent);
    // The log keeps growing during the silent call. An unchanged number of 'wait' entries shows
    // that this call did not put the longer question.
    expect(log.filter((l) => l.startsWith('wait'))).toHaveLength(expectedLog.filter((l) => l.startsWith('wait')).length);
  });

  it("answers true for no view and waits for a view's configuration, failing with it", async () => {
    expect(await VIEWS.canHideView(null)).toBe(true);
    const { elt, done } = pendingElt();
    elt.onViewBeforeHide = () => false;
    const answer = VIEWS.canHideView(elt);
    done();
    expect(await answer).toBe(false);
    // The element base reports a failed configuration itself: a stand-in keeps the test quiet.
    const failing = { nodeType: 1, initStatus: 'pending', initializedAsync: Promise.reject(new Error('config failed')) } as unknown as Node;
    // A failed configuration rejects the answer instead of turning into a yes or a no.
    await expect(VIEWS.canHideView(failing)).rejects.toThrow('config failed');
  });

  // The views come either from an explicit list, which need not be in the container's tree, or
  // from the elements placed below the container.
  it.each([
    ['a list of views', (views: HTMLElement[]) => new ViewsContainer().initialize({ views })],
    [
      'its descendants',
      (views: HTMLElement[]) => {
        const c = new ViewsContainer().initialize({});
        c.append(...views);
        return c;
      },
    ],
  ])('a container visiting %s stops at the first veto', async (_t, make) => {
    const log: Log = [];
    const c = make([view('a', log, { before: true }), view('b', log, { before: false }), view('c', log, { before: true })]);
    expect(await VIEWS.canHideView(c, true)).toBe(false);
    // 'a' agrees, 'b' refuses and 'c' is not asked. The '!' shows that the close flag reaches the
    // views.
    expect(log).toEqual(['before:a!', 'before:b!']);
    expect(await VIEWS.canHideContainerSilently(c, false)).toBe(false);
  });

  it('asks only the visible views when hiding and all of them when closing', async () => {
    const log: Log = [];
    const c = listContainer([view('a', log, { before: true }), view('b', log, { before: false, hidden: true })]);
    // Hiding skips 'b' and so never meets its no. Closing asks it as well, which turns the answer
    // to false.
    expect(await VIEWS.canHideContainer(c as never, false)).toBe(true);
    expect(await VIEWS.canHideContainer(c as never, true)).toBe(false);
    expect(log).toEqual(['before:a', 'before:a!', 'before:b!']);
  });

  it('asks the views of a container one after the other, never side by side', async () => {
    const running: string[] = [];
    let overlap = false;
    const slow = (name: string) =>
      Object.assign(document.createElement('div'), {
        // The quick no pushes each view on to the waiting question, where overlapping calls can be
        // noticed.
        onViewBeforeHide: () => false,
        onViewWaitForHide: async () => {
          if (running.length) overlap = true;
          running.push(name);
          // The pause keeps the name in `running` across a microtask turn. If the second view were
          // asked meanwhile, it would find the array non-empty and set `overlap`.
          await new Promise<void>((r) => queueMicrotask(r));
          running.pop();
          return true;
        },
      });
    const c = new ViewsContainer().initialize({ views: [slow('a'), slow('b')] });
    expect(await VIEWS.canHideView(c)).toBe(true);
    expect(overlap).toBe(false);
  });
});

describe('clearContent and visits', () => {
  it('keeps the styles, removes the rest from last to first, telling the views but not those of a nested container', () => {
    const log: Log = [];
    const parent = document.createElement('div');
    // 'listed' is in the nested container's list but not in its tree; 'inner', appended next, is
    // in the tree but not in the list. The two tell apart which source the container uses.
    const nested = new ViewsContainer().initialize({ views: [view('listed', log)] });
    nested.append(view('inner', log));
    const wrapper = document.createElement('p');
    wrapper.append(view('deep', log));
    const style1 = document.createElement('style');
    const style2 = document.createElement('style');
    parent.append(style1, view('first', log), nested, wrapper, style2, 'text');
    VIEWS.clearContent(parent, true);
    expect([...parent.childNodes]).toEqual([style1, style2]);
    // Going backwards, the wrapper yields 'deep', then the nested container its listed view, then
    // comes 'first'. 'inner' is missing because the nested container speaks for its content
    // through its list.
    expect(log).toEqual(['closed:deep', 'closed:listed', 'closed:first']);
  });

  it('visits a container below the root but not its content, in document order', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p id="a"><i id="b"></i></p><c-views-ctn id="c"><b id="d"></b></c-views-ctn><span id="e"></span>';
    const seen: string[] = [];
    // `void` makes the visitor return undefined. Without it the new length returned by `push`
    // would end the walk at the first element.
    VIEWS.visitDescendants(root, (e) => void seen.push(e.id));
    // 'd' is left out because it lies inside a container, whereas 'b' lies under an ordinary
    // paragraph.
    expect(seen).toEqual(['a', 'b', 'c', 'e']);
    expect(VIEWS.visitDescendants(root, (e) => (e.id === 'c' ? e : undefined))).toBe(root.querySelector('#c'));
  });

  it('visits the shadow content of a shadow container, and given nodes in order', async () => {
    const c = new ViewsContainerShadow().initialize({});
    // Before a shadow root is attached there is nothing to visit: the result is undefined although
    // the visitor would have returned 1.
    expect(c.visitViews(() => 1)).toBeUndefined();
    c.attachShadow({ mode: 'open' }).innerHTML = '<p id="x"></p>';
    expect(c.visitViews((e) => e.id)).toBe('x');
    expect(await c.visitViewsAsync(async (e) => e.id)).toBe('x');
    const a = document.createElement('a');
    // Null entries are skipped, and the undefined answer for the 'b' element lets the walk go on
    // to `a`.
    expect(VIEWS.visitNodes((n) => (n === a ? 'found' : undefined), null, null, document.createElement('b'), a)).toBe('found');
    expect(await VIEWS.visitNodesAsync(async () => undefined, null, a)).toBeUndefined();
    expect(isViewsContainer(c)).toBe(true);
  });

  it('copies area and context from an area pointer', () => {
    const v = document.createElement('div') as HTMLElement & { area?: Area; areaContext?: unknown };
    const pointer = { area: new Area('x'), areaContext: { c: 1 } };
    // The pointer is not an Area but an object holding one together with its context; both
    // properties end up on the view.
    VIEWS.setArea(v, pointer);
    expect([v.area, v.areaContext]).toEqual([pointer.area, pointer.areaContext]);
  });
});
