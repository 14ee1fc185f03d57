/*
 * Renders one template with the built template module inside an XHTML document held in a frame,
 * and reads the result back from the DOM.
 */
import { expect, it } from 'vitest';
import { openDocFrame } from '../helpers/docFrame.js';

type HT = typeof import('../../app/client/lib/commons/utils/htmlTemplates.js');

// What the pages get: the built template layer with the library bundled beside it.
it('the built template layer renders in an XHTML page, with the library it ships', async () => {
  const f = await openDocFrame('xhtml');
  try {
    const T = await f.load<HT>('/build/client/lib/commons/utils/htmlTemplates.js');
    const div = f.doc.createElementNS('http://www.w3.org/1999/xhtml', 'div');
    f.doc.body.append(div);
    T.render(T.xhtml`<p p.textContent="${'built'}" dataCase="${1}"></p>`, div);
    expect(div.querySelector('p')!.textContent).toBe('built');
    // An HTML document would store this name lower-cased, as datacase; XML keeps its capitals.
    expect(div.querySelector('p')!.getAttributeNS(null, 'dataCase')).toBe('1');
  } finally {
    f.close();
  }
});
