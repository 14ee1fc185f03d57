/*
 * Drives an accelerator key manager with native key events in a real DOM, and checks the element a
 * separator builds. Each key case fills a manager and passes it to keyThroughMgr, which returns
 * the handler's number with the fate of the event. In these cases 2 means an action ran, 1 a bound
 * action that was not available, and 0 no usable binding. The platform flag on ACTION is shared
 * module state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACTION, AccelKeyMgr, Action, ActionSeparator } from '../../../../app/client/lib/commons/actions.js';

afterEach(() => {
  document.body.replaceChildren();
  ACTION.IS_MAC = false;
});

/** Dispatches a real key-down on a child element; reports what the handler answered and what happened to the event. */
function keyThroughMgr(mgr: AccelKeyMgr, init: KeyboardEventInit, ctx: unknown = {}) {
  const parent = document.createElement('div');
  const target = document.createElement('input');
  parent.append(target);
  document.body.append(parent);
  let answer: number | undefined;
  let sameTarget = false,
    bubbled = false;
  target.addEventListener('keydown', (e) => {
    answer = mgr.handleKeyboardEvent(e, ctx);
  });
  // Registered after the handler on the same element, so it runs only if the handler did not call
  // stopImmediatePropagation. The parent listener does the same job for plain bubbling.
  target.addEventListener('keydown', () => {
    sameTarget = true;
  });
  parent.addEventListener('keydown', () => {
    bubbled = true;
  });
  // Without cancelable, defaultPrevented would stay false whatever the handler did, and without
  // bubbles the parent would not hear the event.
  const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(ev);
  return { answer, stopped: !sameTarget && !bubbled, prevented: ev.defaultPrevented, sameTarget, bubbled };
}

describe('handleKeyboardEvent with real key events', () => {
  it.each([
    ['nothing (consumed)', undefined, true, true],
    ['noStopPropag', 'noStopPropag', false, true],
    ['noPreventDefault', 'noPreventDefault', true, false],
    ['both words', 'noStopPropag-noPreventDefault', false, false],
  ])('an action answering %s', (_n, result, stopped, prevented) => {
    const mgr = new AccelKeyMgr().initFromMapActions(new Map([['R-accel-shift', new Action('a').setExecute(() => result)]]));
    const r = keyThroughMgr(mgr, { key: 'R', ctrlKey: true, shiftKey: true });
    expect(r.answer).toBe(2);
    expect(r.stopped).toBe(stopped);
    // "stopped" is also false when just one of the two listeners ran, so this asks that both were
    // reached.
    if (!stopped) expect(r.sameTarget && r.bubbled).toBe(true);
    expect(r.prevented).toBe(prevented);
  });

  it('answers 1 and leaves the event alone for an unavailable action, 0 for an unbound key', () => {
    // F5 and F6 are bound but unavailable, hence 1. F7 is bound by name and this manager has no
    // resolver, so it counts as unbound, like F8.
    let ran = false;
    const mgr = new AccelKeyMgr()
      .addAccelKey(
        'F5',
        '',
        new Action('off').setEnabled(false).setExecute(() => (ran = true)),
      )
      .addAccelKey('F6', '', new Action('gone').setInstantiable(false))
      .addAccelKey('F7', '', 'byName');
    for (const [key, answer] of [
      ['F5', 1],
      ['F6', 1],
      ['F7', 0],
      ['F8', 0],
    ] as const) {
      const r = keyThroughMgr(mgr, { key });
      expect(r.answer).toBe(answer);
      expect([r.stopped, r.prevented]).toEqual([false, false]);
    }
    expect(ran).toBe(false);
  });

  it('executes with the context and the event', () => {
    const seen: unknown[] = [];
    const ctx = { name: 'desk' };
    const mgr = new AccelKeyMgr().addAccelKey(
      'F12',
      '',
      new Action('dev').setExecute((c, e) => seen.push(c, e?.type)),
    );
    keyThroughMgr(mgr, { key: 'F12' }, ctx);
    expect(seen).toEqual([ctx, 'keydown']);
  });

  it('maps accel to Command on the Mac', () => {
    ACTION.IS_MAC = true;
    const mgr = new AccelKeyMgr().addAccelKey('O', 'accel', new Action('open'));
    // The binding says O and the event says o: letter case plays no part in the match.
    expect(keyThroughMgr(mgr, { key: 'o', metaKey: true }).answer).toBe(2);
    expect(keyThroughMgr(mgr, { key: 'o', ctrlKey: true }).answer).toBe(0);
  });

  it('does not fire a Tab binding on the Control key alone or on another unlisted key', () => {
    const mgr = new AccelKeyMgr().addAccelKey('Tab', 'accel', new Action('tab'));
    // Pressing Control reports ctrlKey as true, so the modifiers already fit the binding. Only the
    // key itself can tell this event from Ctrl+Tab.
    expect(keyThroughMgr(mgr, { key: 'Control', ctrlKey: true }).answer).toBe(0);
    expect(keyThroughMgr(mgr, { key: 'ContextMenu', ctrlKey: true }).answer).toBe(0);
    expect(keyThroughMgr(mgr, { key: 'Tab', ctrlKey: true }).answer).toBe(2);
  });
});

describe('separator widget', () => {
  it('builds a disabled rule element pointing back to its separator', () => {
    const sep = new ActionSeparator();
    const hr = sep.buildCustomButton() as HTMLHRElement & { action: unknown; disabled: boolean };
    expect([hr.localName, hr.action, hr.disabled]).toEqual(['hr', sep, true]);
    expect(sep.buildCustomButton()).not.toBe(hr);
  });
});
