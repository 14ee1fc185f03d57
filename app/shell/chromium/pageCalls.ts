// The calls of a window page's own frame over the host's binding, read on the page's
// protocol session, their answers, and the host's pushes. The binding is in every frame of
// the page's process: only the page's main frame, in its own world and at the client
// origin, is answered; what other frames send is dropped.
import { CLIENT_ORIGIN_MAP } from './clientOrigin.js';
import type { ContextInfo } from './pageContexts.js';
import type { Session } from './pipeConnection.js';
import { ANSWER_SLOT, decodeValue, encodeValue, PUSH_SLOT, type Push, RPC_BINDING, type RpcCall, type RpcReply } from './protocol.js';

/** Hands `arg` (an expression) to the page library's receiver in `slot`: in the given
 *  context, or in the main frame's own world. */
function toReceiver(s: Session, slot: symbol, arg: string, contextId?: number): void {
  const expression = `globalThis[Symbol.for(${JSON.stringify(slot.description)})]?.(${arg})`;
  void s.send('Runtime.evaluate', contextId === undefined ? { expression } : { expression, contextId }).catch(() => {
    /* the page is gone or has gone on */
  });
}

/** a push of the host to the window page */
export function pushTo(s: Session, m: Push): void {
  toReceiver(s, PUSH_SLOT, JSON.stringify(m));
}

/** Answers the calls of the page's main frame with `answer`, from now on (`contexts` are
 *  the page's, read on the same session, whose runtime domain is on for its console). */
export async function watchCalls(
  s: Session,
  contexts: ReadonlyMap<number, ContextInfo>,
  mainFrameId: string,
  answer: (call: RpcCall) => Promise<unknown>,
): Promise<void> {
  const own = (id: number): boolean => {
    const c = contexts.get(id);
    return !!c && c.auxData?.frameId === mainFrameId && !!c.auxData.isDefault && CLIENT_ORIGIN_MAP.isClientHttp(c.origin);
  };
  s.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
    if (e.name !== RPC_BINDING || !own(e.executionContextId)) return;
    let call: RpcCall;
    try {
      call = decodeValue(e.payload) as RpcCall;
    } catch {
      return;
    }
    if (typeof call?.id !== 'number' || typeof call.m !== 'string') return;
    const reply = (r: RpcReply): void => toReceiver(s, ANSWER_SLOT, JSON.stringify(encodeValue(r)), e.executionContextId);
    answer(call).then(
      (v) => reply({ id: call.id, ok: true, v }),
      (err: unknown) => reply({ id: call.id, ok: false, e: err instanceof Error ? err.message : String(err) }),
    );
  });
  await s.send('Runtime.addBinding', { name: RPC_BINDING });
}
