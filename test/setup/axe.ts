// axe-core run over the test page: the violations of a part of the page, kept by impact so
// that a file can both fail on the grave ones and report how many of each it met.
import axe from 'axe-core';
import { expect } from 'vitest';

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
export const GRAVE: readonly Impact[] = ['serious', 'critical'];

/** Violations met, per impact, by every check of this module since the file started. */
export const tally: Record<Impact, number> = { minor: 0, moderate: 0, serious: 0, critical: 0 };
/** The rule ids met, with their impact and count of elements, for a report. */
export const seen = new Map<string, { impact: Impact; nodes: number }>();

/**
 * The violations inside `context`. Landmarks are only asked of the whole page (a widget on
 * its own belongs to no page region yet).
 */
export async function axeViolations(context: axe.ElementContext = document, options: axe.RunOptions = {}): Promise<axe.Result[]> {
  const res = await axe.run(context, {
    resultTypes: ['violations'],
    ...options,
    rules: { ...(context === document ? {} : { region: { enabled: false } }), ...options.rules },
  });
  for (const v of res.violations) {
    const impact = (v.impact ?? 'minor') as Impact;
    tally[impact]++;
    const s = seen.get(v.id) ?? { impact, nodes: 0 };
    s.nodes += v.nodes.length;
    seen.set(v.id, s);
  }
  return res.violations;
}

/** One line per violation: rule, impact and the first elements concerned. */
export function describeViolations(vs: axe.Result[]): string[] {
  return vs.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes
        .map((n) => JSON.stringify(n.target))
        .slice(0, 3)
        .join(' ')}`,
  );
}

let graveFound: string[] = [];

/**
 * Notes the serious and critical violations inside `context`; `expectNoGraveFound` (run
 * after each test) then fails naming them, once every state of the test was looked at.
 */
export async function audit(context: axe.ElementContext = document, options?: axe.RunOptions): Promise<void> {
  const vs = await axeViolations(context, options);
  graveFound.push(...describeViolations(vs.filter((v) => GRAVE.includes(v.impact as Impact))));
}

export function expectNoGraveFound(): void {
  const found = graveFound;
  graveFound = [];
  expect(found).toEqual([]);
}

/** The figures of a file: violations per impact and the rules met. */
export function axeReport(): string {
  const rules = [...seen].map(([id, s]) => `${id}:${s.impact}:${s.nodes}`).join(' ');
  return `axe violations ${JSON.stringify(tally)} rules ${rules}`;
}
