import type { ReactNode } from 'react';
import { useBusyAction } from '../controls/basic';
import { AppIcon } from '../controls/icons';
import styles from './setting_row.module.css';

export interface SettingRowProps {
  /**
   * Without an action the row is not tappable (its trailing part may be). An
   * action that returns a promise keeps the row busy, refusing taps, until it settles.
   */
  onTap?: () => unknown;
  label: ReactNode;
  trailing?: ReactNode;
  arrow?: boolean;
  testId?: string;
}

/** A row of the settings pages: the label at the left, the trailing part and the grey arrow at the right. */
export function SettingRow({ onTap, label, trailing, arrow = true, testId }: SettingRowProps) {
  const { run, busy } = useBusyAction(() => onTap?.());
  const content = (
    <>
      <span className={styles.label}>{label}</span>
      <span className={styles.trailing}>
        {trailing}
        {arrow ? <AppIcon name="arrow" size={16} colour="#b4b8c0" /> : null}
      </span>
    </>
  );
  return onTap ? (
    <button type="button" className={styles.row} onClick={() => run()} aria-busy={busy || undefined} data-testid={testId}>
      {content}
    </button>
  ) : (
    <div className={styles.row} data-testid={testId}>
      {content}
    </div>
  );
}

/** The class of a settings screen's outermost box. */
export const settingsScreenClass = styles.screen;

/** The light grey line between two rows of one group. */
export function RowSeparator() {
  return <div className={styles.separator} />;
}
