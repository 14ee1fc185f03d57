// The reports of the window pages' content security policy, in the flows of the built
// client: nothing a window page does may be refused by its own policy.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { ChromiumShell } from '../../app/shell/chromium/host.js';

/** the built client folder */
const BUILT_CLIENT = join(import.meta.dirname, '..', '..', 'build', 'client');

/** the client's modules that parse markup of servers into documents of their own */
const PARSERS = ['/lib/commons/xml/dom.js', '/lib/commons/xslt.js', '/lib/commons/io/responses.js'];

/** The module a message's position lies in: in a bundle of the window page's start set,
 *  the one whose code runs from the bundler's last module mark before that line. */
function moduleOf(source: string, line: number): string {
  const bundle = /\/@front@\/(client\/start\/part\d+\.js)$/.exec(source)?.[1];
  if (!bundle) return source;
  const lines = readFileSync(join(BUILT_CLIENT, 'front', bundle), 'utf8')
    .split('\n')
    .slice(0, line);
  const mark = lines.reverse().find((l) => /^\/\/ build\/client\/.*\.js$/.test(l));
  return mark ? mark.slice(3) : source;
}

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
      if (/inline event handler/.test(m.message) && PARSERS.some((p) => moduleOf(m.source, m.line).endsWith(p))) return;
      reports.push(`${m.source}:${m.line}: ${m.message}`);
    });
    return w;
  };
  return { expectNone: () => expect(reports).toEqual([]) };
}
