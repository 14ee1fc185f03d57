// Commands to the host, over the binding the host gives every window page.
import { RPC_BINDING } from '../../protocol.js';

type Binding = (c: { m: string; a: unknown[] }) => Promise<unknown>;

/** runs a command on the host and gives its answer */
export function call<T = unknown>(m: string, ...a: unknown[]): Promise<T> {
  const b = (window as unknown as Record<string, Binding>)[RPC_BINDING];
  return b({ m, a }) as Promise<T>;
}

/** runs a command on the host, its failure told on the console */
export function fire(m: string, ...a: unknown[]): void {
  call(m, ...a).catch((e: Error) => console.error(e.message));
}
