/** How long the one-shot test waits for the directory server before calling it unreachable. */
import { log } from '../../core/log';
export const REACHABILITY_TIMEOUT_MS = 5000;

/**
 * Asks the directory server itself whether it can be reached: any HTTP answer, whatever
 * its status, means the network path works; a network error or no answer in time does not.
 */
export async function probeServer(
  url: string,
  fetchImpl: typeof fetch = fetch,
  timeoutMs: number = REACHABILITY_TIMEOUT_MS,
): Promise<boolean> {
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve(false);
    }, timeoutMs);
  });
  const answered = fetchImpl(url, { method: 'GET', signal: controller?.signal, cache: 'no-store' }).then(
    (response) => {
      // The body is not needed; releasing it frees the connection at once.
      response.body?.cancel?.().catch(log.dropped('Releasing the reachability answer'));
      return true;
    },
    () => false,
  );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
