/*
 * Checks in a real DOM how areas become elements and how applyLayout spreads them over the
 * containers of a template. Containers are marked by area-ids, area-groups or the star; the areas
 * come from small builders whose element text is their id, so the text of a container tells who
 * landed there. Later groups cover clearing, shadow roots and builds that must wait, the latter
 * released by hand to make their order visible. The rest takes each kind of area alone: library
 * loading, custom tags, areas laid over others or over registry services, action buttons and
 * messages. Document and spies are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AREAS,
  Area,
  AreaAsync,
  SimpleTagArea,
  CustomTagArea,
  CustomAsyncTagArea,
  AreaOver,
  AreaOverFromSvc,
  ActionBtnArea,
  MsgArea,
  type AreaBody,
} from '../../../../app/client/lib/commons/areas.js';
import { REG } from '../../../../app/client/lib/commons/registry.js';
import { Action } from '../../../../app/client/lib/commons/actions.js';
import type { IEndPoint } from '../../../../app/client/lib/commons/io/io.js';
import { MsgLabel, FreeElement, FreeElementAsync } from '../../../../app/client/back/commons/basis.js';
import { ActionBtn } from '../../../../app/client/back/commons/widgets/buttons.js';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** An area whose body is a div named after it. */
function divArea(id: string, group?: string): Area {
  // The text is taken from the area passed to the builder, so texts() can read back the ids of
  // what was placed.
  const a = new Area(id).setBodyBuilder((_ctx, area) => {
    const d = document.createElement('div');
    d.textContent = area.getId();
    return d;
  });
  return group ? a.setGroup(group) : a;
}

/** An area that builds asynchronously, released by hand. */
function asyncArea(id: string, group?: string): { area: Area; release: () => void; started: () => boolean } {
  // A promise runs its function at once, so release is set before the next lines use it; the mark
  // tells the type checker so.
  let release!: () => void;
  let started = false;
  const gate = new Promise<void>((r) => (release = r));
  const area = divArea(id, group)
    .override('needAsync', () => true)
    .override('loadBody', async function (this: Area, ctx: unknown) {
      started = true;
      await gate;
      return this.buildBody(ctx);
    });
  return { area, release, started: () => started };
}

function template(html: string): HTMLElement {
  const t = document.createElement('div');
  t.innerHTML = html;
  // Put in the document so that the elements behave as on a page; the wrapping div is the root
  // that the tests hand to applyLayout.
  document.body.append(t);
  return t;
}

/** The texts of the bodies in a container, in order. */
function texts(c: Element | null | undefined): string[] {
  // Only element children count, so loose text is not seen here, and a missing container reads as
  // empty.
  return [...(c?.children ?? [])].map((e) => e.textContent ?? '');
}

function endPoint(url: string, importJs: () => Promise<unknown>): IEndPoint {
  // Just the address and the import function are given, the two members these tests rely on, hence
  // the double cast.
  return { url, importJs } as unknown as IEndPoint;
}

describe('applyLayout passes', () => {
  it('places by id, then by group, then the rest, in list order', async () => {
    const root = template('<div id="i" area-ids="a b"></div><div id="g" area-groups="g"></div><div id="r" area-ids="*"></div>');
    const res = await AREAS.applyLayout(root, [divArea('c', 'g'), divArea('b'), divArea('d'), divArea('a')], {});
    // Bodies follow the order of the area list, b before a, and not the order of the names in
    // area-ids.
    expect(texts(root.querySelector('#i'))).toEqual(['b', 'a']);
    expect(texts(root.querySelector('#g'))).toEqual(['c']);
    expect(texts(root.querySelector('#r'))).toEqual(['d']);
    expect(Object.keys(res!).sort()).toEqual(['a', 'b', 'c', 'd']);
    // The returned record holds the placed elements themselves, under the area ids.
    expect(res!.a).toBe(root.querySelector('#i')!.lastElementChild);
  });

  // Each row gives a template, the areas as id and optional group, and the expected ids for each
  // container. In the second row x is named by both containers: i is scanned first and takes it,
  // leaving j with y alone. In the fourth, group h is named by the container and x goes there,
  // while group z is named nowhere and y falls to the star.
  it.each([
    ['an id match wins over a group match', '<p id="g" area-groups="g"></p><p id="i" area-ids="x"></p>', [['x', 'g']], { i: ['x'], g: [] }],
    [
      'the first id container in scan order takes an area named twice',
      '<p id="i" area-ids="x"></p><p id="j" area-ids="y x"></p>',
      [['x'], ['y']],
      { i: ['x'], j: ['y'] },
    ],
    [
      'the first "*" container is the remainder',
      '<p id="r" area-ids="*"></p><p id="s" area-ids="*"></p>',
      [['x'], ['y']],
      { r: ['x', 'y'], s: [] },
    ],
    [
      'a group unknown to every container goes to the rest',
      '<p id="g" area-groups="g h"></p><p id="r" area-ids="*"></p>',
      [
        ['x', 'h'],
        ['y', 'z'],
      ],
      { g: ['x'], r: ['y'] },
    ],
    [
      'an element may be an id and a group container, id bodies first',
      '<p id="b" area-ids="x" area-groups="g"></p>',
      [['y', 'g'], ['x']],
      { b: ['x', 'y'] },
    ],
  ])('%s', async (_t, html, list, expected) => {
    const root = template(html);
    await AREAS.applyLayout(
      root,
      list.map(([id, g]) => divArea(id!, g)),
      {},
    );
    for (const [id, want] of Object.entries(expected)) expect(texts(root.querySelector('#' + id))).toEqual(want);
  });

  it('takes a record of areas in member order and an area object once', async () => {
    const x = divArea('x');
    const root = template('');
    const res = await AREAS.applyLayout(root, { b: divArea('b'), 10: divArea('ten'), 2: divArea('two'), a: x, again: x }, {});
    // JavaScript lists integer-like members first, in rising order, so 2 and 10 come before b
    // although written after it. The member "again" holds the same object as a and is skipped.
    expect(texts(root)).toEqual(['two', 'ten', 'b', 'x']);
    expect(Object.keys(res!)).toEqual(['two', 'ten', 'b', 'x']);
  });

  it('builds and places both areas of one id, the record keeping the later body', async () => {
    const root = template('');
    const first = divArea('x');
    const second = new Area('x').setBodyBuilder(() => document.createElement('span'));
    const res = await AREAS.applyLayout(root, [first, second], {});
    // Sharing an id does not make two areas one: only the same object is dropped. The record has
    // one place for the id, so the later body takes it.
    expect(root.children).toHaveLength(2);
    expect(res!.x!.localName).toBe('span');
  });

  it('appends the rest after the existing children of a root without "*" when not clearing', async () => {
    const root = template('<i>old</i>');
    await AREAS.applyLayout(root, [divArea('x')], {});
    expect(texts(root)).toEqual(['old', 'x']);
  });

  it('builds and places an area that is not visible, its body marked hidden', async () => {
    const root = template('');
    const area = new SimpleTagArea('c-nothing').setVisible(false);
    const res = await AREAS.applyLayout(root, [area], {});
    // Visibility does not decide whether an area is built. The element is there with a hidden
    // attribute, so it can be shown later without a new layout.
    expect(res!['c-nothing']!.hasAttribute('hidden')).toBe(true);
    expect(root.firstElementChild).toBe(res!['c-nothing']);
  });

  it('places nothing for an area without body but records nothing either', async () => {
    const root = template('');
    const res = await AREAS.applyLayout(root, [new Area('n').setBodyBuilder(() => null), divArea('y')], {});
    // The null body gets no entry in the record, not even an empty one.
    expect(res).toEqual({ y: root.firstElementChild });
  });

  it('has every synchronous body in place when the call returns', () => {
    const root = template('<p area-ids="a"></p>');
    // Nothing is awaited before the two checks, so they see just what was done within the call
    // itself. The promise is returned at the end so that a late failure still fails the test.
    const pending = AREAS.applyLayout(root, [divArea('a'), divArea('b')], {});
    expect(texts(root.firstElementChild)).toEqual(['a']);
    // The first child is the container, read through its own text, and the second is the body of
    // b, added to the root.
    expect(texts(root)).toEqual(['a', 'b']);
    return pending;
  });
});

describe('applyLayout with clear', () => {
  it('empties the containers and keeps them, with their holders, when there is no "*" container', async () => {
    const root = template(
      'loose<p id="i" area-ids="x">old</p><span>loose</span><div id="w"><b>kept</b><p id="g" area-groups="g"><i>old</i></p></div>',
    );
    // There is no star container, so the root itself takes the rest, and clearing applies to its
    // direct children: those that are or hold a container stay, the others go.
    await AREAS.applyLayout(root, [divArea('x'), divArea('y', 'g'), divArea('z')], {}, true);
    expect(texts(root.querySelector('#i'))).toEqual(['x']);
    expect(texts(root.querySelector('#g'))).toEqual(['y']);
    // The holder w is kept whole, its other content included; only the container inside it is
    // emptied.
    expect(root.querySelector('#w b')?.textContent).toBe('kept');
    // The loose text and the span are gone. The last, empty entry is the new body of z, which has
    // no id; a text node would have shown its text instead.
    expect([...root.childNodes].map((n) => (n as Element).id ?? n.textContent)).toEqual(['i', 'w', '']);
    expect(root.lastElementChild!.textContent).toBe('z');
  });

  it('empties every "*" container and keeps the other content of the root', async () => {
    const root = template('<b>kept</b><p id="r" area-ids="*">old</p><p id="s" area-ids="*">old</p>');
    await AREAS.applyLayout(root, [divArea('x')], {}, true);
    // Here the rest has a container, so the root keeps its own content. The second star container
    // is emptied too, though just the first one is filled.
    expect(texts(root.querySelector('#r'))).toEqual(['x']);
    expect(root.querySelector('#s')!.childNodes).toHaveLength(0);
    expect(root.querySelector('b')).not.toBeNull();
  });

  it('drops a container nested in one that is emptied; without clear both are used', async () => {
    const html = '<div id="o" area-ids="a"><p id="n" area-ids="b"></p></div><p id="r" area-ids="*"></p>';
    let root = template(html);
    await AREAS.applyLayout(root, [divArea('a'), divArea('b')], {}, true);
    // Emptying o removes n from the page, so n cannot serve as a container and b, which it names,
    // goes to the rest.
    expect(root.querySelector('#n')).toBeNull();
    expect(texts(root.querySelector('#r'))).toEqual(['b']);
    document.body.replaceChildren();
    root = template(html);
    await AREAS.applyLayout(root, [divArea('a'), divArea('b')], {});
    // Without clearing n stays in place, and it takes b although its holder o also receives a.
    expect(texts(root.querySelector('#n'))).toEqual(['b']);
  });
});

describe('applyLayout into shadow roots', () => {
  // The markup goes into the shadow root, while the host starts empty, so whatever the host holds
  // later was put there by the layout or the test.
  function shadowHost(html: string): { host: HTMLElement; root: ShadowRoot } {
    const host = template('');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = html;
    return { host, root };
  }

  it('names an unnamed slot after its areas and sends the body to the host with that slot', async () => {
    const { host, root } = shadowHost('<slot area-ids="x"></slot><slot id="r" area-ids="*"></slot>');
    const res = await AREAS.applyLayout(root, [divArea('x'), divArea('y')], {});
    const slot = root.querySelector('slot')!;
    expect(slot.name).toBe('x');
    // A slot shows children of the host, so the body must be put in the host with the slot's name,
    // not inside the slot. An unnamed slot needs a name for that, taken from its area ids.
    expect(res!.x!.parentNode).toBe(host);
    expect(res!.x!.slot).toBe('x');
    expect(slot.assignedElements()).toEqual([res!.x]);
    expect(res!.y!.parentNode).toBe(host);
    // The star slot stays the default one, and its body therefore has no slot attribute.
    expect(res!.y!.hasAttribute('slot')).toBe(false);
  });

  it('with clear, takes from the host the nodes assigned to a slot container', async () => {
    const { host, root } = shadowHost('<slot name="s" area-ids="x"></slot><div area-ids="*"></div>');
    host.innerHTML = '<i slot="s">old</i><b>other</b>';
    await AREAS.applyLayout(root, [divArea('x')], {}, true);
    // The old content assigned to s is removed from the host and replaced by the new div. The b
    // element belongs to no container and stays.
    expect([...host.children].map((e) => e.localName)).toEqual(['b', 'div']);
  });

  it('appends to a plain element container inside the shadow root', async () => {
    const { root } = shadowHost('<div area-groups="g"></div>');
    await AREAS.applyLayout(root, [divArea('x', 'g')], {});
    expect(texts(root.firstElementChild)).toEqual(['x']);
  });
});

describe('applyLayout with asynchronous builds', () => {
  it('waits for one asynchronous build at a time, in pass order', async () => {
    const root = template('<p id="i" area-ids="b"></p>');
    const a = asyncArea('a');
    const b = asyncArea('b');
    const pending = AREAS.applyLayout(root, [a.area, b.area, divArea('c')], {});
    // One turn is enough for anything already under way to show, and with the gates closed nothing
    // can go further.
    await Promise.resolve();
    // b is listed second but matches by id, and the id pass comes before the rest. a has not
    // started, so the builds do not overlap.
    expect([b.started(), a.started()]).toEqual([true, false]);
    b.release();
    await vi.waitFor(() => expect(a.started()).toBe(true));
    expect(texts(root)).toEqual(['b']);
    a.release();
    const res = await pending;
    // c could have been built at once, yet it waits behind a: order in the container matters more
    // than speed.
    expect(texts(root)).toEqual(['b', 'a', 'c']);
    expect(Object.keys(res!).sort()).toEqual(['a', 'b', 'c']);
  });

  it('stops with null when the race condition answers true after an asynchronous build', async () => {
    const root = template('');
    const a = asyncArea('a');
    const later = vi.fn(() => document.createElement('div'));
    // The callback reads this variable at each call, so the test can make the layout outdated
    // while the build of a is still held.
    let stale = false;
    const pending = AREAS.applyLayout(root, [divArea('s'), a.area, new Area('l').setBodyBuilder(later)], {}, false, () => stale);
    expect(texts(root)).toEqual(['s']);
    stale = true;
    a.release();
    expect(await pending).toBeNull();
    // The body of a is built but not placed, and the areas after it are not even built. What was
    // placed before stays, so a caller that gets null may find a partly filled root.
    expect(texts(root)).toEqual(['s']);
    expect(later).not.toHaveBeenCalled();
  });

  it('asks the race condition only after asynchronous builds', async () => {
    const race = vi.fn(() => false);
    await AREAS.applyLayout(template(''), [divArea('x'), divArea('y')], {}, false, race);
    // A layout that does not wait cannot be overtaken, so with synchronous areas alone the
    // question is not asked.
    expect(race).not.toHaveBeenCalled();
  });

  it.each([
    [
      'thrown',
      (): AreaBody => {
        throw new Error('boom');
      },
    ],
  ])('fails with a %s build error, keeping the bodies placed before', async (_k, builder) => {
    const root = template('');
    const later = vi.fn(() => document.createElement('div'));
    const failing = new Area('f').setBodyBuilder(builder);
    // The builder throws during the call, but the error reaches the caller as a rejected promise,
    // so one way of handling failures is enough.
    await expect(AREAS.applyLayout(root, [divArea('x'), failing, new Area('l').setBodyBuilder(later)], {})).rejects.toThrow('boom');
    expect(texts(root)).toEqual(['x']);
    // The layout ends at the first failure, so later areas are not built.
    expect(later).not.toHaveBeenCalled();
  });

  it('fails, naming the area, on an area that has no body builder', async () => {
    const root = template('');
    // The message carries the area id, and x, placed earlier, is not taken back.
    await expect(AREAS.applyLayout(root, [divArea('x'), new Area('bare')], {})).rejects.toThrow('Area "bare" has no body builder');
    expect(texts(root)).toEqual(['x']);
  });

  it('fails with a failed asynchronous build', async () => {
    const root = template('');
    const failing = new AreaAsync('f').setInitAsync(() => Promise.reject(new Error('late boom'))).setBodyBuilder(() => null);
    // The failure happens in the init function, before the body builder has its turn, and y, which
    // follows, is not placed.
    await expect(AREAS.applyLayout(root, [divArea('x'), failing, divArea('y')], {})).rejects.toThrow('late boom');
    expect(texts(root)).toEqual(['x']);
  });
});

describe('AreaAsync loading', () => {
  it('needs nothing asynchronous without libraries nor init', () => {
    expect(new AreaAsync('x').needAsync({})).toBe(false);
  });

  it('keeps a library list without repeated addresses', () => {
    const ep = (u: string) => endPoint(u, async () => ({}));
    const area = new AreaAsync('x').requireLib(ep('a'), ep('b')).requireLib(ep('a'), ep('c'));
    // The two endpoints for a are different objects, so the comparison must be made on the
    // address. The first place in the list is kept.
    expect(area.getLibs().map((e) => e.url)).toEqual(['a', 'b', 'c']);
  });

  it('imports its libraries, runs its init once loaded, then builds at once', async () => {
    const order: string[] = [];
    const area = new AreaAsync('x')
      .requireLib(
        endPoint('a', async () => (order.push('a'), { m: 'a' })),
        endPoint('b', async () => (order.push('b'), { m: 'b' })),
      )
      .setInitAsync(async function (this: AreaAsync) {
        order.push('init:' + JSON.stringify(this.libsModules));
      })
      .setBodyBuilder(() => document.createElement('p'));
    expect(area.needAsync()).toBe(true);
    // The two calls overlap on purpose. They share one import of each library and one init, but
    // each gets an element of its own.
    const [b1, b2] = await Promise.all([area.loadBody(), area.loadBody()]);
    expect(order).toEqual(['a', 'b', 'init:[{"m":"a"},{"m":"b"}]']);
    expect(b1!.localName).toBe('p');
    expect(b2).not.toBe(b1);
    // Once loaded, the area may be built synchronously, and another loadBody adds nothing to the
    // recorded order.
    expect(area.needAsync()).toBe(false);
    await area.loadBody();
    expect(order).toHaveLength(3);
  });

  it('stays unloaded after a failed import and imports again at the next build', async () => {
    // The first import fails and the later ones work, which tells a kept failure apart from a new
    // attempt.
    const importJs = vi.fn().mockRejectedValueOnce(new Error('404')).mockResolvedValue({});
    const area = new AreaAsync('x').requireLib(endPoint('a', importJs)).setBodyBuilder(() => document.createElement('p'));
    await expect(area.loadBody()).rejects.toThrow('404');
    // A failed load must not count as done, nor may its rejected promise be reused, or the area
    // could not recover.
    expect(area.needAsync()).toBe(true);
    await expect(area.loadBody()).resolves.toBeInstanceOf(HTMLParagraphElement);
    expect(importJs).toHaveBeenCalledTimes(2);
  });
});

/**
 * A custom element that notes each value passed to initialize, so a test can check both the value
 * and the number of calls.
 */
class InitRecorder extends HTMLElement {
  inits: unknown[] = [];
  initialize(init: unknown): this {
    this.inits.push(init);
    return this;
  }
}
// The tag must be defined before an area creates it, or the element would be a plain one without
// initialize.
customElements.define('c-test-area-recorder', InitRecorder);

/**
 * Adds the promise that CustomAsyncTagArea waits for. It is set within initialize, so it does not
 * exist on an element that has not been initialised.
 */
class AsyncRecorder extends InitRecorder {
  fail = false;
  initializedAsync!: Promise<this>;
  override initialize(init: unknown): this {
    super.initialize(init);
    // Settled one turn later, so that a caller which does not wait would miss the failure asked
    // for by the fail member of the init.
    this.initializedAsync = Promise.resolve().then(() => {
      if ((init as { fail?: boolean }).fail) throw new Error('init failed');
      return this;
    });
    return this;
  }
}
customElements.define('c-test-area-async', AsyncRecorder);

describe('tag areas', () => {
  it('names a simple tag area after its tag unless given an id', () => {
    expect(new SimpleTagArea('c-x').getId()).toBe('c-x');
    expect(new SimpleTagArea('c-x', null, 'id').getId()).toBe('id');
  });

  // The value passed to the element is the context itself when nothing is set, a record as it
  // stands, or the result of the function called with the context.
  it.each([
    ['no init setting: the context', undefined, { ctx: 1 }],
    ['a record', { r: 1 }, { r: 1 }],
    ['a function of the context', (ctx: unknown) => ({ from: ctx }), { from: { ctx: 1 } }],
  ])('initialises a custom tag element with %s', (_t, init, expected) => {
    const area = new CustomTagArea('c-test-area-recorder');
    // Skipped in the first row: the case is about an area on which no init was set at all.
    if (init) area.setInit(init as Record<string, unknown>);
    const elt = area.buildBody({ ctx: 1 }) as InitRecorder;
    expect(elt.inits).toEqual([expected]);
  });

  it('configures elements of the element base, at once or asynchronously', async () => {
    const seen: unknown[] = [];
    const init = {
      freeInitialize(this: Element, i: unknown) {
        // Records the element, seen as this, and whether the very init object was passed and not a
        // copy.
        seen.push([this.localName, i === init]);
      },
    };
    const elt = new CustomTagArea('c-free').setInit(init).buildBody() as FreeElement;
    // Checked before the asynchronous element is built, because that one uses the same init and
    // would add a second entry.
    expect([elt.initialized, seen]).toEqual([true, [['c-free', true]]]);
    const later = (await new CustomAsyncTagArea('c-free-async').setInit(init).loadBody()) as FreeElementAsync;
    expect(later.initStatus).toBe('inited');
  });

  it('builds an asynchronous tag element always through loadBody and waits for its initialisation', async () => {
    const area = new CustomAsyncTagArea('c-test-area-async').setInit({ a: 1 });
    // No library is required here, and still the area asks for the asynchronous path, because the
    // element's own initialisation takes time.
    expect(area.needAsync()).toBe(true);
    // buildBody only creates the element. The init is given in loadBody, so calling buildBody
    // alone leaves it undone.
    expect((area.buildBody() as AsyncRecorder).inits).toEqual([]);
    const elt = (await area.loadBody()) as AsyncRecorder;
    expect(elt.inits).toEqual([{ a: 1 }]);
    await expect(new CustomAsyncTagArea('c-test-area-async').setInit({ fail: true }).loadBody()).rejects.toThrow('init failed');
  });
});

describe('over-areas', () => {
  const sub = () => divArea('sub', 'g').setLabel('Sub').setDescription('sub desc').setIcon('sub.svg');

  it('borrows label, description and group unless it has its own, null included', () => {
    const over = new AreaOver('o', sub());
    // The icon is not among the borrowed settings: the sub area has one, and the over-area still
    // answers undefined.
    expect([over.getLabel(), over.getDescription(), over.getGroup(), over.getIcon()]).toEqual(['Sub', 'sub desc', 'g', undefined]);
    over.setLabel(null).setGroup('h');
    // null is a setting like any other and hides the label of the sub area; only a value that was
    // not set lets it through.
    expect([over.getLabel(), over.getGroup()]).toEqual([null, 'h']);
  });

  // The area's own setting wins in both directions. Without one, the answer is that of the sub
  // area.
  it.each([
    ['sub visible, no own setting', true, undefined, true],
    ['sub hidden, no own setting', false, undefined, false],
    ['sub hidden, own setting true', false, true, true],
    ['sub visible, own setting false', true, false, false],
  ])('visibility: %s', (_t, subVisible, own, expected) => {
    const over = new AreaOver('o', sub().setVisible(subVisible));
    // The setter must not be called for the rows without own setting, as calling it would count as
    // having one.
    if (own !== undefined) over.setVisible(own);
    expect(over.isVisible({})).toBe(expected);
  });

  it('builds with its own builder, else through its sub area', () => {
    expect(new AreaOver('o', sub()).buildBody()!.textContent).toBe('sub');
    // The sub area's builder is not used when the over-area has its own.
    expect(new AreaOver('o', sub()).setBodyBuilder(() => document.createElement('b')).buildBody()!.localName).toBe('b');
  });

  it("loads its own libraries and the sub area's side by side", async () => {
    const loads: string[] = [];
    const inner = new SimpleTagArea(
      'c-test-sub',
      endPoint('inner', async () => (loads.push('inner'), {})),
    );
    const over = new AreaOver('o', inner).requireLib(endPoint('own', async () => (loads.push('own'), {})));
    expect(over.needAsync()).toBe(true);
    const body = await over.loadBody();
    // Sorted because the two loads run side by side and their order is not part of the rule.
    expect(loads.sort()).toEqual(['inner', 'own']);
    expect(body!.localName).toBe('c-test-sub');
    // One loadBody settles both areas, so the inner one can also be built alone afterwards without
    // a new load.
    expect([over.needAsync(), inner.needAsync()]).toEqual([false, false]);
  });

  it('presents a registry service, found at every call; an unknown code presents the NULL area', async () => {
    const reg = REG.createSubReg(REG.reg);
    const over = new AreaOverFromSvc('o', 'test:area');
    // The service does not exist yet. The NULL area stands in for it, hidden and without a body,
    // so the calls need no check for a missing area.
    expect([over.isVisible({ reg }), over.getLabel({ reg }), over.buildBody({ reg })]).toEqual([false, '#NULL', null]);
    reg.registerSvc('test:area', REG.LEVELAUTH_CORE, sub());
    // The same object now shows the new service: the registry is asked at each call and the
    // earlier miss is not kept.
    expect([over.isVisible({ reg }), over.getLabel({ reg })]).toEqual([true, 'Sub']);
    const root = template('');
    await AREAS.applyLayout(root, [over], { reg });
    expect(texts(root)).toEqual(['sub']);
  });

  it('loads a sub area found anew in the registry even once its own load is done', async () => {
    const reg = REG.createSubReg(REG.reg);
    reg.registerSvc('test:area', REG.LEVELAUTH_CORE, sub());
    // The init gives the over-area a load of its own, which the next line completes. What follows
    // can then come only from the replaced sub area.
    const over = new AreaOverFromSvc('o', 'test:area').setInitAsync(async () => {});
    await over.loadBody({ reg });
    const importJs = vi.fn(async () => ({}));
    const later = new SimpleTagArea('c-test-later', endPoint('later', importJs));
    reg.replaceSvc('test:area', later);
    // The area's own load is done, but the sub area now in the registry still has a library to
    // import, so the answer turns true again.
    expect(over.needAsync({ reg })).toBe(true);
    await over.loadBody({ reg });
    expect([importJs.mock.calls.length, later.needAsync()]).toEqual([1, false]);
  });

  it('presents the service it overlays in the registry', () => {
    const reg = REG.createSubReg(REG.reg);
    reg.registerSvc('test:area', REG.LEVELAUTH_CORE, sub());
    reg.overlaySvc('test:area', REG.LEVELAUTH_CORE_OVR, new AreaOver('o').setLabel('Over'));
    const over = reg.getSvc('test:area') as AreaOver;
    // The area was created without a sub area; the overlay supplied the covered service. Its own
    // label wins, while the description and the body come from below.
    expect([over.getLabel(), over.getDescription(), over.buildBody()!.textContent]).toEqual(['Over', 'sub desc', 'sub']);
  });
});

describe('the NULL area', () => {
  it('is hidden, synchronous, builds nothing and refuses every setter', () => {
    const { NULL } = AREAS;
    expect([NULL.getId(), NULL.isVisible(), NULL.needAsync(), NULL.buildBody()]).toEqual(['#NULL', false, false, null]);
    expect(() => NULL.setLabel('x')).toThrow();
    expect(() => NULL.setVisible(true)).toThrow();
    expect([NULL.getLabel(), NULL.isVisible()]).toEqual(['#NULL', false]);
  });
});

describe('ActionBtnArea', () => {
  it('builds at once the button of its action, found by service code or given by a function', async () => {
    const reg = REG.createSubReg(REG.reg);
    const action = new Action('act').setLabel('Agir');
    reg.registerSvc('test:act', REG.LEVELAUTH_CORE, action);
    const ctx = { reg };
    const area = new ActionBtnArea('btn', 'test:act').setUiContext('menu');
    expect(area.needAsync(ctx)).toBe(false);
    const root = template('');
    const pending = AREAS.applyLayout(root, [area], ctx);
    // Read before the promise is awaited, so the button must have been placed during the call.
    const btn = root.firstElementChild as ActionBtn;
    expect(btn).toBeInstanceOf(ActionBtn);
    // The button gets the action found in the registry and the very context of the layout. The UI
    // context "menu" makes its role menuitem; without one, as in the direct case below, the role
    // is button. It does not carry the area-id attribute.
    expect([btn.action, btn.actionContext, btn.uiContext, btn.getAttribute('role'), btn.hasAttribute('area-id')]).toEqual([
      action,
      ctx,
      'menu',
      'menuitem',
      false,
    ]);
    expect((await pending)!.btn).toBe(btn);
    const direct = new ActionBtnArea('direct', () => action).buildBody(ctx) as ActionBtn;
    expect([direct.action, direct.uiContext, direct.getAttribute('role')]).toEqual([action, null, 'button']);
  });

  it('places nothing for an unknown service code, a missing action or one not instantiable', async () => {
    const ctx = { reg: REG.createSubReg(REG.reg) };
    const root = template('');
    // Three ways to have no button: a code the registry does not know, no action at all, and an
    // action that says it is not to be instantiated. Each leads to an area without body, not to an
    // error.
    const res = await AREAS.applyLayout(
      root,
      [new ActionBtnArea('a', 'test:none'), new ActionBtnArea('b', null), new ActionBtnArea('c', new Action('x').setInstantiable(false))],
      ctx,
    );
    expect(res).toEqual({});
    expect(root.childNodes).toHaveLength(0);
  });
});

describe('buildControlLabel', () => {
  it('builds a label row for the control, with a title only for a description', () => {
    const input = document.createElement('input');
    const row = AREAS.buildControlLabel(input, 'f~1', 'Nom', 'Le nom');
    // The id is written on the control as well as in the label's for attribute, which ties the two
    // together; the control passed in need not have one.
    expect(row.outerHTML).toBe('<div class="ctrlLbl"><label class="lbl" for="f~1" title="Le nom">Nom</label><input id="f~1"></div>');
    const bare = AREAS.buildControlLabel(document.createElement('input'), 'g', '');
    // Without a description the title is left out entirely, not set to empty text.
    expect(bare.querySelector('label')!.hasAttribute('title')).toBe(false);
    expect(bare.querySelector('label')!.textContent).toBe('');
  });
});

describe('MsgArea', () => {
  it('builds a message label from its init, marked with its id, hidden and disabled states', () => {
    const msgInit = { standardMsg: 'loading' };
    const area = new MsgArea('m', msgInit).setVisible(false).setEnabled(false);
    const a = area.buildBody() as MsgLabel;
    const b = area.buildBody() as MsgLabel;
    expect(a).toBeInstanceOf(MsgLabel);
    // Each call builds a new label, so one area can be placed more than once.
    expect(a).not.toBe(b);
    // The states of the area become attributes when the element is built: its id, hidden, and an
    // empty disabled attribute. The text is the one that belongs to the standard message named in
    // the init.
    expect([a.getAttribute('area-id'), a.hasAttribute('hidden'), a.getAttribute('disabled'), a.label]).toEqual([
      'm',
      true,
      '',
      'Chargement en cours...',
    ]);
    expect(new MsgArea('n', msgInit).buildBody()!.hasAttribute('hidden')).toBe(false);
  });
});
