import { useEffect, useRef } from 'react';

import { t } from '../texts';
import type { AppPorts, BackHistory } from '../core/ports';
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
export function installBackKey(history: BackHistory): () => void {
  return history.subscribeBack(dispatchBackKey);
}

/** The question both tabs ask on the back key: "Cancel" stays, "OK" leaves the app. */
export function exitConfirmation({ dialogs, exitApp }: Pick<AppPorts, 'dialogs' | 'exitApp'>): void {
  dialogs.show({
    title: null,
    message: t('exitApp_subHeading'),
    buttons: [{ text: t('button_cancel') }, { text: t('button_ok'), onPress: () => exitApp() }],
    cancelable: false,
  });
}
