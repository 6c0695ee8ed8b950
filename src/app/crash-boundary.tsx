/*
 * Contains render errors of its subtree: React takes the failed state from
 * getDerivedStateFromError, so render returns null, and componentDidCatch hands the error to the
 * reporter.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { CrashReporter } from '../data/services/crash-reporter';

interface CrashBoundaryProps {
  reporter: CrashReporter;
  children: ReactNode;
}

/** Records render errors as framework errors; what failed shows as an empty page. */
export class CrashBoundary extends Component<CrashBoundaryProps, { failed: boolean }> {
  /**
   * Nothing here sets this back to false, so the children return only with a new mount.
   */
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    void this.props.reporter.recordFrameworkError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
