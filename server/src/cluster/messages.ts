// What the primary and its workers tell each other besides hit counts (./hitCounter.ts).

export interface WorkerCount {
  /** Workers listening now. */
  alive: number;
  /** Workers the server was started with. */
  configured: number;
}

/** Primary to worker: how many workers are up, after every start and death. */
export interface WorkersMessage extends WorkerCount {
  vanto: 'workers';
}

/** Primary to worker: finish the requests in hand, close the store and exit. */
export interface StopMessage {
  vanto: 'stop';
}

export type PrimaryMessage = WorkersMessage | StopMessage;

export const isPrimaryMessage = (message: unknown): message is PrimaryMessage =>
  (message as PrimaryMessage | null)?.vanto === 'workers' || (message as PrimaryMessage | null)?.vanto === 'stop';
