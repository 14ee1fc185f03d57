/*
 * Checks in a real document how an action and an element's local values combine into its
 * properties, attributes and shadow parts, when a click becomes the event "c-actioned", which
 * separators get hidden, and how a list updates its children. Two subclasses fill in what the base
 * classes leave open: one attaches a shadow root, the other builds the children and logs its work.
 * The helpers configure an element before they append it, so the first display already has its
 * action and context. The body is emptied after each test, but tag definitions and registry
 * entries last for the whole page and need distinct names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACTIONABLES,
  Actionable,
  ActionableList,
  IS_ActionableEnabled,
  type ActionableInit,
} from '../../../../app/client/back/commons/actionables.js';
import { Action, ActionSeparator } from '../../../../app/client/lib/commons/actions.js';
import { REG } from '../../../../app/client/lib/commons/registry.js';

/**
 * The shadow root is attached before the base configuration, because the label and icon parts are
 * looked up in it afterwards. A second attachShadow on the same host would throw, so this step can
 * run just once per element.
 */
class TestActionable extends Actionable {
  override _initialize(init: ActionableInit): void {
    this.attachShadow({ mode: 'open' });
    super._initialize(init);
  }
}
customElements.define('t-actionable', TestActionable);

/**
 * Logs the actions it builds for and the elements it removes, so that a test can tell a child kept
 * in place from one built again.
 */
class TestList extends ActionableList {
  built: Action[] = [];
  removed: Element[] = [];
  override _createButton(action: Action): Element | null {
    this.built.push(action);
    // A separator supplies its own node; other actions get a TestActionable that shares the list's
    // context. Separators are logged too, so three actions with one separator among them count as
    // 3.
    if (action instanceof ActionSeparator) return action.buildCustomButton();
    return new TestActionable().initialize({ action, actionContext: this.actionContext });
  }
  override _removeButton(btn: Element): void {
    this.removed.push(btn);
    super._removeButton(btn);
  }
}
customElements.define('t-list', TestList);
/**
 * Leaves _createButton as inherited, for the test of the "To implement" error.
 */
class BareList extends ActionableList {}
customElements.define('t-bare-list', BareList);

const mk = (init: ActionableInit): TestActionable => {
  const a = new TestActionable().initialize(init);
  document.body.append(a);
  return a;
};
/**
 * Gives null when no element of the shadow root has the class, and throws when there is no shadow
 * root.
 */
const part = (a: Element, cls: string) => a.shadowRoot!.querySelector<HTMLElement>('.' + cls);

// Emptying the body does not remove listeners set on the document; tests that add one use "once"
// or take it off themselves.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('an actionable', () => {
  const action = () => new Action('save').setLabel('Enregistrer').setDescription('Enregistrer le document').setIcon('/save.svg');

  // Expected values are in the order icon, label, title, ariaLabel, disabled, hidden. Null counts
  // as no local value. An empty label does win over the action's, and ariaLabel then falls back to
  // the title, whereas an empty icon gives way to the action's icon.
  it.each([
    ['no local value', {}, ['/save.svg', 'Enregistrer', 'Enregistrer le document', 'Enregistrer', false, false]],
    [
      'local values',
      { icon: '/mine.svg', label: 'Sauver', title: 'Mon titre', disabled: true, hidden: false },
      ['/mine.svg', 'Sauver', 'Mon titre', 'Sauver', true, false],
    ],
    [
      'an empty local label and icon',
      { icon: '', label: '' },
      ['/save.svg', '', 'Enregistrer le document', 'Enregistrer le document', false, false],
    ],
    [
      'null local values',
      { label: null, title: null, disabled: null, hidden: null },
      ['/save.svg', 'Enregistrer', 'Enregistrer le document', 'Enregistrer', false, false],
    ],
  ])('with %s shows the action unless a local value wins', (_what, init, expected) => {
    const a = mk({ action: action(), ...init });
    expect([a.icon, a.label, a.title, a.ariaLabel, a.disabled, a.hidden]).toEqual(expected);
  });

  it('shows the action id without a label, the label and tooltip in its parts and attributes', () => {
    // Without a label the id "print" stands in for it, in the label part and in aria-label; the
    // description becomes the tooltip. An icon starting with "--" is wrapped in var(), a path in
    // url().
    const a = mk({ action: new Action('print').setDescription('Imprimer').setIcon('--print-icon') });
    expect([
      part(a, 'label')!.textContent,
      a.getAttribute('title'),
      a.getAttribute('aria-label'),
      a.style.getPropertyValue('--icon-img'),
    ]).toEqual(['print', 'Imprimer', 'print', 'var(--print-icon)']);
    a.icon = '/p.svg';
    expect(a.style.getPropertyValue('--icon-img')).toBe('url("/p.svg")');
    expect(part(a, 'icon')!.nextElementSibling).toBe(part(a, 'label'));
  });

  it('hidden by its action keeps its old label and state until shown again', () => {
    let shown = true;
    let label = 'Un';
    const a = mk({
      action: new Action('x')
        .setLabel(() => label)
        .setVisible(() => shown)
        .setEnabled(() => shown),
    });
    // At the refresh that hides the element, label and enabled state have changed too, yet the
    // part still reads "Un" and no disabled attribute appears. The refresh after showing it again
    // brings "Deux".
    shown = false;
    label = 'Deux';
    a.refresh();
    expect([a.hasAttribute('hidden'), part(a, 'label')!.textContent, a.hasAttribute('disabled')]).toEqual([true, 'Un', false]);
    shown = true;
    a.refresh();
    expect([a.hasAttribute('hidden'), part(a, 'label')!.textContent]).toEqual([false, 'Deux']);
  });

  // The toggle state is what getDatas returns, and null is a state of its own ("mixed"), not a
  // missing value.
  it.each([
    ['a toggle on', true, 'true'],
    ['a toggle off', false, 'false'],
    ['a mixed toggle', null, 'mixed'],
  ])('shows %s as aria-pressed', (_what, state, attr) => {
    const a = mk({ action: new Action('t').override('isToggle', () => true).override('getDatas', () => state) });
    expect([a.toggleOn, a.getAttribute('aria-pressed')]).toEqual([state, attr]);
  });

  it('leaves no aria-pressed for an action that is no toggle', () => {
    expect(mk({ action: new Action('t') }).hasAttribute('aria-pressed')).toBe(false);
  });

  // An index of -2 means no tabindex attribute at all, and a disabled element has none either,
  // which keeps it out of the tab order.
  it.each([
    ['by default', {}, '0'],
    ['with a custom index', { tabIndexCustom: 3 }, '3'],
    ['with -2', { tabIndexCustom: -2 }, null],
    ['while disabled', { disabled: true }, null],
  ])('has its tab index %s', (_what, init, expected) => {
    expect(mk({ action: new Action('a'), ...init }).getAttribute('tabindex')).toBe(expected);
  });

  it('sends "c-actioned" across shadow boundaries on a click of an available action, also by the keyboard', () => {
    const seen: unknown[] = [];
    // The element is read from the event's detail, since a listener on the document sees the
    // shadow host as the target. "once" removes the listener after the first event.
    document.addEventListener('c-actioned', (e) => seen.push((e as CustomEvent).detail.actionable), { once: true });
    const host = document.createElement('div');
    document.body.append(host);
    const a = new TestActionable().initialize({ action: new Action('a') });
    host.attachShadow({ mode: 'open' }).append(a);
    a.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(seen).toEqual([a]);
  });

  // The first two clicks send nothing. Setting b.disabled to null drops the local value, so the
  // enabled action decides and the count becomes 1; after resetAction(null) the element is hidden
  // and the count stays at 1.
  it('ignores clicks on a disabled action, on a locally disabled element, and on one reset to none (then hidden)', () => {
    const onActioned = vi.fn();
    document.addEventListener('c-actioned', onActioned);
    try {
      const a = mk({ action: new Action('a').setEnabled(false) });
      a.click();
      expect(onActioned).not.toHaveBeenCalled();
      const b = mk({ action: new Action('b'), disabled: true });
      b.click();
      expect(onActioned).not.toHaveBeenCalled();
      b.disabled = null;
      b.click();
      expect(onActioned).toHaveBeenCalledTimes(1);
      b.resetAction(null);
      b.click();
      expect([onActioned.mock.calls.length, b.hidden, b.hasAttribute('hidden')]).toEqual([1, true, true]);
    } finally {
      document.removeEventListener('c-actioned', onActioned);
    }
  });

  it("keeps a click handler set by markup and runs the action's hook on its node", () => {
    const hook = vi.fn();
    const a = new TestActionable();
    // The handler has to be set before initialize, which then leaves it in place. The click goes
    // to that handler alone, hence no "c-actioned" event.
    a.onclick = vi.fn();
    a.initialize({ action: new Action('a').override('initButtonNode', hook), actionContext: 'ctx' });
    expect(hook).toHaveBeenCalledWith(a, 'ctx');
    const seen = vi.fn();
    a.addEventListener('c-actioned', seen);
    a.click();
    expect([a.onclick, seen.mock.calls.length]).toEqual([expect.any(Function), 0]);
  });

  it('cannot be built without an action', () => {
    expect(() => new TestActionable().initialize({})).toThrow(/no action/);
  });
});

describe('an actionable in markup', () => {
  // Registered while the tests are being collected, so the entries exist before the first test
  // runs. The registry code is "test:act:open" but the action's own id is "open", and getId
  // returns the latter.
  REG.reg.registerSvc('test:act:open', REG.LEVELAUTH_CORE, new Action('open').setLabel('Ouvrir').setEnabled(false));
  const ctx = { name: 'ctx' };
  REG.reg.registerSvc('test:act:ctx', REG.LEVELAUTH_CORE, ctx);

  it.each([
    ['its own context', '', (a: TestActionable) => a],
    ['a registry service as context', ' action-context="test:act:ctx"', () => ctx],
  ])('takes the action from the registry, with %s', (_what, atts, context) => {
    document.body.innerHTML = `<t-actionable action="test:act:open"${atts} label="Ouvrir..." tabindex-custom="x"></t-actionable>`;
    const a = document.body.firstElementChild as TestActionable;
    // Without action-context the element is its own context. The action is disabled, which by
    // itself leaves the element without a tabindex.
    expect([a.action?.getId(), a.actionContext, a.label, a.getAttribute('tabindex')]).toEqual(['open', context(a), 'Ouvrir...', null]);
  });

  // The attribute is read as a local value of false, which wins over the disabled action; the
  // attribute itself is then taken off, since its mere presence would mean disabled.
  it('stays enabled with disabled="false" while its action is disabled', () => {
    document.body.innerHTML = '<t-actionable action="test:act:open" disabled="false" tabindex-custom="2"></t-actionable>';
    const a = document.body.firstElementChild as TestActionable;
    expect([a.disabled, a.hasAttribute('disabled'), a.getAttribute('tabindex')]).toEqual([false, false, '2']);
  });
});

describe('separator clean-up', () => {
  const sep = () => new TestActionable().initialize({ action: new ActionSeparator() });
  const w = (hidden = false) => Object.assign(document.createElement('span'), { hidden });
  // Of neighbouring separators the first stays, and one at the start or end goes: in the first
  // case positions 0, 3 and 5 are hidden. Hidden widgets count as absent, and a separator hidden
  // earlier is shown again once it has visible widgets on both sides.
  it.each([
    ['[sep, A, sep, sep, B, sep]', () => [sep(), w(), sep(), sep(), w(), sep()], [true, false, false, true, false, true]],
    ['a separator with only hidden widgets after it', () => [w(), sep(), w(true), w(true)], [false, true, true, true]],
    ['hidden widgets between two separators', () => [w(), sep(), w(true), sep(), w()], [false, false, true, true, false]],
    ['a separator shown again', () => [w(), Object.assign(sep(), { hidden: true }), w()], [false, false, false]],
  ])('hides the needless separators of %s', (_what, children, hidden) => {
    const root = document.createElement('div');
    root.append(...children());
    ACTIONABLES.cleanupDoubleSep(root);
    expect(Array.from(root.children, (c) => c.hasAttribute('hidden'))).toEqual(hidden);
  });
});

describe('an actionable list', () => {
  const [A, B, C, D] = ['a', 'b', 'c', 'd'].map((id) => new Action(id));
  // An explicit null context is not replaced by the default {}, which lets a test ask for a list
  // without context.
  const list = (actions: Action[], ctx: unknown = {}, groupOrder?: string) => {
    const l = new TestList().initialize({ actions, actionContext: ctx, groupOrder });
    document.body.append(l);
    return l;
  };
  const ids = (l: Element) => Array.from(l.children, (c) => (c as TestActionable).action!.getId());

  it('keeps the elements of the same actions and rebuilds from the first change on', () => {
    const l = list([A!, B!, C!]);
    const [ea, eb, ec] = Array.from(l.children);
    // From [a, b, c] to [a, c] the second place differs, so both b and c are removed and c is
    // built anew. Later, putting d in front keeps the elements of a and c.
    l.actions = [A!, C!];
    expect(ids(l)).toEqual(['a', 'c']);
    expect(l.firstElementChild).toBe(ea);
    expect(l.lastElementChild).not.toBe(ec);
    expect(l.removed).toEqual([eb, ec]);
    const [, ec2] = Array.from(l.children);
    l.actions = [D!, A!, C!];
    expect(ids(l)).toEqual(['d', 'a', 'c']);
    expect([l.children[1], l.children[2]]).toEqual([ea, ec2]);
  });

  it('puts separators between groups under its context and hides those left alone', () => {
    const g = (id: string, group: string, visible = true) => new Action(id).setGroup(group).setVisible(visible);
    // "file *" puts the group "file" first and the other groups where the star stands. The
    // separator stays visible although z beside it is hidden, because y and x are shown around it.
    const l = list([g('x', 'edit'), g('y', 'file'), g('z', 'file', false)], {}, 'file *');
    expect(ids(l)).toEqual(['y', 'z', '#SEP', 'x']);
    expect(Array.from(l.children, (c) => c.hasAttribute('hidden'))).toEqual([false, true, false, false]);
  });

  it('shows nothing without a context', () => {
    const l = list([A!], null);
    expect(l.children.length).toBe(0);
  });

  it('is its own context in markup, with actions from registry lists', () => {
    // The last argument sorts across the lists: b with 1 comes before a with 2, though its list is
    // named second. A list code with no entries adds nothing.
    REG.reg.addToList('test:list:1', 'a', REG.LEVELAUTH_CORE, A, 2);
    REG.reg.addToList('test:list:2', 'b', REG.LEVELAUTH_CORE, B, 1);
    document.body.innerHTML = '<t-list actions="test:list:1 test:list:2 test:list:none"></t-list>';
    const l = document.body.firstElementChild as TestList;
    expect([ids(l), l.actionContext, l.uiContext]).toEqual([['b', 'a'], l, 'bar']);
  });

  it('skips a refresh when its context says "stop", and closes a cycle even when building fails', () => {
    const calls: boolean[] = [];
    let answer: string | undefined = 'stop';
    // Logs the start (true) and end (false) of each cycle. "stop" at the start builds nothing and
    // brings no closing call; the failing build afterwards still adds its false.
    const ctx = { onRefreshCycle: (start: boolean) => (calls.push(start), start ? answer : undefined) };
    const l = list([A!], ctx);
    expect([l.children.length, calls]).toEqual([0, [true]]);
    answer = undefined;
    const bad = new Action('bad').override('initButtonNode', () => {
      throw new Error('boom');
    });
    expect(() => (l.actions = [bad])).toThrow('boom');
    expect(calls).toEqual([true, true, false]);
  });

  it('needs its subclass to build the elements', () => {
    const l = new BareList().initialize({ actions: [A!], actionContext: {} });
    // Frozen before it is connected, so that the build happens in unfreezeRefresh, where the error
    // reaches the caller. An error thrown in a connection callback is reported to the window
    // instead of coming out of append.
    l.freezeRefresh();
    document.body.append(l);
    expect(() => l.unfreezeRefresh()).toThrow('To implement');
  });

  it('refreshes its elements in place', () => {
    let label = 'avant';
    const l = list([new Action('x').setLabel(() => label), new ActionSeparator(), new Action('y').setVisible(() => label === 'avant')]);
    const first = l.firstElementChild!;
    label = 'après';
    // Updates the three existing elements without building more, so the count stays at 3. Once y
    // is hidden, the separator before it has nothing visible after it and is hidden as well.
    l.refreshContent();
    expect([l.firstElementChild, part(first, 'label')!.textContent, l.built.length]).toEqual([first, 'après', 3]);
    expect(Array.from(l.children, (c) => c.hasAttribute('hidden'))).toEqual([false, true, true]);
  });

  it('lets the focus move only to shown and enabled actionables', () => {
    const l = list([A!, new Action('off').setEnabled(false), new ActionSeparator()]);
    expect(Array.from(l.children, IS_ActionableEnabled)).toEqual([true, false, false]);
    expect(IS_ActionableEnabled(document.createElement('button'))).toBe(false);
  });
});
