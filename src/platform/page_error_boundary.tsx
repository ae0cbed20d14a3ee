import { Component, type ErrorInfo, type ReactNode } from 'react';
import { appNavigator } from './navigator';
import { PageLoadError, retryFailedPageLoads } from './lazy_page';
import styles from './page_error_boundary.module.css';

export interface PageErrorReport {
  error: unknown;
  /** The route (or popup) whose drawing failed. */
  route: string;
  componentStack?: string;
  /** The page's code failed to load. */
  loadFailed: boolean;
}

export type PageErrorReporter = (report: PageErrorReport) => void;

let reporter: PageErrorReporter = (report) => console.error(report.error);

/** The app installs where a page's error goes (its log and error monitor); the console until then. */
export function setPageErrorReporter(next: PageErrorReporter | null): void {
  reporter = next ?? ((report) => console.error(report.error));
}

export interface PageErrorStateProps {
  /** "返回": shown when given. */
  onBack?: () => void;
  /** "重试": shown when given. */
  onRetry?: () => void;
  testId?: string;
}

/** The small error state of a page that could not be drawn, with a way out. */
export function PageErrorState({ onBack, onRetry, testId = 'page-error' }: PageErrorStateProps) {
  return (
    <div className={styles.state} data-testid={testId} role="alert">
      <p className={styles.title}>页面出错了</p>
      <div className={styles.actions}>
        {onRetry && (
          <button type="button" className={styles.button} data-testid={`${testId}-retry`} onClick={onRetry}>
            重试
          </button>
        )}
        {onBack && (
          <button type="button" className={styles.button} data-testid={`${testId}-back`} onClick={onBack}>
            返回
          </button>
        )}
      </div>
    </div>
  );
}

interface BoundaryProps {
  route: string;
  /** A dialog or sheet: "返回" closes it. */
  popup?: boolean;
  children: ReactNode;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

/**
 * One per page and popup: an error while drawing it is reported and replaces only that entry with the error
 * state; the navigator, the other pages and the overlays carry on.
 */
export class PageErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      reporter({ error, route: this.props.route, componentStack: info.componentStack ?? undefined, loadFailed: error instanceof PageLoadError });
    } catch {
      // Reporting must never break the error state.
    }
  }

  private retry = (): void => {
    retryFailedPageLoads();
    this.setState({ error: null, failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const loadFailed = this.state.error instanceof PageLoadError;
    // The last page cannot be popped: there a retry is the way out.
    const canGoBack = this.props.popup === true || appNavigator.pages.length > 1;
    return <PageErrorState onBack={canGoBack ? () => appNavigator.back() : undefined} onRetry={loadFailed || !canGoBack ? this.retry : undefined} />;
  }
}
