// The calls of a window page's own frame over the host's binding, read on the page's
// protocol session, and their answers. The binding is in every frame of the page's
// process: only the page's main frame, in its own world and at the client origin, is
// answered; what other frames send is dropped.
import { CLIENT_ORIGIN_MAP } from './clientOrigin.js';
import type { Session } from './pipeConnection.js';
import { ANSWER_SLOT, decodeValue, encodeValue, RPC_BINDING, type RpcCall, type RpcReply } from './protocol.js';

interface ContextInfo {
  id: number;
  origin: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

/** Answers the calls of the page's main frame with `answer`, from now on (the page's
 *  session has the runtime domain on, for its console). */
export async function watchCalls(s: Session, mainFrameId: string, answer: (call: RpcCall) => Promise<unknown>): Promise<void> {
  const own = new Set<number>();
  s.on('Runtime.executionContextCreated', (e: { context: ContextInfo }) => {
    const c = e.context;
    if (c.auxData?.frameId === mainFrameId && c.auxData.isDefault && CLIENT_ORIGIN_MAP.isClientHttp(c.origin)) own.add(c.id);
  });
  s.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => own.delete(e.executionContextId));
  s.on('Runtime.executionContextsCleared', () => own.clear());
  s.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
    if (e.name !== RPC_BINDING || !own.has(e.executionContextId)) return;
    let call: RpcCall;
    try {
      call = decodeValue(e.payload) as RpcCall;
    } catch {
      return;
    }
    if (typeof call?.id !== 'number' || typeof call.m !== 'string') return;
    const reply = (r: RpcReply): void => {
      const expression = `globalThis[Symbol.for(${JSON.stringify(ANSWER_SLOT.description)})]?.(${JSON.stringify(encodeValue(r))})`;
      void s.send('Runtime.evaluate', { expression, contextId: e.executionContextId }).catch(() => {
        /* the page has gone on */
      });
    };
    answer(call).then(
      (v) => reply({ id: call.id, ok: true, v }),
      (err: unknown) => reply({ id: call.id, ok: false, e: err instanceof Error ? err.message : String(err) }),
    );
  });
  await s.send('Runtime.addBinding', { name: RPC_BINDING });
}
