/*
 * Checks the life cycle of the base elements, their skins, the asynchronous and free variants, and
 * the BASIS helpers for attributes, content, keys, refreshes and scrolling. Small subclasses count
 * repaints and log the inits they receive, so a test can tell configuration, which happens once,
 * from painting, which happens at each connection and on a refresh. A freeze counter ties the two
 * together: an element starts frozen, a successful configuration releases it, and repaints need
 * the counter at 0 and the element in the document. Asynchronous elements follow the same rule,
 * with a promise that the test settles by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BASIS,
  BaseElement,
  BaseElementAsync,
  Box,
  FreeElement,
  FreeElementAsync,
  isEltInitable,
  isEltInitableAsync,
  isEltInitableAsyncPending,
  isEltRefreshable,
  type BaseInit,
  type FreeInit,
} from '../../../../app/client/back/commons/basis.js';
import { Desk } from '../../../../app/client/lib/commons/desk.js';
import { REG } from '../../../../app/client/lib/commons/registry.js';
import { MARKUP } from '../../../../app/client/lib/commons/xml/dom.js';
import { catchRejections } from '../../../helpers/rejections.js';

interface CountInit extends BaseInit {
  a?: number;
}
/** Counts its repaints; three properties with change-only setters. */
class Counted extends BaseElement<CountInit> {
  /**
   * Raised by _refresh alone, so it counts real repaints and not calls of refresh that were
   * ignored.
   */
  paints = 0;
  inits: CountInit[] = [];
  props = { a: 0, b: 0, c: 0 };
  /**
   * The init is logged before the skin is installed; a subclass that throws before calling super
   * leaves no entry. "t-counted" is the default skin, used when neither the init nor the
   * attributes name another.
   */
  override _initialize(init: CountInit): void {
    this.inits.push(init);
    this._initAndInstallSkin('t-counted', init);
  }
  override _refresh(): void {
    this.paints++;
  }
  set(k: 'a' | 'b' | 'c', v: number): void {
    // An unchanged value returns early and causes no repaint, so tests pass a new number each time
    // they want one.
    if (this.props[k] === v) return;
    this.props[k] = v;
    this.refresh();
  }
  override buildInitFromAtts(init?: CountInit): CountInit {
    const res = super.buildInitFromAtts(init);
    // A missing attribute must leave "a" out of the init: Number(null) would give 0, which looks
    // like a value that was set.
    if (this.hasAttribute('a')) res.a = Number(this.getAttribute('a'));
    return res;
  }
}
customElements.define('t-counted', Counted);

/**
 * Attaches the shadow root before the skins are installed, so that they go into it and not into
 * the document.
 */
class CountedShadow extends Counted {
  override _initialize(init: CountInit): void {
    this.attachShadow({ mode: 'open' });
    super._initialize(init);
  }
}
customElements.define('t-counted-shadow', CountedShadow);

/** An asynchronous element whose configuration the test completes. */
class Deferred extends BaseElementAsync {
  paints = 0;
  /**
   * finish and fail exist only once _initialize has run, that is after initialize or the first
   * connection; calling them earlier would throw.
   */
  finish!: () => void;
  fail!: (e: unknown) => void;
  override _initialize(): Promise<unknown> {
    return new Promise<void>((res, rej) => ((this.finish = res), (this.fail = rej)));
  }
  override _refresh(): void {
    this.paints++;
  }
}
customElements.define('t-deferred', Deferred);
/**
 * Has no _initialize of its own, for the test of the "not implemented" error.
 */
class NoInit extends BaseElementAsync {}
customElements.define('t-noinit', NoInit);

/**
 * Waits for a timer turn, by which time the promise callbacks already queued have run. Under fake
 * timers it would not complete unless the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
let seq = 0;
/**
 * Gives a new code at each call, because skins, services and tags registered by one test stay
 * registered for the next.
 */
const code = (name: string) => `t-${name}-${++seq}`;

afterEach(() => {
  vi.restoreAllMocks();
  // Undoes the fake timers of the scroll test even when it fails; otherwise later tests that wait
  // on a timer would hang.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the life cycle of an element', () => {
  it('repaints neither at construction nor at configuration, then at every connection', () => {
    const e = new Counted().initialize({});
    expect([e.initialized, e.paints]).toEqual([true, 0]);
    document.body.append(e);
    // Configured outside the document it has not painted yet; each append then adds one repaint,
    // giving 1 and 2, while the init is logged only once.
    expect(e.paints).toBe(1);
    e.remove();
    document.body.append(e);
    expect(e.paints).toBe(2);
    expect(e.inits).toHaveLength(1);
  });

  it('refresh does nothing outside the document or while frozen', () => {
    const e = new Counted().initialize({});
    e.refresh();
    expect(e.paints).toBe(0);
    document.body.append(e);
    e.freezeRefresh();
    // Ignored because of the freeze, so the count stays at the 1 from the connection. The unfreeze
    // then repaints and gives 2.
    e.refresh();
    expect(e.paints).toBe(1);
    e.unfreezeRefresh();
    expect(e.paints).toBe(2);
  });

  it('groups changes between freeze and unfreeze into one repaint, and none when disconnected', () => {
    const e = new Counted();
    document.body.append(e);
    // The connection has already configured and painted the element, so the test measures from
    // here on. Three changes under the freeze add 1; the change made after removal adds nothing,
    // even at the unfreeze.
    const before = e.paints;
    e.freezeRefresh();
    e.set('a', 1);
    e.set('b', 2);
    e.set('c', 3);
    e.unfreezeRefresh();
    expect(e.paints - before).toBe(1);
    e.remove();
    e.freezeRefresh();
    e.set('a', 4);
    e.unfreezeRefresh();
    expect(e.paints - before).toBe(1);
  });

  it('a counter taken below 0 stops repaints until it is back at 0', () => {
    const e = new Counted();
    document.body.append(e);
    // Takes the counter from 0 to -1, and the change that follows does not paint. refreshFreeze(1)
    // brings it back to 0, and together with the next change that adds a single repaint.
    e.unfreezeRefresh();
    e.set('a', 1);
    expect(e.paints).toBe(1);
    e.refreshFreeze(1);
    e.set('a', 2);
    expect(e.paints).toBe(2);
  });

  it('configures itself from its attributes at connection; a later init only warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    document.body.innerHTML = '<t-counted a="7"></t-counted>';
    const e = document.body.firstElementChild as Counted;
    expect(e.inits).toEqual([{ a: 7 }]);
    // Repeating initialize without an argument is silent; with one it warns, returns the element
    // and drops the new init, so the logged value stays 7.
    e.initialize();
    expect(warn).not.toHaveBeenCalled();
    const late = { a: 9 };
    expect(e.initialize(late)).toBe(e);
    expect(warn).toHaveBeenCalledWith('Widget already initialized', e, late);
    expect(e.inits).toEqual([{ a: 7 }]);
  });

  it('the element builder configures it before giving it children', () => {
    // Starts at -1 so that a configuration that never ran cannot be taken for one that saw 0
    // children.
    let childrenAtInit = -1;
    class Watch extends Counted {
      override _initialize(init: CountInit): void {
        childrenAtInit = this.childNodes.length;
        super._initialize(init);
      }
    }
    // The tag has to be defined before the class is instantiated, or the browser's HTMLElement
    // constructor throws.
    customElements.define('t-watch', Watch);
    // The init travels under the key "î" and reaches _initialize while the element is still empty;
    // the text "child" is added afterwards.
    const e = MARKUP.createElement(Watch, { î: { a: 1 } }, 'child');
    expect([childrenAtInit, e.inits, e.childNodes.length]).toEqual([0, [{ a: 1 }], 1]);
  });

  it('a failing configuration leaves it unconfigured and frozen, and runs again next time', () => {
    let fail = true;
    class Flaky extends Counted {
      override _initialize(init: CountInit): void {
        if (fail) throw new Error('boom');
        super._initialize(init);
      }
    }
    customElements.define('t-flaky', Flaky);
    const e = new Flaky();
    expect(() => e.initialize({})).toThrow('boom');
    // The counter stays at 1, its value before a successful configuration, so the element cannot
    // paint. The second initialize succeeds with its own init, and the connection then gives the
    // first repaint.
    expect([e.initialized, e._freezeCount]).toEqual([false, 1]);
    fail = false;
    e.initialize({ a: 2 });
    document.body.append(e);
    expect([e.initialized, e.inits, e.paints]).toEqual([true, [{ a: 2 }], 1]);
  });
});

describe('skins of an element', () => {
  it('the attributes skin and skinOver replace the default skin, in order', () => {
    const [a, b, c] = [code('a'), code('b'), code('c')];
    for (const k of [a, b, c, 't-counted-shadow']) REG.reg.registerSkin(k, REG.LEVELAUTH_CORE, `/* ${k} */`);
    // skin takes the place of the default and skinOver adds its codes after it. The order matters,
    // since later style elements win over earlier ones of equal weight.
    document.body.innerHTML = `<t-counted-shadow skin="${a}" skinOver="${b} ${c}"></t-counted-shadow>`;
    const e = document.body.firstElementChild as CountedShadow;
    const codes = Array.from(e.shadowRoot!.querySelectorAll('style'), (s) => s.dataset.code);
    expect(codes).toEqual([a, b, c]);
    expect(e.getAttribute('skin')).toBe(a);
  });

  it('the default skin comes from the registry of the init, and goes to the document without a shadow root', () => {
    // A registry of its own for this element: the skin text found in the shadow root can only come
    // from it, not from the shared one.
    const reg = new REG.Reg();
    reg.registerSkin('t-counted', REG.LEVELAUTH_CORE, ':host{color:red}');
    const e = new CountedShadow().initialize({ reg });
    expect(e.shadowRoot!.querySelector('style')!.textContent).toBe(':host{color:red}');
    const doc = code('doc');
    REG.reg.registerSkin(doc, REG.LEVELAUTH_CORE, '/* doc */');
    // Counted has no shadow root, so its skin lands in the document head even though the element
    // is never connected.
    new Counted().initialize({ skin: doc });
    expect(document.head.querySelector(`style[data-code="${doc}"]`)).not.toBeNull();
    // The clean-up after each test empties only the body, so this style is taken out by hand.
    document.head.querySelector(`style[data-code="${doc}"]`)!.remove();
  });

  it('_attach makes an open shadow root with each skin of a list and the children given', () => {
    const [a, b] = [code('a'), code('b')];
    REG.reg.registerSkin(a, REG.LEVELAUTH_CORE, '/*a*/');
    REG.reg.registerSkin(b, REG.LEVELAUTH_CORE, '/*b*/');
    const e = new Counted();
    const root = e._attach([a, b], null, document.createElement('p'), null, 'text');
    expect(root.mode).toBe('open');
    // Null children are skipped and a string becomes a text node. Style elements are listed by
    // their code and other nodes by name, as text nodes have no dataset.
    expect(Array.from(root.childNodes, (n) => (n as HTMLElement).dataset?.code ?? n.nodeName)).toEqual([a, b, 'P', '#text']);
  });

  it('a box shows only the skins of its init', () => {
    const s = code('box');
    REG.reg.registerSkin(s, REG.LEVELAUTH_CORE, '/*box*/');
    const box = new Box().initialize({ skinOver: s });
    expect(Array.from(box.shadowRoot!.children, (c) => c.getAttribute('data-code'))).toEqual([s]);
    // A box has no default skin, so without one in its init the shadow root is there but empty.
    expect(new Box().initialize().shadowRoot!.childNodes).toHaveLength(0);
  });
});

describe('asynchronous elements', () => {
  it('connected while configuring, paint once after completion', async () => {
    const e = new Deferred();
    document.body.append(e);
    expect(e.initStatus).toBe('pending');
    // Time alone brings no repaint while the configuration is pending; only finish releases the
    // one asked for by the connection.
    await settle();
    expect(e.paints).toBe(0);
    e.finish();
    await expect(e.initializedAsync).resolves.toBe(e);
    // The repaint is checked a turn later, as it need not have happened yet when initializedAsync
    // completes.
    await settle();
    expect([e.initStatus, e.initialized, e.paints]).toEqual(['inited', true, 1]);
  });

  // Each connection made while pending leaves its own repaint waiting, so both come after finish,
  // although the element was removed in between. The extra initialize gives no warning, unlike on
  // a synchronous element that is already configured.
  it('two connections while pending give two repaints; later inits are ignored silently', async () => {
    const warn = vi.spyOn(console, 'warn');
    const e = new Deferred();
    document.body.append(e);
    e.remove();
    document.body.append(e);
    e.initialize({});
    e.finish();
    await settle();
    expect(e.paints).toBe(2);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a failing configuration never paints, fails initializedAsync and is reported once', async () => {
    await catchRejections(async (reported) => {
      const e = new Deferred();
      document.body.append(e);
      const err = new Error('no data');
      e.fail(err);
      await expect(e.initializedAsync).rejects.toBe(err);
      // Leaves two turns for the failure to be reported, and for a second report to show up if
      // there were one. The error must be in the list just once, even though the test also awaits
      // the rejected promise.
      await settle();
      await settle();
      expect([e.initStatus, e.paints, e._freezeCount]).toEqual(['initFailed', 0, 1]);
      expect(reported).toEqual([err]);
    });
  });

  it('without a configuration step, initialize throws "not implemented" and stays pending', () => {
    const e = new NoInit();
    // The error is thrown directly and not through a promise; the status had already become
    // "pending" and nothing sets it back.
    expect(() => e.initialize({})).toThrow('not implemented');
    expect(e.initStatus).toBe('pending');
    expect(isEltInitableAsyncPending(e)).toBe(true);
  });

  it('reinitializeStarted follows the new operation and leaves the counter alone', async () => {
    const fresh = new Deferred();
    document.body.append(fresh);
    // Completes the status but does not lower the freeze counter, which the first configuration
    // still holds, so the refresh paints nothing.
    fresh.reinitializeStarted(Promise.resolve());
    await fresh.initializedAsync;
    fresh.refresh();
    expect([fresh.initStatus, fresh.paints]).toEqual(['inited', 0]);

    const done = new Deferred();
    done.initialize({});
    done.finish();
    await done.initializedAsync;
    document.body.append(done);
    await settle();
    const err = new Error('again');
    // This element is already configured, painted once and at counter 0. The failure changes the
    // status only, so the refresh still paints and gives 2.
    done.reinitializeStarted(Promise.reject(err));
    await expect(done.initializedAsync).rejects.toBe(err);
    expect(done.initStatus).toBe('initFailed');
    done.refresh();
    expect(done.paints).toBe(2);
  });
});

describe('free elements', () => {
  it('take their behaviour from the init, or from the service named by "svc"', async () => {
    const svcCode = code('svc');
    REG.reg.registerSvc(svcCode, REG.LEVELAUTH_CORE, {
      // Called with the element as "this" and an init through which the service's own members can
      // be read, which is how "word" arrives here.
      freeInitialize(this: HTMLElement, init: FreeInit) {
        this.textContent = `svc:${String(init.word)}`;
      },
      word: 'hello',
    });
    document.body.innerHTML = `<c-free svc="${svcCode}"></c-free><c-free-async svc="${svcCode}"></c-free-async>`;
    const [sync, async] = document.body.children as unknown as [FreeElement, FreeElementAsync];
    // The synchronous element is ready as soon as the markup is parsed; its asynchronous twin has
    // to be awaited first.
    expect(sync.textContent).toBe('svc:hello');
    await async.initializedAsync;
    expect(async.textContent).toBe('svc:hello');
    const direct = new FreeElement().initialize({
      freeInitialize(this: HTMLElement) {
        this.id = 'me';
      },
    });
    expect(direct.id).toBe('me');
  });

  it('without freeInitialize, fail their configuration', async () => {
    // The synchronous element throws from initialize itself. The asynchronous one returns normally
    // and fails through initializedAsync, so its caller has to watch that promise.
    expect(() => new FreeElement().initialize({})).toThrow();
    await catchRejections(async (reported) => {
      const e = new FreeElementAsync().initialize({});
      await expect(e.initializedAsync).rejects.toThrow();
      await settle();
      expect(e.initStatus).toBe('initFailed');
      expect(reported).toHaveLength(1);
    });
  });
});

describe('type tests', () => {
  it('tell refreshable, initialised and asynchronous elements by their members', () => {
    // The tests look at members, not classes: a freezeRefresh of 0 is enough to be refreshable,
    // but "initialized" has to be true itself, and 1 is refused. Null and undefined give false
    // without throwing.
    const cases: [(o: unknown) => boolean, unknown, boolean][] = [
      [isEltRefreshable, new Counted(), true],
      [isEltRefreshable, { freezeRefresh: 0 }, true],
      [isEltRefreshable, document.createElement('p'), false],
      [isEltInitable, new Counted().initialize({}), true],
      [isEltInitable, new Counted(), false],
      [isEltInitable, { initialized: 1 }, false],
      [isEltInitableAsync, new Deferred(), true],
      [isEltInitableAsync, new Counted(), false],
      [isEltInitableAsync, null, false],
      [isEltInitableAsyncPending, new Deferred(), true],
      [isEltInitableAsyncPending, { initializedAsync: 1, initStatus: 'inited' }, false],
      [isEltInitableAsyncPending, undefined, false],
    ];
    // The name of the test function is part of the compared pair, so that a failure tells which
    // one was wrong.
    for (const [test, value, expected] of cases) expect([test.name, test(value)]).toEqual([test.name, expected]);
  });
});

describe('BASIS utilities', () => {
  // The number at the start is used and what follows is ignored: "12px" gives 12. Text without a
  // number and a missing attribute give the default 5, while "0" stays 0.
  it.each([
    ['12px', 12],
    [' -3 apples', -3],
    ['px', 5],
    [null, 5],
    ['0', 0],
  ])('extractAttrAsNumber of %o gives %o', (value, expected) => {
    const e = document.createElement('div');
    if (value !== null) e.setAttribute('n', value);
    expect(BASIS.extractAttrAsNumber(e, 'n', 5)).toBe(expected);
    expect(BASIS.extractAttr(e, 'n')).toBe(value);
    // Reading does not use up the attribute: it is still there with its raw text.
    expect(e.getAttribute('n')).toBe(value);
  });

  it('clearContent keeps the style elements, insertAtFirstPos goes after them', () => {
    const root = document.createElement('div').attachShadow({ mode: 'open' });
    root.innerHTML = '<style id="s1"></style><style id="s2"></style><p></p>text<!--c-->';
    BASIS.clearContent(root);
    expect(Array.from(root.childNodes, (n) => (n as Element).id)).toEqual(['s1', 's2']);
    const first = BASIS.insertAtFirstPos(root, document.createElement('b'));
    // Inserted second but placed before the first one, right after the styles: the order becomes
    // I, B.
    BASIS.insertAtFirstPos(root, document.createElement('i'));
    expect(Array.from(root.childNodes, (n) => n.nodeName)).toEqual(['STYLE', 'STYLE', 'I', 'B']);
    expect(first.nodeName).toBe('B');
  });

  it('newInit answers from its parent but keeps its own, empty registry and its own writes', () => {
    const reg = new REG.Reg();
    const parent: BaseInit & { label?: string } = { label: 'L', reg };
    const child = BASIS.newInit(parent);
    // "reg" is a property of the child itself with the value undefined, so it hides the parent's
    // registry instead of inheriting it.
    expect([child.label, 'reg' in child, child.reg]).toEqual(['L', true, undefined]);
    child.label = 'mine';
    expect(parent.label).toBe('L');
    const other = new REG.Reg();
    expect(BASIS.newInit(parent, other).reg).toBe(other);
    const e = new Counted();
    const holder = Object.assign(document.createElement('div'), { reg: other });
    holder.append(e);
    // With no registry in the init, the search goes up to the div that holds the element. An
    // inherited registry would have been found first and given the wrong one.
    expect(e.findReg(BASIS.newInit(parent))).toBe(other);
  });

  it('makeClickable clicks on Enter and space without control keys and not on repeats, and swallows double clicks', () => {
    const e = document.createElement('div');
    document.body.append(e);
    BASIS.makeClickable(e);
    const clicks = vi.fn();
    e.addEventListener('click', clicks);
    // Added after makeClickable, so it runs second and shows which keys were stopped. Of 8 key
    // presses, the plain Enter and space click and go no further; the other 6 arrive here.
    const later = vi.fn();
    e.addEventListener('keydown', later);
    const key = (k: string, extra: KeyboardEventInit = {}) => {
      const ev = new KeyboardEvent('keydown', { key: k, cancelable: true, bubbles: true, ...extra });
      e.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect([key('Enter'), key(' '), key('a')]).toEqual([true, true, false]);
    for (const mod of ['ctrlKey', 'metaKey', 'altKey', 'shiftKey']) key('Enter', { [mod]: true });
    key('Enter', { repeat: true });
    expect(clicks).toHaveBeenCalledTimes(2);
    expect(later).toHaveBeenCalledTimes(6);
    expect(e.tabIndex).toBe(0);
    const dbl = new MouseEvent('dblclick', { cancelable: true });
    e.dispatchEvent(dbl);
    expect(dbl.defaultPrevented).toBe(true);
  });

  it('refreshTree refreshes the light tree in document order, root first unless excluded', () => {
    const order: string[] = [];
    class Tell extends Counted {
      override _refresh(): void {
        order.push(this.id);
      }
    }
    customElements.define('t-tell', Tell);
    document.body.innerHTML = '<t-tell id="r"><div><t-tell id="a"><t-tell id="b"></t-tell></t-tell></div><t-tell id="c"></t-tell></t-tell>';
    const inShadow = new Tell();
    inShadow.id = 'shadow';
    document.getElementById('c')!.attachShadow({ mode: 'open' }).append(inShadow);
    // Every connection above has already written to the list, so it is emptied before the refresh
    // under test.
    order.length = 0;
    BASIS.refreshTree(document.getElementById('r')!);
    // The element inside the shadow root of "c" is missing: only light children are visited, each
    // parent before its children.
    expect(order).toEqual(['r', 'a', 'b', 'c']);
    order.length = 0;
    BASIS.refreshTree(document.getElementById('r')!, true);
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('waitScrollEnd completes after 50 ms without scrolling, else at the end of the scroll', async () => {
    vi.useFakeTimers();
    const box = document.createElement('div');
    let done = false;
    void BASIS.waitScrollEnd(box).then(() => (done = true));
    // The asynchronous advance also lets promise callbacks run, without which "done" would still
    // be false at 50 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);

    let ended = false;
    void BASIS.waitScrollEnd(box).then(() => (ended = true));
    // One scroll event is enough to lift the 50 ms limit: after 1000 ms it is still waiting, and
    // only "scrollend" completes it.
    box.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toBe(false);
    box.dispatchEvent(new Event('scrollend'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
  });

  // The limit between jumping and gliding grows with the height of the container: 700 px away is a
  // jump at 300 px high but a glide at 500.
  it.each([
    [300, 700, 'jumps'],
    [300, 500, 'glides'],
    [500, 900, 'jumps'],
    [500, 700, 'glides'],
  ])('ensureVisible in a smooth container %ipx high, %ipx away: %s', (height, distance, how) => {
    const box = document.createElement('div');
    box.style.cssText = `height:${height}px;overflow:auto;scroll-behavior:smooth`;
    // The tall block after the paragraph leaves enough content below for it to be scrolled to the
    // top of the box.
    box.innerHTML = `<div style="height:${distance}px"></div><p style="height:10px;margin:0"></p><div style="height:2000px"></div>`;
    document.body.append(box);
    const p = box.querySelector('p')!;
    const calls: [ScrollIntoViewOptions | boolean | undefined, string][] = [];
    // Notes the container's scroll-behavior at the moment of the call, since for a jump it is
    // "auto" only during the call and is put back to "smooth" afterwards.
    p.scrollIntoView = (opts) => void calls.push([opts, box.style.scrollBehavior]);
    BASIS.ensureVisible(p, box);
    const expected =
      how === 'jumps' ? [[{ block: 'start', behavior: 'instant' }, 'auto']] : [[{ block: 'start', behavior: 'smooth' }, 'smooth']];
    expect(calls).toEqual(expected);
    if (how === 'jumps') expect(box.style.scrollBehavior).toBe('smooth');
  });

  it('ensureVisible scrolls with the default behaviour in a container that is not smooth, and smoothly without one', () => {
    const box = document.createElement('div');
    const p = document.createElement('p');
    box.append(p);
    document.body.append(box);
    const calls: unknown[] = [];
    p.scrollIntoView = (opts) => void calls.push(opts);
    BASIS.ensureVisible(p, box, 'nearest');
    BASIS.ensureVisible(p);
    // In a container that is not smooth the options carry no behavior, which leaves the choice to
    // the style; without a container "smooth" is asked for explicitly.
    expect(calls).toEqual([{ block: 'nearest' }, { block: 'start', behavior: 'smooth' }]);
  });

  it('the empty drag image is the one-pixel GIF', () => {
    expect(BASIS.dataTransferEmptyImg.src).toBe('data:image/gif;base64,R0lGODdhAQABAIAAAGZmZmZmZiwAAAAAAQABAAACAkQBADs=');
  });

  it('the page offers what the widgets need, and the shared skins are registered', () => {
    expect(Desk.checkCompat('commons')).toBe(true);
    // No test here registers these three codes, so they have to be in the shared registry once the
    // modules are loaded.
    for (const k of ['basis', 'scroll/small', 'scroll/large']) expect(REG.reg.createSkin(k)).not.toBeNull();
  });
});
