// How many windows the pages of one view may open. A page gets a window only for an act of
// the user's (a click or a key in it, which the caller tells), at most one a second, and
// past five in a minute each further one is asked of the user first: a page that opens
// windows in a loop, or on every click, cannot bury the user's desktop under them. Refused
// requests are reported at most once a second, so that a loop fills no console either.

import { MESSAGE_LIMITS } from './messageSize.js';
import type { OpenRequest } from './types.js';

/** 'open': let it through; 'confirm': ask the user first; the others: refused */
export type OpenVerdict = 'open' | 'confirm' | 'noActivation' | 'tooFast' | 'tooLong';
type Refusal = Exclude<OpenVerdict, 'open' | 'confirm'>;

export const OPEN_LIMITS = {
  /** the least time between two windows of one view */
  intervalMs: 1000,
  /** windows of one view in a minute before each further one is asked */
  freePerMinute: 5,
  minuteMs: 60_000,
  /** the least time between two reports of refused requests */
  reportMs: 1000,
} as const;

const REASONS: Record<Refusal, string> = {
  noActivation: 'no act of the user in the page',
  tooFast: 'more than one window a second',
  tooLong: `an address longer than ${MESSAGE_LIMITS.addressChars} characters`,
};

export class OpenLimiter {
  /** when the windows of the last minute were let through */
  private readonly let: number[] = [];
  private reported = -Infinity;
  private unreported = 0;

  /** What becomes of a request of the view's page at `now`; `activated`: the user has just
   *  acted in the page, and that act is taken by this request. */
  decide(activated: boolean, now = Date.now()): OpenVerdict {
    if (!activated) return 'noActivation';
    while (this.let.length && now - this.let[0] >= OPEN_LIMITS.minuteMs) this.let.shift();
    const last = this.let[this.let.length - 1];
    if (last !== undefined && now - last < OPEN_LIMITS.intervalMs) return 'tooFast';
    this.let.push(now);
    return this.let.length > OPEN_LIMITS.freePerMinute ? 'confirm' : 'open';
  }

  /** The console line for a refused request, or null while one was given less than a
   *  second ago (the line then counts the requests it did not report). */
  refusal(verdict: Refusal, url: string, now = Date.now()): string | null {
    if (now - this.reported < OPEN_LIMITS.reportMs) {
      this.unreported++;
      return null;
    }
    this.reported = now;
    const more = this.unreported ? ` (${this.unreported} more refused since the last line)` : '';
    this.unreported = 0;
    return `A page asked for a window, refused (${REASONS[verdict]}): ${url.slice(0, 200)}${more}`;
  }

  /** The request as the view's listeners get it (whether to ask the user first), or null
   *  when it is refused, with its console line. */
  admit(url: string, activated: boolean, now = Date.now()): OpenRequest | null {
    const v = url.length > MESSAGE_LIMITS.addressChars ? 'tooLong' : this.decide(activated, now);
    if (v === 'open' || v === 'confirm') return { confirm: v === 'confirm' };
    const line = this.refusal(v, url, now);
    if (line) console.warn(line);
    return null;
  }
}
