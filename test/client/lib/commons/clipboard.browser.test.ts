/*
 * Browser tests of the clipboard helper: copying, reading text and items, turning an item into
 * text, and what the caller gets when the browser refuses. A common setup replaces the popup
 * service by mocks and mutes console.error, so notification and log can be checked apart from the
 * answer. CLIPBOARD and Desk are shared between the tests, so a flag or cached answer left there
 * outlasts the test that produced it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLIPBOARD } from '../../../../app/client/lib/commons/clipboard.js';
import { Desk, type PopupService } from '../../../../app/client/lib/commons/desk.js';

const WRITE_ERROR =
  "Le contenu n'a pas pu être copié dans le presse-papier. Vérifiez dans votre navigateur que vous avez autorisé ce site à accéder au presse-papier.";
const READ_ERROR =
  "Le contenu du presse-papier n'a pas pu être obtenu. Vérifiez dans votre navigateur que vous avez autorisé ce site à accéder au presse-papier.";

function setup() {
  const popup = {
    confirm: vi.fn<PopupService['confirm']>(),
    showNotifError: vi.fn<PopupService['showNotifError']>(() => document.createElement('div')),
  } satisfies PopupService;
  vi.spyOn(Desk, 'loadPopupService').mockResolvedValue(popup);
  const err = vi.spyOn(console, 'error').mockImplementation(() => {});
  const from = document.body.appendChild(document.createElement('button'));
  const centred = { posFrom: from, fromX: 'middle', fromY: 'middle', targetX: 'middle', targetY: 'middle' };
  return { popup, err, from, centred };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('CLIPBOARD', () => {
  it('notifies and logs a failed copy without failing the caller', async () => {
    const { popup, err, from, centred } = setup();
    const failure = new DOMException('denied', 'NotAllowedError');
    await expect(CLIPBOARD.writeInClipboard(() => Promise.reject(failure), from)).resolves.toBeUndefined();
    expect(popup.showNotifError).toHaveBeenCalledWith(WRITE_ERROR, from, undefined, centred);
    expect(err).toHaveBeenCalledWith(failure);
    await CLIPBOARD.writeInClipboard(async () => {}, from);
    expect(popup.showNotifError).toHaveBeenCalledTimes(1);
  });

  // The two booleans tell whether a popup and a log are expected. The answer is null in all three
  // cases, and a DataError gives neither popup nor log.
  it.each([
    ['a refusal', 'NotAllowedError', true, true],
    ['a data error', 'DataError', false, false],
    ['another failure', 'AbortError', false, true],
  ])('reading answers null on %s', async (_n, name, notified, logged) => {
    const { popup, err, from, centred } = setup();
    vi.spyOn(navigator.clipboard, 'readText').mockRejectedValue(new DOMException('x', name));
    vi.spyOn(navigator.clipboard, 'read').mockRejectedValue(new DOMException('x', name));
    await expect(CLIPBOARD.readText(from)).resolves.toBeNull();
    await expect(CLIPBOARD.read(from)).resolves.toBeNull();
    // Polls, because the notification may appear after the read has already answered null.
    if (notified) await vi.waitFor(() => expect(popup.showNotifError).toHaveBeenCalledWith(READ_ERROR, from, undefined, centred));
    else expect(popup.showNotifError).not.toHaveBeenCalled();
    // Two reads fail, readText and read, so one log for each makes 2.
    expect(err).toHaveBeenCalledTimes(logged ? 2 : 0);
  });

  it('answers the items, null for none, nothing once a native paste answered', async () => {
    const { from } = setup();
    const item = new ClipboardItem({ 'text/plain': new Blob(['copied']) });
    const read = vi.spyOn(navigator.clipboard, 'read').mockResolvedValue([item]);
    await expect(CLIPBOARD.read(from)).resolves.toEqual([item]);
    read.mockResolvedValue([]);
    await expect(CLIPBOARD.read(from)).resolves.toBeNull();
    // The flag rises while the read is pending, as when a paste event answers first. The late
    // items are then dropped as undefined, which differs from the null of an empty clipboard.
    read.mockImplementation(async () => {
      CLIPBOARD.readFromNativeEvent = true;
      return [item];
    });
    await expect(CLIPBOARD.read(from)).resolves.toBeUndefined();
    expect(CLIPBOARD.readFromNativeEvent).toBe(true);
    // The flag is still true here and this mock leaves it alone, so the false below shows that
    // read lowers it itself.
    read.mockResolvedValue([item]);
    await CLIPBOARD.read(from);
    expect(CLIPBOARD.readFromNativeEvent).toBe(false);
  });

  it('reads an item as text from bytes or a string, else null', async () => {
    setup();
    const item = new ClipboardItem({ 'text/plain': new Blob(['été']) });
    await expect(CLIPBOARD.text(item, 'text/plain')).resolves.toBe('été');
    // An object with just getType is enough. A string passes through, 42 gives null, and so does
    // the rejection from a ClipboardItem asked for a type it lacks.
    await expect(CLIPBOARD.text({ getType: async () => 'plain' }, 't')).resolves.toBe('plain');
    await expect(CLIPBOARD.text({ getType: async () => 42 }, 't')).resolves.toBeNull();
    await expect(CLIPBOARD.text(item, 'text/html')).resolves.toBeNull();
  });

  it('accepts custom types from Chrome 104 on, deciding once', () => {
    const saved = Desk.navVersions;
    Desk.navVersions = { Chrome: 104 };
    try {
      expect(CLIPBOARD.hasCustomType).toBe(true);
      // Chrome 90 would answer false if the version were looked at again, so true proves that the
      // first answer is kept.
      Desk.navVersions = { Chrome: 90 };
      expect(CLIPBOARD.hasCustomType).toBe(true);
    } finally {
      Desk.navVersions = saved;
    }
  });
});
