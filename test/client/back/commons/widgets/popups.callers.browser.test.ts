/*
 * Runs parts of the commons core against the real popup service and checks which popups they end
 * up showing: the warning Desk raises at launch for an old engine, and the notification CLIPBOARD
 * raises when a copy is refused. Those tests trigger the caller, take the first popup from
 * openPopups, then check its class and what it shows. Desk keeps its flags as shared static
 * fields, so they are saved at load and put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Desk } from '../../../../../app/client/lib/commons/desk.js';
import { CLIPBOARD } from '../../../../../app/client/lib/commons/clipboard.js';
import { POPUP, PopupConfirm, PopupNotif } from '../../../../../app/client/back/commons/widgets/popups.js';
import { IS_Popupable } from '../../../../../app/client/back/commons/widgets/popupable.js';
import { openPopups } from '../../../../helpers/popups.js';

const flags = { desktopShell: Desk.desktopShell, navVersions: Desk.navVersions };

afterEach(() => {
  // Closing a popup may take it out of the body, so the loop walks a copy of the live children
  // collection.
  for (const c of Array.from(document.body.children)) if (IS_Popupable(c)) c.close();
  document.body.replaceChildren();
  Desk.desktopShell = flags.desktopShell;
  Desk.navVersions = flags.navVersions;
  vi.restoreAllMocks();
});

describe('the commons core with the real popup service', () => {
  it('the desk loads this service lazily', async () => {
    expect(await Desk.loadPopupService()).toBe(POPUP);
  });

  it('the desk warns an old engine with a confirmation that only closes', async () => {
    Desk.desktopShell = true;
    Desk.navVersions = { Chrome: 100 };
    await new Desk('p').launch();
    const [c] = openPopups();
    expect(c).toBeInstanceOf(PopupConfirm);
    const confirm = c as PopupConfirm;
    expect(confirm.textContent).toBe(
      "Votre client ORVANE est ancien, certaines fonctionnalités seront dégradées tant que vous n'aurez pas mis à jour votre client.",
    );
    // The undefined cancelButton is what shows that the user gets a single choice, to close.
    expect([confirm.okButton.label, confirm.cancelButton, confirm.kind]).toEqual(['Fermer', undefined, 'info']);
    confirm.okButton.click();
    await vi.waitFor(() => expect(openPopups()).toEqual([]), { timeout: 10_000 });
  });

  it('a refused copy shows an error notification centred on the element', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const from = document.body.appendChild(document.createElement('button'));
    from.style.cssText = 'position:fixed;left:100px;top:100px;width:200px;height:60px';
    await CLIPBOARD.writeInClipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')), from);
    const [n] = openPopups();
    expect(n).toBeInstanceOf(PopupNotif);
    expect((n as PopupNotif).kind).toBe('error');
    // Wrapped by the window's width, it is placed again once its height settled.
    // The long message is wider than the test window: centred vertically, kept inside horizontally.
    await vi.waitFor(
      () => {
        const r = (n as PopupNotif).eltForMove.getBoundingClientRect();
        // The button spans 100 to 160 vertically, so its middle is 130; toBeCloseTo with 0 digits
        // accepts a gap below half a pixel.
        expect((r.top + r.bottom) / 2).toBeCloseTo(130, 0);
        expect(r.left).toBeGreaterThanOrEqual(0);
        expect(r.right).toBeLessThanOrEqual(document.documentElement.clientWidth);
      },
      { timeout: 10_000 },
    );
  });
});
