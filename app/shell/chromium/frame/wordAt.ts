// The word under the pointer in an editable field or editable content, for the host to
// check: the browser's protocol does not tell the misspelled word of a context menu.

/** longest word handed to the checker; longer ones are not words a user types */
export const MAX_WORD_LENGTH = 99;

// made at the first word asked: this runs in every view document, and a word segmenter
// costs a fresh page several milliseconds of its start (the break rules are loaded for it)
let segmenter: Intl.Segmenter | null = null;

/** The word of `text` at `offset` (the caret before or after one of its letters), or "". */
export function wordAtOffset(text: string, offset: number): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'word' });
  const segs = segmenter.segment(text);
  for (const at of [offset, offset - 1]) {
    if (at < 0 || at >= text.length) continue;
    const s = segs.containing(at);
    if (s?.isWordLike) return s.segment.length <= MAX_WORD_LENGTH ? s.segment : '';
  }
  return '';
}

/** the word at a point of the page (client coordinates) inside `field`, or "" */
export function wordAt(field: HTMLElement, x: number, y: number): string {
  const pos = document.caretPositionFromPoint?.(x, y);
  if (!pos) return '';
  const node = pos.offsetNode;
  // in a text control the position is in its value; the browser checks no password,
  // number or address field, and neither does this
  if (field instanceof HTMLInputElement && field.type !== 'text' && field.type !== 'search') return '';
  if (node === field && (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement))
    return wordAtOffset(field.value, pos.offset);
  if (node.nodeType === Node.TEXT_NODE && field.contains(node)) return wordAtOffset((node as Text).data, pos.offset);
  return '';
}
