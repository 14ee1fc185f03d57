// The script contexts of a window page's process, as its own session reports them once its
// runtime domain is on: which frame each belongs to, in which world, at which origin.
import type { Session } from './pipeConnection.js';

export interface ContextInfo {
  id: number;
  origin: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

/** the live contexts of the session's target, by id, kept up to date */
export function trackContexts(s: Session): ReadonlyMap<number, ContextInfo> {
  const contexts = new Map<number, ContextInfo>();
  s.on('Runtime.executionContextCreated', (e: { context: ContextInfo }) => contexts.set(e.context.id, e.context));
  s.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => contexts.delete(e.executionContextId));
  s.on('Runtime.executionContextsCleared', () => contexts.clear());
  return contexts;
}
