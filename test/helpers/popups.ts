// The popups a test has open, wherever they were placed (under the body, or inside another
// popup or a dialog's content), in document order.
import { IS_Popupable, type Popupable } from '../../app/client/back/commons/widgets/popupable.js';

export function openPopups(): Popupable[] {
  return Array.from(document.querySelectorAll('*')).filter((e): e is Popupable => IS_Popupable(e) && e.opened);
}
