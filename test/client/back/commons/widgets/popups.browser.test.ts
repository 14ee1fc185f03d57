/*
 * Checks the popups offered by POPUP in a real page: dialogs, confirmations, prompts,
 * notifications, progress windows, floating panels and menus. A test usually opens a popup, finds
 * it again with only() or through the returned object, acts on it by key, click or timer, then
 * reads the answer, the focus or the measured box. Questions return a promise that settles at the
 * close, so it is kept while the test acts and awaited afterwards. Popups share the page's body
 * and the global registry; afterEach clears the body, the timers and the mocks, but not the
 * registry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  POPUP,
  PopupConfirm,
  PopupDialog,
  PopupMenu,
  PopupNotifActions,
  PopupProgress,
  PopupPrompt,
} from '../../../../../app/client/back/commons/widgets/popups.js';
import { EPopupType, IS_Popupable, type Popupable } from '../../../../../app/client/back/commons/widgets/popupable.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';
import { fireKey } from '../../../../helpers/keys.js';
import { openPopups } from '../../../../helpers/popups.js';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}
/**
 * Measured at each call and without the scroll bar, as the popups are placed within that width.
 */
const W = () => document.documentElement.clientWidth;
const H = () => document.documentElement.clientHeight;
const boxRect = (p: Popupable) => p.eltForMove.getBoundingClientRect();
/**
 * Fails when there is no such popup or more than one, which also makes it usable as the condition
 * of a vi.waitFor.
 */
const only = <T extends Popupable>(Cls: abstract new () => T): T => {
  const found = openPopups().filter((p) => p instanceof Cls);
  expect(found).toHaveLength(1);
  return found[0] as T;
};
const btnLabels = (c: PopupConfirm | PopupPrompt) => [c.okButton.label, c.cancelButton?.label];

afterEach(() => {
  // Works on a copy of the children, since closing a popup takes it out of the body.
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('kinds', () => {
  it('inherit their kind from their base class and take their role from it', () => {
    // The kind is there right after construction, before any initialize.
    expect(new PopupProgress().popupType).toBe(EPopupType.floating);
    expect(new PopupNotifActions().popupType).toBe(EPopupType.floating);
    expect(new PopupConfirm().popupType).toBe(EPopupType.dialog);
    expect(new PopupMenu().popupType).toBe(EPopupType.menu);
    const n = POPUP.showNotif('x', document.body);
    expect(n.getAttribute('role')).toBe('dialog');
    // The common style comes first and the class's own after it, so at equal weight its own rules
    // win.
    expect(Array.from(n.shadowRoot!.querySelectorAll('style'), (s) => s.dataset.code)).toEqual(['popupable', 'c-popup-notif']);
    // The class with actions uses the same style as the plain notification, and the skin given
    // here adds none to the list.
    const a = new PopupNotifActions().initialize({ skin: 'mine' });
    expect(Array.from(a.shadowRoot!.querySelectorAll('style'), (s) => s.dataset.code)).toEqual(['popupable', 'c-popup-notif']);
  });

  it('a dialog with closeOnCtrlEnter closes on Ctrl+Enter only', async () => {
    const input = el('input');
    const d = POPUP.showDialog(input, document.body, { closeOnCtrlEnter: true });
    fireKey(input, 'Enter');
    // No event tells that a close did not happen, so a turn is left for a wrong one to show.
    await Promise.resolve();
    expect(d.opened).toBe(true);
    fireKey(input, 'Enter', { ctrlKey: true });
    await vi.waitFor(() => expect(d.opened).toBe(false), { timeout: 10_000 });
    const plain = POPUP.showDialog(el('input'), document.body);
    // Without the option even Ctrl+Enter leaves the dialog open.
    fireKey(plain.firstElementChild!, 'Enter', { ctrlKey: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(plain.opened).toBe(true);
  });
});

describe('showDialog', () => {
  it('defaults to a third of the way down with a fixed size, keeping what the init says', () => {
    const content = el('div');
    content.style.cssText = 'width:200px;height:90px';
    const d = POPUP.showDialog(content, document.body);
    expect(d).toBeInstanceOf(PopupDialog);
    expect(d.usedOnce).toBe(true);
    const r = boxRect(d);
    // The free height is split one third above and two below: a box 90 high in a window of 600
    // starts at (600 - 90) / 3 = 170.
    expect(r.top).toBeCloseTo((H() - r.height) / 3, 0);
    // A fixed size means that the measured width is written as an inline style; with fixSize
    // false, below, the style stays empty.
    expect(d.eltForMove.style.width).toBe(r.width + 'px');
    const init = { viewPortY: 'bottom', fixSize: false };
    const bottom = POPUP.showDialog(el('div', { textContent: 'b' }), document.body, init);
    // The defaults are not written into the caller's record, which can therefore be used again.
    expect(init).toEqual({ viewPortY: 'bottom', fixSize: false });
    expect(boxRect(bottom).bottom).toBeCloseTo(H() - 10, 0);
    expect(bottom.eltForMove.style.width).toBe('');
  });

  it('gives its content, as value, whatever the content closes it with', async () => {
    const btn = el('button');
    const d = POPUP.showDialog(btn, document.body);
    const res = d.onNextClose();
    // The content needs no reference to its dialog: it looks up the popup around it and closes it
    // with a value, which onNextClose hands over.
    POPUP.findPopupableParent(btn)!.close('chosen');
    expect(await res).toBe('chosen');
    expect(d.isConnected).toBe(false);
  });
});

describe('closeAllPopup', () => {
  it('closes the open popups under the root, stopping at the first refusal', async () => {
    const root = document.body.appendChild(el('div'));
    const outside = document.body.appendChild(el('div'));
    // With nothing open there is nothing to refuse, so the answer is true.
    expect(await POPUP.closeAllPopup(root)).toBe(true);
    const refuse = el('div') as HTMLDivElement & { onViewBeforeHide?: () => boolean };
    // The content itself can veto the closing of its popup by returning false here.
    refuse.onViewBeforeHide = () => false;
    const first = POPUP.showFloating(el('div'), {}, root);
    const second = POPUP.showFloating(refuse, {}, root);
    const third = POPUP.showFloating(el('div'), {}, root);
    const foreign = POPUP.showFloating(el('div'), {}, outside);
    expect(await POPUP.closeAllPopup(root)).toBe(false);
    // The popups are tried in order: the first is closed, the second refuses, the third is not
    // tried. The one under the other root is out of reach.
    expect([first.opened, second.opened, third.opened, foreign.opened]).toEqual([false, true, true, true]);
    refuse.onViewBeforeHide = () => true;
    // The earlier refusal leaves no trace: a new call closes the two that remained.
    expect(await POPUP.closeAllPopup(root)).toBe(true);
    expect(foreign.opened).toBe(true);
  });
});

describe('stopPointerEnterOnScroll', () => {
  it('holds back pointer-enter events under a scrolling element until the scroll ends', () => {
    const list = document.body.appendChild(el('div'));
    const row = list.appendChild(el('div'));
    const entered = vi.fn();
    row.addEventListener('pointerenter', entered);
    POPUP.stopPointerEnterOnScroll(list);
    // Called twice on purpose: a second registration must not leave a block that one scrollend
    // fails to lift.
    POPUP.stopPointerEnterOnScroll(list);
    list.dispatchEvent(new Event('scroll'));
    list.dispatchEvent(new Event('scroll'));
    // A pointerenter does not bubble, so an ancestor can hold it back only in the capture phase,
    // before it reaches the row.
    row.dispatchEvent(new PointerEvent('pointerenter'));
    expect(entered).not.toHaveBeenCalled();
    list.dispatchEvent(new Event('scrollend'));
    row.dispatchEvent(new PointerEvent('pointerenter'));
    expect(entered).toHaveBeenCalledTimes(1);
  });
});

describe('confirmations', () => {
  it('without Cancel: one "Fermer" button, the info icon; Enter answers true, Escape false', async () => {
    const a = POPUP.confirm('Lu ?', document.body, { cancelLbl: null });
    const c = only(PopupConfirm);
    expect(btnLabels(c)).toEqual(['Fermer', undefined]);
    expect(c.kind).toBe('info');
    // OK has the focus inside the shadow tree, which is why the bare Enter below acts on it.
    expect(c.shadowRoot!.activeElement).toBe(c.okButton);
    await userEvent.keyboard('{Enter}');
    expect(await a).toBe(true);
    const b = POPUP.confirm('Lu ?', document.body, { cancelLbl: null });
    // Escape answers false even though there is no Cancel button.
    await userEvent.keyboard('{Escape}');
    expect(await b).toBe(false);
  });

  it('labels its buttons from the options and answers by them', async () => {
    // The message can be an element as well as a text; it is then placed inside the popup.
    const yes = POPUP.confirm(el('p', { textContent: 'Supprimer ?' }), document.body, { okLbl: 'Oui', cancelLbl: 'Non' });
    const c = only(PopupConfirm);
    expect(btnLabels(c)).toEqual(['Oui', 'Non']);
    expect(c.kind).toBe('question');
    expect(c.querySelector('p')!.textContent).toBe('Supprimer ?');
    c.okButton.click();
    expect(await yes).toBe(true);
    const no = POPUP.confirm('Supprimer ?', document.body, { okLbl: 'Oui', cancelLbl: 'Non' });
    only(PopupConfirm).cancelButton!.click();
    expect(await no).toBe(false);
  });

  // A null kind removes the icon, whereas leaving the kind out gives the question icon.
  it.each([
    ['a warning', { kind: 'warning' }, 'warning'],
    ['no kind', { kind: null }, null],
    ['the default', {}, 'question'],
  ])('shows the icon of %s', (_what, options, kind) => {
    void POPUP.confirm('?', document.body, options);
    expect(only(PopupConfirm).getAttribute('kind')).toBe(kind);
  });

  it("is centred at one third, or where the caller's anchor says", () => {
    // Null options leave the defaults in force. The anchor replaces only the vertical place: the
    // box stays centred across, so 300 pixels in a width of 1000 start at 350.
    void POPUP.confirm('Tout en haut', document.body, null, { viewPortY: 'top' });
    const r = boxRect(only(PopupConfirm));
    expect(r.top).toBe(10);
    expect(r.left).toBeCloseTo((W() - r.width) / 2, 0);
  });

  it('with a check box answers its state at the close, false on Cancel', async () => {
    const res = POPUP.confirmCheck('Continuer ?', document.body, 'Ne plus demander', true);
    const c = only(PopupConfirm);
    // The box is a child of the popup shown through its details slot, so it is found from the
    // popup and not from the shadow root.
    const box = c.querySelector<HTMLInputElement>('label[slot="details"] input[type="checkbox"]')!;
    expect(box.checked).toBe(true);
    expect(c.querySelector('label span')!.textContent).toBe('Ne plus demander');
    expect(document.activeElement).toBe(box);
    box.click();
    c.okButton.click();
    // The answer is a string, and 'unchecked' is truthy: a caller has to compare with false to
    // recognise a cancel.
    expect(await res).toBe('unchecked');
    const cancelled = POPUP.confirmCheck('Continuer ?', document.body, 'x', false);
    only(PopupConfirm).cancelButton!.click();
    expect(await cancelled).toBe(false);
  });

  it('asking for consent enables OK only while the box is checked', async () => {
    const res = POPUP.confirmCheckConsent('Accepter ?', document.body, "J'accepte");
    const c = only(PopupConfirm);
    const box = c.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect(c.okButton.disabled).toBe(true);
    // Enter in the box normally confirms, but not while OK is disabled.
    fireKey(box, 'Enter');
    await Promise.resolve();
    expect(c.opened).toBe(true);
    box.click();
    expect(c.okButton.disabled).toBe(false);
    box.click();
    expect(c.okButton.disabled).toBe(true);
    box.click();
    // Third click on the box, so it is checked again and Enter is accepted.
    fireKey(box, 'Enter');
    // Consent answers plain true, not the state of the box as confirmCheck does.
    expect(await res).toBe(true);
  });

  it('opened from inside a dialog, it closes with the dialog and answers no value', async () => {
    const btn = el('button');
    const d = POPUP.showDialog(btn, document.body);
    // Asked from an element inside the dialog, so the confirmation becomes a child of that dialog
    // and shares its end.
    const res = POPUP.confirm('Sûr ?', btn);
    const c = only(PopupConfirm);
    expect(c.parentElement).toBe(d);
    expect(c.getAttribute('opened')).toBe('sub');
    d.close();
    // Undefined, not false: the question was taken away without the user having answered.
    expect(await res).toBeUndefined();
  });

  it("installs an edition's panel skin when the registry holds one, after its own skins", () => {
    void POPUP.confirm('a', document.body);
    // Has to come before the registration below, which lasts for the rest of the page:
    // confirmations opened later in this file carry the skin too.
    expect(only(PopupConfirm).shadowRoot!.querySelector('style[data-code="mirelle:panel"]')).toBeNull();
    only(PopupConfirm).close();
    REG.reg.registerSkin('mirelle:panel', REG.LEVELAUTH_CORE, '#content{border-radius:8px}');
    void POPUP.confirm('b', document.body);
    const codes = Array.from(only(PopupConfirm).shadowRoot!.querySelectorAll('style'), (st) => st.dataset.code);
    expect(codes.slice(0, 2)).toEqual(['popupable', 'c-popup-confirm']);
    // The panel skin comes last, so at equal weight it overrides the popup's own styles.
    expect(codes.at(-1)).toBe('mirelle:panel');
  });
});

describe('prompts', () => {
  it('keeps a required empty field open, answers the typed text, and nothing on Escape', async () => {
    const res = POPUP.prompt('Nom ?', document.body, { inputRequired: true });
    const p = only(PopupPrompt);
    const input = p.querySelector('input')!;
    expect(p.querySelector('.content > .msg')!.textContent).toBe('Nom ?');
    expect(document.activeElement).toBe(input);
    expect(btnLabels(p)).toEqual(['OK', 'Annuler']);
    p.okButton.click();
    await Promise.resolve();
    expect(p.opened).toBe(true);
    // The refusal goes through the browser's own check of a required field, so the reason can be
    // read from validity.
    expect(input.validity.valueMissing).toBe(true);
    // The refused OK did not close the prompt, and typing and Enter still reach its field.
    await userEvent.keyboard('Dupont{Enter}');
    expect(await res).toBe('Dupont');

    const init = POPUP.prompt('Nom ?', document.body, { initValue: 'Martin' });
    // The initial value counts as the answer when it is left untouched.
    only(PopupPrompt).okButton.click();
    expect(await init).toBe('Martin');
    const esc = POPUP.prompt('Nom ?', document.body);
    // The key is sent once the prompt is in the page; earlier it would reach nothing.
    await vi.waitFor(() => only(PopupPrompt), { timeout: 10_000 });
    await userEvent.keyboard('{Escape}');
    expect(await esc).toBeUndefined();
  });

  it('lets a hook change the prompt before it shows', async () => {
    // The last argument receives the prompt itself, so a caller can alter its content before the
    // user sees it.
    const res = POPUP.prompt('Code ?', document.body, { okLbl: 'Valider' }, (p) => {
      p.querySelector('input')!.value = 'abc';
    });
    await vi.waitFor(() => only(PopupPrompt), { timeout: 10_000 });
    const p = only(PopupPrompt);
    expect(p.okButton.label).toBe('Valider');
    p.cancelButton.click();
    // Cancel gives no value even though the field holds 'abc'.
    expect(await res).toBeUndefined();
  });
});

describe('notifications', () => {
  // Without autoHide the delay grows with the text, at 2000 ms plus 20 ms a character: 50
  // characters give 3000. An explicit autoHide wins over it, so the 300 characters, which would
  // take 8000, close after 500.
  it.each([
    ['a text of 50 characters', 'x'.repeat(50), {}, 3000],
    ['an empty text', '', {}, 2000],
    ['autoHide 500', 'x'.repeat(300), { autoHide: 500 }, 500],
  ])('close after their delay: %s', (_what, text, init, delay) => {
    // Set before the popup is made, so that its closing timer is a simulated one.
    vi.useFakeTimers();
    const n = POPUP.showNotifInfo(text, document.body, init);
    // Stops one millisecond short, so the delay is checked exactly and not just as an upper limit.
    vi.advanceTimersByTime(delay - 1);
    expect(n.opened).toBe(true);
    vi.advanceTimersByTime(1);
    expect(n.opened).toBe(false);
  });

  it('drop their pending closing when they close otherwise', async () => {
    vi.useFakeTimers();
    const n = POPUP.showNotifError('abc', document.body);
    expect(vi.getTimerCount()).toBe(1);
    const closed = n.onNextClose();
    n.closeButton!.click();
    await closed;
    // A timer left behind could act on a notification already closed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stay with autoHide 0, count the text of a node, and restart on a new content', () => {
    vi.useFakeTimers();
    const kept = POPUP.showNotif('x', document.body, { autoHide: 0 });
    // 100 characters give 2000 + 2000 = 4000 ms, so the notification is still open at 3500. Had
    // the text of the node not been counted, it would be gone.
    const node = el('b', { textContent: 'y'.repeat(100) });
    const n = POPUP.showNotif(node, document.body);
    expect(n.firstElementChild).toBe(node);
    vi.advanceTimersByTime(3500);
    expect(n.opened).toBe(true);
    // The new text of 10 characters starts a fresh delay of 2200 ms. Had the old one gone on, the
    // notification would close 500 ms from here.
    n.setContent('z'.repeat(10));
    vi.advanceTimersByTime(2199);
    expect(n.opened).toBe(true);
    vi.advanceTimersByTime(1);
    expect(n.opened).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(kept.opened).toBe(true);
  });

  it('with actions stay until closed unless autoHide says otherwise', () => {
    vi.useFakeTimers();
    // An empty list is enough to get the class with an actions slot, and with it the stay without
    // limit.
    const a = POPUP.showNotif('Mise à jour', document.body, { actions: [] });
    expect(a).toBeInstanceOf(PopupNotifActions);
    expect(a.shadowRoot!.querySelector('slot[name="actions"]')).not.toBeNull();
    const b = POPUP.showNotif('Mise à jour', document.body, { actions: [], autoHide: 4000 });
    vi.advanceTimersByTime(4000);
    expect([a.opened, b.opened]).toEqual([true, false]);
  });

  it('have a close button out of the tab order, unless refused', async () => {
    const n = POPUP.showNotif('x', document.body);
    const btn = n.closeButton!;
    expect(btn.title).toBe('Fermer cette notification');
    // Reached by pointer only: a notification that comes and goes does not enter the tab order.
    expect(btn.tabIndex).toBe(-1);
    expect(POPUP.showNotif('y', document.body, { noCloseBtn: true }).closeButton).toBeUndefined();
    btn.click();
    await vi.waitFor(() => expect(n.opened).toBe(false), { timeout: 10_000 });
  });

  it('stand centred 10 pixels above the bottom, or where the anchor says', () => {
    const bottom = boxRect(POPUP.showNotif('en bas', document.body));
    expect(bottom.bottom).toBeCloseTo(H() - 10, 0);
    expect(bottom.left).toBeCloseTo((W() - bottom.width) / 2, 0);
    // The anchor is the fourth argument, after the init, and its padding replaces the usual 10
    // pixels.
    const top = boxRect(POPUP.showNotif('en haut', document.body, null, { viewPortY: 'top', viewPortPadding: 40 }));
    expect(top.top).toBe(40);
  });

  it("the kind functions set their own kind over the init's", () => {
    const init = { kind: 'info' };
    expect(POPUP.showNotifError('x', document.body, init).kind).toBe('error');
    // The kind is written into the caller's own record, so an init used for several calls carries
    // the kind of the last one.
    expect(init.kind).toBe('error');
    expect(POPUP.showNotifForbidden('x', document.body).kind).toBe('forbidden');
  });

  it('opened from inside a dialog, close with it', () => {
    const btn = el('button');
    const d = POPUP.showDialog(btn, document.body);
    const n = POPUP.showNotifWarning('attention', btn);
    // The element given decides the parent: inside a dialog the notification joins it, from the
    // body it stands alone.
    expect(n.parentElement).toBe(d);
    d.close();
    expect(n.opened).toBe(false);
    expect(POPUP.showNotif('seule', document.body).parentElement).toBe(document.body);
  });
});

describe('progress windows and floating panels', () => {
  // Only work under way shows a value: 5 of 10. A total of zero or less, or work already complete
  // such as 10 of 10, gives a bar without a value and with max 1.
  it.each([
    [5, 10, 10, 5],
    [0, 0, 1, null],
    [10, 10, 1, null],
    [3, -1, 1, null],
  ])('progress %i of %i shows max %i, value %s', (done, total, max, value) => {
    const p = new PopupProgress().initialize({});
    p.onProgress(done, total);
    expect(p.prg.max).toBe(max);
    // A bar without a value still reads 0 through its property, so the missing attribute is what
    // shows the undetermined state.
    expect(value === null ? p.prg.hasAttribute('value') : p.prg.value).toBe(value === null ? false : value);
    p.progressCallback(1, 2);
    expect(p.prg.value).toBe(1);
  });

  it('a progress window sits at the top end corner, 20em by 4em, invisible for 750 ms', () => {
    const p = POPUP.showProgress(document.body, 'Téléchargement');
    expect(p.windowBar!.barLabel!.label).toBe('Téléchargement');
    expect(p.windowBar!.closeButton).toBeDefined();
    // The size is given in em while the box is measured in pixels: at 16 pixels an em, 20 by 4 is
    // 320 by 64.
    const em = parseFloat(getComputedStyle(p.eltForMove).fontSize);
    const r = boxRect(p);
    expect([r.width, r.height]).toEqual([20 * em, 4 * em]);
    expect(r.right).toBeCloseTo(W() - 10, 0);
    expect(r.top).toBe(10);
    expect(p.logicalParent).toBeNull();
    const [anim] = p.getAnimations();
    // The animation is paused and its time set by hand, so the fade is checked without waiting for
    // it.
    anim!.pause();
    anim!.currentTime = 700;
    expect(getComputedStyle(p).opacity).toBe('0');
    // 375 ms after the invisible part has ended, the window is half faded in.
    anim!.currentTime = 1125;
    expect(parseFloat(getComputedStyle(p).opacity)).toBeCloseTo(0.5, 2);
  });

  it('a floating panel fixes the size of a record anchor only when it does not say', () => {
    const btn = document.body.appendChild(el('button'));
    const byElt = POPUP.showFloating(el('div'), btn, document.body);
    expect(byElt.eltForMove.style.width).toBe('');
    const rec = { initX: 5, initY: 5, fixSize: false };
    // The explicit false is respected and left in the record.
    POPUP.showFloating(el('div'), rec, document.body);
    expect(rec.fixSize).toBe(false);
    const free = { initX: 5, initY: 5 };
    // The content can be a function, which receives the popup and returns the element to show.
    const fixed = POPUP.showFloating((p) => el('div', { textContent: p.localName }), free, document.body);
    // Unlike showDialog, this writes the missing fixSize into the caller's anchor.
    expect(free).toMatchObject({ fixSize: true });
    expect(fixed.textContent).toBe('c-popup-floating');
  });

  it('placed from an event goes to the page point of a pointer, else beside the element', () => {
    const btn = document.body.appendChild(el('button', { textContent: 'ouvrir' }));
    btn.style.cssText = 'position:fixed;left:30px;top:30px';
    // A detail of 1 marks a click made with a pointer; the keyboard-like click below has 0 and no
    // useful coordinates.
    const click = new MouseEvent('click', { clientX: 120, clientY: 45, detail: 1 });
    // The target of an event is read-only and set by dispatching. This event is passed directly,
    // so the property is defined on it by hand.
    Object.defineProperty(click, 'target', { value: btn });
    const atPoint = POPUP.showFloatingFromEvent(el('div'), click, null);
    expect(boxRect(atPoint)).toMatchObject({ left: 120, top: 45 });
    const keyClick = new MouseEvent('click');
    Object.defineProperty(keyClick, 'target', { value: btn });
    const beside = POPUP.showMenuFromEvent(el('button'), keyClick, null);
    expect(boxRect(beside)).toMatchObject({ left: 30, top: btn.getBoundingClientRect().bottom });
    // With null as the container, the element of the event takes that role.
    expect(beside.uiContainer).toBe(btn);
  });

  it('with closeOnBlur stays while the focus moves inside it and closes when it leaves', () => {
    const outside = document.body.appendChild(el('input'));
    const field = el('input');
    const f = POPUP.showFloating(field, { initX: 0, initY: 0 }, document.body, { closeOnBlur: true });
    // The panel itself takes the focus when it opens, otherwise there would be no loss of focus to
    // react to.
    expect(document.activeElement).toBe(f);
    // The panel loses the focus to its own child, which must not count as leaving.
    field.focus();
    expect(f.opened).toBe(true);
    outside.focus();
    expect(f.opened).toBe(false);
    const g = POPUP.showFloating(el('span'), { initX: 0, initY: 0 }, document.body, { closeOnBlur: true });
    // The focus goes nowhere in particular here, and that counts as leaving too.
    g.blur();
    expect(g.opened).toBe(false);
  });
});

describe('menus around content', () => {
  it('a title given as a text keeps its close button, a title record without one has none', () => {
    const btn = document.body.appendChild(el('button'));
    const withText = POPUP.showMenu(el('div'), btn, document.body, { titleBar: 'Menu' });
    expect(withText.windowBar!.closeButton).toBeDefined();
    const rec = { barLabel: { label: 'Menu' } };
    const withRec = POPUP.showMenu(el('div'), btn, document.body, { titleBar: rec });
    expect(withRec.windowBar!.closeButton).toBeUndefined();
    // The menu completes the record in place: a missing closeButton becomes null, which means
    // none. A record that names one, as below, keeps it.
    expect(rec).toMatchObject({ closeButton: null });
    const own = POPUP.showMenu(el('div'), btn, document.body, { titleBar: { closeButton: { title: 'Quitter' } } });
    expect(own.windowBar!.closeButton!.title).toBe('Quitter');
  });

  it('gives the focus back to restoreFocus', () => {
    const back = document.body.appendChild(el('button'));
    const item = el('button');
    const m = POPUP.showMenu(item, { initX: 0, initY: 0 }, document.body, { restoreFocus: back });
    // The menu moves the focus to its content, so that the return to the other button at the close
    // can be seen.
    expect(document.activeElement).toBe(item);
    m.close();
    expect(document.activeElement).toBe(back);
  });
});
