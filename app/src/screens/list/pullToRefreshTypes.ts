import type { ReactNode } from 'react';

export interface PullToRefreshAreaProps {
  onRefresh: () => void;
  /** True while the list is scrolled to its very top. */
  atTop: () => boolean;
  children: ReactNode;
}
