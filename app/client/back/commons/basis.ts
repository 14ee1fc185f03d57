// The element base of every widget, and the basic display elements.
//
// Life cycle: an element is configured once by an init record (`initialize`,
// or from its attributes at its first connection), installs its skins into its
// open shadow root, and repaints only through `_refresh`, guarded by a freeze
// counter that starts at 1 and drops to 0 when configuration ends. So nothing
// paints before configuration, a refresh outside the document does nothing, and
// a burst of changes between `freezeRefresh` and `unfreezeRefresh` costs one repaint.
//
// Skins read these theme variables (all optional, with fallbacks): --font-family,
// --bgcolor, --color, --accent-color, --selection-bgcolor, --selection-color,
// --icon-size, --label-size, --info-color, --error-color, --warning-color,
// --valid-color, --fade-color.
//
// The parts live in basis/: the element base, the type tests of elements, the
// box and the free elements, the helpers, the labels and clickable labels, the
// messages, the path label, the skins. This module gathers the helpers in the
// BASIS object, defines the elements, then loads the buttons module.

import { cssUrl, Label, setIconImg, titleOnEllipsisObserver } from './basis/labels.js';
import { MsgLabel, MsgOver } from './basis/messages.js';
import { FileSystemPath } from './basis/path.js';
import './basis/skins.js';
import { Box, FreeElement, FreeElementAsync } from './basis/small.js';
import {
  clearContent,
  dataTransferEmptyImg,
  ensureVisible,
  extractAttr,
  extractAttrAsNumber,
  insertAtFirstPos,
  makeClickable,
  newInit,
  refreshTree,
  waitScrollEnd,
} from './basis/utils.js';

export { BaseElement, BaseElementAsync, type BaseInit, type EInitStatus } from './basis/element.js';
export { isEltInitable, isEltInitableAsync, isEltInitableAsyncPending, isEltRefreshable } from './basis/predicates.js';
export { Box, FreeElement, FreeElementAsync, type FreeInit } from './basis/small.js';
export { Clickable, type ClickableInit, Label, type LabelInit } from './basis/labels.js';
export { type EMsgLevel, MsgLabel, type MsgLabelInit, MsgOver } from './basis/messages.js';
export { FileSystemPath, type FileSystemPathInit } from './basis/path.js';
export { ICON_PART } from './basis/skins.js';

export const BASIS = {
  makeClickable,
  extractAttr,
  extractAttrAsNumber,
  refreshTree,
  clearContent,
  insertAtFirstPos,
  newInit,
  titleOnEllipsisObserver,
  ensureVisible,
  waitScrollEnd,
  dataTransferEmptyImg,
  setIconImg,
  cssUrl,
};

customElements.define('c-box', Box);
customElements.define('c-free', FreeElement);
customElements.define('c-free-async', FreeElementAsync);
customElements.define('c-label', Label);
customElements.define('c-msg', MsgLabel);
customElements.define('c-msg-over', MsgOver);
customElements.define('c-filesystem-path', FileSystemPath);

// Once this module has run, not from its top-level code: the browser places an import's call
// in its script, and for top-level code that is a second parse of the whole file (the window
// page's start bundle: some 10 ms of its start).
queueMicrotask(() => void import('./widgets/buttons.js'));
