/*
 * Exercises labels, clickable elements, messages, veils and path labels in a browser, since many
 * checks need real layout, computed styles, text selection or window messages. A test builds an
 * element with `initialize` or from markup, attaches it, changes a property or calls a method,
 * then reads the parts in the shadow root or, with `noShadow`, among the element's children.
 * `Desk.desktopShell` is shared state: path tests that want buttons set it before building, and
 * the hook after each test resets it. Results that depend on layout or posted messages arrive
 * later, so those tests poll or wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clickable, FileSystemPath, Label, MsgLabel, MsgOver } from '../../../../app/client/back/commons/basis.js';
import { Button } from '../../../../app/client/back/commons/widgets/buttons.js';
import { Desk } from '../../../../app/client/lib/commons/desk.js';

class TestClickable extends Clickable {}
// A custom element class can be constructed only once it is registered, so this has to run before
// the first `new TestClickable()`. The tag name is also what lets a test create one through
// markup.
customElements.define('t-clickable', TestClickable);

/**
 * Yields to a later task. Window messages are delivered asynchronously, so a list read straight
 * after the click that posts one would still be empty.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
/**
 * Names a node by its class, or by its lower-case node name when it has none: a bare style element
 * gives "style" and a text node "#text". Stray nodes therefore show up in the comparison.
 */
const partsOf = (root: ParentNode) => Array.from(root.childNodes, (n) => (n as Element).className || n.nodeName.toLowerCase());

function shown<E extends Element>(e: E): E {
  document.body.append(e);
  return e;
}

// Without the reset of `desktopShell`, the test that expects no buttons would depend on which test
// ran before it. Emptying the body matters too, because several tests take
// `document.body.firstElementChild` as their subject.
afterEach(() => {
  vi.restoreAllMocks();
  Desk.desktopShell = false;
  document.body.replaceChildren();
});

describe('labels', () => {
  it('show, after their skin, the slot, the icon part and the label part', () => {
    const l = shown(new Label().initialize({ icon: '/i.svg', label: 'Texte' }));
    expect(partsOf(l.shadowRoot!)).toEqual(['style', 'slot', 'icon', 'label']);
    expect(l.shadowRoot!.querySelector('.label')!.getAttribute('part')).toBe('label');
    expect(l.shadowRoot!.querySelector('style')!.dataset.code).toBe('c-label');
  });

  it('repaint on a change only, and not while hidden', () => {
    const l = shown(new Label().initialize({ label: 'a' }));
    // The spy is set after the first paint, so it counts only what follows, and it still runs the
    // real method. Two assignments of "b" must give one call, as the second changes nothing.
    const paint = vi.spyOn(l, '_refresh');
    l.label = 'b';
    l.label = 'b';
    expect(paint).toHaveBeenCalledTimes(1);
    l.hidden = true;
    l.label = 'c';
    // The same node is read before and after showing, so the repaint has to update the part in
    // place. While hidden, the label already holds "c" but the part still says "b".
    const part = l.shadowRoot!.querySelector('.label')!;
    expect(part.textContent).toBe('b');
    l.hidden = false;
    expect(part.textContent).toBe('c');
  });

  it('show the empty text as a label, and hide the part without one', () => {
    const l = shown(new Label().initialize({ label: '' }));
    const part = l.shadowRoot!.querySelector<HTMLElement>('.label')!;
    // Empty text and null are different settings: '' keeps the part visible with nothing in it,
    // null hides the part.
    expect([part.hidden, part.textContent]).toEqual([false, '']);
    l.label = null;
    expect(part.hidden).toBe(true);
  });

  it('give the icon to the skin through "--icon-img", as a variable or a picture', () => {
    const l = shown(new Label().initialize({ icon: '--theme-icon' }));
    // A value that starts with two dashes is taken as a custom property and wrapped in var();
    // another value becomes a quoted url() with its inner quotes escaped, so that `/a "b".svg`
    // cannot end the string early.
    expect(l.style.getPropertyValue('--icon-img')).toBe('var(--theme-icon)');
    l.icon = '/a "b".svg';
    expect(l.style.getPropertyValue('--icon-img')).toBe('url("/a \\"b\\".svg")');
    l.icon = null;
    expect(l.shadowRoot!.querySelector<HTMLElement>('.icon')!.hidden).toBe(true);
    // Removing the icon only hides the part. The property keeps the last picture, so it must not
    // be read to find out whether there is an icon.
    expect(l.style.getPropertyValue('--icon-img')).toBe('url("/a \\"b\\".svg")');
  });

  it('with noShadow put their parts after their own children, icon first', () => {
    const l = new Label();
    // The child goes in before `initialize`, because the order under test is that of the parts
    // relative to children already there.
    l.append(document.createElement('b'));
    l.initialize({ noShadow: true, label: 'L', icon: '/i.svg' });
    shown(l);
    expect(l.shadowRoot).toBeNull();
    expect(partsOf(l)).toEqual(['b', 'icon', 'label']);
  });

  it('take label, icon, title and hidden from the init, and label and icon from attributes', () => {
    document.body.innerHTML = '<c-label label="De la page" icon="/p.svg"></c-label>';
    const l = document.body.firstElementChild as Label;
    expect([l.label, l.icon]).toEqual(['De la page', '/p.svg']);
    const fromInit = shown(new Label().initialize({ title: 'Infobulle', hidden: true, ellipsis: true }));
    expect([fromInit.title, fromInit.hidden, fromInit.hasAttribute('ellipsis')]).toEqual(['Infobulle', true, true]);
  });

  it('with "ellipsis" and no tooltip, take their text as tooltip while it is cut off', async () => {
    const l = new Label().initialize({ label: 'Un libellé bien trop long pour sa boîte', ellipsis: true });
    // At 40px the text is cut off, at 1000px it fits. The tooltip follows the measured layout,
    // which settles after the style change, hence the polling.
    l.style.width = '40px';
    shown(l);
    await expect.poll(() => l.title).toBe('Un libellé bien trop long pour sa boîte');
    l.style.width = '1000px';
    await expect.poll(() => l.title).toBe('');
    // Covers reconnection: the title is '' when the label leaves, so finding the text again proves
    // that the width is watched anew after the label is put back.
    l.remove();
    l.style.width = '40px';
    shown(l);
    await expect.poll(() => l.title).toBe('Un libellé bien trop long pour sa boîte');
  });

  it('given a tooltip at configuration, are never observed', async () => {
    const l = new Label().initialize({ label: 'Un libellé bien trop long pour sa boîte', ellipsis: true, title: 'Fixe' });
    l.style.width = '40px';
    shown(l);
    // Nothing is expected to change, so there is no condition to poll for. The second frame comes
    // after the layout and resize notifications of the first, by which time a wrongly replaced
    // title would show.
    await frame();
    await frame();
    expect(l.title).toBe('Fixe');
  });
});

describe('clickable elements', () => {
  it('leave the tab order while disabled and come back with their own tab index', () => {
    const c = shown(new TestClickable().initialize({ disabled: true, tabIndexCustom: 3 }));
    expect(c.tabIndex).toBe(-1);
    c.disabled = false;
    expect(c.tabIndex).toBe(3);
    const plain = shown(new TestClickable().initialize({}));
    plain.disabled = true;
    // Hiding the element while it is disabled must not disturb the tab index to come back to: with
    // no custom index it returns to 0, as the first element returned to 3.
    plain.hidden = true;
    plain.disabled = false;
    expect(plain.tabIndex).toBe(0);
  });

  it('read their tab index from "tabindex-custom", and click from the keyboard', () => {
    document.body.innerHTML = '<t-clickable tabindex-custom="2" label="OK"></t-clickable>';
    const c = document.body.firstElementChild as TestClickable;
    expect(c.tabIndex).toBe(2);
    const click = vi.fn();
    c.addEventListener('click', click);
    c.dispatchEvent(new KeyboardEvent('keydown', { key: ' ' }));
    // With Alt held the space key must not click, so the two key presses give one click.
    c.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', altKey: true }));
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('messages', () => {
  it("a standard message sets its text and level, and replaces only the previous message's class", () => {
    const m = shown(new MsgLabel().initialize({}));
    // This class does not come from a message. Going from "loading" to "netError" must swap only
    // the message's own class, which leaves "headband netError".
    m.classList.add('headband');
    m.setStandardMsg('loading');
    m.setStandardMsg('netError');
    expect([m.shadowRoot!.querySelector('.label')!.textContent, m.level, m.className]).toEqual([
      'Accès au serveur impossible',
      'error',
      'headband netError',
    ]);
    expect(m.shadowRoot!.querySelector('style')!.dataset.code).toBe('c-msg');
    m.setStandardMsg('');
    expect(m.hidden).toBe(true);
    // A key without a standard text still shows the message again and becomes its class, but text
    // and level stay those of "netError".
    m.setStandardMsg('custom');
    expect([m.hidden, m.label, m.level, m.className]).toEqual([false, 'Accès au serveur impossible', 'error', 'headband custom']);
  });

  it('a custom message with a text alone drops the level and the icon; without text it hides', () => {
    const m = shown(new MsgLabel().initialize({ level: 'warning', icon: '/w.svg', label: 'x' }));
    const paint = vi.spyOn(m, '_refresh');
    m.setCustomMsg('Seul');
    expect([m.label, m.icon, m.hasAttribute('level'), m.hidden]).toEqual(['Seul', null, false, false]);
    // Label, icon and level all change in this call, yet the element is painted once rather than
    // once per property.
    expect(paint).toHaveBeenCalledTimes(1);
    m.setCustomMsg('');
    expect(m.hidden).toBe(true);
  });

  it('take their standard message from the init or the "standard-msg" attribute, the init\'s label last', () => {
    document.body.innerHTML = '<c-msg standard-msg="saving"></c-msg>';
    const m = document.body.firstElementChild as MsgLabel;
    expect([m.label, m.level]).toEqual(['Enregistrement en cours...', 'info']);
    // Both settings provide a text. The explicit label wins, whereas the markup case above takes
    // text and level from the standard message alone.
    const own = new MsgLabel().initialize({ standardMsg: 'needAuth', label: 'Veuillez vous connecter' });
    expect(own.label).toBe('Veuillez vous connecter');
  });

  it('a veil over an image covers its parent, made relative while the veil lies there', () => {
    const box = shown(document.createElement('div'));
    const img = document.createElement('img');
    box.append(img);
    const veil = new MsgOver().initialize({ label: 'Patientez' });
    // The return value tells whether there was something to remove: undefined for a veil that lies
    // nowhere, the veil itself once it has been taken away.
    expect(veil.removeMsg()).toBeUndefined();
    // An image cannot display children, so the veil goes into the image's parent, and it is the
    // parent whose position changes.
    expect(veil.showMsgOver(img)).toBe(veil);
    expect([veil.parentNode, box.style.position]).toEqual([box, 'relative']);
    const codes = Array.from(veil.shadowRoot!.querySelectorAll('style'), (s) => s.dataset.code);
    expect(codes).toEqual(['c-msg', 'c-msg-over']);
    expect(veil.removeMsg()).toBe(veil);
    // The position comes back as an explicit "static", not as the empty inline value the box
    // started with.
    expect([veil.parentNode, box.style.position]).toEqual([null, 'static']);
  });

  it('a veil moves from one element to another and goes into a shadow root when there is one', () => {
    const a = shown(document.createElement('div'));
    a.style.position = 'absolute';
    const b = shown(document.createElement('div'));
    b.attachShadow({ mode: 'open' });
    const veil = new MsgOver().initialize({});
    veil.showMsgOver(b);
    // Moves the veil without `removeMsg` in between, so showing it elsewhere has to restore the
    // element it leaves. `a` is already positioned and must keep "absolute" instead of being made
    // relative.
    veil.showMsgOver(a);
    expect([veil.parentNode, b.style.position, a.style.position]).toEqual([a, 'static', 'absolute']);
    veil.showMsgOver(b);
    // This shadow root has no slot, so a veil added as an ordinary child of the host would not be
    // rendered.
    expect(veil.parentNode).toBe(b.shadowRoot);
  });

  it('waitFor takes the veil away when the work ends, also when it fails', async () => {
    const box = shown(document.createElement('div'));
    const veil = new MsgOver().initialize({});
    veil.showMsgOver(box);
    // The work may be a function, which `waitFor` calls, or a promise already under way, as below.
    // Value and error both reach the caller. The veil has to be shown again before the second
    // case, because the first one removed it.
    await expect(veil.waitFor(async () => 42)).resolves.toBe(42);
    expect(veil.parentNode).toBeNull();
    veil.showMsgOver(box);
    await expect(veil.waitFor(Promise.reject(new Error('échec')))).rejects.toThrow('échec');
    expect(veil.parentNode).toBeNull();
  });
});

describe('path labels', () => {
  function pathLabel(init: Record<string, unknown> = {}) {
    return shown(new FileSystemPath().initialize({ label: '/home/a/doc.odt', ...init }));
  }
  // Collects data and origin of the messages reaching the window. Call `off` only after `settle`,
  // or late messages are lost; it must be called, since the hook after each test does not remove
  // window listeners.
  function listen() {
    const msgs: unknown[] = [];
    const onMsg = (ev: MessageEvent) => msgs.push([ev.data, ev.origin]);
    window.addEventListener('message', onMsg);
    return { msgs, off: () => window.removeEventListener('message', onMsg) };
  }

  it('outside the desktop shell never show buttons', () => {
    const p = pathLabel({ openBtn: true, type: 'file' });
    expect(p.shadowRoot!.querySelector('c-button')).toBeNull();
    // The settings are kept even though no button is built, and `revealBtn` is true without having
    // been asked for.
    expect([p.revealBtn, p.openBtn, p.type]).toEqual([true, true, 'file']);
  });

  it('in the shell, post the open and reveal requests for their path and stop the click', async () => {
    Desk.desktopShell = true;
    const p = pathLabel({ openBtn: true, type: 'file' });
    const outside = vi.fn();
    // A click made with `click()` bubbles and crosses shadow boundaries, so it would reach the
    // body unless the buttons stop it.
    document.body.addEventListener('click', outside);
    const open = p.shadowRoot!.querySelector<Button>('c-button.openBtn')!;
    const reveal = p.shadowRoot!.querySelector<Button>('c-button.revealBtn')!;
    expect([open.getAttribute('role'), open.title, open.icon]).toEqual(['button', 'Ouvrir...', '/@skin@/commons/icons/open.svg']);
    expect([reveal.getAttribute('role'), reveal.title]).toEqual(['button', 'Révéler...']);
    const { msgs, off } = listen();
    open.click();
    reveal.click();
    await settle();
    off();
    expect(msgs).toEqual([
      [{ type: 'client:modules:localServer:open', path: '/home/a/doc.odt' }, location.origin],
      [{ type: 'client:modules:localServer:reveal', path: '/home/a/doc.odt' }, location.origin],
    ]);
    expect(outside).not.toHaveBeenCalled();
    // The text content of a host does not include its shadow tree, so the path has to be among the
    // label's own children.
    expect(p.textContent).toBe('/home/a/doc.odt');
  });

  it('for a folder, the skin hides the open button even when asked for', () => {
    Desk.desktopShell = true;
    const p = pathLabel({ openBtn: true });
    expect(p.type).toBe('dir');
    const open = p.shadowRoot!.querySelector<HTMLElement>('.openBtn')!;
    // The button exists in both cases and only its display differs. Changing the type to "file"
    // reveals this same node, with no rebuilding needed.
    expect(getComputedStyle(open).display).toBe('none');
    expect(getComputedStyle(p.shadowRoot!.querySelector('.revealBtn')!).display).not.toBe('none');
    p.type = 'file';
    expect(getComputedStyle(open).display).not.toBe('none');
  });

  it('without a shadow root, their buttons still find the path label', async () => {
    Desk.desktopShell = true;
    const p = pathLabel({ noShadow: true, label: 'C:\\Users\\a' });
    // Without a shadow root the buttons are descendants of the label itself, so they must reach it
    // by another way than through a shadow host.
    const reveal = p.querySelector<Button>('c-button.revealBtn')!;
    const { msgs, off } = listen();
    reveal.click();
    await settle();
    off();
    expect(msgs).toEqual([[{ type: 'client:modules:localServer:reveal', path: 'C:\\Users\\a' }, location.origin]]);
  });

  it('setPath disables the buttons for an empty path and enables them for a real one', async () => {
    Desk.desktopShell = true;
    const p = pathLabel({ revealBtn: false });
    p.setPath('', null, null, true);
    const reveal = p.shadowRoot!.querySelector<Button>('.revealBtn')!;
    // An empty path does not hide the label; only null does, as the next test shows.
    expect([reveal.disabled, p.hidden]).toEqual([false, false]);
    const { msgs, off } = listen();
    // The path is empty here although the button is enabled, and this click must post nothing: the
    // final list holds only the request for "/tmp".
    reveal.click();
    p.setPath('', null, null, null);
    expect(reveal.disabled).toBe(true);
    p.setPath('/tmp', null, null, null);
    expect(reveal.disabled).toBe(false);
    reveal.click();
    await settle();
    off();
    expect(msgs).toEqual([[{ type: 'client:modules:localServer:reveal', path: '/tmp' }, location.origin]]);
  });

  it('setPath leaves a setting given as null unchanged and empties one not given', () => {
    const p = pathLabel({ icon: '/folder.svg', type: 'file', openBtn: true });
    p.setPath('/a', null, null, null, null);
    expect([p.label, p.icon, p.type, p.openBtn, p.revealBtn]).toEqual(['/a', '/folder.svg', 'file', true, true]);
    // Arguments left out are undefined, which empties the setting, while null means "leave it".
    // Calling with the path alone therefore drops the icon and type and turns off both buttons.
    p.setPath('/b');
    expect([p.icon, p.type, p.openBtn, p.revealBtn]).toEqual([undefined, null, false, false]);
    p.setPath(null);
    expect(p.hidden).toBe(true);
  });

  it('a click selects the whole path', () => {
    const p = pathLabel();
    p.click();
    expect(document.getSelection()!.toString()).toBe('/home/a/doc.odt');
  });

  it('read openBtn, revealBtn and type from attributes, and install "c-label" before their own skin', () => {
    document.body.innerHTML = '<c-filesystem-path label="/x" openBtn type="file"></c-filesystem-path>';
    const p = document.body.firstElementChild as FileSystemPath;
    expect([p.openBtn, p.revealBtn, p.type]).toEqual([true, true, 'file']);
    // The order matters for the cascade: at equal specificity the later sheet wins, so the path
    // label's own rules can override those of "c-label".
    expect(Array.from(p.shadowRoot!.querySelectorAll('style'), (s) => s.dataset.code)).toEqual(['c-label', 'c-filesystem-path']);
  });
});
