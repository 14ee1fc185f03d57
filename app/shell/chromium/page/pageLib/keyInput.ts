// The key input of a window page, seen before the page's own listeners: a listener
// that answers true withholds the key from the page.
import { KEYS } from '../../../keys.js';
import type { PageState } from './pageState.js';

export function listenToKeys(page: PageState): void {
  const onKey = (e: KeyboardEvent): void => {
    const r = KEYS.recordOf(e);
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
