import { useEffect, useRef } from 'react';

import { appMsgs } from '../core/messages';
import { subscribeBackKey } from '../platform/backKey';
import { showDialog } from '../ui/dialog';
import { leaveApp } from './appExit';
import { addBackKeyHandler, dispatchBackKey, type BackKeyHandler } from './backKeyRegistry';

export { addBackKeyHandler, dispatchBackKey, backKeyHandlerCount } from './backKeyRegistry';
export type { BackKeyHandler } from './backKeyRegistry';

/**
 * Registers the screen's back-key handler while the screen exists: added when it mounts,
 * removed when it unmounts. The newest screen answers first; the latest `handler` is
 * always the one called, so it may close over fresh props.
 */
export function useBackHandler(handler: BackKeyHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => addBackKeyHandler(() => latest.current()), []);
}

/** For a modal layer (a dialog): asked before every screen while it is up. */
export function addModalBackKeyHandler(handler: BackKeyHandler): () => void {
  return addBackKeyHandler(handler, 'modal');
}

/** Feeds the platform's back presses into the registry; returns the unsubscribe function. */
export function installBackKey(): () => void {
  return subscribeBackKey(dispatchBackKey);
}

/** The question both tabs ask on the back key: "Cancel" stays, "OK" leaves the app. */
export function exitConfirmation(): void {
  showDialog({
    title: appMsgs.exitApp_Heading,
    message: appMsgs.exitApp_subHeading,
    buttons: [{ text: 'Cancel' }, { text: 'OK', onPress: leaveApp }],
    cancelable: false,
  });
}
