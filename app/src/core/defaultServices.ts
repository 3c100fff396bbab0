import { createStatementQueue } from '../device/statementQueue';
import { connection } from '../platform/connection';
import { keyValue } from '../platform/keyValue';
import { openAppDatabase } from '../platform/sqlite';
import { showToast } from '../ui/toast';
import type { Services } from './services';

/** The services of the running app, over the phone's (or the browser's) platform ports. */
export function createDefaultServices(): Services {
  return {
    // Bound: some platforms' fetch refuses to run with another `this`.
    fetch: (input, init) => globalThis.fetch(input, init),
    db: createStatementQueue(openAppDatabase()),
    keyValue,
    connection,
    toast: showToast,
  };
}
