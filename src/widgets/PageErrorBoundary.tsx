// When a page's code cannot be loaded (a network blip, a redeploy that removed the old chunks) or
// its rendering throws, the viewer gets a message in their language, a focused Retry that loads
// the code again, and Back, instead of an empty page with nothing to focus.

import { Component, createElement, use, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../core/log';
import { registerBackHandler } from '../services/focus/backHandlers';
import { useIsTv, useStrings } from './appHooks';
import { Icon } from './Icons';
import { ErrorDetails, errorText } from './ErrorState';
import './catalogue.css';
import './shell.css';

// Loads that failed, forgotten when the viewer presses Retry. Until then a failed load keeps its
// rejected promise, so rendering again shows the error instead of fetching in a loop.
const failedLoads = new Set<() => void>();

/** Lets every failed code load be tried again on the next render. */
function forgetFailedLoads(): void {
  for (const forget of [...failedLoads]) forget();
  failedLoads.clear();
}

/** A lazily loaded page whose code can also be fetched ahead, before the page is shown. */
export type PreloadableComponent<P> = ComponentType<P> & {
  /** Loads the code now; once done, the page renders at once, without a loading frame. */
  preload(): Promise<void>;
};

/**
 * Like React's lazy, but a failed load can be tried again: after `forgetFailedLoads` the next
 * render asks for the code again instead of repeating the old failure.
 */
export function reloadableLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): PreloadableComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  function ReloadableLazy(props: P) {
    if (!loaded) {
      if (!pending) {
        const attempt: Promise<void> = load().then(
          (module) => {
            loaded = module.default;
          },
          (error: unknown) => {
            failedLoads.add(() => {
              if (pending === attempt) pending = null;
            });
            throw error;
          },
        );
        pending = attempt;
      }
      use(pending);
    }
    return createElement(loaded!, props);
  }
  ReloadableLazy.preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    if (pending) return pending;
    const attempt: Promise<void> = load().then((module) => {
      loaded = module.default;
    });
    pending = attempt;
    // A load ahead of time that failed is no page error: the page's own render loads afresh.
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
    return attempt;
  };
  return ReloadableLazy;
}

export interface PageLoadErrorProps {
  error: unknown;
  onRetry: () => void;
  /** Leaves the page; shown as a button too, for touch. */
  onBack?: () => void;
}

function PageLoadError({ error, onRetry, onBack }: PageLoadErrorProps) {
  const strings = useStrings();
  const isTv = useIsTv();
  return (
    <div className="kv-page-error" data-focus-keep="" data-testid="page-error">
      {onBack ? (
        <div className="kv-topbar">
          <button type="button" className="kv-icon-btn kv-icon-btn--back" aria-label={strings.t('back')} onClick={onBack}>
            <Icon name="arrowBack" size={22} />
          </button>
        </div>
      ) : null}
      <div className="kv-error" role="alert">
        <Icon name="cloudOff" size={44} />
        <h2 className="kv-error__title">{strings.t('pageLoadFailed')}</h2>
        <p className="kv-error__sentence">{strings.t('pageLoadFailedDetail')}</p>
        <button type="button" className="btn-filled kv-btn" onClick={onRetry} autoFocus={isTv} data-autofocus="">
          <Icon name="refresh" size={18} />
          <span>{strings.t('retry')}</span>
        </button>
        <ErrorDetails text={errorText(error)} />
      </div>
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /** Where Back goes from the error view. */
  onBack: () => void;
  /** Changes of this value (the location) clear a shown error. */
  resetKey?: unknown;
  /** Takes the remote's Back key while the error shows (the app-level boundary, with no router). */
  handleBackKey?: boolean;
  /**
   * Wraps the error view of a shell destination in the navigation shell, so the viewer can still
   * go elsewhere; none for pages without the shell (they get a Back button instead). Passed in by
   * the router, so that this boundary, loaded with the app's first code, needs no router.
   */
  shell?: (errorView: ReactNode) => ReactNode;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
  resetKey: unknown;
}

export class PageErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false, resetKey: this.props.resetKey };
  private removeBack: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.resetKey === state.resetKey) return null;
    return { resetKey: props.resetKey, error: null, failed: false };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(`[KavoApp] page failed: ${errorText(error)}`);
  }

  override componentDidUpdate(): void {
    this.syncBack();
  }

  override componentDidMount(): void {
    this.syncBack();
  }

  override componentWillUnmount(): void {
    this.removeBack?.();
    this.removeBack = null;
  }

  /** While the error view shows, the remote's Back leaves it. */
  private syncBack(): void {
    if (this.state.failed && this.props.handleBackKey && !this.removeBack) {
      this.removeBack = registerBackHandler(() => {
        this.back();
        return true;
      });
    } else if (!this.state.failed && this.removeBack) {
      this.removeBack();
      this.removeBack = null;
    }
  }

  private readonly retry = () => {
    forgetFailedLoads();
    this.setState({ error: null, failed: false });
  };

  private readonly back = () => {
    this.props.onBack();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { shell } = this.props;
    if (shell) return shell(<PageLoadError error={this.state.error} onRetry={this.retry} />);
    return <PageLoadError error={this.state.error} onRetry={this.retry} onBack={this.back} />;
  }
}
