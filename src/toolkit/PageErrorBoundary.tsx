// A page that throws while it renders takes only itself down: the navigator draws every route
// inside one of these, which shows a small failure view in the page's place and reports the
// error, and the rest of the app (the pages below, the tab bar, the overlays) keeps working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Route } from './navigator/Route.ts';
import type { NavigatorState } from './navigator/NavigatorState.ts';

/**
 * How the app draws and reports a failed page. `render` gets the way back: it closes the page,
 * or builds it afresh when it is the first page and nothing lies below to go back to.
 */
export const pageFailure: {
  render: ((back: () => void, canGoBack: boolean) => ReactNode) | null;
  report: ((error: unknown, where: string) => void) | null;
} = { render: null, report: null };

interface Props {
  route: Route;
  navigator: NavigatorState;
  children: ReactNode;
}

export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = `page ${this.props.route.settings.name ?? '?'}${info.componentStack ?? ''}`;
    if (pageFailure.report) pageFailure.report(error, where);
    else console.error(error, where);
  }

  private readonly back = () => {
    const { route, navigator } = this.props;
    if (route.isActive && !route.isFirst) navigator.removeRoute(route);
    else this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const canGoBack = !this.props.route.isFirst;
    if (pageFailure.render) return pageFailure.render(this.back, canGoBack);
    return (
      <div
        data-testid="page-failure"
        role="alert"
        style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: '#000' }}
      >
        <button type="button" data-testid="page-failure-back" onClick={this.back}>
          {canGoBack ? '←' : '↻'}
        </button>
      </div>
    );
  }
}
