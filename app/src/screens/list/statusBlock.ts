export type StatusBlock = 'noResults' | 'offline' | null;

/**
 * Which notice stands above the nearby list. Only an empty list that is not loading gets
 * one; the reachability flag decides which, and anything but a definite true counts as offline.
 */
export function chooseStatusBlock(isConnected: unknown, isLoading: unknown, listLength: number): StatusBlock {
  if (isLoading !== false || listLength > 0) return null;
  return isConnected === true ? 'noResults' : 'offline';
}
