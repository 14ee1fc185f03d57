/*
 * Checks the button elements in a real browser: plain and toggle buttons, those built from actions
 * with their sub-menus, drop-down and split buttons, and radio groups. Elements come from
 * `initialize`, from the `ActionBtn` factory or from markup, are attached when needed, and are
 * judged by attributes, visible label and installed skins. `MenuDouble` takes the tag name of the
 * pop-up menu, so a test can read how a menu was shown and close it with a chosen value. The
 * registry is shared by the whole file; tests that override or isolate an entry use a
 * sub-registry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ActionActions,
  ActionBtn,
  Button,
  ButtonActions,
  ButtonToggle,
  RadioBtnsActionable,
} from '../../../../../app/client/back/commons/widgets/buttons.js';
import { AccelKeyMgr, Action, ActionMenu, ActionSeparator } from '../../../../../app/client/lib/commons/actions.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';
import { MARKUP } from '../../../../../app/client/lib/commons/xml/dom.js';

/**
 * Lists the codes of the installed skins in the order of their style elements, which is also the
 * order of the cascade. An element without a shadow root gives an empty list.
 */
const skinsOf = (b: Element) => Array.from(b.shadowRoot?.querySelectorAll('style') ?? [], (s) => s.dataset.code);

REG.reg.registerSkin('dialog/c-button', REG.LEVELAUTH_CORE, ':host{border:1px solid}');
// Registered under the bare tag name as a trap: a button that looked its skin up by tag would list
// 'c-button' among its skins.
REG.reg.registerSkin('c-button', REG.LEVELAUTH_CORE, '/* never installed */');
REG.reg.registerSkin('test/over', REG.LEVELAUTH_CORE, '/* over */');

// One test expects to find no pop-up in the document, which holds only if those of earlier tests
// are gone.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('plain buttons', () => {
  it.each([
    ['no role anywhere', {}, null, 'button'],
    ['a role in the init', { role: 'menuitem' }, null, 'menuitem'],
    ['a role in the markup', {}, 'tab', 'tab'],
  ])('take their role from %s', (_what, init, markupRole, expected) => {
    const b = new Button();
    // Set before `initialize`, which settles the role and would otherwise fall back to 'button'.
    if (markupRole) b.setAttribute('role', markupRole);
    b.initialize(init);
    expect(b.getAttribute('role')).toBe(expected);
  });

  // A `skin` in the init wins over the one derived from the ui context, and with no context the
  // bar skin is used.
  it.each([
    ['no ui context', {}, ['bar/c-button']],
    ['the dialog context', { uiContext: 'dialog' }, ['dialog/c-button']],
    ['a skin of the init', { uiContext: 'dialog', skin: 'bar/c-button' }, ['bar/c-button']],
    ['no shadow root', { noShadow: true }, []],
  ])('with %s install the skin of their ui context, never the skin of their tag', (_what, init, skins) => {
    const b = new Button().initialize(init);
    expect(skinsOf(b)).toEqual(skins);
    if ('uiContext' in init) expect(b.uiContext).toBe(init.uiContext);
  });

  it('show their label and icon, run their click handler with the button as receiver, and go deaf when disabled', () => {
    let receiver: unknown;
    // The values under `î` configure the button, while `onclick` beside them becomes its handler.
    const b = MARKUP.createElement(Button, {
      î: { label: 'Valider', icon: '/ok.svg', title: 'Valider la saisie' },
      onclick(this: Button) {
        receiver = this;
      },
    });
    document.body.append(b);
    expect([b.shadowRoot!.querySelector('.label')!.textContent, b.title, b.style.getPropertyValue('--icon-img')]).toEqual([
      'Valider',
      'Valider la saisie',
      'url("/ok.svg")',
    ]);
    // A key event made by code does not trigger the browser's own activation, so the handler runs
    // because the button itself turns Enter into a click.
    b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(receiver).toBe(b);
    b.disabled = true;
    expect([b.tabIndex, getComputedStyle(b).pointerEvents]).toEqual([-1, 'none']);
  });

  it('configure themselves from markup', () => {
    // Parsing into the attached body configures the button at once, so its state can be read
    // without waiting.
    document.body.innerHTML = '<c-button label="Fermer" ui-context="dialog" disabled></c-button>';
    const b = document.body.firstElementChild as Button;
    expect([b.label, b.disabled, b.getAttribute('role'), skinsOf(b)]).toEqual(['Fermer', true, 'button', ['dialog/c-button']]);
  });
});

// A stand-in for the action menu: records its showings, closes on demand.
class MenuDouble extends HTMLElement {
  actions: Action[] = [];
  actionContext: unknown;
  /**
   * One item per call: the anchor, the container and the logical parent, in that order.
   */
  shows: unknown[][] = [];
  initialize(init: { actions: Action[]; actionContext: unknown }): this {
    this.actions = init.actions;
    this.actionContext = init.actionContext;
    return this;
  }
  /**
   * Records and attaches itself even with no action, but then answers false, which tells the
   * button that nothing was opened. A test can thus see an attempt that led to no menu.
   */
  show(anchor: unknown, uiContainer: Element, logicalParent?: Node | null): boolean {
    this.shows.push([anchor, uiContainer, logicalParent]);
    document.body.append(this);
    return this.actions.length > 0;
  }
  waiting: ((v: unknown) => void)[] = [];
  /**
   * The promise is kept until `close` settles it with the returned value.
   */
  onNextClose(): Promise<unknown> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  /**
   * Announces the closing, detaches the menu, settles the waiting promises, then reports the end.
   * `splice(0)` empties the list first, so a wait registered later belongs to the next closing.
   * Listeners run inside this call, whereas code awaiting the promise continues after it.
   */
  close(returnValue?: unknown): void {
    this.dispatchEvent(new CustomEvent('c-beforeclose', { detail: { returnValue } }));
    this.remove();
    for (const w of this.waiting.splice(0)) w(returnValue);
    this.dispatchEvent(new CustomEvent('c-close', { detail: { returnValue } }));
  }
}
// The buttons create their menu by this tag name, so the double must be defined before one is
// opened. A name can be defined once per page; a second definition would throw.
customElements.define('c-popup-actions', MenuDouble);

/**
 * Binds the action to a key written 'O-accel', which the buttons display as 'Ctrl+O'.
 */
const ctrlO = (a: Action) => ({ accelKeyMgr: new AccelKeyMgr().initFromMapActions(new Map([['O-accel', a]])) });
/**
 * Gives null for a hidden label as well as for a missing one, so text that is present but not
 * shown does not pass for a visible label.
 */
const labelOf = (b: Element) => {
  const l = b.shadowRoot!.querySelector<HTMLElement>('.label');
  return l && !l.hidden ? l.textContent : null;
};
/**
 * Lets null through, since the factory may build nothing, and returns its argument so that
 * building and attaching fit in one expression.
 */
const put = <E extends Element | null>(b: E): E => {
  if (b) document.body.append(b);
  return b;
};

describe('the button factory', () => {
  it.each([
    ['no action', () => null],
    ['an action not instantiable', () => new Action('a').setInstantiable(false)],
    ['an action that wants no element', () => new Action('a').override('buildCustomButton', () => null)],
  ])('gives nothing for %s', (_what, action) => {
    expect(ActionBtn.buildButton(action(), {}, 'bar')).toBeNull();
  });

  it('gives the very element an action builds, untouched', () => {
    const own = document.createElement('input');
    const action = new Action('a').override('buildCustomButton', () => own);
    expect(ActionBtn.buildButton(action, {}, 'menu')).toBe(own);
    expect(own.hasAttribute('role')).toBe(false);
    // The fifth argument makes the factory pass over the action's custom element and build a
    // regular action button.
    expect((ActionBtn.buildButton(action, {}, 'menu', null, true) as ActionBtn).action).toBe(action);
  });

  // An action's `skin` replaces the skin of the context, whereas `skinOver` is installed after it
  // and so overrides it rule by rule. With no ui context the bar skin is used, but the button's
  // `uiContext` stays null.
  it.each([
    ['the bar', 'bar', {}, 'button', ['bar/c-button']],
    ['a menu', 'menu', {}, 'menuitem', ['menu/c-button']],
    ['no ui context', undefined, {}, 'button', ['bar/c-button']],
    ['an action skin', 'dialog', { skin: 'custom/c-button' }, 'button', ['custom/c-button']],
    ['an action skin over', 'dialog', { skinOver: 'test/over' }, 'button', ['dialog/c-button', 'test/over']],
  ])('builds an action button for %s with its role and skins', (_what, ui, skins, role, installed) => {
    const action = new Action('doIt');
    if ('skin' in skins) action.setSkin(skins.skin);
    if ('skinOver' in skins) action.setSkinOver(skins.skinOver);
    const b = put(ActionBtn.buildButton(action, {}, ui)) as ActionBtn;
    expect([b.localName, b.id, b.getAttribute('role'), b.uiContext, skinsOf(b)]).toEqual(['c-action', 'doIt', role, ui ?? null, installed]);
  });

  it('gives the buttons of actions without identifier no id at all, so that a menu of them holds no duplicate ids', () => {
    const [a, b] = ActionBtn.buildButtons([new Action(), new Action()], {}, 'menu');
    // Looks at the attribute, because the `id` property is an empty string both for a missing id
    // and for an empty one.
    expect([a!.hasAttribute('id'), b!.hasAttribute('id')]).toEqual([false, false]);
  });

  it('builds in the registry of the context, else of the parent', () => {
    const reg = REG.createSubReg();
    // The red color exists in this sub-registry alone, so finding it in a button's style proves
    // which registry the skin came from.
    reg.registerSkin('bar/c-button', REG.LEVELAUTH_CLIENT, ':host{color:red}');
    const fromCtx = put(ActionBtn.buildButton(new Action('a'), { reg }, 'bar'))!;
    // A plain element carrying a `reg` property is enough to serve as parent; it counts here
    // because the context given is empty.
    const parent = Object.assign(document.createElement('div'), { reg });
    const fromParent = put(ActionBtn.buildButton(new Action('a'), {}, 'bar', parent))!;
    for (const b of [fromCtx, fromParent]) expect(b.shadowRoot!.querySelector('style')!.textContent).toContain('color:red');
  });

  it('leaves out the actions without element and caches bar buttons of registry lists', () => {
    expect(ActionBtn.buildButtons([new Action('a'), new Action('b').setInstantiable(false)], {}, 'bar').map((b) => b.id)).toEqual(['a']);
    const reg = REG.createSubReg();
    // Different groups, so a separator is expected between the two buttons.
    reg.addToList('test:bar', 'x', REG.LEVELAUTH_CORE, new Action('x').setGroup('g1'));
    reg.addToList('test:bar', 'y', REG.LEVELAUTH_CORE, new Action('y').setGroup('g2'));
    const first = ActionBtn.mergeActionablesForBar(reg, null, {}, 'test:bar');
    expect(first.map((b) => b.localName)).toEqual(['c-action', 'hr', 'c-action']);
    // The same array comes back although group order and context differ: neither takes part in the
    // cache lookup, so a caller cannot use them to get fresh buttons from this registry and list.
    expect(ActionBtn.mergeActionablesForBar(reg, 'g2 *', { other: true }, 'test:bar')).toBe(first);
  });
});

describe('an action button', () => {
  const act = () => new Action('open').setLabel('Ouvrir').setDescription('Ouvrir un fichier');
  // The label is hidden in one case, a bar button with an icon, and the tooltip then shows the
  // label in place of the description. A menu item keeps the accelerator out of its tooltip, since
  // the row displays it already.
  it.each([
    ['a bar button with an icon', 'bar', true, null, 'Ouvrir (Ctrl+O)', 'Ouvrir'],
    ['a bar button without icon', 'bar', false, 'Ouvrir', 'Ouvrir un fichier (Ctrl+O)', 'Ouvrir'],
    ['a button without ui context', undefined, true, 'Ouvrir', 'Ouvrir un fichier (Ctrl+O)', 'Ouvrir'],
    ['a dialog button', 'dialog', true, 'Ouvrir', 'Ouvrir un fichier (Ctrl+O)', 'Ouvrir'],
    // a menu row is named by all it shows, its accelerator included
    ['a menu item', 'menu', true, 'Ouvrir', 'Ouvrir un fichier', 'Ouvrir Ctrl+O'],
  ])('as %s shows its label and tooltip', (_what, ui, icon, label, title, name) => {
    const a = act();
    if (icon) a.setIcon('/open.svg');
    const b = put(ActionBtn.buildButton(a, ctrlO(a), ui)) as ActionBtn;
    expect([labelOf(b), b.getAttribute('title'), b.getAttribute('aria-label') ?? b.ariaLabel]).toEqual([label, title, name]);
  });

  it("puts a menu item's accelerator in a column of its own, emptied when the key is unbound", () => {
    const a = act();
    const ctx = ctrlO(a);
    const b = put(ActionBtn.buildButton(a, ctx, 'menu')) as ActionBtn;
    // The selector requires the accelerator to follow the label directly, as a column beside it
    // and not as part of its text.
    const accel = b.shadowRoot!.querySelector('.ctn > .label + .accel')!;
    expect(accel.textContent).toBe('Ctrl+O');
    // Unbinding the key does not reach the button by itself; the column is emptied by the
    // `refresh` that follows.
    ctx.accelKeyMgr.reset();
    b.refresh();
    expect([accel.textContent, labelOf(b)]).toEqual(['', 'Ouvrir']);
  });

  // An empty title is not the same as none: in HTML it stops the tooltip of an enclosing element
  // from applying, while a missing one lets it through.
  it.each([
    ['outside a menu', 'bar', ''],
    ['in a menu', 'menu', null],
  ])('without description nor accelerator has %s the tooltip %j', (_what, ui, title) => {
    const b = put(ActionBtn.buildButton(new Action('a').setLabel('A'), {}, ui))!;
    expect(b.getAttribute('title')).toBe(title);
  });

  it("hides the context's accelerator when given an empty one, and shows a local one", () => {
    const a = act();
    const b = put(ActionBtn.buildButton(a, ctrlO(a), 'dialog')) as ActionBtn;
    // An empty string is a value of its own, meaning no accelerator, and so hides the Ctrl+O of
    // the context instead of falling back to it.
    b.accel = '';
    expect(b.getAttribute('title')).toBe('Ouvrir un fichier');
    b.accel = 'F3';
    expect(b.getAttribute('title')).toBe('Ouvrir un fichier (F3)');
  });

  // ARIA treats the value 'true' of `aria-haspopup` as 'menu', so both forms announce the same
  // kind of pop-up.
  it.each([
    ['in a bar', 'bar', 'button', 'menu'],
    ['in a menu', 'menu', 'menuitem', 'true'],
  ])('for a menu action %s has the role %s, its pop-up and a collapsed state', (_what, ui, role, popup) => {
    const b = put(ActionBtn.buildButton(new ActionMenu('m'), {}, ui))!;
    expect([b.getAttribute('role'), b.getAttribute('aria-haspopup'), b.getAttribute('aria-expanded')]).toEqual([role, popup, 'false']);
  });

  it('runs a command, also one that is a menu too, and sends "c-actioned"; a disabled one does nothing', () => {
    const run = vi.fn();
    const actioned = vi.fn();
    document.addEventListener('c-actioned', actioned);
    // The listener sits on the document, which emptying the body does not clean, so it has to be
    // removed even when an expectation fails.
    try {
      // Answers 'both' from `isMenu`: activating it runs the command with the context, although it
      // has entries too.
      const both = new ActionMenu('both')
        .override('isMenu', () => 'both')
        .setExecute(run)
        .setActions([new Action('sub')]);
      put(ActionBtn.buildButton(both, 'ctx', 'bar'))!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
      expect([run.mock.calls.length, run.mock.calls[0]![0], actioned.mock.calls.length]).toEqual([1, 'ctx', 1]);
      // Uses the same spies, so counts that stay at 1 show that a disabled action neither runs nor
      // sends its event.
      put(ActionBtn.buildButton(new Action('off').setEnabled(false).setExecute(run), {}, 'bar') as HTMLElement).click();
      expect([run.mock.calls.length, actioned.mock.calls.length]).toEqual([1, 1]);
    } finally {
      document.removeEventListener('c-actioned', actioned);
    }
  });

  it('stops a click on a menu without entries, opens nothing and still sends "c-actioned"', () => {
    const b = put(ActionBtn.buildButton(new ActionMenu('m'), {}, 'bar')) as ActionBtn;
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    const actioned = vi.fn();
    b.addEventListener('c-actioned', actioned);
    const after = vi.fn();
    // Counts the clicks that get past the button; zero means that the click was stopped there,
    // beyond having its default action cancelled.
    document.body.addEventListener('click', after);
    b.dispatchEvent(ev);
    document.body.removeEventListener('click', after);
    expect([ev.defaultPrevented, after.mock.calls.length, actioned.mock.calls.length, document.querySelector('c-popup-actions')]).toEqual([
      true,
      0,
      1,
      null,
    ]);
  });

  it('opens its sub-menu around itself in a bar, beside itself in a menu, and marks itself while it is open', () => {
    const subs = [new Action('s1')];
    const barBtn = put(
      ActionBtn.buildButton(
        new ActionMenu('m').setActions(() => subs),
        'ctx',
        'bar',
      ),
    ) as ActionBtn;
    barBtn.click();
    const popup = document.querySelector('c-popup-actions') as MenuDouble;
    expect([popup.actions, popup.actionContext, popup.shows, barBtn.classList.contains('inSubMenu')]).toEqual([
      subs,
      'ctx',
      [[barBtn, barBtn, barBtn]],
      true,
    ]);
    popup.close();
    expect(barBtn.classList.contains('inSubMenu')).toBe(false);
    // Opening again reuses the same menu, which now has two showings on record.
    barBtn.click();
    expect([document.querySelector('c-popup-actions'), popup.shows.length]).toEqual([popup, 2]);

    const item = put(ActionBtn.buildButton(new ActionMenu('m2').setActions(subs), 'ctx', 'menu')) as ActionBtn;
    item.click();
    // Reads the menu from the item, because the one of the bar button is still in the document and
    // a query would find that one first. In a menu the anchor is not the button but a placement
    // from its end edge, with a second placement under `notAvailableSpace`; their margins are
    // opposite, -5 and 5.
    const anchor = (item._popup as MenuDouble).shows[0]![0] as Record<string, unknown>;
    expect(anchor).toEqual({
      posFrom: item,
      fromX: 'end',
      marginX: -5,
      toleranceY: Number.MAX_SAFE_INTEGER,
      notAvailableSpace: {
        posFrom: item,
        targetX: 'end',
        marginX: 5,
        toleranceX: Number.MAX_SAFE_INTEGER,
        toleranceY: Number.MAX_SAFE_INTEGER,
      },
    });
  });

  it('lets a click from inside its open sub-menu pass', () => {
    const b = put(ActionBtn.buildButton(new ActionMenu('m').setActions([new Action('s')]), {}, 'bar')) as ActionBtn;
    b.click();
    const popup = b._popup as MenuDouble;
    // Puts the menu inside its button, so that a click on an entry bubbles through the button.
    // Were it taken for a click on the button, it would be cancelled and the menu shown a second
    // time.
    b.append(popup);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    popup.dispatchEvent(ev);
    expect([ev.defaultPrevented, popup.shows.length]).toEqual([false, 1]);
  });
});

describe('a toggle button', () => {
  // A click does not change the state by itself: the expected values are those the button started
  // with. `null` stands for the mixed state, whereas `undefined` removes the attribute altogether.
  it.each([
    ['no state anywhere', {}, null, false, 'false'],
    ['a mixed state', { toggleOn: null }, null, null, 'mixed'],
    ['the markup state', {}, 'true', true, 'true'],
  ])('starts from %s, and a click leaves it', (_what, init, markup, state, attr) => {
    const b = new ButtonToggle();
    if (markup) b.setAttribute('aria-pressed', markup);
    b.initialize(init);
    put(b).click();
    expect([b.toggleOn, b.getAttribute('aria-pressed')]).toEqual([state, attr]);
    b.toggleOn = undefined;
    expect(b.hasAttribute('aria-pressed')).toBe(false);
  });
});

describe('a drop-down button', () => {
  // The given init comes last in the spread, so a test can replace the two default actions, for
  // instance by an empty list.
  const drop = (init: object) => put(new ButtonActions().initialize({ actions: [new Action('x'), new Action('y')], ...init }));

  it('opens its menu around itself, marked expanded until the menu closes', async () => {
    const b = drop({ actionContext: 'ctx', label: 'Plus' });
    expect([b.getAttribute('role'), b.getAttribute('aria-haspopup'), b.getAttribute('aria-expanded'), b.actionContext]).toEqual([
      'button',
      'menu',
      'false',
      'ctx',
    ]);
    b.click();
    const popup = b.popup as MenuDouble;
    expect([popup.shows, popup.actionContext, b.getAttribute('aria-expanded')]).toEqual([[[b, b, b]], 'ctx', 'true']);
    popup.close();
    // The button learns of the closing through a promise, so its attribute changes one microtask
    // after `close` returns.
    await Promise.resolve();
    expect(b.getAttribute('aria-expanded')).toBe('false');
  });

  it('does nothing when disabled, and opens nothing without a visible entry', () => {
    const off = drop({ disabled: true });
    off.dispatchEvent(new MouseEvent('click'));
    // The menu is created when first needed, so a missing `_popup` shows that the disabled button
    // did not even prepare one.
    expect(off._popup).toBeUndefined();
    const empty = drop({ actions: [] });
    empty.click();
    // The attempt is recorded once, but the menu answered false, so the button must not claim to
    // be expanded.
    expect([(empty.popup as MenuDouble).shows.length, empty.getAttribute('aria-expanded')]).toEqual([1, 'false']);
  });

  it('is its own context in markup and passes new actions to its menu', () => {
    REG.reg.addToList('test:drop', 'x', REG.LEVELAUTH_CORE, new Action('x'));
    document.body.innerHTML = '<c-button-actions actions="test:drop" label="Plus"></c-button-actions>';
    const b = document.body.firstElementChild as ButtonActions;
    expect([b.actions.map((a) => a.getId()), b.actionContext]).toEqual([['x'], b]);
    // Reading `popup` creates the menu before the actions change, so the new array has to be
    // handed on to a menu that already exists.
    const popup = b.popup as MenuDouble;
    const next = [new Action('z')];
    b.actions = next;
    expect(popup.actions).toBe(next);
  });
});

describe('a split button', () => {
  const main = new Action('main').setLabel('Principal').setIcon('/main.svg');
  const other = new Action('other').setLabel('Autre');
  const split = (init: object) =>
    put(new ActionActions().initialize({ actionBtn: { action: main }, actionsBtn: { actions: [other] }, actionContext: 'ctx', ...init }));
  // Leaves out the style elements, which share the shadow root with the two buttons.
  const partsOf = (s: ActionActions) => Array.from(s.shadowRoot!.children).filter((c) => c.localName !== 'style');

  // In the bar the main button keeps the bar context and, having an icon, hides its label. In a
  // dialog it takes the 'custom' context, like the drop-down, and shows the label.
  it.each([
    ['the bar', 'bar', 'bar', null],
    ['a dialog', 'dialog', 'custom', 'Principal'],
  ])('in %s has a main button of its ui context and a custom drop-down', (_what, ui, mainUi, label) => {
    const s = split({ uiContext: ui });
    expect(partsOf(s)).toEqual([s.actionBtn, s.actionsBtn]);
    expect([
      s.uiContext,
      s.actionBtn.uiContext,
      s.actionsBtn.uiContext,
      labelOf(s.actionBtn),
      s.actionContext,
      s.actionsBtn.actionContext,
    ]).toEqual([ui, mainUi, 'custom', label, 'ctx', 'ctx']);
    expect(skinsOf(s)).toEqual(['c-action-actions']);
  });

  it('with "last-as-default" shows the action chosen in the drop-down as its main button', async () => {
    const s = split({ lastAsDefault: true });
    const first = s.actionBtn;
    const popup = s.actionsBtn.popup as MenuDouble;
    // Closed without a value, as when nothing was chosen: the main button must remain the same
    // element.
    popup.close();
    expect(s.actionBtn).toBe(first);
    // The menu returns the chosen action as its value, and the new main button is in place as soon
    // as `close` returns. It takes over the context and ui context of the old one and its position
    // before the drop-down.
    popup.close(other);
    expect([s.actionBtn.action, s.actionBtn.actionContext, s.actionBtn.uiContext, partsOf(s)]).toEqual([
      other,
      'ctx',
      'bar',
      [s.actionBtn, s.actionsBtn],
    ]);
    expect(first.isConnected).toBe(false);
  });

  it("reads its parts from the host's attributes in markup", () => {
    REG.reg.registerSvc('test:split:main', REG.LEVELAUTH_CORE, main);
    REG.reg.addToList('test:split:more', 'o', REG.LEVELAUTH_CORE, other);
    document.body.innerHTML = '<c-action-actions action="test:split:main" actions="test:split:more"></c-action-actions>';
    const s = document.body.firstElementChild as ActionActions;
    expect([s.uiContext, s.actionBtn.action, s.actionsBtn.actions]).toEqual(['bar', main, [other]]);
  });

  it("resolves its parts' attributes in the registry of its place", () => {
    const reg = REG.createSubReg();
    const own = new Action('own');
    // Registered in the sub-registry alone, so a lookup in the shared registry would not find it.
    reg.registerSvc('test:split:sub', REG.LEVELAUTH_CORE, own);
    const place = Object.assign(document.createElement('div'), { reg });
    // Attached before the markup is parsed, so the element already has this ancestor when it is
    // configured and looks for its registry.
    document.body.append(place);
    place.innerHTML = '<c-action-actions action="test:split:sub"></c-action-actions>';
    expect((place.firstElementChild as ActionActions).actionBtn.action).toBe(own);
  });

  it('cannot be built without a main action', () => {
    expect(() => new ActionActions().initialize({})).toThrow(/no action/);
  });
});

describe('a radio group', () => {
  // The state that the choices share. It is not reset between tests, so after the first one it is
  // 'b', and later tests must not count on 'a'.
  let value = 'a';
  // A toggle that is on while `value` equals its id; executing it stores the id, which turns the
  // others off without their being told.
  const choice = (id: string) =>
    new Action(id)
      .setLabel(id.toUpperCase())
      .override('isToggle', () => true)
      .override('getDatas', () => value === id)
      .setExecute(() => (value = id));
  const group = (actions: Action[]) => put(new RadioBtnsActionable().initialize({ actions, actionContext: {} }));
  const btns = (g: Element) => Array.from(g.querySelectorAll('c-action')) as ActionBtn[];

  it('checks the toggle that is on, runs a choice, and shows the new state when its owner refreshes it', () => {
    const g = group([choice('a'), choice('b')]);
    const [a, b] = btns(g);
    expect([a!.getAttribute('aria-pressed'), b!.getAttribute('aria-pressed'), skinsOf(b!)]).toEqual([
      'true',
      'false',
      ['bar/c-button', 'c-radios-actions-action'],
    ]);
    b!.click();
    expect(value).toBe('b');
    // The click changed the value alone. Refreshing updates the existing buttons: `a` and `b` were
    // fetched before it and still show the new state.
    g.refreshContent();
    expect([btns(g)[0], a!.getAttribute('aria-pressed'), b!.getAttribute('aria-pressed')]).toEqual([a, 'false', 'true']);
  });

  it('disables every button at once, and gives each its own state back', () => {
    const g = group([choice('a'), new Action('off').setEnabled(false)]);
    const before = btns(g);
    g.disabled = true;
    expect(btns(g).map((b) => b.disabled)).toEqual([true, true]);
    // Enabling the group does not enable all its buttons: the one whose own action is disabled
    // stays so, hence [false, true].
    g.disabled = false;
    expect([btns(g).map((b) => b.disabled), btns(g)]).toEqual([[false, true], before]);
  });

  it('makes titled boxes of menu actions, empty when no entry yields an element, none without entries', () => {
    const menu = new ActionMenu('m')
      .setLabel('Taille')
      .setDescription('La taille')
      .setIcon('/t.svg')
      .setActions([choice('s'), choice('l')]);
    const empty = new ActionMenu('e').setLabel('Vide').setActions([new Action('n').setInstantiable(false)]);
    // Two kinds of emptiness: the menu 'e' has an entry that yields no element and still gets its
    // box, with nothing in it, whereas 'none' has no entries and gets no box.
    const g = group([menu, new ActionSeparator(), empty, new ActionMenu('none')]);
    const boxes = Array.from(g.querySelectorAll(':scope > .radioBox')) as HTMLElement[];
    expect(
      boxes.map((b) => [b.title, b.querySelector('.icoLabel > .label')!.textContent, b.querySelectorAll('.actionsList > c-action').length]),
    ).toEqual([
      ['La taille', 'Taille', 2],
      ['', 'Vide', 0],
    ]);
    expect(boxes[0]!.querySelector<HTMLImageElement>('.icoLabel > img.icon')!.getAttribute('src')).toBe('/t.svg');
    // The separator does become an element, but the style hides it among the boxes.
    expect(getComputedStyle(g.querySelector('hr')!).display).toBe('none');
  });
});
