// Clipboard access that never fails its caller: a refusal by the browser ends in
// a notice to the user, other failures in a console trace or a null result.

import { Desk } from './desk.js';

const WRITE_ERROR =
  "Le contenu n'a pas pu être copié dans le presse-papier. Vérifiez dans votre navigateur que vous avez autorisé ce site à accéder au presse-papier.";
const READ_ERROR =
  "Le contenu du presse-papier n'a pas pu être obtenu. Vérifiez dans votre navigateur que vous avez autorisé ce site à accéder au presse-papier.";

/** An item as the platform clipboard gives it. */
export interface ClipboardItemLike {
  getType(type: string): Promise<unknown>;
}

/** Shows an error notification centred on `from`; a failure to show it goes to the console. */
async function notifyError(msg: string, from: Element): Promise<void> {
  try {
    const popup = await Desk.loadPopupService();
    popup.showNotifError(msg, from, undefined, { posFrom: from, fromX: 'middle', fromY: 'middle', targetX: 'middle', targetY: 'middle' });
  } catch (e) {
    console.error(e);
  }
}

let hasCustomType: boolean | undefined;

export const CLIPBOARD = {
  /** Whether the engine accepts custom clipboard types (Chrome 104 and later). */
  get hasCustomType(): boolean {
    return (hasCustomType ??= (Desk.navVersions.Chrome ?? 0) >= 104);
  },

  /** Set by callers when a native paste event supplied the content during a read. */
  readFromNativeEvent: false,

  async writeInClipboard(copy: () => Promise<unknown>, from: Element): Promise<void> {
    try {
      await copy();
    } catch (e) {
      await notifyError(WRITE_ERROR, from);
      console.error(e);
    }
  },

  /** The clipboard's items, null when there are none, nothing when a native paste event answered meanwhile. */
  async read(from: Element): Promise<readonly ClipboardItemLike[] | null | undefined> {
    this.readFromNativeEvent = false;
    try {
      const items = await navigator.clipboard.read();
      if (this.readFromNativeEvent) return undefined;
      return items.length ? items : null;
    } catch (e) {
      return this.onReadError(from, e);
    }
  },

  /** The content of one item in a type, as text; null when it is neither bytes nor text. */
  async text(item: ClipboardItemLike, type: string): Promise<string | null> {
    try {
      const content = await item.getType(type);
      if (content instanceof Blob) return await content.text();
      return typeof content === 'string' ? content : null;
    } catch (e) {
      console.error(e);
      return null;
    }
  },

  async readText(from: Element): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch (e) {
      return this.onReadError(from, e);
    }
  },

  onReadError(from: Element, e: unknown): null {
    const name = (e as { name?: unknown } | null)?.name;
    if (name === 'DataError') return null;
    if (name === 'NotAllowedError') void notifyError(READ_ERROR, from);
    console.error(e);
    return null;
  },
};
