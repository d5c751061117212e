import { AppIcon } from '../icons';
import styles from './empty_placeholder.module.css';

/** Stands in place of an empty list: the icon 8 width units above the grey text. */
export function EmptyPlaceholder({ text, icon = 'no-content' }: { text: string; icon?: string }) {
  return (
    <div className={styles.block} data-testid="empty-placeholder">
      <AppIcon name={icon} size={112} />
      <p className={styles.text}>
        {text}
      </p>
    </div>
  );
}

export function emptyPlaceholder(text: string, icon = 'no-content') {
  return <EmptyPlaceholder text={text} icon={icon} />;
}
