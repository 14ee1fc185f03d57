// The key input of a window page, seen before the page's own listeners: a listener
// that answers true withholds the key from the page.
import type { InputRecord } from '../../../types.js';
import type { PageState } from './pageState.js';

const keyRecord = (e: KeyboardEvent): InputRecord => ({
  type: e.type === 'keydown' ? 'keyDown' : 'keyUp',
  key: e.key,
  code: e.code,
  control: e.ctrlKey,
  alt: e.altKey,
  shift: e.shiftKey,
  meta: e.metaKey,
  isAutoRepeat: e.repeat,
});

export function listenToKeys(page: PageState): void {
  const onKey = (e: KeyboardEvent): void => {
    const r = keyRecord(e);
    let withhold = false;
    for (const v of page.keyInput.emit(r)) if (v === true) withhold = true;
    if (withhold) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  };
  addEventListener('keydown', onKey, true);
  addEventListener('keyup', onKey, true);
}
