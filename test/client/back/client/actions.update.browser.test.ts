/*
 * Runs the update action in a browser page and reads the outcome from the popups that are really
 * open in the document. Before each test a new page is made whose link stands for the main
 * process: handlers on it answer the check, ignore and install requests, the last two being noted
 * in one shared list, while download messages are read from what the link sent and reported back
 * with pushes. Tests then follow the user's path through the questions by button or key, waiting
 * for each popup before answering it. The action is run with the desk to stand for the menu and
 * without it for the silent check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { checkUpdateAction } from '../../../../app/client/back/client/actions.js';
import { PopupConfirm, PopupNotif, PopupProgress } from '../../../../app/client/back/commons/widgets/popups.js';
import { clientPage, type ClientPage } from './clientDeskDouble.js';
import { openPopups } from '../../../helpers/popups.js';

/** What the open popups say: kind and text (paragraphs joined by " | "). */
function shown(): string[] {
  // Popups without a paragraph fall back to their whole text, so a plain notice and a
  // two-paragraph question can be compared the same way.
  return openPopups().map((p) => {
    const paras = Array.from(p.querySelectorAll('p'), (e) => e.textContent);
    const text = paras.length ? paras.join(' | ') : p.textContent;
    if (p instanceof PopupNotif) return p.kind + ': ' + text;
    // The OK label comes first, then the cancel label when there is one: two buttons give
    // "[Oui/Non]", a lone button gives "[Fermer]" because the undefined label is filtered out.
    if (p instanceof PopupConfirm) return 'ask: ' + text + ' [' + [p.okButton.label, p.cancelButton?.label].filter(Boolean).join('/') + ']';
    if (p instanceof PopupProgress) return 'progress: ' + p.windowBar?.barLabel?.label;
    return p.localName;
  });
}

function confirmShown(): Promise<PopupConfirm> {
  // The throw is what makes waitFor try again. The first confirmation found is returned, so before
  // answering the second question a test must first wait for its text, or it could get hold of the
  // offer.
  return vi.waitFor(() => {
    const c = openPopups().find((p): p is PopupConfirm => p instanceof PopupConfirm);
    if (!c) throw new Error('no confirmation yet');
    return c;
  });
}

let page: ClientPage;
/** Requests that reached the main process, in order. */
let asked: string[];

function answerCheck(answer: () => unknown): void {
  // Setting the handler again replaces the earlier answer, which lets a test override the offer of
  // 6.1.0 made in beforeEach.
  page.link.handlers.set('check-for-updates', answer);
}

beforeEach(() => {
  page = clientPage({ updateConfigPresent: true });
  asked = [];
  answerCheck(() => ({ updateInfo: { version: '6.1.0' } }));
  for (const ch of ['ignore-update', 'install-update']) {
    page.link.handlers.set(ch, (...args) => {
      // Arguments are added only when there are some: an install request is noted as
      // "install-update", an ignore request as 'ignore-update [{"version":"6.1.0"}]'.
      asked.push(ch + (args.length ? ' ' + JSON.stringify(args) : ''));
      return null;
    });
  }
});

afterEach(() => {
  // Popups are closed by their own method before the body is emptied, because closing is what
  // settles an action still waiting for an answer.
  for (const c of openPopups()) c.close();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const OFFER = "ask: Une nouvelle version de l'application est disponible (6.1.0). | Souhaitez-vous la télécharger maintenant ? [Oui/Non]";
/**
 * The labels are the reverse of the offer's: "Non" is the OK button here. Enter therefore keeps
 * the notices, while the cancel button and Escape both mean "ignore this version".
 */
const IGNORE = 'ask: Souhaitez-vous ignorer les futures notifications de mise à jour pour la version 6.1.0 ? [Non/Oui]';
const INSTALL_ERROR =
  "error: Une erreur est survenue lors de l'installation de la mise à jour. | Veuillez vérifier vos permissions sur l'emplacement d'installation.";

describe('checking for an update', () => {
  it.each([
    [
      'the check fails',
      () => {
        throw new Error('offline');
      },
      'error: Une erreur est survenue lors de la vérification des mises à jour.',
    ],
    ['nothing is offered', () => null, 'info: Votre application est à jour.'],
    ['the running version is offered', () => ({ updateInfo: { version: '6.0.0' } }), 'info: Votre application est à jour.'],
  ])('when %s, says so only when asked from the menu', async (_case, answer, notice) => {
    // The spy keeps the expected error out of the test output and also counts it for the last
    // assertion.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    answerCheck(answer);
    await checkUpdateAction.execute(page.desk);
    expect(shown()).toEqual([notice]);
    for (const p of openPopups()) p.close();
    // Without a desk the same answer must leave no popup, whether it is an error or good news.
    await checkUpdateAction.execute();
    expect(shown()).toEqual([]);
    // The failure is logged in both runs, the silent one included, hence 2; the two other cases
    // log nothing.
    expect(error).toHaveBeenCalledTimes(notice.startsWith('error') ? 2 : 0);
  });

  it('is offered only where an update configuration exists', () => {
    expect(checkUpdateAction.isVisible()).toBe(true);
    // Making a second page installs its shell in place of the first, and the action's visibility
    // follows the shell installed at that moment.
    page = clientPage();
    expect(checkUpdateAction.isVisible()).toBe(false);
  });

  it('declining, then keeping the notices, stores nothing and offers the same version again', async () => {
    const run = checkUpdateAction.execute() as Promise<void>;
    // The check is asynchronous, so nothing can be on screen directly after the call.
    expect(shown()).toEqual([]);
    (await confirmShown()).cancelButton!.click();
    await vi.waitFor(() => expect(shown()).toEqual([IGNORE]));
    // Enter takes the OK button, labelled "Non": the version is not ignored and no request leaves.
    await userEvent.keyboard('{Enter}');
    await run;
    expect([asked, shown()]).toEqual([[], []]);
    const again = checkUpdateAction.execute(page.desk) as Promise<void>;
    await vi.waitFor(() => expect(shown()).toEqual([OFFER]));
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(shown()).toEqual([IGNORE]));
    // Closing the question without choosing a button counts like Escape, so the version is
    // ignored.
    openPopups()[0]!.close();
    await again;
    expect(asked).toEqual(['ignore-update [{"version":"6.1.0"}]']);
  });

  it.each([
    ['"Oui"', (c: PopupConfirm) => c.cancelButton!.click()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('declining, then %s on the second question, ignores the version', async (_how, answer) => {
    const run = checkUpdateAction.execute(page.desk) as Promise<void>;
    await userEvent.click((await confirmShown()).cancelButton!);
    await vi.waitFor(() => expect(shown()).toEqual([IGNORE]));
    // The click case needs the popup itself; the Escape case acts on the keyboard and disregards
    // the argument.
    await answer(await confirmShown());
    await run;
    expect(asked).toEqual(['ignore-update [{"version":"6.1.0"}]']);
  });

  it('a failing request to ignore shows the installation error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    page.link.handlers.set('ignore-update', () => {
      throw new Error('EACCES');
    });
    const run = checkUpdateAction.execute() as Promise<void>;
    (await confirmShown()).cancelButton!.click();
    await vi.waitFor(() => expect(shown()).toEqual([IGNORE]));
    await userEvent.keyboard('{Escape}');
    // The action resolves although the request failed: the error ends in a popup and not in a
    // rejected promise.
    await run;
    expect(shown()).toEqual([INSTALL_ERROR]);
  });
});

describe('downloading and installing', () => {
  // Accepts the offer and returns once the action has resolved, which happens before the download
  // ends: the tests push the progress and the end themselves.
  async function acceptOffer(ctx?: unknown): Promise<void> {
    const run = checkUpdateAction.execute(ctx) as Promise<void>;
    // The offer is looked for among the popups, not as the sole one, since a second acceptance
    // happens with the progress window already open.
    await vi.waitFor(() => expect(shown()).toContain(OFFER));
    await userEvent.keyboard('{Enter}');
    await run;
  }

  function progressBar(): HTMLProgressElement {
    return (openPopups().find((p) => p instanceof PopupProgress) as PopupProgress).prg;
  }

  it('follows the download in a progress window, then installs after the notice', async () => {
    await acceptOffer(page.desk);
    expect(page.link.sent).toEqual([{ channel: 'download-update', args: [] }]);
    expect(shown()).toEqual(['progress: Téléchargement de la mise à jour']);
    page.link.push('update-download-progress', { transferred: 250, total: 1000 });
    expect([progressBar().value, progressBar().max]).toEqual([250, 1000]);
    // With a total of 0 no share can be computed, so the value attribute goes and the bar becomes
    // indeterminate.
    page.link.push('update-download-progress', { transferred: 10, total: 0 });
    expect(progressBar().hasAttribute('value')).toBe(false);
    page.link.push('update-downloaded');
    await confirmShown();
    expect(shown()).toEqual(["ask: La mise à jour a été téléchargée et va être installée. L'application va redémarrer. [Fermer]"]);
    // The caches were cleared in one call with one session, at a time when the notice was already
    // shown and nothing was installed yet.
    expect(page.desk.clearCaches.mock.calls.map((c) => c.map((s) => (s as { partition: string }).partition))).toEqual([['']]);
    expect(asked).toEqual([]);
    // The notice has a single button, and dismissing it with Escape starts the installation just
    // as the button does.
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(asked).toEqual(['install-update']));
  });

  it('in silent mode clears no cache before the installation notice', async () => {
    await acceptOffer();
    page.link.push('update-downloaded');
    (await confirmShown()).okButton.click();
    await vi.waitFor(() => expect(asked).toEqual(['install-update']));
    expect(page.desk.clearCaches).not.toHaveBeenCalled();
  });

  it('a download asked for twice is announced and installed once', async () => {
    await acceptOffer(page.desk);
    await acceptOffer(page.desk);
    // Both requests do reach the link; it is the progress window, the notice and the installation
    // that must not be doubled.
    expect(page.link.sent.map((m) => m.channel)).toEqual(['download-update', 'download-update']);
    expect(shown()).toEqual(['progress: Téléchargement de la mise à jour']);
    page.link.push('update-downloaded');
    page.link.push('update-downloaded');
    (await confirmShown()).okButton.click();
    await vi.waitFor(() => expect(asked).toEqual(['install-update']));
    expect(shown()).toEqual([]);
    expect(page.desk.clearCaches).toHaveBeenCalledOnce();
  });

  it('a failing installation request shows the installation error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    page.link.handlers.set('install-update', () => {
      throw new Error('EPERM');
    });
    await acceptOffer();
    page.link.push('update-downloaded');
    (await confirmShown()).okButton.click();
    // The installation is started by a pushed message, so there is no promise of the action left
    // to await and the popup is polled for.
    await vi.waitFor(() => expect(shown()).toEqual([INSTALL_ERROR]));
  });
});
