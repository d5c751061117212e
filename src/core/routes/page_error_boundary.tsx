import { Component, type ReactNode } from 'react';
import { AppIcon } from '../../controls/icons';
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
              <AppIcon name="go-back" cssSize="22px" colour="#212121" />
            </button>
          )}
        </header>
        <div className={styles.body}>
          <AppIcon name="no-content" size={112} />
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
