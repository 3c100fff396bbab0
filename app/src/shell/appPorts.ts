/*
 * Gathers the phone's or browser's services, the database and the dialogs and toasts into one
 * AppPorts object, the shape that buildStore hands to every thunk as its extra argument. Services
 * imported as ready objects or functions pass through unchanged; the rest are made inside the
 * call.
 */
import type { AppPorts } from '../core/ports';
import { createStatementQueue } from '../device/statementQueue';
import { subscribeBackKey } from '../platform/backKey';
import { connection } from '../platform/connection';
import { takeEntryPath } from '../platform/entryLink';
import { exitApp } from '../platform/exitApp';
import { keyValue } from '../platform/keyValue';
import { openUrl } from '../platform/linking';
import { locationServices } from '../platform/locationServices';
import { prefetchPhoto } from '../platform/photoPrefetch';
import { positionService } from '../platform/position';
import { savedCopies } from '../platform/savedCopies';
import { shareLink } from '../platform/share';
import { splashScreen } from '../platform/splash';
import { openAppDatabase } from '../platform/sqlite';
import { createDialogs } from '../ui/dialog';
import { createToasts } from '../ui/toast';

/** The ports of the running app, over the phone's (or the browser's) own services. */
export function createAppPorts(): AppPorts {
  // Not idempotent: another call runs openAppDatabase again and makes a second queue, dialogs and
  // toasts, so the store and the screens should share one result. The clock reads the time at each
  // now(), not here.
  return {
    // Bound: some platforms' fetch refuses to run with another `this`.
    fetch: (input, init) => globalThis.fetch(input, init),
    db: createStatementQueue(openAppDatabase()),
    keyValue,
    saved: savedCopies,
    connection,
    position: positionService,
    locationServices,
    splash: splashScreen,
    exitApp,
    takeEntryPath,
    openUrl,
    share: shareLink,
    prefetchPhoto,
    history: { subscribeBack: subscribeBackKey },
    dialogs: createDialogs(),
    toasts: createToasts(),
    clock: { now: () => new Date() },
  };
}
