// The action model behind every command widget (buttons, menus, toggles,
// accelerator keys), the grouping of actions with separators, the handling of
// an event after an action ran, and the accelerator-key managers.
//
// The parts live in actions/: the action (with the separator, the null action
// and enumeration entries), menus and the grouping of their actions, the
// wrappers, the handling of events with the platform's modifiers, the
// accelerator keys. This module is their entry: it re-exports them and holds
// `ACTION`, whose `IS_MAC` setting the parts read from it.

import { getAccelText, getLocalizedKey, isAccelKeyMgrPointer, mergeAccelKeyMgr } from './actions/accelKeys.js';
import { NULL } from './actions/action.js';
import { detectMac, doOnEvent, isAccelPressed, isAnyControlPressed, isCopyOverMove, readPlatformFrom } from './actions/events.js';
import { injectSepByGroup } from './actions/menus.js';

export { AccelKey, AccelKeyMgr, isAccelKeyMgrPointer, type AccelTextInfo, type ActionResolver } from './actions/accelKeys.js';
export { Action, ActionSeparator, EnumEntryAction, type UiContext } from './actions/action.js';
export type { KeyEventLike, KeyState, StoppableEvent } from './actions/events.js';
export { ActionMenu, ActionMenuDep } from './actions/menus.js';
export {
  ActionHackCtx,
  ActionSignboardWrapper,
  ActionWrapEltReg,
  ActionWrapper,
  ActionWrapperFromList,
  ActionWrapperFromSvc,
} from './actions/wrappers.js';

export const ACTION = {
  /** The Mac platform (the platform name holds "Mac"); a setting, so that either mapping can be used. */
  IS_MAC: detectMac(),
  NULL,
  injectSepByGroup,
  doOnEvent,
  isAccelPressed,
  isAnyControlPressed,
  isCopyOverMove,
  spellcheckSymbol: Symbol('spellcheck'),
  getAccelText,
  getLocalizedKey,
  mergeAccelKeyMgr,
  isAccelKeyMgrPointer,
};

// The parts read `IS_MAC` from this very object, so that setting it here is seen by all of them.
readPlatformFrom(ACTION);
