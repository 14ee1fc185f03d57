// The view element's cases on the in-memory shell's element, in a window page of the
// in-memory page shell.
import { SHELL_INSTALL, VIEW_TAG } from '../../../app/shell/index.js';
import { defineMemoryViewElement, MemoryViewElement } from '../../../app/shell/memory/viewElement.js';
import { pageShellDouble } from '../../client/lib/client/pageShellDouble.js';
import { addRecordedView, VIEW_ELEMENT_EVENTS, viewElementSuite, viewOverCalls } from '../viewElementSuite.js';

viewElementSuite('memory', async () => {
  defineMemoryViewElement();
  const urls = {
    ok: 'https://srv.test/page',
    other: 'https://other.test/page',
    notFound: 'https://srv.test/gone',
    refused: 'https://nobody.test/',
  };
  // `answers` is static, shared by the elements of this test page, and so is filled once here and
  // cleared in `dispose`. The other two addresses need no entry to load.
  MemoryViewElement.answers.set(urls.notFound, 404);
  MemoryViewElement.answers.set(urls.refused, 'fail');
  return {
    urls,
    async page() {
      const { shell } = pageShellDouble();
      // The shell is installed before any element is added, and a new one is made for each page.
      SHELL_INSTALL.page(shell);
      return {
        async add(attrs) {
          const v = addRecordedView(shell, VIEW_TAG, attrs, VIEW_ELEMENT_EVENTS);
          return viewOverCalls(async (op, ...a) => (v[op] as (...x: unknown[]) => unknown)(...a));
        },
        async close() {
          // The elements leave the document while their shell is still installed; only then is it
          // unloaded and uninstalled.
          document.body.replaceChildren();
          shell.unload();
          SHELL_INSTALL.page(null);
        },
      };
    },
    async dispose() {
      MemoryViewElement.answers.clear();
    },
  };
});
