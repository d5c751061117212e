import { Component, type ReactNode } from 'react';
import { translate } from '../i18n';
import { openRouteClearingStack, popIfPossible } from './navigation';
import styles from './page_error_boundary.module.css';

export interface PageErrorBoundaryProps {
  children: ReactNode;
  /** A page layer offers back (when it can pop) and home; a root offers `recoverText` and runs `onRecover`. */
  variant?: 'page' | 'root';
  canPop?: boolean;
  recoverText?: 'home' | 'retry';
  onRecover?: () => void;
}

/**
 * Keeps a render error inside what threw: the rest of the app goes on and the
 * user gets a page to leave. The error reaches the report through the root's
 * framework error hook, which React calls for every error a boundary catches.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly recover = () => {
    this.props.onRecover?.();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { variant = 'page', canPop = false, recoverText = 'home' } = this.props;
    const onPage = variant === 'page';
    return (
      <div className={styles.page} data-testid="page-error">
        <header className={styles.bar}>
          {onPage && canPop && (
            <button type="button" className={styles.back} aria-label={translate('返回')} onClick={() => popIfPossible()}>
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <path d="M15.5 4L7.5 12l8 8" fill="none" stroke="#212121" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          )}
        </header>
        <div className={styles.body}>
          {/* Drawn here rather than from the icon set: the navigator sits below the controls. */}
          <svg viewBox="0 0 24 24" className={styles.picture} aria-hidden="true">
            <rect x="4" y="6" width="16" height="14" rx="2" fill="#eef1f6" />
            <rect x="6.5" y="3.5" width="11" height="4" rx="1.2" fill="#dfe4ec" />
            <path d="M7.5 11.5h9M7.5 14.5h6" stroke="#c5ccd8" strokeWidth="1.4" strokeLinecap="round" />
            <circle cx="17" cy="17" r="3.2" fill="#fff" stroke="#c5ccd8" strokeWidth="1.2" />
            <path d="M19.3 19.3l1.9 1.9" stroke="#c5ccd8" strokeWidth="1.4" strokeLinecap="round" />
          </svg>
          <p className={styles.text}>{translate('页面出错了，请稍后再试')}</p>
          <button
            type="button"
            className={styles.action}
            onClick={onPage ? () => void openRouteClearingStack('app://home') : this.recover}
          >
            {recoverText === 'retry' && !onPage ? translate('重试') : translate('返回首页')}
          </button>
        </div>
      </div>
    );
  }
}
