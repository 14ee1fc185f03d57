// The console messages of a window page's own frame, as the client's console hears them.
import type { ContextInfo } from './pageContexts.js';
import type { Session } from './pipeConnection.js';
import type { ConsoleLevel, ConsoleMessage } from '../types.js';
import { CLIENT_ORIGIN_MAP } from './clientOrigin.js';

interface RemoteValue {
  type: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}
interface CallFrame {
  url: string;
  lineNumber: number;
}
interface ConsoleCall {
  type: string;
  args: RemoteValue[];
  executionContextId?: number;
  stackTrace?: { callFrames: CallFrame[] };
}
interface ExceptionDetails {
  text: string;
  url?: string;
  lineNumber?: number;
  executionContextId?: number;
  exception?: RemoteValue;
  stackTrace?: { callFrames: CallFrame[] };
}

/** a console argument as the console shows it */
function textOf(v: RemoteValue): string {
  if (v.type === 'undefined') return 'undefined';
  if (v.unserializableValue !== undefined) return v.unserializableValue;
  if ('value' in v && (v.value === null || typeof v.value !== 'object')) return String(v.value);
  return v.description ?? (v.value === undefined ? v.type : JSON.stringify(v.value));
}

/** The console of the window page's own frame, read on the page's protocol session:
 *  its views are other targets, whose messages never arrive there. */
export async function watchConsole(
  s: Session,
  contexts: ReadonlyMap<number, ContextInfo>,
  mainFrameId: string,
  /** the page's address, for messages that name none */
  pageUrl: () => string,
  tell: (m: ConsoleMessage) => void,
): Promise<void> {
  const own = (contextId: number | undefined): boolean =>
    contextId === undefined || contexts.get(contextId)?.auxData?.frameId === mainFrameId;
  const emit = (level: ConsoleLevel, url: string | undefined, line: number | undefined, message: string): void => {
    // the protocol counts lines from 0, people from 1
    tell({ level, source: CLIENT_ORIGIN_MAP.toClient(url || pageUrl()), line: (line ?? -1) + 1, message });
  };
  s.on('Runtime.consoleAPICalled', (e: ConsoleCall) => {
    if (!own(e.executionContextId)) return;
    const level: ConsoleLevel =
      e.type === 'error' || e.type === 'assert' ? 'error' : e.type === 'warning' ? 'warning' : e.type === 'debug' ? 'debug' : 'info';
    const top = e.stackTrace?.callFrames[0];
    emit(level, top?.url, top?.lineNumber, e.args.map(textOf).join(' '));
  });
  s.on('Runtime.exceptionThrown', (e: { exceptionDetails: ExceptionDetails }) => {
    const d = e.exceptionDetails;
    if (!own(d.executionContextId)) return;
    const top = d.stackTrace?.callFrames[0];
    emit('error', top?.url ?? d.url, top?.lineNumber ?? d.lineNumber, d.exception?.description?.split('\n')[0] ?? d.text);
  });
  s.on('Log.entryAdded', (e: { entry: { level: string; text: string; url?: string; lineNumber?: number } }) => {
    const l = e.entry.level;
    emit(
      l === 'error' ? 'error' : l === 'warning' ? 'warning' : l === 'verbose' ? 'debug' : 'info',
      e.entry.url,
      e.entry.lineNumber,
      e.entry.text,
    );
  });
  // (sent together: the session takes its commands in order)
  await Promise.all([s.send('Runtime.enable'), s.send('Log.enable')]);
}
