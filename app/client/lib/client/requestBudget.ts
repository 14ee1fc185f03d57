// Bounds on the requests that server pages make the client send for them (link checks,
// server discovery): pages of any site ask, and the requests go out from the user's
// machine, with the user's cookies for known servers. Each window page has its own
// queue (so many at a time, the others wait in order) and its own budget (so many
// requests in any minute, beyond which a request is refused at once, saying so).

/** The start of the error of a request refused by a spent budget. */
export const BUDGET_EXCEEDED = 'Request budget exceeded';

export const BUDGET_WINDOW_MS = 60_000;

/** Link checks of a window page: so many at a time, all its messages together, and so many
 *  requests in any minute (redirections and method fallbacks count). */
export const LINK_CHECK_LIMITS = { concurrent: 16, perMinute: 600 } as const;

/** True for the error of a spent budget, also once it has crossed a process boundary as a message. */
export function isBudgetExceeded(e: unknown): boolean {
  return (e instanceof Error ? e.message : String(e)).includes(BUDGET_EXCEEDED);
}

/** So many requests in any minute. */
export class RequestBudget {
  private readonly spent: number[] = [];

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request; throws the budget's error, counting nothing, once the minute's are spent. */
  spend(): void {
    const t = this.now();
    while (this.spent.length && this.spent[0]! <= t - BUDGET_WINDOW_MS) this.spent.shift();
    if (this.spent.length >= this.perMinute) throw new Error(`${BUDGET_EXCEEDED}: at most ${this.perMinute} requests a minute`);
    this.spent.push(t);
  }
}

/** So many tasks at a time; the others start in the order they came, as places free up. */
export class TaskQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly concurrent: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrent) await new Promise<void>((r) => this.waiting.push(r));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // the place goes straight to the next task
      if (next) next();
      else this.running--;
    }
  }
}

/** A queue and a budget for each window page, made at its first request. */
export class PageRequestLimits<K> {
  private readonly pages = new Map<K, { queue: TaskQueue; budget: RequestBudget }>();

  constructor(
    readonly concurrent: number,
    readonly perMinute: number,
  ) {}

  /** Runs the task in the page's queue; each `spend` in it counts one request of the page's
   *  budget and throws once the minute's are spent. */
  run<T>(page: K, task: (spend: () => void) => Promise<T>): Promise<T> {
    let p = this.pages.get(page);
    if (!p) {
      p = { queue: new TaskQueue(this.concurrent), budget: new RequestBudget(this.perMinute, () => Date.now()) };
      this.pages.set(page, p);
    }
    const { queue, budget } = p;
    return queue.run(() => task(() => budget.spend()));
  }

  /** a page that has gone */
  forget(page: K): void {
    this.pages.delete(page);
  }
}
