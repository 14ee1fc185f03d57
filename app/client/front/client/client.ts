// The window page's entry: the configuration first, then a desk equipped with the
// client frame, launched.
import './config.js';
import { Desk } from '../../lib/commons/desk.js';
import { ClientFrameDeskFeat } from '../../back/client/clientFrame.js';
import { pageShell } from '../../../shell/index.js';

try {
  globalThis.desk = ClientFrameDeskFeat.add(new Desk());
  await globalThis.desk.launch();
} catch (e) {
  try {
    pageShell().contents.devTools.show();
  } catch {
    /* no shell: nothing to open */
  }
  console.error(e);
}
