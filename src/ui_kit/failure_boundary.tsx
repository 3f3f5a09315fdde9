import { Component, type ReactNode } from 'react';

import { log } from '../platform/log';

interface FailureBoundaryProps {
  children: ReactNode;
  /** Drawn in place of the children once they failed. */
  fallback: ReactNode;
  /** A new value clears a failure, so the children are drawn again (the cause may have gone). */
  resetKey?: unknown;
  /** Names the part in the log line. */
  part: string;
  onFailure?: (error: unknown) => void;
}

/** Keeps a failure of one part of the screen inside that part. */
export class FailureBoundary extends Component<FailureBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(`${this.props.part} failed to build:`, error);
    this.props.onFailure?.(error);
  }

  componentDidUpdate(previous: FailureBoundaryProps): void {
    if (this.state.failed && !Object.is(previous.resetKey, this.props.resetKey)) {
      this.setState({ failed: false });
    }
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
