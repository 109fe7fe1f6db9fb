import { GeneralFailureWidget } from '@zumeo/toolkit/widgets';
import { Component } from 'react';
import type { ReactNode } from 'react';

/** In place of a screen that failed to render: the general failure view (the error is reported by the root). */
export class AppErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <GeneralFailureWidget testId="appFailure" /> : this.props.children;
  }
}
