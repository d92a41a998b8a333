import { Component, type ReactNode } from 'react';
import { debugPrint } from '@/utils/debug-print';

/** A view that fails to render is replaced by a short notice instead of a blank screen. */
export class RenderingErrorBoundary extends Component<
  { children: ReactNode; fullPage?: boolean },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    debugPrint('rendering failed:', error);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    const text = <span role="alert">...rendering error...</span>;
    return this.props.fullPage ? <div className="rendering-error-page">{text}</div> : text;
  }
}
