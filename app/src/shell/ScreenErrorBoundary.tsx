import { Component, type ErrorInfo, type ReactNode } from 'react';

import { log } from '../core/log';
import { useBackHandler } from '../navigation/backKey';
import { CrashScreen } from '../ui/CrashScreen';

interface Props {
  /** Leads to the list; the screens are drawn again afterwards. */
  onBackToList: () => void;
  children: ReactNode;
}

/** The crash notice answers the back key too, the same way as its button. */
function CrashNotice({ onBackToList }: { onBackToList: () => void }) {
  useBackHandler(() => {
    onBackToList();
    return true;
  });
  return <CrashScreen onBackToList={onBackToList} />;
}

/**
 * Catches an error thrown while a screen draws, which would otherwise leave a blank
 * page: logs it and shows a plain notice with the way back to the list.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error('A screen failed to draw', { error, componentStack: info.componentStack });
  }

  private backToList = () => {
    this.props.onBackToList();
    this.setState({ failed: false });
  };

  render() {
    return this.state.failed ? <CrashNotice onBackToList={this.backToList} /> : this.props.children;
  }
}
