import type { PullToRefreshAreaProps } from './pullToRefreshTypes';

/** On the phone the list's own RefreshControl does the pulling; nothing to add. */
export function PullToRefreshArea({ children }: PullToRefreshAreaProps) {
  return <>{children}</>;
}
