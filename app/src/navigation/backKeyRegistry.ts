/**
 * Who answers the hardware back key (Android) or the browser's Back and Escape (web).
 *
 * Handlers are asked newest first. A handler that returns `false` passes the key on;
 * any other answer consumes it. Modal layers (an open dialog) are asked before any
 * screen, so a screen built while a dialog is up cannot steal the key from it.
 */
export type BackKeyHandler = () => boolean | void;
export type BackKeyLayer = 'screen' | 'modal';

const layers: Record<BackKeyLayer, BackKeyHandler[]> = { modal: [], screen: [] };

export function addBackKeyHandler(handler: BackKeyHandler, layer: BackKeyLayer = 'screen'): () => void {
  // A wrapper keeps each registration distinct even when the same function is added twice.
  const entry: BackKeyHandler = () => handler();
  layers[layer].push(entry);
  return () => {
    const index = layers[layer].lastIndexOf(entry);
    if (index >= 0) layers[layer].splice(index, 1);
  };
}

/** Offers one back press to the handlers; true when one of them consumed it. */
export function dispatchBackKey(): boolean {
  for (const layer of ['modal', 'screen'] as const) {
    const handlers = layers[layer].slice().reverse();
    for (const handler of handlers) {
      if (handler() !== false) return true;
    }
  }
  return false;
}

/** Number of registered handlers; lets tests check that screens clean up after themselves. */
export function backKeyHandlerCount(layer: BackKeyLayer = 'screen'): number {
  return layers[layer].length;
}
