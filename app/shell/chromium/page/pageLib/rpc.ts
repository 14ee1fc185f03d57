// Commands to the host, over the binding the host gives every window page: a call goes as
// text with its number, and the host's answer comes back to the receiver in `ANSWER_SLOT`.
import { ANSWER_SLOT, decodeValue, encodeValue, RPC_BINDING, type RpcReply } from '../../protocol.js';

const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
let nextId = 1;

(globalThis as unknown as Record<symbol, (text: string) => void>)[ANSWER_SLOT] = (text) => {
  const r = decodeValue(text) as RpcReply;
  const w = waiting.get(r.id);
  if (!w) return;
  waiting.delete(r.id);
  if (r.ok) w.resolve(r.v);
  else w.reject(new Error(r.e));
};

/** runs a command on the host and gives its answer */
export function call<T = unknown>(m: string, ...a: unknown[]): Promise<T> {
  const binding = (window as unknown as Record<string, (text: string) => void>)[RPC_BINDING];
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
    binding(encodeValue({ id, m, a }));
  });
}

/** runs a command on the host, its failure told on the console */
export function fire(m: string, ...a: unknown[]): void {
  call(m, ...a).catch((e: Error) => console.error(e.message));
}
