/*
 * Covers the parts of the registry that need a real DOM. The first group looks up the registry
 * that applies to a node, climbing through slots, shadow hosts and logical parents until an
 * element carries one, with the root registry as last resort. The second installs skins, style
 * elements built from a registered base text and its overlays, into shadow roots or the document
 * head, and checks their order, reuse and removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REG, type Reg } from '../../../../app/client/lib/commons/registry.js';

const newReg = (): Reg => new REG.Reg();

/**
 * The host is left outside the document; tests that need it connected append it themselves.
 */
function host(html = ''): { el: HTMLElement; root: ShadowRoot } {
  const el = document.createElement('div');
  const root = el.attachShadow({ mode: 'open' });
  root.innerHTML = html;
  return { el, root };
}

// Only the body is emptied, so a test that puts something in the head has to take it out itself.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('finding the registry of an element', () => {
  it('walks from a slotted element to its slot, and from a shadow tree to its host', () => {
    const r = newReg();
    const outer = Object.assign(document.createElement('section'), { reg: r });
    const { el, root } = host('<div class="inner"><slot></slot></div>');
    outer.append(el);
    document.body.append(outer);
    const slotted = document.createElement('span');
    el.append(slotted);
    // The slot's own registry, met before the host's light-DOM parent.
    const slotReg = newReg();
    Object.assign(root.querySelector('.inner')!, { reg: slotReg });
    expect(REG.findReg(slotted)).toBe(slotReg);
    expect(REG.findReg(root.querySelector('slot')!)).toBe(slotReg);
    const text = document.createTextNode('t');
    // The text sits directly under the shadow root, outside .inner, so the climb misses slotReg
    // and goes from the host to outer.
    root.append(text);
    expect(REG.findReg(text)).toBe(r);
    expect(REG.getReg(text)).toBe(r);
  });

  it('follows a logical parent only, and an empty one ends the walk', () => {
    const r = newReg();
    const owner = Object.assign(document.createElement('div'), { reg: r });
    const popup = Object.assign(document.createElement('div'), { logicalParent: owner as Node | null });
    const inPopup = document.createElement('span');
    popup.append(inPopup);
    // The tree parent carries a different registry, which shows that a logical parent replaces the
    // tree parent instead of being tried first.
    const treeParent = Object.assign(document.createElement('div'), { reg: newReg() });
    treeParent.append(popup);
    expect(REG.findReg(inPopup)).toBe(r);
    // A null logicalParent differs from having none: the climb stops there and treeParent is still
    // not consulted.
    popup.logicalParent = null;
    expect(REG.findReg(inPopup)).toBe(REG.reg);
  });

  it('prefers a context registry, then a context node, then the element', () => {
    const a = newReg(),
      b = newReg();
    const elA = Object.assign(document.createElement('div'), { reg: a });
    const ctxNode = Object.assign(document.createElement('div'), { reg: b });
    const child = document.createElement('i');
    elA.append(child);
    expect(REG.findReg(child, ctxNode)).toBe(b);
    // A context node with no registry above it does not end in the root registry; the search goes
    // on from the element itself.
    expect(REG.findReg(child, document.createElement('p'))).toBe(a);
    expect(REG.findReg(child, { reg: b })).toBe(b);
    expect(REG.findReg(child, {})).toBe(a);
    expect(REG.findReg(document.createElement('p'))).toBe(REG.reg);
    expect(REG.createSubReg(child)).toBeInstanceOf(REG.Reg);
    expect((REG.createSubReg(child) as Reg & { parentReg: Reg }).parentReg).toBe(a);
  });
});

describe('skins', () => {
  it('installs base then overlay text once per shadow root, with data-code', () => {
    const r = newReg();
    r.registerSkin('c-x', 1, '.base{}');
    r.overlaySkin('c-x', 11, '.over{}');
    const { el, root } = host();
    document.body.append(el);
    const st = r.installSkin('c-x', root)!;
    // Texts are joined by a newline from the lowest level up, so overlay rules come later and win
    // at equal specificity.
    expect(st.textContent).toBe('.base{}\n.over{}');
    expect(st.getAttribute('data-code')).toBe('c-x');
    expect(REG.IS_skinStyleElt(st)).toBe(true);
    expect(r.installSkin('c-x', root)).toBe(st);
    expect(root.querySelectorAll('style')).toHaveLength(1);
  });

  it('installs once into the shadow root of an element not yet in the document', () => {
    const r = newReg();
    r.registerSkin('c-y', 1, '.y{}');
    // The host stays detached, so finding the style already installed cannot depend on a search
    // through the document.
    const { root } = host();
    const st = r.installSkin('c-y', root);
    expect(r.installSkin('c-y', root)).toBe(st);
    expect(root.querySelectorAll('style')).toHaveLength(1);
  });

  it('keeps skins as a leading run ahead of other styles, in installation order', () => {
    const r = newReg();
    for (const c of ['a', 'b', 'c']) r.registerSkin(c, 1, `.${c}{}`);
    const { el, root } = host('<style id="own">.own{}</style><div></div>');
    document.body.append(el);
    r.installSkin('a', root);
    // Any node inside the shadow tree may be given; the skin still goes to the root, after skin a.
    r.installSkin('b', root.querySelector('div')!);
    r.installSkin('c', root);
    // Skins are named by their data-code and other children by id or tag, so one list shows the
    // whole order.
    expect([...root.children].map((c) => c.getAttribute('data-code') ?? (c.id || c.localName))).toEqual(['a', 'b', 'c', 'own', 'div']);
  });

  it("installs document skins at the head's start and keeps built elements in one template", () => {
    const r = newReg();
    r.registerSkin('docSkin', 1, '.d{}');
    // A style already first in the head shows that the skin goes in front of it, where the page's
    // own rules can override it.
    const own = document.head.insertBefore(document.createElement('style'), document.head.firstChild);
    const st = r.installSkin('docSkin')!;
    expect(st.parentNode).toBe(document.head);
    expect(st.nextElementSibling).toBe(own);
    own.remove();
    // Template content is inert, so the style elements kept there do not apply to the page.
    const tpl = document.getElementById('extPointsStyles') as HTMLTemplateElement;
    expect(tpl.localName).toBe('template');
    expect([...tpl.content.children].some((c) => c.getAttribute('data-code') === 'docSkin')).toBe(true);
    REG.removeSkin('docSkin', document);
    expect(st.isConnected).toBe(false);
  });

  it('rebuilds a skin overlaid after first use, warning once; the first root keeps the old text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = newReg();
    r.registerSkin('c-z', 1, '.base{}');
    r.overlaySkin('c-z', 11, '.o1{}');
    const first = host();
    const old = r.installSkin('c-z', first.root)!;
    // Level 5 comes late but belongs between the base at 1 and the overlay at 11, so the text has
    // to be built anew for the second root.
    r.overlaySkin('c-z', 5, '.mid{}');
    const second = host();
    expect(r.installSkin('c-z', second.root)!.textContent).toBe('.base{}\n.mid{}\n.o1{}');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('WARNING: SkinHolder already used but not stabilized in extPoints: .o1{}');
    // Reinstalling finds the style already present in the first root and leaves its text alone, so
    // the two roots now differ.
    expect(r.installSkin('c-z', first.root)).toBe(old);
    expect(old.textContent).toBe('.base{}\n.o1{}');
  });

  it("joins a sub-registry overlay after the parent's skin", () => {
    const p = newReg();
    p.registerSkin('c-s', 1, '.p{}');
    const s = REG.createSubReg(p);
    s.overlaySkin('c-s', 11, '.s{}');
    expect(s.createSkin('c-s')!.textContent).toBe('.p{}\n.s{}');
    // Building the joined skin in the sub-registry must not alter what the parent builds.
    expect(p.createSkin('c-s')!.textContent).toBe('.p{}');
  });

  it('answers null and installs nothing for an unknown skin or a non-skin service', () => {
    const r = newReg();
    // Skins are looked up as services under the 'skin|' prefix. This one is found but is a bare
    // string, not a skin holder.
    r.registerSvc('skin|notHolder', 1, 'text');
    const { root } = host();
    expect(r.installSkin('unknown', root)).toBeNull();
    expect(r.installSkin('notHolder', root)).toBeNull();
    expect(r.createSkin('unknown')).toBeNull();
    expect(root.childNodes).toHaveLength(0);
  });

  it('removeSkin removes the skin of that code from a shadow root', () => {
    const r = newReg();
    r.registerSkin('c-r', 1, '.r{}');
    const { root } = host('<style data-code="other"></style>');
    r.installSkin('c-r', root);
    REG.removeSkin('c-r', root);
    // The second call finds no such skin and must leave the other style in place.
    REG.removeSkin('c-r', root);
    expect([...root.children].map((c) => c.getAttribute('data-code'))).toEqual(['other']);
  });
});
