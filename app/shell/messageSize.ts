// Bounds on what a server page can make its window page take in: a page posts whatever it
// likes to its window page, and each message is copied and kept there while it is handled.
// No page of a server sends anything near these sizes.

export const MESSAGE_LIMITS = {
  /** one message of a view's page, as copied (texts count two bytes a character) */
  messageBytes: 1024 * 1024,
  /** a name a page gives (a server's) */
  nameChars: 300,
  /** an address a page gives */
  addressChars: 8 * 1024,
} as const;

/** Whether `data` takes more than `max` bytes once copied: every value 8 bytes at least,
 *  texts two a character, binary data, the keys and items of objects, arrays, maps and sets. It stops as soon as `max` is
 *  passed, and counts an object met again (a cycle) once. */
function over(data: unknown, max: number = MESSAGE_LIMITS.messageBytes): boolean {
  let total = 0;
  const seen = new Set<object>();
  const stack: unknown[] = [data];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') total += 8 + 2 * v.length;
    else if (v === null || typeof v !== 'object') total += 8;
    else if (!seen.has(v)) {
      seen.add(v);
      total += 16;
      if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer) total += v.byteLength;
      else if (typeof Blob !== 'undefined' && v instanceof Blob) total += v.size;
      else if (v instanceof Map) for (const [k, x] of v) stack.push(k, x);
      else if (v instanceof Set) for (const x of v) stack.push(x);
      else
        for (const k of Object.keys(v)) {
          total += 2 * k.length;
          stack.push((v as Record<string, unknown>)[k]);
          // a huge object is over before it is walked
          if (total + 8 * stack.length > max) return true;
        }
    }
    if (total + 8 * stack.length > max) return true;
  }
  return false;
}

/** Whether a text a page gave is longer than `max` characters (not a text: not longer). */
const tooLong = (v: unknown, max: number): boolean => typeof v === 'string' && v.length > max;

/** Whether a view's page may hand its window page this message; a refusal is told on the
 *  console, and the message goes nowhere. */
function admit(data: unknown, senderOrigin: string): boolean {
  if (!over(data)) return true;
  console.warn(`A message of the page at ${senderOrigin} was refused: larger than ${MESSAGE_LIMITS.messageBytes} bytes`);
  return false;
}

export const MESSAGE_SIZE = { over, tooLong, admit };
