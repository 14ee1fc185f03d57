/*
 * Proves that the browser running these tests supports custom elements and open shadow roots, and
 * that it names Chrome as its agent.
 */
import { expect, it } from 'vitest';

it('runs in a real Chromium with shadow DOM and custom elements', () => {
  class T extends HTMLElement {}
  customElements.define('c-toolchain-probe', T);
  const el = document.createElement('c-toolchain-probe');
  el.attachShadow({ mode: 'open' }).innerHTML = '<slot></slot>';
  document.body.append(el);
  expect(el.shadowRoot?.querySelector('slot')).toBeTruthy();
  expect(navigator.userAgent).toMatch(/Chrome\//);
});
