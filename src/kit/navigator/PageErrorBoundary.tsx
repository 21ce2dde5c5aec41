// A page whose view fails to build reports the failure to the top-level handler and shows nothing,
// instead of taking the whole app down; the other pages stay.
import { Component, type ReactNode } from 'react';
import { reportError } from '@/app/reportError';

export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // Reports without a stack trace are dropped.
    if (error instanceof Error && error.stack) reportError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
