// The in-memory shell: the contract in plain objects, with drivers for tests.
export { EmbeddedServerStub, EMBEDDED_SETTINGS, type EmbeddedServerStubOptions } from './embeddedServer.js';
export { MemoryShell, MemoryWindow, MemorySender, type MemoryShellOptions } from './mainSide.js';
export {
  MemoryPageShell,
  MemoryViewContents,
  MemoryDownload,
  MemorySessionState,
  MemoryPageSession,
  MemoryWindowModel,
  ScriptedHttp,
  StandaloneLink,
  SystemRecorder,
  inputRecord,
  NO_CONTEXT,
  type PageLink,
  type MemoryPageOptions,
  type ScriptedResponse,
  type Responder,
} from './pageSide.js';
