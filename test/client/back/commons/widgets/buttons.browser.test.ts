import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from '../../../../../app/client/back/commons/widgets/buttons.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';
import { MARKUP } from '../../../../../app/client/lib/commons/xml/dom.js';

const skinsOf = (b: Element) => Array.from(b.shadowRoot?.querySelectorAll('style') ?? [], (s) => s.dataset.code);

REG.reg.registerSkin('dialog/c-button', REG.LEVELAUTH_CORE, ':host{border:1px solid}');
REG.reg.registerSkin('c-button', REG.LEVELAUTH_CORE, '/* never installed */');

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
		if (markupRole) b.setAttribute('role', markupRole);
		b.initialize(init);
		expect(b.getAttribute('role')).toBe(expected);
	});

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
		const b = MARKUP.createElement(Button, {
			'î': { label: 'Valider', icon: '/ok.svg', title: 'Valider la saisie' },
			onclick(this: Button) {
				receiver = this;
			},
		});
		document.body.append(b);
		expect([b.shadowRoot!.querySelector('.label')!.textContent, b.title, b.style.getPropertyValue('--icon-img')]).toEqual(['Valider', 'Valider la saisie', 'url("/ok.svg")']);
		b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
		expect(receiver).toBe(b);
		b.disabled = true;
		expect([b.tabIndex, getComputedStyle(b).pointerEvents]).toEqual([-1, 'none']);
	});

	it('configure themselves from markup', () => {
		document.body.innerHTML = '<c-button label="Fermer" ui-context="dialog" disabled></c-button>';
		const b = document.body.firstElementChild as Button;
		expect([b.label, b.disabled, b.getAttribute('role'), skinsOf(b)]).toEqual(['Fermer', true, 'button', ['dialog/c-button']]);
	});
});
