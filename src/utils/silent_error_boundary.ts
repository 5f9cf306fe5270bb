// A view that fails to build shows an empty transparent box instead of tearing the tree down.
// The failure itself is reported by the root's caught-error hook.
import { Component, createElement, type ReactNode } from 'react';

interface Props {
  children?: ReactNode;
  /** Build the children again on the next task after a failure (for hosts whose failure is transient). */
  recover?: boolean;
}

export class SilentErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    if (this.props.recover) setTimeout(() => this.setState({ failed: false }), 0);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return createElement('div', { 'data-error-view': '', style: { background: 'transparent', width: '100%', height: '100%' } });
    }
    return this.props.children;
  }
}
