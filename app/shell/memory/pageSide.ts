// The page side of the shell in plain objects, with the drivers tests use. It runs in
// Node (joined to the in-memory main side) and in a browser page (alone, its channels
// answered by a scripted stub), so it imports nothing of Node. The parts are in
// "pageSide/": the window, the contents, the views, the sessions and their downloads,
// the scripted services, the link to the main side, and the page's shell.
export { MemoryWindowModel } from './pageSide/window.js';
export { MemoryDevTools } from './pageSide/contents.js';
export { MemoryViewContents, NO_CONTEXT, inputRecord } from './pageSide/viewContents.js';
export { MemoryDownload } from './pageSide/download.js';
export { MemoryPageSession, MemorySessionState } from './pageSide/session.js';
export { ScriptedHttp, SystemRecorder, type Responder, type ScriptedResponse } from './pageSide/services.js';
export { StandaloneLink, type PageLink } from './pageSide/link.js';
export { MemoryPageShell, type MemoryPageOptions } from './pageSide/pageShell.js';
