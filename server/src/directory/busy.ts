// A write that could not get the store's lock in time: another writer (an import, most
// often) holds it. Callers answer 503 with Retry-After instead of waiting on the event loop.

/** How long a write waits for the lock before it gives up: well inside one second. */
export const WRITE_WAIT_MS = 800;
/** What a refused caller is told to wait before trying again. */
export const RETRY_AFTER_S = 5;

export class DirectoryBusyError extends Error {
  readonly statusCode = 503;
  readonly retryAfterS = RETRY_AFTER_S;
  constructor(message = 'The directory is busy with an import; please try again in a few seconds') {
    super(message);
  }
}

/** Another import holds the directory's import lock: imports run one at a time. */
export class ImportRunningError extends Error {
  readonly statusCode = 409;
  constructor(message = 'An import is running already; wait for its summary and try again') {
    super(message);
  }
}

/** What a caller is told to wait when the database cannot be reached: a restart takes some seconds. */
export const UNREACHABLE_RETRY_AFTER_S = 10;
