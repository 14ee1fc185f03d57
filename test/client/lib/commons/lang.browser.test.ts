/*
 * Builds element lists from dom templates and checks what wraps what: an element given twice
 * closes over everything between its two places, and domFrag puts the same items in a fragment.
 * Real elements are read back through outerHTML and innerHTML, so a browser DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { dom, domFrag } from '../../../../app/client/lib/commons/lang.js';

describe('dom templates', () => {
  it('an element occurring twice wraps what stands between', () => {
    const b = document.createElement('b');
    const list = dom`before ${b}${'inside'} text${b} after`;
    expect(list).toHaveLength(3);
    expect(list[0]).toBe('before ');
    expect(list[1]).toBe(b);
    expect(b.outerHTML).toBe('<b>inside text</b>');
    expect(list[2]).toBe(' after');
  });

  it('wraps nest, texts repeat, null and absent add nothing', () => {
    const p = document.createElement('p'),
      i = document.createElement('i');
    // Here i opens and closes inside p, so 'x' goes into i and the number 1 into p as text. The
    // two equal 't' stand after p closes and stay separate items, since repetition means wrapping
    // for elements only.
    const list = dom`${p}a${i}${'x'}${i}${null}${undefined}${1}${p}${'t'}${'t'}`;
    expect(list.map((x) => (typeof x === 'string' ? x : (x as Element).outerHTML))).toEqual(['<p>a<i>x</i>1</p>', 't', 't']);
  });

  it('an element whose second occurrence lies outside the current wrap does not wrap', () => {
    const outer = document.createElement('div'),
      inner = document.createElement('span');
    const list = dom`${outer}${inner}${'x'}${outer}${'y'}${inner}`;
    // inside outer, the range ends before the second inner: inner is placed empty and 'x' follows it
    expect(outer.outerHTML).toBe('<div><span></span>x</div>');
    expect(list.slice(0, 2)).toEqual([outer, 'y']);
  });

  it('domFrag holds the same items in a fragment', () => {
    const em = document.createElement('em');
    const frag = domFrag`x ${em}y${em}!`;
    const div = document.createElement('div');
    div.append(frag);
    expect(div.innerHTML).toBe('x <em>y</em>!');
  });
});
