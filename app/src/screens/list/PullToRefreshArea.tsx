import type { ViewStyle } from 'react-native';

import type { PullToRefreshAreaProps } from './pullToRefreshTypes';

/** Extra style of the list's scroller; the phone needs none. */
export const listScrollStyle: ViewStyle = {};

/** On the phone the list's own RefreshControl does the pulling; nothing to add. */
export function PullToRefreshArea({ children }: PullToRefreshAreaProps) {
  return <>{children}</>;
}
