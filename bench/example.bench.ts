// Example benchmark: two ways of testing membership among 64 codes. Vitest
// prints how many times faster the quicker one is (the ratio) after the table.
import { bench, describe } from 'vitest';

const codes = Array.from({ length: 64 }, (_, i) => `code${i}`);
const set = new Set(codes);
const probes = Array.from({ length: 1000 }, (_, i) => `code${(i * 7) % 80}`);

describe('membership among 64 codes', () => {
  bench('Array.includes', () => {
    let n = 0;
    for (const p of probes) if (codes.includes(p)) n++;
    if (n < 0) throw new Error();
  });
  bench('Set.has', () => {
    let n = 0;
    for (const p of probes) if (set.has(p)) n++;
    if (n < 0) throw new Error();
  });
});
