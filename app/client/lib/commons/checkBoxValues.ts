// What a stored value means for a check box, and the value a check box writes back.
// Records keep their booleans in several forms (true and false, their texts, 1 and 0,
// "1" and "0"; "on" or the box's own value for ticked): filling a box reads them all,
// and gathering writes the state back in the form that the box was filled from, so
// that a record comes back as it was.

/** Values that leave a check box unticked: false, "false", 0, "0", "", null and absent; any other ticks it. */
export function isFalseLike(v: unknown): boolean {
  return v == null || v === false || v === 0 || v === '' || v === 'false' || v === '0';
}

/** Whether two stored values are the same, a number and its text counting as one. */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const scalar = (x: unknown): x is string | number => typeof x === 'string' || typeof x === 'number';
  return scalar(a) && scalar(b) && String(a) === String(b);
}

/** The pair (ticked, unticked) in the form of a stored value; booleans for any other value. */
function pairOf(v: unknown): readonly [unknown, unknown] {
  if (typeof v === 'number') return [1, 0];
  if (v === '1' || v === '0') return ['1', '0'];
  if (v === 'true' || v === 'false') return ['true', 'false'];
  return [true, false];
}

const filledPairs = new WeakMap<Element, readonly [unknown, unknown]>();

/** Notes the form of the value a check box was just filled from. */
export function noteFilledFrom(input: Element, v: unknown): void {
  filledPairs.set(input, pairOf(v));
}

/** The value a check box writes into a record: its state, in the form it was filled from (booleans at first). */
export function checkBoxJson(input: HTMLInputElement): unknown {
  const [on, off] = filledPairs.get(input) ?? [true, false];
  return input.checked ? on : off;
}
