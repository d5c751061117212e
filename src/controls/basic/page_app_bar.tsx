import { useEffect, type ReactNode } from 'react';
import { usePage } from '../../core/routes';
import { translate } from '../../core/i18n';
import { statusBarPlatform } from '../../platform/status_bar';
import { AppIcon } from '../icons';
import styles from './page_app_bar.module.css';

export interface PageAppBarProps {
  title?: string;
  /** Set on nearly every page; the back button still shows only when the page can pop. */
  showBack?: boolean;
  shadow?: boolean;
  actions?: ReactNode;
  backgroundColour?: string;
  /** Replaces the back button. */
  leading?: ReactNode;
  /** The title's colour; the app's dark text colour when not given. */
  textColour?: string;
}

/** The title bar: back button on a pushed page, centred title, actions at the right end. */
export function PageAppBar({ title, showBack = true, shadow = false, actions, backgroundColour, leading, textColour }: PageAppBarProps) {
  // Outside a navigator (the gallery, tests) there is nothing to go back to.
  const page = usePage();
  const canPop = page?.canPop ?? false;
  useEffect(() => {
    // The bars' style is cosmetic: a device that refuses it keeps its own.
    statusBarPlatform()
      .useTitleBarStyle()
      .catch((failure) => console.warn('system bars', failure));
  }, []);
  let lead: ReactNode = null;
  if (leading !== undefined) lead = leading;
  else if (showBack && canPop)
    lead = (
      <button type="button" className={styles.back} aria-label={translate('返回')} onClick={() => page?.pop()}>
        <AppIcon name="go-back" cssSize="22px" colour="#212121" />
      </button>
    );
  return (
    <header
      className={shadow ? `${styles.bar} ${styles.shadow}` : styles.bar}
      style={backgroundColour ? { background: backgroundColour } : undefined}
      data-testid="page-app-bar"
    >
      <div className={styles.row}>
        <div className={styles.leading}>{lead}</div>
        <h1 className={styles.title} style={textColour ? { color: textColour } : undefined}>
          {title ?? ''}
        </h1>
        <div className={styles.actions}>{actions}</div>
      </div>
    </header>
  );
}
