// Whether the user has just acted in a view's frame (a click, a key), read where the
// server page cannot reach: its page may post whatever the frame runtime posts and may
// replace any getter of its own world, so the host reads the act in a world of the frame's
// own, over the frame's protocol session, by an evaluation that gives no act itself (the
// driver's evaluations count as the user's). The reading takes the act: a text field has
// no picker, and asking for one takes the act, in the whole window, and shows nothing.
import type { ProtocolSession } from './viewRequests.js';
import { within } from './within.js';

/** what is used of a frame's protocol session */
type Session = Pick<ProtocolSession, 'send'>;

const WORLD = 'ov-user-act';
const TAKE = `(() => {
  if (!navigator.userActivation.isActive) return false;
  try { document.createElement('input').showPicker(); } catch { /* taken all the same */ }
  return true;
})()`;

/** the world of each frame session's current document */
const worlds = new WeakMap<Session, number>();

/** how long the frame may take to answer (a frozen page never does): then there was no act */
const ANSWER_MS = 2000;

class NoAnswer extends Error {}

/** a command's answer, or a `NoAnswer` once `ms` have passed */
const answerWithin = <T>(p: Promise<T>, ms: number): Promise<T> => within(p, ms, () => new NoAnswer());

/** Whether the user has just acted in the frame of this session (`frameId`: its own,
 *  which is its target's), taking the act; false when the frame cannot tell, or does not
 *  answer within `ms`: the view asks for no other act while one is being read, so a
 *  reading that never ends would refuse every later window of the view. */
async function take(s: Session, frameId: string, ms = ANSWER_MS): Promise<boolean> {
  // a world goes with its document: the frame's next document needs a new one
  for (const fresh of [false, true]) {
    let world = fresh ? undefined : worlds.get(s);
    try {
      if (world === undefined) {
        world = (
          await answerWithin(
            s.send('Page.createIsolatedWorld', { frameId, worldName: WORLD }) as Promise<{ executionContextId: number }>,
            ms,
          )
        ).executionContextId;
        worlds.set(s, world);
      }
      const r = (await answerWithin(s.send('Runtime.evaluate', { expression: TAKE, contextId: world, returnByValue: true }), ms)) as {
        result: { value?: unknown };
      };
      return r.result.value === true;
    } catch (e) {
      worlds.delete(s);
      if (e instanceof NoAnswer) return false;
    }
  }
  return false;
}

export const VIEW_ACTIVATION = { take };
