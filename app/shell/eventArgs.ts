// The events of a page's window and of a view's contents, each with the arguments its
// listeners get: the event maps of both shells are typed by them.
import type { ContextMenuParams, InputRecord, OpenRequest, ViewNavigation, WindowCommand } from './types.js';

/** the events of `PageWindow.on` */
export type WindowEventArgs = {
  moved: [];
  resized: [];
  focused: [];
  blurred: [];
  maximized: [];
  unmaximized: [];
  minimized: [];
  restored: [];
  enteredFullScreen: [];
  leftFullScreen: [];
  command: [WindowCommand];
};

/** the events of `ViewContents.on` */
export type ViewContentsEventArgs = {
  openRequested: [string, OpenRequest];
  pageScriptFailed: [string, string];
  keyInput: [InputRecord];
  contextMenuRequested: [ContextMenuParams];
  navigated: [ViewNavigation];
  destroyed: [];
};
