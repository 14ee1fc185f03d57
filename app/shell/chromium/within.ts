// A wait with an end: for answers that may never come (a frozen page, a browser that does
// not ask what it should).

/** `p`'s outcome, or a rejection with `late()` once `ms` have passed */
export function within<T>(p: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const end = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  return Promise.race([p, end]).finally(() => clearTimeout(timer));
}
