// The reports of the window pages' content security policy, in the flows of the built
// client: nothing a window page does may be refused by its own policy.
import { expect } from 'vitest';
import type { ChromiumShell } from '../../app/shell/chromium/host.js';

/** the client's modules that parse markup of servers into documents of their own */
const PARSERS = ['/lib/commons/xml/dom.js', '/lib/commons/xslt.js', '/lib/commons/io/responses.js'];

/** Listens to the console of every window the shell opens from now on; `expectNone`
 *  fails with the reports heard, if any. */
export function watchPolicyReports(shell: ChromiumShell): { expectNone(): void } {
  const reports: string[] = [];
  const create = shell.windows.create.bind(shell.windows);
  shell.windows.create = (o) => {
    const w = create(o);
    w.onConsoleMessage((m) => {
      if (!/Content.Security.Policy/i.test(m.message)) return;
      // a server's page parsed into an inert document (discovery) keeps its handler
      // attributes refused: the policy then guards server markup, nothing of the page's own
      if (/inline event handler/.test(m.message) && PARSERS.some((p) => m.source.endsWith(p))) return;
      reports.push(`${m.source}:${m.line}: ${m.message}`);
    });
    return w;
  };
  return { expectNone: () => expect(reports).toEqual([]) };
}
